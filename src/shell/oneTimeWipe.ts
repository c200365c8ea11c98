/**
 * The one-time wipe of the key-value store. Data from releases before the
 * synchronisation database has no marker and a different shape; it is
 * cleared once, then the marker is written. The marker is written after the
 * clear, so a wipe cut short is simply repeated at the next start. The
 * document database is never touched.
 *
 * The remembered password is not in the key-value store but in the
 * protected credential storage; it goes with the wipe too, or a user name
 * cleared here would leave its password behind on the device.
 */
import { PASSWORD_ENTRY, removeCredential } from '../platform/credentials';

/** Marker key; its value is "1" once the store has been wiped. */
export const UPGRADE_MARKER_KEY = 'upgradedToSynchronizationDatabase';
export const UPGRADE_MARKER_VALUE = '1';

/** True when it wiped. An empty value counts as no value, like everywhere in the store. */
export function runOneTimeWipe(storage: Storage = localStorage): boolean {
  try {
    if (storage.getItem(UPGRADE_MARKER_KEY)) return false;
    storage.clear();
    removeCredential(PASSWORD_ENTRY);
    storage.setItem(UPGRADE_MARKER_KEY, UPGRADE_MARKER_VALUE);
    return true;
  } catch (err) {
    console.error('one-time wipe:', err);
    return false;
  }
}

/**
 * Keys a library writes into the store while it loads, only to learn
 * whether the storage works (the document database does so once and reads
 * it back at once). They are not app data; removing them keeps the store
 * holding only what the app itself keeps.
 */
export const LIBRARY_PROBE_KEYS = ['_pouch_check_localstorage'] as const;

export function dropLibraryProbeKeys(storage: Storage = localStorage): void {
  try {
    for (const key of LIBRARY_PROBE_KEYS) storage.removeItem(key);
  } catch (err) {
    console.error('store probe keys:', err);
  }
}
