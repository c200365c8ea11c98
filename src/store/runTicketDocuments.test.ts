/*
 * Saves, updates, removes and queries run tickets in a test database and compares the stored
 * versions and marks with the rules. Most cases store a ticket as a server copy or a local edit,
 * may patch the stored document directly, then read it back by id. Several start saves without
 * awaiting them, because saves of one ticket have to apply one after another in the order they
 * were started. The mocked key-value store takes its state from kv, which is reset before each
 * test, while the accessor of the open ticket is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is moved above the imports, so the state it uses has to be hoisted too;
 * an ordinary constant would not be initialised when the factory runs.
 */
const kv = vi.hoisted(() => ({ seq: 0, sequenceFull: false, orgParams: {} as Record<string, unknown> }));
vi.mock('./lumbraDB', () => ({
  LumbraDB: {
    // As the store's sequence does when the key-value store is too full to keep its next value.
    getNextSequenceValue: () => {
      // Throwing before the increment leaves the sequence where it stood, so it can go on from the
      // same value later.
      if (kv.sequenceFull) throw new Error('cannot advance sequence "runTicketLocalIdSequence"');
      return kv.seq++;
    },
    // Looks the object up at each call, so a test can swap the parameters halfway through.
    getOrgParameters: () => kv.orgParams,
    getUserName: () => 'jdoe',
    getTankListLocationIdsByProductId: () => [],
  },
}));

import { LumbraClientDB } from './clientDb';
import { failWrites, refuseInBulk, useMemoryClientDB } from './pouchTestFactory';
import * as families from './familyDocuments';
import {
  buildUpdatedDocument,
  getDirtyRunTicketList,
  getRunTicketByIdUpdated,
  getRunTicketByOfflineId,
  getRunTicketIDList,
  getRunTicketList,
  getRunTicketsForCriteria,
  getRunTicketsSyncData,
  getRunTicketsToPush,
  holdRunTicketList,
  insertRunTicket,
  modifyRunTicketDocument,
  persistRunTicketList,
  persistRunTicketUpdated,
  removeRunTicket,
  removeRunTicketList,
  resetAllRunticketSyncTime,
  sameStoredContent,
  setOpenDetailTicketAccessor,
  setRunticketSyncTime,
  updateRunTicket,
  type RunTicketDocument,
  type RunTicketRecord,
} from './runTicketDocuments';

/**
 * The syncSave option separates an edit made on this device (false) from a record that came from
 * the server (true).
 */
const LOCAL = { syncSave: false };
const SYNC = { syncSave: true };

useMemoryClientDB();

beforeEach(() => {
  kv.seq = 0;
  kv.sequenceFull = false;
  kv.orgParams = {};
});

afterEach(() => {
  // The accessor is module state; a leftover one would let a later stamping test write into an
  // earlier test's fake ticket.
  setOpenDetailTicketAccessor(() => null);
});

/**
 * Throws for a missing ticket, so a failing case names the id instead of stumbling over a property
 * of null.
 */
async function stored(id: unknown): Promise<RunTicketRecord> {
  const doc = await getRunTicketByIdUpdated(id);
  if (!doc) throw new Error('ticket ' + String(id) + ' is not stored');
  return doc.rtObj;
}

/**
 * The argument latest is the newest local version of this device that the server has received, and
 * saved the newest it has stored. The pair 1 and 0 thus means that version 1 arrived but was not
 * saved; null for both means the copy answers no push.
 */
function serverCopy(id: number, webVersion: number, latest: number | null, saved: number | null, data: string): RunTicketRecord {
  return {
    id,
    webVersion,
    updatedLatestLocalVersionForDevice: latest,
    updatedSuccessfullyLatestLocalVersionForDevice: saved,
    data,
  };
}

describe('the worked version sequence (conflict detection off)', () => {
  it('reproduces every row with the server answers fed in', async () => {
    // Event, save to perform, then the expected local version, web version, dirty mark, conflicted
    // mark and data.
    type Row = [string, () => Promise<unknown>, number, number, boolean, boolean, string];
    const id = 42;
    // The rows act on one ticket, each starting from what the row before left. The critical one is
    // the answer 2/2 arriving at local version 3: it does not cover the newest edit, so local-3
    // and web version 6 stay, and the ticket becomes conflicted as well as dirty. The answer 3/3
    // covers it, so server-8 replaces the data and both marks are cleared.
    const rows: Row[] = [
      ['first sync save of the server copy', () => persistRunTicketUpdated(serverCopy(id, 5, null, null, 'server-5'), SYNC), 0, 5, false, false, 'server-5'],
      ['local save', () => persistRunTicketUpdated({ id, webVersion: 5, data: 'local-1' }, LOCAL), 1, 5, true, false, 'local-1'],
      ['push of lv 1 saved (wv 6)', () => persistRunTicketUpdated(serverCopy(id, 6, 1, 1, 'server-6'), SYNC), 1, 6, false, false, 'server-6'],
      ['local save', () => persistRunTicketUpdated({ id, webVersion: 6, data: 'local-2' }, LOCAL), 2, 6, true, false, 'local-2'],
      ['local save while the push of lv 2 is out', () => persistRunTicketUpdated({ id, webVersion: 6, data: 'local-3' }, LOCAL), 3, 6, true, false, 'local-3'],
      ['answer 2/2 to the push of lv 2 (wv 7)', () => persistRunTicketUpdated(serverCopy(id, 7, 2, 2, 'server-7'), SYNC), 3, 6, true, true, 'local-3'],
      ['push of lv 3 saved (wv 8)', () => persistRunTicketUpdated(serverCopy(id, 8, 3, 3, 'server-8'), SYNC), 3, 8, false, false, 'server-8'],
    ];
    for (const [event, act, lv, wv, dirty, conflicted, data] of rows) {
      expect(await act(), event).toBeTruthy();
      const r = await stored(id);
      // The event is part of the compared object so that a mismatch shows which row it belongs to.
      expect({ event, lv: r.localVersion, wv: r.webVersion, dirty: r.isDirty, conflicted: r.isConflicted, data: r.data }).toEqual({
        event,
        lv,
        wv,
        dirty,
        conflicted,
        data,
      });
    }
  });

  it('the server received the pushed version but did not save it: clean, conflicted, local data kept', async () => {
    await persistRunTicketUpdated(serverCopy(7, 5, null, null, 'server'), SYNC);
    await persistRunTicketUpdated({ id: 7, webVersion: 5, data: 'mine' }, LOCAL);
    // Received version 1 equals the local version, so the ticket is no longer dirty; saved version
    // 0 lies below it, so the ticket is conflicted and keeps its own data.
    await persistRunTicketUpdated(serverCopy(7, 5, 1, 0, 'server-refused'), SYNC);
    expect(await stored(7)).toMatchObject({ localVersion: 1, webVersion: 5, isDirty: false, isConflicted: true, data: 'mine' });
  });
});

