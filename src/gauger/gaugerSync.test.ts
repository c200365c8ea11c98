import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlertMsg, goTo } from '../seals/ui';
import { appState } from '../shell/appState';
import { activePageId } from '../shell/pages';
import { URL } from '../constants';
import { LumbraClientDB } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { fakeServer, FAIL, type FakeServer } from '../seals/sealTestSupport';
import { gaugerErrorText, mergeGaugerAnswer, succeessCallGaugerDetail, synchronizeGaugerDetailWithServer } from './gaugerSync';
import { GaugerDetailListGridPageViewModel, clearListModel, sortGaugerList } from './gaugerDetailList';
import { GaugerDetail, type Rec } from './gaugerDetail';
import { holdGaugerWrites } from './gaugerTestSupport';
import { ReasonCodeViewModel } from './reasonCode';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { storageFullFor } from '../store/storageFullTestSupport';

vi.mock('../seals/ui', async (original) => ({ ...(await original<typeof import('../seals/ui')>()), showAlertMsg: vi.fn(), goTo: vi.fn() }));

useMemoryClientDB('gauger');

const SYNC = URL.GD_UPDATE_GAUGER_DETAIL;
const alerts = () => vi.mocked(showAlertMsg).mock.calls.map((c) => c[0]);
const ticket = (id: number, over: Rec = {}): Rec => ({ id, scheduleNo: id - 6090, gaugingStatus: 'IN PROGRESS', expectedGaugingTime: '2027-01-02 09:00:00', dirty: false, ...over });
const storedTickets = async () => [...(await DAOService.getGaugerList('IN PROGRESS')), ...(await DAOService.getGaugerList('COMPLETED'))].sort((a, b) => Number(a.id) - Number(b.id));

/** Holds the row's read of its stored ticket (as behind a bulk write of the store); the read goes on when the returned call is made. */
function holdDetailRead(): () => void {
  const read = DAOService.getGaugerDetailByIdUpdated;
  let readEnds: () => void = () => undefined;
  vi.spyOn(DAOService, 'getGaugerDetailByIdUpdated').mockImplementation((id) => new Promise((done) => (readEnds = () => done(read(id)))));
  return () => readEnds();
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('username', 'gauger');
  vi.mocked(showAlertMsg).mockClear();
  appState.isAppOnline = true;
  appState.isUserLogin = true;
});
afterEach(() => vi.restoreAllMocks());

describe('merging an answer', () => {
  const sentCopy = ticket(6101, { gaugingStatus: 'COMPLETED', dirty: true, gravity: '40' });
  const serverCopy = ticket(6101, { gaugingStatus: 'IN PROGRESS', dirty: false });
  it.each([
    ['saved and unchanged since sent: the server copy', [sentCopy], sentCopy, { saveGaugerIdList: [6101] }, serverCopy],
    ['changed again since sent: the device copy', [sentCopy], { ...sentCopy, gravity: '41' }, { saveGaugerIdList: [6101] }, { ...sentCopy, gravity: '41' }],
    ['not among the sent: the device copy', [], sentCopy, { saveGaugerIdList: [] }, sentCopy],
    ['neither saved nor refused: the device copy', [sentCopy], sentCopy, {}, sentCopy],
    ['refused by an error code for its schedule: the server copy', [sentCopy], sentCopy, { errorCodeList: ['ASSIGNED_GAUGER_ERROR'], errorScheduleNoList: [11] }, serverCopy],
  ])('a stored dirty ticket %s', (_case, sent, stored, extra, kept) => {
    expect(mergeGaugerAnswer({ list: [serverCopy], ...extra }, sent, [stored])).toEqual([kept]);
  });

  it('an answer without a list keeps only the device copies the server has not taken', () => {
    expect(mergeGaugerAnswer({}, [], [sentCopy])).toEqual([sentCopy]);
    expect(mergeGaugerAnswer({}, [], [])).toEqual([]);
  });
});

describe('a save landing while an answer is stored', () => {
  // The answer's handling reads the stored dirty tickets, then replaces the list: a save may land at any turn in between.
  it.each([0, 1, 2, 3, 5])('after %i turns keeps the completed ticket dirty, to be sent next', async (turns) => {
    await DAOService.insertGaugerList([ticket(6101)]);
    const storing = succeessCallGaugerDetail(null, false, { list: [ticket(6101)] }, []);
    for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
    await Promise.all([storing, DAOService.updateGaugerDetail(ticket(6101, { dirty: true, gaugingStatus: 'COMPLETED' }))]);
    expect(await storedTickets()).toMatchObject([{ id: 6101, dirty: true, gaugingStatus: 'COMPLETED' }]);
  });
});

describe('a save landing while the logout clears the stored tickets', () => {
  // The clearing looks for dirty tickets, then removes the family: the save may land at any turn in between.
  it.each([0, 1, 2, 3, 4, 5, 6, 8, 12])('after %i turns keeps the completed ticket stored dirty, for the gauger\'s next synchronisation', async (turns) => {
    await DAOService.insertGaugerList([ticket(6101), ticket(6102)]);
    const clearing = clearListModel();
    for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
    await Promise.all([clearing, DAOService.updateGaugerDetail(ticket(6101, { dirty: true, gaugingStatus: 'COMPLETED' }))]);
    expect((await storedTickets()).find((t) => t.id === 6101)).toMatchObject({ dirty: true, gaugingStatus: 'COMPLETED' });
  });
});

