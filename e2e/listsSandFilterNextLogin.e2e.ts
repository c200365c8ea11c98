/**
 * The sand list filter of one session does not reach the next: a district
 * and a date the sand driver chose are gone for the user who logs in after
 * him, and his own next search sends the filter he sees.
 */
import { test, expect, logIn } from './fixtures';

const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

test("a sand driver's district and date do not filter the next user's list", async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const filter = list.getByRole('form', { name: 'Sand filter' });
  await filter.getByLabel('District').selectOption({ label: 'Delaware' });
  await filter.getByLabel('Date').fill('03/01/2024');
  let before = server.requestsFor(SAND_SYNC).length;
  await filter.getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => server.requestsFor(SAND_SYNC).length).toBeGreaterThan(before);
  expect(JSON.parse(server.requestsFor(SAND_SYNC).at(-1)!.fields.searchCriteriaJsonString)).toMatchObject({
    fromExpectedPickupDate: '02/28/2024',
    toExpectedPickupDate: '03/03/2024',
    districtId: 1,
  });

  await list.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  before = server.requestsFor(SAND_SYNC).length;
  await logIn(page, 'sandcarrier', 'Carrier#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await expect(filter.getByLabel('District').locator('option:checked')).toHaveText('');
  await expect(filter.getByLabel('Date')).not.toHaveValue('03/01/2024');
  await filter.getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => server.requestsFor(SAND_SYNC).length).toBeGreaterThan(before);
  for (const request of server.requestsFor(SAND_SYNC).slice(before)) {
    const sent = JSON.parse(request.fields.searchCriteriaJsonString) as Record<string, unknown>;
    expect(sent.districtId).toBeUndefined();
    expect(sent.fromExpectedPickupDate).not.toBe('02/28/2024');
  }
});
