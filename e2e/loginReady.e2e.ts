/**
 * The login page's ready moment in Chromium with the CPU slowed four times:
 * the English table is asked for once, while the script loads, and its texts
 * are on the fields together with an enabled Log In; a Log In pressed at that
 * very moment, before the other screens are in, still reaches the dashboard.
 */
import { test, expect } from './fixtures';

test('at the first moment Log In is enabled with the table\'s texts, pressing it logs in; the table is fetched once', async ({ page, appUrl }) => {
  const tables: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Locale/')) tables.push(request.url());
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Installed before any page script: presses Log In in the turn the page first counts as ready.
  await page.addInitScript(() => {
    const w = window as unknown as { pressedReady?: { screensIn: boolean; name: string; password: string } };
    const ready = (): boolean => {
      const button = document.getElementById('loginBtn') as HTMLButtonElement | null;
      const name = document.getElementById('loginUserName') as HTMLInputElement | null;
      const password = document.getElementById('loginPassword') as HTMLInputElement | null;
      if (!button || !name || !password || button.disabled) return false;
      return !['', 'userName'].includes(name.placeholder) && !['', 'password'].includes(password.placeholder);
    };
    const observer = new MutationObserver(() => {
      if (w.pressedReady || !ready()) return;
      observer.disconnect();
      const name = document.getElementById('loginUserName') as HTMLInputElement;
      const password = document.getElementById('loginPassword') as HTMLInputElement;
      w.pressedReady = { screensIn: document.getElementById('dashBoardPage') !== null, name: name.placeholder, password: password.placeholder };
      for (const [box, text] of [
        [name, 'oildriver'],
        [password, 'Oil#2024'],
      ] as const) {
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
      }
      (document.getElementById('loginBtn') as HTMLButtonElement).click();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible({ timeout: 20_000 });
  const pressed = await page.evaluate(() => (window as unknown as { pressedReady?: unknown }).pressedReady);
  // Usually pressed before the other screens are in (screensIn false); either way the press must log in.
  expect(pressed).toMatchObject({ name: 'Username', password: 'Password' });
  expect(tables.filter((t) => t.endsWith('/Locale/en.json'))).toHaveLength(1);
});
