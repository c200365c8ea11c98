/**
 * Every language key a screen binds or the code reads must be in the tables:
 * a key missing from the English table leaves a label empty for every user,
 * and one missing from Spanish leaves it empty for a Spanish user. The keys
 * are read from what the screens really mount (every page's and popup's
 * markup, built as the app builds it) and from the code's own lookups.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TICKET_STATUS_KEYS, TICKET_TYPE_KEYS } from '../session/dashBoardViewModel';

const srcDir = resolve(__dirname, '..');
const tableDir = resolve(srcDir, '../public/Locale');
const en = JSON.parse(readFileSync(resolve(tableDir, 'en.json'), 'utf-8')) as Record<string, string>;
const es = JSON.parse(readFileSync(resolve(tableDir, 'spanish.json'), 'utf-8')) as Record<string, string>;

/** Used keys the Spanish table does not have: their labels are empty while Spanish is chosen. */
const NO_SPANISH = ['api_density', 'approved', 'cancelled', 'mounted_lact', 'notification_list', 'priority_load_gen_label', 'rejected', 'station_or_lease', 'tank_loading_Seal', 'waiting_time'];
/** The Spanish label of a load's destination when the table lacks `station_or_lease`; English never shows it. */
const NO_ENGLISH = ['station_lease'];

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.(ts|html)$/.test(name) && !/\.test\.ts$|[Tt]estSupport\.ts$/.test(name)) out.push(path);
  }
  return out;
}

/** The markup every page and popup mounts: the markup files and each module's built markup. */
function mountedMarkup(): string[] {
  const modules = import.meta.glob(['../**/*Markup.ts', '../**/*Screens.ts', '../runticket/detailScreen.ts', '!../**/*.test.ts'], { eager: true }) as Record<string, Record<string, unknown>>;
  const built: string[] = [];
  for (const exports of Object.values(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      if (!name.endsWith('Markup')) continue;
      const markup = typeof value === 'function' ? (value as () => unknown)() : value;
      if (typeof markup === 'string') built.push(markup);
    }
  }
  const files = sourceFiles(srcDir).filter((f) => f.endsWith('.html')).map((f) => readFileSync(f, 'utf-8'));
  return [...built, ...files];
}

/** Keys bound by the markup, and keys of the code's lookups (`t('…')`, `ctx.t('…')`, computed label keys). */
function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  const add = (key: string, where: string) => {
    if (!used.has(key)) used.set(key, where);
  };
  for (const markup of mountedMarkup()) {
    // The dashboard's own markup calls its view model's `text` directly.
    for (const m of markup.matchAll(/(?:localeViewModel\.t|\btext)\(\s*'([A-Za-z_0-9]+)'\s*\)/g)) add(m[1]!, 'markup');
  }
  for (const file of sourceFiles(srcDir).filter((f) => f.endsWith('.ts'))) {
    const code = readFileSync(file, 'utf-8');
    for (const m of code.matchAll(/(?:\.|\b)t\(\s*'([A-Za-z_0-9]+)'\s*\)/g)) add(m[1]!, file);
    for (const m of code.matchAll(/(?:\.|\b)t\([^()?]*\?\s*'([A-Za-z_0-9]+)'\s*:\s*'([A-Za-z_0-9]+)'\s*\)/g)) {
      add(m[1]!, file);
      add(m[2]!, file);
    }
    // A label whose key is chosen by the form (`text: localeViewModel.t(carrierLabelKey())`).
    for (const block of code.matchAll(/LabelKey = ko\.pureComputed\(([\s\S]*?)\);/g)) {
      for (const m of block[1]!.matchAll(/'([a-z][a-z_]*)'/g)) add(m[1]!, file);
    }
  }
  for (const key of [...Object.values(TICKET_TYPE_KEYS), ...Object.values(TICKET_STATUS_KEYS)]) add(key, 'list rows');
  return used;
}

describe('the keys the screens and the code use', () => {
  const used = usedKeys();

  it('are read from the mounted screens and the code', () => {
    // A guard for the reading itself: the screens bind hundreds of keys, among them these.
    for (const key of ['log_in', 'customer_ticket_no', 'tank_loading_Seal', 'gauger_list', 'oil_trucked_by', 'station_or_lease', 'expired', 'split_load', 'log_out', 'lease_operator']) expect(used.has(key), key).toBe(true);
  });

  it('are all in the English table', () => {
    const missing = [...used].filter(([key]) => !(key in en) && !NO_ENGLISH.includes(key)).map(([key, where]) => `${key} (${where})`);
    expect(missing).toEqual([]);
  });

  it('are all in the Spanish table but the ten it has no text for', () => {
    const missing = [...used].filter(([key]) => !(key in es) && !NO_SPANISH.includes(key)).map(([key, where]) => `${key} (${where})`);
    expect(missing).toEqual([]);
  });
});
