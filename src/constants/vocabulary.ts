/**
 * The shared vocabulary: codes exchanged with the server, statuses, modes,
 * date patterns and fixed texts that subsystems decide on. Values compare as
 * exact texts (letter case and blanks included) and are stored or sent as
 * they are; never trim, fold or "correct" one. Misspelt names
 * (`AppParamateres`, `RunTickatUpdateModes`) are kept because code and markup
 * everywhere refer to them.
 */

/**
 * Mixed application codes. `YES` / `NO` are the flag and switch values: a
 * switch is on only when its value is exactly "Y". `PSW_NOTIFY_PERIOD` is in
 * days. `SUCCESS`, `ERROR`, `DT_PUBNUB` and `DT_PUBSUB` are consulted by nothing.
 */
export const AppParamateres = {
  TICKET_LIST: 'Ticket List',
  RUN_TICKET_LIST: 'Run Ticket List',
  SAND_TICKET_NUMBER: 'sandTicketNumber',
  RUN_TICKET_NUMBER: 'runticketNumber',
  SUCCESS: 'SUCCESS',
  ERROR: 'ERROR',
  PRINT: 'PRINT',
  SAVE: 'SAVE',
  YES: 'Y',
  NO: 'N',
  UNAPPROVED_DISPOSAL: 'UNAPPROVED DISPOSAL',
  ADD: 'ADD',
  UPDATE: 'UPDATE',
  DELETE: 'DELETE',
  VERSION_CHECK: 'VERSION_CHECK',
  DB_PREFIX_SEPARATOR: '_',
  DT_PUBNUB: 'PN',
  DT_PUBSUB: 'PS',
  PSW_NOTIFY_PERIOD: 10,
  RESCHEDULE: 'RESCHEDULE',
  SCHEDULE: 'SCHEDULE',
} as const;

/** Platform names reported by the device-information plug-in, compared exactly. */
export const DevicePlatforms = {
  ANDROID: 'Android',
  IOS: 'iOS',
} as const;

/** Position error code for refused location access (the geolocation interface's own code). */
export const GPSErrorCode = {
  PERMISSION_DENIED: 1,
} as const;

/** Key-value store keys of the organisation parameter collections. */
export const OrgParameterListType = {
  ORG_PARAMETERS: 'orgParameters',
  SELLER_ORG_PARAMETERS: 'sellerOrgParameter',
} as const;

/** Run-ticket types held in a record's `runTicketType`; every value equals its key. */
export const RunTicketType = {
  TRUCKED: 'TRUCKED',
  TRUCK_LACT: 'TRUCK_LACT',
  WITNESS_RUN: 'WITNESS_RUN',
  MOUNTED_LACT: 'MOUNTED_LACT',
  CONSOLIDATED: 'CONSOLIDATED',
  NOMINATED: 'NOMINATED',
  PIPELINE: 'PIPELINE',
  WATER: 'WATER',
  MASTER: 'MASTER',
  AUDIT: 'AUDIT',
  CONSOLIDATED_LACT: 'CONSOLIDATED_LACT',
  PIPELINE_GAUGED: 'PIPELINE_GAUGED',
  INVENTORY: 'INVENTORY',
  INVENTORY_LINE: 'INVENTORY_LINE',
  INVENTORY_TANK: 'INVENTORY_TANK',
  WATER_DISPOSAL: 'WATER_DISPOSAL',
  WATER_SERVICE: 'WATER_SERVICE',
  TANK_PURCHASE: 'TANK_PURCHASE',
  DRY_BULK: 'DRY_BULK',
  BULK: 'BULK',
  SERVICE: 'SERVICE',
  NGL: 'NGL',
} as const;

/** Run-ticket statuses held in a record's `status`. Note the blanks: "IN PROGRESS", "PICKED UP", "NO LOAD". */
export const RunTicketStatus = {
  DELIVERED: 'DELIVERED',
  APPROVED: 'APPROVED',
  PENDING: 'PENDING',
  REJECTED: 'REJECTED',
  CANCELLED: 'CANCELLED',
  EXPIRED: 'EXPIRED',
  IN_PROGRESS: 'IN PROGRESS',
  PICKED_UP: 'PICKED UP',
  NO_LOAD: 'NO LOAD',
} as const;

