/*
 * Starts the app in Chromium, either as a plain page or with a fake native bridge, and checks what
 * a start leaves in local storage and the keychain, which colours the status box takes, and how
 * two popups react to a tap beside them. The storage tests load the page, change localStorage from
 * inside it and reload, so that the second start meets the changed store. The bridge tests install
 * the fake before the page loads and then steer it through window.lumbraNative.
 */
import { test, expect, localStorageOf } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

/**
 * Computed styles report colours in exactly this form, so both constants must match it character
 * for character, spaces included.
 */
const GREEN = 'rgb(146, 250, 1)';
const RED = 'rgb(240, 14, 26)';

/** Opens the placeholder page, whose header carries a status box. */
async function statusBoxColours(page: import('@playwright/test').Page): Promise<string[]> {
  await page.evaluate(() => window.navigationService!.navigateTo('placeholderPage'));
  const parts = page.locator('#placeholderPage .status-box-part');
  // evaluateAll does not wait for elements, so the count is awaited first; otherwise the colours
  // could be read from an empty list.
  await expect(parts).toHaveCount(2);
  return parts.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
}

test('a first start leaves exactly the marker and the empty pending list; a later start keeps what was stored', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByText('Version 11.6.0')).toBeVisible();
  expect(await localStorageOf(page)).toEqual({ upgradedToSynchronizationDatabase: '1', pendingTicketIdList: '[]' });

  await page.evaluate(() => {
    localStorage.setItem('btMeterInfoList', '[{"name":"M1"}]');
    // Unlike btMeterInfoList, this value does not outlive the reload: the start puts the list back
    // to '[]', so the 7 is gone.
    localStorage.setItem('pendingTicketIdList', '[7]');
  });
  await page.reload();
  await expect(page.getByText('Version 11.6.0')).toBeVisible();
  expect(await localStorageOf(page)).toEqual({ upgradedToSynchronizationDatabase: '1', pendingTicketIdList: '[]', btMeterInfoList: '[{"name":"M1"}]' });
});

test('a store from an older release is wiped once', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.evaluate(() => {
    // This also removes the upgradedToSynchronizationDatabase marker that the first start wrote.
    // Its absence is what sets this store apart from the one in the test above, where the marker
    // was present and btMeterInfoList survived.
    localStorage.clear();
    localStorage.setItem('runTicketList', '[{"id":1}]');
    localStorage.setItem('web_uuid', 'Webview_old');
  });
  await page.reload();
  await expect(page.getByText('Version 11.6.0')).toBeVisible();
  expect(await localStorageOf(page)).toEqual({ upgradedToSynchronizationDatabase: '1', pendingTicketIdList: '[]' });
});

test('on a phone, the first start also forgets the password in the keychain; a later start keeps it', async ({ page, appUrl }) => {
  await installFakeBridge(page, { credentials: { 'lumbra.password': 'Secret#1' } });
  await page.goto(appUrl);
  await expect(page.getByText('LOADING...')).toBeHidden();
  const keychain = () => page.evaluate(() => window.lumbraNative!.fake!.credentialEntries());
  expect(await keychain()).toEqual({});
  expect(await localStorageOf(page)).toEqual({ upgradedToSynchronizationDatabase: '1', pendingTicketIdList: '[]' });

  // A user who asked to be remembered: the next start keeps the password.
  await page.evaluate(() => {
    localStorage.setItem('rememberMe', 'true');
    localStorage.setItem('username', 'jdoe');
  });
  // The password differs from the one before the first start, so finding Secret#2 afterwards
  // cannot be a leftover of Secret#1.
  await installFakeBridge(page, { credentials: { 'lumbra.password': 'Secret#2' } });
  await page.reload();
  await expect(page.getByText('LOADING...')).toBeHidden();
  expect(await keychain()).toEqual({ 'lumbra.password': 'Secret#2' });
});

test('in a plain browser the login page shows the version, the overlay goes and the status stays green', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByText('Version 11.6.0')).toBeVisible();
  await expect(page.getByText('LOADING...')).toBeHidden();
  await expect(page.locator('body')).toBeVisible();
  expect(await page.evaluate(() => [window.app!.isNativeBridgeAvailable, window.app!.isAppOnline])).toEqual([false, true]);
  expect(await statusBoxColours(page)).toEqual([GREEN, GREEN]);
});

test('with the native bridge, device ready without a connection turns the status box red, and a resume on wifi turns it green', async ({ page, appUrl }) => {
  await installFakeBridge(page, { connection: 'none', platform: 'Android', appVersion: '11.6.2' });
  await page.goto(appUrl);
  await expect(page.getByText('LOADING...')).toBeHidden();
  await fireDeviceReady(page);
  // The number comes from the bridge's appVersion; without a bridge the login page shows 11.6.0.
  await expect(page.getByText('Version 11.6.2')).toBeVisible();
  expect(await page.evaluate(() => [window.app!.isAppOnline, window.app!.networkStatus])).toEqual([false, 'none']);
  expect(await statusBoxColours(page)).toEqual([RED, RED]);

  await page.evaluate(() => {
    // The connection changes before the resume, so the app finds wifi when it comes back to the
    // foreground.
    window.lumbraNative!.fake!.setConnection('wifi');
    window.lumbraNative!.fake!.resume();
  });
  expect(await statusBoxColours(page)).toEqual([GREEN, GREEN]);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  expect(await statusBoxColours(page)).toEqual([RED, RED]);
});

test('the "Hauled To" popup closes on a tap beside it, the alert popup does not', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByText('LOADING...')).toBeHidden();
  // The popups other than the alert come in with the screens, right after the login page.
  await expect(page.locator('#activeOriginDestPopup')).toBeAttached();
  await page.evaluate(() => {
    const dialog = document.getElementById('activeOriginDestPopup') as HTMLDialogElement;
    dialog.showModal();
  });
  // A modal dialog's backdrop covers the whole viewport, so a click in this corner, outside the
  // dialog's box, is dispatched to the dialog element itself.
  await page.mouse.click(5, 5);
  await expect(page.locator('#activeOriginDestPopup')).toBeHidden();

  await page.evaluate(() => (document.getElementById('popupConfirm') as HTMLDialogElement).showModal());
  await page.mouse.click(5, 5);
  await expect(page.locator('#popupConfirm')).toBeVisible();
});
