/**
 * Load generation of the stand-in (fixture `fixtures/loads.json`): the
 * location-search criteria and routes, the location search, a location's oil
 * and water data, the product, meter and carrier fetches of the load forms,
 * the ticket-type and product checks, and load creation.
 *
 * Every action answers "LOGIN_REQUIRED" unless the credentials match a
 * fixture user. Load creation also needs SHOW_LOAD_GENERATION_SCREEN: a known
 * user without it gets HTTP 403, so access never rests on the app's switches.
 *
 * Load creation makes `runticketBatchSize` tickets ("PENDING", numbered from
 * `nextTicketNumber`) that the user's next run-ticket synchronisation answers;
 * a scheduled load ("Y") makes schedule clones instead. `refuseCreation` of
 * the fixture (a text, or true for a refusal without a text) refuses every
 * creation with "isLoadCreationFailed"; so does a record without location,
 * product or type.
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest } from '../server.js';
import { guarded, type FixtureUser } from './session.js';
import { addServerTicket } from './sync.js';

type Rec = Record<string, unknown>;

export const CREATE_RUN_TICKET = 'runTicketPlanSupport!createRunTicket.action';
const P = 'mobileLocationPortletSupport!';
/** One action for the routes of a pool: the load search and the split-load search both ask it. */
export const ROUTES_BY_POOL = P + 'fetchRoutesForSelectedPool.action';

interface LoadsFixture {
  refuseCreation?: string | boolean | null;
  criteria?: Rec;
  routesByPool?: Record<string, unknown[]>;
  locations?: Rec[];
  locationData?: Record<string, Rec>;
  productData?: Record<string, Rec>;
  meterCount?: Record<string, number>;
  openMeterReading?: Record<string, unknown>;
  offSealReading?: Record<string, unknown>;
  ticketTypeByProduct?: Record<string, string[]>;
  productByTicketType?: Record<string, unknown[]>;
  waterData?: Record<string, Rec>;
  productsByCommodity?: Record<string, unknown[]>;
  driverAndFleet?: Record<string, Rec>;
  nextTicketNumber?: number;
}

function fixtureOf(req: Pick<ActionRequest, 'fixtures'>): LoadsFixture {
  return (req.fixtures.loads as LoadsFixture | undefined) ?? {};
}

/** An action for any fixture user. */
function forUser(answer: (req: ActionRequest, f: LoadsFixture) => unknown): (req: ActionRequest) => ActionAnswer {
  return guarded((req) => ({ json: answer(req, fixtureOf(req)) }));
}

function matches(row: Rec, field: string, wanted: string | undefined): boolean {
  return wanted === undefined || wanted === '' || String(row[field] ?? '') === wanted;
}

function searchLocations(req: ActionRequest, f: LoadsFixture): unknown {
  const q = req.fields;
  const name = (q.locationName ?? '').trim().toLowerCase();
  const list = (f.locations ?? []).filter(
    (row) =>
      (name === '' || String(row.locationName ?? '').toLowerCase().includes(name)) &&
      matches(row, 'operatorId', q.operatorId) &&
      matches(row, 'locationPraId', q.locationPraId) &&
      matches(row, 'isLease', q.isLease),
  );
  return { list };
}

function productAnswer(f: LoadsFixture, product: string | undefined): Rec {
  return f.productData?.[product ?? ''] ?? {};
}

