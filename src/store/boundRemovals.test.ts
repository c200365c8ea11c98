/**
 * What an answer removes goes to the database its request was sent from,
 * whoever is logged in when the answer arrives: the sender's copy leaves (or
 * his next session would send it again), and a document of the next driver
 * under the same id stays (removing it would lose his work).
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumbraClientDB, setPouchFactory, type DatabaseBinding, type StoredDoc } from './clientDb';
import { idbPouchFactory } from './pouchTestFactory';
import { removeCapturedImage, removeDocs } from './familyDocuments';
import { removeAllRunTicketsStatus } from './runTicketStatusDocuments';
import { removeSentBreadcrumbs, saveGPSLocation, moveBreadcrumbsToUnsent } from './breadcrumbDocuments';

/**
 * The counter keeps the database names of two tests apart even when both start in the same
 * millisecond, so no test finds documents that an earlier one left in the fake IndexedDB.
 */
let run = 0;
let first = '';
let next = '';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setPouchFactory(idbPouchFactory);
  run += 1;
  first = `first-${Date.now()}-${run}`;
  next = `next-${Date.now()}-${run}`;
});
afterEach(() => {
  setPouchFactory(null);
  // This static field outlives a test. The case that takes a binding before any login needs it to
  // be null at its start.
  LumbraClientDB.database = null;
});

/**
 * One id for both drivers, so a removal that reaches the wrong database shows as a missing
 * document there.
 */
const ID = 'MOBILE_IMAGES0000000000001_0000abcdef';

/** Both drivers hold a document of the same id; the first one's request was sent before the switch. */
async function sameIdInBoth(): Promise<{ from: DatabaseBinding; sent: StoredDoc }> {
  LumbraClientDB.createDB(first, false);
  expect(await LumbraClientDB.insertDoc({ _id: ID, image: { n: 1 } })).toBe(true);
  const sent = (await LumbraClientDB.getDocById(ID))!;
  // Taken before the switch below, which is what ties it to the first driver. The helper returns
  // with the second driver's database open, so a removal that ignored the binding would hit that
  // one.
  const from = LumbraClientDB.bindOpenDatabase();
  LumbraClientDB.createDB(next, false);
  expect(await LumbraClientDB.insertDoc({ _id: ID, image: { n: 1 } })).toBe(true);
  return { from, sent };
}

/**
 * Asking has a side effect: the user's database stays open afterwards, and later unbound calls
 * work on it.
 */
async function storedIn(user: string): Promise<boolean> {
  LumbraClientDB.createDB(user, false);
  return (await LumbraClientDB.getDocById(ID)) !== null;
}

describe('a removal bound to the sending database', () => {
  // Each row fits a different signature to the same pair of arguments. Some calls take the id
  // alone, some the id and revision, some the whole document, and the two modify calls remove by
  // returning a document marked `_deleted`.
  it.each([
    ['removeCurrentDoc', (sent: StoredDoc, from: DatabaseBinding) => LumbraClientDB.removeCurrentDoc(sent._id, from)],
    ['removeDocById', (sent: StoredDoc, from: DatabaseBinding) => LumbraClientDB.removeDocById(sent, from)],
    ['modifyDocs', (sent: StoredDoc, from: DatabaseBinding) => LumbraClientDB.modifyDocs([sent._id], (id) => ({ _id: id, _deleted: true }), from)],
    ['modifyDoc', (sent: StoredDoc, from: DatabaseBinding) => LumbraClientDB.modifyDoc(sent._id, (stored) => (stored ? { ...stored, _deleted: true } : null), from)],
    ['removeDocs (log records, seal batches)', (sent: StoredDoc, from: DatabaseBinding) => removeDocs([{ _id: sent._id, _rev: sent._rev }], from)],
    ['removeCapturedImage (photos)', (sent: StoredDoc, from: DatabaseBinding) => removeCapturedImage(sent, from)],
    ['removeAllRunTicketsStatus (status records)', (sent: StoredDoc, from: DatabaseBinding) => removeAllRunTicketsStatus([sent], from)],
  ])("%s removes the sender's document and leaves the next driver's of the same id", async (_name, remove) => {
    const { from, sent } = await sameIdInBoth();
    await remove(sent, from);
    expect(await storedIn(next)).toBe(true);
    expect(await storedIn(first)).toBe(false);
  });

  it('lands in the sender\'s data when he has logged in again meanwhile (a new handle on the same data)', async () => {
    const { from, sent } = await sameIdInBoth();
    // Opens the same data through a second handle while `from` was taken on the first one. The
    // null read below goes through the new handle.
    LumbraClientDB.createDB(first, false);
    expect(await LumbraClientDB.removeCurrentDoc(sent._id, from)).toBeTruthy();
    expect(await LumbraClientDB.getDocById(ID)).toBeNull();
  });

  it('without a binding works on the database open now, as before', async () => {
    const { sent } = await sameIdInBoth();
    // The helper left the second driver's database open, so his copy is the one that goes.
    await LumbraClientDB.removeCurrentDoc(sent._id);
    expect(await storedIn(first)).toBe(true);
    expect(await storedIn(next)).toBe(false);
  });

  it('a binding taken before any login removes nothing and reports it', async () => {
    // No database is open at this point, and the binding keeps that state: the login on the next
    // line does not fill it in.
    const before = LumbraClientDB.bindOpenDatabase();
    LumbraClientDB.createDB(first, false);
    await LumbraClientDB.insertDoc({ _id: ID });
    expect(LumbraClientDB.isOpen(before)).toBe(false);
    expect(await LumbraClientDB.removeCurrentDoc(ID, before)).toBeUndefined();
    expect(await removeDocs([{ _id: ID }], before)).toBe(false);
    expect(await LumbraClientDB.getDocById(ID)).not.toBeNull();
  });

  it("removeSentBreadcrumbs takes the sent records out of the sender's unsent buffer, not the next driver's", async () => {
    const crumb = { lat: 31.9, lon: -102.1, time: '2027-01-02T12:00:00' };
    LumbraClientDB.createDB(first, false);
    await saveGPSLocation(crumb);
    const sent = (await moveBreadcrumbsToUnsent())!;
    const from = LumbraClientDB.bindOpenDatabase();
    LumbraClientDB.createDB(next, false);
    await saveGPSLocation(crumb);
    // Both drivers now hold an equal record, and records are matched by their JSON text, so only
    // the binding decides whose copy is taken out.
    expect(await moveBreadcrumbsToUnsent()).toEqual([crumb]);

    expect(await removeSentBreadcrumbs(sent, from)).toBe(true);
    // With no temporary buffer stored, a move writes nothing and returns the unsent list, so it
    // serves as a plain read here.
    expect(await moveBreadcrumbsToUnsent()).toEqual([crumb]);
    LumbraClientDB.createDB(first, false);
    // An empty list and not null: the removal empties the unsent buffer but keeps its document.
    expect(await moveBreadcrumbsToUnsent()).toEqual([]);
  });
});
