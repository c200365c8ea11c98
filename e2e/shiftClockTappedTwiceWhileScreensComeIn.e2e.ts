/**
 * The shift clock tapped twice while the other screens' script is still on
 * its way (held back here): both taps are held and given again once the
 * screens are in, so two "start the shift?" questions come one after the
 * other. The driver's "Yes" to both leaves his shift started, as both
 * questions asked, and sends one start; the second "Yes" ends nothing.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, requestsSettled } from './fixtures';
import { holdLaterScreens, screensIn } from './laterScreens';

const SAVE = 'userShiftSupport!saveCurrentShiftDetails.action';
const GREEN = 'rgb(146, 250, 1)';
const START = 'Are you sure you want to start the shift?';

const clock = (page: Page) => page.getByRole('button', { name: 'Shift' });

test('the clock tapped twice while the later screens come in, "Yes" to each start question: the shift is started once and stays started', async ({ page, appUrl, server }) => {
  const release = await holdLaterScreens(page);
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await clock(page).click();
  await clock(page).click();
  release();
  await screensIn(page);

  const dialog = page.getByRole('dialog');
  const settled = requestsSettled(page);
  for (let answered = 0; answered < 2; answered++) {
    await expect(dialog.getByRole('heading', { name: 'Shift' })).toBeVisible();
    await expect(dialog).toContainText(START);
    await dialog.getByRole('button', { name: 'Yes' }).click();
  }
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => server.requestsFor(SAVE).length).toBeGreaterThanOrEqual(1);
  await settled(300);
  expect(server.requestsFor(SAVE).map((r) => ({ id: r.fields.id, endTime: r.fields.endTime }))).toEqual([{ id: '', endTime: '' }]);
  await expect(clock(page)).toHaveCSS('color', GREEN);
});
