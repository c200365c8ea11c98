/**
 * Shared end-to-end fixtures: each test gets its own stand-in server on a
 * free port, serving the built app from dist/.
 *
 *   test('…', async ({ page, server, appUrl }) => { await page.goto(appUrl); … });
 *
 * To play a phone, call installFakeBridge(page, script) before page.goto: it
 * puts a scriptable native bridge where the shell's global entry object would be.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { test as base, expect, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';

export const test = base.extend<{ server: DevServer; appUrl: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright learns which fixtures a fixture needs from this pattern; it needs none
  server: async ({}, use) => {
    // E2E_DIST lets parallel work test its own build without touching dist/.
    const server = await createDevServer({ distDir: process.env.E2E_DIST });
    await use(server);
    await server.close();
  },
  appUrl: async ({ server }, use) => {
    await use(server.url);
  },
  // E2E_CPU_THROTTLE=4 runs every test's page on a CPU four times slower (Chromium's own throttling),
  // the way to bring out a test that reads the page before a slow phone has caught up.
  page: async ({ page }, use) => {
    const rate = Number(process.env.E2E_CPU_THROTTLE ?? 0);
    if (rate > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await use(page);
  },
});

export { expect };

/** The key-value store's whole content, as the page sees it. */
export function localStorageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/**
 * Logs in on a fake phone and waits for the dashboard: a first Android
 * login shows the location notice first; it is read and the login pressed
 * again.
 */
export async function logInOnPhone(page: Page, user = 'oildriver', password = 'Oil#2024'): Promise<void> {
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  const notice = page.getByRole('dialog').getByRole('button', { name: 'Ok' });
  const logOut = page.getByRole('button', { name: 'Log Out' });
  await expect(notice.or(logOut)).toBeVisible();
  if (await notice.isVisible()) {
    await notice.click();
    await page.getByRole('button', { name: 'Log In' }).click();
  }
  await expect(logOut).toBeVisible();
}

/** Stores run tickets as a synchronisation answer would (the page must be opened with `?storeDebug=1`). */
export async function storeTickets(page: Page, tickets: Array<Record<string, unknown>>): Promise<void> {
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await page.evaluate(async (list) => {
    const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketUpdated(r: unknown, o: unknown): Promise<unknown> };
    for (const record of list) await dao.persistRunTicketUpdated(record, { syncSave: true });
  }, tickets);
}

/** Logs in through the login page and waits for the dashboard's "Log Out". */
export async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
}

/** How long no request may start or end before the page's requests count as settled. */
const REQUESTS_QUIET_MS = 300;

/**
 * Watches the page's requests from now on; the returned wait resolves once none of them is out and
 * none has started or ended for a moment. A test that moves the page clock on by a minute or more
 * waits for it first: a request still out under the jump would time out and put its network alert
 * over the page, which a phone meets only when the server really keeps it waiting that long.
 * (`waitForLoadState('networkidle')` does not serve: once the page has loaded it returns at once.)
 * `atLeastMs`: for a check that nothing is sent after a step (a clock moved on, a connection back, an
 * answer let go) whose request would start a moment after it, once the step's own store reads are done:
 * the wait also lasts that long from its call, and the quiet moment counts from the call at the earliest.
 */
export function requestsSettled(page: Page): (atLeastMs?: number) => Promise<void> {
  const out = new Set<Request>();
  let movedAt = Date.now();
  const started = (r: Request): void => {
    out.add(r);
    movedAt = Date.now();
  };
  const ended = (r: Request): void => {
    out.delete(r);
    movedAt = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async (atLeastMs?: number) => {
    const calledAt = Date.now();
    if (atLeastMs !== undefined) movedAt = Math.max(movedAt, calledAt);
    const longEnough = (): boolean => atLeastMs === undefined || Date.now() - calledAt >= atLeastMs;
    await expect
      .poll(() => out.size === 0 && Date.now() - movedAt >= REQUESTS_QUIET_MS && longEnough(), { message: 'every request out has been answered', timeout: 20_000 })
      .toBe(true);
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  };
}

/**
 * Logs in through the login page (`logIn`, or `logInOnPhone` on a fake phone) and returns once every
 * request the login sent has been answered.
 */
export async function logInSettled(page: Page, user: string, password: string, logInWith: typeof logIn = logIn): Promise<void> {
  const settled = requestsSettled(page);
  await logInWith(page, user, password);
  await settled();
}

/**
 * Holds back the answer to the first request whose URL matches `url`: the server receives that
 * request and answers at once, the page gets the answer only on `release()`. Later requests pass.
 * `reached()`: how many matching requests the server has received and answered so far; a request
 * counts only once its answer is back from the server, so a test that waits for the count can read
 * what the server took.
 */
export async function holdFirstAnswer(page: Page, url: string | RegExp): Promise<{ release: () => void; reached: () => number }> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let matched = 0;
  let reached = 0;
  await page.route(url, async (route) => {
    const mine = ++matched;
    const response = await route.fetch();
    reached += 1;
    const body = await response.text();
    if (mine === 1) await released;
    await route.fulfill({ response, body });
  });
  return { release, reached: () => reached };
}

