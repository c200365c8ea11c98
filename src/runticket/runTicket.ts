/**
 * `RunTicket`: the working form of one run ticket on the device, built from
 * a stored record each time a ticket is opened, refreshed or reported as a
 * no load. Every key of the record becomes a bindable value of the same
 * name (with its field rules from `validationMapping`); the view model adds
 * the pick lists and the computed flags the detail screen, the rules and
 * the printouts read, reacts to field changes, and turns itself back into
 * a record with `toRecord()`.
 *
 * One instance exists per opening; the previous one is dropped. Only the
 * keys of the record an instance was built from (and of the record the
 * Tank/Meter choice re-reads) are written back, and a key the record came
 * without once its box holds a value at a save or print (typed, scanned,
 * read from a meter: `takeValuesTypedWithoutKey`): other values that exist
 * only in the view model never reach the record, and keys the device does
 * not know go back unchanged.
 *
 * Reactions run synchronously when the value they watch changes; the one
 * timer is the single-entry choice 1000 ms after a BULK product change.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import '../shell/koGlobal';
import 'knockout.validation';
import {
  AppParamateres,
  DevicePlatforms,
  List,
  OrgParameterKey,
  RunTicketFlag,
  RunTicketStatus,
  RunTicketType,
  ShipmentScreenTabs,
  UserFunctions,
} from '../constants';
import { app } from '../shell/app';
import { parentPageViewModel } from '../shell/root';
import { Destination, NoLoadMeasurementObject, Obj } from '../shell/models';
import { OrgParamValidations, getOrgParaValueByKey, isOrgParamExist } from '../store/orgParams';
import { looseEquals } from '../shell/equality';
import { parseDateTime } from '../shell/util';
import { navigationService } from '../shell/navigationService';
import { LumbraDB } from '../store/lumbraDB';
import * as lists from '../store/referenceLists';
import { sameId } from '../store/ids';
import { DEVICE_MARKS, isSet } from '../store/runTicketDocuments';
import { servicet } from '../sync/servicet';
import { leftThePhoneUntold, tellTicketLeftThePhone } from '../sync/answerMerge';
import { SERVER_CALCULATED_FIELDS } from '../sync/serverValues';
import { businessMonthText } from '../shell/util';
import { validationMapping } from '../rules/validationMapping';
import { clearMirrorsLackedBy, setMirror } from '../rules/mirrors';
import { mapRecordInto, plainValue, remapRecordInto } from './mapping';
import { errorGroup, forFieldsNoOneFollows, withDeferredRules, type RuleTicket } from '../rules/ruleKit';
import { validateFieldsValues } from '../rules/saveRules';
import { prepareFieldsForSandRules } from '../rules/sandRules';
import { validateOtherDependencies, visibleIncorrectDataError } from '../rules/crossChecks';
import { GrossBarrels, GAUGE_FIELDS } from './grossBarrels';
import { Tank } from './tank';
import { apiGravity, bswVolume, meterGrossObservedVolume, nglScaleVolume, screenGrossGallons, specificGravity, volumeVariance } from './calculations';
import { hasChildTickets, isEighths, isEmptyValue, readNumber, type RunTicketRecord } from './record';
import { RunTicketUtil } from './runTicketUtil';
import { changeFiledEditability, inOneLockPass } from './editability';
import * as text from './textMembers';
import * as formCopy from './formCopy';
import { setAppStatusSpecificData } from './stamps';
import * as saveChain from './saveChain';
import * as handOver from './handOver';
import * as shiftTimes from './shiftTimes';
import * as printChain from '../printing/printChain';
import { scanMeterForTransactionDetails } from '../devices/meterReading';
import type { MeterTarget } from '../devices/meterTransaction';
// Installs the pick-list members of servicet that the reactions call.
import { hauledToWrittenForAnother } from './pickLists';
import { ticketFunctionOf, type TicketView } from './ticketAccess';
import { boxField, boxesOf, installDetailScreenMembers, putInBox, takeMergedValue, takeValuesTypedWithoutKey } from './detailScreenMembers';
import { isCommandRunning, noteBoxEdited } from './commandFlow';
import { recordsOf } from '../shell/records';

type Rec = Record<string, unknown>;
type Field = ko.Observable<unknown>;

/** How long after a BULK product change the single meter and unit are chosen, in ms. */
export const BULK_SINGLE_CHOICE_DELAY_MS = 1000;
/** Width of the printout's rule lines. */
const SEPARATOR_WIDTH = text.DEFAULT_SEPARATOR_WIDTH;
/** Organisation parameter that shows the destination county row on the Info tab. */
const DISPLAY_DESTINATION_COUNTY_MOBILE = 'DISPLAY_DESTINATION_COUNTY_MOBILE';
/** The destination name the cross-field checks treat as "to be decided". */
const PLACEHOLDER_DESTINATION = 'TBD';

/** Record keys created before the mapping, with their defaults (a record value replaces the default in place). */
const KIND_TWO_DEFAULTS: Readonly<Rec> = {
  businessMonth: '',
  apiDensity: '',
  driverArriveOriginDate: '',
  driverArriveOriginTime: '',
  driverDepartOriginDate: '',
  driverDepartOriginTime: '',
  driverArriveDestDate: '',
  driverArriveDestTime: '',
  driverDepartDestDate: '',
  driverDepartDestTime: '',
  geoFieldsUpdate: false,
  actualDisposalLocId: '',
  disposalCode: '',
  pool: '',
  savedTimeStamp: '',
  saveFailed: false,
  isPrintDirty: '',
  errorCode: '',
  isNetbarrelsNotCalculated: false,
  jobType: '',
  gpsAccuracy: '',
  gpsStatus: '',
  isBCTrackingEnable: false,
  isManualBCEnable: false,
  offloadVolume: '',
  isOfflineGenerated: false,
  isDocumentPresent: false,
  poolVolumeVariance: '',
  volumeVariance: '',
  meterName: '',
  noLoadComment: '',
};

/**
 * The optional keys of the list above that the driver enters on the tabs. A
 * server may leave such a key out while it holds nothing; once it holds a
 * value it is written back like any key of the record, so what was typed or
 * picked there is stored and sent rather than dropped.
 */
const ENTERED_OPTIONAL_KEYS: readonly string[] = [
  'driverArriveOriginDate', 'driverArriveOriginTime', 'driverDepartOriginDate', 'driverDepartOriginTime',
  'driverArriveDestDate', 'driverArriveDestTime', 'driverDepartDestDate', 'driverDepartDestTime',
  'offloadVolume', 'actualDisposalLocId', 'disposalCode', 'apiDensity',
];

const PICK_LISTS = [
  'driverList',
  'deliveryDriverList',
  'carrierList',
  'shipperList',
  'destinationLists',
  'tankList',
  'destinationTankList',
  'meterList',
  'deliveryMeterList',
  'locProductList',
  'productUomList',
  'fleetList',
  'fleetListTruck',
  'originLocationList',
  'opSpecialistList',
  'disposalReasonList',
  'disposalLocationList',
  'trailerQtyList',
  'defaultCarrierList',
] as const;

/** Statuses in which the recorded tank flags stay as they were. */
const SETTLED_STATUSES: readonly string[] = [
  RunTicketStatus.DELIVERED,
  RunTicketStatus.PICKED_UP,
  RunTicketStatus.NO_LOAD,
  RunTicketStatus.APPROVED,
];
const METER_TYPES: readonly string[] = [RunTicketType.TRUCK_LACT, RunTicketType.PIPELINE, RunTicketType.CONSOLIDATED_LACT];
const PIPELINE_TYPES: readonly string[] = [RunTicketType.PIPELINE, RunTicketType.CONSOLIDATED_LACT];
const METER_VOLUME_TYPES: readonly string[] = [
  RunTicketType.TRUCK_LACT,
  RunTicketType.MOUNTED_LACT,
  RunTicketType.PIPELINE,
  RunTicketType.CONSOLIDATED_LACT,
];
const SCALE_CLEARED_FIELDS = [
  'truckCapacity', 'loadedPercentage', 'grossGallons', 'rvp', 'onOperatorWitness', 'startLoadingTankPercentage',
  'endLoadingTankPercentage', 'customerTicketId', 'shutOffDriverId', 'offloadVolume',
];
const METER_CLEARED_FIELDS = [
  'tareWeight', 'grossWeight', 'netWeight', 'bsW', 'odorized', 'offLoadTankId', 'offLoadMeterReading',
  'offLoadMeterReading2', 'destObservedGty', 'destObservedTemp', 'destBsW', 'deliveryDriverId',
];
const GAUGE_TEMPS = ['gauge1Temp', 'gauge2Temp'];
/**
 * What only the store and the synchronisation set on the page: the versions, the marks of the push and
 * the figures the server worked out; and what is written into the stored ticket and the page at once,
 * never into the record copy: the breadcrumb switches (the capture follows the stored ticket), the
 * uploaded-document mark, and the geofence times of the server's fields with the mark that sends them
 * (stored by an arrival or a departure, cleared once the server has taken them). No box edits them, so
 * the page holds them as stored.
 */
