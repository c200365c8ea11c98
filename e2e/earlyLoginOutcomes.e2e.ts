/**
 * Log In pressed the moment the login page is usable, on a slow phone (the
 * CPU slowed four times), while the screens a login needs are still coming
 * in: a refused or failed login says why and leaves the page ready for the
 * next try, and a ticket opened and saved at once after a login is stored
 * and sent as on a settled page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { pressLogInWhenUsable } from './earlyLogin';

type Rec = Record<string, unknown>;
const AUTH = 'mobileAuthenticationSupport!authenticate.action';
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Returns a live array that the listeners go on filling, so it must be created before the page is
 * opened and compared with an empty list at the end. Uncaught exceptions are all kept; console
 * errors are kept unless they match the pattern. "Failed to load resource" has to be in that
 * pattern because the browser logs it for the 503 and the aborted request that the refusal tests
 * provoke.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Locale|favicon|Failed to load resource|position|geolocation/i.test(m.text())) errors.push(m.text());
  });
  return errors;
}

/**
 * Each row gives the test's name, what to arrange before the page opens and the alert expected.
 * The wrong password arranges nothing, since the test itself picks that password by comparing the
 * row's name. Both faults apply to one login request only, so the second Log In of the same test
 * is answered normally.
 */
const refusals: Array<[string, (page: Page, server: { fault(a: string, f: unknown, o?: unknown): void }) => Promise<void>, string]> = [
  ['a wrong password', async () => undefined, 'Invalid Password'],
  ['the server unavailable (503)', async (_page, server) => server.fault(AUTH, { kind: 'http', status: 503 }, { once: true }), 'Service Unavailable'],
  [
    'the server unreachable',
    async (page) => {
      // With `times: 1` the route stops matching after the first login request; without it the
      // retry would be aborted as well.
      await page.route('**/' + AUTH, (route) => route.abort('connectionrefused'), { times: 1 });
    },
    'Check the Network Connection',
  ],
];

for (const [name, arrange, message] of refusals) {
  test(`a login at the usable moment refused by ${name} says so, and the next Log In reaches the dashboard`, async ({ page, appUrl, server }) => {
    const errors = watchErrors(page);
    await slowCpu(page);
    await arrange(page, server);
    // Must come before `goto`, as an init script runs only in documents loaded after it is added.
    // The comparison is with the exact text of the first row's name: reword that row alone and the
    // right password is sent, so no refusal appears.
    await pressLogInWhenUsable(page, 'oildriver', name === 'a wrong password' ? 'wrong' : 'Oil#2024');
    await page.goto(appUrl);
    await expect(page.getByRole('alert')).toHaveText(message, { timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
    await expect(page.locator('#dashBoardPage')).toBeHidden();

    // Only the password is typed again; the retry relies on the user name from the first try still
    // being in its box.
    await page.getByPlaceholder('Password').fill('Oil#2024');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Run Ticket List' }).click();
    await expect(page.locator('#gridViewPage').getByRole('heading', { name: 'Run Ticket List' })).toBeVisible({ timeout: 20_000 });
    expect(errors).toEqual([]);
  });
}

/** An open ticket of a seller without locking functions, with only the fields a save needs. */
const TICKET: Rec = {
  id: 9501, runticketNumber: '709501', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [], date: '2026-12-30T07:15:00',
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
};

test('a ticket opened and saved at once after a login pressed at the usable moment is stored picked up and sent once', async ({ page, appUrl, server }) => {
  const errors = watchErrors(page);
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  // The spreads keep the other drivers' tickets and this driver's own, and add the new one at the
  // end. It is seeded before the page opens so that the login's first list can already hold it.
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), TICKET] } } });
  await slowCpu(page);
  await pressLogInWhenUsable(page, 'oildriver', 'Oil#2024');
  await page.goto(appUrl + '?storeDebug=1');

  await page.getByRole('button', { name: 'Run Ticket List' }).click({ timeout: 20_000 });
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^In Progress \(/ }).click({ timeout: 20_000 });
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: '709501' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.locator('#footer')).toContainText('Run Ticket # (709501)');
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ticket #709501 Is Updated', { timeout: 20_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Gathers ticket 9501 from every list request so far, one entry per sending. A single pair with
  // localVersion raised from 0 to 1 therefore rules out both a second push and an earlier one
  // still IN PROGRESS. It is read once, without polling, so the push must have been recorded by
  // the time the dialog is closed.
  const sent = server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets)
    .filter((r) => r.id === 9501);
  expect(sent.map((r) => [r.status, r.localVersion])).toEqual([['PICKED UP', 1]]);
  // Reads the phone's own store through the handle that `?storeDebug=1` exposes. A ticket that is
  // not found gives null, which fails the match below.
  const stored = await page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null> };
    return (await dao.getRunTicketByIdUpdated(9501))?.rtObj ?? null;
  });
  expect(stored).toMatchObject({ status: 'PICKED UP', isDirty: false });
  expect(errors).toEqual([]);
});

const PRINTER = { name: 'XXZFJ001', address: 'AC:3F:A4:00:00:01', id: 'AC:3F:A4:00:00:01' };
/**
 * Takes the open ticket's fields but has its own id and number, so the two tests' tickets can't be
 * confused.
 */
const DELIVERED: Rec = { ...TICKET, id: 9502, runticketNumber: '709502', status: 'DELIVERED', netBarrels: 175 };

test('on a phone, a printer connected and a delivered ticket printed at once after a login pressed at the usable moment: printed once, its record sent once', async ({ page, appUrl, server }) => {
  const errors = watchErrors(page);
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), DELIVERED] } } });
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [PRINTER] });
  // The location notice of a first Android login is read already.
  await page.addInitScript(() => localStorage.setItem('LOCATION_PERMISSION_DIALOG_READ', '1'));
  await slowCpu(page);
  await pressLogInWhenUsable(page, 'oildriver', 'Oil#2024');
  await page.goto(appUrl);
  await fireDeviceReady(page);

  // A locator is looked up afresh at each use, so this one serves for both the connection message
  // and the later printing message.
  const dialog = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Device Setup' }).click({ timeout: 20_000 });
  await page.locator('#printerSetup').getByRole('table', { name: 'Paired printers' }).getByRole('button', { name: 'Connect' }).click({ timeout: 20_000 });
  await expect(dialog).toContainText('Printer Successfully Connected', { timeout: 20_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Delivered \(/ }).click();
  await list.locator('[data-section="delivered"] li.ticket-row', { hasText: '709502' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.locator('#footer')).toContainText('Run Ticket # (709502)');
  // Counted just before Print so that earlier calls of the same action are left out: with 2
  // already made, `slice(2)` below starts at the third.
  const before = server.requestsFor(SAVE_RT_STATUS).length;
  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed);
  expect(printed.map((p) => p.via)).toEqual(['serial']);
  expect(printed[0].text).toContain('709502');
  // The printing message does not show that the record has gone, so the count is polled until it
  // rises before the requests are read.
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(before);
  // This action's field holds a bare array of tickets, whereas the list request wraps its array in
  // an object under `runTickets`.
  const sent = server.requestsFor(SAVE_RT_STATUS).slice(before).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]);
  expect(sent.map((r) => r.id)).toEqual([9502]);
  expect(errors).toEqual([]);
});
