/*
 * Checks how a version answer turns into an alert, a question, a forced logout or an opened store
 * page, on Android and on iOS. The request, the two alert functions and the logout are mocked, so
 * a test plays the server by calling the handlers the code passed to the request, and plays the
 * user by calling the callback given to the question. The first group feeds answers straight to
 * `handleVersionAnswer`; the second goes through `checkAppVersion`, because only there is the
 * asking session remembered. The platform, the native bridge and the login are global state that
 * each test sets up and the `afterEach` hooks put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before the file's ordinary constants are initialised, so the mocks they
 * refer to have to be made with `vi.hoisted`.
 */
const logoutMock = vi.hoisted(() => vi.fn());
const confirmMock = vi.hoisted(() => vi.fn());
const alertMock = vi.hoisted(() => vi.fn());
vi.mock('./logout', () => ({ logoutTheApplicationLoggedInUser: logoutMock }));
const sentMock = vi.hoisted(() => vi.fn());
// Only the sending and the parameter object are replaced; the rest of the request module stays
// real. The handlers arrive as the fifth argument of the call, which the tests read as index 4.
vi.mock('../shell/request', async (importOriginal) => ({ ...(await importOriginal<object>()), ajaxNoLoading: sentMock, getRequestParameterObject: () => ({}) }));
vi.mock('../shell/alerts', async (importOriginal) => ({ ...(await importOriginal<object>()), showConfirmationMsg: confirmMock, showAlertMsg: alertMock }));

import { app } from '../shell/app';
import { checkAppVersion, handleVersionAnswer, needsUpdate } from './versionCheck';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { createFakeAppInfo, createFakeAppStore, storePageAddress } from '../platform/appStore';
import { appConstants } from '../constants';

beforeEach(() => {
  // `sentMock` is not cleared here, so its calls add up over the tests; that is why they take the
  // latest one with `at(-1)`.
  for (const m of [logoutMock, confirmMock, alertMock]) m.mockClear();
});

afterEach(() => {
  delete window.lumbraNative;
  app.devicePlatForm = '';
  // Later tests wait on a real `setTimeout` of 0 and would hang if the fake clock stayed in place.
  vi.useRealTimers();
});

describe('version check', () => {
  it.each([
    [5, 5, false],
    [4, 5, true],
    [6, '5', false],
    [4, '', false],
    [null, 5, false],
    [4, 'abc', false],
  ])('installed %j against required %j asks: %s', (installed, required, expected) => {
    expect(needsUpdate(installed, required)).toBe(expected);
  });

  const MANDATORY_TEXT = 'A new updated version is available. This update is mandatory, if cancelled the App will be closed.';
  // After the name, the columns are: optional flag, button pressed (1 is "Update", 2 is "Cancel"),
  // expected text, whether a logout follows, whether the store page opens.
  it.each([
    ['mandatory, "Update": the forced logout, then the store page', false, 1, MANDATORY_TEXT, true, true],
    ['mandatory, "Cancel": the forced logout and no store page', false, 2, MANDATORY_TEXT, true, false],
    ['optional, "Update": the store page and no logout', true, 1, 'A new updated version is available', false, true],
    ['optional, "Cancel": the user goes on', true, 2, 'A new updated version is available', false, false],
  ])('Android, %s', async (_name, optional, button, text, loggedOut, storeOpened) => {
    const store = createFakeAppStore();
    window.lumbraNative = { appInfo: createFakeAppInfo(3), appStore: store };
    app.devicePlatForm = 'Android';
    await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: optional } });
    const [shown, callback, title, buttons] = confirmMock.mock.calls[0]!;
    expect([shown, title, buttons]).toEqual([text, 'New Updates', 'Update,Cancel']);
    // The fake clock has to be in place before the callback runs, or its store page timer would be
    // a real one that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    callback({ data: { buttonIndx: button } });
    expect(logoutMock).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
    // The store page waits 1000 ms after "Update".
    vi.advanceTimersByTime(999);
    expect(store.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(store.opened).toEqual(storeOpened ? [storePageAddress(appConstants.appPackage)] : []);
  });

  it('iOS, mandatory: the forced logout runs at once, then the alert is shown even without a login', async () => {
    window.lumbraNative = { appInfo: createFakeAppInfo(3) };
    app.devicePlatForm = 'iOS';
    // Both mocks write into one list, since separate call counts could not show that the logout
    // came before the alert.
    const order: string[] = [];
    logoutMock.mockImplementationOnce(() => order.push('logout'));
    confirmMock.mockImplementationOnce((msg: string) => order.push(msg));
    await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: false } });
    expect(order).toEqual(['logout', 'A new updated version is available. This update is mandatory.']);
    // Shown without a login, first in line.
    expect(confirmMock.mock.calls[0]!.slice(6, 8)).toEqual([true, true]);
  });

  it('iOS, optional: the alert alone', async () => {
    window.lumbraNative = { appInfo: createFakeAppInfo(3) };
    app.devicePlatForm = 'iOS';
    await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: true } });
    expect(alertMock).toHaveBeenCalledWith('A new updated version is available');
    expect(logoutMock).not.toHaveBeenCalled();
  });

  // The server's flags often come as texts ("Y", "true"): an optional update read as mandatory
  // logs the driver out at every login although the installed build may go on.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [' TRUE ', true],
    ['Y', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    ['N', false],
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('iOS: optionalUpdate %j is an optional update: %s', async (flag, optional) => {
    // Build 3 against a required 4 makes an update due in every row, so the flag alone decides
    // between the plain alert and the logout.
    window.lumbraNative = { appInfo: createFakeAppInfo(3) };
    app.devicePlatForm = 'iOS';
    await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: flag } });
    expect(logoutMock).toHaveBeenCalledTimes(optional ? 0 : 1);
    if (optional) expect(alertMock).toHaveBeenCalledWith('A new updated version is available');
    else expect(confirmMock.mock.calls[0]?.[0]).toBe('A new updated version is available. This update is mandatory.');
  });

  // The two answers stop at different points: the first before the installed build is even asked
  // for, the second because 4 < 4 is false.
  it('an answer without mobileVersion, or an equal build, shows nothing', async () => {
    window.lumbraNative = { appInfo: createFakeAppInfo(4) };
    app.devicePlatForm = 'Android';
    await handleVersionAnswer({});
    await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: false } });
    expect(confirmMock).not.toHaveBeenCalled();
  });
});

