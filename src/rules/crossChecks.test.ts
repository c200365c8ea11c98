/*
 * Pins the messages that the cross-field checks add to a ticket's pick-up and delivery texts, and
 * the way the banners take those texts over. Most cases pass a few fields to `checked`, which
 * builds a ticket, runs the checks and returns both texts. Organisation parameters, granted
 * functions, stored destinations and replaced services live outside the ticket, so a test sets
 * them before the run that reads them. The hooks around each test keep that shared state from
 * leaking into the next one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';

// Vitest hoists these mocks above the imports, so the modules under test load with the stubs. This
// one has no `checkTicketHasDocuments`, so a test that reaches the attachment check supplies its
// own `ticketHasDocuments`.
vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { persistDestinationsList } from '../store/referenceListWriters';
import { grantFunctions, plainTicket, resetRuleWorld, storeOrgParams } from './ruleTestSupport';
import { bannerLines, setCrossCheckServices, validateOtherDependencies, visibleIncorrectDataError } from './crossChecks';

/**
 * Both texts start empty because the checks append to what is there; `record` is spread last, so a
 * case can override them.
 */
function checked(record: Record<string, unknown>) {
  const t = plainTicket({ errorMsg: '', errorDeliveryMsg: '', ...record });
  validateOtherDependencies(t);
  return { pickUp: ko.unwrap(t.errorMsg), delivery: ko.unwrap(t.errorDeliveryMsg), ticket: t };
}

const day = '05/15/2024';

beforeEach(() => resetRuleWorld());
// A replacement is merged over the defaults and stays in force until the next call, so without
// this a later test would read an earlier test's services.
afterEach(() => setCrossCheckServices(null));

