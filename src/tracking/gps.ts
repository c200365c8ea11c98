/**
 * PLACEHOLDER (position tracker, field tracking work). The names the login
 * and logout call; each does nothing until the tracker lands.
 */
export const gps = {
  /** PLACEHOLDER: true while the device's GPS facility is on; the tracker will keep it. */
  gpsFacilityOn: false,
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
