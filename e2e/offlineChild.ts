/** Shared by the end-to-end files that make a ticket offline (a split of a stored ticket) and work on it before the server knows it. */
import type { Locator, Page } from '@playwright/test';
import { expect, logIn, logInOnPhone, storeTickets } from './fixtures';
import type { DevServer } from '../devserver/server';
import { fireDeviceReady, installFakeBridge, type FakeBridgeOptions } from './fakeBridge';
import { storedTicket } from './storedWork';
import { answerEachDialog, FETCH_RUN_TICKET_LIST, pushedTickets, saveUpdateOfPickedUp, seedDriverTickets, synchroniseRunTickets, type StandIn } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;

/** An open TRUCKED ticket, with its product, destination and carrier, of a seller without a function list of its own (the driver's functions hold). */
export const SPLIT_PARENT = { ...detailFixture.runTickets[0], sellerOrgId: 4242, masterRunTicketNumber: 0, childRTList: [] };

/** On the open parent: Split Load, the location search for Lease picks Lease 12, and this ticket type; the plan screen. */
export async function splitPlanAtLease12(page: Page, ticketType: string): Promise<Locator> {
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
  const search = page.locator('#splitLocationSearch');
  await search.getByLabel('Location Name').fill('Lease');
  await search.getByRole('button', { name: 'Search' }).click();
  await search.getByRole('listitem').filter({ hasText: 'Lease 12' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await plan.getByLabel('Ticket Type').selectOption(ticketType);
  return plan;
}

/** Logs oildriver in, stores SPLIT_PARENT once the login's synchronisation has filled the list, and opens its detail page. */
export async function openSplitParent(page: Page): Promise<void> {
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toContainText('77');
  await storeTickets(page, [SPLIT_PARENT]);
  await page.evaluate((id) => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(id), SPLIT_PARENT.id);
  await expect(page.locator('#runTicketDetailsPage')).toBeVisible();
}

/** A trucked ticket of oildriver's, picked up and unloaded, that the driver can split; numbered 70 and its id (9501 is "709501"). */
export function pickedUpParent(id: number, more: Rec = {}): Rec {
  return {
    id, runticketNumber: String(700000 + id), status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    date: '2026-12-30T07:15:00', productId: 7, productName: 'Crude Oil', oilTruckToLocId: 20, oilTruckTo: 'Terminal East', locationId: 61,
    unloadingStartDate: '12/30/2026', unloadingStartTime: '09:00', unloadingFinishDate: '12/30/2026', unloadingFinishTime: '09:30', offloadTicketNumber: 'OFF-9',
    ...more,
  };
}

/** Opens the detail page of the stored ticket of this id. */
export async function showTicket(page: Page, id: unknown): Promise<void> {
  await page.evaluate((i) => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(i), id);
}

/** Opens the detail page of the stored ticket of this id and waits for it to show this number. */
async function showTicketNumbered(page: Page, id: unknown, shownNumber: string): Promise<void> {
  await showTicket(page, id);
  await expect(page.locator('#runTicketDetailsPage')).toContainText('Run Ticket # (' + shownNumber);
}

/** Out of coverage, the ticket of this id opened (showing this number) and saved on its page; the phone tells it this, answered OK. */
async function openAndSaveOffline(page: Page, id: unknown, shownNumber: string, told: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await showTicketNumbered(page, id, shownNumber);
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText(told);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Out of coverage, the child made offline opened under its temporary number and saved on its page; its page stays open. */
export async function saveOfflineOnItsPage(page: Page, childId: unknown): Promise<void> {
  const childNumber = (await storedTicket(page, childId))!.runticketNumber as string;
  await openAndSaveOffline(page, childId, childNumber, 'is Saved Offline!');
}

/** Out of coverage, the ticket made offline saved on its page under its temporary number, then its page opened again. */
export async function saveOfflineThenReopen(page: Page, id: unknown, temporaryNumber: string): Promise<void> {
  await openAndSaveOffline(page, id, temporaryNumber, 'Ticket #' + temporaryNumber + ' is Saved Offline!');
  await showTicketNumbered(page, id, temporaryNumber);
}

/** Online again, the push of the child slow to be answered; the connection drops meanwhile and the driver saves its pick-up once more, with a remark. */
export async function saveAgainWhilePushOut(page: Page, server: DevServer, childId: number): Promise<void> {
  const detail = page.locator('#runTicketDetailsPage');
  server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 3000 }, { once: true });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, childId).length).toBe(1);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Typed while the push was out');
  await saveUpdateOfPickedUp(page, 'is Saved Offline!');
}