describe('cross-field checks', () => {
  // Equal readings are refused (100 >= 100), while 100 against 100.5 passes. 'abc' does not read
  // as a number, so nothing is compared.
  it.each([
    ['100', '100', "'Off Load Reading-2' should be greater than 'Off Load Reading-1'"],
    ['100', '100.5', ''],
    ['abc', '1', ''],
  ])('offload readings %s and %s give the delivery text %j', (one, two, text) => {
    expect(checked({ runTicketType: 'TRUCKED', offLoadMeterReading: one, offLoadMeterReading2: two }).delivery).toBe(text);
  });

  // The ticket type picks only the wording; the comparison is the same. Both stamps share one day,
  // so the time alone decides.
  it.each([
    ['TRUCKED', '08:00', "'Turned On Date & Time' should be earlier than 'Shut Off Date & Time'"],
    ['PIPELINE', '08:00', "'Open Date & Time' should be earlier than 'Close Date & Time'"],
    ['TRUCKED', '07:59', ''],
  ])('a %s turn-on at %s with a shut-off at 07:59: %j', (type, on, text) => {
    expect(checked({ runTicketType: type, turnOnDate: day, turnOnTime: on, shutOffDate: day, shutOffTime: '07:59' }).pickUp).toBe(text);
  });

  // The order of the messages is the order of the checks: the turn-on check runs before the meter
  // check.
  it('two pick-up messages are joined by a comma and a line break, and split back into lines', () => {
    const { pickUp } = checked({
      runTicketType: 'TRUCKED',
      turnOnDate: day,
      turnOnTime: '08:00',
      shutOffDate: day,
      shutOffTime: '07:59',
      meterReading1: '152',
      meterReading2: '152',
    });
    expect(pickUp).toBe(
      "'Turned On Date & Time' should be earlier than 'Shut Off Date & Time', <br />'Closing Meter Reading' should be greater than the 'Opening Meter Reading'",
    );
    expect(bannerLines(pickUp)).toHaveLength(2);
  });

  // With the parameter absent, 152 against 152 is refused because the closing reading must be
  // greater. 'Y' lets equal readings pass, and another value such as 'N' switches the comparison
  // off. Calibration changes only the wording.
  it.each([
    [undefined, false, "'Closing Meter Reading' should be greater than the 'Opening Meter Reading'"],
    ['Y', false, ''],
    ['N', false, ''],
    [undefined, true, "'Close Barrel' should be greater than the 'Open Barrel'"],
  ])('equal meter readings with ENABLE_OPEN_CLOSE_METER_EQ_VALIDATION %j (calibrated %s): %j', (setting, calibrated, text) => {
    storeOrgParams(setting === undefined ? {} : { ENABLE_OPEN_CLOSE_METER_EQ_VALIDATION: setting });
    expect(checked({ runTicketType: 'TRUCKED', meterReading1: '152', meterReading2: '152', isCalibratedTruck: () => calibrated }).pickUp).toBe(text);
  });

  it('with the parameter "Y" a falling meter reading says "than than"', () => {
    storeOrgParams({ ENABLE_OPEN_CLOSE_METER_EQ_VALIDATION: 'Y' });
    expect(checked({ runTicketType: 'TRUCKED', meterReading1: '153', meterReading2: '152' }).pickUp).toBe(
      "'Closing Meter Reading' should be greater than than or equal to the 'Opening Meter Reading'",
    );
  });

  // Id 9 is asked for as a number but stored as '9', so the case also holds the lookup to matching
  // across the two types. An id that is not stored yields no name to search for "TBD", hence no
  // message.
  it.each([
    ['a TBD yard', 9, 'Please select a specific destination'],
    ['a specific terminal', 8, ''],
    ['a destination the device does not hold', 404, ''],
  ])('with the stored destination list, %s (id %s) after the unloading finish gives %j; nothing before it', (_case, id, text) => {
    storeOrgParams({ DESTINATION_TBD_VALIDATION: 'Y' });
    persistDestinationsList([
      { id: 8, facilityName: 'Terminal East', county: 'Reeves', state: 'TX', organizationId: 12 },
      { id: '9', facilityName: 'TBD Yard', county: 'Reeves', state: 'TX', organizationId: 12 },
    ]);
    const base = { runTicketType: 'TRUCKED', oilTruckToLocId: id };
    // Without an unloading finish the check returns before it looks at the destination, so even
    // the TBD yard passes here.
    expect(checked(base).pickUp).toBe('');
    expect(checked({ ...base, unloadingFinishDate: day, unloadingFinishTime: '10:00' }).pickUp).toBe(text);
  });

  // These values would break both the off-load check (100 >= 100) and the meter check (5 >= 1) on
  // another type; the early return leaves both texts untouched.
  it.each([['DRY_BULK'], ['SERVICE']])('a %s ticket gets no text', (type) => {
    const { pickUp, delivery } = checked({
      runTicketType: type,
      offLoadMeterReading: '100',
      offLoadMeterReading2: '100',
      meterReading1: '5',
      meterReading2: '1',
    });
    expect([pickUp, delivery]).toEqual(['', '']);
  });

  // Loading takes 0.75 h in each row. With 0.5 h of unloading the total is 1.25 h, below 1.5, so
  // the message appears; with 2 h it is 2.75 h and passes. Hours of 'x' are no number and end the
  // check.
  it.each([
    ['30 min unloading, 45 min loading', '10:30', '1.5', 'Accessorial time is greater than load/unload time.'],
    ['2 h unloading', '12:00', '1.5', ''],
    ['not a number', '10:30', 'x', ''],
  ])('a WATER ticket with %s against %s h of accessorials', (_label, finish, hours, text) => {
    setCrossCheckServices({ accessorialHours: () => hours });
    const t = {
      runTicketType: 'WATER',
      turnOnDate: day,
      turnOnTime: '08:00',
      shutOffDate: day,
      shutOffTime: '08:45',
      unloadingStartDate: day,
      unloadingStartTime: '10:00',
      unloadingFinishDate: day,
      unloadingFinishTime: finish,
    };
    expect(checked(t).delivery).toBe(text);
  });

  // The limit itself is allowed: 250.01 > 250 is refused, 250 is not.
  it.each([
    ['250.01', "'GOV' cannot be over 250"],
    ['250', ''],
  ])('a maximum GOV of 250 with calculated gross barrels %s: %j', (gross, text) => {
    expect(checked({ runTicketType: 'TRUCKED', maxGOVValue: 250, getCalculatedGrossBarrelsByTicketType: () => gross }).pickUp).toBe(text);
  });

  it('an NGL ticket without a measurement type', () => {
    expect(checked({ runTicketType: 'NGL', measurementType: null }).pickUp).toBe("'Measurement Type is mandatory'");
  });

  // In inches the gauges are 10 * 12 + 2 + 1/4 = 122.25 and 122.5, so the second is higher and is
  // refused. A name containing "FRAC TANK" or a calibrated truck skips the comparison.
  it.each([
    ['FRAC TANK 1', false, ''],
    ['Tank 4', false, "'Feet(Top Gauge)' should be greater than or equal to 'Feet(Bottom Gauge)'"],
    ['Tank 4', true, ''],
  ])('gauges 10 ft 2 in 1/4 then 10 ft 2 in 2/4 on tank %j (calibrated %s)', (tankName, calibrated, text) => {
    const t = {
      runTicketType: 'TRUCKED',
      tankName,
      isCalibratedTruck: () => calibrated,
      gauge1Feet: '10',
      gauge1Inch: '2',
      gauge1QuarterIn: '1',
      gauge2Feet: '10',
      gauge2Inch: '2',
      gauge2QuarterIn: '2',
    };
    expect(checked(t).pickUp).toBe(text);
  });

  // Carriers compare by value, so 17 matches '17'. With no default only a null or undefined
  // carrier passes; an empty string counts as a different carrier and needs a reason.
  it.each([
    [17, '17', ''],
    [18, '17', 'Must enter Non-Primary Disposal Reason'],
    [null, null, ''],
    ['', null, 'Must enter Non-Primary Disposal Reason'],
  ])('a disposal by carrier %j with default carrier %j', (carrier, fallback, text) => {
    // The empty disposal code and the filled unloading start are both needed to reach the carrier
    // comparison.
    const t = {
      runTicketType: 'WATER_DISPOSAL',
      disposalCode: '',
      unloadingStartDate: day,
      unloadingStartTime: '10:00',
      truckedByCompanyId: carrier,
      getDefaultCarrierByTruckToIDAndProductID: () => fallback,
    };
    expect(checked(t).delivery).toBe(text);
  });

  it('an image is asked for only when the ticket is known to have none', () => {
    // Without this grant the check returns before it asks about documents.
    grantFunctions('MOBILE_ATTACHMENT_REQUIRED');
    const t = { runTicketType: 'TRUCKED', id: 'RT1', unloadingFinishDate: day, unloadingFinishTime: '10:00' };
    setCrossCheckServices({ ticketHasDocuments: () => false });
    expect(checked(t).delivery).toBe('Ticket cannot be saved without an image.');
    setCrossCheckServices({ ticketHasDocuments: () => true });
    expect(checked(t).delivery).toBe('');
  });

  // Only DRY_BULK and SERVICE are exempt, so WATER_SERVICE still runs the checks.
  it('a WATER_SERVICE unloading start after its finish shows in the delivery banner', () => {
    const t = { runTicketType: 'WATER_SERVICE', unloadingStartDate: day, unloadingStartTime: '11:00', unloadingFinishDate: day, unloadingFinishTime: '10:00' };
    expect(checked(t).delivery).toBe("'Unload Start Date & Time' should be earlier than 'Unload Finish Date & Time'");
  });
});

