/**
 * Session actions of the stand-in: authentication, logout, the version check
 * and the reference lists the login set-up fetches. Like the real server,
 * every action after the login refuses ("LOGIN_REQUIRED") a request whose
 * credential envelope does not match a fixture user, so no test relies on
 * the app alone for access.
 *
 * Failure codes on request: a wrong password answers "INVALID_PASSWORD:n"
 * (n attempts left, counting down from 4 until the server's reset()), the fifth wrong
 * one "DEVICE_LOCKOUT:300"; a user listed under `fixtures.users.lockouts`
 * ({"oildriver": 150}) answers "DEVICE_LOCKOUT:150"; an unknown user
 * "USER_NOT_FOUND". Tests may also use `server.fault(...)`.
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest } from '../server.js';

export const AUTHENTICATE = 'mobileAuthenticationSupport!authenticate.action';
export const LOGOUT = 'mobileAuthenticationSupport!logout.action';
export const VERSION = 'mobileVersionSupport!getMobileReleaseVersion.action';
export const FETCH_CARRIER_LIST = 'runTicketUpdatedSupport!fetchCarrierList.action';
export const FETCH_DESTINATION_LIST = 'runTicketUpdatedSupport!fetchDestinationList.action';

/** Wrong passwords allowed before the device is locked. */
const ATTEMPTS = 5;
const LOCKOUT_SECONDS = 300;

export interface FixtureUser {
  username: string;
  password: string;
  answer: Record<string, unknown>;
}

interface UsersFixture {
  users: FixtureUser[];
  lockouts?: Record<string, number>;
  mobileVersion?: unknown;
  carrierList?: unknown[];
  destinationListNew?: unknown[];
}

function users(fixtures: Record<string, unknown>): UsersFixture {
  const u = fixtures.users as UsersFixture | undefined;
  return u && Array.isArray(u.users) ? u : { users: [] };
}

/** The fixture user the request's credentials name, or undefined when they match none. */
export function authorisedUser(req: Pick<ActionRequest, 'fields' | 'fixtures'>): FixtureUser | undefined {
  const { username, password } = req.fields;
  return users(req.fixtures).users.find((u) => u.username === username && u.password === password);
}

const text = (t: string): ActionAnswer => ({ text: t });

function authenticate(req: ActionRequest): ActionAnswer {
  const wrong = req.server.wrongPasswords;
  const fixture = users(req.fixtures);
  const user = fixture.users.find((u) => u.username === req.fields.username);
  if (!user) return text('USER_NOT_FOUND');
  const lockout = fixture.lockouts?.[user.username];
  if (typeof lockout === 'number' && lockout > 0) return text('DEVICE_LOCKOUT:' + lockout);
  if ((wrong.get(user.username) ?? 0) >= ATTEMPTS) return text('DEVICE_LOCKOUT:' + LOCKOUT_SECONDS);
  if (user.password !== req.fields.password) {
    const n = (wrong.get(user.username) ?? 0) + 1;
    wrong.set(user.username, n);
    return n >= ATTEMPTS ? text('DEVICE_LOCKOUT:' + LOCKOUT_SECONDS) : text('INVALID_PASSWORD:' + (ATTEMPTS - n));
  }
  wrong.delete(user.username);
  return { json: user.answer };
}

/** The function codes of a fixture user's login answer (a list or one comma-separated text). */
export function userFunctionsOf(user: FixtureUser): string[] {
  const codes = (user.answer.user as { userFunctions?: unknown } | undefined)?.userFunctions;
  if (Array.isArray(codes)) return codes.map(String);
  return typeof codes === 'string' ? codes.split(',') : [];
}

/** What the stand-in answers a known user who lacks the function an action needs. */
export const FORBIDDEN: ActionAnswer = { status: 403, text: 'Forbidden' };

/**
 * Actions after login: refused unless the envelope names a fixture user and,
 * when `requiredFunction` is given, that user holds it. The app's switches
 * only decide what it shows; access is decided here, as on the real server.
 */
export function guarded(answer: (req: ActionRequest, user: FixtureUser) => ActionAnswer, requiredFunction?: string) {
  return (req: ActionRequest): ActionAnswer => {
    const user = authorisedUser(req);
    if (!user) return text('LOGIN_REQUIRED');
    if (requiredFunction && !userFunctionsOf(user).includes(requiredFunction)) return FORBIDDEN;
    return answer(req, user);
  };
}

/** The function that opens load generation, whose reference lists the login fetches. */
const LOAD_GENERATION = 'SHOW_LOAD_GENERATION_SCREEN';

export const sessionActions: ActionTable = {
  [AUTHENTICATE]: authenticate,
  [LOGOUT]: guarded(() => ({ json: { status: 'SUCCESS' } })),
  [VERSION]: guarded((req) => ({ json: { mobileVersion: users(req.fixtures).mobileVersion ?? null } })),
  [FETCH_CARRIER_LIST]: guarded((req) => ({ json: { carrierList: users(req.fixtures).carrierList ?? [] } }), LOAD_GENERATION),
  [FETCH_DESTINATION_LIST]: guarded((req) => ({ json: { destinationListNew: users(req.fixtures).destinationListNew ?? [] } }), LOAD_GENERATION),
};
