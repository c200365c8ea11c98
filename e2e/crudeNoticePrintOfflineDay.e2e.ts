/**
 * A crude driver's day on a fake phone with a paired printer against the
 * stand-in: he taps one load on the list and, while its opening still reads
 * its pick lists, the office's notice of his other load is tapped in the
 * tray and viewed; that load opens and the first never comes over it. He
 * prints it in coverage, delivers and prints it again out of coverage,
 * coverage comes back and he logs out. What the server got: the delivery
 * once, each print and the save once as status records of the load he
 * printed, nothing of the load he left, all under his own login.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, openBlueMesaLoadForm, requestsSettled, storeTickets } from './fixtures';
import { showTicket, splitPlanAtLease12, SPLIT_PARENT } from './offlineChild';
import { deliverPush, fireDeviceReady, installFakeBridge } from './fakeBridge';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, PRINTER, answerEachDialog, connectPrinter, driverTicket, fillTruckedDelivery, pushedTickets, seedDriverTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const UNDELIVERED = {
  remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9', startToOriginDateTime: null, endDateTime: null,
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
};
/** The load he taps on the list and leaves for the notice; another driver of his carrier shut it off. */
const LEFT = driverTicket(9631, 'PICKED UP', { ...UNDELIVERED, shutOffDriverId: 503, driverName: 'Jane Roe' }) as Rec & { id: number };
/** The load the notice names, his own, which he prints and delivers. */
const NOTIFIED = driverTicket(9632, 'PICKED UP', { ...UNDELIVERED, shutOffDriverId: 501, driverName: 'Cody Oilman' }) as Rec & { id: number };

/** oildriver with notices and both loads, on the stand-in. */
function seed(server: { fixtures: Record<string, unknown>; seed(f: Record<string, unknown>): void; requestsFor(a: string): Array<{ fields: Record<string, string> }> }): void {
  const f = server.fixtures as Record<string, Rec>;
  const users = (f.users as unknown as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'oildriver')!.answer.user.userFunctions.push('ENABLE_NOTIFICATION');
  (f.notifications as { notifications: Record<string, Rec[]> }).notifications.oildriver ??= [];
  const lists = (f.runTickets as { referenceLists: { driverList: Rec[] } }).referenceLists;
  seedDriverTickets(server, [LEFT, NOTIFIED], { driverList: [...lists.driverList, { key: 503, value: 'Jane Roe', dependentString: '31' }] });
}

/** Holds the first pick-list read from now on (the last step of an opening before its page shows) until the returned release; later reads pass. */
async function holdFirstPickListRead(page: Page): Promise<{ held: () => Promise<boolean>; release: () => Promise<void> }> {
  await page.evaluate(() => {
    const s = window.servicet as unknown as { populateArrayList(t: unknown): Promise<void> } & Rec;
    const fill = s.populateArrayList.bind(s);
    let first = true;
    s.populateArrayList = (t: unknown) => {
      if (!first) return fill(t);
      first = false;
      return new Promise<void>((resolve) => (s.pickListsGo = () => resolve(fill(t))));
    };
  });
  return {
    held: () => page.evaluate(() => typeof (window.servicet as unknown as Rec).pickListsGo === 'function'),
    release: () => page.evaluate(() => ((window.servicet as unknown as Rec).pickListsGo as () => void)()),
  };
}

/** The status records the stand-in received, as `user:id:action`. */
function statusRecords(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): string[] {
  return server.requestsFor(SAVE_RT_STATUS).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((s) => `${r.fields.username}:${String(s.id)}:${String(s.action)}`));
}

/** How many printouts so far hold this text. */
function printoutsWith(page: Page, text: string): Promise<number> {
  return page.evaluate((t) => window.lumbraNative!.fake!.printed.filter((p) => p.text.includes(t)).length, text);
}

/**
 * The row tapped before the notice is viewed (the other load's, or the notified load's own), and the status the
 * notice names: the phone's copy's, or a newer one, whose View synchronises before it opens the load.
 */
const ROW_TAPPED = [
  { row: 'the row of another load', number: '709631', status: 'PICKED UP' },
  { row: 'its own row', number: '709632', status: 'PICKED UP' },
  { row: 'the row of another load', number: '709631', status: 'DELIVERED' },
];