/**
 * oildriver logged in through the login page of a browser that gives the position 31.8457, -102.3676,
 * the page clock installed; returns once the login's requests have settled.
 */
export async function logInWithPositionAndClock(page: Page, context: BrowserContext, appUrl: string): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.8457, longitude: -102.3676 });
  await page.clock.install();
  await page.goto(appUrl);
  await logInSettled(page, 'oildriver', 'Oil#2024');
}

/**
 * Opens the app in another tab of the same browser and logs this user in
 * there, which ends the session of every other tab; the new tab.
 */
export async function logInOnAnotherTab(context: BrowserContext, appUrl: string, user = 'waterdriver', password = 'Water#2024'): Promise<Page> {
  const other = await context.newPage();
  await other.goto(appUrl);
  await logIn(other, user, password);
  return other;
}

/**
 * The sand driver logs in, searches the sand list and taps the first row of
 * `section` with `heading`; waits for the shipment's detail page.
 */
export async function openSandShipmentFromList(page: Page, heading: string, section: RegExp = /^In Progress \(/): Promise<void> {
  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  // The search's answer fills the sections; a section tapped before it would stay empty.
  await expect(list.getByRole('button', { name: 'In Progress (2)' })).toBeVisible();
  await list.getByRole('button', { name: section }).click();
  await list.locator('li.ticket-row', { hasText: heading }).first().click();
  await expect(page.locator('#sandShipmentDetailsPage')).toBeVisible();
}

/**
 * On the sand shipment's page: Save, the question's OK and the OK of the "Ticket #`ticketNo` Update In
 * Progress..." that follows; then Home and Log Out.
 */
export async function saveShipmentInProgressThenLogOut(page: Page, ticketNo: string): Promise<void> {
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  await detail.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText(`Ticket #${ticketNo} Update In Progress...`);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await detail.getByRole('link', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
}

/** On the sand shipment's page: the Pick Up tab's Loaded Qty, Save, the OK of the message `told` that follows, and Back to the list. */
export async function pickUpSavedThenBack(page: Page, loadedQty: string, told: string): Promise<void> {
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await detail.getByRole('region', { name: 'Pick Up' }).getByLabel('Loaded Qty').fill(loadedQty);
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText(told);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await detail.getByRole('link', { name: 'Back' }).click();
}

/** From the dashboard: Generate Load, the location search for Blue Mesa and its pick; waits for the load form. */
export async function openBlueMesaLoadForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Generate Load' }).click();
  const search = page.locator('#locationSearch');
  await search.getByLabel('Location Name').fill('Blue');
  await search.getByRole('button', { name: 'Search' }).click();
  await search.getByRole('button', { name: 'Blue Mesa 12-3 Lease' }).click();
  const form = page.locator('#loadGenerationScreen');
  await expect(form.getByRole('heading', { name: 'Load Generation' })).toBeVisible();
  return form;
}

/** The lease operator signed in on the schedule page with its two scheduled rows drawn; the page and its visible rows. */
export async function scheduleListOfLeaseOperator(page: Page, appUrl: string): Promise<{ schedule: Locator; rows: Locator }> {
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  await page.getByRole('button', { name: 'Run Ticket Schedule' }).click();
  const schedule = page.locator('#rtScheduleViewPage');
  const rows = schedule.locator('li.ticket-row:visible');
  await expect(rows).toHaveCount(2);
  return { schedule, rows };
}

/** From the dashboard: Run Ticket Schedule and its schedule S-7; waits for the schedule's edit page and picks its shipper. */
export async function openScheduleS7WithShipper(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Run Ticket Schedule' }).click();
  const schedule = page.locator('#rtScheduleViewPage');
  await schedule.locator('li.ticket-row:visible', { hasText: 'Schedule #: S-7' }).click();
  const edit = page.locator('#runTicketCloneEdit');
  await expect(edit.getByRole('heading', { name: 'Schedule Info' })).toBeVisible();
  await edit.getByLabel('Shipper').selectOption({ label: 'Gulf Purchasing' });
  return edit;
}

const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/** On a sand shipment's open page (`detail`): the Pick Up tab, its four times set by Now, and 21.5 loaded. */
export async function pickUpTimesAndLoad(detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  for (const pair of ['Arrive Origin', 'Loading Start', 'Loading End', 'Depart Origin']) {
    await pickUp.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await pickUp.getByLabel('Loaded Qty').fill('21.5');
}

/** On a sand shipment's open page (`detail`): the Delivery tab, its three times set by Now, and this bill of lading. */
export async function deliveryTimesAndBol(detail: Locator, bol = 'BOL-105'): Promise<void> {
  await detail.getByRole('button', { name: 'Delivery' }).click();
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  for (const pair of ['Arrive Dest.', 'Unload Start', 'Unload End']) {
    await delivery.getByRole('group', { name: pair }).getByRole('button', { name: 'Now' }).click();
  }
  await delivery.getByLabel('BOL No').fill(bol);
}

/**
 * On shipment 105's open page: the pick-up's four times set by Now, 21.5 loaded, and saved while the
 * synchronisation answers 500 once: the push carries it (`pushedCount` at one) and leaves it
 * queued as `queued` reads it; every message answered OK.
 */
export async function pickUpSavedPushRefused(page: Page, server: DevServer, pushedCount: () => number, queued: () => Promise<unknown>): Promise<void> {
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  await pickUpTimesAndLoad(detail);
  server.fault(SAND_SYNC, { kind: 'http', status: 500 }, { once: true });
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #105 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(pushedCount).toBe(1);
  await expect.poll(queued).toEqual({ sanddriver: [5001] });
  while (await dialog.isVisible()) await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Shipment 105 as stored for sanddriver; null when it is not stored. */
export function stored105(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const entries = (JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string }>>).sanddriver ?? [];
    const entry = entries.find((e) => String((JSON.parse(e.ssObj) as Record<string, unknown>).sandTicketNumber) === '105');
    return entry ? (JSON.parse(entry.ssObj) as Record<string, unknown>) : null;
  });
}

