/**
 * A popup belongs to the session it was opened in. When another tab's login
 * ends this tab's session, the login page comes up: no popup of the ended
 * session may stay open over it (a modal popup leaves the login page
 * unusable, and what it offers acts on the previous user's work). So may
 * the logout a server's session code asks for.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, openSandShipmentFromList } from './fixtures';

const TICKET = { id: 1101, shipmentId: 5101, sellerOrgId: 12, runticketNumber: 'RT1101', runTicketType: 'TRUCKED', truckedByCompanyId: 12, productId: 1, locationId: 101, isOfflineGenerated: false };

function isOpen(page: Page, id: string): Promise<boolean> {
  return page.evaluate((popupId) => (document.getElementById(popupId) as HTMLDialogElement | null)?.open === true, id);
}

const CASES: Array<{ what: string; user: string; password: string; popup: string; open(page: Page): Promise<void> }> = [
  {
    what: 'the advanced search',
    user: 'rtsearch',
    password: 'Search#2024',
    popup: 'advanceSearchPopup',
    open: async (page) => {
      await page.getByRole('button', { name: 'Run Ticket List' }).click();
      await page.locator('#gridViewPage').getByRole('form', { name: 'Search' }).getByRole('button', { name: 'Advanced Search' }).click();
      await page.locator('#advanceSearchPopup').getByLabel('Run Ticket No').fill('701001');
    },
  },
  {
    what: 'the waiting time of a ticket',
    user: 'oildriver',
    password: 'Oil#2024',
    popup: 'waitingTimePanel',
    open: async (page) => {
      await page.evaluate((ticket) => {
        const vm = (window.parentPageViewModel as unknown as { waitTimeViewModel: { prepareForOpenTicket(t: unknown): void; openWindow(): void } }).waitTimeViewModel;
        vm.prepareForOpenTicket(ticket);
        vm.openWindow();
      }, TICKET);
      await page.locator('#waitingTimePanel').getByLabel('Time').fill('45');
    },
  },
];

for (const c of CASES) {
  test(`the login page after another tab ended the session does not stay under ${c.what} popup of that session`, async ({ page, context, appUrl }) => {
    await page.goto(appUrl);
    await logIn(page, c.user, c.password);
    await c.open(page);
    expect(await isOpen(page, c.popup)).toBe(true);

    const other = await context.newPage();
    await other.goto(appUrl);
    await logIn(other, 'waterdriver', 'Water#2024');
    await expect(page.locator('#loginPage')).toBeVisible();
    await expect.poll(() => isOpen(page, c.popup)).toBe(false);

    // The login page takes the next login.
    await logIn(page, c.user, c.password);
  });
}

test("the logout after another device's login does not leave the breadcrumb stop question over the login page", async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  const detail = page.locator('#sandShipmentDetailsPage');
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await detail.getByRole('button', { name: 'Stop Breadcrumbs' }).click();
  expect(await isOpen(page, 'BreadcrumbPopup')).toBe(true);

  // The server tells a request that another device logged in with this user: OK logs out.
  await page.evaluate(() => (window.servicet as unknown as { checkConcurrentSessionError(reply: string): boolean }).checkConcurrentSessionError('ANOTHER_USER_FOUND'));
  const alert = page.locator('#popupConfirm');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
  expect(server.requestsFor('mobileAuthenticationSupport!logout.action').length).toBe(1);
  await expect.poll(() => isOpen(page, 'BreadcrumbPopup')).toBe(false);
  await logIn(page, 'sanddriver', 'Sand#2024');
});
