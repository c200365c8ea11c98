/**
 * `DashBoardViewModel`: the dashboard page and the switchboard every screen
 * asks before it shows or allows a feature. The switches answer from the
 * lists the login fills (`userRolesArray`, `loginUserRoles`), the per-seller
 * function lists and the organisation parameters in the key-value store, and
 * the seller of the ticket opened last; nothing here calls the server.
 *
 * The user-wide flags are worked out once per replacement of the lists (one
 * pass, see `computeUserFlags`), so no screen ever sees a half-replaced set.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { AppParamateres, DateTimeFormats, RunTicketStatus, RunTicketType, TicketTypes, UserFunctions } from '../constants';
import { openPrivacyWindow } from '../shell/pageFrame';
import { showAlertMsg } from '../shell/alerts';
import { statusColor } from '../shell/statusBox';
import { isMissing, runGuarded } from '../shell/values';
import { logService } from '../shell/logService';
import { OrgParamValidations } from '../store/orgParams';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraDB, StoreKeys } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { loadPrinterSetupView } from '../devices/printerSetUp';
import { showGaugerDetailListView, showGaugerTenderingListView } from '../gauger/gaugerListCalls';
import { showRTScheduleListView } from '../lists/scheduleCalls';
import { loadGaugerRunView, openLoadGenerationSearch, resetInitialView } from '../loads/loadTiles';
import { loadNotificationView } from '../notifications/noticeBoard';
import { loadPushNotificationView } from '../notifications/pushNotificationView';
import { fetchLocationAutomatically, fetchPoolListWithStaticLists, openSealCapture, resetView as resetSealCaptureView, showSealListView } from '../seals/sealTickets';
import { loadLocationSearchScreen } from '../tracking/locationSearchTile';
// Installs the logout on the facade, which the "Log Out" link calls.
import { logout } from './logout';
import { goToPage, openScreenOrPending, pendingScreenTitle } from '../shell/pendingScreen';
import {
  answerBySellerList,
  computeUserFlags,
  contains,
  nextTicketType,
  ORG_PARAMETER_FLAGS,
  PLAIN_FUNCTION_FLAGS,
  SINGLE_FUNCTION_FLAGS,
  ticketListKey,
  type CombinedFlagName,
  type OrgParameterFlagName,
  type PlainFlagName,
  type RoleEntry,
  type SingleFlagName,
  type UserFlags,
} from './permissions';
import { USER_PROFILE_PAGE_ID, userProfileSettings } from './userProfileSettings';
import { DASHBOARD_PAGE_ID } from './pageIds';

export { DASHBOARD_PAGE_ID };

export const GRID_VIEW_PAGE_ID = 'gridViewPage';
export const SOMETHING_WRONG_MSG = 'Something goes wrong!';
/** The tile area is the page height less the header and footer, in px; the page frame's resize pass sets it anew. */
export const TILE_AREA_OFFSET_PX = 120;

/** Language keys of the ticket type labels; a type without a key shows empty. */
export const TICKET_TYPE_KEYS: Readonly<Record<string, string>> = {
  [RunTicketType.TRUCKED]: 'trucked',
  [RunTicketType.TRUCK_LACT]: 'truck_lact',
  [RunTicketType.WATER]: 'water',
  [RunTicketType.WATER_DISPOSAL]: 'water_disposal',
  [RunTicketType.WATER_SERVICE]: 'water_service',
  [RunTicketType.MOUNTED_LACT]: 'mounted_lact',
  [RunTicketType.CONSOLIDATED]: 'consolidated',
  [RunTicketType.CONSOLIDATED_LACT]: 'consolidated_lact',
  [RunTicketType.PIPELINE]: 'pipeline',
  [RunTicketType.WITNESS_RUN]: 'witness_run',
  [RunTicketType.NOMINATED]: 'nominated',
  [RunTicketType.MASTER]: 'master',
  [RunTicketType.AUDIT]: 'audit',
  [RunTicketType.PIPELINE_GAUGED]: 'pipeline_guaged',
  [RunTicketType.INVENTORY]: 'inventory',
  [RunTicketType.INVENTORY_LINE]: 'inventory_line',
  [RunTicketType.INVENTORY_TANK]: 'inventory_tank',
  [RunTicketType.DRY_BULK]: 'dry_bulk',
  [RunTicketType.BULK]: 'bulk',
  [RunTicketType.SERVICE]: 'service',
  [RunTicketType.NGL]: 'ngl',
};

