/** Shared by the end-to-end files that drive a gauger's lists on the phone. */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { goOffline, goOnline, home, logOut } from './phoneDay';

type Rec = Record<string, unknown>;

/** The seal batch post, and the equipment look-up whose answer carries a location's last seal actions. */
export const SAVE_SEALS = 'mobileSealTicketPlanSupport!saveSealTickets.action';
export const SEAL_EQUIPMENT = 'mobileSealTicketPortletSupport!fetchEquipmentList.action';

/** Each seal post as `user:numbers`. */
export function sealPosts(server: DevServer): string[] {
  return server.requestsFor(SAVE_SEALS).map((r) => `${r.fields.username}:${(JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string }>).map((e) => e.sealNumber).join(',')}`);
}

/** Each batch the stand-in made, by its user. */
export function sealBatchesMadeBy(server: DevServer): string[] {
  return (server.fixtures.seals as { savedBatches: Array<{ by: string }> }).savedBatches.map((b) => b.by);
}

/** A phone (Android unless named) on wifi with the gauger logged in, on his dashboard; `query` is added to the app's address. */
export async function gaugerOnPhone(page: Page, appUrl: string, query = '', platform: 'Android' | 'iOS' = 'Android'): Promise<void> {
  await installFakeBridge(page, { platform, connection: 'wifi' });
  await page.goto(appUrl + query);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
}

/** The gauger ticket stored on the phone under this id, or null. */
export async function storedGauger(page: Page, id: number): Promise<Rec | null> {
  return page.evaluate(async (ticketId) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getGaugerDetailByIdUpdated(i: unknown): Promise<{ gaugerDetail: Rec } | null> };
    return (await dao.getGaugerDetailByIdUpdated(ticketId))?.gaugerDetail ?? null;
  }, id);
}

/**
 * The seal post the server takes while its answer is lost: the first post reaches the stand-in,
 * which creates its tickets, and the phone meets a time-out; later posts go through. The stand-in
 * keeps its last seal actions as fixed data: once that post is taken (and while `listed` says so)
 * the location's last actions list `sealNumber` as put on tank 5701. `hold` runs before such an
 * answer leaves. Returns whether the post was taken.
 */
export async function loseFirstSealPostAnswer(page: Page, sealNumber: string, options: { listed?: () => boolean; hold?: () => Promise<void> } = {}): Promise<() => boolean> {
  let taken = false;
  await page.route('**/' + SAVE_SEALS, async (route) => {
    if (taken) return route.continue();
    await route.fetch();
    taken = true;
    await route.abort('timedout');
  });
  await page.route('**/' + SEAL_EQUIPMENT, async (route) => {
    if (taken) await options.hold?.();
    const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[] };
    const put = { locationId: 901, equipmentId: 5701, sealNumber, actionTypeKey: 'On_Seal' };
    const locationSealList = taken && (options.listed?.() ?? true) ? [put, ...answer.locationSealList] : answer.locationSealList;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, locationSealList }) });
  });
  return () => taken;
}

/**
 * The gauger on a phone on wifi (the page opened with `?storeDebug=1`) puts
 * seal `seal` on tank 5701 out of coverage and submits it: the batch is stored
 * on the phone. He is back on his dashboard, still out of coverage.
 */
export async function sealBatchStoredOffline(page: Page, appUrl: string, seal: string): Promise<void> {
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  await sealOffline(page, seal);
}

/** Captures one "On Seal" entry on tank 5701 of "Ranch 12 Battery" while online, then submits it offline; back on the dashboard. */
export async function sealOffline(page: Page, seal: string): Promise<void> {
  const screen = await openTank5701Seals(page);
  await goOffline(page);
  await addOnSeal(screen, seal);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Seal tickets saved offline.');
  await home(page);
}

/**
 * The stand-in keeps its last seal actions as fixed data: the location's last actions list
 * `sealNumber` on tank 5701 of location 901 with the action `lastOn()` gives (not while it gives
 * null); with `details`, a last On Seal is also among the tank's last seal details.
 */
