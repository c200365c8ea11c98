/** Shared by the end-to-end files that drive the oil driver's own run tickets through the list, the detail page and the stand-in. */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, holdFirstAnswer, logInOnPhone, requestsSettled, storeTickets } from './fixtures';
import { fireDeviceReady, installFakeBridge, type FakeBridgeOptions } from './fakeBridge';
import { queuedStatusRecords, storedTicket } from './storedWork';

type Rec = Record<string, unknown>;

export const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';

/** What these files use of the stand-in. */
export interface StandIn {
  fixtures: Record<string, unknown>;
  seed(f: Record<string, unknown>): void;
  requestsFor(action: string): Array<{ fields: Record<string, string> }>;
}

/** Gives oildriver these tickets beside the fixture's, and the fixture's reference lists with `lists` laid over them. */
export function seedDriverTickets(server: StandIn, tickets: Rec[], lists: Rec = {}): void {
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]>; referenceLists?: Rec };
  const referenceLists = { ...fixture.referenceLists, ...lists };
  server.seed({ runTickets: { ...fixture, referenceLists, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), ...tickets] } } });
}

/**
 * Gives oildriver these tickets, starts an Android phone (with what `bridge`
 * adds, a paired printer say) with the store's debug handle, logs him in and
 * waits until each ticket is stored.
 */
export async function startWithStoredTickets(page: Page, appUrl: string, server: StandIn, tickets: Rec[], bridge: FakeBridgeOptions = {}): Promise<void> {
  seedDriverTickets(server, tickets);
  await installFakeBridge(page, { platform: 'Android', ...bridge });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  for (const t of tickets) await expect.poll(() => storedTicket(page, t.id)).not.toBeNull();
}

/** On a TRUCKED ticket's Delivery tab: unloads on 12/04/2026 from 09:15 to 10:05 with offload readings 10 and 210. */
export async function fillTruckedDelivery(detail: Locator): Promise<void> {
  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-04');
  await detail.locator('#unloadingStartTime').fill('09:15');
  await detail.locator('#unloadingFinishDate').fill('2026-12-04');
  await detail.locator('#unloadingFinishTime').fill('10:05');
  await detail.locator('#offLoadMeterReading').fill('10');
  await detail.locator('#offLoadMeterReading2').fill('210');
  await detail.locator('#offLoadMeterReading2').blur();
}

/** Opens the ticket of this number from its section of "Run Ticket List". */
export async function openListedTicket(page: Page, section: string, sectionButton: RegExp, number: string): Promise<void> {
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: sectionButton }).click();
  await list.locator(`[data-section="${section}"] li.ticket-row`, { hasText: number }).click();
  await expect(page.locator('#runTicketDetailsPage')).toContainText('Run Ticket # (' + number + ')');
}

/**
 * The stand-in's accessorial types stored, the in-progress ticket of this number opened from the list,
 * and its accessorial popup opened as the detail page's button does (the button shows only for users
 * holding the accessorial function).
 */
export async function openAccessorialPopupOf(page: Page, server: StandIn, number: string): Promise<void> {
  const types = (server.fixtures.addons as { accessorialTypes: unknown[] }).accessorialTypes;
  await page.evaluate(async (list) => {
    const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketAccessorialTypeList(l: unknown): Promise<unknown> };
    await dao.persistRunTicketAccessorialTypeList(list);
  }, types);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, number);
  await page.evaluate(async () => {
    const vm = (window.parentPageViewModel as unknown as { accessorialViewModel: { typesLoaded: Promise<void>; openWindow(): void } }).accessorialViewModel;
    await vm.typesLoaded;
    vm.openWindow();
  });
}

/** Opens the in-progress ticket of this number from the list and saves it out of coverage: "is Saved Offline!" answered, its status record queued. */
export async function pickUpSavedOffline(page: Page, number: string): Promise<void> {
  await openListedTicket(page, 'inProgress', /^In Progress \(/, number);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const dialog = page.getByRole('dialog');
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText(`Ticket #${number} is Saved Offline!`);
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await queuedStatusRecords(page)).toBe(1);
}

