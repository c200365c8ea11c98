/**
 * A double tap on the OK of a save's first question: the second tap lands
 * where the OK was. A picked-up PIPELINE ticket whose shut-off is filled
 * asks next whether to generate the next PIPELINE ticket, in the same place;
 * that second tap must not answer it Yes for the driver, who has not read it.
 */
import { test, expect } from './fixtures';
import { driverTicket, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

const ID = 9521;
const NUMBER = String(700000 + ID);

test('the second tap of a double tap on "OK" leaves the next-ticket question for the driver to answer', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [
    driverTicket(ID, 'PICKED UP', {
      runTicketType: 'PIPELINE', meterId: null,
      turnOnDate: '12/04/2026', turnOnTime: '08:00', shutOffDate: '12/04/2026', shutOffTime: '09:00',
    }),
  ]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, NUMBER);
  const detail = page.locator('#runTicketDetailsPage');
  const question = page.locator('#popupConfirm');
  const pushesBefore = pushedTickets(server, ID).length;

  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(question).toContainText('You are going to Update PICKED UP Ticket!');
  const ok = await question.getByRole('button', { name: 'OK' }).boundingBox();
  expect(ok).not.toBeNull();
  // A double tap: two taps on the same spot a tenth of a second apart, timed in the page itself so a
  // loaded machine cannot stretch the gap between them.
  await page.evaluate(
    ({ x, y }) =>
      new Promise<void>((done) => {
        const tap = (): void => (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
        tap();
        setTimeout(() => {
          tap();
          done();
        }, 100);
      }),
    { x: ok!.x + ok!.width / 2, y: ok!.y + ok!.height / 2 },
  );

  // Answered Yes by the second tap, the question would be gone and the ticket sent with the next one asked for.
  await expect(question.getByText('Do you want to generate next PIPELINE Run Ticket ?')).toBeVisible();
  await expect(question.getByRole('button', { name: 'No' })).toBeVisible();
  expect(pushedTickets(server, ID).slice(pushesBefore)).toEqual([]);
  // His own answer is what is sent.
  await question.getByRole('button', { name: 'No' }).click();
  await expect.poll(() => pushedTickets(server, ID).slice(pushesBefore)).toEqual([expect.objectContaining({ nextTicketCreationPremission: 'N' })]);
});
