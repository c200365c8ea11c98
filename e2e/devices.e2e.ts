/**
 * The device set-up page in Chromium, with a fake phone holding a paired
 * Zebra printer and a paired meter listed by the stand-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';


/**
 * The fake bridge has to be installed before this runs: the poll below reads
 * window.lumbraNative.fake without a check. The device-ready event goes out once the page is
 * loaded and before the login.
 */
async function openDeviceSetup(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  // The meter list arrives as the login's last step.
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.credentialEntries().btMeterInfoList ?? '')).toContain('LCR_T101_A');
  await page.getByRole('button', { name: 'Device Setup' }).click();
}

test('the tile lists printers and listed meters; a ZQ320 gets the line-print command after OK, and the dialog returns to the dashboard', async ({ page, appUrl, server }) => {
  // The two paired devices are told apart on the set-up page: XXZFJ001 must come up among the
  // printers, LCR_T101_A, which the server's list names, among the meters.
  await installFakeBridge(page, {
    platform: 'Android',
    pairedDevices: [
      { name: 'XXZFJ001', address: 'AC:3F:A4:00:00:01', id: 'AC:3F:A4:00:00:01' },
      { name: 'LCR_T101_A', address: '00:12:6F:00:00:02', id: '00:12:6F:00:00:02' },
    ],
  });
  await openDeviceSetup(page, appUrl);
  // Counted at once, without polling, because openDeviceSetup has already waited for the list to
  // be stored. Opening the tile must not fetch it a second time.
  expect(server.requestsFor('runTicketUpdatedSupport!fetchBTMeterInfor.action')).toHaveLength(1);
  const setup = page.locator('#printerSetup');
  await expect(setup.getByRole('heading', { name: 'Device Setup' })).toBeVisible();
  await expect(setup.getByRole('table', { name: 'Paired printers' })).toContainText('XXZFJ001');
  await expect(setup.getByRole('table', { name: 'Meters' })).toContainText('LCR_T101_A');
  // The PIN lives in the keychain only.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The check runs over all localStorage entries serialised together, so the digits would be found
  // under any key or inside a longer value.
  expect(stored).not.toContain('4821');

  await setup.getByRole('table', { name: 'Paired printers' }).getByRole('button', { name: 'Connect' }).click();
  // A locator is looked up again at each use, so this one also serves the meter's dialog further
  // down.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Printer Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  // Comparing the whole array proves that exactly one command was written, not merely that it is
  // among others.
  expect(await page.evaluate(() => window.lumbraNative!.fake!.serialWrites)).toEqual(['! U1 setvar "device.languages" "line_print"']);

  await page.getByRole('button', { name: 'Device Setup' }).click();
  // Disconnect in place of Connect shows that the connection outlived leaving the page.
  await expect(setup.getByRole('table', { name: 'Paired printers' }).getByRole('button', { name: 'Disconnect' })).toBeVisible();
  await setup.getByRole('table', { name: 'Meters' }).getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toContainText('Meter Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  await page.getByRole('button', { name: 'Device Setup' }).click();
  await setup.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#dashBoardPage')).toBeVisible();
});

test('in a plain browser the tile says no Bluetooth devices were found and stays on the dashboard', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  // No bridge is installed in this test, so the login is the plain one and takes its name and
  // password explicitly.
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Device Setup' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Bluetooth devices not found');
  await expect(dialog).toContainText('ERROR');
  await expect(page.locator('#dashBoardPage')).toBeVisible();
});
