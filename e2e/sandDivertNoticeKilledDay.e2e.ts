/**
 * A sand driver's day on a fake phone against the stand-in: his pick-up of
 * shipment 105 is saved while the synchronisation's answer is lost, then his
 * divert to North Yard reaches the server but its answer is lost too. A
 * notice of the shipment comes in; its View fetches the shipment, which the
 * server shows diverted. The app is killed before anything else is sent;
 * started again, he signs in and searches; his delivery is saved before the
 * notice or after the kill, and he logs out. What the server got: one
 * divert, every push after it under North Yard, the delivery once, all under
 * his own login, and nothing left queued.
 */
import type { Page } from '@playwright/test';
import { test, expect, deliveryTimesAndBol, fillRoadClosedDivert, logInOnPhone, loseFirstAnswer, requestsSettled, sandQueue, searchSandListAndOpen, stored105 } from './fixtures';
import type { DevServer } from '../devserver/server';
import { deliverPush, fireDeviceReady, installFakeBridge } from './fakeBridge';
import { home, logOut } from './phoneDay';
import { answerEachDialog, answerUntilTold, noteShownMessages } from './ticketDay';
import { pickUpSavedAnswerLost } from './sandRefresh';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const NORTH_YARD = '81';
/** The office's notice of shipment 105 (id 5001), newer than any copy on the phone: its View fetches the shipment. */
const APPROVED_105 = { title: 'Ticket status change', message: 'Shipment 105 approved', additionalData: { notId: 44, info: '{"sandShipmentId": 5001, "status": "APPROVED"}' } };

/** Shipment 105 (id 5001) in each sand synchronisation the stand-in received, with its sender. */
function pushed105(server: DevServer): Rec[] {
  return server.requestsFor(SYNC).flatMap((r) =>
    ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? [])
      .filter((s) => s.id === 5001)
      .map((s) => ({ user: r.fields.username, status: s.status, destinationId: String(s.destinationId), divertedFlag: s.divertedFlag ?? 'N', bolNumber: s.bolNumber ?? '' })),
  );
}

/** sanddriver (or `user`) signed in on the phone. */
async function signIn(page: Page, user = 'sanddriver', password = 'Sand#2024'): Promise<void> {
  await fireDeviceReady(page);
  await logInOnPhone(page, user, password);
}

/** From the dashboard: the sand list searched, its answer awaited, and back home. */
async function searchFromHome(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  await page.getByRole('button', { name: 'Ticket List' }).click();
  await page.locator('#gridViewPage').getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await answered;
  await answerEachDialog(page);
  await home(page);
}

