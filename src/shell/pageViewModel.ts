/**
 * The root view model `PageViewModel`: the one thing the document binds to.
 * It owns one view model per screen, created once, in a fixed order, and
 * living for the whole run; pages bind to their field with `with:`.
 *
 * The start-up builds it in two steps, so the login page does not wait for
 * the code of every other screen: `createRootViewModel` makes the login and
 * language view models and the plain values (the login page binds to
 * these), and `attachScreenViewModels` (screenViewModels.ts, loaded with the
 * other screens) makes the other screens' view models in their order. Every
 * field exists from the first step on, so the order of the fields stays the
 * same; a screen's field holds undefined until its screens have come in.
 * The view models no login's set-up needs are then made on the first read of
 * their field (screenViewModels.ts): whoever reads it gets the view model.
 *
 * A screen view model that takes an argument gets the root view model while
 * it is still being built: the screens below its own are not there yet, and
 * `parentPageViewModel` may not be set, so a constructor must not use either
 * (handlers may, later).
 *
 * `parentPageViewModel` (held in root.ts, re-exported here) is a live
 * binding: it is undefined until the start-up has run the one-time wipe and
 * called `createRootViewModel` (the screen constructors read the
 * key-value store, so they must not run while modules load). Importers
 * always see the current instance. Services import it from './root'.
 *
 * Fields of screens not built yet are added in their place in the order
 * when those screens land: declared here (type-only import, `comesWithScreens()`),
 * made in screenViewModels.ts.
 */
import ko from 'knockout';
import { AppParamateres } from '../constants';
import { LoginViewModel } from '../session/loginViewModel';
import { LocaleViewModel } from '../locale/localeViewModel';
import type { GridPageViewModel } from '../lists/gridPageViewModel';
import type { RTScheduleGridPageViewModel } from '../lists/rtScheduleGridView';
import type { DashBoardViewModel } from '../session/dashBoardViewModel';
import type { UserShiftManager } from '../session/userShiftManager';
import type { UserProfileSettings } from '../session/userProfileSettings';
import type { Setting } from '../session/setting';
import type { LoadGenerationListViewPanel } from '../loads/loadGeneration';
import type { ChangeProductViewModel } from '../loads/changeProduct';
import { statusColor } from './statusBox';
import type { WaitTimeViewModel, AccessorialViewModel, TankLoadingSealViewModel } from '../addons/holders';
import { setParentPageViewModel } from './root';
import type { PrinterSetUpView } from '../devices/printerSetUpView';
import type { DivertShipmentViewModel } from '../sand/divertShipment';
import type { PushNotificationView } from '../notifications/pushNotificationView';
import type { NotificationView } from '../notifications/noticeBoard';
import type { NotificationConfigViewModel } from '../notifications/notificationConfigViewModel';
import type { AcceptRejectViewModel } from '../notifications/acceptRejectViewModel';
import type { SealTicketGenerationListViewPanel } from '../seals/sealLocationSearch';
import type { SealTicketGridPageViewModel } from '../seals/submittedSeals';
import type { GaugerDetailListGridPageViewModel } from '../gauger/gaugerDetailList';
import type { ReasonCodeViewModel } from '../gauger/reasonCode';
import type { GaugerTenderingGridViewModel, GaugerTenderingViewModel } from '../gauger/gaugerTendering';
import type { GaugerRunViewModel } from '../loads/gaugerRun';
import type { SplitLoadListViewPanel } from '../loads/splitLoadSearch';
import type { LocationSearchViewPanel } from '../tracking/locationSearch';

/** A record of a ticket list; `sortList` reads one field of it. */
export type SortableRecord = Record<string, unknown>;

/** A submitted seal ticket as `sortSealList` reads it. */
export interface SealListRecord {
  locationName?: string;
  createdDateTime?: string;
  [field: string]: unknown;
}

function compareText(a: unknown, b: unknown): number {
  if (typeof a !== 'string' || typeof b !== 'string') return 0;
  return a < b ? -1 : a > b ? 1 : 0;
}

function numberOrNaN(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return NaN;
  return Number(value);
}

