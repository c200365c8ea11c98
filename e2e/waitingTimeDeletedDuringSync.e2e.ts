/**
 * A run-ticket synchronisation is on its way (the driver's timer) when the
 * driver deletes a waiting time; the server made the synchronisation's
 * answer before the deletion, and that answer, with the ticket's waiting
 * times as they were, comes back last (a weak connection). The deleted
 * waiting time must not come back on the phone: the server no longer has
 * it, and the popup's own list, empty for the ticket, would never take it
 * away again.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { FETCH_RUN_TICKET_LIST, openDestinationWaitingTimes, serverWaitingTimes, storedWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

type Rec = Record<string, unknown>;

/** The id of the stand-in's one waiting time of the ticket (25 minutes of LINE at the origin). */
const LINE_ID = 8001;
/** A waiting time of another ticket the late answer brings, stored by the same write. */
const OTHER = { id: 8099, runTicketId: 1102, waitingReasonCode: 'LINE', waitingReasonDescription: 'Waiting in line', waitingTime: 10, totalWaitingTime: 10, isSandDemmurage: 'N', waitTimeType: 'ORIGIN', comments: '' };

test('a waiting time deleted while a synchronisation is out does not come back with its late answer', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);
  // The login's own synchronisation has left (its answer is not held).
  await expect.poll(() => server.requestsFor(FETCH_RUN_TICKET_LIST).length).toBeGreaterThan(0);

  // The next synchronisation reaches the server at once; its answer, with the waiting times the
  // server held then, reaches the phone only on release.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let caught = 0;
  await page.route(new RegExp(FETCH_RUN_TICKET_LIST.replace(/[!.]/g, '\\$&')), async (route: Route) => {
    const response = await route.fetch();
    const waitingTimeList = [...serverWaitingTimes(server).map((w) => ({ ...w })), OTHER];
    const body = JSON.stringify({ ...((await response.json()) as Rec), waitingTimeList });
    caught += 1;
    await held;
    await route.fulfill({ response, body });
  });

  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  const popup = page.locator('#waitingTimePanel');
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);

  // The crude-oil driver's synchronisation timer fires.
  await page.evaluate(() => {
    const sync = window.servicet as unknown as { synchronizeRunTicketsWithServer(grid: unknown): void };
    sync.synchronizeRunTicketsWithServer((window.parentPageViewModel as unknown as { gridPageViewModel: unknown }).gridPageViewModel);
  });
  await expect.poll(() => caught).toBeGreaterThan(0);

  await popup.getByRole('row', { name: /LINE/ }).click();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
  const onServer = () => serverWaitingTimes(server).map((w) => w.id);
  await expect.poll(onServer).toEqual([]);

  release();
  const storedIds = async () => (await storedWaitingTimes(page)).map((w) => w.id);
  // The late answer's write has landed once the other ticket's entry is stored.
  await expect.poll(storedIds).toContain(OTHER.id);
  expect(await storedIds()).not.toContain(LINE_ID);

  // Opened again, the popup shows no LINE entry for the ticket.
  await popup.locator('#waitingTimeDone').click();
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  await expect(popup).toBeVisible();
  await expect.poll(() => server.requestsFor('waitingTimeSupport!getWaitTimesListForRT.action').length).toBeGreaterThanOrEqual(3);
  await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
  expect(await storedIds()).not.toContain(LINE_ID);
});
