/**
 * One phone through a day of three sign-ins. The gauger's completion saved
 * out of coverage is posted as coverage comes back and he logs out before its
 * answer. The seal auditor signs in, the gauger's answer lands in his
 * session, he submits a seal change out of coverage and the page is killed
 * with it stored. A driver who hauls run tickets and sand shipments (and
 * keeps a shift clock) signs in on the app started again: out of coverage he
 * saves his shipment, back in coverage he starts his shift (the overlay holds
 * the phone while the start is out), the server takes the start and the page
 * is killed before its answer. The gauger signs in on the app started again:
 * no clock, nothing of the driver's. Each one back sends his own work once,
 * under his own login, and the driver's clock shows the shift the start made.
 */
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { answerEachDialog } from './ticketDay';
import { connectionFlaps, dashboardAlone, goOffline, home, logOut, openShipment, pendingShipments, seedDualRoleDriver, shipmentPushes, signsInSettled, type StandIn } from './dualRolePhone';
import { answerShift, clock, GREEN, RED, shiftPosts } from './shiftClock';
import {
  auditorInAsGaugerAnswerLands,
  gaugerLogsOutWithCompletionAnswerHeld,
  gaugerSyncs,
  sealOffline,
  sealPosts,
  storedGauger,
  storedSealBatches,
} from './gaugerPhone';
import type { DevServer } from '../devserver/server';

/** bothdriver keeps a shift clock too. */
function giveBothDriverTheShiftClock(server: DevServer): void {
  const users = (server.fixtures.users as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'bothdriver')!.answer.user.userFunctions.push('SHOW_SHIFT_ON_OFF_OPTION');
}

test('a driver of both kinds killed with his shift start unanswered, after a gauger and a killed seal auditor: the gauger next sees nothing of his, and each one\'s work goes once, under his own login', async ({ page, appUrl, server }) => {
  test.setTimeout(240_000);
  seedDualRoleDriver(server as unknown as StandIn);
  giveBothDriverTheShiftClock(server);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);

  // The gauger: his completion saved offline, posted as coverage comes back, and he logs out before its answer.
  const { release: releaseGaugerAnswer, before: gaugerBefore } = await gaugerLogsOutWithCompletionAnswerHeld(page, server);

  // The seal auditor: the gauger's answer lands in his session; he submits a seal change offline and the page is killed.
  await auditorInAsGaugerAnswerLands(page, releaseGaugerAnswer);
  await dashboardAlone(page);
  expect(await storedGauger(page, 6101)).toBeNull();
  await sealOffline(page, 'AU-25');
  expect(await storedSealBatches(page)).toBe(1);
  await page.reload();
  await fireDeviceReady(page);
  await expect(page.getByPlaceholder('Username')).toBeVisible();

  // The driver on the app started again, in coverage: nothing of the two before him is stored or goes under him.
  await signsInSettled(page, 'bothdriver', 'Both#2024');
  expect([await storedGauger(page, 6101), await storedSealBatches(page)]).toEqual([null, 0]);
  await expect(clock(page)).toHaveCSS('color', RED);

  // Out of coverage he saves his shipment; back in coverage it is pushed.
  const shipment = await openShipment(page);
  await goOffline(page);
  await shipment.getByLabel('Comments').fill('Chute stuck');
  await shipment.getByRole('button', { name: 'Save' }).click();
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('Ticket #7301 is Saved Offline!')]);
  await home(page);
  expect(await pendingShipments(page, 'bothdriver')).toEqual([7301]);
  await connectionFlaps(page);
  await expect.poll(() => shipmentPushes(server, 'Chute stuck')).toEqual(['bothdriver:7301']);
  await expect.poll(() => pendingShipments(page, 'bothdriver')).toEqual([]);

  // He starts his shift: the server takes it, and the page is killed before its answer.
  const startAnswer = await holdFirstAnswer(page, /saveCurrentShiftDetails/);
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to start the shift?');
  await expect.poll(() => startAnswer.reached()).toBe(1);
  await page.reload();
  startAnswer.release();
  await fireDeviceReady(page);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  expect(shiftPosts(server)).toEqual(['bothdriver:start']);

  // The gauger signs in on the app started again: nothing shows, no clock, his completion went once.
  const gaugerIn = requestsSettled(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => gaugerSyncs(server).length).toBe(gaugerBefore + 2);
  await gaugerIn(500);
  await dashboardAlone(page);
  await expect(clock(page)).toHaveCount(0);
  expect(gaugerSyncs(server).slice(gaugerBefore)).toEqual([
    { user: 'gauger', sent: [6101] },
    { user: 'gauger', sent: [] },
  ]);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '40', dirty: false });
  await connectionFlaps(page);
  expect([sealPosts(server), shiftPosts(server), shipmentPushes(server, 'Chute stuck'), await pendingShipments(page, 'gauger')]).toEqual([[], ['bothdriver:start'], ['bothdriver:7301'], []]);
  await logOut(page);

  // The auditor back: his batch kept through the kill goes once, under him.
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await connectionFlaps(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await connectionFlaps(page);
  expect(sealPosts(server)).toEqual(['sealaudit:AU-25']);
  await logOut(page);

  // The driver back: his login's check shows the shift his start made; he ends it, under his own login.
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerEachDialog(page);
  await expect(clock(page)).toHaveCSS('color', GREEN);
  await clock(page).click();
  await answerShift(page, 'Are you sure you want to end the shift?');
  await expect(clock(page)).toHaveCSS('color', RED);
  await connectionFlaps(page);
  expect([shiftPosts(server), shipmentPushes(server, 'Chute stuck'), sealPosts(server)]).toEqual([['bothdriver:start', 'bothdriver:end'], ['bothdriver:7301'], ['sealaudit:AU-25']]);
  await dashboardAlone(page);
});
