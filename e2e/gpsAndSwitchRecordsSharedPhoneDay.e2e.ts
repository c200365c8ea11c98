/**
 * One phone under the page clock through a day of three sign-ins, each
 * leaving the device's GPS status records and the breadcrumb switch records
 * behind him out of coverage. The gauger's position fails while he is out of
 * coverage with a completion saved offline, and he logs out with both unsent.
 * The seal auditor signs in as coverage comes back and the position with it,
 * submits a seal change out of coverage, and the page is killed with it
 * stored. A driver who hauls run tickets and sand shipments signs in on the
 * app opened again, goes out of coverage, starts breadcrumbs on his run
 * ticket and on his shipment of the same id, drives, loses his position and
 * logs out. Each one back in coverage sends what he left, once and under his
 * own login, and none of it goes under another's; nothing of the last shows
 * to the next.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, holdFirstAnswer, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { SAVE_BREADCRUMBS, breadcrumbsReceived, drivenBreadcrumbsWentOnce, roadNorth, storedBreadcrumbs } from './breadcrumbPhone';
import { GAUGER_SYNC, gaugerLeavesTicket11AndLogsOut, gaugerLogsInToHisList, gaugerSyncs, sealBatchesMadeBy, sealOffline, sealPosts, storedGauger, storedSealBatches, ticket11SavedOffline } from './gaugerPhone';
import { answerEachDialog } from './ticketDay';
import { breadcrumbsDrivenOnShipment, connectionFlaps, dashboardAlone, goOffline, goOnline, home, logOut, openRunTicket, openShipment, phoneUnderClock, seedDualRoleDriver, signsInSettled, type StandIn } from './dualRolePhone';

const GPS_STATUSES = 'driverMovementSupport!saveGpsStatusesList.action';
const SWITCHES = 'driverMovementSupport!saveBCOnOffStatusesList.action';
const road = roadNorth(3000);
/** The tracker tries the records a user left waiting this often in position-only mode (and at each breadcrumb upload tick), in ms. */
const WAITING_RECORDS_INTERVAL_MS = 2 * 60_000;

/** Each GPS status record the stand-in received, as `login:record's user:status`. */
const gpsPosts = (server: DevServer): string[] =>
  server.requestsFor(GPS_STATUSES).flatMap((r) => (JSON.parse(r.fields.gpsStatusesJsonString) as Array<{ userId: string; status: string }>).map((s) => `${r.fields.username}:${s.userId}:${s.status}`));

/** Each breadcrumb switch record the stand-in received, as `login:ticket:kind:on`. */
const switchPosts = (server: DevServer): string[] =>
  server
    .requestsFor(SWITCHES)
    .flatMap((r) => (JSON.parse(r.fields.bcOnOffStatuses) as Array<{ ticketId: unknown; ticketType: unknown; isBCTrackingEnable: unknown }>).map((s) => `${r.fields.username}:${String(s.ticketId)}:${String(s.ticketType)}:${String(s.isBCTrackingEnable)}`));

/** The device's GPS status records still to go, as `user:status`. */
const storedGpsRecords = (page: Page): Promise<string[]> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('gpsStatusList') ?? '[]') as Array<{ userId: string; status: string }>).map((s) => `${s.userId}:${s.status}`));

/** The switch records still to go, per user. */
const storedSwitches = (page: Page): Promise<Record<string, unknown[]>> => page.evaluate(() => JSON.parse(localStorage.getItem('breadcrumbTrackOnOffStatuses') ?? '{}') as Record<string, unknown[]>);

/** The phone's position fails from now on (`lost`), or comes back on the road; a few fixes are taken. */
async function positionLost(page: Page, lost: boolean): Promise<void> {
  await page.evaluate(
    ([fail, positions]) => window.lumbraNative!.fake!.positions.splice(0, Infinity, ...(fail ? [{ code: 2, message: 'position unavailable' }] : positions)),
    [lost, road.slice(2000)] as const,
  );
  await page.clock.runFor(3000);
}

/** From now on each request of these actions is refused (500) before the stand-in sees it; `stop()` ends it and tells how many were. */
async function refuse(page: Page, actions: string[]): Promise<{ stop(): Promise<number> }> {
  let refused = 0;
  const matches = (url: URL): boolean => actions.some((a) => url.pathname.endsWith('/' + a));
  const answer = (route: import('@playwright/test').Route): Promise<void> => {
    refused += 1;
    return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
  };
  await page.route(matches, answer);
  return {
    stop: async () => {
      await page.unroute(matches, answer);
      return refused;
    },
  };
}

/** The phone's network back (it was out), and every request its return started answered. */
async function connectionBack(page: Page): Promise<void> {
  const settled = requestsSettled(page);
  await goOnline(page);
  await settled(500);
}

