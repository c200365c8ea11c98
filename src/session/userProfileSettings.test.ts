/**
 * The password page: the field rules, the checks of the confirmed password,
 * and the change itself against the stand-in server.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));

import { createFakeCredentials, PASSWORD_ENTRY } from '../platform/credentials';
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import type { PageViewModel } from '../shell/pageViewModel';
import { setParentPageViewModel } from '../shell/root';
import { LumbraDB } from '../store/lumbraDB';
import { useStandInServer } from '../sync/standInTestServer';
import {
  CHECK_ERRORS_MSG,
  OLD_PSW_WRONG_MSG,
  PSW_CONTAINS_USER_MSG,
  PSW_FORMAT_MSG,
  PSW_MISMATCH_MSG,
  PSW_REQUEST_FAILED_MSG,
  PSW_REQUIRED_MSG,
  PSW_SAME_AS_OLD_MSG,
  PSW_UPDATE_FAILED_MSG,
  PSW_UPDATED_MSG,
  passwordCheckFailures,
  passwordToKeep,
  UserProfileSettings,
  validatePasswordFormat,
} from './userProfileSettings';

const UPDATE = 'mobileUserProfileSupport!updateUserProfileData.action';
const USER = 'oildriver';
const OLD = 'Oil#2024';
const NEW = 'Crude#2025';

const standIn = useStandInServer();
const alert = vi.mocked(showAlertMsg);

let login: { isRemember: ko.Observable<boolean>; password: ko.Observable<string> };

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  LumbraDB.setUserName(USER);
  LumbraDB.setPassword(OLD);
  app.isUserLogin = true;
  alert.mockClear();
  login = { isRemember: ko.observable(false), password: ko.observable(OLD) };
  setParentPageViewModel({ loginViewModel: login } as unknown as PageViewModel);
});

afterEach(() => vi.restoreAllMocks());

function filled(old: string, next: string, confirm: string): UserProfileSettings {
  const page = new UserProfileSettings();
  page.oldPassword(old);
  page.newPassword(next);
  page.confirmPassword(confirm);
  return page;
}

const sent = () => standIn.server.requestsFor(UPDATE).map((r) => r.fields);
const messages = (p: UserProfileSettings) => [p.oldPasswordMessage(), p.newPasswordMessage(), p.confirmPasswordMessage()];

describe('the password format', () => {
  it.each([
    ['lamp@907', true],
    ['ABCDEF1!', true],
    ['Ab1!', false],
    ['abcdefgh', false],
    ['12345678!', false],
    ['abcdefg1', false],
    ['abcd~123', false],
    ['abcd`123', false],
    ['abcd 123', false],
  ])('%s: %s', (password, ok) => {
    expect(validatePasswordFormat(password)).toBe(ok);
  });
});

describe('the checks of the confirmed password', () => {
  it.each([
    ['eight letters: only the format', 'abcdefgh', [PSW_FORMAT_MSG]],
    ['the current password containing the login name: both, in order', 'oildriver#1', [PSW_SAME_AS_OLD_MSG, PSW_CONTAINS_USER_MSG]],
    ['the current one, the name, and a bad format: all three', 'oildriver', [PSW_SAME_AS_OLD_MSG, PSW_CONTAINS_USER_MSG, PSW_FORMAT_MSG]],
    ['the name in another case does not count', 'OILDRIVER#9', []],
    ['a good new one: none', NEW, []],
  ])('%s', (_name, confirmed, failures) => {
    const current = confirmed.startsWith('oildriver') ? confirmed : OLD;
    expect(passwordCheckFailures(confirmed, current, USER)).toEqual(failures);
  });
});

describe('pressing Update', () => {
  it('a confirmation unlike the new password: its message and "Please check the errors", nothing sent', async () => {
    const page = filled(OLD, NEW, NEW + 'x');
    page.updateUserProfile();
    expect(messages(page)).toEqual(['', '', PSW_MISMATCH_MSG]);
    expect(alert).toHaveBeenCalledWith(CHECK_ERRORS_MSG);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['empty fields: each is required', '', '', '', [PSW_REQUIRED_MSG, PSW_REQUIRED_MSG, PSW_REQUIRED_MSG]],
    ['a wrong current password', 'Guess#123', NEW, NEW, [OLD_PSW_WRONG_MSG, '', '']],
  ])('%s', (_name, old, next, confirm, expected) => {
    const page = filled(old, next, confirm);
    page.updateUserProfile();
    expect(messages(page)).toEqual(expected);
    expect(alert).toHaveBeenCalledWith(CHECK_ERRORS_MSG);
  });

  it('a confirmed password failing the checks fills the error area, one line each, and sends nothing', async () => {
    const page = filled(OLD, 'abcdefgh', 'abcdefgh');
    page.updateUserProfile();
    expect([page.showErrorLabel(), page.errorLabel()]).toEqual([true, PSW_FORMAT_MSG + '\n']);
    expect(alert).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('a success keeps the new password, ends the expired mode and clears the form; the next request carries it', async () => {
    const page = filled(OLD, NEW, NEW);
    page.isPSWExpired(true);
    page.updateUserProfile();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(PSW_UPDATED_MSG));
    expect(sent()[0]).toMatchObject({ newPassword: NEW, password: OLD, username: USER });
    expect([LumbraDB.getPassword(), page.isPSWExpired(), page.oldPassword(), page.confirmPassword()]).toEqual([NEW, false, '', '']);
    expect(localStorage.getItem('password')).toBeNull();
    // The stand-in now knows only the new password: a request with it is served.
    page.oldPassword(NEW);
    page.newPassword('Second#2026');
    page.confirmPassword('Second#2026');
    page.updateUserProfile();
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1].password).toBe(NEW);
    await vi.waitFor(() => expect(LumbraDB.getPassword()).toBe('Second#2026'));
  });

  it("a phone keychain that refuses the new password: the session's next request still carries it, and the old one is not offered again", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const keychain = createFakeCredentials({ [PASSWORD_ENTRY]: OLD });
    window.lumbraNative = { credentials: keychain };
    try {
      keychain.refuseWrites = true;
      filled(OLD, NEW, NEW).updateUserProfile();
      await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(PSW_UPDATED_MSG));
      filled(NEW, 'Second#2026', 'Second#2026').updateUserProfile();
      await vi.waitFor(() => expect(sent()).toHaveLength(2));
      expect(sent()[1].password).toBe(NEW);
      await vi.waitFor(() => expect(LumbraDB.getPassword()).toBe('Second#2026'));
      expect(keychain.entries.has(PASSWORD_ENTRY)).toBe(false);
      expect(localStorage.getItem('password')).toBeNull();
    } finally {
      delete window.lumbraNative;
    }
  });

  it('a remembered login shows the new password next time', async () => {
    login.isRemember(true);
    filled(OLD, NEW, NEW).updateUserProfile();
    await vi.waitFor(() => expect(login.password()).toBe(NEW));
  });

  it('a refusal ("isErrorOccured" "true") keeps the stored password and the inputs', async () => {
    (standIn.server.fixtures.users as Record<string, unknown>).refusePasswordChange = true;
    const page = filled(OLD, NEW, NEW);
    page.isPSWExpired(true);
    page.updateUserProfile();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(PSW_UPDATE_FAILED_MSG));
    expect([LumbraDB.getPassword(), page.isPSWExpired(), page.newPassword()]).toEqual([OLD, true, NEW]);
  });

  it('a failed request says so and keeps the stored password', async () => {
    standIn.server.fault(UPDATE, { kind: 'http', status: 500 });
    filled(OLD, NEW, NEW).updateUserProfile();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(PSW_REQUEST_FAILED_MSG));
    expect(LumbraDB.getPassword()).toBe(OLD);
  });

  it.each([
    ['a list', '[]'],
    ['a text', '"OK"'],
    ['a number', '1'],
    ['null', 'null'],
  ])('an answer that is %s says nothing of the change: the stored password stays and the driver is told to try again', async (_name, body) => {
    login.isRemember(true);
    standIn.server.fault(UPDATE, { kind: 'text', text: body }, { once: true });
    const page = filled(OLD, NEW, NEW);
    page.isPSWExpired(true);
    page.updateUserProfile();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(PSW_REQUEST_FAILED_MSG));
    expect([LumbraDB.getPassword(), login.password(), page.isPSWExpired(), page.newPassword()]).toEqual([OLD, OLD, true, NEW]);
  });

  it.each([
    ['the driver logged out', () => {
      app.isUserLogin = false;
      LumbraDB.removeDataFromLocalStorage('password');
    }, null],
    ['the next user logged in', () => {
      LumbraDB.setUserName('waterdriver');
      LumbraDB.setPassword('Water#2024');
    }, 'Water#2024'],
  ])('an answer arriving after %s stores no password and shows nothing', async (_name, leave, stored) => {
    login.isRemember(true);
    standIn.server.fault(UPDATE, { kind: 'delay', ms: 150 }, { once: true });
    filled(OLD, NEW, NEW).updateUserProfile();
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    leave();
    await new Promise((r) => setTimeout(r, 400));
    expect([LumbraDB.getPassword(), login.password(), alert.mock.calls]).toEqual([stored, OLD, []]);
  });

  it.each([
    ['answered', { kind: 'delay', ms: 150 } as const, PSW_UPDATED_MSG],
    ['failed', { kind: 'http', status: 500 } as const, PSW_REQUEST_FAILED_MSG],
  ])('a second press while the change is out sends nothing; once it is %s, Update works again', async (_name, fault, message) => {
    standIn.server.fault(UPDATE, fault, { once: true });
    const page = filled(OLD, NEW, NEW);
    page.updateUserProfile();
    page.updateUserProfile();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(sent()).toHaveLength(1);
    expect(alert).toHaveBeenCalledTimes(1);
    const current = LumbraDB.getPassword()!;
    page.oldPassword(current);
    page.newPassword('Second#2026');
    page.confirmPassword('Second#2026');
    page.updateUserProfile();
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    await vi.waitFor(() => expect(LumbraDB.getPassword()).toBe('Second#2026'));
  });

  it('writes neither password to the console', async () => {
    const lines: unknown[][] = [];
    for (const m of ['log', 'error', 'warn', 'info', 'debug'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a));
    standIn.server.fault(UPDATE, { kind: 'http', status: 500 }, { once: true });
    filled(OLD, NEW, NEW).updateUserProfile();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(PSW_REQUEST_FAILED_MSG));
    filled(OLD, NEW, NEW).updateUserProfile();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(PSW_UPDATED_MSG));
    const text = JSON.stringify(lines.map((l) => l.map(String)));
    expect(text).not.toContain(OLD);
    expect(text).not.toContain(NEW);
  });
});

describe('the password kept after an accepted change', () => {
  it.each([
    ["the server's text", { model: { newPassword: 'Server#77' } }, 'Server#77'],
    ['the one confirmed when the answer has no model', {}, NEW],
    ['the one confirmed when the text is empty', { model: { newPassword: '' } }, NEW],
    ['the one confirmed when it is not a text', { model: { newPassword: 12345678 } }, NEW],
  ])('%s', (_name, answer, kept) => {
    expect(passwordToKeep(answer, NEW)).toBe(kept);
  });
});

it('the reset empties the three inputs and hides every message', () => {
  const page = filled('x', 'y', 'z');
  page.updateUserProfile();
  page.errorLabel('line');
  page.showErrorLabel(true);
  page.resetView();
  expect([page.oldPassword(), page.newPassword(), page.confirmPassword(), ...messages(page), page.showErrorLabel(), page.errorLabel()]).toEqual(['', '', '', '', '', '', false, '']);
});
