/**
 * The per-user document database and the one wrapper through which the app
 * reaches it. Everything a driver saved and the server has not yet
 * acknowledged lives here, so the rules below are about never losing a
 * write:
 *
 * - Every change of one document id (insert, insert-or-update, removal,
 *   read-modify-write) runs in a per-id queue: a second change of the same id
 *   starts only after the first has written, and reads what it wrote. A
 *   revision conflict (409) inside the queue means someone wrote around it
 *   (another tab, a bulk write); the change is read again and retried there,
 *   never swallowed.
 * - Failures turn into plain results (null, false or undefined) plus one
 *   console line, so callers chain on without handlers; a caller that must
 *   know whether something was stored tests the result. Only
 *   `removeDocAndInsert` rejects.
 * - The database name is derived from the login name in a form that can never
 *   act as a path on the phone's file system (see `databaseNameFor`).
 */
import { jsonCopy } from '../shell/values';

/** What the app stores: any record with a text id. */
export interface StoredDoc {
  _id: string;
  _rev?: string;
  [field: string]: unknown;
}

export type WriteConfirmation = PouchDB.Core.Response;
export type RangeListing = PouchDB.Core.AllDocsResponse<StoredDoc>;

/** The database handle the wrapper needs; PouchDB's `Database` satisfies it. */
export type ClientDatabase = PouchDB.Database<StoredDoc>;

/**
 * Opens (creating when missing) the named database. `nativeStorage` asks for
 * the phone's native storage; the browser build keeps everything in the web
 * view's IndexedDB, which outlives restarts of the app.
 */
export type PouchFactory = (name: string, options: { nativeStorage: boolean }) => ClientDatabase;

let pouchLoading: Promise<PouchDB.Static> | null = null;

/** The key PouchDB writes and reads back once, as it loads, to learn whether it may use localStorage. */
const LIBRARY_STORAGE_PROBE_KEY = '_pouch_check_localstorage';

/**
 * Runs the library's loading with its localStorage probe refused, so the
 * library never writes the key-value store. Given a working storage, PouchDB
 * sets a key named for the database ("_pouch_" + name) after every
 * committed write, only to wake live change feeds in other windows (the app
 * keeps none). With the storage too full for that key (a new user's first
 * write, or the first after a logout destroyed the database), setting it
 * throws after the write was committed, the write's promise never settles,
 * and every later change of that document waits behind it for good: a save
 * that never ends, a synchronisation that never finishes.
 */
async function withoutLibraryStorage<T>(load: () => Promise<T>): Promise<T> {
  if (typeof Storage === 'undefined') return load();
  const proto = Storage.prototype;
  const setItem = proto.setItem;
  const refusingProbe = function (this: Storage, key: string, value: string): void {
    if (key === LIBRARY_STORAGE_PROBE_KEY) throw new DOMException('the document database keeps nothing here', 'SecurityError');
    setItem.call(this, key, value);
  };
  try {
    proto.setItem = refusingProbe;
  } catch {
    // A storage whose methods cannot be replaced: the library loads as it is.
    return load();
  }
  try {
    return await load();
  } finally {
    if (proto.setItem === refusingProbe) proto.setItem = setItem;
  }
}

/**
 * PouchDB is loaded on first use (the first login), not with the start of
 * the app: it is about a third of the script, and the login page needs none
 * of it. The start-up asks for it once the login page is up.
 */
export function loadPouchDB(): Promise<PouchDB.Static> {
  if (!pouchLoading) {
    const loading = withoutLibraryStorage(() => import('pouchdb-browser')).then((m) => m.default as unknown as PouchDB.Static);
    pouchLoading = loading;
    // A fetch that failed (a weak connection while the login page was up) is
    // not kept: the next need of the library fetches it again, rather than
    // failing every read and write until the app is restarted.
    loading.catch(() => {
      if (pouchLoading === loading) pouchLoading = null;
    });
  }
  return pouchLoading;
}

