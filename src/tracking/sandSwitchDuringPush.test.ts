/*
 * Runs a sand synchronisation with one queued shipment, uses the breadcrumb switch before the
 * answer arrives, then delivers the answer and synchronises again. Requests are held in an array
 * with their success callbacks, so the order of push, switch and answer is fixed by the test
 * instead of by timing. The outcome is read from the pending list, the stored shipment and the
 * body of the next push.
 */
import ko from 'knockout';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { appState } from '../shell/appState';
import { servicet } from '../sync/servicet';
import { allSandShipments, pendingSandShipmentIds } from '../sand/sandStore';
import { synchronizeSandShipmentsWithServer } from '../sand/sandSync';
import { URL } from '../constants';
import { enableDisableSandBCTracking, getBreadcrumbTrackOnOffStatus } from './breadcrumbSwitch';
import { freshTracking, signIn, storeSandShipments } from './trackingTestSupport';

type Rec = Record<string, unknown>;

/** Each request the app makes, answered when the test likes. */
function heldRequests(): Array<{ action: string; fields: Rec; success: (data: unknown) => void }> {
  const requests: Array<{ action: string; fields: Rec; success: (data: unknown) => void }> = [];
  // Keeps the success callback instead of calling it, so a request stays out until the test
  // answers it.
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success) => {
    requests.push({ action, fields: (fields ?? {}) as Rec, success });
  });
  return requests;
}

const lists = { updateListModels: vi.fn() };

beforeEach(() => {
  // Removes the previous row's spy first, so each row collects requests in its own array.
  vi.restoreAllMocks();
  freshTracking();
  app.isUserLogin = true;
  appState.isAppOnline = true;
  Object.assign(servicet, { synchronizeOfflineWaitingTimeWithServer: () => undefined });
});

describe("a sand shipment's breadcrumb switch used while its saved copy is on its way to the server", () => {
  it.each([
    ['started', false, true],
    ['stopped', true, false],
  ])('%s: the accepted save leaves the queue, so the next synchronisation does not send the old copy again; the switch stays stored', (_label, before, after) => {
    signIn('sanddriver', { sand: true });
    const saved = { id: 40, sandTicketNumber: 'S-40', status: 'PICKED UP', pickedUpQuantity: 24, isManualBCEnable: true, isBCTrackingEnable: before };
    // The second list queues shipment 40, which gives the synchronisation a saved copy to send.
    storeSandShipments([saved], [40]);
    const requests = heldRequests();
    synchronizeSandShipmentsWithServer(lists, null, false);
    const push = requests.find((r) => r.action === URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST);
    expect(String(push?.fields.shipmentsJsonString)).toContain('"id":40');

    // The driver taps the switch while the push is out.
    expect(enableDisableSandBCTracking({ id: ko.observable(40), shipmentId: ko.observable(401), isBCTrackingEnable: ko.observable(before) })).toBe(true);
    // The switch record holds 'Y' or 'N' where the shipment holds a boolean: started from false,
    // it reads 'Y'.
    expect(getBreadcrumbTrackOnOffStatus().at(-1)).toMatchObject({ ticketId: 40, isBCTrackingEnable: after ? 'Y' : 'N' });

    // The server took the save; the office's copy of it comes back.
    push!.success({ mSandShipmentList: [{ id: 40, sandTicketNumber: 'S-40', status: 'PICKED UP', pickedUpQuantity: 24, poNumber: 'PO-7' }] });
    expect(pendingSandShipmentIds()).toEqual([]);
    // The answer has a poNumber but no switch fields, so PO-7 shows that it was merged and the two
    // flags that the device's own values survived it.
    expect(allSandShipments()[0]).toMatchObject({ id: 40, poNumber: 'PO-7', isBCTrackingEnable: after, isManualBCEnable: true });

    // The next synchronisation has nothing of his to send again over what the office makes of it.
    synchronizeSandShipmentsWithServer(lists, null, false);
    // An empty queue still produces a push. Had none been made, the last one found would be the
    // first push, which carries shipment 40, and the check would fail.
    const next = requests.filter((r) => r.action === URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST).at(-1);
    expect(JSON.parse(String(next?.fields.shipmentsJsonString))).toEqual({ sandTickets: [] });
  });
});
