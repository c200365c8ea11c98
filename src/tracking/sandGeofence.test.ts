/**
 * The geofence copy into a stored sand shipment, against the sand work's own
 * store and single-shipment push (not a stand-in of them).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[] }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
}));
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { servicet } from '../sync/servicet';
import { appState } from '../shell/appState';
import { TrackingURL, URL } from '../constants';
import { DAOService } from '../store/daoService';
import { allSandShipments, getSandShipmentRevision, pendingSandShipmentIds, persistSandShipment } from '../sand/sandStore';
import { synchronizeSandShipmentsWithServer } from '../sand/sandSync';
import { getGeoFenceTimeStampListFromServer, newGeoFenceRecord, updateLocalTimestamps } from './geofenceStamps';
import { monitorReachedLocation } from './geofenceMonitor';
import { quietConsole, resetTracker, settle, signIn, storeSandShipments } from './trackingTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';

useMemoryClientDB('sanddriver');

type Rec = Record<string, unknown>;
interface Captured {
  action: string;
  fields: Rec;
  success: (data: unknown) => void;
  failure: () => void;
}

function captureRequests(): Captured[] {
  const requests: Captured[] = [];
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure) => {
    requests.push({ action, fields: fields as Rec, success, failure: () => failure?.() });
  });
  return requests;
}

const pushes = (requests: Captured[]) => requests.filter((r) => r.action === URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST);
const carried = (r: Captured) => (JSON.parse(String(r.fields.shipmentsJsonString)) as { sandTickets: Rec[] }).sandTickets;

/** Shipment 40 at its destination since 10:00, and the leave at 10:30 recorded online. */
async function leaveDestination(pending: unknown[] = []): Promise<void> {
  storeSandShipments([{ id: 40, sandTicketNumber: '140', status: 'DELIVERED' }], pending);
  LumbraDB.persistLocalStorageList('geoFenceTSList', [{ ...newGeoFenceRecord(40, 'sand'), destinReached: 1, destinReachedTS: '2024-03-05 10:00:00' }]);
  expect(updateLocalTimestamps(40, 'DESTIN_LEAVE', '2024-03-05 10:30:00', 0, 31, -102)).toBe(true);
  await settle();
}

beforeEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  vi.restoreAllMocks();
  quietConsole();
  resetTracker();
  alerts.shown = [];
  appState.isUserLogin = true;
  signIn('sanddriver', { sand: true, roles: ['SAND_DRIVER'] });
});

describe('a sand destination leave recorded online', () => {
  it('is pushed through the single-shipment push with its update mode, and leaves the pending list once the server has it', async () => {
    const requests = captureRequests();
    await leaveDestination();
    const [push] = pushes(requests);
    expect(carried(push)).toEqual([expect.objectContaining({ id: 40, departDestinationDate: '03/05/2024', departDestinationTime: '10:30', updateMode: 'GEOFENCE_UPDATE' })]);
    expect(JSON.parse(String(push.fields.searchCriteriaJsonString))).toEqual({ fromExpectedPickupDate: null, toExpectedPickupDate: null });
    // The copy is a local write: it raised the stored entry's revision; the stored copy carries no update mode.
    expect(getSandShipmentRevision(40)).toBe(1);
    expect(allSandShipments()[0].updateMode).toBeUndefined();
    expect(pendingSandShipmentIds()).toEqual([40]);
    push.success({});
    await settle();
    expect(pendingSandShipmentIds()).toEqual([]);
  });

  it.each([
    ['the push fails', (push: Captured) => push.failure()],
    ['the push is answered with no answer record', (push: Captured) => push.success(null)],
    [
      'the driver saved the shipment again while the push was out',
      (push: Captured) => {
        persistSandShipment({ id: 40, bolNumber: 'typed later' });
        push.success({});
      },
    ],
  ])('stays pending when %s', async (_label, outcome) => {
    const requests = captureRequests();
    await leaveDestination();
    outcome(pushes(requests)[0]);
    await settle();
    expect(pendingSandShipmentIds()).toEqual([40]);
  });

  it("an answer arriving after the logout leaves the next user's queue alone", async () => {
    const requests = captureRequests();
    await leaveDestination();
    signIn('otherdriver', { sand: true, roles: ['SAND_DRIVER'] });
    storeSandShipments([{ id: 40, status: 'PICKED UP' }], [40]);
    pushes(requests)[0].success({});
    await settle();
    expect(pendingSandShipmentIds()).toEqual([40]);
  });

  // The driver logs out right after leaving the destination, the push still out on a weak line; the server takes it.
  it.each([
    { end: 'nobody signed in', next: null, savedAgain: false, left: [] },
    { end: 'the same driver signed in again', next: 'sanddriver', savedAgain: false, left: [] },
    { end: 'another driver signed in', next: 'otherdriver', savedAgain: false, left: [] },
    { end: 'nobody signed in, the shipment saved again while the push was out', next: null, savedAgain: true, left: [40] },
  ])("a push taken after its session ended ($end) takes the shipment off its own driver's queue, the stored copy kept", async ({ next, savedAgain, left }) => {
    const requests = captureRequests();
    await leaveDestination();
    if (savedAgain) persistSandShipment({ id: 40, bolNumber: 'typed later' });
    appState.isUserLogin = false;
    if (next !== null) {
      // Each login opens the user's database anew, also for the same driver.
      LumbraClientDB.createDB(next, false);
      signIn(next, { sand: true, roles: ['SAND_DRIVER'] });
      appState.isUserLogin = true;
    }
    pushes(requests)[0].success({});
    await settle();
    // Left queued, his next synchronisation would send the old copy again over the office's changes since.
    expect(LumbraDB.getUserList('pendingSandShipmentIdList', 'sanddriver')).toEqual(left);
    expect(LumbraDB.getUserList<{ ssObj: string }>('sandShipmentList', 'sanddriver').map((e) => JSON.parse(e.ssObj) as Rec)).toEqual([
      expect.objectContaining({ id: 40, departDestinationTime: '10:30', ...(savedAgain ? { bolNumber: 'typed later' } : {}) }),
    ]);
    if (next === 'otherdriver') expect(LumbraDB.getUserList('pendingSandShipmentIdList', 'otherdriver')).toEqual([]);
  });
});

