import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { isPopupOpen } from '../shell/popups';
import { activePageId, changePage } from '../shell/pages';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { REMOVED_MSG, persistRunTicketListUpdated } from '../sync/answerMerge';
import { alertOnView, mountBlankPagesForTest, until } from '../sync/syncTestSupport';
import { endCommandTest, installCommandEnv, storedRecord, storedTicket, type CommandEnv } from '../runticket/commandTestSupport';
import { RUN_TICKET_DETAILS_PAGE } from '../runticket/openTicket';
import { TrackingStorageIds } from '../constants';
import { enableDisableRunTicketBCTracking } from './breadcrumbSwitch';

useMemoryClientDB('driver');

const GRID = 'gridViewPage';
const PRINTER_SETUP = 'printerSetup';
/** The server took the ticket off this driver's list (its last version from this device was taken). */
const REMOVAL = { id: 501, updatedSuccessfullyLatestLocalVersionForDevice: 0, webVersion: 3, successfulAttemptWebVersion: 3 };

let env: CommandEnv;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  env = installCommandEnv();
  mountAlertPopupForTest();
  mountBlankPagesForTest([RUN_TICKET_DETAILS_PAGE, GRID, PRINTER_SETUP]);
});
afterEach(endCommandTest);

describe('the breadcrumb switch of a ticket a synchronisation took off the phone while the driver was on a page that does not tell it', () => {
  it('tells the removal, whose OK goes to the lists, and neither flips nor records nor sends a switch', async () => {
    const ticket = await storedTicket(env, { id: 501, status: 'IN PROGRESS', localVersion: 0, webVersion: 3, isBCTrackingEnable: false });
    changePage(RUN_TICKET_DETAILS_PAGE);
    changePage(PRINTER_SETUP);
    await persistRunTicketListUpdated([], { syncSave: true }, [], null, [REMOVAL], null);
    expect(await storedRecord(501)).toBeNull();
    changePage(RUN_TICKET_DETAILS_PAGE);
    const requests = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);

    expect(await enableDisableRunTicketBCTracking(ticket as never)).toBe(false);

    await until(() => isPopupOpen(ALERT_POPUP_ID), 'a message');
    expect(alertOnView().message).toBe(REMOVED_MSG);
    (document.querySelector('#popupConfirmOk, #' + ALERT_POPUP_ID + '1') as HTMLButtonElement).click();
    expect([activePageId(), isPopupOpen(ALERT_POPUP_ID)]).toEqual([GRID, false]);
    expect(ko.unwrap((ticket as unknown as Record<string, unknown>).isBCTrackingEnable)).toBe(false);
    expect(LumbraDB.getUserList(TrackingStorageIds.BREADCRUMB_TRACK_ON_OFF_STATUSES)).toEqual([]);
    expect(requests.mock.calls.map(([action]) => action).filter((a) => String(a).toLowerCase().includes('breadcrumb'))).toEqual([]);
    expect(await storedRecord(501)).toBeNull();
  });
});
