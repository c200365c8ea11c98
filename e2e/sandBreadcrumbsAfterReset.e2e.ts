/**
 * A sand driver starts breadcrumbs on a shipment still in progress, goes
 * back to his list, taps the filter's Reset and then Search: the shipment
 * he reopens still tracks. The capture follows the stored shipment, so a
 * reset that threw its switch away would stop his breadcrumbs while the
 * page offered Start again.
 */
import { test, expect, openSandShipmentFromList } from './fixtures';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

test('breadcrumbs started on a shipment in progress still run after the list filter is reset and searched again', async ({ page, appUrl }) => {
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#sandShipmentDetailsPage');
  const filter = list.getByRole('form', { name: 'Sand filter' });
  // The stored shipment's switches, and its local revision: the Start raises it, the search's copy starts afresh.
  const stored = () =>
    page.evaluate(() => {
      const entries = (JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ ssObj: string; rev?: number }>>).sanddriver ?? [];
      const entry = entries.find((e) => String((JSON.parse(e.ssObj) as Record<string, unknown>).sandTicketNumber) === '105');
      if (!entry) return null;
      const shipment = JSON.parse(entry.ssObj) as Record<string, unknown>;
      return { rev: entry.rev ?? 0, switches: [shipment.isBCTrackingEnable, shipment.isManualBCEnable] };
    });

  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 105');
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await expect.poll(stored).toEqual({ rev: 1, switches: [true, true] });

  await detail.getByRole('link', { name: 'Back' }).click();
  await filter.getByRole('button', { name: 'Reset' }).click();
  expect((await stored())?.switches).toEqual([true, true]);

  const answered = page.waitForResponse('**/' + SYNC);
  await filter.getByRole('button', { name: 'Search' }).click();
  await answered;
  // Once the search's copy of the shipment is stored.
  await expect.poll(async () => (await stored())?.rev).toBe(0);
  expect((await stored())?.switches).toEqual([true, true]);

  await list.locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first().click();
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Start Breadcrumbs' })).toHaveCount(0);
});
