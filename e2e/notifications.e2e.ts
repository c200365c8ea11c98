/**
 * Notifications in Chromium against the stand-in: the push bell's list and
 * its tenders, the settings screen with its telephone input, pushes played
 * through the fake bridge, and the notice board after a poll.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, logInOnPhone, logInSettled, localStorageOf } from './fixtures';
import { installFakeBridge, fireDeviceReady, bridgeCalls, deliverPush } from './fakeBridge';
import { pickupDay } from '../devserver/handlers/sand';
import { openPushList } from './noticeBoardPhone';

const UPDATE_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';
const UPDATE_TENDER = 'tenderNotificationSupport!updateTender.action';
const SAVE_SETTINGS = 'notificationSubscriptionSupport!addOrUpdateNotificationSubscription.action';
const DEVICE_TOKEN = 'notificationMappingSupport!addOrUpdateUserDeviceMap.action';
const AUDIT_TRAIL = 'mobileNotificationSupport!fetchLatestAuditTrailList.action';

/**
 * Matches on part of an entry's text. Clicks and text checks on the result fail when several
 * entries match, so the text passed in has to be found in one entry only.
 */
function entry(page: Page, text: string) {
  return page.locator('#newnoticeBoard .notification-entry').filter({ hasText: text });
}

test("sanddriver's push bell opens the stand-in's list: tender and plain entries, reveal rule, View sends the receipt", async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await expect(page.locator('.push-bell .bell-count')).toHaveText('3');
  await openPushList(page);

  const list = page.locator('#newnoticeBoard .notification-entry .notification-title');
  // An array here checks the number of entries and their order as well as the titles: four are
  // listed, though the bell counted three.
  await expect(list).toHaveText(['Ticket Accept/Reject', 'Ticket status change', 'Ticket status change', 'Ticket status change']);
  const tender = entry(page, 'T-4410');
  await expect(tender).toContainText('05/01/2027 08:30');
  await expect(tender).toContainText('Mesa 12 Kermit Mine');

  await tender.locator('.notification-body').click();
  await expect(tender.getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
  await expect(tender.getByRole('button', { name: 'Call the sender', exact: true })).toBeVisible();
  await expect(tender.getByRole('button', { name: 'Reject', exact: true })).toBeVisible();
  const plain = entry(page, 'Ticket 105 is now IN PROGRESS');
  await plain.locator('.notification-body').click();
  // A tap on another entry while the tender's buttons show only closes them; the plain entry gets
  // its own buttons at the second tap, below.
  await expect(page.locator('#newnoticeBoard .row-buttons')).toHaveCount(0);

  await plain.locator('.notification-body').click();
  await plain.getByRole('button', { name: 'View', exact: true }).click();
  await expect(page.locator('.push-bell .bell-count')).toBeHidden();
  // Viewing marks the notification read without deleting it, and sends one receipt for this entry
  // alone, although four are listed.
  await expect.poll(() => server.requestsFor(UPDATE_RECEIPT).map((r) => JSON.parse(r.fields.notificationJsonString))).toEqual([
    [{ isRead: 'Y', isDelete: 'N', userId: 'sanddriver', id: '10' }],
  ]);
  await expect(page.locator('.bell-count').first()).toBeHidden();
  // The message keeps its line break as text.
  await expect(plain.locator('.notification-message')).toHaveText('Ticket 105 is now IN PROGRESS.\nPlease check the pick-up window.');
});

