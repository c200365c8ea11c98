/**
 * Shared by the end-to-end files of bothdriver, who hauls run tickets and sand shipments, with
 * waiting times and accessorial charges on both: his run ticket RT-7301 (shipment 5301) opened from
 * its notice, his shipment #7301 (shipment 9301) from the sand lists, and the two popups.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge, type FakeBridgeOptions } from './fakeBridge';
import { FETCH_RUN_TICKET_LIST, addWaitingTime as addInWaitingTimePopup, answerEachDialog } from './ticketDay';
import { holdNoLoadWrite, storedTicket } from './storedWork';
import { photoPosts } from './photoPhone';
import { goOffline, goOnline, home } from './phoneDay';
import { driveFor, storedBreadcrumbs } from './breadcrumbPhone';

export { goOffline, goOnline, home, logOut } from './phoneDay';

type Rec = Record<string, unknown>;

/** What these files use of the stand-in. */
export interface StandIn {
  fixtures: Record<string, unknown>;
  requestsFor(action: string): Array<{ fields: Record<string, string> }>;
  fault(action: string, fault: { kind: 'http'; status: number }): void;
  clearFaults(): void;
}

export const RUN_TICKET = {
  id: 7301, runticketNumber: 'RT-7301', shipmentId: 5301, status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 21, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 12, productId: 1, locationId: 101, updateMode: null, webVersion: 1, localVersion: 0,
  isDirty: false, isConflicted: false, remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9', turnOnDate: '12/30/2026', turnOnTime: '07:00',
};

/**
 * bothdriver with the accessorial function, his run ticket and his shipment with its loading
 * started; each kind's charge types as its own synchronisation gives them, and the reason codes.
 */
export function seedDualRoleDriver(server: StandIn): void {
  const f = server.fixtures as Record<string, Rec>;
  const users = (f.users as unknown as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'bothdriver')!.answer.user.userFunctions.push('ENABLE_RUN_TICKET_ACCESSORIAL', 'RUNTICKET_ENABLE_WAIT_TIME_EDIT');
  const runTickets = f.runTickets as { tickets: Record<string, Rec[]>; referenceLists: Rec };
  runTickets.tickets.bothdriver = [{ ...RUN_TICKET }];
  runTickets.referenceLists.accessorialTypeList = [{ key: 'XH', value: 'Extra hours', unitType: 'HOURLY', carrierID: 12, productID: 1, ticketType: 'TRUCKED', originID: 101, customerOrgId: null }];
  const lists = f.ticketLists as { sandShipments: Record<string, Rec[]>; sandReferenceLists: Rec };
  Object.assign(lists.sandShipments.bothdriver[0], { loadingStartDate: '12/30/2026', loadingStartTime: '08:00' });
  // A sand user's codes come with the sand lists only (the login asks for none): those of every seller he hauls for.
  lists.sandReferenceLists.waitingTimeSCodes = [
    { key: 'DEMS', value: 'Demurrage at the silo', dependentString: 44 },
    { key: 'DEM', value: 'Demurrage at site', dependentString: 21 },
  ];
}

/** An Android phone in coverage with bothdriver logged in. */
export async function startDualRoleDriver(page: Page, appUrl: string): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
}

/** Opens the shipment of this number from its section, In Progress unless `section` names another (after a search unless `search` is false); its Pick Up tab. */
export async function openShipment(page: Page, search = true, number = '7301', section: RegExp = /^In Progress \([1-9]/): Promise<Locator> {
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  if (search) await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  const row = list.locator('li.ticket-row', { hasText: `Ticket #: ${number}` }).first();
  const heading = list.getByRole('button', { name: section });
  await expect(row.or(heading).first()).toBeVisible();
  if (!(await row.isVisible())) await heading.click();
  await row.click();
  const detail = page.locator('#sandShipmentDetailsPage');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  return detail;
}

/** The store's reads of truck and trailer numbers wait while `holdTrucks` is on, as behind a bulk write. */
export async function slowTruckReads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { holdTrucks: boolean; heldTrucks: Array<() => void> };
    w.holdTrucks = false;
    w.heldTrucks = [];
    const dao = window.lumbraStoreDebug!.DAOService as { getTruckTrailerNoListForCarrier(c: unknown, k: unknown): Promise<unknown> };
    const read = dao.getTruckTrailerNoListForCarrier.bind(dao);
    dao.getTruckTrailerNoListForCarrier = async (carrier: unknown, key: unknown) => {
      const list = await read(carrier, key);
      if (w.holdTrucks) await new Promise<void>((go) => w.heldTrucks.push(go));
      return list;
    };
  });
}

