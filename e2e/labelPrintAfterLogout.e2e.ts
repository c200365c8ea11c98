/**
 * A label printer may answer long after the print started. When a logout
 * and another login came in between, the print record of the driver who
 * printed must not go into the next session's queue, nor reach the server
 * under the next login.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled, storeTickets } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import listFixture from '../devserver/fixtures/ticketLists.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const LABEL = { name: 'RJ-4230B_0042', address: 'AC:3F:A4:00:00:07', id: 'AC:3F:A4:00:00:07' };
const base = (listFixture.runTickets as Record<string, Rec[]>).oildriver[0];
const DELIVERED: Rec = { ...base, id: 9201, runticketNumber: '709201', status: 'DELIVERED', runTicketType: 'TRUCKED', sellerOrgId: 999999, netBarrels: 175 };

async function printOnLabelPrinter(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Device Setup' }).click();
  const setup = page.locator('#printerSetup');
  await setup.getByRole('table', { name: 'Paired printers' }).getByRole('row', { name: /RJ-4230B/ }).getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toContainText('Printer Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  await openAndPrint(page);
}

/** From the dashboard: opens the delivered ticket and prints it on the printer chosen. */
async function openAndPrint(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const section = list.getByRole('button', { name: /^Delivered \(/ });
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await list.locator('[data-section="delivered"] li.ticket-row', { hasText: '709201' }).click();
  await expect(page.locator('#runTicketDetailsPage #footer')).toContainText('# (709201)');

  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  await dialog.getByRole('button', { name: 'OK' }).click();
}

async function logOut(page: Page): Promise<void> {
  await page.locator('#runTicketDetailsPage').getByRole('link', { name: 'Back' }).click();
  await page.locator('#gridViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

function recordsOf(server: { requestsFor(action: string): Array<{ fields: Record<string, string> }> }, id: number): number {
  return server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => JSON.parse(r.fields.runTicketsJsonString || '[]') as Rec[])
    .filter((record) => Number(record.id) === id).length;
}

/** Who logs in after oildriver's logout. */
const NEXT_LOGINS = [
  ['another driver', { user: 'waterdriver', password: 'Water#2024' }],
  ['the same driver', { user: 'oildriver', password: 'Oil#2024' }],
] as const;

/** oildriver prints the delivered ticket on the label printer, which holds its answer; he logs out and `next` logs in. */
async function printThenLogInAgain(page: Page, appUrl: string, next: { user: string; password: string }): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [LABEL], heldLabelPrints: true });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [DELIVERED]);
  await printOnLabelPrinter(page);
  await logOut(page);
  await logInOnPhone(page, next.user, next.password);
}

for (const [name, next] of NEXT_LOGINS) {
  test(`a label printer answering after a logout and a login of ${name} sends no print record under the new login`, async ({ page, appUrl, server }) => {
    await printThenLogInAgain(page, appUrl, next);

    const pushed = requestsSettled(page);
    await page.evaluate(() => window.lumbraNative!.fake!.releaseLabelPrints());
    await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(1);
    // Whatever the new session pushes now has reached the server, and the earlier driver's print record is not among it.
    await pushed(1500);
    expect(recordsOf(server, 9201)).toBe(0);
  });
}

for (const [name, next] of NEXT_LOGINS) {
  test(`after a logout and a login of ${name}, Print goes out while the label printer still owes the earlier answer`, async ({ page, appUrl, server }) => {
    await printThenLogInAgain(page, appUrl, next);
    await storeTickets(page, [DELIVERED]);

    // The printer stays chosen; the new session's tap reaches it at once, not after the earlier print's guard time.
    await openAndPrint(page);
    await page.evaluate(() => window.lumbraNative!.fake!.releaseLabelPrints());
    await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(2);
    await expect.poll(() => recordsOf(server, 9201)).toBe(1);
  });
}
