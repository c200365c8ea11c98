/**
 * Two sand synchronisations crossing: the answer to an earlier save arrives
 * after a later save of another shipment has been answered. The earlier
 * answer was made before that save reached the server, so it must not put
 * the shipment back to what it was before the save, nor take what the
 * driver has typed since.
 */
import { test, expect, openSandShipmentFromList } from './fixtures';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

test("an earlier save's answer arriving after a later save of another shipment leaves that shipment as saved", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let held = true;
  await page.route('**/' + SYNC, async (route) => {
    if (!held) return route.continue();
    held = false;
    const response = await route.fetch();
    await gate;
    await route.fulfill({ response });
  });
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  await pickUp.getByLabel('Loaded Qty').fill('20');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await detail.getByRole('link', { name: 'Back' }).click();
  const list = page.locator('#gridViewPage');
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 12' }).first().click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (12)');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  for (const pair of ['Arrive Origin', 'Loading Start', 'Loading End', 'Depart Origin']) {
    await pickUp.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await pickUp.getByLabel('Loaded Qty').fill('23');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #12 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const stored = () =>
    page.evaluate(() => {
      const map = JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: number; ssObj: string }>>;
      const entry = map.sanddriver.find((e) => e.id === 5004)!;
      const record = JSON.parse(entry.ssObj) as Record<string, unknown>;
      return [record.status, record.pickedUpQuantity];
    });
  expect(await stored()).toEqual(['PICKED UP', '23']);
  // Typed after the save, not saved yet: an answer that brings nothing newer must not take it.
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  await delivery.getByLabel('BOL No').fill('TYPED-12');

  // The first save's answer, made by the server before the second save, arrives now.
  release();
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await stored()).toEqual(['PICKED UP', '23']);
  await expect(detail.locator('footer')).toHaveText('Ticket # (12)');
  await expect(delivery.getByLabel('BOL No')).toHaveValue('TYPED-12');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await expect(pickUp.getByLabel('Loaded Qty')).toHaveValue('23');
  expect(JSON.parse(await page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList') ?? '{}'))).toEqual({ sanddriver: [] });
});
