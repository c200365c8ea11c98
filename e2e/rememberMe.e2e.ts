/*
 * Checks what ticking and clearing Remember Me leaves in localStorage, and what a reload restores
 * from it. Each test opens the login page, ticks the box and answers the dialog that follows. The
 * stored value is read only once the dialog has closed and the box has settled, because that read
 * does not retry.
 */
import { test, expect, localStorageOf, logIn } from './fixtures';
import type { Page } from '@playwright/test';

const QUESTION = 'Are you sure you want to save your User Name and Password on this device?';

function rememberBox(page: Page) {
  return page.getByRole('checkbox', { name: 'Remember Me' });
}

/**
 * Matching on the question's text keeps another dialog from passing for this one.
 */
function confirmation(page: Page) {
  return page.getByRole('dialog').filter({ hasText: QUESTION });
}

test('the first tick of Remember Me asks, and "Yes" keeps the choice for the next start', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await rememberBox(page).check();
  await expect(confirmation(page)).toBeVisible();
  await expect(confirmation(page)).toContainText('(Not recommended for shared devices)');
  await confirmation(page).getByRole('button', { name: 'Yes' }).click();
  await expect(confirmation(page)).toBeHidden();
  await expect(rememberBox(page)).toBeChecked();
  expect((await localStorageOf(page)).rememberMe).toBe('true');

  await logIn(page, 'oildriver', 'Oil#2024');
  await expect(page.locator('#dashBoardPage')).toBeVisible();

  // A plain browser keeps the user name only; the password stays in the page's memory.
  await page.reload();
  await expect(rememberBox(page)).toBeChecked();
  await expect(page.getByPlaceholder('Username')).toHaveValue('oildriver');
});

test('"No" clears the box again and stores nothing', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  // A plain click, since check() would also require the box to end up ticked.
  await rememberBox(page).click();
  await confirmation(page).getByRole('button', { name: 'No' }).click();
  await expect(confirmation(page)).toBeHidden();
  await expect(rememberBox(page)).not.toBeChecked();
  // After "No" the key is absent, whereas clearing a kept box leaves the string 'false'.
  expect((await localStorageOf(page)).rememberMe).toBeUndefined();
});

test('clearing a kept box stores "false" at once, without asking', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await rememberBox(page).check();
  await confirmation(page).getByRole('button', { name: 'Yes' }).click();
  await expect(confirmation(page)).toBeHidden();
  await rememberBox(page).uncheck();
  await expect(rememberBox(page)).not.toBeChecked();
  expect((await localStorageOf(page)).rememberMe).toBe('false');
  // Unfiltered on purpose: a dialog with any wording fails the test.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
