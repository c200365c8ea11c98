/**
 * A driver of one kind gets back the records his phone sent, whatever the
 * server made of their `ticketType`: a record that does not name the other
 * kind is his ticket's, so an area already reached is not stamped again and
 * its departure goes into that record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { appState } from '../shell/appState';
import { DAOService } from '../store/daoService';
import { newGeoFenceRecord } from './geofenceStamps';
import { monitorReachedLocation } from './geofenceMonitor';
import { captureRequests, quietConsole, rebuildGeoFenceRecords, resetTracker, sentGeoFenceRecords, settle, signIn, storedGeoFenceRecords, storeSandShipments } from './trackingTestSupport';

useMemoryClientDB('onekinddriver');

type Rec = Record<string, unknown>;
/**
 * Text coordinates with no polygon, so the area test parses them and judges by distance from this
 * point.
 */
const AT_DESTINATION = { destinLati: '31', destinLong: '-102' };

/**
 * Ticket 40 exists under the same id for either kind, as a sand shipment or as a run ticket. Its
 * PICKED UP status puts it through the monitor's destination check.
 */
async function signInAs(kind: 'oil' | 'sand'): Promise<void> {
  if (kind === 'sand') {
    signIn('onekinddriver', { sand: true, roles: ['SAND_DRIVER'], functions: ['ENABLE_GEO_FENCING'] });
    storeSandShipments([{ id: 40, sandTicketNumber: '140', status: 'PICKED UP', ...AT_DESTINATION }]);
    return;
  }
  const ticket = { id: 40, status: 'PICKED UP', webVersion: 1, ...AT_DESTINATION };
  signIn('onekinddriver', { functions: ['ENABLE_GEO_FENCING'], runTickets: [ticket] });
  await DAOService.persistRunTicketUpdated(ticket, { syncSave: true });
}

/** The server's record of ticket 40: its destination reached at 10:00, labelled `label`. */
function serverRecord(kind: string, label: unknown): Rec {
  // The deviceId marks this record, so the last assertion can tell that the departure went into it
  // and not into a new one.
  const record: Rec = { ...newGeoFenceRecord(40, kind), userId: 'onekinddriver', deviceId: 'server', destinReached: 1, destinReachedTS: '2024-03-05 10:00:00' };
  // An undefined label means the key is absent, a separate case from a null label.
  if (label === undefined) delete record.ticketType;
  else record.ticketType = label;
  return record;
}

async function fixAt(lat: number, lon: number, when: Date): Promise<void> {
  // Only Date is faked: the event time comes from the clock, while real timers let the
  // asynchronous ticket reads finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(when);
    appState.lat = lat;
    appState.lon = lon;
    await monitorReachedLocation();
    await settle();
  } finally {
    // Restored even when the pass throws, or the fixed clock would carry over into the next test.
    vi.useRealTimers();
  }
}

beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  quietConsole();
  resetTracker();
  appState.isUserLogin = true;
});

describe("a one-kind driver's record back from the server, whatever its label", () => {
  it.each([
    ['oil', 'oil', undefined],
    ['oil', 'oil', ''],
    ['oil', 'oil', null],
    ['oil', 'oil', 'OIL'],
    ['oil', 'oil', 'Crude'],
    ['sand', 'sand', undefined],
    ['sand', 'sand', 'SAND'],
    ['sand', 'sand', 'frac'],
  ])('a %s driver, the record labelled %s as %j: taken for his ticket, no second arrival, and the departure goes into it', async (kind, made, label) => {
    await signInAs(kind as 'oil' | 'sand');
    const requests = captureRequests();
    const record = serverRecord(made, label);
    await rebuildGeoFenceRecords(requests, [record], kind);
    expect(storedGeoFenceRecords()).toEqual([record]);

    // Distance 0, so inside. A record not matched to the ticket would count as not reached, and a
    // second arrival would go out at 10:02.
    await fixAt(31, -102, new Date(2024, 2, 5, 10, 2, 0));
    expect(sentGeoFenceRecords(requests)).toEqual([]);

    // One degree of latitude north is about 111 km, far outside the radius. With the flag still 1
    // this gives the leave event.
    await fixAt(32, -102, new Date(2024, 2, 5, 10, 30, 0));
    // The arrival keeps its 10:00 time, and the record now carries the driver's own kind whatever
    // label it came with.
    expect(sentGeoFenceRecords(requests)).toEqual([expect.objectContaining({ runTicketId: 40, destinReached: 0, destinReachedTS: '2024-03-05 10:00:00', destinLeavedTS: '2024-03-05 10:30:00', ticketType: kind })]);
    expect(storedGeoFenceRecords()).toEqual([expect.objectContaining({ deviceId: 'server', destinLeavedTS: '2024-03-05 10:30:00', ticketType: kind })]);
  });
});
