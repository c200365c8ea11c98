/**
 * `DivertShipmentViewModel`, held as `divertShipmentViewModel` of the root:
 * the divert page of the open sand shipment. It sends the divert to the
 * server at once and works online only; nothing is stored or queued for
 * later. Once the server accepted it, the shipment is marked diverted on
 * the device and a sand synchronisation brings back the server's record.
 *
 * The request is built from the shipment's current stored record with the
 * divert's fields laid over it, so a divert never sends values older than
 * the driver's last save. Only a shipment that is no longer stored falls
 * back to the record the screen was opened with (`ticketInfo`).
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { LocalStorageIds, LocationType, URL, UpdateMode, UserFunctions as F } from '../constants';
import { app } from '../shell/app';
import { showAlertMsg, showTicketInprogressMsg, showTicketUpdatedMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { parentPageViewModel } from '../shell/root';
import { sameId } from '../store/ids';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent } from '../sync/syncContext';
import { REQUIRED_MESSAGE, attachRules, errorGroup, isBlank, type FieldRule } from '../rules/ruleKit';
import { getPendingSandShipmentIdArray, getSSById, holdQueuedForDivert, persistQueuedSandShipmentOf, persistSandShipment, type SandShipmentRecord } from './sandStore';
import { switchOn } from './ruleSwitch';
import { sandListRequestsSent } from './sandSync';
import { numberFormat } from './shipmentRules';

/**
 * A divert failure that says nothing of what the server did: no answer at all (status 0: the line
 * dropped, a time-out), a gateway that gave up waiting on a server still silent (504), or a success
 * status whose body could not be read (cut on the way: the server has been through the divert; a
 * session code never comes here).
 */
function mayHaveBeenTaken(handle: { status: number } | undefined): boolean {
  const status = handle?.status;
  return status === 0 || status === 504 || (typeof status === 'number' && status >= 200 && status < 300);
}

export const DIVERT_NETWORK_MSG = 'Please check the network connection';
export const DIVERT_UPDATED_DELAY_MS = 1000;
export const EXPECTED_MILEAGE_FORMAT_MSG = "'Expected Mileage' is in an invalid format";
const SAND_DETAILS_PAGE = 'sandShipmentDetailsPage';
const DIVERT_PAGE = 'divertShipmentPopup';

export interface DivertChoice {
  key: unknown;
  value: unknown;
  dependentString?: unknown;
}

interface DivertRoot {
  gridPageViewModel?: {
    updateListModels?(): unknown;
    detailRunTicket?: () => unknown;
  };
}

function root(): DivertRoot | undefined {
  return parentPageViewModel as DivertRoot | undefined;
}

const required = (condition?: () => boolean): FieldRule => ({ validator: (v) => !isBlank(v), message: REQUIRED_MESSAGE, condition });

const DIVERT_ENTRIES = [
  'selectedDivertReasonCode',
  'selectedDivertDestination',
  'expectedDeliveryDate',
  'expectedDeliveryTime',
  'expectedMileage',
  'divertComment',
] as const;

export class DivertShipmentViewModel {
  readonly divertReasonList = ko.observableArray<DivertChoice>([]);
  readonly destinationList = ko.observableArray<DivertChoice>([]);
  readonly selectedDivertReasonCode = ko.observable<unknown>('');
  readonly selectedDivertDestination = ko.observable<unknown>('');
  readonly desLocationType = ko.observable<unknown>('');
  readonly expectedDeliveryDate = ko.observable<unknown>('');
  readonly expectedDeliveryTime = ko.observable<unknown>('');
  readonly expectedMileage = ko.observable<unknown>('');
  readonly divertComment = ko.observable<unknown>('');
  readonly ticketNumber = ko.observable<unknown>('');
  /** The record as opened (or last rebuilt); the request's fallback. */
  ticketInfo: SandShipmentRecord = {};
  readonly errors: ReturnType<typeof errorGroup>;
  /** The request fields of the last `setDivertData`. */
  #request: SandShipmentRecord = {};
  /**
   * The diverts out, each with its shipment and the session that sent it: a
   * second tap of a shipment's divert is ignored while it runs. The request
   * goes without the overlay, so the driver may go on to another shipment's
   * divert meanwhile; that one is a divert of its own and goes. One of an
   * ended session (its answer may take up to the request time-out) holds
   * back no divert of the next login, and a late answer or failure releases
   * only its own hold. Every request ends (answer, failure, time-out or
   * session code), so each hold is released.
   */
  #sending: Array<{ id: unknown; session: ReturnType<typeof currentSession> }> = [];

