/**
 * A logout waits for its position and its answer behind the loading
 * overlay, while the session's polls still run. The concurrent-session
 * alert a poll is answered with then comes over the overlay, and its OK
 * asks for the logout again: the server gets one logout, the login page
 * comes once.
 */
import type { Route } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

const LOGOUT = 'mobileAuthenticationSupport!logout.action';
const SHIFT_POLL = 'userShiftSupport!fetchCurrentShiftDetails.action';
const SHIFT_POLL_MS = 30_000;

test("the concurrent-session alert's OK pressed while the logout waits for its answer sends no second logout", async ({ page, context, server, appUrl }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.8457, longitude: -102.3676 });
  await page.clock.install();
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.waitForLoadState('networkidle');

  // The first logout reaches the server; its answer is held on the way back until the alert's OK
  // has been pressed, however long the poll and the alert take. A second logout goes through.
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  let held = false;
  await page.route('**/' + LOGOUT, async (route: Route) => {
    if (held) return route.continue();
    held = true;
    const answer = await route.fetch();
    await released;
    await route.fulfill({ response: answer });
  });
  server.fault(SHIFT_POLL, { kind: 'text', text: 'ANOTHER_USER_FOUND' });
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect.poll(() => server.requestsFor(LOGOUT).length).toBe(1);

  const polls = server.requestsFor(SHIFT_POLL).length;
  await page.clock.runFor(SHIFT_POLL_MS);
  await expect.poll(() => server.requestsFor(SHIFT_POLL).length).toBeGreaterThan(polls);
  const alert = page.getByRole('dialog').filter({ hasText: 'Another user has logged into the system' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  release();

  // The login page comes with the one logout's answer.
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(server.requestsFor(LOGOUT)).toHaveLength(1);
});
