/**
 * Opening a run ticket over large reference lists: building a `RunTicket`
 * and filling its pick lists (`populateArrayList`) over 500 tanks, 5,000
 * strapping rows, 200 drivers and 200 destinations, and over ten times as
 * many. Each stored list is read once per opening and filtered in one pass,
 * so ten times the data should cost about ten times the time; the target is
 * at most 12 times.
 *
 * Runs in Node under a happy-dom window (the model needs a DOM and a
 * key-value store, no browser); the app's modules are loaded through Vite,
 * which gives them their build settings. `npx tsx bench/runTicket.bench.ts [NAME]`.
 */
import { Window } from 'happy-dom';
import { createServer } from 'vite';

const page = new Window();
// Every window member Node lacks becomes a global, as the unit tests' environment does it.
for (const name of Object.getOwnPropertyNames(page)) {
  if (name in globalThis) continue;
  const value = (page as unknown as Record<string, unknown>)[name];
  Object.defineProperty(globalThis, name, { value: typeof value === 'function' && !/^[A-Z]/.test(name) ? value.bind(page) : value, configurable: true, writable: true });
}
Object.assign(globalThis, { window: page, self: page });

const TARGET_RATIO = 12;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Sizes {
  tanks: number;
  strapRows: number;
  drivers: number;
  destinations: number;
}

/** Stores the reference lists of one size; the ticket's own origin, carrier and destination hold a tenth of each. */
function storeLists(size: Sizes): void {
  const tankList = Array.from({ length: size.tanks }, (_, i) => [i, i % 10, `Tank ${i}`, `T${i}`, '10 x 20', i % 3 === 0 ? null : 7 + (i % 2), 'N', 'N', 400, 390]);
  const tankStrapData = Array.from({ length: size.strapRows }, (_, i) => [i % size.tanks, (i % 10) + 1, ((i % 10) + 1) * 10, 10, null, 4]);
  const driversList = Array.from({ length: size.drivers }, (_, i) => ({ key: i, value: `Driver ${i}`, dependentString: i % 10 }));
  const destinationList = Array.from({ length: size.destinations }, (_, i) => ({ id: i, facilityName: `Dest ${i}`, county: 'C', state: 'TX', organizationId: i % 10 }));
  const meterList = Array.from({ length: size.tanks }, (_, i) => ({ id: i, locationId: i % 10, productId: 7, transporterRefNo: `M${i}` }));
  const entries: Record<string, unknown> = {
    tankList,
    destinationTankList: tankList,
    tankStrapData,
    driversList,
    destinationList,
    meterList,
    deliveryMeterList: meterList,
    carriersList: driversList,
    shippersList: driversList,
    fleetList: driversList.map((d) => ({ carrierId: d.dependentString, equipmentType: d.key % 2 ? 'TRUCK' : 'TRAILER', code: `F${d.key}` })),
    orgParameters: { FILTER_DESTINATION_ACCORDING_TO_SELLER: 'Y' },
  };
  localStorage.clear();
  for (const [key, list] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(list));
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? process.env.BENCH_FILTER ?? '';
  const name = 'runTicket.open';
  if (!name.startsWith(filter)) return;
  console.error = () => {}; // no document database is open here: the origin-location read says so

  const vite = await createServer({ logLevel: 'silent', server: { middlewareMode: true, hmr: false }, appType: 'custom', optimizeDeps: { noDiscovery: true } });
  const load = (path: string): Promise<Record<string, unknown>> => vite.ssrLoadModule(path);
  const { installTestRoot, makeRecord } = (await load('/src/runticket/ticketTestSupport.ts')) as typeof import('../src/runticket/ticketTestSupport');
  const { RunTicket } = (await load('/src/runticket/runTicket.ts')) as typeof import('../src/runticket/runTicket');
  const { populateArrayList } = (await load('/src/runticket/pickLists.ts')) as typeof import('../src/runticket/pickLists');
  const env = installTestRoot();
  env.filterBySeller.on = true;

  const small: Sizes = { tanks: 500, strapRows: 5000, drivers: 200, destinations: 200 };
  const large: Sizes = { tanks: 5000, strapRows: 50000, drivers: 2000, destinations: 2000 };

  async function openOnce(size: Sizes, expectedTanks: number): Promise<number> {
    storeLists(size);
    const start = performance.now();
    const ticket = new RunTicket(makeRecord({ locationId: 3, oilTruckToLocId: 3, truckedByCompanyId: 3, sellerOrgId: 3, productId: 7, tankId: 3 }), env.root);
    await populateArrayList(ticket as never);
    const elapsed = performance.now() - start;
    // Check what was timed, so the run cannot pass by doing less.
    const tanks = (ticket.field('tankList')() as unknown[]).length;
    if (tanks !== expectedTanks) throw new Error(`expected ${expectedTanks} tanks, got ${tanks}`);
    if ((ticket.field('driverList')() as unknown[]).length !== size.drivers / 10) throw new Error('driver list incomplete');
    return elapsed;
  }

  const tanksAt = (size: Sizes): number => {
    let n = 0;
    for (let i = 0; i < size.tanks; i++) if (i % 10 === 3 && (i % 3 === 0 || 7 + (i % 2) === 7)) n++;
    return n;
  };
  await openOnce(small, tanksAt(small));
  await openOnce(large, tanksAt(large));
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await openOnce(small, tanksAt(small)));
    b.push(await openOnce(large, tanksAt(large)));
  }
  const smallMs = median(a);
  const largeMs = median(b);
  const ratio = largeMs / smallMs;
  const verdict = ratio <= TARGET_RATIO ? 'met' : 'MISSED';
  console.log(`${name}: small ${smallMs.toFixed(1)} ms, 10x lists ${largeMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x  (target ${TARGET_RATIO}x: ${verdict})`);
  await vite.close();
  await page.happyDOM.close();
}

void main().catch((err: unknown) => {
  process.stderr.write(String(err instanceof Error ? err.stack : err) + '\n');
  process.exit(1);
});
