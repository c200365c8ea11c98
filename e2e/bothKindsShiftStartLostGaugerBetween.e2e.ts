/**
 * One phone under the page clock. A driver who hauls run tickets and sand
 * shipments delivered a run ticket in a shift the office has since ended.
 * He starts his next shift: the server takes the start and its answer never
 * comes, so the phone tells him it failed; he logs out. The gauger signs in
 * and out. The driver back finds the shift his start made running, and
 * ending it stamps nothing on the ticket of the shift before, which keeps
 * its end time; every shift post went under his own login.
 */
import type { Page } from '@playwright/test';
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { answerEachDialog } from './ticketDay';
import { logOut, phoneUnderClock, seedDualRoleDriver, signsInSettled, type StandIn } from './dualRolePhone';
import { answerShift, clock, GREEN, RED, shiftPosts, storedTicket } from './shiftClock';
import type { DevServer } from '../devserver/server';

/** The phone gives a request up this long after it left, in ms. */
const REQUEST_TIMEOUT_MS = 60_000;
const DELIVERED_ID = 7309;
const DELIVERED_NOTE = 'lastTicketDeliveredbothdriver';

/** bothdriver keeps a shift clock, and his last shift the office ended after he delivered in it. */
function bothDriverWithShiftEndedAtOffice(server: DevServer): void {
  const users = (server.fixtures.users as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'bothdriver')!.answer.user.userFunctions.push('SHOW_SHIFT_ON_OFF_OPTION');
  server.fixtures.shifts = new Map([
    ['bothdriver', { id: 9001, startTime: '2026-12-03T06:00:00', startTimeZone: 'GMT-06:00', endTime: '2026-12-03T18:00:00', endTimeZone: 'GMT-06:00' }],
  ]);
}

/** His run ticket delivered in that shift (end time 2026-12-03T17:40:00, clean), noted as the last one delivered. */
async function storeDeliveredOfEarlierShift(page: Page): Promise<void> {
  await page.evaluate(
    async ([id, key]) => {
      const db = window.lumbraStoreDebug!.LumbraClientDB;
      const rtObj = { id, isDirty: false, localVersion: 3, status: 'DELIVERED', endDateTime: '2026-12-03T17:40:00' };
      await db.insertOrUpdateDoc({ _id: 'RT_' + String(id), id, rtObj, localId: 1 } as never);
      localStorage.setItem(key, JSON.stringify({ id, ticket_gen_status: 'ONLINE' }));
    },
    [DELIVERED_ID, DELIVERED_NOTE] as const,
  );
}

test('a driver of both kinds whose shift start was taken but its answer lost logs out, the gauger signs in and out: back, his shift runs and its end keeps the earlier shift\'s ticket as it was', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  seedDualRoleDriver(server as unknown as StandIn);
  bothDriverWithShiftEndedAtOffice(server);
  await phoneUnderClock(page, appUrl);

  await signsInSettled(page, 'bothdriver', 'Both#2024');
  await expect(clock(page)).toHaveCSS('color', RED);
  await storeDeliveredOfEarlierShift(page);

  // The start: the server takes it, its answer never reaches the phone, which gives up and says so.
  const startAnswer = await holdFirstAnswer(page, /saveCurrentShiftDetails/);
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect.poll(() => startAnswer.reached()).toBe(1);
  await page.clock.runFor(REQUEST_TIMEOUT_MS + 1000);
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Error while saving shift details.')]);
  await logOut(page);

  // The gauger signs in and out: no clock for him, no shift post under him.
  const gaugerIn = requestsSettled(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await gaugerIn(500);
  await expect(clock(page)).toHaveCount(0);
  await logOut(page);
  startAnswer.release();

  // The driver back: his login's check shows the shift his start made, and the note of the shift before is gone.
  await signsInSettled(page, 'bothdriver', 'Both#2024');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), DELIVERED_NOTE)).toBeNull();

  // Ending it stamps nothing on the earlier shift's ticket.
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to end the shift?');
  await expect(clock(page)).toHaveCSS('color', RED);
  await requestsSettled(page)(500);
  expect(shiftPosts(server)).toEqual(['bothdriver:start', 'bothdriver:end']);
  expect(await storedTicket(page, DELIVERED_ID)).toMatchObject({ endDateTime: '2026-12-03T17:40:00', isDirty: false, localVersion: 3 });
});
