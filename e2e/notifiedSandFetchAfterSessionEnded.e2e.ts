/**
 * A sand driver's shipment saved out of coverage is still queued (the
 * online event's synchronisation was cut) when he views a notification of
 * another day's shipment. Its fetch carries the queued shipment and the
 * server takes it, but the answer comes once his session has ended (another
 * tab's login). The shipment must leave his queue: kept, his next login
 * would send the old record again over what the office made of it since.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnAnotherTab, openSandShipmentFromList } from './fixtures';

type Rec = Record<string, unknown>;

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const WAITING_TIMES = 'waitingTimeSupport!getWaitTimesListForRT.action';
/** Days from today of the notified shipment's pick-up: outside the list's search, so its View fetches it. */
const NOTIFIED_PICKUP_DAY = 4;

test("a notified shipment's fetch answered after the session ended takes the queued shipment it carried off the driver's queue", async ({ page, context, appUrl, server }) => {
  const shipments = (server.fixtures.ticketLists as { sandShipments: Record<string, Rec[]> }).sandShipments.sanddriver;
  shipments.find((s) => s.id === 5002)!.pickupDayOffset = NOTIFIED_PICKUP_DAY;
  const notices = (server.fixtures.notifications as { notifications: Record<string, Rec[]> }).notifications.sanddriver;
  notices.find((n) => n.id === 12)!.pickupDayOffset = NOTIFIED_PICKUP_DAY;
  const queue = () => page.evaluate(() => (JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>).sanddriver ?? []);
  const carried = (fields: Record<string, string>) => (JSON.parse(fields.shipmentsJsonString) as { sandTickets: Rec[] }).sandTickets.map((s) => s.id);

  // The next synchronisation is cut before it reaches the server, or held once answered.
  let next: 'pass' | 'cut' | 'hold' = 'pass';
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/' + SYNC, async (route: Route) => {
    const mode = next;
    next = 'pass';
    if (mode === 'cut') return route.abort('internetdisconnected');
    if (mode === 'pass') return route.continue();
    const response = await route.fetch();
    const body = await response.text();
    await released;
    return route.fulfill({ response, body });
  });

  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  await page.goto(appUrl);
  const waitingTimesAnswered = page.waitForResponse((r) => r.url().endsWith(WAITING_TIMES));
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await waitingTimesAnswered;
  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('KEPT-105');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await detail.getByRole('link', { name: 'Home' }).click();

  // Coverage comes back, but the online event's push is cut: the shipment stays queued.
  next = 'cut';
  const cut = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/' + SYNC));
  await context.setOffline(false);
  await page.evaluate(() => window.app!.onOnline());
  await cut;
  expect(await queue()).toEqual([5001]);

  next = 'hold';
  await page.getByRole('button', { name: 'Notifications' }).click();
  const named = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Shipment 99 was picked up' });
  await named.locator('.notification-body').click();
  const before = server.requestsFor(SYNC).length;
  await named.getByRole('button', { name: 'View', exact: true }).click();
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
  const taken = server.requestsFor(SYNC)[before];
  expect([taken.fields.username, carried(taken.fields)]).toEqual(['sanddriver', [5001]]);

  // Another user's login in another tab ends this session while the answer is out.
  const other = await logInOnAnotherTab(context, appUrl, 'bothdriver', 'Both#2024');
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  release();
  await answered;
  await expect.poll(queue).toEqual([]);
  // Nothing of it opens in the ended session, and the other tab's user has nothing of it queued.
  await expect(detail).toBeHidden();
  expect(await other.evaluate(() => (JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>).bothdriver ?? [])).toEqual([]);
});
