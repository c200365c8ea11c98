/**
 * The settings page and the password page in Chromium against the stand-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import type { DevServer } from '../devserver/server';

/**
 * This action name both selects the password-change requests to count and names the one to slow
 * down.
 */
const UPDATE = 'mobileUserProfileSupport!updateUserProfileData.action';

type UserEntry = { username: string; answer: { user: Record<string, unknown> } };

/**
 * Hands back the record inside server.fixtures itself, not a copy, so assigning to its fields
 * changes that server's data for the test. Callers do this before the login. A fixture without
 * 'oildriver' would throw here, since the find result is asserted to exist.
 */
function oilDriver(server: DevServer): Record<string, unknown> {
  return (server.fixtures.users as { users: UserEntry[] }).users.find((u) => u.username === 'oildriver')!.answer.user;
}

/**
 * Builds a new array from the existing functions plus one, so the driver keeps what he already
 * had. Without this grant the settings page has no log buttons, as the test below shows, so a test
 * that presses them calls it before logging in.
 */
function grantLogSend(server: DevServer): void {
  const user = oilDriver(server);
  user.userFunctions = [...(user.userFunctions as string[]), 'ENABLE_MOBILE_CLIENT_LOG_SEND'];
}

const settingsPage = (page: Page) => page.locator('#settingPage');

test('without the log-send function the settings page shows neither log button', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Settings' }).click();
  // The heading is awaited first because a count of zero would pass at once on a page not yet
  // drawn.
  await expect(settingsPage(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(settingsPage(page).getByRole('button', { name: 'Upload Log' })).toHaveCount(0);
  await expect(settingsPage(page).getByRole('button', { name: 'Delete Log' })).toHaveCount(0);
  await settingsPage(page).getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
});

test('"Upload Log" sends the log and "Delete Log" removes it, each saying so', async ({ page, server, appUrl }) => {
  grantLogSend(server);
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Settings' }).click();
  // With once set, the fault is spent on the first upload: the first press reports failure and the
  // second, unchanged, reports success.
  server.fault('mobileClientLogSupport!syncMobileClientLogs.action', { kind: 'http', status: 500 }, { once: true });
  await settingsPage(page).getByRole('button', { name: 'Upload Log' }).click();
  await expect(page.getByRole('dialog')).toContainText('Sending mobile logs failed.');
  // The failure message is closed before the next press, so the success text is read from a new
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await settingsPage(page).getByRole('button', { name: 'Upload Log' }).click();
  await expect(page.getByRole('dialog')).toContainText('Sending mobile logs success.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await settingsPage(page).getByRole('button', { name: 'Delete Log' }).click();
  await expect(page.getByRole('dialog')).toContainText('Logs deleted successfully.');
});

const profilePage = (page: Page) => page.locator('#userProfileSettingsViewPage');

/**
 * fill replaces what a field holds, so this can run twice in one test without clearing the form.
 * It returns right after pressing Update and waits for no outcome; the caller has to await the
 * message or alert it expects.
 */
async function fillPasswords(page: Page, old: string, next: string, confirm: string): Promise<void> {
  await profilePage(page).getByLabel('Old Password').fill(old);
  await profilePage(page).getByLabel('New Password').fill(next);
  await profilePage(page).getByLabel('Confirm Password').fill(confirm);
  await profilePage(page).getByRole('button', { name: 'Update' }).click();
}

test('a confirmation unlike the new password is refused on the device', async ({ page, server, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Profile' }).click();
  // The two new passwords differ in their last digit alone, and 'Crude#2025' is accepted in other
  // tests, so the mismatch is what stops this press.
  await fillPasswords(page, 'Oil#2024', 'Crude#2025', 'Crude#2026');
  await expect(profilePage(page).getByText('Passwords do not match')).toBeVisible();
  await expect(page.getByRole('dialog')).toContainText('Please check the errors');
  // Counted after the dialog has appeared, when the press has already been handled; zero then
  // means the refusal needed no request.
  expect(server.requestsFor(UPDATE)).toHaveLength(0);
});

test('an expired password is changed; the home link returns and the next request carries the new password', async ({ page, server, appUrl }) => {
  // The role and the period are set before the login, because the expired state has to be in the
  // login's answer.
  const user = oilDriver(server);
  user.userRoles = ['CRUDE_OIL_DRIVER', 'PASSWORD_EXPIRATION'];
  user.passwordChangedPeriod = 0;
  await page.goto(appUrl);
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  // This login leads through a message to the password page instead of the dashboard, so OK must
  // be pressed before anything on that page is checked.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(profilePage(page).getByRole('heading', { name: 'User Profile Settings' })).toBeVisible();
  // While the password is expired the page offers no way home; the click on this same button
  // further down shows that it has come back.
  await expect(profilePage(page).getByRole('button', { name: 'Dashboard' })).toBeHidden();

  // 'abcdefgh' has eight characters and matches its confirmation, so neither length nor mismatch
  // explains the refusal. The alert is matched by its opening words, and again no request goes
  // out.
  await fillPasswords(page, 'Oil#2024', 'abcdefgh', 'abcdefgh');
  await expect(profilePage(page).getByRole('alert')).toHaveText(/^Password should contain Minimum 8 characters/);
  expect(server.requestsFor(UPDATE)).toHaveLength(0);

  await fillPasswords(page, 'Oil#2024', 'Crude#2025', 'Crude#2025');
  await expect(page.getByRole('dialog')).toContainText('Password Successfully Updated');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Index 0 is this change, since the count was zero just before. The request still carries the
  // old password beside the new one.
  expect(server.requestsFor(UPDATE)[0].fields).toMatchObject({ newPassword: 'Crude#2025', password: 'Oil#2024' });
  await expect(profilePage(page).getByLabel('New Password')).toHaveValue('');
  await profilePage(page).getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // The logout is used as the next request: its password field shows which password the session
  // now holds, here the new one.
  expect(server.requestsFor('mobileAuthenticationSupport!logout.action')[0].fields.password).toBe('Crude#2025');
});

test('a refused change keeps the old password', async ({ page, server, appUrl }) => {
  (server.fixtures.users as Record<string, unknown>).refusePasswordChange = true;
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Profile' }).click();
  await fillPasswords(page, 'Oil#2024', 'Crude#2025', 'Crude#2025');
  await expect(page.getByRole('dialog')).toContainText('Password update failed');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await profilePage(page).getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // After a refusal the session must go on with the old password; taking over the new one before
  // the answer would show up here.
  expect(server.requestsFor('mobileAuthenticationSupport!logout.action')[0].fields.password).toBe('Oil#2024');
});

test('on a slow line a second Update press sends nothing more: one change, one "Successfully Updated", the new password kept', async ({ page, server, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Profile' }).click();
  // The delay is set after the login and before the first press. fillPasswords presses Update
  // without waiting, so the click that follows it lands within the 1500 ms in which the first
  // answer is outstanding.
  server.fault(UPDATE, { kind: 'delay', ms: 1500 }, { once: true });
  await fillPasswords(page, 'Oil#2024', 'Crude#2025', 'Crude#2025');
  await profilePage(page).getByRole('button', { name: 'Update' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Password Successfully Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Closing the one message must leave no dialog; a second success message would keep the count
  // above zero.
  await expect(dialog).toHaveCount(0);
  expect(server.requestsFor(UPDATE)).toHaveLength(1);
  await profilePage(page).getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(server.requestsFor('mobileAuthenticationSupport!logout.action')[0].fields.password).toBe('Crude#2025');
});
