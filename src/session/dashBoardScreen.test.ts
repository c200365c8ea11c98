/*
 * Checks that dashboard markup parsed ahead stays out of the document until the page is registered
 * and mounted, and that mounting uses those very nodes. The second case empties the page registry
 * between two mountings to show that a later one builds fresh nodes with the same content. Both
 * compare against the markup parsed on the spot, and the registry is reset around each case
 * because it outlives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, mountPages, resetPagesForTest } from '../shell/pages';
import { framedPage } from '../shell/framedPage';
import dashBoardMarkup from './dashBoardPage.html?raw';
import { parseDashBoardAhead, registerDashBoardScreen } from './dashBoardScreen';
import { DASHBOARD_PAGE_ID } from './pageIds';

/** The dashboard's section as its markup gives it, parsed at once. */
function parsedNow(): string {
  const section = document.createElement('section');
  section.innerHTML = framedPage(dashBoardMarkup)();
  return section.innerHTML;
}

let container: HTMLElement;

beforeEach(() => {
  resetPagesForTest();
  container = document.createElement('div');
  document.body.appendChild(container);
});

afterEach(() => {
  container.remove();
  resetPagesForTest();
});

describe('the dashboard parsed while the screens come in', () => {
  it('is nowhere in the document until mounted, and is mounted with the very nodes parsed ahead, as its markup gives them', () => {
    // The fragment parsed ahead is private to its module, so the spy picks the template out of the
    // elements created during the call.
    const made = vi.spyOn(document, 'createElement');
    parseDashBoardAhead();
    const ahead = made.mock.results.map((r) => r.value as unknown).find((el): el is HTMLTemplateElement => el instanceof HTMLTemplateElement);
    const firstNode = ahead!.content.firstChild;
    expect(firstNode).not.toBeNull();
    expect(document.getElementById(DASHBOARD_PAGE_ID)).toBeNull();
    expect(document.getElementById('dashboard')).toBeNull();
    // Nothing can lead there yet: the page is not even registered.
    changePage(DASHBOARD_PAGE_ID);
    expect(document.getElementById(DASHBOARD_PAGE_ID)).toBeNull();

    registerDashBoardScreen();
    const [section] = mountPages(container);
    expect(section!.id).toBe(DASHBOARD_PAGE_ID);
    // Equal markup alone would also pass if the page were parsed a second time; only node identity
    // proves the early work was used.
    expect(section!.firstChild).toBe(firstNode);
    expect(section!.innerHTML).toBe(parsedNow());
    expect(section!.querySelector('.status-box')).not.toBeNull();
    expect(section!.innerHTML).not.toContain('<!-- status box -->');
  });

  it('a page mounted again (or never parsed ahead) is built from its markup, the same', () => {
    parseDashBoardAhead();
    registerDashBoardScreen();
    const [first] = mountPages(container);
    first!.remove();
    resetPagesForTest();
    // The first mounting took the fragment and set it to null, so this one falls back to the
    // markup string.
    registerDashBoardScreen();
    const [again] = mountPages(container);
    expect(again!.innerHTML).toBe(parsedNow());
    expect(again!.firstChild).not.toBe(first!.firstChild);
  });
});
