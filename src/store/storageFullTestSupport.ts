/**
 * Test-only: the key-value store refusing every write of the named keys, as
 * a full phone storage does, while the other keys work. Never imported by
 * app code. Tests undo it with `vi.unstubAllGlobals()`.
 */
import { vi } from 'vitest';

export interface FullStorage {
  /** True while the named keys refuse writes; false gives the room back. */
  on: boolean;
}

export function storageFullFor(...keys: string[]): FullStorage {
  const full: FullStorage = { on: true };
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    clear: () => real.clear(),
    get length() {
      return real.length;
    },
    key: (i: number) => real.key(i),
    setItem: (k: string, v: string) => {
      if (full.on && keys.includes(k)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      real.setItem(k, v);
    },
  });
  return full;
}
