/**
 * Ticket list refill, in headless Chromium against the stand-in: 1,000
 * stored run tickets, the list page shown, `updateListModels` timed from the
 * call to the first animation frame after the last row is in the page;
 * beside it, in the same run, the bare path: one `getRunTicketList` from the
 * same store (timed in the app's page) plus the texts of every row the page
 * drew inserted as plain elements into an empty page of the same origin, to
 * its next frame. The CPU is slowed 4 times in both pages. Median of five
 * runs each, alternating, after one warm-up. Then the page is scrolled from top to
 * bottom and a MutationObserver counts rows added, removed or rebuilt.
 *
 * A benchmark, not a test: `npx tsx bench/lists.bench.ts` (builds dist/
 * first when it is missing).
 */
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createDevServer } from '../devserver/server';
import { findChromium } from '../e2e/chromium';
import { throttleCpu } from './lib';

const ROOT = join(import.meta.dirname, '..');
const TICKETS = 1000;
const RUNS = 5;
const CPU_RATE = 4;
const BARE_PATH = '/bench-bare-list.html';
const BARE_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body></body></html>';
const TYPES = ['TRUCKED', 'TRUCK_LACT', 'PIPELINE', 'CONSOLIDATED_LACT', 'MOUNTED_LACT', 'WATER', 'NGL', 'WATER_DISPOSAL', 'WATER_SERVICE', 'DRY_BULK', 'BULK', 'SERVICE'];
const STATUSES = ['IN PROGRESS', 'PICKED UP', 'DELIVERED', 'PENDING', 'APPROVED', 'NO LOAD', 'CANCELLED', 'REJECTED'];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  const server = await createDevServer({ port: 0, pages: { [BARE_PATH]: BARE_PAGE } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await page.goto(server.url + '?storeDebug=1');
    await page.getByPlaceholder('Username').fill('oildriver');
    await page.getByPlaceholder('Password').fill('Oil#2024');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: 'Run Ticket List' }).waitFor();
    // The login's synchronisation stores the stand-in's tickets; the measure starts from exactly its own.
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      async ({ n, types, statuses }) => {
        await (window.lumbraStoreDebug!.DAOService as { removeAllRunTickets(): Promise<unknown> }).removeAllRunTickets();
        const db = window.lumbraStoreDebug!.LumbraClientDB.database!;
        const docs = [];
        for (let i = 1; i <= n; i++) {
          const rtObj = {
            id: i,
            runticketNumber: String(100000 + i),
            status: statuses[i % statuses.length],
            runTicketType: types[i % types.length],
            customerTicketId: 'C-' + i,
            operatorName: 'Basin Operating',
            deliveryNetworkName: 'Lease ' + (i % 40),
            facilityName: 'Station ' + (i % 9),
            oilTruckTo: 'Terminal East',
            date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}:00`,
            tankNumber: 'T-' + i,
            transporterRef: i % 3 ? 'M-' + i : '',
            productName: 'Crude Oil',
            commodityType: 'Crude',
            masterRunTicketNumber: i % 7 ? '0' : String(i),
            childRTList: [],
            isDocumentPresent: i % 4 === 0,
            isDirty: i % 5 === 0,
          };
          docs.push({ _id: 'RT_' + i, id: i, localId: i, rtObj });
        }
        await db.bulkDocs(docs);
      },
      { n: TICKETS, types: TYPES, statuses: STATUSES },
    );
    await page.getByRole('button', { name: 'Run Ticket List' }).click();
    await page.locator('#gridViewPage').waitFor();

    const measure = () =>
      page.evaluate(async () => {
        const grid = (window.parentPageViewModel as unknown as { gridPageViewModel: { updateListModels(): Promise<void>; clearListModels(): void } }).gridPageViewModel;
        grid.clearListModels();
        await new Promise(requestAnimationFrame);
        const t0 = performance.now();
        await grid.updateListModels();
        await new Promise(requestAnimationFrame);
        const ms = performance.now() - t0;
        return { ms, rows: document.querySelectorAll('#gridViewPage li.ticket-row').length };
      });

    const texts = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#gridViewPage li.ticket-row')).map((li) =>
          Array.from(li.querySelectorAll('.row-heading, .row-line, .row-master, .row-side-line')).map((e) => e.textContent ?? ''),
        ),
      );
    const barePage = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await barePage.goto(server.url.replace(/\/$/, '') + BARE_PATH);
    await throttleCpu(page, CPU_RATE);
    await throttleCpu(barePage, CPU_RATE);

    /** The bare path: the store read in the app's page, the drawing into the empty page. */
    const bare = async () => {
      const read = await page.evaluate(async () => {
        const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<unknown[]> };
        const t0 = performance.now();
        const records = await dao.getRunTicketList();
        return { ms: performance.now() - t0, records: records.length };
      });
      const rowsTexts = await texts();
      const drawn = await barePage.evaluate(async (lines: string[][]) => {
        document.body.replaceChildren();
        await new Promise(requestAnimationFrame);
        const t0 = performance.now();
        const list = document.createElement('ul');
        for (const row of lines) {
          const li = document.createElement('li');
          for (const line of row) {
            const el = document.createElement('div');
            el.textContent = line;
            li.appendChild(el);
          }
          list.appendChild(li);
        }
        document.body.appendChild(list);
        await new Promise(requestAnimationFrame);
        return { ms: performance.now() - t0, rows: list.children.length };
      }, rowsTexts);
      return { ms: read.ms + drawn.ms, rows: drawn.rows, records: read.records };
    };

    await measure();
    await bare();
    const app: number[] = [];
    const ref: number[] = [];
    let appRows = 0;
    let refRows = 0;
    for (let i = 0; i < RUNS; i++) {
      const a = await measure();
      const b = await bare();
      app.push(a.ms);
      ref.push(b.ms);
      appRows = a.rows;
      refRows = b.rows;
      if (b.records !== TICKETS) throw new Error('the store holds ' + b.records + ' tickets');
    }
    if (appRows !== refRows || appRows < TICKETS) throw new Error(`rows drawn ${appRows}, bare rows ${refRows}`);

    const mutations = await page.evaluate(async () => {
      for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#gridViewPage .section-toggle'))) {
        if (b.getAttribute('aria-expanded') === 'false' && b.offsetParent !== null) b.click();
      }
      // Opening a re-read section refills it; let those reads land before counting.
      await new Promise((r) => setTimeout(r, 2000));
      await new Promise(requestAnimationFrame);
      let count = 0;
      const observer = new MutationObserver((list) => {
        for (const m of list) count += m.addedNodes.length + m.removedNodes.length;
      });
      document.querySelectorAll('#gridViewPage .ticket-rows').forEach((ul) => observer.observe(ul, { childList: true, subtree: true }));
      const height = document.documentElement.scrollHeight;
      for (let y = 0; y <= height; y += 400) {
        window.scrollTo(0, y);
        await new Promise(requestAnimationFrame);
      }
      observer.disconnect();
      return count;
    });

    const a = median(app);
    const r = median(ref);
    console.log(`lists.updateListModels cpu${CPU_RATE} ${TICKETS} tickets, ${appRows} rows: ${a.toFixed(1)} ms, bare ${r.toFixed(1)} ms, ratio ${(a / r).toFixed(2)}`);
    console.log(`lists.scroll rows added, removed or rebuilt while scrolling: ${mutations}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
