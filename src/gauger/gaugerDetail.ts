/**
 * One open gauger ticket (`GaugerDetail`, page "gaugerDetailEditPage"),
 * built from a stored `GaugerDetailRecord`: every key of the record is a
 * bindable value, plus the screen's own values. A save completes the
 * ticket, a condemn (through the reason page) condemns it; both write the
 * record to the device first and send it with the next gauger
 * synchronisation. A write the store refuses is told to the gauger and
 * changes nothing: the ticket stays in progress and nothing is sent.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { GaugerStatus, List, LocalStorageIds, RunTicketType } from '../constants';
import { createScanButton } from '../devices/scan';
import { Tank } from '../runticket/tank';
import { showTicketInprogressMsg } from '../shell/alerts';
import { appState } from '../shell/appState';
import { Obj } from '../shell/models';
import { parseDateTime, Util } from '../shell/util';
import { DAOService } from '../store/daoService';
import { servicet } from '../sync/servicet';
import { checkedField, isEmpty, maxLength, required, showAll, type CheckedField, type Rule } from '../rules/checkedField';
import { readList } from '../seals/sealStore';
import { TANK_HEIGHT_EXCEEDED, exceedsTankHeight, numberRule, rangeRule, removeLeadingZeros } from './gaugerRules';
import { goTo, sameSessionCheck, showAlertMsg } from '../seals/ui';
import { GAUGER_DETAIL_EDIT_PAGE_ID, REASON_CODE_PAGE_ID } from './pageIds';
import { setGaugerDetailMaker } from './detailMaker';
import { noteGaugerWrite } from './pendingWrites';

dayjs.extend(customParseFormat);

export type Rec = Record<string, unknown>;

export { GAUGER_DETAIL_EDIT_PAGE_ID, REASON_CODE_PAGE_ID };
export const CHECK_ERRORS = 'Please check the errors';
export const SELECT_TANK = 'Please select a tank before condemn';
export const SELECT_METER = 'Please select a meter before condemn';

/** The seal each scan button fills. */
export const GAUGER_SEAL_BY_TAG: Readonly<Record<string, string>> = {
  openScannerProductionLineSeal: 'productionLineSeal',
  openScannerRecycleLineSeal: 'recycleLineSeal',
  openScannerDrainOneSeal: 'drainOneSeal',
  openScannerDrainTwoSeal: 'drainTwoSeal',
  openScannerEqOneSeal: 'eqOneSeal',
  openScannerEqTwoSeal: 'eqTwoSeal',
  openScannerLoadLineSeal: 'loadLineSeal',
};

const SEALS = ['productionLineSeal', 'loadLineSeal', 'eqOneSeal', 'eqTwoSeal', 'drainOneSeal', 'drainTwoSeal', 'recycleLineSeal'] as const;

/** The keys every gauger record is expected to carry (bound by the screen even when a record lacks one). */
const RECORD_KEYS = [
  'id', 'scheduleNo', 'rtNumber', 'runTicketType', 'gaugingStatus', 'expectedGaugingTime', 'workedTime', 'originId', 'originFacilityName',
  'originCounty', 'originState', 'operatorName', 'leaseNo', 'gaugerInstruction', 'tankId', 'tankNumber', 'tankName', 'tankCapacity', 'tankSize',
  'denomNumber', 'meterId', 'meterName', 'oilLevelFeet', 'oliLevelInch', 'oliLevelIncrements', 'openTemperature', 'openMeterReading', 'gravity',
  'observedTemperature', 'bsw', ...SEALS, 'assignedGaugerId', 'witness', 'comments', 'condemnReason', 'condemnComment', 'dirty', 'deviceType',
] as const;

type RecordKey = (typeof RECORD_KEYS)[number];

/** What the ticket needs of the list it was opened from. */
export interface GaugerHost {
  requiredSealFeilds(): readonly string[];
  changeFieldEditibility(ticket: GaugerDetail): void;
  updateGridListModels(): Promise<void> | void;
  /** Makes the ticket the open one again and shows the edit page, unless another ticket has been opened since. */
  reopen(ticket: GaugerDetail): void;
  /** Clears the reason page before it opens. */
  resetReasonPage(): void;
  /** The gauger synchronisation, naming the ticket to report. */
  synchronize(ticket: GaugerDetail): void;
}

