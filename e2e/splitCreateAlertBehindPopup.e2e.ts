/**
 * A split's Create Load on a slow line, the location tapped again while it is
 * out: the new form's calibrated flag fails on the same line, and the child is
 * made while that failure is on view. The success alert waits behind it and
 * shows half a second after its OK; a press on the new form meanwhile must not
 * ask the server for a second child.
 */
import { test, expect } from './fixtures';
import { openSplitParent, splitPlanAtLease12 } from './offlineChild';

const CREATE = '**/runTicketPlanSupport!createSplitRunTicket.action';
const FLAG = '**/mobileLocationPortletSupport!fetchCalibratedFlag.action';

test('a child made while the new form’s flag failure is on view: a press on that form before the success alert comes creates no second child', async ({ page, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  let creates = 0;
  let answer: (() => Promise<void>) | null = null;
  const made = (route: { fulfill: (r: { status: number; contentType: string; body: string }) => Promise<void> }) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ isLoadCreationFailed: false, createdTicketNumList: ['4711'] }) });
  await page.route(CREATE, (route) => {
    creates += 1;
    if (answer === null) answer = () => made(route);
    else void made(route);
  });
  const plan = await splitPlanAtLease12(page, 'TRUCK_LACT');
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect.poll(() => creates).toBe(1);

  // Nothing seems to happen: back to the locations and the same one again, now for a trucked child.
  let failFlag: (() => Promise<void>) | null = null;
  await page.route(FLAG, (route) => void (failFlag = () => route.abort()));
  await plan.getByRole('button', { name: 'Back' }).click();
  await page.locator('#splitLocationSearch').getByRole('listitem').filter({ hasText: 'Lease 12' }).click();
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await expect(plan.getByLabel('Tank')).toHaveValue('101');
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await expect.poll(() => failFlag !== null).toBe(true);
  await failFlag!();
  const alert = page.locator('#popupConfirm');
  await expect(alert).toContainText('Please check the network');

  // The first create gets through while that alert is open (the synchronisation its answer starts shows it was taken in).
  const synchronised = page.waitForRequest((r) => r.url().includes('runTicketUpdatedSupport!fetchRunTicketList.action'));
  await answer!();
  await synchronised;
  await alert.getByRole('button', { name: 'OK' }).click();
  // Told to check the network, the driver presses Create Load on the new form at once.
  await plan.getByRole('button', { name: 'Create Load' }).click({ timeout: 300 }).catch(() => undefined);
  await expect(alert).toContainText('Load Created Successfully:4711');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#runTicketDetailsPage')).toBeVisible();
  expect(creates).toBe(1);
});
