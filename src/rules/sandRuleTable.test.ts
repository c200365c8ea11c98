/*
 * Checks the DRY_BULK and SERVICE save-time rules one field at a time, from a table in which a row
 * gives the values typed in, the user functions granted, the field examined and the message
 * expected there. For a row, the runner grants the functions, builds a plain ticket, attaches the
 * rules and compares that single message. The row values come from small builders that turn a time
 * into a date and time pair, so steps combine by object spread. The reset and the fixed clock must
 * come before each test, because granted functions and the current minute both decide what the
 * rules answer.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the stubs stand in place before the rule modules
// load whatever they import.
vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { grantFunctions, messageOf, plainTicket, resetRuleWorld } from './ruleTestSupport';
import { validateFieldValuesForSandUsers } from './sandRules';

/**
 * Holds every field name the sand rules attach to. The ticket gets an observable with an empty
 * text for each, so a rule such as "required" has a field to fail on even when the row never
 * mentions it. A field newly given a rule belongs here too.
 */
const FIELDS = [
  'driverArriveOriginDate', 'driverArriveOriginTime', 'loadingStartDate', 'loadingStartTime', 'loadingStopDate', 'loadingStopTime',
  'driverDepartOriginDate', 'driverDepartOriginTime', 'driverArriveDestDate', 'driverArriveDestTime', 'unloadingStartDate',
  'unloadingStartTime', 'unloadingFinishDate', 'unloadingFinishTime', 'driverDepartDestDate', 'driverDepartDestTime',
  'loadedQuantity', 'unloadedQuantity', 'actualMillage', 'comments', 'truckNo', 'trailerNo', 'bolNumber',
];

/**
 * The same calendar day as the fixed clock below, so rows using it are past or future by their
 * time alone.
 */
const day = '05/15/2024';
const REQ = '* required';
const FUTURE = 'Future Date/Time not allowed';

// The reset empties local storage and withdraws the granted functions, so a switch turned on for
// one row can't make fields required in the next. Only Date is faked; timeouts and other timers
// keep running as usual.
beforeEach(() => {
  resetRuleWorld();
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 4 is May. The 30 seconds put the clock inside a minute: 12:00 has
  // begun and passes, while 12:01 is still ahead and fails.
  vi.setSystemTime(new Date(2024, 4, 15, 12, 0, 30));
});
// Gives the real Date back, so the fixed clock doesn't outlast the test.
afterEach(() => vi.useRealTimers());

/**
 * Field name to typed text. Spreading two of these into one record fills two steps, as the order
 * rows need.
 */
type Steps = Record<string, string>;
/**
 * The first two arguments are field names used as computed keys. For example,
 * step('loadingStopDate', 'loadingStopTime', '09:00') gives loadingStopDate '05/15/2024' and
 * loadingStopTime '09:00'. Both halves are filled because most order and requirement rules ignore
 * a step with only one.
 */
const step = (date: string, time: string, at: string): Steps => ({ [date]: day, [time]: at });
const arriveOrigin = (at: string) => step('driverArriveOriginDate', 'driverArriveOriginTime', at);
const loadingStart = (at: string) => step('loadingStartDate', 'loadingStartTime', at);
/**
 * The messages speak of a loading end, but the ticket's fields say "Stop".
 */
const loadingEnd = (at: string) => step('loadingStopDate', 'loadingStopTime', at);
const departOrigin = (at: string) => step('driverDepartOriginDate', 'driverDepartOriginTime', at);
const arriveDest = (at: string) => step('driverArriveDestDate', 'driverArriveDestTime', at);
const unloadStart = (at: string) => step('unloadingStartDate', 'unloadingStartTime', at);
/**
 * Likewise the unloading end lives in the "Finish" fields.
 */
const unloadEnd = (at: string) => step('unloadingFinishDate', 'unloadingFinishTime', at);
const departDest = (at: string) => step('driverDepartDestDate', 'driverDepartDestTime', at);

interface Row {
  name: string;
  /**
   * Fields left out here stay an empty text, which the rules treat as not filled.
   */
  values: Steps;
  /**
   * Left out means that no function is granted, so the optional requirements are off.
   */
  functions?: string[];
  field: string;
  /**
   * Null means the field passes every rule attached to it.
   */
  expected: string | null;
}

