/*
 * Exercises late answers in the tracker: a position or ticket read begun in one driver's session
 * must not be posted, published or recorded under the next login. The tests hold a read open, end
 * the session with gps.stop() or only change the stored user name, then release the answer and
 * look at what the tracker did with it. The two ways differ because after a bare name change the
 * tracker still runs, so the name itself has to be noticed. Sign-in and the fake phone must come
 * before the tracker starts, and settle() before a check that nothing happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { appState } from '../shell/appState';
import { createFakeBridge } from '../platform/fake';
import type { PositionFailure, PositionFix, PositionOptions } from '../platform/geolocation';
import { gps, DRIVER_POSITION_INTERVAL_MS } from './gps';
import { createFakeLiveChannel, setLiveChannelFactory } from './liveChannel';
import { LocalStorageIds } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { DAOService } from '../store/daoService';
import { freshTracking, resetTracker, settle, signIn } from './trackingTestSupport';

useMemoryClientDB('oildriver');

/** A position facility whose reads wait until the test answers them, as a phone's can for a long while. */
function heldGeolocation() {
  // Kept in the order of asking, so the last entry is the newest read. The options are kept too,
  // because several kinds of read are out at once and only their options tell them apart.
  const reads: Array<{ options: PositionOptions; answer: (fix: PositionFix) => void; fail: (e: PositionFailure) => void }> = [];
  return {
    reads,
    getCurrentPosition(answer: (fix: PositionFix) => void, fail: (e: PositionFailure) => void, options: PositionOptions) {
      reads.push({ options, answer, fail });
    },
  };
}

const FIX: PositionFix = { latitude: 31.5, longitude: -102.5, accuracy: 5 };

/**
 * Has to run before the tracker starts, so that its first reads already reach `geo`. afterEach
 * deletes the bridge again.
 */
function phoneWith(geo: ReturnType<typeof heldGeolocation>): void {
  window.lumbraNative = { ...createFakeBridge({ without: ['VeltoBackgroundService'] }), geolocation: geo };
}

/** The driver position read of the timer: the one asked with high accuracy and no short time-out. */
function driverPositionRead(geo: ReturnType<typeof heldGeolocation>) {
  // Gives the first read that matches. Both conditions are needed: the tracker's other reads are
  // in the same list, and a plain index could pick one of them.
  const read = geo.reads.find((r) => r.options.enableHighAccuracy && r.options.timeout > 60000);
  if (!read) throw new Error('no driver position read was made');
  return read;
}

beforeEach(() => {
  freshTracking();
  // Only the interval functions are faked. A test can jump over a long interval at once, while
  // promises and setTimeout keep running for real, so awaited work can still finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Comes before the real timers return, so an interval cleared here is cleared by the same fake
  // clock that made it.
  resetTracker();
  setLiveChannelFactory(null);
  delete window.lumbraNative;
  vi.useRealTimers();
});

describe('a position read still out when its driver logs out', () => {
  // The second row is the harder one: the tracker runs again when the old answer arrives, so
  // knowing that it runs is not enough. The answer must be matched to the session that asked.
  it.each([
    ['nobody signed in yet', false],
    ['the next driver signed in', true],
  ])('the driver position it answers is not posted (%s)', async (_label, nextDriver) => {
    signIn('firstdriver');
    const geo = heldGeolocation();
    phoneWith(geo);
    const post = vi.spyOn(gps, 'saveCurrentDriverGPSLocation').mockImplementation(() => undefined);
    gps.init();
    vi.advanceTimersByTime(DRIVER_POSITION_INTERVAL_MS);
    const read = driverPositionRead(geo);
    gps.stop();
    if (nextDriver) {
      signIn('seconddriver');
      gps.init();
    }
    // The answer comes only after the session has changed. settle() then gives the promise
    // callbacks time to run; without it the check below would pass before a wrong post could
    // happen.
    read.answer(FIX);
    await settle();
    expect(post).not.toHaveBeenCalled();
  });

  // The counterpart of the test above: the same steps without a logout do lead to one post, so the
  // missing post there comes from the logout and not from the setup.
  it('a driver position answered in the session that asked is posted', async () => {
    signIn('firstdriver');
    const geo = heldGeolocation();
    phoneWith(geo);
    const post = vi.spyOn(gps, 'saveCurrentDriverGPSLocation').mockImplementation(() => undefined);
    gps.init();
    vi.advanceTimersByTime(DRIVER_POSITION_INTERVAL_MS);
    driverPositionRead(geo).answer(FIX);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a fix of the per-second read answered after the logout sets no position and feeds nothing', async () => {
    signIn('firstdriver');
    const geo = heldGeolocation();
    phoneWith(geo);
    const steps = vi.spyOn(gps, 'onSuccessProcessData');
    gps.init();
    vi.advanceTimersByTime(1000);
    // Without reads still out, the loop below would answer nothing and the test would pass while
    // proving nothing.
    expect(geo.reads.length).toBeGreaterThanOrEqual(2);
    gps.stop();
    for (const read of geo.reads) read.answer(FIX);
    await settle();
    expect(steps).not.toHaveBeenCalled();
    expect([appState.lat, appState.lon]).toEqual([null, null]);
  });
});

