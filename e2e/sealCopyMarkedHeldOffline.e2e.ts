/**
 * A seal put on over a weak line: the auditor's post times out before the
 * server gets it, the entry stays on the capture screen and its copy on the
 * device. The coverage comes back and the connection's synchronisation posts
 * the copy, and that post times out too, again before the server got it. Out
 * of coverage, the auditor submits the entry again: it is marked as held, since
 * the copy brings it to the server. He removes the marked entry and goes home.
 * The copy must stay on the phone and reach the server once the coverage is back.
 */
import { test, expect } from './fixtures';
import { SAVE_SEALS, laterReconnected, listSealOnTank5701, okAlert, sealPostFailedOnScreen, storedSealBatches } from './gaugerPhone';
import { goOffline } from './phoneDay';

const DUPLICATES = 'WARNING: Duplicate records have been identified. Please remove one to move forward.';
/** Past the time the server could still be writing a post the phone gave up on, in ms. */
const SETTLED_MS = 40_000;

test('a kept seal copy whose synchronised post timed out too, its entry marked as held out of coverage then removed and the screen left: the copy still reaches the server, once', async ({ page, appUrl, server }) => {
  const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
  let posts = 0;
  await page.route('**/' + SAVE_SEALS, async (route) => {
    posts++;
    // Neither the screen's post nor the synchronisation's first reaches the server.
    if (posts <= 2) return route.abort('timedout');
    await route.continue();
  });
  await listSealOnTank5701(page, 'C-3', () => (created() > 0 ? 'On_Seal' : null));

  const screen = await sealPostFailedOnScreen(page, appUrl, 'C-3');
  await laterReconnected(page, server, SETTLED_MS);
  await expect.poll(() => posts).toBe(2);
  expect([created(), await storedSealBatches(page)]).toEqual([0, 1]);

  await goOffline(page);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, DUPLICATES);
  await screen.getByRole('button', { name: 'Remove' }).click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
  await expect(screen.locator('summary')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Dashboard' }).click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

  await laterReconnected(page, server, SETTLED_MS);
  await expect.poll(() => created()).toBe(1);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  expect(posts).toBe(3);
});