describe('answers out of order', () => {
  it('the answer to an earlier push arriving after the answer to a later one leaves the newer server copy', async () => {
    await persistRunTicketUpdated(serverCopy(8, 1, null, null, 'server-1'), SYNC);
    await persistRunTicketUpdated({ id: 8, webVersion: 1, data: 'local-1' }, LOCAL);
    await persistRunTicketUpdated({ id: 8, webVersion: 1, data: 'local-2' }, LOCAL);
    await persistRunTicketUpdated(serverCopy(8, 3, 2, 2, 'server-3'), SYNC);
    // This late answer covers local version 1 and carries web version 2, while the stored ticket
    // is already clean at web version 3. Applying it would put older server data over newer.
    await persistRunTicketUpdated(serverCopy(8, 2, 1, 1, 'server-2'), SYNC);
    expect(await stored(8)).toMatchObject({ localVersion: 2, webVersion: 3, isDirty: false, isConflicted: false, data: 'server-3' });
  });
});

describe('inserts', () => {
  it('the first ticket on a fresh device gets local id 0, the next 1', async () => {
    await persistRunTicketUpdated({ id: 1 }, SYNC);
    await persistRunTicketUpdated({ id: 2 }, SYNC);
    // Zero is a valid local id, so code handling local ids must not treat it as missing.
    expect((await stored(1)).localId).toBe(0);
    expect((await stored(2)).localId).toBe(1);
    // The local id stands on the document as well as on the record inside it.
    expect((await getRunTicketByIdUpdated(2))?.localId).toBe(1);
  });

  it('a local insert is dirty even with an id; a sync insert is clean with the server version', async () => {
    await persistRunTicketUpdated({ id: 1, webVersion: 3 }, LOCAL);
    await persistRunTicketUpdated({ id: 2, webVersion: 4 }, SYNC);
    // The web version is taken from the record, but the content has not reached the server, so the
    // ticket starts dirty at local version 0.
    expect(await stored(1)).toMatchObject({ localVersion: 0, webVersion: 3, isDirty: true, isConflicted: false, saveFailed: false });
    expect(await stored(2)).toMatchObject({ localVersion: 0, webVersion: 4, isDirty: false, isConflicted: false, saveFailed: false });
  });

  it('each local insert without an id gets its own negative temporary id, so none is refused', async () => {
    expect(await insertRunTicket({ data: 'a' }, LOCAL)).toBe(true);
    expect(await insertRunTicket({ data: 'b' }, LOCAL)).toBe(true);
    expect(await persistRunTicketUpdated({ data: 'c' }, LOCAL)).toBeTruthy();
    const docs = (await LumbraClientDB.getAllDocs({ startkey: 'RT', endkey: 'RT\uffff', include_docs: true }))!.rows.map((r) => r.doc as unknown as RunTicketDocument);
    expect(docs.map((d) => d.rtObj.data).sort()).toEqual(['a', 'b', 'c']);
    expect(new Set(docs.map((d) => d._id)).size).toBe(3);
    // Negative ids cannot meet the positive ones given to the server's tickets in these cases, and
    // web version -1 marks a record that came without one.
    for (const d of docs) {
      expect(Number(d.id)).toBeLessThan(0);
      expect(d.rtObj).toMatchObject({ webVersion: -1, isDirty: true });
    }
  });

  it('a second insert of a stored id gives false and changes nothing', async () => {
    expect(await insertRunTicket({ id: 9, data: 'first' }, SYNC)).toBe(true);
    // Unlike persistRunTicketUpdated, which would update the stored ticket, an insert refuses an
    // id that is already there.
    expect(await insertRunTicket({ id: 9, data: 'second' }, SYNC)).toBe(false);
    expect((await stored(9)).data).toBe('first');
  });
});

