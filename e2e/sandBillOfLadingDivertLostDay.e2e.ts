/**
 * A sand driver's day on a phone with a camera, against the stand-in: he
 * records his wait at the silo; his divert to the yard reaches the server
 * but its answer is lost. Out of coverage he saves the pick-up (held behind
 * the open divert) and goes on to the bill of lading page; coverage comes
 * back while he is there, the synchronisation's answer shows the divert
 * taken and the pick-up goes under the yard. He uploads the bill, is back on
 * the shipment, saves the delivery, and the app is killed. Started again, he
 * signs in, finds the shipment delivered under the yard, and logs out. What
 * the server got: the wait once, the divert once, the bill once, each save
 * once under the yard, and nothing under another login.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, deliveryTimesAndBol, fillRoadClosedDivert, logInOnPhone, loseFirstAnswer, pickUpTimesAndLoad, sandQueue, searchSandListAndOpen, stored105 } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { PHOTO } from './photoPhone';
import { answerEachDialog, answerUntilTold, noteShownMessages } from './ticketDay';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { openPickUpWaits, seedSandWaits } from './sandRefresh';
import type { DevServer } from '../devserver/server';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const WT_ADD = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';

/** Shipment 105 (id 5001) in each sand synchronisation the server received, as `status:destination:diverted:bill`. */
function pushed105WithBill(server: DevServer): string[] {
  return server
    .requestsFor(SYNC)
    .flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((s) => s.id === 5001))
    .map((s) => `${String(s.status)}:${String(s.destinationId)}:${String(s.divertedFlag ?? 'N')}:${String(s.bolNumber ?? '')}`);
}

