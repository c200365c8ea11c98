/*
 * Checks which dashboard switches a user's function codes and roles turn on, first on the view
 * model alone and then in the bound page. `signedIn` builds a dashboard view model over a stub
 * root and fills its two lists as a login does, and `flag` reads one switch from it by name. The
 * table tests compare those answers with expectations written by hand, while `shown` binds the
 * real markup to the same view model and reads back the tiles and bells left in the document.
 * Stored seller lists and organisation parameters pass between test and view model through
 * `localStorage`, which is emptied before each test.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DashBoardViewModel } from './dashBoardViewModel';
import { buildUserRolesArray } from './permissions';
import dashBoardMarkup from './dashBoardPage.html?raw';
import type { PageViewModel } from '../shell/pageViewModel';

// The switches as the product defines them, written out here by hand (not
// read from the code under test), so a flag wired to the wrong code fails.
const ONE_CODE_ROWS: ReadonlyArray<[string, string]> = [
  ['showShiftOnOffOption', 'SHOW_SHIFT_ON_OFF_OPTION'],
  ['showPushNotification', 'ENABLE_NOTIFICATION'],
  ['disablePrint', 'DISABLE_PRINT_IN_MOBILE'],
  ['isSettingPageEnable', 'ENABLE_MOBILE_SETTING_PAGE'],
  ['isMobileLogSendButtonEnable', 'ENABLE_MOBILE_CLIENT_LOG_SEND'],
  ['doShowSealTicketGeneration', 'SEAL_TICKET_GENERATION'],
  ['showScheduleScreen', 'MOBILE_RUN_TICKET_SCHEDULE'],
  ['doShowGaugerTendering', 'ENABLE_GAUGER_TENDERING'],
  ['showGaugerDetailListScreen', 'SHOW_GAUGER_DETAIL_LIST'],
  ['showNewLoadGenerationScreen', 'SHOW_LOAD_GENERATION_SCREEN'],
  ['showCaptureLocationScreen', 'ENABLE_CAPTURE_LOCATION_COORDINATE'],
  ['showRTSearchScreen', 'ENABLE_RUN_TICKET_SEARCH_IN_MOBILE'],
  ['showSTAdvanceSearchButton', 'ENABLE_ADVANCE_SEARCH_SAND_MOBILE'],
  ['enableDateSearchOptionalForSand', 'ENABLE_DATE_SEARCH_OPTIONAL_SAND_MOBILE'],
  ['advanceSearchForWaterUsers', 'ENABLE_SEARCH_FOR_WATER_USERS'],
  ['hideDestinationInScheduleTicket', 'HIDE_DESTINATION_IN_RUN_TICKET'],
  ['doShowPending', 'PENDING_TICKET'],
  ['doShowApproved', 'APPROVED_TICKET'],
  ['doShowCancelled', 'CANCELLED_TICKET'],
  ['doShowRejected', 'REJECTED_TICKET'],
  ['doShowPipeline', 'PIPELINE_TICKET'],
  ['doShowConsolidated', 'CONSOLIDATED_LACT_TICKET'],
  ['doShowMountedLact', 'MOUNTED_LACT'],
  ['doShowDryBulk', 'DISPLAY_DRY_BULK_TICKETS_FOR_MOBILE'],
  ['doShowService', 'DISPLAY_SERVICE_TICKETS_FOR_MOBILE'],
  ['NonSubscriberWitnessEditable', 'NON_SUBSCRIBER_WITNESS_EDITABLE'],
  ['doShowAccessorial', 'ENABLE_RUN_TICKET_ACCESSORIAL'],
  ['doShowTankLoadingSeal', 'SHOW_TANK_LOADING_SEAL_TAB_ON_RUN_TICKET_WINDOW'],
  ['enableBluetoothMeter', 'ENABLE_BLUETOOTH_METER_MOBILE'],
  ['disableBleMeter', 'DISABLE_BLE_METER_MOBILE'],
  ['enablePrinterResetFuntionality', 'ENABLE_PRINTER_RESET_OPTION'],
  ['enableOperatorTicketNumber', 'VIEW_OPERATOR_TICKET_NUMBER'],
  ['addTBDToDestination', 'ADD_TBD_TO_DESTINATION'],
  ['addDefaultTransportMode', 'ADD_DEFAULT_TRANSPORT_MODE'],
  ['enableCarrierOptional', 'ENABLE_CARRIER_OPTIONAL'],
  ['enableDefaultScheduleLoad', 'ENABLE_DEFAULT_TRUE_STATE_FOR_SCHEDULED_LOAD'],
  ['isOnlyScheduleLoadCreation', 'ENABLE_CREATE_SCHEDULE_LOAD_ONLY'],
  ['isProducerLoadGeneration', 'PRODUCER_MOBILE_LOAD_GENERATION'],
  ['enableWaterTicketGeneration', 'ENABLE_WATER_TICKET_GENERATION_MOBILE'],
  ['disableTicketTypeValidation', 'DISABLE_TICKET_TYPE_VALIDATION'],
  ['showWellStorageLabel', 'SHOW_WELL_STORAGE_LABLE'],
  ['hideShipperInLoadGeneration', 'DISABLE_LOAD_GENERATION_SHIPPER'],
  ['enableSiloUnitNoValidation', 'SILO_UNIT_NUMBER'],
  ['enableDriverValidation', 'REQUIRED_SAND_SHIPMENT_DRIVER_NAME'],
  ['enableTruckNumberValidation', 'REQUIRED_SAND_SHIPMENT_TRUCK_NUMBER'],
  ['enableTrailerNumberValidation', 'REQUIRED_SAND_SHIPMENT_TRAILER_NUMBER'],
  ['enableBolNumberValidation', 'REQUIRED_SAND_SHIPMENT_BOL_NUMBER'],
  ['enableTruckNoMultiSelect', 'ENABLE_TRUCK_NO_COMBOBOX'],
  ['enableDivertCommentValidation', 'DIVERTED_COMMENT'],
  ['enableExpectedMileageValidation', 'EXPECTED_MILEGE'],
  ['disableBOLUpload', 'DISABLE_BOL_UPLOAD_IN_MOBILE'],
  ['mandotoryArriveDepartOriginDestTime', 'REQUIRED_ARRIVE_DEPART_ORIGIN_DEST_TIMES'],
  ['isSealTicketEditable', 'SEAL_TICKET'],
  ['enableGaugerDetailUpdate', 'ENABLE_GAUGER_DETAIL_UPDATE'],
  ['doProcessDestinationGeoFence', 'PROCESS_INPROGRESS_GEOFENCE_DESTINATION'],
];

/** Every function code the switches read, and every role, so "all but one" is a real crowd. */
const COMBINED_CODES = ['RUN_TICKET', 'SAND_SHIPMENT', 'DASHBOARD', 'DASHBOARD_GAUGER_RUN', 'SEAL_TICKET_READ_ONLY', 'EDIT_UNLOADING_INFORMATION'];
/**
 * Given together in the "all but one" check, so a one-code switch that also answered to one of
 * these roles would come out true there and fail.
 */
