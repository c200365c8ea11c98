/**
 * The accessorial popup ("accessorialPopup"): the charges of the open run
 * ticket or sand shipment. Each button writes one record into the user's
 * accessorial map and, online, pushes the user's list at once; offline the
 * edit waits in the store for the next push.
 *
 * Whether the open ticket is a sand shipment is read from the ticket itself,
 * so a user who works both families gets the right fields for each.
 */
import ko from 'knockout';
import { OrgParameterKey, SellerParameterKey } from '../constants';
import { DAOService } from '../store/daoService';
import { showAlertMsg } from '../shell/alerts';
import { closePopup, openPopup } from '../shell/popups';
import { currentPopupQueue } from '../shell/alerts';
import { getOrgParaValueByOrgIdAndKey, OrgParamValidations } from '../store/orgParams';
import { getSellerParamValue } from '../rules/paramLimits';
import { checkedField, maxLength, required, showAll, STANDARD_REQUIRED_MESSAGE, isEmpty, type CheckedField, type Rule } from '../rules/checkedField';
import { PATTERN_RULE_MESSAGE } from '../shell/bindings';
import { MessageBanner } from './messageBanner';
import { dashboardFlag, fieldOf, isOnline, isSandShipment, currentPage } from './context';
import { getAccessorialListBySIDAndPID, persistAccessorial, SIDE_RECORD_NOT_STORED, swapPairOf, type Rec, type TicketIdSwapPair } from './offlineEditRecords';
import { synchronizeAccessorialsWithServer } from './addonPushes';

export const ACCESSORIAL_POPUP_ID = 'accessorialPopup';
export const FLAT_SPOT_BID_RATE = 'FLAT SPOT BID RATE';
export const HOURLY_RATE = 'HOURLY RATE';
/** Standby at origin and at disposal: hourly, but not time spent loading or unloading. */
const STANDBY_CODES = ['DL', 'DX'];
export const NETWORK_CHECK_ALERT = 'Please check the network connection';
export const CODE_EXISTS = 'Accessorial code already exists.';
export const CODE_MISSING = 'Accessorial code does not exists.';
export const SAND_LOADING_START_REQUIRED = "'Loading Start Date & Time' in Job Shipment is mandatory to add accessorials.";
export const RUN_TICKET_LOADING_START_REQUIRED = "'Loading Start Date & Time' in Run Ticket is mandatory to add accessorials.";

/** The unit type as records keep it: "_RATE" appended, every "_" a blank. */
export function unitTypeText(unitType: unknown): string {
  return (String(unitType ?? '') + '_RATE').replace(/_/g, ' ');
}

/** Whether the lock list (comma-separated, blanks around items ignored) names the code exactly. */
export function isQuantityLocked(lockList: unknown, code: unknown): boolean {
  if (isEmpty(lockList) || isEmpty(code)) return false;
  return String(lockList).split(',').map((s) => s.trim()).includes(String(code));
}

/** Hours of the hourly charges but standby; quantities read as decimal numbers. */
export function hourQuantity(records: Rec[]): number {
  return records
    .filter((r) => r.unitType === HOURLY_RATE && !STANDBY_CODES.includes(String(r.accessorialCode)))
    .reduce((sum, r) => sum + (Number.parseFloat(String(r.quantity)) || 0), 0);
}

/**
 * Refuses a rate or quantity that does not read wholly as a decimal number
 * with a point: read only as far as it goes, a decimal comma ("12,5", which
 * the keypad of a phone set to a comma language offers) or a trailing unit
 * would store a cut-off value and a wrong total.
 */
const decimalText: Rule = (value) => {
  if (isEmpty(value) || (typeof value === 'number' && Number.isFinite(value))) return null;
  return /^-?(\d+\.?\d*|\.\d+)$/.test(String(value).trim()) ? null : PATTERN_RULE_MESSAGE;
};

