/**
 * The print input of a stored run-ticket record, built as an opening would
 * build the ticket: the page-wide tank number and name are the record's,
 * the date boxes show the record's dates, the switches come from the stored
 * organisation parameters. Members the record cannot tell (the ones the
 * detail page computes, such as `isHideGaugeTmpShowAvgTemp`) are taken from
 * the record when it carries them.
 */
import { LumbraDB } from '../store/lumbraDB';
import { PrintoutSellerOrgIds } from '../constants/settings';
import type { NameLookups, PrintSeal, TicketValues } from './kernel';
import type { RunTicketPrintInput } from './printText';

type Rec = Record<string, unknown>;

/** What the session knows and a record does not: names from the stored lists and the user's functions. */
export interface PrintSession {
  lookups: NameLookups;
  /** A fixed answer, or one read at each print (the user's functions change at every login). */
  enableOperatorTicketNumber: boolean | (() => boolean);
  /** The gauger-details function is granted for this seller. */
  enableGaugerDetails(sellerOrgId: unknown): boolean;
  doShowTankLoadingSeal: boolean | (() => boolean);
}

function answer(flag: boolean | (() => boolean)): boolean {
  return typeof flag === 'function' ? flag() : flag;
}

const NO_NAMES: NameLookups = { carrierName: () => '', destinationName: () => '', driverName: () => '' };

let session: PrintSession = {
  lookups: NO_NAMES,
  enableOperatorTicketNumber: false,
  enableGaugerDetails: () => false,
  doShowTankLoadingSeal: false,
};

/** Filled at start-up by the layers that hold the reference lists and the user's functions. */
export function setPrintSession(next: Partial<PrintSession>): void {
  session = { ...session, ...next };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function number(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value).trim() === '' ? 0 : value);
  return Number.isNaN(n) ? 0 : n;
}

const METER_TYPES = ['TRUCK_LACT', 'PIPELINE', 'CONSOLIDATED_LACT'];

/** The values a layout reads: the record and the members an opened ticket derives from it. */
export function ticketValuesFromRecord(record: Rec, orgParams: Rec, leadAcetateOptions: unknown[] | null): TicketValues {
  const type = text(record.runTicketType);
  const param = (key: string) => orgParams[key] === 'Y';
  const has = (key: string) => Object.prototype.hasOwnProperty.call(record, key);
  return {
    ...record,
    isQMV: has('isQMV') ? record.isQMV : param('QMV_ORG_KEY'),
    isDALMOTH: has('isDALMOTH') ? record.isDALMOTH : param('DALMOTH_ORG_KEY'),
    isSplitLoad: Array.isArray(record.childRTList) && record.childRTList.length > 0,
    isCalibratedTruck: has('isCalibratedTruck') ? record.isCalibratedTruck : type === 'TRUCKED' && text(record.calibratedTrailer).toUpperCase() === 'Y',
    enableRowForDestinationCounty: orgParams.DISPLAY_DESTINATION_COUNTY_MOBILE === 'Y',
    isDisabledPrintedTime: param('DISABLE_PRINT_TIME_ON_PRINTOUT'),
    visibleAcetateValues: param('LEAD_ACETATE_KEY') && !['PIPELINE', 'CONSOLIDATED_LACT', 'NGL'].includes(type),
    acetateTestOptions: leadAcetateOptions ?? [],
    indicatedVolume: has('indicatedVolume') ? record.indicatedVolume : number(record.meterReading2) - number(record.meterReading1),
    ticketType: has('ticketType') ? record.ticketType : METER_TYPES.includes(type) ? 'Meter' : 'Tank',
    mesurmentFields: Array.isArray(record.mesurmentFields) ? record.mesurmentFields : [],
  };
}

/** The ticket's stored tank loading seals, without those marked for deletion. */
export function storedTankLoadingSeals(ticketId: unknown): PrintSeal[] {
  const seals = LumbraDB.getUserList<Rec>('tankLoadingSealList');
  return seals.filter((seal) => seal && text(seal.runTicketId) === text(ticketId) && seal.editStatus !== 'DELETE') as PrintSeal[];
}

export interface RecordPrintOptions {
  printerName?: string;
  devicePlatForm?: string;
  devicePlatformName?: string;
  online?: boolean;
  appVersion?: string;
  now?: Date;
}

/** The whole print input of a stored record; reads the store, writes nothing. */
export function printInputFromRecord(record: Rec, options: Required<Omit<RecordPrintOptions, 'printerName' | 'now'>> & RecordPrintOptions): RunTicketPrintInput {
  const orgParams = LumbraDB.getOrgParameters() ?? {};
  const values = ticketValuesFromRecord(record, orgParams, LumbraDB.getLeadAcetateValues());
  return {
    values,
    printerName: options.printerName ?? '',
    devicePlatForm: options.devicePlatForm,
    devicePlatformName: options.devicePlatformName,
    online: options.online,
    appVersion: options.appVersion,
    now: options.now ?? new Date(),
    tankNumber: text(record.tankNumber),
    tankName: text(record.tankName),
    dates: {
      turnOnDate: text(record.turnOnDate),
      shutOffDate: text(record.shutOffDate),
      unloadingStartDate: text(record.unloadingStartDate),
      unloadingFinishDate: text(record.unloadingFinishDate),
    },
    lookups: session.lookups,
    orgParams,
    sellerOrgIds: PrintoutSellerOrgIds,
    enableOperatorTicketNumber: answer(session.enableOperatorTicketNumber),
    enableGaugerDetails: session.enableGaugerDetails(record.sellerOrgId),
    doShowTankLoadingSeal: answer(session.doShowTankLoadingSeal),
    tankLoadingSeals: storedTankLoadingSeals(record.id),
  };
}
