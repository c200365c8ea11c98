/**
 * One phone, two sand drivers. The first starts breadcrumbs on a shipment
 * in progress, taps Refresh (his switch outlasts it), and logs out. The next
 * sand driver's list, stored shipments and breadcrumb buttons are his own,
 * and nothing of the first driver's shipments or switches is left for him.
 */
import { test, expect, logIn, openSandShipmentFromList, requestsSettled } from './fixtures';
import { home, logOut } from './phoneDay';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

test("a sand driver's started breadcrumbs through a Refresh and his logout leave nothing for the next sand driver", async ({ page, appUrl, server }) => {
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#sandShipmentDetailsPage');
  // Each user's stored shipments: id and breadcrumb switches.
  const stored = () =>
    page.evaluate(() => {
      const map = JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string }>>;
      return Object.fromEntries(
        Object.entries(map).map(([user, entries]) => [
          user,
          entries.map((e) => {
            const s = JSON.parse(e.ssObj) as Rec;
            return [s.id, s.isBCTrackingEnable ?? null, s.isManualBCEnable ?? null];
          }),
        ]),
      );
    });

  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await detail.getByRole('link', { name: 'Back' }).click();
  const answered = page.waitForResponse('**/' + SYNC);
  await list.getByRole('button', { name: 'Refresh' }).click();
  await answered;
  await expect.poll(async () => (await stored()).sanddriver?.find((s) => s[0] === 5001)).toEqual([5001, true, true]);
  await home(page);
  await logOut(page);
  expect((await stored()).sanddriver ?? []).toEqual([]);

  const from = server.requests.length;
  const settled = requestsSettled(page);
  await logIn(page, 'bothdriver', 'Both#2024');
  await settled(300);
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(list.getByRole('button', { name: 'In Progress (1)' })).toBeVisible();
  // The section stays as the last user left it open or closed.
  const section = list.getByRole('button', { name: /^In Progress \(/ });
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await expect(list.locator('li.ticket-row', { hasText: 'Ticket #: 105' })).toHaveCount(0);
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 7301' }).first().click();
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Start Breadcrumbs' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toHaveCount(0);
  const now = await stored();
  expect(Object.keys(now).filter((user) => (now[user] ?? []).length > 0)).toEqual(['bothdriver']);
  expect(now.bothdriver.map((s) => s[0])).toEqual([7301]);
  // Every request of his session went under his own name.
  expect(new Set(server.requests.slice(from).map((r) => r.fields.username ?? 'bothdriver'))).toEqual(new Set(['bothdriver']));
});
