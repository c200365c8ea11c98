/**
 * Start: from navigation to a usable login page (the Log In button enabled,
 * the loading overlay gone, the body shown), beside a bare one-input page
 * served by the same server in the same run. Every run gets a fresh browser
 * profile; CPU at full speed and slowed 4 times.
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
      return !button.disabled && (!overlay || overlay.hidden) && document.body.style.visibility !== 'hidden';
    }
    return location.pathname.endsWith('${BARE_PATH}') && document.querySelector('input') !== null;
  };
  const check = () => {
    if (window.__usableAt === undefined && document.body && usable()) {
      window.__usableAt = performance.now();
      console.debug('${USABLE_MESSAGE}' + window.__usableAt);
    }
  };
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

const measures = [
  { name: 'start-cpu1', rate: 1 },
  { name: 'start-cpu4', rate: 4, target: TARGET_AT_4X },
].filter((m) => selected(m.name));

if (measures.length > 0) {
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
  } finally {
    await browser.close();
    await server.close();
  }
}
