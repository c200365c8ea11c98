/**
 * The print preview door: a page opened with ?printPreview=1 returns the
 * exact printer text of a stored-record form and changes nothing.
 */
import { test, expect, localStorageOf } from './fixtures';

/**
 * The address and the truck number are chosen for their awkward characters. " - " in the address
 * must become a line break, giving "12 Main St" and "Springfield TX", while the CR LF inside the
 * truck number must not: it comes out as two spaces, "T-9  ^XA", on one line.
 */
const RECORD = {
  id: 7,
  runticketNumber: 'RT-7',
  runTicketType: 'WATER',
  status: 'DELIVERED',
  sellerOrgName: 'Seller Co',
  sellerOrgAddress: '12 Main St - Springfield TX',
  truckNo: 'T-9\r\n^XA',
  tankNumber: 'PT-1',
  tankName: 'Page Tank',
  shutOffDate: '01/04/2027',
  shutOffTime: '13:45',
};

test('a preview page returns the printer text of a record and stores, sends and logs nothing', async ({ page, appUrl }) => {
  const requests: string[] = [];
  // The listener is set before the page opens, so a call made during start-up counts too.
  page.on('request', (request) => {
    if (request.url().includes('/dravelo/')) requests.push(request.url());
  });
  await page.goto(appUrl + '?printPreview=1');
  await page.waitForFunction(() => window.lumbraPrintPreview !== undefined);
  // Read only once the preview door exists, so what the page stores while starting is not blamed
  // on the preview calls.
  const before = await localStorageOf(page);

  const text = await page.evaluate(
    (record) => window.lumbraPrintPreview!.runTicket(record, { printerName: 'RJ-4030', devicePlatForm: 'iOS', online: false, appVersion: '9.9.9' }),
    RECORD,
  );
  const lines = text.split('\r\n');
  expect(lines.slice(0, 7)).toEqual(['   Seller Co', '   12 Main St', '   Springfield TX', '    ', '   WATER RUN TICKET', `   ${'-'.repeat(88)}`, '   Ticket No: RT-7']);
  expect(lines).toContain('   Date: 01/04/2027 13:45');
  expect(lines).toContain('   Truck No: T-9  ^XA');
  expect(lines).toContain('   1-TT  X   WATER');
  expect(lines).toContain(`${' '.repeat(24)}(DELIVERED, OFFLINE, IOS, VER. 9.9.9)`);
  // The time comes from the clock, so only its shape is checked; the closing $ also proves that
  // nothing follows it.
  expect(text).toMatch(/ {18}PRINTED TIME: [A-Z]+\.? \d+(ST|ND|RD|TH) \d{4}, \d\d:\d\d:\d\d (AM|PM)$/);

  const p80d = await page.evaluate((record) => window.lumbraPrintPreview!.runTicket(record, { printerName: 'KR_P80D' }), RECORD);
  expect(p80d).not.toContain('\n');

  const sand = await page.evaluate(() =>
    window.lumbraPrintPreview!.sandShipment({ sandTicketNumber: 'ST-1', pickedUpQuantity: 0, status: 'DELIVERED' }, { devicePlatForm: 'Android', online: true, appVersion: '1.0' }),
  );
  // A loaded quantity of 0 prints as a blank, not as "0".
  expect(sand).toContain('\r\n    Loaded Quantity:  \r\n');
  expect(sand).toContain('(DELIVERED,ONLINE,ANDROID, VER. 1.0)\r\n');

  expect(await localStorageOf(page)).toEqual(before);
  expect(requests).toEqual([]);
});

test('a page opened normally has no preview door', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  // Absence means something only after loading; checked earlier, the door could be missing merely
  // because no script had run.
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => window.lumbraPrintPreview === undefined)).toBe(true);
});
