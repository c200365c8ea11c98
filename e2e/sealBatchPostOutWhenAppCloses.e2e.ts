/**
 * A seal batch submitted out of coverage and stored; when coverage comes
 * back its post leaves, and the app is closed while the post is still out.
 * The server has taken the post but does not list its seal yet (it is still
 * writing it). The app opened again soon after must not post the batch a
 * second time before the server could have finished the first one.
 */
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { SAVE_SEALS, SEAL_EQUIPMENT, sealBatchStoredOffline, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline } from './phoneDay';

/** How long the stand-in takes over the first post, in ms: the app goes meanwhile. */
const SERVER_WRITING_MS = 2_000;

// Closed: the phone's system ends the app, no page script runs any more. Reloaded: the page goes and its posts out fail as it goes.
for (const how of ['closed', 'reloaded'] as const) test(`a stored seal batch whose post was still out when the app was ${how} is not posted again when the app opens 40 s later; once the server lists it, it is dropped unposted`, async ({ page, context, appUrl, server }) => {
  const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
  let listed = false;
  // The first post reaches the server, which takes a while to write it: the app goes before its answer.
  server.fault(SAVE_SEALS, { kind: 'delay', ms: SERVER_WRITING_MS }, { once: true });
  await context.route('**/' + SEAL_EQUIPMENT, async (route) => {
    const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[] };
    const put = { locationId: 901, equipmentId: 5701, sealNumber: 'Q-1', actionTypeKey: 'On_Seal' };
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, locationSealList: listed ? [put, ...answer.locationSealList] : answer.locationSealList }) });
  });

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
  if (how === 'closed') {
    await installFakeBridge(again, { platform: 'Android', connection: 'wifi' });
    await again.goto(appUrl + '?storeDebug=1');
  }
  await fireDeviceReady(again);
  await logInOnPhone(again, 'gauger', 'Gauge#2024');
  const asked = server.requestsFor(SEAL_EQUIPMENT).length;
  await goOffline(again);
  const reconnected = requestsSettled(again);
  await goOnline(again);
  // The connection's synchronisation asks the location's last seals first, and posts nothing on the answer.
  await expect.poll(() => server.requestsFor(SEAL_EQUIPMENT).length).toBeGreaterThan(asked);
  await reconnected();
  expect([server.requestsFor(SAVE_SEALS).length, created(), await storedSealBatches(again)]).toEqual([1, 1, 1]);

  // The server has finished writing the post; once the time the phone would have waited for it is over, the batch goes unposted.
  listed = true;
  await again.clock.fastForward(60_000);
  await expect.poll(() => storedSealBatches(again)).toBe(0);
  expect([server.requestsFor(SAVE_SEALS).length, created()]).toEqual([1, 1]);
});
