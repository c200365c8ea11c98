/**
 * An offline split whose last steps wait behind the store (the parent read
 * again, as behind a synchronisation's bulk write) while the driver goes
 * back to his list and opens another load: the load he opened stays on his
 * page, the split's parent does not come back over it.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { openListedTicket } from './ticketDay';
import { offlineSplitHeldAtParentRead, pickedUpParent, releaseParentRead } from './offlineChild';
import { home } from './phoneDay';

test('a load opened while an offline split still stores stays on the page; the split parent does not come back over it', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const parent = pickedUpParent(9701);
  const other = pickedUpParent(9702);
  await offlineSplitHeldAtParentRead(page, appUrl, server, parent, [parent, other]);
  const detail = page.locator('#runTicketDetailsPage');

  // Meanwhile he goes back to his list and opens his other load.
  await home(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709702');
  await releaseParentRead(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('(Offline Ticket)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('Run Ticket # (709702)');
  // The split itself is stored whole: the parent names its child.
  expect(((await storedTicket(page, parent.id))!.childRTList as unknown[]).length).toBe(1);
});
