/**
 * The driver shift against the stand-in server (which keeps each user's
 * shift), with a real document database for the shift-end stamp.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({
  ...(await original<typeof import('../shell/alerts')>()),
  showAlertMsg: vi.fn(),
  showConfirmationMsg: vi.fn(),
}));
vi.mock('../shell/popups', async (original) => ({ ...(await original<typeof import('../shell/popups')>()), closePopup: vi.fn() }));

import { app } from '../shell/app';
import { showAlertMsg, showConfirmationMsg, type AlertButtonEvent } from '../shell/alerts';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraClientDB } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { useStandInServer } from '../sync/standInTestServer';
import { watchAnswers } from '../sync/answerTestSupport';
import { currentShift } from '../../devserver/handlers/shift';
import { DashBoardViewModel } from './dashBoardViewModel';
import { END_SHIFT_QUESTION, SHIFT_OFFLINE_MSG, SHIFT_POLL_INTERVAL_MS, SHIFT_SAVE_FAILED_MSG, START_SHIFT_QUESTION, UserShiftManager } from './userShiftManager';

const SAVE = 'userShiftSupport!saveCurrentShiftDetails.action';
const FETCH = 'userShiftSupport!fetchCurrentShiftDetails.action';
const USER = 'oildriver';
const START_KEY = 'lastTicketEndTime' + USER;
const DELIVERED_KEY = 'lastTicketDelivered' + USER;
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const ZONE = /^GMT[+-]\d{2}:\d{2}$/;

const standIn = useStandInServer();
useMemoryClientDB(USER);

const alert = vi.mocked(showAlertMsg);
const confirm = vi.mocked(showConfirmationMsg);

function setUp(functions: string[] = ['RUN_TICKET', 'SHOW_SHIFT_ON_OFF_OPTION']) {
  const root: Record<string, unknown> = {};
  const dash = new DashBoardViewModel(root as unknown as PageViewModel);
  const lists = { updateListModels: vi.fn() };
  Object.assign(root, { dashBoardViewModel: dash, gridPageViewModel: lists });
  dash.userRolesArray(functions.map((name, id) => ({ id, name })));
  dash.skipSavingRunTicketList = false;
  const shift = new UserShiftManager(root);
  Object.assign(root, { userShiftManager: ko.observable(shift) });
  return { shift, dash, lists };
}

const saved = () => standIn.server.requestsFor(SAVE).map((r) => r.fields);

/** Presses the clock; the returned function answers that question "Yes". */
function ask(shift: UserShiftManager): () => void {
  shift.switchShiftOnAndOff();
  const callback = confirm.mock.calls.at(-1)![1]!;
  return () => callback({ data: { buttonIndx: 1 }, target: null } as AlertButtonEvent);
}

/** Presses the clock and answers "Yes". */
function pressYes(shift: UserShiftManager): void {
  ask(shift)();
}

async function storeTicket(rtObj: Record<string, unknown>): Promise<void> {
  await LumbraClientDB.database!.put({ _id: 'RT_' + String(rtObj.id), id: rtObj.id, rtObj, localId: 1 } as never);
}

let sync: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  LumbraDB.setUserName(USER);
  LumbraDB.setPassword('Oil#2024');
  app.isUserLogin = true;
  app.isAppOnline = true;
  alert.mockClear();
  confirm.mockClear();
  sync = vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the clock', () => {
  it.each([
    ['no shift', '', '', START_SHIFT_QUESTION],
    ['an active shift', '2024-06-15T06:00:00', '', END_SHIFT_QUESTION],
    ['an ended shift', '2024-06-15T06:00:00', '2024-06-15T18:00:00', START_SHIFT_QUESTION],
  ])('with %s asks the right question, titled "Shift" with "Yes" and "No"', (_name, start, end, question) => {
    const { shift } = setUp();
    shift.shiftStartTime(start);
    shift.shiftEndTime(end);
    shift.switchShiftOnAndOff();
    expect(confirm.mock.calls[0].slice(0, 1).concat(confirm.mock.calls[0].slice(2, 4))).toEqual([question, 'Shift', 'Yes,No']);
  });

  it('"No" changes nothing and sends nothing', async () => {
    const { shift } = setUp();
    shift.switchShiftOnAndOff();
    confirm.mock.calls[0][1]!({ data: { buttonIndx: 2 }, target: null } as AlertButtonEvent);
    await new Promise((r) => setTimeout(r, 50));
    expect([shift.isShiftActive(), saved()]).toEqual([false, []]);
  });

  // The login page comes over the question when the session ends (another tab's
  // login in a browser, a forced logout); its "Yes" pressed then is no one's.
  it.each([
    ['a start', '', START_SHIFT_QUESTION],
    ['an end', '2024-06-15T06:00:00', END_SHIFT_QUESTION],
  ])('"Yes" to %s pressed after the session ended changes and sends nothing', async (_name, start, question) => {
    const { shift } = setUp();
    shift.shiftId(start === '' ? '' : '9001');
    shift.shiftStartTime(start);
    shift.switchShiftOnAndOff();
    expect(confirm.mock.calls[0]![0]).toBe(question);
    LumbraDB.setUserName('waterdriver');
    app.isUserLogin = false;
    confirm.mock.calls[0]![1]!({ data: { buttonIndx: 1 }, target: null } as AlertButtonEvent);
    await new Promise((r) => setTimeout(r, 50));
    expect([shift.shiftStartTime(), shift.shiftEndTime(), saved(), alert.mock.calls]).toEqual([start, '', [], []]);
  });

  it('offline: "Check the network connection." and nothing changes', () => {
    const { shift } = setUp();
    app.isAppOnline = false;
    pressYes(shift);
    expect(alert).toHaveBeenCalledWith(SHIFT_OFFLINE_MSG);
    expect([shift.shiftStartTime(), saved()]).toEqual(['', []]);
  });
});

