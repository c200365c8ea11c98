/**
 * The logout in Chromium against the stand-in: what is posted, what the
 * login page shows afterwards, that no session timer sends anything once the
 * user has left, and which document database survives.
 */
import type { Page } from '@playwright/test';
import { test, expect, localStorageOf, logIn, logInWithPositionAndClock, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const LOGOUT = 'mobileAuthenticationSupport!logout.action';

const logOutButton = (page: Page) => page.getByRole('button', { name: 'Log Out' });

test('a logout posts "mobile", the position and the envelope; afterwards no session timer sends anything', async ({ page, context, server, appUrl }) => {
  await logInWithPositionAndClock(page, context, appUrl);
  // The shift poll runs while logged in.
  const polls = () => server.requestsFor('userShiftSupport!fetchCurrentShiftDetails.action').length;
  const before = polls();
  await page.clock.runFor(30_000);
  await expect.poll(polls).toBe(before + 1);

  await logOutButton(page).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  const [sent] = server.requestsFor(LOGOUT);
  expect(sent.fields).toMatchObject({ loginType: 'mobile', latitude: '31.8457', longitude: '-102.3676', username: 'oildriver', password: 'Oil#2024', verifyLogoutAction: 'LOGOUT_VERIFY_ACTION' });
  expect(sent.fields.deviceId).toMatch(/^Webview_/);

  const sentSoFar = server.requests.length;
  const settled = requestsSettled(page);
  await page.clock.runFor(15 * 60_000);
  await settled(200);
  expect(server.requests.slice(sentSoFar).map((r) => r.action)).toEqual([]);

  const stored = await localStorageOf(page);
  for (const key of ['username', 'web_uuid', 'pastPushSavedIDArray']) expect(stored, key).not.toHaveProperty(key);
  await expect(page.getByPlaceholder('Username')).toHaveValue('');
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
});

test('with remember-me on, the login page shows the user name and password again', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.getByRole('checkbox').check();
  // The tick asks first; "Yes" keeps the choice.
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await logIn(page, 'oildriver', 'Oil#2024');
  await logOutButton(page).click();
  await expect(page.getByPlaceholder('Username')).toHaveValue('oildriver');
  await expect(page.getByPlaceholder('Password')).toHaveValue('Oil#2024');
});

test('offline, "Log Out" is refused and the dashboard stays; nothing is posted', async ({ page, server, appUrl }) => {
  await installFakeBridge(page, { platform: 'iOS', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await logOutButton(page).click();
  await expect(page.getByRole('dialog')).toContainText('Unable to Logout. No Internet Connection');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
  expect(server.requestsFor(LOGOUT)).toHaveLength(0);
});

const refusals: Array<[string, Parameters<import('../devserver/server').DevServer['fault']>[1], string]> = [
  ['INVALID_PASSWORD', { kind: 'text', text: 'INVALID_PASSWORD' }, 'Invalid Password. Please check the password'],
  ['HTTP 500', { kind: 'http', status: 500 }, 'Internal server error'],
];

for (const [name, fault, message] of refusals) {
  test(`a logout answered ${name} keeps the session and says why`, async ({ page, server, appUrl }) => {
    await page.goto(appUrl);
    await logIn(page, 'oildriver', 'Oil#2024');
    server.fault(LOGOUT, fault);
    await logOutButton(page).click();
    await expect(page.getByRole('dialog')).toContainText(message);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
    expect(await localStorageOf(page)).toHaveProperty('username', 'oildriver');
  });
}

const databases: Array<[string, boolean, number]> = [
  ['with nothing unsent loses the document database', false, 0],
  ['with a dirty ticket keeps it', true, 1],
];

for (const [name, dirty, ticketsAfter] of databases) {
  test(`a crude-oil driver ${name}`, async ({ page, server, appUrl }) => {
    // The stand-in sends no tickets of its own, so the store holds only the one made here.
    server.seed({ runTickets: { ...(server.fixtures.runTickets as object), tickets: {} } });
    await page.goto(appUrl + '?storeDebug=1');
    await logIn(page, 'oildriver', 'Oil#2024');
    const tickets = () =>
      page.evaluate(async () => {
        const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<unknown[]> };
        return (await dao.getRunTicketList()).length;
      });
    await page.evaluate(async (isDirty) => {
      const db = window.lumbraStoreDebug!.LumbraClientDB;
      await db.insertOrUpdateDoc({ _id: 'RT_7', id: 7, rtObj: { id: 7, isDirty }, localId: 1 } as never);
    }, dirty);
    expect(await tickets()).toBe(1);
    await logOutButton(page).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await logIn(page, 'oildriver', 'Oil#2024');
    expect(await tickets()).toBe(ticketsAfter);
  });
}
