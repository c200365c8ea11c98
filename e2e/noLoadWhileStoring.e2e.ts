/**
 * A no-load report the phone's store is slow to take, while the driver goes
 * back and opens another ticket, in Chromium on the stand-in: when the report
 * lands it is stored and synchronised, and the ticket he opened stays on view.
 */
import { test, expect, logIn } from './fixtures';
import { holdNoLoadWrite, storedTicket } from './storedWork';
import { openListedTicket } from './ticketDay';

test('a no-load report that lands after the driver opened another ticket leaves that ticket on view', async ({ page, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '77');
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#runTicketDetailsPage');

  await detail.getByRole('button', { name: 'No Load' }).click();
  const form = page.locator('#noLoadPage');
  await form.getByLabel('No Load Reason').selectOption({ label: 'No oil in tank' });
  await form.getByLabel('topGauge').fill('12');
  await form.getByLabel('bottomGauge').fill('-1');
  await form.getByLabel('Comments').fill('tank empty on arrival');
  await holdNoLoadWrite(page);
  await form.getByRole('button', { name: 'Upload' }).click();

  // The store is still writing: back to the list, and the next load is opened.
  await form.getByRole('link', { name: 'Back' }).click();
  await detail.locator('#rtDetailsBtn').click();
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '78' }).click();
  await expect(detail).toContainText('Run Ticket # (78)');

  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  // The report's own message; the synchronisation's answer may already have replaced it.
  await expect(page.getByRole('dialog')).toContainText(/Ticket #77 (Update In Progress\.\.\.|Is Updated)/);
  await expect.poll(async () => (await storedTicket(page, 7001))?.status).toBe('NO LOAD');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('Run Ticket # (78)');
});
