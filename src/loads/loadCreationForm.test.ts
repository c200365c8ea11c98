/**
 * The oil load form without a server: the type rules, the field rules and
 * the save chain's checks up to the ticket-type check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn(), showConfirmationMsg: vi.fn() }));
vi.mock('../shell/popups', async (original) => ({ ...(await original<typeof import('../shell/popups')>()), closePopup: vi.fn(), openPopup: vi.fn() }));

import { showAlertMsg, showConfirmationMsg, type AlertButtonEvent } from '../shell/alerts';
import { storeOrgParams } from '../rules/ruleTestSupport';
import { errorOf } from '../rules/ruleKit';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { emptyLoadTemplate } from './loadCreationRecord';
import { LoadCreationViewPanelModel, METER_EXIST_QUESTION, SHIP_DATE_ORDER_MSG } from './loadCreationForm';
import { fillTruckedRouteAndShipDate, setUpLoadWorld } from './loadTestSupport';

const alert = vi.mocked(showAlertMsg);
const confirm = vi.mocked(showConfirmationMsg);
let fetches: ReturnType<typeof vi.spyOn>;

const ROW = { locationId: 4001, locationName: 'Blue Mesa', locationPraId: 'P-1', isLease: '1', paramEnableSchedule: 'N' };

function form(functions: string[] = [], roles: string[] = [], row: Record<string, unknown> = ROW): LoadCreationViewPanelModel {
  setUpLoadWorld(['SHOW_LOAD_GENERATION_SCREEN', ...functions], roles);
  const f = new LoadCreationViewPanelModel(emptyLoadTemplate(), row);
  f.transportTypeList([{ key: 'TRUCK', value: 'TRUCK' }]);
  f.transportTypeListLact([{ key: 'TRUCK', value: 'TRUCK' }, { key: 'TRUCK MOUNTED LACT', value: 'TRUCK MOUNTED LACT' }]);
  return f;
}

/** A form that passes every rule of a TRUCKED load. */
function filledTrucked(f: LoadCreationViewPanelModel): LoadCreationViewPanelModel {
  f.productTicketTypesList([{ productId: '501', ticketType: 'TRUCKED' }, { productId: '501', ticketType: 'TRUCK_LACT' }]);
  f.productId('501');
  f.type('TRUCKED');
  fillTruckedRouteAndShipDate(f);
  fetches.mockClear();
  return f;
}

beforeEach(() => {
  localStorage.clear();
  alert.mockClear();
  confirm.mockClear();
  fetches = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
  vi.spyOn(servicet, 'fetchOpenMeterReading').mockImplementation(() => undefined);
  vi.spyOn(servicet, 'fetchOffSealValue').mockImplementation(() => undefined);
});

const visible = (f: LoadCreationViewPanelModel) => ({
  meter: f.isMeterListVisible(), tank: f.isTankListVisible(), openMeter: f.isOpenMeterVisible(), offSeal: f.isOffSealVisible(),
  priority: f.isPriorityVisible(), transport: f.isTransportModeVisible(), unplanned: f.isUnplannedVisible(), scheduled: f.isScheduledVisible(),
  loads: f.isRunticketBatchSizeVisible(), from: f.isFromDateTimeVisible(), openDate: f.isOpenDateVisible(), expected: f.isExpectedDate(), comments: f.isOperatorCommentsVisible(),
});