/** Out of coverage, the offline child (its number the parent's and 1) saved as it opens, picked up; then the parent's page again. */
export async function pickUpChildThenParent(page: Page, childId: unknown, parent: Rec): Promise<void> {
  await openAndSaveOffline(page, childId, String(parent.runticketNumber) + '1', 'is Saved Offline!');
  await showTicketNumbered(page, parent.id, String(parent.runticketNumber) + ')');
}

/**
 * Logs the driver in on the phone (`bridge` laid over an Android one) with these tickets stored (each
 * waited for), opens `parent` and, out of coverage, plans its split: TRUCKED, tank 1. The plan screen.
 */
async function splitPlannedOffline(page: Page, appUrl: string, server: StandIn, parent: Rec, tickets: Rec[], bridge: FakeBridgeOptions = {}): Promise<Locator> {
  seedDriverTickets(server, tickets);
  await installFakeBridge(page, { platform: 'Android', ...bridge });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  for (const ticket of tickets) await expect.poll(() => storedTicket(page, ticket.id)).not.toBeNull();
  await showTicketNumbered(page, parent.id, String(parent.runticketNumber) + ')');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await plan.getByLabel('Tank').selectOption({ label: 'Tank 1' });
  return plan;
}

/** Logs the driver in on the phone (`bridge` laid over an Android one) with the parent ticket stored, then splits it offline (tank 1) and leaves the phone offline; the child's temporary id. */
export async function splitOffline(page: Page, appUrl: string, server: StandIn, parent: Rec, bridge: FakeBridgeOptions = {}): Promise<unknown> {
  const plan = await splitPlannedOffline(page, appUrl, server, parent, [parent], bridge);
  const dialog = page.getByRole('dialog');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(dialog).toContainText('(Offline Ticket)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  return ((await storedTicket(page, parent.id))!.childRTList as Rec[])[0].rtId;
}

/** Moves the offline child on twice, still offline: picked up, then saved again (the driver corrects a value). */
export async function moveOnTwiceOffline(page: Page, childId: unknown): Promise<void> {
  const childNumber = (await storedTicket(page, childId))!.runticketNumber as string;
  // First move: the child is picked up.
  await openAndSaveOffline(page, childId, childNumber, 'Ticket #' + childNumber + ' is Saved Offline!');
  // Second move: saved again, still offline.
  await showTicketNumbered(page, childId, childNumber);
  await saveUpdateOfPickedUp(page, 'is Saved Offline!');
}

/**
 * The child's side forms, as its opening prepares them: 2 hours of the "EH"
 * accessorial and 30 minutes of "LINE" waiting at the origin go in. Offline,
 * the accessorial's form shows its network notice, which the caller answers.
 */
export async function addChildSideRecords(page: Page, ticket: Rec): Promise<void> {
  await page.evaluate(async (t) => {
    const root = window.parentPageViewModel as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketAccessorialTypeList(l: unknown): Promise<unknown> };
    await dao.persistRunTicketAccessorialTypeList([
      { key: 'EH', value: 'Extra hours', unitType: 'HOURLY', carrierID: t.truckedByCompanyId, productID: t.productId, ticketType: t.runTicketType, originID: t.locationId, customerOrgId: '' },
    ]);
    const accessorials = root.accessorialViewModel as unknown as { prepareForOpenTicket(t: unknown): void; typesLoaded: Promise<void>; accessorialType(v: unknown): void; quantity(v: unknown): void; addNewAccessorialItem(): void };
    accessorials.prepareForOpenTicket(t);
    await accessorials.typesLoaded;
    accessorials.accessorialType('EH');
    accessorials.quantity(2);
    accessorials.addNewAccessorialItem();
    const waits = root.waitTimeViewModel as unknown as {
      populateWaitingCodeReasonList(l: unknown): void;
      prepareForOpenTicket(t: unknown): void;
      waitTimeType(s: string): void;
      selectedCode(v: unknown): void;
      spentTime(v: unknown): void;
      addNewWaitItem(): void;
    };
    // The seller's reason codes, as a login of a driver working for it loads them.
    waits.populateWaitingCodeReasonList([{ key: 'LINE', value: 'Waiting in line', dependentString: t.sellerOrgId }]);
    waits.prepareForOpenTicket(t);
    waits.waitTimeType('ORIGIN');
    waits.selectedCode('LINE');
    waits.spentTime('30');
    waits.addNewWaitItem();
  }, ticket);
}

