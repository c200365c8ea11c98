/*
 * Checks the printed text of the customer layouts and which layout class a ticket is given. Shared
 * line lists are combined in LAYOUTS into a loaded and a no-load body for five layouts, and CASES
 * runs them on three printers against the text from `print`. Further tests look at fragments for
 * sellers with special rules, missing values, destination rows and wrapping. The last group skips
 * printing and calls chooseLayout directly.
 */
import { describe, expect, it } from 'vitest';
import { buildRunTicketText, chooseLayout } from './printText';
import {
  QMVCalibratedTicketPrintOut,
  QMVConsilidatedLactTicketPrintOut,
  QMVPipelineTicketPrintOut,
  QMVTruckLactTicketPrintOut,
  QMVTruckedTicketPrintOut,
} from './customerLayouts';
import { PRINTERS, BASE_TICKET, contact, heading, printout, remarks, signature, ticketBox, type Printer } from './goldenSupport';
import { printInput, sp, visible } from './printTestSupport';
import type { TicketValues } from './kernel';

/**
 * No common-printout switch is set here. Overrides are spread last, so they win over the printer's
 * own settings.
 */
function print(values: TicketValues, printer: Printer, overrides = {}): string {
  return buildRunTicketText(printInput(values, { ...PRINTERS[printer], ...overrides })).text;
}

/**
 * The customer switch is on and the trailer is marked as not calibrated, so a case has to override
 * calibratedTrailer to reach the calibrated layout. The specialist's name is expected only in the
 * consolidated LACT body.
 */
const CUSTOMER = { ...BASE_TICKET, isQMV: true, calibratedTrailer: 'N', opSpecialistName: 'Spec Sam' };

/**
 * The two forms differ by one blank before the commodity. That makes the single-blank row 48
 * characters long, which stays on one line even on the narrow printer, while the 49-character row
 * breaks before its last word.
 */
function commodity(printer: Printer, hm: 'two' | 'one' = 'two'): string[] {
  if (hm === 'one') return ['   Qty   HM Commodity ', '   1-TT  X  UN1267, Petroleum Crude Oil, 3, PG I', ...remarks()];
  const row = printer === 'narrow' ? ['   1-TT  X   UN1267, Petroleum Crude Oil, 3, PG', `${sp(13)}I`] : ['   1-TT  X   UN1267, Petroleum Crude Oil, 3, PG I'];
  return ['   Qty   HM  Commodity ', ...row, ...remarks()];
}

/**
 * All five layouts share this ending. The signature takes the helper's default columns, unlike the
 * common layouts, which pass their own.
 */
function closing(printer: Printer): string[] {
  return ['', ...contact(), ...signature(printer), '', '', ...ticketBox(printer)];
}

/**
 * The trailing empty string adds to the one that `closing` starts with, so a no-load body is
 * followed by two blank lines.
 */
const NO_LOAD_TAIL = ['   No Load Reason: Tank empty', '   No Load Date: 01/04/2027', '   Comments: None', '   Top: 3', ''];

/**
 * The destination is a parameter because the layouts do not agree on it: the consolidated one
 * prints "Held Plant", the other users of this list "Plant 9". The differing names would expose a
 * layout reading the wrong source.
 */
const identification = (destination: string[]) => [
  '',
  '   Business Month: Jan 2027',
  '   Date: 01/04/2027 13:45',
  '',
  '   Ticket No: RT-1001',
  '   Version: A',
  '   Other Ticket ID: OT-3',
  '   Operator: Op Co',
  '   Lease Name: North Lease',
  '   Lease No: L-7',
  '   Origin County: Reeves',
  '   State: TX',
  '   Federal No: F-1',
  '   State Code: ',
  '   Shipper: Ship Co',
  ...destination,
];

/**
 * The two slots hold the rows that vary: tank rows after the lease name, a location after the
 * federal number. The trucked and pipeline cases write their lists out in full, since the first
 * has no business month and the second labels its carrier differently.
 */
