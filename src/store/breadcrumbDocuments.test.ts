/*
 * Drives the two breadcrumb buffers through their public calls and reads the stored documents back
 * directly, so a test sees what lies in each buffer and not only what a call returned. Failures
 * are set up at the database: refused writes, one refused row of a batch, or a database that stops
 * answering after its first write. The recurring check is that each record sits in one buffer
 * only, in capture order, and that the next move returns it once.
 */
import { describe, expect, it, vi } from 'vitest';
import { LumbraClientDB } from './clientDb';
import { failWrites, refuseInBulk, useMemoryClientDB } from './pouchTestFactory';
import { hasUnsentBreadcrumbs, moveBreadcrumbsToUnsent, removeSentBreadcrumbs, saveGPSLocation, withoutSent } from './breadcrumbDocuments';

useMemoryClientDB();

/**
 * Equal numbers give equal JSON text, by which sent records are matched: crumb(1) is LAT 31.001,
 * LON -102, LT "t1" each time.
 */
const crumb = (n: number) => ({ LAT: 31 + n / 1000, LON: -102, LT: `t${n}` });

/**
 * Null means the document is not stored and [] that it is stored with an empty list. The tests
 * below rely on the difference.
 */
async function listOf(id: string, field: string): Promise<unknown[] | null> {
  const doc = await LumbraClientDB.getDocById(id);
  return doc ? (JSON.parse(String(doc[field])) as unknown[]) : null;
}
const temp = () => listOf('GPS_TEMP_LOCATIONS', 'gpsTempLocationList');
const unsent = () => listOf('GPS_LOCATIONS_NOT_COMPRESSED', 'gpsLocationList');

describe('the breadcrumb buffers', () => {
  it('append copies in capture order, and a refused append leaves the buffer as it was', async () => {
    await saveGPSLocation(crumb(1), 4);
    await saveGPSLocation(crumb(2));
    expect(await temp()).toEqual([crumb(1), crumb(1), crumb(1), crumb(1), crumb(2)]);
    const restore = failWrites('put');
    expect(await saveGPSLocation(crumb(3))).toBe(false);
    restore();
    expect(await temp()).toHaveLength(5);
  });

  it('the move puts the unsent list first and deletes the temporary buffer only after the unsent write', async () => {
    await saveGPSLocation(crumb(1));
    expect(await moveBreadcrumbsToUnsent()).toEqual([crumb(1)]);
    await saveGPSLocation(crumb(2));
    // With both rows of the batch refused, the move takes neither of its repair paths: it logs,
    // writes nothing more and returns null.
    const restore = failWrites('put', 'bulkDocs');
    expect(await moveBreadcrumbsToUnsent()).toBeNull();
    restore();
    // Nothing lost, nothing doubled: the failed move left both buffers as they were.
    expect([await unsent(), await temp()]).toEqual([[crumb(1)], [crumb(2)]]);
    expect(await moveBreadcrumbsToUnsent()).toEqual([crumb(1), crumb(2)]);
    expect(await temp()).toBeNull();
  });

  it('with neither buffer stored there is nothing to send', async () => {
    expect(await moveBreadcrumbsToUnsent()).toBeNull();
    expect(await hasUnsentBreadcrumbs()).toBe(false);
  });

  it('an append started during a move lands in the moved list or a new buffer, never lost or doubled', async () => {
    await saveGPSLocation(crumb(1));
    // Neither call is awaited before the next starts. The queue runs the move first, which takes
    // crumb 1 and deletes the temporary buffer, then the append, which starts a new one with crumb
    // 2.
    const moving = moveBreadcrumbsToUnsent();
    const appending = saveGPSLocation(crumb(2));
    await Promise.all([moving, appending]);
    const second = await moveBreadcrumbsToUnsent();
    expect(second).toEqual([crumb(1), crumb(2)]);
  });

  it('an accepted request removes exactly what it carried; records moved in after it stay', async () => {
    await saveGPSLocation(crumb(1), 2);
    const first = (await moveBreadcrumbsToUnsent())!;
    await saveGPSLocation(crumb(1));
    await saveGPSLocation(crumb(2));
    const second = (await moveBreadcrumbsToUnsent())!;
    // The stored list is now 1, 1, 1, 2. Removing `first` (1, 1) takes out two of the three equal
    // records and leaves 1, 2. Removing `second` then takes those two, and its two surplus copies
    // of 1 match nothing.
    expect(second).toHaveLength(4);
    await removeSentBreadcrumbs(first);
    expect(await unsent()).toEqual([crumb(1), crumb(2)]);
    await removeSentBreadcrumbs(second);
    expect(await unsent()).toEqual([]);
    expect(await hasUnsentBreadcrumbs()).toBe(false);
  });
});

/**
 * Makes the open database stop for good once one write has gone through, as
 * an app killed right after that write: every later call never settles.
 * Resolves `written` when that write is done; gives the working database.
 */
