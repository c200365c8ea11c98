/*
 * Builds real run tickets over a test root and checks what `installDetailScreenMembers` and the
 * model put on them for the detail page: header icons, tabs, seal scanner, clock buttons, error
 * clearing and box bindings. Each case sets the outside state (user functions, stored driver id,
 * bridge flag, online state or clock), builds a ticket from a record with a few overrides, and
 * reads members by name or calls a command first. That state lives in module variables and globals
 * shared by the tests, so the hooks set it up before each test and put the bridge flag and timers
 * back afterwards.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';
import { app } from '../shell/app';
import { RunTicket } from './runTicket';
import { setTicketScanner } from './detailScreenMembers';
import { installTestRoot, makeRecord, type TestRoot } from './ticketTestSupport';

type Rec = Record<string, unknown>;

let env: TestRoot;
/**
 * Taken when the module loads, before the first hook sets the flag to false, so this is the value
 * the later restore gives back.
 */
const bridge = app.isNativeBridgeAvailable;

beforeEach(() => {
  // The hand-over icon reads the driver id from this storage, so an id left by one case would
  // decide the next.
  localStorage.clear();
  env = installTestRoot();
  app.isNativeBridgeAvailable = false;
});

afterEach(() => {
  app.isNativeBridgeAvailable = bridge;
  // Done here rather than in the tests that fake the clock, so real timers return even when an
  // assertion fails midway.
  vi.useRealTimers();
});

function build(overrides: Rec = {}): RunTicket & Rec {
  return new RunTicket(makeRecord(overrides), env.root) as RunTicket & Rec;
}

/**
 * Reads observables, computed values and plain members alike. A member that does not exist gives
 * undefined, so an expectation of false fails on a missing name instead of passing by accident.
 */
const value = (ticket: Rec, name: string): unknown => ko.unwrap(ticket[name]);

describe('the save icon', () => {
  // The rows follow the order of the checks in `enableSaveBtn`. The duplicate-number error code is
  // asked first and wins over everything: the CANCELLED row shows the icon despite a closed
  // status, another driver's ticket and the disabling function. Without that code, any one of the
  // three is enough to hide it.
  it.each([
    ['IN PROGRESS', null, true, [], true],
    ['PICKED UP', null, true, [], true],
    ['EXPIRED', null, true, [], true],
    ['DELIVERED', null, true, [], false],
    ['NO LOAD', null, true, [], false],
    ['PENDING', null, true, [], false],
    ['APPROVED', null, true, [], false],
    ['DELIVERED', 'DUPLICATE_CUSTOMER_TICKET_NUMBER', true, [], true],
    ['IN PROGRESS', null, false, [], false],
    ['CANCELLED', 'DUPLICATE_CUSTOMER_TICKET_NUMBER', false, ['DISABLE_RUN_TICKET_SAVE'], true],
    ['IN PROGRESS', null, true, ['DISABLE_RUN_TICKET_SAVE'], false],
  ])('status %s, error code %s, belongs to the driver %s, functions %j: shown %s', (status, errorCode, mine, functions, shown) => {
    for (const f of functions) env.functions.add(f);
    const ticket = build({ status, errorCode });
    (ticket.isTicketBelongsToDriver as ko.Observable<boolean>)(mine);
    expect(value(ticket, 'enableSaveBtn')).toBe(shown);
  });
});

