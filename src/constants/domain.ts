/**
 * Vocabulary of the field-work screens: pick lists, field ids, seal,
 * equipment, accessorial and waiting-time codes, geofence constants, tender
 * and notification codes, printer and meter texts and map-marker names. The
 * values are compared, sent and stored exactly as written here.
 */

/** A pick-list entry: the stored key and the shown text. */
export interface PickListEntry {
  readonly key: string;
  readonly value: string;
}

/**
 * A fraction-of-inch choice; the first entry of each list is empty (no
 * fraction chosen). Its key is null, not "": a pick list matches the value
 * it shows loosely, and "" would match a stored count of 0, which then
 * showed as no fraction and was read back as none.
 */
export interface InchEntry {
  readonly inchKey: number | null;
  readonly inchValue: string;
}

/** Names of pick lists whose default choice is set; every value equals its key. */
export const ListName = {
  POOL: 'POOL',
  FIELD: 'FIELD',
  PRODUCT: 'PRODUCT',
  TRAILER: 'TRAILER',
  DRIVER: 'DRIVER',
  DESTINATION: 'DESTINATION',
  TANK: 'TANK',
  CARRIER: 'CARRIER',
} as const;

/** `ticketType` of a submitted seal batch. */
export const SealTicketType = {
  SEAL_CHANGES: 'Seal Change',
} as const;

/** Ticket-type criteria of the location search; these are the keys of `List.TICKET_TYPES`. */
export const OilTicketsType = {
  METER: 'Meter',
  TANK: 'Tank',
} as const;

/** Product names as the product pick lists show them. */
export const ProductType = {
  WATER: 'WATER',
  CRUDE_OIL: 'CRUDE OIL',
  WASTE_WATER: 'WASTE WATER',
  PRODUCED_WATER: 'PRODUCED WATER',
} as const;

export const CustodyTransferPoint = {
  ORIGIN: 'ORIGIN',
  DESTINATION: 'DESTINATION',
} as const;

/** Consulted by nothing. */
export const LocationTypes = {
  STATION: 'STATION',
  LEASE: 'LEASE',
} as const;

function pick(...pairs: ReadonlyArray<readonly [string, string]>): readonly PickListEntry[] {
  return Object.freeze(pairs.map(([key, value]) => Object.freeze({ key, value })));
}

function inches(denominator: number): readonly InchEntry[] {
  const rest: InchEntry[] = [];
  for (let n = 0; n < denominator; n++) {
    rest.push(Object.freeze({ inchKey: n, inchValue: n === 0 ? '0' : `${n}/${denominator}` }));
  }
  return Object.freeze([Object.freeze({ inchKey: null, inchValue: '' }), ...rest]);
}

/**
 * Fixed pick lists and id lists. Frozen: a screen that wants to change one
 * must copy it first.
 */
export const List = {
  LOCATION_TYPES: pick(['0', 'STATION'], ['1', 'LEASE']),
  WELL_STORAGE: pick(['0', 'WELL'], ['1', 'STORAGE']),
  PRODUCT_TYPES: pick(['0', 'CRUDE OIL'], ['1', 'WATER']),
  TICKET_TYPES: pick(['Tank', 'TANK'], ['Meter', 'METER']),
  RT_TICKET_TYPES: pick(
    ['CONSOLIDATED_LACT', 'CONSOLIDATED_LACT'],
    ['TRUCKED', 'TRUCKED'],
    ['TRUCK_LACT', 'TRUCK_LACT'],
    ['PIPELINE_GAUGED', 'PIPELINE_GAUGED'],
    ['WATER', 'WATER'],
  ),
  PRIORITY_LIST: pick(['0', '0-6 hours'], ['1', '1-12 hours'], ['2', '2-24 hours'], ['3', '3-48 hours'], ['4', '4-72 hours']),
  SPLIT_TICKET_TYPES: pick(['TRUCKED', 'TRUCKED'], ['TRUCK_LACT', 'TRUCK_LACT']),
  SPLIT_TICKET_TYPES_WATER: pick(['WATER', 'WATER']),
  LOAD_TYPES: pick(['WATER', 'HAULED WATER'], ['WATER_DISPOSAL', 'DISPOSAL ONLY'], ['WATER_SERVICE', 'SERVICES']),
  /** Fractions for a tank whose denominator is 8. */
  EightQuaterInch: inches(8),
  /** Fractions for any other denominator. */
  FourQuaterInch: inches(4),
  RTS_TICKET_TYPES: pick(['TRUCKED', 'TRUCKED'], ['TRUCK_LACT', 'TRUCK_LACT']),
  /** Reset command text and the printer family it is for. */
  PRINTER_RESET_STRING: pick(['^XA^JUF^XZ^XA^JUN^XZ^XA^JUS^XZ', 'Zebra']),
  /** Gauger-detail fields disabled when the user may not update or the ticket is completed. */
  GD_UNEDITABLE_FIELDS: Object.freeze([
    'workDateGD',
    'workTimeGD',
    'oilLevelFeetForGauger',
    'oliLevelInchForGauger',
    'oliLevelIncrementsForGauger',
    'openTemperatureforGaugerDetail',
    'obseverdTempforGaugerDetail',
    'plsforGaugerDetail',
    'llsforGaugerDetail',
    'eq1sealforGaugerDetail',
    'eq2sealforGaugerDetail',
    'dosforGaugerDetail',
    'dtsforGaugerDetail',
    'rlsforGaugerDetail',
    'tankIdForGauger',
    'bswforGaugerDetail',
    'obseverdGtyforGaugerDetail',
    'assignedDriverIdForGauger',
    'witnessforGaugerDetail',
    'commentforGaugerDetail',
    'openMeterReadingforGaugerDetail',
    'closeMeterReadingforGaugerDetail',
    'avgLineTemperatureforGaugerDetail',
    'meterIdForGauger',
  ] as const),
} as const;

