/**
 * The one door to the native shell. On a phone the shell injects a global
 * entry object before the app's scripts run; in a plain browser there is
 * none and every device feature is off. Tests install a scriptable fake in
 * the same place (see fake.ts), so the app code cannot tell them apart.
 *
 * Each facility file adds its own member to `NativeBridge` by declaration
 * merging, e.g.
 *
 *   declare module './bridge' { interface NativeBridge { memory?: NativeMemory } }
 *
 * and reads it through `nativeBridge()?.memory`, falling back to its browser
 * behaviour when the member is missing.
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- empty on purpose: each facility adds its member by declaration merging
export interface NativeBridge {}

/** Name of the global entry object the native shell (or a test fake) provides. */
export const BRIDGE_GLOBAL = 'lumbraNative';

declare global {
  interface Window {
    lumbraNative?: NativeBridge;
  }
}

export function nativeBridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window[BRIDGE_GLOBAL];
}

/** True when the native shell's global entry object exists. */
export function checkNativeBridgeAvailability(): boolean {
  return nativeBridge() !== undefined;
}
