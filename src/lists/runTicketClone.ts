/**
 * `RunTicketClone`: the editor of one schedule (a run-ticket clone), with
 * its rules, its operator and origin cascades and the purchaser release.
 * The release is refused before any request when a rule fails or the clone
 * was already released; the server's refusals come back in the answer.
 *
 * Server texts (the release's message, the shipper name of a refusal, list
 * entries) reach the page through text bindings and the alert's text path.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { ErrorMSG, List, RunTicketType, ScheduleActions, URL } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { hideLoadingOverlay } from '../shell/request';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { boxText } from './formFields';
import { choicesOf, setRunTicketCloneMaker } from './cloneMaker';

dayjs.extend(customParseFormat);

type Rec = Record<string, unknown>;

export interface Choice {
  key: unknown;
  value: unknown;
}

export const REQUIRED_MSG = '* required';
export const TBD_MSG = "Destination value should be 'TBD'";
export const OWN_LOAD_MSG = 'Purchaser Release not applicable to own load';
export const CARRIER_MSG = 'Carrier should be empty for Purchaser Released';
export const CHECK_ERRORS_MSG = 'Please check the errors';
export const ALREADY_RELEASED_MSG = 'Already released to the Purchaser';
export const NETWORK_MSG = 'Something went wrong. Please check the network.';
export const TRY_AGAIN_MSG = 'Something went wrong. Please try again';
export const DATE_FORMAT_MSG = 'Enter the date as MM/DD/YYYY';
export const TIME_FORMAT_MSG = 'Enter the time as HH:mm (24-hour)';
export const TBD = 'TBD';
export const CLONE_DATE_BOX_ID = 'cloneExpectedPickDate';
export const CLONE_TIME_BOX_ID = 'cloneExpectedPickTime';

/** Types released with a meter; TRUCKED with a tank. */
export const METER_CLONE_TYPES: readonly unknown[] = [RunTicketType.MOUNTED_LACT, RunTicketType.TRUCK_LACT, RunTicketType.PIPELINE, RunTicketType.CONSOLIDATED_LACT];

/** Fields of the editor that are not record fields and are never sent. */
const OWN_FIELDS = new Set([
  'operatorList',
  'carrierList',
  'shipperList',
  'originList',
  'destinationList',
  'tankList',
  'meterList',
  'rtTypeList',
  'expectedPickDate',
  'expectedPickTime',
  'previousOperatorId',
  'previousOriginId',
  'isDestinationVisible',
]);

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * The pickup boxes are typed: a part that does not read exactly in its
 * format (a "9:00", a 02/30) would make the release go out with no pickup
 * at all, so the rule refuses it first.
 */
function pickupPartMessage(value: unknown, format: string, message: string): string {
  if (isEmpty(value)) return REQUIRED_MSG;
  return dayjs(String(value), format, true).isValid() ? '' : message;
}

function nameOf(list: readonly Choice[], key: unknown): unknown {
  if (isEmpty(key)) return undefined;
  return list.find((c) => c && String(c.key) === String(key))?.value;
}

/** What the editor needs of the schedule page. */
export interface ClonePage {
  updateListModel(): unknown;
}

/** The carrier a release sends: the empty choice as 0, a chosen key as a number. */
function carrierToSend(value: unknown): number {
  return isEmpty(value) ? 0 : Number(value);
}

/**
 * The release answer's refusal flag: true, or the text "true" in which some of the server's answers
 * carry their flags. Read as no refusal, a refused release would count as made, and the editor would
 * refuse every later try as already released.
 */
function refusedFlag(flag: unknown): boolean {
  return flag === true || (typeof flag === 'string' && flag.trim().toLowerCase() === 'true');
}

/** The schedule's key: its clone id as text, or null for a clone without one. */
function scheduleKey(id: unknown): string | null {
  return isEmpty(id) ? null : String(id);
}

