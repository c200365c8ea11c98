/*
 * Checks how unsent edits of accessorials, tank loading seals and waiting times survive in
 * localStorage until the server has answered for them. A write stores the record with an
 * `editStatus` and `isSaved: false`, a `getUpdated...` call gathers the batch to push, the answer
 * is merged together with that batch, and `purgeSentDeletions` then drops the deletions the batch
 * carried. One block runs the rules common to the three kinds against each of them; the later
 * blocks cover the points where the kinds differ. Results are mostly read from the stored list
 * itself, because the module's readers hide deletions. The tests share localStorage and the
 * signed-in user, so both are set afresh before each one.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so `./offlineEditRecords` already loads with them.
// The fixed platform is what the accessorial table below expects back as `updatedSource`.
vi.mock('../sync/servicet', () => ({ servicet: { getDevicePlatform: () => 'Android', getUUID: () => '' } }));
vi.mock('../shell/app', () => ({ app: {} }));

import { LumbraDB } from '../store/lumbraDB';
import * as R from './offlineEditRecords';

type Rec = Record<string, unknown>;

/**
 * Reads the user's list with its hidden deletions, which the module's own readers leave out.
 */
function stored(key: string, user = 'jdoe'): Rec[] {
  return LumbraDB.getUserList<Rec>(key, user);
}

/**
 * Replaces the whole map under the key: one JSON object with an array per user name. `jdoe` is
 * spread last, so `others` can add users but not override his list.
 */
function seed(key: string, list: Rec[], others: Rec = {}): void {
  localStorage.setItem(key, JSON.stringify({ ...others, jdoe: list }));
}

/**
 * Carries neither `editStatus` nor `isSaved`, so by default it counts as a record with nothing
 * unsent; a test passes both in `more` to make it a pending edit. The same holds for `seal`.
 */
const acc = (code: string, more: Rec = {}): Rec => ({ id: -1, accessorialCode: code, accessorialDesc: code + ' desc', unitType: 'HOURLY RATE', quantity: 2, comments: '', total: 0, shipmentId: 500, rate: null, isOfflineGeneratedTicket: false, ...more });
const seal = (tankId: unknown, more: Rec = {}): Rec => ({ id: -1, tankId, tankName: 'T' + tankId, onSeal: 'A1', offSeal: 'B1', runTicketId: 42, ...more });
/**
 * Unlike the other two makers, the default here is an unsent addition: id 0, `ADD`, `isSaved:
 * false`. A test that needs a server record has to pass an id and `isSaved: true`.
 */
const wt = (code: string, more: Rec = {}): Rec => ({ id: 0, runTicketId: 42, waitingReasonCode: code, waitingReasonDescription: 'd', waitingTime: 5, totalWaitingTime: 5, isSandDemmurage: 'N', waitTimeType: 'ORIGIN', comments: '', isOfflineGenerated: false, editStatus: 'ADD', isSaved: false, deviceType: 'Android', ...more });

// `jdoe` is also the name `seed` writes under and `stored` reads by default; the three must stay
// the same.
beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
});