/** Language keys of the ticket status labels. */
export const TICKET_STATUS_KEYS: Readonly<Record<string, string>> = {
  [RunTicketStatus.DELIVERED]: 'delivered',
  [RunTicketStatus.IN_PROGRESS]: 'in_progress',
  [RunTicketStatus.PICKED_UP]: 'picked_up',
  [RunTicketStatus.NO_LOAD]: 'no_load',
  [RunTicketStatus.APPROVED]: 'approved',
  [RunTicketStatus.PENDING]: 'pending',
  [RunTicketStatus.REJECTED]: 'rejected',
  [RunTicketStatus.CANCELLED]: 'cancelled',
  [RunTicketStatus.EXPIRED]: 'expired',
};

/** What the dashboard reaches of the ticket lists (members arrive with the lists work). */
interface ListsView {
  selectedSellerOrgId?: ko.Observable<unknown>;
  refreshGridUpdated?(count: number): void;
  updateListModels?(): void;
  populateInProgressListForSand?(): void;
  populatePickedUpListForSand?(): void;
  populateDeliverdListForSand?(): void;
  sandShipmentSearchCriteria?: { expectedFilterPickupSearchDate?: ko.Observable<string | null> };
  detailRunTicket?: ko.Observable<unknown>;
}

type Dictionary = Record<string, string | undefined>;

/** Runs one refresh step of a neighbour; its failure is logged and the others still run. */
function call(name: string, step: () => unknown): void {
  runGuarded('dashboard', name, step);
}

// The named flags are members generated from the tables of `permissions.ts`.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the interface types the flag members the constructor generates, which the class body cannot declare one by one
export interface DashBoardViewModel extends Record<SingleFlagName | CombinedFlagName, ko.PureComputed<boolean>>, Record<PlainFlagName | OrgParameterFlagName, () => boolean> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class DashBoardViewModel {
  /** The login name, shown in the breadcrumb line. */
  readonly userName = ko.observable('');
  /** Organisation type of the login answer; no switch reads it. */
  readonly orgType = ko.observable('');
  /** Function codes then role codes of the login answer. */
  readonly userRolesArray = ko.observableArray<RoleEntry>([]);
  /** Role codes alone. */
  readonly loginUserRoles = ko.observableArray<string>([]);
  /** "oil" or "sand"; empty until a user with RUN_TICKET or SAND_SHIPMENT logs in, and for a user holding neither. */
  ticketType = '';
  /** True until the first login; then whether the user holds EDIT_UNLOADING_INFORMATION. */
  isSandCoordinator = true;

  /** Notice-board count; empty until the notice board reports. */
  readonly notificationsListCount = ko.observable<number | ''>('');
  /** Unread push notifications; never below 0. */
  readonly pushNotificationsListCount = ko.observable(0);
  /**
   * While true a run-ticket synchronisation stores no returned list and starts
   * no periodic synchronisation; the login sets it, the first list opening of
   * a lease operator clears it.
   */
  skipSavingRunTicketList = true;
  /** Id of the periodic run-ticket synchronisation; null when none runs. */
  synchronizationTimer: unknown = null;
  /** Id of the seal upload timer of seal users; null when none runs. */
  synchronizationTimerSeal: ReturnType<typeof setInterval> | null = null;

