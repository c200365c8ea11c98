/**
 * A waiting time added online goes alone; on a weak connection the driver
 * corrects its minutes before the answer, and the app is killed before the
 * answer comes (the server added the entry as first sent). After the restart
 * and the next login the server holds one entry, of the corrected minutes.
 */
import type { Route } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { addWaitingTime, openWaitingTimes, WAITING_TIME_TICKET } from './ticketDay';

type Rec = Record<string, unknown>;

test('a waiting time corrected while its addition was out, the app killed before the answer, ends as one entry of the corrected minutes on the server', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  // The server takes the addition; its answer never reaches the app.
  const held: Route[] = [];
  await page.route(/addOrUpdateWaitingTime/, async (route) => {
    await route.fetch();
    held.push(route);
  });
  const popup = await openWaitingTimes(page);
  await addWaitingTime(popup);
  await expect.poll(() => held.length).toBe(1);
  await popup.getByRole('row', { name: /45/ }).click();
  await popup.getByLabel('Time').fill('50');
  await popup.getByRole('button', { name: 'Update' }).click();
  await expect(popup.getByRole('row', { name: /50/ })).toHaveCount(1);

  await page.reload();
  for (const route of held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await logIn(page, 'oildriver', 'Oil#2024');

  const serverTimes = () =>
    ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.oildriver ?? [])
      .filter((w) => String(w.runTicketId) === String(WAITING_TIME_TICKET.id) && ['45', '50'].includes(String(w.waitingTime)))
      .map((w) => String(w.waitingTime));
  await expect.poll(serverTimes).toEqual(['50']);
  // Every request of the phone has ended, its copy the server's: nothing more goes.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}').oildriver as Rec[]).filter((w) => ['45', '50'].includes(String(w.waitingTime))).map((w) => [String(w.waitingTime), w.isSaved])))
    .toEqual([['50', true]]);
  expect(serverTimes()).toEqual(['50']);
});
