/**
 * Dials a telephone number. On a phone the shell's call plug-in places the
 * call; without it (a plain browser) a `tel:` link is followed, which hands
 * the number to whatever the system offers for calls. The caller cleans the
 * number first: only "+" and digits reach here. The outcome is reported to
 * the console only.
 */
import { nativeBridge } from './bridge';

export interface NativePhoneCall {
  /** Places a call to the number; `bypassAppChooser` skips the app choice on Android. */
  callNumber(success: () => void, failure: (err: unknown) => void, number: string, bypassAppChooser: boolean): void;
}

declare module './bridge' {
  interface NativeBridge {
    phoneCall?: NativePhoneCall;
  }
}

/** Only a leading "+" and digits: nothing else can travel in the link. */
const DIALLABLE = /^\+?\d+$/;

/** Dials `number`; nothing for a number that is not "+" and digits. Returns whether a call was asked for. */
export function dialNumber(number: string): boolean {
  if (!DIALLABLE.test(number)) return false;
  const plugin = nativeBridge()?.phoneCall;
  if (plugin) {
    try {
      plugin.callNumber(
        () => console.log('phone call placed'),
        (err) => console.error('phone call failed:', err),
        number,
        true,
      );
    } catch (err) {
      console.error('phone call failed:', err);
    }
    return true;
  }
  const link = document.createElement('a');
  link.href = 'tel:' + number;
  link.rel = 'noopener';
  link.click();
  return true;
}