test('a tender rejected with a reason reaches the stand-in and loses its buttons', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await openPushList(page);
  const tender = entry(page, 'T-4410');
  await tender.locator('.notification-body').click();
  await tender.getByRole('button', { name: 'Reject', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  const popup = page.locator('#rejectReasonPanel');
  await expect(popup.getByRole('heading', { name: 'Reject Reason' })).toBeVisible();
  // Done without a reason must keep the popup open and send nothing; the single request expected
  // further down also covers this press.
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toContainText('* required');
  await popup.getByLabel('Reject Reason:').selectOption("I'm far away");
  await popup.getByLabel('Comments').fill('late');
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  await expect.poll(() => server.requestsFor(UPDATE_TENDER).map((r) => [r.fields.notifyStatus, r.fields.rejectReason])).toEqual([['DELIVERED/REJECTED', "I'm far away late"]]);
  await tender.locator('.notification-body').click();
  await tender.locator('.notification-body').click();
  // A count of zero asks that the button be gone from the page, not merely hidden.
  await expect(tender.getByRole('button', { name: 'Accept', exact: true })).toHaveCount(0);
});

test('settings open from the list, the telephone input comes bundled, and SMS off saves once', async ({ page, appUrl, server }) => {
  const remote: string[] = [];
  // Listens before the page is opened, so that requests of the first load are recorded too. The
  // trailing slash is cut from the app's address so that its bare form also counts as local.
  page.on('request', (r) => {
    if (!r.url().startsWith(appUrl.replace(/\/$/, ''))) remote.push(r.url());
  });
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await openPushList(page);
  await page.getByRole('button', { name: 'Notification settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Enable Notifications' })).toBeChecked();

  await page.getByRole('button', { name: 'Notification Mode' }).click();
  await page.getByLabel('SMS').check();
  await expect(page.locator('#notificationsettings .iti')).toBeVisible();
  // Switching SMS on without a number saves nothing yet. The telephone input is awaited first, so
  // the change has been drawn by the time the requests are counted.
  expect(server.requestsFor(SAVE_SETTINGS)).toHaveLength(0);
  await page.getByLabel('SMS').uncheck();
  await expect.poll(() => server.requestsFor(SAVE_SETTINGS).length).toBe(1);
  const saved = JSON.parse(server.requestsFor(SAVE_SETTINGS)[0].fields.notificationConfigJsonString) as Record<string, unknown>;
  expect(saved).toMatchObject({ sendSMS: 'N', phoneNo: '', subscriptionId: 3101, userId: 'sanddriver' });
  // The copy kept on the phone must agree with what was sent; the settings lie under `model` in
  // the stored record.
  expect(JSON.parse((await localStorageOf(page)).notificationConfig).model.sendSMS).toBe('N');
  expect(remote).toEqual([]);

  // A number typed in national form is stored and sent in international form.
  await page.getByLabel('SMS').check();
  await page.getByLabel('Mobile').fill('(201) 555-0123');
  // Leaving the field completes the entry: (201) 555-0123 is rewritten as +1 followed by
  // 2015550123, and the second save carries that form.
  await page.getByLabel('Mobile').blur();
  await expect(page.getByLabel('Mobile')).toHaveValue('+12015550123');
  await expect.poll(() => server.requestsFor(SAVE_SETTINGS).length).toBe(2);
  expect(JSON.parse(server.requestsFor(SAVE_SETTINGS)[1].fields.notificationConfigJsonString)).toMatchObject({ sendSMS: 'Y', phoneNo: '+12015550123' });
  await expect(page.locator('#notificationsettings').getByText('Invalid number')).toBeHidden();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();

  // The cached settings are device-wide: they leave with the user.
  await page.locator('#newnoticeBoard').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Read once without waiting, so the key has to be gone by the time the login screen shows.
  expect(Object.keys(await localStorageOf(page))).not.toContain('notificationConfig');
});