for (const c of ROW_TAPPED) {
  test(`a crude driver's day: the notice of a load${c.status === 'PICKED UP' ? '' : ' (newer than his copy)'} viewed while ${c.row} still opens, that load printed in coverage, delivered and printed out of coverage, coverage back, then a logout`, async ({ page, appUrl, server, context }) => {
    test.setTimeout(120_000);
    seed(server);
    await installFakeBridge(page, { platform: 'Android', connection: 'wifi', pairedDevices: [PRINTER] });
    await page.goto(appUrl + '?storeDebug=1');
    await fireDeviceReady(page);
    await logInOnPhone(page);
    await storeTickets(page, [LEFT, NOTIFIED]);
    await connectPrinter(page);
    const detail = page.locator('#runTicketDetailsPage');
    const list = page.locator('#gridViewPage');

    // A row tapped; while its pick lists are read the notice of 709632 comes, is tapped in the tray and viewed.
    await page.getByRole('button', { name: 'Run Ticket List' }).click();
    const pickLists = await holdFirstPickListRead(page);
    await list.getByRole('button', { name: /^Picked Up \(/ }).click();
    await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: c.number }).click();
    await expect.poll(pickLists.held).toBe(true);
    const push = { title: 'Ticket status change', message: 'Load 709632 is ready', additionalData: { notId: 71, info: JSON.stringify({ runTicketId: NOTIFIED.id, status: c.status }) } };
    await deliverPush(page, push);
    await deliverPush(page, push);
    await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
    const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Load 709632 is ready' });
    await entry.locator('.notification-body').click();
    await entry.getByRole('button', { name: 'View', exact: true }).click();
    await pickLists.release();
    await expect(detail).toContainText('Run Ticket # (709632)');
    await expect(page.locator('#loading-modal')).toBeHidden();
    const settled = requestsSettled(page);
    await settled(500);
    await expect(detail).toContainText('Run Ticket # (709632)');

    // Printed in coverage: the barrels are not calculated, the question's OK prints 709632.
    await detail.getByRole('button', { name: 'Print' }).click();
    expect((await answerEachDialog(page))[0]).toContain('N/Barrels not calculated yet');
    await expect.poll(() => printoutsWith(page, '709632')).toBe(1);
    expect(await printoutsWith(page, '709631')).toBe(0);
    await expect.poll(() => statusRecords(server), { timeout: 15_000 }).toContain('oildriver:9632:PRINT');

    // Out of coverage: delivered, saved and printed again.
    await goOffline(page, context);
    await fillTruckedDelivery(detail);
    await detail.getByRole('button', { name: 'Save' }).click();
    expect((await answerEachDialog(page)).join(' | ')).toContain('Ticket #709632 is Saved Offline!');
    await detail.getByRole('button', { name: 'Print' }).click();
    expect((await answerEachDialog(page)).join(' | ')).toContain('Ticket is printing OFFLINE!');
    await expect.poll(() => printoutsWith(page, '709632')).toBe(2);
    expect(await storedTicket(page, NOTIFIED.id)).toMatchObject({ status: 'DELIVERED', isDirty: true, unloadingFinishTime: '10:05' });
    expect(await storedTicket(page, LEFT.id)).toMatchObject({ status: 'PICKED UP', isDirty: false });
    const delivered = () => pushedTickets(server, NOTIFIED.id).filter((t) => t.status === 'DELIVERED');
    expect(delivered()).toEqual([]);

    // Coverage back: the delivery goes once, and the offline save's and print's records follow.
    await goOnline(page, context);
    await expect.poll(() => delivered().length, { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await storedTicket(page, NOTIFIED.id))?.isDirty, { timeout: 15_000 }).toBe(false);
    await expect.poll(() => queuedStatusRecords(page), { timeout: 20_000 }).toBe(0);

    // Still on its page in coverage, the delivered load printed once more: it prints at once and reports it.
    await expect(detail).toContainText('Run Ticket # (709632)');
    await detail.getByRole('button', { name: 'Print' }).click();
    const said = await answerEachDialog(page);
    expect(said.join(' | ')).not.toMatch(/Save|wait/i);
    await expect.poll(() => printoutsWith(page, '709632')).toBe(3);
    await expect.poll(() => statusRecords(server).filter((r) => r === 'oildriver:9632:PRINT').length, { timeout: 15_000 }).toBe(3);
    // Each names his own load's driver, never the driver of the load whose opening gave way.
    expect(await storedTicket(page, NOTIFIED.id)).toMatchObject({ driverName: 'Cody Oilman' });
    const named = server.requestsFor(SAVE_RT_STATUS).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((x) => x.driverName ?? null));
    expect(new Set(named)).toEqual(new Set(['Cody Oilman']));

    await home(page);
    expect(await answerEachDialog(page)).toEqual([]);
    await logOut(page);

    expect(delivered()).toEqual([expect.objectContaining({ unloadingFinishTime: '10:05', driverName: 'Cody Oilman' })]);
    expect(pushedTickets(server, LEFT.id).filter((t) => t.status !== 'PICKED UP' || t.remarks != null)).toEqual([]);
    expect(statusRecords(server).sort()).toEqual(['oildriver:9632:PRINT', 'oildriver:9632:PRINT', 'oildriver:9632:PRINT', 'oildriver:9632:SAVE']);
    const senders = [FETCH_RUN_TICKET_LIST, SAVE_RT_STATUS].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
    expect(new Set(senders)).toEqual(new Set(['oildriver']));
  });
}

