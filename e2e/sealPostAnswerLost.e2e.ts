/**
 * A seal batch whose online post the server took while its answer was lost
 * on the way back: the auditor is told the send failed and keeps the list,
 * and a second "Submit Seal" finds the batch in the location's last seal
 * actions instead of creating its seal tickets a second time.
 */
import { test, expect, requestsSettled } from './fixtures';
import { addAnotherOnSeal, addOnSeal, gaugerOnPhone, loseFirstSealPostAnswer, okAlert, openTank5701Seals, SAVE_SEALS, storedSealBatches, timeOutFirstSealPost } from './gaugerPhone';
import { goOffline, goOnline, home } from './phoneDay';

test('a batch taken by the server whose answer was lost is not created again by a second submit', async ({ page, appUrl, server }) => {
  // The first post reaches the server, which creates the ticket; its answer never reaches the phone.
  let answerCheck: (() => void) | null = null;
  await loseFirstSealPostAnswer(page, 'L-1', { hold: () => new Promise<void>((go) => (answerCheck = go)) });
  await gaugerOnPhone(page, appUrl);

  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'L-1');
  const popup = page.locator('#popupConfirm');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(popup).toContainText('Something went wrong. Please check the network.');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  expect(server.requestsFor(SAVE_SEALS)).toHaveLength(1);

  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  // The auditor waits under the overlay while the server's last seal actions are asked.
  await expect.poll(() => answerCheck !== null).toBe(true);
  await expect(page.locator('#loading-modal')).toBeVisible();
  answerCheck!();
  await expect(popup).toContainText('WARNING: Duplicate records have been identified. Please remove one to move forward.');
  expect(server.requestsFor(SAVE_SEALS)).toHaveLength(1);
  await expect(screen.locator('summary')).toHaveCount(1);
  await expect(page.locator('#loading-modal')).toBeHidden();
});

for (const [name, seal, addedSince, created] of [
  ['a batch taken by the server whose answer was lost, submitted again out of coverage, is not created again when the coverage comes back', 'L-2', null, [['L-2']]],
  ['a batch taken by the server whose answer was lost, submitted again out of coverage with a seal added since: the lost seal is not created again, the added one is created once', 'L-3', 'L-4', [['L-3'], ['L-4']]],
] as const) {
  test(name, async ({ page, appUrl, server }) => {
    await loseFirstSealPostAnswer(page, seal);
    await gaugerOnPhone(page, appUrl, '?storeDebug=1');

    const screen = await openTank5701Seals(page);
    await addOnSeal(screen, seal);
    await screen.getByRole('button', { name: 'Submit Seal' }).click();
    await okAlert(page, 'Something went wrong. Please check the network.');
    // The coverage is gone: the second submit stores the batch on the phone.
    await goOffline(page);
    if (addedSince) await addAnotherOnSeal(screen, addedSince);
    await screen.getByRole('button', { name: 'Submit Seal' }).click();
    await okAlert(page, 'Seal tickets saved offline.');
    await home(page);

    const reconnected = requestsSettled(page);
    await goOnline(page);
    await expect.poll(() => storedSealBatches(page)).toBe(0);
    await reconnected();
    const saved = (server.fixtures.seals as { savedBatches: Array<{ entries: Array<{ sealNumber: string }> }> }).savedBatches;
    expect([server.requestsFor(SAVE_SEALS).length, saved.map((b) => b.entries.map((e) => e.sealNumber))]).toEqual([created.length, created]);
  });
}

test('a post the server is still writing when the auditor submits again at once: nothing is sent until the server lists it, then it is marked, never created twice', async ({ page, appUrl, server }) => {
  await page.clock.install();
  // The phone gives up on the first post (a time-out) before the server has written it.
  const { posts, finish } = await timeOutFirstSealPost(page, 'W-1');
  await gaugerOnPhone(page, appUrl);
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'W-1');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Something went wrong. Please check the network.');

  // Submitted again at once: the server's last seal actions do not list W-1 yet.
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'The last submit may still be reaching the server. Please submit again in a moment.');
  expect(posts).toHaveLength(1);

  // The server finishes the first post; the auditor submits again a minute later.
  await finish();
  await page.clock.setSystemTime(Date.now() + 60_000);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'WARNING: Duplicate records have been identified. Please remove one to move forward.');
  await expect(page.locator('#loading-modal')).toBeHidden();
  expect([posts.length, (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length]).toEqual([1, 1]);
});
