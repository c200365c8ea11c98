/**
 * A ticket's geofence record goes to the server either alone (online, at the
 * event) or with the queue (after an offline event or a failed send). The
 * records are cumulative: the newest one holds every event so far. Whatever
 * order the sends answer in, the queue must never end up holding an older
 * record of a ticket than one already handed over: the queue push would put
 * that older record back on the server, and a rebuild takes the queued record
 * over the server's, so the device forgets the later event and the monitor
 * records it again at a later time, overwriting the ticket's true time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { appState } from '../shell/appState';
import { servicet } from '../sync/servicet';
import { TrackingURL } from '../constants';
import {
  getGeoFenceTimeStampListFromServer,
  newGeoFenceRecord,
  persistGeoFenceTSList,
  pushAllUpdatedRunticketGoeFenceToServer,
  updateLocalTimestamps,
  forgetRecordsOfThisRun,
  type GeoFenceTimeStampRecord,
} from './geofenceStamps';
import { freshTracking, settle, signIn } from './trackingTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';

useMemoryClientDB('oildriver');

type Rec = Record<string, unknown>;

interface Sent {
  action: string;
  fields: Rec;
  succeed: () => void;
  fail: () => void;
  answer: (data: unknown) => void;
}

let sent: Sent[] = [];

beforeEach(() => {
  freshTracking();
  sent = [];
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(((action: string, fields: Rec, success: (a: unknown) => void, error: () => void) => {
    sent.push({ action, fields, succeed: () => success({ status: 'SUCCESS' }), fail: () => error(), answer: (data) => success(data) });
  }) as never);
});

const list = () => LumbraDB.getLocalStorageListByName<GeoFenceTimeStampRecord>('geoFenceTSList');
const queue = () => LumbraDB.getLocalStorageListByName<GeoFenceTimeStampRecord>('updatedGeoFenceTSList');
const singles = () => sent.filter((s) => s.action === TrackingURL.SAVE_GEO_FENCE_TS);
const recordOf = (s: Sent) => JSON.parse(String(s.fields.geoFenceTS)) as GeoFenceTimeStampRecord;
const fetches = () => sent.filter((s) => s.action === TrackingURL.FETCH_GEO_FENCE_TS_LIST);
const pushes = () => sent.filter((s) => s.action === TrackingURL.SAVE_ALL_GEO_FENCE_TS);
/** The server's record of the ticket as it was before the arrival: not reached. */
const beforeArrival = () => ({ rtGFList: [{ ...newGeoFenceRecord(7, 'oil'), userId: 'oildriver' }] });

/** The records rebuilt from the server, whose fetch is answered with the ticket's record from before the arrival. */
async function rebuiltFromRecordBeforeArrival(): Promise<void> {
  const rebuilt = getGeoFenceTimeStampListFromServer('oil');
  await vi.waitFor(() => expect(fetches()).toHaveLength(1));
  fetches()[0].answer(beforeArrival());
  await rebuilt;
}

async function ticket7(): Promise<void> {
  signIn('oildriver');
  await DAOService.persistRunTicketUpdated({ id: 7, status: 'IN PROGRESS', webVersion: 1 }, { syncSave: true });
  LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(7, 'oil')]);
}

/** The server's copy of the ticket's record after the sends it accepted, in the order it accepted them. */
function serverRecord(accepted: Sent[]): GeoFenceTimeStampRecord | undefined {
  let last: GeoFenceTimeStampRecord | undefined;
  for (const s of accepted) {
    if (s.action === TrackingURL.SAVE_GEO_FENCE_TS) last = recordOf(s);
    else for (const r of JSON.parse(String(s.fields.geoFenceTSs)) as GeoFenceTimeStampRecord[]) if (String(r.runTicketId) === '7') last = r;
  }
  return last;
}

