import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type Fault } from '../../devserver/server';
import { useStandInWithDriver } from './standInTestServer';
import { DAOService } from '../store/daoService';
import { failWrites, refuseInBulkWhere } from '../store/pouchTestFactory';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { createFakeIntervalTimer } from '../platform/intervalTimer';
import { app } from '../shell/app';
import { activePageId } from '../shell/pages';
import { servicet } from './servicet';
import { installStatusQueue, pushRTStatusChangeToServer, resetStatusQueueForTest } from './statusQueue';
import { URL } from '../constants';
import { settings } from '../constants/settings';
import {
  FETCH_RUN_TICKET_LIST,
  GEOFENCE_FIELDS,
  NETWORK_ERROR_MSG,
  customMessageText,
  forgetUnansweredInMemoryForTest,
  madeButUnlistedInMemoryForTest,
  startSynchronization,
  synchronizationPeriod,
  synchronizeRunTicketsWithServer,
} from './runTicketSync';
import { createRunTicket, readField } from './mergeTicket';
import { detailScreenHooks } from './detailRefresh';
import { answerCutByTest } from './answerTestSupport';
import { alertOnView, logInForTest, logOutForTest, storeMadeOffline, type TestRoot } from './syncTestSupport';
import { storageFullFromNow } from '../store/storageFullTestSupport';

const standIn = useStandInWithDriver();
let root: TestRoot;

beforeEach(() => {
  delete window.lumbraNative;
  root = standIn.root;
});
afterEach(() => {
  vi.useRealTimers();
  const timer = root.dashBoardViewModel.synchronizationTimer;
  // A numeric id comes from the native timer plug-in, whose fake hands out 1, and means nothing to
  // clearInterval. Any other non-null value is a handle of setInterval, which would go on
  // synchronising into the next test if it were not cleared.
  if (timer !== null && typeof timer !== 'number') clearInterval(timer as ReturnType<typeof setInterval>);
  // The next test's login keeps its password for the bridge there is as it logs in (before this file's
  // beforeEach runs): a bridge a test installed would be taken away after it, and the password with it.
  delete window.lumbraNative;
});

/**
 * Passed with the driver's saves so that a save by itself sends nothing. The tests count requests
 * and index them by position, so the request after such a save is the one the test starts itself.
 */
const LOCAL = { syncSave: false };

/**
 * Reads the recorded requests afresh at each call, so a poll around it sees new ones arrive. Index
 * 0 is the first request and at(-1) the latest. The pushed tickets are parsed into payload, while
 * the search criteria stay a JSON string that a test parses where it needs them.
 */
function sentRequests() {
  return standIn.server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .map((r) => ({ ...r.fields, payload: JSON.parse(r.fields.runTicketsJsonString!) }) as Record<string, string> & { payload: { runTickets: RunTicketRecord[]; [k: string]: unknown } });
}

/**
 * Throws for an id that is not stored, so that spreading the result into a save can't quietly
 * build a ticket out of nothing. Tests that expect a ticket to be gone ask the store directly and
 * look for null.
 */
async function record(id: unknown): Promise<RunTicketRecord> {
  const doc = await DAOService.getRunTicketByIdUpdated(id);
  if (!doc) throw new Error('ticket ' + String(id) + ' is not stored');
  return doc.rtObj;
}

/**
 * Hands the whole ticket fixture back with a pushFailures map of this one id. The map is replaced,
 * not added to, so a second call for another ticket drops the first one's failure. The ids are
 * string keys there.
 */
function failPush(id: number, code: string): void {
  const fixture = standIn.server.fixtures.runTickets as Record<string, unknown>;
  standIn.server.seed({ runTickets: { ...fixture, pushFailures: { [String(id)]: code } } });
}

describe('the request', () => {
  it('a first synchronisation with nothing stored sends the empty push and stores the stand-in tickets clean', async () => {
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    const [sent] = sentRequests();
    expect(sent).toMatchObject({ avoidFetchWSDestination: 'Y', username: 'oildriver', userTimezone: expect.stringMatching(/^GMT[+-]\d\d:\d\d$/) });
    // Compared with toEqual, so the envelope must have exactly these keys, spelled as they go over
    // the wire. Renaming or adding one fails here. With nothing stored both lists are empty
    // arrays, not null or left out.
    expect(sent!.payload).toEqual({ runTickets: [], deviceName: '', loadedData: [], requstSavedRunTicket: null });
    expect(JSON.parse(sent!.searchCriteriaJsonString!)).toMatchObject({ regionId: null, runTicketNo: null, customerTcktNo: null });
    const stored = await DAOService.getRunTicketList();
    // The row with number 77 and webVersion 5 is ticket 7001, which most later tests edit. Its
    // number turns up again in the alert texts, and its version is the start of the worked
    // sequence below.
    expect(stored.map((r) => [r.runticketNumber, r.isDirty, r.webVersion])).toEqual([
      ['77', false, 5],
      ['78', false, 3],
      ['79', false, 9],
      ['80', false, 12],
    ]);
    expect(root.gridPageViewModel.updateListModels).toHaveBeenCalled();
  });

  it('posts the search object of the list page\'s current search model, held in a bindable value', async () => {
    const grid = root.gridPageViewModel as unknown as Record<string, unknown>;
    // The model sits in an observable and builds the search object when asked, so the request must
    // unwrap first and call second. The null status is part of the check: JSON keeps a null key,
    // and toEqual wants it in the posted text.
    grid.runTicketSearchCriteria = ko.observable({ getSearchObject: () => ({ regionId: 4, productId: 9, runTicketStatus: null }) });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(JSON.parse(sentRequests()[0]!.searchCriteriaJsonString!)).toEqual({ regionId: 4, productId: 9, runTicketStatus: null });
  });

  it('follows the worked sequence: a save goes out with its version; one made while the push is out stays dirty and conflicted until the next answer', async () => {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    const first = await record(7001);
    await DAOService.persistRunTicketUpdated({ ...first, remarks: 'local 1' }, LOCAL);

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    const pushed = sentRequests()[1]!.payload;
    expect(pushed.runTickets.map((r: RunTicketRecord) => [r.id, r.localVersion, r.remarks])).toEqual([[7001, 1, 'local 1']]);
    // The ticket is named twice in one request: whole among the pushed tickets, and here with the
    // version the device last got from the server. That is still 5, since the local save raised
    // localVersion to 1 and left webVersion as it was.
    expect(pushed.loadedData).toContainEqual({ id: 7001, webVersion: 5, isDirty: true });
    expect(await record(7001)).toMatchObject({ localVersion: 1, webVersion: 6, isDirty: false, isConflicted: false, remarks: 'local 1' });

    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), remarks: 'local 2' }, LOCAL);
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 150 }, { once: true });
    const out = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // Waits until the server has recorded the request. Only then is the content of the push
    // settled; a save made earlier could still be read into it, and the test would no longer be
    // about a save made while the push is out.
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(3));
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), remarks: 'local 3' }, LOCAL);
    await out;
    // The answer speaks of local version 2, but version 3 is stored by now. Taking it over would
    // lose 'local 3', so the ticket stays dirty, is marked conflicted and keeps webVersion 6,
    // although the server has moved on.
    expect(await record(7001)).toMatchObject({ localVersion: 3, webVersion: 6, isDirty: true, isConflicted: true, remarks: 'local 3' });

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // The server counted both pushes: 6 became 7 with 'local 2' and 8 with 'local 3'. The device
    // skips 7, because it left that answer's version aside, and is clean again once the answer
    // matches the stored local version 3.
    expect(await record(7001)).toMatchObject({ localVersion: 3, webVersion: 8, isDirty: false, isConflicted: false, remarks: 'local 3' });
  });
});

describe('a ticket made offline', () => {
  it('goes out, comes back under its server id with its temporary number, and its temporary document is removed', async () => {
    const temporary = 1798800000000;
    await storeMadeOffline(temporary);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests()[0]!.payload.runTickets.map((r) => r.id)).toEqual([temporary]);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    // The server's id can't be known beforehand, so its copy is found by offlineTicketNumber,
    // which carries the temporary id over. This is the link by which the tests below tell that two
    // records are the same ticket.
    const made = (await DAOService.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary)!;
    expect(made).toMatchObject({ isOfflineGenerated: false, status: 'PICKED UP', isDirty: false });
    expect(made.id).not.toBe(temporary);
  });

  it.each<[string, boolean, number]>([
    ['taken as it was pushed', false, 1798800000004],
    ['its save made while the push was out carried over', true, 1798800000005],
  ])('%s: a save from a page left open on it, stored after the answer took the temporary copy away, goes as an edit of the server\'s ticket, never as a second new one', async (_name, savedWhileOut, temporary) => {
    await storeMadeOffline(temporary, { trailerNo: 'TR-1' });
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 150 }, { once: true });
    const first = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    if (savedWhileOut) await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), trailerNo: 'TR-2' }, LOCAL);
    // The driver is on its page, in the middle of a save, when the answer comes.
    const onPage = await record(temporary);
    expect(await first).toBe('handled');
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    // The page's record still has the temporary id, whose document is gone. The save must succeed
    // and land on the server's copy; stored under its own id it would bring the temporary document
    // back, and the next push would create a second ticket.
    expect(await DAOService.persistRunTicketUpdated({ ...onPage, remarks: 'typed on the open page' }, LOCAL)).toBeTruthy();
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary))).toHaveLength(1);
    const both = { trailerNo: savedWhileOut ? 'TR-2' : 'TR-1', remarks: 'typed on the open page' };
    const copies = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    expect(copies).toEqual([expect.objectContaining({ ...both, isOfflineGenerated: false })]);
    // The last request carries the typed remark under the server's id, together with the trailer
    // number from before. That is TR-2 where a save was made while the push was out and TR-1 where
    // none was, so neither save pushes the other out.
    expect(sentRequests().at(-1)!.payload.runTickets).toEqual([expect.objectContaining({ id: copies[0]!.id, ...both })]);
  });

  it.each<[string, Fault | null, number]>([
    ['answered', null, 1],
    ['cut', { kind: 'drop' }, 2],
  ])('a second synchronisation while the first push of it is out leaves it out; the first %s, the server makes one ticket of it', async (_name, fault, carrying) => {
    const temporary = 1798800000001;
    await storeMadeOffline(temporary);
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 150 }, { once: true });
    // A failing answer fails both requests; the one after them is answered.
    if (fault) standIn.server.fault(FETCH_RUN_TICKET_LIST, fault);
    const first = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    // Runs while the first request is still held back by its 150 ms delay. The temporary copy is
    // stored and unsent as far as the store can tell, so leaving it out depends on the module
    // remembering that a push of it is on its way.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await first;
    if (fault) {
      standIn.server.clearFaults();
      await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    }
    // Counts requests that name the temporary id. With an answer that is one, the first push. With
    // the cut it is two: the first push and the one after the faults are cleared. The
    // synchronisation in between must not add to either count.
    const carried = sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary));
    expect(carried).toHaveLength(carrying);
    expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toHaveLength(1);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
  });
});

