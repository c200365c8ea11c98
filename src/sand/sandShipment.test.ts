import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as Array<{ msg: unknown; title: unknown; notes: unknown }>, confirm: null as null | ((button: number) => void) }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown, _cb: unknown, title: unknown, _b: unknown, _t: unknown, notes: unknown) => alerts.shown.push({ msg, title: title ?? null, notes: notes ?? null }),
  showTicketInprogressMsg: (n: unknown) => alerts.shown.push({ msg: 'Ticket #' + String(n) + ' Update In Progress...', title: null, notes: null }),
  showConfirmationMsg: (msg: unknown, cb: (e: { data: { buttonIndx: number } }) => void, title: unknown, buttons: unknown) => {
    alerts.shown.push({ msg, title, notes: buttons });
    alerts.confirm = (button) => cb({ data: { buttonIndx: button } });
  },
}));

import ko from 'knockout';
import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { grantFunctions } from '../rules/ruleTestSupport';
import { setUserFunctionReader } from '../rules/ruleEnv';
import { errorOf } from '../rules/ruleKit';
import { SandShipment, demurrageMinutes, handleNullValues } from './sandShipment';
import { allSandShipments, pendingSandShipmentIds } from './sandStore';

type Rec = Record<string, unknown>;

/** A valid, complete pick-up side a day before "now". */
const ORIGIN: Rec = {
  arriveOriginDate: '12/30/2026', arriveOriginTime: '07:00', loadingStartDate: '12/30/2026', loadingStartTime: '08:00',
  loadingEndDate: '12/30/2026', loadingEndTime: '09:00', departOriginDate: '12/30/2026', departOriginTime: '09:30', pickedUpQuantity: '20',
};
const DELIVERY: Rec = {
  arriveDestinationDate: '12/31/2026', arriveDestinationTime: '07:00', unloadingStartDate: '12/31/2026', unloadingStartTime: '07:10',
  unloadingEndDate: '12/31/2026', unloadingEndTime: '08:00', deliverdUpQuantity: '20',
};
const BASE: Rec = { id: 7, sandTicketNumber: 105, status: 'IN PROGRESS', commodityType: 'SAND', carrierId: 12, permitFlag: 'N', escortFlag: 'N', driverId: '', driver: '', truckNumber: '', trailerNumber: '', divertedFlag: 'N' };

function shipment(values: Rec = {}, roles: string[] = []): SandShipment {
  const root = { dashBoardViewModel: { enforceRole: (r: unknown) => roles.includes(String(r)) } };
  return new SandShipment({ ...BASE, ...values }, root);
}

function messageOf(s: SandShipment, field: string): string | null {
  ko.tasks.runEarly();
  return errorOf(s[field]);
}

const root = { gridPageViewModel: { updateListModels: vi.fn(), makeSandTicketReadOnly: vi.fn() }, accessorialViewModel: { loadingStartDate: ko.observable<unknown>(''), loadingStartTime: ko.observable<unknown>('') } };

function stored(values: Rec = {}): SandShipment {
  const record = { ...BASE, ...values };
  LumbraDB.persistUserList('sandShipmentList', [{ id: record.id, ssObj: JSON.stringify(record) }]);
  return new SandShipment(record, root);
}

const synced: unknown[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 30));
  localStorage.clear();
  LumbraDB.setUserName('sanddriver');
  alerts.shown = [];
  alerts.confirm = null;
  synced.length = 0;
  grantFunctions();
  app.isAppOnline = true;
  servicet.synchronizeSandShipmentsWithServer = (_p: unknown, record: unknown) => synced.push(record);
  vi.spyOn(logService, 'logSandticketStatus').mockResolvedValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setUserFunctionReader(null);
});

