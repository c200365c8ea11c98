/**
 * Shared helpers of the benchmarks (`bench/<name>.bench.ts`). Benchmarks are
 * not tests: CI does not run them. Each figure is a ratio to a bare reference
 * measured in the same run (these machines are shared, absolute times
 * wander): warm up once, then alternate app and reference and take medians.
 *
 * A bench file prints one last line per measure (`printMeasure`) and runs
 * only the measures whose name starts with the filter given to the runner
 * (`npm run bench -- NAME`, or `npx tsx bench/x.bench.ts NAME`).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createDevServer, type DevServer } from '../devserver/server';
import { findChromium } from '../e2e/chromium';

export const ROOT = join(import.meta.dirname, '..');
/** The build measured: dist/, or another build given as BENCH_DIST (a before/after comparison). */
export const DIST = process.env.BENCH_DIST ?? join(ROOT, 'dist');

/** The filter of this run: the first argument, or what the runner passed on. */
export function benchFilter(): string {
  return process.argv[2] ?? process.env.BENCH_FILTER ?? '';
}

/** Whether a measure of this name runs under the current filter. */
export function selected(measure: string): boolean {
  return measure.startsWith(benchFilter());
}

/** Builds dist/ when it is missing (a bench run alone after a fresh clone). */
export function ensureBuilt(): void {
  if (existsSync(join(DIST, 'index.html'))) return;
  if (process.env.BENCH_DIST) throw new Error(`no build in ${DIST}`);
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
}

/** Debian's Chromium, headless, no browser download. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Debian's Chromium with an on-disk profile of its own (a persistent
 * context in a fresh temporary folder), so IndexedDB writes go to disk as on
 * a phone, not into a private profile's memory. `close` also removes the
 * folder.
 */
export async function launchOnDiskProfile(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The stand-in server on a free port of its own, serving dist/ and the given extra pages. */
export function serveDist(pages: Record<string, string> = {}): Promise<DevServer> {
  return createDevServer({ port: 0, pages, distDir: DIST });
}

/** CPU slowed `rate` times for this page (1: full speed), through the DevTools protocol. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * One warm-up pair, then `runs` pairs alternating app and reference; the
 * medians of both. Each run returns its time in ms.
 */
export async function alternate(runs: number, app: () => Promise<number>, reference: () => Promise<number>): Promise<{ app: number; reference: number }> {
  await app();
  await reference();
  const a: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await app());
    r.push(await reference());
  }
  return { app: median(a), reference: median(r) };
}

function ms(value: number): string {
  return value.toFixed(1) + ' ms';
}

/** The one last line of a measure: both times and the ratio, and the target when one is set. */
export function printMeasure(name: string, app: number, reference: number, target?: number): void {
  const ratio = app / reference;
  const verdict = target === undefined ? '' : ratio <= target ? `  (target ${target}x: met)` : `  (target ${target}x: MISSED)`;
  console.log(`${name}: app ${ms(app)}, bare ${ms(reference)}, ratio ${ratio.toFixed(2)}x${verdict}`);
}