const KEPT_FROM_STORE_AND_SERVER: readonly string[] = [
  'localVersion', 'webVersion', 'isDirty', 'isConflicted', 'saveFailed', 'savedTimeStamp', 'errorCode',
  'netBarrels', 'openTankVolumeBBL', 'closeTankVolumeBBL', 'grossGallons', 'expectedMileage', 'calculatedGrossBarrels',
  'correctedGravity', 'gsv', 'runTicketVersionedId', 'businessMonth', 'locallyCalculated', 'calculatedValuesCalculationTime',
  ...DEVICE_MARKS,
  'geoFieldsUpdate', 'driverArriveGEOOriginDate', 'driverArriveGEOOriginTime', 'driverDepartGEOOriginDate', 'driverDepartGEOOriginTime',
  'driverArriveGEODestDate', 'driverArriveGEODestTime', 'driverDepartGEODestDate', 'driverDepartGEODestTime',
];
const METER_READINGS = ['meterReading1', 'meterReading2'];
/** For each ticket, the figures a save worked out on the page and the store refused, as it left them. */
const figuresNotStored = new WeakMap<object, Map<string, { left: unknown; before: unknown }>>();

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A server date or date-time text in any form the general date reader (or, failing it, dayjs) reads; null otherwise. */
function readServerDate(value: unknown): dayjs.Dayjs | null {
  if (isEmptyValue(value)) return null;
  return parseDateTime(value) ?? (typeof value === 'string' && dayjs(value).isValid() ? dayjs(value) : null);
}

/** "MM-DD-YYYY HH:mm" of a date-time text; null when it does not read as one. */
function noLoadDisplayDate(value: unknown): string | null {
  return readServerDate(value)?.format('MM-DD-YYYY HH:mm') ?? null;
}

/** The display form "MMM, YYYY" of a business month; "" when it is no date. */
export function businessMonthDisplay(value: unknown): string {
  return businessMonthText(value, readServerDate);
}

/** The legal description: section, township and range joined by three blanks, empty parts left out. */
export function legalDescriptionOf(section: unknown, township: unknown, range: unknown): string {
  let out = isEmptyValue(section) ? '' : String(section);
  if (!isEmptyValue(township)) out += '   ' + String(township);
  if (!isEmptyValue(range)) out += '   ' + String(range);
  return out;
}

/** The versioned id's suffix: the id with the first occurrence of the ticket number removed. */
export function versionCharacterOf(versionedId: unknown, runticketNumber: unknown): string {
  if (isEmptyValue(versionedId) || runticketNumber === null || runticketNumber === undefined) return '';
  return String(versionedId).replace(String(runticketNumber), '');
}

/** A reading for the indicated volume: an empty reading counts as 0. */
function readingOrZero(value: unknown): number {
  return isEmptyValue(value) ? 0 : readNumber(value);
}

export class RunTicket {
  [member: string]: unknown;

  /** The record this instance was built from: the target of every write-back. */
  declare originalRunTicket: Rec;
  /** The record's origin location at build time (split loads, meter lists). */
  originLocationId: unknown;
  /** The root view model given to the constructor (the save re-applies the field locks through it). */
  declare readonly root: unknown;
  /** The keys written back by `toRecord`, in the record's order. */
  private readonly recordKeys: string[] = [];
  /** The product the ticket holds: the record's, then each product a BULK ticket accepts. */
  private acceptedProductId: unknown;
  /** Printer line width and separator width, in characters. */
  printerLineWidth = SEPARATOR_WIDTH;
  separatorWidth = SEPARATOR_WIDTH;
  /** Set while a print asks its confirmations. */
  printConfirmation = false;
  readonly placeholderDestinationName = PLACEHOLDER_DESTINATION;
  /** The validation group over every bindable value of the ticket, nested ones included. */
  errors!: (() => unknown[]) & { showAllMessages(show?: boolean): void };
  /**
   * The computed values and the subscriptions to values outside the ticket
   * (the lists' driver, seller and open ticket), released by `dispose`.
   */
  declare private readonly ownedSubscriptions: Array<{ dispose(): void }>;
  /** The computed values among them (see `computedValue`). */
  declare private readonly ownedValues: Array<ko.PureComputed<unknown>>;

