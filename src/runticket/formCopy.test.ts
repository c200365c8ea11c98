/*
 * Checks how what stands on the detail screen gets into a run ticket and its stored record. A test
 * typically builds a ticket from a record, puts bare controls on the page, runs setRunTicketData
 * and then compares the ticket's fields or the output of toRecord. Since controls are found by id,
 * the page must be in place before the copy runs. Later groups cover the clearing on save, the
 * device and time stamps, and an offline save read back from the store. The command environment is
 * renewed before each test, and the page and the online flag are reset after it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest hoists this call above the imports, so the alerts are replaced before the ticket code
// loads them. The factory therefore fetches popupScript with a dynamic import, and hands it the
// original module to build on.
vi.mock('../shell/alerts', async (original) => (await import('./popupScript')).scriptedAlerts(await original<object>()));

import ko from 'knockout';
import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { errorOf } from '../rules/ruleKit';
import { RunTicket } from './runTicket';
import { readControl } from './formControls';
import { installCommandEnv, storedRecord, storedTicket, type CommandEnv } from './commandTestSupport';
import { makeRecord, storeLists, tankRow } from './ticketTestSupport';
import { Tank } from './tank';

type Rec = Record<string, unknown>;

useMemoryClientDB('driver');

let env: CommandEnv;

/** Puts controls on the page: a text box per id, or a pick list whose entries keep their own values. */
function page(boxes: Rec, lists: Record<string, { options: unknown[]; chosen: unknown }> = {}): void {
  // Emptying the body first lets a test call page() twice, the second set of controls replacing
  // the first.
  document.body.innerHTML = '';
  for (const [id, value] of Object.entries(boxes)) {
    const input = document.createElement('input');
    input.id = id;
    // Without the null check the box would show the text "null"; a missing value has to look like
    // an empty box.
    input.value = value === null ? '' : String(value);
    document.body.appendChild(input);
  }
  for (const [id, { options, chosen }] of Object.entries(lists)) {
    const select = document.createElement('select');
    select.id = id;
    // The leading undefined entry plays the empty choice of a list, which selectValue reads as
    // null.
    for (const value of [undefined, ...options]) {
      const option = document.createElement('option');
      // Knockout keeps the value itself with the option, so 901 is read back as a number. Setting
      // option.value would turn it into text.
      ko.selectExtensions.writeValue(option, value);
      select.appendChild(option);
    }
    document.body.appendChild(select);
    // The choice is written after the options are in place, because Knockout selects by looking
    // for an option that holds the value. An undefined choice lands on the empty entry.
    ko.selectExtensions.writeValue(select, chosen);
  }
}

/**
 * Reads env.root at the time of the call, so it must run inside a test, after beforeEach has set
 * up the environment.
 */
function build(overrides: Rec = {}): RunTicket {
  return new RunTicket(makeRecord(overrides), env.root);
}

const v = (t: RunTicket, name: string): unknown => t.field(name)();

beforeEach(() => {
  env = installCommandEnv();
  // The stub answers true without running the real logging, so a status log has no effect on what
  // a test sees.
  vi.spyOn(logService, 'logRunticketStatus').mockResolvedValue(true);
});

afterEach(() => {
  document.body.innerHTML = '';
  // Some tests switch the app to offline; the flag sits on the shared app object and would carry
  // over into the next test.
  app.isAppOnline = true;
});

