import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';

const env = vi.hoisted(() => ({
  online: false,
  alerts: [] as string[],
  queued: [] as Record<string, unknown>[],
  synced: 0,
}));

vi.mock('../shell/app', () => ({ app: { get isAppOnline() { return env.online; }, lat: 31.5, lon: -102.2, appVersion: '9.9', isUserLogin: true } }));
vi.mock('../shell/alerts', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/alerts')>()), showAlertMsg: (m: string) => env.alerts.push(m) }));

import { servicet } from '../sync/servicet';
import { pushRTStatusChangeToServer, resetStatusQueueForTest, startNextPageLifeForTest, STATUS_RECORDS_DUE_KEY } from '../sync/statusQueue';
import { getRunTicketStatusDocs } from '../store/runTicketStatusDocuments';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB, failWrites, storageError, afterDocRead } from '../store/pouchTestFactory';
import { runTicketDocId } from '../store/runTicketDocuments';
import { LumbraClientDB } from '../store/clientDb';
import { installTestRoot, makeRecord, openingsSettled } from '../runticket/ticketTestSupport';
import { RunTicket } from '../runticket/runTicket';
import { errorOf } from '../rules/ruleKit';
import type { GridPageViewModel } from '../lists/gridPageViewModel';
import '../lists/ticketOpening';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { parentPageViewModel } from '../shell/root';
import { app } from '../shell/app';
import { storageFullFor } from '../store/storageFullTestSupport';
import { NoLoad, DynamicField, measurementText, COMMENT_TOO_LONG, NOT_STORED } from './noLoad';
import { REMOVED_MSG, noteSettledCopy } from '../sync/answerMerge';
import { SandShipment } from '../sand/sandShipment';
import { getSSById } from '../sand/sandStore';

type Rec = Record<string, unknown>;

// The database of the signed-in driver, as a login opens it.
useMemoryClientDB('jdoe');

const MEASUREMENTS = { R1: [{ organizationId: 42, columnNames: 'Oil@Water@BSW', commentRequired: 'N' }], R2: [{ organizationId: 42, columnNames: null, commentRequired: 'Y' }] };

async function openedForm(more: Rec = {}): Promise<{ form: NoLoad; functions: Set<string>; grid: GridPageViewModel }> {
  const { root, functions, grid } = installTestRoot();
  const record = makeRecord({ id: 301, runticketNumber: 'RT301', sellerOrgId: 42, status: 'IN PROGRESS', runTicketType: 'TRUCKED', tankId: 9, ...more });
  await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
  const ticket = new RunTicket(record, root);
  const form = new NoLoad(ticket);
  form.populateNoLoadReasons(42);
  return { form, functions, grid };
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  localStorage.setItem('noLoadReasonCodesList', JSON.stringify([{ key: 'R1', value: 'Dry', dependentString: 42 }, { key: 'R2', value: 'Gate', dependentString: 42 }, { key: 'R3', value: 'Other', dependentString: 7 }]));
  localStorage.setItem('noLoadMeasurementsMapForMobile', JSON.stringify(MEASUREMENTS));
  env.online = false;
  env.alerts = [];
  env.queued = [];
  env.synced = 0;
  Object.assign(servicet, {
    pushRTStatusChangeToServer: async (r: Record<string, unknown>) => {
      env.queued.push(r);
    },
    synchronizeRunTicketsWithServer: () => {
      env.synced++;
    },
  });
});

describe('the no-load measurements', () => {
  it.each([
    ['12', null],
    ['-1.5', null],
    ['.5', null],
    ['1.', "'Oil'invalid format"],
    ['1,5', "'Oil'invalid format"],
    ['', '* required'],
    ['123456789', 'Max character length of 8 has been exceeded'],
  ])('value %j gives %j', (value, message) => {
    const f = new DynamicField('Oil');
    f.fieldValue(value);
    expect(f.fieldValue.message()).toBe(message);
  });

  it('joins the values by "@" and refuses a total over 20 characters naming the room left', () => {
    expect(measurementText(['12', '7', '-1'])).toEqual({ text: '12@7@-1' });
    expect(measurementText(['1234567', '1234567', '12345'])).toEqual({ error: 'The total measurement character length of 18 has been exceeded' });
  });

  it('offers the seller\'s reasons; a reason shows its fields and sets the comment rule', async () => {
    const { form } = await openedForm();
    expect(form.noLoadReasons().map((r) => r.id)).toEqual(['R1', 'R2']);
    form.noLoadReason('R1');
    expect([form.showNoLoadDynamicForm(), form.dynamicFields().map((f) => f.fieldName)]).toEqual([true, ['Oil', 'Water', 'BSW']]);
    form.noLoadReason('R2');
    expect([form.dynamicFields().length, form.validateComment()]).toEqual([0, true]);
    form.noLoadReason('R9');
    expect(form.showNoLoadDynamicForm()).toBe(false);
  });
});

