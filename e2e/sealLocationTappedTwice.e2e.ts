/**
 * A location row tapped twice (a double tap, or a wrong row then the right
 * one) before the capture screen has opened: the screen shown is the last
 * tapped location's, with its equipment to choose from.
 */
import { test, expect, logIn, requestsSettled } from './fixtures';

test.describe('a location tapped again within the second', () => {
  for (const [name, second, kinds] of [
    ['the same row tapped twice', 'Ranch 12 Battery', ['TRANSMITTER', 'VALVE', 'TANK', 'METER']],
    ['another row tapped', 'Mesa Tank Farm', ['TANK']],
  ] as const) {
    test(`${name}: the last tapped location opens with its equipment`, async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await logIn(page, 'gauger', 'Gauge#2024');
      await page.getByRole('button', { name: 'Capture Seal Changes' }).click();
      await page.getByLabel('Pool').selectOption({ index: 1 });
      await page.getByRole('textbox', { name: 'Search text' }).fill('a');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const settled = requestsSettled(page);
      await page.getByRole('button', { name: 'Ranch 12 Battery' }).click();
      await page.getByRole('button', { name: second }).click();
      const screen = page.locator('#sealDetails');
      await expect(screen).toBeVisible();
      await expect(screen.locator('.seal-location-name')).toHaveText(second);
      const equipmentType = screen.getByLabel('Equipment Type');
      await expect(equipmentType.locator('option')).toHaveText(['', ...kinds]);
      await equipmentType.selectOption('TANK');
      await expect(screen.getByLabel('Equipment', { exact: true }).locator('option')).not.toHaveCount(1);
      // Past the second the capture screen waits after a tap, with both locations' lists answered.
      await settled(1200);
      await expect(screen.locator('.seal-location-name')).toHaveText(second);
    });
  }
});
