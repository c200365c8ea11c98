/*
 * Checks the run-ticket text that buildRunTicketText produces, from a ticket and printer settings
 * to the finished string. Most cases change a few fields of BASE_TICKET, so a difference in the
 * output can be traced to that change. Some compare the whole ticket with one assembled from
 * shared blocks of rows, on up to three printers; others cut out a range of rows or look for a
 * fragment. Rows are joined with a carriage return and a line feed, which the fragments rely on to
 * prove that a row ends or that two rows are neighbours.
 */
import { describe, expect, it } from 'vitest';
import { buildRunTicketText } from './printText';
import { PRINTERS, BASE_TICKET, contact, heading, printout, remarks, signature, ticketBox, type Printer } from './goldenSupport';
import { printInput, sp, visible, withStandardDateReadingOnly } from './printTestSupport';
import type { TicketValues } from './kernel';

/**
 * Overrides are spread last and win over the printer's settings. The merge is shallow: an override
 * of orgParams replaces that whole object, not just one key in it.
 */
function print(values: TicketValues, printer: Printer, overrides = {}): string {
  return buildRunTicketText(printInput(values, { ...PRINTERS[printer], ...overrides })).text;
}

/**
 * Only the type is added to the base ticket, so the WATER and PIPELINE cases below start from the
 * same data.
 */
const TRUCKED = { ...BASE_TICKET, runTicketType: 'TRUCKED' };

/**
 * Builds the expected foot, starting at the description row. The width-dependent parts, signature
 * and ticket box, come from the printer, so one list of body rows can serve all three.
 */
function closing(printer: Printer, box = ticketBox(printer)): string[] {
  return ['   Description: Crude hauling', '', ...contact(), ...signature(printer), '', ...box];
}

/**
 * These rows are the same for TRUCKED and WATER tickets. The date carries the shut-off time,
 * 13:45, unlike the bare date on a NO LOAD ticket.
 */
const identification = [
  '   Ticket No: RT-1001',
  '   Operator: Op Co',
  '   Lease Name: North Lease',
  '   Location: 12N, 3W',
  '   Date: 01/04/2027 13:45',
  '   Origin County: Reeves',
  '   Origin State: TX',
  '   Lease No: L-7',
  '   BOL No: B-5',
  '   Federal No: F-1',
];

/**
 * Numbers here print with the digits they hold, such as 300.25 and 1146.875, not with fixed
 * decimals. In the gauges a last part of 2 prints as 2/4, while zero prints as a bare 0 with no
 * fraction.
 */
const truckedMeasurements = [
  '   Tank Number: T-100',
  '   Tank Size: 400 BBL',
  '   Oil Trucked By: Acme Haul',
  '   Oil Trucked To: Plant 9',
  `   Gauge-1: 10'5"2/4`,
  '   Gauge-1 Volume: 300.25',
  '   Gauge-1 Temp: 70',
  `   Gauge-2: 3'1"0`,
  '   Gauge-2 Volume: 150',
  '   Gauge-2 Temp: 71',
  '   Observed Gty.: 40.1',
  '   Observed Temp: 72',
  '   BSW: 0.25',
  '   Est. Gross Barrels: 150.25',
  '   Gross Barrels: 1150.5',
  '   Net Barrels: 1146.875',
  '   True GVT: 39.84',
  '   Truck No: T-9',
  '   Trailer No: TR-2',
  '   Off Seal: S1',
  '   On Seal: S2',
  '   Turned On DateTime: 01/04/2027 12:00',
  '   Turned On Driver: Ann Dee',
  '   Shut Off DateTime: 01/04/2027 13:45',
  '   Shut Off Driver: Bob Roe',
  '   Off Load Meter Reading-1: 100',
  '   Off Load Meter Reading-2: 250.5',
  '   Unloading Start DateTime: 01/05/2027 15:00',
  '   Unloading Finish DateTime: 01/05/2027 15:30',
  '   Unload Driver: Cy Poe',
  '   Qty   HM  Commodity ',
  '   1-TT  X   UN1267 Petroleum Crude Oil 3 PG I',
];

/**
 * The tank is PT-1, the page-wide one, where a loaded ticket shows its own T-100. The first date
 * is 01/03 and the no-load date 01/04, so a mix-up of the two would show. The closing empty text
 * is the blank row before the description.
 */
