/**
 * The readers of the reference lists: the master data (drivers, carriers,
 * shippers, destinations, tanks, meters, strapping tables, ...) that the
 * synchronisation stores in the key-value store, each under its own key as
 * the JSON text of the list the server sent. The writers live in
 * referenceListWriters.ts.
 *
 * Every reader takes a key without value, a key holding "null" and a key
 * holding text that is not a list (or map) as empty, and then gives its
 * empty result; no reader fails on missing data. Ids compare by `sameId`
 * (7 equals "7") unless a reader says it compares exactly. Results keep the
 * stored order.
 *
 * A decoded list is kept beside the exact text it came from and reused while
 * the stored text stays the same, so a ticket opening that asks several
 * readers of one list decodes it once, and a reader asked right after a
 * replacement already sees the new list. Results are fresh arrays; the
 * entries are shared with the kept list and must not be changed by callers.
 *
 * This module reads localStorage itself and imports nothing of the store's
 * other modules, so `LumbraDB` can re-expose the readers without a cycle.
 */
import { sameId } from './ids';

type Rec = Record<string, unknown>;
/** A tank row: 0 id, 1 location id, 2 name, 3 reference number, 4 size text, 5 product id (null: any), 6 calibrated-trailer flag, 7 ATG flag, 8 capacity, 9 actual size. */
export type TankRow = unknown[];
/** A strap row: 0 tank id, 1 height in feet, 2 cumulative barrels, 3 maximum dip level, 5 gauge denominator. */
export type StrapRow = unknown[];
export interface KeyValueEntry {
  key: unknown;
  value: unknown;
  dependentString?: unknown;
}
export interface DestinationEntry {
  id: unknown;
  facilityName: unknown;
  county: unknown;
  state: unknown;
  organizationId?: unknown;
}
export interface MeterEntry {
  id: unknown;
  locationId: unknown;
  productId: unknown;
  transporterRefNo: unknown;
  meterCode?: unknown;
  meterName?: unknown;
}
export interface FleetEntry {
  carrierId: unknown;
  equipmentType: unknown;
  code: unknown;
  [field: string]: unknown;
}
export interface DefaultCarrierEntry {
  locationId: unknown;
  productId: unknown;
  carrierId: unknown;
}
export interface NoLoadMeasurementDefinition {
  organizationId: unknown;
  columnNames: string | null;
  commentRequired?: unknown;
}
/** A tank's strapping table: heights and volumes, each sorted from largest to smallest on its own. */
export interface StrapTable {
  heights: number[];
  volumes: number[];
}

/** The stored keys of the reference lists. */
export const ReferenceListKeys = {
  DRIVERS: 'driversList',
  CARRIERS: 'carriersList',
  SHIPPERS: 'shippersList',
  DESTINATIONS: 'destinationList',
  TRAILER_QTY: 'trailerQtyList',
  TANKS: 'tankList',
  DESTINATION_TANKS: 'destinationTankList',
  DELIVERY_METERS: 'deliveryMeterList',
  TANK_STRAP_DATA: 'tankStrapData',
  METERS: 'meterList',
  NO_LOAD_REASON_CODES: 'noLoadReasonCodesList',
  NO_LOAD_MEASUREMENTS_MAP: 'noLoadMeasurementsMapForMobile',
  OP_SPECIALISTS: 'opSpecialistList',
  FLEET: 'fleetList',
  DISPOSAL_REASONS: 'disposalReasonList',
  DISPOSAL_LOCATIONS: 'disposalLocationList',
  DEFAULT_CARRIERS: 'defaultCarrierList',
  LOC_PRODUCTS: 'locProductList',
  PRODUCT_UOMS: 'productUomList',
} as const;

