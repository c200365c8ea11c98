/*
 * Opens popups in a chosen order, sends an Escape keydown from a chosen element and reads whether
 * its default action was cancelled. Two dialogs are mounted afresh for each test, one that ignores
 * outside taps and one that closes on them. The popup opened last decides the outcome, wherever
 * the focus is.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closePopup, isPopupOpen, mountPopups, openPopup, registerPopup, resetPopupsForTest } from './popups';

/** Presses Escape where the focus is (or on the body); true when the key's default action was held back. */
function pressEscape(on: Element = document.activeElement ?? document.body): boolean {
  // The event has to be cancelable: otherwise preventDefault has no effect and `defaultPrevented`
  // stays false whatever the controller decides.
  const ev = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  on.dispatchEvent(ev);
  return ev.defaultPrevented;
}

beforeEach(() => {
  // Registrations live in module state and a repeated id throws, so they are cleared first.
  // Mounting comes last because it builds dialogs only for popups already registered.
  resetPopupsForTest();
  document.body.innerHTML = '<div id="popups"></div>';
  registerPopup('question', '<p>Save?</p><button type="button" id="yes">Yes</button>', { closeOnOutsideTap: false });
  registerPopup('picker', '<p>Pick one</p><button type="button" id="pick">Pick</button>', { closeOnOutsideTap: true });
  mountPopups(document.getElementById('popups')!);
});

describe('the Escape key and the popups', () => {
  it.each([
    ['a popup that ignores outside taps, focus inside it', true, ['question'], '#yes'],
    ['a popup that ignores outside taps, focus outside it', true, ['question'], 'body'],
    ['a popup that closes on an outside tap', false, ['picker'], '#pick'],
    ['an outside-tap popup opened over a question', false, ['question', 'picker'], '#pick'],
    ['a question opened over an outside-tap popup', true, ['picker', 'question'], '#yes'],
    ['no popup open', false, [], 'body'],
  ] as const)('%s: the key is held back: %s', (_case, heldBack, opened, focus) => {
    // With question then picker, picker has the higher opening count and is on top, so the key
    // goes through.
    for (const id of opened) openPopup(id);
    const target = document.querySelector(focus)!;
    expect(pressEscape(target)).toBe(heldBack);
  });

  it('a question closed and opened again still holds the key back, and takes no close request', () => {
    openPopup('question');
    closePopup('question');
    openPopup('picker');
    closePopup('picker');
    openPopup('question');
    expect(isPopupOpen('question')).toBe(true);
    expect(pressEscape(document.getElementById('yes')!)).toBe(true);
    expect(document.getElementById('question')!.getAttribute('closedby')).toBe('none');
    openPopup('picker');
    expect(document.getElementById('picker')!.getAttribute('closedby')).toBeNull();
  });
});
