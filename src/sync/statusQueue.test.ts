/**
 * The status queue against the stand-in server with a real (memory)
 * document database: write first, send second, remove exactly what the
 * server acknowledged; one push at a time; the offline-id swap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { failWrites, storageError, useMemoryClientDB } from '../store/pouchTestFactory';
import { getRunTicketStatusDocs } from '../store/runTicketStatusDocuments';
import { setSettledTemporaryCopies } from '../store/runTicketDocuments';
import { ACCESSORIAL_LIST_KEY, WAITING_TIME_LIST_KEY } from '../store/offlineEditSwaps';
import { useStandInServer } from './standInTestServer';
import { storageFullFor } from '../store/storageFullTestSupport';
import { servicet } from './servicet';
import { LocalStorageIds } from '../constants';
import { currentSession } from './syncContext';
import {
  addOfflineIdSwap,
  handleOfflineGeneratedTickets,
  heldBackMatchForTest,
  installStatusQueue,
  noteStatusRecordDue,
  hasLeftStatusRecordsDue,
  pushLeftStatusRecordsAtAnswer,
  pushRTStatusChangeToServer,
  queueRefusedStatusRecordsOf,
  resetStatusQueueForTest,
  sameStatusValue,
  stampStatusRecord,
  startNextPageLifeForTest,
  STATUS_RECORDS_DUE_KEY,
  valuesChangedDetection,
} from './statusQueue';
import { watchSwapSteps } from './syncTestSupport';
import dayjs from 'dayjs';

/**
 * The one action that `posted` reads and on which the tests set their faults. Requests the facade
 * makes under another action name do not show in these lists.
 */
const ACTION = 'runTicketSupport!saveRTStatus.action';
const USER = 'oildriver';
/**
 * Called at module level so that its `beforeAll` and `afterAll` are registered for the whole file.
 * The holder it returns has no `server` until `beforeAll` has run, so `standIn.server` may be read
 * inside hooks and tests but not while the module loads.
 */
const standIn = useStandInServer();
useMemoryClientDB(USER);

/** The lists of records each push posted, in order. */
function posted(): Array<Array<Record<string, unknown>>> {
  // One entry per request, in order of arrival, whatever the server answered: a push refused with
  // a 500 is in the list as well as its repeat. A push of an empty queue shows as an empty list,
  // so `[]` means nothing was posted and `[[]]` means one post without records.
  return standIn.server.requestsFor(ACTION).map((r) => JSON.parse(r.fields.runTicketsJsonString!));
}
const ids = (list: Array<Record<string, unknown>>) => list.map((r) => r.id);
async function queuedIds(): Promise<unknown[]> {
  // Reads the database open at the time of the call, in send order, and knows nothing of records
  // held in memory. A test that has switched drivers must put the first database back, or read
  // with a bound one, to see the first driver's queue.
  return (await getRunTicketStatusDocs()).map((d) => d.rtObj.id);
}

/** Out of coverage, the storage refuses each record's write: they live only in memory. */
async function refusedOffline(...records: Array<Record<string, unknown>>): Promise<void> {
  // Leaves the app out of coverage; the caller turns it online itself. Each hand-over is awaited
  // before the next, so the records keep the order given, and the store accepts writes again as
  // soon as the last has been refused.
  app.isAppOnline = false;
  const restore = failWrites('put');
  for (const record of records) await pushRTStatusChangeToServer(record);
  restore();
}

/** Back in coverage, a push goes out whose answer comes late and fails. */
function lateFailingPushOnline(): Promise<void> {
  app.isAppOnline = true;
  // Both faults are set for one use and are meant to meet the same request: it is answered 150 ms
  // late and then with a 500. The returned promise is still open, so the caller can end the
  // session or switch drivers while the push is out.
  standIn.server.fault(ACTION, { kind: 'delay', ms: 150 }, { once: true });
  standIn.server.fault(ACTION, { kind: 'http', status: 500 }, { once: true });
  return pushRTStatusChangeToServer();
}

beforeEach(() => {
  standIn.server.reset();
  // Must come before the login below: the user name is kept in local storage, so clearing
  // afterwards would leave no driver signed in. It also drops the persisted count, which is why
  // the counts in the tests start at 0.
  localStorage.clear();
  LumbraDB.setUserName(USER);
  LumbraDB.setPassword('Oil#2024');
  app.isAppOnline = true;
  // The queue's state belongs to the module and outlives a test. Without this, a record refused by
  // the store in one test could still be in memory and go out with a push of the next.
  resetStatusQueueForTest();
  installStatusQueue();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The flag sits on the shared `app` object, and many tests end out of coverage or may throw
  // before turning it back.
  app.isAppOnline = true;
});

describe('handing over and sending', () => {
  it('offline, three records are queued in hand-over order; the online push posts them in one list and leaves none', async () => {
    app.isAppOnline = false;
    // The ids are deliberately not ascending: a queue sorted by ticket id would give 1, 2, 3. The
    // expected pairs [3, 0], [1, 1], [2, 2] show that the order comes from `count`, which rises by
    // one with each hand-over.
    for (const id of [3, 1, 2]) await pushRTStatusChangeToServer({ id, action: 'SAVE' });
    expect(posted()).toEqual([]);
    const docs = await getRunTicketStatusDocs();
    expect(docs.map((d) => [d.rtObj.id, d.count])).toEqual([[3, 0], [1, 1], [2, 2]]);
    expect(docs.every((d) => d._id.startsWith('RS_'))).toBe(true);

    app.isAppOnline = true;
    // Goes through the facade instead of the imported function, so this also shows that the
    // facade's method works on the same queue.
    await servicet.pushRTStatusChangeToServer();
    expect(posted().map(ids)).toEqual([[3, 1, 2]]);
    expect(await queuedIds()).toEqual([]);
  });

  it('an empty queue still posts "[]"; a print online with an empty queue posts a list of one and keeps nothing', async () => {
    await pushRTStatusChangeToServer();
    await pushRTStatusChangeToServer({ id: 9, action: 'PRINT' });
    expect(standIn.server.requestsFor(ACTION)[0].fields.runTicketsJsonString).toBe('[]');
    // The first push finds nothing and posts an empty list. The print's record is then posted
    // alone, and its acknowledgement takes it out of the queue again, so no trace of it is left.
    expect(posted().map(ids)).toEqual([[], [9]]);
    expect(await queuedIds()).toEqual([]);
  });

  // Four ways for a request to end without an acknowledgement. The last two rows matter beside the
  // plain 500: a cut connection brings no answer at all, and the session code arrives as ordinary
  // text, which must not be taken for an OK.
  it.each([
    ['HTTP 500', { kind: 'http', status: 500 }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['a cut connection', { kind: 'drop' }],
    ['a session code', { kind: 'text', text: 'LOGIN_REQUIRED' }],
  ] as const)('a push answered with %s keeps the queue and the new record; the next push sends them all in order', async (_case, fault) => {
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 1 });
    await pushRTStatusChangeToServer({ id: 2 });
    app.isAppOnline = true;
    // Meets the next request alone, so the push carrying record 3 fails and the one after it
    // reaches a working server.
    standIn.server.fault(ACTION, fault, { once: true });
    await pushRTStatusChangeToServer({ id: 3 });
    expect(await queuedIds()).toEqual([1, 2, 3]);
    await pushRTStatusChangeToServer();
    // The failed push posted the same three records and is recorded too, so the comparison takes
    // the last list alone.
    expect(posted().slice(-1).map(ids)).toEqual([[1, 2, 3]]);
    expect(await queuedIds()).toEqual([]);
  });

  it('the send order survives a restart: counts come from one persisted sequence, never repeated', async () => {
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 'PICKED UP' });
    // Stands for the restart: the module forgets what it holds in memory, while local storage and
    // the database stay. If the sequence began again, both records would have count 0 and nothing
    // would say that PICKED UP goes before DELIVERED.
    resetStatusQueueForTest();
    await pushRTStatusChangeToServer({ id: 'DELIVERED' });
    const counts = (await getRunTicketStatusDocs()).map((d) => [d.rtObj.id, d.count]);
    expect(counts).toEqual([['PICKED UP', 0], ['DELIVERED', 1]]);
  });

  it('two records of one ticket get two documents', async () => {
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 5, action: 'SAVE' });
    await pushRTStatusChangeToServer({ id: 5, action: 'PRINT' });
    // The document id cannot rest on the ticket id alone: the print's record would then meet the
    // save's document instead of getting one of its own.
    expect(await queuedIds()).toEqual([5, 5]);
  });

  it('overlapping pushes send each record once', async () => {
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 1 });
    app.isAppOnline = true;
    // Holds the first answer back for 100 ms, so the two further pushes are asked for while it is
    // out. If each read the queue on its own, record 1 would still be there for them and be sent
    // again.
    standIn.server.fault(ACTION, { kind: 'delay', ms: 100 }, { once: true });
    await Promise.all([pushRTStatusChangeToServer(), pushRTStatusChangeToServer({ id: 2 }), pushRTStatusChangeToServer({ id: 3 })]);
    // Flattened and sorted because it is left open which push carries which record. What counts is
    // that 1, 2 and 3 each appear exactly once over all the posts.
    const sent = posted().flatMap(ids);
    expect(sent.sort()).toEqual([1, 2, 3]);
    expect(await queuedIds()).toEqual([]);
  });

  it('a record the store refuses is still sent at once when online, and the refusal is logged', async () => {
    const restore = failWrites('put');
    // `vi.mocked` changes the type and nothing else. `console.error` must already be a spy when
    // this line runs, since the test installs none itself.
    const errors = vi.mocked(console.error);
    await pushRTStatusChangeToServer({ id: 7 });
    restore();
    expect(posted().map(ids)).toEqual([[7]]);
    expect(errors.mock.calls.some((c) => String(c[0]).includes('status record not stored'))).toBe(true);
  });

  it('a refused record belongs to its session: it goes with that session\'s pushes, never with the next user\'s', async () => {
    app.isAppOnline = false;
    // The store refuses the record for the rest of this session.
    failWrites('put');
    await pushRTStatusChangeToServer({ id: 8 });
    // Online again, the same session's push carries it; this one is answered 500, so it is kept.
    app.isAppOnline = true;
    standIn.server.fault(ACTION, { kind: 'http', status: 500 }, { once: true });
    await pushRTStatusChangeToServer();
    expect(posted().map(ids)).toEqual([[8]]);
    // The logout: the next user signs in with a database of their own.
    LumbraDB.setUserName('sanddriver');
    LumbraDB.setPassword('Sand#2024');
    LumbraClientDB.createDB('sanddriver', false);
    // Handed over with the new driver's name and database in place. Record 8 is still
    // unacknowledged from the failed push, so a queue that did not tie memory to its session would
    // post [8, 9] here.
    await pushRTStatusChangeToServer({ id: 9 });
    expect(posted().map(ids)).toEqual([[8], [9]]);
    await pushRTStatusChangeToServer();
    // The closing empty list proves two things: 9 was removed by its acknowledgement, and 8 does
    // not turn up one push later either.
    expect(posted().map(ids)).toEqual([[8], [9], []]);
  });
});

