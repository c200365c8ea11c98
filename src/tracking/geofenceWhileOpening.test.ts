/*
 * Checks that arrival times the geofence code copies into a run ticket survive when they land
 * while the detail page is still opening that ticket. The opening is held at its pick-list read,
 * the copy runs to its end, and only then is the opening let go. The ticket on the detail page
 * must then carry the times and still have them in the store after a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest lifts this call above the imports, so the factory fetches its helper with a dynamic
// import.
vi.mock('../shell/alerts', async (original) => (await import('../runticket/popupScript')).scriptedAlerts(await original<object>()));
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { installCommandEnv, storedRecord, storedTicket, type CommandEnv } from '../runticket/commandTestSupport';
import { storeTicket } from '../runticket/saveChain';
import type { RunTicket } from '../runticket/runTicket';
import { newGeoFenceRecord, updateGeoFenceTSInRTLocal, updateGeoFenceTSInRTLocalfunction } from './geofenceStamps';
import { freshTracking } from './trackingTestSupport';
import '../lists/ticketOpening';

useMemoryClientDB('driver');

let env: CommandEnv;
let fill: typeof servicet.populateArrayList;

beforeEach(() => {
  freshTracking();
  env = installCommandEnv();
  // Offline: the copy and the save are local; nothing here asks the server.
  app.isAppOnline = false;
  fill = servicet.populateArrayList;
});
afterEach(() => {
  // servicet is one shared object, so a held pick-list read would otherwise stay in place for
  // later tests.
  servicet.populateArrayList = fill;
});

const STAMPED = {
  driverArriveOriginDate: '03/05/2024',
  driverArriveOriginTime: '06:30',
  driverArriveGEOOriginDate: '03/05/2024',
  driverArriveGEOOriginTime: '06:30',
  geoFieldsUpdate: true,
};

const REACH = { ...newGeoFenceRecord(1001, 'oil'), originReached: 1, originReachedTS: '2024-03-05 06:30:00' };

describe('a geofence copy landing while the driver opens the ticket', () => {
  /** Holds the opening's pick-list read until the returned function is called. */
  function holdPickLists(): () => void {
    // Does nothing until the pick lists are asked for: released earlier, the promise made
    // afterwards would never resolve.
    let release: () => void = () => undefined;
    servicet.populateArrayList = () => new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }

  async function expectStampKept(opening: Promise<unknown>): Promise<void> {
    const opened = (await opening) as RunTicket;
    expect(env.grid.detailRunTicket()).toBe(opened);
    expect(opened.toRecord()).toMatchObject(STAMPED);
    // The save writes the opened ticket back, so null times in it would wipe the copied ones from
    // the store.
    expect(await storeTicket(opened as never)).toBe(true);
    expect(await storedRecord(1001)).toMatchObject(STAMPED);
  }

  beforeEach(async () => {
    await storedTicket(env, { id: 1002, runticketNumber: 'RT-1002', status: 'IN PROGRESS' });
    await storedTicket(env, { id: 1001, status: 'IN PROGRESS', driverArriveOriginDate: null, driverArriveOriginTime: null, geoFieldsUpdate: false });
  });

  it.each([
    ['the same ticket opened before (opened again)', 1001],
    ['another ticket', 1002],
    ['no ticket', null],
  ])('with %s on the detail page, the ticket opened carries the copied times, so its save keeps them', async (_case, openBefore) => {
    // The 1001 case needs no step here: it takes the page as beforeEach left it, with 1001 stored
    // last.
    if (openBefore === null) env.grid.detailRunTicket(null);
    else if (openBefore === 1002) await env.grid.getRTRowDetails((await storedRecord(1002))!);
    // The tap read the stored ticket; its pick lists are being read when the truck reaches the origin.
    const release = holdPickLists();
    const opening = env.grid.getRTRowDetails((await storedRecord(1001))!);
    await updateGeoFenceTSInRTLocal(REACH, 'ORIGIN_REACHED');
    release();
    await expectStampKept(opening);
  });

  it("the tap's read of the ticket still out when the copy begins: the ticket it builds carries the copied times", async () => {
    env.grid.detailRunTicket(null);
    const release = holdPickLists();
    const before = (await storedRecord(1001))!;
    const opening = env.grid.getRowDetails({ id: 1001 }, 'oil');
    // Started with no await after the tap, so the copy works from the record read beforehand while
    // the tap's own read is unanswered.
    const copied = updateGeoFenceTSInRTLocalfunction(REACH, 'ORIGIN_REACHED', before as never);
    expect(await copied).toBe(true);
    release();
    await opening;
    await expectStampKept(Promise.resolve(env.grid.detailRunTicket()));
  });
});
