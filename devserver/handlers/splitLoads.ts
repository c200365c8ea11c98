/**
 * Gauger runs and split loads on the stand-in. The gauger run's three
 * fetches answer from fixtures/splitLoads.json (`gaugerRun`); the split-load
 * entry answers the parent's initial data, search choices, routes of a pool,
 * locations, one location's plan lists and a tank's calibrated flag from
 * `split`, and the split create makes the child on the "server": it comes
 * back with the user's next synchronisation, listed in the parent's child list.
 *
 * Every action refuses ("LOGIN_REQUIRED") a request whose envelope names no
 * fixture user; the gauger-run actions answer HTTP 403 to a user without
 * DASHBOARD_GAUGER_RUN, the split create to one without
 * ENABLE_MOBILE_SPLIT_LOAD_GENERATION. `split.refuseCreate` of the fixture is
 * the refusal switch: a text is refused with that text, `true` without one.
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest } from '../server.js';
import { guarded, type FixtureUser } from './session.js';
import { addServerTicket, serverTicketsOf } from './sync.js';

export const GR_BASE_LISTS = 'truckRunSupport!fetchGaugerRunInfoList.action';
export const GR_FORM_LISTS = 'truckRunSupport!fetchTruckRunBaseInfoList.action';
export const GR_ROWS = 'gaugerRunSupport!fetchGaugerRunDetailList.action';
export const SL_INITIAL = 'mobileLocationPortletSupport!fetchInitialDataForSplitLoad.action';
export const SL_CRITERIA = 'mobileLocationPortletSupport!fetchSearchCriteriaForSplitLoad.action';
export const SL_ROUTES = 'mobileLocationPortletSupport!fetchRoutesForSelectedPool.action';
export const SL_LOCATIONS = 'mobileLocationPortletSupport!fetchLocationListForSplitLoad.action';
export const SL_LOCATION_DATA = 'mobileLocationPortletSupport!fetchLocationSplitLoadCreationData.action';
export const SL_CALIBRATED = 'mobileLocationPortletSupport!fetchCalibratedFlag.action';
export const SL_CREATE = 'runTicketPlanSupport!createSplitRunTicket.action';

const GAUGER_RUN = 'DASHBOARD_GAUGER_RUN';
const SPLIT_LOAD = 'ENABLE_MOBILE_SPLIT_LOAD_GENERATION';

type Rec = Record<string, unknown>;

interface SplitFixture {
  gaugerRun?: Rec & { rows?: Rec[] };
  split?: Rec & {
    rtPlanModel?: Rec;
    routesByPool?: Record<string, Rec[]>;
    locations?: Rec[];
    locationData?: Rec;
    calibratedTankIds?: unknown[];
    refuseCreate?: string | boolean | null;
  };
}

function fixture(req: Pick<ActionRequest, 'fixtures'>): SplitFixture {
  return (req.fixtures.splitLoads as SplitFixture | undefined) ?? {};
}

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

function pick(source: Rec | undefined, keys: string[]): Rec {
  return Object.fromEntries(keys.map((k) => [k, copy(source?.[k] ?? [])]));
}

function searchChoices(req: ActionRequest): Rec {
  return pick(fixture(req).split, ['crudeRegions', 'crudeOperators', 'productList']);
}

/** The fixture's locations matching the criteria sent (an empty criterion matches all; the name by its start). */
function matchingLocations(req: ActionRequest): Rec[] {
  const f = req.fields;
  const name = (f.locationName ?? '').trim().toLowerCase();
  return (fixture(req).split?.locations ?? []).filter(
    (l) =>
      (!f.regionId || same(l.regionId, f.regionId)) &&
      (!f.fieldId || same(l.fieldId, f.fieldId)) &&
      (!f.operatorId || same(l.operatorId, f.operatorId)) &&
      (!f.locationPraId || same(l.praId, f.locationPraId)) &&
      (!name || String(l.locationName ?? '').toLowerCase().startsWith(name)),
  );
}

