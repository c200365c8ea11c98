/**
 * Change Product opens when the server finds no ticket type for the form's
 * product; it preselects the product the server names for the location and
 * type. Where the server names none, the choice the lease operator made in
 * an earlier session (he closed the popup without confirming, then logged
 * out) must not stand preselected at his next login, ready for Confirm to
 * send as his load's product.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, openBlueMesaLoadForm } from './fixtures';
import { home, logOut } from './phoneDay';

const CREATE = 'runTicketPlanSupport!createRunTicket.action';
const PRODUCT_BY_TYPE = 'runTicketUpdatedSupport!fetchProductByTicketType.action';

/** On the Blue Mesa form: a product without a ticket type, Create Load, and the popup open once the server named its product. */
async function openChangeProduct(page: Page, asked: () => number): Promise<ReturnType<Page['locator']>> {
  const form = await openBlueMesaLoadForm(page);
  await form.getByLabel('Product').selectOption({ label: 'CONDENSATE' });
  await expect(form.getByLabel('Tank')).toHaveValue('603');
  await form.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
  const before = asked();
  await form.getByRole('button', { name: 'Create Load' }).click();
  const popup = page.locator('#changeProductPanel');
  await expect(popup.getByRole('heading', { name: 'Change Product' })).toBeVisible();
  await expect.poll(asked).toBe(before + 1);
  return popup;
}

test("a product chosen in Change Product and left unconfirmed is not preselected at the operator's next login, where the server names none", async ({ page, appUrl, server }) => {
  const loads = server.fixtures.loads as { productByTicketType: Record<string, unknown[]> };
  loads.productByTicketType = {};
  const asked = () => server.requestsFor(PRODUCT_BY_TYPE).length;
  const answered = () => page.waitForResponse('**/' + PRODUCT_BY_TYPE);
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  let answer = answered();
  let popup = await openChangeProduct(page, asked);
  await answer;
  await expect(popup.getByLabel('Product:')).toHaveValue('');
  await popup.getByLabel('Product:').selectOption({ label: 'CRUDE OIL' });
  await popup.locator('#changeProductPanelClose').click();
  await expect(popup).toBeHidden();

  await home(page);
  await logOut(page);
  await logIn(page, 'leaseop', 'Lease#2024');
  answer = answered();
  popup = await openChangeProduct(page, asked);
  await answer;
  await expect(popup.getByLabel('Product:')).toHaveValue('');
  await popup.getByRole('button', { name: 'Confirm' }).click();
  await expect(popup.getByText('* required')).toBeVisible();
  expect(server.requestsFor(CREATE)).toHaveLength(0);
});
