/**
 * Native interval timers: the shell's timer plug-in keeps a repeating timer
 * ticking while the web view sleeps in the background, where a plain
 * `setInterval` may be paused. `add` reports the new timer's id; `delete`
 * stops a timer by id and answers success or failure.
 *
 * Without the plug-in (a plain browser, iOS) callers fall back to a plain
 * repeating timer.
 */
import { nativeBridge } from './bridge';

export interface NativeIntervalTimer {
  /** Adds a repeating timer of `periodMs`; `onAdded` gets its id, `onTick` runs at each period. */
  add(periodMs: number, onTick: () => void, onAdded: (id: number) => void, onError?: (err: unknown) => void): void;
  /** Deletes the timer of `id`. */
  delete(id: number, onSuccess: () => void, onError: (err: unknown) => void): void;
}

declare module './bridge' {
  interface NativeBridge {
    intervalTimer?: NativeIntervalTimer;
  }
}

export function nativeIntervalTimer(): NativeIntervalTimer | undefined {
  return nativeBridge()?.intervalTimer;
}

/** Deletes a native timer by id; rejects when the shell refuses or has no timers. */
export function deleteNativeIntervalTimer(id: unknown): Promise<void> {
  const native = nativeIntervalTimer();
  if (!native) return Promise.reject(new Error('no native interval timers'));
  return new Promise((resolve, reject) => native.delete(Number(id), () => resolve(), reject));
}

/** The facility as the logout asks for it (registered at start-up). */
export const nativeIntervalTimerForLogout = {
  isAvailable: (): boolean => nativeIntervalTimer() !== undefined,
  deleteTimer: deleteNativeIntervalTimer,
};

/** A scriptable native timer for tests: `tick(id)` fires one period; `failDelete` makes deletion fail. */
export function createFakeIntervalTimer(): NativeIntervalTimer & {
  timers: Map<number, { periodMs: number; onTick: () => void }>;
  tick(id?: number): void;
  failDelete: boolean;
} {
  let next = 1;
  const timers = new Map<number, { periodMs: number; onTick: () => void }>();
  const fake = {
    timers,
    failDelete: false,
    add(periodMs: number, onTick: () => void, onAdded: (id: number) => void): void {
      const id = next++;
      timers.set(id, { periodMs, onTick });
      onAdded(id);
    },
    delete(id: number, onSuccess: () => void, onError: (err: unknown) => void): void {
      if (fake.failDelete || !timers.has(id)) return onError(new Error('no timer ' + id));
      timers.delete(id);
      onSuccess();
    },
    tick(id?: number): void {
      for (const [key, timer] of timers) if (id === undefined || id === key) timer.onTick();
    },
  };
  return fake;
}
