/**
 * Seal actions of the stand-in: the capture search (pools, routes, locations
 * with their equipment and last seals, by criteria or by position), the
 * last on-seal lookup, the batch save, and the submitted seal search and
 * update. Data lives in fixtures/seals.json (`fixtures.seals`); saved
 * batches are kept there too, so `reset()` forgets them. Every action
 * refuses ("LOGIN_REQUIRED") a request whose envelope names no fixture
 * user; the update needs SEAL_TICKET (HTTP 403 otherwise), so a read-only
 * auditor's edit is refused by the server and not only by the screen.
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest } from '../server.js';
import { guarded, type FixtureUser } from './session.js';
import { parseJson } from './jsonFields.js';

type Rec = Record<string, unknown>;

export const SEAL_ACTIONS = {
  POOLS_AND_LISTS: 'mobileSealTicketPortletSupport!fetchPoolListWithStaticLists.action',
  ROUTES: 'mobileSealTicketPortletSupport!fetchFieldList.action',
  LOCATIONS: 'mobileSealTicketPortletSupport!findLocationandEquipmentList.action',
  EQUIPMENT: 'mobileSealTicketPortletSupport!fetchEquipmentList.action',
  LAST_ON_SEAL: 'mobileSealTicketPlanSupport!fetchLastOnSealValue.action',
  SAVE: 'mobileSealTicketPlanSupport!saveSealTickets.action',
  SEARCH_POOLS: 'mobileSealTicketSupport!fetchInitialSearchCriteria.action',
  SEARCH_ROUTES: 'mobileSealTicketSupport!fetchCrudeFieldList.action',
  SEARCH: 'mobileSealTicketSupport!fetchSealTicketListData.action',
  UPDATE: 'mobileSealTicketSupport!updateSealTicket.action',
} as const;

/** Distance in degrees within which a location counts as near the device. */
const NEAR_DEGREES = 0.05;

/**
 * The shape is asserted by a cast and not checked when it is read. Two ways of linking equipment
 * to a location live side by side: `equipmentList` rows use `locationId` and `id`, while tank and
 * meter rows use `dependentString` and `key`. Code that gathers a location's equipment has to
 * cover both.
 */
interface SealFixture {
  pools: Rec[];
  routes: Record<string, Rec[]>;
  reference: Rec;
  locations: Rec[];
  sealTicketModel: Rec;
  equipmentList: Rec[];
  tankListMobile: Rec[];
  meterListMobile: Rec[];
  lastSealDetailsList: Rec[];
  locationSealList: Rec[];
  nextSealTicketNumber: number;
  savedBatches: Rec[];
  submitted: Rec[];
  sealTankList: Rec[];
  sealMeterList: Rec[];
  sealEquipmentList: Rec[];
}

/**
 * Hands out the live fixture object and not a copy, so what the save and the update write is seen
 * by later requests. A missing fixture throws, where an empty default would look like a search
 * without results.
 */
function seals(req: Pick<ActionRequest, 'fixtures'>): SealFixture {
  const f = req.fixtures.seals as SealFixture | undefined;
  if (!f) throw new Error('fixtures/seals.json is missing');
  return f;
}

/**
 * Form fields arrive as text while fixture ids may be numbers, so ids are compared as text: 901
 * matches '901'. The null check on the first argument keeps a row without an id from matching an
 * absent field, which as text would both read 'undefined'.
 */
const same = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

/**
 * The credential and function checks of `guarded` run before `seals(req)`, so a refused request
 * never reaches the fixture.
 */
function withUser(handler: (req: ActionRequest, user: FixtureUser, f: SealFixture) => ActionAnswer, requiredFunction?: string) {
  return guarded((req, user) => handler(req, user, seals(req)), requiredFunction);
}

