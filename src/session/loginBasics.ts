/**
 * What the login page itself needs of the login's rules (the rest of them,
 * in loginRules.ts, come in with the login's work).
 */

export const AUTHENTICATE_ACTION = 'mobileAuthenticationSupport!authenticate.action';

/** Countdown steps of the device lockout, in seconds. */
export const LOCKOUT_STEP_S = 60;
export const LOCKOUT_LAST_MINUTE_STEP_S = 1;

/**
 * The device's UTC offset as the server reads it: "GMT+" east of UTC, "GMT-"
 * otherwise (UTC included), then the whole hours and the remaining minutes,
 * unpadded, one after the other: UTC−6 "GMT-60", UTC+5:30 "GMT+530", UTC "GMT-00".
 *
 * @param minutesEast offset east of UTC in minutes (minus `Date#getTimezoneOffset()`)
 */
export function clientTimeZoneId(minutesEast: number): string {
  const sign = minutesEast > 0 ? '+' : '-';
  const abs = Math.abs(minutesEast);
  return 'GMT' + sign + String(Math.floor(abs / 60)) + String(abs % 60);
}
