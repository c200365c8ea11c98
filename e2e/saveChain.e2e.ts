/**
 * Saving, approving and handing over an open run ticket in Chromium, on a
 * fake phone against the stand-in: online each ends with a synchronisation
 * that sends the dirty ticket; offline the save waits dirty with a status
 * record queued, and the online event sends both.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

type Rec = Record<string, unknown>;
/**
 * The synchronisation request. The phone puts the tickets it sends in the form field
 * runTicketsJsonString, as JSON with a runTickets array, and pushed reads them back from there.
 */
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
/**
 * Carries the status records on their own request. Its runTicketsJsonString is a bare array, not
 * an object with runTickets as in the synchronisation.
 */
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

/** A ticket of a seller without locking functions, with only the fields these flows need. */
function ticket(id: number, status: string, extra: Rec = {}): Rec {
  // The number is built from the id: 9201 gives '709201', the text by which the lists, the page
  // and the messages are searched. The extra fields are spread last, so they win over these
  // defaults. A ticket starts undirtied at localVersion 0, which is why its first save is expected
  // to go out with localVersion 1.
  return {
    id, runticketNumber: String(700000 + id), status, runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    ...extra,
  };
}


interface StandIn {
  fixtures: Record<string, unknown>;
  seed(f: Record<string, unknown>): void;
}

/**
 * The stand-in holds the tickets; the login's synchronisation brings them to
 * the phone. The flows start once that first answer has stored them, so its
 * merge never crosses the save's own synchronisation.
 */
async function start(page: Page, appUrl: string, server: StandIn, tickets: Rec[]): Promise<void> {
  // Tickets are kept per user name, and start always logs in as the fixtures' default user, so the
  // new ones go under oildriver.
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  // The other users' tickets and the other run ticket fixtures are spread back in, so only
  // oildriver's list grows. New tickets follow those he already has, and a user with no list yet
  // starts from an empty one.
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), ...tickets] } } });
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  // stored reaches the phone's store through this object and asserts that it exists, so polling
  // before it is set would throw inside the page.
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  // A ticket reads as null until the login's synchronisation has stored it. Waiting for every one
  // of them lets a test open or save its ticket straight away.
  for (const t of tickets) await expect.poll(() => stored(page, t.id as number)).not.toBeNull();
}

/**
 * The section is given twice: its data-section value picks the rows, and the pattern finds the
 * button that shows them, whose label goes on with a parenthesis after the name. The number is
 * matched as part of a row's text, so 709301 would also match a row of 7093011; call this before
 * such a child exists.
 */
async function openTicket(page: Page, section: string, sectionButton: RegExp, number: string): Promise<void> {
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: sectionButton }).click();
  await list.locator(`[data-section="${section}"] li.ticket-row`, { hasText: number }).click();
  await expect(page.locator('#runTicketDetailsPage').getByRole('heading', { name: 'Run Ticket Info', exact: true })).toBeVisible();
  // The closing parenthesis makes the number exact: 'Run Ticket # (709301)' is not found on the
  // page of 7093011.
  await expect(page.locator('#runTicketDetailsPage')).toContainText('Run Ticket # (' + number + ')');
}

/**
 * Reads the ticket from the phone's own store, not from the page on view. It gives null when no
 * such ticket is stored, and otherwise a serialised copy, so changing the result changes nothing
 * on the phone.
 */
function stored(page: Page, id: number): Promise<Rec | null> {
  return page.evaluate(async (ticketId) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null> };
    return (await dao.getRunTicketByIdUpdated(ticketId))?.rtObj ?? null;
  }, id);
}

/** Notes every message the popup shows from now on (an "Is Updated" may replace "Update In Progress..." before a test reads it). */
async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { shownMessages: string[] };
    w.shownMessages = [];
    const target = document.getElementById('popupMsgNormal')!;
    // Each batch of changes adds the popup's whole text at that moment. Calling recordMessages
    // twice on one page would leave two observers writing to the same list, and every message
    // would then appear double.
    new MutationObserver(() => w.shownMessages.push(target.textContent ?? '')).observe(target, { childList: true, characterData: true, subtree: true });
  });
}

/**
 * Needs an earlier recordMessages on the same page load; the list lives on window and a reload
 * drops it.
 */
function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
}

/**
 * Lists every copy of the ticket the phone has sent so far, in the order of the requests, so
 * at(-1) is the latest. A ticket sent by several synchronisations appears once for each, which is
 * why tests compare counts taken before and after.
 */
function pushed(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }, id: number): Rec[] {
  return server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets)
    .filter((r) => r.id === id);
}

