/**
 * The app closed without a logout (the phone restarted, the web view killed)
 * and another user signs in on the same phone: the submitted seals the first
 * user searched, kept on the device, are not listed for the second.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

/** Signs in and opens the Submitted Seals list. */
async function submittedSealsOf(page: Page, user: string, password: string) {
  await logIn(page, user, password);
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  const list = page.locator('#sealTicketViewPage');
  await expect(list.getByRole('heading', { name: 'Seal Changes List' })).toBeVisible();
  return list;
}

async function searchRanch(list: ReturnType<Page['locator']>): Promise<void> {
  await list.getByRole('textbox', { name: 'Location Name' }).fill('Ranch');
  await list.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(list.getByRole('button', { name: /ST NO: ST-8002/ })).toBeVisible();
}

test('the submitted seals a user searched are not listed for the next user after the app was closed without a logout', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await searchRanch(await submittedSealsOf(page, 'gauger', 'Gauge#2024'));

  // The app is closed on that list and opened again; an auditor of another company signs in.
  await page.reload();
  const list = await submittedSealsOf(page, 'sealaudit', 'Seal#2024');
  await expect(list.getByRole('button', { name: /ST NO:/ })).toHaveCount(0);
  // His own search lists what the server gives him.
  await searchRanch(list);

  // The same user after a restart still finds his own last search.
  await page.reload();
  await expect((await submittedSealsOf(page, 'sealaudit', 'Seal#2024')).getByRole('button', { name: /ST NO: ST-8002/ })).toBeVisible();
});
