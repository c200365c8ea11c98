/*
 * Checks how a driver's position turns into reached and left stamps for tickets, and how those
 * stamps travel on to the stored ticket, the open detail screen and the server. The monitor
 * compares the current position with a ticket's origin and destination, an accepted event changes
 * that ticket's record in geoFenceTSList, and records waiting for upload sit in
 * updatedGeoFenceTSList. Several tests hold a read or write on a promise, change the user name and
 * then release it, to show that work begun under one login leaves the next one's data alone. In
 * those the login must change only after the held call has begun.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { appState } from '../shell/appState';
import { servicet } from '../sync/servicet';
import { allSandShipments, pendingSandShipmentIds } from '../sand/sandStore';
import { isPointInOutsideLocation, monitorReachedLocation } from './geofenceMonitor';
import {
  geofenceRecordsHeld,
  getGeoFenceTimeStampListFromServer,
  newGeoFenceRecord,
  persistGeoFenceTSList,
  pushAllUpdatedRunticketGoeFenceToServer,
  updateGeoFenceTSInRTLocal,
  updateGeoFenceTSInRTLocalfunction,
  updateLocalTimestamps,
  type GeoFenceTimeStampRecord,
} from './geofenceStamps';
import { freshTracking, settle, signIn, storeSandShipments } from './trackingTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';

useMemoryClientDB('oildriver');

/**
 * The current position in each test unless the test changes it, so a ticket end placed at these
 * coordinates counts as inside its area.
 */
const HERE = { lat: 31.9973, lon: -102.0779 };
/** Degrees of latitude per metre on the 6371 km sphere. */
const PER_M = 1 / 111194.93;
/**
 * Builds a GeoJSON polygon whose points are in longitude, latitude order and whose fifth point
 * repeats the first to close the ring. `half` is in degrees: 0.001 puts the north and south edges
 * about 111 m from the centre.
 */
const square = (lat: number, lon: number, half: number) =>
  JSON.stringify({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[[lon - half, lat - half], [lon + half, lat - half], [lon + half, lat + half], [lon - half, lat + half], [lon - half, lat - half]]] } });

/**
 * Both helpers read the storage again on each call, so an assertion sees what was really stored
 * and not an object the test still holds.
 */
const list = () => LumbraDB.getLocalStorageListByName<GeoFenceTimeStampRecord>('geoFenceTSList');
const queue = () => LumbraDB.getLocalStorageListByName<GeoFenceTimeStampRecord>('updatedGeoFenceTSList');

// Setting the position here also repairs it after the test that sets the latitude to null.
beforeEach(() => {
  freshTracking();
  appState.lat = HERE.lat;
  appState.lon = HERE.lon;
});
// Gives back the real Date after the monitor test that fakes it, even when that test fails
// halfway.
afterEach(() => vi.useRealTimers());

describe('the area test', () => {
  // 0 means inside, 1 outside and -1 that no judgement is possible. Without a polygon the limit
  // lies between 99 m and 101 m from the point. A polygon replaces that distance rule: 2000 m away
  // still gives 0 inside it, and 10 m away gives 1 outside it. An unreadable polygon gives -1 even
  // at the point itself, so there is no fall back to the distance.
  it.each([
    ['99 m from the point, no polygon', 0, HERE.lat + 99 * PER_M, HERE.lon, ''],
    ['101 m from the point, no polygon', 1, HERE.lat + 101 * PER_M, HERE.lon, ''],
    ['inside a polygon 2 km from the point', 0, HERE.lat + 2000 * PER_M, HERE.lon, square(HERE.lat, HERE.lon, 0.001)],
    ['10 m from the point, outside its polygon', 1, HERE.lat + 10 * PER_M, HERE.lon, square(HERE.lat + 0.01, HERE.lon, 0.001)],
    ['a polygon but no coordinates', -1, '', '', square(HERE.lat, HERE.lon, 0.001)],
    ['an unreadable polygon', -1, HERE.lat, HERE.lon, '{"type":"Feature"'],
    ['unreadable coordinates', -1, 'north', HERE.lon, ''],
    ['coordinates as text', 0, String(HERE.lat), String(HERE.lon), ''],
  ])('%s gives %i', (_label, expected, lat, lon, polygon) => {
    expect(isPointInOutsideLocation(lat, lon, polygon)).toBe(expected);
  });

  // Only the latitude is cleared; half a position is already too little, and the answer is -1
  // rather than "outside", which could be taken for a leave.
  it('cannot judge without a current position', () => {
    appState.lat = null;
    expect(isPointInOutsideLocation(HERE.lat, HERE.lon, '')).toBe(-1);
  });
});

