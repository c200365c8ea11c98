/**
 * A start of the shift whose answer was cut after the server took it, on a
 * phone that never stamped the end of the shift before (the office ended
 * it). The check that follows shows the shift the start made, and the
 * ticket delivered in the earlier shift keeps its end time when this shift
 * ends.
 */
import type { Page } from '@playwright/test';
import { test, expect, localStorageOf, logIn } from './fixtures';

const SAVE = 'userShiftSupport!saveCurrentShiftDetails.action';
const FETCH = 'userShiftSupport!fetchCurrentShiftDetails.action';
const GREEN = 'rgb(146, 250, 1)';
const RED = 'rgb(240, 14, 26)';

const clock = (page: Page) => page.getByRole('button', { name: 'Shift' });

async function answerShift(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

test('a ticket of a shift the office ended keeps its end time through the next shift whose start answer was lost', async ({ page, server, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await page.evaluate(async () => {
    const db = window.lumbraStoreDebug!.LumbraClientDB;
    const rtObj = { id: 501, isDirty: false, localVersion: 3, status: 'DELIVERED', endDateTime: '2026-12-03T17:40:00' };
    await db.insertOrUpdateDoc({ _id: 'RT_501', id: 501, rtObj, localId: 1 } as never);
    localStorage.setItem('lastTicketDeliveredoildriver', JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
  });

  // The office ends the shift; the phone learns it at the login's check.
  const shifts = server.fixtures.shifts as Map<string, { endTime: string; endTimeZone: string }>;
  Object.assign(shifts.get('oildriver')!, { endTime: '2026-12-03T18:00:00', endTimeZone: 'GMT-06:00' });
  await page.reload();
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(clock(page)).toHaveCSS('color', RED);

  // The next morning's start: the server takes it, its answer is cut on the way back.
  server.fault(SAVE, { kind: 'trickle', pieces: 4, gapMs: 20, cutAfter: 2 }, { once: true });
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect(page.getByRole('dialog')).toContainText('Error while saving shift details.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  // The next check (here at the connection's return) shows the shift the start made.
  const checks = server.requestsFor(FETCH).length;
  await page.evaluate(() => window.app!.onOnline());
  await expect.poll(() => server.requestsFor(FETCH).length).toBeGreaterThan(checks);
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();

  // Nothing delivered in this shift: its end stamps no ticket.
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to end the shift?');
  await expect(clock(page)).toHaveCSS('color', RED);
  await expect.poll(() => server.requestsFor(SAVE).length).toBe(3);
  const stored = await page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: number): Promise<{ rtObj: Record<string, unknown> } | null> };
    return (await dao.getRunTicketByIdUpdated(501))?.rtObj;
  });
  expect(stored).toMatchObject({ endDateTime: '2026-12-03T17:40:00', isDirty: false, localVersion: 3 });
});
