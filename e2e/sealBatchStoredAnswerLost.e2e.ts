/**
 * A seal batch submitted out of coverage and stored: when coverage comes
 * back its post reaches the server, which creates the seal tickets, but the
 * answer never reaches the phone (the connection drops again, or the app is
 * closed). The batch is still stored, and the next connection must not
 * create its seal tickets a second time; a batch the server did not take
 * still goes.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { loseFirstSealPostAnswer, SAVE_SEALS, sealBatchStoredOffline, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline } from './phoneDay';

/** How many batches the stand-in has created. */
function createdBatches(server: { fixtures: Record<string, unknown> }): number {
  return (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
}

/**
 * The gauger on a phone; the first seal post reaches the server and its answer is lost. The
 * stand-in keeps its last seal actions as fixed data: once that post is taken (`taken` true) and
 * `listed` is set, the server lists the batch's seal as put on. Returns the switches.
 */
async function gaugerWithLostFirstPost(page: Page, appUrl: string): Promise<{ taken: () => boolean; list: (listed: boolean) => void }> {
  let listed = false;
  const taken = await loseFirstSealPostAnswer(page, 'Q-1', { listed: () => listed });
  await sealBatchStoredOffline(page, appUrl, 'Q-1');
  return { taken, list: (l) => (listed = l) };
}

test('a stored seal batch whose post was taken while its answer was lost, then the app closed, is not created again by the next connection', async ({ page, appUrl, server }) => {
  const post = await gaugerWithLostFirstPost(page, appUrl);
  post.list(true);
  await goOnline(page);
  await expect.poll(post.taken).toBe(true);
  expect(createdBatches(server)).toBe(1);

  // The app is closed and opened again; the next connection finds the batch the server already holds.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  expect([server.requestsFor(SAVE_SEALS).length, createdBatches(server)]).toEqual([1, 1]);
  // Nothing is left to send: the next connection posts nothing either, once all it asks is answered and its store reads have had a second.
  await goOffline(page);
  const reconnected = requestsSettled(page);
  await goOnline(page);
  await reconnected(1000);
  expect([server.requestsFor(SAVE_SEALS).length, createdBatches(server)]).toEqual([1, 1]);
});

test('a stored seal batch whose lost post the server did not take goes again at the next connection, once', async ({ page, appUrl, server }) => {
  await page.clock.install();
  const post = await gaugerWithLostFirstPost(page, appUrl);
  await goOnline(page);
  await expect.poll(post.taken).toBe(true);
  // The server's last seal actions do not hold the batch: it was not taken after all. The next
  // connection comes once the server has had the time to finish a post the phone gave up on.
  (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length = 0;
  await goOffline(page);
  await page.clock.setSystemTime(Date.now() + 60_000);
  await goOnline(page);
  await expect.poll(() => createdBatches(server)).toBe(1);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await goOffline(page);
  const reconnected = requestsSettled(page);
  await goOnline(page);
  await reconnected(1000);
  expect([server.requestsFor(SAVE_SEALS).length, createdBatches(server)]).toEqual([2, 1]);
});
