/**
 * One phone shared by four sign-ins in a day. A crude driver accepts a
 * tender, prints a delivered ticket, and out of coverage saves a pick-up,
 * adds a waiting time and prints again; he leaves with that work still
 * queued (by Log Out back in coverage with the ticket's push refused and the
 * waiting-time push still out, or by the page being killed). A gauger
 * signs in, then a sand driver, then the first driver again with Remember Me
 * ticked. Each sees only his own lists and counts, nothing of the first
 * driver's goes out under another name, and his own next login sends each
 * queued record once, under his name.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { notificationState } from '../devserver/handlers/notifications';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { openPushList } from './noticeBoardPhone';
import { queuedStatusRecords, storedTicket } from './storedWork';
import {
  addWaitingTime, answerUntilTold, connectPrinter, driverTicket, openWaitingTimes, pickUpSavedOffline, pushedTickets, seedDriverTickets, synchroniseRunTickets, FETCH_RUN_TICKET_LIST, PRINTER, WAITING_TIME_TICKET,
} from './ticketDay';

type Rec = Record<string, unknown>;
type Request = { fields: Record<string, string> };
type StandIn = { fixtures: Record<string, unknown>; requestsFor(action: string): Request[] };

const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const UPDATE_TENDER = 'tenderNotificationSupport!updateTender.action';
const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';

const PICK_UP = driverTicket(9631, 'IN PROGRESS', { date: '2026-12-30T07:15:00' });
const DELIVERED = driverTicket(9632, 'DELIVERED', { date: '2026-12-30T06:00:00', netBarrels: 175 });
const STATUS_NOTE = { id: 62, msgTitle: 'Ticket status change', notificationMsg: 'Run ticket 709631 is now IN PROGRESS.', jsonMSGString: '', isRead: 'N' };
const TENDER = { id: 61, msgTitle: 'Ticket Accept/Reject', notificationMsg: 'A crude load is offered to you.', jsonMSGString: '{"tenderId": 96, "ticketNumber": "T-6100"}', isRead: 'N' };

/** Who sent what of this action: one `user:entry` per entry `entries` reads from a request. */
function sentBy(server: StandIn, action: string, entries: (r: Request) => unknown[]): string[] {
  return server.requestsFor(action).flatMap((r) => entries(r).map((e) => `${r.fields.username}:${String(e)}`));
}

/** Status records of the two tickets as `user:id:status`. */
function statusRecords(server: StandIn): string[] {
  return sentBy(server, SAVE_RT_STATUS, (r) =>
    (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((t) => t.id === PICK_UP.id || t.id === DELIVERED.id).map((t) => `${String(t.id)}:${String(t.status)}`),
  );
}

/** The waiting-time ticket's 45 minutes of LINE as pushed in a batch, `user:minutes`. */
function waitingTimesPushed(server: StandIn): string[] {
  return sentBy(server, WT_BATCH, (r) =>
    (JSON.parse(r.fields.waitingTimeToPush) as Rec[]).filter((w) => String(w.runTicketId) === String(WAITING_TIME_TICKET.id)).map((w) => String(w.waitingTime)),
  );
}

/** The notification receipts the stand-in got, `user:id:read|deleted`. */
function receipts(server: StandIn): string[] {
  return sentBy(server, UPDATE_RECEIPT, (r) =>
    (JSON.parse(r.fields.notificationJsonString) as Rec[]).map((x) => `${String(x.id)}:${x.isDelete === 'Y' ? 'deleted' : 'read'}`),
  );
}

/** Every request made under this user name, by action. */
function actionsOf(server: StandIn, user: string, actions: string[]): string[] {
  return actions.flatMap((a) => server.requestsFor(a).filter((r) => r.fields.username === user).map(() => a));
}

/** Opens the delivered ticket from the list and prints it; the message after the printout answered. */
async function printDelivered(page: Page, told: string): Promise<void> {
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Delivered \(/ }).click();
  await list.locator('[data-section="delivered"] li.ticket-row', { hasText: String(DELIVERED.runticketNumber) }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.locator('#footer')).toContainText(`# (${String(DELIVERED.runticketNumber)})`);
  await detail.getByRole('button', { name: 'Print' }).click();
  await answerUntilTold(page, told);
  await expect(page.getByRole('dialog')).toBeHidden();
}

