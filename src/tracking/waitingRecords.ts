/**
 * The GPS status, breadcrumb switch and geofence records the signed-in user
 * left waiting: made offline, refused by the server, kept from his last
 * session (a logout or a killed page before coverage came back) or held by a
 * full storage. The online transition sends them, and a GPS or switch record
 * made online sends its list, but a driver who stays in coverage, or a phone
 * started again in coverage, has no online transition all day: a geofence
 * record whose send failed once would wait for the next loss of coverage.
 * The tracker tries again on its own timer, in the session it runs for.
 */
import { appState } from '../shell/appState';
import { syncBreadcrumbTrackOnOffStatus } from './breadcrumbSwitch';
import { isOnline, userName } from './context';
import { retryGeofenceQueue } from './geofenceStamps';
import { syncGpsStatusesToServer } from './gpsStatus';

/** Period of the try in position-only mode, in ms; driver mode tries at each breadcrumb upload tick. */
export const WAITING_RECORDS_INTERVAL_MS = 2 * 60000;

function attempt(name: string, work: () => unknown): void {
  try {
    const r = work();
    if (r instanceof Promise) r.catch((err: unknown) => console.error('waiting records:', name, err));
  } catch (err) {
    console.error('waiting records:', name, err);
  }
}

/**
 * Sends what the signed-in user's lists hold and no upload still out
 * carries: nothing while offline or with no one logged in, and nothing of
 * another user's (each upload takes only the signed-in user's records). A
 * failure is silent: the records stay for the next try.
 */
export function sendWaitingRecords(): void {
  if (!isOnline() || !appState.isUserLogin || userName() === '') return;
  attempt('geofence stamps', () => retryGeofenceQueue());
  attempt('GPS statuses', () => syncGpsStatusesToServer());
  attempt('breadcrumb statuses', () => syncBreadcrumbTrackOnOffStatus());
}
