/**
 * The divert goes to the server without the loading overlay, so on a slow
 * line the driver goes on before its answer: back to the shipment, back to
 * the list. The answer, when it comes, says the shipment is updated but
 * leaves the driver on the page he went to.
 */
import type { Route } from '@playwright/test';
import { test, expect, fillRoadClosedDivert, openSandShipmentFromList } from './fixtures';

const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';

test('a divert answered after the driver went back to the list leaves him on the list', async ({ page, appUrl }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/' + DIVERT, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    await held;
    await route.fulfill({ response, body });
  });

  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const divert = await fillRoadClosedDivert(page);
  const answered = page.waitForResponse('**/' + DIVERT);
  await divert.getByRole('button', { name: 'Upload' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ticket #105 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await divert.getByRole('link', { name: 'Back' }).click();
  await detail.getByRole('link', { name: 'Back' }).click();
  const list = page.locator('#gridViewPage');
  await expect(list).toBeVisible();

  release();
  await answered;
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  await expect(list).toBeVisible();
  await expect(detail).toBeHidden();
});
