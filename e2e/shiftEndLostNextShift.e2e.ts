/**
 * A shift whose end the phone never stamped: the end's answer was lost after
 * the server took it, and the page was reloaded before the next shift. The
 * ticket delivered in that shift keeps its own end time when the next shift
 * ends; only a ticket delivered in the next shift takes its end. Likewise
 * for a shift the office ended.
 */
import type { Page } from '@playwright/test';
import { test, expect, localStorageOf, logIn } from './fixtures';

const SAVE = 'userShiftSupport!saveCurrentShiftDetails.action';
const GREEN = 'rgb(146, 250, 1)';
const RED = 'rgb(240, 14, 26)';

const clock = (page: Page) => page.getByRole('button', { name: 'Shift' });

async function answerShift(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

async function storeDelivered(page: Page, id: number): Promise<void> {
  await page.evaluate(async (ticketId) => {
    const db = window.lumbraStoreDebug!.LumbraClientDB;
    const rtObj = { id: ticketId, isDirty: false, localVersion: 3, status: 'DELIVERED', endDateTime: '2026-12-03T17:40:00' };
    await db.insertOrUpdateDoc({ _id: 'RT_' + String(ticketId), id: ticketId, rtObj, localId: 1 } as never);
    localStorage.setItem('lastTicketDeliveredoildriver', JSON.stringify({ id: ticketId, ticket_gen_status: 'ONLINE' }));
  }, id);
}

function storedTicket(page: Page, id: number): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async (ticketId) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: number): Promise<{ rtObj: Record<string, unknown> } | null> };
    return (await dao.getRunTicketByIdUpdated(ticketId))?.rtObj;
  }, id);
}

test('a ticket delivered in a shift whose end answer was lost keeps its end time when the next shift ends after a reload', async ({ page, server, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await storeDelivered(page, 501);

  // The server ends the shift; its answer is cut on the way back.
  server.fault(SAVE, { kind: 'trickle', pieces: 4, gapMs: 20, cutAfter: 2 }, { once: true });
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to end the shift?');
  await expect(page.getByRole('dialog')).toContainText('Error while saving shift details.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => server.requestsFor(SAVE).length).toBe(2);

  await page.reload();
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(clock(page)).toHaveCSS('color', RED);
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketEndTimeoildriver).toBe(server.requestsFor(SAVE)[2]?.fields.startTime);

  // A short shift: nothing delivered in it.
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to end the shift?');
  await expect(clock(page)).toHaveCSS('color', RED);
  await expect.poll(() => server.requestsFor(SAVE).length).toBe(4);
  // Whatever the end does with a note, the note is gone once it is done.
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();
  expect(await storedTicket(page, 501)).toMatchObject({ endDateTime: '2026-12-03T17:40:00', isDirty: false, localVersion: 3 });
});

test('a ticket delivered in a shift the office ended, seen by a check, keeps its end time when the next shift ends', async ({ page, server, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await storeDelivered(page, 501);

  // The office ends the shift; the phone learns it at its next check (a reload and login here).
  const shifts = server.fixtures.shifts as Map<string, { endTime: string; endTimeZone: string }>;
  Object.assign(shifts.get('oildriver')!, { endTime: '2026-12-03T18:00:00', endTimeZone: 'GMT-06:00' });
  await page.reload();
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(clock(page)).toHaveCSS('color', RED);

  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();
  // Only a ticket delivered in this shift takes its end.
  await storeDelivered(page, 502);
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to end the shift?');
  await expect(clock(page)).toHaveCSS('color', RED);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();
  const end = server.requestsFor(SAVE)[2].fields.endTime;
  expect(await storedTicket(page, 502)).toMatchObject({ updateMode: 'SHIFT_END', endDateTime: end, isDirty: true });
  expect(await storedTicket(page, 501)).toMatchObject({ endDateTime: '2026-12-03T17:40:00', isDirty: false, localVersion: 3 });
});
