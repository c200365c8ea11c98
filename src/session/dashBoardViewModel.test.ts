/*
 * Drives a real DashBoardViewModel over a small fake root, with localStorage holding the seller
 * lists and organisation parameters and a recorder in place of page navigation. A login is
 * imitated by filling the two role lists, after which the cases ask the switches, labels and tiles
 * for their answers. The list-opening cases also hang recording functions on the fake root, so the
 * order of the calls can be compared.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the array its factory refers to is created by
 * vi.hoisted, which runs before them as well. The array is shared by the whole file, and a case
 * that compares it needs it emptied first.
 */
const pages = vi.hoisted(() => [] as string[]);
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: (id: string) => pages.push(id) } }));
import { DashBoardViewModel } from './dashBoardViewModel';
import { buildUserRolesArray } from './permissions';
import { logService } from '../shell/logService';
import type { PageViewModel } from '../shell/pageViewModel';

/**
 * The seller observable is handed back so that a case can pretend a ticket was opened; its initial
 * empty text stands for no ticket. The list methods are absent here, which the view model
 * tolerates through optional calls.
 */
function fakeRoot(language: Record<string, string> = {}) {
  const selectedSellerOrgId = ko.observable<unknown>('');
  const root = {
    gridPageViewModel: { selectedSellerOrgId },
    localeViewModel: { language: ko.observable(language) },
    isAppStatusOnline: ko.observable(true),
  } as unknown as PageViewModel;
  return { root, selectedSellerOrgId };
}

function loggedIn(functions: string[], roles: string[] = [], language: Record<string, string> = {}) {
  const { root, selectedSellerOrgId } = fakeRoot(language);
  const dash = new DashBoardViewModel(root);
  // Roles go in before the combined list: replacing userRolesArray triggers the ticket mode
  // computation, which reads loginUserRoles at that moment and is not repeated when the roles
  // change later.
  dash.loginUserRoles(roles);
  dash.userRolesArray(buildUserRolesArray(functions, roles));
  return { dash, selectedSellerOrgId };
}

beforeEach(() => localStorage.clear());

describe('switches by the seller of the open ticket', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the clearing there does not remove it.
    localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ '12': ['B', 'A'], '13': [] }));
  });

  // For seller 12 the stored list B, A decides alone: A is granted, and USER_ONLY is refused
  // although the user holds it. Sellers 13 (empty list) and 99 (no entry) leave the decision to
  // the user's own codes. The id is given both as number and as text, since either must find the
  // same entry.
  it.each([
    ['seller 12 grants its own code', 12, 'A', true],
    ['seller 12 withholds a code only the user holds', '12', 'USER_ONLY', false],
    ['a seller with an empty list falls back to the user', '13', 'USER_ONLY', true],
    ['a seller without an entry falls back to the user', '99', 'USER_ONLY', true],
    ['no ticket opened: the user codes, roles included', '', 'CRUDE_OIL_DRIVER', true],
    ['no ticket opened: a seller-only code is not held', '', 'A', false],
  ])('%s', (_name, seller, code, expected) => {
    const { dash, selectedSellerOrgId } = loggedIn(['USER_ONLY'], ['CRUDE_OIL_DRIVER']);
    selectedSellerOrgId(seller);
    expect(dash.enforceFunctionBySelectedTicket(code)).toBe(expected);
    expect(dash.enforceFunctionBySubscriberOrgID(code, seller)).toBe(expected);
  });

  it('a list stored anew is seen at the very next call, by either switch', () => {
    const { dash, selectedSellerOrgId } = loggedIn(['USER_ONLY'], ['CRUDE_OIL_DRIVER']);
    selectedSellerOrgId(12);
    expect(dash.enforceFunctionBySelectedTicket('A')).toBe(true);
    // The answer for seller 12 is already cached in this view model. The changed text no longer
    // equals the one the cache was read from, so the cached lists are dropped before C is looked
    // up.
    localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ '12': ['C'] }));
    expect([dash.enforceFunctionBySelectedTicket('A'), dash.enforceFunctionBySelectedTicket('C')]).toEqual([false, true]);
    expect(dash.enforceFunctionBySubscriberOrgID('C', '12')).toBe(true);
    // Damaged or removed: every seller falls back to the user's own codes.
    localStorage.setItem('subscriberFunctionCodes', '{not json');
    expect([dash.enforceFunctionBySelectedTicket('C'), dash.enforceFunctionBySelectedTicket('USER_ONLY')]).toEqual([false, true]);
    localStorage.removeItem('subscriberFunctionCodes');
    expect([dash.enforceFunctionBySelectedTicket('C'), dash.enforceFunctionBySelectedTicket('USER_ONLY')]).toEqual([false, true]);
    localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ '12': ['A'] }));
    expect(dash.enforceFunctionBySelectedTicket('A')).toBe(true);
  });

  it('ids that read alike as text stay apart: the key "null" is not the seller null', () => {
    // The text "null" finds the stored list with N, while the value null must not and ends at the
    // user's codes, which lack N. The ids 7 and "7" are cached under separate keys, number:7 and
    // string:7, yet both read the entry "7".
    localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ null: ['N'], '7': ['S'] }));
    const { dash } = loggedIn(['USER_ONLY'], []);
    expect([dash.enforceFunctionBySubscriberOrgID('N', 'null'), dash.enforceFunctionBySubscriberOrgID('N', null)]).toEqual([true, false]);
    expect([dash.enforceFunctionBySubscriberOrgID('S', 7), dash.enforceFunctionBySubscriberOrgID('S', '7')]).toEqual([true, true]);
  });

  it('empty codes answer false everywhere', () => {
    const { dash } = loggedIn(['USER_ONLY'], ['CRUDE_OIL_DRIVER']);
    expect([dash.enforceFunction(''), dash.enforceRole(undefined), dash.enforceFunctionBySubscriberOrgID('', 12)]).toEqual([false, false, false]);
    // Role codes are part of the combined list that enforceFunction searches, but enforceRole
    // looks only at the roles, so a function code is no role.
    expect(dash.enforceFunction('CRUDE_OIL_DRIVER')).toBe(true);
    expect(dash.enforceRole('USER_ONLY')).toBe(false);
  });
});

