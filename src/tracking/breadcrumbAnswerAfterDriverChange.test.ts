/**
 * A breadcrumb upload (or an upload of the switch's on/off records) answered
 * after its driver logged out and the next one logged in: the records it
 * carried leave the first driver's store (else his next upload sends them
 * again), and the next driver's stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { appState } from '../shell/appState';
import { useStandInServer } from '../sync/standInTestServer';
import { decodeLocationsList, SAVE_BC_STATUSES, SAVE_BREADCRUMBS } from '../../devserver/handlers/tracking';
import { saveGPSLocation } from '../store/breadcrumbDocuments';
import { gps } from './gps';
import { storeBreadcrumbTrackOnOffStatus, syncBreadcrumbTrackOnOffStatus } from './breadcrumbSwitch';
import { freshTracking, signIn } from './trackingTestSupport';

const FIRST = 'oildriver';
const NEXT = 'sanddriver';
useMemoryClientDB(FIRST);
const stand = useStandInServer();

/**
 * Reads whichever document database is open at the moment of the call, so the same helper shows
 * the first or the next driver's buffer depending on the last `createDB`. A missing document
 * counts as an empty list.
 */
async function unsent(): Promise<unknown[]> {
  const doc = await LumbraClientDB.getDocById('GPS_LOCATIONS_NOT_COMPRESSED');
  return doc ? (JSON.parse(String(doc.gpsLocationList)) as unknown[]) : [];
}

// The same place at the same minute: equal records in both drivers' buffers.
const crumb = { DN: FIRST, LAT: 31.9, LON: -102.1, LT: '2024-03-05T10:00:00-06:00' };

// The password is stored again before each test because tests below replace it with the next
// driver's.
beforeEach(() => {
  freshTracking();
  stand.server.reset();
  stand.server.clearFaults();
  LumbraDB.setPassword('Oil#2024');
});

describe('a breadcrumb upload answered after a driver change', () => {
  it("takes the sent records out of the sender's buffer, not the next driver's", async () => {
    signIn(FIRST);
    await saveGPSLocation(crumb);
    // The answer is held back for 300 ms so that the whole driver change below happens while the
    // request is out.
    stand.server.fault(SAVE_BREADCRUMBS, { kind: 'delay', ms: 300 }, { once: true });
    const upload = gps.sendLocationsToServer();
    // The driver may change only once the server has the request. Any earlier, the upload could
    // still be waiting for the buffers, which is the case of the next describe.
    await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_BREADCRUMBS)).toHaveLength(1));

    LumbraDB.setUserName(NEXT);
    LumbraClientDB.createDB(NEXT, false);
    await saveGPSLocation(crumb);
    // Offline for a moment: his tick moves the record to his unsent buffer and sends nothing.
    appState.isAppOnline = false;
    await gps.sendLocationsToServer();
    appState.isAppOnline = true;
    await upload;
    // The next driver's record equals the sent one, so a removal made in the database open when
    // the answer arrives would take it and leave an empty list here.
    expect(await unsent()).toEqual([crumb]);
    LumbraClientDB.createDB(FIRST, false);
    expect(await unsent()).toEqual([]);
  });
});

describe('a breadcrumb upload whose turn at the buffers comes after a driver change', () => {
  it("sends nothing under the next driver's login; the first driver's records go with his own next upload", async () => {
    signIn(FIRST);
    await saveGPSLocation(crumb);
    // A slower buffer write is under way when the upload asks for its move.
    const modify = LumbraClientDB.modifyDoc.bind(LumbraClientDB);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((open) => (release = open));
    // The first `modifyDoc` call from here on waits at the gate; later ones go straight to the
    // real method. `modify` was bound before the spy was installed, so the held call does not end
    // up in the mock again.
    vi.spyOn(LumbraClientDB, 'modifyDoc').mockImplementationOnce((async (...args: Parameters<typeof modify>) => {
      await gate;
      return modify(...args);
    }) as typeof modify);
    // Neither call is awaited yet: the save must still be pending when the upload starts, and the
    // login must change before `release()` lets them go on.
    const slow = saveGPSLocation(crumb);
    const upload = gps.sendLocationsToServer();
    LumbraDB.setUserName(NEXT);
    LumbraDB.setPassword('Sand#2024');
    LumbraClientDB.createDB(NEXT, false);
    release();
    await Promise.all([slow, upload]);
    expect(stand.server.requestsFor(SAVE_BREADCRUMBS)).toEqual([]);

    LumbraDB.setUserName(FIRST);
    LumbraDB.setPassword('Oil#2024');
    LumbraClientDB.createDB(FIRST, false);
    await gps.sendLocationsToServer();
    // The list covers the whole test, so a single name means one request in all, sent under the
    // first driver's own login.
    expect(stand.server.requestsFor(SAVE_BREADCRUMBS).map((r) => r.fields.username)).toEqual([FIRST]);
    expect(await unsent()).toEqual([]);
  });
});