export async function listSealOnTank5701(target: Page | BrowserContext, sealNumber: string, lastOn: () => string | null, details = false): Promise<void> {
  await target.route('**/' + SEAL_EQUIPMENT, async (route) => {
    const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[]; lastSealDetailsList: unknown[] };
    const action = lastOn();
    const put = action ? [{ locationId: 901, equipmentId: 5701, sealNumber, actionTypeKey: action }] : [];
    const body = { ...answer, locationSealList: [...put, ...answer.locationSealList] };
    if (details && action === 'On_Seal') body.lastSealDetailsList = [{ equipmentId: 5701, equipmentType: 'TANK', valveTypeKey: 1, sealNumber }, ...answer.lastSealDetailsList];
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/** A first seal post never answered to the page that sent it. */
export interface CutSealPost {
  /** Whether that first post reached the stand-in. */
  reached(): boolean;
  /** The last action on the seal of the posts the stand-in took, or null. */
  last(): string | null;
  /** Lets the first post go: it is cut off, its page gone by then. */
  release(): void;
}

/**
 * The first seal post is held unanswered until `release()`, then cut off; with `took` it reaches the
 * stand-in first. Later posts go through. Follows the last action on `sealNumber` the stand-in took.
 */
export async function holdFirstSealPost(page: Page, sealNumber: string, took: boolean): Promise<CutSealPost> {
  const actionsOn = (body: string) =>
    (JSON.parse(new URLSearchParams(body).get('ticketList') ?? '[]') as Array<{ sealNumber: string; actionTypeKey: string }>).filter((e) => e.sealNumber === sealNumber).map((e) => e.actionTypeKey);
  let reached = false;
  let last: string | null = null;
  let first = true;
  let release: () => void = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/' + SAVE_SEALS, async (route) => {
    const taken = actionsOn(route.request().postData() ?? '');
    if (!first) {
      last = taken.at(-1) ?? last;
      return route.continue();
    }
    first = false;
    if (took) {
      await route.fetch();
      reached = true;
      last = taken.at(-1) ?? last;
    }
    await released;
    await route.abort().catch(() => undefined);
  });
  return { reached: () => reached, last: () => last, release: () => release() };
}

/** With the phone's clock installed, the gauger (the page opened with `?storeDebug=1`) puts `seal` on tank 5701 online and submits it; resolves once the post's copy is stored. */
export async function sealPostOut(page: Page, appUrl: string, seal: string): Promise<void> {
  await page.clock.install();
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, seal);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect.poll(() => storedSealBatches(page)).toBe(1);
}

/** The seal post of `sealPostOut` failing before the gauger's eyes (its alert answered), the entry still listed; the capture screen. */
export async function sealPostFailedOnScreen(page: Page, appUrl: string, seal: string): Promise<Locator> {
  await sealPostOut(page, appUrl, seal);
  await okAlert(page, 'Something went wrong. Please check the network.');
  return page.locator('#sealDetails');
}

/** The phone's clock moved on `ms`, then the coverage lost and back (`reconnectedAskingLastSeals`). */
export async function laterReconnected(page: Page, server: DevServer, ms: number): Promise<void> {
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms);
  await reconnectedAskingLastSeals(page, server);
}

/**
 * The seal post of `sealPostOut`; once `whileOut` has run, the page is reloaded with the post still
 * out, which `post` then lets go. The app opened again `laterMs` after the submit, he logs in again.
 */
export async function sealPostCutByReload(page: Page, appUrl: string, seal: string, post: CutSealPost, laterMs: number, whileOut: () => Promise<void>): Promise<void> {
  await sealPostOut(page, appUrl, seal);
  await whileOut();
  const left = await page.evaluate(() => Date.now());

  await page.reload({ waitUntil: 'commit' });
  post.release();
  await page.clock.setSystemTime(left + laterMs);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
}

/** Coverage lost and back: waits until the connection's synchronisation has asked the location's last seals again and the page's requests have settled. */
export async function reconnectedAskingLastSeals(page: Page, server: DevServer): Promise<void> {
  const asked = server.requestsFor(SEAL_EQUIPMENT).length;
  await goOffline(page);
  const reconnected = requestsSettled(page);
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SEAL_EQUIPMENT).length).toBeGreaterThan(asked);
  await reconnected();
}

/**
 * The app opened again in a new page at `at` (the last one closed with a seal post lost), the gauger
 * logged in. The connection's synchronisation asks the location's last seals before posting the batch
 * (`postedBefore` seal posts reached the stand-in by then); once the server had the time to finish a post
 * it may have got (`settledMs` later), the batch has gone, posted or found taken, and the stand-in got
 * one seal post and made one batch in all.
 */