describe('reading the controls', () => {
  it('gives a pick list its chosen entry as stored (a number stays a number), a date box "MM/DD/YYYY", and the first control bearing an id', () => {
    page({ gauge1Feet: '7' }, { tankId: { options: [900, 901], chosen: 901 } });
    // A second control under the same id, placed later in the document with another value: the
    // reading must stay '7' and not become '99'.
    const second = document.createElement('input');
    second.id = 'gauge1Feet';
    second.value = '99';
    document.body.appendChild(second);
    const date = document.createElement('input');
    date.type = 'date';
    date.id = 'shutOffDate';
    // A date input holds its value as year-month-day whatever it displays, so the expected
    // 03/05/2024 comes from the conversion in inputValue.
    date.value = '2024-03-05';
    document.body.appendChild(date);
    expect(readControl('tankId')).toEqual({ found: true, value: 901 });
    expect(readControl('gauge1Feet')).toEqual({ found: true, value: '7' });
    expect(readControl('shutOffDate')).toEqual({ found: true, value: '03/05/2024' });
    // A found flag of false lets the copy tell a control that is absent from one that is empty.
    expect(readControl('missing')).toEqual({ found: false, value: undefined });
  });

  it('gives a date box holding a date no field can take (a year of two digits, 0026) as no date, never the browser\'s own form', () => {
    const date = document.createElement('input');
    date.type = 'date';
    date.id = 'driverDepartDestDate';
    // The browser accepts this as a well-formed date, but the strict dayjs parse in inputValue
    // does not, so an empty text comes back.
    date.value = '0026-01-05';
    document.body.appendChild(date);
    expect(readControl('driverDepartDestDate')).toEqual({ found: true, value: '' });
  });
});