/**
 * Releases on their way, by schedule, with the session that sent them. The
 * editor's own flag holds only that editor: while the overlay is uncovered the
 * user can go Back and tap the schedule's row again, and the editor built then
 * from the stored, still unreleased clone would ask the server to release it a
 * second time.
 */
const releasesOut = new Map<string, SessionStamp>();

/**
 * Releases the server took, counted by schedule: an editor opened before one
 * was taken (while it was on its way) holds the clone as it was before it and
 * refuses the release as made. One opened afterwards follows the clone it is
 * built from, as ever.
 */
const releasesTaken = new Map<string, number>();

export class RunTicketClone {
  readonly operatorList = ko.observableArray<Choice>([]);
  readonly carrierList = ko.observableArray<Choice>([]);
  readonly shipperList = ko.observableArray<Choice>([]);
  readonly originList = ko.observableArray<Choice>([]);
  readonly destinationList = ko.observableArray<Choice>([]);
  readonly tankList = ko.observableArray<Choice>([]);
  readonly meterList = ko.observableArray<Choice>([]);
  readonly rtTypeList = ko.observableArray<Choice>(List.RTS_TICKET_TYPES.map((c) => ({ key: c.key, value: c.value })));
  readonly expectedPickDate = ko.observable<unknown>(null);
  readonly expectedPickTime = ko.observable<unknown>(null);
  readonly previousOperatorId = ko.observable<unknown>(null);
  readonly previousOriginId = ko.observable<unknown>(null);
  readonly isDestinationVisible = ko.observable(true);
  /** The shipper the clone had when the editor opened, later the release answer's. */
  originalShipperId: unknown;
  /** Field messages show once a release was refused by a rule. */
  readonly showMessages = ko.observable(false);
  readonly messages: Record<string, ko.PureComputed<string>>;
  readonly errors: ko.PureComputed<string[]>;
  [field: string]: unknown;

  private readonly recordFields: string[];
  /** The schedule the editor opened, and how many of its releases the server had taken by then. */
  private readonly releasesTakenAtOpening: { key: string | null; taken: number };
  private readonly page: ClonePage | undefined;
  /** While false the cascades stay quiet (the editor is being filled). */
  private cascading = false;