/** The ticket ids under which the stand-in holds oildriver's 30-minute waiting times, and the shipment ids of its "EH" accessorials. */
export function serverSideRecords(server: StandIn): { waits: () => string[]; charges: () => string[] } {
  const fixtures = server.fixtures.addons as { waitingTimes: Record<string, Rec[]>; accessorials: Record<string, Rec[]> };
  return {
    waits: () => (fixtures.waitingTimes.oildriver ?? []).filter((w) => String(w.waitingTime) === '30').map((w) => String(w.runTicketId)),
    charges: () => (fixtures.accessorials.oildriver ?? []).filter((a) => a.accessorialCode === 'EH').map((a) => String(a.shipmentId)),
  };
}

/** The stored ticket the server made from the temporary one (no longer marked made offline), or null. */
export function storedServerCopy(page: Page, temporaryId: unknown): Promise<Rec | null> {
  return page.evaluate(async (temporary) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).find((r) => String(r.offlineTicketNumber) === String(temporary) && r.isOfflineGenerated !== true) ?? null;
  }, temporaryId);
}

/** oildriver's waiting times and accessorials still marked unsent on the phone. */
export function unsentSideRecords(page: Page): Promise<Rec[]> {
  return page.evaluate(() => ['waitingTimeList', 'accessorialList'].flatMap((key) => ((JSON.parse(localStorage.getItem(key) ?? '{}').oildriver ?? []) as Rec[]).filter((r) => r.isSaved === false)));
}

/** The id of the stored ticket made from the temporary one, as the synchronisation's answer stored it (undefined before). */
export function serverIdOf(page: Page, temporaryId: unknown): Promise<unknown> {
  return page.evaluate(async (temporary) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary)?.id;
  }, temporaryId);
}

/** On the open run ticket's page, out of coverage: the delivery's times typed (not yet saved). */
export async function typeDeliveryOffline(page: Page): Promise<void> {
  const detail = page.locator('#runTicketDetailsPage');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-30');
  await detail.locator('#unloadingStartTime').fill('11:15');
  await detail.locator('#unloadingFinishDate').fill('2026-12-30');
  await detail.locator('#unloadingFinishTime').fill('11:50');
  await detail.locator('#unloadingFinishTime').blur();
}

/** On the open parent's page, out of coverage: the delivery's times typed and saved offline. */
export async function deliverOffline(page: Page, number: string): Promise<void> {
  await typeDeliveryOffline(page);
  await saveUpdateOfPickedUp(page, `Ticket #${number} is Saved Offline!`);
}

