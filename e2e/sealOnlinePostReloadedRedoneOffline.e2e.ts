/**
 * A seal batch posted online, the page reloaded while the post is still out.
 * The app opened again shows nothing of the copy the post left on the phone,
 * and the auditor, now out of coverage, makes the same seal change again. The
 * server must end up holding it once, whether or not it got the first post.
 */
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { SAVE_SEALS, SEAL_EQUIPMENT, addOnSeal, gaugerOnPhone, okAlert, openTank5701Seals, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline } from './phoneDay';

/** Long enough for the post to have failed on the phone and the server to have finished it, in ms. */
const SETTLED_MS = 100_000;

for (const took of [true, false]) {
  test(`a seal put on by a post ${took ? 'the server took' : 'that never reached the server'} while the page was reloaded, put on again out of coverage in the app opened again: told it is a duplicate, and made once`, async ({ page, appUrl, server }) => {
    // The stand-in keeps its last seal actions as fixed data: K-4's follows the posts it took.
    let lastOnK4: string | null = null;
    const actionsOnK4 = (ticketList: string) =>
      (JSON.parse(ticketList) as Array<{ sealNumber: string; actionTypeKey: string }>).filter((e) => e.sealNumber === 'K-4').map((e) => e.actionTypeKey);
    let first = true;
    let release: () => void = () => {};
    const released = new Promise<void>((done) => (release = done));
    await page.route('**/' + SAVE_SEALS, async (route) => {
      const taken = actionsOnK4(new URLSearchParams(route.request().postData() ?? '').get('ticketList') ?? '[]');
      if (!first) {
        lastOnK4 = taken.at(-1) ?? lastOnK4;
        return route.continue();
      }
      first = false;
      // The page that sent it never gets the answer.
      if (took) {
        await route.fetch();
        lastOnK4 = taken.at(-1) ?? lastOnK4;
      }
      await released;
      await route.abort().catch(() => undefined);
    });
    await page.route('**/' + SEAL_EQUIPMENT, async (route) => {
      const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[] };
      const put = lastOnK4 ? [{ locationId: 901, equipmentId: 5701, sealNumber: 'K-4', actionTypeKey: lastOnK4 }] : [];
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, locationSealList: [...put, ...answer.locationSealList] }) });
    });
    const postedOnK4 = () => server.requestsFor(SAVE_SEALS).flatMap((r) => actionsOnK4(r.fields.ticketList));

    await page.clock.install();
    await gaugerOnPhone(page, appUrl, '?storeDebug=1');
    let screen = await openTank5701Seals(page);
    await addOnSeal(screen, 'K-4');
    await screen.getByRole('button', { name: 'Submit Seal' }).click();
    await expect.poll(() => storedSealBatches(page)).toBe(1);
    await expect.poll(postedOnK4).toEqual(took ? ['On_Seal'] : []);
    const left = await page.evaluate(() => Date.now());

    await page.reload({ waitUntil: 'commit' });
    release();
    await page.clock.setSystemTime(left + 5_000);
    await fireDeviceReady(page);
    await logInOnPhone(page, 'gauger', 'Gauge#2024');
    screen = await openTank5701Seals(page);
    await goOffline(page);
    await addOnSeal(screen, 'K-4');
    await screen.getByRole('button', { name: 'Submit Seal' }).click();
    await okAlert(page, /Duplicate records have been identified/);
    // Only the copy the reload left is on the phone; the entry stays on the screen, marked.
    expect(await storedSealBatches(page)).toBe(1);
    await expect(screen.locator('details.seal-entry')).toHaveCount(1);

    const reconnected = requestsSettled(page);
    await goOnline(page);
    await reconnected();
    await page.clock.fastForward(SETTLED_MS);
    await expect.poll(() => storedSealBatches(page)).toBe(0);
    expect(postedOnK4()).toEqual(['On_Seal']);
  });
}
