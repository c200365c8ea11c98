/**
 * A waiting time added online, sent alone, and the phone dies before the
 * answer: whether the request never reached the server or the server added
 * the entry, after the restart and the next login the server holds it once
 * and the phone holds the server's copy.
 */
import type { Page, Route } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logIn } from './fixtures';
import { addWaitingTime, openWaitingTimes, serverWaitingTimes45 } from './ticketDay';

const WT_ADD = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const WT_LIST = 'waitingTimeSupport!getWaitTimesListForRT.action';

type Rec = Record<string, unknown>;

/** Adds 45 minutes of LINE to ticket 1101 online; the app is killed with the request out (`reached`: after the server added it), and the driver logs in again. */
async function addedThenRestarted(page: Page, appUrl: string, server: DevServer, reached: boolean): Promise<void> {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  const held: Route[] = [];
  await page.route(/addOrUpdateWaitingTime/, async (route) => {
    if (reached) await route.fetch();
    held.push(route);
  });
  // As the ticket opening does, the popup is prepared for the ticket and opened.
  await addWaitingTime(await openWaitingTimes(page));
  await expect.poll(() => held.length).toBe(1);

  await page.reload();
  // The request dies with the page: the server never sees it, or never answers.
  for (const route of held) await route.abort().catch(() => undefined);
  const lists = server.requestsFor(WT_LIST).length;
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await logIn(page, 'oildriver', 'Oil#2024');

  const serverEntries = () => serverWaitingTimes45(server);
  await expect.poll(() => serverEntries().length).toBe(1);
  // The phone holds the server's copy, so nothing goes again.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}').oildriver as Rec[]).filter((w) => String(w.waitingTime) === '45').map((w) => [w.id, w.isSaved])))
    .toEqual([[serverEntries()[0].id, true]]);
  expect(server.requestsFor(WT_ADD)).toHaveLength(reached ? 1 : 0);
  // The ticket's list is asked for first: it holds the entry the server added, so the batch does not send it.
  if (reached) expect(server.requestsFor(WT_LIST).length).toBeGreaterThan(lists);
  expect(server.requestsFor(WT_BATCH).flatMap((r) => JSON.parse(r.fields.waitingTimeToPush ?? '[]') as Rec[])).toEqual(reached ? [] : [
    expect.objectContaining({ id: 0, runTicketId: 1101, waitingReasonCode: 'LINE', waitingTime: '45', editStatus: 'ADD' }),
  ]);
}

test('a waiting time whose request was cut off by a restart reaches the server with the next login', ({ page, appUrl, server }) => addedThenRestarted(page, appUrl, server, false));

test('a waiting time the server added while the app was being killed is not added again with the next login', ({ page, appUrl, server }) =>
  addedThenRestarted(page, appUrl, server, true));
