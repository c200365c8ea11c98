/**
 * Device position with a time-out. On a phone the shell's geolocation
 * facility answers; in a plain browser the web view's own
 * `navigator.geolocation` stands in (it may be refused or missing, which is
 * a failed read like any other). Callers decide what a failure means: the
 * login and logout retry up to three times and then go on without a position.
 */
import { nativeBridge } from './bridge';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy?: number;
  /** Degrees from north, as the source gives it; null or absent when it gives none. */
  heading?: number | null;
  /** Metres per second, as the source gives it; null or absent when it gives none. */
  speed?: number | null;
  /** Time of the fix in ms since the epoch. */
  timestamp?: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds before the read counts as failed. */
  timeout: number;
}

/** A failed read: `code` 1 is a refused permission, as in the web's own interface. */
export interface PositionFailure {
  code: number;
  message: string;
}

/** The shell's facility: callback style, like every plug-in of the shell. */
export interface NativeGeolocation {
  getCurrentPosition(success: (fix: PositionFix) => void, failure: (error: PositionFailure) => void, options: PositionOptions): void;
}

declare module './bridge' {
  interface NativeBridge {
    geolocation?: NativeGeolocation;
  }
}

function browserRead(options: PositionOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject({ code: 2, message: 'position is not available' } satisfies PositionFailure);
      return;
    }
    geo.getCurrentPosition(
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          heading: p.coords.heading,
          speed: p.coords.speed,
          timestamp: p.timestamp,
        }),
      (e) => reject({ code: e.code, message: e.message } satisfies PositionFailure),
      { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
    );
  });
}

/** True when the device (the shell, or the web view itself) offers a position facility at all. */
export function hasGeolocationFacility(): boolean {
  return nativeBridge()?.geolocation !== undefined || (typeof navigator !== 'undefined' && navigator.geolocation !== undefined);
}

/**
 * Reads the position once. Rejects with a `PositionFailure` when the device
 * refuses, has no fix within `timeout`, or has no position facility at all.
 */
export function getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
  const native = nativeBridge()?.geolocation;
  return new Promise((resolve, reject) => {
    let settled = false;
    // A source that never calls back must not hold the login (or the logout) forever: a plug-in, or
    // a browser whose permission question stays unanswered or is put off (its own time-out only
    // starts once the question is answered, and some browsers never answer a put-off question).
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject({ code: 3, message: 'position read timed out' } satisfies PositionFailure);
    }, options.timeout + 1000);
    const done = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    if (!native) {
      browserRead(options).then(
        (fix) => done(() => resolve(fix)),
        (err: unknown) => done(() => reject(err)),
      );
      return;
    }
    try {
      native.getCurrentPosition(
        (fix) => done(() => resolve(fix)),
        (err) => done(() => reject(err)),
        options,
      );
    } catch (err) {
      done(() => reject({ code: 2, message: String(err) } satisfies PositionFailure));
    }
  });
}

/** A scriptable position facility: each read takes the next scripted answer (the last one repeats). */
export interface FakeGeolocation extends NativeGeolocation {
  answers: Array<PositionFix | PositionFailure>;
  reads: number;
}

export function createFakeGeolocation(answers: Array<PositionFix | PositionFailure> = [{ latitude: 31.9686, longitude: -99.9018 }]): FakeGeolocation {
  const fake: FakeGeolocation = {
    answers,
    reads: 0,
    getCurrentPosition(success, failure) {
      const answer = fake.answers[Math.min(fake.reads, fake.answers.length - 1)];
      fake.reads += 1;
      if (!answer || 'code' in answer) failure((answer as PositionFailure) ?? { code: 2, message: 'no position' });
      else success({ ...answer });
    },
  };
  return fake;
}