describe('a ticket made offline, saved again while its push is out, whose server copy a later synchronisation stored and the driver edited', () => {
  it.each<[string, boolean]>([
    ['his edit still unsent', false],
    ['his edit sent meanwhile', true],
  ])('keeps both edits when the slow answer comes (%s): the server copy goes once more as an edit, the temporary copy never again', async (_name, editSent) => {
    const temporary = 1798800000002;
    await storeMadeOffline(temporary, { remarks: 'typed offline', trailerNo: 'TR-1' });
    // The server makes the ticket at once; its answer comes slowly.
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 20, gapMs: 100 }, { once: true });
    const first = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // The answer trickles in 20 pieces 100 ms apart, which leaves about two seconds after this
    // point. The save on the temporary copy, a complete second synchronisation and the edit of the
    // server copy have to fit into that time.
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), remarks: 'typed while the push was out', trailerNo: 'TR-2' }, LOCAL);
    // The timer's synchronisation leaves the ticket out and brings the server's copy of it.
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    const serverCopy = (await DAOService.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary && r.id !== temporary)!;
    await DAOService.persistRunTicketUpdated({ ...serverCopy, driverNotes: 'typed on the server copy', trailerNo: 'TR-3' }, LOCAL);
    if (editSent) await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(await first).toBe('handled');

    // The edits are joined field by field. The remarks were changed on the temporary copy alone
    // and the notes on the server copy alone, so both stay. The trailer number was changed in
    // both, TR-2 first and TR-3 after it, and the later save wins.
    const both = { remarks: 'typed while the push was out', driverNotes: 'typed on the server copy', trailerNo: 'TR-3' };
    expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toEqual([expect.objectContaining({ id: serverCopy.id, isDirty: true, ...both })]);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().at(-1)!.payload.runTickets).toEqual([expect.objectContaining({ id: serverCopy.id, ...both })]);
    // The temporary id may appear in the very first request and in no other. What the driver typed
    // on the temporary copy reaches the server as part of the edit sent under the server copy's
    // id.
    expect(sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary))).toHaveLength(1);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
  });

  it('where he saved the temporary row again after editing the server copy, a field both saves changed keeps his last save', async () => {
    const temporary = 1798800000003;
    const device = { deviceId: 'device-7' };
    await storeMadeOffline(temporary, { ...device, trailerNo: 'TR-1', clientUpdateDate: '2027-01-03T05:00:00' });
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 20, gapMs: 100 }, { once: true });
    const first = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    const serverCopy = (await DAOService.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary && r.id !== temporary)!;
    await DAOService.persistRunTicketUpdated({ ...serverCopy, ...device, driverNotes: 'on the server copy', trailerNo: 'TR-2', clientUpdateDate: '2027-01-03T05:02:00' }, LOCAL);
    // Both rows are listed until the slow answer comes; he opens the temporary one and saves it last.
    await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), ...device, trailerNo: 'TR-3', clientUpdateDate: '2027-01-03T05:03:00' }, LOCAL);
    expect(await first).toBe('handled');

    // The mirror image of the test above. The server copy was saved at 05:02 with TR-2 and the
    // temporary copy at 05:03 with TR-3, so the temporary copy's trailer number and date win this
    // time. The note typed on the server copy alone is kept.
    const last = { driverNotes: 'on the server copy', trailerNo: 'TR-3', clientUpdateDate: '2027-01-03T05:03:00' };
    expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toEqual([expect.objectContaining({ id: serverCopy.id, isDirty: true, ...last })]);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().at(-1)!.payload.runTickets).toEqual([expect.objectContaining({ id: serverCopy.id, ...last })]);
  });
});

describe('a ticket made offline, saved again while its push is out, and the app killed while the answer is merged', () => {
  afterEach(() => forgetUnansweredInMemoryForTest());

  /**
   * Kills the app once a write storing the server's copy of the temporary
   * ticket has landed: every later database call fails and nothing more
   * lands. What the key-value store held at that moment is what the next
   * page finds; `restart` gives it back with the working database.
   */
  function killOnceServerCopyStored(temporary: number): { killed: () => boolean; restart: () => void } {
    const real = LumbraClientDB.database!;
    // Does two jobs: null means the app is still alive, and once set it is both the sign that the
    // app is dead and the picture of localStorage to go back to. An empty picture is still an
    // array and so still counts as dead.
    let kept: Array<[string, string]> | null = null;
    // Picks out the server's copy among written documents. The offline number alone would not do,
    // as the temporary document can carry it too, so the document 'RT_' plus the temporary id is
    // ruled out by its key. A null or a document without a ticket counts as no match.
    const isServerCopy = (d: unknown) => {
      const doc = d as { _id?: string; rtObj?: RunTicketRecord } | null;
      return !!doc?.rtObj && doc.rtObj.offlineTicketNumber === temporary && doc._id !== 'RT_' + String(temporary);
    };
    // Stands in front of the real database: plain values pass through, and each method comes back
    // wrapped. The wrapped method is applied to the real database, not to the proxy, so calls the
    // database makes to itself are not intercepted.
    LumbraClientDB.database = new Proxy(real, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          if (kept) throw new Error('the app was killed');
          // The check for a dead app comes before the call and the picture is taken after it. The
          // write that stores the server's copy therefore lands in full, while whatever the
          // synchronisation would do next in the database is refused.
          const result = await (value as (...a: unknown[]) => unknown).apply(target, args);
          const docs = prop === 'bulkDocs' ? (args[0] as unknown[]) : prop === 'put' ? [args[0]] : [];
          if (docs.some(isServerCopy)) kept = Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!]);
          return result;
        };
      },
    });
    return {
      killed: () => kept !== null,
      // The documents were kept in the real database, so giving the handle back is enough for
      // them. localStorage is emptied before the picture is written, which drops keys set after
      // the kill. The module's memory goes last, as a new page starts without it.
      restart: () => {
        LumbraClientDB.database = real;
        localStorage.clear();
        for (const [k, v] of kept ?? []) localStorage.setItem(k, v);
        forgetUnansweredInMemoryForTest();
      },
    };
  }

  it.each<[string, boolean, number]>([
    ['its list merged', false, 1798800000031],
    ['its list not stored (the first synchronisation of a load-generation user)', true, 1798800000032],
  ])('with %s, keeps the save on the server copy after the restart, and the server makes the ticket once', async (_name, listNotStored, temporary) => {
    await storeMadeOffline(temporary, { remarks: 'typed offline' });
    // The session is of the database the app opened: the kill is set up before the push leaves.
    const kill = killOnceServerCopyStored(temporary);
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 10, gapMs: 20 }, { once: true });
    const first = synchronizeRunTicketsWithServer(root.gridPageViewModel, null, listNotStored);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), remarks: 'typed while the push was out' }, LOCAL);
    expect(await first).toBe('handled');
    // Makes sure the kill really happened. Without it a write that went another way would leave
    // the app alive, and the rest would merely repeat the ordinary case; restart would also leave
    // localStorage empty, having no picture to write back.
    expect(kill.killed()).toBe(true);
    kill.restart();

    // Two synchronisations, because the save may need one to be carried over to the server's copy
    // and another to be sent as its edit. Either way the ticket must end clean with the text typed
    // while the push was out.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary))).toHaveLength(1);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    const copies = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    expect(copies).toEqual([expect.objectContaining({ remarks: 'typed while the push was out', isOfflineGenerated: false, isDirty: false })]);
    // The save goes once after the restart, as an edit of the server copy (with the next synchronisation, or the one
    // after it where the restart's first one still had to carry it over).
    expect(sentRequests().slice(1).flatMap((r) => r.payload.runTickets)).toEqual([expect.objectContaining({ id: copies[0]!.id, remarks: 'typed while the push was out' })]);
  });
});

describe('a ticket made offline, saved again while its push is out, whose server copy the storage refuses in bulk writes', () => {
  it.each<[string, boolean, number]>([
    ['its list merged', false, 1798800000033],
    ['its list not stored (the first synchronisation of a load-generation user)', true, 1798800000034],
  ])('with %s, keeps the save on the server copy all the same, and the temporary copy goes', async (_name, listNotStored, temporary) => {
    await storeMadeOffline(temporary, { remarks: 'typed offline' });
    // Set up before the push leaves: the session is of the database the app opened.
    const restore = refuseInBulkWhere((d) => (d.rtObj as RunTicketRecord | undefined)?.offlineTicketNumber === temporary && d._id !== 'RT_' + String(temporary));
    try {
      standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 10, gapMs: 20 }, { once: true });
      const first = synchronizeRunTicketsWithServer(root.gridPageViewModel, null, listNotStored);
      await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
      await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), remarks: 'typed while the push was out' }, LOCAL);
      expect(await first).toBe('handled');
      expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
      // The refused bulk write must not cost the driver his save: the copy has to reach the store
      // by another way before the temporary one is removed. It is still dirty, since no
      // synchronisation has run after the one that stored it.
      expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toEqual([
        expect.objectContaining({ remarks: 'typed while the push was out', isOfflineGenerated: false, isDirty: true }),
      ]);
    } finally {
      // Runs even when an expectation fails, so that bulk writes work again for the tests that
      // follow.
      restore();
    }
  });
});

