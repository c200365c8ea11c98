/*
 * Exercises the DRY_BULK and SERVICE save-time rules where a single table row is not enough: digit
 * and length limits, comparisons between fields, several failures at once, and what happens when
 * rules are attached, attached again or cleared. Most tests build a plain ticket with the rules
 * already attached and read messages from it, and some then write a field to see the answer
 * change. The BOL number test maps its ticket through the validation table instead, since it needs
 * the load-time rules in front. The clock is fixed before each test because the future rule
 * depends on it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import ko from 'knockout';
import { enter, grantFunctions, mapTicket, messageOf, plainTicket, resetRuleWorld } from './ruleTestSupport';
import { clearSandBolNumberResult, validateFieldValuesForSandUsers } from './sandRules';
import { errorGroup } from './ruleKit';

/**
 * Covers all fields the sand rules name, so a count taken over the whole ticket misses none of
 * them.
 */
const FIELDS = [
  'driverArriveOriginDate', 'driverArriveOriginTime', 'loadingStartDate', 'loadingStartTime', 'loadingStopDate', 'loadingStopTime',
  'driverDepartOriginDate', 'driverDepartOriginTime', 'driverArriveDestDate', 'driverArriveDestTime', 'unloadingStartDate',
  'unloadingStartTime', 'unloadingFinishDate', 'unloadingFinishTime', 'driverDepartDestDate', 'driverDepartDestTime',
  'loadedQuantity', 'unloadedQuantity', 'actualMillage', 'comments', 'truckNo', 'trailerNo', 'bolNumber',
];

/**
 * Gives a ticket as it stands after one save. The fields stay live: a later write judges the rules
 * again without another call.
 */
function saved(record: Record<string, unknown>, type = 'DRY_BULK') {
  const t = plainTicket({ runTicketType: type, ...record }, FIELDS);
  validateFieldValuesForSandUsers(t);
  return t;
}

const day = '05/15/2024';

beforeEach(() => {
  resetRuleWorld();
  vi.useFakeTimers({ toFake: ['Date'] });
  // 15 May, half a minute past noon, so 12:00 today is past and 12:01 is not.
  vi.setSystemTime(new Date(2024, 4, 15, 12, 0, 30));
});
afterEach(() => vi.useRealTimers());

