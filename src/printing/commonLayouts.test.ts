/*
 * Checks the printed text of NGL and common truck run tickets, mostly against complete expected
 * printouts. The line lists below are fragments of those printouts; LAYOUTS pairs each set of
 * ticket values with its loaded and no-load body, and CASES crosses those with three printers. Two
 * table tests put heading, body and closing around a case and compare the result with what `print`
 * returns. The remaining tests look for short fragments around one edge case, and some call
 * gaugerTimeText directly.
 */
import { describe, expect, it } from 'vitest';
import { buildRunTicketText } from './printText';
import { gaugerTimeText } from './commonLayouts';
import { PRINTERS, BASE_TICKET, contact, heading, printout, remarks, signature, ticketBox, type Printer } from './goldenSupport';
import { printInput, sp, visible, withStandardDateReadingOnly } from './printTestSupport';
import type { TicketValues } from './kernel';

/**
 * `print` spreads this after the printer's settings and before the overrides. The spread is
 * shallow, so an override bringing its own orgParams replaces this object whole and loses the
 * switch unless it repeats it.
 */
const COMMON = { orgParams: { ENABLE_MOBILE_COMMON_PRINTOUT: 'Y' } };

/**
 * No layout is named in the call: the values and settings have to lead to the layout under test,
 * so a wrong choice of layout shows up as wrong text.
 */
function print(values: TicketValues, printer: Printer, overrides = {}): string {
  return buildRunTicketText(printInput(values, { ...PRINTERS[printer], ...COMMON, ...overrides })).text;
}

/**
 * One object feeds both NGL layouts: the weights appear only in the scale body, the capacity,
 * loading percentages and off-load volume only in the capacity body. Several numbers carry more
 * digits than are printed, to exercise rounding: 12345.678 becomes 12,345.68, 120.456 becomes
 * 120.46 and 70.04 becomes 70.0.
 */
const NGL = {
  ...BASE_TICKET,
  runTicketType: 'NGL',
  measurementType: 'CAPACITY',
  truckCapacity: 12345.678,
  loadedPercentage: '90',
  startLoadingTankPercentage: 10,
  endLoadingTankPercentage: 80,
  grossGallons: 4200.5,
  getApiGravity: 120.456,
  getSpecificGravity: 0.5,
  offloadVolume: 100,
  offloadTicketNumber: 'OF-1',
  odorized: 'Y',
  grossWeight: 80000,
  tareWeight: 30000.5,
  netWeight: 49999.5,
  offLoadTankNumber: 'OT-9',
  destObservedGty: 41,
  destObservedTemp: 70.04,
  destBsW: 0.3,
};

/**
 * Expected rows between a loaded body and the closing. A no-load printout has no such block, so
 * only the loaded test adds it.
 */
function productBlock(printer: Printer): string[] {
  // On the narrow printer the last word of the commodity moves to a second line. Its 13 blanks
  // equal the length of "   1-TT  X   ", so the rest starts right under the commodity text.
  const row =
    printer === 'narrow'
      ? ['   1-TT  X   UN1267, Petroleum Crude Oil, 3, PG', `${sp(13)}I`]
      : ['   1-TT  X   UN1267, Petroleum Crude Oil, 3, PG I'];
  return ['   Qty   HM  Commodity ', ...row, ...remarks()];
}

/**
 * The pair is spread into `signature` and differs by family: 10 and 19 for NGL, 20 and 38 for the
 * trucks, the same numbers that the layout code passes for its signature.
 */
function closing(printer: Printer, narrowSignature: [number, number], box = ticketBox(printer)): string[] {
  return ['', ...contact(), ...signature(printer, ...narrowSignature), '', '', ...box];
}

/**
 * The tank or meter rows sit between the lease name and the federal number, and the business month
 * is printed for truck LACT alone. The date is the planned one, 01/03/2027, while loaded bodies
 * print the shut-off date 01/04/2027, so mixing up the two fields makes a test fail.
 */
