/**
 * Test-only database factories and set-up. Never imported by app code: the
 * memory adapter needs Node's `process` and must not reach the browser bundle.
 *
 * - `memoryPouchFactory`: pouchdb-core with the memory adapter, for logic.
 * - `idbPouchFactory`: pouchdb-core with the same idb adapter the app uses,
 *   over fake-indexeddb (the caller imports 'fake-indexeddb/auto' first).
 * - `useMemoryClientDB`: gives every test of the file its own fresh, open
 *   per-user database and closes the door behind it.
 */
import PouchCore from 'pouchdb-core';
import MemoryAdapter from 'pouchdb-adapter-memory';
import IdbAdapter from 'pouchdb-adapter-idb';
import { afterEach, beforeEach, vi } from 'vitest';
import { LumbraClientDB, setPouchFactory, type ClientDatabase, type PouchFactory } from './clientDb';

const MemoryPouch = PouchCore.plugin(MemoryAdapter);
const IdbPouch = PouchCore.plugin(IdbAdapter);

let run = 0;

/** Each call of the returned factory's owner gets databases no other test sees. */
export function memoryPouchFactory(): PouchFactory {
  const tag = `t${Date.now()}_${run++}_`;
  return (name) => new MemoryPouch(tag + name, { adapter: 'memory', auto_compaction: true }) as unknown as ClientDatabase;
}

export const idbPouchFactory: PouchFactory = (name) =>
  new IdbPouch(name, { adapter: 'idb', auto_compaction: true }) as unknown as ClientDatabase;

/**
 * Before each test: a new memory database opened for `loginName`, and the
 * wrapper's console lines silenced (failure paths log by design). After each:
 * the app's factory back and no database open, as before the first login.
 */
export function useMemoryClientDB(loginName = 'driver'): void {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setPouchFactory(memoryPouchFactory());
    LumbraClientDB.createDB(loginName, false);
  });
  afterEach(() => {
    setPouchFactory(null);
    LumbraClientDB.database = null;
  });
}

/** The database methods a test can make fail. */
export type FailingMethod = 'put' | 'bulkDocs' | 'remove';

/** A database error as PouchDB reports one that is not a conflict (a full disk, a broken store). */
export function storageError(): Error & { status: number; name: string } {
  return Object.assign(new Error('the storage refused the write'), { status: 500, name: 'internal_server_error' });
}

/**
 * Makes the open database refuse the given methods with a non-conflict error
 * (status 500) from now on, reads still working. Returns a function that
 * restores the working database.
 */
export function failWrites(...methods: FailingMethod[]): () => void {
  const real = LumbraClientDB.database;
  if (!real) throw new Error('no database is open');
  const failing = new Set<string>(methods);
  LumbraClientDB.database = new Proxy(real, {
    get(target, prop, receiver) {
      if (typeof prop === 'string' && failing.has(prop)) return () => Promise.reject(storageError());
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return () => {
    LumbraClientDB.database = real;
  };
}

/**
 * Makes the open database's bulk writes refuse the documents of the given
 * ids, row by row (status 500), writing the others as usual. Returns a
 * function that restores the working database.
 */
export function refuseInBulk(...ids: string[]): () => void {
  const refused = new Set(ids);
  return refuseInBulkWhere((doc) => refused.has(doc._id));
}

/** As `refuseInBulk`, for the documents `refused` picks: one whose id is not known before the write (a server copy's). */
export function refuseInBulkWhere(refused: (doc: { _id: string } & Record<string, unknown>) => boolean): () => void {
  const real = LumbraClientDB.database;
  if (!real) throw new Error('no database is open');
  LumbraClientDB.database = new Proxy(real, {
    get(target, prop, receiver) {
      if (prop === 'bulkDocs') {
        return async (docs: Array<{ _id: string } & Record<string, unknown>>, options?: object) => {
          const written = await target.bulkDocs(
            docs.filter((d) => !refused(d)) as never,
            options ?? {},
          );
          let next = 0;
          return docs.map((d) => (refused(d) ? { id: d._id, error: true, status: 500, name: 'internal_server_error', message: 'refused' } : written[next++]));
        };
      }
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return () => {
    LumbraClientDB.database = real;
  };
}

/**
 * Once the open database has answered the first read of the document `id` from now on, `then` runs
 * on what it read (a synchronisation's write or removal landing between a command's read and its
 * write), whichever reader of the store made it. Gives the promise of that work, once started.
 */
export function afterDocRead(id: string, then: (doc: Record<string, unknown>) => Promise<unknown>): () => Promise<unknown> {
  const db = LumbraClientDB.database;
  if (!db) throw new Error('no database is open');
  const read = db.get.bind(db) as (asked: string) => Promise<Record<string, unknown>>;
  let started: Promise<unknown> | null = null;
  vi.spyOn(db, 'get').mockImplementation((async (asked: string) => {
    const doc = await read(asked);
    if (asked === id && !started) started = then(doc);
    return doc;
  }) as never);
  return () => started ?? Promise.reject(new Error('document ' + id + ' was never read'));
}
