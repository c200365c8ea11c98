/**
 * A gauger's whole day on the phone: tickets completed and condemned
 * offline across a restart, a completion the server refuses, the list
 * refreshed under an open ticket, and bad readings.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { addOnSeal, condemnTankDamaged, gaugerOnHisList, fillGauging11, holdGaugerWrites, landHeldWrite, okAlert, openTank5701Seals, storedGauger } from './gaugerPhone';

const SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';
type Rec = Record<string, unknown>;

/**
 * One parsed ticket list per synchronisation, in the order the server received them. `at(-1)` is
 * the latest request, and an empty list means the phone asked for its tickets with nothing of its
 * own to send.
 */
const sentLists = (server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }) =>
  server.requestsFor(SYNC).map((r) => JSON.parse(r.fields.gaugerUpdateList) as Rec[]);

async function openRow(page: Page, schedule: number): Promise<void> {
  // The `\b` ends the match at the number, so 11 does not also pick a row for 110. The wait on the
  // edit page means callers touch its fields only once the ticket asked for is the one drawn.
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: new RegExp('Schedule No: ' + schedule + '\\b') }).click();
  await expect(page.locator('#gaugerDetailEditPage').getByText(String(schedule), { exact: true }).first()).toBeVisible();
}

async function fill11(page: Page): Promise<void> {
  // The gravity is typed with a leading zero on purpose. The field keeps `040` as typed, while the
  // stored and sent ticket carry `40`, so a test can tell untouched typing from a value read back
  // out of the store.
  const edit = await fillGauging11(page, '040');
  await edit.getByLabel('Production Line Seal').fill('PL-1');
  await edit.getByLabel('Witness').fill('Walt');
  await edit.getByLabel('Comments').fill('dry day');
}

test('completed and condemned offline, the app restarted, then online: each ticket reaches the server once with every value', async ({ page, appUrl, server }) => {
  await gaugerOnHisList(page, appUrl);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await openRow(page, 11);
  await fill11(page);
  const edit = page.locator('#gaugerDetailEditPage');
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 is Saved Offline!');
  await edit.getByRole('link', { name: 'Back' }).click();
  await openRow(page, 12);
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await edit.getByLabel('Meter', { exact: true }).selectOption({ label: 'TR-7001' });
  await edit.getByLabel('Opening Meter Reading').fill('00123');
  await condemnTankDamaged(page);
  await okAlert(page, 'Ticket #12 is Saved Offline!');
  // Taken after both offline saves, so the counts below start from here: the login's
  // synchronisation makes it `before + 1` and the later return of coverage `before + 2`.
  const before = server.requestsFor(SYNC).length;

  // The reload drops everything the page held in memory, so whatever the next synchronisation
  // carries must have come out of the phone's store. The device-ready event has to be fired again
  // for the new page before the login.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
  const sent = sentLists(server).at(-1)!;
  // The default sort compares ids as text, which gives numeric order here because both have four
  // digits. Matching the whole array also shows that no third ticket was sent along.
  expect(sent.map((t) => t.id).sort()).toEqual([6101, 6102]);
  expect(sent.find((t) => t.id === 6101)).toMatchObject({
    gaugingStatus: 'COMPLETED', tankId: 5701, tankNumber: '5701-R', oilLevelFeet: 10, oliLevelInch: 6, oliLevelIncrements: 1,
    openTemperature: '78', gravity: '40', observedTemperature: '76', bsw: '.2', productionLineSeal: 'PL-1', witness: 'Walt', comments: 'dry day', dirty: true,
  });
  // The meter was picked by its label TR-7001 but travels as the id 7001. The meter reading keeps
  // its leading zeros, `00123`, unlike the gravity, where `040` became `40`.
  expect(sent.find((t) => t.id === 6102)).toMatchObject({ gaugingStatus: 'CONDEMNED', meterId: 7001, openMeterReading: '00123', condemnReason: 'TANK_DAMAGED', condemnComment: 'leaking', dirty: true });
  await expect.poll(async () => (await storedGauger(page, 6101))?.dirty).toBe(false);
  expect(await storedGauger(page, 6102)).toMatchObject({ gaugingStatus: 'CONDEMNED', dirty: false });

  // Losing and regaining coverage starts one more synchronisation. Its empty list shows that the
  // accepted tickets are no longer queued, which the dirty flags alone would not prove.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 2);
  expect(sentLists(server).at(-1)).toEqual([]);
});