  constructor(record: Rec, page?: ClonePage, hideDestinationSwitch: () => boolean = () => false) {
    this.page = page;
    this.recordFields = Object.keys(record ?? {}).filter((k) => !OWN_FIELDS.has(k) && k !== 'originalShipperId');
    for (const name of this.recordFields) this[name] = ko.observable(record[name]);
    for (const name of ['operatorId', 'originId', 'destinationId', 'shipperId', 'carrierId', 'runTicketType', 'meterId', 'tankId', 'tankName', 'meterName', 'originFacilityName', 'destinationFacilityName', 'calibratedTrailer', 'locationComment', 'updateAction', 'runticketGeneratedTime', 'expectedPickupDate', 'runTicketNumber', 'hideDestination']) {
      if (!ko.isObservable(this[name])) {
        this[name] = ko.observable(null);
        this.recordFields.push(name);
      }
    }
    this.previousOperatorId(record.operatorId);
    this.previousOriginId(record.originId);
    this.originalShipperId = record.shipperId ?? null;
    const key = scheduleKey(record.id);
    this.releasesTakenAtOpening = { key, taken: key === null ? 0 : (releasesTaken.get(key) ?? 0) };
    const pickup = record.expectedPickupDate;
    if (!isEmpty(pickup)) {
      const parsed = dayjs(String(pickup).replace('T', ' '));
      if (parsed.isValid()) {
        const [date, time] = parsed.format('MM/DD/YYYY HH:mm').split(' ');
        this.expectedPickDate(date);
        this.expectedPickTime(time);
      }
    }

    const v = (name: string) => (this[name] as ko.Observable<unknown>)();
    const required = (name: string) => ko.pureComputed(() => (isEmpty(v(name)) ? REQUIRED_MSG : ''));
    const type = () => v('runTicketType');
    this.messages = {
      operatorId: required('operatorId'),
      originId: required('originId'),
      destinationId: ko.pureComputed(() => {
        if (isEmpty(v('destinationId'))) return REQUIRED_MSG;
        return nameOf(this.destinationList(), v('destinationId')) === TBD ? '' : TBD_MSG;
      }),
      shipperId: ko.pureComputed(() => {
        if (isEmpty(v('shipperId'))) return REQUIRED_MSG;
        const own = LumbraDB.getOrgId();
        return own !== null && String(own) === String(v('shipperId')) ? OWN_LOAD_MSG : '';
      }),
      carrierId: ko.pureComputed(() => (isEmpty(v('carrierId')) || String(v('carrierId')) === '0' ? '' : CARRIER_MSG)),
      expectedPickDate: ko.pureComputed(() => pickupPartMessage(this.expectedPickDate(), 'MM/DD/YYYY', DATE_FORMAT_MSG)),
      expectedPickTime: ko.pureComputed(() => pickupPartMessage(this.expectedPickTime(), 'HH:mm', TIME_FORMAT_MSG)),
      runTicketType: required('runTicketType'),
      meterId: ko.pureComputed(() => (METER_CLONE_TYPES.includes(type()) && isEmpty(v('meterId')) ? REQUIRED_MSG : '')),
      tankId: ko.pureComputed(() => (type() === RunTicketType.TRUCKED && isEmpty(v('tankId')) ? REQUIRED_MSG : '')),
    };
    this.errors = ko.pureComputed(() => Object.values(this.messages).map((m) => m()).filter((m) => m !== ''));

    (this.operatorId as ko.Observable<unknown>).subscribe((id) => this.onOperatorChange(id));
    (this.originId as ko.Observable<unknown>).subscribe((id) => this.onOriginChange(id));
    (this.destinationId as ko.Observable<unknown>).subscribe((id) => this.onDestinationChange(id, hideDestinationSwitch()));
    (this.tankId as ko.Observable<unknown>).subscribe((id) => (this.tankName as ko.Observable<unknown>)(isEmpty(id) ? null : (nameOf(this.tankList(), id) ?? null)));
    (this.meterId as ko.Observable<unknown>).subscribe((id) => (this.meterName as ko.Observable<unknown>)(isEmpty(id) ? null : (nameOf(this.meterList(), id) ?? null)));
  }

  private set(name: string, value: unknown): void {
    (this[name] as ko.Observable<unknown>)(value);
  }

  private get(name: string): unknown {
    return (this[name] as ko.Observable<unknown>)();
  }

  /** Lets the cascades run (after the editor's lists are filled). */
  startCascades(): void {
    this.cascading = true;
  }

  private onOperatorChange(id: unknown): void {
    if (!this.cascading || isEmpty(id) || String(id) === String(this.previousOperatorId())) return;
    this.previousOperatorId(id);
    this.previousOriginId(0);
    for (const name of ['originId', 'destinationId', 'meterId', 'tankId', 'calibratedTrailer', 'locationComment']) this.set(name, null);
    this.tankList([]);
    this.meterList([]);
    this.originList([]);
    // An answer for an operator no longer chosen (a slower, earlier request) fills nothing.
    const asked = () => String(this.get('operatorId')) === String(id);
    const session = currentSession();
    servicet.fetchDataFromServer(
      URL.RTC_FETCH_OPERATOR_DEPENDENT_DATA,
      this.toRecord(),
      (a) => {
        if (isSessionCurrent(session) && asked()) this.populateOperatorDependentList(a);
      },
      () => this.errorOf(session),
      false,
    );
  }

