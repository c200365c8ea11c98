/** Shared by the end-to-end files that start and end oildriver's shift on the clock and watch the ticket delivered in it. */
import type { Page } from '@playwright/test';
import { expect, logIn } from './fixtures';
import type { DevServer } from '../devserver/server';

export const SAVE = 'userShiftSupport!saveCurrentShiftDetails.action';
export const GREEN = 'rgb(146, 250, 1)';
export const RED = 'rgb(240, 14, 26)';

export const clock = (page: Page) => page.getByRole('button', { name: 'Shift' });

export async function answerShift(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

/** Logs oildriver in on the page opened with the store's debug handle and starts the shift; the clock turns green. */
export async function logInAndStartShift(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await startShift(page);
}

/** The shift started on the clock with nothing going wrong; the clock turns green. */
export async function startShift(page: Page): Promise<void> {
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect(clock(page)).toHaveCSS('color', GREEN);
}

/** Stores a DELIVERED ticket of this id (its end time 2026-12-03T17:40:00, clean, local version 3) and notes it as the last one delivered. */
export async function storeDelivered(page: Page, id: number): Promise<void> {
  await page.evaluate(async (ticketId) => {
    const db = window.lumbraStoreDebug!.LumbraClientDB;
    const rtObj = { id: ticketId, isDirty: false, localVersion: 3, status: 'DELIVERED', endDateTime: '2026-12-03T17:40:00' };
    await db.insertOrUpdateDoc({ _id: 'RT_' + String(ticketId), id: ticketId, rtObj, localId: 1 } as never);
    localStorage.setItem('lastTicketDeliveredoildriver', JSON.stringify({ id: ticketId, ticket_gen_status: 'ONLINE' }));
  }, id);
}

export function storedTicket(page: Page, id: number): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async (ticketId) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: number): Promise<{ rtObj: Record<string, unknown> } | null> };
    return (await dao.getRunTicketByIdUpdated(ticketId))?.rtObj;
  }, id);
}

/** The office ends oildriver's shift; the phone learns it at the check of a reload and login, and the clock turns red. */
export async function officeEndsShiftSeenAtLogin(page: Page, server: DevServer): Promise<void> {
  const shifts = server.fixtures.shifts as Map<string, { endTime: string; endTimeZone: string }>;
  Object.assign(shifts.get('oildriver')!, { endTime: '2026-12-03T18:00:00', endTimeZone: 'GMT-06:00' });
  await page.reload();
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(clock(page)).toHaveCSS('color', RED);
}

/** The shift ended on the clock with nothing going wrong; the clock turns red. */
export async function endShift(page: Page): Promise<void> {
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to end the shift?');
  await expect(clock(page)).toHaveCSS('color', RED);
}

/** The clock pressed and the question answered; the server takes the save, its answer is cut on the way back and the phone shows the failure, closed with OK. */
export async function pressWithAnswerCut(page: Page, server: DevServer, question: string): Promise<void> {
  server.fault(SAVE, { kind: 'trickle', pieces: 4, gapMs: 20, cutAfter: 2 }, { once: true });
  await clock(page).click();
  await answerShift(page, question);
  await expect(page.getByRole('dialog')).toContainText('Error while saving shift details.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
}