/**
 * Element ids and field names of the detail and form screens. A value that
 * begins with "#" is an element id written as a selector.
 */
export const AppFieldIds = {
  LCVMW_SHIP_DATETO_DATE: '#shipDateToDateLGW',
  LCVMW_SHIP_DATETO_TIME: '#shipDateToTimeLGW',
  LCVMW_SHIP_DATEFROM_DATE: '#shipDateFromDateLGW',
  LCVMW_SHIP_DATEFROM_TIME: '#shipDateFromTimeLGW',
  LCVMW_CARRIER_ID_LGW: '#carrierIdLGW',
  DT_UNLOADING_START_DATE_TIME: 'unloadingStartDateTime',
  DT_UNLOADING_FINISH_DATE_TIME: 'unloadingFinishDateTime',
  DT_ARRIVE_DEST_DATE_TIME: 'arriveDestDateTime',
  DT_DEPART_DEST_DATE_TIME: 'departDestDateTime',
  PT_LOADING_START_DATE_TIME: 'loadingStartDateTime',
  PT_LOADING_FINISH_DATE_TIME: 'loadingFinishDateTime',
  PT_ARRIVE_ORIGIN_DATE_TIME: 'arriveOriginDateTime',
  PT_DEPART_ORIGIN_DATE_TIME: 'departOriginDateTime',
  PT_LOADING_START_DATE_TIME_SAND: 'loadingStartSandDateTime',
  PT_LOADING_FINISH_DATE_TIME_SAND: 'loadingFinishSandDateTime',
  PT_TURN_ON_DATE_TIME: 'turnedOnDateTime',
  PT_SHUT_OFF_DATE_TIME: 'shutOffDateTime',
  DT_DRIVER_ARRIVE_DEST_DATE_TIME: 'driverArriveDestDateTime',
  STV_CREATED_DATE: '#stSealCreatedDate',
  STV_CREATED_TIME: '#stSealCreatedTime',
  STS_EXPECTED_PICKEDUP_DATE: '#expectedFilterPickupSearchDate',
  RTC_EXPECTED_PICKEDUP_DATE: '#expectedPickDateRTC',
  RTC_EXPECTED_PICKEDUP_TIME: '#expectedPickTimeRTC',
  RTC_SHIPPER_ID: '#shipperIdRTC',
  RTC_DESTINATION_ID: 'destinationIdRTC',
  RTC_CARRIER_ID: 'carrierRTC',
  GD_WORK_DATE: 'workDateGD',
  GD_WORK_TIME: 'workTimeGD',
  RC_REASON_CODE: 'reasonCodeId',
  RC_COMMENT: 'reasonCodeCommentId',
  // Consulted by nothing; kept so every id of the screens has a name.
  LG_PRIORITY_LIST: 'LG_PRIORITY_LIST',
  PT_TURN_ON_DATE: 'PT_TURN_ON_DATE',
  PT_TURN_ON_TIME: 'PT_TURN_ON_TIME',
  PT_SHUT_OFF_DATE: 'PT_SHUT_OFF_DATE',
  PT_SHUT_OFF_TIME: 'PT_SHUT_OFF_TIME',
  PT_SHUT_OFF_DATE_CON_PIPE: 'PT_SHUT_OFF_DATE_CON_PIPE',
  PT_SHUT_OFF_TIME_CON_PIPE: 'PT_SHUT_OFF_TIME_CON_PIPE',
  DT_UNLOADING_START_DATE: 'DT_UNLOADING_START_DATE',
  DT_UNLOADING_START_TIME: 'DT_UNLOADING_START_TIME',
  DT_UNLOADING_FINISHE_DATE: 'DT_UNLOADING_FINISHE_DATE',
  DT_UNLOADING_FINISHE_TIME: 'DT_UNLOADING_FINISHE_TIME',
  WTS_WAIT_TOTAL_TIME: 'WTS_WAIT_TOTAL_TIME',
  GD_OIL_LEVEL_FEET: 'oilLevelFeetForGauger',
  GD_OIL_LEVEL_INCH: 'oliLevelInchForGauger',
  GD_OIL_LEVEL_INC: 'oliLevelIncrementsForGauger',
  GD_OPEN_TEMP: 'openTemperatureforGaugerDetail',
  GD_OBS_TEMP: 'obseverdTempforGaugerDetail',
  GD_PRODUCT_SEAL: 'plsforGaugerDetail',
  GD_LOAD_SEAL: 'llsforGaugerDetail',
  GD_EQONE_SEAL: 'eq1sealforGaugerDetail',
  GD_EQTWO_SEAL: 'eq2sealforGaugerDetail',
  GD_DRAINONE_SEAL: 'dosforGaugerDetail',
  GD_DRAINTWO_SEAL: 'dtsforGaugerDetail',
  GD_RECYCLE_SEAL: 'rlsforGaugerDetail',
  GD_TANK_ID: 'tankIdForGauger',
  GD_BSW: 'bswforGaugerDetail',
  GD_GRAVITY: 'obseverdGtyforGaugerDetail',
  GD_OPEN_METER: 'openMeterReadingforGaugerDetail',
  GD_CLOSE_METER: 'closeMeterReadingforGaugerDetail',
  GD_AVG_LINE_TEMP: 'avgLineTemperatureforGaugerDetail',
  GD_METER_ID: 'meterIdForGauger',
} as const;

