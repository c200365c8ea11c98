/**
 * The protected credential storage on a phone whose keychain misbehaves: a
 * write refused or thrown, a read that fails. What the session wrote is what
 * it reads back, the keychain never keeps an older secret than the one last
 * written, and no secret lands in a plain storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCredentials, PASSWORD_ENTRY, readCredential, removeCredential, writeCredential, type NativeCredentials } from './credentials';

type FakeKeychain = ReturnType<typeof createFakeCredentials>;

function install(keychain: NativeCredentials): void {
  window.lumbraNative = { credentials: keychain };
}

/**
 * Joins keys as well as values of both storages with the cookie text, so one `not.toContain`
 * covers every place a secret could land, even as a key.
 */
function plainStorages(): string {
  const texts: string[] = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) texts.push(store.key(i)!, store.getItem(store.key(i)!) ?? '');
  }
  return texts.join('\n') + document.cookie;
}

beforeEach(() => {
  // The credential module logs each keychain failure it catches; the mock keeps these expected
  // errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  // The module's memory of written secrets outlives a single test, so it is emptied here, while
  // the test's keychain is still installed.
  removeCredential(PASSWORD_ENTRY);
  delete window.lumbraNative;
  vi.restoreAllMocks();
});

describe('a keychain that refuses a write', () => {
  it.each<[string, (k: FakeKeychain) => void]>([
    ['answers false', (k) => (k.refuseWrites = true)],
    [
      'throws',
      (k) => {
        // Only `setItem` is replaced. `removeItem` still works, which lets the failed write clear
        // the older secret.
        k.setItem = () => {
          throw new Error('keystore unavailable');
        };
      },
    ],
  ])('(it %s): the write reports it, the session reads the new secret and the keychain keeps no older one', (_how, refuse) => {
    const keychain = createFakeCredentials({ [PASSWORD_ENTRY]: 'Previous#1' });
    install(keychain);
    refuse(keychain);
    expect(writeCredential(PASSWORD_ENTRY, 'Current#2')).toBe(false);
    expect(readCredential(PASSWORD_ENTRY)).toBe('Current#2');
    // "Previous#1" was seeded straight into the entries; the refused write of "Current#2" must
    // remove it, leaving no entry at all.
    expect(keychain.entries.has(PASSWORD_ENTRY)).toBe(false);
    expect(plainStorages()).not.toContain('Current#2');
  });

  it('that the shell hands out as a new object at each access', () => {
    const keychain = createFakeCredentials({ [PASSWORD_ENTRY]: 'Previous#1' });
    keychain.refuseWrites = true;
    // The getter builds a new wrapper at each access while `window.lumbraNative` stays one object.
    // The memory copy is matched by that outer object; matched by the wrapper it would be missed,
    // and the read would give null because the refused write emptied the keychain.
    window.lumbraNative = {
      get credentials(): NativeCredentials {
        return { getItem: (n) => keychain.getItem(n), setItem: (n, v) => keychain.setItem(n, v), removeItem: (n) => keychain.removeItem(n) };
      },
    };
    writeCredential(PASSWORD_ENTRY, 'Current#2');
    expect(readCredential(PASSWORD_ENTRY)).toBe('Current#2');
  });

  it('a later write the keychain takes is stored there as usual', () => {
    const keychain = createFakeCredentials();
    install(keychain);
    keychain.refuseWrites = true;
    writeCredential(PASSWORD_ENTRY, 'Current#2');
    keychain.refuseWrites = false;
    expect(writeCredential(PASSWORD_ENTRY, 'Next#3')).toBe(true);
    // The read alone would prove little, since memory answers first; the entry itself shows that
    // the keychain took "Next#3".
    expect([readCredential(PASSWORD_ENTRY), keychain.entries.get(PASSWORD_ENTRY)]).toEqual(['Next#3', 'Next#3']);
  });

  it('a removal forgets the secret of the session too', () => {
    const keychain = createFakeCredentials();
    install(keychain);
    keychain.refuseWrites = true;
    writeCredential(PASSWORD_ENTRY, 'Current#2');
    removeCredential(PASSWORD_ENTRY);
    // The keychain never held "Current#2", so null here shows that the memory copy was deleted.
    expect(readCredential(PASSWORD_ENTRY)).toBeNull();
  });
});

describe('a keychain whose reads fail', () => {
  it('still gives the session the secret it wrote', () => {
    const keychain = createFakeCredentials();
    install(keychain);
    writeCredential(PASSWORD_ENTRY, 'Current#2');
    // Replaced after the successful write: the read must answer from memory and never reach this
    // throw.
    keychain.getItem = () => {
      throw new Error('keystore locked');
    };
    expect(readCredential(PASSWORD_ENTRY)).toBe('Current#2');
  });

  it('reads as empty for a secret this run did not write (the remembered one at start-up)', () => {
    // Nothing is written in this test, so the read finds no memory copy, goes on to `getItem`, and
    // its throw becomes null.
    install({
      getItem: () => {
        throw new Error('keystore locked');
      },
      setItem: () => true,
      removeItem: () => undefined,
    });
    expect(readCredential(PASSWORD_ENTRY)).toBeNull();
  });
});

it('a secret left in the keychain by an earlier run is read from it', () => {
  // Seeding bypasses `writeCredential`, so only the keychain can supply the value, as after a
  // restart.
  install(createFakeCredentials({ [PASSWORD_ENTRY]: 'Remembered#1' }));
  expect(readCredential(PASSWORD_ENTRY)).toBe('Remembered#1');
});
