/**
 * The background location service `VeltoBackgroundService` of the native
 * shell. The app makes two calls to it at login: `getLocation`, whose error
 * code 1 (permission denied) leads to the location-settings question, and
 * `getLocationPermission`, whose answer is only logged. The position tracker
 * asks `getLocation` for one fix a second and ends the service's updates
 * with `stopLocation` at logout. In a plain browser there is no such service
 * and every call is skipped.
 */
import { nativeBridge } from './bridge';
import type { PositionFix } from './geolocation';

export interface BackgroundLocationError {
  code?: number;
  message?: string;
}

export interface VeltoBackgroundService {
  getLocation(success: (result: unknown) => void, failure: (error: BackgroundLocationError) => void): void;
  getLocationPermission(success: (result: unknown) => void, failure: (error: unknown) => void): void;
  /** Ends the service's position updates; the answers carry nothing the app reads. */
  stopLocation?(success: (result: unknown) => void, failure: (error: unknown) => void): void;
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The service's answer as a fix: the position may come flat or under
 * `coords` (as the web's own interface gives it). Null when the answer
 * holds no readable latitude and longitude.
 */
export function toPositionFix(result: unknown): PositionFix | null {
  if (typeof result !== 'object' || result === null) return null;
  const outer = result as Record<string, unknown>;
  const inner = typeof outer.coords === 'object' && outer.coords !== null ? (outer.coords as Record<string, unknown>) : outer;
  const latitude = numberOrNull(inner.latitude);
  const longitude = numberOrNull(inner.longitude);
  if (latitude === null || longitude === null) return null;
  const fix: PositionFix = { latitude, longitude, heading: numberOrNull(inner.heading), speed: numberOrNull(inner.speed) };
  const accuracy = numberOrNull(inner.accuracy);
  if (accuracy !== null) fix.accuracy = accuracy;
  const time = numberOrNull(outer.timestamp ?? inner.timestamp ?? inner.time);
  if (time !== null) fix.timestamp = time;
  return fix;
}

declare module './bridge' {
  interface NativeBridge {
    VeltoBackgroundService?: VeltoBackgroundService;
  }
}

/** The service, or undefined without the native shell (feature off). */
export function veltoBackgroundService(): VeltoBackgroundService | undefined {
  return nativeBridge()?.VeltoBackgroundService;
}

/** A scriptable service for tests: `getLocation` fails with `locationError` when set. */
export interface FakeVeltoBackgroundService extends VeltoBackgroundService {
  locationError?: BackgroundLocationError;
  /** Scripted answers of `getLocation`, one per call (the last repeats); a `code` member makes it a failure. */
  answers: Array<PositionFix | BackgroundLocationError>;
  permissionAsked: number;
  locationAsked: number;
  stopAsked: number;
}

export function createFakeVeltoBackgroundService(locationError?: BackgroundLocationError): FakeVeltoBackgroundService {
  const fake: FakeVeltoBackgroundService = {
    locationError,
    answers: [{ latitude: 31.9686, longitude: -99.9018, accuracy: 5 }],
    permissionAsked: 0,
    locationAsked: 0,
    stopAsked: 0,
    getLocation(success, failure) {
      const answer = fake.answers[Math.min(fake.locationAsked, fake.answers.length - 1)];
      fake.locationAsked += 1;
      if (fake.locationError) failure(fake.locationError);
      else if (!answer || 'code' in answer) failure(answer ?? { code: 2, message: 'no position' });
      else success({ ...answer });
    },
    getLocationPermission(success) {
      fake.permissionAsked += 1;
      success('granted');
    },
    stopLocation(success) {
      fake.stopAsked += 1;
      success('stopped');
    },
  };
  return fake;
}
