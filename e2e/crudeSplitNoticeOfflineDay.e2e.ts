/**
 * A crude driver's day on a fake phone against the stand-in: he splits his
 * open load in coverage and the child comes back with the synchronisation;
 * a notice of his other load reaches the phone and its View opens it; out of
 * coverage he saves its delivery, coverage comes back and sends it, and he
 * logs out. What the server got: one split, the delivery once, nothing of
 * the child, every request under his own login, nothing left to send.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { deliverPush, fireDeviceReady, installFakeBridge } from './fakeBridge';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { pickedUpParent, saveOfflineOnItsPage, splitPlanAtLease12, serverIdOf, showTicket, splitOffline, SPLIT_PARENT as PARENT } from './offlineChild';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { answerEachDialog, driverTicket, FETCH_RUN_TICKET_LIST, fillTruckedDelivery, pushedTickets, seedDriverTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SPLIT_CREATE = 'runTicketPlanSupport!createSplitRunTicket.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
/** His load 709611, picked up, which he delivers out of coverage. */
const LOAD = driverTicket(9611, 'PICKED UP', {
  remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9', startToOriginDateTime: null, endDateTime: null,
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
}) as Rec & { id: number };

/** oildriver's functions with notices. */
function withNotices(server: { fixtures: Record<string, unknown> }): void {
  const f = server.fixtures as Record<string, Rec>;
  const users = (f.users as unknown as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'oildriver')!.answer.user.userFunctions.push('ENABLE_NOTIFICATION');
  (f.notifications as { notifications: Record<string, Rec[]> }).notifications.oildriver ??= [];
}

/** oildriver with notices, his open load RT-1001 (which he splits) and his load 709611 held by the server too. */
function seedDriverWithNotices(server: { fixtures: Record<string, unknown> }): void {
  withNotices(server);
  const f = server.fixtures as Record<string, Rec>;
  (f.runTickets as { tickets: Record<string, Rec[]> }).tickets.oildriver.push({ ...PARENT }, { ...LOAD });
  // The child's tank is not calibrated, as the parent's trailer is not: the split asks nothing.
  (f.splitLoads as { split: { calibratedTankIds: number[] } }).split.calibratedTankIds = [];
}

/** On the open parent: Split Load to a TRUCKED child at Lease 12; the child's number, told by the success alert. */
async function splitOnline(page: Page): Promise<number> {
  const plan = await splitPlanAtLease12(page, 'TRUCKED');
  await expect(plan.getByLabel('Tank')).toHaveValue('101');
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  const alert = page.locator('#popupConfirm');
  await expect(alert).toContainText(/Load Created Successfully:\d+/);
  const number = Number((await alert.textContent())!.match(/Successfully:(\d+)/)![1]);
  await alert.getByRole('button', { name: 'OK' }).click();
  return number;
}

/** The child's notice pushed, then tapped in the tray (the same push again), and its View pressed on the list. */
async function openFromNotice(page: Page, id: number, number: string, status = 'PICKED UP', notId = 61): Promise<void> {
  const push = { title: 'Ticket status change', message: `Load ${number} is ready`, additionalData: { notId, info: JSON.stringify({ runTicketId: id, status }) } };
  await deliverPush(page, push);
  await deliverPush(page, push);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: `Load ${number} is ready` });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  await expect(page.locator('#runTicketDetailsPage')).toContainText(`Run Ticket # (${number})`);
}

