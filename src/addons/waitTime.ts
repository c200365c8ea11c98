/**
 * Waiting time at the origin or destination of a run ticket, and demurrage
 * of a sand shipment: the popup "waitingTimePanel".
 *
 * An online edit of a ticket the server knows is sent alone and at once and
 * stored as sent; any other edit (offline, or of a ticket made offline) is
 * stored unsent and goes with the next batch push. A single edit whose
 * request fails is marked unsent, so the batch push sends it after all.
 */
import ko from 'knockout';
import { OperatorParameterKey, URL } from '../constants';
import { servicet } from '../sync/servicet';
import { showAlertMsg } from '../shell/alerts';
import { closePopup, openPopup } from '../shell/popups';
import { currentPopupQueue } from '../shell/alerts';
import { getOperatorParamValue } from '../rules/paramLimits';
import { checkedField, maxLength, required, showAll, STANDARD_REQUIRED_MESSAGE, isEmpty, type CheckedField, type Rule } from '../rules/checkedField';
import { MessageBanner } from './messageBanner';
import { dashboardFlag, fieldOf, isOnline, isSandShipment } from './context';
import { getWaitingTimeListByTicketID, persistSyncedWaitingTimeList, persistWaitingTime, SIDE_RECORD_NOT_STORED, swapPairOf, type Rec, type TicketIdSwapPair } from './offlineEditRecords';
import { addNewWaitingTime, deleteWaitingTime, forgetHeldBackOfDeleted, forSender, holdBackWhileAdded, isLatestWaitingTimeAnswer, isListOfTicket, nextWaitingTimeRequest, NETWORK_ALERT, noteWaitingTimeAnswer, noteWaitingTimeListTaken, senderOnScreen, sendChangesHeldBack } from './addonPushes';
import { WaitingTime } from './waitingTime';

export const WAITING_TIME_POPUP_ID = 'waitingTimePanel';
export const TIME_FORMAT_MESSAGE = "'Time' must be in numeric format";
export const SAME_CODE_EXISTS = 'Same Waiting Code already exists.';
export const SAME_CODE_EXISTS_ON_UPDATE = 'Same Waiting Code already exists';
export const SELECT_TO_UPDATE = 'Please select an existing Waiting Code to update';
export const SELECT_TO_DELETE = 'Please select an existing Waiting Code to delete';

/** The context of the open ticket's waiting times (waitingTime.ts). */
export { WaitingTime };

/** One reason code choice, from a server entry {key, value, dependentString}. */
export class WaitReason {
  waitingReasonCode: unknown;
  waitingReasonDescription: unknown;
  sellerOrgId: unknown;
  constructor(entry: Rec) {
    this.waitingReasonCode = entry?.key;
    this.waitingReasonDescription = entry?.value;
    this.sellerOrgId = entry?.dependentString;
  }
}

/** Digits only: no sign, no decimal point, no letter. */
export function isWholeNumberText(value: unknown): boolean {
  return /^\d+$/.test(String(value ?? ''));
}

function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

function orNull(value: unknown): unknown {
  return isEmpty(value) ? null : value;
}

/** An entry the server has not given an id yet. */
function isUnsetId(id: unknown): boolean {
  return isEmpty(id) || same(id, 0);
}

function same(a: unknown, b: unknown): boolean {
  return String(a ?? '') === String(b ?? '');
}

export class WaitTimeViewModel {
  readonly waitTimeObj = ko.observable<WaitingTime>(new WaitingTime());
  readonly waitingCodeReasonsListFull = ko.observableArray<WaitReason>([]);
  readonly waitingCodeReasonsList = ko.observableArray<WaitReason>([]);
  readonly waitReasonListTemp = ko.observableArray<Rec>([]);
  readonly waitReasonList = ko.observableArray<Rec>([]);
  readonly totalTime = ko.observable<number>(0);
  readonly isSandDemmurage = ko.observable(false);
  readonly waitTimeType = ko.observable<string | null>('');
  /** The context the form was last emptied for; what is typed since belongs to it. */
  private formContext: WaitingTime | null = null;
  /** The listed entry the driver last picked into the form, until the form is emptied. */
  private picked: Rec | null = null;
  /** The seller whose codes the popup offers, once an opening narrowed them; null while every code is offered. */
  private narrowedFor: { seller: unknown } | null = null;
  readonly banner = new MessageBanner();
  readonly incorrectDataAccess = this.banner.incorrectDataAccess;
  readonly errorLabelWT = ko.pureComputed(() => this.banner.text());
  readonly reasonDescription = ko.pureComputed(() => this.waitTimeObj().waitTimeDesValue());
  /** The comment field shows to users who work sand shipments. */
  readonly showComments = ko.pureComputed(() => dashboardFlag('isSand') || this.isSandDemmurage());