describe('the geofence fetch of a sand user', () => {
  const local = () => ({ ...newGeoFenceRecord(40, 'sand'), originReached: 1, originReachedTS: '2024-03-05 09:00:00' });
  const serverRecord = { ...newGeoFenceRecord(40, 'sand'), userId: 'server', destinReached: 1 };

  it('rebuilds from the answer while the same session lasts', async () => {
    const requests = captureRequests();
    storeSandShipments([{ id: 40, status: 'PICKED UP' }]);
    const done = getGeoFenceTimeStampListFromServer('sand');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    requests[0].success({ rtGFList: [serverRecord] });
    await done;
    expect(LumbraDB.getLocalStorageListByName('geoFenceTSList')).toEqual([serverRecord]);
  });

  it.each([
    ['an answer', (r: Captured) => r.success({ rtGFList: [serverRecord] })],
    ['a failure', (r: Captured) => r.failure()],
  ])('%s arriving after the logout changes no list and shows nothing', async (_label, outcome) => {
    const requests = captureRequests();
    storeSandShipments([{ id: 40, status: 'PICKED UP' }]);
    LumbraDB.persistLocalStorageList('geoFenceTSList', [local()]);
    const done = getGeoFenceTimeStampListFromServer('sand');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The logout ends the session; the login name stays remembered.
    appState.isUserLogin = false;
    outcome(requests[0]);
    await done;
    expect(LumbraDB.getLocalStorageListByName('geoFenceTSList')).toEqual([local()]);
    expect(alerts.shown).toEqual([]);
  });
});

