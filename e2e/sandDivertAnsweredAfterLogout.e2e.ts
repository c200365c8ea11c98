/**
 * A sand driver's pick-up was refused by the server and is still queued when
 * he diverts the shipment. The divert goes without the loading overlay; on a
 * weak line he logs out before its answer, which comes back on the login
 * page. His next login pushes the queued pick-up: it must carry the new
 * destination, or it would undo on the server the divert the server took.
 */
import type { Page } from '@playwright/test';
import { test, expect, fillRoadClosedDivert, holdFirstAnswer, logIn, openSandShipmentFromList, pickUpSavedPushRefused } from './fixtures';
import { home, logOut } from './phoneDay';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const NORTH_YARD = '81';

function queue(page: Page): Promise<Rec> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Rec);
}

test('a divert answered after the logout, a refused pick-up still queued: his next login pushes the pick-up under the new destination', async ({ page, appUrl, server }) => {
  const list = page.locator('#gridViewPage');
  const dialog = page.getByRole('dialog');
  /** Shipment 105 in each push, as `status:destination:diverted`. */
  const pushed105 = () =>
    server
      .requestsFor(SYNC)
      .flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((s) => s.id === 5001))
      .map((s) => `${String(s.status)}:${String(s.destinationId)}:${String(s.divertedFlag ?? 'N')}`);

  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await pickUpSavedPushRefused(page, server, () => pushed105().length, () => queue(page));
  const [refused] = pushed105();
  expect(refused).not.toContain(NORTH_YARD);

  const { release, reached } = await holdFirstAnswer(page, '**/' + DIVERT);
  const divert = await fillRoadClosedDivert(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect(dialog).toContainText('Ticket #105 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The server has taken the divert; its answer is still on the way when he logs out.
  await expect.poll(reached).toBe(1);
  await home(page);
  await logOut(page);
  const late = page.waitForResponse((r) => r.url().endsWith('/' + DIVERT));
  release();
  await late;
  await expect.poll(() => queue(page)).toEqual({ sanddriver: [5001] });

  await logIn(page, 'sanddriver', 'Sand#2024');
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await answered;
  await expect.poll(() => queue(page)).toEqual({ sanddriver: [] });
  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  expect(pushed105().slice(1)).toEqual([`PICKED UP:${NORTH_YARD}:Y`]);
});