describe('a position read still out when another tab signs the next user in, before this tab hears of it', () => {
  // The tracker still runs (this tab has not ended its session yet), but the stored login every post and
  // record of the answer would name is the next user's.
  const lowAccuracyRead = (geo: ReturnType<typeof heldGeolocation>) => geo.reads[geo.reads.length - 1];
  // Each row gives how the tracker starts, how many ms to let pass, which held read to answer and
  // the gps method that must not be reached. `as const` keeps the method names literal, which
  // vi.spyOn needs for its types.
  it.each([
    ["the driver position read: its post would carry the next user's login", () => gps.init(), DRIVER_POSITION_INTERVAL_MS, driverPositionRead, 'saveCurrentDriverGPSLocation'],
    ["a driver mode fix: its GPS status record, captures and live cycle would name the next user", () => gps.init(), 1000, lowAccuracyRead, 'onSuccessProcessData'],
    ["a position-only fix: its GPS status record would name the next user", () => gps.trackCurrentLocationExceptDrivers(), 1000, lowAccuracyRead, 'saveLonLatData'],
  ] as const)('%s; the answer is dropped', async (_label, start, wait, pick, step) => {
    signIn('firstdriver');
    const geo = heldGeolocation();
    phoneWith(geo);
    const spied = vi.spyOn(gps, step).mockImplementation(() => undefined as never);
    start();
    vi.advanceTimersByTime(wait);
    const read = pick(geo);
    // Only the stored name changes and gps.stop() is not called, so the running tracker can learn
    // of the new user just from the name.
    LumbraDB.setUserName('seconddriver');
    read.answer(FIX);
    await settle();
    expect(spied).not.toHaveBeenCalled();
    expect([appState.lat, appState.lon]).toEqual([null, null]);
  });

  it('the first GPS fix after a failure, answered then, records no status change under the next name', async () => {
    signIn('firstdriver');
    const geo = heldGeolocation();
    phoneWith(geo);
    appState.isAppOnline = false; // the record would stay in the list
    // Makes the coming fix a change from off to on, which is what would call for a record.
    gps.gpsFacilityOn = false;
    gps.trackCurrentLocationExceptDrivers();
    vi.advanceTimersByTime(1000);
    LumbraDB.setUserName('seconddriver');
    lowAccuracyRead(geo).answer(FIX);
    await settle();
    expect(LumbraDB.getLocalStorageListByName(LocalStorageIds.GPS_STATUS_LIST)).toEqual([]);
    // The flag must stay as it was, too: a dropped answer may not count as the recovery.
    expect(gps.gpsFacilityOn).toBe(false);
  });
});