/** The three kinds, each with a writer, a reader, a collector and a record maker. */
const kinds = [
  {
    name: 'accessorials',
    key: R.ACCESSORIAL_LIST_KEY,
    // The number goes into the code, which tells one charge of a shipment from another; the id
    // stays -1 for each of them. Seals are told apart by their tank in the same way.
    make: (n: number, more: Rec = {}) => acc('C' + n, more),
    ticketOf: (r: Rec) => r.shipmentId,
    ticket: 500,
    write: (r: Rec, s: string) => R.persistAccessorial(r, s),
    read: (t: unknown) => R.getAccessorialListBySIDAndPID(t),
    collect: () => R.getUpdatedAccessorials(),
  },
  {
    name: 'tank loading seals',
    key: R.TANK_LOADING_SEAL_LIST_KEY,
    make: (n: number, more: Rec = {}) => seal(n, more),
    ticketOf: (r: Rec) => r.runTicketId,
    ticket: 42,
    write: (r: Rec, s: string) => R.persistTankLoadingSeal(r, s),
    read: (t: unknown) => R.getTankLoadingSealListByRunticketId(t),
    collect: () => R.getUpdatedTankLoadingSeals(),
  },
  {
    name: 'waiting times',
    key: R.WAITING_TIME_LIST_KEY,
    // Overrides the maker's defaults to give a server record (`make(1)` has id 101). With id 0 a
    // deletion would be dropped instead of kept for the push, and the shared deletion tests could
    // not hold for this kind.
    make: (n: number, more: Rec = {}) => wt('W' + n, { id: 100 + n, isSaved: true, editStatus: null, ...more }),
    ticketOf: (r: Rec) => r.runTicketId,
    ticket: 42,
    // `false` means the edit was not sent at once, so a deletion stays in the store as it does for
    // the other two kinds.
    write: (r: Rec, s: string) => R.persistWaitingTime(r, s, false),
    read: (t: unknown) => R.getWaitingTimeListByTicketID(t),
    collect: () => R.getUpdatedWaitingTime(),
  },
];

describe.each(kinds)('the store of $name', (k) => {
  it('creates its map when it is missing, so the first edit is stored', () => {
    expect(localStorage.getItem(k.key)).toBeNull();
    // A waiting time the server has not seen has id 0, so the 101 of `make(1)` is taken back here.
    // Its `isSaved: true` is left in on purpose of the check: the write has to turn it to false.
    const record = k.make(1, k.name === 'waiting times' ? { id: 0 } : {});
    expect(k.write(record, 'ADD')).toBe(true);
    expect(stored(k.key)).toHaveLength(1);
    expect(stored(k.key)[0]).toMatchObject({ editStatus: 'ADD', isSaved: false });
  });

  it('readers hide deletions and never return another user\'s records, ids compared by value', () => {
    seed(k.key, [k.make(1), k.make(2, { editStatus: 'DELETE', isSaved: false })], { other: [k.make(3)] });
    // The ticket id is passed as text ('500' or '42') while the records hold numbers; a strict
    // comparison would find nothing.
    expect(k.read(String(k.ticket)).map((r) => r.id)).toEqual([k.make(1).id]);
    expect(k.read(999)).toEqual([]);
  });

  it('keeps a deletion stored (hidden) through a collection, so a failed push sends it again', () => {
    seed(k.key, [k.make(1), k.make(2)]);
    const second = stored(k.key)[1];
    expect(k.write({ ...second }, 'DELETE')).toBe(true);
    // Filtered because an accessorial batch also holds the untouched first record, as
    // `VERSION_CHECK`.
    const first = k.collect().filter((r) => r.editStatus === 'DELETE');
    expect(first).toHaveLength(1);
    // No answer came: the next collection sends the deletion again.
    const again = k.collect().filter((r) => r.editStatus === 'DELETE');
    // Collecting must not count as sending: if it removed the deletion or marked it saved, a push
    // without an answer would lose it, and the record would stay on the server.
    expect(again).toEqual(first);
    expect(k.read(k.ticket)).toHaveLength(1);
  });

  it('an answered push removes the deletions it carried', () => {
    seed(k.key, [k.make(1), k.make(2)]);
    k.write({ ...stored(k.key)[1] }, 'DELETE');
    // The purge is given the batch as it was pushed, so that it takes away the deletions that
    // batch carried.
    const carried = k.collect();
    const kind = k.name === 'accessorials' ? R.accessorialKind : k.name === 'waiting times' ? R.waitingTimeKind : R.tankLoadingSealKind;
    R.purgeSentDeletions(kind, carried);
    expect(stored(k.key)).toHaveLength(1);
    expect(stored(k.key).some((r) => r.editStatus === 'DELETE')).toBe(false);
  });

  // The users share one storage key, so a write that put back just the signed-in user's list would
  // wipe the edits of the others.
  it('leaves other users\' arrays as they are', () => {
    seed(k.key, [k.make(1)], { other: [k.make(7)] });
    k.write({ ...k.make(1) }, 'UPDATE');
    k.collect();
    expect(stored(k.key, 'other')).toEqual([k.make(7)]);
  });
});

