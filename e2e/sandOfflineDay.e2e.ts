/**
 * A sand driver out of coverage: one shipment walked from IN PROGRESS to
 * DELIVERED in two offline saves, another printed offline; the first push
 * when coverage returns is refused, the next one carries both, in the order
 * they were first queued, each once and as last stored. The next user of the
 * phone, a coordinator, sends and sees nothing of the driver's.
 */
import { test, expect, logIn, openSandShipmentFromList, pickUpTimesAndLoad, requestsSettled } from './fixtures';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

interface Pushes {
  requestsFor(a: string): Array<{ fields: Record<string, string> }>;
}

function pushes(server: Pushes): Array<{ user: string; ids: unknown[]; shipments: Rec[] }> {
  return server.requestsFor(SYNC).map((r) => {
    const shipments = (JSON.parse(r.fields.shipmentsJsonString) as { sandTickets: Rec[] }).sandTickets;
    return { user: r.fields.username, ids: shipments.map((s) => s.id), shipments };
  });
}

test('a shipment walked to DELIVERED and another printed, both offline, go once and in order after a refused push; the next user gets none of them', async ({ page, appUrl, server, context }) => {
  test.setTimeout(120_000);
  const detail = page.locator('#sandShipmentDetailsPage');
  const list = page.locator('#gridViewPage');
  const dialog = page.getByRole('dialog');
  const queue = () => page.evaluate(() => JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>);
  const online = async (on: boolean) => {
    await context.setOffline(!on);
    await page.evaluate((o) => (o ? window.app!.onOnline() : window.app!.onOffline()), on);
  };
  const savedOffline = async (number: number) => {
    await expect(dialog).toContainText(`Ticket #${number} is Saved Offline!`);
    await dialog.getByRole('button', { name: 'OK' }).click();
  };

  await page.goto(appUrl);
  // The opened page asks for its waiting times once it is painted and idle; the connection is cut
  // only after that answer, or the request would fail at the cut and its network alert cover the page.
  const waitTimes = page.waitForEvent('requestfinished', (r) => r.url().includes('waitingTimeSupport!getWaitTimesListForRT.action'));
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  await waitTimes;
  const before = pushes(server).length;
  await online(false);

  // #105: picked up, then delivered, each saved offline.
  await pickUpTimesAndLoad(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  await savedOffline(105);
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  for (const pair of ['Arrive Dest.', 'Unload Start', 'Unload End']) {
    await delivery.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await delivery.getByLabel('BOL No').fill('OFF-105');
  await detail.getByRole('button', { name: 'Save' }).click();
  await savedOffline(105);
  await expect(detail.getByRole('button', { name: 'Save' })).toHaveCount(0);

  // #250 (picked up): its bill of lading typed and printed offline.
  await detail.getByRole('link', { name: 'Back' }).click();
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 250' }).first().click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (250)');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await delivery.getByLabel('BOL No').fill('OFF-250');
  await detail.getByRole('button', { name: 'Print' }).click();
  await expect.poll(queue).toEqual({ sanddriver: [5001, 5005] });
  // Whatever the printer said (no printer here), close it.
  while (await dialog.isVisible()) await dialog.getByRole('button', { name: 'OK' }).click();
  expect(pushes(server).length).toBe(before);

  // Coverage returns and the push is refused: both stay queued with what was stored.
  server.fault(SYNC, { kind: 'http', status: 500 }, { once: true });
  const refusedAnswered = requestsSettled(page);
  await online(true);
  await expect.poll(() => pushes(server).length).toBe(before + 1);
  expect(pushes(server)[before].ids).toEqual([5001, 5005]);
  await refusedAnswered();
  expect(await queue()).toEqual({ sanddriver: [5001, 5005] });

  // The next coverage: both go once, as last stored, and leave the queue.
  await online(false);
  await online(true);
  await expect.poll(queue).toEqual({ sanddriver: [] });
  const accepted = pushes(server).slice(before + 1);
  expect(accepted.map((p) => [p.user, p.ids])).toEqual([['sanddriver', [5001, 5005]]]);
  expect(accepted[0].shipments[0]).toMatchObject({ id: 5001, status: 'DELIVERED', pickedUpQuantity: '21.5', bolNumber: 'OFF-105', action: 'SAVE', appStatus: 'OFFLINE' });
  expect(accepted[0].shipments[1]).toMatchObject({ id: 5005, status: 'PICKED UP', bolNumber: 'OFF-250', action: 'PRINT', appStatus: 'OFFLINE' });

  // The coordinator on the same phone: his own #105 in progress, nothing of the driver's sent under his name.
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('dashBoardPage'));
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await logIn(page, 'sandcoord', 'Coord#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
  // The sections stay as the driver left them: open In Progress only when it is closed.
  const inProgress = list.getByRole('button', { name: /^In Progress \(/ });
  if ((await inProgress.getAttribute('aria-expanded')) !== 'true') await inProgress.click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first().click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (105)');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await expect(delivery.getByLabel('BOL No')).toHaveValue('');
  const coordinator = pushes(server).filter((p) => p.user === 'sandcoord');
  expect(coordinator.length).toBeGreaterThan(0);
  expect(coordinator.flatMap((p) => p.ids)).toEqual([]);
});
