/**
 * The run-ticket search's Reset while a synchronisation sent with the old
 * criteria is still out: the reset empties the list for a new search, so the
 * late answer's tickets (found with the criteria the user has just thrown
 * away) must not come back into the list. What that answer says of the
 * tickets it pushed still counts: nothing pushed is lost or sent twice.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAOService } from '../store/daoService';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { servicet } from '../sync/servicet';
import { useStandInServer } from '../sync/standInTestServer';
import { FETCH_RUN_TICKET_LIST, synchronizeRunTicketsWithServer } from '../sync/runTicketSync';
import { logInForTest, logOutForTest, type TestRoot } from '../sync/syncTestSupport';
import { RunTicketSearchModel } from './runTicketSearchCriteria';

const standIn = useStandInServer();
const LOCAL = { syncSave: false };
const TEMPORARY = 1798800000123;
let root: TestRoot;
let search: RunTicketSearchModel;

/** The next synchronisation's answer, once the stand-in gave it, is handed on only when the returned function is called. */
function holdNextAnswer(): () => void {
  const real = servicet.fetchDataFromServer.bind(servicet);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementationOnce((action, fields, success, failure, showLoading, onSessionCode) =>
    real(action, fields, (data) => void released.then(() => success(data)), failure, showLoading, onSessionCode),
  );
  return release;
}

async function stored(): Promise<RunTicketRecord[]> {
  return (await DAOService.getRunTicketList()).sort((a, b) => Number(a.id) - Number(b.id));
}

beforeEach(async () => {
  standIn.server.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  root = logInForTest();
  search = new RunTicketSearchModel({}, () => ({ updateListModels: vi.fn<() => void>() }));
  Object.assign(root.gridPageViewModel, { runTicketSearchCriteria: ko.observable(search) });
  // The first search's tickets are listed; then the driver edits one and makes one offline.
  expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
  const edited = (await stored()).find((r) => r.id === 7002)!;
  await DAOService.persistRunTicketUpdated({ ...edited, remarks: 'Gate was locked' }, LOCAL);
  await DAOService.persistRunTicketUpdated(
    { id: TEMPORARY, offlineTicketNumber: TEMPORARY, shipmentId: TEMPORARY, isOfflineGenerated: true, runticketNumber: String(TEMPORARY), status: 'PICKED UP' },
    LOCAL,
  );
});
afterEach(() => {
  logOutForTest();
});

describe('a Reset while a synchronisation made with the old criteria is out', () => {
  it.each([
    ['Reset', () => search.resetView()],
    ['refresh', () => search.refreshView()],
  ])('after the %s the late answer lists none of the old search\'s tickets; its pushed tickets are acknowledged', async (_name, replace) => {
    vi.spyOn(search, 'fetchCriteria').mockImplementation(() => undefined);
    const release = holdNextAnswer();
    const out = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(standIn.server.requestsFor(FETCH_RUN_TICKET_LIST)).toHaveLength(2));
    replace();
    // The reset has emptied the list but for the unsent work.
    await vi.waitFor(async () => expect((await stored()).map((r) => r.id)).toEqual([7002, TEMPORARY]));

    release();
    expect(await out).toBe('handled');
    const after = await stored();
    // Only the pushed tickets: the edit acknowledged, the ticket made offline under its server id.
    expect(after).toHaveLength(2);
    expect(after.find((r) => r.id === 7002)).toMatchObject({ remarks: 'Gate was locked', isDirty: false });
    expect(after.find((r) => r.offlineTicketNumber === TEMPORARY)).toMatchObject({ isOfflineGenerated: false, isDirty: false, status: 'PICKED UP' });
    expect(root.gridPageViewModel.updateListModels).toHaveBeenCalled();

    // The next search lists what it finds, and nothing pushed goes again.
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    const pushedAgain = JSON.parse(standIn.server.requestsFor(FETCH_RUN_TICKET_LIST)[2]!.fields.runTicketsJsonString!) as { runTickets: unknown[] };
    expect(pushedAgain.runTickets).toEqual([]);
    expect((await stored()).map((r) => r.id)).toEqual(expect.arrayContaining([7001, 7002, 7003, 7004]));
  });
});
