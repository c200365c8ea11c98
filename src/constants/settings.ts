/**
 * Deployment settings. A deployment sets them at build time through the
 * VITE_* environment variables listed in the README; nothing changes them
 * while the app runs.
 */

/** The server's fixed path; every action path is appended to it. */
export const SERVICE_PATH = '/dravelo/dvservice/';

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** The page's own origin ("" where there is none, as in an opaque or file page). */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

/** Scheme and host of the server: the page's own origin unless the build names another. */
export function serviceHost(): string {
  return env(import.meta.env.VITE_SERVICE_HOST, pageOrigin()).replace(/\/+$/, '');
}

/** A request without a complete answer by then fails as a lost connection does, in ms. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

function positiveMs(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

export const settings = {
  /** Server base address; ends in "/" so action paths join directly. */
  get serviceURL(): string {
    return serviceHost() + SERVICE_PATH;
  },
  appPackage: env(import.meta.env.VITE_APP_PACKAGE, 'com.lumbra.field'),
  smsNumber: env(import.meta.env.VITE_SMS_NUMBER, ''),
  privacyPolicyURL: env(import.meta.env.VITE_PRIVACY_POLICY_URL, 'https://www.lumbra.example/privacy-policy'),
  pushSenderId: env(import.meta.env.VITE_PUSH_SENDER_ID, ''),
  /** The application's display name (the remember-me and update questions name it). */
  appName: env(import.meta.env.VITE_APP_NAME, 'Lumbra Field'),
  /** Store address form on Android: the package identifier is appended. */
  storePagePrefix: env(import.meta.env.VITE_APP_STORE_PAGE_PREFIX, 'market://details?id='),
  /** Time-out of every server request, in ms (read when a request starts). */
  requestTimeoutMs: positiveMs(import.meta.env.VITE_REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS),
};

/** A comma-separated list of whole numbers from the build, or the fallback. */
function idList(value: string | undefined, fallback: readonly number[]): readonly number[] {
  if (value === undefined || value.trim() === '') return fallback;
  const ids = value.split(',').map((item) => Number(item.trim())).filter((id) => Number.isInteger(id));
  return ids.length > 0 ? ids : fallback;
}

/**
 * Seller organisations whose run-ticket printouts change wording: the first
 * list prints the run-ticket number in place of the shown ticket number at
 * the top (and the narrow box without the brand); the second leaves the
 * net-barrels line out. Compared with the ticket's seller as numbers.
 */
export const PrintoutSellerOrgIds = Object.freeze({
  RUN_TICKET_NO_HEADER: idList(import.meta.env.VITE_PRINTOUT_RUN_TICKET_NO_HEADER, [9006991, 1016991, 8893052]),
  HIDE_NET_BARRELS: idList(import.meta.env.VITE_PRINTOUT_HIDE_NET_BARRELS, [9007764, 969957]),
});

/** The three shipping-customer lines at the top of a sand job shipment (name, street, city). */
export const JobShipmentHeader: readonly [string, string, string] = Object.freeze([
  env(import.meta.env.VITE_JOB_SHIPMENT_HEADER_NAME, 'Shipping Customer Name'),
  env(import.meta.env.VITE_JOB_SHIPMENT_HEADER_STREET, 'Street Address'),
  env(import.meta.env.VITE_JOB_SHIPMENT_HEADER_CITY, 'City, State ZIP'),
]) as readonly [string, string, string];