describe('a live position cycle still reading its tickets at the logout', () => {
  /**
   * firstdriver signed in with ticket R-1 under way and his live channel up; the position cycle's
   * read of his tickets is held. Returns the channel and what lets the read go on.
   */
  function liveChannelWithTicketReadHeld() {
    signIn('firstdriver', { runTickets: [{ id: 1, status: 'PICKED UP', runticketNumber: 'R-1' }] });
    LumbraDB.setOrgName('Permian Haulers, Inc.');
    LumbraDB.setPublisherKey('pub-test');
    LumbraDB.setSubscriberKey('sub-test');
    const channel = createFakeLiveChannel(1);
    setLiveChannelFactory(channel.factory);
    gps.initLiveChannel();
    // Taken before the replacement below, so the held version can still give the real tickets.
    // Reads for every status wait on the one promise, and a single release() lets them all go on.
    const query = servicet.filterRTsByStatusAndDriver;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    Object.assign(servicet, { filterRTsByStatusAndDriver: (status: unknown) => held.then(() => query(status)) });
    return { channel, release: () => release() };
  }

  it('publishes nothing once the logout state is set', async () => {
    const { channel, release } = liveChannelWithTicketReadHeld();
    // Not awaited here, as it cannot finish before release(). The logout has to fall between the
    // start of the cycle and the answer to its ticket read.
    const cycle = gps.sendDataToPubNub(FIX);
    gps.stop();
    gps.pubNubUserLogOutEventCall();
    release();
    await cycle;
    await settle();
    expect(channel.states).toHaveLength(1);
    expect(channel.published).toEqual([]);
  });

  // These ends of a session stop the tracker but set no logout state (the client stays), and the stored
  // login read by the message is already the next user's.
  it.each([
    ['another tab signs in as the next driver', true, () => undefined],
    ['another tab signs in as the next driver, before this tab hears of it', false, () => undefined],
    ['a forced logout out of coverage, then a gauger signs in', true, () => gps.trackCurrentLocationExceptDrivers()],
  ])('%s: publishes nothing under the next name', async (_label, stops, nextMode) => {
    const { channel, release } = liveChannelWithTicketReadHeld();
    const cycle = gps.sendDataToPubNub(FIX);
    // The row that does not stop leaves the tracker running, so there the changed name alone must
    // keep the message back.
    if (stops) gps.stop();
    LumbraDB.setUserName('nextuser');
    LumbraDB.setUserFullName('Next User');
    nextMode();
    release();
    await cycle;
    await settle();
    expect(channel.published).toEqual([]);
  });
});

describe('a breadcrumb capture still reading its tickets at the logout', () => {
  it("writes nothing and leaves the next session's first capture its 4 copies with S 0", async () => {
    signIn('firstdriver', { runTickets: [{ id: 1, status: 'PICKED UP', runticketNumber: 'R-1' }] });
    const query = servicet.filterRTsByStatusAndDriver;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    Object.assign(servicet, { filterRTsByStatusAndDriver: (status: unknown) => held.then(() => query(status)) });
    const saved = vi.spyOn(DAOService, 'saveGPSLocation').mockResolvedValue(true);
    // Starts the capture and leaves it waiting for its tickets, so the stop below falls in the
    // middle of it.
    const capture = gps.onSuccessSave(FIX);
    gps.stop();
    release();
    await capture;
    expect(saved).not.toHaveBeenCalled();
    // The next morning, 50 km away: the first capture of the new session starts a new path.
    Object.assign(servicet, { filterRTsByStatusAndDriver: query });
    gps.init();
    // 0.45 degrees of latitude north of FIX, at about 111 km a degree, gives the 50 km. Had the
    // dropped capture left its point behind, this one would not count as the first.
    await gps.onSuccessSave({ latitude: 31.95, longitude: -102.5, accuracy: 5 });
    expect(saved).toHaveBeenCalledTimes(1);
    expect(saved.mock.calls[0][0]).toMatchObject({ LAT: 31.95, S: 0 });
    expect(saved.mock.calls[0][1]).toBe(4);
  });
});

describe('a breadcrumb capture still reading its tickets when another tab signs the next driver in, before this tab hears of it', () => {
  it("keeps the fix as the first driver's breadcrumb, in his own buffer, never named after the next driver", async () => {
    signIn('firstdriver', { runTickets: [{ id: 1, status: 'PICKED UP', runticketNumber: 'R-1' }] });
    const query = servicet.filterRTsByStatusAndDriver;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    Object.assign(servicet, { filterRTsByStatusAndDriver: (status: unknown) => held.then(() => query(status)) });
    const capture = gps.onSuccessSave(FIX);
    // The other tab's login writes its name into the stored login this tab's records read; this tab's
    // database is still the first driver's.
    LumbraDB.setUserName('seconddriver');
    release();
    await capture;
    const buffered = await DAOService.moveBreadcrumbsToUnsent();
    // Four copies, as for a session's first capture. The count also keeps the loop below from
    // passing on an empty buffer.
    expect(buffered).toHaveLength(4);
    // DN holds the name from the start of the capture, although the stored name was already
    // 'seconddriver' when the tickets came. RID is the id of ticket 1 as text.
    for (const breadcrumb of buffered ?? []) expect(breadcrumb).toMatchObject({ DN: 'firstdriver', RID: '1', LAT: FIX.latitude });
  });
});
