/**
 * Geofence: 10,000 positions against 200 location polygons stored as JSON
 * texts, through the monitor's area test `isPointInOutsideLocation` (the
 * polygon text as a ticket stores it, the current position as the tracker
 * sets it), beside a bare loop of the point-in-polygon test over the same
 * points and the already parsed polygons. Alternated after a warm-up pair;
 * medians. Both loops count the inside answers, and the counts must agree,
 * so neither can pass by doing less.
 *
 *   npx tsx bench/geofence.bench.ts [geofence]
 */
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { appState } from '../src/shell/appState';
import { isPointInOutsideLocation } from '../src/tracking/geofenceArea';
import { alternate, printMeasure, selected } from './lib';

const POSITIONS = 10_000;
const POLYGONS = 200;
const RUNS = 7;
/** The app's area test within this many times the bare loop. */
const TARGET = 1.5;

/** A deterministic pseudo-random sequence, so every run tests the same points. */
function sequence(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

interface Location {
  lat: string;
  lon: string;
  text: string;
  parsed: { type: 'Polygon'; coordinates: number[][][] };
}

function makeLocations(): Location[] {
  const next = sequence(7);
  const out: Location[] = [];
  for (let i = 0; i < POLYGONS; i++) {
    const lat = 31 + next() * 2;
    const lon = -103 + next() * 2;
    const ring: number[][] = [];
    const corners = 12 + Math.floor(next() * 20);
    for (let k = 0; k < corners; k++) {
      const angle = (2 * Math.PI * k) / corners;
      const radius = 0.01 + next() * 0.05;
      ring.push([lon + radius * Math.cos(angle), lat + radius * Math.sin(angle)]);
    }
    ring.push([...ring[0]]);
    const parsed = { type: 'Polygon' as const, coordinates: [ring] };
    const text = JSON.stringify({ type: 'Feature', properties: { id: i }, geometry: parsed });
    out.push({ lat: lat.toFixed(6), lon: lon.toFixed(6), text, parsed });
  }
  return out;
}

function makePositions(): Array<[number, number]> {
  const next = sequence(11);
  return Array.from({ length: POSITIONS }, () => [31 + next() * 2, -103 + next() * 2] as [number, number]);
}

if (selected('geofence')) {
  const locations = makeLocations();
  const positions = makePositions();
  let appInside = 0;
  let bareInside = 0;
  const appRun = (): Promise<number> => {
    const start = performance.now();
    let inside = 0;
    for (const [lat, lon] of positions) {
      appState.lat = lat;
      appState.lon = lon;
      for (const l of locations) if (isPointInOutsideLocation(l.lat, l.lon, l.text) === 0) inside++;
    }
    const time = performance.now() - start;
    appInside = inside;
    return Promise.resolve(time);
  };
  const bareRun = (): Promise<number> => {
    const start = performance.now();
    let inside = 0;
    for (const [lat, lon] of positions) {
      for (const l of locations) if (booleanPointInPolygon([lon, lat], l.parsed)) inside++;
    }
    const time = performance.now() - start;
    bareInside = inside;
    return Promise.resolve(time);
  };
  const { app, reference } = await alternate(RUNS, appRun, bareRun);
  if (appInside !== bareInside) throw new Error(`the area test found ${appInside} inside, the bare loop ${bareInside}`);
  printMeasure(`geofence (${POSITIONS} positions x ${POLYGONS} polygons, ${appInside} inside)`, app, reference, TARGET);
  console.log(`geofence ratio ${(app / reference).toFixed(2)}`);
}