const DATE_TIME = 'MM/DD/YYYY HH:mm';

/** "MM/DD/YYYY" and "HH:mm" of a date-time; empty parts when it does not read. */
export function dateTimeParts(value: unknown): [string, string] {
  if (isEmpty(value)) return ['', ''];
  const parsed = parseDateTime(value);
  if (!parsed) return ['', ''];
  const [date, time] = parsed.format(DATE_TIME).split(' ');
  return [date, time];
}

/** Date and time joined as "MM/DD/YYYY HH:mm"; "" when either is empty or they do not read. */
export function joinDateTime(date: unknown, time: unknown): string {
  if (isEmpty(date) || isEmpty(time)) return '';
  const parsed = dayjs(String(date).trim() + ' ' + String(time).trim(), DATE_TIME, true);
  return parsed.isValid() ? parsed.format(DATE_TIME) : '';
}

interface InchChoice {
  inchKey: unknown;
  inchValue: string;
}

const numberChoices = (last: number) => [{ key: undefined, text: '' }, ...Array.from({ length: last + 1 }, (_, i) => ({ key: i, text: String(i) }))];

export class GaugerDetail {
  readonly fields = {} as Record<RecordKey, CheckedField> & Record<string, CheckedField>;
  readonly expectedGaugeDate = ko.observable<unknown>('');
  readonly expectedGaugeTime = ko.observable<unknown>('');
  readonly workDate: CheckedField;
  readonly workTime: CheckedField;
  readonly tankList = ko.observableArray<Tank>([]);
  readonly meterList = ko.observableArray<Obj>([]);
  readonly gaugerDriverList = ko.observableArray<{ key: unknown; value: unknown }>([]);
  readonly isBarcodeScannerOpened = ko.observable(false);
  readonly keyPadLayout = 'number';
  /** False once the ticket may not be edited: the gauging inputs are disabled. */
  readonly editable = ko.observable(true);
  readonly activeTab = ko.observable<'info' | 'gauging'>('info');
  readonly tankSizeStr: ko.PureComputed<string>;
  readonly expectedGaugingDateTime: ko.PureComputed<string>;
  readonly getFeetList = numberChoices(30);
  readonly getInchList = numberChoices(11);
  readonly getQuarterInList: ko.PureComputed<readonly InchChoice[]>;
  readonly enableSave: ko.PureComputed<boolean>;
  readonly enableCondemned: ko.PureComputed<boolean>;
  readonly errors: ko.PureComputed<string[]>;
  private readonly recordKeys: string[];
  private readonly scan = createScanButton(this, (open) => this.isBarcodeScannerOpened(open));
  private readonly host: GaugerHost | null;
  private readonly canUpdate: () => boolean;
  /** True while a save or condemn runs, from the first write to the announcement: a second tap is ignored. */
  private busy = false;

