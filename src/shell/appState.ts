/**
 * The shared flags of the running app: online, logged in, native bridge,
 * platform, version, network status, last position, printing. Held in a
 * leaf module that imports nothing of ours, so any layer may read them
 * without pulling in the app object and what it starts; `app` re-exposes
 * every flag by name (window.app keeps its shape for the console).
 */
export interface AppState {
  /** Consulted before a server call; false from an offline transition until the next online one. */
  isAppOnline: boolean;
  /** True from the successful login answer until the logout clean-up. */
  isUserLogin: boolean;
  /** Whether the native bridge is present; set at start-up before any device event. */
  isNativeBridgeAvailable: boolean;
  /** "Android" or "iOS" from the device at device ready; empty without the bridge. */
  devicePlatForm: string;
  isPlatFormAndroid: boolean;
  isPlatFormIOS: boolean;
  /** The installed app's version text; the fixed text without the bridge. */
  appVersion: string;
  /** The last connection type the network check reported ("none": no connection). */
  networkStatus: string;
  /** Last known position, written by the position tracker; null when unknown. */
  lat: number | null;
  lon: number | null;
  /** True while a printout is on its way to a label printer. */
  isAppPrinting: boolean;
}

function initialState(): AppState {
  return {
    isAppOnline: true,
    isUserLogin: false,
    isNativeBridgeAvailable: true,
    devicePlatForm: '',
    isPlatFormAndroid: false,
    isPlatFormIOS: false,
    appVersion: '',
    networkStatus: '',
    lat: null,
    lon: null,
    isAppPrinting: false,
  };
}

export const appState: AppState = initialState();

export const APP_STATE_KEYS = Object.keys(appState) as Array<keyof AppState>;

/** Puts every flag back to its start value; for tests only. */
export function resetAppStateForTest(): void {
  Object.assign(appState, initialState());
}
