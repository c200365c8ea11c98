/*
 * Drives the members of familyDocuments.ts against the database that `LumbraClientDB` holds, with
 * `LumbraDB` replaced by a small mutable object. Most cases write through a member and then
 * compare what a sibling member reads back, or the raw document ids, with what went in. The user
 * name, the tank locations and the upload hook are state shared by all tests, set back before each
 * one. The failure cases break the database for a while and have to restore it before they read
 * the store again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Has to be hoisted: vitest moves `vi.mock` above the imports, so its factory can refer only to
 * values that were hoisted as well.
 */
const kv = vi.hoisted(() => ({ user: 'jdoe', tankLocations: [] as unknown[] }));
const upload = vi.hoisted(() => ({ fn: null as null | (() => unknown) }));
// The getters read `kv` at the time of the call, so a test can change user halfway and the next
// document id or list follows the new name.
vi.mock('./lumbraDB', () => ({
  LumbraDB: {
    getNextSequenceValue: () => 0,
    getOrgParameters: () => ({}),
    getUserName: () => kv.user,
    getTankListLocationIdsByProductId: () => kv.tankLocations,
  },
}));

import { LumbraClientDB, prefixRange } from './clientDb';
import { failWrites, refuseInBulk, useMemoryClientDB } from './pouchTestFactory';
import * as F from './familyDocuments';

useMemoryClientDB();
// Registered once, with an arrow that looks up `upload.fn` at each call. A test can therefore set
// its own hook later, and with none set the call does nothing.
F.setOfflineImageUpload(() => upload.fn?.());

// The hoisted objects outlive a test. One ending as user 'other' would otherwise make the next
// build its notification ids for the wrong user.
beforeEach(() => {
  kv.user = 'jdoe';
  kv.tankLocations = [];
  upload.fn = null;
});

/**
 * Reads ids straight from the store, past the filters of the family readers, so records that a
 * reader withholds (another user's notifications, photos of offline tickets) still show up here.
 */
async function ids(prefix = ''): Promise<string[]> {
  return (await LumbraClientDB.getAllDocs(prefixRange(prefix)))!.rows.map((r) => r.id);
}

