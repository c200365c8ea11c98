/**
 * A session another tab's login ended leaves the tab's next login none of
 * the Hauled To destinations it was offered: they are the organisation's of
 * the user who left, and only the next login's own request brings the next
 * user's. That request lost, his WATER_SERVICE ticket offers no destination
 * rather than the last user's (which its save would have sent).
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { openRowById } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

const ACTIVE_DESTINATIONS = '**/runTicketUpdatedSupport!fetchActiveDestinationWithOrigin.action';
const WATER_SERVICE_TICKET = (detailFixture.runTickets as Record<string, unknown>[]).find((t) => t.runticketNumber === 'RT-1008')!;

/**
 * Stores the WATER_SERVICE ticket in the signed-in user's database, opens it as a row tap does and
 * opens its Hauled To popup as the ticket's Hauled To button does; the choices the popup offers.
 * (A popup not shown yet may still wait for its bindings, its list not drawn: only the open one tells.)
 */
async function hauledToChoices(page: Page): Promise<string[]> {
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await page.evaluate(async (record) => {
    const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketUpdated(r: unknown, o: unknown): Promise<unknown> };
    await dao.persistRunTicketUpdated(record, { syncSave: true });
  }, WATER_SERVICE_TICKET);
  await openRowById(page, WATER_SERVICE_TICKET.id);
  await expect(page.locator('#runTicketDetailsPage').getByText('# (RT-1008)').first()).toBeVisible();
  await page.evaluate(() => (window as unknown as { parentPageViewModel: { gridPageViewModel: { openHauledTo(): void } } }).parentPageViewModel.gridPageViewModel.openHauledTo());
  const popup = page.locator('#activeOriginDestPopup');
  await expect(popup).toBeVisible();
  const options = await popup.locator('#hauledToOptions option').allTextContents();
  // Closed without a choice, as a tap outside it does.
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  return options.filter((text) => text.trim() !== '');
}

test("a tab's next login after another tab ended its session is offered none of the last user's Hauled To destinations while its own request is lost", async ({ page, context, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  // The login's destinations have come.
  await page.waitForFunction(
    () => (window as unknown as { parentPageViewModel: { gridPageViewModel: { activeOriginDestListBuffer(): unknown[] } } }).parentPageViewModel.gridPageViewModel.activeOriginDestListBuffer().length > 0,
  );
  expect((await hauledToChoices(page)).length).toBeGreaterThan(0);

  // Another tab's login ends this tab's session.
  const other = await context.newPage();
  await other.goto(appUrl);
  await logIn(other, 'waterdriver', 'Water#2024');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  // The next login in this tab: its request for the destinations never gets an answer.
  await page.route(ACTIVE_DESTINATIONS, (route) => route.abort());
  await logIn(page, 'waterdriver', 'Water#2024');
  expect(await hauledToChoices(page)).toEqual([]);
});
