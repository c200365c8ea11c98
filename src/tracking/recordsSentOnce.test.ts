/**
 * The GPS status, breadcrumb switch and geofence records wait on the device
 * and go out with the online transition, which a connection that comes back twice
 * runs twice. Each record must reach the server once: a second upload
 * started while the first is out leaves that one's records to it.
 */
import ko from 'knockout';
import { describe, expect, it, vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { appState } from '../shell/appState';
import { SAVE_ALL_GEO_FENCES, SAVE_BC_STATUSES, SAVE_GPS_STATUSES } from '../../devserver/handlers/tracking';
import { gps } from './gps';
import { syncGpsStatusesToServer } from './gpsStatus';
import { enableDisableRunTicketBCTracking, getBreadcrumbTrackOnOffStatus, syncBreadcrumbTrackOnOffStatus } from './breadcrumbSwitch';
import { newGeoFenceRecord, pushAllUpdatedRunticketGoeFenceToServer, updateGeoFenceTimeStampInServer } from './geofenceStamps';
import { settle, signIn, useTrackingStandIn } from './trackingTestSupport';

/**
 * Shared by both tests: the faults are set on its server, and the uploads are read back from the
 * requests that server has recorded.
 */
const stand = useTrackingStandIn();

type Rec = Record<string, unknown>;

/**
 * Parses the records out of the requests made for one action, one inner list per request, so a
 * test can count records across uploads or see which upload carried which. A request without the
 * field counts as an empty list.
 */
function carried(action: string, field: string): Rec[][] {
  return stand.server.requestsFor(action).map((r) => JSON.parse(r.fields[field] ?? '[]') as Rec[]);
}

const ticketModel = (id: number): Rec => ({ id: ko.observable(id), shipmentId: ko.observable(id + 100), isBCTrackingEnable: ko.observable(false), isManualBCEnable: ko.observable(false) });

describe('an upload started while the previous one is out', () => {
  it.each([
    [
      'GPS status records',
      async () => {
        // A lost position and then a regained one are two status changes, so two records wait.
        gps.handleGpsStatusChange({ code: 2, message: 'lost' }, true);
        await settle();
        gps.handleGpsStatusChange({ latitude: 1, longitude: 2 }, false);
        await settle();
      },
      syncGpsStatusesToServer,
      SAVE_GPS_STATUSES,
      'gpsStatusesJsonString',
      () => LumbraDB.getLocalStorageListByName<Rec>('gpsStatusList'),
    ],
    [
      'breadcrumb switch records',
      async () => {
        await enableDisableRunTicketBCTracking(ticketModel(2));
        await enableDisableRunTicketBCTracking(ticketModel(3));
      },
      syncBreadcrumbTrackOnOffStatus,
      SAVE_BC_STATUSES,
      'bcOnOffStatuses',
      () => getBreadcrumbTrackOnOffStatus() as unknown as Rec[],
    ],
    [
      'geofence records',
      async () => {
        // Different tickets with different events, so neither record can stand in for the other
        // and two stay waiting.
        updateGeoFenceTimeStampInServer({ ...newGeoFenceRecord(2, 'oil'), originReached: 1, originReachedTS: '2024-03-05 10:00:00' });
        updateGeoFenceTimeStampInServer({ ...newGeoFenceRecord(3, 'oil'), destinReached: 1, destinReachedTS: '2024-03-05 11:00:00' });
        await settle();
      },
      () => void pushAllUpdatedRunticketGoeFenceToServer(),
      SAVE_ALL_GEO_FENCES,
      'geoFenceTSs',
      () => LumbraDB.getLocalStorageListByName<Rec>('updatedGeoFenceTSList'),
    ],
  ])('%s made offline go to the server once', async (_label, makeOffline, upload, action, field, waiting) => {
    signIn('oildriver');
    appState.isAppOnline = false;
    await makeOffline();
    // Checked before any upload, so the final count of two cannot come from records that were
    // never stored.
    expect(waiting()).toHaveLength(2);
    appState.isAppOnline = true;
    // Only the first request is held for 150 ms, which leaves a window for the second upload to
    // start while the first is unanswered.
    stand.server.fault(action, { kind: 'delay', ms: 150 }, { once: true });
    upload();
    // Without this wait the second call could run before the first request has reached the server,
    // and the overlap would go untested.
    await vi.waitFor(() => expect(stand.server.requestsFor(action).length).toBeGreaterThan(0));
    upload();
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    // Gives a wrongly repeated request time to arrive before the count.
    await new Promise((r) => setTimeout(r, 50));
    upload();
    await new Promise((r) => setTimeout(r, 50));
    // Counts records, not requests: an extra upload with an empty list passes, while both records
    // sent twice would give four.
    expect(carried(action, field).flat()).toHaveLength(2);
  });

  it('a record made while the first upload is out goes with the next one', async () => {
    signIn('oildriver');
    appState.isAppOnline = false;
    await enableDisableRunTicketBCTracking(ticketModel(2));
    appState.isAppOnline = true;
    stand.server.fault(SAVE_BC_STATUSES, { kind: 'delay', ms: 150 }, { once: true });
    syncBreadcrumbTrackOnOffStatus();
    await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_BC_STATUSES).length).toBe(1));
    // Offline again, so the second record joins the waiting list while the first request is still
    // delayed.
    appState.isAppOnline = false;
    await enableDisableRunTicketBCTracking(ticketModel(3));
    appState.isAppOnline = true;
    syncBreadcrumbTrackOnOffStatus();
    // No further upload call follows, so the list empties only if the call above also gets the
    // second record sent.
    await vi.waitFor(() => expect(getBreadcrumbTrackOnOffStatus()).toEqual([]));
    // The inner lists keep the borders between requests: [[2], [2, 3]] would mean ticket 2 was
    // sent twice.
    expect(carried(SAVE_BC_STATUSES, 'bcOnOffStatuses').map((list) => list.map((r) => r.ticketId))).toEqual([[2], [3]]);
  });
});