describe('a ticket made offline, saved again while its push is out, whose answer leaves its server copy out of the list', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    forgetUnansweredInMemoryForTest();
  });

  /** The answers' lists without the server's copy of the temporary ticket (a search that hides it) while `hidden()`. */
  function hideServerCopyWhile(temporary: number, hidden: () => boolean): void {
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await realFetch(input, init);
      if (!String(input).endsWith(FETCH_RUN_TICKET_LIST) || !hidden() || !answer.ok) return answer;
      // A response body can be read once, so after parsing it a new response has to be built from
      // the changed data. Only the list is filtered: a removal that names the temporary id still
      // gets through and tells the device that the server made the ticket.
      const data = (await answer.json()) as { list: RunTicketRecord[] };
      data.list = data.list.filter((t) => t.offlineTicketNumber !== temporary);
      return new Response(JSON.stringify(data), { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
  }

  /** The ticket made offline (trailer TR-1), its push slow to be answered, and saved again (trailer TR-2) while it is out; the synchronisation that carried it, still running. */
  async function savedAgainWhilePushOut(temporary: number, listNotStored: boolean): Promise<{ first: ReturnType<typeof synchronizeRunTicketsWithServer> }> {
    await storeMadeOffline(temporary, { trailerNo: 'TR-1' });
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 150 }, { once: true });
    const first = synchronizeRunTicketsWithServer(root.gridPageViewModel, null, listNotStored);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), trailerNo: 'TR-2' }, LOCAL);
    // The running synchronisation is returned inside an object on purpose. An async function that
    // returned the promise itself would have it awaited by the caller's await, and the caller
    // could no longer act before the answer is in.
    return { first };
  }

  /** Two searches that show the server copy: the ticket was sent once, and its one stored copy is the server's, with the save made meanwhile (the temporary copy gone where `temporaryGone`). */
  async function expectServerCopyTakenOnceShown(temporary: number, temporaryGone: boolean): Promise<void> {
    // The first of the two gets a list with the server's copy and lays the waiting save over it.
    // The second sends that save under the server's id. The checks after them need both steps
    // done.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary))).toHaveLength(1);
    // Where the storage is full the stored temporary document is not checked, so it may still be
    // there. The check on the ticket list below holds in both cases: it must give one row for the
    // ticket, and that is the server's copy.
    if (temporaryGone) expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    const copies = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    expect(copies).toEqual([expect.objectContaining({ trailerNo: 'TR-2', isOfflineGenerated: false })]);
    expect(sentRequests().flatMap((r) => r.payload.runTickets).filter((t) => t.id === copies[0]!.id)).toEqual([expect.objectContaining({ trailerNo: 'TR-2' })]);
  }

  it.each<[string, boolean, number]>([
    ['its list merged', false, 1798800000041],
    ['its list not stored (the first synchronisation of a load-generation user)', true, 1798800000042],
  ])('with %s, keeps the save and never makes the ticket again; a later list with the server copy takes the save over', async (_name, listNotStored, temporary) => {
    // Read again by the stub at each answer. Setting it to false later lets the server's copy into
    // the next list without a second stub.
    let hidden = true;
    hideServerCopyWhile(temporary, () => hidden);
    const { first } = await savedAgainWhilePushOut(temporary, listNotStored);
    expect(await first).toBe('handled');
    // The removal names the temporary id, so the server made the ticket; the save made meanwhile is not in it.
    expect(await record(temporary)).toMatchObject({ trailerNo: 'TR-2', isOfflineGenerated: true });

    // The same search again: the server copy still hidden, the temporary copy is not sent as new.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // The copy looks like any ticket made offline that was never sent: it is dirty and has a
    // temporary id. Just the knowledge that the server has already made it keeps it out of this
    // push, and the count stays at one.
    expect(sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary))).toHaveLength(1);
    expect(await record(temporary)).toMatchObject({ trailerNo: 'TR-2' });

    hidden = false;
    await expectServerCopyTakenOnceShown(temporary, true);
  });

  it('with its list merged and no save since its push, the temporary copy goes and the page holds nothing more of it', async () => {
    const temporary = 1798800000046;
    hideServerCopyWhile(temporary, () => true);
    await storeMadeOffline(temporary, { trailerNo: 'TR-1' });
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    // The pushed ticket was the driver's last word, so its temporary copy can go without waiting
    // for the server's copy to be listed. With no stored copy left to hold back, the memory of the
    // ticket must be given up as well, or it would gather over a long page life.
    expect(madeButUnlistedInMemoryForTest()).not.toContain(String(temporary));
  });

  it.each<[string, boolean, 'answer handled' | 'merge reaches the copy', number]>([
    ['its list merged, the app killed once the answer is handled', false, 'answer handled', 1798800000043],
    ['its list not stored, the app killed once the answer is handled', true, 'answer handled', 1798800000044],
    ['its list merged, the app killed as the merge reaches the temporary copy', false, 'merge reaches the copy', 1798800000045],
  ])('with %s, the next page still knows the server made it: the same search does not make it again', async (_name, listNotStored, killedWhen, temporary) => {
    let hidden = true;
    hideServerCopyWhile(temporary, () => hidden);
    const { first } = await savedAgainWhilePushOut(temporary, listNotStored);
    if (killedWhen === 'answer handled') expect(await first).toBe('handled');
    else {
      // The page dies where the merge's removal reads the temporary copy: nothing after it runs.
      const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
      let reached = false;
      // Lets the first read of the temporary copy hang for ever, which stops the merge exactly
      // where it is about to remove it. Other ids, and later reads of this one, go to the real
      // method bound above.
      const spy = vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation((id) => {
        if (id !== temporary || reached) return read(id);
        reached = true;
        return new Promise<never>(() => {});
      });
      await vi.waitFor(() => expect(reached).toBe(true));
      // The hanging synchronisation is left alone and not awaited, since it can't end. The real
      // read has to be back before the next page starts, because that page works on the same
      // temporary copy.
      spy.mockRestore();
    }
    // Empties what the module holds in memory. From here on the knowledge that the server made the
    // ticket can only come from what was stored before the page died, and that is what the next
    // two synchronisations put to the test.
    forgetUnansweredInMemoryForTest();

    // The next page, the same search hiding the server copy: the temporary copy is not sent as new.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary))).toHaveLength(1);
    expect(await record(temporary)).toMatchObject({ trailerNo: 'TR-2', isOfflineGenerated: true });

    hidden = false;
    await expectServerCopyTakenOnceShown(temporary, true);
  });

  it('on a storage full from the moment its push left, the app killed once the answer is handled, the next page still knows the server made it', async () => {
    const temporary = 1798800000046;
    let hidden = true;
    hideServerCopyWhile(temporary, () => hidden);
    await storeMadeOffline(temporary, { trailerNo: 'TR-1' });
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 150 }, { once: true });
    const first = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    // The push's mark and the copy it carries are stored; nothing more fits.
    storageFullFromNow();
    // The ticket's own save still has to land after the storage is declared full: TR-2 is read
    // back below. What no longer fits is any further note about the push, so the next page must
    // manage with what was stored when the push left.
    await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), trailerNo: 'TR-2' }, LOCAL);
    expect(await first).toBe('handled');
    forgetUnansweredInMemoryForTest();

    // The next page, the storage still full and the same search hiding the server copy.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary))).toHaveLength(1);
    expect(await record(temporary)).toMatchObject({ trailerNo: 'TR-2', isOfflineGenerated: true });

    hidden = false;
    // Passes false: with no room for more, the stored temporary document is not required to be
    // gone. The ticket must still be sent as new once and be listed once.
    await expectServerCopyTakenOnceShown(temporary, false);
  });
});

describe('a ticket made offline carried by a synchronisation whose ticket list is not stored', () => {
  it('becomes the server\'s ticket on the device, so the next synchronisation does not make it again', async () => {
    const temporary = 1798800000021;
    await storeMadeOffline(temporary);
    // The third argument asks for the tickets in the answer not to be stored. The ticket carried
    // by this push has to be an exception: without the server's copy in its place the temporary
    // one would look unsent and be pushed again.
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel, null, true)).toBe('handled');
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary))).toHaveLength(1);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toHaveLength(1);
  });

  it('the lists show the server\'s ticket in its place, never the temporary copy that is no longer stored', async () => {
    const temporary = 1798800000022;
    await storeMadeOffline(temporary);
    // Each refill of the lists reads the store as it is when the refill is asked for.
    const shown: Array<Promise<Array<[boolean, unknown]>>> = [];
    root.gridPageViewModel.updateListModels.mockImplementation(() => shown.push(DAOService.getRunTicketList().then((list) => list.map((r) => [r.id === temporary, r.offlineTicketNumber]))));
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel, null, true)).toBe('handled');
    expect(shown.length).toBeGreaterThan(0);
    // Looks at the last refill, the one the driver is left with. Each row is a pair: whether it
    // has the temporary id, and its offline number. One pair starting with false means a single
    // row for the ticket, and that row is the server's.
    expect((await shown.at(-1)!).filter(([, made]) => made === temporary)).toEqual([[false, temporary]]);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
  });
});

