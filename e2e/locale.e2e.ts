import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

async function expectLoginTexts(page: Page, user: string, password: string, button: string): Promise<void> {
  await expect(page.getByPlaceholder(user, { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder(password, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
}

test('the language select switches the login texts to Spanish and back', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expectLoginTexts(page, 'Username', 'Password', 'Log In');
  const language = page.getByRole('combobox', { name: 'Language' });
  await language.selectOption('Spanish');
  await expectLoginTexts(page, 'NombreUsuario', 'Contraseña', 'Inicio');
  await expect(page.getByText('Recuérdame')).toBeVisible();
  await language.selectOption('English');
  await expectLoginTexts(page, 'Username', 'Password', 'Log In');
  await expect(page.getByText('Remember Me')).toBeVisible();
});

for (const [label, answer] of [
  ['is not valid JSON', { status: 200, body: '{"user_name": "NombreUs' }],
  ['fails to load', { status: 500, body: 'error' }],
] as const) {
  test(`a Spanish table that ${label} keeps the English texts`, async ({ page, appUrl }) => {
    await page.route('**/Locale/spanish.json', (route) => route.fulfill({ ...answer, contentType: 'application/json' }));
    await page.goto(appUrl);
    await expectLoginTexts(page, 'Username', 'Password', 'Log In');
    const loaded = page.waitForResponse('**/Locale/spanish.json');
    await page.getByRole('combobox', { name: 'Language' }).selectOption('Spanish');
    await loaded;
    await page.waitForTimeout(100);
    await expectLoginTexts(page, 'Username', 'Password', 'Log In');
  });
}

test('a key missing from the chosen table shows an empty text', async ({ page, appUrl }) => {
  await page.route('**/Locale/spanish.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ user_name: 'NombreUsuario', password: 'Contraseña', log_in: 'Inicio' }) }),
  );
  await page.goto(appUrl);
  await expect(page.getByText('Remember Me')).toBeVisible();
  await page.getByRole('combobox', { name: 'Language' }).selectOption('Spanish');
  await expectLoginTexts(page, 'NombreUsuario', 'Contraseña', 'Inicio');
  await expect(page.locator('label.remember-me span')).toHaveText('');
});

test('after a quick double switch the language chosen last is shown, though its table arrives first', async ({ page, appUrl }) => {
  // Hold the Spanish table back until the English answer of the second switch is in.
  let releaseSpanish!: () => void;
  const spanishHeld = new Promise<void>((resolve) => (releaseSpanish = resolve));
  await page.route('**/Locale/spanish.json', async (route) => {
    await spanishHeld;
    await route.continue();
  });
  await page.goto(appUrl);
  await expectLoginTexts(page, 'Username', 'Password', 'Log In');
  const language = page.getByRole('combobox', { name: 'Language' });
  const englishAgain = page.waitForResponse('**/Locale/en.json');
  await language.selectOption('Spanish');
  await language.selectOption('English');
  await englishAgain;
  const spanishDone = page.waitForResponse('**/Locale/spanish.json');
  releaseSpanish();
  await spanishDone;
  await page.waitForTimeout(100);
  await expect(language).toHaveValue('English');
  await expectLoginTexts(page, 'Username', 'Password', 'Log In');
});