describe('local and sync saves', () => {
  it('a local save of a clean ticket adds one version, marks it dirty and clears failure and stamp', async () => {
    await persistRunTicketUpdated({ id: 3, webVersion: 2 }, SYNC);
    // Patches the stored document without the versioning rules: the local version stays 0, so the
    // save below brings it to 1.
    await modifyRunTicketDocument(3, (d) => ({ ...d, rtObj: { ...d.rtObj, saveFailed: true, savedTimeStamp: '2024-01-01 10:00:00' } }));
    // The record carries saveFailed as true itself, so the expected false proves that the save
    // clears the mark instead of copying it.
    await persistRunTicketUpdated({ id: 3, webVersion: 2, saveFailed: true }, LOCAL);
    expect(await stored(3)).toMatchObject({ localVersion: 1, isDirty: true, saveFailed: false, savedTimeStamp: null });
  });

  it.each([
    ['sync save', SYNC],
    ['local save', LOCAL],
  ])('a %s keeps the stored breadcrumb switches whatever the record holds', async (_label, options) => {
    await persistRunTicketUpdated({ id: 4, webVersion: 1 }, SYNC);
    await modifyRunTicketDocument(4, (d) => ({ ...d, rtObj: { ...d.rtObj, isBCTrackingEnable: true } }));
    // Both switches in the record contradict the stored ticket. The result must show the stored
    // true for one, and false for the other, which the stored ticket was never given as true.
    await persistRunTicketUpdated({ ...serverCopy(4, 2, 0, 0, 'x'), isBCTrackingEnable: false, isManualBCEnable: true }, options);
    expect(await stored(4)).toMatchObject({ isBCTrackingEnable: true, isManualBCEnable: false });
  });

  // Of these four saves, just the server copy that explicitly holds the mark off clears it. A
  // missing mark says nothing about the document, and a local save cannot withdraw a mark already
  // stored.
  it.each([
    ['a local save of a record without the mark', LOCAL, {}, true],
    ['a local save of a record holding it off', LOCAL, { isDocumentPresent: false }, true],
    ['a server copy without the mark', SYNC, {}, true],
    ['a server copy holding it off', SYNC, { isDocumentPresent: false }, false],
  ])('the stored uploaded-document mark after %s', async (_label, options, record, mark) => {
    await persistRunTicketUpdated({ id: 5, webVersion: 1 }, SYNC);
    await modifyRunTicketDocument(5, (d) => ({ ...d, rtObj: { ...d.rtObj, isDocumentPresent: true } }));
    // The row's record is spread last so that its mark, if it has one, counts; remarks shows that
    // other fields are still taken from the incoming record.
    await persistRunTicketUpdated({ ...serverCopy(5, 2, 0, 0, 'x'), remarks: 'kept', ...record }, options);
    expect(await stored(5)).toMatchObject({ isDocumentPresent: mark, remarks: 'kept' });
  });

  it.each([
    // conflict detection, X.successfulAttemptBaseWebVersion, X.successfulAttemptWebVersion, X.webVersion, N.webVersion -> lv, conflicted, wv
    ['on, the server moved on from our base', 'Y', 5, 6, 5, 5, 0, true, 5],
    ['on, otherwise', 'Y', 4, 6, 5, 9, 1, false, 5],
    ['off', 'N', 5, 6, 5, 9, 1, false, 9],
    ['a lower-case y counts as off', 'y', 5, 6, 5, 9, 1, false, 9],
  ])('local save with conflict detection %s', async (_label, flag, base, attempt, xwv, nwv, lv, conflicted, wv) => {
    // In the first row the base 5 equals the stored web version 5 while the successful attempt
    // stands at 6, so the save is conflicted and the local version stays 0. With base 4 it rises
    // to 1 without a conflict. Detection also decides the web version: on keeps the stored 5, off
    // takes 9 from the record.
    const x: RunTicketDocument = {
      _id: 'RT_1',
      id: 1,
      localId: 0,
      rtObj: { id: 1, localVersion: 0, webVersion: xwv, successfulAttemptBaseWebVersion: base, successfulAttemptWebVersion: attempt, isDirty: false, isConflicted: false },
    };
    // The function gets both documents and the switch as arguments, so the rule can be tested
    // without storing a ticket or setting organisation parameters.
    const next = buildUpdatedDocument(x, { id: 1, webVersion: nwv }, LOCAL, flag === 'Y');
    expect(next.rtObj).toMatchObject({ localVersion: lv, isConflicted: conflicted, webVersion: wv, isDirty: true });
  });

  it('versions compare as numbers, a numeric text equalling its number', async () => {
    await persistRunTicketUpdated({ id: 5, webVersion: 1 }, SYNC);
    await persistRunTicketUpdated({ id: 5, webVersion: 1 }, LOCAL);
    // The casts pass the text '1' where a number is declared. It has to match local version 1,
    // otherwise the answer would not count as covering the edit and the ticket would stay dirty.
    await persistRunTicketUpdated(serverCopy(5, 2, '1' as unknown as number, '1' as unknown as number, 'server'), SYNC);
    expect(await stored(5)).toMatchObject({ isDirty: false, isConflicted: false, data: 'server' });
  });

  it('a hundred local saves of one ticket started together raise its local version by exactly a hundred', async () => {
    await persistRunTicketUpdated({ id: 6, webVersion: 1 }, SYNC);
    // None of the saves is awaited here, so each must build on what the one before it wrote.
    // Starting from 0 they reach 100, and n being 99 shows that the last one started was also the
    // last one applied.
    const saves = Array.from({ length: 100 }, (_, i) => persistRunTicketUpdated({ id: 6, webVersion: 1, n: i }, LOCAL));
    const results = await Promise.all(saves);
    expect(results.every((r) => r && typeof r === 'object')).toBe(true);
    expect(await stored(6)).toMatchObject({ localVersion: 100, n: 99, isDirty: true });
  });

  it('first saves of a new ticket started together insert it once and count the rest as versions', async () => {
    // One save inserts at local version 0 and the other two raise it to 1 and then 2. If each
    // checked for the ticket before any had written, all three would try to insert it.
    await Promise.all([persistRunTicketUpdated({ id: 8 }, LOCAL), persistRunTicketUpdated({ id: 8 }, LOCAL), persistRunTicketUpdated({ id: 8 }, LOCAL)]);
    expect((await stored(8)).localVersion).toBe(2);
  });

  it('a record laid over the stored one is built from what a write queued before it stored, and an insert takes the record as given', async () => {
    await persistRunTicketUpdated({ id: 9, webVersion: 1, a: 'first', b: 'first' }, SYNC);
    const seen: unknown[] = [];
    // Receives the record stored when the save gets its turn and returns the record to write; it
    // notes the stored value of a, so the test can tell which state it was given.
    const layOver = (over: RunTicketRecord): RunTicketRecord => {
      seen.push(over.a);
      return { id: over.id, webVersion: 1, a: over.a, b: 'page' };
    };
    // Queued first, not awaited: the save behind it must see its value.
    const before = modifyRunTicketDocument(9, (d) => ({ ...d, rtObj: { ...d.rtObj, a: 'queued' } }));
    // The record passed in still holds a as 'first', like a page loaded before the queued change.
    // The result must carry 'queued', taken from the store, together with the page's own b.
    const written = await persistRunTicketUpdated({ id: 9, webVersion: 1, a: 'first', b: 'page' }, LOCAL, false, undefined, layOver);
    await before;
    expect(seen).toEqual(['queued']);
    expect(written).toMatchObject({ rtObj: { a: 'queued', b: 'page', localVersion: 1 } });
    expect(await stored(9)).toMatchObject({ a: 'queued', b: 'page' });

    // Ticket 10 is not stored, so there is nothing to lay the record over: the function is not
    // called and seen does not grow.
    await persistRunTicketUpdated({ id: 10, a: 'new' }, LOCAL, false, undefined, layOver);
    expect(seen).toEqual(['queued']);
    expect(await stored(10)).toMatchObject({ a: 'new' });
  });

  it('a write the database refuses reaches the caller as false', async () => {
    // Without an open database the failure arrives as false and not as a rejection, so a caller
    // that ignores the result would miss it.
    LumbraClientDB.database = null;
    expect(await persistRunTicketUpdated({ id: 1 }, LOCAL)).toBe(false);
    expect(await persistRunTicketUpdated({ data: 'no id' }, LOCAL)).toBe(false);
    expect(await insertRunTicket({ id: 1 }, SYNC)).toBe(false);
  });
});

