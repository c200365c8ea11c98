import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { sealTicketEditMarkup, sealTicketViewMarkup } from './sealMarkup';
import { goTo, showAlertMsg } from './ui';
import { appState } from '../shell/appState';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { URL } from '../constants';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { fakeServer, FAIL } from './sealTestSupport';
import { FIELD_REQUIRED, SealTicket, SealTicketGridPageViewModel, getEquipmentListByType } from './submittedSeals';
import { forgetSealSearchOfSession, resetSealSearchView } from './sealTickets';
import { storageFullFor, storageFullFromNow as noRoomToGrow } from '../store/storageFullTestSupport';

vi.mock('./ui', async (original) => ({ ...(await original<typeof import('./ui')>()), showAlertMsg: vi.fn(), goTo: vi.fn() }));

const alerts = () => vi.mocked(showAlertMsg).mock.calls.map((c) => c[0]);
const LIST = 'sealTicketList';
let editable = true;

const TANK_TICKET = {
  id: 8001, sealTicketNumber: 'ST-8001', locationId: 901, locationName: 'Ranch', equipmentType: 'TANK', equipmentId: 5701, equipmentName: 'Tank 5701',
  valveTypeKey: 2, valveTypeValue: 'Load Line', reasonTypeKey: 'TR1', reasonTypeValue: 'Load Out', actionTypeKey: 'On_Seal', actionTypeValue: 'On Seal',
  sealNumber: 'A100', position: 'CLOSED', createdDateTime: '2026-12-20 08:15:00', operatorComment: 'ok',
};
const VALVE_TICKET = { ...TANK_TICKET, id: 8002, equipmentType: 'VALVE', equipmentId: 3001, valveTypeKey: null, reasonTypeKey: null, position: 'OPEN' };

beforeEach(() => {
  localStorage.clear();
  vi.mocked(showAlertMsg).mockClear();
  appState.isAppOnline = true;
  appState.isUserLogin = true;
  editable = true;
  const root = { dashBoardViewModel: { isSealTicketEditable: () => editable }, sortSealList: <T>(l: T[]) => l };
  // A root holding only what these screens read.
  setParentPageViewModel(root as unknown as PageViewModel);
  LumbraDB.persistSealTicketsList([TANK_TICKET, VALVE_TICKET], LIST);
  localStorage.setItem('sealActionList', JSON.stringify([{ key: 'Missing', value: 'Missing' }, { key: 'On_Seal', value: 'On Seal' }]));
  localStorage.setItem('sealTankValveList', JSON.stringify([{ key: 2, value: 'Load Line' }, { key: 3, value: 'Drain' }]));
  localStorage.setItem('sealTankList', JSON.stringify([{ id: 5701, tankName: 'Tank 5701', locationId: 901 }, { id: 5799, tankName: 'Elsewhere', locationId: 1 }]));
  localStorage.setItem('sealMeterList', JSON.stringify([]));
  localStorage.setItem('sealEquipmentList', JSON.stringify([{ id: 3001, equipmentNo: 'FSO-3001', equipmentType: 'VALVE', locationId: 901 }]));
});
afterEach(() => vi.restoreAllMocks());

function open(id: number) {
  const grid = new SealTicketGridPageViewModel();
  grid.getRowDetails({ id });
  return { grid, ticket: grid.sealTicket()! };
}