describe('a "Yes" to a question the shift has moved on from', () => {
  it.each([
    [
      'a second start question, asked before the first was answered (two taps on the clock held while the screens came in)',
      async (shift: UserShiftManager) => {
        const first = ask(shift);
        const second = ask(shift);
        first();
        await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
        // A ticket delivered in the shift, which an end would stamp.
        localStorage.setItem(DELIVERED_KEY, JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
        return second;
      },
      [START_SHIFT_QUESTION, START_SHIFT_QUESTION],
      true,
    ],
    [
      'a second end question, asked before the first was answered',
      async (shift: UserShiftManager) => {
        pressYes(shift);
        await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
        const first = ask(shift);
        const second = ask(shift);
        first();
        await vi.waitFor(() => expect(currentShift(standIn.server, USER)?.endTime).toMatch(LOCAL_TIME));
        await vi.waitFor(() => expect(localStorage.getItem(DELIVERED_KEY)).toBeNull());
        // Another ticket delivered since, which a second end would stamp.
        localStorage.setItem(DELIVERED_KEY, JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
        return second;
      },
      [START_SHIFT_QUESTION, END_SHIFT_QUESTION, END_SHIFT_QUESTION],
      false,
    ],
    [
      'an end question, the shift ended at the office and a poll answered while it was open',
      async (shift: UserShiftManager) => {
        pressYes(shift);
        await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
        localStorage.setItem(DELIVERED_KEY, JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
        const end = ask(shift);
        currentShift(standIn.server, USER)!.endTime = '2024-06-15T18:00:00';
        shift.checkTheCurrentShiftDetails();
        await vi.waitFor(() => expect(shift.shiftEndTime()).toBe('2024-06-15T18:00:00'));
        return end;
      },
      [START_SHIFT_QUESTION, END_SHIFT_QUESTION],
      false,
    ],
  ])('%s: the shift stays as the question asked for, nothing more is sent and no ticket is stamped', async (_name, asked, questions, active) => {
    const { shift, lists } = setUp();
    await storeTicket({ id: 501, localVersion: 2, isDirty: false, endDateTime: '2024-06-14 18:00:00', updateMode: 'DELIVERED' });
    const note = JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' });
    localStorage.setItem(DELIVERED_KEY, note);
    const yes = await asked(shift);
    const state = async () => ({
      sent: saved().length,
      active: shift.isShiftActive(),
      ticket: (await DAOService.getRunTicketByIdUpdated(501))!.rtObj,
      note: localStorage.getItem(DELIVERED_KEY),
      refreshes: lists.updateListModels.mock.calls.length,
    });
    const before = await state();
    yes();
    await new Promise((r) => setTimeout(r, 50));
    expect(confirm.mock.calls.map((call) => call[0])).toEqual(questions);
    expect([before.active, before.note]).toEqual([active, note]);
    expect(await state()).toEqual(before);
  });
});

describe('starting a shift', () => {
  it('is active at once, sends the record in order, and stores the answer\'s start for the first ticket', async () => {
    const { shift } = setUp();
    pressYes(shift);
    expect(shift.isShiftActive()).toBe(true);
    await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
    const [fields] = saved();
    const shiftFields = ['id', 'startTime', 'startTimeZone', 'endTimeZone', 'endTime'];
    expect(Object.keys(fields).filter((k) => shiftFields.includes(k))).toEqual(shiftFields);
    expect(fields).toMatchObject({ id: '', endTime: '', endTimeZone: '', username: USER });
    expect(fields.startTime).toMatch(LOCAL_TIME);
    expect(fields.startTimeZone).toMatch(ZONE);
    expect(localStorage.getItem(START_KEY)).toBe(currentShift(standIn.server, USER)!.startTime);
  });

  it('after an ended shift sends neither the old id nor its end, and counts as active', async () => {
    const { shift } = setUp();
    shift.handleFetchedCurrentShiftDetails({ model: { id: 77, startTime: '2024-06-14T06:00:00', endTime: '2024-06-14T18:00:00', startTimeZone: 'GMT-05:00', endTimeZone: 'GMT-05:00' } });
    pressYes(shift);
    expect(shift.isShiftActive()).toBe(true);
    await vi.waitFor(() => expect(saved()).toHaveLength(1));
    expect(saved()[0]).toMatchObject({ id: '', endTime: '', endTimeZone: '' });
    // The answer lands before the next test begins.
    await vi.waitFor(() => expect(localStorage.getItem(START_KEY)).not.toBeNull());
  });

  it('a start the full storage refuses to note takes the earlier ticket\'s end away, so the first pick-up does not start at it', async () => {
    const { shift } = setUp();
    // The end of the last ticket of a shift before: the next pick-up would start there.
    localStorage.setItem(START_KEY, '2024-06-14T17:30:00');
    // Refused as the full storage refuses it: false, the value before kept.
    const write = LumbraDB.saveDataToLocalStorage.bind(LumbraDB);
    vi.spyOn(LumbraDB, 'saveDataToLocalStorage').mockImplementation((value, key, encode) => (key === START_KEY ? false : write(value, key, encode)));
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
    expect([shift.isShiftActive(), localStorage.getItem(START_KEY)]).toEqual([true, null]);
  });

  it('a failed save says so; the new start stays until an answer replaces it', async () => {
    const { shift } = setUp();
    standIn.server.fault(SAVE, { kind: 'http', status: 500 });
    pressYes(shift);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(SHIFT_SAVE_FAILED_MSG));
    expect([shift.isShiftActive(), localStorage.getItem(START_KEY)]).toEqual([true, null]);
  });

  it('a save failing after the driver logged out shows nothing over the login page', async () => {
    const { shift } = setUp();
    standIn.server.fault(SAVE, { kind: 'delay', ms: 100 }, { once: true });
    standIn.server.fault(SAVE, { kind: 'http', status: 500 });
    const answers = watchAnswers();
    pressYes(shift);
    app.isUserLogin = false;
    await answers.all();
    expect(standIn.server.requestsFor(SAVE)).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('a shift start the server did not make', () => {
  it.each([
    ['an error message', '{"errorMsg":"shift could not be started"}'],
    ['a model without an id', '{"model":{"startTime":"2024-06-15T06:00:00"}}'],
  ])('(%s) stamps no delivered ticket, keeps the note and sends no shift end', async (_name, answer) => {
    const { shift, lists } = setUp();
    const rtObj = { id: 501, localVersion: 2, isDirty: false, endDateTime: '2024-06-14 18:00:00', updateMode: 'DELIVERED' };
    await storeTicket(rtObj);
    const note = JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' });
    localStorage.setItem(DELIVERED_KEY, note);
    standIn.server.fault(SAVE, { kind: 'text', text: answer }, { once: true });
    pressYes(shift);
    await vi.waitFor(() => expect(saved()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj).toMatchObject(rtObj);
    expect(localStorage.getItem(DELIVERED_KEY)).toBe(note);
    expect([lists.updateListModels.mock.calls.length, sync.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('ending a shift', () => {
  async function startedShift() {
    const harness = setUp();
    pressYes(harness.shift);
    await vi.waitFor(() => expect(harness.shift.shiftId()).toBe('9001'));
    return harness;
  }

  it.each([
    ['a ticket made online, found by its id', { id: 501, ticket_gen_status: 'ONLINE' }, { id: 501, localVersion: 2, isDirty: false }],
    ['a ticket made offline, found by its temporary id', { id: -3, ticket_gen_status: 'OFFLINE' }, { id: 900, offlineTicketNumber: -3, localVersion: '4', isDirty: true, updateMode: 'DELIVERED' }],
  ])('stamps the last delivered ticket: %s', async (_name, note, rtObj) => {
    const { shift, lists } = await startedShift();
    await storeTicket(rtObj);
    localStorage.setItem(DELIVERED_KEY, JSON.stringify(note));
    pressYes(shift);
    await vi.waitFor(() => expect(localStorage.getItem(DELIVERED_KEY)).toBeNull());
    const sentEnd = saved()[1].endTime;
    expect(sentEnd).toMatch(LOCAL_TIME);
    const stored = (await DAOService.getRunTicketByIdUpdated(rtObj.id))!.rtObj;
    const raised = typeof rtObj.localVersion === 'string' ? String(Number(rtObj.localVersion) + 1) : rtObj.localVersion + 1;
    expect(stored).toMatchObject({ endDateTime: sentEnd, updateMode: 'SHIFT_END', isDirty: true, localVersion: raised });
    expect([shift.isShiftActive(), localStorage.getItem(START_KEY), lists.updateListModels.mock.calls.length, sync.mock.calls.length]).toEqual([false, null, 1, 1]);
  });

  it.each([
    ['no synchronisation before the first list opening', true, false, 0],
    ['none while offline at the answer', false, true, 0],
    ['otherwise one', false, false, 1],
  ])('starts %s', async (_name, skip, offlineAtAnswer, syncs) => {
    const { shift, dash } = await startedShift();
    dash.skipSavingRunTicketList = skip;
    localStorage.setItem(DELIVERED_KEY, JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
    if (offlineAtAnswer) standIn.server.fault(SAVE, { kind: 'delay', ms: 100 }, { once: true });
    pressYes(shift);
    if (offlineAtAnswer) app.isAppOnline = false;
    await vi.waitFor(() => expect(localStorage.getItem(DELIVERED_KEY)).toBeNull());
    expect(sync).toHaveBeenCalledTimes(syncs);
  });

  it("an end whose delivered ticket is read while its driver logs out and the next one logs in stamps nothing in the next driver's copy and starts no synchronisation under his login", async () => {
    const { shift, lists } = await startedShift();
    // The read waits (behind a bulk write, say) until `answer()`.
    const answer = await endWithReadHeld(shift);
    // The next driver's login; the store open now stands for his, which holds a copy of the same ticket.
    LumbraDB.setUserName('waterdriver');
    answer();
    await vi.waitFor(() => expect(localStorage.getItem(DELIVERED_KEY)).toBeNull());
    await new Promise((r) => setTimeout(r, 20));
    const stored = (await DAOService.getRunTicketByIdUpdated(501))!.rtObj;
    expect(stored).toMatchObject({ localVersion: 2, isDirty: false });
    expect(stored).not.toHaveProperty('endDateTime');
    expect([lists.updateListModels.mock.calls.length, sync.mock.calls.length]).toEqual([0, 0]);
  });

  /** Ends the started shift with ticket 501 noted as delivered, its read held until the returned function runs. */
  async function endWithReadHeld(shift: UserShiftManager): Promise<() => void> {
    await storeTicket({ id: 501, localVersion: 2, isDirty: false });
    localStorage.setItem(DELIVERED_KEY, JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
    const reading = DAOService.getRunTicketByIdUpdated;
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const read = vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementationOnce((id: unknown) => held.then(() => reading.call(DAOService, id as never)));
    pressYes(shift);
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    return answer;
  }

  it.each([
    ['Remember Me on (his name stays stored)', false],
    ['Remember Me off (his name removed)', true],
  ])(
    'an end whose delivered ticket is read while its driver logs out, %s, stamps his own store; no list refresh or synchronisation follows on the login page',
    async (_name, nameRemoved) => {
      const { shift, lists } = await startedShift();
      const answer = await endWithReadHeld(shift);
      const sentEnd = saved()[1].endTime;
      // The logout's clean-up; his database stays open until the next login opens another.
      if (nameRemoved) localStorage.removeItem('username');
      app.isUserLogin = false;
      answer();
      await vi.waitFor(() => expect(localStorage.getItem(DELIVERED_KEY)).toBeNull());
      await new Promise((r) => setTimeout(r, 20));
      const stored = (await DAOService.getRunTicketByIdUpdated(501))!.rtObj;
      expect(stored).toMatchObject({ endDateTime: sentEnd, updateMode: 'SHIFT_END', isDirty: true, localVersion: 3 });
      expect([lists.updateListModels.mock.calls.length, sync.mock.calls.length]).toEqual([0, 0]);
    },
  );

  it('an end whose delivered ticket is read while its driver logs out and the next one logs in and out (Remember Me off) stamps neither store', async () => {
    const { shift, lists } = await startedShift();
    const answer = await endWithReadHeld(shift);
    const first = LumbraClientDB.database!;
    // The next driver's session opened his own store, which holds a copy of the same ticket; his logout removed his name.
    LumbraClientDB.createDB('waterdriver', false);
    await storeTicket({ id: 501, localVersion: 7, isDirty: false });
    localStorage.removeItem('username');
    app.isUserLogin = false;
    answer();
    await vi.waitFor(() => expect(localStorage.getItem(DELIVERED_KEY)).toBeNull());
    await new Promise((r) => setTimeout(r, 20));
    const theirs = (await DAOService.getRunTicketByIdUpdated(501))!.rtObj;
    LumbraClientDB.database = first;
    const his = (await DAOService.getRunTicketByIdUpdated(501))!.rtObj;
    expect([theirs, his]).toEqual([
      expect.not.objectContaining({ endDateTime: expect.anything() }),
      expect.not.objectContaining({ endDateTime: expect.anything() }),
    ]);
    expect([theirs.localVersion, his.localVersion, lists.updateListModels.mock.calls.length, sync.mock.calls.length]).toEqual([7, 2, 0, 0]);
  });

  it('a ticket no longer stored is skipped; the note goes all the same', async () => {
    const { shift, lists } = await startedShift();
    localStorage.setItem(DELIVERED_KEY, JSON.stringify({ id: 404, ticket_gen_status: 'ONLINE' }));
    pressYes(shift);
    await vi.waitFor(() => expect(localStorage.getItem(DELIVERED_KEY)).toBeNull());
    expect(lists.updateListModels).toHaveBeenCalledTimes(1);
    expect(await DAOService.getRunTicketByIdUpdated(404)).toBeNull();
  });

  it('without a delivered ticket recorded, nothing is stamped, refreshed or synchronised', async () => {
    const { shift, lists } = await startedShift();
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftEndTime()).toBe(saved()[1]?.endTime));
    await new Promise((r) => setTimeout(r, 30));
    expect([lists.updateListModels.mock.calls.length, sync.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('a shift answer that is no record', () => {
  const shapes = [
    ['a list', '[]'],
    ['a text', '"OK"'],
    ['a number', '1'],
    ['null', 'null'],
  ];

  it.each(shapes)('an end answered with %s stamps no ticket and says the save failed; the shift stays on', async (_name, body) => {
    const { shift, lists } = setUp();
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
    localStorage.setItem(DELIVERED_KEY, JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
    await storeTicket({ id: 501, localVersion: 2, isDirty: false });
    const started = localStorage.getItem(START_KEY);
    standIn.server.fault(SAVE, { kind: 'text', text: body }, { once: true });
    pressYes(shift);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(SHIFT_SAVE_FAILED_MSG));
    await new Promise((r) => setTimeout(r, 30));
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj).toMatchObject({ localVersion: 2, isDirty: false });
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj.endDateTime).toBeUndefined();
    expect([shift.shiftId(), localStorage.getItem(DELIVERED_KEY) !== null, localStorage.getItem(START_KEY), lists.updateListModels.mock.calls.length, sync.mock.calls.length]).toEqual(['9001', true, started, 0, 0]);
  });

  it.each(shapes)('a check answered with %s leaves the running shift and its first-ticket start', async (_name, body) => {
    const { shift } = setUp();
    shift.handleFetchedCurrentShiftDetails({ model: { id: 5, startTime: '2024-06-15T06:00:00', endTime: '', startTimeZone: 'GMT-05:00', endTimeZone: '' } });
    localStorage.setItem(START_KEY, '2024-06-15T06:00:00');
    standIn.server.fault(FETCH, { kind: 'text', text: body }, { once: true });
    const answers = watchAnswers();
    shift.checkTheCurrentShiftDetails();
    await answers.all();
    expect([shift.shiftId(), shift.isShiftActive(), localStorage.getItem(START_KEY)]).toEqual(['5', true, '2024-06-15T06:00:00']);
  });
});

describe('a ticket delivered in a shift whose end this phone never stamped', () => {
  const delivered = { id: 501, localVersion: 2, isDirty: false, endDateTime: '2024-06-14 18:00:00', updateMode: 'DELIVERED' };
  const note = JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' });

  /** A shift started on the clock, with ticket 501 delivered in it. */
  async function shiftWithDelivery() {
    const harness = setUp();
    pressYes(harness.shift);
    await vi.waitFor(() => expect(harness.shift.shiftId()).toBe('9001'));
    await storeTicket(delivered);
    localStorage.setItem(DELIVERED_KEY, note);
    return harness;
  }

  /** The office ends the shift held; the phone's check shows it ended. */
  async function officeEndsShiftSeenByCheck(shift: UserShiftManager): Promise<void> {
    currentShift(standIn.server, USER)!.endTime = '2024-06-14T19:00:00';
    shift.checkTheCurrentShiftDetails();
    await vi.waitFor(() => expect(shift.isShiftActive()).toBe(false));
  }

  async function startAndEndAnotherShift(shift: UserShiftManager, savesBefore: number): Promise<void> {
    pressYes(shift);
    await vi.waitFor(() => expect(shift.isShiftActive() && shift.shiftId() !== '' && saved().length === savesBefore + 1).toBe(true));
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftEndTime()).toBe(saved()[savesBefore + 1]?.endTime));
    await new Promise((r) => setTimeout(r, 50));
  }

  /** After the office ended the shift, a start goes out (its answer faulted as given, if at all) and the session ends while it is out. */
  async function startOutWhenSessionEnds(shift: UserShiftManager, fault: Parameters<typeof standIn.server.fault>[1] | null) {
    await officeEndsShiftSeenByCheck(shift);
    if (fault) standIn.server.fault(SAVE, fault, { once: true });
    const answers = watchAnswers();
    pressYes(shift);
    app.isUserLogin = false;
    return answers;
  }

  /** A start's answer that comes once its session ended: taken by the server, or lost on the way back. */
  const LATE_START_ANSWERS: Array<[string, Parameters<typeof standIn.server.fault>[1] | null]> = [
    ['taken by the server', null],
    ['lost on the way back', { kind: 'trickle', pieces: 2, gapMs: 20, cutAfter: 1 }],
  ];

  /** The check shows the running shift `shownId`; the driver ends it: the end sent is shown and the delivered ticket's note dropped. Returns the end sent. */
  async function checkShowsThenEnd(shift: UserShiftManager, shownId: string) {
    shift.checkTheCurrentShiftDetails();
    await vi.waitFor(() => expect([shift.isShiftActive(), shift.shiftId()]).toEqual([true, shownId]));
    const savesBefore = saved().length;
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftEndTime()).toBe(saved()[savesBefore]?.endTime));
    await vi.waitFor(() => expect(localStorage.getItem(DELIVERED_KEY)).toBeNull());
    return saved()[savesBefore];
  }

  it.each([
    [
      'the office ended that shift, seen by a check',
      async (shift: UserShiftManager) => {
        await officeEndsShiftSeenByCheck(shift);
        return 1;
      },
    ],
    [
      'the office ended that shift, and the server writes the next start time its own way',
      async (shift: UserShiftManager) => {
        await officeEndsShiftSeenByCheck(shift);
        const next = { id: 9002, startTime: '06/15/2024 07:00', startTimeZone: 'GMT-06:00', endTime: '', endTimeZone: '' };
        standIn.server.fault(SAVE, { kind: 'text', text: JSON.stringify({ model: next }) }, { once: true });
        return 1;
      },
    ],
    [
      "the end's answer was lost after the server took it",
      async (shift: UserShiftManager) => {
        standIn.server.fault(SAVE, { kind: 'trickle', pieces: 2, gapMs: 20, cutAfter: 1 }, { once: true });
        pressYes(shift);
        await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(SHIFT_SAVE_FAILED_MSG));
        expect(currentShift(standIn.server, USER)!.endTime).not.toBe('');
        return 2;
      },
    ],
  ])('keeps its end time through the next shift: %s', async (_name, endedElsewhere) => {
    const { shift } = await shiftWithDelivery();
    const saves = await endedElsewhere(shift);
    await startAndEndAnotherShift(shift, saves);
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj).toMatchObject(delivered);
    expect(localStorage.getItem(DELIVERED_KEY)).toBeNull();
  });

  it('a ticket delivered while the start of the shift was still out is the one its end stamps', async () => {
    const { shift } = setUp();
    await storeTicket(delivered);
    standIn.server.fault(SAVE, { kind: 'delay', ms: 150 }, { once: true });
    pressYes(shift);
    expect(shift.isShiftActive()).toBe(true);
    localStorage.setItem(DELIVERED_KEY, note);
    await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
    expect(localStorage.getItem(DELIVERED_KEY)).toBe(note);
    pressYes(shift);
    await vi.waitFor(() => expect(localStorage.getItem(DELIVERED_KEY)).toBeNull());
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj).toMatchObject({ endDateTime: saved()[1].endTime, updateMode: 'SHIFT_END', isDirty: true });
  });

  it('a start made with no shift held (a page started again since that shift) drops the note found as it left', async () => {
    const { shift } = setUp();
    await storeTicket(delivered);
    localStorage.setItem(DELIVERED_KEY, note);
    expect(shift.shiftId()).toBe('');
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
    expect(localStorage.getItem(DELIVERED_KEY)).toBeNull();
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftEndTime()).toBe(saved()[1]?.endTime));
    await new Promise((r) => setTimeout(r, 50));
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj).toMatchObject(delivered);
  });

  it('a start the server answers with the shift it still runs (its end never reached it) leaves the note for that shift\'s end', async () => {
    const { shift } = await shiftWithDelivery();
    const running = { ...currentShift(standIn.server, USER)!, startTime: '2024-06-14T06:00:00' };
    standIn.server.fault(SAVE, { kind: 'http', status: 500 }, { once: true });
    pressYes(shift);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(SHIFT_SAVE_FAILED_MSG));
    standIn.server.fault(SAVE, { kind: 'text', text: JSON.stringify({ model: running }) }, { once: true });
    pressYes(shift);
    await vi.waitFor(() => expect([shift.isShiftActive(), shift.shiftStartTime()]).toEqual([true, running.startTime]));
    expect(localStorage.getItem(DELIVERED_KEY)).toBe(note);
  });

  it.each([
    [
      'the server took it after the office ended the earlier shift: the earlier ticket keeps its end time',
      async (shift: UserShiftManager) => {
        await officeEndsShiftSeenByCheck(shift);
        standIn.server.fault(SAVE, { kind: 'trickle', pieces: 2, gapMs: 20, cutAfter: 1 }, { once: true });
      },
      '9002',
      false,
    ],
    [
      "it never reached the server, whose shift of that ticket still runs (its end was lost too): that shift's end stamps it",
      async () => {
        // Started that morning, not in the very second of the start below.
        currentShift(standIn.server, USER)!.startTime = '2024-06-14T06:00:00';
        standIn.server.fault(SAVE, { kind: 'http', status: 500 }, { once: true });
        standIn.server.fault(SAVE, { kind: 'http', status: 500 }, { once: true });
      },
      '9001',
      true,
    ],
  ])('a start whose answer was lost, then a check showing the shift: %s', async (_name, before, shownId, stamped) => {
    const { shift } = await shiftWithDelivery();
    await before(shift);
    // The end of the first shift (the second row only: it fails), then the start, whose answer is lost.
    if (shift.isShiftActive()) {
      pressYes(shift);
      await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(SHIFT_SAVE_FAILED_MSG));
      alert.mockClear();
    }
    pressYes(shift);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(SHIFT_SAVE_FAILED_MSG));
    const end = await checkShowsThenEnd(shift, shownId);
    const ticket = (await DAOService.getRunTicketByIdUpdated(501))!.rtObj;
    if (stamped) expect(ticket).toMatchObject({ endDateTime: end.endTime, updateMode: 'SHIFT_END', isDirty: true });
    else expect(ticket).toMatchObject(delivered);
  });

  it.each(LATE_START_ANSWERS)('a start whose answer (%s) came after its session ended: the first check of its driver back drops the earlier ticket\'s note', async (_name, fault) => {
    const { shift } = await shiftWithDelivery();
    // The session ends while the start is out (a forced logout); its answer finds nobody signed in.
    const answers = await startOutWhenSessionEnds(shift, fault);
    await answers.all();
    expect(currentShift(standIn.server, USER)).toMatchObject({ id: 9002, endTime: '' });
    vi.mocked(servicet.fetchDataFromServer).mockRestore();
    // The same driver signs in again: his login's check shows the shift that start made.
    app.isUserLogin = true;
    await checkShowsThenEnd(shift, '9002');
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj).toMatchObject(delivered);
  });

  it.each(LATE_START_ANSWERS)('a start whose answer (%s) came after its session ended and after the next driver pressed his own clock: the first check of its driver back still drops the earlier ticket\'s note', async (_name, fault) => {
    const { shift } = await shiftWithDelivery();
    // The session ends while the start is out; the next driver signs in and starts his shift before its answer comes.
    const answers = await startOutWhenSessionEnds(shift, fault);
    LumbraDB.setUserName('waterdriver');
    LumbraDB.setPassword('Water#2024');
    app.isUserLogin = true;
    pressYes(shift);
    await answers.all();
    expect(currentShift(standIn.server, USER)).toMatchObject({ id: 9002, endTime: '' });
    expect(currentShift(standIn.server, 'waterdriver')).toMatchObject({ endTime: '' });
    vi.mocked(servicet.fetchDataFromServer).mockRestore();
    // The first driver back: his check shows the shift his start made.
    LumbraDB.setUserName(USER);
    LumbraDB.setPassword('Oil#2024');
    await checkShowsThenEnd(shift, '9002');
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj).toMatchObject(delivered);
  });

  it('a start whose answer was lost, another driver signed in and out before the first check of its own driver: the earlier ticket keeps its end time', async () => {
    const { shift } = await shiftWithDelivery();
    await officeEndsShiftSeenByCheck(shift);
    standIn.server.fault(SAVE, { kind: 'trickle', pieces: 2, gapMs: 20, cutAfter: 1 }, { once: true });
    pressYes(shift);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(SHIFT_SAVE_FAILED_MSG));
    expect(currentShift(standIn.server, USER)).toMatchObject({ id: 9002, endTime: '' });
    // The next driver of the phone, whose login checks his own shift.
    LumbraDB.setUserName('waterdriver');
    LumbraDB.setPassword('Water#2024');
    const checksBefore = standIn.server.requestsFor(FETCH).length;
    shift.checkTheCurrentShiftDetails();
    await vi.waitFor(() => expect(standIn.server.requestsFor(FETCH)).toHaveLength(checksBefore + 1));
    await new Promise((r) => setTimeout(r, 50));
    // The first driver back: his check shows the shift his lost start made.
    LumbraDB.setUserName(USER);
    LumbraDB.setPassword('Oil#2024');
    await checkShowsThenEnd(shift, '9002');
    expect((await DAOService.getRunTicketByIdUpdated(501))!.rtObj).toMatchObject(delivered);
  });
});

describe('the next user on the same phone', () => {
  it.each([
    ['fails', { kind: 'http', status: 500 } as const],
    ['is still out', { kind: 'delay', ms: 300 } as const],
  ])('never sees or sends the shift of the user before while the login\'s check %s', async (_name, fault) => {
    const { shift } = setUp();
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
    // The first driver leaves with the shift running; the next one logs in.
    LumbraDB.setUserName('waterdriver');
    LumbraDB.setPassword('Water#2024');
    standIn.server.fault(FETCH, fault, { once: true });
    shift.checkTheCurrentShiftDetails();
    expect(shift.isShiftActive()).toBe(false);
    shift.switchShiftOnAndOff();
    expect(confirm.mock.calls.at(-1)![0]).toBe(START_SHIFT_QUESTION);
    pressYes(shift);
    await vi.waitFor(() => expect(saved()).toHaveLength(2));
    expect(saved()[1]).toMatchObject({ id: '', endTime: '', username: 'waterdriver' });
    expect(currentShift(standIn.server, USER)).toMatchObject({ id: 9001, endTime: '' });
    await new Promise((r) => setTimeout(r, 400));
  });

  it('the same driver logging in again still sees his running shift while the check fails, an online event on the login page between', async () => {
    const { shift } = setUp();
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
    app.isUserLogin = false;
    LumbraDB.removeDataFromLocalStorage('username');
    expect(LumbraDB.getUserName()).toBeNull();
    shift.checkTheCurrentShiftDetails();
    await vi.waitFor(() => expect(standIn.server.requestsFor(FETCH)).toHaveLength(1));
    LumbraDB.setUserName(USER);
    app.isUserLogin = true;
    standIn.server.fault(FETCH, { kind: 'http', status: 500 }, { once: true });
    shift.checkTheCurrentShiftDetails();
    await vi.waitFor(() => expect(standIn.server.requestsFor(FETCH)).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 50));
    expect([shift.isShiftActive(), shift.shiftId()]).toEqual([true, '9001']);
  });
});

