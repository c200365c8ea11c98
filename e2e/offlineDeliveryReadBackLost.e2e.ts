/**
 * A crude driver delivers a split load's parent out of coverage, and the
 * phone's database drops its connection just after the ticket is written
 * (the stored ticket cannot be read back), in Chromium on the stand-in. The
 * save still ends as stored: "Saved Offline!", the delivery's status record
 * queued, the picked-up child delivered with the parent; back in coverage
 * the server gets both tickets delivered and the status record once.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { deliverOffline, pickedUpParent, pickUpChildThenParent, splitOffline } from './offlineChild';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { answerEachDialog, pushedTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const UNLOADED = { unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offloadTicketNumber: null };

/** The next read of this ticket after its next write fails, as when the database's connection is lost between the two. */
async function loseReadBackAfterNextWrite(page: Page, id: unknown): Promise<void> {
  await page.evaluate((ticketId) => {
    const dao = window.lumbraStoreDebug!.DAOService as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const persist = dao.persistRunTicketUpdated.bind(dao);
    const read = dao.getRunTicketByIdUpdated.bind(dao);
    let armed = false;
    const w = window as unknown as { readBackLost?: boolean };
    dao.persistRunTicketUpdated = async (...args: unknown[]) => {
      const written = await persist(...args);
      if (String((args[0] as Rec | null)?.id) === String(ticketId)) armed = true;
      return written;
    };
    dao.getRunTicketByIdUpdated = async (...args: unknown[]) => {
      if (armed && String(args[0]) === String(ticketId)) {
        armed = false;
        w.readBackLost = true;
        throw new Error('The database connection is closing.');
      }
      return read(...args);
    };
  }, id);
}

test("a split parent delivered offline whose stored ticket cannot be read back: told it is saved, its child delivered, its status record sent once", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const parent = pickedUpParent(9581, UNLOADED);
  const child = await splitOffline(page, appUrl, server, parent);
  await pickUpChildThenParent(page, child, parent);
  const queuedBefore = await queuedStatusRecords(page);

  await loseReadBackAfterNextWrite(page, 9581);
  await deliverOffline(page, '709581');
  expect(await page.evaluate(() => (window as unknown as { readBackLost?: boolean }).readBackLost)).toBe(true);
  expect(await storedTicket(page, 9581)).toMatchObject({ status: 'DELIVERED', isDirty: true, unloadingFinishTime: '11:50' });
  await expect.poll(async () => (await storedTicket(page, child))?.status).toBe('DELIVERED');
  expect(await storedTicket(page, child)).toMatchObject({ unloadingFinishTime: '11:50' });
  expect(await queuedStatusRecords(page)).toBe(queuedBefore + 1);

  // Back in coverage: both go delivered, and the parent's delivery status record once.
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  const deliveries = () =>
    server.requestsFor(SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((r) => r.id === 9581 && r.status === 'DELIVERED');
  await expect.poll(async () => {
    await answerEachDialog(page);
    return deliveries().length;
  }, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => pushedTickets(server, 9581).map((t) => t.status)).toContain('DELIVERED');
  await expect.poll(() => pushedTickets(server, child as number).map((t) => t.status)).toContain('DELIVERED');
  await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
  expect(deliveries()).toHaveLength(1);
});
