/**
 * The request path in Chromium against the stand-in: the envelope as the
 * server receives it, and the session codes as bare text bodies.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const PING = 'standInSupport!ping.action';
const GPS = 'driverMovementSupport!saveGpsStatusesList.action';
const ANOTHER_USER = 'Another user has logged into the system using same ID. You will be logged off from the system.';

async function openLoggedIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForFunction(() => window.servicet !== undefined && window.app !== undefined);
  await page.evaluate(() => {
    localStorage.setItem('username', 'driver7');
    window.app!.isUserLogin = true;
    const w = window as unknown as { logouts: number };
    w.logouts = 0;
    window.app!.logout = () => void (w.logouts += 1);
  });
}

/** Runs a generic call in the page; resolves with what its handlers saw. */
function generic(page: Page, action: string): Promise<string> {
  return page.evaluate(
    (a) =>
      new Promise<string>((resolve) => {
        window.servicet!.fetchDataFromServer(a, { ticketId: 5 }, () => resolve('success'), () => resolve('failure'));
        setTimeout(() => resolve('silent'), 1500);
      }),
    action,
  );
}

test('every request carries the envelope, with one browser device id until its key is removed', async ({ page, appUrl, server }) => {
  await openLoggedIn(page, appUrl);
  expect(await generic(page, PING)).toBe('success');
  expect(await generic(page, PING)).toBe('success');
  const [first, second] = server.requestsFor(PING).map((r) => r.fields);
  expect(first).toMatchObject({ username: 'driver7', verifyLogoutAction: 'LOGOUT_VERIFY_ACTION', ticketId: '5' });
  expect(first).toHaveProperty('password');
  expect(first!.deviceId).toMatch(/^Webview_/);
  expect(second!.deviceId).toBe(first!.deviceId);

  await page.evaluate(() => localStorage.removeItem('web_uuid'));
  await generic(page, PING);
  expect(server.requestsFor(PING)[2]!.fields.deviceId).not.toBe(first!.deviceId);
});

test('ANOTHER_USER_FOUND alerts and OK logs out; the GPS upload and a near-miss text fail normally; LOGIN_REQUIRED is silent', async ({ page, appUrl, server }) => {
  await openLoggedIn(page, appUrl);

  server.fault(GPS, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
  expect(await generic(page, GPS)).toBe('failure');
  await expect(page.locator('#popupConfirm')).toBeHidden();

  server.fault(PING, { kind: 'text', text: 'ANOTHER_USER_FOUND ' }, { once: true });
  expect(await generic(page, PING)).toBe('failure');

  server.fault(PING, { kind: 'text', text: 'LOGIN_REQUIRED' }, { once: true });
  expect(await generic(page, PING)).toBe('silent');
  await expect(page.locator('#popupConfirm')).toBeHidden();

  server.fault('*', { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
  expect(await generic(page, PING)).toBe('silent');
  await expect(page.locator('#popupMsgNormal')).toHaveText(ANOTHER_USER);
  expect(await page.evaluate(() => (window as unknown as { logouts: number }).logouts)).toBe(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#popupConfirm')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { logouts: number }).logouts)).toBe(1);
  // Nothing was sent twice.
  expect(server.requestsFor(PING)).toHaveLength(3);
});
