import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { appState } from '../shell/appState';
import { useStandInServer } from '../sync/standInTestServer';
import { decodeLocationsList, SAVE_BREADCRUMBS, SAVE_DRIVER_POSITION } from '../../devserver/handlers/tracking';
import { createFakeBridge } from '../platform/fake';
import { saveGPSLocation } from '../store/breadcrumbDocuments';
import { gps } from './gps';
import { encodeLocationsList } from './breadcrumbUpload';
import { freshTracking, signIn } from './trackingTestSupport';
import { logService } from '../shell/logService';
import { settings } from '../constants/settings';

useMemoryClientDB('oildriver');
const stand = useStandInServer();

/**
 * The buffer document keeps its records as one JSON string; when there is no document, nothing is
 * unsent.
 */
async function unsent(): Promise<unknown[]> {
  const doc = await LumbraClientDB.getDocById('GPS_LOCATIONS_NOT_COMPRESSED');
  return doc ? (JSON.parse(String(doc.gpsLocationList)) as unknown[]) : [];
}

/**
 * Each `n` gives a distinct record whose minute shows its place in the order: `crumb(3)` lies
 * 0.0003 degrees north of `crumb(0)`, at 10:03. `n` has to stay below 60 to remain a valid minute.
 */
const crumb = (n: number) => ({ DN: 'oildriver', LAT: 31.9 + n / 10000, LON: -102.1, LT: `2024-03-05T10:${String(n).padStart(2, '0')}:00-06:00` });

beforeEach(() => {
  freshTracking();
  stand.server.reset();
  stand.server.clearFaults();
  LumbraDB.setPassword('Oil#2024');
});

describe('the breadcrumb upload', () => {
  it('encodes the list so the server decodes exactly the records', () => {
    // A null, non-ASCII characters, quotes and an ampersand are what an encoding or a form body
    // most easily damages.
    const records = [crumb(1), { ...crumb(2), H: null, note: 'é ✓ "quoted" & more' }];
    expect(decodeLocationsList(encodeLocationsList(records))).toEqual(records);
  });

  it('an hour offline folds every tick into the unsent buffer; the first online tick sends all of it, oldest first, in one request', async () => {
    signIn('oildriver');
    appState.isAppOnline = false;
    // Each round saves one record and then ticks, so the unsent buffer has to grow by one every
    // time, from `crumb(0)` to `crumb(29)`, without replacing what it holds.
    for (let tick = 0; tick < 30; tick++) {
      await saveGPSLocation(crumb(tick));
      await gps.sendLocationsToServer();
    }
    expect(stand.server.requestsFor(SAVE_BREADCRUMBS)).toHaveLength(0);
    expect(await unsent()).toHaveLength(30);
    appState.isAppOnline = true;
    await gps.sendLocationsToServer();
    const requests = stand.server.requestsFor(SAVE_BREADCRUMBS);
    expect(requests).toHaveLength(1);
    expect(requests[0].fields).toMatchObject({ username: 'oildriver', ticketType: 'oil' });
    // The comparison is by position, so it checks the oldest-first order as well as the content.
    expect(decodeLocationsList(requests[0].fields.locationsList)).toEqual(Array.from({ length: 30 }, (_, i) => crumb(i)));
    expect(await unsent()).toEqual([]);
  });

  it('a sand user sends with ticketType "sand"', async () => {
    signIn('sanddriver', { sand: true });
    LumbraDB.setPassword('Sand#2024');
    await saveGPSLocation(crumb(1));
    await gps.sendLocationsToServer();
    expect(stand.server.requestsFor(SAVE_BREADCRUMBS)[0].fields.ticketType).toBe('sand');
  });

  // Each row gives the functions granted to the user and the number of records left after the
  // failure.
  it.each([
    ['keeps the records for the next attempt', [], 2],
    ['drops them with OPTIMIZE_NETWORK_DATA_USAGE', ['OPTIMIZE_NETWORK_DATA_USAGE'], 0],
  ])('a failed request %s and stores a BREAD_CRUMB_ERROR log record', async (_label, functions, left) => {
    signIn('oildriver', { functions });
    const logged = vi.spyOn(logService, 'logBreadcrumbEvent').mockResolvedValue(true);
    // This one call leads to two records, which is why the row that keeps them expects 2.
    await saveGPSLocation(crumb(1), 2);
    // Only the first request fails, so the second tick below reaches a working server.
    stand.server.fault(SAVE_BREADCRUMBS, { kind: 'http', status: 503 }, { once: true });
    await gps.sendLocationsToServer();
    expect(await unsent()).toHaveLength(left);
    expect(logged).toHaveBeenCalledWith('BREAD_CRUMB_ERROR');
    // The next tick with no new breadcrumbs sends what was kept, and only that.
    await gps.sendLocationsToServer();
    const last = stand.server.requestsFor(SAVE_BREADCRUMBS);
    // Where the records were dropped, the second tick has nothing to send, and the failed request
    // remains the only one.
    if (left > 0) expect(decodeLocationsList(last.at(-1)!.fields.locationsList)).toHaveLength(2);
    else expect(last).toHaveLength(1);
  });

  it('breadcrumbs captured while a request is on its way stay for the next upload', async () => {
    signIn('oildriver');
    await saveGPSLocation(crumb(1));
    stand.server.fault(SAVE_BREADCRUMBS, { kind: 'delay', ms: 150 }, { once: true });
    const first = gps.sendLocationsToServer();
    // 50 ms falls inside the 150 ms delay, so the next record is saved and uploaded while the
    // first request is still unanswered.
    await new Promise((r) => setTimeout(r, 50));
    await saveGPSLocation(crumb(2));
    await gps.sendLocationsToServer();
    await first;
    expect(await unsent()).toEqual([]);
    const sent = stand.server.requestsFor(SAVE_BREADCRUMBS).map((r) => decodeLocationsList(r.fields.locationsList));
    // The second upload leaves crumb(1) to the request that carries it.
    expect(sent).toEqual([[crumb(1)], [crumb(2)]]);
  });
});

