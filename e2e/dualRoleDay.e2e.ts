/**
 * Users who hold two kinds of work, through a whole day on one phone: work
 * of each kind saved offline, refused by the server when the phone comes
 * back, kept through the logout and another user's session on the same
 * phone, then sent with the first user's next login. Every record must reach
 * the server once, under the user who made it, and every screen must show
 * that user's own work.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { fillGauging11, okAlert, sealOffline, storedGauger } from './gaugerPhone';
import { storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, answerEachDialog, openListedTicket } from './ticketDay';

type Rec = Record<string, unknown>;
/**
 * The tests use this constant and SAVE_SEALS both to set a fault on an action and to pick out its
 * requests, so the refusals and the counts concern the same calls.
 */
const GAUGER_SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';
const SAVE_SEALS = 'mobileSealTicketPlanSupport!saveSealTickets.action';

/**
 * Only the parts of a login fixture that these tests read or change. The intersection with Rec
 * lets the rest of the answer travel along when a whole user is copied.
 */
interface FixtureUser {
  username: string;
  password: string;
  answer: { user: { fullName: string; userFunctions: string[] } } & Rec;
}

/** What these tests use of the stand-in. */
interface StandIn {
  /**
   * Loosely typed, so each test casts the branch it needs. The tests change these objects in place
   * and do so before the phone logs in, so that the login and the first fetches already see the
   * added users and tickets.
   */
  fixtures: Record<string, unknown>;
  /**
   * The log is cumulative and includes requests answered with a fault. That is why a refused push
   * counts as one, and why later checks use slice(1) to look past it.
   */
  requestsFor(action: string): Array<{ fields: Record<string, string> }>;
  fault(action: string, fault: { kind: 'http'; status: number }, opts?: { once?: boolean }): void;
  clearFaults(): void;
}

/** A PICKED UP TRUCKED ticket of a seller without locking functions. */
function pickedUp(id: number): Rec {
  // The number is derived from the id: 9601 gives 700000 + 9601 = '709601', the text the first
  // test looks for in the lists. Tests for bothdriver spread this record and override
  // runticketNumber and sellerOrgId.
  return {
    id, runticketNumber: String(700000 + id), status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9',
  };
}

/**
 * "oilgauger": a crude-oil driver (oildriver's login answer) who also gauges
 * and captures seals, with one run ticket of his own and the gauger's
 * schedules.
 */
function addOilGauger(server: StandIn, ticketId: number): void {
  const users = (server.fixtures.users as { users: FixtureUser[] }).users;
  // The JSON round trip makes a deep copy. With a shallow one, the functions pushed below would
  // land in oildriver's own array too, and the first test's check that oildriver has no Gauger
  // List button would fail.
  const base = JSON.parse(JSON.stringify(users.find((u) => u.username === 'oildriver'))) as FixtureUser;
  base.username = 'oilgauger';
  base.password = 'OilGauge#2024';
  base.answer.user.fullName = 'Gus Oilgauger';
  base.answer.user.userFunctions.push('SHOW_GAUGER_DETAIL_LIST', 'ENABLE_GAUGER_DETAIL_UPDATE', 'SEAL_TICKET_GENERATION', 'SEAL_TICKET');
  users.push(base);
  const runTickets = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  // Tickets are keyed by username, so this gives the new user exactly one run ticket and leaves
  // the other users' lists alone.
  runTickets.tickets.oilgauger = [pickedUp(ticketId)];
  const gauger = server.fixtures.gauger as { tickets: Record<string, Rec[]> };
  // Copied rather than shared, so that whatever happens to oilgauger's schedules on the server
  // does not alter the gauger's own records.
  gauger.tickets.oilgauger = JSON.parse(JSON.stringify(gauger.tickets.gauger)) as Rec[];
}

async function logOut(page: Page): Promise<void> {
  // The button has to be on the current page, which is why the tests call home() first or are
  // already there. Waiting for the Username field makes sure the next login starts from the login
  // form.
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}

async function home(page: Page): Promise<void> {
  // Navigates through the app's own service instead of tapping, so no back button is needed on the
  // page being left. The Log Out button then serves as proof that the dashboard is showing.
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('dashBoardPage'));
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
}

