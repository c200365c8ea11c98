/**
 * A Refresh answered late, after a synchronisation the app sent later (the
 * one an accepted divert starts): that newer list, which no longer holds a
 * shipment taken from the driver on the server, is merged first. The
 * Refresh's answer, when it comes, still empties the list of what the
 * server no longer gives him.
 */
import { test, expect, fillRoadClosedDivert, holdFirstAnswer, openSandShipmentFromList, secondSandListWithout } from './fixtures';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
/** Shipment #12: taken from the driver on the server while his Refresh is out. */
const REASSIGNED_ID = 5004;

test("a Refresh answered after the divert's synchronisation lists no shipment that newer list dropped", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');

  // The divert's answer waits until the Refresh is out.
  const divertAnswer = await holdFirstAnswer(page, '**/' + DIVERT);
  const divert = await fillRoadClosedDivert(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect(dialog).toContainText('Ticket #105 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await divert.getByRole('link', { name: 'Back' }).click();
  await detail.getByRole('link', { name: 'Back' }).click();
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();

  // The Refresh's answer is held; the divert's synchronisation, sent after it, gets a list without shipment #12.
  const refreshAnswer = await holdFirstAnswer(page, '**/' + SYNC);
  const divertSync = await secondSandListWithout(page, '**/' + SYNC, REASSIGNED_ID);
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => refreshAnswer.reached()).toBe(1);
  divertAnswer.release();
  await divertSync.answered;
  await expect(dialog).toContainText('Ticket #105 Is Updated');

  const refreshed = page.waitForResponse('**/' + SYNC);
  refreshAnswer.release();
  await refreshed;
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(list.getByRole('button', { name: 'In Progress (1)' })).toBeVisible();
  await expect(list.locator('li.ticket-row', { hasText: 'Ticket #: 12' })).toHaveCount(0);
  const stored = await page.evaluate(() => {
    const map = JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: number }>>;
    return map.sanddriver.map((e) => e.id);
  });
  expect(stored).not.toContain(REASSIGNED_ID);
});
