/**
 * One phone shared by a gauger and a seal auditor. The gauger's online seal
 * post meets another login of his name: the copy kept on the phone for his
 * next run must never go in the auditor's session, and must reach the
 * server once, under the gauger, when he is back, whether the alert's OK
 * logged him out or the page was reloaded under the alert.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { SAVE_SEALS, addOnSeal, gaugerOnPhone, okAlert, openTank5701Seals, reconnectedAskingLastSeals, sealCopiesNotedAnswered, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline, logOut } from './phoneDay';

/** The seal numbers of each post `user` made. */
const postsOf = (server: DevServer, user: string) =>
  server.requestsFor(SAVE_SEALS).filter((r) => r.fields.username === user).map((r) => (JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string }>).map((e) => e.sealNumber));
const created = (server: DevServer) => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;

/** The gauger's K-9 posted online and answered with another login's session code; its alert up. */
async function postMetAnotherLogin(page: Page, appUrl: string, server: DevServer): Promise<void> {
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'K-9');
  server.fault(SAVE_SEALS, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(page.locator('#popupConfirm')).toContainText(/Another user has logged into the system/);
}

/** The gauger back on the phone and a connection's run: the kept copy is posted once, under him. */
async function gaugerBackPostsItOnce(page: Page, server: DevServer): Promise<void> {
  const before = created(server);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await reconnectedAskingLastSeals(page, server);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  expect(created(server)).toBe(before + 1);
  // The refused post, then the run's.
  expect(postsOf(server, 'gauger')).toEqual([['K-9'], ['K-9']]);
}

test('a seal post met by another login, then the seal auditor signs in: nothing of the gauger goes in his session, and the gauger back posts it once', async ({ page, appUrl, server }) => {
  await postMetAnotherLogin(page, appUrl, server);
  await okAlert(page, /Another user has logged into the system/);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  // A connection's run in his session: his own database holds no batch, so it posts nothing.
  await goOffline(page);
  const reconnected = requestsSettled(page);
  await goOnline(page);
  await reconnected(500);
  expect(postsOf(server, 'sealaudit')).toEqual([]);
  expect(await storedSealBatches(page)).toBe(0);
  // His own capture of the same tank starts empty and posts only his entry.
  const screen = await openTank5701Seals(page);
  await expect(screen.locator('details.seal-entry')).toHaveCount(0);
  await addOnSeal(screen, 'A-1');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect.poll(() => created(server)).toBe(1);
  expect(postsOf(server, 'sealaudit')).toEqual([['A-1']]);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('dashBoardPage'));
  await logOut(page);

  await gaugerBackPostsItOnce(page, server);
});

test('a seal post met by another login, the page reloaded under the alert: the gauger signing in again posts it once', async ({ page, appUrl, server }) => {
  await postMetAnotherLogin(page, appUrl, server);
  // Reloaded once the phone has noted the session code on its copy, as a page going under the alert finds it.
  await sealCopiesNotedAnswered(page, 'gauger');
  await page.reload();
  await fireDeviceReady(page);
  await gaugerBackPostsItOnce(page, server);
});
