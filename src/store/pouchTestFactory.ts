/**
 * Test-only database factories. Never imported by app code: the memory
 * adapter needs Node's `process` and must not reach the browser bundle.
 *
 * - `memoryPouchFactory`: pouchdb-core with the memory adapter, for logic.
 * - `idbPouchFactory`: pouchdb-core with the same idb adapter the app uses,
 *   over fake-indexeddb (the caller imports 'fake-indexeddb/auto' first).
 */
import PouchCore from 'pouchdb-core';
import MemoryAdapter from 'pouchdb-adapter-memory';
import IdbAdapter from 'pouchdb-adapter-idb';
import type { ClientDatabase, PouchFactory } from './clientDb';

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