  constructor(record: Rec = {}, host: GaugerHost | null = null, canUpdate: () => boolean = () => false) {
    this.host = host;
    this.canUpdate = canUpdate;
    this.recordKeys = Object.keys(record);
    for (const key of new Set<string>([...RECORD_KEYS, ...this.recordKeys])) this.fields[key] = checkedField<unknown>(record[key] ?? null);
    const f = this.fields;
    const type = () => f.runTicketType();
    const trucked = () => type() === RunTicketType.TRUCKED;
    const lact = () => type() === RunTicketType.TRUCK_LACT;

    const expected = dateTimeParts(record.expectedGaugingTime);
    this.expectedGaugeDate(expected[0]);
    this.expectedGaugeTime(expected[1]);
    const worked = dateTimeParts(record.workedTime);
    this.workDate = checkedField<unknown>(worked[0], [required()]);
    this.workTime = checkedField<unknown>(worked[1], [required()]);

    // Rules, in the order the first failing one is shown.
    const height: Rule = (feet) => (trucked() && exceedsTankHeight(feet, f.oliLevelInch(), f.oliLevelIncrements(), f.tankSize()) ? TANK_HEIGHT_EXCEEDED : null);
    f.tankId.addRules(required(trucked));
    f.meterId.addRules(required(lact));
    f.oilLevelFeet.addRules(required(trucked), height);
    f.oliLevelInch.addRules(required(trucked));
    f.oliLevelIncrements.addRules(required(trucked));
    // A reading the ticket type does not show cannot block the save.
    f.openTemperature.addRules(required(trucked), numberRule(trucked), rangeRule(-20, 185, "'Temp' must be between -20 and 185", trucked));
    f.openMeterReading.addRules(required(lact), numberRule(lact), maxLength(9, lact));
    f.gravity.addRules(required(), rangeRule(9, 90, "'Observed Gty.' must be between 9 and 90"), numberRule());
    f.observedTemperature.addRules(required(), rangeRule(-20, 185, "'Observed Temp' must be between -20 and 185"), numberRule());
    f.bsw.addRules(required(), rangeRule(0, 2, 'BSW must be between 0 and 2'), numberRule());
    for (const seal of SEALS) f[seal].addRules(required(() => this.isRequiredSeal(seal)));
    this.errors = ko.pureComputed(() => this.ruleFields().map((x) => x.message()).filter((m): m is string => m !== null));

    this.tankSizeStr = ko.pureComputed(() => {
      const capacity = f.tankCapacity();
      const size = f.tankSize();
      if (!isEmpty(capacity) && !isEmpty(size)) return String(capacity) + ' x ' + String(size);
      return isEmpty(capacity) ? '' : String(capacity);
    });
    this.expectedGaugingDateTime = ko.pureComputed(() => {
      const parsed = isEmpty(f.expectedGaugingTime()) ? null : parseDateTime(f.expectedGaugingTime());
      return parsed ? parsed.format(DATE_TIME) : '';
    });
    this.getQuarterInList = ko.pureComputed(() => {
      const eighths = f.denomNumber() === 8 || f.denomNumber() === '8';
      return eighths ? List.EightQuaterInch : List.FourQuaterInch;
    });
    const status = () => f.gaugingStatus();
    this.enableSave = ko.pureComputed(() => status() !== GaugerStatus.COMPLETED && status() !== GaugerStatus.CONDEMNED && this.canUpdate());
    this.enableCondemned = ko.pureComputed(() => status() === GaugerStatus.IN_PROGRESS && this.canUpdate());

    f.tankId.subscribe((id) => this.onTankChosen(id));
    f.meterId.subscribe((id) => {
      if (isEmpty(id)) return f.meterName('');
      const meter = this.getMeterByMeterId(id);
      if (meter) f.meterName(meter.meterName ?? '');
    });
  }

  /** Every rule-bearing value, for showing all messages at once. */
  ruleFields(): CheckedField[] {
    const f = this.fields;
    return [
      this.workDate, this.workTime, f.tankId, f.meterId, f.oilLevelFeet, f.oliLevelInch, f.oliLevelIncrements, f.openTemperature, f.openMeterReading,
      f.gravity, f.observedTemperature, f.bsw, ...SEALS.map((s) => f[s]),
    ];
  }

  isRequiredSeal(name: string): boolean {
    return (this.host?.requiredSealFeilds() ?? []).includes(name);
  }

  private onTankChosen(id: unknown): void {
    const f = this.fields;
    const tank = this.tankList().find((t) => (isEmpty(id) ? isEmpty(t.id()) : String(t.id()) === String(id)));
    if (!tank) return;
    f.tankCapacity(tank.tankCapacity() ?? null);
    f.tankSize(tank.tankActualSize() ?? null);
    f.tankName(tank.tankName() ?? null);
    f.tankNumber(tank.refId() ?? null);
    const before = isEmpty(f.denomNumber()) ? 4 : f.denomNumber();
    const after = strappingDenominator(tank.id());
    f.denomNumber(after);
    if (after !== before) {
      f.oliLevelIncrements(null);
      f.oliLevelIncrements.messageShown(false);
    }
  }

