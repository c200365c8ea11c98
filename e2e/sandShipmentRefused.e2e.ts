/**
 * A sand driver saves two shipments out of coverage; back in coverage the
 * server refuses every request that carries one of them (#105). The other
 * (#12) still reaches the server and the list refreshes, while #105 stays on
 * the phone, queued and marked, with what the driver typed; once the server
 * takes it again it goes by itself and leaves the queue. A request that gets
 * no answer at all (the phone connected, no data flowing yet) is the line's
 * failure, not a refusal: nothing is marked and nothing goes alone.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { test, expect, openSandShipmentFromList } from './fixtures';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const WAITING_TIMES = 'waitingTimeSupport!getWaitTimesListForRT.action';
const REFUSED_ID = 5001;

function carried(fields: Record<string, string>): unknown[] {
  return (JSON.parse(fields.shipmentsJsonString) as { sandTickets: Rec[] }).sandTickets.map((s) => s.id);
}

function userMap(page: Page, key: string): Promise<Record<string, unknown[]>> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown[]>, key);
}

/** Opens #105 and #12 from the list and saves each out of coverage (BOL numbers given); back on the list with both queued. */
async function saveBothOffline(page: Page, context: BrowserContext, appUrl: string, bol105: string, bol12: string): Promise<void> {
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  const saveOffline = async (number: number, bol: string) => {
    await detail.getByRole('button', { name: 'Delivery' }).click();
    await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill(bol);
    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText(`Ticket #${number} is Saved Offline!`);
    await dialog.getByRole('button', { name: 'OK' }).click();
  };
  await page.goto(appUrl);
  // The opening asks for the shipment's waiting times once its page is painted: coverage lost before
  // that request is back would fail it and raise the network alert over the form.
  const waitingTimesAnswered = page.waitForResponse((r) => r.url().endsWith(WAITING_TIMES));
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await waitingTimesAnswered;
  await coverage(page, context, false);
  await saveOffline(105, bol105);
  await detail.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gridViewPage li.ticket-row', { hasText: 'Ticket #: 12' }).first().click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (12)');
  await saveOffline(12, bol12);
  await detail.getByRole('link', { name: 'Back' }).click();
  expect(await userMap(page, 'pendingSandShipmentIdList')).toEqual({ sanddriver: [5001, 5004] });
}

/** The coverage goes or comes back: the network cut or restored, and the app told so. */
async function coverage(page: Page, context: BrowserContext, on: boolean): Promise<void> {
  await context.setOffline(!on);
  await page.evaluate((o) => (o ? window.app!.onOnline() : window.app!.onOffline()), on);
}

test('a shipment the server refuses no longer holds back the other saved shipment nor the list; it stays queued and goes alone once taken', async ({ page, appUrl, server, context }) => {
  test.setTimeout(120_000);
  const list = page.locator('#gridViewPage');
  // What the server refuses: any request that carries #105.
  const refused: unknown[][] = [];
  let refusing = true;
  await page.route('**/' + SYNC, async (route: Route) => {
    const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''));
    if (refusing && carried(fields).includes(REFUSED_ID)) {
      refused.push(carried(fields));
      return route.fulfill({ status: 500, body: 'Internal Server Error' });
    }
    return route.continue();
  });

  await saveBothOffline(page, context, appUrl, 'BAD-105', 'GOOD-12');

  // Coverage returns: the push is refused; once is taken as the line's.
  const before = server.requestsFor(SYNC).length;
  const refusalReceived = page.waitForResponse((r) => r.url().endsWith(SYNC) && r.status() === 500);
  await coverage(page, context, true);
  await expect.poll(() => refused).toEqual([[5001, 5004]]);
  await refusalReceived;
  expect(await userMap(page, 'pendingSandShipmentIdList')).toEqual({ sanddriver: [5001, 5004] });

  // The driver taps Refresh: refused again, so each goes alone; #12 is taken, the list comes without #105.
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => userMap(page, 'pendingSandShipmentIdList')).toEqual({ sanddriver: [5001] });
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 2);
  await expect(page.locator('#loading-modal')).toBeHidden();
  const reached = server.requestsFor(SYNC).slice(before);
  expect(reached.map((r) => carried(r.fields))).toEqual([[5004], []]);
  expect(JSON.parse(reached[0].fields.shipmentsJsonString).sandTickets[0]).toMatchObject({ id: 5004, bolNumber: 'GOOD-12' });
  expect(refused).toEqual([[5001, 5004], [5001, 5004], [5001]]);
  expect(await userMap(page, 'refusedSandShipmentIdList')).toEqual({ sanddriver: [5001] });
  const stored = await page.evaluate(() => {
    const entries = (JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: number; ssObj: string }>>).sanddriver;
    return JSON.parse(entries.find((e) => e.id === 5001)!.ssObj) as Rec;
  });
  expect(stored).toMatchObject({ id: 5001, bolNumber: 'BAD-105' });
  await expect(list.getByRole('button', { name: /^In Progress \(2\)/ })).toBeVisible();

  // The server takes it again: the next refresh's answer is followed by #105 alone, and the queue empties.
  refusing = false;
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => userMap(page, 'pendingSandShipmentIdList')).toEqual({ sanddriver: [] });
  const later = server.requestsFor(SYNC).slice(before + 2);
  expect(later.map((r) => carried(r.fields))).toEqual([[], [5001]]);
  expect(JSON.parse(later[1].fields.shipmentsJsonString).sandTickets[0]).toMatchObject({ id: 5001, bolNumber: 'BAD-105' });
  expect(await userMap(page, 'refusedSandShipmentIdList')).toEqual({});
});