describe('the form copy', () => {
  it('copies the controls of a TRUCKED ticket and leaves fields without a control alone', () => {
    const ticket = build({ remarks: 'kept' });
    // The arrival date has its control under an id ending in Val, as the TRUCKED layout does, yet
    // must end up in driverArriveOriginDate. There is no control for remarks, so that field keeps
    // its value.
    page({ gauge1Feet: '8', gauge1Inch: '3', turnOnDate: '03/05/2024', turnOnTime: '08:00', driverArriveOriginDateVal: '03/05/2024' });
    ticket.setRunTicketData();
    expect([v(ticket, 'gauge1Feet'), v(ticket, 'gauge1Inch'), v(ticket, 'turnOnDate'), v(ticket, 'driverArriveOriginDate')]).toEqual(['8', '3', '03/05/2024', '03/05/2024']);
    expect(v(ticket, 'remarks')).toBe('kept');
    expect(v(ticket, 'isAutoDataSetTriggered')).toBe(false);
  });

  // Boxes give text while the record may hold numbers. Replacing 8 with '8', or null with an empty
  // text, would make an untouched field look changed, so the stored form has to survive the copy.
  it('an empty box leaves a field that holds no value as null, a box showing the stored number keeps the number, and the same tank is not taken for a change', () => {
    const ticket = build({ tankId: 901, gauge2Feet: null, gauge1Feet: 8 });
    page({ gauge2Feet: '', gauge1Feet: '8' }, { tankId: { options: [900, 901], chosen: 901 } });
    ticket.setRunTicketData();
    expect(v(ticket, 'gauge2Feet')).toBeNull();
    expect(v(ticket, 'gauge1Feet')).toBe(8);
    expect(v(ticket, 'tankId')).toBe(901);
    expect(ticket.toRecord().tankId).toBe(901);
  });

  it('a copy that changes the tank to one with another denominator keeps the quarter-inch readings', () => {
    // The strap rows of the two tanks end in 4 and 8. After the copy picks tank 902, denomNumber
    // must be 8.
    storeLists({ tankStrapData: [[901, 1, 10, 3, null, 4], [902, 1, 10, 3, null, 8]] });
    const ticket = build({ tankId: 901, gauge1QuarterIn: 3, gauge2QuarterIn: 1 });
    (ticket.tankList as ko.ObservableArray<unknown>)([new Tank(tankRow(901, 10, 7)), new Tank(tankRow(902, 10, 7))]);
    page({}, { tankId: { options: [901, 902], chosen: 902 } });
    ticket.setRunTicketData();
    // The readings 3 and 1 were entered by the driver and must outlast the change of denominator
    // that comes with the new tank.
    expect([v(ticket, 'tankId'), v(ticket, 'denomNumber'), v(ticket, 'gauge1QuarterIn'), v(ticket, 'gauge2QuarterIn')]).toEqual([902, 8, 3, 1]);
    expect(v(ticket, 'tankIdAutoChange')).toBe(false);
  });

  // One control serves two fields. With sub-carrier 4 stored, choosing 9 changes subCarrierId and
  // leaves carrier 3 alone; with no sub-carrier, the same choice replaces the carrier and
  // subCarrierId stays null.
  it.each([
    ['with a sub-carrier, the carrier control gives the sub-carrier', 4, { truckedByCompanyId: 3, subCarrierId: 9 }],
    ['without one, it gives the carrier', null, { truckedByCompanyId: 9, subCarrierId: null }],
  ])('%s', (_case, subCarrier, expected) => {
    const ticket = build({ subCarrierId: subCarrier });
    page({}, { truckedByCompanyId: { options: [3, 9], chosen: 9 } });
    ticket.setRunTicketData();
    expect({ truckedByCompanyId: v(ticket, 'truckedByCompanyId'), subCarrierId: v(ticket, 'subCarrierId') }).toEqual(expected);
  });

  // The same rule under the control id of this layout. In the first row the stored sub-carrier 9
  // gives way to the chosen 4 and the carrier remains 3; in the last there is no sub-carrier, so 4
  // becomes the carrier. The comparison uses the written record, so it covers what a save would
  // store.
  it.each([
    ['with a sub-carrier, its Outbound Carrier gives the sub-carrier and the carrier stays', 9, 4, { truckedByCompanyId: 3, subCarrierId: 4 }],
    ['with a sub-carrier left as shown, both stay', 9, 9, { truckedByCompanyId: 3, subCarrierId: 9 }],
    ['without one, its Outbound Carrier gives the carrier', null, 4, { truckedByCompanyId: 4, subCarrierId: null }],
  ])('a CONSOLIDATED_LACT ticket %s', (_case, subCarrier, chosen, expected) => {
    const ticket = build({ runTicketType: 'CONSOLIDATED_LACT', truckedByCompanyId: 3, subCarrierId: subCarrier });
    page({}, { truckedByCompanyIdForCON: { options: [3, 4, 9], chosen } });
    ticket.setRunTicketData();
    const record = ticket.toRecord();
    expect({ truckedByCompanyId: record.truckedByCompanyId, subCarrierId: record.subCarrierId }).toEqual(expected);
  });

  it('a PIPELINE ticket ends at its shut-off, with both gauge temperatures the average line temperature', () => {
    const ticket = build({ runTicketType: 'PIPELINE', averageLineTemp: 61 });
    // The page offers no unloading controls and no gauge temperatures. The finish has to be
    // derived from the shut-off, and both temperatures from the ticket's own averageLineTemp of
    // 61.
    page({ shutOffDateCONPIPE: '03/05/2024', shutOffTimeCONPIPE: '09:30' });
    ticket.setRunTicketData();
    expect([v(ticket, 'unloadingFinishDate'), v(ticket, 'unloadingFinishTime'), v(ticket, 'gauge1Temp'), v(ticket, 'gauge2Temp')]).toEqual(['03/05/2024', '09:30', 61, 61]);
  });

  it('a WATER ticket reads the water section of the screen', () => {
    const ticket = build({ runTicketType: 'WATER' });
    // The plain unloadingFinishTime box with 23:59 is a decoy: a WATER ticket must take 11:00 from
    // the box with the Water suffix.
    page({ loadingStartDateWater: '03/05/2024', loadingStopTime: '09:10', unloadingFinishTimeWater: '11:00', unloadingFinishTime: '23:59' });
    ticket.setRunTicketData();
    expect([v(ticket, 'turnOnDate'), v(ticket, 'shutOffTime'), v(ticket, 'unloadingFinishTime')]).toEqual(['03/05/2024', '09:10', '11:00']);
  });

  it('a DRY_BULK ticket keeps its carrier, destination, tank and gauges: its layout has no controls for them', () => {
    const ticket = build({ runTicketType: 'DRY_BULK', tankId: 901, gauge1Feet: 4, loadingStopDate: null, loadingStopTime: null });
    page({ loadingEndDate: '03/05/2024', loadingEndTime: '10:00' });
    ticket.setRunTicketData();
    // The carrier 3 and destination 20 come from makeRecord's defaults. A missing control must not
    // be taken for an emptied one, or these fields would be wiped.
    expect([v(ticket, 'truckedByCompanyId'), v(ticket, 'oilTruckToLocId'), v(ticket, 'tankId'), v(ticket, 'gauge1Feet')]).toEqual([3, 20, 901, 4]);
    expect([v(ticket, 'loadingStopDate'), v(ticket, 'loadingStopTime')]).toEqual(['03/05/2024', '10:00']);
  });

  // A device may lack the list entry for a value the record holds. The list then shows its empty
  // choice, which the driver did not make, so copying it would erase good data.
  it.each([
    ['carrier', 'truckedByCompanyId', 'truckedByCompanyId', 3],
    ['destination', 'oilTruckToLocId', 'oilTruckToLocId', 20],
    ['shut-off driver', 'shutOffDriverId', 'shutOffDriverId', '501'],
    ['loading driver', 'truckByDriverId', 'truckByDriverId', 77],
    ['tank', 'tankId', 'tankId', 901],
  ])('a %s list whose options do not hold the stored value leaves it; a choice the driver makes there is copied', (_case, field, id, stored) => {
    // subCarrierId is null so that the carrier list speaks for the carrier itself and not for a
    // sub-carrier.
    const ticket = build({ [field]: stored, subCarrierId: null });
    page({}, { [id]: { options: [], chosen: undefined } });
    ticket.setRunTicketData();
    // toBe also guards the type: the stored shut-off driver '501' must stay text, and the other
    // ids numbers.
    expect(v(ticket, field)).toBe(stored);
    expect(ticket.toRecord()[field]).toBe(stored);

    // The new list does not hold the stored value either, but this time an entry is chosen. The
    // copy must therefore judge the choice made, not merely whether the old value is on offer.
    page({}, { [id]: { options: [1234], chosen: 1234 } });
    ticket.setRunTicketData();
    expect(v(ticket, field)).toBe(1234);
  });

  it('WATER_SERVICE takes the Hauled To choice as its destination', () => {
    const ticket = build({ runTicketType: 'WATER_SERVICE' });
    // No control is on the page here; the destination has to come from the grid's observable,
    // which is set before the copy.
    env.grid.oilTruckToId(33);
    ticket.setRunTicketData();
    expect(v(ticket, 'oilTruckToLocId')).toBe(33);
  });
});

