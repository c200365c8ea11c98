/**
 * The switchboard's rules as plain functions: whether the logged-in user may
 * use a feature, worked out on the device from the codes the login left
 * behind. `DashBoardViewModel` wires these to bindable flags; screens ask the
 * view model, never the codes themselves.
 *
 * Codes compare as exact, case-sensitive texts. Absent inputs answer false:
 * an empty code, an empty list, no per-seller list, a missing parameter.
 */
import { OrgParameterKey, TicketTypes, UserFunctions as F, UserRoles as R } from '../constants';
import { isMissing } from '../shell/values';

/** One entry of the function-and-role list: functions first, then roles; `id` is the position. */
export interface RoleEntry {
  id: number;
  name: string;
}

/** True when some entry's `name` is exactly `code`; false for an empty or missing list. */
export function contains(list: ReadonlyArray<{ name?: unknown }> | null | undefined, code: unknown): boolean {
  if (!Array.isArray(list) || list.length === 0 || isMissing(code)) return false;
  for (const entry of list) if (entry && entry.name === code) return true;
  return false;
}

/**
 * Codes of the answer's `userFunctions` / `userRoles`: a list, or one
 * comma-separated text. Empty entries are dropped, nothing else is changed.
 */
export function codeList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const entries = Array.isArray(value) ? value.map((v) => (v === null || v === undefined ? '' : String(v))) : String(value).split(',');
  return entries.filter((p) => p !== '');
}

/** The function-and-role list: the function codes in the answer's order, then the role codes. */
export function buildUserRolesArray(functions: readonly string[], roles: readonly string[]): RoleEntry[] {
  return [...functions, ...roles].map((name, id) => ({ id, name }));
}

/**
 * A seller's own list decides alone, in both directions; only a seller
 * without a list (empty or missing) falls back to the user's own codes.
 */
export function answerBySellerList(sellerCodes: readonly unknown[] | null | undefined, code: unknown, userHolds: (code: string) => boolean): boolean {
  if (isMissing(code)) return false;
  if (Array.isArray(sellerCodes) && sellerCodes.length > 0) return sellerCodes.includes(code);
  return userHolds(String(code));
}

