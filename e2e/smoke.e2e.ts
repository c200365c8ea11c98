import { test, expect } from './fixtures';

test('the built app loads from the stand-in server', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.locator('#loading-modal')).toBeHidden();
});