describe('the search', () => {
  it('a location name alone is sent, blanks included; a pool without a route is refused on the route', () => {
    const server = fakeServer({ [URL.STV_FETCH_SEAL_TICKET_LIST_DATA]: { list: [] }, [URL.STVS_FIELD_LIST_FOR_GIVEN_POOL]: { crudeRouteList: [] } });
    const search = new SealTicketGridPageViewModel().sealTicketSearchCriteria;
    search.locSearchKey('   ');
    search.fetchSealTicketList();
    expect(JSON.parse(String(server.of(URL.STV_FETCH_SEAL_TICKET_LIST_DATA)[0].fields.searchCriteriaJsonString))).toEqual({ regionId: '', fieldId: '', locSearchKey: '   ' });
    search.locSearchKey('');
    search.regionId(1);
    search.fetchSealTicketList();
    expect([search.fieldId.shownMessage(), search.regionId.shownMessage()]).toEqual([FIELD_REQUIRED, null]);
    expect(alerts()).toEqual(['Please check the Errors']);
  });

  it('offline is refused; an answer replaces the stored list and keeps keys it lacks', () => {
    appState.isAppOnline = false;
    const grid = new SealTicketGridPageViewModel();
    grid.sealTicketSearchCriteria.locSearchKey('x');
    grid.sealTicketSearchCriteria.fetchSealTicketList();
    expect(alerts()).toEqual(['Please check the Network connection']);
    grid.sealTicketSearchCriteria.saveDataInLocalStorage({ list: [TANK_TICKET] });
    expect(grid.sealTicketChangesGrid.sealTicketList()).toEqual([TANK_TICKET]);
    expect(JSON.parse(localStorage.getItem('sealTankValveList')!)).toHaveLength(2);
  });

  it('the reset is refused offline; online it clears the list but not the reference lists', () => {
    const grid = new SealTicketGridPageViewModel();
    appState.isAppOnline = false;
    grid.sealTicketSearchCriteria.resetView();
    expect(alerts()).toEqual(['Cannot Reset Screen in Offline Mode ']);
    appState.isAppOnline = true;
    grid.sealTicketSearchCriteria.resetView();
    expect([localStorage.getItem(LIST), grid.sealTicketChangesGrid.sealTicketList().length]).toEqual([null, 0]);
    expect(localStorage.getItem('sealActionList')).not.toBeNull();
  });

  it('the routes of a pool chosen before the last one, answered last, replace nothing: the search never pairs the pool with another pool\'s route', () => {
    const server = fakeServer(
      {
        [URL.STVS_FIELD_LIST_FOR_GIVEN_POOL]: (f: Record<string, unknown>) => ({ crudeRouteList: [{ key: Number(f.selectedRegionId) * 10, value: 'Route of ' + String(f.selectedRegionId) }] }),
      },
      { hold: true },
    );
    const search = new SealTicketGridPageViewModel().sealTicketSearchCriteria;
    search.regionId(2);
    search.regionId(3);
    server.release(1);
    server.release(0);
    expect(search.routeList().map((r) => r.key)).toEqual([30]);
    search.regionId(4);
    search.regionId('');
    server.release(0);
    expect(search.routeList()).toEqual([]);
  });
});