describe('ticket-type rules', () => {
  it('TRUCKED then BULK: BULK keeps what TRUCKED left where it names nothing, and swaps tank for meter', () => {
    storeOrgParams({ VISIBLE_UNPLANNED_LOAD: 'Y', VISIBLE_SCHEDULED_LOAD: 'Y' });
    const f = form();
    f.type('TRUCKED');
    f.tankId('601');
    const trucked = visible(f);
    f.type('BULK');
    expect(visible(f)).toEqual({ ...trucked, meter: true, tank: false });
    expect(f.tankId()).toBe('');
  });

  it('a type without a rule set keeps the tank and meter rows, hides the comments and enables the priority', () => {
    storeOrgParams({ VISIBLE_OPERATOR_COMMENT: 'Y' });
    const f = form();
    f.type('PIPELINE');
    expect(f.isPriorityEnabled()).toBe(false);
    f.type('INVENTORY_TANK');
    expect([f.isMeterListVisible(), f.isTankListVisible(), f.isOperatorCommentsVisible(), f.isPriorityEnabled()]).toEqual([true, false, false, true]);
  });

  it('PIPELINE shows the Unplanned Load row whatever the parameter says', () => {
    storeOrgParams({ VISIBLE_UNPLANNED_LOAD: 'N' });
    const f = form();
    f.type('PIPELINE');
    expect(f.isUnplannedVisible()).toBe(true);
  });

  it.each([
    ['a producer with the default scheduled state', ['PRODUCER_MOBILE_LOAD_GENERATION', 'ENABLE_DEFAULT_TRUE_STATE_FOR_SCHEDULED_LOAD'], ROW, true],
    ['the location\'s schedule parameter', [], { ...ROW, paramEnableSchedule: 'Y' }, true],
    ['the same with "schedule only"', ['PRODUCER_MOBILE_LOAD_GENERATION', 'ENABLE_DEFAULT_TRUE_STATE_FOR_SCHEDULED_LOAD', 'ENABLE_CREATE_SCHEDULE_LOAD_ONLY'], ROW, false],
  ])('TRUCKED with %s: one load, the Scheduled Load box checked ("Y")', (_name, functions, row, boxEnabled) => {
    storeOrgParams({ VISIBLE_SCHEDULED_LOAD: 'Y' });
    const f = form(functions, [], row);
    f.type('TRUCKED');
    expect([f.runticketBatchSize(), f.isScheduledLoad(), f.scheduled(), f.isScheduledEnabled()]).toEqual([1, true, 'Y', boxEnabled]);
  });

  it('a producer\'s scheduled load locks the number of loads; with ENABLE_CARRIER_OPTIONAL the carrier is 0 and not required', () => {
    storeOrgParams({ VISIBLE_SCHEDULED_LOAD: 'Y' });
    const f = form(['PRODUCER_MOBILE_LOAD_GENERATION', 'ENABLE_DEFAULT_TRUE_STATE_FOR_SCHEDULED_LOAD', 'ENABLE_CARRIER_OPTIONAL']);
    f.type('TRUCKED');
    expect([f.isDisableLoadCount(), f.carrierId(), errorOf(f.carrierId)]).toEqual([true, 0, null]);
    const strict = form(['PRODUCER_MOBILE_LOAD_GENERATION', 'ENABLE_DEFAULT_TRUE_STATE_FOR_SCHEDULED_LOAD']);
    strict.type('TRUCKED');
    expect(errorOf(strict.carrierId)).toBe('* required');
  });

  it('a producer\'s tank purchase needs no carrier and goes out with 0; the carrier chosen stays on the form for another type', () => {
    const f = filledTrucked(form(['PRODUCER_MOBILE_LOAD_GENERATION']));
    f.productTicketTypesList([{ productId: '501', ticketType: 'TANK_PURCHASE' }, { productId: '501', ticketType: 'TRUCKED' }]);
    f.type('TANK_PURCHASE');
    f.beforeSaveSetData();
    expect([f.toRecord().carrierId, f.carrierId()]).toEqual([0, '7']);
    f.carrierId('');
    expect([f.errors().length, f.toRecord().carrierId]).toEqual([0, 0]);
    f.carrierId('7');
    f.type('TRUCKED');
    f.beforeSaveSetData();
    expect(f.toRecord().carrierId).toBe('7');
  });

  it('a type that hides the Scheduled Load box unchecks it, so no load goes out scheduled from a box nobody sees', () => {
    const f = form([], [], { ...ROW, paramEnableSchedule: 'Y' });
    storeOrgParams({ VISIBLE_SCHEDULED_LOAD: 'Y' });
    f.type('TRUCKED');
    expect(f.isScheduledLoad()).toBe(true);
    f.type('CONSOLIDATED_LACT');
    f.beforeSaveSetData();
    expect([f.isScheduledVisible(), f.isScheduledLoad(), f.toRecord().scheduled]).toEqual([false, false, 'N']);
  });

  it('a driver never sees the transport mode nor has it required; a truck company gets the driver row enabled', () => {
    const driver = form([], ['CRUDE_OIL_DRIVER']);
    for (const type of ['TRUCKED', 'WATER', 'MOUNTED_LACT']) {
      driver.type(type);
      expect([type, driver.isTransportModeVisible(), errorOf(driver.transportMode)]).toEqual([type, false, null]);
    }
    expect([driver.isDriverVisible(), driver.isEnableDriver()]).toEqual([true, false]);
    const company = form([], ['CRUDE_OIL_TRUCK_COMPANY']);
    company.type('TRUCKED');
    expect([company.isDriverVisible(), company.isEnableDriver(), company.isTransportModeVisible()]).toEqual([true, true, true]);
  });

  it('MOUNTED_LACT presets the mounted meter and the "TRUCK MOUNTED LACT" mode; TRUCKED afterwards no longer requires a priority', () => {
    const f = form();
    f.meterList([{ key: '801', value: 'LACT 1' }, { key: '802', value: 'Mounted' }]);
    f.mountedLactMeterList([{ key: '802', value: 'Mounted' }]);
    f.type('MOUNTED_LACT');
    expect([f.meterId(), f.transportMode(), f.isTransportEnabled(), errorOf(f.priority)]).toEqual(['802', 'TRUCK MOUNTED LACT', false, '* required']);
    f.type('TRUCKED');
    expect([errorOf(f.priority), f.isTransportEnabled()]).toEqual([null, true]);
  });

  it('CONSOLIDATED_LACT and PIPELINE fetch the opening reading again for a chosen meter', () => {
    const f = form();
    f.meterId('801');
    const open = vi.mocked(servicet.fetchOpenMeterReading);
    open.mockClear();
    f.type('PIPELINE');
    expect(open).toHaveBeenCalledWith('801', 'PIPELINE', f);
  });
});

