/**
 * A seal put on over a weak line: the auditor's post times out before the
 * server gets it, the entry stays on the capture screen and its copy on the
 * device. The coverage drops and comes back, and the connection's
 * synchronisation posts the copy; the server takes that post, but its answer
 * is lost too, and the server has not finished writing it when the auditor
 * submits the entry again, so the location's last seals do not list it yet.
 * The seal change must be made once: that submit waits, and the next one,
 * once the server lists the seal, marks the entry as held.
 */
import { test, expect } from './fixtures';
import { SAVE_SEALS, laterReconnected, listSealOnTank5701, okAlert, sealPostFailedOnScreen, storedSealBatches } from './gaugerPhone';

const UNSETTLED = 'The last submit may still be reaching the server. Please submit again in a moment.';
const DUPLICATES = 'WARNING: Duplicate records have been identified. Please remove one to move forward.';
/** Past the time the server could still be writing a post the phone gave up on, in ms. */
const SETTLED_MS = 40_000;

test('a kept seal copy posted by the synchronisation, that post timed out while the server writes it: submitted again, the seal change is not sent a second time', async ({ page, appUrl, server }) => {
  const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
  let posts = 0;
  await page.route('**/' + SAVE_SEALS, async (route) => {
    posts++;
    // The screen's post never reaches the server; the synchronisation's does, its answer lost.
    if (posts === 2) await route.fetch();
    if (posts <= 2) return route.abort('timedout');
    await route.continue();
  });
  let written = false;
  await listSealOnTank5701(page, 'C-3', () => (written ? 'On_Seal' : null));

  const screen = await sealPostFailedOnScreen(page, appUrl, 'C-3');
  await laterReconnected(page, server, SETTLED_MS);
  await expect.poll(() => created()).toBe(1);
  expect(await storedSealBatches(page)).toBe(1);

  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, UNSETTLED);
  await expect(screen.locator('summary')).toHaveCount(1);
  expect(created()).toBe(1);

  written = true;
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + SETTLED_MS);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, DUPLICATES);
  await expect(screen.locator('summary')).toHaveCount(1);
  expect([created(), server.requestsFor(SAVE_SEALS).length]).toEqual([1, 1]);
});
