/**
 * Field tracking's actions: the breadcrumb upload (its compressed
 * `locationsList` decoded, so a test reads the breadcrumbs themselves), the
 * driver position post, the GPS status and breadcrumb switch uploads, the
 * geofence time stamps, and the location search and coordinate save of the
 * capture screen. What the app sent is kept in `fixtures.tracking` until the
 * stand-in is reset; the location fixtures are `fixtures/tracking.json`.
 * Every action refuses ("LOGIN_REQUIRED") an envelope that names no fixture
 * user.
 */
import LZString from 'lz-string';
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest } from '../server.js';
import { guarded } from './session.js';
import { jsonList } from './jsonFields.js';

export const SAVE_BREADCRUMBS = 'driverMovementSupport!saveNewDriverLocationsList.action';
export const SAVE_DRIVER_POSITION = 'driverCurrentLocationSupport!saveDriverCurrentLocation.action';
export const SAVE_GPS_STATUSES = 'driverMovementSupport!saveGpsStatusesList.action';
export const SAVE_BC_STATUSES = 'driverMovementSupport!saveBCOnOffStatusesList.action';
export const FETCH_GEO_FENCES = 'runTicketSupport!fetchGeoFenceTSList.action';
export const SAVE_GEO_FENCE = 'runTicketSupport!saveGeoFenceTS.action';
export const SAVE_ALL_GEO_FENCES = 'runTicketSupport!saveAllGeoFenceTS.action';
export const LOCATION_SEARCH_CRITERIA = 'mobileLocationPortletSupport!fetchSearchCriteria.action';
export const LOCATION_ROUTES = 'mobileLocationPortletSupport!fetchRoutesForSelectedPool.action';
export const LOCATION_LIST = 'mobilelocationSupport!fetchLocationList.action';
export const LOCATION_SAVE = 'mobilelocationSupport!saveLocation.action';

type Rec = Record<string, unknown>;

interface TrackingFixture {
  geoFences: Rec[];
  searchCriteria: Rec;
  locations: Rec[];
  /** What the app sent, by kind. */
  breadcrumbs?: Rec[];
  breadcrumbRequests?: number;
  gpsStatuses?: Rec[];
  switchRecords?: Rec[];
  savedGeoFences?: Rec[];
  driverPositions?: Rec[];
}

function fixture(req: Pick<ActionRequest, 'fixtures'>): TrackingFixture {
  const f = req.fixtures.tracking as TrackingFixture | undefined;
  if (!f) throw new Error('tracking fixture missing');
  return f;
}

const bad = (why: string): ActionAnswer => ({ status: 400, text: why });

/** The breadcrumbs of a `locationsList` field: URI-decoded, a JSON list of one UTF-16 compressed JSON text. */
export function decodeLocationsList(field: string | undefined): Rec[] | null {
  try {
    const outer: unknown = JSON.parse(decodeURIComponent(field ?? ''));
    if (!Array.isArray(outer) || typeof outer[0] !== 'string') return null;
    const list: unknown = JSON.parse(LZString.decompressFromUTF16(outer[0]) ?? '');
    return Array.isArray(list) ? (list as Rec[]) : null;
  } catch {
    return null;
  }
}

function push(list: Rec[] | undefined, items: Rec[]): Rec[] {
  return [...(list ?? []), ...items];
}

function matches(value: unknown, wanted: string | undefined): boolean {
  return wanted === undefined || wanted === '' || String(value ?? '') === wanted;
}

/** An upload of records as a JSON list in `field`: kept in the fixture under `kept`; anything but a list answers 400. */
function listUpload(field: string, kept: 'gpsStatuses' | 'switchRecords' | 'savedGeoFences') {
  return guarded((req) => {
    const list = jsonList(req.fields[field]);
    if (!list) return bad(`${field} is not a JSON list`);
    const f = fixture(req);
    f[kept] = push(f[kept], list);
    return { json: { status: 'SUCCESS' } };
  });
}

export const trackingActions: ActionTable = {
  [SAVE_BREADCRUMBS]: guarded((req) => {
    const list = decodeLocationsList(req.fields.locationsList);
    if (!list) return bad('locationsList does not decode');
    const f = fixture(req);
    f.breadcrumbs = push(f.breadcrumbs, list);
    f.breadcrumbRequests = (f.breadcrumbRequests ?? 0) + 1;
    return { json: { status: 'SUCCESS', received: list.length, ticketType: req.fields.ticketType } };
  }),
  [SAVE_DRIVER_POSITION]: guarded((req) => {
    const f = fixture(req);
    f.driverPositions = push(f.driverPositions, [{ ...req.fields, password: undefined }]);
    return { json: { status: 'SUCCESS' } };
  }),
  [SAVE_GPS_STATUSES]: listUpload('gpsStatusesJsonString', 'gpsStatuses'),
  [SAVE_BC_STATUSES]: listUpload('bcOnOffStatuses', 'switchRecords'),
  [FETCH_GEO_FENCES]: guarded((req) => {
    const ids = jsonList(req.fields.rtIdList);
    if (!ids) return bad('rtIdList is not a JSON list');
    const wanted = new Set(ids.map(String));
    return { json: { rtGFList: fixture(req).geoFences.filter((r) => wanted.has(String(r.runTicketId))) } };
  }),
  [SAVE_GEO_FENCE]: guarded((req) => {
    let record: unknown;
    try {
      record = JSON.parse(req.fields.geoFenceTS ?? '');
    } catch {
      return bad('geoFenceTS is not JSON');
    }
    const f = fixture(req);
    f.savedGeoFences = push(f.savedGeoFences, [record as Rec]);
    return { json: { status: 'SUCCESS' } };
  }),
  [SAVE_ALL_GEO_FENCES]: listUpload('geoFenceTSs', 'savedGeoFences'),
  [LOCATION_SEARCH_CRITERIA]: guarded((req) => {
    const f = fixture(req);
    return { json: { ...f.searchCriteria, locationList: f.locations } };
  }),
  [LOCATION_ROUTES]: guarded((req) => {
    const routes = (fixture(req).searchCriteria.crudeFields as Rec[] | undefined) ?? [];
    return { json: { crudeFields: routes.filter((r) => String(r.dependentString) === req.fields.regionId) } };
  }),
  [LOCATION_LIST]: guarded((req) => {
    const q = req.fields;
    const name = (q.locationName ?? '').toLowerCase();
    const list = fixture(req).locations.filter(
      (l) =>
        matches(l.regionId, q.regionId) &&
        matches(l.fieldId, q.fieldId) &&
        matches(l.productId, q.productId) &&
        matches(l.locationType, q.locationType) &&
        matches(l.operatorId, q.operatorId) &&
        matches(l.locationPraId, q.locationPraId) &&
        (name === '' || String(l.facilityName ?? '').toLowerCase().includes(name)),
    );
    return { json: { locationList: list } };
  }),
  [LOCATION_SAVE]: guarded((req) => {
    const f = fixture(req);
    const at = f.locations.findIndex((l) => String(l.locationID) === req.fields.locationID);
    if (at < 0) return { json: { responseError: 'Location not found.' } };
    const { username: _u, password: _p, deviceId: _d, verifyLogoutAction: _v, ...fields } = req.fields;
    const saved: Rec = { ...fields, isCoordsExist: fields.latitude && fields.longitude ? 'Y' : f.locations[at].isCoordsExist };
    f.locations[at] = saved;
    return { json: { status: 'SUCCESS' } };
  }),
};
