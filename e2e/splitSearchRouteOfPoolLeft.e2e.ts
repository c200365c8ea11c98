/**
 * The split-load location search in Chromium: a driver picks a pool and one
 * of its routes, then another pool. The route box shows blank, and the
 * search must find the new pool's locations, not filter by the route of the
 * pool he left.
 */
import { test, expect } from './fixtures';
import { openSplitParent } from './offlineChild';

const ROUTES_BY_POOL: Record<string, Array<{ key: number; value: string }>> = {
  '1': [{ key: 11, value: 'Spraberry' }],
  '2': [{ key: 21, value: 'Wolfcamp' }],
};

test('after a pool change, the search goes without the route of the pool left and lists the new pool’s locations', async ({ page, appUrl }) => {
  await page.route('**/mobileLocationPortletSupport!fetchRoutesForSelectedPool.action', async (route) => {
    const pool = new URLSearchParams(route.request().postData() ?? '').get('regionId') ?? '';
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ crudeFields: ROUTES_BY_POOL[pool] ?? [] }) });
  });
  const searches: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url().includes('fetchLocationListForSplitLoad.action')) searches.push(new URLSearchParams(request.postData() ?? ''));
  });

  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
  const search = page.locator('#splitLocationSearch');
  await expect(search.getByLabel('Location Name')).toHaveValue('Station 2');

  await search.getByLabel('Pool').selectOption({ label: 'Permian Pool' });
  await expect(search.getByLabel('Route')).toContainText('Spraberry');
  await search.getByLabel('Route').selectOption({ label: 'Spraberry' });
  await search.getByLabel('Pool').selectOption({ label: 'Delaware Pool' });
  await expect(search.getByLabel('Route')).toContainText('Wolfcamp');
  // The box shows no route now.
  await expect(search.getByLabel('Route')).toHaveValue('');

  await search.getByLabel('Operator').selectOption({ index: 0 });
  await search.getByLabel('Location Name').fill('Lease');
  // The entry listed every location around the parent's: wait for this search's own answer.
  const answered = page.waitForResponse((r) => r.url().includes('fetchLocationListForSplitLoad.action'));
  await search.getByRole('button', { name: 'Search' }).click();
  await answered;
  await expect(search.getByRole('listitem')).toHaveText(['Lease 12']);
  expect([searches.at(-1)?.get('regionId'), searches.at(-1)?.get('fieldId')]).toEqual(['2', '']);
});
