/** Shared by the end-to-end files of a sand driver's shipments: the list's Refresh, a pick-up whose answer is lost, and his waits at the silo. */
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

type Rec = Record<string, unknown>;

/** sanddriver may record waits; the sand lists give the silo's demurrage code for the seller of 105. */
export function seedSandWaits(server: { fixtures: Record<string, unknown> }): void {
  const f = server.fixtures as Record<string, Rec>;
  const users = (f.users as unknown as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'sanddriver')!.answer.user.userFunctions.push('RUNTICKET_ENABLE_WAIT_TIME_EDIT');
  (f.ticketLists as { sandReferenceLists: Rec }).sandReferenceLists.waitingTimeSCodes = [{ key: 'DEMS', value: 'Demurrage at the silo', dependentString: 44 }];
}

/** The shipment page's Pick Up tab and its waiting-time popup. */
export async function openPickUpWaits(page: Page): Promise<ReturnType<Page['locator']>> {
  const detail = page.locator('#sandShipmentDetailsPage');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await detail.getByRole('region', { name: 'Pick Up' }).getByRole('button', { name: /Waiting Time :/ }).click();
  const popup = page.locator('#waitingTimePanel');
  await expect(popup).toBeVisible();
  return popup;
}
