/**
 * The driver shift in Chromium against the stand-in, which keeps each
 * user's shift: the clock's question, its colour, the stored start, the
 * shift end stamped on the last delivered ticket, and the refusals.
 */
import type { Page } from '@playwright/test';
import { test, expect, localStorageOf, logIn, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const SAVE = 'userShiftSupport!saveCurrentShiftDetails.action';
const FETCH = 'userShiftSupport!fetchCurrentShiftDetails.action';
/**
 * toHaveCSS compares the computed style, which the browser gives in rgb() form, so the colours are
 * written that way. Green stands for a running shift and red for none.
 */
const GREEN = 'rgb(146, 250, 1)';
const RED = 'rgb(240, 14, 26)';

const clock = (page: Page) => page.getByRole('button', { name: 'Shift' });

/**
 * The heading and question are checked before the button is pressed, so a start question cannot be
 * answered in place of an end question. It does not wait for the save; callers await the colour or
 * message that follows.
 */
async function answerShift(page: Page, question: string, button: 'Yes' | 'No'): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Shift' })).toBeVisible();
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: button }).click();
}

test('a shift starts and ends from the clock; its end is stamped on the last delivered ticket', async ({ page, server, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(clock(page)).toHaveCSS('color', RED);

  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?', 'Yes');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  // The stored start is polled, while the sent startTime is read once, so the green clock is
  // awaited first.
  await expect.poll(async () => (await localStorageOf(page)).lastTicketEndTimeoildriver).toBe(server.requestsFor(SAVE)[0]?.fields.startTime);

  // Plants a clean delivered ticket at localVersion 3 and the entry, keyed by user name, that
  // points to it as the last delivered one. Both must exist before the shift ends, or there is
  // nothing to stamp.
  await page.evaluate(async () => {
    const db = window.lumbraStoreDebug!.LumbraClientDB;
    await db.insertOrUpdateDoc({ _id: 'RT_501', id: 501, rtObj: { id: 501, isDirty: false, localVersion: 3, rtStatus: 'DELIVERED' }, localId: 1 } as never);
    localStorage.setItem('lastTicketDeliveredoildriver', JSON.stringify({ id: 501, ticket_gen_status: 'ONLINE' }));
  });
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to end the shift?', 'Yes');
  await expect(clock(page)).toHaveCSS('color', RED);
  // The entry's removal is awaited before the ticket is read, as the stamping runs on after the
  // click.
  await expect.poll(async () => (await localStorageOf(page)).lastTicketDeliveredoildriver).toBeUndefined();
  // Save 0 was the start, so save 1 is the end. It names the shift by id, where a start sends an
  // empty id, and its time has seconds but no zone.
  const end = server.requestsFor(SAVE)[1].fields;
  expect(end).toMatchObject({ id: '9001', endTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/) });
  const ticket = await page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: number): Promise<{ rtObj: Record<string, unknown> } | null> };
    return (await dao.getRunTicketByIdUpdated(501))!.rtObj;
  });
  // The ticket gets the very end time that was sent, is marked dirty, and its localVersion goes
  // from 3 to 4.
  expect(ticket).toMatchObject({ updateMode: 'SHIFT_END', endDateTime: end.endTime, isDirty: true, localVersion: 4 });
  expect(await localStorageOf(page)).not.toHaveProperty('lastTicketEndTimeoildriver');
});

test('"No" leaves the shift as it was', async ({ page, server, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?', 'No');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(clock(page)).toHaveCSS('color', RED);
  // Checked once the dialog has gone, so the "No" has been dealt with by then.
  expect(server.requestsFor(SAVE)).toHaveLength(0);
});

test('a failed save says so', async ({ page, server, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  // Without once the fault stays, so any further save in this test would fail too.
  server.fault(SAVE, { kind: 'http', status: 500 });
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?', 'Yes');
  await expect(page.getByRole('dialog')).toContainText('Error while saving shift details.');
});

test('offline the shift cannot change', async ({ page, server, appUrl }) => {
  // The bridge goes in before the page loads and starts on wifi, so the login can reach the
  // server; the connection is dropped afterwards.
  await installFakeBridge(page, { platform: 'iOS', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await clock(page).click();
  // The question is still asked offline; the refusal comes after "Yes", and no save is sent.
  await answerShift(page, 'Are you sure you want to start the shift?', 'Yes');
  await expect(page.getByRole('dialog')).toContainText('Check the network connection.');
  expect(server.requestsFor(SAVE)).toHaveLength(0);
});

test('a user without the shift option has no clock, no check and no poll', async ({ page, server, appUrl }) => {
  // The fake clock is installed before the page loads so that the page's timers run on it. runFor
  // then fires whatever falls due in two minutes without the wait, and zero fetches rules out both
  // a login check and a poll.
  await page.clock.install();
  await page.goto(appUrl);
  const settled = requestsSettled(page);
  await logIn(page, 'waterdriver', 'Water#2024');
  await expect(clock(page)).toHaveCount(0);
  await page.clock.runFor(120_000);
  await settled(100);
  expect(server.requestsFor(FETCH)).toHaveLength(0);
});

test("the next driver on the phone never sees or ends the first driver's running shift while the login's check fails", async ({ page, server, appUrl }) => {
  type Users = { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> };
  const water = (server.fixtures.users as Users).users.find((u) => u.username === 'waterdriver')!.answer.user;
  // The water driver has no clock by default, as the test above shows, so he is given the option
  // before he logs in.
  water.userFunctions = [...water.userFunctions, 'SHOW_SHIFT_ON_OFF_OPTION'];
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?', 'Yes');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  // Set after the first driver has left, so his own checks were answered normally; it stays on for
  // every check of the second driver.
  server.fault(FETCH, { kind: 'http', status: 500 });
  await logIn(page, 'waterdriver', 'Water#2024');
  // The failing check must have been asked before the colour counts; a red clock seen earlier
  // would prove nothing about it.
  await expect.poll(() => server.requestsFor(FETCH).some((r) => r.fields.username === 'waterdriver')).toBe(true);
  await expect(clock(page)).toHaveCSS('color', RED);
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?', 'Yes');
  await expect(clock(page)).toHaveCSS('color', GREEN);
  const sent = server.requestsFor(SAVE).map((r) => r.fields);
  // Empty id and endTime mark both saves as starts. Had the first driver's shift carried over, the
  // second entry would hold its id and an end time.
  expect(sent.map((f) => [f.username, f.id, f.endTime])).toEqual([
    ['oildriver', '', ''],
    ['waterdriver', '', ''],
  ]);
});
