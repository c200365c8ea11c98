/**
 * The sand list's reset while a synchronisation made with the old filter is
 * still out: the reset empties the list for a new search, so the late
 * answer's shipments (found with the filter just thrown away) must not come
 * back into the list. What it says of the shipments it pushed still counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { SandShipmentSearchCriteria } from '../lists/sandShipmentSearchCriteria';
import { allSandShipments, pendingSandShipmentIds } from './sandStore';
import { synchronizeSandShipmentsWithServer } from './sandSync';

type Rec = Record<string, unknown>;

/**
 * Fills both stores directly, with no request made: each record is kept as its id plus a JSON
 * string under ssObj, while the pending list holds bare ids.
 */
function storeShipments(records: Rec[], pending: unknown[]): void {
  LumbraDB.persistUserList('sandShipmentList', records.map((r) => ({ id: r.id, ssObj: JSON.stringify(r) })));
  LumbraDB.persistUserList('pendingSandShipmentIdList', pending);
}

/**
 * Nothing goes out. The success callbacks are kept in request order, so a test can run a reset
 * between a request and its answer. Each call starts a new array, so answers[0] is the first
 * request of that test.
 */
function captureRequests(): Array<(data: unknown) => void> {
  const answers: Array<(data: unknown) => void> = [];
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_a, _fields, success) => {
    answers.push(success);
  });
  return answers;
}

const page = { updateListModels: vi.fn<() => void>() };
let filter: SandShipmentSearchCriteria;

beforeEach(() => {
  localStorage.clear();
  // User lists are kept per user name, so the name has to be set before a test stores its
  // shipments.
  LumbraDB.setUserName('sanddriver');
  app.isUserLogin = true;
  app.isAppOnline = true;
  page.updateListModels.mockClear();
  filter = new SandShipmentSearchCriteria({ gridPageViewModel: page });
  setParentPageViewModel({ gridPageViewModel: page } as unknown as PageViewModel);
  // Doing nothing here, it cannot add a request of its own and shift the indexes of the captured
  // answers.
  Object.assign(servicet, { synchronizeOfflineWaitingTimeWithServer: () => undefined });
});

describe('a reset of the sand list while a synchronisation made with the old filter is out', () => {
  it.each([
    ['a save\'s synchronisation', false],
    ['a search', true],
  ])('the late answer of %s lists none of the old filter\'s shipments; the pushed one is acknowledged', (_name, replace) => {
    // Only shipment 2 is pending. That is what separates it from shipment 1 in the reset and in
    // the late answer.
    storeShipments([{ id: 1, status: 'PICKED UP' }, { id: 2, status: 'PICKED UP', bolNumber: 'B-2' }], [2]);
    const answers = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, false, replace);
    filter.resetGrid();
    // The reset drops 1 but keeps 2, whose change the server has not acknowledged yet.
    expect(allSandShipments().map((r) => r.id)).toEqual([2]);

    // The late answer brings 1, which the reset dropped, 2, which was pushed, and 3, which was
    // never listed. Only 2 may remain.
    answers[0]({ mSandShipmentList: [{ id: 1, status: 'PICKED UP' }, { id: 2, status: 'PICKED UP', bolNumber: 'B-2' }, { id: 3, status: 'IN PROGRESS' }] });
    expect(allSandShipments().map((r) => [r.id, r.bolNumber])).toEqual([[2, 'B-2']]);
    // The acknowledgement is taken even though the answer's other shipments are refused; otherwise
    // 2 would stay queued for another push.
    expect(pendingSandShipmentIds()).toEqual([]);

    // The next search lists what it finds.
    synchronizeSandShipmentsWithServer(page, null, true, true);
    // Shipment 2 is no longer pending, so it now stays because this answer names it. No reset
    // followed this request, so 4 is listed too.
    answers[1]({ mSandShipmentList: [{ id: 2, status: 'PICKED UP', bolNumber: 'B-2' }, { id: 4, status: 'IN PROGRESS' }] });
    expect(allSandShipments().map((r) => r.id).sort()).toEqual([2, 4]);
  });
});

describe('a reset of the sand list while the driver tracks a shipment by hand', () => {
  // The capture follows the stored shipment; the answer's copy carries no switch of the device.
  it.each([
    ['started on a shipment in progress', { status: 'IN PROGRESS', isBCTrackingEnable: true, isManualBCEnable: true }],
    ['stopped on a picked-up shipment', { status: 'PICKED UP', isBCTrackingEnable: false, isManualBCEnable: true }],
  ])('the breadcrumb switch %s outlasts the reset and the search after it', (_case, switched) => {
    // With nothing pending, shipment 1 can outlast the reset only through its manual switch.
    storeShipments([{ id: 1, ...switched }, { id: 2, status: 'PICKED UP' }], []);
    const answers = captureRequests();
    filter.resetGrid();
    expect(allSandShipments().map((r) => [r.id, r.isBCTrackingEnable, r.isManualBCEnable])).toEqual([[1, switched.isBCTrackingEnable, true]]);

    synchronizeSandShipmentsWithServer(page, null, true, true);
    // In the started case the answer says false where the device holds true, and the device's
    // value must win. Shipment 2 comes without either flag and ends with both false, not
    // undefined.
    answers[0]({ mSandShipmentList: [{ id: 1, status: switched.status, isBCTrackingEnable: false }, { id: 2, status: 'PICKED UP' }] });
    expect(allSandShipments().map((r) => [r.id, r.isBCTrackingEnable, r.isManualBCEnable])).toEqual([
      [1, switched.isBCTrackingEnable, true],
      [2, false, false],
    ]);

    // A search whose answer no longer gives it lets it go, switch and all.
    synchronizeSandShipmentsWithServer(page, null, true, true);
    answers[1]({ mSandShipmentList: [{ id: 2, status: 'PICKED UP' }] });
    expect(allSandShipments().map((r) => r.id)).toEqual([2]);
  });

  it('a delivered shipment whose switch the driver used goes with the reset: the capture follows it no more', () => {
    // These are the flags of the stopped case above, which was kept as PICKED UP, so here the
    // DELIVERED status alone decides.
    storeShipments([{ id: 1, status: 'DELIVERED', isBCTrackingEnable: false, isManualBCEnable: true }], []);
    filter.resetGrid();
    expect(allSandShipments()).toEqual([]);
  });

  it('the logout still clears a shipment tracked by hand, so the next driver is not shown it', () => {
    // resetGrid keeps a shipment with this status and these flags, as the started case shows; the
    // logout makes no such exception.
    storeShipments([{ id: 1, status: 'IN PROGRESS', isBCTrackingEnable: true, isManualBCEnable: true }], []);
    filter.removeErrorsOnLogOut();
    expect(allSandShipments()).toEqual([]);
  });
});
