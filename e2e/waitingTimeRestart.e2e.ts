/**
 * A waiting time added online, sent alone, and the phone dies before the
 * answer (the request never reached the server): after the restart and the
 * next login the entry reaches the server, once.
 */
import type { Route } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

const TICKET = { id: 1101, shipmentId: 5101, sellerOrgId: 12, runticketNumber: 'RT1101', runTicketType: 'TRUCKED', truckedByCompanyId: 12, productId: 1, locationId: 101, turnOnDate: '05/15/2024', turnOnTime: '10:00', isOfflineGenerated: false };
const WT_ADD = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';

type Rec = Record<string, unknown>;

test('a waiting time whose request was cut off by a restart reaches the server with the next login', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  const held: Route[] = [];
  await page.route(/addOrUpdateWaitingTime/, (route) => void held.push(route));
  // As the ticket opening does, the popup is prepared for the ticket and opened.
  await page.evaluate((ticket) => {
    const vm = (window.parentPageViewModel as unknown as { waitTimeViewModel: { prepareForOpenTicket(t: unknown): void; openWindow(): void } }).waitTimeViewModel;
    vm.prepareForOpenTicket(ticket);
    vm.openWindow();
  }, TICKET);
  const popup = page.locator('#waitingTimePanel');
  await popup.getByLabel('Waiting Code').selectOption('LINE');
  await popup.getByLabel('Time').fill('45');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect.poll(() => held.length).toBe(1);

  await page.reload();
  // The request dies with the page: the server never sees it.
  for (const route of held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await logIn(page, 'oildriver', 'Oil#2024');

  const serverEntries = () =>
    ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.oildriver ?? []).filter((w) => String(w.runTicketId) === '1101' && String(w.waitingTime) === '45');
  await expect.poll(() => serverEntries().length).toBe(1);
  expect(server.requestsFor(WT_ADD)).toEqual([]);
  expect(server.requestsFor(WT_BATCH).flatMap((r) => JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Rec[])).toEqual([
    expect.objectContaining({ id: 0, runTicketId: 1101, waitingReasonCode: 'LINE', waitingTime: '45', editStatus: 'ADD' }),
  ]);
  // The phone holds the server's copy, so nothing goes again.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}').oildriver as Rec[]).filter((w) => String(w.waitingTime) === '45').map((w) => [w.id, w.isSaved])))
    .toEqual([[serverEntries()[0].id, true]]);
});
