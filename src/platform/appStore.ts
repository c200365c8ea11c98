/**
 * The installed build's version code and the platform app store's page of a
 * package. Without the native shell the version code is unknown (null) and
 * no store page is opened.
 */
import { nativeBridge } from './bridge';
import { settings } from '../constants/settings';

/** Store address form: the package identifier is appended. A deployment setting. */
export const STORE_PAGE_PREFIX = settings.storePagePrefix;

export interface NativeAppInfo {
  getVersionCode(success: (code: number | string) => void, failure: (error: unknown) => void): void;
}

export interface NativeAppStore {
  /** Opens an address in the platform's store app (or system browser). */
  openStorePage(address: string): void;
}

declare module './bridge' {
  interface NativeBridge {
    appInfo?: NativeAppInfo;
    appStore?: NativeAppStore;
  }
}

/**
 * A build number as the shell answers it: a number, or a text holding one.
 * Anything else (an empty text, null, a truth value) is unknown: `Number`
 * reads those as 0 or 1, and a build taken for 0 is older than any the
 * server names, so the version check would end every session with an
 * update the installed build already is.
 */
function buildNumber(code: unknown): number | null {
  if (typeof code === 'number') return Number.isFinite(code) ? code : null;
  if (typeof code !== 'string' || code.trim() === '') return null;
  const n = Number(code);
  return Number.isFinite(n) ? n : null;
}

/** The installed build number; null without the shell or when its answer is no number; rejects when the plug-in fails. */
export function getVersionCode(): Promise<number | null> {
  const info = nativeBridge()?.appInfo;
  if (!info) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    try {
      info.getVersionCode((code) => resolve(buildNumber(code)), reject);
    } catch (err) {
      reject(err);
    }
  });
}

/** The store page address of a package identifier. */
export function storePageAddress(packageId: string): string {
  return STORE_PAGE_PREFIX + encodeURIComponent(packageId);
}

/** Opens the store page of `packageId`; nothing without the shell's store facility. */
export function openStorePage(packageId: string): void {
  const store = nativeBridge()?.appStore;
  if (!store) {
    console.warn('no app store facility: store page not opened');
    return;
  }
  store.openStorePage(storePageAddress(packageId));
}

export interface FakeAppInfo extends NativeAppInfo {
  versionCode: number;
}

export function createFakeAppInfo(versionCode: number): FakeAppInfo {
  const fake: FakeAppInfo = {
    versionCode,
    getVersionCode(success) {
      success(fake.versionCode);
    },
  };
  return fake;
}

export interface FakeAppStore extends NativeAppStore {
  opened: string[];
}

export function createFakeAppStore(): FakeAppStore {
  const fake: FakeAppStore = {
    opened: [],
    openStorePage(address) {
      fake.opened.push(address);
    },
  };
  return fake;
}
