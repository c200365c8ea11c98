/**
 * A driver whose seller has him pick truck and trailer from the fleet lists
 * still types them on the sand tickets, whose layouts have no such lists: what he typed is what the Save stores.
 */
import { test, expect, storeTickets } from './fixtures';
import { storedTicket } from './storedWork';
import { answerEachDialog, noteShownMessages, openRowById, pushedTickets } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const tickets = detailFixture.runTickets as Rec[];
/**
 * The assertion checks nothing at run time: a number that the fixture lacks gives undefined, and
 * the test then fails where it reads sellerOrgId.
 */
const byNumber = (n: string): Rec => tickets.find((t) => t.runticketNumber === n)!;
const FLEET_LISTS = 'RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX';

/**
 * A row becomes one test, and the loop takes its values by position. The box ids differ from the
 * ticket's fields: what is typed into trailerNumberSand is looked for in trailerNo.
 */
const KINDS: Array<[string, string, string, string, string]> = [
  // kind, ticket, tab, truck box, trailer box
  ['DRY_BULK', 'RT-1013', '#delivery_li', 'truckNumber', 'trailerNumberSand'],
  ['SERVICE', 'RT-1014', '#delivery_li', 'truckNumber', 'trailerNumberSand'],
];

for (const [kind, number, tab, truckBox, trailerBox] of KINDS) {
  test(`a ${kind} ticket of a driver who picks from the fleet lists elsewhere is stored with the truck and trailer he typed`, async ({ page, server, appUrl }) => {
    type User = { userFunctions: string[]; userFunctionsByCustomerOrgId: Record<string, string[]> };
    const users = server.fixtures.users as { users: Array<{ username: string; answer: { user: User } }> };
    // The deep copy takes the added functions, so the object read from server.fixtures keeps its
    // lists as they were.
    const withLists = structuredClone(users);
    const user = withLists.users.find((u) => u.username === 'oildriver')!.answer.user;
    user.userFunctions.push(FLEET_LISTS);
    // The tickets' seller (12) has its own list of functions.
    user.userFunctionsByCustomerOrgId[String(byNumber(number).sellerOrgId)].push(FLEET_LISTS);
    // Has to come before the login, because the functions are part of the answer that the seeded
    // data holds for this user.
    server.seed({ users: withLists } as never);

    await page.goto(appUrl + '?storeDebug=1');
    await page.getByPlaceholder('Username').fill('oildriver');
    await page.getByPlaceholder('Password').fill('Oil#2024');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
    // The ticket starts with T-1 and TR-1, so the T-22 and TR-22 found later cannot be values it
    // held before the typing.
    await storeTickets(page, [{ ...byNumber(number), truckNo: 'T-1', trailerNo: 'TR-1' }]);
    await openRowById(page, byNumber(number).id);
    const detail = page.locator('#runTicketDetailsPage');
    await expect(detail.getByText(`# (${number})`).first()).toBeVisible();

    await detail.locator(tab).click();
    // fill() raises an input event; leaving the box with blur() also lets handlers that wait for
    // the end of the typing run before the Save.
    for (const [id, value] of [[truckBox, 'T-22'], [trailerBox, 'TR-22']]) {
      await detail.locator(`[id="${id}"]`).fill(value);
      await detail.locator(`[id="${id}"]`).blur();
    }
    await noteShownMessages(page);
    await detail.locator('#btnSave').click();
    const said = await answerEachDialog(page);
    expect(said.join(' | ')).toContain('Update In Progress');
    const stored = await storedTicket(page, byNumber(number).id);
    expect({ truckNo: stored?.truckNo, trailerNo: stored?.trailerNo }).toEqual({ truckNo: 'T-22', trailerNo: 'TR-22' });
    await expect(detail.locator(`[id="${truckBox}"]`)).toHaveValue('T-22');
    // The synchronisation the save starts sends the same.
    const id = byNumber(number).id as number;
    await expect.poll(() => pushedTickets(server, id).length).toBeGreaterThan(0);
    // The whole list is compared: a second push of the ticket that had arrived by now would fail
    // the test even with the right numbers.
    expect(pushedTickets(server, id).map((r) => [r.truckNo, r.trailerNo])).toEqual([['T-22', 'TR-22']]);
  });
}