describe('the waiting-time total', () => {
  it.each([
    ['a record without the key takes a total the popup shows', {}, '45', { has: true, value: '45' }],
    ['a record without the key gets none for a zero total', {}, '0', { has: false, value: undefined }],
    ['a record with the key takes the total shown', { waitTime: 10 }, '45', { has: true, value: '45' }],
  ])('%s', (_case, overrides, shown, expected) => {
    const record = makeRecord(overrides);
    // Removes the key whatever makeRecord supplies, since a record without waitTime and one
    // holding null follow different rules.
    if (!('waitTime' in overrides)) delete record.waitTime;
    const ticket = new RunTicket(record, env.root);
    page({ waitTotalTime: shown });
    ticket.setRunTicketData();
    const written = ticket.toRecord();
    // Testing for the key separately tells an absent waitTime from one written as undefined, which
    // reading the value alone could not do.
    expect({ has: 'waitTime' in written, value: written.waitTime }).toEqual(expected);
  });

  /** The waiting-time popup's line, the only control of the id a line ticket's page holds (its tabs have no Waiting Time button). */
  function popupLineOnly(total: string): void {
    page({});
    const line = document.createElement('p');
    line.id = 'waitTotalTime';
    // A paragraph is read through its textContent, so readControl gives the label and the number
    // together, such as "Total spent Time: 0". That text must not reach waitTime.
    line.innerHTML = `<span>Total spent Time</span>: <span>${total}</span>`;
    document.body.appendChild(line);
  }

  it.each(['PIPELINE', 'CONSOLIDATED_LACT'])('a %s record without the key gets none from the popup\'s labelled total, the only one its page shows', (kind) => {
    const record = makeRecord({ runTicketType: kind });
    delete record.waitTime;
    const ticket = new RunTicket(record, env.root);
    popupLineOnly('0');
    ticket.setRunTicketData();
    expect('waitTime' in ticket.toRecord()).toBe(false);
  });

  // The held value must come back unchanged in value and type: null stays null although the line
  // shows 0, and 25 stays a number although the line shows the same amount.
  it.each([
    ['PIPELINE', null, '0'],
    ['CONSOLIDATED_LACT', null, '0'],
    ['PIPELINE', 25, '25'],
  ])('a %s record holding the key (%s) keeps it: the popup\'s labelled line "Total spent Time: %s" is no waiting time', (kind, held, total) => {
    const ticket = new RunTicket(makeRecord({ runTicketType: kind, waitTime: held }), env.root);
    popupLineOnly(total);
    ticket.setRunTicketData();
    expect(ticket.toRecord().waitTime).toBe(held);
  });
});

