/*
 * These tests map plain records into tickets whose fields carry the load-time rules, then compare
 * the message each field shows with the expected text. A test first prepares the page-wide state
 * the rules read (mirrors, organisation and seller parameters, granted functions), then maps a
 * record, and reads the first verdict with `messageOf` or writes a new value with `enter`. Order
 * matters: a rule judges by the state at the instant it runs, and a mirror written later changes
 * no message until the field itself is evaluated again. Mapping a record can also write mirrors,
 * so a ticket mapped earlier in a test can affect the next one.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import ko from 'knockout';

vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { enter, grantFunctions, mapTicket, messageOf, resetRuleWorld, storeOrgParams, storeSellerParams } from './ruleTestSupport';
import { validationMapping } from './validationMapping';
import { getMirror, setMirror } from './mirrors';
import { errorGroup } from './ruleKit';

// The tests set mirrors, parameters and functions without undoing them, so each one relies on this
// reset to be independent of the order they run in.
beforeEach(() => resetRuleWorld());

const trucked = (extra: Record<string, unknown> = {}) => ({ runTicketType: 'TRUCKED', ...extra });

describe('required rules', () => {
  // CONSOLIDATED_LACT is in the rows because it is a pipe type too: the rule exempts PIPELINE by
  // name, and widening that to both pipe types would break this row.
  it.each([[''], ['   '], [null]])('an empty Hauled By (%j) fails on every type but PIPELINE, whose carrier list stays locked', (value) => {
    const rows: [string, string | null][] = [['TRUCKED', '* required'], ['CONSOLIDATED_LACT', '* required'], ['WATER', '* required'], ['DRY_BULK', '* required'], ['PIPELINE', null]];
    for (const [type, expected] of rows) {
      setMirror('runTicketType', type);
      const t = mapTicket({ truckedByCompanyId: value });
      expect(messageOf(t, 'truckedByCompanyId'), type).toBe(expected);
    }
  });

  it('a number, 0 included, fills a required field', () => {
    setMirror('runTicketType', 'TRUCKED');
    const t = mapTicket({ truckedByCompanyId: 0 });
    expect(messageOf(t, 'truckedByCompanyId')).toBeNull();
  });

  it('the first evaluation sees the mirrors of the whole record, whatever the key order', () => {
    // The type key comes last: the truck number must still be judged as PIPELINE (not required).
    setMirror('runTicketType', 'TRUCKED');
    // Were the fields made before the record's type reached its mirror, `truckNo` would be judged
    // by the TRUCKED set above and show '* required'.
    const t = mapTicket({ truckNo: '', runTicketType: 'PIPELINE' });
    expect(messageOf(t, 'truckNo')).toBeNull();
  });

  // Rules hold no type of their own. Clearing `truckNo` on the first ticket passes because the
  // shared mirror now says PIPELINE, a pipe type, for which no truck number is required.
  it('a ticket built after another one judges the first by the new type on its next edit', () => {
    setMirror('runTicketType', 'TRUCKED');
    const first = mapTicket({ truckNo: 'T1' });
    setMirror('runTicketType', 'PIPELINE');
    expect(enter(first, 'truckNo', '')).toBeNull();
  });

  it('writing a mirror evaluates nothing', () => {
    setMirror('runTicketType', 'PIPELINE');
    const t = mapTicket({ truckNo: '' });
    setMirror('runTicketType', 'TRUCKED');
    expect(messageOf(t, 'truckNo')).toBeNull();
    // The field already holds an empty text, and a Knockout observable ignores a write of the same
    // primitive. Passing through 'T1' makes the second write a real change, so the rule runs again
    // under TRUCKED.
    enter(t, 'truckNo', 'T1');
    expect(enter(t, 'truckNo', '')).toBe('* required');
  });

  it('a tank named FRAC TANK lets the six gauge parts stay empty', () => {
    setMirror('runTicketType', 'TRUCKED');
    const tankName = ko.observable('FRAC TANK 3');
    const t = mapTicket({ gauge1Feet: '', gauge2QuarterIn: '' }, { tankName });
    expect(messageOf(t, 'gauge1Feet')).toBeNull();
    // Unlike a mirror, `tankName` is an observable the gauge rule reads while it runs, so renaming
    // the tank re-evaluates the gauges without any write to them. The rule reads the name before
    // it looks at the type, which keeps that dependency in place for every type.
    tankName('Tank 9');
    expect(messageOf(t, 'gauge1Feet')).toBe('* required');
    expect(messageOf(t, 'gauge2QuarterIn')).toBe('* required');
  });
});

describe('estimated gross barrels', () => {
  // The first failing rule gives the message. '500' passes because the limit is tested with `>
  // 500`; '5,0' stops at the format rule; '1.2345' is a valid number under 500 but has four
  // decimals where three are allowed.
  it.each([
    ['500', null],
    ['500.5', "'Est. Gross Barrels' must be less than 500"],
    [600, "'Est. Gross Barrels' must be less than 500"],
    ['5,0', "'Est. Gross Barrels' is in an invalid format"],
    ['1.2345', 'Max integer length of 15 or decimal length of 3 has been exceeded'],
  ])('on a TRUCKED ticket of a user who is not QMV, %j gives %j', (value, message) => {
    setMirror('runTicketType', 'TRUCKED');
    const t = mapTicket({ grossBarrels: value });
    expect(messageOf(t, 'grossBarrels')).toBe(message);
  });

  // 550 would break the crude limit of 500, which water types skip. The message repeats the stored
  // text '600.0' instead of a parsed 600.
  it('on a WATER ticket only the water limit applies, shown as stored', () => {
    storeOrgParams({ WATER_MAX_EST_GROSS_BARRELS_LIMIT: '600.0' });
    const t = mapTicket({ runTicketType: 'WATER', grossBarrels: '550' });
    expect(enter(t, 'grossBarrels', '550')).toBeNull();
    expect(enter(t, 'grossBarrels', '600.5')).toBe("'Est. Gross Barrels' must be less than 600.0");
  });

  it('a QMV user is never held to 500', () => {
    storeOrgParams({ QMV_ORG_KEY: 'Y' });
    setMirror('runTicketType', 'TRUCKED');
    const t = mapTicket({ grossBarrels: '900' });
    expect(messageOf(t, 'grossBarrels')).toBeNull();
  });
});

describe('seals', () => {
  it('an optional seal record lets the on seal stay empty; length and comma rules still hold, comma first', () => {
    const t = mapTicket(trucked({ optionalOnOffSeal: 'Y', onSeal: '' }));
    expect(messageOf(t, 'onSeal')).toBeNull();
    expect(enter(t, 'onSeal', '123456789')).toBe('Max character length of 8 has been exceeded');
    // This text breaks three rules at once: it has a comma, a star and ten characters. The comma
    // rule stands before the other two in the seal's list, so its message wins.
    expect(enter(t, 'onSeal', '12*,456789')).toBe("Can not enter a ',' to 'On Seal'");
    expect(enter(t, 'onSeal', '12*4')).toBe("'*' Is NOT Allowed");
  });

  // Seals use `requiredIfEmpty`, which accepts two spaces, whereas the ordinary required rule used
  // for Hauled By rejects white space.
  it('without the optional flag an empty on seal fails and white space passes the required rule', () => {
    setMirror('runTicketType', 'TRUCKED');
    const t = mapTicket({ onSeal: '', offSeal: '  ' });
    expect(messageOf(t, 'onSeal')).toBe('* required');
    expect(messageOf(t, 'offSeal')).toBeNull();
  });
});

describe('meter readings', () => {
  // With '9:2', ten integer digits exceed 9 and '.456' exceeds two decimals. '5.' is within both
  // limits but fails the format rule, which runs before the length rule.
  it('digit limits of the organisation replace the character length', () => {
    storeOrgParams({ MAX_INTEGER_AND_DECIMAL_LENGTH_FOR_METER_TICKETS: '9:2' });
    setMirror('runTicketType', 'TRUCK_LACT');
    const t = mapTicket({ meterReading1: '1' });
    expect(enter(t, 'meterReading1', '1234567890')).toBe('Max integer length of 9 has been exceeded');
    expect(enter(t, 'meterReading1', '123.456')).toBe('Max decimal length of 2 has been exceeded');
    expect(enter(t, 'meterReading1', '5.')).toBe("'Opening Meter' is in an invalid format");
  });

  it('a calibrated TRUCKED ticket speaks of barrels', () => {
    setMirror('runTicketType', 'TRUCKED');
    // Both conditions are needed: the barrel wording and the meter rules apply to a TRUCKED ticket
    // only when this mirror is exactly 'Y'.
    setMirror('calibratedTrailer', 'Y');
    const t = mapTicket({ meterReading1: 'x', meterReading2: 'y' });
    expect(messageOf(t, 'meterReading1')).toBe("'Opening Barrel' is in an invalid format");
    expect(messageOf(t, 'meterReading2')).toBe("'Close Barrel' is in an invalid format");
  });
});

describe('closing fields of a pipeline', () => {
  const closing = ['obseverdGty', 'obseverdTemp', 'bsW', 'meterReading2', 'meterFactor', 'averageLineTemp'];
  const empties = Object.fromEntries(closing.map((k) => [k, '']));

  // The closed state comes from the two shut-off mirrors, filled as the record is mapped. Both
  // must hold a value before the closing fields become required.
  it('loaded with its shut-off date and time, every closing field is required', () => {
    const t = mapTicket({ runTicketType: 'PIPELINE', shutOffDate: '01/05/2024', shutOffTime: '10:00', ...empties });
    for (const k of closing) expect(messageOf(t, k), k).toBe('* required');
  });

  it('loaded without them, a shut-off entered on screen leaves them optional', () => {
    const t = mapTicket({ runTicketType: 'PIPELINE', shutOffDate: '', shutOffTime: '', ...empties });
    enter(t, 'shutOffDate', '01/05/2024');
    enter(t, 'shutOffTime', '10:00');
    // The mirror is written when the field is created, not when the driver edits it, so the ticket
    // still counts as open for the closing rules.
    expect(getMirror('shutOffDate')).toBe('');
    for (const k of closing) {
      // Each field starts empty, so a value is entered first to make the later clearing a change
      // that runs the rules.
      enter(t, k, 'x');
      expect(enter(t, k, ''), k).toBeNull();
    }
  });
});

describe('quality measurements', () => {
  // Range rules judge text only, so the number 95 passes where '95' fails. For `bsW` the range
  // comes before the format: 'abc' yields no number and gets the range message, while '1,5' reads
  // as 1, lies within 0 to 2, and is caught by the format rule.
  it.each([
    ['obseverdGty', '95', "'Observed Gty.' must be between 9 and 90"],
    ['obseverdGty', 95, null],
    ['bsW', 'abc', "'BSW' must be between 0 and 2"],
    ['bsW', '1,5', "'BSW' is in an invalid format"],
    ['bsW', '1.2345', 'Max decimal length of 3 has been exceeded'],
    ['startLoadingTankPercentage', '100', null],
    ['startLoadingTankPercentage', '100.5', '* must be between 0 and 100'],
    ['startLoadingTankPercentage', '50.125', 'Max decimal length of 2 has been exceeded'],
    ['startLoadingTankPercentage', '50.', '* invalid format'],
    ['obseverdTemp', '161', 'Observed Temp must be between -20 to 160'],
    ['obseverdTemp', '160', null],
  ])('on a TRUCKED ticket %s %j gives %j', (field, value, message) => {
    setMirror('runTicketType', 'TRUCKED');
    const t = mapTicket({ [field]: value });
    expect(messageOf(t, field)).toBe(message);
  });

  it.each([
    ['1234567', 'Length must be equal to 8'],
    ['12345678', null],
    ['1234567a', '* invalid format'],
  ])('on a WATER_SERVICE ticket whose organisation shows the work order box, workOrderNo %j gives %j', (value, message) => {
    // Stored without a value, the parameter shows the box and leaves the length at 8.
    storeOrgParams({ LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER: '' });
    setMirror('runTicketType', 'WATER_SERVICE');
    const t = mapTicket({ workOrderNo: value });
    expect(messageOf(t, 'workOrderNo')).toBe(message);
  });

  it('a record maximum BSW of 3 gives the bounds 0 and 3; an organisation maximum alone is not consulted', () => {
    // The organisation's maximum of 5 counts only when its minimum level is set as well, so the
    // first ticket below is held to the default 2.
    storeOrgParams({ MAXIMUM_SULPHUR_WATER_LEVEL: '5' });
    setMirror('runTicketType', 'TRUCKED');
    expect(messageOf(mapTicket({ bsW: '4' }), 'bsW')).toBe("'BSW' must be between 0 and 2");
    expect(messageOf(mapTicket({ maximumBSWValue: 3, bsW: '4' }), 'bsW')).toBe("'BSW' must be between 0 and 3");
    // This record carries no maximum of its own: 3 passes because the mirror still holds the 3
    // from the ticket mapped just before. Under the default upper bound of 2 it would fail.
    expect(messageOf(mapTicket({ bsW: '3' }), 'bsW')).toBeNull();
  });

  it("the seller's maximum temperature replaces the organisation's, and 160 applies when the seller has none", () => {
    storeOrgParams({ MAX_TEMPERATURE_VALIDATION: '100' });
    storeSellerParams([{ organizationId: '5', paramKey: 'MAX_TEMPERATURE_VALIDATION', paramValue: '120' }]);
    setMirror('runTicketType', 'TRUCKED');
    setMirror('sellerOrgId', 5);
    expect(messageOf(mapTicket({ obseverdTemp: '130' }), 'obseverdTemp')).toBe('Observed Temp must be between -20 to 120');
    // Seller 6 has no limit stored, and the organisation's 100 does not step in: 130 passes under
    // the default of 160.
    setMirror('sellerOrgId', 6);
    expect(messageOf(mapTicket({ obseverdTemp: '130' }), 'obseverdTemp')).toBeNull();
  });

  it('another ticket number is judged only while the user may edit it', () => {
    setMirror('runTicketType', 'TRUCKED');
    // The text has 16 characters, one over the limit, yet neither the format nor the length rule
    // runs until the function is granted.
    expect(messageOf(mapTicket({ otherTicketNo: 'ABCDEFGH12345678' }), 'otherTicketNo')).toBeNull();
    grantFunctions('EDITABLE_OTHER_TICKET_NO');
    expect(messageOf(mapTicket({ otherTicketNo: 'ABCDEFGH12345678' }), 'otherTicketNo')).toBe('Max character length of 15 has been exceeded');
  });
});

describe('meter factor, gauge temperatures and the tank/meter switch', () => {
  // Bounds are shown as parsed numbers, so '1.30' appears as 1.3. A missing bound sets no limit
  // and drops out of the message; with neither, 7 passes. The range is judged on TRUCK_LACT only
  // with the function granted below.
  it.each([
    [{ MIN_DOUBLE_METER_FACTOR: '0.75', MAX_DOUBLE_METER_FACTOR: '1.30' }, '1.31', "'Meter Factor' must be between 0.75 and 1.3"],
    [{ MAX_DOUBLE_METER_FACTOR: '1.3' }, '1.4', "'Meter Factor' must be less than 1.3"],
    [{ MIN_DOUBLE_METER_FACTOR: '0.9' }, '0.8', "'Meter Factor' must be greater than 0.9"],
    [{}, '7', null],
  ])('with %j a TRUCK_LACT meter factor %s: %j', (params, value, message) => {
    storeOrgParams(params);
    grantFunctions('VISIBLE_METER_FACTOR');
    setMirror('runTicketType', 'TRUCK_LACT');
    expect(messageOf(mapTicket({ meterFactor: value }), 'meterFactor')).toBe(message);
  });

  // The two gauges differ on NGL: the first is range-checked only for TRUCKED and for TRUCK_LACT
  // that keeps its gauge temperatures, the second for NGL as well. The line-temperature function
  // makes a TRUCK_LACT ticket give up its gauge temperatures, so the empty one passes.
  it.each([
    ['TRUCKED', 'gauge1Temp', '', [], '* required'],
    ['TRUCK_LACT', 'gauge1Temp', '', ['VISIBLE_AVEREGE_LINE_TEMP'], null],
    ['TRUCKED', 'gauge1Temp', '161', [], 'Temp (G1) must be between -20 to 160'],
    ['NGL', 'gauge1Temp', '161', [], null],
    ['NGL', 'gauge2Temp', '161', [], 'Temp (G2) must be between -20 to 160'],
    ['TRUCKED', 'gauge2Temp', '60.1234567', [], 'Max decimal length of 6 has been exceeded'],
    ['MOUNTED_LACT', 'averageTemp', '', [], '* required'],
    ['MOUNTED_LACT', 'averageLineTemp', '-21', [], 'Avg. Temp must be between -20 to 160'],
  ])('on %s, %s %j with %j: %j', (type, field, value, functions, message) => {
    grantFunctions(...functions);
    setMirror('runTicketType', type);
    expect(messageOf(mapTicket({ [field]: value }), field)).toBe(message);
  });

  it('after the switch to Meter the next evaluation treats a TRUCKED ticket as TRUCK_LACT', () => {
    const t = mapTicket({ runTicketType: 'TRUCKED', gauge1Feet: '', meterReading1: '' });
    expect([messageOf(t, 'gauge1Feet'), messageOf(t, 'meterReading1')]).toEqual(['* required', null]);
    setMirror('runTicketType', 'TRUCK_LACT'); // what the switch writes; nothing is evaluated yet
    expect(messageOf(t, 'gauge1Feet')).toBe('* required');
    // Both fields are filled before being cleared, since writing the empty text they already hold
    // would leave the old verdicts standing.
    enter(t, 'gauge1Feet', '1');
    enter(t, 'meterReading1', '1');
    expect([enter(t, 'gauge1Feet', ''), enter(t, 'meterReading1', '')]).toEqual([null, '* required']);
  });
});

describe('the table and its members', () => {
  // The table also answers type questions as methods. They must stay out of `Object.values`,
  // because a plain function there has no `create` and would fail the first check.
  it('walking the table meets only entries with create; the type questions read the mirror', () => {
    expect(Object.values(validationMapping).every((e) => typeof e.create === 'function')).toBe(true);
    setMirror('runTicketType', 'WATER');
    expect(validationMapping.isWaterTicket()).toBe(true);
    expect(validationMapping.isWaterKindTicket()).toBe(false);
    setMirror('runTicketType', 'TRUCKED');
    expect(validationMapping.isBolNumberOptionalForCrudeTickets()).toBe(false);
    grantFunctions('BOL_NUMBER_OPTIONAL');
    expect(validationMapping.isBolNumberOptionalForCrudeTickets()).toBe(true);
  });

  it('tank and product notify on every write; shut-off keys set their mirrors', () => {
    const t = mapTicket({ tankId: 5, shutOffDate: '01/02/2024', shutOffTime: '09:00' });
    let calls = 0;
    (t.tankId as ko.Observable<unknown>).subscribe(() => calls++);
    // The field already holds 5, so this write reaches the subscriber only through the entry's
    // `notify: 'always'` setting; by default the count would stay 0.
    (t.tankId as ko.Observable<unknown>)(5);
    expect(calls).toBe(1);
    expect([getMirror('shutOffDate'), getMirror('shutOffTime')]).toEqual(['01/02/2024', '09:00']);
  });

  // The blank carrier and the starred truck number each add one message, in record order, and the
  // valid `bolNumber` adds nothing.
  it('the deep group lists one entry per failing field', () => {
    setMirror('runTicketType', 'TRUCKED');
    const t = mapTicket({ truckedByCompanyId: '', truckNo: '*', bolNumber: 'fine' });
    const errors = errorGroup(t);
    expect(errors()).toEqual(['* required', "'*' Is NOT Allowed"]);
  });
});
