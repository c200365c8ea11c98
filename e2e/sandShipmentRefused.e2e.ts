/**
 * A sand driver saves two shipments out of coverage; back in coverage the
 * server refuses every request that carries one of them (#105). The other
 * (#12) still reaches the server and the list refreshes, while #105 stays on
 * the phone, queued and marked, with what the driver typed; once the server
 * takes it again it goes by itself and leaves the queue.
 */
import type { Page, Route } from '@playwright/test';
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

test('a shipment the server refuses no longer holds back the other saved shipment nor the list; it stays queued and goes alone once taken', async ({ page, appUrl, server, context }) => {
  test.setTimeout(120_000);
  const detail = page.locator('#sandShipmentDetailsPage');
  const list = page.locator('#gridViewPage');
  const dialog = page.getByRole('dialog');
  const online = async (on: boolean) => {
    await context.setOffline(!on);
    await page.evaluate((o) => (o ? window.app!.onOnline() : window.app!.onOffline()), on);
  };
  const saveOffline = async (number: number, bol: string) => {
    await detail.getByRole('button', { name: 'Delivery' }).click();
    await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill(bol);
    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText(`Ticket #${number} is Saved Offline!`);
    await dialog.getByRole('button', { name: 'OK' }).click();
  };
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

  await page.goto(appUrl);
  // The opening asks for the shipment's waiting times once its page is painted: coverage lost before
  // that request is back would fail it and raise the network alert over the form.
  const waitingTimesAnswered = page.waitForResponse((r) => r.url().endsWith(WAITING_TIMES));
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await waitingTimesAnswered;
  await online(false);
  await saveOffline(105, 'BAD-105');
  await detail.getByRole('link', { name: 'Back' }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 12' }).first().click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (12)');
  await saveOffline(12, 'GOOD-12');
  await detail.getByRole('link', { name: 'Back' }).click();
  expect(await userMap(page, 'pendingSandShipmentIdList')).toEqual({ sanddriver: [5001, 5004] });

  // Coverage returns: the push is refused; once is taken as the line's.
  const before = server.requestsFor(SYNC).length;
  const refusalReceived = page.waitForResponse((r) => r.url().endsWith(SYNC) && r.status() === 500);
  await online(true);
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
