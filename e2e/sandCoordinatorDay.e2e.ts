/**
 * A sand coordinator's day on a phone with a printer, against the stand-in:
 * shipments of his carrier worked offline (a pick-up saved with another
 * driver, a delivery printed), the connection back, his logout and a sand
 * driver's session on the same phone, then his next login. Every shipment
 * must reach the server once, under his name, with what he entered, and no
 * screen of the other user may show it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { answerEachDialog, connectPrinter, PRINTER } from './ticketDay';

type Rec = Record<string, unknown>;
const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

interface StandIn {
  requestsFor(action: string): Array<{ fields: Record<string, string> }>;
}

/** Each shipment the phone has pushed, oldest first, with the user who sent it. */
function pushes(server: StandIn): Rec[] {
  return server.requestsFor(SAND_SYNC).flatMap((r) => {
    const sent = JSON.parse(r.fields.shipmentsJsonString ?? '{"sandTickets":[]}') as { sandTickets?: Rec[] };
    return (sent.sandTickets ?? []).map((t) => ({ user: r.fields.username, ...t }));
  });
}

/** Searches the sand lists and waits for the section header that shows the answer has filled them. */
async function searchSand(page: Page, filled: string): Promise<void> {
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(list.getByRole('button', { name: filled })).toBeVisible();
}

/** Opens the shipment of this number from its section of the sand list (opening the section unless it already is). */
async function openShipment(page: Page, section: RegExp, number: number) {
  const list = page.locator('#gridViewPage');
  const row = list.locator('li.ticket-row', { hasText: `Ticket #: ${number}` }).first();
  if (!(await row.isVisible())) await list.getByRole('button', { name: section }).click();
  await row.click();
  const detail = page.locator('#sandShipmentDetailsPage');
  await expect(detail.locator('footer')).toHaveText(`Ticket # (${number})`);
  return detail;
}