const ROLES = ['CRUDE_OIL_DRIVER', 'SAND_DRIVER', 'SALT_COORDINATOR', 'CRUDE_OIL_CONSOLIDATED_AUDITOR', 'CRUDE_OIL_PIPELINE_AUDITOR'];
/**
 * Built from the table itself, so a row added above joins the crowd for the other rows without a
 * second edit.
 */
const ALL_CODES = [...ONE_CODE_ROWS.map(([, code]) => code), ...COMBINED_CODES];

/**
 * A switch may be a plain method or a knockout observable or computed; both are functions that
 * give their value when called without arguments.
 */
type Flag = () => unknown;

/** The seller of the ticket opened last, as the lists page of the latest `signedIn` holds it. */
let selectedSeller = ko.observable<unknown>('');

/**
 * Each call replaces `selectedSeller` with a new observable, so a test must choose its seller
 * after this call: a value set before it goes to the observable of the previous dashboard.
 */
function signedIn(functions: readonly string[], roles: readonly string[] = [], language: Record<string, string> = {}): DashBoardViewModel {
  selectedSeller = ko.observable<unknown>('');
  // The cast lets three members stand for the whole root view model. A switch that starts reading
  // another member of the root needs it added here.
  const root = {
    gridPageViewModel: { selectedSellerOrgId: selectedSeller },
    localeViewModel: { language: ko.observable(language) },
    isAppStatusOnline: ko.observable(true),
  } as unknown as PageViewModel;
  const dash = new DashBoardViewModel(root);
  // In the login's own order.
  dash.userRolesArray(buildUserRolesArray([...functions], [...roles]));
  // The roles go in twice, merged with the functions above and alone here, because some switches
  // tell the two apart: the SAND_DRIVER function row below turns `isSandDriver` on but leaves
  // `enableBreadcrumbTracking` off.
  dash.loginUserRoles([...roles]);
  return dash;
}

