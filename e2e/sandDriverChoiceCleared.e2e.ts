/**
 * A sand coordinator assigns a driver of his carrier to a shipment, then
 * takes the assignment back with the driver list's empty choice. What the
 * server receives must say no driver: neither the old driver's id beside an
 * emptied name, nor the old driver.
 */
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { answerEachDialog } from './ticketDay';

type Rec = Record<string, unknown>;
const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

interface StandIn {
  requestsFor(action: string): Array<{ fields: Record<string, string> }>;
}

/** Each copy of shipment #105 the phone has pushed, oldest first. */
function pushesOf105(server: StandIn): Rec[] {
  return server.requestsFor(SAND_SYNC).flatMap((r) => {
    const sent = JSON.parse(r.fields.shipmentsJsonString ?? '{"sandTickets":[]}') as { sandTickets?: Rec[] };
    return (sent.sandTickets ?? []).filter((t) => t.sandTicketNumber === 105);
  });
}

test('a driver assigned then taken back with the empty choice reaches the server as no driver', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const standIn = server as unknown as StandIn;
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sandcoord', 'Coord#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();

  const openIt = async () => {
    const row = list.locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first();
    if (!(await row.isVisible())) await list.getByRole('button', { name: /^In Progress \(/ }).click();
    await row.click();
    const detail = page.locator('#sandShipmentDetailsPage');
    await expect(detail.locator('footer')).toHaveText('Ticket # (105)');
    await detail.getByRole('button', { name: 'Delivery' }).click();
    return detail;
  };
  const saveIt = async (detail: Awaited<ReturnType<typeof openIt>>, pushed: number) => {
    // Follows the save's requests from the tap, so the next opening comes once their answers are in.
    const settled = requestsSettled(page);
    await detail.getByRole('button', { name: 'Save' }).click();
    // The in-progress alert may give way to the answer's before it is read.
    expect((await answerEachDialog(page)).join(' ')).toMatch(/Ticket #105 (Update In Progress\.\.\.|Is Updated)/);
    await expect.poll(() => pushesOf105(standIn).length).toBe(pushed);
    await settled();
  };

  let detail = await openIt();
  const driver = detail.getByRole('region', { name: 'Delivery' }).getByRole('combobox', { name: /^Driver/ });
  await driver.selectOption({ label: 'Pat Loader' });
  const before = pushesOf105(standIn).length;
  await saveIt(detail, before + 1);
  expect(pushesOf105(standIn).at(-1)).toMatchObject({ driverId: 602, driver: 'Pat Loader' });

  // Opened again (the answer may have rebuilt it), the assignment taken back.
  await detail.getByRole('link', { name: 'Back' }).click();
  detail = await openIt();
  await expect(driver).toHaveValue(/.+/);
  await driver.selectOption({ index: 0 });
  await saveIt(detail, before + 2);
  const last = pushesOf105(standIn).at(-1) ?? {};
  expect([last.driverId ?? '', last.driver ?? '']).toEqual(['', '']);
});