describe('accessorial writes', () => {
  // Columns: the list before, the write's status, the fields expected in the first record, and the
  // list's length. The written charge has id -1, so in the second row the stored id 9 and version
  // 3 have to win over it. Accessorials keep one record per code: adding over a hidden deletion
  // turns that same record into an `UPDATE`.
  it.each([
    ['an addition of a new code is appended as ADD with version 0', [], 'ADD', { editStatus: 'ADD', versionNumber: 0, id: -1 }, 1],
    ['an addition of a stored code becomes an UPDATE with its id and version', [acc('DL', { id: 9, versionNumber: 3 })], 'ADD', { editStatus: 'UPDATE', id: 9, versionNumber: 3 }, 1],
    ['an addition over a hidden deletion restores the charge', [acc('DL', { id: 9, versionNumber: 3, editStatus: 'DELETE', isSaved: false })], 'ADD', { editStatus: 'UPDATE', id: 9 }, 1],
    ['a delete of an unsent addition is still a DELETE', [acc('DL', { editStatus: 'ADD', isSaved: false, versionNumber: 0 })], 'DELETE', { editStatus: 'DELETE', id: -1 }, 1],
  ])('%s', (_name, before, status, expected, length) => {
    seed(R.ACCESSORIAL_LIST_KEY, before as Rec[]);
    // The shipment id is text here and a number in the stored rows, so a match by type would
    // append a second record and break the expected length of 1.
    R.persistAccessorial(acc('DL', { shipmentId: '500' }), status);
    const list = stored(R.ACCESSORIAL_LIST_KEY);
    expect(list).toHaveLength(length);
    expect(list[0]).toMatchObject({ ...expected, isSaved: false, updatedSource: 'Android' });
  });

  it('an update or delete of a code not stored changes nothing', () => {
    seed(R.ACCESSORIAL_LIST_KEY, [acc('DX')]);
    expect(R.persistAccessorial(acc('DL'), 'UPDATE')).toBe(false);
    expect(R.persistAccessorial(acc('DL'), 'DELETE')).toBe(false);
    expect(stored(R.ACCESSORIAL_LIST_KEY)).toEqual([acc('DX')]);
  });

  // Charge A has no edit and still goes out, as `VERSION_CHECK`; that mark is also written to the
  // store. C belongs to a ticket made offline (shipment -77), so it is held back and stays stored
  // as `ADD`.
  it('the push sends every record but those of tickets made offline, unchanged ones as VERSION_CHECK', () => {
    seed(R.ACCESSORIAL_LIST_KEY, [acc('A', { id: 1 }), acc('B', { editStatus: 'ADD', isSaved: false }), acc('C', { shipmentId: -77, isOfflineGeneratedTicket: true, editStatus: 'ADD', isSaved: false })]);
    const sent = R.getUpdatedAccessorials();
    expect(sent.map((r) => [r.accessorialCode, r.editStatus])).toEqual([['A', 'VERSION_CHECK'], ['B', 'ADD']]);
    expect(stored(R.ACCESSORIAL_LIST_KEY).map((r) => r.editStatus)).toEqual(['VERSION_CHECK', 'ADD', 'ADD']);
  });
});