/** The sand list searched (its answer awaited) and shipment `number` opened from the section `section`, opening it if it is closed. */
export async function searchSandListAndOpen(page: Page, number: string, section: RegExp): Promise<void> {
  const list = page.locator('#gridViewPage');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const searched = page.waitForResponse('**/' + SAND_SYNC);
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await searched;
  const sectionButton = list.getByRole('button', { name: section });
  await expect(sectionButton).toBeVisible();
  if ((await sectionButton.getAttribute('aria-expanded')) !== 'true') await sectionButton.click();
  await list.locator('li.ticket-row', { hasText: `Ticket #: ${number}` }).first().click();
  await expect(page.locator('#sandShipmentDetailsPage').locator('footer')).toHaveText(`Ticket # (${number})`);
}

/**
 * The first request to `url` reaches the server, its answer lost on the way back; the later ones go as usual.
 * Returns how many answers were lost so far, counted once the server has the request (counted as it left the
 * page, a test reading the server at once could run ahead of it).
 */
export async function loseFirstAnswer(page: Page, url: string): Promise<() => number> {
  let seen = 0;
  let taken = 0;
  await page.route('**/' + url, async (route) => {
    if (seen++ > 0) return route.fallback();
    await route.fetch();
    taken += 1;
    await route.abort('failed');
  });
  return () => taken;
}

/** The sand driver's queue of shipments to push, per user, as the page stores it. */
export function sandQueue(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown>);
}

