/**
 * `npm run bench [-- NAME]`: builds the app once, then runs every
 * `bench/*.bench.ts` one after another (each in its own process, each on a
 * free port of its own), passing NAME on so only the measures whose name
 * starts with it run. Exits non-zero when a bench file fails; a missed
 * target is reported in the figures, not as a failure.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './lib';

const filter = process.argv[2] ?? '';
const benchDir = join(ROOT, 'bench');
/**
 * A bench file that reads the filter picks its own measures; one that does
 * not runs when its file name starts with NAME.
 */
const readsFilter = (file: string): boolean => /\bselected\(|\bbenchFilter\(|BENCH_FILTER/.test(readFileSync(join(benchDir, file), 'utf8'));
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts') && (f.startsWith(filter) || readsFilter(f)))
  .sort();

// BENCH_DIST names another build to measure (see bench/lib.ts); otherwise build this tree.
if (!process.env.BENCH_DIST) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

let failed = 0;
for (const file of files) {
  const run = spawnSync('npx', ['tsx', join(benchDir, file), filter], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, BENCH_FILTER: filter },
  });
  if (run.status !== 0) {
    failed += 1;
    console.error(`${file} failed (exit ${run.status ?? run.signal})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