  constructor(record: RunTicketRecord | Rec, root?: unknown) {
    const rec = record as Rec;
    // Not enumerable: the ticket's deep validation group must not walk into the root or the stored record.
    Object.defineProperty(this, 'root', { value: root, enumerable: false });
    Object.defineProperty(this, 'originalRunTicket', { value: rec, enumerable: false, writable: true });
    Object.defineProperty(this, 'ownedSubscriptions', { value: [], enumerable: false });
    Object.defineProperty(this, 'ownedValues', { value: [], enumerable: false });

    // 1. Values made before the mapping, and the empty pick lists.
    for (const [name, value] of Object.entries(KIND_TWO_DEFAULTS)) this[name] = ko.observable(value);
    this.keyPadLayout = ko.observable(app.devicePlatForm === DevicePlatforms.ANDROID ? 'tel' : 'number');
    this.incorrectData = ko.observable(false);
    this.errorLabel = ko.observable('');
    this.errorDeliveryLabel = ko.observable('');
    this.errorMsg = ko.observable('');
    this.errorDeliveryMsg = ko.observable('');
    this.mesurmentFields = ko.observableArray<NoLoadMeasurementObject>([]);
    this.visibleBottomGauge = ko.observable(false);
    this.isTicketBelongsToDriver = ko.observable(true);
    this.btnUrl = ko.observable('');
    for (const name of PICK_LISTS) this[name] = ko.observableArray<unknown>([]);

    // 2. The record, through the mapping table; each field's rules are
    // attached once the whole record is mapped, so a rule that reads another
    // field sees its value whatever the key order. Nothing outside follows
    // these fields yet, so their first rules make no page-wide walk. A mirror key the record lacks holds
    // no value for its rules, whatever the ticket built before it held.
    clearMirrorsLackedBy(rec);
    forFieldsNoOneFollows(() => withDeferredRules(() => mapRecordInto(this as Rec, rec, validationMapping)));
    this.recordKeys.push(...Object.keys(rec));

    // 3. Values set after the mapping, and the reference lists of this ticket.
    this.setValue('flag', '');
    this.setValue('clientUpdateDate', null);
    this.setValue('carrierName', '');
    // The device's offline estimate of the gross barrels stands in the stored record until the server's
    // values replace it (the synchronisation then clears the mark): a ticket reopened before that keeps
    // the mark and its time, so a save that recomputes nothing does not pass the estimate off as the server's.
    const estimated = rec.locallyCalculated === true && (isSet(rec.isDirty) || isSet(rec.isConflicted));
    this.setValue('locallyCalculated', estimated);
    this.setValue('calculatedValuesCalculationTime', estimated ? (rec.calculatedValuesCalculationTime ?? '') : '');
    this.isPrintDirtyLocalSave = ko.observable(false);
    this.isPageVisibleToUser = ko.observable(false);
    this.isAutoDataSetTriggered = ko.observable(false);
    this.existingTurnOnDate = ko.observable(rec.turnOnDate);
    this.existingTurnOnTime = ko.observable(rec.turnOnTime);
    this.existingShutOffDate = ko.observable(rec.shutOffDate);
    this.existingShutOffTime = ko.observable(rec.shutOffTime);
    this.isAtg = ko.observable(false);
    this.isCalibratedTruck = ko.observable(false);
    this.isBarcodeScannerOpened = ko.observable(false);
    this.activeTab = ko.observable(ShipmentScreenTabs.INFO);
    this.enableRowForDestinationCounty = ko.observable(false);
    this.enableDeliveryMeterId = ko.observable(false);
    this.visibleAcetateValues = ko.observable(false);
    this.acetateTestOptions = ko.observableArray<unknown>([]);
    this.destinationCounty = ko.observable('');
    this.destinationState = ko.observable('');
    this.tankIdAutoChange = ko.observable(false);
    this.oilTruckToLocIdTemp = ko.observable(rec.oilTruckToLocId);
    const combos = this.hasFunction(UserFunctions.RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX);
    this.truckNoSelect = ko.observable(combos ? rec.truckNo : false);
    this.trailerNoSelect = ko.observable(combos ? rec.trailerNo : false);
    this.list('opSpecialistList')(lists.getOpSpecialistList());
    this.list('disposalReasonList')(lists.getDiposalReasonList());
    this.list('disposalLocationList')(lists.getDiposalLocationList());
    this.list('trailerQtyList')(lists.getTrailerQtyList());
    this.list('defaultCarrierList')(lists.getDefaultCarrierList());

    // 4. Trailer quantity default.
    this.takeTrailerQtyDefault();

    // 5. What the ticket remembers of its record.
    this.originLocationId = rec.locationId;
    this.acceptedProductId = rec.productId;

    // 6. Ownership.
    this.field('isTicketBelongsToDriver')(RunTicketUtil.isTicketBelongsToLoginDriver(rec));
    // The screen's commands follow the hand-over flag from the start, so a record that came
    // without one still gets a bindable flag for a hand-over to set. Not a record key: what
    // is stored and sent stays as before until a hand-over writes it.
    if (!this.has('handshakeFlag')) this.handshakeFlag = ko.observable(null);

    // 7. PIPELINE: carrier, outbound carrier and meter locked; the closing specialist defaults to the user.
    if (this.isType(RunTicketType.PIPELINE)) {
      inOneLockPass(() => {
        for (const id of ['truckedByCompanyId', 'outBoundCarrierId', 'meterId']) changeFiledEditability(id, 'disabled');
      });
      const userName = LumbraDB.getUserName();
      const me = (this.list('opSpecialistList')() as lists.KeyValueEntry[]).find((e) => userName !== null && looseEquals(e.key, userName));
      if (this.has('closeOpSpecialist') && this.get('closeOpSpecialist') === null && me) {
        this.set('closeOpSpecialist', userName);
        this.setValue('closeOpSpecialistName', me.value);
      }
    }

    // 8. MOUNTED_LACT with SET_OBSERVED_TEMP_TO_60: an empty observed temperature reads 60.
    if (this.isType(RunTicketType.MOUNTED_LACT) && this.hasFunction(UserFunctions.SET_OBSERVED_TEMP_TO_60) && this.has('obseverdTemp')) {
      if (isEmptyValue(this.get('obseverdTemp'))) this.set('obseverdTemp', 60);
    }

    // 10. `section` and `dispatchComment` exist even when the record lacks them (then not written back).
    //     Made before the computed values below, which read `section`.
    if (!this.has('section')) this.section = ko.observable(null);
    if (!this.has('dispatchComment')) this.dispatchComment = ko.observable(null);

    // 9. Dirty marking, the type test, the first-half reactions and computed values.
    this.changeEventTrigger = (): void => {
      if (this.field('isPageVisibleToUser')() === true && this.field('isAutoDataSetTriggered')() !== true) {
        this.setValue('isPrintDirty', true);
        this.field('isPrintDirtyLocalSave')(true);
        noteBoxEdited(this);
      }
    };
    // The change handler of the boxes that leave the edited flags as they were (the water, NGL scale and
    // sand delivery times among them): a save under way still judges their change again before its store.
    this.unmarkedChangeTrigger = (): void => {
      if (this.field('isPageVisibleToUser')() === true && this.field('isAutoDataSetTriggered')() !== true) noteBoxEdited(this);
    };
    this.subscribeFirstHalfReactions();
    this.createComputedValues();

    // 11. Lead acetate.
    if (OrgParamValidations(OrgParameterKey.LEAD_ACETATE_KEY, AppParamateres.YES) && !this.isOneOfTypes([RunTicketType.PIPELINE, RunTicketType.CONSOLIDATED_LACT, RunTicketType.NGL])) {
      this.field('visibleAcetateValues')(true);
      // An entry that is no record would stop the choice list being drawn at it, and a first one would
      // keep the default test from being chosen: only the stored list's records are offered.
      const options: unknown = LumbraDB.getLeadAcetateValues() ?? [];
      this.list('acetateTestOptions')(recordsOf(options));
      if (this.has('leadAcetateTest') && !this.takeLeadAcetateDefault() && this.poolAllowsNoLeadAcetate()) {
        this.field('leadAcetateTest').extend({ required: true } as never);
      }
    }

    // 12. Bottom gauges.
    if (OrgParamValidations(OrgParameterKey.DISPLAY_BOTTOM_GAUGE_VALUES, AppParamateres.YES) || this.hasFunction(UserFunctions.DISPLAY_BOTTOM_GAUGE_VALUES_FOR_TRUCKED_TICKET)) {
      this.field('visibleBottomGauge')(true);
    }

    // 13. Destination county row: the parameter must be exactly the text "Y".
    if (LumbraDB.getOrgParameters()[DISPLAY_DESTINATION_COUNTY_MOBILE] === 'Y') this.field('enableRowForDestinationCounty')(true);

    // 14. Delivery LACT number.
    if (this.hasFunction(UserFunctions.SHOW_DELIVERY_LACT_NUM) && this.isOneOfTypes([RunTicketType.TRUCKED, RunTicketType.TRUCK_LACT])) {
      this.field('enableDeliveryMeterId')(true);
    }

    // 15. Driver name, version, volumes, the carrier shown, the Tank/Meter choice.
    this.createSecondGroupOfValues();

    // 16. Business month for display.
    if (this.has('businessMonth')) this.set('businessMonth', businessMonthDisplay(this.get('businessMonth')));

    // 17. NO LOAD tickets: the record's dates for display and the measurement fields.
    if (this.get('status') === RunTicketStatus.NO_LOAD) this.prepareNoLoad(rec);

    // 18. Completion of the construction, with what the detail screen asks of the ticket.
    installDetailScreenMembers(this);
    this.completeConstruction();
  }

  // --- field access ------------------------------------------------------------------

  /** The bindable value of a field. */
  field(name: string): Field {
    return this[name] as Field;
  }

  private list(name: string): ko.ObservableArray<unknown> {
    return this[name] as ko.ObservableArray<unknown>;
  }

  /** True when the ticket holds the field as a bindable value. */
  private has(name: string): boolean {
    return ko.isObservable(this[name]);
  }

  private get(name: string): unknown {
    const f = this[name];
    return ko.isObservable(f) ? f() : f;
  }

  /**
   * A value a computed value of the screen and the printout reads. For a key the record came without, it is
   * what the boxes of that name show (a stand-in), so the computed depends on the stand-in: a field made later
   * (a typed value taken at a save or print, a figure a merge brought) keeps it in step, where a bare read of
   * the missing property would leave the computed at its first value for good.
   */
  private shown(name: string): unknown {
    const f = this[name];
    return ko.isObservable(f) ? f() : boxField(this, name)();
  }

  private set(name: string, value: unknown): void {
    const f = this[name];
    if (ko.isWriteableObservable(f)) f(value);
  }

  /** Writes a value the construction sets whatever the record held: in place for a record key, else a new bindable value. */
  private setValue(name: string, value: unknown): void {
    if (ko.isWriteableObservable(this[name])) this.field(name)(value);
    else this[name] = ko.observable(value);
  }

  /** Clears the shown rule message of each field (the values stay). */
  private clearErrors(names: readonly string[]): void {
    for (const name of names) (this[name] as { clearError?: () => void } | undefined)?.clearError?.();
  }

  private sellerHolds(code: string): boolean {
    const dashboard = parentPageViewModel?.dashBoardViewModel as { enforceFunctionBySubscriberOrgID?(c: string, seller: unknown): boolean } | undefined;
    return dashboard?.enforceFunctionBySubscriberOrgID?.(code, this.get('sellerOrgId')) === true;
  }

  /**
   * A user function of the ticket opened last's seller, which is this ticket's own while it is on view. A save
   * of this ticket still under way when another ticket (a notice's, the next row's) becomes the selected one
   * keeps asking for its own seller: that seller decides what its form copy and its rules take.
   */
  private hasFunction(code: string): boolean {
    return ticketFunctionOf(this as unknown as TicketView, code);
  }


  private grid(): Rec | undefined {
    return parentPageViewModel?.gridPageViewModel as unknown as Rec | undefined;
  }

  private gridValue(name: string): Field | undefined {
    const f = this.grid()?.[name];
    return ko.isObservable(f) ? (f as Field) : undefined;
  }

  private isType(type: string): boolean {
    return this.get('runTicketType') === type;
  }

  private isOneOfTypes(types: readonly string[]): boolean {
    return types.includes(this.get('runTicketType') as string);
  }

  /** True when the type code is given and equals the ticket's type. */
  isRtTypeEqual(type: unknown): boolean {
    return type !== null && type !== undefined && this.get('runTicketType') === type;
  }

  /** The common-info condition of the display numbers. */
  private commonInfo(): boolean {
    return this.field('isQMV')() === true || this.field('isDALMOTH')() === true || this.field('enableCommonInforTab')() === true;
  }

  // --- computed values ---------------------------------------------------------------------

  /**
   * A computed value of the ticket, worked out when something first reads
   * it and then kept current while anything follows it. Most of them serve
   * rows, tabs and printouts of other kinds of ticket or of later steps, so
   * an opening pays only for those its page shows, and a value whose list
   * is filled after the construction (the destinations, the fleet) is not
   * worked out twice. Released with the ticket (`dispose`), which first
   * brings each one current, so the ticket keeps its last values readable.
   */
  private computedValue<T>(read: () => T): ko.PureComputed<T> {
    const value = ko.pureComputed(read);
    this.ownedValues.push(value);
    return this.owned(value);
  }

