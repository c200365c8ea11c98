/**
 * Each accessorial or tank loading seal edit made online pushes at once, so
 * two quick edits put two pushes on the way. On a weak connection their
 * answers can come back in the other order: the earlier push's answer then
 * holds the server's copy as it was before the second edit.
 *
 * The run-ticket synchronisation brings the user's whole accessorial and
 * seal lists. It can be out while the driver edits in the popup: the edit's
 * push leaves after it and is answered first, and the list then arriving was
 * made before the server took the edit. Two synchronisations can also cross,
 * the older list coming last.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';
import { LocalStorageIds } from '../constants';

/**
 * Shared between the tests and the fake service: pushes collect in `posts` and wait there until a
 * test calls `success` or `failure` on them. This is how a case decides the order of the answers.
 */
const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

// The support module is imported inside the factory because the mock is set up before the ordinary
// imports have run.
vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));

import { LumbraDB } from '../store/lumbraDB';
import { synchronizeAccessorialsWithServer, synchronizeTankLoadingSealsWithServer } from './addonPushes';
import {
  addonListsAsked,
  getAccessorialListBySIDAndPID,
  getTankLoadingSealListByRunticketId,
  getUpdatedAccessorials,
  persistAccessorial,
  persistAccessorialList,
  persistTankLoadingSeal,
  persistTankLoadingSealList,
} from './offlineEditRecords';

type Rec = Record<string, unknown>;

/**
 * Id -1 marks a record the server has not numbered yet; the server's copies below carry 301.
 */
const HOURS = { id: -1, accessorialCode: 'EH', accessorialDesc: 'Extra hours', unitType: 'HOURLY RATE', comments: '', total: 0, shipmentId: 9, rate: null, isOfflineGeneratedTicket: false };
const SEAL = { id: -1, tankId: 3, tankName: 'T3', runTicketId: 42 };
/**
 * Already settled with the server under its own id and code, so a case can tell whether a list
 * touched the neighbours of the edited record.
 */
const STANDBY = { ...HOURS, id: 300, accessorialCode: 'SB', accessorialDesc: 'Standby', quantity: 1, versionNumber: 1, editStatus: null, isSaved: true };
const OTHER_SEAL = { ...SEAL, id: 300, tankId: 4, tankName: 'T4', offSeal: 'C1', onSeal: 'D1', editStatus: null, isSaved: true };

/**
 * What the shared cases need from a record type, so that accessorials and seals go through the
 * same scenarios. `first` and `second` only store an edit; nothing leaves until `push` is called.
 */
interface Kind {
  push: () => void;
  stored: () => Rec[];
  first: (edit: 'ADD' | 'UPDATE' | 'DELETE') => void;
  second: (edit: 'ADD' | 'UPDATE' | 'DELETE') => void;
  /** The server's copy after the first edit, then after the second. */
  copies: [Rec, Rec];
  deletedList: string;
  /** The synchronisation's replacement of the list. */
  replace: (list: unknown, asked?: unknown) => boolean;
  /** A record of the same ticket the server held all along. */
  other: Rec;
}

const accessorials: Kind = {
  push: synchronizeAccessorialsWithServer,
  stored: () => getAccessorialListBySIDAndPID(9),
  // Both edits keep id -1, even in the cases where the store already holds the record as 301.
  // Finding the stored record therefore cannot rest on the id alone. Quantity 2 becomes 5, which
  // tells the two states apart.
  first: (edit) => persistAccessorial({ ...HOURS, quantity: 2 }, edit),
  second: (edit) => persistAccessorial({ ...HOURS, quantity: 5 }, edit),
  copies: [
    { ...HOURS, id: 301, quantity: 2, versionNumber: 1, editStatus: null, isSaved: true },
    { ...HOURS, id: 301, quantity: 5, versionNumber: 2, editStatus: null, isSaved: true },
  ],
  deletedList: 'deletedAccesslist',
  replace: persistAccessorialList,
  other: STANDBY,
};

