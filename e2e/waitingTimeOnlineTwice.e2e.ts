/**
 * Waiting times added offline, and a connection that comes back twice
 * before the server has answered the first push (a phone between two
 * towers): the server gets each entry once, and the popup shows them once.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

type Rec = Record<string, unknown>;
const TICKET = { id: 1101, shipmentId: 5101, sellerOrgId: 12, runticketNumber: 'RT1101', runTicketType: 'TRUCKED', truckedByCompanyId: 12, productId: 1, locationId: 101, turnOnDate: '05/15/2024', turnOnTime: '10:00', isOfflineGenerated: false };
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';

test('a waiting time added offline reaches the server once when the connection comes back twice while the first push is out', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate((ticket) => {
    const vm = (window.parentPageViewModel as unknown as { waitTimeViewModel: { prepareForOpenTicket(t: unknown): void; openWindow(): void } }).waitTimeViewModel;
    vm.prepareForOpenTicket(ticket);
    vm.openWindow();
  }, TICKET);
  const popup = page.locator('#waitingTimePanel');
  await popup.getByLabel('Waiting Code').selectOption('LINE');
  await popup.getByLabel('Time').fill('45');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect(popup.getByRole('row', { name: /45/ })).toHaveCount(1);

  // The first push's answer is slow; the connection drops and comes back meanwhile.
  const held: Route[] = [];
  await page.route(/syncUpdatedWaitingTimeList/, (route) => {
    if (held.length === 0) held.push(route);
    else void route.continue();
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => held.length).toBe(1);
  await page.evaluate(() => {
    window.lumbraNative!.fake!.goOffline();
    window.lumbraNative!.fake!.goOnline();
  });
  await page.waitForTimeout(300);
  await held[0].continue();

  const serverEntries = () =>
    ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.oildriver ?? []).filter((w) => String(w.runTicketId) === '1101' && String(w.waitingTime) === '45');
  await expect.poll(() => server.requestsFor(WT_BATCH).length).toBeGreaterThanOrEqual(1);
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}').oildriver as Rec[]).filter((w) => String(w.waitingTime) === '45').map((w) => w.isSaved)))
    .toEqual([true]);
  // A later connection change has nothing left to send.
  await page.evaluate(() => {
    window.lumbraNative!.fake!.goOffline();
    window.lumbraNative!.fake!.goOnline();
  });
  await page.waitForTimeout(300);
  expect(serverEntries()).toHaveLength(1);
  expect(server.requestsFor(WT_BATCH).flatMap((r) => JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Rec[])).toHaveLength(1);
  await page.evaluate(() => (window.parentPageViewModel as unknown as { waitTimeViewModel: { reloadWithLocalStorage(): void } }).waitTimeViewModel.reloadWithLocalStorage());
  // The ticket's own entry from the server (25 minutes) and this one, each once.
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(2);
  await expect(popup.locator('#waitTotalTime')).toContainText('70');
});
