/**
 * The two breadcrumb buffers of the per-user document database:
 *
 * - "GPS_TEMP_LOCATIONS" (`gpsTempLocationList`): what the capture appended
 *   since the last upload attempt;
 * - "GPS_LOCATIONS_NOT_COMPRESSED" (`gpsLocationList`): every breadcrumb the
 *   server has not accepted yet, oldest first.
 *
 * Both hold their list as JSON text. Every operation on them (an append, the
 * upload's move, the removal of what a request carried) runs as one unit in
 * one queue, in the order started, so a breadcrumb appended while an upload
 * moves the buffer lands either in the list being moved or in a new
 * temporary buffer: never lost, never sent twice. Each write goes over the
 * stored revision, so a refused write leaves the buffer exactly as it was;
 * the move writes both buffers in one batch (one transaction), so an app
 * killed during it never finds the moved records in both. Each operation
 * works on the database open when it was asked for, not when its turn
 * comes: queued behind a slow one across a logout and the next login, a
 * breadcrumb still lands in its own driver's buffer, never in the next
 * driver's, to be sent under his name.
 */
import { DBConstants } from '../constants';
import { LumbraClientDB, type DatabaseBinding, type StoredDoc } from './clientDb';

/** One breadcrumb as stored and sent; the capture builds it. */
export type BreadcrumbRecord = Record<string, unknown>;

const TEMP_ID = DBConstants.GPS_TEMP_LOCATIONS;
const UNSENT_ID = DBConstants.GPS_LOCATIONS;
const TEMP_FIELD = 'gpsTempLocationList';
const UNSENT_FIELD = 'gpsLocationList';

let tail: Promise<unknown> = Promise.resolve();

/** Runs `task` after every earlier buffer operation has finished, whatever became of them. */
function serial<R>(task: () => Promise<R>): Promise<R> {
  const run = tail.then(task, task);
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** The decoded list of a buffer document; [] for a missing or unreadable field. */
function listOf(doc: StoredDoc | null, field: string): BreadcrumbRecord[] {
  const text = doc?.[field];
  if (typeof text !== 'string' || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as BreadcrumbRecord[]) : [];
  } catch (err) {
    console.error('breadcrumb buffer', doc?._id, 'is not JSON text:', err);
    return [];
  }
}

/**
 * Both buffers in one read (their ids sort next to each other, nothing else
 * lies between); a missing one is null. Rejects when the read fails, so a
 * failed read is never taken for empty buffers.
 */
async function readBuffers(on: DatabaseBinding): Promise<{ temp: StoredDoc | null; unsent: StoredDoc | null }> {
  const listing = await LumbraClientDB.getAllDocs({ startkey: UNSENT_ID, endkey: TEMP_ID, include_docs: true }, on);
  if (!listing) throw new Error('breadcrumb buffers could not be read');
  const doc = (id: string): StoredDoc | null => (listing.rows.find((row) => row.id === id)?.doc as StoredDoc | undefined) ?? null;
  return { temp: doc(TEMP_ID), unsent: doc(UNSENT_ID) };
}

/**
 * Appends `record` `count` times to the temporary buffer, in one write over
 * the stored revision. Resolves true when stored; false (buffer unchanged)
 * when the database refused or none is open.
 */
export function saveGPSLocation(record: BreadcrumbRecord, count = 1): Promise<boolean> {
  const on = LumbraClientDB.bindOpenDatabase();
  return serial(async () => {
    if (!on.database) return false;
    try {
      await LumbraClientDB.modifyDoc(
        TEMP_ID,
        (stored) => {
          const list = listOf(stored, TEMP_FIELD);
          for (let i = 0; i < count; i++) list.push(record);
          return { ...(stored ?? {}), _id: TEMP_ID, [TEMP_FIELD]: JSON.stringify(list) };
        },
        on,
      );
      return true;
    } catch (err) {
      console.error('breadcrumb not stored:', err);
      return false;
    }
  });
}

/**
 * The upload's move: the unsent list followed by the temporary list becomes
 * the unsent buffer and the temporary buffer goes, both in one batch, which
 * the database writes as one transaction: an app killed during the move
 * leaves either both buffers as they were or the move done, never the moved
 * records in both buffers (the next upload would send them twice). Resolves
 * with the merged list (every breadcrumb waiting for the server), or null
 * when there is nothing buffered or the move did not happen (then both
 * buffers hold what they held before and the attempt ends).
 */