describe('reference lists kept as one document', () => {
  // Each entry departs from the first in what one filter looks at. Ids are mixed on purpose:
  // carrier '1' is stored as text and asked for as a number, product 2 the other way round, and
  // both must match.
  const types = [
    { name: 'any org', carrierID: 1, productID: 2 },
    { name: 'org 7 only', carrierID: '1', productID: 2, customerOrgId: 7 },
    { name: 'org 8 only', carrierID: 1, productID: 2, customerOrgId: 8 },
    { name: 'type T only', carrierID: 1, productID: 2, ticketType: 'T', originID: 5 },
    { name: 'other carrier', carrierID: 3, productID: 2 },
    { name: 'other product', carrierID: 1, productID: 9 },
  ];

  // A type or origin that is given must be equal on the entry, so entries lacking the property
  // drop out: type T leaves one of three. Origin 6 leaves none, since the sole entry with an
  // origin has 5. Without either, the typed entry is offered too. An entry without `customerOrgId`
  // suits org 7, one with 8 does not.
  it.each([
    ['no type or origin given', '', null, ['any org', 'org 7 only', 'type T only']],
    ['type T and origin 5', 'T', '5', ['type T only']],
    ['type T and no origin', 'T', undefined, ['type T only']],
    ['type U', 'U', null, []],
    ['origin 6', '', 6, []],
  ])('accessorial types for carrier 1, product 2, org 7 with %s', async (_label, ticketType, origin, expected) => {
    await F.persistAccessorialTypeList(types);
    const found = await F.getAccessorialTypeList(1, '2', ticketType, origin, 7);
    expect(found.map((t) => t.name)).toEqual(expected);
  });

  // The full list is written first, so an empty result proves that the second write replaced it
  // and did not leave the old types standing.
  it('an answer without accessorial types stores a document without a list, and no types are found', async () => {
    await F.persistAccessorialTypeList(types);
    await F.persistAccessorialTypeList(undefined);
    expect(await F.getAccessorialTypeList(1, 2, '', '', 7)).toEqual([]);
  });

  // Both lists have the same carrier and product, and a read without a ticket type does not filter
  // by type. So the filter alone cannot keep 'extra hours' away from a shipment; the two answers
  // must be stored apart, or the later one would overwrite the earlier.
  describe('a user who hauls run tickets and sand shipments', () => {
    const sandTypes = [{ name: 'sand detention', carrierID: 1, productID: 2, ticketType: 'SAND' }];
    const runTicketTypes = [{ name: 'extra hours', carrierID: 1, productID: 2, ticketType: 'TRUCKED' }];
    const sandAnswer = () => F.persistAccessorialTypeList(sandTypes);
    const runTicketAnswer = () => F.persistRunTicketAccessorialTypeList(runTicketTypes);

    it.each([
      ['the sand answer, then the run tickets\'', [sandAnswer, runTicketAnswer]],
      ['the run tickets\' answer, then the sand', [runTicketAnswer, sandAnswer]],
    ])('after %s, a shipment (no ticket type) is offered the sand types and a run ticket its own', async (_label, answers) => {
      for (const write of answers) await write();
      const shipment = await F.getAccessorialTypeList(1, 2, null, null, 7);
      const runTicket = await F.getAccessorialTypeList(1, 2, 'TRUCKED', null, 7);
      expect([shipment.map((t) => t.name), runTicket.map((t) => t.name)]).toEqual([['sand detention'], ['extra hours']]);
    });

    // The run tickets' own document is never written here, so the read for type 'TRUCKED' has to
    // fall back to the shared one.
    it('a run ticket reads the one document a store written before the run tickets\' types were kept apart holds', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await F.persistAccessorialTypeList(runTicketTypes);
      expect((await F.getAccessorialTypeList(1, 2, 'TRUCKED', null, 7)).map((t) => t.name)).toEqual(['extra hours']);
    });
  });

  it('origin locations are those where a tank of the product stands, same value and type of id', async () => {
    // The match is strict, unlike that of the accessorial types: location 10 is found, the number
    // 11 is not equal to '11' and drops out, the text '11' is found, and 12 has no tank. The
    // repeated 10 does not list its location twice.
    kv.tankLocations = [10, '11', 10];
    await F.persistOriginLocationList([{ id: 10 }, { id: 11 }, { id: '11' }, { id: 12 }]);
    expect(await F.getOriginLocationList(3)).toEqual([{ id: 10 }, { id: '11' }]);
  });

  it('a truck list is replaced by a non-empty list only, and read per carrier', async () => {
    await F.persistList([{ n: 'T1', dependentString: '4' }, { n: 'T2', dependentString: '5' }], F.TRUCK_NO_LIST);
    // A refused write returns undefined at once instead of a promise, so nothing is awaited. The
    // read that follows still finds T1, which shows the stored list was left alone.
    expect(F.persistList([], F.TRUCK_NO_LIST)).toBeUndefined();
    expect(F.persistList([{ n: 'x' }], '')).toBeUndefined();
    expect((await F.getTruckTrailerNoListForCarrier(4, F.TRUCK_NO_LIST)).map((e) => e.n)).toEqual(['T1']);
    await F.persistList([{ n: 'T3', dependentString: 4 }], F.TRUCK_NO_LIST);
    expect((await F.getTruckTrailerNoListForCarrier('4', F.TRUCK_NO_LIST)).map((e) => e.n)).toEqual(['T3']);
    expect(await F.getTruckTrailerNoListForCarrier('', F.TRUCK_NO_LIST)).toEqual([]);
    expect(await F.getTruckTrailerNoListForCarrier(4, F.TRAILER_NO_LIST)).toEqual([]);
  });
});

