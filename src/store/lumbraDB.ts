/**
 * The key-value store: session values, the device id, the local id sequence,
 * working lists kept per user, and the reference lists the server replaces
 * whole. Everything is a text value in the web view's localStorage; the
 * password alone lives in the protected credential storage.
 *
 * Nothing is cached: every getter reads and decodes the whole value, every
 * change writes the whole value back, so what one screen writes every other
 * sees at once. Each read-change-write runs in one synchronous step, so no
 * other script work slips in between its read and its write.
 *
 * A write the storage refuses because it is full (QuotaExceededError) is
 * caught and logged; the key keeps its previous value and the writer reports
 * false. Any other storage error reaches the caller.
 */
import { LocalStorageIds, DBConstants } from '../constants';
import { readCredential, writeCredential, removeCredential, PASSWORD_ENTRY } from '../platform/credentials';
import { getUUID } from '../platform/deviceId';
import { appState } from '../shell/appState';
import { isMissing, type Rec } from '../shell/values';
import { sameId } from './ids';
import { referenceListReaders } from './referenceLists';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export { sameId } from './ids';


/** What a device getter answers when it cannot read the device. */
const DEVICE_READ_FAILED = 'error';

/** Keys of this store that are not named in `LocalStorageIds`. */
export const StoreKeys = {
  ORG_PARAMETERS: 'orgParameters',
  SUBSCRIBER_FUNCTION_CODES: 'subscriberFunctionCodes',
  ORG_ID: 'orgId',
  ORG_NAME: 'orgName',
  USER_FULL_NAME: 'userFullName',
  PUBLISHER_KEY: 'pubKey',
  SUBSCRIBER_KEY: 'subKey',
  LEAD_ACETATE_VALUES: 'leadAcetateValues',
  USER_ROLES: 'userRoles',
  PRODUCTS_BASE_ON_LOCATION: 'productsBaseOnLocation',
  LOCATION_PERMISSION_DIALOG_READ: 'LOCATION_PERMISSION_DIALOG_READ',
  DEVICE_UNIQUE_ID: 'DeviceUniqueID',
  PENDING_TICKET_ID_LIST: 'pendingTicketIdList',
  SPLIT_LOAD_INFO: 'splitLoadInfo',
  NO_LOAD_MEASUREMENT_LIST: 'noLoadMeasurementList',
  NOTIFICATION_LIST: 'notificationList',
  UPDATED_GEO_FENCE_TS_LIST: 'updatedGeoFenceTSList',
  TANK_LIST: 'tankList',
} as const;

/**
 * The values a login answer fills. `clearSessionValues` removes them all, so
 * that the next user never inherits one the next answer happens to lack.
 * The user name and password are not among them: remember-me decides about
 * those. Device values (device id, local id sequence, remember-me, the
 * location notice) stay as well.
 */
export const SESSION_VALUE_KEYS: readonly string[] = [
  StoreKeys.ORG_PARAMETERS,
  StoreKeys.SUBSCRIBER_FUNCTION_CODES,
  StoreKeys.ORG_ID,
  StoreKeys.ORG_NAME,
  StoreKeys.USER_FULL_NAME,
  StoreKeys.PUBLISHER_KEY,
  StoreKeys.SUBSCRIBER_KEY,
  StoreKeys.LEAD_ACETATE_VALUES,
  StoreKeys.USER_ROLES,
  StoreKeys.PRODUCTS_BASE_ON_LOCATION,
  LocalStorageIds.MAP_BOX_TOKEN,
  LocalStorageIds.DRIVER_ID,
  LocalStorageIds.DRIVER_NAME,
  LocalStorageIds.PUBSUB_URL,
];

/** True for the error a browser raises when a write would exceed the storage quota. */
export function isQuotaExceeded(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** Writes one text value; false (old value kept) when the storage is full. */
function writeText(key: string, text: string): boolean {
  try {
    localStorage.setItem(key, text);
    return true;
  } catch (err) {
    if (!isQuotaExceeded(err)) throw err;
    console.error(`storage full: "${key}" keeps its previous value`, err);
    return false;
  }
}

/** The stored text, or null when the key holds no value (absent or ""). */
function readText(key: string): string | null {
  const text = localStorage.getItem(key);
  return text === null || text === '' ? null : text;
}

/**
 * Decodes a stored JSON text. A damaged value (not JSON) reads as no value
 * and is logged, rather than breaking every screen that reads the key.
 */
function decode(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    console.error(`stored value of "${key}" is not JSON text`, err);
    return undefined;
  }
}