  private createComputedValues(): void {
    const c = <T>(fn: () => T): ko.PureComputed<T> => this.computedValue(fn);
    const type = (): unknown => this.get('runTicketType');
    this.isQMV = c(() => OrgParamValidations(OrgParameterKey.QMV_ORG_KEY, AppParamateres.YES));
    this.isDALMOTH = c(() => OrgParamValidations(OrgParameterKey.DALMOTH_ORG_KEY, AppParamateres.YES));
    this.enableCommonInforTab = c(() => this.hasFunction(UserFunctions.RUNTICKET_ENABLE_COMMON_INFO_TAB_MOBILE));
    this.getInchLabelByDenomValue = c(() => (isEighths(this.get('denomNumber')) ? '1/8' : '1/4'));
    this.getQuarterInList = c(() => (isEighths(this.get('denomNumber')) ? List.EightQuaterInch : List.FourQuaterInch));
    this.isWorkOrderVisible = c(() => isOrgParamExist(OrgParameterKey.LENGTH_AND_VISIBILITY_OF_WORK_ORDER_NUMBER));
    this.hideDestinationAndCarrierRow = c(() => {
      if (!this.hasFunction(UserFunctions.HIDE_DESTINATION_IN_RUN_TICKET)) return false;
      const noOwner = isEmptyValue(this.get('nonSubscriberOrgId'));
      return (
        this.get('hideDestination') === 'Y' ||
        (!isEmptyValue(this.get('operatorName')) && noOwner) ||
        (!isEmptyValue(this.get('producerOrgId')) && noOwner)
      );
    });
    this.expectedPickUpDate = c(() => {
      const parsed = isEmptyValue(this.get('date')) ? null : parseDateTime(this.get('date'));
      return parsed ? parsed.format('MM-DD-YYYY HH:mm') : '';
    });
    this.isWaterKindTicket = c(() => type() === RunTicketType.WATER_SERVICE || type() === RunTicketType.WATER_DISPOSAL);
    this.isWaterTicket = c(() => type() === RunTicketType.WATER);
    this.isSandTicket = c(() => type() === RunTicketType.DRY_BULK || type() === RunTicketType.SERVICE);
    this.isOtherTicketNoVisible = c(() => this.hasFunction(UserFunctions.EDITABLE_OTHER_TICKET_NO));
    this.getFacilityName = c(() => {
      const id = this.get('oilTruckToLocId');
      if (id === null || id === undefined) return null;
      const found = (this.list('destinationLists')() as Destination[]).find((d) => textOrEmpty(d.id()) === String(id));
      return found ? found.facilityName() : null;
    });
    this.isHideGaugeTmpShowAvgTemp = c(() => this.hasFunction(UserFunctions.VISIBLE_AVEREGE_LINE_TEMP));
    this.disableObservedGrvtyAndSetApiDensity = c(
      () => type() === RunTicketType.MOUNTED_LACT && this.hasFunction(UserFunctions.SET_OBSERVED_GRVTY_TO_API_DENSITY),
    );
    this.meterFactorVisible = c(() => this.hasFunction(UserFunctions.VISIBLE_METER_FACTOR));
    this.meterFactorVisibleforCalibratedTrailer = c(
      () => this.hasFunction(UserFunctions.ENABLE_METER_FACTOR_FOR_CALIBRATED_TRAILER) && this.field('isCalibratedTruck')() === true,
    );
    this.isSplitLoad = c(() => hasChildTickets({ childRTList: this.get('childRTList') }));
    this.isDisabledPrintedTime = c(() => OrgParamValidations(OrgParameterKey.DISABLE_PRINT_TIME_ON_PRINTOUT, AppParamateres.YES));
    this.showOpSpecialistFields = c(() => type() === RunTicketType.PIPELINE);
    this.isVisibleLegalDescription = c(
      () =>
        OrgParamValidations(OrgParameterKey.VISIBLE_LEGAL_DESCRIPTION, AppParamateres.YES) &&
        (type() === RunTicketType.TRUCKED || type() === RunTicketType.TRUCK_LACT),
    );
    this.legalDescription = c(() => legalDescriptionOf(this.get('section'), this.get('township'), this.get('range')));
    this.loadType = c(() => textOrEmpty(type()).replace('_', ' '));
    this.trailerWeightLimit = c(() => {
      const trailerNo = this.get('trailerNo');
      // A numeric code may come as 1205 in the fleet list and "1205" on the ticket (or the other way): the same trailer.
      const found = (this.list('fleetList')() as lists.FleetEntry[]).find((f) => looseEquals(f.code, trailerNo));
      return found ? found.weightLimit : 'N/D';
    });
    this.enablePrintBtn = c(
      () => this.get('status') !== RunTicketStatus.IN_PROGRESS && app.isNativeBridgeAvailable && !this.hasFunction(UserFunctions.DISABLE_PRINT_IN_MOBILE),
    );
    this.enableMeterScanner = c(
      () =>
        this.hasFunction(UserFunctions.ENABLE_BLUETOOTH_METER_MOBILE) &&
        (type() === RunTicketType.MOUNTED_LACT || (type() === RunTicketType.TRUCKED && this.field('isCalibratedTruck')() === true)),
    );
    this.validateBottomGauge = c(
      () => this.hasFunction(UserFunctions.BOTTOM_GAUGE_VALUES_REQUIRED) && OrgParamValidations(OrgParameterKey.DISPLAY_BOTTOM_GAUGE_VALUES, AppParamateres.YES),
    );
  }

  /** Step 15 of the construction. */
  private createSecondGroupOfValues(): void {
    const driverID = this.gridValue('driverID');
    // A record key: "no name" is null, so the write-back keeps the key (an undefined value would drop it from the stored record).
    const driverName = this.computedValue(() => {
      const id = driverID?.();
      if (isEmptyValue(id)) return null;
      const found = lists.retrieveDriverList().find((d) => sameId(d.key, id));
      return found ? found.value : null;
    });
    this.driverName = driverName;
    this.versionCharacter = this.computedValue(() => versionCharacterOf(this.shown('runTicketVersionedId'), this.shown('runticketNumber')));
    this.indicatedVolume = this.computedValue(() => readingOrZero(this.shown('meterReading2')) - readingOrZero(this.shown('meterReading1')));
    this.unloadedVolume = this.computedValue(() => {
      const first = this.shown('offLoadMeterReading');
      const second = this.shown('offLoadMeterReading2');
      if (isEmptyValue(first) || isEmptyValue(second)) return undefined;
      return (readNumber(second) - readNumber(first)).toFixed(2);
    });
    // A PIPELINE ticket's carrier list is locked on every opening: the server's carrier, or none, is what it keeps.
    const carrierChosenOnPage = !this.isOneOfTypes([RunTicketType.PIPELINE]);
    this.showTruckedByCompanyId = ko
      .observable(this.get('truckedByCompanyId'))
      .extend({ required: { message: '* required', onlyIf: () => carrierChosenOnPage } } as never);
    this.ticketType = ko.observable('Tank');
    // The type decides the first position of the Tank/Meter choice, once: later type changes
    // come from the choice itself and must not move it back.
    if (this.isOneOfTypes(METER_TYPES)) this.field('ticketType')('Meter');
    this.showLactField = this.computedValue(() => (this.isOneOfTypes(METER_TYPES) ? true : undefined));
  }

  /** Step 17: dates for display and the measurement fields of a NO LOAD ticket. */
  private prepareNoLoad(rec: Rec): void {
    const rewrite = (name: string): void => {
      const value = this.get(name);
      if (isEmptyValue(value) || !/[Tt]/.test(String(value))) return;
      const shown = noLoadDisplayDate(value);
      if (shown === null) console.error(`no-load ticket: ${name} "${String(value)}" is not a date-time; kept as received`);
      else this.set(name, shown);
    };
    rewrite('rowUpdateDate');
    if (Object.prototype.hasOwnProperty.call(rec, 'newNoLoadDate')) rewrite('newNoLoadDate');
    else this.newNoLoadDate = ko.observable(this.get('rowUpdateDate'));

    const definition = lists.getNoLoadReasonCodes(this.get('noLoadReason'), this.get('sellerOrgId'))[0];
    if (!definition || definition.columnNames === null || definition.columnNames === undefined) return;
    const names = String(definition.columnNames).split('@');
    const values = textOrEmpty(this.get('noLoadMeasurement')).split('@');
    this.list('mesurmentFields')(names.map((name, i) => new NoLoadMeasurementObject(name, values[i] ?? '')));
  }

