/**
 * A seal put on over a weak line: the auditor's post times out before the
 * server gets it, the entry stays on the capture screen and its copy on the
 * device. The coverage drops and comes back, and the connection's
 * synchronisation posts the copy over the same weak line. While that post is
 * out the auditor gives up: he goes home and confirms that the entered data
 * is cleared (and may log out at once). That post times out too, before the
 * server got it. The seal change he cleared must not stay on the phone for a
 * later run to post, also not at his next login.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { sealCopyLeftWhileRunPosts, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline, logOut } from './phoneDay';

const created = (server: DevServer) => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;

/** The kept copy of C-3 posted by the connection's synchronisation, held out while the auditor leaves the screen with Yes. */
const leftWhileRunPosts = (page: Page, appUrl: string, server: DevServer) => sealCopyLeftWhileRunPosts(page, appUrl, server, 'C-3');

test('a kept seal copy the auditor leaves with the screen while the synchronisation posts it, that post timed out: the cleared seal change leaves the phone and never reaches the server', async ({ page, appUrl, server }) => {
  const { state, release } = await leftWhileRunPosts(page, appUrl, server);
  release();
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  expect([created(server), state.posts]).toEqual([0, 2]);
});

test('the same, the auditor logging out before that post timed out: the cleared seal change leaves the phone, and his next login posts nothing of it', async ({ page, appUrl, server }) => {
  const { state, release } = await leftWhileRunPosts(page, appUrl, server);
  await logOut(page);
  release();

  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  // A connection's run in his next session finds nothing to post.
  await goOffline(page);
  const reconnected = requestsSettled(page);
  await goOnline(page);
  await reconnected(500);
  expect([created(server), state.posts, await storedSealBatches(page)]).toEqual([0, 2, 0]);
});
