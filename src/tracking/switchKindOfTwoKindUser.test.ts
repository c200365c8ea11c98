/**
 * A driver who holds both run tickets and sand shipments works in the sand
 * mode, yet opens run tickets too, and the server's ids of the two kinds can
 * be equal. The switch record's ticketType is what tells the server which of
 * the two the ticketId names.
 */
import ko from 'knockout';
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { appState } from '../shell/appState';
import { enableDisableRunTicketBCTracking, enableDisableSandBCTracking, getBreadcrumbTrackOnOffStatus } from './breadcrumbSwitch';
import { freshTracking, signIn, storeSandShipments } from './trackingTestSupport';

useMemoryClientDB('bothdriver');

beforeEach(() => {
  freshTracking();
  appState.isAppOnline = false;
});

function switchable(id: number, shipmentId: number): Record<string, unknown> {
  return { id: ko.observable(id), shipmentId: ko.observable(shipmentId), isBCTrackingEnable: ko.observable(false), isManualBCEnable: ko.observable(false) };
}

describe('the breadcrumb switch of a driver holding run tickets and sand shipments (the sand mode)', () => {
  async function use(what: 'run ticket' | 'shipment'): Promise<void> {
    signIn('bothdriver', { sand: true, roles: ['SAND_DRIVER'] });
    await DAOService.persistRunTicketUpdated({ id: 7301, shipmentId: 9301, status: 'PICKED UP', webVersion: 3 }, { syncSave: true });
    storeSandShipments([{ id: 7301, shipmentId: 9301, status: 'PICKED UP', sandTicketNumber: 7301 }]);
    if (what === 'run ticket') await enableDisableRunTicketBCTracking(switchable(7301, 9301));
    else enableDisableSandBCTracking(switchable(7301, 9301));
  }

  // Expected to fail until the record takes the switched ticket's kind.
  it.fails('records his run ticket with the kind of that ticket (OIL), not the session\'s mode', async () => {
    await use('run ticket');
    expect(getBreadcrumbTrackOnOffStatus()).toEqual([expect.objectContaining({ ticketId: 7301, ticketType: 'OIL', userId: 'bothdriver' })]);
  });

  it('records his sand shipment with the kind of that ticket (SAND)', async () => {
    await use('shipment');
    expect(getBreadcrumbTrackOnOffStatus()).toEqual([expect.objectContaining({ ticketId: 7301, ticketType: 'SAND', userId: 'bothdriver' })]);
  });
});
