/**
 * A driver opens the split plan form of his ticket offline. Coverage comes
 * back for a moment and a synchronisation takes the ticket off his list (the
 * plan form is not the ticket's page, so nothing is said there). Offline
 * again, his Create Load must tell him the ticket is gone and take him to the
 * lists: a child made on the phone would go to the server at the next
 * synchronisation as a load of a ticket he no longer holds.
 */
import { test, expect } from './fixtures';
import { openSplitParent, SPLIT_PARENT as PARENT } from './offlineChild';
import { storedTicket } from './storedWork';
import { answerWithTicketRemoved, synchroniseRunTickets } from './ticketDay';

type Rec = Record<string, unknown>;

test('Create Load offline of a parent taken off the phone while the plan form was on view tells the removal and makes no child', async ({ page, appUrl, context }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await expect(plan.getByLabel('Ticket Type')).toBeVisible();

  // Coverage for the time of one synchronisation, whose answer takes the parent away.
  await context.setOffline(false);
  await page.evaluate(() => {
    window.app!.isAppOnline = true;
  });
  await answerWithTicketRemoved(page, PARENT.id as number, { webVersion: 3, successfulAttemptWebVersion: 3 });
  await synchroniseRunTickets(page, true);
  await expect.poll(() => storedTicket(page, PARENT.id)).toBeNull();
  const dialog = page.locator('#popupConfirm');
  await expect(dialog).toBeHidden();
  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());

  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(dialog).toContainText('Run Ticket has been remove from your list.');
  await expect(dialog).not.toContainText('Load Generated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  const children = await page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).filter((r) => r.isOfflineGenerated === true).map((r) => r.runticketNumber);
  });
  expect(children).toEqual([]);
});