describe('the other header values', () => {
  it('shows the print icon only with the native bridge, outside IN PROGRESS and without DISABLE_PRINT_IN_MOBILE', () => {
    // Every reading is taken from a newly built ticket, so no value worked out under the earlier
    // flag or function set can answer for the new one.
    expect(value(build({ status: 'PICKED UP' }), 'enablePrintBtn')).toBe(false);
    app.isNativeBridgeAvailable = true;
    expect(value(build({ status: 'PICKED UP' }), 'enablePrintBtn')).toBe(true);
    expect(value(build({ status: 'IN PROGRESS' }), 'enablePrintBtn')).toBe(false);
    env.functions.add('DISABLE_PRINT_IN_MOBILE');
    expect(value(build({ status: 'PICKED UP' }), 'enablePrintBtn')).toBe(false);
  });

  it('shows the camera on the Pick Up and Delivery tabs, never on Info nor on a DELIVERED ticket', () => {
    const ticket = build({ status: 'PICKED UP' });
    // No tab has been chosen yet, so this also pins that a new ticket does not start on Pick Up or
    // Delivery.
    expect(value(ticket, 'enableImageUploader')).toBe(false);
    (ticket.setActiveTabToPickedUp as () => void)();
    expect(value(ticket, 'enableImageUploader')).toBe(true);
    (ticket.setActiveTabToDeliver as () => void)();
    expect(value(ticket, 'enableImageUploader')).toBe(true);
    const delivered = build({ status: 'DELIVERED' });
    (delivered.setActiveTabToPickedUp as () => void)();
    expect(value(delivered, 'enableImageUploader')).toBe(false);
  });

  // Both conditions must hold: NO LOAD turns the rows off even for TRUCKED, and WATER or
  // MOUNTED_LACT fail on type though the status would allow them.
  it.each([
    ['TRUCKED', 'IN PROGRESS', true],
    ['PIPELINE', 'PICKED UP', true],
    ['TRUCKED', 'NO LOAD', false],
    ['WATER', 'IN PROGRESS', false],
    ['MOUNTED_LACT', 'IN PROGRESS', false],
  ])('measured rows for a %s ticket in %s: %s', (runTicketType, status, measured) => {
    expect(value(build({ runTicketType, status }), 'enableRowForNoLoad')).toBe(measured);
  });

  it('offers no load only in progress and approval only when delivered with RUNTICKET_APPROVE', () => {
    expect(value(build({ status: 'IN PROGRESS' }), 'enableNoLoad')).toBe(true);
    expect(value(build({ status: 'PICKED UP' }), 'enableNoLoad')).toBe(false);
    expect(value(build({ status: 'DELIVERED' }), 'enableApproveBtn')).toBe(false);
    env.functions.add('RUNTICKET_APPROVE');
    expect(value(build({ status: 'DELIVERED' }), 'enableApproveBtn')).toBe(true);
    env.functions.add('DISABLE_NO_LOAD_IN_MOBILE');
    expect(value(build({ status: 'IN PROGRESS' }), 'enableNoLoad')).toBe(false);
  });
});

describe('the hand-over icon', () => {
  // Together with driver 501 this record meets every condition of the icon, and each hidden row
  // below spoils just one of them. A new condition in `enableHandshake` needs its passing value
  // here, or the hidden rows would pass for the wrong reason.
  const handOverable = { status: 'PICKED UP', deliveryDriverId: 900, isDirty: false, handshakeFlag: 'N' };

  it.each([
    ['a picked-up clean ticket of another delivery driver', '501', {}, true],
    ['no stored driver id', '', {}, false],
    ['the signed-in driver delivers it', '900', {}, false],
    ['unsent changes', '501', { isDirty: true }, false],
    ['already handed over', '501', { handshakeFlag: 'Y' }, false],
    ['not picked up', '501', { status: 'IN PROGRESS' }, false],
    ['no delivery driver yet', '501', { deliveryDriverId: null }, false],
    ['an empty delivery driver', '501', { deliveryDriverId: '' }, false],
  ])('%s: %s', (_case, driverId, overrides, shown) => {
    // Storage holds text while the record's driver id is the number 900, so the row with '900' is
    // hidden only because the two are compared loosely.
    localStorage.setItem('driverId', driverId);
    const ticket = build({ ...handOverable, ...overrides });
    expect(value(ticket, 'enableHandshake')).toBe(shown);
  });

  it('hides the moment the app goes offline and shows again online', () => {
    localStorage.setItem('driverId', '501');
    const online = ko.observable(true);
    // It has to be an observable: `isOnline` falls back to the plain `app.isAppOnline` for
    // anything else, and the computed icon would not notice a change there.
    (env.root as unknown as Rec).isAppStatusOnline = online;
    const ticket = build(handOverable);
    expect(value(ticket, 'enableHandshake')).toBe(true);
    online(false);
    expect(value(ticket, 'enableHandshake')).toBe(false);
    online(true);
    expect(value(ticket, 'enableHandshake')).toBe(true);
  });
});

