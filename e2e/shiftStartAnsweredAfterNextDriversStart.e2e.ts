/**
 * A start of the shift that the server takes, whose answer reaches the page
 * only after its session ended (another tab's login replaced it) and after
 * the next driver on this page started his own shift. Signed in again, the
 * first driver's check shows the shift his start made: the ticket he
 * delivered in the shift before (which the office ended) keeps its end time
 * when this shift ends.
 */
import { test, expect, logIn, logInOnAnotherTab } from './fixtures';
import { backInShiftEndsStampingNothing, nextStartHeldAfterOfficeEnd, SAVE, startShift } from './shiftClock';

type Users = { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> };

test('a shift start answered after the next driver started his own: the ticket of the shift before keeps its end time through this shift', async ({ page, server, appUrl, context }) => {
  // The next driver of the phone has the shift clock too.
  const users = structuredClone(server.fixtures.users) as Users;
  users.users.find((u) => u.username === 'waterdriver')!.answer.user.userFunctions.push('SHOW_SHIFT_ON_OFF_OPTION');
  server.seed({ users } as never);

  const held = await nextStartHeldAfterOfficeEnd(page, appUrl, server);

  // Another tab's login ends this page's session while the answer is out.
  const other = await logInOnAnotherTab(context, appUrl);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await other.close();

  // The next driver signs in on this page and starts his own shift; then the first start's answer comes.
  await logIn(page, 'waterdriver', 'Water#2024');
  await startShift(page);
  expect(server.requestsFor(SAVE).map((r) => r.fields.username)).toEqual(['oildriver', 'oildriver', 'waterdriver']);
  const answered = page.waitForResponse(/saveCurrentShiftDetails/);
  held.release();
  await answered;
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  // The first driver back: his login's check shows the shift his start made.
  await backInShiftEndsStampingNothing(page, server, 4);
});
