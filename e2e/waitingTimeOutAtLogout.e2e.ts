/**
 * One phone, two crude-oil drivers. The first adds a waiting time in
 * coverage and logs out while its request is still out; the server adds the
 * entry, and the answer reaches the phone only once the next driver is
 * signed in. That answer must change nothing of his, and the entry must be
 * on the server once, under the first driver, after he signs in again.
 */
import type { Page } from '@playwright/test';
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { logOut } from './phoneDay';
import { addWaitingTime, openWaitingTimes, serverWaitingTimes45 } from './ticketDay';

type Rec = Record<string, unknown>;
const WT_ADD = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
const WT_BATCH = /syncUpdatedWaitingTimeList/;

/** The waiting times stored on the phone for `user`, of every ticket. */
const storedOf = (page: Page, user: string) => page.evaluate((u) => ((JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}') as Record<string, Rec[]>)[u] ?? []) as Rec[], user);

test('a waiting time still out at the logout: the next driver gets nothing of it, and the first driver has it on the server once when he signs in again', async ({ page, appUrl, server }) => {
  const sentBy = (user: string) =>
    server.requests.filter((r) => (r.action === WT_ADD || WT_BATCH.test(r.action)) && r.fields.username === user).length;
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);

  // The server adds the entry at once; its answer waits until the next driver is signed in.
  const addition = await holdFirstAnswer(page, /addOrUpdateWaitingTime/);
  const popup = await openWaitingTimes(page);
  await addWaitingTime(popup);
  await expect.poll(() => serverWaitingTimes45(server).length).toBe(1);
  await popup.getByRole('button', { name: 'Done' }).click();
  await logOut(page);

  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  const answered = requestsSettled(page);
  addition.release();
  await answered(500);
  expect(await storedOf(page, 'waterdriver')).toEqual([]);
  expect(sentBy('waterdriver')).toBe(0);
  expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);

  await logOut(page);
  const signedIn = requestsSettled(page);
  await logInOnPhone(page);
  await signedIn(500);
  // Whatever his next session sends, the server holds the entry once, and the phone its server copy.
  expect(serverWaitingTimes45(server)).toHaveLength(1);
  const mine = (await storedOf(page, 'oildriver')).filter((w) => String(w.waitingTime) === '45');
  expect(mine.map((w) => String(w.id))).toEqual([String(serverWaitingTimes45(server)[0].id)]);
});

for (const ends of ['answered', 'cut off'] as const) {
  test(`the next driver's own entry of the same code, corrected while the first driver's addition is still out and then ${ends}, reaches the server once under him`, async ({ page, appUrl, server }) => {
    // The minutes of each LINE entry of the ticket the stand-in holds for `user`, the fixture's origin entry aside.
    const serverLineOf = (user: string) =>
      ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes[user] ?? [])
        .filter((w) => String(w.runTicketId) === '1101' && w.waitingReasonCode === 'LINE' && w.waitTimeType !== 'ORIGIN')
        .map((w) => String(w.waitingTime));
    await installFakeBridge(page, { platform: 'Android' });
    await page.goto(appUrl);
    await fireDeviceReady(page);
    await logInOnPhone(page);
    // The server adds the entry at once; the phone gets its answer, or loses the line, once let go.
    let letGo: () => void = () => {};
    const gone = new Promise<void>((done) => (letGo = done));
    await page.route(/addOrUpdateWaitingTime/, async (route) => {
      const response = await route.fetch();
      await gone;
      await (ends === 'answered' ? route.fulfill({ response }) : route.abort('timedout'));
    });
    let popup = await openWaitingTimes(page);
    await addWaitingTime(popup);
    await expect.poll(() => serverLineOf('oildriver')).toEqual(['45']);
    await popup.getByRole('button', { name: 'Done' }).click();
    await logOut(page);

    // The next driver, out of coverage, adds his own entry of that code on the ticket and corrects it.
    await logInOnPhone(page, 'waterdriver', 'Water#2024');
    await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    popup = await openWaitingTimes(page);
    await addWaitingTime(popup, 'LINE', '30');
    await popup.getByRole('row', { name: /30/ }).click();
    await popup.getByLabel('Time').fill('35');
    await popup.getByRole('button', { name: 'Update' }).click();
    await expect(popup.getByRole('row', { name: /35/ })).toHaveCount(1);
    await popup.getByRole('button', { name: 'Done' }).click();
    const ended = requestsSettled(page);
    letGo();
    await ended(500);

    const back = requestsSettled(page);
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
    await expect.poll(() => serverLineOf('waterdriver')).toEqual(['35']);
    await back(500);
    expect(serverLineOf('waterdriver')).toEqual(['35']);
    expect(serverLineOf('oildriver')).toEqual(['45']);
    expect((await storedOf(page, 'waterdriver')).map((w) => [w.waitingTime, w.isSaved])).toEqual([['35', true]]);
  });
}