describe('the error banners', () => {
  it('showing moves the texts into the labels and empties them; hiding clears the labels', () => {
    const t = plainTicket({ errorMsg: 'a', errorDeliveryMsg: 'b', errorLabel: '', errorDeliveryLabel: '', incorrectData: false });
    visibleIncorrectDataError(t, true);
    expect([t.incorrectData, t.errorLabel, t.errorDeliveryLabel, t.errorMsg, t.errorDeliveryMsg].map((o) => ko.unwrap(o))).toEqual([
      true, 'a', 'b', '', '',
    ]);
    // A pending text is dropped on hiding, not moved to the label: 'c' must vanish from both.
    t.errorMsg = ko.observable('c');
    visibleIncorrectDataError(t, false);
    expect([t.incorrectData, t.errorLabel, t.errorDeliveryLabel, t.errorMsg].map((o) => ko.unwrap(o))).toEqual([false, '', '', '']);
  });

  // The same ticket is judged twice here. If showing the banners left the text in place, the
  // second run would append the message again after a separator and the exact match would fail.
  it('each run starts from empty texts once the banners were shown', () => {
    const t = plainTicket({ runTicketType: 'TRUCKED', errorMsg: '', errorDeliveryMsg: '', offLoadMeterReading: '5', offLoadMeterReading2: '1' });
    validateOtherDependencies(t);
    visibleIncorrectDataError(t, true);
    validateOtherDependencies(t);
    expect(ko.unwrap(t.errorDeliveryMsg)).toBe("'Off Load Reading-2' should be greater than 'Off Load Reading-1'");
  });
});
