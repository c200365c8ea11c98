/**
 * A crude driver's day on a fake phone against the stand-in: he starts his
 * shift, delivers his load out of coverage, and the delivery goes once as
 * coverage comes back. At the end of the day he ends the shift and logs out
 * at once: as soon as the phone lets him, or while the synchronisation that
 * carries the shift end to his delivered ticket is still out. He signs in
 * again and out. What the server got: the delivery once, the shift's end on
 * the ticket as one edit, the shift's start and end, and every request
 * (the document checks the synchronisations start included) under his own
 * login, none with no login after he left.
 */
import type { Page } from '@playwright/test';
import { test, expect, holdFirstAnswer, localStorageOf, logIn } from './fixtures';
import { storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, fillTruckedDelivery, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';
import { goOffline, goOnline, home, logOut } from './phoneDay';

type Rec = Record<string, unknown>;
const SAVE_SHIFT = 'userShiftSupport!saveCurrentShiftDetails.action';
const DOCUMENT_CHECK = 'uploadImageSupport!checkForUploadedDocuments.action';

const TICKET: Rec = {
  id: 9721, runticketNumber: '709721', status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
  remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9', startToOriginDateTime: null, endDateTime: null,
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
};

/** The shift clock pressed and its question answered Yes. */
async function pressClock(page: Page, question: string): Promise<void> {
  await page.getByRole('button', { name: 'Shift' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

for (const when of ['as soon as the phone lets him', 'while the synchronisation carrying the end is out'] as const) {
  test(`a crude driver's day: a delivery saved offline in his shift, then the shift ended and a logout ${when}; back in, the end reaches his ticket under him`, async ({ page, appUrl, server }) => {
    test.setTimeout(120_000);
    const detail = page.locator('#runTicketDetailsPage');
    const dialog = page.getByRole('dialog');
    const shiftPosts = () => server.requestsFor(SAVE_SHIFT).map((r) => `${r.fields.username}:${r.fields.endTime ? 'end' : 'start'}`);
    const delivered = () => pushedTickets(server, 9721).filter((r) => r.status === 'DELIVERED' && r.updateMode !== 'SHIFT_END');
    const ends = () => pushedTickets(server, 9721).filter((r) => r.updateMode === 'SHIFT_END');

    await startWithStoredTickets(page, appUrl, server, [TICKET]);
    await pressClock(page, 'Are you sure you want to start the shift?');
    await expect.poll(() => shiftPosts()).toEqual(['oildriver:start']);

    // Delivered out of coverage; the delivery goes as coverage comes back.
    await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709721');
    await goOffline(page);
    await fillTruckedDelivery(detail);
    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toContainText('Ticket #709721 is Saved Offline!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await goOnline(page);
    await expect.poll(() => delivered().length, { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await storedTicket(page, 9721))?.isDirty, { timeout: 15_000 }).toBe(false);
    await home(page);

    // The shift ended and Log Out pressed at once.
    const held = when === 'while the synchronisation carrying the end is out' ? await holdFirstAnswer(page, '**/' + FETCH_RUN_TICKET_LIST) : null;
    await pressClock(page, 'Are you sure you want to end the shift?');
    if (held) await expect.poll(held.reached, { timeout: 15_000 }).toBe(1);
    await page.getByRole('button', { name: 'Log Out' }).click();
    const loginPage = page.getByPlaceholder('Username');
    await expect(loginPage.or(dialog)).toBeVisible();
    // Whatever the logout asks, he answers that he wants to leave.
    while (!(await loginPage.isVisible())) {
      if (await dialog.isVisible()) await dialog.getByRole('button').first().click();
      await expect(loginPage.or(dialog)).toBeVisible();
    }
    held?.release();
    const shiftEnd = server.requestsFor(SAVE_SHIFT)[1]?.fields.endTime;
    expect(shiftEnd).toBeTruthy();

    // Back in and out: the shift's end reached his delivered ticket on the server.
    await logIn(page, 'oildriver', 'Oil#2024');
    await expect.poll(() => ends().length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await storedTicket(page, 9721))?.isDirty, { timeout: 15_000 }).toBe(false);
    // The synchronisation's answer, come after the logout, stored nothing: his next one may carry the end again, but only as that one edit.
    expect(new Set(ends().map((r) => `${String(r.status)}:${String(r.endDateTime)}:${String(r.localVersion)}`))).toEqual(new Set([`DELIVERED:${shiftEnd}:${String(ends()[0]!.localVersion)}`]));
    expect(await localStorageOf(page)).not.toHaveProperty('lastTicketDeliveredoildriver');
    await logOut(page);

    expect(delivered()).toHaveLength(1);
    expect(shiftPosts()).toEqual(['oildriver:start', 'oildriver:end']);
    const senders = [FETCH_RUN_TICKET_LIST, SAVE_SHIFT, DOCUMENT_CHECK].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
    expect(new Set(senders)).toEqual(new Set(['oildriver']));
  });
}
