/*
 * Checks how a stored run-ticket record is turned into print input. The first group calls the pure
 * derivation of ticket values with hand-made parameters. The second group goes through the
 * key-value store and the module-wide print session, then builds the printed text to see that the
 * pieces arrive. Because store and session outlive a single case, both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { printInputFromRecord, setPrintSession, storedTankLoadingSeals, ticketValuesFromRecord } from './recordTicket';
import { buildRunTicketText } from './printText';

/**
 * Printer name and clock are left out, so the input falls back to an empty name, which means the
 * narrow width, and to the current time.
 */
const STATE = { devicePlatForm: 'Android', devicePlatformName: 'Android', online: true, appVersion: '1.0' };

describe('ticket values of a stored record', () => {
  // Derived members fill gaps only where the record has none: the last row keeps "Tank" and false
  // although TRUCK_LACT would give "Meter" and the parameter is "Y". The test is for presence, so
  // a stored false still counts. Readings may be numbers or texts, as in 350.5 - 100 = 250.5, and
  // missing ones count as 0.
  it.each([
    ['the customer switch from the organisation', { runTicketType: 'PIPELINE' }, { QMV_ORG_KEY: 'Y' }, { isQMV: true, ticketType: 'Meter' }],
    ['a split load from its children', { childRTList: [{ id: 2 }] }, {}, { isSplitLoad: true }],
    ['no split load without children', { childRTList: [] }, {}, { isSplitLoad: false }],
    ['a calibrated TRUCKED ticket', { runTicketType: 'TRUCKED', calibratedTrailer: 'y' }, {}, { isCalibratedTruck: true, ticketType: 'Tank' }],
    ['the indicated volume from the readings', { meterReading1: 100, meterReading2: '350.5' }, {}, { indicatedVolume: 250.5 }],
    ['the indicated volume of missing readings', {}, {}, { indicatedVolume: 0 }],
    ['the destination rows and the hidden printed time', {}, { DISPLAY_DESTINATION_COUNTY_MOBILE: 'Y', DISABLE_PRINT_TIME_ON_PRINTOUT: 'Y' }, { enableRowForDestinationCounty: true, isDisabledPrintedTime: true }],
    ['lead acetate for a TRUCKED ticket', { runTicketType: 'TRUCKED' }, { LEAD_ACETATE_KEY: 'Y' }, { visibleAcetateValues: true }],
    ['no lead acetate for an NGL ticket', { runTicketType: 'NGL' }, { LEAD_ACETATE_KEY: 'Y' }, { visibleAcetateValues: false }],
    ['a member the record carries', { runTicketType: 'TRUCK_LACT', ticketType: 'Tank', isQMV: false }, { QMV_ORG_KEY: 'Y' }, { ticketType: 'Tank', isQMV: false }],
  ])('derives %s', (_name, record, params, expected) => {
    expect(ticketValuesFromRecord(record, params, null)).toMatchObject(expected);
  });
});

describe('print input of a stored record', () => {
  beforeEach(() => {
    localStorage.clear();
    LumbraDB.setUserName('driver1');
  });
  afterEach(() => {
    localStorage.clear();
    // The session lives in a module variable that clearing the store does not touch.
    // `setPrintSession` merges what it gets, so the empty lookups must be passed explicitly or
    // "Acme" would stay for later cases.
    setPrintSession({ lookups: { carrierName: () => '', destinationName: () => '', driverName: () => '' } });
  });

  // Ticket ids are compared as text, so the stored number 7 matches "7". Seal B belongs to the
  // ticket but is marked DELETE, and C belongs to ticket 8, which leaves only A.
  it('reads the ticket\'s stored seals without those marked for deletion', () => {
    LumbraDB.persistUserList('tankLoadingSealList', [
      { runTicketId: 7, tankName: 'A', editStatus: 'ADD' },
      { runTicketId: '7', tankName: 'B', editStatus: 'DELETE' },
      { runTicketId: 8, tankName: 'C' },
    ]);
    expect(storedTankLoadingSeals('7').map((seal) => seal.tankName)).toEqual(['A']);
  });

  // The NO LOAD status matters, since that block prints the page-wide tank, here copied from the
  // record. The carrier name is found through the record's company id "c1".
  it('takes the page-wide tank and the date boxes from the record and the names from the session', () => {
    setPrintSession({ lookups: { carrierName: (id) => (id === 'c1' ? 'Acme' : ''), destinationName: () => '', driverName: () => '' } });
    const input = printInputFromRecord(
      { id: 7, runTicketType: 'TRUCKED', status: 'NO LOAD', tankNumber: '12', tankName: 'East', turnOnDate: '01/02/2027', truckedByCompanyId: 'c1' },
      STATE,
    );
    expect(input.dates.turnOnDate).toBe('01/02/2027');
    const { text } = buildRunTicketText(input);
    expect(text).toContain('   Tank No: 12\r\n   Tank Name: East\r\n');
    expect(text).toContain('   Oil Trucked By: Acme\r\n');
  });

  it('writes nothing to the key-value store', () => {
    LumbraDB.saveOrgParameters({ QMV_ORG_KEY: 'Y' });
    // The snapshot is taken after the parameters are saved, so only writes made while building the
    // input and the text could change it.
    const before = JSON.stringify({ ...localStorage });
    buildRunTicketText(printInputFromRecord({ id: 1, runTicketType: 'TRUCKED' }, STATE));
    expect(JSON.stringify({ ...localStorage })).toBe(before);
  });
});
