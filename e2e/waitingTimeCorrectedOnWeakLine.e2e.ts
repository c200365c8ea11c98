/**
 * A driver corrects a waiting time in coverage on a weak line: the
 * correction goes to the server at once, and its answer takes a while. The
 * popup shows the corrected time meanwhile; picking the row again gives
 * that time, so a further edit (a comment, a second look) does not send
 * the old time back over the correction. The server ends with the
 * correction, once.
 */
import type { Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { openDestinationWaitingTimes, serverWaitingTimes, startWithStoredTickets, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

const WT_ADD_UPDATE = 'waitingTimeSupport!addOrUpdateWaitingTime.action';

test('a waiting time corrected while its answer is slow shows the corrected time, and picked again keeps it', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, []);
  await waitForWaitingReasons(page);

  const held: Route[] = [];
  await page.route(/addOrUpdateWaitingTime/, (route) => void held.push(route));
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  const popup = page.locator('#waitingTimePanel');
  const row = popup.getByRole('row', { name: /LINE/ });
  await expect(row).toContainText('25');
  await row.click();
  await popup.getByLabel('Time').fill('40');
  await popup.getByRole('button', { name: 'Update' }).click();
  await expect.poll(() => held.length).toBe(1);

  // The answer has not come: the row shows the correction, and picking it gives the correction.
  await expect(row).toContainText('40');
  await row.click();
  await expect(popup.getByLabel('Time')).toHaveValue('40');

  await held[0].continue();
  await expect.poll(() => serverWaitingTimes(server).map((w) => [w.id, String(w.waitingTime)])).toEqual([[8001, '40']]);
  expect(server.requestsFor(WT_ADD_UPDATE)).toHaveLength(1);
});