describe('a push whose read ends after another tab signed the next driver in', () => {
  // The other tab opens its own database: this tab's is still the first driver's, yet the stored login the
  // request's credentials are read from is the next driver's.
  it.each([
    ['this tab has ended its session', false],
    ['before this tab hears of it', true],
  ])("posts nothing under the next driver's login (%s); the records go once with their own driver back", async (_case, stillSignedIn) => {
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 31 });
    await pushRTStatusChangeToServer({ id: 32 });
    app.isAppOnline = true;
    app.isUserLogin = true;
    try {
      const read = LumbraClientDB.getAllDocs.bind(LumbraClientDB);
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so `release` already opens the gate on the next line.
      // The empty function it starts with is there for the compiler, which cannot see that
      // assignment.
      const gate = new Promise<void>((open) => (release = open));
      // Holds up one read, the push's own. Later reads, such as those of `queuedIds`, go straight
      // through; otherwise the check after the push would wait on the gate as well.
      vi.spyOn(LumbraClientDB, 'getAllDocs').mockImplementationOnce((async (...args: Parameters<typeof read>) => {
        await gate;
        return read(...args);
      }) as typeof read);
      // Not awaited: the push stands at its gated read while the stored login changes underneath
      // it. After `release()` it gets records 31 and 32 of the first driver, and by then a request
      // would carry the next driver's name and password.
      const push = pushRTStatusChangeToServer();
      LumbraDB.setUserName('waterdriver');
      LumbraDB.setPassword('Water#2024');
      // With `true`, the login flag gives the push no hint that anything changed. It then has to
      // notice that the stored user is no longer the one whose records it read.
      app.isUserLogin = stillSignedIn;
      release();
      await push;
      expect(posted()).toEqual([]);
      expect(await queuedIds()).toEqual([31, 32]);

      LumbraDB.setUserName(USER);
      LumbraDB.setPassword('Oil#2024');
      app.isUserLogin = true;
      await pushRTStatusChangeToServer();
      // A single request in the whole test, under the first driver's name. This checks the
      // credentials themselves, which a look at the posted records would not show.
      expect(standIn.server.requestsFor(ACTION).map((r) => r.fields.username)).toEqual([USER]);
      expect(posted().map(ids)).toEqual([[31, 32]]);
      expect(await queuedIds()).toEqual([]);
    } finally {
      // The file's `beforeEach` does not touch this flag, so a test that sets it has to put it
      // back, even when an expectation fails.
      app.isUserLogin = false;
    }
  });
});

describe("a push started once another tab signed the next driver in, this tab's database still the first driver's", () => {
  // The other tab's login ends this tab's session, but what was under way here still ends here: a push asked
  // for while one was out, or a print's record handed over once the printer answered.
  it.each([
    ['a push asked for while the first was out', 'again'],
    ["a print's record handed over after that login", 'print'],
  ])("posts nothing under the next driver's login (%s); the records go once with their own driver back", async (_case, how) => {
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 41 });
    app.isAppOnline = true;
    // Changes the stored login and nothing else. There is no `createDB`, so the open database is
    // still the first driver's, which is just the state another tab's login leaves here.
    const signInNext = (): void => {
      LumbraDB.setUserName('waterdriver');
      LumbraDB.setPassword('Water#2024');
    };
    if (how === 'again') {
      const call = servicet.fetchDataFromServer.bind(servicet);
      let release: () => void = () => undefined;
      const gate = new Promise<void>((open) => (release = open));
      // The first post leaves under the first driver; its answer waits.
      vi.spyOn(servicet, 'fetchDataFromServer').mockImplementationOnce((action, fields, success, failure, loading, onCode) => {
        // The request itself goes out at once, under the first driver. Its success callback alone
        // waits for the gate, so the queue believes the push is still under way until `release()`.
        call(action, fields, (data) => void gate.then(() => success(data)), failure, loading, onCode);
      });
      const first = pushRTStatusChangeToServer();
      // Record 42 may be handed over only once the first post has left. Any earlier and it could
      // travel in that first list, and no second push would be left to test.
      await vi.waitFor(() => expect(servicet.fetchDataFromServer).toHaveBeenCalled());
      const second = pushRTStatusChangeToServer({ id: 42 });
      signInNext();
      release();
      await Promise.all([first, second]);
    } else {
      signInNext();
      await pushRTStatusChangeToServer({ id: 42, action: 'PRINT' });
    }
    // Filtered by the name sent in the request, so the first driver's own post, present in the
    // "again" case, does not disturb the check for an empty result.
    const underNext = standIn.server.requestsFor(ACTION).filter((r) => r.fields.username === 'waterdriver');
    expect(underNext.map((r) => JSON.parse(r.fields.runTicketsJsonString!) as Array<Record<string, unknown>>).map(ids)).toEqual([]);

    LumbraDB.setUserName(USER);
    LumbraDB.setPassword('Oil#2024');
    await pushRTStatusChangeToServer();
    expect(await queuedIds()).toEqual([]);
    // Counts 42 over all posts: exactly one means that it was neither lost when its push was held
    // back nor sent twice after the driver's return.
    expect(posted().flatMap(ids).filter((id) => id === 42)).toEqual([42]);
    expect(standIn.server.requestsFor(ACTION).every((r) => r.fields.username === USER)).toBe(true);
  });
});

describe("a closed page's note of the next driver, met by this tab's push after another tab signed him in", () => {
  it("stays for his own database's repair: his ticket is not in this tab's database, which is still the first driver's", async () => {
    // A page of the next driver was killed mid-save: its note waits for his next session.
    LumbraDB.setUserName('waterdriver');
    // The note is recorded under the name stored at this moment, so it belongs to `waterdriver`
    // although the open database is the first driver's.
    noteStatusRecordDue({ id: 9, localVersion: 1 });
    // From here on the note counts as left by an earlier page. Without this step it would belong
    // to a save still under way and be passed over for that reason, not because of its driver.
    startNextPageLifeForTest();
    LumbraDB.setUserName(USER);
    // Another tab signs him in; a print's record of this tab's driver is handed over afterwards.
    LumbraDB.setUserName('waterdriver');
    await pushRTStatusChangeToServer({ id: 42, action: 'PRINT' });
    const notes = LumbraDB.getDataFromLocalStorage(STATUS_RECORDS_DUE_KEY, true) as Array<Record<string, unknown>> | null;
    // Ticket 9 is stored nowhere in this test, so a repair run against the open database would
    // have nothing to queue from. The note has to be kept unread for a push of its own driver.
    expect((notes ?? []).map((n) => [n.user, n.id])).toEqual([['waterdriver', 9]]);
    expect(await queuedIds()).toEqual([42]);
    expect(posted()).toEqual([]);
  });
});

describe('records the store refused, at the end of their session', () => {
  it.each([
    ['answered OK: the server took it, nothing is queued', 'ok', []],
    ['answered 500: it is queued for its driver', 'error', [21]],
  ] as const)('a push carrying one is still out, %s', async (_name, answer, queued) => {
    await refusedOffline({ id: 21 });
    app.isAppOnline = true;
    // The accepted case is slowed down so that the push is surely unanswered when the session's
    // end is handled. In the other case the 500 leaves the record unacknowledged, and it has to go
    // into the store after all.
    standIn.server.fault(ACTION, answer === 'ok' ? { kind: 'delay', ms: 150 } : { kind: 'http', status: 500 }, { once: true });
    const push = pushRTStatusChangeToServer();
    // Started while the push is still out and awaited first. Whether 21 must be queued depends on
    // that push's answer: queued too early, an accepted record would be sent a second time.
    await queueRefusedStatusRecordsOf(USER);
    await push;
    expect(await queuedIds()).toEqual(queued);
    // Whatever the answer, no later push sends it from memory as well.
    await pushRTStatusChangeToServer();
    // After an OK the further push finds nothing and posts an empty list. After the 500 it sends
    // 21 from the queue; if memory still held the record too, the list would be [21, 21].
    expect(posted().map(ids)).toEqual(answer === 'ok' ? [[21], []] : [[21], [21]]);
  });

  // The forced logout of a mandatory update queues them at its tap, and the logout may be finishing then.
  it('two ends of one session queueing them at once queue each record once; the next push sends it once', async () => {
    await refusedOffline({ id: 23, action: 'SAVE' }, { id: 24, action: 'SAVE' });
    // Both calls start before either has written, so each could see 23 and 24 as still to be
    // queued. Handing the same record over twice would make two documents, since each hand-over
    // gets its own.
    await Promise.all([queueRefusedStatusRecordsOf(USER), queueRefusedStatusRecordsOf(USER)]);
    expect(await queuedIds()).toEqual([23, 24]);
    app.isAppOnline = true;
    await pushRTStatusChangeToServer();
    expect(posted().map(ids)).toEqual([[23, 24]]);
  });

  // A Log Out tapped on the dashboard a forced logout left up while that wait ran: its database is judged
  // once the call answers, and a store without the record would be destroyed with it.
  it('a call with none of its user\'s records held answers once a call under way has queued its own', async () => {
    await refusedOffline({ id: 25, action: 'SAVE' });
    const push = lateFailingPushOnline();
    const first = queueRefusedStatusRecordsOf(USER);
    // With `null` there is no user whose records could be held, yet the call must not return at
    // once. The queue is read directly after it, before `first` is awaited, so record 25 can be
    // there only if this call waited.
    await queueRefusedStatusRecordsOf(null);
    expect(await queuedIds()).toEqual([25]);
    await Promise.all([first, push]);
  });

  // The forced logout out of coverage shows the login page at once: the next driver may sign in and push
  // while the leaving driver's push is still out, its answer not come.
  it('the next driver\'s push while the call waits for a push still out does not drop them: they go into their driver\'s queue', async () => {
    await refusedOffline({ id: 26, action: 'SAVE' });
    const push = lateFailingPushOnline();
    // Binds the first driver's database before the switch. The last check reads through it,
    // because by then the open database is the next driver's.
    const own = LumbraClientDB.bindOpenDatabase();
    const queued = queueRefusedStatusRecordsOf(USER);
    // The next driver may push only once the first request has arrived. Otherwise his request
    // could be the one to meet the delay and the 500.
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    LumbraDB.setUserName('waterdriver');
    LumbraClientDB.createDB('waterdriver', false);
    await pushRTStatusChangeToServer({ id: 9, action: 'SAVE' });
    await Promise.all([queued, push]);
    // The record must land in the database of the driver who made it, although another one is open
    // when the late 500 finally lets it be queued.
    expect((await getRunTicketStatusDocs(own)).map((d) => d.rtObj.id)).toEqual([26]);
    expect(posted().map(ids)).toEqual([[26], [9]]);
  });

  // A session ended by another tab's login waits for the push still out; the same driver can sign in again
  // and log out meanwhile, and both ends of his sessions then queue what the store refused him.
  it.each([
    ['nothing out', false],
    ['a push still out, answered 500', true],
  ])('two ends of his sessions at once, %s: each record is queued once and sent once', async (_name, pushOut) => {
    await refusedOffline({ id: 23 });
    app.isAppOnline = true;
    // With the push out, 23 is posted once and refused, both ends queue it as one document, and
    // the next push sends it again: [[23], [23]]. With nothing out, the later push is the only
    // post: [[23]].
    if (pushOut) standIn.server.fault(ACTION, { kind: 'http', status: 500 }, { once: true });
    const push = pushOut ? pushRTStatusChangeToServer() : Promise.resolve();
    await Promise.all([queueRefusedStatusRecordsOf(USER), queueRefusedStatusRecordsOf(USER)]);
    await push;
    expect(await queuedIds()).toEqual([23]);
    await pushRTStatusChangeToServer();
    expect(posted().map(ids)).toEqual(pushOut ? [[23], [23]] : [[23]]);
  });

  it('another user\'s refused records are not queued in this database', async () => {
    await refusedOffline({ id: 22 });
    // The record was handed over under `USER`, so asking for someone else's finds no match.
    // Queueing it anyway would put it under the wrong driver.
    await queueRefusedStatusRecordsOf('sanddriver');
    expect(await queuedIds()).toEqual([]);
  });
});

