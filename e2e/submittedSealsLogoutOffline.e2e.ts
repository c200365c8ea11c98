/**
 * A gauger who looked seal changes up logs out on a weak connection: the
 * phone reports no coverage while the logout's answer is still on its way.
 * The logout then shows nothing over the login page, and the seal auditor
 * who signs in next finds nothing of the gauger's search in the form.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { goOffline, goOnline, home } from './phoneDay';

const LOGOUT = 'mobileAuthenticationSupport!logout.action';

test("a logout answered after the coverage dropped leaves no alert on the login page and none of the gauger's search for the next user", async ({ page, appUrl }) => {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  const list = page.locator('#sealTicketViewPage');
  const searchText = list.getByRole('textbox', { name: 'Location Name' });
  await searchText.fill('Ranch');
  await list.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(list.getByRole('button', { name: /ST NO: ST-8001/ })).toBeVisible();
  await home(page);

  let letAnswerThrough!: () => void;
  const held = new Promise<void>((resolve) => (letAnswerThrough = resolve));
  await page.route(`**/${LOGOUT}`, async (route) => {
    await held;
    await route.continue();
  });
  const logoutSent = page.waitForRequest((r) => r.url().includes(LOGOUT));
  await page.getByRole('button', { name: 'Log Out' }).click();
  await logoutSent;
  await goOffline(page);
  letAnswerThrough();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // The clean-up is over before the login page shows: an alert it raised would be open now.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await goOnline(page);
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  await expect(searchText).toHaveValue('');
  await expect(list.getByRole('button', { name: /ST NO:/ })).toHaveCount(0);
});