function readDecoded(key: string): unknown {
  const text = readText(key);
  return text === null ? undefined : decode(key, text);
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isMap(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readMap(key: string): Rec {
  const value = readDecoded(key);
  return isMap(value) ? value : {};
}

/** A pair of an id/JSON-text pair list. */
export interface SealTicketPair {
  id: unknown;
  stObj: string;
}

/** The local time texts of the geofence events. */
const EVENT_TIME = 'YYYY-MM-DD HH:mm:ss';

/**
 * In the hour repeated when the clocks go back a local time text names two
 * instants, and the reader takes the first. A leave that reads before its
 * reach was made on the second pass (the reach on the first, the leave
 * after the clocks went back): it is taken there, so the leave is not
 * refused and the departure lost. Any other time stays as read.
 */
function secondPassWhenBefore(at: dayjs.Dayjs, text: string, reach: dayjs.Dayjs): dayjs.Dayjs {
  if (!at.isBefore(reach)) return at;
  const HALF_DAY_MS = 12 * 3600000;
  const backMinutes = at.utcOffset() - dayjs(at.valueOf() + HALF_DAY_MS).utcOffset();
  if (backMinutes <= 0) return at;
  const second = dayjs(at.valueOf() + backMinutes * 60000);
  return second.format(EVENT_TIME) === text ? second : at;
}

export const LumbraDB = {
  // --- Save and read -------------------------------------------------------

  /**
   * Writes the value under the key, as JSON text when `encode` is set. A
   * null, absent or empty value (or key) writes nothing and keeps the old
   * value; 0, false, [] and {} are values. True when the value is stored.
   */
  saveDataToLocalStorage(value: unknown, key: string | null | undefined, encode?: boolean): boolean {
    if (isMissing(value) || isMissing(key)) return false;
    // Whoever writes the password through the generic writer, it never lands in the plain storage.
    if (key === LocalStorageIds.PASSWORD) return LumbraDB.setPassword(encode ? JSON.stringify(value) : String(value));
    const text = encode ? JSON.stringify(value) : String(value);
    return writeText(key as string, text);
  },

  /**
   * The stored text (or its decoded value with `decode`); null when the key
   * holds no value. "password" is read from the protected storage.
   */
  getDataFromLocalStorage(key: string | null | undefined, decodeValue?: boolean): unknown {
    if (isMissing(key)) return null;
    const text = key === LocalStorageIds.PASSWORD ? LumbraDB.getPassword() : readText(key as string);
    if (text === null) return null;
    if (!decodeValue) return text;
    const value = decode(key as string, text);
    return value === undefined ? null : value;
  },

  /** Removes the key; "password" is removed from the protected storage. */
  removeDataFromLocalStorage(key: string | null | undefined): void {
    if (isMissing(key)) return;
    if (key === LocalStorageIds.PASSWORD) {
      removeCredential(PASSWORD_ENTRY);
    }
    localStorage.removeItem(key as string);
  },

  removeSealTicketList(key: string): void {
    LumbraDB.removeDataFromLocalStorage(key);
  },

  // --- Lists under a key ----------------------------------------------------

  /** The decoded list; [] when the key holds no value; null when it holds "null". */
  getLocalStorageListByName<T = unknown>(key: string): T[] {
    const text = readText(key);
    if (text === null) return [];
    const value = decode(key, text);
    return (value === undefined ? [] : value) as T[];
  },

  appendLocalStorageList(key: string, item: unknown): boolean {
    const list = asList(LumbraDB.getLocalStorageListByName(key));
    list.push(item);
    return LumbraDB.saveDataToLocalStorage(list, key, true);
  },

  /** Replaces the value by the list's JSON text, with no empty check ([] and "null" included). */
  persistLocalStorageList(key: string, list: unknown): boolean {
    return writeText(key, JSON.stringify(list === undefined ? null : list));
  },

  // --- Per-user maps and keys ----------------------------------------------

  /** The current user's (or `userName`'s) list of a per-user map; [] for a missing map or entry. */
  getUserList<T = unknown>(key: string, userName: string = LumbraDB.getUserName() ?? ''): T[] {
    const entry = readMap(key)[userName];
    return (Array.isArray(entry) ? entry : []) as T[];
  },

  /**
   * Replaces the current user's (or `userName`'s: an answer for a user who
   * has logged out meanwhile) entry of a per-user map; other users' entries stay.
   */
  persistUserList(key: string, list: unknown[], userName: string = LumbraDB.getUserName() ?? ''): boolean {
    const map = readMap(key);
    map[userName] = list;
    return writeText(key, JSON.stringify(map));
  },

  /** Appends to the current user's entry of a per-user map. */
  appendUserList(key: string, item: unknown): boolean {
    const list = LumbraDB.getUserList(key);
    list.push(item);
    return LumbraDB.persistUserList(key, list);
  },

  /**
   * Removes the current user's (or `userName`'s) entry of a per-user map; a
   * key without value is left alone.
   */
  removeStorageByStrgIdAndUserId(key: string, userName: string = LumbraDB.getUserName() ?? ''): void {
    const text = readText(key);
    if (text === null) return;
    const value = decode(key, text);
    if (!isMap(value)) return;
    delete value[userName];
    writeText(key, JSON.stringify(value));
  },

  /** The key of a per-user value: the base key followed directly by the login name. */
  userKey(baseKey: string): string {
    return baseKey + (LumbraDB.getUserName() ?? '');
  },

  // --- Id/JSON-text pair lists ---------------------------------------------

  persistSealTicketsList(list: Rec[] | null | undefined, key: string): boolean {
    if (!Array.isArray(list) || isMissing(key)) return false;
    const pairs: SealTicketPair[] = list.map((item) => ({ id: item?.id, stObj: JSON.stringify(item) }));
    return writeText(key, JSON.stringify(pairs));
  },

  /**
   * The decoded items in stored order. An item that is no record (a null the
   * server sent, a damaged pair) is left out: one bad entry must not break
   * the screens that list them.
   */
  getSealTicketList<T = Rec>(key: string): T[] {
    if (isMissing(key)) return [];
    return readPairs(key)
      .map((pair) => decode(key, pair.stObj))
      .filter((item): item is T => isMap(item));
  },

  /** Replaces (moving it to the end) or appends the item's pair. */
  addSealTicketToList(item: Rec | null | undefined, key: string): boolean {
    if (item === null || item === undefined || isMissing(key)) return false;
    const pairs = readPairs(key);
    const at = pairs.findIndex((pair) => sameId(pair.id, item.id));
    if (at >= 0) pairs.splice(at, 1);
    pairs.push({ id: item.id, stObj: JSON.stringify(item) });
    return writeText(key, JSON.stringify(pairs));
  },

  /** The decoded item of the first pair with the id; "" when none, when it is no record, or for an empty id or key. */
  getSealTicketById<T = Rec>(id: unknown, key: string): T | '' {
    if (isMissing(id) || isMissing(key)) return '';
    const pair = readPairs(key).find((p) => sameId(p.id, id));
    if (!pair) return '';
    const value = decode(key, pair.stObj);
    return isMap(value) ? (value as T) : '';
  },

  // --- Sequence and device id ----------------------------------------------

  /**
   * Hands out the next value of a sequence: 0 first, then 1, 2, ... The
   * sequence belongs to the device, not to a user. When the next value
   * cannot be stored the call throws, so two tickets never share an id.
   */
  getNextSequenceValue(key: string): number {
    if (readText(key) === null && !writeText(key, '0')) throw new Error(`cannot start sequence "${key}"`);
    const current = parseInt(readText(key) ?? '0', 10);
    const n = Number.isFinite(current) ? current : 0;
    if (!writeText(key, String(n + 1))) throw new Error(`cannot advance sequence "${key}"`);
    return n;
  },

  /**
   * The stored device id; taken once from the device and never renewed. ""
   * without the bridge. A reading that failed ("error") is returned but not
   * kept, so one failed reading does not stand for the device in every
   * later log and tracking record; one kept by an earlier build is read
   * again.
   */
  getUniqueDeviceID(): string {
    const stored = readText(StoreKeys.DEVICE_UNIQUE_ID);
    if (stored !== null && stored !== DEVICE_READ_FAILED) return stored;
    const uuid = getUUID() ?? '';
    if (uuid !== DEVICE_READ_FAILED) writeText(StoreKeys.DEVICE_UNIQUE_ID, uuid);
    return uuid;
  },

  getDeviceName(): string {
    return getUUID();
  },

  // --- Session values --------------------------------------------------------

  setUserName(name: string): boolean {
    return LumbraDB.saveDataToLocalStorage(name, LocalStorageIds.USER_ID);
  },
  getUserName(): string | null {
    return readText(LocalStorageIds.USER_ID);
  },

  /** Keeps the password in the protected credential storage, never in localStorage. */
  setPassword(password: string | null | undefined): boolean {
    if (isMissing(password)) return false;
    // A value left by an older build in the plain storage must not linger.
    localStorage.removeItem(LocalStorageIds.PASSWORD);
    return writeCredential(PASSWORD_ENTRY, String(password));
  },
  getPassword(): string | null {
    return readCredential(PASSWORD_ENTRY);
  },

  saveUserRoles(roles: unknown): boolean {
    return LumbraDB.saveDataToLocalStorage(roles, StoreKeys.USER_ROLES, true);
  },
  saveProductsBaseOnLocation(products: unknown): boolean {
    return LumbraDB.saveDataToLocalStorage(products, StoreKeys.PRODUCTS_BASE_ON_LOCATION, true);
  },

  saveOrgParameters(params: unknown): boolean {
    return LumbraDB.saveDataToLocalStorage(params, StoreKeys.ORG_PARAMETERS, true);
  },
  /** The organisation parameter map; an empty map when nothing (or no map) is stored. */
  getOrgParameters(): Rec {
    return readMap(StoreKeys.ORG_PARAMETERS);
  },

  saveFunctionCodeBySubscriberOrgID(codes: unknown): boolean {
    return LumbraDB.saveDataToLocalStorage(codes, StoreKeys.SUBSCRIBER_FUNCTION_CODES, true);
  },
  /** The whole map from customer organisation id to function codes; {} when absent. */
  getAllSubscriberFunctionCodes(): Rec {
    return readMap(StoreKeys.SUBSCRIBER_FUNCTION_CODES);
  },
  /**
   * The function codes stored for one customer organisation; the keys are
   * texts, so a numeric id finds the key holding its decimal text. Empty when
   * the id is empty or the organisation has no list of its own, which the
   * permission switches read as "fall back to the user's own functions".
   */
  getFunctionCodesBySubscriberOrgId(orgId: unknown): unknown[] {
    if (orgId === null || orgId === undefined || orgId === '') return [];
    const codes = LumbraDB.getAllSubscriberFunctionCodes()[String(orgId)];
    return Array.isArray(codes) ? codes : [];
  },

  setOrgId(id: unknown): boolean {
    return LumbraDB.saveDataToLocalStorage(id, StoreKeys.ORG_ID);
  },
  getOrgId(): string | null {
    return readText(StoreKeys.ORG_ID);
  },

  setOrgName(name: unknown): boolean {
    return LumbraDB.saveDataToLocalStorage(name, StoreKeys.ORG_NAME);
  },
  getOrgName(): string | null {
    return readText(StoreKeys.ORG_NAME);
  },

  setUserFullName(name: unknown): boolean {
    return LumbraDB.saveDataToLocalStorage(name, StoreKeys.USER_FULL_NAME);
  },
  getUserFullName(): string | null {
    return readText(StoreKeys.USER_FULL_NAME);
  },

  setPublisherKey(key: unknown): boolean {
    return isMissing(key) ? false : LumbraDB.saveDataToLocalStorage(String(key).trim(), StoreKeys.PUBLISHER_KEY);
  },
  getPublisherKey(): string | null {
    return readText(StoreKeys.PUBLISHER_KEY);
  },

  setSubscriberKey(key: unknown): boolean {
    return isMissing(key) ? false : LumbraDB.saveDataToLocalStorage(String(key).trim(), StoreKeys.SUBSCRIBER_KEY);
  },
  getSubscriberKey(): string | null {
    return readText(StoreKeys.SUBSCRIBER_KEY);
  },

  /** Ignores an absent value and an empty list, keeping the previous options. */
  setLeadAcetateValues(options: unknown): boolean {
    if (isMissing(options) || (Array.isArray(options) && options.length === 0)) return false;
    return LumbraDB.saveDataToLocalStorage(options, StoreKeys.LEAD_ACETATE_VALUES, true);
  },
  getLeadAcetateValues(): { key: unknown; value: unknown }[] | null {
    const value = readDecoded(StoreKeys.LEAD_ACETATE_VALUES);
    return value === undefined ? null : (value as { key: unknown; value: unknown }[]);
  },

  /**
   * Removes every value a login answer fills (SESSION_VALUE_KEYS), so that
   * the next login starts from nothing of the previous user's. The logout
   * and the login set-up call it; the user name and password follow the
   * remember-me rule instead.
   */
  clearSessionValues(): void {
    for (const key of SESSION_VALUE_KEYS) localStorage.removeItem(key);
  },

  /** Kept for the forced logout, which calls it: the storage keeps everything. */
  clearDB(): void {
    // Deliberately nothing: tickets not yet sent must survive a forced logout.
  },

  /** Start-up: an empty pending ticket id list (a key nothing reads any more). */
  initDB(): void {
    writeText(StoreKeys.PENDING_TICKET_ID_LIST, '[]');
  },

  // --- Members serving other subsystems --------------------------------------

  /** The last known position (the app's lat/lon); null before the first position. */
  getLatitude(): number | null {
    return appState.lat ?? null;
  },
  getLongitude(): number | null {
    return appState.lon ?? null;
  },

  persistOfflineSplitLoadInfo(list: unknown[]): boolean {
    return LumbraDB.persistLocalStorageList(StoreKeys.SPLIT_LOAD_INFO, list);
  },
  getOfflineSplitLoadInfo(): { ticketId: unknown; splitLoads: unknown[] }[] {
    return asList(LumbraDB.getLocalStorageListByName(StoreKeys.SPLIT_LOAD_INFO)) as { ticketId: unknown; splitLoads: unknown[] }[];
  },
  getOfflineSplitLoadByParentTicketId(ticketId: unknown): unknown[] {
    const entry = LumbraDB.getOfflineSplitLoadInfo().find((e) => isMap(e) && sameId(e.ticketId, ticketId));
    return Array.isArray(entry?.splitLoads) ? entry.splitLoads : [];
  },

  persistNoLoadMeasurement(record: unknown): boolean {
    return LumbraDB.appendLocalStorageList(StoreKeys.NO_LOAD_MEASUREMENT_LIST, record);
  },

  persistNotificationList(list: unknown): boolean {
    if (list === null || list === undefined) return false;
    return LumbraDB.persistLocalStorageList(StoreKeys.NOTIFICATION_LIST, list);
  },
  getNotificationList(): unknown[] {
    return asList(LumbraDB.getLocalStorageListByName(StoreKeys.NOTIFICATION_LIST));
  },

  /**
   * Removes the uploaded breadcrumb buffer document when present; the
   * argument is ignored. The document database is reached on demand: the
   * key-value store is needed on the login page, the documents only later.
   */
  async cleanGPSLocations(_ignored?: unknown): Promise<void> {
    const { LumbraClientDB } = await import('./clientDb');
    const doc = await LumbraClientDB.getDocById(DBConstants.GPS_LOCATIONS);
    if (doc) await LumbraClientDB.removeDocById(doc);
  },

  /**
   * Whole minutes (rounded down) from a reach time to a current time, both
   * "YYYY-MM-DD HH:mm:ss" local texts; NaN when either is not such a text.
   */
  calculateDifferenceBetweenOriginReachOriginLeave(reachTime: string, currentTime: string): number {
    const from = dayjs(reachTime, EVENT_TIME, true);
    const to = dayjs(currentTime, EVENT_TIME, true);
    if (!from.isValid() || !to.isValid()) return NaN;
    return Math.floor(secondPassWhenBefore(to, currentTime, from).diff(from, 'millisecond') / 60000);
  },

  findGeoFenceTS<T extends Rec = Rec>(list: T[] | null | undefined, ticketId: unknown): T[] {
    return asList(list).filter((r): r is T => isMap(r) && sameId(r.runTicketId, ticketId));
  },
  searchGeoFenceTS(list: Rec[] | null | undefined, ticketId: unknown): boolean {
    return LumbraDB.findGeoFenceTS(list, ticketId).length > 0;
  },

  getAllUpdatedGeoFenceTS(): unknown[] {
    return asList(LumbraDB.getLocalStorageListByName(StoreKeys.UPDATED_GEO_FENCE_TS_LIST));
  },

  // --- Reference-list readers other stores already need ---------------------

  /** Position 1 (location id) of every "tankList" row whose position 5 is the product id; repeats kept. */
  getTankListLocationIdsByProductId(productId: unknown): unknown[] {
    return asList(LumbraDB.getLocalStorageListByName(StoreKeys.TANK_LIST))
      .filter((row): row is unknown[] => Array.isArray(row) && sameId(row[5], productId))
      .map((row) => row[1]);
  },

  // --- Reference-list readers (referenceLists.ts) ---------------------------
  ...referenceListReaders,
};

function readPairs(key: string): SealTicketPair[] {
  return asList(readDecoded(key)).filter((p): p is SealTicketPair => isMap(p) && typeof p.stObj === 'string');
}


