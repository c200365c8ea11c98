/**
 * A driver of both kinds works in the sand mode: his monitor watches his
 * shipments, yet a run-ticket synchronisation rebuilds the geofence records
 * for his run tickets too. A run ticket and a shipment are numbered apart, so
 * they may bear one id; each keeps its own record (its `ticketType` tells
 * which), and the shipment's reached flags are read from the shipment's.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { appState } from '../shell/appState';
import { DAOService } from '../store/daoService';
import { allSandShipments } from '../sand/sandStore';
import { newGeoFenceRecord, pushUpdatedRunTicketToLocalStorage } from './geofenceStamps';
import { monitorReachedLocation } from './geofenceMonitor';
import { captureRequests, quietConsole, rebuildGeoFenceRecords, resetTracker, sentGeoFenceRecords, settle, signIn, storedGeoFenceRecords, storeSandShipments } from './trackingTestSupport';

useMemoryClientDB('bothdriver');

/** Run ticket 40's record as the server keeps it: never reached. */
const runTicketRecord = { ...newGeoFenceRecord(40, 'oil'), userId: 'bothdriver', deviceId: 'server' };
/** Shipment 40 reached its destination at 10:00. */
const shipmentRecord = { ...newGeoFenceRecord(40, 'sand'), userId: 'bothdriver', destinReached: 1, destinReachedTS: '2024-03-05 10:00:00', dsReLatitude: 31, dsReLongitude: -102 };

beforeEach(async () => {
  localStorage.clear();
  vi.restoreAllMocks();
  quietConsole();
  resetTracker();
  appState.isUserLogin = true;
  signIn('bothdriver', { sand: true, roles: ['SAND_DRIVER', 'CRUDE_OIL_DRIVER'], functions: ['ENABLE_GEO_FENCING'] });
  await DAOService.persistRunTicketUpdated({ id: 40, status: 'PICKED UP', webVersion: 1 }, { syncSave: true });
  storeSandShipments([
    { id: 40, sandTicketNumber: '140', status: 'PICKED UP', destinLati: '31', destinLong: '-102', arriveDestinationDate: '03/05/2024', arriveDestinationTime: '10:00' },
  ]);
});

describe('a run ticket and a sand shipment of one id, through the rebuilds', () => {
  it.each([
    ['the run-ticket rebuild, the record kept in the list', 'oil', () => LumbraDB.persistLocalStorageList('geoFenceTSList', [shipmentRecord])],
    ['the run-ticket rebuild, the record still queued for the server', 'oil', () => pushUpdatedRunTicketToLocalStorage({ ...shipmentRecord })],
    // The sand fetch names the stored run tickets: an answer may hold the run ticket's record.
    ['the sand rebuild, the record kept in the list', 'sand', () => LumbraDB.persistLocalStorageList('geoFenceTSList', [shipmentRecord])],
  ])('%s: the shipment keeps its own record beside the run ticket\'s, and a fix still at its destination records no second arrival', async (_case, kind, place) => {
    const requests = captureRequests();
    place();
    await rebuildGeoFenceRecords(requests, [runTicketRecord], kind);
    expect(LumbraDB.findGeoFenceTS(storedGeoFenceRecords(), 40)).toEqual([runTicketRecord, shipmentRecord]);

    appState.lat = 31;
    appState.lon = -102;
    await monitorReachedLocation();
    await settle();
    expect(sentGeoFenceRecords(requests)).toEqual([]);
    expect(allSandShipments()[0]).toMatchObject({ arriveDestinationDate: '03/05/2024', arriveDestinationTime: '10:00' });
  });

  it.each(['OIL', 'Oil'])('the run ticket\'s record labelled %j by the server is still no record of the shipment', async (label) => {
    const requests = captureRequests();
    LumbraDB.persistLocalStorageList('geoFenceTSList', [shipmentRecord]);
    const labelled = { ...runTicketRecord, ticketType: label };
    await rebuildGeoFenceRecords(requests, [labelled], 'sand');
    expect(LumbraDB.findGeoFenceTS(storedGeoFenceRecords(), 40)).toEqual([labelled, shipmentRecord]);

    appState.lat = 31;
    appState.lon = -102;
    await monitorReachedLocation();
    await settle();
    expect(sentGeoFenceRecords(requests)).toEqual([]);
  });

  it("the shipment's departure is recorded into the shipment's record and the run ticket's stays as the server has it", async () => {
    const requests = captureRequests();
    LumbraDB.persistLocalStorageList('geoFenceTSList', [shipmentRecord]);
    await rebuildGeoFenceRecords(requests, [runTicketRecord]);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2024, 2, 5, 10, 30, 0));
      appState.lat = 32;
      appState.lon = -102;
      await monitorReachedLocation();
      await settle();
    } finally {
      vi.useRealTimers();
    }
    const left = { ...shipmentRecord, destinReached: 0, destinLeavedTS: '2024-03-05 10:30:00', dsLeLatitude: 32, dsLeLongitude: -102 };
    expect(sentGeoFenceRecords(requests)).toEqual([expect.objectContaining({ ...left, deviceType: expect.any(String) })]);
    expect(LumbraDB.findGeoFenceTS(storedGeoFenceRecords(), 40)).toEqual([runTicketRecord, expect.objectContaining(left)]);
    expect(allSandShipments()[0]).toMatchObject({ departDestinationDate: '03/05/2024', departDestinationTime: '10:30' });
  });
});
