/**
 * The first frame the browser draws, with the CPU slowed four times: the
 * entry script holds rendering back until it has run, so that frame already
 * has the login page set up (an enabled Log In with the table's texts, the
 * body shown, the overlay gone), never the hidden body a frame drawn before
 * the script would show.
 */
import { test, expect } from './fixtures';

test('the first frame drawn already shows the login page set up', async ({ page, appUrl }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Installed before any page script: notes what the first frame drawn holds.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const button = document.getElementById('loginBtn') as HTMLButtonElement | null;
      const name = document.getElementById('loginUserName') as HTMLInputElement | null;
      (window as unknown as { firstFrame?: unknown }).firstFrame = {
        logIn: button ? (button.disabled ? 'disabled' : button.textContent) : 'missing',
        userName: name?.placeholder ?? 'missing',
        bodyShown: document.body?.style.visibility !== 'hidden',
        overlayHidden: document.getElementById('loading-modal')?.hidden ?? true,
      };
    });
  });
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
  await expect.poll(() => page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame)).toEqual({
    logIn: 'Log In',
    userName: 'Username',
    bodyShown: true,
    overlayHidden: true,
  });
});