describe('push notifications', () => {
  // Compared as text, '9' is greater than '11' and '11' greater than '10', hence 9, 11, 10. The
  // notification stored for 'other' has that name in its id and stays out of the list.
  it('lists the current user\'s notifications with ids descending as text, so 9 comes before 10', async () => {
    for (const n of [9, 10, 11]) await F.persistPushNotification({ _id: F.pushNotificationDocId(n), obj: { notificationId: n, dbId: F.pushNotificationDocId(n) } });
    kv.user = 'other';
    await F.persistPushNotification({ _id: F.pushNotificationDocId(1), obj: { notificationId: 1 } });
    kv.user = 'jdoe';
    expect((await F.getAllPushNotifications()).map((o) => o.notificationId)).toEqual([9, 11, 10]);
  });

  it('marking read rewrites a stored notification and does nothing for one no longer stored', async () => {
    const dbId = F.pushNotificationDocId(3);
    await F.persistPushNotification({ _id: dbId, obj: { notificationId: 3, dbId, read: false } });
    F.readPushNotification({ notificationId: 3, dbId, read: false });
    F.readPushNotification({ notificationId: 4, dbId: F.pushNotificationDocId(4) });
    // Marking as read gives the caller nothing to wait for. Work on one id runs in turn, so an
    // empty task queued under the same id ends after the rewrite has finished; without it the next
    // read could see the old record.
    await LumbraClientDB.runExclusive(dbId, async () => undefined);
    expect((await LumbraClientDB.getDocById(dbId))?.obj).toMatchObject({ read: true });
    expect(await LumbraClientDB.getDocById(F.pushNotificationDocId(4))).toBeNull();
  });

  it('a delete started right after a write of the notification still removes it; deleting one no longer stored does nothing', async () => {
    const dbId = F.pushNotificationDocId(5);
    await F.persistPushNotification({ _id: dbId, obj: { notificationId: 5, dbId } });
    // Deliberately not awaited: the delete has to queue behind this write. Were it to run beside
    // it, it could remove an older revision, or come first and have the write bring the
    // notification back.
    void F.persistPushNotification({ _id: dbId, obj: { notificationId: 5, dbId, read: true } });
    F.deletePushNotification(dbId);
    F.deletePushNotification(F.pushNotificationDocId(6));
    await LumbraClientDB.runExclusive(dbId, async () => undefined);
    expect(await ids('PN')).toEqual([]);
  });

  // Both users store notification 1, yet these are two documents, because the user name is part of
  // the id.
  it('delete-all removes only the current user\'s notifications', async () => {
    await F.persistPushNotification({ _id: F.pushNotificationDocId(1), obj: {} });
    kv.user = 'other';
    await F.persistPushNotification({ _id: F.pushNotificationDocId(1), obj: {} });
    kv.user = 'jdoe';
    await F.deleteAllPushNotifications();
    expect(await ids('PN')).toEqual(['PNother_1']);
  });
});

describe('replace-all families', () => {
  it('a clone list replaces the family whole; two replace-alls started together end as the later list', async () => {
    await F.insertRunTicketCloneList([{ id: 1 }, { id: 2 }]);
    // Started together, the two lists must not mix: nothing of 3 and 4 may remain. The flags also
    // feed the reads below, where 'Y' puts a clone under `RESCHEDULE`, while 'N' and a missing
    // flag both put it under `SCHEDULE`.
    await Promise.all([F.insertRunTicketCloneList([{ id: 3 }, { id: 4 }]), F.insertRunTicketCloneList([{ id: 5, hideDestination: 'Y' }, { id: 6, hideDestination: 'N' }, { id: 7 }])]);
    expect(await ids('RC')).toEqual(['RC_5', 'RC_6', 'RC_7']);
    expect((await F.getRTCloneList(F.RESCHEDULE)).map((c) => c.id)).toEqual([5]);
    expect((await F.getRTCloneList(F.SCHEDULE)).map((c) => c.id)).toEqual([6, 7]);
    expect(await F.getRTCloneList('OTHER')).toEqual([]);
  });

  it('gauger tickets: replace-all, one update, status and dirty reads', async () => {
    await F.insertGaugerList([
      { id: 1, gaugingStatus: 'IN PROGRESS' },
      { id: 2, gaugingStatus: 'COMPLETED', dirty: true },
    ]);
    // Rewrites ticket 1 alone. It becomes dirty through this update, while ticket 2 came in dirty
    // with the list, so the dirty read must find both.
    await F.updateGaugerDetail({ id: 1, gaugingStatus: 'IN PROGRESS', dirty: true, oliLevelIncrements: '' });
    expect((await F.getGaugerList('IN PROGRESS')).map((g) => g.id)).toEqual([1]);
    expect((await F.getDirtyGaugerList()).map((g) => g.id)).toEqual([1, 2]);
    expect((await F.getGaugerDetailByIdUpdated(1))?.gaugerDetail).toMatchObject({ oliLevelIncrements: null });
    // A null list counts as an empty one and clears the family.
    await F.insertGaugerList(null);
    expect(await ids('GAUGER_DETAIL')).toEqual([]);
  });
});

