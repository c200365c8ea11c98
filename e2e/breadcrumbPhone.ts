/** Shared by the end-to-end files that follow a driver's breadcrumbs on the fake phone, under the page clock. */
import type { Page } from '@playwright/test';
import { expect, logInOnPhone, storeTickets } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import type { DevServer } from '../devserver/server';
import { decodeLocationsList } from '../devserver/handlers/tracking';

export const SAVE_BREADCRUMBS = 'driverMovementSupport!saveNewDriverLocationsList.action';

/** Every breadcrumb the stand-in received, `user:breadcrumb JSON`, in order. */
export function breadcrumbsReceived(server: DevServer): string[] {
  return server.requestsFor(SAVE_BREADCRUMBS).flatMap((r) => (decodeLocationsList(r.fields.locationsList) ?? []).map((b) => `${r.fields.username}:${JSON.stringify(b)}`));
}

/** This many positions of a truck moving about 22 m north at every read, so every capture writes a breadcrumb. */
export function roadNorth(length: number): Array<{ latitude: number; longitude: number; accuracy: number }> {
  return Array.from({ length }, (_, i) => ({ latitude: 31.9 + i * 0.0002, longitude: -102.0779, accuracy: 5 }));
}

/** Installs the page clock, logs oildriver in on a phone reading these positions and stores his picked-up ticket 4242, whose trip is tracked. */
export async function logInOnTrackedTrip(page: Page, appUrl: string, positions: ReturnType<typeof roadNorth>): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', positions });
  await page.clock.install();
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [{ id: 4242, runticketNumber: 'RT-4242', status: 'PICKED UP', runTicketType: 'TRUCKED', webVersion: 1 }]);
}

/** The app's breadcrumb capture interval (no organisation parameter sets another for oildriver). */
const CAPTURE_INTERVAL_MS = 5000;

/**
 * The latitude of the northernmost breadcrumb either buffer of the phone
 * holds (0 when none), once it lies north of `beyond`; read again and again
 * (each read is one store transaction) for up to `reads` reads, then as it is.
 */
async function newestStoredLatitude(page: Page, beyond = -Infinity, reads = 1): Promise<number> {
  return page.evaluate(
    async ([north, times]) => {
      let newest = 0;
      for (let i = 0; i < times; i++) {
        const listing = await window.lumbraStoreDebug!.LumbraClientDB.getAllDocs({ startkey: 'GPS_LOCATIONS_NOT_COMPRESSED', endkey: 'GPS_TEMP_LOCATIONS', include_docs: true });
        const lats = (listing?.rows ?? []).flatMap((row) => {
          const doc = (row.doc ?? {}) as Record<string, unknown>;
          const text = doc.gpsTempLocationList ?? doc.gpsLocationList;
          return typeof text === 'string' && text !== '' ? (JSON.parse(text) as Array<{ LAT?: unknown }>).map((b) => Number(b.LAT)) : [];
        });
        newest = Math.max(0, ...lats);
        if (newest > north) break;
      }
      return newest;
    },
    [beyond, reads] as const,
  );
}

/**
 * Moves the page clock on by `ms` on a road that moves at every read, one
 * capture interval at a time, and waits after each whole interval until its
 * breadcrumb is stored. `runFor` fires minutes of timers within a fraction of
 * a second while each capture reads the tickets and writes its buffer in real
 * time: without the wait, the upload timer or a logout can come before the
 * captures of the minutes just played are stored, and finds nothing to send.
 * A remainder shorter than an interval is run without waiting.
 */
export async function driveFor(page: Page, ms: number): Promise<void> {
  let newest = await newestStoredLatitude(page);
  for (let left = ms; left > 0; left -= CAPTURE_INTERVAL_MS) {
    if (left < CAPTURE_INTERVAL_MS) {
      await page.clock.runFor(left);
      return;
    }
    await page.clock.runFor(CAPTURE_INTERVAL_MS);
    const now = await newestStoredLatitude(page, newest, 5000);
    expect(now, 'the capture of the interval just played is stored').toBeGreaterThan(newest);
    newest = now;
  }
}

/** Every breadcrumb either buffer of the phone holds, as its JSON text. */
export function storedBreadcrumbs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const listing = await window.lumbraStoreDebug!.LumbraClientDB.getAllDocs({ startkey: 'GPS_LOCATIONS_NOT_COMPRESSED', endkey: 'GPS_TEMP_LOCATIONS', include_docs: true });
    return (listing?.rows ?? []).flatMap((row) => {
      const doc = (row.doc ?? {}) as Record<string, unknown>;
      const text = doc.gpsTempLocationList ?? doc.gpsLocationList;
      return typeof text === 'string' && text !== '' ? (JSON.parse(text) as unknown[]).map((b) => JSON.stringify(b)) : [];
    });
  });
}

/**
 * Once the driver is back: none of the breadcrumbs he drove (`driven`) is left in his store, none the
 * stand-in received went under another name, and each went once under him (one record, or one record
 * written 4 times where a path starts: never lost, never twice that).
 */
export async function drivenBreadcrumbsWentOnce(page: Page, server: DevServer, driven: string[]): Promise<void> {
  await expect.poll(async () => (await storedBreadcrumbs(page)).filter((b) => driven.includes(b)), { timeout: 10_000 }).toEqual([]);
  const got = breadcrumbsReceived(server);
  expect(got.filter((b) => !b.startsWith('bothdriver:'))).toEqual([]);
  const copies = driven.map((d) => got.filter((b) => b === 'bothdriver:' + d).length);
  expect(copies.filter((n) => n !== 1 && n !== 4)).toEqual([]);
}
