/**
 * A sand driver's pick-up was refused by the server and is still queued when
 * he diverts the shipment on a weak line: the server takes the divert, he
 * logs out before its answer comes, and the answer is then lost. Signed in
 * again, he searches the list: that search must not push the queued pick-up
 * with the old destination over the divert the server took. Its answer shows
 * the divert, and the pick-up goes after it under the new destination.
 */
import type { Page } from '@playwright/test';
import { test, expect, fillRoadClosedDivert, logIn, openSandShipmentFromList, pickUpSavedPushRefused, pushedShipment105, requestsSettled, sandQueue } from './fixtures';
import { home, logOut } from './phoneDay';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const NORTH_YARD = '81';

/** The divert's request reaches the server; its answer is lost on `lose()`. `reached()`: the server has it. */
async function divertAnswerLostLater(page: Page): Promise<{ lose: () => void; reached: () => number; lost: () => number }> {
  let lose: () => void = () => {};
  const losing = new Promise<void>((resolve) => (lose = resolve));
  let reached = 0;
  let lost = 0;
  await page.route('**/' + DIVERT, async (route) => {
    await route.fetch();
    reached += 1;
    await losing;
    await route.abort('failed');
    lost += 1;
  });
  return { lose, reached: () => reached, lost: () => lost };
}

/** Searches the sand list from home and waits for its answer. */
async function searched(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await page.locator('#gridViewPage').getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await answered;
}

test('a divert whose answer is lost after the driver logged out: signed in again, his search keeps the queued pick-up back, and it goes under the new destination', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const dialog = page.getByRole('dialog');
  const pushed105 = () => pushedShipment105(server);
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await pickUpSavedPushRefused(page, server, () => pushed105().length, () => sandQueue(page));
  const [refused] = pushed105();
  expect(refused).not.toContain(':81:');

  const divertOut = await divertAnswerLostLater(page);
  const divert = await fillRoadClosedDivert(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect(dialog).toContainText('Ticket #105 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(divertOut.reached).toBe(1);

  await home(page);
  await logOut(page);
  divertOut.lose();
  await expect.poll(divertOut.lost).toBe(1);
  const loggedIn = requestsSettled(page);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await loggedIn();

  await searched(page);
  await expect.poll(pushed105).toEqual([refused, `PICKED UP:${NORTH_YARD}:Y`]);
  await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  // The lost answer of the ended login showed nothing in the new one.
  await expect(dialog.filter({ hasText: 'Please check the network connection' })).toHaveCount(0);
});
