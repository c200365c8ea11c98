/**
 * The app's own document database library (the browser build, over
 * fake-indexeddb) with a key-value storage that has room when the library
 * loads and none for a new key later on.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LumbraClientDB, setPouchFactory } from './clientDb';

/**
 * The real storage behind a door that, once `full` is set, refuses every new
 * key (set as a named property or through setItem) as a full storage does.
 * Its setItem goes through Storage.prototype at each call, as the real one does.
 */
function storageThatFills(): { full: boolean } {
  const real = localStorage;
  const state = { full: false };
  const quota = (): DOMException => new DOMException('exceeded the quota', 'QuotaExceededError');
  const isNew = (key: string): boolean => real.getItem(key) === null;
  vi.stubGlobal(
    'localStorage',
    new Proxy(real, {
      get(target, prop) {
        if (prop === 'setItem') {
          return (key: string, value: string) => {
            if (state.full && isNew(key)) throw quota();
            Storage.prototype.setItem.call(target, key, value);
          };
        }
        const value = Reflect.get(target, prop, target) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
      set(target, prop, value) {
        if (state.full && typeof prop === 'string' && isNew(prop)) throw quota();
        return Reflect.set(target, prop, value, target);
      },
    }),
  );
  return state;
}

function settledWithin<T>(work: Promise<T>, ms: number): Promise<T | 'never settled'> {
  return Promise.race([work, new Promise<'never settled'>((resolve) => setTimeout(() => resolve('never settled'), ms))]);
}

afterEach(() => {
  vi.unstubAllGlobals();
  LumbraClientDB.database = null;
});

describe('the document database with a key-value storage too full for a new key', () => {
  it('a write settles and is stored, and the library keeps nothing in the key-value storage', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = storageThatFills();
    setPouchFactory(null);
    LumbraClientDB.createDB('full-storage-driver', false);
    expect(await LumbraClientDB.insertDoc({ _id: 'RT_1', rtObj: { id: 1 } })).toBe(true);
    // The next user on the device, once the reference lists have filled the storage.
    storage.full = true;
    LumbraClientDB.createDB('next-driver', false);
    expect(await settledWithin(LumbraClientDB.insertDoc({ _id: 'RT_2', rtObj: { id: 2 } })!, 2000)).toBe(true);
    expect(await LumbraClientDB.getDocById('RT_2')).toMatchObject({ rtObj: { id: 2 } });
    expect(Object.keys(localStorage).filter((key) => key.startsWith('_pouch'))).toEqual([]);
  });
});