/** Flags true exactly when the user holds one function code (bindable). */
export const SINGLE_FUNCTION_FLAGS = {
  showShiftOnOffOption: F.SHOW_SHIFT_ON_OFF_OPTION,
  showPushNotification: F.ENABLE_NOTIFICATION,
  disablePrint: F.DISABLE_PRINT_IN_MOBILE,
  isSettingPageEnable: F.ENABLE_MOBILE_SETTING_PAGE,
  isMobileLogSendButtonEnable: F.ENABLE_MOBILE_CLIENT_LOG_SEND,
  doShowSealTicketGeneration: F.SEAL_TICKET_GENERATION,
  showScheduleScreen: F.MOBILE_RUN_TICKET_SCHEDULE,
  doShowGaugerTendering: F.ENABLE_GAUGER_TENDERING,
  showGaugerDetailListScreen: F.SHOW_GAUGER_DETAIL_LIST,
  showRTSearchScreen: F.ENABLE_RUN_TICKET_SEARCH_IN_MOBILE,
  showSTAdvanceSearchButton: F.ENABLE_ADVANCE_SEARCH_SAND_MOBILE,
  enableDateSearchOptionalForSand: F.ENABLE_DATE_SEARCH_OPTIONAL_SAND_MOBILE,
  advanceSearchForWaterUsers: F.ENABLE_SEARCH_FOR_WATER_USERS,
  hideDestinationInScheduleTicket: F.HIDE_DESTINATION_IN_RUN_TICKET,
  doShowPending: F.PENDING_TICKET,
  doShowApproved: F.APPROVED_TICKET,
  doShowCancelled: F.CANCELLED_TICKET,
  doShowRejected: F.REJECTED_TICKET,
  doShowPipeline: F.PIPELINE_TICKET,
  doShowConsolidated: F.CONSOLIDATED_LACT_TICKET,
  doShowMountedLact: F.MOUNTED_LACT,
  doShowDryBulk: F.DISPLAY_DRY_BULK_TICKETS_FOR_MOBILE,
  doShowService: F.DISPLAY_SERVICE_TICKETS_FOR_MOBILE,
  NonSubscriberWitnessEditable: F.NON_SUBSCRIBER_WITNESS_EDITABLE,
  doShowAccessorial: F.ENABLE_RUN_TICKET_ACCESSORIAL,
  doShowTankLoadingSeal: F.SHOW_TANK_LOADING_SEAL_TAB_ON_RUN_TICKET_WINDOW,
  enableBluetoothMeter: F.ENABLE_BLUETOOTH_METER_MOBILE,
  disableBleMeter: F.DISABLE_BLE_METER_MOBILE,
  enablePrinterResetFuntionality: F.ENABLE_PRINTER_RESET_OPTION,
  enableOperatorTicketNumber: F.VIEW_OPERATOR_TICKET_NUMBER,
  addTBDToDestination: F.ADD_TBD_TO_DESTINATION,
  addDefaultTransportMode: F.ADD_DEFAULT_TRANSPORT_MODE,
  enableCarrierOptional: F.ENABLE_CARRIER_OPTIONAL,
  enableDefaultScheduleLoad: F.ENABLE_DEFAULT_TRUE_STATE_FOR_SCHEDULED_LOAD,
  isOnlyScheduleLoadCreation: F.ENABLE_CREATE_SCHEDULE_LOAD_ONLY,
  isProducerLoadGeneration: F.PRODUCER_MOBILE_LOAD_GENERATION,
  enableWaterTicketGeneration: F.ENABLE_WATER_TICKET_GENERATION_MOBILE,
  disableTicketTypeValidation: F.DISABLE_TICKET_TYPE_VALIDATION,
  enableSiloUnitNoValidation: F.SILO_UNIT_NUMBER,
  enableDriverValidation: F.REQUIRED_SAND_SHIPMENT_DRIVER_NAME,
  enableTruckNumberValidation: F.REQUIRED_SAND_SHIPMENT_TRUCK_NUMBER,
  enableTrailerNumberValidation: F.REQUIRED_SAND_SHIPMENT_TRAILER_NUMBER,
  enableBolNumberValidation: F.REQUIRED_SAND_SHIPMENT_BOL_NUMBER,
  enableTruckNoMultiSelect: F.ENABLE_TRUCK_NO_COMBOBOX,
  enableDivertCommentValidation: F.DIVERTED_COMMENT,
  enableExpectedMileageValidation: F.EXPECTED_MILEGE,
  disableBOLUpload: F.DISABLE_BOL_UPLOAD_IN_MOBILE,
  mandotoryArriveDepartOriginDestTime: F.REQUIRED_ARRIVE_DEPART_ORIGIN_DEST_TIMES,
  isSealTicketEditable: F.SEAL_TICKET,
  enableGaugerDetailUpdate: F.ENABLE_GAUGER_DETAIL_UPDATE,
  doProcessDestinationGeoFence: F.PROCESS_INPROGRESS_GEOFENCE_DESTINATION,
} as const;

/** Flags of one function code that are plain calls rather than bindable values. */
export const PLAIN_FUNCTION_FLAGS = {
  showNewLoadGenerationScreen: F.SHOW_LOAD_GENERATION_SCREEN,
  showCaptureLocationScreen: F.ENABLE_CAPTURE_LOCATION_COORDINATE,
  showWellStorageLabel: F.SHOW_WELL_STORAGE_LABLE,
  hideShipperInLoadGeneration: F.DISABLE_LOAD_GENERATION_SHIPPER,
} as const;

/** Plain-call flags on when the organisation parameter is exactly "Y". */
export const ORG_PARAMETER_FLAGS = {
  doShowBarcodeScanner: OrgParameterKey.ENABLE_BAR_CODE_OPTION_SEAL_FIELDS,
  enableTankNoForMountedLact: OrgParameterKey.ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS,
  enableTrailerQty: OrgParameterKey.ENABLE_TRAILER_QTY,
  doFilterDestinationAccordingToShipper: OrgParameterKey.FILTER_DESTINATION_ACCORDING_TO_SELLER,
} as const;

export type SingleFlagName = keyof typeof SINGLE_FUNCTION_FLAGS;
export type PlainFlagName = keyof typeof PLAIN_FUNCTION_FLAGS;
export type OrgParameterFlagName = keyof typeof ORG_PARAMETER_FLAGS;

