/**
 * A gauger's completion saved out of coverage goes with the online transition's synchronisation,
 * whose answer reaches the phone only after he logged out: the server has it, so his next login
 * does not send it again.
 */
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fillGauging11, gaugerOnPhone, okAlert, storedGauger } from './gaugerPhone';
import { goOffline, goOnline, logOut } from './phoneDay';

const SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';
type Rec = Record<string, unknown>;

test('a completion saved offline whose answer comes after the logout reaches the server once, under the gauger', async ({ page, appUrl, server }) => {
  const syncs = () => server.requestsFor(SYNC).map((r) => ({ user: r.fields.username, sent: (JSON.parse(r.fields.gaugerUpdateList) as Rec[]).map((t) => t.id) }));
  // The login's own synchronisation is answered before the one held below leaves.
  const loginSync = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  await loginSync;
  await page.getByRole('button', { name: 'Gauger List' }).click();

  await goOffline(page);
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11\b/ }).click();
  const edit = await fillGauging11(page, '40');
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 is Saved Offline!');

  const held = await holdFirstAnswer(page, '**/' + SYNC);
  const before = syncs().length;
  await goOnline(page);
  await expect.poll(() => held.reached()).toBe(1);
  expect(syncs().slice(before)).toEqual([{ user: 'gauger', sent: [6101] }]);
  await edit.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await logOut(page);

  // The logout kept the gauger's database for his dirty ticket; the answer lands on the login page.
  held.release();
  await expect.poll(async () => (await storedGauger(page, 6101))?.dirty).toBe(false);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '40' });

  const settled = requestsSettled(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => syncs().length).toBe(before + 2);
  await settled(300);
  expect(syncs().slice(before)).toEqual([
    { user: 'gauger', sent: [6101] },
    { user: 'gauger', sent: [] },
  ]);
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await expect(page.locator('#gaugerDetailListViewPage')).toContainText('Completed (2)');
});
