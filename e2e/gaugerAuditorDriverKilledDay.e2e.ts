/**
 * One phone through a day of three sign-ins. The gauger's completion saved out
 * of coverage is posted as coverage comes back and he logs out before its
 * answer; the seal auditor signs in, the gauger's answer lands in his session,
 * he submits a seal change out of coverage and the page is killed with it
 * stored. A crude driver signs in next in coverage: nothing of the two before
 * him is on his phone or goes under his name. Out of coverage he saves a
 * pick-up and takes a photo; back in coverage the pick-up is acknowledged and
 * he logs out before the photo's post leaves. The auditor back
 * sends his batch once, under his name, the gauger back sends his completion
 * no more, and neither sends the driver's photo; the driver back sends it
 * once, under his name. The same with the driver's page killed, the photo
 * due, and the gauger next.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { SAVE_SEALS, completionAnswerLandsWithAuditor, gaugerBackSendsItNoMore, gaugerSyncs, sealOffline, storedGauger, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline, logOut } from './phoneDay';
import { PICK_UP_PHOTO, queuedStatusRecords, storedTicket } from './storedWork';
import { driverTicket, pickUpSavedOffline, seedDriverTickets } from './ticketDay';

const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
/** The app posts stored photos this long after the online transition, in ms. */
const PHOTO_DELAY_MS = 10_000;
const PICK_UP = driverTicket(9641, 'IN PROGRESS', { date: '2027-01-03T07:15:00' });

/** Who sent the pick-up's status records, one user name per record. */
const statusSenders = (server: DevServer) =>
  server.requestsFor(SAVE_RT_STATUS).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Array<{ id: unknown }>).filter((t) => t.id === PICK_UP.id).map(() => r.fields.username));
/** Who posted photos, one user name per post. */
const photoSenders = (server: DevServer) => server.requestsFor(PHOTO_UPLOAD).map((r) => r.fields.username);

function storedPhotos(page: Page): Promise<number> {
  return page.evaluate(async () => (await (window.lumbraStoreDebug!.DAOService as { getCapturedImageDocs(): Promise<unknown[]> }).getCapturedImageDocs()).length);
}

/** Each seal post as `user:numbers`. */
const sealPosts = (server: DevServer) =>
  server.requestsFor(SAVE_SEALS).map((r) => `${r.fields.username}:${(JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string }>).map((e) => e.sealNumber).join(',')}`);
/** Each batch the stand-in made, `user:numbers`. */
const batchesMade = (server: DevServer) =>
  (server.fixtures.seals as { savedBatches: Array<{ by: string; entries: Array<{ sealNumber: string }> }> }).savedBatches.map((b) => `${b.by}:${b.entries.map((e) => e.sealNumber).join(',')}`);

/** Coverage lost and back, and every request that started has been answered. */
async function connectionFlaps(page: Page): Promise<void> {
  await goOffline(page);
  const settled = requestsSettled(page);
  await goOnline(page);
  await settled(500);
}

/**
 * Out of coverage the driver saves the pick-up and takes a photo (its record and the photo stored), then coverage
 * comes back: the pick-up's record is acknowledged at once, the photo is due in a while.
 */
async function pickUpAndPhotoOfflineThenCoverage(page: Page): Promise<void> {
  await pickUpSavedOffline(page, String(PICK_UP.runticketNumber));
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('dashBoardPage'));
  expect(await page.evaluate((photo) => (window.servicet as unknown as { uploadImage(r: unknown): Promise<boolean> }).uploadImage(photo), PICK_UP_PHOTO)).toBe(true);
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  expect([await queuedStatusRecords(page), await storedPhotos(page)]).toEqual([1, 1]);
  await goOnline(page);
  await expect.poll(() => queuedStatusRecords(page)).toBe(0);
}