describe('two synchronisations answered out of order', () => {
  // The server answers each request with its list as of that request: the copies it was sent, taken, clean.
  const echo = (fields: Rec): Rec => {
    const sent = JSON.parse(String(fields.gaugerUpdateList)) as Rec[];
    return { list: sent.map((t) => ({ ...t, dirty: false })), saveGaugerIdList: sent.map((t) => t.id), tankList: [[sent[0]?.gravity]], gaugerDriverList: [{ key: 61 }] };
  };
  const inFlight = async (server: ReturnType<typeof fakeServer>, n: number) => vi.waitFor(() => expect(server.held()).toBe(n));
  /** Starts a second synchronisation while `first` is out, then has the server answer the second first. */
  const secondAnsweredFirst = async (server: ReturnType<typeof fakeServer>, first: Promise<void>) => {
    const second = synchronizeGaugerDetailWithServer(false, null, false, false);
    await inFlight(server, 2);
    server.release(1);
    await second;
    server.release(0);
    await first;
  };

  it('the earlier answer arriving last leaves the later save stored, and only its own login lists', async () => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true, gravity: '40' })]);
    const server = fakeServer({ [SYNC]: echo }, { hold: true });
    const first = synchronizeGaugerDetailWithServer(false, null, true, false);
    await inFlight(server, 1);
    await DAOService.updateGaugerDetail(ticket(6101, { dirty: true, gravity: '41', gaugingStatus: 'COMPLETED' }));
    const second = synchronizeGaugerDetailWithServer(false, new GaugerDetail(ticket(6101)), false, false);
    await inFlight(server, 2);
    server.release(1);
    await second;
    server.release(0);
    await first;
    expect(await storedTickets()).toMatchObject([{ id: 6101, dirty: false, gravity: '41', gaugingStatus: 'COMPLETED' }]);
    expect([localStorage.getItem('gdTankList'), localStorage.getItem('gdlGugerDriverList')]).toEqual(['[["41"]]', '[{"key":61}]']);
    expect(alerts()).toEqual(['Ticket #11 is updated']);
  });

  it('the earlier answer is stored when the later request failed', async () => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true, gravity: '40' })]);
    let replies = 0;
    const server = fakeServer({ [SYNC]: (fields: Rec) => (replies++ === 0 ? FAIL : echo(fields)) }, { hold: true });
    const first = synchronizeGaugerDetailWithServer(false, null, false, false);
    await inFlight(server, 1);
    await secondAnsweredFirst(server, first);
    expect(await storedTickets()).toMatchObject([{ id: 6101, dirty: false, gravity: '40' }]);
  });

  it('answers arriving in order are each stored', async () => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true, gravity: '40' })]);
    let replies = 0;
    const server = fakeServer({ [SYNC]: (fields: Rec) => ({ ...echo(fields), list: [...(echo(fields).list as Rec[]), ticket(6102 + replies++)] }) }, { hold: true });
    const first = synchronizeGaugerDetailWithServer(false, null, false, false);
    await inFlight(server, 1);
    const second = synchronizeGaugerDetailWithServer(false, null, false, false);
    await inFlight(server, 2);
    server.release(0);
    await first;
    expect((await storedTickets()).map((t) => t.id)).toEqual([6101, 6102]);
    server.release(0);
    await second;
    expect((await storedTickets()).map((t) => [t.id, t.dirty])).toEqual([[6101, false], [6103, false]]);
  });

  // The later answer names the completion as saved but its list is no list, so it replaces nothing; the earlier
  // request left before the completion, and its list holds the ticket as the server had it then, in progress,
  // beside a ticket assigned to the gauger since the stored list.
  it.each([
    ['one ticket not wrapped in a list', (sent: Rec[]) => ({ list: { ...sent[0], dirty: false }, saveGaugerIdList: [6101] })],
    ['a list that is a text', () => ({ list: '6101', saveGaugerIdList: [6101] })],
  ])('a completion answered with %s, an earlier answer arriving last: the ticket stays completed and is not sent again', async (_name, later) => {
    await DAOService.insertGaugerList([ticket(6101), ticket(6102)]);
    const server = fakeServer(
      {
        [SYNC]: (fields: Rec) => {
          const sent = JSON.parse(String(fields.gaugerUpdateList)) as Rec[];
          return sent.length === 0 ? { list: [ticket(6101), ticket(6102), ticket(6103)], saveGaugerIdList: [] } : later(sent);
        },
      },
      { hold: true },
    );
    const first = synchronizeGaugerDetailWithServer(false, null, false, false);
    await inFlight(server, 1);
    await DAOService.updateGaugerDetail(ticket(6101, { dirty: true, gravity: '41', gaugingStatus: 'COMPLETED' }));
    await secondAnsweredFirst(server, first);
    expect(await storedTickets()).toMatchObject([{ id: 6101, gaugingStatus: 'COMPLETED', gravity: '41', dirty: false }, ticket(6102), ticket(6103)]);
    expect(await DAOService.getDirtyGaugerList()).toEqual([]);
  });
});

describe('the error codes', () => {
  it('two assigned-gauger errors make one text, joined with nothing; other codes are ignored', () => {
    expect(gaugerErrorText({ errorCodeList: ['ASSIGNED_GAUGER_ERROR', 'OTHER', 'ASSIGNED_GAUGER_ERROR'], errorScheduleNoList: [11, 99, 12] })).toBe(
      'Schedule No :11, Gauger company of the ticket you are trying to update has been changed.Schedule No :12, Gauger company of the ticket you are trying to update has been changed.',
    );
    expect(gaugerErrorText({})).toBe('');
  });
});

