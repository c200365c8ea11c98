import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { URL } from '../constants';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { appState } from '../shell/appState';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { settings } from '../constants/settings';
import { UNANSWERED_POST_SETTLE_MS, buildSealTicketBatch, startNextPageLifeForTest, storeOfflineBatch, synchronizeSealTicketsWithServer } from './sealBatch';
import { FAIL, fakeServer, refusedWith } from './sealTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';

useMemoryClientDB('auditor');

const SAVE = URL.STG_SAVE_SEAL_TICKETS;
const storedIds = async () => (await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).map((d) => JSON.parse(String(d.obj)).locationId as number);

beforeEach(async () => {
  localStorage.clear();
  for (const location of [1, 2, 3]) await storeOfflineBatch(buildSealTicketBatch(location, 5, 'TANK', []));
});
afterEach(() => vi.restoreAllMocks());

describe('the seal synchronisation', () => {
  it('a failed post leaves its document for the next run; the others are deleted', async () => {
    fakeServer({ [SAVE]: (fields: Record<string, unknown>) => (fields.locationId === 2 ? FAIL : {}) });
    await synchronizeSealTicketsWithServer();
    expect(await storedIds()).toEqual([2]);
    fakeServer({ [SAVE]: {} });
    await synchronizeSealTicketsWithServer();
    expect(await storedIds()).toEqual([]);
  });

  it('an overlapping run posts no batch twice while the first run waits for its answers', async () => {
    const server = fakeServer({ [SAVE]: {} }, { hold: true });
    const first = synchronizeSealTicketsWithServer();
    await vi.waitFor(() => expect(server.held()).toBe(3));
    await synchronizeSealTicketsWithServer();
    expect(server.of(SAVE)).toHaveLength(3);
    server.release();
    server.release();
    server.release();
    await first;
    expect(await storedIds()).toEqual([]);
  });

  it('a batch stored by an earlier version with a typed seal number\'s blanks goes without them', async () => {
    const entries = [{ sealNumber: ' A100 ', actionTypeKey: 'Off_Seal' }, { sealNumber: 'B7', actionTypeKey: 'On_Seal' }, { actionTypeKey: 'Missing' }];
    await storeOfflineBatch(buildSealTicketBatch(4, 5, 'TANK', entries));
    const server = fakeServer({ [SAVE]: {} });
    await synchronizeSealTicketsWithServer();
    const sent = server.posted.find((p) => p.fields.locationId === 4)!;
    expect(JSON.parse(String(sent.fields.ticketList))).toEqual([{ sealNumber: 'A100', actionTypeKey: 'Off_Seal' }, { sealNumber: 'B7', actionTypeKey: 'On_Seal' }, { actionTypeKey: 'Missing' }]);
    expect(await storedIds()).toEqual([]);
  });

  describe('a stored batch whose post went unanswered (the server may have taken it)', () => {
    const EQUIPMENT = URL.STS_FETCH_EQUIPMENT_LIST;
    const ON_Q1 = { equipmentId: 5, sealNumber: 'Q-1', actionTypeKey: 'On_Seal' };
    const lastActions = (...rows: Array<Record<string, unknown>>) => ({ lastSealDetailsList: [], locationSealList: rows.map((r) => ({ locationId: 9, ...r })) });
    const postsOf9 = (server: ReturnType<typeof fakeServer>) => server.of(SAVE).filter((p) => p.fields.locationId === 9).length;
    beforeEach(() => {
      LumbraDB.setUserName('auditor');
      appState.isUserLogin = true;
    });
    afterEach(() => {
      appState.isUserLogin = false;
      appState.isAppOnline = false;
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    /**
     * Stores the batch at location 9 and runs a synchronisation whose post of it is lost on the way back;
     * the clock then moves on to the next run, by default once the server has had the time to finish the post.
     */
    async function postedAndLost(known: Array<Record<string, unknown>> = [], nextRunAfterMs = UNANSWERED_POST_SETTLE_MS, failure: unknown = FAIL, entries = [ON_Q1]): Promise<void> {
      if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
      await storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', entries), known);
      const server = fakeServer({ [SAVE]: (f: Record<string, unknown>) => (f.locationId === 9 ? failure : {}) });
      await synchronizeSealTicketsWithServer();
      expect([postsOf9(server), server.of(EQUIPMENT).length]).toEqual([1, 0]);
      expect(await storedIds()).toEqual([9]);
      vi.setSystemTime(Date.now() + nextRunAfterMs);
    }

    /** The next run, the server holding the batch's seal action as its last: it asks first, posts nothing, and the batch is gone. */
    async function nextRunFindsItHeld(): Promise<void> {
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: lastActions(ON_Q1) });
      await synchronizeSealTicketsWithServer();
      expect([server.of(EQUIPMENT).length, postsOf9(server), await storedIds()]).toEqual([1, 0, []]);
    }

    it.each([
      ['lists its seal action as the last one: it is not posted again', lastActions(ON_Q1, { equipmentId: 5, sealNumber: 'P-7', actionTypeKey: 'Off_Seal' }), 0],
      ['lists another last action for the seal: it goes again', lastActions({ ...ON_Q1, actionTypeKey: 'Off_Seal' }), 1],
      ['lists nothing for the seal: it goes again', lastActions(), 1],
    ])('the next run asks the location\'s last seal actions first; the server %s', async (_name, answer, reposted) => {
      await postedAndLost();
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: answer });
      await synchronizeSealTicketsWithServer();
      expect(server.of(EQUIPMENT).map((p) => p.fields)).toEqual([{ selectedLocationId: 9 }]);
      expect(postsOf9(server)).toBe(reposted);
      expect(await storedIds()).toEqual([]);
      // Its note goes with it.
      expect(JSON.parse(localStorage.getItem('offlineSealBatchNotes')!)).toEqual({ auditor: [] });
    });

    // However the answer is shaped, the batch is deleted unposted only when the answer names its seal action at its location.
    // An answer without the list is a location with no seal action on the server (the first seals put on there were in the
    // lost post): the batch goes again, or it would wait for a list that never comes. One that cannot be read is asked again.
    it.each([
      ['no list of last actions', { lastSealDetailsList: [] }, 1, []],
      ['a null list', { locationSealList: null }, 1, []],
      ['its row not wrapped in a list', { locationSealList: { locationId: 9, ...ON_Q1 } }, 0, [9]],
      ['a text instead of a list', { locationSealList: 'none' }, 0, [9]],
      ['no body (null)', null, 0, [9]],
      ['a list instead of an object', [{ locationId: 9, ...ON_Q1 }], 0, [9]],
      ['an empty list', { locationSealList: [] }, 1, []],
      ['its seal action only for another location', { locationSealList: [{ ...ON_Q1, locationId: 10 }] }, 1, []],
      ['its seal twice, with different actions', { locationSealList: [{ locationId: 9, ...ON_Q1 }, { locationId: 9, ...ON_Q1, actionTypeKey: 'Off_Seal' }] }, 1, []],
      ['its seal number in other case', { locationSealList: [{ locationId: 9, ...ON_Q1, sealNumber: 'q-1' }] }, 1, []],
      ['its ids as texts and its seal number with blanks', { locationSealList: [{ locationId: ' 9', equipmentId: '5', sealNumber: ' Q-1 ', actionTypeKey: 'On_Seal' }] }, 0, []],
      ['its seal action twice, the same', { locationSealList: [{ locationId: 9, ...ON_Q1 }, { locationId: 9, ...ON_Q1 }] }, 0, []],
    ])('the last actions answered with %s', async (_name, answer, reposted, left) => {
      await postedAndLost();
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: answer });
      await synchronizeSealTicketsWithServer();
      expect([server.of(EQUIPMENT).length, postsOf9(server), await storedIds()]).toEqual([1, reposted, left]);
    });

    // The server can answer the question before it has finished writing a post the phone gave up on.
    it.each([
      ['the server lists its seal action by then: the batch is deleted unposted', lastActions(ON_Q1), 0, []],
      ['the server still does not list it: the batch is posted once', lastActions(), 1, []],
      ['the auditor signed out meanwhile: nothing is asked or posted', null, 0, [9]],
    ])('the next run soon after the lost post, the question not listing its seal action, posts nothing; once the server has had the time a run asks again: %s', async (_name, later, reposted, left) => {
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
      appState.isAppOnline = true;
      await postedAndLost([], 1000);
      let answer: unknown = lastActions();
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: () => answer });
      await synchronizeSealTicketsWithServer();
      expect([server.of(EQUIPMENT).length, postsOf9(server), await storedIds()]).toEqual([1, 0, [9]]);

      if (later) answer = later;
      else appState.isUserLogin = false;
      await vi.advanceTimersByTimeAsync(UNANSWERED_POST_SETTLE_MS);
      await vi.waitFor(async () => expect([server.of(EQUIPMENT).length, postsOf9(server), await storedIds()]).toEqual([later ? 2 : 1, reposted, left]));
    });

    it.each([
      ['refused by the server itself (500): it was done with the post, which goes again at once', refusedWith(500), 1, []],
      ['answered by a gateway for a silent server (504): the server may still be writing it', refusedWith(504), 0, [9]],
      ['with no answer at all (the line cut)', refusedWith(0), 0, [9]],
    ])('a lost post that failed %s; the next run a second later, the server not listing it', async (_name, failure, reposted, left) => {
      await postedAndLost([], 1000, failure);
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: lastActions() });
      await synchronizeSealTicketsWithServer();
      expect([server.of(EQUIPMENT).length, postsOf9(server), await storedIds()]).toEqual([1, reposted, left]);
    });

    it('the phone clock set back an hour since the lost post (a network time fix): the batch the server does not list goes at the next run, not an hour later', async () => {
      await postedAndLost([], -3_600_000);
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: lastActions() });
      await synchronizeSealTicketsWithServer();
      expect([server.of(EQUIPMENT).length, postsOf9(server), await storedIds()]).toEqual([1, 1, []]);
    });

    // A batch stored after the asked one (an entry added after the lost post) must not reach the server before it.
    it.each([
      ['held by the server: deleted unposted', lastActions(ON_Q1), [10], []],
      ['not held: posted again first', lastActions(), [9, 10], []],
      ['the question failing: kept, and the later batch still goes', FAIL, [10], [9]],
    ])('a batch stored after one whose post was lost is posted once that batch\'s question is answered; the lost one %s', async (_name, answer, order, left) => {
      await postedAndLost();
      await storeOfflineBatch(buildSealTicketBatch(10, 6, 'TANK', [{ equipmentId: 6, sealNumber: 'R-2', actionTypeKey: 'On_Seal' }]));
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: answer }, { hold: true });
      const run = synchronizeSealTicketsWithServer();
      await vi.waitFor(() => expect(server.held()).toBe(1));
      expect(server.posted.map((p) => p.action)).toEqual([EQUIPMENT]);
      server.release();
      await vi.waitFor(() => expect(server.held()).toBe(order.length));
      while (server.held() > 0) server.release();
      await run;
      expect([server.of(SAVE).map((p) => p.fields.locationId), await storedIds()]).toEqual([order, left]);
    });

    // The coverage flickers: a run asks about the lost post, a batch is stored out of coverage meanwhile, and the
    // coverage coming back starts a second run while the question is still out. The new batch takes the lost
    // post's seal off again: reaching the server first, it would leave the seal listed as on.
    // Held back by its question, the lost post keeps the later batch on its seal back with it: the next run posts both, the lost one first.
    it.each([
      ['held by the server: deleted unposted', lastActions(ON_Q1), UNANSWERED_POST_SETTLE_MS, [['Off_Seal']], []],
      ['not held: posted again first', lastActions(), UNANSWERED_POST_SETTLE_MS, [['On_Seal'], ['Off_Seal']], []],
      ['the question failing: both kept for the next run', FAIL, UNANSWERED_POST_SETTLE_MS, [], [9, 9]],
      ['not listed, asked before the server had the time to finish it: both kept for the next run', lastActions(), 1000, [], [9, 9]],
    ])('a batch stored while an earlier run asks about a lost post is posted by an overlapping run only once that question is answered; the lost one %s', async (_name, answer, askedAfterMs, order, left) => {
      await postedAndLost([], askedAfterMs);
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: answer }, { hold: true });
      const first = synchronizeSealTicketsWithServer();
      await vi.waitFor(() => expect(server.held()).toBe(1));
      await storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', [{ ...ON_Q1, actionTypeKey: 'Off_Seal' }]), [ON_Q1]);
      const reads = vi.spyOn(DAOService, 'getObjectFromDB');
      const second = synchronizeSealTicketsWithServer();
      // The second run's listing of the stored batches done, it has gone as far as it goes while the question is out
      // (its steps after the listing run before this wait ends); a run still reading once the question is answered
      // would ask the question itself, which nothing here answers.
      expect(reads).toHaveBeenCalledTimes(1);
      await reads.mock.results[0].value;
      await new Promise((r) => setTimeout(r, 20));
      expect(server.posted.map((p) => p.action)).toEqual([EQUIPMENT]);
      server.release();
      await vi.waitFor(() => expect(server.held()).toBe(order.length));
      while (server.held() > 0) server.release();
      await Promise.all([first, second]);
      const actions = (posted: ReturnType<typeof fakeServer>) => posted.of(SAVE).map((p) => (JSON.parse(String(p.fields.ticketList)) as Array<{ actionTypeKey: string }>).map((e) => e.actionTypeKey));
      expect([actions(server), await storedIds()]).toEqual([order, left]);
      if (left.length === 0) return;

      vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
      const next = fakeServer({ [SAVE]: {}, [EQUIPMENT]: lastActions() });
      await synchronizeSealTicketsWithServer();
      expect([actions(next), await storedIds()]).toEqual([[['On_Seal'], ['Off_Seal']], []]);
    });

    // One batch put Q-1 on and took it off again: the server that took it lists only the later of the two as the seal's last.
    it.each([
      ['lists Q-1 as taken off: the batch was taken, deleted unposted', lastActions({ ...ON_Q1, actionTypeKey: 'Off_Seal' }), 0],
      // Taken, the batch would have left Q-1 off: the On listed is another post's.
      ['lists Q-1 as put on: it goes again', lastActions(ON_Q1), 1],
      ['lists nothing for Q-1: it goes again', lastActions(), 1],
    ])('a lost batch putting its seal on and taking it off again; the server %s', async (_name, answer, reposted) => {
      await postedAndLost([], UNANSWERED_POST_SETTLE_MS, FAIL, [ON_Q1, { ...ON_Q1, actionTypeKey: 'Off_Seal' }]);
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: answer });
      await synchronizeSealTicketsWithServer();
      expect([server.of(EQUIPMENT).length, postsOf9(server), await storedIds()]).toEqual([1, reposted, []]);
    });

    it('a question that fails posts nothing and keeps the batch for the next run, which asks again', async () => {
      await postedAndLost();
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: FAIL });
      await synchronizeSealTicketsWithServer();
      expect([postsOf9(server), await storedIds()]).toEqual([0, [9]]);
      await nextRunFindsItHeld();
    });

    it('a run whose listing of the stored batches fails keeps their notes: the next run still asks before posting again', async () => {
      await postedAndLost();
      // The store reads a failed listing as no batch stored (a connection the web view closed, a broken store).
      vi.spyOn(LumbraClientDB.database!, 'allDocs').mockRejectedValueOnce(new Error('the database connection is closing'));
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: lastActions(ON_Q1) });
      await synchronizeSealTicketsWithServer();
      expect(server.posted).toEqual([]);
      await nextRunFindsItHeld();
    });

    it('the note of a batch gone from the store without its note (the app closed between the two) goes with the next run that lists a batch', async () => {
      await postedAndLost();
      const [doc] = (await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).filter((d) => JSON.parse(String(d.obj)).locationId === 9);
      await DAOService.removeDocs([{ _id: doc._id, _rev: doc._rev }]);
      await storeOfflineBatch(buildSealTicketBatch(4, 5, 'TANK', []));
      fakeServer({ [SAVE]: FAIL });
      await synchronizeSealTicketsWithServer();
      expect(JSON.parse(localStorage.getItem('offlineSealBatchNotes')!)).toEqual({ auditor: [] });
    });

    it('a question answered after the logout posts nothing: the batch waits for its user', async () => {
      await postedAndLost();
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: lastActions() }, { hold: true });
      const run = synchronizeSealTicketsWithServer();
      await vi.waitFor(() => expect(server.held()).toBe(1));
      appState.isUserLogin = false;
      server.release();
      await run;
      expect([postsOf9(server), await storedIds()]).toEqual([0, [9]]);
    });

    it.each([
      ['stored out of coverage, then the storage full as its post left', () => storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', [ON_Q1])), false],
      ['the storage full already when it was stored', () => storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', [ON_Q1])), true],
    ])('%s: the mark the storage refuses still makes the next run of this page ask before posting the batch again', async (_case, store, fullBefore) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const full = fullBefore ? storageFullFor('offlineSealBatchNotes') : null;
      await store();
      if (!full) storageFullFor('offlineSealBatchNotes');
      const lost = fakeServer({ [SAVE]: (f: Record<string, unknown>) => (f.locationId === 9 ? FAIL : {}) });
      await synchronizeSealTicketsWithServer();
      expect(postsOf9(lost)).toBe(1);
      vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
      await nextRunFindsItHeld();
    });

    // The page killed the moment the batch's write has landed, before anything after it ran.
    it.each([
      ['the entries of an online post whose answer was lost (the server may hold them) stored as a batch out of coverage', () => storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', [ON_Q1]), [], [ON_Q1], Date.now()), false],
      ['entries stored out of coverage whose post by the next page life is then lost', () => storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', [ON_Q1])), true],
    ])('%s, the page killed as the write lands: the next run asks before posting them again', async (_case, store, lostAfter) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const insert = DAOService.insertObjectToDB.bind(DAOService);
      let landed = false;
      vi.spyOn(DAOService, 'insertObjectToDB').mockImplementation(async (...args: Parameters<typeof DAOService.insertObjectToDB>) => {
        await insert(...args);
        landed = true;
        return new Promise<boolean>(() => {});
      });
      void store();
      await vi.waitFor(() => expect(landed).toBe(true));

      startNextPageLifeForTest();
      vi.restoreAllMocks();
      expect(await storedIds()).toEqual([1, 2, 3, 9]);
      if (lostAfter) {
        const lost = fakeServer({ [SAVE]: (f: Record<string, unknown>) => (f.locationId === 9 ? FAIL : {}) });
        await synchronizeSealTicketsWithServer();
        expect(postsOf9(lost)).toBe(1);
      }
      vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
      await nextRunFindsItHeld();
    });

    it('a write the store refuses leaves no note of its own: a note of the same batch stored before stays as it was', async () => {
      const batch = buildSealTicketBatch(9, 5, 'TANK', [ON_Q1]);
      await storeOfflineBatch(batch, [], [ON_Q1], 1000);
      vi.spyOn(DAOService, 'insertObjectToDB').mockResolvedValue(false);
      expect(await storeOfflineBatch(batch)).toBe(false);
      const notes = JSON.parse(localStorage.getItem('offlineSealBatchNotes')!).auditor as Array<{ posted: boolean; unansweredAt?: number }>;
      expect(notes.map((n) => [n.posted, n.unansweredAt])).toEqual([[true, 1000]]);
    });

    it('a run that lists the stored batches while a batch\'s write is still under way keeps that batch\'s note', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const insert = DAOService.insertObjectToDB.bind(DAOService);
      let writeMayLand: () => void = () => {};
      const gate = new Promise<void>((open) => (writeMayLand = open));
      vi.spyOn(DAOService, 'insertObjectToDB').mockImplementation(async (...args: Parameters<typeof DAOService.insertObjectToDB>) => {
        await gate;
        return insert(...args);
      });
      const storing = storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', [ON_Q1]));
      fakeServer({ [SAVE]: {} });
      await synchronizeSealTicketsWithServer();
      writeMayLand();
      expect(await storing).toBe(true);
      vi.restoreAllMocks();
      const lost = fakeServer({ [SAVE]: (f: Record<string, unknown>) => (f.locationId === 9 ? FAIL : {}) });
      await synchronizeSealTicketsWithServer();
      expect(postsOf9(lost)).toBe(1);
      vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
      await nextRunFindsItHeld();
    });

    it('a post cut off by the app closing counts as unanswered: the mark is written before it leaves', async () => {
      await storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', [ON_Q1]));
      const held = fakeServer({ [SAVE]: {} }, { hold: true });
      void synchronizeSealTicketsWithServer();
      await vi.waitFor(() => expect(postsOf9(held)).toBe(1));
      const notes = JSON.parse(localStorage.getItem('offlineSealBatchNotes')!).auditor as Array<{ posted: boolean; telling: unknown[] }>;
      expect(notes.map((n) => [n.posted, n.telling])).toEqual([[true, [ON_Q1]]]);
    });

    // The page went while the post was out: it never learnt when the post would have failed, and the server may be
    // writing it until the phone would have given up on it, as long as after a post that failed before the page's eyes.
    // Reloaded, the page sees its posts out fail (no answer) as it goes.
    it.each([
      ['closed; it comes back at once', 1_000, false],
      ['closed; it comes back 40 s after the post left', 40_000, false],
      ['reloaded; it comes back 40 s after the post left', 40_000, true],
    ])('a post cut off by the app going, the server still writing it; the app %s: nothing is posted until the post would have failed and the server had the time', async (_name, backAfterMs, reloaded) => {
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
      await storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', [ON_Q1]));
      const left = Date.now();
      const cut = fakeServer({ [SAVE]: (f: Record<string, unknown>) => (f.locationId === 9 ? refusedWith(0) : {}) }, { hold: true });
      const cutRun = synchronizeSealTicketsWithServer();
      await vi.waitFor(() => expect(postsOf9(cut)).toBe(1));
      if (reloaded) {
        window.dispatchEvent(new Event('pagehide'));
        while (cut.held() > 0) cut.release();
        await cutRun;
      }

      startNextPageLifeForTest();
      vi.restoreAllMocks();
      appState.isAppOnline = true;
      // The server lists the seal action once it has written the post, 10 s after the phone would have given up on it.
      const written = left + settings.requestTimeoutMs + 10_000;
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: () => (Date.now() >= written ? lastActions(ON_Q1) : lastActions()) });
      const heldBack = async () => expect([postsOf9(server), await storedIds()]).toEqual([0, [9]]);
      vi.setSystemTime(left + backAfterMs);
      await synchronizeSealTicketsWithServer();
      await heldBack();
      // A run just after the post would have failed (an online event, the seal timer) still posts nothing.
      vi.setSystemTime(left + settings.requestTimeoutMs + 1_000);
      await synchronizeSealTicketsWithServer();
      await heldBack();

      // Once the server has had the time, a run comes by itself and finds the post taken.
      await vi.advanceTimersByTimeAsync(left + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS - Date.now());
      await vi.waitFor(async () => expect([postsOf9(server), await storedIds()]).toEqual([0, []]));
    });

    describe('two stored batches acting on one seal: the server\'s last action cannot say which it took', () => {
      const OFF_Q1 = { ...ON_Q1, actionTypeKey: 'Off_Seal' };
      const at = (row: Record<string, unknown>, createdTime: string) => ({ ...row, createdTime });
      const sentTimes = (server: ReturnType<typeof fakeServer>) =>
        server.of(SAVE).flatMap((p) => (JSON.parse(String(p.fields.ticketList)) as Array<{ createdTime: string }>).map((e) => e.createdTime));
      const storedTimes = async () =>
        (await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).flatMap((d) => (JSON.parse(String(JSON.parse(String(d.obj)).ticketList)) as Array<{ createdTime?: string }>).map((e) => e.createdTime));

      it('put on, taken off and put on again out of coverage, only the first post taken: neither later batch is deleted unposted', async () => {
        const batches: Array<[Record<string, unknown>, Array<Record<string, unknown>>]> = [[at(ON_Q1, '10:00'), []], [at(OFF_Q1, '10:05'), [ON_Q1]], [at(ON_Q1, '10:10'), [OFF_Q1]]];
        for (const [entry, known] of batches) await storeOfflineBatch(buildSealTicketBatch(9, 5, 'TANK', [entry]), known);
        // Every post of the first run is lost on the way back; the server holds the first one's seal on.
        const lost = { [SAVE]: (f: Record<string, unknown>) => (f.locationId === 9 ? FAIL : {}), [EQUIPMENT]: lastActions(ON_Q1) };
        fakeServer(lost);
        await synchronizeSealTicketsWithServer();
        const server = fakeServer(lost);
        await synchronizeSealTicketsWithServer();
        // Each action the server never took is posted again or still stored.
        const kept = [...sentTimes(server), ...(await storedTimes())];
        expect(kept).toEqual(expect.arrayContaining(['10:05', '10:10']));
      });
    });

    it('an action that was already the seal\'s last when the batch was stored cannot tell: the batch goes again without a question', async () => {
      await postedAndLost([ON_Q1]);
      const server = fakeServer({ [SAVE]: {}, [EQUIPMENT]: lastActions(ON_Q1) });
      await synchronizeSealTicketsWithServer();
      expect([server.of(EQUIPMENT).length, postsOf9(server), await storedIds()]).toEqual([0, 1, []]);
    });
  });

  // The read can wait behind a bulk write (the coverage back starts every queue at once). A post leaves under the
  // credentials of whoever is signed in when it goes: after a logout it would go with none, after the next login
  // in the next auditor's name, with the batches read from the one before's database.
  it.each([
    ['logs out', () => void (appState.isUserLogin = false)],
    ['logs out and another auditor signs in', () => LumbraDB.setUserName('second')],
  ])('a run whose auditor %s while it reads the stored batches posts none of them: they wait for his next run', async (_name, endSession) => {
    LumbraDB.setUserName('auditor');
    appState.isUserLogin = true;
    try {
      const read = DAOService.getObjectFromDB.bind(DAOService);
      let readMayEnd: () => void = () => {};
      const gate = new Promise<void>((open) => (readMayEnd = open));
      vi.spyOn(DAOService, 'getObjectFromDB').mockImplementation(async (key: string) => {
        await gate;
        return read(key);
      });
      const server = fakeServer({ [SAVE]: {} });
      const run = synchronizeSealTicketsWithServer();
      endSession();
      readMayEnd();
      await run;
      expect(server.of(SAVE)).toHaveLength(0);
      expect(await storedIds()).toEqual([1, 2, 3]);
    } finally {
      appState.isUserLogin = false;
      LumbraDB.setUserName('auditor');
    }
  });

  it('sends the batch fields with the entries as JSON text', async () => {
    const server = fakeServer({ [SAVE]: {} });
    await synchronizeSealTicketsWithServer();
    expect(Object.keys(server.posted[0].fields)).toEqual(['id', 'auditorId', 'locationId', 'equipmentId', 'equipmentType', 'ticketType', 'deviceType', 'ticketList']);
    expect(server.posted[0].fields.ticketList).toBe('[]');
  });
});
