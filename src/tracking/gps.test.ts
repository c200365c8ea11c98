/*
 * Exercises the tracker `gps` over an in-memory store and a fake phone bridge. The capture tests
 * hand fixes at measured distances straight to the capture and read the breadcrumb buffer back,
 * while the interval tests move a faked clock and count calls. The phone tests fire faked interval
 * timers and let the answers settle. The tracker is one object shared by all the tests, so its
 * state is prepared before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumbraClientDB } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { appState } from '../shell/appState';
import { createFakeBridge } from '../platform/fake';
import type { PositionFix } from '../platform/geolocation';
import { gps } from './gps';
import { servicet } from '../sync/servicet';
import { DAOService } from '../store/daoService';
import { filterRTsByStatusAndDriver } from '../lists/listQueries';
import { calculateDistance, isTracked } from './breadcrumbs';
import { freshTracking, resetTracker, settle, signIn, storeSandShipments } from './trackingTestSupport';

useMemoryClientDB('oildriver');

/**
 * Neither coordinate is 0, because the capture reads a last latitude or longitude of 0 as no
 * breadcrumb yet.
 */
const BASE = { latitude: 31.9973, longitude: -102.0779 };
/** A fix `metres` north of BASE (1 m of latitude ≈ 1/111195 degree on this sphere). */
const north = (metres: number, extra: Partial<PositionFix> = {}): PositionFix => ({ ...BASE, latitude: BASE.latitude + metres / 111194.93, accuracy: 5, ...extra });

/**
 * The buffer is one document holding the list as a JSON string; with no document yet, nothing was
 * written and the list is empty.
 */
async function buffered(): Promise<Record<string, unknown>[]> {
  const doc = await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS');
  return doc ? (JSON.parse(String(doc.gpsTempLocationList)) as Record<string, unknown>[]) : [];
}

beforeEach(() => {
  freshTracking();
});
afterEach(() => {
  resetTracker();
  // A bridge left on the window would give the next test a background location service it did not
  // ask for.
  delete window.lumbraNative;
  vi.useRealTimers();
});

describe('the breadcrumb capture', () => {
  const picked = { id: 11, status: 'PICKED UP' };

  it('writes the first kept fix 4 times, nothing for a 5 m move, one record with S 0.012 for a 12 m move', async () => {
    signIn('oildriver', { runTickets: [picked] });
    await gps.onSuccessSave(north(0));
    // The tracked count goes from 0 to 1, and a changed count writes 4 copies.
    expect(await buffered()).toHaveLength(4);
    await gps.onSuccessSave(north(5));
    // The first 5 m fix marks the truck as stopped, and the second is dropped because it already
    // is. Neither moves the last breadcrumb, so the 12 m fix is measured from 0 m and gives S
    // 0.012, not 0.007.
    await gps.onSuccessSave(north(5));
    expect(await buffered()).toHaveLength(4);
    expect(gps.isStopped).toBe(true);
    await gps.onSuccessSave(north(12));
    const list = await buffered();
    expect(list).toHaveLength(5);
    expect(list[4]).toMatchObject({ S: 0.012, RID: '11', TT: 'A', DN: 'oildriver', M: 'Y', AS: 'ONLINE', A: 5 });
    expect(list[0]).toMatchObject({ S: 0 });
  });

  // Accuracy is compared in whole metres: 100.4 rounds to 100 and passes, 100.5 rounds to 101 and
  // is dropped before the tickets are read.
  it.each([
    [100.4, 4],
    [100.5, 0],
  ])('a fix of accuracy %s m writes %i records', async (accuracy, count) => {
    signIn('oildriver', { runTickets: [picked] });
    await gps.onSuccessSave(north(0, { accuracy }));
    expect(await buffered()).toHaveLength(count);
  });

  it('a change of the tracked count writes 4 copies; a swap of one ticket for another does not', async () => {
    const session = signIn('oildriver', { runTickets: [picked] });
    await gps.onSuccessSave(north(0));
    session.runTickets = [picked, { id: 12, status: 'PICKED UP' }];
    // One metre is within the stationary distance, yet the count going from 1 to 2 overrides that
    // rule and adds 4 copies.
    await gps.onSuccessSave(north(1));
    expect(await buffered()).toHaveLength(8);
    session.runTickets = [picked, { id: 13, status: 'PICKED UP' }];
    // The count stays 2, so the swap goes unnoticed and the 19 m move since the last breadcrumb
    // writes a single record, the ninth.
    await gps.onSuccessSave(north(20));
    const list = await buffered();
    expect(list).toHaveLength(9);
    expect(list[8]).toMatchObject({ RID: '11@13' });
  });

  it('no tracked ticket resets the state, so the next tracked fix is written 4 times again', async () => {
    const session = signIn('oildriver', { runTickets: [picked] });
    await gps.onSuccessSave(north(0));
    session.runTickets = [];
    await gps.onSuccessSave(north(30));
    expect([gps.isFirstLocation, gps.activeTicketsToTrack, gps.gpsAccuracy]).toEqual([true, 0, -1]);
    session.runTickets = [picked];
    // The reset put the count back to 0, so this one ticket is a change again: 4 + 4 = 8. Without
    // the reset the 31 m move would add one record, making 5.
    await gps.onSuccessSave(north(31));
    expect(await buffered()).toHaveLength(8);
  });

  it('a sand user names every stored shipment of the two statuses, picked up first, whoever drives it', async () => {
    signIn('sanddriver', { sand: true });
    storeSandShipments([
      { id: 1, status: 'IN PROGRESS', isManualBCEnable: true, isBCTrackingEnable: true, driverId: 'someone' },
      { id: 2, status: 'PICKED UP' },
      { id: 3, status: 'DELIVERED' },
    ]);
    await gps.onSuccessSave(north(0));
    // Shipment 2 comes before 1 although it was stored later, and TT follows the same order as
    // RID. Shipment 3 has neither status and is left out.
    expect((await buffered())[0]).toMatchObject({ RID: '2@1', TT: 'A@M' });
  });

  it('a fix whose tickets the store cannot read is skipped: the path goes on from the last breadcrumb, not from a reset', async () => {
    signIn('oildriver');
    // The driver's ticket query of the list page, over the stored tickets, as the app installs it.
    servicet.filterRTsByStatusAndDriver = filterRTsByStatusAndDriver;
    await DAOService.persistRunTicketUpdated({ ...picked }, { syncSave: true });
    await gps.onSuccessSave(north(0));
    expect(await buffered()).toHaveLength(4);
    // Only the next read fails; later reads reach the real store again.
    const failing = vi.spyOn(LumbraClientDB.database!, 'allDocs').mockRejectedValueOnce(new Error('the store could not be read'));
    await gps.onSuccessSave(north(30));
    expect(failing).toHaveBeenCalled();
    expect([gps.isFirstLocation, gps.activeTicketsToTrack]).toEqual([false, 1]);
    await gps.onSuccessSave(north(60));
    const list = await buffered();
    expect(list).toHaveLength(5);
    // Measured from the breadcrumb at 0 m, since the failed fix at 30 m left the last position
    // alone. After a reset this fix would have been written 4 times with S 0.
    expect(list[4]).toMatchObject({ S: 0.06, RID: '11' });
  });
});