describe('the queue never holds an older record of a ticket than one handed over', () => {
  it('a departure sent alone while the offline arrival still waits in the queue: the queue push and the next rebuild keep the departure', async () => {
    await ticket7();
    appState.isAppOnline = false;
    updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1);
    appState.isAppOnline = true;
    // The online transition's queue push fails on a weak connection.
    void pushAllUpdatedRunticketGoeFenceToServer();
    sent[0].fail();
    // Half an hour later the truck leaves; that record goes alone and is accepted.
    updateLocalTimestamps(7, 'ORIGIN_LEAVE', '2024-03-05 10:30:00', 0, 31.2, -102.2);
    singles()[0].succeed();
    await settle();
    expect(queue().map((r) => [r.originReached, r.originLeavedTS])).not.toContainEqual([1, null]);
    // The next connection's queue push must not put the arrival-only record back on the server.
    const accepted = [singles()[0]];
    void pushAllUpdatedRunticketGoeFenceToServer();
    const push = sent.filter((s) => s.action === TrackingURL.SAVE_ALL_GEO_FENCE_TS)[1];
    if (push) {
      push.succeed();
      accepted.push(push);
    }
    await settle();
    expect(serverRecord(accepted)).toMatchObject({ originReached: 0, originLeavedTS: '2024-03-05 10:30:00' });
    // A rebuild, with the server's record of the ticket, still knows the truck has left.
    await persistGeoFenceTSList([serverRecord(accepted)], 'oil');
    expect(list()[0]).toMatchObject({ originReached: 0, originReachedTS: '2024-03-05 10:00:00', originLeavedTS: '2024-03-05 10:30:00' });
  });

  it.each([
    ['the newer record is queued offline', false],
    ['the newer record is sent alone and accepted', true],
  ])('a send that fails after a newer record of the same ticket was handed over does not queue the older one (%s)', async (_label, newerOnline) => {
    await ticket7();
    LumbraDB.persistLocalStorageList('geoFenceTSList', [{ ...newGeoFenceRecord(7, 'oil'), originReached: 1, originReachedTS: '2024-03-05 10:00:00' }]);
    appState.isAppOnline = true;
    // The leave's send hangs on a weak connection (up to the request time-out)
    // while the truck, on the fence's edge, is back inside 40 seconds later.
    updateLocalTimestamps(7, 'ORIGIN_LEAVE', '2024-03-05 10:10:00', 0, 31.2, -102.2);
    appState.isAppOnline = newerOnline;
    updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:10:40', 1, 31.1, -102.1);
    if (newerOnline) singles()[1].succeed();
    appState.isAppOnline = true;
    singles()[0].fail();
    await settle();
    expect(queue().map((r) => [r.originReached, r.originReachedTS])).not.toContainEqual([0, '2024-03-05 10:00:00']);
    await persistGeoFenceTSList(newerOnline ? [recordOf(singles()[1])] : [], 'oil');
    expect(list()[0]).toMatchObject({ originReached: 1, originReachedTS: '2024-03-05 10:10:40', originLeavedTS: '2024-03-05 10:10:00' });
  });

  it('a failed send with nothing newer of its ticket is still queued, and the queue push carries it', async () => {
    await ticket7();
    appState.isAppOnline = true;
    updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1);
    singles()[0].fail();
    expect(queue().map((r) => [r.runTicketId, r.originReachedTS])).toEqual([[7, '2024-03-05 10:00:00']]);
    void pushAllUpdatedRunticketGoeFenceToServer();
    const push = sent.filter((s) => s.action === TrackingURL.SAVE_ALL_GEO_FENCE_TS)[0];
    push.succeed();
    expect(queue()).toEqual([]);
    expect(serverRecord([push])).toMatchObject({ originReached: 1, originReachedTS: '2024-03-05 10:00:00' });
  });
});

describe('an event sent alone whose answer never came because the app was closed', () => {

  it('is still known after the restart when the server answers the rebuild with its older record, and goes once more with the queue push', async () => {
    await ticket7();
    appState.isAppOnline = true;
    updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1);
    expect(singles()).toHaveLength(1);
    // A queue push while that send is out (the connection came back) leaves the record to it.
    void pushAllUpdatedRunticketGoeFenceToServer();
    expect(pushes()).toEqual([]);
    // The web view is killed before the answer: what the app held in memory is gone.
    forgetRecordsOfThisRun();
    await rebuiltFromRecordBeforeArrival();
    expect(list()[0]).toMatchObject({ originReached: 1, originReachedTS: '2024-03-05 10:00:00' });
    void pushAllUpdatedRunticketGoeFenceToServer();
    expect(pushes().map((p) => (JSON.parse(String(p.fields.geoFenceTSs)) as GeoFenceTimeStampRecord[]).map((r) => r.originReachedTS))).toEqual([['2024-03-05 10:00:00']]);
    pushes()[0].succeed();
    expect(queue()).toEqual([]);
  });
});

