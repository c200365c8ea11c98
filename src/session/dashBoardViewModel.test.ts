import ko from 'knockout';
import { beforeEach, describe, expect, it } from 'vitest';
import { DashBoardViewModel } from './dashBoardViewModel';
import { buildUserRolesArray } from './permissions';
import { logService } from '../shell/logService';
import type { PageViewModel } from '../shell/pageViewModel';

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
  dash.loginUserRoles(roles);
  dash.userRolesArray(buildUserRolesArray(functions, roles));
  return { dash, selectedSellerOrgId };
}

beforeEach(() => localStorage.clear());

describe('switches by the seller of the open ticket', () => {
  beforeEach(() => {
    localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ '12': ['B', 'A'], '13': [] }));
  });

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

  it('empty codes answer false everywhere', () => {
    const { dash } = loggedIn(['USER_ONLY'], ['CRUDE_OIL_DRIVER']);
    expect([dash.enforceFunction(''), dash.enforceRole(undefined), dash.enforceFunctionBySubscriberOrgID('', 12)]).toEqual([false, false, false]);
    expect(dash.enforceFunction('CRUDE_OIL_DRIVER')).toBe(true);
    expect(dash.enforceRole('USER_ONLY')).toBe(false);
  });
});

describe('ticket mode and flags after a login', () => {
  it('a user holding RUN_TICKET and SAND_SHIPMENT ends in "sand" with the run-ticket list title', () => {
    const { dash } = loggedIn(['RUN_TICKET', 'SAND_SHIPMENT'], [], { run_ticket_list: 'Run Ticket List', ticket_list: 'Ticket List' });
    expect(dash.ticketType).toBe('sand');
    expect(dash.ticketListName()).toBe('Run Ticket List');
    expect(dash.isOil()).toBe(true);
    expect(dash.isSand()).toBe(true);
  });

  it('a later login holding neither keeps the mode; flags follow the new lists at once', () => {
    const { dash } = loggedIn(['RUN_TICKET']);
    expect(dash.ticketType).toBe('oil');
    dash.userRolesArray(buildUserRolesArray(['SEAL_TICKET'], []));
    expect(dash.ticketType).toBe('oil');
    expect(dash.showRunticket()).toBe(false);
    expect(dash.doShowSealTicketList()).toBe(true);
  });

  it('the fixed switches hold and organisation switches need exactly "Y"', () => {
    const { dash } = loggedIn([]);
    expect(dash.preventEnteringFutureTime()).toBe(true);
    localStorage.setItem('orgParameters', JSON.stringify({ ENABLE_TRAILER_QTY: 'Y', ENABLE_BAR_CODE_OPTION_SEAL_FIELDS: 'y' }));
    expect(dash.enableTrailerQty()).toBe(true);
    expect(dash.doShowBarcodeScanner()).toBe(false);
  });

  it('the log gate opens only for ENABLE_MOBILE_CLIENT_LOG', () => {
    loggedIn(['ENABLE_MOBILE_CLIENT_LOG']).dash.handleMobileClientLog();
    expect(logService.isLogStopped).toBe(false);
    loggedIn([]).dash.handleMobileClientLog();
    expect(logService.isLogStopped).toBe(true);
  });
});

describe('labels and captions', () => {
  const table = { trucked: 'Trucked', mounted_lact: 'Mounted_Lact', approved: 'Approved', in_progress: 'In Progress' };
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

  it.each([
    [[], false, undefined],
    [['one'], false, undefined],
    [['one', 'two'], false, ''],
    [['one'], true, ''],
  ])('selectDefault(%j, %s) gives %j', (options, caption, expected) => {
    expect(loggedIn([]).dash.selectDefault(options, caption)).toBe(expected);
  });
});
