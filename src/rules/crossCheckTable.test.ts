/*
 * Runs the cross-field checks over a table of tickets, one test for each row. A row gives the
 * ticket's fields and, where the check depends on them, organisation parameters and granted
 * functions; the test stores these, installs fixed services, builds the ticket and calls
 * `validateOtherDependencies` once. The result is read from the ticket's two banner texts,
 * `errorMsg` for the pick-up and `errorDeliveryMsg` for the delivery. Stored parameters, grants
 * and services are shared between tests, so they are reset around each one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';

// Vitest lifts `vi.mock` calls above the imports, so the rule modules load with these objects in
// place. A member not named here reads as undefined, so a check that starts to use another one
// needs it added.
vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { grantFunctions, plainTicket, resetRuleWorld, storeOrgParams } from './ruleTestSupport';
import { setCrossCheckServices, validateOtherDependencies } from './crossChecks';

// Without this, a switch such as ENABLE_CHRONOLOGY_UNLOAD_START_FINISH stored for one row would
// still hold for the next.
beforeEach(() => resetRuleWorld());
afterEach(() => setCrossCheckServices(null));

/**
 * Both ends of each period fall on this day, so the clock times alone decide which came first.
 */
const day = '05/15/2024';
/**
 * The two zones turn the order around. In May Chicago is at UTC-5 and Denver at UTC-6, so a
 * shut-off at 10:00 in Chicago is 15:00 UTC and an unloading start at 09:30 in Denver is 15:30
 * UTC: the order is right. Compared as local texts, 09:30 comes before 10:00 and the check fails.
 */
const CHICAGO = 'C:-5:America/Chicago';
const DENVER = 'D:-6:America/Denver';

interface Row {
  name: string;
  /**
   * May hold functions as well as fields, which lets a row set a computed input directly. With
   * `getCalculatedGrossBarrelsByTicketType` giving 250.5 and a `maxGOVValue` of '250.0' the check
   * fails, and its message repeats the text '250.0' as stored.
   */
  ticket: Record<string, unknown>;
  /**
   * The values are compared with their case: DESTINATION_TBD_VALIDATION set to 'y' leaves the
   * destination check off.
   */
  params?: Record<string, unknown>;
  functions?: string[];
  /** What lands in the pick-up banner's text and in the delivery banner's text. */
  pickUp?: string;
  /**
   * Left out means the banner must stay empty, so a row without both texts expects the ticket to
   * pass.
   */
  delivery?: string;
}

/**
 * Rows spread this and then override a part, for example an empty `turnOnTime`, which must come
 * after the spread to take effect. With that time missing the order is not checked.
 */
const times = (onAt: string, offAt: string) => ({ turnOnDate: day, turnOnTime: onAt, shutOffDate: day, shutOffTime: offAt });
const unloading = (startAt: string, finishAt: string) => ({
  unloadingStartDate: day, unloadingStartTime: startAt, unloadingFinishDate: day, unloadingFinishTime: finishAt,
});
/**
 * Equal readings fail too: ' 152 ' and '152' are the same number once the blanks are gone. On a
 * BULK ticket thousands commas are read, so '1,212,595' against '1,212,345.5' counts as falling,
 * while '12,5' is no number and skips the check.
 */
const CLOSING_METER = "'Closing Meter Reading' should be greater than the 'Opening Meter Reading'";
/**
 * Equal readings, 7 and 7, fail as well; a second reading of blanks only skips the check.
 */
const OFFLOAD = "'Off Load Reading-2' should be greater than 'Off Load Reading-1'";
/**
 * Fails at 10:01 against 10:00 but passes when start and finish are equal.
 */
const UNLOAD_ORDER = "'Unload Start Date & Time' should be earlier than 'Unload Finish Date & Time'";
const SHUT_OFF_FIRST = "'Unload Start Date & Time' should be later than 'Shut Off Date & Time'";
const GAUGE = "'Feet(Top Gauge)' should be greater than or equal to 'Feet(Bottom Gauge)'";
/**
 * Each triple is feet, inches and the fraction of an inch. ['10', '2', '1'] against ['10', '2',
 * '2'] is 122.25 against 122.5 inches in quarters, and 122.125 against 122.25 with a `denomNumber`
 * of 8, so the closing gauge is higher either way. ['9', '11', '3'] is 119.75 inches and passes
 * against 122.
 */