/** The flags with a combined rule. */
export interface CombinedFlags {
  isOil: boolean;
  isSand: boolean;
  showRunticket: boolean;
  showPrintSetup: boolean;
  showLeaseOperator: boolean;
  gaugerRunByUser: boolean;
  showNotification: boolean;
  doShowSealTicketList: boolean;
  doShowPickedUp: boolean;
  doShowDelivered: boolean;
  doShowInProgress: boolean;
  doShowNoLoad: boolean;
  doShowTrucked: boolean;
  doShowBulk: boolean;
  doShowNgl: boolean;
  doShowTruckLact: boolean;
  doShowWater: boolean;
  showEditableScreenForSand: boolean;
  isSandDriver: boolean;
  enableBreadcrumbTracking: boolean;
}

export type CombinedFlagName = keyof CombinedFlags;

export type UserFlags = CombinedFlags & Record<SingleFlagName, boolean>;

/**
 * Every user-wide flag from the two lists, in one pass. `entries` is the
 * function-and-role list (roles count as held codes), `roles` the role codes
 * alone.
 */
export function computeUserFlags(entries: readonly RoleEntry[], roles: readonly string[]): UserFlags {
  const held = new Set(entries.map((e) => e.name));
  const holds = (code: string): boolean => held.has(code);
  const hasRole = (code: string): boolean => roles.includes(code);

  const runTicket = holds(F.RUN_TICKET);
  const sand = holds(F.SAND_SHIPMENT);
  const auditor = hasRole(R.CRUDE_OIL_CONSOLIDATED_AUDITOR) || hasRole(R.CRUDE_OIL_PIPELINE_AUDITOR);
  const oilNoAuditor = runTicket && !auditor;
  const disablePrint = holds(F.DISABLE_PRINT_IN_MOBILE);

  const single = {} as Record<SingleFlagName, boolean>;
  for (const [flag, code] of Object.entries(SINGLE_FUNCTION_FLAGS) as [SingleFlagName, string][]) single[flag] = holds(code);

  return {
    ...single,
    isOil: runTicket,
    isSand: sand,
    showRunticket: runTicket || sand,
    showPrintSetup: (runTicket || sand) && !disablePrint,
    showLeaseOperator: sand ? false : holds(F.DASHBOARD),
    gaugerRunByUser: sand ? false : holds(F.DASHBOARD_GAUGER_RUN),
    showNotification: (sand || runTicket || holds(F.DASHBOARD)) && !holds(F.ENABLE_NOTIFICATION),
    doShowSealTicketList: holds(F.SEAL_TICKET) || holds(F.SEAL_TICKET_READ_ONLY),
    doShowPickedUp: runTicket || sand,
    doShowDelivered: runTicket || sand,
    doShowInProgress: oilNoAuditor || sand,
    doShowNoLoad: oilNoAuditor,
    doShowTrucked: oilNoAuditor,
    doShowBulk: oilNoAuditor,
    doShowNgl: oilNoAuditor,
    doShowTruckLact: oilNoAuditor,
    doShowWater: oilNoAuditor,
    showEditableScreenForSand: holds(R.SAND_DRIVER) || holds(F.EDIT_UNLOADING_INFORMATION),
    isSandDriver: holds(R.SAND_DRIVER),
    enableBreadcrumbTracking: hasRole(R.CRUDE_OIL_DRIVER) || hasRole(R.SAND_DRIVER) || hasRole(R.SALT_COORDINATOR),
  };
}

/**
 * The session's ticket mode after a login: "oil" for RUN_TICKET, then "sand"
 * for SAND_SHIPMENT. A user holding neither gets no mode, as on a phone
 * nobody used before: the lists, the login's first synchronisation and the
 * online pushes branch on the mode, so a mode kept from the previous user
 * would run that user's ticket work (a run-ticket synchronisation) in the
 * name of one who holds no ticket function.
 */
export function nextTicketType(flags: Pick<CombinedFlags, 'isOil' | 'isSand'>): string {
  if (flags.isSand) return TicketTypes.SAND;
  if (flags.isOil) return TicketTypes.OIL;
  return '';
}

/** Language key of the ticket-list title: the run-ticket title wins over the sand one. */
export function ticketListKey(entries: readonly RoleEntry[]): 'run_ticket_list' | 'ticket_list' | null {
  if (contains(entries, F.RUN_TICKET)) return 'run_ticket_list';
  if (contains(entries, F.SAND_SHIPMENT)) return 'ticket_list';
  return null;
}
