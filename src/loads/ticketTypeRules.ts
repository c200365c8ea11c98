/**
 * What the run-ticket type decides on the oil load form: which rows show,
 * what is preset, what is required and which lists can be changed. Runs on
 * every change of the form's type. A row a type's rule set does not name
 * keeps what the previous type left (`KEEP`).
 */
import { OrgParameterKey, UserFunctions, UserRoles } from '../constants';
import { OrgParamValidations, getOrgParaValueByKey } from '../store/orgParams';
import { Util } from '../shell/util';
import type { LoadCreationViewPanelModel } from './loadCreationForm';
import { keyIn, userHas, userHasRole } from './loadFormKit';

const YES = 'Y';
const KEEP = undefined;

/** The rows a type shows or hides; `undefined` keeps the previous state, a function decides at run time. */
interface RowSet {
  meter?: boolean;
  tank?: boolean;
  openMeter?: boolean;
  offSeal?: boolean;
  priority?: boolean;
  transport?: boolean;
  unplanned?: boolean;
  scheduled?: boolean;
  /** true / false, or 'step1': as the load-count step left it. */
  loadCount?: boolean | 'step1';
  fromDate?: boolean | 'step1';
  openDate?: boolean;
  expected?: boolean;
  comments?: boolean;
}

export function isProducer(): boolean {
  return userHas(UserFunctions.PRODUCER_MOBILE_LOAD_GENERATION);
}

export function isDriver(): boolean {
  return userHasRole(UserRoles.CRUDE_OIL_DRIVER);
}

function param(key: string): boolean {
  return OrgParamValidations(key, YES);
}

/** The maximum number of loads of a type: a number, '*' (none), or null when the type has no entry. */
export function loadCountEntry(type: unknown): string | null {
  const text = getOrgParaValueByKey(OrgParameterKey.NO_OF_LOAD_PARAMETERS);
  if (text === null || text === undefined || type === null || type === undefined || type === '') return null;
  return Util.getValueByDecodingString(text, type);
}

function rowsOf(type: string): RowSet {
  const U = param(OrgParameterKey.VISIBLE_UNPLANNED_LOAD);
  const S = param(OrgParameterKey.VISIBLE_SCHEDULED_LOAD);
  const C = param(OrgParameterKey.VISIBLE_OPERATOR_COMMENT);
  const producer = isProducer();
  switch (type) {
    case 'CONSOLIDATED_LACT':
      return { meter: true, tank: false, openMeter: true, offSeal: true, priority: false, transport: false, unplanned: U, scheduled: false, loadCount: 'step1', fromDate: 'step1', openDate: true, expected: false, comments: C };
    case 'TRUCKED':
    case 'NGL':
      return { meter: false, tank: true, openMeter: false, offSeal: false, priority: true, transport: !producer, unplanned: U, scheduled: S, loadCount: producer ? true : 'step1', fromDate: producer ? false : 'step1', openDate: false, expected: true, comments: C };
    case 'TRUCK_LACT':
      return { meter: true, tank: false, openMeter: false, offSeal: false, priority: true, transport: !producer, unplanned: U, scheduled: S, loadCount: producer ? true : 'step1', fromDate: producer ? false : 'step1', openDate: false, expected: true, comments: C };
    case 'WATER':
      return { meter: false, tank: true, openMeter: false, offSeal: false, priority: true, transport: true, unplanned: false, scheduled: false, loadCount: 'step1', fromDate: 'step1', openDate: false, expected: true, comments: C };
    case 'PIPELINE_GAUGED':
      return { meter: false, tank: true, openMeter: false, offSeal: false, priority: false, transport: false, unplanned: false, scheduled: false, loadCount: false, fromDate: false, openDate: true, expected: false, comments: true };
    case 'MOUNTED_LACT':
      return { meter: false, tank: true, openMeter: false, offSeal: false, priority: true, transport: true, unplanned: false, scheduled: false, loadCount: false, fromDate: true, openDate: false, expected: true, comments: true };
    case 'PIPELINE':
      return { meter: true, tank: false, openMeter: true, offSeal: false, priority: true, transport: false, unplanned: true, scheduled: false, loadCount: false, fromDate: false, openDate: true, expected: false, comments: true };
    case 'TANK_PURCHASE':
      return { meter: false, tank: true, openMeter: false, offSeal: false, priority: true, transport: false, unplanned: U, scheduled: S, loadCount: true, fromDate: false, openDate: false, expected: true, comments: C };
    case 'BULK':
      return { meter: true, tank: false, openMeter: KEEP, offSeal: KEEP, priority: true, transport: KEEP, unplanned: KEEP, scheduled: KEEP, loadCount: 'step1', fromDate: 'step1', openDate: KEEP, expected: true, comments: C };
    default:
      return { meter: KEEP, tank: KEEP, openMeter: false, offSeal: false, priority: true, transport: false, unplanned: false, scheduled: false, loadCount: false, fromDate: false, openDate: false, expected: true, comments: false };
  }
}

