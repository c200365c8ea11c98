/**
 * Background mode: keeps position tracking and timers running while the app
 * is in the background. Each time the app enters background mode the web
 * view's own background optimisations are switched off again, because the
 * system turns them back on. Without the facility nothing happens.
 */
import { nativeBridge } from './bridge';

export interface NativeBackgroundMode {
  enable(): void;
  /** Calls `handler` each time the app enters background mode. */
  onActivate(handler: () => void): void;
  disableWebViewOptimizations(): void;
}

declare module './bridge' {
  interface NativeBridge {
    backgroundMode?: NativeBackgroundMode;
  }
}

/**
 * Switches background mode on. Throws when the facility fails; false when
 * there is none (the caller ignores both, as background mode never stops the
 * start-up).
 */
export function enableBackgroundMode(): boolean {
  const mode = nativeBridge()?.backgroundMode;
  if (!mode) return false;
  mode.enable();
  mode.onActivate(() => {
    try {
      mode.disableWebViewOptimizations();
    } catch (err) {
      console.error('background mode:', err);
    }
  });
  return true;
}