/** "Save" on the detail page of a PICKED UP ticket: its update question answered OK, then the message that follows, `told`, answered OK. */
export async function saveUpdateOfPickedUp(page: Page, told: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText(told);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** "Save" on the detail page refused by the field rules: "Please check the Errors" answered OK, then each of these errors shown beside its box. */
export async function saveRefusedWith(page: Page, ...errors: string[]): Promise<void> {
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  for (const error of errors) await expect(detail.getByText(error)).toBeVisible();
}

/**
 * From now on the synchronisation's answers take the ticket of this id off the driver's list, as the
 * server does for a ticket removed or assigned to another driver: left out of the list and named
 * among the removed, with these versions.
 */
export async function answerWithTicketRemoved(page: Page, id: number, versions: { webVersion: number | null; successfulAttemptWebVersion: number | null }): Promise<void> {
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list?: Array<{ id: unknown }>; removedRunTicketList?: unknown[] };
    answer.list = (answer.list ?? []).filter((t) => String(t.id) !== String(id));
    answer.removedRunTicketList = [{ id, errorCode: null, ...versions, updatedSuccessfullyLatestLocalVersionForDevice: 0, newVersionAvailable: false }];
    await route.fulfill({ json: answer });
  });
}

/**
 * Holds the next opening's pick-list read (the last step before its page shows) until `letPickListsGo`;
 * the reads after it go as ever. Resolves once that read is held.
 */
export async function holdNextPickListRead(page: Page, openRow: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const s = window.servicet as unknown as { populateArrayList(t: unknown): Promise<void> } & Rec;
    const fill = s.populateArrayList.bind(s);
    s.populateArrayList = (t: unknown) =>
      new Promise<void>((resolve) => {
        s.letPickListsGo = () => {
          s.populateArrayList = fill;
          resolve(fill(t));
        };
      });
  });
  await openRow();
  await expect.poll(() => page.evaluate(() => typeof (window.servicet as unknown as Rec).letPickListsGo)).toBe('function');
}

/** Lets the pick-list read `holdNextPickListRead` held go on. */
export async function letPickListsGo(page: Page): Promise<void> {
  await page.evaluate(() => ((window.servicet as unknown as Rec).letPickListsGo as () => void)());
}

/** Starts the run-ticket synchronisation as its timer does, over the lists; with `untilDone`, resolves once it has ended, with its result. */
export function synchroniseRunTickets(page: Page, untilDone = false): Promise<unknown> {
  return page.evaluate((wait) => {
    const w = window as unknown as { servicet: { synchronizeRunTicketsWithServer(grid: unknown): Promise<unknown> }; parentPageViewModel: { gridPageViewModel: unknown } };
    const run = w.servicet.synchronizeRunTicketsWithServer(w.parentPageViewModel.gridPageViewModel);
    return wait ? run : undefined;
  }, untilDone);
}

/** Every copy of the ticket the synchronisation has sent the stand-in so far, oldest first. */
export function pushedTickets(server: StandIn, id: number): Rec[] {
  return server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets)
    .filter((r) => r.id === id);
}

/**
 * From now on the page notes every message its alert popup shows, also one a newer message takes the
 * place of on the open popup (an "Is Updated" replaces "Update In Progress..." as soon as the save's
 * synchronisation answers). Call it before the tap whose first message may be replaced at once.
 */
export async function noteShownMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { messagesShown?: string[]; stepNoted?: boolean };
    w.stepNoted = true;
    if (w.messagesShown) {
      w.messagesShown.length = 0;
      return;
    }
    const target = document.getElementById('popupMsgNormal');
    if (!target) return;
    const notes: string[] = (w.messagesShown = []);
    new MutationObserver(() => {
      const text = (target.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text && text !== notes.at(-1)) notes.push(text);
    }).observe(target, { childList: true, characterData: true, subtree: true });
  });
}

/** The messages noted since the last call (see `noteShownMessages`). */
function takeShownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { messagesShown?: string[] }).messagesShown?.splice(0) ?? []);
}

/**
 * Answers each dialog that comes up (its first button), up to four; their texts, spaces folded. A
 * message the popup showed and a newer one replaced before it was read is listed too, in its place.
 */
