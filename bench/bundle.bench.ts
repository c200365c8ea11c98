/**
 * Bundle: the JS and CSS of dist/, raw and gzip, against the JS budget for
 * the whole app. Measured on the build the runner made (or one made here
 * when dist/ is missing); source maps are not shipped and not counted.
 *
 *   npx tsx bench/bundle.bench.ts [bundle]
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, ensureBuilt, selected } from './lib';

/** gzip bytes of JS allowed for the whole app. */
const JS_GZIP_BUDGET_BYTES = 350 * 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function sizes(ext: string): { raw: number; gzip: number; files: number } {
  const files = filesUnder(DIST).filter((f) => f.endsWith(ext));
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const content = readFileSync(f);
    raw += content.length;
    gzip += gzipSync(new Uint8Array(content), { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KB';

const measures = [
  { name: 'bundle-js', ext: '.js', budget: JS_GZIP_BUDGET_BYTES },
  { name: 'bundle-css', ext: '.css', budget: undefined },
].filter((m) => selected(m.name));

if (measures.length > 0) {
  ensureBuilt();
  for (const m of measures) {
    const s = sizes(m.ext);
    if (s.files === 0) throw new Error(`no ${m.ext} file in dist/`);
    const budget =
      m.budget === undefined
        ? ''
        : `, budget ${kb(m.budget)} gzip, ratio ${(s.gzip / m.budget).toFixed(2)}x of budget (${s.gzip <= m.budget ? 'met' : 'MISSED'})`;
    console.log(`${m.name}: ${s.files} file(s), raw ${kb(s.raw)}, gzip ${kb(s.gzip)}, gzip/raw ${(s.gzip / s.raw).toFixed(2)}${budget}`);
  }
}
