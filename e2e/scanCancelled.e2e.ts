/**
 * A driver who opens the barcode scanner and backs out of it has scanned
 * nothing: the seal number already in the box stays, on screen and in the
 * next Save.
 */
import { test, expect, storeTickets } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { openRowById } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const tickets = detailFixture.runTickets as Rec[];

test('a cancelled seal scan leaves the seal the driver typed in its box and in the ticket', async ({ page, appUrl }) => {
  await installFakeBridge(page, { scans: [{ text: '', format: '', cancelled: true }] });
  await page.goto(appUrl + '?storeDebug=1');
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  await storeTickets(page, tickets);
  const id = tickets.find((t) => t.runticketNumber === 'RT-1001')!.id;
  await openRowById(page, id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText('# (RT-1001)').first()).toBeVisible();
  await detail.locator('#pickup_li').click();
  await detail.locator('#offSeal').fill('SEAL-1');
  await detail.locator('#offSeal').blur();

  await detail.getByRole('button', { name: 'Scan Off Seal' }).click();
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.scanCount)).toBe(1);
  // The fake scanner answers in a microtask of the scan call, and the screen takes a reading at once: once
  // the count is read from a later task, the answer has been handled.
  await expect(detail.locator('#offSeal')).toHaveValue('SEAL-1');
  expect(
    await page.evaluate(() =>
      (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Record<string, () => unknown> } } }).parentPageViewModel.gridPageViewModel.detailRunTicket().offSeal(),
    ),
  ).toBe('SEAL-1');
});
