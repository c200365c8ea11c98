import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
/** How many times the library was asked for, and whether the next ask fails as a chunk that did not arrive. */
const library = vi.hoisted(() => ({ asked: 0, failNext: 0 }));

vi.mock('pouchdb-browser', async () => {
  library.asked += 1;
  if (library.failNext > 0) {
    library.failNext -= 1;
    throw new TypeError('Failed to fetch dynamically imported module: /assets/pouchdb-browser.js');
  }
  const PouchCore = (await import('pouchdb-core')).default;
  const MemoryPouch = PouchCore.plugin((await import('pouchdb-adapter-memory')).default);
  // The browser adapter stands in as the memory one: the test is about getting the library, not about IndexedDB.
  class BrowserPouch extends MemoryPouch {
    constructor(name: string, options: Record<string, unknown> = {}) {
      super('lib_' + name, { ...options, adapter: 'memory' });
    }
  }
  return { default: BrowserPouch };
});

beforeEach(() => {
  vi.resetModules();
  library.asked = 0;
  library.failNext = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

// The mocked library is kept once it has loaded, so each test file may let the fetch fail only once.
describe('the document database library fetched over a weak connection', () => {
  it('a login made while the library could not be fetched stores its work once a later fetch brings it', async () => {
    library.failNext = 1;
    const { LumbraClientDB, loadPouchDB } = await import('./clientDb');
    LumbraClientDB.createDB('weak-uplink-driver', false);
    expect(await LumbraClientDB.insertDoc({ _id: 'RT_1', rtObj: { id: 1 } })).toBe(false);
    expect(await LumbraClientDB.insertDoc({ _id: 'RT_2', rtObj: { id: 2 } })).toBe(true);
    expect(await LumbraClientDB.getDocById('RT_2')).toMatchObject({ rtObj: { id: 2 } });
    await expect(loadPouchDB()).resolves.toBeTypeOf('function');
    expect(library.asked).toBe(2);
  });
});