  /** The stored meter of the id; false for an empty id; undefined when none matches. */
  getMeterByMeterId(id: unknown): Rec | false | undefined {
    if (isEmpty(id)) return false;
    return readList<Rec>(LocalStorageIds.GDL_METER_LIST).find((m) => m && String(m.id) === String(id));
  }

  /**
   * The ticket as a record: the keys it was built from, with their current
   * values. A gauger-record key the server's copy lacked travels only once
   * the device has given it a value (a condemn reason, a worked time), so
   * nothing the gauger entered is dropped on the way to the store.
   */
  toRecord(): Rec {
    const out: Rec = {};
    for (const key of this.recordKeys) out[key] = this.fields[key]();
    for (const key of RECORD_KEYS) {
      if (key in out) continue;
      const value = this.fields[key]();
      if (!isEmpty(value)) out[key] = value;
    }
    return out;
  }

  setDataBeforeSave(): void {
    const f = this.fields;
    f.dirty(true);
    f.deviceType(servicet.getDevicePlatform());
    f.workedTime(joinDateTime(this.workDate(), this.workTime()));
    this.rewriteExpectedTime();
  }

  /** The expected time as "MM/DD/YYYY HH:mm"; absent when it has no date or time. */
  private rewriteExpectedTime(): void {
    this.fields.expectedGaugingTime(joinDateTime(this.expectedGaugeDate(), this.expectedGaugeTime()) || null);
  }

  removeLeadingZeros(): void {
    const f = this.fields;
    const strip = (field: CheckedField) => field(removeLeadingZeros(field()));
    strip(f.gravity);
    strip(f.observedTemperature);
    strip(f.bsw);
    if (f.runTicketType() === RunTicketType.TRUCKED) strip(f.openTemperature);
    if (f.runTicketType() === RunTicketType.TRUCK_LACT) strip(f.openMeterReading);
  }

  validateInputFields(): boolean {
    return showAll(this.ruleFields());
  }

