/**
 * Native interval timers: the shell's timer plug-in keeps a repeating timer
 * ticking while the web view sleeps in the background, where a plain
 * `setInterval` may be paused. `add` reports the new timer's id; `delete`
 * stops a timer by id and answers success or failure.
 *
 * Without the plug-in (a plain browser, iOS) callers fall back to a plain
 * repeating timer; `startRepeatingTimer` makes that choice in one place.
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

/** A running repeating timer: the native timer's id, or the plain timer's handle. */
export type RepeatingTimerHandle = { kind: 'native'; id: number | null } | { kind: 'plain'; handle: ReturnType<typeof setInterval> };

/**
 * Starts a repeating timer of `periodMs`: the native one when `useNative`
 * and the plug-in is present, else a plain `setInterval`. The native id
 * arrives asynchronously; it is written into the returned handle.
 */
export function startRepeatingTimer(periodMs: number, onTick: () => void, useNative: boolean): RepeatingTimerHandle {
  const native = useNative ? nativeIntervalTimer() : undefined;
  if (native) {
    const handle: RepeatingTimerHandle = { kind: 'native', id: null };
    native.add(periodMs, onTick, (id) => {
      handle.id = id;
    }, (err) => console.error('native interval timer:', err));
    return handle;
  }
  return { kind: 'plain', handle: setInterval(onTick, periodMs) };
}

/** Stops a timer started by `startRepeatingTimer`; resolves true when it is known to be stopped. */
export function stopRepeatingTimer(timer: RepeatingTimerHandle | null | undefined): Promise<boolean> {
  if (!timer) return Promise.resolve(false);
  if (timer.kind === 'plain') {
    clearInterval(timer.handle);
    return Promise.resolve(true);
  }
  const native = nativeIntervalTimer();
  if (!native || timer.id === null) return Promise.resolve(false);
  return new Promise((resolve) => native.delete(timer.id as number, () => resolve(true), () => resolve(false)));
}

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
