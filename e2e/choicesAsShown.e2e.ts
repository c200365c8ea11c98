/**
 * What a choice shows is what is sent: a submitted seal whose equipment type
 * is changed never sends the old kind's equipment, valve type or reason
 * under the new one, and a tendering popup never assigns a gauger its
 * choice no longer shows.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

const UPDATE = 'mobileSealTicketSupport!updateSealTicket.action';

/**
 * Opens a submitted seal from the list, searched by location, and returns the edit form once its
 * heading shows. The number goes into the pattern unescaped and matches as a prefix, so pass one
 * without special characters that no other listed seal's number begins with.
 */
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
  // Counted after the error message was shown and closed, when the refused save has already had
  // its outcome.
  expect(server.requestsFor(UPDATE)).toHaveLength(0);

  // Without the exact match, "Equipment" would also find the "Equipment Type" field, and
  // Playwright refuses to act on two elements.
  await edit.getByLabel('Equipment', { exact: true }).selectOption({ label: 'Meter 7001' });
  await edit.getByLabel('Valve Type').selectOption({ label: 'Meter Inlet' });
  await edit.getByLabel('Reason Purpose').selectOption({ label: 'Meter Proving' });
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#popupConfirm')).toContainText('Ticket Successfully updated');
  // The whole list is compared, so exactly one update may have gone out in the test. Valve type
  // and reason each travel as a key with its label, and both halves must belong to the meter: key
  // 7 with "Meter Inlet", MR1 with "Meter Proving". Fields not named here may hold anything.
  expect(server.requestsFor(UPDATE).map((r) => r.fields)).toEqual([
    expect.objectContaining({ equipmentType: 'METER', equipmentId: '7001', equipmentName: 'Meter 7001', valveTypeKey: '7', valveTypeValue: 'Meter Inlet', reasonTypeKey: 'MR1', reasonTypeValue: 'Meter Proving' }),
  ]);
});

test('a gauger chosen for one tendering row who is off the roster at the next opening is not assigned to the next row unseen', async ({ page, appUrl, server }) => {
  const ASSIGN = 'mobileGaugerDetailsSupport!updateGaugerTendering.action';
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  const list = page.locator('#gaugerTenderingViewPage');
  const popup = page.locator('#gaugerTenderingPanel');
  await list.getByRole('button', { name: /Schedule No: 21/ }).click();
  await list.getByRole('button', { name: 'Assign Gauger' }).click();
  await popup.getByLabel('Name').selectOption({ label: 'Gus Gauge' });
  await popup.getByRole('button', { name: 'OK' }).click();
  // Closes the message that follows the first assignment, before the next row is chosen.
  await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();

  // The roster fetched at the next opening no longer holds Gus.
  await page.route('**/mobileGaugerDetailsSupport!fetchGaugerDriverList.action', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ gaugerDriverList: [{ key: 61, value: 'Gail Gauger' }] }) }),
  );
  // The replaced roster is routed only after the first assignment, since Gus had to be on offer
  // for row 21.
  await list.getByRole('button', { name: /Schedule No: 22/ }).click();
  await list.getByRole('button', { name: 'Assign Gauger' }).click();
  // This waits for the new roster to be drawn. Read earlier, the empty value below could come from
  // a list not yet filled and would prove nothing.
  await expect(popup.getByLabel('Name').locator('option')).toHaveText(['', 'Gail Gauger']);
  await expect(popup.getByLabel('Name')).toHaveValue('');
  await popup.getByRole('button', { name: 'OK' }).click();
  // The message shows that OK was handled and refused, so the request count below is not taken too
  // early.
  await expect(popup).toContainText('* required');
  // Only the first assignment went out: row 21 is id 6201 and Gus is 62. A choice carried over
  // unseen would add a second pair ending in 62.
  expect(server.requestsFor(ASSIGN).map((r) => [r.fields.id, r.fields.assignedGaugerId])).toEqual([['6201', '62']]);
});