export async function sealBatchGoesOnceInNextApp(context: BrowserContext, appUrl: string, server: DevServer, at: number, postedBefore: number, settledMs: number): Promise<void> {
  const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
  const again = await context.newPage();
  await again.clock.setSystemTime(at);
  await gaugerOnPhone(again, appUrl, '?storeDebug=1');
  await reconnectedAskingLastSeals(again, server);
  expect(server.requestsFor(SAVE_SEALS).length).toBe(postedBefore);
  await again.clock.fastForward(settledMs);
  await expect.poll(() => storedSealBatches(again)).toBe(0);
  expect([server.requestsFor(SAVE_SEALS).length, created()]).toEqual([1, 1]);
}

/** A first seal post the phone gives up on before the server has written it. */
export interface UnwrittenSealPost {
  /** The seal posts the phone made, in order. */
  posts: Array<{ url: string; type: string; body: string }>;
  /** How many times the location's last seal actions were answered. */
  asked(): number;
  /** The server finishes the first post: it creates its tickets and lists its seal from now on. */
  finish(): Promise<void>;
}

/**
 * The phone's first seal post times out before it reaches the server; later
 * posts pass. The location's last seal actions list `sealNumber` (on tank
 * 5701 of location 901) only once `finish()` has written that first post.
 */
export async function timeOutFirstSealPost(page: Page, sealNumber: string): Promise<UnwrittenSealPost> {
  const posts: UnwrittenSealPost['posts'] = [];
  let written = false;
  let asked = 0;
  await page.route('**/' + SAVE_SEALS, async (route) => {
    posts.push({ url: route.request().url(), type: (await route.request().headerValue('content-type')) ?? '', body: route.request().postData() ?? '' });
    if (posts.length > 1) return route.continue();
    await route.abort('timedout');
  });
  await page.route('**/' + SEAL_EQUIPMENT, async (route) => {
    const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[] };
    const put = { locationId: 901, equipmentId: 5701, sealNumber, actionTypeKey: 'On_Seal' };
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, locationSealList: written ? [put, ...answer.locationSealList] : answer.locationSealList }) });
    asked++;
  });
  return {
    posts,
    asked: () => asked,
    async finish() {
      const [first] = posts;
      expect((await fetch(first.url, { method: 'POST', headers: { 'content-type': first.type }, body: first.body })).ok).toBe(true);
      written = true;
    },
  };
}

/** How many seal batches wait on the phone (the page opened with `?storeDebug=1`). */
export function storedSealBatches(page: Page): Promise<number> {
  return page.evaluate(async () => (await (window.lumbraStoreDebug!.DAOService as { getObjectFromDB(k: string): Promise<unknown[]> }).getObjectFromDB('OFFLINE_SAVED_SEALS')).length);
}

/**
 * Waits until every kept seal copy of `user` is noted as answered by the server (its note no longer
 * says a post of it may still be out). The copy of a post refused with a session code is noted so a
 * moment after the alert shows; a page closed before that is one closed mid-post, whose copy the next
 * run holds until the server could have finished writing it.
 */
export async function sealCopiesNotedAnswered(page: Page, user: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((name) => {
        const notes = (JSON.parse(localStorage.getItem('offlineSealBatchNotes') ?? '{}') as Record<string, Array<{ unansweredAt?: number }>>)[name] ?? [];
        return notes.length > 0 && notes.every((n) => n.unansweredAt === 0);
      }, user),
    )
    .toBe(true);
}

/** Waits for the alert with this text and answers it. */
export async function okAlert(page: Page, text: string | RegExp): Promise<void> {
  const popup = page.locator('#popupConfirm');
  await expect(popup).toContainText(text);
  await popup.getByRole('button', { name: 'OK' }).click();
}

/** Fills the gauging of the TRUCKED ticket 11, opened on its edit page (tank 5701-R at 10 ft 6 in, this observed gravity); the edit page. */
export async function fillGauging11(page: Page, gravity: string): Promise<Locator> {
  const edit = page.locator('#gaugerDetailEditPage');
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await edit.getByRole('button', { name: 'Now' }).click();
  await edit.getByLabel('Tank', { exact: true }).selectOption({ label: '5701-R' });
  await edit.getByLabel('Feet').selectOption('10');
  await edit.getByLabel('Inch').selectOption('6');
  await edit.getByLabel('Oil Increments').selectOption('1');
  await edit.getByLabel('Temp', { exact: true }).fill('78');
  await edit.getByLabel('Obsrv. Gty.').fill(gravity);
  await edit.getByLabel('Obsrv. Temp').fill('76');
  await edit.getByLabel('BSW').fill('0.2');
  return edit;
}