describe('ticket mode and flags after a login', () => {
  it('a user holding RUN_TICKET and SAND_SHIPMENT ends in "sand" with the run-ticket list title', () => {
    const { dash } = loggedIn(['RUN_TICKET', 'SAND_SHIPMENT'], [], { run_ticket_list: 'Run Ticket List', ticket_list: 'Ticket List' });
    // Mode and title are decided separately: sand wins over oil for the mode, while RUN_TICKET
    // still gives the list its title.
    expect(dash.ticketType).toBe('sand');
    expect(dash.ticketListName()).toBe('Run Ticket List');
    expect(dash.isOil()).toBe(true);
    expect(dash.isSand()).toBe(true);
  });

  it('the mode follows the new lists while a bound screen keeps the flags awake', () => {
    const { root } = fakeRoot({});
    const dash = new DashBoardViewModel(root);
    // A subscription keeps the pure computeds awake and caching. The mode must then come from the
    // new entries themselves, because the cached flags may still describe the previous list.
    const shown = dash.showRunticket.subscribe(() => {});
    dash.userRolesArray(buildUserRolesArray(['RUN_TICKET'], []));
    expect(dash.ticketType).toBe('oil');
    shown.dispose();
  });

  it('a later login holding neither ticket function leaves no mode of the previous user; flags follow the new lists at once', () => {
    const { dash } = loggedIn(['RUN_TICKET']);
    expect(dash.ticketType).toBe('oil');
    dash.userRolesArray(buildUserRolesArray(['SEAL_TICKET'], []));
    expect(dash.ticketType).toBe('');
    expect(dash.showRunticket()).toBe(false);
    expect(dash.doShowSealTicketList()).toBe(true);
  });

  it('the fixed switches hold and organisation switches need exactly "Y"', () => {
    const { dash } = loggedIn([]);
    expect(dash.preventEnteringFutureTime()).toBe(true);
    // Stored after the view model was built and still seen, as these switches read the parameter
    // at each call. The lower-case "y" does not count as on.
    localStorage.setItem('orgParameters', JSON.stringify({ ENABLE_TRAILER_QTY: 'Y', ENABLE_BAR_CODE_OPTION_SEAL_FIELDS: 'y' }));
    expect(dash.enableTrailerQty()).toBe(true);
    expect(dash.doShowBarcodeScanner()).toBe(false);
  });

  it('the log gate opens only for ENABLE_MOBILE_CLIENT_LOG', () => {
    // The log service is one shared object, so the second login has to close the gate that the
    // first one opened.
    loggedIn(['ENABLE_MOBILE_CLIENT_LOG']).dash.handleMobileClientLog();
    expect(logService.isLogStopped).toBe(false);
    loggedIn([]).dash.handleMobileClientLog();
    expect(logService.isLogStopped).toBe(true);
  });
});

describe('labels and captions', () => {
  const table = { trucked: 'Trucked', mounted_lact: 'Mounted_Lact', approved: 'Approved', in_progress: 'In Progress' };
  // TANK_PURCHASE has no language key and null is not a text, so both end in an empty label
  // instead of showing the raw code.
  it.each([
    ['TRUCKED', 'Trucked'],
    ['MOUNTED_LACT', 'Mounted_Lact'],
    ['TANK_PURCHASE', ''],
    ['', ''],
    [null, ''],
  ])('ticket type %j reads %j', (code, label) => {
    expect(loggedIn([], [], table).dash.getTicketType(code)).toBe(label);
  });

  it.each([
    ['IN PROGRESS', 'In Progress'],
    ['APPROVED', 'Approved'],
    ['UNKNOWN', ''],
  ])('ticket status %j reads %j', (code, label) => {
    expect(loggedIn([], [], table).dash.getTicketStatus(code)).toBe(label);
  });

  it('a language without a key gives an empty label', () => {
    expect(loggedIn([], [], { trucked: 'Carga Trucked' }).dash.getTicketType('MOUNTED_LACT')).toBe('');
  });

  // A requested caption gives the empty choice whatever the options are. Without it only more than
  // one option does: 0 and 1 give undefined, 2 gives the empty text.
  it.each([
    [[], false, undefined],
    [['one'], false, undefined],
    [['one', 'two'], false, ''],
    [['one'], true, ''],
  ])('selectDefault(%j, %s) gives %j', (options, caption, expected) => {
    expect(loggedIn([]).dash.selectDefault(options, caption)).toBe(expected);
  });
});