  readonly selectedCode: CheckedField<unknown> = checkedField<unknown>('', [required()]);
  readonly spentTime: CheckedField<unknown> = checkedField<unknown>('', [
    required(),
    ((v) => (isEmpty(v) || isWholeNumberText(v) ? null : TIME_FORMAT_MESSAGE)) as Rule,
  ]);
  readonly comments: CheckedField<unknown> = checkedField<unknown>('', [
    required(() => this.commentRequired(), STANDARD_REQUIRED_MESSAGE),
    maxLength(250),
  ]);

  constructor() {
    this.selectedCode.subscribe((code) => this.onCodeChosen(code));
    this.waitTimeType.subscribe((side) => {
      if (!isEmpty(side)) this.populateWaitTimeTableByDemmurageType(side as string);
    });
  }

  private commentRequired(): boolean {
    if (!this.isSandDemmurage()) return false;
    const code = this.selectedCode();
    if (isEmpty(code)) return false;
    const listed = getOperatorParamValue(OperatorParameterKey.COMMENTS_REQUIRED_WAIT_REASONS);
    return !isEmpty(listed) && String(listed).includes(String(code));
  }

  private fields(): Array<CheckedField<unknown>> {
    return [this.selectedCode, this.spentTime, this.comments];
  }

  private onCodeChosen(code: unknown): void {
    const ctx = this.waitTimeObj();
    ctx.waitTimeCode(code);
    const reason = this.waitingCodeReasonsListFull().find((r) => same(r.waitingReasonCode, code) && !isEmpty(code));
    if (reason) ctx.waitTimeDesValue(reason.waitingReasonDescription);
  }

  // --- preparing for a ticket ----------------------------------------------

  /** The opening prepares the popup: a new context, the sand switch, no side, the seller's codes, the entries. */
  prepareForTicket(context: WaitingTime, sand: boolean, sellerOrgId: unknown): void {
    this.waitTimeObj(context);
    this.isSandDemmurage(sand);
    this.waitTimeType('');
    this.filterReasonCodes(sellerOrgId);
    this.getWaitTimeListForRT();
    this.resetFields();
  }

  /** Prepares the popup for a ticket in one call (the list opening calls the steps itself). */
  prepareForOpenTicket(ticket: unknown): void {
    const sand = isSandShipment(ticket);
    const id = sand ? fieldOf(ticket, 'shipmentId') : fieldOf(ticket, 'id');
    this.prepareForTicket(new WaitingTime(id, fieldOf(ticket, 'isOfflineGenerated') === true), sand, fieldOf(ticket, 'sellerOrgId'));
  }

  /**
   * New reason codes (the login's, a sand synchronisation's answer). The popup prepared for a
   * ticket goes on offering that ticket's seller's codes, cut, as its opening narrowed them: a
   * sand answer landing while a ticket is open would otherwise offer every seller's codes, uncut,
   * and the choice list would drop the cut code the driver had chosen.
   */
  populateWaitingCodeReasonList(list: unknown): void {
    const reasons = Array.isArray(list) ? list.filter((e) => e && typeof e === 'object').map((e) => new WaitReason(e as Rec)) : [];
    this.waitingCodeReasonsListFull(reasons);
    if (this.narrowedFor) this.filterReasonCodes(this.narrowedFor.seller);
    else this.waitingCodeReasonsList(reasons.slice());
  }

  /** Every loaded code offered, no seller's narrowing kept (an opening with no run ticket to narrow by). */
  offerAllReasonCodes(): void {
    this.narrowedFor = null;
    this.waitingCodeReasonsList(this.waitingCodeReasonsListFull().slice());
  }

  /**
   * The seller's codes, each cut at its first "|" (the loaded reason itself is changed).
   * The choices offered are copies: the choice list keeps the option it drew for a reason
   * it showed before, with that reason's code as it was then, so the same objects handed
   * back would still offer and send the uncut code.
   */
  filterReasonCodes(sellerOrgId: unknown): void {
    this.narrowedFor = { seller: sellerOrgId };
    const kept = this.waitingCodeReasonsListFull().filter((r) => same(r.sellerOrgId, sellerOrgId));
    for (const r of kept) {
      const code = String(r.waitingReasonCode ?? '');
      const cut = code.indexOf('|');
      if (cut >= 0) r.waitingReasonCode = code.slice(0, cut);
    }
    this.waitingCodeReasonsList(kept.map((r) => Object.assign(Object.create(WaitReason.prototype) as WaitReason, r)));
  }

