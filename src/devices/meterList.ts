/**
 * The Bluetooth meters the user may read, with their PINs: fetched at every
 * login and kept in the protected credential storage (never localStorage),
 * because the PINs open the meters.
 */
import { LocalStorageIds, URL } from '../constants';
import { readCredential, unstoreCredential, writeCredential } from '../platform/credentials';
import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent } from '../sync/syncContext';

/** One meter: `key` its Bluetooth name, `value` its PIN. */
export interface MeterListEntry {
  key: string;
  value?: string;
}

/** An entry of a meter list that is a record; null, a number or a text is no meter. */
function isMeterEntry(entry: unknown): entry is MeterListEntry {
  return typeof entry === 'object' && entry !== null;
}

/** The stored list; a missing, unreadable or malformed entry reads as empty. */
export function readMeterList(): MeterListEntry[] {
  const text = readCredential(LocalStorageIds.BLUETOOTH_METER_INFO_LIST);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isMeterEntry) : [];
  } catch {
    return [];
  }
}

export function writeMeterList(list: MeterListEntry[]): boolean {
  return writeCredential(LocalStorageIds.BLUETOOTH_METER_INFO_LIST, JSON.stringify(list));
}

/** True when the device name, trimmed, is exactly (with case) the name of a listed meter. */
export function checkValidMeterName(name: unknown, list: MeterListEntry[] = readMeterList()): boolean {
  if (typeof name !== 'string' || name === '') return false;
  const trimmed = name.trim();
  return list.some((entry) => entry.key === trimmed);
}

/** The PIN of the first listed meter of that name; undefined when none is listed (an empty text is a PIN). */
export function getSelectedBTMeterPin(name: unknown): string | undefined {
  const entry = readMeterList().find((e) => e.key === name);
  if (!entry || entry.value === undefined || entry.value === null) return undefined;
  return String(entry.value);
}

/** Beside the list: the user whose login fetched it (a list stored before this mark has none). */
const METER_LIST_USER_KEY = 'btMeterInfoListUser';

function sessionUser(): string {
  return (LumbraDB.getUserName() ?? '').trim().toLowerCase();
}

/**
 * A login that got no list of its own (the fetch failed, or offline) keeps
 * the stored one only when it was fetched for the same user: the next
 * driver on the phone must not read the earlier driver's meters with their
 * PINs. A list without its user's mark is kept, as before.
 */
function forgetListOfAnotherUser(): void {
  const owner = readCredential(METER_LIST_USER_KEY);
  if (owner === null || owner === sessionUser()) return;
  if (!writeMeterList([])) console.log('meter list not emptied');
  listStored?.([]);
}

type MeterListListener = (list: MeterListEntry[]) => void;
let listStored: MeterListListener | null = null;

/** Told each list a login's fetch stores, so the chosen meter can follow it. */
export function onMeterListStored(listener: MeterListListener | null): void {
  listStored = listener;
}

/**
 * Fetches the meter list, online only. An answer without `btMeterList` (or
 * with one that is no list) empties the stored list; a failed request (and
 * offline) keeps it for the user it was fetched for, and empties another
 * user's. Nothing is shown to the user. The list has one place on the phone, so
 * an answer that comes after its session ended (a logout and the next login)
 * is dropped: it would put the earlier user's meters and PINs in place of the
 * next user's.
 */
export function getBluetoothMeterInfro(): void {
  if (!app.isAppOnline) {
    forgetListOfAnotherUser();
    return;
  }
  const session = currentSession();
  const forgetUnlessEnded = (): void => {
    if (isSessionCurrent(session)) forgetListOfAnotherUser();
  };
  servicet.fetchDataFromServer(
    URL.BTM_FECTH_BLUETOOTH_METER_INFO,
    {},
    (data: unknown) => {
      if (!isSessionCurrent(session)) return;
      const list = (data as { btMeterList?: unknown } | null)?.btMeterList;
      // An entry that is no meter (null among them) would stop the chosen meter from following the
      // list: a meter the list no longer holds stayed chosen, for the next driver too, with its old PIN.
      const entries = Array.isArray(list) ? (list as unknown[]).filter(isMeterEntry) : [];
      // Even when the keychain refuses the list, the chosen meter follows what the server gave this user.
      if (!writeMeterList(entries)) console.log('meter list not stored');
      // A stored list without its user's mark counts as an older one and stays for the next user:
      // when the mark cannot be stored, the list serves this run of the app only.
      if (!writeCredential(METER_LIST_USER_KEY, sessionUser())) unstoreCredential(LocalStorageIds.BLUETOOTH_METER_INFO_LIST);
      listStored?.(entries);
    },
    forgetUnlessEnded,
    false,
    forgetUnlessEnded,
  );
}
