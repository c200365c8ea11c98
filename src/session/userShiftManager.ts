/**
 * `UserShiftManager`, held in `userShiftManager` of the root view model: the
 * driver's working shift, kept on the server and mirrored here. Users with
 * SHOW_SHIFT_ON_OFF_OPTION start and end it from the dashboard's clock; the
 * mirror is refreshed every 30000 ms while logged in.
 *
 * The shift chains ticket times: its start is the start-to-origin time of
 * the first ticket picked up ("lastTicketEndTime" + login name), and its end
 * is stamped on the last ticket delivered ("lastTicketDelivered" + login
 * name). The stamp is one queued read-modify-write of the ticket that also
 * raises its local version, so the answer to a push still out (which knows
 * only the older version) can never bring back a copy without the end time.
 *
 * Answers that arrive after the user who asked has logged out change nothing.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { DateTimeFormats, LocalStorageIds, RunTickatUpdateModes, URL } from '../constants';
import { app } from '../shell/app';
import { ALERT_POPUP_ID, showAlertMsg, showConfirmationMsg, type AlertButtonEvent } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { Util } from '../shell/util';
import { LumbraClientDB, type DatabaseBinding } from '../store/clientDb';
import { DAOService, type RunTicketDocument } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';

/** Period of the shift poll, in ms. */
export const SHIFT_POLL_INTERVAL_MS = 30000;

export const SHIFT_TITLE = 'Shift';
export const SHIFT_BUTTONS = 'Yes,No';
export const START_SHIFT_QUESTION = 'Are you sure you want to start the shift?';
export const END_SHIFT_QUESTION = 'Are you sure you want to end the shift?';
export const SHIFT_OFFLINE_MSG = 'Check the network connection.';
export const SHIFT_SAVE_FAILED_MSG = 'Error while saving shift details.';

/** "OFFLINE" in a delivered-ticket note: the id is the temporary id of a ticket made offline. */
const OFFLINE_GENERATED = 'OFFLINE';

/** The shift record sent beside the envelope, in this order; each field empty when unknown. */
export interface ShiftRecord {
  id: string;
  startTime: string;
  startTimeZone: string;
  endTimeZone: string;
  endTime: string;
}

