/**
 * A waiting time added online, corrected while its addition is still on its
 * way (a weak connection), and the app killed before the answer: the server
 * had added the entry. After the restart and the next login the server holds
 * one entry, of the corrected time.
 */
import type { Route } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { addWaitingTime, openWaitingTimes, serverWaitingTimes, storedWaitingTimes, WAITING_TIME_TICKET } from './ticketDay';

test('a waiting time corrected while its addition was out, the app killed before the answer, ends as one entry of the corrected time on the server', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  // The addition reaches the server; its answer never reaches the phone.
  const held: Route[] = [];
  await page.route(/addOrUpdateWaitingTime/, async (route) => {
    await route.fetch();
    held.push(route);
  });
  const popup = await openWaitingTimes(page);
  await addWaitingTime(popup);
  await expect.poll(() => held.length).toBe(1);
  await popup.getByRole('row', { name: /LINE.*45/ }).click();
  await popup.getByLabel('Time').fill('50');
  await popup.getByRole('button', { name: 'Update' }).click();
  await expect(popup.getByRole('row', { name: /50/ })).toHaveCount(1);

  await page.reload();
  for (const route of held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await logIn(page, 'oildriver', 'Oil#2024');

  // The entry added here, by its time (the ticket holds another of the same code).
  const onServer = () =>
    serverWaitingTimes(server)
      .filter((w) => String(w.runTicketId) === String(WAITING_TIME_TICKET.id) && w.waitingReasonCode === 'LINE')
      .map((w) => String(w.waitingTime))
      .filter((time) => time === '45' || time === '50');
  await expect.poll(onServer).toEqual(['50']);
  // The phone holds the server's copy of the corrected entry, sent.
  await expect
    .poll(async () => (await storedWaitingTimes(page)).filter((w) => w.waitingReasonCode === 'LINE' && ['45', '50'].includes(String(w.waitingTime))).map((w) => [String(w.waitingTime), w.isSaved]))
    .toEqual([['50', true]]);
});
