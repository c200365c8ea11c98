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

/** Wraps a callback handed to a plug-in so that the call knows the plug-in has answered. */
export type AnswerMark = <A extends unknown[]>(callback: (...args: A) => void) => (...args: A) => void;

/**
 * Runs one plug-in call whose outcome comes back through callbacks: `failure`
 * with `missing` when there is no plug-in, and with the error when the call
 * throws before the plug-in answered. A shell may call back before its call
 * returns; a throw after that comes from the caller's own handler (or from
 * the plug-in after it answered) and is no failure of the operation. Told as
 * one, the caller would hear both outcomes: a printout made and "print
 * failed", or a second printout over another printer.
 */
export function callPlugin<P>(plugin: P | undefined, missing: unknown, failure: (error: unknown) => void, operation: (plugin: P, answer: AnswerMark) => void): void {
  if (!plugin) {
    failure(missing);
    return;
  }
  let answered = false;
  const answer: AnswerMark =
    (callback) =>
    (...args) => {
      answered = true;
      callback(...args);
    };
  try {
    operation(plugin, answer);
  } catch (err) {
    if (answered) console.error('plug-in call failed after it answered:', err);
    else failure(err);
  }
}
