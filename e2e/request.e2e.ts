/**
 * The request path in Chromium against the stand-in, after a real login
 * through the login page: the envelope as the server receives it, and the
 * session codes as bare text bodies.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const AUTH = 'mobileAuthenticationSupport!authenticate.action';
const PING = 'standInSupport!ping.action';
const METER_LIST = 'runTicketUpdatedSupport!fetchBTMeterInfor.action';
const GPS = 'driverMovementSupport!saveGpsStatusesList.action';
const ANOTHER_USER = 'Another user has logged into the system using same ID. You will be logged off from the system.';
const USER = 'oildriver';
const PASSWORD = 'Oil#2024';

async function logIn(page: Page, appUrl: string, query = '', beforeLogIn?: () => Promise<void>): Promise<void> {
  await page.goto(appUrl + query);
  await beforeLogIn?.();
  await page.getByPlaceholder('Username').fill(USER);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
}

/**
 * Runs a generic call in the page; resolves with what its handlers saw:
 * "silent" when the session check handled the answer and neither ran.
 */
function generic(page: Page, action: string): Promise<string> {
  return page.evaluate(
    (a) =>
      new Promise<string>((resolve) => {
        window.servicet!.fetchDataFromServer(a, { ticketId: 5 }, () => resolve('success'), () => resolve('failure'), false, () => resolve('silent'));
      }),
    action,
  );
}

type TracedWindow = { logWrites: Array<Promise<unknown>> };

/**
 * Notes every write of the mobile log. A request's network record is handed
 * to the log in the same turn as the request's own callback, so once the
 * call has answered, waiting for the noted writes is waiting for its record.
 */
async function traceLogWrites(page: Page): Promise<void> {
  // The store's debugging handle comes with the screens, right after the login page.
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await page.evaluate(() => {
    const dao = window.lumbraStoreDebug!.DAOService as { insertMobileLog(record: unknown): Promise<unknown> };
    const insert = dao.insertMobileLog.bind(dao);
    const traced = window as unknown as TracedWindow;
    traced.logWrites = [];
    dao.insertMobileLog = (record) => {
      const write = insert(record);
      traced.logWrites.push(write);
      return write;
    };
  });
}

/** Resolves once every mobile-log write begun so far has landed (or failed). */
function logWritesSettled(page: Page): Promise<unknown> {
  return page.evaluate(() => Promise.allSettled((window as unknown as TracedWindow).logWrites));
}

test('after a login every request carries the user name, the real password, one browser device id and the logout marker', async ({ page, appUrl, server }) => {
  await logIn(page, appUrl);
  const loginDeviceId = server.requestsFor(AUTH)[0]!.fields.deviceId;
  expect(loginDeviceId).toMatch(/^Webview_/);

  expect(await generic(page, PING)).toBe('success');
  expect(await generic(page, PING)).toBe('success');
  // The login's own shift check and meter-list fetch carry the envelope alone; the two calls here are the pings.
  const shiftCheck = server.requestsFor('userShiftSupport!fetchCurrentShiftDetails.action')[0]!.fields;
  expect(shiftCheck).toEqual({ username: USER, password: PASSWORD, deviceId: loginDeviceId, verifyLogoutAction: 'LOGOUT_VERIFY_ACTION' });
  const meterList = server.requestsFor(METER_LIST);
  expect(meterList.map((r) => r.fields)).toEqual([{ username: USER, password: PASSWORD, deviceId: loginDeviceId, verifyLogoutAction: 'LOGOUT_VERIFY_ACTION' }]);
  // The login's own synchronisation requests carry the envelope too, with their own fields.
  for (const request of server.requests.filter((r) => r.action !== AUTH)) {
    expect(request.fields).toMatchObject({ username: USER, password: PASSWORD, deviceId: loginDeviceId, verifyLogoutAction: 'LOGOUT_VERIFY_ACTION' });
  }
  const after = server.requestsFor(PING);
  expect(after).toHaveLength(2);
  for (const request of after) {
    expect(request.fields).toEqual({
      username: USER,
      password: PASSWORD,
      deviceId: loginDeviceId,
      verifyLogoutAction: 'LOGOUT_VERIFY_ACTION',
      ticketId: '5',
    });
  }
  // The login set-up's own fetches carry the same envelope.
  for (const request of server.requests.filter((r) => r.action !== AUTH)) {
    expect(request.fields).toMatchObject({ username: USER, password: PASSWORD, deviceId: loginDeviceId, verifyLogoutAction: 'LOGOUT_VERIFY_ACTION' });
  }

  // A new browser id only once its key is gone.
  await page.evaluate(() => localStorage.removeItem('web_uuid'));
  await generic(page, PING);
  const renewed = server.requestsFor(PING)[2]!.fields.deviceId;
  expect(renewed).toMatch(/^Webview_/);
  expect(renewed).not.toBe(loginDeviceId);
});

