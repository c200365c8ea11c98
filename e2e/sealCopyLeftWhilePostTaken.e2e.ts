/**
 * A seal put on over a weak line: the auditor's post times out before the
 * server gets it, the entry stays on his capture screen and its copy on the
 * device. The coverage comes back and the connection's synchronisation posts
 * the copy; this time the server takes it, but the answer is slow. While it
 * is out the auditor goes home and confirms that the entered data is cleared
 * (and may log out at once). Whether the answer then comes or is lost, the
 * seal change is made once on the server: the copy leaves the phone and no
 * later run, in his session or his next one, posts it again.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { SAVE_SEALS, listSealOnTank5701, sealPostFailedOnScreen, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline, logOut } from './phoneDay';

/** Past the time the server could still be writing a post the phone gave up on, in ms. */
const SETTLED_MS = 40_000;

const created = (server: DevServer) => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;

/**
 * The kept copy of C-4 posted by the connection's synchronisation and taken by the server, its answer
 * held while the auditor leaves the screen with Yes; the dashboard is up. `release` lets the answer
 * come (`answered`) or be lost to a time-out.
 */
async function leftWhileTakenPostIsAnswered(page: Page, appUrl: string, server: DevServer, answered: boolean) {
  const state = { posts: 0 };
  let release: () => void = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/' + SAVE_SEALS, async (route) => {
    state.posts++;
    if (state.posts === 1) return route.abort('timedout');
    if (state.posts > 2) return route.continue();
    // The synchronisation's post reaches the server; its answer waits until the auditor has left.
    const response = await route.fetch();
    await released;
    if (answered) await route.fulfill({ response });
    else await route.abort('timedout');
  });
  await listSealOnTank5701(page, 'C-4', () => (created(server) > 0 ? 'On_Seal' : null));

  const screen = await sealPostFailedOnScreen(page, appUrl, 'C-4');
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + SETTLED_MS);
  await goOffline(page);
  await goOnline(page);
  await expect.poll(() => created(server)).toBe(1);

  await screen.getByRole('button', { name: 'Dashboard' }).click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  return { state, release };
}

for (const answered of [true, false]) {
  for (const logsOut of [false, true]) {
    test(`a kept seal copy the server took while the auditor left the screen, its answer ${answered ? 'coming late' : 'lost'}${logsOut ? ' after he logged out' : ''}: made once, and no run posts it again`, async ({ page, appUrl, server }) => {
      test.setTimeout(60_000);
      const { state, release } = await leftWhileTakenPostIsAnswered(page, appUrl, server, answered);
      if (logsOut) await logOut(page);
      release();
      if (logsOut) await logInOnPhone(page, 'gauger', 'Gauge#2024');
      await expect.poll(() => storedSealBatches(page)).toBe(0);

      // A connection's run later finds nothing to post.
      await goOffline(page);
      const reconnected = requestsSettled(page);
      await goOnline(page);
      await reconnected(500);
      expect([created(server), state.posts, await storedSealBatches(page)]).toEqual([1, 2, 0]);
    });
  }
}