describe('lists and defaults', () => {
  const P = (key: string, value: string) => ({ key, value });

  it.each([
    ['more than two: the DEFAULT_LOAD_PRIORITY_VALUE entry', [P('6h', '21600000'), P('1d', '86400000'), P('2d', '172800000')], '172800000', '172800000'],
    ['more than two without a matching parameter: the second', [P('6h', '21600000'), P('1d', '86400000'), P('2d', '172800000')], '', '86400000'],
    ['exactly one: that one', [P('1d', '86400000')], '', '86400000'],
    ['exactly two: none, and the expected pick-up stays empty', [P('6h', '21600000'), P('1d', '86400000')], '', ''],
  ])('a priority list of %s', (_name, list, parameter, chosen) => {
    storeOrgParams(parameter ? { DEFAULT_LOAD_PRIORITY_VALUE: parameter } : {});
    const f = form();
    f.priorityList(list);
    expect(f.priority()).toBe(chosen);
    expect(f.shipDateToDate() === '').toBe(chosen === '');
  });

  it('Show All Ticket Types offers the five types, keeps a chosen one among them, and unchecking puts the product\'s back', () => {
    const f = form(['SHOW_ALL_TICKET_TYPES']);
    f.productTicketTypesList([{ productId: 501, ticketType: 'TRUCKED' }, { productId: 501, ticketType: 'BULK' }]);
    f.productId('501');
    expect(f.runTicketTypesList().map((t) => t.key)).toEqual(['TRUCKED', 'BULK']);
    f.type('TRUCKED');
    f.isShowAllTicketTypes(true);
    expect([f.runTicketTypesList().map((t) => t.key), f.type()]).toEqual([['CONSOLIDATED_LACT', 'TRUCKED', 'TRUCK_LACT', 'PIPELINE_GAUGED', 'WATER'], 'TRUCKED']);
    f.isShowAllTicketTypes(false);
    expect(f.runTicketTypesList().map((t) => t.key)).toEqual(['TRUCKED', 'BULK']);
  });

  it('a product with one type chooses it and runs its rules without a user choice', () => {
    const f = form();
    f.productTicketTypesList([{ productId: '501', ticketType: 'PIPELINE' }]);
    f.productId('501');
    expect([f.type(), f.isMeterListVisible(), f.isPriorityEnabled()]).toEqual(['PIPELINE', true, false]);
  });

  const D = (key: string, value: string) => ({ key, value });
  it.each([
    ['the default destination when the list holds it', [], [D('9', 'Cushing'), D('10', 'Midland')], '10', '10'],
    ['no default outside the list; the only entry of a list of one', [], [D('9', 'Cushing')], '77', '9'],
    ['no default outside the list among several: none', [], [D('9', 'Cushing'), D('10', 'Midland')], '77', ''],
    ['with ADD_TBD_TO_DESTINATION: the last "1 - TBD" entry', ['ADD_TBD_TO_DESTINATION'], [D('5', '1 - TBD'), D('9', 'Cushing'), D('6', '1 - TBD')], '', '6'],
    ['with ADD_TBD_TO_DESTINATION: "1 - TBD " with a blank is no TBD', ['ADD_TBD_TO_DESTINATION'], [D('5', '1 - TBD ')], '', ''],
  ])('destinations of a product: %s', (_name, functions, list, defaultId, chosen) => {
    const f = form(functions);
    f.populateDestinationList({ locationDestinationList: list, defaultDestination: { destinationId: defaultId } });
    expect(f.destinationId()).toBe(chosen);
  });

  it('the hand-off keeps the user\'s own driver only when the location lists it, and picks a single shipper and meter', () => {
    setUpLoadWorld();
    const f = new LoadCreationViewPanelModel({ ...emptyLoadTemplate(), driverId: '71' }, ROW);
    f.addLocationData({ locationDriverList: [D('72', 'Other')], locationShipperList: [D('41', 'Gulf')], locationMeterList: [D('801', 'LACT')] });
    expect([f.driverId(), f.shipperOrgId(), f.meterId()]).toEqual(['', '41', '801']);
    const g = new LoadCreationViewPanelModel({ ...emptyLoadTemplate(), driverId: 71 }, ROW);
    g.addLocationData({ locationDriverList: [D('71', 'Dan')] });
    expect(g.driverId()).toBe('71');
  });

  it('the Unplanned Load box writes "Y" and "N"', () => {
    const f = form();
    f.isUnplannedLoad(true);
    expect(f.unPlannedLoad()).toBe('Y');
    f.isUnplannedLoad(false);
    expect(f.unPlannedLoad()).toBe('N');
  });
});

