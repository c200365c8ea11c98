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