test('shipments whose synchronisations get no answer after the online event are not marked refused, and go together once data flows', async ({ page, appUrl, server, context }) => {
  test.setTimeout(120_000);
  const list = page.locator('#gridViewPage');
  // Connected, no data: each synchronisation is cut before any answer.
  const cut: unknown[][] = [];
  let dataFlows = true;
  await page.route('**/' + SYNC, async (route: Route) => {
    if (dataFlows) return route.continue();
    cut.push(carried(Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))));
    return route.abort('internetdisconnected');
  });
  await saveBothOffline(page, context, appUrl, 'BOL-105', 'BOL-12');

  // The online event's push and the driver's refresh both go unanswered.
  dataFlows = false;
  await coverage(page, context, true);
  await expect.poll(() => cut).toEqual([[5001, 5004]]);
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => cut.length).toBe(2);
  await expect(page.locator('#loading-modal')).toBeHidden();
  // A third request, sent once both failures were handled, shows whether any shipment went alone before it.
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => cut.length).toBeGreaterThanOrEqual(3);
  await expect(page.locator('#loading-modal')).toBeHidden();
  expect(cut).toEqual([[5001, 5004], [5001, 5004], [5001, 5004]]);
  expect([await userMap(page, 'pendingSandShipmentIdList'), await userMap(page, 'refusedSandShipmentIdList')]).toEqual([{ sanddriver: [5001, 5004] }, {}]);

  // Data flows: the next refresh carries both together, and the queue empties.
  dataFlows = true;
  const before = server.requestsFor(SYNC).length;
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => userMap(page, 'pendingSandShipmentIdList')).toEqual({ sanddriver: [] });
  expect(server.requestsFor(SYNC).slice(before).map((r) => carried(r.fields))).toEqual([[5001, 5004]]);
});

test('shipments whose synchronisation answers the line cuts half-way are not marked refused, and go together once answers come whole', async ({ page, appUrl, server, context }) => {
  test.setTimeout(120_000);
  const list = page.locator('#gridViewPage');
  await saveBothOffline(page, context, appUrl, 'BOL-105', 'BOL-12');

  // A weak line: each synchronisation's answer starts to come in and the line drops half-way.
  server.fault(SYNC, { kind: 'trickle', pieces: 4, gapMs: 20, cutAfter: 2 });
  const before = server.requestsFor(SYNC).length;
  const sent = () => server.requestsFor(SYNC).slice(before).map((r) => carried(r.fields));
  await coverage(page, context, true);
  await expect.poll(sent).toEqual([[5001, 5004]]);
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => sent().length).toBeGreaterThanOrEqual(2);
  await expect(page.locator('#loading-modal')).toBeHidden();
  // A third request, sent once both failures were handled, shows whether any shipment went alone before it.
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => sent().length).toBeGreaterThanOrEqual(3);
  await expect(page.locator('#loading-modal')).toBeHidden();
  expect(sent()).toEqual([[5001, 5004], [5001, 5004], [5001, 5004]]);
  expect([await userMap(page, 'pendingSandShipmentIdList'), await userMap(page, 'refusedSandShipmentIdList')]).toEqual([{ sanddriver: [5001, 5004] }, {}]);

  // The answers come whole again: the next refresh carries both together, and the queue empties.
  server.clearFaults();
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => userMap(page, 'pendingSandShipmentIdList')).toEqual({ sanddriver: [] });
  expect(sent().slice(3)).toEqual([[5001, 5004]]);
});