const seals: Kind = {
  push: synchronizeTankLoadingSealsWithServer,
  stored: () => getTankLoadingSealListByRunticketId(42),
  // Seals have no version number here; the `onSeal` going from A1 to A2 is what tells the older
  // copy from the newer one.
  first: (edit) => persistTankLoadingSeal({ ...SEAL, offSeal: 'B1', onSeal: 'A1' }, edit),
  second: (edit) => persistTankLoadingSeal({ ...SEAL, offSeal: 'B1', onSeal: 'A2' }, edit),
  copies: [
    { ...SEAL, id: 301, offSeal: 'B1', onSeal: 'A1', editStatus: null, isSaved: true },
    { ...SEAL, id: 301, offSeal: 'B1', onSeal: 'A2', editStatus: null, isSaved: true },
  ],
  deletedList: 'deletedTankLoadinglist',
  replace: persistTankLoadingSealList,
  other: OTHER_SEAL,
};

/**
 * Leaves two pushes unanswered, returned in the order they were sent. The second leaves before the
 * first is answered, so the addition is still unsettled when the second edit is made. `env.posts`
 * is emptied because the caller now has to answer both.
 */
function twoPushes(kind: Kind, secondEdit: 'UPDATE' | 'DELETE'): [RecordedPost, RecordedPost] {
  kind.first('ADD');
  kind.push();
  kind.second(secondEdit);
  kind.push();
  const [one, two] = env.posts;
  env.posts = [];
  return [one!, two!];
}

// Fails the posts still waiting in `env.posts`, so that they are not left out on the way when the
// next case starts. A post a case has taken out of the array is not reached here.
afterEach(() => {
  for (const post of env.posts) post.failure?.();
});

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.posts = [];
  // Clearing `localStorage` does not touch what a module holds in memory, so both lists are also
  // emptied through their own writers. The user name is set first because the lists are stored per
  // user.
  persistAccessorialList([]);
  persistTankLoadingSealList([]);
});

describe.each([
  ['an accessorial', accessorials],
  ['a tank loading seal', seals],
])('%s added and changed online, the two pushes answered in the other order', (_name, kind) => {
  it('keeps the server copy of the change, not the older one', () => {
    const [one, two] = twoPushes(kind, 'UPDATE');
    // The newer answer settles the record at quantity 5 (or seal A2). The older one, with quantity
    // 2 (or A1), then arrives last and must change nothing.
    two.success({ updatedlist: [kind.copies[1]], [kind.deletedList]: [] });
    one.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    expect(kind.stored()).toEqual([kind.copies[1]]);
  });

  it('added then deleted, does not bring the deleted record back', () => {
    const [one, two] = twoPushes(kind, 'DELETE');
    // The later answer confirms the deletion, so the store no longer holds a trace of the record.
    // The earlier answer still lists it as updated and would add it again if it were taken.
    two.success({ updatedlist: [], [kind.deletedList]: [kind.copies[0]] });
    one.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    expect(kind.stored()).toEqual([]);
  });

  it('answered in order, takes each answer as before', () => {
    // The guard against older answers must not refuse the first answer when it really comes first;
    // the second then replaces it.
    const [one, two] = twoPushes(kind, 'UPDATE');
    one.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    two.success({ updatedlist: [kind.copies[1]], [kind.deletedList]: [] });
    expect(kind.stored()).toEqual([kind.copies[1]]);
  });

  it('the later push failing, the earlier answer is still taken', () => {
    const [one, two] = twoPushes(kind, 'UPDATE');
    // A failed push told nothing about the server's state, so it must not make the earlier answer
    // count as outdated. That answer covers only the addition, and the change made since then
    // stays unsent.
    two.failure?.();
    one.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    // The change is still unsent and stays; the next push carries it.
    expect(kind.stored()).toEqual([expect.objectContaining({ editStatus: 'UPDATE', isSaved: false })]);
  });

  it.each<[string, Rec]>([
    ['a refusal', { errorMsg: 'The ticket is locked.' }],
    ['an empty answer object', {}],
  ])('the later push answered first with neither list (%s): the earlier answer is still taken, the addition both carried settled once', (_case, answer) => {
    kind.first('ADD');
    kind.push();
    // No edit lies between the two pushes, so both carry the same addition and either answer may
    // settle it.
    kind.push();
    const [one, two] = env.posts;
    env.posts = [];
    two!.success(answer);
    one!.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    // Dropped as older than the answer that told nothing, the addition stayed unsent and went again as new.
    expect(kind.stored()).toEqual([kind.copies[0]]);
    kind.push();
    // The field name depends on the record type; the one that is present is read.
    const next = JSON.parse(String(env.posts[0]!.fields.accessorialsToPush ?? env.posts[0]!.fields.tankLoadingSealsToPush)) as Rec[];
    // Only unsent records are looked at, since a push may also carry records that are already
    // settled.
    expect(next.filter((r) => r.isSaved === false)).toEqual([]);
  });
});