const CREATE = 'runTicketPlanSupport!createRunTicket.action';
const SPLIT_CREATE = 'runTicketPlanSupport!createSplitRunTicket.action';

test("a crude driver's day: a load made through Change Product, his open load split in coverage, the made load's notice viewed while the split load's row still opens, then a logout", async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const f = server.fixtures as Record<string, Rec>;
  const users = (f.users as unknown as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'oildriver')!.answer.user.userFunctions.push('ENABLE_NOTIFICATION', 'SHOW_LOAD_GENERATION_SCREEN');
  (f.notifications as { notifications: Record<string, Rec[]> }).notifications.oildriver ??= [];
  (f.splitLoads as { split: { calibratedTankIds: number[] } }).split.calibratedTankIds = [];
  // A driver's carrier is locked on the load form: the condensate takes his company as its default carrier.
  (f.loads as { locationData: Record<string, { defaultCarrierList: Rec[] }> }).locationData['4001'].defaultCarrierList.push({ productId: '503', carrierId: '31' });
  seedDriverTickets(server, [{ ...SPLIT_PARENT }]);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, SPLIT_PARENT.id)).not.toBeNull();
  const detail = page.locator('#runTicketDetailsPage');

  // A load at Blue Mesa: its product has no ticket type, Change Product names another, and Confirm makes it.
  const form = await openBlueMesaLoadForm(page);
  await form.getByLabel('Product').selectOption({ label: 'CONDENSATE' });
  await expect(form.getByLabel('Tank')).toHaveValue('603');
  await expect(form.getByLabel('Carrier')).toHaveValue('31');
  await form.getByRole('button', { name: 'Create Load' }).click();
  const change = page.locator('#changeProductPanel');
  await expect(change.getByLabel('Product:')).toHaveValue('501');
  const createAnswer = page.waitForResponse('**/' + CREATE);
  await change.getByRole('button', { name: 'Confirm' }).click();
  const made = ((await (await createAnswer).json()) as { generatedRunTicketList: Array<{ id: number }> }).generatedRunTicketList[0];
  const created = page.locator('#popupConfirm');
  await expect(created).toContainText('Load Created Successfully: 101');
  await created.getByRole('button', { name: 'OK' }).click();
  await home(page);

  // His open load split to a TRUCKED child at Lease 12; the child comes back with the synchronisation.
  await showTicket(page, SPLIT_PARENT.id);
  await expect(detail).toContainText('Run Ticket # (RT-1001)');
  const plan = await splitPlanAtLease12(page, 'TRUCKED');
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(created).toContainText(/Load Created Successfully:\d+/);
  const childId = Number((await created.textContent())!.match(/Successfully:(\d+)/)![1]);
  await created.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => storedTicket(page, childId), { timeout: 15_000 }).toMatchObject({ isDirty: false });
  await expect.poll(() => storedTicket(page, made.id), { timeout: 15_000 }).toMatchObject({ runticketNumber: '101', productId: expect.anything() });
  await home(page);

  // The split load tapped on the list; while its pick lists are read the notice of load 101 is tapped and viewed.
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const pickLists = await holdFirstPickListRead(page);
  const section = list.getByRole('button', { name: /^In Progress \(/ });
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: 'RT-1001' }).click();
  await expect.poll(pickLists.held).toBe(true);
  const push = { title: 'Ticket status change', message: 'Load 101 is planned', additionalData: { notId: 72, info: JSON.stringify({ runTicketId: made.id, status: 'PENDING' }) } };
  await deliverPush(page, push);
  await deliverPush(page, push);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Load 101 is planned' });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  await pickLists.release();
  await expect(detail).toContainText('Run Ticket # (101)');
  await expect(page.locator('#loading-modal')).toBeHidden();
  await requestsSettled(page)(500);
  await expect(detail).toContainText('Run Ticket # (101)');

  await home(page);
  expect(await answerEachDialog(page)).toEqual([]);
  await logOut(page);

  // What the server got, all under his login: one load made with the product Change Product named, one split.
  expect(server.requestsFor(CREATE).map((r) => [r.fields.username, r.fields.productId, r.fields.tankId])).toEqual([['oildriver', '501', '603']]);
  expect(server.requestsFor(SPLIT_CREATE).map((r) => r.fields.username)).toEqual(['oildriver']);
  expect(pushedTickets(server, made.id as number)).toEqual([]);
  const senders = [FETCH_RUN_TICKET_LIST, SAVE_RT_STATUS].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
  expect(new Set(senders)).toEqual(new Set(['oildriver']));
});