describe('building a shipment from its record', () => {
  it('keeps every field, unknown ones included, and gives back only what the record carried', () => {
    const s = shipment({ serverOnly: { nested: [1, 2] }, weightLimit: 40000, arriveOriginDate: null });
    s.field('bolNumber')('B-1');
    const form = s.toRecord();
    expect(form).toMatchObject({ ...BASE, serverOnly: { nested: [1, 2] }, weightLimit: 40000, arriveOriginDate: '', bolNumber: 'B-1' });
    // The screen's own members and stamps the record lacked stay home.
    for (const own of ['multiTruckNo', 'isPermitChecked', 'permitNumberTemp', 'gpsStatus', 'deviceOs', 'dispatchComment', 'errors']) expect(form).not.toHaveProperty(own);
    expect(s.dispatchComment()).toBe('');
  });

  it('starts the switches from the record without firing their reactions', () => {
    const s = shipment({ permitFlag: 'Y', permitNumber: 'P-9', escortFlag: 'Y', truckNumber: 'T1', trailerNumber: 'R1', pickedUpQuantity: 5, deliverdUpQuantity: 3 });
    expect([s.isPermitChecked(), s.permitNumberTemp(), s.isEscortChecked(), s.multiTruckNo(), s.multiTrailerNo(), s.value('deliverdUpQuantity')]).toEqual([true, 'P-9', true, 'T1', 'R1', 3]);
  });

  it('reacts: the permit box, the escort box, the driver name after the driver, the unloaded after the loaded quantity', () => {
    const s = shipment({ permitFlag: 'Y', permitNumber: 'P-9', deliverdUpQuantity: 3 });
    s.driverList([{ key: 31, value: 'Ann' }, { key: 32, value: 'Bob' }]);
    s.isPermitChecked(false);
    expect([s.value('permitFlag'), s.permitNumberTemp()]).toEqual(['N', '']);
    s.isPermitChecked(true);
    expect([s.value('permitFlag'), s.permitNumberTemp()]).toEqual(['Y', 'P-9']);
    s.isEscortChecked(true);
    s.field('driverId')('32');
    expect([s.value('escortFlag'), s.value('driver')]).toEqual(['Y', 'Bob']);
    s.field('driverId')(99);
    const single = shipment();
    single.driverList([{ key: 601, value: 'Sandy Hauler' }]);
    expect([single.value('driverId'), single.value('driver')]).toEqual([601, 'Sandy Hauler']);
    s.field('pickedUpQuantity')('12');
    expect([s.value('driver'), s.value('deliverdUpQuantity')]).toEqual(['', '12']);
  });

  it('the flags follow the status, the commodity, the role and the user functions', () => {
    grantFunctions('DISABLE_BOL_UPLOAD_IN_MOBILE', 'ENABLE_TRUCK_NO_COMBOBOX');
    const driver = shipment({ status: 'PICKED UP', commodityType: 'FREIGHT' }, ['SAND_DRIVER']);
    expect([driver.isDriverUser, driver.isFreightTicket(), driver.enableBolUpload(), driver.isTruckNoVisible, driver.isMultiSelectTrailerNoVisible]).toEqual([true, true, false, false, true]);
    grantFunctions();
    const s = shipment({ status: 'DELIVERED' });
    expect([s.isDriverUser, s.enableSaveBtn(), s.enableBolUpload(), shipment({ status: 'CALL' }).enableSaveBtn()]).toEqual([false, false, false, true]);
  });

  it.each([
    ['arrive after the requested pick-up: from the arrival', ['12/30/2026', '09:30'], ['12/30/2026', '10:00'], ['12/30/2026', '10:45'], 45],
    ['arrive before it: from the requested pick-up', ['12/30/2026', '09:30'], ['12/30/2026', '09:00'], ['12/30/2026', '10:45'], 75],
    ['no requested pick-up', ['', ''], ['12/30/2026', '10:00'], ['12/30/2026', '10:45'], 0],
    ['a departure before the later of the two', ['12/30/2026', '09:30'], ['12/30/2026', '10:00'], ['12/30/2026', '09:50'], 0],
    ['no departure', ['12/30/2026', '09:30'], ['12/30/2026', '10:00'], ['', ''], 0],
  ])('the demurrage with %s', (_case, base, arrive, depart, minutes) => {
    expect(demurrageMinutes(base as [string, string], arrive as [string, string], depart as [string, string])).toBe(minutes);
  });

  it('the demurrage texts follow the fields', () => {
    const s = shipment({ requestedPickUpDate: '12/30/2026', requestedPickUpTime: '09:30', arriveOriginDate: '12/30/2026', arriveOriginTime: '10:00', departOriginDate: '12/30/2026', departOriginTime: '10:45' });
    expect(s.sandTicketOriginDemurrage()).toBe('45 Min');
    s.field('arriveOriginTime')('9:00');
    expect([s.sandTicketOriginDemurrage(), s.sandTicketDestinationDemurrage()]).toEqual(['75 Min', '0 Min']);
  });

  it.each([[null, ' '], ['', ' '], [0, ' '], ['0', ' '], ['12', '12']])('handleNullValues(%j) is %j', (value, shown) => {
    expect(handleNullValues(value)).toBe(shown);
  });
});