const sharedNoLoad = (tankOrMeter: string[], businessMonth: boolean) => [
  '   Ticket No: RT-1001',
  '   Version: A',
  ...(businessMonth ? ['   Business Month: Jan 2027'] : []),
  '   Date: 01/03/2027',
  '   Operator: Op Co',
  '   Lease No: L-7',
  '   Lease Name: North Lease',
  ...tankOrMeter,
  '   Federal No: F-1',
  '   Origin County: Reeves',
  '   Origin State: TX',
  '   State Code: ',
  '   Carrier: Acme Haul',
  '   Driver: Ann Dee',
  '   Other Ticket No: OT-3',
  '   Operator Ticket No: OPT-4',
  '   No Load Reason: Tank empty',
  '   No Load Date: 01/04/2027',
  '   Comments: None',
  '   Top: 3',
  '',
];
/**
 * A no-load body takes its tank from the print context, a loaded one from the ticket values. PT-1
 * here against T-100 in the loaded bodies tells the two sources apart.
 */
const PAGE_TANK = ['   Tank No: PT-1', '   Tank Name: Page Tank'];

/**
 * Rows that both NGL bodies print before the measurement type. The location joins township and
 * range with a slash.
 */
const nglHead = [
  '   Ticket No: RT-1001',
  '   Other Ticket No: OT-3',
  '   Operator: Op Co',
  '   Lease Name: North Lease',
  '   Location: 12N/3W',
  '   Date/Time: 01/04/2027 13:45',
  '   Origin County: Reeves',
  '   Origin State: TX',
  '   Lease No: L-7',
  '   BOL No.: B-5',
  '   Federal No: F-1',
];

/**
 * Rows printed as held (90, 10, 80) stand beside rows with fixed decimals (120.46, 0.50). The API
 * row comes from getApiGravity with two decimals, unlike the truck layouts, which print 39.8 from
 * another field.
 */
const capacityBody = [
  ...nglHead,
  '   Measurement Type: CAPACITY',
  '   Tank No: T-100',
  '   Tank Name: Own Tank',
  '   Tank Size: 400 BBL',
  '   Hauled By: Held Haul',
  '   Hauled To: Plant 9',
  '   Capacity: 12,345.68',
  '   Loaded %: 90',
  '   Observed Gravity: 40.1',
  '   Observed Temp: 72.0',
  '   Vapor Pressure: 9.5',
  '   Start Loading Tank %: 10',
  '   End Loading Tank %: 80',
  '   Gross Gallons: 4,200.50',
  '   Gross Observed Volume: 1,150.50',
  '   Gross Standard Volume: 1,149.75',
  '   Net Standard Volume: 1,146.88',
  '   API @ 60 F: 120.46',
  '   SG @ 60 F: 0.50',
  '   Truck No: T-9',
  '   Trailer No: TR-2',
  '   Driver Name: Ann Dee',
  '   Off Load Volume: 100.00',
  '   Offload Ticket No: OF-1',
  '   Off Load Driver: Cy Poe',
  '   Off Load Meter Reading-1: 100',
  '   Off Load Meter Reading-2: 250.5',
  '   Unload Start Date Time: 01/05/2027 15:00',
  '   Unload End Date Time: 01/05/2027 15:30',
  '   Odorized: Y',
];

/**
 * Observed gravity, observed temperature and BSW appear twice. The first set belongs to the loaded
 * product and prints BSW with three decimals, 0.250; the second comes from the destination fields
 * and prints it with one, 0.3. An order-blind comparison would miss a swap between them.
 */
