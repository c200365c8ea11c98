/**
 * A sand driver's pick-up was refused by the server and is still queued when
 * he diverts the shipment. The divert goes without the loading overlay; on a
 * weak line he logs out before its answer, which comes back on the login
 * page. His next login pushes the queued pick-up: it must carry the new
 * destination, or it would undo on the server the divert the server took.
 */
import { test, expect, divertOutWithPickUpQueued, logIn, pushedShipment105, sandQueue } from './fixtures';
import { home, logOut } from './phoneDay';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const NORTH_YARD = '81';

test('a divert answered after the logout, a refused pick-up still queued: his next login pushes the pick-up under the new destination', async ({ page, appUrl, server }) => {
  const list = page.locator('#gridViewPage');
  const pushed105 = () => pushedShipment105(server);
  const { release } = await divertOutWithPickUpQueued(page, appUrl, server);
  // The server has taken the divert; its answer is still on the way when he logs out.
  await home(page);
  await logOut(page);
  const late = page.waitForResponse((r) => r.url().endsWith('/' + DIVERT));
  release();
  await late;
  await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [5001] });

  await logIn(page, 'sanddriver', 'Sand#2024');
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await answered;
  await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  expect(pushed105().slice(1)).toEqual([`PICKED UP:${NORTH_YARD}:Y`]);
});
