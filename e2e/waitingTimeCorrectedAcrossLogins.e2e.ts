/**
 * A driver's waiting time added out of coverage goes with the batch push
 * when the connection comes back; on the weak connection he corrects it
 * while that push is out, and logs out before its answer comes. Another
 * driver uses the phone, then the first signs in again: the server must end
 * with one entry, of the corrected time, sent under the first driver only.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { home, logOut } from './phoneDay';
import { openWaitingTimes, serverWaitingTimes, storedWaitingTimes, waitingTimeCorrectedWhilePushOut, WAITING_TIME_TICKET } from './ticketDay';

const PUSH = 'syncUpdatedWaitingTimeList';

for (const answerComes of ['after the logout', "in the next driver's session"] as const) {
test(`a waiting time corrected while its batch push is out, the driver logged out and the answer come ${answerComes}, ends as one corrected entry after his next login`, async ({ page, appUrl, server }) => {
  const { popup, push } = await waitingTimeCorrectedWhilePushOut(page, appUrl);
  await popup.getByRole('button', { name: 'Close' }).click();
  await home(page);
  await logOut(page);
  // The first push's answer comes once the driver has gone.
  const answer = async () => {
    const answered = page.waitForResponse((r) => r.url().includes(PUSH));
    push.release();
    await answered;
  };
  if (answerComes === 'after the logout') await answer();

  const oilEntries = () =>
    serverWaitingTimes(server)
      .filter((w) => String(w.runTicketId) === String(WAITING_TIME_TICKET.id) && ['45', '50'].includes(String(w.waitingTime)))
      .map((w) => String(w.waitingTime));
  const pushedBy = () => server.requestsFor('waitingTimeSupport!' + PUSH + '.action').map((r) => r.fields.username);

  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  if (answerComes !== 'after the logout') await answer();
  const otherPopup = await openWaitingTimes(page);
  await expect(otherPopup.getByRole('row', { name: /45|50/ })).toHaveCount(0);
  await otherPopup.getByRole('button', { name: 'Close' }).click();
  await home(page);
  await logOut(page);
  expect(pushedBy().every((u) => u === 'oildriver')).toBe(true);

  await logInOnPhone(page);
  await expect.poll(oilEntries).toEqual(['50']);
  await expect.poll(async () => (await storedWaitingTimes(page)).every((w) => w.isSaved === true)).toBe(true);
  const again = await openWaitingTimes(page);
  await expect(again.getByRole('row', { name: /50/ })).toHaveCount(1);
  await expect(again.getByRole('row', { name: /45/ })).toHaveCount(0);
  expect(oilEntries()).toEqual(['50']);
  expect(pushedBy().every((u) => u === 'oildriver')).toBe(true);
});
}