describe('opening the ticket list', () => {
  function withLists(functions: string[]) {
    const { root } = fakeRoot();
    const dash = new DashBoardViewModel(root);
    dash.userRolesArray(buildUserRolesArray(functions, []));
    const calls: string[] = [];
    // Starts as neither a date nor null, so a skipped write cannot pass for either expected
    // result.
    const expectedDate = ko.observable<string | null>('untouched');
    // Added to the object the view model already refers to; it looks the list methods up at each
    // opening, so adding them after construction is enough.
    Object.assign((root as unknown as { gridPageViewModel: object }).gridPageViewModel, {
      // What the synchronisation would see of the flag when it starts.
      refreshGridUpdated: (n: number) => calls.push(`refresh ${n} skip=${dash.skipSavingRunTicketList}`),
      updateListModels: () => calls.push('run-ticket lists'),
      populateInProgressListForSand: () => calls.push('sand in progress'),
      populatePickedUpListForSand: () => calls.push('sand picked up'),
      populateDeliverdListForSand: () => calls.push('sand delivered'),
      sandShipmentSearchCriteria: { expectedFilterPickupSearchDate: expectedDate },
    });
    return { dash, calls, expectedDate };
  }

  beforeEach(() => {
    pages.length = 0;
  });

  // The recorded skip value shows the order of steps. The lease operator's flag is cleared before
  // the refresh (skip=false), the search user's only after it (skip=true). The sand user is not in
  // oil mode, so there is no refresh at all.
  it.each([
    ['a lease operator stores the list of its first opening', ['RUN_TICKET', 'DASHBOARD'], ['refresh 1 skip=false', 'run-ticket lists']],
    ['a search user sends dirty tickets but stores nothing', ['RUN_TICKET', 'DASHBOARD', 'ENABLE_RUN_TICKET_SEARCH_IN_MOBILE'], ['refresh 1 skip=true', 'run-ticket lists']],
    ['a sand user refreshes the three sand lists and starts no synchronisation', ['SAND_SHIPMENT'], ['sand in progress', 'sand picked up', 'sand delivered']],
  ])('%s; a second opening only refreshes', (_name, functions, first) => {
    const { dash, calls } = withLists(functions);
    dash.goToRTList();
    expect(calls).toEqual(first);
    // Both oil users end with the flag cleared, whichever order they took; the sand user never
    // enters that branch and keeps it true.
    expect(dash.skipSavingRunTicketList).toBe(functions.includes('RUN_TICKET') ? false : true);
    calls.length = 0;
    dash.goToRTList();
    expect(calls).toEqual(first.filter((c) => !c.startsWith('refresh')));
    // The lists page is not built yet: the stand-in page opens.
    expect(pages).toEqual(['pendingScreenPage', 'pendingScreenPage']);
  });

  it.each([
    ['without the optional-date switch today stands in the sand search', ['SAND_SHIPMENT'], dayjs().format('MM/DD/YYYY')],
    ['with it the date is blank', ['SAND_SHIPMENT', 'ENABLE_DATE_SEARCH_OPTIONAL_SAND_MOBILE'], null],
  ])('%s', (_name, functions, date) => {
    const { dash, expectedDate } = withLists(functions);
    // The date is written on each opening, replacing whatever the search field held.
    dash.goToRTList();
    expect(expectedDate()).toBe(date);
  });

  it('the profile button opens the profile in its normal form, even after an expired-password login', () => {
    const { dash } = loggedIn([]);
    // The profile form is one shared object, so the expired state set here would remain if
    // openProfile did not set it anew.
    dash.goToUserProfileSettings('Y');
    expect(dash.userProfile.isPSWExpired()).toBe(true);
    dash.openProfile();
    expect(dash.userProfile.isPSWExpired()).toBe(false);
    expect(pages).toEqual(['userProfileSettingsViewPage', 'userProfileSettingsViewPage']);
  });
});

it('the tile area takes the page height less 120 px when the view model is built', () => {
  // The element has to exist before the view model is built, because the constructor looks it up
  // once. A window 768 px high would give 648px.
  document.body.innerHTML = '<nav id="dashboard"></nav>';
  loggedIn([]);
  expect(document.getElementById('dashboard')!.style.height).toBe(window.innerHeight - 120 + 'px');
  document.body.innerHTML = '';
});
