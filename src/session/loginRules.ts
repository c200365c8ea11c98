/**
 * The login's rules as plain functions: the request fields, the reading of
 * the answer, the per-seller fold, the error table and the lockout countdown
 * step. `LoginViewModel` wires them to the page, the store and the timers.
 */
import { securityCode } from '../sync/securityCodes';
import type { RoleEntry } from './permissions';
import { buildUserRolesArray, codeList } from './permissions';

/** Key of the per-seller entry that holds the functions common to every seller. */
export const COMMON_SELLER_KEY = '999999';

/** Position read at login: high accuracy off, 3000 ms time-out, three tries. */
export const LOGIN_POSITION_TIMEOUT_MS = 3000;
export const MAX_POSITION_FAILURES = 3;

import { LOCKOUT_LAST_MINUTE_STEP_S } from './loginBasics';

export { clientTimeZoneId, LOCKOUT_LAST_MINUTE_STEP_S, LOCKOUT_STEP_S } from './loginBasics';

const NBSP = '\u00a0';

export interface LoginPosition {
  latitude: number;
  longitude: number;
}

export interface LoginRequestInput {
  userName: string;
  password: string;
  timeZoneId: string;
  subscriptionID: string | null;
  position: LoginPosition | null;
  deviceType: string;
  deviceId: string;
}

/** The authentication form, in the server's field order; no position fields without a position. */
export function buildLoginRequest(input: LoginRequestInput): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    username: input.userName,
    password: input.password,
    clientTimeZoneId: input.timeZoneId,
    action: 'MOBILE_LOGIN',
    subscriptionID: input.subscriptionID ?? '',
  };
  if (input.position) {
    fields.latitude = input.position.latitude;
    fields.longitude = input.position.longitude;
  }
  fields.deviceType = input.deviceType;
  fields.deviceId = input.deviceId;
  fields.loginType = 'mobile';
  return fields;
}

export type SellerFunctionMap = Record<string, unknown>;

/**
 * Folds the codes common to every seller (key "999999") into each other
 * seller's list and drops that key. Returns a new map; entries that are not
 * lists stay as they are. Without a "999999" list the map is returned as received.
 */
export function foldSellerFunctions(map: SellerFunctionMap | null | undefined): SellerFunctionMap | null | undefined {
  if (!map || typeof map !== 'object') return map;
  const common = map[COMMON_SELLER_KEY];
  if (!Array.isArray(common)) return map;
  const out: SellerFunctionMap = {};
  for (const [seller, codes] of Object.entries(map)) {
    if (seller === COMMON_SELLER_KEY) continue;
    out[seller] = Array.isArray(codes) ? [...codes, ...common] : codes;
  }
  return out;
}