  /** Step 18: the carrier shown, the pipeline copies, the second-half reactions and the validation group. */
  private completeConstruction(): void {
    const subCarrier = this.get('subCarrierId');
    this.field('showTruckedByCompanyId')(subCarrier !== null && subCarrier !== undefined ? subCarrier : this.get('truckedByCompanyId'));

    if (this.isOneOfTypes(PIPELINE_TYPES)) {
      this.set('gauge1Temp', this.get('averageLineTemp'));
      this.set('gauge2Temp', this.get('averageLineTemp'));
      this.set('unloadingFinishDate', this.get('shutOffDate'));
      this.set('unloadingFinishTime', this.get('shutOffTime'));
    }

    this.subscribeSecondHalfReactions();
    // Before the ticket's own group, which finds these fields' states when made.
    forFieldsNoOneFollows(() => prepareFieldsForSandRules(this as unknown as RuleTicket));
    this.errors = errorGroup(this);
  }

  // --- reactions --------------------------------------------------------------------

  private on(name: string, reaction: (value: unknown) => void): void {
    const f = this[name];
    if (ko.isSubscribable(f)) f.subscribe(reaction);
  }

  private subscribeFirstHalfReactions(): void {
    // 1. Shipper: pipeline types take the shipper's name.
    this.on('shipperOrgId', (id) => {
      if (this.isOneOfTypes(PIPELINE_TYPES)) this.set('shipper', this.getShipperNameById(id));
    });
    // 2. Origin (editable only with EDITABLE_ORIGIN_FIELD): new facility name, tank cleared, tanks of the new origin.
    this.on('locationId', (id) => {
      if (!this.hasFunction(UserFunctions.EDITABLE_ORIGIN_FIELD)) return;
      const origin = (this.list('originLocationList')() as Rec[]).find((o) => sameId(o.id, id));
      if (origin) this.set('facilityName', origin.facilityName);
      this.set('tankId', null);
      this.set('tankSizeStr', null);
      this.set('tankName', null);
      this.clearErrors(['tankId']);
      servicet.setTankListAccordingToProdIdAndLocId(this);
    });
    // 3. Product: only BULK tickets change it.
    this.on('productId', (value) => this.onProductChange(value));
    // 4. Requested unit (BULK): loaded and unloaded units and the unit name follow.
    this.on('requestedUomId', (value) => {
      if (!this.isType(RunTicketType.BULK) || isEmptyValue(value)) return;
      this.set('unloadedUomId', value);
      this.set('loadedUomId', value);
      const unit = (this.list('productUomList')() as lists.KeyValueEntry[]).find((u) => sameId(u.key, value));
      this.set('requestedUom', unit ? unit.value : null);
    });
    // 5. Closing operations specialist: the name follows.
    this.on('closeOpSpecialist', (value) => {
      const found = (this.list('opSpecialistList')() as lists.KeyValueEntry[]).find((e) => looseEquals(e.key, value));
      this.set('closeOpSpecialistName', found ? found.value : null);
    });
    // 6. Estimated gross barrels fill an empty offload volume of WATER tickets.
    this.on('grossBarrels', (value) => {
      if (this.isType(RunTicketType.WATER) && isEmptyValue(this.get('offloadVolume'))) this.set('offloadVolume', value);
    });
    // 7. API density fills an empty observed gravity.
    this.on('apiDensity', (value) => {
      if (this.field('disableObservedGrvtyAndSetApiDensity')?.() === true && isEmptyValue(this.get('obseverdGty'))) this.set('obseverdGty', value);
    });
    // 8, 9. NGL capacity: gross gallons from capacity and percent loaded.
    const capacityGallons = (): void => {
      if (!this.isType(RunTicketType.NGL) || this.get('measurementType') === 'SCALE') return;
      const percent = this.get('loadedPercentage');
      const capacity = this.get('truckCapacity');
      if (isEmptyValue(percent) || isEmptyValue(capacity)) return;
      const product = (readNumber(capacity) * readNumber(percent)) / 100;
      this.setGrossGallons(Number.isNaN(product) ? 0 : product);
    };
    this.on('loadedPercentage', capacityGallons);
    this.on('truckCapacity', capacityGallons);
    // 10. NGL scale: net weight from gross and tare.
    const netWeight = (changed: unknown): void => {
      if (!this.isType(RunTicketType.NGL) || isEmptyValue(changed)) return;
      const gross = this.get('grossWeight');
      const tare = this.get('tareWeight');
      if (isEmptyValue(gross) || isEmptyValue(tare)) return;
      const net = readNumber(gross) - readNumber(tare);
      // A weight typed with a comma ("45,000") reads as no number: the Net box is left empty
      // (its rules then ask for it) rather than showing NaN, or the net of the weights before.
      this.set('netWeight', Number.isNaN(net) ? null : Number(net.toFixed(2)));
    };
    this.on('tareWeight', netWeight);
    this.on('grossWeight', netWeight);
  }

  private onProductChange(value: unknown): void {
    if (!this.isType(RunTicketType.BULK)) {
      if (!looseEquals(value, this.acceptedProductId)) this.set('productId', this.acceptedProductId);
      return;
    }
    if (isEmptyValue(value) || looseEquals(value, this.acceptedProductId)) return;
    this.acceptedProductId = value;
    this.set('requestedUomId', null);
    this.set('deliveryMeterId', null);
    this.set('meterId', null);
    this.set('transporterRef', null);
    const toObj = (m: lists.MeterEntry): Obj => new Obj(m.id, m.transporterRefNo);
    this.list('meterList')(lists.getMeterList(this.originLocationId, value).map(toObj));
    this.list('deliveryMeterList')(lists.getDeliveryMeterList(this.get('oilTruckToLocId'), value).map(toObj));
    this.list('productUomList')(lists.getProductUomList(value));
    const product = (this.list('locProductList')() as lists.KeyValueEntry[]).find((p) => sameId(p.key, value));
    this.set('productName', product ? product.value : null);

    setTimeout(() => {
      const meters = this.list('meterList')() as Obj[];
      if (meters.length === 1) this.set('meterId', meters[0].id());
      const units = this.list('productUomList')() as lists.KeyValueEntry[];
      if (units.length === 1) this.set('requestedUomId', units[0].key);
    }, BULK_SINGLE_CHOICE_DELAY_MS);
  }

  private subscribeSecondHalfReactions(): void {
    this.on('meterId', (id) => {
      const meter = this.getMeterByMeterID(id);
      if (meter) this.set('transporterRef', meter.name());
    });
    this.on('offLoadTankId', (id) => {
      const tank = (this.list('destinationTankList')() as Tank[]).find((t) => sameId(t.id(), id));
      if (tank) this.set('offLoadTankNumber', tank.refId());
    });
    this.on('truckByDriverId', (id) => {
      const shutOff = this.get('shutOffDriverId');
      if (shutOff === null || shutOff === undefined) this.set('shutOffDriverId', id);
    });
    this.on('deliveryDriverId', (id) => this.set('deliveryDriver', this.getDriverNameById(id)));

    // Destination details follow the destination, the choice on the Pick Up tab and the Hauled To popup.
    this.on('oilTruckToLocId', (id) => this.setDestinationDetailsBasedOnDestination(id));
    this.on('oilTruckToLocIdTemp', (id) => this.set('oilTruckToLocId', id));
    this.followHauledToPopup();

    this.on('tankId', (id) => this.onTankChange(id));
    this.on('measurementType', (value) => this.onMeasurementTypeChange(value));
    this.on('ticketType', (value) => this.onTicketTypeChange(value));
  }

  /**
   * The destination committed on the Hauled To popup reaches this ticket
   * while it is the open one; the follow ends when another ticket replaces
   * it, so a dropped ticket neither reacts nor stays reachable. Only a
   * water service ticket has that popup: another kind's destination is its
   * own pick list's, and the choice written by another ticket's opening
   * while this one is still shown is not its destination (a save of this
   * one under way would store that ticket's destination name, county and
   * state under its own destination).
   */
  private followHauledToPopup(): void {
    const committed = this.gridValue('oilTruckToId');
    const open = this.gridValue('detailRunTicket');
    if (!committed) return;
    const follow = this.owned(
      committed.subscribe((id) => {
        if (hauledToWrittenForAnother(this)) return;
        if ((!open || open() === this) && this.isType(RunTicketType.WATER_SERVICE)) this.setDestinationDetailsBasedOnDestination(id);
      }),
    );
    if (!open) return;
    const release = this.owned(
      open.subscribe((shown) => {
        if (shown !== null && shown !== undefined && shown !== this) {
          follow.dispose();
          release.dispose();
        }
      }),
    );
  }

  private owned<T extends { dispose(): void }>(subscription: T): T {
    this.ownedSubscriptions.push(subscription);
    return subscription;
  }