const scaleBody = [
  ...nglHead,
  '   Measurement Type: SCALE',
  '   Tank No: T-100',
  '   Tank Name: Own Tank',
  '   Tank Size: 400 BBL',
  '   Hauled By: Held Haul',
  '   Hauled To: Plant 9',
  '   Gross Weight: 80,000.00',
  '   Tare Weight: 30,000.50',
  '   Net Weight: 49,999.50',
  '   Observed Gravity: 40.1',
  '   Observed Temp: 72.0',
  '   BSW: 0.250',
  '   Vapor Pressure: 9.5',
  '   Gross Gallons: 4,200.50',
  '   Gross Observed Volume: 1,150.50',
  '   Gross Standard Volume: 1,149.75',
  '   Net Standard Volume: 1,146.88',
  '   API @ 60 F: 120.46',
  '   SG @ 60 F: 0.50',
  '   Truck No: T-9',
  '   Trailer No: TR-2',
  '   Driver Name: Ann Dee',
  '   Turned On Date Time: 01/04/2027 12:00',
  '   Shut Off Date Time: 01/04/2027 13:45',
  '   Off Load Tank No: OT-9',
  '   Offload Ticket No: OF-1',
  '   Off Load Driver: Cy Poe',
  '   Off Load Meter Reading-1: 100',
  '   Off Load Meter Reading-2: 250.5',
  '   Unload Start Date Time: 01/05/2027 15:00',
  '   Unload End Date Time: 01/05/2027 15:30',
  '   Observed Gravity: 41.0',
  '   Observed Temp: 70.0',
  '   BSW: 0.3',
  '   Odorized: Y',
];

/**
 * Both truck bodies start with these rows, blank lines included. The state code has a label and no
 * value, so its trailing blank must stay.
 */
const truckHead = [
  '',
  '   Business Month: Jan 2027',
  '   Date: 01/04/2027 13:45',
  '',
  '   Ticket No: RT-1001',
  '   Version: A',
  '   Other Ticket ID: OT-3',
  '   BOL No.: B-5',
  '   Operator: Op Co',
  '   Operator Ticket No: OPT-4',
  '   Lease Name: North Lease',
  '   Lease No: L-7',
  '   Origin County: Reeves',
  '   State: TX',
  '   Federal No: F-1',
  '   State Code: ',
  '   Shipper: Ship Co',
  '   Destination: Plant 9',
  '',
  '   Gauger Name: Gus',
  '   Gauger Worked time: 01/04/2027 09:30',
];

/**
 * The BSW volume agrees with its neighbours: 1,149.75 less 1,146.88 is 2.87. The net volume comes
 * before it here, whereas the customer layouts print it after. The final empty string is the blank
 * line before the carrier.
 */
const truckVolumes = ['   Gross Standard Volume: 1,149.75', '   Net Standard Volume: 1,146.88', '   BSW Volume: 2.87', '   API @ 60 F: 39.8', ''];

/**
 * The indicated volume 150.50 equals the closing reading 1,150.50 less the opening 1,000.00.
 * Unlike the trucked body, this one has no drivers beside the turn-on and shut-off times, and its
 * last unload time is labelled "Finish", not "Complete".
 */
const truckLactBody = [
  ...truckHead,
  '   Meter No.: M-12',
  '   Open Meter Reading: 1,000.00',
  '   Close Meter Reading: 1,150.50',
  '   Avg. Temp: 68.3',
  '   Observed Temp: 72.0',
  '   Observed Gravity: 40.1',
  '   Meter Factor: 1.0002',
  '   BS&W %: 0.250',
  '   Indicated Volume: 150.50',
  '   Gross Observed Volume: 1,150.50',
  ...truckVolumes,
  '   Carrier: Acme Haul',
  '   Driver: Ann Dee',
  '   Truck No: T-9',
  '   Trailer No: TR-2',
  '   Open Seal: S1',
  '   Close Seal: S2',
  '   Turned On Date Time: 01/04/2027 12:00',
  '   Shut Off Date Time: 01/04/2027 13:45',
  '   Unload Meter Reading-1: 100',
  '   Unload Meter Reading-2: 250.5',
  '   Unload Start Date Time: 01/05/2027 15:00',
  '   Unload Finish Date Time: 01/05/2027 15:30',
  '   Unload Driver: Cy Poe',
  '   Offload Ticket No: OF-1',
];

