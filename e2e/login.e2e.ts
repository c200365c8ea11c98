import { test, expect, localStorageOf, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { allActions } from '../devserver/handlers/index';
import type { Page } from '@playwright/test';

const AUTH = 'mobileAuthenticationSupport!authenticate.action';

async function fillLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
}

/**
 * Returns right after the click, since many callers expect a refusal or a notice instead of the
 * dashboard. A caller must wait for something on the page before it reads server.requestsFor or
 * localStorage, or it may look too early.
 */
async function logIn(page: Page, user: string, password: string): Promise<void> {
  await fillLogin(page, user, password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

test('the crude-oil driver reaches a dashboard with exactly the tiles its functions allow', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  const tiles = page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button');
  // An array makes toHaveText check the number and the order of the tiles as well as their texts.
  // The search is limited to the navigation, so buttons such as Log Out and Shift do not count as
  // tiles.
  await expect(tiles).toHaveText(['Run Ticket List', 'Device Setup', 'Settings']);
  await expect(page.locator('#dashBoardPage')).toContainText('oildriver');
  await expect(page.getByRole('button', { name: 'Shift' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notice board' })).toBeVisible();
  // A count of zero also holds on a page not yet drawn, so this comes after the checks that the
  // dashboard is there.
  await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Privacy Policy' })).toBeVisible();
  // The online indicator is the shell's status box, green in a plain browser.
  await expect(page.locator('#dashBoardPage .status-box')).toHaveAttribute('data-status', 'online');
});

// Every fixture user, with the tiles its functions and roles allow, in the dashboard's order.
const dashboards: Array<[string, string, string[]]> = [
  ['waterdriver', 'Water#2024', ['Run Ticket List', 'Device Setup']],
  ['sanddriver', 'Sand#2024', ['Ticket List', 'Device Setup']],
  ['sandcoord', 'Coord#2024', ['Ticket List', 'Device Setup']],
  ['leaseop', 'Lease#2024', ['Run Ticket List', 'Generate Load', 'Gauger Run', 'Device Setup', 'Run Ticket Schedule']],
  ['gauger', 'Gauge#2024', ['Capture Seal Changes', 'Submitted Seals', 'Gauger Tendering', 'Gauger List']],
  ['sealaudit', 'Seal#2024', ['Capture Seal Changes', 'Submitted Seals']],
  ['rtsearch', 'Search#2024', ['Run Ticket List']],
];

for (const [user, password, tiles] of dashboards) {
  test(`${user} sees exactly its tiles, and its login set-up raises no alert`, async ({ page, server, appUrl }) => {
    await page.goto(appUrl);
    // Created before the login, so that the requests the login starts fall within its watch; the
    // function it returns is awaited further down.
    const settled = requestsSettled(page);
    await logIn(page, user, password);
    await expect(page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button')).toHaveText(tiles);
    // The set-up's own requests have all come back before the page is looked at for an alert.
    await settled();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    for (const { action } of server.requests) expect(Object.keys(allActions), action).toContain(action);
  });
}

test('on a first Android login the location notice comes first; a mandatory update then ends the session', async ({ page, server, appUrl }) => {
  // The server offers version 40 while the bridge below reports 39, and the update is not
  // optional, so the mandatory notice is due.
  (server.fixtures.users as { mobileVersion: unknown }).mobileVersion = { version_code: 40, optionalUpdate: false };
  await installFakeBridge(page, { platform: 'Android' });
  // Adds to the window.lumbraNative object of the fake bridge, so that object must already exist
  // when this script runs.
  await page.addInitScript(() => {
    const bridge = window.lumbraNative as unknown as Record<string, unknown>;
    bridge.appInfo = { getVersionCode: (ok: (code: number) => void) => ok(39) };
    bridge.VeltoBackgroundService = {
      getLocation: (ok: (r: unknown) => void) => ok({}),
      getLocationPermission: (ok: (r: unknown) => void) => ok('granted'),
    };
  });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logIn(page, 'oildriver', 'Oil#2024');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('will be using your location in the background.');
  // The notice holds the login back: no credentials have been sent for authentication while it is
  // open.
  expect(server.requestsFor(AUTH)).toHaveLength(0);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  expect((await localStorageOf(page)).LOCATION_PERMISSION_DIALOG_READ).toBe('1');

  // The first press ended at the notice, so the login has to be pressed again to get as far as the
  // version check.
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(dialog).toContainText('A new updated version is available. This update is mandatory, if cancelled the App will be closed.');
  // The version request carries the typed user name and password itself.
  expect(server.requestsFor('mobileVersionSupport!getMobileReleaseVersion.action')[0]!.fields).toMatchObject({ username: 'oildriver', password: 'Oil#2024' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.locator('#dashBoardPage')).toBeHidden();
});

test('the password is nowhere in localStorage and a reload does not log in again', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
  const stored = await localStorageOf(page);
  // Goes through every stored value, so a password kept under an unexpected key, or inside a
  // longer text, is found too. The key is passed as the message to name the culprit.
  for (const [key, value] of Object.entries(stored)) expect(value, key).not.toContain('Oil#2024');
  expect(stored.username).toBe('oildriver');
  expect(stored.driverId).toBe('501');
  // localStorage holds only text, so the codes are kept as JSON and parsed before the comparison.
  expect(JSON.parse(stored.subscriberFunctionCodes!)).toEqual({ '12': ['DISABLE_PRINT_IN_MOBILE', 'SET_OBSERVED_TEMP_TO_60'] });

  await page.reload();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.locator('#dashBoardPage')).toBeHidden();
  // The server's record outlives the reload, so one request in total means that the reload sent
  // none.
  expect(server.requestsFor(AUTH)).toHaveLength(1);
  // Remember-me is off: the user name went with the reload too.
  expect((await localStorageOf(page)).username).toBeUndefined();
});

test('the request carries the login fields, the zone and no position after three failed reads', async ({ browser, server, appUrl }) => {
  const context = await browser.newContext({ timezoneId: 'America/Chicago' });
  const page = await context.newPage();
  // Winter date: Chicago is UTC-6.
  await page.clock.setFixedTime(new Date('2025-01-15T12:00:00Z'));
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => fail({ code: 2, message: 'no fix' }) },
    });
  });
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
  const [req] = server.requestsFor(AUTH);
  // The zone is sent as sign, hours and minutes, with no padding between them: 6 hours and 0
  // minutes behind UTC give 'GMT-60', just as 5 hours and 30 minutes ahead give 'GMT+530' in the
  // next test.
  expect(req!.fields).toMatchObject({ username: 'oildriver', password: 'Oil#2024', action: 'MOBILE_LOGIN', loginType: 'mobile', clientTimeZoneId: 'GMT-60', subscriptionID: '' });
  expect(req!.fields).not.toHaveProperty('latitude');
  expect(req!.fields).not.toHaveProperty('longitude');
  expect(req!.fields.deviceId).toMatch(/^Webview_/);
  await context.close();
});