describe('records a closed page left, at the synchronisation answers of the next session', () => {
  beforeEach(() => {
    // Runs after the file's own `beforeEach`, so the driver's name is already stored when the
    // tests ask for `currentSession()`. The flag is needed: with it off, the answers post nothing,
    // as the logout case below shows.
    app.isUserLogin = true;
  });
  afterEach(() => {
    app.isUserLogin = false;
  });

  /** An offline save and a print queued, then the page killed and started again in coverage (no online transition). */
  async function leftByKilledPage(): Promise<void> {
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 1, action: 'SAVE' });
    await pushRTStatusChangeToServer({ id: 2, action: 'PRINT' });
    // Called while still offline, so the records are already left-overs when coverage is back. The
    // flag is then set directly, which leaves the session's answers as the one thing that can send
    // them.
    startNextPageLifeForTest();
    app.isAppOnline = true;
  }

  // The columns are the number of answers, the lists posted by then, and the ids still queued.
  // With four answers the result equals that of two: the third and fourth do not even post an
  // empty list.
  it.each([
    // The login's own answer: a version check may still end this session as a mandatory update.
    ['the first answer sends nothing', 1, [], [1, 2]],
    ['the second answer sends them once', 2, [[1, 2]], []],
    ['later answers post nothing more', 4, [[1, 2]], []],
  ])('%s', async (_case, answers, sent, left) => {
    await leftByKilledPage();
    const session = currentSession();
    // One answer after another with the same session object, as the answers are counted per
    // session. For two answers, i = 0 posts nothing and i = 1 posts [1, 2].
    for (let i = 0; i < answers; i++) await pushLeftStatusRecordsAtAnswer(session);
    expect([posted().map(ids), await queuedIds()]).toEqual([sent, left]);
  });

  it('an empty queue posts nothing at any answer', async () => {
    const session = currentSession();
    // Unlike a plain push, which posts "[]" for an empty queue, the push at an answer first needs
    // something to send.
    for (let i = 0; i < 3; i++) await pushLeftStatusRecordsAtAnswer(session);
    expect(posted()).toEqual([]);
  });

  it('a save the killed page left noted but unqueued is queued from the stored ticket and sent at the second answer', async () => {
    app.isAppOnline = false;
    await DAOService.persistRunTicketUpdated({ id: 7, status: 'IN PROGRESS' } as never, { syncSave: true });
    const before = (await DAOService.getRunTicketByIdUpdated(7))!.rtObj as Record<string, unknown>;
    // Noted before the save, with the ticket as it was then. The save on the next line raises the
    // stored local version past the noted one, which is how the repair can tell that the save
    // landed.
    noteStatusRecordDue(before);
    // The status record is deliberately not handed over afterwards: that is the step the killed
    // page did not reach.
    await DAOService.persistRunTicketUpdated({ ...before, status: 'PICKED UP', action: 'SAVE' } as never, { syncSave: false });
    startNextPageLifeForTest();
    app.isAppOnline = true;
    const session = currentSession();
    await pushLeftStatusRecordsAtAnswer(session);
    await pushLeftStatusRecordsAtAnswer(session);
    expect(posted().map(ids)).toEqual([[7]]);
  });

  // Each row's function runs between the first and the second answer, so the session is good when
  // it starts and no longer fits when its records would be due. Both records must then still be in
  // the store.
  it.each([
    ['out of coverage', () => (app.isAppOnline = false)],
    ['after a logout', () => (app.isUserLogin = false)],
    ['with the user name cleared', () => LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID)],
    ["in another driver's login", () => LumbraDB.setUserName('waterdriver')],
  ])('%s nothing is posted and the records wait', async (_case, end) => {
    await leftByKilledPage();
    const session = currentSession();
    await pushLeftStatusRecordsAtAnswer(session);
    end();
    // Still passes the session taken before the change. The call has to compare it with the
    // present state instead of relying on an answer having come.
    await pushLeftStatusRecordsAtAnswer(session);
    expect([posted(), await queuedIds()]).toEqual([[], [1, 2]]);
  });
});

describe('the send order across a full storage', () => {
  /** The key-value store refuses writes of `key`, as a full phone storage does; `free()` makes room again. */
  function keyValueStorageFullFor(key: string): { free(): void } {
    const full = storageFullFor(key);
    return { free: () => (full.on = false) };
  }
  afterEach(() => {
    // Restores the globals that were stubbed. A walk that threw before `free()` would otherwise
    // hand its refusing storage on to the next test.
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'the key-value storage was full while the first walk was queued (no send order could be kept)',
      async (hand: (id: string) => Promise<void>) => {
        // The key under which the send sequence is persisted. While it refuses writes, the records
        // themselves can still be stored, but no next number can be kept for them.
        const storage = keyValueStorageFullFor('runTicketStatusCount');
        await hand('PICKED UP');
        await hand('LOADED');
        storage.free();
        await hand('DELIVERED');
        await hand('PRINT');
      },
    ],
    [
      'the key-value storage was full while the first walk was queued, and the app restarted before space freed',
      async (hand: (id: string) => Promise<void>) => {
        const storage = keyValueStorageFullFor('runTicketStatusCount');
        await hand('PICKED UP');
        await hand('LOADED');
        // Done before the space is freed, so a sequence carried on in memory alone is lost too.
        // What orders PICKED UP and LOADED before the later records must then come from the stored
        // documents.
        resetStatusQueueForTest();
        storage.free();
        await hand('DELIVERED');
        await hand('PRINT');
      },
    ],
    [
      'the document store refused the first walk (kept in memory), then stored the later ones',
      async (hand: (id: string) => Promise<void>) => {
        // The same open database refuses its writes for a while (a full phone storage), then takes them again.
        const db = LumbraClientDB.database as unknown as Record<string, unknown>;
        // The method is exchanged on the open database object itself and put back halfway through
        // the walk. The later records land in the store while the earlier ones are in memory, so
        // the push has to merge the two sources by send order, not append memory to the store.
        const put = db.put;
        db.put = () => Promise.reject(storageError());
        await hand('PICKED UP');
        await hand('LOADED');
        db.put = put;
        await hand('DELIVERED');
        await hand('PRINT');
        // The two later records are stored; the two refused ones wait in memory.
        expect(await queuedIds()).toEqual([41, 41]);
      },
    ],
  ])('when %s, the server still gets one ticket\'s status walk in the order the driver made it', async (_case, walk) => {
    // Some records went out before: the sequence is past its start.
    app.isAppOnline = false;
    // Moves the persisted sequence on before the walk begins. From a fresh start a wrongly chosen
    // number, such as 0, could still happen to sort correctly; after three used numbers a mistake
    // is more likely to show.
    for (let i = 0; i < 3; i++) await pushRTStatusChangeToServer({ id: 40, action: 'EARLIER-' + i });
    app.isAppOnline = true;
    await pushRTStatusChangeToServer();
    expect(await queuedIds()).toEqual([]);

    app.isAppOnline = false;
    await walk((action) => pushRTStatusChangeToServer({ id: 41, action }));
    app.isAppOnline = true;
    await pushRTStatusChangeToServer();
    // List 0 holds the three earlier records, so it is skipped. The rest is compared by action,
    // because all four records have the ticket id 41.
    expect(posted().slice(1).flat().map((r) => r.action)).toEqual(['PICKED UP', 'LOADED', 'DELIVERED', 'PRINT']);
    await pushRTStatusChangeToServer();
    // Lists 0 and 1 are skipped, which also demands that the whole walk went out in a single list.
    // A record still queued or held in memory would appear here a second time.
    expect(posted().slice(2).flat()).toEqual([]);
  });
});

describe('records waiting their turn in the queue', () => {
  it("stay in the queue of the driver who made them when a logout and another login come before their turn", async () => {
    app.isAppOnline = false;
    const first = LumbraClientDB.database;
    // Both hand-overs are started without waiting, and the driver and database change before they
    // have finished. Each must therefore keep to the database that was open when it was called,
    // not the one open when its turn comes.
    const handing = [pushRTStatusChangeToServer({ id: 51, action: 'SAVE' }), pushRTStatusChangeToServer({ id: 52, action: 'PRINT' })];
    LumbraDB.setUserName('sanddriver');
    LumbraClientDB.createDB('sanddriver', false);
    await Promise.all(handing);
    expect(await queuedIds()).toEqual([]);
    const next = LumbraClientDB.database;
    // `queuedIds` reads whichever database is open, so the first one is put in place for the check
    // and the second put back afterwards.
    LumbraClientDB.database = first;
    expect(await queuedIds()).toEqual([51, 52]);
    LumbraClientDB.database = next;
  });
});

