/**
 * A seal auditor's whole day on one phone: seal changes captured at two
 * locations, online and out of coverage, one online post and one stored
 * batch's post taken by the server while their answers were lost, the app
 * restarted, the same auditor signed in again, then another auditor. Every
 * seal change reaches the server once, under the auditor who captured it;
 * the duplicate mark shows only on what the server holds; the overlay never
 * stays up; nothing of one auditor reaches the other's screens or posts.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { addAnotherOnSeal, addOnSeal, gaugerOnPhone, okAlert, openLocationTank, openRanch12Tank5701, SAVE_SEALS, SEAL_EQUIPMENT, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline, home, logOut } from './phoneDay';

type Rec = Record<string, unknown>;
interface SavedBatch {
  by: string;
  locationId: string;
  equipmentId: string;
  entries: Rec[];
}
type Stand = Pick<DevServer, 'fixtures' | 'requestsFor'>;

const savedBatches = (server: Stand) => (server.fixtures.seals as { savedBatches: SavedBatch[] }).savedBatches;

/** Every seal change the server holds, as "auditor seal action", in the order they were created. */
const created = (server: Stand) => savedBatches(server).flatMap((b) => b.entries.map((e) => `${b.by} ${String(e.sealNumber)} ${String(e.actionTypeKey)}`));

/** The seal numbers of a seal post's form body. */
function sealsOfPost(body: string | null): string[] {
  const list: unknown = JSON.parse(new URLSearchParams(body ?? '').get('ticketList') ?? '[]');
  return Array.isArray(list) ? list.map((e: Rec) => String(e.sealNumber)) : [];
}

/**
 * The stand-in's last seal actions follow what it created (newest first, before its fixed rows),
 * as the server's do; and the post of a seal put in `lose` is taken while its answer is lost on the
 * way back (a time-out), once.
 */
async function serverOfTheDay(page: Page, server: Stand): Promise<Set<string>> {
  const lose = new Set<string>();
  await page.route('**/' + SEAL_EQUIPMENT, async (route) => {
    const at = new URLSearchParams(route.request().postData() ?? '').get('selectedLocationId');
    const answer = (await (await route.fetch()).json()) as { locationSealList: Rec[] };
    const taken = savedBatches(server)
      .filter((b) => String(b.locationId) === at)
      .flatMap((b) => b.entries.map((e) => ({ locationId: Number(at), equipmentId: Number(e.equipmentId ?? b.equipmentId), sealNumber: e.sealNumber, actionTypeKey: e.actionTypeKey })))
      .reverse();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, locationSealList: [...taken, ...answer.locationSealList] }) });
  });
  await page.route('**/' + SAVE_SEALS, async (route) => {
    const seals = sealsOfPost(route.request().postData());
    if (!seals.some((s) => lose.has(s))) return route.continue();
    for (const s of seals) lose.delete(s);
    await route.fetch();
    await route.abort('timedout');
  });
  return lose;
}

/** From the dashboard, the capture's location search for "a", which finds both Ranch 12 Battery and Mesa Tank Farm. */
async function searchLocations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Capture Seal Changes' }).click();
  await page.getByRole('textbox', { name: 'Search text' }).fill('a');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Mesa Tank Farm' })).toBeVisible();
}

/** "Submit Seal" and the alert it ends with, answered; the overlay is down afterwards. */
async function submit(page: Page, screen: Locator, told: string | RegExp): Promise<void> {
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, told);
  await expect(page.locator('#loading-modal')).toBeHidden();
}

/** Back from the capture screen to the found list (its entries, if any, left). */
async function backToLocations(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Mesa Tank Farm' })).toBeVisible();
}

/** Removes the first entry of the capture screen ("Yes" to the question). */
async function removeFirstEntry(page: Page, screen: Locator): Promise<void> {
  const entries = await screen.locator('details.seal-entry').count();
  await screen.getByRole('button', { name: 'Remove' }).first().click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
  await expect(screen.locator('details.seal-entry')).toHaveCount(entries - 1);
}

/** The entries of the capture screen, as "seal: marked" (the error mark shown or not). */
async function marks(screen: Locator): Promise<string[]> {
  const shown: string[] = [];
  for (const entry of await screen.locator('details.seal-entry').all()) {
    shown.push(`${await entry.getByPlaceholder('Seal Number').inputValue()}: ${await entry.getByRole('img', { name: 'In error' }).isVisible()}`);
  }
  return shown;
}

