import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const logoutMock = vi.hoisted(() => vi.fn());
const confirmMock = vi.hoisted(() => vi.fn());
const alertMock = vi.hoisted(() => vi.fn());
vi.mock('./logout', () => ({ logoutTheApplicationLoggedInUser: logoutMock }));
vi.mock('../shell/alerts', async (importOriginal) => ({ ...(await importOriginal<object>()), showConfirmationMsg: confirmMock, showAlertMsg: alertMock }));

import { app } from '../shell/app';
import { handleVersionAnswer, needsUpdate } from './versionCheck';
import { createFakeAppInfo, createFakeAppStore } from '../platform/appStore';

beforeEach(() => {
  for (const m of [logoutMock, confirmMock, alertMock]) m.mockClear();
});

afterEach(() => {
  delete window.lumbraNative;
  app.devicePlatForm = '';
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

  it('Android, mandatory, "Cancel": the forced logout runs and no store page opens', async () => {
    const store = createFakeAppStore();
    window.lumbraNative = { appInfo: createFakeAppInfo(3), appStore: store };
    app.devicePlatForm = 'Android';
    await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: false } });
    expect(confirmMock.mock.calls[0]![0]).toBe('A new updated version is available. This update is mandatory, if cancelled the App will be closed.');
    confirmMock.mock.calls[0]![1]({ data: { buttonIndx: 2 } });
    expect(logoutMock).toHaveBeenCalledTimes(1);
    expect(store.opened).toEqual([]);
  });

  it('Android, optional, "Update": no logout, the store page opens after 1000 ms', async () => {
    const store = createFakeAppStore();
    window.lumbraNative = { appInfo: createFakeAppInfo(3), appStore: store };
    app.devicePlatForm = 'Android';
    await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: true } });
    vi.useFakeTimers();
    confirmMock.mock.calls.at(-1)![1]({ data: { buttonIndx: 1 } });
    vi.advanceTimersByTime(999);
    expect(store.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(store.opened).toHaveLength(1);
    expect(logoutMock).not.toHaveBeenCalled();
  });

  it('iOS, mandatory: the alert is shown and the forced logout runs at once', async () => {
    window.lumbraNative = { appInfo: createFakeAppInfo(3) };
    app.devicePlatForm = 'iOS';
    await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: false } });
    expect(alertMock).toHaveBeenCalledWith('A new updated version is available. This update is mandatory.');
    expect(logoutMock).toHaveBeenCalled();
  });

  it('an answer without mobileVersion, or an equal build, shows nothing', async () => {
    window.lumbraNative = { appInfo: createFakeAppInfo(4) };
    app.devicePlatForm = 'Android';
    await handleVersionAnswer({});
    await handleVersionAnswer({ mobileVersion: { version_code: 4, optionalUpdate: false } });
    expect(confirmMock).not.toHaveBeenCalled();
  });
});
