/**
 * A water hauler's day across a restart of the app: a water ticket picked
 * up in coverage with a waiting time, a disposal load delivered, printed and
 * given a waiting time out of coverage, the page killed before the
 * connection came back, his login again, his logout and a gauger's session
 * on the same phone, then his next login. Every save, print and waiting time
 * reaches the server once, under his name and its own ticket; the gauger
 * sees and sends none of it, and is shown no alert he did not ask for.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { goOffline, home, logOut } from './phoneDay';
import { storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, addWaitingTime, answerEachDialog, answerUntilTold, deliverToSwdNorthAndSave, noteShownMessages, openListedTicket, waterHaulerWithPrinter } from './ticketDay';
import { openAddonPopup } from './dualRolePhone';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const GAUGER_SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';

interface StandIn {
  fixtures: Record<string, unknown>;
  requestsFor(action: string): Array<{ fields: Record<string, string> }>;
}

/** Every copy of a water ticket the synchronisation has sent, with its sender. */
function pushedWaterTickets(server: StandIn): Rec[] {
  return server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets.map((t): Rec => ({ user: r.fields.username, id: t.id, status: t.status, remarks: t.remarks })));
}

/** The status records (save, print) the phone has posted, with their sender. */
function statusRecords(server: StandIn): Rec[] {
  return server.requestsFor(SAVE_RT_STATUS).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((s) => ({ user: r.fields.username, id: s.id, action: s.action })));
}

