/**
 * Opens an address outside the app, in the device's browser. The shell's
 * loader of external addresses is used where there is one; otherwise, or when
 * it throws, a new window aimed at the system browser.
 */
import { nativeBridge } from './bridge';

export interface NativeUrlLoader {
  loadUrl(url: string, options: { openExternal: boolean }): void;
}

declare module './bridge' {
  interface NativeBridge {
    urlLoader?: NativeUrlLoader;
  }
}

/** The window target the shell hands to the system browser. */
export const SYSTEM_BROWSER_TARGET = '_system';

export function openInSystemWindow(url: string): void {
  window.open(url, SYSTEM_BROWSER_TARGET);
}

/** Through the shell's loader; falls back to the system window when it is missing or throws. */
export function openExternally(url: string): void {
  const loader = nativeBridge()?.urlLoader;
  try {
    if (!loader) throw new Error('no external loader');
    loader.loadUrl(url, { openExternal: true });
  } catch {
    openInSystemWindow(url);
  }
}