function goOffline(page: Page): Promise<void> {
  // The non-null assertions rely on installFakeBridge having run for this page. The promise from
  // the fake is returned through evaluate, so awaiting this function waits for the switch itself.
  return page.evaluate(() => window.lumbraNative!.fake!.goOffline());
}

function goOnline(page: Page): Promise<void> {
  return page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
}

/** Completes schedule 11's gauging on the gauger edit page and saves it (the phone offline). */
async function gaugeOffline(page: Page, gravity: string): Promise<void> {
  // This helper does not cut the connection. The caller must already be offline, otherwise the
  // 'Saved Offline!' alert expected below is not the right outcome. It starts from the dashboard
  // and ends there, so helpers can be chained.
  await page.getByRole('button', { name: 'Gauger List' }).click();
  const list = page.locator('#gaugerDetailListViewPage');
  // The word boundary keeps schedule 11 from also matching a longer number such as 110, since the
  // pattern is not anchored at its end.
  await list.getByRole('button', { name: /Schedule No: 11\b/ }).click();
  const edit = await fillGauging11(page, gravity);
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 is Saved Offline!');
  await home(page);
}

/** Saves the run ticket's Remarks (the phone offline). */
async function remarkOffline(page: Page, number: string, remarks: string): Promise<void> {
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, number);
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill(remarks);
  await detail.getByRole('button', { name: 'Save' }).click();
  const said = await answerEachDialog(page);
  // Comparing the whole array checks the number and order of the dialogs as well as their texts:
  // first the confirmation, then the offline notice. An extra dialog, such as an error, would fail
  // here.
  expect(said).toEqual([expect.stringContaining('You are going to Update PICKED UP Ticket!'), expect.stringContaining(`Ticket #${number} is Saved Offline!`)]);
  await home(page);
}