  // --- showing entries ---------------------------------------------------------

  addWaitItem(entry: Rec): void {
    this.waitReasonList.push(entry);
    this.totalTime(this.totalTime() + wholeNumber(entry.waitingTime));
  }

  clearTimeList(): void {
    this.waitReasonList([]);
    this.totalTime(0);
  }

  populateWaitTimeTable(list: unknown): void {
    this.clearTimeList();
    this.waitReasonListTemp([]);
    if (!Array.isArray(list)) return;
    const entries = list.filter((e) => e && typeof e === 'object') as Rec[];
    this.waitReasonListTemp(entries);
    for (const e of entries) this.addWaitItem(e);
    const side = this.waitTimeType();
    if (isEmpty(side)) return;
    // The entries of the ticket the form was emptied for shown again (a list answer, a
    // synchronisation, an edit's answer): the code and time the driver is typing meanwhile stay.
    // A context put in place since (a refresh that rebuilds the open ticket) holds none of what
    // the form shows, so the form starts again with it.
    if (this.waitTimeObj() === this.formContext) {
      this.showEntriesOfSide(side as string);
      this.followPickedAddition();
    } else this.populateWaitTimeTableByDemmurageType(side as string);
  }

  /**
   * An entry picked while it was still an addition (no server id) has been shown again
   * with the id the server gave it: the form takes that id, or its Update and Delete,
   * checked against the listed entry, would be refused until the driver picked it again.
   */
  private followPickedAddition(): void {
    const picked = this.picked;
    const ctx = this.waitTimeObj();
    if (!picked || !isUnsetId(picked.id) || !isUnsetId(ctx.waitingTimeId())) return;
    const listed = this.waitReasonList().find(
      (e) => same(e.waitingReasonCode, picked.waitingReasonCode) && same(e.runTicketId, ctx.runTicketId()) && same(e.waitTimeType, picked.waitTimeType),
    );
    if (!listed || isUnsetId(listed.id)) return;
    this.picked = listed;
    ctx.waitingTimeId(listed.id);
  }

  /** Another side chosen: its entries, and the form emptied for it. */
  populateWaitTimeTableByDemmurageType(side: string): void {
    this.resetFields();
    this.showEntriesOfSide(side);
  }

  private showEntriesOfSide(side: string): void {
    this.clearTimeList();
    for (const e of this.waitReasonListTemp()) if (same(e.waitTimeType, side)) this.addWaitItem(e);
  }

  /**
   * The open ticket, made offline, has got its server ids: its stored entries
   * have moved to them (the shipment id for demurrage, else the ticket id),
   * and an entry written under the temporary id would never be sent. The
   * entries are shown again from the store; what the driver is typing stays.
   */
  followIdSwap(swaps: TicketIdSwapPair[]): void {
    const ctx = this.waitTimeObj();
    if (ctx.isOfflineGenerated() !== true) return;
    const pair = swapPairOf(swaps, ctx.runTicketId());
    if (!pair) return;
    ctx.runTicketId(this.isSandDemmurage() ? pair.originalShipmentId : pair.originalTicketId);
    ctx.isOfflineGenerated(false);
    const entries = getWaitingTimeListByTicketID(ctx.runTicketId(), this.isSandDemmurage());
    const side = this.waitTimeType();
    this.clearTimeList();
    this.waitReasonListTemp(entries);
    for (const e of entries) if (isEmpty(side) || same(e.waitTimeType, side)) this.addWaitItem(e);
  }

  reloadWithLocalStorage(): void {
    this.populateWaitTimeTable(getWaitingTimeListByTicketID(this.waitTimeObj().runTicketId(), this.isSandDemmurage()));
  }

