/**
 * A seal box the ticket's locks disable cannot be changed by typing, so a
 * scan must not change it either: a wrong scan could then not be put back.
 */
import type { Page } from '@playwright/test';
import { test, expect, storeTickets } from './fixtures';
import { openRowById } from './ticketDay';
import { installFakeBridge } from './fakeBridge';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const tickets = detailFixture.runTickets as Rec[];

async function openTicket(page: Page, number: string): Promise<ReturnType<Page['locator']>> {
  const id = tickets.find((t) => t.runticketNumber === number)!.id;
  await openRowById(page, id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText(`# (${number})`).first()).toBeVisible();
  return detail;
}

function shownOffSeal(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, () => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket().offSeal(),
  );
}

test('a scan on a ticket whose seller disallows editing leaves its locked seal box as it was; an editable ticket takes it', async ({ page, appUrl }) => {
  await installFakeBridge(page, { scans: ['SEAL-77', 'SEAL-78'] });
  await page.goto(appUrl + '?storeDebug=1');
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  // RT-1022's seller disallows editing for this driver.
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('subscriberFunctionCodes') ?? '{}');
    localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ ...stored, '78': ['DISABLE_RUN_TICKET_EDIT'] }));
  });
  await storeTickets(page, tickets);

  let detail = await openTicket(page, 'RT-1022');
  await detail.locator('#pickup_li').click();
  await expect(detail.locator('#offSeal')).toBeDisabled();
  await detail.getByRole('button', { name: 'Scan Off Seal' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { lumbraNative: { fake: { scanCount: number } } }).lumbraNative.fake.scanCount)).toBe(1);
  // The fake scanner answers in a microtask of the scan call, and the screen takes a reading at once: once
  // the count is read from a later task, the answer has been handled.
  await expect(detail.locator('#offSeal')).toHaveValue('');
  expect(await shownOffSeal(page)).toBeNull();

  detail = await openTicket(page, 'RT-1001');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('button', { name: 'Scan Off Seal' }).click();
  await expect(detail.locator('#offSeal')).toHaveValue('SEAL-78');
});
