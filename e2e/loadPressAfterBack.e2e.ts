/**
 * A lease operator on a slow connection presses Create Load while the new
 * product's meters are still on their way: nothing shows, so he goes back to
 * the search and opens the location again. The first form's press must die
 * with it: when its late answer comes, no load leaves for the form he left,
 * and the load he then creates is the one on screen.
 */
import type { Route } from '@playwright/test';
import { test, expect, logIn, openBlueMesaLoadForm } from './fixtures';

const METERS = 'mobileLocationPortletSupport!fetchMeterByProductAndLocation.action';
const TYPE_CHECK = 'runTicketUpdatedSupport!fetchTicketTypeByProduct.action';
const CREATE = 'runTicketPlanSupport!createRunTicket.action';

test('a press waiting for the meters of the first form sends nothing once the driver has opened the location again', async ({ page, appUrl, server }) => {
  (server.fixtures.loads as { ticketTypeByProduct: Record<string, string[]> }).ticketTypeByProduct = { '501': ['TRUCKED'], '503': ['TRUCKED'] };
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  const condensateMeters = (postData: string | null) => (postData ?? '').includes('selectedProductId=503');
  await page.route('**/' + METERS, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (condensateMeters(route.request().postData())) await held;
    await route.fulfill({ response, body });
  });

  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const first = await openBlueMesaLoadForm(page);
  await first.getByLabel('Product').selectOption({ label: 'CONDENSATE' });
  await expect(first.getByLabel('Tank')).toHaveValue('603');
  await expect(first.getByLabel('RT Type')).toHaveValue('TRUCKED');
  await first.getByLabel('Transport Mode').selectOption('TRUCK');
  await first.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
  await first.getByRole('button', { name: 'Create Load' }).click();
  expect(server.requestsFor(TYPE_CHECK)).toHaveLength(0);

  await first.getByRole('link', { name: 'Back' }).click();
  const search = page.locator('#locationSearch');
  await search.getByRole('button', { name: 'Blue Mesa 12-3 Lease' }).click();
  const second = page.locator('#loadGenerationScreen');
  await expect(second.getByLabel('Product')).toHaveValue('501');
  await expect(second.getByLabel('Tank')).toHaveValue('');

  const lateMeters = page.waitForResponse((r) => r.url().includes(METERS) && condensateMeters(r.request().postData()));
  release();
  await lateMeters;

  await second.getByLabel('RT Type').selectOption('TRUCKED');
  await second.getByLabel('Tank').selectOption({ label: 'Tank 1 (400 bbl)' });
  await second.getByLabel('Transport Mode').selectOption('TRUCK');
  await second.getByRole('button', { name: 'Create Load' }).click();
  await expect(page.getByRole('dialog')).toContainText('Load Created Successfully: 101');
  expect(server.requestsFor(TYPE_CHECK).map((r) => r.fields.selectedProductId)).toEqual(['501']);
  expect(server.requestsFor(CREATE).map((r) => r.fields)).toEqual([expect.objectContaining({ productId: '501', tankId: '601' })]);
});