describe('the accessorial push after crossed answers', () => {
  it('sends the changed quantity with the server copy\'s version', () => {
    const [one, two] = twoPushes(accessorials, 'UPDATE');
    two.success({ updatedlist: [accessorials.copies[1]], deletedAccesslist: [] });
    one.success({ updatedlist: [accessorials.copies[0]], deletedAccesslist: [] });
    // Taking the older answer last would show here as quantity 2 with version 1.
    expect(getUpdatedAccessorials()).toEqual([expect.objectContaining({ id: 301, quantity: 5, versionNumber: 2, editStatus: 'VERSION_CHECK' })]);
  });
});

/** The driver's edit pushed and its answer taken; the post is consumed. */
function pushAnswered(kind: Kind, answer: { updated?: Rec[]; deleted?: Rec[] }): void {
  // `pop` takes the newest post, which is the one just pushed. A list the case does not name is
  // sent as an empty array, so the answer always has both lists and counts as a real one, unlike
  // the refusals tested below.
  kind.push();
  const post = env.posts.pop()!;
  post.success({ updatedlist: answer.updated ?? [], [kind.deletedList]: answer.deleted ?? [] });
}

describe.each([
  ['an accessorial', accessorials],
  ['a tank loading seal', seals],
])('%s edited online while a synchronisation is out, its push answered first', (_name, kind) => {
  beforeEach(() => {
    // Each case starts from a list taken as the latest one.
    kind.replace([kind.other], addonListsAsked());
  });

  it('added: the list made before the server took it does not remove it', () => {
    // The number is taken before the edit, as a synchronisation sent at that moment would have it.
    // It lets `replace` see that the list was asked for before the push was answered.
    const asked = addonListsAsked();
    kind.first('ADD');
    pushAnswered(kind, { updated: [kind.copies[0]] });
    kind.replace([kind.other], asked);
    expect(kind.stored()).toEqual([kind.other, kind.copies[0]]);
  });

  it('changed: the list does not put the older copy back', () => {
    // The first list gives the store the record as 301 in its older state. The number taken
    // afterwards belongs to the synchronisation that the change overtakes.
    kind.replace([kind.other, kind.copies[0]], addonListsAsked());
    const asked = addonListsAsked();
    kind.second('UPDATE');
    pushAnswered(kind, { updated: [kind.copies[1]] });
    kind.replace([kind.other, kind.copies[0]], asked);
    expect(kind.stored()).toEqual([kind.other, kind.copies[1]]);
  });

  it('deleted: the list still holding it does not bring it back', () => {
    kind.replace([kind.other, kind.copies[0]], addonListsAsked());
    const asked = addonListsAsked();
    kind.first('DELETE');
    // The store has dropped the record by now, so only a memory of the answered deletion can keep
    // the late list from restoring it.
    pushAnswered(kind, { deleted: [kind.copies[0]] });
    kind.replace([kind.other, kind.copies[0]], asked);
    expect(kind.stored()).toEqual([kind.other]);
  });

  it("the list still takes the server's other changes, and a list asked for after the answer is taken whole", () => {
    // Protection covers the edited record alone: `changedOther` comes from the same outdated list
    // and is still taken. It also ends with the next request, whose list lacks 301 and so removes
    // it.
    const asked = addonListsAsked();
    kind.first('ADD');
    pushAnswered(kind, { updated: [kind.copies[0]] });
    const changedOther = { ...kind.other, comments: 'office' };
    kind.replace([changedOther], asked);
    expect(kind.stored()).toEqual([changedOther, kind.copies[0]]);
    // Asked for once the server had the edit: what it lacks, the server deleted (the office).
    kind.replace([changedOther], addonListsAsked());
    expect(kind.stored()).toEqual([changedOther]);
  });

  it('two synchronisations answered in the other order: the older list is not laid over the newer one', () => {
    const older = addonListsAsked();
    const newer = addonListsAsked();
    // The result tells whether the list was laid down. The older list lacks 301, so taking it
    // would lose a record the newer one brought.
    expect(kind.replace([kind.other, kind.copies[0]], newer)).toBe(true);
    expect(kind.replace([kind.other], older)).toBe(false);
    expect(kind.stored()).toEqual([kind.other, kind.copies[0]]);
  });

  it('a list without a number (another synchronisation) is taken as it comes', () => {
    // Without a number there is nothing to compare with the push, so the list wins and the record
    // just added goes, although its push was answered.
    kind.first('ADD');
    pushAnswered(kind, { updated: [kind.copies[0]] });
    kind.replace([kind.other]);
    expect(kind.stored()).toEqual([kind.other]);
  });
});