  /** Fixed switches: always on, whatever the user holds. */
  readonly preventEnteringFutureTime = ko.pureComputed(() => true);
  readonly disableBottumGaugesValidation = ko.pureComputed(() => true);

  /** Every user-wide flag, recomputed when either list is replaced. */
  readonly userFlags: ko.PureComputed<UserFlags>;
  readonly ticketListName: ko.PureComputed<string>;
  readonly shiftColor: ko.PureComputed<string>;
  readonly showNotificationCount: ko.PureComputed<boolean>;
  readonly showPushNotificationCount: ko.PureComputed<boolean>;

  /** Title of the page that stands in for screens not built yet. */
  readonly pendingScreenTitle = pendingScreenTitle;
  /** The profile form (its expired-password state). */
  readonly userProfile = userProfileSettings;

  private readonly root: PageViewModel;

  constructor(root: PageViewModel) {
    this.root = root;
    this.userFlags = ko.pureComputed(() => computeUserFlags(this.userRolesArray(), this.loginUserRoles()));

    const self = this as unknown as Record<string, unknown>;
    const flagNames = [...Object.keys(SINGLE_FUNCTION_FLAGS), ...Object.keys(computeUserFlags([], [])).filter((k) => !(k in SINGLE_FUNCTION_FLAGS))];
    for (const name of flagNames) self[name] = ko.pureComputed(() => this.userFlags()[name as keyof UserFlags]);
    for (const [name, code] of Object.entries(PLAIN_FUNCTION_FLAGS)) self[name] = () => this.enforceFunction(code);
    for (const [name, key] of Object.entries(ORG_PARAMETER_FLAGS)) self[name] = () => OrgParamValidations(key, AppParamateres.YES);

    // The ticket mode follows each replacement of the list: "sand" before "oil", none for neither.
    // Computed from the lists themselves: `userFlags` may not have heard of the new list yet
    // when a bound screen keeps it awake, and would answer with the previous user's flags.
    this.userRolesArray.subscribe((entries) => {
      this.ticketType = nextTicketType(computeUserFlags(entries, this.loginUserRoles()));
    });

    this.ticketListName = ko.pureComputed(() => {
      const key = ticketListKey(this.userRolesArray());
      return key ? this.text(key) : '';
    });
    // The clock uses the on and off colours of the online indicator.
    this.shiftColor = ko.pureComputed(() => statusColor(this.root.userShiftManager?.().isShiftActive() === true));
    this.showNotificationCount = ko.pureComputed(() => {
      const n = this.notificationsListCount();
      return typeof n === 'number' && n > 0;
    });
    this.showPushNotificationCount = ko.pureComputed(() => this.pushNotificationsListCount() > 0);

    const tiles = typeof document !== 'undefined' ? document.getElementById('dashboard') : null;
    if (tiles) tiles.style.height = Math.max(0, window.innerHeight - TILE_AREA_OFFSET_PX) + 'px';
  }

  // --- lookups ------------------------------------------------------------

  contains(list: ReadonlyArray<{ name?: unknown }> | null | undefined, code: unknown): boolean {
    return contains(list, code);
  }

  enforceFunction(code: unknown): boolean {
    if (isMissing(code)) return false;
    return contains(this.userRolesArray(), code);
  }

  enforceRole(code: unknown): boolean {
    if (isMissing(code)) return false;
    return this.loginUserRoles().includes(code as string);
  }

  enforceFunctionBySubscriberOrgID(code: unknown, sellerOrgId: unknown): boolean {
    if (isMissing(code)) return false;
    if (isMissing(sellerOrgId)) return contains(this.userRolesArray(), code);
    return answerBySellerList(this.functionCodesOfSeller(sellerOrgId), code, (c) => this.enforceFunction(c));
  }

