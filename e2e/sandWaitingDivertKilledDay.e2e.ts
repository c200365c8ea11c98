/**
 * A sand driver's day with waiting times against the stand-in: he saves his
 * shipment's pick-up, records his wait at the silo while the line drops
 * before the answer (the server took it), diverts the shipment to the yard,
 * and the app is killed (after the divert, or before it and the divert made
 * after his next sign-in). Started again, he signs in, finds the shipment,
 * saves its delivery and logs out. What the server got: the wait once, the
 * divert once, the delivery once under the yard, all under his own login.
 */
import { test, expect, deliveryTimesAndBol, fillRoadClosedDivert, logIn, pickUpTimesAndLoad, sandQueue, searchSandListAndOpen } from './fixtures';
import { answerEachDialog, answerUntilTold } from './ticketDay';
import { home, logOut } from './phoneDay';
import { openPickUpWaits, seedSandWaits } from './sandRefresh';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const WT_ADD = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const WT_FETCH = 'waitingTimeSupport!getWaitTimesListForRT.action';

for (const killed of ['after the divert', 'before the divert'] as const) {
  test(`a sand driver's day: a wait whose answer the line lost, a divert, a killed page ${killed}, the delivery after the next sign-in, then a logout`, async ({ page, appUrl, server }) => {
    test.setTimeout(120_000);
    seedSandWaits(server);
    const detail = page.locator('#sandShipmentDetailsPage');
    const serverWaits = () =>
      ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.sanddriver ?? []).map((w) => `${String(w.runTicketId)}:${String(w.waitingReasonCode)}:${String(w.waitingTime)}:${String(w.isSandDemmurage)}`);
    const pushed105 = () =>
      server
        .requestsFor(SYNC)
        .flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((s) => s.id === 5001))
        .map((s) => `${String(s.status)}:${String(s.destinationId)}:${String(s.bolNumber ?? '')}`);

    await page.goto(appUrl);
    await logIn(page, 'sanddriver', 'Sand#2024');
    await searchSandListAndOpen(page, '105', /^In Progress \(/);
    await pickUpTimesAndLoad(detail);
    await detail.getByRole('button', { name: 'Save' }).click();
    await answerUntilTold(page, 'Ticket #105');
    await expect.poll(() => pushed105()).toEqual(['PICKED UP:71:']);

    // His wait at the silo: the server adds it, the line drops before its answer (and the popup's list after it).
    let lineDown = true;
    await page.route(new RegExp(`${WT_ADD.replace(/[!.]/g, '\\$&')}|${WT_FETCH.replace(/[!.]/g, '\\$&')}`), async (route) => {
      if (!lineDown) return route.fallback();
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    let popup = await openPickUpWaits(page);
    await popup.getByLabel('Waiting Code').selectOption('DEMS');
    await popup.getByLabel('Time').fill('30');
    await popup.getByRole('button', { name: 'Add' }).click();
    await expect.poll(serverWaits).toEqual([expect.stringMatching(/^\d+:DEMS:30:Y$/)]);
    const wait = serverWaits()[0];
    await answerEachDialog(page);
    await expect(popup.locator('tbody tr', { hasText: 'DEMS' })).toHaveCount(1);
    if (await popup.isVisible()) await popup.getByRole('button', { name: 'Done' }).click();
    lineDown = false;

    // Diverted to North Yard, answered; the app killed before or after it, and he signs in again and finds 105.
    const divertToYard = async (): Promise<void> => {
      const divert = await fillRoadClosedDivert(page);
      await divert.getByRole('button', { name: 'Upload' }).click();
      await answerUntilTold(page, 'Ticket #105');
      await expect.poll(() => server.requestsFor(DIVERT).length).toBe(1);
    };
    if (killed === 'after the divert') await divertToYard();
    await page.reload();
    await logIn(page, 'sanddriver', 'Sand#2024');
    await searchSandListAndOpen(page, '105', /^Picked Up \(/);
    if (killed === 'before the divert') await divertToYard();
    popup = await openPickUpWaits(page);
    await expect(popup.locator('tbody tr', { hasText: 'DEMS' })).toHaveCount(1);
    await popup.getByRole('button', { name: 'Done' }).click();

    await deliveryTimesAndBol(detail);
    await detail.getByRole('button', { name: 'Save' }).click();
    await answerUntilTold(page, 'Ticket #105');
    await expect.poll(() => pushed105().filter((p) => p.startsWith('DELIVERED')), { timeout: 15_000 }).toEqual(['DELIVERED:81:BOL-105']);
    await expect.poll(() => sandQueue(page), { timeout: 15_000 }).toEqual({ sanddriver: [] });
    await expect.poll(serverWaits, { timeout: 15_000 }).toEqual([wait]);

    await detail.getByRole('link', { name: 'Home' }).click();
    await home(page);
    expect(await answerEachDialog(page)).toEqual([]);
    await logOut(page);

    expect(serverWaits()).toEqual([wait]);
    expect(server.requestsFor(DIVERT)).toHaveLength(1);
    expect(pushed105().filter((p) => p.startsWith('DELIVERED'))).toEqual(['DELIVERED:81:BOL-105']);
    const senders = [SYNC, DIVERT, WT_ADD, WT_BATCH].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
    expect(new Set(senders)).toEqual(new Set(['sanddriver']));
  });
}
