/**
 * Offline seal batches posted just before the auditor logs out and the next
 * user logs in: each accepted batch leaves the auditor's own database (else
 * his next session posts it again), and the next user's batches stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { URL } from '../constants';
import { DAOService } from '../store/daoService';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { buildSealTicketBatch, storeOfflineBatch, synchronizeSealTicketsWithServer } from './sealBatch';
import { fakeServer } from './sealTestSupport';

const FIRST = 'auditor';
const NEXT = 'auditor2';
useMemoryClientDB(FIRST);

const storedLocations = async () => (await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).map((d) => JSON.parse(String(d.obj)).locationId as number);

function logIn(user: string): void {
  LumbraDB.setUserName(user);
  LumbraClientDB.createDB(user, false);
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName(FIRST);
});
afterEach(() => vi.restoreAllMocks());

describe('seal batches answered after a user change', () => {
  it("leave the sender's database and never the next user's", async () => {
    for (const location of [1, 2]) await storeOfflineBatch(buildSealTicketBatch(location, 5, 'TANK', []));
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: {} }, { hold: true });
    const run = synchronizeSealTicketsWithServer();
    await vi.waitFor(() => expect(server.held()).toBe(2));

    logIn(NEXT);
    await storeOfflineBatch(buildSealTicketBatch(3, 5, 'TANK', []));
    server.release();
    server.release();
    await run;
    expect(await storedLocations()).toEqual([3]);
    logIn(FIRST);
    expect(await storedLocations()).toEqual([]);
  });
});