describe('the copy of the times, kind by kind', () => {
  const PICK_UP = ['turnOnDate', 'turnOnTime', 'shutOffDate', 'shutOffTime'];
  const UNLOADING = ['unloadingStartDate', 'unloadingStartTime', 'unloadingFinishDate', 'unloadingFinishTime'];
  const DRIVER = [
    'driverArriveOriginDate', 'driverArriveOriginTime', 'driverDepartOriginDate', 'driverDepartOriginTime',
    'driverArriveDestDate', 'driverArriveDestTime', 'driverDepartDestDate', 'driverDepartDestTime',
  ];
  const SAND_LOADING = ['loadingStartDate', 'loadingStartTime', 'loadingStopDate', 'loadingStopTime'];
  // In the water section the turned-on and shut-off fields are fed by controls named after the
  // start and stop of loading, so field name and control id differ by more than a suffix.
  const WATER_PICK_UP = { turnOnDate: 'loadingStartDateWater', turnOnTime: 'loadingStartTimeWater', shutOffDate: 'loadingStopDate', shutOffTime: 'loadingStopTime' };
  // Maps each field to the control id it should be read from: turnOnDate with the suffix NGL gives
  // turnOnDateNGL, and without a suffix the id equals the field name.
  const same = (fields: string[], suffix = ''): Record<string, string> => Object.fromEntries(fields.map((f) => [f, f + suffix]));
  const plain = { ...same(PICK_UP), ...same(UNLOADING), ...same(DRIVER) };
  const water = { ...WATER_PICK_UP, ...same(UNLOADING, 'Water'), ...same(DRIVER) };
  const pipe = {
    ...plain, shutOffDate: 'shutOffDateCONPIPE', shutOffTime: 'shutOffTimeCONPIPE',
    // No delivery side: the shut-off ends the ticket.
    unloadingFinishDate: 'shutOffDateCONPIPE', unloadingFinishTime: 'shutOffTimeCONPIPE',
  };
  // The stop of loading is stored under loadingStop names but read from controls named loadingEnd.
  const sand = { ...plain, loadingStartDate: 'loadingStartDate', loadingStartTime: 'loadingStartTime', loadingStopDate: 'loadingEndDate', loadingStopTime: 'loadingEndTime' };

  // Every control that any kind reads, each showing its own id, so the field tells which control it came from.
  const ids = [
    ...PICK_UP, ...Object.values(WATER_PICK_UP), ...PICK_UP.map((f) => f + 'NGL'), 'shutOffDateCONPIPE', 'shutOffTimeCONPIPE',
    ...UNLOADING, ...UNLOADING.map((f) => f + 'Water'), ...UNLOADING.map((f) => f + 'NGL'),
    ...DRIVER, ...DRIVER.map((f) => f + 'Val'), ...DRIVER.map((f) => f + 'NGL'),
    'loadingStartDate', 'loadingStartTime', 'loadingEndDate', 'loadingEndTime',
  ];

  // The last column tells, per field, which control must supply it. Later spreads override earlier
  // ones, so the TRUCKED row takes its pick-up and unloading times from the plain ids and its
  // driver times from the ids ending in Val. For NGL the measurement type decides between two
  // sections.
  it.each<[string, Rec, Record<string, string>]>([
    ['TRUCKED', { runTicketType: 'TRUCKED' }, { ...plain, ...same(DRIVER, 'Val') }],
    ['TRUCK_LACT', { runTicketType: 'TRUCK_LACT' }, { ...plain, ...same(DRIVER, 'Val') }],
    ['MOUNTED_LACT', { runTicketType: 'MOUNTED_LACT' }, plain],
    ['WATER', { runTicketType: 'WATER' }, water],
    ['WATER_DISPOSAL', { runTicketType: 'WATER_DISPOSAL' }, water],
    ['WATER_SERVICE', { runTicketType: 'WATER_SERVICE' }, water],
    ['BULK', { runTicketType: 'BULK' }, water],
    ['NGL by scale', { runTicketType: 'NGL', measurementType: 'SCALE' }, { ...same(PICK_UP, 'NGL'), ...same(UNLOADING, 'NGL'), ...same(DRIVER, 'NGL') }],
    ['NGL by capacity', { runTicketType: 'NGL', measurementType: 'CAPACITY' }, plain],
    ['PIPELINE', { runTicketType: 'PIPELINE' }, pipe],
    ['CONSOLIDATED_LACT', { runTicketType: 'CONSOLIDATED_LACT' }, pipe],
    ['DRY_BULK', { runTicketType: 'DRY_BULK' }, sand],
    ['SERVICE', { runTicketType: 'SERVICE' }, sand],
  ])('a %s ticket takes each time from the control of its own section', (_kind, rec, sources) => {
    const fields = [...PICK_UP, ...UNLOADING, ...DRIVER, ...SAND_LOADING];
    // Every time starts as null, so a field that no control feeds is still null afterwards and
    // matches the null expected for it.
    const ticket = build({ ...Object.fromEntries(fields.map((f) => [f, null])), ...rec, subCarrierId: null });
    // Each box contains its own id as text. A TRUCKED driverArriveOriginDate must then read
    // driverArriveOriginDateVal, and a copy from the wrong section shows up by name.
    page(Object.fromEntries(ids.map((id) => [id, id])));
    ticket.setRunTicketData();
    const record = ticket.toRecord();
    // A kind without the sand loading times leaves them as stored.
    expect(Object.fromEntries(fields.map((f) => [f, record[f]]))).toEqual(Object.fromEntries(fields.map((f) => [f, sources[f] ?? null])));
  });
});

