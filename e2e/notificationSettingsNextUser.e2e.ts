/**
 * The notification settings across users of one phone: the next user's
 * screen shows his own server record only, and his saves never carry the
 * last user's number or server keys.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logIn } from './fixtures';

const SAVE_SETTINGS = 'notificationSubscriptionSupport!addOrUpdateNotificationSubscription.action';
const FETCH_SETTINGS = 'notificationSubscriptionSupport!fetchNotificationSubscription.action';

interface FixtureUsers {
  users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }>;
}

/**
 * sandcarrier gets notifications (he has never saved settings: the stand-in
 * answers an empty record); sanddriver logs in and saves an SMS number.
 */
async function sanddriverSavesHisNumber(page: Page, appUrl: string, server: DevServer): Promise<void> {
  const users = (server.fixtures.users as FixtureUsers).users;
  users.find((u) => u.username === 'sandcarrier')!.answer.user.userFunctions.push('ENABLE_NOTIFICATION');
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByRole('button', { name: 'Notification settings' }).click();
  await page.getByRole('button', { name: 'Notification Mode' }).click();
  await page.getByLabel('SMS').check();
  await page.getByLabel('Mobile').fill('(201) 555-0123');
  await page.getByLabel('Mobile').blur();
  await expect.poll(() => server.requestsFor(SAVE_SETTINGS).length).toBe(1);
}

/**
 * sandcarrier opens his settings: nothing of sanddriver's shows; he turns
 * notifications on. Returns the record that save sent, checked for his name
 * and no number.
 */
async function sandcarrierTurnsNotificationsOn(page: Page, server: DevServer): Promise<Record<string, unknown>> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByRole('button', { name: 'Notification settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Enable Notifications' })).not.toBeChecked();
  await page.getByRole('switch', { name: 'Enable Notifications' }).check();
  await expect.poll(() => server.requestsFor(SAVE_SETTINGS).length).toBe(2);
  await page.getByRole('button', { name: 'Notification Mode' }).click();
  await expect(page.getByLabel('SMS')).not.toBeChecked();
  await expect(page.getByLabel('Mobile')).toBeHidden();
  const saved = JSON.parse(server.requestsFor(SAVE_SETTINGS)[1].fields.notificationConfigJsonString) as Record<string, unknown>;
  expect(saved).toMatchObject({ userId: 'sandcarrier', sendSMS: 'N', phoneNo: '' });
  return saved;
}

test("the next user's settings screen shows nothing of the last user's settings, and his save carries none of them", async ({ page, appUrl, server }) => {
  await sanddriverSavesHisNumber(page, appUrl, server);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('#newnoticeBoard').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logIn(page, 'sandcarrier', 'Carrier#2024');
  const saved = await sandcarrierTurnsNotificationsOn(page, server);
  expect(saved).toMatchObject({ notificationEnable: 'Y', subscriptionList: [] });
  expect(saved).not.toHaveProperty('subscriptionId');
});

test("after the app was closed without a logout, the next user whose login could not fetch his settings never sees the last user's number", async ({ page, appUrl, server }) => {
  await sanddriverSavesHisNumber(page, appUrl, server);

  // The app is closed on the settings screen and started again; the next user's login fetch finds no network.
  await page.reload();
  let refused = 0;
  await page.route('**/' + FETCH_SETTINGS, (route) => {
    if (refused++ > 0) return route.continue();
    return route.fulfill({ status: 500, body: 'busy' });
  });
  await logIn(page, 'sandcarrier', 'Carrier#2024');
  await expect.poll(() => refused).toBe(1);
  await sandcarrierTurnsNotificationsOn(page, server);
});
