/**
 * A ticket the server sent without its volumes (not yet weighed), open on
 * the phone while a synchronisation answers it: the answer's figures go into
 * the open ticket, and the volumes the driver's save then works out must
 * still be stored, queued and sent.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket, openListedTicket, pushedTickets, saveUpdateOfPickedUp, startWithStoredTickets, synchroniseRunTickets } from './ticketDay';

type Rec = Record<string, unknown>;

const SCALE_PICKED_UP: Rec = {
  runTicketType: 'NGL', measurementType: 'SCALE', gravityType: 'SPECIFIC', tankId: 101, locationId: 61, originLocationId: 61, productId: 7, oilTruckToLocId: 51,
  truckNo: 'TR-12', trailerNo: 'TL-7', obseverdGty: 0.5, obseverdTemp: 61, bsW: 0.25, tareWeight: '200.25', grossWeight: '1000.25', netWeight: 800,
  turnOnDate: '12/03/2026', turnOnTime: '08:00', shutOffDate: '12/03/2026', shutOffTime: '09:40',
  driverArriveOriginDate: '12/03/2026', driverArriveOriginTime: '07:50', driverDepartOriginDate: '12/03/2026', driverDepartOriginTime: '09:50',
};

test('an NGL scale ticket without volumes, synchronised while open, stores and sends the volumes of its weights when saved', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9571, 'PICKED UP', SCALE_PICKED_UP)]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709571');
  const before = pushedTickets(server, 9571).length;
  // The synchronisation the timer runs, answered with the ticket as the server holds it: clean, no volumes.
  await synchroniseRunTickets(page, true);
  expect(await storedTicket(page, 9571)).not.toHaveProperty('grossGallons');

  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await saveUpdateOfPickedUp(page, 'Ticket #709571 is Saved Offline!');
  const volumes = { grossGallons: expect.closeTo(191.7316, 3), calculatedGrossBarrels: expect.closeTo(4.565, 3) };
  expect(await storedTicket(page, 9571)).toMatchObject({ isDirty: true, ...volumes });

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, 9571).length).toBeGreaterThan(before);
  expect(pushedTickets(server, 9571).at(-1)).toMatchObject(volumes);
});
