/**
 * A driver adds a charge online on a weak line and logs out before the
 * push's answer comes back. The server has taken the charge; its answer
 * lands on the login page. His next login must not send the charge again as
 * new: a server that does not know the repeat would bill it twice.
 */
import { test, expect, logIn, requestsSettled, holdFirstAnswer } from './fixtures';
import { home, logOut } from './phoneDay';
import { openAccessorialPopupOf, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const PUSH = 'mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action';

const TICKET = {
  id: 9601, shipmentId: 9601, runticketNumber: '709601', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 12, productId: 1, locationId: 101, updateMode: null,
  webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false, turnOnDate: '05/15/2024', turnOnTime: '10:00',
};

test('a charge whose push is answered after the logout reaches the server once: the next login sends it no more', async ({ page, appUrl, server }) => {
  /** Each push that carried the charge as an addition, as `user:code`. */
  const additionsSent = () =>
    server
      .requestsFor(PUSH)
      .flatMap((r) => (JSON.parse(r.fields.accessorialsToPush ?? '[]') as Rec[]).filter((a) => a.editStatus === 'ADD').map((a) => `${r.fields.username}:${String(a.accessorialCode)}`));
  const storedCharges = () => page.evaluate(() => (JSON.parse(localStorage.getItem('accessorialList') ?? '{}') as Record<string, Rec[]>).oildriver ?? []);

  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  await openAccessorialPopupOf(page, server, TICKET.runticketNumber);
  // The login's own pushes are answered before the line turns weak.
  await requestsSettled(page)();
  const { release, reached } = await holdFirstAnswer(page, '**/' + PUSH);

  const popup = page.locator('#accessorialPopup');
  await popup.getByLabel('Accessorial Type').selectOption({ label: 'Extra hours' });
  await popup.getByLabel('Qty').fill('2');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect(popup.locator('tbody tr', { hasText: 'Extra hours' })).toHaveCount(1);
  // The server has taken it; its answer is still on the way.
  await expect.poll(reached).toBe(1);
  expect(additionsSent()).toEqual(['oildriver:XH']);
  await popup.getByRole('button', { name: 'Done' }).click();
  await home(page);
  await logOut(page);

  const late = page.waitForResponse((r) => r.url().endsWith('/' + PUSH));
  release();
  await late;
  await expect.poll(async () => (await storedCharges()).map((a) => [a.accessorialCode, a.isSaved])).toEqual([['XH', true]]);

  // His next login's synchronisation pushes his charges again, the server's copy among them, not as new.
  const settled = requestsSettled(page);
  const pushes = server.requestsFor(PUSH).length;
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => server.requestsFor(PUSH).length).toBeGreaterThan(pushes);
  await settled();
  expect(additionsSent()).toEqual(['oildriver:XH']);
});