function asNumber(value: unknown): number {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

const DRY_BULK_TYPES = ['DRY_BULK', 'SERVICE'];

export class AccessorialViewModel {
  readonly accessorialTypeList = ko.observableArray<Rec>([]);
  readonly accessorialList = ko.observableArray<Rec>([]);
  readonly unitType = ko.observable<string>('');
  readonly accessorialDesc = ko.observable<unknown>('');
  readonly shipmentId = ko.observable<unknown>(null);
  readonly isEnableQuantity = ko.observable(true);
  readonly commentRequiredTypes = ko.observable<unknown>(null);
  readonly loadingStartDate = ko.observable<unknown>('');
  readonly loadingStartTime = ko.observable<unknown>('');
  readonly turnOnDate = ko.observable<unknown>('');
  readonly turnOnTime = ko.observable<unknown>('');
  readonly isOfflineGeneratedTicket = ko.observable(false);
  readonly banner = new MessageBanner();
  readonly incorrectDataAccess = this.banner.incorrectDataAccess;
  readonly errorLabelAccess = ko.pureComputed(() => this.banner.text());

  readonly isEnableRate = ko.pureComputed(() => this.unitType() === FLAT_SPOT_BID_RATE);
  readonly isRequiredComment = ko.pureComputed(() => {
    const types = this.commentRequiredTypes();
    const code = this.accessorialType();
    return !isEmpty(types) && !isEmpty(code) && String(types).includes(String(code));
  });

  readonly accessorialType: CheckedField<unknown> = checkedField<unknown>('', [required()]);
  readonly rate: CheckedField<unknown> = checkedField<unknown>('', [required(() => this.isEnableRate()), decimalText]);
  readonly quantity: CheckedField<unknown> = checkedField<unknown>('', [required(() => this.isEnableQuantity()), decimalText]);
  readonly comments: CheckedField<unknown> = checkedField<unknown>('', [
    required(() => dashboardFlag('isOil') && !isEmpty(this.accessorialType()) && this.isRequiredComment(), STANDARD_REQUIRED_MESSAGE),
    maxLength(500),
  ]);

  readonly total = ko.pureComputed(() => asNumber(this.rate()) * asNumber(this.quantity()));
  readonly totalAccessorial = ko.pureComputed(() => this.accessorialList().length);
  readonly totalHourQuantity = ko.pureComputed(() => hourQuantity(this.accessorialList()));

  /** The seller's DISABLE_ACCESSORIAL_QUANTITY of the open run ticket; empty for sand shipments. */
  private quantityLockList: unknown = null;
  private commentOrgId: unknown = null;
  private openTicketIsSand = false;
  private openTicketType: unknown = null;

  constructor() {
    this.accessorialType.subscribe((code) => this.onTypeChosen(code));
  }

  private fields(): Array<CheckedField<unknown>> {
    return [this.accessorialType, this.rate, this.quantity, this.comments];
  }

  /** Prepares the popup for a ticket in one call (the list opening calls the steps itself). */
  prepareForOpenTicket(ticket: unknown): void {
    this.populateAccessorialTypeList(ticket);
    this.getAccessorialList(ticket);
    this.resetFields();
  }

  /** The type choices' read, settled when they are in (the choices change when it completes). */
  typesLoaded: Promise<void> = Promise.resolve();
  private typeReads = 0;

  populateAccessorialTypeList(ticket: unknown): void {
    const sand = isSandShipment(ticket);
    this.openTicketIsSand = sand;
    let carrier: unknown, product: unknown, type: unknown, origin: unknown, org: unknown;
    if (sand) {
      carrier = fieldOf(ticket, 'carrierId');
      product = fieldOf(ticket, 'productId');
      type = null;
      origin = fieldOf(ticket, 'originId');
      org = fieldOf(ticket, 'operatorId');
      this.loadingStartDate(fieldOf(ticket, 'loadingStartDate') ?? '');
      this.loadingStartTime(fieldOf(ticket, 'loadingStartTime') ?? '');
    } else {
      carrier = fieldOf(ticket, 'truckedByCompanyId');
      product = fieldOf(ticket, 'productId');
      type = fieldOf(ticket, 'runTicketType');
      origin = fieldOf(ticket, 'locationId');
      org = fieldOf(ticket, 'sellerOrgId');
      const fromLoading = DRY_BULK_TYPES.includes(String(type));
      this.turnOnDate(fieldOf(ticket, fromLoading ? 'loadingStartDate' : 'turnOnDate') ?? '');
      this.turnOnTime(fieldOf(ticket, fromLoading ? 'loadingStartTime' : 'turnOnTime') ?? '');
    }
    this.openTicketType = type;
    this.commentOrgId = org;
    // Only the read of the ticket opened last fills the choices.
    const read = ++this.typeReads;
    this.typesLoaded = Promise.resolve(DAOService.getAccessorialTypeList(carrier, product, type, origin, org))
      .then((list) => {
        if (read === this.typeReads) this.accessorialTypeList(Array.isArray(list) ? list : []);
      })
      .catch((err: unknown) => {
        console.error('accessorial types', err);
        if (read === this.typeReads) this.accessorialTypeList([]);
      });
  }

  getAccessorialList(ticket: unknown): void {
    this.clearAccessorialList();
    this.shipmentId(fieldOf(ticket, 'shipmentId') ?? null);
    this.showStoredCharges();
    const sand = isSandShipment(ticket);
    this.quantityLockList = sand ? null : getOrgParaValueByOrgIdAndKey(fieldOf(ticket, 'sellerOrgId'), OrgParameterKey.DISABLE_ACCESSORIAL_QUANTITY);
    this.commentRequiredTypes(getSellerParamValue(SellerParameterKey.COMMENTS_REQUIRED_ACCESSORIAL_TYPES, this.commentOrgId));
    showAll(this.fields(), false);
    this.banner.show(false);
    this.isOfflineGeneratedTicket(fieldOf(ticket, 'isOfflineGenerated') === true);
  }

  resetFields(_ticket?: unknown): void {
    this.accessorialType('');
    this.unitType('');
    this.quantity('');
    this.rate('');
    this.comments('');
    showAll(this.fields(), false);
    this.banner.show(false);
  }

  refreshAccessorialList(): void {
    this.showStoredCharges();
    this.resetFields();
  }

  /** The stored charges of the ticket shown again; the charge the driver may be typing stays in its fields. */
  private showStoredCharges(): void {
    this.accessorialList(getAccessorialListBySIDAndPID(this.shipmentId()));
  }

  /**
   * The open ticket, made offline, has got its server ids while the popup
   * stayed prepared for it: the stored charges have moved to the server's
   * shipment id, and an edit written under the temporary one would never be
   * swapped nor sent. What the driver is typing stays in the fields.
   */
  followIdSwap(swaps: TicketIdSwapPair[]): void {
    if (!this.isOfflineGeneratedTicket()) return;
    const pair = swapPairOf(swaps, this.shipmentId());
    if (!pair) return;
    this.shipmentId(pair.originalShipmentId);
    this.isOfflineGeneratedTicket(false);
    this.showStoredCharges();
  }

  clearAccessorialList(): void {
    this.accessorialList([]);
    this.resetFields();
  }

  private onTypeChosen(code: unknown): void {
    const entry = this.accessorialTypeList().find((t) => String(t.key) === String(code));
    this.unitType(entry ? unitTypeText(entry.unitType) : '');
    this.accessorialDesc(entry ? entry.value : '');
    if (this.unitType() !== FLAT_SPOT_BID_RATE) this.rate('');
    if (isQuantityLocked(this.quantityLockList, code)) {
      this.isEnableQuantity(false);
      this.quantity(1);
    } else {
      this.isEnableQuantity(true);
    }
  }

  selectAccessorialRow = (record: Rec): void => {
    this.accessorialType(record.accessorialCode);
    const first = this.accessorialList().find((r) => String(r.accessorialCode) === String(record.accessorialCode)) ?? record;
    this.rate(first.rate ?? '');
    this.quantity(first.quantity ?? '');
    this.comments(first.comments ?? '');
    if (this.unitType() !== FLAT_SPOT_BID_RATE) this.rate('');
  };

  /** The record the buttons write, from the fields. */
  buildRecord(): Rec {
    const rate = this.isEnableRate() && !isEmpty(this.rate()) ? asNumber(this.rate()) : null;
    return {
      id: -1,
      accessorialCode: this.accessorialType(),
      accessorialDesc: this.accessorialDesc(),
      unitType: this.unitType(),
      quantity: this.quantity(),
      comments: this.comments() ?? '',
      total: rate === null ? 0 : this.total(),
      shipmentId: this.shipmentId(),
      rate,
      isOfflineGeneratedTicket: this.isOfflineGeneratedTicket(),
    };
  }

  private shown(code: unknown): boolean {
    return this.accessorialList().some((r) => String(r.accessorialCode) === String(code));
  }

  showIncorrectData(flag: boolean): void {
    this.banner.show(flag);
  }

  private write(status: 'ADD' | 'UPDATE' | 'DELETE'): void {
    if (status !== 'DELETE' && !showAll(this.fields())) return;
    const code = this.accessorialType();
    if (status === 'ADD' ? this.shown(code) : !this.shown(code)) {
      this.banner.add(status === 'ADD' ? CODE_EXISTS : CODE_MISSING);
      this.showIncorrectData(true);
      return;
    }
    this.showIncorrectData(false);
    // Not stored means not queued either: the fields keep what was typed, for a save once there is room.
    if (!persistAccessorial(this.buildRecord(), status)) {
      showAlertMsg(SIDE_RECORD_NOT_STORED);
      return;
    }
    this.refreshAccessorialList();
    if (isOnline()) synchronizeAccessorialsWithServer();
    else showAlertMsg(NETWORK_CHECK_ALERT);
  }

  addNewAccessorialItem = (): void => this.write('ADD');
  updateAccessorialItem = (): void => this.write('UPDATE');
  deleteAccessorialItem = (): void => this.write('DELETE');

  /** The detail pages' link to the popup. */
  openWindow = (): void => openPopup(ACCESSORIAL_POPUP_ID);

  closeWindow = (): void => {
    closePopup(ACCESSORIAL_POPUP_ID);
    currentPopupQueue().runNext();
  };

  /** After each opening of the popup: closes it with a message while the loading start is missing. */
  restrictAccessorial(): void {
    if (OrgParamValidations(OrgParameterKey.ACCESSORIAL_BEFORE_PICKED_UP, 'Y')) return;
    if (this.openTicketIsSand) {
      if (isEmpty(this.loadingStartDate()) || isEmpty(this.loadingStartTime())) {
        this.closeWindow();
        showAlertMsg(SAND_LOADING_START_REQUIRED);
      }
      return;
    }
    if (this.openTicketType === 'WATER_SERVICE') return;
    if (isEmpty(this.turnOnDate()) || isEmpty(this.turnOnTime())) {
      this.closeWindow();
      showAlertMsg(RUN_TICKET_LOADING_START_REQUIRED);
    }
  }

  /**
   * Shows the stored list again after a merge, only while a detail page shows. The charge the
   * driver may be typing in the open popup meanwhile stays in its fields.
   */
  refreshIfDetailShowing(): void {
    const page = currentPage();
    if (page === 'runTicketDetailsPage' || page === 'sandShipmentDetailsPage') this.showStoredCharges();
  }

  /** Whether the accessorial link shows on the detail pages. */
  readonly doShowAccessorial = ko.pureComputed(() => dashboardFlag('doShowAccessorial'));

}