  /**
   * Releases what ties the ticket to the rest of the app once another one
   * is shown or the user logs out: its computed values stop following their
   * sources (each keeps its last value), its follows of the lists' values
   * end, and the validation triggers of its fields are released, so nothing
   * outside the ticket keeps it. Its plain values stay readable. Calling it
   * again does nothing.
   */
  dispose(): void {
    // A value no one read yet is worked out now, from the fields as they are, so it stays readable;
    // one that cannot be worked out does not keep the rest of the ticket from being released.
    for (const value of this.ownedValues.splice(0)) {
      try {
        value.peek();
      } catch (err) {
        console.error('releasing a run ticket:', err);
      }
    }
    for (const subscription of this.ownedSubscriptions.splice(0)) subscription.dispose();
    // A field's validation trigger re-runs its rules, which read the seller's functions on the lists.
    for (const member of Object.values(this)) {
      const release = ko.isObservable(member) ? (member as { _disposeValidation?: () => void })._disposeValidation : undefined;
      if (typeof release === 'function') release.call(member);
    }
  }

  /** 11. Tank: its size, number and name, the trailer and gauging flags, and the fraction denominator. */
  private onTankChange(id: unknown): void {
    const tank = (this.list('tankList')() as Tank[]).find((t) => sameId(t.id(), id));
    if (!tank) return;
    this.set('tankSizeStr', tank.tankSize());
    this.set('tankNumber', tank.refId());
    this.set('tankName', tank.tankName());
    this.gridValue('tankNumber')?.(tank.refId());
    this.gridValue('tankName')?.(tank.tankName());

    const status = this.get('status') as string;
    if (this.isType(RunTicketType.TRUCKED) && !SETTLED_STATUSES.includes(status)) {
      const calibrated = tank.calibratedTrailer();
      this.set('calibratedTrailer', calibrated);
      setMirror('calibratedTrailer', calibrated);
      this.field('isCalibratedTruck')(calibrated === 'Y');
      this.set('atg', isEmptyValue(tank.atg()) ? 'N' : tank.atg());
      this.field('isAtg')(true);
    } else if (this.isType(RunTicketType.TRUCK_LACT)) {
      this.field('isCalibratedTruck')(false);
      setMirror('calibratedTrailer', 'N');
      this.field('isAtg')(false);
    }

    const calibratedNow = this.field('isCalibratedTruck')() === true;
    if (String(tank.tankName() ?? '').includes('FRAC TANK') || calibratedNow) {
      this.clearErrors(GAUGE_FIELDS);
      if (calibratedNow) this.clearErrors(GAUGE_TEMPS);
    } else if (this.isType(RunTicketType.TRUCKED)) {
      this.clearErrors(['averageLineTemp', ...METER_READINGS]);
    }

    const previous = isEmptyValue(this.get('denomNumber')) ? 4 : this.get('denomNumber');
    const next = lists.getTankDenomNumber(tank.id());
    this.set('denomNumber', next);
    if (!looseEquals(previous, next) && this.field('tankIdAutoChange')() !== true) {
      this.set('gauge1QuarterIn', null);
      this.set('gauge2QuarterIn', null);
    }
    this.field('tankIdAutoChange')(false);
  }

  /** 12. NGL method: the fields the other method uses are emptied. */
  private onMeasurementTypeChange(value: unknown): void {
    const cleared = value === 'SCALE' ? SCALE_CLEARED_FIELDS : value === 'METER' || value === 'CAPACITY' ? METER_CLEARED_FIELDS : [];
    for (const name of cleared) this.set(name, null);
    this.clearErrors(cleared);
  }

  /** An empty trailer quantity takes the first of the list. */
  private takeTrailerQtyDefault(): void {
    const trailerQtys = this.list('trailerQtyList')() as lists.KeyValueEntry[];
    if (isEmptyValue(this.get('trailerQty')) && trailerQtys.length > 0 && this.has('trailerQty')) {
      this.set('trailerQty', trailerQtys[0].key);
    }
  }

  /** The ticket's pool is the one the organisation lets go without a lead acetate test. */
  private poolAllowsNoLeadAcetate(): boolean {
    const allowedPool = getOrgParaValueByKey(OrgParameterKey.LEAD_ACETATE_NULL_ALLOW_POOL);
    // An organisation without the parameter names no pool: its tickets get the default, never the required rule.
    return !isEmptyValue(allowedPool) && looseEquals(allowedPool, this.get('pool'));
  }

  /** A lead acetate test left null takes the first option, unless the pool may go without; true when it took it. */
  private takeLeadAcetateDefault(): boolean {
    if (this.field('visibleAcetateValues')() !== true || !this.has('leadAcetateTest')) return false;
    if (this.get('leadAcetateTest') !== null || this.poolAllowsNoLeadAcetate()) return false;
    const first = (this.list('acetateTestOptions')() as { key: unknown }[])[0];
    if (first) this.set('leadAcetateTest', first.key);
    return true;
  }

  /** 13. Tank/Meter: the stored record comes back (unsaved edits are dropped) and the type follows the choice. */
  private onTicketTypeChange(value: unknown): void {
    // The record copy is the record the page was read from (and the page as each save stored it); the figures
    // a synchronisation worked out for the open ticket, its versions and push marks go to the page and the
    // store only. Read back from the copy, the page showed the older figures and the next save stored and
    // sent them over the server's.
    // A figure a refused save worked out (from boxes this choice now puts back) is no figure of the store's:
    // the copy's comes back (or, for a key the copy lacks, the page's before that save), unless something
    // wrote the page since.
    const notStored = figuresNotStored.get(this);
    figuresNotStored.delete(this);
    const undone = [...(notStored ?? [])].filter(([name, { left }]) => Object.is(this.get(name), left));
    const kept = KEPT_FROM_STORE_AND_SERVER.filter((name) => name in this.originalRunTicket && !undone.some(([n]) => n === name)).map((name) => [name, this.get(name)] as const);
    remapRecordInto(this as Rec, this.originalRunTicket);
    for (const [name, held] of kept) this.set(name, held);
    for (const [name, { before }] of undone) if (!(name in this.originalRunTicket)) this.set(name, before);
    for (const key of Object.keys(this.originalRunTicket)) if (!this.recordKeys.includes(key)) this.recordKeys.push(key);
    // The record copy holds what the ticket was read from, before its opening gave an empty trailer quantity and
    // lead acetate test their defaults: read back alone, the next save stored them empty.
    this.takeTrailerQtyDefault();
    this.takeLeadAcetateDefault();
    this.errors?.showAllMessages(false);
    if (value === 'Tank') {
      this.set('runTicketType', RunTicketType.TRUCKED);
      setMirror('runTicketType', RunTicketType.TRUCKED);
      this.setCalibratedTankVisibility(this.get('tankId'));
      this.field('isAtg')(true);
      if (this.field('isCalibratedTruck')() !== true) this.clearErrors(METER_READINGS);
      this.clearErrors(['meterId']);
    } else {
      this.set('runTicketType', RunTicketType.TRUCK_LACT);
      setMirror('runTicketType', RunTicketType.TRUCK_LACT);
      this.field('isCalibratedTruck')(false);
      this.set('calibratedTrailer', 'N');
      setMirror('calibratedTrailer', 'N');
      this.field('isAtg')(false);
      this.clearErrors(['tankId', ...GAUGE_FIELDS]);
      if (this.field('isHideGaugeTmpShowAvgTemp')() === true) this.clearErrors(GAUGE_TEMPS);
    }
  }

  // --- lookups ----------------------------------------------------------------------

  /** The stored driver's name; "" when none. */
  getDriverNameById(id: unknown): unknown {
    const found = lists.retrieveDriverList().find((d) => sameId(d.key, id));
    return found ? found.value : '';
  }

  /** The name of a shipper of the ticket's origin; "" when none. */
  getShipperNameById(id: unknown): unknown {
    const found = lists.getShippersList(this.originLocationId).find((s) => sameId(s.key, id));
    return found ? found.value : '';
  }

  getCarrierNameById(id: unknown): unknown {
    const found = lists.getCarriersList().find((c) => sameId(c.key, id));
    return found ? found.value : '';
  }

  getDestinationNameById(id: unknown): unknown {
    const found = lists.getDestinationList().find((d) => sameId(d.id, id));
    return found ? found.facilityName : '';
  }

  /** The tank of the ticket's tank list; null for an empty or unknown id. */
  getTankByTankID(id: unknown): Tank | null {
    if (isEmptyValue(id)) return null;
    return (this.list('tankList')() as Tank[]).find((t) => sameId(t.id(), id)) ?? null;
  }

  /** The meter of the ticket's meter list; null for an empty or unknown id. */
  getMeterByMeterID(id: unknown): Obj | null {
    if (isEmptyValue(id)) return null;
    return (this.list('meterList')() as Obj[]).find((m) => sameId(m.id(), id)) ?? null;
  }

  /** The default carrier of a destination and product (compared as texts); null when none. */
  getDefaultCarrierByTruckToIDAndProductID(destinationId: unknown, productId: unknown): unknown {
    if (destinationId === null || destinationId === undefined || productId === null || productId === undefined) return null;
    const found = (this.list('defaultCarrierList')() as lists.DefaultCarrierEntry[]).find(
      (e) => textOrEmpty(e.locationId) === String(destinationId) && textOrEmpty(e.productId) === String(productId),
    );
    return found ? found.carrierId : null;
  }

