/**
 * The plain run-ticket record: the one ticket format the server's lists, the
 * document store, the status queue and the detail screen share. Key names
 * are the server's and are used unchanged everywhere.
 *
 * The type names the keys the device reads or writes. A record is open: the
 * server may add keys the device does not know, and every one of them is
 * kept and written back unchanged, so the type carries an index signature
 * and no code may build a record from a list of known keys.
 *
 * Reading rules every reader follows:
 * - a numeric key may arrive as a number or as its text (what the screen's
 *   inputs deliver): read it with `readNumber` before adding or comparing;
 * - `denomNumber` 8 or "8" means eighths of an inch, anything else quarters;
 * - `masterRunTicketNumber` 0 or "0" (or no value) means no split-load family;
 * - `flag` is "" in every stored record; only the copies queued for the
 *   server carry print flags.
 */

/** Any value a record key may hold. */
export type RecordValue = string | number | boolean | null | undefined | unknown[] | Record<string, unknown>;
/** An id of a party, location, tank, meter, product or unit: the server's number, or its text. */
export type Id = number | string | null;
/** A number as the server sends it, or the text the screen typed. */
export type NumberOrText = number | string | null;
/** A server switch: "Y", "N" or null (null counts as "N"). */
export type Switch = 'Y' | 'N' | string | null;

/** One other ticket of a split-load family. */
export interface ChildTicketEntry {
  rtId: Id;
  runTicketNo: string | null;
  /** A run-ticket status ("IN PROGRESS", "PICKED UP", ...). */
  rtStatus: string | null;
  /** The date as its maker gave it (server date, or the plan date of a device-made entry). */
  rtDate: string | null;
}

/**
 * A run-ticket record. Keys marked optional may be absent from the server's
 * entries; keys marked offline-only are carried only by tickets made on the
 * device while offline; bookkeeping keys are added by the store.
 */
export interface RunTicketRecord {
  [key: string]: unknown;

  // identity and references
  id: Id;
  runticketNumber: string | null;
  runTicketVersionedId: string | null;
  shipmentId: Id;
  customerTicketId: string | null;
  otherTicketNo: string | null;
  operatorTicketNumber: string | null;
  offloadTicketNumber: string | null;
  bolNumber: string | null;
  workOrderNo: string | null;
  fieldReceiptNumber: string | null;
  poNumber: string | null;
  glCode: string | null;
  /** offline-only */
  offlineTicketNumber?: number;
  /** offline-only */
  offlineNumber?: string;
  /** offline-only, "YYYY-MM-DDTHH:mm:ss" */
  offlineGeneratedTime?: string;
  /** optional, default false */
  isOfflineGenerated?: boolean;
  /** offline-only */
  parentTicketId?: Id;
  /** offline-only */
  parentTicketNumber?: string;

  // type, status and modes
  runTicketType: string;
  status: string;
  updateMode: string | null;
  action: string | null;
  masterRunTicketType: string | null;
  masterRunTicketNumber: NumberOrText;
  measurementType: string | null;
  gravityType: string | null;
  calibratedTrailer: Switch;
  atg: Switch;
  denomNumber: NumberOrText;
  hideDestination: Switch;
  handshakeFlag: Switch;
  nextTicketCreationPremission: Switch;
  /** optional; "" in every stored record */
  flag?: string;
  /** optional; carried along unread */
  selectedFormat?: unknown;

  // server switches and limits
  requiredBolNumber: Switch;
  requiredActualMillage: Switch;
  requiredOtherTicketNumber: Switch;
  requiredOffloadNumber: Switch;
  requiredOffloadTank: Switch;
  requiredObservedGty: Switch;
  requiredObservedTemp: Switch;
  requiredBsW: Switch;
  requiredDeliveryLact: Switch;
  optionalOnOffSeal: Switch;
  maximumBSWValue: NumberOrText;
  maxGOVValue: NumberOrText;
  /** optional */
  poolVolumeVariance?: NumberOrText;
  /** optional */
  pool?: string | null;

  // parties and people
  sellerOrgId: Id;
  sellerOrgName: string | null;
  buyerOrgId: Id;
  billToPartyId: Id;
  billToPartyName: string | null;
  shipperOrgId: Id;
  shipper: string | null;
  producerOrgId: Id;
  producer: string | null;
  operatorName: string | null;
  nonSubscriberOrgId: Id;
  truckedByCompanyId: Id;
  subCarrierId: Id;
  truckedByCompany: string | null;
  outBoundCarrierId: Id;
  carrierName: string | null;
  truckByDriverId: Id;
  turnOnDriver: string | null;
  shutOffDriverId: Id;
  shutOffDriver: string | null;
  deliveryDriverId: Id;
  deliveryDriver: string | null;
  driverId: Id;
  driverName: string | null;
  opSpecialist: string | null;
  opSpecialistName: string | null;
  closeOpSpecialist: string | null;
  closeOpSpecialistName: string | null;
  rowUpdateUser: string | null;

  // origin, lease, tank and meter
  locationId: Id;
  facilityName: string | null;
  /** optional, default null */
  section?: string | null;
  township: string | null;
  range: string | null;
  originTimeZone: string | null;
  tankId: Id;
  tankNumber: string | null;
  tankName: string | null;
  tankSizeStr: string | null;
  meterId: Id;
  transporterRef: string | null;
  /** optional */
  meterName?: string | null;
  /** optional */
  jobType?: string | null;

  // product, quantities and equipment
  productId: Id;
  productName: string | null;
  requestedUomId: Id;
  requestedUom: string | null;
  loadedUomId: Id;
  unloadedUomId: Id;
  trailerQty: unknown;
  truckNo: string | null;
  trailerNo: string | null;