  constructor() {
    this.selectedDivertDestination.subscribe((key) => {
      const match = this.destinationList().find((d) => d && String(d.key) === String(key));
      this.desLocationType(match ? (match.dependentString ?? '') : '');
    });
    attachRules(this.selectedDivertReasonCode, [required()]);
    attachRules(this.selectedDivertDestination, [required()]);
    attachRules(this.expectedDeliveryDate, [required()]);
    attachRules(this.expectedDeliveryTime, [required()]);
    attachRules(this.divertComment, [required(() => switchOn('enableDivertCommentValidation', F.DIVERTED_COMMENT))]);
    // The server reads the mileage as a number with a point; a decimal comma
    // (the keypad of a phone set to a comma language offers one) is refused
    // here rather than sent as text.
    attachRules(this.expectedMileage, [
      required(() => switchOn('enableExpectedMileageValidation', F.EXPECTED_MILEGE)),
      numberFormat(EXPECTED_MILEAGE_FORMAT_MSG),
    ]);
    this.errors = errorGroup({
      a: this.selectedDivertReasonCode,
      b: this.selectedDivertDestination,
      c: this.expectedDeliveryDate,
      d: this.expectedDeliveryTime,
      e: this.divertComment,
      f: this.expectedMileage,
    });
  }

  /** The opener hands each opened shipment: both choice lists from the store, the record, its number. */
  populateDivertShipmentViewList(record: SandShipmentRecord): void {
    this.divertReasonList(asChoices(LumbraDB.getLocalStorageListByName(LocalStorageIds.DIVERT_REASON_CODES)));
    this.destinationList(asChoices(LumbraDB.getLocalStorageListByName(LocalStorageIds.ORIGIN_LOCATION_LIST)));
    this.ticketInfo = record && typeof record === 'object' ? { ...record } : {};
    this.ticketNumber(this.ticketInfo.sandTicketNumber ?? '');
  }

  /** Empties the form and hides its messages. */
  refreshDivertView(): void {
    this.selectedDivertDestination('');
    this.expectedDeliveryDate('');
    this.expectedDeliveryTime('');
    this.selectedDivertReasonCode('');
    this.expectedMileage('');
    this.divertComment('');
    this.errors.showAllMessages(false);
  }

  /**
   * What the driver has entered in the form, for the shipment it serves; an
   * answer that rebuilds that shipment's pages while he is on the divert
   * page lays it back (`restoreEntries`), so a newer copy of the shipment
   * does not empty a divert he is typing.
   */
  entries(): { id: unknown; values: unknown[] } {
    return { id: this.ticketInfo.id, values: DIVERT_ENTRIES.map((name) => this[name]()) };
  }

  /** Lays back `entries()` when the form still serves the same shipment. */
  restoreEntries(kept: { id: unknown; values: unknown[] }): void {
    if (kept.id === undefined || !sameId(this.ticketInfo.id, kept.id)) return;
    DIVERT_ENTRIES.forEach((name, i) => this[name](kept.values[i]));
  }