  private onOriginChange(id: unknown): void {
    if (!this.cascading || isEmpty(id) || String(id) === String(this.previousOriginId())) return;
    this.set('originFacilityName', nameOf(this.originList(), id) ?? null);
    this.previousOriginId(id);
    this.set('meterId', null);
    this.set('tankId', null);
    this.tankList([]);
    this.meterList([]);
    this.set('calibratedTrailer', null);
    this.set('locationComment', null);
    // Likewise for an origin no longer chosen.
    const asked = () => String(this.get('originId')) === String(id);
    const session = currentSession();
    servicet.fetchDataFromServer(
      URL.RTC_FETCH_ORIGIN_DEPENDENT_DATA,
      this.toRecord(),
      (a) => {
        if (isSessionCurrent(session) && asked()) this.populateOriginDependentList(a);
      },
      () => this.errorOf(session),
      false,
    );
  }

  private onDestinationChange(id: unknown, hideSwitch: boolean): void {
    if (isEmpty(id)) {
      this.set('destinationFacilityName', null);
      return;
    }
    this.set('destinationFacilityName', nameOf(this.destinationList(), id) ?? this.get('destinationFacilityName'));
    if (hideSwitch && this.get('hideDestination') === 'Y') this.isDestinationVisible(this.get('destinationFacilityName') === TBD);
  }

  populateOperatorDependentList(answer: Rec | null | undefined): void {
    if (answer && Array.isArray(answer.originList)) this.originList(choicesOf(answer.originList));
  }

  populateOriginDependentList(answer: Rec | null | undefined): void {
    if (!answer) return;
    if (Array.isArray(answer.tankList)) this.tankList(choicesOf(answer.tankList));
    if (Array.isArray(answer.meterList)) this.meterList(choicesOf(answer.meterList));
    if ('locComment' in answer) this.set('locationComment', answer.locComment ?? null);
  }

  /** The record as sent: the record's own fields with their current values. */
  toRecord(): Rec {
    const out: Rec = {};
    for (const name of this.recordFields) out[name] = this.get(name);
    return out;
  }

  /** Reads the date and time boxes and prepares the record for the release. */
  setDataBeforeSave(now = dayjs()): void {
    const time = boxText(CLONE_TIME_BOX_ID);
    const date = boxText(CLONE_DATE_BOX_ID);
    if (time !== undefined) this.expectedPickTime(time);
    if (date !== undefined) this.expectedPickDate(date);
    const d = this.expectedPickDate();
    const t = this.expectedPickTime();
    if (isEmpty(d) || isEmpty(t)) this.set('expectedPickupDate', null);
    else {
      const parsed = dayjs(String(d) + ' ' + String(t), 'MM/DD/YYYY HH:mm', true);
      this.set('expectedPickupDate', parsed.isValid() ? parsed.format('YYYY-MM-DDTHH:mm:ss') : null);
    }
    if (this.get('runTicketType') === RunTicketType.TRUCKED) this.set('meterId', null);
    else {
      this.set('tankId', null);
      this.set('calibratedTrailer', null);
    }
    const shipper = this.get('shipperId');
    this.set('shipperId', isEmpty(shipper) ? shipper : String(shipper));
    const destination = this.get('destinationId');
    this.set('destinationId', isEmpty(destination) ? destination : Number(destination));
    this.set('carrierId', carrierToSend(this.get('carrierId')));
    this.set('runticketGeneratedTime', now.format('YYYY-MM-DDTHH:mm:ss'));
  }

  /**
   * The release on its way. The overlay covers the button meanwhile, but it is
   * not counted: another request's end (a gauger synchronisation's answer hides
   * it whatever it was started with) uncovers the button, and a second tap
   * would ask the server to release the schedule again, before the first
   * answer could set the shipper that refuses a second release.
   */
  private releaseOut = false;

