/**
 * One seal change entry of the capture list (`SealTicketPlanModel`): one
 * seal action on one valve of one piece of equipment. It starts from the
 * server's entry template (whose fields travel back unchanged), reads its
 * choice lists once when it is made, checks itself, keeps the heading of its
 * section, gives the key by which duplicates are found, and looks up the
 * last seal put on the same equipment and valve so an off seal that does
 * not match it can be questioned.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { EquipmentType, LocalStorageIds, OrgParameterKey, SealActionTypes, URL } from '../constants';
import { createScanButton } from '../devices/scan';
import { appState } from '../shell/appState';
import { showAlertMsg } from '../shell/alerts';
import { OrgParamValidations } from '../store/orgParams';
import { servicet } from '../sync/servicet';
import { REQUIRED_MESSAGE, checkedField, isBlank, isEmpty, required, type CheckedField } from '../rules/checkedField';
import { readList, readRecords, sameKey, type Rec } from './sealStore';
import { sameSessionCheck } from './ui';
import { DATE_TIME, FUTURE_DATE_TIME, concatDateTime, getValueForGivenKey, isFutureMinute, isTransmitterOrValve, sealNumberText, splitDateTime, type KeyValue } from './sealRules';

dayjs.extend(customParseFormat);

export const SEAL_NUMBER_SCAN_TAG = 'openScannerSealNumber';
export { FUTURE_DATE_TIME };
export const SELECT_VALVE_TYPE = 'Please select valve type to show last on seal values';
export const LAST_SEAL_FETCH_FAILED = 'Something went wrong while fetching data from server';
export const POSITION_OPEN = 'OPEN';
export const POSITION_CLOSED = 'CLOSED';

// The seal entries' pure rules (sealRules.ts).
export { concatDateTime, getValueForGivenKey, isFutureMinute, isTransmitterOrValve, splitDateTime, type KeyValue };

/** Fields the entry declares itself; a template value of the same name is replaced. */
const OWN_FIELDS = [
  'valveTypeKey', 'reasonTypeKey', 'actionTypeKey', 'sealNumber', 'createdDate', 'createdTime', 'equipmentType', 'equipmentId',
  'indexNumber', 'ticketTitle', 'lastOnSeal', 'lastPosition', 'lastOnSealDateTime', 'duplicateTicket', 'isTicketDirty',
  'isOffsealOnsealDiff', 'isEnableSealNumber', 'isBarcodeScannerOpened', 'valveTypeList', 'reasonTypeList', 'actionTypeList',
  'lastSealDetailsList',
] as const;

/** Template fields the entry writes or binds, made even when the template lacks them. */
const TEMPLATE_FIELDS = ['valveTypeValue', 'actionTypeValue', 'position', 'createdDateTime', 'operatorComment'] as const;

export class SealTicketPlanModel {
  readonly valveTypeKey: CheckedField;
  readonly reasonTypeKey: CheckedField;
  readonly actionTypeKey: CheckedField;
  readonly sealNumber: CheckedField;
  readonly createdDate: CheckedField;
  readonly createdTime: CheckedField;
  readonly equipmentType = ko.observable<unknown>('');
  readonly equipmentId = ko.observable<unknown>('');
  readonly indexNumber = ko.observable<unknown>(0);
  readonly ticketTitle = ko.observable('');
  readonly lastOnSeal = ko.observable<unknown>('');
  readonly lastPosition = ko.observable<unknown>('');
  readonly lastOnSealDateTime = ko.observable<unknown>('');
  readonly duplicateTicket = ko.observable(false);
  readonly isTicketDirty = ko.observable(false);
  readonly isOffsealOnsealDiff = ko.observable(false);
  readonly isEnableSealNumber = ko.observable(true);
  readonly isBarcodeScannerOpened = ko.observable(false);
  readonly valveTypeList = ko.observableArray<KeyValue>([]);
  readonly reasonTypeList = ko.observableArray<KeyValue>([]);
  readonly actionTypeList = ko.observableArray<KeyValue>([]);
  readonly lastSealDetailsList = ko.observableArray<Rec>([]);
  /** The template's fields, each a bindable value, in the template's order. */
  readonly templateFields: Record<string, ko.Observable<unknown>> = {};
  readonly valveTypeValue: ko.Observable<unknown>;
  readonly actionTypeValue: ko.Observable<unknown>;
  readonly position: ko.Observable<unknown>;
  readonly createdDateTime: ko.Observable<unknown>;
  readonly operatorComment: ko.Observable<unknown>;
  /** The rule-bearing fields, whose messages the capture screen shows at submit. */
  readonly errors: ko.PureComputed<string[]>;
  readonly showsValveAndReason: ko.PureComputed<boolean>;
  readonly doShowBarcodeScannerSeal = (): boolean => OrgParamValidations(OrgParameterKey.ENABLE_BAR_CODE_OPTION_SEAL_FIELDS, 'Y');
  /** The equipment's shown name given at construction (heading and default position). */
  readonly equipmentName: string;
  private readonly scan = createScanButton(this, (open) => this.isBarcodeScannerOpened(open));
  /** Read by the future-time rule; `checkTimeAgain` moves it so the verdict follows the clock. */
  private readonly clockRead = ko.observable(0);

