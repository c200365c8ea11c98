/**
 * The settings and password pages' buttons tapped twice in a row (a double
 * tap) while the first press is still under way (a slow answer): each press
 * goes out once and says so once.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, requestsSettled } from './fixtures';
import type { DevServer } from '../devserver/server';

type UserEntry = { username: string; answer: { user: Record<string, unknown> } };
const LOG_UPLOAD = 'mobileClientLogSupport!syncMobileClientLogs.action';
const PASSWORD = 'mobileUserProfileSupport!updateUserProfileData.action';

function grantLogSend(server: DevServer): void {
  const user = (server.fixtures.users as { users: UserEntry[] }).users.find((u) => u.username === 'oildriver')!.answer.user;
  user.userFunctions = [...(user.userFunctions as string[]), 'ENABLE_MOBILE_CLIENT_LOG_SEND'];
}

interface TapCase {
  name: string;
  /** Opens the page and fills what the press needs; answers the button. */
  open(page: Page): Promise<ReturnType<Page['locator']>>;
  /** The action whose answer is slow, and which must be asked once (none: the press stays on the phone). */
  action?: string;
  said: string;
}

const cases: TapCase[] = [
  {
    name: 'Upload Log',
    async open(page) {
      await page.getByRole('button', { name: 'Settings' }).click();
      return page.locator('#settingPage').getByRole('button', { name: 'Upload Log' });
    },
    action: LOG_UPLOAD,
    said: 'Sending mobile logs success.',
  },
  {
    name: 'Delete Log',
    async open(page) {
      await page.getByRole('button', { name: 'Settings' }).click();
      return page.locator('#settingPage').getByRole('button', { name: 'Delete Log' });
    },
    said: 'Logs deleted successfully.',
  },
  {
    name: 'the password Update',
    async open(page) {
      await page.getByRole('button', { name: 'Profile' }).click();
      const profile = page.locator('#userProfileSettingsViewPage');
      await profile.getByLabel('Old Password').fill('Oil#2024');
      await profile.getByLabel('New Password').fill('Crude#2025');
      await profile.getByLabel('Confirm Password').fill('Crude#2025');
      return profile.getByRole('button', { name: 'Update' });
    },
    action: PASSWORD,
    said: 'Password Successfully Updated',
  },
];

for (const c of cases) {
  test(`${c.name} tapped twice goes out once and says so once`, async ({ page, appUrl, server }) => {
    grantLogSend(server);
    await page.goto(appUrl);
    await logIn(page, 'oildriver', 'Oil#2024');
    const button = await c.open(page);
    if (c.action) server.fault(c.action, { kind: 'delay', ms: 1500 }, { once: true });

    const settled = requestsSettled(page);
    await button.dblclick();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(c.said, { timeout: 10000 });
    if (c.action) expect(server.requestsFor(c.action)).toHaveLength(1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // No second message waits behind the first: a second press's request would have been answered by now.
    await settled(500);
    await expect(dialog).toBeHidden();
    if (c.action) expect(server.requestsFor(c.action)).toHaveLength(1);
  });
}