describe('replace-all reports what it stored', () => {
  const families: Array<[string, (list: Array<Record<string, unknown>> | null) => Promise<boolean>, string]> = [
    ['clone list', F.insertRunTicketCloneList, 'RC'],
    ['gauger list', F.insertGaugerList, 'GAUGER_DETAIL'],
  ];
  // Each failure is set up after the family holds ids 1 and 2; it gives back the restore.
  const failures: Array<[string, (prefix: string) => () => void, Array<Record<string, unknown>>]> = [
    ['the bulk write fails as a whole', () => failWrites('bulkDocs'), [{ id: 3 }, { id: 4 }]],
    ['the bulk write refuses one document', (prefix) => refuseInBulk(prefix + '_4'), [{ id: 3 }, { id: 4 }]],
    ['the list names one id twice', () => () => {}, [{ id: 3 }, { id: 3, again: true }]],
    ['a stored document outside the list cannot be removed', (prefix) => refuseInBulk(prefix + '_2'), [{ id: 1 }, { id: 4 }]],
  ];
  // Crosses the two families with the four failures into eight cases; `as const` keeps each row a
  // tuple, so the test's parameters keep their own types.
  const cases = families.flatMap(([family, replace, prefix]) => failures.map(([how, setUp, list]) => [family, how, replace, prefix, setUp, list] as const));

  // One refused document is enough for false, even when the rest was stored. In the last failure
  // the list 1 and 4 can be written, but the old 2 cannot be removed, so the family does not equal
  // the list. An id named twice yields two documents with one id, which cannot both be stored as
  // new.
  it.each(cases)('the %s gives false when %s', async (_family, _how, replace, prefix, setUp, list) => {
    expect(await replace([{ id: 1 }, { id: 2 }])).toBe(true);
    const restore = setUp(prefix);
    const result = await replace(list);
    // Restored before the assertion, so that a failing check does not leave the database broken
    // for what follows.
    restore();
    expect(result).toBe(false);
  });

  it.each(families)('the %s gives true for a stored list and for an emptied family', async (_family, replace, prefix) => {
    expect(await replace([{ id: 1 }, { id: 2 }])).toBe(true);
    expect(await ids(prefix)).toEqual([prefix + '_1', prefix + '_2']);
    expect(await replace(null)).toBe(true);
    expect(await ids(prefix)).toEqual([]);
  });

  // Replace-alls of a family wait for one another, so a failure that stayed in that chain would
  // block or fail each later one.
  it('a failed replace-all does not hold up the next one of the family', async () => {
    const restore = failWrites('bulkDocs');
    expect(await F.insertGaugerList([{ id: 1 }])).toBe(false);
    restore();
    expect(await F.insertGaugerList([{ id: 2, dirty: true }])).toBe(true);
    expect((await F.getDirtyGaugerList()).map((g) => g.id)).toEqual([2]);
  });
});