  /**
   * The stored entries at once, then (online, for a ticket the server knows)
   * the server's. The request is made now; `send` decides when it leaves
   * (a list opening sends it once its page is painted, since the answer
   * comes later anyway), and it leaves only while the user who asked is
   * still signed in.
   */
  getWaitTimeListForRT(send: (request: () => void) => void = (request) => request()): void {
    this.banner.show(false);
    const ctx = this.waitTimeObj();
    const ticketId = ctx.runTicketId();
    if (isEmpty(ticketId)) return;
    this.reloadWithLocalStorage();
    if (!this.sendsAtOnce()) return;
    const record = this.buildRecord();
    let request = 0;
    const answered = forSender((answer: unknown) => {
      // A request about this ticket that left later has been answered: this list knows less than the store.
      if (!isLatestWaitingTimeAnswer(record, request)) return;
      const list = answer && typeof answer === 'object' ? (answer as Rec).waitingTimeListForRt : undefined;
      let listTaken = (_stored: boolean): void => {};
      // Only the ticket's own list tells what the server holds of it; any list is merged as it comes.
      if (isListOfTicket(list, record)) {
        noteWaitingTimeAnswer(record, request);
        listTaken = noteWaitingTimeListTaken(record, request);
      }
      // A list the full storage refused stored no server id: the additions it would settle stay accepted, with their marks.
      listTaken(persistSyncedWaitingTimeList(list) || (Array.isArray(list) && list.length === 0));
      sendChangesHeldBack();
      // Shown only while the popup still serves the ticket asked about.
      if (same(this.waitTimeObj().runTicketId(), ticketId)) this.reloadWithLocalStorage();
    });
    // A failure, like an answer, belongs to the user who asked: after a logout it shows nothing.
    // A remembered login keeps the name after the logout: the alert also needs the user still signed in.
    const onScreen = senderOnScreen();
    const failed = forSender(() => {
      if (onScreen()) showAlertMsg(NETWORK_ALERT);
    });
    send(
      forSender(() => {
        // Sent later (once the opened page is painted): the coverage may have gone meanwhile. The stored
        // entries are shown already; a request that cannot leave would only raise an alert the driver never asked for.
        if (!isOnline()) return;
        request = nextWaitingTimeRequest();
        servicet.fetchDataFromServer(URL.WT_FETCH_BY_RT, record, answered, failed, false);
      }),
    );
  }

  // --- the form -------------------------------------------------------------------

  /** Whether an edit is sent alone at once: online and a ticket the server knows. */
  sendsAtOnce(): boolean {
    return isOnline() && this.waitTimeObj().isOfflineGenerated() !== true;
  }

  buildRecord(): Rec {
    const ctx = this.waitTimeObj();
    return {
      id: ctx.waitingTimeId() ?? 0,
      runTicketId: ctx.runTicketId(),
      waitingReasonCode: orNull(ctx.waitTimeCode()),
      waitingReasonDescription: orNull(ctx.waitTimeDesValue()),
      waitingTime: this.spentTime(),
      totalWaitingTime: this.totalTime(),
      isSandDemmurage: this.isSandDemmurage() ? 'Y' : 'N',
      waitTimeType: orNull(this.waitTimeType()),
      comments: this.comments() ?? '',
      isOfflineGenerated: ctx.isOfflineGenerated() === true,
      editStatus: 'ADD',
      isSaved: this.sendsAtOnce(),
      deviceType: servicet.getDevicePlatform(),
    };
  }

  /** The dependency check of a button; true when it passes. */
  validateDependencies(status: 'ADD' | 'UPDATE' | 'DELETE'): boolean {
    const ctx = this.waitTimeObj();
    const code = isEmpty(ctx.waitTimeCode()) ? null : ctx.waitTimeCode();
    const side = orNull(this.waitTimeType());
    const existing = this.waitReasonList().find(
      (e) => same(e.waitingReasonCode, code) && same(e.runTicketId, ctx.runTicketId()) && same(e.waitTimeType, side),
    );
    const selected = ctx.waitingTimeId() ?? 0;
    if (status === 'ADD' && existing) this.banner.add(SAME_CODE_EXISTS);
    if (status === 'UPDATE') {
      if (!existing && same(selected, 0)) this.banner.add(SELECT_TO_UPDATE);
      else if (existing && !same(existing.id, selected)) this.banner.add(SAME_CODE_EXISTS_ON_UPDATE);
    }
    if (status === 'DELETE' && (!existing || !same(existing.id, selected))) this.banner.add(SELECT_TO_DELETE);
    if (this.banner.hasMessages()) {
      this.showIncorrectData(true);
      return false;
    }
    this.banner.show(false);
    return true;
  }

  showIncorrectData(flag: boolean): void {
    this.banner.show(flag);
  }

  /** False (the driver told) when the edit did not reach the store: then it is neither shown nor sent, and the fields keep it. */
  private stored(written: boolean): boolean {
    if (!written) showAlertMsg(SIDE_RECORD_NOT_STORED);
    return written;
  }