/**
 * The name is a plain string, so the compiler cannot catch a misspelt or renamed switch; the
 * `typeof` check does, with the name in its message. `call(dash)` gives a method back the `this`
 * it lost when it was taken off the object.
 */
function flag(dash: DashBoardViewModel, name: string): unknown {
  const member = (dash as unknown as Record<string, Flag | undefined>)[name];
  expect(typeof member, `${name} is a member of the dashboard`).toBe('function');
  return member!.call(dash);
}

// Seller lists and organisation parameters are written to storage by some tests and would
// otherwise decide switches in the tests after them.
beforeEach(() => localStorage.clear());

describe('each one-code switch answers for its own code and no other', () => {
  // The three checks work together. For a switch meant to read code X: reading Y instead, or
  // needing both X and Y, fails the first; accepting X or Y fails the second, where Y is present
  // and X is not; coming on for an empty list fails the third. `toBe` also demands a real boolean,
  // not just a truthy value.
  it.each(ONE_CODE_ROWS)('%s follows %s alone', (name, code) => {
    expect(flag(signedIn([code]), name)).toBe(true);
    expect(flag(signedIn(ALL_CODES.filter((c) => c !== code), ROLES), name)).toBe(false);
    expect(flag(signedIn([]), name)).toBe(false);
  });

  it('a seller list of its own does not move the user-wide switches', () => {
    // The user's own list and the list of seller 12 hold one different code each, so the answers
    // show which list was read: the two switches must give false and true from the user's list,
    // and `enforceFunctionBySelectedTicket` true and false from the seller's. The key is the text
    // '12' while the selected seller is the number 12, and the two must still match.
    localStorage.setItem('subscriberFunctionCodes', JSON.stringify({ '12': ['DISABLE_PRINT_IN_MOBILE'] }));
    const dash = signedIn(['ENABLE_RUN_TICKET_ACCESSORIAL']);
    selectedSeller(12);
    expect([flag(dash, 'disablePrint'), flag(dash, 'doShowAccessorial')]).toEqual([false, true]);
    expect([dash.enforceFunctionBySelectedTicket('DISABLE_PRINT_IN_MOBILE'), dash.enforceFunctionBySelectedTicket('ENABLE_RUN_TICKET_ACCESSORIAL')]).toEqual([true, false]);
  });
});

