/**
 * The submitted seal changes through a day on one phone: a gauger looks a
 * seal change up and corrects it (out of coverage first, then online), logs
 * out, and a seal auditor with read-only rights uses the same phone. The
 * correction reaches the server once; the auditor starts from an empty list
 * and meets the gauger's edit rights nowhere.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { goOffline, goOnline, home, logOut } from './phoneDay';

const UPDATE = 'mobileSealTicketSupport!updateSealTicket.action';

/** Searches the submitted seal changes of "Ranch" and waits for the rows. */
async function searchRanch(page: Page): Promise<ReturnType<Page['locator']>> {
  const list = page.locator('#sealTicketViewPage');
  await list.getByRole('textbox', { name: 'Location Name' }).fill('Ranch');
  await list.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(list.getByRole('button', { name: /ST NO: ST-8001/ })).toBeVisible();
  return list;
}

test('a seal change corrected by a gauger, refused out of coverage then saved, reaches the server once; the auditor after him starts empty and edits nothing', async ({ page, context, appUrl, server }) => {
  test.setTimeout(90_000);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  const dialog = page.locator('#popupConfirm');

  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  let list = await searchRanch(page);
  await list.getByRole('button', { name: /ST NO: ST-8001/ }).click();
  const edit = page.locator('#sealTicketEdit');
  await expect(edit.getByRole('heading', { name: 'Edit Seal Change' })).toBeVisible();
  await edit.locator('#stSealNumber').fill('A100-B');
  await edit.locator('#stOperatorComment').fill('Seal replaced, number misread');

  // Out of coverage the save needs the server: it says so and keeps what was typed.
  await goOffline(page, context);
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Network connection');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(edit.locator('#stSealNumber')).toHaveValue('A100-B');
  expect(server.requestsFor(UPDATE)).toHaveLength(0);

  await goOnline(page, context);
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket Successfully updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(server.requestsFor(UPDATE).map((r) => [r.fields.username, r.fields.id, r.fields.sealNumber, r.fields.operatorComment])).toEqual([
    ['gauger', '8001', 'A100-B', 'Seal replaced, number misread'],
  ]);
  // The row opened again shows the saved copy.
  await edit.getByRole('link', { name: 'Back' }).click();
  await list.getByRole('button', { name: /ST NO: ST-8001/ }).click();
  await expect(edit.locator('#stSealNumber')).toHaveValue('A100-B');
  await home(page);
  await logOut(page);

  // The auditor: nothing of the gauger's search on the phone, and the seal change opens read-only.
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  list = page.locator('#sealTicketViewPage');
  await expect(list.getByRole('textbox', { name: 'Location Name' })).toHaveValue('');
  await expect(list.getByRole('button', { name: /ST NO:/ })).toHaveCount(0);
  await searchRanch(page);
  await list.getByRole('button', { name: /ST NO: ST-8001/ }).click();
  await expect(edit.locator('#stSealNumber')).toHaveValue('A100-B');
  await expect(edit.locator('#stSealNumber')).toBeDisabled();
  await expect(edit.locator('#stOperatorComment')).toBeDisabled();
  await expect(edit.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await home(page);
  await logOut(page);

  // The gauger again: his rights back on the kept form, and the correction sent once only.
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  await expect(list.getByRole('button', { name: /ST NO:/ })).toHaveCount(0);
  await searchRanch(page);
  await list.getByRole('button', { name: /ST NO: ST-8002/ }).click();
  await expect(edit.locator('#stSealNumber')).toBeEnabled();
  await expect(edit.getByRole('button', { name: 'Save' })).toBeVisible();
  expect(server.requestsFor(UPDATE)).toHaveLength(1);
});
