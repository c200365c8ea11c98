/**
 * A server may leave out of a ticket an optional key that holds nothing yet
 * (the driver's arrive and depart times among them). What the driver enters
 * there is stored and sent with the Save all the same, as is a value typed
 * (or read from a meter) into any box whose key the ticket came without.
 */
import { test, expect, logIn, storeTickets } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { allowMeterReading, connectMeter, logInWithStoredTicket, meterAnswers, mountedLactTicket, openInProgress, readSerialMeter, SERIAL_METER, UNREAD_METER_FIELDS } from './meterPhone';
import { storedTicket } from './storedWork';
import { answerUntilTold, noteShownMessages, driverTicket, openListedTicket, openRowById, pushedTickets, saveUpdateOfPickedUp, seedDriverTickets, startWithStoredTickets, synchroniseRunTickets } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
/**
 * The list serves twice in the first test: these keys are taken out of the fixture ticket, and at
 * the end the stored record's keys are filtered by them. A driver time missing here would be
 * neither removed nor noticed if the Save added it.
 */
const TIMES = ['driverArriveOriginDate', 'driverArriveOriginTime', 'driverDepartOriginDate', 'driverDepartOriginTime', 'driverArriveDestDate', 'driverArriveDestTime', 'driverDepartDestDate', 'driverDepartDestTime'];

test('an arrival at the origin entered on a DRY_BULK ticket that came without the driver times is stored and sent', async ({ page, server, appUrl }) => {
  // The spread makes a copy, so the deletes below leave the imported fixture as it was. If RT-1013
  // were gone from the fixture, the spread would give an empty object and the test would fail only
  // later.
  const ticket: Rec = { ...(detailFixture.runTickets as Rec[]).find((t) => t.runticketNumber === 'RT-1013')! };
  // The keys are deleted, not set to null: a key with null is still a key of the record, and the
  // last check goes by which keys exist.
  for (const key of TIMES) delete ticket[key];
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await storeTickets(page, [ticket]);
  await openRowById(page, ticket.id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText('# (RT-1013)').first()).toBeVisible();
  await detail.locator('#pickup_li').click();
  // One tap fills both the date and the time. The test cannot know the values beforehand, so it
  // reads them back from the boxes and expects the same ones in the store and in the push.
  await detail.locator('#arriveOriginOneClick').click();
  const date = await detail.locator('#driverArriveOriginDate').inputValue();
  const time = await detail.locator('#driverArriveOriginTime').inputValue();
  expect(date).not.toBe('');

    await noteShownMessages(page);
  await detail.locator('#btnSave').click();
  await answerUntilTold(page, 'Update In Progress');
  // A date box gives year-month-day while the record keeps month/day/year: 2026-12-04 is split and
  // put together again as 12/04/2026. The time is compared as it stands.
  const [y, m, d] = date.split('-');
  const entered = { driverArriveOriginDate: `${m}/${d}/${y}`, driverArriveOriginTime: time };
  expect(await storedTicket(page, ticket.id)).toMatchObject(entered);
  // The push is awaited before its first entry is read; without the poll, index 0 could still be
  // undefined.
  await expect.poll(() => pushedTickets(server, ticket.id as number).length).toBeGreaterThan(0);
  expect(pushedTickets(server, ticket.id as number)[0]).toMatchObject(entered);
  // Nothing was entered in the other times: they stay out of the record.
  expect(Object.keys((await storedTicket(page, ticket.id)) ?? {}).filter((k) => TIMES.includes(k)).sort()).toEqual(['driverArriveOriginDate', 'driverArriveOriginTime']);
});

test('an On Seal typed on a TRUCKED ticket whose record came without one is stored, shown when the ticket is opened again, and sent', async ({ page, server, appUrl }) => {
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9561, 'PICKED UP')]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709561');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.locator('#onSeal').fill('S9561');
  await detail.locator('#onSeal').blur();

  // Saved out of coverage, so nothing but the driver's own steps comes between the save and the second opening.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await saveUpdateOfPickedUp(page, 'Ticket #709561 is Saved Offline!');
  expect(await storedTicket(page, 9561)).toMatchObject({ onSeal: 'S9561' });

  // Leaving for the list and coming back through the row is what gives the next check its worth:
  // on a page never left, the box would merely show the text just typed.
  await page.locator('#rtDetailsBtn').click();
  await page.locator('#gridViewPage [data-section="pickedUp"] li.ticket-row', { hasText: '709561' }).click();
  await expect(detail).toContainText('Run Ticket # (709561)');
  await detail.locator('#pickup_li').click();
  await expect(detail.locator('#onSeal')).toHaveValue('S9561');

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await synchroniseRunTickets(page);
  await expect.poll(() => pushedTickets(server, 9561).length).toBeGreaterThan(0);
  expect(pushedTickets(server, 9561)[0]).toMatchObject({ onSeal: 'S9561' });
});

test('a meter reading on a MOUNTED_LACT ticket whose record came without a meter factor and an average temperature shows them in their boxes, and the Save stores them', async ({ page, appUrl, server }) => {
  allowMeterReading(server, { tankNumberOnMountedLact: true });
  // The rest pattern leaves both keys out of `read` altogether; the underscored names only take
  // them out and are not used again.
  const { meterFactor: _factor, averageTemp: _temp, ...read } = UNREAD_METER_FIELDS;
  seedDriverTickets(server, [mountedLactTicket(9523, read)]);
  // The bridge goes in as an init script, which runs only on later page loads, so it has to be
  // installed before the login helper opens the app.
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [SERIAL_METER], meterAnswers: meterAnswers(true) });
  await logInWithStoredTicket(page, appUrl, 9523);
  await connectMeter(page);

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await openInProgress(page, '709523');
  const detail = page.locator('#runTicketDetailsPage');
  await readSerialMeter(page);
  await expect(detail.locator('#meterFactor')).toHaveValue('1.0003');
  await expect(detail.locator('#averageTemp')).toHaveValue('60.5');

  // With the network gone before the Save, the dialog reports an offline save and the last check
  // sees what the phone itself stored.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toContainText('Ticket #709523 is Saved Offline!');
  expect(await storedTicket(page, 9523)).toMatchObject({ meterFactor: '1.0003', averageTemp: '60.5', meterReading2: '1000.25' });
});
