/**
 * A synchronisation answered with a body that is broken or only partly
 * there (truncated JSON, no list, the wrong kinds, records without their
 * id) while a ticket saved on the phone waits for the server: the saved
 * ticket stays stored and unsent with the driver's values, no stored ticket
 * goes away, nothing escapes as an uncaught error, and the next
 * synchronisation sends the ticket and clears it.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, requestsSettled } from './fixtures';
import { storedTicket } from './storedWork';

type Rec = Record<string, unknown>;
const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const NETWORK_ALERT = 'Please Check the Network connection!';

function storedIds(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).map((r) => r.id).sort();
  });
}

/**
 * From now on the page keeps the promise of the last synchronisation asked for (a tap's included), which
 * resolves once its answer is fully handled; the returned wait waits for it.
 */
async function keepLastSynchronisation(page: Page): Promise<() => Promise<unknown>> {
  await page.evaluate(() => {
    const sync = window.servicet as unknown as { synchronizeRunTicketsWithServer(...args: unknown[]): Promise<unknown> };
    const original = sync.synchronizeRunTicketsWithServer;
    sync.synchronizeRunTicketsWithServer = (...args: unknown[]) => ((window as unknown as { lastSync: Promise<unknown> }).lastSync = original.apply(sync, args));
  });
  return () => page.evaluate(() => (window as unknown as { lastSync: Promise<unknown> }).lastSync);
}

/** Saves a change of the stored ticket as the detail screen's save does (dirty, local version raised). */
async function saveOnPhone(page: Page, id: number, change: Rec): Promise<void> {
  await page.evaluate(
    async ({ ticketId, fields }) => {
      const dao = window.lumbraStoreDebug!.DAOService as {
        getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null>;
        persistRunTicketUpdated(r: unknown, o: unknown): Promise<unknown>;
      };
      const stored = (await dao.getRunTicketByIdUpdated(ticketId))!.rtObj;
      if (!(await dao.persistRunTicketUpdated({ ...stored, ...fields }, { syncSave: false }))) throw new Error('not stored');
    },
    { ticketId: id, fields: change },
  );
}

// Each body stands for a server or a proxy that broke off or answered in a shape the app does not expect.
const BODIES: Array<[string, string, boolean]> = [
  ['truncated JSON', '{"list":[{"id":7001,"webVersion":6', true],
  ['a JSON null', 'null', true],
  ['a list instead of a record', '[{"id":7001}]', true],
  ['an empty record', '{}', false],
  ['a list that is a text', '{"list":"7001","removedRunTicketList":"7001","serverSideSetValues":"x"}', false],
  ['a list that is a record', '{"list":{"id":7001,"webVersion":9},"removedRunTicketList":{"id":7001}}', false],
  ['entries without record or id', '{"list":[null,5,"x",{"webVersion":9,"bsW":"9.9"}],"removedRunTicketList":[null,{"errorCode":"STATUS_INCOMPATIBLE"}]}', false],
  ['the ticket with no versions', '{"list":[{"id":7001,"bsW":"9.9"}],"removedRunTicketList":[{"id":7001}]}', false],
  ['versions of the wrong kind', '{"list":[{"id":"7001","webVersion":"six","updatedSuccessfullyLatestLocalVersionForDevice":true,"updatedLatestLocalVersionForDevice":{},"bsW":"9.9"}],"removedRunTicketList":[{"id":7001,"updatedSuccessfullyLatestLocalVersionForDevice":"one"}]}', false],
  ['reference lists of the wrong kind', '{"list":[],"carriersList":"x","tankList":{"a":1},"driverList":"x","sellerOrgParameter":5,"customMessageOnCreate":"hello"}', false],
];

test.describe('a synchronisation answer that is broken or partial', () => {
  for (const [name, body, sayNetwork] of BODIES) {
    test(`${name}: the ticket saved on the phone stays stored and unsent, and goes with the next synchronisation`, async ({ page, server, appUrl }) => {
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(String(err)));
      await page.goto(appUrl + '?storeDebug=1');
      await logIn(page, 'oildriver', 'Oil#2024');
      await expect.poll(async () => (await storedIds(page)).length).toBe(4);
      const ids = await storedIds(page);
      await page.getByRole('button', { name: 'Run Ticket List' }).click();
      await expect(page.locator('#gridViewPage')).toContainText('80');
      await saveOnPhone(page, 7001, { bsW: '0.4' });
      const saved = await storedTicket(page, 7001);
      expect(saved).toMatchObject({ bsW: '0.4', isDirty: true, localVersion: 1 });

      let answered = 0;
      await page.route('**/' + SYNC, async (route) => {
        answered++;
        await route.fulfill({ status: 200, contentType: 'application/json', body });
      });
      const handled = await keepLastSynchronisation(page);
      const settled = requestsSettled(page);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect.poll(() => answered).toBe(1);
      if (sayNetwork) await expect(page.getByRole('dialog')).toContainText(NETWORK_ALERT);
      // The answer's merge and list writes have run out, and so have the pushes it led to.
      await handled();
      await settled(500);
      expect(await storedTicket(page, 7001)).toMatchObject({ bsW: '0.4', isDirty: true, localVersion: 1 });
      expect(await storedIds(page)).toEqual(ids);
      await page.unroute('**/' + SYNC);
      const dialog = page.getByRole('dialog');
      if (await dialog.isVisible()) await dialog.getByRole('button').first().click();

      // The app is not stuck: the next synchronisation sends the saved ticket, and the server's answer clears it.
      const before = server.requestsFor(SYNC).length;
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
      const pushed = JSON.parse(server.requestsFor(SYNC)[before]!.fields.runTicketsJsonString!).runTickets as Rec[];
      expect(pushed.map((t) => [t.id, t.bsW])).toEqual([[7001, '0.4']]);
      await expect.poll(async () => (await storedTicket(page, 7001))?.isDirty).toBe(false);
      expect(await storedTicket(page, 7001)).toMatchObject({ bsW: '0.4' });
      expect(errors).toEqual([]);
    });
  }
});