describe('the gauger synchronisation', () => {
  it('offline sends nothing', async () => {
    appState.isAppOnline = false;
    const server = fakeServer({});
    await synchronizeGaugerDetailWithServer(true, null, false, false);
    expect(server.posted).toEqual([]);
  });

  it('sends the dirty tickets; the login answer stores all five lists, a later answer not the gauger and reason lists', async () => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true }), ticket(6102)]);
    const server = fakeServer({ [SYNC]: { list: [ticket(6101)], tankList: [[1]], gaugerDriverList: [{ key: 61 }], condemnReasonList: [{ key: 'Other' }] } });
    await synchronizeGaugerDetailWithServer(false, null, true, false);
    expect(server.posted[0].fields).toMatchObject({ loginAction: true });
    expect((JSON.parse(String(server.posted[0].fields.gaugerUpdateList)) as Rec[]).map((t) => t.id)).toEqual([6101]);
    expect([localStorage.getItem('gdTankList'), localStorage.getItem('gdlGugerDriverList'), localStorage.getItem('gdlCondemnReasons')]).toEqual(['[[1]]', '[{"key":61}]', '[{"key":"Other"}]']);
    fakeServer({ [SYNC]: { list: [], gaugerDriverList: [{ key: 99 }] } });
    await synchronizeGaugerDetailWithServer(false, null, false, false);
    expect(localStorage.getItem('gdlGugerDriverList')).toBe('[{"key":61}]');
  });

  it('an answer keeps a ticket the server did not save, and names a saved one only when the save asked', async () => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true, gaugingStatus: 'COMPLETED' }), ticket(6102, { dirty: true, gaugingStatus: 'COMPLETED' })]);
    fakeServer({ [SYNC]: { list: [ticket(6101), ticket(6102)], saveGaugerIdList: [6101] } });
    const named = new GaugerDetail(ticket(6101));
    await synchronizeGaugerDetailWithServer(false, named, false, false);
    expect((await storedTickets()).map((t) => [t.id, t.dirty])).toEqual([[6101, false], [6102, true]]);
    expect(alerts()).toEqual(['Ticket #11 is updated']);
    await synchronizeGaugerDetailWithServer(false, null, false, false);
    expect(alerts()).toHaveLength(1);
  });

  it('error codes alert once at once; the list still replaces the stored tickets', async () => {
    fakeServer({ [SYNC]: { list: [ticket(6103)], errorCodeList: ['ASSIGNED_GAUGER_ERROR'], errorScheduleNoList: [13] } });
    await synchronizeGaugerDetailWithServer(false, null, false, false);
    expect(alerts()).toEqual(['Schedule No :13, Gauger company of the ticket you are trying to update has been changed.']);
    expect((await storedTickets()).map((t) => t.id)).toEqual([6103]);
  });

  // The read of the edited tickets waits behind a bulk write of the store; the session ends meanwhile.
  it.each([
    ['a logout', () => (appState.isUserLogin = false)],
    ["another gauger's login", () => localStorage.setItem('username', 'gauger2')],
  ])('after %s while the edited tickets are read, nothing is posted', async (_case, endSession) => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true })]);
    const server = fakeServer({ [SYNC]: { list: [] } });
    let read: () => void = () => undefined;
    const realRead = DAOService.getDirtyGaugerList;
    vi.spyOn(DAOService, 'getDirtyGaugerList').mockImplementationOnce(() => new Promise((done) => (read = () => done(realRead()))));
    const run = synchronizeGaugerDetailWithServer(false, null, false, false);
    endSession();
    read();
    await run;
    expect(server.posted).toEqual([]);
    expect((await storedTickets()).map((t) => [t.id, t.dirty])).toEqual([[6101, true]]);
  });

  it('a failure and an answer after logout change nothing', async () => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true })]);
    fakeServer({ [SYNC]: FAIL });
    await synchronizeGaugerDetailWithServer(false, null, false, true);
    const server = fakeServer({ [SYNC]: { list: [] } }, { hold: true });
    const run = synchronizeGaugerDetailWithServer(false, null, false, false);
    await vi.waitFor(() => expect(server.held()).toBe(1));
    appState.isUserLogin = false;
    server.release();
    await run;
    expect((await storedTickets()).map((t) => [t.id, t.dirty])).toEqual([[6101, true]]);
  });
});

