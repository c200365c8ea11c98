/**
 * The seal capture location search (`SealTicketGenerationListViewPanel`,
 * page "sealLocation"): finds locations by pool and routes, by a location
 * name or equipment key, or by the device's position. Every answer that
 * lists locations is cached on the device (equipment, last seals, the entry
 * template), so a listed location's capture screen opens without network.
 */
import ko from 'knockout';
import { LocalStorageIds, URL } from '../constants';
import { appState } from '../shell/appState';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { isEmpty } from '../rules/checkedField';
import { writeList, writeListIfPresent, writeValue, type Rec } from './sealStore';
import type { CaptureHost, LocationRow, SealTicketCreationViewPanel } from './sealCapture';
import { makeSealCapture } from './captureMaker';
import { NETWORK_FAILURE } from './sealBatch';
import { ask, goToDashboard, showAlertMsg, whileSignedIn } from './ui';
import type { KeyValue } from './sealTicketPlanModel';
import { recordsOf } from '../shell/records';

export const MAX_ROUTES = 5;
export const MAX_ROUTES_MSG = 'Maximum of 05 Routes can be selected';
export const POOL_AND_ROUTE_REQUIRED = 'Pool and Route required.';
export const HOME_OFFLINE_QUESTION =
  'Selected data will be cleared and cannot search locations in offline mode. Are you sure you want to navigate away from this screen?';
export const PLACEHOLDER_LOCATION = 'Location Name';
export const PLACEHOLDER_EQUIPMENT = 'Equipment';

/** One choice of the route list: the route's value shown, its key sent. */
export class RouteChoice {
  readonly chosen = ko.observable(false);
  readonly disabled = ko.observable(false);
  constructor(
    readonly name: string,
    readonly value: unknown,
  ) {}
}

/** The position the app last knew; null when either coordinate is missing. */
function knownPosition(): { latitude: number; longitude: number } | null {
  const latitude = LumbraDB.getLatitude();
  const longitude = LumbraDB.getLongitude();
  if (isEmpty(latitude) || isEmpty(longitude) || latitude === null || longitude === null) return null;
  return { latitude, longitude };
}

export class SealTicketGenerationListViewPanel implements CaptureHost {
  readonly poolList = ko.observableArray<KeyValue>([]);
  readonly regionId = ko.observable<unknown>('');
  readonly routeChoices = ko.observableArray<RouteChoice>([]);
  /** Whether the route list is open (the limit closes it). */
  readonly routeListOpen = ko.observable(false);
  readonly fieldList = ko.observableArray<KeyValue>([]);
  readonly fieldIdList = ko.observable('');
  readonly locSearchKey = ko.observable<unknown>('');
  /** The "By Equipment" box. */
  readonly byEquipmentBox = ko.observable(false);
  readonly isByEquipmentChecked = ko.observable<'Y' | 'N'>('N');
  /** Sent as `byEquipment`: empty until the box is changed for the first time. */
  readonly byEquipmentChecked = ko.observable<'' | 'Y' | 'N'>('');
  readonly locationList = ko.observableArray<LocationRow>([]);
  readonly isNoLocationFound = ko.observable(false);
  readonly sealTicketCreationModel = ko.observable<SealTicketCreationViewPanel | null>(null);
  readonly searchPlaceholder = ko.pureComputed(() => (this.isByEquipmentChecked() === 'Y' ? PLACEHOLDER_EQUIPMENT : PLACEHOLDER_LOCATION));
  readonly locationCount = ko.pureComputed(() => this.locationList().length);
  /**
   * Counts the location searches sent and the resets: the position search on entry goes without
   * the overlay, so on a weak connection it can answer after the auditor's own search (or a new
   * visit); only the answer of the search sent last may fill the list and the caches.
   */
  private searchRound = 0;
  /** The user whose pool answer `poolList` holds. */
  private poolsOf: string | null = null;

  constructor() {
    this.byEquipmentBox.subscribe((ticked) => {
      this.isByEquipmentChecked(ticked ? 'Y' : 'N');
      this.byEquipmentChecked(ticked ? 'Y' : 'N');
    });
    this.regionId.subscribe((pool) => {
      if (!isEmpty(pool)) this.fetchFieldList(pool);
    });
  }

  // --- pools, routes ----------------------------------------------------------