describe('a rebuild keeps the events the server had not stored when it answered the fetch', () => {
  it.each([
    ['the arrival sent alone is accepted while the fetch is out', 'alone', 'during'],
    ['the arrival sent alone is still out when the fetch answers', 'alone', 'never'],
    ['the arrival sent alone is refused while the fetch is out (queued)', 'alone', 'refused'],
    ['the offline arrival goes with the queue push while the fetch is out', 'queue', 'during'],
  ] as const)('%s: the device still knows the truck arrived at 10:00, and its departure is recorded', async (_label, how, when) => {
    await ticket7();
    appState.isAppOnline = how === 'alone';
    if (how === 'queue') updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1);
    appState.isAppOnline = true;
    // The synchronisation's merge asks for the records; the server reads them at once.
    const rebuilt = getGeoFenceTimeStampListFromServer('oil');
    await vi.waitFor(() => expect(fetches()).toHaveLength(1));
    if (how === 'alone') updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1);
    else void pushAllUpdatedRunticketGoeFenceToServer();
    const send = how === 'alone' ? singles()[0] : pushes()[0];
    if (when === 'during') send.succeed();
    if (when === 'refused') send.fail();
    fetches()[0].answer(beforeArrival());
    await rebuilt;
    expect(list()[0]).toMatchObject({ originReached: 1, originReachedTS: '2024-03-05 10:00:00' });
    // Seven minutes later the truck leaves the origin: the departure is recorded and sent.
    expect(updateLocalTimestamps(7, 'ORIGIN_LEAVE', '2024-03-05 10:07:00', 0, 31.2, -102.2)).toBe(true);
    expect(list()[0]).toMatchObject({ originReached: 0, originReachedTS: '2024-03-05 10:00:00', originLeavedTS: '2024-03-05 10:07:00' });
  });

  it.each([
    ['the server stored the arrival before the fetch was sent', 'oildriver'],
    ['another driver handed the record over on this phone', 'otherdriver'],
  ])("the server's record still wins when %s", async (_label, handedOverBy) => {
    await ticket7();
    signIn(handedOverBy);
    updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1);
    singles()[0].succeed();
    signIn('oildriver');
    // The office reset the ticket's record after that arrival.
    await rebuiltFromRecordBeforeArrival();
    expect(list()[0]).toMatchObject({ originReached: 0, originReachedTS: null });
  });
});

describe('the queue is the device\'s, each queued record its own driver\'s', () => {
  const pushed = (s: Sent) => (JSON.parse(String(s.fields.geoFenceTSs)) as GeoFenceTimeStampRecord[]).map((r) => [r.runTicketId, r.originReachedTS]);
  /** Back in coverage in driverB's session: the queue push carries only his record of ticket 9, and the server takes it. */
  async function onlyDriverBsRecordGoes(): Promise<void> {
    appState.isAppOnline = true;
    void pushAllUpdatedRunticketGoeFenceToServer();
    expect(pushes().map(pushed)).toEqual([[[9, '2024-03-05 11:00:00']]]);
    pushes()[0].succeed();
    await settle();
  }
  /** driverA's next session: its queue push carries his record of ticket 7. */
  function driverASendsHisRecord(): void {
    signIn('driverA');
    void pushAllUpdatedRunticketGoeFenceToServer();
    expect(pushes().slice(1).map(pushed)).toEqual([[[7, '2024-03-05 10:00:00']]]);
  }

  it.each([
    ['recorded offline', false],
    ['sent alone, its failure arriving after the next driver signed in', true],
  ])('the last driver\'s record (%s) waits for his next session; the next driver sends only his own', async (_label, online) => {
    signIn('driverA');
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(7, 'oil'), newGeoFenceRecord(9, 'oil')]);
    appState.isAppOnline = online;
    updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1);
    // Logout (the queue is kept as unsent work) and the next driver on the same phone.
    signIn('driverB');
    if (online) singles()[0].fail();
    appState.isAppOnline = false;
    updateLocalTimestamps(9, 'ORIGIN_REACHED', '2024-03-05 11:00:00', 1, 31.3, -102.3);
    await onlyDriverBsRecordGoes();
    expect(queue().map((r) => r.runTicketId)).toEqual([7]);
    // The first driver's next session sends his record, and the queue is empty.
    driverASendsHisRecord();
    pushes()[1].succeed();
    await settle();
    expect(queue()).toEqual([]);
    expect(LumbraDB.getLocalStorageListByName('updatedGeoFenceTSOwners')).toEqual([]);
  });

  it.each([
    ['the queue and its owners both refused (the record held in memory), room back before the next driver\'s event', ['updatedGeoFenceTSList', 'updatedGeoFenceTSOwners']],
    ['only its owner note refused (the record itself stored)', ['updatedGeoFenceTSOwners']],
  ])('a record whose owner the full storage refused to note (%s) still waits for its own driver', async (_label, refused) => {
    signIn('driverA');
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(7, 'oil'), newGeoFenceRecord(9, 'oil')]);
    appState.isAppOnline = false;
    const full = storageFullFor(...refused);
    try {
      updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1);
    } finally {
      full.on = false;
      vi.unstubAllGlobals();
    }
    signIn('driverB');
    updateLocalTimestamps(9, 'ORIGIN_REACHED', '2024-03-05 11:00:00', 1, 31.3, -102.3);
    await onlyDriverBsRecordGoes();
    driverASendsHisRecord();
  });

  it('a queue stored without its owners goes with the next session, as before', async () => {
    signIn('driverB');
    LumbraDB.persistLocalStorageList('updatedGeoFenceTSList', [{ ...newGeoFenceRecord(7, 'oil'), userId: 'driverA', originReached: 1, originReachedTS: '2024-03-05 10:00:00' }]);
    void pushAllUpdatedRunticketGoeFenceToServer();
    expect(pushes().map(pushed)).toEqual([[[7, '2024-03-05 10:00:00']]]);
  });
});
