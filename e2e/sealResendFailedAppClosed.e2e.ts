/**
 * A seal post times out on a weak line; its entries stay on the capture
 * screen, and its copy on the device. Submitted again unchanged, the server
 * answers that post with an error of its own, and the phone then ends the
 * app. The seal change the first post may never have brought must still
 * reach the server, once.
 */
import { test, expect } from './fixtures';
import { SAVE_SEALS, addOnSeal, gaugerOnPhone, listSealOnTank5701, okAlert, openTank5701Seals, sealBatchGoesOnceInNextApp, storedSealBatches } from './gaugerPhone';

/** Past the time the server could still be writing a post the phone gave up on, in ms. */
const SETTLED_MS = 40_000;
/** Long enough for the app opened again to ask about the copy and post it, in ms. */
const NEXT_APP_SETTLED_MS = 100_000;

test('a timed-out seal post submitted again and failed by the server, the app then closed: the app opened again posts the seal change once', async ({ page, context, appUrl, server }) => {
  const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
  let posts = 0;
  // The first post times out before the server gets it, the second meets a server error; the app opened again posts through.
  await page.route('**/' + SAVE_SEALS, async (route) => {
    if (++posts === 1) return route.abort('timedout');
    await route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
  });
  await listSealOnTank5701(context, 'R-5', () => (created() > 0 ? 'On_Seal' : null));

  await page.clock.install();
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'R-5');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Something went wrong. Please check the network.');
  await expect.poll(() => storedSealBatches(page)).toBe(1);

  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + SETTLED_MS);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Something went wrong. Please check the network.');
  expect(posts).toBe(2);
  await expect(screen.locator('summary')).toHaveCount(1);
  // Still on the device: the server's error says nothing of the first post.
  await expect.poll(() => storedSealBatches(page)).toBe(1);
  expect(created()).toBe(0);
  const failedAt = await page.evaluate(() => Date.now());

  await page.close();
  // The server answered the last post itself, and the first one had long settled: the copy is asked about and goes at once.
  await sealBatchGoesOnceInNextApp(context, appUrl, server, failedAt + 5_000, 1, NEXT_APP_SETTLED_MS);
});