/** The organisation parameter map of the login, read for the one switch a reader obeys. */
const ORG_PARAMETERS_KEY = 'orgParameters';
const QMV_ORG_KEY = 'QMV_ORG_KEY';
/** Height of the upper bound of every strapping table, in feet. */
const STRAP_TOP_HEIGHT = 9999;
/** The gauge denominator of a tank without a strap row saying otherwise. */
const DEFAULT_DENOMINATOR = 4;

const decoded = new Map<string, { text: string; value: unknown }>();

/** The decoded value under the key; undefined when there is none or it is not JSON. */
function readDecoded(key: string): unknown {
  const text = typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  if (text === null || text === '') {
    decoded.delete(key);
    return undefined;
  }
  const kept = decoded.get(key);
  if (kept && kept.text === text) return kept.value;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    console.error(`stored value of "${key}" is not JSON text`, err);
    value = undefined;
  }
  decoded.set(key, { text, value });
  return value;
}

function readList<T>(key: string): T[] {
  const value = readDecoded(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * A list of records as stored, without its entries that are not records: one
 * null in a list the server sent must not stop every ticket from opening.
 */
function readRecords<T>(key: string): T[] {
  return readList<unknown>(key).filter((entry): entry is T => isRecord(entry) && !Array.isArray(entry));
}

function readMap(key: string): Rec {
  const value = readDecoded(key);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : {};
}

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function entriesWhere<T>(key: string, test: (entry: T) => boolean): T[] {
  return readRecords<T>(key).filter((entry) => test(entry));
}

function rowsAt(key: string, locationId: unknown): TankRow[] {
  return readList<unknown>(key).filter((row): row is TankRow => Array.isArray(row) && sameId(row[1], locationId));
}

function metersOf(key: string, locationId: unknown, productId: unknown): MeterEntry[] {
  const anyProduct = productId === null || productId === undefined;
  return entriesWhere<MeterEntry>(key, (m) => sameId(m.locationId, locationId) && (anyProduct || sameId(m.productId, productId)));
}

function asHeightOrVolume(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

// --- whole lists -------------------------------------------------------------------

export function retrieveDriverList(): KeyValueEntry[] {
  return readRecords<KeyValueEntry>(ReferenceListKeys.DRIVERS);
}
export function getCarriersList(): KeyValueEntry[] {
  return readRecords<KeyValueEntry>(ReferenceListKeys.CARRIERS);
}
export function getDestinationList(): DestinationEntry[] {
  return readRecords<DestinationEntry>(ReferenceListKeys.DESTINATIONS);
}
export function getOpSpecialistList(): KeyValueEntry[] {
  return readRecords<KeyValueEntry>(ReferenceListKeys.OP_SPECIALISTS);
}
export function getDiposalReasonList(): KeyValueEntry[] {
  return readRecords<KeyValueEntry>(ReferenceListKeys.DISPOSAL_REASONS);
}
export function getDiposalLocationList(): KeyValueEntry[] {
  return readRecords<KeyValueEntry>(ReferenceListKeys.DISPOSAL_LOCATIONS);
}
export function getDefaultCarrierList(): DefaultCarrierEntry[] {
  return readRecords<DefaultCarrierEntry>(ReferenceListKeys.DEFAULT_CARRIERS);
}
export function getTrailerQtyList(): KeyValueEntry[] {
  return readRecords<KeyValueEntry>(ReferenceListKeys.TRAILER_QTY);
}

// --- lookups with a rule --------------------------------------------------------------

/** The drivers of a carrier (`dependentString` is the carrier id). */
export function getDriversList(carrierId: unknown): KeyValueEntry[] {
  return entriesWhere<KeyValueEntry>(ReferenceListKeys.DRIVERS, (d) => sameId(d.dependentString, carrierId));
}

/** The shippers of an origin location; every shipper for an organisation with QMV_ORG_KEY "Y". */
export function getShippersList(locationId: unknown): KeyValueEntry[] {
  if (readMap(ORG_PARAMETERS_KEY)[QMV_ORG_KEY] === 'Y') return readRecords<KeyValueEntry>(ReferenceListKeys.SHIPPERS);
  return entriesWhere<KeyValueEntry>(ReferenceListKeys.SHIPPERS, (s) => sameId(s.dependentString, locationId));
}

/** The facility name of the first destination with the id; null when none. */
export function getDestinationById(id: unknown): unknown {
  const found = readList<DestinationEntry>(ReferenceListKeys.DESTINATIONS).find((d) => isRecord(d) && sameId(d.id, id));
  return found ? found.facilityName : null;
}

/** The origin tank rows of a location. */
export function getTankList(locationId: unknown): TankRow[] {
  return rowsAt(ReferenceListKeys.TANKS, locationId);
}

/** The destination tank rows of a destination location. */
export function getDestinationTankList(locationId: unknown): TankRow[] {
  return rowsAt(ReferenceListKeys.DESTINATION_TANKS, locationId);
}

/** The first origin tank with the id as {id, name, refId, size}; {} when none. */
export function getTankById(tankId: unknown): Rec {
  const row = readList<unknown>(ReferenceListKeys.TANKS).find((r): r is TankRow => Array.isArray(r) && sameId(r[0], tankId));
  return row ? { id: row[0], name: row[2], refId: row[3], size: row[4] } : {};
}

/** The origin meters of a location, of the product unless the product is null or absent. */
export function getMeterList(locationId: unknown, productId: unknown = null): MeterEntry[] {
  return metersOf(ReferenceListKeys.METERS, locationId, productId);
}

/** The delivery meters of a destination location, of the product unless it is null or absent. */
export function getDeliveryMeterList(locationId: unknown, productId: unknown = null): MeterEntry[] {
  return metersOf(ReferenceListKeys.DELIVERY_METERS, locationId, productId);
}

/** The first origin meter with the id as {id, code, meterName, transporterRefNo}; {} when none. */
export function getMeterById(meterId: unknown): Rec {
  const m = readList<MeterEntry>(ReferenceListKeys.METERS).find((e) => isRecord(e) && sameId(e.id, meterId));
  return m ? { id: m.id, code: m.meterCode, meterName: m.meterName, transporterRefNo: m.transporterRefNo } : {};
}

/** The products of a location as {key: product id, value: product name}. */
export function getLocProductList(locationId: unknown): KeyValueEntry[] {
  return entriesWhere<Rec>(ReferenceListKeys.LOC_PRODUCTS, (p) => sameId(p.locationId, locationId)).map((p) => ({
    key: p.productId,
    value: p.productName,
  }));
}

/** The units of a product as {key: unit id, value: volume unit}. */
export function getProductUomList(productId: unknown): KeyValueEntry[] {
  return entriesWhere<Rec>(ReferenceListKeys.PRODUCT_UOMS, (u) => sameId(u.productId, productId)).map((u) => ({
    key: u.id,
    value: u.volumeUom,
  }));
}

/** The fleet units of a carrier of one equipment type ("TRUCK" or "TRAILER"). */
export function getFleetListByCmpyID(carrierId: unknown, equipmentType: unknown): FleetEntry[] {
  return entriesWhere<FleetEntry>(ReferenceListKeys.FLEET, (f) => sameId(f.carrierId, carrierId) && f.equipmentType === equipmentType);
}

/** The no-load reasons of a seller organisation. */
export function getNoLoadReasons(sellerOrgId: unknown): KeyValueEntry[] {
  return entriesWhere<KeyValueEntry>(ReferenceListKeys.NO_LOAD_REASON_CODES, (r) => sameId(r.dependentString, sellerOrgId));
}

/**
 * The measurement definitions of a no-load reason: every definition without
 * a seller, else a one-entry list with the seller's first definition (empty
 * when the seller has none).
 */
export function getNoLoadReasonCodes(reasonCode: unknown, sellerOrgId?: unknown): NoLoadMeasurementDefinition[] {
  const map = readMap(ReferenceListKeys.NO_LOAD_MEASUREMENTS_MAP);
  const name = String(reasonCode);
  const entry = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
  if (!Array.isArray(entry)) return [];
  const definitions = entry.filter(isRecord) as unknown as NoLoadMeasurementDefinition[];
  if (isBlank(sellerOrgId)) return definitions.slice();
  const found = definitions.find((d) => sameId(d.organizationId, sellerOrgId));
  return found ? [found] : [];
}

/**
 * Position 5 of the first strap row under the key whose tank id is exactly
 * the given one (same kind and value: "7" is not 7); 4 when there is no such
 * row or its position 5 is null or "". The value comes as stored (8 or "8").
 */
export function getTankDenomNumber(tankId: unknown, key: string = ReferenceListKeys.TANK_STRAP_DATA): unknown {
  const row = readList<unknown>(key).find((r): r is StrapRow => Array.isArray(r) && r[0] === tankId);
  const value = row?.[5];
  return value === null || value === undefined || value === '' ? DEFAULT_DENOMINATOR : value;
}

/**
 * A tank's strapping table: its rows (tank id compared exactly) plus the
 * bounds height 0 / volume 0 and height 9999 / the volume at the maximum dip
 * level (the largest volume when no row stands there), each list sorted
 * from largest to smallest on its own.
 */
export function getTankStrapData(tankId: unknown): StrapTable {
  const heights: number[] = [];
  const volumes: number[] = [];
  let volumeAtMaxDip: unknown = undefined;
  for (const row of readList<unknown>(ReferenceListKeys.TANK_STRAP_DATA)) {
    if (!Array.isArray(row) || row[0] !== tankId) continue;
    heights.push(asHeightOrVolume(row[1]));
    volumes.push(asHeightOrVolume(row[2]));
    if (row[1] === row[3]) volumeAtMaxDip = row[2];
  }
  const largest = volumes.reduce((max, v) => (v > max ? v : max), 0);
  heights.push(0);
  volumes.push(0);
  heights.push(STRAP_TOP_HEIGHT);
  volumes.push(volumeAtMaxDip === null || volumeAtMaxDip === undefined || volumeAtMaxDip === '' ? largest : asHeightOrVolume(volumeAtMaxDip));
  heights.sort((a, b) => b - a);
  volumes.sort((a, b) => b - a);
  return { heights, volumes };
}

// --- the active destinations of the Hauled To popup --------------------------------------

type DestinationSink = (entries: DestinationEntry[]) => void;
let activeDestinationSink: DestinationSink | null = null;

/** The ticket lists register where the active destinations go (their popup's buffer). */
export function setActiveDestinationSink(sink: DestinationSink | null): void {
  activeDestinationSink = sink;
}

/** Refills the Hauled To popup's buffer with the active destinations of an answer; stores nothing. */
export function persistActiveDestinationWithOrigin(list: unknown): void {
  const entries = (Array.isArray(list) ? list : []).filter(isRecord).map((d) => ({
    id: d.id,
    facilityName: d.facilityName,
    county: d.county,
    state: d.state,
    organizationId: d.organizationId,
  }));
  activeDestinationSink?.(entries);
}

/** Every reader by name, for `LumbraDB` to re-expose. */
export const referenceListReaders = {
  retrieveDriverList,
  getCarriersList,
  getDestinationList,
  getOpSpecialistList,
  getDiposalReasonList,
  getDiposalLocationList,
  getDefaultCarrierList,
  getTrailerQtyList,
  getDriversList,
  getShippersList,
  getDestinationById,
  getTankList,
  getDestinationTankList,
  getTankById,
  getMeterList,
  getDeliveryMeterList,
  getMeterById,
  getLocProductList,
  getProductUomList,
  getFleetListByCmpyID,
  getNoLoadReasons,
  getNoLoadReasonCodes,
  getTankDenomNumber,
  getTankStrapData,
  persistActiveDestinationWithOrigin,
};