// In the first row the login flag has dropped by the time the move ends. In the second it is still
// true, so only the changed stored user can tell the upload not to send.
describe('a breadcrumb upload whose move ends after another tab signed the next driver in', () => {
  // The other tab opens its own database: this tab's stays the first driver's, but the stored login the
  // request's credentials are read from is the next driver's.
  it.each([
    ['this tab has ended its session', false],
    ['before this tab hears of it', true],
  ])("sends nothing under the next driver's login (%s); the first driver back sends his records once", async (_label, stillSignedIn) => {
    signIn(FIRST);
    appState.isUserLogin = true;
    try {
      await saveGPSLocation(crumb);
      const modify = LumbraClientDB.modifyDocs.bind(LumbraClientDB);
      let release: () => void = () => undefined;
      const gate = new Promise<void>((open) => (release = open));
      vi.spyOn(LumbraClientDB, 'modifyDocs').mockImplementationOnce((async (...args: Parameters<typeof modify>) => {
        await gate;
        return modify(...args);
      }) as typeof modify);
      // The save above is already finished, so the held `modifyDocs` call is the upload's own
      // move.
      const upload = gps.sendLocationsToServer();
      LumbraDB.setUserName(NEXT);
      LumbraDB.setPassword('Sand#2024');
      appState.isUserLogin = stillSignedIn;
      release();
      await upload;
      expect(stand.server.requestsFor(SAVE_BREADCRUMBS)).toEqual([]);

      LumbraDB.setUserName(FIRST);
      LumbraDB.setPassword('Oil#2024');
      LumbraClientDB.createDB(FIRST, false);
      appState.isUserLogin = true;
      await gps.sendLocationsToServer();
      const sent = stand.server.requestsFor(SAVE_BREADCRUMBS);
      expect(sent.map((r) => r.fields.username)).toEqual([FIRST]);
      // Exactly one record must arrive: an empty list would mean the stopped upload lost it, two
      // that it was kept twice.
      expect(decodeLocationsList(sent[0].fields.locationsList)).toEqual([crumb]);
      expect(await unsent()).toEqual([]);
    } finally {
      // `appState` is shared by the tests, so the flag is put back even when an expectation fails.
      appState.isUserLogin = false;
    }
  });
});

describe("the switch's on/off records answered after a driver change", () => {
  it("leave the sender's list and never the next driver's", async () => {
    signIn(FIRST);
    storeBreadcrumbTrackOnOffStatus(9, 90, false, true);
    stand.server.fault(SAVE_BC_STATUSES, { kind: 'delay', ms: 200 }, { once: true });
    // Storing a record does not upload it, so the upload is started by hand. It returns nothing to
    // await, hence the polling below.
    syncBreadcrumbTrackOnOffStatus();
    await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_BC_STATUSES)).toHaveLength(1));

    // Only the user name changes here, because these lists are kept per user and not in the
    // document database.
    LumbraDB.setUserName(NEXT);
    storeBreadcrumbTrackOnOffStatus(12, 120, true, true);
    await vi.waitFor(() => expect(LumbraDB.getUserList('breadcrumbTrackOnOffStatuses', FIRST)).toEqual([]));
    expect(LumbraDB.getUserList('breadcrumbTrackOnOffStatuses', NEXT)).toMatchObject([{ ticketId: 12 }]);
  });
});
