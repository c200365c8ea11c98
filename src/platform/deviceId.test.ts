/*
 * Checks that the browser device id stays stable while storage rejects writes: the first call
 * makes an id held in module memory, later calls reuse it, and the first accepted write stores
 * that same id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUUIDForWeb, WEB_UUID_KEY } from './deviceId';

afterEach(() => {
  // Must come before `localStorage.clear()`, because the stub has no `clear` method.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

/** A key-value store that holds what it has but refuses new writes while `full` (the quota reached). */
function storeRefusingWrites(): { full: boolean; entries: Map<string, string> } & Pick<Storage, 'getItem' | 'setItem'> {
  const store = {
    full: true,
    entries: new Map<string, string>(),
    getItem: (key: string) => store.entries.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (store.full) throw new DOMException('quota exceeded', 'QuotaExceededError');
      store.entries.set(key, value);
    },
  };
  return store;
}

describe('browser device id while the storage refuses it', () => {
  it('stays the same for every request of the page, and is the one kept once the storage takes it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 9, 2));
    const store = storeRefusingWrites();
    vi.stubGlobal('localStorage', store);
    const first = getUUIDForWeb();
    // An id made afresh 38 seconds later would differ, at least in its random suffix, so equality
    // proves reuse.
    vi.setSystemTime(new Date(2024, 2, 5, 7, 9, 40));
    expect(getUUIDForWeb()).toBe(first);
    store.full = false;
    expect(getUUIDForWeb()).toBe(first);
    expect(store.entries.get(WEB_UUID_KEY)).toBe(first);
  });
});