describe('the stamps', () => {
  // A fixed time handed in as an argument, so `clientUpdateDate` does not depend on the clock of
  // the machine.
  const now = dayjs('2024-03-05T14:07:08');
  // The form read is month first: 03-05-2024 is the 5th of March, and the missing seconds become
  // 00. An absent or empty value becomes null, while text that is no such date is passed on
  // unchanged.
  it.each([
    ['03-05-2024 07:09', '2024-03-05T07:09:00'],
    [undefined, null],
    ['', null],
    ['not a date', 'not a date'],
  ])('newNoLoadDate %j is sent as %j, with clientUpdateDate and businessMonth null', (noLoad, expected) => {
    const stamped = stampStatusRecord({ id: 1, newNoLoadDate: noLoad, businessMonth: 'Mar, 2024' }, now);
    expect(stamped).toMatchObject({ clientUpdateDate: '2024-03-05T14:07:08', newNoLoadDate: expected, businessMonth: null });
  });
});

describe('change detection', () => {
  // The pairs follow JavaScript's loose equality. A string against a number is compared as a
  // number, so '150' equals 150 and '' equals 0. Two strings are compared as text, so '1.0'
  // differs from '1'. Null equals undefined but not the empty string.
  it.each([
    ['150', 150, true],
    ['', 0, true],
    ['', null, false],
    [null, undefined, true],
    ['1.0', '1', false],
    [150, 150, true],
  ])('%j against a stored %j: equal %s', (a, b, equal) => {
    expect(sameStatusValue(a, b)).toBe(equal);
  });

  it('compares only the fields both hold; a ticket not stored gives false', async () => {
    await DAOService.persistRunTicketUpdated({ id: 44, meterReading1: 150, obseverdTemp: null, bsw: 0 } as never, { syncSave: false } as never);
    // Here '150' matches the stored 150 and '' matches 0, while `other` is not in the stored
    // ticket and is skipped: no change. In the next line '' meets a stored null, which loose
    // equality keeps apart, so that counts as a change.
    expect(await valuesChangedDetection({ id: 44, meterReading1: '150', bsw: '', other: 'x' })).toBe(false);
    expect(await valuesChangedDetection({ id: 44, obseverdTemp: '' })).toBe(true);
    expect(await valuesChangedDetection({ id: 45, meterReading1: 1 })).toBe(false);
  });
});

