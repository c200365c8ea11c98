/**
 * Waiting times added offline, and a connection that comes back twice
 * before the server has answered the first push (a phone between two
 * towers): the server gets each entry once, and the popup shows them once.
 */
import type { Route } from '@playwright/test';
import { test, expect, requestsSettled } from './fixtures';
import { serverWaitingTimes45, waitingTimeAddedOffline } from './ticketDay';

type Rec = Record<string, unknown>;
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';

test('a waiting time added offline reaches the server once when the connection comes back twice while the first push is out', async ({ page, appUrl, server }) => {
  const popup = await waitingTimeAddedOffline(page, appUrl);

  // The first push's answer is slow; the connection drops and comes back meanwhile.
  const held: Route[] = [];
  await page.route(/syncUpdatedWaitingTimeList/, (route) => {
    if (held.length === 0) held.push(route);
    else void route.continue();
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => held.length).toBe(1);
  const reconnected = requestsSettled(page);
  await page.evaluate(() => {
    window.lumbraNative!.fake!.goOffline();
    window.lumbraNative!.fake!.goOnline();
  });
  // Whatever the second connection sent while the first push is out has been answered.
  await reconnected(300);
  await held[0].continue();

  const serverEntries = () => serverWaitingTimes45(server);
  await expect.poll(() => server.requestsFor(WT_BATCH).length).toBeGreaterThanOrEqual(1);
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}').oildriver as Rec[]).filter((w) => String(w.waitingTime) === '45').map((w) => w.isSaved)))
    .toEqual([true]);
  // A later connection change has nothing left to send.
  const later = requestsSettled(page);
  await page.evaluate(() => {
    window.lumbraNative!.fake!.goOffline();
    window.lumbraNative!.fake!.goOnline();
  });
  await later(300);
  expect(serverEntries()).toHaveLength(1);
  expect(server.requestsFor(WT_BATCH).flatMap((r) => JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Rec[])).toHaveLength(1);
  await page.evaluate(() => (window.parentPageViewModel as unknown as { waitTimeViewModel: { reloadWithLocalStorage(): void } }).waitTimeViewModel.reloadWithLocalStorage());
  // The ticket's own entry from the server (25 minutes) and this one, each once.
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(2);
  await expect(popup.locator('#waitTotalTime')).toContainText('70');
});