/** Stamps the four pick-up times with "Now". */
async function stampPickUp(pickUp: Locator): Promise<void> {
  for (const pair of ['Arrive Origin', 'Loading Start', 'Loading End', 'Depart Origin']) {
    await pickUp.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
}

test('a coordinator\'s pick-up and printed delivery made offline go once under his name, stay off the next user\'s screens, and are there at his next login', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', pairedDevices: [PRINTER] });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sandcoord', 'Coord#2024');
  await connectPrinter(page);
  await searchSand(page, 'In Progress (2)');
  const pushedBefore = pushes(standIn).length;

  // #105: the pick-up, loaded by another driver of the carrier, saved offline.
  let detail = await openShipment(page, /^In Progress \(/, 105);
  await goOffline(page);
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  await stampPickUp(pickUp);
  await pickUp.getByLabel('Loaded Qty').fill('22.5');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  await delivery.getByRole('combobox', { name: /^Driver/ }).selectOption({ label: 'Pat Loader' });
  await detail.getByRole('button', { name: 'Save' }).click();
  expect((await answerEachDialog(page)).at(-1)).toContain('Ticket #105 is Saved Offline!');
  await detail.getByRole('link', { name: 'Back' }).click();
  const list = page.locator('#gridViewPage');
  await expect(list.getByRole('button', { name: 'In Progress (1)' })).toBeVisible();
  await expect(list.getByRole('button', { name: 'Picked Up (3)' })).toBeVisible();

  // #99: the delivery stamped and printed, still offline.
  detail = await openShipment(page, /^Picked Up \(/, 99);
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await stampPickUp(pickUp);
  await pickUp.getByLabel('Loaded Qty').fill('22');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  for (const pair of ['Arrive Dest.', 'Unload Start', 'Unload End']) {
    await delivery.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await delivery.getByLabel('Unloaded Qty').fill('21.5');
  await delivery.getByLabel('BOL No').fill('BOL-C1');
  await detail.getByRole('button', { name: 'Print' }).click();
  const said = await answerEachDialog(page);
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.printed.length), { message: said.join(' | ') }).toBe(1);
  const [printed] = await page.evaluate(() => window.lumbraNative!.fake!.printed.map((p) => p.text));
  expect(printed, said.join(' | ')).toContain('BOL-C1');
  // Delivered by the print: no save, and the sections take no touch.
  await expect(detail.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Divert' })).toHaveCount(0);
  await expect(delivery).toHaveAttribute('inert', '');
  expect(pushes(standIn)).toHaveLength(pushedBefore);

  // The connection back sends both, once each, as he left them.
  await goOnline(page);
  await expect.poll(() => pushes(standIn).slice(pushedBefore).map((p) => p.id).sort()).toEqual([6001, 6002]);
  const sent = pushes(standIn).slice(pushedBefore);
  expect(sent.find((p) => p.id === 6001)).toMatchObject({ user: 'sandcoord', status: 'PICKED UP', pickedUpQuantity: '22.5', driverId: 602, driver: 'Pat Loader', rowUpdateUser: 'sandcoord' });
  expect(sent.find((p) => p.id === 6002)).toMatchObject({ user: 'sandcoord', status: 'DELIVERED', bolNumber: 'BOL-C1', deliverdUpQuantity: '21.5', action: 'PRINT', rowUpdateUser: 'sandcoord' });
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>)).toMatchObject({ sandcoord: [] });
  await home(page);
  await logOut(page);

  // The sand driver's session: his own shipments as the server holds them, nothing of the coordinator's.
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await searchSand(page, 'In Progress (2)');
  detail = await openShipment(page, /^In Progress \(/, 105);
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await expect(pickUp.getByLabel('Loaded Qty')).toHaveValue('');
  // The kept page gives him the driver's form: the driver choice fixed on him.
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const driverChoice = delivery.getByRole('combobox', { name: /^Driver/ });
  await expect(driverChoice).toBeDisabled();
  await expect(driverChoice.locator('option:checked')).toHaveText('Sandy Hauler');
  await detail.getByRole('link', { name: 'Back' }).click();
  await expect(list.getByRole('button', { name: 'Delivered (2)' })).toBeVisible();
  await home(page);
  expect(pushes(standIn).filter((p) => p.user === 'sanddriver')).toEqual([]);
  await logOut(page);

  // His next login: the server's copies show what he entered; nothing goes a second time.
  await logInOnPhone(page, 'sandcoord', 'Coord#2024');
  await searchSand(page, 'In Progress (1)');
  await expect(list.getByRole('button', { name: 'Delivered (3)' })).toBeVisible();
  detail = await openShipment(page, /^Picked Up \(/, 105);
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await expect(pickUp.getByLabel('Loaded Qty')).toHaveValue('22.5');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await expect(delivery.getByRole('combobox', { name: /^Driver/ })).toHaveValue('602');
  await expect(delivery.getByRole('combobox', { name: /^Driver/ })).toBeEnabled();
  await detail.getByRole('link', { name: 'Back' }).click();
  detail = await openShipment(page, /^Delivered \(/, 99);
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await expect(delivery.getByLabel('BOL No')).toHaveValue('BOL-C1');
  expect(pushes(standIn).slice(pushedBefore).filter((p) => p.id === 6001 || p.id === 6002)).toHaveLength(2);
});

const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';

test('a coordinator\'s waiting time on a shipment, refused at the reconnection, waits through a sand driver\'s session and goes once, under his name, at his next connection', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const fault = server as unknown as { fault(a: string, f: { kind: 'http'; status: number }): void; clearFaults(): void };
  (server.fixtures.ticketLists as { sandReferenceLists: Rec }).sandReferenceLists.waitingTimeSCodes = [{ key: 'SITE', value: 'Site not ready', dependentString: 44 }];
  const sent = () =>
    server.requestsFor(WT_BATCH).flatMap((r) => (JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Rec[]).map((w) => ({ user: r.fields.username, shipment: w.runTicketId, code: w.waitingReasonCode, time: w.waitingTime })));
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}') as Record<string, Rec[]>);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sandcoord', 'Coord#2024');
  await searchSand(page, 'In Progress (2)');

  const detail = await openShipment(page, /^Picked Up \(/, 99);
  await goOffline(page);
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  await delivery.getByRole('button', { name: /Waiting Time/ }).click();
  const popup = page.locator('#waitingTimePanel');
  await popup.getByLabel('Waiting Code').selectOption('SITE');
  await popup.getByLabel('Time').fill('30');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect(popup.getByRole('row', { name: /SITE/ })).toHaveCount(1);
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(delivery.getByRole('button', { name: /Waiting Time/ })).toHaveText(/Waiting Time : 30/);

  fault.fault(WT_BATCH, { kind: 'http', status: 500 });
  await goOnline(page);
  await expect.poll(sent).toEqual([{ user: 'sandcoord', shipment: 9001, code: 'SITE', time: '30' }]);
  await home(page);
  await logOut(page);
  fault.clearFaults();
  expect((await stored()).sandcoord).toMatchObject([{ runTicketId: 9001, isSaved: false }]);

  // The sand driver's session and its connection changes: the coordinator's entry is not his to send.
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  const reconnected = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await reconnected(1000);
  expect(sent()).toHaveLength(1);
  await logOut(page);

  // The coordinator's next connection sends it, once, and the server's id comes back to it.
  await logInOnPhone(page, 'sandcoord', 'Coord#2024');
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => sent().slice(1)).toEqual([{ user: 'sandcoord', shipment: 9001, code: 'SITE', time: '30' }]);
  await expect.poll(async () => (await stored()).sandcoord).toMatchObject([{ runTicketId: 9001, isSaved: true }]);
  const reconnectedAgain = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await reconnectedAgain(1000);
  expect(sent()).toHaveLength(2);
});
