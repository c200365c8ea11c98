/**
 * The write buttons of a sand shipment's pages tapped twice in a row (a
 * double tap) in Chromium. A save moves the shipment one step of its walk
 * per tap: with both the loading end and the unloading end stamped, the
 * second tap of a double tap must not take an in-progress shipment on to
 * DELIVERED, unread, online or offline. The question of a picked-up save is
 * answered once, whichever button is tapped twice, and the divert goes once.
 */
import type { Page } from '@playwright/test';
import { test, expect, fillRoadClosedDivert, holdAnswers, openSandShipmentFromList, requestsSettled } from './fixtures';

type Rec = Record<string, unknown>;
type Server = { requestsFor(a: string): Array<{ fields: Record<string, string> }> };

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';

function pushed(server: Server, id: number): Rec[] {
  return server
    .requestsFor(SYNC)
    .flatMap((r) => (JSON.parse(r.fields.shipmentsJsonString ?? '{"sandTickets":[]}') as { sandTickets?: Rec[] }).sandTickets ?? [])
    .filter((s) => s.id === id);
}

/** The stored copy of shipment `id` in the sand driver's "sandShipmentList". */
function stored(page: Page, id: number): Promise<Rec | undefined> {
  return page.evaluate((want) => {
    const all = JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: unknown; ssObj: unknown }>>;
    const entry = (all.sanddriver ?? []).find((e) => e.id === want)?.ssObj;
    // The entry keeps the shipment as its JSON text.
    return (typeof entry === 'string' ? JSON.parse(entry) : entry) as Record<string, unknown> | undefined;
  }, id);
}

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.evaluate(() => window.app!.onOffline());
}

for (const online of [true, false]) {
  test(`Save tapped twice on a shipment in progress with its loading and unloading ended ${online ? 'online' : 'offline'}: it is picked up, not delivered`, async ({ page, appUrl, server }) => {
    await page.goto(appUrl);
    await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
    const detail = page.locator('#sandShipmentDetailsPage');
    const dialog = page.locator('#popupConfirm');
    await detail.getByRole('button', { name: 'Pick Up' }).click();
    const pickUp = detail.getByRole('region', { name: 'Pick Up' });
    for (const pair of ['Arrive Origin', 'Loading Start', 'Loading End', 'Depart Origin']) {
      await pickUp.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
    }
    await pickUp.getByLabel('Loaded Qty').fill('22.5');
    await detail.getByRole('button', { name: 'Delivery' }).click();
    const delivery = detail.getByRole('region', { name: 'Delivery' });
    for (const pair of ['Arrive Dest.', 'Unload Start', 'Unload End']) {
      await delivery.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
    }
    if (!online) await goOffline(page);
    const settled = requestsSettled(page);
    // Both taps of the double tap come before the save's answer, as on a phone: on a loaded machine the
    // second one may otherwise come after the answer has closed "Update In Progress...", in the moment
    // before "Is Updated" shows, and land on the Print button the picked-up shipment now has where Save was.
    const answers = await holdAnswers(page, '**/' + SYNC, (body) => body);
    answers.hold();

    await detail.getByRole('button', { name: 'Save' }).dblclick();
    answers.letGo();
    await expect(dialog).toContainText(online ? 'Ticket #105 Is Updated' : 'Ticket #105 is Saved Offline!');
    await settled(500);
    expect(await stored(page, 5001)).toMatchObject({ status: 'PICKED UP' });
    expect(pushed(server, 5001).map((s) => s.status)).toEqual(online ? ['PICKED UP'] : []);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The page still offers the next step: the delivery is saved by a tap of its own.
    await expect(detail.getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(dialog).toBeHidden();
  });
}

test.describe('the question of a picked-up save with its unloading not ended', () => {
  for (const [button, sends] of [
    ['OK', 1],
    ['Cancel', 0],
  ] as const) {
    test(`${button} tapped twice answers it once: ${sends} push of the shipment, and the page stays usable`, async ({ page, appUrl, server }) => {
      await page.goto(appUrl);
      await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
      const detail = page.locator('#sandShipmentDetailsPage');
      const dialog = page.locator('#popupConfirm');
      await detail.getByRole('button', { name: 'Delivery' }).click();
      await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('BOL-2X');
      const settled = requestsSettled(page);
      await detail.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');

      await dialog.getByRole('button', { name: button }).dblclick();
      if (sends) await expect(dialog).toContainText('Ticket #99 Is Updated');
      await settled(500);
      expect(pushed(server, 5002).map((s) => [s.status, s.bolNumber])).toEqual(sends ? [['PICKED UP', 'BOL-2X']] : []);
      if (sends) await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
      await expect(detail).toBeVisible();
      // A Save after it asks again: nothing was left holding the button.
      await detail.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
    });
  }
});

test('the divert page\'s Upload tapped twice sends the divert once', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const divert = await fillRoadClosedDivert(page);
  const settled = requestsSettled(page);
  await divert.getByRole('button', { name: 'Upload' }).dblclick();
  await expect(page.locator('#popupConfirm')).toContainText('Ticket #105 Is Updated');
  await settled(500);
  expect(server.requestsFor(DIVERT).map((r) => r.fields.destinationId)).toHaveLength(1);
  await expect(page.locator('#sandShipmentDetailsPage')).toBeVisible();
});