describe('pool and route answers of another shape', () => {
  const SHAPES: Array<[string, (key: string) => unknown]> = [
    ['a list', (key) => [{ [key]: [{ key: 2, value: 'East' }] }]],
    ['a text', () => 'OK'],
    ['a number', () => 1],
    ['a record whose list is one entry not wrapped', (key) => ({ [key]: { key: 2, value: 'East' } })],
    ['a record whose list is a text', (key) => ({ [key]: 'East' })],
  ];

  it.each(SHAPES)('the pool answer as %s says the request failed and keeps the pools offered', (_name, answer) => {
    const answers: Record<string, unknown> = { [URL.STVS_FETCH_INITIAL_SEARCH_CRITERIA]: { crudeRegionList: [{ key: 1, value: 'West' }] } };
    fakeServer(answers);
    const grid = new SealTicketGridPageViewModel();
    grid.getSealTicketSearchCriteria();
    answers[URL.STVS_FETCH_INITIAL_SEARCH_CRITERIA] = answer('crudeRegionList');
    grid.getSealTicketSearchCriteria();
    expect(alerts()).toEqual(['Please check the Network connection']);
    expect(grid.sealTicketSearchCriteria.poolList()).toEqual([{ key: 1, value: 'West' }]);
  });

  // Kept, the last pool's routes would be offered (and the route chosen there sent) under the new pool.
  it.each(SHAPES)("the route answer of the next pool as %s says the request failed and offers none of the last pool's routes", (_name, answer) => {
    const answers: Record<string, unknown> = { [URL.STVS_FIELD_LIST_FOR_GIVEN_POOL]: { crudeRouteList: [{ key: 12, value: 'North' }] } };
    fakeServer(answers);
    const search = new SealTicketGridPageViewModel().sealTicketSearchCriteria;
    search.regionId(1);
    expect(search.routeList()).toEqual([{ key: 12, value: 'North' }]);
    answers[URL.STVS_FIELD_LIST_FOR_GIVEN_POOL] = answer('crudeRouteList');
    search.regionId(2);
    expect(alerts()).toEqual(['Please check the Network connection']);
    expect(search.routeList()).toEqual([]);
  });

  // The list on view is the last search's: shown under the new criteria without a word, it would pass for what this one found.
  it.each(SHAPES)('a seal ticket search answered as %s says the request failed and stores nothing', (_name, answer) => {
    fakeServer({ [URL.STV_FETCH_SEAL_TICKET_LIST_DATA]: answer('list') });
    const grid = new SealTicketGridPageViewModel();
    grid.sealTicketSearchCriteria.locSearchKey('Ranch');
    grid.sealTicketSearchCriteria.fetchSealTicketList();
    expect(alerts()).toEqual(['Please check the Network connection']);
    expect(LumbraDB.getSealTicketList<Record<string, unknown>>(LIST)).toEqual([TANK_TICKET, VALVE_TICKET]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a record without the list', {}],
  ])('answered with %s, as before, pools and routes stay and nothing is said', (_name, answer) => {
    const answers: Record<string, unknown> = {
      [URL.STVS_FETCH_INITIAL_SEARCH_CRITERIA]: { crudeRegionList: [{ key: 1, value: 'West' }] },
      [URL.STVS_FIELD_LIST_FOR_GIVEN_POOL]: { crudeRouteList: [{ key: 12, value: 'North' }] },
    };
    fakeServer(answers);
    const grid = new SealTicketGridPageViewModel();
    const search = grid.sealTicketSearchCriteria;
    grid.getSealTicketSearchCriteria();
    search.regionId(1);
    answers[URL.STVS_FETCH_INITIAL_SEARCH_CRITERIA] = answer;
    answers[URL.STVS_FIELD_LIST_FOR_GIVEN_POOL] = answer;
    grid.getSealTicketSearchCriteria();
    search.regionId(2);
    expect(alerts()).toEqual([]);
    expect([search.poolList(), search.routeList()]).toEqual([[{ key: 1, value: 'West' }], [{ key: 12, value: 'North' }]]);
  });
});

describe('pool and route answers listing an entry that is no record', () => {
  // Drawn as it came, such an entry stopped the pick list at that entry: the pools or routes after it
  // were never offered, and the search could not be made by pool and route.
  it('offer every real pool and route', () => {
    fakeServer({
      [URL.STVS_FETCH_INITIAL_SEARCH_CRITERIA]: { crudeRegionList: [{ key: 1, value: 'West' }, null, { key: 2, value: 'East' }] },
      [URL.STVS_FIELD_LIST_FOR_GIVEN_POOL]: { crudeRouteList: [null, { key: 12, value: 'North' }, 'x'] },
    });
    const grid = new SealTicketGridPageViewModel();
    const el = document.createElement('section');
    el.innerHTML = sealTicketViewMarkup;
    document.body.appendChild(el);
    ko.applyBindings({ sealTicketGridView: grid, localeViewModel: { t: (k: string) => k }, isAppStatusOnline: ko.observable(true), appStatusColor: ko.observable('') }, el);
    grid.getSealTicketSearchCriteria();
    grid.sealTicketSearchCriteria.regionId(2);
    ko.tasks.runEarly();
    const texts = (id: string) => [...el.querySelectorAll(`#${id} option`)].map((o) => o.textContent);
    expect([texts('stSearchPool'), texts('stSearchRoute')]).toEqual([
      ['', 'West', 'East'],
      ['', 'North'],
    ]);
    ko.cleanNode(el);
    el.remove();
  });
});

describe('a search answered after its user left', () => {
  const logoutOnly = () => {
    appState.isUserLogin = false;
    LumbraDB.removeSealTicketList(LIST);
  };
  const nextUserIn = () => {
    logoutOnly();
    LumbraDB.setUserName('auditor2');
    appState.isUserLogin = true;
  };
  // A session code ended the session and the same auditor logged in again: the login opened its own database.
  const sameUserAgain = () => {
    logoutOnly();
    LumbraClientDB.database = {} as never;
    appState.isUserLogin = true;
  };
  afterEach(() => {
    LumbraClientDB.database = null;
  });
  it.each([
    ['after the logout', logoutOnly],
    ["after the next user's login", nextUserIn],
    ["after the same user's next login", sameUserAgain],
  ])('%s stores no seal tickets and shows nothing', (_when, leave) => {
    LumbraDB.setUserName('auditor1');
    LumbraDB.removeSealTicketList(LIST);
    const server = fakeServer(
      { [URL.STV_FETCH_SEAL_TICKET_LIST_DATA]: { list: [TANK_TICKET] }, [URL.STVS_FIELD_LIST_FOR_GIVEN_POOL]: FAIL },
      { hold: true },
    );
    const grid = new SealTicketGridPageViewModel();
    const search = grid.sealTicketSearchCriteria;
    search.locSearchKey('Ranch');
    search.fetchSealTicketList();
    search.regionId(1);
    leave();
    while (server.held() > 0) server.release();
    expect(localStorage.getItem(LIST)).toBeNull();
    expect(grid.sealTicketChangesGrid.sealTicketList()).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['after the logout', logoutOnly, FAIL, []],
    ["after the next user's login", nextUserIn, { crudeRegionList: [{ key: 1, value: 'West' }] }, []],
    ["after the same user's next login", sameUserAgain, FAIL, []],
  ])("the login's pool request answered %s fills no pools and alerts nothing", (_when, leave, answer, pools) => {
    LumbraDB.setUserName('auditor1');
    const server = fakeServer({ [URL.STVS_FETCH_INITIAL_SEARCH_CRITERIA]: answer }, { hold: true });
    const grid = new SealTicketGridPageViewModel();
    grid.getSealTicketSearchCriteria();
    leave();
    server.release();
    expect(grid.sealTicketSearchCriteria.poolList()).toEqual(pools);
    expect(alerts()).toEqual([]);
  });
});

/** The submitted seal search on screen with the pools of its login, a pool, a route and a location text chosen. */
function searchFilledIn() {
  fakeServer({
    [URL.STVS_FETCH_INITIAL_SEARCH_CRITERIA]: { crudeRegionList: [{ key: 1, value: 'West' }] },
    [URL.STVS_FIELD_LIST_FOR_GIVEN_POOL]: { crudeRouteList: [{ key: 12, value: 'North' }] },
  });
  const grid = new SealTicketGridPageViewModel();
  setParentPageViewModel({ sealTicketGridView: grid, sortSealList: <T>(l: T[]) => l } as unknown as PageViewModel);
  const search = grid.sealTicketSearchCriteria;
  grid.getSealTicketSearchCriteria();
  search.regionId(1);
  search.fieldId(12);
  search.locSearchKey('Ranch');
  return { grid, search };
}

describe('the logout', () => {
  it.each([
    ['online', true],
    ['out of coverage', false],
  ])('%s clears the search, its pools and the list without a word, so the next user starts from an empty form', (_where, online) => {
    const { grid, search } = searchFilledIn();
    grid.showListView();
    appState.isAppOnline = online;
    resetSealSearchView();
    expect([search.regionId(), search.fieldId(), search.locSearchKey(), search.routeList()]).toEqual(['', '', '', []]);
    // The pools are the leaving user's organisation's: the next user's come with his login's own request, none before.
    expect(search.poolList()).toEqual([]);
    expect([localStorage.getItem(LIST), grid.sealTicketChangesGrid.sealTicketList()]).toEqual([null, []]);
    expect(alerts()).toEqual([]);
  });

  // Another tab's login (the stored list may be its user's now), or a forced logout out of coverage.
  it('an end of a session that keeps the stored list clears the search and its pools from the screen and leaves the list', () => {
    const { search } = searchFilledIn();
    const stored = JSON.stringify([{ id: 8001 }]);
    localStorage.setItem(LIST, stored);
    forgetSealSearchOfSession();
    expect([search.regionId(), search.fieldId(), search.locSearchKey(), search.routeList(), search.poolList()]).toEqual(['', '', '', [], []]);
    expect([localStorage.getItem(LIST), alerts()]).toEqual([stored, []]);
  });
});

describe('the stored list after the app was closed without a logout', () => {
  it.each([
    ['the same user signs in again', 'auditor1', [8001]],
    ['another user signs in', 'auditor2', []],
  ])('%s: the list shows his own seal tickets only', (_who, next, shown) => {
    LumbraDB.setUserName('auditor1');
    new SealTicketGridPageViewModel().sealTicketSearchCriteria.saveDataInLocalStorage({ list: [TANK_TICKET] });
    // A restart: nothing of the screens survives, the stored list does.
    LumbraDB.setUserName(next);
    const grid = new SealTicketGridPageViewModel();
    grid.showListView();
    expect(grid.sealTicketChangesGrid.sealTicketList().map((t) => t.id)).toEqual(shown);
    expect(LumbraDB.getSealTicketList<{ id: number }>(LIST).map((t) => t.id)).toEqual(shown);
  });
});

describe('the edit form', () => {
  it('opens with the location\'s equipment and the date and time of the change', () => {
    const { ticket } = open(8001);
    expect([ticket.createdDate(), ticket.createdTime()]).toEqual(['12/20/2026', '08:15']);
    expect(ticket.equipmentTypeList()).toEqual([{ key: 'TANK' }, { key: 'VALVE' }]);
    expect(ticket.equipmentList().map((e) => e.name())).toEqual(['Tank 5701']);
    expect(vi.mocked(goTo)).toHaveBeenCalledWith('sealTicketEdit');
  });

  it('a transmitter or valve needs no valve type or reason; "Missing" empties and disables the seal number', () => {
    const { ticket } = open(8002);
    expect([ticket.showsValveAndReason(), ticket.fields.valveTypeKey.message(), ticket.fields.reasonTypeKey.message()]).toEqual([false, null, null]);
    ticket.fields.actionTypeKey('Missing');
    expect([ticket.fields.sealNumber(), ticket.isEnableSealNumber(), ticket.fields.sealNumber.message()]).toEqual(['', false, null]);
    ticket.fields.actionTypeKey('On_Seal');
    expect([ticket.isEnableSealNumber(), ticket.fields.sealNumber.message()]).toEqual([true, '* required']);
  });

  // Stored as the server sent them, an empty entry in one of these lists stopped the edit page being drawn at that choice.
  it('stored valve type, reason and seal action lists holding an entry that is no record open the page with every real choice', () => {
    localStorage.setItem('sealActionList', JSON.stringify([null, { key: 'Missing', value: 'Missing' }, { key: 'On_Seal', value: 'On Seal' }]));
    localStorage.setItem('sealTankValveList', JSON.stringify([{ key: 2, value: 'Load Line' }, 7]));
    localStorage.setItem('sealTankReasonList', JSON.stringify([null, { key: 'TR1', value: 'Load Out' }]));
    const { grid } = open(8001);
    const el = document.createElement('section');
    el.innerHTML = sealTicketEditMarkup;
    document.body.appendChild(el);
    ko.applyBindings({ sealTicketGridView: grid, dashBoardViewModel: { isSealTicketEditable: () => true }, localeViewModel: { t: (k: string) => k }, isAppStatusOnline: ko.observable(true) }, el);
    ko.tasks.runEarly();
    const options = (label: string) => [...el.querySelectorAll(`select`)].find((s) => s.labels?.[0]?.textContent === label);
    const texts = (label: string) => [...(options(label)?.options ?? [])].map((o) => o.textContent);
    expect([texts('Valve Type'), texts('Reason Purpose'), texts('Seal Action')]).toEqual([['', 'Load Line'], ['', 'Load Out'], ['', 'Missing', 'On Seal']]);
    ko.cleanNode(el);
    el.remove();
  });

  it('a time one minute ahead fails on both boxes; an unreadable stored time opens empty', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 10));
    const ticket = new SealTicket({ ...TANK_TICKET, createdDateTime: 'garbage' });
    expect([ticket.createdDate(), ticket.createdTime()]).toEqual(['', '']);
    ticket.createdDate('12/20/2026');
    ticket.createdTime('09:01');
    expect([ticket.createdDate.message(), ticket.createdTime.message()]).toEqual(['Created Date & Time cannot have future value', 'Created Date & Time cannot have future value']);
    ticket.createdTime('09:00');
    expect(ticket.fields.createdDateTime()).toBe('2026-12-20T09:00:00');
    vi.useRealTimers();
  });

  it('turns back into exactly the record\'s keys', () => {
    const { ticket } = open(8001);
    expect(Object.keys(ticket.toRecord()).sort()).toEqual(Object.keys(TANK_TICKET).sort());
  });
});