describe('recording events', () => {
  it('a leave 4 minutes 59 seconds after the reach is refused; the first fix at 5 minutes records it with its own time', () => {
    signIn('oildriver');
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(7, 'oil')]);
    appState.isAppOnline = false;
    // The fourth argument becomes the reached flag, 1 for a reach and 0 for a leave, and the last
    // two are the position stored with that event.
    expect(updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1)).toBe(true);
    // 10:04:59 is 299 seconds after the reach, one short of the 300 required. The refusal leaves
    // originReached at 1, so a later fix can try the leave again.
    expect(updateLocalTimestamps(7, 'ORIGIN_LEAVE', '2024-03-05 10:04:59', 0, 31.2, -102.2)).toBe(false);
    expect(list()[0]).toMatchObject({ originReached: 1, originLeavedTS: null });
    expect(updateLocalTimestamps(7, 'ORIGIN_LEAVE', '2024-03-05 10:05:00', 0, 31.2, -102.2)).toBe(true);
    // The leave clears the flag but keeps the reach's time, so the record holds the whole visit.
    // Its stamp is 10:05:00, not the 10:04:59 of the refused attempt.
    expect(list()[0]).toMatchObject({ originReached: 0, originReachedTS: '2024-03-05 10:00:00', originLeavedTS: '2024-03-05 10:05:00', orLeLatitude: 31.2, ticketType: 'oil' });
    // A new entry overwrites the reach; the leave stays until the next accepted leave.
    updateLocalTimestamps(7, 'ORIGIN_REACHED', '2024-03-05 11:00:00', 1, 31.3, -102.3);
    expect(list()[0]).toMatchObject({ originReachedTS: '2024-03-05 11:00:00', orReLatitude: 31.3, originLeavedTS: '2024-03-05 10:05:00' });
    // Offline every recorded event is queued, one record per ticket.
    expect(queue()).toHaveLength(1);
    // Three events were accepted, yet the single queued record carries the newest reach: a later
    // event replaces the ticket's queued record instead of adding another.
    expect(queue()[0].originReachedTS).toBe('2024-03-05 11:00:00');
  });

  // Only ticket 7 has a record, so the event for ticket 8 finds nothing to change; no record is
  // created for it on the way.
  it('an event for a ticket without a record records and sends nothing', () => {
    signIn('oildriver');
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(7, 'oil')]);
    expect(updateLocalTimestamps(8, 'DESTIN_REACHED', '2024-03-05 10:00:00', 1, 1, 2)).toBe(false);
    expect(queue()).toEqual([]);
  });

  // The first two rows differ only in isDirty, so it is the dirty flag that decides whether
  // RUNTICKET_SAVE survives. A ticket with unsent edits keeps its full save, while a clean one is
  // marked for a geofence update whatever mode it last had.
  it.each([
    ['a clean ticket', { isDirty: false, updateMode: 'RUNTICKET_SAVE' }, 'GEOFENCE_UPDATE'],
    ['a dirty RUNTICKET_SAVE ticket', { isDirty: true, updateMode: 'RUNTICKET_SAVE' }, 'RUNTICKET_SAVE'],
    ['a dirty geofence-only ticket', { isDirty: true, updateMode: 'GEOFENCE_UPDATE' }, 'GEOFENCE_UPDATE'],
  ])('the run-ticket copy into %s sets update mode %s', async (_label, state, mode) => {
    signIn('oildriver');
    await DAOService.persistRunTicketUpdated({ id: 21, webVersion: 2, status: 'IN PROGRESS' }, { syncSave: true });
    // The ticket's state as stored: the copy decides by the stored ticket it writes over.
    await DAOService.modifyRunTicketDocument(21, (doc) => ({ ...doc, rtObj: { ...doc.rtObj, ...state } }));
    // Read only after the state was written, so the object handed to the copy agrees with the
    // stored ticket it will be laid over.
    const stored = (await DAOService.getRunTicketByIdUpdated(21))!.rtObj;
    const record = { ...newGeoFenceRecord(21, 'oil'), destinReached: 1, destinReachedTS: '2024-03-05 14:07:09' };
    expect(await updateGeoFenceTSInRTLocalfunction(record, 'DESTIN_REACHED', stored)).toBe(true);
    const after = (await DAOService.getRunTicketByIdUpdated(21))!.rtObj;
    // One stamp fills both the plain and the GEO pair: '2024-03-05 14:07:09' becomes the date
    // '03/05/2024' and the time '14:07', with the seconds dropped.
    expect(after).toMatchObject({
      updateMode: mode,
      isDirty: true,
      geoFieldsUpdate: true,
      driverArriveDestDate: '03/05/2024',
      driverArriveDestTime: '14:07',
      driverArriveGEODestDate: '03/05/2024',
      driverArriveGEODestTime: '14:07',
    });
  });

  it("a save landing while the copy reads the ticket is kept: the copy lays its fields over the stored ticket of the moment it writes", async () => {
    signIn('oildriver');
    await DAOService.persistRunTicketUpdated({ id: 22, webVersion: 2, status: 'IN PROGRESS', driverComment: '' }, { syncSave: true });
    const record = { ...newGeoFenceRecord(22, 'oil'), originReached: 1, originReachedTS: '2024-03-05 06:30:00' };
    // The copy is started but not awaited, so the save on the next line begins while the copy is
    // still under way. A copy that wrote back the whole ticket it had read could undo the save's
    // status and comment.
    const copying = updateGeoFenceTSInRTLocal(record, 'ORIGIN_REACHED');
    const saving = DAOService.persistRunTicketUpdated({ id: 22, webVersion: 2, status: 'PICKED UP', driverComment: 'typed', updateMode: 'RUNTICKET_SAVE' }, { syncSave: false });
    await Promise.all([copying, saving]);
    const after = (await DAOService.getRunTicketByIdUpdated(22))!.rtObj;
    // Fields of both writers must be there: status, comment and update mode from the save, the
    // arrival time and geoFieldsUpdate from the copy.
    expect(after).toMatchObject({ status: 'PICKED UP', driverComment: 'typed', updateMode: 'RUNTICKET_SAVE', driverArriveGEOOriginTime: '06:30', geoFieldsUpdate: true, localVersion: 2 });
  });

  it("an event whose ticket is read while its driver logs out and the next one logs in is not copied into the ticket then open in the store, the next driver's", async () => {
    signIn('oildriver');
    await DAOService.persistRunTicketUpdated({ id: 24, webVersion: 2, status: 'IN PROGRESS' }, { syncSave: true });
    // The read waits (behind a bulk write, say) until `answer()`.
    const reading = DAOService.getRunTicketByIdUpdated;
    // The placeholder only satisfies the type checker. A promise runs its executor at once, so
    // `answer` is already the real resolve function when the next line starts.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Only the first read is held; later ones, such as the check at the end, reach the real
    // method. `reading` was taken before the spy was set, so the released call does not come back
    // into the mock.
    const spy = vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementationOnce((id: unknown) => held.then(() => reading.call(DAOService, id as never)));
    const copying = updateGeoFenceTSInRTLocal({ ...newGeoFenceRecord(24, 'oil'), originReached: 1, originReachedTS: '2024-03-05 06:30:00' }, 'ORIGIN_REACHED');
    // Lets the copy get as far as the held read before the user name changes; otherwise the switch
    // would not fall in the middle of the work.
    await settle();
    LumbraDB.setUserName('waterdriver');
    answer();
    await copying;
    spy.mockRestore();
    const after = (await DAOService.getRunTicketByIdUpdated(24))!.rtObj;
    // Ticket 24 can still be read after the switch, so a copy that ignored the change of login
    // would show up in these two fields.
    expect(after).not.toHaveProperty('driverArriveGEOOriginTime');
    expect(after).not.toHaveProperty('geoFieldsUpdate');
  });

  it.each([
    ['the next driver', 'waterdriver', false],
    ['the same driver back', 'oildriver', true],
  ])("an event whose stored copy is written while its driver logs out and %s logs in and opens a ticket of that id reaches that opening only when it is his", async (_who, next, reaches) => {
    const session = signIn('oildriver');
    await DAOService.persistRunTicketUpdated({ id: 25, webVersion: 2, status: 'IN PROGRESS' }, { syncSave: true });
    // The write waits (behind a bulk write, say) until `answer()`.
    const writing = DAOService.modifyRunTicketDocument;
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Counting the calls lets the test wait until the write itself has begun. By then the ticket
    // has been read under the first login, so the switch falls between the read and the finished
    // write.
    let writes = 0;
    const spy = vi.spyOn(DAOService, 'modifyRunTicketDocument').mockImplementationOnce(((...args: Parameters<typeof writing>) => {
      writes += 1;
      return held.then(() => writing.apply(DAOService, args));
    }) as typeof writing);
    const copying = updateGeoFenceTSInRTLocal({ ...newGeoFenceRecord(25, 'oil'), originReached: 1, originReachedTS: '2024-03-05 06:30:00' }, 'ORIGIN_REACHED');
    await vi.waitFor(() => expect(writes).toBe(1));
    LumbraDB.setUserName(next);
    // The ticket (one handed over between them exists in both) opened in the new login, built from its own store.
    const written: Array<[string, unknown]> = [];
    session.detailRunTicket({ id: ko.observable(25), setRecordValue: (name: string, value: unknown) => written.push([name, value]) });
    answer();
    await copying;
    spy.mockRestore();
    // Only whether anything arrived matters here: nothing for waterdriver, at least one field when
    // oildriver is back.
    expect(written.length > 0).toBe(reaches);
  });

  it('the detail screen showing the ticket gets the two plain fields', async () => {
    const session = signIn('oildriver');
    await DAOService.persistRunTicketUpdated({ id: 21, webVersion: 2 }, { syncSave: true });
    // The GEO date starts as 'x' so that an unwanted write to it would be visible. The screen
    // receives only the plain date and time, unlike the stored ticket, which gets the GEO pair as
    // well.
    const open = { id: ko.observable(21), driverArriveOriginDate: ko.observable(''), driverArriveOriginTime: ko.observable(''), driverArriveGEOOriginDate: ko.observable('x') };
    session.detailRunTicket(open);
    const stored = (await DAOService.getRunTicketByIdUpdated(21))!.rtObj;
    await updateGeoFenceTSInRTLocalfunction({ ...newGeoFenceRecord(21, 'oil'), originReachedTS: '2024-03-05 06:30:00' }, 'ORIGIN_REACHED', stored);
    expect([open.driverArriveOriginDate(), open.driverArriveOriginTime(), open.driverArriveGEOOriginDate()]).toEqual(['03/05/2024', '06:30', 'x']);
  });

  it('a sand event marks the device "-GEO" and leaves the shipment pending; an offline DESTIN_LEAVE is not sent', async () => {
    signIn('sanddriver', { sand: true });
    appState.isAppOnline = false;
    const sender = vi.spyOn(servicet, 'saveCurrentPendingSandTicket');
    storeSandShipments([{ id: 40, status: 'PICKED UP' }]);
    // The reach is stored 30 minutes before the leave that follows, well past the five-minute
    // minimum, so the leave is accepted.
    LumbraDB.persistLocalStorageList('geoFenceTSList', [{ ...newGeoFenceRecord(40, 'sand'), destinReached: 1, destinReachedTS: '2024-03-05 10:00:00' }]);
    expect(updateLocalTimestamps(40, 'DESTIN_LEAVE', '2024-03-05 10:30:00', 0, 31, -102)).toBe(true);
    await settle();
    expect(allSandShipments()[0]).toMatchObject({ departDestinationDate: '03/05/2024', departDestinationTime: '10:30', rowUpdateUser: 'sanddriver' });
    expect(String(allSandShipments()[0].deviceType)).toMatch(/-GEO$/);
    // A sand shipment gets no update mode from the event; that it still has to be sent shows only
    // in the list of pending ids.
    expect(allSandShipments()[0].updateMode).toBeUndefined();
    expect(pendingSandShipmentIds()).toEqual([40]);
    expect(sender).not.toHaveBeenCalled();
  });
});