  /**
   * Each entry from the dashboard asks for the pools again. The panel lives for
   * the whole run of the app and the pools are the organisation's of the user
   * who fetched them: the next user on the phone is offered none of them while
   * his own request has not answered (none at all when it fails).
   */
  fetchPoolListWithStaticLists(): void {
    if (this.poolsOf !== LumbraDB.getUserName()) this.poolList([]);
    const mine = whileSignedIn();
    servicet.fetchDataFromServer(
      URL.POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS,
      {},
      mine((a: Rec | null) => this.populateInitialLists(a)),
      mine(() => this.errorCallBack()),
    );
  }

  populateInitialLists(answer: Rec | null | undefined): void {
    // A list, a text or a number is no pool answer, nor is one whose pools are no list (one pool not
    // wrapped, a text): read as one it would offer no pool, as if the organisation had none.
    if (!isRecordOfList(answer, 'crudeRegions')) return this.errorCallBack();
    this.poolList(recordsOf<KeyValue>(answer.crudeRegions));
    this.poolsOf = LumbraDB.getUserName();
    writeListIfPresent(LocalStorageIds.METER_VALVE_TYPE_LIST, answer.meterValveList);
    writeListIfPresent(LocalStorageIds.TANK_VALVE_TYPE_LIST, answer.tankValveList);
    writeListIfPresent(LocalStorageIds.METER_REASON_TYPE_LIST, answer.meterReasonList);
    writeListIfPresent(LocalStorageIds.TANK_REASON_TYPE_LIST, answer.tankReasonList);
    writeListIfPresent(LocalStorageIds.ACTION_TYPE_LIST, answer.actionList);
  }

  private fetchFieldList(pool: unknown): void {
    const mine = whileSignedIn();
    servicet.fetchDataFromServer(
      URL.FIELD_LIST_FOR_GIVEN_POOL,
      { selectedRegionId: pool },
      // The routes of a pool no longer chosen (a slower answer, or one after a reset) replace nothing:
      // the search would send the chosen pool with another pool's routes.
      mine((a: Rec | null) => {
        if (this.regionId() === pool) this.populatefieldList(a);
      }),
      mine(() => this.errorCallBack()),
    );
  }

  populatefieldList(answer: Rec | null | undefined): void {
    if (!answer) return this.errorCallBack();
    // An answer that says nothing of the pool's routes (a list, a text, a number, routes that are no
    // list) offers none, as the last pool's are not this one's, and says so: without a word the pool
    // would read as one without routes.
    const readable = isRecordOfList(answer, 'crudeFields');
    const rows = readable ? recordsOf<KeyValue>(answer.crudeFields) : [];
    this.fieldList(rows);
    this.routeChoices(rows.map((r) => this.makeChoice(r)));
    if (!readable) this.errorCallBack();
  }

  private makeChoice(row: KeyValue): RouteChoice {
    const choice = new RouteChoice(String(row.value ?? ''), row.key);
    choice.chosen.subscribe(() => this.applyRouteLimit(true));
    return choice;
  }

  private chosenRoutes(): RouteChoice[] {
    return this.routeChoices().filter((c) => c.chosen());
  }

  /** Five chosen routes disable the others (and close the list, with the alert when `tell`); fewer enable all. */
  private applyRouteLimit(tell: boolean): void {
    const full = this.chosenRoutes().length >= MAX_ROUTES;
    for (const c of this.routeChoices()) c.disabled(full && !c.chosen());
    if (full && tell) {
      this.routeListOpen(false);
      showAlertMsg(MAX_ROUTES_MSG);
    }
  }

  /** The route limit again, without a message (the capture screen's way back). */
  validateMultiSelectDropdown(): void {
    this.applyRouteLimit(false);
  }

  setValues(): void {
    this.fieldIdList(this.chosenRoutes().map((c) => String(c.value)).join(','));
  }

  // --- searches ---------------------------------------------------------------

  /** The search button. */
  fetchLocationandEquipmentList(): void {
    const noText = isEmpty(this.locSearchKey());
    if (noText && isEmpty(this.regionId()) && this.fieldIdList() === '' && !this.isNoLocationFound()) {
      this.fetchLocationAutomaticallyGeoFence();
      return;
    }
    this.setValues();
    if (noText && (isEmpty(this.regionId()) || this.fieldIdList() === '')) {
      showAlertMsg(POOL_AND_ROUTE_REQUIRED);
      return;
    }
    const mine = whileSignedIn();
    servicet.fetchDataFromServer(
      URL.STS_FETCH_LOCATION_AND_EQUIPMENT_LIST,
      { regionId: this.regionId() ?? '', fieldIdList: this.fieldIdList(), locSearchKey: this.locSearchKey() ?? '', byEquipment: this.byEquipmentChecked() },
      mine(this.ifLatest((a) => this.populatLocationList(a))),
      mine(() => this.errorCallBack()),
      true,
    );
  }