describe('tank loading seal writes', () => {
  // Differs from accessorials, where such an addition revives the deleted record. Here the list
  // then holds two records for tank 3, and the push sends the deletion before the addition.
  it('an addition for a tank whose seal is a hidden deletion stores a second record; the push sends both', () => {
    seed(R.TANK_LOADING_SEAL_LIST_KEY, [seal(3, { id: 8, editStatus: 'DELETE', isSaved: false })]);
    R.persistTankLoadingSeal(seal(3), 'ADD');
    expect(R.getUpdatedTankLoadingSeals().map((r) => r.editStatus)).toEqual(['DELETE', 'ADD']);
  });

  // The list holds two records for tank 3: the hidden deletion with off seal B1 and the new one
  // with B2. The third write, with C9, must find the second. Matching by ticket and tank alone
  // would hit the deletion first, which would bring it back or leave the shown seal unchanged.
  it.each([
    ['an update', 'UPDATE', [['DELETE', 'B1'], ['UPDATE', 'C9']], ['C9']],
    ['a deletion', 'DELETE', [['DELETE', 'B1'], ['DELETE', 'C9']], []],
  ])('%s of a tank seal added again over its hidden deletion changes the shown seal, not the deletion', (_name, status, kept, shown) => {
    seed(R.TANK_LOADING_SEAL_LIST_KEY, [seal(3, { id: 8, editStatus: 'DELETE', isSaved: false })]);
    R.persistTankLoadingSeal(seal(3, { offSeal: 'B2' }), 'ADD');
    expect(R.persistTankLoadingSeal(seal(3, { offSeal: 'C9' }), status)).toBe(true);
    expect(stored(R.TANK_LOADING_SEAL_LIST_KEY).map((r) => [r.editStatus, r.offSeal])).toEqual(kept);
    expect(R.getTankLoadingSealListByRunticketId(42).map((r) => r.offSeal)).toEqual(shown);
  });

  // Untouched seals are not sent for a version check, as accessorials are.
  it('with nothing unsent the collection is empty', () => {
    seed(R.TANK_LOADING_SEAL_LIST_KEY, [seal(3, { id: 8 })]);
    expect(R.getUpdatedTankLoadingSeals()).toEqual([]);
  });

  it('seals of a ticket made offline wait for the swap, then carry the server ticket id; a second swap changes nothing', () => {
    seed(R.TANK_LOADING_SEAL_LIST_KEY, [seal(3, { runTicketId: -5, isOfflineGeneratedTicket: true, editStatus: 'ADD', isSaved: false })]);
    expect(R.getUpdatedTankLoadingSeals()).toEqual([]);
    // The temporary id comes as text while the seal holds the number -5. After the first swap the
    // seal carries 900, so the second call finds no -5 and returns false.
    const swaps = [{ temporaryId: '-5', originalTicketId: 900, originalShipmentId: 5900, originalTicketNo: 'RT-900' }];
    expect(R.resolveOfflineGeneratedTankLoadingSeals(swaps)).toBe(true);
    expect(R.resolveOfflineGeneratedTankLoadingSeals(swaps)).toBe(false);
    expect(R.getUpdatedTankLoadingSeals()).toEqual([expect.objectContaining({ runTicketId: 900, isOfflineGeneratedTicket: false })]);
  });
});

