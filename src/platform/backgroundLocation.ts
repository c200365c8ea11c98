/**
 * The background location service `VeltoBackgroundService` of the native
 * shell. The app makes two calls to it at login: `getLocation`, whose error
 * code 1 (permission denied) leads to the location-settings question, and
 * `getLocationPermission`, whose answer is only logged. In a plain browser
 * there is no such service and both are skipped.
 */
import { nativeBridge } from './bridge';

export interface BackgroundLocationError {
  code?: number;
  message?: string;
}

export interface VeltoBackgroundService {
  getLocation(success: (result: unknown) => void, failure: (error: BackgroundLocationError) => void): void;
  getLocationPermission(success: (result: unknown) => void, failure: (error: unknown) => void): void;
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
  permissionAsked: number;
  locationAsked: number;
}

export function createFakeVeltoBackgroundService(locationError?: BackgroundLocationError): FakeVeltoBackgroundService {
  const fake: FakeVeltoBackgroundService = {
    locationError,
    permissionAsked: 0,
    locationAsked: 0,
    getLocation(success, failure) {
      fake.locationAsked += 1;
      if (fake.locationError) failure(fake.locationError);
      else success({ latitude: 31.9686, longitude: -99.9018 });
    },
    getLocationPermission(success) {
      fake.permissionAsked += 1;
      success('granted');
    },
  };
  return fake;
}
