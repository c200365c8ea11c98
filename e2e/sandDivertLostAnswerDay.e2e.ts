/**
 * A sand driver's day on a weak line: the divert reaches the server but its
 * answer is lost, so the phone tells him to check the network. He either
 * uploads the divert again at once (his pick-up still queued behind a lost
 * answer of its own) or goes back to the list, and the app is killed later
 * in the day. Whichever he does, the shipment ends at the server and on the
 * phone under the divert's destination, the delivery he saves after the kill
 * goes under it, and nothing stays queued.
 */
import { test, expect, deliveryTimesAndBol, fillRoadClosedDivert, logIn, loseFirstAnswer, pickUpTimesAndLoad, sandQueue, searchSandListAndOpen, stored105 } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { answerEachDialog, answerUntilTold, noteShownMessages } from './ticketDay';
import { home } from './phoneDay';
import { pickUpSavedAnswerLost } from './sandRefresh';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const NORTH_YARD = '81';

/** Shipment 105 (id 5001) in each sand synchronisation the stand-in received. */
function pushed105(server: DevServer): Rec[] {
  return server
    .requestsFor(SYNC)
    .flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((s) => s.id === 5001))
    .map((s) => ({ status: s.status, destinationId: String(s.destinationId), divertedFlag: s.divertedFlag ?? 'N', bolNumber: s.bolNumber ?? '' }));
}

