/**
 * The geofence area test as pure functions of the current position (the
 * app's lat/lon) and a location's point or polygon text. Kept free of the
 * app's settings and services, so the monitor, the capture screen and the
 * benchmark share one test. Polygon texts are parsed once and kept: the same
 * few texts are tested on every fix.
 */
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { GeoFencing } from '../constants/domain';
import { appState } from '../shell/appState';

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** Area test results. */
export const insideLocation = 0;
export const outsideLocation = 1;
export const unknownLocation = -1;
export type AreaTest = typeof insideLocation | typeof outsideLocation | typeof unknownLocation;

/** A polygon or multi-polygon geometry (or feature) as the point-in-polygon test takes it. */
type Area = Parameters<typeof booleanPointInPolygon>[1];

/** A parsed polygon with its bounding box (west, south, east, north), which rejects far points before the full test. */
interface ParsedArea {
  area: Area;
  box: [number, number, number, number];
}

/** Parsed polygons by their text; null for a text that is no polygon. */
const parsedPolygons = new Map<string, ParsedArea | null>();
/** Bound of the parsed-polygon cache; past it the oldest text is parsed again when it comes back. */
const POLYGON_CACHE_SIZE = 1000;

function areaOf(value: unknown): Area | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { type?: unknown; geometry?: unknown; features?: unknown; coordinates?: unknown };
  if (v.type === 'Feature') return areaOf(v.geometry);
  if (v.type === 'FeatureCollection' && Array.isArray(v.features)) return areaOf(v.features[0]);
  if ((v.type === 'Polygon' || v.type === 'MultiPolygon') && Array.isArray(v.coordinates)) return value as Area; // shape checked above
  return null;
}

function boxOf(area: Area): [number, number, number, number] | null {
  const geometry = 'geometry' in area ? area.geometry : area;
  const rings = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const polygon of rings) {
    for (const [lon, lat] of polygon[0] ?? []) {
      if (typeof lon !== 'number' || typeof lat !== 'number') return null;
      if (lon < west) west = lon;
      if (lon > east) east = lon;
      if (lat < south) south = lat;
      if (lat > north) north = lat;
    }
  }
  return west <= east && south <= north ? [west, south, east, north] : null;
}

function parseArea(text: string): ParsedArea | null {
  const known = parsedPolygons.get(text);
  if (known !== undefined) return known;
  let parsed: ParsedArea | null = null;
  try {
    const area = areaOf(JSON.parse(text));
    const box = area ? boxOf(area) : null;
    if (area && box) parsed = { area, box };
  } catch {
    parsed = null;
  }
  if (parsedPolygons.size >= POLYGON_CACHE_SIZE) parsedPolygons.delete(parsedPolygons.keys().next().value as string);
  parsedPolygons.set(text, parsed);
  return parsed;
}

/** The polygon of a stored text; null when the text is no polygon (GeoJSON feature or geometry, longitude first). */
export function parsePolygon(text: string): Area | null {
  return parseArea(text)?.area ?? null;
}

/** Whether the point lies in the polygon: outside its bounding box it cannot. */
function inArea(parsed: ParsedArea, lon: number, lat: number): boolean {
  const [west, south, east, north] = parsed.box;
  if (lon < west || lon > east || lat < south || lat > north) return false;
  return booleanPointInPolygon([lon, lat], parsed.area);
}

/** Coordinates read from texts, by text: a ticket's stored coordinates come back on every fix. */
const parsedDegrees = new Map<string, number | null>();
const DEGREES_CACHE_SIZE = 2000;

function degrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const known = parsedDegrees.get(value);
  if (known !== undefined) return known;
  const n = isEmptyValue(value) ? NaN : Number(value.trim());
  const result = Number.isFinite(n) ? n : null;
  if (parsedDegrees.size >= DEGREES_CACHE_SIZE) parsedDegrees.delete(parsedDegrees.keys().next().value as string);
  parsedDegrees.set(value, result);
  return result;
}

const toRadians = (deg: number): number => (deg * Math.PI) / 180;

/** Metres from the current position (the app's lat/lon) to the location; NaN without a current position. */
export function getEquirectangularDistance(latitude: number, longitude: number): number {
  const lat1 = appState.lat;
  const lon1 = appState.lon;
  if (lat1 === null || lon1 === null) return NaN;
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(latitude);
  const x = (toRadians(longitude) - toRadians(lon1)) * Math.cos((phi1 + phi2) / 2);
  const y = phi2 - phi1;
  return Math.sqrt(x * x + y * y) * GeoFencing.EARTH_RADIUS;
}

/**
 * Inside (0) or outside (1) the location's area, judged at the current
 * position: the polygon when there is one, else within 100 m of the
 * location's point. -1 when it cannot be judged: no coordinates of the
 * location (even with a polygon), an unreadable polygon or number, or no
 * current position.
 */
export function isPointInOutsideLocation(latitude: unknown, longitude: unknown, polygonText: unknown): AreaTest {
  try {
    const lat = degrees(latitude);
    const lon = degrees(longitude);
    if (lat === null || lon === null) return unknownLocation;
    if (appState.lat === null || appState.lon === null) return unknownLocation;
    if (isEmptyValue(polygonText)) {
      const distance = getEquirectangularDistance(lat, lon);
      if (!Number.isFinite(distance)) return unknownLocation;
      return distance <= GeoFencing.REGION_RADIUS ? insideLocation : outsideLocation;
    }
    const parsed = typeof polygonText === 'string' ? parseArea(polygonText) : null;
    if (!parsed) return unknownLocation;
    return inArea(parsed, appState.lon, appState.lat) ? insideLocation : outsideLocation;
  } catch {
    return unknownLocation;
  }
}