describe('a version answer of an ended session', () => {
  type Handlers = { success: (answer: unknown) => void; error: (handle: { responseText: string }) => void };
  // Each answer is a function of the handlers, so the same one can be played first to the ended
  // session's request and then to a live one's.
  const answers: Array<[string, (sent: Handlers) => void]> = [
    ['the concurrent-session code', (sent) => sent.error({ responseText: 'ANOTHER_USER_FOUND' })],
    ['a mandatory update', (sent) => sent.success({ mobileVersion: { version_code: 4, optionalUpdate: false } })],
  ];

  function logIn(user: string): void {
    LumbraDB.setUserName(user);
    LumbraClientDB.database = {} as never;
    app.isUserLogin = true;
  }

  afterEach(() => {
    app.isNativeBridgeAvailable = false;
    app.isUserLogin = false;
    LumbraClientDB.database = null;
  });

  it.each(answers)('%s answered after a logout and the next login shows nothing and logs nobody out; in its own session it does', async (_name, answer) => {
    window.lumbraNative = { appInfo: createFakeAppInfo(3) };
    app.devicePlatForm = 'Android';
    app.isNativeBridgeAvailable = true;
    logIn('oildriver');
    checkAppVersion();
    // Kept from before the logout: these handlers belong to the session of 'oildriver'.
    const ended = sentMock.mock.calls.at(-1)![4] as Handlers;
    app.isUserLogin = false;
    logIn('nextdriver');
    answer(ended);
    await Promise.resolve();
    // Gives the asynchronous version comparison time to finish; without the wait the zero counts
    // would pass even if a message came a moment later.
    await new Promise((r) => setTimeout(r, 0));
    expect([alertMock, confirmMock, logoutMock].map((m) => m.mock.calls.length)).toEqual([0, 0, 0]);
    // The counterpart: the same answer in the session that asked brings exactly one message, so
    // the silence above comes from the session change and not from an answer that never shows
    // anything.
    checkAppVersion();
    answer(sentMock.mock.calls.at(-1)![4] as Handlers);
    await vi.waitFor(() => expect(alertMock.mock.calls.length + confirmMock.mock.calls.length).toBe(1));
  });

  // The last row is the control: with the session unchanged the question must appear once.
  it.each<[string, () => void, number]>([
    ['a logout and the next login', () => ((app.isUserLogin = false), logIn('nextdriver')), 0],
    ['a logout', () => (app.isUserLogin = false), 0],
    ['nothing: the same session', () => undefined, 1],
  ])('the installed build told by the shell after %s: questions shown %j', async (_name, meanwhile, shown) => {
    // Holds the shell's success callback, so the test chooses when the installed build becomes
    // known.
    let tell: ((code: number) => void) | null = null;
    window.lumbraNative = { appInfo: { getVersionCode: (success) => (tell = success) } };
    app.devicePlatForm = 'Android';
    app.isNativeBridgeAvailable = true;
    logIn('oildriver');
    checkAppVersion();
    (sentMock.mock.calls.at(-1)![4] as Handlers).success({ mobileVersion: { version_code: 4, optionalUpdate: false } });
    // The session is still current when the answer arrives, so the first check passes and the
    // shell gets asked. Only then does the session change, which leaves the second check, made
    // after the build is told, to stop the question.
    await vi.waitFor(() => expect(tell).not.toBeNull());
    meanwhile();
    tell!(3);
    await new Promise((r) => setTimeout(r, 0));
    // No logout is expected even in the unchanged session, because on Android it waits for a
    // button press.
    expect([confirmMock.mock.calls.length, logoutMock.mock.calls.length]).toEqual([shown, 0]);
  });
});