describe('field rules', () => {
  it.each([
    ['5', null],
    ['6', '*should less than 5'],
    ['0', '*invalid'],
    ['1.5', '*invalid'],
    ['ab', '*invalid'],
    ['', '* required'],
  ])('TRUCKED with NO_OF_LOAD_PARAMETERS "TRUCKED:5 PIPELINE:*": %j loads gives %j', (count, message) => {
    storeOrgParams({ NO_OF_LOAD_PARAMETERS: 'TRUCKED:5 PIPELINE:*' });
    const f = form();
    f.type('TRUCKED');
    f.runticketBatchSize(count);
    expect(f.isRunticketBatchSizeVisible()).toBe(true);
    expect(errorOf(f.runticketBatchSize)).toBe(message);
  });

  it.each([
    ['1,5', '*invalid'],
    ['12 bbl', '*invalid'],
    ['1234.5', null],
    [' 1234.5 ', null],
    [0, null],
    ['', '* required'],
  ])('a PIPELINE load\'s opening meter reading %j gives %j', (reading, message) => {
    const f = form();
    f.type('PIPELINE');
    expect(f.isOpenMeterVisible()).toBe(true);
    f.meterReading1(reading);
    expect(errorOf(f.meterReading1)).toBe(message);
  });

  it('"*" is no maximum, and a type without an entry hides the row with one load', () => {
    storeOrgParams({ NO_OF_LOAD_PARAMETERS: 'TRUCKED:5 PIPELINE:*' });
    const f = form();
    f.type('PIPELINE');
    f.runticketBatchSize('40');
    expect(errorOf(f.runticketBatchSize)).toBeNull();
    f.type('WATER');
    expect([f.isRunticketBatchSizeVisible(), f.runticketBatchSize()]).toEqual([false, 1]);
  });
});