describe('which tickets are tracked', () => {
  // Without the manual flag the status decides; with it the switch decides, even against the
  // status. A ticket made offline stays untracked while it still bears its offline number.
  it.each([
    ['automatic, picked up', { status: 'PICKED UP' }, true],
    ['automatic, in progress', { status: 'IN PROGRESS' }, false],
    ['manual, switch on, in progress', { status: 'IN PROGRESS', isManualBCEnable: true, isBCTrackingEnable: true }, true],
    ['manual, switch off, picked up', { status: 'PICKED UP', isManualBCEnable: true, isBCTrackingEnable: false }, false],
    ['made offline with its offline number', { status: 'PICKED UP', isOfflineGenerated: true, offlineTicketNumber: 'T-1' }, false],
    ['made offline, number swapped', { status: 'PICKED UP', isOfflineGenerated: true, offlineTicketNumber: '' }, true],
  ])('%s: %s', (_label, ticket, tracked) => {
    expect(isTracked(ticket)).toBe(tracked);
  });

  it('measures the haversine distance in km', () => {
    // One degree along the equator, about 111.195 km on a sphere of radius 6371 km.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
    expect(calculateDistance(BASE.latitude, BASE.longitude, north(12).latitude, BASE.longitude)).toBeCloseTo(0.012, 6);
  });
});

describe('the intervals', () => {
  it.each([
    ['10000', 10000],
    ['7000ms', 7000],
    ['abc', 5000],
    [null, 5000],
  ])('BREADCRUMB_CAPTURE_INTERVAL %j gives %i ms', (value, ms) => {
    // The send interval has no leading digits, or is absent in the null row, so each row expects
    // its default of 120000 ms.
    LumbraDB.saveOrgParameters(value === null ? {} : { BREADCRUMB_CAPTURE_INTERVAL: value, BREADCRUMB_SEND_INTERVAL: 'x' });
    gps.setTimeIntervals();
    expect([gps.breadcrumbCaptureInterval, gps.dataSendingtimeInterval]).toEqual([ms, 120000]);
  });

  it('captures at most once per capture interval, however often the fixes come', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    signIn('oildriver', { runTickets: [{ id: 11, status: 'PICKED UP' }] });
    gps.breadcrumbCaptureInterval = 10000;
    const capture = vi.spyOn(gps, 'onSuccessSave').mockResolvedValue();
    for (let s = 0; s < 25; s++) {
      gps.onSuccessProcessData(north(s * 20));
      vi.setSystemTime(Date.now() + 1000);
    }
    // The fixes come at seconds 0 to 24, and those at 0, 10 and 20 are captured.
    expect(capture).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an hour', 3600000],
    ['a day', 24 * 3600000],
  ])('a clock set back %s goes on capturing and publishing at the intervals', (_label, backMs) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    signIn('oildriver', { runTickets: [{ id: 11, status: 'PICKED UP' }] });
    gps.breadcrumbCaptureInterval = 10000;
    const capture = vi.spyOn(gps, 'onSuccessSave').mockResolvedValue();
    const publish = vi.spyOn(gps, 'sendDataToPubNub').mockResolvedValue();
    gps.onSuccessProcessData(north(0));
    // The last capture and publish times now lie ahead of the clock; a negative difference counts
    // as an interval passed, so the next fix is taken at once.
    vi.setSystemTime(Date.now() - backMs);
    for (let s = 1; s <= 20; s++) {
      gps.onSuccessProcessData(north(s * 20));
      vi.setSystemTime(Date.now() + 1000);
    }
    // One capture before the change, then one at the change and one per 10 s of the 20 fixes after it.
    expect(capture).toHaveBeenCalledTimes(3);
    // Publishing has its own 5 s interval: one before the change, then at seconds 0, 5, 10 and 15
    // after it.
    expect(publish).toHaveBeenCalledTimes(5);
  });
});