describe('waiting-time writes', () => {
  // Id 0 decides most rows: the server does not know such a record, so an update leaves it an
  // `ADD`, and a delete simply removes it because there is nothing to tell the server. With id 7
  // the same writes are kept as `UPDATE` and `DELETE`.
  it.each([
    ['an addition matching a hidden server deletion appends a new ADD with id 0', [wt('A', { id: 7, editStatus: 'DELETE', isSaved: false })], wt('A'), 'ADD', ['DELETE', 'ADD']],
    ['an update of an addition still waiting (id 0) stays an ADD', [wt('A')], wt('A', { waitingTime: 9 }), 'UPDATE', ['ADD']],
    ['an update of a server record is an UPDATE', [wt('A', { id: 7, isSaved: true })], wt('A', { id: 7 }), 'UPDATE', ['UPDATE']],
    ['a delete of an addition made offline (id 0) removes it', [wt('A')], wt('A'), 'DELETE', []],
    ['a delete of a server record offline is kept as DELETE', [wt('A', { id: 7, isSaved: true })], wt('A', { id: 7 }), 'DELETE', ['DELETE']],
  ])('%s', (_name, before, record, status, statuses) => {
    seed(R.WAITING_TIME_LIST_KEY, before);
    R.persistWaitingTime(record, status, false);
    expect(stored(R.WAITING_TIME_LIST_KEY).map((r) => r.editStatus)).toEqual(statuses);
  });

  // `true` as the last argument says the deletion went out at once, so nothing has to be kept for
  // a later push.
  it('a delete sent at once leaves the store', () => {
    seed(R.WAITING_TIME_LIST_KEY, [wt('A', { id: 7, isSaved: true })]);
    R.persistWaitingTime(wt('A', { id: 7 }), 'DELETE', true);
    expect(stored(R.WAITING_TIME_LIST_KEY)).toEqual([]);
  });

  it('the batch holds back tickets made offline and drops deletions with id 0', () => {
    seed(R.WAITING_TIME_LIST_KEY, [wt('A', { isOfflineGenerated: true }), wt('B', { editStatus: 'DELETE' }), wt('C', { id: 3, editStatus: 'UPDATE' })]);
    expect(R.getUpdatedWaitingTime().map((r) => r.waitingReasonCode)).toEqual(['C']);
    // Holding back and dropping differ: A is missing from the batch but waits in the store, while
    // B is gone from both.
    expect(stored(R.WAITING_TIME_LIST_KEY).map((r) => r.waitingReasonCode)).toEqual(['A', 'C']);
  });

  it('a failed immediate edit is stored unsent; a failed immediate delete becomes an unsent DELETE', () => {
    seed(R.WAITING_TIME_LIST_KEY, [wt('A', { id: 7, isSaved: true, editStatus: 'UPDATE' })]);
    R.markWaitingTimeUnsent(wt('A', { id: 7 }), 'UPDATE');
    expect(R.getUpdatedWaitingTime()).toEqual([expect.objectContaining({ id: 7, editStatus: 'UPDATE', isSaved: false })]);
    // The immediate delete empties the list first, so marking it unsent afterwards has to put the
    // record back as a `DELETE`, or the failed deletion would be forgotten.
    R.persistWaitingTime(wt('A', { id: 7 }), 'DELETE', true);
    R.markWaitingTimeUnsent(wt('A', { id: 7 }), 'DELETE');
    expect(R.getUpdatedWaitingTime()).toEqual([expect.objectContaining({ id: 7, editStatus: 'DELETE', isSaved: false })]);
  });
});

describe('replacing by a synchronisation answer', () => {
  it.each([
    ['accessorials', R.ACCESSORIAL_LIST_KEY, R.persistAccessorialList, acc('DL', { id: 9, quantity: 1 }), acc('DL', { id: 9, quantity: 4, editStatus: 'UPDATE', isSaved: false }), acc('DX', { editStatus: 'ADD', isSaved: false })],
    ['tank loading seals', R.TANK_LOADING_SEAL_LIST_KEY, R.persistTankLoadingSealList, seal(3, { id: 9 }), seal(3, { onSeal: 'NEW', editStatus: 'UPDATE', isSaved: false }), seal(4, { editStatus: 'ADD', isSaved: false })],
  ])('of %s keeps unsent edits in place of the server copy, or appended', (_n, key, replace, server, mineSame, mineNew) => {
    // The third record stands for an older server copy that the answer no longer lists, so it must
    // go. It sets both a code and a tank id so that one line serves both kinds. The unsent seal
    // has id -1 against the server's 9, so it is matched by its tank and not by id.
    seed(key, [mineSame, mineNew, { ...server, id: 77, accessorialCode: 'OLD', tankId: 99 }]);
    expect(replace([server])).toBe(true);
    expect(stored(key)).toEqual([mineSame, mineNew]);
  });

  // An empty list is an answer saying there are none; `undefined` is no answer, and clearing on it
  // would lose stored records.
  it('an empty list empties the user\'s sent records; an absent list changes nothing', () => {
    seed(R.ACCESSORIAL_LIST_KEY, [acc('DL', { id: 9 })]);
    expect(R.persistAccessorialList(undefined)).toBe(false);
    expect(stored(R.ACCESSORIAL_LIST_KEY)).toHaveLength(1);
    R.persistAccessorialList([]);
    expect(stored(R.ACCESSORIAL_LIST_KEY)).toEqual([]);
  });
});