  constructor(template: Rec | null | undefined, equipmentType: unknown, equipmentId: unknown, index: number, equipmentName: unknown) {
    const own = new Set<string>(OWN_FIELDS);
    for (const [name, value] of Object.entries(template ?? {})) {
      if (!own.has(name)) this.templateFields[name] = ko.observable(value);
    }
    for (const name of TEMPLATE_FIELDS) this.templateFields[name] ??= ko.observable<unknown>('');
    this.valveTypeValue = this.templateFields.valveTypeValue;
    this.actionTypeValue = this.templateFields.actionTypeValue;
    this.position = this.templateFields.position;
    this.createdDateTime = this.templateFields.createdDateTime;
    this.operatorComment = this.templateFields.operatorComment;

    this.equipmentType(equipmentType);
    this.equipmentId(equipmentId);
    this.indexNumber(index);
    this.equipmentName = isEmpty(equipmentName) ? '' : String(equipmentName);

    const meter = equipmentType === EquipmentType.METER;
    this.valveTypeList(readRecords<KeyValue>(meter ? LocalStorageIds.METER_VALVE_TYPE_LIST : LocalStorageIds.TANK_VALVE_TYPE_LIST));
    this.reasonTypeList(readRecords<KeyValue>(meter ? LocalStorageIds.METER_REASON_TYPE_LIST : LocalStorageIds.TANK_REASON_TYPE_LIST));
    this.actionTypeList(readRecords<KeyValue>(LocalStorageIds.ACTION_TYPE_LIST));
    this.lastSealDetailsList(readList<Rec>(LocalStorageIds.LAST_SEAL_DETAIL_LIST));

    // Rules.
    const tankOrMeter = () => !isTransmitterOrValve(this.equipmentType());
    const future = () => {
      this.clockRead();
      return !isBlank(this.createdDate()) && !isBlank(this.createdTime()) && isFutureMinute(this.createdDateTime()) ? FUTURE_DATE_TIME : null;
    };
    this.valveTypeKey = checkedField<unknown>('', [required(tankOrMeter)]);
    this.reasonTypeKey = checkedField<unknown>('', [required(tankOrMeter)]);
    this.actionTypeKey = checkedField<unknown>('', [required()]);
    this.sealNumber = checkedField<unknown>('', [required(() => this.actionTypeKey() !== SealActionTypes.MISSING)]);
    this.createdDate = checkedField<unknown>('', [required(), future]);
    this.createdTime = checkedField<unknown>('', [required(), future]);
    this.errors = ko.pureComputed(() =>
      this.ruleFields()
        .map((f) => f.message())
        .filter((m): m is string => m !== null),
    );
    this.showsValveAndReason = ko.pureComputed(() => !isTransmitterOrValve(this.equipmentType()));

    // Reactions.
    // The last on seal shown is the previous valve's: it must not stay when the new valve's lookup
    // finds nothing (no stored row offline, a failed request, no valve type), or the submit would
    // question the off seal against it and the batch would carry it as this valve's last. The choice
    // list writing the same key again (a text for a number, undefined for "") is no change of valve.
    let valveBefore: unknown = '';
    this.valveTypeKey.subscribe((old) => (valveBefore = old), null, 'beforeChange');
    this.valveTypeKey.subscribe((key) => {
      this.valveTypeValue(getValueForGivenKey(this.valveTypeList(), key));
      this.setTitle();
      if (this.actionTypeKey() === SealActionTypes.OFF_SEAL) {
        if (tankOrMeter() && String(valveBefore ?? '') !== String(key ?? '')) this.resetLastOnSealValues();
        this.setLastOffSealValues();
      }
    });
    this.position.subscribe(() => this.setTitle());
    this.actionTypeKey.subscribe((action) => this.onActionChosen(action));
    this.createdDate.subscribe((date) => {
      if (!isEmpty(date)) this.createdDateTime(String(date) + ' ' + String(this.createdTime() ?? ''));
    });
    this.createdTime.subscribe((time) => {
      if (!isEmpty(time)) this.createdDateTime(isEmpty(this.createdDate()) ? '' : String(this.createdDate()) + ' ' + String(time));
    });

    this.setDefaultPosition();
  }