/** The app opened, the driver signed in and shipment 105 opened from a search while still in progress. */
async function signedInOn105(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await searchSandListAndOpen(page, '105', /^In Progress \(/);
}

/** The divert uploaded while its answer is lost after the server took it: the driver is told to check the network. */
async function divertAnswerLost(page: Page, server: DevServer): Promise<Locator> {
  const lost = await loseFirstAnswer(page, DIVERT);
  const divert = await fillRoadClosedDivert(page);
  await noteShownMessages(page);
  await divert.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(lost).toBe(1);
  expect((await answerUntilTold(page, 'Please check the network connection')).join(' | ')).toContain('Ticket #105 Update In Progress...');
  expect(server.requestsFor(DIVERT)).toHaveLength(1);
  await expect(divert).toBeVisible();
  return divert;
}

/** The app killed, started again in coverage, the driver signed in and shipment 105 opened from a search. */
async function killedAndBack(page: Page, section: RegExp): Promise<void> {
  await page.unroute('**/' + SYNC);
  await page.unroute('**/' + DIVERT);
  await page.reload();
  await logIn(page, 'sanddriver', 'Sand#2024');
  await searchSandListAndOpen(page, '105', section);
}

/** The open shipment saved in coverage, its synchronisation answered; every message answered. */
async function savedInCoverage(page: Page): Promise<void> {
  const synchronised = page.waitForResponse('**/' + SYNC);
  await page.locator('#sandShipmentDetailsPage').getByRole('button', { name: 'Save' }).click();
  await synchronised;
  await answerEachDialog(page);
}

/** The delivery saved in coverage on the open shipment. */
async function deliverySaved(page: Page): Promise<void> {
  const detail = page.locator('#sandShipmentDetailsPage');
  await deliveryTimesAndBol(detail);
  await savedInCoverage(page);
}

test.describe("a sand driver's divert whose answer was lost", () => {
  test.setTimeout(120_000);

  test('uploaded again with his pick-up queued, then the app killed: the pick-up and the delivery go under the new destination', async ({ page, appUrl, server }) => {
    const detail = page.locator('#sandShipmentDetailsPage');
    await signedInOn105(page, appUrl);

    await pickUpSavedAnswerLost(page);
    expect(await sandQueue(page)).toEqual({ sanddriver: [5001] });

    const divert = await divertAnswerLost(page, server);
    // Nothing the lost answer released went with the old destination.
    expect(pushed105(server)).toHaveLength(1);

    // Uploaded again: accepted, and the queued pick-up follows under the new destination.
    const synchronised = page.waitForResponse('**/' + SYNC);
    await divert.getByRole('button', { name: 'Upload' }).click();
    await answerUntilTold(page, 'Ticket #105 Is Updated');
    await synchronised;
    await expect(detail).toBeVisible();
    await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
    expect(server.requestsFor(DIVERT)).toHaveLength(2);
    expect(pushed105(server).at(-1)).toMatchObject({ status: 'PICKED UP', destinationId: NORTH_YARD, divertedFlag: 'Y' });

    await killedAndBack(page, /^Picked Up \(/);
    await expect(detail.getByRole('button', { name: 'Divert' })).toHaveCount(0);
    expect(await stored105(page)).toMatchObject({ status: 'PICKED UP', destination: 'North Yard', divertedFlag: 'Y' });
    await deliverySaved(page);

    expect(pushed105(server).at(-1)).toEqual({ status: 'DELIVERED', destinationId: NORTH_YARD, divertedFlag: 'Y', bolNumber: 'BOL-105' });
    expect(pushed105(server).filter((p) => p.destinationId !== NORTH_YARD)).toEqual([expect.objectContaining({ status: 'PICKED UP', divertedFlag: 'N' })]);
    expect(await sandQueue(page)).toEqual({ sanddriver: [] });
    expect(await stored105(page)).toMatchObject({ status: 'DELIVERED', destination: 'North Yard', divertedFlag: 'Y', bolNumber: 'BOL-105' });
  });

  test('left for the list with his pick-up queued: the search holds the pick-up back until its answer shows the divert taken, then it goes under the new destination', async ({ page, appUrl, server }) => {
    const detail = page.locator('#sandShipmentDetailsPage');
    await signedInOn105(page, appUrl);
    await pickUpSavedAnswerLost(page);
    await divertAnswerLost(page, server);

    await home(page);
    await searchSandListAndOpen(page, '105', /^Picked Up \(/);
    await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
    expect(pushed105(server).map((p) => `${String(p.status)}:${p.destinationId}:${String(p.divertedFlag)}`)).toEqual(['PICKED UP:71:N', `PICKED UP:${NORTH_YARD}:Y`]);
    await expect(detail.getByRole('button', { name: 'Divert' })).toHaveCount(0);
    expect(await stored105(page)).toMatchObject({ status: 'PICKED UP', pickedUpQuantity: '21.5', destination: 'North Yard', divertedFlag: 'Y' });

    await killedAndBack(page, /^Picked Up \(/);
    await deliverySaved(page);
    expect(pushed105(server).at(-1)).toEqual({ status: 'DELIVERED', destinationId: NORTH_YARD, divertedFlag: 'Y', bolNumber: 'BOL-105' });
    expect(server.requestsFor(DIVERT)).toHaveLength(1);
  });

  test('back on the shipment, his pick-up saved: it goes once the next answer shows the divert taken, under the new destination, and he is told it is updated', async ({ page, appUrl, server }) => {
    const detail = page.locator('#sandShipmentDetailsPage');
    await signedInOn105(page, appUrl);
    const divert = await divertAnswerLost(page, server);
    await divert.getByRole('link', { name: 'Back' }).click();
    await expect(detail).toBeVisible();

    await pickUpTimesAndLoad(detail);
    await noteShownMessages(page);
    await detail.getByRole('button', { name: 'Save' }).click();
    await answerUntilTold(page, 'Ticket #105 Is Updated');
    await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
    expect(pushed105(server).map((p) => `${String(p.status)}:${p.destinationId}:${String(p.divertedFlag)}`)).toEqual([`PICKED UP:${NORTH_YARD}:Y`]);
    expect(await stored105(page)).toMatchObject({ status: 'PICKED UP', pickedUpQuantity: '21.5', destination: 'North Yard', divertedFlag: 'Y' });
    await expect(detail.getByRole('button', { name: 'Divert' })).toHaveCount(0);
    expect(server.requestsFor(DIVERT)).toHaveLength(1);
  });

  test('left for the list, then the app killed: the next search brings the divert the server took, and the delivery goes under it', async ({ page, appUrl, server }) => {
    const detail = page.locator('#sandShipmentDetailsPage');
    await signedInOn105(page, appUrl);
    await divertAnswerLost(page, server);
    expect(await stored105(page)).toMatchObject({ divertedFlag: 'N' });

    // Home, the list and a search: the server's copy, diverted, replaces the stored one.
    await home(page);
    await searchSandListAndOpen(page, '105', /^In Progress \(/);
    await expect.poll(() => stored105(page)).toMatchObject({ destination: 'North Yard', divertedFlag: 'Y' });
    await expect(detail.getByRole('button', { name: 'Divert' })).toHaveCount(0);

    await killedAndBack(page, /^In Progress \(/);
    expect(await stored105(page)).toMatchObject({ destination: 'North Yard', divertedFlag: 'Y' });
    await pickUpTimesAndLoad(detail);
    await savedInCoverage(page);
    await deliverySaved(page);

    expect(server.requestsFor(DIVERT)).toHaveLength(1);
    expect(pushed105(server)).toEqual([
      { status: 'PICKED UP', destinationId: NORTH_YARD, divertedFlag: 'Y', bolNumber: '' },
      { status: 'DELIVERED', destinationId: NORTH_YARD, divertedFlag: 'Y', bolNumber: 'BOL-105' },
    ]);
    expect(await sandQueue(page)).toEqual({ sanddriver: [] });
  });
});
