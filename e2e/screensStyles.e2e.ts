/**
 * The screens' style sheets, with the CPU slowed four times and Log In
 * pressed the moment the login page is usable: the start-up applies them
 * itself as the screens' script comes in (the build's loader no longer
 * waits for them), and the screens start only once they are in. So the
 * dashboard's first frame already has every rule of them, and each sheet is
 * in the document once, never a second time by the loader. Their scripts
 * are plain ASCII, and the texts written as escapes still read as written.
 */
import { test, expect } from './fixtures';

test("a Log In pressed at the usable moment draws the dashboard's first frame with the screens' styles in, each sheet once", async ({ page, appUrl }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Installed before any page script: presses Log In in the turn the page is
  // usable, and notes what the first frame showing the dashboard has.
  await page.addInitScript(() => {
    const w = window as unknown as { dashboardFrame?: unknown };
    let pressed = false;
    let seen = false;
    const sheets = (): Array<{ href: string; rules: number }> =>
      Array.from(document.styleSheets)
        .filter((s) => !!s.href && !s.href.includes('/index-'))
        .map((s) => ({ href: new URL(s.href!).pathname.replace(/^.*\//, ''), rules: s.cssRules.length }));
    new MutationObserver(() => {
      const button = document.getElementById('loginBtn') as HTMLButtonElement | null;
      const overlay = document.getElementById('loading-modal');
      const name = document.getElementById('loginUserName') as HTMLInputElement | null;
      const password = document.getElementById('loginPassword') as HTMLInputElement | null;
      if (!pressed && button && name && password && !button.disabled && name.placeholder === 'Username' && overlay?.hidden && document.body.style.visibility !== 'hidden') {
        pressed = true;
        for (const [box, text] of [
          [name, 'oildriver'],
          [password, 'Oil#2024'],
        ] as const) {
          box.value = text;
          box.dispatchEvent(new Event('input', { bubbles: true }));
        }
        button.click();
      }
      const dashboard = document.getElementById('dashBoardPage');
      if (!seen && dashboard && !dashboard.hidden) {
        seen = true;
        requestAnimationFrame(() => {
          const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map((l) => new URL(l.href).pathname.replace(/^.*\//, ''));
          w.dashboardFrame = { sheets: sheets(), links };
        });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  const named = await page.evaluate(() =>
    (document.querySelector<HTMLMetaElement>('meta[name="screens-files"]')?.content ?? '')
      .split(/\s+/)
      .filter((f) => f.endsWith('.css'))
      .map((f) => f.replace(/^.*\//, '')),
  );
  expect(named.length).toBeGreaterThan(0);
  const frame = (await page.evaluate(() => (window as unknown as { dashboardFrame?: unknown }).dashboardFrame)) as {
    sheets: Array<{ href: string; rules: number }>;
    links: string[];
  };
  for (const file of named) {
    expect(frame.links.filter((l) => l === file)).toEqual([file]);
    expect(frame.sheets.find((s) => s.href === file)?.rules ?? 0).toBeGreaterThan(0);
  }
});

test("the screens' scripts are served as plain ASCII, and the texts written outside it still read as written", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  const scripts = await page.evaluate(() =>
    (document.querySelector<HTMLMetaElement>('meta[name="screens-files"]')?.content ?? '').split(/\s+/).filter((f) => f.endsWith('.js')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts) {
    const text = await page.evaluate(async (address) => (await fetch(address)).text(), file);
    // One character above ASCII makes the browser hold the whole script as two-byte text.
    expect(Array.from(text).filter((c) => c.charCodeAt(0) > 0x7f), file).toEqual([]);
  }
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  // The popups' close mark is written as an escape in the script, and shows as the mark itself.
  const closeMarks = page.locator('button.popup-close');
  await expect(closeMarks.first()).toBeAttached();
  expect(new Set(await closeMarks.evaluateAll((buttons) => buttons.map((b) => b.textContent)))).toEqual(new Set(['×']));
});
