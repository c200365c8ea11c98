/**
 * Store: 2,000 run tickets on the real IndexedDB of Chromium, written through
 * `DAOService` (the built app, reached through the store's debug door
 * `?storeDebug=1`), beside a bare PouchDB `bulkDocs` of the same documents
 * in the same page:
 *
 * - "store insert": a sync save of 2,000 tickets not yet stored, beside one
 *   bulk write of the same documents without revisions;
 * - "store update": a sync save of the server's next version of the same
 *   2,000 stored tickets, beside one bulk write of the same documents with
 *   their stored revisions.
 *
 * The browser keeps an on-disk profile (a persistent context), so the
 * writes reach the disk as on a phone. Each run writes into a database of its own; app and bare runs alternate
 * after one warm-up pair; the medians are printed. The stored result of every
 * timed run is checked (count, versions, data), so a faster run cannot be one
 * that did less. A build whose `DAOService` has no list member
 * (`persistRunTicketList`) is measured saving one ticket at a time, so the
 * same script measures an older build too (BENCH_DIST=its dist folder).
 *
 *   npx tsx bench/store.bench.ts [store]
 */
import { createDevServer } from '../devserver/server';
import { alternate, DIST, ensureBuilt, launchOnDiskProfile, printMeasure, selected } from './lib';

const TICKETS = 2000;
const RUNS = 7;
/** Within this many times the bare bulk write. */
const TARGET = 2;

/**
 * The page's side of the bench, installed as text: tsx wraps named
 * functions in a helper the page does not have.
 */
