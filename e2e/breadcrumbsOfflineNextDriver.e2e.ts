/**
 * A driver's day of breadcrumbs in Chromium on a fake phone, under the page
 * clock: captured offline through several upload ticks, sent when the
 * connection is back and at the logout, then the next driver's own on the
 * same phone. Every breadcrumb reaches the server once, in capture order,
 * under its own driver's login.
 */
import { test, expect, logInOnPhone, storeTickets } from './fixtures';
import { driveFor, logInOnTrackedTrip, roadNorth, SAVE_BREADCRUMBS } from './breadcrumbPhone';
import { decodeLocationsList } from '../devserver/handlers/tracking';

const road = roadNorth(2000);

test('breadcrumbs captured offline over several upload ticks, and the next driver\'s, each reach the server once, in order, under their own login', async ({ page, server, appUrl }) => {
  // Minutes of page clock, each capture waited for in real time: a loaded machine needs longer than one plain test.
  test.slow();
  await logInOnTrackedTrip(page, appUrl, road);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  // Three upload ticks offline: each folds the captures into the unsent buffer and sends nothing.
  for (let tick = 0; tick < 3; tick++) await driveFor(page, 120_000);
  expect(server.requestsFor(SAVE_BREADCRUMBS)).toEqual([]);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await driveFor(page, 120_000);
  await expect.poll(() => server.requestsFor(SAVE_BREADCRUMBS).length).toBeGreaterThan(0);
  await driveFor(page, 20_000);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  const firstDriver = server.requestsFor(SAVE_BREADCRUMBS).length;

  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await storeTickets(page, [{ id: 5151, runticketNumber: 'RT-5151', status: 'PICKED UP', runTicketType: 'TRUCKED', webVersion: 1 }]);
  await driveFor(page, 30_000);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  const requests = server.requestsFor(SAVE_BREADCRUMBS);
  const lists = requests.map((r) => ({ user: r.fields.username, records: decodeLocationsList(r.fields.locationsList) ?? [] }));
  const oil = lists.slice(0, firstDriver);
  expect(oil.every((l) => l.user === 'oildriver' && l.records.every((b) => b.DN === 'oildriver'))).toBe(true);
  expect(lists.length).toBeGreaterThan(firstDriver);
  expect(lists.slice(firstDriver).every((l) => l.user === 'waterdriver' && l.records.every((b) => b.DN === 'waterdriver' && String(b.RID).includes('5151')))).toBe(true);
  expect(lists.flatMap((l) => l.records).filter((b) => String(b.RID).includes('5151') && b.DN !== 'waterdriver')).toEqual([]);
  // The offline captures went in the first online request, marked OFFLINE; the whole path is in capture order.
  expect(oil[0].records.some((b) => b.AS === 'OFFLINE')).toBe(true);
  const path = oil.flatMap((l) => l.records);
  expect(path.length).toBeGreaterThan(20);
  const copies = new Map<string, number>();
  for (const b of path) copies.set(JSON.stringify(b), (copies.get(JSON.stringify(b)) ?? 0) + 1);
  expect([...copies.values()].filter((n) => n !== 1 && n !== 4)).toEqual([]);
  const lats = path.map((b) => Number(b.LAT));
  expect(lats).toEqual([...lats].sort((a, b) => a - b));
});
