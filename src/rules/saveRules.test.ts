/*
 * Tests the save-time rules by behaviour: when they apply at all, where their limits lie, and how
 * messages change as values are entered. Most tests store parameters or grant functions, build a
 * judged ticket through saved, and read messages field by field or as a whole list. Switches are
 * shared state and have to be set before saved is called, since that call builds the ticket and
 * attaches the rules in one go. Some tests then enter a new value and read again, without
 * attaching anything a second time. Date is fixed, so limits against the present can be tested to
 * the minute.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Module mocks hold for one test file at a time, so the three calls are needed here even though
// another test declares the same ones.
vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { enter, grantFunctions, mapTicket, messageOf, plainTicket, resetRuleWorld, storeOrgParams } from './ruleTestSupport';
import { validateFieldsValues, tankHeight, businessMonth } from './saveRules';
import { errorGroup } from './ruleKit';
import { setMirror } from './mirrors';

/** Every field the save-time rules judge, present and empty. */
const FIELDS = [
  'gauge1Feet', 'gauge1Inch', 'gauge1QuarterIn', 'gauge2Feet', 'gauge2Inch', 'gauge2QuarterIn', 'grossBarrels', 'meterId', 'bolNumber',
  'obseverdTemp', 'obseverdGty', 'bsW', 'meterReading1', 'meterReading2', 'meterFactor', 'averageLineTemp', 'shipperOrgId',
  'turnOnDate', 'turnOnTime', 'shutOffDate', 'shutOffTime', 'unloadingStartDate', 'unloadingStartTime', 'unloadingFinishDate',
  'unloadingFinishTime', 'actualMillage', 'offLoadMeterReading', 'offLoadMeterReading2', 'onSeal', 'offSeal',
  'driverArriveOriginDate', 'driverArriveOriginTime', 'driverDepartOriginDate', 'driverDepartOriginTime', 'driverArriveDestDate',
  'driverArriveDestTime', 'driverDepartDestDate', 'driverDepartDestTime', 'acceptedDateTime',
];

/** As the mapping leaves it: the type mirror says the ticket's type. */
function saved(record: Record<string, unknown>) {
  // Set before the rules are attached, so that the mirror and the ticket agree on the type from
  // the first evaluation. Each call overwrites it, which matters in tests that build two tickets
  // of different types: the mirror then belongs to the later one.
  setMirror('runTicketType', record.runTicketType);
  // The record is spread after the null zones, so the driver time tests can give their own.
  const t = plainTicket({ originTimeZone: null, destinationTimeZone: null, ...record }, FIELDS);
  validateFieldsValues(t);
  // Handed back with its rules attached, so a test can enter further values and see the messages
  // follow.
  return t;
}

/**
 * The 30 seconds keep a time entered to the minute from ever being equal to the clock.
 */
const NOW = new Date(2024, 4, 15, 12, 0, 30); // 05/15/2024 12:00:30 local
const day = '05/15/2024';

