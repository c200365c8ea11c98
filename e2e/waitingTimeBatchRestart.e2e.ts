/**
 * A waiting time added offline goes with the batch push when the coverage
 * comes back; the app is closed after the server added it and before its
 * answer came. After the restart and the next login the server holds the
 * entry once, and the phone holds the server's copy.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

type Rec = Record<string, unknown>;
const TICKET = { id: 1101, shipmentId: 5101, sellerOrgId: 12, runticketNumber: 'RT1101', runTicketType: 'TRUCKED', truckedByCompanyId: 12, productId: 1, locationId: 101, turnOnDate: '05/15/2024', turnOnTime: '10:00', isOfflineGenerated: false };
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';

test('a waiting time whose batch push the server took while the app was being closed is not added again after the restart', async ({ page, appUrl, server }) => {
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

  // The server takes the push; its answer never reaches the app, which is closed meanwhile.
  const held: Route[] = [];
  await page.route(/syncUpdatedWaitingTimeList/, async (route) => {
    await route.fetch();
    held.push(route);
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => held.length).toBe(1);
  await page.reload();
  for (const route of held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const pushesBefore = server.requestsFor(WT_BATCH).length;
  await fireDeviceReady(page);
  await logInOnPhone(page);

  const serverEntries = () =>
    ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.oildriver ?? []).filter((w) => String(w.runTicketId) === '1101' && String(w.waitingTime) === '45');
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}').oildriver as Rec[]).filter((w) => String(w.waitingTime) === '45').map((w) => [w.id, w.isSaved])))
    .toEqual([[serverEntries()[0]?.id, true]]);
  expect(serverEntries()).toHaveLength(1);
  expect(server.requestsFor(WT_BATCH).slice(pushesBefore).flatMap((r) => JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Rec[])).toEqual([]);
});