describe('the save', () => {
  it('offline is refused and the stored ticket keeps its values', () => {
    appState.isAppOnline = false;
    const server = fakeServer({});
    const { ticket } = open(8001);
    ticket.fields.sealNumber('NEW');
    ticket.saveSealTicket();
    expect(alerts()).toEqual(['Please check the Network connection']);
    expect(server.posted).toEqual([]);
    expect(LumbraDB.getSealTicketById<Record<string, unknown>>(8001, LIST)).toMatchObject({ sealNumber: 'A100' });
  });

  it('a refused save keeps the stored ticket as it was; an answer with the saved ticket replaces it', () => {
    fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: FAIL });
    const { ticket } = open(8001);
    ticket.fields.sealNumber('NEW');
    ticket.saveSealTicket();
    expect(alerts()).toEqual(['Something went wrong. Please check the network.']);
    expect(LumbraDB.getSealTicketById<Record<string, unknown>>(8001, LIST)).toMatchObject({ sealNumber: 'A100' });
    const server = fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: (f: Record<string, unknown>) => ({ currentTicket: { ...TANK_TICKET, sealNumber: f.sealNumber } }) });
    ticket.saveSealTicket();
    expect(server.posted[0].fields).toMatchObject({ id: 8001, sealNumber: 'NEW', createdDateTime: '2026-12-20 08:15:00' });
    expect(LumbraDB.getSealTicketById<Record<string, unknown>>(8001, LIST)).toMatchObject({ sealNumber: 'NEW' });
    expect(alerts()).toContain('Ticket Successfully updated');
  });

  it.each([
    ['one ticket wrapped in a list', (f: Record<string, unknown>) => ({ currentTicket: [{ ...TANK_TICKET, sealNumber: f.sealNumber }] })],
    ['an empty list', () => ({ currentTicket: [] })],
  ])('an answer whose saved ticket is %s stores nothing into the list and tells no update', (_case, reply) => {
    fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: reply });
    const { grid, ticket } = open(8001);
    ticket.fields.sealNumber('NEW');
    ticket.saveSealTicket();
    expect(alerts()).toEqual([]);
    expect(LumbraDB.getSealTicketList<Record<string, unknown>>(LIST)).toEqual([TANK_TICKET, VALVE_TICKET]);
    grid.updateListModels();
    expect(grid.sealTicketChangesGrid.sealTicketList().map((t) => t.id)).toEqual([8001, 8002]);
  });

  it('a seal number typed with blanks at either end is saved without them', () => {
    // The capture compares and scans seal numbers without blanks: "A100 " on the server would no longer be found as A100.
    const server = fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: (f: Record<string, unknown>) => ({ currentTicket: f }) });
    const { ticket } = open(8001);
    ticket.fields.sealNumber(' NEW ');
    ticket.saveSealTicket();
    expect(server.posted[0].fields.sealNumber).toBe('NEW');
    expect(LumbraDB.getSealTicketById<Record<string, unknown>>(8001, LIST)).toMatchObject({ sealNumber: 'NEW' });
  });

  it('a time a minute ahead when it was typed is saved once that minute has come', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 10));
    const server = fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: (f: Record<string, unknown>) => ({ currentTicket: f }) });
    const { ticket } = open(8001);
    // The form keeps both messages bound beside their boxes.
    ticket.createdDate.shownMessage.subscribe(() => undefined);
    ticket.createdTime.shownMessage.subscribe(() => undefined);
    ticket.createdDate('12/20/2026');
    ticket.createdTime('09:01');
    expect(ticket.createdTime.shownMessage()).toBe('Created Date & Time cannot have future value');
    vi.setSystemTime(new Date(2026, 11, 20, 9, 1, 5));
    ticket.saveSealTicket();
    vi.useRealTimers();
    expect(server.posted.map((p) => p.fields.createdDateTime)).toEqual(['2026-12-20T09:01:00']);
    expect([ticket.createdDate.shownMessage(), ticket.createdTime.shownMessage()]).toEqual([null, null]);
  });

  it('an empty comment is required at save, without revealing messages of unchanged fields', () => {
    const server = fakeServer({});
    const { ticket } = open(8001);
    ticket.fields.operatorComment('');
    ticket.fields.valveTypeKey('');
    ticket.fields.valveTypeKey.messageShown(false);
    ticket.saveSealTicket();
    expect(alerts()).toEqual(['Please check the errors']);
    expect([ticket.fields.operatorComment.shownMessage(), ticket.fields.valveTypeKey.shownMessage()]).toEqual(['* required', null]);
    expect(server.posted).toEqual([]);
  });

  it('a read-only user gets the nine fields disabled', () => {
    editable = false;
    const { ticket } = open(8001);
    expect(ticket.fieldsEnabled()).toBe(false);
  });
});

