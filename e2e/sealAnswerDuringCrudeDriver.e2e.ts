/**
 * A shared phone: the seal auditor's batch stored out of coverage is posted
 * by the connection's run as coverage comes back, and he logs out before its
 * answer. A crude driver signs in and the answer lands in his session: it
 * shows nothing over his dashboard and posts nothing under his name, and the
 * auditor back finds the batch gone and posts it no more.
 */
import type { DevServer } from '../devserver/server';
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { SAVE_SEALS, sealOffline, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline, logOut } from './phoneDay';

const sealPosts = (server: DevServer) =>
  server.requestsFor(SAVE_SEALS).map((r) => `${r.fields.username}:${(JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string }>).map((e) => e.sealNumber).join(',')}`);
const batchesMade = (server: DevServer) => (server.fixtures.seals as { savedBatches: Array<{ by: string }> }).savedBatches.map((b) => b.by);

test("the seal auditor's batch answered while a crude driver is signed in: nothing shows or goes under the driver, and the auditor back posts it no more", async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await sealOffline(page, 'AD-3');
  expect(await storedSealBatches(page)).toBe(1);

  const held = await holdFirstAnswer(page, '**/' + SAVE_SEALS);
  await goOnline(page);
  await expect.poll(() => held.reached()).toBe(1);
  await logOut(page);

  const signedIn = requestsSettled(page);
  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  await signedIn(300);
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + SAVE_SEALS));
  held.release();
  await answered;
  await requestsSettled(page)(500);
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  expect(await storedSealBatches(page)).toBe(0);
  await goOffline(page);
  const run = requestsSettled(page);
  await goOnline(page);
  await run(500);
  expect([sealPosts(server), batchesMade(server)]).toEqual([['sealaudit:AD-3'], ['sealaudit']]);
  await logOut(page);

  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await goOffline(page);
  const again = requestsSettled(page);
  await goOnline(page);
  await again(500);
  expect([sealPosts(server), batchesMade(server), await storedSealBatches(page)]).toEqual([['sealaudit:AD-3'], ['sealaudit'], 0]);
});
