import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pages = vi.hoisted(() => [] as string[]);
vi.mock('../shell/navigationService', () => ({ LOGIN_PAGE_ID: 'loginPage', navigationService: { navigateTo: (id: string) => pages.push(id) } }));

import { app } from '../shell/app';
import type { PageViewModel } from '../shell/pageViewModel';
import { setParentPageViewModel } from '../shell/root';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { logout, logoutTheApplicationLoggedInUser } from './logout';

function session(remember: boolean) {
  const login = {
    isRemember: ko.observable(remember),
    userName: ko.observable('jdoe'),
    password: ko.observable('Secret#1'),
    logInAuthenticateCount: 3,
    clearFieldMessages: vi.fn(),
  };
  const dash = { synchronizationTimerSeal: setInterval(() => undefined, 300000) as ReturnType<typeof setInterval> | null };
  setParentPageViewModel({ loginViewModel: login, dashBoardViewModel: dash } as unknown as PageViewModel);
  LumbraDB.setUserName('jdoe');
  LumbraDB.setPassword('Secret#1');
  app.isUserLogin = true;
  return { login, dash };
}

beforeEach(() => {
  localStorage.clear();
  pages.length = 0;
  vi.spyOn(servicet, 'stop').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('ending a session on this device', () => {
  it.each([
    ['remember-me off forgets the user name and password', false, null, null, ''],
    ['remember-me on keeps them', true, 'jdoe', 'Secret#1', 'jdoe'],
  ])('%s', (_name, remember, storedName, storedPassword, field) => {
    const { login } = session(remember);
    logout();
    expect([LumbraDB.getUserName(), LumbraDB.getPassword(), login.userName()]).toEqual([storedName, storedPassword, field]);
    expect(app.isUserLogin).toBe(false);
    expect(pages).toEqual(['loginPage']);
  });

  it('the user logout makes the next login the first again and stops the seal upload; the forced one does neither', () => {
    const { login, dash } = session(true);
    logoutTheApplicationLoggedInUser();
    expect([login.logInAuthenticateCount, dash.synchronizationTimerSeal === null]).toEqual([3, false]);
    clearInterval(dash.synchronizationTimerSeal!);

    const next = session(true);
    logout();
    expect([next.login.logInAuthenticateCount, next.dash.synchronizationTimerSeal]).toEqual([0, null]);
  });

  it('leaves no session value of the answer and no waiting alert for the next user', () => {
    session(true);
    LumbraDB.saveOrgParameters({ QMV_ORG_KEY: 'Y' });
    const clearQueue = vi.fn();
    vi.spyOn(servicet, 'popupQueue', 'get').mockReturnValue({ clearQueue } as unknown as typeof servicet.popupQueue);
    app.logoutErrorCount = 2;
    logout();
    expect(LumbraDB.getOrgParameters()).toEqual({});
    expect(LumbraDB.getUserName()).toBe('jdoe');
    expect(clearQueue).toHaveBeenCalledTimes(1);
    expect(app.logoutErrorCount).toBe(0);
  });
});