/** The search answer for the found locations: their equipment, last seals and the entry template. */
function locationAnswer(f: SealFixture, found: Rec[]): Rec {
  const ids = found.map((l) => l.locationId);
  // True when the id belongs to one of the found locations; with no location found it is false for
  // every id, which empties the lists below.
  const at = (id: unknown) => ids.some((l) => same(l, id));
  // Last seals carry an `equipmentId` but are not filtered by location, so the ids of the found
  // locations' equipment, tanks and meters are collected first. They are kept as text because a
  // Set would treat 5 and '5' as different.
  const equipmentIds = new Set<string>([
    ...f.equipmentList.filter((e) => at(e.locationId)).map((e) => String(e.id)),
    ...[...f.tankListMobile, ...f.meterListMobile].filter((e) => at(e.dependentString)).map((e) => String(e.key)),
  ]);
  // The entry template is sent even when nothing was found; the lists are then empty but still
  // present.
  return {
    list: found.map((l) => ({ locationId: l.locationId, locationName: l.locationName })),
    sealTicketModel: f.sealTicketModel,
    equipmentList: f.equipmentList.filter((e) => at(e.locationId)),
    tankListMobile: f.tankListMobile.filter((e) => at(e.dependentString)),
    meterListMobile: f.meterListMobile.filter((e) => at(e.dependentString)),
    lastSealDetailsList: f.lastSealDetailsList.filter((s) => equipmentIds.has(String(s.equipmentId))),
    locationSealList: f.locationSealList.filter((s) => at(s.locationId)),
  };
}

function findLocations(req: ActionRequest, f: SealFixture): Rec[] {
  const { latitude, longitude, regionId, fieldIdList, locSearchKey, byEquipment } = req.fields;
  // A position needs both coordinates and then decides alone: region, route and text are ignored.
  // With only one of them the search falls through to the criteria.
  if (latitude !== undefined && longitude !== undefined) {
    const lat = Number(latitude);
    const lon = Number(longitude);
    // Each axis is compared separately, so the area is a square and not a circle. For a latitude
    // of 31.99 a location at 32.02 is near and one at 32.05 is not. Text that is no number becomes
    // NaN, fails both comparisons and finds nothing.
    return f.locations.filter((l) => Math.abs(Number(l.latitude) - lat) <= NEAR_DEGREES && Math.abs(Number(l.longitude) - lon) <= NEAR_DEGREES);
  }
  const text = String(locSearchKey ?? '').trim().toLowerCase();
  // Splitting an empty text gives one empty entry; dropping it leaves no routes, which means no
  // route filter. '12,13' becomes two routes, and a location on either one matches.
  const routes = String(fieldIdList ?? '').split(',').filter((r) => r !== '');
  return f.locations.filter((l) => {
    if (regionId && !same(l.regionId, regionId)) return false;
    if (routes.length && !routes.some((r) => same(l.fieldId, r))) return false;
    if (!text) return true;
    // Only the exact text 'Y' searches equipment. A location is then kept when one of its
    // equipment numbers, or the `value` of one of its tanks or meters, contains the text; the
    // location's own name no longer counts.
    if (byEquipment === 'Y') {
      const names = [
        ...f.equipmentList.filter((e) => same(e.locationId, l.locationId)).map((e) => e.equipmentNo),
        ...[...f.tankListMobile, ...f.meterListMobile].filter((e) => same(e.dependentString, l.locationId)).map((e) => e.value),
      ];
      return names.some((n) => String(n).toLowerCase().includes(text));
    }
    return String(l.locationName).toLowerCase().includes(text);
  });
}

/**
 * The handlers read and change the fixture passed to them and keep no state of their own. Both
 * route actions answer an empty list for a pool the fixture does not know.
 */
