/**
 * A child split off offline goes at the online transition; the server makes
 * it, but its answer is cut on the way back. Coverage drops again and the
 * driver delivers the parent offline: the delivery goes into the child too,
 * a write that raises no local version. Back in coverage (also after the
 * driver closed the app and opened it again, whose login synchronises), the
 * next synchronisation finds the server's copy of the child: the delivery
 * is laid over it and sent, and the child is made once.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { childMadeAnswerLostThenDeliveredOffline, serverCopyTakesDelivery } from './offlineChild';
import { storedTicket } from './storedWork';
import { pushedTickets } from './ticketDay';

for (const [when, id, reopened] of [
  ['afterwards', 9561, false],
  ['afterwards, the app then closed and opened again in coverage', 9571, true],
] as const) {
  test(`a child split off offline whose first push's answer was lost, delivered with its parent offline ${when}: the delivery reaches the server's copy of it`, async ({ page, appUrl, server }) => {
    test.setTimeout(60_000);
    // Back in coverage, the child's push reaches the server, which makes it; its answer breaks off on the way back.
    const temporary = await childMadeAnswerLostThenDeliveredOffline(page, appUrl, server, id);

    if (reopened) {
      // The login's synchronisation is the one that finds the server's copy.
      await page.reload();
      await fireDeviceReady(page);
      await logInOnPhone(page);
      await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
    } else {
      // In coverage again: the answer carries the server's copy of the child, which takes the delivery.
      await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
    }
    const copy = await serverCopyTakesDelivery(page, server, temporary);
    await expect.poll(async () => (await storedTicket(page, copy.id))?.isDirty).toBe(false);
    expect(pushedTickets(server, temporary as number)).toHaveLength(1);
  });
}
