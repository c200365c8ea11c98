/**
 * Detail page: a tap on a row of "Run Ticket List" to the first frame of the
 * run-ticket detail page usable (page shown, the ticket's number in the
 * footer, the locks of a DELIVERED ticket applied), in Debian's Chromium,
 * beside a bare reference in the same page and run: the same rendered
 * markup inserted into an empty host with one `innerHTML`, to its first
 * frame.
 *
 * - "detail first": the first opening in a page just logged in (a fresh
 *   browser context for every run);
 * - "detail second": going back to the list and opening another ticket of
 *   the same kind in the same page;
 * - both at full speed and with the CPU slowed 4 times; app and bare
 *   alternate, medians of the runs;
 * - "detail heap": 40 openings and closings of tickets of every kind, then
 *   the JS heap (after forced garbage collection) and the DOM node count
 *   against those after the first opening.
 *
 * Every timed opening is checked: the footer shows the ticket opened and
 * every lock probe is disabled, so a faster run cannot be one that did less.
 *
 *   npx tsx bench/detail.bench.ts [detail]
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };
import { ensureBuilt, launchChromium, median, printMeasure, selected, serveDist, throttleCpu } from './lib';

const RUNS = 5;
const HEAP_OPENINGS = 40;
const HEAP_TICKETS = 20;
const FIRST_TICKET = 'RT-1019';
const SECOND_TICKET = 'RT-1020';
/** Controls of a DELIVERED crude ticket that must be locked when the page counts as usable. */
const LOCK_PROBES = ['unloadingStartDate', 'offloadTicketNumber', 'tankId', 'pickedUpRemarks'];
const TARGETS = { first: 3, second: 2 };
/** Heap kept per opening, on average over the openings. */
const HEAP_TARGET_BYTES_PER_OPENING = 10 * 1024;

type Rec = Record<string, unknown>;
const tickets = detailFixture.runTickets as Rec[];

/** The seller functions the e2e tests add (locking cases of the fixture). */
const SELLER_FUNCTIONS = {
  '77': ['HIDE_DELIVERED_TAB_FOR_IN_PROGRESS'],
  '78': ['DISABLE_RUN_TICKET_EDIT'],
  '79': ['RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE'],
};

/**
 * In-page helpers, installed as text (tsx wraps named functions in a helper
 * the page does not have).
 */
const IN_PAGE = `(() => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const detail = () => document.getElementById('runTicketDetailsPage');
  const locked = (probes) => probes.every((id) => {
    const controls = Array.from(detail().querySelectorAll('[id="' + id + '"]'));
    return controls.length > 0 && controls.every((el) => el.hasAttribute('disabled'));
  });
  const usable = (number, probes) => {
    const page = detail();
    if (!page || page.hidden) return false;
    const footer = page.querySelector('#footer, #ipad-mini-footer');
    if (!footer || !footer.textContent.includes('# (' + number + ')')) return false;
    return probes.length === 0 || locked(probes);
  };
  // By the row's own heading ("RT No: RT-1016"): a child's row names its master too.
  const rowOf = (number) => Array.from(document.querySelectorAll('#gridViewPage li.ticket-row')).find((li) => {
    const heading = li.querySelector('.row-heading');
    return !!heading && !!heading.firstChild && heading.firstChild.textContent.trim().endsWith(': ' + number);
  });
  window.detailBench = {
    hasRow: (number) => !!rowOf(number),
    /** Tap on the row to the first frame with the page usable; the page's node count. */
    async open(number, probes) {
      const row = rowOf(number);
      if (!row) throw new Error('no row ' + number);
      await frame();
      let seen = null;
      const done = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (usable(number, probes)) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        seen = observer;
      });
      const t0 = performance.now();
      row.click();
      await Promise.race([done, new Promise((_, fail) => setTimeout(() => fail(new Error('not usable: ' + number)), 30000))]);
      await frame();
      const ms = performance.now() - t0;
      seen.disconnect();
      return { ms, nodes: detail().querySelectorAll('*').length };
    },
    markup: () => detail().innerHTML,
    /** The same markup into an empty host, to its first frame. */
    async bare(markup) {
      const host = document.createElement('section');
      host.className = 'page';
      await frame();
      const t0 = performance.now();
      host.innerHTML = markup;
      document.body.appendChild(host);
      await frame();
      const ms = performance.now() - t0;
      const nodes = host.querySelectorAll('*').length;
      host.remove();
      return { ms, nodes };
    },
    async back() {
      document.getElementById('rtDetailsBtn').click();
      while (document.getElementById('gridViewPage').hidden) await frame();
    },
  };
})();`;

async function session(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(url + '?storeDebug=1');
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('button', { name: 'Run Ticket List' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    async ({ records, extra }) => {
      const stored = JSON.parse(localStorage.getItem('subscriberFunctionCodes') ?? '{}') as Rec;
      localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ ...stored, ...extra }));
      const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketUpdated(r: unknown, o: unknown): Promise<unknown> };
      for (const record of records) await dao.persistRunTicketUpdated(record, { syncSave: true });
    },
    { records: tickets, extra: SELLER_FUNCTIONS },
  );
  await page.evaluate(IN_PAGE);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await page.locator('#gridViewPage').waitFor();
  await page.waitForFunction((n) => (window as unknown as { detailBench: { hasRow(n: string): boolean } }).detailBench.hasRow(n), SECOND_TICKET);
  await page.waitForLoadState('networkidle');
  return { page, close: () => context.close() };
}

