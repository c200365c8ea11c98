/**
 * A search user taps Search, then Reset before the answer has come: the
 * reset empties the list for a new search, and the late answer (made with
 * the criteria just thrown away) must not put its tickets back.
 */
import { test, expect, logIn, openSandShipmentFromList, pickUpSavedThenBack } from './fixtures';

type Rec = Record<string, unknown>;
const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const HELD_MS = 2500;

const TICKETS: Rec[] = [
  { id: 9501, runticketNumber: '709501', status: 'PICKED UP', runTicketType: 'TRUCK_LACT', date: '2026-12-30T09:40:00', sellerOrgId: 999999, webVersion: 1 },
  { id: 9502, runticketNumber: '709502', status: 'PICKED UP', runTicketType: 'TRUCK_LACT', date: '2026-12-30T10:40:00', sellerOrgId: 999999, webVersion: 1 },
];

/** Saves a stored ticket on the phone (a local save, waiting for the server), through the store's debug door. */
async function saveOnPhone(page: import('@playwright/test').Page, id: number, remarks: string): Promise<void> {
  await page.evaluate(
    async ([ticketId, text]) => {
      const dao = window.lumbraStoreDebug!.DAOService as {
        getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null>;
        persistRunTicketUpdated(r: Rec, o: Rec): Promise<unknown>;
      };
      const stored = (await dao.getRunTicketByIdUpdated(ticketId))!.rtObj;
      await dao.persistRunTicketUpdated({ ...stored, remarks: text }, { syncSave: false });
    },
    [id, remarks] as const,
  );
}

/** The stored tickets as [id, dirty, conflicted], through the store's debug door. */
function storedTickets(page: import('@playwright/test').Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).map((r) => [r.id, r.isDirty, r.isConflicted]);
  });
}

/** The ticket numbers of the sand driver's stored shipments. */
function storedSandNumbers(page: import('@playwright/test').Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string }>>;
    return (stored.sanddriver ?? []).map((e) => (JSON.parse(e.ssObj) as { sandTicketNumber?: unknown }).sandTicketNumber);
  });
}

test('a Reset tapped while a synchronisation made with the old search is out leaves only the unsent ticket listed when its answer comes', async ({ page, appUrl, server }) => {
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, rtsearch: TICKETS } } });
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'rtsearch', 'Search#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const search = list.getByRole('form', { name: 'Search' });
  const pickedUp = list.getByRole('button', { name: /^Picked Up \(/ });
  await expect(search.getByLabel('Product').locator('option:checked')).toHaveText('WASTE WATER');

  // The first search lists the two tickets; one of them is then saved on the phone.
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(pickedUp).toHaveText('Picked Up (2)');
  await saveOnPhone(page, 9502, 'Gate was locked');

  // The connection comes back: the synchronisation that pushes the save carries the old criteria, and its answer is held.
  server.fault(SYNC, { kind: 'delay', ms: HELD_MS }, { once: true });
  const before = server.requestsFor(SYNC).length;
  const held = page.waitForResponse((r) => r.url().includes(SYNC));
  await page.evaluate(() => window.app!.onOnline());
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
  await search.getByRole('button', { name: 'Reset' }).click();
  // The reset keeps the unsent save listed.
  await expect(pickedUp).toHaveText('Picked Up (1)');
  await held;
  // The held answer's merge stores only the ticket it pushed, acknowledged; the next Search must not start before.
  await expect.poll(() => storedTickets(page)).toEqual([[9502, false, false]]);
  await expect(pickedUp).toHaveText('Picked Up (1)');
  const pushed = JSON.parse(server.requestsFor(SYNC)[before]!.fields.runTicketsJsonString) as { runTickets: Rec[] };
  expect(pushed.runTickets.map((r) => [r.id, r.remarks])).toEqual([[9502, 'Gate was locked']]);

  // The next search lists what it finds, and the save, acknowledged, is not pushed again.
  await search.getByLabel('Product').selectOption({ label: 'WASTE WATER' });
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(pickedUp).toHaveText('Picked Up (2)');
  const next = JSON.parse(server.requestsFor(SYNC).at(-1)!.fields.runTicketsJsonString) as { runTickets: Rec[] };
  expect(next.runTickets).toEqual([]);
});

test('a sand list reset tapped while the synchronisation of a queued shipment is out leaves only that shipment listed when its answer comes', async ({ page, appUrl, server, context }) => {
  const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
  await page.goto(appUrl);
  // The opened page asks for its waiting times once it is painted and idle; the connection is cut
  // only after that answer, or the request would fail at the cut and its network alert cover the page.
  const waitTimes = page.waitForResponse((r) => r.url().includes('waitingTimeSupport!getWaitTimesListForRT.action'));
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const list = page.locator('#gridViewPage');
  const inProgress = list.getByRole('button', { name: /^In Progress \(/ });

  // Shipment 105 saved offline: queued.
  await waitTimes;
  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());
  await pickUpSavedThenBack(page, '20', 'Ticket #105 is Saved Offline!');
  await expect(inProgress).toHaveText('In Progress (2)');

  // Back online: the push of 105 goes with the filter of the list shown, and its answer is held; the list is reset meanwhile.
  server.fault(SAND_SYNC, { kind: 'delay', ms: HELD_MS }, { once: true });
  const before = server.requestsFor(SAND_SYNC).length;
  const held = page.waitForResponse((r) => r.url().includes(SAND_SYNC));
  await context.setOffline(false);
  await page.evaluate(() => window.app!.onOnline());
  await expect.poll(() => server.requestsFor(SAND_SYNC).length).toBe(before + 1);
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Reset' }).click();
  await expect(inProgress).toHaveText('In Progress (1)');
  await held;
  // The held answer's merge unqueues the shipment it pushed and stores only that one; the count is read after it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList'))).toBe(JSON.stringify({ sanddriver: [] }));
  expect(await storedSandNumbers(page)).toEqual([105]);
  await expect(inProgress).toHaveText('In Progress (1)');

  // The next search lists what it finds.
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(inProgress).toHaveText('In Progress (2)');
});