// Three different ways for an answer to fail: by HTTP status, by a plain text code in place of
// data, and by a body that cannot be parsed. `as const` keeps the literal values, so each fault
// keeps its exact kind instead of widening to a plain string.
for (const [name, fault] of [
  ['a 500', { kind: 'http', status: 500 }],
  ['a session code', { kind: 'text', text: 'LOGIN_REQUIRED' }],
  ['a malformed body', { kind: 'notJson' }],
] as const) {
  test(`a completion answered with ${name} stays dirty and stored, and goes with the next synchronisation`, async ({ page, appUrl, server }) => {
    await gaugerOnHisList(page, appUrl);
    await openRow(page, 11);
    await fill11(page);
    // Only the next synchronisation is spoiled. The Refresh further down reaches a working server,
    // so the same test can show both the failure and the recovery.
    server.fault(SYNC, fault, { once: true });
    const before = server.requestsFor(SYNC).length;
    // Set up before the click so that a quick answer is not missed. The count in the condition
    // passes over any answer that arrives before the save's own request has reached the server.
    const answered = page.waitForResponse((r) => r.url().endsWith('/' + SYNC) && server.requestsFor(SYNC).length > before);
    await page.locator('#gaugerDetailEditPage').getByRole('button', { name: 'Save' }).click();
    await okAlert(page, 'Ticket #11 Update In Progress...');
    await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
    // The refused answer has come; give its handling the time it takes to change the stored ticket.
    await answered;
    // The expected outcome is that nothing changes, so there is no event to poll for. Without the
    // pause the next check could pass simply because the answer had not been handled yet.
    await page.waitForTimeout(500);
    expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: true, gravity: '40' });
    await page.locator('#gaugerDetailEditPage').getByRole('link', { name: 'Back' }).click();
    // The list counts the ticket as completed although the server refused it: the gauger sees his
    // own stored work, not the server's view of it.
    await expect(page.locator('#gaugerDetailListViewPage')).toContainText('Completed (2)');
    await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 2);
    // `toMatchObject` on an array also requires the same length, so the retry carries this ticket
    // and nothing else.
    expect(sentLists(server).at(-1)).toMatchObject([{ id: 6101, gaugingStatus: 'COMPLETED', gravity: '40' }]);
    await expect.poll(async () => (await storedGauger(page, 6101))?.dirty).toBe(false);
  });
}

test('the list refreshed while a ticket is open keeps the typed values; the next ticket shows none of them', async ({ page, appUrl, server }) => {
  await gaugerOnHisList(page, appUrl);
  await openRow(page, 11);
  await fill11(page);
  const before = server.requestsFor(SYNC).length;
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + SYNC) && server.requestsFor(SYNC).length > before);
  // The ticket is filled in but not saved at this point, so the synchronisation that the returning
  // coverage starts finds the typed values only in the open form.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
  // The refresh's answer has come; give it the time it takes to redraw the list under the open ticket.
  await answered;
  await page.waitForTimeout(500);
  const edit = page.locator('#gaugerDetailEditPage');
  // Still `040`, exactly as typed. A form redrawn from the stored ticket would have lost it, since
  // nothing has been saved yet.
  await expect(edit.getByLabel('Obsrv. Gty.')).toHaveValue('040');
  await expect(edit.getByLabel('Witness')).toHaveValue('Walt');
  await expect(edit.getByLabel('Tank', { exact: true })).toHaveValue('5701');
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await expect.poll(async () => (await storedGauger(page, 6101))?.dirty).toBe(false);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '40', witness: 'Walt' });
  // The server's answer is announced half a second after the first alert closed; until it is
  // answered it stands in front of the page, as it does for the gauger.
  await okAlert(page, 'Ticket #11 is updated');
  await edit.getByRole('link', { name: 'Back' }).click();
  await openRow(page, 12);
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  // Tickets 11 and 12 are shown in the same edit page, so a value left in a field would appear to
  // belong to ticket 12 and could be saved with it.
  await expect(edit.getByLabel('Obsrv. Gty.')).toHaveValue('');
  await expect(edit.getByLabel('Witness')).toHaveValue('');
  await expect(edit.getByRole('textbox', { name: 'Worked date' })).toHaveValue('');
});