/** Truck and trailer reads held from now on (`on`), or let go: those waiting go on. */
export const setHold = (page: Page, on: boolean): Promise<void> =>
  page.evaluate((h) => {
    const w = window as unknown as { holdTrucks: boolean; heldTrucks: Array<() => void> };
    w.holdTrucks = h;
    if (!h) for (const go of w.heldTrucks.splice(0)) go();
  }, on);

/** How many truck and trailer reads are waiting. */
export const heldReads = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { heldTrucks: unknown[] }).heldTrucks.length);

/** From the dashboard, the Ticket List; the truck and trailer reads held, his shipment #7301 tapped (its In Progress section opened first if need be); returns once its opening waits on a held read. */
export async function tapShipmentWhileReadsHeld(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const row = list.locator('li.ticket-row', { hasText: 'Ticket #: 7301' }).first();
  if (!(await row.isVisible())) await list.getByRole('button', { name: /^In Progress \([1-9]/ }).click();
  await setHold(page, true);
  await row.click();
  await expect.poll(() => heldReads(page)).toBeGreaterThan(0);
}

/** An Android phone in coverage, the app opened with the store's debug handle, bothdriver logged in and the store's truck and trailer reads made holdable. */
export async function startWithSlowTruckReads(page: Page, appUrl: string): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await slowTruckReads(page);
}

/** The waiting times the stand-in holds for bothdriver, each as its ticket, reason code and sand flag. */
export function serverWaitingTimes(server: StandIn): () => Array<{ ticket: string; code: unknown; sand: unknown }> {
  const addons = server.fixtures.addons as { waitingTimes: Record<string, Rec[]> };
  return () => (addons.waitingTimes.bothdriver ?? []).map((w) => ({ ticket: String(w.runTicketId), code: w.waitingReasonCode, sand: w.isSandDemmurage }));
}

/** Opens RT-7301 from its "picked up" notice (the sand lists are this user's ticket list); its Pick Up tab. */
export async function openRunTicket(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'RT-7301 was picked up' });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toContainText('RT-7301');
  await detail.locator('#pickup_li').click();
  return detail;
}

const POPUPS = { waiting: { button: /Waiting Time :/, id: '#waitingTimePanel' }, charges: { button: /^Accessorials? :/, id: '#accessorialPopup' } } as const;

/** Opens the page's waiting-time or accessorial popup; the popup. */
export async function openAddonPopup(page: Page, detail: Locator, which: keyof typeof POPUPS): Promise<Locator> {
  await detail.getByRole('button', { name: POPUPS[which].button }).first().click();
  const popup = page.locator(POPUPS[which].id);
  await expect(popup).toBeVisible();
  return popup;
}

/** The rows the page's popup shows (its cells joined by tabs); the popup closed again. */
export async function addonRows(page: Page, detail: Locator, which: keyof typeof POPUPS): Promise<string[]> {
  const popup = await openAddonPopup(page, detail, which);
  const rows = await popup.locator('tbody tr').allInnerTexts();
  await popup.getByRole('button', { name: 'Done' }).click();
  return rows;
}