beforeEach(() => {
  // Needed because many tests grant functions or store parameters and none of them takes these
  // back.
  resetRuleWorld();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('when the save-time rules apply', () => {
  // A meter factor of 12345.5 has five digits before the point and is refused on a TRUCKED ticket,
  // so null here shows that the rule was not applied, not that the value was good.
  it.each([['DRY_BULK'], ['SERVICE']])('a %s ticket gets none', (type) => {
    const t = saved({ runTicketType: type, meterFactor: '12345.5' });
    expect(messageOf(t, 'meterFactor')).toBeNull();
  });

  // Uses the value that fails on the same type without the function, so the function is the one
  // difference.
  it('a user holding NON_SUBSCRIBER_WITNESS_EDITABLE gets none', () => {
    grantFunctions('NON_SUBSCRIBER_WITNESS_EDITABLE');
    const t = saved({ runTicketType: 'TRUCKED', meterFactor: '12345.5' });
    expect(messageOf(t, 'meterFactor')).toBeNull();
  });

  // The helper has already attached the rules once, so the two calls make three. toEqual compares
  // the whole list in order: a rule attached again, or a field counted twice, would lengthen it.
  // One of the two required messages belongs to offLoadMeterReading, which the unloading start
  // date makes necessary.
  it('saving three times gives the same messages as once, each field counted once', () => {
    const t = saved({ runTicketType: 'TRUCKED', meterFactor: '12345.5', offLoadMeterReading: '', unloadingStartDate: '05/15/2024' });
    validateFieldsValues(t);
    validateFieldsValues(t);
    expect(errorGroup(t)()).toEqual(['Max integer length of 4 or decimal length of 6 has been exceeded', '* required', '* required']);
  });
});

describe('pick-up measurements', () => {
  // The digit limits hold without any function: 12345.5 has five integer digits against 4, and
  // 1.1234567 has seven decimals against 6. The range from 0.75 to 1.3 needs
  // ENABLE_METER_FACTOR_VALIDATION, as 0.7 passes without it. The upper end belongs to the range:
  // 1.3 passes and 1.31 fails.
  it.each([
    ['12345.5', [], 'Max integer length of 4 or decimal length of 6 has been exceeded'],
    ['1.1234567', [], 'Max integer length of 4 or decimal length of 6 has been exceeded'],
    ['0.7', [], null],
    ['0.7', ['ENABLE_METER_FACTOR_VALIDATION'], "'Meter factor' must be between 0.75 and 1.3"],
    ['1.3', ['ENABLE_METER_FACTOR_VALIDATION'], null],
    ['1.31', ['ENABLE_METER_FACTOR_VALIDATION'], "'Meter factor' must be between 0.75 and 1.3"],
  ])('meter factor %s with %j gives %j', (value, functions, message) => {
    // Has to come before saved, which evaluates the rules. For the rows with an empty list it
    // grants nothing.
    grantFunctions(...functions);
    expect(messageOf(saved({ runTicketType: 'TRUCK_LACT', meterFactor: value }), 'meterFactor')).toBe(message);
  });

  // A load equal to the limit passes: 120 barrels are accepted and 120.5 refused. The TRUCKED row
  // has the same limit and the same 120.5, so its null shows that the check belongs to the water
  // types.
  it.each([
    ['WATER', '120.5', "Should be less than trailer weight limit 120"],
    ['WATER', '120', null],
    ['TRUCKED', '120.5', null],
    ['WATER_DISPOSAL', '121', "Should be less than trailer weight limit 120"],
  ])('a %s ticket whose trailer limit is 120, at %s barrels: %j', (type, value, message) => {
    // The limit arrives as a function that returns text, so the rule has to call it and compare
    // numbers.
    const t = saved({ runTicketType: type, grossBarrels: value, trailerWeightLimit: () => '120' });
    expect(messageOf(t, 'grossBarrels')).toBe(message);
  });

  // '12 x 20' gives a height of 20 ft, and a gauge of exactly 20 ft 0 in still fits. One inch or
  // half an inch more is refused, so the inches have to be added to the feet before comparing.
  // 'N/D' yields no height, and without a height even 99 ft passes. With QMV_ORG_KEY the same 20
  // ft 1 in is refused with another text.
  it.each([
    ['12 x 20', '20', '0', null, null],
    ['12 x 20', '20', '1', null, "'Gauge (G1)' should be less than the Tank maximum depth level"],
    ['12 x 20', '20', '1', 'Y', 'Open Gauge can not exceed tank height'],
    ['N/D', '99', '0', null, null],
    ['12X 20', '20', '0.5', null, "'Gauge (G1)' should be less than the Tank maximum depth level"],
  ])('tank size %s, gauge %s ft %s in (QMV %s): %j', (size, feet, inch, qmv, message) => {
    // A null in the row leaves the parameter unset, which is not the same case as storing it with
    // some other value.
    if (qmv) storeOrgParams({ QMV_ORG_KEY: qmv });
    const t = saved({ runTicketType: 'TRUCKED', tankSizeStr: () => size, gauge1Inch: inch, gauge1Feet: feet });
    // The message is expected on the feet field even where the inches are what takes the gauge
    // over the height.
    expect(messageOf(t, 'gauge1Feet')).toBe(message);
  });

  // The gauge rows are on the page of a TRUCKED ticket that is not calibrated and on the water pages only:
  // elsewhere the gauges the server sent are shown nowhere and cannot be changed, so a refusal beside them
  // would hold every save and print at "Please check the Errors" with no message to act on.
  it.each([
    ['TRUCKED', false, "'Gauge (G1)' should be less than the Tank maximum depth level"],
    ['WATER', false, "'Gauge (G1)' should be less than the Tank maximum depth level"],
    ['WATER_DISPOSAL', false, "'Gauge (G1)' should be less than the Tank maximum depth level"],
    ['TRUCKED', true, null],
    ['TANK_PURCHASE', false, null],
    ['WITNESS_RUN', false, null],
    ['INVENTORY_TANK', false, null],
    ['NOMINATED', false, null],
  ])('a %s ticket (calibrated %s) with a gauge the server gave above its 20 ft tank: %j', (type, calibrated, message) => {
    // Both gauges are above 20 ft in every row, so a null means that the rule does not apply to
    // that type, not that the value fitted.
    const t = saved({ runTicketType: type, isCalibratedTruck: calibrated, tankSizeStr: () => '12 x 20', gauge1Feet: '21', gauge2Feet: '22' });
    expect(messageOf(t, 'gauge1Feet')).toBe(message);
    // The table carries the text for the first gauge; the second has to be refused in the same
    // rows under its own name, so its text is derived from whether the first is null.
    expect(messageOf(t, 'gauge2Feet')).toBe(message === null ? null : "'Gauge (G2)' should be less than the Tank maximum depth level");
  });

  // Checks the whole error list, not one field, because a message on any field would hold up the
  // save. The gauges, 15 ft 3 in and 11 ft, are both above the 10 ft tank.
  it('a tank purchase ticket with the server\'s gauges above its tank is saved once the driver\'s own fields pass', () => {
    const t = saved({ runTicketType: 'TANK_PURCHASE', tankSizeStr: () => '12 x 10', gauge1Feet: '15', gauge1Inch: '3', gauge2Feet: '11' });
    expect(errorGroup(t)()).toEqual([]);
  });

  // Text after the number is ignored, so '20.5ft' gives 20.5. No x, or no number behind it, gives
  // null, which the gauge rule treats as no limit.
  it('tank height is the number after the first x', () => {
    expect([tankHeight('12 x 20'), tankHeight('12x 20.5ft'), tankHeight('N/D'), tankHeight('12 x')]).toEqual([20, 20.5, null, null]);
  });

  // With the date alone the ticket is not yet closed: the missing time is asked for, but
  // temperature and BSW are not.
  it('a pipeline needs its closing fields once both shut-off halves are given', () => {
    const t = saved({ runTicketType: 'PIPELINE', shutOffDate: '05/15/2024' });
    expect(messageOf(t, 'obseverdTemp')).toBeNull();
    expect(messageOf(t, 'bsW')).toBeNull();
    expect(messageOf(t, 'shutOffTime')).toBe('* required');
    // Completes the pair. The rules are not attached again, so this also shows that they react to
    // a value entered later.
    enter(t, 'shutOffTime', '10:00');
    // The second argument of expect names the field in the failure text, as the loop would
    // otherwise not tell which of the six failed.
    for (const f of ['obseverdTemp', 'obseverdGty', 'bsW', 'meterReading2', 'meterFactor', 'shipperOrgId']) expect(messageOf(t, f), f).toBe('* required');
  });

  // Four digits before the point and two behind it are the most that pass. Text that is no number,
  // such as 'abc', gets the same length message and no separate one.
  it.each([
    ['12345', 'Max integer length of 4 or decimal length of 2 has been exceeded'],
    ['1234.56', null],
    ['1234.567', 'Max integer length of 4 or decimal length of 2 has been exceeded'],
    ['abc', 'Max integer length of 4 or decimal length of 2 has been exceeded'],
  ])('actual mileage %s: %j', (value, message) => {
    expect(messageOf(saved({ runTicketType: 'TRUCKED', actualMillage: value }), 'actualMillage')).toBe(message);
  });

  // The three checks depend on their order, because a granted function stays for the rest of the
  // test: the plain record has to be judged before the grant. The last one uses the record without
  // its switch, so the function alone brings the message.
  it('an NGL mileage is required only with the record switch or the user function', () => {
    const base = { runTicketType: 'NGL', unloadingFinishTime: '10:00', actualMillage: '' };
    expect(messageOf(saved(base), 'actualMillage')).toBeNull();
    expect(messageOf(saved({ ...base, requiredActualMillage: 'Y' }), 'actualMillage')).toBe('* required');
    grantFunctions('RUNTICKET_ENABLE_ACTUAL_MILEAGE_MANDATORY');
    expect(messageOf(saved(base), 'actualMillage')).toBe('* required');
  });
});

describe('turn-on and shut-off times', () => {
  // At 12:00:30 an entry of 12:00 is already past, and 12:01 is 30 seconds too early to be
  // allowed.
  it.each([
    ['12:00', null],
    ['12:01', 'Future Date/Time not allowed'],
  ])('a turn-on today at %s (clock 12:00:30): %j', (time, message) => {
    expect(messageOf(saved({ runTicketType: 'TRUCKED', turnOnTime: time, turnOnDate: '05/15/2024' }), 'turnOnDate')).toBe(message);
  });

  // The accepted time is taken to the minute: 10:30 passes although acceptance was at 10:30:45,
  // and 10:29 fails. The last two rows use 9:29, an hour too early, so their null comes from the
  // parameter and from the PIPELINE type.
  it.each([
    ['TRUCKED', '10:30', {}, null],
    ['TRUCKED', '10:29', {}, "'Turn On Date & Time' must be later than or equal to 'Accepted Date Time'"],
    ['TRUCKED', '9:29', { SKIP_ACCEPTED_DATE_TIME_VALIDATION: 'Y' }, null],
    ['PIPELINE', '9:29', {}, null],
  ])('accepted at 10:30:45, a %s turn-on at %s with %j: %j', (type, time, params, message) => {
    storeOrgParams(params);
    const t = saved({ runTicketType: type, acceptedDateTime: '2024-05-15T10:30:45', turnOnTime: time, turnOnDate: '05/15/2024' });
    expect(messageOf(t, 'turnOnDate')).toBe(message);
  });

  // A turn-on at 01:00 would lie before most accepted times of that day. It passes because text
  // that cannot be read as a date switches the comparison off instead of refusing the entry.
  it('an unreadable accepted date-time sets no floor', () => {
    const t = saved({ runTicketType: 'TRUCKED', acceptedDateTime: 'yesterday', turnOnTime: '01:00', turnOnDate: '05/15/2024' });
    expect(messageOf(t, 'turnOnDate')).toBeNull();
  });

  // The business month starts at 07:00 on the 1st. A ticket loaded with 05/01 06:30 therefore
  // belongs to April: 04/30 23:00 stays in the month and 05/01 07:00 leaves it. At the other end,
  // 04/01 06:59 is still March. The last row keeps day and month and changes the year, so
  // comparing month numbers alone would wrongly let it pass.
  it.each([
    ['05/01/2024', '06:30', '04/30/2024', '23:00', null],
    ['05/01/2024', '06:30', '05/01/2024', '07:00', "'Turned On Date & Time' can not be outside ticket Business Month"],
    ['04/15/2024', '10:00', '05/01/2024', '06:59', null],
    ['04/15/2024', '10:00', '05/01/2024', '07:00', "'Turned On Date & Time' can not be outside ticket Business Month"],
    ['04/15/2024', '10:00', '04/01/2024', '06:59', "'Turned On Date & Time' can not be outside ticket Business Month"],
    ['04/15/2023', '10:00', '04/15/2024', '10:00', "'Turned On Date & Time' can not be outside ticket Business Month"],
  ])('loaded %s %s, entered %s %s: %j', (loadedDate, loadedTime, date, time, message) => {
    // Without the second switch the accepted-time rule could put its own message on turnOnDate,
    // the field read below.
    storeOrgParams({ TURN_ON_DATE_RANGE_CHANGE_VALIDATION: 'Y', SKIP_ACCEPTED_DATE_TIME_VALIDATION: 'Y' });
    // The two existing fields hold the turn-on as the ticket was loaded and give the month to stay
    // in; the other two hold what was entered.
    const t = saved({
      runTicketType: 'TRUCKED',
      existingTurnOnDate: loadedDate,
      existingTurnOnTime: loadedTime,
      turnOnTime: time,
      turnOnDate: date,
    });
    expect(messageOf(t, 'turnOnDate')).toBe(message);
  });

  // The result counts months through the years, as year times 12 plus the month from 0. One minute
  // before seven on New Year's Day gives December 2023: 2023 * 12 + 11 = 24287. With the year
  // counted in, equal months of two years differ.
  it('january the 1st before seven belongs to the December before', () => {
    expect(businessMonth('01/01/2024', '6:59')).toBe(2023 * 12 + 11);
  });

  // Leaving in the minute of the shut-off is allowed; one minute earlier is not. WATER follows the
  // same rule but calls the shut-off the loading end.
  it.each([
    ['TRUCKED', '09:59', "'Shut Off Date & Time' must be earlier than 'Depart Origin Date & Time'"],
    ['WATER', '09:59', "'Loading End Date & Time' must be earlier than 'Depart Origin Date & Time'"],
    ['TRUCKED', '10:00', null],
  ])('with CONSIDER a %s ticket shut off at 10:00 departing %s: %j', (type, depart, message) => {
    storeOrgParams({ CONSIDER_DRIVER_ARRIVE_DEPARTURE_VALIDATION: 'Y', SKIP_ACCEPTED_DATE_TIME_VALIDATION: 'Y' });
    const t = saved({
      runTicketType: type,
      driverDepartOriginDate: '05/15/2024',
      driverDepartOriginTime: depart,
      shutOffTime: '10:00',
      shutOffDate: '05/15/2024',
    });
    // The refusal belongs beside the shut-off date, although the departure is what varies between
    // the rows.
    expect(messageOf(t, 'shutOffDate')).toBe(message);
  });
});

describe('offload readings, unloading times and seals', () => {
  // Reading 1 of white space counts as missing, so '   ' is asked for like an empty one. The other
  // refusals each have their own text: a trailing point breaks the format, -3 is below zero, and
  // 51 digits are one more than the 50 allowed.
  it.each([
    ['', '* required'],
    ['   ', '* required'],
    ['5.', "'Offload Reading-1' is in an invalid format"],
    ['-3', "'Offload Reading-1' should be greater than or equal to 0"],
    ['1'.repeat(51), 'Max character length of 50 has been exceeded'],
    ['12.5', null],
  ])('TRUCKED with the unloading start date given, offload reading 1 %j: %j', (value, message) => {
    storeOrgParams({ SKIP_ACCEPTED_DATE_TIME_VALIDATION: 'Y' });
    const t = saved({ runTicketType: 'TRUCKED', unloadingStartDate: '05/15/2024', offLoadMeterReading: value });
    expect(messageOf(t, 'offLoadMeterReading')).toBe(message);
    // The start date asks for the first reading and leaves the empty second one alone.
    expect(messageOf(t, 'offLoadMeterReading2')).toBeNull();
  });

  // Nothing requires the second reading here, so white space is not reported as missing as it is
  // for reading 1; it goes to the format check and fails there.
  it('reading 2 of white space only fails the format', () => {
    const t = saved({ runTicketType: 'TRUCKED', offLoadMeterReading2: '  ' });
    expect(messageOf(t, 'offLoadMeterReading2')).toBe("'Offload Reading-2' is in an invalid format");
  });

  // Start and finish in the same minute are accepted, one minute after the finish is refused.
  it.each([
    ['10:00', null],
    ['10:01', "'Unloading Start Date & Time' must be earlier than 'Unloading Finish Date & Time'"],
  ])('unloading start at %s, finish at 10:00: %j', (start, message) => {
    // Both readings are filled in, so the ticket looks like one whose unloading is over and the
    // two times are what remains to be judged.
    const t = saved({
      runTicketType: 'TRUCKED',
      offLoadMeterReading: '1',
      offLoadMeterReading2: '2',
      unloadingFinishDate: '05/15/2024',
      unloadingFinishTime: '10:00',
      unloadingStartTime: start,
      unloadingStartDate: '05/15/2024',
    });
    expect(messageOf(t, 'unloadingStartDate')).toBe(message);
  });

  // The start lies one minute before acceptance. This accepted time has a space between date and
  // time where another test uses a T, so both forms have to be readable.
  it.each([
    ['TRUCKED', {}, "''Unload Start Date & Time' must be later than or equal to 'Accepted Date Time'"],
    ['TRUCKED', { SKIP_ACCEPTED_DATE_TIME_VALIDATION: 'Y' }, null],
    ['CONSOLIDATED_LACT', {}, null],
  ])('accepted 10:05, a %s unloading start at 10:04 with %j: %j', (type, params, message) => {
    storeOrgParams(params);
    const t = saved({ runTicketType: type, acceptedDateTime: '2024-05-15 10:05', unloadingStartTime: '10:04', unloadingStartDate: '05/15/2024' });
    expect(messageOf(t, 'unloadingStartDate')).toBe(message);
  });

  it('a WATER_SERVICE unloading start that is required says so', () => {
    const t = saved({ runTicketType: 'WATER_SERVICE', unloadingStartTime: '10:00', unloadingStartDate: '' });
    expect(messageOf(t, 'unloadingStartDate')).toBe('* required');
  });

  // Letter case makes no difference: ab12 and AB12 count as the same seal. A blank off seal gives
  // no message, and WATER is exempt even with equal seals.
  it.each([
    ['TRUCKED', 'ab12', 'AB12', "'On Seal' should not be equal to 'Off Seal'"],
    ['WATER', 'ab12', 'AB12', null],
    ['TRUCKED', 'ab12', '  ', null],
  ])('on a %s ticket seals %j and %j: %j', (type, on, off, message) => {
    expect(messageOf(saved({ runTicketType: type, offSeal: off, onSeal: on }), 'onSeal')).toBe(message);
  });
});

describe('driver arrive and depart times across zones', () => {
  // Both checks are switched on, but a message still depends on the zones of the row, as the
  // passing rows show.
  const chronology = { EANBLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_ORIGIN: 'Y', ENABLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_DEST: 'Y' };
  // The arrival date is left out and added in each test. By the clock face the arrival at 10:30 is
  // half an hour after the departure at 10:00, so without zones the trip is in order.
  const trip = {
    runTicketType: 'WATER',
    driverDepartOriginDate: '05/15/2024',
    driverDepartOriginTime: '10:00',
    driverArriveDestTime: '10:30',
  };
  const MESSAGE = "'Arrive Dest. Date & Time' must be later than 'Depart Origin Date & Time'";

  // The zone name is the third part between the colons. In May, 10:00 in Denver is 16:00 UTC and
  // 10:30 in Chicago is 15:30 UTC, so the arrival falls half an hour before the departure and is
  // refused. A missing third part or an unknown zone gives no message and must not throw.
  it.each([
    ['x:y:America/Denver', 'x:y:America/Chicago', MESSAGE],
    [null, null, null],
    ['x:y', 'x:y:America/Chicago', null],
    ['x:y:Nowhere/Unknown', 'x:y:America/Chicago', null],
  ])('origin zone %j and destination zone %j: %j', (origin, dest, message) => {
    storeOrgParams(chronology);
    const t = saved({ ...trip, originTimeZone: origin, destinationTimeZone: dest, driverArriveDestDate: '05/15/2024' });
    expect(messageOf(t, 'driverArriveDestDate')).toBe(message);
  });

  // For BULK all four fields of the two pairs are read, so dropping the rule for one half would
  // show.
  it('a BULK ticket always requires both origin pairs; a WATER_DISPOSAL ticket with nothing entered neither', () => {
    const bulk = saved({ runTicketType: 'BULK' });
    expect(['driverArriveOriginDate', 'driverArriveOriginTime', 'driverDepartOriginDate', 'driverDepartOriginTime'].map((f) => messageOf(bulk, f))).toEqual(
      Array(4).fill('* required'),
    );
    // The second ticket moves the type mirror on, so the BULK messages have to be read before it
    // is built.
    const disposal = saved({ runTicketType: 'WATER_DISPOSAL' });
    expect(messageOf(disposal, 'driverArriveOriginDate')).toBeNull();
  });

  // The filled half itself has no message; the pair is completed by asking for the other half.
  it('a filled time makes its date required', () => {
    const t = saved({ runTicketType: 'TRUCKED', driverDepartDestTime: '10:00' });
    expect(messageOf(t, 'driverDepartDestDate')).toBe('* required');
    expect(messageOf(t, 'driverDepartDestTime')).toBeNull();
  });
});

describe('NGL, weights, witnesses and delivery references', () => {
  // Two hours before the fixed clock, so that the finish is not refused as a time still to come.
  const finished = { unloadingFinishDate: day, unloadingFinishTime: '10:00' };
  // Some limits include their end: a gross weight of 150 against a tare of 150 passes, 100 is
  // refused. A truck capacity of nine digits is one too many, while -1 is reported as no valid
  // number. A loaded percentage of 100.5 is out of range, and 99.999 is in range but has three
  // decimals. The offload tank is asked for once the unloading is finished, not before. A witness
  // of one space counts as missing, and requiredDeliveryLact works with a capital Y but not with a
  // small one.
  it.each([
    ['truckCapacity', { runTicketType: 'NGL', measurementType: 'METER', truckCapacity: '' }, '* required'],
    ['truckCapacity', { runTicketType: 'NGL', measurementType: 'SCALE', truckCapacity: '' }, null],
    ['truckCapacity', { runTicketType: 'NGL', truckCapacity: '-1' }, '* invalid number'],
    ['truckCapacity', { runTicketType: 'NGL', truckCapacity: '123456789' }, 'Max integer length of 8 or decimal length of 2 has been exceeded'],
    ['grossGallons', { runTicketType: 'NGL', truckCapacity: '95', grossGallons: '100' }, '* must be less than Truck Capacity'],
    ['grossGallons', { runTicketType: 'NGL', truckCapacity: '100', grossGallons: '95' }, null],
    ['rvp', { runTicketType: 'NGL', measurementType: 'SCALE', rvp: '1.' }, "'RVP' is in an invalid format"],
    ['loadedPercentage', { runTicketType: 'NGL', loadedPercentage: '100.5' }, '* must be between 0 and 100'],
    ['loadedPercentage', { runTicketType: 'NGL', loadedPercentage: '99.999' }, 'Max decimal length of 2 has been exceeded'],
    ['grossWeight', { runTicketType: 'NGL', measurementType: 'SCALE', tareWeight: '150', grossWeight: '100' }, '* Gross Weight should be equal or greater than Tare Weight'],
    ['grossWeight', { runTicketType: 'NGL', measurementType: 'SCALE', tareWeight: '150', grossWeight: '150' }, null],
    ['tareWeight', { runTicketType: 'NGL', measurementType: 'SCALE', tareWeight: '' }, '* required'],
    ['destObservedGty', { runTicketType: 'NGL', measurementType: 'SCALE', requiredObservedGty: 'Y', destObservedGty: '', ...finished }, '* required'],
    ['destObservedGty', { runTicketType: 'NGL', measurementType: 'SCALE', destObservedGty: '101' }, '* must be between 0 and 100'],
    ['offLoadTankId', { runTicketType: 'NGL', measurementType: 'SCALE', requiredOffloadTank: 'Y', offLoadTankId: '', ...finished }, '* required'],
    ['offLoadTankId', { runTicketType: 'NGL', measurementType: 'SCALE', requiredOffloadTank: 'Y', offLoadTankId: '' }, null],
    ['offOperatorWitness', { runTicketType: 'PIPELINE', shutOffDate: day, shutOffTime: '9:00', offOperatorWitness: ' ' }, '* required'],
    ['closeOpSpecialist', { runTicketType: 'CONSOLIDATED_LACT', shutOffDate: day, shutOffTime: '9:00', closeOpSpecialist: '' }, null],
    ['offSeal', { runTicketType: 'CONSOLIDATED_LACT', shutOffDate: day, shutOffTime: '9:00', offSeal: '' }, '* required'],
    ['offloadVolume', { runTicketType: 'WATER', offloadVolume: '', ...finished }, '* required'],
    ['offloadVolume', { runTicketType: 'WATER', offloadVolume: '5.' }, '* invalid format'],
    ['loadedQuantity', { runTicketType: 'BULK', loadedQuantity: '' }, '* required'],
    ['otherTicketNo', { runTicketType: 'WATER_DISPOSAL', otherTicketNo: '', ...finished }, '* required'],
    ['actualDisposalLocId', { runTicketType: 'WATER_SERVICE', getFacilityName: () => 'UNAPPROVED DISPOSAL', actualDisposalLocId: '' }, '* required'],
    ['actualDisposalLocId', { runTicketType: 'WATER_SERVICE', getFacilityName: () => 'Pit 4', actualDisposalLocId: '' }, null],
    ['deliveryMeterId', { runTicketType: 'TRUCKED', enableDeliveryMeterId: () => true, requiredDeliveryLact: 'Y', unloadingStartDate: day, deliveryMeterId: '' }, '* required'],
    ['deliveryMeterId', { runTicketType: 'TRUCKED', enableDeliveryMeterId: () => true, requiredDeliveryLact: 'y', unloadingStartDate: day, deliveryMeterId: '' }, null],
    ['apiDensity', { runTicketType: 'TRUCKED', apiDensity: 'x' }, 'API Density is in an invalid format'],
  ])('%s of %j: %j', (field, record, message) => {
    storeOrgParams({ SKIP_ACCEPTED_DATE_TIME_VALIDATION: 'Y' });
    // Fields such as truckCapacity or rvp are not in FIELDS here, so each row has to name its
    // field in the record, even as an empty text, for it to exist on the ticket.
    expect(messageOf(saved(record), field)).toBe(message);
  });

  // Both tickets share the function, the record switch and the finish, so the type alone decides
  // between the two results.
  it('the offload ticket number is required only on a finished NGL ticket with the function and the record switch', () => {
    grantFunctions('ENABLE_OFFLOAD_TICKET_NUMBER');
    const record = { requiredOffloadNumber: 'Y', offloadTicketNumber: '', ...finished };
    expect(messageOf(saved({ runTicketType: 'NGL', ...record }), 'offloadTicketNumber')).toBe('* required');
    expect(messageOf(saved({ runTicketType: 'TRUCKED', ...record }), 'offloadTicketNumber')).toBeNull();
  });

  // The switches stay on for both tickets, and the calibrated flag is the one difference. It is a
  // function here and a plain boolean in the tank height test, so the rules have to accept either
  // form.
  it('bottom gauges are required on a QMV TRUCKED ticket with the switch, not on a calibrated truck', () => {
    storeOrgParams({ QMV_ORG_KEY: 'Y', DISPLAY_BOTTOM_GAUGE_VALUES: 'Y' });
    grantFunctions('BOTTOM_GAUGE_VALUES_REQUIRED');
    expect(messageOf(saved({ runTicketType: 'TRUCKED', bottomGauge1Feet: '' }), 'bottomGauge1Feet')).toBe('* required');
    expect(messageOf(saved({ runTicketType: 'TRUCKED', bottomGauge1Feet: '', isCalibratedTruck: () => true }), 'bottomGauge1Feet')).toBeNull();
  });
});

describe('arrive origin and unloading finish chronology', () => {
  // The arrival at 9:01 is one minute after the turn-on at 9:00. WATER is checked without any
  // switch, TRUCKED when CONSIDER_DRIVER_ARRIVE_DEPARTURE_VALIDATION is on, and each names the
  // turn-on in its own words.
  it.each([
    [{}, 'WATER', "'Arrive Origin Date & Time' must be earlier than 'Loading Start Date & Time'"],
    [{ CONSIDER_DRIVER_ARRIVE_DEPARTURE_VALIDATION: 'Y' }, 'TRUCKED', "'Arrive Origin Date & Time' must be earlier than 'Turn On Date & Time'"],
    [{}, 'TRUCKED', null],
  ])('with %j a %s arrival after the turn-on: %j', (params, type, message) => {
    // The row's parameters are added to the skip switch, which keeps the accepted-time rule out of
    // all three rows.
    storeOrgParams({ SKIP_ACCEPTED_DATE_TIME_VALIDATION: 'Y', ...params });
    const t = saved({ runTicketType: type, turnOnDate: day, turnOnTime: '9:00', driverArriveOriginTime: '9:01', driverArriveOriginDate: day });
    expect(messageOf(t, 'driverArriveOriginDate')).toBe(message);
  });

  it('a water unloading finish after the departure from the destination fails; the same minute passes', () => {
    storeOrgParams({ SKIP_ACCEPTED_DATE_TIME_VALIDATION: 'Y' });
    const t = saved({ runTicketType: 'WATER', driverDepartDestDate: day, driverDepartDestTime: '10:00', unloadingFinishTime: '10:01', unloadingFinishDate: day });
    expect(messageOf(t, 'unloadingFinishDate')).toBe("'Unloading Finish Date & Time' must be earlier than 'Depart Dest. Date & Time'");
    // The time is corrected, but the message stood on the date. So two things are checked: the
    // field just entered has none, and the one on the date has gone without the date being
    // touched.
    expect(enter(t, 'unloadingFinishTime', '10:00')).toBeNull();
    expect(messageOf(t, 'unloadingFinishDate')).toBeNull();
  });
});

describe('the load-time rules stay first', () => {
  // This ticket comes through the mapping, which attaches the load-time rules before the save-time
  // ones. '0.7x' fails the format, and that message is the one shown. Once the value is the
  // readable 0.7, below 0.75, the save-time range speaks. The capital F in the first text and the
  // small one in the second tell which rule answered.
  it('a mapped ticket shows its load-time message before a save-time one', () => {
    grantFunctions('ENABLE_METER_FACTOR_VALIDATION');
    const t = mapTicket({ runTicketType: 'TRUCK_LACT', meterFactor: '0.7x' });
    validateFieldsValues(t);
    expect(messageOf(t, 'meterFactor')).toBe("'Meter Factor' is in an invalid format");
    expect(enter(t, 'meterFactor', '0.7')).toBe("'Meter factor' must be between 0.75 and 1.3");
  });
});
