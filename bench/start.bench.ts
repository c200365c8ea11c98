/**
 * Start: from navigation to a usable login page (the Log In button enabled,
 * the loading overlay gone, the body shown, and the user name and password
 * fields showing the language table's texts, not its keys), beside a bare
 * one-input page served by the same server in the same run. Every run gets a
 * fresh browser profile; CPU at full speed and slowed 4 times.
 *
 * "start login": a Log In pressed at the usable moment (the fields filled
 * and the button pressed in the same turn the page became usable) to the
 * first dashboard tile, beside the same press on a page left to settle for
 * two seconds first; both at 4x CPU, on a fresh profile each.
 *
 *   npx tsx bench/start.bench.ts [start]
 */
import type { Browser } from 'playwright-core';
import { alternate, ensureBuilt, launchChromium, printMeasure, selected, serveDist, throttleCpu } from './lib';

const RUNS = 7;
/** Start within this many times the bare page at 4x CPU. */
const TARGET_AT_4X = 3;

const BARE_PATH = '/bench-bare.html';
const USABLE_MESSAGE = 'bench-usable-at ';
const TILE_MESSAGE = 'bench-tile-after ';
/** Log In pressed at the usable moment within this many times the press on a settled page. */
const LOGIN_TARGET = 1.5;
const SETTLE_MS = 2000;
const BARE_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><input aria-label="name"></body></html>';

/**
 * Installed before any page script: notes the first moment the page is
 * usable, in ms since navigation started, and reports it on the console.
 * Kept as text: tsx wraps named functions in a helper the page does not
 * have, so a serialised function would throw in the page.
 *
 * The time comes back as a console message rather than by polling the page
 * from here: Playwright's polling evaluates its own helper script in the
 * page, and that script, 50 ms of main thread or more at 4x CPU, would land
 * in the middle of a start that is still running while the bare page,
 * usable by then, never pays for it.
 */
const READINESS_PROBE = `(() => {
  const usable = () => {
    const button = document.getElementById('loginBtn');
    if (button) {
      const overlay = document.getElementById('loading-modal');
      const name = document.getElementById('loginUserName');
      const password = document.getElementById('loginPassword');
      // The table's texts, never the keys (or nothing) the fields show before the table is in.
      const texts = !!name && !!password && !['', 'userName'].includes(name.placeholder) && !['', 'password'].includes(password.placeholder);
      return !button.disabled && texts && (!overlay || overlay.hidden) && document.body.style.visibility !== 'hidden';
    }
    return location.pathname.endsWith('${BARE_PATH}') && document.querySelector('input') !== null;
  };
  const check = () => {
    if (window.__usableAt === undefined && document.body && usable()) {
      window.__usableAt = performance.now();
      console.debug('${USABLE_MESSAGE}' + window.__usableAt);
      if (window.__pressLogIn) setTimeout(window.__pressLogIn, window.__pressDelay || 0);
    }
  };
  // Fills the fields and presses Log In; reports the time to the first dashboard tile shown.
  window.__pressLogIn = location.search.includes('benchLogin=') ? () => {
    const fill = (id, text) => {
      const box = document.getElementById(id);
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    };
    fill('loginUserName', 'oildriver');
    fill('loginPassword', 'Oil#2024');
    const pressedAt = performance.now();
    document.getElementById('loginBtn').click();
    const tile = () => {
      const dashboard = document.getElementById('dashBoardPage');
      if (!dashboard || dashboard.hidden) return false;
      return Array.from(dashboard.querySelectorAll('button.tile')).some((b) => b.offsetParent !== null && b.textContent.trim() !== '');
    };
    const seen = new MutationObserver(() => {
      if (!tile()) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => console.debug('${TILE_MESSAGE}' + (performance.now() - pressedAt)), 0));
    });
    seen.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  } : null;
  window.__pressDelay = Number((location.search.match(/benchLogin=(\\d+)/) || [])[1] || 0);
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('DOMContentLoaded', check);
})();`;

async function timeToUsable(browser: Browser, url: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: READINESS_PROBE });
    if (cpuRate !== 1) await throttleCpu(page, cpuRate);
    const usableAt = page
      .waitForEvent('console', { predicate: (message) => message.text().startsWith(USABLE_MESSAGE), timeout: 60_000 })
      .then((message) => Number(message.text().slice(USABLE_MESSAGE.length)));
    await page.goto(url, { waitUntil: 'commit' });
    return await usableAt;
  } finally {
    await context.close();
  }
}

/** Log In pressed `delay` ms after the usable moment, to the first tile (ms). */
async function loginToTile(browser: Browser, url: string, delay: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: READINESS_PROBE });
    await throttleCpu(page, 4);
    const tileAfter = page
      .waitForEvent('console', { predicate: (message) => message.text().startsWith(TILE_MESSAGE), timeout: 60_000 })
      .then((message) => Number(message.text().slice(TILE_MESSAGE.length)));
    await page.goto(url + '?benchLogin=' + delay, { waitUntil: 'commit' });
    return await tileAfter;
  } finally {
    await context.close();
  }
}

const measures = [
  { name: 'start-cpu1', rate: 1 },
  { name: 'start-cpu4', rate: 4, target: TARGET_AT_4X },
].filter((m) => selected(m.name));

if (measures.length > 0 || selected('start login')) {
  ensureBuilt();
  const server = await serveDist({ [BARE_PATH]: BARE_PAGE });
  const browser = await launchChromium();
  try {
    for (const m of measures) {
      const result = await alternate(
        RUNS,
        () => timeToUsable(browser, server.url, m.rate),
        () => timeToUsable(browser, server.url.replace(/\/$/, '') + BARE_PATH, m.rate),
      );
      printMeasure(m.name, result.app, result.reference, m.target);
    }
    if (selected('start login')) {
      const login = await alternate(
        RUNS,
        () => loginToTile(browser, server.url, 0),
        () => loginToTile(browser, server.url, SETTLE_MS),
      );
      console.log(`start login: pressed at usable -> first tile ${login.app.toFixed(1)} ms, pressed on a settled page -> first tile ${login.reference.toFixed(1)} ms`);
      printMeasure('start login cpu4', login.app, login.reference, LOGIN_TARGET);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