describe('the phone path', () => {
  it('background fixes failed, failed, good make one GPS_OFF and one GPS_ON record; nothing under way gives "I:;P:"', async () => {
    // Only the interval timers are faked, so promises and time-outs still run for real between the
    // ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // This function keeps init from its immediate position read and from the driver position
    // timer, leaving the fix timer as the one reader of the scripted positions.
    signIn('oildriver', { functions: ['DISABLE_LOCAL_GPS_SAVE'] });
    appState.isAppOnline = false;
    const bridge = createFakeBridge({
      positions: [
        { code: 2, message: 'no signal' },
        { code: 2, message: 'no signal' },
        { latitude: 31.5, longitude: -102.5, accuracy: 8 },
      ],
    });
    window.lumbraNative = bridge;
    // The bridge must be in place by now, because init looks the background service up once and
    // its fix timer keeps using that one.
    gps.init();
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      await settle();
    }
    const records = LumbraDB.getLocalStorageListByName<Record<string, unknown>>('gpsStatusList');
    // A record is made only when the facility turns: the first failure turns it off, the second
    // finds it off already, and the good fix turns it on again.
    expect(records.map((r) => [r.status, r.errorMsg, r.activeTicketIds])).toEqual([
      ['GPS_OFF', 'no signal', 'I:;P:'],
      ['GPS_ON', null, 'I:;P:'],
    ]);
    // The first failure came before any fix of the run.
    expect([records[0].latitude, records[0].longitude]).toEqual([0, 0]);
    expect([appState.lat, appState.lon]).toEqual([31.5, -102.5]);
    gps.stop();
    expect([appState.lat, appState.lon]).toEqual([null, null]);
    expect(bridge.fake.backgroundLocationStops).toBe(1);
  });

  it('position-only mode keeps the position and the GPS records, and captures and publishes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The ticket is one driver mode would track, so the absence of captures below comes from the
    // mode and not from a lack of tickets.
    signIn('leaseop', { roles: ['CRUDE_OIL_OPERATOR'], runTickets: [{ id: 11, status: 'PICKED UP' }] });
    appState.isAppOnline = false;
    window.lumbraNative = createFakeBridge({ positions: [{ latitude: 31.1, longitude: -101.1, accuracy: 7 }, { code: 2, message: 'lost' }] });
    const capture = vi.spyOn(gps, 'onSuccessSave');
    const publish = vi.spyOn(gps, 'sendDataToPubNub');
    gps.trackCurrentLocationExceptDrivers();
    vi.advanceTimersByTime(1000);
    await settle();
    expect([appState.lat, appState.lon, gps.gpsAccuracy]).toEqual([31.1, -101.1, 7]);
    vi.advanceTimersByTime(1000);
    await settle();
    expect([appState.lat, appState.lon]).toEqual([null, null]);
    // The failure clears the app's position, but the record takes the last known one, which is
    // kept apart. The good fix before it made no record, as the facility was already on.
    expect(LumbraDB.getLocalStorageListByName<Record<string, unknown>>('gpsStatusList').map((r) => [r.status, r.latitude])).toEqual([['GPS_OFF', 31.1]]);
    expect([capture.mock.calls.length, publish.mock.calls.length]).toEqual([0, 0]);
  });

  it('a failed platform fix is retried at most three times, each retry feeding the capture', async () => {
    signIn('oildriver');
    // With no background service on the bridge, the retries go through the platform's own position
    // read.
    const bridge = createFakeBridge({ positions: [{ code: 3, message: 'timeout' }], without: ['VeltoBackgroundService'] });
    window.lumbraNative = bridge;
    gps.onError({ code: 3, message: 'timeout' });
    await settle(60);
    // The error handed in is not a read itself. Each failure starts another read until the error
    // count reaches 3, and the third read's failure starts none.
    expect(bridge.fake.positionReads).toBe(3);
    // Code 3 is a time-out; in driver mode only a refusal, code 1, turns the facility off on this
    // path.
    expect(gps.gpsFacilityOn).toBe(true);
  });
});
