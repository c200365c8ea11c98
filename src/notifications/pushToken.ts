/**
 * The device's push token, in a module of its own that imports only the
 * key-value store: the login page, in the first part of the app to load,
 * sends it with the login request and must not bring the rest of the
 * notifications in with it.
 */
import { LumbraDB } from '../store/lumbraDB';

/** Device-wide key of the stored push token. */
export const REGISTRATION_ID_KEY = 'registrationId';

/** The newest push token the storage refused to keep; null once one is stored. */
let unstoredRegistrationId: string | null = null;

/**
 * The device's newest push token: one held unstored, else the stored one. Whatever sends the token
 * (the device record, the notification settings, the login) reads it here: the stored one is dead once renewed.
 */
export function registrationId(): string | null {
  if (unstoredRegistrationId !== null) return unstoredRegistrationId;
  const stored = LumbraDB.getDataFromLocalStorage(REGISTRATION_ID_KEY);
  return typeof stored === 'string' ? stored : null;
}

/**
 * Keeps a renewed token. One the full storage refused is held for this page's life: the stored one is dead
 * once renewed, and sent in its place (now, or by the next login) the server would push to nowhere.
 */
export function keepRegistrationId(id: string): void {
  unstoredRegistrationId = LumbraDB.saveDataToLocalStorage(id, REGISTRATION_ID_KEY) ? null : id;
}
