import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { prepareDetailPageBindings } from './detailScreen';
import { LIST_D } from './fieldLocks';
import { installTestRoot } from './ticketTestSupport';
import { deferScreenBinding, isScreenBound, resetScreenBindingForTest, setScreenBinder } from '../shell/screenBinding';

describe('preparing the detail page while the list is on view', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    setScreenBinder(() => undefined);
  });
  afterEach(() => {
    resetScreenBindingForTest();
    vi.useRealTimers();
  });

  it.each([
    ['before any ticket was shown, binds', null, true],
    ['once a ticket has been shown (its lock pass bound them), leaves', { ui: {} }, false],
  ])('%s the waiting popups holding controls an opening locks', (_when, held, bound) => {
    const { grid } = installTestRoot();
    grid.detailRunTicket(held);
    document.body.innerHTML = `<dialog id="sealPopup"><input id="${LIST_D[0]}"></dialog>`;
    const popup = document.getElementById('sealPopup')!;
    deferScreenBinding(popup);
    prepareDetailPageBindings();
    vi.runAllTimers();
    expect(isScreenBound(popup)).toBe(bound);
  });
});
