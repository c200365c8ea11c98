/**
 * A sand driver saves a shipment in weak coverage: its synchronisation is
 * slow to answer, and he logs out and in again under the same name before it
 * does. That answer belongs to the session that ended: in the new one it
 * neither says "Is Updated" nor lays its list over the new login's.
 */
import { test, expect, holdFirstAnswer, openSandShipmentFromList, logIn, saveShipmentInProgressThenLogOut } from './fixtures';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

test('the answer of a save made before the driver logged out and in again shows nothing in his new session', async ({ page, appUrl }) => {
  const detail = page.locator('#sandShipmentDetailsPage');
  const list = page.locator('#gridViewPage');
  const dialog = page.getByRole('dialog');
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('SLOW-99');

  // The save's request reaches the server; its answer is held on the way back.
  const { release } = await holdFirstAnswer(page, '**/' + SYNC);
  await saveShipmentInProgressThenLogOut(page, '99');
  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
  await expect(page.locator('#loading-modal')).toBeHidden();

  const lateAnswer = page.waitForResponse((r) => r.url().endsWith(SYNC));
  release();
  await lateAnswer;
  // One more answer of the new session after it: by then the late one has been handled. The tap is
  // dispatched, so an alert the late answer raised stays on view for the check below.
  const nextAnswer = page.waitForResponse((r) => r.url().endsWith(SYNC));
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).dispatchEvent('click');
  await nextAnswer;
  await expect(page.locator('#loading-modal')).toBeHidden();
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
  await expect(dialog.filter({ hasText: 'Is Updated' })).toHaveCount(0);
});