describe('merging push answers', () => {
  it('the updated list replaces by identity or appends, filling a missing comment; the deleted list removes', () => {
    seed(R.ACCESSORIAL_LIST_KEY, [acc('DL', { id: 9 }), acc('DX', { id: 10 })]);
    const server = { id: 9, accessorialCode: 'DL', shipmentId: '500', quantity: 3 };
    R.persistUpdatedAccessorialList([server, { id: 11, accessorialCode: 'ZZ', shipmentId: 500 }]);
    R.persistDeletedAccessorialList([{ accessorialCode: 'DX', shipmentId: 500 }, { accessorialCode: 'NONE', shipmentId: 500 }]);
    // The server's record replaces the stored one whole: fields it does not send, such as
    // `unitType`, are gone, and its text shipment id is kept. The deleted entry `NONE` matches
    // nothing and is passed over.
    expect(stored(R.ACCESSORIAL_LIST_KEY)).toEqual([{ ...server, comments: null }, { id: 11, accessorialCode: 'ZZ', shipmentId: 500, comments: null }]);
  });

  it('an edit made while the push was on its way survives its answer', () => {
    seed(R.TANK_LOADING_SEAL_LIST_KEY, [seal(3, { editStatus: 'ADD', isSaved: false })]);
    const carried = R.getUpdatedTankLoadingSeals();
    R.persistTankLoadingSeal(seal(3, { onSeal: 'LATER' }), 'UPDATE');
    // When the answer arrives the stored seal has on seal LATER, while the batch carried A1.
    // Taking the server's copy with id 55 would lose that later edit, so it stays, still unsent.
    R.persistUpdatedTankLoadingSealList([seal(3, { id: 55 })], carried);
    expect(stored(R.TANK_LOADING_SEAL_LIST_KEY)).toEqual([expect.objectContaining({ onSeal: 'LATER', isSaved: false })]);
  });
});

describe('merging a waiting-time list', () => {
  it('replaces by id, removes what the answer lacks for its tickets (neighbours included), keeps unsent additions and other tickets', () => {
    seed(R.WAITING_TIME_LIST_KEY, [
      wt('A', { id: 1, isSaved: true }),
      wt('B', { id: 2, isSaved: true }),
      wt('C', { id: 3, isSaved: true }),
      wt('D'),
      wt('E', { id: 5, runTicketId: 43, isSaved: true }),
    ]);
    // The answer covers ticket 42 with A alone, so B and C go. They lie side by side because a
    // removal loop that skips the element after a removed one would leave C. D is an unsent
    // addition and E belongs to ticket 43, so both stay. A is stored as saved although the answer
    // says `isSaved: false`.
    R.persistSyncedWaitingTimeList([wt('A', { id: 1, waitingTime: 9, isSaved: false })]);
    expect(stored(R.WAITING_TIME_LIST_KEY).map((r) => [r.waitingReasonCode, r.isSaved])).toEqual([['A', true], ['D', false], ['E', true]]);
  });

  // Removal is limited to the tickets the answer names, and an empty list names none. An empty
  // accessorial list, by contrast, clears the sent records.
  it('an empty list changes nothing', () => {
    seed(R.WAITING_TIME_LIST_KEY, [wt('A', { id: 1, isSaved: true })]);
    expect(R.persistSyncedWaitingTimeList([])).toBe(false);
    expect(stored(R.WAITING_TIME_LIST_KEY)).toHaveLength(1);
  });

  it('leaves unsent updates and deletions alone; the answer of the push that carried them replaces them', () => {
    seed(R.WAITING_TIME_LIST_KEY, [wt('A', { id: 1, editStatus: 'UPDATE', waitingTime: 30 }), wt('B', { id: 2, editStatus: 'DELETE' })]);
    // Without a batch this is a plain refresh: A keeps its unsent 30 minutes against the server's
    // 5, and B stays a deletion although the answer lacks it.
    R.persistSyncedWaitingTimeList([wt('A', { id: 1, waitingTime: 5 }), wt('Z', { id: 9 })]);
    expect(stored(R.WAITING_TIME_LIST_KEY).map((r) => [r.waitingReasonCode, r.waitingTime, r.editStatus])).toEqual([
      ['A', 30, 'UPDATE'],
      ['B', 5, 'DELETE'],
      ['Z', 5, 'ADD'],
    ]);
    const carried = R.getUpdatedWaitingTime();
    // Passing the batch tells the merge that A's edit was sent, so the server's copy may now
    // replace it. After the purge B is gone too.
    R.persistSyncedWaitingTimeList([wt('A', { id: 1, waitingTime: 30, editStatus: null }), wt('Z', { id: 9 })], carried);
    R.purgeSentDeletions(R.waitingTimeKind, carried);
    expect(stored(R.WAITING_TIME_LIST_KEY).map((r) => [r.waitingReasonCode, r.isSaved])).toEqual([['A', true], ['Z', true]]);
  });

  it('a server record never replaces an unsent record of another ticket, side or code', () => {
    // Each record differs from the server's in one respect: side, ticket or code. None may be
    // taken for it, so the three stay and the server's is appended as the fourth.
    seed(R.WAITING_TIME_LIST_KEY, [wt('A', { waitTimeType: 'DESTINATION' }), wt('A', { runTicketId: 43 }), wt('B')]);
    R.persistSyncedWaitingTimeList([wt('A', { id: 9 })]);
    expect(stored(R.WAITING_TIME_LIST_KEY)).toHaveLength(4);
  });
});

