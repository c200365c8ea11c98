/**
 * An offline split whose last steps wait behind the store (the parent read
 * again, as behind a synchronisation's bulk write) while the driver goes
 * back to his list, opens the parent itself again and types on it: what he
 * typed stays on his page, which then lists the new child.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { openListedTicket } from './ticketDay';
import { offlineSplitHeldAtParentRead, pickedUpParent, releaseParentRead } from './offlineChild';
import { home } from './phoneDay';

test('the parent opened again while its offline split still stores keeps what the driver typed on it and lists the child', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const parent = pickedUpParent(9711, { remarks: '' });
  await offlineSplitHeldAtParentRead(page, appUrl, server, parent);
  const detail = page.locator('#runTicketDetailsPage');

  // Meanwhile he goes back to his list, opens the same load again and types a remark.
  await home(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709711');
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Gate was locked');
  await releaseParentRead(page);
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