/** On the open shipment 105: the pick-up saved and the divert to North Yard uploaded, the server taking each while both answers are lost. */
async function pickUpAndDivertAnswersLost(page: Page): Promise<void> {
  const detail = page.locator('#sandShipmentDetailsPage');
  await pickUpSavedAnswerLost(page);
  expect(await sandQueue(page)).toEqual({ sanddriver: [5001] });
  const lostDivert = await loseFirstAnswer(page, DIVERT);
  const divert = await fillRoadClosedDivert(page);
  await noteShownMessages(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(lostDivert).toBe(1);
  await answerUntilTold(page, 'Please check the network connection');
  await divert.getByRole('link', { name: 'Back' }).click();
  await expect(detail).toBeVisible();
}

/** On the open shipment: the delivery's three times and its bill of lading, then Save. */
async function saveDelivery(page: Page): Promise<void> {
  const detail = page.locator('#sandShipmentDetailsPage');
  await deliveryTimesAndBol(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  await answerEachDialog(page);
}

test.describe("a sand driver's day: a pick-up and a divert whose answers are lost, the shipment's notice viewed, the app killed, a logout", () => {
  for (const deliveredBeforeNotice of [false, true]) {
    test(`the delivery saved ${deliveredBeforeNotice ? 'while the divert is undecided' : 'after the kill'}: everything goes once under North Yard and his login`, async ({ page, appUrl, server }) => {
      test.setTimeout(120_000);
      const detail = page.locator('#sandShipmentDetailsPage');
      await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
      await page.goto(appUrl);
      await signIn(page);
      await searchSandListAndOpen(page, '105', /^In Progress \(/);

      // The pick-up and the divert reach the server, both answers lost; he is told to check the network.
      await pickUpAndDivertAnswersLost(page);
      if (deliveredBeforeNotice) {
        await saveDelivery(page);
        await expect.poll(() => stored105(page)).toMatchObject({ status: 'DELIVERED', bolNumber: 'BOL-105' });
      }
      await home(page);

      // The shipment's notice, tapped in the tray, then viewed: its fetch finds the shipment diverted.
      const settled = requestsSettled(page);
      const fetched = page.waitForResponse('**/' + SYNC);
      await deliverPush(page, APPROVED_105);
      await deliverPush(page, APPROVED_105);
      const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'Shipment 105 approved' });
      await entry.locator('.notification-body').click();
      await entry.getByRole('button', { name: 'View', exact: true }).click();
      await fetched;
      await expect(detail.locator('footer')).toHaveText('Ticket # (105)');
      await settled();
      await answerEachDialog(page);
      // Nothing of his went with the old destination after the divert.
      expect(pushed105(server).slice(1).filter((p) => p.destinationId !== NORTH_YARD)).toEqual([]);

      // Killed before anything else went; started again in coverage, he searches (and delivers).
      await page.unroute('**/' + SYNC);
      await page.unroute('**/' + DIVERT);
      await page.reload();
      await signIn(page);
      await searchSandListAndOpen(page, '105', deliveredBeforeNotice ? /^Delivered \(/ : /^Picked Up \(/);
      await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
      await expect.poll(() => stored105(page)).toMatchObject({ divertedFlag: 'Y', destination: 'North Yard' });
      if (!deliveredBeforeNotice) {
        const delivered = page.waitForResponse('**/' + SYNC);
        await saveDelivery(page);
        await delivered;
        await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
      }
      expect(await stored105(page)).toMatchObject({ status: 'DELIVERED', bolNumber: 'BOL-105', divertedFlag: 'Y', destination: 'North Yard' });
      await home(page);
      await logOut(page);

      // What the server got: one divert; the lost pick-up first, then only North Yard; the delivery once; all from him.
      expect(server.requestsFor(DIVERT)).toHaveLength(1);
      const pushes = pushed105(server);
      expect(pushes[0]).toMatchObject({ status: 'PICKED UP', divertedFlag: 'N' });
      expect(pushes.slice(1).filter((p) => p.destinationId !== NORTH_YARD || p.divertedFlag !== 'Y')).toEqual([]);
      expect(pushes.filter((p) => p.status === 'DELIVERED')).toEqual([expect.objectContaining({ bolNumber: 'BOL-105' })]);
      expect(new Set([...server.requestsFor(SYNC), ...server.requestsFor(DIVERT)].map((r) => r.fields.username))).toEqual(new Set(['sanddriver']));
    });
  }
});

test("a sand driver logs out with his pick-up held behind a divert whose answer was lost; the coordinator signs in on the phone and searches, then the driver is back: his pick-up goes once under North Yard and his login, none under the coordinator's", async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await signIn(page);
  await searchSandListAndOpen(page, '105', /^In Progress \(/);
  await pickUpAndDivertAnswersLost(page);
  await page.unroute('**/' + SYNC);
  await page.unroute('**/' + DIVERT);
  await home(page);
  await logOut(page);

  // The coordinator, who sees shipment 105 too, signs in on the same phone and searches.
  await logInOnPhone(page, 'sandcoord', 'Coord#2024');
  await searchFromHome(page);
  await logOut(page);
  expect(pushed105(server).filter((p) => p.user !== 'sanddriver')).toEqual([]);
  expect(pushed105(server)).toHaveLength(1);

  // The driver back: his search finds the divert taken, and his pick-up goes with it.
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await searchFromHome(page);
  await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
  await logOut(page);
  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  expect(pushed105(server).map((p) => `${String(p.user)}:${String(p.status)}:${p.destinationId}:${String(p.divertedFlag)}`)).toEqual([
    expect.stringMatching(/^sanddriver:PICKED UP:(?!81:).*:N$/),
    `sanddriver:PICKED UP:${NORTH_YARD}:Y`,
  ]);
});
