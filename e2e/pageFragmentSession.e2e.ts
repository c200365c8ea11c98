/**
 * A change of the address fragment that names a page (the web view's
 * history, an address typed in the browser form) never leads past the
 * session: signed out it shows none of the previous user's pages, signed in
 * it leads only where this session has been (the pages keep what the
 * previous user last saw there), never puts the login page over the running
 * session, and does not lead off the page of an expired password.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, logInOnAnotherTab, logInOnPhone, storeTickets } from './fixtures';
import { openRowById } from './ticketDay';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

const TICKET = (detailFixture.runTickets as Array<Record<string, unknown>>).find((t) => t.runticketNumber === 'RT-1001')!;

type UserEntry = { username: string; answer: { user: Record<string, unknown> } };

function pageOnView(page: Page): Promise<string> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('section.page')).find((p) => !p.hidden)?.id ?? '');
}

/** Changes the fragment and waits until the page has answered the change. */
async function changeFragment(page: Page, fragment: string): Promise<void> {
  await page.evaluate(
    (f) =>
      new Promise<void>((resolve) => {
        // The same fragment again would fire no change: leave it first, unnoticed.
        if (location.hash === f) history.replaceState(null, '', location.pathname + location.search);
        window.addEventListener('hashchange', () => setTimeout(resolve, 0), { once: true });
        location.hash = f;
      }),
    fragment,
  );
}

/** sanddriver, whose password the stand-in has expired, logs in and reads the expiry alert; the password page comes next. */
async function logInWithExpiredPassword(page: Page, appUrl: string, server: { fixtures: Record<string, unknown> }): Promise<void> {
  const user = (server.fixtures.users as { users: UserEntry[] }).users.find((u) => u.username === 'sanddriver')!.answer.user;
  user.userRoles = [...(user.userRoles as string[]), 'PASSWORD_EXPIRATION'];
  user.passwordChangedPeriod = 0;
  await page.goto(appUrl);
  await page.getByPlaceholder('Username').fill('sanddriver');
  await page.getByPlaceholder('Password').fill('Sand#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('dialog').filter({ hasText: 'expired' }).getByRole('button', { name: 'OK' }).click();
}

test('after a logout a fragment naming a page of the session leaves the login page on view', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  await page.evaluate(() => window.navigationService!.navigateTo('dashBoardPage'));
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  for (const fragment of ['#dashBoardPage', '#gridViewPage', '#runTicketDetailsPage', '#userProfileSettingsViewPage']) {
    await changeFragment(page, fragment);
    expect(await pageOnView(page), fragment).toBe('loginPage');
  }
  // Signed in again, the fragment leads to the list once this session has been there.
  await logIn(page, 'oildriver', 'Oil#2024');
  await changeFragment(page, '#gridViewPage');
  expect(await pageOnView(page)).toBe('dashBoardPage');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  await page.evaluate(() => window.navigationService!.navigateTo('dashBoardPage'));
  await changeFragment(page, '#gridViewPage');
  await expect(page.locator('#gridViewPage')).toBeVisible();
});

test("the next driver's fragment naming the detail page does not show the previous driver's open ticket", async ({ page, appUrl }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [TICKET]);
  await openRowById(page, TICKET.id);
  await expect(page.locator('#runTicketDetailsPage').getByText('# (RT-1001)').first()).toBeVisible();
  await page.evaluate(() => window.navigationService!.navigateTo('dashBoardPage'));
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await changeFragment(page, '#runTicketDetailsPage');
  expect(await pageOnView(page)).toBe('dashBoardPage');
  await expect(page.locator('#runTicketDetailsPage')).toBeHidden();
});

test('signed in, a fragment naming the login page leaves the dashboard on view', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await changeFragment(page, '#loginPage');
  expect(await pageOnView(page)).toBe('dashBoardPage');
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
});

test('a fragment naming the dashboard leaves the page of an expired password on view', async ({ page, appUrl, server }) => {
  await logInWithExpiredPassword(page, appUrl, server);
  const profile = page.locator('#userProfileSettingsViewPage');
  await expect(profile.getByRole('heading', { name: 'User Profile Settings' })).toBeVisible();
  await changeFragment(page, '#dashBoardPage');
  expect(await pageOnView(page)).toBe('userProfileSettingsViewPage');
});

test('after a session ended on the page of an expired password, the next login\'s fragments lead where that session has been', async ({ page, context, appUrl, server }) => {
  await logInWithExpiredPassword(page, appUrl, server);
  await expect(page.locator('#userProfileSettingsViewPage').getByRole('heading', { name: 'User Profile Settings' })).toBeVisible();
  // A login in another tab ends this tab's session on the password page.
  await logInOnAnotherTab(context, appUrl);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  await page.evaluate(() => window.navigationService!.navigateTo('dashBoardPage'));
  await changeFragment(page, '#gridViewPage');
  await expect(page.locator('#gridViewPage')).toBeVisible();
});