// The three counters below are followed through the day. Each kind goes from 0 pushes while
// offline to 1 when the server refuses it, stays at 1 through the other driver's session, and ends
// at 2 after the owner's next login: one refused and one accepted.
test('an oil driver who gauges and captures seals: each kind refused at the reconnection waits through another driver\'s session and goes once, under his name, with his next login', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  addOilGauger(standIn, 9601);
  // The list request also carries the phone's changed tickets, so the counter looks inside
  // runTicketsJsonString and keeps only ticket 9601; a plain fetch adds nothing. The user is taken
  // from the request, which shows under whose name the work went. Being a function, it rereads the
  // log at each poll.
  const runTicketPushes = () =>
    standIn.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
      (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets.filter((t) => t.id === 9601).map((t) => ({ user: r.fields.username, remarks: t.remarks })),
    );
  // Unlike the run ticket counter this has no id filter, so a push of any other schedule would
  // also show up and break the expected lists.
  const gaugerPushes = () =>
    standIn.requestsFor(GAUGER_SYNC).flatMap((r) => (JSON.parse(r.fields.gaugerUpdateList) as Rec[]).map((t) => ({ user: r.fields.username, id: t.id, gravity: t.gravity })));
  // Gives one entry per request, showing the first seal of its batch. Both the username and the
  // auditorId are kept, because each must name the user who captured the seal.
  const sealPosts = () =>
    standIn.requestsFor(SAVE_SEALS).map((r) => ({ user: r.fields.username, auditor: r.fields.auditorId, seal: (JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string }>)[0].sealNumber }));

  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'oilgauger', 'OilGauge#2024');
  // The page was opened with storeDebug=1, and the stored records are inspected from here on, so
  // the debug hook has to exist first.
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  // The offline steps edit these two records, so both must have arrived on the phone before the
  // connection goes.
  await expect.poll(() => storedTicket(page, 9601)).not.toBeNull();
  await expect.poll(() => storedGauger(page, 6101)).not.toBeNull();

  // The day's work, each kind saved offline.
  await sealOffline(page, 'DG-1');
  await remarkOffline(page, '709601', 'Gauged and sealed');
  await gaugeOffline(page, '41');
  // The log may already hold ordinary list fetches from the login; what must be empty is the work
  // they carry.
  expect([runTicketPushes(), gaugerPushes(), sealPosts()]).toEqual([[], [], []]);

  // Back online the server refuses all three: each stays on the phone.
  for (const action of [FETCH_RUN_TICKET_LIST, GAUGER_SYNC, SAVE_SEALS]) standIn.fault(action, { kind: 'http', status: 500 });
  // Created before the connection returns, so that the requests set off by reconnecting fall
  // within what it watches. The faults are already in place by then, so no push can slip through
  // and be accepted.
  const refused = requestsSettled(page);
  await goOnline(page);
  // This only shows that the requests reached the server. The phone may not have handled the
  // answers yet, hence the separate wait before its stored records are read.
  await expect.poll(() => [runTicketPushes().length, gaugerPushes().length, sealPosts().length]).toEqual([1, 1, 1]);
  // The refusals have reached the phone.
  await refused(500);
  // The refusals may raise dialogs, and their number is not part of the test. At most four are
  // dismissed with their first button, and none at all is fine; the bound keeps a dialog that
  // reappears from looping forever.
  for (let i = 0; i < 4 && (await page.getByRole('dialog').isVisible()); i++) await page.getByRole('dialog').getByRole('button').first().click();
  // The dirty flags mark work still owed to the server; run tickets call it isDirty and gauger
  // records dirty. The seal batch is not read from the store here: that it survived shows when it
  // is posted again at the end.
  expect(await storedTicket(page, 9601)).toMatchObject({ remarks: 'Gauged and sealed', isDirty: true });
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: true });
  standIn.clearFaults();
  await logOut(page);

  // Another driver's session on the phone: his own lists, none of the first user's work sent under his name.
  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  // Holds only because addOilGauger gave the new user his own copy of the function list.
  await expect(page.getByRole('button', { name: 'Gauger List' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const lists = page.locator('#gridViewPage');
  await expect(lists.getByRole('button', { name: /^Picked Up \(1\)/ })).toBeVisible();
  await expect(lists).not.toContainText('709601');
  await home(page);
  // A reconnection is what sent the work before, so the same trigger is repeated in this session.
  // Polling could not prove that nothing is sent, as it would pass at once; the test waits for the
  // requests to settle and then compares the full lists.
  const reconnected = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await reconnected(1500);
  expect([runTicketPushes(), gaugerPushes(), sealPosts()]).toEqual([
    [{ user: 'oilgauger', remarks: 'Gauged and sealed' }],
    [{ user: 'oilgauger', id: 6101, gravity: '41' }],
    [{ user: 'oilgauger', auditor: 'oilgauger', seal: 'DG-1' }],
  ]);
  await logOut(page);

  // His next login sends the run ticket and the gauging; the seal batch goes with the next connection.
  await logInOnPhone(page, 'oilgauger', 'OilGauge#2024');
  // slice(1) drops the refused attempt at index 0. The result is empty until the second push
  // arrives, and then must be exactly that one push.
  await expect.poll(() => runTicketPushes().slice(1)).toEqual([{ user: 'oilgauger', remarks: 'Gauged and sealed' }]);
  await expect.poll(() => gaugerPushes().slice(1)).toEqual([{ user: 'oilgauger', id: 6101, gravity: '41' }]);
  // The request is logged before the phone has processed the answer, so the flags are polled. A
  // missing record gives undefined, which is not false, so losing the record does not pass as
  // having sent it.
  await expect.poll(async () => (await storedTicket(page, 9601))?.isDirty).toBe(false);
  await expect.poll(async () => (await storedGauger(page, 6101))?.dirty).toBe(false);
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => sealPosts().slice(1)).toEqual([{ user: 'oilgauger', auditor: 'oilgauger', seal: 'DG-1' }]);

  // Nothing goes a second time, and his screens show his own work.
  const again = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await again(1500);
  // Two of each: the refused attempt and the accepted one. A third would mean that the phone had
  // not noted the acceptance.
  expect([runTicketPushes().length, gaugerPushes().length, sealPosts().length]).toEqual([2, 2, 2]);
  // The section stays open from the morning's opening.
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await page.locator('#gridViewPage [data-section="pickedUp"] li.ticket-row', { hasText: '709601' }).click();
  await page.locator('#runTicketDetailsPage #pickup_li').click();
  await expect(page.locator('#runTicketDetailsPage').getByLabel('Remarks')).toHaveValue('Gauged and sealed');
  await home(page);
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await expect(page.locator('#gaugerDetailListViewPage')).toContainText('Completed (2)');
});