/**
 * A gauge prints feet, inches and a fraction such as 2/4; a zero fraction is a plain 0, as in
 * 3'1"0. Gauge volumes and temperatures are printed as held (150, 70), the observed temperature
 * with one decimal (72.0).
 */
const truckedBody = [
  ...truckHead,
  '   Tank No: T-100',
  '   Tank Size: 400 BBL',
  `   Gauge-1: 10'5"2/4`,
  '   Gauge-1 Volume: 300.25',
  '   Gauge-1 Temp: 70',
  `   Gauge-2: 3'1"0`,
  '   Gauge-2 Volume: 150',
  '   Gauge-2 Temp: 71',
  `   Bottoms Gauge-1: 0'4"1/4`,
  `   Bottoms Gauge-2: 0'2"0`,
  '   Observed Temp: 72.0',
  '   Observed Gravity.: 40.1',
  '   BS&W %: 0.250',
  '   Est. Gross Barrels: 150.25',
  '   Gross Observed Volume: 1,150.50',
  ...truckVolumes,
  '   Carrier: Acme Haul',
  '   Driver: Ann Dee',
  '   Truck No: T-9',
  '   Trailer No: TR-2',
  '   Open Seal: S1',
  '   Close Seal: S2',
  '   Turned On Date Time: 01/04/2027 12:00',
  '   Turned On Driver: Ann Dee',
  '   Shut Off Date Time: 01/04/2027 13:45',
  '   Shut Off Driver: Bob Roe',
  '   Unload Meter Reading-1: 100',
  '   Unload Meter Reading-2: 250.5',
  '   Unload Start Date Time: 01/05/2027 15:00',
  '   Unload Complete Date Time: 01/05/2027 15:30',
  '   Unload Driver: Cy Poe',
  '   Offload Ticket No: OF-1',
];

/**
 * The tuple casts are needed because TypeScript would otherwise infer number[], which cannot be
 * spread into the two-number parameter of `closing`. Both NGL entries share one no-load body,
 * since the measurement type plays no part in it.
 */
const LAYOUTS = [
  { name: 'NGL capacity', values: NGL, type: 'NGL', loaded: capacityBody, noLoad: sharedNoLoad(PAGE_TANK, false), signature: [10, 19] as [number, number] },
  { name: 'NGL scale', values: { ...NGL, measurementType: 'SCALE' }, type: 'NGL', loaded: scaleBody, noLoad: sharedNoLoad(PAGE_TANK, false), signature: [10, 19] as [number, number] },
  {
    name: 'truck LACT',
    values: { ...BASE_TICKET, runTicketType: 'TRUCK_LACT', offloadTicketNumber: 'OF-1' },
    type: 'TRUCK_LACT',
    loaded: truckLactBody,
    noLoad: sharedNoLoad(['   Meter No.: M-12'], true),
    signature: [20, 38] as [number, number],
  },
  {
    name: 'trucked',
    values: { ...BASE_TICKET, runTicketType: 'TRUCKED', offloadTicketNumber: 'OF-1' },
    type: 'TRUCKED',
    loaded: truckedBody,
    noLoad: sharedNoLoad(PAGE_TANK, false),
    signature: [20, 38] as [number, number],
  },
];

/**
 * Four layouts on three printers give twelve cases for each of the two table tests.
 */
const CASES = LAYOUTS.flatMap((layout) => (['narrow', 'wide60', 'wide65'] as Printer[]).map((printer) => ({ ...layout, printer })));