/** The page clock moved on by one try of the waiting records (and a breadcrumb upload tick), every request it started answered. */
async function waitingRecordsTried(page: Page): Promise<void> {
  const settled = requestsSettled(page);
  await page.clock.runFor(WAITING_RECORDS_INTERVAL_MS + 1000);
  await settled(300);
}

test('a gauger, a seal auditor and a driver of both kinds each leave GPS and breadcrumb switch records out of coverage: each one\'s go once, under his own login, and none under the next', async ({ page, appUrl, server }) => {
  test.setTimeout(240_000);
  seedDualRoleDriver(server as unknown as StandIn);
  await phoneUnderClock(page, appUrl, { positions: road });

  // The gauger: out of coverage a completion saved and his position lost; back in coverage the server refuses both, and he logs out.
  await gaugerLogsInToHisList(page);
  const gaugerBefore = gaugerSyncs(server).length;
  const edit = await ticket11SavedOffline(page, '42');
  await positionLost(page, true);
  await expect.poll(() => storedGpsRecords(page)).toEqual(['gauger:GPS_OFF']);
  const gaugerRefusals = await refuse(page, [GPS_STATUSES]);
  server.fault(GAUGER_SYNC, { kind: 'http', status: 500 }, { once: true });
  const gaugerRefused = page.waitForResponse((r) => r.url().endsWith('/' + GAUGER_SYNC));
  await connectionBack(page);
  expect((await gaugerRefused).status()).toBe(500);
  await answerEachDialog(page);
  await gaugerLeavesTicket11AndLogsOut(page, edit);
  expect(await gaugerRefusals.stop()).toBeGreaterThan(0);
  expect([gaugerSyncs(server).slice(gaugerBefore), gpsPosts(server), await storedGpsRecords(page)]).toEqual([[{ user: 'gauger', sent: [6101] }], [], ['gauger:GPS_OFF']]);

  // The seal auditor signs in, and the position comes back in his session.
  await signsInSettled(page, 'sealaudit', 'Seal#2024');
  await positionLost(page, false);
  await expect.poll(() => gpsPosts(server)).toEqual(['sealaudit:sealaudit:GPS_ON']);
  await waitingRecordsTried(page);
  expect([gpsPosts(server), gaugerSyncs(server).slice(gaugerBefore + 1), await storedGauger(page, 6101)]).toEqual([['sealaudit:sealaudit:GPS_ON'], [], null]);
  expect(await storedGpsRecords(page)).toEqual(['gauger:GPS_OFF']);

  // His seal change submitted out of coverage, and the page killed with it stored.
  await sealOffline(page, 'GS-26');
  expect(await storedSealBatches(page)).toBe(1);
  await page.reload();
  await fireDeviceReady(page);
  await expect(page.getByPlaceholder('Username')).toBeVisible();

  // The driver on the app opened again: nothing of the two is stored for him or goes under his name.
  await signsInSettled(page, 'bothdriver', 'Both#2024');
  await waitingRecordsTried(page);
  await dashboardAlone(page);
  expect([await storedGauger(page, 6101), await storedSealBatches(page), sealPosts(server), gaugerSyncs(server).slice(gaugerBefore + 1)]).toEqual([null, 0, [], []]);
  expect(gpsPosts(server)).toEqual(['sealaudit:sealaudit:GPS_ON']);

  // His sand search and his run ticket's notice in coverage; out of coverage breadcrumbs started on the run ticket and on his shipment of the
  // same id; he drives and loses his position.
  await openShipment(page);
  await home(page);
  const runTicket = await openRunTicket(page);
  await goOffline(page, page.context());
  await runTicket.getByRole('button', { name: 'Start Breadcrumb' }).click();
  await expect(runTicket.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  await home(page);
  const driven = await breadcrumbsDrivenOnShipment(page, false);
  await positionLost(page, true);
  await expect.poll(() => storedGpsRecords(page)).toEqual(['gauger:GPS_OFF', 'bothdriver:GPS_OFF']);
  expect((await storedSwitches(page)).bothdriver).toHaveLength(2);
  // Back in coverage the server refuses his breadcrumbs and records, and he logs out.
  const driverRefusals = await refuse(page, [GPS_STATUSES, SWITCHES, SAVE_BREADCRUMBS]);
  await page.context().setOffline(false);
  await connectionBack(page);
  await answerEachDialog(page);
  await logOut(page);
  expect(await driverRefusals.stop()).toBeGreaterThan(2);
  expect([breadcrumbsReceived(server), switchPosts(server), gpsPosts(server)]).toEqual([[], [], ['sealaudit:sealaudit:GPS_ON']]);

  // The gauger back: his completion and his GPS record go once, under him; nothing of the driver's goes or shows.
  await positionLost(page, false);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  // The refused one, then the one taken.
  await expect.poll(() => gaugerSyncs(server).slice(gaugerBefore).filter((s) => s.sent.length > 0)).toEqual([
    { user: 'gauger', sent: [6101] },
    { user: 'gauger', sent: [6101] },
  ]);
  await answerEachDialog(page);
  await waitingRecordsTried(page);
  await waitingRecordsTried(page);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: false });
  // His position came back in his session: that change is his too.
  expect(gpsPosts(server).filter((p) => p.includes('gauger'))).toEqual(['gauger:gauger:GPS_OFF', 'gauger:gauger:GPS_ON']);
  expect([gpsPosts(server).filter((p) => p.includes('bothdriver')), switchPosts(server), breadcrumbsReceived(server), await storedBreadcrumbs(page)]).toEqual([[], [], [], []]);
  expect(await page.evaluate(() => localStorage.getItem('notificationList') ?? '')).not.toContain('RT-7301');
  await logOut(page);

  // The auditor back: his batch goes once, under him.
  await signsInSettled(page, 'sealaudit', 'Seal#2024');
  await connectionFlaps(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await waitingRecordsTried(page);
  expect([sealPosts(server), sealBatchesMadeBy(server)]).toEqual([['sealaudit:GS-26'], ['sealaudit']]);
  expect([gpsPosts(server).filter((p) => p.includes('bothdriver')), switchPosts(server), breadcrumbsReceived(server)]).toEqual([[], [], []]);
  await logOut(page);

  // The driver back: his breadcrumbs, his two switch records and his GPS record go once, under him.
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await answerEachDialog(page);
  await waitingRecordsTried(page);
  await waitingRecordsTried(page);
  await drivenBreadcrumbsWentOnce(page, server, driven);
  expect(switchPosts(server).sort()).toEqual(['bothdriver:7301:OIL:Y', 'bothdriver:7301:SAND:Y']);
  expect(gpsPosts(server).filter((p) => p.includes('bothdriver'))).toEqual(['bothdriver:bothdriver:GPS_OFF']);
  expect([await storedGpsRecords(page), (await storedSwitches(page)).bothdriver ?? []]).toEqual([[], []]);
  expect([sealPosts(server), gaugerSyncs(server).slice(gaugerBefore).filter((s) => s.user !== 'gauger')]).toEqual([['sealaudit:GS-26'], []]);
});