/** Shipment 105 (id 5001) in each sand synchronisation the stand-in received, as `status:destination:diverted`. */
export function pushedShipment105(server: DevServer): string[] {
  return server
    .requestsFor('mSandShipmentSupport!fetchSandTicketListUpdated.action')
    .flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Array<Record<string, unknown>> }).sandTickets ?? []).filter((s) => s.id === 5001))
    .map((s) => `${String(s.status)}:${String(s.destinationId)}:${String(s.divertedFlag ?? 'N')}`);
}

/**
 * The sand driver's pick-up of shipment 105 refused by the server and still queued (`pickUpSavedPushRefused`),
 * then the shipment diverted to North Yard on a weak line: the server has taken the divert, its answer is
 * held until `release`. `refused`: the refused push, as `pushedShipment105` lists it.
 */
export async function divertOutWithPickUpQueued(page: Page, appUrl: string, server: DevServer): Promise<{ refused: string; release: () => void }> {
  const dialog = page.getByRole('dialog');
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await pickUpSavedPushRefused(page, server, () => pushedShipment105(server).length, () => sandQueue(page));
  const [refused] = pushedShipment105(server);
  expect(refused).not.toContain(':81:');

  const { release, reached } = await holdFirstAnswer(page, '**/mSandShipmentSupport!divertCurrentShipment.action');
  const divert = await fillRoadClosedDivert(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect(dialog).toContainText('Ticket #105 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(reached).toBe(1);
  return { refused: refused!, release };
}

/** On an open sand shipment: Divert, then the popup filled for a road closed on the way to North Yard; the popup, not yet uploaded. */
export async function fillRoadClosedDivert(page: Page): Promise<Locator> {
  await page.locator('#sandShipmentDetailsPage').getByRole('button', { name: 'Divert' }).click();
  const divert = page.locator('#divertShipmentPopup');
  await divert.getByLabel('Divert Reason').selectOption({ label: 'Road closed' });
  await divert.getByLabel('Destination').selectOption({ label: 'North Yard' });
  await divert.getByRole('textbox', { name: 'Expected delivery date', exact: true }).fill('2027-01-03');
  await divert.getByRole('textbox', { name: 'Expected delivery time', exact: true }).fill('09:30');
  return divert;
}

/**
 * The second answer of the sand list's synchronisation at `url` comes without
 * shipment `id` (taken from the driver on the server in the meantime); every
 * other answer passes. `answered` resolves once that second answer is given.
 */
export async function secondSandListWithout(page: Page, url: string, id: number): Promise<{ answered: Promise<void> }> {
  let listed: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (listed = resolve));
  let calls = 0;
  await page.route(url, async (route) => {
    if (++calls !== 2) return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { mSandShipmentList: Array<{ id: number }> };
    body.mSandShipmentList = body.mSandShipmentList.filter((r) => r.id !== id);
    await route.fulfill({ response, json: body });
    listed();
  });
  return { answered };
}

/**
 * The answers of `url` pass unchanged until `hold()`; from then on each waits
 * for `letGo()` and comes with its body as `amend` makes it (a refill that
 * lands while a test's finger is down).
 */
export async function holdAnswers(page: Page, url: string, amend: (body: Record<string, unknown>) => Record<string, unknown>): Promise<{ hold(): void; letGo(): void }> {
  let holding = false;
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route(url, async (route) => {
    const response = await route.fetch();
    if (!holding) return route.fulfill({ response });
    const body = (await response.json()) as Record<string, unknown>;
    await held;
    await route.fulfill({ response, json: amend(body) });
  });
  return { hold: () => (holding = true), letGo: () => letGo() };
}

/** A finger put down at the middle of `target` (a touch through CDP); `lift()` takes it off. */
export async function fingerDown(page: Page, target: Locator): Promise<{ lift(): Promise<void> }> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  return { lift: async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })) };
}

/** axe-core's script, run in a page to check it. */
export const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** The start-up's page scale turns user zoom off on purpose. */
const ACCEPTED_AXE_RULES = new Set(['meta-viewport']);
const REPORTED_AXE_IMPACTS = new Set(['moderate', 'serious', 'critical']);

/** axe's serious, critical and moderate findings on the page as it is, one line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => JSON.stringify(n.target)) }));
  });
  return violations.filter((v) => !ACCEPTED_AXE_RULES.has(v.id) && REPORTED_AXE_IMPACTS.has(v.impact ?? '')).map((v) => `${v.id} (${v.impact}): ${v.targets.join(', ')}`);
}
