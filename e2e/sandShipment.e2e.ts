/**
 * A sand driver's whole path on the stand-in: the dashboard's list, a
 * shipment opened from its row, the pick-up stamped and saved (PICKED UP),
 * the delivery stamped and saved (DELIVERED), and the screen locked after.
 * Also the divert page and the offline save.
 */
import { test, expect, logIn, fillRoadClosedDivert, openSandShipmentFromList, requestsSettled } from './fixtures';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

function sentShipments(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Array<Record<string, unknown>> {
  return server.requestsFor(SYNC).flatMap((r) => (JSON.parse(r.fields.shipmentsJsonString) as { sandTickets: Array<Record<string, unknown>> }).sandTickets);
}

test('the sand driver opens a shipment from the list and walks it to DELIVERED', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  await expect(detail.locator('footer')).toHaveText('Ticket # (105)');
  // In progress: no print button; a sand driver sees no permit row.
  await expect(detail.getByRole('button', { name: 'Print' })).toHaveCount(0);

  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  await expect(pickUp.getByText('Permit No')).toHaveCount(0);
  for (const pair of ['Arrive Origin', 'Loading Start', 'Loading End', 'Depart Origin']) {
    await pickUp.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await pickUp.getByLabel('Loaded Qty').fill('22.5');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(sentShipments(server).at(-1)).toMatchObject({ id: 5001, status: 'PICKED UP', pickedUpQuantity: '22.5', action: 'SAVE', appStatus: 'ONLINE', rowUpdateUser: 'sanddriver' });

  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  // The unloaded quantity followed the loaded one; the driver choice is fixed on the driver.
  await expect(delivery.getByLabel('Unloaded Qty')).toHaveValue('22.5');
  await expect(delivery.getByRole('combobox', { name: /^Driver/ })).toBeDisabled();
  for (const pair of ['Arrive Dest.', 'Unload Start', 'Unload End']) {
    await delivery.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await delivery.getByLabel('BOL No').fill('BOL-77');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(sentShipments(server).at(-1)).toMatchObject({ id: 5001, status: 'DELIVERED', bolNumber: 'BOL-77', driverId: 601 });

  // Delivered: no save, no divert; the sections take no touch; printing stays.
  await expect(detail.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Divert' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Print' })).toBeVisible();
  await expect(delivery).toHaveAttribute('inert', '');
  await detail.getByRole('link', { name: 'Back' }).click();
  const list = page.locator('#gridViewPage');
  await expect(list.getByRole('button', { name: 'Delivered (3)' })).toBeVisible();
});

test('a picked-up save with an empty unloading end asks first; "Cancel" sends nothing; offline a save is kept and queued', async ({ page, appUrl, server, context }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  const before = server.requestsFor(SYNC).length;
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(server.requestsFor(SYNC).length).toBe(before);

  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('OFF-1');
  await detail.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #99 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const queue = await page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList'));
  expect(JSON.parse(queue ?? '{}')).toEqual({ sanddriver: [5002] });

  await context.setOffline(false);
  await page.evaluate(() => window.app!.onOnline());
  await expect.poll(() => sentShipments(server).some((r) => r.id === 5002 && r.bolNumber === 'OFF-1')).toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList'))).toBe(JSON.stringify({ sanddriver: [] }));
});

