/**
 * On a slow line the login's shift check can come back after a shift the
 * driver started at once: the server answered it before the start, so it
 * says "no shift". The started shift stays on, and the first ticket still
 * takes the shift start as its start time.
 */
import type { Page } from '@playwright/test';
import { test, expect, localStorageOf, logIn } from './fixtures';

const SAVE = 'userShiftSupport!saveCurrentShiftDetails.action';
const FETCH = 'userShiftSupport!fetchCurrentShiftDetails.action';
const GREEN = 'rgb(146, 250, 1)';

const clock = (page: Page) => page.getByRole('button', { name: 'Shift' });

test("the login's shift check answered after the driver started his shift leaves the shift on", async ({ page, server, appUrl }) => {
  // The server answers the check at once; the answer reaches the phone only when released.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route('**/' + FETCH, async (route) => {
    const response = await route.fetch();
    held += 1;
    await released;
    await route.fulfill({ response });
  });

  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => held).toBe(1);

  await clock(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to start the shift?');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => server.requestsFor(SAVE).length).toBe(1);
  const start = server.requestsFor(SAVE)[0].fields.startTime;
  await expect.poll(async () => (await localStorageOf(page)).lastTicketEndTimeoildriver).toBe(start);

  const lateAnswer = page.waitForResponse((r) => r.url().endsWith(FETCH));
  release();
  await lateAnswer;
  // Give the late answer its turn on the page.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await expect(clock(page)).toHaveCSS('color', GREEN);
  expect((await localStorageOf(page)).lastTicketEndTimeoildriver).toBe(start);
});