  /** Judges the created time again against the present minute (a submit: the clock has moved since the typing). */
  checkTimeAgain(): void {
    this.clockRead(this.clockRead() + 1);
  }

  /** The six rule-bearing fields. */
  ruleFields(): CheckedField[] {
    return [this.valveTypeKey, this.reasonTypeKey, this.actionTypeKey, this.sealNumber, this.createdDate, this.createdTime];
  }

  private onActionChosen(action: unknown): void {
    if (isEmpty(action)) return;
    this.resetLastOnSealValues();
    if (action === SealActionTypes.MISSING) {
      this.isEnableSealNumber(false);
      this.sealNumber('');
    } else {
      this.isEnableSealNumber(true);
      if (action === SealActionTypes.OFF_SEAL) this.setLastOffSealValues();
    }
    const [date, time] = splitDateTime(dayjs().format(DATE_TIME));
    this.createdDate(date);
    this.createdTime(time);
    this.actionTypeValue(getValueForGivenKey(this.actionTypeList(), action));
    this.setTitle();
  }

  private setDefaultPosition(): void {
    const name = this.equipmentName;
    const before = this.position();
    if (isTransmitterOrValve(this.equipmentType()) && (name.includes('FSO-') || name.includes('FS-'))) {
      if (isEmpty(before)) this.position(POSITION_OPEN);
    } else {
      // Tanks and meters whose name holds "FS-" start closed as well: their
      // position is neither shown nor part of the key.
      this.position(POSITION_CLOSED);
    }
    this.setTitle();
  }

  setTitle(): void {
    const text = (v: unknown) => (isEmpty(v) ? '' : String(v));
    const action = text(this.actionTypeValue());
    let title: string;
    if (isTransmitterOrValve(this.equipmentType())) {
      const position = text(this.position());
      const parts = [action, position].filter((p) => p !== '');
      title = parts.length ? [this.equipmentName, ...parts].join(' - ') : '';
    } else {
      title = [text(this.valveTypeValue()), action].filter((p) => p !== '').join(' - ');
    }
    this.ticketTitle(title);
  }

  /** The seal number as the duplicate and mismatch checks compare it and the batch carries it (`sealNumberText`). */
  sealNumberText(): unknown {
    return sealNumberText(this.sealNumber());
  }

  /** Valve type, action, seal number, kind and id, "@" before each part after the first; empty parts left out. */
  getUniqueString(): string {
    let key = isEmpty(this.valveTypeKey()) ? '' : String(this.valveTypeKey());
    for (const part of [this.actionTypeKey(), this.sealNumberText(), this.equipmentType(), this.equipmentId()]) {
      if (!isEmpty(part)) key += '@' + String(part);
    }
    return key;
  }

  resetLastOnSealValues(): void {
    this.lastOnSeal('');
    this.lastOnSealDateTime('');
    this.lastPosition('');
  }

