/**
 * A crude-oil driver saves a pick-up out of coverage while the phone's
 * storage refuses the status record, and logs out back in coverage with the
 * storage still full, so the logout cannot queue it either. Whoever signs in
 * next, nothing of his goes in another driver's session; when he is back on
 * the same page (the storage freed by then, or still full), his status
 * change reaches the server once, under him, and not again once space is free.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { goOnline, logOut } from './phoneDay';
import { queuedStatusRecords } from './storedWork';
import { SAVE_RT_STATUS, nextDriverSendsNothingOf9661, pickUpSavedWithStatusRefused, sentOnceAtTheTransition } from './refusedStatusRecord';

const freeTheStorage = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { e2eStorageFreed: () => void }).e2eStorageFreed());

for (const { next, remembered } of [
  { next: 'another driver', remembered: false },
  { next: 'another driver', remembered: true },
  { next: 'the same driver', remembered: false },
]) {
  const title =
    next === 'another driver'
      ? `a status record the storage refused at the save and again at the logout${remembered ? ', Remember Me ticked' : ''}: the next driver sends nothing of it, and its driver back on the same page sends it once`
      : 'a status record the storage refused at the save and again at the logout: the same driver signed in again, the storage still full, sends it once';
  test(title, async ({ page, appUrl, server }) => {
    test.setTimeout(60_000);
    await pickUpSavedWithStatusRefused(page, appUrl, server);
    // Back in coverage the push of the held record fails; the storage is still full at the logout.
    server.fault(SAVE_RT_STATUS, { kind: 'http', status: 500 });
    await goOnline(page);
    await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(0);
    await logOut(page);
    expect(await queuedStatusRecords(page)).toBe(0);
    server.clearFaults();
    server.requests.length = 0;
    if (remembered) {
      await page.locator('#rememberMe').check();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
    }

    if (next === 'another driver') {
      await nextDriverSendsNothingOf9661(page, server);
      await freeTheStorage(page);
      await logInOnPhone(page);
      await sentOnceAtTheTransition(page, server);
    } else {
      await logInOnPhone(page);
      // Space freed only after his record went: nothing of it is left to go again.
      await sentOnceAtTheTransition(page, server, () => freeTheStorage(page));
    }
  });
}
