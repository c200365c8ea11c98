/**
 * Gauger tendering on a phone that two users share: the rows one user
 * fetched, and an answer to his fetch that comes back after he logged out,
 * never show on the next user's tendering list.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { okAlert } from './gaugerPhone';

const LIST = 'mobileGaugerDetailsSupport!fetchGaugerTenderingList.action';
type Rec = Record<string, unknown>;
type FixtureUser = { username: string; answer: { user: { userFunctions: string[] } } };

const otherRow: Rec = {
  id: 6301, scheduleNo: 31, originFacilityName: 'Pipeline Yard', operatorName: 'Pipeline Audit LLC', expectedGaugingTime: '2027-01-03 12:00:00',
  runTicketType: 'TRUCKED', tankName: 'Tank 9001', meterName: null, gaugerInstruction: '', assignedGaugerId: null,
};

async function logOut(page: Page): Promise<void> {
  await page.locator('#gaugerTenderingViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}

test.beforeEach(async ({ page, appUrl, server }) => {
  // The seal auditor of another company also tenders gauger tickets.
  const users = (server.fixtures.users as { users: FixtureUser[] }).users;
  const auditor = users.find((u) => u.username === 'sealaudit')!.answer.user;
  auditor.userFunctions = [...auditor.userFunctions, 'ENABLE_GAUGER_TENDERING'];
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

  (server.fixtures.gauger as { tendering: Rec[] }).tendering = [otherRow];
  server.fault(LIST, { kind: 'http', status: 500 }, { once: true });
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  await okAlert(page, 'Please Check the Network connection!');
  await expect(list.getByRole('button', { name: /Schedule No: 2[12]/ })).toHaveCount(0);
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect(list.getByRole('button', { name: /Schedule No: 31/ })).toBeVisible();
  await expect(list.getByRole('button', { name: /Schedule No: 2[12]/ })).toHaveCount(0);
});

test('the answer to a fetch that comes back after its user logged out does not replace the next user\'s rows', async ({ page, server }) => {
  const list = page.locator('#gaugerTenderingViewPage');
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let first = true;
  await page.route('**/*fetchGaugerTenderingList.action', async (route) => {
    const response = await route.fetch();
    if (first) {
      // The gauger's fetch is answered only once the next user has his own rows.
      first = false;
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
  release();
  await expect.poll(() => server.requestsFor(LIST).length).toBe(2);
  await page.waitForTimeout(500);
  await expect(list.getByRole('button', { name: /Schedule No: 2[12]/ })).toHaveCount(0);
  await expect(list.getByRole('button', { name: /Schedule No: 31/ })).toBeVisible();
});