  /** The save button: completes the ticket. */
  async save(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.completeAndSend();
    } finally {
      this.busy = false;
    }
  }

  private async completeAndSend(): Promise<void> {
    this.setDataBeforeSave();
    this.removeLeadingZeros();
    if (!this.validateInputFields()) return showAlertMsg(CHECK_ERRORS);
    const before = this.fields.gaugingStatus();
    this.fields.gaugingStatus(GaugerStatus.COMPLETED);
    // The readings judged are the ones written: a box changed while the write waits (behind a
    // synchronisation's bulk write) would show a figure the completed ticket never stored or sent.
    const wasEditable = this.editable();
    this.editable(false);
    const sameSession = sameSessionCheck();
    if (!(await this.write(before, () => this.editable(wasEditable))) || !sameSession()) return;
    this.host?.changeFieldEditibility(this);
    await this.host?.updateGridListModels();
    if (!sameSession()) return;
    this.announceAndSend();
  }

  /**
   * Writes the record; on a refused write the ticket goes back to `before` and the gauger is told.
   * A write that lands after the session ended (a forced logout while the phone wrote) is the
   * gauger's dirty ticket for his next synchronisation; the caller then stops, so nothing reopens
   * the edit page over the login page or announces and synchronises without him. The list reload
   * after the write reads the store too (behind a synchronisation's bulk write it waits), so the
   * caller asks again once it is done.
   */
  private async write(before: unknown, undo: () => void = () => undefined): Promise<boolean> {
    const writing = DAOService.updateGaugerDetail(this.toRecord());
    noteGaugerWrite(this.fields.id(), writing);
    const ok = await writing.catch(() => undefined);
    if (ok) return true;
    this.fields.gaugingStatus(before);
    undo();
    showAlertMsg('Ticket #' + String(this.fields.scheduleNo() ?? '') + ' could not be saved');
    return false;
  }

  private announceAndSend(): void {
    const number = this.fields.scheduleNo();
    if (appState.isAppOnline) {
      showTicketInprogressMsg(number);
      this.host?.synchronize(this);
    } else {
      showAlertMsg('Ticket #' + String(number ?? '') + ' is Saved Offline!');
    }
  }

  /** The condemn button: a tank (TRUCKED) or meter (TRUCK_LACT) must be chosen first. */
  navigateToReasonCode(): void {
    const f = this.fields;
    if (f.runTicketType() === RunTicketType.TRUCKED && isEmpty(f.tankId())) return showAlertMsg(SELECT_TANK);
    if (f.runTicketType() === RunTicketType.TRUCK_LACT && isEmpty(f.meterId())) return showAlertMsg(SELECT_METER);
    this.host?.resetReasonPage();
    goTo(REASON_CODE_PAGE_ID);
  }

  /**
   * The reason page's callback: condemns the ticket with the readings as they stand. The reason
   * page stays on view until the ticket is reopened, so its Upload can be tapped again meanwhile.
   */
  async condemnAction(data: { reasonCode?: unknown; comment?: unknown } | null | undefined): Promise<void> {
    if (!data || this.busy) return;
    this.busy = true;
    try {
      await this.condemnAndSend(data);
    } finally {
      this.busy = false;
    }
  }

  private async condemnAndSend(data: { reasonCode?: unknown; comment?: unknown }): Promise<void> {
    const f = this.fields;
    const before = { status: f.gaugingStatus(), reason: f.condemnReason(), comment: f.condemnComment() };
    f.gaugingStatus(GaugerStatus.CONDEMNED);
    f.condemnReason(data.reasonCode ?? null);
    f.condemnComment(data.comment ?? null);
    this.rewriteExpectedTime();
    f.dirty(true);
    f.deviceType(servicet.getDevicePlatform());
    const sameSession = sameSessionCheck();
    const written = await this.write(before.status, () => {
      f.condemnReason(before.reason);
      f.condemnComment(before.comment);
    });
    if (!written || !sameSession()) return;
    await this.host?.updateGridListModels();
    if (!sameSession()) return;
    this.host?.reopen(this);
    this.announceAndSend();
  }

  /** The seal buttons; a second tap within 5 s of the last scan is ignored. */
  startScannerGauger(tag: string): void {
    this.scan(tag);
  }

  showReading(text: string, tag: string): void {
    if (this.fields.gaugingStatus() !== GaugerStatus.IN_PROGRESS) return;
    const seal = GAUGER_SEAL_BY_TAG[tag];
    if (seal) this.fields[seal](text);
  }

  /** The clock button: today's date and the present time into the worked time. */
  setWorkedTimeNow(): void {
    const [date, time] = dayjs().format(DATE_TIME).split(' ');
    this.workDate(date);
    this.workTime(time);
  }

  /**
   * Disables every gauging input (a completed ticket, or a user who may not update). The page's
   * elements are set by id only while this ticket is `onView`; the ticket's own bindings follow
   * `editable` either way.
   */
  disableInputs(onView = true): void {
    this.editable(false);
    if (!onView) return;
    for (const id of List.GD_UNEDITABLE_FIELDS) Util.changeFiledEditability(id, 'disabled');
  }

  /** Hides every message (the list does it when it opens the ticket). */
  hideMessages(): void {
    showAll(this.ruleFields(), false);
  }
}

/** A quarter inch, when the tank's strapping names no denominator. */
const DEFAULT_DENOMINATOR = 4;

/**
 * The tank's strapping denominator: the sixth column of its first row in the strapping list
 * (the tank id compared exactly). Read through the seal store, so a list the full storage refused
 * in this session is the one read, not what the gauger before left under the key.
 */
function strappingDenominator(tankId: unknown): unknown {
  const row = readList<unknown>(LocalStorageIds.GDL_TANK_STRAP_LIST).find((r): r is unknown[] => Array.isArray(r) && r[0] === tankId);
  const value = row?.[5];
  return value === null || value === undefined || value === '' ? DEFAULT_DENOMINATOR : value;
}

setGaugerDetailMaker((record, host, canUpdate) => new GaugerDetail(record, host, canUpdate));
