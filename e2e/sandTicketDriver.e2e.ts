/**
 * The Driver list of a DRY_BULK or SERVICE ticket's Delivery tab offers the
 * stored drivers of the ticket's carrier. A ticket whose driver that list
 * does not hold (no drivers of the carrier on this phone, an older list)
 * keeps its driver through the opening and a Save; only a ticket without a
 * driver takes the carrier's one driver.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, storeTickets } from './fixtures';
import { storedTicket } from './storedWork';
import { answerEachDialog, noteShownMessages, openRowById, pushedTickets } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const dryBulk = (detailFixture.runTickets as Rec[]).find((t) => t.runticketNumber === 'RT-1013')!;
const TWO_DRIVERS_OF_31 = [
  { key: 501, value: 'Cody Oilman', dependentString: '31' },
  { key: 503, value: 'Lee Loader', dependentString: '31' },
  { key: 502, value: 'Wanda Waters', dependentString: '32' },
];

// case, carrier, drivers stored (null: the fixture's, one driver 501 of carrier 31), the ticket's driver, the driver it keeps
const CASES: Array<[string, number, Rec[] | null, number | null, number]> = [
  ['no driver of its carrier is stored', 3, null, 501, 501],
  ['its carrier has several drivers, not its own', 31, TWO_DRIVERS_OF_31, 777, 777],
  ['its carrier has one driver, another than its own', 31, null, 777, 777],
  ['it has no driver and its carrier has one', 31, null, null, 501],
];

/** Opens the stored ticket on the detail page, on its Delivery tab. */
async function openOnDelivery(page: Page, ticket: Rec): Promise<void> {
  await openRowById(page, ticket.id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText(`# (${String(ticket.runticketNumber)})`).first()).toBeVisible();
  await detail.locator('#delivery_li').click();
}

for (const [name, carrier, drivers, driver, kept] of CASES) {
  test(`a DRY_BULK ticket keeps its driver through the opening and a Save when ${name}`, async ({ page, server, appUrl }) => {
    if (drivers) {
      const runTickets = server.fixtures.runTickets as Rec & { referenceLists: Rec };
      server.seed({ runTickets: { ...runTickets, referenceLists: { ...runTickets.referenceLists, driverList: drivers } } } as never);
    }
    await page.goto(appUrl + '?storeDebug=1');
    await logIn(page, 'oildriver', 'Oil#2024');
    const ticket: Rec = { ...dryBulk, truckedByCompanyId: carrier, truckByDriverId: driver };
    await storeTickets(page, [ticket]);
    await openOnDelivery(page, ticket);
    const detail = page.locator('#runTicketDetailsPage');
    await expect(detail.locator('#truckByDriverIdSand')).toBeVisible();

    await noteShownMessages(page);
    await detail.locator('#btnSave').click();
    const said = await answerEachDialog(page);
    expect(said.join(' | ')).toContain('Update In Progress');
    expect((await storedTicket(page, ticket.id))?.truckByDriverId).toBe(kept);
    await expect.poll(() => pushedTickets(server, ticket.id as number).length).toBeGreaterThan(0);
    expect(pushedTickets(server, ticket.id as number).map((r) => r.truckByDriverId)).toEqual([kept]);
  });
}

test('on the kept page, a SERVICE ticket without a driver opened after a DRY_BULK one with a driver of his own takes the one driver; the first keeps his', async ({ page, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  const service = (detailFixture.runTickets as Rec[]).find((t) => t.runticketNumber === 'RT-1014')!;
  const first: Rec = { ...dryBulk, truckedByCompanyId: 31, truckByDriverId: 777 };
  const second: Rec = { ...service, truckedByCompanyId: 31, truckByDriverId: null };
  await storeTickets(page, [first, second]);
  const shownDriver = async (ticket: Rec): Promise<unknown> => {
    await openOnDelivery(page, ticket);
    return page.evaluate(() => {
      const grid = (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): { truckByDriverId(): unknown } } } }).parentPageViewModel.gridPageViewModel;
      return grid.detailRunTicket().truckByDriverId();
    });
  };
  expect(await shownDriver(first)).toBe(777);
  expect(await shownDriver(second)).toBe(501);
  expect(await shownDriver(first)).toBe(777);
});
