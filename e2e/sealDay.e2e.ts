/**
 * Seal batches captured offline by two users of one phone: each batch waits
 * in its own user's store across the logout and the other's login, and goes
 * to the server once, under the user who captured it; a capture screen
 * tapped open does not cover a page left before it opened.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { addOnSeal, openTank5701Seals } from './gaugerPhone';

const SAVE_SEALS = 'mobileSealTicketPlanSupport!saveSealTickets.action';

/** Captures one "On Seal" entry on tank 5701 of "Ranch 12 Battery" and submits it offline. */
async function submitOffline(page: Page, seal: string): Promise<void> {
  const screen = await openTank5701Seals(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await addOnSeal(screen, seal);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(page.locator('#popupConfirm')).toContainText('Seal tickets saved offline.');
  await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('dashBoardPage'));
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}

test('a batch left unsent at a logout waits through another user\'s session and goes once, under the user who captured it', async ({ page, appUrl, server }) => {
  const posts = () => server.requestsFor(SAVE_SEALS).map((r) => ({ user: r.fields.username, auditor: r.fields.auditorId, seal: (JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string }>)[0].sealNumber }));
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await submitOffline(page, 'G-1');
  // Back online, the server refuses the batch: it stays on the phone.
  server.fault(SAVE_SEALS, { kind: 'http', status: 500 });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => server.requestsFor(SAVE_SEALS).length).toBe(1);
  server.clearFaults();
  await logOut(page);

  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await submitOffline(page, 'S-1');
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => posts().slice(1)).toEqual([{ user: 'sealaudit', auditor: 'sealaudit', seal: 'S-1' }]);
  await logOut(page);

  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => posts().slice(2)).toEqual([{ user: 'gauger', auditor: 'gauger', seal: 'G-1' }]);
  const reconnected = requestsSettled(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await reconnected(1000);
  expect(posts()).toHaveLength(3);
});

test('a location tapped, then the dashboard and Log Out within the second: the capture screen does not open over the login page', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Capture Seal Changes' }).click();
  await page.getByRole('textbox', { name: 'Search text' }).fill('Ranch');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const settled = requestsSettled(page);
  await page.getByRole('button', { name: 'Ranch 12 Battery' }).click();
  await page.locator('#sealLocation').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  // The location's lists asked for at the tap have been answered, and the second the screen waits is over.
  await settled(1500);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await expect(page.locator('#sealDetails')).toBeHidden();
});