test('ANOTHER_USER_FOUND alerts and OK ends at the login page; the GPS upload and a near-miss text fail normally; LOGIN_REQUIRED is silent', async ({ page, appUrl, server }) => {
  await logIn(page, appUrl);

  server.fault(GPS, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
  expect(await generic(page, GPS)).toBe('failure');
  await expect(page.locator('#popupConfirm')).toBeHidden();

  server.fault(PING, { kind: 'text', text: 'ANOTHER_USER_FOUND ' }, { once: true });
  expect(await generic(page, PING)).toBe('failure');

  server.fault(PING, { kind: 'text', text: 'LOGIN_REQUIRED' }, { once: true });
  expect(await generic(page, PING)).toBe('silent');
  await expect(page.locator('#popupConfirm')).toBeHidden();

  server.fault(PING, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
  expect(await generic(page, PING)).toBe('silent');
  const alert = page.locator('#popupConfirm');
  await expect(alert.locator('#popupMsgNormal')).toHaveText(ANOTHER_USER);
  await expect(alert.locator('.popup-title')).toHaveText('Info');
  // The session lasts until the user has read the alert.
  await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.locator('#dashBoardPage')).toBeHidden();
  expect(await page.evaluate(() => window.app!.isUserLogin)).toBe(false);
  // Nothing was sent twice.
  expect(server.requestsFor(PING)).toHaveLength(3);
});

/** The user functions the stand-in's login answer gives the fixture user. */
function giveFunctions(server: { fixtures: Record<string, unknown> }, functions: string[]): void {
  const users = (server.fixtures.users as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === USER)!.answer.user.userFunctions = ['RUN_TICKET', ...functions];
}

/** The event texts of the network records in the document database. */
function networkLogTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getMobileLogDocs(): Promise<Array<{ logObj: { logType: string; eventData: string } }>> };
    // The login set-up's own fetches (search choices, destinations) are ordinary requests and
    // logged as such; these tests look at the login, the log upload and the test's own pings.
    const watched = / URL: (standInSupport!ping|mobileAuthenticationSupport|mobileClientLogSupport)/;
    return (await dao.getMobileLogDocs())
      .filter((d) => d.logObj.logType === 'NETWORK_ACTION' && watched.test(d.logObj.eventData))
      .map((d) => d.logObj.eventData);
  });
}

const LOG_CASES: Array<[string, string[], boolean]> = [
  ['both the capture function and mobile logging', ['CAPTURE_MOBILE_NETWORK_LOGS', 'ENABLE_MOBILE_CLIENT_LOG'], true],
  ['mobile logging alone', ['ENABLE_MOBILE_CLIENT_LOG'], false],
  ['the capture function alone', ['CAPTURE_MOBILE_NETWORK_LOGS'], false],
];

for (const [name, functions, logged] of LOG_CASES) {
  test(`with ${name} a request is ${logged ? '' : 'not '}logged; the login and the log upload never are`, async ({ page, appUrl, server }) => {
    giveFunctions(server, functions);
    await logIn(page, appUrl, '?storeDebug=1', () => traceLogWrites(page));
    // The login's own records have landed; none of them is a network record.
    await logWritesSettled(page);
    expect(await networkLogTexts(page)).toEqual([]);

    server.fault(PING, { kind: 'http', status: 500 }, { once: true });
    expect(await generic(page, PING)).toBe('failure');
    expect(await generic(page, PING)).toBe('success');
    const expected = logged
      ? [
          // No Content-Length from the stand-in: RES 0; REQ counts the record's JSON text.
          expect.stringMatching(/ URL: standInSupport!ping\.action STATUS: error REQ: (\d+) RES: 0$/),
          expect.stringMatching(/ URL: standInSupport!ping\.action STATUS: success REQ: (\d+) RES: 0$/),
        ]
      : [];
    await logWritesSettled(page);
    expect(await networkLogTexts(page)).toEqual(expected);
    if (logged) {
      const sent = server.requestsFor(PING)[1]!.fields;
      const size = JSON.stringify({ username: USER, password: PASSWORD, deviceId: sent.deviceId, verifyLogoutAction: 'LOGOUT_VERIFY_ACTION', ticketId: 5 }).length;
      for (const text of await networkLogTexts(page)) expect(text).toContain(` REQ: ${size} `);
      // The upload sends and removes what was stored, and adds nothing of its own.
      expect(await page.evaluate(() => window.servicet!.syncMobileLogsToServer())).toBe(true);
      await logWritesSettled(page);
      expect(await networkLogTexts(page)).toEqual([]);
    }
  });
}
