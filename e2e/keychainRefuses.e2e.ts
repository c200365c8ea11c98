/**
 * A phone whose keychain stops taking writes in the middle of a session (a
 * locked or reset keystore): the password the driver changes to is the one
 * the session goes on sending, and the keychain is not left holding the one
 * the server no longer accepts.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const UPDATE = 'mobileUserProfileSupport!updateUserProfileData.action';
const LOGOUT = 'mobileAuthenticationSupport!logout.action';

test('after a password change the keychain refused, the logout and the next change carry the new password', async ({ page, server, appUrl }) => {
  await installFakeBridge(page, { platform: 'iOS', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await page.getByText('Remember Me').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await logInOnPhone(page);
  await expect.poll(() => page.evaluate(() => Object.values(window.lumbraNative!.fake!.credentialEntries()))).toContain('Oil#2024');
  await page.evaluate(() => {
    window.lumbraNative!.credentials!.setItem = () => false;
  });

  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = page.locator('#userProfileSettingsViewPage');
  const change = async (old: string, next: string) => {
    await profile.getByLabel('Old Password').fill(old);
    await profile.getByLabel('New Password').fill(next);
    await profile.getByLabel('Confirm Password').fill(next);
    await profile.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByRole('dialog')).toContainText('Password Successfully Updated');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  };
  await change('Oil#2024', 'Crude#2025');
  await change('Crude#2025', 'Second#2026');
  expect(server.requestsFor(UPDATE).map((r) => r.fields.password)).toEqual(['Oil#2024', 'Crude#2025']);
  expect(await page.evaluate(() => Object.values(window.lumbraNative!.fake!.credentialEntries()))).not.toContain('Oil#2024');

  await profile.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(server.requestsFor(LOGOUT)[0].fields.password).toBe('Second#2026');
});
