/**
 * The job shipment printout of a sand shipment: a fixed layout with a
 * four-blank margin and 44-character rules, "\r\n" on every printer.
 */
import { printedTime } from './kernel';
import { printableValues } from './printable';

const NL = '\r\n';
const M = '    ';
/**
 * Four blanks and 44 dashes, so a rule line is 48 characters long.
 */
const RULE = M + '-'.repeat(44);
const EQUALS = M + '='.repeat(44);

/**
 * Any field may be absent; an absent one prints by the same rule as an empty one.
 */
export type SandShipmentValues = Readonly<Record<string, unknown>>;

export interface SandPrintContext {
  /** The three customer lines at the top (name, street, city). */
  header: readonly [string, string, string];
  online: boolean;
  devicePlatformName: string;
  appVersion: string;
  /**
   * The printed time comes from this value and not from the clock, so the same input gives the
   * same text.
   */
  now: Date;
}

/** A missing, empty, zero or otherwise false value prints as one blank. */
export function handleSandNullValues(value: unknown): string {
  // Truthiness decides, so 0 and false give ' ' while the text '0' and 24.5 print as they are.
  return value ? String(value) : ' ';
}

/** The whole job shipment text; control characters inside the shipment's values print as blanks. */
export function jobShipmentText(values: SandShipmentValues, ctx: SandPrintContext): string {
  // Everything below reads this copy, not `values`. A value taken from `values` directly could
  // bring a line break of its own and split a line of the layout.
  const shipment = printableValues(values) as SandShipmentValues;
  // The name is looked up as plain text, so one the record does not carry gives a blank and no
  // error.
  const s = (field: string) => handleSandNullValues(shipment[field]);
  // Joins a date and a time that share a prefix: 'arriveOrigin' reads `arriveOriginDate` and
  // `arriveOriginTime` and gives "Arrive Origin Time: 01/04/2027 08:10". With both empty, the
  // label and its blanks still print, so the line count stays the same.
  const at = (label: string, prefix: string) => `${M}${label}: ${s(`${prefix}Date`)} ${s(`${prefix}Time`)}`;
  // The ticket number goes around `s`: a missing one leaves nothing after the label's space, where
  // the other fields leave a blank.
  const lines = [
    ...ctx.header.map((line) => M + line),
    RULE,
    `${' '.repeat(17)}JOB SHIPMENT${' '.repeat(18)}`,
    RULE,
    `${M}Ticket No: ${String(shipment.sandTicketNumber ?? '')}`,
    `${M}PO No: ${s('poNumber')}`,
    `${M}API No: ${s('fieldReceiptNo')}`,
    `${M}BOL No: ${s('bolNumber')}`,
    `${M}Silo/Unit No: ${s('siloUnitNumber')}`,
    `${M}Job Name: ${s('jobName')}`,
    `${M}Origin: ${s('origin')}`,
    `${M}Destination: ${s('destination')}`,
    `${M}Carrier: ${s('carrier')}`,
    `${M}Product: ${s('productName')}`,
    `${M}Requested Quantity: ${s('requestedQuantity')}`,
    `${M}Requested UOM: ${s('requestedUOM')}`,
    `${M}Expected Mileage: ${s('expectedMilage')}`,
    at('Expected Pickup Time', 'expectedPickup'),
    at('Expected Delivery Time', 'expectedDelivery'),
    RULE,
    at('Arrive Origin Time', 'arriveOrigin'),
    at('Loading Start Time', 'loadingStart'),
    at('Loading End Time', 'loadingEnd'),
    at('Depart Origin Time', 'departOrigin'),
    `${M}Loaded Quantity: ${s('pickedUpQuantity')}`,
    RULE,
    at('Arrive Destination Time', 'arriveDestination'),
    at('Unloading Start Time', 'unloadingStart'),
    at('Unloading End Time', 'unloadingEnd'),
    at('Depart Destination Time', 'departDestination'),
    `${M}Unloaded Quantity: ${s('deliverdUpQuantity')}`,
    RULE,
    `${M}Origin Demurrage Time: ${s('sandTicketOriginDemurrage')}`,
    `${M}Destination Demurrage Time: ${s('sandTicketDestinationDemurrage')}`,
    `${M}Actual Mileage: ${s('actualMileage')}`,
    `${M}Driver: ${s('driver')}`,
    `${M}Truck No: ${s('truckNumber')}`,
    `${M}Trailer No: ${s('trailerNumber')}`,
    EQUALS,
    `${M}Remarks: ${s('pickedUpComment')}`,
    '',
    EQUALS,
    '',
    '',
    `${' '.repeat(30)}_ _ _ _ _ _ _ _ _`,
    `${' '.repeat(35)}Signature`,
    '',
    '',
    RULE,
  ];
  const mode = ctx.online ? 'Online' : 'Offline';
  // Kept apart from the lines above because only these are upper-cased: 'Online' and 'Ver.' come
  // out as ONLINE and VER.
  const footer = [
    `${' '.repeat(9)}* TRELVANICK OIL FIELD SERVICES *  `,
    `${' '.repeat(9)}(${String(shipment.status ?? '')},${mode},${ctx.devicePlatformName}, Ver. ${ctx.appVersion})`,
    `${' '.repeat(6)}Printed Time: ${printedTime(ctx.now)}`,
    '',
    '',
  ];
  // The line end is added to each line and not put between them, so the text ends with "\r\n" and
  // the empty footer lines feed paper after the printed time.
  return lines.map((line) => line + NL).join('') + footer.map((line) => line + NL).join('').toUpperCase();
}