/** Geofence constants: radii in metres and the four geofence event kinds. */
export const GeoFencing = {
  REGION_RADIUS: 100,
  EARTH_RADIUS: 6371000,
  ORIGIN_LEAVE: 'ORIGIN_LEAVE',
  ORIGIN_REACHED: 'ORIGIN_REACHED',
  DESTIN_LEAVE: 'DESTIN_LEAVE',
  DESTIN_REACHED: 'DESTIN_REACHED',
} as const;

export const EquipmentType = {
  TANK: 'TANK',
  METER: 'METER',
  TRAILER: 'TRAILER',
  TRUCK: 'TRUCK',
  TRANSMITTER: 'TRANSMITTER',
  VALVE: 'VALVE',
} as const;

/** Seal actions; a "Missing" action carries no seal number. */
export const SealActionTypes = {
  MISSING: 'Missing',
  ON_SEAL: 'On_Seal',
  OFF_SEAL: 'Off_Seal',
} as const;

/** Element-id prefixes of the per-row date and time boxes ("DATE_3"). */
export const DateTimePrefix = {
  DATE: 'DATE',
  TIME: 'TIME',
} as const;

/** Accessorial unit types: the type's `unitType` + "_RATE", underscores turned into blanks. */
export const UnitType = {
  FLAT_SPOT_BID: 'FLAT SPOT BID RATE',
  HOURLY: 'HOURLY RATE',
} as const;

/** Accessorial codes whose hours are left out of the hourly total. */
export const AccessorialTypes = {
  STANDBY_AT_ORIGIN: Object.freeze({ key: 'DL', value: 'STANDBY AT ORIGIN' } as const),
  STANDBY_AT_DISPOSAL: Object.freeze({ key: 'DX', value: 'STANDBY AT DISPOSAL' } as const),
} as const;

export const CommodityTypes = {
  SAND: 'SAND',
  FREIGHT: 'FREIGHT',
} as const;

export const LocationType = {
  WELL: 'WELL',
} as const;

/** `updateMode` of a diverted sand shipment. */
export const UpdateMode = {
  DIVERTED: 'DIVERTED',
} as const;

/** Side of a waiting time. */
export const DemmurageTypes = {
  ORIGIN: 'ORIGIN',
  DESTINATION: 'DESTINATION',
} as const;

