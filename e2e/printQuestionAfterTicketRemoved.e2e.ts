/**
 * A question the Print button asks (or the iPhone's Air Print question after
 * it) stays on view while a synchronisation answered meanwhile takes the
 * ticket off the driver's list; the removal's message waits behind the
 * question. The question's answer must not print the ticket the phone no
 * longer holds, nor send its print record.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answerWithTicketRemoved, openListedTicket, startWithPrinter, synchroniseRunTickets } from './ticketDay';
import listFixture from '../devserver/fixtures/ticketLists.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const base = (listFixture.runTickets as Record<string, Rec[]>).oildriver[0];
// No net barrels yet: Print first asks whether to print all the same.
const DELIVERED: Rec = { ...base, id: 9302, runticketNumber: '709302', status: 'DELIVERED', runTicketType: 'TRUCKED', sellerOrgId: 999999, netBarrels: null };

/** The next synchronisation's answer takes the ticket off the driver's list while the question stays on view. */
async function removedWhileAsked(page: Page, id: number, question: string): Promise<void> {
  await answerWithTicketRemoved(page, id, { webVersion: 3, successfulAttemptWebVersion: 3 });
  await synchroniseRunTickets(page, true);
  await expect(page.getByRole('dialog')).toContainText(question);
}

/** The removal is told after the answer, the lists come, and nothing was printed or sent as a print record. */
async function removalToldNothingPrinted(page: Page, server: { requestsFor(action: string): unknown[] }): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Run Ticket has been remove from your list.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  expect(await page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(0);
  expect(server.requestsFor(SAVE_RT_STATUS).length).toBe(0);
}

test('"OK" to the net barrels question after a synchronisation removed the ticket prints nothing, sends no print record and tells the removal', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await startWithPrinter(page, appUrl, [DELIVERED]);
  await openListedTicket(page, 'delivered', /^Delivered \(/, '709302');
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('N/Barrels not calculated yet');

  await removedWhileAsked(page, 9302, 'N/Barrels not calculated yet');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await removalToldNothingPrinted(page, server);
});

// Net barrels known: the print asks nothing of its own, and the iPhone then asks about Air Print.
const ON_IPHONE: Rec = { ...DELIVERED, id: 9303, runticketNumber: '709303', netBarrels: 175 };

test('"YES" to the Air Print question of an iPhone after a synchronisation removed the ticket prints nothing, sends no print record and tells the removal', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await startWithPrinter(page, appUrl, [ON_IPHONE], { platform: 'iOS', systemPrintAvailable: true });
  await openListedTicket(page, 'delivered', /^Delivered \(/, '709303');
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();
  const dialog = page.getByRole('dialog');
  // A delivered ticket shows its field errors and prints all the same.
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Do you want to print using Air Print?');

  await removedWhileAsked(page, 9303, 'Do you want to print using Air Print?');
  await dialog.getByRole('button', { name: 'YES' }).click();
  await removalToldNothingPrinted(page, server);
});
