/**
 * The trailer weight limit of a WATER ticket in Chromium, on a fake phone
 * against the stand-in, when the fleet list sends the trailer's code as a
 * number and the ticket holds the trailer number as text: the Info tab
 * names the limit, and a load over it is held back at the save.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { openListedTicket, pushedTickets, seedDriverTickets, type StandIn } from './ticketDay';

type Rec = Record<string, unknown>;

const TICKET: Rec = {
  id: 9611, runticketNumber: '709611', status: 'IN PROGRESS', runTicketType: 'WATER', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, trailerNo: '1205', grossBarrels: null, offloadVolume: null,
  updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
};

const FLEET = [
  { carrierId: 31, equipmentType: 'TRUCK', code: 'TR-12' },
  { carrierId: 31, equipmentType: 'TRAILER', code: 1205, weightLimit: 120 },
];

async function start(page: Page, appUrl: string, server: StandIn): Promise<void> {
  seedDriverTickets(server, [TICKET], { fleetList: FLEET });
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, 9611)).not.toBeNull();
}

test('a WATER ticket whose trailer number is the text of a numeric fleet code shows that trailer\'s weight limit and holds back a load over it', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709611');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');

  await expect(detail.getByRole('row', { name: /^Trailer Weight Limit/ })).toContainText('120');

  const pushesBefore = pushedTickets(server, 9611).length;
  await detail.locator('#pickup_li').click();
  const gross = detail.locator('#grossBarrelsWater');
  await gross.fill('150');
  await gross.blur();
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(detail.locator('#pickedUpTab .validationMessage', { hasText: 'Should be less than trailer weight limit 120' })).toBeVisible();
  expect(await storedTicket(page, 9611)).toMatchObject({ status: 'IN PROGRESS', grossBarrels: null });
  expect(pushedTickets(server, 9611)).toHaveLength(pushesBefore);
});
