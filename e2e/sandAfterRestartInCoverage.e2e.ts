/**
 * A sand driver saves a shipment out of coverage, the app is killed, and he
 * starts it again where there is coverage: no return of coverage ever
 * happens. With his next login the shipment reaches the server, once, before
 * he saves or refreshes anything.
 */
import { test, expect, logIn, openSandShipmentFromList } from './fixtures';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

test('a shipment saved offline goes out with the next login after a restart in coverage', async ({ page, appUrl, server, context }) => {
  test.setTimeout(90_000);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  const queue = () => page.evaluate(() => (JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>).sanddriver ?? []);
  const carried = () => server.requestsFor(SYNC).flatMap((r) => (JSON.parse(r.fields.shipmentsJsonString) as { sandTickets: Rec[] }).sandTickets);

  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());

  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  for (const pair of ['Arrive Origin', 'Loading Start', 'Loading End', 'Depart Origin']) {
    await pickUp.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await pickUp.getByLabel('Loaded Qty').fill('21.5');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const queued = await queue();
  expect(queued).toHaveLength(1);
  const before = carried().length;

  // Killed, then started again in coverage: the app starts online and sees no transition.
  await context.setOffline(false);
  await page.reload();
  await logIn(page, 'sanddriver', 'Sand#2024');

  await expect.poll(() => carried().slice(before).map((s) => [String(s.id), s.status, s.pickedUpQuantity])).toEqual([[String(queued[0]), 'PICKED UP', '21.5']]);
  await expect.poll(queue).toEqual([]);
});
