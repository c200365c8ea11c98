/*
 * Drives the login page's Language select and compares the login texts with what the app's
 * language tables under /Locale/ should give. Tests that need a broken, partial or late Spanish
 * table put a route in front of spanish.json before the page opens; the others take the tables as
 * served. Where the right outcome is that nothing changes, traceTableReads has to be installed
 * before page.goto, and tableRead then waits until the table was read, so the text check cannot
 * pass merely because the answer is still on its way.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Notes each language table the app has read to its end. The app applies or
 * drops a table in the same turn as that read, so once a table is noted here
 * the page shows whatever it will show for it.
 */
async function traceTableReads(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so even the app's first table goes through
  // the patched text(). A table read with json() would not be noted.
  await page.addInitScript(() => {
    const read: string[] = [];
    (window as unknown as { tablesRead: string[] }).tablesRead = read;
    const text = Response.prototype.text;
    Response.prototype.text = async function (this: Response) {
      const body = await text.call(this);
      // The name is noted only once the body is in, and is the part after the last slash:
      // '/Locale/spanish.json' becomes 'spanish.json'.
      if (this.url.includes('/Locale/')) read.push(this.url.slice(this.url.lastIndexOf('/') + 1));
      return body;
    };
  });
}

/**
 * Needs traceTableReads to have run before the page loaded. The file name is passed as an argument
 * because the function runs in the page, where the test's variables do not exist.
 */
function tableRead(page: Page, file: string): Promise<unknown> {
  return page.waitForFunction((f) => (window as unknown as { tablesRead: string[] }).tablesRead.includes(f), file);
}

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

// The first body breaks off inside a string, so parsing fails in spite of status 200; the second
// is refused by its status.
for (const [label, answer] of [
  ['is not valid JSON', { status: 200, body: '{"user_name": "NombreUs' }],
  ['fails to load', { status: 500, body: 'error' }],
] as const) {
  test(`a Spanish table that ${label} keeps the English texts`, async ({ page, appUrl }) => {
    await page.route('**/Locale/spanish.json', (route) => route.fulfill({ ...answer, contentType: 'application/json' }));
    await traceTableReads(page);
    await page.goto(appUrl);
    await expectLoginTexts(page, 'Username', 'Password', 'Log In');
    await page.getByRole('combobox', { name: 'Language' }).selectOption('Spanish');
    // The English texts are on screen before the switch too, so without this wait the next check
    // would pass at once and prove nothing.
    await tableRead(page, 'spanish.json');
    await expectLoginTexts(page, 'Username', 'Password', 'Log In');
  });
}

test('a key missing from the chosen table shows an empty text', async ({ page, appUrl }) => {
  // This table holds just the three keys that expectLoginTexts looks at, and none for the
  // remember-me label.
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
  await traceTableReads(page);
  await page.goto(appUrl);
  await expectLoginTexts(page, 'Username', 'Password', 'Log In');
  const language = page.getByRole('combobox', { name: 'Language' });
  // Registered after the first texts are shown, so an earlier answer for en.json cannot satisfy
  // it, and before the two switches, so the new one cannot be missed.
  const englishAgain = page.waitForResponse('**/Locale/en.json');
  await language.selectOption('Spanish');
  await language.selectOption('English');
  await englishAgain;
  releaseSpanish();
  await tableRead(page, 'spanish.json');
  await expect(language).toHaveValue('English');
  await expectLoginTexts(page, 'Username', 'Password', 'Log In');
});

test('a language chosen before the dashboard was ever shown is the one it shows the first time', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.getByRole('combobox', { name: 'Language' }).selectOption('Spanish');
  // The Spanish texts must be in place before the login starts. The fields are then found by their
  // Spanish placeholders, as the English ones are gone.
  await expectLoginTexts(page, 'NombreUsuario', 'Contraseña', 'Inicio');
  await page.getByPlaceholder('NombreUsuario').fill('oildriver');
  await page.getByPlaceholder('Contraseña').fill('Oil#2024');
  await page.getByRole('button', { name: 'Inicio' }).click();
  const dashboard = page.locator('#dashBoardPage');
  await expect(dashboard.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
  await expect(dashboard.locator('.breadcrumb-line')).toHaveText('Consola oildriver');
});
