/**
 * A ticket made offline goes with the online transition's synchronisation;
 * its answer is held until the driver has logged out and he (or another
 * driver, then he) has logged in again. The answer belongs to an ended
 * session, but the server made the ticket: the driver's next
 * synchronisation must not send the temporary ticket again (the stand-in,
 * as the server, would make a second ticket of it).
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, pushedTickets } from './ticketDay';
import { pickedUpParent, splitOffline, storedServerCopy } from './offlineChild';

/** How long the stand-in holds the first answer: long enough for the logouts and logins. */
const ANSWER_HELD_MS = 12_000;
const PASSWORDS: Record<string, string> = { oildriver: 'Oil#2024', waterdriver: 'Water#2024' };

async function logOutFromAnyPage(page: Page): Promise<void> {
  await page.evaluate(() => window.app!.logout());
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: 15_000 });
}

for (const [name, logins] of [
  ['he logs in again', ['oildriver']],
  ['another driver logs in, then he again', ['waterdriver', 'oildriver']],
] as const) {
  test(`a ticket made offline whose push is answered after its driver logged out and ${name} is made once on the server`, async ({ page, appUrl, server }) => {
    test.setTimeout(90_000);
    const childId = (await splitOffline(page, appUrl, server, pickedUpParent(9481, { remarks: null }))) as number;
    server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: ANSWER_HELD_MS }, { once: true });
    // The held answer is the one to the request that carried the ticket (the logins' own synchronisations are answered first).
    const carries = (body: string | null): boolean =>
      (JSON.parse(new URLSearchParams(body ?? '').get('runTicketsJsonString') ?? '{}') as { runTickets?: Array<{ id: unknown }> }).runTickets?.some((t) => t.id === childId) === true;
    const held = page.waitForResponse((r) => r.url().endsWith(FETCH_RUN_TICKET_LIST) && carries(r.request().postData()), { timeout: ANSWER_HELD_MS + 15_000 });
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
    await expect.poll(() => pushedTickets(server, childId).length).toBe(1);

    for (const user of logins) {
      await logOutFromAnyPage(page);
      await logInOnPhone(page, user, PASSWORDS[user]);
    }
    await held;
    // His next synchronisation (the timer's, or a save's).
    const before = server.requestsFor(FETCH_RUN_TICKET_LIST).length;
    await page.evaluate(() => (window.servicet as unknown as { synchronizeRunTicketsWithServer(): Promise<unknown> }).synchronizeRunTicketsWithServer());
    expect(server.requestsFor(FETCH_RUN_TICKET_LIST).length).toBeGreaterThan(before);

    expect(pushedTickets(server, childId)).toHaveLength(1);
    await expect.poll(() => storedServerCopy(page, childId)).not.toBeNull();
    expect(await storedTicket(page, childId)).toBeNull();
  });
}
