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
 */
import { nativeBridge } from './bridge';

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

/** Browser form: the page's memory, gone with the page. */
const memoryEntries = new Map<string, string>();

function keychain(): NativeCredentials | undefined {
  return nativeBridge()?.credentials;
}

/** The stored secret of an entry, or null. A keychain that fails reads as empty. */
export function readCredential(name: string): string | null {
  const native = keychain();
  if (!native) return memoryEntries.get(name) ?? null;
  try {
    const value = native.getItem(name);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch (err) {
    console.error('credential read failed', err);
    return null;
  }
}

/**
 * Stores a secret. True when it is stored; false when the keychain refused it
 * (the previous secret then stays as it was).
 */
export function writeCredential(name: string, value: string): boolean {
  const native = keychain();
  if (!native) {
    memoryEntries.set(name, value);
    return true;
  }
  try {
    return native.setItem(name, value) !== false;
  } catch (err) {
    console.error('credential write failed', err);
    return false;
  }
}

/** Removes a secret from wherever it is kept (the page's memory too). */
export function removeCredential(name: string): void {
  memoryEntries.delete(name);
  const native = keychain();
  if (!native) return;
  try {
    native.removeItem(name);
  } catch (err) {
    console.error('credential removal failed', err);
  }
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
