/**
 * A driver's GPS status, breadcrumb switch and geofence records left waiting
 * (made offline, refused, or kept from his last session) must reach the
 * server in his session even when the connection never drops and comes back:
 * the tracker's own timer sends them, only his, and only while he is logged in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageIds } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { appState } from '../shell/appState';
import { showAlertMsg } from '../shell/alerts';
import { createFakeBridge } from '../platform/fake';
import { SAVE_ALL_GEO_FENCES, SAVE_BC_STATUSES, SAVE_GPS_STATUSES } from '../../devserver/handlers/tracking';
import { gps } from './gps';
import { getBreadcrumbTrackOnOffStatus, storeBreadcrumbTrackOnOffStatus } from './breadcrumbSwitch';
import { newGeoFenceRecord, pushUpdatedRunTicketToLocalStorage } from './geofenceStamps';
import { WAITING_RECORDS_INTERVAL_MS } from './waitingRecords';
import { settle, signIn, useTrackingStandIn } from './trackingTestSupport';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));

const stand = useTrackingStandIn();

type Rec = Record<string, unknown>;

const SEND_INTERVAL_MS = 5000;

beforeEach(() => {
  vi.mocked(showAlertMsg).mockClear();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  window.lumbraNative = createFakeBridge({ without: ['VeltoBackgroundService'] });
  // The phone keeps the password in its own store.
  LumbraDB.setPassword('Oil#2024');
});

afterEach(() => {
  gps.stop();
  appState.isUserLogin = false;
  delete window.lumbraNative;
  vi.useRealTimers();
});

const gpsRecords = () => LumbraDB.getLocalStorageListByName<Rec>('gpsStatusList');
const geofenceQueue = () => LumbraDB.getLocalStorageListByName<Rec>('updatedGeoFenceTSList');

/** What each upload request of `action` carried, its `field` read as a list. */
function carried(action: string, field: string): Rec[][] {
  return stand.server.requestsFor(action).map((r) => JSON.parse(r.fields[field] ?? '[]') as Rec[]);
}

/** One record of each kind left waiting for `user`, made while the phone was out of coverage. */
async function leaveRecordsOf(user: string, ticketId: number): Promise<void> {
  signIn(user);
  appState.isAppOnline = false;
  gps.gpsFacilityOn = true;
  gps.handleGpsStatusChange({ code: 2, message: 'no signal' }, true);
  await settle();
  gps.handleGpsStatusChange({ latitude: 31.9, longitude: -102.1 }, false);
  await settle();
  storeBreadcrumbTrackOnOffStatus(ticketId, ticketId + 100, true, true, 'OIL');
  pushUpdatedRunTicketToLocalStorage({ ...newGeoFenceRecord(ticketId, 'oil'), originReached: 1, originReachedTS: '2024-03-05 10:00:00' }, user);
  appState.isAppOnline = true;
}

/** The driver logged in, in coverage, his tracker running in `mode`. */
function logIn(user: string, mode: 'driver' | 'position-only'): number {
  signIn(user);
  appState.isUserLogin = true;
  if (mode === 'driver') {
    gps.dataSendingtimeInterval = SEND_INTERVAL_MS;
    gps.init();
    return SEND_INTERVAL_MS;
  }
  gps.trackCurrentLocationExceptDrivers();
  return WAITING_RECORDS_INTERVAL_MS;
}

const uploads = [
  { kind: 'GPS status', action: SAVE_GPS_STATUSES, field: 'gpsStatusesJsonString', id: (r: Rec) => r.userId },
  { kind: 'breadcrumb switch', action: SAVE_BC_STATUSES, field: 'bcOnOffStatuses', id: (r: Rec) => r.ticketId },
  { kind: 'geofence', action: SAVE_ALL_GEO_FENCES, field: 'geoFenceTSs', id: (r: Rec) => r.runTicketId },
];

describe('records left waiting, with no online transition in the session', () => {
  it.each(['driver', 'position-only'] as const)('go at the next try of the tracker in %s mode, only the signed-in user\'s, once', async (mode) => {
    await leaveRecordsOf('otherdriver', 9);
    await leaveRecordsOf('oildriver', 7);
    const period = logIn('oildriver', mode);
    vi.advanceTimersByTime(period);
    await vi.waitFor(() => expect(getBreadcrumbTrackOnOffStatus()).toEqual([]));
    await vi.waitFor(() => expect(geofenceQueue().map((r) => r.runTicketId)).toEqual([9]));
    await vi.waitFor(() => expect(gpsRecords().map((r) => r.userId)).toEqual(['otherdriver', 'otherdriver']));
    const sent = Object.fromEntries(uploads.map((u) => [u.kind, carried(u.action, u.field).map((list) => list.map(u.id))]));
    expect(sent).toEqual({ 'GPS status': [['oildriver', 'oildriver']], 'breadcrumb switch': [[7]], geofence: [[7]] });
    // Nothing waits for him any more: the next try posts nothing; the other driver's records stay for his own session.
    vi.advanceTimersByTime(period);
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads.map((u) => stand.server.requestsFor(u.action).length)).toEqual([1, 1, 1]);
    expect(LumbraDB.getUserList<Rec>('breadcrumbTrackOnOffStatuses', 'otherdriver')).toHaveLength(1);
  });

  it('a refused try says nothing and keeps the records; a try while one is out does not send them again; the next one after it sends them', async () => {
    await leaveRecordsOf('oildriver', 7);
    const period = logIn('oildriver', 'driver');
    stand.server.fault(SAVE_ALL_GEO_FENCES, { kind: 'http', status: 503 }, { once: true });
    vi.advanceTimersByTime(period);
    await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_ALL_GEO_FENCES)).toHaveLength(1));
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(geofenceQueue().map((r) => r.runTicketId)).toEqual([7]);
    expect(showAlertMsg).not.toHaveBeenCalled();
    stand.server.fault(SAVE_ALL_GEO_FENCES, { kind: 'delay', ms: 300 }, { once: true });
    vi.advanceTimersByTime(period);
    await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_ALL_GEO_FENCES)).toHaveLength(2));
    vi.advanceTimersByTime(period);
    await vi.waitFor(() => expect(geofenceQueue()).toEqual([]));
    expect(stand.server.requestsFor(SAVE_ALL_GEO_FENCES)).toHaveLength(2);
    vi.advanceTimersByTime(period);
    await new Promise((r) => setTimeout(r, 50));
    expect(carried(SAVE_ALL_GEO_FENCES, 'geoFenceTSs').map((list) => list.map((r) => r.runTicketId))).toEqual([[7], [7]]);
  });

  it.each([
    ['offline', () => (appState.isAppOnline = false)],
    ['after the logout stopped the tracker', () => gps.stop()],
    ['with no one logged in', () => (appState.isUserLogin = false)],
    ['with no user name', () => LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID)],
  ])('nothing is sent %s', async (_label, end) => {
    await leaveRecordsOf('oildriver', 7);
    const period = logIn('oildriver', 'driver');
    end();
    vi.advanceTimersByTime(period * 2);
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads.map((u) => stand.server.requestsFor(u.action).length)).toEqual([0, 0, 0]);
  });
});
