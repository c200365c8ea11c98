/**
 * A save's synchronisation answered late, after a refresh the driver sent
 * later: the server's newer list (the refresh's) stands. The late answer,
 * made before the refresh, still tells the driver his save arrived, but
 * brings back no shipment the newer list no longer holds.
 */
import { test, expect, holdFirstAnswer, openSandShipmentFromList, pickUpSavedThenBack, secondSandListWithout } from './fixtures';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
/** Shipment #12: taken from the driver on the server between the save's request and the refresh. */
const REASSIGNED_ID = 5004;

test("a save's answer arriving after a later refresh brings back no shipment the refresh's list dropped", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105', /^In Progress \(/);
  const list = page.locator('#gridViewPage');
  const dialog = page.getByRole('dialog');
  // The save's synchronisation is answered late; the refresh's list, asked next, no longer holds shipment #12.
  const saveAnswer = await holdFirstAnswer(page, '**/' + SYNC);
  await secondSandListWithout(page, '**/' + SYNC, REASSIGNED_ID);

  await pickUpSavedThenBack(page, '20', 'Ticket #105 Update In Progress...');
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect(list.getByRole('button', { name: 'In Progress (1)' })).toBeVisible();

  saveAnswer.release();
  await expect(dialog).toContainText('Ticket #105 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(list.getByRole('button', { name: 'In Progress (1)' })).toBeVisible();
  await expect(list.locator('li.ticket-row', { hasText: 'Ticket #: 12' })).toHaveCount(0);
  const stored = await page.evaluate(() => {
    const map = JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: number; ssObj: string }>>;
    return { ids: map.sanddriver.map((e) => e.id), queue: JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as unknown };
  });
  expect(stored.ids).not.toContain(REASSIGNED_ID);
  expect(stored.queue).toEqual({ sanddriver: [] });
});
