/**
 * A synchronisation answered while the later screens' script is still on
 * its way (held back here): what it brought is stored, and the list shows
 * the ticket where the answer put it once the screens are in.
 */
import { test, expect, logIn } from './fixtures';
import { holdLaterScreens, screensIn } from './laterScreens';

type Rec = Record<string, unknown>;
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';

const TICKET: Rec = {
  id: 9701, runticketNumber: '709701', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [], date: '2026-12-30T07:15:00',
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
};

test('a synchronisation answered before the later screens are in is in the list once they are', async ({ page, appUrl, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  const mine = [...(fixture.tickets.oildriver ?? []), TICKET];
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: mine } } });
  const release = await holdLaterScreens(page);
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => server.requestsFor(FETCH_RUN_TICKET_LIST).length).toBeGreaterThan(0);

  // The server moves the ticket on; a synchronisation brings it while the later screens are still held.
  const moved = { ...TICKET, status: 'PICKED UP', webVersion: 2 };
  const now = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...now, tickets: { ...now.tickets, oildriver: [...mine.filter((t) => t.id !== 9701), moved] } } });
  const asked = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
  await page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(g?: unknown): Promise<unknown> }).synchronizeRunTicketsWithServer());
  expect(server.requestsFor(FETCH_RUN_TICKET_LIST).length).toBe(asked + 1);

  release();
  await screensIn(page);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await expect(list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709701' })).toHaveCount(1);
  await list.getByRole('button', { name: /^In Progress \(/ }).click();
  await expect(list.locator('[data-section="inProgress"] li.ticket-row', { hasText: '709701' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
