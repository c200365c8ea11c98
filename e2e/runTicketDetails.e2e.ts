/**
 * The run-ticket detail page in Chromium: a crude-oil driver opens a stored
 * ticket from "Run Ticket List" and reads and edits both sides of it. Until
 * the synchronisation serves them, the fixture's tickets are put into the
 * store through the store's debug door (`?storeDebug=1`) and opened from the
 * list page model, as a row tap opens them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;

const tickets = detailFixture.runTickets as Rec[];
const byNumber = (n: string): Rec => tickets.find((t) => t.runticketNumber === n)!;

async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
}

async function storeTickets(page: Page, list: Rec[]): Promise<void> {
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await page.evaluate(async (records) => {
    const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketUpdated(r: unknown, o: unknown): Promise<unknown> };
    for (const record of records) await dao.persistRunTicketUpdated(record, { syncSave: true });
  }, list);
}

/** Opens a stored ticket the way a row tap does. */
async function openTicket(page: Page, number: string): Promise<Locator> {
  const record = byNumber(number);
  await page.evaluate(async (id) => {
    const grid = (window as unknown as { parentPageViewModel: { gridPageViewModel: { getRowDetails(row: unknown): Promise<void> } } }).parentPageViewModel.gridPageViewModel;
    await grid.getRowDetails({ id });
  }, record.id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText(`# (${number})`).first()).toBeVisible();
  return detail;
}

async function start(page: Page, appUrl: string): Promise<void> {
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('PAGE', m.text()); });
  page.on('pageerror', (e) => console.log('PAGEERR', e.message));
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page);
  await storeTickets(page, tickets);
}

test('a crude-oil driver taps a row of "Run Ticket List" and reads the ticket on its Info tab, then switches to Pick Up and Delivery', async ({ page, appUrl }) => {
  await start(page, appUrl);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const inProgress = list.getByRole('button', { name: /^In Progress \(/ });
  await inProgress.click();
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: 'RT-1001' }).first().click();

  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByRole('heading', { name: 'Run Ticket Info' })).toBeVisible();
  await expect(detail.locator('#footer')).toContainText('Run Ticket # (RT-1001)');
  const info = detail.locator('#infoTab');
  await expect(info).toBeVisible();
  await expect(info.getByRole('row', { name: /Ticket #\s*RT-1001/ })).toBeVisible();
  await expect(info.getByRole('row', { name: /Customer Ticket No\s*C-1001/ })).toBeVisible();
  await expect(info.getByRole('row', { name: /Operator\s*Basin Operating/ })).toBeVisible();
  // In a plain browser there is no printer bridge.
  await expect(detail.locator('#print-btn-mainmenu')).toBeHidden();

  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await expect(detail.locator('#pickedUpTab')).toBeVisible();
  await expect(info).toBeHidden();
  await expect(detail.getByRole('button', { name: 'Gauge Readings' })).toBeHidden();
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await expect(detail.locator('#deliveryTab')).toBeVisible();
  await expect(detail.locator('#deliveryTab').getByRole('group', { name: 'Unload Start' })).toBeVisible();

  await detail.getByRole('link', { name: 'Back' }).click();
  await expect(list).toBeVisible();
});