describe('the current shift from the server', () => {
  it('an answer without a shift empties the five fields and removes the first-ticket start', async () => {
    const { shift } = setUp();
    shift.handleFetchedCurrentShiftDetails({ model: { id: 5, startTime: '2024-06-15T06:00:00', endTime: '', startTimeZone: 'GMT-05:00', endTimeZone: '' } });
    localStorage.setItem(START_KEY, '2024-06-15T06:00:00');
    shift.checkTheCurrentShiftDetails();
    await vi.waitFor(() => expect(shift.shiftId()).toBe(''));
    expect([shift.shiftStartTime(), shift.shiftEndTime(), shift.shiftStartTimeZone(), shift.shiftEndTimeZone(), localStorage.getItem(START_KEY)]).toEqual(['', '', '', '', null]);
  });

  it.each([
    ['no model', {}],
    ['a model without an id', { model: { startTime: '2024-06-15T06:00:00' } }],
    ['null', null],
  ])('%s means no shift', (_name, answer) => {
    const { shift } = setUp();
    shift.shiftStartTime('2024-06-15T06:00:00');
    shift.handleFetchedCurrentShiftDetails(answer);
    expect(shift.isShiftActive()).toBe(false);
  });

  it('an answer arriving after the user logged out changes nothing', async () => {
    const { shift } = setUp();
    standIn.server.fault(FETCH, { kind: 'delay', ms: 100 }, { once: true });
    shift.shiftStartTime('2024-06-15T06:00:00');
    const answers = watchAnswers();
    shift.checkTheCurrentShiftDetails();
    app.isUserLogin = false;
    await answers.all();
    expect(standIn.server.requestsFor(FETCH)).toHaveLength(1);
    expect(shift.shiftStartTime()).toBe('2024-06-15T06:00:00');
  });

  it('polls every 30000 ms, one poll at a time, until stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { shift } = setUp();
    const check = vi.spyOn(shift, 'checkTheCurrentShiftDetails').mockImplementation(() => undefined);
    shift.startCheckingCurrentShiftDetails();
    shift.startCheckingCurrentShiftDetails();
    vi.advanceTimersByTime(SHIFT_POLL_INTERVAL_MS * 3);
    expect(check).toHaveBeenCalledTimes(3);
    shift.stopCheckingCurrentShiftDetails();
    vi.advanceTimersByTime(SHIFT_POLL_INTERVAL_MS * 3);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('without the shift option: no check and no poll', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { shift } = setUp(['RUN_TICKET']);
    shift.checkTheCurrentShiftDetails();
    shift.startCheckingCurrentShiftDetails();
    vi.advanceTimersByTime(SHIFT_POLL_INTERVAL_MS * 3);
    await new Promise((r) => setTimeout(r, 50));
    expect(standIn.server.requestsFor(FETCH)).toHaveLength(0);
  });
});