describe('an answer that comes back after the session that sent it ended', () => {
  const completed = ticket(6101, { gaugingStatus: 'COMPLETED', dirty: true, gravity: '40' });
  const condemned = ticket(6102, { gaugingStatus: 'CONDEMNED', dirty: true, condemnReason: 'Other' });
  const serverCopy = ticket(6101, { gaugingStatus: 'COMPLETED', gravity: '40' });
  const sentList = (posted: { fields: Rec }) => (JSON.parse(String(posted.fields.gaugerUpdateList)) as Rec[]).map((t) => t.id);

  // The logout kept the gauger's database for his dirty tickets; the answer lands in whichever session is on by then.
  it.each([
    ['the same gauger logged in again', 'gauger'],
    ['another gauger logged in', 'gauger2'],
  ])('after %s: the tickets it names as saved are not sent again from the gauger\'s database; the others are', async (_case, next) => {
    await DAOService.insertGaugerList([completed, condemned, ticket(6103)]);
    const own = LumbraClientDB.database;
    const server = fakeServer({ [SYNC]: { list: [serverCopy, ticket(6103)], saveGaugerIdList: [6101] } }, { hold: true });
    const run = synchronizeGaugerDetailWithServer(true, null, false, false);
    await vi.waitFor(() => expect(server.held()).toBe(1));
    appState.isUserLogin = false;
    localStorage.setItem('username', next);
    LumbraClientDB.createDB(next, false);
    appState.isUserLogin = true;
    server.release();
    await run;
    expect(alerts()).toEqual([]);
    if (next !== 'gauger') expect(await DAOService.getGaugerList('COMPLETED')).toEqual([]);
    // The gauger's own database again, at his next login.
    LumbraClientDB.database = own;
    localStorage.setItem('username', 'gauger');
    expect((await storedTickets()).map((t) => [t.id, t.dirty])).toEqual([[6101, false], [6103, false]]);
    expect((await DAOService.getDirtyGaugerList()).map((t) => t.id)).toEqual([6102]);
    const again = fakeServer({ [SYNC]: { list: [] } });
    await synchronizeGaugerDetailWithServer(false, null, true, false);
    expect(sentList(again.posted[0])).toEqual([6102]);
  });

  // Answered in his session, the answer's tickets wait for the read of his edited tickets (behind a bulk write of the
  // store) while he logs out and another gauger logs in: they belong in his database, not in the one open by then.
  it('answered in his session, its write waiting while another gauger logged in: nothing lands in the other gauger\'s database, and his own is settled', async () => {
    await DAOService.insertGaugerList([completed, condemned, ticket(6103)]);
    const own = LumbraClientDB.database;
    const readDirty = DAOService.getDirtyGaugerList.bind(DAOService);
    let reads = 0;
    let readEnds: () => void = () => undefined;
    vi.spyOn(DAOService, 'getDirtyGaugerList').mockImplementation(() => {
      const reading = readDirty();
      if (++reads !== 2) return reading;
      return new Promise((done) => (readEnds = () => done(reading)));
    });
    fakeServer({ [SYNC]: { list: [serverCopy, ticket(6103)], saveGaugerIdList: [6101] } });
    const run = synchronizeGaugerDetailWithServer(true, null, false, false);
    await vi.waitFor(() => expect(reads).toBe(2));
    appState.isUserLogin = false;
    localStorage.setItem('username', 'gauger2');
    LumbraClientDB.createDB('gauger2', false);
    appState.isUserLogin = true;
    readEnds();
    await run;
    expect([await storedTickets(), await DAOService.getGaugerList('CONDEMNED'), alerts()]).toEqual([[], [], []]);
    LumbraClientDB.database = own;
    localStorage.setItem('username', 'gauger');
    expect((await storedTickets()).map((t) => [t.id, t.dirty])).toEqual([[6101, false], [6103, false]]);
    expect((await DAOService.getDirtyGaugerList()).map((t) => t.id)).toEqual([6102]);
  });

  it('a ticket he saved again while the request was out keeps that save, dirty, for his next synchronisation', async () => {
    await DAOService.insertGaugerList([completed]);
    const server = fakeServer({ [SYNC]: { list: [serverCopy], saveGaugerIdList: [6101] } }, { hold: true });
    const run = synchronizeGaugerDetailWithServer(true, null, false, false);
    await vi.waitFor(() => expect(server.held()).toBe(1));
    await DAOService.updateGaugerDetail({ ...completed, comments: 'second visit' });
    appState.isUserLogin = false;
    server.release();
    await run;
    appState.isUserLogin = true;
    expect((await storedTickets()).map((t) => [t.id, t.dirty, t.comments])).toEqual([[6101, true, 'second visit']]);
    const again = fakeServer({ [SYNC]: { list: [] } });
    await synchronizeGaugerDetailWithServer(false, null, true, false);
    expect((JSON.parse(String(again.posted[0].fields.gaugerUpdateList)) as Rec[]).map((t) => [t.id, t.comments])).toEqual([[6101, 'second visit']]);
  });
});

