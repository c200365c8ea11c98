/**
 * A debug door to the document store, for end-to-end tests and field
 * debugging before every screen exists: a page opened with "storeDebug" in
 * its query (…/index.html?storeDebug=1) gets `window.lumbraStoreDebug`, the
 * data access object and the database wrapper. A page opened normally gets
 * nothing. It adds no power a console user lacks (the store is the page's
 * own IndexedDB), it only gives a test a stable handle on the bundled module.
 */
import { LumbraClientDB, loadPouchDB } from './clientDb';

export const STORE_DEBUG_QUERY_FLAG = 'storeDebug';

export interface StoreDebugHandle {
  DAOService: unknown;
  LumbraClientDB: typeof LumbraClientDB;
  /** The document library of this build, for a bare database beside the app's (the store benchmark). */
  loadPouchDB: typeof loadPouchDB;
}

declare global {
  interface Window {
    lumbraStoreDebug?: StoreDebugHandle;
  }
}

export function installStoreDebug(daoService: unknown): void {
  if (typeof window === 'undefined' || typeof location === 'undefined') return;
  try {
    if (!new URLSearchParams(location.search).has(STORE_DEBUG_QUERY_FLAG)) return;
  } catch {
    return;
  }
  window.lumbraStoreDebug = { DAOService: daoService, LumbraClientDB, loadPouchDB };
}
