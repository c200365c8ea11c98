/**
 * A submitted seal edited by an auditor who may save: what the form shows
 * is what the server receives, so a change of equipment type never sends
 * the old kind's equipment, valve type or reason under the new one.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

const UPDATE = 'mobileSealTicketSupport!updateSealTicket.action';

async function openSubmittedSeal(page: Page, number: string) {
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  const list = page.locator('#sealTicketViewPage');
  await list.getByRole('textbox', { name: 'Location Name' }).fill('Ranch');
  await list.getByRole('button', { name: 'Search', exact: true }).click();
  await list.getByRole('button', { name: new RegExp('ST NO: ' + number) }).click();
  const edit = page.locator('#sealTicketEdit');
  await expect(edit.getByRole('heading', { name: 'Edit Seal Change' })).toBeVisible();
  return edit;
}

test('a tank seal changed to a meter is not saved with the tank until a meter, valve type and reason are chosen', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  const edit = await openSubmittedSeal(page, 'ST-8001');
  await edit.getByLabel('Equipment Type').selectOption('METER');
  // The form offers the meters and the meter lists: nothing is chosen in them.
  await expect(edit.getByLabel('Equipment', { exact: true })).toHaveValue('');
  await expect(edit.getByLabel('Valve Type')).toHaveValue('');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#popupConfirm')).toContainText('Please check the errors');
  await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();
  expect(server.requestsFor(UPDATE)).toHaveLength(0);

  await edit.getByLabel('Equipment', { exact: true }).selectOption({ label: 'Meter 7001' });
  await edit.getByLabel('Valve Type').selectOption({ label: 'Meter Inlet' });
  await edit.getByLabel('Reason Purpose').selectOption({ label: 'Meter Proving' });
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#popupConfirm')).toContainText('Ticket Successfully updated');
  expect(server.requestsFor(UPDATE).map((r) => r.fields)).toEqual([
    expect.objectContaining({ equipmentType: 'METER', equipmentId: '7001', equipmentName: 'Meter 7001', valveTypeKey: '7', valveTypeValue: 'Meter Inlet', reasonTypeKey: 'MR1', reasonTypeValue: 'Meter Proving' }),
  ]);
});