describe('a ticket made offline whose push got no answer', () => {
  // Taken once, before any test shortens the timeout. The settings object is shared, so a failing
  // test that never reached its own restoring line would otherwise leave 300 ms for the tests
  // after it.
  const savedTimeout = settings.requestTimeoutMs;
  afterEach(() => {
    settings.requestTimeoutMs = savedTimeout;
    forgetUnansweredInMemoryForTest();
  });

  // Counts the pushes that would make the ticket on the server. An edit of the server's copy goes
  // under the server's id and is not counted, so a length of 1 means the ticket was offered as new
  // once.
  function carrying(temporary: number) {
    return sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary));
  }

  // Finds the copies by offline number, and that takes in the temporary document while it is still
  // stored. Two results therefore mean the ticket is listed twice, and tests that want the
  // server's copy alone filter out the temporary id.
  async function copiesOf(temporary: number): Promise<RunTicketRecord[]> {
    return (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
  }

  // The answer stops after its first piece of six and nothing closes it, so the request ends by
  // its timeout alone. That is why tests using it set the timeout to 300 ms first and put it back
  // before the next synchronisation.
  const stalled: Fault = { kind: 'trickle', pieces: 6, gapMs: 5, stallAfter: 1 };

  it.each<[string, Fault, boolean, number]>([
    // The server made the ticket; its answer stops half-way and the request times out.
    ['an answer that stops half-way (the server made it)', stalled, false, 1],
    ['the same, and the app closed and opened again', stalled, true, 1],
    // The server answered before making anything.
    ['an unreadable answer (the server made nothing)', { kind: 'notJson' }, false, 2],
  ])('after %s, the server ends with one ticket of it and the device with its one copy', async (_name, fault, reopened, timesCarried) => {
    const temporary = 1798800000011;
    await storeMadeOffline(temporary);
    settings.requestTimeoutMs = 300;
    standIn.server.fault(FETCH_RUN_TICKET_LIST, fault, { once: true });
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('failed');
    settings.requestTimeoutMs = savedTimeout;
    if (reopened) forgetUnansweredInMemoryForTest();

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // Polls rather than reading once, which allows the temporary copy's removal and the storing of
    // the server's copy to finish a little after the synchronisation has reported its outcome.
    await vi.waitFor(async () => expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull());
    await vi.waitFor(async () => expect(await copiesOf(temporary)).toHaveLength(1));
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // Once where the server made the ticket and only its answer was lost: the device must find
    // that copy, not push again. Twice where the server made nothing: then the ticket has to go
    // out again, or it would never reach the server.
    expect(carrying(temporary)).toHaveLength(timesCarried);
    expect(await copiesOf(temporary)).toHaveLength(1);
    expect((await copiesOf(temporary))[0]).toMatchObject({ isOfflineGenerated: false, isDirty: false });
  });

  /** The next synchronisation's answer comes as `answer` makes it of the stand-in's; the server acted on the request all the same. */
  function nextAnswerAs(answer: (sent: Record<string, unknown>) => unknown): void {
    const call = servicet.fetchDataFromServer.bind(servicet);
    const spy = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, ...rest) => {
      if (action !== FETCH_RUN_TICKET_LIST) return call(action, fields, success, ...rest);
      // Takes the spy away at the first matching request, so just one answer is changed. Requests
      // for other actions pass through above without using it up. The request itself still goes
      // out through the method bound before the spy was set.
      spy.mockRestore();
      call(action, fields, (data: unknown) => success?.(answer(data as Record<string, unknown>) as never), ...rest);
    });
  }

  // Leaves the key out altogether. That is a case of its own beside a null list and a list that is
  // an object: all three must be read as an answer that says nothing about the tickets, not as an
  // empty list, which would say the server has none.
  const withoutList = ({ list: _list, ...others }: Record<string, unknown>) => others;
  it.each<[string, number, (sent: Record<string, unknown>) => unknown, boolean]>([
    ['its push answered with an empty object', 1798800000031, () => ({}), false],
    ['its push answered with a null ticket list and nothing else', 1798800000032, () => ({ list: null }), false],
    ['its push unanswered, the next answer with no ticket list', 1798800000034, withoutList, true],
    ['its push unanswered, the next answer with a null ticket list', 1798800000035, (sent) => ({ ...sent, list: null }), true],
    ['its push unanswered, the next answer with a ticket list that is no list', 1798800000036, (sent) => ({ ...sent, list: {} }), true],
  ])('%s (the server made it): the server ends with one ticket of it and the device with its one copy', async (_name, temporary, answer, lostFirst) => {
    await storeMadeOffline(temporary);
    // With the first push lost, the changed answer belongs to the synchronisation that comes to
    // look for the server's copy. Without it, the changed answer is that of the push itself. In
    // both cases the device must go on looking and not send the ticket again.
    if (lostFirst) {
      settings.requestTimeoutMs = 300;
      standIn.server.fault(FETCH_RUN_TICKET_LIST, stalled, { once: true });
      expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('failed');
      settings.requestTimeoutMs = savedTimeout;
    }
    // Such an answer tells nothing of the ticket: the server may have made it.
    nextAnswerAs(answer);
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(carrying(temporary)).toHaveLength(1);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    expect(await copiesOf(temporary)).toHaveLength(1);
    expect((await copiesOf(temporary))[0]).toMatchObject({ isOfflineGenerated: false, isDirty: false });
  });

  it('after the app was killed while its push was out (the server made it), the next page does not make it again', async () => {
    const temporary = 1798800000014;
    await storeMadeOffline(temporary);
    // The first page's push stays out while the next page works: it is broken off only afterwards.
    const lost = answerCutByTest(FETCH_RUN_TICKET_LIST);
    standIn.server.fault(FETCH_RUN_TICKET_LIST, stalled, { once: true });
    const first = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(carrying(temporary)).toHaveLength(1));
    // A new page: nothing of the first one is held in memory, the storage is kept.
    forgetUnansweredInMemoryForTest();

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(async () => expect(await copiesOf(temporary)).toHaveLength(1));
    expect(carrying(temporary)).toHaveLength(1);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    // Breaks the first page's request off after the new page has finished its checks. This also
    // lets the first synchronisation settle, as failed, so that it doesn't run on into the next
    // test.
    lost.cut();
    expect(await first).toBe('failed');
  });

  it('after an answer the storage refused to take (its removal and its server copy not written), the server ends with one ticket of it', async () => {
    const temporary = 1798800000013;
    await storeMadeOffline(temporary);
    // With all three kinds of write refused neither the server's copy nor the removal is stored,
    // yet the outcome is 'handled'. The store then looks as if the push had never been answered,
    // and the ticket must still go out as new no second time.
    await handledWithWritesRefused('put', 'bulkDocs', 'remove');
    expect(await record(temporary)).toMatchObject({ isOfflineGenerated: true });

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(carrying(temporary)).toHaveLength(1);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    expect(await copiesOf(temporary)).toHaveLength(1);
  });

  /** The temporary copy after that answer: kept as it was, or saved again by the driver. */
  const TEMPORARY_COPY: ReadonlyArray<[string, boolean]> = [
    ['kept as it was', false],
    ['saved again by the driver', true],
  ];

  /** A synchronisation whose answer the storage takes apart from these writes, which it refuses: still handled. */
  async function handledWithWritesRefused(...methods: Parameters<typeof failWrites>): Promise<void> {
    const restore = failWrites(...methods);
    try {
      expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    } finally {
      // Gives the writes back even if the outcome was not the expected one, so the rest of the
      // test and the tests after it have a working store.
      restore();
    }
  }

  /** The next answers of the synchronisation leave out the server's copy of this ticket (another search's list, say). */
  function answersWithout(temporary: number): void {
    const call = servicet.fetchDataFromServer.bind(servicet);
    // Unlike nextAnswerAs this stays in place for the following synchronisations, until a test
    // restores the method. Other actions get their own success callback unchanged.
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, ...rest) => {
      const without = (data: unknown) => {
        const d = data as { list?: RunTicketRecord[] };
        // The answer is copied with a filtered list, and an absent list becomes an empty array. It
        // therefore counts as a proper list without the ticket, which is a different case from an
        // answer without any list.
        success?.({ ...d, list: (d.list ?? []).filter((t) => t.offlineTicketNumber !== temporary) } as never);
      };
      call(action, fields, action === FETCH_RUN_TICKET_LIST ? without : success, ...rest);
    });
  }

  it.each(TEMPORARY_COPY)('after an answer whose server copy was stored but whose removal the storage refused, a next answer without that ticket does not make it again (temporary copy %s)', async (_name, savedAgain) => {
    const temporary = savedAgain ? 1798800000017 : 1798800000016;
    await storeMadeOffline(temporary);
    // The queue holds state of its own across tests, so it starts empty here and is emptied again
    // when the test ends, failed or not. A record held back by this test would otherwise be sent
    // during another one.
    resetStatusQueueForTest();
    installStatusQueue();
    onTestFinished(() => resetStatusQueueForTest());
    // A first push of this page life: the held-back records were matched with the stored server copies then.
    await pushRTStatusChangeToServer();
    // Refuses the removal alone. The server's copy is stored beside the temporary one, so the
    // device holds the proof that the ticket was made, and the next synchronisation has to use it
    // without help from the answer.
    await handledWithWritesRefused('remove');
    expect(await record(temporary)).toMatchObject({ isOfflineGenerated: true });
    // Both copies are stored: the lists show the ticket twice until the temporary one goes.
    const [made] = (await copiesOf(temporary)).filter((c) => c.id !== temporary);
    expect(made).toMatchObject({ isOfflineGenerated: false });
    if (savedAgain) await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), remarks: 'typed after the answer' }, LOCAL);
    // A print of the copy the lists still show: its record is held back under the temporary id.
    await pushRTStatusChangeToServer({ ...(await record(temporary)), action: 'PRINT' });

    answersWithout(temporary);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    vi.mocked(servicet.fetchDataFromServer).mockRestore();
    expect(carrying(temporary)).toHaveLength(1);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    const copies = await copiesOf(temporary);
    expect(copies.map((c) => c.id)).toEqual([made!.id]);
    // Collects the records of all status requests seen so far, parsed from their JSON field. It is
    // a function so that the poll below looks again each time, since the queue sends in its own
    // time.
    const printed = () => standIn.server.requestsFor(URL.RS_SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString!) as RunTicketRecord[]);
    // The print was recorded under the temporary id and must go out once under the server's id and
    // number, no longer marked as made offline. A record sent with the temporary id would name a
    // ticket the server doesn't list.
    await vi.waitFor(() => expect(printed().map((r) => [r.id, r.runticketNumber, r.isOfflineGenerated])).toEqual([[made!.id, made!.runticketNumber, false]]));
    if (savedAgain) {
      expect(copies[0]).toMatchObject({ remarks: 'typed after the answer', isOfflineGenerated: false });
      // The edit made on the temporary copy after the answer may be sent once, under the server's
      // id. A second entry, or one with the temporary id, would break the equality.
      expect(sentRequests().flatMap((r) => r.payload.runTickets).filter((t) => t.remarks === 'typed after the answer').map((t) => t.id)).toEqual([made!.id]);
    }
  });

  it('after such an answer, a next synchronisation whose read of the stored copies fails does not make it again', async () => {
    const temporary = 1798800000020;
    await storeMadeOffline(temporary);
    await handledWithWritesRefused('remove');
    const [made] = (await copiesOf(temporary)).filter((c) => c.id !== temporary);
    answersWithout(temporary);
    // The tickets to push and the versions are read; the read of the stored copies beside them (the third of the
    // family, all three started at once) fails.
    const db = LumbraClientDB.database!;
    const allDocs = db.allDocs.bind(db) as (...args: unknown[]) => unknown;
    let reads = 0;
    // Counts just the reads whose range starts at 'RT', as the counter sits behind that test, and
    // rejects the third of them. The fourth and later ones work again, so a single failed read is
    // played and not a broken store.
    const failing = vi.spyOn(db, 'allDocs').mockImplementation(((...args: unknown[]) =>
      (args[0] as { startkey?: string } | undefined)?.startkey === 'RT' && ++reads === 3 ? Promise.reject(new Error('the store could not be read')) : allDocs(...args)) as never);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // Shows that the third read took place and so was refused. If the order or number of reads
    // changes, this fails instead of letting the test pass without any failure in it.
    expect(reads).toBeGreaterThanOrEqual(3);
    failing.mockRestore();
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    vi.mocked(servicet.fetchDataFromServer).mockRestore();
    expect(carrying(temporary)).toHaveLength(1);
    expect((await copiesOf(temporary)).map((c) => c.id)).toEqual([made!.id]);
  });

  it.each(TEMPORARY_COPY)('after such an answer, a next answer that gives the server copy to another driver never makes it again (temporary copy %s)', async (_name, savedAgain) => {
    const temporary = savedAgain ? 1798800000019 : 1798800000018;
    await storeMadeOffline(temporary);
    await handledWithWritesRefused('remove');
    const [made] = (await copiesOf(temporary)).filter((c) => c.id !== temporary);
    if (savedAgain) await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), remarks: 'typed after the answer' }, LOCAL);
    // The server's answer no longer lists its copy and names it for removal.
    const call = servicet.fetchDataFromServer.bind(servicet);
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, ...rest) => {
      const givenAway = (data: unknown) => {
        const d = data as { list?: RunTicketRecord[]; removedRunTicketList?: unknown[] };
        // Names the server's copy for removal without an error, at the local version the device
        // holds. Nothing newer was saved on that copy itself, so it may go; a save on the
        // temporary copy is the one thing that still has to be kept.
        const removal = { id: made!.id, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: made!.localVersion, webVersion: null, successfulAttemptWebVersion: null, newVersionAvailable: false };
        success?.({ ...d, list: (d.list ?? []).filter((t) => t.offlineTicketNumber !== temporary), removedRunTicketList: [...(d.removedRunTicketList ?? []), removal] } as never);
      };
      call(action, fields, action === FETCH_RUN_TICKET_LIST ? givenAway : success, ...rest);
    });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // The temporary copy is gone; a save made since it was sent stays, laid over the server's ticket, to go as its edit.
    expect((await copiesOf(temporary)).map((c) => [c.id, c.remarks, c.isOfflineGenerated, c.isDirty])).toEqual(savedAgain ? [[made!.id, 'typed after the answer', false, true]] : []);
    // The ticket stays another driver's: the next answers list it no more either.
    vi.mocked(servicet.fetchDataFromServer).mockRestore();
    // The method was restored on the line above because this helper binds whatever function it
    // finds there. With the former mock still in place it would wrap that mock instead of the real
    // request.
    answersWithout(temporary);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    vi.mocked(servicet.fetchDataFromServer).mockRestore();
    // Holds in both cases over the two ordinary synchronisations that follow: even with no server
    // copy left on the device, the ticket is not offered as new a second time.
    expect(carrying(temporary)).toHaveLength(1);
    // Only as an edit of the server's ticket (sent again while no answer speaks of it), never as a new one.
    if (savedAgain) expect(new Set(sentRequests().flatMap((r) => r.payload.runTickets).filter((t) => t.remarks === 'typed after the answer').map((t) => t.id))).toEqual(new Set([made!.id]));
  });

  it.each<[string, boolean]>([
    ['another synchronisation starts', false],
    ['the app is killed', true],
  ])('when the answer that took it is being merged and %s, the ticket is not made a second time', async (_name, killed) => {
    const temporary = 1798800000015;
    await storeMadeOffline(temporary);
    settings.requestTimeoutMs = 300;
    standIn.server.fault(FETCH_RUN_TICKET_LIST, stalled, { once: true });
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('failed');
    settings.requestTimeoutMs = savedTimeout;

    // The merge reaches the temporary copy's removal: there the other synchronisation starts, or the page dies.
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    let reached = false;
    // Acts on the first read of the temporary copy during the merge and lets all other reads
    // through. Because the flag is set before anything else happens, the synchronisation started
    // from here doesn't set off another one when it reads the same copy.
    const spy = vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      if (id !== temporary || reached) return read(id);
      reached = true;
      if (killed) return new Promise<never>(() => {});
      const before = sentRequests().length;
      void synchronizeRunTicketsWithServer(root.gridPageViewModel);
      // Continues the merge only when the other synchronisation's request has left. Its pushed
      // tickets were thus chosen while the temporary copy was still stored, which is the moment
      // when the ticket could be sent twice. That synchronisation is not awaited here.
      await vi.waitFor(() => expect(sentRequests().length).toBe(before + 1));
      return read(id);
    });
    const merging = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(reached).toBe(true));
    if (killed) forgetUnansweredInMemoryForTest();
    else await merging;
    spy.mockRestore();

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(carrying(temporary)).toHaveLength(1);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    expect(await copiesOf(temporary)).toHaveLength(1);
  });

  it('a save the driver made after the lost push goes to the server as an edit of the ticket it made', async () => {
    const temporary = 1798800000012;
    await storeMadeOffline(temporary);
    settings.requestTimeoutMs = 300;
    standIn.server.fault(FETCH_RUN_TICKET_LIST, stalled, { once: true });
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('failed');
    settings.requestTimeoutMs = savedTimeout;
    await DAOService.persistRunTicketUpdated({ ...(await record(temporary)), remarks: 'typed after the lost answer' }, LOCAL);

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // The look-up finds the ticket the server made from the lost push and lays the later save over
    // it. That push didn't have the new remark, so the result is dirty and needs the following
    // synchronisation to send it.
    const [made] = await copiesOf(temporary);
    expect(made).toMatchObject({ remarks: 'typed after the lost answer', isDirty: true, isOfflineGenerated: false });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(carrying(temporary)).toHaveLength(1);
    expect(sentRequests().at(-1)!.payload.runTickets.map((t) => [t.id, t.remarks])).toEqual([[made!.id, 'typed after the lost answer']]);
    expect(await copiesOf(temporary)).toHaveLength(1);
  });
});

