/*
 * Checks how the shared `LumbraClientDB` object names, opens, changes and clears the document
 * database. Most tests use its public calls. Some also replace its `database` field with a proxy,
 * or write to that database directly, to provoke a conflict or count reads. The thread through
 * them is a queue for each document id: changes of one id run in the order started, each reads
 * what the one before wrote, and each stays with the database open when it was asked for. Calls
 * report failure differently, so tests check both the returned value and what is stored.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CLIENT_DB_NAME_PREFIX, LumbraClientDB, databaseNameFor, prefixRange, setPouchFactory } from './clientDb';
import { failWrites, idbPouchFactory, refuseInBulk, useMemoryClientDB } from './pouchTestFactory';

useMemoryClientDB();

describe('database names', () => {
  it.each([
    ['jdoe'],
    ['../../etc/passwd'],
    ['C:\\Windows\\system32'],
    ['name with spaces/and:colons'],
    ['Ünïcødé-☃'],
    [''],
  ])('the login name %j becomes a name of hex digits behind a fixed prefix', (login) => {
    const name = databaseNameFor(login);
    expect(name.startsWith(CLIENT_DB_NAME_PREFIX)).toBe(true);
    expect(name.slice(CLIENT_DB_NAME_PREFIX.length)).toMatch(/^[0-9a-f]*$/);
    // The name depends on the login alone. If it varied between calls, a driver's next login would
    // open an empty database.
    expect(databaseNameFor(login)).toBe(name);
  });

  it('different login names never share a database, letter case included', () => {
    // The names differ by letter case, a trailing space or one separator, the differences that a
    // conversion which trims, folds case or replaces special characters would lose.
    const names = ['jdoe', 'JDoe', 'jdoe ', 'j/doe', 'j.doe'].map(databaseNameFor);
    expect(new Set(names).size).toBe(names.length);
  });

  it('a later login under the same name finds the same data again', async () => {
    // The data has to outlive the handle it was written through, so this case sets the IndexedDB
    // factory itself.
    setPouchFactory(idbPouchFactory);
    LumbraClientDB.createDB('reopen-user', false);
    await LumbraClientDB.insertDoc({ _id: 'RT_1', v: 1 });
    LumbraClientDB.createDB('someone-else', false);
    expect(await LumbraClientDB.getDocById('RT_1')).toBeNull();
    LumbraClientDB.createDB('reopen-user', false);
    expect((await LumbraClientDB.getDocById('RT_1'))?.v).toBe(1);
  });
});

describe('writes', () => {
  it('an insert of a stored id gives false and keeps the stored document; after removal it succeeds', async () => {
    expect(await LumbraClientDB.insertDoc({ _id: 'A', v: 1 })).toBe(true);
    // A taken id is an ordinary answer here, false and not a rejection, and the stored document
    // wins.
    expect(await LumbraClientDB.insertDoc({ _id: 'A', v: 2 })).toBe(false);
    const stored = await LumbraClientDB.getDocById('A');
    expect(stored?.v).toBe(1);
    await LumbraClientDB.removeDocById(stored);
    expect(await LumbraClientDB.getDocById('A')).toBeNull();
    // PouchDB keeps a deleted revision behind a removed document. The insert has to succeed over
    // it, not treat the id as taken.
    expect(await LumbraClientDB.insertDoc({ _id: 'A', v: 3 })).toBe(true);
    expect((await LumbraClientDB.getDocById('A'))?.v).toBe(3);
  });

  it('insert-or-update replaces the whole stored document', async () => {
    await LumbraClientDB.insertOrUpdateDoc({ _id: 'B', a: 1, b: 2 });
    const result = await LumbraClientDB.insertOrUpdateDoc({ _id: 'B', a: 5 });
    expect(result?.ok).toBe(true);
    const stored = await LumbraClientDB.getDocById('B');
    expect(stored).toMatchObject({ _id: 'B', a: 5 });
    // Fields absent from the new document are dropped, so a caller who wants to keep them has to
    // use a read-modify-write.
    expect(stored).not.toHaveProperty('b');
  });

  it('no document gives nothing at once', () => {
    // Checked without await: for a missing document the call returns undefined itself, not a
    // promise of it.
    expect(LumbraClientDB.insertOrUpdateDoc(null)).toBeUndefined();
    expect(LumbraClientDB.insertDoc(undefined)).toBeUndefined();
  });

  it('two insert-or-updates of one id started together both succeed and the later one stays', async () => {
    const first = LumbraClientDB.insertOrUpdateDoc({ _id: 'C', n: 1 });
    // Started before the first has finished. Without the queue both could read the same revision,
    // and the database would refuse one of them as a conflict.
    const second = LumbraClientDB.insertOrUpdateDoc({ _id: 'C', n: 2 });
    const [r1, r2] = await Promise.all([first, second]);
    expect(r1?.ok).toBe(true);
    expect(r2?.ok).toBe(true);
    expect((await LumbraClientDB.getDocById('C'))?.n).toBe(2);
  });

  it('read-modify-writes of one id started together never lose a change', async () => {
    await LumbraClientDB.insertDoc({ _id: 'counter', n: 0 });
    // All 50 start at once. If they read at the same time, many would see the same n and the total
    // would fall short. In turn they count 0, 1, 2 and so on up to 50.
    await Promise.all(
      Array.from({ length: 50 }, () => LumbraClientDB.modifyDoc<{ _id: string; n: number }>('counter', (d) => ({ _id: 'counter', n: (d?.n ?? 0) + 1 }))),
    );
    expect((await LumbraClientDB.getDocById('counter'))?.n).toBe(50);
  });

  it('a queued change retries after a write made around the queue', async () => {
    await LumbraClientDB.insertDoc({ _id: 'D', n: 1 });
    let calls = 0;
    // The change function can run more than once, so it must compute from its argument. The first
    // pass reads 1, the direct write then stores 10 and makes the queued write a conflict, and the
    // second pass reads 10 and stores 11.
    const result = await LumbraClientDB.modifyDoc<{ _id: string; n: number }>('D', async (d) => {
      calls++;
      // Only the first pass interferes. Doing so on each pass would make every retry a conflict
      // too.
      if (calls === 1) {
        // Someone writes directly to the database between our read and write.
        const current = await LumbraClientDB.database!.get('D');
        await LumbraClientDB.database!.put({ ...current, n: 10 });
      }
      return { _id: 'D', n: (d?.n ?? 0) + 1 };
    });
    expect(result?.ok).toBe(true);
    expect(calls).toBe(2);
    expect((await LumbraClientDB.getDocById('D'))?.n).toBe(11);
  });

  it('remove-and-insert rejects with the database error when the removal is refused', async () => {
    await LumbraClientDB.insertDoc({ _id: 'E', n: 1 });
    // The made-up revision does not match the stored one, so the swap is refused. The document
    // must then keep n at 1, not take the new value.
    await expect(LumbraClientDB.removeDocAndInsert({ _id: 'E', _rev: '9-stale' }, { _id: 'E', n: 2 })).rejects.toBeTruthy();
    expect((await LumbraClientDB.getDocById('E'))?.n).toBe(1);
  });

  it('remove-and-insert swaps one document for another', async () => {
    await LumbraClientDB.insertDoc({ _id: 'F', n: 1 });
    const stored = await LumbraClientDB.getDocById('F');
    const result = await LumbraClientDB.removeDocAndInsert(stored, { _id: 'F', n: 2 });
    expect(result.ok).toBe(true);
    expect((await LumbraClientDB.getDocById('F'))?.n).toBe(2);
  });
});

describe('batched writes', () => {
  type Counter = { _id: string; _rev?: string; n: number; _deleted?: boolean };
  // Treats a missing document as 0, so a new one starts at 1. The result carries no `_rev`, so
  // overwriting a stored document works only because the batch supplies the revision it read.
  const bump = (_id: string, d: Counter | null): Counter => ({ _id, n: (d?.n ?? 0) + 1 });

  it('one batch writes new and stored documents, each over its stored revision', async () => {
    await LumbraClientDB.insertDoc({ _id: 'B1', n: 5 });
    // B1 is named twice but changed once: it goes from 5 to 6, not 7, and has one outcome, in the
    // place where it was first named.
    const outcomes = await LumbraClientDB.modifyDocs<Counter>(['B1', 'B2', 'B1'], bump);
    expect(outcomes.map((o) => [o.id, o.stored, o.doc?.n])).toEqual([
      ['B1', true, 6],
      ['B2', true, 1],
    ]);
    // The outcome's document carries the revision just written, so a caller can use it without
    // another read.
    expect((await LumbraClientDB.getDocById('B1'))?._rev).toBe(outcomes[0]!.doc!._rev);
    expect((await LumbraClientDB.getDocById('B2'))?.n).toBe(1);
  });

  it('a change that writes nothing is reported as such, and a deletion removes the stored document', async () => {
    await LumbraClientDB.insertDoc({ _id: 'K1', n: 1 });
    // K1 is deleted, K2 returns null on purpose, and K3 returns its argument, which is null
    // because nothing is stored. The last two give `stored` null, nothing to write, as opposed to
    // false for a refused write.
    const outcomes = await LumbraClientDB.modifyDocs<Counter>(['K1', 'K2', 'K3'], (id, d) => (id === 'K1' ? { _id: id, n: 0, _deleted: true } : id === 'K2' ? null : d));
    expect(outcomes.map((o) => o.stored)).toEqual([true, null, null]);
    expect(await LumbraClientDB.getDocById('K1')).toBeNull();
    // A removed id is written again without a revision.
    expect((await LumbraClientDB.modifyDocs<Counter>(['K1'], bump))[0]!.stored).toBe(true);
  });

  it('a row refused by the database is reported as not stored and the others are stored', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => 'R' + i);
    const restore = refuseInBulk('R7');
    const outcomes = await LumbraClientDB.modifyDocs<Counter>(ids, bump);
    restore();
    // Bulk writes in PouchDB succeed or fail row by row, so one refusal must neither hide among
    // the outcomes nor stop the other 19 rows.
    expect(outcomes.filter((o) => o.stored !== true).map((o) => o.id)).toEqual(['R7']);
    expect(await LumbraClientDB.getDocById('R7')).toBeNull();
    expect((await LumbraClientDB.getAllDocs(prefixRange('R')))?.rows).toHaveLength(19);
  });

  it('only the rows refused as revision conflicts are read again and retried', async () => {
    await LumbraClientDB.insertDoc({ _id: 'C1', n: 1 });
    await LumbraClientDB.insertDoc({ _id: 'C2', n: 1 });
    // Records each run of the change function, which shows what a retry computes again: C1 once,
    // C2 twice.
    const calls: string[] = [];
    let wroteAround = false;
    // Someone writes C2 around the queue between the batch's read and its write.
    const real = LumbraClientDB.database!;
    LumbraClientDB.database = new Proxy(real, {
      get(target, prop, receiver) {
        if (prop === 'bulkDocs' && !wroteAround) {
          return async (docs: never[], options?: object) => {
            // Set before the direct write, so the retry's own bulk write passes straight through
            // and meets no second conflict.
            wroteAround = true;
            const current = await target.get('C2');
            await target.put({ ...current, n: 100 });
            return target.bulkDocs(docs, options ?? {});
          };
        }
        const value = Reflect.get(target, prop, receiver) as unknown;
        // Bound to the real database, so its methods run with the real object as `this` and its
        // inner calls do not come back through the proxy.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const retried = await LumbraClientDB.modifyDocs<Counter>(['C1', 'C2'], (id, d) => {
      calls.push(id);
      return bump(id, d);
    });
    LumbraClientDB.database = real;
    expect(retried.map((o) => o.stored)).toEqual([true, true]);
    // Were the whole batch retried, C1 would be counted again and end at 3. C2 restarts from the
    // value written around the queue, 100, and ends at 101.
    expect(calls).toEqual(['C1', 'C2', 'C2']);
    expect((await LumbraClientDB.getDocById('C1'))?.n).toBe(2);
    expect((await LumbraClientDB.getDocById('C2'))?.n).toBe(101);
  });

  it('a change of one id started during the batch lands after it and reads what it wrote', async () => {
    const ids = Array.from({ length: 50 }, (_, i) => 'Q' + i);
    const batch = LumbraClientDB.modifyDocs<Counter>(ids, bump);
    const single = LumbraClientDB.modifyDoc<Counter>('Q25', (d) => bump('Q25', d));
    // Despite its name this batch is started last. Q25 is changed by all three calls and reaches
    // 3, Q26 by the two batches and reaches 2.
    const before = LumbraClientDB.modifyDocs<Counter>(['Q25', 'Q26'], bump);
    await Promise.all([batch, single, before]);
    expect((await LumbraClientDB.getDocById('Q25'))?.n).toBe(3);
    expect((await LumbraClientDB.getDocById('Q26'))?.n).toBe(2);
  });

  it.each([
    ['the bulk write fails as a whole', () => failWrites('bulkDocs')],
    ['no database is open', () => {
      // Keeps the open database so that the returned function can put it back. The read after the
      // restore then looks at the real data.
      const db = LumbraClientDB.database;
      LumbraClientDB.database = null;
      return () => void (LumbraClientDB.database = db);
    }],
  ])('when %s every document is reported as not stored', async (_label, breakIt) => {
    const restore = breakIt();
    const outcomes = await LumbraClientDB.modifyDocs<Counter>(['F1', 'F2'], bump);
    restore();
    // The call resolves with one outcome for each document even when nothing could be written, so
    // callers have to look at `stored` and cannot rely on a rejection.
    expect(outcomes.map((o) => o.stored)).toEqual([false, false]);
    expect(await LumbraClientDB.getDocById('F1')).toBeNull();
  });

  it('a change that throws fails only its own document', async () => {
    // The throw stays with its own row: T1 counts as not stored, while T2 is written in the same
    // batch.
    const outcomes = await LumbraClientDB.modifyDocs<Counter>(['T1', 'T2'], (id, d) => {
      if (id === 'T1') throw new Error('broken record');
      return bump(id, d);
    });
    expect(outcomes.map((o) => o.stored)).toEqual([false, true]);
  });
});

describe('documents held for several batched writes', () => {
  type Counter = { _id: string; _rev?: string; n: number };
  const bump = (_id: string, d: Counter | null): Counter => ({ _id, n: (d?.n ?? 0) + 1 });

  /** Counts the database's reads of many documents while `work` runs. */
  async function countingReads<R>(work: () => Promise<R>): Promise<{ result: R; reads: number }> {
    // The proxy must be in place before `work` opens its hold, so that the hold reads through it.
    const real = LumbraClientDB.database!;
    let reads = 0;
    LumbraClientDB.database = new Proxy(real, {
      get(target, prop, receiver) {
        // Counts look-ups of the method, which match its calls as long as each look-up is followed
        // by one call. Reads of a single document through `get` are not counted.
        if (prop === 'allDocs') reads += 1;
        const value = Reflect.get(target, prop, receiver) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    try {
      return { result: await work(), reads };
    } finally {
      // Runs also when `work` throws, so later steps do not go on through the counting proxy.
      LumbraClientDB.database = real;
    }
  }

  it('parts written one after another read the stored documents once, each part seeing the one before', async () => {
    await LumbraClientDB.insertDoc({ _id: 'H1', n: 10 });
    const { result, reads } = await countingReads(async () => {
      const held = await LumbraClientDB.holdDocs<Counter>(['H1', 'H2', 'H3']);
      try {
        const first = await held.modify(['H1', 'H2'], bump);
        // H1 is in both parts. The second part sees the 11 written by the first and makes it 12,
        // without a new read and without a conflict over the older revision.
        const second = await held.modify(['H3', 'H1'], bump);
        return [...first, ...second].map((o) => [o.id, o.stored, o.doc?.n]);
      } finally {
        // In a finally block because changes of a held id wait for the release. A hold left open
        // by a failure would block them.
        held.release();
      }
    });
    expect(result).toEqual([
      ['H1', true, 11],
      ['H2', true, 1],
      ['H3', true, 1],
      ['H1', true, 12],
    ]);
    expect(reads).toBe(1);
    expect((await LumbraClientDB.getDocById('H1'))?.n).toBe(12);
  });

  it('a batch of many ids, other documents between them and some never stored, writes each of its own over what is stored', async () => {
    // The padding makes text order equal number order, from G000 to G149.
    const ids = Array.from({ length: 150 }, (_, i) => 'G' + String(i).padStart(3, '0'));
    for (const id of ids.filter((_, i) => i % 3 === 0)) await LumbraClientDB.insertDoc({ _id: id, n: 10 });
    // Sorts between G050 and G051 but is not in the batch, so a read that covers a stretch of ids
    // must not lead to a write of it.
    await LumbraClientDB.insertDoc({ _id: 'G050x', n: 99 });
    await LumbraClientDB.insertDoc({ _id: 'G003', n: 1 });
    // Leaves a deleted id within the batch. It has to count as not stored and start again at 1.
    await LumbraClientDB.removeCurrentDoc('G003');
    const outcomes = await LumbraClientDB.modifyDocs<Counter>(ids, bump);
    expect(outcomes.every((o) => o.stored === true)).toBe(true);
    // Every third id, 50 in all, was stored with 10. G003 was removed, so 49 go to 11, and the
    // rest start at 1.
    expect(outcomes.filter((o) => o.doc?.n === 11)).toHaveLength(49);
    expect((await LumbraClientDB.getDocById<Counter>('G003'))?.n).toBe(1);
    expect((await LumbraClientDB.getDocById<Counter>('G000'))?.n).toBe(11);
    expect((await LumbraClientDB.getDocById<Counter>('G050x'))?.n).toBe(99);
  });

  it('a change of a held id started elsewhere lands after the release and reads the last part', async () => {
    const held = await LumbraClientDB.holdDocs<Counter>(['W1']);
    let landed = false;
    // Queued behind the hold. The flag is set only once the write has gone through.
    const single = LumbraClientDB.modifyDoc<Counter>('W1', (d) => bump('W1', d)).then(() => (landed = true));
    await held.modify(['W1'], bump);
    // Gives a change that wrongly slipped past the hold time to land. Without the pause the check
    // below could pass merely because nothing had run yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(landed).toBe(false);
    await held.modify(['W1'], bump);
    held.release();
    await single;
    // The two parts of the hold write 1 and 2, and the waiting change reads 2 and writes 3.
    expect((await LumbraClientDB.getDocById('W1'))?.n).toBe(3);
  });

  it('an id not held, or any id after the release, is reported not stored and nothing is written', async () => {
    const held = await LumbraClientDB.holdDocs<Counter>(['N1']);
    // N2 was not in the hold, so its queue is not held and writing it could cross another change.
    // It is reported as not stored, while N1 in the same call is written.
    const outside = await held.modify(['N1', 'N2'], bump);
    held.release();
    // After the release other changes may have moved the document on, so the hold's copy may no
    // longer be used.
    const late = await held.modify(['N1'], bump);
    expect(outside.map((o) => [o.id, o.stored])).toEqual([
      ['N1', true],
      ['N2', false],
    ]);
    expect(late.map((o) => o.stored)).toEqual([false]);
    expect(await LumbraClientDB.getDocById('N2')).toBeNull();
    expect((await LumbraClientDB.getDocById('N1'))?.n).toBe(1);
  });
});

describe('remove-and-insert when the write fails', () => {
  const buffer = { _id: 'GPS_TEMP_LOCATIONS', points: [{ lat: 31.5, lon: -97.1 }] };

  it.each([
    ['over the same id', 'GPS_TEMP_LOCATIONS'],
    ['into another id', 'GPS_LOCATIONS_NOT_COMPRESSED'],
  ])('a write refused by the storage %s rejects and leaves the stored buffer as it was', async (_label, newId) => {
    // Inserts a copy, so the shared constant stays as written for the comparisons in the other
    // cases.
    await LumbraClientDB.insertDoc({ ...buffer });
    const stored = await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS');
    const restore = failWrites('put');
    // The caller gets the database's own error, recognised here by its status, and not a false or
    // undefined result.
    await expect(LumbraClientDB.removeDocAndInsert(stored, { _id: newId, points: [] })).rejects.toMatchObject({ status: 500 });
    restore();
    expect(await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS')).toMatchObject(buffer);
  });

  it('into another id, the old document goes only once the new one is stored', async () => {
    await LumbraClientDB.insertDoc({ ...buffer });
    const stored = await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS');
    // The new document is written first and the old one removed after it. In the reverse order, a
    // failure between the two steps would lose the buffer.
    const result = await LumbraClientDB.removeDocAndInsert(stored, { _id: 'GPS_LOCATIONS_NOT_COMPRESSED', points: [1] });
    expect(result.ok).toBe(true);
    expect(await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS')).toBeNull();
    expect((await LumbraClientDB.getDocById('GPS_LOCATIONS_NOT_COMPRESSED'))?.points).toEqual([1]);
  });

  it('into another id, a refused removal rejects with both documents kept', async () => {
    await LumbraClientDB.insertDoc({ ...buffer });
    const stored = await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS');
    // The write has already gone through when the removal is refused. The swap rejects and leaves
    // both documents, so a failure can double the data but not lose it.
    const restore = failWrites('remove');
    await expect(LumbraClientDB.removeDocAndInsert(stored, { _id: 'GPS_LOCATIONS_NOT_COMPRESSED', points: [1] })).rejects.toMatchObject({ status: 500 });
    restore();
    expect(await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS')).toMatchObject(buffer);
    expect((await LumbraClientDB.getDocById('GPS_LOCATIONS_NOT_COMPRESSED'))?.points).toEqual([1]);
  });
});

describe('ranges', () => {
  it('the range of "RT" lists run tickets in text order and no status-queue or clone document', async () => {
    for (const id of ['RT_999', 'RT_1000', 'RT_-1', 'RS_5', 'RC_5', 'RTX', 'R']) await LumbraClientDB.insertDoc({ _id: id });
    const listing = await LumbraClientDB.getAllDocs(prefixRange('RT'));
    // The order is by character and not by number: X sorts before the underscore, the minus before
    // the digits, and RT_1000 before RT_999 because 1 comes before 9. R is shorter than the prefix
    // and falls outside the range.
    expect(listing?.rows.map((r) => r.id)).toEqual(['RTX', 'RT_-1', 'RT_1000', 'RT_999']);
  });

  it('a range removal over an empty range completes with an empty list', async () => {
    // An empty list means that there was nothing to remove. Undefined is the answer when no
    // database is open.
    expect(await LumbraClientDB.removeAllDocs(prefixRange('NONE'))).toEqual([]);
  });

  it('a range removal removes every listed document and nothing else', async () => {
    for (const id of ['GAUGER_DETAIL_1', 'GAUGER_DETAIL_2', 'RT_1']) await LumbraClientDB.insertDoc({ _id: id });
    const removed = await LumbraClientDB.removeAllDocs(prefixRange('GAUGER_DETAIL'));
    expect(removed).toHaveLength(2);
    // The empty prefix lists the whole database, which shows that the run ticket is all that is
    // left.
    expect((await LumbraClientDB.getAllDocs(prefixRange('')))?.rows.map((r) => r.id)).toEqual(['RT_1']);
  });

  it('a range removal reports a refused row in its place, removes the rest, and a write queued just before cannot make it fail', async () => {
    for (const id of ['LOG1', 'LOG2', 'LOG3']) await LumbraClientDB.insertDoc({ _id: id });
    const restore = refuseInBulk('LOG2');
    // Not awaited, so LOG3 may get a new revision after the range was listed. The removal must
    // work over the revision current at its turn, not the listed one.
    const rewrite = LumbraClientDB.insertOrUpdateDoc({ _id: 'LOG3', n: 1 });
    const removed = await LumbraClientDB.removeAllDocs(prefixRange('LOG'));
    restore();
    expect((await rewrite)?.ok).toBe(true);
    // A refused row leaves undefined in its own place, so the results still line up with the
    // listed documents.
    expect(removed?.map((r) => r?.id)).toEqual(['LOG1', undefined, 'LOG3']);
    expect((await LumbraClientDB.getAllDocs(prefixRange('LOG')))?.rows.map((r) => r.id)).toEqual(['LOG2']);
  });

  // Delete Log pressed while an upload removes what it sent: every record is gone, and "deleted" must be said.
  it('a range removal counts a listed document that another change removed before its turn as removed', async () => {
    for (const id of ['LOG1', 'LOG2', 'LOG3']) await LumbraClientDB.insertDoc({ _id: id });
    const db = LumbraClientDB.database!;
    // Bound before the replacement below, which would otherwise call itself.
    const list = db.allDocs.bind(db);
    let listed!: () => void;
    const afterListing = new Promise<void>((r) => (listed = r));
    db.allDocs = (async (options: never) => {
      const listing = await list(options);
      // Opens the way for the other removal only when the range is already read, so LOG2 is
      // certain to be in the listing. Later listings pass through, and resolving again has no
      // effect.
      listed();
      return listing;
    }) as typeof db.allDocs;
    // Holds LOG2's queue until the range is listed, then removes it: the range removal's turn for it comes after.
    const otherRemoval = LumbraClientDB.runExclusive('LOG2', async () => {
      await afterListing;
      const stored = await db.get('LOG2');
      // Goes straight to the database because this task already holds LOG2's queue. A queued
      // removal awaited here would wait for itself.
      await db.remove(stored._id, stored._rev);
    });
    const removed = await LumbraClientDB.removeAllDocs(prefixRange('LOG'));
    await otherRemoval;
    // LOG2 counts as removed although the range removal found it gone, since the result the caller
    // asked for has been reached.
    expect(removed?.map((r) => r?.id)).toEqual(['LOG1', 'LOG2', 'LOG3']);
    expect((await LumbraClientDB.getAllDocs(prefixRange('LOG')))?.rows).toEqual([]);
  });
});

describe('changing user', () => {
  it('a change queued before a login under another name lands in the database of the user who made it', async () => {
    await LumbraClientDB.insertDoc({ _id: 'RT_1', n: 0 });
    // The first change holds the queue while the second waits behind it.
    const slow = LumbraClientDB.modifyDoc<{ _id: string; n: number }>('RT_1', async (d) => {
      await new Promise((r) => setTimeout(r, 10));
      return { _id: 'RT_1', n: (d?.n ?? 0) + 1 };
    });
    const queued = LumbraClientDB.modifyDoc<{ _id: string; n: number }>('RT_1', (d) => ({ _id: 'RT_1', n: (d?.n ?? 0) + 1 }));
    // The only reference to the first user's database after the switch. It is put back at the end
    // to read what the queued changes wrote.
    const first = LumbraClientDB.database;
    LumbraClientDB.createDB('second-user', false);
    await Promise.all([slow, queued]);
    // The second user's database must not have received the document from either change.
    expect(await LumbraClientDB.getDocById('RT_1')).toBeNull();
    LumbraClientDB.database = first;
    // Both changes landed in the first user's data, one after the other: 0, then 1, then 2.
    expect((await LumbraClientDB.getDocById('RT_1'))?.n).toBe(2);
  });
});

describe('without a database', () => {
  it('after the database is destroyed every operation fails softly until the next opening', async () => {
    await LumbraClientDB.insertDoc({ _id: 'G' });
    expect(await LumbraClientDB.clearDatabase()).toBe(true);
    // Each call has its own quiet answer without a database: null from the reads, false from an
    // insert, undefined from insert-or-update and from a range removal.
    expect(await LumbraClientDB.getDocById('G')).toBeNull();
    expect(await LumbraClientDB.getAllDocs(prefixRange('G'))).toBeNull();
    expect(await LumbraClientDB.insertDoc({ _id: 'G' })).toBe(false);
    expect(await LumbraClientDB.insertOrUpdateDoc({ _id: 'G' })).toBeUndefined();
    expect(await LumbraClientDB.removeAllDocs(prefixRange('G'))).toBeUndefined();
    // A second clearing finds nothing open and says false, so true means that a database was
    // really destroyed.
    expect(await LumbraClientDB.clearDatabase()).toBe(false);
    // This call rejects instead of giving a quiet answer, so its callers have to catch the error
    // or check for an open database first.
    await expect(LumbraClientDB.modifyDoc('G', () => ({ _id: 'G' }))).rejects.toThrow(/no document database/);
  });
});
