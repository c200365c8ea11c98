/**
 * A ticket made on the phone offline goes at the online transition; the
 * server makes it, but its answer never reaches the phone (the connection
 * drops on the way back). The driver closes the app, opens it again and
 * logs in: the server keeps one ticket of that load, and the phone holds
 * the server's copy instead of the temporary one.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { storedCopiesOf as copiesOf, storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, pushedTickets } from './ticketDay';
import { pickedUpParent, splitOffline } from './offlineChild';

test('a ticket made offline whose answer was lost, after the app is opened again, is made once on the server', async ({ page, appUrl, server }) => {
  const childId = await splitOffline(page, appUrl, server, pickedUpParent(9481));
  const dialog = page.getByRole('dialog');

  // The request reaches the server; its answer is cut on the way back.
  const isSync = (url: URL) => url.pathname.endsWith(FETCH_RUN_TICKET_LIST);
  await page.route(isSync, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  }, { times: 1 });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect(dialog).toContainText('Please Check the Network connection!');
  expect(pushedTickets(server, childId as number)).toHaveLength(1);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // The driver closes the app and opens it again.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, childId), { timeout: 10_000 }).toBeNull();
  await expect.poll(async () => (await copiesOf(page, childId)).length, { timeout: 10_000 }).toBe(1);

  // A later synchronisation does not send the temporary ticket again either.
  await page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(): Promise<unknown> }).synchronizeRunTicketsWithServer());
  expect(pushedTickets(server, childId as number)).toHaveLength(1);
  expect(await copiesOf(page, childId)).toEqual([expect.objectContaining({ isOfflineGenerated: false, isDirty: false })]);
});
