/**
 * The accessorial popup asks for the ticket's loading start; in Chromium on a
 * fake phone against the stand-in, a driver who enters it on the open ticket
 * after its opening gets the popup without going back to the lists.
 */
import { test, expect } from './fixtures';
import { openListedTicket, startWithStoredTickets } from './ticketDay';

const TICKET = {
  id: 9511, runticketNumber: '709511', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 12, productId: 1, locationId: 101, updateMode: null,
  webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false, turnOnDate: null, turnOnTime: null,
};
const MANDATORY = "'Loading Start Date & Time' in Run Ticket is mandatory to add accessorials.";

test('the loading start typed on the open ticket lets the accessorial popup stay open', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, TICKET.runticketNumber);
  const detail = page.locator('#runTicketDetailsPage');
  const popup = page.locator('#accessorialPopup');
  const openPopup = () =>
    page.evaluate(() => (window.parentPageViewModel as unknown as { accessorialViewModel: { openWindow(): void } }).accessorialViewModel.openWindow());
  // As opened, the ticket has no loading start: the popup closes with its message.
  await openPopup();
  const dialog = page.getByRole('dialog').filter({ hasText: MANDATORY });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  await detail.getByRole('button', { name: 'Pick Up', exact: true }).click();
  await detail.locator('#turnOnDate').fill('2026-12-04');
  await detail.locator('#turnOnTime').fill('09:15');
  await detail.locator('#turnOnTime').blur();
  await openPopup();
  await expect(popup).toBeVisible();
  await expect(page.getByRole('dialog').filter({ hasText: MANDATORY })).toHaveCount(0);
});
