/*
 * Runs the same four cases against the accessorial swap and the waiting-time swap. Each case
 * stores a list for the current user through LumbraDB, or leaves it absent, calls the swap with
 * one id pair, then checks both the boolean answer and what the storage holds.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { LumbraDB } from './lumbraDB';
import { ACCESSORIAL_LIST_KEY, WAITING_TIME_LIST_KEY, resolveOfflineGeneratedAccessorials, resolveOfflineGeneratedWaitingTimes } from './offlineEditSwaps';

type Rec = Record<string, unknown>;

/**
 * The two server ids differ, so a mix-up shows: accessorials must end at 5900, waiting times
 * without the sand demurrage mark at 900.
 */
const SWAP = [{ temporaryId: -9, originalTicketId: 900, originalShipmentId: 5900, originalTicketNo: 'RT900' }];

const swaps = [
  ['accessorials', ACCESSORIAL_LIST_KEY, resolveOfflineGeneratedAccessorials, { shipmentId: -9, isOfflineGeneratedTicket: true }, { shipmentId: 5900, isOfflineGeneratedTicket: false }],
  ['waiting times', WAITING_TIME_LIST_KEY, resolveOfflineGeneratedWaitingTimes, { runTicketId: -9, isOfflineGenerated: true }, { runTicketId: 900, isOfflineGenerated: false }],
] as const;

/**
 * Call this after seeding, as every later write throws. The real storage is captured before the
 * stub replaces the global, so reads still reach the stored list.
 */
function refuseWrites(): void {
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    setItem: () => {
      // `writeText` turns only a quota error into false; another name would make the swap throw.
      throw new DOMException('full', 'QuotaExceededError');
    },
  });
}

// The name is set after the clear, which would erase it; per-user entries are filed under it.
beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('driver1');
});

// The stub has no `clear`, so it must be gone before the next `beforeEach`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The caller takes false for a refused write and has the swap made again at every later push or answer:
// a swap with nothing to move must say it is done, or that repair never ends.
describe.each(swaps)('the offline id swap of the %s', (_what, key, swap, underTemporaryId, underServerId) => {
  it('is done when the user has no such list, and creates none', () => {
    expect(swap(SWAP)).toBe(true);
    expect(LumbraDB.getDataFromLocalStorage(key)).toBeNull();
  });

  it('is done when no record names the temporary id, and leaves the list as it is', () => {
    // The flag is set but 77 is not -9, so the flag alone must not trigger a swap.
    LumbraDB.persistUserList(key, [{ id: 1, shipmentId: 77, runTicketId: 77, isOfflineGenerated: true }]);
    const before = LumbraDB.getDataFromLocalStorage(key);
    expect(swap(SWAP)).toBe(true);
    expect(LumbraDB.getDataFromLocalStorage(key)).toBe(before);
  });

  it('is done once the records of the temporary id are stored under the server id', () => {
    LumbraDB.persistUserList(key, [{ id: null, ...underTemporaryId }]);
    expect(swap(SWAP)).toBe(true);
    expect(LumbraDB.getUserList<Rec>(key)).toEqual([expect.objectContaining(underServerId)]);
  });

  it('fails when the storage refuses the swap: the records still name the temporary id', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    LumbraDB.persistUserList(key, [{ id: null, ...underTemporaryId }]);
    refuseWrites();
    expect(swap(SWAP)).toBe(false);
    expect(LumbraDB.getUserList<Rec>(key)).toEqual([expect.objectContaining(underTemporaryId)]);
  });
});