describe('the gauger list', () => {
  // No server behind the list: the synchronisation a save or condemn sends stays unanswered, never reaching a real address
  // nor failing under a later test or after the file's window is gone.
  let server: FakeServer;
  beforeEach(() => {
    server = fakeServer({}, { hold: true });
  });

  it('sorts by expected time as text, then by schedule number', () => {
    const rows = [ticket(1, { scheduleNo: 12 }), ticket(2, { scheduleNo: 3, expectedGaugingTime: '2027-01-03 08:00:00' }), ticket(3, { scheduleNo: 11 })];
    expect(sortGaugerList(rows).map((r) => r.scheduleNo)).toEqual([11, 12, 3]);
  });

  it('fills its three sections from the store and empties them at logout, keeping dirty tickets stored', async () => {
    await DAOService.insertGaugerList([ticket(6101), ticket(6102, { gaugingStatus: 'COMPLETED', dirty: true }), ticket(6103, { gaugingStatus: 'CONDEMNED' })]);
    const grid = new GaugerDetailListGridPageViewModel();
    await grid.showListView();
    expect([grid.inprogressGrid.rows().length, grid.completedGrid.rows().length, grid.condemnGrid.rows().length]).toEqual([1, 1, 1]);
    expect(await grid.clearListModel()).toBe(false);
    expect(grid.inprogressGrid.rows()).toEqual([]);
    expect(await storedTickets()).toHaveLength(2);
  });

  /** Holds the sections' reads of the store: each reads the store at once, and its answer comes when `land()` is called. */
  function holdListReads(): { held: number; land(): void } {
    const read = DAOService.getGaugerList;
    const held: Array<() => Promise<void>> = [];
    vi.spyOn(DAOService, 'getGaugerList').mockImplementation((status) => {
      const reading = read(status);
      return new Promise((done) => held.push(() => reading.then(done)));
    });
    return {
      get held() {
        return held.length;
      },
      land: () => held.splice(0).forEach((answer) => void answer()),
    };
  }

  // The sections' reads wait behind a bulk write of the store (a synchronisation's answer); something else happens meanwhile.
  it.each([
    ['the logout (his edited ticket stays stored for his next synchronisation)', [[], [], []], async (grid: GaugerDetailListGridPageViewModel) => {
      await grid.clearListModel();
      appState.isUserLogin = false;
      localStorage.removeItem('username');
    }],
    ['his logout and another gauger\'s login, whose list is not read yet', [[], [], []], async (grid: GaugerDetailListGridPageViewModel) => {
      await grid.clearListModel();
      appState.isUserLogin = false;
      LumbraClientDB.createDB('gauger2', false);
      localStorage.setItem('username', 'gauger2');
      appState.isUserLogin = true;
    }],
  ] as const)('a reload of the list answered after %s leaves the sections as that left them', async (_case, sections, meanwhile) => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true })]);
    const grid = new GaugerDetailListGridPageViewModel();
    const reads = holdListReads();
    const reload = grid.showListView();
    await vi.waitFor(() => expect(reads.held).toBe(3));
    await meanwhile(grid);
    reads.land();
    await reload;
    expect([grid.inprogressGrid, grid.completedGrid, grid.condemnGrid].map((g) => g.rows().map((r) => r.id))).toEqual(sections);
  });

  // The answer is in before the session ends; the store's write of its tickets is still under way when it ends.
  it.each([
    ['the logout', false],
    ['his logout and another gauger\'s login', true],
  ])('a synchronisation answer whose tickets are written after %s reloads no section and tells nothing', async (_case, nextLogin) => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true })]);
    const grid = new GaugerDetailListGridPageViewModel();
    await grid.showListView();
    const write = DAOService.insertGaugerList.bind(DAOService);
    let writeEnds: (() => void) | null = null;
    // The answer's write goes into the gauger's own database at once; only its confirmation waits.
    vi.spyOn(DAOService, 'insertGaugerList').mockImplementation((...args) => {
      const writing = write(...args);
      if (writeEnds) return writing;
      return new Promise((done) => (writeEnds = () => done(writing)));
    });
    const answered = fakeServer({ [SYNC]: { list: [ticket(6101, { gaugingStatus: 'COMPLETED' }), ticket(6102)], saveGaugerIdList: [6101] } });
    const record = new GaugerDetail(ticket(6101, { dirty: true }), grid, () => true);
    const run = synchronizeGaugerDetailWithServer(false, record, false, false);
    await vi.waitFor(() => expect(DAOService.insertGaugerList).toHaveBeenCalled());
    expect(answered.of(SYNC)).toHaveLength(1);
    // The logout's clearing of the list waits behind the write; the session ends meanwhile.
    const cleared = grid.clearListModel();
    appState.isUserLogin = false;
    if (nextLogin) {
      LumbraClientDB.createDB('gauger2', false);
      localStorage.setItem('username', 'gauger2');
      appState.isUserLogin = true;
    }
    writeEnds!();
    await Promise.all([run, cleared]);
    const shown = [grid.inprogressGrid, grid.completedGrid, grid.condemnGrid].map((g) => g.rows().map((r) => r.id));
    expect([shown, alerts()]).toEqual([[[], [], []], []]);
    // The next gauger opening the list sees none of them either.
    if (nextLogin) {
      vi.mocked(DAOService.insertGaugerList).mockRestore();
      await grid.showListView();
      expect([grid.inprogressGrid, grid.completedGrid, grid.condemnGrid].map((g) => g.rows().map((r) => r.id))).toEqual([[], [], []]);
    }
  });

  it('opened by the next gauger after a session ended without the logout\'s clean-up, shows none of the last gauger\'s rows while his own are read', async () => {
    await DAOService.insertGaugerList([ticket(6101, { dirty: true })]);
    const grid = new GaugerDetailListGridPageViewModel();
    await grid.showListView();
    // Another tab's login, or the forced logout out of coverage: the sections keep what they showed.
    appState.isUserLogin = false;
    LumbraClientDB.createDB('gauger2', false);
    localStorage.setItem('username', 'gauger2');
    appState.isUserLogin = true;
    const reads = holdListReads();
    const opening = grid.showListView();
    const shown = () => [grid.inprogressGrid, grid.completedGrid, grid.condemnGrid].map((g) => g.rows().map((r) => r.id));
    expect(shown()).toEqual([[], [], []]);
    await vi.waitFor(() => expect(reads.held).toBe(3));
    reads.land();
    await opening;
    expect(shown()).toEqual([[], [], []]);
  });

  it('a row whose ticket is gone opens nothing; a stored one opens with the origin\'s tanks and meters', async () => {
    localStorage.setItem('gdTankList', JSON.stringify([[5701, '901', 'T', 'R', '', 1, 'N', 'N', '4', '20'], [5702, 902, 'T2', 'R2', '', 1, 'N', 'N', '', '']]));
    localStorage.setItem('gdMeterList', JSON.stringify([{ id: 7001, locationId: 901, transporterRefNo: 'TR' }]));
    const grid = new GaugerDetailListGridPageViewModel();
    await grid.getRowDetails({ id: 1 });
    expect(grid.gaugerDetail()).toBeNull();
    await DAOService.insertGaugerList([ticket(6101, { originId: 901 })]);
    await grid.getRowDetails({ id: 6101 });
    const open = grid.gaugerDetail()!;
    expect(open.tankList().map((t) => t.id())).toEqual([undefined, 5701]);
    expect(open.meterList().map((m) => m.name())).toEqual([undefined, 'TR']);
    expect(vi.mocked(goTo)).toHaveBeenCalledWith('gaugerDetailEditPage');
  });

  it.each(['save', 'condemn'] as const)('a %s landing after the gauger opened the next ticket leaves that ticket open and its inputs usable', async (command) => {
    document.body.innerHTML = '<input id="obseverdGtyforGaugerDetail">';
    const readings = { runTicketType: 'WATER', workedTime: '01/02/2027 08:30', gravity: '40', observedTemperature: '70', bsw: '0.1' };
    await DAOService.insertGaugerList([ticket(6101, readings), ticket(6102)]);
    const grid = new GaugerDetailListGridPageViewModel();
    vi.spyOn(grid, 'canUpdate').mockReturnValue(true);
    await grid.getRowDetails({ id: 6101 });
    const first = grid.gaugerDetail()!;
    const writes = holdGaugerWrites();
    const run = command === 'save' ? first.save() : first.condemnAction({ reasonCode: 'Other', comment: 'leak' });
    await vi.waitFor(() => expect(writes.waiting()).toBe(1));
    // The store is slow (a synchronisation's bulk write ahead of it): the gauger goes back and opens the next row.
    await grid.getRowDetails({ id: 6102 });
    const next = grid.gaugerDetail();
    writes.land();
    await run;
    expect([grid.gaugerDetail() === next, next?.fields.id(), (document.getElementById('obseverdGtyforGaugerDetail') as HTMLInputElement).disabled]).toEqual([true, 6102, false]);
    expect((await DAOService.getGaugerDetailByIdUpdated(6101))?.gaugerDetail).toMatchObject({ gaugingStatus: command === 'save' ? 'COMPLETED' : 'CONDEMNED', dirty: true });
  });

  it('the ticket reopened while its save is still writing opens as saved, not as the copy before the save', async () => {
    const readings = { runTicketType: 'WATER', workedTime: '01/02/2027 08:30', gravity: '40', observedTemperature: '70', bsw: '0.1' };
    await DAOService.insertGaugerList([ticket(6101, { runTicketType: 'WATER' })]);
    const grid = new GaugerDetailListGridPageViewModel();
    vi.spyOn(grid, 'canUpdate').mockReturnValue(true);
    await grid.getRowDetails({ id: 6101 });
    const first = grid.gaugerDetail()!;
    for (const [key, value] of Object.entries(readings)) first.fields[key](value);
    first.workDate('01/02/2027');
    first.workTime('08:30');
    const writes = holdGaugerWrites({ queued: true });
    const saving = first.save();
    await vi.waitFor(() => expect(writes.waiting()).toBe(1));
    // Back to the list and the same row again, before the phone has confirmed the write.
    const reopening = grid.getRowDetails({ id: 6101 });
    await new Promise((r) => setTimeout(r, 20));
    writes.land();
    await Promise.all([saving, reopening]);
    const reopened = grid.gaugerDetail()!;
    expect(reopened).not.toBe(first);
    expect([reopened.fields.gaugingStatus(), reopened.fields.gravity(), reopened.enableSave()]).toEqual(['COMPLETED', '40', false]);
  });

  it.each([
    ['the reason page', 'reasonCodePage', 'reopens the ticket'],
    ['the condemned ticket', 'gaugerDetailEditPage', 'reopens the ticket'],
    ['the gauger list', 'gaugerDetailListViewPage', 'leaves him there'],
    ['the seal capture', 'sealDetails', 'leaves him there'],
  ])('a condemn whose write lands while the gauger is on %s (%s) %s', async (_where, pageOnView, outcome) => {
    await DAOService.insertGaugerList([ticket(6101, { runTicketType: 'WATER' })]);
    const grid = new GaugerDetailListGridPageViewModel();
    await grid.getRowDetails({ id: 6101 });
    activePageId('reasonCodePage');
    const writes = holdGaugerWrites();
    const condemning = grid.gaugerDetail()!.condemnAction({ reasonCode: 'Other', comment: 'leak' });
    await vi.waitFor(() => expect(writes.waiting()).toBe(1));
    activePageId(pageOnView);
    vi.mocked(goTo).mockClear();
    writes.land();
    await condemning;
    expect(vi.mocked(goTo).mock.calls).toEqual(outcome === 'reopens the ticket' ? [['gaugerDetailEditPage']] : []);
    expect((await DAOService.getGaugerDetailByIdUpdated(6101))?.gaugerDetail).toMatchObject({ gaugingStatus: 'CONDEMNED', dirty: true });
  });

  it('a ticket reopened while its save is still writing, when the session ends before the write lands, opens no edit page', async () => {
    await DAOService.insertGaugerList([ticket(6101, { runTicketType: 'WATER', workedTime: '01/02/2027 08:30', gravity: '40', observedTemperature: '70', bsw: '0.1' })]);
    const grid = new GaugerDetailListGridPageViewModel();
    vi.spyOn(grid, 'canUpdate').mockReturnValue(true);
    await grid.getRowDetails({ id: 6101 });
    const first = grid.gaugerDetail()!;
    const writes = holdGaugerWrites();
    const saving = first.save();
    await vi.waitFor(() => expect(writes.waiting()).toBe(1));
    const reopening = grid.getRowDetails({ id: 6101 });
    // Another device logs in as him: the forced logout shows the login page before the write lands.
    appState.isUserLogin = false;
    vi.mocked(goTo).mockClear();
    writes.land();
    await Promise.all([saving, reopening]);
    expect([grid.gaugerDetail() === first, vi.mocked(goTo).mock.calls]).toEqual([true, []]);
    expect((await DAOService.getGaugerDetailByIdUpdated(6101))?.gaugerDetail).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: true });
  });

  it('a row tapped while its read waits behind a bulk write of the store, when the session ends before the read ends, opens no edit page', async () => {
    await DAOService.insertGaugerList([ticket(6101, { runTicketType: 'WATER' })]);
    const grid = new GaugerDetailListGridPageViewModel();
    const readEnds = holdDetailRead();
    const opening = grid.getRowDetails({ id: 6101 });
    // A forced logout (another request answered with a session code) shows the login page meanwhile.
    appState.isUserLogin = false;
    vi.mocked(goTo).mockClear();
    readEnds();
    await opening;
    expect([grid.gaugerDetail(), vi.mocked(goTo).mock.calls]).toEqual([null, []]);
  });

  // The read waits behind a synchronisation's bulk write (the phone's coverage came back); the gauger does not wait for it.
  it.each([
    ['stays on the list: the edit page opens', 'gaugerDetailListViewPage', [['gaugerDetailEditPage']]],
    ['goes back to the dashboard: he stays there', 'dashBoardPage', []],
    ['goes on to the gauger run: he stays there', 'gaugerRunScreen', []],
    ['goes back to the dashboard and opens the list again: he stays on the list', ['dashBoardPage', 'gaugerDetailListViewPage'], []],
  ])('a row tapped while its read waits behind a bulk write, when the gauger %s', async (_case, pagesThen, opened) => {
    await DAOService.insertGaugerList([ticket(6101, { runTicketType: 'WATER' })]);
    const grid = new GaugerDetailListGridPageViewModel();
    const readEnds = holdDetailRead();
    activePageId('gaugerDetailListViewPage');
    const opening = grid.getRowDetails({ id: 6101 });
    for (const page of [pagesThen].flat()) activePageId(page);
    vi.mocked(goTo).mockClear();
    readEnds();
    await opening;
    expect(vi.mocked(goTo).mock.calls).toEqual(opened);
    expect(grid.gaugerDetail() !== null).toBe(opened.length > 0);
  });

  it('a row tapped after one whose save is still writing opens, and stays open when that write lands', async () => {
    await DAOService.insertGaugerList([ticket(6101, { runTicketType: 'WATER' }), ticket(6102)]);
    const grid = new GaugerDetailListGridPageViewModel();
    await grid.getRowDetails({ id: 6101 });
    const writes = holdGaugerWrites();
    const condemning = grid.gaugerDetail()!.condemnAction({ reasonCode: 'Other', comment: 'leak' });
    await vi.waitFor(() => expect(writes.waiting()).toBe(1));
    const waiting = grid.getRowDetails({ id: 6101 });
    await grid.getRowDetails({ id: 6102 });
    writes.land();
    await Promise.all([waiting, condemning]);
    expect(grid.gaugerDetail()?.fields.id()).toBe(6102);
    // The condemn's synchronisation leaves inside this test.
    await vi.waitFor(() => expect(server.of(SYNC)).toHaveLength(1));
  });

  // The session ends while the tap's synchronisation waits on a weak connection: its answer will be dropped.
  it.each([
    ['a second tap of the same session joins it', (): void => undefined, 1],
    ['a tap of the next gauger of the phone sends his own', () => localStorage.setItem('username', 'gauger2'), 2],
    ['a tap after a logout and a new login of the same gauger sends his own', (): void => {
      const database = LumbraClientDB.database;
      if (database) LumbraClientDB.database = new Proxy(database, {});
    }, 2],
  ] as const)('while a Refresh is out, %s', async (_case, nextSession, posts) => {
    const grid = new GaugerDetailListGridPageViewModel();
    const first = grid.refreshGaugerDetailList();
    await vi.waitFor(() => expect(server.held()).toBe(1));
    nextSession();
    const joined = grid.refreshGaugerDetailList() === first;
    await vi.waitFor(() => expect(server.of(SYNC)).toHaveLength(posts));
    expect([joined, server.of(SYNC).every((p) => p.overlay)]).toEqual([posts === 1, true]);
  });

  it('the mandatory seals come from the parameter split at ";"; an absent parameter keeps the last list', () => {
    const grid = new GaugerDetailListGridPageViewModel();
    localStorage.setItem('orgParameters', JSON.stringify({ GAUGER_MANDATORY_SEAL_FEILDS: 'productionLineSeal;loadLineSeal' }));
    grid.setRequiredSealFields();
    localStorage.setItem('orgParameters', JSON.stringify({}));
    grid.setRequiredSealFields();
    expect(grid.requiredSealFeilds()).toEqual(['productionLineSeal', 'loadLineSeal']);
  });

  it.each([
    ['the same gauger', ['productionLineSeal', 'loadLineSeal'], 'gauger', {}],
    ['another gauger, whose organisation names none,', [], 'gauger2', {}],
    ['another gauger, whose organisation names its own,', ['eqOneSeal'], 'gauger2', { GAUGER_MANDATORY_SEAL_FEILDS: 'eqOneSeal' }],
  ])('after a logout, the login of %s gets the mandatory seals %j', (_who, seals, user, params) => {
    const grid = new GaugerDetailListGridPageViewModel();
    localStorage.setItem('orgParameters', JSON.stringify({ GAUGER_MANDATORY_SEAL_FEILDS: 'productionLineSeal;loadLineSeal' }));
    grid.setRequiredSealFields();
    localStorage.setItem('username', user);
    localStorage.setItem('orgParameters', JSON.stringify(params));
    grid.setRequiredSealFields();
    expect(grid.requiredSealFeilds()).toEqual(seals);
  });
});

