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
import { deliverOffline, pickedUpParent, pickUpChildThenParent, splitOffline, storedServerCopy } from './offlineChild';
import { storedTicket } from './storedWork';
import { answerEachDialog, FETCH_RUN_TICKET_LIST, pushedTickets, synchroniseRunTickets } from './ticketDay';

const UNLOADED = { unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offloadTicketNumber: null };

for (const [when, id, reopened] of [
  ['afterwards', 9561, false],
  ['afterwards, the app then closed and opened again in coverage', 9571, true],
] as const) {
  test(`a child split off offline whose first push's answer was lost, delivered with its parent offline ${when}: the delivery reaches the server's copy of it`, async ({ page, appUrl, server }) => {
    test.setTimeout(60_000);
    const parent = pickedUpParent(id, UNLOADED);
    const temporary = await splitOffline(page, appUrl, server, parent);
    await pickUpChildThenParent(page, temporary, parent);
    const dialog = page.getByRole('dialog');

    // Back in coverage, the child's push reaches the server, which makes it; its answer breaks off on the way back.
    server.fault(FETCH_RUN_TICKET_LIST, { kind: 'trickle', pieces: 4, gapMs: 10, cutAfter: 2 }, { once: true });
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
    await expect(dialog).toContainText('Please Check the Network connection!');
    expect(pushedTickets(server, temporary as number)).toHaveLength(1);
    await answerEachDialog(page);

    await deliverOffline(page, String(700000 + id));
    await expect.poll(async () => (await storedTicket(page, temporary))?.status).toBe('DELIVERED');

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
    await expect.poll(async () => storedTicket(page, temporary), { timeout: 10_000 }).toBeNull();
    await expect.poll(async () => storedServerCopy(page, temporary)).toMatchObject({ status: 'DELIVERED', unloadingFinishTime: '11:50', isDirty: true });
    const copy = (await storedServerCopy(page, temporary))!;
    expect(await synchroniseRunTickets(page, true)).toBe('handled');
    await expect.poll(() => pushedTickets(server, copy.id as number).at(-1)).toMatchObject({ status: 'DELIVERED', unloadingFinishTime: '11:50' });
    await expect.poll(async () => (await storedTicket(page, copy.id))?.isDirty).toBe(false);
    expect(pushedTickets(server, temporary as number)).toHaveLength(1);
  });
}
