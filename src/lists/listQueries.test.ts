/*
 * Runs the status query, the driver query and the query with a seller grant against a test store
 * of four tickets and compares the returned ids, order included. Both cases fill the store before
 * they set or remove the signed-in driver and query.
 */
import { describe, expect, it } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { filterRTsByStatus, filterRTsByStatusAndDriver, filterRTsByStatusAndDriverAndFunctionCode } from './listQueries';

describe('the driver queries of the tracker and the geofence monitor', () => {
  useMemoryClientDB('oildriver');

  async function store(): Promise<void> {
    // With driver 501, each step drops one ticket: the status drops 4, the driver drops 2, the
    // grant drops 3 because its seller is 13.
    const tickets = [
      { id: 1, status: 'PICKED UP', handshakeFlag: 'Y', deliveryDriverId: 501, sellerOrgId: 12 },
      { id: 2, status: 'PICKED UP', handshakeFlag: 'Y', deliveryDriverId: 502, sellerOrgId: 12 },
      { id: 3, status: 'PICKED UP', handshakeFlag: 'N', sellerOrgId: 13 },
      { id: 4, status: 'DELIVERED', sellerOrgId: 12 },
    ];
    for (const t of tickets) await DAOService.persistRunTicketUpdated(t, { syncSave: true });
  }

  it('keep the status, then the tickets still the signed-in driver\'s, then (with a function) those whose seller grants it', async () => {
    await store();
    // The id goes in as text while the tickets hold numbers, and ticket 1 must still match.
    LumbraDB.saveDataToLocalStorage('501', 'driverId');
    expect((await filterRTsByStatus('PICKED UP')).map((r) => r.id)).toEqual([1, 2, 3]);
    expect((await filterRTsByStatusAndDriver('PICKED UP')).map((r) => r.id)).toEqual([1, 3]);
    const grants = (code: string, seller: unknown) => code === 'ENABLE_GEO_FENCING' && seller === 12;
    expect((await filterRTsByStatusAndDriverAndFunctionCode('PICKED UP', 'ENABLE_GEO_FENCING', grants)).map((r) => r.id)).toEqual([1]);
  });

  it('a user who is not a driver keeps every ticket of the status; an unreadable store gives an empty list', async () => {
    await store();
    localStorage.removeItem('driverId');
    expect((await filterRTsByStatusAndDriver('PICKED UP')).map((r) => r.id)).toEqual([1, 2, 3]);
    const { LumbraClientDB } = await import('../store/clientDb');
    // Set after the earlier query, which still needs the database; from here the read must resolve
    // to an empty list, not reject.
    LumbraClientDB.database = null;
    expect(await filterRTsByStatus('PICKED UP')).toEqual([]);
  });
});
