/**
 * A mandatory update ends a session while work saved offline in an earlier
 * one still waits for the server: the forced logout drops none of it, and
 * the next session sends the ticket and its status record once. Cancelled
 * out of coverage, it leaves the next user of the phone no password in the
 * login page.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { queuedStatusRecords, storedTicket } from './storedWork';

type Rec = Record<string, unknown>;
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

const TICKET: Rec = {
  id: 9601, runticketNumber: '709601', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [], date: '2026-12-30T07:15:00',
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
};

async function phone(page: Page): Promise<void> {
  await installFakeBridge(page, { platform: 'Android' });
  await page.addInitScript(() => {
    const bridge = window.lumbraNative as unknown as Record<string, unknown>;
    bridge.appInfo = { getVersionCode: (ok: (code: number) => void) => ok(39) };
  });
}

type Versions = { mobileVersion?: unknown };

/** The phone on build 39, while 39 is the server's current build: the app opened at `url` and oildriver logged in. */
async function loggedInOnBuild39(page: Page, url: string, versions: Versions): Promise<void> {
  versions.mobileVersion = { version_code: 39, optionalUpdate: false };
  await phone(page);
  await page.goto(url);
  await fireDeviceReady(page);
  await logInOnPhone(page);
}

/** Build 40 becomes mandatory; the phone restarts the app and oildriver logs in: the mandatory update's question is on view. */
async function loginMetByMandatoryUpdate(page: Page, versions: Versions): Promise<void> {
  versions.mobileVersion = { version_code: 40, optionalUpdate: false };
  await page.reload();
  await fireDeviceReady(page);
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('dialog')).toContainText('This update is mandatory, if cancelled the App will be closed.');
}

test('a forced logout of a mandatory update keeps the work saved offline, and the next session sends it once', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), TICKET] } } });
  const versions = server.fixtures.users as Versions;
  await loggedInOnBuild39(page, appUrl + '?storeDebug=1', versions);
  await expect.poll(() => storedTicket(page, 9601)).not.toBeNull();

  // Offline, the driver picks the ticket up; the phone is then restarted.
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^In Progress \(/ }).click();
  await list.locator('[data-section="inProgress"] li.ticket-row', { hasText: '709601' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.locator('#footer')).toContainText('Run Ticket # (709601)');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const dialog = page.getByRole('dialog');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #709601 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await queuedStatusRecords(page)).toBe(1);

  // A newer build is now mandatory: the next login's version check ends the session.
  await loginMetByMandatoryUpdate(page, versions);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Nothing saved offline left the phone with the session.
  expect(await storedTicket(page, 9601)).toMatchObject({ status: 'PICKED UP', localVersion: 1 });
  expect(await queuedStatusRecords(page)).toBe(1);

  // Updated, the driver logs in again and the phone goes online.
  versions.mobileVersion = { version_code: 39, optionalUpdate: false };
  await logInOnPhone(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => queuedStatusRecords(page), { timeout: 15_000 }).toBe(0);
  await expect.poll(async () => (await storedTicket(page, 9601))?.isDirty, { timeout: 15_000 }).toBe(false);
  const pushedTickets = server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets)
    .filter((r) => r.id === 9601);
  expect(pushedTickets.at(-1)).toMatchObject({ status: 'PICKED UP', localVersion: 1 });
  const allStatus = server.requestsFor(SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).filter((r) => r.id === 9601);
  expect(allStatus.map((r) => [r.status, r.localVersion])).toEqual([['PICKED UP', 1]]);
});

test('a mandatory update cancelled out of coverage leaves the next user of the phone a login page without the last password', async ({ page, appUrl, server }) => {
  const versions = server.fixtures.users as Versions;
  // The first login on the phone answers the location notice.
  await loggedInOnBuild39(page, appUrl, versions);

  await loginMetByMandatoryUpdate(page, versions);
  const name = page.getByPlaceholder('Username');
  const password = page.getByPlaceholder('Password');
  const dialog = page.getByRole('dialog');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(password).toHaveValue('');
  await expect(name).toHaveValue('');
});
