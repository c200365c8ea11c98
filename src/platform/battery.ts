/**
 * Asking the platform to exempt the app from battery optimisation, so the
 * background work of a shift (tracking, synchronisation) is not put to
 * sleep. Without the native shell there is nothing to ask.
 */
import { nativeBridge } from './bridge';

export interface NativeBattery {
  requestIgnoreBatteryOptimizations(success: () => void, failure: (error: unknown) => void): void;
}

declare module './bridge' {
  interface NativeBridge {
    battery?: NativeBattery;
  }
}

/** Resolves when asked (or when there is nothing to ask); rejects when the platform refuses. */
export function requestBatteryOptimizationExemption(): Promise<void> {
  const battery = nativeBridge()?.battery;
  if (!battery) return Promise.resolve();
  return new Promise((resolve, reject) => {
    try {
      battery.requestIgnoreBatteryOptimizations(resolve, reject);
    } catch (err) {
      reject(err);
    }
  });
}

export interface FakeBattery extends NativeBattery {
  requests: number;
  failWith?: unknown;
}

export function createFakeBattery(): FakeBattery {
  const fake: FakeBattery = {
    requests: 0,
    requestIgnoreBatteryOptimizations(success, failure) {
      fake.requests += 1;
      if (fake.failWith !== undefined) failure(fake.failWith);
      else success();
    },
  };
  return fake;
}