  /** By the seller of the ticket opened last; the user's own codes when none was opened. */
  enforceFunctionBySelectedTicket(code: unknown): boolean {
    const seller = this.lists()?.selectedSellerOrgId?.();
    if (isMissing(seller)) return this.enforceFunction(code);
    return answerBySellerList(this.functionCodesOfSeller(seller), code, (c) => this.enforceFunction(c));
  }

  /**
   * The list stored for a seller; empty when none. The detail page's
   * switches ask this many times per opening, so the answer for each seller
   * is kept beside the stored text it was read from and found again while
   * that text stays the same: a new stored list (the next login, a
   * synchronisation) is read at the very next call.
   */
  private functionCodesOfSeller(sellerOrgId: unknown): unknown[] {
    // Only texts and numbers are kept: a key must not make two ids one (null and "null").
    if (typeof sellerOrgId !== 'string' && typeof sellerOrgId !== 'number') return LumbraDB.getFunctionCodesBySubscriberOrgId(sellerOrgId);
    const stored = localStorage.getItem(StoreKeys.SUBSCRIBER_FUNCTION_CODES);
    if (stored !== this.sellerCodes.stored) this.sellerCodes = { stored, bySeller: new Map() };
    const key = `${typeof sellerOrgId}:${sellerOrgId}`;
    let codes = this.sellerCodes.bySeller.get(key);
    if (!codes) {
      codes = LumbraDB.getFunctionCodesBySubscriberOrgId(sellerOrgId);
      this.sellerCodes.bySeller.set(key, codes);
    }
    return codes;
  }

  /** The sellers' lists read from one stored text (see `functionCodesOfSeller`). */
  private sellerCodes: { stored: string | null; bySeller: Map<string, unknown[]> } = { stored: null, bySeller: new Map() };

  /** Opens the mobile log gate for users holding ENABLE_MOBILE_CLIENT_LOG, closes it otherwise. */
  handleMobileClientLog(): void {
    logService.isLogStopped = !this.enforceFunction(UserFunctions.ENABLE_MOBILE_CLIENT_LOG);
  }

  checkIsSandCoordinator(): void {
    this.isSandCoordinator = this.enforceFunction(UserFunctions.EDIT_UNLOADING_INFORMATION);
  }

  // --- labels -------------------------------------------------------------

  private dictionary(): Dictionary {
    // The test roots may come without a language table.
    const locale = this.root.localeViewModel as PageViewModel['localeViewModel'] | undefined;
    return locale?.language() ?? {};
  }

  /** The current language table's text for a key; empty when the table lacks it. */
  text(key: string): string {
    return this.dictionary()[key] ?? '';
  }

  getTicketType(code: unknown): string {
    const key = typeof code === 'string' ? TICKET_TYPE_KEYS[code] : undefined;
    return key ? this.text(key) : '';
  }

  getTicketStatus(code: unknown): string {
    const key = typeof code === 'string' ? TICKET_STATUS_KEYS[code] : undefined;
    return key ? this.text(key) : '';
  }

  /** Caption of the driver pick lists: none for one option (so it is preselected), empty first choice for more. */
  selectDefault(options: unknown, caption: boolean): string | undefined {
    if (caption) return '';
    const n = Array.isArray(options) ? options.length : (ko.unwrap(options as ko.MaybeSubscribable<unknown[]>)?.length ?? 0);
    return n > 1 ? '' : undefined;
  }

  // --- tiles and header -----------------------------------------------------

  private lists(): ListsView | undefined {
    // Undefined until the lists' screens come in.
    return this.root.gridPageViewModel as PageViewModel['gridPageViewModel'] | undefined;
  }

