/**
 * The coordinate capture screen (page "locationAddEditScreen"): one
 * location's particulars and a map. The user places a candidate point (a
 * tap, a long press, or the device's own position), takes it as the
 * location's coordinates with "Capture Coordinates" (tested against the
 * location's polygon when it has one) and saves the location.
 *
 * The points live here; the map only shows them, so the screen works
 * without one. A device position that arrives after the user placed a point
 * does not replace it: the user's choice stands.
 */
import ko from 'knockout';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { URL } from '../constants';
import { getCurrentPosition } from '../platform/geolocation';
import { showAlertMsg, showConfirmationMsg, type AlertButtonEvent } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { closePopup } from '../shell/popups';
import { servicet } from '../sync/servicet';
import { captureMapFactory, Marker, type CaptureMap, type MapPoint } from './captureMap';
import { isOnline, sessionCheck, type Rec } from './context';
import { parsePolygon } from './geofenceArea';
import { setLocationViewMaker } from './locationViewMaker';

export const SELECT_LOCATION_MSG = 'Please select a new location.';
export const POLYGON_QUESTION = 'Please select the point inside the polygon, else polygon will be cleared.';
export const POLYGON_TITLE = 'Remove polygon';
export const NO_NETWORK_MSG = 'Please check the network connection.';
export const SAVED_MSG = 'Location Coordinates Saved Successfully.';
export const SAVE_FAILED_MSG = 'Error while saving location.';
/** How long a touch stays down before it places a point, in ms. */
export const LONG_PRESS_MS = 1000;
/** Decimals of a captured coordinate text. */
export const COORDINATE_DECIMALS = 10;
const MAP_CONTAINER_ID = 'locationCaptureMap';
const ALERT_POPUP = 'popupConfirm';