test('an online save picks the ticket up, stores it dirty and sends it at once', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [ticket(9201, 'IN PROGRESS')]);
  await openTicket(page, 'inProgress', /^In Progress \(/, '709201');
  const dialog = page.getByRole('dialog');

  // Must come before the click: the first message may already be replaced by the time the test
  // looks at the popup.
  await recordMessages(page);
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Save' }).click();
  // The answer's "Is Updated" takes the place of "Update In Progress..." on the open popup.
  await expect(dialog).toContainText('Ticket #709201 Is Updated');
  expect(await shownMessages(page)).toEqual(['Ticket #709201 Update In Progress...', 'Ticket #709201 Is Updated']);
  await dialog.getByRole('button', { name: 'OK' }).click();

  // The ticket was stored with a businessMonth of 2026-12-01, yet it is sent with null;
  // localVersion has gone from 0 to 1.
  expect(pushed(server, 9201).at(-1)).toMatchObject({ status: 'PICKED UP', updateMode: 'RUNTICKET_SAVE', businessMonth: null, localVersion: 1 });
  expect(await stored(page, 9201)).toMatchObject({ status: 'PICKED UP', isDirty: false });
});

test('an offline save waits dirty with its status record; the online event sends both', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [ticket(9202, 'IN PROGRESS')]);
  await openTicket(page, 'inProgress', /^In Progress \(/, '709202');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const dialog = page.getByRole('dialog');
  // Requests made up to here are counted so that the slice further down sees only what this save
  // causes.
  const statusBefore = server.requestsFor(SAVE_RT_STATUS).length;

  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #709202 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The stored ticket keeps an empty flag, while the status record sent later for the same save
  // carries 'NO NET BBL'.
  expect(await stored(page, 9202)).toMatchObject({ status: 'PICKED UP', isDirty: true, flag: '' });
  expect(server.requestsFor(SAVE_RT_STATUS).length).toBe(statusBefore);

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushed(server, 9202).length).toBeGreaterThan(0);
  // Compares the complete list of new records, so a record sent twice fails as much as one
  // missing.
  await expect
    .poll(() => server.requestsFor(SAVE_RT_STATUS).slice(statusBefore).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((r) => [r.id, r.status, r.flag]))
    .toEqual([[9202, 'PICKED UP', 'NO NET BBL']]);
});

test('an approval online is stored and sent; offline it is refused', async ({ page, appUrl, server }) => {
  // Approve is offered to a user with the approval function (the ticket's seller has no list of its own).
  const users = (server.fixtures.users as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  const user = users.find((u) => u.username === 'oildriver')!.answer.user;
  // Has to happen before start, because the login there is answered with this user and his
  // functions.
  user.userFunctions = [...user.userFunctions, 'RUNTICKET_APPROVE'];
  await start(page, appUrl, server, [ticket(9203, 'DELIVERED')]);
  await openTicket(page, 'delivered', /^Delivered \(/, '709203');
  const dialog = page.getByRole('dialog');
  const approve = page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Approve' });

  // Offline the refusal comes at once, without the question 'Approve Run Ticket?', and the ticket
  // stays DELIVERED and undirtied.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await approve.click();
  await expect(dialog).toContainText('Cannot Approve Run Ticket in OFFLINE mode');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await stored(page, 9203)).toMatchObject({ status: 'DELIVERED', isDirty: false });

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  // Recording begins after the offline attempt, so its refusal is not in the list compared below.
  await recordMessages(page);
  await approve.click();
  await expect(dialog).toContainText('Approve Run Ticket?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709203 Is Updated');
  expect(await shownMessages(page)).toEqual(['Approve Run Ticket?', 'Ticket #709203 Update In Progress...', 'Ticket #709203 Is Updated']);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => pushed(server, 9203).at(-1)?.status).toBe('APPROVED');
  expect(pushed(server, 9203).at(-1)).toMatchObject({ updateMode: 'APPROVED', businessMonth: null });
});

test('a hand-over is stored on the ticket, sent, and answered with the transfer message', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [ticket(9204, 'PICKED UP', { deliveryDriverId: 77, deliveryDriver: 'Jane Roe' })]);
  await openTicket(page, 'pickedUp', /^Picked Up \(/, '709204');
  const dialog = page.getByRole('dialog');

  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Hand Over' }).click();
  await expect(dialog).toContainText('Are you sure you want to hand over the load to Jane Roe ?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709204 Update In Progress...');
  // The transfer message is awaited only after this OK, unlike the plain save, where the next
  // message takes over the open popup.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Load/s 709204 successfully transferred to Jane Roe');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(pushed(server, 9204).at(-1)).toMatchObject({ handshakeFlag: 'Y', updateMode: 'HANDSHAKE_UPDATE', deliveryDriver: 'Jane Roe' });
});

test('a picked-up ticket with no delivery driver offers no hand-over, keeps Save, and a hand-over called anyway sends nothing', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [ticket(9205, 'PICKED UP', { deliveryDriverId: null, deliveryDriver: null })]);
  await openTicket(page, 'pickedUp', /^Picked Up \(/, '709205');
  const screen = page.locator('#runTicketDetailsPage');
  await expect(screen.getByRole('button', { name: 'Save' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Hand Over' })).toBeHidden();

  const pushesBefore = pushed(server, 9205).length;
  // The button is hidden, so the view model's method is called directly. evaluate waits for the
  // promise it returns, so the checks below run after the hand-over has ended.
  await page.evaluate(() =>
    (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): { handOverDeliveryDriver(): Promise<void> } } } })
      .parentPageViewModel.gridPageViewModel.detailRunTicket().handOverDeliveryDriver(),
  );
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await stored(page, 9205)).toMatchObject({ handshakeFlag: 'N', isDirty: false });
  expect(pushed(server, 9205)).toHaveLength(pushesBefore);
});

