/**
 * The map of the coordinate capture screen behind a small interface: two
 * markers, a polygon, fitting the view, taps and long presses. The map
 * library is loaded with the screen, never with the login page. Its style is
 * a setting (`VITE_MAP_STYLE_URL`); by default a style bundled here with no
 * remote source, so the screen draws offline. The map service's token (the
 * login answer's map token) is added only to requests for the style's own
 * host, never to another address.
 *
 * A map that cannot be made (no WebGL, the library failing to load) leaves
 * the screen working without it: the view model holds the points, the map
 * only shows them.
 */
import { LocalStorageIds } from '../constants';
import { LumbraDB } from '../store/lumbraDB';

export type MarkerKind = 'ORGINAL' | 'TEMP';

export const Marker = { MarkerType: { ORGINAL: 'ORGINAL', TEMP: 'TEMP' } as const };

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface CaptureMapHandlers {
  /** A tap on the map at a point. */
  onTap(point: MapPoint): void;
  /** A touch went down at a point (a long press places a point there). */
  onTouchStart(point: MapPoint): void;
  /** The touch ended or moved away. */
  onTouchEnd(): void;
}

export interface CaptureMap {
  setMarker(kind: MarkerKind, point: MapPoint): void;
  removeMarker(kind: MarkerKind): void;
  /** Shows the polygon (a GeoJSON feature or geometry). */
  drawPolygon(area: unknown): void;
  clearPolygon(): void;
  /** No point: centre 0, 0 at zoom 3; one: centred at zoom 17; more: all inside a 200 px margin. */
  fit(points: readonly MapPoint[]): void;
  resize(): void;
  remove(): void;
}

export type CaptureMapFactory = (container: HTMLElement, handlers: CaptureMapHandlers) => Promise<CaptureMap>;

/** Zoom of a view centred on one point, and margin of a fitted view in px. */
export const SINGLE_POINT_ZOOM = 17;
export const FIT_MARGIN_PX = 200;
export const START_ZOOM = 3;

/** The bundled style: a plain background, no remote source. */
export const BUNDLED_MAP_STYLE = {
  version: 8 as const,
  sources: {},
  layers: [{ id: 'background', type: 'background' as const, paint: { 'background-color': '#e9e5dc' } }],
};

function styleSetting(): string {
  const value = import.meta.env.VITE_MAP_STYLE_URL as string | undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/** The request address with the token added only when it goes to the style's own host. */
export function withTokenForStyleHost(url: string, styleUrl: string, token: string | null): string {
  if (!token || !styleUrl) return url;
  try {
    const target = new URL(url);
    const style = new URL(styleUrl);
    if (target.protocol !== 'https:' || target.host !== style.host) return url;
    target.searchParams.set('access_token', token);
    return target.toString();
  } catch {
    return url;
  }
}

/** Whether the web view may be asked for positions; the map's own locate button is offered only then. */
async function positionsAllowed(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' });
    return state?.state !== 'denied';
  } catch {
    return true;
  }
}

/**
 * The map library's form of the interface. One map is made for the page's
 * map area and kept for the app's run: each opening of the screen takes it
 * over with its own handlers, and dropping it clears what that opening
 * showed. A map made and removed at every opening leaves a little of the
 * library's state behind each time, so forty openings grow the heap; one
 * kept map does not.
 */
export const maplibreMapFactory: CaptureMapFactory = async (container, handlers) => {
  openingToken = LumbraDB.getDataFromLocalStorage(LocalStorageIds.MAP_BOX_TOKEN) as string | null;
  if (!kept || kept.container !== container) {
    kept?.map.destroy();
    kept = { container, map: await makeMaplibreMap(container) };
  }
  current = handlers;
  const map = kept.map;
  map.clear();
  // An opening that lost the map to a later one changes nothing on it any more.
  const own = (): boolean => current === handlers;
  return {
    setMarker: (kind, at) => void (own() && map.setMarker(kind, at)),
    removeMarker: (kind) => void (own() && map.removeMarker(kind)),
    drawPolygon: (area) => void (own() && map.drawPolygon(area)),
    clearPolygon: () => void (own() && map.clearPolygon()),
    fit: (points) => void (own() && map.fit(points)),
    resize: () => void (own() && map.resize()),
    remove: () => {
      if (!own()) return;
      current = IGNORE_EVENTS;
      map.clear();
    },
  };
};

const IGNORE_EVENTS: CaptureMapHandlers = { onTap: () => undefined, onTouchStart: () => undefined, onTouchEnd: () => undefined };
let current: CaptureMapHandlers = IGNORE_EVENTS;
let kept: { container: HTMLElement; map: KeptMap } | null = null;
/**
 * The map token of the login whose user opened the screen last. The kept map
 * outlives a logout, the token does not: taken when the map was made, the
 * next user (another organisation's, or a login without a token) would send
 * the last user's token with every request to the style host.
 */
let openingToken: string | null = null;

interface KeptMap extends Omit<CaptureMap, 'remove'> {
  /** Removes the markers and the polygon. */
  clear(): void;
  /** Ends the map for good. */
  destroy(): void;
}

