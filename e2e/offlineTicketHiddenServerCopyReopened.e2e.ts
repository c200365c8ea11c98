/**
 * A ticket made on the phone offline goes at the online transition and is
 * saved again offline while that push is out. The server makes it, and its
 * answer names the temporary copy for removal, but the driver's search
 * hides the server's copy from the answer's list. The temporary copy stays
 * with the later save. The app is then closed and opened again, and the
 * same search still hides the server's copy: the phone does not send the
 * temporary ticket as new (the stand-in would make a second ticket of it).
 * Once a list brings the server's copy, the save goes as an edit of it.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { storedCopiesOf, storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, pushedTickets, synchroniseRunTickets } from './ticketDay';
import { pickedUpParent, saveAgainWhilePushOut, saveOfflineOnItsPage, splitOffline } from './offlineChild';

type Rec = Record<string, unknown>;

/** While `hidden()`, the synchronisation answers' lists leave out the server's copy of the temporary ticket. */
async function hideServerCopyWhile(page: Page, temporaryId: unknown, hidden: () => boolean): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(FETCH_RUN_TICKET_LIST),
    async (route) => {
      const response = await route.fetch();
      if (!hidden() || !response.ok()) return route.fulfill({ response });
      const data = (await response.json()) as { list?: Rec[] };
      if (Array.isArray(data.list)) data.list = data.list.filter((t) => t.offlineTicketNumber !== temporaryId);
      return route.fulfill({ response, json: data });
    },
  );
}

/** From now on the page keeps every run-ticket synchronisation it starts, for `synchronisationsEnded`. */
async function keepSynchronisations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = window.servicet as unknown as { synchronizeRunTicketsWithServer(...a: unknown[]): Promise<unknown> };
    const started: Promise<unknown>[] = [];
    (window as unknown as { startedSyncs: Promise<unknown>[] }).startedSyncs = started;
    const run = s.synchronizeRunTicketsWithServer.bind(s);
    s.synchronizeRunTicketsWithServer = (...a: unknown[]) => {
      const p = run(...a);
      started.push(p);
      return p;
    };
  });
}

function synchronisationsEnded(page: Page): Promise<unknown> {
  return page.evaluate(() => Promise.all((window as unknown as { startedSyncs: Promise<unknown>[] }).startedSyncs));
}

test('a ticket made offline whose answer hid its server copy is not made again after the app is opened again under the same search', async ({ page, appUrl, server }) => {
  const childId = await splitOffline(page, appUrl, server, pickedUpParent(9491, { remarks: null }));
  let hidden = true;
  await hideServerCopyWhile(page, childId, () => hidden);

  // Online: the push of the child is slow to be answered; the connection drops again meanwhile and the driver saves it.
  await saveOfflineOnItsPage(page, childId);
  await keepSynchronisations(page);
  await saveAgainWhilePushOut(page, server, childId as number);
  await synchronisationsEnded(page);
  expect(await storedTicket(page, childId)).toMatchObject({ remarks: 'Typed while the push was out', isOfflineGenerated: true });

  // The driver closes the app and opens it again, in coverage; the same search still hides the server's copy.
  await page.reload();
  await fireDeviceReady(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await keepSynchronisations(page);
  await synchroniseRunTickets(page, true);
  await synchronisationsEnded(page);
  expect(pushedTickets(server, childId as number)).toHaveLength(1);
  expect(await storedTicket(page, childId)).toMatchObject({ remarks: 'Typed while the push was out', isOfflineGenerated: true });

  // A list with the server's copy takes the save over, to go as an edit of that ticket.
  hidden = false;
  await synchroniseRunTickets(page, true);
  await synchroniseRunTickets(page, true);
  await synchronisationsEnded(page);
  expect(pushedTickets(server, childId as number)).toHaveLength(1);
  expect(await storedTicket(page, childId)).toBeNull();
  const copies = await storedCopiesOf(page, childId);
  expect(copies).toEqual([expect.objectContaining({ remarks: 'Typed while the push was out', isOfflineGenerated: false })]);
  expect(pushedTickets(server, copies[0]!.id as number).map((r) => r.remarks)).toEqual(['Typed while the push was out']);
});