function dieAfterFirstWrite(): { written: Promise<void>; real: NonNullable<typeof LumbraClientDB.database> } {
  const real = LumbraClientDB.database!;
  let wrote = false;
  let done!: () => void;
  const written = new Promise<void>((resolve) => (done = resolve));
  LumbraClientDB.database = new Proxy(real, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        // A promise that never settles, not a rejection: a rejection would let the move run its
        // error handling, which a killed app does not get to do.
        if (wrote) return new Promise(() => undefined);
        const result = await (value as (...a: unknown[]) => unknown).apply(target, args);
        if (prop === 'put' || prop === 'bulkDocs' || prop === 'remove') {
          // Set only after the real write has resolved, so the data is in the database before
          // everything stops.
          wrote = true;
          done();
        }
        return result;
      };
    },
  });
  return { written, real };
}

describe('an app killed during the upload\'s move', () => {
  it('sends no breadcrumb twice after the restart, and loses none', async () => {
    await saveGPSLocation(crumb(1));
    const { written, real } = dieAfterFirstWrite();
    // Not awaited, since the move may hang on a call that never settles. `written` marks the
    // moment of the kill.
    void moveBreadcrumbsToUnsent();
    await written;
    // The restart: fresh modules over what the database holds.
    vi.resetModules();
    // The new module instances bring a new queue. In the old one, later operations could wait for
    // ever behind the killed move.
    const store = await import('./clientDb');
    const buffers = await import('./breadcrumbDocuments');
    // The working database and not the proxy, which would never answer again.
    store.LumbraClientDB.database = real;
    await buffers.saveGPSLocation(crumb(2));
    expect(await buffers.moveBreadcrumbsToUnsent()).toEqual([crumb(1), crumb(2)]);
  });
});

describe('a move the database carries out only in part', () => {
  it.each([
    ['the removal of the temporary buffer', 'GPS_TEMP_LOCATIONS'],
    ['the write of the unsent buffer', 'GPS_LOCATIONS_NOT_COMPRESSED'],
  ])('with %s refused, both buffers end as they were and the next move sends each record once', async (_row, refusedId) => {
    await saveGPSLocation(crumb(1));
    await moveBreadcrumbsToUnsent();
    await saveGPSLocation(crumb(2));
    // Refuses the row in a batch only. The repair goes through `modifyDoc`, so it succeeds
    // although the refusal is still in force.
    const restore = refuseInBulk(refusedId);
    expect(await moveBreadcrumbsToUnsent()).toBeNull();
    restore();
    expect([await unsent(), await temp()]).toEqual([[crumb(1)], [crumb(2)]]);
    expect(await moveBreadcrumbsToUnsent()).toEqual([crumb(1), crumb(2)]);
  });
});

describe('withoutSent', () => {
  // In order: one sent copy takes out one of two equal records, the order of the sent list does
  // not matter, surplus sent copies are ignored, and separate objects match by content.
  it.each([
    [[1, 1, 2], [1], [1, 2]],
    [[1, 2, 3], [3, 1], [2]],
    [[1], [1, 1], []],
    [[{ a: 1 }, { a: 2 }], [{ a: 2 }], [{ a: 1 }]],
  ])('%j without %j is %j', (list: unknown[], sent: unknown[], kept: unknown[]) => {
    expect(withoutSent(list, sent)).toEqual(kept);
  });
});

describe('buffer operations queued behind one that is still writing', () => {
  // The capture appends every few seconds and the upload moves the buffer; each waits its turn behind the one
  // before, and the driver may log out and the next one log in meanwhile: his breadcrumbs belong in his own
  // database, to be sent under his own name.
  it('append and move in the database open when they were asked for, not in the next user\'s', async () => {
    const own = LumbraClientDB.database;
    // Bound before the spy is installed, so the replacement below can still run the real method.
    const modify = LumbraClientDB.modifyDoc.bind(LumbraClientDB);
    let firstMayGoOn: () => void = () => undefined;
    const gate = new Promise<void>((open) => (firstMayGoOn = open));
    let entered: () => void = () => undefined;
    const inFirst = new Promise<void>((r) => (entered = r));
    vi.spyOn(LumbraClientDB, 'modifyDoc').mockImplementationOnce((async (...args: Parameters<typeof modify>) => {
      // The real write starts at once and only its result is held back, which keeps the queue
      // occupied until the gate opens.
      const written = modify(...args);
      entered();
      await gate;
      return written;
    }) as typeof modify);
    const first = saveGPSLocation(crumb(1));
    await inFirst;
    const second = saveGPSLocation(crumb(2));
    const moved = moveBreadcrumbsToUnsent();
    // The login happens while the second append and the move still wait for their turn, so both
    // must use the database they were asked for on.
    LumbraClientDB.createDB('next', false);
    const next = LumbraClientDB.database;
    firstMayGoOn();
    expect(await Promise.all([first, second, moved])).toEqual([true, true, [crumb(1), crumb(2)]]);
    expect([await unsent(), await temp(), await hasUnsentBreadcrumbs()]).toEqual([null, null, false]);
    LumbraClientDB.database = own;
    expect([await unsent(), await temp()]).toEqual([[crumb(1), crumb(2)], null]);
    LumbraClientDB.database = next;
  });
});
