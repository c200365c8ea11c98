/**
 * The accessorial popup of a ticket opened from the lists, in Chromium on a
 * fake phone against the stand-in: the opening unlocks the popup's controls,
 * and the rate box must still follow the chosen charge's own rule.
 */
import { test, expect } from './fixtures';
import { openAccessorialPopupOf, startWithStoredTickets } from './ticketDay';

const TICKET = {
  id: 9501, runticketNumber: '709501', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 12, productId: 1, locationId: 101, updateMode: null,
  webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false, turnOnDate: '05/15/2024', turnOnTime: '10:00',
};

test("an hourly charge's rate box stays locked after the ticket's opening unlocked the popup", async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  await openAccessorialPopupOf(page, server, TICKET.runticketNumber);
  const popup = page.locator('#accessorialPopup');
  await popup.getByLabel('Accessorial Type').selectOption({ label: 'Extra hours' });
  await expect(popup.getByLabel('Rate')).toBeDisabled();
  await expect(popup.getByLabel('Qty')).toBeEnabled();
});
