/**
 * A logout waits for its position and its answer behind the loading
 * overlay, while the session's polls still run. The concurrent-session
 * alert a poll is answered with then comes over the overlay, and its OK
 * asks for the logout again: the server gets one logout, the login page
 * comes once.
 */
import { test, expect, holdFirstAnswer, logInWithPositionAndClock } from './fixtures';

const LOGOUT = 'mobileAuthenticationSupport!logout.action';
const SHIFT_POLL = 'userShiftSupport!fetchCurrentShiftDetails.action';
const SHIFT_POLL_MS = 30_000;

test("the concurrent-session alert's OK pressed while the logout waits for its answer sends no second logout", async ({ page, context, server, appUrl }) => {
  await logInWithPositionAndClock(page, context, appUrl);

  // The first logout reaches the server; its answer is held on the way back until the alert's OK
  // has been pressed, however long the poll and the alert take. A second logout goes through.
  const { release } = await holdFirstAnswer(page, '**/' + LOGOUT);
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
