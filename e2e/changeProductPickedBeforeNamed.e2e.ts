/**
 * Change Product asks the server which product it names for the location and
 * type, without the loading overlay. On a slow line the lease operator may
 * pick a product himself before that answer comes: the answer must not take
 * his pick back, or Confirm creates the load with a product he did not choose.
 */
import { test, expect, logIn, openBlueMesaLoadForm, holdFirstAnswer } from './fixtures';

const CREATE = 'runTicketPlanSupport!createRunTicket.action';
const PRODUCT_BY_TYPE = 'runTicketUpdatedSupport!fetchProductByTicketType.action';

test('a product picked in Change Product before the server named one is the product Confirm sends', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const form = await openBlueMesaLoadForm(page);
  await form.getByLabel('Product').selectOption({ label: 'CONDENSATE' });
  await expect(form.getByLabel('Tank')).toHaveValue('603');
  await form.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
  const named = await holdFirstAnswer(page, '**/' + PRODUCT_BY_TYPE);
  await form.getByRole('button', { name: 'Create Load' }).click();
  const popup = page.locator('#changeProductPanel');
  await expect(popup.getByRole('heading', { name: 'Change Product' })).toBeVisible();
  await expect.poll(named.reached).toBe(1);
  await popup.getByLabel('Product:').selectOption({ label: 'CONDENSATE' });

  // The server names CRUDE OIL (501) for this location and type; its answer comes only now.
  const answered = page.waitForResponse('**/' + PRODUCT_BY_TYPE);
  named.release();
  await answered;
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await expect(popup.getByLabel('Product:')).toHaveValue('503');
  await popup.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#popupConfirm')).toContainText('Load Created Successfully: 101');
  expect(server.requestsFor(CREATE)[0].fields).toMatchObject({ productId: '503', tankId: '603', type: 'TRUCKED' });
});
