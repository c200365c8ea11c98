/**
 * The ticket mode of one user on the phone is not the next user's: a gauger
 * (no run-ticket or sand function) who logs in after an oil or a sand driver
 * gets none of that driver's list work in his name (the run tickets' first
 * synchronisation, the sand list's districts), as on a phone nobody used
 * before.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

const GAUGER_SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}

for (const [driver, password, action] of [
  ['oildriver', 'Oil#2024', 'runTicketUpdatedSupport!fetchRunTicketList.action'],
  ['sanddriver', 'Sand#2024', 'mSandShipmentSupport!fetchBaseData.action'],
] as const) {
  test(`a gauger logging in after ${driver} sends none of ${driver}'s list requests (${action})`, async ({ page, appUrl, server }) => {
    const usersOf = (path: string) => server.requestsFor(path).map((r) => r.fields.username);
    await page.goto(appUrl);
    await logIn(page, driver, password);
    await expect.poll(() => usersOf(action)).toEqual([driver]);
    await logOut(page);

    await logIn(page, 'gauger', 'Gauge#2024');
    await expect(page.getByRole('button', { name: 'Gauger List' })).toBeVisible();
    // The gauger list's synchronisation leaves after the login's list requests.
    await expect.poll(() => usersOf(GAUGER_SYNC)).toContain('gauger');
    expect(usersOf(action)).toEqual([driver]);
  });
}
