import { describe, expect, it, vi } from 'vitest';
import { useStandInWithDriver } from './standInTestServer';
import { logInAgainForTest, storeMadeOffline } from './syncTestSupport';
import { DAOService } from '../store/daoService';
import { failWrites } from '../store/pouchTestFactory';
import { storageFullFor } from '../store/storageFullTestSupport';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { servicet } from './servicet';
import { FETCH_RUN_TICKET_LIST, forgetUnansweredInMemoryForTest, synchronizeRunTicketsWithServer, UNANSWERED_OFFLINE_MADE_COPIES_KEY, UNANSWERED_OFFLINE_MADE_KEY } from './runTicketSync';

/**
 * Writes that change a stored ticket without a new local version, as the
 * split-load bookkeeping, the offline delivery into a family and the shift
 * end make them (one queued read-modify-write of the document), landing
 * while a synchronisation's request is out.
 */
const standIn = useStandInWithDriver();

/**
 * The tests that use this ticket synchronise once before they read it, since `record` throws while
 * it is not stored.
 */
const TICKET = 7002;
/**
 * One save with these options takes the ticket to `localVersion` 1, which the tests below check;
 * the synchronisation is then started by the test itself.
 */
const LOCAL = { syncSave: false };

type Rec = Record<string, unknown>;

/**
 * Throws on a ticket that is not stored, so a lost ticket fails by its number and not on a field
 * of null. Tests that expect a ticket to be gone ask `DAOService` directly.
 */
async function record(id: unknown): Promise<RunTicketRecord> {
  const doc = await DAOService.getRunTicketByIdUpdated(id);
  if (!doc) throw new Error('ticket ' + String(id) + ' is not stored');
  return doc.rtObj;
}

/**
 * One entry for each time the ticket was sent, over all the requests the server holds: its length
 * counts the pushes and `.at(-1)` is the latest. Ids are compared as strings, so a number matches
 * its text form.
 */
function pushedCopies(id: unknown): RunTicketRecord[] {
  return standIn.server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString!) as { runTickets: RunTicketRecord[] }).runTickets)
    .filter((t) => String(t.id) === String(id));
}

/** The next synchronisation's answer (as `edit` makes it), held back after it arrived until `release`. */
function holdNextAnswer(edit: (data: Rec) => Rec = (data) => data, lost = false): { arrived: Promise<void>; release: () => void } {
  // Bound before the spy is set, so passing a call on reaches the function underneath instead of
  // coming back into the spy.
  const call = servicet.fetchDataFromServer.bind(servicet);
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const arrival = new Promise<void>((r) => (arrived = r));
  const spy = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure, ...rest) => {
    // Other actions go through untouched and leave the hold in place for the next synchronisation.
    if (action !== FETCH_RUN_TICKET_LIST) return call(action, fields, success, failure, ...rest);
    // The hold serves one request. Lifting it as soon as that request is taken lets a test run
    // further synchronisations while this answer is held, or hold another one of them.
    spy.mockRestore();
    // Runs when the server has answered: it reports the arrival at once, but the caller's handler
    // waits for `release`. An early `release` is fine, as the promise is then already settled when
    // the answer comes.
    const late = (data: unknown) => {
      arrived();
      // Lost: the server acted, but the answer never reaches the phone (cut on its way back).
      void released.then(() => (lost ? failure?.({ status: 0 }) : success?.(edit(data as Rec) as never)));
    };
    // Only success is held. A request that really fails goes straight to the caller's failure
    // handler and `arrived` does not settle, so a test awaiting it would hang until its time-out.
    call(action, fields, late, failure, ...rest);
  });
  return { arrived: arrival, release };
}

/**
 * A synchronisation whose answer comes back as the phone loses its coverage: `write` goes into
 * the stored ticket after the request left and before the answer is handled. Its outcome.
 */
