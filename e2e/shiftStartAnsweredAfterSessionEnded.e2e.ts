/**
 * A start of the shift that the server takes, whose answer reaches the page
 * only after its session ended (another tab's login replaced it). Signed in
 * again, the driver's check shows the shift that start made: the ticket
 * delivered in the shift before (which the office ended) keeps its end time
 * when this shift ends.
 */
import { test, expect, logInOnAnotherTab } from './fixtures';
import { backInShiftEndsStampingNothing, nextStartHeldAfterOfficeEnd, SAVE } from './shiftClock';

test('a shift start answered after its session ended: the ticket of the shift before keeps its end time through this shift', async ({ page, server, appUrl, context }) => {
  const held = await nextStartHeldAfterOfficeEnd(page, appUrl, server);
  expect(server.requestsFor(SAVE)).toHaveLength(2);

  // Another tab's login ends this page's session while the answer is out; the answer then comes.
  const other = await logInOnAnotherTab(context, appUrl);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  const answered = page.waitForResponse(/saveCurrentShiftDetails/);
  held.release();
  await answered;
  await other.close();

  // Signed in again: the login's check shows the shift the start made.
  await backInShiftEndsStampingNothing(page, server, 3);
});
