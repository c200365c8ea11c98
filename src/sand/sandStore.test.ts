/*
 * Runs the sand store against localStorage through LumbraDB, with storage reseeded before each
 * test. Two users share the same keys: the tests act as the second, and the first one's entries
 * are read back to show that a rewrite of a whole key keeps them. Results are checked through the
 * store's own getters, so the entry order, the local revision and the queue are seen as a caller
 * sees them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import {
  addIdToPendingSandShipmentIdArray,
  dropSandShipmentsKeepingPending,
  getPendingSandShipmentIdArray,
  getSandShipmentList,
  getSandShipmentRevision,
  getSSById,
  persistSandShipment,
  persistSandShipmentUpdated,
  removeIdFromPendingSandShipmentIdArray,
  storeAndQueueSandShipment,
} from './sandStore';

beforeEach(() => {
  // The damaged entries below are logged; the log is not what these tests look at.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.clear();
  // The name set last decides whose entries the writes go to, so the other user is seeded first
  // and sanddriver stays signed in.
  LumbraDB.setUserName('sandcoord');
  LumbraDB.persistUserList('sandShipmentList', [{ id: 9, ssObj: '{"id":9}' }]);
  LumbraDB.persistUserList('pendingSandShipmentIdList', [9]);
  LumbraDB.setUserName('sanddriver');
  // No entry has a `rev`, so each starts at revision 0; the middle one fails to parse and is
  // skipped when the list is decoded.
  LumbraDB.persistUserList('sandShipmentList', [
    { id: 1, ssObj: JSON.stringify({ id: 1, bolNumber: 'B', comment: 'keep' }) },
    { id: '2', ssObj: '{not json' },
    { id: 3, ssObj: JSON.stringify({ id: 3 }) },
  ]);
});

function otherUserUntouched(): void {
  expect(LumbraDB.getUserList('sandShipmentList', 'sandcoord')).toEqual([{ id: 9, ssObj: '{"id":9}' }]);
  expect(LumbraDB.getUserList('pendingSandShipmentIdList', 'sandcoord')).toEqual([9]);
}

describe('the stored sand shipments', () => {
  it('a local write merges (null overwrites, undefined keeps), moves the entry to the end and raises its revision', () => {
    // '1' finds the entry stored under 1. The merged record takes the string id, while the entry
    // keeps its numeric one.
    expect(persistSandShipment({ id: '1', bolNumber: null, comment: undefined, status: 'PICKED UP' })).toBe(true);
    expect(getSandShipmentList()).toEqual([{ id: 3 }, { id: '1', bolNumber: null, comment: 'keep', status: 'PICKED UP' }]);
    expect([getSandShipmentRevision(1), getSandShipmentRevision(3)]).toEqual([1, 0]);
    otherUserUntouched();
  });

  it('a write of a shipment that is not stored stores nothing; the updated form appends it', () => {
    expect(persistSandShipment({ id: 4 })).toBe(false);
    expect(getSSById(4)).toBeUndefined();
    expect(persistSandShipmentUpdated({ id: 4, status: 'CALL' })).toBe(true);
    expect(getSSById('4')).toEqual({ id: 4, status: 'CALL' });
  });

  it('the queue keeps one of each id, loosely compared, oldest first; damaged text reads as empty', () => {
    addIdToPendingSandShipmentIdArray(3);
    addIdToPendingSandShipmentIdArray('3');
    addIdToPendingSandShipmentIdArray(1);
    removeIdFromPendingSandShipmentIdArray('1');
    expect(getPendingSandShipmentIdArray()).toEqual([3]);
    otherUserUntouched();
    // This overwrites the key for both users, so the other user's queue has to be checked before
    // it.
    localStorage.setItem('pendingSandShipmentIdList', '{broken');
    expect(getPendingSandShipmentIdArray()).toEqual([]);
  });

  it('the clearing keeps the queued shipments with their revisions and leaves the queue', () => {
    persistSandShipment({ id: 3, bolNumber: 'typed' });
    addIdToPendingSandShipmentIdArray(3);
    // With only 3 queued, entry 1 and the damaged '2' go; 3 keeps revision 1 from the write above.
    dropSandShipmentsKeepingPending();
    expect([getSandShipmentList(), getSandShipmentRevision(3), getPendingSandShipmentIdArray()]).toEqual([[{ id: 3, bolNumber: 'typed' }], 1, [3]]);
    otherUserUntouched();
  });

  it('a save whose queue write the storage refuses leaves the stored shipment as it was, so the device never shows an edit the server will not get', () => {
    // Bound before the spy replaces the method, or the mock would call itself.
    const real = LumbraDB.persistUserList.bind(LumbraDB);
    vi.spyOn(LumbraDB, 'persistUserList').mockImplementation((key, list) => key !== 'pendingSandShipmentIdList' && real(key, list));
    expect(storeAndQueueSandShipment({ id: 1, status: 'PICKED UP', bolNumber: 'typed' })).toBe(false);
    // The list write had succeeded at revision 1; writing back the entries read beforehand returns
    // it to 0.
    expect([getSSById(1), getSandShipmentRevision(1), getPendingSandShipmentIdArray()]).toEqual([{ id: 1, bolNumber: 'B', comment: 'keep' }, 0, []]);
    // A shipment the list no longer held is not left behind either.
    expect(storeAndQueueSandShipment({ id: 5, status: 'PICKED UP' })).toBe(false);
    expect(getSSById(5)).toBeUndefined();
    otherUserUntouched();
  });
});