test("a crude driver's day: a split made in coverage, another load's notice opened, its delivery saved out of coverage and sent when coverage is back, then a logout", async ({ page, appUrl, server, context }) => {
  test.setTimeout(120_000);
  seedDriverWithNotices(server);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, PARENT.id)).not.toBeNull();
  await showTicket(page, PARENT.id);
  await expect(page.locator('#runTicketDetailsPage')).toContainText('Run Ticket # (RT-1001)');

  const childId = await splitOnline(page);
  await expect.poll(() => storedTicket(page, childId), { timeout: 15_000 }).toMatchObject({ status: 'IN PROGRESS', isDirty: false });
  await home(page);

  const opened = requestsSettled(page);
  await openFromNotice(page, LOAD.id, '709611');
  const detail = page.locator('#runTicketDetailsPage');
  // The opening's own requests (its waiting times) are answered before he drives out of coverage.
  await opened();

  // Out of coverage: 709611 delivered and saved on the phone.
  await goOffline(page, context);
  await fillTruckedDelivery(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  expect((await answerEachDialog(page)).join(' | ')).toContain('Ticket #709611 is Saved Offline!');
  expect(await storedTicket(page, LOAD.id)).toMatchObject({ status: 'DELIVERED', isDirty: true });
  expect(await queuedStatusRecords(page)).toBe(1);
  const delivered = () => pushedTickets(server, LOAD.id).filter((t) => t.status === 'DELIVERED');
  expect(delivered()).toEqual([]);

  // Coverage back: the delivery goes, once, and the phone takes the server's answer.
  await goOnline(page, context);
  await expect.poll(() => delivered().length, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await storedTicket(page, LOAD.id))?.isDirty, { timeout: 15_000 }).toBe(false);
  await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
  const family = (t: Rec | null | undefined) => ((t?.childRTList ?? []) as Rec[]).map((e) => Number(e.rtId));
  expect(family(await storedTicket(page, PARENT.id))).toEqual([childId]);
  expect(await storedTicket(page, childId)).toMatchObject({ status: 'IN PROGRESS', isDirty: false });

  await home(page);
  await logOut(page);

  // What the server got, all under his login: one split, the delivery once, nothing of the child.
  expect(server.requestsFor(SPLIT_CREATE)).toHaveLength(1);
  expect(delivered()).toHaveLength(1);
  expect(pushedTickets(server, childId)).toEqual([]);
  const senders = [FETCH_RUN_TICKET_LIST, SAVE_RT_STATUS, SPLIT_CREATE].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
  expect(new Set(senders)).toEqual(new Set(['oildriver']));
  const records = server.requestsFor(SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]);
  expect(records.filter((s) => s.id === LOAD.id).map((s) => s.action)).toEqual(['SAVE']);
  expect(pushedTickets(server, PARENT.id).filter((t) => t.status !== 'IN PROGRESS')).toEqual([]);
});

test("a crude driver's day: a split made out of coverage and its child picked up there, coverage back with the child's push slow and the load's notice viewed meanwhile: the child is made once, the load names it, all under his login", async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  withNotices(server);
  const load = pickedUpParent(9501);
  const temporary = await splitOffline(page, appUrl, server, load);
  await saveOfflineOnItsPage(page, temporary);
  await home(page);

  // Coverage back; the synchronisation carrying the child is slow to be answered.
  server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 3000 }, { once: true });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, temporary as number).length).toBe(1);
  // Meanwhile the office's notice of the load, newer than his copy, is viewed.
  await openFromNotice(page, load.id as number, '709501', 'DELIVERED');

  await expect.poll(() => storedTicket(page, temporary), { timeout: 15_000 }).toBeNull();
  const childId = Number(await serverIdOf(page, temporary));
  expect(childId).toBeGreaterThan(0);
  const family = (t: Rec | null | undefined) => ((t?.childRTList ?? []) as Rec[]).map((e) => Number(e.rtId));
  await expect.poll(async () => family(await storedTicket(page, load.id)), { timeout: 15_000 }).toEqual([childId]);
  const openFamily = () => page.evaluate(() => (window.parentPageViewModel!.runTicket() as { childRTList: () => Array<{ rtId: unknown }> }).childRTList().map((e) => Number(e.rtId)));
  await expect(page.locator('#runTicketDetailsPage')).toContainText('Run Ticket # (709501)');
  await expect.poll(openFamily, { timeout: 15_000 }).toEqual([childId]);
  await expect.poll(async () => (await storedTicket(page, childId))?.isDirty, { timeout: 15_000 }).toBe(false);
  await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);

  await home(page);
  await logOut(page);
  // The child made once on the server, from the one push of its temporary copy; all from him.
  expect(pushedTickets(server, temporary as number)).toHaveLength(1);
  expect(pushedTickets(server, childId).filter((t) => t.isOfflineGenerated === true)).toEqual([]);
  const senders = [FETCH_RUN_TICKET_LIST, SAVE_RT_STATUS].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
  expect(new Set(senders)).toEqual(new Set(['oildriver']));
});

