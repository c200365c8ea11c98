/**
 * The driver has the waiting-time popup open on a ticket made offline when
 * the phone comes back into coverage: the online transition's
 * synchronisation gives the ticket its server ids. The entry he adds in
 * the popup afterwards reaches the server under the server's ticket id, and
 * nothing of it is left unsent on the phone.
 */
import { test, expect } from './fixtures';
import { pickedUpParent, splitOffline, storedServerCopy } from './offlineChild';
import { storedTicket } from './storedWork';

type Rec = Record<string, unknown>;
type FixtureUser = { username: string; answer: { user: { userFunctions: string[] } } };

test('a waiting time added in a popup left open through the id swap of its ticket made offline reaches the server under the server id', async ({ page, appUrl, server }) => {
  // A seller without a function list of its own, so the driver's functions hold: they let him edit waiting times.
  const parent = pickedUpParent(9561, { sellerOrgId: 4242 });
  (server.fixtures.users as { users: FixtureUser[] }).users.find((u) => u.username === 'oildriver')!.answer.user.userFunctions.push('RUNTICKET_ENABLE_WAIT_TIME_EDIT');
  const childId = await splitOffline(page, appUrl, server, parent);
  const child = await storedTicket(page, childId);
  // The popup, prepared for the child as its opening prepares it, with the seller's codes.
  await page.evaluate(
    ({ ticket, seller }) => {
      const vm = (window.parentPageViewModel as unknown as { waitTimeViewModel: { populateWaitingCodeReasonList(l: unknown): void; prepareForOpenTicket(t: unknown): void; openWindow(): void; waitTimeType(s: string): void } })
        .waitTimeViewModel;
      vm.populateWaitingCodeReasonList([{ key: 'LINE', value: 'Waiting in line', dependentString: seller }]);
      vm.prepareForOpenTicket(ticket);
      vm.waitTimeType('ORIGIN');
      vm.openWindow();
    },
    { ticket: child, seller: parent.sellerOrgId },
  );
  const popup = page.locator('#waitingTimePanel');
  await expect(popup).toBeVisible();

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(() => storedServerCopy(page, childId), { timeout: 10_000 }).not.toBeNull();
  const serverId = (await storedServerCopy(page, childId))!.id;

  await popup.getByLabel('Waiting Code').selectOption('LINE');
  await popup.getByLabel('Time').fill('45');
  await popup.getByRole('button', { name: 'Add' }).click();

  const serverEntries = () => ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.oildriver ?? []).filter((w) => String(w.waitingTime) === '45').map((w) => String(w.runTicketId));
  await expect.poll(serverEntries, { timeout: 10_000 }).toEqual([String(serverId)]);
  const unsent = () =>
    page.evaluate(() => ((JSON.parse(localStorage.getItem('waitingTimeList') ?? '{}').oildriver ?? []) as Rec[]).filter((w) => w.isSaved === false || w.isOfflineGenerated === true));
  await expect.poll(unsent).toEqual([]);
});