test('an offline DRY_BULK save with a loading end but no arrive origin or loading start stores nothing and marks both', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [
    ticket(9206, 'IN PROGRESS', {
      runTicketType: 'DRY_BULK', loadingStopDate: '12/01/2026', loadingStopTime: '10:00', loadedQuantity: 5,
      driverArriveOriginDate: null, driverArriveOriginTime: null, loadingStartDate: null, loadingStartTime: null,
    }),
  ]);
  await openTicket(page, 'inProgress', /^In Progress \(/, '709206');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const screen = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');

  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await stored(page, 9206)).toMatchObject({ status: 'IN PROGRESS', isDirty: false });

  await screen.getByRole('button', { name: 'Pick Up' }).click();
  for (const id of ['driverArriveOriginDate', 'driverArriveOriginTime', 'loadingStartDate', 'loadingStartTime']) {
    // The message is found by its place: right after the clear box, which comes right after the
    // input. Changing that order in the markup breaks the selector. The id is passed as well so
    // that a failure names the box.
    await expect(screen.locator(`#${id} + .clear-box + .validationMessage`), id).toHaveText('* required');
  }
});

test("a driver's day with a split load: the parent is split offline, the child picked up, the parent delivered with it, and the online event sends the family", async ({ page, appUrl, server }) => {
  // The unloading is already complete, so Save on this PICKED UP ticket means delivery. The
  // offload number and times are also what the child must have taken over at the end.
  const parent = {
    date: '2026-12-30T07:15:00', productId: 7, productName: 'Crude Oil', oilTruckToLocId: 20, oilTruckTo: 'Terminal East', locationId: 61,
    unloadingStartDate: '12/30/2026', unloadingStartTime: '09:00', unloadingFinishDate: '12/30/2026', unloadingFinishTime: '09:30', offloadTicketNumber: 'OFF-9',
  };
  await start(page, appUrl, server, [ticket(9301, 'PICKED UP', parent)]);
  await openTicket(page, 'pickedUp', /^Picked Up \(/, '709301');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const dialog = page.getByRole('dialog');
  const detail = page.locator('#runTicketDetailsPage');

  await detail.getByRole('button', { name: 'Split Load' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await plan.getByLabel('Tank').selectOption({ label: 'Tank 1' });
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(dialog).toContainText('Load Generated: 7093011 (Offline Ticket)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The child is made on the phone, so its id is not known beforehand and is read from the
  // parent's child list.
  const childId = ((await stored(page, 9301))!.childRTList as Rec[])[0].rtId as number;

  // The child still in progress holds the delivery back.
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('All child tickets must be in Picked Up status to deliver a Split Load.');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await page.evaluate((id) => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(id), childId);
  await expect(detail).toContainText('Run Ticket # (7093011');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #7093011 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await stored(page, childId)).toMatchObject({ status: 'PICKED UP', isDirty: true });
  // The child's save also updates its entry in the parent's list. With rtStatus at PICKED UP
  // there, the parent's next Save is no longer held back.
  expect((await stored(page, 9301))!.childRTList).toEqual([expect.objectContaining({ rtId: childId, rtStatus: 'PICKED UP' })]);

  await page.evaluate((id) => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(id), 9301);
  await expect(detail).toContainText('Run Ticket # (709301)');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709301 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The parent's save delivers the child too, and the child may be stored a little later, hence
  // the poll.
  await expect.poll(async () => (await stored(page, childId))?.status).toBe('DELIVERED');
  expect(await stored(page, childId)).toMatchObject({ offloadTicketNumber: 'OFF-9', unloadingFinishTime: '09:30', isDirty: true });
  expect(await stored(page, 9301)).toMatchObject({ status: 'DELIVERED', isDirty: true });

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushed(server, 9301).length).toBeGreaterThan(0);
  // Once the family has been sent, the child leaves its offline id: nothing is stored under
  // childId any more. Its new id is taken from the parent's list, and the old one survives as
  // offlineTicketNumber.
  await expect.poll(() => stored(page, childId)).toBeNull();
  const server9301 = () => stored(page, 9301);
  await expect.poll(async () => (await server9301())?.isDirty).toBe(false);
  const family = (await server9301())!.childRTList as Rec[];
  expect(family).toHaveLength(1);
  const child = await stored(page, family[0].rtId as number);
  expect(child).toMatchObject({ status: 'DELIVERED', offlineTicketNumber: childId, isDirty: false });
});