export async function answerEachDialog(page: Page): Promise<string[]> {
  const dialog = page.getByRole('dialog');
  const said: string[] = [];
  // What the popup showed before this step (before `noteShownMessages`, when the caller called it) is not this step's to answer.
  const noted = await page.evaluate(() => {
    const w = window as unknown as { messagesShown?: string[]; stepNoted?: boolean };
    const step = w.stepNoted === true && w.messagesShown !== undefined;
    w.stepNoted = false;
    return step;
  });
  if (!noted) await noteShownMessages(page);
  await page.evaluate(() => ((window as unknown as { stepNoted?: boolean }).stepNoted = false));
  for (let i = 0; i < 4; i++) {
    // A dialog found as it closes (the queue closes one for the next, which comes 500 ms later) is waited past, once.
    let onView = false;
    for (let look = 0; look < 2 && !onView; look++) {
      const came = await dialog.waitFor({ timeout: 1500 }).then(() => true, () => false);
      onView = await dialog.isVisible();
      if (!came) break;
    }
    if (!onView) break;
    const text = await dialog.innerText();
    // Line breaks of the markup read as spaces in the dialog's text and as nothing in the notes.
    const within = (shown: string, read: string | undefined) => read !== undefined && read.replace(/\s+/g, '').includes(shown.replace(/\s+/g, ''));
    for (const shown of await takeShownMessages(page)) {
      if (!within(shown, text) && !within(shown, said.at(-1))) said.push(shown);
    }
    said.push(text.replace(/\s+/g, ' '));
    await dialog.getByRole('button').first().click();
    await expect.poll(async () => !(await dialog.isVisible()) || (await dialog.innerText()) !== text).toBe(true);
  }
  return said;
}

/**
 * How long a poll that answers the dialogs in each round goes on (`answerUntilTold`, and the callers'
 * own). One round answers every dialog on view and then waits 1.5 s for another: on a loaded machine,
 * a save's confirmation and its two messages took one round past the 5 s a poll gives by default,
 * which then failed with the message read.
 */
export const ROUNDS_OF_DIALOGS_MS = 20_000;

/**
 * Answers each dialog that comes up until one of them has said `told`; their texts, spaces folded. A
 * message noted while no dialog was on view (one closed for the next in the queue, which comes 500 ms
 * later) is still this step's: each further round keeps the notes of the one before.
 */
export async function answerUntilTold(page: Page, told: string): Promise<string[]> {
  const said: string[] = [];
  let round = 0;
  await expect
    .poll(async () => {
      if (round++ > 0) await page.evaluate(() => {
        const w = window as unknown as { messagesShown?: string[]; stepNoted?: boolean };
        if (w.messagesShown) w.stepNoted = true;
      });
      said.push(...(await answerEachDialog(page)));
      // A message that came and went after the last dialog read (a tap meant for the one it replaced can answer it) was still told.
      if (!(await page.getByRole('dialog').isVisible())) {
        for (const shown of await takeShownMessages(page)) {
          if (!said.at(-1)?.replace(/\s+/g, '').includes(shown.replace(/\s+/g, ''))) said.push(shown);
        }
      }
      return said.join(' | ');
    }, { timeout: ROUNDS_OF_DIALOGS_MS })
    .toContain(told);
  return said;
}

/**
 * rtsearch, logged in, chooses a status (DELIVERED), a date (12/30/2026) and, in the advanced
 * search, a run ticket number (701001), and searches with them; resolves once that search has gone.
 */
export async function searchWithChosenCriteria(page: Page, server: StandIn): Promise<void> {
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const search = page.locator('#gridViewPage').getByRole('form', { name: 'Search' });
  await search.getByLabel('Status').selectOption({ label: 'DELIVERED' });
  await search.getByLabel('Date').fill('12/30/2026');
  await search.getByRole('button', { name: 'Advanced Search' }).click();
  const popup = page.locator('#advanceSearchPopup');
  await popup.getByLabel('Run Ticket No').fill('701001');
  await popup.getByRole('button', { name: 'Done' }).click();
  const before = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  await expect.poll(() => server.requestsFor(FETCH_RUN_TICKET_LIST).length).toBeGreaterThan(before);
}

/**
 * Resolves once a row of the list can be opened. The list page, and with it the opening a row leads
 * to, comes in with the screens a login does not wait for: a user can tap a row only once the list
 * page is in the document, while "Log Out" on the dashboard shows before it is. A test that opens a
 * ticket straight after the login waits here for what the user's tap waits for.
 */
export async function whenRowsCanOpen(page: Page): Promise<void> {
  await page.locator('#gridViewPage').waitFor({ state: 'attached' });
}