/**
 * oildriver's picked-up parent 700000 + id with its delivery empty, split offline and both picked up
 * (`splitOffline`, `pickUpChildThenParent`); back in coverage the child's push reaches the server,
 * which makes it, but its answer breaks off on the way back ("Please Check the Network connection!"
 * answered); then the parent delivered offline, the delivery going into the child too. The child's
 * temporary id.
 */
export async function childMadeAnswerLostThenDeliveredOffline(page: Page, appUrl: string, server: DevServer, id: number): Promise<unknown> {
  const parent = pickedUpParent(id, { unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offloadTicketNumber: null });
  const temporary = await splitOffline(page, appUrl, server, parent);
  await pickUpChildThenParent(page, temporary, parent);

  server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 4, gapMs: 10, cutAfter: 2 }, { once: true });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect(page.getByRole('dialog')).toContainText('Please Check the Network connection!');
  expect(pushedTickets(server, temporary as number)).toHaveLength(1);
  await answerEachDialog(page);

  await deliverOffline(page, String(700000 + id));
  await expect.poll(async () => (await storedTicket(page, temporary))?.status).toBe('DELIVERED');
  return temporary;
}

/**
 * Once a synchronisation found the server's copy of the child made offline: the temporary child is
 * gone, the copy holds the delivery and is marked changed, and the next synchronisation sends the
 * delivery to it. The copy.
 */
export async function serverCopyTakesDelivery(page: Page, server: StandIn, temporary: unknown): Promise<Rec> {
  await expect.poll(async () => storedTicket(page, temporary), { timeout: 10_000 }).toBeNull();
  await expect.poll(async () => storedServerCopy(page, temporary)).toMatchObject({ status: 'DELIVERED', unloadingFinishTime: '11:50', isDirty: true });
  const copy = (await storedServerCopy(page, temporary))!;
  expect(await synchroniseRunTickets(page, true)).toBe('handled');
  await expect.poll(() => pushedTickets(server, copy.id as number).at(-1)).toMatchObject({ status: 'DELIVERED', unloadingFinishTime: '11:50' });
  return copy;
}

/**
 * Logs the driver in on an Android phone with these picked-up tickets stored (each waited for),
 * opens `parent` and, out of coverage, plans its split (TRUCKED, tank 1) with the next read of the
 * parent's stored copy (as behind a synchronisation's bulk write) held until `releaseParentRead`;
 * Create Load pressed, it returns once that read waits.
 */
export async function offlineSplitHeldAtParentRead(page: Page, appUrl: string, server: StandIn, parent: Rec, tickets: Rec[] = [parent]): Promise<void> {
  const plan = await splitPlannedOffline(page, appUrl, server, parent, tickets);

  // The next read of the parent's stored copy waits until released.
  await page.evaluate((id) => {
    const w = window as unknown as { releaseParentRead?: () => void; parentReadHeld?: boolean };
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<unknown> };
    const read = dao.getRunTicketByIdUpdated.bind(dao);
    let armed = true;
    dao.getRunTicketByIdUpdated = async (i: unknown) => {
      if (armed && String(i) === String(id)) {
        armed = false;
        w.parentReadHeld = true;
        await new Promise<void>((go) => (w.releaseParentRead = go));
      }
      return read(i);
    };
  }, parent.id);
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { parentReadHeld?: boolean }).parentReadHeld === true)).toBe(true);
}

/** Lets the parent's read held by `offlineSplitHeldAtParentRead` go on. */
export async function releaseParentRead(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { releaseParentRead: () => void }).releaseParentRead());
}

/** Back in coverage, a request answered that another login uses his name: its alert's OK logs him out, his work kept, the login page on view. */
export async function loggedOutByAnotherLogin(page: Page): Promise<void> {
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await page.evaluate(() => (window.servicet as unknown as { checkConcurrentSessionError(reply: string): boolean }).checkConcurrentSessionError('ANOTHER_USER_FOUND'));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Another user has logged into the system using same ID.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}
