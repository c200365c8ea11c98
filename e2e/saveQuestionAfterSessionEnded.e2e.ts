/**
 * The question a run ticket's Save asks stays on view when another tab's
 * login ends this tab's session and the login page comes up. Its answer
 * belongs to the ended session: the delivery is neither stored nor sent.
 */
import { test, expect, logInOnAnotherTab, logInOnPhone } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket as ticket, fillTruckedDelivery, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

test('"OK" to the picked-up question over the login page of an ended session stores and sends nothing', async ({ page, context, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [
    ticket(9521, 'PICKED UP', {
      customerTicketId: '1001', truckNo: 'TR-5', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1,
      unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
    }),
  ]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709521');
  const detail = page.locator('#runTicketDetailsPage');
  await fillTruckedDelivery(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  const question = page.locator('#popupConfirm');
  await expect(question).toContainText('You are going to Update PICKED UP Ticket!');
  const pushesBefore = pushedTickets(server, 9521).length;

  await logInOnAnotherTab(context, appUrl);
  await expect(page.locator('#loginPage')).toBeVisible();

  await question.getByRole('button', { name: 'OK' }).click();
  await expect(question).toBeHidden();
  // The login page takes the next login, whose synchronisation sends what is stored dirty.
  await logInOnPhone(page);
  await expect(page.getByRole('button', { name: 'Run Ticket List' })).toBeVisible();
  expect(await storedTicket(page, 9521)).toMatchObject({ status: 'PICKED UP', isDirty: false, unloadingFinishTime: null });
  expect(pushedTickets(server, 9521).slice(pushesBefore)).toEqual([]);
});