/** Opens the stored ticket (or sand shipment) of this id as a tap on its row does, once rows can be opened. */
export async function openRowById(page: Page, id: unknown): Promise<void> {
  await whenRowsCanOpen(page);
  await page.evaluate(async (rowId) => {
    const grid = (window as unknown as { parentPageViewModel: { gridPageViewModel: { getRowDetails(row: unknown): Promise<void> } } }).parentPageViewModel.gridPageViewModel;
    await grid.getRowDetails({ id: rowId });
  }, id);
}

/** The line printer paired with the phone. */
export const PRINTER = { name: 'XXZFJ001', address: 'AC:3F:A4:00:00:01', id: 'AC:3F:A4:00:00:01' };

/** Connects the paired printer in "Device Setup", answers the dialog and waits for the dashboard. */
export async function connectPrinter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Device Setup' }).click();
  await page.locator('#printerSetup').getByRole('table', { name: 'Paired printers' }).getByRole('button', { name: 'Connect' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Printer Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#dashBoardPage')).toBeVisible();
}

/** An Android phone (or the phone `bridge` makes) with the paired printer: oildriver logged in, these tickets stored, the printer connected. */
export async function startWithPrinter(page: Page, appUrl: string, tickets: Rec[], bridge: FakeBridgeOptions = {}): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [PRINTER], ...bridge });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, tickets);
  await connectPrinter(page);
}

/**
 * The server's disposal load 8002 carries the delivery's keys, empty until the
 * hauler fills them; then an Android phone on wifi with the paired printer:
 * waterdriver logged in (the page opened with `?storeDebug=1`), 8002 stored,
 * the printer connected.
 */
export async function waterHaulerWithPrinter(page: Page, appUrl: string, server: Pick<StandIn, 'fixtures'>): Promise<void> {
  const disposal = (server.fixtures.runTickets as { tickets: Record<string, Rec[]> }).tickets.waterdriver.find((t) => t.id === 8002)!;
  Object.assign(disposal, { unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, handshakeFlag: 'N', childRTList: [], isDirty: false, localVersion: 0 });
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', pairedDevices: [PRINTER] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, 8002)).not.toBeNull();
  await connectPrinter(page);
}

/** On the water ticket's page: the Delivery tab's three times set to now, SWD North with its reason, and Save. */
export async function deliverToSwdNorthAndSave(detail: Locator): Promise<void> {
  await detail.locator('#delivery_li').click();
  for (const pair of ['Arrive Dest.', 'Unload Start', 'Unload End']) {
    await detail.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await detail.getByLabel('Actual Disposal Location').selectOption({ label: 'SWD North' });
  // A carrier other than the default one of the destination and product asks for the reason.
  await detail.locator('#nonPrimaryDispoReason').selectOption({ label: 'Tank full' });
  await detail.getByRole('button', { name: 'Save' }).click();
}

/** A TRUCKED ticket of oildriver's, of a seller without locking functions, numbered 700000 + id, with `extra` laid over it. */
export function driverTicket(id: number, status: string, extra: Rec = {}): Rec {
  return {
    id, runticketNumber: String(700000 + id), status, runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    ...extra,
  };
}

/** sanddriver, logged in: searches the sand lists and opens the first delivered shipment (ticket 1000); its detail page. */
export async function openDeliveredSandShipment(page: Page) {
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await list.getByRole('button', { name: 'Delivered (2)' }).click();
  await list.locator('[data-section="delivered"] li.ticket-row').first().click();
  const detail = page.locator('#sandShipmentDetailsPage');
  await expect(detail.locator('footer')).toHaveText('Ticket # (1000)');
  return detail;
}

/** An online TRUCKED ticket whose waiting times the popup shows (the stand-in's waiting-time fixture is for it). */
export const WAITING_TIME_TICKET = { id: 1101, shipmentId: 5101, sellerOrgId: 12, runticketNumber: 'RT1101', runTicketType: 'TRUCKED', truckedByCompanyId: 12, productId: 1, locationId: 101, turnOnDate: '05/15/2024', turnOnTime: '10:00', isOfflineGenerated: false };

/** Waits until the login's waiting reason codes are in (a ticket's opening narrows them to its seller's). */
export async function waitForWaitingReasons(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window.parentPageViewModel as unknown as { waitTimeViewModel: { waitingCodeReasonsListFull(): unknown[] } }).waitTimeViewModel.waitingCodeReasonsListFull().length > 0,
  );
}

