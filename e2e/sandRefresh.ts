/** Shared by the end-to-end files of a sand driver's shipments: the list's Refresh, and a pick-up whose answer is lost. */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, loseFirstAnswer, pickUpTimesAndLoad } from './fixtures';
import { answerEachDialog } from './ticketDay';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/** Refresh tapped on the list page, its synchronisation answered once with `body`; returns once that answer came. */
export async function refreshAnsweredWith(page: Page, body: unknown): Promise<void> {
  const answered = page.waitForResponse('**/' + SYNC);
  await page.route('**/' + SYNC, (route) => route.fulfill({ json: body }), { times: 1 });
  await page.locator('#gridViewPage').getByRole('button', { name: 'Refresh' }).click();
  await answered;
}

/** Out of coverage, shipment 105 (the one he is hauling) opened from the list's In Progress section. */
export async function offlineOpens105(page: Page, context: BrowserContext): Promise<void> {
  const list = page.locator('#gridViewPage');
  const detail = page.locator('#sandShipmentDetailsPage');
  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());
  await list.getByRole('button', { name: 'In Progress (2)' }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 105' }).first().click();
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('105');
}

/** The pick-up saved on the open shipment, its synchronisation's answer lost after the server took it: still queued. Every message answered. */
export async function pickUpSavedAnswerLost(page: Page): Promise<void> {
  const detail = page.locator('#sandShipmentDetailsPage');
  const lostSync = await loseFirstAnswer(page, SYNC);
  await pickUpTimesAndLoad(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect.poll(lostSync).toBe(1);
  await answerEachDialog(page);
}
