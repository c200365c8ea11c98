/**
 * A phone that lost its connection while the app was in the background,
 * and got it back in the background again, without the app hearing either
 * change: each resume's network check catches up. A ticket saved while the
 * app counted itself offline goes to the server at the resume that finds the
 * connection back, once, and a resume with nothing changed sends nothing.
 */
import { test, expect, requestsSettled } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

const TICKET = driverTicket(9481, 'PICKED UP', { remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9' });

test('a ticket saved after a resume found no connection goes to the server once at the resume that finds it back', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  const online = () => page.evaluate(() => window.app!.isAppOnline);

  // The connection went while the app was in the background: no offline event came.
  await page.evaluate(() => {
    window.lumbraNative!.fake!.setConnection('none');
    window.lumbraNative!.fake!.resume();
  });
  expect(await online()).toBe(false);

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709481');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Gate was locked');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Saved Offline');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(pushedTickets(server, 9481)).toEqual([]);
  const statusBefore = server.requestsFor(SAVE_RT_STATUS).length;

  // A resume still without a connection changes nothing.
  const resumed = requestsSettled(page);
  await page.evaluate(() => window.lumbraNative!.fake!.resume());
  await resumed(500);
  expect(pushedTickets(server, 9481)).toEqual([]);

  // The connection came back in the background; the next resume finds it.
  await page.evaluate(() => {
    window.lumbraNative!.fake!.setConnection('4g');
    window.lumbraNative!.fake!.resume();
  });
  expect(await online()).toBe(true);
  await expect.poll(() => storedTicket(page, 9481)).toMatchObject({ remarks: 'Gate was locked', isDirty: false, isConflicted: false });
  // Resumes with the connection unchanged send nothing more.
  const resumedAgain = requestsSettled(page);
  await page.evaluate(() => {
    window.lumbraNative!.fake!.resume();
    window.lumbraNative!.fake!.resume();
  });
  await resumedAgain(1000);
  expect(pushedTickets(server, 9481).map((t) => t.remarks)).toEqual(['Gate was locked']);
  const statusRecords = server.requestsFor(SAVE_RT_STATUS).slice(statusBefore).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((r) => r.id === 9481);
  expect(statusRecords).toHaveLength(1);
});
