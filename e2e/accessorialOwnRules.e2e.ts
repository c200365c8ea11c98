/**
 * The accessorial popup of a ticket opened from the lists, in Chromium on a
 * fake phone against the stand-in: the opening unlocks the popup's controls,
 * and the rate box must still follow the chosen charge's own rule.
 */
import { test, expect } from './fixtures';
import { openListedTicket, startWithStoredTickets } from './ticketDay';

const TICKET = {
  id: 9501, runticketNumber: '709501', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 12, productId: 1, locationId: 101, updateMode: null,
  webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false, turnOnDate: '05/15/2024', turnOnTime: '10:00',
};

test("an hourly charge's rate box stays locked after the ticket's opening unlocked the popup", async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [TICKET]);
  const types = (server.fixtures.addons as { accessorialTypes: unknown[] }).accessorialTypes;
  await page.evaluate(async (list) => {
    const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketAccessorialTypeList(l: unknown): Promise<unknown> };
    await dao.persistRunTicketAccessorialTypeList(list);
  }, types);

  await openListedTicket(page, 'inProgress', /^In Progress \(/, TICKET.runticketNumber);
  // The detail page's button shows only for users holding the accessorial function; the popup is opened as it does.
  await page.evaluate(async () => {
    const vm = (window.parentPageViewModel as unknown as { accessorialViewModel: { typesLoaded: Promise<void>; openWindow(): void } }).accessorialViewModel;
    await vm.typesLoaded;
    vm.openWindow();
  });
  const popup = page.locator('#accessorialPopup');
  await popup.getByLabel('Accessorial Type').selectOption({ label: 'Extra hours' });
  await expect(popup.getByLabel('Rate')).toBeDisabled();
  await expect(popup.getByLabel('Qty')).toBeEnabled();
});
