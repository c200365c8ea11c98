/**
 * A crude-oil driver deletes a waiting time in coverage and the app is
 * reloaded (the web view restarted by the phone) while the deletion's
 * request is out: the leaving page fails the request and runs its failure
 * handling, with a store that still takes writes. Whether the server had
 * taken the deletion or not, the entry stays off his popup after the next
 * login, the server ends without it, and its deletion goes once.
 */
import type { Route } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { openDestinationWaitingTimes, serverWaitingTimes, storedWaitingTimes, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';

const BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';

for (const serverTookIt of [false, true]) {
  test(`a waiting time deleted online, the app reloaded before the answer (${serverTookIt ? 'the server had deleted it' : 'the request never reached the server'}), stays deleted and is taken off the server once`, async ({ page, appUrl, server }) => {
    await installFakeBridge(page, { platform: 'Android' });
    await page.goto(appUrl);
    await fireDeviceReady(page);
    await logInOnPhone(page);
    await waitForWaitingReasons(page);
    await requestsSettled(page)();

    const held: Route[] = [];
    await page.route(/deleteWaitingTime/, async (route) => {
      if (serverTookIt) await route.fetch();
      held.push(route);
    });
    await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
    const popup = page.locator('#waitingTimePanel');
    await popup.getByRole('row', { name: /LINE/ }).click();
    await popup.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => held.length).toBe(1);
    await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
    expect(serverWaitingTimes(server).map((w) => w.id)).toEqual(serverTookIt ? [] : [8001]);

    await page.reload();
    for (const route of held) await route.abort().catch(() => undefined);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // What the leaving page kept: the deletion, hidden and unsent.
    expect(await storedWaitingTimes(page)).toEqual([expect.objectContaining({ id: 8001, editStatus: 'DELETE', isSaved: false })]);

    await fireDeviceReady(page);
    await logInOnPhone(page);
    const deletionsSent = () => server.requestsFor(BATCH).flatMap((r) => (JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Array<Record<string, unknown>>).filter((w) => w.editStatus === 'DELETE').map((w) => w.id));
    await expect.poll(deletionsSent, { timeout: 10_000 }).toEqual([8001]);
    await expect.poll(() => storedWaitingTimes(page)).toEqual([]);
    expect(serverWaitingTimes(server)).toEqual([]);

    const settled = requestsSettled(page);
    await page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(): Promise<unknown> }).synchronizeRunTicketsWithServer());
    await settled();
    expect(deletionsSent()).toEqual([8001]);
    await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
    expect(serverWaitingTimes(server)).toEqual([]);
  });
}