describe('reference lists the full storage refuses', () => {
  // The five keys are the phone's, not the gauger's: refused, they keep what the gauger before left there.
  const KEYS = ['gdTankList', 'gdMeterList', 'gdStrapList', 'gdlGugerDriverList', 'gdlCondemnReasons'];
  const theirs = {
    gdTankList: [[5801, 901, 'Their tank', 'R', '', 1, 'N', 'N', '4', '20']],
    gdMeterList: [{ id: 7001, locationId: 901, transporterRefNo: 'Their meter', meterName: 'Their meter' }],
    gdStrapList: [[5701, 0, 0, 0, 0, 4]],
    gdlGugerDriverList: [{ key: 78, value: 'Their gauger' }],
    gdlCondemnReasons: [{ key: 'T', value: 'Their reason' }],
  };
  const answer = {
    list: [ticket(6101, { originId: 901 })],
    tankList: [[5701, 901, 'Tank 5701', 'R', '', 1, 'N', 'N', '4', '20']],
    meterList: [{ id: 7001, locationId: 901, transporterRefNo: 'Meter 7001', meterName: 'Meter 7001' }],
    tankStrapList: [[5701, 0, 0, 0, 0, 8]],
    gaugerDriverList: [{ key: 61, value: 'Gauger 61' }],
    condemnReasonList: [{ key: 'Other', value: 'Other' }],
  };

  beforeEach(() => {
    for (const [key, list] of Object.entries(theirs)) localStorage.setItem(key, JSON.stringify(list));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The login's synchronisation answered while the keys refuse writes, then the ticket opened from the list. */
  async function openedAfterRefusedLogin() {
    const full = storageFullFor(...KEYS);
    fakeServer({ [SYNC]: answer });
    await synchronizeGaugerDetailWithServer(false, null, true, false);
    const reasons = new ReasonCodeViewModel();
    setParentPageViewModel({ reasonCodeViewModel: reasons } as unknown as PageViewModel);
    const grid = new GaugerDetailListGridPageViewModel();
    await grid.getRowDetails({ id: 6101 });
    return { open: grid.gaugerDetail()!, reasons, full };
  }

  it('a ticket opened in the session of the answer offers its tanks, meters, gaugers and reasons, and its tank\'s strapping, not the ones left in the store', async () => {
    const { open, reasons } = await openedAfterRefusedLogin();
    expect(open.tankList().map((t) => t.id())).toEqual([undefined, 5701]);
    expect(open.meterList().map((m) => m.name())).toEqual([undefined, 'Meter 7001']);
    expect(open.gaugerDriverList()).toEqual([{ key: 61, value: 'Gauger 61' }]);
    expect(reasons.reasonCodeList()).toEqual([{ key: 'Other', value: 'Other' }]);
    open.fields.tankId(5701);
    expect(open.fields.denomNumber()).toBe(8);
    // The same meter id is in the store too, under the other organisation's name.
    open.fields.runTicketType('TRUCK_LACT');
    open.fields.meterId(7001);
    expect(open.fields.meterName()).toBe('Meter 7001');
  });

  it('once written after all, or in the next session, the store is read again', async () => {
    const { full } = await openedAfterRefusedLogin();
    full.on = false;
    fakeServer({ [SYNC]: { ...answer, tankList: [[5702, 901, 'Tank 5702', 'R', '', 1, 'N', 'N', '4', '20']] } });
    await synchronizeGaugerDetailWithServer(false, null, false, false);
    const grid = new GaugerDetailListGridPageViewModel();
    await grid.getRowDetails({ id: 6101 });
    expect(grid.gaugerDetail()!.tankList().map((t) => t.id())).toEqual([undefined, 5702]);
    // The gauger and reason lists, refused at the login, are still the answer's for its session, and no longer once it ended.
    expect(grid.gaugerDetail()!.gaugerDriverList()).toEqual([{ key: 61, value: 'Gauger 61' }]);
    localStorage.setItem('username', 'gauger2');
    await grid.getRowDetails({ id: 6101 });
    expect(grid.gaugerDetail()!.gaugerDriverList()).toEqual([{ key: 78, value: 'Their gauger' }]);
  });
});
