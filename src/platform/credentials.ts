/**
 * Protected credential storage: where the user's password is kept.
 *
 * On a phone the native shell offers the device keychain as the bridge member
 * `credentials`. Its calls answer synchronously (as a JavaScript interface of
 * the web view does), because the credential envelope of every request reads
 * the password on the spot.
 *
 * In a plain browser there is no keychain, and the password is kept in this
 * module's memory only: never in localStorage, sessionStorage or a cookie,
 * where any script or anyone with the profile could read it. It is therefore
 * gone after a reload, and remember-me in a browser remembers the user name
 * only.
 *
 * On a phone the same memory keeps a copy of what this run wrote, and reads
 * answer from it before asking the keychain. A keychain can refuse a write
 * or fail a read (a locked or reset keystore); the session must still send
 * the password it logged in with or changed to, never the previous one (the
 * server would refuse every request) and never none. When a write is refused
 * the keychain's older secret is removed too, so a later start never offers
 * a password that is no longer the user's, or another user's beside his name.
 */
import { nativeBridge, type NativeBridge } from './bridge';

/** The device keychain as the native shell exposes it. */
export interface NativeCredentials {
  /** The stored secret, or null (or undefined) when there is none. */
  getItem(name: string): string | null | undefined;
  /** Stores the secret; false (or a throw) when the keychain refused it. */
  setItem(name: string, value: string): boolean | void;
  removeItem(name: string): void;
}

declare module './bridge' {
  interface NativeBridge {
    credentials?: NativeCredentials;
  }
}

/** Name of the keychain entry that holds the password. */
export const PASSWORD_ENTRY = 'lumbra.password';

/**
 * What this run wrote, with the native shell's entry object it wrote through
 * (none: the browser form), gone with the page. A copy made under another
 * shell object is not that keychain's. The entry object is the one global the
 * shell injects, so its identity holds for the whole run.
 */
const memoryEntries = new Map<string, { shell: NativeBridge | undefined; value: string }>();

function keychain(): NativeCredentials | undefined {
  return nativeBridge()?.credentials;
}

/**
 * The secret of an entry, or null: the one this run wrote, else the
 * keychain's. A keychain that fails reads as empty.
 */
export function readCredential(name: string): string | null {
  const native = keychain();
  const written = memoryEntries.get(name);
  if (written && written.shell === nativeBridge()) return written.value;
  if (!native) return null;
  try {
    const value = native.getItem(name);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch (err) {
    console.error('credential read failed', err);
    return null;
  }
}

/**
 * Stores a secret. It reads back for the rest of the run in any case. True
 * when the device keeps it; false when the keychain refused it: then the
 * keychain holds no older secret under that name either, and the secret is
 * gone with the page.
 */
export function writeCredential(name: string, value: string): boolean {
  const native = keychain();
  memoryEntries.set(name, { shell: nativeBridge(), value });
  if (!native) return true;
  let kept: boolean;
  try {
    kept = native.setItem(name, value) !== false;
  } catch (err) {
    console.error('credential write failed', err);
    kept = false;
  }
  if (!kept) removeFromKeychain(native, name);
  return kept;
}

function removeFromKeychain(native: NativeCredentials, name: string): void {
  try {
    native.removeItem(name);
  } catch (err) {
    console.error('credential removal failed', err);
  }
}

/** Removes the device's stored copy of a secret; the page keeps its own for this run of the app. */
export function unstoreCredential(name: string): void {
  const native = keychain();
  if (native) removeFromKeychain(native, name);
}

/** Removes a secret from wherever it is kept (the page's memory too). */
export function removeCredential(name: string): void {
  memoryEntries.delete(name);
  const native = keychain();
  if (native) removeFromKeychain(native, name);
}

/**
 * A scriptable keychain for tests: install it as
 * `window.lumbraNative = { credentials: createFakeCredentials() }`.
 * `entries` shows what is stored; `refuseWrites` makes every write fail.
 */
export function createFakeCredentials(initial: Record<string, string> = {}): NativeCredentials & {
  entries: Map<string, string>;
  refuseWrites: boolean;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    refuseWrites: false,
    getItem(name) {
      return entries.get(name) ?? null;
    },
    setItem(name, value) {
      if (this.refuseWrites) return false;
      entries.set(name, value);
      return true;
    },
    removeItem(name) {
      entries.delete(name);
    },
  };
}