describe('dry bulk and service rules', () => {
  // The value '10.' breaks the format rule on a DRY_BULK ticket, so a null here shows that the
  // type check returned before attaching anything.
  it('another ticket type gets nothing', () => {
    const t = saved({ loadedQuantity: '10.' }, 'TRUCKED');
    expect(messageOf(t, 'loadedQuantity')).toBeNull();
  });

  // The limits measure the text on each side of the dot: nine and five characters still pass,
  // while ten before it or six after it fail. '10.' has nothing after the dot and stays within
  // them, so only the format rule refuses it.
  const quantities = [
    ['-5', null],
    ['10.', "'Loaded Quantity' is in an invalid format"],
    ['1234567890', 'Max integer length of 9 or decimal length of 5 has been exceeded'],
    ['123456789.12345', null],
    ['1.123456', 'Max integer length of 9 or decimal length of 5 has been exceeded'],
    [' 5', "'Loaded Quantity' is in an invalid format"],
  ] as const;
  it.each(['DRY_BULK', 'SERVICE'].flatMap((type) => quantities.map(([value, message]) => [type, value, message] as const)))(
    'a %s loaded quantity %j: %j',
    (type, value, message) => {
      expect(messageOf(saved({ loadedQuantity: value }, type), 'loadedQuantity')).toBe(message);
    },
  );

  // A blank counts as 0 in the comparison, so 5 unloaded against nothing loaded is too much. 'abc'
  // gives no number to compare, so that rule lets it by and the format rule behind it answers.
  it.each([
    ['10', '9', null],
    ['10', '11', "'Unloaded Quantity' cannot be greater than 'Loaded Quantity'"],
    ['', '5', "'Unloaded Quantity' cannot be greater than 'Loaded Quantity'"],
    ['', 'abc', "'Unloaded Quantity' is in an invalid format"],
  ])('loaded %j and unloaded %j: %j', (loaded, unloaded, message) => {
    expect(messageOf(saved({ loadedQuantity: loaded, unloadedQuantity: unloaded }), 'unloadedQuantity')).toBe(message);
  });

  // '1,5' has no dot, so its three characters count as the integer part and fit; the format rule
  // is what refuses the comma.
  it.each([
    ['123456789012345.123456', null],
    ['1234567890123456', 'Max integer length of 15 or decimal length of 6 has been exceeded'],
    ['1.1234567', 'Max integer length of 15 or decimal length of 6 has been exceeded'],
    ['1,5', "'Actual Mileage' is in an invalid format"],
  ])('mileage %j: %j', (value, message) => {
    expect(messageOf(saved({ actualMillage: value }), 'actualMillage')).toBe(message);
  });

  it('a filled loading end requires the earlier steps, and a zero loaded quantity counts as none', () => {
    // '0.0' is not blank, but its number is 0, which the loaded quantity rule treats like a
    // missing value.
    const t = saved({ loadingStopDate: day, loadingStopTime: '10:00', loadedQuantity: '0.0' });
    for (const f of ['driverArriveOriginDate', 'driverArriveOriginTime', 'loadingStartDate', 'loadingStartTime', 'loadedQuantity']) {
      // The second argument names the field in the failure output, as the loop would otherwise
      // hide which one failed.
      expect(messageOf(t, f), f).toBe('* required');
    }
  });

  it('a depart origin date makes the loading end time required at once, and its date follows', () => {
    const t = saved({ driverDepartOriginDate: day });
    expect(messageOf(t, 'loadingStopTime')).toBe('* required');
    // The loading end date asks only whether its own time is filled, so a departure alone does not
    // require it yet.
    expect(messageOf(t, 'loadingStopDate')).toBeNull();
    expect(messageOf(t, 'driverDepartOriginDate')).toBeNull();
    // Nothing is attached again here: the date's rule reads the time field, so writing that field
    // is enough to change its result.
    enter(t, 'loadingStopTime', '9:00');
    expect(messageOf(t, 'loadingStopDate')).toBe('* required');
  });

  it.each([
    ['10:00', '10:00', null],
    ['10:01', '10:00', "'Loading Start Date & Time' must be later than 'Arrive Origin Date & Time'"],
  ])('arrive origin %s and loading start %s: %j', (arrive, start, message) => {
    const t = saved({ driverArriveOriginDate: day, driverArriveOriginTime: arrive, loadingStartTime: start, loadingStartDate: day });
    expect(messageOf(t, 'loadingStartDate')).toBe(message);
  });

  // With the time blank there is no moment to compare, so the future rule passes.
  it.each([
    ['12:00', null],
    ['12:01', 'Future Date/Time not allowed'],
    ['', null],
  ])('a loading start today at %j (clock 12:00:30): %j', (time, message) => {
    expect(messageOf(saved({ loadingStartTime: time, loadingStartDate: day }), 'loadingStartDate')).toBe(message);
  });

  it('the four dashboard switches require their fields once unloading has ended', () => {
    grantFunctions(
      'REQUIRED_ARRIVE_DEPART_ORIGIN_DEST_TIMES',
      'REQUIRED_SAND_SHIPMENT_TRUCK_NUMBER',
      'REQUIRED_SAND_SHIPMENT_TRAILER_NUMBER',
      'REQUIRED_SAND_SHIPMENT_BOL_NUMBER',
    );
    // Every other step is filled in order, with equal minutes and equal quantities where allowed,
    // so the only failures left are the fields listed below.
    const t = saved({
      driverArriveOriginDate: day, driverArriveOriginTime: '8:00', loadingStartDate: day, loadingStartTime: '8:00',
      loadingStopDate: day, loadingStopTime: '9:00', loadedQuantity: '5', driverArriveDestDate: day, driverArriveDestTime: '10:00',
      unloadingStartDate: day, unloadingStartTime: '10:00', unloadingFinishTime: '11:00', unloadingFinishDate: day, unloadedQuantity: '5',
    });
    // Two departure pairs make four, and truck, trailer and BOL number make seven. The exact count
    // also proves that no further field fails.
    expect(errorGroup(t)()).toHaveLength(7);
    for (const f of ['driverDepartOriginDate', 'driverDepartOriginTime', 'driverDepartDestDate', 'driverDepartDestTime', 'truckNo', 'trailerNo', 'bolNumber']) {
      expect(messageOf(t, f), f).toBe('* required');
    }
  });

  it.each([
    ['12345678901', 'Max character length of 10 is exceeded'],
    ['T*1', "'*' Is NOT Allowed"],
  ])('truck number %j: %j', (value, message) => {
    expect(messageOf(saved({ truckNo: value }), 'truckNo')).toBe(message);
  });

  it('comments one over the limit that hold a star show the length message', () => {
    // The text breaks both the length and the star rule; the length rule is listed first, so its
    // message is the one shown.
    expect(messageOf(saved({ comments: '*'.repeat(4001) }), 'comments')).toBe('Max character length of 4000 has been exceeded');
  });

  it.each([
    ['read once before', false],
    ['followed by a screen', true],
  ])('a validation group %s the rules were attached counts them at once', (_case, watched) => {
    const t = plainTicket({ runTicketType: 'DRY_BULK', loadingStopDate: day, loadingStopTime: '10:00', loadedQuantity: '5' }, FIELDS);
    // Created before the rules exist, so the group has to notice rules that its fields gain later.
    const errors = errorGroup(t);
    // The computed keeps a subscription on the group, as a bound screen would; without it the
    // group is merely read once, on the next line.
    const shown = watched ? ko.computed(() => errors().length) : null;
    expect(errors()).toEqual([]);
    validateFieldValuesForSandUsers(t);
    // Runs Knockout's queued updates now, so that deferred ones are done before the assertions.
    ko.tasks.runEarly();
    expect(errors()).toContain('* required');
    // A group built afresh after the attaching serves as the reference for the older one.
    expect(errors()).toEqual(errorGroup(t)());
    if (shown) expect(shown()).toBe(errors().length);
    shown?.dispose();
  });

  it('saving twice gives the same messages, each once per field', () => {
    const t = saved({ loadingStopDate: day, loadingStopTime: '10:00', loadedQuantity: '5' });
    const first = errorGroup(t)();
    // The second call finds the fields already attached and judges them again; adding a second set
    // of rules is what this guards against.
    validateFieldValuesForSandUsers(t);
    expect(errorGroup(t)()).toEqual(first);
  });

  it("the BOL number keeps its load-time rules first, and the save's clearing resets its result", () => {
    grantFunctions('REQUIRED_SAND_SHIPMENT_BOL_NUMBER');
    // 31 characters exceed the load-time limit of 30 but not the save-time limit of 50, so the
    // message tells which rule answered first.
    const t = mapTicket({ runTicketType: 'DRY_BULK', bolNumber: 'B'.repeat(31), unloadingFinishDate: day, unloadingFinishTime: '11:00' });
    validateFieldValuesForSandUsers(t);
    expect(messageOf(t, 'bolNumber')).toBe('Max character length of 30 has been exceeded');
    clearSandBolNumberResult(t);
    expect(messageOf(t, 'bolNumber')).toBeNull();
    // Clearing resets only the result. The rules remain, so the next write is judged again, and
    // the filled unloading end together with the granted function makes the empty number fail.
    expect(enter(t, 'bolNumber', '')).toBe('* required');
  });
});