describe('a ticket made offline, when a synchronisation cannot be built', () => {
  it('goes with the next synchronisation', async () => {
    const temporary = 1798800000002;
    await storeMadeOffline(temporary);
    const grid = root.gridPageViewModel as unknown as Record<string, unknown>;
    // Throws on the first call and returns an empty object from then on, so one synchronisation
    // breaks while its request is being put together and the next can be built.
    const criteria = vi.fn<() => Record<string, unknown>>().mockImplementationOnce(() => {
      throw new Error('criteria unreadable');
    }).mockReturnValue({});
    grid.runTicketSearchCriteria = ko.observable({ getSearchObject: criteria });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('not-sent');
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // One request in all, and it carries the ticket: the broken synchronisation sent nothing. The
    // ticket must not stay marked as being on its way after that, or this second synchronisation
    // would leave it out.
    expect(sentRequests().map((r) => r.payload.runTickets.map((t) => t.id))).toEqual([[temporary]]);
  });
});

describe('failed pushes', () => {
  it.each([
    ['STATUS_INCOMPATIBLE', 'Ticket #77 Failed to Save Online.\n Ticket is in IN PROGRESS status.'],
    ['DUPLICATE_CUSTOMER_TICKET_NUMBER', 'Ticket #77 Failed to Save Online.\n The customer ticket #C-9 is already used.'],
  ])('%s: the alert names the ticket and, on a line of its own, why', async (code, text) => {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), customerTicketId: 'C-9' }, LOCAL);
    failPush(7001, code);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // The whole text is in the appendix and the message itself is empty. Ticket 7001 is named by
    // its number 77, and the reason follows after the line break, with the status or the
    // customer's number filled in.
    expect(alertOnView()).toEqual({ message: '', appendix: text });
  });

  it('the ticket on view refused for a used customer ticket number has its Customer Ticket No box opened, on the NGL page too', async () => {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), runTicketType: 'NGL', status: 'DELIVERED', customerTicketId: 'C-9' }, LOCAL);
    root.gridPageViewModel.detailRunTicket(createRunTicket({ ...(await record(7001)) }));
    const unlocked = vi.spyOn(detailScreenHooks, 'changeFiledEditability');
    failPush(7001, 'DUPLICATE_CUSTOMER_TICKET_NUMBER');
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // Both box names are asked for, since the ordinary page and the NGL page each have their own.
    // arrayContaining allows further calls and any order, so the test doesn't tie down which other
    // boxes the refresh touches.
    expect(unlocked.mock.calls).toEqual(expect.arrayContaining([['customerTicketNoEdit', 'enabled'], ['customerTicketNoNgl', 'enabled']]));
  });

  it('server texts go into the alert as text, never as markup', async () => {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), customerTicketId: '<img src=x onerror=alert(1)>' }, LOCAL);
    failPush(7001, 'DUPLICATE_CUSTOMER_TICKET_NUMBER');
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // Two checks, as either alone could mislead: no image element was made out of the customer's
    // ticket number, and the characters are still there to be read. Dropping the number from the
    // alert would pass the first check only.
    expect(document.querySelector('#popupMsgAppend img')).toBeNull();
    expect(alertOnView().appendix).toContain('<img src=x onerror=alert(1)>');
  });

  it('the saving ticket opened again before the answer: the page on view learns the save failed, so its printout is a temporary one', async () => {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), customerTicketId: 'C-9', netBarrels: 1.5 }, LOCAL);
    // The ticket being saved and the one opened again are built from separate reads of the stored
    // record and share no observables. Writing the result into the first one would leave the
    // second, which is the one on view, unaware of it.
    const saving = createRunTicket({ ...(await record(7001)) });
    // The driver went back to the lists and opened the ticket again from its stored, still unsent, copy.
    const reopened = createRunTicket({ ...(await record(7001)) });
    root.gridPageViewModel.detailRunTicket(reopened);
    failPush(7001, 'DUPLICATE_CUSTOMER_TICKET_NUMBER');
    await synchronizeRunTicketsWithServer(root.gridPageViewModel, saving);
    const fields = ['saveFailed', 'errorCode', 'netBarrels', 'locallyCalculated'];
    const server = await record(7001);
    expect(server).toMatchObject({ saveFailed: true, errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' });
    // Both views must show the same four values: the failure flag, its code, the stored net
    // barrels after the merge, and locallyCalculated false. The expected side is built by
    // repeating that row twice, once per view.
    expect([saving, reopened].map((view) => fields.map((f) => readField(view, f)))).toEqual([0, 1].map(() => [true, 'DUPLICATE_CUSTOMER_TICKET_NUMBER', server.netBarrels, false]));
  });

  it('GEO_UPDATE_EXCEPTION shows no alert; a clean stored ticket takes the server values, a dirty one only flag and code', async () => {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), netBarrels: 1.5 }, LOCAL);
    failPush(7001, 'GEO_UPDATE_EXCEPTION');
    // The answer's list brings the ticket back as the device sent it (received, not saved): clean and conflicted.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(alertOnView().appendix).toBe('');
    // The 1.5 barrels typed by the driver give way to the server's 180.25, because the stored
    // ticket counts as clean after this answer. The failure is still recorded in the flag and the
    // code, even though no alert is shown.
    expect(await record(7001)).toMatchObject({ isDirty: false, saveFailed: true, errorCode: 'GEO_UPDATE_EXCEPTION', netBarrels: 180.25, grossGallons: 7600 });

    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), netBarrels: 2.5 }, LOCAL);
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 100 }, { once: true });
    const out = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(3));
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), netBarrels: 3.5 }, LOCAL);
    await out;
    // 2.5 was sent and 3.5 saved while the push was out, so the ticket is dirty when the answer
    // comes. The server's numbers are left aside, the typed 3.5 stays, and only the flag and the
    // code are taken.
    expect(await record(7001)).toMatchObject({ isDirty: true, saveFailed: true, errorCode: 'GEO_UPDATE_EXCEPTION', netBarrels: 3.5 });
  });
});