/** Sand-shipment statuses. */
export const SandTicketStatus = {
  PENDING: 'PENDING',
  IN_PROGRESS: 'IN PROGRESS',
  PICKED_UP: 'PICKED UP',
  DELIVERED: 'DELIVERED',
  APPROVED: 'APPROVED',
  REJECTED: 'REJECTED',
  CANCELLED: 'CANCELLED',
  ACCEPTED: 'ACCEPTED',
  CALL: 'CALL',
  EXPIRED: 'EXPIRED',
} as const;

/** Gauger-ticket statuses. */
export const GaugerStatus = {
  IN_PROGRESS: 'IN PROGRESS',
  COMPLETED: 'COMPLETED',
  CONDEMNED: 'CONDEMNED',
} as const;

/**
 * Kind of the last change of a run ticket, held in `updateMode` and sent with
 * it. A `GEOFENCE_UPDATE` ticket keeps its saved time stamp on synchronisation
 * and shows no dirty or conflicted mark in the list.
 */
export const RunTickatUpdateModes = {
  GEOFENCE_UPDATE: 'GEOFENCE_UPDATE',
  RUNTICKET_SAVE: 'RUNTICKET_SAVE',
  RUNTICKET_NOLOAD: 'RUNTICKET_NOLOAD',
  RUNTICKET_APPROVED: 'RUNTICKET_APPROVED',
  HANDSHAKE_UPDATE: 'HANDSHAKE_UPDATE',
  SHIFT_END: 'SHIFT_END',
} as const;

/** The kind of tickets a session works with; sent as `ticketType` by the geofence requests. */
export const TicketTypes = {
  SAND: 'sand',
  OIL: 'oil',
} as const;

/**
 * Error codes carried by server answers. Compared exactly: the two rejected
 * tender codes end in one blank, so an answer without it does not match.
 */
export const ErrorMSG = {
  PICKED_UP_ERROR: 'PICKED_UP_ERROR',
  INACTIVE_ERROR: 'INACTIVE_ERROR',
  SERVICE_UNAVAILABLE: 'Service Unavailable',
  EXCEPTION_OCCURED: 'EXCEPTION_OCCURED',
  STATUS_INCOMPATIBLE: 'STATUS_INCOMPATIBLE',
  DUPLICATE_CUSTOMER_TICKET_NUMBER: 'DUPLICATE_CUSTOMER_TICKET_NUMBER',
  GEO_UPDATE_EXCEPTION: 'GEO_UPDATE_EXCEPTION',
  ASSIGNED_USER_CHANGE: 'ASSIGNED_USER_CHANGE',
  TENDER_IS_ACCEPTED: 'TENDER_IS_ACCEPTED',
  TENDER_IS_REJECTED: 'TENDER_IS_REJECTED ',
  TENDER_IS_EXPIRED: 'TENDER_IS_EXPIRED',
  ERROR_OCCURED: 'ERROR_OCCURED',
  TENDER_STATUS_IS_ACCEPTED: 'TENDER_STATUS_IS_ACCEPTED',
  TENDER_STATUS_IS_REJECTED: 'TENDER_STATUS_IS_REJECTED ',
  TENDER_STATUS_IS_EXPIRED: 'TENDER_STATUS_IS_EXPIRED',
  TENDER_STATUS_IS_CLOSED: 'TENDER_STATUS_IS_CLOSED',
  DIFFERENT_CHILD_SHIPPER: 'DIFFERENT_CHILD_SHIPPER',
  ASSIGNED_GAUGER_ERROR: 'ASSIGNED_GAUGER_ERROR',
} as const;

/**
 * dayjs format and parse patterns. The key names do not always describe the
 * pattern: `MM_DD_YYYY_HH_mm_ss_DASH` is "YYYY-MM-DDTHH:mm:ss" (stored and sent
 * record date-times) and `MM_DD_YYYYTHH_mm_ss` is "MM/DD/YYYYTHH:mm:ss".
 */
export const DateTimeFormats = {
  MM_DD_YYYY_HH_mm: 'MM/DD/YYYY HH:mm',
  MM_DD_YYYY: 'MM/DD/YYYY',
  HH_mm: 'HH:mm',
  MM_DD_YYYYTHH_mm_ss: 'MM/DD/YYYYTHH:mm:ss',
  MM_DD_YYYY_HH_mm_DASH: 'MM-DD-YYYY HH:mm',
  MM_DD_YYYY_HH_mm_ss_DASH: 'YYYY-MM-DDTHH:mm:ss',
  YYYY_MM_DD_HH_mm_ss_DASH: 'YYYY-MM-DD HH:mm:ss',
  YYYY_MM_DD_DASH: 'YYYY-MM-DD',
} as const;

