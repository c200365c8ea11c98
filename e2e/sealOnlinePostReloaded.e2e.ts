/**
 * A seal batch posted online, the page reloaded while the post is still out
 * (the web view reloads the app, the auditor pulls to refresh). The page's
 * post is cut off as it goes; the seal change lived only on the capture
 * screen. The app opened again must neither lose it (the server never got
 * the post) nor create it a second time (the server took it).
 */
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { SAVE_SEALS, SEAL_EQUIPMENT, addOnSeal, gaugerOnPhone, okAlert, openTank5701Seals, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline } from './phoneDay';

/** Long enough for the post to have failed on the phone and the server to have finished it, in ms. */
const SETTLED_MS = 100_000;

for (const taken of [false, true]) {
  test(`a seal post still out when the page is reloaded, ${taken ? 'taken' : 'never reached'} by the server: the app opened again ${taken ? 'does not create it again' : 'posts it once'}`, async ({ page, appUrl, server }) => {
    const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
    let reached = false;
    let first = true;
    let release: () => void = () => {};
    const released = new Promise<void>((done) => (release = done));
    // The first post is never answered to the page that sent it; taken, it reaches the stand-in first.
    await page.route('**/' + SAVE_SEALS, async (route) => {
      if (!first) return route.continue();
      first = false;
      if (taken) {
        await route.fetch();
        reached = true;
      }
      await released;
      await route.abort().catch(() => undefined);
    });
    await page.route('**/' + SEAL_EQUIPMENT, async (route) => {
      const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[] };
      const put = { locationId: 901, equipmentId: 5701, sealNumber: 'K-2', actionTypeKey: 'On_Seal' };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, locationSealList: reached ? [put, ...answer.locationSealList] : answer.locationSealList }) });
    });

    await page.clock.install();
    await gaugerOnPhone(page, appUrl, '?storeDebug=1');
    const screen = await openTank5701Seals(page);
    await addOnSeal(screen, 'K-2');
    await screen.getByRole('button', { name: 'Submit Seal' }).click();
    await expect(page.locator('#loading-modal')).toBeVisible();
    await expect.poll(() => storedSealBatches(page)).toBe(1);
    if (taken) await expect.poll(created).toBe(1);
    const left = await page.evaluate(() => Date.now());

    await page.reload({ waitUntil: 'commit' });
    release();
    await page.clock.setSystemTime(left + 5_000);
    await fireDeviceReady(page);
    await logInOnPhone(page, 'gauger', 'Gauge#2024');
    // The seal change is still on the phone.
    expect(await storedSealBatches(page)).toBe(1);
    const asked = server.requestsFor(SEAL_EQUIPMENT).length;
    await goOffline(page);
    const reconnected = requestsSettled(page);
    await goOnline(page);
    // The connection's synchronisation asks the location's last seals before posting the batch.
    await expect.poll(() => server.requestsFor(SEAL_EQUIPMENT).length).toBeGreaterThan(asked);
    await reconnected();
    expect(created()).toBe(taken ? 1 : 0);

    await page.clock.fastForward(SETTLED_MS);
    await expect.poll(() => storedSealBatches(page)).toBe(0);
    expect(created()).toBe(1);
  });
}

const AGAIN = [
  // The server took it; the auditor sees the seal on and takes it off.
  { took: true, action: 'Off Seal', told: /Seal tickets created successfully/, made: ['On_Seal', 'Off_Seal'] },
  // The server never got it; the auditor sees no seal and puts it on again.
  { took: false, action: 'On Seal', told: /Duplicate records have been identified/, made: ['On_Seal'] },
] as const;

for (const { took, action, told, made } of AGAIN) test(`a seal put on by a post ${took ? 'the server took' : 'that never reached the server'} while the page was reloaded, ${action === 'Off Seal' ? 'taken off' : 'put on again'} online at once in the app opened again: the server holds ${made.join(', then ')}`, async ({ page, appUrl, server }) => {
  // The stand-in keeps its last seal actions as fixed data: K-3's follows the posts it took.
  let lastOnK3: string | null = null;
  const actionsOnK3 = (body: string) =>
    (JSON.parse(new URLSearchParams(body).get('ticketList') ?? '[]') as Array<{ sealNumber: string; actionTypeKey: string }>).filter((e) => e.sealNumber === 'K-3').map((e) => e.actionTypeKey);
  let first = true;
  let release: () => void = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/' + SAVE_SEALS, async (route) => {
    const taken = actionsOnK3(route.request().postData() ?? '');
    if (!first) {
      lastOnK3 = taken.at(-1) ?? lastOnK3;
      return route.continue();
    }
    first = false;
    // The page that sent it never gets the answer.
    if (took) {
      await route.fetch();
      lastOnK3 = taken.at(-1) ?? lastOnK3;
    }
    await released;
    await route.abort().catch(() => undefined);
  });
  await page.route('**/' + SEAL_EQUIPMENT, async (route) => {
    const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[]; lastSealDetailsList: unknown[] };
    const onK3 = lastOnK3 === 'On_Seal';
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ...answer,
        locationSealList: lastOnK3 ? [{ locationId: 901, equipmentId: 5701, sealNumber: 'K-3', actionTypeKey: lastOnK3 }, ...answer.locationSealList] : answer.locationSealList,
        lastSealDetailsList: onK3 ? [{ equipmentId: 5701, equipmentType: 'TANK', valveTypeKey: 1, sealNumber: 'K-3' }, ...answer.lastSealDetailsList] : answer.lastSealDetailsList,
      }),
    });
  });
  const postedOnK3 = () => server.requestsFor(SAVE_SEALS).flatMap((r) => (JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string; actionTypeKey: string }>).filter((e) => e.sealNumber === 'K-3').map((e) => e.actionTypeKey));

  await page.clock.install();
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  let screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'K-3');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect.poll(() => storedSealBatches(page)).toBe(1);
  await expect.poll(postedOnK3).toEqual(took ? ['On_Seal'] : []);
  const left = await page.evaluate(() => Date.now());

  await page.reload({ waitUntil: 'commit' });
  release();
  // Opened again a while later: the seal timer's first run is minutes away.
  await page.clock.setSystemTime(left + SETTLED_MS);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  screen = await openTank5701Seals(page);
  await screen.getByRole('button', { name: 'Add Seal' }).click();
  await screen.locator('summary').first().click();
  await screen.getByLabel('Valve Type').selectOption({ label: 'Load Line' });
  await screen.getByLabel('Reason Purpose').selectOption({ label: 'Load Out' });
  await screen.getByLabel('Seal Action').selectOption({ label: action });
  await screen.getByPlaceholder('Seal Number').fill('K-3');
  const popup = page.locator('#popupConfirm');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  // An Off Seal that is not the tank's last On Seal asks first.
  await expect(popup).toBeVisible();
  if (await popup.getByText(/does not match/).isVisible()) await popup.getByRole('button', { name: 'OK' }).click();
  await okAlert(page, told);

  // The next runs of the synchronisation post nothing of the copy the reload left.
  const reconnected = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await reconnected();
  await page.clock.fastForward(SETTLED_MS);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  expect([postedOnK3(), lastOnK3]).toEqual([made, made.at(-1)]);
});
