/**
 * Merge measure: how long the app's `persistRunTicketListUpdated` takes to
 * merge an answer holding newer versions of 2,000 stored tickets (one of them
 * the open detail ticket), against a bare PouchDB `bulkDocs` of the same
 * 2,000 documents into a fresh database, in the same page and run. Debian's
 * headless Chromium, real IndexedDB, the built app served by the stand-in on
 * a free port. Also prints the one-by-one merge (every ticket alone, as the
 * chain did before it batched) for comparison, checking that the batched
 * merge stored exactly what it stores, and the storage's own floor for the
 * merge's work: one read and one bulk update of the 2,000 stored documents
 * in a database opened as the app opens its own (automatic compaction, which
 * deletes each replaced revision inside the write and costs about as much as
 * the write itself).
 *
 * BENCH_DIST=dir measures another build (see bench/lib.ts).
 *
 *   npx tsx bench/merge.bench.ts        (runs `vite build` first when dist/ is missing;
 *                                        `npm run bench` runs it with the other measures)
 *
 * The browser keeps an on-disk profile (a persistent context), as a phone's
 * web view does. The headline, printed first, is the merge against the
 * storage floor; the bare insert and the one-by-one merge follow.
 */
import { ensureBuilt, launchOnDiskProfile, median, printMeasure, serveDist } from './lib';

const TICKETS = 2000;
const RUNS = 5;
const OPEN_TICKET_INDEX = 1234;
/** The merge within this many times the storage floor. */
const FLOOR_TARGET = 1.2;

type Kind = 'merge' | 'oneByOne' | 'bulk' | 'floor';