describe('a synchronisation that fails', () => {
  const faults: Array<[string, Fault]> = [
    ['a network cut', { kind: 'drop' }],
    ['HTTP 503', { kind: 'http', status: 503 }],
    ['HTTP 500', { kind: 'http', status: 500 }],
    ['an empty body', { kind: 'text', text: '' }],
    ['a truncated body', { kind: 'notJson' }],
    ['a body that is not JSON', { kind: 'text', text: '<html>gateway</html>' }],
    ['JSON that is no record', { kind: 'text', text: '[1, 2, 3]' }],
  ];

  it.each(faults)('%s changes no stored ticket, alerts, and the dirty edit goes out next time', async (_name, fault) => {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // Fills each geofence field with a value that fits its name: a date where the name ends in
    // Date, otherwise a time. The expected values follow the field list, so a field added there is
    // covered as well.
    const geofence = Object.fromEntries(GEOFENCE_FIELDS.map((f) => [f, f.endsWith('Date') ? '12/31/2026' : '10:15']));
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), ...geofence, geoFieldsUpdate: true, remarks: 'edit' }, LOCAL);
    // The time stamp is taken out of the comparison on both sides; every other field of every
    // stored ticket has to be the same before and after the failure.
    const without = (r: RunTicketRecord) => ({ ...r, savedTimeStamp: undefined });
    const before = (await DAOService.getRunTicketList()).map(without);

    standIn.server.fault(FETCH_RUN_TICKET_LIST, fault, { once: true });
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('failed');
    // Gives late writes 30 ms to show themselves. A comparison made at once could miss a change
    // that is stored after the failure was reported.
    await new Promise((r) => setTimeout(r, 30));
    expect((await DAOService.getRunTicketList()).map(without)).toEqual(before);
    expect(alertOnView().message).toBe(NETWORK_ERROR_MSG);

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    const again = sentRequests().at(-1)!.payload.runTickets as RunTicketRecord[];
    expect(again.map((r) => [r.id, r.remarks, r.geoFieldsUpdate, r.driverArriveGEOOriginTime])).toEqual([[7001, 'edit', true, '10:15']]);
    // Delivered: the flag is cleared; the times are the server's copy now.
    expect(await record(7001)).toMatchObject({ isDirty: false, driverArriveGEOOriginTime: '10:15' });
    // Accepts false, null or an absent flag. What counts is that the times, which came back as the
    // server's copy, are not marked as news to be sent again.
    expect((await record(7001)).geoFieldsUpdate).not.toBe(true);
  });

  it('LOGIN_REQUIRED is silent and changes nothing', async () => {
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'text', text: 'LOGIN_REQUIRED' }, { once: true });
    // The outcome is the same as for other texts that are not JSON, but no network alert appears.
    // This one text is therefore told apart before the general handling of a failed request.
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('failed');
    expect(alertOnView().message).toBe('');
    expect(await DAOService.getRunTicketList()).toEqual([]);
  });

  it('the stand-in refuses a request whose envelope names no fixture user', async () => {
    logInForTest('oildriver', 'wrong');
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('failed');
    expect(await DAOService.getRunTicketList()).toEqual([]);
  });
});

describe('geofence fields of the sent tickets', () => {
  it('are kept where they changed while the push was out, and for tickets the server failed to save', async () => {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    const stamp = { driverArriveGEOOriginDate: '12/31/2026', driverArriveGEOOriginTime: '09:00', geoFieldsUpdate: true };
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), ...stamp }, LOCAL);
    await DAOService.persistRunTicketUpdated({ ...(await record(7002)), ...stamp }, LOCAL);
    failPush(7002, 'GEO_UPDATE_EXCEPTION');
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 100 }, { once: true });
    const out = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(2));
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), driverDepartGEOOriginTime: '09:40' }, LOCAL);
    await out;
    // While the push was out the departure time 09:40 was added, which the server has not seen, so
    // the flag stays and both times are kept for the next push. Ticket 7002 didn't change but was
    // refused, so its time and flag stay for that reason.
    expect(await record(7001)).toMatchObject({ driverArriveGEOOriginTime: '09:00', driverDepartGEOOriginTime: '09:40', geoFieldsUpdate: true });
    expect(await record(7002)).toMatchObject({ driverArriveGEOOriginTime: '09:00', geoFieldsUpdate: true });
  });

  it.each([
    ['an empty record', '{}'],
    ['a record with an error text and no list', '{"errorMsg":"Internal error"}'],
    ['a record whose list is a lone ticket', '{"list":{"id":7001}}'],
  ])('are kept through an answer that speaks of no ticket (%s), and go with the next push', async (_name, text) => {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    const stamp = { driverArriveGEOOriginDate: '12/31/2026', driverArriveGEOOriginTime: '09:00', geoFieldsUpdate: true };
    await DAOService.persistRunTicketUpdated({ ...(await record(7001)), ...stamp }, LOCAL);
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'text', text }, { once: true });
    // These answers are readable records, so the outcome is 'handled' and not 'failed'. That must
    // not be taken as proof of delivery. The last case even names 7001, but its list is not an
    // array and so counts as no list.
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    // Nothing in the answer says the server has the ticket: it is still to be sent, with its times.
    expect(await record(7001)).toMatchObject({ ...stamp, isDirty: true });

    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().at(-1)!.payload.runTickets).toEqual([expect.objectContaining({ id: 7001, ...stamp })]);
    expect(await record(7001)).toMatchObject({ isDirty: false, driverArriveGEOOriginTime: '09:00' });
  });
});