describe('a storage that refuses writes (full or broken)', () => {
  // The rows take in tickets as well as logs, photos and seals, since each of these writes has to
  // report a refusal in the same way.
  it.each<[string, () => Promise<unknown>]>([
    ['a local save of a stored ticket', () => persistRunTicketUpdated({ id: 1, data: 'edited' }, LOCAL)],
    ['a sync save of a stored ticket', () => persistRunTicketUpdated({ id: 1, webVersion: 2, data: 'server' }, SYNC)],
    ['a first save of a new ticket', () => persistRunTicketUpdated({ id: 2, data: 'new' }, LOCAL)],
    ['a local insert without an id', () => persistRunTicketUpdated({ data: 'no id' }, LOCAL)],
    ['an insert', () => insertRunTicket({ id: 3 }, SYNC)],
    ['a versioned update', async () => updateRunTicket({ id: 1, data: 'edited' }, LOCAL, (await getRunTicketByIdUpdated(1))!)],
    ['a read-modify-write', () => modifyRunTicketDocument(1, (d) => ({ ...d, rtObj: { ...d.rtObj, data: 'changed' } }))],
    ['a log record', () => families.insertMobileLog({ logType: 'LOGIN' })],
    ['a photo taken offline', () => families.insertCapturedImage({ mobileRunTicketId: 1 })],
    ['an offline seal batch', () => families.insertObjectToDB('batch', families.OFFLINE_SAVED_SEALS)],
  ])('%s gives false and leaves the store as it was', async (_label, write) => {
    await persistRunTicketUpdated({ id: 1, webVersion: 1, data: 'stored' }, SYNC);
    // Installed after the ticket has been stored, so the preparation still succeeds. Single and
    // bulk writes both fail, whichever of them a row's function uses.
    const restore = failWrites('put', 'bulkDocs');
    const result = await write();
    // Writes are given back before the checks, so a failing expectation does not leave the
    // database refusing them.
    restore();
    expect(result).toBe(false);
    // The range goes beyond the ticket ids, so a log, photo or seal batch left behind would show
    // up too.
    expect((await LumbraClientDB.getAllDocs({ startkey: '', endkey: '\uffff' }))!.rows.map((r) => r.id)).toEqual(['RT_1']);
    // Local version 0 and a clean mark show that a refused save leaves no trace of its versioning
    // either.
    expect(await stored(1)).toMatchObject({ data: 'stored', localVersion: 0, isDirty: false });
  });
});

describe('a key-value store too full for the local id sequence', () => {
  async function allStored(): Promise<RunTicketDocument[]> {
    return (await LumbraClientDB.getAllDocs({ startkey: 'RT', endkey: 'RT\uffff', include_docs: true }))!.rows.map((r) => r.doc as unknown as RunTicketDocument);
  }

  // The last row saves the stored ticket 1 together with the new ticket 7 and looks at the second
  // result, because ticket 1 already has its local id and needs none from the sequence.
  it.each<[string, () => Promise<unknown>]>([
    ['a ticket of a synchronisation answer', () => persistRunTicketUpdated({ id: 7, data: 'server' }, SYNC)],
    ["the driver's first save of a ticket", () => persistRunTicketUpdated({ id: 7, data: 'driver' }, LOCAL)],
    ['a local insert without an id', () => persistRunTicketUpdated({ data: 'no id' }, LOCAL)],
    ['an insert', () => insertRunTicket({ id: 7 }, SYNC)],
    ['an insert without an id', () => insertRunTicket({ data: 'no id' }, LOCAL)],
    ['a new ticket of a list saved in one batch', async () => (await persistRunTicketList([{ id: 1, webVersion: 2 }, { id: 7 }], SYNC))[1]],
  ])('%s is still stored, under a local id the sequence never hands out', async (_label, write) => {
    await persistRunTicketUpdated({ id: 1, webVersion: 1 }, SYNC);
    // Set after ticket 1 is stored, so that ticket still gets its local id from the sequence.
    kv.sequenceFull = true;
    expect(await write()).toBeTruthy();
    const added = (await allStored()).filter((d) => d._id !== 'RT_1');
    expect(added).toHaveLength(1);
    const localId = added[0]!.localId as number;
    expect(Number.isInteger(localId)).toBe(true);
    // Above any value the sequence reaches, and a whole number a server may keep in 32 bits.
    expect(localId).toBeGreaterThan(1_000_000);
    expect(localId).toBeLessThan(2 ** 31);
    // The substitute id must reach both places that hold a local id, the document and its record.
    expect(added[0]!.rtObj.localId).toBe(localId);
  });

  it('tickets stored while the sequence cannot advance each get their own local id, and the sequence goes on once it can', async () => {
    kv.sequenceFull = true;
    // A batch, a single save and an insert without an id all run while the sequence refuses, and
    // the ids they are given instead must differ across the three paths.
    const batch = await persistRunTicketList([{ id: 1 }, { id: 2 }, { id: 3 }], SYNC);
    await persistRunTicketUpdated({ id: 4 }, LOCAL);
    await insertRunTicket({ data: 'no id' }, LOCAL);
    kv.sequenceFull = false;
    await persistRunTicketUpdated({ id: 5 }, SYNC);
    expect(batch.every(Boolean)).toBe(true);
    const docs = await allStored();
    expect(docs).toHaveLength(6);
    expect(new Set(docs.map((d) => d.localId)).size).toBe(6);
    expect(new Set(docs.map((d) => d._id)).size).toBe(6);
    // The refused calls used up no value, so the first call that works again hands out 0.
    expect((await stored(5)).localId).toBe(0);
  });
});