describe('a changed equipment type', () => {
  // Location 901 also has a meter; the meter valve list shares the key 2 with the tank's, under another text.
  const METER_LISTS = {
    sealMeterList: [{ id: 7001, meterName: 'Meter 7001', locationId: 901 }],
    sealMeterValveList: [{ key: 2, value: 'Meter Bypass' }, { key: 7, value: 'Meter Inlet' }],
    sealMeterReasonList: [{ key: 'MR1', value: 'Meter Proving' }],
  };
  const SAVED = (f: Record<string, unknown>) => ({ currentTicket: f });

  it.each([
    ['METER', { equipmentId: '* required', valveTypeKey: null, reasonTypeKey: '* required' }],
    ['VALVE', { equipmentId: '* required', valveTypeKey: null, reasonTypeKey: null }],
  ])('to %s: equipment the form no longer offers is not saved under the new type', (kind, shown) => {
    for (const [key, list] of Object.entries(METER_LISTS)) localStorage.setItem(key, JSON.stringify(list));
    const server = fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: SAVED });
    const { ticket } = open(8001);
    ticket.fields.equipmentType(kind);
    ticket.saveSealTicket();
    expect(server.posted).toEqual([]);
    expect(alerts()).toEqual(['Please check the errors']);
    const f = ticket.fields;
    expect({ equipmentId: f.equipmentId.shownMessage(), valveTypeKey: f.valveTypeKey.shownMessage(), reasonTypeKey: f.reasonTypeKey.shownMessage() }).toEqual(shown);
    expect(LumbraDB.getSealTicketById<Record<string, unknown>>(8001, LIST)).toMatchObject({ equipmentType: 'TANK', equipmentId: 5701 });
  });

  it.each([
    ['VALVE', 3001, 'FSO-3001'],
    ['TRANSMITTER', 3002, 'TX-3002'],
  ])('to %s: the tank\'s valve type and reason, no longer shown, are not saved with the new equipment', (kind, id, name) => {
    localStorage.setItem('sealEquipmentList', JSON.stringify([
      { id: 3001, equipmentNo: 'FSO-3001', equipmentType: 'VALVE', locationId: 901 },
      { id: 3002, equipmentNo: 'TX-3002', equipmentType: 'TRANSMITTER', locationId: 901 },
    ]));
    const server = fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: SAVED });
    const { ticket } = open(8001);
    const f = ticket.fields;
    f.equipmentType(kind);
    expect(ticket.showsValveAndReason()).toBe(false);
    f.equipmentId(id);
    ticket.saveSealTicket();
    expect(server.posted[0].fields).toMatchObject({
      equipmentType: kind, equipmentId: id, equipmentName: name, valveTypeKey: '', valveTypeValue: '', reasonTypeKey: '', reasonTypeValue: '',
    });
  });

  it('a valve type the new kind also offers keeps its key and takes the new kind\'s text; the chosen meter is saved', () => {
    for (const [key, list] of Object.entries(METER_LISTS)) localStorage.setItem(key, JSON.stringify(list));
    const server = fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: SAVED });
    const { ticket } = open(8001);
    const f = ticket.fields;
    f.equipmentType('METER');
    expect([f.valveTypeKey(), f.valveTypeValue()]).toEqual([2, 'Meter Bypass']);
    f.equipmentId(7001);
    f.reasonTypeKey('MR1');
    ticket.saveSealTicket();
    expect(server.posted[0].fields).toMatchObject({
      equipmentType: 'METER', equipmentId: 7001, equipmentName: 'Meter 7001', valveTypeKey: 2, valveTypeValue: 'Meter Bypass', reasonTypeKey: 'MR1', reasonTypeValue: 'Meter Proving',
    });
  });
});