test('viewing a notification that names a stored, current sand shipment opens it', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await openPushList(page);
  const named = entry(page, 'Shipment 99 was picked up');
  await named.locator('.notification-body').click();
  await named.getByRole('button', { name: 'View', exact: true }).click();
  // Not stored yet: fetched around its expected pick-up (the shipment's day, today on the stand-in), then opened.
  await expect(page.locator('#sandShipmentDetailsPage')).toBeVisible();
  // The latest such request is taken, so a fetch of the same list made before View does not
  // matter. The details page is already open, so the request has been made.
  const fetch = server.requestsFor('mSandShipmentSupport!fetchSandTicketListUpdated.action').at(-1)!;
  // The window runs from the day before the expected pick-up to two days after it.
  expect(JSON.parse(fetch.fields.searchCriteriaJsonString)).toEqual({ fromExpectedPickupDate: pickupDay(-1), toExpectedPickupDate: pickupDay(2) });
  await expect(page.locator('#loading-modal')).toBeHidden();
});

test('a push delivered twice through the bridge is stored and counted once; the second opens the list', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', uuid: 'device-7' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  // A registration before login is kept and sends nothing; the login sends the token record.
  await expect.poll(() => bridgeCalls(page)).toContain('push.on:registration');
  await page.evaluate(() => window.lumbraNative!.fake!.pushRegistration({ registrationId: 'reg-7' }));
  expect(server.requestsFor(DEVICE_TOKEN)).toHaveLength(0);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  // Login joins the token kept from before it with the phone's id and platform, and sends them in
  // one record.
  await expect.poll(() => server.requestsFor(DEVICE_TOKEN).map((r) => [r.fields.fcmToken, r.fields.userDeviceId, r.fields.deviceType])).toEqual([['reg-7', 'device-7', 'Android']]);
  await expect(page.locator('.push-bell .bell-count')).toHaveText('3');
  // The first delivery raises the bell from 3 to 4 and leaves the driver on his dashboard.
  await deliverPush(page);
  await expect(page.locator('.push-bell .bell-count')).toHaveText('4');
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  // The same push again: the list opens, but it holds the four original entries plus one, not two,
  // and the bell read at the end is still 4.
  await deliverPush(page);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  await expect(page.locator('#newnoticeBoard .notification-entry')).toHaveCount(5);
  await expect(entry(page, 'Shipment 105 delivered')).toHaveCount(1);
  await page.getByRole('button', { name: 'Dashboard' }).first().click();
  await expect(page.locator('.push-bell .bell-count')).toHaveText('4');
});

test("oildriver's notice-board bell opens the board after a poll; the logout stops the poll", async ({ page, appUrl, server }) => {
  // The clock is replaced before the app loads, so that the timers it sets can be moved by the
  // test.
  await page.clock.install();
  await page.goto(appUrl);
  await logInSettled(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Notice board' }).click();
  await expect(page.getByRole('dialog')).toContainText('No Notifications!');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Three minutes, counted from a settled login, bring the first poll due. Until then the bell
  // opened only a message, with no board behind it.
  await page.clock.fastForward(180000);
  await expect(page.locator('.notice-bell .bell-count')).toHaveText('2');
  await page.getByRole('button', { name: 'Notice board' }).click();
  await expect(page.getByRole('heading', { name: 'Run Ticket Info' })).toBeVisible();
  const rows = page.locator('#noticeBoard .notice-entry');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('RT No: 7001 PICKED UP by');
  await expect(rows.first()).toContainText('Date: 12/31/26 09:15');
  await page.locator('#noticeBoard').getByRole('button', { name: 'Dashboard' }).click();
  // Having opened the board clears its count, though the list itself is still stored, as the next
  // check shows.
  await expect(page.locator('.notice-bell .bell-count')).toBeHidden();

  // The logout stops the poll and takes the device-wide list with it.
  expect(Object.keys(await localStorageOf(page))).toContain('notificationList');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Counted once the login screen is back, as the baseline for the check that no further poll goes
  // out.
  const polls = server.requestsFor(AUDIT_TRAIL).length;
  // Ten minutes is well past the three-minute interval, so a timer that survived the logout would
  // fire here and raise the count.
  await page.clock.fastForward(600000);
  expect(server.requestsFor(AUDIT_TRAIL)).toHaveLength(polls);
  expect(Object.keys(await localStorageOf(page))).not.toContain('notificationList');
});
