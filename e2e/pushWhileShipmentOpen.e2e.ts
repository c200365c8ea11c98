/**
 * Pushes that arrive while a sand driver works on an open shipment: a new
 * notification, malformed ones, and one while the save's question is open.
 * None may take the driver off his page, touch what he typed, or keep the
 * save from sending it; each new notification is listed once.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { installFakeBridge, fireDeviceReady } from './fakeBridge';
import type { Page } from '@playwright/test';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

function push(page: Page, payload: unknown): Promise<void> {
  return page.evaluate((p) => window.lumbraNative!.fake!.pushNotification(p as never), payload);
}

/** Logs sanddriver in on a phone that takes pushes; the page's uncaught errors from then on. */
async function logInSandDriver(page: Page, appUrl: string): Promise<string[]> {
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await installFakeBridge(page, { platform: 'Android', uuid: 'device-9' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  return pageErrors;
}

test('pushes arriving on an open shipment with unsaved edits and during its save question leave the edits, the page and the save whole', async ({ page, appUrl, server }) => {
  const pageErrors = await logInSandDriver(page, appUrl);

  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 99' }).first().click();
  const detail = page.locator('#sandShipmentDetailsPage');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const bol = detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No');
  await bol.fill('KEPT-7');

  // A new notification, then payloads a server or the push service could send malformed.
  await push(page, { title: 'Ticket status change', message: 'Shipment 105 delivered', additionalData: { notId: 42, info: '{"sandShipmentId": 5001, "status": "DELIVERED"}' } });
  for (const bad of [
    { title: 'x', message: 'y', additionalData: { notId: 43, info: 5 } },
    { title: 'x', message: 'y', additionalData: { notId: 44, info: 'null' } },
    { title: 'x', message: 'y', additionalData: { notId: 45, info: '[1,2]' } },
    { title: 'x', message: 'y', additionalData: ['not', 'an', 'object'] },
    { title: 'x', message: 'y', additionalData: { info: '{"sandShipmentId": 99}' } },
    null,
  ]) {
    await push(page, bad);
  }
  await expect(detail).toBeVisible();
  await expect(bol).toHaveValue('KEPT-7');
  // The push of a notification the login's list fetch already took (as when pushes held during a dead
  // zone arrive after the reconnection's fetch): it is no tap on the tray, the driver stays on his work.
  await push(page, { title: 'Ticket status change', message: 'Ticket 105 is now IN PROGRESS.', additionalData: { notId: 10, info: '{"sandShipmentId": 5001}' } });
  await expect(page.locator('#newnoticeBoard')).toBeHidden();
  await expect(detail).toBeVisible();
  await expect(bol).toHaveValue('KEPT-7');

  // The save's question is open when the next push arrives.
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
  const sentBefore = server.requestsFor(SYNC).length;
  await push(page, { title: 'Ticket status change', message: 'Shipment 106 delivered', additionalData: { notId: 46, info: '{"sandShipmentId": 5002}' } });
  await expect(detail).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() =>
    server
      .requestsFor(SYNC)
      .slice(sentBefore)
      .flatMap((r) => (JSON.parse(String(r.fields.shipmentsJsonString)) as { sandTickets: Array<Record<string, unknown>> }).sandTickets)
      .filter((s) => String(s.sandTicketNumber) === '99')
      .map((s) => s.bolNumber),
  ).toContain('KEPT-7');
  await expect(dialog).toContainText('Ticket #99 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(bol).toHaveValue('KEPT-7');

  // Each new notification is listed once, above the server's entries; the malformed ones without details are listed with what they carry.
  await detail.getByRole('link', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  const entries = page.locator('#newnoticeBoard .notification-entry');
  await expect(entries.filter({ hasText: 'Shipment 105 delivered' })).toHaveCount(1);
  await expect(entries.filter({ hasText: 'Shipment 106 delivered' })).toHaveCount(1);
  await expect(entries.first()).toContainText('Shipment 106 delivered');
  expect(pageErrors).toEqual([]);
});

/** Holds the next request of `action` until the returned release is called. */
async function holdNext(page: Page, action: string): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let held = true;
  await page.route('**/' + action, async (route) => {
    if (!held) return route.continue();
    held = false;
    const response = await route.fetch();
    await gate;
    await route.fulfill({ response });
  });
  return release;
}

test("a push while a notification's sand fetch is out is listed once beside the opened shipment; one during the logout or after it is not listed at the next login", async ({ page, appUrl, server }) => {
  const pageErrors = await logInSandDriver(page, appUrl);
  await expect(page.locator('.push-bell .bell-count')).toHaveText('3');

  await page.getByRole('button', { name: 'Notifications' }).click();
  const entries = page.locator('#newnoticeBoard .notification-entry');
  const named = entries.filter({ hasText: 'Shipment 99 was picked up' });
  const release = await holdNext(page, SYNC);
  const before = server.requestsFor(SYNC).length;
  await named.locator('.notification-body').click();
  await named.getByRole('button', { name: 'View', exact: true }).click();
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
  await push(page, { title: 'Ticket status change', message: 'Shipment 105 delivered', additionalData: { notId: 42, info: '{"sandShipmentId": 5001, "status": "DELIVERED"}' } });
  await expect(entries.filter({ hasText: 'Shipment 105 delivered' })).toHaveCount(1);
  release();
  const detail = page.locator('#sandShipmentDetailsPage');
  await expect(detail).toBeVisible();
  await expect(detail.locator('footer')).toContainText('99');
  await expect(page.locator('#loading-modal')).toBeHidden();
  await detail.getByRole('link', { name: 'Home' }).click();
  // Three from the server, one pushed, one read by View.
  await expect(page.locator('.push-bell .bell-count')).toHaveText('3');

  // A push while the logout's request is out.
  const LOGOUT = 'mobileAuthenticationSupport!logout.action';
  const releaseLogout = await holdNext(page, LOGOUT);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect.poll(() => server.requestsFor(LOGOUT).length).toBe(1);
  await push(page, { title: 'Ticket status change', message: 'Shipment 107 delivered', additionalData: { notId: 47, info: '{"sandShipmentId": 5003}' } });
  releaseLogout();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // And one while nobody is logged in.
  await push(page, { title: 'Ticket status change', message: 'Shipment 108 delivered', additionalData: { notId: 48, info: '{"sandShipmentId": 5004}' } });

  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(entries.filter({ hasText: 'Shipment 99 was picked up' })).toHaveCount(1);
  await expect(entries.filter({ hasText: /Shipment 10[578] delivered/ })).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
