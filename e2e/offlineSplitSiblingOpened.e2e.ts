/**
 * An offline split of a parent that already has a child, whose steps wait
 * behind the store (the parent read, as behind a synchronisation's bulk
 * write) while the driver goes back to his list and taps that other child:
 * no page shows it with the family as it was before the split, so its
 * delivery out of coverage is held back by the new child, still IN PROGRESS,
 * and does not deliver the parent with it.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { offlineSplitHeldAtParentRead, pickedUpParent, releaseParentRead, showTicket, typeDeliveryOffline } from './offlineChild';
import { home } from './phoneDay';

const entry = (id: number) => ({ rtId: id, runTicketNo: String(700000 + id), rtStatus: 'PICKED UP', rtDate: '2026-12-30T07:15:00' });
const noDelivery = { unloadingStartDate: '', unloadingStartTime: '', unloadingFinishDate: '', unloadingFinishTime: '', offloadTicketNumber: '' };

test('a sibling tapped while an offline split still stores is delivered only with the new child picked up; the parent stays picked up', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const family = { ...noDelivery, masterRunTicketNumber: 1, masterRunTicketType: 'MASTER' };
  const parent = pickedUpParent(9731, { ...family, childRTList: [entry(9732)] });
  const sibling = pickedUpParent(9732, { ...family, childRTList: [entry(9731)] });
  await offlineSplitHeldAtParentRead(page, appUrl, server, parent, [parent, sibling]);
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');

  // Meanwhile he goes back to his list and taps the parent's other child.
  await home(page);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709732' }).click();
  await releaseParentRead(page);
  await expect(dialog).toContainText('(Offline Ticket)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const [, child] = (await storedTicket(page, parent.id))!.childRTList as Array<{ rtId: unknown; runTicketNo: string }>;
  expect(child.runTicketNo).toBe('7097311');

  // Then he delivers that child out of coverage, from its page (opened again when the split's end left him elsewhere).
  await expect(detail).toBeVisible();
  if (!((await detail.textContent()) ?? '').includes('Run Ticket # (709732)')) await showTicket(page, sibling.id);
  await expect(detail).toContainText('Run Ticket # (709732)');
  await detail.locator('#info_li').click();
  await expect(detail.locator('.rt-child-table')).toContainText('7097311');
  await typeDeliveryOffline(page);
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('All child tickets must be in Picked Up status to deliver a Split Load.');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Nothing was delivered, and the child's stored family still names the new child.
  expect((await storedTicket(page, parent.id))!.status).toBe('PICKED UP');
  const stored = (await storedTicket(page, sibling.id))!;
  expect(stored.status).toBe('PICKED UP');
  expect((stored.childRTList as Array<{ rtId: unknown }>).map((e) => e.rtId)).toEqual([9731, child.rtId]);
});
