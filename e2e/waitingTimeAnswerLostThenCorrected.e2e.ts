/**
 * A waiting time added in coverage goes alone at once; the server adds it,
 * but the line drops before its answer comes. The driver then corrects the
 * minutes in the popup, or deletes the entry, while the line still drops
 * every answer or once the phone has noticed the coverage gone. When the
 * coverage comes back the server must hold the corrected entry once (it adds
 * every entry sent without a server id). A deletion of an entry whose server
 * id the phone never got cannot reach the server: the ticket's next list
 * shows the entry again, with its id, so the driver can delete it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { addWaitingTime, openWaitingTimes, serverWaitingTimes, storedWaitingTimes, WAITING_TIME_TICKET } from './ticketDay';

type Rec = Record<string, unknown>;

/** The ticket's destination LINE entries the stand-in holds: server id and minutes. */
function serverLine(server: Parameters<typeof serverWaitingTimes>[0]): Array<[string, string]> {
  return serverWaitingTimes(server)
    .filter((w) => String(w.runTicketId) === String(WAITING_TIME_TICKET.id) && w.waitingReasonCode === 'LINE' && w.waitTimeType !== 'ORIGIN')
    .map((w) => [String(w.id), String(w.waitingTime)]);
}

/** The ticket's LINE entries stored on the phone and not deleted: server id, minutes, sent. */
async function storedLine(page: Page): Promise<Array<[string, string, unknown]>> {
  return (await storedWaitingTimes(page))
    .filter((w: Rec) => String(w.runTicketId) === String(WAITING_TIME_TICKET.id) && w.waitingReasonCode === 'LINE' && w.waitTimeType !== 'ORIGIN' && !w.isDeleted)
    .map((w: Rec) => [String(w.id), String(w.waitingTime), w.isSaved]);
}

/** The driver's edit of the entry in the popup, what follows, and what the server and the phone must then hold of it: the minutes of each entry. */
const edits: Array<[string, string, (popup: Locator) => Promise<void>, string[]]> = [
  [
    'corrected',
    'the server holds it once, corrected',
    async (popup) => {
      await popup.getByLabel('Time').fill('50');
      await popup.getByRole('button', { name: 'Update' }).click();
      await expect(popup.getByRole('row', { name: /50/ })).toHaveCount(1);
    },
    ['50'],
  ],
  [
    'deleted',
    'the next list shows it again with its server id, and Delete then takes it off the server',
    async (popup) => {
      await popup.getByRole('button', { name: 'Delete' }).click();
      await expect(popup.getByRole('row', { name: /45/ })).toHaveCount(0);
    },
    [],
  ],
];

for (const when of ['while the line still drops every answer', 'once the phone has noticed the coverage gone'] as const) {
  for (const [edit, outcome, makeEdit, held] of edits) {
    test(`a waiting time whose answer the dropped line lost, ${edit} ${when}: ${outcome}`, async ({ page, appUrl, server }) => {
      await installFakeBridge(page, { platform: 'Android' });
      await page.goto(appUrl);
      await fireDeviceReady(page);
      await logInOnPhone(page);
      const before = serverLine(server);

      // Each single edit reaches the server, which acts on it; its answer is lost with the line, and so is the popup's list.
      let lineDown = true;
      await page.route(/addOrUpdateWaitingTime|deleteWaitingTime/, async (route) => {
        if (!lineDown) return route.continue();
        await route.fetch();
        await route.abort('internetdisconnected');
      });
      await page.route(/getWaitTimesListForRT|syncUpdatedWaitingTimeList/, (route) => (lineDown ? route.abort('internetdisconnected') : route.continue()));
      const popup = await openWaitingTimes(page);
      await addWaitingTime(popup);
      await expect.poll(() => serverLine(server).length).toBe(before.length + 1);
      await expect(popup.getByRole('row', { name: /45/ })).toHaveCount(1);
      const alert = page.getByRole('dialog').filter({ hasText: 'Please Check the Network connection!' });
      if (when === 'once the phone has noticed the coverage gone') {
        await popup.getByRole('button', { name: 'Done' }).click();
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect(alert).toBeHidden();
        await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
        await openWaitingTimes(page);
      }

      await popup.getByRole('row', { name: /45/ }).click();
      await makeEdit(popup);
      await popup.getByRole('button', { name: 'Done' }).click();
      // What failed meanwhile says so behind the popup.
      while (await alert.first().isVisible()) await alert.first().getByRole('button', { name: 'OK' }).click();

      await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
      lineDown = false;
      await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
      const added = () => serverLine(server).filter(([id]) => !before.some(([b]) => b === id));
      if (held.length > 0) {
        await expect.poll(added).toEqual(held.map((minutes) => [expect.any(String), minutes]));
        await expect.poll(() => storedLine(page)).toEqual(held.map((minutes, i) => [added()[i][0], minutes, true]));
      } else {
        // A deletion the phone cannot name (no server id yet) goes nowhere; the ticket's next list shows
        // the entry again, now with its id, and the driver deletes it for good.
        const reopened = await openWaitingTimes(page);
        await expect(reopened.getByRole('row', { name: /45/ })).toHaveCount(1);
        await expect.poll(() => storedLine(page)).toEqual([[added()[0]?.[0], '45', true]]);
        await reopened.getByRole('row', { name: /45/ }).click();
        await reopened.getByRole('button', { name: 'Delete' }).click();
        await expect(reopened.getByRole('row', { name: /45/ })).toHaveCount(0);
        await expect.poll(added).toEqual([]);
        await expect.poll(() => storedLine(page)).toEqual([]);
      }
      expect(added()).toHaveLength(held.length);
    });
  }
}