  /** The "PURCHASER RELEASE" button; a tap while a release is on its way is ignored. */
  rescheduleRunTicket(): void {
    if (this.releaseOut) return;
    const key = scheduleKey(this.get('id'));
    // Another editor of the same schedule has its release on its way in this session.
    const out = key === null ? undefined : releasesOut.get(key);
    if (out && isSessionCurrent(out)) return;
    this.setDataBeforeSave();
    this.set('updateAction', ScheduleActions.RE_SCHEDULED);
    if (this.errors().length > 0) {
      this.showMessages(true);
      showAlertMsg(CHECK_ERRORS_MSG);
      return;
    }
    const opened = this.releasesTakenAtOpening;
    const takenSince = key !== null && key === opened.key && (releasesTaken.get(key) ?? 0) !== opened.taken;
    if ((this.originalShipperId !== null && this.originalShipperId !== undefined) || takenSince) {
      showAlertMsg(ALREADY_RELEASED_MSG);
      return;
    }
    // The carrier list's binding puts its empty choice back over the 0 just set: the request takes it from the value again.
    const record = { ...this.toRecord(), carrierId: carrierToSend(this.get('carrierId')) };
    // Answered after the session ended, the release stores its clone in no
    // one's schedules (the next user's database is not the sender's) and
    // alerts nothing over the login page.
    const session = currentSession();
    this.releaseOut = true;
    if (key !== null) releasesOut.set(key, session);
    const ended = (): void => {
      this.releaseOut = false;
      if (key !== null && releasesOut.get(key) === session) releasesOut.delete(key);
    };
    servicet.fetchDataFromServer(
      URL.RTC_UPDATE,
      record,
      (a) => {
        ended();
        if (isSessionCurrent(session)) void this.reScheduleSuccess(a);
      },
      () => {
        ended();
        this.errorOf(session);
      },
      true,
      ended,
    );
  }

  async reScheduleSuccess(answer: Rec | null | undefined): Promise<void> {
    this.releaseOut = false;
    hideLoadingOverlay();
    // Any decoded JSON reaches here: a list, a text or a number says nothing of the release, and taken
    // for one the editor would refuse every later try as already released.
    const record = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer : null;
    const model = (record?.model ?? {}) as Rec;
    if (!record || refusedFlag(record.errorOccured)) {
      if (record?.customMessageOnCreate === ErrorMSG.DIFFERENT_CHILD_SHIPPER) {
        showAlertMsg('This Ticket is child of master RT  ' + String(model.masterTicketId ?? '') + ' and shipper must be ' + String(model.shipperName ?? ''));
      } else {
        showAlertMsg(TRY_AGAIN_MSG);
      }
      return;
    }
    this.set('runTicketNumber', model.runTicketNumber ?? this.get('runTicketNumber'));
    // The server took the release: the editor refuses another one even when its answer names no shipper.
    this.originalShipperId = model.shipperId ?? this.get('shipperId') ?? null;
    const key = scheduleKey(this.get('id'));
    if (key !== null) releasesTaken.set(key, (releasesTaken.get(key) ?? 0) + 1);
    this.set('calibratedTrailer', model.calibratedTrailer ?? null);
    this.set('hideDestination', model.hideDestination ?? null);
    // An answer without the clone's id would be stored as a blank schedule of its own; the stored one then stays until the next list.
    if (isEmpty(model.id)) console.error('the release answer holds no clone to store');
    else {
      try {
        await DAOService.updateRunTicketClone(model);
      } catch (err) {
        console.error('storing the released clone:', err);
      }
    }
    if (!isEmpty(record.customMessageOnCreate)) showAlertMsg(String(record.customMessageOnCreate));
    await this.page?.updateListModel();
  }

  errorCallBack(): void {
    showAlertMsg(NETWORK_MSG);
  }

  /** A failure of a request of `session`: said only while that session lasts. */
  private errorOf(session: ReturnType<typeof currentSession>): void {
    if (isSessionCurrent(session)) this.errorCallBack();
  }
}

setRunTicketCloneMaker((...args) => new RunTicketClone(...args));