const noLoadHead = (afterLeaseName: string[], afterFederal: string[]) => [
  '   Ticket No: RT-1001',
  '   Version: A',
  '   Business Month: Jan 2027',
  '   Date: 01/03/2027',
  '   Operator: Op Co',
  '   Lease No: L-7',
  '   Lease Name: North Lease',
  ...afterLeaseName,
  '   Federal No: F-1',
  ...afterFederal,
  '   Origin County: Reeves',
  '   Origin State: TX',
  '   State Code: ',
  '   Carrier: Acme Haul',
];

/**
 * The BSW volume stands before the net volume here, the reverse of the common truck layouts. Its
 * 2.87 equals 1,149.75 less 1,146.88. The blank at the end belongs to the list, and the pipeline
 * case cuts it off.
 */
const volumes = ['   Gross Observed Volume: 1,150.50', '   Gross Standard Volume: 1,149.75', '   BSW Volume: 2.87', '   Net Standard Volume: 1,146.88', ''];

/**
 * The order matters beyond the printout: the trucked case takes this list from its third row on to
 * leave out the carrier reference, so a row inserted at the top would shift that cut.
 */
const carriage = [
  '   Carrier: Acme Haul',
  '   Carrier Ref.: B-5',
  '   Driver: Ann Dee',
  '   Truck No: T-9',
  '   Trailer No: TR-2',
  '   Load Start Date/Time: 01/04/2027 12:00',
  '   Load Complete Date/Time: 01/04/2027 13:45',
  '   Open Seal: S1',
  '   Close Seal: S2',
  '   Unload Start Date/Time: 01/05/2027 15:00',
  '   Unload Complete Date/Time: 01/05/2027 15:30',
  '   Unload Driver: Cy Poe',
];

/**
 * Only the consolidated layout fills the pressure slot. The indicated volume, 150.50, equals the
 * closing reading less the opening one.
 */
const meterRows = (pressure: string[]) => [
  '   Meter No: M-12',
  '   Open Reading: 1,000.00',
  '   Close Reading: 1,150.50',
  ...pressure,
  '   Avg. Temp: 68.3',
  '   Observed Temp: 72.0',
  '   Observed Gravity.: 40.1',
  '   S&W %: 0.250',
  '   Meter Factor: 1.0002',
  '   RVP: 9.5',
  '   API @ 60 F: 39.8',
  '   Indicated Volume: 150.50',
  ...volumes,
];

/**
 * `loaded` is a function because the commodity row breaks differently on the narrow printer;
 * `noLoad` has no commodity row and can be a plain list. `calibrated` is passed on to the heading
 * helper.
 */