  /** Whether the delivery side has a moment filled (WATER_SERVICE: the unload end). */
  isDelivaryDateFieldFilled(): boolean {
    const filled = (date: string, time: string): boolean => !isEmptyValue(this.get(date)) && !isEmptyValue(this.get(time));
    if (this.isType(RunTicketType.WATER_SERVICE)) return filled('unloadingFinishDate', 'unloadingFinishTime');
    return (
      filled('driverArriveDestDate', 'driverArriveDestTime') ||
      filled('unloadingStartDate', 'unloadingStartTime') ||
      filled('unloadingFinishDate', 'unloadingFinishTime') ||
      filled('driverDepartDestDate', 'driverDepartDestTime')
    );
  }

  /** Writes the gross gallons: the number itself with at most 2 decimals, else its text rounded to 2. */
  setGrossGallons(value: number): void {
    // Into the field, or, for a record that came without the key, into what its box shows; a save makes them a key.
    putInBox(this, 'grossGallons', screenGrossGallons(value));
  }

  /** Appends the net-barrel print flag to `flag`. */
  checkFlags(): void {
    const net = this.get('netBarrels');
    const word =
      this.get('isNetbarrelsNotCalculated') === true || isEmptyValue(net)
        ? RunTicketFlag.NO_NET_BBL
        : `${RunTicketFlag.NET_BBL} (${String(net)})`;
    const current = textOrEmpty(this.get('flag'));
    this.set('flag', current === '' ? word : `${current}, ${word}`);
  }

  // --- calculations ------------------------------------------------------------------

  calculatedGOV(): number | undefined {
    return meterGrossObservedVolume(this.get('meterReading1'), this.get('meterReading2'), this.get('meterFactor'));
  }

  /** The NGL scale volume in barrels; sets `grossGallons` when there is one. */
  calculatedGOVForNGL(): number | undefined {
    const result = nglScaleVolume(this.get('obseverdGty'), this.get('netWeight'), this.get('gravityType'), this.commonInfo());
    if (!result) return undefined;
    // Into the field, or, for a record that came without the key, into what its boxes show; a save makes them a key.
    putInBox(this, 'grossGallons', result.gallons);
    return result.barrels;
  }

  calculateRunTicketVolumeVariance(): void {
    this.set('volumeVariance', volumeVariance(this.get('grossGallons'), this.get('offloadVolume')));
  }

  getApiGravity(): number | undefined {
    return apiGravity(this.get('obseverdGty'), this.get('gravityType'));
  }

  getSpecificGravity(): number | undefined {
    return specificGravity(this.get('obseverdGty'), this.get('gravityType'));
  }

  calculatedBSWVolume(): number | undefined {
    return bswVolume(this.get('bsW'), this.get('gsv'));
  }

  /** Gross barrels by the method of the ticket's type: meter, NGL scale, or the tank's strapping table. */
  getCalculatedGrossBarrelsByTicketType(): number | string | null | undefined {
    if (this.isOneOfTypes(METER_VOLUME_TYPES) || (this.isType(RunTicketType.TRUCKED) && this.field('isCalibratedTruck')() === true)) {
      return this.calculatedGOV();
    }
    if (this.isType(RunTicketType.NGL) && this.get('measurementType') === 'SCALE') return this.calculatedGOVForNGL();
    return GrossBarrels.calGrossBarrels(
      this.get('tankId'),
      ...(GAUGE_FIELDS.map((name) => this.get(name)) as [unknown, unknown, unknown, unknown, unknown, unknown]),
      this.get('denomNumber'),
    );
  }

  // --- pick lists and destination details --------------------------------------------------

  /** Copies the destination's county, state and name into the ticket; nothing when it is not listed. */
  setDestinationDetailsBasedOnDestination(id: unknown): void {
    const source = this.isType(RunTicketType.WATER_SERVICE)
      ? ((this.grid()?.activeOriginDestList as ko.ObservableArray<Destination> | undefined)?.() ?? [])
      : (this.list('destinationLists')() as Destination[]);
    const found = source.find((d) => looseEquals(ko.unwrap(d.id), id));
    if (!found) return;
    this.field('destinationCounty')(found.county());
    this.field('destinationState')(found.state());
    this.set('oilTruckTo', found.facilityName());
  }

  /** Refreshes the tank flags from the chosen tank (the argument is not used: the ticket's own tank counts). */
  setCalibratedTankVisibility(_tankId?: unknown): void {
    if (!SETTLED_STATUSES.includes(this.get('status') as string)) {
      const tank = this.getTankByTankID(this.get('tankId'));
      if (tank) {
        this.set('calibratedTrailer', tank.calibratedTrailer());
        this.set('atg', tank.atg());
      }
    }
    this.field('isCalibratedTruck')(this.get('calibratedTrailer') === 'Y');
    setMirror('calibratedTrailer', this.get('calibratedTrailer'));
  }

  setAtgVisibility(type: unknown): void {
    this.field('isAtg')(type === RunTicketType.TRUCKED);
  }

  /**
   * A scanned seal number into the seal of the tapped button, while the ticket is being loaded or carried.
   * A ticket whose seller disallows editing shows its seal boxes locked; a scan must not change them either.
   */
  showReading(scanned: unknown, tag: unknown): void {
    const status = this.get('status');
    if (status !== RunTicketStatus.IN_PROGRESS && status !== RunTicketStatus.PICKED_UP) return;
    if (this.sellerHolds(UserFunctions.DISABLE_RUN_TICKET_EDIT)) return;
    // Into what the seal box shows, also for a record without the seal's key (the save then stores it).
    const seal = tag === 'openScannerBtnOffSeal' ? 'offSeal' : tag === 'openScannerBtnOnSeal' ? 'onSeal' : null;
    if (seal === null) return;
    putInBox(this, seal, scanned);
    // A change of the driver's, as a seal typed into the box: a save under way judges it again before its store.
    noteBoxEdited(this);
  }

  /** The camera icon: the photo form learns the side of the load, then the photo page opens. */
  navigateToImageUploadPage(): void {
    const form = ko.unwrap(parentPageViewModel?.imageUpload) as { action?: Field; noLoadReason?: Field } | null | undefined;
    const tab = this.field('activeTab')();
    if (form && tab === ShipmentScreenTabs.PICKUP) {
      form.action?.('PICK UP IMAGE UPLOAD');
      form.noLoadReason?.('Pick Up Image');
    } else if (form && tab === ShipmentScreenTabs.DELIVER) {
      form.action?.('DELIVERY IMAGE UPLOAD');
      form.noLoadReason?.('Delivery Image');
    }
    navigationService.navigateTo('imagePage');
  }

  // --- text members of the printouts -------------------------------------------------------

  addPadding(delimiter: string, length?: number | null): string {
    return text.addPadding(delimiter, length, this.separatorWidth);
  }

  addWordOntoLine(line: string | null | undefined, word: string): string {
    return text.addWordOntoLine(line, word);
  }

  addThousandSeparator(value: number | string): string {
    return text.addThousandSeparator(value);
  }

  checkNaN<T>(value: T): T | '' {
    return text.checkNaN(value);
  }

  getPrintStringDateTime(date: string | null | undefined, time: string | null | undefined): string {
    return text.getPrintStringDateTime(date, time);
  }

  getApplicationMode(): 'Online' | 'Offline' {
    return app.isAppOnline ? 'Online' : 'Offline';
  }

  /** Under the common-info condition a grouped text with fixed decimals; otherwise the number unrounded. */
  roundUp(value: number | string | null | undefined, places: number): string | number | null | undefined {
    const common = this.commonInfo();
    const rounded = text.roundUp(value, places, common);
    return common ? text.addThousandSeparator(rounded as string) : rounded;
  }

  roundUpStringValues(value: number | string | null | undefined, places: number): string | number {
    const common = this.commonInfo();
    const rounded = text.roundUpStringValues(value, places, common);
    return common && rounded !== '' ? text.addThousandSeparator(rounded) : rounded;
  }

  filterGagugeQIn(count: number | string | null | undefined): number {
    return text.filterGagugeQIn(count, this.get('denomNumber') as number | string | null | undefined);
  }

  /** The value itself unless null or absent; then 0.0 with the number flag, one blank without. */
  handleNullValues(value: unknown, isNumber?: boolean): unknown {
    if (value !== null && value !== undefined) return value;
    return isNumber ? 0.0 : ' ';
  }

  // --- print button and meter button ------------------------------------------------------

  /** The print button: the questions, then the print. */
  printWithConfirmation(): void {
    printChain.printWithConfirmation(this);
  }

  /** Logs the print, runs the print-time rules where the status asks for them, then prints. */
  print(): void {
    printChain.printTicket(this);
  }

  /** The print-time rules; true when the ticket may be printed (its print stamps are then set). */
  printWithoutSave(): boolean {
    return printChain.printWithoutSave(this);
  }

  /** Builds the printout and the print-status snapshot and hands both to the transport. */
  printFunction(): void {
    printChain.printFunction(this);
  }

