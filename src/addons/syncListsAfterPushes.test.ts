/**
 * The run-ticket synchronisation brings the user's whole accessorial and
 * tank loading seal lists. On a weak connection it can be out while the
 * driver edits in the popup: the edit's push leaves after it and is answered
 * first, and the list then arriving was made before the server took the
 * edit. Two synchronisations can also cross, the older list coming last.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { storageFullFor, type RecordedPost } from './addonTestSupport';

/**
 * Hoisted so that the mock factory below can use it. The fake facade collects the posts here, and
 * a test answers them by hand in the order it wants.
 */
const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));

import { LumbraDB } from '../store/lumbraDB';
import { synchronizeAccessorialsWithServer, synchronizeTankLoadingSealsWithServer } from './addonPushes';
import {
  addonListsAsked,
  getAccessorialListBySIDAndPID,
  getTankLoadingSealListByRunticketId,
  persistAccessorial,
  persistAccessorialList,
  persistTankLoadingSeal,
  persistTankLoadingSealList,
} from './offlineEditRecords';

type Rec = Record<string, unknown>;

/**
 * The driver's unsent charge, with id -1 until the server gives one. Quantity is absent on
 * purpose: the edit function of the kind fills it in.
 */
const HOURS = { id: -1, accessorialCode: 'EH', accessorialDesc: 'Extra hours', unitType: 'HOURLY RATE', comments: '', total: 0, shipmentId: 9, rate: null, isOfflineGeneratedTicket: false };
/**
 * A charge already on the server: a real id, no edit status and isSaved true. It has the same
 * shipment 9 as HOURS, so both come back from one lookup.
 */
const STANDBY = { ...HOURS, id: 300, accessorialCode: 'SB', accessorialDesc: 'Standby', quantity: 1, versionNumber: 1, editStatus: null, isSaved: true };
const SEAL = { id: -1, tankId: 3, tankName: 'T3', runTicketId: 42 };
const OTHER_SEAL = { ...SEAL, id: 300, tankId: 4, tankName: 'T4', offSeal: 'C1', onSeal: 'D1', editStatus: null, isSaved: true };

/**
 * What the shared cases need from a list, so that accessorials and seals go through the same steps
 * and must keep the same rules.
 */
interface Kind {
  push: () => void;
  /**
   * The second argument is the number addonListsAsked gave when the list was requested. The result
   * is false when the list was not laid over the stored one.
   */
  replace: (list: unknown, asked?: unknown) => boolean;
  stored: () => Rec[];
  edit: (values: 'first' | 'second', status: 'ADD' | 'UPDATE' | 'DELETE') => void;
  /** The server's copy after the first edit, then after the second. */
  copies: [Rec, Rec];
  /** A record of the same ticket the server held all along. */
  other: Rec;
  /**
   * The two push answers name their deleted records under different keys; pushAnswered uses this
   * one.
   */
  deletedList: string;
}

/**
 * The first edit has quantity 2 and the second 5, and the server's copies under id 301 follow with
 * versions 1 and 2. An older copy put back therefore shows as a 2 where 5 is expected.
 */
const accessorials: Kind = {
  push: synchronizeAccessorialsWithServer,
  replace: persistAccessorialList,
  stored: () => getAccessorialListBySIDAndPID(9),
  edit: (values, status) => persistAccessorial({ ...HOURS, quantity: values === 'first' ? 2 : 5 }, status),
  copies: [
    { ...HOURS, id: 301, quantity: 2, versionNumber: 1, editStatus: null, isSaved: true },
    { ...HOURS, id: 301, quantity: 5, versionNumber: 2, editStatus: null, isSaved: true },
  ],
  other: STANDBY,
  deletedList: 'deletedAccesslist',
};

/**
 * Here the edits differ in the on seal, A1 and then A2, and the records are looked up by run
 * ticket 42. Seals have no version number, so the order of the copies cannot be read from the
 * records themselves.
 */
const seals: Kind = {
  push: synchronizeTankLoadingSealsWithServer,
  replace: persistTankLoadingSealList,
  stored: () => getTankLoadingSealListByRunticketId(42),
  edit: (values, status) => persistTankLoadingSeal({ ...SEAL, offSeal: 'B1', onSeal: values === 'first' ? 'A1' : 'A2' }, status),
  copies: [
    { ...SEAL, id: 301, offSeal: 'B1', onSeal: 'A1', editStatus: null, isSaved: true },
    { ...SEAL, id: 301, offSeal: 'B1', onSeal: 'A2', editStatus: null, isSaved: true },
  ],
  other: OTHER_SEAL,
  deletedList: 'deletedTankLoadinglist',
};

/** The driver's edit pushed and its answer taken; the post is consumed. */
function pushAnswered(kind: Kind, answer: { updated?: Rec[]; deleted?: Rec[] }): void {
  kind.push();
  // Taking the post out of env.posts keeps the afterEach below from failing a push that has
  // already been answered. The edit must come first, or the push has nothing of it to carry.
  const post = env.posts.pop()!;
  post.success({ updatedlist: answer.updated ?? [], [kind.deletedList]: answer.deleted ?? [] });
}