test("a seal auditor's day across a lost post, a lost stored post, a restart and the next auditor: every seal change reaches the server once", async ({ page, appUrl, server }) => {
  const lose = await serverOfTheDay(page, server);
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');

  // Mesa Tank Farm, online: the post is answered.
  await searchLocations(page);
  let screen = await openLocationTank(page, 'Mesa Tank Farm', 'Tank 5702');
  await addOnSeal(screen, 'M-1');
  await submit(page, screen, /Seal tickets created successfully: /);
  await backToLocations(page, screen);

  // Ranch 12 Battery, online: the server takes the post, its answer is lost.
  screen = await openRanch12Tank5701(page);
  lose.add('R-1');
  await addOnSeal(screen, 'R-1');
  await submit(page, screen, 'Something went wrong. Please check the network.');
  // Another seal is added; the next submit finds R-1 on the server and marks it alone.
  await addAnotherOnSeal(screen, 'R-2');
  await submit(page, screen, 'WARNING: Duplicate records have been identified. Please remove one to move forward.');
  expect(await marks(screen)).toEqual(['R-1: true', 'R-2: false']);
  await removeFirstEntry(page, screen);

  // Out of coverage: R-2 and, back at Mesa Tank Farm, M-2 are stored on the phone.
  await goOffline(page);
  await submit(page, screen, 'Seal tickets saved offline.');
  await backToLocations(page, screen);
  screen = await openLocationTank(page, 'Mesa Tank Farm', 'Tank 5702');
  await addOnSeal(screen, 'M-2');
  await submit(page, screen, 'Seal tickets saved offline.');
  await home(page);
  expect(await storedSealBatches(page)).toBe(2);

  // Coverage comes back: R-2's post is taken with its answer lost, and the app is closed.
  lose.add('R-2');
  await goOnline(page);
  await expect.poll(() => created(server)).toContain('gauger R-2 On_Seal');
  await expect.poll(() => storedSealBatches(page)).toBe(1);
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await goOffline(page);
  const reconnected = requestsSettled(page);
  await goOnline(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await reconnected();
  expect(created(server).sort()).toEqual(['gauger M-1 On_Seal', 'gauger M-2 On_Seal', 'gauger R-1 On_Seal', 'gauger R-2 On_Seal']);
  await logOut(page);

  // The next auditor finds none of it: no entry, no stored batch, and R-2 reads as on at Ranch 12 Battery, as the server holds it.
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await searchLocations(page);
  screen = await openRanch12Tank5701(page);
  await expect(screen.locator('summary')).toHaveCount(0);
  expect(await storedSealBatches(page)).toBe(0);
  await goOffline(page);
  await addOnSeal(screen, 'S-1');
  await submit(page, screen, 'Seal tickets saved offline.');
  await home(page);
  await goOnline(page);
  await expect.poll(() => created(server)).toContain('sealaudit S-1 On_Seal');
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  const posts = server.requestsFor(SAVE_SEALS).map((r) => `${r.fields.username} ${sealsOfPost(new URLSearchParams(r.fields).toString()).join(',')}`);
  expect(posts.sort()).toEqual(['gauger M-1', 'gauger M-2', 'gauger R-1', 'gauger R-2', 'sealaudit S-1']);
  expect(created(server)).toHaveLength(5);
});

test('a seal added in coverage after a lost post, submitted out of coverage: the seal the server took is marked and not stored again', async ({ page, appUrl, server }) => {
  const lose = await serverOfTheDay(page, server);
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  await searchLocations(page);
  const screen = await openRanch12Tank5701(page);
  lose.add('P-1');
  await addOnSeal(screen, 'P-1');
  await submit(page, screen, 'Something went wrong. Please check the network.');
  // The seal added next asks the last seal actions while still in coverage: the server lists P-1 by then.
  const refreshed = requestsSettled(page);
  await addAnotherOnSeal(screen, 'P-2');
  await refreshed();
  await goOffline(page);
  await submit(page, screen, 'WARNING: Duplicate records have been identified. Please remove one to move forward.');
  expect(await marks(screen)).toEqual(['P-1: true', 'P-2: false']);
  await removeFirstEntry(page, screen);
  await submit(page, screen, 'Seal tickets saved offline.');
  await home(page);
  await goOnline(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  expect(created(server)).toEqual(['gauger P-1 On_Seal', 'gauger P-2 On_Seal']);
});