describe('saving a no-load report', () => {
  it('offline: the stored ticket becomes NO LOAD with "12@7@-1", one status record is queued and the alert names the ticket', async () => {
    const { form } = await openedForm();
    form.noLoadReason('R1');
    ['12', '7', '-1'].forEach((v, i) => form.dynamicFields()[i].fieldValue(v));
    expect(await form.uploadNoLoadDetails()).toBe(true);
    const [stored] = await DAOService.getRunTicketList();
    expect(stored).toMatchObject({ status: 'NO LOAD', noLoadReason: 'R1', noLoadMeasurement: '12@7@-1', updateMode: 'RUNTICKET_NOLOAD', appStatus: 'OFFLINE', action: 'SAVE' });
    expect(env.queued).toHaveLength(1);
    expect(env.alerts).toEqual(['Ticket #RT301 is Saved Offline!']);
    // The detail page and the no-load printouts read the measurements from the ticket shown.
    const shown = ko.unwrap((parentPageViewModel as unknown as { runTicket: ko.Observable<Rec> }).runTicket) as { mesurmentFields(): Array<{ fieldName(): unknown; fieldValue(): unknown }> };
    expect(shown.mesurmentFields().map((f) => [f.fieldName(), f.fieldValue()])).toEqual([['Oil', '12'], ['Water', '7'], ['BSW', '-1']]);
  });

  it.each([
    ['offline throughout: the next page queues its NO LOAD status record once', false, ['NO LOAD']],
    ['back online before the record was queued, so the ticket was synchronised instead: the next page queues nothing', true, []],
  ])('a page closed after the report is stored, before its status record is queued, %s', async (_case, onlineAfterStore, queued) => {
    const { form } = await openedForm();
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    if (onlineAfterStore) {
      const write = DAOService.persistRunTicketUpdated.bind(DAOService);
      vi.spyOn(DAOService, 'persistRunTicketUpdated').mockImplementationOnce(async (...args) => {
        const written = await write(...args);
        env.online = true;
        return written;
      });
    }
    // The recording stand-in of the queue is where the page died: the record never reached the store.
    expect(await form.uploadNoLoadDetails()).toBe(true);
    vi.restoreAllMocks();
    env.online = false;

    resetStatusQueueForTest();
    startNextPageLifeForTest();
    await pushRTStatusChangeToServer();
    await pushRTStatusChangeToServer();
    expect((await getRunTicketStatusDocs()).map((d) => d.rtObj.status)).toEqual(queued);
  });

  it('keeps what a synchronisation wrote into the ticket once the report had read it: the answer is neither reverted nor queued reverted', async () => {
    const { form } = await openedForm({ offSeal: 'A', webVersion: 4 });
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    const merged = afterDocRead(runTicketDocId(301), (doc) => DAOService.persistRunTicketUpdated({ ...(doc.rtObj as Rec), offSeal: 'SERVER', webVersion: 5 } as never, { syncSave: true }));

    expect(await form.uploadNoLoadDetails()).toBe(true);
    await merged();

    expect((await DAOService.getRunTicketList())[0]).toMatchObject({ status: 'NO LOAD', noLoadComment: 'gate closed', offSeal: 'SERVER', webVersion: 5, isDirty: true });
    expect(env.queued).toEqual([expect.objectContaining({ status: 'NO LOAD', offSeal: 'SERVER', webVersion: 5 })]);
  });

  it.each([
    ['once the report had read it', true],
    // The driver was on a page where the removal says nothing (the printer set-up) and came back to the ticket.
    ['before the report was sent', false],
  ])('a ticket a synchronisation took off the phone %s is not stored again: the driver is told of the removal, not asked to try again', async (_when, afterRead) => {
    const { form } = await openedForm();
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    const remove = () => DAOService.removeRunTicket({ id: 301, errorCode: 'STATUS_INCOMPATIBLE' } as never, { syncSave: true });
    const removed = afterRead ? afterDocRead(runTicketDocId(301), remove) : (await remove(), () => Promise.resolve(true));

    expect(await form.uploadNoLoadDetails()).toBe(false);

    expect(await removed()).toBe(true);
    expect(await DAOService.getRunTicketList()).toEqual([]);
    expect(env.queued).toEqual([]);
    expect(env.alerts).toEqual([REMOVED_MSG]);
  });

  it('online: synchronises the ticket instead of queueing it', async () => {
    env.online = true;
    const { form } = await openedForm();
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    await form.uploadNoLoadDetails();
    expect([env.synced, env.queued.length]).toEqual([1, 0]);
    expect(env.alerts).toEqual(['Ticket #RT301 Update In Progress...']);
  });

  it.each([
    ['offline', false, { synced: 0, queued: 1, alerts: ['Ticket #RT301 is Saved Offline!'] }],
    ['online', true, { synced: 1, queued: 0, alerts: ['Ticket #RT301 Update In Progress...'] }],
  ])('%s, a second tap on Upload while the first runs is ignored', async (_case, online, outcome) => {
    env.online = online;
    const { form } = await openedForm();
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    const [first, second] = await Promise.all([form.uploadNoLoadDetails(), form.uploadNoLoadDetails()]);
    expect([first, second]).toEqual([true, false]);
    expect({ synced: env.synced, queued: env.queued.length, alerts: env.alerts }).toEqual(outcome);
    expect(await DAOService.getRunTicketList()).toHaveLength(1);
    expect((await DAOService.getRunTicketList())[0].localVersion).toBe(1);
  });

  it.each([
    ['no reason', (f: NoLoad) => f.noLoadReason(''), 'Please check the Errors'],
    ['a required comment missing', (f: NoLoad) => f.noLoadReason('R2'), 'Please check the Errors'],
    ['a comment of 101 characters', (f: NoLoad) => { f.noLoadReason('R2'); f.noLoadComments('x'.repeat(101)); }, COMMENT_TOO_LONG],
  ])('refuses %s and stores nothing', async (_n, fill, message) => {
    const { form } = await openedForm();
    fill(form);
    expect(await form.uploadNoLoadDetails()).toBe(false);
    expect(env.alerts).toEqual([message]);
    expect((await DAOService.getRunTicketList())[0].status).toBe('IN PROGRESS');
  });

  it('a comment of exactly 100 characters is accepted', async () => {
    const { form } = await openedForm();
    form.noLoadReason('R2');
    form.noLoadComments('x'.repeat(100));
    expect(await form.uploadNoLoadDetails()).toBe(true);
  });

  it('a trucked ticket without a tank is refused only for a seller with TANK_REQUIRED_FOR_NOLOAD', async () => {
    const { form, functions } = await openedForm({ tankId: null });
    form.noLoadReason('R2');
    form.noLoadComments('c');
    functions.add('TANK_REQUIRED_FOR_NOLOAD');
    expect(await form.uploadNoLoadDetails()).toBe(false);
    expect(env.alerts).toEqual(['Tank # is required']);
    functions.clear();
    expect(await form.uploadNoLoadDetails()).toBe(true);
  });

  it('a failed store write tells the driver; nothing is queued, synchronised or shown as saved', async () => {
    const { form } = await openedForm();
    form.noLoadReason('R2');
    form.noLoadComments('c');
    const restore = failWrites('put', 'bulkDocs');
    try {
      expect(await form.uploadNoLoadDetails()).toBe(false);
    } finally {
      restore();
    }
    expect(env.alerts).toEqual([NOT_STORED]);
    expect([env.queued.length, env.synced]).toEqual([0, 0]);
    expect((await DAOService.getRunTicketList())[0].status).toBe('IN PROGRESS');
  });

  it('a stored ticket that cannot be read is not told removed: the driver is asked to try again, keeps his report, and the next try stores it', async () => {
    const { form } = await openedForm();
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    // The storage answers the report's read with an error, not with "not stored".
    vi.spyOn(LumbraClientDB.database!, 'get').mockRejectedValueOnce(storageError());
    const moves = vi.spyOn(navigationService, 'navigateTo');

    expect(await form.uploadNoLoadDetails()).toBe(false);
    expect([env.alerts, moves.mock.calls, env.queued.length]).toEqual([[NOT_STORED], [], 0]);
    expect((await DAOService.getRunTicketList())[0].status).toBe('IN PROGRESS');
    expect(form.noLoadComments()).toBe('gate closed');

    expect(await form.uploadNoLoadDetails()).toBe(true);
    expect((await DAOService.getRunTicketList())[0]).toMatchObject({ status: 'NO LOAD', noLoadComment: 'gate closed' });
    expect(env.queued).toHaveLength(1);
  });

  it('a report the store refused leaves the next page no status record to queue once a later save moved the ticket on', async () => {
    const { form } = await openedForm();
    form.noLoadReason('R2');
    form.noLoadComments('c');
    const restore = failWrites('put', 'bulkDocs');
    try {
      expect(await form.uploadNoLoadDetails()).toBe(false);
    } finally {
      restore();
    }
    // A later save of the ticket online: a local edit, synchronised rather than queued.
    const doc = await DAOService.getRunTicketByIdUpdated(301);
    await DAOService.persistRunTicketUpdated({ ...doc!.rtObj, status: 'PICKED UP' } as never, { syncSave: false });

    resetStatusQueueForTest();
    startNextPageLifeForTest();
    await pushRTStatusChangeToServer();
    expect(await getRunTicketStatusDocs()).toEqual([]);
  });

  /** The form of a ticket opened during an active shift, the shift's notes naming the ticket before, a report filled in. */
  async function reportInShift(): Promise<{ form: NoLoad; before: Record<string, string> }> {
    const { form } = await openedForm();
    const root = parentPageViewModel as unknown as Rec;
    Object.assign(root, {
      dashBoardViewModel: { ...(root.dashBoardViewModel as Rec), showShiftOnOffOption: () => true },
      userShiftManager: ko.observable({ isShiftActive: () => true }),
    });
    const before = { lastTicketEndTimejdoe: '2024-05-15T08:00:00', lastTicketDeliveredjdoe: JSON.stringify({ id: 200, ticket_gen_status: 'ONLINE' }) };
    for (const [key, value] of Object.entries(before)) localStorage.setItem(key, value);
    form.noLoadReason('R2');
    form.noLoadComments('c');
    return { form, before };
  }

  it("a failed store write leaves the shift's end time and last ticket as they were, so the save done again starts the ticket at the previous ticket's end", async () => {
    const { form, before } = await reportInShift();
    const restore = failWrites('put', 'bulkDocs');
    try {
      expect(await form.uploadNoLoadDetails()).toBe(false);
    } finally {
      restore();
    }
    expect(Object.fromEntries(Object.keys(before).map((k) => [k, localStorage.getItem(k)]))).toEqual(before);
    expect(await form.uploadNoLoadDetails()).toBe(true);
    expect((await DAOService.getRunTicketList())[0]).toMatchObject({ status: 'NO LOAD', startToOriginDateTime: '2024-05-15T08:00:00' });
  });

  it('a report that neither the full database nor the full key-value store takes is refused, and leaves no shift note naming an earlier ticket', async () => {
    const { form, before } = await reportInShift();
    const full = storageFullFor(...Object.keys(before));
    const restore = failWrites('put', 'bulkDocs');
    try {
      expect(await form.uploadNoLoadDetails()).toBe(false);
    } finally {
      restore();
      full.on = false;
      vi.unstubAllGlobals();
    }
    expect(env.alerts).toEqual([NOT_STORED]);
    expect(Object.keys(before).map((k) => localStorage.getItem(k))).toEqual([null, null]);
  });

  it('with the shift option and an active shift, the previous end time starts the ticket and the save time ends it', async () => {
    const { root } = installTestRoot();
    Object.assign(root as unknown as Rec, {
      dashBoardViewModel: { ...(root as unknown as Rec).dashBoardViewModel as Rec, showShiftOnOffOption: () => true },
      userShiftManager: ko.observable({ isShiftActive: () => true }),
    });
    localStorage.setItem('lastTicketEndTimejdoe', '2024-05-15T08:00:00');
    const form = new NoLoad();
    const record: Rec = { id: 301, startToOriginDateTime: '', childRTList: [] };
    await form.handleStartEndTimePopulation(record, new Date(2024, 4, 15, 9, 30, 0));
    expect(record).toMatchObject({ startToOriginDateTime: '2024-05-15T08:00:00', endDateTime: '2024-05-15T09:30:00' });
    expect(localStorage.getItem('lastTicketEndTimejdoe')).toBe('2024-05-15T09:30:00');
  });

  it("shift notes the full storage refuses leave no note of the ticket before, so the shift end does not stamp that one nor the next pick-up start at its end", async () => {
    const { root } = installTestRoot();
    Object.assign(root as unknown as Rec, {
      dashBoardViewModel: { ...(root as unknown as Rec).dashBoardViewModel as Rec, showShiftOnOffOption: () => true },
      userShiftManager: ko.observable({ isShiftActive: () => true }),
    });
    localStorage.setItem('lastTicketEndTimejdoe', '2024-05-15T08:00:00');
    localStorage.setItem('lastTicketDeliveredjdoe', JSON.stringify({ id: 200, ticket_gen_status: 'ONLINE' }));
    const full = storageFullFor('lastTicketEndTimejdoe', 'lastTicketDeliveredjdoe');
    try {
      const record: Rec = { id: 302, startToOriginDateTime: '2024-05-15T07:00:00', childRTList: [] };
      await new NoLoad().handleStartEndTimePopulation(record, new Date(2024, 4, 15, 9, 30, 0));
      expect(record.endDateTime).toBe('2024-05-15T09:30:00');
      expect([localStorage.getItem('lastTicketEndTimejdoe'), localStorage.getItem('lastTicketDeliveredjdoe')]).toEqual([null, null]);
    } finally {
      full.on = false;
      vi.unstubAllGlobals();
    }
  });
});