const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/** Opens the notification with this text from the notice board and taps its View. */
async function viewNotice(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: text });
  // The entry is tapped before its View button is used. The name is matched exactly because
  // Playwright otherwise accepts any button whose name contains the word.
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
}

/** Searches the sand lists and waits for the section header that shows the answer has filled them. */
async function searchSand(page: Page, filled: string): Promise<void> {
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  // The caller should pass a header whose count differs from what is shown before the search;
  // otherwise the wait below is met at once and proves nothing about the answer.
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(list.getByRole('button', { name: filled })).toBeVisible();
}

/** Opens shipment #99 from the Picked Up section (opening the section unless it already is). */
async function openShipment99(page: Page): Promise<void> {
  const list = page.locator('#gridViewPage');
  const row = list.locator('li.ticket-row', { hasText: 'Ticket #: 99' }).first();
  // isVisible answers immediately without waiting, so the lists must already be filled when this
  // is called. The row locator takes the first match because 'Ticket #: 99' is also contained in
  // longer numbers.
  if (!(await row.isVisible())) await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await row.click();
  await expect(page.locator('#sandShipmentDetailsPage')).toBeVisible();
}

/** Opens shipment #99 from the ticket list and saves its Delivery BOL No (the phone offline). */
async function bolOffline(page: Page, bol: string): Promise<void> {
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await openShipment99(page);
  const detail = page.locator('#sandShipmentDetailsPage');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill(bol);
  // The connection is cut only after the page is open and filled, just before Save. In the second
  // test the phone is offline already, and the call merely repeats that.
  await goOffline(page);
  await detail.getByRole('button', { name: 'Save' }).click();
  const said = await answerEachDialog(page);
  expect(said).toEqual([expect.stringContaining('You are going to Update PICKED UP Ticket!'), expect.stringContaining('Ticket #99 is Saved Offline!')]);
  await home(page);
}