describe('the field rules', () => {
  it.each<[string, Rec, string, string | null, string[]?]>([
    ['loaded 0 with the loading end set', { ...ORIGIN, pickedUpQuantity: '0' }, 'pickedUpQuantity', '* required'],
    ['unloaded 0 with the unloading end set', { ...ORIGIN, ...DELIVERY, pickedUpQuantity: '20', deliverdUpQuantity: '0' }, 'deliverdUpQuantity', null],
    ['unloaded 10 over loaded 9', { pickedUpQuantity: '9', deliverdUpQuantity: '10' }, 'deliverdUpQuantity', "'Unloaded Quantity' cannot be greater than 'Loaded Quantity'"],
    ['unloaded 9 under loaded 10', { pickedUpQuantity: '10', deliverdUpQuantity: '9' }, 'deliverdUpQuantity', null],
    ['a number ending with the point', { pickedUpQuantity: '5.' }, 'pickedUpQuantity', "'Loaded Quantity' is in an invalid format"],
    ['a thousands comma', { deliverdUpQuantity: '1,5', pickedUpQuantity: '9' }, 'deliverdUpQuantity', "'Unloaded Quantity' is in an invalid format"],
    ['a number starting with the point', { pickedUpQuantity: '.5' }, 'pickedUpQuantity', null],
    ['ten digits', { pickedUpQuantity: '1234567890' }, 'pickedUpQuantity', 'Max integer length of 9 or decimal length of 5 has been exceeded'],
    ['a minus and nine digits', { pickedUpQuantity: '-123456789' }, 'pickedUpQuantity', 'Max integer length of 9 or decimal length of 5 has been exceeded'],
    ['six decimals of mileage pass, seven fail', { actualMileage: '1.1234567' }, 'actualMileage', 'Max integer length of 15 or decimal length of 6 has been exceeded'],
    ['arrive origin and loading start at the same minute', { arriveOriginDate: '12/30/2026', arriveOriginTime: '08:00', loadingStartDate: '12/30/2026', loadingStartTime: '8:00' }, 'loadingStartDate', null],
    ['loading start before the arrival', { arriveOriginDate: '12/30/2026', arriveOriginTime: '08:00', loadingStartDate: '12/30/2026', loadingStartTime: '07:59' }, 'loadingStartDate', "'Loading Start Date & Time' must be later than 'Arrive Origin Date & Time'"],
    ['a depart origin date without a time on the loading end day', { ...ORIGIN, departOriginTime: '' }, 'departOriginDate', "'Depart Origin Date & Time' must be later than 'Loading End Date & Time'"],
    ['a time in the current minute', { arriveOriginDate: '01/01/2027', arriveOriginTime: '12:00' }, 'arriveOriginDate', null],
    ['the next minute', { arriveOriginDate: '01/01/2027', arriveOriginTime: '12:01' }, 'arriveOriginDate', 'Future Date/Time not allowed'],
    ['a depart destination time with the unloading end empty', { departDestinationTime: '10:00' }, 'unloadingEndDate', '* required'],
    ['the same, the end time', { departDestinationTime: '10:00' }, 'unloadingEndTime', '* required'],
    ['an 11-character truck number typed', { truckNumber: 'ABCDEFGHIJK' }, 'truckNumber', 'Max character length of 10 is exceeded'],
    ['an 11-character truck number with the truck choice box', { truckNumber: 'ABCDEFGHIJK' }, 'truckNumber', null, ['ENABLE_TRUCK_NO_COMBOBOX']],
    ['a star in the bill of lading', { bolNumber: 'B*1' }, 'bolNumber', "'*' Is NOT Allowed"],
    ['a FREIGHT permit ticked without a number', { commodityType: 'FREIGHT', permitFlag: 'Y', permitNumber: ' ' }, 'permitNumberTemp', '* required'],
    ['FREIGHT unit number with the loading end set', { ...ORIGIN, commodityType: 'FREIGHT' }, 'siloUnitNumber', '* required', ['SILO_UNIT_NUMBER']],
    ['SAND silo number with only the loading end set', { ...ORIGIN }, 'siloUnitNumber', null, ['SILO_UNIT_NUMBER']],
    ['SAND silo number with the unloading end set', { ...ORIGIN, ...DELIVERY }, 'siloUnitNumber', '* required', ['SILO_UNIT_NUMBER']],
    ['a depart destination required by the function', { ...ORIGIN, ...DELIVERY }, 'departDestinationDate', '* required', ['REQUIRED_ARRIVE_DEPART_ORIGIN_DEST_TIMES']],
    ['the driver required by the function', { ...ORIGIN, ...DELIVERY }, 'driverId', '* required', ['REQUIRED_SAND_SHIPMENT_DRIVER_NAME']],
    ['the trailer choice required by the function', { ...ORIGIN, ...DELIVERY }, 'multiTrailerNo', '* required', ['REQUIRED_SAND_SHIPMENT_TRAILER_NUMBER', 'ENABLE_TRUCK_NO_COMBOBOX']],
  ])('%s', (_case, values, field, message, functions = []) => {
    grantFunctions(...functions);
    expect(messageOf(shipment(values), field)).toBe(message);
  });

  it('a complete shipment passes every rule', () => {
    expect(shipment({ ...ORIGIN, ...DELIVERY }).errors()).toEqual([]);
  });
});

