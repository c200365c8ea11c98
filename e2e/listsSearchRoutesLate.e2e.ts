/**
 * The search's route choices follow the pool on view: a route answer that
 * comes late, for a pool the user has left, neither replaces the routes of
 * the pool now chosen nor puts its route into the criteria sent.
 */
import { test, expect, logIn } from './fixtures';

const ROUTES = 'runTicketUpdatedSupport!fetchCrudeFieldList.action';
const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const HELD_MS = 2500;

test('a late route answer for the pool left does not replace the routes of the pool chosen since', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'rtsearch', 'Search#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const search = page.locator('#gridViewPage').getByRole('form', { name: 'Search' });
  const route = search.getByLabel('Route');
  // The product the login chose is "WASTE WATER", whose route is DEFAULT; a crude search asks the pool's routes.
  await expect(search.getByLabel('Product').locator('option:checked')).toHaveText('WASTE WATER');
  await search.getByLabel('Product').selectOption({ label: 'CRUDE OIL' });
  await expect.poll(() => server.requestsFor(ROUTES).length).toBe(1);

  server.fault(ROUTES, { kind: 'delay', ms: HELD_MS }, { once: true });
  const heldAnswer = page.waitForResponse((r) => r.url().includes(ROUTES) && r.request().postData()?.includes('selectedRegionId=1') === true);
  await search.getByLabel('Pool').selectOption({ label: 'Permian North' });
  await expect.poll(() => server.requestsFor(ROUTES).length).toBe(2);
  await search.getByLabel('Pool').selectOption({ label: 'Permian South' });
  await expect(route.locator('option:checked')).toHaveText('Route 201');
  await heldAnswer;
  // Let the held answer's handler run.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

  await expect(route.locator('option')).toHaveText(['', 'Route 201']);
  await expect(route.locator('option:checked')).toHaveText('Route 201');
  const before = server.requestsFor(SYNC).length;
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  await expect.poll(() => server.requestsFor(SYNC).length).toBeGreaterThan(before);
  const sent = JSON.parse(server.requestsFor(SYNC).at(-1)!.fields.searchCriteriaJsonString) as Record<string, unknown>;
  expect(sent).toMatchObject({ regionId: 2, fieldId: 201, productId: 11 });
});
