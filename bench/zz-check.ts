/*
 * Loads the app three times in a CPU-throttled Chromium and prints when each start-up milestone
 * was first seen. A script injected ahead of the page's own code fills window.__t from DOM
 * mutations and long tasks; after a fixed wait, each run reads it back together with the resource
 * timings. Times are rounded milliseconds from the start of navigation.
 */
import { launchChromium, serveDist, throttleCpu } from './lib';
const DIST = process.argv[2];
if (DIST) process.env.BENCH_DIST = DIST;
const server = await serveDist();
const browser = await launchChromium();
for (let run = 0; run < 3; run++) {
  // A context per run keeps cache and storage from carrying over, so runs two and three also start
  // cold.
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.addInitScript({ content: `(() => {
    const t = {};
    const note = (k) => { if (t[k] === undefined) t[k] = Math.round(performance.now()); };
    new MutationObserver(() => {
      const b = document.getElementById('loginBtn');
      const n = document.getElementById('loginUserName');
      if (b && !b.disabled) note('button');
      if (n && n.placeholder === 'Username') note('texts');
      if (document.getElementById('runTicketDetailsPage')) note('screensMounted');
      if (document.body && document.body.style.visibility !== 'hidden') note('bodyShown');
      const o = document.getElementById('loading-modal'); if (o && o.hidden) note('overlayHidden');
    }).observe(document, { subtree: true, childList: true, attributes: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) { t['long@' + Math.round(e.startTime)] = Math.round(e.duration); } }).observe({ type: 'longtask', buffered: true });
    window.__t = t;
  })();` });
  // Throttling has to precede goto, or the first part of the load would run at full speed.
  await throttleCpu(page, 4);
  await page.goto(server.url);
  await page.waitForTimeout(3000);
  const res = await page.evaluate(() => (window as any).__t);
  const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((e: any) => `${e.name.split('/').pop()} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`));
  console.log(JSON.stringify(res)); console.log(entries.join(' | '));
  await ctx.close();
}
await browser.close(); await server.close();