const LAYOUTS = [
  {
    name: 'calibrated',
    values: { ...CUSTOMER, runTicketType: 'TRUCKED', calibratedTrailer: 'y' },
    title: 'TRUCKED RUN TICKET',
    calibrated: true,
    // A calibrated ticket names a tank but shows open and close readings in place of gauges, and
    // has neither a meter factor nor an indicated volume. The lower-case "y" in its values, beside
    // the "Y" used further down, shows that both spellings count.
    loaded: (printer: Printer) => [
      ...identification(['   Destination: Plant 9']),
      '   Tank No: T-100',
      '   Open Reading: 1,000.00',
      '   Close Reading: 1,150.50',
      '   Avg. Temp: 68.3',
      '   Observed Temp: 72.0',
      '   Observed Gravity.: 40.1',
      '   S&W %: 0.250',
      '   RVP: 9.5',
      '   API @ 60 F: 39.8',
      ...volumes,
      ...carriage,
      ...commodity(printer),
    ],
    noLoad: [
      ...noLoadHead(['   Tank No: PT-1', '   Tank Name: Page Tank'], []),
      '   Carrier Ref.: B-5',
      '   Driver: Ann Dee',
      '   Other Ticket No: OT-3',
      ...NO_LOAD_TAIL,
    ],
  },
  {
    name: 'customer truck LACT',
    values: { ...CUSTOMER, runTicketType: 'TRUCK_LACT' },
    title: 'TRUCK_LACT RUN TICKET',
    calibrated: false,
    // The no-load body joins township and range with a comma, as "12N, 3W", where the NGL layouts
    // use a slash.
    loaded: (printer: Printer) => [...identification(['   Destination: Plant 9']), ...meterRows([]), ...carriage, ...commodity(printer)],
    noLoad: [...noLoadHead([], ['   Location: 12N, 3W']), '   Carrier Ref.: B-5', '   Driver: Ann Dee', '   Other Ticket No: OT-3', ...NO_LOAD_TAIL],
  },
  {
    name: 'consolidated LACT',
    values: { ...CUSTOMER, runTicketType: 'CONSOLIDATED_LACT' },
    title: 'CONSOLIDATED_LACT RUN TICKET',
    calibrated: false,
    // This body has no driver, truck or unload rows; the operations specialist takes their place
    // after the carrier. The blank before the commodity table is part of this layout alone.
    loaded: (printer: Printer) => [
      ...identification(['   Destination: Held Plant']),
      ...meterRows(['   Avg. Pressure: 55 psi']),
      '   Carrier: Acme Haul',
      '   Op. Specialist: Spec Sam',
      '   Load Start Date/Time: 01/04/2027 12:00',
      '   Load Complete Date/Time: 01/04/2027 13:45',
      '   Open Seal: S1',
      '   Close Seal: S2',
      '',
      ...commodity(printer),
    ],
    noLoad: [...noLoadHead([], []), '   Other Ticket No: OT-3', ...NO_LOAD_TAIL],
  },
  {
    name: 'customer trucked',
    values: { ...CUSTOMER, runTicketType: 'TRUCKED' },
    title: 'TRUCKED RUN TICKET',
    calibrated: false,
    // Temperatures get one decimal here, 70.0, while the gauge volumes stay as held, 300.25 and
    // 150. The carrier reference is missing from the loaded body because it depends on a switch
    // that is off, yet the no-load body prints it regardless.
    loaded: (printer: Printer) => [
      ...identification(['   Destination: Plant 9']),
      '   Tank No: T-100',
      '   Tank Size: 400 BBL',
      `   Open Gauge: 10'5"2/4`,
      `   Close Gauge: 3'1"0`,
      `   Open Bottoms: 0'4"1/4`,
      `   Close Bottoms: 0'2"0`,
      '   Gauge-1 Volume: 300.25',
      '   Open Temp: 70.0',
      '   Gauge-2 Volume: 150',
      '   Close Temp: 71.0',
      '   Observed Temp: 72.0',
      '   Observed Gravity.: 40.1',
      '   S&W %: 0.250',
      '   API @ 60 F: 39.8',
      ...volumes,
      '   Carrier: Acme Haul',
      ...carriage.slice(2),
      ...commodity(printer),
    ],
    noLoad: [
      '   Ticket No: RT-1001',
      '   Version: A',
      '   Date: 01/03/2027',
      '   Operator: Op Co',
      '   Lease No: L-7',
      '   Lease Name: North Lease',
      '   Tank No: PT-1',
      '   Tank Name: Page Tank',
      '   Federal No: F-1',
      '   Origin County: Reeves',
      '   Origin State: TX',
      '   State Code: ',
      '   Carrier: Acme Haul',
      '   Carrier Ref.: B-5',
      '   Driver: Ann Dee',
      '   Other Ticket No: OT-3',
      ...NO_LOAD_TAIL,
    ],
  },
  {
    name: 'customer pipeline',
    values: { ...CUSTOMER, runTicketType: 'PIPELINE' },
    title: 'PIPELINE RUN TICKET',
    calibrated: false,
    // The cut to four rows removes the blank that ends the volume list, because the API row
    // follows directly. This is the one case using the single-blank commodity form.
    loaded: (printer: Printer) => [
      '   Ticket No: RT-1001',
      '   Version: A',
      '   Business Month: Jan 2027',
      '   Date: 01/04/2027 13:45',
      '   Operator: Op Co',
      '   Lease Name: North Lease',
      '   Lease No: L-7',
      '   Origin County: Reeves',
      '   Origin State: TX',
      '   State Code: ',
      '   Shipper: Ship Co',
      '   Inbound Carrier: Out Bound Co',
      '   Outbound Carrier: Acme Haul',
      '   Destination: Held Plant',
      '   Other Ticket No: OT-3',
      '   Meter No: M-12',
      '   Open Meter Reading: 1,000.00',
      '   Close Meter Reading: 1,150.50',
      '   Avg. Temp: 68.3',
      '   Avg. Pressure: 55 psi',
      '   Observed Gty.: 40.1',
      '   Observed Temp: 72.0',
      '   S&W %: 0.250',
      '   Meter Factor: 1.0002',
      '   RVP: 9.5',
      '   Indicated Volume: 150.50',
      ...volumes.slice(0, 4),
      '   API @ 60 F: 39.8',
      '   Open Date/Time: 01/04/2027 12:00',
      '   Close Date/Time: 01/04/2027 13:45',
      ...commodity(printer, 'one'),
    ],
    noLoad: [
      '   Ticket No: RT-1001',
      '   Version: A',
      '   Business Month: Jan 2027',
      '   Date: 01/03/2027',
      '   Operator: Op Co',
      '   Lease No: L-7',
      '   Lease Name: North Lease',
      '   Federal No: F-1',
      '   Township: 12N, 3W',
      '   Origin County: Reeves',
      '   Origin State: TX',
      '   State Code: ',
      '   Inbound Carrier: Acme Haul',
      '   Driver: Ann Dee',
      '   Other Ticket No: OT-3',
      ...NO_LOAD_TAIL,
    ],
  },
];

