/**
 * Test-only: the key-value store refusing writes, as a full phone storage
 * does: every write of the named keys while the other keys work, or every
 * write that would make it grow. Never imported by app code. Tests undo it with `vi.unstubAllGlobals()`.
 */
import { vi } from 'vitest';

/** The key-value store as it is, but for its writes, which go through `setItem`. */
function stubWrites(setItem: (k: string, v: string) => void): void {
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    clear: () => real.clear(),
    get length() {
      return real.length;
    },
    key: (i: number) => real.key(i),
    setItem,
  });
}

export interface FullStorage {
  /** True while the named keys refuse writes; false gives the room back. */
  on: boolean;
}

export function storageFullFor(...keys: string[]): FullStorage {
  const full: FullStorage = { on: true };
  const real = localStorage;
  stubWrites((k, v) => {
    if (full.on && keys.includes(k)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    real.setItem(k, v);
  });
  return full;
}

/** From now on the store holds no more than it holds now: a write fits only in the room left by the value it replaces, or by a removal. */
export function storageFullFromNow(): void {
  const real = localStorage;
  const used = () => Object.keys(real).reduce((n, k) => n + k.length + (real.getItem(k)?.length ?? 0), 0);
  const room = used();
  stubWrites((k, v) => {
    const before = real.getItem(k);
    if (used() - (before === null ? 0 : k.length + before.length) + k.length + v.length > room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    real.setItem(k, v);
  });
}