/** Whether the page's header is bound already (the raw markup is in the document from the start, unbound). */
const PREPARED = `(() => {
  const header = document.querySelector('#runTicketDetailsPage header');
  return !!(header && window.ko && window.ko.contextFor(header));
})()`;

interface Timed {
  ms: number;
  nodes: number;
}

const open = (page: Page, number: string, probes: string[] = LOCK_PROBES): Promise<Timed> =>
  page.evaluate(`window.detailBench.open(${JSON.stringify(number)}, ${JSON.stringify(probes)})`) as Promise<Timed>;
const bare = (page: Page, markup: string): Promise<Timed> => page.evaluate(`window.detailBench.bare(${JSON.stringify(markup)})`) as Promise<Timed>;
const back = (page: Page): Promise<void> => page.evaluate('window.detailBench.back()') as Promise<void>;

async function openings(browser: Browser, url: string, rate: number): Promise<void> {
  const app = { first: [] as number[], second: [] as number[] };
  const ref: number[] = [];
  let prepared = 0;
  /** First openings of the runs whose page was prepared before the tap (a diagnostic beside the measure). */
  const preparedFirst: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const { page, close } = await session(browser, url);
    try {
      if (rate !== 1) await throttleCpu(page, rate);
      // Whether the page was already built while the list was on view (idle-time preparation).
      const wasPrepared = run > 0 && (await page.evaluate(PREPARED)) === true;
      if (wasPrepared) prepared += 1;
      const first = await open(page, FIRST_TICKET);
      const markup = (await page.evaluate('window.detailBench.markup()')) as string;
      const bareFirst = await bare(page, markup);
      await back(page);
      const second = await open(page, SECOND_TICKET);
      const bareSecond = await bare(page, markup);
      if (bareFirst.nodes !== first.nodes) throw new Error(`bare page ${bareFirst.nodes} nodes, app page ${first.nodes}`);
      // The first run of each page is the warm-up.
      if (run === 0) continue;
      app.first.push(first.ms);
      if (wasPrepared) preparedFirst.push(first.ms);
      app.second.push(second.ms);
      ref.push(bareFirst.ms, bareSecond.ms);
      if (run === 1) console.log(`detail page: ${first.nodes} nodes`);
    } finally {
      await close();
    }
  }
  const r = median(ref);
  console.log(`detail first cpu${rate}: the page was prepared before the tap in ${prepared} of ${RUNS} runs`);
  if (preparedFirst.length > 0) {
    const m = median(preparedFirst);
    console.log(`detail first cpu${rate}: runs prepared before the tap only: ${m.toFixed(1)} ms, ${(m / median(ref)).toFixed(2)}x the bare page`);
  }
  printMeasure(`detail first cpu${rate}`, median(app.first), r, rate === 4 ? TARGETS.first : undefined);
  printMeasure(`detail second cpu${rate}`, median(app.second), r, rate === 4 ? TARGETS.second : undefined);
}

async function heapAndNodes(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heap: usage.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function heap(browser: Browser, url: string): Promise<void> {
  const { page, close } = await session(browser, url);
  try {
    const cdp = await page.context().newCDPSession(page);
    // Every kind of the fixture, the NO LOAD ticket included; the locks are not probed here. Twenty
    // tickets, so the forty openings are two full rounds and end on the ticket the baseline ended on.
    const numbers = tickets.slice(0, HEAP_TICKETS).map((t) => String(t.runticketNumber));
    for (const n of numbers) await page.waitForFunction((x) => (window as unknown as { detailBench: { hasRow(n: string): boolean } }).detailBench.hasRow(x), n);
    const cycle = async (i: number): Promise<void> => {
      await open(page, numbers[i % numbers.length]!, []);
      await back(page);
    };
    // Two full rounds first so every kind's bindings and pick lists have been built once.
    for (let i = 1; i <= numbers.length * 2; i++) await cycle(i);
    await page.waitForLoadState('networkidle');
    const after1 = await heapAndNodes(cdp);
    for (let i = 1; i <= HEAP_OPENINGS; i++) {
      await cycle(i);
      if (i === HEAP_OPENINGS / 2) {
        const mid = await heapAndNodes(cdp);
        console.log(`detail heap after ${i} more openings: ${(mid.heap / 1e6).toFixed(2)} MB, ${mid.nodes} nodes, ${mid.listeners} listeners`);
      }
    }
    await page.waitForLoadState('networkidle');
    const after = await heapAndNodes(cdp);
    const perOpening = (after.heap - after1.heap) / HEAP_OPENINGS;
    console.log(`detail heap after ${HEAP_OPENINGS} more openings: ${(after.heap / 1e6).toFixed(2)} MB, ${after.nodes} nodes, ${after.listeners} listeners`);
    const verdict = perOpening <= HEAP_TARGET_BYTES_PER_OPENING ? 'met' : 'MISSED';
    console.log(
      `detail heap: ${(after1.heap / 1e6).toFixed(2)} MB -> ${(after.heap / 1e6).toFixed(2)} MB over ${HEAP_OPENINGS} openings, ${(perOpening / 1024).toFixed(1)} KB per opening (target 10 KB: ${verdict}); nodes ${after1.nodes} -> ${after.nodes}`,
    );
  } finally {
    await close();
  }
}

const rates = [1, 4].filter((rate) => selected(`detail first cpu${rate}`) || selected(`detail second cpu${rate}`));
const heapSelected = selected('detail heap');
if (rates.length > 0 || heapSelected) {
  ensureBuilt();
  const server = await serveDist();
  const browser = await launchChromium();
  try {
    for (const rate of rates) await openings(browser, server.url, rate);
    if (heapSelected) await heap(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}
