/*
 * Reads the JSON files afresh on every call, so each caller gets objects of its own to change; a
 * malformed file throws instead of being skipped.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, basename } from 'node:path';

/** Fixture data by file name (fixtures/users.json → fixtures.users). */
export type Fixtures = Record<string, unknown>;

const FIXTURE_DIR = join(import.meta.dirname, 'fixtures');

export function loadDefaultFixtures(): Fixtures {
  const out: Fixtures = {};
  for (const f of readdirSync(FIXTURE_DIR)) {
    if (f.endsWith('.json')) out[basename(f, '.json')] = JSON.parse(readFileSync(join(FIXTURE_DIR, f), 'utf8'));
  }
  return out;
}
