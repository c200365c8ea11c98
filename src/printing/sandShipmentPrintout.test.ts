/*
 * Checks the text of the job shipment printout: first the whole layout against a literal copy,
 * then the rules for single values, the footer and the line ends. The tests share one complete
 * shipment and one context, and vary them by spreading into a new object, so no test changes what
 * the next one reads. The context carries a fixed moment, which keeps the printed time line the
 * same on each run.
 */
import { describe, expect, it } from 'vitest';
import { handleSandNullValues, jobShipmentText, type SandPrintContext } from './sandShipmentPrintout';
import { FIXED_NOW, FIXED_PRINTED_TIME, crlf, sp, visible } from './printTestSupport';

/**
 * Platform and mode reach the paper in capitals: 'Android' here is expected as ANDROID in the
 * footer, and `online: true` as ONLINE.
 */
const CTX: SandPrintContext = {
  header: ['Frac Buyer Inc', '1 Depot Rd', 'Midland TX 79701'],
  online: true,
  devicePlatformName: 'Android',
  appVersion: '11.6.0',
  now: FIXED_NOW,
};

/**
 * The keys must match the names `jobShipmentText` reads letter for letter. The values type accepts
 * any key, so a differently spelled one would compile and print as a blank. Numbers, an empty text
 * and nulls are mixed in so that one printout covers them together.
 */
const SHIPMENT = {
  sandTicketNumber: 'ST-42',
  poNumber: 'PO-1',
  fieldReceiptNo: 'API-2',
  bolNumber: 'BOL-3',
  siloUnitNumber: 'S-4',
  jobName: 'Pad 7',
  origin: 'Mine A',
  destination: 'Well B',
  carrier: 'Sand Haul',
  productName: '100 Mesh',
  requestedQuantity: 25,
  requestedUOM: 'TON',
  expectedMilage: 80,
  expectedPickupDate: '01/04/2027',
  expectedPickupTime: '08:00',
  expectedDeliveryDate: '01/04/2027',
  expectedDeliveryTime: '',
  arriveOriginDate: '01/04/2027',
  arriveOriginTime: '08:10',
  loadingStartDate: '01/04/2027',
  loadingStartTime: '08:20',
  loadingEndDate: '01/04/2027',
  loadingEndTime: '08:50',
  departOriginDate: '01/04/2027',
  departOriginTime: '09:00',
  pickedUpQuantity: 24.5,
  arriveDestinationDate: '01/04/2027',
  arriveDestinationTime: '11:00',
  unloadingStartDate: '01/04/2027',
  unloadingStartTime: '11:10',
  unloadingEndDate: '01/04/2027',
  unloadingEndTime: '11:40',
  departDestinationDate: null,
  departDestinationTime: null,
  deliverdUpQuantity: 24.5,
  sandTicketOriginDemurrage: '40 Min',
  sandTicketDestinationDemurrage: '0 Min',
  actualMileage: 81,
  driver: 'Dee Driver',
  truckNumber: 'TK-1',
  trailerNumber: 'TL-2',
  pickedUpComment: null,
  status: 'DELIVERED',
};

/**
 * Spelled out again instead of imported, so a changed margin or rule width in the printout fails
 * the layout test.
 */
const RULE = `    ${'-'.repeat(44)}`;
const EQUALS = `    ${'='.repeat(44)}`;

describe('job shipment printout', () => {
  it('prints the whole layout with its upper-cased footer and "\\r\\n" line ends', () => {
    // Trailing blanks count. The empty delivery time leaves two blanks after its date (the
    // separator and the value's blank), and the two null departure values leave four after the
    // colon.
    const expected = crlf(
      '    Frac Buyer Inc',
      '    1 Depot Rd',
      '    Midland TX 79701',
      RULE,
      `${sp(17)}JOB SHIPMENT${sp(18)}`,
      RULE,
      '    Ticket No: ST-42',
      '    PO No: PO-1',
      '    API No: API-2',
      '    BOL No: BOL-3',
      '    Silo/Unit No: S-4',
      '    Job Name: Pad 7',
      '    Origin: Mine A',
      '    Destination: Well B',
      '    Carrier: Sand Haul',
      '    Product: 100 Mesh',
      '    Requested Quantity: 25',
      '    Requested UOM: TON',
      '    Expected Mileage: 80',
      '    Expected Pickup Time: 01/04/2027 08:00',
      '    Expected Delivery Time: 01/04/2027  ',
      RULE,
      '    Arrive Origin Time: 01/04/2027 08:10',
      '    Loading Start Time: 01/04/2027 08:20',
      '    Loading End Time: 01/04/2027 08:50',
      '    Depart Origin Time: 01/04/2027 09:00',
      '    Loaded Quantity: 24.5',
      RULE,
      '    Arrive Destination Time: 01/04/2027 11:00',
      '    Unloading Start Time: 01/04/2027 11:10',
      '    Unloading End Time: 01/04/2027 11:40',
      '    Depart Destination Time:    ',
      '    Unloaded Quantity: 24.5',
      RULE,
      '    Origin Demurrage Time: 40 Min',
      '    Destination Demurrage Time: 0 Min',
      '    Actual Mileage: 81',
      '    Driver: Dee Driver',
      '    Truck No: TK-1',
      '    Trailer No: TL-2',
      EQUALS,
      '    Remarks:  ',
      '',
      EQUALS,
      '',
      '',
      `${sp(30)}_ _ _ _ _ _ _ _ _`,
      `${sp(35)}Signature`,
      '',
      '',
      RULE,
      `${sp(9)}* TRELVANICK OIL FIELD SERVICES *  `,
      `${sp(9)}(DELIVERED,ONLINE,ANDROID, VER. 11.6.0)`,
      `${sp(6)}PRINTED TIME: ${FIXED_PRINTED_TIME}`,
      '',
      '',
    );
    expect(visible(jobShipmentText(SHIPMENT, CTX))).toBe(visible(expected));
  });

  // The number 0 and the text '0' differ: the rule tests truthiness, and a non-empty text is
  // truthy, so '0' prints.
  it.each([
    [0, ' '],
    ['', ' '],
    [null, ' '],
    [false, ' '],
    ['0', '0'],
    [12, '12'],
  ])('prints %j by its value rule as %j', (value, expected) => {
    expect(handleSandNullValues(value)).toBe(expected);
  });

  it('prints a loaded quantity of 0 as the label and one blank', () => {
    expect(jobShipmentText({ ...SHIPMENT, pickedUpQuantity: 0 }, CTX)).toContain('\r\n    Loaded Quantity:  \r\n');
  });

  it('keeps "\\r\\n" whatever the printer and names the app mode offline', () => {
    const text = jobShipmentText({ ...SHIPMENT, status: 'PICKED UP' }, { ...CTX, online: false });
    expect(text).toContain(`${sp(9)}(PICKED UP,OFFLINE,ANDROID, VER. 11.6.0)\r\n`);
    // Once the pairs are taken out, a leftover "\r" or "\n" would be a line end of another kind.
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
  });

  it('prints control characters inside the values as blanks', () => {
    // Each control character becomes one blank, so "\r\n" leaves two and the job name stays on its
    // line. Printable characters such as "^XA" are kept.
    const text = jobShipmentText({ ...SHIPMENT, jobName: 'Pad\r\n^XA 7', driver: 'Dee\u001bDriver' }, CTX);
    expect(text).toContain('    Job Name: Pad  ^XA 7\r\n');
    expect(text).toContain('    Driver: Dee Driver\r\n');
  });
});
