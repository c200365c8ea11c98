/**
 * The connection type as the device's network facility reports it: "none"
 * means no connection; anything else ("wifi", "4g", "cellular", "unknown",
 * ...) counts as connected. Without the bridge nothing is asked: a plain
 * browser counts itself online for the whole run.
 */
import { nativeBridge } from './bridge';

/** The connection type that means "no connection". */
export const CONNECTION_NONE = 'none';

export interface NativeNetwork {
  getConnectionType(success: (type: string) => void, failure?: (error: unknown) => void): void;
}

declare module './bridge' {
  interface NativeBridge {
    network?: NativeNetwork;
  }
}

/**
 * Asks for the current connection type; exactly one of the callbacks runs
 * (failure also when the facility is missing or throws while asked).
 */
export function checkConnection(success: (type: string) => void, failure: (error: unknown) => void): void {
  const network = nativeBridge()?.network;
  if (!network) {
    failure(new Error('network information is not available'));
    return;
  }
  let answered = false;
  const once =
    <T>(fn: (v: T) => void) =>
    (v: T) => {
      if (answered) return;
      answered = true;
      fn(v);
    };
  try {
    network.getConnectionType(once(success), once(failure));
  } catch (err) {
    once(failure)(err);
  }
}