  /**
   * The divert's request fields: the current stored record (or, when the
   * shipment is no longer stored, the record as opened) with the divert set.
   */
  setDivertData(): SandShipmentRecord {
    const base = getSSById(this.ticketInfo.id) ?? this.ticketInfo;
    const request: SandShipmentRecord = {
      ...base,
      destinationId: this.selectedDivertDestination(),
      expectedDeliveryDate: this.expectedDeliveryDate(),
      expectedDeliveryTime: this.expectedDeliveryTime(),
      updateMode: UpdateMode.DIVERTED,
      divertShipmentReasonCode: this.selectedDivertReasonCode(),
      expectedMilage: this.expectedMileage(),
      divertedComment: this.divertComment(),
      rowUpdateUser: LumbraDB.getUserName(),
      rowUpdateDate: dayjs().format('YYYY-MM-DDTHH:mm:ss'),
      deviceType: servicet.getDevicePlatform(),
    };
    if (base.orgLocationType !== LocationType.WELL) {
      request.NonWellToNonWellFlag = this.desLocationType() !== LocationType.WELL ? 'Y' : 'N';
    }
    this.#request = request;
    return request;
  }

  /**
   * What an accepted divert changed, to lay over the stored record: a save
   * still queued is pushed by the synchronisation that follows, and with the
   * stored destination it would undo the divert on the server.
   */
  private divertedFields(request: SandShipmentRecord): SandShipmentRecord {
    const fields: SandShipmentRecord = { id: request.id, divertedFlag: 'Y' };
    // The shipment's own fields a divert changes, beside the chosen
    // destination's name; its reason, comment and flag belong to the divert
    // request alone and are not sent again with a later save.
    const set = ['destinationId', 'expectedDeliveryDate', 'expectedDeliveryTime', 'expectedMilage'];
    for (const name of set) if (request[name] !== undefined) fields[name] = request[name];
    const choice = this.destinationList().find((d) => d && String(d.key) === String(request.destinationId));
    if (choice && choice.value !== undefined) fields.destination = choice.value;
    return fields;
  }

