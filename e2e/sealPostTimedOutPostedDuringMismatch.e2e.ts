/**
 * A seal taken off on a weak line: the number read differs from the last on
 * seal, so every submit asks the mismatch question. The first post times out
 * before the server gets it; the entry stays on the capture screen, and its
 * copy on the device. Submitted again, the server's last seals show the post
 * did not arrive, and the mismatch question comes up; while it is up the
 * coverage drops and comes back, and the connection's synchronisation posts
 * the copy. The auditor's OK must then not send the seal change a second time.
 */
import { test, expect } from './fixtures';
import { SAVE_SEALS, addOnSeal, gaugerOnPhone, listSealOnTank5701, okAlert, openTank5701Seals, reconnectedAskingLastSeals, storedSealBatches } from './gaugerPhone';

const MISMATCH = 'WARNING: Off Seal does not match previous On Seal. Are you sure you want to continue?';
const DUPLICATES = 'WARNING: Duplicate records have been identified. Please remove one to move forward.';
/** Past the time the server could still be writing a post the phone gave up on, in ms. */
const SETTLED_MS = 40_000;

test('a timed-out seal post submitted again, its copy posted by the synchronisation while the mismatch question is up: OK marks the entry as held, and the seal change is made once', async ({ page, appUrl, server }) => {
  const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
  let posts = 0;
  await page.route('**/' + SAVE_SEALS, async (route) => {
    if (++posts > 1) return route.continue();
    await route.abort('timedout');
  });
  await listSealOnTank5701(page, 'B-2', () => (created() > 0 ? 'Off_Seal' : null));

  await page.clock.install();
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  const screen = await openTank5701Seals(page);
  // The tank's last on seal on the load line is A100.
  await addOnSeal(screen, 'B-2', 'Off Seal');
  const popup = page.locator('#popupConfirm');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(popup).toContainText(MISMATCH);
  await popup.getByRole('button', { name: 'OK' }).click();
  await okAlert(page, 'Something went wrong. Please check the network.');
  await expect(screen.locator('summary')).toHaveCount(1);
  await expect.poll(() => storedSealBatches(page)).toBe(1);
  expect(created()).toBe(0);

  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + SETTLED_MS);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(popup).toContainText(MISMATCH);
  expect(created()).toBe(0);
  await reconnectedAskingLastSeals(page, server);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  expect(created()).toBe(1);

  await popup.getByRole('button', { name: 'OK' }).click();
  await okAlert(page, DUPLICATES);
  await expect(screen.locator('summary')).toHaveCount(1);
  expect([created(), await storedSealBatches(page), server.requestsFor(SAVE_SEALS).length]).toEqual([1, 0, 1]);
});
