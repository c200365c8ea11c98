/**
 * The position tracker `gps`: one object for the app's run. At login it
 * starts driver mode (`setTimeIntervals`, `init`: a fix a second that feeds
 * the GPS status records, the geofence monitor, the live channel and the
 * breadcrumb capture; the breadcrumb upload timer, which also tries the
 * records left waiting; the driver position post) or, for every other user,
 * position-only mode (`trackCurrentLocationExceptDrivers`, with a timer of
 * its own for the records left waiting). `stop` ends either at logout.
 *
 * Only the tracker writes the position values others read: `lat`/`lon` of
 * the app, `gpsFacilityOn` and `gpsAccuracy` here.
 */
import { GpsStatus, OrgParameterKey, TrackingURL, UserFunctions, TrackingStorageIds } from '../constants';
import { hasGeolocationFacility, getCurrentPosition, type PositionFix } from '../platform/geolocation';
import { toPositionFix, veltoBackgroundService } from '../platform/backgroundLocation';
import { getUUID } from '../platform/deviceId';
import { appState } from '../shell/appState';
import { ajaxNoLoading, getLoggedInCredentials } from '../shell/request';
import { getOrgParaValueByKey } from '../store/orgParams';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { buildBreadcrumbRecord, calculateDistance, filterTickets, roundedAccuracy, MAX_BREADCRUMB_ACCURACY_M, STATIONARY_DISTANCE_KM } from './breadcrumbs';
import { sendLocationsToServer } from './breadcrumbUpload';
import { activeTickets, hasFunction, isSandUser, sessionCheck, userName, type Rec } from './context';
import { saveGpsInformationLocal } from './gpsStatus';
import { liveChannelFactory, type LiveChannelClient } from './liveChannel';
import { buildLivePositionMessage, checkRTFillType, driverPositionFields, formatTicketListData, getChannelName } from './livePosition';
import { monitorReachedLocation } from './geofenceMonitor';
import { sendWaitingRecords, WAITING_RECORDS_INTERVAL_MS } from './waitingRecords';

/** Period of the fix timer, in ms. */
export const FIX_INTERVAL_MS = 1000;
/** Default least time between two breadcrumb captures, in ms. */
export const DEFAULT_CAPTURE_INTERVAL_MS = 5000;
/** Default period of the breadcrumb upload, in ms. */
export const DEFAULT_SEND_INTERVAL_MS = 2 * 60000;
/** Period of the driver position post, in ms. */
export const DRIVER_POSITION_INTERVAL_MS = 120000;
/** Least time between two live-position publishes, in ms. */
export const LIVE_PUBLISH_INTERVAL_MS = 5000;
/** Retries of a failed platform fix before the tracker waits for the next tick. */
export const MAX_FIX_RETRIES = 3;
/** Copies of a breadcrumb written when the number of tracked tickets changes. */
export const COPIES_ON_COUNT_CHANGE = 4;

const LOW_ACCURACY = { enableHighAccuracy: false, timeout: 3000 };
const RETRY_ACCURACY = { enableHighAccuracy: true, timeout: 5000 };
/** The driver position read waits as long as the device takes ("no time-out"); a day stands for that. */
const DRIVER_POSITION_READ = { enableHighAccuracy: true, timeout: 24 * 3600 * 1000 };

type Timer = ReturnType<typeof setInterval> | null;