describe('the geofence fetch after a run-ticket synchronisation of a driver who also holds sand shipments', () => {
  // He works in the sand mode: the monitor watches his shipments, whose
  // reach flags live only in the device's records until an event is sent.
  it('keeps the records of his stored shipments, so a shipment reached before is not reached again at a later time', async () => {
    const requests = captureRequests();
    signIn('sanddriver', { sand: true, roles: ['SAND_DRIVER', 'CRUDE_OIL_DRIVER'], functions: ['ENABLE_GEO_FENCING'] });
    await DAOService.persistRunTicketUpdated({ id: 7, status: 'PICKED UP', webVersion: 1 }, { syncSave: true });
    storeSandShipments([{ id: 40, sandTicketNumber: '140', status: 'PICKED UP', destinLati: '31', destinLong: '-102', arriveDestinationDate: '03/05/2024', arriveDestinationTime: '10:00' }]);
    const reached = { ...newGeoFenceRecord(40, 'sand'), destinReached: 1, destinReachedTS: '2024-03-05 10:00:00' };
    LumbraDB.persistLocalStorageList('geoFenceTSList', [reached]);
    const rebuilt = async (kind: string): Promise<void> => {
      const done = getGeoFenceTimeStampListFromServer(kind);
      await vi.waitFor(() => expect(requests.filter((r) => r.action === TrackingURL.FETCH_GEO_FENCE_TS_LIST)).toHaveLength(1));
      requests.splice(0).find((r) => r.action === TrackingURL.FETCH_GEO_FENCE_TS_LIST)!.success({ rtGFList: [] });
      await done;
    };
    await rebuilt('oil');
    expect(LumbraDB.findGeoFenceTS(LumbraDB.getLocalStorageListByName('geoFenceTSList') as Rec[], 40)).toEqual([reached]);
    await rebuilt('sand');
    // Still at the destination: the next fix records no second arrival over the first.
    appState.lat = 31;
    appState.lon = -102;
    await monitorReachedLocation();
    await settle();
    expect(allSandShipments()[0]).toMatchObject({ arriveDestinationDate: '03/05/2024', arriveDestinationTime: '10:00' });
    expect(requests.filter((r) => r.action === TrackingURL.SAVE_GEO_FENCE_TS)).toEqual([]);
  });
});

describe('a geofence copy while a sand synchronisation is out', () => {
  it('counts as a local write: the answer neither unqueues the shipment nor overwrites the copied time', async () => {
    const requests = captureRequests();
    storeSandShipments([{ id: 40, sandTicketNumber: '140', status: 'IN PROGRESS', arriveOriginTime: '' }], [40]);
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(40, 'sand')]);
    synchronizeSandShipmentsWithServer({ updateListModels: () => undefined });
    const [sync] = pushes(requests);
    expect(carried(sync).map((r) => r.id)).toEqual([40]);
    expect(updateLocalTimestamps(40, 'ORIGIN_REACHED', '2024-03-05 09:41:00', 1, 31, -102)).toBe(true);
    await settle();
    sync.success({ mSandShipmentList: [{ id: 40, sandTicketNumber: '140', status: 'IN PROGRESS', arriveOriginDate: '', arriveOriginTime: '' }] });
    expect(pendingSandShipmentIds()).toEqual([40]);
    expect(allSandShipments()[0]).toMatchObject({ arriveOriginDate: '03/05/2024', arriveOriginTime: '09:41' });
  });
});

describe('a geofence copy the full storage refuses to store into the shipment', () => {
  // The shipment list is the large key; the small pending list still has room.
  it.each([
    ['an arrival at the origin, offline', 'ORIGIN_REACHED', false],
    ['an arrival at the destination, online', 'DESTIN_REACHED', true],
    ['a leave of the destination, online', 'DESTIN_LEAVE', true],
  ])('%s: the shipment is not queued, so the next synchronisation does not send the stored copy as an edit', async (_label, eventName, online) => {
    const requests = captureRequests();
    appState.isAppOnline = online;
    storeSandShipments([{ id: 40, sandTicketNumber: '140', status: 'DELIVERED', bolNumber: 'as last merged' }]);
    LumbraDB.persistLocalStorageList('geoFenceTSList', [{ ...newGeoFenceRecord(40, 'sand'), destinReached: 1, destinReachedTS: '2024-03-05 10:00:00' }]);
    const full = storageFullFor('sandShipmentList');
    expect(updateLocalTimestamps(40, eventName, '2024-03-05 10:30:00', eventName === 'DESTIN_LEAVE' ? 0 : 1, 31, -102)).toBe(true);
    await settle();
    // A leave still goes to the server at once with its times, the device having no room for them; this push fails.
    expect(pushes(requests).map((r) => carried(r)[0]?.departDestinationTime)).toEqual(eventName === 'DESTIN_LEAVE' ? ['10:30'] : []);
    for (const push of pushes(requests)) push.failure();
    await settle();
    full.on = false;
    expect(pendingSandShipmentIds()).toEqual([]);
    expect(allSandShipments()).toEqual([expect.objectContaining({ id: 40, bolNumber: 'as last merged' })]);
    const before = pushes(requests).length;
    synchronizeSandShipmentsWithServer({ updateListModels: () => undefined });
    expect(pushes(requests).slice(before).flatMap(carried)).toEqual([]);
  });
});
