/**
 * A stored split-load parent whose child list holds an entry that is not a
 * child (null), in Chromium: the ticket still opens with its readable
 * children listed, and every ticket opened after it opens too.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, storeTickets } from './fixtures';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const tickets = detailFixture.runTickets as Rec[];
const parent = tickets.find((t) => t.runticketNumber === 'RT-1016')!;
/**
 * The copy takes its own id and number, so the parent it is spread from stays in the store beside
 * it. The null comes first in the child list: a reader that stopped there would never reach
 * RT-1017.
 */
const BAD_CHILDREN: Rec = { ...parent, id: 881016, runticketNumber: 'RT-8816', childRTList: [null, { rtId: 1017, runTicketNo: 'RT-1017', rtStatus: 'PICKED UP', rtDate: '12/02/2026' }] };

/**
 * The number must be followed by white space or the end of the heading, so a longer number that
 * starts with the same digits does not match.
 */
const rowOf = (page: Page, number: string) =>
  page.locator('#gridViewPage li.ticket-row').filter({ has: page.locator('.row-heading', { hasText: new RegExp(`: ${number}(\\s|$)`) }) }).first();

async function open(page: Page, number: string): Promise<void> {
  // A click dispatched inside the page skips Playwright's own checks for visibility and covering
  // elements.
  await rowOf(page, number).evaluate((li) => (li as HTMLElement).click());
  // The number is awaited on the detail page, so a page still showing the ticket opened before
  // does not pass.
  await expect(page.locator('#runTicketDetailsPage').getByText(`# (${number})`).first()).toBeVisible();
}

test('a ticket whose child list holds a null entry opens with its children, and the next tickets open after it', async ({ page, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await storeTickets(page, [...tickets, BAD_CHILDREN]);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();

  await open(page, 'RT-8816');
  const children = page.locator('#runTicketDetailsPage .rt-child-table tbody tr');
  // Only the readable child is counted, so the test does not depend on whether the null entry gets
  // a row.
  await expect(children.filter({ hasText: 'RT-1017' })).toHaveCount(1);
  // RT-8816 is opened a second time within the round, so RT-1001 follows directly on another pass
  // over the null entry.
  for (const number of ['RT-1017', 'RT-1016', 'RT-8816', 'RT-1001']) {
    await page.locator('#rtDetailsBtn').click();
    await expect(page.locator('#gridViewPage')).toBeVisible();
    await open(page, number);
  }
});
