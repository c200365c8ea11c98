/**
 * A seal time that lay a minute ahead of the clock when it was typed is
 * refused, and taken by a later tap once that minute has come, with
 * nothing retyped: the verdict follows the clock of the tap.
 */
import { test, expect, logIn } from './fixtures';

const UPDATE = 'mobileSealTicketSupport!updateSealTicket.action';

test('a submitted seal refused for a time a minute ahead is saved by a later tap once that minute has come', async ({ page, appUrl, server }) => {
  // The phone's clock stands at 09:00:20 on the day of the seal change.
  await page.clock.install({ time: new Date(2026, 11, 20, 9, 0, 20) });
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  const list = page.locator('#sealTicketViewPage');
  await list.getByRole('textbox', { name: 'Location Name' }).fill('Ranch');
  await list.getByRole('button', { name: 'Search', exact: true }).click();
  await list.getByRole('button', { name: /ST NO: ST-8001/ }).click();
  const edit = page.locator('#sealTicketEdit');
  const dialog = page.locator('#popupConfirm');
  await expect(edit.getByRole('heading', { name: 'Edit Seal Change' })).toBeVisible();

  await edit.locator('#stSealCreatedTime').fill('09:01');
  await expect(edit).toContainText('Created Date & Time cannot have future value');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(server.requestsFor(UPDATE)).toHaveLength(0);

  // Two minutes later the auditor taps Save again.
  await page.clock.setSystemTime(new Date(2026, 11, 20, 9, 2, 5));
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket Successfully updated');
  await expect(edit).not.toContainText('Created Date & Time cannot have future value');
  expect(server.requestsFor(UPDATE).map((r) => r.fields.createdDateTime)).toEqual(['2026-12-20T09:01:00']);
});