function createRunTicket(req: ActionRequest, user: FixtureUser): ActionAnswer {
  const f = fixtureOf(req);
  const r = req.fields;
  if (f.refuseCreation !== undefined && f.refuseCreation !== null && f.refuseCreation !== false) {
    return { json: typeof f.refuseCreation === 'string' ? { isLoadCreationFailed: true, errorMsg: f.refuseCreation } : { isLoadCreationFailed: true } };
  }
  const missing = ['locationId', 'productId', 'type'].filter((k) => (r[k] ?? '') === '');
  if (missing.length > 0) return { json: { isLoadCreationFailed: true, errorMsg: 'Missing ' + missing.join(', ') } };
  const count = Math.max(1, Math.min(50, parseInt(r.runticketBatchSize ?? '1', 10) || 1));
  const numbers: string[] = [];
  for (let i = 0; i < count; i++) {
    const next = f.nextTicketNumber ?? 101;
    f.nextTicketNumber = next + 1;
    numbers.push(String(next));
  }
  if (r.scheduled === 'Y') {
    return { json: { isLoadCreationFailed: false, generatedRunTicketList: [], generatedRunTicketCloneList: numbers.map((n) => ({ runTicketNumber: n })) } };
  }
  const generated = numbers.map((runticketNumber) =>
    addServerTicket(req, user.username, {
      runticketNumber,
      status: 'PENDING',
      runTicketType: r.type,
      date: new Date().toISOString().slice(0, 19),
      locationId: r.locationId,
      productId: r.productId,
      tankId: r.tankId,
      meterId: r.meterId,
      oilTruckToLocId: r.destinationId,
      truckedByCompanyId: r.carrierId,
      truckByDriverId: r.driverId,
      transportMode: r.transportMode,
      sellerOrgId: r.sellerOrgId || 999999,
      shipDateTo: r.shipDateTo,
      opRemarks: r.opRemarks,
    }),
  );
  return { json: { isLoadCreationFailed: false, generatedRunTicketList: generated.map((t) => ({ runticketNumber: t.runticketNumber, id: t.id })), generatedRunTicketCloneList: [] } };
}

export const loadActions: ActionTable = {
  [P + 'fetchSearchCriteria.action']: forUser((_req, f) => f.criteria ?? {}),
  [ROUTES_BY_POOL]: forUser((req, f) => ({ crudeFields: f.routesByPool?.[req.fields.regionId ?? ''] ?? [] })),
  [P + 'fetchLocationTypeList.action']: forUser((_req, f) => ({ locationTypeList: f.criteria?.locationTypeList ?? [] })),
  [P + 'fetchLocationListForQMV.action']: forUser(searchLocations),
  [P + 'fetchLocationBasedLoadCreationData.action']: forUser((req, f) => f.locationData?.[req.fields.selectedLocationId ?? ''] ?? {}),
  [P + 'fetchLocationBasedWaterLoadCreationData.action']: forUser((req, f) => f.waterData?.[req.fields.selectedLocationId ?? ''] ?? {}),
  [P + 'fetchDestinationByProduct.action']: forUser((req, f) => {
    const p = productAnswer(f, req.fields.selectedProductId);
    return { locationDestinationList: p.locationDestinationList ?? [], defaultDestination: p.defaultDestination ?? {} };
  }),
  [P + 'fetchTankByProductAndLocation.action']: forUser((req, f) => ({ locationTankList: productAnswer(f, req.fields.selectedProductId).locationTankList ?? [] })),
  [P + 'fetchMeterByProductAndLocation.action']: forUser((req, f) => ({ locationMeterList: productAnswer(f, req.fields.selectedProductId).locationMeterList ?? [] })),
  [P + 'fetchAvailableMeterCount.action']: forUser((req, f) => ({ locationMeterCount: f.meterCount?.[req.fields.selectedLocationId ?? ''] ?? 0 })),
  [P + 'fetchOpenMeterReading.action']: forUser((req, f) => ({ openMeterReading: f.openMeterReading?.[req.fields.selectedMeterId ?? ''] ?? '' })),
  [P + 'fetchOffSealReading.action']: forUser((req, f) => ({ offSealReading: f.offSealReading?.[req.fields.selectedMeterId ?? ''] ?? '' })),
  [P + 'fetchProductByCommodityAndLocation.action']: forUser((req, f) => ({ locationProductList: f.productsByCommodity?.[req.fields.selectedCommodity ?? ''] ?? [] })),
  [P + 'fetchDriverAndFleetByCarrier.action']: forUser((req, f) => {
    const d = f.driverAndFleet?.[req.fields.carrierId ?? ''] ?? {};
    return { locationDriverList: d.locationDriverList ?? [], locationTrailerList: d.locationTrailerList ?? [] };
  }),
  'runTicketUpdatedSupport!fetchTicketTypeByProduct.action': forUser((req, f) => {
    const types = f.ticketTypeByProduct?.[req.fields.selectedProductId ?? ''] ?? [];
    return { ticketTypeByProductList: types.includes(req.fields.selectedType ?? '') ? [req.fields.selectedType] : [] };
  }),
  'runTicketUpdatedSupport!fetchProductByTicketType.action': forUser((req, f) => ({ productByTicketType: f.productByTicketType?.[req.fields.selectedType ?? ''] ?? [] })),
  [CREATE_RUN_TICKET]: guarded(createRunTicket, 'SHOW_LOAD_GENERATION_SCREEN'),
};