  /**
   * Sends the stored edit at once (or leaves it to the batch push) and shows the stored entries. Sent at
   * once, the list shown before stayed until the answer's list, seconds on a weak line: a correction
   * showed the old time, which picking the row put back into the boxes (an Update then sent it again
   * over the correction), and a deleted row offered a second Delete that found nothing to delete and
   * told the driver his phone could not save the change.
   */
  private afterWrite(record: Rec, atOnce: boolean, send: () => void): void {
    if (atOnce) send();
    this.populateWaitTimeTable(getWaitingTimeListByTicketID(this.waitTimeObj().runTicketId(), this.isSandDemmurage()));
    this.resetFields();
    void record;
  }

  addNewWaitItem = (): void => {
    if (!this.validateDependencies('ADD')) return;
    if (!showAll(this.fields())) return;
    const ctx = this.waitTimeObj();
    ctx.waitingTimeId(0);
    ctx.spentTime(this.spentTime());
    const record = this.buildRecord();
    const atOnce = this.sendsAtOnce();
    // Stored unsent even when sent at once: its answer marks it sent, and a
    // phone that dies before the answer sends it with the next batch push.
    if (!this.stored(persistWaitingTime(record, 'ADD', false))) return;
    this.addWaitItem(record);
    this.afterWrite(record, atOnce, () => addNewWaitingTime(record, this));
  };

  updateWaitItem = (): void => {
    if (!this.validateDependencies('UPDATE')) return;
    if (!showAll(this.fields())) return;
    const record = this.buildRecord();
    // A change of an addition still on its way (alone or in a batch push) waits for the server's copy
    // of it, then goes as its update; made offline too, or that copy would take its place when it comes.
    // A change of an entry a batch push carries waits for that push's answer.
    const heldBack = holdBackWhileAdded(record);
    const atOnce = this.sendsAtOnce() && !heldBack;
    if (!this.stored(persistWaitingTime(record, 'UPDATE', false))) return;
    this.afterWrite(record, atOnce, () => addNewWaitingTime({ ...record, editStatus: 'UPDATE' }, this));
  };

  deleteWaitingTimeRecord = (): void => {
    if (!this.validateDependencies('DELETE')) return;
    const record = this.buildRecord();
    // A deletion of an entry a batch push carries waits for that push's answer, stored unsent, then
    // goes with the next push: sent alone meanwhile, the batch's update could add the entry again.
    const atOnce = this.sendsAtOnce() && !holdBackWhileAdded(record, true);
    // Stored as a hidden unsent deletion even when sent at once: its answer takes it off the store, and
    // a phone that dies before the answer sends it with the next batch push (left out of the store at the
    // tap, the deletion was lost and the server kept the entry).
    if (!this.stored(persistWaitingTime(record, 'DELETE', false))) return;
    forgetHeldBackOfDeleted(record);
    this.afterWrite(record, atOnce, () => deleteWaitingTime(record, this));
  };

  selectWaitingTimeRow = (entry: Rec): void => {
    this.picked = entry;
    this.selectedCode(entry.waitingReasonCode);
    this.spentTime(entry.waitingTime);
    const ctx = this.waitTimeObj();
    ctx.waitingTimeId(entry.id ?? 0);
    ctx.waitTimeCode(entry.waitingReasonCode);
    ctx.waitTimeDesValue(entry.waitingReasonDescription);
    // Wherever the comment box is shown (a user who works sand shipments sees it on run tickets too), it shows
    // the picked entry's comment: its update sends what the box holds.
    if (this.showComments()) this.comments(entry.comments ?? '');
    this.banner.show(false);
  };

  resetFields(): void {
    this.banner.show(false);
    const ctx = this.waitTimeObj();
    this.formContext = ctx;
    this.picked = null;
    ctx.waitingTimeId(0);
    this.selectedCode('');
    this.spentTime('');
    ctx.waitTimeDesValue('');
    // Also on a run ticket: a user who works both families sees the comment box there, and a comment
    // left from a sand shipment's demurrage would go with the run ticket's entry.
    this.comments('');
    showAll(this.fields(), false);
  }

  /** The detail pages' link to the popup. */
  openWindow = (): void => openPopup(WAITING_TIME_POPUP_ID);

  closeWindow = (): void => {
    closePopup(WAITING_TIME_POPUP_ID);
    currentPopupQueue().runNext();
  };
}

/** The login's fetch of the reason codes into the popup's lists (waitReasons.ts). */
export { getWaitingReasonList } from './waitReasons';
