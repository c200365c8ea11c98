/**
 * A seal auditor's post the phone gave up on (a time-out) while the server
 * may still be writing it: submitted again at once he is asked to wait; he
 * then loses coverage and submits out of coverage, so the batch is stored.
 * When coverage comes back before the server has had the time to finish
 * the first post, the synchronisation neither posts blind nor drops the
 * batch: it asks again once the wait is over, and the seal tickets reach
 * the server exactly once, whether the first post was finished meanwhile
 * or never arrived, and only in the session of the auditor who made them.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { addOnSeal, gaugerOnPhone, okAlert, openTank5701Seals, storedSealBatches, timeOutFirstSealPost, type UnwrittenSealPost } from './gaugerPhone';
import { goOffline, goOnline, home, logOut } from './phoneDay';

/**
 * The gauger's first seal post times out before the server has it; his submit at once is asked to
 * wait, and his submit out of coverage stores the batch. Coverage then comes back within the wait:
 * the synchronisation's question is answered without the seal and the batch stays. Returns the posts.
 */
async function lostPostStoredOffline(page: Page, appUrl: string): Promise<UnwrittenSealPost> {
  await page.clock.install();
  const post = await timeOutFirstSealPost(page, 'Z-1');
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'Z-1');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Something went wrong. Please check the network.');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'The last submit may still be reaching the server. Please submit again in a moment.');

  // Out of coverage the submit is stored on the phone.
  await goOffline(page);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Seal tickets saved offline.');
  await home(page);
  expect(await storedSealBatches(page)).toBe(1);

  // Coverage back within the wait: the synchronisation asks, is answered without the seal, and keeps the batch.
  const askedBefore = post.asked();
  const reconnected = requestsSettled(page);
  await goOnline(page);
  await expect.poll(post.asked).toBeGreaterThan(askedBefore);
  await reconnected();
  expect(post.posts.length).toBe(1);
  expect(await storedSealBatches(page)).toBe(1);
  return post;
}

function createdBatches(server: { fixtures: Record<string, unknown> }): number {
  return (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
}

interface LostPostCase {
  name: string;
  /** Whether the server finishes the first post during the wait. */
  finishes: boolean;
  /** Seal posts the phone makes in all. */
  posts: number;
}

const CASES: LostPostCase[] = [
  { name: 'finished by the server during the wait is not posted again', finishes: true, posts: 1 },
  { name: 'that never reached the server is posted once after the wait', finishes: false, posts: 2 },
];

for (const c of CASES) {
  test(`a lost seal post submitted again out of coverage and ${c.name}`, async ({ page, appUrl, server }) => {
    const post = await lostPostStoredOffline(page, appUrl);
    if (c.finishes) await post.finish();
    // Once the wait is over the synchronisation runs again by itself.
    const askedDuring = post.asked();
    const rerun = requestsSettled(page);
    await page.clock.fastForward(60_000);
    await expect.poll(post.asked).toBeGreaterThan(askedDuring);
    await expect.poll(() => storedSealBatches(page)).toBe(0);
    await rerun();
    expect([post.posts.length, createdBatches(server)]).toEqual([c.posts, 1]);
  });
}

test('a lost seal post stored out of coverage waits through another auditor\'s session and goes once when its own auditor is back', async ({ page, appUrl, server }) => {
  const post = await lostPostStoredOffline(page, appUrl);
  // The gauger logs out within the wait and another auditor works on the phone past it.
  await logOut(page);
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  const other = requestsSettled(page);
  await page.clock.fastForward(60_000);
  await goOffline(page);
  await goOnline(page);
  await other();
  expect([post.posts.length, createdBatches(server)]).toEqual([1, 0]);
  await logOut(page);

  // The gauger again: his batch is asked about and, the server lacking it, posted once.
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  const settled = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await settled();
  expect([post.posts.length, createdBatches(server)]).toEqual([2, 1]);
  expect(new URLSearchParams(post.posts[1].body).get('username')).toBe('gauger');
});
