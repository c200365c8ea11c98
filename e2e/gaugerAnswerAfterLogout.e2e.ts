/**
 * A gauger's completion saved out of coverage goes with the online transition's synchronisation,
 * whose answer reaches the phone only after he logged out: the server has it, so his next login
 * does not send it again.
 */
import { test, expect } from './fixtures';
import { completionAnswerHeldAtLogout, gaugerBackSendsItNoMore, storedGauger } from './gaugerPhone';

test('a completion saved offline whose answer comes after the logout reaches the server once, under the gauger', async ({ page, appUrl, server }) => {
  const { release, before } = await completionAnswerHeldAtLogout(page, appUrl, server);

  // The logout kept the gauger's database for his dirty ticket; the answer lands on the login page.
  release();
  await expect.poll(async () => (await storedGauger(page, 6101))?.dirty).toBe(false);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '40' });

  await gaugerBackSendsItNoMore(page, server, before);
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await expect(page.locator('#gaugerDetailListViewPage')).toContainText('Completed (2)');
});