/** Adds a waiting time of this code and minutes in the page's popup and closes it. */
export async function addWaitingTime(page: Page, detail: Locator, code: string, minutes: string): Promise<void> {
  const popup = await openAddonPopup(page, detail, 'waiting');
  await addInWaitingTimePopup(popup, code, minutes);
  await expect(popup.locator('tbody tr', { hasText: code })).toHaveCount(1);
  await popup.getByRole('button', { name: 'Done' }).click();
}

/** Adds a charge of this type and quantity in the page's popup and closes it. */
export async function addCharge(page: Page, detail: Locator, label: string, quantity: string): Promise<void> {
  const popup = await openAddonPopup(page, detail, 'charges');
  await popup.getByLabel('Accessorial Type').selectOption({ label });
  await popup.getByLabel('Qty').fill(quantity);
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect(popup.locator('tbody tr', { hasText: label })).toHaveCount(1);
  await popup.getByRole('button', { name: 'Done' }).click();
}

/**
 * His sand search in coverage; then out of coverage a pick-up photo of his run ticket, kept on the phone
 * to go when the app comes online. Returns the run ticket's page.
 */
export async function runTicketPhotoKeptOffline(page: Page): Promise<Locator> {
  await openShipment(page);
  await home(page);
  await goOffline(page);
  const runTicket = await openRunTicket(page);
  await runTicket.getByRole('button', { name: 'Photo' }).click();
  const photoPage = page.locator('#imagePage');
  await photoPage.getByRole('button', { name: 'Camera' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { parentPageViewModel: { imageUpload(): { uploadedImage(): unknown } } }).parentPageViewModel.imageUpload().uploadedImage())).toMatch(/^data:image\//);
  await photoPage.getByRole('button', { name: 'Upload' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Image will be uploaded when app comes to online')]);
  return runTicket;
}

export const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/** Each push of the driver's shipment save (the shipments carrying these comments), as `user:id`. */
export function shipmentPushes(server: DevServer, comment: string): string[] {
  return server.requestsFor(SAND_SYNC).flatMap((r) =>
    ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((t) => t.pickedUpComment === comment).map((t) => `${r.fields.username}:${String(t.id)}`),
  );
}

/** Shipments of this user still waiting to be pushed. */
export function pendingShipments(page: Page, user: string): Promise<unknown[]> {
  return page.evaluate((u) => (JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>)[u] ?? [], user);
}

/** Coverage lost and back, and every request that started has been answered; at least `ms` from the return. */
export async function connectionFlaps(page: Page, ms = 500): Promise<void> {
  await goOffline(page);
  const settled = requestsSettled(page);
  await goOnline(page);
  await settled(ms);
}

/** Nothing on view over the dashboard, which is up. */
export async function dashboardAlone(page: Page): Promise<void> {
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
}

/** This user logs in on the phone, every request of the login answered (at least 500 ms), and each dialog then on view answered. */
export async function signsInSettled(page: Page, user: string, password: string): Promise<void> {
  const signedIn = requestsSettled(page);
  await logInOnPhone(page, user, password);
  await signedIn(500);
  await answerEachDialog(page);
}

/** An Android phone in coverage (`bridge` laid over it) under the page clock, the app opened with the store's debug handle. */
export async function phoneUnderClock(page: Page, appUrl: string, bridge: FakeBridgeOptions = {}): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', ...bridge });
  await page.clock.install();
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
}

/**
 * Breadcrumbs started on his shipment (its Stop button then shown), and 30 s driven from the dashboard; the breadcrumbs stored,
 * more than 4. `search`: whether the shipment is first searched for on the list (as `openShipment`).
 */
export async function breadcrumbsDrivenOnShipment(page: Page, search = true): Promise<string[]> {
  const shipment = await openShipment(page, search);
  await shipment.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(shipment.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await home(page);
  await driveFor(page, 30_000);
  const driven = await storedBreadcrumbs(page);
  expect(driven.length).toBeGreaterThan(4);
  return driven;
}

/**
 * bothdriver's run ticket RT-7301 IN PROGRESS with one no-load reason of its seller; the phone started with slow
 * truck reads and his shipment searched once; then his no-load report ("No oil in tank", "tank empty on arrival")
 * uploaded while the store holds its write. Gives what the server got of 7301's no-load reports, as user:comment.
 */
export async function noLoadUploadedWhileStoreHeld(page: Page, appUrl: string, standIn: StandIn): Promise<() => string[]> {
  seedDualRoleDriver(standIn);
  const runTickets = standIn.fixtures.runTickets as { tickets: Record<string, Rec[]>; referenceLists: Rec };
  runTickets.tickets.bothdriver[0].status = 'IN PROGRESS';
  // A no-load reason of his run ticket's seller.
  runTickets.referenceLists.noLoadReasonCodesList = [{ key: 'NO_OIL', value: 'No oil in tank', dependentString: '21' }];
  const noLoads = () =>
    standIn.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
      ((JSON.parse(r.fields.runTicketsJsonString ?? '{}') as { runTickets?: Rec[] }).runTickets ?? [])
        .filter((t) => t.id === 7301 && t.status === 'NO LOAD')
        .map((t) => `${r.fields.username}:${String(t.noLoadComment)}`),
    );
  await startWithSlowTruckReads(page, appUrl);
  await openShipment(page);
  await home(page);

  const runTicket = await openRunTicket(page);
  await runTicket.getByRole('button', { name: 'No Load' }).click();
  const form = page.locator('#noLoadPage');
  await form.getByLabel('No Load Reason').selectOption({ label: 'No oil in tank' });
  await form.getByLabel('Comments').fill('tank empty on arrival');
  await holdNoLoadWrite(page);
  await form.getByRole('button', { name: 'Upload' }).click();
  return noLoads;
}

/**
 * The held no-load report lands (stored as NO LOAD), then the held truck reads; once the requests settle and the
 * dialogs are answered, his shipment #7301 is the page on view, the run ticket's page hidden, nothing loading, and
 * the report reached the server once, under his login.
 */
export async function noLoadLandsThenReadsLeaveShipmentOnView(page: Page, noLoads: () => string[]): Promise<void> {
  const sent = requestsSettled(page);
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect.poll(async () => (await storedTicket(page, 7301))?.status).toBe('NO LOAD');
  await setHold(page, false);
  await expect.poll(() => heldReads(page)).toBe(0);
  await sent(800);
  await answerEachDialog(page);

  const shipment = page.locator('#sandShipmentDetailsPage');
  await expect(shipment).toBeVisible();
  await expect(shipment.locator('footer')).toContainText('7301');
  await expect(page.locator('#runTicketDetailsPage')).toBeHidden();
  await expect(page.locator('#loading-modal')).toBeHidden();
  await expect.poll(noLoads).toEqual(['bothdriver:tank empty on arrival']);
}

/**
 * From his run ticket's page, a pick-up photo taken with the camera and uploaded in coverage: once the upload's
 * requests settle and its dialogs are answered, the server has it once under his login and RT-7301 is stored
 * with its document.
 */
export async function pickUpPhotoUploadedInCoverage(page: Page, detail: Locator, server: DevServer): Promise<void> {
  await detail.getByRole('button', { name: 'Photo' }).click();
  const photoPage = page.locator('#imagePage');
  await photoPage.getByRole('button', { name: 'Camera' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { parentPageViewModel: { imageUpload(): { uploadedImage(): unknown } } }).parentPageViewModel.imageUpload().uploadedImage()))
    .toMatch(/^data:image\//);
  const uploaded = requestsSettled(page);
  await photoPage.getByRole('button', { name: 'Upload' }).click();
  await uploaded(500);
  await answerEachDialog(page);
  await expect.poll(() => photoPosts(server)).toEqual(['bothdriver:7301']);
  await expect.poll(async () => (await storedTicket(page, 7301))?.isDocumentPresent).toBe(true);
}