async function makeMaplibreMap(container: HTMLElement): Promise<KeptMap> {
  const handlers: CaptureMapHandlers = {
    onTap: (p) => current.onTap(p),
    onTouchStart: (p) => current.onTouchStart(p),
    onTouchEnd: () => current.onTouchEnd(),
  };
  const [lib, worker] = await Promise.all([import('maplibre-gl'), import('maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url'), import('maplibre-gl/dist/maplibre-gl.css')]);
  // The worker is its own file in the build; the library would look for it beside its own chunk under another name.
  lib.setWorkerUrl(worker.default);
  const styleUrl = styleSetting();
  const map = new lib.Map({
    container,
    style: styleUrl || BUNDLED_MAP_STYLE,
    center: [0, 0],
    zoom: START_ZOOM,
    dragRotate: false,
    dragPan: false,
    attributionControl: false,
    transformRequest: (url) => ({ url: withTokenForStyleHost(url, styleUrl, openingToken) }),
  });
  map.addControl(new lib.NavigationControl({ showCompass: true, showZoom: true }));
  if (await positionsAllowed()) {
    map.addControl(new lib.GeolocateControl({ positionOptions: { enableHighAccuracy: true }, trackUserLocation: true }));
    // The control names its button only once it knows whether positions are allowed; it is a button from the start.
    const locate = container.querySelector('.maplibregl-ctrl-geolocate');
    if (locate && !locate.getAttribute('aria-label')) locate.setAttribute('aria-label', 'Find my location');
  }
  const point = (e: { lngLat: { lat: number; lng: number } }): MapPoint => ({ latitude: e.lngLat.lat, longitude: e.lngLat.lng });
  map.on('click', (e) => handlers.onTap(point(e)));
  map.on('touchstart', (e) => handlers.onTouchStart(point(e)));
  map.on('touchend', () => handlers.onTouchEnd());
  map.on('touchmove', () => handlers.onTouchEnd());
  const markers = new Map<MarkerKind, InstanceType<typeof lib.Marker>>();
  let polygon: unknown = null;
  const loaded = new Promise<void>((resolve) => (map.loaded() ? resolve() : map.once('load', () => resolve())));
  const showPolygon = (): void => {
    if (map.getLayer('location-area')) map.removeLayer('location-area');
    if (map.getSource('location-area')) map.removeSource('location-area');
    if (!polygon) return;
    map.addSource('location-area', { type: 'geojson', data: polygon as never });
    map.addLayer({ id: 'location-area', type: 'fill', source: 'location-area', paint: { 'fill-color': '#2f7d32', 'fill-opacity': 0.25 } });
  };
  return {
    setMarker(kind, at) {
      markers.get(kind)?.remove();
      const element = document.createElement('div');
      element.className = kind === 'ORGINAL' ? 'red-dot-marker' : 'green-dot-marker';
      markers.set(kind, new lib.Marker({ element }).setLngLat([at.longitude, at.latitude]).addTo(map));
    },
    removeMarker(kind) {
      markers.get(kind)?.remove();
      markers.delete(kind);
    },
    drawPolygon(area) {
      polygon = area;
      void loaded.then(showPolygon);
    },
    clearPolygon() {
      polygon = null;
      void loaded.then(showPolygon);
    },
    fit(points) {
      if (points.length === 0) map.jumpTo({ center: [0, 0], zoom: START_ZOOM });
      else if (points.length === 1) map.jumpTo({ center: [points[0].longitude, points[0].latitude], zoom: SINGLE_POINT_ZOOM });
      else {
        const bounds = new lib.LngLatBounds();
        for (const p of points) bounds.extend([p.longitude, p.latitude]);
        map.fitBounds(bounds, { padding: FIT_MARGIN_PX, animate: false });
      }
    },
    resize() {
      map.resize();
    },
    clear() {
      for (const marker of markers.values()) marker.remove();
      markers.clear();
      if (polygon !== null) {
        polygon = null;
        void loaded.then(showPolygon);
      }
    },
    destroy() {
      map.remove();
    },
  };
}

/** A scriptable map for tests: records what is shown and plays taps. */
export interface FakeCaptureMap extends CaptureMap {
  markers: Map<MarkerKind, MapPoint>;
  polygon: unknown;
  fits: MapPoint[][];
  removed: boolean;
  handlers: CaptureMapHandlers | null;
}

export function createFakeCaptureMap(): FakeCaptureMap & { factory: CaptureMapFactory } {
  const fake: FakeCaptureMap & { factory: CaptureMapFactory } = {
    markers: new Map(),
    polygon: null,
    fits: [],
    removed: false,
    handlers: null,
    setMarker: (kind, at) => void fake.markers.set(kind, { ...at }),
    removeMarker: (kind) => void fake.markers.delete(kind),
    drawPolygon: (area) => void (fake.polygon = area),
    clearPolygon: () => void (fake.polygon = null),
    fit: (points) => void fake.fits.push(points.map((p) => ({ ...p }))),
    resize: () => undefined,
    remove: () => void (fake.removed = true),
    factory: (_container, handlers) => {
      fake.handlers = handlers;
      return Promise.resolve(fake);
    },
  };
  return fake;
}

let factoryOverride: CaptureMapFactory | null = null;

/** Replaces the map's maker (tests); null goes back to the map library. */
export function setCaptureMapFactory(factory: CaptureMapFactory | null): void {
  factoryOverride = factory;
}

export function captureMapFactory(): CaptureMapFactory {
  return factoryOverride ?? maplibreMapFactory;
}
