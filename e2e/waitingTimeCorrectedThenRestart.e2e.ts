/**
 * A waiting time added online goes alone; on a weak connection the driver
 * corrects its minutes before the server's copy of the addition is on the
 * phone, and the app is killed then: before the addition's answer (the
 * server added the entry as first sent), or after it, while the list that
 * brings the entry's id is out. After the restart and the next login the
 * server holds one entry, of the corrected minutes.
 */
import type { Route } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { addWaitingTime, openWaitingTimes, serverWaitingTimes, storedWaitingTimes, WAITING_TIME_TICKET } from './ticketDay';

for (const killed of ['before the answer', 'after the answer, before the list with its id'] as const) {
  test(`a waiting time corrected while its addition was out, the app killed ${killed}, ends as one entry of the corrected minutes on the server`, async ({ page, appUrl, server }) => {
    await page.goto(appUrl);
    await logIn(page, 'oildriver', 'Oil#2024');
    // The server takes the addition; its answer, or the list asked for after it, never reaches the app.
    const held: Route[] = [];
    let answered = false;
    await page.route(/addOrUpdateWaitingTime/, async (route) => {
      const response = await route.fetch();
      if (killed === 'before the answer') held.push(route);
      else {
        answered = true;
        await route.fulfill({ response });
      }
    });
    await page.route(/getWaitTimesListForRT/, async (route) => {
      if (answered) held.push(route);
      else await route.continue();
    });
    const popup = await openWaitingTimes(page);
    await addWaitingTime(popup);
    await popup.getByRole('row', { name: /45/ }).click();
    await popup.getByLabel('Time').fill('50');
    await popup.getByRole('button', { name: 'Update' }).click();
    await expect(popup.getByRole('row', { name: /50/ })).toHaveCount(1);
    await expect.poll(() => held.length).toBeGreaterThan(0);

    await page.reload();
    for (const route of held) await route.abort().catch(() => undefined);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await logIn(page, 'oildriver', 'Oil#2024');

    const serverTimes = () =>
      serverWaitingTimes(server)
        .filter((w) => String(w.runTicketId) === String(WAITING_TIME_TICKET.id) && ['45', '50'].includes(String(w.waitingTime)))
        .map((w) => String(w.waitingTime));
    await expect.poll(serverTimes).toEqual(['50']);
    // Every request of the phone has ended, its copy the server's: nothing more goes.
    await expect
      .poll(async () => (await storedWaitingTimes(page)).filter((w) => ['45', '50'].includes(String(w.waitingTime))).map((w) => [String(w.waitingTime), w.isSaved]))
      .toEqual([['50', true]]);
    expect(serverTimes()).toEqual(['50']);
  });
}
