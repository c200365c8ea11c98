/**
 * A ticket of a kind whose page has no gauge rows (a tank purchase, an
 * inventory ticket) shows the gauges the server gave nowhere. When those
 * gauges lie above the height of the ticket's tank, or the closing one above
 * the opening one, the driver can change neither: his save goes on.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket, pickUpSavedOffline, startWithStoredTickets } from './ticketDay';

const ON_A_10_FT_TANK = { tankName: 'Tank 4', tankSizeStr: '12 x 10', gauge1QuarterIn: 0, gauge2QuarterIn: 0, gauge1Temp: null, gauge2Temp: null };

const CASES = [
  { id: 9811, kind: 'TANK_PURCHASE', gauges: 'above its tank', values: { gauge1Feet: 15, gauge1Inch: 3, gauge2Feet: 11, gauge2Inch: 0 } },
  { id: 9812, kind: 'INVENTORY_TANK', gauges: 'above its tank', values: { gauge1Feet: 15, gauge1Inch: 3, gauge2Feet: 11, gauge2Inch: 0 } },
  { id: 9813, kind: 'TANK_PURCHASE', gauges: 'closing above opening', values: { gauge1Feet: 4, gauge1Inch: 2, gauge2Feet: 7, gauge2Inch: 6 } },
] as const;

for (const { id, kind, gauges, values } of CASES) {
  test(`a ${kind} ticket whose server gauges lie ${gauges} is picked up, not held at "Please check the Errors"`, async ({ page, appUrl, server }) => {
    await startWithStoredTickets(page, appUrl, server, [driverTicket(id, 'IN PROGRESS', { runTicketType: kind, ...ON_A_10_FT_TANK, ...values })]);

    await pickUpSavedOffline(page, String(700000 + id));
    await expect(page.locator('#runTicketDetailsPage').locator('#gauge1Feet')).toBeHidden();
    expect(await storedTicket(page, id)).toMatchObject({ status: 'PICKED UP', runTicketType: kind, isDirty: true, ...values });
  });
}