/**
 * Five layouts on three printers make fifteen cases for each table test.
 */
const CASES = LAYOUTS.flatMap((layout) => (['narrow', 'wide60', 'wide65'] as Printer[]).map((printer) => ({ ...layout, printer })));

describe('customer printouts', () => {
  // Titles are stored in full because the calibrated and the trucked case share one; the
  // calibrated flag is what separates their headings.
  it.each(CASES)('prints a loaded $name ticket on the $printer printer', ({ values, title, calibrated, loaded, printer }) => {
    const expected = printout([...heading(printer, title, calibrated), ...loaded(printer), ...closing(printer)], printer);
    expect(visible(print(values, printer))).toBe(visible(expected));
  });

  // Only the status is replaced, so loaded values that slip into the short body would fail the
  // comparison.
  it.each(CASES)('prints a NO LOAD $name ticket on the $printer printer', ({ values, title, calibrated, noLoad, printer }) => {
    const expected = printout([...heading(printer, `${title} - NO LOAD`, calibrated), ...noLoad, ...closing(printer)], printer, 'NO LOAD');
    expect(visible(print({ ...values, status: 'NO LOAD' }, printer))).toBe(visible(expected));
  });

  // For this seller the two numbers trade places: the top shows RT-1001 and the narrow box CT-8.
  // The wide printer's box keeps RT-1001, and an ordinary seller, with id 5, gets CT-8 at the top.
  it('shows the run-ticket number at the top and the shown number in the narrow box for a seller printing its own header', () => {
    const values = { ...CUSTOMER, runTicketType: 'TRUCKED', sellerOrgId: '1016991', customerTicketId: 'CT-8' };
    const narrow = print(values, 'narrow');
    expect(narrow).toContain('\r\n   Ticket No: RT-1001\r\n');
    expect(narrow).toContain(`\r\n${sp(14)}Run Ticket No :CT-8\r\n`);
    expect(print(values, 'wide65')).toContain(`\r\n${sp(31)}Velto Run Ticket No: RT-1001\r\n`);
    expect(print({ ...values, sellerOrgId: 5 }, 'narrow')).toContain('\r\n   Ticket No: CT-8\r\n');
  });

  // The seller's wish to hide net barrels is honoured by the calibrated and trucked layouts only.
  // Truck LACT and pipeline tickets print the row all the same, so a shared helper for this row
  // must keep that difference.
  it.each([
    ['calibrated', { runTicketType: 'TRUCKED', calibratedTrailer: 'Y' }, false],
    ['customer trucked', { runTicketType: 'TRUCKED' }, false],
    ['customer truck LACT', { runTicketType: 'TRUCK_LACT' }, true],
    ['customer pipeline', { runTicketType: 'PIPELINE' }, true],
  ])('the %s printout of a seller hiding net barrels prints them: %s', (_name, change, printed) => {
    expect(print({ ...CUSTOMER, ...change, sellerOrgId: 969957 }, 'narrow').includes('Net Standard Volume')).toBe(printed);
  });

  // The closing reading is an empty text and the opening one is absent, and both print 0.00. The
  // BSW volume, worked out from missing volumes, must also come out as zero and not as NaN.
  it('prints missing measurements as zero in their decimals', () => {
    const empty = { isQMV: true, runTicketType: 'TRUCK_LACT', status: 'DELIVERED', meterReading2: '' };
    const lines = print(empty, 'narrow').split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining(['   Open Reading: 0.00', '   Close Reading: 0.00', '   Avg. Temp: 0.0', '   S&W %: 0.000', '   BSW Volume: 0.00', '   Indicated Volume: 0.00']),
    );
  });

  it('groups thousands in a number row', () => {
    expect(print({ ...CUSTOMER, runTicketType: 'TRUCK_LACT', meterReading1: 12345.5 }, 'narrow')).toContain('   Open Reading: 12,345.50\r\n');
  });

  // The row is dropped, label included, for the Meter type; the calibrated golden case above shows
  // it for the base ticket.
  it('leaves out the gross observed volume of a calibrated Meter ticket', () => {
    const text = print({ ...CUSTOMER, runTicketType: 'TRUCKED', calibratedTrailer: 'Y', ticketType: 'Meter' }, 'narrow');
    expect(text).not.toContain('Gross Observed Volume');
  });

  // Calibration outranks the ticket type: a PIPELINE ticket gets the calibrated body, recognisable
  // by its tank number. The first fragment also shows that no destination row stands between the
  // shipper and the tank.
  it('prints a calibrated PIPELINE ticket with both carriers and no truck rows', () => {
    const text = print({ ...CUSTOMER, runTicketType: 'PIPELINE', calibratedTrailer: 'Y' }, 'narrow');
    expect(text).toContain('   Shipper: Ship Co\r\n   Outbound Carrier: Out Bound Co\r\n   Tank No: T-100\r\n');
    expect(text).toContain('\r\n   Inbound Carrier: Acme Haul\r\n   Carrier Ref.: B-5\r\n   Load Start Date/Time: ');
    expect(text).not.toContain('Truck No');
    expect(text).not.toContain('Unload');
  });

  // Each fragment runs into the following row to pin the position. In the calibrated and trucked
  // bodies the county rows bring a blank line of their own, absent when the rows are not printed.
  // The pipeline body writes "Destination State" and adds no blank, and the consolidated one
  // ignores the switch.
  it.each([
    ['calibrated', { runTicketType: 'TRUCKED', calibratedTrailer: 'Y' }, '   Destination: Plant 9\r\n   Destination County: Ward\r\n   State: NM\r\n\r\n   Tank No: T-100\r\n'],
    ['customer trucked', { runTicketType: 'TRUCKED' }, '   Destination: Plant 9\r\n   Destination County: Ward\r\n   State: NM\r\n\r\n   Tank No: T-100\r\n'],
    ['customer pipeline', { runTicketType: 'PIPELINE' }, '   Destination: Held Plant\r\n   Destination County: Ward\r\n   Destination State: NM\r\n   Other Ticket No: '],
    ['consolidated LACT', { runTicketType: 'CONSOLIDATED_LACT' }, '   Destination: Held Plant\r\n   Meter No: '],
  ])('prints the destination county rows of a loaded %s ticket as its layout says', (_name, change, fragment) => {
    const text = print({ ...CUSTOMER, ...change, enableRowForDestinationCounty: true, destinationCounty: 'Ward', destinationState: 'NM' }, 'narrow');
    expect(text).toContain(fragment);
  });

  // The switch is on and a county is set, so their absence comes from the no-load layout and not
  // from missing data.
  it('prints no destination county rows in a NO LOAD pipeline ticket', () => {
    const text = print({ ...CUSTOMER, runTicketType: 'PIPELINE', status: 'NO LOAD', enableRowForDestinationCounty: true, destinationCounty: 'Ward' }, 'narrow');
    expect(text).not.toContain('Destination County');
  });

  // A text without blanks is cut in mid-word: 45 of the 60 letters fit after the 13-character
  // label, and the other 15 continue under the value.
  it('wraps a long operator name under its value', () => {
    const text = print({ ...CUSTOMER, runTicketType: 'TRUCK_LACT', operatorName: 'O'.repeat(60) }, 'narrow');
    expect(text).toContain(`   Operator: ${'O'.repeat(45)}\r\n${sp(13)}${'O'.repeat(15)}\r\n`);
  });

  // A township of one blank counts as missing, just like null. The comma appears only when both
  // parts are there, and with neither the label still prints.
  it.each([
    [{ township: '12N', range: null }, '   Location: 12N\r\n'],
    [{ township: ' ', range: '3W' }, '   Location: 3W\r\n'],
    [{ township: null, range: null }, '   Location: \r\n'],
  ])('prints the truck LACT no-load location of %j', (change, line) => {
    expect(print({ ...CUSTOMER, runTicketType: 'TRUCK_LACT', status: 'NO LOAD', ...change }, 'narrow')).toContain(`   Federal No: F-1\r\n${line}`);
  });

  // The golden trucked case has neither row, so both must come from the two switches set here.
  it('prints the operator ticket number and the carrier reference only when their switches hold', () => {
    const values = { ...CUSTOMER, runTicketType: 'TRUCKED' };
    const text = print(values, 'narrow', { enableOperatorTicketNumber: true, orgParams: { ENABLE_FOR_QMV: 'Y' } });
    expect(text).toContain('   Operator: Op Co\r\n   Operator Ticket Number: OPT-4\r\n');
    expect(text).toContain('   Carrier: Acme Haul\r\n   Carrier Ref.: B-5\r\n   Driver: Ann Dee\r\n');
  });
});