/** Opens the destination (or the origin) waiting-time popup for this ticket, as its detail page does. */
export async function openDestinationWaitingTimes(page: Page, ticket: Rec, side: 'DESTINATION' | 'ORIGIN' = 'DESTINATION'): Promise<void> {
  await page.evaluate(
    ([t, s]) => {
      const vm = (window.parentPageViewModel as unknown as { waitTimeViewModel: { prepareForOpenTicket(t: unknown): void; waitTimeType(side: string): void; openWindow(): void } }).waitTimeViewModel;
      vm.prepareForOpenTicket(t);
      vm.waitTimeType(s);
      vm.openWindow();
    },
    [ticket, side] as const,
  );
}

/** Opens the waiting-time popup for this ticket (no side chosen), as its detail page does; the popup. */
export async function openWaitingTimes(page: Page, ticket: Rec = WAITING_TIME_TICKET): Promise<Locator> {
  await page.evaluate((t) => {
    const vm = (window.parentPageViewModel as unknown as { waitTimeViewModel: { prepareForOpenTicket(t: unknown): void; openWindow(): void } }).waitTimeViewModel;
    vm.prepareForOpenTicket(t);
    vm.openWindow();
  }, ticket);
  return page.locator('#waitingTimePanel');
}

/** Adds a waiting time of this code and minutes in the open popup. */
export async function addWaitingTime(popup: Locator, code = 'LINE', minutes = '45'): Promise<void> {
  await popup.getByLabel('Waiting Code').selectOption(code);
  await popup.getByLabel('Time').fill(minutes);
  await popup.getByRole('button', { name: 'Add' }).click();
}

/** On an Android phone, oildriver logged in and offline adds 45 minutes of LINE to the waiting-time ticket; the popup, showing it. */
export async function waitingTimeAddedOffline(page: Page, appUrl: string): Promise<Locator> {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const popup = await openWaitingTimes(page);
  await addWaitingTime(popup);
  await expect(popup.getByRole('row', { name: /45/ })).toHaveCount(1);
  return popup;
}

