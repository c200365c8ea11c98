import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goTo, showAlertMsg } from '../seals/ui';
import { URL } from '../constants';
import { appState } from '../shell/appState';
import { LumbraDB } from '../store/lumbraDB';
import { fakeServer, FAIL } from '../seals/sealTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';
import { ReasonCodeViewModel } from './reasonCode';
import { GaugerTenderingGridViewModel, GaugerTenderingViewModel, getGaugerTenderingById } from './gaugerTendering';

vi.mock('../seals/ui', async (original) => ({ ...(await original<typeof import('../seals/ui')>()), showAlertMsg: vi.fn(), goTo: vi.fn() }));
vi.mock('../shell/popups', async (original) => ({ ...(await original<typeof import('../shell/popups')>()), openPopup: vi.fn(), closePopup: vi.fn() }));

const alerts = () => vi.mocked(showAlertMsg).mock.calls.map((c) => c[0]);

beforeEach(() => {
  localStorage.clear();
  // Tendering is used signed in; answers that come back after a logout are dropped.
  localStorage.setItem('username', 'gauger');
  appState.isUserLogin = true;
  vi.mocked(showAlertMsg).mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('the condemn reason page', () => {
  function page() {
    const vm = new ReasonCodeViewModel();
    const calls: unknown[] = [];
    vm.setReasonCodeList([{ key: 'Other', value: 'Other' }, { key: 'LEAK', value: 'Leak' }]);
    vm.setUploadActionCall((d) => calls.push(d));
    vm.setPreviousPageId('gaugerDetailEditPage');
    return { vm, calls };
  }

  it.each([
    ['no reason', '', '', 'reasonCode', '* required'],
    ['"Other" without a comment', 'Other', '', 'comment', '* required'],
    ['"Other" with a comment of blanks only', 'Other', '   ', 'comment', '* required'],
    ['a comment over 100 characters', 'LEAK', 'x'.repeat(101), 'comment', 'Max character length of 100 has been exceeded'],
  ])('%s is refused with the message beside the field', (_case, reason, comment, field, message) => {
    const { vm, calls } = page();
    vm.reasonCode(reason);
    vm.comment(comment);
    vm.saveReasonCode();
    expect(alerts()).toEqual(['Please check the errors']);
    expect((field === 'comment' ? vm.comment : vm.reasonCode).shownMessage()).toBe(message);
    expect(calls).toEqual([]);
  });

  it('any other reason passes without a comment and reaches the callback; back calls nothing', () => {
    const { vm, calls } = page();
    vm.reasonCode('LEAK');
    vm.navigateToPreviousPage();
    expect(vi.mocked(goTo)).toHaveBeenCalledWith('gaugerDetailEditPage');
    expect(calls).toEqual([]);
    vm.saveReasonCode();
    expect(calls).toEqual([{ reasonCode: 'LEAK', comment: '' }]);
    vm.resetFields();
    expect([vm.reasonCode(), vm.comment(), vm.reasonCode.shownMessage()]).toEqual(['', '', null]);
  });
});

describe('gauger tendering', () => {
  const rows = [
    { id: 6201, scheduleNo: 21, runTicketType: 'TRUCKED', tankName: 'T' },
    { id: 6202, scheduleNo: 22, runTicketType: 'TRUCK_LACT', meterName: null },
  ];

  function screens() {
    const holder: { grid?: GaugerTenderingGridViewModel } = {};
    const popup = new GaugerTenderingViewModel(() => holder.grid);
    const grid = new GaugerTenderingGridViewModel(() => popup);
    holder.grid = grid;
    return { grid, popup };
  }

  it('fetches and stores the rows; a failed fetch keeps the shown rows and says so', () => {
    const { grid } = screens();
    fakeServer({ [URL.GT_FETCH_GAUGER_TENDERING_LIST]: { list: rows } });
    grid.showListView();
    expect(grid.gaugerTenderingList()).toEqual(rows);
    expect(getGaugerTenderingById('6202')).toEqual(rows[1]);
    expect(getGaugerTenderingById(1)).toBe('');
    fakeServer({ [URL.GT_FETCH_GAUGER_TENDERING_LIST]: FAIL });
    grid.refreshGaugerList();
    expect(grid.gaugerTenderingList()).toEqual(rows);
    expect(vi.mocked(showAlertMsg).mock.calls[0]).toEqual(['Please Check the Network connection!', null, 'Network Error']);
  });

  it('an answer without a list shows no rows but keeps the stored ones', () => {
    const { grid } = screens();
    fakeServer({ [URL.GT_FETCH_GAUGER_TENDERING_LIST]: { list: rows } });
    grid.refreshGaugerList();
    grid.refreshGaugerListSuccess({});
    expect(grid.gaugerTenderingList()).toEqual([]);
    expect(getGaugerTenderingById(6201)).toEqual(rows[0]);
  });

  const SHAPES: Array<[string, (key: string) => unknown]> = [
    ['a list', (key) => [{ [key]: [] }]],
    ['a text', () => 'OK'],
    ['a number', () => 1],
    ['a record whose list is one entry not wrapped', (key) => ({ [key]: { id: 6203, key: 63 } })],
    ['a record whose list is a text', (key) => ({ [key]: 'none' })],
  ];

  // Shown as no rows without a word, the gauger would read it as no ticket waiting for a gauger.
  it.each(SHAPES)('a list answer as %s says the fetch failed, keeps the rows and does not hide a slower earlier answer', (_case, shape) => {
    const { grid } = screens();
    fakeServer({ [URL.GT_FETCH_GAUGER_TENDERING_LIST]: { list: rows } });
    grid.showListView();
    // Answers are taken as they are released: the later fetch's (answered first), then the earlier one's.
    const answers = [shape('list'), { list: [rows[0]] }];
    const server = fakeServer({ [URL.GT_FETCH_GAUGER_TENDERING_LIST]: () => answers.shift() }, { hold: true });
    grid.refreshGaugerList();
    grid.refreshGaugerList();
    server.release(1);
    expect(vi.mocked(showAlertMsg).mock.calls).toEqual([['Please Check the Network connection!', null, 'Network Error']]);
    expect([grid.gaugerTenderingList(), getGaugerTenderingById(6202)]).toEqual([rows, rows[1]]);
    server.release(0);
    expect(grid.gaugerTenderingList()).toEqual([rows[0]]);
  });

  it.each(SHAPES)('a gauger answer as %s says the fetch failed and keeps the gaugers offered', (_case, shape) => {
    const { grid, popup } = screens();
    const answers: Record<string, unknown> = { [URL.GT_FETCH_GAUGER_TENDERING_LIST]: { list: rows }, [URL.GT_FETCH_GAUGER_DRIVER_LIST]: { gaugerDriverList: [{ key: 62, value: 'Gus' }] } };
    fakeServer(answers);
    grid.showListView();
    grid.showPopup(rows[0]);
    answers[URL.GT_FETCH_GAUGER_DRIVER_LIST] = shape('gaugerDriverList');
    grid.showPopup(rows[1]);
    expect(alerts()).toEqual(['Something went wrong. Please check the network.']);
    expect(popup.gaugerList()).toEqual([{ key: 62, value: 'Gus' }]);
  });

  it('a tap reveals the row\'s button; with one revealed any tap hides it', () => {
    const { grid } = screens();
    grid.toggleRow(rows[0]);
    expect(grid.revealedRowId()).toBe(6201);
    grid.toggleRow(rows[1]);
    expect(grid.revealedRowId()).toBeNull();
    grid.toggleRow(rows[1]);
    expect(grid.revealedRowId()).toBe(6202);
  });

  it('"OK" without a gauger keeps the popup open; with one the stored row goes with assignedGaugerId and the list is fetched again', () => {
    const { grid, popup } = screens();
    const server = fakeServer({
      [URL.GT_FETCH_GAUGER_TENDERING_LIST]: { list: rows },
      [URL.GT_FETCH_GAUGER_DRIVER_LIST]: { gaugerDriverList: [{ key: 62, value: 'Gus' }] },
      [URL.GT_UPDATE]: {},
    });
    grid.refreshGaugerList();
    grid.showPopup(rows[0]);
    popup.saveGaguger();
    expect(popup.assignGuagerId.shownMessage()).toBe('* required');
    expect(server.of(URL.GT_UPDATE)).toEqual([]);
    popup.assignGuagerId(62);
    popup.saveGaguger();
    expect(server.of(URL.GT_UPDATE)[0].fields).toEqual({ ...rows[0], assignedGaugerId: 62 });
    expect(server.of(URL.GT_FETCH_GAUGER_TENDERING_LIST)).toHaveLength(2);
    expect(alerts()).toEqual(['Gauger Assigned Successfully.']);
    grid.showPopup(rows[1]);
    expect(popup.assignGuagerId()).toBe(62);
  });

  it('a gauger chosen for an earlier row who is no longer among the fetched gaugers is not sent for the next row', () => {
    const { grid, popup } = screens();
    let gaugers = [{ key: 62, value: 'Gus' }];
    const server = fakeServer({
      [URL.GT_FETCH_GAUGER_TENDERING_LIST]: { list: rows },
      [URL.GT_FETCH_GAUGER_DRIVER_LIST]: () => ({ gaugerDriverList: gaugers }),
      [URL.GT_UPDATE]: {},
    });
    grid.refreshGaugerList();
    grid.showPopup(rows[0]);
    popup.assignGuagerId(62);
    popup.saveGaguger();
    // Gus is off the roster by the next opening: the choice shows empty, so nothing may go under his key.
    gaugers = [{ key: 63, value: 'Hal' }];
    grid.showPopup(rows[1]);
    popup.saveGaguger();
    expect(server.of(URL.GT_UPDATE).map((p) => [p.fields.id, p.fields.assignedGaugerId])).toEqual([[6201, 62]]);
    expect(popup.assignGuagerId.shownMessage()).toBe('* required');
    popup.assignGuagerId(63);
    popup.saveGaguger();
    expect(server.of(URL.GT_UPDATE).map((p) => [p.fields.id, p.fields.assignedGaugerId])).toEqual([[6201, 62], [6202, 63]]);
  });

  it('rows the full storage refuses to keep: a row tapped opens and assigns the row shown, not the older copy left in the store', () => {
    const { grid, popup } = screens();
    localStorage.setItem('gaugeTenderingList', JSON.stringify([{ ...rows[0], tankName: 'Old tank', scheduleNo: 11 }]));
    const server = fakeServer({
      [URL.GT_FETCH_GAUGER_TENDERING_LIST]: { list: rows },
      [URL.GT_FETCH_GAUGER_DRIVER_LIST]: { gaugerDriverList: [{ key: 62, value: 'Gus' }] },
      [URL.GT_UPDATE]: {},
    });
    const full = storageFullFor('gaugeTenderingList');
    try {
      grid.refreshGaugerList();
      expect(grid.gaugerTenderingList()).toEqual(rows);
      grid.showPopup(rows[0]);
      popup.assignGuagerId(62);
      popup.saveGaguger();
      expect(server.of(URL.GT_UPDATE)[0].fields).toEqual({ ...rows[0], assignedGaugerId: 62 });
    } finally {
      full.on = false;
      vi.unstubAllGlobals();
    }
  });
});

describe('tendering rows across a logout and answers that come late', () => {
  const mine = [{ id: 6201, scheduleNo: 21, runTicketType: 'TRUCKED', tankName: 'T' }];
  const theirs = [{ id: 6301, scheduleNo: 31, runTicketType: 'TRUCKED', tankName: 'U' }];

  function loggedIn(user: string) {
    localStorage.setItem('username', user);
    appState.isUserLogin = true;
  }

  function screens() {
    const holder: { grid?: GaugerTenderingGridViewModel } = {};
    const popup = new GaugerTenderingViewModel(() => holder.grid);
    const grid = new GaugerTenderingGridViewModel(() => popup);
    holder.grid = grid;
    return { grid, popup };
  }

  it.each([
    ['the rows', () => ({ list: mine })],
    ['a failure', () => FAIL],
  ])('after a logout the next user sees neither the earlier rows nor %s of the earlier fetch', (_case, late) => {
    loggedIn('gauger');
    const { grid } = screens();
    let answers: Array<() => unknown> = [() => ({ list: mine }), late];
    const server = fakeServer({ [URL.GT_FETCH_GAUGER_TENDERING_LIST]: () => answers.shift()!() }, { hold: true });
    grid.showListView();
    server.release();
    expect(grid.gaugerTenderingList()).toEqual(mine);
    grid.refreshGaugerList();
    // The gauger logs out while his second fetch is out; another user opens the tile on the same phone.
    appState.isUserLogin = false;
    loggedIn('dispatch2');
    answers = [late, () => ({ list: theirs })];
    grid.showListView();
    expect(grid.gaugerTenderingList()).toEqual([]);
    server.release();
    expect([grid.gaugerTenderingList(), alerts()]).toEqual([[], []]);
    server.release();
    expect(grid.gaugerTenderingList()).toEqual(theirs);
    expect(getGaugerTenderingById(6301)).toEqual(theirs[0]);
  });

  it('the next user whose gauger fetch fails is offered neither the earlier user\'s gaugers nor his choice', () => {
    loggedIn('gauger');
    const { grid, popup } = screens();
    let roster: unknown = { gaugerDriverList: [{ key: 62, value: 'Gus' }] };
    const server = fakeServer({
      [URL.GT_FETCH_GAUGER_TENDERING_LIST]: () => ({ list: LumbraDB.getUserName() === 'gauger' ? mine : theirs }),
      [URL.GT_FETCH_GAUGER_DRIVER_LIST]: () => roster,
      [URL.GT_UPDATE]: {},
    });
    grid.showListView();
    grid.showPopup(mine[0]);
    popup.assignGuagerId(62);
    popup.saveGaguger();
    appState.isUserLogin = false;
    loggedIn('dispatch2');
    roster = FAIL;
    grid.showListView();
    grid.showPopup(theirs[0]);
    expect([popup.gaugerList(), popup.assignGuagerId()]).toEqual([[], '']);
    popup.saveGaguger();
    expect(server.of(URL.GT_UPDATE).map((p) => p.fields.id)).toEqual([6201]);
  });

  it.each([
    ['its success', {}],
    ['its failure', FAIL],
  ])('an assignment whose answer (%s) comes back after the logout says nothing and fetches nothing for the next user', (_case, answer) => {
    loggedIn('gauger');
    const { grid, popup } = screens();
    const server = fakeServer({
      [URL.GT_FETCH_GAUGER_TENDERING_LIST]: { list: mine },
      [URL.GT_FETCH_GAUGER_DRIVER_LIST]: { gaugerDriverList: [{ key: 62, value: 'Gus' }] },
      [URL.GT_UPDATE]: answer,
    }, { hold: true });
    grid.showListView();
    server.release();
    grid.showPopup(mine[0]);
    server.release();
    popup.assignGuagerId(62);
    popup.saveGaguger();
    // The session ends while the assignment is out (a forced logout); another user signs in.
    appState.isUserLogin = false;
    loggedIn('dispatch2');
    server.release();
    expect([alerts(), server.held(), server.of(URL.GT_FETCH_GAUGER_TENDERING_LIST).length]).toEqual([[], 0, 1]);
  });

  it('the answer of an earlier fetch arriving after a later one\'s does not bring back a row assigned meanwhile', () => {
    loggedIn('gauger');
    const { grid } = screens();
    // Answers are taken as they are released: the later fetch (answered first) after the row was assigned, then the earlier one.
    const answers = [{ list: theirs }, { list: [...mine, ...theirs] }];
    const server = fakeServer({ [URL.GT_FETCH_GAUGER_TENDERING_LIST]: () => answers.shift() }, { hold: true });
    grid.refreshGaugerList();
    grid.refreshGaugerList();
    server.release(1);
    server.release(0);
    expect(grid.gaugerTenderingList()).toEqual(theirs);
    expect(getGaugerTenderingById(6201)).toBe('');
  });
});