  /**
   * The meter button: the chosen meter's last transaction into this ticket, through its boxes (`boxesOf`).
   * Ignored while a save, approval or hand-over of the ticket is storing and queuing it: the reading's
   * print stamps would land under that command, whose stored ticket and status record (taken from the
   * ticket after its store, offline) would then go out marked "PRINT", and its values would be stored unjudged.
   */
  scanMeterForTransactionDetails(): void {
    if (isCommandRunning(this)) return;
    // A synchronisation took the ticket off the phone while the driver was on the printer set-up page.
    if (leftThePhoneUntold(this)) {
      tellTicketLeftThePhone(this);
      return;
    }
    scanMeterForTransactionDetails(boxesOf(this) as unknown as MeterTarget, {
      statusRecord: () => {
        printChain.stampForPrint(this);
        return printChain.printSnapshot(this);
      },
      // Read when a usable answer arrives, just before its values go into the boxes: they count as the driver's
      // change, so a save under way since the press (an answer later than the overlay's guard) judges them again.
      writeRules: () => {
        noteBoxEdited(this);
        return {
          observedGravityIsApiDensity: this.field('disableObservedGrvtyAndSetApiDensity')() === true,
          keepObservedTemp: this.hasFunction(UserFunctions.SET_OBSERVED_TEMP_TO_60),
          trailerIsChoice: this.hasFunction(UserFunctions.RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX),
        };
      },
    });
  }

  // --- write-back -------------------------------------------------------------------

  /**
   * The record copy: one entry per key of the record this ticket was built
   * from (and of the record the Tank/Meter choice re-read), each the current
   * value of that name as a plain value. Names that are not keys of that
   * record are never included, except an optional key the driver enters
   * (`ENTERED_OPTIONAL_KEYS`) once it holds a value, a key whose box held a
   * value at a save or print (`takeValuesTypedWithoutKey`), and a stamp a
   * command writes (`setRecordValue`).
   */
  toRecord(): Rec {
    for (const key of ENTERED_OPTIONAL_KEYS) {
      if (!this.recordKeys.includes(key) && !isEmptyValue(plainValue(this[key]))) this.recordKeys.push(key);
    }
    const out: Rec = {};
    for (const key of this.recordKeys) out[key] = plainValue(this[key]);
    return out;
  }

  /** Attaches the save-time rules of both sides (once per ticket is enough; attaching again changes no verdict). */
  validateFieldsValues(): void {
    validateFieldsValues(this as unknown as RuleTicket);
  }

  /** The cross-field checks, into the pick-up and delivery banner texts. */
  validateOtherDependencies(): void {
    validateOtherDependencies(this as unknown as RuleTicket);
  }

  /** Shows (or hides) the banners of the cross-field checks. */
  visibleIncorrectDataError(flag: boolean): void {
    visibleIncorrectDataError(this as unknown as RuleTicket, flag);
  }

  /** Writes a record key, adding it to the keys written back when the record the ticket was built from lacked it. */
  setRecordValue(name: string, value: unknown): void {
    this.setValue(name, value);
    if (!this.recordKeys.includes(name)) this.recordKeys.push(name);
  }

  // --- form copy, stamps, save chain, approval, hand-over and shift times (see their files) ---

  setRunTicketData(): void {
    this.takeValuesTypedWithoutKey();
    formCopy.setRunTicketData(this);
  }

  /**
   * A value typed into a box whose key the record came without becomes a
   * record key, made through the mapping table with the key's field rules
   * (empty first, so no mirror takes the typed value as the record's), before
   * the form copy of a save or a print. With `only`, just those typed names.
   */
  /** Null once a save stored the page: its figures are then the copy's too. */
  noteFiguresNotStored(figures: Record<string, { left: unknown; before: unknown }> | null): void {
    if (figures === null) {
      figuresNotStored.delete(this);
      return;
    }
    const noted = figuresNotStored.get(this) ?? new Map<string, { left: unknown; before: unknown }>();
    // A second refused save keeps the value before the first: neither was stored.
    for (const [name, value] of Object.entries(figures)) noted.set(name, { left: value.left, before: noted.has(name) ? noted.get(name)!.before : value.before });
    figuresNotStored.set(this, noted);
  }

  takeValuesTypedWithoutKey(only?: readonly string[]): void {
    takeValuesTypedWithoutKey(this, (name) => this.recordKeyMade(name), only);
  }

  /**
   * What a synchronisation's merge writes for a name this ticket holds no field of: a figure the server works
   * out becomes a record key at once (`takeMergedValue`), shown in its boxes, stored, printed and sent as on a
   * ticket that came with the key; an answer without it leaves the ticket as it was. Any other name is left
   * to the merge (false).
   */
  takeMergedValue(name: string, value: unknown): boolean {
    if (!(SERVER_CALCULATED_FIELDS as readonly string[]).includes(name)) return false;
    if (value !== undefined) takeMergedValue(this, name, value, (n) => this.recordKeyMade(n));
    return true;
  }

  /** A field for a key the record came without, made empty through the mapping table with its rules, and written back from now on. */
  private recordKeyMade(name: string): Field {
    withDeferredRules(() => mapRecordInto(this as Rec, { [name]: null }, validationMapping));
    if (!this.recordKeys.includes(name)) this.recordKeys.push(name);
    return this.field(name);
  }

  setAppStatusSpecificData(action?: unknown): void {
    setAppStatusSpecificData(this, action);
  }

  clearUnwantedFieldsValuesOnSave(): void {
    formCopy.clearUnwantedFieldsValuesOnSave(this);
  }

  clearErrorsForWaterService(): void {
    formCopy.clearErrorsForWaterService(this);
  }

  clearErrorsForNonSubscriber(): void {
    formCopy.clearErrorsForNonSubscriber(this);
  }

  clearErrorsForSandUsers(): void {
    formCopy.clearErrorsForSandUsers(this);
  }

  clearErrorsForNGLUsers(): void {
    formCopy.clearErrorsForNGLUsers(this);
  }

  /** The Save command (the screen's event data is ignored). */
  save(): Promise<void> {
    return saveChain.save(this as unknown as saveChain.ChainTicket);
  }

  checkGenerateNextTicketAndContinue(): Promise<boolean> {
    return saveChain.checkGenerateNextTicketAndContinue(this as unknown as saveChain.ChainTicket);
  }

  checkCalculatedGrossGallonsWithGrossGallons(): Promise<boolean> {
    return saveChain.checkCalculatedGrossGallonsWithGrossGallons(this as unknown as saveChain.ChainTicket);
  }

  checkOffLoadVolumnWithGrossGallons(): Promise<boolean> {
    return saveChain.checkOffLoadVolumnWithGrossGallons(this as unknown as saveChain.ChainTicket);
  }

  checkCalculatedNetWeightWithNetWeight(): Promise<boolean> {
    return saveChain.checkCalculatedNetWeightWithNetWeight(this as unknown as saveChain.ChainTicket);
  }

  doSavePartAfterConfirmBox(): Promise<boolean> {
    return saveChain.doSavePartAfterConfirmBox(this as unknown as saveChain.ChainTicket);
  }

  getNetBarrelEffectValues(): Rec | null {
    return saveChain.getNetBarrelEffectValues(this);
  }

  approveRunTicket(): Promise<void> {
    return handOver.approveRunTicket(this as unknown as saveChain.ChainTicket);
  }

  handOverDeliveryDriver(): Promise<void> {
    return handOver.handOverDeliveryDriver(this as unknown as saveChain.ChainTicket);
  }

  handOverTicket(): Promise<boolean> {
    return handOver.handOverTicket(this as unknown as saveChain.ChainTicket);
  }

  handleStartEndTimePopulation(status: unknown): Promise<void> {
    return shiftTimes.handleStartEndTimePopulation(this, status);
  }

  handleStartEndTimePopulationNormal(status: unknown): void {
    shiftTimes.handleStartEndTimePopulationNormal(this, status);
  }

  handleStartEndTimePopulationSplitLoad(status: unknown): Promise<void> {
    return shiftTimes.handleStartEndTimePopulationSplitLoad(this, status);
  }

  isInprogresschildRTExsist(): Promise<boolean> {
    return shiftTimes.isInprogresschildRTExsist(this);
  }

  checkChildRunTicketStatus(status: unknown, list: unknown[], index?: number): Promise<boolean> {
    return shiftTimes.checkChildRunTicketStatus(status, list as never, index);
  }

  /** Merges the record copy into `originalRunTicket` key by key and gives it (for the store). */
  mergeIntoOriginalRunTicket(): Rec {
    Object.assign(this.originalRunTicket, this.toRecord());
    return this.originalRunTicket;
  }
}

/** Builds a ticket from a record and the root view model (what the synchronisation's factory hook takes). */
export function createRunTicket(record: Rec, root?: unknown): RunTicket {
  return new RunTicket(record, root);
}
