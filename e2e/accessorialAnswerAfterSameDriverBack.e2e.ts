/**
 * A driver adds a charge online on a weak line and logs out before the
 * push's answer comes back; he logs in again at once, and his login's
 * synchronisation pushes the charge again and is answered first. The first
 * push's answer then lands in his new session. The phone holds the charge
 * once, as the server's copy; his popup lists it once; the server holds it
 * once, and no later push sends it as new.
 */
import { test, expect, logIn, requestsSettled, holdFirstAnswer } from './fixtures';
import { home, logOut } from './phoneDay';
import { openRowById } from './ticketDay';
import { addExtraHours, chargeAdditionsSent, chargesPopupOnline, chargeTicket, CHARGE_PUSH as PUSH, serverCharges as serverChargesOf, storedCharges as storedChargesOf } from './chargePushes';

const TICKET = chargeTicket(9611);

test('a charge whose first push is answered after the same driver logged in again is held, listed and kept on the server once', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const pushedAsNew = () => chargeAdditionsSent(server);
  const storedCharges = () => storedChargesOf(page);
  const serverCharges = () => serverChargesOf(server, TICKET.shipmentId);

  const popup = await chargesPopupOnline(page, appUrl, server, TICKET);
  const { release, reached } = await holdFirstAnswer(page, '**/' + PUSH);

  await addExtraHours(popup);
  await expect.poll(reached).toBe(1);
  await popup.getByRole('button', { name: 'Done' }).click();
  await home(page);
  await logOut(page);

  // Back at once: his login's push carries the charge again, unanswered as it still is, and is answered.
  const loginSettled = requestsSettled(page);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(reached).toBe(2);
  await expect.poll(async () => (await storedCharges()).map((a) => [a.accessorialCode, a.isSaved])).toEqual([['XH', true]]);
  expect(serverCharges().map((a) => a.accessorialCode)).toEqual(['XH']);
  const serverId = serverCharges()[0].id;

  // The first push's answer lands now, in his new session.
  const late = page.waitForResponse((r) => r.url().endsWith('/' + PUSH));
  release();
  await late;
  await loginSettled();
  expect((await storedCharges()).map((a) => [a.accessorialCode, a.id, a.isSaved])).toEqual([['XH', serverId, true]]);

  // His list kept its sections open: the row is opened as a tap on it does.
  await openRowById(page, TICKET.id);
  await expect(page.locator('#runTicketDetailsPage')).toContainText('Run Ticket # (709611)');
  await page.evaluate(async () => {
    const vm = (window.parentPageViewModel as unknown as { accessorialViewModel: { typesLoaded: Promise<void>; openWindow(): void } }).accessorialViewModel;
    await vm.typesLoaded;
    vm.openWindow();
  });
  await expect(popup.locator('tbody tr', { hasText: 'Extra hours' })).toHaveCount(1);
  await popup.getByRole('button', { name: 'Done' }).click();

  // A later push sends the server's copy, not a new charge.
  const asNew = pushedAsNew().length;
  const before = server.requestsFor(PUSH).length;
  const settled = requestsSettled(page);
  await page.evaluate(() => (window as unknown as { servicet: { synchronizeAccessorialsWithServer(): void } }).servicet.synchronizeAccessorialsWithServer());
  await expect.poll(() => server.requestsFor(PUSH).length).toBeGreaterThan(before);
  await settled();
  expect(pushedAsNew()).toHaveLength(asNew);
  expect(serverCharges().map((a) => [a.accessorialCode, a.id])).toEqual([['XH', serverId]]);
  expect((await storedCharges()).map((a) => [a.accessorialCode, a.id, a.isSaved])).toEqual([['XH', serverId, true]]);
});
