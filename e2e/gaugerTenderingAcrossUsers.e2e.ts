/**
 * Gauger work on a phone that two users share: the tendering rows one user
 * fetched, and an answer to his fetch that comes back after he logged out,
 * never show on the next user's tendering list; a condemn kept on the phone
 * waits through the other user's session for the gauger's next login.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { condemnTankDamaged, okAlert } from './gaugerPhone';

const LIST = 'mobileGaugerDetailsSupport!fetchGaugerTenderingList.action';
type Rec = Record<string, unknown>;
type FixtureUser = { username: string; answer: { user: { userFunctions: string[] } } };

/**
 * Its schedule number, 31, falls outside the pattern 2[12] that the tests use for the gauger's
 * rows, so a row left over from one user can be told from a row fetched by the other.
 */
const otherRow: Rec = {
  id: 6301, scheduleNo: 31, originFacilityName: 'Pipeline Yard', operatorName: 'Pipeline Audit LLC', expectedGaugingTime: '2027-01-03 12:00:00',
  runTicketType: 'TRUCKED', tankName: 'Tank 9001', meterName: null, gaugerInstruction: '', assignedGaugerId: null,
};

/**
 * Works from the tendering page, whose Dashboard button it presses first; a caller on another page
 * has to leave by that page's own button. Waiting for the Username box keeps the next login from
 * starting before the logout has ended.
 */
