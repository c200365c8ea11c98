/**
 * A list's Refresh tapped twice in a row (a double tap): a synchronisation
 * reads what it has to push from the store before the loading overlay comes
 * up, so the second tap arrived before anything covered the button. One
 * synchronisation goes out.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, requestsSettled } from './fixtures';

const cases = [
  {
    kind: 'run tickets',
    user: ['oildriver', 'Oil#2024'],
    action: 'runTicketUpdatedSupport!fetchRunTicketList.action',
    list: '#gridViewPage',
    async open(page: Page) {
      await page.getByRole('button', { name: 'Run Ticket List' }).click();
    },
  },
  {
    kind: 'sand shipments',
    user: ['sanddriver', 'Sand#2024'],
    action: 'mSandShipmentSupport!fetchSandTicketListUpdated.action',
    list: '#gridViewPage',
    async open(page: Page) {
      await page.getByRole('button', { name: 'Ticket List' }).click();
      await page.locator('#gridViewPage').getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
    },
  },
  {
    kind: 'gauger tickets',
    user: ['gauger', 'Gauge#2024'],
    action: 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action',
    list: '#gaugerDetailListViewPage',
    async open(page: Page) {
      await page.getByRole('button', { name: 'Gauger List' }).click();
    },
  },
];

for (const c of cases) {
  test(`a double tap on the list's Refresh sends one synchronisation of ${c.kind}`, async ({ page, appUrl, server }) => {
    await page.goto(appUrl);
    const opened = requestsSettled(page);
    await logIn(page, c.user[0], c.user[1]);
    await c.open(page);
    const list = page.locator(c.list);
    await expect.poll(() => server.requestsFor(c.action).length).toBeGreaterThan(0);
    await expect(page.locator('#loading-modal')).toBeHidden();
    // The login's and the list's own synchronisations are answered: the count stays put.
    await opened(500);
    const before = server.requestsFor(c.action).length;

    server.fault(c.action, { kind: 'delay', ms: 1500 });
    const refreshed = requestsSettled(page);
    await list.getByRole('button', { name: 'Refresh' }).dblclick();
    await expect.poll(() => server.requestsFor(c.action).length).toBe(before + 1);
    await expect(page.locator('#loading-modal')).toBeHidden({ timeout: 10000 });
    await refreshed(300);
    expect(server.requestsFor(c.action).length).toBe(before + 1);
  });
}
