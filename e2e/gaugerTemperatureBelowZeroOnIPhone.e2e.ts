/**
 * On an iPhone a number box with the decimal pad offers digits and a point
 * only. The gauger's temperature boxes open the full keyboard instead, so a
 * gauger can type a temperature below zero and complete the ticket.
 */
import { test, expect } from './fixtures';
import { fillGauging11, gaugerOnPhone, okAlert, storedGauger } from './gaugerPhone';
import { goOffline } from './phoneDay';

test('on an iPhone a gauger types an open and an observed temperature below zero and completes the ticket', async ({ page, appUrl }) => {
  await gaugerOnPhone(page, appUrl, '?storeDebug=1', 'iOS');
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11\b/ }).click();
  const edit = await fillGauging11(page, '40');
  for (const label of ['Temp', 'Obsrv. Temp']) await expect(edit.getByLabel(label, { exact: true })).toHaveAttribute('inputmode', 'text');
  await expect(edit.getByLabel('BSW')).toHaveAttribute('inputmode', 'decimal');
  await edit.getByLabel('Temp', { exact: true }).fill('-5');
  await edit.getByLabel('Obsrv. Temp').fill('-2.5');
  await goOffline(page);
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 is Saved Offline!');
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', openTemperature: '-5', observedTemperature: '-2.5', dirty: true });
});
