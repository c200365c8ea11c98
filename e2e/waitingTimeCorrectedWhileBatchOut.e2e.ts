/**
 * A waiting time added offline goes with the batch push when the connection
 * comes back; on a weak connection the driver corrects its time before the
 * push is answered. The server must end with one entry, of the corrected
 * time, and the popup must show that one.
 */
import { test, expect } from './fixtures';
import { serverWaitingTimes, storedWaitingTimes, waitingTimeCorrectedWhilePushOut, WAITING_TIME_TICKET } from './ticketDay';

test('a waiting time corrected while the batch push carrying its addition is out ends as one entry of the corrected time on the server', async ({ page, appUrl, server }) => {
  const { popup, push } = await waitingTimeCorrectedWhilePushOut(page, appUrl);
  push.release();

  const offlineEntryTimes = () =>
    serverWaitingTimes(server)
      .filter((w) => String(w.runTicketId) === String(WAITING_TIME_TICKET.id) && ['45', '50'].includes(String(w.waitingTime)))
      .map((w) => String(w.waitingTime));
  await expect.poll(offlineEntryTimes).toEqual(['50']);
  // Every request of the phone has ended: the server still holds the one entry.
  await expect.poll(async () => (await storedWaitingTimes(page)).every((w) => w.isSaved === true)).toBe(true);
  expect(offlineEntryTimes()).toEqual(['50']);
  await expect(popup.getByRole('row', { name: /45/ })).toHaveCount(0);
  await expect(popup.getByRole('row', { name: /50/ })).toHaveCount(1);
});
