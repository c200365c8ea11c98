/**
 * A split's Create Load on a slow line: the create shows no overlay, so while
 * it is out the driver can go back, tap the location again and press Create
 * Load on the new form. The server is asked for one child, and the answer of
 * the first create tells him it was made.
 */
import { test, expect, holdFirstAnswer } from './fixtures';
import { openSplitParent, splitPlanAtLease12, SPLIT_PARENT as PARENT } from './offlineChild';

const CREATE = 'runTicketPlanSupport!createSplitRunTicket.action';

test('a form built again for the same parent while its create is out creates no second child', async ({ page, appUrl, server }) => {
  (server.fixtures.runTickets as { tickets: Record<string, unknown[]> }).tickets.oildriver.push(PARENT);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(CREATE)) asked.push(r.url());
  });
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  const { release, reached } = await holdFirstAnswer(page, '**/' + CREATE);
  const plan = await splitPlanAtLease12(page, 'TRUCK_LACT');
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect.poll(reached).toBe(1);

  // Nothing seems to happen: back to the locations, the same one tapped again, Create Load on its new form.
  await plan.getByRole('button', { name: 'Back' }).click();
  const search = page.locator('#splitLocationSearch');
  await search.getByRole('listitem').filter({ hasText: 'Lease 12' }).click();
  await expect(plan.getByRole('button', { name: 'Create Load' })).toBeEnabled();
  await plan.getByLabel('Ticket Type').selectOption('TRUCK_LACT');
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await plan.getByRole('button', { name: 'Create Load' }).click();

  release();
  const alert = page.locator('#popupConfirm');
  await expect(alert).toContainText(/Load Created Successfully:\d+/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#runTicketDetailsPage')).toBeVisible();
  expect(asked).toHaveLength(1);
  expect(server.requestsFor(CREATE)).toHaveLength(1);
});
