/**
 * A driver adds a charge online on a weak line and logs out before the
 * push's answer comes back. The server has taken the charge; its answer
 * lands on the login page. His next login must not send the charge again as
 * new: a server that does not know the repeat would bill it twice.
 */
import { test, expect, logIn, requestsSettled, holdFirstAnswer } from './fixtures';
import { home, logOut } from './phoneDay';
import { addExtraHours, chargeAdditionsSent, chargesPopupOnline, chargeTicket, CHARGE_PUSH as PUSH, storedCharges as storedChargesOf } from './chargePushes';

const TICKET = chargeTicket(9601);

test('a charge whose push is answered after the logout reaches the server once: the next login sends it no more', async ({ page, appUrl, server }) => {
  /** Each push that carried the charge as an addition, as `user:code`. */
  const additionsSent = () => chargeAdditionsSent(server);
  const storedCharges = () => storedChargesOf(page);

  // The login's own pushes are answered before the line turns weak.
  const popup = await chargesPopupOnline(page, appUrl, server, TICKET);
  const { release, reached } = await holdFirstAnswer(page, '**/' + PUSH);

  await addExtraHours(popup);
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
