/**
 * A TRUCKED ticket whose customer ticket number or work order number the
 * server gave with a dash (the first shown as text on the Info tab, the
 * second not at all; no box to change either): a delivery the rules
 * otherwise accept is saved, stored and sent with that number as given.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket as ticket, fillTruckedDelivery, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

const CASES = [
  { id: 9511, name: 'customer ticket number', given: { customerTicketId: 'C-1001' }, shown: 'C-1001' },
  { id: 9512, name: 'work order number', given: { workOrderNo: 'WO-4471' }, shown: null },
];

for (const { id, name, given, shown } of CASES) {
  test(`a TRUCKED delivery whose ${name} holds a dash is saved and sent with that number`, async ({ page, appUrl, server }) => {
    await startWithStoredTickets(page, appUrl, server, [
      ticket(id, 'PICKED UP', {
        ...given, truckNo: 'TR-5', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1,
        unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
      }),
    ]);
    await openListedTicket(page, 'pickedUp', /^Picked Up \(/, String(700000 + id));
    const detail = page.locator('#runTicketDetailsPage');
    const dialog = page.getByRole('dialog');
    if (shown) await expect(detail).toContainText(shown);
    const pushesBefore = pushedTickets(server, id).length;

    await fillTruckedDelivery(detail);

    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toContainText(`Ticket #${700000 + id} Is Updated`);
    await dialog.getByRole('button', { name: 'OK' }).click();

    const saved = { status: 'DELIVERED', ...given, unloadingFinishTime: '10:05', offLoadMeterReading2: '210' };
    expect(await storedTicket(page, id)).toMatchObject(saved);
    expect(pushedTickets(server, id).slice(pushesBefore)).toEqual([expect.objectContaining(saved)]);
  });
}