describe('the ticket opened while its no-load report is being stored', () => {
  /** Holds the report's write of the ticket until released; other calls go through. */
  function holdReportWrite(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const write = DAOService.persistRunTicketUpdated.bind(DAOService);
    vi.spyOn(DAOService, 'persistRunTicketUpdated').mockImplementation(async (...args: Parameters<typeof write>) => {
      await gate;
      return write(...args);
    });
    return release;
  }

  const ticks = async (n = 5) => {
    for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
  };

  /** The driver reports R2, "gate closed", and uploads it; its write is held until released. */
  async function uploadHeldAtItsWrite(form: NoLoad): Promise<{ release: () => void; uploading: ReturnType<NoLoad['uploadNoLoadDetails']> }> {
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    const release = holdReportWrite();
    const uploading = form.uploadNoLoadDetails();
    await ticks();
    return { release, uploading };
  }

  /** The same, while he opens ticket 302. The write is still held. */
  async function uploadWhile302Opens(form: NoLoad, grid: GridPageViewModel): Promise<{ release: () => void; uploading: ReturnType<NoLoad['uploadNoLoadDetails']> }> {
    const held = await uploadHeldAtItsWrite(form);
    await grid.getRowDetails({ id: 302 }, 'oil');
    return held;
  }
  /** Ticket `id` begins opening from its row; its pick lists come in only once `listsIn` is called. */
  async function openingWithListsHeld(grid: GridPageViewModel, id: number): Promise<{ listsIn: () => void; opening: ReturnType<GridPageViewModel['getRowDetails']> }> {
    let listsIn!: () => void;
    const lists = new Promise<void>((r) => (listsIn = r));
    vi.spyOn(servicet, 'populateArrayList').mockImplementation(() => lists);
    const opening = grid.getRowDetails({ id }, 'oil');
    await ticks();
    return { listsIn, opening };
  }

  /** The form as the row's opening makes it, for ticket 301 it opened. */
  async function formOfRowOpening(grid: GridPageViewModel): Promise<NoLoad> {
    const held = Object.assign(grid.root, { noLoad: ko.observable<NoLoad | null>(null) });
    await grid.getRowDetails({ id: 301 }, 'oil');
    return held.noLoad()!;
  }

  /** Ticket 302 stored with driver 6 at its shut-off; drivers 5 and 6 named in the drivers' list. */
  async function store302OfAnotherDriver(): Promise<void> {
    await DAOService.persistRunTicketUpdated(makeRecord({ id: 302, runticketNumber: 'RT302', sellerOrgId: 42, status: 'IN PROGRESS', shutOffDriverId: 6 }) as never, { syncSave: true });
    localStorage.setItem('driversList', JSON.stringify([{ key: 5, value: 'Ann Dee' }, { key: 6, value: 'Bob Roe' }]));
  }

  const shownId = (grid: GridPageViewModel) => ko.unwrap((ko.unwrap(grid.detailRunTicket) as RunTicket).field('id'));

  beforeEach(() => {
    vi.restoreAllMocks();
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    // The side forms ask the server for their lists once the page shows; no server here.
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
  });
  // What an opening left for after its paint runs within its own test.
  afterEach(openingsSettled);

  it('the same ticket opened again shows NO LOAD, not the copy read before the report was written', async () => {
    const { form, grid } = await openedForm();
    const { release, uploading } = await uploadHeldAtItsWrite(form);
    // The driver goes back and taps the row; its pick lists come in after the report has landed.
    const { listsIn, opening: reopening } = await openingWithListsHeld(grid, 301);
    release();
    expect(await uploading).toBe(true);
    listsIn();
    await reopening;
    const again = ko.unwrap(grid.detailRunTicket) as RunTicket;
    expect([again.field('status')(), again.field('noLoadReason')()]).toEqual(['NO LOAD', 'R2']);
    expect((await DAOService.getRunTicketByIdUpdated(301))?.rtObj).toMatchObject({ status: 'NO LOAD', noLoadComment: 'gate closed' });
  });

  it.each([
    ['offline', false],
    ['online', true],
  ])('%s: a report whose write lands after the session ended (a forced logout) shows nothing, opens no page and is neither queued nor synchronised under whoever is signed in now', async (_case, online) => {
    const { form } = await openedForm();
    env.online = online;
    const { release, uploading } = await uploadHeldAtItsWrite(form);
    const mockedApp = app as { isUserLogin: boolean };
    mockedApp.isUserLogin = false;
    try {
      release();
      await uploading;
      expect([vi.mocked(navigationService.navigateTo).mock.calls, env.alerts, env.queued.length, env.synced]).toEqual([[], [], 0, 0]);
      // The report stays in the driver's store, a local edit his next session sends.
      expect((await DAOService.getRunTicketByIdUpdated(301))?.rtObj).toMatchObject({ status: 'NO LOAD', noLoadComment: 'gate closed' });
    } finally {
      mockedApp.isUserLogin = true;
    }
  });

  it('another ticket opened meanwhile stays on view; the report is still stored and queued', async () => {
    const { form, grid } = await openedForm();
    await DAOService.persistRunTicketUpdated(makeRecord({ id: 302, runticketNumber: 'RT302', sellerOrgId: 42, status: 'IN PROGRESS' }) as never, { syncSave: true });
    const { release, uploading } = await uploadWhile302Opens(form, grid);
    const driverOn = ko.unwrap(grid.detailRunTicket);
    release();
    expect(await uploading).toBe(true);
    expect(ko.unwrap(grid.detailRunTicket)).toBe(driverOn);
    expect([shownId(grid), ko.unwrap((ko.unwrap(parentPageViewModel as unknown as { runTicket: ko.Observable<RunTicket> }).runTicket)).field('id')()]).toEqual([302, 302]);
    expect((await DAOService.getRunTicketByIdUpdated(301))?.rtObj).toMatchObject({ status: 'NO LOAD' });
    expect([env.queued.length, env.alerts]).toEqual([1, ['Ticket #RT301 is Saved Offline!']]);
  });

  it('a sand shipment that happens to bear the same id, opened meanwhile (a driver of both kinds), stays on view; the report is still stored and queued', async () => {
    const { form, grid } = await openedForm();
    const { release, uploading } = await uploadHeldAtItsWrite(form);
    // Its id comes from another family and may equal the ticket's.
    const shipment = new SandShipment({ id: 301, sandTicketNumber: 'ST-301' }, grid.root);
    grid.detailRunTicket(shipment);
    release();
    expect(await uploading).toBe(true);
    expect(ko.unwrap(grid.detailRunTicket)).toBe(shipment);
    expect(vi.mocked(navigationService.navigateTo).mock.calls).toEqual([]);
    expect((await DAOService.getRunTicketByIdUpdated(301))?.rtObj).toMatchObject({ status: 'NO LOAD' });
    expect([env.queued.map((r) => r.id), env.alerts]).toEqual([[301], ['Ticket #RT301 is Saved Offline!']]);
  });

  it("the report queued offline carries its own ticket's tank, not that of the ticket opened meanwhile", async () => {
    const { grid } = await openedForm({ tankName: 'North 1', tankNumber: 'T-301' });
    await DAOService.persistRunTicketUpdated(makeRecord({ id: 302, runticketNumber: 'RT302', sellerOrgId: 42, status: 'IN PROGRESS', tankName: 'South 2', tankNumber: 'T-302' }) as never, { syncSave: true });
    // The form as the row's opening makes it, for the ticket it opened.
    const form = await formOfRowOpening(grid);
    const { release, uploading } = await uploadWhile302Opens(form, grid);
    release();
    expect(await uploading).toBe(true);
    expect(env.queued.map((r) => [r.id, r.tankName, r.tankNumber])).toEqual([[301, 'North 1', 'T-301']]);
  });

  it("the report names the driver its ticket's page showed at the tap, not that of a ticket opened while the stored ticket was read", async () => {
    const { grid } = await openedForm({ shutOffDriverId: 5 });
    await store302OfAnotherDriver();
    const form = await formOfRowOpening(grid);
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    // The report's read of its stored ticket waits (behind a synchronisation's bulk write); meanwhile ticket 302 opens.
    let readGoesOn!: () => void;
    const gate = new Promise<void>((r) => (readGoesOn = r));
    const read = DAOService.readRunTicketById.bind(DAOService);
    vi.spyOn(DAOService, 'readRunTicketById').mockImplementationOnce(async (id) => {
      await gate;
      return read(id);
    });
    const uploading = form.uploadNoLoadDetails();
    await grid.getRowDetails({ id: 302 }, 'oil');
    expect(shownId(grid)).toBe(302);
    readGoesOn();
    expect(await uploading).toBe(true);
    expect((await DAOService.getRunTicketByIdUpdated(301))?.rtObj).toMatchObject({ status: 'NO LOAD', driverId: 5, driverName: 'Ann Dee' });
    expect(env.queued.map((r) => [r.id, r.driverId, r.driverName])).toEqual([[301, 5, 'Ann Dee']]);
  });

  it("the report queued offline while another ticket's opening still reads its pick lists names the report's own driver", async () => {
    const { grid } = await openedForm({ shutOffDriverId: 5 });
    await store302OfAnotherDriver();
    const form = await formOfRowOpening(grid);
    const { release, uploading } = await uploadHeldAtItsWrite(form);
    // A notice's ticket 302 begins opening: it sets the page-wide driver to its own, and the page takes it
    // only once its pick lists are read, after the report has landed.
    const { listsIn, opening } = await openingWithListsHeld(grid, 302);
    expect(ko.unwrap(grid.driverID)).toBe(6);
    release();
    expect(await uploading).toBe(true);
    listsIn();
    await opening;
    expect(shownId(grid)).toBe(302);
    expect((await DAOService.getRunTicketByIdUpdated(301))?.rtObj).toMatchObject({ status: 'NO LOAD', driverId: 5, driverName: 'Ann Dee' });
    expect(env.queued.map((r) => [r.id, r.driverId, r.driverName])).toEqual([[301, 5, 'Ann Dee']]);
  });

  // 301's form as its row's opening makes it, for its own driver, and another driver's 302 stored: the page the
  // driver is on follows navigation, starts on the list and is cleared again however the run ends.
  async function onListWith302Stored(run: (grid: GridPageViewModel, form: NoLoad) => Promise<void>): Promise<void> {
    const { grid } = await openedForm({ shutOffDriverId: 5 });
    await store302OfAnotherDriver();
    const form = await formOfRowOpening(grid);
    vi.mocked(navigationService.navigateTo).mockImplementation((page) => void activePageId(String(page)));
    activePageId('gridViewPage');
    try {
      await run(grid, form);
    } finally {
      activePageId('');
    }
  }

  // The driver taps ticket 302's row while the report is stored; its opening still reads the record (behind a
  // synchronisation's bulk write) and has put nothing on the root yet. The report's page would take him off the list, and that opening would stop there.
  it("a ticket whose row's opening still reads its record when the report lands is the one shown", async () => {
    await onListWith302Stored(async (grid, form) => {
      const { release, uploading } = await uploadHeldAtItsWrite(form);
      let recordIn!: () => void;
      const record = new Promise<void>((r) => (recordIn = r));
      const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
      vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (...args: Parameters<typeof read>) => {
        if (String(args[0]) === '302') await record;
        return read(...args);
      });
      const opening = grid.getRowDetails({ id: 302 }, 'oil');
      await ticks();
      release();
      expect(await uploading).toBe(true);
      recordIn();
      await opening;
      expect([shownId(grid), activePageId()]).toEqual([302, 'runTicketDetailsPage']);
      expect((await DAOService.getRunTicketByIdUpdated(301))?.rtObj).toMatchObject({ status: 'NO LOAD', driverId: 5 });
      expect(env.queued.map((r) => [r.id, r.driverId, r.driverName])).toEqual([[301, 5, 'Ann Dee']]);
    });
  });

  // Once through, the report's page would take the driver off the list he tapped 302 on, and that opening would
  // stop with the page-wide driver and tank, seller and rules' values it had set left under 301's page.
  it("a ticket whose row's opening still reads its pick lists when the report lands is the one shown, with its own driver", async () => {
    await onListWith302Stored(async (grid, form) => {
      const { release, uploading } = await uploadHeldAtItsWrite(form);
      const { listsIn, opening } = await openingWithListsHeld(grid, 302);
      release();
      expect(await uploading).toBe(true);
      listsIn();
      await opening;
      const root = parentPageViewModel as unknown as { runTicket: ko.Observable<RunTicket> };
      expect([shownId(grid), activePageId(), root.runTicket().field('id')(), ko.unwrap(grid.driverID)]).toEqual([302, 'runTicketDetailsPage', 302, 6]);
      expect((await DAOService.getRunTicketByIdUpdated(301))?.rtObj).toMatchObject({ status: 'NO LOAD', driverId: 5 });
      expect(env.queued.map((r) => [r.id, r.driverId, r.driverName])).toEqual([[301, 5, 'Ann Dee']]);
    });
  });

  // A driver of both kinds taps a shipment's row while the report is stored: its opening has put the shipment on the
  // root and waits on its truck numbers. The report's page would take him off the list, and the opening would stop.
  // Tapped as a notice in the tray rather than as a row, the shipment's opening runs outside the row's one-at-a-time
  // rule; its check is the notice's (the page he tapped it on), which the report's page would make fail.
  it.each([
    ['row', (grid: GridPageViewModel) => grid.getRowDetails({ id: 301 }, 'sand')],
    [
      'notice',
      (grid: GridPageViewModel) => {
        const tappedOn = activePageId.peek();
        return grid.getSSRowDetails(getSSById(301)!, 'sandShipmentDetailsPage', () => activePageId.peek() === tappedOn);
      },
    ],
  ])("a shipment whose %s's opening still reads its truck numbers when the report lands is the one shown", async (_tap, open) => {
    const { grid } = await openedForm();
    const form = await formOfRowOpening(grid);
    const root = Object.assign(grid.root, { sandShipment: ko.observable<unknown>(null), bol: ko.observable<unknown>(null) });
    LumbraDB.persistUserList('sandShipmentList', [{ id: 301, ssObj: JSON.stringify({ id: 301, shipmentId: 9301, sandTicketNumber: 301, status: 'IN PROGRESS', carrierId: 12, sellerOrgId: 44 }) }]);
    let trucksIn!: () => void;
    const trucks = new Promise<void>((r) => (trucksIn = r));
    vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(async () => {
      await trucks;
      return [];
    });
    vi.mocked(navigationService.navigateTo).mockImplementation((page) => void activePageId(String(page)));
    activePageId('gridViewPage');
    try {
      const { release, uploading } = await uploadHeldAtItsWrite(form);
      const opening = open(grid);
      await ticks();
      release();
      expect(await uploading).toBe(true);
      trucksIn();
      await opening;
      expect([activePageId(), ko.unwrap(grid.detailRunTicket) === root.sandShipment()]).toEqual(['sandShipmentDetailsPage', true]);
      expect((await DAOService.getRunTicketByIdUpdated(301))?.rtObj).toMatchObject({ status: 'NO LOAD' });
      expect(env.queued.map((r) => r.id)).toEqual([301]);
    } finally {
      activePageId('');
    }
  });

  it('another ticket of another kind opened meanwhile keeps being judged as its own kind', async () => {
    // The report's ticket is TRUCKED; the driver opens a WATER ticket, whose gauges no rule requires.
    const { form, grid } = await openedForm();
    await DAOService.persistRunTicketUpdated(makeRecord({ id: 302, runticketNumber: 'RT302', sellerOrgId: 42, status: 'IN PROGRESS', runTicketType: 'WATER' }) as never, { syncSave: true });
    const { release, uploading } = await uploadWhile302Opens(form, grid);
    const water = ko.unwrap(grid.detailRunTicket) as RunTicket;
    release();
    expect(await uploading).toBe(true);
    expect(shownId(grid)).toBe(302);
    water.validateFieldsValues();
    expect(['gauge1Feet', 'gauge1Inch', 'gauge2Feet'].map((name) => errorOf(water.field(name)))).toEqual([null, null, null]);
  });
});