test('bad readings get their messages, the save stores nothing and the typed text stays', async ({ page, appUrl, server }) => {
  await gaugerOnHisList(page, appUrl);
  await openRow(page, 11);
  await fill11(page);
  const edit = page.locator('#gaugerDetailEditPage');
  // Each reading is wrong in its own way: a letter O in place of a zero, a comma as the decimal
  // sign, and 300, which is a proper number but above the upper limit of 185.
  await edit.getByLabel('Obsrv. Gty.').fill('4O');
  await edit.getByLabel('BSW').fill('1,5');
  await edit.getByLabel('Temp', { exact: true }).fill('300');
  const before = server.requestsFor(SYNC).length;
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Please check the errors');
  await expect(edit).toContainText('Invalid number format');
  await expect(edit).toContainText("'Temp' must be between -20 and 185");
  await expect(edit.getByLabel('Obsrv. Gty.')).toHaveValue('4O');
  await expect(edit.getByLabel('BSW')).toHaveValue('1,5');
  // The ticket keeps its old status and is not marked dirty, so a later synchronisation has
  // nothing half-valid to pick up. The unchanged request count below shows that the save did not
  // go to the server either.
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'IN PROGRESS', dirty: false });
  expect(server.requestsFor(SYNC).length).toBe(before);
  // Correcting just the three rejected fields is enough. The witness typed before the failed save
  // still arrives with the ticket, so the refusal cost the gauger none of his other entries.
  await edit.getByLabel('Obsrv. Gty.').fill('40');
  await edit.getByLabel('BSW').fill('1.5');
  await edit.getByLabel('Temp', { exact: true }).fill('80');
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await expect.poll(() => sentLists(server).at(-1)).toMatchObject([{ id: 6101, gravity: '40', bsw: '1.5', openTemperature: '80', witness: 'Walt' }]);
});

test('two completions answered out of order: the earlier answer, arriving last, does not put the later ticket back in progress', async ({ page, appUrl, server }) => {
  await gaugerOnHisList(page, appUrl);
  // The promise's executor runs at once, so `release` is the real resolver before the route can
  // use it. The empty function only gives the variable a value from the start.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let holdNext = true;
  await page.route('**/' + SYNC, async (route) => {
    if (!holdNext) return route.continue();
    holdNext = false;
    // The request goes to the server right away and only its answer is held. That answer is
    // therefore a picture of the list from before ticket 12 was completed, which is what makes it
    // stale when it is let go.
    const answer = await route.fetch();
    await held;
    await route.fulfill({ response: answer });
  });
  await openRow(page, 11);
  await fill11(page);
  const edit = page.locator('#gaugerDetailEditPage');
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await edit.getByRole('link', { name: 'Back' }).click();
  await openRow(page, 12);
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await edit.getByRole('button', { name: 'Now' }).click();
  await edit.getByLabel('Meter', { exact: true }).selectOption({ label: 'TR-7001' });
  await edit.getByLabel('Opening Meter Reading').fill('123');
  await edit.getByLabel('Obsrv. Gty.').fill('41');
  await edit.getByLabel('Obsrv. Temp').fill('70');
  await edit.getByLabel('BSW').fill('0.1');
  // Ticket 11's request is already in this count, since the server received it before its answer
  // was held. The one request expected below is therefore ticket 12's.
  const before = server.requestsFor(SYNC).length;
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #12 Update In Progress...');
  await okAlert(page, 'Ticket #12 is updated');
  expect(await storedGauger(page, 6102)).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: false });
  expect(server.requestsFor(SYNC).length).toBe(before + 1);
  release();
  // The held answer still names ticket 11 as saved by the server.
  await okAlert(page, 'Ticket #11 is updated');
  // The alert just answered proves the late answer was processed. Its older copy of ticket 12 must
  // not replace the completed one, so both the status and the gravity of 41 are checked.
  expect(await storedGauger(page, 6102)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '41', dirty: false });
  await edit.getByRole('link', { name: 'Back' }).click();
  await expect(page.locator('#gaugerDetailListViewPage')).toContainText('Completed (3)');
});