export class PageViewModel {
  // Declared and created in the order of construction: a screen view model
  // sees exactly the fields above its own.
  readonly loginViewModel: LoginViewModel;
  readonly localeViewModel: LocaleViewModel;
  readonly gridPageViewModel: GridPageViewModel;
  /** The run ticket opened last from a list; null until then. */
  readonly runTicket: ko.Observable<unknown>;
  readonly dashBoardViewModel: DashBoardViewModel;
  /** The settings page (log upload and deletion). */
  readonly settingView: Setting;
  /** The profile and password-change screen; the same instance the dashboard opens. */
  readonly userProfileSettings: UserProfileSettings;
  /** Mirror of `isAppOnline` of `app`: the status boxes and the refresh buttons follow it. */
  readonly isAppStatusOnline: ko.Observable<boolean>;
  /** Mirror of the native-bridge flag of `app`, set once at start-up. */
  readonly isNativeBridgeAvailable: ko.Observable<boolean>;
  readonly isPlatFormIOS: ko.Observable<boolean>;
  readonly isPlatFormAndroid: ko.Observable<boolean>;
  readonly loadGenerationViewPanel: ko.Observable<LoadGenerationListViewPanel>;
  /** The legacy lease-operator plan grid: not part of the app, no page shows it; always null. */
  readonly leaseOperatorLocationGrid: null;
  /** The change-product popup over the oil load form, one for the app. */
  readonly changeProductViewModel: ChangeProductViewModel;
  readonly userShiftManager: ko.Observable<UserShiftManager>;
  /** The open no-load, bill-of-lading and image forms, and the sand shipment opened last. */
  readonly noLoad: ko.Observable<unknown>;
  readonly bol: ko.Observable<unknown>;
  readonly imageUpload: ko.Observable<unknown>;
  readonly sandShipment: ko.Observable<unknown>;
  /** The device set-up page and the chosen printer and meter of the app's run. */
  readonly printerSetUpView: PrinterSetUpView;
  /** Printer connection mode of the device set-up page (true: disconnect after each printout). */
  readonly lazyPrinting: ko.Observable<boolean | null>;
  /** The waiting-time, accessorial and tank loading seal popups' view models, shared by all tickets. */
  readonly waitTimeViewModel: WaitTimeViewModel;
  readonly accessorialViewModel: AccessorialViewModel;
  readonly tankLoadingSealViewModel: TankLoadingSealViewModel;
  /** The app's version text; the login page footer shows "Version " and it. */
  readonly appVersion: ko.Observable<string>;
  /** Background colour of the status boxes: green online, red offline. */
  readonly appStatusColor: ko.PureComputed<string>;
  /** The schedule page and its clone editor. */
  readonly rtScheduleGridView: RTScheduleGridPageViewModel;
  /** The divert page of the open sand shipment. */
  readonly divertShipmentViewModel: DivertShipmentViewModel;
  /** The notification list, the notice board, the notification settings and the reject reason popup. */
  readonly pushNotificationView: PushNotificationView;
  readonly notificationView: NotificationView;
  readonly notificationConfigViewModel: NotificationConfigViewModel;
  readonly acceptRejectViewModel: AcceptRejectViewModel;
  /** The seal capture location search (and through it the capture screen of the tapped location). */
  readonly sealTicketLocSearchViewPanel: SealTicketGenerationListViewPanel;
  /** The submitted seal tickets' search, list and edit form. */
  readonly sealTicketGridView: SealTicketGridPageViewModel;
  /** The gauger list and its open ticket. */
  readonly gaugerDetailListGrid: GaugerDetailListGridPageViewModel;
  /** The reason page (condemning a gauger ticket). */
  readonly reasonCodeViewModel: ReasonCodeViewModel;
  /** The gauger tendering list and its assignment popup. */
  readonly gaugerTenderingGridView: GaugerTenderingGridViewModel;
  readonly gaugerTenderingViewModel: GaugerTenderingViewModel;
  /** The gauger run of the app's run (a logout keeps it). */
  readonly gaugerRunViewModel: GaugerRunViewModel;
  /** The split-load location search and plan form of the app's run. */
  readonly splitLoadGenerationViewPanel: SplitLoadListViewPanel;
  /** The location search of coordinate capture, and through it the capture screen. */
  readonly locationSearchViewPanel: LocationSearchViewPanel;