async function main(): Promise<void> {
  ensureBuilt();
  const server = await serveDist();
  const browser = await launchOnDiskProfile();
  try {
    const page = await browser.context.newPage();
    // tsx keeps function names through a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(server.url + '?storeDebug=1');
    await page.waitForFunction(() => !!window.lumbraStoreDebug && !!window.servicet);

    /** One timed run in the page: its ms, and a digest of the tickets it stored (after checking them). */
    const run = (kind: Kind, n: number, tag: string): Promise<{ ms: number; digest: string }> =>
      page.evaluate(
        async ({ kind, n, tag, openAt }) => {
          const openIndex = Math.min(openAt, n - 1);
          type Rec = Record<string, unknown>;
          const { LumbraClientDB, DAOService, loadPouchDB } = window.lumbraStoreDebug! as unknown as {
            loadPouchDB?: () => Promise<new (name: string) => PouchDB.Database>;
            LumbraClientDB: { database: { constructor: new (name: string) => PouchDB.Database; bulkDocs(d: unknown[]): Promise<unknown[]>; allDocs(o: object): Promise<{ rows: Array<{ doc: Rec }> }> } | null; createDB(n: string, native: boolean): void };
            DAOService: { persistRunTicketUpdated(r: Rec, o: { syncSave: boolean }): Promise<unknown>; getRunTicketByIdUpdated(id: unknown): Promise<{ rtObj: Rec } | null> };
          };
          const servicet = window.servicet as unknown as {
            persistRunTicketListUpdated(...a: unknown[]): Promise<void>;
            goToRTScreen(id: unknown): Promise<boolean>;
          };
          const record = (i: number, webVersion: number): Rec => ({
            id: 100000 + i,
            runticketNumber: String(5000 + i),
            status: 'IN PROGRESS',
            runTicketType: 'TRUCKED',
            date: '2026-12-30T07:15:00',
            sellerOrgId: 999999,
            webVersion,
            netBarrels: 100 + i + webVersion,
            grossGallons: 4000 + i,
            remarks: 'ticket ' + i + ' '.repeat(200),
          });
          const storedDoc = (i: number): Rec => {
            const rtObj = { ...record(i, 1), localId: i, localVersion: 0, isDirty: false, isConflicted: false, saveFailed: false };
            return { _id: 'RT_' + (100000 + i), id: 100000 + i, rtObj, localId: i };
          };
          const docs = Array.from({ length: n }, (_, i) => storedDoc(i));

          if (kind === 'bulk') {
            // The app loads PouchDB on first use; the bare database comes from the same build.
            const Pouch = loadPouchDB ? await loadPouchDB() : LumbraClientDB.database!.constructor;
            const fresh = new Pouch('bench_bulk_' + tag) as unknown as { bulkDocs(d: unknown[]): Promise<Array<{ ok?: boolean }>>; destroy(): Promise<void> };
            const t0 = performance.now();
            const out = await fresh.bulkDocs(docs.map((d) => ({ ...d })));
            const ms = performance.now() - t0;
            if (out.filter((o) => o.ok).length !== n) throw new Error('bulkDocs stored ' + out.length);
            await fresh.destroy();
            return { ms, digest: '' };
          }

          if (kind === 'floor') {
            // What the storage itself needs for the merge's work: one read of the stored documents and
            // one bulk update of them, in a database opened as the app opens its own (automatic compaction).
            const Pouch = (loadPouchDB ? await loadPouchDB() : LumbraClientDB.database!.constructor) as unknown as new (name: string, o: object) => {
              bulkDocs(d: unknown[]): Promise<Array<{ ok?: boolean }>>;
              allDocs(o: object): Promise<{ rows: Array<{ doc: Rec }> }>;
              destroy(): Promise<void>;
            };
            const db = new Pouch('bench_floor_' + tag, { auto_compaction: true });
            await db.bulkDocs(docs);
            const t0 = performance.now();
            const read = await db.allDocs({ keys: docs.map((d) => d._id), include_docs: true });
            const out = await db.bulkDocs(read.rows.map((r, i) => ({ ...r.doc, rtObj: { ...(r.doc.rtObj as Rec), ...record(i, 2) } })));
            const ms = performance.now() - t0;
            if (out.filter((o) => o.ok).length !== n) throw new Error('floor update stored ' + out.length);
            await db.destroy();
            return { ms, digest: '' };
          }

          LumbraClientDB.createDB('bench_merge_' + tag, false);
          localStorage.setItem('userId', 'bench');
          await LumbraClientDB.database!.bulkDocs(docs);
          await servicet.goToRTScreen(100000 + openIndex);
          const answer = Array.from({ length: n }, (_, i) => record(i, 2));
          const t0 = performance.now();
          if (kind === 'merge') {
            await servicet.persistRunTicketListUpdated(answer, { syncSave: true }, [], null, [], null);
          } else {
            for (const t of answer) await DAOService.persistRunTicketUpdated(t, { syncSave: true });
          }
          const ms = performance.now() - t0;
          const all = await LumbraClientDB.database!.allDocs({ include_docs: true, startkey: 'RT', endkey: 'RT\uffff' });
          const merged = all.rows.filter((r) => (r.doc.rtObj as Rec).webVersion === 2 && (r.doc.rtObj as Rec).isDirty === false);
          if (merged.length !== n) throw new Error(kind + ': ' + merged.length + ' of ' + n + ' merged');
          const open = (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): Rec | null } } }).parentPageViewModel.gridPageViewModel.detailRunTicket();
          const shown = open && typeof open.netBarrels === 'function' ? (open.netBarrels as () => unknown)() : null;
          if (kind === 'merge' && shown !== 100 + openIndex + 2) throw new Error('the open ticket shows ' + String(shown));
          // Let the lists' background read finish before the next run.
          await new Promise((r) => setTimeout(r, 300));
          let hash = 2166136261;
          for (const ch of JSON.stringify(all.rows.map((r) => [r.doc._id, r.doc.id, r.doc.localId, r.doc.rtObj]))) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
          return { ms, digest: hash.toString(16) };
        },
        { kind, n, tag, openAt: OPEN_TICKET_INDEX },
      );

    // Warm-up, then alternate app and reference.
    await run('merge', 200, 'warm');
    await run('bulk', 200, 'warm');
    await run('floor', 200, 'warm');
    const times: Record<Kind, number[]> = { merge: [], oneByOne: [], bulk: [], floor: [] };
    const digests: Record<Kind, Set<string>> = { merge: new Set(), oneByOne: new Set(), bulk: new Set(), floor: new Set() };
    const timed = async (kind: Kind, tag: string): Promise<void> => {
      const { ms, digest } = await run(kind, TICKETS, tag);
      times[kind].push(ms);
      digests[kind].add(digest);
    };
    for (let i = 0; i < RUNS; i++) {
      await timed('merge', 'm' + i);
      await timed('bulk', 'b' + i);
      await timed('floor', 'f' + i);
    }
    for (let i = 0; i < 3; i++) await timed('oneByOne', 'o' + i);
    // The batched merge must store exactly what merging one ticket at a time stores.
    if (digests.merge.size !== 1 || [...digests.merge][0] !== [...digests.oneByOne][0]) {
      throw new Error('the merge stored other tickets than the one-by-one merge: ' + [...digests.merge].join(',') + ' / ' + [...digests.oneByOne].join(','));
    }
    const merge = median(times.merge);
    const bulk = median(times.bulk);
    const oneByOne = median(times.oneByOne);
    const floor = median(times.floor);
    printMeasure(`merge ${TICKETS} against the storage floor (one read + one bulk update, automatic compaction)`, merge, floor, FLOOR_TARGET);
    console.log(`merge ${TICKETS}: ${merge.toFixed(0)} ms, bare bulkDocs insert ${TICKETS}: ${bulk.toFixed(0)} ms, ratio ${(merge / bulk).toFixed(2)}`);
    console.log(`storage floor ${TICKETS}: ${floor.toFixed(0)} ms, ratio to the bare insert ${(floor / bulk).toFixed(2)}`);
    console.log(`one-by-one merge ${TICKETS}: ${oneByOne.toFixed(0)} ms, ratio to the bare insert ${(oneByOne / bulk).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

// The runner passes a measure-name filter; this file's one measure is "merge".
const filter = process.argv[2] ?? process.env.BENCH_FILTER ?? '';
if ('merge'.startsWith(filter) || filter.startsWith('merge')) await main();