/** Entries of the comma-separated `flag` text of a run ticket's print record. */
export const RunTicketFlag = {
  TEMP_TICKET: 'TEMP TICKET',
  NET_BBL: 'NET BBL',
  NO_NET_BBL: 'NO NET BBL',
} as const;

/** Consulted by nothing. */
export const NotificationType = {
  DEFAULT_NOTIFICATION: 'DEFAULT_NOTIFICATION',
  TICKET_STATUS_CHANGE: 'TICKET_STATUS_CHANGE',
} as const;

/** Values of the seller parameter that chooses which recorded time fills a ticket's end time. */
export const EndTimePopulateField = {
  UNLOAD_END: 'UNLOAD_END',
  DEPART_DESTINATION: 'DEPART_DESTINATION',
} as const;

/** Data type of a live-position message. */
export const truckLiveDataTypes = {
  SAND: 'ST',
  CRUDE: 'RT',
} as const;

export const GpsStatus = {
  OFF: 'GPS_OFF',
  ON: 'GPS_ON',
} as const;

/** `notifyStatus` sent when a tender is acknowledged, accepted or rejected. */
export const TenderStatus = {
  DELIVERED: 'DELIVERED/NO RESPONSE',
  ACCEPTED: 'DELIVERED/ACCEPTED',
  REJECTED: 'DELIVERED/REJECTED',
  NOT_DELIVERED: 'NOT DELIVERED',
} as const;

export const NotificationTypeTitle = {
  TICKET_STATUS_CHANGE: 'Ticket status change',
  TICKET_ACCEPT_REJECT: 'Ticket Accept/Reject',
} as const;

export const ScheduleActions = {
  RE_SCHEDULED: 'RE_SCHEDULED',
  UPDATE: 'UPDATE',
  REACTIVATE: 'REACTIVATE',
  CANCEL: 'CANCEL',
  RELEASE: 'RELEASE',
} as const;

/** Field labels inserted into the temperature-limit messages. */
export const TemperatureType = {
  GAUGE_ONE: 'Temp (G1)',
  GAUGE_TWO: 'Temp (G2)',
  AVG_LINE: 'Avg. Line Temp',
  AVG_TEMP: 'Avg. Temp',
  OBSERVED: 'Observed Temp',
} as const;

/** Tabs of the run-ticket detail screen. */
export const ShipmentScreenTabs = {
  INFO: 'INFO',
  PICKUP: 'PICKUP',
  DELIVER: 'DELIVER',
} as const;

/** Parts of a Bluetooth printer's name that tell its model (looked for inside the name). */
export const PrinterModelName = {
  RJ_4030: 'RJ-4030',
  RJ_4230B: 'RJ-4230B',
  KR_P80D: 'P80D',
} as const;

/** Model codes for the label-printer interface; `ZQ_320` is a part of the printer's name. */
export const PrinterModel = {
  RJ_4030: 'RJ_4030',
  RJ_4230B: 'RJ_4230B',
  ZQ_320: 'XXZFJ',
} as const;

/**
 * Bluetooth meter dialogue. Every command begins with `appendIp`; a reply is
 * recognised by `appendIp` followed by its command or reply prefix anywhere
 * in the reply text.
 */
export const MeterCommand = {
  appendIp: '*99',
  commandLastTrns: 'TS',
  commandTrnsSummary: 'TR',
  commandBsw: 'DY TR16',
  commandApi60: 'DY B109',
  bswResultPrefix: 'DY Trans Avg BS&W',
  api60ResultPrefix: 'DY Avg API',
  commandObservedTemp: 'DY SY07',
  observedTempPrefix: 'DY Temperature',
} as const;

/** Map-marker style classes and kinds of the coordinate capture screen. */
export const Marker = {
  ClassName: {
    redDotMarker: 'red-dot-marker',
    greenDotMarker: 'green-dot-marker',
  },
  MarkerType: {
    TEMP: 'TEMP',
    ORGINAL: 'ORGINAL',
  },
} as const;

export type EquipmentTypeValue = (typeof EquipmentType)[keyof typeof EquipmentType];
export type SealActionTypeValue = (typeof SealActionTypes)[keyof typeof SealActionTypes];
export type GpsStatusValue = (typeof GpsStatus)[keyof typeof GpsStatus];
export type TenderStatusValue = (typeof TenderStatus)[keyof typeof TenderStatus];
export type AppFieldIdValue = (typeof AppFieldIds)[keyof typeof AppFieldIds];
