/**
 * A logout waits for its position and its answer behind the loading
 * overlay, while the session's polls still run. The concurrent-session
 * alert a poll is answered with then comes over the overlay, and its OK
 * asks for the logout again: the server gets one logout, the login page
 * comes once.
 */
import { test, expect, logIn } from './fixtures';

const LOGOUT = 'mobileAuthenticationSupport!logout.action';
const SHIFT_POLL = 'userShiftSupport!fetchCurrentShiftDetails.action';
const SHIFT_POLL_MS = 30_000;
const LOGOUT_ANSWER_DELAY_MS = 5000;

test("the concurrent-session alert's OK pressed while the logout waits for its answer sends no second logout", async ({ page, context, server, appUrl }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.8457, longitude: -102.3676 });
  await page.clock.install();
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.waitForLoadState('networkidle');

  // Long enough for the poll, its alert and the press to come before the answer, on a loaded machine.
  server.fault(LOGOUT, { kind: 'delay', ms: LOGOUT_ANSWER_DELAY_MS });
  server.fault(SHIFT_POLL, { kind: 'text', text: 'ANOTHER_USER_FOUND' });
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect.poll(() => server.requestsFor(LOGOUT).length).toBe(1);

  const polls = server.requestsFor(SHIFT_POLL).length;
  await page.clock.runFor(SHIFT_POLL_MS);
  await expect.poll(() => server.requestsFor(SHIFT_POLL).length).toBeGreaterThan(polls);
  const alert = page.getByRole('dialog').filter({ hasText: 'Another user has logged into the system' });
  await alert.getByRole('button', { name: 'OK' }).click();

  // The login page comes with the one logout's answer, held back by the stand-in.
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: LOGOUT_ANSWER_DELAY_MS + 10_000 });
  expect(server.requestsFor(LOGOUT)).toHaveLength(1);
});