async function writeWhileAnswerOut(
  write: (stored: Rec) => Rec,
  edit?: (data: Rec) => Rec,
  id: unknown = TICKET,
  sync: () => Promise<string> = () => synchronizeRunTicketsWithServer(),
  afterWrite: () => unknown = () => {},
): Promise<string> {
  // The hold must be in place before `sync()` starts, or the request could leave unheld.
  const held = holdNextAnswer(edit);
  const out = sync();
  // Once the answer has arrived the request's content is fixed, so the write that follows cannot
  // have been part of it.
  await held.arrived;
  // The spread keeps the rest of the document and replaces only the ticket in it. The truthy check
  // makes sure that the write really landed, without which the test would prove nothing.
  expect(await DAOService.modifyRunTicketDocument(id, (doc) => ({ ...doc, rtObj: write(doc.rtObj as Rec) as RunTicketRecord }))).toBeTruthy();
  // Runs after the write and before the answer is handled, which is where a case puts a new log-in
  // or a whole second synchronisation.
  await afterWrite();
  held.release();
  return out;
}

/**
 * The temporary copy of a ticket made offline is gone, its server copy holds `expected` and is dirty; the next
 * synchronisation sends it as an edit of the server's ticket (the temporary copy went once), which cleans it.
 */
async function expectDeliveryAsEditOfServerCopy(temporary: number, expected: Rec): Promise<void> {
  expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
  // Looks the server's copy up by the temporary number it carries. Comparing the whole list with
  // one element also fails on a duplicate.
  const copies = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
  expect(copies).toEqual([expect.objectContaining({ ...expected, remarks: 'split off offline', isOfflineGenerated: false, isDirty: true })]);
  await synchronizeRunTicketsWithServer();
  expect(pushedCopies(copies[0]!.id).at(-1)).toMatchObject(expected);
  // Counts over the whole test: a second push under the temporary number would ask the server for
  // the same ticket again.
  expect(pushedCopies(temporary)).toHaveLength(1);
  expect(await record(copies[0]!.id)).toMatchObject({ ...expected, isDirty: false });
  // Settled, the ticket leaves no copy kept for a later page.
  expect(localStorage.getItem(UNANSWERED_OFFLINE_MADE_COPIES_KEY)).toBeNull();
}

/**
 * Overlays the given fields on the stored ticket, so whatever was saved before, such as the
 * remarks, stays and can be checked beside them.
 */
function change(fields: Rec): (stored: Rec) => Rec {
  return (stored) => ({ ...stored, ...fields });
}

/**
 * Each row holds a name, the write, and the fields that must survive it. No write touches
 * `localVersion`. The child list row does not set `isDirty` either, yet its ticket must still end
 * up dirty. The later tests take `WRITES[0]`, the offline delivery, so that row has to stay first.
 */
const WRITES: Array<[string, (stored: Rec) => Rec, Rec]> = [
  [
    'the offline delivery of a picked-up family member',
    change({ status: 'DELIVERED', offloadTicketNumber: 'OFF-7', unloadingFinishDate: '01/03/2027', isDirty: true, action: 'SAVE' }),
    { status: 'DELIVERED', offloadTicketNumber: 'OFF-7', unloadingFinishDate: '01/03/2027' },
  ],
  ['the master mark of a parent split offline', change({ masterRunTicketNumber: 1, masterRunTicketType: 'PARENT', isDirty: true }), { masterRunTicketNumber: 1, masterRunTicketType: 'PARENT' }],
  [
    'the child made offline joining the family list',
    (stored) => ({ ...stored, childRTList: [...((stored.childRTList as unknown[]) ?? []), { rtId: 1798800000031, runTicketNo: '781', rtStatus: 'PICKED UP', rtDate: '01/03/2027' }] }),
    { childRTList: [{ rtId: 1798800000031, runTicketNo: '781', rtStatus: 'PICKED UP', rtDate: '01/03/2027' }] },
  ],
  ['the end time of the shift', change({ endDateTime: '01/03/2027 17:40:00', updateMode: 'SHIFT_END', isDirty: true }), { endDateTime: '01/03/2027 17:40:00' }],
];