/** The split create: one child of the parent named by the request, kept for the next synchronisation. */
function createSplit(req: ActionRequest, user: FixtureUser): ActionAnswer {
  const refusal = fixture(req).split?.refuseCreate;
  if (refusal) return { json: typeof refusal === 'string' ? { isLoadCreationFailed: true, errorMsg: refusal } : { isLoadCreationFailed: true } };
  const f = req.fields;
  if (!f.type || !f.productId) return { json: { isLoadCreationFailed: true, errorMsg: 'Ticket type and product are required.' } };
  const tickets = serverTicketsOf(req, user.username);
  const parent = tickets.find((t) => same(t.id, f.originRunTicketId));
  const date = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(f.shipDateTo ?? '');
  const child = addServerTicket(req, user.username, {
    ...(parent ? copy(parent) : {}),
    status: 'IN PROGRESS',
    runTicketType: f.type,
    productId: f.productId,
    locationId: f.locationId,
    facilityName: f.locationName,
    operatorName: f.operatorName,
    tankId: f.tankId || null,
    meterId: f.meterId || null,
    oilTruckToLocId: f.destinationId,
    truckedByCompanyId: f.carrierId,
    truckByDriverId: f.driverId || null,
    bolNumber: f.bolNumber || null,
    operatorTicketNumber: f.operatorTicketNumber || null,
    remarks: f.opRemarks || null,
    calibratedTrailer: f.calibratedTrailer || 'N',
    date: date ? `${date[3]}-${date[1]}-${date[2]}T${date[4]}:${date[5]}:00` : (parent?.date ?? null),
    masterRunTicketNumber: parent ? (Number(parent.masterRunTicketNumber) || Number(parent.runticketNumber) || 1) : 0,
    childRTList: [],
  });
  child.runticketNumber = String(child.id);
  if (parent) {
    const entry = (t: Rec) => ({ rtId: t.id, runTicketNo: t.runticketNumber, rtStatus: t.status, rtDate: t.date });
    child.childRTList = [...(Array.isArray(parent.childRTList) ? copy(parent.childRTList) : []), entry(parent)];
    parent.childRTList = [...(Array.isArray(parent.childRTList) ? parent.childRTList : []), entry(child)];
    if (!Number(parent.masterRunTicketNumber)) parent.masterRunTicketNumber = child.masterRunTicketNumber;
  }
  return { json: { isLoadCreationFailed: false, createdTicketNumList: [String(child.runticketNumber)] } };
}

export const splitLoadActions: ActionTable = {
  [GR_BASE_LISTS]: guarded((req) => ({ json: pick(fixture(req).gaugerRun, ['destinationIdList', 'carrierIdList', 'diliveryNetworkList']) }), GAUGER_RUN),
  [GR_FORM_LISTS]: guarded(
    (req) => ({
      json: pick(fixture(req).gaugerRun, [
        'crudeFieldList', 'productList', 'list', 'contractIdList', 'destinationIdList', 'carrierIdList', 'gaugerIdList', 'transportModeList', 'prorityList',
      ]),
    }),
    GAUGER_RUN,
  ),
  [GR_ROWS]: guarded((req) => {
    const f = req.fields;
    const rows = (fixture(req).gaugerRun?.rows ?? []).filter(
      (r) => (!f.carrierToAssigned || same(r.carrierToAssigned, f.carrierToAssigned)) && (!f.deliveryNetworkId || same(r.deliveryNetworkId, f.deliveryNetworkId)),
    );
    return { json: { list: copy(rows.slice(Number(f._startRow) || 0, Number(f._endRow) || 10)) } };
  }, GAUGER_RUN),
  [SL_INITIAL]: guarded((req) => ({
    json: {
      rtPlanModel: copy(fixture(req).split?.rtPlanModel ?? {}),
      ...searchChoices(req),
      crudeFields: [],
      // The locations around the parent's: the fixture's whole list.
      list: copy(fixture(req).split?.locations ?? []),
    },
  })),
  [SL_CRITERIA]: guarded((req) => ({ json: { ...searchChoices(req), crudeFields: [] } })),
  [SL_ROUTES]: guarded((req) => ({ json: { crudeFields: copy(fixture(req).split?.routesByPool?.[req.fields.regionId ?? ''] ?? []) } })),
  [SL_LOCATIONS]: guarded((req) => ({ json: { list: copy(matchingLocations(req)) } })),
  [SL_LOCATION_DATA]: guarded((req) => ({ json: copy(fixture(req).split?.locationData ?? {}) })),
  [SL_CALIBRATED]: guarded((req) => ({
    json: { calibratedTrailer: (fixture(req).split?.calibratedTankIds ?? []).some((id) => same(id, req.fields.selectedTankId)) ? 'Y' : 'N' },
  })),
  [SL_CREATE]: guarded(createSplit, SPLIT_LOAD),
};