/**
 * Whether a call failed because the database connection is gone: refused on
 * a connection the library has closed, or failed as the IndexedDB adapter
 * reports an aborted transaction or a connection it could not set up.
 */
function isConnectionLost(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, status } = err as { name?: unknown; status?: unknown };
  return name === 'InvalidStateError' || (name === 'indexed_db_went_bad' && status === 500);
}

/**
 * A database handle usable at once: each call waits for the library, then
 * goes to the real database. Every member the wrapper uses returns a
 * promise, so callers see no difference; a library that fails to load fails
 * each call, as a broken database would.
 *
 * It opens the database again when the connection is gone. The IndexedDB
 * adapter closes its connection for good after any aborted transaction (a
 * full storage aborts the write that did not fit), so without this one
 * refused write would fail every later read and write of the session, a
 * small ticket save included. A call that failed so ran in no committed
 * transaction, so it runs once more on the new connection and reports that
 * second outcome; `destroy` and `close` are not repeated. An opening that
 * failed (the library did not load) fails its call and is tried again by
 * the next one.
 */
export function reopeningDatabase(open: () => Promise<ClientDatabase>): ClientDatabase {
  let current: Promise<ClientDatabase> | null = open();
  return new Proxy({} as ClientDatabase, {
    get: (_target, member) =>
      async (...args: unknown[]) => {
        const call = (db: ClientDatabase) => (db[member as keyof ClientDatabase] as (...a: unknown[]) => unknown).apply(db, args);
        for (let attempt = 0; ; attempt++) {
          const taken: Promise<ClientDatabase> = (current ??= open());
          let db: ClientDatabase;
          try {
            db = await taken;
          } catch (err) {
            // The database could not be opened at all (its library did not
            // arrive): this call fails, the next one opens it again.
            if (current === taken) current = null;
            throw err;
          }
          try {
            return await call(db);
          } catch (err) {
            if (!isConnectionLost(err) || member === 'destroy' || member === 'close') throw err;
            // Several calls may fail on the same lost connection: the first of them opens the new one.
            if (current === taken) {
              console.error('document database: the connection is gone; opening it again');
              current = open();
            }
            if (attempt > 0) throw err;
          }
        }
      },
  });
}

const browserFactory: PouchFactory = (name) =>
  reopeningDatabase(() => loadPouchDB().then((PouchDB) => new PouchDB(name, { auto_compaction: true }) as unknown as ClientDatabase));

let pouchFactory: PouchFactory = browserFactory;

/** Tests choose the adapter (memory, or idb over fake-indexeddb) here. */
export function setPouchFactory(factory: PouchFactory | null): void {
  pouchFactory = factory ?? browserFactory;
}

/** Prefix of every per-user database name. */
export const CLIENT_DB_NAME_PREFIX = 'lumbra_user_';

/**
 * The database name of a login name: a fixed prefix and the hex of the name's
 * UTF-8 bytes. The encoding is one-to-one (two login names never share a
 * database, the same name always finds its own again) and uses only [0-9a-f],
 * so no login name can climb out of the storage folder or name a device file.
 * The name is taken as typed: "JDoe" and "jdoe" are different users.
 */
export function databaseNameFor(loginName: string): string {
  const bytes = new TextEncoder().encode(loginName);
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return CLIENT_DB_NAME_PREFIX + hex;
}

/** The highest 16-bit code unit: prefix + this ends the id range of a family. */
export const RANGE_END = '\uffff';

/** The id range of a family: every id that begins with the prefix. */
export function prefixRange(prefix: string): { startkey: string; endkey: string; include_docs: true } {
  return { startkey: prefix, endkey: prefix + RANGE_END, include_docs: true };
}

/** From how many documents on a batch reads its documents as one range of ids rather than by keys. */
const RANGE_READ_MIN = 100;

/** How often a queued change re-reads and retries after a revision conflict. */
const MAX_CONFLICT_RETRIES = 5;