/** The search screen as the capture screen calls it. */
export interface LocationSearchScreen {
  fetchLocationList(): void;
  /**
   * The server saved `entry` (the list's row) as `saved`: the list shows (and opens) it so from now on.
   * Gives the row now in its place, which the next save of the same screen names.
   */
  locationSaved?(entry: Rec, saved: Rec): Rec | undefined;
}

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export class LocationViewPanel {
  /** The location as received; latitude and longitude always present. */
  private readonly record: Rec;
  readonly facilityName: string;
  readonly operatorName: string;
  readonly leaseNo: string;
  readonly apiNumber: string;
  readonly county: string;
  readonly section: string;
  readonly township: string;
  readonly range: string;
  readonly latitude: ko.Observable<unknown>;
  readonly longitude: ko.Observable<unknown>;
  readonly polygonFeatureData: ko.Observable<string>;
  readonly enableSaveButton = ko.observable(false);
  /** The candidate point: the green marker. */
  readonly candidate = ko.observable<MapPoint | null>(null);
  /** Whether the user placed the candidate (a device position then no longer replaces it). */
  private placedByUser = false;
  private map: CaptureMap | null = null;
  private touchTimer: ReturnType<typeof setTimeout> | null = null;
  private dropped = false;
  private saving = false;
  /**
   * The search list's row of this location: the entry, until a save puts the saved record in its
   * place. A second save of the same screen names that row, or the list keeps the first save's
   * point and polygon and opens them again.
   */
  private listed: Rec;

  constructor(
    entry: Rec,
    private readonly search: LocationSearchScreen | null = null,
  ) {
    this.listed = entry;
    this.record = { ...entry, latitude: entry.latitude ?? '', longitude: entry.longitude ?? '' };
    const text = (name: string): string => (this.record[name] === null || this.record[name] === undefined ? '' : String(this.record[name]));
    this.facilityName = text('facilityName');
    this.operatorName = text('operatorName');
    this.leaseNo = text('leaseNo');
    this.apiNumber = text('apiNumber');
    this.county = text('county');
    this.section = text('section');
    this.township = text('township');
    this.range = text('range');
    this.latitude = ko.observable(this.record.latitude);
    this.longitude = ko.observable(this.record.longitude);
    this.polygonFeatureData = ko.observable(text('polygonFeatureData'));
  }

  /**
   * The location's own point, when it has coordinates a map can place. A
   * stored pair off the globe (latitude and longitude swapped, say) is shown
   * as text only: the map refuses such a point, and the refusal would stop
   * the screen before it asks for the device position the user is there to
   * capture.
   */
  private originalPoint(): MapPoint | null {
    const latitude = coordinate(this.latitude());
    const longitude = coordinate(this.longitude());
    if (latitude === null || longitude === null) return null;
    return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
  }

  /** Sets the map up (when one can be made), then the screen's contents. */
  initializeMap(container: HTMLElement | null = typeof document !== 'undefined' ? document.getElementById(MAP_CONTAINER_ID) : null): Promise<void> {
    const made = container
      ? captureMapFactory()(container, {
          onTap: (point) => this.createNewPoint(point),
          onTouchStart: (point) => this.createTouchStart(point),
          onTouchEnd: () => this.clearTouchTimeOut(),
        }).then(
          (map) => {
            if (this.dropped) map.remove();
            else this.map = map;
          },
          (err: unknown) => console.info('capture map not available; the device position still works:', err instanceof Error ? err.message : err),
        )
      : Promise.resolve();
    return made.then(() => this.setInitialData());
  }

  /** The red marker, the device position, the polygon, and the view fitted. */
  setInitialData(): void {
    const original = this.originalPoint();
    if (original) this.createMarker(Marker.MarkerType.ORGINAL, original);
    const polygon = this.polygonFeatureData();
    if (polygon !== '') this.drawLocationPolygonArea(polygon);
    this.bindBounds();
    getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 }).then(
      (fix) => {
        if (this.dropped || this.placedByUser) return;
        this.candidate({ latitude: fix.latitude, longitude: fix.longitude });
        this.createMarker(Marker.MarkerType.TEMP, { latitude: fix.latitude, longitude: fix.longitude });
        this.bindBounds();
      },
      () => undefined,
    );
  }

  createMarker(kind: 'ORGINAL' | 'TEMP', point: MapPoint): void {
    this.map?.setMarker(kind, point);
  }

  /** The points in view: the location's own and the candidate, when there. */
  private viewPoints(): MapPoint[] {
    const points: MapPoint[] = [];
    const original = this.originalPoint();
    if (original) points.push(original);
    const candidate = this.candidate();
    if (candidate && !this.enableSaveButton()) points.push(candidate);
    return points;
  }

  bindBounds(): void {
    this.map?.fit(this.viewPoints());
    this.map?.resize();
  }

  drawLocationPolygonArea(polygonText: string): void {
    const area = parsePolygon(polygonText);
    if (area) this.map?.drawPolygon(area);
  }

  /** A tap, or a long press: the green marker moves there and the save button hides. */
  createNewPoint(point: MapPoint): void {
    this.placedByUser = true;
    this.candidate({ latitude: point.latitude, longitude: point.longitude });
    this.createMarker(Marker.MarkerType.TEMP, point);
    this.enableSaveButton(false);
  }

  createTouchStart(point: MapPoint): void {
    this.clearTouchTimeOut();
    this.touchTimer = setTimeout(() => {
      this.touchTimer = null;
      this.createNewPoint(point);
    }, LONG_PRESS_MS);
  }

  clearTouchTimeOut(): void {
    if (this.touchTimer !== null) clearTimeout(this.touchTimer);
    this.touchTimer = null;
  }

  /** Whether the point lies outside the location's polygon; false without a readable polygon. */
  checkValidation(point: MapPoint, polygonText: string): boolean {
    if (polygonText === '') return false;
    const area = parsePolygon(polygonText);
    if (!area) return false;
    return !booleanPointInPolygon([point.longitude, point.latitude], area);
  }

  /** "Capture Coordinates". */
  setCoordinatesForLocation(): void {
    const point = this.candidate();
    if (!point) {
      showAlertMsg(SELECT_LOCATION_MSG);
      return;
    }
    if (this.checkValidation(point, this.polygonFeatureData())) {
      showConfirmationMsg(
        POLYGON_QUESTION,
        (event: AlertButtonEvent) => {
          closePopup(ALERT_POPUP);
          if (event.data.buttonIndx !== 1) return;
          this.polygonFeatureData('');
          this.map?.clearPolygon();
          this.setTempMarkerCoordinatesToOriginalMarker();
        },
        POLYGON_TITLE,
        'Ok,Cancel',
      );
      return;
    }
    this.setTempMarkerCoordinatesToOriginalMarker();
  }

  /** Takes the candidate as the location's coordinates, each a text with 10 decimals. */
  setTempMarkerCoordinatesToOriginalMarker(): void {
    const point = this.candidate();
    if (!point) return;
    this.latitude(point.latitude.toFixed(COORDINATE_DECIMALS));
    this.longitude(point.longitude.toFixed(COORDINATE_DECIMALS));
    this.map?.removeMarker(Marker.MarkerType.TEMP);
    this.createMarker(Marker.MarkerType.ORGINAL, point);
    this.enableSaveButton(true);
  }

  /** The record to save: exactly the entry's keys, with the captured values. */
  toRecord(): Rec {
    return { ...this.record, latitude: this.latitude(), longitude: this.longitude(), polygonFeatureData: this.polygonFeatureData() };
  }

  private recordForServer(): Rec {
    const record = this.toRecord();
    // A key the entry lacked is not sent.
    if (!('polygonFeatureData' in this.record)) delete record.polygonFeatureData;
    return record;
  }

  /** The save button; a second tap while a save runs is ignored. */
  saveLocation(): void {
    if (!isOnline()) {
      showAlertMsg(NO_NETWORK_MSG);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    const saved = this.recordForServer();
    // Answered after the user's logout, the save shows nothing on the login
    // page (nor in the next user's session) and changes no row.
    const mine = sessionCheck();
    servicet.fetchDataFromServer(
      URL.LS_SAVE_UPDATED_LOCATION,
      saved,
      (answer: Rec) => {
        this.saving = false;
        if (!mine()) return;
        const error = typeof answer === 'object' && answer !== null ? answer.responseError : undefined;
        if (error !== undefined && error !== null && String(error) !== '') {
          showAlertMsg(String(error));
          return;
        }
        // The search's list may not be searched again on Back (its criteria
        // may not allow a search): its row must not keep the old location,
        // whose next opening would send the old polygon back with a new point.
        this.listed = this.search?.locationSaved?.(this.listed, saved) ?? this.listed;
        showAlertMsg(SAVED_MSG);
      },
      () => {
        this.saving = false;
        if (mine()) showAlertMsg(SAVE_FAILED_MSG);
      },
      true,
      () => (this.saving = false),
    );
  }

  /** Back: the map goes, the search page opens and searches again so its coordinate marks are current. */
  navigateToPreviousPage(): void {
    this.dispose();
    navigationService.navigateTo('locationSearchForAddEdit');
    this.search?.fetchLocationList();
  }

  dispose(): void {
    this.dropped = true;
    this.clearTouchTimeOut();
    this.map?.remove();
    this.map = null;
  }
}

setLocationViewMaker((entry, search) => new LocationViewPanel(entry, search));
