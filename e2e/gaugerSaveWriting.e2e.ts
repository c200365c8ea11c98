/** A gauger ticket whose completion is still being written: what the gauger can touch meanwhile. */
import { test, expect } from './fixtures';
import { fillGauging11, gaugerListOnPhone, holdGaugerWrites, landHeldWrite, okAlert, storedGauger } from './gaugerPhone';

const SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';

test('the boxes are locked while the completion writes, so the completed ticket shows the readings it stored', async ({ page, appUrl }) => {
  const loginSync = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  const list = await gaugerListOnPhone(page, appUrl);
  await loginSync;
  await holdGaugerWrites(page);
  await list.getByRole('button', { name: /Schedule No: 11\b/ }).click();
  const edit = await fillGauging11(page, '40');
  await edit.getByRole('button', { name: 'Save' }).click();
  await page.waitForFunction(() => ((window as { heldGaugerWrites?: unknown[] }).heldGaugerWrites ?? []).length > 0);
  // The write waits (behind a synchronisation's bulk write): a correction typed now would be shown, never stored.
  await expect(edit.getByLabel('Obsrv. Gty.')).toBeDisabled();
  await expect(edit.getByLabel('BSW')).toBeDisabled();
  await expect(edit.getByRole('button', { name: 'Now' })).toBeDisabled();
  await landHeldWrite(page);
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await expect(edit.getByLabel('Obsrv. Gty.')).toHaveValue('40');
  await expect(edit.getByLabel('BSW')).toHaveValue('.2');
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '40', bsw: '.2' });
});
