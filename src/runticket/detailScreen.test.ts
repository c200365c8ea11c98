/*
 * Checks the work that prepareDetailPageBindings puts off to timers or idle time: binding popups
 * that wait, and building a blank preview ticket. Each case sets up a root and a small page, calls
 * the function, then runs the faked timers so the deferred work finishes before the assertions.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { prepareDetailPageBindings } from './detailScreen';
import { LIST_D } from './fieldLocks';
import { installTestRoot } from './ticketTestSupport';
import { deferScreenBinding, isScreenBound, resetScreenBindingForTest, setScreenBinder } from '../shell/screenBinding';
import { previewTicket } from './previewTicket';
import { RunTicket } from './runTicket';
import { getMirror } from '../rules/mirrors';
import { makeRecord } from './ticketTestSupport';

describe('preparing the detail page while the list is on view', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    // A binder that does nothing is enough, since the cases ask only whether a popup counts as
    // bound.
    setScreenBinder(() => undefined);
  });
  afterEach(() => {
    // The binding state outlives a case, so it is cleared here.
    resetScreenBindingForTest();
    vi.useRealTimers();
  });

  it.each([
    ['before any ticket was shown, binds', null, true],
    ['once a ticket has been shown (its lock pass bound them), leaves', { ui: {} }, false],
  ])('%s the waiting popups holding controls an opening locks', (_when, held, bound) => {
    const { grid } = installTestRoot();
    grid.detailRunTicket(held);
    // The input takes its id from LIST_D, which makes this a popup with a control that an opening
    // locks.
    document.body.innerHTML = `<dialog id="sealPopup"><input id="${LIST_D[0]}"></dialog>`;
    const popup = document.getElementById('sealPopup')!;
    deferScreenBinding(popup);
    prepareDetailPageBindings();
    vi.runAllTimers();
    expect(isScreenBound(popup)).toBe(bound);
  });

  it('the blank ticket bound while a ticket is being opened leaves the field rules reading the kind of the ticket opened', () => {
    const { root } = installTestRoot();
    (root.dashBoardViewModel as unknown as Record<string, unknown>).isOil = () => true;
    document.body.innerHTML = '<section id="runTicketDetailsPage"><span data-bind="text: 1"></span></section>';
    previewTicket(null);
    // A DRY_BULK row is being opened: its ticket is built, its pick lists are still being read.
    const opening = new RunTicket(makeRecord({ runTicketType: 'DRY_BULK', sellerOrgId: 44 }), root);
    // The order matters: the DRY_BULK ticket has already set the mirrors, so a blank ticket that
    // left its own values there would fail the check below.
    prepareDetailPageBindings();
    vi.runAllTimers();
    expect(previewTicket()).not.toBeNull();
    expect([getMirror('runTicketType'), getMirror('sellerOrgId')]).toEqual(['DRY_BULK', 44]);
    opening.dispose();
    previewTicket(null);
  });
});
