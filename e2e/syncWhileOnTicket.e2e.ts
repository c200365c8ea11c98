/**
 * A synchronisation answered while the driver is on a ticket's page, in
 * Chromium against the stand-in: the "updated by other party" offer comes
 * only for a real change, and a late offer never puts the answer's older
 * copy over what the driver saved meanwhile.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { openListedTicket, seedDriverTickets, type StandIn } from './ticketDay';

type Rec = Record<string, unknown>;
const UPDATED_BY_OTHER = 'Run Ticket has been updated by other party.';

/** A PICKED UP TRUCKED ticket of a seller without locking functions. */
function ticket(extra: Rec = {}): Rec {
  return {
    id: 9461, runticketNumber: '709461', status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9',
    ...extra,
  };
}

async function start(page: Page, appUrl: string, server: StandIn): Promise<void> {
  seedDriverTickets(server, [ticket()]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, 9461)).not.toBeNull();
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709461');
}

/** One synchronisation as the crude-oil driver's timer starts it, handled to its end. */
function synchronise(page: Page): Promise<unknown> {
  return page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(): Promise<unknown> }).synchronizeRunTicketsWithServer());
}

test('a synchronisation while the driver types on a ticket nobody else changed: no offer to refresh, the typing stays and is saved', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server);
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Gate was locked');
  await detail.getByLabel('Remarks').blur();

  expect(await synchronise(page)).toBe('handled');
  await page.waitForTimeout(300);
  await expect(dialog).toBeHidden();
  await expect(detail.getByLabel('Remarks')).toHaveValue('Gate was locked');

  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709461 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await storedTicket(page, 9461)).toMatchObject({ remarks: 'Gate was locked', isDirty: false });
});

test("a refresh offer that waited behind the Save's question leaves the page with what the driver saved", async ({ page, appUrl, server }) => {
  await start(page, appUrl, server);
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Gate was locked');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');

  // While the question is open, another party changes the ticket on the server and a synchronisation brings it.
  seedDriverTickets(server, [ticket({ webVersion: 2, remarks: 'Changed by dispatch' })]);
  expect(await synchronise(page)).toBe('handled');
  expect(await storedTicket(page, 9461)).toMatchObject({ remarks: 'Changed by dispatch', webVersion: 2 });

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709461 Is Updated');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await storedTicket(page, 9461)).toMatchObject({ remarks: 'Gate was locked', isDirty: false });

  // The offer made while the question was open comes 5 s after the merge.
  await expect(dialog).toContainText(UPDATED_BY_OTHER, { timeout: 10_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await detail.locator('#pickup_li').click();
  await expect(detail.getByLabel('Remarks')).toHaveValue('Gate was locked');
});