describe('the switches with a combined rule', () => {
  const OIL_LISTS = ['doShowNoLoad', 'doShowTrucked', 'doShowBulk', 'doShowNgl', 'doShowTruckLact', 'doShowWater'];
  const COMBINED = [
    'isOil', 'isSand', 'showRunticket', 'showPrintSetup', 'showLeaseOperator', 'gaugerRunByUser', 'showNotification',
    'doShowSealTicketList', 'doShowPickedUp', 'doShowDelivered', 'doShowInProgress', ...OIL_LISTS,
    'showEditableScreenForSand', 'isSandDriver', 'enableBreadcrumbTracking',
  ];
  // Gives a record with every name in COMBINED, true for those passed and false for the rest, so
  // each row also proves what must stay off. `on()` is the user with nothing.
  const on = (...names: string[]) => Object.fromEntries(COMBINED.map((n) => [n, names.includes(n)]));
  // The switches an oil user gets from RUN_TICKET alone; rows add or filter out names from here.
  // Breadcrumb tracking is left out because it comes from a role.
  const oilDriver = ['isOil', 'showRunticket', 'showPrintSetup', 'showNotification', 'doShowPickedUp', 'doShowDelivered', 'doShowInProgress', ...OIL_LISTS];
  const sandUser = ['isSand', 'showRunticket', 'showPrintSetup', 'showNotification', 'doShowPickedUp', 'doShowDelivered', 'doShowInProgress'];

  // Some rows pin how rules interact. The pipeline auditor keeps `isOil` but loses
  // `doShowInProgress` and the OIL_LISTS; the consolidated auditor with SAND_SHIPMENT has
  // `doShowInProgress` on while the OIL_LISTS stay off. SAND_SHIPMENT also turns off
  // `showLeaseOperator` and `gaugerRunByUser`, though both DASHBOARD codes are held.
  // ENABLE_NOTIFICATION turns `showNotification` off.
  it.each<[string, string[], string[], Record<string, boolean>]>([
    ['nobody', [], [], on()],
    ['a crude-oil driver', ['RUN_TICKET'], ['CRUDE_OIL_DRIVER'], on(...oilDriver, 'enableBreadcrumbTracking')],
    ['an oil user who may not print', ['RUN_TICKET', 'DISABLE_PRINT_IN_MOBILE'], [], on(...oilDriver.filter((n) => n !== 'showPrintSetup'))],
    ['an oil user with push notifications', ['RUN_TICKET', 'ENABLE_NOTIFICATION'], [], on(...oilDriver.filter((n) => n !== 'showNotification'))],
    ['a pipeline auditor', ['RUN_TICKET'], ['CRUDE_OIL_PIPELINE_AUDITOR'], on('isOil', 'showRunticket', 'showPrintSetup', 'showNotification', 'doShowPickedUp', 'doShowDelivered')],
    ['a consolidated auditor who ships sand too', ['RUN_TICKET', 'SAND_SHIPMENT'], ['CRUDE_OIL_CONSOLIDATED_AUDITOR'], on('isOil', ...sandUser)],
    ['a sand driver', ['SAND_SHIPMENT'], ['SAND_DRIVER'], on(...sandUser, 'showEditableScreenForSand', 'isSandDriver', 'enableBreadcrumbTracking')],
    ['a sand coordinator who edits unloading', ['SAND_SHIPMENT', 'EDIT_UNLOADING_INFORMATION'], ['SAND COORDINATOR'], on(...sandUser, 'showEditableScreenForSand')],
    ['a lease operator with gauger runs', ['DASHBOARD', 'DASHBOARD_GAUGER_RUN'], [], on('showLeaseOperator', 'gaugerRunByUser', 'showNotification')],
    ['a dashboard user who ships sand', ['DASHBOARD', 'DASHBOARD_GAUGER_RUN', 'SAND_SHIPMENT'], [], on(...sandUser)],
    ['a read-only seal user', ['SEAL_TICKET_READ_ONLY'], [], on('doShowSealTicketList')],
    ['a seal user', ['SEAL_TICKET'], ['SEAL_AUDIT_USER'], on('doShowSealTicketList')],
    ['a salt coordinator', [], ['SALT_COORDINATOR'], on('enableBreadcrumbTracking')],
    ['a sand-driver code given as a function is no breadcrumb role', ['SAND_DRIVER'], [], on('showEditableScreenForSand', 'isSandDriver')],
  ])('%s', (_name, functions, roles, expected) => {
    const dash = signedIn(functions, roles);
    expect(Object.fromEntries(COMBINED.map((n) => [n, flag(dash, n)]))).toEqual(expected);
  });

  // With both codes the two answers come from different sides: sand decides the mode, while
  // RUN_TICKET decides the title.
  it.each([
    ['RUN_TICKET', ['RUN_TICKET'], 'oil', 'Run Ticket List'],
    ['SAND_SHIPMENT', ['SAND_SHIPMENT'], 'sand', 'Ticket List'],
    ['both', ['SAND_SHIPMENT', 'RUN_TICKET'], 'sand', 'Run Ticket List'],
    ['neither', ['DASHBOARD'], '', ''],
  ])('ticket mode and list title for %s', (_name, functions, mode, title) => {
    const dash = signedIn(functions, [], { run_ticket_list: 'Run Ticket List', ticket_list: 'Ticket List' });
    expect([dash.ticketType, dash.ticketListName()]).toEqual([mode, title]);
  });

  it('organisation switches need exactly "Y"; the fixed ones hold for everyone', () => {
    const rows: Array<[string, string]> = [
      ['doShowBarcodeScanner', 'ENABLE_BAR_CODE_OPTION_SEAL_FIELDS'],
      ['enableTankNoForMountedLact', 'ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS'],
      ['enableTrailerQty', 'ENABLE_TRAILER_QTY'],
      ['doFilterDestinationAccordingToShipper', 'FILTER_DESTINATION_ACCORDING_TO_SELLER'],
    ];
    // One dashboard serves the whole loop while the stored parameters change under it, so the
    // switches must read storage when asked; a value kept from construction would fail on the
    // first 'Y'.
    const dash = signedIn([]);
    for (const [name, key] of rows) {
      for (const [value, expected] of [['Y', true], ['y', false], ['Yes', false], ['N', false], ['', false]] as const) {
        // Replaces the whole stored object, so a single key is present at a time and the other
        // three switches must read false even while this one is 'Y'.
        localStorage.setItem('orgParameters', JSON.stringify({ [key]: value }));
        expect(flag(dash, name), `${name} with ${JSON.stringify(value)}`).toBe(expected);
        // Another switch's key does not count.
        for (const [other] of rows.filter(([n]) => n !== name)) expect(flag(dash, other)).toBe(false);
      }
    }
    // With no stored parameters at all the switches must answer false, not throw.
    localStorage.removeItem('orgParameters');
    expect(rows.map(([name]) => flag(dash, name))).toEqual([false, false, false, false]);
    expect([flag(dash, 'preventEnteringFutureTime'), flag(dash, 'disableBottumGaugesValidation')]).toEqual([true, true]);
  });
});