/** What the set-up takes from a successful answer. */
export interface LoginAnswerValues {
  requestMobileLog: boolean;
  publisherKey: unknown;
  subscriberKey: unknown;
  pubsubURL: unknown;
  mapBoxToken: unknown;
  leadAcetateTestValues: unknown;
  locationBaseProduct: unknown;
  driverId: unknown;
  driverName: unknown;
  fullName: unknown;
  organizationName: unknown;
  organizationId: unknown;
  orgType: string;
  orgParameters: unknown;
  sellerFunctions: SellerFunctionMap | null | undefined;
  functions: string[];
  roles: string[];
  userRolesArray: RoleEntry[];
  /** Days until the password expires; null when the answer has none. */
  passwordChangedPeriod: number | null;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export function readLoginAnswer(answer: unknown): LoginAnswerValues {
  const a = asRecord(answer);
  const user = asRecord(a.user);
  const functions = codeList(user.userFunctions);
  const roles = codeList(user.userRoles);
  const rawPeriod = user.passwordChangedPeriod;
  const period = rawPeriod === null || rawPeriod === undefined || rawPeriod === '' ? null : Number(rawPeriod);
  const sellerRaw = user.userFunctionsByCustomerOrgId;
  return {
    requestMobileLog: a.requestMobileLog === 'Y',
    publisherKey: a.publisherKey,
    subscriberKey: a.subscriberKey,
    pubsubURL: a.pubsubURL,
    mapBoxToken: a.mapBoxToken,
    leadAcetateTestValues: a.leadAcetateTestValues,
    locationBaseProduct: a.locationBaseProduct,
    driverId: a.driverId,
    driverName: a.driverName,
    fullName: user.fullName,
    organizationName: user.organizationName,
    organizationId: user.organizationId,
    orgType: user.orgType === null || user.orgType === undefined ? '' : String(user.orgType),
    orgParameters: user.userOrgParameters,
    sellerFunctions: sellerRaw && typeof sellerRaw === 'object' ? foldSellerFunctions({ ...(sellerRaw as SellerFunctionMap) }) : undefined,
    functions,
    roles,
    userRolesArray: buildUserRolesArray(functions, roles),
    passwordChangedPeriod: period !== null && Number.isFinite(period) ? period : null,
  };
}

/** Where a login goes once the session values are in. */
export type PasswordExpiryOutcome =
  | { kind: 'dashboard'; warning: string | null }
  | { kind: 'expired'; alert: string };

export const PASSWORD_EXPIRED_MSG = 'Your password has been expired. Please reset your password ';

/**
 * Password expiry applies only with the role PASSWORD_EXPIRATION and a
 * period in the answer: zero or less opens the password page, up to
 * `notifyPeriod` days warns on the dashboard.
 */
export function passwordExpiryOutcome(period: number | null, rawPeriod: unknown, hasExpiryRole: boolean, notifyPeriod: number): PasswordExpiryOutcome {
  if (!hasExpiryRole || period === null) return { kind: 'dashboard', warning: null };
  if (period <= 0) return { kind: 'expired', alert: PASSWORD_EXPIRED_MSG };
  if (period <= notifyPeriod) {
    return { kind: 'dashboard', warning: 'Your password will be expired within  ' + String(rawPeriod) + ' days. Please reset your password' };
  }
  return { kind: 'dashboard', warning: null };
}

/** A refused body: the code before the first ":", and the number after it (NaN when none). */
export function parseErrorBody(text: string): { code: string; n: number } {
  const [code = '', rest] = text.split(':');
  const n = rest === undefined || rest.trim() === '' ? Number.NaN : Number(rest);
  return { code, n };
}

export interface LoginFailureView {
  /** Text of the error area (always shown after a failure); empty while the countdown fills it. */
  error: string;
  /** Text of the attempt area, or null when that area stays hidden. */
  attempt: string | null;
  /** Seconds of device lockout to count down, when the answer was a lockout with a number. */
  lockoutSeconds: number | null;
}

/** How a failed request reached us: its body, HTTP status (0: no answer) and status text. */
export interface FailedLogin {
  responseText: string;
  status: number;
  statusText: string;
}

export const SERVICE_UNAVAILABLE_TEXT = 'Service Unavailable';
export const NO_NETWORK_TEXT = 'Check the Network Connection';
export const LOCKOUT_ATTEMPTS_TEXT = 'You have tried 5 login attempts';

/** The error table: first match wins. Numbers from the server are inserted as text only. */
export function loginFailureView(failure: FailedLogin): LoginFailureView {
  const body = failure.responseText ?? '';
  if (body !== '') {
    const { code, n } = parseErrorBody(body);
    switch (code) {
      case securityCode.LOGIN_REQUIRED:
        return { error: 'Invalid username and password', attempt: null, lockoutSeconds: null };
      case securityCode.USER_NOT_FOUND:
        return { error: 'User Not Found', attempt: null, lockoutSeconds: null };
      case securityCode.INVALID_PASSWORD:
        return {
          error: 'Invalid Password',
          attempt: Number.isFinite(n) ? ['You have', String(n), n === 1 ? 'attempt' : 'attempts'].join(NBSP) : null,
          lockoutSeconds: null,
        };
      case securityCode.DEVICE_LOCKOUT:
        // Without a number there is nothing to count down; the user is still told why.
        return Number.isFinite(n) && n > 0
          ? { error: '', attempt: LOCKOUT_ATTEMPTS_TEXT, lockoutSeconds: n }
          : { error: 'Try again later', attempt: LOCKOUT_ATTEMPTS_TEXT, lockoutSeconds: null };
    }
  }
  if (failure.statusText === SERVICE_UNAVAILABLE_TEXT) return { error: SERVICE_UNAVAILABLE_TEXT, attempt: null, lockoutSeconds: null };
  // No answer at all: the request never reached a server.
  if (failure.status === 0) return { error: NO_NETWORK_TEXT, attempt: null, lockoutSeconds: null };
  return { error: SERVICE_UNAVAILABLE_TEXT, attempt: null, lockoutSeconds: null };
}

/** The countdown text for R seconds left: whole minutes while more than a minute is left, then seconds. */
export function lockoutText(remaining: number): string {
  const minutes = remaining > 60 ? Math.floor(remaining / 60) : 0;
  const seconds = remaining > 60 ? remaining % 60 : remaining;
  const parts: string[] = ['Try again in'];
  if (minutes > 0 && seconds > 0) parts.push(String(minutes), 'minutes and', String(seconds), 'seconds');
  else if (minutes > 0) parts.push(String(minutes), 'minutes');
  else parts.push(String(seconds), 'seconds');
  return parts.join(NBSP).replace(/ /g, NBSP).replace(/^Try\u00a0again\u00a0in/, 'Try again in');
}

export interface LockoutStep {
  /** Seconds left after this step (stored back as the remaining time). */
  remaining: number;
  /** True when the countdown is over: both areas hide and the timer stops. */
  finished: boolean;
  /** True when the timer must restart with 1-second steps. */
  switchToSeconds: boolean;
  text: string;
}

/** One countdown step from the remaining time and the current step length. */
export function lockoutStep(remaining: number, period: number): LockoutStep {
  const r = remaining - period;
  if (r <= 0) return { remaining: r, finished: true, switchToSeconds: false, text: '' };
  return { remaining: r, finished: false, switchToSeconds: r <= period && period !== LOCKOUT_LAST_MINUTE_STEP_S, text: lockoutText(r) };
}