describe('the save walk', () => {
  it('an in-progress shipment with both ends filled becomes PICKED UP, then DELIVERED on the next save', () => {
    const s = stored({ ...ORIGIN, ...DELIVERY });
    s.save();
    expect([allSandShipments()[0].status, pendingSandShipmentIds()]).toEqual(['PICKED UP', [7]]);
    expect(logService.logSandticketStatus).toHaveBeenLastCalledWith({ id: 7 }, 'PICKED_UP');
    s.save();
    expect(allSandShipments()[0].status).toBe('DELIVERED');
    expect(logService.logSandticketStatus).toHaveBeenLastCalledWith({ id: 7 }, 'DELIVERED');
    expect(root.gridPageViewModel.makeSandTicketReadOnly).toHaveBeenCalledWith(true);
    expect(synced).toHaveLength(2);
    expect(alerts.shown.map((a) => a.msg)).toEqual(['Ticket #105 Update In Progress...', 'Ticket #105 Update In Progress...']);
  });

  it('a picked-up shipment with an empty unloading end asks first; "Cancel" stores, queues and sends nothing', () => {
    const s = stored({ ...ORIGIN, status: 'PICKED UP', bolNumber: '' });
    s.field('bolNumber')('B-2');
    s.save();
    s.save(); // a second tap while the question is open
    expect(alerts.shown).toEqual([{ msg: 'You are going to Update PICKED UP Ticket!', title: 'Update Ticket', notes: 'OK,Cancel' }]);
    alerts.confirm!(2);
    expect([allSandShipments()[0].bolNumber, pendingSandShipmentIds(), synced.length]).toEqual(['', [], 0]);
    s.save();
    alerts.confirm!(1);
    expect([allSandShipments()[0].bolNumber, allSandShipments()[0].status, pendingSandShipmentIds()]).toEqual(['B-2', 'PICKED UP', [7]]);
  });

  it('offline the record is stored and queued and the offline alert shown; a CALL shipment keeps its status', () => {
    app.isAppOnline = false;
    stored({ status: 'CALL' }).save();
    expect([allSandShipments()[0].status, allSandShipments()[0].appStatus, pendingSandShipmentIds(), synced.length]).toEqual(['CALL', 'OFFLINE', [7], 0]);
    expect(alerts.shown.map((a) => a.msg)).toEqual(['Ticket #105 is Saved Offline!']);
  });

  it('failing rules refuse with the errors alert; a hidden field\'s message goes into the alert', () => {
    const s = shipment({ commodityType: 'FREIGHT', permitFlag: 'Y', permitNumber: '' }, ['SAND_DRIVER']);
    s.save();
    expect(alerts.shown).toEqual([{ msg: 'Please check the Errors', title: 'Errors', notes: [{ text: 'Permit No: * required', breakBefore: true }] }]);
    expect(pendingSandShipmentIds()).toEqual([]);
  });

  it('a shipment cleared from the store while open is stored again; a write the storage refuses says so and keeps the screen', () => {
    const s = shipment({ ...ORIGIN }, []);
    s.save();
    expect([allSandShipments().map((r) => r.id), pendingSandShipmentIds()]).toEqual([[7], [7]]);

    localStorage.clear();
    LumbraDB.setUserName('sanddriver');
    const full = stored({ ...ORIGIN });
    full.field('bolNumber')('kept on screen');
    alerts.shown = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The storage is full: every write is refused and the old values stay.
    vi.spyOn(LumbraDB, 'persistUserList').mockReturnValue(false);
    full.save();
    expect(alerts.shown.map((a) => a.msg)).toEqual(['Ticket #105 could not be saved']);
    expect([full.value('status'), full.value('bolNumber'), synced.length]).toEqual(['IN PROGRESS', 'kept on screen', 1]);
  });

  it('the "now" buttons fill their pair; an unknown id does nothing', () => {
    const s = shipment();
    s.setDateFields('unloadingFinishDateTime');
    s.setDateFields('nothing');
    expect([s.value('unloadingEndDate'), s.value('unloadingEndTime'), s.value('arriveOriginDate')]).toEqual(['01/01/2027', '12:00', '']);
  });

  it('the stamps: the record carries those the server sends; the optional ones only when the record had them', () => {
    const s = stored({ deviceOs: '' });
    s.setDataBeforeSave('PRINT');
    const form = s.toRecord();
    expect(form).toMatchObject({ action: 'PRINT', appStatus: 'ONLINE', rowUpdateUser: 'sanddriver', rowUpdateDate: '2027-01-01T12:00:30' });
    expect(form).toHaveProperty('deviceOs');
    expect(form).not.toHaveProperty('printerInfo');
  });
});

