/**
 * The screens' style sheets, with the CPU slowed four times and Log In
 * pressed the moment the login page is usable: the build carries them in
 * the screens' script, which adds them once it has run, before the screens
 * start. So the dashboard's first frame already has every screen's rules,
 * each in the document once (never a second time by the loader). Their
 * scripts are plain ASCII, and the texts written as escapes still read as
 * written.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';

const SRC = join(import.meta.dirname, '..', 'src');

/** For each sheet the screens' start-up imports, a class of its own: named in no other sheet of the app. */
function classOfEachScreensSheet(): Array<{ sheet: string; name: string }> {
  const read = (file: string): string => readFileSync(join(SRC, file), 'utf8');
  const classes = (text: string): string[] => Array.from(text.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/\.(-?[_a-zA-Z][\w-]*)/g), (m) => m[1]!);
  const sheets = Array.from(read('shell/startScreens.ts').matchAll(/^import '\.\.\/(.+\.css)';$/gm), (m) => m[1]!);
  const others = ['shell/app.css', 'session/session.css', ...sheets];
  return sheets.map((sheet) => {
    const elsewhere = new Set(others.filter((o) => o !== sheet).flatMap((o) => classes(read(o))));
    const name = classes(read(sheet)).find((c) => !elsewhere.has(c));
    if (!name) throw new Error(`no class of its own in ${sheet}`);
    return { sheet, name };
  });
}

test("a Log In pressed at the usable moment draws the dashboard's first frame with every screen's styles in, each once", async ({ page, appUrl }) => {
  const own = classOfEachScreensSheet();
  expect(own.length).toBeGreaterThan(5);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Installed before any page script: presses Log In in the turn the page is
  // usable, and notes, in the first frame showing the dashboard, how many
  // of the document's sheets hold a rule for each class.
  await page.addInitScript((names: string[]) => {
    const w = window as unknown as { dashboardFrame?: Record<string, number> };
    let pressed = false;
    let seen = false;
    const sheetsWith = (name: string): number => {
      const rule = new RegExp(`\\.${name}(?![\\w-])`);
      return Array.from(document.styleSheets).filter((s) => Array.from(s.cssRules).some((r) => rule.test(r.cssText))).length;
    };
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
          w.dashboardFrame = Object.fromEntries(names.map((n) => [n, sheetsWith(n)]));
        });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, own.map((o) => o.name));
  await page.goto(appUrl);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  const frame = await page.evaluate(() => (window as unknown as { dashboardFrame?: Record<string, number> }).dashboardFrame);
  expect(frame).toEqual(Object.fromEntries(own.map((o) => [o.name, 1])));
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