test('a divert goes to the stand-in and the divert button is gone after', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  await detail.getByRole('button', { name: 'Divert' }).click();
  const divert = page.locator('#divertShipmentPopup');
  await expect(divert.getByRole('heading', { name: 'Divert Shipment' })).toBeVisible();
  await expect(divert.locator('footer')).toHaveText('Ticket # (105)');
  await divert.getByLabel('Divert Reason').selectOption({ label: 'Road closed' });
  await divert.getByLabel('Destination').selectOption({ label: 'North Yard' });
  await divert.getByRole('textbox', { name: 'Expected delivery date', exact: true }).fill('2027-01-03');
  await divert.getByRole('textbox', { name: 'Expected delivery time', exact: true }).fill('09:30');
  await divert.getByRole('button', { name: 'Upload' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  const [request] = server.requestsFor('mSandShipmentSupport!divertCurrentShipment.action');
  expect(request.fields).toMatchObject({ id: '5001', destinationId: '81', updateMode: 'DIVERTED', divertShipmentReasonCode: 'ROAD_CLOSED', NonWellToNonWellFlag: 'Y', expectedDeliveryDate: '01/03/2027' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Divert' })).toHaveCount(0);
});

test('a carrier sees the times read-only: a loading end the server set still moves the shipment on, and a rule on a read-only time says why the save is refused', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'sandcarrier', 'Carrier#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await list.getByRole('button', { name: 'In Progress (1)' }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 302' }).click();
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  // The carrier variant: no date boxes, the waiting text instead.
  await expect(pickUp.locator('input[type="date"]')).toHaveCount(0);
  await expect(pickUp).toContainText('Driver at Origin:120 Min');
  await pickUp.getByLabel('Comments').fill('gate 3');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #302 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(sentShipments(server).at(-1)).toMatchObject({ id: 7002, status: 'PICKED UP', pickedUpComment: 'gate 3' });

  await detail.getByRole('link', { name: 'Back' }).click();
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 301' }).click();
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const arrive = detail.getByRole('region', { name: 'Delivery' }).locator('.rt-row', { hasText: 'Arrive Dest.' });
  await expect(arrive.locator('.validationMessage').first()).toHaveText('* required');
});

test('forty openings of a shipment release what each made: the heap after them stays near the heap before', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const cdp = await page.context().newCDPSession(page);
  const open = (times: number) =>
    page.evaluate(async (n) => {
      const lists = (window as unknown as { parentPageViewModel: { gridPageViewModel: { getRowDetails(row: unknown): Promise<void> } } }).parentPageViewModel.gridPageViewModel;
      for (let i = 0; i < n; i++) await lists.getRowDetails({ id: i % 2 === 0 ? 5001 : 5004 });
    }, times);
  // What an opening leaves for once its page is painted and the page is idle (asking for the shipment's
  // waiting-time list) holds what it needs until it has run, and its request until answered; on a loaded
  // machine the last openings' requests are still out when the openings end. The heap is read once that
  // work has run and every request is answered.
  const idle = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 5000 }), 0))));
  // One collection leaves garbage whose release waits on the next (the first pass only queues it), so a
  // single pass reads up to a few hundred kB either way; three passes read what the openings keep alive.
  const heap = async (settled: () => Promise<void>) => {
    await idle();
    await settled();
    await idle();
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const openAndMeasure = async (times: number) => {
    const settled = requestsSettled(page);
    await open(times);
    return heap(() => settled());
  };
  const before = await openAndMeasure(6);
  const after = await openAndMeasure(40);
  const later = await openAndMeasure(40);
  // The first forty warm the page's own caches; what one opening kept alive would add up again over the next forty.
  expect(after - before).toBeLessThan(1_500_000);
  expect(later - after).toBeLessThan(400_000);
});

test('a divert accepted while an offline save still waits in the queue is not undone by the push that follows', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  // The app's own offline state: a request still out from the opening is not cut.
  await page.evaluate(() => window.app!.onOffline());
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('OFF-2');
  await detail.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #99 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Back online on a weak line: the queue's push fails and the save stays queued.
  server.fault(SYNC, { kind: 'http', status: 500 }, { once: true });
  const failedPushes = server.requestsFor(SYNC).length + 1;
  await page.evaluate(() => window.app!.onOnline());
  await expect.poll(() => server.requestsFor(SYNC).length).toBeGreaterThanOrEqual(failedPushes);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList'))) ?? '{}')).toEqual({ sanddriver: [5002] });

  const divert = await fillRoadClosedDivert(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect(dialog).toContainText('Ticket #99 Is Updated');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList'))).toBe(JSON.stringify({ sanddriver: [] }));
  // The push after the divert carried the save and the divert; the server's record, merged back, keeps both.
  const pushed = sentShipments(server).filter((r) => r.id === 5002).at(-1);
  expect(pushed).toMatchObject({ bolNumber: 'OFF-2', destinationId: 81, divertedFlag: 'Y' });
  const stored = await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: number; ssObj: string }>>;
    return JSON.parse(list.sanddriver.find((e) => e.id === 5002)!.ssObj) as Record<string, unknown>;
  });
  expect(stored).toMatchObject({ bolNumber: 'OFF-2', destinationId: 81, destination: 'North Yard', divertedFlag: 'Y' });
});