describe('the tab switchers', () => {
  it('record the side of the waiting-time popup and leave it on the Info tab', () => {
    const ticket = build();
    const side = (env.root as unknown as { waitTimeViewModel: { waitTimeType: ko.Observable<string> } }).waitTimeViewModel.waitTimeType;
    // Deliver comes before Info on purpose of the check: the side is then DESTINATION, and finding
    // it unchanged after the Info tap shows that this switcher leaves it alone.
    (ticket.setActiveTabToDeliver as () => void)();
    expect([value(ticket, 'activeTab'), side()]).toEqual(['DELIVER', 'DESTINATION']);
    (ticket.setActiveTabToInfo as () => void)();
    expect([value(ticket, 'activeTab'), side()]).toEqual(['INFO', 'DESTINATION']);
    (ticket.setActiveTabToPickedUp as () => void)();
    expect([value(ticket, 'activeTab'), side()]).toEqual(['PICKUP', 'ORIGIN']);
  });

  // Line tickets have two tabs in any status, others only in progress with the function. NO LOAD
  // is no two-tab case yet hides the whole bar, so the Delivery tab needs both answers: true and
  // not false gives the third row its tab, false gives the last row none.
  it.each([
    ['PIPELINE', 'PICKED UP', [], true, true],
    ['TRUCKED', 'IN PROGRESS', ['HIDE_DELIVERED_TAB_FOR_IN_PROGRESS'], true, true],
    ['TRUCKED', 'PICKED UP', ['HIDE_DELIVERED_TAB_FOR_IN_PROGRESS'], false, true],
    ['TRUCKED', 'NO LOAD', [], false, false],
  ])('a %s ticket in %s with %j: two tabs %s, tabs shown %s', (runTicketType, status, functions, two, tabs) => {
    for (const f of functions) env.functions.add(f);
    const ticket = build({ runTicketType, status });
    expect(value(ticket, 'isTwoTabCase')).toBe(two);
    expect(value(ticket, 'showTabs')).toBe(tabs);
    expect(value(ticket, 'showDeliveryTab')).toBe(tabs && !two);
  });
});

describe('the seal scanner', () => {
  it('opens once per five seconds, however often the button is tapped, and the code reaches the seal', () => {
    // Must come before the first tap, since the guard's `setTimeout` has to land on the fake
    // clock.
    vi.useFakeTimers();
    const opened: string[] = [];
    setTicketScanner({ openScanner: (receiver, tag) => (opened.push(tag), receiver.showReading('SEAL-9', tag)) });
    const ticket = build({ status: 'PICKED UP', offSeal: null });
    const scan = ticket.startScannerRT as (id: string) => void;
    scan('openScannerBtnOffSeal');
    scan('openScannerBtnOffSeal');
    // At 4999 ms the guard still holds. A refused tap returns before setting a timer, so it does
    // not prolong the wait: one more millisecond makes 5000 from the first tap and the next scan
    // opens.
    vi.advanceTimersByTime(4999);
    scan('openScannerBtnOffSeal');
    expect(opened).toEqual(['openScannerBtnOffSeal']);
    expect(value(ticket, 'offSeal')).toBe('SEAL-9');
    vi.advanceTimersByTime(1);
    scan('openScannerBtnOnSeal');
    expect(opened).toEqual(['openScannerBtnOffSeal', 'openScannerBtnOnSeal']);
  });
});