  constructor() {
    this.waitTimeViewModel = comesWithScreens();
    this.accessorialViewModel = comesWithScreens();
    this.tankLoadingSealViewModel = comesWithScreens();
    this.loginViewModel = new LoginViewModel(this);
    this.localeViewModel = new LocaleViewModel();
    this.gridPageViewModel = comesWithScreens();
    this.runTicket = ko.observable<unknown>(null);
    this.dashBoardViewModel = comesWithScreens();
    this.settingView = comesWithScreens();
    this.userProfileSettings = comesWithScreens();
    this.isAppStatusOnline = ko.observable(true);
    this.isNativeBridgeAvailable = ko.observable(true);
    this.isPlatFormIOS = ko.observable(false);
    this.isPlatFormAndroid = ko.observable(false);
    this.loadGenerationViewPanel = comesWithScreens();
    this.leaseOperatorLocationGrid = null;
    this.changeProductViewModel = comesWithScreens();
    this.userShiftManager = comesWithScreens();
    this.noLoad = ko.observable<unknown>(null);
    this.bol = ko.observable<unknown>(null);
    this.imageUpload = ko.observable<unknown>(null);
    this.sandShipment = ko.observable<unknown>(null);
    this.printerSetUpView = comesWithScreens();
    this.lazyPrinting = ko.observable<boolean | null>(null);
    this.appVersion = ko.observable('');
    this.appStatusColor = ko.pureComputed(() => statusColor(this.isAppStatusOnline()));
    this.rtScheduleGridView = comesWithScreens();
    this.divertShipmentViewModel = comesWithScreens();
    this.pushNotificationView = comesWithScreens();
    this.notificationView = comesWithScreens();
    this.notificationConfigViewModel = comesWithScreens();
    this.acceptRejectViewModel = comesWithScreens();
    this.sealTicketLocSearchViewPanel = comesWithScreens();
    this.sealTicketGridView = comesWithScreens();
    this.gaugerDetailListGrid = comesWithScreens();
    this.reasonCodeViewModel = comesWithScreens();
    this.gaugerTenderingGridView = comesWithScreens();
    this.gaugerTenderingViewModel = comesWithScreens();
    this.gaugerRunViewModel = comesWithScreens();
    this.splitLoadGenerationViewPanel = comesWithScreens();
    this.locationSearchViewPanel = comesWithScreens();
  }

  /**
   * Sorts a ticket list in place and returns it. Run-ticket lists go by
   * their `date` text, oldest first; sand lists by `sandTicketNumber` as a
   * number, highest first. Equal records (a missing or non-numeric field
   * included) keep their input order; any other key leaves the list as it is.
   */
  sortList<T extends SortableRecord>(list: T[], key: string): T[] {
    if (key === AppParamateres.RUN_TICKET_NUMBER) {
      list.sort((a, b) => compareText(a.date, b.date));
    } else if (key === AppParamateres.SAND_TICKET_NUMBER) {
      list.sort((a, b) => {
        const diff = numberOrNaN(b.sandTicketNumber) - numberOrNaN(a.sandTicketNumber);
        return Number.isNaN(diff) ? 0 : diff;
      });
    }
    return list;
  }

  /**
   * Sorts submitted seal tickets in place: by location name (character
   * codes, so capitals first), newest first within a location. A missing
   * list gives a new empty one.
   */
  sortSealList<T extends SealListRecord>(list: T[] | null | undefined): T[] {
    if (!list) return [];
    list.sort((a, b) => compareText(a.locationName, b.locationName) || compareText(b.createdDateTime, a.createdDateTime));
    return list;
  }
}

/** A screen's field until its screens come in (see the header). */
function comesWithScreens<T>(): T {
  return undefined as T;
}

export { parentPageViewModel, setParentPageViewModel } from './root';

/** Creates the root view model with the login page's part and makes it current; the screens attach the rest. */
export function createRootViewModel(): PageViewModel {
  const vm = new PageViewModel();
  setParentPageViewModel(vm);
  return vm;
}