/** From the dashboard, the seal capture's location search for "Ranch"; waits for "Ranch 12 Battery" in the found list. */
export async function searchRanchSealLocations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Capture Seal Changes' }).click();
  await page.getByRole('textbox', { name: 'Search text' }).fill('Ranch');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Ranch 12 Battery' })).toBeVisible();
}

/** From the capture search's found list, opens the location on this tank; the capture screen. */
export async function openLocationTank(page: Page, location: string, tank: string): Promise<Locator> {
  await page.getByRole('button', { name: location }).click();
  const screen = page.locator('#sealDetails');
  await expect(screen.locator('.seal-location-name')).toHaveText(location);
  await screen.getByLabel('Equipment Type').selectOption('TANK');
  await screen.getByLabel('Equipment', { exact: true }).selectOption({ label: tank });
  return screen;
}

/** From the capture search's found list, opens "Ranch 12 Battery" on its tank 5701; the capture screen. */
export function openRanch12Tank5701(page: Page): Promise<Locator> {
  return openLocationTank(page, 'Ranch 12 Battery', 'Tank 5701');
}

/** From the dashboard, opens the seal capture of tank 5701 at "Ranch 12 Battery", found by searching "Ranch"; the capture screen. */
export async function openTank5701Seals(page: Page): Promise<Locator> {
  await searchRanchSealLocations(page);
  return openRanch12Tank5701(page);
}

/** Adds one complete entry (load line, load out; "On Seal" unless another action is named) with this seal number on the open capture screen. */
export async function addOnSeal(screen: Locator, seal: string, action = 'On Seal'): Promise<void> {
  await screen.getByRole('button', { name: 'Add Seal' }).click();
  await screen.locator('summary').first().click();
  await screen.getByLabel('Valve Type').selectOption({ label: 'Load Line' });
  await screen.getByLabel('Reason Purpose').selectOption({ label: 'Load Out' });
  await screen.getByLabel('Seal Action').selectOption({ label: action });
  await screen.getByPlaceholder('Seal Number').fill(seal);
}

/** Adds one more complete "On Seal" entry below those of the open capture screen. */
export async function addAnotherOnSeal(screen: Locator, seal: string): Promise<void> {
  const entries = screen.locator('details.seal-entry');
  const before = await entries.count();
  await screen.getByRole('button', { name: 'Add Seal' }).click();
  const entry = entries.nth(before);
  await entry.locator('summary').click();
  await entry.getByLabel('Valve Type').selectOption({ label: 'Load Line' });
  await entry.getByLabel('Reason Purpose').selectOption({ label: 'Load Out' });
  await entry.getByLabel('Seal Action').selectOption({ label: 'On Seal' });
  await entry.getByPlaceholder('Seal Number').fill(seal);
}

/** Condemns the ticket open on the gauger edit page as "Tank Damaged", commented "leaking", and uploads the reason. */
export async function condemnTankDamaged(page: Page): Promise<void> {
  await page.locator('#gaugerDetailEditPage').getByRole('button', { name: 'Condemn' }).click();
  const reason = page.locator('#reasonCodePage');
  await reason.getByLabel('Reason').selectOption({ label: 'Tank Damaged' });
  await reason.getByLabel('Comments').fill('leaking');
  await reason.getByRole('button', { name: 'Upload' }).click();
}

/** A gauger signed in on a phone (fake bridge, wifi) with the store's debug handle, on his Gauger List. */
export async function gaugerListOnPhone(page: Page, appUrl: string): Promise<Locator> {
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  await page.getByRole('button', { name: 'Gauger List' }).click();
  return page.locator('#gaugerDetailListViewPage');
}

/**
 * An Android phone on wifi with the gauger logged in, on the seal capture of tank 5701 at
 * "Ranch 12 Battery"; its first On Seal entry ("Load Line", "Load Out") added with the clock at `at`.
 * The capture screen.
 */
export async function gaugerOnSealAddedAt(page: Page, appUrl: string, at: Date, seal: string): Promise<Locator> {
  await gaugerOnPhone(page, appUrl);
  const screen = await openTank5701Seals(page);
  await page.clock.setSystemTime(at);
  await addOnSeal(screen, seal);
  return screen;
}

