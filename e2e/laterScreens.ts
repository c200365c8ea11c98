/**
 * The later screens' script held back in a test, so the moment between the
 * two stages of the screens lasts as long as the test needs.
 */
import type { Page } from '@playwright/test';

/** Holds back the script of the screens that come after the dashboard's, if the build has one, until the returned release is called. */
export async function holdLaterScreens(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/otherScreens-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** Every screen is in: the last popups the start-up mounts are in the document. */
export async function screensIn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('waitingTimePanel') !== null && document.getElementById('accessorialPopup') !== null);
  // What waited for them ran in the same turn; one more frame for its page to show.
  await page.evaluate(() => new Promise((shown) => requestAnimationFrame(() => setTimeout(shown, 0))));
}
