/**
 * Device and application information: the platform name ("Android", "iOS"),
 * the operating-system version, the model, the device id and the installed
 * app's version text. Without the bridge every answer is "unknown" (null),
 * and the caller decides what stands in (the start-up uses its fixed version
 * text, the request layer a generated browser id).
 */
import { nativeBridge } from './bridge';

/** What the shell's device facility reports; read as plain properties. */
export interface NativeDevice {
  platform?: string;
  version?: string;
  model?: string;
  uuid?: string;
}

/** The shell's app-version facility: callback style, like every plug-in. */
export interface NativeAppVersion {
  getVersionNumber(success: (version: string) => void, failure?: (error: unknown) => void): void;
}

declare module './bridge' {
  interface NativeBridge {
    device?: NativeDevice;
    appVersion?: NativeAppVersion;
  }
}

/** The platform name as the device reports it; null without the facility. */
export function devicePlatformName(): string | null {
  const platform = nativeBridge()?.device?.platform;
  return typeof platform === 'string' ? platform : null;
}

/** The operating-system version text ("9.3.5", "13"); null when unknown. */
export function deviceOsVersion(): string | null {
  const version = nativeBridge()?.device?.version;
  return typeof version === 'string' ? version : null;
}

/** The major operating-system version as a number; NaN when unknown. */
export function deviceOsMajorVersion(): number {
  const version = deviceOsVersion();
  return version === null ? NaN : parseInt(version, 10);
}

/**
 * Asks for the installed app's version text. Null without the facility; a
 * failing or throwing plug-in rejects.
 */
export function readAppVersion(): Promise<string | null> {
  const facility = nativeBridge()?.appVersion;
  if (!facility) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    try {
      facility.getVersionNumber((version) => resolve(String(version)), reject);
    } catch (err) {
      reject(err);
    }
  });
}