describe('the offline-id swap', () => {
  // `offlineTicketNumber` ties an entry to its temporary id, as a number or as text. The blank one
  // of ticket 902 names no temporary id, so that entry must swap nothing.
  const answer = [
    { id: 900, runticketNumber: 'RT-900', shipmentId: 5900, offlineTicketNumber: 111 },
    { id: 901, runticketNumber: 'RT-901', shipmentId: 5901, offlineTicketNumber: '222' },
    { id: 902, runticketNumber: 'RT-902', shipmentId: 5902, offlineTicketNumber: '' },
  ];

  it('held-back records go out with the server ids once the answer names their temporary id; others stay held back', async () => {
    app.isAppOnline = false;
    // A ticket made offline uses its temporary id for the shipment as well, so three fields are
    // swapped: 111 becomes 900 for the ticket and 5900 for the shipment, and T1 becomes RT-900.
    await pushRTStatusChangeToServer({ id: 111, runticketNumber: 'T1', shipmentId: 111, isOfflineGenerated: true });
    await pushRTStatusChangeToServer({ id: 333, isOfflineGenerated: true });
    app.isAppOnline = true;
    await pushRTStatusChangeToServer();
    // The push ran and posted an empty list: held-back records do not stop a push, they are left
    // out of it. The server could not place the temporary ids 111 and 333.
    expect(posted().map(ids)).toEqual([[]]);

    // The swap ends with a push of its own, and awaiting it covers that push too: the next line
    // reads the post without waiting further.
    await DAOService.resolveOfflineGeneratedRTStatus([{ temporaryId: 111, originalTicketId: 900, originalTicketNo: 'RT-900', originalShipmentId: 5900 }]);
    expect(posted().slice(-1)[0]).toEqual([expect.objectContaining({ id: 900, runticketNumber: 'RT-900', shipmentId: 5900, isOfflineGenerated: false })]);
    expect(await queuedIds()).toEqual([333]);
  });

  it.each([
    ['stored, online', true, false, [[900, 'RT-900', 5900, false]], []],
    ['refused by the store, online', true, true, [[900, 'RT-900', 5900, false]], []],
    ['stored, offline: it waits sendable for the next push', false, false, [], [900]],
  ])('a record of a ticket made offline whose temporary copy was already settled goes under the server ids (%s)', async (_case, online, refused, sent, left) => {
    // Stands for a synchronisation that has already replaced temporary copy 111. The record is
    // then swapped as it is handed over, since no later answer need name the id again.
    setSettledTemporaryCopies({
      settled: (id) => id === 111,
      saveOver: () => Promise.resolve(false),
      serverIdsOf: (id) => (id === 111 ? { id: 900, runticketNumber: 'RT-900', shipmentId: 5900 } : null),
    });
    const restore = refused ? failWrites('put') : () => undefined;
    try {
      app.isAppOnline = online;
      await pushRTStatusChangeToServer({ id: 111, runticketNumber: 'T1', shipmentId: 111, isOfflineGenerated: true, action: 'PRINT' });
      await pushRTStatusChangeToServer({ id: 333, isOfflineGenerated: true, action: 'PRINT' });
    } finally {
      restore();
      // The settled copies are kept outside the queue, which resets do not reach here; left in
      // place, they would make 111 look settled in the following tests too.
      setSettledTemporaryCopies(null);
    }
    expect(posted().flat().map((r) => [r.id, r.runticketNumber, r.shipmentId, r.isOfflineGenerated])).toEqual(sent);
    // A temporary copy not settled stays held back under its own id.
    expect(await queuedIds()).toEqual(refused ? left : [...left, 333]);
    app.isAppOnline = true;
    await pushRTStatusChangeToServer();
    // The offline case sends 900 only now. In the two online cases this push adds an empty list.
    // Either way 900 appears once over the whole test, and 333 stays unsent even when it is held
    // in memory.
    expect(posted().flat().map((r) => r.id)).toEqual([900]);
  });

  it.each([
    ['its server copy is stored (the page closed after the merge, before the swap): they go under the server ids', [answer[0]], [[900, 'RT-900', 5900, false]], []],
    ['only the temporary copy is stored: they stay held back', [{ id: 111, runticketNumber: 'T1', offlineTicketNumber: 111, isOfflineGenerated: true }], [], [111]],
  ])('held-back records of a ticket made offline at the next start, when %s', async (_case, stored, sent, left) => {
    // The second case's stored copy also carries 111 as its offline number, but under the id 111
    // itself. It therefore tells nothing of a server id, and the record must wait.
    for (const t of stored) await DAOService.persistRunTicketUpdated(t as never, { syncSave: true });
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 111, runticketNumber: 'T1', shipmentId: 111, isOfflineGenerated: true });
    resetStatusQueueForTest();
    app.isAppOnline = true;
    await pushRTStatusChangeToServer();
    await heldBackMatchForTest();
    // `heldBackMatchForTest` ends with the match itself; the swap and removal it sets off may
    // still be running, so the queue is polled until it has the expected content.
    await vi.waitFor(async () => expect(await queuedIds()).toEqual(left));
    await pushRTStatusChangeToServer();
    expect(posted().flat().map((r) => [r.id, r.runticketNumber, r.shipmentId, r.isOfflineGenerated])).toEqual(sent);
  });

  it('held-back records of a ticket made offline whose first match could not read the stored tickets are matched at the next push', async () => {
    await DAOService.persistRunTicketUpdated(answer[0] as never, { syncSave: true });
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 111, runticketNumber: 'T1', shipmentId: 111, isOfflineGenerated: true });
    resetStatusQueueForTest();
    app.isAppOnline = true;
    const db = LumbraClientDB.database!;
    const allDocs = db.allDocs.bind(db) as (...args: unknown[]) => unknown;
    // Refuses the ticket reads alone, those starting at 'RT'. Reads of the status records still
    // work, so the push succeeds and the match after it is what fails.
    const ticketReads = vi.spyOn(db, 'allDocs').mockImplementation(((...args: unknown[]) =>
      (args[0] as { startkey?: string } | undefined)?.startkey === 'RT' ? Promise.reject(new Error('the store could not be read')) : allDocs(...args)) as never);
    try {
      await pushRTStatusChangeToServer();
      await heldBackMatchForTest();
    } finally {
      ticketReads.mockRestore();
    }
    expect(await queuedIds()).toEqual([111]);
    // A failed match must not count as this page's finished one. This push tries again, finds
    // ticket 900 with the offline number 111, and the record is swapped and sent.
    await pushRTStatusChangeToServer();
    await heldBackMatchForTest();
    await vi.waitFor(async () => expect(await queuedIds()).toEqual([]));
    await pushRTStatusChangeToServer();
    expect(posted().flat().map((r) => [r.id, r.runticketNumber, r.shipmentId, r.isOfflineGenerated])).toEqual([[900, 'RT-900', 5900, false]]);
  });

  it.each([
    ['a photo', 'MOBILE_IMAGES'],
    ['a status record', 'RS'],
  ])("%s of a ticket made offline whose swap at the answer could not read its family takes the server id at the next push, though the page's match was made", async (_case, prefix) => {
    // The page's match is made once the push ends, with nothing held back yet.
    await pushRTStatusChangeToServer();
    // Uses up the page's own match before any record exists under 111. What is swapped later in
    // the test therefore cannot come from that first match.
    await heldBackMatchForTest();
    await DAOService.persistRunTicketUpdated(answer[0] as never, { syncSave: true });
    await DAOService.insertCapturedImage({ mobileRunTicketId: 111, isOfflineGeneratedTicket: true, fileName: 'bol.jpg' });
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 111, runticketNumber: 'T1', shipmentId: 111, isOfflineGenerated: true });
    app.isAppOnline = true;
    const db = LumbraClientDB.database!;
    const allDocs = db.allDocs.bind(db) as (...args: unknown[]) => unknown;
    // Fails each read whose start key begins with the prefix, so one family of records misses the
    // swap at the answer while the other gets it.
    const reads = vi.spyOn(db, 'allDocs').mockImplementation(((...args: unknown[]) =>
      (args[0] as { startkey?: string } | undefined)?.startkey?.startsWith(prefix) ? Promise.reject(new Error('the store could not be read')) : allDocs(...args)) as never);
    // Spies without a replacement still call the real methods. They are set to collect the
    // promises, because `handleOfflineGeneratedTickets` is called without anything to await.
    const steps = [vi.spyOn(DAOService, 'resolveOfflineGeneratedRTStatus'), vi.spyOn(DAOService, 'resolveOfflineGeneratedUploadImages')];
    try {
      // The answer naming the temporary id.
      handleOfflineGeneratedTickets([answer[0]]);
      // Waits for every swap step to end, whether it succeeded or failed. The refused read may
      // reject one of them, and the test must go on to the retry all the same.
      await Promise.allSettled(steps.flatMap((step) => step.mock.results.map((r) => r.value)));
    } finally {
      reads.mockRestore();
      for (const step of steps) step.mockRestore();
    }
    const left = async () => ({ photos: await DAOService.temporaryIdsOfWaitingImages(), queued: await queuedIds() });
    // Shows that the two families are swapped independently. When the status read fails, the photo
    // already has its server id and the record is still queued; when the photo read fails, the
    // record has been swapped and sent, and the photo waits.
    expect(await left()).toEqual(prefix === 'RS' ? { photos: [], queued: [111] } : { photos: [111], queued: [] });
    await pushRTStatusChangeToServer();
    await heldBackMatchForTest();
    await vi.waitFor(async () => expect(await left()).toEqual({ photos: [], queued: [] }), { timeout: 4_000 });
    expect((await DAOService.getCapturedImages()).map((r) => r.mobileRunTicketId)).toEqual([900]);
    expect(posted().flat().map((r) => [r.id, r.isOfflineGenerated])).toEqual([[900, false]]);
  });

  // Each row brings a function that picks the fields to be swapped. The waiting time points at the
  // ticket and gets 900; the accessorial points at the shipment and gets 5900.
  it.each([
    [
      'a waiting time',
      WAITING_TIME_LIST_KEY,
      { id: 0, runTicketId: 111, code: 'WT1', isOfflineGenerated: true, isSandDemmurage: 'N', editStatus: 'ADD' },
      (r: Record<string, unknown>) => [r.runTicketId, r.isOfflineGenerated],
      [900, false],
    ],
    [
      'an accessorial',
      ACCESSORIAL_LIST_KEY,
      { id: -1, accessorialCode: 'FUEL', shipmentId: 111, isOfflineGeneratedTicket: true, editStatus: 'ADD' },
      (r: Record<string, unknown>) => [r.shipmentId, r.isOfflineGeneratedTicket],
      [5900, false],
    ],
  ] as const)(
    "%s of a ticket made offline whose swap at the answer the full storage refused takes the server id at the next push, though the page's match was made",
    async (_case, key, record, idsOf, swappedIds) => {
      // The page's match is made once the push ends, with nothing held back yet.
      await pushRTStatusChangeToServer();
      await heldBackMatchForTest();
      await DAOService.persistRunTicketUpdated(answer[0] as never, { syncSave: true });
      LumbraDB.persistUserList(key, [record]);
      // The swaps' own pushes and the matches they end with, run to their end: left running, they would swap the next test's records.
      const { steps, stepsEnded } = watchSwapSteps();
      // Reads the list afresh at each call, so the same helper serves before the retry and while
      // polling after it.
      const held = () => LumbraDB.getUserList<Record<string, unknown>>(key).map(idsOf);
      try {
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const full = storageFullFor(key);
        try {
          // The answer naming the temporary id; only this list's write is refused.
          handleOfflineGeneratedTickets([answer[0]]);
          // The storage may be freed only when the swaps and the matches following them have
          // ended. A late match that met a working storage would do the swap early, and the check
          // for the unswapped record would fail.
          await stepsEnded();
        } finally {
          full.on = false;
          vi.unstubAllGlobals();
          errors.mockRestore();
        }
        expect(held()).toEqual([[111, true]]);
        // No later answer names the temporary id: held back under it, the record would wait for the next start of the app.
        await pushRTStatusChangeToServer();
        await heldBackMatchForTest();
        await vi.waitFor(() => expect(held()).toEqual([swappedIds]), { timeout: 4_000 });
        await stepsEnded();
      } finally {
        for (const step of steps) step.mockRestore();
      }
    },
  );

  it("records a holder of a higher layer could not swap at the answer (its write refused) take the server id at the next push, though the page's match was made", async () => {
    // A holder in a higher layer (the add-ons' tank loading seals) reports false when its write was refused.
    const holder = { on: true, refuse: true, asked: [] as unknown[][] };
    // The handler stays registered after this test, so it has an `on` switch. It gets all swaps of
    // an answer in one call and records their temporary ids; returning false reports that its
    // write was refused, which keeps the swap due.
    addOfflineIdSwap('a holder refusing its first write', (swaps) => {
      if (!holder.on) return undefined;
      holder.asked.push(swaps.map((s) => s.temporaryId));
      return !holder.refuse;
    });
    try {
      // Its record under the temporary id is what the match looks for.
      LumbraDB.persistUserList('tankLoadingSealList', [{ id: 0, runTicketId: 111, isOfflineGeneratedTicket: true }]);
      await pushRTStatusChangeToServer();
      await heldBackMatchForTest();
      await DAOService.persistRunTicketUpdated(answer[0] as never, { syncSave: true });
      const steps = [vi.spyOn(DAOService, 'resolveOfflineGeneratedRTStatus'), vi.spyOn(DAOService, 'resolveOfflineGeneratedUploadImages')];
      try {
        handleOfflineGeneratedTickets([answer[0]]);
        // Ends all that the answer set off while the holder still refuses. Only then is `refuse`
        // turned off, so the second request to the holder must come from the next push.
        await Promise.allSettled(steps.flatMap((step) => step.mock.results.map((r) => r.value)));
        await heldBackMatchForTest();
        holder.refuse = false;
        await pushRTStatusChangeToServer();
        await heldBackMatchForTest();
        // Exactly two requests: the refused one at the answer and the accepted one at the push.
        // Without the record in the seal list above, the match would have no reason to look for
        // 111 again.
        await vi.waitFor(() => expect(holder.asked).toEqual([[111], [111]]), { timeout: 4_000 });
        await Promise.allSettled(steps.flatMap((step) => step.mock.results.map((r) => r.value)));
        await heldBackMatchForTest();
      } finally {
        for (const step of steps) step.mockRestore();
      }
    } finally {
      holder.on = false;
    }
  });

  describe('records of a ticket made offline that a closed page left under its temporary id, no status record held', () => {
    const serverCopy = { id: 900, runticketNumber: 'RT-900', shipmentId: 5900, offlineTicketNumber: 111, status: 'PICKED UP' };
    const waitingTime = { id: 0, runTicketId: 111, code: 'WT1', isOfflineGenerated: true, isSaved: false, editStatus: 'ADD' };
    const accessorial = { id: -1, accessorialCode: 'FUEL', shipmentId: 111, isOfflineGeneratedTicket: true, editStatus: 'ADD' };
    const leftUnderTemporaryId = async () => {
      // WT2 is the control record: no stored copy names the temporary id 333, so it must keep its
      // id while WT1 beside it in the same list is swapped.
      LumbraDB.persistUserList(WAITING_TIME_LIST_KEY, [waitingTime, { ...waitingTime, runTicketId: 333, code: 'WT2' }]);
      LumbraDB.persistUserList(ACCESSORIAL_LIST_KEY, [accessorial]);
      await DAOService.insertCapturedImage({ mobileRunTicketId: 111, isOfflineGeneratedTicket: true, fileName: 'bol.jpg' });
    };
    /** The login's own synchronisation answer, which leaves them alone, then the next one. */
    const twoAnswersOfTheSession = async () => {
      app.isUserLogin = true;
      try {
        const session = currentSession();
        const before = await swapped();
        await pushLeftStatusRecordsAtAnswer(session);
        await heldBackMatchForTest();
        // Compares everything before and after the first answer, with the match awaited in
        // between, so a swap one answer too early is noticed.
        expect(await swapped()).toEqual(before);
        await pushLeftStatusRecordsAtAnswer(session);
      } finally {
        app.isUserLogin = false;
      }
      await heldBackMatchForTest();
    };
    // The swaps run on after the repair's own read, which is all `heldBackMatchForTest` waits for: a few
    // reads and writes of the store, which take more than `waitFor`'s default second on a loaded machine.
    // Waited for to their end, they also never land in the next test, which stores the same ids.
    const SWAPS_DONE = { timeout: 4_000 };
    // A photo still under a temporary id is not among those `getCapturedImages` returns, so an
    // empty `photos` list means waiting, not lost. Waiting times and accessorials are shown with
    // their ids in both states.
    const swapped = async () => ({
      waitingTimes: LumbraDB.getUserList<Record<string, unknown>>(WAITING_TIME_LIST_KEY).map((r) => [r.code, r.runTicketId, r.isOfflineGenerated]),
      accessorials: LumbraDB.getUserList<Record<string, unknown>>(ACCESSORIAL_LIST_KEY).map((r) => [r.shipmentId, r.isOfflineGeneratedTicket]),
      photos: (await DAOService.getCapturedImages()).map((r) => r.mobileRunTicketId),
    });

    it.each([
      [
        'its server copy stored (the page killed between the merge and the swaps): they take the server ids at the second answer',
        [serverCopy],
        { waitingTimes: [['WT1', 900, false], ['WT2', 333, true]], accessorials: [[5900, false]], photos: [900] },
      ],
      [
        'only its temporary copy stored: they stay as they are',
        [{ id: 111, runticketNumber: 'T1', offlineTicketNumber: 111, isOfflineGenerated: true }],
        { waitingTimes: [['WT1', 111, true], ['WT2', 333, true]], accessorials: [[111, true]], photos: [] },
      ],
    ])('%s', async (_case, stored, expected) => {
      for (const t of stored) await DAOService.persistRunTicketUpdated(t as never, { syncSave: true });
      await leftUnderTemporaryId();
      startNextPageLifeForTest();
      await twoAnswersOfTheSession();
      // In the first case all three kinds are compared in one object, so polling goes on until the
      // last of them is swapped. In the second the values are right from the start.
      await vi.waitFor(async () => expect(await swapped()).toEqual(expected), SWAPS_DONE);
      // Swapped, they are what the add-on pushes send; no status record is made for them.
      expect(posted().flat()).toEqual([]);
    });

    it('a photo under the temporary id whose first match could not read the photos takes the server id at the next answer', async () => {
      await DAOService.persistRunTicketUpdated(serverCopy as never, { syncSave: true });
      await DAOService.insertCapturedImage({ mobileRunTicketId: 111, isOfflineGeneratedTicket: true, fileName: 'bol.jpg' });
      startNextPageLifeForTest();
      const db = LumbraClientDB.database!;
      const allDocs = db.allDocs.bind(db) as (...args: unknown[]) => unknown;
      // Refuses the photo family's read alone. Tickets can still be read, so the match finds the
      // server copy but not what has to be moved to it.
      const photoReads = vi.spyOn(db, 'allDocs').mockImplementation(((...args: unknown[]) =>
        (args[0] as { startkey?: string } | undefined)?.startkey === 'MOBILE_IMAGES' ? Promise.reject(new Error('the store could not be read')) : allDocs(...args)) as never);
      try {
        await twoAnswersOfTheSession();
      } finally {
        photoReads.mockRestore();
      }
      // Still held under the temporary id: no photo to send yet.
      expect((await swapped()).photos).toEqual([]);
      app.isUserLogin = true;
      try {
        // A third answer of the session. The status queue has had its push at the second one, yet
        // a swap that is still due has to be tried again.
        await pushLeftStatusRecordsAtAnswer(currentSession());
      } finally {
        app.isUserLogin = false;
      }
      await heldBackMatchForTest();
      await vi.waitFor(async () => expect((await swapped()).photos).toEqual([900]), SWAPS_DONE);
    });

    it("swaps the full storage refused at the answer naming the temporary id are made at the driver's next session's second answer", async () => {
      await DAOService.persistRunTicketUpdated(serverCopy as never, { syncSave: true });
      await leftUnderTemporaryId();
      // Two kinds of storage are refused together: the lists sit in the key-value store, and the
      // photos in the document store, whose writes the next line fails.
      const full = storageFullFor(WAITING_TIME_LIST_KEY, ACCESSORIAL_LIST_KEY);
      const restore = failWrites('put');
      try {
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const { stepsEnded } = watchSwapSteps();
        handleOfflineGeneratedTickets([serverCopy]);
        // The logged photo failure shows that the swap was really attempted and refused. Without
        // it the unchanged records below could just as well mean that nothing had run yet.
        await vi.waitFor(() => expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(expect.arrayContaining([expect.stringMatching(/image upload failed/)])), SWAPS_DONE);
        // The room comes back only once all the answer set off has ended: the status records' swap pushes the
        // queue, whose end matches the held-back records with the stored copies, which swaps again. Done after
        // the room came back (a slow store), that match made the swaps before the next session's answers.
        await stepsEnded();
      } finally {
        restore();
        full.on = false;
        vi.unstubAllGlobals();
      }
      const refused = { waitingTimes: [['WT1', 111, true], ['WT2', 333, true]], accessorials: [[111, true]], photos: [] };
      expect(await swapped()).toEqual(refused);
      // No later answer names the temporary id: the next session's own answers find the server's copy.
      resetStatusQueueForTest();
      await twoAnswersOfTheSession();
      await vi.waitFor(async () => expect(await swapped()).toEqual({ waitingTimes: [['WT1', 900, false], ['WT2', 333, true]], accessorials: [[5900, false]], photos: [900] }), SWAPS_DONE);
    });
  });

  it('a record of a ticket made offline that the store refuses is held back like a stored one, and goes once under the server ids after the swap', async () => {
    // The store refuses records for the rest of this session.
    failWrites('put');
    // The app is online here, so only the record's own mark keeps it back. Being held in memory
    // must not let it slip past the rule that applies to stored records.
    await pushRTStatusChangeToServer({ id: 111, runticketNumber: 'T1', shipmentId: 111, isOfflineGenerated: true });
    await pushRTStatusChangeToServer({ id: 7 });
    expect(posted().flat().map((r) => [r.id, r.isOfflineGenerated])).toEqual([[7, undefined]]);

    const before = posted().length;
    handleOfflineGeneratedTickets(answer);
    // The answer's swap reaches the record in memory and sends it with a push of its own, hence
    // one more list than before. The further push and the flattened check then prove that it goes
    // once.
    await vi.waitFor(() => expect(posted()).toHaveLength(before + 1));
    await pushRTStatusChangeToServer();
    expect(posted().slice(before).flat()).toEqual([expect.objectContaining({ id: 900, runticketNumber: 'RT-900', shipmentId: 5900, isOfflineGenerated: false })]);
  });

  it('swaps accessorials and waiting times of the current user, each by its own entry; an answer without offline tickets changes nothing', async () => {
    // The lists are kept in one map by user name. The other user's entry has the same temporary id
    // 111 and must come through untouched. The id is text here and a number in the answer, and the
    // two must still match.
    localStorage.setItem(ACCESSORIAL_LIST_KEY, JSON.stringify({ [USER]: [{ accessorialCode: 'DL', shipmentId: '111', isOfflineGeneratedTicket: true }], other: [{ shipmentId: 111 }] }));
    localStorage.setItem(
      WAITING_TIME_LIST_KEY,
      JSON.stringify({
        [USER]: [
          { id: 0, runTicketId: 111, isOfflineGenerated: true, isSandDemmurage: 'N' },
          { id: 0, runTicketId: 222, isOfflineGenerated: true, isSandDemmurage: 'Y' },
          { id: 0, runTicketId: 222, isOfflineGenerated: false },
        ],
      }),
    );
    const before = [localStorage.getItem(ACCESSORIAL_LIST_KEY), localStorage.getItem(WAITING_TIME_LIST_KEY)];
    handleOfflineGeneratedTickets([{ id: 1, offlineTicketNumber: null }, { id: 2, offlineTicketNumber: '  ' }]);
    // Neither null nor blanks name a temporary id. Compared as raw strings, the stored maps must
    // be the same to the letter.
    expect([localStorage.getItem(ACCESSORIAL_LIST_KEY), localStorage.getItem(WAITING_TIME_LIST_KEY)]).toEqual(before);

    handleOfflineGeneratedTickets(answer);
    // Read directly after the call, with nothing awaited: these two lists are swapped in the same
    // run, while status records and photos take their time.
    const accessorials = JSON.parse(localStorage.getItem(ACCESSORIAL_LIST_KEY)!);
    expect(accessorials[USER]).toEqual([{ accessorialCode: 'DL', shipmentId: 5900, isOfflineGeneratedTicket: false }]);
    expect(accessorials.other).toEqual([{ shipmentId: 111 }]);
    // The waiting time's mark decides which server id it gets: with 'N' it takes ticket id 900,
    // with 'Y' shipment id 5901. The third entry has the id 222 too but is not marked as made
    // offline, so that number is left alone.
    expect(JSON.parse(localStorage.getItem(WAITING_TIME_LIST_KEY)!)[USER]).toEqual([
      { id: 0, runTicketId: 900, isOfflineGenerated: false, isSandDemmurage: 'N' },
      { id: 0, runTicketId: 5901, isOfflineGenerated: false, isSandDemmurage: 'Y' },
      { id: 0, runTicketId: 222, isOfflineGenerated: false },
    ]);
    // The released status records go out with a push of their own.
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
  });

  it.each([
    ['without an id', { runticketNumber: 'RT-900', shipmentId: 5900, offlineTicketNumber: 111 }],
    ['with a blank id', { id: ' ', runticketNumber: 'RT-900', shipmentId: 5900, offlineTicketNumber: 111 }],
    ['under the temporary id itself', { id: '111', runticketNumber: 'T1', shipmentId: 111, offlineTicketNumber: 111 }],
  ])('an answer entry naming the temporary id %s gives no server id: the records made under it stay held back as they are', async (_case, entry) => {
    LumbraDB.persistUserList(ACCESSORIAL_LIST_KEY, [{ accessorialCode: 'DL', shipmentId: 111, isOfflineGeneratedTicket: true }]);
    LumbraDB.persistUserList(WAITING_TIME_LIST_KEY, [{ id: 0, runTicketId: 111, isOfflineGenerated: true, isSandDemmurage: 'N' }]);
    await DAOService.insertCapturedImage({ mobileRunTicketId: 111, isOfflineGeneratedTicket: true, fileName: 'bol.jpg' });
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 111, runticketNumber: 'T1', shipmentId: 111, isOfflineGenerated: true });
    app.isAppOnline = true;
    // A picture of all four kinds of record before the answer. The check after it builds the same
    // object again, so a swap of any one of them shows.
    const before = {
      accessorials: localStorage.getItem(ACCESSORIAL_LIST_KEY),
      waitingTimes: localStorage.getItem(WAITING_TIME_LIST_KEY),
      status: (await getRunTicketStatusDocs()).map((d) => d.rtObj),
      photos: await DAOService.temporaryIdsOfWaitingImages(),
    };

    handleOfflineGeneratedTickets([entry]);
    await pushRTStatusChangeToServer();
    // Nothing is expected to happen, so there is no event to wait for. The pause gives swaps that
    // were wrongly started time to show themselves.
    await new Promise((r) => setTimeout(r, 50));

    // Swapped to no ticket, the status record would be posted, acknowledged and gone, and the charges and photo sent under none.
    expect(posted().flat()).toEqual([]);
    expect({
      accessorials: localStorage.getItem(ACCESSORIAL_LIST_KEY),
      waitingTimes: localStorage.getItem(WAITING_TIME_LIST_KEY),
      status: (await getRunTicketStatusDocs()).map((d) => d.rtObj),
      photos: await DAOService.temporaryIdsOfWaitingImages(),
    }).toEqual(before);
    // Makes sure that the photo was really waiting; without this, two empty lists would also
    // compare as equal.
    expect(before.photos).toEqual([111]);
  });

  it('a missing map is not created', async () => {
    handleOfflineGeneratedTickets(answer);
    expect(localStorage.getItem(ACCESSORIAL_LIST_KEY)).toBeNull();
    expect(localStorage.getItem(WAITING_TIME_LIST_KEY)).toBeNull();
    // The answer still sets off its push. Waiting for it keeps the request from arriving during
    // the next test.
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
  });
});