describe('a poll answered after the clock', () => {
  /**
   * The server answers each call at once, but the answers of the named
   * actions reach the phone only when released: a poll that left before the
   * clock's save can come back while the save is still out or after the
   * save's answer, on a slow network.
   */
  function holdAnswers(...actions: string[]) {
    const original = servicet.fetchDataFromServer.bind(servicet);
    const held = new Map(actions.map((action) => [action, [] as Array<() => void>]));
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, ...rest) => {
      const queue = held.get(action);
      if (!queue) return original(action, fields, success, ...rest);
      return original(action, fields, (answer: unknown) => void queue.push(() => success(answer)), ...rest);
    });
    return {
      arrived: (action: string) => held.get(action)!.length,
      release: (action: string) => held.get(action)!.splice(0).forEach((deliver) => deliver()),
    };
  }

  it.each([
    ["a start, answered after the start's answer: the shift stays on and the first ticket still starts at the shift start", false, [SAVE, FETCH]],
    ["an end, answered after the end's answer: the shift stays ended", true, [SAVE, FETCH]],
    ['a start, answered while the start is out: the shift is not shown off meanwhile', false, [FETCH, SAVE]],
    ['an end, answered while the end is out: the shift is not shown running again meanwhile', true, [FETCH, SAVE]],
  ])('a poll that left before %s', async (_name, startFirst, [firstAnswer, secondAnswer]) => {
    const { shift } = setUp();
    if (startFirst) {
      pressYes(shift);
      await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
    }
    const answers = holdAnswers(FETCH, SAVE);
    shift.checkTheCurrentShiftDetails();
    await vi.waitFor(() => expect(answers.arrived(FETCH)).toBe(1));
    pressYes(shift);
    await vi.waitFor(() => expect(answers.arrived(SAVE)).toBe(1));
    const shown = () => ({ active: shift.isShiftActive(), id: shift.shiftId(), start: shift.shiftStartTime(), firstTicketStart: localStorage.getItem(START_KEY) });
    const asPressed = shown();
    answers.release(firstAnswer);
    const afterFirstAnswer = shown();
    answers.release(secondAnswer);
    const server = currentShift(standIn.server, USER)!;
    const activeAfter = !startFirst;
    expect(shown()).toEqual({ active: activeAfter, id: String(server.id), start: server.startTime, firstTicketStart: activeAfter ? server.startTime : null });
    if (firstAnswer === FETCH) expect(afterFirstAnswer).toEqual(asPressed);
  });

  it('a poll that left after the answer still replaces the shift', async () => {
    const { shift } = setUp();
    pressYes(shift);
    await vi.waitFor(() => expect(shift.shiftId()).toBe('9001'));
    // The shift was ended elsewhere (the office) after this phone started it.
    currentShift(standIn.server, USER)!.endTime = '2024-06-15T18:00:00';
    const polls = holdAnswers(FETCH);
    shift.checkTheCurrentShiftDetails();
    await vi.waitFor(() => expect(polls.arrived(FETCH)).toBe(1));
    polls.release(FETCH);
    expect([shift.isShiftActive(), shift.shiftEndTime(), localStorage.getItem(START_KEY)]).toEqual([false, '2024-06-15T18:00:00', null]);
  });
});
