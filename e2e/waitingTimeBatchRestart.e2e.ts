/**
 * A waiting time added offline goes with the batch push when the coverage
 * comes back; the app is closed after the server added it and before its
 * answer came. After the restart and the next login the server holds the
 * entry once, and the phone holds the server's copy.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { serverWaitingTimes45, waitingTimeAddedOffline } from './ticketDay';

type Rec = Record<string, unknown>;
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';

test('a waiting time whose batch push the server took while the app was being closed is not added again after the restart', async ({ page, appUrl, server }) => {
  await waitingTimeAddedOffline(page, appUrl);

  // The server takes the push; its answer never reaches the app, which is closed meanwhile.
  const held: Route[] = [];
  await page.route(/syncUpdatedWaitingTimeList/, async (route) => {
    await route.fetch();
    held.push(route);
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => held.length).toBe(1);
  await page.reload();
  for (const route of held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const pushesBefore = server.requestsFor(WT_BATCH).length;
  await fireDeviceReady(page);
  await logInOnPhone(page);

  const serverEntries = () => serverWaitingTimes45(server);
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}').oildriver as Rec[]).filter((w) => String(w.waitingTime) === '45').map((w) => [w.id, w.isSaved])))
    .toEqual([[serverEntries()[0]?.id, true]]);
  expect(serverEntries()).toHaveLength(1);
  expect(server.requestsFor(WT_BATCH).slice(pushesBefore).flatMap((r) => JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Rec[])).toEqual([]);
});