describe('a change stored without a new local version while a synchronisation is out', () => {
  // The save takes the ticket to local version 1 and is pushed; the write changes fields but
  // leaves the version at 1. The answer for version 1 therefore matches the stored number although
  // the content has moved on, so the version alone cannot decide whether the ticket is clean.
  it.each(WRITES)('%s, made while the push of the ticket is out, survives its answer and goes with the next synchronisation', async (_name, write, expected) => {
    await synchronizeRunTicketsWithServer();
    await DAOService.persistRunTicketUpdated({ ...(await record(TICKET)), remarks: 'saved at the pick-up' }, LOCAL);
    expect(await writeWhileAnswerOut(write)).toBe('handled');

    // Both the save and the later write must be there: the answer may neither put the pushed copy
    // back over the write nor clear the dirty mark.
    expect(await record(TICKET)).toMatchObject({ ...expected, remarks: 'saved at the pick-up', isDirty: true });
    await synchronizeRunTicketsWithServer();
    expect(pushedCopies(TICKET).at(-1)).toMatchObject(expected);
    expect(await record(TICKET)).toMatchObject({ ...expected, isDirty: false, isConflicted: false });
  });

  it('an offline delivery into a ticket the request did not carry survives the answer that names its saved version', async () => {
    await synchronizeRunTicketsWithServer();
    await DAOService.persistRunTicketUpdated({ ...(await record(TICKET)), remarks: 'saved at the pick-up' }, LOCAL);
    // Delivers the save, so that the ticket is clean at version 1 and the next request has no
    // reason to carry it.
    await synchronizeRunTicketsWithServer();
    expect(await record(TICKET)).toMatchObject({ localVersion: 1, isDirty: false, status: 'PICKED UP' });

    const [, write, expected] = WRITES[0]!;
    expect(await writeWhileAnswerOut(write)).toBe('handled');

    expect(await record(TICKET)).toMatchObject({ ...expected, isDirty: true });
    // Counted after the held synchronisation, so the one push more that is expected can only come
    // from the next one.
    const pushes = pushedCopies(TICKET).length;
    await synchronizeRunTicketsWithServer();
    expect(pushedCopies(TICKET)).toHaveLength(pushes + 1);
    expect(pushedCopies(TICKET).at(-1)).toMatchObject(expected);
    expect(await record(TICKET)).toMatchObject({ ...expected, isDirty: false, isConflicted: false });
  });

  // The counterpart of the tests above: keeping the ticket dirty on any difference from what was
  // sent would pass those, but here it would leave the ticket dirty for good with nothing of the
  // driver's to send.
  it('the answer still cleans a pushed ticket whose only changes since are the push\'s own stamp and the sent geofence times it clears', async () => {
    await synchronizeRunTicketsWithServer();
    await DAOService.persistRunTicketUpdated(
      { ...(await record(TICKET)), remarks: 'saved at the pick-up', geoFieldsUpdate: true, driverArriveGEOOriginDate: '01/03/2027', driverArriveGEOOriginTime: '07:10' },
      LOCAL,
    );
    expect(await synchronizeRunTicketsWithServer()).toBe('handled');
    expect(await record(TICKET)).toMatchObject({ remarks: 'saved at the pick-up', isDirty: false, isConflicted: false });
  });

  // Each row gives the synchronisation that makes the push, what happens between the write and the
  // answer, and the outcome. An answer of an ended session is dropped, yet the delivery must still
  // reach the server under the server's number.
  it.each<[string, () => Promise<string>, () => unknown, string]>([
    ['merged', () => synchronizeRunTicketsWithServer(), () => {}, 'handled'],
    ['of a session he ended, logging out and in again', () => synchronizeRunTicketsWithServer(), () => logInAgainForTest(), 'dropped'],
    [
      'of a session he ended, after his new session stored the server\'s copy',
      () => synchronizeRunTicketsWithServer(),
      async () => {
        logInAgainForTest();
        // This synchronisation runs in full while the first answer is still held, which works
        // because the hold was lifted when the first request was taken.
        expect(await synchronizeRunTicketsWithServer()).toBe('handled');
      },
      'dropped',
    ],
    ['to the first synchronisation, whose list is not stored', () => synchronizeRunTicketsWithServer(undefined, null, true), () => {}, 'handled'],
  ])('an offline delivery into a family member made offline, whose first push is out, goes to the server as an edit of the server\'s copy (the answer %s)', async (_name, sync, afterWrite, outcome) => {
    const temporary = 1798800000041;
    await storeMadeOffline(temporary, { remarks: 'split off offline' });
    const [, write, expected] = WRITES[0]!;
    // `undefined` leaves the answer as the server sent it; the write goes into the temporary copy,
    // the only one the phone had when the request left.
    expect(await writeWhileAnswerOut(write, undefined, temporary, sync, afterWrite)).toBe(outcome);

    await expectDeliveryAsEditOfServerCopy(temporary, expected);
  });

  it('a ticket made offline whose push went unanswered is settled by the next answer carrying its server copy, with no edit of that copy to send', async () => {
    const temporary = 1798800000042;
    await storeMadeOffline(temporary, { remarks: 'split off offline' });
    // The answer is cut after two of its four pieces, so the server has made the ticket while the
    // phone sees a failure. With `once`, the next synchronisation gets a whole answer.
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 4, gapMs: 10, cutAfter: 2 }, { once: true });
    expect(await synchronizeRunTicketsWithServer()).toBe('failed');
    expect(await synchronizeRunTicketsWithServer()).toBe('handled');

    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    // A clean copy at local version 0 shows that settling the ticket was not counted as a local
    // edit, which would have caused a push with nothing new in it.
    expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toEqual([
      expect.objectContaining({ remarks: 'split off offline', isDirty: false, localVersion: 0 }),
    ]);
    // Two synchronisations but one push: the second request must leave the ticket out, since the
    // server already has it.
    expect(pushedCopies(temporary)).toHaveLength(1);
  });

  /** The push of the ticket made offline goes unanswered though the server made it: cut on its way back, or the app killed while it was out. */
  async function pushUnanswered(killedWhileOut: boolean): Promise<void> {
    if (!killedWhileOut) {
      standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 4, gapMs: 10, cutAfter: 2 }, { once: true });
      expect(await synchronizeRunTicketsWithServer()).toBe('failed');
      return;
    }
    // This hold is not released, so none of the synchronisation's handlers run, as with a killed
    // page. Its promise stays open and must not be awaited.
    const held = holdNextAnswer();
    void synchronizeRunTicketsWithServer();
    await held.arrived;
    // The page dies with the answer on its way: the next page knows only what the key-value store kept.
    forgetUnansweredInMemoryForTest();
  }

  it.each<[string, () => Promise<string>, 'no' | 'after the failure' | 'while the push was out']>([
    ['merged', () => synchronizeRunTicketsWithServer(), 'no'],
    ['to the first synchronisation, whose list is not stored', () => synchronizeRunTicketsWithServer(undefined, null, true), 'no'],
    ['merged, the app closed and opened again after the failure', () => synchronizeRunTicketsWithServer(), 'after the failure'],
    ['to the first synchronisation of the app opened again after the failure', () => synchronizeRunTicketsWithServer(undefined, null, true), 'after the failure'],
    ['merged, the app killed while the push was out', () => synchronizeRunTicketsWithServer(), 'while the push was out'],
  ])('an offline delivery into a ticket made offline, written after its push went unanswered though the server made it, goes as an edit of the server\'s copy (the next answer %s)', async (_name, sync, restarted) => {
    const temporary = 1798800000043;
    await storeMadeOffline(temporary, { remarks: 'split off offline' });
    // The killed case drops the in-memory state inside `pushUnanswered`; the line after this does
    // the same for an app reopened after the failure. In the `no` rows the memory is kept.
    await pushUnanswered(restarted === 'while the push was out');
    if (restarted === 'after the failure') forgetUnansweredInMemoryForTest();
    const [, write, expected] = WRITES[0]!;
    // Written only after the push went out, so the server's copy lacks the delivery and it must be
    // carried over when the temporary copy is settled.
    expect(await DAOService.modifyRunTicketDocument(temporary, (doc) => ({ ...doc, rtObj: write(doc.rtObj as Rec) as RunTicketRecord }))).toBeTruthy();
    expect(await sync()).toBe('handled');

    await expectDeliveryAsEditOfServerCopy(temporary, expected);
  });

  it('a full key-value store gives up the copies kept for a later page before the marks: a second ticket made offline, its push out when the app is killed, is made once', async () => {
    const [first, second] = [1798800000051, 1798800000052];
    await storeMadeOffline(first, { remarks: 'split off offline' });
    await pushUnanswered(false);
    // Makes sure there is a kept copy to give up; without one the full storage below would have
    // nothing to free.
    expect(localStorage.getItem(UNANSWERED_OFFLINE_MADE_COPIES_KEY)).not.toBeNull();
    // The storage is full: the marks find room only once the copies have gone.
    const full = storageFullFor(UNANSWERED_OFFLINE_MADE_KEY);
    // Taken before the replacement below, which would otherwise call itself.
    const remove = localStorage.removeItem.bind(localStorage);
    // Ends the full state only when the copies' entry is removed. Giving up any other entry, or
    // none, leaves no room for the marks, and the second ticket would then be pushed again after
    // the restart.
    localStorage.removeItem = (key: string) => {
      remove(key);
      if (key === UNANSWERED_OFFLINE_MADE_COPIES_KEY) full.on = false;
    };
    try {
      await storeMadeOffline(second, { remarks: 'split off offline' });
      // The page is killed here, so the mark in the key-value store is all that tells the next
      // page that the second ticket was already sent.
      await pushUnanswered(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the full storage to later tests;
      // the synchronisations below also run without it.
      vi.unstubAllGlobals();
    }

    // Two synchronisations follow: the first may settle both tickets, and the second shows that
    // nothing is pushed again afterwards.
    expect(await synchronizeRunTicketsWithServer()).toBe('handled');
    await synchronizeRunTicketsWithServer();
    expect(pushedCopies(first)).toHaveLength(1);
    expect(pushedCopies(second)).toHaveLength(1);
    for (const temporary of [first, second]) expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toHaveLength(1);
  });

  // After the name and the temporary number, the flags say whether the answer takes the server's
  // copy off the phone, whether a delivery was written since, and whether the app was reopened,
  // which is false when left out.
  it.each<[string, number, boolean, boolean, boolean?]>([
    ['an offline delivery written since goes as an edit of it; the answer leaves that copy out (another search\'s list, a ticket it does not send again)', 1798800000044, false, true],
    ['an offline delivery written since goes as an edit of it; the answer takes that copy off the phone', 1798800000045, true, true],
    ['with no change since, the answer leaving that copy out settles it with no edit to send', 1798800000046, false, false],
    ['with no change since, the answer taking that copy off the phone leaves neither copy', 1798800000047, true, false],
    ['an offline delivery written since, the app then closed and opened again, goes as an edit of it; the answer leaves that copy out', 1798800000053, false, true, true],
  ])('a ticket made offline whose push went unanswered, its server copy stored by another synchronisation\'s answer: %s', async (_name, temporary, takenAway, delivered, reopened = false) => {
    await storeMadeOffline(temporary, { remarks: 'split off offline' });
    // The server makes the ticket; its answer is cut. Meanwhile another synchronisation (which leaves the ticket
    // out while that push is out) stores the server's copy from its own answer.
    const cut = holdNextAnswer(undefined, true);
    const lost = synchronizeRunTicketsWithServer();
    await cut.arrived;
    // Not held, as the one hold went to the request before it. Its answer stores the server's copy
    // beside the temporary one.
    expect(await synchronizeRunTicketsWithServer()).toBe('handled');
    cut.release();
    expect(await lost).toBe('failed');
    expect(await record(temporary)).toMatchObject({ isOfflineGenerated: true });
    // Both copies carry the temporary number as `offlineTicketNumber`, so the differing id is what
    // picks out the server's.
    const [made] = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary && r.id !== temporary);
    expect(made).toMatchObject({ isOfflineGenerated: false, isDirty: false, status: 'PICKED UP' });

    const [, write, expected] = WRITES[0]!;
    if (delivered) expect(await DAOService.modifyRunTicketDocument(temporary, (doc) => ({ ...doc, rtObj: write(doc.rtObj as Rec) as RunTicketRecord }))).toBeTruthy();
    if (reopened) forgetUnansweredInMemoryForTest();
    // Names the server copy's own stored local version as the latest saved one, so by version
    // alone nothing on the phone would stand against removing it.
    const removal = { id: made!.id, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: made!.localVersion, webVersion: null, successfulAttemptWebVersion: null, newVersionAvailable: false };
    // The server's copy is left out of the list in every row, so the temporary copy cannot be
    // settled from the list; only the rows with `takenAway` also name it as removed.
    const held = holdNextAnswer((data) => ({
      ...data,
      list: (data.list as Rec[]).filter((t) => t.offlineTicketNumber !== temporary),
      removedRunTicketList: takenAway ? [...(data.removedRunTicketList as Rec[]), removal] : data.removedRunTicketList,
    }));
    // Only the editing of the answer is wanted here, so the test releases at once without awaiting
    // the arrival.
    const next = synchronizeRunTicketsWithServer();
    held.release();
    expect(await next).toBe('handled');

    // Holds for the row that takes the copy away too: a delivery still to be sent outweighs the
    // removal, and the ticket stays under the server's number.
    if (delivered) return expectDeliveryAsEditOfServerCopy(temporary, expected);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    const copies = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    expect(copies).toEqual(takenAway ? [] : [expect.objectContaining({ id: made!.id, status: 'PICKED UP', isDirty: false })]);
    await synchronizeRunTicketsWithServer();
    // With no change since, neither number is sent again: no push under the server's id, and the
    // one original push under the temporary number.
    expect(pushedCopies(made!.id)).toHaveLength(0);
    expect(pushedCopies(temporary)).toHaveLength(1);
  });

  it.each<[string, number, boolean, boolean]>([
    ['an offline delivery written since goes as an edit of the server\'s copy', 1798800000048, true, false],
    ['with no change since, the next answer settles it with no edit to send', 1798800000049, false, false],
    ['an offline delivery written since, the app then closed and opened again, goes as an edit of the server\'s copy', 1798800000050, true, true],
  ])('a ticket made offline whose temporary copy the storage refused to remove once the answer took it: %s', async (_name, temporary, delivered, reopened) => {
    await storeMadeOffline(temporary, { remarks: 'split off offline' });
    // The answer takes the ticket and its server copy is stored, but the storage refuses to remove the temporary copy.
    const restore = failWrites('remove');
    // The refused removal must not fail the synchronisation, whose outcome is still `handled`.
    try {
      expect(await synchronizeRunTicketsWithServer()).toBe('handled');
    } finally {
      // Removals must work again before the next synchronisation, which is the one expected to
      // clear the temporary copy.
      restore();
    }
    // Confirms the starting point: the temporary copy outlived the answer and still looks like a
    // ticket the server has yet to make.
    expect(await record(temporary)).toMatchObject({ isOfflineGenerated: true });

    const [, write, expected] = WRITES[0]!;
    if (delivered) expect(await DAOService.modifyRunTicketDocument(temporary, (doc) => ({ ...doc, rtObj: write(doc.rtObj as Rec) as RunTicketRecord }))).toBeTruthy();
    if (reopened) forgetUnansweredInMemoryForTest();
    expect(await synchronizeRunTicketsWithServer()).toBe('handled');

    if (delivered) return expectDeliveryAsEditOfServerCopy(temporary, expected);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    const copies = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    expect(copies).toEqual([expect.objectContaining({ remarks: 'split off offline', status: 'PICKED UP', isDirty: false })]);
    await synchronizeRunTicketsWithServer();
    expect(pushedCopies(copies[0]!.id)).toHaveLength(0);
    expect(pushedCopies(temporary)).toHaveLength(1);
  });

  it('an answer that takes the ticket off the phone keeps it while it holds an offline delivery made after the request left, and the next push carries it', async () => {
    await synchronizeRunTicketsWithServer();
    await DAOService.persistRunTicketUpdated({ ...(await record(TICKET)), remarks: 'saved at the pick-up' }, LOCAL);
    // The one save made local version 1, and the removal names 1 as saved. By the numbers the
    // phone has nothing left to send, so only the changed content can keep the ticket.
    const removal = { id: TICKET, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: 1, webVersion: 5, successfulAttemptWebVersion: 4, newVersionAvailable: false };
    const [, write, expected] = WRITES[0]!;
    // Taken out of the list as well, so the answer does not both send the ticket and remove it.
    const takenAway = (data: Rec): Rec => ({ ...data, list: (data.list as Rec[]).filter((t) => t.id !== TICKET), removedRunTicketList: [removal] });
    expect(await writeWhileAnswerOut(write, takenAway)).toBe('handled');

    expect(await record(TICKET)).toMatchObject({ ...expected, isDirty: true });
    await synchronizeRunTicketsWithServer();
    expect(pushedCopies(TICKET).at(-1)).toMatchObject(expected);
  });
});

