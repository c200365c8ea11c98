/**
 * A sand driver starts breadcrumbs on a shipment still in progress, goes
 * back to his list and has it cleared and fetched again (Refresh, or the
 * filter's Reset then Search): the shipment he reopens still tracks. The
 * capture follows the stored shipment, so a switch the clearing threw away
 * would stop his breadcrumbs while the page offered Start again.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSandShipmentFromList } from './fixtures';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/**
 * Shipment 105 as stored: its local revision (the switch is the device's, no edit for the server, so it raises
 * none), whether it still carries the test's mark (gone once a fetched copy is written over it) and its switches.
 */
function stored(page: Page): Promise<{ rev: number; marked: boolean; switches: unknown[] } | null> {
  return page.evaluate(() => {
    const entries = (JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string; rev?: number; marked?: boolean }>>).sanddriver ?? [];
    const entry = entries.find((e) => String((JSON.parse(e.ssObj) as Record<string, unknown>).sandTicketNumber) === '105');
    if (!entry) return null;
    const shipment = JSON.parse(entry.ssObj) as Record<string, unknown>;
    return { rev: entry.rev ?? 0, marked: entry.marked === true, switches: [shipment.isBCTrackingEnable, shipment.isManualBCEnable] };
  });
}

/** Marks shipment 105's stored entry, so the test can tell when the fetched copy has been stored over it. */
function markStored(page: Page): Promise<void> {
  return page.evaluate(() => {
    const all = JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string; marked?: boolean }>>;
    for (const entry of all.sanddriver ?? []) {
      if (String((JSON.parse(entry.ssObj) as Record<string, unknown>).sandTicketNumber) === '105') entry.marked = true;
    }
    localStorage.setItem('sandShipmentList', JSON.stringify(all));
  });
}

const clearings: Array<[string, (page: Page) => Promise<void>]> = [
  ['a Refresh of the list', (page) => page.locator('#gridViewPage').getByRole('button', { name: 'Refresh' }).click()],
  [
    'the list filter reset and searched again',
    async (page) => {
      const filter = page.locator('#gridViewPage').getByRole('form', { name: 'Sand filter' });
      await filter.getByRole('button', { name: 'Reset' }).click();
      // The reset alone keeps the switched shipment, as it was stored.
      expect(await stored(page)).toEqual({ rev: 0, marked: true, switches: [true, true] });
      await filter.getByRole('button', { name: 'Search' }).click();
    },
  ],
];

for (const [clearing, clear] of clearings) {
  test(`breadcrumbs started on a shipment in progress still run after ${clearing}`, async ({ page, appUrl }) => {
    const list = page.locator('#gridViewPage');
    const detail = page.locator('#sandShipmentDetailsPage');

    await page.goto(appUrl);
    await openSandShipmentFromList(page, 'Ticket #: 105');
    await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
    await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
    await expect.poll(() => stored(page)).toEqual({ rev: 0, marked: false, switches: [true, true] });
    await markStored(page);

    await detail.getByRole('link', { name: 'Back' }).click();
    await expect(list).toBeVisible();
    // Only the fetched copy takes the mark away: an earlier write would let the check below read the copy before the fetch.
    expect((await stored(page))?.marked).toBe(true);
    const answered = page.waitForResponse('**/' + SYNC);
    await clear(page);
    await answered;
    // Once the fetched copy of the shipment is stored.
    await expect.poll(async () => (await stored(page))?.marked).toBe(false);
    expect(await stored(page)).toEqual({ rev: 0, marked: false, switches: [true, true] });

    // Its section is still open.
    await list.locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first().click();
    await expect(detail).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Start Breadcrumbs' })).toHaveCount(0);
  });
}
