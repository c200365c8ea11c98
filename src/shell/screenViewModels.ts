/**
 * The second step of the root view model: the view models of every screen
 * but the login page, made in their fixed order once the screens' code has
 * come in. Each goes into the field the root view model already holds for
 * it, so the fields keep their order.
 */
import ko from 'knockout';
import { GridPageViewModel } from '../lists/gridPageViewModel';
import { RTScheduleGridPageViewModel } from '../lists/rtScheduleGridView';
import { DashBoardViewModel } from '../session/dashBoardViewModel';
import { UserShiftManager } from '../session/userShiftManager';
import { userProfileSettings } from '../session/userProfileSettings';
import { Setting } from '../session/setting';
import { LoadGenerationListViewPanel } from '../loads/loadGeneration';
import { ChangeProductViewModel } from '../loads/changeProduct';
// From their own modules: the add-ons' holder module also brings the no-load
// form, and with it the run ticket, which only the detail page needs.
import { WaitTimeViewModel } from '../addons/waitTime';
import { AccessorialViewModel } from '../addons/accessorial';
import { TankLoadingSealViewModel } from '../addons/tankLoadingSeal';
import { printerSetUpView } from '../devices/printerSetUpView';
import { divertShipmentViewModel } from '../sand/divertShipment';
import { PushNotificationView } from '../notifications/pushNotificationView';
import { NotificationView } from '../notifications/noticeBoard';
import { NotificationConfigViewModel } from '../notifications/notificationConfigViewModel';
import { AcceptRejectViewModel } from '../notifications/acceptRejectViewModel';
import { SealTicketGenerationListViewPanel } from '../seals/sealLocationSearch';
import { SealTicketGridPageViewModel } from '../seals/submittedSeals';
import { GaugerDetailListGridPageViewModel } from '../gauger/gaugerDetailList';
import { ReasonCodeViewModel } from '../gauger/reasonCode';
import { GaugerTenderingGridViewModel, GaugerTenderingViewModel } from '../gauger/gaugerTendering';
import { GaugerRunViewModel } from '../loads/gaugerRun';
import { SplitLoadListViewPanel } from '../loads/splitLoadSearch';
import { LocationSearchViewPanel } from '../tracking/locationSearch';
import { createRootViewModel, type PageViewModel } from './pageViewModel';
import { makeOnFirstUse, makeWaitingNow, type Makers } from './madeOnFirstUse';

type Attachable = { -readonly [K in keyof PageViewModel]: PageViewModel[K] };

/**
 * The view models neither the login's set-up nor the dashboard needs: each
 * is made the first time anything reads its field (a binding, a hook, a
 * list opening, a tile's action, an answer the synchronisation hands on),
 * or at the latest by `makeWaitingScreenViewModels`. Their constructors only
 * make their own values and follow them (their field rules are worked out
 * when read; none reads the user's switches, the store or the clock, and
 * none registers anything elsewhere), so when they are made changes nothing
 * they hold.
 *
 * Kept eager, since what they hold depends on when they are made: the
 * load-generation search and the divert-shipment model (their rules read
 * the user's switches without following them), the gauger list (it
 * registers the gauger sync listener) and the gauger run (its date is the
 * day it is made); and those the set-up and the dashboard use at once.
 */
function madeOnFirstUse(vm: PageViewModel): Makers<Attachable> {
  return {
    changeProductViewModel: () => new ChangeProductViewModel(),
    waitTimeViewModel: () => new WaitTimeViewModel(),
    accessorialViewModel: () => new AccessorialViewModel(),
    tankLoadingSealViewModel: () => new TankLoadingSealViewModel(),
    pushNotificationView: () => new PushNotificationView(vm),
    notificationView: () => new NotificationView(vm),
    notificationConfigViewModel: () => new NotificationConfigViewModel(vm),
    acceptRejectViewModel: () => new AcceptRejectViewModel(vm),
    sealTicketLocSearchViewPanel: () => new SealTicketGenerationListViewPanel(),
    sealTicketGridView: () => new SealTicketGridPageViewModel(),
    reasonCodeViewModel: () => new ReasonCodeViewModel(),
    gaugerTenderingGridView: () => new GaugerTenderingGridViewModel(() => vm.gaugerTenderingViewModel),
    gaugerTenderingViewModel: () => new GaugerTenderingViewModel(() => vm.gaugerTenderingGridView),
    splitLoadGenerationViewPanel: () => new SplitLoadListViewPanel(),
    locationSearchViewPanel: () => new LocationSearchViewPanel(),
  };
}

/** Makes the screens' view models into `vm`, in the order of its fields (most on first use, see above). */
export function attachScreenViewModels(vm: PageViewModel): PageViewModel {
  const root = vm as Attachable;
  makeOnFirstUse(root, madeOnFirstUse(vm));
  root.gridPageViewModel = new GridPageViewModel(vm);
  root.dashBoardViewModel = new DashBoardViewModel(vm);
  root.settingView = new Setting();
  root.userProfileSettings = userProfileSettings;
  root.loadGenerationViewPanel = ko.observable(new LoadGenerationListViewPanel(vm));
  root.userShiftManager = ko.observable(new UserShiftManager(vm));
  root.printerSetUpView = printerSetUpView;
  root.rtScheduleGridView = new RTScheduleGridPageViewModel(vm);
  root.divertShipmentViewModel = divertShipmentViewModel;
  root.gaugerDetailListGrid = new GaugerDetailListGridPageViewModel();
  root.gaugerRunViewModel = new GaugerRunViewModel();
  return vm;
}

/** Makes every view model still waiting for its first use, in their order (once nothing waits for the main thread). */
export function makeWaitingScreenViewModels(vm: PageViewModel): void {
  makeWaitingNow(vm, Object.keys(madeOnFirstUse(vm)));
}

/** The whole root view model in one go, made current (tests and tools that need every screen's). */
export function createParentPageViewModel(): PageViewModel {
  return attachScreenViewModels(createRootViewModel());
}
