/**
 * A sand driver's pick-up was refused by the server and is still queued when
 * he diverts the shipment on a weak line: the server takes the divert, its
 * answer is slow. Meanwhile he searches the list, in the same login or after
 * logging out and in again. That search must not push the queued pick-up
 * with the old destination over the divert the server took; the pick-up
 * goes after the divert's answer, under the new destination.
 */
import type { Page } from '@playwright/test';
import { test, expect, divertOutWithPickUpQueued, logIn, pushedShipment105, requestsSettled, sandQueue } from './fixtures';
import { home, logOut } from './phoneDay';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const NORTH_YARD = '81';

/** Searches the sand list; shipment 105 as the server's answer gives it, as `destination:diverted`. */
async function searchedServerCopy(page: Page): Promise<string> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await page.locator('#gridViewPage').getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  const { mSandShipmentList } = (await (await answered).json()) as { mSandShipmentList: Rec[] };
  const copy = mSandShipmentList.find((s) => s.id === 5001)!;
  await home(page);
  return `${String(copy.destinationId)}:${String(copy.divertedFlag)}`;
}

for (const loggedInAgain of [false, true]) {
  test(`a search while the divert of a shipment with a refused pick-up still queued is out${loggedInAgain ? ', the driver logged out and in again' : ''}, keeps the divert on the server`, async ({ page, appUrl, server }) => {
    const dialog = page.getByRole('dialog');
    const pushed105 = () => pushedShipment105(server);
    const { refused, release } = await divertOutWithPickUpQueued(page, appUrl, server);
    // The server has taken the divert; its answer is still on the way.
    await home(page);
    if (loggedInAgain) {
      await logOut(page);
      const loggedIn = requestsSettled(page);
      await logIn(page, 'sanddriver', 'Sand#2024');
      await loggedIn();
    }

    expect(await searchedServerCopy(page)).toBe(`${NORTH_YARD}:Y`);
    expect(pushed105()).toEqual([refused]);
    expect(await sandQueue(page)).toEqual({ sanddriver: [5001] });

    // The divert's answer: the pick-up goes with the synchronisation after it, under the new destination.
    const answered = page.waitForResponse((r) => r.url().endsWith('/' + DIVERT));
    release();
    await answered;
    if (loggedInAgain) {
      // An answer of the ended login shows nothing; his next synchronisation carries the pick-up.
      expect(await searchedServerCopy(page)).toBe(`${NORTH_YARD}:Y`);
    } else {
      await expect(dialog).toContainText('Ticket #105 Is Updated');
      await dialog.getByRole('button', { name: 'OK' }).click();
    }
    await expect.poll(pushed105).toEqual([refused, `PICKED UP:${NORTH_YARD}:Y`]);
    await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
    expect(await searchedServerCopy(page)).toBe(`${NORTH_YARD}:Y`);
    expect(pushed105()).toHaveLength(2);
  });
}
