/**
 * One phone, two crude-oil drivers. The first saves a pick-up out of
 * coverage while the phone's storage refuses the status record (it is held
 * in memory). Back in coverage its push fails and he logs out (space freed
 * by then), or the page is closed out of coverage instead. The next
 * driver's session must send nothing of his, and his status change must
 * reach the server once, under him, when he is back.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { goOnline, logOut } from './phoneDay';
import { SAVE_RT_STATUS, nextDriverSendsNothingOf9661, pickUpSavedWithStatusRefused, sentOnceAtTheTransition } from './refusedStatusRecord';

test('a status record the storage refused, its push failing back in coverage, then the logout: the next driver sends nothing of it, and it reaches the server once under its driver when he is back', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await pickUpSavedWithStatusRefused(page, appUrl, server);
  // Space freed; back in coverage the push of the held record fails, and the driver logs out.
  await page.evaluate(() => (window as unknown as { e2eStorageFreed: () => void }).e2eStorageFreed());
  server.fault(SAVE_RT_STATUS, { kind: 'http', status: 500 });
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(0);
  await logOut(page);
  server.clearFaults();
  server.requests.length = 0;

  await nextDriverSendsNothingOf9661(page, server);

  await logInOnPhone(page);
  await sentOnceAtTheTransition(page, server);
});

test('a status record the storage refused, the page closed out of coverage: his next session sends it once', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await pickUpSavedWithStatusRefused(page, appUrl, server);
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await sentOnceAtTheTransition(page, server);
});
