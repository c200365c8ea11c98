/**
 * A seal batch posted online, the page reloaded while the post is still out.
 * The app opened again shows nothing of the copy the post left on the phone,
 * and the auditor, now out of coverage, makes the same seal change again. The
 * server must end up holding it once, whether or not it got the first post.
 */
import { test, expect, requestsSettled } from './fixtures';
import { SAVE_SEALS, addOnSeal, holdFirstSealPost, listSealOnTank5701, okAlert, openTank5701Seals, sealPostCutByReload, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline } from './phoneDay';

/** Long enough for the post to have failed on the phone and the server to have finished it, in ms. */
const SETTLED_MS = 100_000;

for (const took of [true, false]) {
  test(`a seal put on by a post ${took ? 'the server took' : 'that never reached the server'} while the page was reloaded, put on again out of coverage in the app opened again: told it is a duplicate, and made once`, async ({ page, appUrl, server }) => {
    const actionsOnK4 = (ticketList: string) =>
      (JSON.parse(ticketList) as Array<{ sealNumber: string; actionTypeKey: string }>).filter((e) => e.sealNumber === 'K-4').map((e) => e.actionTypeKey);
    // The page that sent the first post never gets the answer; K-4's last action follows the posts the stand-in took.
    const post = await holdFirstSealPost(page, 'K-4', took);
    await listSealOnTank5701(page, 'K-4', post.last);
    const postedOnK4 = () => server.requestsFor(SAVE_SEALS).flatMap((r) => actionsOnK4(r.fields.ticketList));

    await sealPostCutByReload(page, appUrl, 'K-4', post, 5_000, () => expect.poll(postedOnK4).toEqual(took ? ['On_Seal'] : []));
    const screen = await openTank5701Seals(page);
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