  /** The ticket-list tile. */
  goToRTList(): void {
    const lists = this.lists();
    const flags = this.userFlags();
    if (this.ticketType === TicketTypes.OIL && this.skipSavingRunTicketList) {
      if (!flags.showRTSearchScreen) {
        this.skipSavingRunTicketList = false;
        call('refreshGridUpdated', () => lists?.refreshGridUpdated?.(1));
      } else {
        // This first synchronisation sends dirty tickets but stores nothing and starts no timer.
        call('refreshGridUpdated', () => lists?.refreshGridUpdated?.(1));
        this.skipSavingRunTicketList = false;
      }
    }
    if (this.enforceFunction(UserFunctions.RUN_TICKET)) {
      call('updateListModels', () => lists?.updateListModels?.());
    } else if (this.enforceFunction(UserFunctions.SAND_SHIPMENT)) {
      call('populateInProgressListForSand', () => lists?.populateInProgressListForSand?.());
      call('populatePickedUpListForSand', () => lists?.populatePickedUpListForSand?.());
      call('populateDeliverdListForSand', () => lists?.populateDeliverdListForSand?.());
    }
    openScreenOrPending(GRID_VIEW_PAGE_ID, this.ticketListName() || 'Ticket List');
    const date = flags.enableDateSearchOptionalForSand ? null : dayjs().format(DateTimeFormats.MM_DD_YYYY);
    call('expectedFilterPickupSearchDate', () => lists?.sandShipmentSearchCriteria?.expectedFilterPickupSearchDate?.(date));
  }

  loadSearchCriteria(): void {
    try {
      resetInitialView();
      servicet.loadSearchCriteria();
      openLoadGenerationSearch();
    } catch (err) {
      console.error('load generation:', err);
      showAlertMsg(SOMETHING_WRONG_MSG);
    }
  }

  loadGaugerRun(): void {
    loadGaugerRunView();
  }

  loadPrinterSetUp(): void {
    loadPrinterSetupView();
  }

  loadSetUpView(): void {
    this.root.settingView.loadSetupView();
  }

  goToSealTicketLocationSearch(): void {
    try {
      resetSealCaptureView();
    } catch (err) {
      // A form that cannot be cleared still opens.
      console.error('seal capture reset:', err);
    }
    call('fetchPoolListWithStaticLists', fetchPoolListWithStaticLists);
    openSealCapture();
    call('fetchLocationAutomatically', fetchLocationAutomatically);
  }

  goToSealLsitView(): void {
    showSealListView();
  }

  goToRTScheduleLsitView(): void {
    showRTScheduleListView();
  }

  goToGaugerTenderingListView(): void {
    showGaugerTenderingListView();
  }

  goToGaugerDetailListView(): void {
    showGaugerDetailListView();
  }

  goToLocationSearchScreen(): void {
    try {
      loadLocationSearchScreen();
    } catch (err) {
      console.error('location search:', err);
      showAlertMsg(SOMETHING_WRONG_MSG);
    }
  }

  loadNotificationView(): void {
    loadNotificationView();
  }

  loadPushNotificationView(): void {
    loadPushNotificationView();
  }

  /** The profile page; "Y" opens it in its expired-password form (the login's use). */
  goToUserProfileSettings(expired?: unknown): void {
    userProfileSettings.resetView();
    userProfileSettings.isPSWExpired(expired === AppParamateres.YES);
    goToPage(USER_PROFILE_PAGE_ID);
  }

  /** The profile button: never the expired form. */
  openProfile(): void {
    this.goToUserProfileSettings();
  }

  switchShift(): void {
    this.root.userShiftManager?.().switchShiftOnAndOff();
  }

  /** The "Log Out" link: the facade's logout, which runs the whole logout. */
  logout(): void {
    logout();
  }

  openPrivacyPolicy(): void {
    openPrivacyWindow();
  }

  /** Back to the dashboard from a screen's home button. */
  goHome(): void {
    goToPage(DASHBOARD_PAGE_ID);
  }

  /** The breadcrumb popup's "Stop": the open ticket's own tracking toggle. */
  stopBreadcrumbTracking(): void {
    const ticket = this.lists()?.detailRunTicket?.() as { enableDisableBCTracking?: () => void } | null | undefined;
    ticket?.enableDisableBCTracking?.();
  }
}