// Calls chooseLayout with just the ticket values and organisation parameters, so a wrong choice
// shows here without any text to compare.
describe('layout choice', () => {
  const common = { ENABLE_MOBILE_COMMON_PRINTOUT: 'Y' };
  // The first row shows that calibration wins over the ticket type, the second that a customer
  // ticket keeps its own layout with the common printout on. A null or absent calibratedTrailer
  // counts as not calibrated.
  it.each([
    ['a calibrated customer TRUCK_LACT ticket', { isQMV: true, calibratedTrailer: 'y', runTicketType: 'TRUCK_LACT' }, {}, QMVCalibratedTicketPrintOut],
    ['a customer TRUCKED ticket, also with the common printout on', { isQMV: true, runTicketType: 'TRUCKED' }, common, QMVTruckedTicketPrintOut],
    ['a customer TRUCK_LACT ticket', { isQMV: true, runTicketType: 'TRUCK_LACT' }, {}, QMVTruckLactTicketPrintOut],
    ['a customer CONSOLIDATED_LACT ticket', { isQMV: true, runTicketType: 'CONSOLIDATED_LACT' }, {}, QMVConsilidatedLactTicketPrintOut],
    ['a customer PIPELINE ticket', { isQMV: true, runTicketType: 'PIPELINE', calibratedTrailer: null }, {}, QMVPipelineTicketPrintOut],
  ])('%s prints its customer layout', (_name, values, orgParams, layout) => {
    // toBeInstanceOf also accepts subclasses, so should one layout class ever extend another, this
    // check alone would not tell them apart.
    expect(chooseLayout(values, orgParams)).toBeInstanceOf(layout);
  });
});