describe('a push answered, then a newer list the full storage refused', () => {
  it('the record stays protected from an older list that comes after', () => {
    accessorials.replace([STANDBY], addonListsAsked());
    // This number is older than both the answered push and the refused list. If the refused list
    // had ended the protection, the last `replace` would remove 301, since its list holds only the
    // standby record.
    const asked = addonListsAsked();
    accessorials.first('ADD');
    pushAnswered(accessorials, { updated: [accessorials.copies[0]] });
    storageFullFor('accessorialList');
    try {
      expect(accessorials.replace([STANDBY], addonListsAsked())).toBe(false);
    } finally {
      // The storage has to work again before the older list arrives; otherwise that list would be
      // refused too and the case would prove nothing. `finally` restores it even when the
      // expectation fails.
      vi.unstubAllGlobals();
    }
    accessorials.replace([STANDBY], asked);
    expect(accessorials.stored()).toEqual([STANDBY, accessorials.copies[0]]);
  });
});

describe.each([
  ['an accessorial', accessorials],
  ['a tank loading seal', seals],
])('%s deleted online, its push answered with neither of the lists', (_name, kind) => {
  const carried = (post: RecordedPost): Rec[] => JSON.parse(String(post.fields.accessorialsToPush ?? post.fields.tankLoadingSealsToPush)) as Rec[];

  it.each<[string, Rec]>([
    ['a refusal', { errorMsg: 'The ticket is locked.' }],
    ['an empty answer object', {}],
  ])('(%s) keeps the deletion stored and unsent: the next push sends it again, and a list made before it does not bring the record back', (_case, answer) => {
    // The record is known to the server as 301, so its deletion has to reach the server and cannot
    // simply be forgotten on the phone.
    kind.replace([kind.other, kind.copies[0]], addonListsAsked());
    const asked = addonListsAsked();
    kind.first('DELETE');
    kind.push();
    env.posts.pop()!.success(answer);
    kind.replace([kind.other, kind.copies[0]], asked);
    // The pending deletion does not show in the ticket's list, but it is still stored: the push
    // below carries it.
    expect(kind.stored()).toEqual([kind.other]);
    kind.push();
    // Matched by accessorial code or tank, not by id, and other records in the same push are
    // allowed.
    expect(carried(env.posts.pop()!)).toEqual(expect.arrayContaining([expect.objectContaining({ [kind === accessorials ? 'accessorialCode' : 'tankId']: kind === accessorials ? 'EH' : 3, editStatus: 'DELETE', isSaved: false })]));
  });
});

