import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { URL } from '../constants';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { buildSealTicketBatch, storeOfflineBatch, synchronizeSealTicketsWithServer } from './sealBatch';
import { FAIL, fakeServer } from './sealTestSupport';

useMemoryClientDB('auditor');

const SAVE = URL.STG_SAVE_SEAL_TICKETS;
const storedIds = async () => (await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).map((d) => JSON.parse(String(d.obj)).locationId as number);

beforeEach(async () => {
  localStorage.clear();
  for (const location of [1, 2, 3]) await storeOfflineBatch(buildSealTicketBatch(location, 5, 'TANK', []));
});
afterEach(() => vi.restoreAllMocks());

describe('the seal synchronisation', () => {
  it('a failed post leaves its document for the next run; the others are deleted', async () => {
    fakeServer({ [SAVE]: (fields: Record<string, unknown>) => (fields.locationId === 2 ? FAIL : {}) });
    await synchronizeSealTicketsWithServer();
    expect(await storedIds()).toEqual([2]);
    fakeServer({ [SAVE]: {} });
    await synchronizeSealTicketsWithServer();
    expect(await storedIds()).toEqual([]);
  });

  it('an overlapping run posts no batch twice while the first run waits for its answers', async () => {
    const server = fakeServer({ [SAVE]: {} }, { hold: true });
    const first = synchronizeSealTicketsWithServer();
    await vi.waitFor(() => expect(server.held()).toBe(3));
    await synchronizeSealTicketsWithServer();
    expect(server.of(SAVE)).toHaveLength(3);
    server.release();
    server.release();
    server.release();
    await first;
    expect(await storedIds()).toEqual([]);
  });

  it('a batch stored by an earlier version with a typed seal number\'s blanks goes without them', async () => {
    const entries = [{ sealNumber: ' A100 ', actionTypeKey: 'Off_Seal' }, { sealNumber: 'B7', actionTypeKey: 'On_Seal' }, { actionTypeKey: 'Missing' }];
    await storeOfflineBatch(buildSealTicketBatch(4, 5, 'TANK', entries));
    const server = fakeServer({ [SAVE]: {} });
    await synchronizeSealTicketsWithServer();
    const sent = server.posted.find((p) => p.fields.locationId === 4)!;
    expect(JSON.parse(String(sent.fields.ticketList))).toEqual([{ sealNumber: 'A100', actionTypeKey: 'Off_Seal' }, { sealNumber: 'B7', actionTypeKey: 'On_Seal' }, { actionTypeKey: 'Missing' }]);
    expect(await storedIds()).toEqual([]);
  });

  it('sends the batch fields with the entries as JSON text', async () => {
    const server = fakeServer({ [SAVE]: {} });
    await synchronizeSealTicketsWithServer();
    expect(Object.keys(server.posted[0].fields)).toEqual(['id', 'auditorId', 'locationId', 'equipmentId', 'equipmentType', 'ticketType', 'deviceType', 'ticketList']);
    expect(server.posted[0].fields.ticketList).toBe('[]');
  });
});