describe('the clock buttons', () => {
  // A key need not resemble its fields: loadingFinishSandDateTime writes `loadingStopDate` and
  // `loadingStopTime`.
  it.each([
    ['unloadingStartDateTime', 'unloadingStartDate', 'unloadingStartTime'],
    ['driverArriveDestDateTime', 'driverArriveDestDate', 'driverArriveDestTime'],
    ['loadingFinishSandDateTime', 'loadingStopDate', 'loadingStopTime'],
    ['turnedOnDateTime', 'turnOnDate', 'turnOnTime'],
  ])('%s fills %s and %s with now', (key, date, time) => {
    vi.useFakeTimers();
    // Months count from zero, so 11 is December; the single-digit day, hour and minute show the
    // padding in 12/04/2026 and 07:05.
    vi.setSystemTime(new Date(2026, 11, 4, 7, 5));
    const ticket = build({ [date]: null, [time]: null });
    (ticket.setDateFields as (k: string) => void)(key);
    expect([value(ticket, date), value(ticket, time)]).toEqual(['12/04/2026', '07:05']);
  });

  it('does nothing for an unknown key', () => {
    const ticket = build({ turnOnDate: '01/02/2026' });
    (ticket.setDateFields as (k: string) => void)('noSuchKey');
    expect(value(ticket, 'turnOnDate')).toBe('01/02/2026');
  });
});

describe('error clearing and the banners', () => {
  it('the banners show the cross-check texts and empty them; hiding clears both labels', () => {
    const ticket = build();
    // The cross-field checks append their messages to these two texts.
    const put = (name: string, text: string) => (ko.isObservable(ticket[name]) ? (ticket[name] as ko.Observable<string>)(text) : (ticket[name] = text));
    put('errorMsg', 'Gauge low<br />BSW high');
    put('errorDeliveryMsg', 'Late');
    (ticket.visibleIncorrectDataError as (f: boolean) => void)(true);
    expect([value(ticket, 'incorrectData'), value(ticket, 'errorLabel'), value(ticket, 'errorDeliveryLabel')]).toEqual([true, 'Gauge low<br />BSW high', 'Late']);
    (ticket.visibleIncorrectDataError as (f: boolean) => void)(false);
    expect([value(ticket, 'incorrectData'), value(ticket, 'errorLabel'), value(ticket, 'errorDeliveryLabel')]).toEqual([false, '', '']);
  });

  it('clears the WATER_SERVICE messages of truck, trailer and unloading start only on that type', () => {
    // Adds a required rule and then empties the field, so it is invalid whatever the record held.
    const failing = (ticket: Rec, name: string) => {
      const field = (ticket[name] as ko.Observable<unknown>).extend({ required: { message: '* required' } } as never) as unknown as { isValid(): boolean };
      (ticket[name] as ko.Observable<unknown>)(null);
      return field;
    };
    const names = ['truckNo', 'trailerNo', 'unloadingStartDate', 'unloadingStartTime'];
    const service = build({ runTicketType: 'WATER_SERVICE', truckNo: 'x', trailerNo: 'x', unloadingStartDate: 'x', unloadingStartTime: 'x' });
    const fields = names.map((n) => failing(service, n));
    // Proves the fields failed first; otherwise the valid result after clearing would mean
    // nothing.
    expect(fields.map((f) => f.isValid())).toEqual([false, false, false, false]);
    (service.clearErrorsForWaterService as () => void)();
    // The values are still null: clearing drops the error state only and fills nothing in.
    expect(fields.map((f) => f.isValid())).toEqual([true, true, true, true]);
    const trucked = build({ truckNo: 'x' });
    const truck = failing(trucked, 'truckNo');
    (trucked.clearErrorsForWaterService as () => void)();
    expect(truck.isValid()).toBe(false);
  });
});

describe('the screen\'s conditions', () => {
  // RT-9 is not a number, so it does not count as 0 and the children show, as they do for null.
  it.each([
    [0, false],
    ['0', false],
    [null, true],
    ['RT-9', true],
  ])('master number %j shows the child tickets: %s', (masterRunTicketNumber, shown) => {
    const ticket = build({ masterRunTicketNumber });
    expect((ticket.ui as { showChildren(): boolean }).showChildren()).toBe(shown);
  });

  it('binds a key the record lacks to a stand-in that never reaches the record', () => {
    const ticket = build();
    const fld = ticket.fld as (n: string) => ko.Observable<unknown>;
    fld('noSuchKey')('typed');
    expect(fld('noSuchKey')()).toBe('typed');
    expect(ticket.toRecord()).not.toHaveProperty('noSuchKey');
    // Checks identity, not equal values: for a name the ticket holds, boxes and model share one
    // observable.
    expect(fld('status')).toBe(ticket.status);
  });
});