interface ShiftModel {
  id?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  startTimeZone?: unknown;
  endTimeZone?: unknown;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function nowText(): string {
  return dayjs().format(DateTimeFormats.MM_DD_YYYY_HH_mm_ss_DASH);
}

function nextVersion(version: unknown): number | string {
  const n = Number(version);
  const next = (Number.isFinite(n) ? n : 0) + 1;
  return typeof version === 'string' ? String(next) : next;
}

/** What a start found as it left: the delivery note, its own start time, and the id of the shift held then ('' for none). */
interface StartSent {
  note: string | null;
  startTime: string;
  heldId: string;
}

/** What the shift reads of the dashboard and the ticket lists. */
interface ShiftNeighbours {
  dashBoardViewModel?: { showShiftOnOffOption?: () => boolean; skipSavingRunTicketList?: boolean };
  gridPageViewModel?: { updateListModels?: () => void };
}

/** Whether a decoded answer is a record, the one shape that can tell a shift or its absence. */
function isShiftAnswer(data: unknown): boolean {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

export class UserShiftManager {
  readonly shiftId = ko.observable('');
  readonly shiftStartTime = ko.observable('');
  readonly shiftEndTime = ko.observable('');
  readonly shiftStartTimeZone = ko.observable('');
  readonly shiftEndTimeZone = ko.observable('');
  /** A shift is active while it has a start and no end. */
  readonly isShiftActive = ko.pureComputed(() => this.shiftStartTime() !== '' && this.shiftEndTime() === '');

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Each shift request's number as it leaves, the number of the last clock
   * save as it left, and the number current when the last clock answer was
   * taken: a check that left before either reports the server's shift as it
   * was before that save (a slow network can bring it back later, while the
   * save is still out or after its answer), so it must not undo the save: a
   * started shift shown as off, an ended one shown running again, the first
   * ticket's start removed for the whole shift.
   */
  private requestsSent = 0;
  private lastSaveSentAt = 0;
  private lastSaveAnsweredAt = 0;
  /** The login name the five fields belong to; null until a user first reads or sets them. */
  private heldFor: string | null = null;
  /**
   * A start whose answer never came (cut, or never sent on), or came after
   * its session ended, by the login name that sent it: the server may have
   * taken it. The first check of that
   * user after it tells (see `forgetDeliveryOfEarlierShift`); another user's
   * checks, signed in between, say nothing of it. Kept for the page's life
   * only.
   */
  private readonly startUnanswered = new Map<string | null, StartSent>();
  /**
   * The number of each login name's last clock save as it left. A start is
   * held as unanswered only while its own driver sent no save after it: a
   * save of the next driver on the phone, made while the answer was out,
   * tells nothing of this driver's shift.
   */
  private readonly lastSaveSentBy = new Map<string | null, number>();
  /** The shift-end stamp under way, null when none. */
  private stamping: Promise<void> | null = null;
  /** The root view model (still under construction when this one is built). */
  private readonly root: ShiftNeighbours;

  constructor(root: unknown) {
    this.root = root as ShiftNeighbours;
  }

  private neighbours(): ShiftNeighbours {
    return this.root;
  }

  private shiftOptionHeld(): boolean {
    return this.neighbours().dashBoardViewModel?.showShiftOnOffOption?.() === true;
  }

  /** True while `userName` is still the one logged in: an answer for anyone else is dropped. */
  private stillLoggedIn(userName: string | null): boolean {
    return app.isUserLogin && LumbraDB.getUserName() === userName;
  }

  /**
   * The fields outlive a logout, and the next login's check may fail or
   * still be out when the next driver presses the clock: a shift held for
   * someone else is dropped first, so it is neither shown as running nor
   * ended (its id sent) under the wrong user.
   */
  private forgetShiftOfOtherUser(): void {
    const userName = LumbraDB.getUserName();
    // Nobody logged in (an online event on the login page): whose the fields are is decided at the next login.
    if (userName === null) return;
    if (this.heldFor !== null && this.heldFor !== userName) this.handleFetchedCurrentShiftDetails(null);
    this.heldFor = userName;
  }

  private startTimeKey(): string {
    return LumbraDB.userKey(LocalStorageIds.LAST_TICKET_END_TIME);
  }

  /**
   * The clock button: asks before starting or ending the shift. "Yes" does
   * what its question said, or nothing: a shift started or ended since the
   * question was asked (the Yes to an earlier question, when two taps held
   * while the screens came in asked twice; a poll's answer while it was
   * open) is left as it is, since `handleShiftChange` turns the shift the
   * other way and would end the shift the driver was asked to start.
   */
  switchShiftOnAndOff(): void {
    this.forgetShiftOfOtherUser();
    const askedBy = LumbraDB.getUserName();
    const askedToEnd = this.isShiftActive();
    showConfirmationMsg(
      askedToEnd ? END_SHIFT_QUESTION : START_SHIFT_QUESTION,
      (ev: AlertButtonEvent) => {
        closePopup(ALERT_POPUP_ID);
        // The login page comes over the question when the session ends (another tab's login, a
        // forced logout): its "Yes" then would start or end a shift under whoever is stored now.
        if (ev.data.buttonIndx !== 1 || !this.stillLoggedIn(askedBy)) return;
        if (this.isShiftActive() === askedToEnd) this.handleShiftChange();
      },
      SHIFT_TITLE,
      SHIFT_BUTTONS,
    );
  }

  /** Starts or ends the shift on the server. */
  handleShiftChange(): void {
    this.forgetShiftOfOtherUser();
    if (!app.isAppOnline) {
      showAlertMsg(SHIFT_OFFLINE_MSG);
      return;
    }
    const heldId = this.shiftId();
    if (this.isShiftActive()) {
      this.shiftEndTime(nowText());
      this.shiftEndTimeZone(Util.getTimezone());
    } else {
      // A new shift is not the ended one: its id and end must not go with it.
      this.shiftId('');
      this.shiftEndTime('');
      this.shiftEndTimeZone('');
      this.shiftStartTime(nowText());
      this.shiftStartTimeZone(Util.getTimezone());
    }
    const record = this.getObjectToSend();
    // Only an end goes out with an end time; an answer without a shift after a start is a refused start, not an end.
    const sentAnEnd = record.endTime !== '';
    const userName = LumbraDB.getUserName();
    const start: StartSent = { note: sentAnEnd ? null : this.deliveredNoteText(), startTime: record.startTime, heldId };
    const sentAt = ++this.requestsSent;
    this.lastSaveSentAt = sentAt;
    this.lastSaveSentBy.set(userName, sentAt);
    this.startUnanswered.delete(userName);
    // A later save of the same driver was sent meanwhile: the check after it speaks of that one.
    const holdUnanswered = (): void => {
      if (!sentAnEnd && this.lastSaveSentBy.get(userName) === sentAt) this.startUnanswered.set(userName, start);
    };
    servicet.fetchDataFromServer(
      URL.USS_SAVE_SHIFT_DETAILS,
      { ...record },
      (data: unknown) => {
        // Taken after the session ended, the start is left to its driver's next check, as a lost one.
        if (!this.stillLoggedIn(userName)) {
          holdUnanswered();
          return;
        }
        // Any decoded JSON reaches here: a list, a text, a number or null says nothing of the shift, and is met
        // as a save left unanswered. Read as "no shift", an end would stamp the last delivered ticket with an
        // end the server may never have taken, while the next check shows the shift running again.
        if (!isShiftAnswer(data)) {
          holdUnanswered();
          showAlertMsg(SHIFT_SAVE_FAILED_MSG);
          return;
        }
        this.lastSaveAnsweredAt = ++this.requestsSent;
        this.handleFetchedCurrentShiftDetails(data);
        if (this.isShiftActive()) {
          // A start the full storage refuses to note takes the older note away: it is the end of the last ticket
          // of a shift before, and the shift's first pick-up would start there.
          const startKey = this.startTimeKey();
          if (!LumbraDB.saveDataToLocalStorage(this.shiftStartTime(), startKey)) LumbraDB.removeDataFromLocalStorage(startKey);
          if (!sentAnEnd) this.forgetDeliveryOfEarlierShift(start);
        } else {
          LumbraDB.removeDataFromLocalStorage(this.startTimeKey());
          if (sentAnEnd) this.stampEnd(record);
        }
      },
      () => {
        holdUnanswered();
        // A failure after the logout is not the next screen's news.
        if (!this.stillLoggedIn(userName)) return;
        showAlertMsg(SHIFT_SAVE_FAILED_MSG);
      },
      true,
    );
  }

  /**
   * Runs the shift-end stamp and holds it until it is written, for the
   * logout to wait for (see `stampSettled`).
   */
  private stampEnd(record: ShiftRecord): void {
    const stamp = this.updateLastTicketEndTime(record).catch((err: unknown) => console.error('shift end stamp:', err));
    this.stamping = stamp;
    void stamp.then(() => {
      if (this.stamping === stamp) this.stamping = null;
    });
  }

  /**
   * Resolves once the shift-end stamp under way (if any) is written or given
   * up; never rejects. The logout waits for it before it judges the document
   * database: a driver who ends his shift and logs out at once would
   * otherwise have his store destroyed as holding nothing unsent while the
   * stamp still reads the delivered ticket, and the end would never reach it.
   */
  stampSettled(): Promise<void> {
    return this.stamping ?? Promise.resolve();
  }

  private deliveredKey(): string {
    return LumbraDB.userKey(LocalStorageIds.LAST_TICKET_DELIVERED);
  }

  private deliveredNoteText(): string | null {
    return LumbraDB.getDataFromLocalStorage(this.deliveredKey()) as string | null;
  }

  /**
   * A started shift takes no delivery note of a shift before it. A note
   * outlives its shift when this phone never stamped that shift's end: the
   * office or another phone ended it, or the end's answer was lost after the
   * server took it. Kept, the next shift's end would stamp its own end time
   * on that ticket, delivered a shift or a day earlier, and send it. A note
   * written while the start was out (a delivery saved meanwhile, the shift
   * already shown as active) is this shift's and stays. The shift shown
   * must be a later one: the one this start made (its start time as sent),
   * or one other than the shift held as it left. A shift the server still
   * runs from before (its end sent and lost on the way), which the note may
   * be of, keeps it for its own end.
   */
  private forgetDeliveryOfEarlierShift(sent: StartSent): void {
    if (!this.isShiftActive()) return;
    const later = this.shiftStartTime() === sent.startTime || (sent.heldId !== '' && this.shiftId() !== sent.heldId);
    if (!later || sent.note === null || this.deliveredNoteText() !== sent.note) return;
    LumbraDB.removeDataFromLocalStorage(this.deliveredKey());
  }

  /**
   * Whether the store open now is `endedBy`'s: he is the one signed in (the
   * same driver back opens his own store again), or no login came since
   * `store` was bound (a logout leaves his store open; the stored name is
   * his, or none once a logout without Remember Me removed it).
   */
  private ownStoreOpen(endedBy: string | null, store: DatabaseBinding): boolean {
    const current = LumbraDB.getUserName();
    if (current === endedBy && app.isUserLogin) return true;
    return (current === endedBy || current === null) && LumbraClientDB.isOpen(store);
  }

  /** Fetches the current shift (login, poll, online transition); silent on failure. */
  checkTheCurrentShiftDetails(): void {
    this.forgetShiftOfOtherUser();
    if (!this.shiftOptionHeld() || !app.isAppOnline) return;
    const userName = LumbraDB.getUserName();
    const sentAs = ++this.requestsSent;
    servicet.fetchDataFromServer(
      URL.USS_FETCH_CURRENT_SHIFT_DETAILS,
      {},
      (data: unknown) => {
        if (!this.stillLoggedIn(userName)) return;
        if (sentAs < this.lastSaveSentAt || sentAs < this.lastSaveAnsweredAt) return;
        // Like a failed check: read as "no shift" it would drop the running shift's first-ticket start for good.
        if (!isShiftAnswer(data)) return;
        this.handleFetchedCurrentShiftDetails(data);
        if (!this.isShiftActive()) LumbraDB.removeDataFromLocalStorage(this.startTimeKey());
        // The first check after a start left unanswered tells whether the server took it.
        const unanswered = this.startUnanswered.get(userName);
        this.startUnanswered.delete(userName);
        if (unanswered) this.forgetDeliveryOfEarlierShift(unanswered);
      },
      () => undefined,
      false,
    );
  }

  /** Starts the 30000 ms poll for users with the shift option; a running poll is replaced. */
  startCheckingCurrentShiftDetails(): void {
    try {
      if (!this.shiftOptionHeld()) return;
      this.stopCheckingCurrentShiftDetails();
      this.pollTimer = setInterval(() => this.checkTheCurrentShiftDetails(), SHIFT_POLL_INTERVAL_MS);
    } catch (err) {
      console.error('shift poll start:', err);
    }
  }

  /**
   * Stops the poll. A poll exists only when the option was held at its
   * start, so stopping whatever runs is the same rule and never leaves one
   * behind a changed option.
   */
  stopCheckingCurrentShiftDetails(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Replaces the five fields from an answer; no `model` or no `id` means no shift. */
  handleFetchedCurrentShiftDetails(data: unknown): void {
    const model = (data as { model?: ShiftModel } | null | undefined)?.model;
    const has = !!model && typeof model === 'object' && text(model.id) !== '';
    this.shiftId(has ? text(model!.id) : '');
    this.shiftStartTime(has ? text(model!.startTime) : '');
    this.shiftEndTime(has ? text(model!.endTime) : '');
    this.shiftStartTimeZone(has ? text(model!.startTimeZone) : '');
    this.shiftEndTimeZone(has ? text(model!.endTimeZone) : '');
  }

  /** The shift record from the fields as they stand. */
  getObjectToSend(): ShiftRecord {
    return {
      id: this.shiftId(),
      startTime: this.shiftStartTime(),
      startTimeZone: this.shiftStartTimeZone(),
      endTimeZone: this.shiftEndTimeZone(),
      endTime: this.shiftEndTime(),
    };
  }

  /**
   * Stamps the shift end on the last ticket delivered in the shift, then
   * refreshes the lists and starts a synchronisation (unless the first list
   * opening is still to come). A ticket no longer stored is skipped; the note
   * is removed either way. The stamp goes into this driver's own store only:
   * while the ticket was read another driver may have signed in (his store
   * may hold a copy of the same ticket). A logout meanwhile (with Remember Me
   * or without) keeps this driver's store open until the next login, so the
   * stamp still goes there, for his next session to send; the refresh and
   * the synchronisation are of the session only.
   */
  async updateLastTicketEndTime(record: ShiftRecord): Promise<void> {
    const key = this.deliveredKey();
    const note = LumbraDB.getDataFromLocalStorage(key, true) as { id?: unknown; ticket_gen_status?: unknown } | null;
    if (!note || typeof note !== 'object') return;
    // The ticket is read first, which can wait behind a bulk write: the next driver's login meanwhile opens his
    // own store, where a copy of the same ticket would take this driver's end and go out under his login.
    const endedBy = LumbraDB.getUserName();
    const store = LumbraClientDB.bindOpenDatabase();
    let nextDriver = false;
    try {
      const found: RunTicketDocument | null =
        note.ticket_gen_status === OFFLINE_GENERATED ? await DAOService.getRunTicketByOfflineId(note.id) : await DAOService.getRunTicketByIdUpdated(note.id);
      nextDriver = !this.ownStoreOpen(endedBy, store);
      if (nextDriver) console.log('shift end: another driver signed in while the delivered ticket was read; not stamped', note.id);
      else if (found && found.rtObj) {
        const written = await DAOService.modifyRunTicketDocument(found.id, (stored) => {
          if (!stored.rtObj) return null;
          return {
            ...stored,
            rtObj: {
              ...stored.rtObj,
              endDateTime: record.endTime,
              updateMode: RunTickatUpdateModes.SHIFT_END,
              isDirty: true,
              deviceType: servicet.getDevicePlatform(),
              localVersion: nextVersion(stored.rtObj.localVersion),
            },
          };
        });
        if (written === false) console.error('shift end: the delivered ticket could not be stamped', found.id);
      }
    } catch (err) {
      console.error('shift end: delivered ticket look-up failed', err);
    }
    // Logged out meanwhile: the lists refilled from his tickets would stand over the login page for the next user.
    if (nextDriver || !this.stillLoggedIn(endedBy)) {
      LumbraDB.removeDataFromLocalStorage(key);
      return;
    }
    const { dashBoardViewModel: dash, gridPageViewModel: lists } = this.neighbours();
    try {
      lists?.updateListModels?.();
    } catch (err) {
      console.error('shift end: list refresh failed', err);
    }
    if (app.isAppOnline && dash?.skipSavingRunTicketList === false) {
      try {
        servicet.synchronizeRunTicketsWithServer(lists);
      } catch (err) {
        console.error('shift end: synchronisation failed to start', err);
      }
    }
    LumbraDB.removeDataFromLocalStorage(key);
  }
}
