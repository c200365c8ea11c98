/**
 * PLACEHOLDER (position tracker, field tracking work). The names the login
 * and logout call; each does nothing until the tracker lands.
 */
export const gps = {
  /** True while the device's position service answers: false after a position error, true again on the next position. */
  gpsFacilityOn: false,
  /** Accuracy of the last position in whole metres; -1 before the first position. */
  gpsAccuracy: -1,
  /** PLACEHOLDER: will take BREADCRUMB_CAPTURE_INTERVAL / BREADCRUMB_SEND_INTERVAL. */
  setTimeIntervals(): void {},
  /** PLACEHOLDER: will open the live-position channel and start the breadcrumb timers. */
  init(): void {},
  /** PLACEHOLDER: will check the position every 1000 ms for users who are not drivers. */
  trackCurrentLocationExceptDrivers(): void {},
  /** PLACEHOLDER: will stop every timer of the tracker. */
  stop(): void {},
  /** PLACEHOLDER: will upload the buffered breadcrumbs. */
  sendLocationsToServer(): void {},
  /** PLACEHOLDER: will announce the logout on the live-position channel. */
  pubNubUserLogOutEventCall(): void {},
};