/** A whole number of milliseconds from an organisation parameter's leading digits; null when it has none. */
export function leadingMilliseconds(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const match = /^\s*(\d+)/.exec(String(value));
  if (!match) return null;
  const n = parseInt(match[1], 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Whether `intervalMs` has passed since `lastMs` by the phone's clock. A
 * last time ahead of the clock means the clock was set back since (by hand
 * or by a network correction): the interval counts as passed, or the
 * capture would wait until the clock caught up again, a day for a clock set
 * back a day, and the truck's path and live position would stop meanwhile.
 */
function intervalPassed(nowMs: number, lastMs: number, intervalMs: number): boolean {
  const since = nowMs - lastMs;
  return since >= intervalMs || since < 0;
}

function failureMessage(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'message' in err) return String((err as { message?: unknown }).message ?? '');
  return String(err ?? '');
}

function failureCode(err: unknown): number | undefined {
  if (typeof err === 'object' && err !== null && 'code' in err) return Number((err as { code?: unknown }).code);
  return undefined;
}

export const gps = {
  dataProcessingtimeInterval: FIX_INTERVAL_MS,
  breadcrumbCaptureInterval: DEFAULT_CAPTURE_INTERVAL_MS,
  dataSendingtimeInterval: DEFAULT_SEND_INTERVAL_MS,
  lastGPSTime: 0,
  lastGPSTimeBreadCrumb: 0,
  lastLat: 0,
  lastLong: 0,
  lastKnownLat: 0,
  lastKnownLong: 0,
  isFirstLocation: true,
  isStopped: false,
  activeTicketsToTrack: 0,
  /** True while the device's position service answers; starts true and is never reset by `stop`. */
  gpsFacilityOn: true,
  /** Accuracy of the last fix in whole metres; -1 after a reset. */
  gpsAccuracy: -1,
  gpsErrorCount: 0,

  /**
   * Raised whenever a mode starts or stops. A position read answers later,
   * sometimes much later (the driver position read has no time-out), and an
   * answer of an earlier run is dropped: after a logout nothing is posted,
   * published or kept, and the next user never gets the last one's reads.
   */
  run: 0,

  fixTimer: null as Timer,
  uploadTimer: null as Timer,
  driverPositionTimer: null as Timer,
  positionOnlyTimer: null as Timer,
  recordsTimer: null as Timer,

  // live channel
  pubNub: null as LiveChannelClient | null,
  channelName: null as string | null,
  publisherKey: null as string | null,
  subscriberKey: null as string | null,
  /** True while the last presence answer showed somebody watching; true at the start. */
  isSubscibed: true,

  /** BREADCRUMB_CAPTURE_INTERVAL and BREADCRUMB_SEND_INTERVAL replace the defaults when readable. */
  setTimeIntervals(): void {
    gps.breadcrumbCaptureInterval = leadingMilliseconds(getOrgParaValueByKey(OrgParameterKey.BREADCRUMB_CAPTURE_INTERVAL)) ?? DEFAULT_CAPTURE_INTERVAL_MS;
    gps.dataSendingtimeInterval = leadingMilliseconds(getOrgParaValueByKey(OrgParameterKey.BREADCRUMB_SEND_INTERVAL)) ?? DEFAULT_SEND_INTERVAL_MS;
  },

  /** Driver mode. */
  init(): void {
    gps.clearTimers();
    if (!hasGeolocationFacility() && !veltoBackgroundService()) return;
    gps.initLiveChannel();
    const current = gps.readCheck();
    if (!hasFunction(UserFunctions.DISABLE_LOCAL_GPS_SAVE)) {
      getCurrentPosition(LOW_ACCURACY).then(
        (fix) => current() && gps.onSuccessProcessData(fix),
        (err: unknown) => current() && gps.onError(err),
      );
      gps.driverPositionTimer = setInterval(() => gps.readDriverPosition(), DRIVER_POSITION_INTERVAL_MS);
    }
    const background = veltoBackgroundService();
    gps.fixTimer = setInterval(() => {
      const read = gps.readCheck();
      if (background) {
        background.getLocation(
          (result) => {
            if (!read()) return;
            const fix = toPositionFix(result);
            if (!fix) {
              gps.onFailure({ code: 2, message: 'unreadable position' });
              return;
            }
            gps.handleGpsStatusChange(fix, false);
            gps.onSuccessProcessData(fix);
          },
          (err) => read() && gps.onFailure(err),
        );
      } else {
        getCurrentPosition(LOW_ACCURACY).then(
          (fix) => read() && gps.onSuccessProcessData(fix),
          (err: unknown) => read() && gps.onError(err),
        );
      }
    }, gps.dataProcessingtimeInterval);
    gps.uploadTimer = setInterval(() => {
      void gps.sendLocationsToServer();
      sendWaitingRecords();
    }, gps.dataSendingtimeInterval);
  },

  /** Position-only mode: the position values and the GPS status records (those left waiting tried on a timer), nothing else. */
  trackCurrentLocationExceptDrivers(): void {
    gps.clearTimers();
    gps.positionOnlyTimer = setInterval(() => gps.checkCurrentLocation(), FIX_INTERVAL_MS);
    gps.recordsTimer = setInterval(() => sendWaitingRecords(), WAITING_RECORDS_INTERVAL_MS);
  },

  checkCurrentLocation(): void {
    const current = gps.readCheck();
    const background = veltoBackgroundService();
    if (background) {
      background.getLocation(
        (result) => {
          if (!current()) return;
          const fix = toPositionFix(result);
          if (fix) gps.saveLonLatData(fix);
          else gps.onFailure({ code: 2, message: 'unreadable position' });
        },
        (err) => current() && gps.onFailure(err),
      );
      return;
    }
    getCurrentPosition(LOW_ACCURACY).then(
      (fix) => current() && gps.saveLonLatData(fix),
      (err: unknown) => current() && gps.onFailure(err),
    );
  },

  saveLonLatData(fix: PositionFix): void {
    gps.takePosition(fix);
    gps.handleGpsStatusChange(fix, false);
  },

  /** Ends either mode; the live channel and `gpsFacilityOn` stay as they are. */
  stop(): void {
    gps.clearTimers();
    gps.resetBreadCrumbData();
    appState.lat = null;
    appState.lon = null;
    const background = veltoBackgroundService();
    try {
      background?.stopLocation?.(
        () => undefined,
        () => undefined,
      );
    } catch (err) {
      console.error('background location did not stop:', err);
    }
  },

  clearTimers(): void {
    gps.run += 1;
    for (const name of ['fixTimer', 'uploadTimer', 'driverPositionTimer', 'positionOnlyTimer', 'recordsTimer'] as const) {
      const timer = gps[name];
      if (timer !== null) clearInterval(timer);
      gps[name] = null;
    }
  },

  /** True while the mode running at the call still runs. */
  runCheck(): () => boolean {
    const run = gps.run;
    return () => gps.run === run;
  },

  /**
   * For a position read: true while its mode still runs and the session
   * signed in at the read is still this tab's. Another tab's login changes
   * the stored login before this tab hears of it and stops its tracker; a
   * fix answered meanwhile would be posted with the next user's credentials
   * and stamp his name on a GPS status change seen on this driver's phone.
   */
  readCheck(): () => boolean {
    const run = gps.runCheck();
    const session = sessionCheck();
    return () => run() && session();
  },

  takePosition(fix: PositionFix): void {
    appState.lat = fix.latitude;
    appState.lon = fix.longitude;
    gps.lastKnownLat = fix.latitude;
    gps.lastKnownLong = fix.longitude;
    gps.gpsAccuracy = roundedAccuracy(fix);
  },

  /** The per-fix steps of driver mode; an error ends this fix only. */
  onSuccessProcessData(fix: PositionFix): void {
    try {
      gps.takePosition(fix);
      gps.handleGpsStatusChange(fix, false);
      if (
        hasFunction(UserFunctions.ENABLE_GEO_FENCING) &&
        LumbraDB.getDataFromLocalStorage(TrackingStorageIds.GEO_FENCE_TS_LIST) !== null &&
        !hasFunction(UserFunctions.DISABLE_ORIGIN_DEST_TRACKER)
      ) {
        void monitorReachedLocation().catch((err: unknown) => console.error('geofence monitor:', err));
      }
      const now = Date.now();
      if (intervalPassed(now, gps.lastGPSTime, LIVE_PUBLISH_INTERVAL_MS)) {
        void gps.sendDataToPubNub(fix);
        gps.lastGPSTime = now;
      }
      if (intervalPassed(now, gps.lastGPSTimeBreadCrumb, gps.breadcrumbCaptureInterval)) {
        void gps.onSuccessSave(fix);
        gps.lastGPSTimeBreadCrumb = now;
      }
    } catch (err) {
      console.error('position fix not processed:', err);
    }
  },

  /** A failed background fix, or any failure in position-only mode. */
  onFailure(err: unknown): void {
    gps.handleGpsStatusChange(err, true);
    gps.resetBreadCrumbData();
    appState.lat = null;
    appState.lon = null;
  },

  /** A failed platform fix in driver mode: a refusal is a status change; up to three retries feed the capture. */
  onError(err: unknown): void {
    if (failureCode(err) === 1) gps.handleGpsStatusChange(err, true);
    if (gps.gpsErrorCount < MAX_FIX_RETRIES) {
      gps.gpsErrorCount += 1;
      const current = gps.readCheck();
      getCurrentPosition(RETRY_ACCURACY).then(
        (fix) => current() && void gps.onSuccessSave(fix),
        (again: unknown) => current() && gps.onError(again),
      );
    }
  },

  /**
   * The capture: the tracked tickets of this moment, the stationary rule,
   * and the breadcrumb appended once (or 4 times when the tracked count
   * changed). Resolves once the breadcrumb is stored or skipped.
   */
  async onSuccessSave(fix: PositionFix): Promise<void> {
    gps.gpsErrorCount = 0;
    if (roundedAccuracy(fix) > MAX_BREADCRUMB_ACCURACY_M) return;
    const current = gps.runCheck();
    // The fix is the driver's signed in as it came: another tab's login while the tickets are read writes its
    // name into the stored login before this tab stops its tracker, and the breadcrumb, kept in this
    // driver's buffer, would name the next driver for this truck's position.
    const driver = userName();
    let tickets: Rec[];
    try {
      const lists = await activeTickets();
      tickets = filterTickets(lists.pickedUp, lists.inProgress);
    } catch (err) {
      console.error('breadcrumb capture: tickets not read:', err);
      return;
    }
    // A logout while the tickets were read has reset the path: this fix's
    // position would otherwise become the last breadcrumb of the next
    // session, whose first breadcrumb then measures its distance from here.
    if (!current()) return;
    if (tickets.length === 0) {
      gps.resetBreadCrumbData();
      return;
    }
    const changed = tickets.length !== gps.activeTicketsToTrack;
    gps.activeTicketsToTrack = tickets.length;
    const distance = gps.lastLat !== 0 && gps.lastLong !== 0 ? gps.calculateDistance(gps.lastLat, gps.lastLong, fix.latitude, fix.longitude) : 0;
    const near = distance < STATIONARY_DISTANCE_KM;
    if (!gps.isFirstLocation && near && !gps.isStopped && !changed) {
      gps.isStopped = true;
      return;
    }
    if (near && gps.isStopped && !changed) return;
    gps.lastLat = fix.latitude;
    gps.lastLong = fix.longitude;
    gps.isFirstLocation = false;
    gps.isStopped = false;
    const record = buildBreadcrumbRecord(fix, tickets, distance, Date.now(), driver);
    await DAOService.saveGPSLocation(record, changed ? COPIES_ON_COUNT_CHANGE : 1);
  },

  resetBreadCrumbData(): void {
    gps.lastLat = 0;
    gps.lastLong = 0;
    gps.isFirstLocation = true;
    gps.isStopped = false;
    gps.gpsAccuracy = -1;
    gps.activeTicketsToTrack = 0;
  },

  calculateDistance,

  /** One breadcrumb upload attempt; resolves once its outcome is settled. */
  sendLocationsToServer(): Promise<void> {
    return sendLocationsToServer();
  },

  // --- GPS on/off records ------------------------------------------------------

  /** Makes a record when the facility turns from working to failing or back. */
  handleGpsStatusChange(data: unknown, isError: boolean): void {
    if (isError && gps.gpsFacilityOn) {
      gps.gpsFacilityOn = false;
      void gps.recordGpsStatus(GpsStatus.OFF, failureMessage(data));
    } else if (!isError && !gps.gpsFacilityOn) {
      gps.gpsFacilityOn = true;
      void gps.recordGpsStatus(GpsStatus.ON, null);
    }
  },

  async recordGpsStatus(status: string, message: string | null): Promise<void> {
    // The change is the signed-in driver's: his logout (and the next driver's login) while the tickets
    // are read must not stamp it with the next name, under whose login it would then be sent.
    const user = userName();
    // The change happens once: a record skipped for want of its tickets is never made again, so it names none.
    let lists: { pickedUp: Rec[]; inProgress: Rec[] };
    try {
      lists = await activeTickets();
    } catch (err) {
      console.error('GPS status record: tickets under way not read:', err);
      lists = { pickedUp: [], inProgress: [] };
    }
    try {
      gps.saveGpsInformationLocal(status, message, lists.pickedUp, lists.inProgress, user);
    } catch (err) {
      console.error('GPS status record not made:', err);
    }
  },

  saveGpsInformationLocal(status: string, message: string | null, pickedUp: Rec[], inProgress: Rec[], user: string = userName()): void {
    saveGpsInformationLocal(status, message, pickedUp, inProgress, { latitude: gps.lastKnownLat, longitude: gps.lastKnownLong }, user);
  },

  // --- live channel and driver position ------------------------------------------

  getChannelName(): string | null {
    return getChannelName();
  },

  /** Makes the channel client when the organisation name and both keys are there and the user may publish. */
  initLiveChannel(): void {
    gps.channelName = getChannelName();
    gps.publisherKey = LumbraDB.getPublisherKey();
    gps.subscriberKey = LumbraDB.getSubscriberKey();
    gps.pubNub = null;
    if (!gps.channelName || !gps.publisherKey || !gps.subscriberKey || hasFunction(UserFunctions.DISABLE_PUBNUB_INITIATION)) return;
    const factory = liveChannelFactory();
    if (!factory) return;
    try {
      gps.pubNub = factory({ publishKey: gps.publisherKey, subscribeKey: gps.subscriberKey, userId: userName() });
    } catch (err) {
      console.error('live channel not created:', err);
    }
  },

  /** One publish cycle: a presence query for later cycles, and a publish while somebody watched at the last answer. */
  async sendDataToPubNub(fix: PositionFix): Promise<void> {
    const client = gps.pubNub;
    const channel = gps.channelName;
    if (!client || !channel) return;
    client.hereNow(channel).then(
      (occupancy) => (gps.isSubscibed = occupancy >= 1),
      (err: unknown) => console.error('live channel presence:', failureMessage(err)),
    );
    if (!gps.isSubscibed) return;
    const current = gps.runCheck();
    const sameSession = sessionCheck();
    try {
      const lists = await activeTickets();
      // The logout state may have been set while the tickets were read: a
      // position published after it would show a truck whose driver is gone.
      // Every other end of the session (another tab's login, a forced logout)
      // stops the tracker and keeps the client: the message, which names the
      // stored login, would name the next user at this driver's truck.
      if (gps.pubNub !== client || !current() || !sameSession()) return;
      const message = buildLivePositionMessage(fix, lists.pickedUp, lists.inProgress, isSandUser());
      await client.publish(channel, message);
    } catch (err) {
      console.error('live position not published:', failureMessage(err));
    }
  },

  /** Sets the logout state on the channel (not awaited) and drops the client. */
  pubNubUserLogOutEventCall(): void {
    const client = gps.pubNub;
    const channel = gps.channelName;
    gps.pubNub = null;
    if (!client || !channel) return;
    client.setState(channel, { userAction: 'logout-' + Date.now() }).catch((err: unknown) => console.error('live channel logout state:', failureMessage(err)));
  },

  readDriverPosition(): void {
    const current = gps.readCheck();
    getCurrentPosition(DRIVER_POSITION_READ).then(
      (fix) => {
        if (!current()) return;
        gps.gpsErrorCount = 0;
        gps.saveCurrentDriverGPSLocation(fix);
      },
      (err: unknown) => current() && gps.onError(err),
    );
  },

  /** Posts the driver's position, online or not; the answer and a failure are ignored. */
  saveCurrentDriverGPSLocation(fix: PositionFix): void {
    const fields = driverPositionFields(fix, getUUID());
    ajaxNoLoading(servicet.serviceURL + TrackingURL.SAVE_DRIVER_CURRENT_LOCATION, '', '', 'POST', {
      data: { ...getLoggedInCredentials(), ...fields },
      success: () => undefined,
      error: () => undefined,
    });
  },

  formatTicketListData,
  checkRTFillType,
};
