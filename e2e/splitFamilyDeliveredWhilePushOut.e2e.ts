/**
 * A synchronisation is out on a weak line when coverage drops, and the
 * driver delivers a split load's parent offline: the delivery goes into its
 * picked-up child too, a write that raises no local version. The slow answer
 * then lands. The child keeps the delivery, stays unsent, and the next
 * synchronisation tells the server it was delivered: for a child split off
 * offline whose first push was that request (the answer gives it its server
 * copy) and for a family the server made.
 */
import type { Page } from '@playwright/test';
import { test, expect, holdFirstAnswer, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { deliverOffline, pickedUpParent, pickUpChildThenParent, showTicket, splitOffline, storedServerCopy } from './offlineChild';
import { storedTicket } from './storedWork';
import { answerEachDialog, FETCH_RUN_TICKET_LIST, pushedTickets, seedDriverTickets, synchroniseRunTickets } from './ticketDay';

const UNLOADED = { unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offloadTicketNumber: null };

/** Back in coverage: a synchronisation sends the child delivered, under this id, and its answer leaves it clean. */
async function deliverySent(page: Page, server: Parameters<typeof pushedTickets>[0], childId: number): Promise<void> {
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await synchroniseRunTickets(page, true);
  await expect.poll(() => pushedTickets(server, childId).at(-1)).toMatchObject({ status: 'DELIVERED', unloadingFinishTime: '11:50' });
  await expect.poll(async () => (await storedTicket(page, childId))?.isDirty).toBe(false);
}

test("a child split off offline, delivered with its parent while its first push is out: the answer's server copy keeps the delivery, and the next synchronisation sends it", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const parent = pickedUpParent(9531, UNLOADED);
  const temporary = await splitOffline(page, appUrl, server, parent);
  await pickUpChildThenParent(page, temporary, parent);

  // Back in coverage, the child's push reaches the server; its answer is slow to come back.
  const answer = await holdFirstAnswer(page, '**/' + FETCH_RUN_TICKET_LIST);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => answer.reached()).toBe(1);
  expect(pushedTickets(server, temporary as number)).toHaveLength(1);

  await deliverOffline(page, '709531');
  await expect.poll(async () => (await storedTicket(page, temporary))?.status).toBe('DELIVERED');

  // The slow answer lands: the child is the server's now, and still holds its delivery, unsent.
  answer.release();
  await expect.poll(async () => storedTicket(page, temporary), { timeout: 10_000 }).toBeNull();
  const copy = (await storedServerCopy(page, temporary))!;
  expect(copy).toMatchObject({ status: 'DELIVERED', unloadingFinishTime: '11:50', isDirty: true });

  await deliverySent(page, server, copy.id as number);
  expect(pushedTickets(server, temporary as number)).toHaveLength(1);
});

test("a server family's picked-up child, delivered with its parent while a synchronisation is out, keeps the delivery past that answer and the next one sends it", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const entry = (id: number) => ({ rtId: id, rtStatus: 'PICKED UP', runTicketNo: String(700000 + id), rtDate: '2026-12-30T07:15:00' });
  const parent = pickedUpParent(9541, { ...UNLOADED, childRTList: [entry(9542)] });
  const child = pickedUpParent(9542, { ...UNLOADED, childRTList: [entry(9541)], masterRunTicketNumber: 709541 });
  seedDriverTickets(server, [parent, child]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, child.id)).not.toBeNull();
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  // The child was saved once from this phone: the server's answers name that save's local version as saved.
  await showTicket(page, child.id);
  await expect(detail).toContainText('Run Ticket # (709542)');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => storedTicket(page, child.id)).toMatchObject({ localVersion: 1, isDirty: false });
  await answerEachDialog(page);
  await showTicket(page, parent.id);
  await expect(detail).toContainText('Run Ticket # (709541)');

  // A synchronisation leaves (the timer's, say) and its answer is slow.
  const answer = await holdFirstAnswer(page, '**/' + FETCH_RUN_TICKET_LIST);
  const out = synchroniseRunTickets(page, true);
  await expect.poll(() => answer.reached()).toBe(1);

  await deliverOffline(page, '709541');
  await expect.poll(async () => (await storedTicket(page, child.id))?.status).toBe('DELIVERED');

  answer.release();
  expect(await out).toBe('handled');
  expect(await storedTicket(page, child.id)).toMatchObject({ status: 'DELIVERED', unloadingFinishTime: '11:50', isDirty: true });

  await deliverySent(page, server, child.id as number);
});
