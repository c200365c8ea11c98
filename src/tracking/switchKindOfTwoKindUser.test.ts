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
  it.each([
    ['his run ticket', 'OIL', () => enableDisableRunTicketBCTracking(switchable(7301, 9301))],
    ['his sand shipment', 'SAND', () => enableDisableSandBCTracking(switchable(7301, 9301))],
  ] as const)('records %s with the kind of that ticket (%s), not the session\'s mode', async (_what, kind, use) => {
    signIn('bothdriver', { sand: true, roles: ['SAND_DRIVER'] });
    await DAOService.persistRunTicketUpdated({ id: 7301, shipmentId: 9301, status: 'PICKED UP', webVersion: 3 }, { syncSave: true });
    storeSandShipments([{ id: 7301, shipmentId: 9301, status: 'PICKED UP', sandTicketNumber: 7301 }]);
    await use();
    expect(getBreadcrumbTrackOnOffStatus()).toEqual([expect.objectContaining({ ticketId: 7301, ticketType: kind, userId: 'bothdriver' })]);
  });
});
