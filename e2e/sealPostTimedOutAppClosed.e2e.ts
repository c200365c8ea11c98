/**
 * A seal batch posted online on a weak line: the post times out, the auditor
 * is told it failed and the entries stay on the capture screen; then the
 * phone ends the app before he submits again. Whether or not the server got
 * that post, the app opened again must neither lose the seal change nor
 * create it a second time.
 */
import { test, expect } from './fixtures';
import { SAVE_SEALS, addOnSeal, gaugerOnPhone, listSealOnTank5701, okAlert, openTank5701Seals, sealBatchGoesOnceInNextApp, storedSealBatches } from './gaugerPhone';

/** Long enough for the server to have finished a post the phone gave up on, in ms. */
const SETTLED_MS = 100_000;

for (const taken of [false, true]) {
  test(`a seal post timed out, its entries on the screen when the app is closed, ${taken ? 'taken' : 'never reached'} by the server: the app opened again ${taken ? 'does not create it again' : 'posts it once'}`, async ({ page, context, appUrl, server }) => {
    const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
    let reached = false;
    // The first page's post times out; taken, it reaches the stand-in first. The app opened again posts through.
    await page.route('**/' + SAVE_SEALS, async (route) => {
      if (taken) {
        await route.fetch();
        reached = true;
      }
      await route.abort('timedout');
    });
    await listSealOnTank5701(context, 'K-7', () => (reached ? 'On_Seal' : null));

    await page.clock.install();
    await gaugerOnPhone(page, appUrl, '?storeDebug=1');
    const screen = await openTank5701Seals(page);
    await addOnSeal(screen, 'K-7');
    await screen.getByRole('button', { name: 'Submit Seal' }).click();
    await okAlert(page, 'Something went wrong. Please check the network.');
    await expect(screen.locator('summary')).toHaveCount(1);
    // The entries live on the screen, and on the device for the app opened again.
    await expect.poll(() => storedSealBatches(page)).toBe(1);
    expect(created()).toBe(taken ? 1 : 0);
    const failedAt = await page.evaluate(() => Date.now());

    await page.close();
    // Once the server had the time to finish the post it may have got, the batch goes (or, taken, is gone unposted).
    await sealBatchGoesOnceInNextApp(context, appUrl, server, failedAt + 5_000, taken ? 1 : 0, SETTLED_MS);
  });
}