describe('the dashboard page shows the tiles and bells of the user\'s switches', () => {
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
  });
  // `cleanNode` releases the bindings before the element goes, so the view model of one test no
  // longer drives nodes of a finished one.
  afterEach(() => {
    ko.cleanNode(host);
    host.remove();
  });

  // Tiles and bells are collected by their presence in the document, not by their style, so a
  // switched-off tile must be taken out, not merely hidden. Both lists come in document order,
  // which the expected arrays follow. A header element is known by the last word of its class
  // attribute, so a class added after that word in the markup would change the result.
  function shown(functions: string[], roles: string[] = []) {
    host.innerHTML = dashBoardMarkup;
    const dash = signedIn(functions, roles);
    ko.applyBindings({ dashBoardViewModel: dash }, host);
    const tiles = [...host.querySelectorAll<HTMLElement>('[data-tile]')].map((t) => t.dataset.tile);
    const header = [...host.querySelectorAll<HTMLElement>('.notice-bell, .push-bell, .shift-clock')].map((b) => b.className.split(' ').pop());
    return { dash, tiles, header };
  }

  // The push bell takes the place of the notice bell: RUN_TICKET alone shows `notice-bell`, and
  // with ENABLE_NOTIFICATION only `push-bell` is left.
  it.each<[string, string[], string[], string[]]>([
    ['nobody', [], [], []],
    ['RUN_TICKET', ['RUN_TICKET'], ['ticket-list', 'device-setup'], ['notice-bell']],
    ['SAND_SHIPMENT without print', ['SAND_SHIPMENT', 'DISABLE_PRINT_IN_MOBILE'], ['ticket-list'], ['notice-bell']],
    ['SHOW_LOAD_GENERATION_SCREEN', ['SHOW_LOAD_GENERATION_SCREEN'], ['load-generation'], []],
    ['DASHBOARD_GAUGER_RUN', ['DASHBOARD_GAUGER_RUN'], ['gauger-run'], []],
    ['DASHBOARD_GAUGER_RUN with SAND_SHIPMENT', ['DASHBOARD_GAUGER_RUN', 'SAND_SHIPMENT'], ['ticket-list', 'device-setup'], ['notice-bell']],
    ['DISABLE_PRINT_IN_MOBILE alone', ['DISABLE_PRINT_IN_MOBILE'], [], []],
    ['ENABLE_MOBILE_SETTING_PAGE', ['ENABLE_MOBILE_SETTING_PAGE'], ['settings'], []],
    ['SEAL_TICKET_GENERATION', ['SEAL_TICKET_GENERATION'], ['seal-capture'], []],
    ['SEAL_TICKET', ['SEAL_TICKET'], ['submitted-seals'], []],
    ['SEAL_TICKET_READ_ONLY', ['SEAL_TICKET_READ_ONLY'], ['submitted-seals'], []],
    ['MOBILE_RUN_TICKET_SCHEDULE', ['MOBILE_RUN_TICKET_SCHEDULE'], ['schedule'], []],
    ['ENABLE_GAUGER_TENDERING', ['ENABLE_GAUGER_TENDERING'], ['gauger-tendering'], []],
    ['SHOW_GAUGER_DETAIL_LIST', ['SHOW_GAUGER_DETAIL_LIST'], ['gauger-list'], []],
    ['ENABLE_CAPTURE_LOCATION_COORDINATE', ['ENABLE_CAPTURE_LOCATION_COORDINATE'], ['capture-coordinates'], []],
    ['DASHBOARD', ['DASHBOARD'], [], ['notice-bell']],
    ['ENABLE_NOTIFICATION alone', ['ENABLE_NOTIFICATION'], [], ['push-bell']],
    ['RUN_TICKET with ENABLE_NOTIFICATION and the shift', ['RUN_TICKET', 'ENABLE_NOTIFICATION', 'SHOW_SHIFT_ON_OFF_OPTION'], ['ticket-list', 'device-setup'], ['shift-clock', 'push-bell']],
  ])('%s', (_name, functions, tiles, header) => {
    const view = shown(functions);
    expect(view.tiles).toEqual(tiles);
    expect(view.header).toEqual(header);
  });

  it.each<[string, string[], string[], string[]]>([
    ['bindable switches', ['RUN_TICKET', 'ENABLE_GAUGER_TENDERING'], ['SEAL_TICKET_GENERATION'], ['seal-capture']],
    ['switches asked as plain calls', ['SHOW_LOAD_GENERATION_SCREEN', 'ENABLE_CAPTURE_LOCATION_COORDINATE'], ['SEAL_TICKET'], ['submitted-seals']],
    ['plain calls switched on by the next user', ['SEAL_TICKET'], ['ENABLE_CAPTURE_LOCATION_COORDINATE', 'SHOW_LOAD_GENERATION_SCREEN'], ['load-generation', 'capture-coordinates']],
  ])('the next login\'s lists redraw the tiles at once: %s', (_name, first, next, tiles) => {
    // The page is bound once, for the first user; the next user's lists are then written into the
    // same view model. Nothing is awaited before the tiles are read, so the redraw must happen
    // within those writes. A switch asked as a plain call in a binding is redrawn only if it reads
    // an observable that changes here.
    const view = shown(first);
    view.dash.userRolesArray(buildUserRolesArray(next, []));
    view.dash.loginUserRoles([]);
    expect([...host.querySelectorAll<HTMLElement>('[data-tile]')].map((t) => t.dataset.tile)).toEqual(tiles);
  });

  it('the bells show their counts only above 0', () => {
    const { dash } = shown(['RUN_TICKET']);
    // Looked up afresh on each use, so a redraw of the bell cannot leave the test holding a
    // detached element.
    const count = () => host.querySelector<HTMLElement>('.notice-bell .bell-count')!;
    expect(count().style.display).toBe('none');
    dash.notificationsListCount(3);
    // An empty inline `display` means the count is no longer hidden; going from 3 back to 0 must
    // set it to 'none' again.
    expect([count().style.display, count().textContent]).toEqual(['', '3']);
    dash.notificationsListCount(0);
    expect(count().style.display).toBe('none');
  });
});
