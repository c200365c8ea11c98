/*
 * Checks how a run ticket becomes printer text, first the single steps and then the whole. The
 * early groups call the width, label, lead-acetate and layout-choice functions directly with small
 * hand-made values. The later groups send a full ticket through `buildRunTicketText`, using the
 * fixture input with its fixed clock, and look for exact fragments in the result. Expected strings
 * spell out leading blanks and "\r\n", because column positions and line ends are part of what the
 * printer receives. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { buildRunTicketText, chooseLayout, leadAcetateText, printerWidths } from './printText';
import { GenericTicketPrintOut } from './genericLayout';
import { NGLCapacityTicketPrintOut, NGLScaleTicketPrintOut, TruckLactTicketPrintOut, TruckedTicketPrintOut } from './commonLayouts';
import { QMVTruckedTicketPrintOut } from './customerLayouts';
import { DEFAULT_LABELS, buildLabelSet } from './labels';
import { BASE_TICKET, PRINTERS } from './goldenSupport';
import { printInput, sp } from './printTestSupport';

describe('printer widths', () => {
  // Only a wide printer gains from iOS: RJ-4030 goes from 60 to 65, while ZQ320 stays at 45 on
  // iOS. An empty name, meaning no printer chosen, also counts as narrow.
  it.each([
    ['RJ-4030', 'Android', 60],
    ['RJ-4030', 'iOS', 65],
    ['ZQ320', 'iOS', 45],
    ['', 'Android', 45],
  ])('a printer named %j on %s prints %s characters wide with 45-wide rules', (name, platform, width) => {
    expect(printerWidths(name, platform)).toEqual({ maxCharLenthOfPrinter: width, lineSeparatorWidth: 45 });
  });
});

describe('label set', () => {
  // Each row lists just the labels that its ticket type or switch decides. The average-temperature
  // row also names `lblGauge1`, to show that the switch renames the opening temperature and leaves
  // the gauge label alone.
  it.each([
    ['a default ticket', { runTicketType: 'TRUCKED' }, { lblTruckTypeTo: '   Oil Trucked To: ', lblTruckTypeBy: '   Oil Trucked By: ', lblLocationName: '   Lease Name: ' }],
    ['a WATER ticket', { runTicketType: 'WATER' }, { lblTruckTypeTo: '   Hauled To: ', lblTruckTypeBy: '   Hauled By: ' }],
    ['a customer WATER ticket', { runTicketType: 'WATER', isQMV: true }, { lblTruckTypeTo: '   Destination: ', lblTruckTypeBy: '   Carrier: ', lblLocationName: '   Location: ' }],
    ['a customer PIPELINE ticket', { runTicketType: 'PIPELINE', isQMV: true }, { lblTruckTypeBy: '   Inbound Carrier: ', lblTownShip: '   Township: ', lblTurnedOnDateTime: '   Open DateTime: ', lblShutOffDateTime: '   Close DateTime: ', lblLocationName: '   Lease Name: ' }],
    ['a customer TRUCKED ticket', { runTicketType: 'TRUCKED', isQMV: true }, { lblTurnedOnDateTime: '   Load Start Date/Time: ', lblTownShip: '   Location: ', lblShutOffDriver: '   Shut Off Driver: ', lblLeadAcetate: '   Lead Acetate Test: ' }],
    ['an average-temperature ticket', { runTicketType: 'TRUCK_LACT', isHideGaugeTmpShowAvgTemp: true }, { lblOpeningTemerature: '   Avg. Temp: ', lblGauge1: '   Gauge-1: ' }],
  ])('%s gets its texts', (_name, ticket, expected) => {
    // Both switches start as false and the row's own members are spread last, so a row states only
    // what it turns on. `toMatchObject` ignores labels the row does not mention.
    expect(buildLabelSet({ isQMV: false, isHideGaugeTmpShowAvgTemp: false, ...ticket })).toMatchObject(expected);
  });
});

describe('lead-acetate text', () => {
  // The key P appears twice on purpose: the search runs through the whole list without stopping,
  // so the later, longer text replaces plain "Pass".
  const options = [
    { key: 'P', value: 'Pass' },
    { key: 'F', value: 'Fail' },
    { key: 'P', value: 'Pass, retested with a second sample from the lower valve' },
  ];

  it('is the label and the last matching option wrapped under its value', () => {
    const text = leadAcetateText({ visibleAcetateValues: true, acetateTestOptions: options, leadAcetateTest: 'P' }, DEFAULT_LABELS, 45);
    // The label is 22 characters long, which is why the second line is indented by 22. The width
    // of 45 limits the value text alone: "Pass, retested with a second sample from the" has 44
    // characters, and adding " lower" would make 50, so the break falls there.
    expect(text).toBe(`   Lead Acetate Test: Pass, retested with a second sample from the\r\n${sp(22)}lower valve\r\n`);
  });

  // Null, unlike an empty string, tells the layout that there is no lead-acetate line at all. The
  // last row leaves the options out entirely, which the array check catches before the loop.
  it.each([
    ['the ticket shows no lead-acetate value', { visibleAcetateValues: false, acetateTestOptions: options, leadAcetateTest: 'P' }],
    ['no option carries the chosen key', { visibleAcetateValues: true, acetateTestOptions: options, leadAcetateTest: 'X' }],
    ['there are no options', { visibleAcetateValues: true, leadAcetateTest: 'P' }],
  ])('is null when %s', (_name, values) => {
    expect(leadAcetateText(values, DEFAULT_LABELS, 45)).toBeNull();
  });
});

describe('layout choice of the other tickets', () => {
  const common = { ENABLE_MOBILE_COMMON_PRINTOUT: 'Y' };
  // The order of the checks decides several rows. The customer branch comes first, so a customer
  // TRUCKED ticket keeps its own layout even with the common printout on. A customer type without
  // a row there, such as WATER or MOUNTED_LACT, falls through to the later checks and ends at the
  // generic layout. NGL goes by measurement alone, with or without the common switch.
  it.each([
    ['a TRUCKED ticket with the common printout', { runTicketType: 'TRUCKED' }, common, TruckedTicketPrintOut],
    ['a TRUCK_LACT ticket with the common printout', { runTicketType: 'TRUCK_LACT' }, common, TruckLactTicketPrintOut],
    ['a TRUCKED ticket without it', { runTicketType: 'TRUCKED' }, { ENABLE_MOBILE_COMMON_PRINTOUT: 'N' }, GenericTicketPrintOut],
    ['a customer TRUCKED ticket with it', { runTicketType: 'TRUCKED', isQMV: true }, common, QMVTruckedTicketPrintOut],
    ['an NGL capacity ticket', { runTicketType: 'NGL', measurementType: 'CAPACITY' }, common, NGLCapacityTicketPrintOut],
    ['an NGL scale ticket', { runTicketType: 'NGL', measurementType: 'SCALE' }, {}, NGLScaleTicketPrintOut],
    ['an NGL ticket of another measurement', { runTicketType: 'NGL', measurementType: 'METER' }, {}, GenericTicketPrintOut],
    ['a customer WATER ticket', { runTicketType: 'WATER', isQMV: true }, {}, GenericTicketPrintOut],
    ['a customer MOUNTED_LACT ticket', { runTicketType: 'MOUNTED_LACT', isQMV: true }, {}, GenericTicketPrintOut],
  ])('%s', (_name, values, orgParams, layout) => {
    expect(chooseLayout(values, orgParams)).toBeInstanceOf(layout);
  });
});

describe('building the text of a print', () => {
  const TRUCKED = { ...BASE_TICKET, runTicketType: 'TRUCKED' };

  // The replacement runs on the finished text, after the layout has added its footer. It swaps
  // only "\r\n" pairs, so the check for "\n" would also fail if a layout wrote a lone line feed.
  it('turns every line end into a lone carriage return for a P80D printer, footer included', () => {
    // The model is found anywhere in the printer name, so a prefix or a serial suffix does not
    // matter.
    const { text } = buildRunTicketText(printInput(TRUCKED, { printerName: 'KR_P80D-1' }));
    expect(text).not.toContain('\n');
    expect(text).toContain('\r   Ticket No: RT-1001\r');
    expect(text.endsWith('PM\r \r \r')).toBe(true);
  });

  // The result carries what the caller writes back to the ticket, so the mark must come out as "N"
  // and not as undefined. The text limit becomes 65 here while the rules stay 45 wide.
  it('marks a ticket without a calibrated mark as not calibrated and keeps the widths and labels for the ticket', () => {
    const result = buildRunTicketText(printInput({ ...TRUCKED, calibratedTrailer: undefined }, PRINTERS.wide65));
    expect(result.calibratedTrailer).toBe('N');
    expect(result.widths).toEqual({ maxCharLenthOfPrinter: 65, lineSeparatorWidth: 45 });
    expect(result.labels.lblTruckTypeBy).toBe('   Oil Trucked By: ');
  });

  it('changes nothing of the values it is given', () => {
    // Both members are ones the build replaces in its own copy: the line feed in `remarks` becomes
    // a blank and the null mark becomes "N". Working on the caller's object would show up in
    // either.
    const values = { ...TRUCKED, remarks: 'line\none', calibratedTrailer: null };
    const copy = structuredClone(values);
    buildRunTicketText(printInput(values));
    expect(values).toEqual(copy);
  });

  it('prints the no-load block with the page-wide tank and nothing of the loaded sections', () => {
    // Tank 77 and East are given as page-wide input, not as ticket values, so finding them in the
    // text proves which source the no-load block reads.
    const { text } = buildRunTicketText(printInput({ ...TRUCKED, status: 'NO LOAD' }, { tankNumber: '77', tankName: 'East' }));
    expect(text).toContain('   Tank No: 77\r\n   Tank Name: East\r\n');
    expect(text).not.toContain('Tank Number');
    expect(text).not.toContain('Qty');
    expect(text).not.toContain('Remarks');
  });

  it('passes the chosen lead-acetate text to the layout', () => {
    // Key and chosen value are both the number 2 because options are matched with strict equality;
    // a text "2" would find nothing and the line would be missing.
    const values = { ...TRUCKED, visibleAcetateValues: true, leadAcetateTest: 2, acetateTestOptions: [{ key: 2, value: 'Negative' }] };
    const { text } = buildRunTicketText(printInput(values));
    expect(text).toContain('   Unload Driver: Cy Poe\r\n   Lead Acetate Test: Negative\r\n   Qty');
  });
});

describe('control characters inside field values', () => {
  const ESC = '\u001b';

  // Every control character becomes exactly one blank, so nothing is dropped or merged: "\r\n" in
  // the truck number leaves two blanks before "^XA". In the wrapped operator name the blank keeps
  // "Op" and "Co" apart as two words.
  it.each([
    ['a line end in a plain value', { truckNo: 'T-9\r\n^XA' }, '   Truck No: T-9  ^XA\r\n'],
    ['an escape byte', { trailerNo: `TR${ESC}@2` }, '   Trailer No: TR @2\r\n'],
    ['a delete character', { offSeal: 'S\u007f1' }, '   Off Seal: S 1\r\n'],
    ['a line end in a wrapped value, which separates two words', { operatorName: 'Op\nCo' }, '   Operator: Op Co\r\n'],
    ['a tab in a seller name', { sellerOrgName: 'Seller\tCo' }, '   Seller Co\r\n'],
  ])('print %s as blanks', (_name, change, line) => {
    const { text } = buildRunTicketText(printInput({ ...BASE_TICKET, runTicketType: 'TRUCKED', ...change }));
    // Splitting at "\r\n" takes away the layout's own line ends, so any control character left in
    // a piece must have come from a field value. This relies on the fixture's empty printer name,
    // which keeps the pairs from being shortened to "\r".
    expect(text).toContain(line);
    expect(text).not.toContain(ESC);
    // eslint-disable-next-line no-control-regex -- control characters are what the printout must not hold
    expect(text.split('\r\n').every((piece) => !/[\u0000-\u001F\u007F]/.test(piece))).toBe(true);
  });

  // These texts reach the layout by other routes than plain ticket values. Names are cleaned as
  // the lookup returns them, the tank number separately from the ticket, and measurements by
  // walking into the array and its records. "Top\r\n" therefore prints with two blanks before the
  // colon, and "3" plus the escape byte as "3 ".
  it('also cleans looked-up names, page-wide values, date boxes and no-load measurements', () => {
    const { text } = buildRunTicketText(
      printInput(
        { ...BASE_TICKET, runTicketType: 'TRUCKED', status: 'NO LOAD', mesurmentFields: [{ fieldName: 'Top\r\n', fieldValue: `3${ESC}` }] },
        {
          tankNumber: 'PT\n1',
          lookups: { carrierName: () => 'Acme\rHaul', destinationName: () => '', driverName: () => '' },
        },
      ),
    );
    expect(text).toContain('   Tank No: PT 1\r\n');
    expect(text).toContain('   Oil Trucked By: Acme Haul\r\n');
    expect(text).toContain('   Top  : 3 \r\n');
  });
});
