/*
 * Takes a ticket off the device while another page covers its details page, then uses the
 * breadcrumb switch on the ticket model still held. The switch has to notice that the stored
 * record is gone, show the removal message and return false. The remaining checks look for traces
 * it must not leave: a flipped flag, a waiting switch record, a breadcrumb request or a stored
 * ticket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { isPopupOpen } from '../shell/popups';
import { activePageId, changePage } from '../shell/pages';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { REMOVED_MSG, persistRunTicketListUpdated } from '../sync/answerMerge';
import { alertOnView, until } from '../sync/syncTestSupport';
import { endCommandTest, installRemovalEnv, okButton, REMOVAL_OF_501 as REMOVAL, storedRecord, storedTicket, type CommandEnv } from '../runticket/commandTestSupport';
import { RUN_TICKET_DETAILS_PAGE } from '../runticket/openTicket';
import { TrackingStorageIds } from '../constants';
import { enableDisableRunTicketBCTracking } from './breadcrumbSwitch';

useMemoryClientDB('driver');

const GRID = 'gridViewPage';
const PRINTER_SETUP = 'printerSetup';
let env: CommandEnv;

beforeEach(() => {
  env = installRemovalEnv([RUN_TICKET_DETAILS_PAGE, GRID, PRINTER_SETUP]);
});
afterEach(endCommandTest);

describe('the breadcrumb switch of a ticket a synchronisation took off the phone while the driver was on a page that does not tell it', () => {
  it('tells the removal, whose OK goes to the lists, and neither flips nor records nor sends a switch', async () => {
    const ticket = await storedTicket(env, { id: 501, status: 'IN PROGRESS', localVersion: 0, webVersion: 3, isBCTrackingEnable: false });
    changePage(RUN_TICKET_DETAILS_PAGE);
    // The removal has to arrive with the printer setup in front; the details page is reopened only
    // afterwards.
    changePage(PRINTER_SETUP);
    // No updated tickets are passed, only the removal, so the merge deletes ticket 501 and puts
    // nothing in its place.
    await persistRunTicketListUpdated([], { syncSave: true }, [], null, [REMOVAL], null);
    expect(await storedRecord(501)).toBeNull();
    changePage(RUN_TICKET_DETAILS_PAGE);
    // Spied on only after the merge, so the calls collected come from the switch and what follows
    // it.
    const requests = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);

    expect(await enableDisableRunTicketBCTracking(ticket as never)).toBe(false);

    await until(() => isPopupOpen(ALERT_POPUP_ID), 'a message');
    expect(alertOnView().message).toBe(REMOVED_MSG);
    okButton().click();
    expect([activePageId(), isPopupOpen(ALERT_POPUP_ID)]).toEqual([GRID, false]);
    // The model outlives the stored record, so its flag is checked separately.
    expect(ko.unwrap((ticket as unknown as Record<string, unknown>).isBCTrackingEnable)).toBe(false);
    expect(LumbraDB.getUserList(TrackingStorageIds.BREADCRUMB_TRACK_ON_OFF_STATUSES)).toEqual([]);
    expect(requests.mock.calls.map(([action]) => action).filter((a) => String(a).toLowerCase().includes('breadcrumb'))).toEqual([]);
    // Saving the flipped flag would have brought the removed ticket back.
    expect(await storedRecord(501)).toBeNull();
  });
});
