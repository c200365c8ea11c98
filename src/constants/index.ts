/**
 * The app's vocabulary, read-only. Look a value up by group and key, either
 * through the named export (`RunTicketStatus.PICKED_UP`) or through
 * `GlobalConstants` (`GlobalConstants.RunTicketStatus.PICKED_UP`), which the
 * markup bindings also reach. Values are wire and storage names: compare them
 * exactly and never change one.
 */
import {
  AppParamateres,
  DevicePlatforms,
  GPSErrorCode,
  OrgParameterListType,
  RunTicketType,
  RunTicketStatus,
  SandTicketStatus,
  GaugerStatus,
  RunTickatUpdateModes,
  TicketTypes,
  ErrorMSG,
  DateTimeFormats,
  AlertMsgType,
  Timeout,
  AppRegex,
  LogType,
  UserWarningMsg,
  EnableLog,
  METER_PREFIX,
} from './vocabulary';
import { UserFunctions, UserRoles, OrgParameterKey, OperatorParameterKey, SellerParameterKey } from './userAccess';
import { URL, LocalStorageIds, DBConstants, appConstants } from './paths';
import {
  ListName,
  SealTicketType,
  OilTicketsType,
  ProductType,
  CustodyTransferPoint,
  LocationTypes,
  List,
  AppFieldIds,
  GeoFencing,
  EquipmentType,
  SealActionTypes,
  DateTimePrefix,
  UnitType,
  AccessorialTypes,
  CommodityTypes,
  LocationType,
  UpdateMode,
  DemmurageTypes,
  RunTicketFlag,
  NotificationType,
  EndTimePopulateField,
  truckLiveDataTypes,
  GpsStatus,
  TenderStatus,
  NotificationTypeTitle,
  ScheduleActions,
  TemperatureType,
  ShipmentScreenTabs,
  PrinterModelName,
  PrinterModel,
  MeterCommand,
  Marker,
} from './domain';

export * from './vocabulary';
export * from './userAccess';
export * from './paths';
export * from './domain';

/** Freezes a constant tree so that a stray assignment fails instead of changing a shared value. */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !(value instanceof RegExp) && !Object.isFrozen(value)) {
    for (const key of Object.keys(value)) {
      const descriptor = Object.getOwnPropertyDescriptor(value, key);
      if (descriptor && 'value' in descriptor) deepFreeze(descriptor.value);
    }
    Object.freeze(value);
  }
  return value;
}

/** Every group by its name, in declaration order, plus the loose `METER_PREFIX`. */
export const GlobalConstants = deepFreeze({
  AppParamateres,
  DevicePlatforms,
  GPSErrorCode,
  OrgParameterKey,
  OperatorParameterKey,
  SellerParameterKey,
  OrgParameterListType,
  ListName,
  RunTicketType,
  SealTicketType,
  RunTicketStatus,
  SandTicketStatus,
  GaugerStatus,
  RunTickatUpdateModes,
  UserFunctions,
  UserRoles,
  TicketTypes,
  OilTicketsType,
  ProductType,
  CustodyTransferPoint,
  ErrorMSG,
  LocationTypes,
  DateTimeFormats,
  List,
  AppFieldIds,
  GeoFencing,
  AlertMsgType,
  EquipmentType,
  SealActionTypes,
  DateTimePrefix,
  LocalStorageIds,
  URL,
  UnitType,
  Timeout,
  AccessorialTypes,
  CommodityTypes,
  AppRegex,
  LocationType,
  UpdateMode,
  DemmurageTypes,
  RunTicketFlag,
  NotificationType,
  EndTimePopulateField,
  truckLiveDataTypes,
  GpsStatus,
  TenderStatus,
  NotificationTypeTitle,
  ScheduleActions,
  TemperatureType,
  ShipmentScreenTabs,
  PrinterModelName,
  PrinterModel,
  LogType,
  UserWarningMsg,
  EnableLog,
  MeterCommand,
  Marker,
  METER_PREFIX,
} as const);

deepFreeze(DBConstants);
deepFreeze(appConstants);

export type GlobalConstantsType = typeof GlobalConstants;
