/**
 * One phone, two drivers. A child split off offline goes at the online
 * transition; the server makes it, but the answer is cut on the way back.
 * The driver delivers it offline with its parent, and the app is closed.
 * Another driver then uses the phone (his login and a later run
 * synchronise). When the first driver is back,
 * his login finds the server's copy of the child: the delivery reaches it,
 * the child is made once, and nothing of his went under the other driver.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { childMadeAnswerLostThenDeliveredOffline, serverCopyTakesDelivery } from './offlineChild';
import { logOut } from './phoneDay';
import { FETCH_RUN_TICKET_LIST, pushedTickets, synchroniseRunTickets } from './ticketDay';

/** Ids of every ticket the stand-in received from this user. */
function pushedBy(server: Parameters<typeof pushedTickets>[0], user: string): unknown[] {
  return server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .filter((r) => r.fields.username === user)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Array<{ id: unknown }> }).runTickets.map((t) => t.id));
}

async function reopened(page: Page): Promise<void> {
  await page.reload();
  await fireDeviceReady(page);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}

test("a child made offline whose push's answer was lost, delivered offline, the app closed, then another driver's session: its driver back makes it once, with the delivery", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const temporary = await childMadeAnswerLostThenDeliveredOffline(page, appUrl, server, 9591);

  // The app closed; the other driver signs in on the next page, synchronises and leaves.
  await reopened(page);
  const theirs = requestsSettled(page);
  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await theirs(300);
  expect(await synchroniseRunTickets(page, true)).toBe('handled');
  await logOut(page);
  expect(pushedBy(server, 'waterdriver')).not.toContain(temporary);

  await logInOnPhone(page);
  const copy = await serverCopyTakesDelivery(page, server, temporary);
  expect(pushedTickets(server, temporary as number)).toHaveLength(1);
  expect(pushedBy(server, 'waterdriver')).not.toContain(copy.id);
});
