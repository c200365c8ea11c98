/**
 * A sand driver's day across a lost answer and two killed pages: he starts
 * the breadcrumbs of his shipment in progress, saves its pick-up while the
 * synchronisation's answer is lost after the server took it, and the app is
 * killed before anything else is sent. Started again, he signs in, searches,
 * diverts the shipment to the yard and saves its delivery out of coverage;
 * the app is killed again and starts in coverage. Every save reaches the
 * server, the last ones under the divert's destination, his switch lasts
 * through each start and merge, and nothing is left queued.
 */
import { test, expect, deliveryTimesAndBol, fillRoadClosedDivert, logIn, loseFirstAnswer, pickUpTimesAndLoad, sandQueue, searchSandListAndOpen, stored105 } from './fixtures';
import { answerEachDialog, answerUntilTold, noteShownMessages } from './ticketDay';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const SWITCHES = 'driverMovementSupport!saveBCOnOffStatusesList.action';
const NORTH_YARD = '81';

test("a sand driver's day across a lost answer, a divert and two killed pages: each save reaches the server under the right destination and his switch lasts", async ({ page, appUrl, server, context }) => {
  test.setTimeout(120_000);
  const detail = page.locator('#sandShipmentDetailsPage');
  const pushed105 = () =>
    server
      .requestsFor(SYNC)
      .flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((s) => s.id === 5001))
      .map((s) => ({ status: s.status, destinationId: String(s.destinationId), divertedFlag: s.divertedFlag ?? 'N', pickedUpQuantity: s.pickedUpQuantity, bolNumber: s.bolNumber ?? '' }));
  const switchRecords = () =>
    server.requestsFor(SWITCHES).flatMap((r) => Object.values(r.fields).flatMap((v) => {
      try {
        const parsed = JSON.parse(v) as unknown;
        return Array.isArray(parsed) ? (parsed as Rec[]) : [];
      } catch {
        return [];
      }
    }));

  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await searchSandListAndOpen(page, '105', /^In Progress \(/);
  await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  await expect.poll(() => stored105(page)).toMatchObject({ isBCTrackingEnable: true });

  // The pick-up saved in coverage; the server takes it, its answer is lost on the way back.
  await loseFirstAnswer(page, SYNC);
  await pickUpTimesAndLoad(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => pushed105().length).toBe(1);
  await answerEachDialog(page);
  expect(await sandQueue(page)).toEqual({ sanddriver: [5001] });
  expect(await stored105(page)).toMatchObject({ status: 'PICKED UP', pickedUpQuantity: '21.5', isBCTrackingEnable: true });

  // Killed before anything else went; started again in coverage.
  await page.unroute('**/' + SYNC);
  await page.reload();
  await logIn(page, 'sanddriver', 'Sand#2024');
  await searchSandListAndOpen(page, '105', /^Picked Up \(/);
  await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumbs' })).toBeVisible();
  expect(await stored105(page)).toMatchObject({ status: 'PICKED UP', pickedUpQuantity: '21.5', isBCTrackingEnable: true });

  // The divert, answered on its page.
  const divert = await fillRoadClosedDivert(page);
  const divertSynchronised = page.waitForResponse('**/' + SYNC);
  await noteShownMessages(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await answerUntilTold(page, 'Ticket #105 Is Updated');
  await divertSynchronised;
  await expect(detail).toBeVisible();
  await expect.poll(() => stored105(page)).toMatchObject({ divertedFlag: 'Y', destination: 'North Yard', isBCTrackingEnable: true });

  // Out of coverage: the delivery saved offline, then the app killed and started in coverage.
  await context.setOffline(true);
  await page.evaluate(() => window.app!.onOffline());
  await deliveryTimesAndBol(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  expect((await answerEachDialog(page)).join(' | ')).toContain('Ticket #105 is Saved Offline!');
  expect(await sandQueue(page)).toEqual({ sanddriver: [5001] });
  await context.setOffline(false);
  await page.reload();
  await logIn(page, 'sanddriver', 'Sand#2024');
  await searchSandListAndOpen(page, '105', /^Delivered \(/);
  await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
  await expect(detail.getByRole('button', { name: 'Save' })).toHaveCount(0);

  // What the server got: the lost pick-up, its resend, then the delivery under the divert.
  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  expect(pushed105()).toEqual([
    expect.objectContaining({ status: 'PICKED UP', pickedUpQuantity: '21.5', divertedFlag: 'N' }),
    expect.objectContaining({ status: 'PICKED UP', pickedUpQuantity: '21.5', divertedFlag: 'N' }),
    expect.objectContaining({ status: 'DELIVERED', destinationId: NORTH_YARD, divertedFlag: 'Y', pickedUpQuantity: '21.5', bolNumber: 'BOL-105' }),
  ]);
  expect(pushed105()[1]!.destinationId).not.toBe(NORTH_YARD);
  expect(await stored105(page)).toMatchObject({ status: 'DELIVERED', destination: 'North Yard', divertedFlag: 'Y', bolNumber: 'BOL-105', isBCTrackingEnable: true });
  expect(String((await stored105(page))!.destinationId)).toBe(NORTH_YARD);
  // One Start recorded for the shipment, across both starts of the app.
  expect(switchRecords().filter((r) => String(r.ticketId) === '5001' && r.ticketType === 'SAND')).toHaveLength(1);
});