// Fails the posts a test left unanswered, so that no push is still out when the next test begins.
afterEach(() => {
  for (const post of env.posts) post.failure?.();
});

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.posts = [];
  // Each test starts from a list taken as the latest one.
  persistAccessorialList([STANDBY], addonListsAsked());
  persistTankLoadingSealList([OTHER_SEAL], addonListsAsked());
});

// Each case takes its number before the edit, as a synchronisation does when it leaves, then lets
// the push be answered and only then hands in the list with that earlier number.
describe.each([
  ['an accessorial', accessorials],
  ['a tank loading seal', seals],
])('%s edited online while a synchronisation is out, its push answered first', (_name, kind) => {
  it('added: the list made before the server took it does not remove it', () => {
    const asked = addonListsAsked();
    kind.edit('first', 'ADD');
    pushAnswered(kind, { updated: [kind.copies[0]] });
    // The list knows only record 300. Record 301 is missing from it because it was made too early,
    // not because the server deleted it, so it has to stay.
    kind.replace([kind.other], asked);
    expect(kind.stored()).toEqual([kind.other, kind.copies[0]]);
  });

  it('changed: the list does not put the older copy back', () => {
    // Stores 301 in its first form under a number of its own, so that there is something to
    // change. The number taken next belongs to the synchronisation that arrives late.
    kind.replace([kind.other, kind.copies[0]], addonListsAsked());
    const asked = addonListsAsked();
    kind.edit('second', 'UPDATE');
    pushAnswered(kind, { updated: [kind.copies[1]] });
    kind.replace([kind.other, kind.copies[0]], asked);
    expect(kind.stored()).toEqual([kind.other, kind.copies[1]]);
  });

  it('deleted: the list still holding it does not bring it back', () => {
    kind.replace([kind.other, kind.copies[0]], addonListsAsked());
    const asked = addonListsAsked();
    kind.edit('first', 'DELETE');
    pushAnswered(kind, { deleted: [kind.copies[0]] });
    // The late list still names 301, whose deletion the server has confirmed. Taking it whole
    // would show the driver a record he had removed.
    kind.replace([kind.other, kind.copies[0]], asked);
    expect(kind.stored()).toEqual([kind.other]);
  });

  // Protection covers single records, not the whole list: 300 takes the office's comment from the
  // same late list that may not touch 301.
  it('the list still takes the server\'s other changes, and a list asked for after the answer is taken whole', () => {
    const asked = addonListsAsked();
    kind.edit('first', 'ADD');
    pushAnswered(kind, { updated: [kind.copies[0]] });
    const changedOther = { ...kind.other, comments: 'office' };
    kind.replace([changedOther], asked);
    expect(kind.stored()).toEqual([changedOther, kind.copies[0]]);
    // Asked for once the server had the edit: what it lacks, the server deleted (the office).
    kind.replace([changedOther], addonListsAsked());
    expect(kind.stored()).toEqual([changedOther]);
  });
});

describe.each([
  ['accessorial', accessorials],
  ['tank loading seal', seals],
])('two synchronisations answered in the other order (%s list)', (_name, kind) => {
  it('the older list is not laid over the newer one', () => {
    // The numbers are handed out in the order of asking. The newer list is applied first here, and
    // the older one is then turned down with false instead of removing 301.
    const older = addonListsAsked();
    const newer = addonListsAsked();
    expect(kind.replace([kind.other, kind.copies[0]], newer)).toBe(true);
    expect(kind.replace([kind.other], older)).toBe(false);
    expect(kind.stored()).toEqual([kind.other, kind.copies[0]]);
  });

  // Without a number there is nothing to compare with the push answer, so no record is protected:
  // 301 goes although its push was answered just before.
  it('a list without a number (another synchronisation) is taken as it comes', () => {
    kind.edit('first', 'ADD');
    pushAnswered(kind, { updated: [kind.copies[0]] });
    kind.replace([kind.other]);
    expect(kind.stored()).toEqual([kind.other]);
  });
});

describe('a push answered and then a list the storage refused', () => {
  // A refused list changed nothing in the storage, so it must not end the protection either.
  // Otherwise the older list that follows would remove 301.
  it('keeps the record protected for the next older list', () => {
    const asked = addonListsAsked();
    accessorials.edit('first', 'ADD');
    pushAnswered(accessorials, { updated: [accessorials.copies[0]] });
    storageFullFor('accessorialList');
    try {
      // This number is later than the push answer, so with working storage the list would have
      // been taken and 301 dropped.
      expect(accessorials.replace([STANDBY], addonListsAsked())).toBe(false);
    } finally {
      // In a finally block because no afterEach here lifts the refusal: a failed expectation would
      // leave the storage full for the tests after it.
      vi.unstubAllGlobals();
    }
    accessorials.replace([STANDBY], asked);
    expect(accessorials.stored()).toEqual([STANDBY, accessorials.copies[0]]);
  });
});