export function moveBreadcrumbsToUnsent(): Promise<BreadcrumbRecord[] | null> {
  const on = LumbraClientDB.bindOpenDatabase();
  return serial(async () => {
    if (!on.database) return null;
    let buffers: Awaited<ReturnType<typeof readBuffers>>;
    try {
      buffers = await readBuffers(on);
    } catch (err) {
      console.error('breadcrumb upload:', err);
      return null;
    }
    const { temp, unsent } = buffers;
    if (!temp && !unsent) return null;
    const merged = [...listOf(unsent, UNSENT_FIELD), ...listOf(temp, TEMP_FIELD)];
    if (!temp) return merged;
    // Each row only over the revision read above: a buffer another tab changed meanwhile is left alone.
    const outcomes = await LumbraClientDB.modifyDocs(
      [UNSENT_ID, TEMP_ID],
      (id, stored) => {
        if (id === UNSENT_ID) return stored?._rev === unsent?._rev ? { ...(stored ?? {}), _id: UNSENT_ID, [UNSENT_FIELD]: JSON.stringify(merged) } : null;
        return stored && stored._rev === temp._rev ? { _id: TEMP_ID, _deleted: true } : null;
      },
      on,
    );
    const moved = outcomes[0]?.stored === true;
    const removed = outcomes[1]?.stored === true;
    if (moved && removed) return merged;
    if (moved) {
      // The moved records now sit in both buffers; put the unsent buffer back as it was, so no record goes twice.
      console.error('temporary breadcrumb buffer not removed; the move is undone');
      await rewrite(UNSENT_ID, (stored) => ({ ...(stored ?? {}), _id: UNSENT_ID, [UNSENT_FIELD]: JSON.stringify(listOf(unsent, UNSENT_FIELD)) }), on);
    } else if (removed) {
      // The temporary records left their buffer without reaching the unsent one: they go back, before any appended since.
      console.error('unsent breadcrumb buffer not written; the temporary buffer is put back');
      await rewrite(TEMP_ID, (stored) => ({ _id: TEMP_ID, [TEMP_FIELD]: JSON.stringify([...listOf(temp, TEMP_FIELD), ...listOf(stored, TEMP_FIELD)]) }), on);
    } else {
      console.error('breadcrumbs not moved to the unsent buffer; both buffers kept');
    }
    return null;
  });
}

/** One queued rewrite of a buffer after a half-done move; a failure is logged. */
async function rewrite(id: string, change: (stored: StoredDoc | null) => StoredDoc, on: DatabaseBinding): Promise<void> {
  try {
    await LumbraClientDB.modifyDoc(id, change, on);
  } catch (err) {
    console.error('breadcrumb buffer', id, 'could not be put back:', err);
  }
}

/**
 * `list` without the `sent` records: each sent record takes out one equal
 * record (by JSON text), so equal copies beyond those sent, and records added
 * after the sending, stay. Any waiting list whose records carry no id of
 * their own is unqueued this way.
 */
export function withoutSent<T>(list: readonly T[], sent: readonly unknown[]): T[] {
  const left = new Map<string, number>();
  for (const r of sent) {
    const key = JSON.stringify(r);
    left.set(key, (left.get(key) ?? 0) + 1);
  }
  return list.filter((r) => {
    const key = JSON.stringify(r);
    const n = left.get(key) ?? 0;
    if (n === 0) return true;
    left.set(key, n - 1);
    return false;
  });
}

/**
 * Removes from the unsent buffer exactly the records one request carried:
 * each sent record takes out one equal stored record, so records that entered
 * the buffer after the request was built stay. Resolves true when the buffer
 * is as it should be afterwards. `from` is the database the request was sent
 * from (see `DatabaseBinding`); without it, the one open at this call.
 */
export function removeSentBreadcrumbs(sent: readonly BreadcrumbRecord[], from?: DatabaseBinding): Promise<boolean> {
  const on = from ?? LumbraClientDB.bindOpenDatabase();
  return serial(async () => {
    if (!on.database || sent.length === 0) return true;
    try {
      await LumbraClientDB.modifyDoc(
        UNSENT_ID,
        (stored) => {
          if (!stored) return null;
          return { ...stored, [UNSENT_FIELD]: JSON.stringify(withoutSent(listOf(stored, UNSENT_FIELD), sent)) };
        },
        on,
      );
      return true;
    } catch (err) {
      console.error('sent breadcrumbs not removed; they go again with the next upload:', err);
      return false;
    }
  });
}

/** Whether either buffer holds a breadcrumb; the logout keeps the database while one does. */
export function hasUnsentBreadcrumbs(): Promise<boolean> {
  const on = LumbraClientDB.bindOpenDatabase();
  return serial(async () => {
    if (!on.database) return false;
    const { temp, unsent } = await readBuffers(on);
    return listOf(temp, TEMP_FIELD).length > 0 || listOf(unsent, UNSENT_FIELD).length > 0;
  });
}
