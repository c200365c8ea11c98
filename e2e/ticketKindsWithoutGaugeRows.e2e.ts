/**
 * Only the page of a TRUCKED ticket that is not calibrated (and the water
 * pages) has the gauge rows. A ticket of another kind that came from the
 * server with its gauges and gauge temperatures empty, as every record
 * holds them before a pick-up, is picked up without them: nothing on its
 * page asks for a value the driver has no box for.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket, pickUpSavedOffline, startWithStoredTickets } from './ticketDay';

const EMPTY_GAUGES = {
  gauge1Feet: null, gauge1Inch: null, gauge1QuarterIn: null, gauge2Feet: null, gauge2Inch: null, gauge2QuarterIn: null,
  gauge1Temp: null, gauge2Temp: null, tankName: 'Tank 4',
};

for (const [id, kind] of [[9801, 'TANK_PURCHASE'], [9802, 'INVENTORY_TANK']] as const) {
  test(`a ${kind} ticket whose record came with empty gauges is picked up from a page without gauge boxes`, async ({ page, appUrl, server }) => {
    await startWithStoredTickets(page, appUrl, server, [driverTicket(id, 'IN PROGRESS', { runTicketType: kind, ...EMPTY_GAUGES })]);
    const number = String(700000 + id);

    // Saved out of coverage: "is Saved Offline!" and its status record queued, not "Please check the Errors".
    await pickUpSavedOffline(page, number);
    const detail = page.locator('#runTicketDetailsPage');
    for (const box of ['#gauge1Feet', '#gauge2Inch', '#gauge1Temp', '#openingTemp']) await expect(detail.locator(box)).toBeHidden();
    expect(await storedTicket(page, id)).toMatchObject({ status: 'PICKED UP', runTicketType: kind, isDirty: true, gauge1Feet: null, gauge2Temp: null });
  });
}