/**
 * From now on each gauger ticket write waits, as behind a synchronisation's bulk write of the same
 * tickets, until `landHeldWrite` lets it into the store.
 */
export async function holdGaugerWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const dao = window.lumbraStoreDebug!.DAOService as { updateGaugerDetail(r: unknown): Promise<unknown> };
    const write = dao.updateGaugerDetail.bind(dao);
    const held: Array<() => void> = [];
    Object.assign(window, { heldGaugerWrites: held });
    dao.updateGaugerDetail = (record) => new Promise((done) => held.push(() => done(write(record))));
  });
}

/** Lets the oldest held gauger ticket write into the store, once one waits. */
export async function landHeldWrite(page: Page): Promise<void> {
  await page.waitForFunction(() => ((window as { heldGaugerWrites?: unknown[] }).heldGaugerWrites ?? []).length > 0);
  await page.evaluate(() => (window as { heldGaugerWrites?: Array<() => void> }).heldGaugerWrites!.shift()!());
}

export const GAUGER_SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';

/** Each gauger synchronisation the stand-in got: its user and the ids of the tickets it carried. */
export function gaugerSyncs(server: DevServer): Array<{ user: string; sent: unknown[] }> {
  return server.requestsFor(GAUGER_SYNC).map((r) => ({ user: r.fields.username, sent: (JSON.parse(r.fields.gaugerUpdateList) as Rec[]).map((t) => t.id) }));
}

/**
 * The gauger completes ticket 11 (6101) out of coverage; back in coverage its synchronisation reaches
 * the server, whose answer is held, and he logs out. Returns the held answer's release and how many
 * gauger synchronisations the stand-in had got before that one.
 */
export async function completionAnswerHeldAtLogout(page: Page, appUrl: string, server: DevServer): Promise<{ release: () => void; before: number }> {
  // The login's own synchronisation is answered before the one held below leaves.
  await gaugerOnHisList(page, appUrl);
  const edit = await ticket11SavedOffline(page, '40');

  const held = await holdFirstAnswer(page, '**/' + GAUGER_SYNC);
  const before = gaugerSyncs(server).length;
  await goOnline(page);
  await expect.poll(() => held.reached()).toBe(1);
  expect(gaugerSyncs(server).slice(before)).toEqual([{ user: 'gauger', sent: [6101] }]);
  await gaugerLeavesTicket11AndLogsOut(page, edit);
  return { release: held.release, before };
}

/**
 * The seal auditor signs in (its requests answered, at least 300 ms); then the held gauger answer is
 * let go (`release`) and lands in his session, the requests after it answered (at least 300 ms).
 */
export async function auditorInAsGaugerAnswerLands(page: Page, release: () => void): Promise<void> {
  const signedIn = requestsSettled(page);
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await signedIn(300);
  const late = page.waitForResponse((r) => r.url().endsWith('/' + GAUGER_SYNC));
  release();
  await late;
  await requestsSettled(page)(300);
}

/**
 * The completion's answer held at the gauger's logout; the seal auditor signs in and the answer lands in
 * his session: his own store holds no gauger ticket, and nothing is on view over his dashboard. Returns how
 * many gauger synchronisations the stand-in had got before the held one.
 */
export async function completionAnswerLandsWithAuditor(page: Page, appUrl: string, server: DevServer): Promise<{ before: number }> {
  const { release, before } = await completionAnswerHeldAtLogout(page, appUrl, server);
  await auditorInAsGaugerAnswerLands(page, release);
  expect(await storedGauger(page, 6101)).toBeNull();
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
  return { before };
}

/** The gauger signs in again: his login's synchronisation carries nothing, the completion having gone once. */
export async function gaugerBackSendsItNoMore(page: Page, server: DevServer, before: number): Promise<void> {
  const settled = requestsSettled(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => gaugerSyncs(server).length).toBe(before + 2);
  await settled(300);
  expect(gaugerSyncs(server).slice(before)).toEqual([
    { user: 'gauger', sent: [6101] },
    { user: 'gauger', sent: [] },
  ]);
}

/** Past the time the server could still be writing a seal post the phone gave up on, in ms. */
export const SEAL_POST_SETTLED_MS = 40_000;

