/**
 * A sand driver's day with one shipment: he starts its breadcrumbs while it
 * is in progress, refreshes his list, diverts it to the yard, then picks it
 * up and delivers it in coverage. His switch lasts through each answer, the
 * divert's destination is what every later push carries (a save with the old
 * destination would undo the divert on the server), the server takes the
 * divert once, and the delivered shipment is stored as the server holds it.
 * A pick-up whose push the server refused, still queued when he diverts,
 * goes with the divert's synchronisation carrying the new destination.
 */
import { test, expect, fillRoadClosedDivert, openSandShipmentFromList, pickUpSavedPushRefused, stored105 } from './fixtures';
import { answerUntilTold, noteShownMessages } from './ticketDay';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const NORTH_YARD = '81';

test('breadcrumbs started, the list refreshed, the shipment diverted, picked up and delivered: the switch stays, every push carries the divert, the server takes it once', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#sandShipmentDetailsPage');
  const pushed105 = () =>
    server.requestsFor(SYNC).flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((s) => s.id === 5001));
  /**
   * Save, and OK to each message until the server's word on it. Its "Is Updated" takes the place of
   * "Update In Progress..." on the open popup as soon as the answer comes, so an OK meant for the first
   * can answer the second: what the popup showed is read from its notes, not only from the OKs.
   */
  const saveOnline = async () => {
    const before = pushed105().length;
    await noteShownMessages(page);
    await detail.getByRole('button', { name: 'Save' }).click();
    const said = (await answerUntilTold(page, 'Ticket #105 Is Updated')).join(' | ');
    expect(said).toMatch(/Ticket #105 Update In Progress\.\.\..*Ticket #105 Is Updated/);
    await expect.poll(() => pushed105().length).toBe(before + 1);
  };

  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();

  await detail.getByRole('link', { name: 'Back' }).click();
  const refreshed = page.waitForResponse('**/' + SYNC);
  await list.getByRole('button', { name: 'Refresh' }).click();
  await refreshed;
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first().click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();

  // The divert, answered while the driver is still on its page, takes him back to the shipment.
  const divert = await fillRoadClosedDivert(page);
  const divertSynchronised = page.waitForResponse('**/' + SYNC);
  await noteShownMessages(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  expect((await answerUntilTold(page, 'Ticket #105 Is Updated')).join(' | ')).toMatch(/Ticket #105 Update In Progress\.\.\..*Ticket #105 Is Updated/);
  await divertSynchronised;
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await expect.poll(() => stored105(page)).toMatchObject({ divertedFlag: 'Y', destination: 'North Yard', isBCTrackingEnable: true, isManualBCEnable: true });
  expect(String((await stored105(page))!.destinationId)).toBe(NORTH_YARD);

  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  for (const pair of ['Arrive Origin', 'Loading Start', 'Loading End', 'Depart Origin']) {
    await pickUp.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await pickUp.getByLabel('Loaded Qty').fill('21.5');
  await saveOnline();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();

  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  for (const pair of ['Arrive Dest.', 'Unload Start', 'Unload End']) {
    await delivery.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await delivery.getByLabel('BOL No').fill('BOL-105');
  await saveOnline();
  await expect(detail.getByRole('button', { name: 'Save' })).toHaveCount(0);

  // What the server got.
  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  expect(pushed105().map((s) => [s.status, String(s.destinationId), s.divertedFlag])).toEqual([
    ['PICKED UP', NORTH_YARD, 'Y'],
    ['DELIVERED', NORTH_YARD, 'Y'],
  ]);
  // The phone: the queue empty, the copy the delivery's answer brought (the server's) stored with the driver's switch.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Rec)).toEqual({ sanddriver: [] });
  expect(await stored105(page)).toMatchObject({ status: 'DELIVERED', destination: 'North Yard', divertedFlag: 'Y', pickedUpQuantity: '21.5', bolNumber: 'BOL-105', isBCTrackingEnable: true });
  expect(String((await stored105(page))!.destinationId)).toBe(NORTH_YARD);
});

test("a pick-up whose push the server refused, still queued at the divert, goes with the divert's synchronisation under the new destination; the switch stays", async ({ page, appUrl, server }) => {
  const detail = page.locator('#sandShipmentDetailsPage');
  const queue = () => page.evaluate(() => JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Rec);
  const pushed105 = () =>
    server.requestsFor(SYNC).flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((s) => s.id === 5001));

  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await pickUpSavedPushRefused(page, server, () => pushed105().length, queue);

  const divert = await fillRoadClosedDivert(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await answerUntilTold(page, 'Ticket #105 Is Updated');
  await expect.poll(queue).toEqual({ sanddriver: [] });
  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  expect(pushed105().map((s) => [s.status, String(s.destinationId), s.divertedFlag ?? 'N', s.pickedUpQuantity])).toEqual([
    ['PICKED UP', expect.not.stringMatching(NORTH_YARD), 'N', '21.5'],
    ['PICKED UP', NORTH_YARD, 'Y', '21.5'],
  ]);
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await expect.poll(() => stored105(page)).toMatchObject({ status: 'PICKED UP', destination: 'North Yard', divertedFlag: 'Y', pickedUpQuantity: '21.5', isBCTrackingEnable: true });
});
