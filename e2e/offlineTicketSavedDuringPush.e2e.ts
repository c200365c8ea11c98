/**
 * A ticket made on the phone offline, saved once, pushed at the online
 * transition, and saved again offline while that push is still out: the
 * push's answer takes away the temporary copy, and the second save goes to
 * the server as an edit of the server's ticket. The driver, left on the
 * temporary ticket's page, is sent to the lists; a save made online
 * meanwhile does not send the temporary ticket a second time (the stand-in
 * would make a second ticket of it).
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, pushedTickets, type StandIn } from './ticketDay';
import { pickedUpParent, saveAgainWhilePushOut, saveOfflineOnItsPage, splitOffline } from './offlineChild';

type Rec = Record<string, unknown>;

const PARENT = pickedUpParent(9471, { remarks: null });

/** The stored ticket that the server made from the temporary one. */
function serverCopyOf(page: Page, temporaryId: unknown): Promise<Rec | undefined> {
  return page.evaluate(async (temporary) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary && r.id !== temporary);
  }, temporaryId);
}

/** Logs in, splits the parent offline, saves the child once offline and leaves its page open; the child's temporary id. */
async function childSavedOffline(page: Page, appUrl: string, server: StandIn): Promise<unknown> {
  const childId = await splitOffline(page, appUrl, server, PARENT);
  await saveOfflineOnItsPage(page, childId);
  return childId;
}

test('a ticket made offline and saved again offline while its push is out keeps that save: it reaches the server under the server id', async ({ page, appUrl, server }) => {
  const childId = await childSavedOffline(page, appUrl, server);
  const dialog = page.getByRole('dialog');

  // Online: the push of the child is slow to be answered; the connection drops again meanwhile and the driver saves once more.
  await saveAgainWhilePushOut(page, server, childId as number);

  // The answer takes the temporary copy away; the page does not stay on it.
  await expect(dialog).toContainText('Run Ticket has been remove from your list.', { timeout: 10_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  expect(await storedTicket(page, childId)).toBeNull();
  await expect.poll(async () => (await serverCopyOf(page, childId))?.remarks).toBe('Typed while the push was out');
  const serverId = (await serverCopyOf(page, childId))!.id as number;
  expect(await serverCopyOf(page, childId)).toMatchObject({ isDirty: true, isOfflineGenerated: false });

  // Online again: the save goes as an edit of the server's ticket, and no second ticket is made from the temporary one.
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, serverId).map((r) => [r.remarks, r.isOfflineGenerated])).toEqual([['Typed while the push was out', false]]);
  await expect.poll(async () => (await storedTicket(page, serverId))?.isDirty).toBe(false);
  expect(pushedTickets(server, childId as number)).toHaveLength(1);
  expect(await storedTicket(page, serverId)).toMatchObject({ remarks: 'Typed while the push was out' });
});

test('a ticket made offline and saved online while its push is out: the server makes one ticket of it, which takes the save', async ({ page, appUrl, server }) => {
  const childId = await childSavedOffline(page, appUrl, server);
  const dialog = page.getByRole('dialog');
  const detail = page.locator('#runTicketDetailsPage');

  server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 3000 }, { once: true });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, childId as number).length).toBe(1);
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Typed while the push was out');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Run Ticket has been remove from your list.', { timeout: 10_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  expect(await storedTicket(page, childId)).toBeNull();
  expect(pushedTickets(server, childId as number)).toHaveLength(1);
  expect(await serverCopyOf(page, childId)).toMatchObject({ remarks: 'Typed while the push was out', isOfflineGenerated: false, isDirty: true });
  const serverId = (await serverCopyOf(page, childId))!.id as number;

  // The next synchronisation (the timer's, a save's) sends the save as an edit of that one ticket.
  await page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(): Promise<unknown> }).synchronizeRunTicketsWithServer());
  expect(pushedTickets(server, serverId).map((r) => r.remarks)).toEqual(['Typed while the push was out']);
  const madeFromIt = await page.evaluate(async (temporary) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary).map((r) => [r.id, r.remarks, r.isDirty]);
  }, childId);
  expect(madeFromIt).toEqual([[serverId, 'Typed while the push was out', false]]);
});