async function logOut(page: Page): Promise<void> {
  await page.locator('#gaugerTenderingViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}

test.beforeEach(async ({ page, appUrl, server }) => {
  // The seal auditor of another company also tenders gauger tickets.
  const users = (server.fixtures.users as { users: FixtureUser[] }).users;
  const auditor = users.find((u) => u.username === 'sealaudit')!.answer.user;
  // Appended to a copy of the list, so the auditor keeps the functions he already had.
  auditor.userFunctions = [...auditor.userFunctions, 'ENABLE_GAUGER_TENDERING'];
  // The order counts: the bridge is put in before the page loads, and device ready is fired at a
  // loaded page.
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
});

test('the next user of the phone does not see the rows the earlier user fetched while his own fetch fails', async ({ page, server }) => {
  const list = page.locator('#gaugerTenderingViewPage');
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  await expect(list.getByRole('button', { name: /Schedule No: 21/ })).toBeVisible();
  await logOut(page);

  // From here the server has no row 21 or 22 to give, so one seen later can come from nowhere but
  // the phone.
  (server.fixtures.gauger as { tendering: Rec[] }).tendering = [otherRow];
  // Fails a single request: the auditor's opening fetch gets the 500, and his Refresh further down
  // is answered with row 31.
  server.fault(LIST, { kind: 'http', status: 500 }, { once: true });
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  await okAlert(page, 'Please Check the Network connection!');
  // A count of zero also holds on a list not yet drawn; the alert awaited above shows that the
  // fetch has already failed by now.
  await expect(list.getByRole('button', { name: /Schedule No: 2[12]/ })).toHaveCount(0);
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect(list.getByRole('button', { name: /Schedule No: 31/ })).toBeVisible();
  await expect(list.getByRole('button', { name: /Schedule No: 2[12]/ })).toHaveCount(0);
});

test('the answer to a fetch that comes back after its user logged out does not replace the next user\'s rows', async ({ page, server }) => {
  const list = page.locator('#gaugerTenderingViewPage');
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver from this line on; the
  // empty function above just gives the variable a value until then.
  const held = new Promise<void>((r) => (release = r));
  let first = true;
  await page.route('**/*fetchGaugerTenderingList.action', async (route) => {
    // Fetched before the hold, so the answer kept back carries the gauger's rows. Held before
    // fetching, it would be asked for after the swap below and bring row 31, and the test would
    // prove nothing.
    const response = await route.fetch();
    if (first) {
      // The gauger's fetch is answered only once the next user has his own rows.
      first = false;
      // The flag is already false here, so the auditor's request passes straight through while
      // this one waits.
      await held;
    }
    await route.fulfill({ response });
  });
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  await logOut(page);

  (server.fixtures.gauger as { tendering: Rec[] }).tendering = [otherRow];
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  await expect(list.getByRole('button', { name: /Schedule No: 31/ })).toBeVisible();
  // The gauger's late answer has reached the page before the rows are read, and a moment after it.
  const lateAnswer = page.waitForEvent('requestfinished', (r) => r.url().includes(LIST));
  // The wait for the finished request is set up before this, or a quick answer could be missed.
  release();
  await lateAnswer;
  // One fetch for each user: no third one has redrawn the list and hidden the effect of the late
  // answer.
  expect(server.requestsFor(LIST)).toHaveLength(2);
  // The zero count below would pass at once, so the page first gets time to act on the answer.
  await page.waitForTimeout(500);
  await expect(list.getByRole('button', { name: /Schedule No: 2[12]/ })).toHaveCount(0);
  await expect(list.getByRole('button', { name: /Schedule No: 31/ })).toBeVisible();
});

test('a condemn saved offline and refused at the online transition waits through a tendering user\'s session and goes with the gauger\'s next login, once', async ({ page, server }) => {
  const SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';
  // Turns each synchronisation into its user and the pairs sent, such as gauger with [6102,
  // 'CONDEMNED']; a request that carried no tickets gives an empty list.
  const syncs = () => server.requestsFor(SYNC).map((r) => ({ user: r.fields.username, sent: (JSON.parse(r.fields.gaugerUpdateList) as Rec[]).map((t) => [t.id, t.gaugingStatus]) }));
  const tendering = server.fixtures.gauger as { tendering: Rec[] };
  // Keeps the original array, which is put back for the gauger's second login.
  const gaugersRows = tendering.tendering;
  const list = page.locator('#gaugerTenderingViewPage');
  const edit = page.locator('#gaugerDetailEditPage');
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 12\b/ }).click();
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await edit.getByLabel('Meter', { exact: true }).selectOption({ label: 'TR-7001' });
  // The leading zeros matter: the reading is expected at the server as the text '0041', not as the
  // number 41.
  await edit.getByLabel('Obsrv. Gty.').fill('0041');
  await condemnTankDamaged(page);
  await okAlert(page, 'Ticket #12 is Saved Offline!');
  // Set while the phone is still offline, so the synchronisation of the transition meets it; set
  // later, the condemn might already have been accepted.
  server.fault(SYNC, { kind: 'http', status: 500 }, { once: true });
  const refused = requestsSettled(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => syncs().at(-1)).toEqual({ user: 'gauger', sent: [[6102, 'CONDEMNED']] });
  // The refusal has reached the phone.
  await refused(300);
  await edit.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  // Counted after the logout, so the refused attempt is included and later checks see just what
  // follows it.
  const gaugerSyncs = syncs().length;

  // Another company's tendering user assigns his own row on the same phone.
  tendering.tendering = [otherRow];
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  await list.getByRole('button', { name: /Schedule No: 31/ }).click();
  await list.getByRole('button', { name: 'Assign Gauger' }).click();
  const popup = page.locator('#gaugerTenderingPanel');
  await popup.getByLabel('Name').selectOption({ label: 'Gus Gauge' });
  await popup.getByRole('button', { name: 'OK' }).click();
  await okAlert(page, 'Gauger Assigned Successfully.');
  await expect(list.getByRole('button', { name: /Schedule No: 31/ })).toHaveCount(0);
  // The waiting condemn did not go out under the auditor's name.
  expect(syncs()).toHaveLength(gaugerSyncs);
  await logOut(page);

  tendering.tendering = gaugersRows;
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  // Exact equality on the requests after the mark: one synchronisation, by the gauger, with the
  // one ticket.
  await expect.poll(() => syncs().slice(gaugerSyncs)).toEqual([{ user: 'gauger', sent: [[6102, 'CONDEMNED']] }]);
  expect(JSON.parse(server.requestsFor(SYNC).at(-1)!.fields.gaugerUpdateList)).toMatchObject([{ id: 6102, condemnReason: 'TANK_DAMAGED', condemnComment: 'leaking', gravity: '0041', dirty: true }]);
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await expect(page.locator('#gaugerDetailListViewPage')).toContainText('Condemned (2)');
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  await expect(list.getByRole('button', { name: /Schedule No: 21/ })).toBeVisible();
});