describe('the rebuild and the queue', () => {
  it('server records come first; a queued local record wins over the server\'s; stored tickets without one keep or get a record', async () => {
    signIn('oildriver');
    for (const id of [1, 2, 3]) await DAOService.persistRunTicketUpdated({ id, webVersion: 1 }, { syncSave: true });
    const queued = { ...newGeoFenceRecord(2, 'oil'), originReached: 1, originReachedTS: '2024-03-05 10:00:00' };
    LumbraDB.persistLocalStorageList('updatedGeoFenceTSList', [queued]);
    // Ticket 3 is stored on the device and ticket 99 is not, so the rebuild has one local record
    // to keep and one to drop.
    LumbraDB.persistLocalStorageList('geoFenceTSList', [{ ...newGeoFenceRecord(3, 'oil'), destinReached: 1 }, newGeoFenceRecord(99, 'oil')]);
    const server = [{ ...newGeoFenceRecord(50, 'oil'), userId: 'server' }, { ...newGeoFenceRecord(2, 'oil'), userId: 'server' }];
    await persistGeoFenceTSList(server, 'OIL');
    // The server's order, 50 then 2, comes first, and 50 stays although no such ticket is stored
    // here. Ticket 2 shows the queued record, with userId 'oildriver' and its reach. Ticket 1 had
    // no record and gets a new one, ticket 3 keeps destinReached 1, and 99 is gone.
    expect(list().map((r) => [r.runTicketId, r.userId, r.originReached, r.destinReached])).toEqual([
      [50, 'server', 0, 0],
      [2, 'oildriver', 1, 0],
      [1, 'oildriver', 0, 0],
      [3, 'oildriver', 0, 1],
    ]);
  });

  // The stored ids are read twice: once before the request and once when its answer is rebuilt.
  // The middle column picks which read is held, and the last says how many requests have gone out
  // by the end: none when the login changes before sending, one when it changes afterwards.
  it.each([
    ['before the fetch is sent', 1, 0],
    ['as the answer is rebuilt', 2, 1],
  ])("a logout and the next driver's login while the stored ticket ids are read %s leave the next driver's records as his login made them", async (_when, heldRead, fetchesSent) => {
    signIn('oildriver');
    await DAOService.persistRunTicketUpdated({ id: 24, webVersion: 1, status: 'IN PROGRESS' }, { syncSave: true });
    appState.isAppOnline = true;
    const server = { rtGFList: [{ ...newGeoFenceRecord(24, 'oil'), userId: 'oildriver' }] };
    // Answers in a microtask, so the answer arrives after the call has returned, as one from a
    // network would.
    const fetches = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(((_action: string, _fields: unknown, success: (data: unknown) => void) => {
      queueMicrotask(() => success(server));
    }) as never);
    // The read waits (behind a bulk write, say) until `answer()`.
    const reading = DAOService.getRunTicketIDList;
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let reads = 0;
    // The real read starts at once, while the first driver is still signed in, and only its result
    // is kept back. The rebuild therefore resumes holding the first driver's ids under the second
    // driver's login.
    vi.spyOn(DAOService, 'getRunTicketIDList').mockImplementation(() => {
      reads += 1;
      const ids = reading.call(DAOService);
      return reads === heldRead ? held.then(() => ids) : ids;
    });
    const rebuilt = getGeoFenceTimeStampListFromServer('oil');
    await vi.waitFor(() => expect(reads).toBe(heldRead));
    // The next driver's login rebuilt his own records meanwhile: he has reached his ticket's origin.
    LumbraDB.setUserName('waterdriver');
    const his = { ...newGeoFenceRecord(30, 'oil'), userId: 'waterdriver', originReached: 1, originReachedTS: '2024-03-05 06:30:00' };
    LumbraDB.persistLocalStorageList('geoFenceTSList', [his]);
    answer();
    await rebuilt;
    // One sent after the read would go under his login, asking for the last driver's tickets.
    expect(fetches).toHaveBeenCalledTimes(fetchesSent);
    expect(list()).toEqual([his]);
  });

  // The fetch has to cope with the failed read by itself, since a rejection from it would fail the
  // test. The direct rebuild may reject, which is why its rejection is swallowed; in both cases
  // the stored list must stay untouched.
  it.each([
    ['the fetch of the server\'s records', () => getGeoFenceTimeStampListFromServer('oil')],
    ['the rebuild from an answer', () => persistGeoFenceTSList([], 'OIL').catch(() => undefined)],
  ])('%s whose read of the stored tickets fails keeps the reached areas of the tickets still stored', async (_name, rebuild) => {
    signIn('oildriver');
    await DAOService.persistRunTicketUpdated({ id: 24, webVersion: 1, status: 'PICKED UP' }, { syncSave: true });
    const reachedOrigin = { ...newGeoFenceRecord(24, 'oil'), originReached: 1, originReachedTS: '2024-03-05 06:30:00' };
    LumbraDB.persistLocalStorageList('geoFenceTSList', [reachedOrigin]);
    appState.isAppOnline = true;
    // The server answers with an empty list. If a failed read were taken for "no tickets stored",
    // the rebuild would have nothing to keep and would wipe the reached origin.
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(((_action: string, _fields: unknown, success: (data: unknown) => void) => {
      queueMicrotask(() => success({ rtGFList: [] }));
    }) as never);
    const db = LumbraClientDB.database!;
    // Bound before the spy replaces it, so that only the read starting at 'RT' fails and other
    // reads still reach the database.
    const allDocs = db.allDocs.bind(db) as (...args: unknown[]) => unknown;
    vi.spyOn(db, 'allDocs').mockImplementation(((...args: unknown[]) =>
      (args[0] as { startkey?: string } | undefined)?.startkey === 'RT' ? Promise.reject(new Error('the store could not be read')) : allDocs(...args)) as never);
    await rebuild();
    expect(list()).toEqual([reachedOrigin]);
  });

  it('a reach recorded offline whose queue write the full storage refuses still wins over the server\'s older record at the rebuild, and goes with the queue push once', async () => {
    signIn('oildriver');
    await DAOService.persistRunTicketUpdated({ id: 2, webVersion: 1 }, { syncSave: true });
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(2, 'oil')]);
    appState.isAppOnline = false;
    // Only the queue's key is refused. The record list can still be written, which is why the
    // event below counts as recorded although the stored queue stays empty.
    const full = storageFullFor('updatedGeoFenceTSList');
    try {
      expect(updateLocalTimestamps(2, 'ORIGIN_REACHED', '2024-03-05 10:00:00', 1, 31.1, -102.1)).toBe(true);
      expect(queue()).toEqual([]);
      // The online transition asks this before it sends the queue, which the storage holds empty.
      expect(geofenceRecordsHeld()).toBe(true);
      await persistGeoFenceTSList([{ ...newGeoFenceRecord(2, 'oil'), userId: 'server' }], 'OIL');
      // The server's record has no reach, so a rebuild going by the stored queue alone would set
      // originReached back to 0 and the arrival would be lost.
      expect(list().map((r) => [r.runTicketId, r.originReached, r.originReachedTS])).toEqual([[2, 1, '2024-03-05 10:00:00']]);
      appState.isAppOnline = true;
      const sends = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_a, _f, success) => success({}));
      // The mock reports success during the call, so the first push has already let go of the held
      // record when the second one runs; the second finds nothing to send.
      await pushAllUpdatedRunticketGoeFenceToServer();
      await pushAllUpdatedRunticketGoeFenceToServer();
      expect(sends).toHaveBeenCalledTimes(1);
      const sent = JSON.parse(String((sends.mock.calls[0][1] as Record<string, unknown>).geoFenceTSs)) as GeoFenceTimeStampRecord[];
      expect(sent.map((r) => [r.runTicketId, r.originReachedTS])).toEqual([[2, '2024-03-05 10:00:00']]);
      expect(geofenceRecordsHeld()).toBe(false);
    } finally {
      // Runs even when an expectation throws, so the refused writes do not carry over into the
      // tests that follow.
      full.on = false;
      vi.unstubAllGlobals();
    }
  });

  it('an accepted queue send removes exactly what it carried', async () => {
    signIn('oildriver');
    const first = newGeoFenceRecord(5, 'oil');
    LumbraDB.persistLocalStorageList('updatedGeoFenceTSList', [first]);
    let answer: (() => void) | undefined;
    // Keeps the success callback instead of calling it, which leaves the send open. Nothing is
    // awaited before `answer!()`, so the push has to issue its request before its first pause, or
    // the callback would still be undefined.
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_a, _f, success) => (answer = () => success({})));
    const sending = pushAllUpdatedRunticketGoeFenceToServer();
    // Has the same ticket id as the record being sent but a newer state. Removing by id alone
    // would delete this reach before it was ever sent.
    const replaced = { ...first, originReached: 1 };
    LumbraDB.persistLocalStorageList('updatedGeoFenceTSList', [replaced]);
    answer!();
    await sending;
    expect(queue()).toEqual([replaced]);
  });
});