test('a completion answered with one ticket not wrapped in a list, the synchronisation of the coverage coming back answered after it: the ticket stays completed and clean', async ({ page, appUrl, server }) => {
  await gaugerOnHisList(page, appUrl);
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let calls = 0;
  await page.route('**/' + SYNC, async (route) => {
    // The number is taken before the first wait, so calls are numbered by when they were made, not
    // by when they were answered. Call 0 is the held one even though a later call finishes first.
    const call = calls++;
    const answer = (await (await route.fetch()).json()) as { list?: Rec[] };
    if (call === 0) {
      // The answer to the synchronisation of the coverage coming back: the server's list as it was before the completion, with a ticket assigned since.
      await held;
      await route.fulfill({ json: { ...answer, list: [...(answer.list ?? []), { ...answer.list?.[0], id: 6199, scheduleNo: 99 }] } });
      return;
    }
    // Every later answer carries the bare ticket object where a list is usual, so the app has to
    // accept both shapes. If the ticket is not in the server's list, an empty object is sent.
    await route.fulfill({ json: { ...answer, list: answer.list?.find((t) => t.id === 6101) ?? {} } });
  });
  const list = page.locator('#gaugerDetailListViewPage');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  // Waiting for the first call before opening the ticket fixes the order: the coverage
  // synchronisation is call 0 and gets held, and the save that follows gets the unwrapped answer.
  await expect.poll(() => calls).toBe(1);
  await openRow(page, 11);
  await fill11(page);
  const edit = page.locator('#gaugerDetailEditPage');
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await okAlert(page, 'Ticket #11 is updated');
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: false });
  release();
  // Ticket 6199 exists only in the held answer, so its arrival in the store shows that this answer
  // has been applied. Only then does checking that ticket 6101 kept its completion mean anything.
  await expect.poll(() => storedGauger(page, 6199)).not.toBeNull();
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '40', dirty: false });
  await edit.getByRole('link', { name: 'Back' }).click();
  await expect(list.getByRole('button', { name: /Schedule No: 99\b/ })).toBeVisible();
  await expect(list).toContainText('Completed (2)');
  // Counted over all the synchronisations of the test: the completion went out once and the older
  // list did not cause it to be sent again.
  expect(sentLists(server).flat().filter((t) => t.id === 6101)).toHaveLength(1);
});

/** With the store's writes held: the gauger saves ticket 11 and goes back to the list before the write lands; the edit page. */
async function saveHeld11AndGoBack(page: Page, appUrl: string): Promise<Locator> {
  await gaugerOnHisList(page, appUrl);
  // The hold starts once the gauger is on his list and before the save, so it is the save's write
  // that waits. The save's alert comes only after that write lands, which is why Back can be
  // clicked here without answering one.
  await holdGaugerWrites(page);
  const edit = page.locator('#gaugerDetailEditPage');
  await openRow(page, 11);
  await fill11(page);
  await edit.getByRole('button', { name: 'Save' }).click();
  await edit.getByRole('link', { name: 'Back' }).click();
  return edit;
}

test('a save and a condemn whose writes land after the gauger opened the next ticket leave that ticket on view and usable', async ({ page, appUrl }) => {
  const edit = await saveHeld11AndGoBack(page, appUrl);
  await openRow(page, 12);
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  // Ticket 11's write finishes while ticket 12 is on view, so whatever the save does afterwards
  // runs against a page that now belongs to another ticket.
  await landHeldWrite(page);
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await okAlert(page, 'Ticket #11 is updated');
  // A completed ticket has its fields disabled. If the finished save had redrawn the page for
  // ticket 11, the meter and the gravity would be locked here.
  await expect(edit.getByLabel('Meter', { exact: true })).toBeEnabled();
  await expect(edit.getByLabel('Obsrv. Gty.')).toBeEnabled();
  await edit.getByLabel('Meter', { exact: true }).selectOption({ label: 'TR-7001' });

  await condemnTankDamaged(page);
  const reason = page.locator('#reasonCodePage');
  // The condemn's write is still held, so the gauger leaves the reason page himself and opens
  // ticket 11 before that write lands. It is the same situation as above with the tickets swapped.
  await reason.getByRole('button', { name: 'Back' }).click();
  await edit.getByRole('link', { name: 'Back' }).click();
  await openRow(page, 11);
  await landHeldWrite(page);
  await okAlert(page, 'Ticket #12 Update In Progress...');
  await expect(edit.locator('.page-footer')).toContainText('(11)');
  expect(await storedGauger(page, 6102)).toMatchObject({ gaugingStatus: 'CONDEMNED', condemnReason: expect.anything() });
});

