/**
 * A crude-oil driver deletes a waiting time in coverage; the server deletes
 * it, but the phone restarts before the answer is in. The phone still holds
 * the deletion unsent, so his next login's synchronisation sends it again:
 * that push settles it, the entry never comes back on the phone, and
 * nothing of it is sent once more by a later synchronisation.
 */
import { test, expect } from './fixtures';
import { reloadedWhileHeld, serverWaitingTimes, storedWaitingTimes, waitingTimeDeletionHeld, waitingTimeDeletionSettledOnce } from './ticketDay';

test('a waiting time the server deleted, its answer lost to a restart, is settled by the next login and sent no more', async ({ page, appUrl, server }) => {
  // The deletion reaches the server, which deletes the entry; the phone restarts before the answer comes back.
  const { popup, held } = await waitingTimeDeletionHeld(page, appUrl, true);
  expect(serverWaitingTimes(server)).toEqual([]);
  // Killed: an unloading page fails its requests and runs their handlers, which a killed one never does.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => undefined;
  });
  await reloadedWhileHeld(page, held);
  expect(await storedWaitingTimes(page)).toEqual([expect.objectContaining({ id: 8001, editStatus: 'DELETE', isSaved: false })]);

  // The next login sends it once; a later synchronisation sends nothing of it, and the popup lists nothing.
  await waitingTimeDeletionSettledOnce(page, server, popup);
});