describe('replace-all never loses a stored record before its replacement is written', () => {
  /** The app killed right after the first bulk write: every later database call fails. */
  function killAfterFirstBulkWrite(): () => void {
    const real = LumbraClientDB.database!;
    // One counter for the whole proxy, whichever method is called.
    let writes = 0;
    LumbraClientDB.database = new Proxy(real, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Tested before the count goes up, so the first `bulkDocs` goes through and any method
          // called after it rejects, reads included.
          if (writes > 0) return Promise.reject(new Error('the app was killed'));
          if (prop === 'bulkDocs') writes += 1;
          // Applied to the real database and not to the proxy, so calls the library makes on
          // itself are neither counted nor refused.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    return () => {
      LumbraClientDB.database = real;
    };
  }

  it('a kill after the first write keeps every stored ticket, edited ones included, and the new list is already in', async () => {
    const old = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, gaugingStatus: 'IN PROGRESS' }));
    await F.insertGaugerList(old);
    for (let id = 1; id <= 10; id++) await F.updateGaugerDetail({ id, gaugingStatus: 'IN PROGRESS', dirty: true, note: 'edited ' + id });
    // Ids 5 to 24. They overlap the edited tickets at 5 to 10, leave 1 to 4 edited but outside the
    // answer, and leave 25 to 30 unedited and outside it.
    const answer = Array.from({ length: 20 }, (_, i) => ({ id: i + 5, gaugingStatus: 'COMPLETED' }));

    const restore = killAfterFirstBulkWrite();
    // False although the new list is stored: the removal of the ids outside it was cut off.
    expect(await F.insertGaugerList(answer)).toBe(false);
    // Needed before the reads below, which the proxy would reject as well.
    restore();

    const stored = new Map((await F.getGaugerList('IN PROGRESS')).concat(await F.getGaugerList('COMPLETED')).map((g) => [g.id, g]));
    // Nothing is gone: 1-4 edited and untouched by the answer, 5-24 the answer, 25-30 old and not yet removed.
    expect([...stored.keys()].map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    for (let id = 1; id <= 4; id++) expect(stored.get(id)).toMatchObject({ dirty: true, note: 'edited ' + id });
    // An exact comparison: the answer replaces the record whole, so the `dirty` mark and note of
    // tickets 5 to 10 are gone.
    for (let id = 5; id <= 24; id++) expect(stored.get(id)).toEqual({ id, gaugingStatus: 'COMPLETED' });
  });

  it('the new list is written over the stored revisions, and only ids outside it are removed afterwards', async () => {
    await F.insertRunTicketCloneList([{ id: 1, v: 'old' }, { id: 2, v: 'old' }, { id: 3, v: 'old' }]);
    const real = LumbraClientDB.database!;
    const calls: Array<{ written: string[]; removed: string[] }> = [];
    // Bound before the spy takes its place; calling `real.bulkDocs` inside the mock would call the
    // mock again.
    const bulkDocs = real.bulkDocs.bind(real);
    const spy = vi.spyOn(real, 'bulkDocs').mockImplementation(((docs: Array<{ _id: string; _deleted?: boolean }>, ...rest: unknown[]) => {
      calls.push({ written: docs.filter((d) => !d._deleted).map((d) => d._id), removed: docs.filter((d) => d._deleted).map((d) => d._id) });
      return (bulkDocs as (...a: unknown[]) => unknown)(docs, ...rest);
    }) as never);
    expect(await F.insertRunTicketCloneList([{ id: 2, v: 'new' }, { id: 4, v: 'new' }])).toBe(true);
    spy.mockRestore();
    // The order is the guarantee: a first call that carried removals could lose RC_1 and RC_3
    // without the new list being in.
    expect(calls).toEqual([
      { written: ['RC_2', 'RC_4'], removed: [] },
      { written: [], removed: ['RC_1', 'RC_3'] },
    ]);
    expect((await F.getRTCloneList(F.SCHEDULE)).map((c) => [c.id, c.v])).toEqual([
      [2, 'new'],
      [4, 'new'],
    ]);
  });
});