const gauges = (one: [string, string, string], two: [string, string, string]) => ({
  tankName: 'Tank 4',
  gauge1Feet: one[0], gauge1Inch: one[1], gauge1QuarterIn: one[2], gauge2Feet: two[0], gauge2Inch: two[1], gauge2QuarterIn: two[2],
});

/**
 * Failing rows stand beside near misses that differ in one condition, such as the ticket type, a
 * missing part or a switch, so a check that grows too wide fails here as well. A row should trip
 * one check at most, since both banners are compared in full. In the disposal rows, carrier 5
 * against a default of '6' needs a reason, while '6' against the number 6 counts as the same
 * carrier.
 */
const ROWS: Row[] = [
  // 1 offload readings
  { name: 'offload readings falling', ticket: { offLoadMeterReading: '210', offLoadMeterReading2: '10' }, delivery: OFFLOAD },
  { name: 'offload reading 2 blank', ticket: { offLoadMeterReading: '210', offLoadMeterReading2: '  ' } },
  { name: 'offload readings held as numbers, equal', ticket: { offLoadMeterReading: 7, offLoadMeterReading2: 7 }, delivery: OFFLOAD },
  // 2 turn-on before shut-off
  { name: 'turn-on after shut-off', ticket: times('08:01', '08:00'), pickUp: "'Turned On Date & Time' should be earlier than 'Shut Off Date & Time'" },
  { name: 'turn-on after close on a CONSOLIDATED_LACT', ticket: { runTicketType: 'CONSOLIDATED_LACT', ...times('08:01', '08:00') }, pickUp: "'Open Date & Time' should be earlier than 'Close Date & Time'" },
  { name: 'turn-on without its time', ticket: { ...times('08:01', '08:00'), turnOnTime: '' } },
  // 3 unloading start before finish
  { name: 'unloading start after finish', ticket: unloading('10:01', '10:00'), delivery: UNLOAD_ORDER },
  { name: 'unloading start equal to finish', ticket: unloading('10:00', '10:00') },
  {
    name: 'unloading start after finish, in a zone the time-zone data does not know',
    ticket: { ...unloading('10:01', '10:00'), destinationTimeZone: 'X:0:Nowhere/Atlantis' },
    params: { ENABLE_CHRONOLOGY_UNLOAD_START_FINISH: 'Y' },
    delivery: UNLOAD_ORDER,
  },
  // 4 shut-off before unloading start
  { name: 'unloading start before the shut-off', ticket: { ...times('07:00', '10:00'), unloadingStartDate: day, unloadingStartTime: '09:30' }, delivery: SHUT_OFF_FIRST },
  {
    name: 'the same texts read in their zones: the shut-off in Chicago came first',
    ticket: { ...times('07:00', '10:00'), unloadingStartDate: day, unloadingStartTime: '09:30', originTimeZone: CHICAGO, destinationTimeZone: DENVER },
    params: { ENABLE_CHRONOLOGY_UNLOAD_START_FINISH: 'Y', ENABLE_CHRONOLOGY_TURNED_ON_SHUT_OFF: 'Y' },
  },
  {
    name: 'zones present but one chronology switch off: read locally',
    ticket: { ...times('07:00', '10:00'), unloadingStartDate: day, unloadingStartTime: '09:30', originTimeZone: CHICAGO, destinationTimeZone: DENVER },
    params: { ENABLE_CHRONOLOGY_UNLOAD_START_FINISH: 'Y' },
    delivery: SHUT_OFF_FIRST,
  },
  // 5 tank gauges
  { name: 'closing gauge above the opening one', ticket: gauges(['10', '2', '1'], ['10', '2', '2']), pickUp: GAUGE },
  { name: 'closing gauge above, in eighths', ticket: { ...gauges(['10', '2', '1'], ['10', '2', '2']), denomNumber: 8 }, pickUp: GAUGE },
  { name: 'closing gauge below the opening one', ticket: gauges(['10', '2', '0'], ['9', '11', '3']) },
  { name: 'a gauge part left empty', ticket: gauges(['10', '2', ''], ['11', '2', '2']) },
  { name: 'no tank name', ticket: { ...gauges(['10', '2', '1'], ['11', '2', '2']), tankName: null } },
  { name: 'closing gauge above the opening one on a WATER ticket, whose page has the gauge rows', ticket: { ...gauges(['10', '2', '1'], ['10', '2', '2']), runTicketType: 'WATER' }, pickUp: GAUGE },
  // No gauge box on these pages: the driver could neither change the server's gauges nor save his own work.
  { name: 'closing gauge above the opening one on a TANK_PURCHASE ticket', ticket: { ...gauges(['10', '2', '1'], ['10', '2', '2']), runTicketType: 'TANK_PURCHASE' } },
  { name: 'closing gauge above the opening one on an INVENTORY_TANK ticket', ticket: { ...gauges(['10', '2', '1'], ['11', '0', '0']), runTicketType: 'INVENTORY_TANK' } },
  { name: 'closing gauge above the opening one on a WITNESS_RUN ticket', ticket: { ...gauges(['10', '2', '1'], ['11', '0', '0']), runTicketType: 'WITNESS_RUN' } },
  // 6 non-primary disposal reason
  {
    name: 'a disposal by another carrier without a reason',
    ticket: { runTicketType: 'WATER_DISPOSAL', disposalCode: null, unloadingStartDate: day, unloadingStartTime: '10:00', truckedByCompanyId: 5, getDefaultCarrierByTruckToIDAndProductID: () => '6' },
    delivery: 'Must enter Non-Primary Disposal Reason',
  },
  {
    name: 'the same with a reason given',
    ticket: { runTicketType: 'WATER_DISPOSAL', disposalCode: 'R1', unloadingStartDate: day, unloadingStartTime: '10:00', truckedByCompanyId: 5, getDefaultCarrierByTruckToIDAndProductID: () => '6' },
  },
  {
    name: 'the default carrier, its id held as a number',
    ticket: { runTicketType: 'WATER_DISPOSAL', disposalCode: '', unloadingStartDate: day, unloadingStartTime: '10:00', truckedByCompanyId: '6', getDefaultCarrierByTruckToIDAndProductID: () => 6 },
  },
  // 7 opening and closing meter
  { name: 'closing meter below the opening one', ticket: { meterReading1: '153', meterReading2: '152' }, pickUp: "'Closing Meter Reading' should be greater than the 'Opening Meter Reading'" },
  { name: 'meter readings that do not read as numbers', ticket: { meterReading1: 'x', meterReading2: '1' } },
  // The BULK page's meter boxes are plain text boxes with no format rule: a driver types what the totaliser shows.
  { name: 'BULK meter readings of one thousand typed with a thousands comma, rising', ticket: { runTicketType: 'BULK', meterReading1: '12,345', meterReading2: '12,595' } },
  { name: 'BULK meter readings typed with thousands commas, falling', ticket: { runTicketType: 'BULK', meterReading1: '1,212,595', meterReading2: '1,212,345.5' }, pickUp: CLOSING_METER },
  { name: 'BULK meter readings with a thousands comma against one without', ticket: { runTicketType: 'BULK', meterReading1: '12,345', meterReading2: '12400' } },
  { name: 'BULK meter readings with a decimal comma do not read as numbers', ticket: { runTicketType: 'BULK', meterReading1: '12,5', meterReading2: '12,7' } },
  { name: 'BULK meter readings with blanks around them', ticket: { runTicketType: 'BULK', meterReading1: ' 152 ', meterReading2: '152' }, pickUp: CLOSING_METER },
  // 8 specific destination
  {
    name: 'a TBD destination once unloading finished',
    ticket: { oilTruckToLocId: 9, ...unloading('09:00', '10:00') },
    params: { DESTINATION_TBD_VALIDATION: 'Y' },
    pickUp: 'Please select a specific destination',
  },
  { name: 'a TBD destination with the switch "y"', ticket: { oilTruckToLocId: 9, ...unloading('09:00', '10:00') }, params: { DESTINATION_TBD_VALIDATION: 'y' } },
  { name: 'a TBD destination on a PIPELINE', ticket: { runTicketType: 'PIPELINE', oilTruckToLocId: 9, ...unloading('09:00', '10:00') }, params: { DESTINATION_TBD_VALIDATION: 'Y' } },
  // 9 accessorial hours
  { name: 'accessorials over a WATER_DISPOSAL working time', ticket: { runTicketType: 'WATER_DISPOSAL', ...times('08:00', '08:15'), ...unloading('09:00', '09:30') }, delivery: 'Accessorial time is greater than load/unload time.' },
  { name: 'accessorials over a TRUCKED working time', ticket: { ...times('08:00', '08:15'), ...unloading('09:00', '09:30') } },
  { name: 'accessorials equal to a WATER working time', ticket: { runTicketType: 'WATER', ...times('08:00', '08:30'), ...unloading('09:00', '09:30') } },
  // 10 image required
  { name: 'no image once unloading finished', ticket: { id: 4, ...unloading('09:00', '10:00') }, functions: ['MOBILE_ATTACHMENT_REQUIRED'], delivery: 'Ticket cannot be saved without an image.' },
  { name: 'no image, unloading not finished', ticket: { id: 4, unloadingFinishDate: day }, functions: ['MOBILE_ATTACHMENT_REQUIRED'] },
  // 11 NGL measurement type
  { name: 'an NGL ticket without its measurement key', ticket: { runTicketType: 'NGL' }, pickUp: "'Measurement Type is mandatory'" },
  { name: 'an NGL ticket measured by meter', ticket: { runTicketType: 'NGL', measurementType: 'METER' } },
  // 12 maximum GOV
  { name: 'gross barrels over the maximum GOV', ticket: { maxGOVValue: '250.0', getCalculatedGrossBarrelsByTicketType: () => 250.5 }, pickUp: "'GOV' cannot be over 250.0" },
  { name: 'no maximum GOV', ticket: { maxGOVValue: '', getCalculatedGrossBarrelsByTicketType: () => 9999 } },
];