describe('an update of a ticket removed meanwhile', () => {
  it.each([
    ['removed before the update was made', false],
    ['removed while the update waited in the queue', true],
  ])('a ticket %s stays removed and the update gives false', async (_label, together) => {
    await persistRunTicketUpdated({ id: 21, webVersion: 1, data: 'server' }, SYNC);
    // Read before the removal, so it still holds a complete document that no longer matches the
    // store once the ticket is gone.
    const staleCopy = (await getRunTicketByIdUpdated(21))!;
    const removal = removeRunTicket({ id: 21, errorCode: 'STATUS_INCOMPATIBLE' }, SYNC);
    // Without this wait the removal is still pending when the update starts. The update then has
    // to check the store when its turn comes, not when it is called.
    if (!together) await removal;
    const update = updateRunTicket({ id: 21, data: 'edited' }, LOCAL, staleCopy);
    expect(await removal).toBe(true);
    // Writing the stale copy back would bring the removed ticket to life again, so the update
    // reports false instead.
    expect(await update).toBe(false);
    expect(await getRunTicketByIdUpdated(21)).toBeNull();
  });

  it.each([
    ['removed before the update was made', false],
    ['removed while the update waited in the queue', true],
  ])('a save over the stored ticket only (storedOnly) of a ticket %s stays removed and gives null', async (_label, together) => {
    await persistRunTicketUpdated({ id: 23, webVersion: 1, data: 'server' }, SYNC);
    const removal = removeRunTicket({ id: 23, errorCode: 'STATUS_INCOMPATIBLE' }, SYNC);
    if (!together) await removal;
    const layOver = vi.fn((s: RunTicketRecord) => ({ ...s, data: 'approved' }));
    // With storedOnly a missing ticket is not inserted, which an ordinary save of an unknown id
    // would do.
    const update = persistRunTicketUpdated({ id: 23, data: 'approved' }, { ...LOCAL, storedOnly: true }, false, undefined, layOver);
    expect(await removal).toBe(true);
    // Null says that the ticket is no longer stored, as distinct from false, which reports a
    // refused write.
    expect(await update).toBeNull();
    expect(layOver).not.toHaveBeenCalled();
    expect(await getRunTicketByIdUpdated(23)).toBeNull();
  });

  it('a save over the stored ticket only (storedOnly) of a ticket still stored is written as any save', async () => {
    await persistRunTicketUpdated({ id: 24, webVersion: 1, data: 'server' }, SYNC);
    // As long as the ticket exists the option changes nothing: the local version goes from 0 to 1
    // and the ticket becomes dirty.
    const result = await persistRunTicketUpdated({ id: 24, data: 'approved' }, { ...LOCAL, storedOnly: true });
    expect(result && typeof result === 'object' && result.rtObj).toMatchObject({ data: 'approved', localVersion: 1, isDirty: true });
  });

  it('an update of a ticket still stored merges into what is stored now', async () => {
    await persistRunTicketUpdated({ id: 22, webVersion: 1, data: 'server' }, SYNC);
    const staleCopy = (await getRunTicketByIdUpdated(22))!;
    await persistRunTicketUpdated({ id: 22, data: 'first edit' }, LOCAL);
    // The copy passed in dates from local version 0, while the store is at 1 after the first edit.
    // Ending at 2 shows that the version is counted from the stored ticket and not from the copy.
    const result = await updateRunTicket({ id: 22, data: 'second edit' }, LOCAL, staleCopy);
    expect(result && result.rtObj).toMatchObject({ data: 'second edit', localVersion: 2, isDirty: true });
  });
});

describe('removal rule', () => {
  async function ticket(id: number, fields: Partial<RunTicketRecord>): Promise<void> {
    // A sync save gives a clean ticket at local version 0; the patch after it plants the fields
    // directly, so a case reaches local version 3 without making three saves.
    await persistRunTicketUpdated({ id, webVersion: 1 }, SYNC);
    await modifyRunTicketDocument(id, (d) => ({ ...d, rtObj: { ...d.rtObj, ...fields } }));
  }

  // A local version above the one the server saved protects the ticket, unless the entry carries
  // STATUS_INCOMPATIBLE or the ticket was generated offline. At local version 0 that comparison
  // cannot reveal unsent work, so the dirty mark decides: the clean ticket goes, the dirty one
  // stays.
  it.each([
    { label: 'an unsent local edit (local version above the server saved one)', fields: { localVersion: 3, isDirty: true }, entry: {}, removed: false },
    { label: 'the same edit with STATUS_INCOMPATIBLE', fields: { localVersion: 3, isDirty: true }, entry: { errorCode: 'STATUS_INCOMPATIBLE' }, removed: true },
    { label: 'an offline-generated ticket', fields: { localVersion: 3, isDirty: true, isOfflineGenerated: true }, entry: {}, removed: true },
    { label: 'a ticket whose local version the server saved', fields: { localVersion: 3, isDirty: false }, entry: { updatedSuccessfullyLatestLocalVersionForDevice: 3 }, removed: true },
    { label: 'a clean ticket never edited here (local version 0)', fields: { localVersion: 0, isDirty: false }, entry: {}, removed: true },
    { label: 'a ticket first stored by a local save and never sent (local version 0, dirty)', fields: { localVersion: 0, isDirty: true }, entry: {}, removed: false },
  ])('$label: removed is $removed', async ({ fields, entry, removed }) => {
    await ticket(11, fields);
    // The saved version defaults to 2, below the local version 3 of the edited tickets; the entry
    // is spread last so that a row can replace it.
    const result = await removeRunTicket({ id: 11, updatedSuccessfullyLatestLocalVersionForDevice: 2, ...entry }, SYNC);
    // Null means that the rule kept the ticket, which is not a failure.
    expect(result).toBe(removed ? true : null);
    expect(!!(await getRunTicketByIdUpdated(11))).toBe(!removed);
  });

  it('a local (non-sync) removal never removes, and persist with the remove flag applies the rule', async () => {
    await ticket(12, { localVersion: 0, isDirty: false });
    // The ticket is clean at local version 0, so the rule would let it go; the local option alone
    // holds it. The same entry with SYNC then removes it.
    expect(await removeRunTicket({ id: 12 }, LOCAL)).toBeNull();
    expect(await persistRunTicketUpdated({ id: 12 }, SYNC, true)).toBe(true);
    expect(await getRunTicketByIdUpdated(12)).toBeNull();
  });

  it('a removal entry for a ticket not stored changes nothing', async () => {
    expect(await removeRunTicket({ id: 404 }, SYNC)).toBeNull();
  });
});

