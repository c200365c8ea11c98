/**
 * A crude-oil driver deletes a waiting time in coverage and the app is
 * reloaded (the web view restarted by the phone) while the deletion's
 * request is out: the leaving page fails the request and runs its failure
 * handling, with a store that still takes writes. Whether the server had
 * taken the deletion or not, the entry stays off his popup after the next
 * login, the server ends without it, and its deletion goes once.
 */
import { test, expect } from './fixtures';
import { reloadedWhileHeld, serverWaitingTimes, storedWaitingTimes, waitingTimeDeletionHeld, waitingTimeDeletionSettledOnce } from './ticketDay';

for (const serverTookIt of [false, true]) {
  test(`a waiting time deleted online, the app reloaded before the answer (${serverTookIt ? 'the server had deleted it' : 'the request never reached the server'}), stays deleted and is taken off the server once`, async ({ page, appUrl, server }) => {
    const { popup, held } = await waitingTimeDeletionHeld(page, appUrl, serverTookIt);
    await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
    expect(serverWaitingTimes(server).map((w) => w.id)).toEqual(serverTookIt ? [] : [8001]);

    await reloadedWhileHeld(page, held);
    // What the leaving page kept: the deletion, hidden and unsent.
    expect(await storedWaitingTimes(page)).toEqual([expect.objectContaining({ id: 8001, editStatus: 'DELETE', isSaved: false })]);

    await waitingTimeDeletionSettledOnce(page, server, popup);
  });
}
