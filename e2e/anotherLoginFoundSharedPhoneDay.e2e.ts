/**
 * One phone through a day of three sign-ins, each ended by the server's word
 * that another login of the same name was found. The gauger's completion
 * saved out of coverage is answered so as coverage comes back; the seal
 * auditor's seal change posted in coverage is answered so; the driver of run
 * tickets and sand shipments has his shipment's save answered so. Each
 * alert's OK logs its user out with his work unsent. The next user sees
 * nothing of it and sends none of it; each one back sends his own work once
 * more, under his own login.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { answerEachDialog } from './ticketDay';
import { connectionFlaps, dashboardAlone, goOnline, home, openShipment, pendingShipments, SAND_SYNC, seedDualRoleDriver, shipmentPushes, signsInSettled, type StandIn } from './dualRolePhone';
import {
  GAUGER_SYNC,
  SAVE_SEALS,
  addOnSeal,
  gaugerLogsInToHisList,
  gaugerSyncs,
  okAlert,
  openTank5701Seals,
  sealPosts,
  storedGauger,
  storedSealBatches,
  ticket11SavedOffline,
} from './gaugerPhone';
import type { DevServer } from '../devserver/server';

const ANOTHER_LOGIN = { kind: 'text', text: 'ANOTHER_USER_FOUND' } as const;
const TOLD = /Another user has logged into the system/;

/** Each batch the stand-in made, `user:numbers`. */
const batchesMade = (server: DevServer) =>
  (server.fixtures.seals as { savedBatches: Array<{ by: string; entries: Array<{ sealNumber: string }> }> }).savedBatches.map((b) => `${b.by}:${b.entries.map((e) => e.sealNumber).join(',')}`);

/** The alert of another login found, its OK, and the login page. */
async function loggedOutByAnotherLogin(page: Page): Promise<void> {
  await okAlert(page, TOLD);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
}

/** This user signs in and the connection flaps: nothing is on view over his dashboard. */
async function signsInAndFlaps(page: Page, user: string, password: string): Promise<void> {
  await signsInSettled(page, user, password);
  await connectionFlaps(page);
  await dashboardAlone(page);
}

test('a gauger, a seal auditor and a driver of both kinds each logged out by another login of his name with work unsent: none of it goes under the next, and each one back sends his own once', async ({ page, appUrl, server }) => {
  test.setTimeout(240_000);
  seedDualRoleDriver(server as unknown as StandIn);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);

  // The gauger: his completion saved offline is answered with the session code as coverage comes back.
  await gaugerLogsInToHisList(page);
  await ticket11SavedOffline(page, '41');
  const gaugerBefore = gaugerSyncs(server).length;
  server.fault(GAUGER_SYNC, ANOTHER_LOGIN, { once: true });
  await goOnline(page);
  await loggedOutByAnotherLogin(page);
  expect(gaugerSyncs(server).slice(gaugerBefore)).toEqual([{ user: 'gauger', sent: [6101] }]);

  // The seal auditor: nothing of the gauger's; his seal change posted in coverage is answered with the session code.
  await signsInAndFlaps(page, 'sealaudit', 'Seal#2024');
  expect(await storedGauger(page, 6101)).toBeNull();
  expect(gaugerSyncs(server).filter((s) => s.user !== 'gauger')).toEqual([]);
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'AU-31');
  server.fault(SAVE_SEALS, ANOTHER_LOGIN, { once: true });
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await loggedOutByAnotherLogin(page);
  expect([sealPosts(server), batchesMade(server), await storedSealBatches(page)]).toEqual([['sealaudit:AU-31'], [], 1]);

  // The driver: nothing of the two before him; his shipment's save in coverage is answered with the session code.
  await signsInAndFlaps(page, 'bothdriver', 'Both#2024');
  expect([await storedGauger(page, 6101), await storedSealBatches(page)]).toEqual([null, 0]);
  expect([sealPosts(server), gaugerSyncs(server).filter((s) => s.user !== 'gauger')]).toEqual([['sealaudit:AU-31'], []]);
  const shipment = await openShipment(page);
  await shipment.getByLabel('Comments').fill('Gate locked');
  server.fault(SAND_SYNC, ANOTHER_LOGIN, { once: true });
  await shipment.getByRole('button', { name: 'Save' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Ticket #7301 Update In Progress...'), expect.stringMatching(TOLD)]);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  expect([await pendingShipments(page, 'bothdriver'), shipmentPushes(server, 'Gate locked')]).toEqual([[7301], ['bothdriver:7301']]);

  // The gauger back: his completion goes once more, under him; nothing of the others goes with him.
  await signsInAndFlaps(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '41', dirty: false });
  await connectionFlaps(page);
  expect(gaugerSyncs(server).slice(gaugerBefore).filter((s) => s.sent.length > 0)).toEqual([
    { user: 'gauger', sent: [6101] },
    { user: 'gauger', sent: [6101] },
  ]);
  expect(gaugerSyncs(server).filter((s) => s.user !== 'gauger')).toEqual([]);
  expect([sealPosts(server), await storedSealBatches(page), await pendingShipments(page, 'gauger'), shipmentPushes(server, 'Gate locked')]).toEqual([['sealaudit:AU-31'], 0, [], ['bothdriver:7301']]);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();

  // The auditor back: his kept seal change goes once more, under him, and makes one batch.
  await signsInAndFlaps(page, 'sealaudit', 'Seal#2024');
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await connectionFlaps(page);
  expect([sealPosts(server), batchesMade(server)]).toEqual([['sealaudit:AU-31', 'sealaudit:AU-31'], ['sealaudit:AU-31']]);
  expect(shipmentPushes(server, 'Gate locked')).toEqual(['bothdriver:7301']);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();

  // The driver back: his shipment's save goes once more, under him, and waits no more.
  await signsInAndFlaps(page, 'bothdriver', 'Both#2024');
  await expect.poll(() => pendingShipments(page, 'bothdriver')).toEqual([]);
  await home(page);
  await connectionFlaps(page);
  expect([shipmentPushes(server, 'Gate locked'), sealPosts(server), gaugerSyncs(server).filter((s) => s.user !== 'gauger')]).toEqual([['bothdriver:7301', 'bothdriver:7301'], ['sealaudit:AU-31', 'sealaudit:AU-31'], []]);
});
