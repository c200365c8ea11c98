/**
 * A driver of both kinds picks up his run ticket RT-7301 and saves his shipment #7301 out of coverage while
 * the phone's storage refuses the run ticket's status record; back in coverage the server refuses its push,
 * and he logs out with the storage still full, so the record is held only in memory. Space freed, he signs
 * in again and meets a mandatory update, which ends his session (Update, in coverage; or Cancel once the
 * coverage has gone). A sand driver then uses the phone: nothing of the first driver goes under his login.
 * Back on the updated build, the first driver's status change, run ticket and shipment each reach the
 * server once, under his login, and his pages show what he saved.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { FETCH_RUN_TICKET_LIST, answerEachDialog } from './ticketDay';
import { queuedStatusRecords, storedTicket } from './storedWork';
import { SAVE_RT_STATUS, refuseStatusRecords } from './refusedStatusRecord';
import { SAND_SYNC, goOffline, goOnline, home, logOut, openRunTicket, openShipment, pendingShipments, seedDualRoleDriver, shipmentPushes, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;
type Versions = { mobileVersion?: unknown };

const freeTheStorage = (page: Page) => page.evaluate(() => (window as unknown as { e2eStorageFreed: () => void }).e2eStorageFreed());

/** Each record of the stand-in's action naming RT-7301, as `user:status`. */
function statusRecords(server: StandIn): string[] {
  return server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((s) => s.id === 7301).map((s) => `${r.fields.username}:${String(s.status)}`));
}

/** Each push of RT-7301 carrying the driver's remark, as `user:status`. */
function runTicketPushes(server: StandIn): string[] {
  return server.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
    ((JSON.parse(r.fields.runTicketsJsonString ?? '{}') as { runTickets?: Rec[] }).runTickets ?? [])
      .filter((t) => t.id === 7301 && t.remarks === 'Gate was shut')
      .map((t) => `${r.fields.username}:${String(t.status)}`),
  );
}