/** The driver signs in again: his photo and his pick-up's record go once, under him, and no photo stays stored. */
async function driverBackSendsEachOnce(page: Page, server: DevServer): Promise<void> {
  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  await connectionFlaps(page);
  await expect.poll(() => photoSenders(server), { timeout: PHOTO_DELAY_MS + 10_000 }).toEqual(['oildriver']);
  await expect.poll(() => queuedStatusRecords(page)).toBe(0);
  await connectionFlaps(page);
  expect([statusSenders(server), photoSenders(server), await storedPhotos(page)]).toEqual([['oildriver'], ['oildriver'], 0]);
}

test('a gauger leaves a post unanswered, the seal auditor\'s offline batch is killed with the page, a crude driver signs in next: each one\'s work goes once, under his own login, and nothing shows to the next', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  seedDriverTickets(server, [PICK_UP]);
  // The seal auditor: the gauger's answer lands in his session and leaves it alone.
  const { before } = await completionAnswerLandsWithAuditor(page, appUrl, server);

  // Out of coverage he submits a seal change; it is stored, and the page is killed.
  await sealOffline(page, 'AU-7');
  expect(await storedSealBatches(page)).toBe(1);
  expect(sealPosts(server)).toEqual([]);
  await page.reload();
  await fireDeviceReady(page);
  await expect(page.getByPlaceholder('Username')).toBeVisible();

  // The crude driver in coverage: his store holds neither's work, and his runs post none of it.
  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  await requestsSettled(page)(500);
  expect(await storedSealBatches(page)).toBe(0);
  expect(await storedGauger(page, 6101)).toBeNull();
  await connectionFlaps(page);
  expect(sealPosts(server)).toEqual([]);
  expect(gaugerSyncs(server).filter((s) => s.user !== 'gauger')).toEqual([]);

  // Out of coverage he saves the pick-up and takes a photo; back in coverage he logs out before the photo's post.
  await pickUpAndPhotoOfflineThenCoverage(page);
  await logOut(page);
  expect([statusSenders(server), photoSenders(server)]).toEqual([['oildriver'], []]);

  // The auditor back: his batch kept through the kill goes once, under him.
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await connectionFlaps(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await connectionFlaps(page);
  expect([sealPosts(server), batchesMade(server)]).toEqual([['sealaudit:AU-7'], ['sealaudit:AU-7']]);
  await logOut(page);

  // The gauger back: his completion went once, in the first session.
  await gaugerBackSendsItNoMore(page, server, before);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '40', dirty: false });
  expect(await storedSealBatches(page)).toBe(0);
  await connectionFlaps(page);
  // Past the photo's delay after his connection's run, nothing of the driver's has gone.
  await requestsSettled(page)(PHOTO_DELAY_MS + 1500);
  expect([sealPosts(server), statusSenders(server).filter((u) => u !== 'oildriver'), photoSenders(server)]).toEqual([['sealaudit:AU-7'], [], []]);
  await logOut(page);

  // The driver back: his pick-up and his photo go once, under him.
  await driverBackSendsEachOnce(page, server);
});

test('the crude driver\'s page killed in coverage with his offline pick-up and photo due, the gauger signs in next: nothing of the driver\'s goes under the gauger, and the driver back sends each once', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  seedDriverTickets(server, [PICK_UP]);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => storedTicket(page, PICK_UP.id)).not.toBeNull();

  // Back in coverage the pick-up's record is acknowledged at once and the photo is due in a while; the page is killed before it.
  await pickUpAndPhotoOfflineThenCoverage(page);
  await page.reload();
  await fireDeviceReady(page);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  expect([statusSenders(server), photoSenders(server)]).toEqual([['oildriver'], []]);

  const gaugerIn = requestsSettled(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await gaugerIn(300);
  expect([await queuedStatusRecords(page), await storedPhotos(page), await storedTicket(page, PICK_UP.id)]).toEqual([0, 0, null]);
  await connectionFlaps(page);
  await requestsSettled(page)(PHOTO_DELAY_MS + 1500);
  expect([statusSenders(server), photoSenders(server)]).toEqual([['oildriver'], []]);
  await logOut(page);

  await driverBackSendsEachOnce(page, server);
});