test("a crude driver's delivery saved out of coverage, then the office's newer notice of that load viewed there: his delivery stays, and coverage back sends it once", async ({ page, appUrl, server, context }) => {
  test.setTimeout(120_000);
  withNotices(server);
  seedDriverTickets(server, [LOAD]);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, LOAD.id)).not.toBeNull();
  const settled = requestsSettled(page);
  await showTicket(page, LOAD.id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toContainText('Run Ticket # (709611)');
  await settled();

  await goOffline(page, context);
  await fillTruckedDelivery(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  expect((await answerEachDialog(page)).join(' | ')).toContain('Ticket #709611 is Saved Offline!');
  await home(page);
  // Still out of coverage, the office's notice that the load is approved: its copy on the phone is older.
  const push = { title: 'Ticket status change', message: 'Load 709611 approved', additionalData: { notId: 62, info: JSON.stringify({ runTicketId: LOAD.id, status: 'APPROVED' }) } };
  await deliverPush(page, push);
  await deliverPush(page, push);
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Load 709611 approved' });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  // The server's copy cannot be fetched: he is told so and stays on the list; his delivery stays as he saved it.
  expect(await answerEachDialog(page)).toEqual(['! Alert Please Check the Network connection! OK']);
  await expect(page.locator('#newnoticeBoard')).toBeVisible();
  expect(await storedTicket(page, LOAD.id)).toMatchObject({ status: 'DELIVERED', isDirty: true, unloadingFinishTime: '10:05' });

  await goOnline(page, context);
  const delivered = () => pushedTickets(server, LOAD.id).filter((t) => t.status === 'DELIVERED');
  await expect.poll(() => delivered().length, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await storedTicket(page, LOAD.id))?.isDirty, { timeout: 15_000 }).toBe(false);
  await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
  await home(page);
  await logOut(page);
  expect(delivered()).toEqual([expect.objectContaining({ unloadingFinishTime: '10:05' })]);
  const senders = [FETCH_RUN_TICKET_LIST, SAVE_RT_STATUS].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
  expect(new Set(senders)).toEqual(new Set(['oildriver']));
});

test("a crude driver's offline split and child pick-up, coverage back with the child's answer cut, then the load's newer notice viewed: the child is made once on the server, the load names it, and its pick-up goes under his login", async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  withNotices(server);
  const load = pickedUpParent(9502);
  const temporary = await splitOffline(page, appUrl, server, load);
  await saveOfflineOnItsPage(page, temporary);
  await home(page);

  // Coverage back; the server makes the child, its answer breaks off on the way back.
  server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 4, gapMs: 10, cutAfter: 2 }, { once: true });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect(page.getByRole('dialog')).toContainText('Please Check the Network connection!');
  await answerEachDialog(page);
  expect(pushedTickets(server, temporary as number)).toHaveLength(1);

  // The office's notice of the load, newer than his copy: its View synchronises and opens the load.
  await openFromNotice(page, load.id as number, '709502', 'DELIVERED', 63);
  await expect.poll(() => storedTicket(page, temporary), { timeout: 15_000 }).toBeNull();
  const childId = Number(await serverIdOf(page, temporary));
  expect(childId).toBeGreaterThan(0);
  const family = (t: Rec | null | undefined) => ((t?.childRTList ?? []) as Rec[]).map((e) => Number(e.rtId));
  // The load names its child once, under the server's id: no entry of the temporary id is left beside it.
  await expect.poll(async () => family(await storedTicket(page, load.id)), { timeout: 15_000 }).toEqual([childId]);
  await expect.poll(async () => (await storedTicket(page, childId))?.isDirty, { timeout: 15_000 }).toBe(false);
  await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);

  await home(page);
  await logOut(page);
  // One child made: the temporary copy went once; all from him.
  expect(pushedTickets(server, temporary as number)).toHaveLength(1);
  const senders = [FETCH_RUN_TICKET_LIST, SAVE_RT_STATUS].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
  expect(new Set(senders)).toEqual(new Set(['oildriver']));
});
