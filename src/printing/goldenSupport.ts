/**
 * Hand-written pieces of the golden printouts: the blocks whose text depends
 * on the printer (rules, signature, ticket-number box, status footer), for
 * the three printers the golden tests print on.
 */
import { FIXED_PRINTED_TIME, sp } from './printTestSupport';

/**
 * Keys of PRINTERS. The number in a wide name is the character width whose centring the expected
 * blocks follow.
 */
export type Printer = 'narrow' | 'wide60' | 'wide65';

/**
 * Both wide entries name the same printer and differ only in platform, so it is the platform that
 * separates the width 60 layout from the width 65 one.
 */
export const PRINTERS: Record<Printer, { printerName: string; devicePlatForm: string; devicePlatformName: string }> = {
  narrow: { printerName: 'ZQ320', devicePlatForm: 'Android', devicePlatformName: 'Android' },
  wide60: { printerName: 'RJ-4030', devicePlatForm: 'Android', devicePlatformName: 'Android' },
  wide65: { printerName: 'RJ-4030', devicePlatForm: 'iOS', devicePlatformName: 'iOS' },
};

const dashes = (count: number) => '-'.repeat(count);

/**
 * Both wide printers share one rule of 88 dashes, although their centred texts differ.
 */
export function dashRule(printer: Printer): string {
  return printer === 'narrow' ? `   ${dashes(45)}` : `   ${dashes(88)}`;
}

/**
 * One character shorter than the narrow dash rule (44 against 45) and the same on every printer.
 */
export const EQUALS_RULE = `   ${'='.repeat(44)}`;

/**
 * The seller lines repeat the values in BASE_TICKET, with the address split at its " - ". Changing
 * the seller there means changing these strings too.
 */
export function heading(printer: Printer, title: string, calibrated = false): string[] {
  return ['   Seller Co', '   12 Main St', '   Springfield TX', '   555-0100', `   ${title}`, ...(calibrated ? ['   (CALIBRATED TRAILER)'] : []), dashRule(printer)];
}

/**
 * Expects the remarks text of BASE_TICKET; a test with other remarks needs its own lines.
 */
export function remarks(): string[] {
  return [EQUALS_RULE, '   Remarks: All good', '', '', EQUALS_RULE];
}

/**
 * The third entry is a single blank, not an empty string. The printouts are spelled out to the
 * character, so the two must not be swapped.
 */
export function contact(): string[] {
  return ['   Emergency Contact: 555-0199', '', ' ', '', ''];
}

/**
 * The two number parameters affect the narrow printer alone. Their defaults, 20 and 38, are the
 * ones the generic layout passes to its own signature call.
 */
export function signature(printer: Printer, narrowRule = 20, narrowWord = 38): string[] {
  if (printer === 'wide60') return [sp(19) + dashes(44), `${sp(29)}Signature`];
  if (printer === 'wide65') return [sp(20) + dashes(44), `${sp(31)}Signature`];
  return [sp(narrowRule) + dashes(27), `${sp(narrowWord)}Signature`];
}

/**
 * narrowMiddle must bring its own leading blanks, while wideText gets 29 or 31 put before it, the
 * same counts that centre gives for 'half' at widths 60 and 65.
 */
export function ticketBox(printer: Printer, narrowMiddle = `${sp(14)}Velto Run Ticket No: RT-1001`, wideText = 'Velto Run Ticket No: RT-1001'): string[] {
  const middle = printer === 'narrow' ? narrowMiddle : (printer === 'wide60' ? sp(29) : sp(31)) + wideText;
  return [dashRule(printer), middle, dashRule(printer)];
}

/** The status footer as printed (capitals), with its own line ends: a wide footer ends without one. */
export function footer(printer: Printer, status = 'DELIVERED'): string {
  // Here every line has a line end, including the two blank lines that feed the paper. status is
  // inserted as given, so callers pass it in capitals.
  if (printer === 'narrow') {
    return [`${sp(16)}* VELTO RAR & IDE *`, `${sp(6)}(${status}, ONLINE, ANDROID, VER. 11.6.0)`, `${sp(6)}PRINTED TIME: ${FIXED_PRINTED_TIME}`, ' ', ' ']
      .map((line) => line + '\r\n')
      .join('');
  }
  // The brand stands after 32 blanks, the 'footer' centring at width 60, while the two lines below
  // it keep the narrow printer's 6.
  if (printer === 'wide60') {
    return `${sp(32)}* VELTO RAR & IDE *\r\n${sp(6)}(${status}, ONLINE, ANDROID, VER. 11.6.0)\r\n${sp(6)}PRINTED TIME: ${FIXED_PRINTED_TIME}`;
  }
  // On iOS all three lines have their own indent: 34, 24 and 18 blanks.
  return `${sp(34)}* VELTO RAR & IDE *\r\n${sp(24)}(${status}, ONLINE, IOS, VER. 11.6.0)\r\n${sp(18)}PRINTED TIME: ${FIXED_PRINTED_TIME}`;
}