/** The road-closed divert uploaded: it reaches the server, its answer is lost; the network message answered, he goes back to the shipment. */
async function divertAnswerLostThenBack(page: Page): Promise<void> {
  const lost = await loseFirstAnswer(page, DIVERT);
  const divert = await fillRoadClosedDivert(page);
  await noteShownMessages(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(lost).toBe(1);
  await answerUntilTold(page, 'Please check the network connection');
  await divert.getByRole('link', { name: 'Back' }).click();
}

/** Out of coverage, the pick-up's times and load saved on the open shipment, its message answered. */
async function pickUpSavedOffline(page: Page, context: BrowserContext): Promise<void> {
  const detail = page.locator('#sandShipmentDetailsPage');
  await goOffline(page, context);
  await pickUpTimesAndLoad(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  await answerUntilTold(page, 'Ticket #105');
}

test("a sand driver's day: a divert whose answer was lost, the pick-up saved offline behind it, coverage back on the bill of lading page, a killed page and a logout", async ({ page, context, appUrl, server }) => {
  test.setTimeout(120_000);
  seedSandWaits(server);
  const detail = page.locator('#sandShipmentDetailsPage');
  const pushed105 = () => pushed105WithBill(server);
  const serverWaits = () =>
    ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.sanddriver ?? []).map((w) => `${String(w.runTicketId)}:${String(w.waitingReasonCode)}:${String(w.waitingTime)}`);
  const bills = () => server.requestsFor(PHOTO_UPLOAD).map((r) => `${r.fields.username}:${r.fields.mobileRunTicketId}:${r.fields.mobileRunTicketNo}:${r.fields.action}`);

  await installFakeBridge(page, { platform: 'Android', photos: [PHOTO] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await searchSandListAndOpen(page, '105', /^In Progress \(/);

  // His wait at the silo, recorded in coverage.
  const popup = await openPickUpWaits(page);
  await popup.getByLabel('Waiting Code').selectOption('DEMS');
  await popup.getByLabel('Time').fill('30');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect.poll(serverWaits).toEqual([expect.stringMatching(/:DEMS:30$/)]);
  await answerEachDialog(page);
  if (await popup.isVisible()) await popup.getByRole('button', { name: 'Done' }).click();

  // The divert reaches the server, its answer is lost; he goes back to the shipment.
  await divertAnswerLostThenBack(page);
  await expect(detail).toBeVisible();

  // Out of coverage he saves the pick-up, goes on to the bill of lading page and photographs the bill.
  await pickUpSavedOffline(page, context);
  expect(await sandQueue(page)).toEqual({ sanddriver: [5001] });
  await detail.getByRole('button', { name: 'Bill of Lading' }).click();
  const bol = page.locator('#bolPageSS');
  await expect(bol.locator('footer')).toContainText('(105)');
  await bol.getByRole('button', { name: 'Camera' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { parentPageViewModel: { bol(): { uploadedImage(): unknown } } }).parentPageViewModel.bol().uploadedImage())).toMatch(/^data:image\//);

  // Coverage back while he is there: the synchronisation's answer shows the divert taken, and the held pick-up goes under the yard.
  await goOnline(page, context);
  await expect.poll(pushed105, { timeout: 20_000 }).toEqual(['PICKED UP:81:Y:']);
  await expect.poll(() => sandQueue(page), { timeout: 15_000 }).toEqual({ sanddriver: [] });
  await answerEachDialog(page);
  await expect(bol.locator('footer')).toContainText('(105)');
  await bol.getByRole('button', { name: 'Upload' }).click();
  const told = (await answerUntilTold(page, 'Uploaded BOL information!')).join(' | ');
  expect(told).not.toMatch(/could not|Error/i);
  await expect(detail.locator('footer')).toHaveText('Ticket # (105)');
  await answerEachDialog(page);

  // Back on the shipment, under the yard: the delivery typed and saved.
  await expect(detail.getByRole('button', { name: 'Divert' })).toHaveCount(0);
  await expect(detail.getByRole('region', { name: 'Pick Up' }).getByLabel('Loaded Qty')).toHaveValue('21.5');
  await deliveryTimesAndBol(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  await answerUntilTold(page, 'Ticket #105');

  // The held delivery went once, under the yard; the page and the store show it.
  await expect.poll(() => pushed105().filter((p) => p.startsWith('DELIVERED')), { timeout: 20_000 }).toEqual(['DELIVERED:81:Y:BOL-105']);
  await expect.poll(() => sandQueue(page), { timeout: 15_000 }).toEqual({ sanddriver: [] });
  expect(await stored105(page)).toMatchObject({ status: 'DELIVERED', destination: 'North Yard', divertedFlag: 'Y', bolNumber: 'BOL-105' });
  await expect(detail.getByRole('button', { name: 'Divert' })).toHaveCount(0);

  // Killed, started again; he finds 105 delivered under the yard with his one wait.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await searchSandListAndOpen(page, '105', /^Delivered \(/);
  expect(await stored105(page)).toMatchObject({ status: 'DELIVERED', destination: 'North Yard', bolNumber: 'BOL-105' });
  await detail.getByRole('link', { name: 'Home' }).click();
  await home(page);
  expect(await answerEachDialog(page)).toEqual([]);
  await logOut(page);

  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  expect(serverWaits()).toHaveLength(1);
  expect(bills()).toEqual(['sanddriver:5001:105:BOL UPLOAD']);
  expect(pushed105()).toEqual(['PICKED UP:81:Y:', 'DELIVERED:81:Y:BOL-105']);
  const senders = [SYNC, DIVERT, WT_ADD, WT_BATCH, PHOTO_UPLOAD].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
  expect(new Set(senders)).toEqual(new Set(['sanddriver']));
});

test("a sand driver's wait at the yard typed while coverage comes back and the answer lays the divert on his open shipment: it goes once, as a destination wait of the shipment, and the delivery under the yard", async ({ page, context, appUrl, server }) => {
  test.setTimeout(120_000);
  seedSandWaits(server);
  const detail = page.locator('#sandShipmentDetailsPage');
  const pushed105 = () => pushed105WithBill(server);
  const serverWaits = () =>
    ((server.fixtures.addons as { waitingTimes: Record<string, Rec[]> }).waitingTimes.sanddriver ?? []).map((w) => `${String(w.runTicketId)}:${String(w.waitTimeType)}:${String(w.waitingReasonCode)}:${String(w.waitingTime)}`);

  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await searchSandListAndOpen(page, '105', /^In Progress \(/);

  // The divert reaches the server, its answer is lost; back on the shipment, out of coverage, he saves the pick-up.
  await divertAnswerLostThenBack(page);
  await pickUpSavedOffline(page, context);

  // At the yard: the Delivery tab's waiting-time popup, his wait typed, as coverage comes back.
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByRole('button', { name: /Waiting Time :/ }).click();
  const popup = page.locator('#waitingTimePanel');
  await expect(popup).toBeVisible();
  await popup.getByLabel('Waiting Code').selectOption('DEMS');
  await popup.getByLabel('Time').fill('15');
  await goOnline(page, context);
  await expect.poll(pushed105, { timeout: 20_000 }).toEqual(['PICKED UP:81:Y:']);
  await expect.poll(() => sandQueue(page), { timeout: 15_000 }).toEqual({ sanddriver: [] });
  await expect(popup).toBeVisible();
  await expect(popup.getByLabel('Time')).toHaveValue('15');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect.poll(serverWaits).toEqual([expect.stringMatching(/^\d+:DESTINATION:DEMS:15$/)]);
  await answerEachDialog(page);
  if (await popup.isVisible()) await popup.getByRole('button', { name: 'Done' }).click();

  // The delivery typed; a look at the bill of lading page and back by its arrow; saved under the yard, then Home and Log Out.
  await deliveryTimesAndBol(detail);
  const delivery = detail.getByRole('region', { name: 'Delivery' });
  const unloadEnd = await delivery.getByRole('group', { name: 'Unload End' }).getByRole('textbox', { name: 'Time' }).inputValue();
  await detail.getByRole('button', { name: 'Bill of Lading' }).click();
  const bol = page.locator('#bolPageSS');
  await expect(bol.locator('footer')).toContainText('(105)');
  await bol.getByRole('link', { name: 'Back' }).click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (105)');
  await expect(delivery.getByLabel('BOL No')).toHaveValue('BOL-105');
  await expect(delivery.getByRole('group', { name: 'Unload End' }).getByRole('textbox', { name: 'Time' })).toHaveValue(unloadEnd);
  // Still on the delivery tab: a wait recorded now would be the yard's.
  await expect(delivery).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { parentPageViewModel: { waitTimeViewModel: { waitTimeType(): unknown } } }).parentPageViewModel.waitTimeViewModel.waitTimeType())).toBe('DESTINATION');
  await detail.getByRole('button', { name: 'Save' }).click();
  await answerUntilTold(page, 'Ticket #105');
  await expect.poll(() => pushed105().filter((p) => p.startsWith('DELIVERED')), { timeout: 20_000 }).toEqual(['DELIVERED:81:Y:BOL-105']);
  await expect.poll(() => sandQueue(page), { timeout: 15_000 }).toEqual({ sanddriver: [] });
  await detail.getByRole('link', { name: 'Home' }).click();
  await home(page);
  expect(await answerEachDialog(page)).toEqual([]);
  await logOut(page);

  expect(serverWaits()).toEqual([expect.stringMatching(/^\d+:DESTINATION:DEMS:15$/)]);
  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  expect(pushed105()).toEqual(['PICKED UP:81:Y:', 'DELIVERED:81:Y:BOL-105']);
  const senders = [SYNC, DIVERT, WT_ADD, WT_BATCH].flatMap((a) => server.requestsFor(a).map((r) => r.fields.username));
  expect(new Set(senders)).toEqual(new Set(['sanddriver']));
});