/**
 * The gauger's kept copy of this seal on tank 5701 (its screen post timed out before the server got it)
 * posted by the connection's synchronisation, that post held out while he leaves the screen with Yes;
 * the dashboard is up. `release` lets the held post time out too; `state.posts` counts the seal posts.
 */
export async function sealCopyLeftWhileRunPosts(page: Page, appUrl: string, server: DevServer, seal: string): Promise<{ state: { posts: number }; release: () => void }> {
  const state = { posts: 0 };
  let release: () => void = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/' + SAVE_SEALS, async (route) => {
    state.posts++;
    // The synchronisation's post stays out until the auditor has left the screen.
    if (state.posts === 2) await released;
    if (state.posts <= 2) return route.abort('timedout');
    await route.continue();
  });
  await listSealOnTank5701(page, seal, () => ((server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length > 0 ? 'On_Seal' : null));

  const screen = await sealPostFailedOnScreen(page, appUrl, seal);
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + SEAL_POST_SETTLED_MS);
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => state.posts).toBe(2);

  await screen.getByRole('button', { name: 'Dashboard' }).click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  expect(await storedSealBatches(page)).toBe(1);
  return { state, release };
}

/**
 * The gauger logged in on the phone, with the login's synchronisation answered, on his list. The
 * login's synchronisation leaves after the dashboard shows; a test that holds, breaks or counts the
 * next one would otherwise catch it instead of the save it means.
 */
export async function gaugerOnHisList(page: Page, appUrl: string): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await gaugerLogsInToHisList(page);
}

/** The gauger signs in on the phone that is up, the login's synchronisation answered, and opens his list. */
export async function gaugerLogsInToHisList(page: Page): Promise<void> {
  const loginSync = page.waitForResponse((r) => r.url().endsWith('/' + GAUGER_SYNC));
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await loginSync;
  await page.getByRole('button', { name: 'Gauger List' }).click();
}

/** On his list, out of coverage: ticket 11 completed with this gravity and saved offline. Returns its edit screen. */
export async function ticket11SavedOffline(page: Page, gravity: string): Promise<Locator> {
  await goOffline(page);
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11\b/ }).click();
  const edit = await fillGauging11(page, gravity);
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 is Saved Offline!');
  return edit;
}

/** From ticket 11's edit screen back to his list, then the dashboard, and he logs out. */
export async function gaugerLeavesTicket11AndLogsOut(page: Page, edit: Locator): Promise<void> {
  await edit.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await logOut(page);
}

/**
 * On the phone that is up, the gauger signs in to his list and completes ticket 11 (gravity 40) out of
 * coverage; back in coverage its synchronisation reaches the server, whose answer is held, and he logs
 * out. Returns the held answer's release and how many gauger synchronisations the stand-in had got
 * before that one.
 */
export async function gaugerLogsOutWithCompletionAnswerHeld(page: Page, server: DevServer): Promise<{ release: () => void; before: number }> {
  await gaugerLogsInToHisList(page);
  const edit = await ticket11SavedOffline(page, '40');
  const held = await holdFirstAnswer(page, '**/' + GAUGER_SYNC);
  const before = gaugerSyncs(server).length;
  await goOnline(page);
  await expect.poll(() => held.reached()).toBe(1);
  await gaugerLeavesTicket11AndLogsOut(page, edit);
  return { release: held.release, before };
}

/** The seal location search's answers also list "Ranch 14 Battery", whose tank 5790 carries seal B200 (on, closed). */
export async function alsoListRanch14Battery(page: Page): Promise<void> {
  await page.route('**/mobileSealTicketPortletSupport!findLocationandEquipmentList.action', async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, Array<Record<string, unknown>>>;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ...answer,
        list: [...answer.list, { locationId: 950, locationName: 'Ranch 14 Battery' }],
        tankListMobile: [...answer.tankListMobile, { key: '5790', value: 'Tank 5790', dependentString: '950' }],
        lastSealDetailsList: [...answer.lastSealDetailsList, { equipmentId: 5790, equipmentType: 'TANK', valveTypeKey: 2, sealNumber: 'B200', position: 'CLOSED', createdDateTime: '12/21/2026 10:00' }],
        locationSealList: [...answer.locationSealList, { locationId: 950, equipmentId: 5790, sealNumber: 'B200', actionTypeKey: 'On_Seal' }],
      }),
    });
  });
}