const IN_PAGE = `(() => {
  const N = ${TICKETS};
  const store = window.lumbraStoreDebug;
  const dao = store.DAOService;
  const clientDb = store.LumbraClientDB;
  let serial = 0;

  // A run ticket about the size of a real one: ids, names, readings, times.
  const record = (id, webVersion) => {
    const r = { id, webVersion, updatedLatestLocalVersionForDevice: null, updatedSuccessfullyLatestLocalVersionForDevice: null };
    r.ticketNumber = 'T' + (100000 + id);
    r.status = 'DISPATCHED';
    r.runTicketType = 'CRUDE_OIL';
    r.sellerOrgId = 12;
    r.carrierId = 3;
    r.driverName = 'Driver ' + (id % 40);
    r.originName = 'Lease ' + (id % 300);
    r.destinationName = 'Station ' + (id % 25);
    r.tankNumber = 'TK-' + (id % 900);
    r.productName = 'Crude Oil';
    r.pickupDate = '01/01/2027';
    r.pickupTime = '08:30';
    for (let i = 0; i < 24; i++) r['reading' + i] = String((id * 7 + i * 13) % 1000) + '.25';
    r.remarks = 'version ' + webVersion;
    return r;
  };
  const records = (webVersion) => Array.from({ length: N }, (_, i) => record(i + 1, webVersion));
  // The document the store writes for a sync save of a ticket not stored.
  const documentOf = (r, localId) => ({
    _id: 'RT_' + r.id,
    id: r.id,
    localId,
    rtObj: Object.assign({}, r, { localId, localVersion: 0, isDirty: false, isConflicted: false, saveFailed: false }),
  });

  // Both databases are opened before the clock starts, so only the writes are timed.
  const openApp = async () => {
    clientDb.createDB('bench-app-' + Date.now() + '-' + serial++, false);
    await clientDb.database.info();
  };
  // The same library and adapter as the app's database, without the app around it.
  let Pouch = null;
  const openBare = async () => {
    if (!Pouch) Pouch = store.loadPouchDB ? await store.loadPouchDB() : clientDb.database.constructor;
    const db = new Pouch('bench-bare-' + Date.now() + '-' + serial++, { auto_compaction: true });
    await db.info();
    return db;
  };

  const saveAll = (list) => {
    const options = { syncSave: true };
    if (typeof dao.persistRunTicketList === 'function') return dao.persistRunTicketList(list, options);
    return Promise.all(list.map((r) => dao.persistRunTicketUpdated(r, options)));
  };

  const check = async (db, webVersion) => {
    const listing = await db.allDocs({ startkey: 'RT', endkey: 'RT\\uffff', include_docs: true });
    if (listing.rows.length !== N) throw new Error('stored ' + listing.rows.length + ' of ' + N);
    for (const row of listing.rows) {
      const r = row.doc.rtObj;
      if (r.webVersion !== webVersion || r.remarks !== 'version ' + webVersion || r.localVersion !== 0 || r.isDirty !== false) {
        throw new Error('wrong document ' + row.id + ': ' + JSON.stringify({ webVersion: r.webVersion, localVersion: r.localVersion, isDirty: r.isDirty }));
      }
    }
  };

  const results = (outcomes) => {
    const failed = outcomes.filter((o) => !o || o.error).length;
    if (failed > 0) throw new Error(failed + ' documents not stored');
  };

  // Each measure in two steps: prepare (open, fill, let the database settle,
  // build the input), then the timed write and its check. The bench collects garbage in between, so
  // one run's garbage is never collected inside the next run's clock.
  const prepare = {
    async appInsert() {
      await openApp();
      const list = records(1);
      return { db: clientDb.database, webVersion: 1, write: () => saveAll(list) };
    },
    async bareInsert() {
      const db = await openBare();
      const docs = records(1).map((r, i) => documentOf(r, i));
      return { db, webVersion: 1, write: () => db.bulkDocs(docs) };
    },
    async appUpdate() {
      await openApp();
      results(await saveAll(records(1)));
      await clientDb.database.info();
      const list = records(2);
      return { db: clientDb.database, webVersion: 2, write: () => saveAll(list) };
    },
    async bareUpdate() {
      const db = await openBare();
      const written = await db.bulkDocs(records(1).map((r, i) => documentOf(r, i)));
      results(written);
      await db.info();
      const docs = records(2).map((r, i) => Object.assign(documentOf(r, i), { _rev: written[i].rev }));
      return { db, webVersion: 2, write: () => db.bulkDocs(docs) };
    },
  };

  let prepared = null;
  window.storeBench = {
    async prepare(name) {
      prepared = await prepare[name]();
    },
    async run() {
      const { db, webVersion, write } = prepared;
      prepared = null;
      const start = performance.now();
      results(await write());
      const ms = performance.now() - start;
      await check(db, webVersion);
      await db.destroy();
      return ms;
    },
  };
})();`;

async function main(): Promise<void> {
  const measures = ['store insert', 'store update'].filter(selected);
  if (measures.length === 0) return;
  const distDir = process.env.BENCH_DIST ?? DIST;
  if (!process.env.BENCH_DIST) ensureBuilt();
  const server = await createDevServer({ port: 0, distDir });
  const browser = await launchOnDiskProfile();
  try {
    const page = await browser.context.newPage();
    await page.goto(server.url + '?storeDebug=1');
    await page.waitForFunction('window.lumbraStoreDebug !== undefined');
    // A database is open before the first run: a build without the library loader gives the bare runs its constructor.
    await page.evaluate("window.lumbraStoreDebug.LumbraClientDB.createDB('bench-open', false)");
    await page.evaluate(IN_PAGE);
    const cdp = await page.context().newCDPSession(page);
    const call = (name: string) => async () => {
      await page.evaluate(`window.storeBench.prepare('${name}')`);
      await cdp.send('HeapProfiler.collectGarbage');
      return (await page.evaluate('window.storeBench.run()')) as number;
    };
    if (measures.includes('store insert')) {
      const insert = await alternate(RUNS, call('appInsert'), call('bareInsert'));
      printMeasure('store insert', insert.app, insert.reference, TARGET);
    }
    if (measures.includes('store update')) {
      const update = await alternate(RUNS, call('appUpdate'), call('bareUpdate'));
      printMeasure('store update', update.app, update.reference, TARGET);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