describe('the driver-mode timers', () => {
  it('every 120000 ms the driver position is posted, even offline, and the upload timer folds the buffer', async () => {
    // Only the interval functions are faked: the two-minute timers are stepped by hand while
    // `setTimeout` keeps running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      signIn('oildriver', { runTickets: [{ id: 31, status: 'PICKED UP' }] });
      window.lumbraNative = createFakeBridge({ positions: [{ latitude: 31.7, longitude: -102.2, accuracy: 3 }] });
      gps.init();
      await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_DRIVER_POSITION)).toHaveLength(0));
      appState.isAppOnline = false;
      vi.advanceTimersByTime(120000);
      await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_DRIVER_POSITION)).toHaveLength(1));
      // Form fields arrive as text, so the coordinates are compared as strings.
      expect(stand.server.requestsFor(SAVE_DRIVER_POSITION)[0].fields).toMatchObject({ driverName: 'oildriver', latitude: '31.7', longitude: '-102.2', appStatus: 'OFFLINE', carrierId: '' });
      // Offline, the next upload tick sends nothing but moves what the fixes captured into the unsent buffer.
      await vi.waitFor(async () => expect(await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS')).not.toBeNull());
      // Stepped before the captured fix was stored, this tick would find nothing to move, hence
      // the wait above.
      vi.advanceTimersByTime(120000);
      await vi.waitFor(async () => expect((await unsent()).length).toBeGreaterThan(0));
      expect(await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS')).toBeNull();
      expect(stand.server.requestsFor(SAVE_BREADCRUMBS)).toHaveLength(0);
    } finally {
      // The tracking stops while the faked interval functions are still in place, since its timers
      // were created with them.
      gps.stop();
      delete window.lumbraNative;
      vi.useRealTimers();
    }
  });
});

describe('the logout with breadcrumbs the server did not take', () => {
  it('keeps the document database for the same user\'s next session', async () => {
    signIn('oildriver');
    const { hasUnsentWork } = await import('../session/unsentWork');
    // Checked before the save, so that the true at the end can only come from the breadcrumb.
    expect(await hasUnsentWork()).toBe(false);
    await saveGPSLocation(crumb(1));
    stand.server.fault(SAVE_BREADCRUMBS, { kind: 'drop' }, { once: true });
    await gps.sendLocationsToServer();
    expect(await hasUnsentWork()).toBe(true);
  });

  it('a server that does not answer holds the last upload (which the logout awaits) no longer than the request time-out; the records stay', async () => {
    signIn('oildriver');
    await saveGPSLocation(crumb(1));
    const timeout = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 300;
    stand.server.fault(SAVE_BREADCRUMBS, { kind: 'delay', ms: 3000 }, { once: true });
    try {
      const started = Date.now();
      await gps.sendLocationsToServer();
      // The limit lies between the 300 ms time-out and the 3000 ms delay, so finishing below it
      // shows that the time-out ended the wait and not the server's answer.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      // `settings` is shared, so the time-out is restored even when the test fails.
      settings.requestTimeoutMs = timeout;
    }
    expect(await unsent()).toEqual([crumb(1)]);
  });
});
