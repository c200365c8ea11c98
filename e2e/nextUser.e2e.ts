/**
 * One phone, two drivers in turn: the detail page is bound once and kept
 * for the whole run of the app, so what the first driver's functions and
 * switches showed or locked on it must not stay for the next driver,
 * whichever of the two holds a function the other lacks.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, storeTickets } from './fixtures';
import { openRowById } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
type Users = { users: Array<{ username: string; password: string; answer: { user: Record<string, unknown> } }> };

const tickets = detailFixture.runTickets as Rec[];
/** A PICKED UP trucked ticket: its Info rows, Delivery tab and add-on buttons all show for it. */
const NUMBER = 'RT-1002';
/** Functions that each bring one control of that ticket's page. */
const EXTRA = ['ENABLE_BILL_TO_PARTY_FIELD', 'ENABLE_OFFLOAD_TICKET_NUMBER', 'ENABLE_RUN_TICKET_ACCESSORIAL'];

async function openTicketFromList(page: Page, number = NUMBER): Promise<ReturnType<Page['locator']>> {
  await storeTickets(page, tickets);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const id = tickets.find((t) => t.runticketNumber === number)!.id;
  await openRowById(page, id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText(`# (${number})`).first()).toBeVisible();
  return detail;
}

/** What the functions show on the open ticket: the Info row, the Delivery box and the add-on button. */
async function shownControls(page: Page, detail: ReturnType<Page['locator']>): Promise<Record<string, number>> {
  const billTo = await detail.getByText('Bill To Party').filter({ visible: true }).count();
  await detail.locator('#delivery_li').click();
  const offload = await detail.getByText('Offload Ticket No').filter({ visible: true }).count();
  const accessorial = await detail.getByRole('button', { name: /^Accessorial/ }).filter({ visible: true }).count();
  return { billTo, offload, accessorial };
}

async function leaveAndLogOut(page: Page): Promise<void> {
  await page.locator('#rtDetailsBtn').click();
  await page.locator('#gridViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

/** The two drivers in the order they log in, and which of them holds the functions. */
const orders: Array<[string, [string, string], string]> = [
  ['a driver without them, then one with them', ['oildriver', 'waterdriver'], 'waterdriver'],
  ['a driver with them, then one without them', ['waterdriver', 'oildriver'], 'waterdriver'],
];

for (const [name, [firstName, secondName], holder] of orders) {
  test(`the kept detail page shows each driver's own functions: ${name}`, async ({ page, server, appUrl }) => {
    const fixture = server.fixtures.users as Users;
    const user = (username: string) => fixture.users.find((u) => u.username === username)!;
    const granted = user(holder).answer.user;
    granted.userFunctions = [...(granted.userFunctions as string[]), ...EXTRA];
    // The seller's own list would decide instead of the user's functions.
    granted.userFunctionsByCustomerOrgId = {};
    const [first, second] = [user(firstName), user(secondName)];
    const expected = (u: typeof first) => (u.username === holder ? { billTo: 1, offload: 1, accessorial: 1 } : { billTo: 0, offload: 0, accessorial: 0 });

    await page.goto(appUrl + '?storeDebug=1');
    await logIn(page, first.username, first.password);
    expect(await shownControls(page, await openTicketFromList(page))).toEqual(expected(first));
    await leaveAndLogOut(page);

    await logIn(page, second.username, second.password);
    expect(await shownControls(page, await openTicketFromList(page))).toEqual(expected(second));
  });
}

test("a seller's edit lock of the first driver's functions is lifted for the next driver, who lacks it", async ({ page, server, appUrl }) => {
  const fixture = server.fixtures.users as Users;
  const oil = fixture.users.find((u) => u.username === 'oildriver')!.answer.user;
  // RT-1022's seller locks its fields for this driver alone.
  oil.userFunctionsByCustomerOrgId = { ...(oil.userFunctionsByCustomerOrgId as Rec), '78': ['DISABLE_RUN_TICKET_EDIT'] };
  const LOCKED = ['oilTruckNo', 'truckByDriverId', 'unloadingStartDate'];
  const disabled = async (detail: ReturnType<Page['locator']>) => {
    const out: Record<string, boolean> = {};
    for (const id of LOCKED) out[id] = await detail.locator(`[id="${id}"]`).first().isDisabled();
    return out;
  };

  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  expect(await disabled(await openTicketFromList(page, 'RT-1022'))).toEqual({ oilTruckNo: true, truckByDriverId: true, unloadingStartDate: true });
  await leaveAndLogOut(page);

  await logIn(page, 'waterdriver', 'Water#2024');
  expect(await disabled(await openTicketFromList(page, 'RT-1022'))).toEqual({ oilTruckNo: false, truckByDriverId: false, unloadingStartDate: false });
});