/** On the notification list, opens the entry showing this text (tapped again where the first tap closed it) and taps its button; the entry. */
async function tapInEntry(page: Page, text: string, button: string): Promise<Locator> {
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: text });
  const action = entry.getByRole('button', { name: button, exact: true });
  await entry.locator('.notification-body').click();
  if (!(await action.isVisible())) await entry.locator('.notification-body').click();
  await action.click();
  return entry;
}

/** Accepts the tender on the notification list (online) and goes back to the dashboard. */
async function acceptTender(page: Page): Promise<void> {
  await openPushList(page);
  const row = await tapInEntry(page, 'T-6100', 'Accept');
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
  await expect(row).not.toHaveClass(/unread/);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
}

/** The connection drops and comes back (the online transition's uploads), and every request it started has been answered. */
async function connectionFlaps(page: Page): Promise<void> {
  const settled = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await settled(500);
}

/** Remember Me ticks the box for every later login on the phone, whoever logs in. */
async function tickRememberMe(page: Page): Promise<void> {
  await page.locator('#rememberMe').check();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

const days = [
  { leaving: 'Log Out', remembered: 'at his return' },
  { leaving: 'the page killed', remembered: 'at his return' },
  { leaving: 'Log Out', remembered: 'all day' },
  { leaving: 'the page killed', remembered: 'all day' },
] as const;

for (const { leaving, remembered } of days) {
  test(`a shared phone, Remember Me ticked ${remembered}: the crude driver leaves queued work by ${leaving}, a gauger and a sand driver work, and his own next login sends it once under his name`, async ({ page, appUrl, server }) => {
    test.setTimeout(120_000);
    seedDriverTickets(server, [PICK_UP, DELIVERED]);
    const users = (server.fixtures.users as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
    const crude = users.find((u) => u.username === 'oildriver')!.answer.user;
    crude.userFunctions = [...crude.userFunctions, 'ENABLE_NOTIFICATION'];
    const notes = notificationState(server.fixtures);
    notes.lists.set('oildriver', [TENDER, STATUS_NOTE]);
    notes.tenders.set('96', { status: 'DELIVERED/NO RESPONSE', assignedTo: 'oildriver' });

    await installFakeBridge(page, { platform: 'Android', connection: 'wifi', pairedDevices: [PRINTER], uuid: 'device-shared' });
    await page.goto(appUrl + '?storeDebug=1');
    await fireDeviceReady(page);
    if (remembered === 'all day') await tickRememberMe(page);
    await logInOnPhone(page);
    for (const t of [PICK_UP, DELIVERED]) await expect.poll(() => storedTicket(page, t.id)).not.toBeNull();
    const bell = page.locator('.push-bell .bell-count');
    await expect(bell).toHaveText('2');

    // In coverage: the tender accepted and the printer connected.
    await acceptTender(page);
    await expect.poll(() => sentBy(server, UPDATE_TENDER, (r) => [r.fields.tenderId])).toEqual(['oildriver:96']);
    await expect.poll(() => receipts(server)).toEqual(['oildriver:61:read']);
    await expect(bell).toHaveText('1');
    await connectPrinter(page);

    // Out of coverage: the status change read, a waiting time added, the pick-up saved, the delivered ticket printed.
    await goOffline(page);
    await openPushList(page);
    const note = await tapInEntry(page, '709631', 'View');
    await expect(note).not.toHaveClass(/unread/);
    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await expect(bell).toBeHidden();
    const popup = await openWaitingTimes(page);
    await addWaitingTime(popup);
    await expect(popup.getByRole('row', { name: /45/ })).toHaveCount(1);
    await popup.getByRole('button', { name: 'Done' }).click();
    await pickUpSavedOffline(page, String(PICK_UP.runticketNumber));
    await home(page);
    await printDelivered(page, 'Ticket is printing OFFLINE!');
    await home(page);
    const queued = await queuedStatusRecords(page);
    expect(queued).toBe(2);

    if (leaving === 'Log Out') {
      // Back in coverage the server refuses the ticket's push and keeps the waiting-time answer; he logs out meanwhile.
      server.fault(FETCH_RUN_TICKET_LIST, { kind: 'http', status: 500 });
      const batch = await holdFirstAnswer(page, /syncUpdatedWaitingTimeList/);
      await goOnline(page);
      await expect.poll(() => pushedTickets(server, PICK_UP.id as number).length).toBeGreaterThan(0);
      await expect.poll(batch.reached).toBe(1);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Please Check the Network connection!');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await logOut(page);
      server.clearFaults();
      batch.release();
    } else {
      // The phone starts again in coverage.
      await page.reload();
      await fireDeviceReady(page);
      await expect(page.getByPlaceholder('Username')).toBeVisible();
    }
    const pushedByCrude = pushedTickets(server, PICK_UP.id as number).length;
    const watched = [FETCH_RUN_TICKET_LIST, SAVE_RT_STATUS, WT_BATCH, UPDATE_TENDER, UPDATE_RECEIPT];
    const crudeBefore = actionsOf(server, 'oildriver', watched).length;

    // The gauger: his own list, nothing of the driver's.
    await logInOnPhone(page, 'gauger', 'Gauge#2024');
    await page.getByRole('button', { name: 'Gauger List' }).click();
    const gaugerList = page.locator('#gaugerDetailListViewPage');
    await expect(gaugerList.getByRole('button', { name: /Schedule No: 11\b/ })).toBeVisible();
    await expect(gaugerList).toContainText('In Progress (2)');
    await expect(gaugerList).not.toContainText(String(PICK_UP.runticketNumber));
    await home(page);
    await expect(bell).toBeHidden();
    await connectionFlaps(page);
    await logOut(page);

    // The sand driver: his own shipments and his own four notifications, three of them unread.
    await logInOnPhone(page, 'sanddriver', 'Sand#2024');
    await expect(bell).toHaveText('3');
    await connectionFlaps(page);
    await openPushList(page);
    await expect(page.locator('#newnoticeBoard .notification-entry')).toHaveCount(4);
    await expect(page.locator('#newnoticeBoard')).not.toContainText('T-6100');
    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await page.getByRole('button', { name: 'Ticket List' }).click();
    const list = page.locator('#gridViewPage');
    await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
    await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
    await expect(list).not.toContainText(String(PICK_UP.runticketNumber));
    await expect(list).not.toContainText(String(DELIVERED.runticketNumber));
    await home(page);
    await logOut(page);

    for (const other of ['gauger', 'sanddriver']) {
      // Their own status pushes carry none of the driver's records (checked below).
      expect(actionsOf(server, other, [WT_BATCH, UPDATE_TENDER])).toEqual([]);
    }
    expect(pushedTickets(server, PICK_UP.id as number)).toHaveLength(pushedByCrude);
    expect(statusRecords(server).filter((s) => !s.startsWith('oildriver:'))).toEqual([]);
    expect(waitingTimesPushed(server).filter((s) => !s.startsWith('oildriver:'))).toEqual([]);
    expect(receipts(server).filter((s) => !s.startsWith('oildriver:'))).toEqual([]);
    expect(actionsOf(server, 'oildriver', watched)).toHaveLength(crudeBefore);

    // The crude driver again, with Remember Me ticked.
    if (remembered === 'at his return') await tickRememberMe(page);
    await expect(page.locator('#rememberMe')).toBeChecked();
    await logInOnPhone(page);
    await expect.poll(async () => (await storedTicket(page, PICK_UP.id))?.isDirty, { timeout: 15_000 }).toBe(false);
    // Records a killed page left go at the session's next synchronisation, not at the login's own.
    if (leaving === 'the page killed') await synchroniseRunTickets(page, true);
    await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => waitingTimesPushed(server)).toEqual(['oildriver:45']);
    expect(pushedTickets(server, PICK_UP.id as number).map((t) => [t.status, t.localVersion])).toContainEqual(['PICKED UP', 1]);
    expect(statusRecords(server).sort()).toEqual([`oildriver:${PICK_UP.id}:PICKED UP`, `oildriver:${DELIVERED.id}:DELIVERED`].sort());
    expect(sentBy(server, UPDATE_TENDER, (r) => [r.fields.tenderId])).toEqual(['oildriver:96']);
    await expect.poll(() => receipts(server)).toEqual(['oildriver:61:read', 'oildriver:62:read']);
    await expect(bell).toBeHidden();
    // His login stays in the page for the next start.
    await logOut(page);
    await expect(page.getByPlaceholder('Username')).toHaveValue('oildriver');
    await expect(page.getByPlaceholder('Password')).toHaveValue('Oil#2024');
    await page.reload();
    await fireDeviceReady(page);
    await expect(page.locator('#rememberMe')).toBeChecked();
    await expect(page.getByPlaceholder('Username')).toHaveValue('oildriver');
  });
}
