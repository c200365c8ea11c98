/**
 * Opens one of the device's own settings pages by name ("location", ...).
 * Without the facility nothing happens and the caller is told so (false).
 */
import { nativeBridge } from './bridge';

export interface NativeSettingsPage {
  open(name: string, success?: () => void, failure?: (error: unknown) => void): void;
}

declare module './bridge' {
  interface NativeBridge {
    settingsPage?: NativeSettingsPage;
  }
}

/** False when the device offers no settings opener; failures go to `failure`. */
export function openDeviceSettings(name: string, failure: (error: unknown) => void): boolean {
  const opener = nativeBridge()?.settingsPage;
  if (!opener) return false;
  try {
    opener.open(name, undefined, failure);
  } catch (err) {
    failure(err);
  }
  return true;
}
