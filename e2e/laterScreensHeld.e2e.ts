/**
 * Each kind of user while the later screens' script is still on its way
 * (held back here, so the moment lasts): the login's set-up, an online
 * transition's synchronisations and a tile tapped at once run with only the
 * first stage in, and raise no error. Once every screen is in, the tapped
 * tile's page shows, and every tile of the dashboard leads to its page.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { holdLaterScreens, screensIn } from './laterScreens';

/** The id of the page on view. */
function pageOnView(page: Page): Promise<string> {
  return page.evaluate(() => [...document.querySelectorAll('#pages > *')].filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.id).join('|'));
}

const USERS = [
  ['oildriver', 'Oil#2024', 'gridViewPage'],
  ['waterdriver', 'Water#2024', 'gridViewPage'],
  ['sanddriver', 'Sand#2024', 'gridViewPage'],
  ['sandcoord', 'Coord#2024', 'gridViewPage'],
  ['sandcarrier', 'Carrier#2024', 'gridViewPage'],
  ['leaseop', 'Lease#2024', 'gridViewPage'],
  ['waterplan', 'Plan#2024', 'gridViewPage'],
  ['gauger', 'Gauge#2024', 'sealLocation'],
  ['sealaudit', 'Seal#2024', 'sealLocation'],
  ['rtsearch', 'Search#2024', 'gridViewPage'],
  ['surveyor', 'Survey#2024', 'locationSearchForAddEdit'],
] as const;

for (const [user, password, firstPage] of USERS) {
  test(`${user}: the set-up, an online transition and a tile tapped before the later screens are in raise no error; then every tile opens its page`, async ({ page, appUrl }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A plain browser refuses the position reads and has no Bluetooth: those lines are the platform's, not faults.
    page.on('console', (m) => {
      if (m.type() === 'error' && !/position|geolocation|Failed to load resource/i.test(m.text())) errors.push(m.text());
    });
    const release = await holdLaterScreens(page);
    await page.goto(appUrl);
    await logIn(page, user, password);
    const tiles = page.locator('#dashboard button.tile');
    await tiles.first().click();
    await page.evaluate(() => {
      window.app!.onOffline();
      window.app!.onOnline();
    });
    release();
    await screensIn(page);
    await expect.poll(() => pageOnView(page)).toBe(firstPage);

    const count = await tiles.count();
    for (let i = 0; i < count; i++) {
      await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('dashBoardPage'));
      await expect(page.locator('#dashBoardPage')).toBeVisible();
      const name = await tiles.nth(i).textContent();
      await tiles.nth(i).click();
      // Device Setup in a plain browser says there is no Bluetooth and stays on the dashboard.
      if (name === 'Device Setup') {
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText('Bluetooth');
        await dialog.getByRole('button', { name: 'OK' }).click();
        continue;
      }
      await expect.poll(() => pageOnView(page), { message: name ?? '' }).not.toBe('dashBoardPage');
    }
    expect(errors).toEqual([]);
  });
}
