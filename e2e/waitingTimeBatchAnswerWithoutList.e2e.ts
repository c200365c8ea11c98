/**
 * A waiting time added offline goes with the batch push when the coverage
 * comes back. The server adds it but answers without the ticket's list (the
 * list may be absent from that answer), while the popup serves another
 * ticket the driver opened since. Later pushes must not send the entry
 * again: the server adds every entry without a server id it is sent.
 */
import { test, expect } from './fixtures';
import { openWaitingTimes, serverWaitingTimes45, storedWaitingTimes, waitingTimeAddedOffline, WAITING_TIME_TICKET } from './ticketDay';

type Rec = Record<string, unknown>;
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const WT_FETCH = 'waitingTimeSupport!getWaitTimesListForRT.action';

test('a waiting time whose batch push is answered without its ticket\'s list reaches the server once', async ({ page, appUrl, server }) => {
  await waitingTimeAddedOffline(page, appUrl);
  // The driver goes on to another ticket; the popup now serves that one.
  await openWaitingTimes(page, { ...WAITING_TIME_TICKET, id: 1102, shipmentId: 5102, runticketNumber: 'RT1102' });

  // The first push reaches the server, which adds the entry; its answer carries no list.
  let answered = 0;
  await page.route(/syncUpdatedWaitingTimeList/, async (route) => {
    if (answered > 0) return route.continue();
    answered += 1;
    await route.fetch();
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => answered).toBe(1);
  await expect.poll(() => serverWaitingTimes45(server).length).toBe(1);
  // The page has handled that answer once it refreshes the open popup's list, its last step: coverage
  // lost and back before then finds the push still out, which rightly sends nothing more.
  await expect.poll(() => server.requestsFor(WT_FETCH).filter((r) => r.fields.runTicketId === '1102').length).toBe(1);

  // The coverage drops and comes back: the next pushes have nothing of it to send.
  await page.evaluate(() => {
    window.lumbraNative!.fake!.goOffline();
    window.lumbraNative!.fake!.goOnline();
  });
  const stored45 = async () => (await storedWaitingTimes(page)).filter((w) => String(w.waitingTime) === '45').map((w) => [w.id, w.isSaved]);
  await expect.poll(stored45).toEqual([[serverWaitingTimes45(server)[0]?.id, true]]);
  expect(serverWaitingTimes45(server)).toHaveLength(1);
  expect(server.requestsFor(WT_BATCH).flatMap((r) => JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Rec[]).filter((w) => String(w.waitingTime) === '45')).toHaveLength(1);
});
