/** Shared by the end-to-end files that walk one role's whole day on a fake phone. */
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Back to the dashboard, as the header's home button does. */
export async function home(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('dashBoardPage'));
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
}

/** "Log Out" on the dashboard; resolves once the login page shows. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}

/** The phone out of coverage: the fake's network state, and with a context the browser's network too. */
export async function goOffline(page: Page, context?: BrowserContext): Promise<void> {
  await context?.setOffline(true);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
}

/** The phone back on wifi (and the browser's network, with a context). */
export async function goOnline(page: Page, context?: BrowserContext): Promise<void> {
  await context?.setOffline(false);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
}
