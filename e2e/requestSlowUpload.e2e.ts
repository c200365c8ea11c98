/**
 * A photo over a weak uplink in Chromium: the browser's own throttling
 * carries the body slowly while a fake clock moves the app's time on by 15 s
 * every quarter second, so the photo takes minutes of the app's time to
 * leave and no stretch without a piece leaving reaches the minute of the
 * time-out. An uplink that carries nothing more still fails at the time-out.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { PICK_UP_PHOTO } from './storedWork';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const PING = 'standInSupport!ping.action';
/** About 600 kB once form-encoded, as a camera photo is. */
const IMAGE = 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUgAAArwAAAOm'.repeat(18_000);

async function loggedInPhone(page: Page, appUrl: string): Promise<void> {
  await page.clock.install();
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.clock.pauseAt(Date.now() + 1000);
}

/** The uplink carries `bytesPerSecond` (0: nothing at all moves upward). */
async function weakUplink(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
}

/** `steps` quarter seconds of real time, each moving the app's clock 15 s on. */
async function letTimePass(page: Page, steps: number): Promise<void> {
  for (let step = 0; step < steps; step++) {
    await page.waitForTimeout(250);
    await page.clock.runFor(15_000);
  }
}

test.describe('a photo sent over a weak uplink against the time-out of a minute', () => {
  for (const [name, bytesPerSecond, reached, told] of [
    ['a photo still leaving steadily for minutes reaches the server once and the driver is told it was uploaded', 120_000, true, 'Image upload success!'],
    ['a photo that stops leaving fails as a lost connection does, and the driver is not told it was uploaded', 1, false, null],
  ] as const) {
    test(name, async ({ page, appUrl, server }) => {
      test.setTimeout(60_000);
      await loggedInPhone(page, appUrl);
      await weakUplink(page, bytesPerSecond);
      await page.evaluate((photo) => {
        const w = window as unknown as { uploaded?: boolean; servicet: { uploadImage(r: unknown): Promise<boolean> } };
        void w.servicet.uploadImage(photo).then((ok) => (w.uploaded = ok));
      }, { ...PICK_UP_PHOTO, uploadedImage: IMAGE });
      // About five seconds of sending at 120 kB/s: twenty steps are 300 s of the app's time.
      await letTimePass(page, 24);
      await expect.poll(() => page.evaluate(() => (window as unknown as { uploaded?: boolean }).uploaded)).toBe(reached);
      const posts = server.requestsFor(PHOTO_UPLOAD);
      expect(posts.map((p) => p.fields.uploadedImage === IMAGE)).toEqual(reached ? [true] : []);
      if (told) await expect(page.getByRole('dialog').getByText(told)).toBeVisible();
      else await expect(page.getByText('Image upload success!')).toBeHidden();
      await expect(page.locator('#loading-modal')).toBeHidden();
    });
  }
});

test('a large request and a small one to the same server end the same way for each kind of answer', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await page.waitForFunction(() => window.servicet !== undefined);
  const outcomes: Array<{ fault: string; size: string; outcome: unknown; received: boolean }> = [];
  for (const fault of [undefined, { kind: 'http', status: 503 }, { kind: 'notJson' }, { kind: 'drop' }, { kind: 'text', text: 'LOGIN_REQUIRED' }] as const) {
    for (const note of ['small', IMAGE]) {
      server.reset();
      if (fault) server.fault(PING, fault);
      const outcome = await page.evaluate(
        ([action, text]) =>
          new Promise<unknown>((resolve) =>
            window.servicet!.fetchDataFromServer(
              action,
              { note: text },
              (answer) => resolve({ echoed: (answer as { echo: { note: string } }).echo.note === text }),
              () => resolve('failure'),
              false,
              () => resolve('silent'),
            ),
          ),
        [PING, note] as const,
      );
      // Chromium sends a request again on its own when a kept connection is cut before any answer
      // (the dropped answer), so only whether the server got it is compared.
      outcomes.push({ fault: fault?.kind ?? 'none', size: note === 'small' ? 'small' : 'large', outcome, received: server.requestsFor(PING).length > 0 });
    }
  }
  const of = (size: string) => outcomes.filter((o) => o.size === size).map(({ fault, outcome, received }) => ({ fault, outcome, received }));
  expect(of('large')).toEqual(of('small'));
  expect(of('small').map((o) => o.outcome)).toEqual([{ echoed: true }, 'failure', 'failure', 'failure', 'silent']);
});
