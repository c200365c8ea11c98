/*
 * Loads the built app in a browser and takes the hiding of the loading box as the sign that it has
 * started, then checks the scripts it fetched for source maps.
 */
import { test, expect } from './fixtures';

test('the built app loads from the stand-in server', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.locator('#loading-modal')).toBeHidden();
});

test('the build ships no source map and points to none', async ({ page, appUrl }) => {
  const scripts: string[] = [];
  // Registered before the page opens, since responses that arrive earlier would not be collected.
  page.on('response', (res) => {
    if (res.url().endsWith('.js')) scripts.push(res.url());
  });
  await page.goto(appUrl);
  await expect(page.locator('#loading-modal')).toBeHidden();
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    const body = await (await page.request.get(url)).text();
    expect(body, url).not.toContain('sourceMappingURL');
    expect((await page.request.get(url + '.map')).status(), url + '.map').toBe(404);
  }
});