function set(target: (v: boolean) => void, value: boolean | undefined): void {
  if (value !== undefined) target(value);
}

/** Offers a transport list and applies the transport default to it. */
function transportDefault(form: LoadCreationViewPanelModel, offer: 'plain' | 'lact'): void {
  const offered = offer === 'lact' ? form.transportTypeListLact() : form.transportTypeList();
  form.transportModeList(offered);
  const plain = form.transportTypeList();
  if (plain.length === 1) form.transportMode(plain[0].value);
  if (userHas(UserFunctions.ADD_DEFAULT_TRANSPORT_MODE)) {
    const truck = offered.find((c) => c.value === 'TRUCK');
    if (truck) form.transportMode(truck.value);
  }
}

/** The schedule default of the types that may plan scheduled loads. */
function scheduleDefault(form: LoadCreationViewPanelModel, emptyCount: boolean): void {
  const bySwitches = userHas(UserFunctions.ENABLE_DEFAULT_TRUE_STATE_FOR_SCHEDULED_LOAD) && isProducer();
  if (bySwitches || form.paramEnableSchedule === YES) {
    form.runticketBatchSize(emptyCount ? '' : 1);
    form.isScheduledLoad(true);
    form.scheduled(YES);
    form.isScheduledEnabled(!userHas(UserFunctions.ENABLE_CREATE_SCHEDULE_LOAD_ONLY));
    if (userHas(UserFunctions.ENABLE_CARRIER_OPTIONAL)) {
      form.carrierId(0);
      form.carrierOptionalBySchedule(true);
    } else {
      form.carrierOptionalBySchedule(false);
    }
    return;
  }
  form.isScheduledLoad(false);
  form.scheduled('N');
  form.isScheduledEnabled(true);
  form.carrierOptionalBySchedule(false);
}

/** Types whose rule set may show the Scheduled Load box (by parameter) or leaves it as it was. */
const SCHEDULING_TYPES = ['TRUCKED', 'NGL', 'TRUCK_LACT', 'TANK_PURCHASE', 'BULK'];