describe('equipment by kind', () => {
  it.each([
    ['VALVE', 1],
    ['TRANSMITTER', 0],
    ['', 1],
  ])('%j gives %i rows', (kind, count) => expect(getEquipmentListByType(kind)).toHaveLength(count));

  it('a missing list gives none', () => {
    localStorage.removeItem('sealEquipmentList');
    expect(getEquipmentListByType('VALVE')).toEqual([]);
  });
});

describe('a full storage refusing the stored seal ticket list', () => {
  // The list under "sealTicketList" is an earlier search's of the same user.
  const FOUND = { ...TANK_TICKET, id: 8003, sealTicketNumber: 'ST-8003', sealNumber: 'C300' };
  const session = { database: null as unknown };
  beforeEach(() => {
    localStorage.setItem('username', 'auditor');
    localStorage.setItem('sealTicketListUser', 'auditor');
    session.database = LumbraClientDB.database;
    LumbraClientDB.database = {} as never;
  });
  afterEach(() => {
    LumbraClientDB.database = session.database as never;
    vi.unstubAllGlobals();
  });

  it('a search answer still lists and opens its own tickets, not the earlier search\'s', () => {
    storageFullFor(LIST);
    const grid = new SealTicketGridPageViewModel();
    grid.sealTicketSearchCriteria.saveDataInLocalStorage({ list: [FOUND] });
    expect(grid.sealTicketChangesGrid.sealTicketList().map((t) => t.id)).toEqual([8003]);
    grid.getRowDetails({ id: 8003 });
    expect(grid.sealTicket()?.fields.sealNumber()).toBe('C300');
  });

  it('a saved correction is what the ticket opens with again, so the next save does not send the values before it', () => {
    storageFullFor(LIST);
    const server = fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: (f: Record<string, unknown>) => ({ currentTicket: { ...f } }) });
    const { grid, ticket } = open(8001);
    ticket.fields.sealNumber('NEW');
    ticket.saveSealTicket();
    expect(alerts()).toContain('Ticket Successfully updated');
    grid.getRowDetails({ id: 8001 });
    const again = grid.sealTicket()!;
    again.fields.operatorComment('second visit');
    again.saveSealTicket();
    expect(server.posted[1].fields).toMatchObject({ sealNumber: 'NEW', operatorComment: 'second visit' });
    grid.updateListModels();
    expect(grid.sealTicketChangesGrid.sealTicketList().map((t) => [t.id, t.sealNumber])).toEqual([[8002, 'A100'], [8001, 'NEW']]);
  });

  it('the next session reads the store again; the reset empties the list held', () => {
    storageFullFor(LIST);
    const grid = new SealTicketGridPageViewModel();
    grid.sealTicketSearchCriteria.saveDataInLocalStorage({ list: [FOUND] });
    LumbraClientDB.database = {} as never;
    grid.updateListModels();
    expect(grid.sealTicketChangesGrid.sealTicketList().map((t) => t.id)).toEqual([8001, 8002]);
    grid.sealTicketSearchCriteria.saveDataInLocalStorage({ list: [FOUND] });
    grid.sealTicketSearchCriteria.clearScreen();
    grid.getRowDetails({ id: 8003 });
    expect([grid.sealTicketChangesGrid.sealTicketList(), grid.sealTicket()]).toEqual([[], null]);
  });

  it.each<[string, () => void, unknown[]]>([
    ['refusing every write of the list', () => storageFullFor(LIST), []],
    ['with no room for the list to grow', noRoomToGrow, [[8002, 'A100']]],
  ])('a page killed after a correction the storage refused, %s, leaves the next session no copy from before the correction to open and save again', (_case, fill, listedNext) => {
    const server = fakeServer({ [URL.STV_FETCH_SEAL_TICKET_SAVE]: (f: Record<string, unknown>) => ({ currentTicket: { ...f } }) });
    const { ticket } = open(8001);
    fill();
    ticket.fields.sealNumber('A100-REPLACED');
    ticket.saveSealTicket();
    expect(server.posted).toHaveLength(1);
    // Killed: the next page is a new session of the same auditor, whose list is read from the store.
    LumbraClientDB.database = {} as never;
    const grid = new SealTicketGridPageViewModel();
    grid.updateListModels();
    expect(grid.sealTicketChangesGrid.sealTicketList().map((t) => [t.id, t.sealNumber])).toEqual(listedNext);
    grid.getRowDetails({ id: 8001 });
    expect(grid.sealTicket()).toBeNull();
  });
});

