/**
 * A seal batch submitted out of coverage and stored; when coverage comes
 * back its post leaves, and the app is closed while the post is still out.
 * The server has taken the post but does not list its seal yet (it is still
 * writing it). The app opened again soon after must not post the batch a
 * second time before the server could have finished the first one.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { SAVE_SEALS, gaugerOnPhone, listSealOnTank5701, reconnectedAskingLastSeals, sealBatchStoredOffline, storedSealBatches } from './gaugerPhone';
import { goOnline } from './phoneDay';

/** How long the stand-in takes over the first post, in ms: the app goes meanwhile. */
const SERVER_WRITING_MS = 2_000;

// Closed: the phone's system ends the app, no page script runs any more. Reloaded: the page goes and its posts out fail as it goes.
for (const how of ['closed', 'reloaded'] as const) test(`a stored seal batch whose post was still out when the app was ${how} is not posted again when the app opens 40 s later; once the server lists it, it is dropped unposted`, async ({ page, context, appUrl, server }) => {
  const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
  let listed = false;
  // The first post reaches the server, which takes a while to write it: the app goes before its answer.
  server.fault(SAVE_SEALS, { kind: 'delay', ms: SERVER_WRITING_MS }, { once: true });
  await listSealOnTank5701(context, 'Q-1', () => (listed ? 'On_Seal' : null));

  await page.clock.install();
  await sealBatchStoredOffline(page, appUrl, 'Q-1');
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SAVE_SEALS).length).toBe(1);
  const left = await page.evaluate(() => Date.now());

  // The app goes mid-post; it is opened again 40 s after the post left.
  let again = page;
  if (how === 'closed') {
    await page.close();
    again = await context.newPage();
  } else await page.reload({ waitUntil: 'commit' });
  // The server finishes writing the post; its seal is not listed yet.
  await expect.poll(created).toBe(1);
  await again.clock.setSystemTime(left + 40_000);
  if (how === 'closed') await gaugerOnPhone(again, appUrl, '?storeDebug=1');
  else {
    await fireDeviceReady(again);
    await logInOnPhone(again, 'gauger', 'Gauge#2024');
  }
  // The connection's synchronisation asks the location's last seals first, and posts nothing on the answer.
  await reconnectedAskingLastSeals(again, server);
  expect([server.requestsFor(SAVE_SEALS).length, created(), await storedSealBatches(again)]).toEqual([1, 1, 1]);

  // The server has finished writing the post; once the time the phone would have waited for it is over, the batch goes unposted.
  listed = true;
  await again.clock.fastForward(60_000);
  await expect.poll(() => storedSealBatches(again)).toBe(0);
  expect([server.requestsFor(SAVE_SEALS).length, created()]).toEqual([1, 1]);
});
