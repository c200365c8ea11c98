/*
 * Checks the login rules as plain functions, from the request fields through the reading of an
 * accepted answer to the texts of a refused one. No page or timer is involved: the lockout
 * countdown is played by a small loop that feeds each step's result into the next and adds up the
 * seconds itself.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildLoginRequest,
  clientTimeZoneId,
  foldSellerFunctions,
  lockoutStep,
  loginFailureView,
  passwordExpiryOutcome,
  readLoginAnswer,
} from './loginRules';

vi.mock('../sync/servicet', () => ({
  securityCode: { LOGIN_REQUIRED: 'LOGIN_REQUIRED', USER_NOT_FOUND: 'USER_NOT_FOUND', INVALID_PASSWORD: 'INVALID_PASSWORD', DEVICE_LOCKOUT: 'DEVICE_LOCKOUT', ANOTHER_USER_FOUND: 'ANOTHER_USER_FOUND' },
}));

/**
 * Turns non-breaking blanks into plain ones, so the expected texts can be typed normally; the last
 * test compares the raw text instead.
 */
const nb = (s: string): string => s.replace(/\u00a0/g, ' ');

describe('login request', () => {
  // Hours and minutes are joined without padding: 210 minutes west is 3 hours 30, "GMT-330", while
  // 600 east is 10 hours and 0, "GMT+100". Zero takes the minus sign because only a positive
  // offset gets a plus.
  it.each([
    [-360, 'GMT-60'],
    [330, 'GMT+530'],
    [0, 'GMT-00'],
    [-210, 'GMT-330'],
    [345, 'GMT+545'],
    [600, 'GMT+100'],
  ])('an offset of %i minutes east reads %s', (east, id) => {
    expect(clientTimeZoneId(east)).toBe(id);
  });

  it('carries the fields in order, with the position only when one was read', () => {
    const base = { userName: 'jdoe', password: 'pw', timeZoneId: 'GMT-60', subscriptionID: null, deviceType: 'Android', deviceId: 'dev-1' };
    const withPos = buildLoginRequest({ ...base, position: { latitude: 1.5, longitude: -2 } });
    // Comparing the key array also pins the order, which toMatchObject on the next line ignores.
    expect(Object.keys(withPos)).toEqual(['username', 'password', 'clientTimeZoneId', 'action', 'subscriptionID', 'latitude', 'longitude', 'deviceType', 'deviceId', 'loginType']);
    expect(withPos).toMatchObject({ action: 'MOBILE_LOGIN', loginType: 'mobile', subscriptionID: '', latitude: 1.5, longitude: -2 });
    const without = buildLoginRequest({ ...base, position: null });
    // The keys themselves must be missing, not merely hold null.
    expect(without).not.toHaveProperty('latitude');
    expect(without).not.toHaveProperty('longitude');
  });
});

describe('per-seller function lists', () => {
  // A seller's own codes stay in front of the common ones. An empty list still receives them, as
  // seller 13 shows, while the text 'X' is passed through untouched. The common key is dropped
  // only when it holds a list.
  it.each([
    ['common codes join every seller and the common key goes', { '999999': ['A'], '12': ['B'] }, { '12': ['B', 'A'] }],
    ['without a common list the map stays as received', { '12': ['B'], '7': [] }, { '12': ['B'], '7': [] }],
    ['an entry that is not a list is left alone', { '999999': ['A'], '12': 'X', '13': [] }, { '12': 'X', '13': ['A'] }],
    ['a common entry that is not a list is no common list', { '999999': 'A', '12': ['B'] }, { '999999': 'A', '12': ['B'] }],
  ])('%s', (_name, map, expected) => {
    expect(foldSellerFunctions(map as Record<string, unknown>)).toEqual(expected);
  });
});

describe('login answer', () => {
  it('reads functions (list or comma text) before roles into one list, and the roles alone', () => {
    // The ids number the joined list, so the role continues at 2 after the two functions. The
    // missing period has to read as null, since a zero would count as expired.
    const v = readLoginAnswer({ user: { userFunctions: 'RUN_TICKET,DASHBOARD', userRoles: ['CRUDE_OIL_DRIVER'] } });
    expect(v.userRolesArray).toEqual([
      { id: 0, name: 'RUN_TICKET' },
      { id: 1, name: 'DASHBOARD' },
      { id: 2, name: 'CRUDE_OIL_DRIVER' },
    ]);
    expect(v.roles).toEqual(['CRUDE_OIL_DRIVER']);
    expect(v.passwordChangedPeriod).toBeNull();
  });

  // Missing records are read as empty ones, so the lists come out empty and nothing throws.
  it('survives an answer without a user record', () => {
    const v = readLoginAnswer({});
    expect(v.userRolesArray).toEqual([]);
    expect(v.sellerFunctions).toBeUndefined();
  });
});

