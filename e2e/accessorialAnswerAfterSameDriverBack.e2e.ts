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
import { openAccessorialPopupOf, openRowById, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const PUSH = 'mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action';

const TICKET = {
  id: 9611, shipmentId: 9611, runticketNumber: '709611', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 12, productId: 1, locationId: 101, updateMode: null,
  webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false, turnOnDate: '05/15/2024', turnOnTime: '10:00',
};

test('a charge whose first push is answered after the same driver logged in again is held, listed and kept on the server once', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const pushedAsNew = () =>
    server
      .requestsFor(PUSH)
      .flatMap((r) => (JSON.parse(r.fields.accessorialsToPush ?? '[]') as Rec[]).filter((a) => a.editStatus === 'ADD').map((a) => `${r.fields.username}:${String(a.accessorialCode)}`));
  const storedCharges = () => page.evaluate(() => (JSON.parse(localStorage.getItem('accessorialList') ?? '{}') as Record<string, Rec[]>).oildriver ?? []);
  const serverCharges = () => ((server.fixtures.addons as { accessorials: Record<string, Rec[]> }).accessorials.oildriver ?? []).filter((a) => String(a.shipmentId) === '9611');

  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  await openAccessorialPopupOf(page, server, TICKET.runticketNumber);
  await requestsSettled(page)();
  const { release, reached } = await holdFirstAnswer(page, '**/' + PUSH);

  const popup = page.locator('#accessorialPopup');
  await popup.getByLabel('Accessorial Type').selectOption({ label: 'Extra hours' });
  await popup.getByLabel('Qty').fill('2');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect(popup.locator('tbody tr', { hasText: 'Extra hours' })).toHaveCount(1);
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
