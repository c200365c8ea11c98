/**
 * Runs the benchmarks (`bench/<name>.bench.ts`), one after another, each in
 * its own process: `npm run bench` runs all, `npm run bench -- NAME` those
 * whose file name starts with NAME. A benchmark is not a test and is not
 * part of `npm test`.
 */
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const dir = import.meta.dirname;
const filter = process.argv[2] ?? '';
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && f.startsWith(filter))
  .sort();
let failed = 0;
for (const file of files) {
  console.log('--- ' + file);
  const run = spawnSync('npx', ['tsx', join(dir, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
if (files.length === 0) console.log('no benchmark matches "' + filter + '"');
process.exitCode = failed > 0 ? 1 : 0;
