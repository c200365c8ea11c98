/**
 * The meter button of a ticket with no meter chosen opens the device set-up
 * page. A synchronisation that takes the ticket off the driver's list while
 * he is there says nothing (the removal tells only the ticket's own pages),
 * and its back arrow shows the ticket again. His Save then must tell him the
 * ticket is gone and take him to the lists: "could not be saved, please
 * save again" would come back at every try, and storing it again would bring
 * it back to his lists and send it as his save.
 */
import { test, expect } from './fixtures';
import { installFakeBridge } from './fakeBridge';
import { allowMeterReading, logInWithStoredTicket, mountedLactTicket, openInProgress, SERIAL_METER } from './meterPhone';
import { storedTicket } from './storedWork';
import { answerWithTicketRemoved, pushedTickets, seedDriverTickets, synchroniseRunTickets } from './ticketDay';

test('Save of a ticket removed while the device set-up page was on view tells the removal and goes to the lists, storing and sending nothing', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  allowMeterReading(server, { tankNumberOnMountedLact: true });
  // A whole ticket, ready to be saved.
  seedDriverTickets(server, [
    mountedLactTicket(9661, {
      turnOnDate: '03/02/2026', turnOnTime: '08:15', shutOffDate: '03/02/2026', shutOffTime: '09:40',
      meterReading1: 100, meterReading2: 200, meterFactor: 1, averageTemp: 60, apiDensity: 35, obseverdGty: 35, obseverdTemp: 60, grossBarrels: 100, trailerNo: 'TL-1',
    }),
  ]);
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [SERIAL_METER] });
  await logInWithStoredTicket(page, appUrl, 9661);
  const dialog = page.getByRole('dialog');

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await openInProgress(page, '709661');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  // No meter chosen: the device set-up page.
  await detail.getByRole('button', { name: 'Read meter' }).click();
  const setup = page.locator('#printerSetup');
  await expect(setup).toBeVisible();

  await answerWithTicketRemoved(page, 9661, { webVersion: 3, successfulAttemptWebVersion: 3 });
  await synchroniseRunTickets(page, true);
  await expect.poll(() => storedTicket(page, 9661)).toBeNull();
  await expect(dialog).toBeHidden();

  await setup.getByRole('button', { name: 'Back' }).click();
  await expect(detail.locator('#footer')).toContainText('# (709661)');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Run Ticket has been remove from your list.');
  await expect(dialog).not.toContainText('could not be saved');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(page.locator('#gridViewPage')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await storedTicket(page, 9661)).toBeNull();
  await expect(page.locator('#gridViewPage li.ticket-row', { hasText: '709661' })).toHaveCount(0);
  expect(pushedTickets(server, 9661).filter((t) => t.updateMode === 'RUNTICKET_SAVE')).toEqual([]);
});
