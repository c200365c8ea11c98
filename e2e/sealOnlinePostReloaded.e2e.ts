/**
 * A seal batch posted online, the page reloaded while the post is still out
 * (the web view reloads the app, the auditor pulls to refresh). The page's
 * post is cut off as it goes; the seal change lived only on the capture
 * screen. The app opened again must neither lose it (the server never got
 * the post) nor create it a second time (the server took it).
 */
import { test, expect, requestsSettled } from './fixtures';
import { SAVE_SEALS, addOnSeal, holdFirstSealPost, listSealOnTank5701, okAlert, openTank5701Seals, reconnectedAskingLastSeals, sealPostCutByReload, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline } from './phoneDay';

/** Long enough for the post to have failed on the phone and the server to have finished it, in ms. */
const SETTLED_MS = 100_000;

for (const taken of [false, true]) {
  test(`a seal post still out when the page is reloaded, ${taken ? 'taken' : 'never reached'} by the server: the app opened again ${taken ? 'does not create it again' : 'posts it once'}`, async ({ page, appUrl, server }) => {
    const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
    // The first post is never answered to the page that sent it; taken, it reaches the stand-in first.
    const post = await holdFirstSealPost(page, 'K-2', taken);
    await listSealOnTank5701(page, 'K-2', () => (post.reached() ? 'On_Seal' : null));

    await sealPostCutByReload(page, appUrl, 'K-2', post, 5_000, async () => {
      await expect(page.locator('#loading-modal')).toBeVisible();
      if (taken) await expect.poll(created).toBe(1);
    });
    // The seal change is still on the phone.
    expect(await storedSealBatches(page)).toBe(1);
    // The connection's synchronisation asks the location's last seals before posting the batch.
    await reconnectedAskingLastSeals(page, server);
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
  // The page that sent the first post never gets the answer; K-3's last action, and its last On Seal, follow the posts the stand-in took.
  const post = await holdFirstSealPost(page, 'K-3', took);
  await listSealOnTank5701(page, 'K-3', post.last, true);
  const postedOnK3 = () => server.requestsFor(SAVE_SEALS).flatMap((r) => (JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string; actionTypeKey: string }>).filter((e) => e.sealNumber === 'K-3').map((e) => e.actionTypeKey));

  // Opened again a while later: the seal timer's first run is minutes away.
  await sealPostCutByReload(page, appUrl, 'K-3', post, SETTLED_MS, () => expect.poll(postedOnK3).toEqual(took ? ['On_Seal'] : []));
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'K-3', action);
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
  expect([postedOnK3(), post.last()]).toEqual([made, made.at(-1)]);
});