describe('the monitor', () => {
  // By default the origin is at the current position and the destination 0.1 degrees, about 11 km,
  // to the north. `extra` is spread last, so it can move either end.
  const ticket = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
    id,
    status,
    originLati: HERE.lat,
    originLong: HERE.lon,
    destinLati: HERE.lat + 0.1,
    destinLong: HERE.lon,
    ...extra,
  });

  it('an in-progress ticket reaches its origin; its destination only with PROCESS_INPROGRESS_GEOFENCE_DESTINATION', async () => {
    // Both ends lie at the current position, so distance cannot explain a difference between them;
    // only the function code decides whether the destination counts.
    const session = signIn('oildriver', { functions: ['ENABLE_GEO_FENCING'], runTickets: [ticket(1, 'IN PROGRESS', { destinLati: HERE.lat })] });
    appState.isAppOnline = false;
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(1, 'oil')]);
    await monitorReachedLocation();
    expect(list()[0]).toMatchObject({ originReached: 1, destinReached: 0 });
    // The code is added to the running session, so the monitor must consult the functions on each
    // pass and not remember an earlier answer.
    session.functions.add('PROCESS_INPROGRESS_GEOFENCE_DESTINATION');
    await monitorReachedLocation();
    expect(list()[0]).toMatchObject({ originReached: 1, destinReached: 1 });
  });

  it('a reach the full storage cannot keep is neither sent nor copied, so the fixes that follow do not stamp the arrival again each second', async () => {
    signIn('oildriver', { functions: ['ENABLE_GEO_FENCING'], runTickets: [ticket(5, 'IN PROGRESS')] });
    await DAOService.persistRunTicketUpdated({ id: 5, webVersion: 1, status: 'IN PROGRESS' }, { syncSave: true });
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(5, 'oil')]);
    const sends = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
    const full = storageFullFor('geoFenceTSList');
    try {
      // Only Date is faked. Timers stay real, so waiting on them still works while the clock is
      // set by hand.
      vi.useFakeTimers({ toFake: ['Date'] });
      for (const second of ['10:00:00', '10:00:01', '10:00:02']) {
        // A date and time without a zone is read as local time, which keeps the expected stamp the
        // same in whatever zone the test runs.
        vi.setSystemTime(new Date('2024-03-05T' + second));
        await monitorReachedLocation();
        await settle();
      }
      expect(sends).not.toHaveBeenCalled();
      expect(queue()).toEqual([]);
      // Copying the arrival into the ticket would have marked it dirty, so false shows that none
      // of the three refused passes got that far.
      expect((await DAOService.getRunTicketByIdUpdated(5))!.rtObj).toMatchObject({ isDirty: false });
      // Room again: the next fix inside records the reach once, with its own time.
      full.on = false;
      for (const second of ['10:00:03', '10:00:04']) {
        vi.setSystemTime(new Date('2024-03-05T' + second));
        await monitorReachedLocation();
        await settle();
      }
      // The pass at 10:00:03 stores the reach and sends it; the one at 10:00:04 finds
      // originReached already 1 and does nothing more.
      expect(sends).toHaveBeenCalledTimes(1);
      expect(list()[0]).toMatchObject({ originReached: 1, originReachedTS: '2024-03-05 10:00:03' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a pass whose tickets are read while the driver logs out and the next one logs in records nothing, for no login to send it as his', async () => {
    signIn('oildriver', { functions: ['ENABLE_GEO_FENCING'] });
    appState.isAppOnline = false;
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(1, 'oil')]);
    // The read waits (behind a bulk write, say) until `answer()`.
    let answer: () => void = () => undefined;
    const read = new Promise<void>((resolve) => (answer = resolve));
    // Takes the place of the session's ticket filter and holds each status query until released.
    // Only the 'IN PROGRESS' query returns ticket 1, so the ticket turns up under a single status.
    servicet.filterRTsByStatusAndDriverAndFunctionCode = (status: string) => read.then(() => (status === 'IN PROGRESS' ? [ticket(1, status)] : []));
    const pass = monitorReachedLocation();
    await settle();
    LumbraDB.setUserName('waterdriver');
    answer();
    await pass;
    // The position is at the ticket's origin and its record is still in the list, so a pass that
    // carried on after the switch would have set this to 1.
    expect(list()[0]).toMatchObject({ originReached: 0 });
    expect(queue()).toEqual([]);
  });

  it('a picked-up ticket never gets an origin reach, and leaves its origin only when it was reached', async () => {
    // Ticket 1 stands at its origin but was never marked as reached. Ticket 2's origin is 0.05
    // degrees, about 5.6 km, away and was reached.
    signIn('oildriver', { functions: ['ENABLE_GEO_FENCING'], runTickets: [ticket(1, 'PICKED UP'), ticket(2, 'PICKED UP', { originLati: HERE.lat + 0.05 })] });
    appState.isAppOnline = false;
    // Ticket 2's reach has no time, so there is nothing to measure the five minutes from; the
    // leave is still expected to be recorded.
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(1, 'oil'), { ...newGeoFenceRecord(2, 'oil'), originReached: 1, originReachedTS: null }]);
    await monitorReachedLocation();
    expect(list().map((r) => [r.runTicketId, r.originReached])).toEqual([[1, 0], [2, 0]]);
    expect(list()[1].originLeavedTS).not.toBeNull();
  });

  it('a delivered ticket gets only a destination leave, and only when its destination was reached', async () => {
    // Both tickets have the same ends, with the destination about 11 km away, so only
    // destinReached in their records tells them apart. Both also stand at their origin, which must
    // not bring about an origin reach.
    signIn('oildriver', { functions: ['ENABLE_GEO_FENCING'], runTickets: [ticket(1, 'DELIVERED', { destinLati: HERE.lat + 0.1 }), ticket(2, 'DELIVERED')] });
    appState.isAppOnline = false;
    LumbraDB.persistLocalStorageList('geoFenceTSList', [{ ...newGeoFenceRecord(1, 'oil'), destinReached: 1 }, newGeoFenceRecord(2, 'oil')]);
    await monitorReachedLocation();
    expect(list().map((r) => [r.destinReached, r.originReached])).toEqual([[0, 0], [0, 0]]);
    expect(list()[0].destinLeavedTS).not.toBeNull();
  });

  it('run tickets of a seller whose function list lacks ENABLE_GEO_FENCING are not monitored', async () => {
    // The functions are listed per organisation, and each ticket is judged by its sellerOrgId: 300
    // lacks the geofencing code and 301 has it. Both tickets stand at their origin, so the result
    // [0, 1] comes from the seller alone.
    LumbraDB.saveFunctionCodeBySubscriberOrgID({ 300: ['RUN_TICKET'], 301: ['ENABLE_GEO_FENCING'] });
    signIn('oildriver', { runTickets: [ticket(1, 'IN PROGRESS', { sellerOrgId: 300 }), ticket(2, 'IN PROGRESS', { sellerOrgId: 301 })] });
    appState.isAppOnline = false;
    LumbraDB.persistLocalStorageList('geoFenceTSList', [newGeoFenceRecord(1, 'oil'), newGeoFenceRecord(2, 'oil')]);
    await monitorReachedLocation();
    expect(list().map((r) => r.originReached)).toEqual([0, 1]);
  });
});
