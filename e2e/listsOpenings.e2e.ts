/**
 * Openings from the lists and the notices for a driver holding both run
 * tickets and sand shipments: the ticket that opens is the one named.
 */
import type { Page } from '@playwright/test';
import { test, expect, holdFirstAnswer, logIn, scheduleListOfLeaseOperator } from './fixtures';

async function viewNotice(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: text });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
}

test('a run-ticket notice of a driver who also hauls sand opens the run ticket, fetched or stored, never the shipment of the same id', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'bothdriver', 'Both#2024');
  const runTicket = page.locator('#runTicketDetailsPage');
  const shipment = page.locator('#sandShipmentDetailsPage');

  // Not stored yet: the synchronisation brings it and opens it.
  await viewNotice(page, 'RT-7301 was picked up');
  await expect(runTicket).toBeVisible();
  await expect(runTicket).toContainText('RT-7301');

  // Stored and current now: opened from the store, still as the run ticket.
  await page.getByRole('link', { name: 'Home' }).click();
  await viewNotice(page, 'RT-7301 was picked up');
  await expect(runTicket).toBeVisible();
  await expect(runTicket).toContainText('RT-7301');
  await expect(shipment).toBeHidden();
});

test('on a slow connection the schedule editor opens the row tapped last, and never over the dashboard left meanwhile', async ({ page, appUrl }) => {
  const DATA_ACTION = 'mobileRTClonableSupport!fetchRTCloneSelectableData.action';
  const DATA = '**/' + DATA_ACTION;
  const { release, reached } = await holdFirstAnswer(page, DATA);
  const { schedule, rows } = await scheduleListOfLeaseOperator(page, appUrl);
  const edit = page.locator('#runTicketCloneEdit');

  // Row 12 is slow; row 7, tapped after it, answers first.
  await rows.nth(0).click();
  await expect.poll(reached).toBe(1);
  await rows.nth(1).click();
  await expect(edit.getByRole('heading', { name: 'Schedule Info' })).toBeVisible();
  const footer = (await edit.textContent())!.match(/SCHEDULE NO: *(\S+)/)![1];
  // The late answer is checked once the page has it, and a moment after, for what its handling may still change.
  const lateAnswer = (): Promise<unknown> => page.waitForEvent('requestfinished', (r) => r.url().includes(DATA_ACTION));
  let answered = lateAnswer();
  release();
  await answered;
  await page.waitForTimeout(300);
  await expect(edit).toContainText('SCHEDULE NO: ' + footer);

  // A tap, then Home before the answer: the dashboard stays.
  await page.getByRole('link', { name: 'Back' }).or(edit.getByRole('button', { name: 'Back' })).first().click();
  await expect(schedule).toBeVisible();
  let late: () => void = () => {};
  const heldAgain = new Promise<void>((r) => (late = r));
  await page.unroute(DATA);
  await page.route(DATA, async (route) => {
    const response = await route.fetch();
    await heldAgain;
    await route.fulfill({ response });
  });
  await rows.nth(0).click();
  await schedule.getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  answered = lateAnswer();
  late();
  await answered;
  await page.waitForTimeout(300);
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  await expect(edit).toBeHidden();
});
