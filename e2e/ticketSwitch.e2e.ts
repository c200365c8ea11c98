/**
 * One ticket after another on the kept detail page, in Chromium: the tabs
 * not on view when a ticket opens follow it later, so what the driver can
 * see or save the very moment the page is usable must already be the new
 * ticket's, never the one opened before.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, storeTickets } from './fixtures';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const tickets = detailFixture.runTickets as Rec[];
const record = (number: string): Rec => tickets.find((t) => t.runticketNumber === number)!;

/** Two tickets of one kind and status that differ in what their Pick Up and Delivery tabs show. */
const A: Rec = { ...record('RT-1016'), remarks: 'remarks of A', truckNo: 'TA-1', offloadTicketNumber: 'OT-A', unloadingStartDate: '03/04/2026' };
const B: Rec = { ...record('RT-1017'), remarks: 'remarks of B', truckNo: 'TB-2', offloadTicketNumber: 'OT-B', unloadingStartDate: '05/06/2026' };
const B_SHOWN = { pickedUpRemarks: 'remarks of B', oilTruckNo: 'TB-2', offloadTicketNumber: 'OT-B', unloadingStartDate: '2026-05-06' };

async function start(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await storeTickets(page, [...tickets.filter((t) => t.runticketNumber !== A.runticketNumber && t.runticketNumber !== B.runticketNumber), A, B]);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
}

const rowOf = (page: Page, number: string) =>
  page.locator('#gridViewPage li.ticket-row').filter({ has: page.locator('.row-heading', { hasText: new RegExp(`: ${number}(\\s|$)`) }) }).first();

async function openAndBack(page: Page, number: string): Promise<void> {
  await rowOf(page, number).evaluate((li) => (li as HTMLElement).click());
  await expect(page.locator('#runTicketDetailsPage').getByText(`# (${number})`).first()).toBeVisible();
  await page.locator('#rtDetailsBtn').click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
}

/**
 * Taps the row and, in the very turn the page shows the ticket (before any
 * idle time): "tabs" taps Pick Up and Delivery and reads their boxes as the
 * driver sees them; "save" taps Save on the Info tab.
 */
function tapAndAtOnce(page: Page, number: string, act: 'tabs' | 'save'): Promise<Rec | null> {
  return rowOf(page, number).evaluate(
    (li, { number, act }) =>
      new Promise<Rec | null>((resolve) => {
        const detail = document.getElementById('runTicketDetailsPage')!;
        const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;
        const click = (id: string): void => (document.getElementById(id) as HTMLElement).click();
        const observer = new MutationObserver(() => {
          if (detail.hidden || !detail.textContent!.includes(`# (${number})`)) return;
          observer.disconnect();
          if (act === 'save') {
            click('btnSave');
            resolve(null);
            return;
          }
          click('pickup_li');
          const pickUp = { pickedUpRemarks: value('pickedUpRemarks'), oilTruckNo: value('oilTruckNo') };
          click('delivery_li');
          resolve({ ...pickUp, offloadTicketNumber: value('offloadTicketNumber'), unloadingStartDate: value('unloadingStartDate') });
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        (li as HTMLElement).click();
      }),
    { number, act },
  );
}

test('a ticket opened after another shows its own values on the tab the driver taps at once, and its form copy saves them', async ({ page, appUrl }) => {
  await start(page, appUrl);
  await openAndBack(page, 'RT-1016');
  const shown = await tapAndAtOnce(page, 'RT-1017', 'tabs');
  expect(shown).toEqual(B_SHOWN);

  await page.locator('#rtDetailsBtn').click();
  await openAndBack(page, 'RT-1016');
  // Saved from the Info tab the moment the page is usable: the copy of the form reads the other tabs' controls.
  await tapAndAtOnce(page, 'RT-1017', 'save');
  const saved = await page.evaluate(() => {
    const ticket = (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, () => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket();
    return [ticket.runticketNumber!(), ticket.remarks!(), ticket.truckNo!(), ticket.offloadTicketNumber!(), ticket.unloadingStartDate!()];
  });
  expect(saved).toEqual(['RT-1017', B.remarks, B.truckNo, B.offloadTicketNumber, B.unloadingStartDate]);
});