const noLoadBody = [
  '   Ticket No: RT-1001',
  '   Date: 01/03/2027',
  '   Operator: Op Co',
  '   Lease No: L-7',
  '   Lease Name: North Lease',
  '   Tank No: PT-1',
  '   Tank Name: Page Tank',
  '   Federal No: F-1',
  '   Location: 12N, 3W',
  '   Origin County: Reeves',
  '   Origin State: TX',
  '   Oil Trucked By: Acme Haul',
  '   Driver: Ann Dee',
  '   No Load Reason: Tank empty',
  '   No Load Date: 01/04/2027',
  '   Comments: None',
  '   Top: 3',
  '',
];

describe('generic printout', () => {
  // Each printer becomes its own test, so a failure names the width that broke.
  it.each<Printer>(['narrow', 'wide60', 'wide65'])('prints a loaded TRUCKED ticket on the %s printer', (printer) => {
    // The order of the spread blocks is the order on paper. Leaving one out or swapping two fails
    // the whole comparison.
    const expected = printout([...heading(printer, 'TRUCKED RUN TICKET'), ...identification, ...truckedMeasurements, ...remarks(), ...closing(printer)], printer);
    // Both sides go through visible, so the actual and the expected text are put in the same form
    // before they are compared.
    expect(visible(print(TRUCKED, printer))).toBe(visible(expected));
  });

  it.each<Printer>(['narrow', 'wide60', 'wide65'])('prints a NO LOAD TRUCKED ticket with the page-wide tank on the %s printer', (printer) => {
    // The status is also given to printout, and remarks are left out because the no-load rows
    // already include the comments.
    const expected = printout([...heading(printer, 'TRUCKED RUN TICKET - NO LOAD'), ...noLoadBody, ...closing(printer)], printer, 'NO LOAD');
    expect(visible(print({ ...TRUCKED, status: 'NO LOAD' }, printer))).toBe(visible(expected));
  });

  // The gauges stay, but their volumes and temperatures, the observed values, BSW, net barrels,
  // gravity, seals and off-load readings go. The data is still on the ticket, so it is the type
  // that removes them.
  it('prints a WATER ticket with the hauled labels, the gauges and no crude rows', () => {
    const expected = printout(
      [
        ...heading('narrow', 'WATER RUN TICKET'),
        ...identification,
        '   Tank Number: T-100',
        '   Tank Size: 400 BBL',
        '   Hauled By: Acme Haul',
        '   Hauled To: Plant 9',
        `   Gauge-1: 10'5"2/4`,
        `   Gauge-2: 3'1"0`,
        '   Est. Gross Barrels: 150.25',
        '   Gross Barrels: 1150.5',
        '   Truck No: T-9',
        '   Trailer No: TR-2',
        '   Turned On DateTime: 01/04/2027 12:00',
        '   Turned On Driver: Ann Dee',
        '   Shut Off DateTime: 01/04/2027 13:45',
        '   Shut Off Driver: Bob Roe',
        '   Unloading Start DateTime: 01/05/2027 15:00',
        '   Unloading Finish DateTime: 01/05/2027 15:30',
        '   Unload Driver: Cy Poe',
        '   Qty   HM  Commodity ',
        '   1-TT  X   WATER',
        ...remarks(),
        ...closing('narrow'),
      ],
      'narrow',
    );
    expect(visible(print({ ...BASE_TICKET, runTicketType: 'WATER' }, 'narrow'))).toBe(visible(expected));
  });

  it('prints a PIPELINE ticket with the outbound carrier, no destination, drivers or truck, and the line values', () => {
    // The opening reading is null to show that the generic layout leaves the value empty; a zero
    // would look like a real reading.
    const text = print({ ...BASE_TICKET, runTicketType: 'PIPELINE', meterReading1: null }, 'narrow');
    const lines = text.split('\r\n');
    // The slice runs from the LACT row up to, but not including, the commodity heading. Comparing
    // the whole range also catches an extra row or a changed order, which separate fragment checks
    // would miss.
    const from = lines.indexOf('   LACT No: M-12');
    expect(lines.slice(from, lines.indexOf('   Qty   HM  Commodity '))).toEqual([
      '   LACT No: M-12',
      '   Oil Trucked By: Acme Haul',
      '   Outbound Carrier: Out Bound Co',
      '   Opening Meter Reading: ',
      '   Closing Meter Reading: 1150.5',
      '   Opening Temperature: 68.25',
      '   Avg. Pressure: 55 psi',
      '   Closing Temperature: 71',
      '   Observed Gty.: 40.1',
      '   Observed Temp: 72',
      '   BSW: 0.25',
      '   RVP: 9.5',
      '   Est. Gross Barrels: 150.25',
      '   Gross Barrels: 1150.5',
      '   Net Barrels: 1146.875',
      '   True GVT: 39.84',
      '   Turned On DateTime: 01/04/2027 12:00',
      '   Shut Off DateTime: 01/04/2027 13:45',
      '   Shut Off Driver: Bob Roe',
    ]);
  });

  it('prints a calibrated TRUCKED ticket with the mark, the meter readings and the average temperature, and no gauges', () => {
    const text = print({ ...TRUCKED, isCalibratedTruck: true }, 'narrow');
    // The mark has to stand directly under the heading, which the line break inside the fragment
    // checks.
    expect(text).toContain('   TRUCKED RUN TICKET\r\n   (CALIBRATED TRAILER)\r\n');
    // Joining four rows in one fragment proves they are neighbours, with no gauge row between the
    // readings and the gravity.
    expect(text).toContain('   Opening Meter Reading: 1000\r\n   Closing Meter Reading: 1150.5\r\n   Avg. Temp: 68.3\r\n   Observed Gty.: 40.1\r\n');
    expect(text).not.toContain('Gauge-1');
    expect(text).not.toContain('Gauge-2');
  });

  it('prints the customer forms of a customer MOUNTED_LACT ticket', () => {
    // Values are chosen to show the fixed decimals: 61.04 becomes 61.0, and the null density
    // becomes 0.0 instead of an empty value.
    const text = print({ ...BASE_TICKET, runTicketType: 'MOUNTED_LACT', isQMV: true, averageTemp: 61.04, apiDensity: null, ticketType: 'Meter' }, 'narrow');
    const lines = text.split('\r\n');
    // The figures tie together: 1150.50 less 1000.00 gives the indicated 150.50, and 1149.75 less
    // 1146.88 gives the BSW volume of 2.87. Net volume rounds up from 1146.875. The meter factor
    // row is expected twice.
    expect(lines.slice(lines.indexOf('   Meter No: M-12'), lines.indexOf('   Truck No: T-9'))).toEqual([
      '   Meter No: M-12',
      '   Carrier: Acme Haul',
      '   Destination: Plant 9',
      '   Opening Meter Reading: 1000.00',
      '   Closing Meter Reading: 1150.50',
      '   Meter Factor: 1.0002',
      '   Avg. Temp: 61.0',
      '   API Density: 0.0',
      '   Meter Factor: 1.0002',
      '   Observed Gty.: 40.1',
      '   Observed Temp: 72.0',
      '   S&W %: 0.250',
      '   Indicated Volume: 150.50',
      '   Gross Observed Volume: 1149.50',
      '   Gross Standard Volume: 1149.75',
      '   BSW Volume: 2.87',
      '   Net Standard Volume: 1146.88',
      '   API @ 60 F: 39.8',
    ]);
    // Business month and version lie outside the slice above, so they are checked on their own.
    expect(text).toContain('   Business Month: Jan, 2027\r\n   Version: A\r\n');
  });

  it('prints the business month of a customer ticket as its screen shows it also where dates are read only in the standard forms', () => {
    // The ticket is printed inside the callback so that the restricted date reading is in force. A
    // text such as Mar, 2026 is not an ISO date, and how Date reads it is left to each JavaScript
    // engine, so the layout may not depend on it.
    withStandardDateReadingOnly(() => {
      const text = print({ ...BASE_TICKET, runTicketType: 'MOUNTED_LACT', isQMV: true, businessMonth: 'Mar, 2026' }, 'narrow');
      expect(text).toContain('   Business Month: Mar, 2026\r\n');
    });
  });

  it('prints the business month a record from the store holds in the month its text writes, whatever the zone of its time', () => {
    // Midnight on 1 March at +14:00 is 10:00 on 28 February in UTC. Converting the time before
    // taking the month would print Feb.
    const text = print({ ...BASE_TICKET, runTicketType: 'MOUNTED_LACT', isQMV: true, businessMonth: '2026-03-01T00:00:00.000+14:00' }, 'narrow');
    expect(text).toContain('   Business Month: Mar, 2026\r\n');
  });

  // The cases differ in how JavaScript converts them: n/a and abc become NaN, while a blank text
  // becomes 0. All must end as 0.00.
  it.each([
    ['an S&W % that is not a number', { bsW: 'n/a' }],
    ['a GSV that is not a number', { gsv: 'abc' }],
    ['an S&W % given as a blank text', { bsW: ' ' }],
  ])('a customer ticket with %s prints its BSW Volume as 0.00, never NaN', (_case, change) => {
    const text = print({ ...BASE_TICKET, runTicketType: 'MOUNTED_LACT', isQMV: true, ticketType: 'Meter', ...change }, 'narrow');
    expect(text).toContain('   BSW Volume: 0.00\r\n');
    // This searches the whole ticket, so a NaN in any other row fails too.
    expect(text).not.toContain('NaN');
  });

  // Each case gives a name, a change to the ticket, a fragment and whether it must appear. The
  // quantity is padded to a fixed column, so 1-TT has two blanks before the X and 12-TT has one.
  // The packing group case runs without the parameter, so its value must be absent.
  it.each([
    ['a seller in HIDE_NET_BARRELS gets no net-barrels line', { sellerOrgId: 9007764 }, 'Net Barrels', false],
    ['another seller gets it', { sellerOrgId: 5 }, '   Net Barrels: 1146.875\r\n', true],
    ['a missing trailer quantity prints 1-TT', { trailerQty: null }, '   1-TT  X', true],
    ['a trailer quantity prints with -TT', { trailerQty: 12 }, '   12-TT X   UN1267', true],
    ['the packing group replaces the code when the parameter allows', { packingGroupValue: 'UN3494 Sour Crude' }, 'UN3494', false],
  ])('%s', (_name, change, fragment, present) => {
    expect(print({ ...TRUCKED, ...change }, 'narrow').includes(fragment)).toBe(present);
  });

  it('prints the packing group for every type when the parameter is on', () => {
    // The parameter makes the packing group replace even the WATER commodity text.
    const text = print({ ...BASE_TICKET, runTicketType: 'WATER', packingGroupValue: 'PG-X' }, 'narrow', { orgParams: { PRINT_PACKING_GROUP_MOBILE: 'Y' } });
    expect(text).toContain('   1-TT  X   PG-X\r\n');
  });

  it('heads the ticket of a seller printing its own header with the run-ticket number and boxes the shown one', () => {
    // The two numbers differ on purpose: RT-1001 must appear in the heading and CT-77 in the box,
    // so using one for both would fail.
    const text = print({ ...TRUCKED, sellerOrgId: 9006991, customerTicketId: 'CT-77' }, 'narrow');
    expect(text).toContain('   Velto Run Ticket No: RT-1001\r\n   Operator: ');
    expect(text).toContain(`   ${'-'.repeat(45)}\r\n${sp(14)}Run Ticket No :CT-77\r\n`);
    const wide = print({ ...TRUCKED, sellerOrgId: 9006991, customerTicketId: 'CT-77' }, 'wide60');
    expect(wide).toContain(`${sp(29)}Velto Run Ticket No: RT-1001\r\n`);
  });

  it.each<[Printer, string]>([
    ['narrow', `${sp(8)}Temporary Velto Ticket No: RT-1001`],
    ['wide60', `${sp(29)}Temporary Velto Ticket No: RT-1001`],
  ])('boxes a ticket made offline with its temporary number on the %s printer', (printer, line) => {
    // After the split this looks for a whole row in a list, so the leading blanks count and extra
    // text on the row would fail.
    expect(print({ ...TRUCKED, isOfflineGenerated: true }, printer).split('\r\n')).toContain(line);
  });

  it('prints a missing meter reading as nothing and a missing off-load reading as 0 on a TRUCK_LACT ticket', () => {
    // Both readings are null, yet the two rows treat that differently.
    const text = print({ ...BASE_TICKET, runTicketType: 'TRUCK_LACT', meterReading1: null, offLoadMeterReading: null }, 'narrow');
    expect(text).toContain('   Opening Meter Reading: \r\n');
    expect(text).toContain('   Off Load Meter Reading-1: 0\r\n');
  });

  it('lists the shown tank loading seals of a MOUNTED_LACT ticket when the user may see them', () => {
    const seals = [{ tankName: 'T-100', offSeal: 'A1', onSeal: 'B1' }];
    // Each value is filled to its column: T-100 with 7 blanks makes 12, as wide as the Tank No
    // heading, and A1 with 8 makes 10.
    const text = print({ ...BASE_TICKET, runTicketType: 'MOUNTED_LACT' }, 'narrow', { doShowTankLoadingSeal: true, tankLoadingSeals: seals });
    // The fill of the last column keeps its place; only the row's closing blank goes.
    expect(text).toContain(`   Tank Loading Seal Information: \r\n   Tank No     Off Seal  On Seal   \r\n   T-100${sp(7)}A1${sp(8)}B1${sp(7)}\r\n   Qty`);
  });

  it('prints the gauger rows when the function is granted for the seller', () => {
    const text = print(TRUCKED, 'narrow', { enableGaugerDetails: true });
    // The gauger rows come directly after the destination, and the worked time prints in its
    // stored form, unlike the other dates.
    expect(text).toContain('   Oil Trucked To: Plant 9\r\n   Gauger Name: Gus\r\n   Gauger Worked time: 2027-01-04T09:30:00\r\n');
  });
});