describe('a status record whose save was cut short by a closed page', () => {
  /** Ticket 7 stored, then saved offline once more (its local version raised past the noted one). */
  async function ticketStoredBySave(): Promise<Record<string, unknown>> {
    await DAOService.persistRunTicketUpdated({ id: 7, status: 'IN PROGRESS' } as never, { syncSave: true });
    // Read back from the store because the note needs the local version given there. The same
    // object is the basis of the following save and is returned for tests that build the save's
    // status record from it.
    const before = (await DAOService.getRunTicketByIdUpdated(7))!.rtObj as Record<string, unknown>;
    noteStatusRecordDue(before);
    await DAOService.persistRunTicketUpdated({ ...before, status: 'PICKED UP', action: 'SAVE' } as never, { syncSave: false });
    return before;
  }

  /** The page killed (what it held in memory is gone), then the next page's first status push. */
  async function killedThenPushed(): Promise<void> {
    // Two separate steps: the first empties what the queue holds in memory, the second makes the
    // notes in local storage count as an earlier page's. A test that needs just one of these
    // effects calls that function alone.
    resetStatusQueueForTest();
    startNextPageLifeForTest();
    await pushRTStatusChangeToServer();
  }

  const queuedStatuses = async () => (await getRunTicketStatusDocs()).map((d) => [d.rtObj.id, d.rtObj.status]);

  /** Offline, `user`'s save of ticket 7 leaves its note; this driver is logged in, and the page is closed and opened again if `closedPage`. */
  async function noteLeftBy(user: string, closedPage: boolean): Promise<void> {
    app.isAppOnline = false;
    // The note takes its owner from the stored name, so the save is made under `user` and the name
    // is then set back. The database stays the same; only the note belongs to somebody else.
    LumbraDB.setUserName(user);
    await ticketStoredBySave();
    LumbraDB.setUserName(USER);
    if (closedPage) startNextPageLifeForTest();
  }

  it.each([
    ['left by the closed page: queued once from the stored ticket, even for two pushes at once', true, USER, [[7, 'PICKED UP']]],
    ['of a save still under way in this page: left to that save', false, USER, []],
    ["of another driver on this phone: left for his own pushes", true, 'other', []],
  ])('a note %s', async (_case, closedPage, user, queued) => {
    await noteLeftBy(user, closedPage);
    // Both pushes find the same note, and the repair must not run for each. Ticket 9's own record
    // is queued too, which is why the documents are narrowed to ticket 7.
    await Promise.all([pushRTStatusChangeToServer(), pushRTStatusChangeToServer({ id: 9 })]);
    const docs = (await getRunTicketStatusDocs()).filter((d) => d.rtObj.id === 7);
    expect(docs.map((d) => [d.rtObj.id, d.rtObj.status])).toEqual(queued);
    if (queued.length > 0) expect(docs[0].rtObj.clientUpdateDate).toEqual(expect.any(String));
    // Settled once queued; the others stay for their page or their driver.
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY) !== null).toBe(queued.length === 0);
    await pushRTStatusChangeToServer();
    expect((await getRunTicketStatusDocs()).filter((d) => d.rtObj.id === 7)).toHaveLength(queued.length);
  });

  it.each([
    ['left by the closed page waits for this driver', true, USER, true],
    ['of a save still under way in this page does not', false, USER, false],
    ['of another driver on this phone does not', true, 'other', false],
  ])('a note %s', async (_case, closedPage, user, waiting) => {
    await noteLeftBy(user, closedPage);
    expect(hasLeftStatusRecordsDue()).toBe(waiting);
    await pushRTStatusChangeToServer();
    // Holds in all three cases: the left note has been settled by the push, and the other two were
    // not waiting for this driver and page to begin with.
    expect(hasLeftStatusRecordsDue()).toBe(false);
  });

  // The stored stamp is taken over only in the form 2027-01-03T23:50:12. Any other form or a
  // missing stamp gives way to the time of the repair, here a quarter past seven the next morning.
  it.each([
    ['the stamp of the save that landed, not the time of the next page', '2027-01-03T23:50:12', '2027-01-03T23:50:12'],
    ['the time of the next page when the stored ticket holds no stamp of that form', '01/03/2027 23:50', '2027-01-04T07:15:00'],
    ['the time of the next page when the stored ticket holds no stamp', null, '2027-01-04T07:15:00'],
  ])('a record queued for a save the killed page left carries %s', async (_case, savedStamp, sentStamp) => {
    app.isAppOnline = false;
    await DAOService.persistRunTicketUpdated({ id: 7, status: 'IN PROGRESS' } as never, { syncSave: true });
    const before = (await DAOService.getRunTicketByIdUpdated(7))!.rtObj as Record<string, unknown>;
    noteStatusRecordDue(before);
    await DAOService.persistRunTicketUpdated({ ...before, status: 'DELIVERED', action: 'SAVE', clientUpdateDate: savedStamp } as never, { syncSave: false });
    // The app comes back the next morning and goes online.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The month counts from 0, so this is the 4th of January 2027, local time. `Date` alone is
      // faked: the timers behind the request to the server keep running.
      vi.setSystemTime(new Date(2027, 0, 4, 7, 15, 0));
      startNextPageLifeForTest();
      resetStatusQueueForTest();
      app.isAppOnline = true;
      await pushRTStatusChangeToServer();
    } finally {
      vi.useRealTimers();
    }
    expect(posted().flat().map((r) => [r.id, r.status, r.clientUpdateDate])).toEqual([[7, 'DELIVERED', sentStamp]]);
  });

  // The flag is built from the stored ticket: a flag already there comes first, then the net
  // barrels, so 'TEMP TICKET' and 9.5 give 'TEMP TICKET, NET BBL (9.5)'. The mark for not worked
  // out overrides the number 98.5. With `netBarrelFlag` false nothing is added and the flag stays
  // empty.
  it.each([
    ['net barrels worked out', { netBarrels: 98.5 }, true, 'NET BBL (98.5)'],
    ['no net barrels', { netBarrels: null }, true, 'NO NET BBL'],
    ['net barrels marked as not worked out', { netBarrels: 98.5, isNetbarrelsNotCalculated: true }, true, 'NO NET BBL'],
    ['a flag stored with the save', { netBarrels: 9.5, flag: 'TEMP TICKET' }, true, 'TEMP TICKET, NET BBL (9.5)'],
    ['a save whose record names no net barrels (a no-load report)', { netBarrels: 98.5 }, false, ''],
  ])('the record queued for a save the killed page left carries the flag the save would have sent: %s', async (_case, fields, netBarrelFlag, flag) => {
    app.isAppOnline = false;
    await DAOService.persistRunTicketUpdated({ id: 7, status: 'IN PROGRESS' } as never, { syncSave: true });
    const before = (await DAOService.getRunTicketByIdUpdated(7))!.rtObj as Record<string, unknown>;
    // The choice travels with the note, because the next page cannot tell from the stored ticket
    // whether the save's record would have named net barrels.
    noteStatusRecordDue(before, { netBarrelFlag });
    await DAOService.persistRunTicketUpdated({ flag: '', ...before, ...fields, status: 'PICKED UP', action: 'SAVE' } as never, { syncSave: false });
    app.isAppOnline = true;
    await killedThenPushed();
    expect(posted().flat().map((r) => [r.id, r.status, r.flag])).toEqual([[7, 'PICKED UP', flag]]);
    // The stored ticket keeps the flag it was saved with.
    expect((await DAOService.getRunTicketByIdUpdated(7))!.rtObj).toMatchObject({ flag: 'flag' in fields ? fields.flag : '' });
  });

  it.each(['PRINT', 'METER'])('a %s record of the noted ticket does not stand for the save the closed page left: both are queued', async (action) => {
    app.isAppOnline = false;
    await ticketStoredBySave();
    startNextPageLifeForTest();
    // Only the ticket id is shared with the note. If that were enough to settle it, the SAVE
    // record would be missing, and the server would not hear of the status change.
    await pushRTStatusChangeToServer({ id: 7, status: 'PICKED UP', action });
    const records = (await getRunTicketStatusDocs()).map((d) => [d.rtObj.id, d.rtObj.action]);
    expect(records).toHaveLength(2);
    // The order of the two is left open; what matters is that both exist.
    expect(records).toEqual(expect.arrayContaining([[7, 'SAVE'], [7, action]]));
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });

  it('two pages closed in a row, each mid-save of the same ticket: the next page queues its record once', async () => {
    app.isAppOnline = false;
    const before = await ticketStoredBySave();
    startNextPageLifeForTest();
    const again = (await DAOService.getRunTicketByIdUpdated(7))!.rtObj as Record<string, unknown>;
    noteStatusRecordDue(again);
    await DAOService.persistRunTicketUpdated({ ...again, status: 'DELIVERED', action: 'SAVE' } as never, { syncSave: false });
    expect(Number(again.localVersion)).toBeGreaterThan(Number(before.localVersion));
    startNextPageLifeForTest();
    await pushRTStatusChangeToServer();
    // The repair builds the record from the ticket as stored now, so two notes lead to the one
    // latest state, DELIVERED, and both are settled by it.
    expect((await getRunTicketStatusDocs()).map((d) => [d.rtObj.id, d.rtObj.status])).toEqual([[7, 'DELIVERED']]);
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });

  // The next page's synchronisation sent the ticket made offline, and its answer took the temporary copy away before the push.
  it.each([
    ['its save landed before the page closed: its record goes under the server ids', true, [[900, 'RT-900', 'PICKED UP', false]]],
    ['its save never landed: nothing is queued', false, []],
  ])('a note of a ticket made offline whose temporary copy the synchronisation settled first; %s', async (_case, landed, sent) => {
    app.isAppOnline = false;
    const made = { id: 111, runticketNumber: '111', shipmentId: 111, offlineTicketNumber: 111, isOfflineGenerated: true, status: 'IN PROGRESS' };
    await DAOService.persistRunTicketUpdated(made as never, { syncSave: true });
    const before = (await DAOService.getRunTicketByIdUpdated(111))!.rtObj as Record<string, unknown>;
    noteStatusRecordDue(before);
    if (landed) await DAOService.persistRunTicketUpdated({ ...before, status: 'PICKED UP', action: 'SAVE' } as never, { syncSave: false });
    startNextPageLifeForTest();

    // Read before the next line takes the temporary copy out of the store. `removedRecordOf` hands
    // this content back, and it is the only place from which the record can still be built.
    const removed = (await DAOService.getRunTicketByIdUpdated(111))!;
    await DAOService.persistRunTicketUpdated({ id: 111 } as never, { syncSave: true }, true);
    setSettledTemporaryCopies({
      settled: (id) => id === 111,
      saveOver: () => Promise.resolve(false),
      serverIdsOf: (id) => (id === 111 ? { id: 900, runticketNumber: 'RT-900', shipmentId: 5900 } : null),
      // The repair compares the local version of this content with the noted one. If the save
      // landed, it is higher and the record goes out as 900; if not, the versions are equal and
      // the note is dropped.
      removedRecordOf: (id) => (id === 111 ? removed.rtObj : null),
    });
    try {
      app.isAppOnline = true;
      await pushRTStatusChangeToServer();
    } finally {
      setSettledTemporaryCopies(null);
    }
    expect(posted().flat().map((r) => [r.id, r.runticketNumber, r.status, r.isOfflineGenerated])).toEqual(sent);
    expect([await queuedIds(), localStorage.getItem(STATUS_RECORDS_DUE_KEY)]).toEqual([[], null]);
  });

  it.each([
    ['the page then killed out of coverage: the next page queues it from the stored ticket', 'killed', [[7, 'PICKED UP']]],
    ['sent once coverage came back: the next page queues nothing more', 'sent', []],
    ['queued at its driver\'s logout: the next page queues it no second time', 'logout', [[7, 'PICKED UP']]],
    ['sent by a push its driver\'s logout waited for, answered once the clean-up had taken his name: the next page queues nothing more', 'sentAtLogout', []],
  ] as const)('a save whose status record the store refused, %s', async (_case, then, queuedNext) => {
    app.isAppOnline = false;
    const before = await ticketStoredBySave();
    const restore = failWrites('put');
    // The store refuses the record, so it lives in memory and the note in local storage stays. The
    // note is what a later page has to go by if this one is killed.
    await pushRTStatusChangeToServer({ ...before, status: 'PICKED UP', action: 'SAVE' });
    restore();
    expect(await queuedIds()).toEqual([]);
    if (then === 'sent') {
      app.isAppOnline = true;
      await pushRTStatusChangeToServer();
      expect(posted().map(ids)).toEqual([[7]]);
      // Back out of coverage, so a record wrongly repaired by the next page would be queued and
      // visible, not sent off at once.
      app.isAppOnline = false;
    }
    if (then === 'logout') await queueRefusedStatusRecordsOf(USER);
    if (then === 'sentAtLogout') {
      app.isAppOnline = true;
      standIn.server.fault(ACTION, { kind: 'delay', ms: 150 }, { once: true });
      const push = pushRTStatusChangeToServer();
      await vi.waitFor(() => expect(posted()).toHaveLength(1));
      // The logout's clean-up removes the name, then waits for the push still out before judging the database.
      LumbraDB.removeDataFromLocalStorage(LocalStorageIds.USER_ID);
      // The record's owner is passed as an argument because the stored name is gone by now. The
      // delayed OK must still settle his note, or the next page would queue the same save again.
      await queueRefusedStatusRecordsOf(USER);
      await push;
      expect(posted().map(ids)).toEqual([[7]]);
      LumbraDB.setUserName(USER);
      app.isAppOnline = false;
    }
    await killedThenPushed();
    expect(await queuedStatuses()).toEqual(queuedNext);
    // True for all four endings: the note goes once its record has been queued or acknowledged,
    // whichever page brought that about.
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });

  it.each([
    ['killed once more out of coverage: the next page queues it from the stored ticket', 'killed', [[7, 'PICKED UP']]],
    ['sent once coverage came back: it goes once, and its note with it', 'sent', []],
  ] as const)("a closed page's save whose repaired record the store refuses again keeps its note, %s", async (_case, then, queuedNext) => {
    app.isAppOnline = false;
    await ticketStoredBySave();
    startNextPageLifeForTest();
    const restore = failWrites('put');
    // The repair hands the record over and is refused. The note must outlive this, since the
    // record is again in memory alone.
    await pushRTStatusChangeToServer();
    restore();
    // This page does not repair it a second time while it holds the record.
    await pushRTStatusChangeToServer();
    expect(await queuedIds()).toEqual([]);
    if (then === 'sent') {
      app.isAppOnline = true;
      await pushRTStatusChangeToServer();
      await pushRTStatusChangeToServer();
      // The first list carries the repaired record. The second is empty, so neither the memory nor
      // the note produces it once more.
      expect(posted().map(ids)).toEqual([[7], []]);
    } else await killedThenPushed();
    expect(await queuedStatuses()).toEqual(queuedNext);
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });

  it.each([
    ["a save's record", false],
    ["a closed page's record repaired", true],
  ])('%s, refused by the store then and at the logout, dropped at the next driver\'s push, is queued at its own driver\'s next push of this page', async (_case, repaired) => {
    app.isAppOnline = false;
    const before = await ticketStoredBySave();
    if (repaired) startNextPageLifeForTest();
    const restore = failWrites('put');
    // With `undefined` the push has no record of its own and merely sets off the repair of the
    // note; otherwise it hands over the save's record. Either way the record is refused and held
    // in memory.
    await pushRTStatusChangeToServer(repaired ? undefined : { ...before, status: 'PICKED UP', action: 'SAVE' });
    // Writes still fail, so the logout cannot queue the record either. From now on the note is the
    // one lasting trace of this save.
    await queueRefusedStatusRecordsOf(USER);
    restore();
    // The next driver signs in on his own database, and pushes online: the record held in memory is dropped.
    app.isAppOnline = true;
    LumbraDB.setUserName('waterdriver');
    LumbraClientDB.createDB('waterdriver', false);
    await pushRTStatusChangeToServer();
    expect(posted().map(ids)).toEqual([[]]);
    // The first driver again, his database kept by the note.
    LumbraDB.setUserName(USER);
    LumbraClientDB.createDB(USER, false);
    // The note was last in the hands of this same page, which had a record for it. With that
    // record dropped, the note must be open to repair again, without the app having to be started
    // anew.
    await pushRTStatusChangeToServer();
    expect(posted().map((list) => list.map((r) => [r.id, r.status]))).toEqual([[], [[7, 'PICKED UP']]]);
    expect([await queuedIds(), localStorage.getItem(STATUS_RECORDS_DUE_KEY)]).toEqual([[], null]);
  });

  it.each([
    ['the page killed then: the next page queues the later status from the stored ticket', 'killed', [[7, 'DELIVERED']], [[[7, 'PICKED UP']]]],
    ['coverage back: the later record goes once, and the note with it', 'sent', [], [[[7, 'PICKED UP']], [[7, 'DELIVERED']]]],
  ] as const)("a refused record acknowledged while a later offline save of its ticket holds its own refused record leaves that save's note; %s", async (_case, then, queuedNext, sentLists) => {
    app.isAppOnline = false;
    const before = await ticketStoredBySave();
    let restore = failWrites('put');
    await pushRTStatusChangeToServer({ ...before, status: 'PICKED UP', action: 'SAVE' });
    restore();
    // Coverage back: the push carrying the first record is out on a slow line...
    app.isAppOnline = true;
    standIn.server.fault(ACTION, { kind: 'delay', ms: 150 }, { once: true });
    const push = pushRTStatusChangeToServer();
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    // ...when coverage goes again and the driver saves the ticket once more, its record refused too.
    app.isAppOnline = false;
    const again = (await DAOService.getRunTicketByIdUpdated(7))!.rtObj as Record<string, unknown>;
    // A second note for ticket 7, with a higher local version than the first. The answer still on
    // its way belongs to the earlier save.
    noteStatusRecordDue(again);
    await DAOService.persistRunTicketUpdated({ ...again, status: 'DELIVERED', action: 'SAVE' } as never, { syncSave: false });
    restore = failWrites('put');
    await pushRTStatusChangeToServer({ ...again, status: 'DELIVERED', action: 'SAVE' });
    restore();
    await push;
    // The acknowledgement of PICKED UP may settle notes up to its own save and no further. If it
    // went by ticket id alone, this note would vanish, and a page killed now would lose DELIVERED.
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).not.toBeNull();
    if (then === 'sent') {
      app.isAppOnline = true;
      await pushRTStatusChangeToServer();
      // Out of coverage again before the page is closed, so anything still left would end up in
      // the queue and fail the check.
      app.isAppOnline = false;
    }
    await killedThenPushed();
    expect(posted().map((list) => list.map((r) => [r.id, r.status]))).toEqual(sentLists);
    expect(await queuedStatuses()).toEqual(queuedNext);
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });

  it('a note whose stored ticket cannot be read at the repair stays for the next push, which queues its record once', async () => {
    app.isAppOnline = false;
    await ticketStoredBySave();
    startNextPageLifeForTest();
    // One read of the ticket fails (the storage answers an error, not "not stored").
    const read = vi.spyOn(LumbraClientDB.database!, 'get').mockRejectedValueOnce(storageError());
    await pushRTStatusChangeToServer();
    // Proves that the push really met the failing read. The failure is set for one call, so the
    // following pushes read the ticket normally.
    expect(read).toHaveBeenCalledTimes(1);
    expect(await queuedIds()).toEqual([]);
    // An error must not be treated like a ticket whose save did not land: that would drop the
    // note, and the record with it.
    expect(hasLeftStatusRecordsDue()).toBe(true);
    await pushRTStatusChangeToServer();
    await pushRTStatusChangeToServer();
    expect(await queuedStatuses()).toEqual([[7, 'PICKED UP']]);
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });

  it('a note whose store never landed is dropped; a note of the ticket being queued now is settled by that record', async () => {
    app.isAppOnline = false;
    await DAOService.persistRunTicketUpdated({ id: 7, status: 'IN PROGRESS' } as never, { syncSave: true });
    noteStatusRecordDue((await DAOService.getRunTicketByIdUpdated(7))!.rtObj as Record<string, unknown>);
    const before = await ticketStoredBySave();
    startNextPageLifeForTest();
    // This record is a newer state of ticket 7, so both notes made above are settled by it. A
    // repair beside it would add a second document, PICKED UP, for the same ticket.
    await pushRTStatusChangeToServer({ ...before, status: 'DELIVERED' });
    expect((await getRunTicketStatusDocs()).map((d) => [d.rtObj.id, d.rtObj.status])).toEqual([[7, 'DELIVERED']]);
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();

    await DAOService.persistRunTicketUpdated({ id: 8, status: 'IN PROGRESS' } as never, { syncSave: true });
    // No save follows this note, so the stored local version is still the noted one. That is the
    // sign of a page closed before its store landed: there is no change to report, and the note
    // goes without a record.
    noteStatusRecordDue((await DAOService.getRunTicketByIdUpdated(8))!.rtObj as Record<string, unknown>);
    startNextPageLifeForTest();
    await pushRTStatusChangeToServer();
    expect((await getRunTicketStatusDocs()).map((d) => d.rtObj.id)).toEqual([7]);
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });
});
