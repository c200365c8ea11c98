/** Shared by the end-to-end files that start and end oildriver's shift on the clock and watch the ticket delivered in it. */
import type { Page } from '@playwright/test';
import { expect, holdFirstAnswer, localStorageOf, logIn } from './fixtures';
import type { DevServer } from '../devserver/server';

export const SAVE = 'userShiftSupport!saveCurrentShiftDetails.action';
export const GREEN = 'rgb(146, 250, 1)';
export const RED = 'rgb(240, 14, 26)';

export const clock = (page: Page) => page.getByRole('button', { name: 'Shift' });

/** Each shift post as `user:start|end`. */
export function shiftPosts(server: DevServer): string[] {
  return server.requestsFor(SAVE).map((r) => `${r.fields.username}:${r.fields.endTime ? 'end' : 'start'}`);
}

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

/**
 * oildriver's shift started, ticket 501 delivered in it, the office's end of it seen at his login; then
 * the next start, which the server takes, its answer held. Returns the held answer.
 */
export async function nextStartHeldAfterOfficeEnd(page: Page, appUrl: string, server: DevServer): Promise<{ release: () => void; reached: () => number }> {
  await logInAndStartShift(page, appUrl);
  await storeDelivered(page, 501);
  await officeEndsShiftSeenAtLogin(page, server);

  // The next start: the server takes it, its answer is held back.
  const held = await holdFirstAnswer(page, /saveCurrentShiftDetails/);
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect.poll(() => held.reached()).toBe(1);
  return held;
}

/**
 * oildriver signed in again: the login's check shows the shift the held start made; ending it stamps no
 * ticket, the server having got `saves` shift posts, and ticket 501 keeps its end time.
 */
export async function backInShiftEndsStampingNothing(page: Page, server: DevServer, saves: number): Promise<void> {
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();

  // Nothing delivered in this shift: its end stamps no ticket.
  await endShift(page);
  await expect.poll(() => server.requestsFor(SAVE).length).toBe(saves);
  expect(await storedTicket(page, 501)).toMatchObject({ endDateTime: '2026-12-03T17:40:00', isDirty: false, localVersion: 3 });
}