  /** The position search on entry: only with a known position. */
  fetchLocationAutomatically(): void {
    const position = knownPosition();
    if (!position) return;
    const mine = whileSignedIn();
    servicet.fetchDataFromServer(
      URL.STS_FETCH_LOCATION_AND_EQUIPMENT_LIST,
      position,
      mine(this.ifLatest((a) => this.populatLocationList(a))),
      mine(() => this.errorCallBack()),
    );
  }

  /** The position search of the search button; an unknown position finds nothing. */
  fetchLocationAutomaticallyGeoFence(): void {
    const position = knownPosition();
    if (!position) {
      this.populatLocationListGeoFence(null);
      return;
    }
    const mine = whileSignedIn();
    servicet.fetchDataFromServer(
      URL.STS_FETCH_LOCATION_AND_EQUIPMENT_LIST,
      position,
      mine(this.ifLatest((a) => this.populatLocationListGeoFence(a))),
      mine(() => this.errorCallBack()),
      true,
    );
  }

  /** The answer handler of a search sent now: it does nothing once a later search or a reset came. */
  private ifLatest(handle: (answer: Rec | null) => void): (answer: Rec | null) => void {
    const round = ++this.searchRound;
    return (answer) => {
      if (round === this.searchRound) handle(answer);
    };
  }

  populatLocationList(answer: Rec | null | undefined): void {
    // Any decoded JSON reaches here: a list, a text or a number is no search answer, nor is a record whose
    // locations are no list (one not wrapped, a text); stored as one it would list no location and empty
    // every offline cache and the entry template the capture starts each entry from.
    if (!answer || !isRecordOfList(answer, 'list')) return this.errorCallBack();
    this.locationList(recordsOf<LocationRow>(answer.list));
    writeValue(LocalStorageIds.OFFLINE_DATA, answer);
    writeList(LocalStorageIds.OFFLINE_EQUIPMENT_LIST, answer.equipmentList);
    writeList(LocalStorageIds.OFFLINE_METER_LIST, answer.meterListMobile);
    writeList(LocalStorageIds.OFFLINE_TANK_LIST, answer.tankListMobile);
    writeList(LocalStorageIds.LAST_SEAL_DETAIL_LIST_OFFLINE, answer.lastSealDetailsList);
    writeList(LocalStorageIds.SEAL_LIST_FOR_LOCATION_LIST, answer.locationSealList);
  }

  populatLocationListGeoFence(answer: Rec | null | undefined): void {
    if (answer && Array.isArray(answer.list) && answer.list.length > 0) {
      this.populatLocationList(answer);
      return;
    }
    this.isNoLocationFound(true);
    if (isEmpty(this.locSearchKey()) && (isEmpty(this.regionId()) || this.fieldIdList() === '')) showAlertMsg(POOL_AND_ROUTE_REQUIRED);
    else this.locationList([]);
  }

  errorCallBack(): void {
    showAlertMsg(NETWORK_FAILURE);
  }

  // --- reset, tap, home -----------------------------------------------------

  resetView(): void {
    this.searchRound++;
    this.regionId('');
    this.locSearchKey('');
    this.routeChoices([]);
    this.fieldList([]);
    this.routeListOpen(false);
    this.fieldIdList('');
    this.locationList([]);
    this.isNoLocationFound(false);
    this.byEquipmentBox(false);
    this.isByEquipmentChecked('N');
  }

  goToSealTicketCreation(row: LocationRow): void {
    this.sealTicketCreationModel(makeSealCapture(row, this));
  }

  goBackFromCaptureSealChanges(): void {
    const leave = () => {
      goToDashboard();
      this.resetView();
    };
    if (appState.isAppOnline) return leave();
    ask(HOME_OFFLINE_QUESTION, 'Warning', 'Yes,No', leave);
  }
}

/** A record whose `key` is a list, or absent or null (the server's "none"). */
function isRecordOfList(answer: unknown, key: string): answer is Rec {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const list = (answer as Rec)[key];
  return list === undefined || list === null || Array.isArray(list);
}