  // destination
  oilTruckToLocId: Id;
  oilTruckTo: string | null;
  destinationTimeZone: string | null;
  deliveryMeterId: Id;
  offLoadTankId: Id;
  offLoadTankNumber: string | null;

  // schedule ("YYYY-MM-DDTHH:mm:ss" for date)
  date: string | null;
  acceptedDateTime: string | null;
  /** optional */
  businessMonth?: string | null;

  // pick-up and delivery moments ("MM/DD/YYYY" and "HH:mm")
  turnOnDate: string | null;
  turnOnTime: string | null;
  shutOffDate: string | null;
  shutOffTime: string | null;
  unloadingStartDate: string | null;
  unloadingStartTime: string | null;
  unloadingFinishDate: string | null;
  unloadingFinishTime: string | null;
  /** optional, default empty (the arrive/depart origin and destination pairs) */
  driverArriveOriginDate?: string | null;
  driverArriveOriginTime?: string | null;
  driverDepartOriginDate?: string | null;
  driverDepartOriginTime?: string | null;
  driverArriveDestDate?: string | null;
  driverArriveDestTime?: string | null;
  driverDepartDestDate?: string | null;
  driverDepartDestTime?: string | null;

  // pick-up measurements
  gauge1Feet: NumberOrText;
  gauge1Inch: NumberOrText;
  gauge1QuarterIn: NumberOrText;
  gauge2Feet: NumberOrText;
  gauge2Inch: NumberOrText;
  gauge2QuarterIn: NumberOrText;
  gauge1Temp: NumberOrText;
  gauge2Temp: NumberOrText;
  obseverdGty: NumberOrText;
  obseverdTemp: NumberOrText;
  bsW: NumberOrText;
  /** optional */
  apiDensity?: NumberOrText;
  averageLineTemp: NumberOrText;
  meterReading1: NumberOrText;
  meterReading2: NumberOrText;
  meterFactor: NumberOrText;
  grossBarrels: NumberOrText;
  leadAcetateTest: unknown;

  // calculated volumes
  netBarrels: NumberOrText;
  calculatedGrossBarrels: NumberOrText;
  correctedGravity: NumberOrText;
  gsv: NumberOrText;
  grossGallons: NumberOrText;
  /** optional, default false */
  isNetbarrelsNotCalculated?: boolean;
  /** optional */
  locallyCalculated?: boolean;
  /** optional */
  calculatedValuesCalculationTime?: string | null;

  // delivery readings
  offLoadMeterReading: NumberOrText;
  offLoadMeterReading2: NumberOrText;
  /** optional */
  offloadVolume?: NumberOrText;
  /** optional, percent with five decimals */
  volumeVariance?: NumberOrText;

  // NGL capacity and scale
  truckCapacity: NumberOrText;
  loadedPercentage: NumberOrText;
  tareWeight: NumberOrText;
  grossWeight: NumberOrText;
  netWeight: NumberOrText;

  // water disposal
  /** optional */
  actualDisposalLocId?: Id;
  /** optional */
  disposalCode?: unknown;

  // no load
  noLoadReason: string | null;
  /** optional */
  noLoadComment?: string | null;
  noLoadMeasurement: string | null;
  /** optional, "MM-DD-YYYY HH:mm" */
  newNoLoadDate?: string | null;
  rowUpdateDate: string | null;

  // remarks
  remarks: string | null;
  /** optional, default null */
  dispatchComment?: string | null;

  // split loads
  childRTList: ChildTicketEntry[] | null;

  // device stamps
  clientUpdateDate: string | null;
  userTimeZone: string | null;
  /** optional */
  gpsStatus?: string | null;
  /** optional */
  gpsAccuracy?: number | string | null;

  // store and synchronisation bookkeeping
  localId?: number;
  localVersion?: number | string;
  webVersion?: number | string | null;
  isDirty?: boolean | number;
  isConflicted?: boolean | number;
  /** optional, default false */
  saveFailed?: boolean;
  /** optional */
  errorCode?: string | null;
  /** optional */
  savedTimeStamp?: string | null;
  /** optional */
  isPrintDirty?: boolean | string;
  /** optional, default false */
  geoFieldsUpdate?: boolean;
  /** optional, default false */
  isBCTrackingEnable?: boolean;
  /** optional, default false */
  isManualBCEnable?: boolean;
  /** optional, default false */
  isDocumentPresent?: boolean;
}

/** Absent, null or the empty text. A number (0 included) and a text of blanks are values. */
export function isEmptyValue(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/**
 * A numeric key read as a number: a number as it is, a text by `Number`
 * (blanks read as 0, as the calculations have always read them); NaN for an
 * empty value or anything that is no number.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value === '' ? NaN : Number(value);
  return NaN;
}

/** True for 8 or "8": the gauge fraction counts eighths of an inch; anything else counts quarters. */
export function isEighths(denomNumber: unknown): boolean {
  return denomNumber === 8 || denomNumber === '8';
}

/** True when the ticket belongs to a split-load family (a master number other than 0). */
export function isInSplitLoadFamily(masterRunTicketNumber: unknown): boolean {
  if (isEmptyValue(masterRunTicketNumber)) return false;
  return masterRunTicketNumber !== 0 && String(masterRunTicketNumber).trim() !== '0';
}

/** True when the record lists at least one other ticket of its split-load family. */
export function hasChildTickets(record: { childRTList?: unknown }): boolean {
  return Array.isArray(record.childRTList) && record.childRTList.length > 0;
}