test('a driver of both kinds logs out while the answers to his switch and GPS records are out; they land in the gauger\'s session: nothing goes again, under either login', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  seedDualRoleDriver(server as unknown as StandIn);
  await phoneUnderClock(page, appUrl, { positions: road });

  await signsInSettled(page, 'bothdriver', 'Both#2024');
  await openShipment(page);
  await home(page);
  const runTicket = await openRunTicket(page);
  const switchAnswer = await holdFirstAnswer(page, '**/' + SWITCHES);
  const gpsAnswer = await holdFirstAnswer(page, '**/' + GPS_STATUSES);
  await runTicket.getByRole('button', { name: 'Start Breadcrumb' }).click();
  await expect(runTicket.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  await positionLost(page, true);
  await expect.poll(() => [switchAnswer.reached(), gpsAnswer.reached()]).toEqual([1, 1]);
  await home(page);
  await logOut(page);

  // The gauger signs in; both answers land in his session.
  await positionLost(page, false);
  await signsInSettled(page, 'gauger', 'Gauge#2024');
  const landed = Promise.all([page.waitForResponse((r) => r.url().endsWith('/' + SWITCHES)), page.waitForResponse((r) => r.url().endsWith('/' + GPS_STATUSES))]);
  switchAnswer.release();
  gpsAnswer.release();
  await landed;
  await waitingRecordsTried(page);
  await dashboardAlone(page);
  expect(switchPosts(server)).toEqual(['bothdriver:7301:OIL:Y']);
  expect(gpsPosts(server).filter((p) => p.includes('bothdriver'))).toEqual(['bothdriver:bothdriver:GPS_OFF']);
  await logOut(page);

  // The driver back: what the server took goes no more, and nothing of it stays on the phone.
  await signsInSettled(page, 'bothdriver', 'Both#2024');
  await waitingRecordsTried(page);
  await connectionFlaps(page);
  expect(switchPosts(server)).toEqual(['bothdriver:7301:OIL:Y']);
  expect(gpsPosts(server).filter((p) => p.includes('bothdriver'))).toEqual(['bothdriver:bothdriver:GPS_OFF']);
  expect([await storedGpsRecords(page), (await storedSwitches(page)).bothdriver ?? []]).toEqual([[], []]);
});
