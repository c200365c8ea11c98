/**
 * An offline split whose last steps wait behind the store (the parent read
 * again, as behind a synchronisation's bulk write) while the driver goes
 * back to his list and opens another load: the load he opened stays on his
 * page, the split's parent does not come back over it.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { openListedTicket, seedDriverTickets } from './ticketDay';
import { pickedUpParent, showTicket } from './offlineChild';
import { home } from './phoneDay';

test('a load opened while an offline split still stores stays on the page; the split parent does not come back over it', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const parent = pickedUpParent(9701);
  const other = pickedUpParent(9702);
  seedDriverTickets(server, [parent, other]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, parent.id)).not.toBeNull();
  await expect.poll(() => storedTicket(page, other.id)).not.toBeNull();
  const detail = page.locator('#runTicketDetailsPage');
  await showTicket(page, parent.id);
  await expect(detail).toContainText('Run Ticket # (709701)');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.getByRole('button', { name: 'Split Load' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await plan.getByLabel('Tank').selectOption({ label: 'Tank 1' });

  // The next read of the parent's stored copy waits until released.
  await page.evaluate((id) => {
    const w = window as unknown as { releaseParentRead?: () => void; parentReadHeld?: boolean };
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<unknown> };
    const read = dao.getRunTicketByIdUpdated.bind(dao);
    let armed = true;
    dao.getRunTicketByIdUpdated = async (i: unknown) => {
      if (armed && String(i) === String(id)) {
        armed = false;
        w.parentReadHeld = true;
        await new Promise<void>((go) => (w.releaseParentRead = go));
      }
      return read(i);
    };
  }, parent.id);
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { parentReadHeld?: boolean }).parentReadHeld === true)).toBe(true);

  // Meanwhile he goes back to his list and opens his other load.
  await home(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709702');
  await page.evaluate(() => (window as unknown as { releaseParentRead: () => void }).releaseParentRead());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('(Offline Ticket)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('Run Ticket # (709702)');
  // The split itself is stored whole: the parent names its child.
  expect(((await storedTicket(page, parent.id))!.childRTList as unknown[]).length).toBe(1);
});