describe('two synchronisations carrying the same save', () => {
  // The second request stamps the ticket again while the first answer is out: the stamps are no change of the
  // driver's, so whichever answer is merged first cleans the ticket and the other leaves it clean.
  it.each([
    ['the first answer merged first', 'first'],
    ['the second answer merged first', 'second'],
  ] as const)('the ticket ends clean with the save and is not pushed a third time (%s)', async (_name, mergedFirst) => {
    await synchronizeRunTicketsWithServer();
    // Read before the save as the base for the count at the end: from 4, say, the two pushes would
    // lead to 6.
    const before = Number((await record(TICKET)).webVersion);
    await DAOService.persistRunTicketUpdated({ ...(await record(TICKET)), remarks: 'saved at the pick-up' }, LOCAL);
    const pushes = pushedCopies(TICKET).length;

    const first = holdNextAnswer();
    const firstOut = synchronizeRunTicketsWithServer();
    // The first request must be taken before the second hold is set, so that each hold catches its
    // own synchronisation.
    await first.arrived;
    const second = holdNextAnswer();
    const secondOut = synchronizeRunTicketsWithServer();
    await second.arrived;
    // Both requests carried the save, as no answer had yet been handled to clean the ticket.
    expect(pushedCopies(TICKET)).toHaveLength(pushes + 2);
    // Both answers have arrived by now, so the order of the releases alone decides which one is
    // merged first.
    const [early, late] = mergedFirst === 'first' ? [first, second] : [second, first];
    const [earlyOut, lateOut] = mergedFirst === 'first' ? [firstOut, secondOut] : [secondOut, firstOut];
    early.release();
    expect(await earlyOut).toBe('handled');
    // In the `second` case this is the older answer arriving last; it must not put its lower web
    // version over the copy already stored.
    late.release();
    expect(await lateOut).toBe('handled');

    // The server saved it twice: the copy kept is its later one, whichever answer came last.
    expect(await record(TICKET)).toMatchObject({ remarks: 'saved at the pick-up', localVersion: 1, webVersion: before + 2, isDirty: false, isConflicted: false });
    // One more synchronisation with the push count unchanged shows that the ticket is really
    // clean, beyond what its flag says.
    expect(await synchronizeRunTicketsWithServer()).toBe('handled');
    expect(pushedCopies(TICKET)).toHaveLength(pushes + 2);
  });
});
