/**
 * One phone through a day of three sign-ins, the last a driver who hauls run
 * tickets and sand shipments. The gauger's completion saved out of coverage
 * is posted as coverage comes back and he logs out before its answer. The
 * seal auditor's batch submitted out of coverage is posted as coverage comes
 * back and he logs out before its answer too. The driver signs in, and both
 * answers land in his session: nothing of theirs shows or is stored for him.
 * Out of coverage he photographs his run ticket's pick-up and saves his
 * shipment, and the page is killed. Started again in coverage, he signs in
 * and logs out before the photo's post leaves. The gauger and the auditor
 * back send nothing again and nothing of the driver's; the driver back sends
 * his photo and his shipment once, under his name.
 */
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { GAUGER_SYNC, SAVE_SEALS, gaugerLogsOutWithCompletionAnswerHeld, gaugerSyncs, sealBatchesMadeBy, sealOffline, sealPosts, storedGauger, storedSealBatches } from './gaugerPhone';
import { PHOTO, PHOTO_DELAY_MS, photoPosts, storedPhotos } from './photoPhone';
import { answerEachDialog } from './ticketDay';
import { connectionFlaps, dashboardAlone, goOnline, home, logOut, openShipment, pendingShipments, runTicketPhotoKeptOffline, seedDualRoleDriver, shipmentPushes, type StandIn } from './dualRolePhone';

test('a gauger and a seal auditor each log out with a post unanswered, a driver of both kinds signs in, works offline and is killed: each one\'s work reaches the server once, under his own login, and none shows to the next', async ({ page, appUrl, server }) => {
  test.setTimeout(240_000);
  seedDualRoleDriver(server as unknown as StandIn);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', photos: [PHOTO] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);

  // The gauger: his completion saved offline, posted as coverage comes back, and he logs out before its answer.
  const { release: releaseGaugerAnswer, before: gaugerBefore } = await gaugerLogsOutWithCompletionAnswerHeld(page, server);

  // The seal auditor: his batch submitted offline, posted as coverage comes back, and he logs out before its answer.
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await sealOffline(page, 'AU-24');
  expect(await storedSealBatches(page)).toBe(1);
  const sealAnswer = await holdFirstAnswer(page, '**/' + SAVE_SEALS);
  await goOnline(page);
  await expect.poll(() => sealAnswer.reached()).toBe(1);
  await logOut(page);

  // The driver signs in; both answers land in his session and leave it alone.
  const signedIn = requestsSettled(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await signedIn(300);
  const answersIn = Promise.all([page.waitForResponse((r) => r.url().endsWith('/' + GAUGER_SYNC)), page.waitForResponse((r) => r.url().endsWith('/' + SAVE_SEALS))]);
  releaseGaugerAnswer();
  sealAnswer.release();
  await answersIn;
  await requestsSettled(page)(500);
  await dashboardAlone(page);
  expect([await storedGauger(page, 6101), await storedSealBatches(page), await storedPhotos(page)]).toEqual([null, 0, 0]);

  // His sand search in coverage; then out of coverage a pick-up photo of his run ticket and his shipment's save.
  const runTicket = await runTicketPhotoKeptOffline(page);
  await expect(runTicket).toBeVisible();
  await home(page);
  const shipment = await openShipment(page, false);
  await shipment.getByLabel('Comments').fill('Chute stuck');
  await shipment.getByRole('button', { name: 'Save' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Ticket #7301 is Saved Offline!')]);
  await home(page);
  expect([await storedPhotos(page), await pendingShipments(page, 'bothdriver')]).toEqual([1, [7301]]);

  // Killed out of coverage; started again in coverage he signs in and logs out before the photo's post leaves.
  await page.reload();
  await fireDeviceReady(page);
  const startedAt = Date.now();
  const backIn = requestsSettled(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await backIn(300);
  await answerEachDialog(page);
  await logOut(page);
  expect(Date.now() - startedAt, 'the photo post still to come').toBeLessThan(PHOTO_DELAY_MS);

  // The gauger back: his completion went once; past the photo's delay nothing of the driver's has gone under him.
  const gaugerIn = requestsSettled(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => gaugerSyncs(server).length).toBe(gaugerBefore + 2);
  await gaugerIn(Math.max(300, PHOTO_DELAY_MS + 1500 - (Date.now() - startedAt)));
  expect(gaugerSyncs(server).slice(gaugerBefore)).toEqual([
    { user: 'gauger', sent: [6101] },
    { user: 'gauger', sent: [] },
  ]);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: false });
  await connectionFlaps(page);
  expect([photoPosts(server), await storedPhotos(page), await pendingShipments(page, 'gauger')]).toEqual([[], 0, []]);
  // The driver's notices went with him.
  expect(await page.evaluate(() => localStorage.getItem('notificationList') ?? '')).not.toContain('RT-7301');
  await logOut(page);

  // The auditor back: his batch was answered in the driver's session and goes no more.
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await connectionFlaps(page);
  expect([sealPosts(server), sealBatchesMadeBy(server), await storedPhotos(page)]).toEqual([['sealaudit:AU-24'], ['sealaudit'], 0]);
  await logOut(page);

  // The driver back: his photo and his shipment go once, under him, and nothing of them stays on the phone.
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerEachDialog(page);
  await connectionFlaps(page);
  await expect.poll(() => photoPosts(server), { timeout: PHOTO_DELAY_MS + 10_000 }).toEqual(['bothdriver:7301']);
  await expect.poll(() => shipmentPushes(server, 'Chute stuck')).toEqual(['bothdriver:7301']);
  await expect.poll(() => pendingShipments(page, 'bothdriver')).toEqual([]);
  await connectionFlaps(page);
  expect([photoPosts(server), shipmentPushes(server, 'Chute stuck'), await storedPhotos(page), sealPosts(server)]).toEqual([['bothdriver:7301'], ['bothdriver:7301'], 0, ['sealaudit:AU-24']]);
});
