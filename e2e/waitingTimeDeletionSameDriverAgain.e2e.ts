/**
 * One phone, one crude-oil driver. He deletes a waiting time in coverage and
 * logs out while the deletion's request is still out, then signs in again on
 * the same page (Remember Me ticked or not) before it ends: the server takes
 * it and its answer comes late, or the line drops it. Either way the entry
 * leaves the server once, under him, and his popup never shows it again.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { logOut } from './phoneDay';
import { openDestinationWaitingTimes, serverWaitingTimes, synchroniseRunTickets, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';
import type { DevServer } from '../devserver/server';

const WT_DELETE = /deleteWaitingTime/;
const WT_BATCH = /syncUpdatedWaitingTimeList/;
const DELETED_ID = 8001;

/** Every deletion of the entry the server received, alone or in a batch push, with the user it came under. */
function deletionsReceived(server: DevServer): string[] {
  return server.requests.flatMap((r) => {
    if (WT_DELETE.test(r.action)) return String(r.fields.id) === String(DELETED_ID) ? [`${r.fields.username}:alone`] : [];
    if (!WT_BATCH.test(r.action)) return [];
    const pushed = JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Array<Record<string, unknown>>;
    return pushed.filter((w) => w.editStatus === 'DELETE' && String(w.id) === String(DELETED_ID)).map(() => `${r.fields.username}:batch`);
  });
}

async function tickRememberMe(page: Page): Promise<void> {
  await page.locator('#rememberMe').check();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

async function originPopupRows(page: Page) {
  await openDestinationWaitingTimes(page, WAITING_TIME_TICKET, 'ORIGIN');
  const popup = page.locator('#waitingTimePanel');
  await expect(popup).toBeVisible();
  return popup;
}

const ENDINGS = {
  // The server deletes the entry at once; its answer reaches the phone only once he is signed in again.
  'answered late': async (route: Route, released: Promise<void>) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  },
  // The request never reaches the server.
  'cut off': async (route: Route, released: Promise<void>) => {
    await released;
    await route.abort('timedout');
  },
} as const;

for (const remembered of [true, false]) {
  for (const [ending, endWith] of Object.entries(ENDINGS)) {
    test(`a waiting time deleted just before the logout, ${ending} once the same driver is signed in again (Remember Me ${remembered ? 'ticked' : 'not ticked'}), leaves the server once and stays off his popup`, async ({ page, appUrl, server }) => {
      await installFakeBridge(page, { platform: 'Android' });
      await page.goto(appUrl);
      await fireDeviceReady(page);
      if (remembered) await tickRememberMe(page);
      await logInOnPhone(page);
      await waitForWaitingReasons(page);

      let letGo: () => void = () => {};
      const released = new Promise<void>((done) => (letGo = done));
      let caught = 0;
      await page.route(WT_DELETE, async (route) => {
        caught += 1;
        if (caught === 1) await endWith(route, released);
        else await route.continue();
      });
      let popup = await originPopupRows(page);
      await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);
      await popup.getByRole('row', { name: /LINE/ }).click();
      await popup.getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => caught).toBe(1);
      await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
      await popup.locator('#waitingTimeDone').click();
      await logOut(page);

      const loginSettled = requestsSettled(page);
      await logInOnPhone(page);
      await loginSettled();
      const ended = requestsSettled(page);
      letGo();
      await ended(500);

      // Another synchronisation, as the timer starts one: whatever is still unsent goes now, nothing twice.
      const again = requestsSettled(page);
      await synchroniseRunTickets(page, true);
      await again(500);
      expect(serverWaitingTimes(server).map((w) => w.id)).toEqual([]);
      expect(deletionsReceived(server)).toHaveLength(1);
      expect(deletionsReceived(server).every((d) => d.startsWith('oildriver:'))).toBe(true);
      expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);

      const listed = requestsSettled(page);
      popup = await originPopupRows(page);
      await listed(300);
      await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
    });
  }
}
