/**
 * An offline split whose numbering read of the parent waits behind the store
 * (as behind a synchronisation's bulk write) while a concurrent-session answer
 * logs the driver out, his work kept, and he logs in again: when the split
 * goes on, his new session's dashboard stays; the parent does not come up
 * over it, nor the alert of a creation the new session never asked for.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { storedTicket } from './storedWork';
import { loggedOutByAnotherLogin, offlineSplitHeldAtParentRead, pickedUpParent, releaseParentRead } from './offlineChild';

test('a forced logout and a new login while an offline split reads its parent for the numbering: the new session shows nothing of that split', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const parent = pickedUpParent(9751);
  await offlineSplitHeldAtParentRead(page, appUrl, server, parent);
  // The split's next read of the parent (to show it again, its last step) is noted once done.
  await page.evaluate((id) => {
    const w = window as unknown as { lastReadDone?: boolean; numberingReleased?: boolean };
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<unknown> };
    const read = dao.getRunTicketByIdUpdated.bind(dao);
    dao.getRunTicketByIdUpdated = async (i: unknown) => {
      const last = w.numberingReleased === true && String(i) === String(id);
      const doc = await read(i);
      if (last) w.lastReadDone = true;
      return doc;
    };
  }, parent.id);

  await loggedOutByAnotherLogin(page);
  await logInOnPhone(page);

  await page.evaluate(() => ((window as unknown as { numberingReleased?: boolean }).numberingReleased = true));
  await releaseParentRead(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { lastReadDone?: boolean }).lastReadDone === true)).toBe(true);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expect(page.locator('#runTicketDetailsPage')).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // What the split stored stays in his database.
  expect(((await storedTicket(page, parent.id))!.childRTList as unknown[]).length).toBe(1);
});
