/**
 * An offline split whose last step waits behind the store (the parent read
 * again to show it, as behind a synchronisation's bulk write) while a
 * concurrent-session answer logs the driver out, his work kept: when the
 * split goes on, the login page stays; his load does not come up over it.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { loggedOutByAnotherLogin, offlineSplitHeldAtParentRead, pickedUpParent, releaseParentRead } from './offlineChild';

test('a forced logout while an offline split still stores leaves the login page on view; his load does not come up over it', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const parent = pickedUpParent(9741);
  await offlineSplitHeldAtParentRead(page, appUrl, server, parent);
  // The next read of the parent (the split's last step, once the child and the family are stored) waits too.
  await page.evaluate((id) => {
    const w = window as unknown as { releaseLastRead?: () => void; lastReadHeld?: boolean; lastReadDone?: boolean };
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<unknown> };
    const read = dao.getRunTicketByIdUpdated.bind(dao);
    let armed = true;
    dao.getRunTicketByIdUpdated = async (i: unknown) => {
      if (!armed || String(i) !== String(id)) return read(i);
      armed = false;
      w.lastReadHeld = true;
      await new Promise<void>((go) => (w.releaseLastRead = go));
      const doc = await read(i);
      w.lastReadDone = true;
      return doc;
    };
  }, parent.id);
  await releaseParentRead(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { lastReadHeld?: boolean }).lastReadHeld === true)).toBe(true);
  expect(((await storedTicket(page, parent.id))!.childRTList as unknown[]).length).toBe(1);

  // Meanwhile, back in coverage, a request is answered that another login uses his name: its alert's OK logs him out, keeping his work.
  await loggedOutByAnotherLogin(page);
  await page.evaluate(() => (window as unknown as { releaseLastRead: () => void }).releaseLastRead());
  await expect.poll(() => page.evaluate(() => (window as unknown as { lastReadDone?: boolean }).lastReadDone === true)).toBe(true);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await expect(page.locator('#runTicketDetailsPage')).toBeHidden();
});
