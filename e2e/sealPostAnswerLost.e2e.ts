/**
 * A seal batch whose online post the server took while its answer was lost
 * on the way back: the auditor is told the send failed and keeps the list,
 * and a second "Submit Seal" finds the batch in the location's last seal
 * actions instead of creating its seal tickets a second time.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { addOnSeal, okAlert, openTank5701Seals, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline, home } from './phoneDay';

const SAVE_SEALS = 'mobileSealTicketPlanSupport!saveSealTickets.action';
const EQUIPMENT = 'mobileSealTicketPortletSupport!fetchEquipmentList.action';

test('a batch taken by the server whose answer was lost is not created again by a second submit', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  let taken = false;
  // The first post reaches the server, which creates the ticket; its answer never reaches the phone.
  await page.route('**/' + SAVE_SEALS, async (route) => {
    if (taken) return route.continue();
    await route.fetch();
    taken = true;
    await route.abort('timedout');
  });
  // The stand-in keeps its last seal actions as fixed data: once the batch is taken, the server lists L-1 as put on.
  let answerCheck: (() => void) | null = null;
  await page.route('**/' + EQUIPMENT, async (route) => {
    if (taken) await new Promise<void>((go) => (answerCheck = go));
    const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[] };
    const locationSealList = taken ? [{ locationId: 901, equipmentId: 5701, sealNumber: 'L-1', actionTypeKey: 'On_Seal' }, ...answer.locationSealList] : answer.locationSealList;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, locationSealList }) });
  });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');

  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'L-1');
  const popup = page.locator('#popupConfirm');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(popup).toContainText('Something went wrong. Please check the network.');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  expect(server.requestsFor(SAVE_SEALS)).toHaveLength(1);

  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  // The auditor waits under the overlay while the server's last seal actions are asked.
  await expect.poll(() => answerCheck !== null).toBe(true);
  await expect(page.locator('#loading-modal')).toBeVisible();
  answerCheck!();
  await expect(popup).toContainText('WARNING: Duplicate records have been identified. Please remove one to move forward.');
  expect(server.requestsFor(SAVE_SEALS)).toHaveLength(1);
  await expect(screen.locator('summary')).toHaveCount(1);
  await expect(page.locator('#loading-modal')).toBeHidden();
});

test('a batch taken by the server whose answer was lost, submitted again out of coverage, is not created again when the coverage comes back', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  let taken = false;
  await page.route('**/' + SAVE_SEALS, async (route) => {
    if (taken) return route.continue();
    await route.fetch();
    taken = true;
    await route.abort('timedout');
  });
  await page.route('**/' + EQUIPMENT, async (route) => {
    const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[] };
    const locationSealList = taken ? [{ locationId: 901, equipmentId: 5701, sealNumber: 'L-2', actionTypeKey: 'On_Seal' }, ...answer.locationSealList] : answer.locationSealList;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, locationSealList }) });
  });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');

  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'L-2');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Something went wrong. Please check the network.');
  // The coverage is gone: the second submit stores the batch on the phone.
  await goOffline(page);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Seal tickets saved offline.');
  await home(page);

  await goOnline(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await page.waitForLoadState('networkidle');
  expect([server.requestsFor(SAVE_SEALS).length, (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length]).toEqual([1, 1]);
});

