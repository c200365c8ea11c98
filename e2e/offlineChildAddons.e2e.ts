/**
 * A ticket made offline (an offline split) gets a waiting time and an
 * accessorial while the phone is offline. They carry the ticket's temporary
 * id until the synchronisation at the online transition returns its server
 * ids: then each reaches the server once, under the server's ids, and
 * nothing of them is left unsent on the phone.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addChildSideRecords, openSplitParent, serverSideRecords, SPLIT_PARENT as PARENT, storedServerCopy, unsentSideRecords } from './offlineChild';

type Rec = Record<string, unknown>;
const alert = (page: Page) => page.locator('#popupConfirm');

async function splitOffline(page: Page, context: BrowserContext): Promise<Rec> {
  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(alert(page)).toContainText('(Offline Ticket)');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  return page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).find((r) => r.isOfflineGenerated === true)!;
  });
}

test("a waiting time and an accessorial of a ticket made offline reach the server once, under the ticket's server ids", async ({ page, appUrl, context, server }) => {
  (server.fixtures.runTickets as { tickets: Record<string, unknown[]> }).tickets.oildriver.push(PARENT);
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  const child = await splitOffline(page, context);

  // The side forms of the child, as its opening prepares them; the records go in offline.
  await addChildSideRecords(page, child);
  // The accessorial's offline notice.
  await expect(page.getByRole('dialog').filter({ hasText: 'Please check the network connection' })).toBeVisible();
  await page.getByRole('dialog').filter({ hasText: 'Please check the network connection' }).getByRole('button', { name: 'OK' }).click();
  const offlineRecords = await page.evaluate(() =>
    ['waitingTimeList', 'accessorialList'].flatMap((key) => ((JSON.parse(localStorage.getItem(key) ?? '{}').oildriver ?? []) as Rec[]).map((r) => [r.runTicketId ?? r.shipmentId, r.isOfflineGenerated ?? r.isOfflineGeneratedTicket])),
  );
  expect(offlineRecords).toEqual([
    [child.id, true],
    [child.shipmentId, true],
  ]);

  await context.setOffline(false);
  await page.evaluate(() => window.app!.onOnline());
  const { waits: serverWaits, charges: serverCharges } = serverSideRecords(server);
  await expect.poll(serverWaits, { timeout: 10_000 }).toHaveLength(1);
  await expect.poll(serverCharges, { timeout: 10_000 }).toHaveLength(1);
  // The swap that sends the side records runs before the answer's tickets are written: wait for the server's copy.
  const storedServerChild = () => storedServerCopy(page, child.id);
  await expect.poll(storedServerChild).not.toBeNull();
  const serverChild = await storedServerChild();
  expect(serverWaits()).toEqual([String(serverChild!.id)]);
  expect(serverCharges()).toEqual([String(serverChild!.shipmentId)]);
  const unsent = () => unsentSideRecords(page);
  await expect.poll(unsent).toEqual([]);
});