describe('truck and trailer numbers for a seller who picks them from the fleet lists', () => {
  // The driver's typing reaches the ticket's fields through the boxes' bindings; the copy runs at Save.
  it.each([
    ['BULK', 'types them into boxes', { truckNo: 'T-22', trailerNo: 'TR-22' }],
    ['DRY_BULK', 'types them into boxes', { truckNo: 'T-22', trailerNo: 'TR-22' }],
    ['SERVICE', 'types them into boxes', { truckNo: 'T-22', trailerNo: 'TR-22' }],
    ['WATER', 'picks them from the fleet lists', { truckNoSelect: 'T-22', trailerNoSelect: 'TR-22' }],
    ['TRUCKED', 'picks them from the fleet lists', { truckNoSelect: 'T-22', trailerNoSelect: 'TR-22' }],
  ])('a %s ticket, whose layout %s, is saved with the numbers the driver gave', (type, _how, given) => {
    // The function is granted before the ticket is built. With it, some layouts keep the numbers
    // in the Select fields and others still in truckNo and trailerNo.
    env.functions.add('RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX');
    const ticket = build({ runTicketType: type, truckNo: 'T-1', trailerNo: 'TR-1' });
    // Writes straight to the fields, as a binding would, with no control on the page. For BULK,
    // DRY_BULK and SERVICE the copy must not replace the typed T-22 from an unused list field; for
    // WATER and TRUCKED it must carry the picked T-22 over the old T-1.
    for (const [field, value] of Object.entries(given)) ticket.field(field)(value);
    ticket.setRunTicketData();
    expect({ truckNo: ticket.toRecord().truckNo, trailerNo: ticket.toRecord().trailerNo }).toEqual({ truckNo: 'T-22', trailerNo: 'TR-22' });
  });
});

