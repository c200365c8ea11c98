/*
 * Drives the split-load plan form against an in-memory ticket store, once offline and once online,
 * when the parent ticket disappears before the form is submitted. Each run stores a parent, opens
 * the form through the panel, fills it in, applies a removal through the sync merge, and only then
 * presses create. Server calls go to a stub that records action names in a shared list, so the
 * test can check the popup, the page, the store and the traffic together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { app } from '../shell/app';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { isPopupOpen } from '../shell/popups';
import { activePageId, changePage } from '../shell/pages';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { servicet } from '../sync/servicet';
import { REMOVED_MSG, persistRunTicketListUpdated } from '../sync/answerMerge';
import { alertOnView, mountBlankPagesForTest, until } from '../sync/syncTestSupport';
import { endCommandTest, installCommandEnv, storedTicket, type CommandEnv } from '../runticket/commandTestSupport';
import { RUN_TICKET_DETAILS_PAGE } from '../runticket/openTicket';
import { SplitLoadListViewPanel } from './splitLoadSearch';
import { SPLIT_LOAD_PLAN_PAGE_ID, SPLIT_LOCATION_SEARCH_PAGE_ID } from './loadPageIds';
import './splitLoadPlan';

useMemoryClientDB('driver');

const GRID = 'gridViewPage';
const CREATE = 'runTicketPlanSupport!createSplitRunTicket.action';
/** The server took the parent off this driver's list (its last version from this device was taken). */
const REMOVAL = { id: 501, updatedSuccessfullyLatestLocalVersionForDevice: 0, webVersion: 3, successfulAttemptWebVersion: 3 };

let env: CommandEnv;
let asked: string[];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  env = installCommandEnv();
  app.isUserLogin = true;
  (env.root as unknown as Record<string, unknown>).dashBoardViewModel = { enforceRole: () => false, enforceFunction: () => false, enforceFunctionBySelectedTicket: () => false };
  mountAlertPopupForTest();
  mountBlankPagesForTest([RUN_TICKET_DETAILS_PAGE, GRID, SPLIT_LOCATION_SEARCH_PAGE_ID, SPLIT_LOAD_PLAN_PAGE_ID]);
  asked = [];
  // The stub calls success synchronously and would answer a create request with ticket 900, so a
  // wrongly sent request would look successful and still show up in the recorded actions.
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, _fields, success) => {
    asked.push(action);
    success(action === CREATE ? { createdTicketNumList: ['900'] } : {});
  });
});
afterEach(async () => {
  // The app object is shared between tests, so the login flag set in the setup is put back here.
  app.isUserLogin = false;
  await endCommandTest();
});

async function storedIds(): Promise<unknown[]> {
  return ((await DAOService.getRunTicketList()) as Array<Record<string, unknown>>).map((r) => r.id);
}

describe('a split whose parent a synchronisation took off the phone while the driver was on the plan form', () => {
  it.each([
    ['offline', false],
    ['online', true],
  ])('%s: Create Load tells the removal, whose OK goes to the lists, and makes no child', async (_name, online) => {
    const parent = await storedTicket(env, { id: 501, status: 'IN PROGRESS', localVersion: 0, webVersion: 3, runTicketType: 'TRUCKED' });
    changePage(RUN_TICKET_DETAILS_PAGE);
    app.isAppOnline = online;
    const panel = new SplitLoadListViewPanel();
    // Online, the form is reached only after a location is picked; offline, the panel is expected
    // to open it directly.
    if (online) {
      panel.loadSplitLoadGeneration(parent);
      panel.getLocationBaseDetails({ locationId: 10, locationName: 'Lease 4' });
    } else {
      panel.loadOfflineSplitLoadGeneration(parent);
    }
    expect(activePageId()).toBe(SPLIT_LOAD_PLAN_PAGE_ID);
    const plan = panel.splitLoadCreationModel()!;
    for (const [name, value] of Object.entries({ type: 'TRUCKED', productId: 7, destinationId: 20, carrierId: 3, shipDateToDate: '03/05/2024', shipDateToTime: '08:30' })) plan.f(name)(value);
    // The plan form is not the ticket's page: the removal says nothing there.
    await persistRunTicketListUpdated([], { syncSave: true }, [], null, [REMOVAL], null);
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
    // Forgets requests made while opening the form, so the later empty check covers only what
    // create sends.
    asked = [];

    plan.createSplitLoad();

    // createSplitLoad is not awaited, so the test polls for the popup before reading it.
    await until(() => isPopupOpen(ALERT_POPUP_ID), 'a message');
    expect(alertOnView().message).toBe(REMOVED_MSG);
    (document.querySelector('#popupConfirmOk, #' + ALERT_POPUP_ID + '1') as HTMLButtonElement).click();
    expect([activePageId(), isPopupOpen(ALERT_POPUP_ID)]).toEqual([GRID, false]);
    expect(asked).toEqual([]);
    // An empty list proves two things: the parent 501 is gone and no child was stored beside it.
    expect(await storedIds()).toEqual([]);
    expect(LumbraDB.getOfflineSplitLoadInfo()).toEqual([]);
    // The button must be usable again after the refusal, not left disabled by the abandoned
    // attempt.
    expect(plan.isEnableLoadCreationButton()).toBe(true);
  });
});
