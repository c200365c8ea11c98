/**
 * A ticket of a kind whose page has no gauge rows (a tank purchase, an
 * inventory ticket) shows the gauges the server gave nowhere. When those
 * gauges lie above the height of the ticket's tank, nothing on the page can
 * show that or change them: the driver's save goes on.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket, pickUpSavedOffline, startWithStoredTickets } from './ticketDay';

const GAUGES_ABOVE_A_10_FT_TANK = {
  tankName: 'Tank 4', tankSizeStr: '12 x 10',
  gauge1Feet: 15, gauge1Inch: 3, gauge1QuarterIn: 0, gauge2Feet: 11, gauge2Inch: 0, gauge2QuarterIn: 0,
  gauge1Temp: null, gauge2Temp: null,
};

for (const [id, kind] of [[9811, 'TANK_PURCHASE'], [9812, 'INVENTORY_TANK']] as const) {
  test(`a ${kind} ticket whose server gauges lie above its tank is picked up, not held at "Please check the Errors"`, async ({ page, appUrl, server }) => {
    await startWithStoredTickets(page, appUrl, server, [driverTicket(id, 'IN PROGRESS', { runTicketType: kind, ...GAUGES_ABOVE_A_10_FT_TANK })]);

    await pickUpSavedOffline(page, String(700000 + id));
    await expect(page.locator('#runTicketDetailsPage').locator('#gauge1Feet')).toBeHidden();
    expect(await storedTicket(page, id)).toMatchObject({ status: 'PICKED UP', runTicketType: kind, isDirty: true, gauge1Feet: 15, gauge2Feet: 11 });
  });
}