describe('the open ticket’s geofence flag', () => {
  it('stays through a failed request and is cleared by the next answer, even when the ticket was not sent', async () => {
    // Carries just an id and the flag, and nothing is stored for ticket 7003 beforehand, so no
    // push contains it. The flag must survive the 503 and fall with the next proper answer all the
    // same.
    const open = { id: ko.observable(7003), geoFieldsUpdate: ko.observable(true) };
    root.gridPageViewModel.detailRunTicket(open);
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'http', status: 503 }, { once: true });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(open.geoFieldsUpdate()).toBe(true);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(open.geoFieldsUpdate()).toBe(false);
  });
});

describe('the open ticket’s geofence times', () => {
  const twins = Object.fromEntries(GEOFENCE_FIELDS.map((f) => [f, f.endsWith('Date') ? '12/31/2026' : '09:00']));

  /** A detail screen holding the ticket as the geofence copy leaves it: times and flag on screen, and a save that writes its copy over the stored one. */
  async function openWithGeofence(id: number) {
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    const stored = { ...(await record(id)), ...twins, geoFieldsUpdate: true };
    await DAOService.persistRunTicketUpdated(stored, LOCAL);
    const open: Record<string, ko.Observable<unknown>> = {};
    // Builds the view from the same values that were just stored, each in an observable of its
    // own. Screen and store agree at the start, and a test can then change one side without the
    // other.
    for (const [k, v] of Object.entries(stored)) open[k] = ko.observable<unknown>(v);
    root.gridPageViewModel.detailRunTicket(open);
    // Reads the screen at the moment of the call and turns undefined into null, so a cleared field
    // compares equal however it was cleared. The save below uses the same reading, laid over the
    // latest stored record.
    const fields = () => Object.fromEntries(['geoFieldsUpdate', ...GEOFENCE_FIELDS].map((f) => [f, open[f]!() ?? null]));
    const save = async () => DAOService.persistRunTicketUpdated({ ...(await record(id)), ...fields(), remarks: 'typed later' }, LOCAL);
    return { open, fields, save };
  }

  it('are cleared with the flag once the answer clears the stored ticket, so a later save from the screen sends no times without the flag', async () => {
    const { fields, save } = await openWithGeofence(7001);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    // The flag falls to false and every geofence field to null on screen. If the times stayed, the
    // next save from this page would write them back over the cleared stored copy.
    expect(fields()).toEqual(Object.fromEntries([['geoFieldsUpdate', false], ...GEOFENCE_FIELDS.map((f) => [f, null])]));

    await save();
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    const resent = sentRequests().at(-1)!.payload.runTickets.find((r) => r.id === 7001)!;
    expect(resent.remarks).toBe('typed later');
    // Lists the geofence fields that still hold something in the ticket sent again; null,
    // undefined and an empty text count as holding nothing. The expected empty list names the
    // offending fields when the test fails.
    expect(GEOFENCE_FIELDS.filter((f) => resent[f] !== null && resent[f] !== undefined && resent[f] !== '')).toEqual([]);
  });

  it('a newer geofence time taken on screen while the push was out keeps the flag and the times', async () => {
    const { open, fields } = await openWithGeofence(7001);
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 100 }, { once: true });
    const out = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(2));
    // Changes the screen alone; nothing is stored. Comparing the sent ticket with the stored one
    // would not show this, so the values on view have to be compared before the flag and the times
    // are cleared.
    open.driverDepartGEOOriginTime!('09:40');
    await out;
    expect(fields()).toMatchObject({ geoFieldsUpdate: true, driverArriveGEOOriginTime: '09:00', driverDepartGEOOriginTime: '09:40' });
  });

  it('stay when the server failed to save the ticket', async () => {
    const { fields } = await openWithGeofence(7002);
    failPush(7002, 'GEO_UPDATE_EXCEPTION');
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(fields()).toMatchObject({ geoFieldsUpdate: true, driverArriveGEOOriginTime: '09:00' });
  });
});

describe('an answer that arrives after the session ended', () => {
  it.each([
    ['after a logout', () => logOutForTest()],
    ['after a logout and a new login', () => logInForTest('waterdriver', 'Water#2024')],
  ])('%s changes neither store nor lists', async (_name, endSession) => {
    // Keeps hold of the first session's database, because ending the session changes the shared
    // handle. The late answer must leave this database empty, and also the new one where the
    // second case has logged another driver in.
    const firstDb = LumbraClientDB.database;
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 100 }, { once: true });
    const out = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    const lists = root.gridPageViewModel.updateListModels;
    endSession();
    expect(await out).toBe('dropped');
    expect(lists).not.toHaveBeenCalled();
    expect((await firstDb!.allDocs()).rows).toEqual([]);
    if (LumbraClientDB.database) expect(await DAOService.getRunTicketList()).toEqual([]);
    // The answer brings lists besides the tickets, and these go to localStorage, which belongs to
    // no single database. A late answer must not write them for whoever is logged in by then.
    expect(localStorage.getItem('driversList')).toBeNull();
  });
});

describe('a synchronisation that fails after the session ended', () => {
  const savedTimeout = settings.requestTimeoutMs;
  afterEach(() => {
    settings.requestTimeoutMs = savedTimeout;
    forgetUnansweredInMemoryForTest();
  });

  it.each([
    ['after a logout', () => logOutForTest()],
    ['after a logout and a new login', () => logInForTest('waterdriver', 'Water#2024')],
  ])('%s shows no network alert, and its ticket made offline is still not made twice', async (_name, endSession) => {
    const temporary = 1798800000031;
    await storeMadeOffline(temporary);
    const firstDb = LumbraClientDB.database;
    settings.requestTimeoutMs = 300;
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 6, gapMs: 5, stallAfter: 1 }, { once: true });
    const out = synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    endSession();
    expect(await out).toBe('failed');
    expect(alertOnView().message).toBe('');

    // The driver's next login looks for the server's copy rather than sending the ticket again.
    settings.requestTimeoutMs = savedTimeout;
    // The login is put together by hand so that the first database, with the temporary ticket in
    // it, is the one in use again. The module's memory is left as it was; the ticket's unanswered
    // push has to be known still.
    LumbraClientDB.database = firstDb;
    LumbraDB.setUserName('oildriver');
    LumbraDB.setPassword('Oil#2024');
    app.isUserLogin = true;
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(sentRequests().filter((r) => r.payload.runTickets.some((t) => t.id === temporary))).toHaveLength(1);
    expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toHaveLength(1);
  });
});