describe('clearing what the kind does not use', () => {
  it('a TRUCK_LACT ticket is stored with all twelve gauge readings and the tank emptied', () => {
    // All readings start at 1, so the nulls found later can come only from the clearing.
    const gauges = Object.fromEntries(
      ['gauge1Feet', 'gauge1Inch', 'gauge1QuarterIn', 'gauge2Feet', 'gauge2Inch', 'gauge2QuarterIn', 'bottomGauge1Feet', 'bottomGauge1Inch',
        'bottomGauge1QuarterIn', 'bottomGauge2Feet', 'bottomGauge2Inch', 'bottomGauge2QuarterIn'].map((k) => [k, 1]),
    );
    const ticket = build({ runTicketType: 'TRUCK_LACT', tankId: 901, tankName: 'T', ...gauges });
    ticket.clearUnwantedFieldsValuesOnSave();
    const record = ticket.toRecord();
    // toBeNull rejects undefined, so the cleared readings must still be present in the record as
    // explicit nulls.
    for (const k of Object.keys(gauges)) expect(record[k]).toBeNull();
    expect(record.tankId).toBeNull();
    expect(v(ticket, 'isCalibratedTruck')).toBe(false);
  });

  it('a non-subscriber witness may leave the common fields empty; a field outside the list still fails', () => {
    // The right is set before the ticket is built, on the root that build passes to it.
    (env.root.dashBoardViewModel as unknown as Rec).NonSubscriberWitnessEditable = () => true;
    const ticket = build();
    ticket.validateFieldsValues();
    // Confirms that validation did raise the error; without this step the null found after the
    // clearing would prove nothing.
    expect(errorOf(ticket.field('truckNo'))).toBe('* required');
    ticket.clearErrorsForNonSubscriber();
    expect(errorOf(ticket.field('truckNo'))).toBeNull();
    expect(errorOf(ticket.field('tankId'))).toBeNull();
  });

  // Each row names one field whose error has to be cleared for that kind. Type alone does not
  // decide: an NGL ticket measured by SCALE and one by CAPACITY are treated differently.
  it.each([
    ['NGL by scale', { runTicketType: 'NGL', measurementType: 'SCALE' }, 'truckCapacity'],
    ['NGL by capacity', { runTicketType: 'NGL', measurementType: 'CAPACITY' }, 'offLoadMeterReading'],
    ['another type', { runTicketType: 'TRUCKED' }, 'grossWeight'],
  ])('clears the NGL errors for %s', (_case, rec, cleared) => {
    const ticket = build(rec);
    const field = ticket.field(cleared) as unknown as { clearError?: () => void };
    const spy = vi.fn();
    // Replaces the field's own clearError, so the call is noticed even though no error was raised
    // on the field beforehand.
    field.clearError = spy;
    ticket.clearErrorsForNGLUsers();
    expect(spy).toHaveBeenCalled();
  });
});