  /** The last on seal of this equipment (and valve type): from the stored rows offline, from the server online. */
  setLastOffSealValues(): void {
    const kind = this.equipmentType();
    const tankOrMeter = !isTransmitterOrValve(kind);
    if (tankOrMeter && isEmpty(this.valveTypeKey())) {
      showAlertMsg(SELECT_VALVE_TYPE);
      return;
    }
    if (!appState.isAppOnline) {
      // The stored list is the last-seal refresh's as the server sent it: an entry that is no record is passed over.
      const row = this.lastSealDetailsList().find(
        (r) => r && sameKey(r.equipmentId, this.equipmentId()) && r.equipmentType === kind && (!tankOrMeter || sameKey(r.valveTypeKey, this.valveTypeKey())),
      );
      if (row) this.setLastOffSealValuesSuccessCal({ lastOnSeal: row.sealNumber, lastPosition: row.position, lastOnSealDateTime: row.createdDateTime });
      return;
    }
    // On a weak connection the answer can come after the auditor has logged out: it then shows nothing.
    const stillSignedIn = sameSessionCheck();
    // Nor when the entry no longer asks it (another valve type, no longer taking a seal off): the
    // submit's mismatch test and the batch read the last on seal shown, which must be this valve's.
    const asked = { valveTypeKey: this.valveTypeKey(), equipmentType: kind, equipmentId: this.equipmentId() };
    const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');
    const stillAsked = () =>
      this.actionTypeKey() === SealActionTypes.OFF_SEAL &&
      same(this.equipmentType(), asked.equipmentType) &&
      same(this.equipmentId(), asked.equipmentId) &&
      (!tankOrMeter || same(this.valveTypeKey(), asked.valveTypeKey));
    servicet.fetchDataFromServer(
      URL.STG_FETCH_LAST_ON_SEAL_VALUE,
      { valveTypeKey: String(asked.valveTypeKey ?? ''), equipmentType: String(kind ?? ''), equipmentId: String(asked.equipmentId ?? '') },
      (answer: Rec | null) => {
        if (!stillSignedIn() || !stillAsked()) return;
        // A list, a text or a number says nothing of the last seal: read as none, the off seal would go
        // without the mismatch question and the auditor would not know the lookup failed.
        if (typeof answer !== 'object' || Array.isArray(answer)) {
          this.resetLastOnSealValues();
          showAlertMsg(LAST_SEAL_FETCH_FAILED);
          return;
        }
        this.setLastOffSealValuesSuccessCal(answer);
      },
      () => {
        if (stillSignedIn()) showAlertMsg(LAST_SEAL_FETCH_FAILED);
      },
    );
  }

  setLastOffSealValuesSuccessCal(answer: Rec | null | undefined): void {
    if (!answer || isEmpty(answer.lastOnSeal)) {
      this.resetLastOnSealValues();
      return;
    }
    this.lastOnSeal(answer.lastOnSeal);
    const position = answer.lastPosition;
    this.lastPosition(isTransmitterOrValve(this.equipmentType()) && !isEmpty(position) ? ' - ' + String(position) : '');
    const when = readDateTime(answer.lastOnSealDateTime);
    this.lastOnSealDateTime(when ? when.format(DATE_TIME) : '');
  }

  startScannerSeal(tag: string): void {
    this.scan(tag);
  }

  /** A missing seal has no number: its reading is dropped. */
  showReading(text: string, tag: string): void {
    if (this.actionTypeKey() === SealActionTypes.MISSING) return;
    if (tag === SEAL_NUMBER_SCAN_TAG) this.sealNumber(text);
  }

  /** The entry as plain values for the batch: template fields, own fields and the choice lists. */
  toPlain(): Rec {
    const out: Rec = {};
    for (const [name, field] of Object.entries(this.templateFields)) out[name] = field();
    const own: Record<(typeof OWN_FIELDS)[number], unknown> = {
      valveTypeKey: this.valveTypeKey(),
      reasonTypeKey: this.reasonTypeKey(),
      actionTypeKey: this.actionTypeKey(),
      sealNumber: this.sealNumberText(),
      createdDate: this.createdDate(),
      createdTime: this.createdTime(),
      equipmentType: this.equipmentType(),
      equipmentId: this.equipmentId(),
      indexNumber: this.indexNumber(),
      ticketTitle: this.ticketTitle(),
      lastOnSeal: this.lastOnSeal(),
      lastPosition: this.lastPosition(),
      lastOnSealDateTime: this.lastOnSealDateTime(),
      duplicateTicket: this.duplicateTicket(),
      isTicketDirty: this.isTicketDirty(),
      isOffsealOnsealDiff: this.isOffsealOnsealDiff(),
      isEnableSealNumber: this.isEnableSealNumber(),
      isBarcodeScannerOpened: this.isBarcodeScannerOpened(),
      valveTypeList: ko.toJS(this.valveTypeList()),
      reasonTypeList: ko.toJS(this.reasonTypeList()),
      actionTypeList: ko.toJS(this.actionTypeList()),
      lastSealDetailsList: ko.toJS(this.lastSealDetailsList()),
    };
    return Object.assign(out, own);
  }
}

/** Reads the server's date-time texts (and millisecond times); null when unreadable. */
function readDateTime(value: unknown): dayjs.Dayjs | null {
  if (isEmpty(value)) return null;
  if (typeof value === 'number') return dayjs(value);
  const text = String(value).trim();
  for (const format of [DATE_TIME, 'MM/DD/YYYY HH:mm:ss', 'YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DDTHH:mm:ss', 'YYYY-MM-DD HH:mm']) {
    const d = dayjs(text, format, true);
    if (d.isValid()) return d;
  }
  const loose = dayjs(text);
  return loose.isValid() ? loose : null;
}

export { REQUIRED_MESSAGE as REQUIRED };