export const sealActions: ActionTable = {
  [SEAL_ACTIONS.POOLS_AND_LISTS]: withUser((_req, _u, f) => ({ json: { crudeRegions: f.pools, ...f.reference } })),
  [SEAL_ACTIONS.ROUTES]: withUser((req, _u, f) => ({ json: { crudeFields: f.routes[String(req.fields.selectedRegionId)] ?? [] } })),
  [SEAL_ACTIONS.LOCATIONS]: withUser((req, _u, f) => ({ json: locationAnswer(f, findLocations(req, f)) })),
  [SEAL_ACTIONS.EQUIPMENT]: withUser((req, _u, f) => {
    // Reuses the search answer for the selected location and passes on only its two seal lists. An
    // absent or unknown id matches no location and gives two empty lists.
    const answer = locationAnswer(f, f.locations.filter((l) => same(l.locationId, req.fields.selectedLocationId)));
    return { json: { lastSealDetailsList: answer.lastSealDetailsList, locationSealList: answer.locationSealList } };
  }),
  [SEAL_ACTIONS.LAST_ON_SEAL]: withUser((req, _u, f) => {
    const { equipmentType, equipmentId, valveTypeKey } = req.fields;
    // For VALVE and TRANSMITTER the equipment id and type are enough; other types must also match
    // the valve type, and a row without one never does. The first matching row wins, so the order
    // of the fixture list matters.
    const row = f.lastSealDetailsList.find(
      (s) => same(s.equipmentId, equipmentId) && s.equipmentType === equipmentType && (equipmentType === 'VALVE' || equipmentType === 'TRANSMITTER' || same(s.valveTypeKey, valveTypeKey)),
    );
    return { json: row ? { lastOnSeal: row.sealNumber, lastPosition: row.position, lastOnSealDateTime: row.createdDateTime } : { lastOnSeal: '' } };
  }),
  [SEAL_ACTIONS.SAVE]: withUser((req, user, f) => {
    const entries = parseJson(req.fields.ticketList);
    // Checked before numbering, so a refused request uses up no numbers and stores no batch.
    if (!Array.isArray(entries)) return { status: 400, text: 'ticketList is not a JSON list' };
    // The counter is raised before it is read, so it holds the last number given out: from 5000,
    // two entries get 5001 and 5002. The numbers keep the order of the entries.
    const numbers = entries.map(() => ++f.nextSealTicketNumber);
    f.savedBatches.push({ by: user.username, locationId: req.fields.locationId, equipmentId: req.fields.equipmentId, equipmentType: req.fields.equipmentType, entries, numbers });
    return { json: { generatedSealTicketList: numbers } };
  }),
  [SEAL_ACTIONS.SEARCH_POOLS]: withUser((_req, _u, f) => ({ json: { crudeRegionList: f.pools } })),
  [SEAL_ACTIONS.SEARCH_ROUTES]: withUser((req, _u, f) => ({ json: { crudeRouteList: f.routes[String(req.fields.selectedRegionId)] ?? [] } })),
  [SEAL_ACTIONS.SEARCH]: withUser((req, _u, f) => {
    const criteria = parseJson(req.fields.searchCriteriaJsonString) as Rec | undefined;
    if (!criteria || typeof criteria !== 'object') return { status: 400, text: 'searchCriteriaJsonString is not JSON' };
    const text = String(criteria.locSearchKey ?? '').trim().toLowerCase();
    // An empty or absent criterion is skipped, so empty criteria list every submitted seal.
    const list = f.submitted.filter(
      (t) =>
        (!criteria.regionId || same(t.regionId, criteria.regionId)) &&
        (!criteria.fieldId || same(t.fieldId, criteria.fieldId)) &&
        (!text || String(t.locationName).toLowerCase().includes(text)),
    );
    return { json: { list, ...f.reference, meterList: f.sealMeterList, tankList: f.sealTankList, equipmentList: f.sealEquipmentList } };
  }),
  [SEAL_ACTIONS.UPDATE]: withUser((req, _u, f) => {
    const at = f.submitted.findIndex((t) => same(t.id, req.fields.id));
    // An unknown id is no error status: the answer simply lacks `currentTicket`.
    if (at < 0) return { json: {} };
    const updated: Rec = { ...f.submitted[at] };
    for (const [key, value] of Object.entries(req.fields)) {
      // Only fields the ticket already has can change. The id stays fixed so the ticket can be
      // found again, and the envelope's own fields are never written into it.
      if (!(key in updated) || key === 'id' || ['username', 'password', 'deviceId', 'verifyLogoutAction'].includes(key)) continue;
      // Form fields are text: a stored number or null keeps its type, as a server's binding would.
      const before = updated[key];
      // An empty field cannot express null, so null is left alone here; otherwise saving an
      // untouched form would turn it into empty text.
      if (before === null && value === '') continue;
      // Over a stored number, '12' becomes 12, while text that is not a finite number is stored as
      // sent. Empty text is tested separately because Number('') is 0, which would turn a cleared
      // field into zero.
      updated[key] = typeof before === 'number' && value !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
    }
    f.submitted[at] = updated;
    return { json: { currentTicket: updated } };
  }, 'SEAL_TICKET'),
};