test('a device east of UTC by 5:30 sends GMT+530, and a read position is sent', async ({ browser, server, appUrl }) => {
  // This zone has no summer time, so the offset is 5:30 on any day and the clock need not be
  // fixed.
  const context = await browser.newContext({ timezoneId: 'Asia/Kolkata', geolocation: { latitude: 31.5, longitude: -102.25 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
  const [req] = server.requestsFor(AUTH);
  // Form fields arrive as text, so the position is compared with strings and not with numbers.
  expect(req!.fields).toMatchObject({ clientTimeZoneId: 'GMT+530', latitude: '31.5', longitude: '-102.25' });
  await context.close();
});

/**
 * Each row holds the name, the fault, the error text and the attempts text, where null means that
 * the attempts area stays hidden. The number after the colon is the attempts left: 1 gives 'You
 * have 1 attempt', 3 gives 'You have 3 attempts'.
 */
const failures: Array<[string, { kind: 'text'; text: string } | { kind: 'http'; status: number } | 'down', string, string | null]> = [
  ['INVALID_PASSWORD:1', { kind: 'text', text: 'INVALID_PASSWORD:1' }, 'Invalid Password', 'You have 1 attempt'],
  ['INVALID_PASSWORD:3', { kind: 'text', text: 'INVALID_PASSWORD:3' }, 'Invalid Password', 'You have 3 attempts'],
  ['USER_NOT_FOUND', { kind: 'text', text: 'USER_NOT_FOUND' }, 'User Not Found', null],
  ['LOGIN_REQUIRED', { kind: 'text', text: 'LOGIN_REQUIRED' }, 'Invalid username and password', null],
  ['HTTP 503', { kind: 'http', status: 503 }, 'Service Unavailable', null],
  ['the server down', 'down', 'Check the Network Connection', null],
];

for (const [name, fault, error, attempt] of failures) {
  test(`a refused login (${name}) shows "${error}"`, async ({ page, server, appUrl }) => {
    // With the server down the request is cut off in the browser and never gets there; the other
    // faults are given by the server, for one answer only.
    if (fault === 'down') await page.route('**/' + AUTH, (route) => route.abort('connectionrefused'));
    else server.fault(AUTH, fault, { once: true });
    await page.goto(appUrl);
    await logIn(page, 'oildriver', 'Oil#2024');
    await expect(page.getByRole('alert')).toHaveText(error);
    const attemptArea = page.locator('.login-attempt');
    if (attempt === null) await expect(attemptArea).toBeHidden();
    else await expect(attemptArea).toHaveText(attempt);
    // After a refusal the button must work again, or the user could not retry without a reload.
    await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
    expect(await localStorageOf(page)).not.toHaveProperty('username');
  });
}

test('the stand-in itself counts wrong passwords down', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'wrong');
  await expect(page.locator('.login-attempt')).toHaveText('You have 4 attempts');
});

test('a device lockout counts down in minutes, then seconds, and clears at the end', async ({ page, server, appUrl }) => {
  // Must come before page.goto, so that the page's timers are made on the controlled clock.
  await page.clock.install();
  server.fault(AUTH, { kind: 'text', text: 'DEVICE_LOCKOUT:150' }, { once: true });
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // From here on the page's time moves only when the test moves it: a clock left to run with the wall
  // would go on during each step, and on a slow, loaded phone one step can outlast a countdown second.
  await page.clock.pauseAt(Date.now() + 1000);
  await logIn(page, 'oildriver', 'Oil#2024');
  const error = page.getByRole('alert');
  const attempt = page.locator('.login-attempt');
  await expect(attempt).toHaveText('You have tried 5 login attempts');
  // 150 seconds are 2 times 60 plus 30. The steps below take it to 90, 30, 29, 1 and 0 seconds;
  // under a minute the minutes part is dropped, and at 0 both messages go.
  await expect(error).toHaveText('Try again in 2 minutes and 30 seconds');
  await page.clock.runFor(60_000);
  await expect(error).toHaveText('Try again in 1 minutes and 30 seconds');
  await page.clock.runFor(60_000);
  await expect(error).toHaveText('Try again in 30 seconds');
  await page.clock.runFor(1_000);
  await expect(error).toHaveText('Try again in 29 seconds');
  await page.clock.runFor(28_000);
  await expect(error).toHaveText('Try again in 1 seconds');
  await page.clock.runFor(1_000);
  await expect(error).toBeHidden();
  await expect(attempt).toBeHidden();
});

test('empty fields show "* required" and send nothing', async ({ page, server, appUrl }) => {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Log In' }).click();
  // One mark for each of the two empty fields.
  await expect(page.getByText('* required')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
  expect(server.requestsFor(AUTH)).toHaveLength(0);
});

/**
 * Each row holds the rest of the test's title, the days left, a text that must be visible, and the
 * dialog's text, or null for no dialog. 10 and 11 stand on either side of the warning limit.
 */
const expiries: Array<[string, number, string, string | null]> = [
  ['at the end of its period opens the profile page in its expired form', 0, 'Your password has expired. Please reset your password.', 'Your password has been expired. Please reset your password'],
  ['expiring within ten days warns on the dashboard', 10, 'Run Ticket List', 'Your password will be expired within  10 days. Please reset your password'],
  ['expiring later opens the dashboard without a warning', 11, 'Run Ticket List', null],
];

for (const [name, period, shown, alert] of expiries) {
  test(`a password ${name}`, async ({ page, server, appUrl }) => {
    const fixture = server.fixtures.users as { users: Array<{ username: string; answer: { user: Record<string, unknown> } }> };
    const user = fixture.users.find((u) => u.username === 'oildriver')!.answer.user;
    // Changes the fixture before the login, as the roles and the period reach the app in the login
    // answer.
    user.userRoles = ['CRUDE_OIL_DRIVER', 'PASSWORD_EXPIRATION'];
    user.passwordChangedPeriod = period;
    await page.goto(appUrl);
    await logIn(page, 'oildriver', 'Oil#2024');
    // The same text may also stand in a screen that is hidden at the moment, and several matches
    // would make the check fail, so only visible ones are kept.
    await expect(page.getByText(shown, { exact: true }).filter({ visible: true })).toBeVisible();
    if (alert === null) await expect(page.getByRole('dialog')).toHaveCount(0);
    else await expect(page.getByRole('dialog')).toContainText(alert);
  });
}

test('the next user inherits none of the previous session values the answer lacks', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();
  // There is no reload between the two logins, so whatever the logout and the second login fail to
  // remove would still be stored.
  await logIn(page, 'sandcoord', 'Coord#2024');
  await expect(page.getByRole('button', { name: 'Ticket List' })).toBeVisible();
  const stored = await localStorageOf(page);
  for (const key of ['driverId', 'driverName', 'mapBoxToken', 'pubKey', 'subKey', 'pubsubURL', 'subscriberFunctionCodes']) expect(stored, key).not.toHaveProperty(key);
  // The second user's own value is there, so the missing keys above do not simply mean that
  // nothing was stored yet.
  expect(stored.orgName).toBe('Frac Sand Lines');
});

/**
 * The bodies are sent exactly as written, so the '#' of the passwords is already encoded as %23.
 * Credentials that match nobody still get status 200, with the refusal in the text; a known user
 * without the right gets 403.
 */
const refusals: Array<[string, string, number, string]> = [
  ['credentials that match no user', 'username=oildriver&password=guess', 200, 'LOGIN_REQUIRED'],
  ['a user without load generation', 'username=oildriver&password=Oil%232024', 403, 'Forbidden'],
  ['a user with load generation', 'username=leaseop&password=Lease%232024', 200, '{"carrierList":[{"key":"31","value":"Permian Haulers"},{"key":"32","value":"Basin Water Co"}]}'],
];

for (const [name, body, status, answer] of refusals) {
  test(`the stand-in answers the carrier list to ${name} by its own rules`, async ({ page, appUrl }) => {
    await page.goto(appUrl);
    // The fetch runs in the page, so its relative address needs the page to be open first. No
    // login is needed, as the body brings the credentials. Status and text are returned as plain
    // values, because a Response object cannot be handed from the page to the test.
    const got = await page.evaluate(async (form) => {
      const res = await fetch('/dravelo/dvservice/runTicketUpdatedSupport!fetchCarrierList.action', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      return { status: res.status, text: await res.text() };
    }, body);
    expect(got).toEqual({ status, text: answer });
  });
}
