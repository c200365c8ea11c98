/**
 * A ticket made on the phone offline goes at the online transition; the
 * server makes it, but the app is killed (the phone restarted) before the
 * answer is in. After the next login the server still holds one ticket of
 * that load, and the phone the server's copy instead of the temporary one.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { storedCopiesOf, storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, pushedTickets } from './ticketDay';
import { pickedUpParent, splitOffline } from './offlineChild';

test('a ticket made offline whose push was out when the app was killed is made once on the server after the next login', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const childId = await splitOffline(page, appUrl, server, pickedUpParent(9491));

  // The push reaches the server; the app dies before its answer comes back.
  const held: Route[] = [];
  await page.route((url) => url.pathname.endsWith(FETCH_RUN_TICKET_LIST), async (route) => {
    await route.fetch();
    held.push(route);
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, childId as number).length).toBe(1);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await page.reload();
  for (const route of held) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);

  // The login's synchronisation finds the server's copy instead of sending the ticket again.
  await expect.poll(() => storedTicket(page, childId), { timeout: 10_000 }).toBeNull();
  await expect.poll(async () => (await storedCopiesOf(page, childId)).length, { timeout: 10_000 }).toBe(1);
  await page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(): Promise<unknown> }).synchronizeRunTicketsWithServer());
  expect(pushedTickets(server, childId as number)).toHaveLength(1);
  expect(await storedCopiesOf(page, childId)).toEqual([expect.objectContaining({ isOfflineGenerated: false, isDirty: false })]);
});