describe('the first synchronisation and the timer', () => {
  // Makes the read of the tickets to push fail, so each synchronisation is counted at that step
  // and goes no further. The timer tests can then run on fake time without waiting for requests or
  // writes.
  function countSyncs() {
    return vi.spyOn(DAOService, 'getRunTicketsToPush').mockRejectedValue(new Error('counted only'));
  }

  it('SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME "60000" and CRUDE_OIL_DRIVER: one synchronisation per 60000 ms, none offline', () => {
    vi.useFakeTimers();
    root = logInForTest('oildriver', 'Oil#2024', { SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME: '60000' });
    const syncs = countSyncs();
    startSynchronization(root.gridPageViewModel, 1);
    expect(syncs).toHaveBeenCalledTimes(1);
    expect(root.dashBoardViewModel.synchronizationTimer).not.toBeNull();
    // The period is counted from the start: one synchronisation at 0 ms, still one at 59999, the
    // second at 60000, and two more by 180000, which makes four. Three further periods offline add
    // none, although the timer itself goes on.
    vi.advanceTimersByTime(59999);
    expect(syncs).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(syncs).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(120000);
    expect(syncs).toHaveBeenCalledTimes(4);
    app.isAppOnline = false;
    vi.advanceTimersByTime(180000);
    expect(syncs).toHaveBeenCalledTimes(4);
  });

  it.each<[string, Record<string, unknown>, string[], number | undefined, number]>([
    ['"abc"', { SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME: 'abc' }, ['CRUDE_OIL_DRIVER'], 1, 1],
    ['"0"', { SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME: '0' }, ['CRUDE_OIL_DRIVER'], 1, 1],
    ['absent', {}, ['CRUDE_OIL_DRIVER'], 1, 1],
    ['no such role', { SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME: '60000' }, ['SAND_DRIVER'], 1, 1],
    ['login count 2', { SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME: '60000' }, ['CRUDE_OIL_DRIVER'], 2, 0],
  ])('%s: no timer', (_name, params, roles, count, firstSyncs) => {
    vi.useFakeTimers();
    root = logInForTest('oildriver', 'Oil#2024', params);
    // Replaces the roles that came with the login. Their place in the list serves as the id, so
    // the name is what decides whether a timer starts.
    root.dashBoardViewModel.userRolesArray(roles.map((name, id) => ({ id, name })));
    const syncs = countSyncs();
    startSynchronization(root.gridPageViewModel, count);
    // The immediate synchronisation and the timer are decided apart. With login count 1 it takes
    // place even where the period or the role rules out a timer; with login count 2 neither
    // happens, although period and role would both allow it.
    expect(syncs).toHaveBeenCalledTimes(firstSyncs);
    expect(root.dashBoardViewModel.synchronizationTimer).toBeNull();
    vi.advanceTimersByTime(600000);
    expect(syncs).toHaveBeenCalledTimes(firstSyncs);
  });

  it('with the native timer plug-in (not iOS) the native timer ticks and its id is kept', () => {
    const timer = createFakeIntervalTimer();
    window.lumbraNative = { intervalTimer: timer };
    root = logInForTest('oildriver', 'Oil#2024', { SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME: '60000.9' });
    const syncs = countSyncs();
    startSynchronization(root.gridPageViewModel);
    // The plug-in gets whole milliseconds: 60000.9 is cut to 60000. The id it answers with is kept
    // on the dashboard, as it is needed to delete the timer later. No login count is passed here,
    // and the first synchronisation still takes place.
    expect([...timer.timers.values()].map((t) => t.periodMs)).toEqual([60000]);
    expect(root.dashBoardViewModel.synchronizationTimer).toBe(1);
    timer.tick();
    expect(syncs).toHaveBeenCalledTimes(2);
  });

  // A native timer the shell would not delete keeps ticking after its session: on the login page its
  // synchronisation would go in the name of the user who left (Remember Me keeps his login), with an
  // answer no session takes. The next login's session it serves as its own.
  it('a native timer still ticking after the logout synchronises nothing on the login page, and again in the next session', () => {
    const timer = createFakeIntervalTimer();
    window.lumbraNative = { intervalTimer: timer };
    root = logInForTest('oildriver', 'Oil#2024', { SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME: '60000' });
    const syncs = countSyncs();
    startSynchronization(root.gridPageViewModel, 1);
    expect(syncs).toHaveBeenCalledTimes(1);
    // Changes the flag alone and leaves the native timer in place, as if the shell had kept it.
    // The tick must therefore look at the login state each time it comes, which is also why it
    // works again once the flag is back.
    app.isUserLogin = false;
    timer.tick();
    expect(syncs).toHaveBeenCalledTimes(1);
    app.isUserLogin = true;
    timer.tick();
    expect(syncs).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void, number[], number | null]>([
    ['a logout', () => logOutForTest(), [], null],
    ['a logout and the next login', () => (logOutForTest(), logInForTest('nextdriver', 'Next#2024')), [], null],
    ['nothing: the same session', () => undefined, [1], 1],
  ])('the native timer whose id the shell tells after %s runs and is kept only while its session goes on', (_name, meanwhile, left, kept) => {
    const timer = createFakeIntervalTimer();
    let ready: (() => void) | null = null;
    const add = timer.add.bind(timer);
    // Holds the plug-in's work back: add only stores what is to be done, and the test carries it
    // out later by calling ready. The session can thus end between asking for the timer and being
    // told its id.
    timer.add = (periodMs, onTick, onAdded) => (ready = () => add(periodMs, onTick, onAdded));
    window.lumbraNative = { intervalTimer: timer };
    root = logInForTest('oildriver', 'Oil#2024', { SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME: '60000' });
    const dash = root.dashBoardViewModel;
    countSyncs();
    startSynchronization(root.gridPageViewModel, 1);
    meanwhile();
    ready!();
    // Compares the timers still running and the id on the dashboard of the session that asked.
    // After a logout both are empty: the late timer is deleted at once and its id is not kept. In
    // the unchanged session timer 1 runs and is remembered.
    expect([[...timer.timers.keys()], dash.synchronizationTimer]).toEqual([left, kept]);
  });

  it('while the list is not to be stored: the first synchronisation leaves the tickets unmerged and no timer starts', async () => {
    root = logInForTest('oildriver', 'Oil#2024', { SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME: '60000' });
    root.dashBoardViewModel.skipSavingRunTicketList = true;
    startSynchronization(root.gridPageViewModel, 1);
    // Since no tickets will be stored, their absence can't show that the answer has been dealt
    // with. The carriers list is stored from the same answer and serves as the sign that the empty
    // ticket list below is final.
    await vi.waitFor(() => expect(localStorage.getItem('carriersList')).not.toBeNull());
    expect(await DAOService.getRunTicketList()).toEqual([]);
    expect(root.dashBoardViewModel.synchronizationTimer).toBeNull();
  });

  it.each([
    ['60000', 60000],
    ['60000.9', 60000],
    [' 1 ', 1],
    ['0.5', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('the period of %j is %j', (value, period) => {
    // Blanks around the number are allowed and the fraction is cut off, so ' 1 ' gives 1 and
    // 60000.9 gives 60000. What is left must be at least 1: 0.5 becomes 0 and gives null, as do
    // -5, texts that are no number, an empty text and null.
    expect(synchronizationPeriod(value)).toBe(period);
  });
});

describe('the custom message', () => {
  it.each([
    [['A:123', 'PICKED_UP_ERROR', 'B:456'], 'Next Pipeline Ticket Numbers: 123, 456'],
    [['A:123:extra'], 'Next Pipeline Ticket Numbers: 123'],
    [['no colon', 'B:9'], 'Next Pipeline Ticket Numbers: 9'],
    [['PICKED_UP_ERROR', 'INACTIVE_ERROR'], null],
  ])('%j gives %j', (texts, msg) => {
    // The number is the part between the first and the second colon, so 'A:123:extra' gives 123.
    // Texts without a colon are passed over, the rest are joined with a comma, and if nothing is
    // left the result is null and not a heading without numbers.
    expect(customMessageText(texts)).toBe(msg);
  });
});

describe("a notified ticket's synchronisation answered after the driver went on", () => {
  afterEach(() => activePageId(''));

  it.each<[string, () => void, boolean]>([
    ['the driver still on the page of the tap gets the notified ticket opened', () => undefined, true],
    ['the driver gone to another page keeps it: the answer is merged and opens nothing over it', () => activePageId('dashBoardPage'), false],
    ['another ticket opened meanwhile stays on view', () => void root.gridPageViewModel.detailRunTicket(createRunTicket({ id: 7002 } as RunTicketRecord, root)), false],
  ])('%s', async (_case, goOn, opened) => {
    activePageId('runTicketDetailsPage');
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 100 }, { once: true });
    // The fifth argument is the id of the notified ticket to open once the answer is merged. The
    // 100 ms delay leaves time for the driver to go on after the request has been sent and before
    // the answer is read.
    const out = synchronizeRunTicketsWithServer(root.gridPageViewModel, null, false, false, 7001);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    goOn();
    await out;
    expect(await record(7001)).toMatchObject({ status: 'IN PROGRESS' });
    // Compared as a yes or no, so one line serves the three cases. The check before it shows that
    // the ticket was merged in each of them; going on elsewhere cancels the opening, not the
    // synchronisation.
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'id') === 7001).toBe(opened);
  });

  it('two notices tapped one after the other, the first answered first: the ticket of the last tap is the one opened', async () => {
    activePageId('runTicketDetailsPage');
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 100 }, { once: true });
    const first = synchronizeRunTicketsWithServer(root.gridPageViewModel, null, false, false, 7001);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    // Set after the first request has arrived, so that the first keeps its 100 ms and this longer
    // delay goes to the second. The answers then come in the order of the taps, and the second
    // opening must still take place after the first.
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 300 }, { once: true });
    const second = synchronizeRunTicketsWithServer(root.gridPageViewModel, null, false, false, 7002);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(2));
    await first;
    await second;
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'id')).toBe(7002);
  });

  it.each<[string, boolean]>([
    ['a later notice tapped that leaves page and ticket as they were (a sand fetch still out): the ticket does not open', false],
    ['no later notice: the ticket opens', true],
  ])('%s', async (_case, stillTapped) => {
    activePageId('runTicketDetailsPage');
    let tapWanted = true;
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 100 }, { once: true });
    // The last argument is asked whether the tap is still wanted. The test changes the answer
    // after the request has left, so a value read at the start would be out of date; it has to be
    // asked again when the answer is there.
    const out = synchronizeRunTicketsWithServer(root.gridPageViewModel, null, false, false, 7001, () => tapWanted);
    await vi.waitFor(() => expect(sentRequests()).toHaveLength(1));
    tapWanted = stillTapped;
    await out;
    expect(await record(7001)).toMatchObject({ status: 'IN PROGRESS' });
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'id') === 7001).toBe(stillTapped);
  });

  it('another ticket opened while the answer is merged (a second notice, a row) stays on view', async () => {
    activePageId('runTicketDetailsPage');
    const hold = DAOService.holdRunTicketList.bind(DAOService);
    // Uses a step inside the merge as the moment at which the driver goes on, then lets the real
    // method do its work. A check made just when the answer arrives would come too early for this;
    // it has to be repeated before the opening.
    const spy = vi.spyOn(DAOService, 'holdRunTicketList').mockImplementation(async (ids) => {
      // The answer was read where the tap left him; he goes on before the merge has stored its tickets.
      root.gridPageViewModel.detailRunTicket(createRunTicket({ id: 7002 } as RunTicketRecord, root));
      return hold(ids);
    });
    onTestFinished(() => spy.mockRestore());
    await synchronizeRunTicketsWithServer(root.gridPageViewModel, null, false, false, 7001);
    // Shows that the merge went through the step used above. Otherwise no other ticket would have
    // been opened in between, and the test would not have reached the case it is about.
    expect(spy).toHaveBeenCalled();
    expect(await record(7001)).toMatchObject({ status: 'IN PROGRESS' });
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'id')).toBe(7002);
  });

  it('another ticket opened while the notified ticket is read for its opening stays on view', async () => {
    activePageId('runTicketDetailsPage');
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    let wentOn = false;
    // Reads first and opens the other ticket before handing the result back, so the opening gets a
    // good record at a time when it is no longer wanted. The status tells this read from those
    // before the merge, and the flag limits it to one occasion.
    const spy = vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      const doc = await read(id);
      // The merge has stored the answer; the opening's own read of it ends after he went on.
      if (!wentOn && id === 7001 && (doc?.rtObj as { status?: unknown } | undefined)?.status === 'IN PROGRESS') {
        wentOn = true;
        root.gridPageViewModel.detailRunTicket(createRunTicket({ id: 7002 } as RunTicketRecord, root));
      }
      return doc;
    });
    onTestFinished(() => spy.mockRestore());
    await synchronizeRunTicketsWithServer(root.gridPageViewModel, null, false, false, 7001);
    // Confirms that the read for the opening was met and the other ticket was put on view during
    // it, so the final check is about an opening that was given up and not one that never started.
    expect(wentOn).toBe(true);
    expect(await record(7001)).toMatchObject({ status: 'IN PROGRESS' });
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'id')).toBe(7002);
  });
});