/**
 * An order message sits on the date of the later step, so those rows look there and not at the
 * time. Zero is judged differently by the two quantities: a loaded '00' is not blank but its
 * number is 0, which the loaded rule refuses, while an unloaded '0' satisfies a rule that asks
 * only for a value. Times are compared as minutes and not as text, so '08:00' and '8:00' are
 * equal. The 25:00 row shows that an unreadable time trips neither the order nor the future rule.
 */
const ROWS: Row[] = [
  // a step becomes required once a later one is filled
  { name: 'loading end filled: arrive origin time', values: loadingEnd('09:00'), field: 'driverArriveOriginTime', expected: REQ },
  { name: 'loading end filled: loading start time', values: loadingEnd('09:00'), field: 'loadingStartTime', expected: REQ },
  { name: 'loading end date alone: no earlier step required', values: { loadingStopDate: day }, field: 'loadingStartDate', expected: null },
  { name: 'loading end date alone: its time', values: { loadingStopDate: day }, field: 'loadingStopTime', expected: REQ },
  { name: 'loading end time alone: its date', values: { loadingStopTime: '9:00' }, field: 'loadingStopDate', expected: REQ },
  { name: 'depart origin time alone: loading end time', values: { driverDepartOriginTime: '9:00' }, field: 'loadingStopTime', expected: REQ },
  { name: 'arrive destination filled: depart origin date', values: arriveDest('10:00'), field: 'driverDepartOriginDate', expected: REQ },
  { name: 'arrive destination filled: depart origin time', values: arriveDest('10:00'), field: 'driverDepartOriginTime', expected: REQ },
  { name: 'loading end filled, no switch: depart origin', values: loadingEnd('09:00'), field: 'driverDepartOriginDate', expected: null },
  { name: 'loading end filled, switch on: depart origin', values: loadingEnd('09:00'), functions: ['REQUIRED_ARRIVE_DEPART_ORIGIN_DEST_TIMES'], field: 'driverDepartOriginTime', expected: REQ },
  { name: 'unloading end filled: arrive destination date', values: unloadEnd('11:00'), field: 'driverArriveDestDate', expected: REQ },
  { name: 'unloading end filled: unloading start time', values: unloadEnd('11:00'), field: 'unloadingStartTime', expected: REQ },
  { name: 'unloading end filled: unloaded quantity', values: unloadEnd('11:00'), field: 'unloadedQuantity', expected: REQ },
  { name: 'unloading end filled: an unloaded quantity of zero is a value', values: { ...unloadEnd('11:00'), unloadedQuantity: '0' }, field: 'unloadedQuantity', expected: null },
  { name: 'loading end filled: a loaded quantity of 00', values: { ...loadingEnd('09:00'), loadedQuantity: '00' }, field: 'loadedQuantity', expected: REQ },
  { name: 'depart destination date alone: unloading end time', values: { driverDepartDestDate: day }, field: 'unloadingFinishTime', expected: REQ },
  { name: 'depart destination time alone: unloading end date', values: { driverDepartDestTime: '12:00' }, field: 'unloadingFinishDate', expected: REQ },
  { name: 'unloading end filled, switch on: depart destination date', values: unloadEnd('11:00'), functions: ['REQUIRED_ARRIVE_DEPART_ORIGIN_DEST_TIMES'], field: 'driverDepartDestDate', expected: REQ },
  { name: 'unloading end filled, no switch: depart destination', values: unloadEnd('11:00'), field: 'driverDepartDestTime', expected: null },
  { name: 'unloading end filled, truck switch: truck number', values: unloadEnd('11:00'), functions: ['REQUIRED_SAND_SHIPMENT_TRUCK_NUMBER'], field: 'truckNo', expected: REQ },
  { name: 'unloading end filled, trailer switch: trailer number', values: unloadEnd('11:00'), functions: ['REQUIRED_SAND_SHIPMENT_TRAILER_NUMBER'], field: 'trailerNo', expected: REQ },
  { name: 'unloading end date only, trailer switch', values: { unloadingFinishDate: day }, functions: ['REQUIRED_SAND_SHIPMENT_TRAILER_NUMBER'], field: 'trailerNo', expected: null },
  // no step before the one ahead of it; equal minutes pass
  { name: 'loading start before arrive origin', values: { ...arriveOrigin('08:01'), ...loadingStart('08:00') }, field: 'loadingStartDate', expected: "'Loading Start Date & Time' must be later than 'Arrive Origin Date & Time'" },
  { name: 'loading end before loading start', values: { ...loadingStart('08:01'), ...loadingEnd('08:00') }, field: 'loadingStopDate', expected: "'Loading End Date & Time' must be later than 'Loading Start Date & Time'" },
  { name: 'loading end equal to loading start', values: { ...loadingStart('08:00'), ...loadingEnd('8:00') }, field: 'loadingStopDate', expected: null },
  { name: 'depart origin before loading end', values: { ...loadingEnd('09:01'), ...departOrigin('09:00') }, field: 'driverDepartOriginDate', expected: "'Depart Origin Date & Time' must be later than 'Loading End Date & Time'" },
  { name: 'arrive destination before depart origin', values: { ...departOrigin('09:31'), ...arriveDest('09:30') }, field: 'driverArriveDestDate', expected: "'Arrive Destination Date & Time' must be later than or equal to 'Depart Origin Date & Time'" },
  { name: 'unloading start before arrive destination', values: { ...arriveDest('10:01'), ...unloadStart('10:00') }, field: 'unloadingStartDate', expected: "'Unloading Start Date & Time' must be later than or equal to 'Arrive Destination Date & Time'" },
  { name: 'unloading end before unloading start', values: { ...unloadStart('10:31'), ...unloadEnd('10:30') }, field: 'unloadingFinishDate', expected: "'Unloading End Date & Time' must be later than or equal to 'Unloading Start Date & Time'" },
  { name: 'depart destination before unloading end', values: { ...unloadEnd('11:01'), ...departDest('11:00') }, field: 'driverDepartDestDate', expected: "'Depart Destination Date & Time' must be later than or equal to 'Unloading End Date & Time'" },
  { name: 'depart destination at the unloading end minute', values: { ...unloadEnd('11:00'), ...departDest('11:00') }, field: 'driverDepartDestDate', expected: null },
  { name: 'a step whose time does not read', values: { ...unloadEnd('11:00'), ...departDest('25:00') }, field: 'driverDepartDestDate', expected: null },
  // no step in the future (clock 12:00:30)
  { name: 'arrive origin in the next minute', values: arriveOrigin('12:01'), field: 'driverArriveOriginDate', expected: FUTURE },
  { name: 'loading end in the current minute', values: loadingEnd('12:00'), field: 'loadingStopDate', expected: null },
  { name: 'depart origin in the next minute', values: departOrigin('12:01'), field: 'driverDepartOriginDate', expected: FUTURE },
  { name: 'arrive destination tomorrow', values: { driverArriveDestDate: '05/16/2024', driverArriveDestTime: '0:00' }, field: 'driverArriveDestDate', expected: FUTURE },
  { name: 'unloading start in the next minute', values: unloadStart('12:01'), field: 'unloadingStartDate', expected: FUTURE },
  { name: 'unloading end in the next minute', values: unloadEnd('12:01'), field: 'unloadingFinishDate', expected: FUTURE },
  { name: 'depart destination in the next minute', values: departDest('12:01'), field: 'driverDepartDestDate', expected: FUTURE },
];

describe('the DRY_BULK and SERVICE rules, row by row', () => {
  // Doubles the table: a row yields one test per ticket type, with the type put before its name in
  // the title.
  it.each(ROWS.flatMap((r) => ['DRY_BULK', 'SERVICE'].map((type) => [`${type}: ${r.name}`, type, r] as const)))('%s', (_name, type, row) => {
    // Granted before the rules are attached, since attaching judges the fields at once and the
    // requirement rules ask for the switches then.
    grantFunctions(...(row.functions ?? []));
    // The type has to be one of the two the rules accept; with another one nothing would be
    // attached and rows expecting null would pass for no reason.
    const t = plainTicket({ runTicketType: type, ...row.values }, FIELDS);
    validateFieldValuesForSandUsers(t);
    // Only the row's own field is compared, because others may rightly fail. A lone loading end,
    // for instance, also leaves the arrive origin fields required.
    expect(messageOf(t, row.field)).toBe(row.expected);
  });
});