describe('the cross-field checks, row by row: the condition, the message and the banner it lands in', () => {
  // The name is passed first because `%s` in the title takes the first argument.
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', (_name, row) => {
    if (row.params) storeOrgParams(row.params);
    grantFunctions(...(row.functions ?? []));
    setCrossCheckServices({
      // One hour for each row, set against loading plus unloading time. 08:00 to 08:15 and 09:00
      // to 09:30 make 0.75 hours, which is too little on a WATER_DISPOSAL; two half hours make
      // exactly 1.0 and pass.
      accessorialHours: () => 1.0,
      // No ticket here has an image, so the granted function and a finished unloading decide
      // whether the image message appears.
      ticketHasDocuments: () => false,
      // The id is compared as text, so 9 and '9' both name the TBD yard.
      destinationName: (id) => (String(id) === '9' ? 'TBD Yard' : 'Terminal East'),
    });
    // The row's fields come last so that they replace the TRUCKED default. The banners start
    // empty, so a text found afterwards comes from the checks.
    const t = plainTicket({ runTicketType: 'TRUCKED', errorMsg: '', errorDeliveryMsg: '', ...row.ticket });
    validateOtherDependencies(t);
    // Comparing both banners at once also catches a right message that lands in the wrong one.
    expect({ pickUp: ko.unwrap(t.errorMsg), delivery: ko.unwrap(t.errorDeliveryMsg) }).toEqual({
      pickUp: row.pickUp ?? '',
      delivery: row.delivery ?? '',
    });
  });
});
