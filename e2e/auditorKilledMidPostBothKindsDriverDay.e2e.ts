/**
 * One phone under the page clock, through a day of three sign-ins. The
 * gauger's completion saved out of coverage is refused by the server (500)
 * as coverage comes back, and he logs out with it unsent. The seal auditor's
 * post is taken by the server, and the page is killed before its answer. A
 * driver who hauls run tickets and sand shipments signs in on the app opened
 * again: nothing of the two is stored for him or goes under his name. He
 * starts breadcrumbs on his shipment, drives, and logs out while the server
 * refuses their upload. The gauger back sends his completion once and none of
 * the driver's breadcrumbs; the auditor back finds his post taken and posts
 * it no more; the driver back sends each breadcrumb once, under his name.
 */
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { breadcrumbsReceived, drivenBreadcrumbsWentOnce, roadNorth, SAVE_BREADCRUMBS, storedBreadcrumbs } from './breadcrumbPhone';
import {
  GAUGER_SYNC,
  SEAL_POST_SETTLED_MS,
  addOnSeal,
  gaugerLeavesTicket11AndLogsOut,
  gaugerLogsInToHisList,
  gaugerSyncs,
  holdFirstSealPost,
  listSealOnTank5701,
  openTank5701Seals,
  sealBatchesMadeBy,
  sealPosts,
  storedGauger,
  storedSealBatches,
  ticket11SavedOffline,
} from './gaugerPhone';
import { answerEachDialog } from './ticketDay';
import { breadcrumbsDrivenOnShipment, connectionFlaps, goOnline, logOut, phoneUnderClock, seedDualRoleDriver, signsInSettled, type StandIn } from './dualRolePhone';

test('a gauger refused, a seal auditor killed mid-post, a driver of both kinds logging out with his breadcrumbs refused: each one\'s work goes once, under his own login, and none of it under the next', async ({ page, appUrl, server }) => {
  test.setTimeout(240_000);
  seedDualRoleDriver(server as unknown as StandIn);
  await phoneUnderClock(page, appUrl, { positions: roadNorth(900) });

  // The gauger: his completion saved offline is refused by the server as coverage comes back; he logs out with it unsent.
  await gaugerLogsInToHisList(page);
  const edit = await ticket11SavedOffline(page, '41');
  const gaugerBefore = gaugerSyncs(server).length;
  server.fault(GAUGER_SYNC, { kind: 'http', status: 500 }, { once: true });
  const refused = page.waitForResponse((r) => r.url().endsWith('/' + GAUGER_SYNC));
  await goOnline(page);
  expect((await refused).status()).toBe(500);
  await answerEachDialog(page);
  await gaugerLeavesTicket11AndLogsOut(page, edit);
  expect(gaugerSyncs(server).slice(gaugerBefore)).toEqual([{ user: 'gauger', sent: [6101] }]);

  // The seal auditor: his post reaches the server, and the page is killed before the answer.
  const post = await holdFirstSealPost(page, 'AK-24', true);
  await listSealOnTank5701(page.context(), 'AK-24', () => post.last());
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'AK-24');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect.poll(() => post.reached()).toBe(true);
  expect(await storedSealBatches(page)).toBe(1);
  await page.reload({ waitUntil: 'commit' });
  post.release();
  await fireDeviceReady(page);
  await expect(page.getByPlaceholder('Username')).toBeVisible();

  // The driver on the app opened again: nothing of the two is his, nothing goes under his name.
  await signsInSettled(page, 'bothdriver', 'Both#2024');
  expect([await storedGauger(page, 6101), await storedSealBatches(page)]).toEqual([null, 0]);
  await connectionFlaps(page);
  await page.clock.runFor(SEAL_POST_SETTLED_MS);
  await requestsSettled(page)(500);
  expect([sealPosts(server), gaugerSyncs(server).filter((s) => s.user !== 'gauger')]).toEqual([['sealaudit:AK-24'], []]);

  // He starts breadcrumbs on his shipment, drives, and logs out while the server refuses their upload.
  const driven = await breadcrumbsDrivenOnShipment(page);
  // Refused before the stand-in sees them, so what it records is what the server took.
  let refusedUploads = 0;
  await page.route('**/' + SAVE_BREADCRUMBS, (route) => {
    refusedUploads++;
    return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
  });
  await logOut(page);
  await page.unroute('**/' + SAVE_BREADCRUMBS);
  expect(refusedUploads).toBeGreaterThan(0);
  expect(breadcrumbsReceived(server)).toEqual([]);

  // The gauger back: his completion goes once, under him; past several upload ticks none of the driver's breadcrumbs goes.
  const gaugerIn = requestsSettled(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => gaugerSyncs(server).length).toBe(gaugerBefore + 2);
  await gaugerIn(500);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '41', dirty: false });
  for (let tick = 0; tick < 3; tick++) {
    const ticked = requestsSettled(page);
    await page.clock.runFor(60_000);
    await ticked(300);
  }
  await connectionFlaps(page);
  expect(gaugerSyncs(server).slice(gaugerBefore).filter((s) => s.sent.length > 0)).toEqual([
    { user: 'gauger', sent: [6101] },
    { user: 'gauger', sent: [6101] },
  ]);
  expect(breadcrumbsReceived(server).filter((b) => !b.startsWith('bothdriver:'))).toEqual([]);
  expect(await storedBreadcrumbs(page)).toEqual([]);
  await logOut(page);

  // The auditor back: his post was taken; it goes no more, and nothing is kept of it.
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await connectionFlaps(page);
  await page.clock.runFor(SEAL_POST_SETTLED_MS);
  await connectionFlaps(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  expect([sealPosts(server), sealBatchesMadeBy(server)]).toEqual([['sealaudit:AK-24'], ['sealaudit']]);
  await logOut(page);

  // The driver back: each breadcrumb of his trip goes once, under him.
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerEachDialog(page);
  // His shipments went with his logout; the breadcrumbs left in his store go with his first upload ticks.
  for (let tick = 0; tick < 2; tick++) {
    const ticked = requestsSettled(page);
    await page.clock.runFor(60_000);
    await ticked(300);
  }
  await drivenBreadcrumbsWentOnce(page, server, driven);
  expect([sealPosts(server), sealBatchesMadeBy(server)]).toEqual([['sealaudit:AK-24'], ['sealaudit']]);
});