describe('queries', () => {
  // Leaves 999 clean but conflicted, 1000 dirty, 1001 dirty with a duplicate-number error, and
  // 1002 clean with offline number 555. The RS_ and RC_ documents are neighbours of the tickets in
  // the store and must not turn up in ticket queries.
  async function seed(): Promise<void> {
    await persistRunTicketUpdated({ id: 999, webVersion: 1 }, SYNC);
    await persistRunTicketUpdated({ id: 1000, webVersion: 1 }, LOCAL);
    await persistRunTicketUpdated({ id: 1001, webVersion: 1 }, LOCAL);
    await persistRunTicketUpdated({ id: 1002, webVersion: 1, offlineTicketNumber: 555 }, SYNC);
    await modifyRunTicketDocument(1001, (d) => ({ ...d, rtObj: { ...d.rtObj, errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' } }));
    await modifyRunTicketDocument(999, (d) => ({ ...d, rtObj: { ...d.rtObj, isConflicted: true } }));
    await LumbraClientDB.insertDoc({ _id: 'RS_1000123', obj: {} });
    await LumbraClientDB.insertDoc({ _id: 'RC_5', rtClone: {} });
  }

  it('the list holds ticket 1000 before 999 and no status-queue or clone document', async () => {
    await seed();
    // The order is that of the ids as text: RT_1000 comes before RT_999 because the character 1
    // sorts before 9.
    expect((await getRunTicketList()).map((r) => r.id)).toEqual([1000, 1001, 1002, 999]);
  });

  // Ticket 1001 is dirty and still missing from every row, because its duplicate-number error
  // excludes it.
  it.each([
    [true, false, [1000]],
    [false, true, [999]],
    [true, true, [1000, 999]],
    [false, false, []],
  ])('dirty %s, conflicted %s gives %j and never a duplicate-number failure', async (dirty, conflicted, ids) => {
    await seed();
    expect((await getRunTicketsForCriteria(dirty, conflicted)).map((r) => r.id)).toEqual(ids);
  });

  it('with conflict detection "Y" a conflicted ticket that is not dirty is not pushed; otherwise it is', async () => {
    await seed();
    kv.orgParams = { ENABLE_CONFLICT_DETECTION: 'Y' };
    // Ticket 999 is conflicted but not dirty, so with detection on it is held back and 1000 goes
    // alone.
    expect((await getRunTicketsToPush()).map((r) => r.id)).toEqual([1000]);
    kv.orgParams = { ENABLE_CONFLICT_DETECTION: 'N' };
    expect((await getRunTicketsToPush()).map((r) => r.id)).toEqual([1000, 999]);
  });

  it('a duplicate-number ticket is not pushed yet still counts as dirty for the logout', async () => {
    await persistRunTicketUpdated({ id: 1, webVersion: 1 }, LOCAL);
    await modifyRunTicketDocument(1, (d) => ({ ...d, rtObj: { ...d.rtObj, errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' } }));
    expect(await getRunTicketsToPush()).toEqual([]);
    // The push passes this ticket over, but its edits are still unsent, so a logout that relied on
    // the push list would overlook them.
    expect(await getDirtyRunTicketList()).toBe(true);
  });

  it('the dirty check fails rather than answering when the store cannot be read or a document is broken', async () => {
    await persistRunTicketUpdated({ id: 1, webVersion: 1 }, SYNC);
    expect(await getDirtyRunTicketList()).toBe(false);
    // A document without a record inside. The lists may skip it, but this check cannot tell
    // whether it holds unsent work, and answering false would be a guess.
    await LumbraClientDB.insertDoc({ _id: 'RT_broken', id: 0 });
    await expect(getDirtyRunTicketList()).rejects.toThrow();
    // For the same reason a closed database makes this check reject, where the list queries give
    // an empty result.
    LumbraClientDB.database = null;
    await expect(getDirtyRunTicketList()).rejects.toThrow();
  });

  it('the id list rejects when the store cannot be read, and is empty only when nothing is stored', async () => {
    await seed();
    expect(await getRunTicketIDList()).toEqual([1000, 1001, 1002, 999]);
    // A failed read must not look like an empty store, or the caller would conclude that the
    // device holds no tickets.
    vi.spyOn(LumbraClientDB.database!, 'allDocs').mockRejectedValueOnce(new Error('the store could not be read'));
    await expect(getRunTicketIDList()).rejects.toThrow();
    // With no database open there is nothing stored, so here the empty list is a true answer and
    // not a hidden failure.
    LumbraClientDB.database = null;
    expect(await getRunTicketIDList()).toEqual([]);
  });

  it('a broken document is skipped by the lists instead of hiding every ticket', async () => {
    await persistRunTicketUpdated({ id: 1, webVersion: 1 }, LOCAL);
    // This id sorts before RT_1, so a loop that stopped at the broken document would never get to
    // the good ticket.
    await LumbraClientDB.insertDoc({ _id: 'RT_0broken', id: 0 });
    expect((await getRunTicketsForCriteria(true, true)).map((r) => r.id)).toEqual([1]);
  });

  it('the sync data and the offline-id lookup read the records', async () => {
    await seed();
    // The duplicate-number ticket 1001 is included here, unlike in the push list, and the
    // conflicted 999 is reported with its dirty mark alone.
    expect(await getRunTicketsSyncData()).toEqual([
      { id: 1000, webVersion: 1, isDirty: true },
      { id: 1001, webVersion: 1, isDirty: true },
      { id: 1002, webVersion: 1, isDirty: false },
      { id: 999, webVersion: 1, isDirty: false },
    ]);
    // The text '555' matches the stored number 555, and the search goes by the offline number, not
    // by the ticket's id 1002.
    expect((await getRunTicketByOfflineId('555'))?.id).toBe(1002);
    expect(await getRunTicketByOfflineId(556)).toBeNull();
  });

  it('the offline-id lookup gives the first match in text order of the ids', async () => {
    // The temporary document of a ticket made offline and the server's copy both carry its number.
    await persistRunTicketUpdated({ id: 2000, webVersion: 1, offlineTicketNumber: 1699999999999, copy: 'server' }, SYNC);
    await persistRunTicketUpdated({ id: 1699999999999, webVersion: 1, offlineTicketNumber: 1699999999999, isOfflineGenerated: true, copy: 'temporary' }, LOCAL);
    // RT_1699999999999 sorts before RT_2000 as text, although its number is larger, so the
    // temporary document wins even though it was saved second.
    expect((await getRunTicketByOfflineId(1699999999999))?.rtObj.copy).toBe('temporary');
  });

  it('before the first login every query is empty and the offline reset does nothing', async () => {
    LumbraClientDB.database = null;
    expect(await getRunTicketsForCriteria(true, true)).toEqual([]);
    expect(await getRunTicketList()).toEqual([]);
    expect(await getRunTicketByOfflineId(1)).toBeNull();
    // Having no database counts as nothing to reset, so the call resolves instead of failing.
    await expect(resetAllRunticketSyncTime()).resolves.toBeUndefined();
  });
});

describe('saved-time stamps', () => {
  it('a push stamps the sent tickets and the open ticket, but not a geofence-only change', async () => {
    await persistRunTicketUpdated({ id: 1, webVersion: 1 }, LOCAL);
    await persistRunTicketUpdated({ id: 2, webVersion: 1, updateMode: 'GEOFENCE_UPDATE' }, LOCAL);
    let openStamp: unknown = 'untouched';
    // Stands in for the open page's accessors: called without a value it reads the stamp, with one
    // it stores it. Null counts as a value, so the later reset can be observed.
    const open = { id: () => 1, savedTimeStamp: (v?: unknown) => (v === undefined ? openStamp : (openStamp = v)) };
    setOpenDetailTicketAccessor(() => open);
    // Ticket 1 is also the open one, ticket 2 holds just a geofence change, and ticket 3 is not
    // stored and must not be created by the stamping.
    await setRunticketSyncTime([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect((await stored(1)).savedTimeStamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The page and the store must show the same text, so the stamp cannot be computed separately
    // for each.
    expect(openStamp).toBe((await stored(1)).savedTimeStamp);
    // Accepts a missing stamp as well as a null one.
    expect((await stored(2)).savedTimeStamp ?? null).toBeNull();
    expect(await getRunTicketByIdUpdated(3)).toBeNull();

    // The reset has to reach the open ticket too, otherwise the page would go on showing a saved
    // time that the store no longer has.
    await resetAllRunticketSyncTime();
    expect((await stored(1)).savedTimeStamp).toBeNull();
    expect(openStamp).toBeNull();
  });

  it('a stamp and a local save started together both land', async () => {
    await persistRunTicketUpdated({ id: 1, webVersion: 1 }, LOCAL);
    // Both calls change the same document at the same time. A local save clears the stamp, so
    // whether one remains depends on which ran last; the save's version and data have to survive
    // in either order.
    await Promise.all([setRunticketSyncTime([{ id: 1 }]), persistRunTicketUpdated({ id: 1, webVersion: 1, n: 'saved' }, LOCAL)]);
    const r = await stored(1);
    expect(r).toMatchObject({ localVersion: 1, n: 'saved' });
  });
});

describe('a list of tickets saved in one batch', () => {
  const N = 2000;
  // Two tests below write N documents, as a large synchronisation answer brings them; their time is the store's
  // work on those documents: about 0.15 s on an idle machine, 2 s at a load average of 70. They get room for that.
  const BATCH_TEST_TIMEOUT_MS = 20_000;
  // Ids run from 1 to N, so the result at index i belongs to ticket i + 1.
  const answer = (webVersion: number) => Array.from({ length: N }, (_, i) => serverCopy(i + 1, webVersion, null, null, 'server-' + webVersion));

  it('a bulk save of 2,000 tickets with one document refused reports exactly that one and stores the rest', async () => {
    const restore = refuseInBulk('RT_17');
    const results = await persistRunTicketList(answer(1), SYNC);
    restore();
    // Turns each false result back into its ticket id: index 16 gives 17. One refused document
    // must not make its neighbours count as failed.
    expect(results.flatMap((r, i) => (r === false ? [i + 1] : []))).toEqual([17]);
    const list = await getRunTicketList();
    expect(list).toHaveLength(N - 1);
    expect(list.some((r) => r.id === 17)).toBe(false);
    expect(results[0]).toMatchObject({ _id: 'RT_1', rtObj: { localVersion: 0, webVersion: 1, isDirty: false } });
    // The returned document carries the revision just written, so it matches what a fresh read
    // gives.
    expect((await getRunTicketByIdUpdated(1))?._rev).toBe((results[0] as RunTicketDocument)._rev);
  }, BATCH_TEST_TIMEOUT_MS);

  it('a local save of one of them started during the bulk write lands after it, and its local version counts it', async () => {
    await persistRunTicketList(answer(1), SYNC);
    // Neither call is awaited before the other starts, so the local save of ticket 500 has to
    // queue behind a batch that contains the same ticket.
    const bulk = persistRunTicketList(answer(2), SYNC);
    const local = persistRunTicketUpdated({ id: 500, webVersion: 2, data: 'local' }, LOCAL);
    const [results, saved] = await Promise.all([bulk, local]);
    expect(results.every((r) => r !== false)).toBe(true);
    // Had the local save landed first, the server copy would have found it dirty and kept it as a conflict.
    expect(saved).toMatchObject({ rtObj: { localVersion: 1, isDirty: true, isConflicted: false, data: 'local' } });
    expect(await stored(500)).toMatchObject({ localVersion: 1, webVersion: 2, isDirty: true, isConflicted: false, data: 'local' });
    // A neighbour in the batch without a local save shows the plain server result for comparison.
    expect(await stored(499)).toMatchObject({ localVersion: 0, webVersion: 2, isDirty: false, data: 'server-2' });
  }, BATCH_TEST_TIMEOUT_MS);

  it('with skipUnchanged, a record the store already holds writes nothing and gives null; a changed one is written', async () => {
    await persistRunTicketList([serverCopy(1, 3, null, null, 'same'), serverCopy(2, 3, null, null, 'old')], SYNC);
    // Each write gives a document a new revision, so comparing revisions reveals even a write that
    // left the content equal.
    const revisions = [(await getRunTicketByIdUpdated(1))?._rev, (await getRunTicketByIdUpdated(2))?._rev];
    const results = await persistRunTicketList([serverCopy(1, 3, null, null, 'same'), serverCopy(2, 4, null, null, 'new')], SYNC, { skipUnchanged: true });
    // Null marks a skipped write; false would report a failed one.
    expect(results[0]).toBeNull();
    expect(results[1]).toMatchObject({ rtObj: { webVersion: 4, data: 'new' } });
    expect((await getRunTicketByIdUpdated(1))?._rev).toBe(revisions[0]);
    expect((await getRunTicketByIdUpdated(2))?._rev).not.toBe(revisions[1]);
  });

  it('applies the same versioning rules as one save at a time', async () => {
    await persistRunTicketUpdated(serverCopy(1, 5, null, null, 'server-5'), SYNC);
    await persistRunTicketUpdated(serverCopy(2, 5, null, null, 'server-5'), SYNC);
    await persistRunTicketUpdated({ id: 2, webVersion: 5, data: 'local-1' }, LOCAL);
    // Moves the sequence ahead so that a newly assigned local id stands out: tickets 1 and 2 keep
    // 0 and 1, and the new ticket 3 gets 10.
    kv.seq = 10;
    const results = await persistRunTicketList(
      [serverCopy(1, 6, null, null, 'server-6'), serverCopy(2, 6, 0, 0, 'server-6'), serverCopy(3, 1, null, null, 'server-1')],
      SYNC,
    );
    // Each row lists local version, web version, dirty, conflicted, data and local id. Ticket 2
    // has an unsent edit at local version 1 that the answer 0/0 does not cover, so it keeps
    // local-1 and web version 5 and is marked conflicted.
    expect(results.map((r) => r && [r.rtObj.localVersion, r.rtObj.webVersion, r.rtObj.isDirty, r.rtObj.isConflicted, r.rtObj.data, r.rtObj.localId])).toEqual([
      [0, 6, false, false, 'server-6', 0],
      [1, 5, true, true, 'local-1', 1],
      [0, 1, false, false, 'server-1', 10],
    ]);
  });

  it('records of one id apply one after another; a record without an id is a local insert of its own', async () => {
    // Ticket 7 comes twice in one list: 'a' inserts it at local version 0, and 'b' has to see that
    // result and raise it to 1.
    const results = await persistRunTicketList([{ id: 7, webVersion: 1, data: 'a' }, { data: 'no id' }, { id: 7, webVersion: 1, data: 'b' }], LOCAL);
    expect(await stored(7)).toMatchObject({ localVersion: 1, data: 'b', isDirty: true });
    // Both results for ticket 7 show the same final document, so the first does not report the
    // intermediate state holding 'a'.
    expect(results[0]).toEqual(results[2]);
    // Ticket 7 took local id 0, so the record without an id has local id 1 and the temporary id
    // -2.
    expect(results[1]).toMatchObject({ id: -2, rtObj: { data: 'no id', localId: 1 } });
  });

  it('saved in parts with the queues held, the list stores what one save at a time stores', async () => {
    const start = async () => {
      for (const id of [1, 2, 3]) await persistRunTicketUpdated(serverCopy(id, 1, null, null, 'server-1'), SYNC);
      await persistRunTicketUpdated({ id: 2, webVersion: 1, data: 'local-1' }, LOCAL);
    };
    // Ticket 1 appears in both parts, so the second part must build on what the first wrote.
    // Ticket 2 has a local edit the answer does not cover, and ticket 4 is new.
    const answer = [serverCopy(1, 2, null, null, 'a'), serverCopy(2, 2, 0, 0, 'b'), serverCopy(1, 3, null, null, 'c'), serverCopy(4, 1, null, null, 'd')];
    // The local ids are left out because the sequence runs on between the two passes and gives the
    // same tickets different ones.
    const content = async () => (await getRunTicketList()).map(({ localId: _l, ...r }) => r);

    await start();
    for (const record of answer) await persistRunTicketUpdated(record, SYNC);
    const oneByOne = await content();

    // Clears the tickets so that the second pass starts from the same state as the first.
    await LumbraClientDB.removeAllDocs({ startkey: 'RT', endkey: 'RT\uffff' });
    await start();
    // The queues of all listed tickets are taken before the first part is written, so that no
    // other save of them can come in between the parts.
    const save = await holdRunTicketList(answer.map((r) => r.id));
    try {
      await save.persist(answer.slice(0, 2), SYNC, { skipUnchanged: true });
      await save.persist(answer.slice(2), SYNC, { skipUnchanged: true });
    } finally {
      // Done in a finally block because a part that throws would otherwise leave these queues
      // held, with later saves of the same tickets waiting behind them.
      save.release();
    }
    expect(await content()).toEqual(oneByOne);
  });

  it('a storage that refuses the write reports every record not stored', async () => {
    const restore = failWrites('bulkDocs');
    const results = await persistRunTicketList(answer(1).slice(0, 3), SYNC);
    restore();
    // One false per record, in the order of the list, so a caller can match each failure to its
    // ticket.
    expect(results).toEqual([false, false, false]);
    expect(await getRunTicketList()).toEqual([]);
  });

  it('a removal list applies the rule per ticket in one batch', async () => {
    await persistRunTicketUpdated(serverCopy(1, 1, null, null, 's'), SYNC);
    await persistRunTicketUpdated(serverCopy(2, 1, null, null, 's'), SYNC);
    await persistRunTicketUpdated({ id: 2, webVersion: 1 }, LOCAL);
    await persistRunTicketUpdated(serverCopy(3, 1, null, null, 's'), SYNC);
    const restore = refuseInBulk('RT_3');
    const results = await removeRunTicketList([{ id: 1 }, { id: 2, updatedSuccessfullyLatestLocalVersionForDevice: 0 }, { id: 3 }, { id: 4 }], SYNC);
    restore();
    // Ticket 1 is clean and goes. Ticket 2 has local version 1 above the saved 0 and is kept,
    // giving null. The storage refuses the removal of 3, giving false, and 4 is not stored, which
    // gives null again.
    expect(results).toEqual([true, null, false, null]);
    expect((await getRunTicketList()).map((r) => r.id)).toEqual([2, 3]);
  });
});

describe('whether an update changes the stored record', () => {
  // Builds a new object at each call, because the cases edit nested values that a shared one would
  // carry into the next comparison.
  const base = (): RunTicketRecord => ({ id: 1, webVersion: 2, remarks: 'x', meters: [{ no: 1, reading: 5 }], extra: { a: 1, b: [1, 2] } });
  // A missing field equals undefined, and equals the default of a field such as savedTimeStamp or
  // the breadcrumb switches. For other fields null is a value of its own, so it differs from a
  // missing one.
  it.each<[string, (r: RunTicketRecord) => void, boolean]>([
    ['the same fields in another order, nested ones too', (r) => Object.assign(r, { extra: { b: [1, 2], a: 1 } }), true],
    ['a field holding undefined against a missing one', (r) => void (r.gone = undefined), true],
    ['a field an update only adds with its default', (r) => Object.assign(r, { savedTimeStamp: null, isBCTrackingEnable: false }), true],
    ['a nested value', (r) => void ((r.meters as Array<Record<string, unknown>>)[0]!.reading = 6), false],
    ['an array of another length', (r) => void (r.extra as { b: number[] }).b.push(3), false],
    ['null against a missing field', (r) => void (r.added = null), false],
    ['a number against its text', (r) => void (r.webVersion = '2'), false],
    ['a default field set to another value', (r) => void (r.isManualBCEnable = true), false],
    ['a date object', (r) => void (r.when = new Date(5)), false],
  ])('%s: same = %s', (_label, edit, same) => {
    const changed = base();
    edit(changed);
    expect(sameStoredContent(changed, base())).toBe(same);
    // Compared in both directions, since a walk over one side's fields would not notice a field
    // that exists on the other side alone.
    expect(sameStoredContent(base(), changed)).toBe(same);
  });
});
