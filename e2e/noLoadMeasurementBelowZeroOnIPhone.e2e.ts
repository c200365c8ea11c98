/**
 * On an iPhone a number box with the decimal pad offers digits and a point
 * only. The no-load report's measurement boxes open the full keyboard there,
 * so a driver can type a measurement below zero (the rule takes a signed
 * decimal) and the report is stored with it.
 */
import { test, expect } from './fixtures';
import { goOffline } from './phoneDay';
import { storedTicket } from './storedWork';
import { driverTicket, openListedTicket, startWithStoredTickets } from './ticketDay';

test('on an iPhone a no-load measurement of -1 is typed into its box and the report is stored with it', async ({ page, appUrl, server }) => {
  const ticket = driverTicket(9471, 'IN PROGRESS', { truckNo: 'TR-9' });
  await startWithStoredTickets(page, appUrl, server, [ticket], { platform: 'iOS' });
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709471');
  await goOffline(page);
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'No Load' }).click();
  const form = page.locator('#noLoadPage');
  await expect(form.getByRole('heading', { name: 'No Load Information' })).toBeVisible();
  await form.getByLabel('No Load Reason').selectOption({ label: 'No oil in tank' });
  for (const name of ['topGauge', 'bottomGauge']) await expect(form.getByLabel(name)).toHaveAttribute('inputmode', 'text');
  await form.getByLabel('topGauge').fill('12');
  await form.getByLabel('bottomGauge').fill('-1');
  await form.getByLabel('Comments').fill('tank empty on arrival');
  await form.getByRole('button', { name: 'Upload' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ticket #709471 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await storedTicket(page, 9471)).toMatchObject({ status: 'NO LOAD', noLoadMeasurement: '12@-1', isDirty: true });
});
