/**
 * Two breadcrumb uploads can be out at once: the logout's last upload starts
 * while the timer's is still out on a weak connection, and an organisation's
 * short BREADCRUMB_SEND_INTERVAL lets the next tick come before a slow answer
 * does. Each breadcrumb must reach the server once, and none may be lost when
 * either request fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { useStandInServer } from '../sync/standInTestServer';
import { decodeLocationsList, SAVE_BREADCRUMBS } from '../../devserver/handlers/tracking';
import { saveGPSLocation } from '../store/breadcrumbDocuments';
import { gps } from './gps';
import { freshTracking, signIn } from './trackingTestSupport';

useMemoryClientDB('oildriver');
const stand = useStandInServer();

type Rec = Record<string, unknown>;

const crumb = (n: number): Rec => ({ DN: 'oildriver', LAT: 31.9 + n / 10000, LON: -102.1, LT: `2024-03-05T10:${String(n).padStart(2, '0')}:00-06:00` });

async function unsent(): Promise<unknown[]> {
  const doc = await LumbraClientDB.getDocById('GPS_LOCATIONS_NOT_COMPRESSED');
  return doc ? (JSON.parse(String(doc.gpsLocationList)) as unknown[]) : [];
}

/** Breadcrumb requests the stand-in has answered with a success. */
const answered = (): number => (stand.server.fixtures.tracking as { breadcrumbRequests?: number }).breadcrumbRequests ?? 0;

const sentLists = (): Rec[][] => stand.server.requestsFor(SAVE_BREADCRUMBS).map((r) => decodeLocationsList(r.fields.locationsList) ?? []);

beforeEach(() => {
  freshTracking();
  stand.server.reset();
  stand.server.clearFaults();
  LumbraDB.setPassword('Oil#2024');
  signIn('oildriver');
});

/** Starts an upload whose request the stand-in holds for `ms`, and waits until that request is out; `settled` ends with it. */
async function uploadHeld(ms: number): Promise<{ settled: Promise<void> }> {
  const before = stand.server.requestsFor(SAVE_BREADCRUMBS).length;
  stand.server.fault(SAVE_BREADCRUMBS, { kind: 'delay', ms }, { once: true });
  const first = gps.sendLocationsToServer();
  await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_BREADCRUMBS).length).toBe(before + 1));
  return { settled: first };
}

describe('a breadcrumb upload started while another is out', () => {
  it.each([
    ['the first is accepted', false, [[crumb(1), crumb(1), crumb(1), crumb(1), crumb(2)], [crumb(3)]]],
    // The refused records stay and go with the next upload; the second's records are not sent again.
    ['the first is refused', true, [[crumb(1), crumb(1), crumb(1), crumb(1), crumb(2)], [crumb(3)], [crumb(1), crumb(1), crumb(1), crumb(1), crumb(2)]]],
  ])('sends only what the one out does not carry, once each (%s)', async (_label, refuseFirst, expected) => {
    // The first capture after a reset is written 4 times: equal copies count one by one.
    await saveGPSLocation(crumb(1), 4);
    await saveGPSLocation(crumb(2));
    const first = await uploadHeld(800);
    await saveGPSLocation(crumb(3));
    const second = gps.sendLocationsToServer();
    if (refuseFirst) {
      // Once the second request has been answered, the held one gets this answer when its hold ends.
      await vi.waitFor(() => expect(answered()).toBe(1));
      stand.server.fault(SAVE_BREADCRUMBS, { kind: 'http', status: 503 }, { once: true });
    }
    await Promise.all([second, first.settled]);
    expect(await unsent()).toEqual(refuseFirst ? [crumb(1), crumb(1), crumb(1), crumb(1), crumb(2)] : []);
    await gps.sendLocationsToServer();
    expect(sentLists()).toEqual(expected);
    expect(await unsent()).toEqual([]);
  });

  it('with nothing new, the second upload sends nothing and settles once the first has removed what it carried', async () => {
    await saveGPSLocation(crumb(1));
    await uploadHeld(800);
    // The logout waits for its last upload before it decides whether the database holds unsent work.
    await gps.sendLocationsToServer();
    expect(await unsent()).toEqual([]);
    expect(sentLists()).toEqual([[crumb(1)]]);
  });
});