describe('time-id families', () => {
  it('removing the sent log records removes exactly the revisions sent: one written again meanwhile stays, and the result says so', async () => {
    for (let i = 0; i < 3; i++) expect(await F.insertMobileLog({ n: i })).toBe(true);
    const sent = await F.getMobileLogDocs();
    // Gives record 1 a new revision while `sent` still names the old one. The removal then takes 0
    // and 2, is refused for 1 and answers false; a fresh read names the current revision, and the
    // second removal succeeds.
    await LumbraClientDB.insertOrUpdateDoc({ ...sent[1]!, logObj: { n: 1, again: true } });
    expect(await F.removeDocs(sent)).toBe(false);
    expect((await F.getMobileLog())).toEqual([{ n: 1, again: true }]);
    expect(await F.removeDocs(await F.getMobileLogDocs())).toBe(true);
    expect(await F.getMobileLog()).toEqual([]);
  });

  it('records written in the same millisecond are all kept, in the order written', async () => {
    // With the clock frozen, the time part of the ids is the same for all, so the suffix alone
    // must keep them apart and in order.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const results = await Promise.all([
      F.insertMobileLog({ n: 1 }),
      F.insertMobileLog({ n: 2 }),
      F.insertCapturedImage({ mobileRunTicketId: 1 }),
      F.insertCapturedImage({ mobileRunTicketId: 2 }),
      F.insertObjectToDB('batch-1', F.OFFLINE_SAVED_SEALS),
      F.insertObjectToDB('batch-2', F.OFFLINE_SAVED_SEALS),
    ]);
    expect(results).toEqual([true, true, true, true, true, true]);
    expect((await F.getMobileLog()).map((r) => r.n)).toEqual([1, 2]);
    expect(await F.getCapturedImages()).toHaveLength(2);
    expect((await F.getObjectFromDB(F.OFFLINE_SAVED_SEALS)).map((d) => d.obj)).toEqual(['batch-1', 'batch-2']);
    for (const id of await ids('LOG')) expect(id).toMatch(/^LOG1700000000000_/);
  });

  // The first time has 12 digits, the others 13. As bare text '1000000000000' would sort before
  // '999999999999', so the time part needs a fixed width; b and c share their millisecond and are
  // ordered by the suffix.
  it('time ids keep text order equal to time order', () => {
    const a = F.newTimeId('LOG', 999999999999);
    const b = F.newTimeId('LOG', 1000000000000);
    const c = F.newTimeId('LOG', 1000000000000);
    expect([c, b, a].sort()).toEqual([a, b, c]);
  });

  // The limit is inclusive: offsets 0 and -1 are removed, 1000 is kept.
  it.each([
    ['a record stamped exactly at the limit', 0, true],
    ['a record one second younger', 1000, false],
    ['a record one millisecond older', -1, true],
  ])('the purge up to a time removes %s: %s', async (_label, offset, removed) => {
    const limit = 1700000000000;
    vi.spyOn(Date, 'now').mockReturnValue(limit + offset);
    await F.insertMobileLog({ n: 1 });
    // A record written before time ids carried a suffix.
    await LumbraClientDB.insertDoc({ _id: 'LOG' + String(limit + offset), logObj: { n: 0 } });
    await F.removeAllMobileLogOlderThan(limit);
    // Both forms of id must fall on the same side. At the limit itself the suffixed id sorts after
    // the bare one, so a range ending at the bare text would miss it.
    expect((await ids('LOG')).length).toBe(removed ? 0 : 2);
  });

  it('a photo of a ticket made offline is neither listed nor removed until the swap rewrites it, then it is uploaded', async () => {
    await F.insertCapturedImage({ mobileRunTicketId: 1699999999999, mobileRunTicketNo: 'T-1', isOfflineGeneratedTicket: true });
    await F.insertCapturedImage({ mobileRunTicketId: 77, isOfflineGeneratedTicket: false });
    // The offline photo is withheld because its ticket number is still a temporary one; the raw id
    // count further down shows that it is stored all the same.
    expect((await F.getCapturedImages()).map((i) => i.mobileRunTicketId)).toEqual([77]);
    // The upload of photo 77 was accepted: only that photo leaves.
    const [accepted] = await F.getCapturedImageDocs();
    expect(await F.removeCapturedImage(accepted)).toBe(true);
    expect(await ids('MOBILE_IMAGES')).toHaveLength(1);

    let seenAtUpload: unknown[] = [];
    // Reads the list at the moment the upload starts, which proves that the photo was rewritten
    // before the hook was called. The check after the swap also needs the swap to wait for this
    // hook.
    upload.fn = async () => {
      seenAtUpload = await F.getCapturedImages();
    };
    // The entry for 5 matches no photo. The text '1699999999999' matches the number stored, and as
    // the first match it wins over the later entry for the same id: 880, not 881. The offline flag
    // is cleared too, which is what lets the photo be listed.
    await F.resolveOfflineGeneratedUploadImages([
      { temporaryId: 5, originalTicketId: 6 },
      { temporaryId: '1699999999999', originalTicketId: 880 },
      { temporaryId: 1699999999999, originalTicketId: 881 },
    ]);
    expect(seenAtUpload).toEqual([{ mobileRunTicketId: 880, mobileRunTicketNo: 'T-1', isOfflineGeneratedTicket: false }]);
  });

  // Guards the exported names themselves: adding another member with "remove" followed by "image"
  // in its name, in either module, fails here, since a photo removed before the server has it
  // would be lost.
  it('no member removes photos wholesale: a photo leaves only by the uploader naming the one the server accepted', async () => {
    const { DAOService } = await import('./daoService');
    expect(Object.keys(DAOService).filter((k) => /remove.*image/i.test(k))).toEqual(['removeCapturedImage']);
    expect(Object.keys(F).filter((k) => /remove.*image/i.test(k))).toEqual(['removeCapturedImage']);
  });

  it('an uploader removes exactly the photo the server accepted', async () => {
    await F.insertCapturedImage({ mobileRunTicketId: 1 });
    await F.insertCapturedImage({ mobileRunTicketId: 2 });
    const [first] = await F.getCapturedImageDocs();
    expect(await F.removeCapturedImage(first)).toBe(true);
    expect((await F.getCapturedImages()).map((i) => i.mobileRunTicketId)).toEqual([2]);
  });
});