class NoDatabaseError extends Error {
  constructor() {
    super('no document database is open');
    this.name = 'NoDatabaseError';
  }
}

function isConflict(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { status?: number }).status === 409;
}

function isNotFound(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { status?: number }).status === 404;
}

/**
 * Decides the next content of one document from what is stored (null when
 * nothing is). Return the document to write, or null/undefined to write
 * nothing. It may run more than once when a conflict forces a retry, so it
 * must not have side effects beyond building the result.
 */
export type DocChange<T extends StoredDoc = StoredDoc> = (stored: T | null) => T | null | undefined | Promise<T | null | undefined>;

/**
 * The change of one document inside a batch (`modifyDocs`): like `DocChange`,
 * given the id, and synchronous, since the whole batch waits for it. Return
 * `{ _id, _deleted: true }` to remove the stored document.
 */
export type BatchDocChange<T extends StoredDoc = StoredDoc> = (id: string, stored: T | null) => T | null | undefined;

/** What became of one document of a batch. */
export interface BatchOutcome<T extends StoredDoc = StoredDoc> {
  id: string;
  /**
   * true: written (or removed, for a deletion); null: the change decided to
   * write nothing; false: not stored (refused, failed, or no database).
   */
  stored: boolean | null;
  /** The document as written, with its new revision; absent unless `stored` is true. */
  doc?: T;
  /** Why it was not stored; absent unless `stored` is false. */
  error?: unknown;
}

/** Documents held for several batched writes in a row (`holdDocs`). */
export interface HeldDocs<T extends StoredDoc = StoredDoc> {
  /**
   * One batched read-modify-write of some of the held ids, as `modifyDocs`
   * does it; an id that is not held, or any id after `release`, is reported
   * not stored.
   */
  modify(ids: readonly string[], change: BatchDocChange<T>): Promise<Array<BatchOutcome<T>>>;
  /** Lets the held ids' queues move on. */
  release(): void;
}

/**
 * The database a request's records were read from and sent with, taken by
 * `bindOpenDatabase` when the request leaves. An answer can arrive after its
 * driver logged out and the next driver logged in: what the answer removes
 * is removed through this, in the sender's own database (a logout keeps the
 * handle usable; it never closes it), and never in the database open at
 * answer time, which belongs to someone else.
 */
export interface DatabaseBinding {
  readonly database: ClientDatabase | null;
}

/** The login name each database was opened for. */
const owners = new WeakMap<object, string>();

class LumbraClientDatabase {
  /** The open database; null until the first login opens one. */
  database: ClientDatabase | null = null;

  /** Tail of each id's queue of changes. */
  private readonly queues = new Map<string, Promise<unknown>>();

  /**
   * The database a call works on, taken when the call is made: a change
   * queued before a logout or a login under another name still lands in the
   * database of the user who made it (or fails), never in the next user's.
   * The removals and changes an answer applies take `on`, the database the
   * request was sent from; without it, the open one.
   */
  private bound(on?: DatabaseBinding): () => ClientDatabase {
    const db = on ? on.database : this.database;
    return () => {
      if (!db) throw new NoDatabaseError();
      return db;
    };
  }

  /**
   * Opens the database of a login name, replacing the open one. The name is
   * encoded by `databaseNameFor`, so callers pass the login name as typed.
   */
  createDB(loginName: string, nativeStorage: boolean): void {
    const db = pouchFactory(databaseNameFor(loginName), { nativeStorage });
    owners.set(db, loginName);
    this.database = db;
  }

  /**
   * False when the bound database was opened for a login other than
   * `loginName`: another tab of the browser signed the next user in, and the
   * stored login (whose credentials a request carries) is no longer the one
   * this tab's database belongs to. True when no database is bound or its
   * login is not known (one set up without `createDB`).
   */
  belongsTo(binding: DatabaseBinding, loginName: string | null): boolean {
    const owner = binding.database ? owners.get(binding.database) : undefined;
    return owner === undefined || owner === loginName;
  }

