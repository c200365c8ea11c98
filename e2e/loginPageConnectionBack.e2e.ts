/**
 * Remember Me keeps the last driver's name and password on the phone after
 * his logout. His pick-up and waiting time, saved out of coverage and
 * refused by the server before he logged out, stay queued. When the
 * connection comes back while the login page shows, nothing goes in his
 * name and no synchronisation starts: no session is open. His next session
 * sends the pick-up's status record, once.
 */
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { queuedStatusRecords } from './storedWork';
import { addWaitingTime, answerEachDialog, driverTicket, openWaitingTimes, pickUpSavedOffline, startWithStoredTickets, synchroniseRunTickets, FETCH_RUN_TICKET_LIST } from './ticketDay';

const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const TICKET = driverTicket(9651, 'IN PROGRESS', { date: '2026-12-30T07:15:00' });

test("with Remember Me, the connection back on the login page sends nothing of the last driver's; his next login sends his status record once", async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  await logOut(page);
  await page.locator('#rememberMe').check();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await logInOnPhone(page);

  await goOffline(page);
  const popup = await openWaitingTimes(page);
  await addWaitingTime(popup);
  await popup.getByRole('button', { name: 'Done' }).click();
  await pickUpSavedOffline(page, '709651');
  await home(page);

  // Back in coverage the server refuses everything for now; he logs out.
  for (const action of [SAVE_RT_STATUS, WT_BATCH, FETCH_RUN_TICKET_LIST]) server.fault(action, { kind: 'http', status: 500 });
  const refused = requestsSettled(page);
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBe(1);
  await refused();
  await answerEachDialog(page);
  await logOut(page);
  server.clearFaults();
  await expect(page.getByPlaceholder('Username')).toHaveValue('oildriver');

  // The connection drops and comes back on the login page.
  const onLoginPage = server.requests.length;
  const settled = requestsSettled(page);
  await goOffline(page);
  await goOnline(page);
  await settled(800);
  expect(server.requests.slice(onLoginPage).map((r) => r.action)).toEqual([]);
  expect(await queuedStatusRecords(page)).toBe(1);

  // The record goes with the session's next synchronisation (its timer's), as one a killed page left does.
  const syncsBefore = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
  await logInOnPhone(page);
  await expect.poll(() => server.requestsFor(FETCH_RUN_TICKET_LIST).length).toBeGreaterThan(syncsBefore);
  await synchroniseRunTickets(page, true);
  await expect.poll(() => queuedStatusRecords(page)).toBe(0);
  await expect.poll(() => server.requestsFor(WT_BATCH).length).toBe(2);
  const statuses = server.requestsFor(SAVE_RT_STATUS).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Array<{ id: unknown }>).filter((t) => t.id === 9651).map(() => r.fields.username));
  expect(statuses).toEqual(['oildriver', 'oildriver']);
});