describe('submitted seal searches answered out of order', () => {
  const LIST_ACTION = URL.STV_FETCH_SEAL_TICKET_LIST_DATA;
  /** The server lists the ticket whose location text was searched. */
  const byLocationText = (f: Record<string, unknown>) => {
    const key = (JSON.parse(String(f.searchCriteriaJsonString)) as { locSearchKey: string }).locSearchKey;
    return { list: key === 'Valves' ? [VALVE_TICKET] : [TANK_TICKET] };
  };
  const listedIds = (grid: SealTicketGridPageViewModel) => grid.sealTicketChangesGrid.sealTicketList().map((t) => t.id);
  const storedIds = () => LumbraDB.getSealTicketList<Record<string, unknown>>(LIST).map((t) => t.id);

  it.each<[string, (search: SealTicketGridPageViewModel['sealTicketSearchCriteria'], server: ReturnType<typeof fakeServer>) => void, number[]]>([
    [
      'an earlier search answered after the last one',
      (search, server) => {
        search.locSearchKey('Valves');
        search.fetchSealTicketList();
        server.release(1);
        server.release(0);
      },
      [8002],
    ],
    [
      'a search answered after the reset',
      (search, server) => {
        search.resetView();
        server.release(0);
      },
      [],
    ],
  ])('%s lists and stores nothing of its own', (_case, then, ids) => {
    LumbraDB.setUserName('auditor1');
    LumbraDB.removeSealTicketList(LIST);
    const server = fakeServer({ [LIST_ACTION]: byLocationText }, { hold: true });
    const grid = new SealTicketGridPageViewModel();
    const search = grid.sealTicketSearchCriteria;
    search.locSearchKey('Ranch');
    search.fetchSealTicketList();
    then(search, server);
    expect([listedIds(grid), storedIds()]).toEqual([ids, ids]);
  });

  it('a search sent before a correction was saved, answering after it, keeps the corrected ticket to open and save again', () => {
    LumbraDB.setUserName('auditor1');
    const server = fakeServer(
      { [LIST_ACTION]: { list: [TANK_TICKET, VALVE_TICKET] }, [URL.STV_FETCH_SEAL_TICKET_SAVE]: (f: Record<string, unknown>) => ({ currentTicket: { ...TANK_TICKET, sealNumber: f.sealNumber } }) },
      { hold: true },
    );
    const { grid, ticket } = open(8001);
    grid.sealTicketSearchCriteria.locSearchKey('Ranch');
    grid.sealTicketSearchCriteria.fetchSealTicketList();
    ticket.fields.sealNumber('NEW');
    ticket.saveSealTicket();
    server.release(1);
    server.release(0);
    expect(LumbraDB.getSealTicketById<Record<string, unknown>>(8001, LIST)).toMatchObject({ sealNumber: 'NEW' });
    expect(listedIds(grid).sort()).toEqual([8001, 8002]);
    // A search sent after the correction takes the server's copy as it is.
    grid.sealTicketSearchCriteria.fetchSealTicketList();
    server.release(0);
    expect(LumbraDB.getSealTicketById<Record<string, unknown>>(8001, LIST)).toMatchObject({ sealNumber: 'A100' });
  });
});