/** A whole printout: hand-written lines, each with "\r\n", then the footer. */
export function printout(lines: string[], printer: Printer, status = 'DELIVERED'): string {
  // The footer is joined on after the mapping because it brings its own line ends; mapping it as
  // well would add one to the wide form.
  return lines.map((line) => line + '\r\n').join('') + footer(printer, status);
}

/** The values every golden ticket starts from. */
export const BASE_TICKET: Readonly<Record<string, unknown>> = Object.freeze({
  sellerOrgName: 'Seller Co',
  sellerOrgAddress: '12 Main St - Springfield TX',
  telephoneNumber: '555-0100',
  sellerOrgDescription: 'Crude hauling',
  emergencyContact: '555-0199',
  sellerOrgId: 5,
  runticketNumber: 'RT-1001',
  customerTicketId: null,
  status: 'DELIVERED',
  operatorName: 'Op Co',
  leaseNo: 'L-7',
  facilityName: 'North Lease',
  township: '12N',
  range: '3W',
  county: 'Reeves',
  state: 'TX',
  federalLeaseNo: 'F-1',
  planedShiDate: '01/03/2027',
  turnOnTime: '12:00',
  shutOffTime: '13:45',
  unloadingStartTime: '15:00',
  unloadingFinishTime: '15:30',
  bolNumber: 'B-5',
  truckNo: 'T-9',
  trailerNo: 'TR-2',
  truckedByCompanyId: 'c1',
  showTruckedByCompanyId: 'c1',
  outBoundCarrierId: 'c2',
  oilTruckToLocId: 'd1',
  oilTruckTo: 'Held Plant',
  truckedByCompany: 'Held Haul',
  truckByDriverId: 'u1',
  shutOffDriverId: 'u2',
  deliveryDriverId: 'u3',
  driverName: 'Ann Dee',
  remarks: 'All good',
  tankNumber: 'T-100',
  tankName: 'Own Tank',
  tankSizeStr: '400 BBL',
  gauge1Feet: 10,
  gauge1Inch: 5,
  gauge1QuarterIn: 2,
  gauge2Feet: 3,
  gauge2Inch: 1,
  gauge2QuarterIn: 0,
  bottomGauge1Feet: 0,
  bottomGauge1Inch: 4,
  bottomGauge1QuarterIn: 1,
  bottomGauge2Feet: 0,
  bottomGauge2Inch: 2,
  bottomGauge2QuarterIn: null,
  denomNumber: 4,
  gauge1Temp: 70,
  gauge2Temp: 71,
  openTankVolumeBBL: 300.25,
  closeTankVolumeBBL: 150,
  obseverdGty: 40.1,
  obseverdTemp: 72,
  bsW: 0.25,
  grossBarrels: 150.25,
  calculatedGrossBarrels: 1150.5,
  calculatedGOV: 1149.5,
  gsv: 1149.75,
  netBarrels: 1146.875,
  correctedGravity: 39.84,
  offSeal: 'S1',
  onSeal: 'S2',
  offLoadMeterReading: 100,
  offLoadMeterReading2: 250.5,
  meterReading1: 1000,
  meterReading2: 1150.5,
  indicatedVolume: 150.5,
  averageLineTemp: 68.25,
  averageLinePressure: '55 psi',
  meterFactor: 1.0002,
  rvp: 9.5,
  transporterRef: 'M-12',
  noLoadReason: 'Tank empty',
  newNoLoadDate: '01/04/2027',
  noLoadComment: 'None',
  mesurmentFields: [{ fieldName: 'Top', fieldValue: '3' }],
  versionCharacter: 'A',
  businessMonth: 'Jan 2027',
  otherTicketNo: 'OT-3',
  operatorTicketNumber: 'OPT-4',
  shipper: 'Ship Co',
  assignedGauger: 'Gus',
  gaugerWorkedTime: '2027-01-04T09:30:00',
  ticketType: 'Tank',
});
