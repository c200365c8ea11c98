/*
 * Parses the markup of several pages and checks their header buttons: the accessible names in
 * order, a drawing in each, and no character that depends on an installed font. A second test
 * covers the icon lookup itself, with a known and an unknown name.
 */
import { describe, expect, it } from 'vitest';
import dashBoardMarkup from '../session/dashBoardPage.html?raw';
import userProfileMarkup from '../session/userProfilePage.html?raw';
import settingMarkup from '../session/settingPage.html?raw';
import { headerIcon, withHeaderIcons } from './headerIcons';
import { pendingScreenMarkup } from './pendingScreen';
import { runTicketDetailsMarkup } from '../runticket/detailScreen';

/** Characters a font must supply: anything past the Latin and general punctuation ranges. */
const FONT_DEPENDENT = /[\u2100-\u{1FFFF}]/u;

describe('header icons', () => {
  // The table is built while tests are collected, so an unknown icon in one of these pages stops
  // the whole file, not just its row.
  it.each([
    ['dashboard', withHeaderIcons(dashBoardMarkup), ['Profile', 'Notice board', 'Shift', 'Notifications']],
    ['pending screen', pendingScreenMarkup, ['Dashboard']],
    ['user profile', withHeaderIcons(userProfileMarkup), ['Dashboard']],
    ['settings', withHeaderIcons(settingMarkup), ['Dashboard']],
    [
      'run-ticket detail',
      runTicketDetailsMarkup(),
      ['Home', 'Back', 'Print', 'Save', 'Approve', 'Split Load', 'Photo', 'No Load', 'Hand Over', 'Start Breadcrumb', 'Stop Breadcrumb'],
    ],
  ])('every header button of the %s page is a drawing with a name, no font character', (_page, markup, names) => {
    const host = document.createElement('div');
    host.innerHTML = markup;
    const buttons = Array.from(host.querySelectorAll<HTMLElement>('.header-button'));
    // Compares the full list in page order, so an added, missing or moved button fails here and
    // the names must be updated with the markup.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(names);
    for (const button of buttons) {
      expect(button.querySelector('svg[aria-hidden="true"]'), button.getAttribute('aria-label')!).not.toBeNull();
      expect(button.textContent).not.toMatch(FONT_DEPENDENT);
    }
  });

  it('an icon name the drawings lack is refused', () => {
    // An unknown name throws instead of leaving the placeholder in the page, where it would be an
    // invisible HTML comment.
    expect(() => withHeaderIcons('<!-- icon:rocket -->')).toThrow('no header icon "rocket"');
    expect(headerIcon('bell')).toContain('fill="currentColor"');
  });
});
