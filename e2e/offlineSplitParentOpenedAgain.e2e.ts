/**
 * An offline split whose last steps wait behind the store (the parent read
 * again, as behind a synchronisation's bulk write) while the driver goes
 * back to his list, opens the parent itself again and types on it: what he
 * typed stays on his page, which then lists the new child.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { openListedTicket, seedDriverTickets } from './ticketDay';
import { pickedUpParent, showTicket } from './offlineChild';
import { home } from './phoneDay';

test('the parent opened again while its offline split still stores keeps what the driver typed on it and lists the child', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const parent = pickedUpParent(9711, { remarks: '' });
  seedDriverTickets(server, [parent]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, parent.id)).not.toBeNull();
  const detail = page.locator('#runTicketDetailsPage');
  await showTicket(page, parent.id);
  await expect(detail).toContainText('Run Ticket # (709711)');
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

  // Meanwhile he goes back to his list, opens the same load again and types a remark.
  await home(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709711');
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Gate was locked');
  await page.evaluate(() => (window as unknown as { releaseParentRead: () => void }).releaseParentRead());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('(Offline Ticket)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(detail).toContainText('Run Ticket # (709711)');
  // The page lists the child the split stored (the page is bound to its ticket by then)...
  const stored = await storedTicket(page, parent.id);
  const [child] = stored!.childRTList as Array<{ runTicketNo: string }>;
  expect(child.runTicketNo).toBe('7097111');
  await detail.locator('#info_li').click();
  await expect(detail.locator('.rt-child-table')).toContainText('7097111');
  // ...and still holds his remark, on the screen and in the ticket a save would store.
  await detail.locator('#pickup_li').click();
  await expect(detail.getByLabel('Remarks')).toHaveValue('Gate was locked');
  const held = await page.evaluate(() => {
    const grid = (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): { remarks(): unknown } } } }).parentPageViewModel.gridPageViewModel;
    return grid.detailRunTicket().remarks();
  });
  expect(held).toBe('Gate was locked');
});