  /** The database of the current user, bound now, for a queued task of a caller (see `bound`). */
  boundDatabase(): () => ClientDatabase {
    return this.bound();
  }

  /** The database open now, for the removals of a request's answer (see `DatabaseBinding`). */
  bindOpenDatabase(): DatabaseBinding {
    return Object.freeze({ database: this.database });
  }

  /** True while the bound database is still the open one (no logout and login since). */
  isOpen(binding: DatabaseBinding): boolean {
    return binding.database !== null && binding.database === this.database;
  }

  /**
   * Runs `task` after every earlier queued change of `id` has finished; the
   * queue moves on whether the task succeeds or fails.
   */
  runExclusive<R>(id: string, task: () => Promise<R>): Promise<R> {
    const previous = this.queues.get(id) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(id, tail);
    void tail.then(() => {
      if (this.queues.get(id) === tail) this.queues.delete(id);
    });
    return run;
  }

  /** Reads one document inside a queued change; null when it is not stored. */
  private async readStored<T extends StoredDoc>(db: ClientDatabase, id: string): Promise<T | null> {
    try {
      return (await db.get(id)) as unknown as T;
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  /**
   * One read-modify-write of one document, queued behind every other change
   * of the same id. Resolves with the write confirmation, or null when the
   * change decided to write nothing. Rejects when the database refuses the
   * write (or none is open), so a caller can never mistake a lost write for a
   * stored one.
   */
  modifyDoc<T extends StoredDoc>(id: string, change: DocChange<T>, on?: DatabaseBinding): Promise<WriteConfirmation | null> {
    const bound = this.bound(on);
    return this.runExclusive(id, async () => {
      const db = bound();
      for (let attempt = 0; ; attempt++) {
        const stored = await this.readStored<T>(db, id);
        // Stored documents are plain JSON; a JSON copy keeps a retried change from seeing its own edits.
        const next = await change(stored ? jsonCopy(stored) : null);
        if (!next) return null;
        const doc: StoredDoc = { ...next, _id: id };
        if (stored?._rev) doc._rev = stored._rev;
        else delete doc._rev;
        try {
          return await db.put(doc);
        } catch (err) {
          if (isConflict(err) && attempt < MAX_CONFLICT_RETRIES) continue;
          throw err;
        }
      }
    });
  }

  /**
   * One read-modify-write of many documents, as one batch: it waits until
   * each id's earlier queued changes have finished (and holds every id's
   * queue until it is done, so a change of one of them started meanwhile
   * lands after it and reads what it wrote), reads all of them with one
   * `allDocs`, writes every changed one with one `bulkDocs`, and re-reads and
   * retries only the rows refused as revision conflicts.
   *
   * Resolves, never rejects, with one outcome per distinct id in the order
   * given: `stored` true only for a row the database confirmed. A row the
   * database refused, a change that threw, or a batch that failed as a whole
   * (no database, a failed read or write) is `stored: false`: nothing is ever
   * reported stored that is not.
   *
   * `change` runs once per id (again after a conflict) and must not wait on a
   * queued change of an id of the batch: that change waits for the batch. It
   * builds a new document rather than editing the one it is given (that one
   * is what the batch knows to be stored).
   */
  modifyDocs<T extends StoredDoc>(ids: readonly string[], change: BatchDocChange<T>, on?: DatabaseBinding): Promise<Array<BatchOutcome<T>>> {
    return this.modifyDocsIn(this.bound(on), ids, change);
  }

  private async modifyDocsIn<T extends StoredDoc>(bound: () => ClientDatabase, ids: readonly string[], change: BatchDocChange<T>): Promise<Array<BatchOutcome<T>>> {
    const held = await this.holdDocsIn<T>(bound, ids);
    try {
      return await held.modify(ids, change);
    } finally {
      held.release();
    }
  }

  /**
   * Holds the queues of `ids` for several batched writes in a row (a list
   * saved in parts, something else done between the parts): resolves once
   * each id's earlier queued changes have finished; from then on a change of
   * one of them started elsewhere waits until `release`. The held documents
   * are read once, with the first `modify`, and each write keeps what the
   * batch knows of them up to date, so the parts cost one read in all.
   * `release` must follow in every case (a `finally`).
   */
  holdDocs<T extends StoredDoc>(ids: readonly string[]): Promise<HeldDocs<T>> {
    return this.holdDocsIn<T>(this.bound(), ids);
  }

  private async holdDocsIn<T extends StoredDoc>(bound: () => ClientDatabase, ids: readonly string[]): Promise<HeldDocs<T>> {
    const held = [...new Set(ids)];
    const heldSet = new Set(held);
    let releaseQueues!: () => void;
    const done = new Promise<void>((resolve) => (releaseQueues = resolve));
    // Enter every id's queue in one synchronous pass: two batches over the
    // same ids then take their turns in the same order in every queue.
    await Promise.all(held.map((id) => new Promise<void>((entered) => void this.runExclusive(id, () => (entered(), done)))));
    let known: Map<string, T | null | Error> | null = null;
    let released = false;
    return {
      modify: async (some, change) => {
        const unique = [...new Set(some)];
        if (unique.length === 0) return [];
        const refused = (id: string, why: string): BatchOutcome<T> => ({ id, stored: false, error: new Error(id + ': ' + why) });
        if (released) return unique.map((id) => refused(id, 'batch released'));
        const inside = unique.filter((id) => heldSet.has(id));
        if (inside.length < unique.length) console.error('modifyDocs: ids not held', unique.filter((id) => !heldSet.has(id)).slice(0, 5));
        if (!known) {
          try {
            known = await (held.length >= RANGE_READ_MIN ? this.readRange<T>(bound(), held) : this.readMany<T>(bound(), held));
          } catch (err) {
            console.error('modifyDocs:', err);
            return unique.map((id) => ({ id, stored: false, error: err }));
          }
        }
        const outcomes = new Map((await this.runBatch(bound, inside, change, known)).map((o) => [o.id, o]));
        return unique.map((id) => outcomes.get(id) ?? refused(id, 'not held'));
      },
      release: () => {
        released = true;
        releaseQueues();
      },
    };
  }

  /**
   * Writes the changes of `ids` over what `known` holds of them (read again
   * where it holds nothing or an error), and brings `known` up to date.
   */
  private async runBatch<T extends StoredDoc>(
    bound: () => ClientDatabase,
    ids: string[],
    change: BatchDocChange<T>,
    known: Map<string, T | null | Error>,
  ): Promise<Array<BatchOutcome<T>>> {
    const outcomes = new Map<string, BatchOutcome<T>>(ids.map((id) => [id, { id, stored: false }]));
    let pending = ids;
    try {
      const db = bound();
      for (let attempt = 0; pending.length > 0; attempt++) {
        const unread = attempt === 0 ? pending.filter((id) => !known.has(id) || known.get(id) instanceof Error) : pending;
        const stored = unread.length > 0 ? await this.readMany<T>(db, unread) : new Map<string, T | null | Error>();
        for (const [id, doc] of stored) known.set(id, doc);
        const writes: StoredDoc[] = [];
        for (const id of pending) {
          const current = known.get(id) ?? null;
          if (current instanceof Error) {
            outcomes.set(id, { id, stored: false, error: current });
            continue;
          }
          let next: T | null | undefined;
          try {
            next = change(id, current);
          } catch (err) {
            outcomes.set(id, { id, stored: false, error: err });
            continue;
          }
          if (!next || (next._deleted === true && !current)) {
            outcomes.set(id, { id, stored: null });
            continue;
          }
          const doc: StoredDoc = { ...next, _id: id };
          if (current?._rev) doc._rev = current._rev;
          else delete doc._rev;
          writes.push(doc);
        }
        if (writes.length === 0) break;
        const results = await db.bulkDocs(writes);
        const conflicted: string[] = [];
        results.forEach((result, i) => {
          const doc = writes[i]!;
          if ('ok' in result && result.ok) {
            const written = { ...doc, _rev: result.rev } as T;
            outcomes.set(doc._id, { id: doc._id, stored: true, doc: written });
            known.set(doc._id, doc._deleted === true ? null : written);
          } else if (isConflict(result) && attempt < MAX_CONFLICT_RETRIES) {
            conflicted.push(doc._id);
          } else {
            outcomes.set(doc._id, { id: doc._id, stored: false, error: result });
            known.delete(doc._id);
          }
        });
        pending = conflicted;
      }
    } catch (err) {
      console.error('modifyDocs:', err);
      // Rows the database confirmed before the failure stay confirmed; the rest are not stored.
      for (const id of pending) {
        const outcome = outcomes.get(id)!;
        if (outcome.stored !== true) outcomes.set(id, { id, stored: false, error: err });
        known.delete(id);
      }
    }
    const failed = [...outcomes.values()].filter((o) => o.stored === false);
    if (failed.length > 0) console.error('modifyDocs: not stored', failed.length, 'of', ids.length, failed.slice(0, 5).map((o) => o.id));
    return ids.map((id) => outcomes.get(id)!);
  }

  /**
   * The stored documents of many ids, read as one range from the lowest id
   * to the highest and the others dropped: a read by keys looks each id up
   * on its own, a range walks the ids in order, which is faster once they
   * are many and most of the range. An id the range does not show counts as
   * not stored; were that wrong (a storage ordering ids otherwise), its
   * write would be refused as a conflict and read again by key.
   */
  private async readRange<T extends StoredDoc>(db: ClientDatabase, ids: string[]): Promise<Map<string, T | null | Error>> {
    let low = ids[0]!;
    let high = ids[0]!;
    for (const id of ids) {
      if (id < low) low = id;
      if (id > high) high = id;
    }
    const stored = new Map<string, T | null | Error>(ids.map((id) => [id, null]));
    const listing = await db.allDocs({ startkey: low, endkey: high, include_docs: true });
    for (const row of listing.rows) if (row.doc && stored.has(row.id)) stored.set(row.id, row.doc as unknown as T);
    return stored;
  }

  /** The stored documents of `ids` in one read: null when not stored (or removed), an Error when the row cannot be read. */
  private async readMany<T extends StoredDoc>(db: ClientDatabase, ids: string[]): Promise<Map<string, T | null | Error>> {
    const listing = await db.allDocs({ keys: ids, include_docs: true });
    const stored = new Map<string, T | null | Error>();
    for (const row of listing.rows as Array<{ key: string; error?: string; doc?: unknown; value?: { deleted?: boolean } }>) {
      if (row.error && row.error !== 'not_found') stored.set(row.key, new Error(row.key + ': ' + row.error));
      else stored.set(row.key, row.doc && !row.value?.deleted ? (row.doc as T) : null);
    }
    return stored;
  }

  /**
   * Writes the document over whatever is stored under its id, taking the
   * stored revision (last writer wins, nothing of the stored document
   * survives unless `doc` carries it). `doc._rev` is updated in place.
   * Undefined at once for no document; undefined after a logged failure.
   */
  insertOrUpdateDoc(doc: StoredDoc | null | undefined): Promise<WriteConfirmation | undefined> | undefined {
    if (!doc) return undefined;
    const bound = this.bound();
    return this.runExclusive(doc._id, async () => {
      try {
        const db = bound();
        for (let attempt = 0; ; attempt++) {
          try {
            const stored = await db.get(doc._id);
            doc._rev = stored._rev;
          } catch (err) {
            // Not found is the normal path for a new document: noted, not an error.
            if (isNotFound(err)) console.log('insertOrUpdateObject:', err);
            else console.error('insertOrUpdateObject:', err);
            delete doc._rev;
          }
          try {
            const result = await db.put(doc);
            doc._rev = result.rev;
            return result;
          } catch (err) {
            if (isConflict(err) && attempt < MAX_CONFLICT_RETRIES) continue;
            throw err;
          }
        }
      } catch (err) {
        console.error('insertOrUpdateObject:', err);
        return undefined;
      }
    });
  }

  /**
   * Writes the document only when its id is free (or `doc` carries the stored
   * revision). True when written; false when the id is taken or the write
   * failed, and the stored document is then untouched.
   */
  insertDoc(doc: StoredDoc | null | undefined, on?: DatabaseBinding): Promise<boolean> | undefined {
    if (!doc) return undefined;
    const bound = this.bound(on);
    return this.runExclusive(doc._id, async () => {
      try {
        await bound().put(doc);
        return true;
      } catch (err) {
        console.error('insertDoc:', err);
        return false;
      }
    });
  }

  /**
   * One bulk write. Per-document refusals show only in the outcome list. The
   * failure callback runs when the write fails as a whole or the success
   * callback throws. Resolves after the callbacks have run.
   */
  async insertBulkDocs(
    docs: StoredDoc[],
    options: PouchDB.Core.BulkDocsOptions | null | undefined,
    success?: (outcomes: Array<PouchDB.Core.Response | PouchDB.Core.Error>, docs: StoredDoc[]) => void,
    failure?: (err: unknown) => void,
  ): Promise<void> {
    const bound = this.bound();
    try {
      const outcomes = await bound().bulkDocs(docs, options ?? {});
      success?.(outcomes, docs);
    } catch (err) {
      failure?.(err);
    }
  }

  /**
   * The stored document; null only when it is not stored. Rejects when the
   * database cannot read it, for a caller that must not take a failed read
   * for a missing document.
   */
  async readDocById<T extends StoredDoc = StoredDoc>(id: string): Promise<T | null> {
    const bound = this.bound();
    return this.readStored<T>(bound(), id);
  }

  /** The stored document, `_id` and `_rev` included; null when missing or unreadable. */
  async getDocById<T extends StoredDoc = StoredDoc>(id: string): Promise<T | null> {
    const bound = this.bound();
    try {
      return (await bound().get(id)) as unknown as T;
    } catch (err) {
      console.error('getObjectById:err', err);
      return null;
    }
  }

  /** One row per document of the range, in id order (code unit by code unit); null on failure. */
  async getAllDocs(range: PouchDB.Core.AllDocsWithinRangeOptions, on?: DatabaseBinding): Promise<RangeListing | null> {
    const bound = this.bound(on);
    try {
      return (await bound().allDocs({ ...range, include_docs: range.include_docs ?? true })) as RangeListing;
    } catch (err) {
      console.error('getAllDocs:', err);
      return null;
    }
  }

  /**
   * Removes the given revision of a stored document, in the id's queue. The
   * removal confirmation, or undefined after a logged failure (a stale
   * revision included: a newer write is never removed by mistake).
   */
  removeDocById(doc: { _id: string; _rev?: string } | null | undefined, on?: DatabaseBinding): Promise<WriteConfirmation | undefined> {
    if (!doc) return Promise.resolve(undefined);
    const bound = this.bound(on);
    return this.runExclusive(doc._id, async () => {
      try {
        return await bound().remove(doc._id, doc._rev ?? '');
      } catch (err) {
        console.error('removeDocById:', err);
        return undefined;
      }
    });
  }

  /**
   * Removes whatever revision of the id is stored when the removal's turn in
   * the id's queue comes, so a change queued before it cannot make it fail.
   * The removal confirmation; null when nothing is stored; undefined after a
   * logged failure.
   */
  removeCurrentDoc(id: string, on?: DatabaseBinding): Promise<WriteConfirmation | null | undefined> {
    const bound = this.bound(on);
    return this.runExclusive(id, async () => {
      try {
        const db = bound();
        const stored = await this.readStored(db, id);
        if (!stored) return null;
        return await db.remove(id, stored._rev as string);
      } catch (err) {
        console.error('removeDocById:', id, '-', err);
        return undefined;
      }
    });
  }

  /**
   * Replaces `toRemove` by `toWrite` without a moment in which neither is
   * stored, so a failed write never loses what was there (the breadcrumb
   * buffers are swapped this way). Rejects with the database's error.
   *
   * - Same id: one write of `toWrite` over the revision of `toRemove`, in the
   *   id's queue. A stale revision is refused as a conflict and the stored
   *   document stays as it was.
   * - Different ids: `toWrite` is written first and `toRemove` removed only
   *   after that succeeded. When the removal then fails, both are stored and
   *   the promise rejects: a duplicate the caller can clear, never a loss.
   * - No `toRemove`: a plain write.
   */
  async removeDocAndInsert(toRemove: { _id: string; _rev?: string } | null | undefined, toWrite: StoredDoc): Promise<WriteConfirmation> {
    const bound = this.bound();
    if (toRemove && toRemove._id === toWrite._id) {
      const doc: StoredDoc = { ...toWrite };
      if (toRemove._rev) doc._rev = toRemove._rev;
      else delete doc._rev;
      return this.runExclusive(toWrite._id, () => bound().put(doc));
    }
    const written = await this.runExclusive(toWrite._id, () => bound().put(toWrite));
    if (toRemove) {
      await this.runExclusive(toRemove._id, () => bound().remove(toRemove._id, toRemove._rev ?? ''));
    }
    return written;
  }

  /**
   * Removes every listed document of the range in one batch (`modifyDocs`:
   * each id's queue is respected, so a change queued before cannot make a
   * removal fail); resolves after the batch with one entry per listed
   * document (undefined where a removal was refused). A document another
   * change removed between the listing and its turn is gone all the same:
   * its entry confirms it, with the revision listed, so a caller asking
   * whether the whole range is gone (Delete Log beside an upload that
   * removes what it sent) is not told it failed. Undefined when the listing
   * fails.
   */
  async removeAllDocs(range: PouchDB.Core.AllDocsWithinRangeOptions): Promise<Array<WriteConfirmation | undefined> | undefined> {
    const bound = this.bound();
    let listing: RangeListing;
    try {
      listing = (await bound().allDocs({ ...range, include_docs: false })) as RangeListing;
    } catch (err) {
      console.error('removeAllDocs:', err);
      return undefined;
    }
    const listed = new Map(listing.rows.map((row) => [row.id, row.value?.rev ?? '']));
    const outcomes = await this.modifyDocsIn(bound, [...listed.keys()], (id, stored) => (stored ? { _id: id, _deleted: true } : null));
    return outcomes.map((outcome) => {
      if (outcome.stored === true && outcome.doc) return { ok: true, id: outcome.id, rev: outcome.doc._rev as string };
      if (outcome.stored === null) return { ok: true, id: outcome.id, rev: listed.get(outcome.id) ?? '' };
      if (outcome.stored === false) console.error('removeRTerr:', outcome.id, '-', outcome.error);
      return undefined;
    });
  }

  /** Destroys the whole database; true when done, false (database kept) when refused. */
  async clearDatabase(): Promise<boolean> {
    const db = this.database;
    try {
      if (!db) throw new NoDatabaseError();
      await db.destroy();
      // A login under another name may have opened its database meanwhile.
      if (this.database === db) this.database = null;
      return true;
    } catch (err) {
      console.error('clearDatabase err:', err);
      return false;
    }
  }
}


export const LumbraClientDB = new LumbraClientDatabase();
export type { LumbraClientDatabase };
