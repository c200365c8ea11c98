/**
 * The Hand Over command in Chromium against the stand-in: once the load is
 * handed over, the handing driver has neither Hand Over nor Save, also for
 * a ticket whose record came without a hand-over flag.
 */
import { test, expect } from './fixtures';
import { startWithStoredTickets } from './ticketDay';
import { storedTicket } from './storedWork';

type Rec = Record<string, unknown>;

// The same steps run for a record with no handshakeFlag key at all and for one holding "N"; both
// must end at "Y".
for (const [kind, flag] of [['without a hand-over flag', {}], ['with the flag "N"', { handshakeFlag: 'N' }]] as const) {
  test(`a PICKED UP ticket ${kind}: after the hand-over the handing driver sees neither Hand Over nor Save`, async ({ page, appUrl, server }) => {
    // The flag is spread last, and the empty object adds no key. The deliveryDriver name is the
    // one the question and the success message must show.
    const ticket: Rec = {
      id: 9501, runticketNumber: '709501', status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
      businessMonth: '2026-12-01', truckedByCompanyId: 31, webVersion: 1, deliveryDriverId: 77, deliveryDriver: 'Jane Roe', ...flag,
    };
    await startWithStoredTickets(page, appUrl, server, [ticket]);
    await page.getByRole('button', { name: 'Run Ticket List' }).click();
    const list = page.locator('#gridViewPage');
    await list.getByRole('button', { name: /^Picked Up \(/ }).click();
    await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709501' }).click();
    const detail = page.locator('#runTicketDetailsPage');
    await expect(detail).toContainText('Run Ticket # (709501)');
    const dialog = page.getByRole('dialog');

    await detail.getByRole('button', { name: 'Hand Over' }).click();
    await expect(dialog).toContainText('Are you sure you want to hand over the load to Jane Roe ?');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Looked at here with the messages that follow still unanswered, and once more at the end,
    // when the record has settled.
    await expect(detail.getByRole('button', { name: 'Hand Over' })).toBeHidden();
    await expect(detail.getByRole('button', { name: 'Save' })).toBeHidden();
    // The messages come one after another in the same dialog locator. Waiting for each text before
    // its OK keeps a click from landing on the message before it.
    await expect(dialog).toContainText('Ticket #709501 Update In Progress...');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toContainText('Load/s 709501 successfully transferred to Jane Roe');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // A missing record gives undefined, not false, so the poll ends only on a stored ticket that
    // is no longer dirty.
    await expect.poll(async () => (await storedTicket(page, 9501))?.isDirty).toBe(false);
    expect(await storedTicket(page, 9501)).toMatchObject({ handshakeFlag: 'Y', deliveryDriverId: 77 });
    // The buttons must stay away after the synchronised record is stored too, not just right after
    // the driver's OK.
    await expect(detail.getByRole('button', { name: 'Hand Over' })).toBeHidden();
    await expect(detail.getByRole('button', { name: 'Save' })).toBeHidden();
  });
}
