/**
 * A seal batch posted online, the app closed by the phone while the post is
 * still out (the auditor waiting under the overlay on a weak connection).
 * The seal change lived only on the capture screen: the app opened again
 * must neither lose it (the server never got the post) nor create it a
 * second time (the server took it).
 */
import { test, expect } from './fixtures';
import { SAVE_SEALS, listSealOnTank5701, sealBatchGoesOnceInNextApp, sealPostOut } from './gaugerPhone';

/** Long enough for the post to have failed on the phone and the server to have finished it, in ms. */
const SETTLED_MS = 100_000;

for (const taken of [false, true]) {
  test(`a seal post still out when the app is closed, ${taken ? 'taken' : 'never reached'} by the server: the app opened again ${taken ? 'does not create it again' : 'posts it once'}`, async ({ page, context, appUrl, server }) => {
    const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
    let reached = false;
    let freeze: () => void = () => {};
    const frozen = new Promise<void>((done) => (freeze = done));
    let cut: () => void = () => {};
    const cutOff = new Promise<void>((done) => (cut = done));
    // The post is never answered before the app goes; taken, it reaches the stand-in first. The app opened again posts through.
    await context.route('**/' + SAVE_SEALS, async (route) => {
      if (route.request().frame().page() !== page) return route.continue();
      if (taken) {
        // The stand-in gets the post apart from the held request, whose answer the phone never sees.
        const sent = route.request();
        expect((await fetch(sent.url(), { method: 'POST', headers: { 'content-type': (await sent.headerValue('content-type')) ?? '' }, body: sent.postData() ?? '' })).ok).toBe(true);
        reached = true;
      }
      // Held until the phone has frozen the app (no page script runs any more), then cut: a closing page would let it through.
      await frozen;
      await route.abort();
      cut();
    });
    // The post it took lists its seal as put on tank 5701.
    await listSealOnTank5701(context, 'K-1', () => (reached ? 'On_Seal' : null));

    await sealPostOut(page, appUrl, 'K-1');
    await expect(page.locator('#loading-modal')).toBeVisible();
    if (taken) await expect.poll(created).toBe(1);
    const left = await page.evaluate(() => Date.now());

    // The phone freezes the app in the background, then ends it.
    await (await context.newCDPSession(page)).send('Page.setWebLifecycleState', { state: 'frozen' });
    freeze();
    // Cut before the page goes: a request still held when its page closes is let through to the stand-in.
    await cutOff;
    await page.close();
    // Once the post would have failed and the server had the time to finish it, the batch goes (or, taken, is gone unposted).
    await sealBatchGoesOnceInNextApp(context, appUrl, server, left + 5_000, taken ? 1 : 0, SETTLED_MS);
  });
}
