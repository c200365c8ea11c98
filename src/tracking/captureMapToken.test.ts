/*
 * Swaps the map library for a stub that records each map's constructor options, then opens the
 * capture map twice on one container under two logins. The recorded `transformRequest` is called
 * directly, so the token is checked without any network request. The second opening reuses the
 * first map, so that same hook has to pick up the newer login's token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageIds } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { maplibreMapFactory } from './captureMap';
import { quietConsole } from './trackingTestSupport';

type TransformRequest = (url: string) => { url: string };

/** The options of every map the library was asked to make. */
const made = vi.hoisted(() => [] as Array<{ transformRequest: TransformRequest }>);

vi.mock('maplibre-gl', () => {
  class Map {
    constructor(options: { transformRequest: TransformRequest }) {
      made.push(options);
    }
    addControl(): void {}
    on(): void {}
    once(): void {}
    /**
     * True settles the map's load promise at once; the `once` stub never calls its listener.
     */
    loaded(): boolean {
      return true;
    }
    getLayer(): undefined {
      return undefined;
    }
    getSource(): undefined {
      return undefined;
    }
    jumpTo(): void {}
    resize(): void {}
    remove(): void {}
  }
  class Control {}
  return { Map, NavigationControl: Control, GeolocateControl: Control, Marker: Control, LngLatBounds: Control, setWorkerUrl: () => undefined };
});
vi.mock('maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url', () => ({ default: 'worker.js' }));
vi.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}));

const STYLE = 'https://tiles.example.com/styles/streets.json';
/**
 * Shares https and the host with `STYLE`, both required before a token is added.
 */
const TILE = 'https://tiles.example.com/t/1/2/3.pbf';
const handlers = { onTap: () => undefined, onTouchStart: () => undefined, onTouchEnd: () => undefined };

function loginWithToken(token: string | null): void {
  LumbraDB.clearSessionValues();
  if (token !== null) LumbraDB.saveDataToLocalStorage(token, LocalStorageIds.MAP_BOX_TOKEN);
}

beforeEach(() => {
  localStorage.clear();
  quietConsole();
  // Emptied in place, because the mocked constructor pushes into this same array.
  made.length = 0;
  vi.stubEnv('VITE_MAP_STYLE_URL', STYLE);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the capture map kept for the run of the app', () => {
  // One map serves every opening of the screen, whoever is signed in; the token is the login's.
  it.each([
    ['another organisation', 'pk.next', TILE + '?access_token=pk.next'],
    ['no map token', null, TILE],
  ])("the next user's opening (a login with %s) sends the style host his own login's token, not the last user's", async (_label, nextToken, expected) => {
    // The kept map outlives a test case; a new container forces a new map, so `made[0]` belongs to
    // this case.
    const container = document.createElement('div');
    loginWithToken('pk.first');
    const first = await maplibreMapFactory(container, handlers);
    expect(made[0].transformRequest(TILE).url).toBe(TILE + '?access_token=pk.first');
    first.remove();

    loginWithToken(nextToken);
    await maplibreMapFactory(container, handlers);
    // Still one map, which proves the hook checked next was created under the first login.
    expect(made).toHaveLength(1);
    expect(made[0].transformRequest(TILE).url).toBe(expected);
  });
});