/** Runs the type's rules on the form, in order: load count, the type's rule set, then the roles. */
export function applyTicketTypeRules(form: LoadCreationViewPanelModel): void {
  const type = form.type() === null || form.type() === undefined ? '' : String(form.type());
  const producer = isProducer();

  // 1. Load count.
  const step1 = loadCountEntry(type) !== null;
  form.isRunticketBatchSizeVisible(step1);
  form.isFromDateTimeVisible(step1);
  if (!step1) form.runticketBatchSize(1);

  // 2. Rows.
  const rows = rowsOf(type);
  set(form.isMeterListVisible, rows.meter);
  set(form.isTankListVisible, rows.tank);
  set(form.isOpenMeterVisible, rows.openMeter);
  set(form.isOffSealVisible, rows.offSeal);
  set(form.isPriorityVisible, rows.priority);
  set(form.isTransportModeVisible, rows.transport);
  set(form.isUnplannedVisible, rows.unplanned);
  set(form.isScheduledVisible, rows.scheduled);
  if (rows.loadCount !== 'step1') set(form.isRunticketBatchSizeVisible, rows.loadCount);
  if (rows.fromDate !== 'step1') set(form.isFromDateTimeVisible, rows.fromDate);
  set(form.isOpenDateVisible, rows.openDate);
  set(form.isExpectedDate, rows.expected);
  set(form.isOperatorCommentsVisible, rows.comments);

  // 2. Presets and enabling.
  switch (type) {
    case 'CONSOLIDATED_LACT':
      form.scheduled('N');
      form.unPlannedLoad('N');
      form.tankId('');
      form.refetchOpenMeterReading();
      break;
    case 'TRUCKED':
    case 'NGL':
      if (!producer) transportDefault(form, 'plain');
      scheduleDefault(form, false);
      form.isPriorityEnabled(true);
      if (!producer) form.isTransportEnabled(true);
      break;
    case 'TRUCK_LACT':
      form.tankId('');
      if (!producer) transportDefault(form, 'lact');
      scheduleDefault(form, false);
      form.isPriorityEnabled(true);
      if (!producer) form.isTransportEnabled(true);
      break;
    case 'WATER':
      transportDefault(form, 'plain');
      form.isPriorityEnabled(true);
      form.isTransportEnabled(true);
      break;
    case 'MOUNTED_LACT': {
      form.transportModeList(form.transportTypeListLact());
      const plain = form.transportTypeList();
      if (plain.length === 1) form.transportMode(plain[0].value);
      const mounted = form.transportTypeListLact().find((c) => c.value === 'TRUCK MOUNTED LACT');
      if (mounted) form.transportMode(mounted.value);
      const firstMeter = form.mountedLactMeterList()[0];
      if (firstMeter) form.meterId(keyIn(form.meterList(), firstMeter.key) ?? firstMeter.key);
      form.isTransportEnabled(false);
      form.isPriorityEnabled(true);
      break;
    }
    case 'PIPELINE':
      form.tankId('');
      form.refetchOpenMeterReading();
      form.isPriorityEnabled(false);
      break;
    case 'TANK_PURCHASE':
      scheduleDefault(form, true);
      form.isPriorityEnabled(true);
      break;
    case 'BULK':
      form.tankId('');
      break;
    case 'PIPELINE_GAUGED':
      break;
    default:
      form.isPriorityEnabled(true);
  }

  // A type that never shows the Scheduled Load box must not send a load as
  // scheduled from a box its user cannot see (left checked by an earlier type).
  if (!SCHEDULING_TYPES.includes(type) && !form.isScheduledVisible() && form.isScheduledLoad()) {
    form.isScheduledLoad(false);
    form.scheduled('N');
  }

  // 3. Roles.
  if (isDriver()) form.isTransportModeVisible(false);
  if (userHasRole(UserRoles.CRUDE_OIL_TRUCK_COMPANY)) {
    form.isDriverVisible(true);
    form.isEnableDriver(true);
  } else if (isDriver()) {
    form.isDriverVisible(true);
    form.isEnableDriver(false);
  } else {
    form.isDriverVisible(false);
  }
}

/** Types whose tank is required when the user holds LOAD_GENERATION_TANK_MANDATORY. */
export const TANK_MANDATORY_TYPES = ['PIPELINE_GAUGED', 'TRUCKED', 'WATER', 'INVENTORY_TANK', 'MOUNTED_LACT'];
export const METER_REQUIRED_TYPES = ['PIPELINE', 'CONSOLIDATED_LACT', 'TRUCK_LACT'];
export const OPEN_METER_REQUIRED_TYPES = ['PIPELINE', 'CONSOLIDATED_LACT'];

/** Whether the transport mode is required for the type and the user. */
export function transportModeRequired(type: unknown): boolean {
  if (isDriver()) return false;
  if (type === 'TRUCKED' || type === 'NGL' || type === 'TRUCK_LACT') return !isProducer();
  return type === 'WATER';
}