test('a driver with run tickets and sand shipments: a shipment and a run ticket refused at the reconnection wait through a sand driver\'s session on the phone and go once, under his name', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  // bothdriver also hauls shipment 5002 (#99), which sanddriver holds too on this phone.
  const sand = (server.fixtures.ticketLists as { sandShipments: Record<string, Rec[]> }).sandShipments;
  // A separate copy under bothdriver, so the BOL number he saves does not touch sanddriver's
  // record of the same id. If sanddriver had no shipment 5002, JSON.parse would throw here and the
  // test would stop at its set-up.
  sand.bothdriver.push({ ...JSON.parse(JSON.stringify(sand.sanddriver.find((s) => s.id === 5002))), driverId: 701, driver: 'Bo Hauler' });
  // His run ticket 7301 (the id of his own shipment #7301 too), with what a PICKED UP save needs.
  (server.fixtures.runTickets as { tickets: Record<string, Rec[]> }).tickets.bothdriver = [{ ...pickedUp(7301), runticketNumber: 'RT-7301', sellerOrgId: 21 }];
  // Both defaults matter: a search may come without shipmentsJsonString, and the parsed object may
  // lack sandTickets. Either way the request counts as carrying no shipment.
  const shipmentPushes = () =>
    standIn.requestsFor(SAND_SYNC).flatMap((r) => {
      const sent = JSON.parse(r.fields.shipmentsJsonString ?? '{"sandTickets":[]}') as { sandTickets?: Rec[] };
      return (sent.sandTickets ?? []).map((t) => ({ user: r.fields.username, id: t.id, bolNumber: t.bolNumber }));
    });
  // Not filtered by id. The assertions keep only entries with remarks instead; the seeded ticket
  // has null remarks, so an entry counts only once it carries the text typed on the phone.
  const runTicketPushes = () =>
    standIn.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
      (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets.map((t) => ({ user: r.fields.username, id: t.id, remarks: t.remarks })),
    );

  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);

  // A run ticket from its notice, and a shipment from the sand lists, each saved offline.
  await searchSand(page, 'Picked Up (1)');
  await home(page);
  await viewNotice(page, 'RT-7301 was picked up');
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toContainText('RT-7301');
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Hauled between sand loads');
  await goOffline(page);
  await detail.getByRole('button', { name: 'Save' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('You are going to Update PICKED UP Ticket!'), expect.stringContaining('Ticket #RT-7301 is Saved Offline!')]);
  await home(page);
  // Works offline because the sand search at the start of the test already brought shipment #99 to
  // the phone.
  await bolOffline(page, 'BOTH-1');
  expect([shipmentPushes(), runTicketPushes().filter((p) => p.remarks)]).toEqual([[], []]);

  // Back online the server refuses both.
  for (const action of [FETCH_RUN_TICKET_LIST, SAND_SYNC]) standIn.fault(action, { kind: 'http', status: 500 });
  const refused = requestsSettled(page);
  await goOnline(page);
  await expect.poll(() => [shipmentPushes().length, runTicketPushes().filter((p) => p.remarks).length]).toEqual([1, 1]);
  // The refusals have reached the phone.
  await refused(500);
  for (let i = 0; i < 4 && (await page.getByRole('dialog').isVisible()); i++) await page.getByRole('dialog').getByRole('button').first().click();
  // Only the run ticket is read from the store here. That the shipment was kept as well shows at
  // his next login, when it is listed before any search.
  expect(await storedTicket(page, 7301)).toMatchObject({ remarks: 'Hauled between sand loads', isDirty: true });
  standIn.clearFaults();
  await logOut(page);

  // The sand driver's session: his own #99, nothing of bothdriver's sent under his name.
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await searchSand(page, 'In Progress (2)');
  const list = page.locator('#gridViewPage');
  await openShipment99(page);
  const shipment = page.locator('#sandShipmentDetailsPage');
  await shipment.getByRole('button', { name: 'Delivery' }).click();
  // Both drivers hold shipment 5002, so an id alone would not tell the records apart. An empty
  // field shows that this is sanddriver's own record and not the one with 'BOTH-1'.
  await expect(shipment.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No')).toHaveValue('');
  await home(page);
  const reconnected = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await reconnected(1500);
  expect(shipmentPushes()).toEqual([{ user: 'bothdriver', id: 5002, bolNumber: 'BOTH-1' }]);
  expect(runTicketPushes().filter((p) => p.remarks)).toEqual([{ user: 'bothdriver', id: 7301, remarks: 'Hauled between sand loads' }]);
  await logOut(page);

  // His next login: before any search only his waiting shipment is listed; the search sends it, once.
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await expect(list.getByRole('button', { name: 'Picked Up (1)' })).toBeVisible();
  await expect(list.getByRole('button', { name: 'In Progress (0)' })).toBeVisible();
  // Search is tapped directly instead of through searchSand, because 'Picked Up (1)' is already on
  // screen and could not show that the answer had come. The push itself is awaited instead.
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => shipmentPushes().slice(1)).toEqual([{ user: 'bothdriver', id: 5002, bolNumber: 'BOTH-1' }]);
  // The stored object maps each username to the ids still to be sent. toMatchObject ignores other
  // users' entries but requires bothdriver's list to be present and empty.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>)).toMatchObject({ bothdriver: [] });
  await home(page);
  await goOffline(page);
  await goOnline(page);
  // The search sent the shipment; for the run ticket the test goes through another reconnection
  // and then expects its second push.
  await expect.poll(() => runTicketPushes().filter((p) => p.remarks).slice(1)).toEqual([{ user: 'bothdriver', id: 7301, remarks: 'Hauled between sand loads' }]);
  await expect.poll(async () => (await storedTicket(page, 7301))?.isDirty).toBe(false);
  const again = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await again(1500);
  expect([shipmentPushes().length, runTicketPushes().filter((p) => p.remarks).length]).toEqual([2, 2]);
});

/** Logs bothdriver in on a phone and opens RT-7301 from its "picked up" notice; the run ticket's detail page. */
async function openPickedUpNotice(page: Page, appUrl: string) {
  // Does the whole start-up including the login, so a test that changes the fixtures must do so
  // before calling it. The store debug option is left out, as its callers read no stored records.
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await viewNotice(page, 'RT-7301 was picked up');
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toContainText('RT-7301');
  return detail;
}