describe('password expiry', () => {
  // The limit of 10 days is inclusive: 10 warns and 11 does not. The double blank before the
  // number is part of the text, and a missing role or period switches the rule off.
  it.each([
    [10, true, 'dashboard', 'Your password will be expired within  10 days. Please reset your password'],
    [11, true, 'dashboard', null],
    [1, true, 'dashboard', 'Your password will be expired within  1 days. Please reset your password'],
    [10, false, 'dashboard', null],
    [null, true, 'dashboard', null],
  ])('a period of %s with the role %s goes to the %s with warning %j', (period, role, kind, warning) => {
    expect(passwordExpiryOutcome(period, period, role, 10)).toEqual({ kind, warning });
  });

  // Zero already counts as expired, so 1 is the smallest period that still reaches the dashboard.
  it.each([0, -3])('a period of %i opens the expired password page', (period) => {
    expect(passwordExpiryOutcome(period, period, true, 10)).toEqual({ kind: 'expired', alert: 'Your password has been expired. Please reset your password ' });
  });
});

describe('login failures', () => {
  // A body with a known code decides first. An unknown one falls through to the status text and
  // status, so '<b>x</b>:9' shows the general message and neither its markup nor its 9 reaches the
  // page. Status 0 with an empty body is read as no network.
  it.each([
    ['INVALID_PASSWORD:1', 200, '', 'Invalid Password', 'You have 1 attempt'],
    ['INVALID_PASSWORD:3', 200, '', 'Invalid Password', 'You have 3 attempts'],
    ['USER_NOT_FOUND', 200, '', 'User Not Found', null],
    ['LOGIN_REQUIRED', 200, '', 'Invalid username and password', null],
    ['', 503, 'Service Unavailable', 'Service Unavailable', null],
    ['', 0, 'error', 'Check the Network Connection', null],
    ['<html>oops</html>', 500, 'Internal Server Error', 'Service Unavailable', null],
    ['<b>x</b>:9', 200, '', 'Service Unavailable', null],
  ])('body %j (status %i) shows %j with attempt %j', (body, status, statusText, error, attempt) => {
    const v = loginFailureView({ responseText: body, status, statusText });
    expect(v.error).toBe(error);
    expect(v.attempt === null ? null : nb(v.attempt)).toBe(attempt);
  });

  // The error text is empty here because the countdown fills that area.
  it('a lockout names its seconds and the five attempts', () => {
    expect(loginFailureView({ responseText: 'DEVICE_LOCKOUT:150', status: 200, statusText: '' })).toEqual({
      error: '',
      attempt: 'You have tried 5 login attempts',
      lockoutSeconds: 150,
    });
  });
});

/** Runs the countdown like the view model: first step at once, then one step per period. */
function countdown(n: number): Array<[number, string]> {
  const shown: Array<[number, string]> = [];
  // The first step takes off a whole period at once, so one is added beforehand: 150 starts at 210
  // and first shows 150.
  let remaining = n + 60;
  let period = 60;
  let t = 0;
  for (;;) {
    const step = lockoutStep(remaining, period);
    remaining = step.remaining;
    shown.push([t, step.finished ? '' : nb(step.text)]);
    if (step.finished) return shown;
    // The shorter period has to be set before the clock moves on, so the step after the switch
    // comes 1 second later, not 60.
    if (step.switchToSeconds) period = 1;
    t += period;
  }
}

describe('lockout countdown', () => {
  // The remaining time runs 210, 150, 90, 30. At 30 it is within one period, so steps of 1 second
  // follow: 29 shows at 121 s, 1 at 149 s, and zero ends it at 150 s with no text.
  it('counts 150 s as whole minutes, then seconds, ending at 150 s', () => {
    const shown = countdown(150);
    expect(shown.slice(0, 4)).toEqual([
      [0, 'Try again in 2 minutes and 30 seconds'],
      [60, 'Try again in 1 minutes and 30 seconds'],
      [120, 'Try again in 30 seconds'],
      [121, 'Try again in 29 seconds'],
    ]);
    expect(shown.at(-2)).toEqual([149, 'Try again in 1 seconds']);
    expect(shown.at(-1)).toEqual([150, '']);
  });

  // 45 + 60 - 60 leaves 45, already within one period, so the very first step asks for the switch.
  it('counts 45 s in 1-second steps from the start', () => {
    const shown = countdown(45);
    expect(shown[0]).toEqual([0, 'Try again in 45 seconds']);
    expect(shown[1]).toEqual([1, 'Try again in 44 seconds']);
    expect(shown.at(-1)).toEqual([45, '']);
  });

  // Exactly 60 left reads as seconds, because minutes are used only above 60; it also triggers the
  // switch, as the comparison with the period includes equality.
  it('shows 120 s as 2 minutes, then 60 seconds, then every second', () => {
    const shown = countdown(120);
    expect(shown.slice(0, 3)).toEqual([
      [0, 'Try again in 2 minutes'],
      [60, 'Try again in 60 seconds'],
      [61, 'Try again in 59 seconds'],
    ]);
    expect(shown.at(-1)).toEqual([120, '']);
  });

  it('uses non-breaking blanks after "Try again in"', () => {
    // 210 less one period of 60 gives 150, thus 2 minutes and 30 seconds. The blanks inside "Try
    // again in" stay ordinary ones.
    expect(lockoutStep(210, 60).text).toBe('Try again in\u00a02\u00a0minutes\u00a0and\u00a030\u00a0seconds');
  });
});
