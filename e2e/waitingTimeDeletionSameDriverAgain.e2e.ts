/**
 * One phone, one crude-oil driver. He deletes (or adds) a waiting time in
 * coverage and logs out while its request is still out, then signs in again
 * on the same page (Remember Me ticked or not) before it ends: the server
 * takes it and its answer comes late or is cut off, or the line drops it
 * before the server. Either way the server holds the change once, under
 * him, and his popup shows what the server holds.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { logOut } from './phoneDay';
import { addWaitingTime, openDestinationWaitingTimes, openWaitingTimes, serverWaitingTimes, serverWaitingTimes45, storedWaitingTimes, synchroniseRunTickets, waitForWaitingReasons, WAITING_TIME_TICKET } from './ticketDay';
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

type Ending = (route: Route, released: Promise<void>) => Promise<void>;

/**
 * oildriver signed in on an Android phone (Remember Me ticked first when `remembered`), his waiting
 * reasons in; the first request matching `url` ends as `endWith` says once `letGo` is called, later
 * ones pass. `caught`: how many such requests have left.
 */
async function signedInHoldingFirst(page: Page, appUrl: string, remembered: boolean, url: RegExp, endWith: Ending): Promise<{ caught: () => number; letGo: () => void }> {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  if (remembered) await tickRememberMe(page);
  await logInOnPhone(page);
  await waitForWaitingReasons(page);
  let letGo: () => void = () => {};
  const released = new Promise<void>((done) => (letGo = done));
  let caught = 0;
  await page.route(url, async (route) => {
    caught += 1;
    if (caught === 1) await endWith(route, released);
    else await route.continue();
  });
  return { caught: () => caught, letGo };
}

/**
 * Logs out, signs oildriver in again and waits for his login's requests; then lets the held request
 * end, and runs `runs` synchronisations as the timer would, each waited for with what it sends.
 */
async function backThenEnded(page: Page, letGo: () => void, runs: number): Promise<void> {
  await logOut(page);
  const loginSettled = requestsSettled(page);
  await logInOnPhone(page);
  await loginSettled();
  const ended = requestsSettled(page);
  letGo();
  await ended(500);
  for (let i = 0; i < runs; i++) {
    const run = requestsSettled(page);
    await synchroniseRunTickets(page, true);
    await run(500);
  }
}

const ENDINGS: Record<string, Ending> = {
  // The server takes the request at once; its answer reaches the phone only once he is signed in again.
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
};

for (const remembered of [true, false]) {
  for (const [ending, endWith] of Object.entries(ENDINGS)) {
    test(`a waiting time deleted just before the logout, ${ending} once the same driver is signed in again (Remember Me ${remembered ? 'ticked' : 'not ticked'}), leaves the server once and stays off his popup`, async ({ page, appUrl, server }) => {
      const { caught, letGo } = await signedInHoldingFirst(page, appUrl, remembered, WT_DELETE, endWith);
      let popup = await originPopupRows(page);
      await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(1);
      await popup.getByRole('row', { name: /LINE/ }).click();
      await popup.getByRole('button', { name: 'Delete' }).click();
      await expect.poll(caught).toBe(1);
      await expect(popup.getByRole('row', { name: /LINE/ })).toHaveCount(0);
      await popup.locator('#waitingTimeDone').click();
      // Then another synchronisation, as the timer starts one: whatever is still unsent goes now, nothing twice.
      await backThenEnded(page, letGo, 1);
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

const ADDITION_ENDINGS: Record<string, Ending> = {
  ...ENDINGS,
  // The server adds the entry; its answer never reaches the phone.
  'taken, its answer cut off': async (route: Route, released: Promise<void>) => {
    await route.fetch();
    await released;
    await route.abort('timedout');
  },
};

for (const remembered of [true, false]) {
  for (const [ending, endWith] of Object.entries(ADDITION_ENDINGS)) {
    test(`a waiting time added just before the logout, ${ending} once the same driver is signed in again (Remember Me ${remembered ? 'ticked' : 'not ticked'}), is on the server once and in his popup once`, async ({ page, appUrl, server }) => {
      const { caught, letGo } = await signedInHoldingFirst(page, appUrl, remembered, /addOrUpdateWaitingTime/, endWith);
      const popup = await openWaitingTimes(page);
      await addWaitingTime(popup);
      await expect.poll(caught).toBe(1);
      await popup.getByRole('button', { name: 'Done' }).click();
      // Two runs after the end: whatever the first left to ask or send has gone by then.
      await backThenEnded(page, letGo, 2);

      expect(serverWaitingTimes45(server)).toHaveLength(1);
      expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);
      const stored45 = async () => (await storedWaitingTimes(page)).filter((w) => String(w.waitingTime) === '45');
      expect(await stored45()).toHaveLength(1);
      // His popup opened again lists the entry once, and brings its server id to the phone.
      const listed = requestsSettled(page);
      const reopened = await openWaitingTimes(page);
      await listed(300);
      await expect(reopened.getByRole('row', { name: /45/ })).toHaveCount(1);
      expect((await stored45()).map((w) => String(w.id))).toEqual([String(serverWaitingTimes45(server)[0]!.id)]);
      expect(serverWaitingTimes45(server)).toHaveLength(1);
    });
  }
}