test('the ticket reopened at once while its save is still writing opens completed with the saved readings', async ({ page, appUrl }) => {
  const edit = await saveHeld11AndGoBack(page, appUrl);
  // A plain click instead of `openRow`, which would wait for the ticket to appear on the edit
  // page. Here the held write is landed first and the page is checked afterwards.
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11\b/ }).click();
  await landHeldWrite(page);
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await expect(edit.locator('.page-footer')).toContainText('(11)');
  // The save's answer has its own alert, shown half a second after that one closes: it would cover the tabs.
  await okAlert(page, 'Ticket #11 is updated');
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await expect(edit.getByLabel('Obsrv. Gty.')).toHaveValue('40');
  await expect(edit.getByLabel('Witness')).toHaveValue('Walt');
  // Disabled fields and no Save button show that the ticket opened in its completed state. Opened
  // from the copy before the save, it would still be editable and could be completed a second
  // time.
  await expect(edit.getByLabel('Obsrv. Gty.')).toBeDisabled();
  await expect(edit.getByRole('button', { name: 'Save' })).toHaveCount(0);
});

test('a condemn whose write lands after the gauger went on to another screen leaves him on that screen', async ({ page, appUrl }) => {
  await gaugerOnHisList(page, appUrl);
  await holdGaugerWrites(page);
  const edit = page.locator('#gaugerDetailEditPage');
  await openRow(page, 12);
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await edit.getByLabel('Meter', { exact: true }).selectOption({ label: 'TR-7001' });
  await condemnTankDamaged(page);
  // The store is slow: he leaves the reason page, the ticket and the list, and starts a seal change.
  await page.locator('#reasonCodePage').getByRole('button', { name: 'Back' }).click();
  await edit.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: 'Dashboard' }).click();
  // Typing a seal number gives this screen unsaved input of its own, so the test notices a late
  // condemn that clears the screen as well as one that navigates away from it.
  const seals = await openTank5701Seals(page);
  await addOnSeal(seals, 'S-4401');
  await landHeldWrite(page);
  await okAlert(page, 'Ticket #12 Update In Progress...');
  // Waiting for the stored status makes sure the write really landed before the checks that the
  // seal screen stayed as it was.
  await expect.poll(async () => (await storedGauger(page, 6102))?.gaugingStatus).toBe('CONDEMNED');
  await expect(seals).toBeVisible();
  await expect(edit).toBeHidden();
  await expect(seals.getByPlaceholder('Seal Number')).toHaveValue('S-4401');
});

test('the ticket reopened while its save is still writing, and the gauger logged off by another device meanwhile, opens nothing over the login page', async ({ page, appUrl }) => {
  const edit = await saveHeld11AndGoBack(page, appUrl);
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11\b/ }).click();
  // Hands the app the reply that reports another login, without needing a second device. The
  // logout then happens while both the save's write and the reopening of the ticket are still
  // pending.
  await page.evaluate(() => (window.servicet as unknown as { checkConcurrentSessionError(reply: string): boolean }).checkConcurrentSessionError('ANOTHER_USER_FOUND'));
  await okAlert(page, /Another user has logged into the system/);
  await expect(page.locator('#loginPage')).toBeVisible();
  await landHeldWrite(page);
  // The write still completes after the logout, so the gauger's readings are kept. The login page
  // is checked again afterwards because the pending reopening could only act once the write had
  // landed.
  await expect.poll(async () => (await storedGauger(page, 6101))?.gaugingStatus).toBe('COMPLETED');
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(edit).toBeHidden();
});