/** Message types the alert popup accepts; all show the same icon. */
export const AlertMsgType = {
  ERROR_MSG: 'ERROR_MSG',
  INFO_MSG: 'INFO_MSG',
  WARNING_MSG: 'WARNING_MSG',
  NORMAL_MSG: 'NORMAL_MSG',
} as const;

/** Time-out of the publish/subscribe client, in milliseconds; consulted by nothing. */
export const Timeout = {
  PUBSUB_TIMEOUT: 5000,
} as const;

/** `logType` of a mobile log record; every value equals its key (underscores, unlike the statuses). */
export const LogType = {
  BREAD_CRUMB_ERROR: 'BREAD_CRUMB_ERROR',
  LOGIN: 'LOGIN',
  PICKED_UP: 'PICKED_UP',
  DELIVERED: 'DELIVERED',
  PRINT: 'PRINT',
  BREAD_CRUMB_START_STOP: 'BREAD_CRUMB_START_STOP',
  BREAD_CRUMB_COLLECTED: 'BREAD_CRUMB_COLLECTED',
  NETWORK_ACTION: 'NETWORK_ACTION',
  BT_METER_INFO: 'BT_METER_INFO',
} as const;

/** Fixed user texts. */
export const UserWarningMsg = {
  LG_CALIBRATED_WARNING:
    'Original ticket is not a calibrated trailer while the new child ticket to be created is a calibrated trailer. Are you sure you want to continue?',
  /** Shown after the app's display name. */
  LV_LOCATION_USAGE_DES: ' will be using your location in the background.',
  LV_LOCATION_USAGE_DES_APPND:
    'This app uses Location access to share your real-time location information to draw the path of the Run ticket you are working.',
} as const;

/** `requestMobileLog` values: the stored log is sent only when the answer holds exactly "Y". */
export const EnableLog = {
  YES: 'Y',
  NO: 'N',
} as const;

/**
 * Text patterns. None carries the `g` flag, so `test` keeps no state between
 * calls.
 * - `REGEX_PSW`: at least one digit, one letter A-Z (either case) and one
 *   special character; any other characters, no length rule.
 * - `ALPHA_NUMERIC`: letters and digits only; the empty text passes.
 * - `LEADING_ZERO`: the leading zeros to strip with `replace(..., '')`. It
 *   always leaves the last character, so "00" becomes "0" rather than the
 *   empty text (which would lose a reading of zero); "0" and "10" are unchanged.
 */
export const AppRegex = {
  REGEX_PSW: /^(?=[\s\S]*[0-9])(?=[\s\S]*[A-Za-z])(?=[\s\S]*[!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?])/,
  ALPHA_NUMERIC: /^[A-Za-z0-9]*$/,
  LEADING_ZERO: /^0+(?=[\s\S])/,
} as const;

/** Loose entry kept beside the groups; consulted by nothing. */
export const METER_PREFIX = 'BT_';

export type AppParamateresValue = (typeof AppParamateres)[keyof typeof AppParamateres];
export type DevicePlatformValue = (typeof DevicePlatforms)[keyof typeof DevicePlatforms];
export type RunTicketTypeValue = (typeof RunTicketType)[keyof typeof RunTicketType];
export type RunTicketStatusValue = (typeof RunTicketStatus)[keyof typeof RunTicketStatus];
export type SandTicketStatusValue = (typeof SandTicketStatus)[keyof typeof SandTicketStatus];
export type GaugerStatusValue = (typeof GaugerStatus)[keyof typeof GaugerStatus];
export type RunTickatUpdateModeValue = (typeof RunTickatUpdateModes)[keyof typeof RunTickatUpdateModes];
export type TicketTypeValue = (typeof TicketTypes)[keyof typeof TicketTypes];
export type ErrorMSGValue = (typeof ErrorMSG)[keyof typeof ErrorMSG];
export type DateTimeFormatValue = (typeof DateTimeFormats)[keyof typeof DateTimeFormats];
export type AlertMsgTypeValue = (typeof AlertMsgType)[keyof typeof AlertMsgType];
export type LogTypeValue = (typeof LogType)[keyof typeof LogType];
