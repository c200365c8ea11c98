/**
 * A shared phone: a driver who hauls run tickets and sand shipments takes a
 * pick-up photo of his run ticket out of coverage; back in coverage he taps
 * Log Out before the photo's post leaves, the server takes the logout, and
 * the page is killed before its answer. On the app opened again the gauger
 * and then the seal auditor sign in and work past the photo's delay: the
 * driver's photo goes under neither, and neither sees anything of his. The
 * driver back sends it once, under his name.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedSealBatches } from './gaugerPhone';
import { PHOTO, PHOTO_DELAY_MS, photoPosts, storedPhotos } from './photoPhone';
import { answerEachDialog } from './ticketDay';
import { goOffline, goOnline, home, logOut, runTicketPhotoKeptOffline, seedDualRoleDriver, type StandIn } from './dualRolePhone';

const LOGOUT = 'mobileAuthenticationSupport!logout.action';

/** Coverage lost and back, and every request that started has been answered; at least `ms` from the return. */
async function connectionFlaps(page: Page, ms = 500): Promise<void> {
  await goOffline(page);
  const settled = requestsSettled(page);
  await goOnline(page);
  await settled(ms);
}

/** This user signs in, the connection flaps and the photo's delay passes: no photo goes, none is stored for him, nothing of the driver's shows. */
async function nextUserSendsNoPhoto(page: Page, server: DevServer, user: string, password: string): Promise<void> {
  await logInOnPhone(page, user, password);
  await answerEachDialog(page);
  await connectionFlaps(page, PHOTO_DELAY_MS + 1500);
  expect([photoPosts(server), await storedPhotos(page)]).toEqual([[], 0]);
  // The device's notice list, and his own entry of the per-user shipment map, hold nothing of the driver's.
  const [notices, shipments] = await page.evaluate((u) => [localStorage.getItem('notificationList') ?? '', JSON.stringify((JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, unknown>)[u] ?? [])], user);
  expect([notices, shipments].join(' ')).not.toContain('7301');
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
  await logOut(page);
}

test('a driver of both kinds killed while the server takes his logout, his offline photo due: the gauger and the seal auditor after him send none of it, he back sends it once', async ({ page, appUrl, server }) => {
  test.setTimeout(180_000);
  seedDualRoleDriver(server as unknown as StandIn);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', photos: [PHOTO] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerEachDialog(page);

  // His sand search in coverage; out of coverage a pick-up photo of his run ticket.
  await runTicketPhotoKeptOffline(page);
  await home(page);
  expect(await storedPhotos(page)).toBe(1);

  // Back in coverage he logs out before the photo's post; the server takes the logout and the page is killed before its answer.
  const logoutAnswer = await holdFirstAnswer(page, '**/' + LOGOUT);
  await goOnline(page);
  const backAt = Date.now();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect.poll(() => logoutAnswer.reached()).toBe(1);
  await page.reload();
  logoutAnswer.release();
  expect(Date.now() - backAt, 'the photo post still to come when the page went').toBeLessThan(PHOTO_DELAY_MS);
  await fireDeviceReady(page);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  expect(photoPosts(server)).toEqual([]);

  // The gauger, then the seal auditor: none of the driver's photo goes or shows under them.
  await nextUserSendsNoPhoto(page, server, 'gauger', 'Gauge#2024');
  await nextUserSendsNoPhoto(page, server, 'sealaudit', 'Seal#2024');
  expect(await storedSealBatches(page)).toBe(0);

  // The driver back: his photo goes once, under him, and no copy stays.
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerEachDialog(page);
  await connectionFlaps(page);
  await expect.poll(() => photoPosts(server), { timeout: PHOTO_DELAY_MS + 10_000 }).toEqual(['bothdriver:7301']);
  await connectionFlaps(page, 1000);
  expect([photoPosts(server), await storedPhotos(page)]).toEqual([['bothdriver:7301'], 0]);
});
