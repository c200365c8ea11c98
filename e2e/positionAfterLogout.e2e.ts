/**
 * The driver position read has no time-out: on a phone it may answer long
 * after it was asked. In Chromium on a fake phone: a read still out when the
 * driver logs out is not posted, neither with nobody signed in nor under the
 * next driver's login.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, logInSettled, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const SAVE_DRIVER_POSITION = 'driverCurrentLocationSupport!saveDriverCurrentLocation.action';

/** Holds the position reads asked with a time-out longer than a minute (the driver position read) until the test answers them. */
async function holdDriverPositionReads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const geo = window.lumbraNative!.geolocation as { getCurrentPosition(s: (f: unknown) => void, f: (e: unknown) => void, o?: { timeout?: number }): void };
    const plain = geo.getCurrentPosition.bind(geo);
    const held: Array<(fix: unknown) => void> = [];
    (window as unknown as { heldDriverReads: typeof held }).heldDriverReads = held;
    geo.getCurrentPosition = (success, failure, options) => {
      if ((options?.timeout ?? 0) > 60_000) held.push(success);
      else plain(success, failure, options);
    };
  });
}

for (const next of [null, 'waterdriver'] as const) {
  test(`a driver position read answered after the logout${next ? ' and the next login' : ''} is not posted`, async ({ page, appUrl, server }) => {
    await installFakeBridge(page, { platform: 'Android', positions: [{ latitude: 31.9973, longitude: -102.0779, accuracy: 5 }] });
    await page.clock.install();
    await page.goto(appUrl);
    await fireDeviceReady(page);
    await holdDriverPositionReads(page);
    await logInSettled(page, 'oildriver', 'Oil#2024', logInOnPhone);
    await page.clock.fastForward('02:01');
    await expect.poll(() => page.evaluate(() => (window as unknown as { heldDriverReads: unknown[] }).heldDriverReads.length)).toBe(1);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    if (next) await logInOnPhone(page, next, 'Water#2024');
    const postsBefore = server.requestsFor(SAVE_DRIVER_POSITION).length;
    const settled = requestsSettled(page);
    await page.evaluate(() => {
      for (const answer of (window as unknown as { heldDriverReads: Array<(fix: unknown) => void> }).heldDriverReads.splice(0)) {
        answer({ latitude: 31.5, longitude: -102.5, accuracy: 5, timestamp: Date.now() });
      }
    });
    await page.clock.runFor(1000);
    await settled(300);
    expect(server.requestsFor(SAVE_DRIVER_POSITION).slice(postsBefore)).toEqual([]);
  });
}