describe('the status walk, one step a save', () => {
  it.each<[string, string, Rec, string, string | null, boolean]>([
    ['in progress, loading end set', 'IN PROGRESS', { ...ORIGIN }, 'PICKED UP', 'PICKED_UP', false],
    ['in progress, loading end empty', 'IN PROGRESS', {}, 'IN PROGRESS', null, false],
    ['in progress, both ends set', 'IN PROGRESS', { ...ORIGIN, ...DELIVERY }, 'PICKED UP', 'PICKED_UP', false],
    ['picked up, unloading end set', 'PICKED UP', { ...ORIGIN, ...DELIVERY }, 'DELIVERED', 'DELIVERED', false],
    ['picked up, unloading end empty (after the question)', 'PICKED UP', { ...ORIGIN }, 'PICKED UP', null, true],
    ['delivered', 'DELIVERED', { ...ORIGIN, ...DELIVERY }, 'DELIVERED', null, false],
    ['a call, both ends set', 'CALL', { ...ORIGIN, ...DELIVERY }, 'CALL', null, false],
  ])('%s', (_case, status, values, after, log, asked) => {
    const s = stored({ ...values, status });
    s.save();
    expect(alerts.confirm !== null).toBe(asked);
    if (asked) alerts.confirm!(1);
    expect([s.value('status'), allSandShipments()[0].status, pendingSandShipmentIds()]).toEqual([after, after, [7]]);
    if (log) expect(logService.logSandticketStatus).toHaveBeenCalledExactlyOnceWith({ id: 7 }, log);
    else expect(logService.logSandticketStatus).not.toHaveBeenCalled();
  });

  it('a save refused by a rule keeps every entry and the status; once mended the next save stores them all', () => {
    grantFunctions('ENABLE_TRUCK_NO_COMBOBOX');
    const s = stored({ ...ORIGIN, commodityType: 'FREIGHT', permitFlag: 'Y', permitNumber: 'P-9' });
    s.field('bolNumber')('B-7');
    s.field('pickedUpComment')('gate code 4411');
    s.multiTruckNo('T-12');
    s.permitNumberTemp('P-10');
    s.field('pickedUpQuantity')('2O'); // a letter O typed for a zero
    s.save();
    expect(alerts.shown.map((a) => a.msg)).toEqual(['Please check the Errors']);
    expect([pendingSandShipmentIds(), allSandShipments()[0].bolNumber, allSandShipments()[0].status]).toEqual([[], undefined, 'IN PROGRESS']);
    expect([s.value('status'), s.value('bolNumber'), s.value('pickedUpComment'), s.multiTruckNo(), s.permitNumberTemp(), s.value('pickedUpQuantity')]).toEqual(['IN PROGRESS', 'B-7', 'gate code 4411', 'T-12', 'P-10', '2O']);
    s.field('pickedUpQuantity')('20');
    s.save();
    expect(allSandShipments()[0]).toMatchObject({ status: 'PICKED UP', bolNumber: 'B-7', pickedUpComment: 'gate code 4411', truckNumber: 'T-12', permitNumber: 'P-10', pickedUpQuantity: '20' });
  });

  it.each(['save', 'print'] as const)('a permit box unticked and ticked again around a refused %s still brings back the stored permit number', (press) => {
    const s = stored({ ...ORIGIN, status: 'PICKED UP', commodityType: 'FREIGHT', permitFlag: 'Y', permitNumber: 'P-9', pickedUpQuantity: 'x' });
    s.isPermitChecked(false);
    s[press]();
    expect(alerts.shown.map((a) => a.msg)).toEqual(['Please check the Errors']);
    expect(pendingSandShipmentIds()).toEqual([]);
    s.isPermitChecked(true);
    expect(s.permitNumberTemp()).toBe('P-9');
  });

  it.each<[string, () => void, string]>([
    ['its question answered "Cancel"', () => alerts.confirm!(2), 'You are going to Update PICKED UP Ticket!'],
    [
      'the storage refusing it',
      () => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        vi.spyOn(LumbraDB, 'persistUserList').mockReturnValue(false);
        alerts.confirm!(1);
      },
      'Ticket #105 could not be saved',
    ],
  ])('a permit box unticked and ticked again around a save that stored nothing (%s) still brings back the stored permit number', (_case, answer, told) => {
    const s = stored({ ...ORIGIN, status: 'PICKED UP', commodityType: 'FREIGHT', permitFlag: 'Y', permitNumber: 'P-9' });
    s.isPermitChecked(false);
    s.save();
    answer();
    expect(alerts.shown.map((a) => a.msg)).toContain(told);
    expect([pendingSandShipmentIds(), allSandShipments()[0].permitNumber]).toEqual([[], 'P-9']);
    s.isPermitChecked(true);
    expect(s.permitNumberTemp()).toBe('P-9');
  });
});