test('a driver with run tickets and sand shipments starts the breadcrumbs of his run ticket and of his shipment of the same id: each record names its own kind', async ({ page, appUrl, server }) => {
  const standIn = server as unknown as StandIn;
  // Flattens the status lists of all requests into one sequence, so a later switch can be checked
  // by its position whichever request carried it.
  const switchRecords = () =>
    standIn.requestsFor('driverMovementSupport!saveBCOnOffStatusesList.action').flatMap((r) =>
      (JSON.parse(r.fields.bcOnOffStatuses) as Rec[]).map((s) => ({ user: r.fields.username, ticketId: s.ticketId, ticketType: s.ticketType, on: s.isBCTrackingEnable })),
    );
  const detail = await openPickedUpNotice(page, appUrl);

  await detail.getByRole('button', { name: 'Start Breadcrumb' }).click();
  await expect.poll(switchRecords).toEqual([{ user: 'bothdriver', ticketId: 7301, ticketType: 'OIL', on: 'Y' }]);
  await home(page);

  await searchSand(page, 'In Progress (1)');
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^In Progress \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 7301' }).first().click();
  await page.locator('#sandShipmentDetailsPage').getByRole('button', { name: 'Start Breadcrumbs' }).click();
  // The ticketId is 7301 in both records, so ticketType alone tells the shipment's switch from the
  // run ticket's: 'OIL' at index 0, 'SAND' after it.
  await expect.poll(() => switchRecords().slice(1)).toEqual([{ user: 'bothdriver', ticketId: 7301, ticketType: 'SAND', on: 'Y' }]);
});

test('a driver with run tickets and sand shipments prints his run ticket with no printer connected: the device set-up\'s back arrow returns to that run ticket', async ({ page, appUrl, server }) => {
  (server.fixtures.runTickets as { tickets: Record<string, Rec[]> }).tickets.bothdriver = [{ ...pickedUp(7301), runticketNumber: 'RT-7301', sellerOrgId: 21 }];
  const detail = await openPickedUpNotice(page, appUrl);
  await detail.getByRole('button', { name: 'Print' }).click();
  await okAlert(page, 'Do you want to take a print out?');
  const setUp = page.locator('#printerSetup');
  await expect(setUp).toBeVisible();
  // The back arrow is accepted as a link or as a button, and first() avoids a strict mode error
  // should both match.
  await setUp.getByRole('link', { name: 'Back' }).or(setUp.getByRole('button', { name: 'Back' })).first().click();
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('RT-7301');
});

test('the gauger tendering list a gauger saw is not shown to the next user of the phone, an oil driver who also tenders, while his own list cannot be fetched', async ({ page, appUrl, server }) => {
  const standIn = server as unknown as StandIn;
  addOilGauger(standIn, 9601);
  // Relies on the addOilGauger call above, which adds this user without the tendering function.
  // The array is his own copy, so oildriver does not gain the function.
  (server.fixtures.users as { users: FixtureUser[] }).users.find((u) => u.username === 'oilgauger')!.answer.user.userFunctions.push('ENABLE_GAUGER_TENDERING');
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  const tendering = page.locator('#gaugerTenderingViewPage');
  // Establishes that the gauger's list really was shown on this phone; without it, the absence
  // checked at the end would prove nothing.
  await expect(tendering).toContainText('Mesa Tank Farm');
  await home(page);
  await logOut(page);

  await logInOnPhone(page, 'oilgauger', 'OilGauge#2024');
  // Set only after the login, so that it is the opening of the tendering page that meets the
  // failure. With no answer to replace the list, anything left over from the gauger would stay
  // visible.
  standIn.fault('mobileGaugerDetailsSupport!fetchGaugerTenderingList.action', { kind: 'http', status: 500 });
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  await okAlert(page, 'Please Check the Network connection!');
  await expect(tendering).toBeVisible();
  await expect(tendering).not.toContainText('Mesa Tank Farm');
  await expect(tendering).not.toContainText('Ranch 12 Battery');
});