describe('NGL and common truck printouts', () => {
  // The case's `signature` is renamed to `sig` so that it does not hide the imported helper of
  // that name.
  it.each(CASES)('prints a loaded $name ticket on the $printer printer', ({ values, type, loaded, signature: sig, printer }) => {
    const expected = printout([...heading(printer, `${type} RUN TICKET`), ...loaded, ...productBlock(printer), ...closing(printer, sig)], printer);
    expect(visible(print(values, printer))).toBe(visible(expected));
  });

  // Only the status differs from the loaded case. The loaded values are still in the ticket, so
  // this also proves that the no-load body leaves them out, along with the commodity table.
  it.each(CASES)('prints a NO LOAD $name ticket on the $printer printer', ({ values, type, noLoad, signature: sig, printer }) => {
    const expected = printout([...heading(printer, `${type} RUN TICKET - NO LOAD`), ...noLoad, ...closing(printer, sig)], printer, 'NO LOAD');
    expect(visible(print({ ...values, status: 'NO LOAD' }, printer))).toBe(visible(expected));
  });

  // Shows what each kind of row does with a missing value: number rows print zero in their own
  // decimals, a meter reading prints a bare 0, and text rows keep their label. The tank size row
  // ends in two blanks, the hauled-to row in one.
  it('prints zeros for every absent number of an NGL ticket', () => {
    const empty = { runTicketType: 'NGL', measurementType: 'CAPACITY', status: 'DELIVERED' };
    const lines = print(empty, 'narrow').split('\r\n');
    expect(lines).toEqual(expect.arrayContaining(['   Capacity: 0.00', '   Observed Gravity: 0.0', '   Off Load Meter Reading-1: 0', '   Tank Size:  ', '   Hauled To: ']));
  });

  // The customer switch changes only how far the continuation is indented. Twelve is the length of
  // "   Carrier: ", so there the second line starts under the value; nineteen puts it further
  // right.
  it.each([
    [false, 19],
    [true, 12],
  ])('continues a long NGL no-load carrier name (customer switch %s) after %s blanks', (isQMV, indent) => {
    const long = 'Carrier With A Name Long Enough To Wrap On The Narrow Printer';
    // The lookup ignores the company id and returns the long name, so the result does not depend
    // on which id the ticket holds.
    const noLoad = print({ ...NGL, status: 'NO LOAD', isQMV }, 'narrow', {
      lookups: { carrierName: () => long, destinationName: () => '', driverName: () => '' },
    });
    expect(noLoad).toContain(`   Carrier: Carrier With A Name Long Enough To Wrap On\r\n${sp(indent)}The Narrow Printer\r\n`);
  });

  it('names the gauger time form and prints the label alone for an unreadable time', () => {
    expect(gaugerTimeText('2027-01-04T09:30:00')).toBe('01/04/2027 09:30');
    expect(gaugerTimeText('soon')).toBe('');
    expect(gaugerTimeText(null)).toBe('');
    const text = print({ ...BASE_TICKET, runTicketType: 'TRUCK_LACT', gaugerWorkedTime: 'soon' }, 'narrow');
    // The fragment runs on into the next row, which proves that the label keeps its trailing blank
    // and that its line is not dropped.
    expect(text).toContain('   Gauger Worked time: \r\n   Meter No.: ');
  });

  it.each(['2027-01-04T09:30:00', '2027-01-04 09:30', '01/04/2027 09:30', '2027-01-04T09:30:00.000'])(
    'reads the gauger time %j as a date and time',
    (value) => {
      expect(gaugerTimeText(value)).toBe('01/04/2027 09:30');
    },
  );

  // The month-first forms matter most here: plain dayjs hands such texts to the platform's Date,
  // so under the restriction they have to be read by the app's own date reader. The expectation
  // sits inside the callback so that it runs while the restriction holds.
  it.each(['2027-01-04 09:30:00', '01/04/2027 09:30', '01/04/2027 09:30:00'])(
    'reads the gauger time %j also where dates are read only in the standard forms',
    (value) => {
      withStandardDateReadingOnly(() => expect(gaugerTimeText(value)).toBe('01/04/2027 09:30'));
    },
  );

  // A worked time held as a count of hours is no date: read leniently it became a day of 2001 ("2.5" was 5 February 2001).
  it.each(['2.5', '8', '12', ' 2 '])('prints the label alone for a gauger time %j that is a bare number', (value) => {
    // The value " 2 " covers the trimming that comes before the number test.
    expect(gaugerTimeText(value)).toBe('');
    const text = print({ ...BASE_TICKET, runTicketType: 'TRUCKED', gaugerWorkedTime: value }, 'narrow');
    expect(text).toContain('   Gauger Worked time: \r\n   Tank No: ');
  });

  // Only truck LACT on the narrow printer swaps the box line for the customer's number, CT-5. The
  // trucked ticket and the wide printer keep RT-1001 for the same seller.
  it('boxes a truck LACT ticket of a seller printing its own header with the shown number, and a trucked one plainly', () => {
    const seller = { sellerOrgId: 8893052, customerTicketId: 'CT-5' };
    expect(print({ ...BASE_TICKET, ...seller, runTicketType: 'TRUCK_LACT' }, 'narrow')).toContain(`\r\n${sp(14)}Run Ticket No :CT-5\r\n`);
    expect(print({ ...BASE_TICKET, ...seller, runTicketType: 'TRUCKED' }, 'narrow')).toContain(`\r\n${sp(14)}Velto Run Ticket No: RT-1001\r\n`);
    expect(print({ ...BASE_TICKET, ...seller, runTicketType: 'TRUCK_LACT' }, 'wide60')).toContain(`\r\n${sp(29)}Velto Run Ticket No: RT-1001\r\n`);
  });

  // The stored key P is turned into its option's text, Pass. In a loaded ticket a blank line
  // separates the row from the commodity table; in the no-load body the next row follows directly.
  it('prints the lead-acetate text in the no-load body and before the commodity table', () => {
    const values = { ...BASE_TICKET, runTicketType: 'TRUCKED', visibleAcetateValues: true, leadAcetateTest: 'P', acetateTestOptions: [{ key: 'P', value: 'Pass' }] };
    expect(print({ ...values, status: 'NO LOAD' }, 'narrow')).toContain('   Operator Ticket No: OPT-4\r\n   Lead Acetate Test: Pass\r\n   No Load Reason: ');
    expect(print(values, 'narrow')).toContain('   Offload Ticket No: \r\n   Lead Acetate Test: Pass\r\n\r\n   Qty   HM  Commodity ');
  });

  it('prints the legal description after the state code when the ticket shows it', () => {
    const text = print({ ...BASE_TICKET, runTicketType: 'TRUCKED', isVisibleLegalDescription: true, legalDescription: 'Sec 4' }, 'narrow');
    expect(text).toContain('   State Code: \r\n   Legal Description: Sec 4\r\n   Shipper: ');
  });

  // An empty text and "abc" both become zero in a fixed-decimal row. A meter reading is stricter
  // about the difference: a text that is not a number leaves the label alone, while null counts as
  // absent and prints 0.
  it('prints a number row holding a text that is not a number as zero, and a reading line holding one as nothing', () => {
    const lines = print({ ...NGL, truckCapacity: 'abc', rvp: '', offLoadMeterReading: '', offLoadMeterReading2: 'n/a' }, 'narrow').split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining(['   Capacity: 0.00', '   Vapor Pressure: 0.0', '   Off Load Meter Reading-1: ', '   Off Load Meter Reading-2: ']),
    );
    const absent = print({ ...NGL, offLoadMeterReading: null }, 'narrow').split('\r\n');
    expect(absent).toContain('   Off Load Meter Reading-1: 0');
  });

  // By the pattern of "1-TT", a quantity of 1234 makes "1234-TT", seven characters. With that
  // column gone the row is short enough for the narrow printer to keep the final "I" on the same
  // line.
  it('drops a quantity column longer than six characters', () => {
    expect(print({ ...NGL, trailerQty: 1234 }, 'narrow')).toContain('\r\n   X   UN1267, Petroleum Crude Oil, 3, PG I\r\n');
  });
});