/** oildriver's waiting times the stand-in holds, of every ticket. */
export function serverWaitingTimes(server: StandIn): Rec[] {
  return (server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.oildriver ?? [];
}

/** oildriver's waiting times of 45 minutes of the waiting-time ticket the stand-in holds. */
export function serverWaitingTimes45(server: StandIn): Rec[] {
  return serverWaitingTimes(server).filter((w) => String(w.runTicketId) === String(WAITING_TIME_TICKET.id) && String(w.waitingTime) === '45');
}

/** oildriver's waiting times stored on the phone, of every ticket. */
export function storedWaitingTimes(page: Page): Promise<Rec[]> {
  return page.evaluate(() => ((JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}') as Record<string, Rec[]>).oildriver ?? []) as Rec[]);
}

/**
 * Holds the answer of the first waiting-time batch push (it reaches the server at once); the pushes
 * routed so far, and the release of that answer.
 */
export async function holdFirstBatchPushAnswer(page: Page): Promise<{ pushes(): number; release(): void }> {
  const { release, reached } = await holdFirstAnswer(page, /syncUpdatedWaitingTimeList/);
  return { pushes: reached, release };
}

/**
 * oildriver's 45 minutes added offline (`waitingTimeAddedOffline`), then the connection back with the
 * batch push's answer held (`holdFirstBatchPushAnswer`) and the time corrected to 50 in the popup
 * meanwhile; the popup and the held push.
 */
export async function waitingTimeCorrectedWhilePushOut(page: Page, appUrl: string): Promise<{ popup: Locator; push: { pushes(): number; release(): void } }> {
  const popup = await waitingTimeAddedOffline(page, appUrl);
  // The push reaches the server at once; its answer reaches the phone only on release.
  const push = await holdFirstBatchPushAnswer(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(push.pushes).toBe(1);
  await popup.getByRole('row', { name: /45/ }).click();
  await popup.getByLabel('Time').fill('50');
  await popup.getByRole('button', { name: 'Update' }).click();
  await expect(popup.getByRole('row', { name: /50/ })).toHaveCount(1);
  return { popup, push };
}

/**
 * On an Android phone, oildriver logged in online (his login's requests answered) deletes the LINE
 * waiting time (8001) on the waiting-time ticket's origin popup; the deletion's request is held,
 * after it reached the server when `reachesServer`. The popup and the held request.
 */
export async function waitingTimeDeletionHeld(page: Page, appUrl: string, reachesServer: boolean): Promise<{ popup: Locator; held: Route[] }> {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);
  await requestsSettled(page)();

  const held: Route[] = [];
  await page.route(/deleteWaitingTime/, async (route) => {
    if (reachesServer) await route.fetch();
    held.push(route);
  });
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  const popup = page.locator('#waitingTimePanel');
  await popup.getByRole('row', { name: /LINE/ }).click();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => held.length).toBe(1);
  return { popup, held };
}

/** The page reloaded while these requests are held; then they fail, and nothing more is routed. */
export async function reloadedWhileHeld(page: Page, held: Route[]): Promise<void> {
  await page.reload();
  for (const route of held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

/**
 * After a reload that left the deletion of waiting time 8001 stored unsent: oildriver's next login
 * sends it once and the phone then holds none, the server none; a later synchronisation sends it no
 * more, and the popup (reopened) lists no LINE entry.
 */
export async function waitingTimeDeletionSettledOnce(page: Page, server: StandIn, popup: Locator): Promise<void> {
  const BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
  await fireDeviceReady(page);
  await logInOnPhone(page);
  const deletionsSent = () => server.requestsFor(BATCH).flatMap((r) => (JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Rec[]).filter((w) => w.editStatus === 'DELETE').map((w) => w.id));
  await expect.poll(deletionsSent, { timeout: 10_000 }).toEqual([8001]);
  await expect.poll(() => storedWaitingTimes(page)).toEqual([]);
  expect(serverWaitingTimes(server)).toEqual([]);

  const settled = requestsSettled(page);
  await page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(): Promise<unknown> }).synchronizeRunTicketsWithServer());
  await settled();
  expect(deletionsSent()).toEqual([8001]);
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
  expect(serverWaitingTimes(server)).toEqual([]);
}

/**
 * oildriver's PICKED UP TRUCKED ticket 700000 + id with its delivery still empty, on a phone
 * started and logged in; opened from the list, its Delivery tab shown. The detail page.
 */
export async function openPickedUpWithoutDelivery(page: Page, appUrl: string, server: StandIn, id: number): Promise<Locator> {
  const ticket = driverTicket(id, 'PICKED UP', {
    truckNo: 'TR-9', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1, remarks: null,
    unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
  });
  await startWithStoredTickets(page, appUrl, server, [ticket]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, String(700000 + id));
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#delivery_li').click();
  return detail;
}

/** On the Delivery tab: the unloading start and finish by their now buttons with the clock at `at`, offload readings 10 and 210. */
export async function deliverByNowButtonsAt(page: Page, detail: Locator, at: Date): Promise<void> {
  await page.clock.setSystemTime(at);
  await detail.locator('#unloadingStartOneClick').click();
  await detail.locator('#unloadingFinishOneClick').click();
  await detail.locator('#offLoadMeterReading').fill('10');
  await detail.locator('#offLoadMeterReading2').fill('210');
  await detail.locator('#offLoadMeterReading2').blur();
}

/**
 * oildriver with the paired printer connected and `ticket` (PICKED UP, without volumes) stored; the
 * server works `figures` out once it has taken a push of the ticket and answers with them. The ticket
 * is opened, its on seal changed to "S1" and saved online, until the store holds the figures.
 */
export async function pickedUpOnlineWithServerFigures(page: Page, appUrl: string, server: StandIn, ticket: Rec, figures: Rec): Promise<Locator> {
  const id = ticket.id as number;
  await startWithStoredTickets(page, appUrl, server, [ticket], { pairedDevices: [PRINTER] });
  await connectPrinter(page);
  expect(await storedTicket(page, id)).not.toHaveProperty('netBarrels');
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list?: Rec[] };
    const pushed = pushedTickets(server, id).length > 0;
    for (const t of answer.list ?? []) if (t.id === id && pushed) Object.assign(t, figures);
    await route.fulfill({ json: answer });
  });
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, String(ticket.runticketNumber));
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.locator('#onSeal').fill('S1');
  await detail.locator('#onSeal').blur();
  await saveUpdateOfPickedUp(page, `Ticket #${String(ticket.runticketNumber)} Is Updated`);
  await expect.poll(() => storedTicket(page, id)).toMatchObject({ isDirty: false, onSeal: 'S1', ...figures });
  return detail;
}