describe('the no-load report of a ticket made offline that a synchronisation settled while the form was open', () => {
  /** The answer's settle: the server copy (900) stored, the temporary copy (111) taken away and noted. */
  async function settleTemporaryCopy(): Promise<void> {
    const temporary = await DAOService.readRunTicketById(111);
    const server = makeRecord({ id: 900, runticketNumber: 'RT900', shipmentId: 5900, offlineTicketNumber: 111, sellerOrgId: 42, status: 'IN PROGRESS', runTicketType: 'TRUCKED', tankId: 9 });
    await DAOService.persistRunTicketUpdated(server as never, { syncSave: true });
    await LumbraClientDB.removeDocById(temporary);
    noteSettledCopy(temporary!, server as Rec, LumbraClientDB.bindOpenDatabase());
  }

  it.each([
    ['offline: queued', false],
    ['online: synchronised', true],
  ])('%s under the server ticket; the driver is not told the ticket left the phone', async (_case, online) => {
    const { form, grid } = await openedForm({ id: 111, runticketNumber: 'T-111', shipmentId: 111, isOfflineGenerated: true });
    // The detail page behind the form shows the ticket under its temporary id.
    grid.detailRunTicket(new RunTicket((await DAOService.readRunTicketById(111))!.rtObj as never, grid.root));
    const moves = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    await settleTemporaryCopy();
    env.online = online;

    expect(await form.uploadNoLoadDetails()).toBe(true);

    expect(env.alerts).toEqual([online ? 'Ticket #RT900 Update In Progress...' : 'Ticket #RT900 is Saved Offline!']);
    expect(await DAOService.readRunTicketById(111)).toBeNull();
    expect((await DAOService.readRunTicketById(900))?.rtObj).toMatchObject({ id: 900, runticketNumber: 'RT900', status: 'NO LOAD', noLoadReason: 'R2', noLoadComment: 'gate closed', isOfflineGenerated: false });
    expect([env.queued.map((r) => [r.id, r.status]), env.synced]).toEqual([online ? [] : [[900, 'NO LOAD']], online ? 1 : 0]);
    // The page the driver is on shows the report's ticket under its server id.
    expect(moves.mock.calls).toEqual([['runTicketDetailsPage']]);
    const shown = ko.unwrap((parentPageViewModel as unknown as { runTicket: ko.Observable<RunTicket> }).runTicket);
    expect([shown.field('id')(), shown.field('status')()]).toEqual([900, 'NO LOAD']);
  });

  it.each([
    ['its status record queued: no note is left behind to keep the logout from clearing the store', true, ['NO LOAD'], false],
    ['the page closed before the record was queued: the next page queues the NO LOAD record under the server id once', false, ['NO LOAD'], true],
  ])('offline, %s', async (_case, queuedNow, statuses, nextPage) => {
    const { form } = await openedForm({ id: 111, runticketNumber: 'T-111', shipmentId: 111, isOfflineGenerated: true });
    form.noLoadReason('R2');
    form.noLoadComments('gate closed');
    await settleTemporaryCopy();
    // The real queue, or its recording stand-in where the page died before the record reached the store.
    if (queuedNow) Object.assign(servicet, { pushRTStatusChangeToServer });

    expect(await form.uploadNoLoadDetails()).toBe(true);

    if (nextPage) {
      resetStatusQueueForTest();
      startNextPageLifeForTest();
      await pushRTStatusChangeToServer();
      await pushRTStatusChangeToServer();
    }
    expect((await getRunTicketStatusDocs()).map((d) => [d.rtObj.id, d.rtObj.status])).toEqual(statuses.map((status) => [900, status]));
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });
});
