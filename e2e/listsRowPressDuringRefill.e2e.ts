/**
 * A driver's finger goes down on a list row just as the login's
 * synchronisation answers and the list is drawn again with an older ticket
 * on top: every row moves down one place. The lift opens the ticket the
 * driver pressed, on a touch screen and with a mouse alike. A press let go
 * off the list is over: a later lift on a row does not open it.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, storeTickets } from './fixtures';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const tickets = (detailFixture.runTickets as Rec[]).slice(0, 3);
const older = { ...tickets[0], id: 6999, runticketNumber: 'RT-0999', date: '2026-11-01T08:30:00' };

/** Logs in with the synchronisation's answer held (it brings RT-0999 once let go) and opens the In Progress rows. */
async function listWithAnswerHeld(page: Page, appUrl: string): Promise<() => void> {
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route('**/runTicketUpdatedSupport!fetchRunTicketList.action', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { list: Rec[] };
    await held;
    await route.fulfill({ response, json: { ...body, list: [older, ...body.list] } });
  });
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await storeTickets(page, tickets);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await page.locator('#gridViewPage').getByRole('button', { name: /^In Progress \(/ }).click();
  return letGo;
}

/** The first In Progress row's box. The tile's own refill may still draw the same rows again: the box is read off a row that stays. */
async function firstRowBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const row = page.locator('#gridViewPage [data-section="inProgress"] li.ticket-row').first();
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect(async () => {
    box = await row.boundingBox();
    expect(box).not.toBeNull();
  }).toPass();
  return box!;
}

const presses = [
  {
    how: 'touch',
    async down(page: Page, x: number, y: number) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => undefined);
    },
  },
  {
    how: 'mouse',
    async down(page: Page, x: number, y: number) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      return () => page.mouse.up();
    },
  },
];

test.use({ hasTouch: true });

for (const press of presses) {
  test(`a ${press.how} press on a row while the synchronisation redraws the list opens the pressed ticket`, async ({ page, appUrl }) => {
    const letGo = await listWithAnswerHeld(page, appUrl);
    const headings = page.locator('#gridViewPage [data-section="inProgress"] .row-heading');
    await expect(headings).toHaveText(['RT No: RT-1001']);
    const { x, y, width, height } = await firstRowBox(page);
    const lift = await press.down(page, x + width / 2, y + height / 2);
    letGo();
    // Drawn again: RT-0999 is now where the finger is.
    await expect(headings).toHaveText(['RT No: RT-0999', 'RT No: RT-1001', 'RT No: 77']);
    await lift();
    const detail = page.locator('#runTicketDetailsPage');
    await expect(detail).toBeVisible();
    await expect(detail.getByText('# (RT-1001)').first()).toBeVisible();
    await expect(detail.getByText('# (RT-0999)')).toHaveCount(0);
  });
}

test('a mouse press dragged off the list and let go there is not opened by a later drag that ends on a row', async ({ page, appUrl }) => {
  const letGo = await listWithAnswerHeld(page, appUrl);
  const headings = page.locator('#gridViewPage [data-section="inProgress"] .row-heading');
  await expect(headings).toHaveText(['RT No: RT-1001']);
  const { x, y, width, height } = await firstRowBox(page);
  const title = (await page.locator('#gridViewPage .page-title').boundingBox())!;
  // The driver thinks better of it: the press slides off onto the page title and is let go there.
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  await page.mouse.move(title.x + 5, title.y + title.height / 2, { steps: 4 });
  await page.mouse.up();
  letGo();
  await expect(headings).toHaveText(['RT No: RT-0999', 'RT No: RT-1001', 'RT No: 77']);
  // Later a drag from the title ends on a row: no tap on a row, nothing opens. (The text the first drag
  // selected is let go first, as a tap elsewhere would: a press on it would drag the selection instead.)
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  await page.mouse.move(title.x + 5, title.y + title.height / 2);
  await page.mouse.down();
  await page.mouse.move(x + width / 2, y + height / 2, { steps: 4 });
  await page.mouse.up();
  // A tap on the list afterwards still opens the row tapped.
  await page.locator('#gridViewPage [data-section="inProgress"] li.ticket-row').nth(2).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toBeVisible();
  await expect(detail.getByText('# (77)').first()).toBeVisible();
  await expect(detail.getByText('# (RT-1001)')).toHaveCount(0);
});