describe.each([
  ['an accessorial', accessorials, 'accessorialList'],
  ['a tank loading seal', seals, 'tankLoadingSealList'],
])('%s added online, its push answered after the driver logged out', (_name, kind, key) => {
  // Reads the store of a named user whoever is signed in, which `kind.stored` cannot do.
  const storedOf = (user: string): Rec[] => LumbraDB.getUserList<Rec>(key, user);
  const additionsSent = (post: RecordedPost): Rec[] =>
    (JSON.parse(String(post.fields.accessorialsToPush ?? post.fields.tankLoadingSealsToPush)) as Rec[]).filter((r) => r.editStatus === 'ADD');
  /** The driver logs out; `next` signs in after him (null: the answer lands on the login page). */
  const logOut = (next: string | null): void => {
    // Without a user id nobody is signed in, and the answer has to find its owner by what was kept
    // with the push.
    if (next === null) LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID);
    else LumbraDB.setUserName(next);
  };

  it.each([
    ['on the login page', null],
    ['while the next driver, holding his own addition of that ticket, is signed in', 'nextdriver'],
  ])('(%s) is settled in his own store: his next login does not send the addition again', (_when, next) => {
    if (next !== null) {
      // The next driver's addition has the same ticket and the same code or tank as jdoe's. An
      // answer settled in the store of whoever is signed in would therefore hit a matching record
      // and show up in `theirs`.
      LumbraDB.setUserName(next);
      kind.replace([], addonListsAsked());
      kind.first('ADD');
      LumbraDB.setUserName('jdoe');
    }
    const theirs = next === null ? [] : storedOf(next);
    kind.first('ADD');
    kind.push();
    const post = env.posts.pop()!;
    logOut(next);
    post.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    expect(storedOf('jdoe')).toEqual([kind.copies[0]]);
    if (next !== null) expect(storedOf(next)).toEqual(theirs);

    // Signing in again and pushing shows the harm this prevents: an addition left unsent would
    // reach the server a second time.
    LumbraDB.setUserName('jdoe');
    kind.push();
    expect(additionsSent(env.posts.pop()!)).toEqual([]);
  });

  it.each([
    ['on the login page', null],
    ['while the next driver is signed in', 'nextdriver'],
  ])('(%s) added then deleted, the two pushes answered in the other order: the deleted record does not come back', (_when, next) => {
    const [one, two] = twoPushes(kind, 'DELETE');
    logOut(next);
    // The order of the answers has to be kept for jdoe even though he is no longer the signed-in
    // user when they land.
    two.success({ updatedlist: [], [kind.deletedList]: [kind.copies[0]] });
    one.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    expect(storedOf('jdoe')).toEqual([]);
  });

  it('answered once the next driver\'s own push was answered and he signed in again: settled, not sent again', () => {
    kind.first('ADD');
    kind.push();
    const mine = env.posts.pop()!;
    logOut('nextdriver');
    kind.replace([], addonListsAsked());
    kind.first('ADD');
    // The other driver's push left later and is answered first. If the order were counted across
    // users, jdoe's answer would look outdated and be dropped, and his addition would go out
    // again.
    pushAnswered(kind, { updated: [kind.copies[0]] });
    LumbraDB.setUserName('jdoe');
    mine.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    expect(storedOf('jdoe')).toEqual([kind.copies[0]]);
    kind.push();
    expect(additionsSent(env.posts.pop()!)).toEqual([]);
  });

  it('a change made while the push was out, or an answer with neither list, leaves his record unsent', () => {
    kind.first('ADD');
    kind.push();
    const changed = env.posts.pop()!;
    kind.second('UPDATE');
    // The stored record now holds the second edit, while the answer on its way describes the
    // first. Settling it would mark the change as sent and lose it.
    const edited = storedOf('jdoe');
    logOut(null);
    changed.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    expect(storedOf('jdoe')).toEqual(edited);

    LumbraDB.setUserName('jdoe');
    kind.push();
    const refused = env.posts.pop()!;
    const before = storedOf('jdoe');
    logOut('nextdriver');
    // A refusal names no records, so nothing can be settled from it; the record stays unsent for
    // his next login.
    refused.success({ errorMsg: 'The ticket is locked.' });
    expect(storedOf('jdoe')).toEqual(before);
    expect(before).toEqual([expect.objectContaining({ isSaved: false })]);
  });
});
