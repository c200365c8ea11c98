/**
 * A reason code whose key holds a "|" is offered, and sent, as the part
 * before the "|". The codes are loaded at each login into the popup, which
 * stays bound for the app's run: after a logout and a login, the ticket's
 * codes must still be the cut ones.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const TICKET = { id: 1101, shipmentId: 5101, sellerOrgId: 12, runticketNumber: 'RT1101', runTicketType: 'TRUCKED', truckedByCompanyId: 12, productId: 1, locationId: 101, turnOnDate: '05/15/2024', turnOnTime: '10:00', isOfflineGenerated: false };

async function openPopupForTicket(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window.parentPageViewModel as unknown as { waitTimeViewModel: { waitingCodeReasonsListFull(): unknown[] } }).waitTimeViewModel.waitingCodeReasonsListFull().length > 0,
  );
  await page.evaluate((ticket) => {
    const vm = (window.parentPageViewModel as unknown as { waitTimeViewModel: { prepareForOpenTicket(t: unknown): void; openWindow(): void } }).waitTimeViewModel;
    vm.prepareForOpenTicket(ticket);
    vm.openWindow();
  }, TICKET);
}

test('after a logout and a login, a reason code holding a "|" is still offered and sent cut', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  const popup = page.locator('#waitingTimePanel');
  const codes = popup.getByLabel('Waiting Code').locator('option');
  await openPopupForTicket(page);
  await expect(codes).toHaveText(['', 'LINE', 'GATE']);
  await popup.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await logInOnPhone(page);
  await openPopupForTicket(page);
  await expect(codes).toHaveText(['', 'LINE', 'GATE']);
  await popup.getByLabel('Waiting Code').selectOption('GATE');
  await popup.getByLabel('Time').fill('15');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect.poll(() => server.requestsFor('waitingTimeSupport!addOrUpdateWaitingTime.action').map((r) => r.fields.waitingReasonCode)).toEqual(['GATE']);
});
