import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CLIENT_DB_NAME_PREFIX, LumbraClientDB, databaseNameFor, prefixRange, setPouchFactory } from './clientDb';
import { failWrites, idbPouchFactory, useMemoryClientDB } from './pouchTestFactory';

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
    expect(databaseNameFor(login)).toBe(name);
  });

  it('different login names never share a database, letter case included', () => {
    const names = ['jdoe', 'JDoe', 'jdoe ', 'j/doe', 'j.doe'].map(databaseNameFor);
    expect(new Set(names).size).toBe(names.length);
  });

  it('a later login under the same name finds the same data again', async () => {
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
    expect(await LumbraClientDB.insertDoc({ _id: 'A', v: 2 })).toBe(false);
    const stored = await LumbraClientDB.getDocById('A');
    expect(stored?.v).toBe(1);
    await LumbraClientDB.removeDocById(stored);
    expect(await LumbraClientDB.getDocById('A')).toBeNull();
    expect(await LumbraClientDB.insertDoc({ _id: 'A', v: 3 })).toBe(true);
    expect((await LumbraClientDB.getDocById('A'))?.v).toBe(3);
  });

  it('insert-or-update replaces the whole stored document', async () => {
    await LumbraClientDB.insertOrUpdateDoc({ _id: 'B', a: 1, b: 2 });
    const result = await LumbraClientDB.insertOrUpdateDoc({ _id: 'B', a: 5 });
    expect(result?.ok).toBe(true);
    const stored = await LumbraClientDB.getDocById('B');
    expect(stored).toMatchObject({ _id: 'B', a: 5 });
    expect(stored).not.toHaveProperty('b');
  });

  it('no document gives nothing at once', () => {
    expect(LumbraClientDB.insertOrUpdateDoc(null)).toBeUndefined();
    expect(LumbraClientDB.insertDoc(undefined)).toBeUndefined();
  });

  it('two insert-or-updates of one id started together both succeed and the later one stays', async () => {
    const first = LumbraClientDB.insertOrUpdateDoc({ _id: 'C', n: 1 });
    const second = LumbraClientDB.insertOrUpdateDoc({ _id: 'C', n: 2 });
    const [r1, r2] = await Promise.all([first, second]);
    expect(r1?.ok).toBe(true);
    expect(r2?.ok).toBe(true);
    expect((await LumbraClientDB.getDocById('C'))?.n).toBe(2);
  });

  it('read-modify-writes of one id started together never lose a change', async () => {
    await LumbraClientDB.insertDoc({ _id: 'counter', n: 0 });
    await Promise.all(
      Array.from({ length: 50 }, () => LumbraClientDB.modifyDoc<{ _id: string; n: number }>('counter', (d) => ({ _id: 'counter', n: (d?.n ?? 0) + 1 }))),
    );
    expect((await LumbraClientDB.getDocById('counter'))?.n).toBe(50);
  });

  it('a queued change retries after a write made around the queue', async () => {
    await LumbraClientDB.insertDoc({ _id: 'D', n: 1 });
    let calls = 0;
    const result = await LumbraClientDB.modifyDoc<{ _id: string; n: number }>('D', async (d) => {
      calls++;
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

describe('remove-and-insert when the write fails', () => {
  const buffer = { _id: 'GPS_TEMP_LOCATIONS', points: [{ lat: 31.5, lon: -97.1 }] };

  it.each([
    ['over the same id', 'GPS_TEMP_LOCATIONS'],
    ['into another id', 'GPS_LOCATIONS_NOT_COMPRESSED'],
  ])('a write refused by the storage %s rejects and leaves the stored buffer as it was', async (_label, newId) => {
    await LumbraClientDB.insertDoc({ ...buffer });
    const stored = await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS');
    const restore = failWrites('put');
    await expect(LumbraClientDB.removeDocAndInsert(stored, { _id: newId, points: [] })).rejects.toMatchObject({ status: 500 });
    restore();
    expect(await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS')).toMatchObject(buffer);
  });

  it('into another id, the old document goes only once the new one is stored', async () => {
    await LumbraClientDB.insertDoc({ ...buffer });
    const stored = await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS');
    const result = await LumbraClientDB.removeDocAndInsert(stored, { _id: 'GPS_LOCATIONS_NOT_COMPRESSED', points: [1] });
    expect(result.ok).toBe(true);
    expect(await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS')).toBeNull();
    expect((await LumbraClientDB.getDocById('GPS_LOCATIONS_NOT_COMPRESSED'))?.points).toEqual([1]);
  });

  it('into another id, a refused removal rejects with both documents kept', async () => {
    await LumbraClientDB.insertDoc({ ...buffer });
    const stored = await LumbraClientDB.getDocById('GPS_TEMP_LOCATIONS');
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
    expect(listing?.rows.map((r) => r.id)).toEqual(['RTX', 'RT_-1', 'RT_1000', 'RT_999']);
  });

  it('a range removal over an empty range completes with an empty list', async () => {
    expect(await LumbraClientDB.removeAllDocs(prefixRange('NONE'))).toEqual([]);
  });

  it('a range removal removes every listed document and nothing else', async () => {
    for (const id of ['GAUGER_DETAIL_1', 'GAUGER_DETAIL_2', 'RT_1']) await LumbraClientDB.insertDoc({ _id: id });
    const removed = await LumbraClientDB.removeAllDocs(prefixRange('GAUGER_DETAIL'));
    expect(removed).toHaveLength(2);
    expect((await LumbraClientDB.getAllDocs(prefixRange('')))?.rows.map((r) => r.id)).toEqual(['RT_1']);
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
    const first = LumbraClientDB.database;
    LumbraClientDB.createDB('second-user', false);
    await Promise.all([slow, queued]);
    expect(await LumbraClientDB.getDocById('RT_1')).toBeNull();
    LumbraClientDB.database = first;
    expect((await LumbraClientDB.getDocById('RT_1'))?.n).toBe(2);
  });
});

describe('without a database', () => {
  it('after the database is destroyed every operation fails softly until the next opening', async () => {
    await LumbraClientDB.insertDoc({ _id: 'G' });
    expect(await LumbraClientDB.clearDatabase()).toBe(true);
    expect(await LumbraClientDB.getDocById('G')).toBeNull();
    expect(await LumbraClientDB.getAllDocs(prefixRange('G'))).toBeNull();
    expect(await LumbraClientDB.insertDoc({ _id: 'G' })).toBe(false);
    expect(await LumbraClientDB.insertOrUpdateDoc({ _id: 'G' })).toBeUndefined();
    expect(await LumbraClientDB.removeAllDocs(prefixRange('G'))).toBeUndefined();
    expect(await LumbraClientDB.clearDatabase()).toBe(false);
    await expect(LumbraClientDB.modifyDoc('G', () => ({ _id: 'G' }))).rejects.toThrow(/no document database/);
  });
});
