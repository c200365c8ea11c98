/**
 * The iOS mandatory update with the real alert popup, queue and forced
 * logout: the reason for the logout must reach the user even when another
 * alert of the same login is on view and the logout clears the queue.
 */
import ko from 'knockout';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/**
 * Hoisted so the array exists before the mock factory and the imports run; a plain const would
 * still be uninitialised if a module navigated while loading.
 */
const pages = vi.hoisted(() => [] as string[]);
vi.mock('../shell/navigationService', () => ({ LOGIN_PAGE_ID: 'loginPage', navigationService: { navigateTo: (id: string) => pages.push(id) } }));

import { app } from '../shell/app';
import { ALERT_POPUP_ID, NEXT_ALERT_DELAY_MS, setLoginCheck, showAlertMsg } from '../shell/alerts';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { isPopupOpen } from '../shell/popups';
import type { PageViewModel } from '../shell/pageViewModel';
import { setParentPageViewModel } from '../shell/root';
import { createFakeAppInfo } from '../platform/appStore';
import { servicet } from '../sync/servicet';
import { MANDATORY_IOS_MSG, handleVersionAnswer } from './versionCheck';
import { registerLogout } from './logout';

registerLogout();

const message = () => document.getElementById('popupMsgNormal')!.textContent;

beforeEach(() => {
  mountAlertPopupForTest();
  // Passed as a function so that each check reads the current flag, which the forced logout flips
  // in the middle of a test.
  setLoginCheck(() => app.isUserLogin);
  app.isUserLogin = true;
  app.devicePlatForm = 'iOS';
  // The fake app info gets 3 while both tests answer with version_code 4, so the update is due;
  // optionalUpdate false makes it mandatory.
  window.lumbraNative = { appInfo: createFakeAppInfo(3), device: { uuid: 'dev-1', platform: 'iOS', version: '16', model: 'phone' } };
  vi.spyOn(servicet, 'stop').mockImplementation(() => undefined);
  // The forced logout's steps that this small root lacks are logged and skipped.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The server lets the user go.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{"status":"SUCCESS"}', { status: 200 }))));
  // Emptied in place because the mock writes to this same array. A 'loginPage' left by an earlier
  // test would end the wait before this logout had navigated.
  pages.length = 0;
  const login = { isRemember: ko.observable(true), userName: ko.observable('jdoe'), password: ko.observable('x'), logInAuthenticateCount: 1, clearFieldMessages: () => {} };
  setParentPageViewModel({ loginViewModel: login, dashBoardViewModel: { synchronizationTimerSeal: null } } as unknown as PageViewModel);
});

afterEach(() => {
  vi.unstubAllGlobals();
  app.isAppOnline = true;
  delete window.lumbraNative;
  app.devicePlatForm = '';
  app.isUserLogin = false;
  vi.useRealTimers();
});

it.each([
  ['online (the server is told first)', true],
  ['offline', false],
])('behind the password-expiry warning of the same login, the mandatory-update alert is still seen on the login page: %s', async (_case, online) => {
  app.isAppOnline = online;
  // Raised first so that it occupies the popup and the mandatory-update message has to wait behind
  // it.
  showAlertMsg('Your password will expire in 3 days.');
  await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: false } });
  // Polls for the navigation, since the resolved version answer alone is not taken as proof that
  // the logout has finished.
  await vi.waitFor(() => expect(pages).toEqual(['loginPage']));
  expect(app.isUserLogin).toBe(false);
  expect(message()).toBe('Your password will expire in 3 days.');
  // Faked only now, so the logout and the polling above run on real time, yet before the click, so
  // the next alert's delay is set on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  document.getElementById('popupConfirmOk')!.click();
  vi.advanceTimersByTime(NEXT_ALERT_DELAY_MS);
  expect(isPopupOpen(ALERT_POPUP_ID)).toBe(true);
  expect(message()).toBe(MANDATORY_IOS_MSG);
});

it('with no other alert on view it is shown at once, and stays on view after the logout', async () => {
  await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: false } });
  // Checked before waiting for the login page, which proves the alert does not depend on the
  // logout finishing.
  expect(message()).toBe(MANDATORY_IOS_MSG);
  await vi.waitFor(() => expect(pages).toEqual(['loginPage']));
  expect(app.isUserLogin).toBe(false);
  expect(isPopupOpen(ALERT_POPUP_ID)).toBe(true);
});