describe('missing parameters', () => {
  it('gives the record the member as null only when it lacks it', () => {
    expect(R.addMissingParams({ a: 1 }, 'comments')).toEqual({ a: 1, comments: null });
    expect(R.addMissingParams({ comments: 'x' }, 'comments')).toEqual({ comments: 'x' });
  });
});

describe('waiting times of a run ticket and a sand shipment bearing one id (a driver of both kinds)', () => {
  it('an unsent addition of one kind never replaces the other kind’s, and each popup lists its own', () => {
    expect(R.persistWaitingTime(wt('LINE', { waitingTime: 5 }), 'ADD', false)).toBe(true);
    // Same id 42, code and side as the line before; just `isSandDemmurage` differs. Without it in
    // the match, the 9 minutes would overwrite the 5.
    expect(R.persistWaitingTime(wt('LINE', { isSandDemmurage: 'Y', waitingTime: 9 }), 'ADD', false)).toBe(true);
    expect(stored(R.WAITING_TIME_LIST_KEY).map((r) => [r.isSandDemmurage, r.waitingTime, r.editStatus])).toEqual([
      ['N', 5, 'ADD'],
      ['Y', 9, 'ADD'],
    ]);
    expect(R.getWaitingTimeListByTicketID(42, false).map((r) => r.waitingTime)).toEqual([5]);
    expect(R.getWaitingTimeListByTicketID(42, true).map((r) => r.waitingTime)).toEqual([9]);
    // A record naming no kind still belongs to the id.
    seed(R.WAITING_TIME_LIST_KEY, [wt('OLD', { isSandDemmurage: undefined })]);
    // `seed` stores JSON, which leaves out undefined members, so this record has no
    // `isSandDemmurage` at all. Hiding it from the popups would make it unreachable for the
    // driver.
    expect(R.getWaitingTimeListByTicketID(42, true).map((r) => r.waitingReasonCode)).toEqual(['OLD']);
  });

  it('the server’s list of the run ticket keeps the shipment’s stored waiting times', () => {
    seed(R.WAITING_TIME_LIST_KEY, [wt('DEMS', { id: 77, isSandDemmurage: 'Y', isSaved: true, editStatus: null })]);
    // The stored record has the same ticket id 42 and is absent from the answer, which would
    // normally remove it. It stays because the answer speaks for the run ticket's kind (`N`), not
    // the shipment's (`Y`).
    expect(R.persistSyncedWaitingTimeList([wt('LINE', { id: 8, isSaved: true, editStatus: null })])).toBe(true);
    expect(stored(R.WAITING_TIME_LIST_KEY).map((r) => [r.id, r.isSandDemmurage])).toEqual([
      [77, 'Y'],
      [8, 'N'],
    ]);
  });
});
