/**
 * One phone, a gauger and a seal auditor. The gauger's seal post times out
 * over a weak line, the connection's synchronisation posts his kept copy,
 * and while that post is out he clears the entries, leaves the screen and
 * logs out. The seal auditor signs in and that post times out during his
 * session. The seal change the gauger cleared never reaches the server: not
 * in the auditor's session, not at the gauger's next login.
 */
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { sealCopyLeftWhileRunPosts, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline, logOut } from './phoneDay';
import type { DevServer } from '../devserver/server';

const created = (server: DevServer) => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;

async function reconnectedAndSettled(page: Parameters<typeof goOffline>[0]): Promise<void> {
  await goOffline(page);
  const settled = requestsSettled(page);
  await goOnline(page);
  await settled(500);
}

test('a kept seal copy left with the screen while the synchronisation posts it, the gauger logged out and the seal auditor signed in when that post times out: the cleared change goes in neither session', async ({ page, appUrl, server }) => {
  const { state, release } = await sealCopyLeftWhileRunPosts(page, appUrl, server, 'C-7');
  await logOut(page);

  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  const answered = requestsSettled(page);
  release();
  await answered(500);
  expect(await storedSealBatches(page)).toBe(0);
  // A connection's run in the auditor's session posts nothing of the gauger's (no third post at all).
  await reconnectedAndSettled(page);
  expect([created(server), state.posts]).toEqual([0, 2]);
  await logOut(page);

  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await reconnectedAndSettled(page);
  expect([created(server), state.posts, await storedSealBatches(page)]).toEqual([0, 2, 0]);
});