for (const answer of ['Update', 'Cancel offline'] as const) {
  test(`a driver of both kinds whose refused status record is held in memory, his session ended by a mandatory update (${answer}): the next driver sends none of it, and his next login sends each record once under him`, async ({ page, appUrl, server }) => {
    test.setTimeout(180_000);
    const standIn = server as unknown as StandIn & { requestsFor(a: string): Array<{ fields: Record<string, string> }> };
    seedDualRoleDriver(standIn);
    (standIn.fixtures.runTickets as { tickets: Record<string, Rec[]> }).tickets.bothdriver[0].status = 'IN PROGRESS';
    const versions = standIn.fixtures.users as Versions;
    versions.mobileVersion = { version_code: 39, optionalUpdate: false };
    await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
    await page.addInitScript(() => {
      (window.lumbraNative as unknown as Record<string, unknown>).appInfo = { getVersionCode: (ok: (code: number) => void) => ok(39) };
    });
    await page.goto(appUrl + '?storeDebug=1');
    await fireDeviceReady(page);
    await logInOnPhone(page, 'bothdriver', 'Both#2024');
    await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
    await openShipment(page);
    await home(page);

    // Out of coverage, the storage refusing status records: the pick-up of the run ticket, then the shipment.
    await goOffline(page);
    await refuseStatusRecords(page);
    const runTicket = await openRunTicket(page);
    await runTicket.getByLabel('Remarks').fill('Gate was shut');
    await runTicket.getByRole('button', { name: 'Save' }).click();
    expect(await answerEachDialog(page)).toContainEqual(expect.stringContaining('Ticket #RT-7301 is Saved Offline!'));
    expect(await storedTicket(page, 7301)).toMatchObject({ status: 'PICKED UP', remarks: 'Gate was shut' });
    expect(await queuedStatusRecords(page)).toBe(0);
    await home(page);
    const shipment = await openShipment(page, false);
    await shipment.getByLabel('Comments').fill('Silo jammed');
    await shipment.getByRole('button', { name: 'Save' }).click();
    expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Ticket #7301 is Saved Offline!')]);
    await home(page);

    // Back in coverage the server refuses the held record; he logs out, the storage still full.
    standIn.fault(SAVE_RT_STATUS, { kind: 'http', status: 500 });
    await goOnline(page);
    await expect.poll(() => standIn.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(0);
    await expect.poll(() => shipmentPushes(server as never, 'Silo jammed')).toEqual(['bothdriver:7301']);
    await requestsSettled(page)(500);
    await answerEachDialog(page);
    await logOut(page);
    expect(await queuedStatusRecords(page)).toBe(0);
    standIn.clearFaults();
    const refusedPushes = statusRecords(standIn).length;

    // Space freed; a newer build is mandatory: his next login's version check ends the session.
    await freeTheStorage(page);
    versions.mobileVersion = { version_code: 40, optionalUpdate: false };
    await page.getByPlaceholder('Username').fill('bothdriver');
    await page.getByPlaceholder('Password').fill('Both#2024');
    await page.getByRole('button', { name: 'Log In' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('This update is mandatory, if cancelled the App will be closed.');
    if (answer === 'Cancel offline') await goOffline(page);
    await dialog.getByRole('button', { name: answer === 'Update' ? 'Update' : 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    // His status change is on the phone for him, wherever the update takes the page.
    await expect.poll(() => queuedStatusRecords(page)).toBe(statusRecords(standIn).length > refusedPushes ? 0 : 1);
    if (answer === 'Cancel offline') await goOnline(page);

    // The phone updated; a sand driver signs in and his connection flaps: nothing of the first driver goes.
    versions.mobileVersion = { version_code: 39, optionalUpdate: false };
    const before = { status: statusRecords(standIn), pushes: runTicketPushes(standIn) };
    const nextIn = requestsSettled(page);
    await logInOnPhone(page, 'sanddriver', 'Sand#2024');
    await nextIn(500);
    await answerEachDialog(page);
    await goOffline(page);
    const flapped = requestsSettled(page);
    await goOnline(page);
    await flapped(1000);
    expect({ status: statusRecords(standIn), pushes: runTicketPushes(standIn) }).toEqual(before);
    await page.getByRole('button', { name: 'Ticket List' }).click();
    await expect(page.locator('#gridViewPage li.ticket-row', { hasText: 'Ticket #: 7301' })).toHaveCount(0);
    await home(page);
    await logOut(page);

    // He is back: each of his records has reached the server once, under his login.
    await logInOnPhone(page, 'bothdriver', 'Both#2024');
    await answerEachDialog(page);
    await goOffline(page);
    await goOnline(page);
    await expect.poll(() => statusRecords(standIn).slice(refusedPushes), { timeout: 15_000 }).toEqual(['bothdriver:PICKED UP']);
    await expect.poll(() => queuedStatusRecords(page)).toBe(0);
    await expect.poll(() => runTicketPushes(standIn).filter((p) => p.startsWith('bothdriver:'))).not.toEqual([]);
    await expect.poll(async () => (await storedTicket(page, 7301))?.isDirty, { timeout: 15_000 }).toBe(false);
    const settled = requestsSettled(page);
    await goOffline(page);
    await goOnline(page);
    await settled(1500);
    expect(statusRecords(standIn).slice(refusedPushes)).toEqual(['bothdriver:PICKED UP']);
    expect(runTicketPushes(standIn).filter((p) => !p.startsWith('bothdriver:'))).toEqual([]);
    expect(new Set(runTicketPushes(standIn)).size).toBe(1);
    expect([shipmentPushes(server as never, 'Silo jammed'), await pendingShipments(page, 'bothdriver')]).toEqual([['bothdriver:7301'], []]);

    // His pages show what he saved.
    const runTicketAgain = await openRunTicket(page);
    await expect(runTicketAgain.getByLabel('Remarks')).toHaveValue('Gate was shut');
    await home(page);
    const shipmentAgain = await openShipment(page);
    await expect(shipmentAgain.getByLabel('Comments')).toHaveValue('Silo jammed');
    expect(standIn.requestsFor(SAND_SYNC).filter((r) => r.fields.username === 'sanddriver').flatMap((r) => JSON.stringify(r.fields.shipmentsJsonString ?? '')).join('')).not.toContain('Silo jammed');
  });
}
