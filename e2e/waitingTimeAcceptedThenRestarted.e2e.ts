/**
 * A waiting time added in coverage is accepted, but no list of its ticket
 * brings the server's copy afterwards: the list after the answer fails, or
 * the answer comes on the login page after a logout that remembered the
 * login. The app is restarted, and the driver corrects the entry out of
 * coverage. Back in coverage the server must hold one entry of that code,
 * corrected, not the first beside a second one.
 */
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { logOut } from './phoneDay';
import { addWaitingTime, openWaitingTimes, serverWaitingTimes } from './ticketDay';

type Rec = Record<string, unknown>;

for (const notListed of ['the list after the answer failing', 'the answer coming on the login page of a remembered login'] as const) {
  test(`a waiting time accepted with no list after it (${notListed}), corrected out of coverage after a restart, is one corrected entry on the server`, async ({ page, appUrl, server }) => {
    const serverLine = () => serverWaitingTimes(server).filter((w) => String(w.runTicketId) === '1101' && w.waitingReasonCode === 'LINE' && w.waitTimeType !== 'ORIGIN').map((w) => String(w.waitingTime));
    await installFakeBridge(page, { platform: 'Android' });
    await page.goto(appUrl);
    await fireDeviceReady(page);
    const remembered = notListed !== 'the list after the answer failing';
    if (remembered) {
      await page.getByRole('checkbox', { name: 'Remember Me' }).check();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    }
    await logInOnPhone(page);
    let popup = await openWaitingTimes(page);
    await expect(popup.getByRole('row', { name: /25/ })).toHaveCount(1);
    let listDown = false;
    await page.route(/getWaitTimesListForRT/, (route) => (listDown ? route.abort('internetdisconnected') : route.continue()));
    const addition = remembered ? await holdFirstAnswer(page, /addOrUpdateWaitingTime/) : null;
    listDown = !remembered;
    const answered = requestsSettled(page);
    await addWaitingTime(popup);
    await expect.poll(serverLine).toEqual(['45']);
    if (addition) {
      await popup.getByRole('button', { name: 'Done' }).click();
      await logOut(page);
      addition.release();
    }
    await answered(500);

    await page.reload();
    await fireDeviceReady(page);
    await logInOnPhone(page);
    await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    popup = await openWaitingTimes(page);
    await popup.getByRole('row', { name: /45/ }).click();
    await popup.getByLabel('Time').fill('50');
    await popup.getByRole('button', { name: 'Update' }).click();
    await expect(popup.getByRole('row', { name: /50/ })).toHaveCount(1);
    await popup.getByRole('button', { name: 'Done' }).click();

    listDown = false;
    const back = requestsSettled(page);
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
    await expect.poll(serverLine).toEqual(['50']);
    await back(500);
    expect(serverLine()).toEqual(['50']);
    const stored = await page.evaluate(() => ((JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}') as Record<string, Rec[]>).oildriver ?? []) as Rec[]);
    expect(stored.filter((w) => w.waitTimeType !== 'ORIGIN').map((w) => [String(w.waitingTime), w.isSaved])).toEqual([['50', true]]);
  });
}