describe('saving', () => {
  it('with a failing rule shows every message and "Please check the Errors", and sends nothing', () => {
    const f = form();
    f.saveLoad();
    expect(alert).toHaveBeenCalledWith('Please check the Errors');
    expect(fetches).not.toHaveBeenCalled();
  });

  it('a pick-up from after the pick-up: the banner, the alert, nothing sent', () => {
    storeOrgParams({ NO_OF_LOAD_PARAMETERS: 'TRUCKED:5' });
    const f = filledTrucked(form());
    f.runticketBatchSize('2');
    f.shipDateFromDate('06/12/2026');
    f.shipDateFromTime('08:00');
    f.saveLoad();
    expect([f.incorrectDataLGen(), f.errorLabelLoadGen()]).toEqual([true, SHIP_DATE_ORDER_MSG]);
    expect(alert).toHaveBeenCalledWith('Please check the Errors');
    expect(fetches).not.toHaveBeenCalled();
  });

  it('TRUCKED at a location with truck meters asks about the LACT; Cancel keeps the form, OK goes on to the ticket-type check', () => {
    storeOrgParams({ LOAD_GENERATION_ENABLE_METER_EXIST_VALIDATION_FOR_TRUCKED_TICKETS: 'Y' });
    const f = filledTrucked(form());
    f.avalableMeterCount(2);
    f.saveLoad();
    expect(confirm.mock.calls[0].slice(0, 1).concat(confirm.mock.calls[0].slice(2, 4))).toEqual([METER_EXIST_QUESTION, 'Location has meters!', 'OK,Cancel']);
    confirm.mock.calls[0][1]!({ data: { buttonIndx: 2 }, target: null } as AlertButtonEvent);
    expect(fetches).not.toHaveBeenCalled();
    expect(f.type()).toBe('TRUCKED');
    f.saveLoad();
    confirm.mock.calls[1][1]!({ data: { buttonIndx: 1 }, target: null } as AlertButtonEvent);
    expect(fetches.mock.calls[0].slice(0, 2)).toEqual(['runTicketUpdatedSupport!fetchTicketTypeByProduct.action', { selectedProductId: '501', selectedType: 'TRUCKED' }]);
  });

  describe('signed in', () => {
    useMemoryClientDB('oildriver');
    // The login page comes over the question when the session ends; its "OK" is no one's.
    it.each([
      ['a forced logout', null],
      ["another tab's login", 'waterdriver'],
    ])('the meters question answered OK after %s sends nothing', (_end, nextUser) => {
      storeOrgParams({ LOAD_GENERATION_ENABLE_METER_EXIST_VALIDATION_FOR_TRUCKED_TICKETS: 'Y' });
      const f = filledTrucked(form());
      LumbraDB.setUserName('oildriver');
      app.isUserLogin = true;
      f.avalableMeterCount(2);
      f.saveLoad();
      expect(confirm.mock.calls[0][0]).toBe(METER_EXIST_QUESTION);
      app.isUserLogin = false;
      if (nextUser) LumbraDB.setUserName(nextUser);
      confirm.mock.calls[0][1]!({ data: { buttonIndx: 1 }, target: null } as AlertButtonEvent);
      expect(fetches).not.toHaveBeenCalled();
    });
  });

  it('the record carries the template fields only: dates joined, the box copied, the form\'s own values left out', () => {
    const f = filledTrucked(form());
    f.isScheduledLoad(true);
    f.beforeSaveSetData();
    const record = f.toRecord();
    expect(Object.keys(record).sort()).toEqual(Object.keys(emptyLoadTemplate()).sort());
    expect(record).toMatchObject({ shipDateTo: '06/11/2026 06:00', scheduled: 'Y', custodyTransferPoint: 'ORIGIN', locationId: 4001, originId: 4001, createMode: '', type: 'TRUCKED' });
    expect(String(record.runticketGeneratedTime)).toMatch(/^\d{2}\/\d{2}\/\d{4}T\d{2}:\d{2}:\d{2}$/);
  });
});
