/**
 * A ticket made offline (an offline split) gets a waiting time and an
 * accessorial out of coverage. Back in coverage the synchronisation makes
 * the ticket on the server, but the phone's full storage refuses the writes
 * that would move the two records onto the server's ids; the phone is then
 * restarted with room again. After the next login each record still reaches
 * the server once, under the ticket's server ids, and nothing of them stays
 * unsent or under the temporary id.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { storedTicket } from './storedWork';
import { addChildSideRecords, pickedUpParent, serverSideRecords, splitOffline, storedServerCopy, unsentSideRecords } from './offlineChild';

type Rec = Record<string, unknown>;

test("side records of a ticket made offline whose id swap the full storage refused reach the server once after a restart, under the server's ids", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const childId = await splitOffline(page, appUrl, server, pickedUpParent(9521));
  const child = (await storedTicket(page, childId))!;
  await addChildSideRecords(page, child);
  const offlineNotice = page.getByRole('dialog').filter({ hasText: 'Please check the network connection' });
  await expect(offlineNotice).toBeVisible();
  await offlineNotice.getByRole('button', { name: 'OK' }).click();
  const underTemporaryId = () =>
    page.evaluate(() =>
      ['waitingTimeList', 'accessorialList'].flatMap((key) =>
        ((JSON.parse(localStorage.getItem(key) ?? '{}').oildriver ?? []) as Rec[]).filter((r) => r.isOfflineGenerated === true || r.isOfflineGeneratedTicket === true).map((r) => String(r.runTicketId ?? r.shipmentId)),
      ),
    );
  expect(await underTemporaryId()).toEqual([String(child.id), String(child.shipmentId)]);

  // From here the storage is full for the two lists: the swap the answer starts cannot write them.
  await page.evaluate(() => {
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === 'waitingTimeList' || key === 'accessorialList') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      write.call(this, key, value);
    };
  });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => storedServerCopy(page, childId), { timeout: 10_000 }).not.toBeNull();
  const serverChild = (await storedServerCopy(page, childId))!;
  const { waits: serverWaits, charges: serverCharges } = serverSideRecords(server);
  expect(await underTemporaryId()).toEqual([String(child.id), String(child.shipmentId)]);
  expect([serverWaits(), serverCharges()]).toEqual([[], []]);

  // The phone restarts with room again, and the driver signs in.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);

  await expect.poll(serverWaits, { timeout: 10_000 }).toEqual([String(serverChild.id)]);
  await expect.poll(serverCharges, { timeout: 10_000 }).toEqual([String(serverChild.shipmentId)]);
  await expect.poll(underTemporaryId).toEqual([]);
  await expect.poll(() => unsentSideRecords(page)).toEqual([]);
});