/** The waiting times the stand-in holds, per user: ticket, code and minutes. */
function serverWaits(server: StandIn): Record<string, Rec[]> {
  const all = (server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes;
  return Object.fromEntries(Object.entries(all).map(([user, list]) => [user, list.map((w) => ({ ticket: String(w.runTicketId), code: w.waitingReasonCode, minutes: String(w.waitingTime) }))]));
}

/** The rows of the page's waiting-time popup (cells joined by tabs); the popup closed again (its Done is off on a delivered ticket). */
async function waitingRows(page: Page, detail: Locator): Promise<string[]> {
  const popup = await openAddonPopup(page, detail, 'waiting');
  const rows = await popup.locator('tbody tr').allInnerTexts();
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toBeHidden();
  return rows;
}

/** Adds a waiting time in the page's popup; what the phone said meanwhile. */
async function addWait(page: Page, detail: Locator, code: string, minutes: string): Promise<string[]> {
  const popup = await openAddonPopup(page, detail, 'waiting');
  await addWaitingTime(popup, code, minutes);
  await expect(popup.locator('tbody tr', { hasText: minutes })).toHaveCount(1);
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  return answerEachDialog(page);
}

test('a water hauler\'s day across a killed page: each save, print and waiting time reaches the server once under his name and ticket; the gauger after him sees and sends none of it', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  const f = standIn.fixtures as Record<string, Rec>;
  const users = (f.users as unknown as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'waterdriver')!.answer.user.userFunctions.push('RUNTICKET_ENABLE_WAIT_TIME_EDIT');

  await waterHaulerWithPrinter(page, appUrl, standIn);
  const detail = page.locator('#runTicketDetailsPage');

  // In coverage: W-501 gets its waiting time (it goes at once) and is saved.
  await openListedTicket(page, 'inProgress', /^In Progress \(/, 'W-501');
  await detail.locator('#pickup_li').click();
  expect(await addWait(page, detail, 'WX', '20')).toEqual([]);
  await expect.poll(() => serverWaits(standIn).waterdriver).toEqual([{ ticket: '8001', code: 'WX', minutes: '20' }]);
  await detail.getByRole('combobox', { name: /^Hauled By/ }).selectOption({ label: 'Basin Water Co' });
  await detail.getByLabel('Remarks').fill('Gate 3, waited');
  const pushedBefore = pushedWaterTickets(standIn).length;
  // Its synchronisation's "Is Updated" takes the place of "Update In Progress..." half a second after the
  // answer: both are answered here, or the late one would cover the list the next ticket is opened from.
  await noteShownMessages(page);
  await detail.getByRole('button', { name: 'Save' }).click();
  const savedOnline = await answerUntilTold(page, 'Ticket #W-501 Is Updated');
  expect(savedOnline.join(' | ')).not.toMatch(/Offline|Network|Error/i);
  expect(savedOnline).toEqual([expect.stringContaining('Ticket #W-501 Update In Progress...'), expect.stringContaining('Ticket #W-501 Is Updated')]);
  await expect.poll(() => pushedWaterTickets(standIn).slice(pushedBefore)).toEqual([{ user: 'waterdriver', id: 8001, status: 'IN PROGRESS', remarks: 'Gate 3, waited' }]);
  await expect.poll(async () => (await storedTicket(page, 8001))?.isDirty).toBe(false);
  await detail.getByRole('link', { name: 'Back' }).click();
  await home(page);

  // Out of coverage: W-502 given a waiting time, delivered, saved and printed.
  await goOffline(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, 'W-502');
  await detail.locator('#pickup_li').click();
  await detail.getByRole('combobox', { name: /^Hauled By/ }).selectOption({ label: 'Basin Water Co' });
  expect(await addWait(page, detail, 'WX', '35')).toEqual([]);
  await deliverToSwdNorthAndSave(detail);
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Ticket #W-502 is Saved Offline!')]);
  await detail.getByRole('button', { name: 'Print' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Ticket is printing OFFLINE!')]);
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(1);
  const delivered = await storedTicket(page, 8002);
  expect(delivered).toMatchObject({ status: 'DELIVERED', isDirty: true });
  expect([pushedWaterTickets(standIn).slice(pushedBefore + 1), statusRecords(standIn)]).toEqual([[], []]);
  expect(serverWaits(standIn).waterdriver).toHaveLength(1);

  // The page killed before the connection came back; it starts again in coverage.
  await page.reload();
  await fireDeviceReady(page);
  const loginSync = page.waitForResponse((r) => r.url().endsWith('/' + FETCH_RUN_TICKET_LIST));
  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await loginSync;
  await expect.poll(() => pushedWaterTickets(standIn).slice(pushedBefore + 1)).toEqual([{ user: 'waterdriver', id: 8002, status: 'DELIVERED', remarks: undefined }]);
  await expect.poll(() => serverWaits(standIn).waterdriver).toEqual([
    { ticket: '8001', code: 'WX', minutes: '20' },
    { ticket: '8002', code: 'WX', minutes: '35' },
  ]);
  await expect.poll(async () => (await storedTicket(page, 8002))?.isDirty).toBe(false);
  expect(await answerEachDialog(page)).toEqual([]);
  await logOut(page);

  // The gauger on the same phone: his own list, no alert, nothing of the hauler's sent under his name.
  const gaugerSync = page.waitForResponse((r) => r.url().endsWith('/' + GAUGER_SYNC));
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await gaugerSync;
  await page.getByRole('button', { name: 'Gauger List' }).click();
  const gaugerList = page.locator('#gaugerDetailListViewPage');
  await expect(gaugerList.getByRole('button', { name: /Schedule No: 11\b/ })).toBeVisible();
  await expect(gaugerList).not.toContainText('W-50');
  expect(await answerEachDialog(page)).toEqual([]);
  const underGauger = [FETCH_RUN_TICKET_LIST, SAVE_RT_STATUS, 'waitingTimeSupport!syncUpdatedWaitingTimeList.action'].flatMap((a) => standIn.requestsFor(a)).filter((r) => r.fields.username === 'gauger');
  expect(underGauger).toEqual([]);
  expect(serverWaits(standIn).gauger ?? []).toEqual([]);
  await home(page);
  await logOut(page);

  // His next login: both tickets as he left them, each waiting time once, under its own ticket.
  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await openListedTicket(page, 'delivered', /^Delivered \(/, 'W-502');
  await detail.locator('#pickup_li').click();
  expect(await waitingRows(page, detail)).toEqual([expect.stringMatching(/^WX\t.*\t35$/)]);
  await detail.locator('#delivery_li').click();
  await expect(detail.getByRole('group', { name: 'Unload End' }).getByRole('textbox', { name: 'Time' })).toHaveValue(String(delivered!.unloadingFinishTime).padStart(5, '0'));
  await detail.getByRole('link', { name: 'Back' }).click();
  await home(page);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, 'W-501');
  await detail.locator('#pickup_li').click();
  expect(await waitingRows(page, detail)).toEqual([expect.stringMatching(/^WX\t.*\t20$/)]);
  await expect(detail.getByLabel('Remarks')).toHaveValue('Gate 3, waited');
  expect(pushedWaterTickets(standIn).filter((t) => t.status === 'DELIVERED')).toHaveLength(1);
  expect(serverWaits(standIn).waterdriver).toHaveLength(2);
});