describe('the stamps', () => {
  // PRINT is stamped as given, while a call without an action counts as SAVE.
  it.each([
    ['PRINT', 'PRINT'],
    ['SAVE', 'SAVE'],
    [undefined, 'SAVE'],
  ])('without the native bridge, action %s stamps "%s" and the browser facts', (action, stamped) => {
    // Only Date is faked, which fixes the stamp while timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The date is built in local time, and the expected
    // clientUpdateDate shows the same clock reading without a zone.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 20, 30));
    // Without the bridge there are no device facts to ask for, so the stamps fall back to fixed
    // values such as an empty deviceId and a gpsAccuracy of -1.
    app.isNativeBridgeAvailable = false;
    app.isAppOnline = false;
    const ticket = build();
    ticket.setAppStatusSpecificData(action);
    const record = ticket.toRecord();
    expect(record).toMatchObject({
      action: stamped, appStatus: 'OFFLINE', deviceId: '', deviceMemory: 'N/A', deviceModel: '', gpsAccuracy: -1, gpsStatus: 'GPS_ON',
      rowUpdateUser: 'driver', printerInfo: '',
    });
    // Just the prefix is compared, because what follows depends on the browser or test environment
    // in use. The time zone is matched by pattern for the same reason.
    expect(String(record.deviceType)).toMatch(/^Webview-/);
    expect(String(record.deviceOs)).toMatch(/^Webview - /);
    expect(record.userTimeZone).toMatch(/^GMT[+-]\d\d:\d\d$/);
    expect(record.clientUpdateDate).toBe('2024-03-05T10:20:30');
    vi.useRealTimers();
  });
});

describe('an offline save reads the screen as the record holds it', () => {
  it('a tank chosen in its list and empty gauge boxes are no change: the server volumes stay', async () => {
    app.isAppOnline = false;
    // Volumes as the server calculated them. They must still be in the store after the save, so
    // the save may not mistake the screen's values for new measurements.
    const server = { netBarrels: 9.5, correctedGravity: 39.1, gsv: 9.4, calculatedGrossBarrels: 9.9 };
    const ticket = await storedTicket(env, {
      turnOnDate: '03/05/2024', turnOnTime: '08:00', shutOffDate: '03/05/2024', shutOffTime: '09:00', truckNo: 'T1', trailerNo: 'TR1',
      shutOffDriverId: 5, truckByDriverId: 5, tankId: 901, gauge1Feet: 2, gauge1Inch: 0, gauge1QuarterIn: 0, gauge2Feet: 1,
      gauge2Inch: 0, gauge2QuarterIn: 0, gauge1Temp: 60, gauge2Temp: 60, obseverdGty: 40, obseverdTemp: 60, bsW: 0.1,
      offSeal: 'A', onSeal: 'B', grossBarrels: 100, ...server,
    });
    // The boxes show the stored gauges as text, '2' against 2 and '0' against 0, and the list
    // holds tank 901 as a number. None of these may count as a change.
    page({ gauge1Feet: '2', gauge1Inch: '0', gauge1QuarterIn: '0', gauge2Feet: '1', gauge2Inch: '0', gauge2QuarterIn: '0' }, { tankId: { options: [900, 901], chosen: 901 } });
    await ticket.save();
    // The record is read back from the store by its id, so the check covers what was written and
    // not just the ticket in memory. It is marked dirty even though its volumes did not change.
    expect((await storedRecord(501))!).toMatchObject({ ...server, isDirty: true, tankId: 901 });
  });

  it('the net-barrel inputs give an empty box as null, as the stored record holds "no value"', () => {
    const ticket = build({ bsW: null });
    page({ bsW: '', obseverdTemp: '60' });
    // The empty bsW box gives null, equal to the stored null, while a filled box still gives its
    // text '60'. The id 501 is the one makeRecord assigns.
    expect(ticket.getNetBarrelEffectValues()).toMatchObject({ id: 501, bsW: null, obseverdTemp: '60' });
    // A WATER ticket has no such inputs to compare, so the whole result is null and not an object
    // of nulls.
    expect(build({ runTicketType: 'WATER' }).getNetBarrelEffectValues()).toBeNull();
  });
});