  /** The upload icon. */
  divertShipment(): void {
    const shipmentId = this.ticketInfo.id;
    if (this.#sending.some((h) => sameId(h.id, shipmentId) && isSessionCurrent(h.session))) return;
    const request = this.setDivertData();
    if (this.errors().length > 0) {
      this.errors.showAllMessages();
      return;
    }
    if (!app.isAppOnline) {
      showAlertMsg(DIVERT_NETWORK_MSG);
      return;
    }
    showTicketInprogressMsg(this.ticketNumber());
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(request)) {
      if (v === undefined) continue;
      fields[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    }
    // The answer belongs to this login: after a logout (a remembered user
    // keeps his name) or the next login it changes, shows and opens nothing.
    const session = currentSession();
    const hold = { id: shipmentId, session };
    this.#sending = [...this.#sending, hold];
    // A save of the shipment still queued waits for this divert's end, whichever session it ends in.
    const unhold = holdQueuedForDivert(shipmentId, session.user ?? '');
    const release = (accepted?: SandShipmentRecord, storedToo = false): void => {
      this.#sending = this.#sending.filter((h) => h !== hold);
      unhold(accepted, storedToo);
    };
    const id = request.id;
    const number = this.ticketNumber();
    const diverted = this.divertedFields(request);
    servicet.fetchDataFromServer(
      URL.DS_DIVERT_CURRENT_SHIPMENT,
      fields,
      () => {
        const inItsSession = isSessionCurrent(session);
        // Held on until the queued copy (in its session, the stored copy, queued or not) carries the
        // divert's fields: the writes below may be refused.
        release(diverted, inItsSession);
        if (!inItsSession) {
          divertedAfterItsSession(session.user, diverted);
          return;
        }
        this.divertShipmentSuccess(id, number, diverted);
      },
      (handle?: { status: number }) => {
        if (mayHaveBeenTaken(handle)) {
          // No answer at all (a gateway's time-out, a success whose body was cut): the server may have taken the divert. A second tap goes
          // again, but the queued save stays held until the next list answer tells whether the shipment is diverted;
          // lost after its session ended, until one of its sender's next login (the answers of another driver settle nothing).
          this.#sending = this.#sending.filter((h) => h !== hold);
          unhold(undefined, false, {
            after: sandListRequestsSent(),
            destinationId: diverted.destinationId,
            accept: () => {
              // A save still queued is skipped by the answer's merge: it takes the fields here. A shipment
              // not queued takes the server's diverted copy from that answer; open on a page the answer does
              // not rebuild it on (its bill of lading), the shipment takes the fields all the same, or its
              // next save would store and send the old destination over the divert.
              if (getPendingSandShipmentIdArray().some((q) => sameId(q, id))) this.setCurrentShipmentInfoLocally(id, diverted);
              else this.layOnOpenShipment(id, diverted);
              unhold(diverted, true);
            },
          });
        } else release();
        if (!isSessionCurrent(session)) return;
        this.divertShipmentError();
      },
      false,
      // A session code ends the divert untaken; the callback's argument is the answer's handle, not a divert.
      () => release(),
    );
  }

  /**
   * The request goes without the loading overlay, so the driver may have
   * left the divert page before the answer came: the form is emptied only
   * while it still serves the diverted shipment, and the page goes back to
   * the shipment only from its divert page, never from wherever he went
   * since (another ticket's page, whose unsaved entries he would lose).
   */
  divertShipmentSuccess(id: unknown = this.#request.id, number: unknown = this.ticketNumber(), diverted?: SandShipmentRecord): void {
    const formOfThisShipment = sameId(this.ticketInfo.id, id);
    const onItsDivertPage = formOfThisShipment && activePageId() === DIVERT_PAGE;
    if (formOfThisShipment) this.refreshDivertView();
    this.setCurrentShipmentInfoLocally(id, diverted);
    const lists = root()?.gridPageViewModel;
    try {
      void lists?.updateListModels?.();
    } catch (err) {
      console.error('divert: list refresh failed', err);
    }
    servicet.synchronizeSandShipmentsWithServer(lists as never, null, true);
    if (onItsDivertPage) navigationService.navigateTo(SAND_DETAILS_PAGE);
    setTimeout(() => showTicketUpdatedMsg(number), DIVERT_UPDATED_DELAY_MS);
  }

  /**
   * The diverted mark, with the accepted divert's fields: on the open
   * shipment (when it is this one) and on its stored record. The open one
   * takes them too because the synchronisation that follows may bring no
   * copy to rebuild it from (it fails, or its filter no longer holds the
   * shipment), and its next save would then store and send the old
   * destination back.
   */
  setCurrentShipmentInfoLocally(id: unknown = this.#request.id, diverted?: SandShipmentRecord): void {
    this.layOnOpenShipment(id, diverted);
    const stored = getSSById(id);
    if (stored) persistSandShipment({ ...diverted, id: stored.id, divertedFlag: 'Y' });
  }

  /** The diverted mark, with the divert's fields, on the open shipment when it is this one; nothing stored. */
  private layOnOpenShipment(id: unknown, diverted?: SandShipmentRecord): void {
    const open = root()?.gridPageViewModel?.detailRunTicket?.() as Record<string, unknown> | null | undefined;
    if (!open || typeof open.value !== 'function' || String((open.value as (n: string) => unknown)('id')) !== String(id)) return;
    for (const [name, value] of Object.entries({ ...diverted, divertedFlag: 'Y' })) {
      const member = open[name];
      if (name !== 'id' && ko.isWriteableObservable(member)) member(value);
    }
  }

  divertShipmentError(): void {
    showAlertMsg(DIVERT_NETWORK_MSG);
  }
}

/**
 * An accepted divert answered after its session ended (the request holds no
 * overlay, so on a weak line the driver may log out first): a save of the
 * shipment still queued in his store would go with his next login's
 * synchronisation carrying the old destination, and undo the divert on the
 * server. The divert's fields are laid over that queued copy, in his own
 * store only; nothing is shown, opened or synchronised.
 */
function divertedAfterItsSession(user: string | null, diverted: SandShipmentRecord): void {
  if (!user) return;
  if (!persistQueuedSandShipmentOf(user, diverted)) console.error('divert of an ended session: the queued shipment keeps its old destination', diverted.id);
}

function asChoices(list: unknown): DivertChoice[] {
  return Array.isArray(list) ? list.filter((e): e is DivertChoice => !!e && typeof e === 'object') : [];
}

export const divertShipmentViewModel = new DivertShipmentViewModel();
