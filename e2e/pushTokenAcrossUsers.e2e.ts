/**
 * The phone's push token across the users of one phone: a token renewed
 * while nobody is signed in goes to the server with the next login, in the
 * name of whoever logs in then (Remember Me ticked or not), never in the
 * name of the user who left.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { installFakeBridge, fireDeviceReady, bridgeCalls } from './fakeBridge';
import { logOut } from './phoneDay';
import type { DevServer } from '../devserver/server';

const DEVICE_TOKEN = 'notificationMappingSupport!addOrUpdateUserDeviceMap.action';

function tokensSent(server: DevServer): string[][] {
  return server.requestsFor(DEVICE_TOKEN).map((r) => [r.fields.userId, r.fields.fcmToken, r.fields.userDeviceId]);
}

async function renewToken(page: Page, registrationId: string): Promise<void> {
  await page.evaluate((id) => window.lumbraNative!.fake!.pushRegistration({ registrationId: id }), registrationId);
}

async function tickRememberMe(page: Page): Promise<void> {
  await page.locator('#rememberMe').check();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

// Ticked, the phone keeps the last user's name after his logout: a token renewed then found a name to go under.
for (const remembered of [true, false]) {
  test(`a push token renewed after the logout goes with the next login under the user who logs in, never under the one who left (Remember Me ${remembered ? 'ticked' : 'not ticked'})`, async ({ page, appUrl, server }) => {
    await installFakeBridge(page, { platform: 'Android', uuid: 'device-7' });
    await page.goto(appUrl);
    await fireDeviceReady(page);
    await expect.poll(() => bridgeCalls(page)).toContain('push.on:registration');
    await renewToken(page, 'reg-7');
    if (remembered) await tickRememberMe(page);
    await logInOnPhone(page, 'sanddriver', 'Sand#2024');
    await expect.poll(() => tokensSent(server)).toEqual([['sanddriver', 'reg-7', 'device-7']]);
    await logOut(page);

    // Renewed with nobody signed in: kept on the phone, sent to nobody.
    const settled = requestsSettled(page);
    await renewToken(page, 'reg-8');
    await settled(500);
    expect(tokensSent(server)).toEqual([['sanddriver', 'reg-7', 'device-7']]);

    // Another user: the renewed token goes under his name.
    await logInOnPhone(page, 'bothdriver', 'Both#2024');
    await expect.poll(() => tokensSent(server)).toEqual([
      ['sanddriver', 'reg-7', 'device-7'],
      ['bothdriver', 'reg-8', 'device-7'],
    ]);
    await logOut(page);

    // The first user again: the phone's token, under his name once more.
    await logInOnPhone(page, 'sanddriver', 'Sand#2024');
    await expect.poll(() => tokensSent(server)).toEqual([
      ['sanddriver', 'reg-7', 'device-7'],
      ['bothdriver', 'reg-8', 'device-7'],
      ['sanddriver', 'reg-8', 'device-7'],
    ]);
  });
}
