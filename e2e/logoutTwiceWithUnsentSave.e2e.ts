/**
 * A driver's day ending with work the server has not taken: his pick-up is
 * saved out of coverage, Log Out is refused there, and back in coverage the
 * server refuses the ticket's push. He presses Log Out twice: one logout
 * goes, the login page comes once. Another driver works on the phone; the
 * first one's next login sends his ticket and its status record once, under
 * his own name.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { home, logOut } from './phoneDay';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { driverTicket, pickUpSavedOffline, pushedTickets, startWithStoredTickets, FETCH_RUN_TICKET_LIST } from './ticketDay';

const LOGOUT = 'mobileAuthenticationSupport!logout.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const TICKET = driverTicket(9612, 'IN PROGRESS', { date: '2026-12-30T07:15:00' });

test('a save left unsent, Log Out refused offline and then pressed twice: one logout, nothing in the next driver\'s name, the save goes once at the driver\'s next login', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [TICKET]);

  await pickUpSavedOffline(page, '709612');

  // Out of coverage the logout is refused and the dashboard stays.
  await home(page);
  const dialog = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  expect(server.requestsFor(LOGOUT)).toHaveLength(0);

  // Back in coverage the server refuses the ticket's push for now.
  server.fault(FETCH_RUN_TICKET_LIST, { kind: 'http', status: 500 });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, 9612).length).toBeGreaterThan(0);
  // The refused push says so.
  await expect(dialog).toContainText('Please Check the Network connection!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  const logOutButton = page.getByRole('button', { name: 'Log Out' });
  // Two taps before the overlay covers the button.
  await logOutButton.evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  expect(server.requestsFor(LOGOUT)).toHaveLength(1);
  server.clearFaults();
  const pushedBefore = pushedTickets(server, 9612).length;

  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => server.requestsFor(FETCH_RUN_TICKET_LIST).filter((r) => r.fields.username === 'waterdriver').length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9612)).toHaveLength(pushedBefore);
  expect(server.requestsFor(SAVE_RT_STATUS).filter((r) => r.fields.username === 'waterdriver').flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Array<{ id: unknown }>).filter((t) => t.id === 9612)).toEqual([]);
  await logOut(page);
  expect(server.requestsFor(LOGOUT)).toHaveLength(2);

  await logInOnPhone(page);
  await expect.poll(() => pushedTickets(server, 9612).length).toBe(pushedBefore + 1);
  await expect.poll(() => queuedStatusRecords(page)).toBe(0);
  const statuses = server.requestsFor(SAVE_RT_STATUS).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Array<{ id: unknown }>).filter((t) => t.id === 9612).map(() => r.fields.username));
  expect(statuses).toEqual(['oildriver']);
  await expect.poll(async () => (await storedTicket(page, 9612))?.isDirty).toBe(false);
  expect(pushedTickets(server, 9612)).toHaveLength(pushedBefore + 1);
});
