/**
 * The seal capture screen of one location (`SealTicketCreationViewPanel`,
 * page "sealDetails"): its equipment choices come from the lists the
 * location search cached, so it works with or without network. Seal change
 * entries are added by hand or by scanning a seal being taken off; the
 * submit checks the list for errors, duplicates and off/on mismatches and
 * hands it on as one batch.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { DateTimePrefix, EquipmentType, LocalStorageIds, SealActionTypes, URL } from '../constants';
import { createScanButton } from '../devices/scan';
import { appState } from '../shell/appState';
import { pageShowing } from '../shell/pages';
import { hideLoadingOverlay, showLoadingOverlay } from '../shell/request';
import { servicet } from '../sync/servicet';
import { checkedField, isEmpty, required, showAll, type CheckedField } from '../rules/checkedField';
import { readList, readValue, sameKey, writeList, type Rec } from './sealStore';
import { SealTicketPlanModel, isTransmitterOrValve, type KeyValue } from './sealTicketPlanModel';
import {
  NETWORK_FAILURE,
  NOT_SAVED_ON_DEVICE,
  SAVED_OFFLINE,
  askedBeforeSettled,
  buildSealTicketBatch,
  holdWhilePosted,
  mayStillBeWriting,
  createdNumbersText,
  storeOfflineBatch,
  notedBatchActsOnSealsOf,
  storedBatchesOnSealsOf,
  storedBatchOnSealsSettling,
  synchronizeSealTicketsWithServer,
  type ClaimedCopy,
  type HeldPost,
  type KeptCopy,
  type SealTicketBatch,
} from './sealBatch';
import { answeredLastActions, isLastAction, listsSealAsLeftBy, sameSeal, sameSealNumber } from './sealRules';
import { ask, goTo, goToDashboard, sameSessionCheck, showAlertMsg } from './ui';
import { SEAL_DETAILS_PAGE_ID, SEAL_LOCATION_PAGE_ID } from './pageIds';
import { setSealCaptureMaker } from './captureMaker';
import { recordsOf } from '../shell/records';

export { SEAL_DETAILS_PAGE_ID, SEAL_LOCATION_PAGE_ID };
export const CAPTURE_SCAN_TAG = 'autoPopulateScanValues';
/** The screen opens this long after the tap on a location, in ms. */
export const OPEN_DELAY_MS = 1000;

export const MSG = {
  CHECK_ERRORS_ADD: 'Please Check the errors',
  MULTIPLE_RECORDS: 'Multiple Records found for the Seal Number',
  NO_RECORD: 'No Record found for the Seal Number',
  DUPLICATE_OFF_SEAL: 'Duplicate Seal - Off Seal exists for this seal',
  CANCEL_CAPTURE: 'Are you sure you want to CANCEL this Seal Capture?',
  CREATE_TICKET: 'Please create a seal ticket',
  CHECK_ERRORS: 'Please check the errors',
  DUPLICATES: 'WARNING: Duplicate records have been identified. Please remove one to move forward.',
  MISMATCH: 'WARNING: Off Seal does not match previous On Seal. Are you sure you want to continue?',
  HOME_OFFLINE: 'Searched locations will be cleared. Are you sure you want to navigate to the Home screen?',
  LEAVE_WITH_DATA: 'Entered data will be cleared. Are you sure you want to navigate away from this screen?',
  LAST_SUBMIT_UNSETTLED: 'The last submit may still be reaching the server. Please submit again in a moment.',
} as const;

export interface LocationRow {
  locationId?: unknown;
  locationName?: unknown;
  [field: string]: unknown;
}

/** What the screen needs of the location search it came from (its route list). */
export interface CaptureHost {
  validateMultiSelectDropdown(): void;
}

/**
 * Counts the capture screens opened: the stored last-seal lists hold the last one's location, so a
 * refresh of an earlier screen, answered late, must not put its location's seals in their place.
 */
let screensOpened = 0;

/**
 * The seal actions of this session's batches that the full storage refused to note in the last
 * actions (newest first), with the session's check. Until the session ends they count before the
 * stored ones, or a seal a batch took off would read as on and be taken off a second time; once
 * some are held, later notes join them, so the newest still comes first.
 */
let unstoredNotes: { stillSignedIn: () => boolean; rows: Rec[] } | null = null;

function notesNotStored(): { rows: Rec[] } | null {
  if (unstoredNotes && !unstoredNotes.stillSignedIn()) unstoredNotes = null;
  return unstoredNotes;
}

/**
 * Counts the taps on a location: the page binds the search's latest capture screen, so only the
 * last tapped one may open (a double tap would otherwise open the first and show the second, empty).
 */
let locationsTapped = 0;

/** An entry as it went into a post: its unique key then, and its seal action as a last-action row. */
interface SentEntry {
  entry: SealTicketPlanModel;
  key: string;
  row: Rec;
}

/**
 * An online post that failed: the server may have taken it and lost only the
 * answer (a time-out), and posting its entries again would make their seal
 * tickets twice. `telling` are the entries whose seal action was not yet the
 * seal's last action at the location when posted: the server's last actions
 * tell for them whether the post was taken.
 */
interface UnansweredPost {
  entries: SentEntry[];
  telling: SentEntry[];
  /** Whether the seal actions the server was found to hold have been noted in the last actions. */
  noted?: boolean;
  /**
   * The entries the server was found to hold: they stay held back at every
   * later submit, also when the last actions cannot be asked again (a failed
   * request, out of coverage).
   */
  taken?: SentEntry[];
  /** The number of the last last-seal refresh that left before the post: a later one may list what the post made. */
  refreshesBefore: number;
  /** When the failure came (ms since 1970); 0 when the server answered it itself, so it was done with the post. */
  failedAt: number;
}

/**
 * The claimed copies of a send out of coverage: `reserve` finds one stored as exactly the batch, keeps
 * it from being deleted, and gives what makes it stand as that stored batch (null when none is).
 */
interface StandingCopies {
  reserve(batch: SealTicketBatch): ReservedCopy | null;
}

/** A claimed copy stored as exactly the batch a send stores (or posts): it stands for it, or is held again for its post. */
interface ReservedCopy {
  stand(): void;
  postAgain(): HeldPost;
}

/** A last-seal answer: when its question left (ms since 1970) and the last seal actions it lists. */
interface LastSealsAnswer {
  askedAt: number;
  actions: Rec[];
}

/** A last-action row that names a seal and an action (a "Missing" entry has no seal number). */
function hasSealAction(row: Rec): boolean {
  return !isEmpty(row.sealNumber) && !isEmpty(row.actionTypeKey);
}

/** The kinds present at a location, in the fixed order. */
const KIND_ORDER = [EquipmentType.TRANSMITTER, EquipmentType.VALVE, EquipmentType.TANK, EquipmentType.METER] as const;

export class SealTicketCreationViewPanel {
  readonly locationId = ko.observable<unknown>('');
  readonly locationName = ko.observable<unknown>('');
  readonly selectedLocationId = ko.observable<unknown>('');
  readonly equipmentType: CheckedField;
  readonly equipmentId: CheckedField;
  readonly equipmentTypeList = ko.observableArray<{ key: string }>([]);
  readonly transmeterList = ko.observableArray<KeyValue>([]);
  readonly valveList = ko.observableArray<KeyValue>([]);
  readonly tankList = ko.observableArray<KeyValue>([]);
  readonly meterList = ko.observableArray<KeyValue>([]);
  readonly equipmentList = ko.observableArray<KeyValue>([]);
  readonly sealTicketLoadList = ko.observableArray<SealTicketPlanModel>([]);
  sealTicketPlan: Rec | null = null;
  readonly isEnableEQType = ko.observable(true);
  readonly isEnableEQId = ko.observable(true);
  readonly offSealOnsealDiffSTList = ko.observableArray<SealTicketPlanModel>([]);
  readonly isBarcodeScannerOpened = ko.observable(false);
  readonly scannedSealNumber = ko.observable<unknown>(null);
  currentSelectedItem: SealTicketPlanModel | null = null;
  /** True while a submit is being sent or stored: a second tap is ignored. */
  private sending = false;
  /** True while a submit waits for the location's last seal actions before a resend. */
  private checking = false;
  /** The online posts whose answer never came, as long as some of their entries are still in the list. */
  private unansweredPosts: UnansweredPost[] = [];
  /** The copies refused or unanswered posts left on the device while this screen keeps their entries, with their posts: the next send takes them back. */
  private keptCopies: Array<{ copy: KeptCopy; post: UnansweredPost }> = [];
  /** Which opening of a capture screen this is (0 until it opens). */
  private openedAs = 0;
  /**
   * Last-seal refreshes are numbered as they leave; an answer of one numbered
   * below `lastSealsKnownFrom` knows less than the stored lists: a later
   * refresh has been answered, or a batch was taken (sent, or stored out of
   * coverage with its seal actions put first) after it left.
   */
  private lastSealRefreshes = 0;
  private lastSealsKnownFrom = 0;
  /** The newest last-seal answer of this screen (the number its refresh left with, and its last seal actions). */
  private lastSealsAnswered: (LastSealsAnswer & { asked: number }) | null = null;
  private readonly scan = createScanButton(this, (open) => this.isBarcodeScannerOpened(open));
  private readonly host: CaptureHost | null;

  constructor(row: LocationRow | null = null, host: CaptureHost | null = null) {
    this.host = host;
    this.equipmentType = checkedField<unknown>('', [required()]);
    this.equipmentId = checkedField<unknown>('', [required()]);
    this.equipmentType.subscribe((kind) => {
      if (!isEmpty(kind)) this.equipmentList(this.listOfKind(kind));
    });
    this.sealTicketLoadList.subscribe(() => this.followHeaderLock());
    if (row) {
      this.locationId(row.locationId);
      this.locationName(row.locationName);
      this.fetchEquipmentListForLocation(row.locationId);
    }
  }

  private listOfKind(kind: unknown): KeyValue[] {
    switch (kind) {
      case EquipmentType.TRANSMITTER:
        return this.transmeterList();
      case EquipmentType.VALVE:
        return this.valveList();
      case EquipmentType.TANK:
        return this.tankList();
      case EquipmentType.METER:
        return this.meterList();
      default:
        return [];
    }
  }

  /** With entries and no transmitter or valve at the location, the header stays on its one piece of equipment. */
  private followHeaderLock(): void {
    const kinds = this.equipmentTypeList().map((k) => k.key);
    const free = this.sealTicketLoadList().length === 0 || kinds.includes(EquipmentType.TRANSMITTER) || kinds.includes(EquipmentType.VALVE);
    this.isEnableEQType(free);
    this.isEnableEQId(free);
  }

  /**
   * The screen opens a second after the tap, and only onto the showing of the page and the session it
   * was tapped in: one left meanwhile (the dashboard, a logout) must not be covered by it, nor the
   * search the auditor left and came back to (the same page id, yet not where he tapped). A later tap
   * within the second replaces it: that one opens instead.
   */
  fetchEquipmentListForLocation(locationId: unknown): void {
    this.selectedLocationId(locationId);
    const tappedOn = pageShowing();
    const stillSignedIn = sameSessionCheck();
    const tap = ++locationsTapped;
    setTimeout(() => {
      if (tap === locationsTapped && pageShowing() === tappedOn && stillSignedIn()) this.initializeModel();
    }, OPEN_DELAY_MS);
  }

  /** Fills the header lists and the two last-seal keys from the caches, then shows the page. */
  initializeModel(): void {
    const location = this.selectedLocationId();
    // The caches hold the search's lists as they came: an entry that is no record would stop the opening.
    const rows = (key: string) => recordsOf<Rec>(readList<unknown>(key));
    const equipment = rows(LocalStorageIds.OFFLINE_EQUIPMENT_LIST).filter((r) => sameKey(r.locationId, location));
    const ofType = (kind: string) => equipment.filter((r) => r.equipmentType === kind).map((r) => ({ key: r.id, value: r.equipmentNo }));
    this.transmeterList(ofType(EquipmentType.TRANSMITTER));
    this.valveList(ofType(EquipmentType.VALVE));
    this.tankList(rows(LocalStorageIds.OFFLINE_TANK_LIST).filter((r) => sameKey(r.dependentString, location)).map((r) => ({ key: r.key, value: r.value })));
    this.meterList(rows(LocalStorageIds.OFFLINE_METER_LIST).filter((r) => sameKey(r.dependentString, location)).map((r) => ({ key: r.key, value: r.value })));
    const present: Record<string, boolean> = {
      [EquipmentType.TRANSMITTER]: this.transmeterList().length > 0,
      [EquipmentType.VALVE]: this.valveList().length > 0,
      [EquipmentType.TANK]: this.tankList().length > 0,
      [EquipmentType.METER]: this.meterList().length > 0,
    };
    this.equipmentTypeList(KIND_ORDER.filter((k) => present[k]).map((key) => ({ key })));

    const ids = new Set<string>([
      ...this.transmeterList().map((r) => String(r.key)),
      ...this.valveList().map((r) => String(r.key)),
      ...[...this.tankList(), ...this.meterList()].map((r) => String(parseInt(String(r.key), 10))),
    ]);
    writeList(
      LocalStorageIds.LAST_SEAL_DETAIL_LIST,
      readList<Rec>(LocalStorageIds.LAST_SEAL_DETAIL_LIST_OFFLINE).filter((r) => r && !isEmpty(r.equipmentId) && ids.has(String(r.equipmentId))),
    );
    writeList(
      LocalStorageIds.LOCATION_EQUIPMENT_LAST_SEAL_LIST,
      readList<Rec>(LocalStorageIds.SEAL_LIST_FOR_LOCATION_LIST).filter((r) => r && sameKey(r.locationId, location)),
    );
    this.openedAs = ++screensOpened;
    const offline = readValue(LocalStorageIds.OFFLINE_DATA) as { sealTicketModel?: Rec } | undefined;
    this.sealTicketPlan = offline?.sealTicketModel ?? {};
    this.followHeaderLock();
    goTo(SEAL_DETAILS_PAGE_ID);
  }

  private equipmentNameOf(id: unknown): unknown {
    const row = this.equipmentList().find((r) => String(r.key) === String(id));
    return row ? row.value : undefined;
  }

  private newEntry(kind: unknown, id: unknown, name: unknown): SealTicketPlanModel {
    return new SealTicketPlanModel(this.sealTicketPlan, kind, id, this.sealTicketLoadList().length, name);
  }

  /** "Add Seal". */
  addNewSealTicket(): void {
    if (!showAll([this.equipmentType, this.equipmentId])) {
      showAlertMsg(MSG.CHECK_ERRORS_ADD);
      return;
    }
    const entry = this.newEntry(this.equipmentType(), this.equipmentId(), this.equipmentNameOf(this.equipmentId()) ?? '');
    this.sealTicketLoadList.push(entry);
    this.refreshLastSealList();
  }

  /** True when an entry of the list has the same unique key as `entry`. */
  checkDuplicateOffSeal(entry: SealTicketPlanModel): boolean {
    const key = entry.getUniqueString();
    return this.sealTicketLoadList().some((e) => e !== entry && e.getUniqueString() === key);
  }

  /** The header's barcode button. */
  autoPopulateSealCaptureValues(): void {
    this.scan(CAPTURE_SCAN_TAG);
  }

  showReading(text: string, tag: string): void {
    if (tag !== CAPTURE_SCAN_TAG) return;
    this.scannedSealNumber(text);
    this.populateValues();
  }

  /** The scan fill: an "Off_Seal" entry for the equipment whose last seal carries the scanned number. */
  populateValues(): void {
    const scanned = this.scannedSealNumber();
    const [date, time] = dayjs().format('MM/DD/YYYY HH:mm').split(' ');
    const lastSeals = readList<Rec>(LocalStorageIds.LAST_SEAL_DETAIL_LIST);
    const actions = this.lastActions();
    const rows = lastSeals.filter((r) => r && sameSealNumber(r.sealNumber, scanned));
    if (rows.length > 1) return showAlertMsg(MSG.MULTIPLE_RECORDS);
    if (rows.length === 0) return showAlertMsg(MSG.NO_RECORD);
    const row = rows[0];
    const kind = row.equipmentType;
    const id = row.equipmentId;
    const atLocation = actions.filter((a) => a && sameKey(a.equipmentId, id) && sameSealNumber(a.sealNumber, scanned));
    // Without a last action at the location there is nothing to check the seal against.
    if (atLocation.length === 0) return showAlertMsg(MSG.NO_RECORD);
    if (atLocation[0].actionTypeKey !== SealActionTypes.ON_SEAL) return showAlertMsg(MSG.DUPLICATE_OFF_SEAL);
    const valveType = isTransmitterOrValve(kind) ? null : row.valveTypeKey;

    this.equipmentType(kind);
    const match = this.equipmentList().find((r) => String(r.key) === String(id));
    if (!match) return; // not among this location's equipment: no entry
    this.equipmentId(match.key);
    const entry = this.newEntry(kind, match.key, match.value);
    if (valveType !== null && valveType !== undefined) entry.valveTypeKey(valveType);
    entry.actionTypeKey(SealActionTypes.OFF_SEAL);
    entry.createdDate(date);
    entry.createdTime(time);
    entry.sealNumber(scanned);
    entry.lastOnSealDateTime(row.createdDateTime ?? '');
    if (this.sealTicketLoadList().length > 0 && this.checkDuplicateOffSeal(entry)) return showAlertMsg(MSG.DUPLICATE_OFF_SEAL);
    this.sealTicketLoadList.push(entry);
  }

  /** The remove mark of an entry's heading. */
  removeTicket(entry: SealTicketPlanModel): void {
    this.currentSelectedItem = entry;
    ask(MSG.CANCEL_CAPTURE, 'Cancel Ticket', 'Yes,No', () => {
      this.sealTicketLoadList.remove(entry);
      this.currentSelectedItem = null;
    });
  }

  /** The mismatch test of every entry; true when one was found. */
  getOffSealOnsealDiffST(): boolean {
    for (const entry of this.sealTicketLoadList()) this.markMismatch(entry);
    return this.offSealOnsealDiffSTList().length > 0;
  }

  private markMismatch(entry: SealTicketPlanModel): void {
    const last = entry.lastOnSeal();
    const mismatch = entry.actionTypeKey() === SealActionTypes.OFF_SEAL && !isEmpty(last) && !sameSealNumber(entry.sealNumber() ?? '', last);
    entry.isOffsealOnsealDiff(mismatch);
    if (mismatch && !this.offSealOnsealDiffSTList().includes(entry)) this.offSealOnsealDiffSTList.push(entry);
  }

  /** The error pass; true when an entry is in error. */
  isTicketListDirty(): boolean {
    let dirty = false;
    for (const entry of this.sealTicketLoadList()) {
      this.markMismatch(entry);
      entry.checkTimeAgain();
      const ok = showAll(entry.ruleFields());
      entry.isTicketDirty(!ok);
      if (!ok) dirty = true;
    }
    return dirty;
  }

  /** The duplicate pass: every entry whose key equals another's is marked; true when any is. */
  getDuplicateSealTickets(): boolean {
    const list = this.sealTicketLoadList();
    for (const e of list) e.duplicateTicket(false);
    const keys = list.map((e) => e.getUniqueString());
    let found = false;
    list.forEach((e, i) => {
      if (e.duplicateTicket()) return;
      for (let j = i + 1; j < list.length; j++) {
        if (keys[i] === keys[j]) {
          e.duplicateTicket(true);
          list[j].duplicateTicket(true);
          found = true;
        }
      }
    });
    return found;
  }

  /** "Submit Seal". Resolves once the submit is over: sent, stored, stopped, or its question asked. */
  submitSealChanges(): Promise<void> {
    if (this.sending || this.checking) return Promise.resolve();
    const stop = (message: string) => {
      showAlertMsg(message);
      return Promise.resolve();
    };
    this.offSealOnsealDiffSTList([]);
    if (this.sealTicketLoadList().length === 0) return stop(MSG.CREATE_TICKET);
    if (this.isTicketListDirty()) return stop(MSG.CHECK_ERRORS);
    if (this.getDuplicateSealTickets()) return stop(MSG.DUPLICATES);
    const unanswered = this.unansweredStillListed();
    if (unanswered.length > 0 && !appState.isAppOnline && this.markTakenBefore(unanswered, null)) return stop(MSG.DUPLICATES);
    if (unanswered.length > 0 && appState.isAppOnline) {
      // Entries of a post whose answer was lost: ask the server's last seal actions first. The
      // overlay is this submit's, as for the post; the request itself leaves it alone.
      this.checking = true;
      showLoadingOverlay();
      const done = () => {
        this.checking = false;
        hideLoadingOverlay();
      };
      return new Promise<void>((over) => {
        this.refreshLastSealList(
          (answer) => {
            done();
            if (this.markTakenBefore(unanswered, answer)) return over(stop(MSG.DUPLICATES));
            // Without an answer that can tell, the entries are not sent blind: the next submit asks again.
            if (!answer) return over(stop(NETWORK_FAILURE));
            if (this.askedTooSoon(unanswered, answer)) return over(stop(MSG.LAST_SUBMIT_UNSETTLED));
            over(this.confirmAndSend());
          },
          () => {
            done();
            over();
          },
        );
      });
    }
    return this.confirmAndSend();
  }

  /** Sends the batch, after the mismatch question when there is one (a question not yet answered ends the submit). */
  private confirmAndSend(): Promise<void> {
    let sending = Promise.resolve();
    if (this.offSealOnsealDiffSTList().length > 0) {
      ask(MSG.MISMATCH, 'WARNING', 'OK,Cancel', () => {
        sending = this.sendDateToServer();
      });
      return sending;
    }
    return this.sendDateToServer();
  }

  /** An entry of a post still in the list as it was sent (an edited one is a new seal change). */
  private stillAsSent(sent: SentEntry): boolean {
    return this.sealTicketLoadList().includes(sent.entry) && sent.entry.getUniqueString() === sent.key;
  }

  /** The unanswered posts of which an entry is still in the list as it was sent. */
  private unansweredStillListed(): UnansweredPost[] {
    return this.unansweredPosts.filter((post) => post.entries.some((sent) => this.stillAsSent(sent)));
  }

  /**
   * Marks as duplicates the entries the server already holds: those whose seal action, as sent, it
   * now lists as the seal's last at the location. When it lists that of every entry of a post that
   * can tell, the post was taken whole, and its other entries (a "Missing" one, a seal action that
   * was already the last) are marked too. True when an entry was marked. The seal actions found
   * taken are noted once, as after an answered post, for the location tapped again. Without the
   * server's last actions (null: out of coverage, a failed question), a refresh answered since the
   * post left tells instead (the one an entry added after it asked for); without that either, only
   * the entries the server was found to hold before are marked.
   */
  private markTakenBefore(posts: UnansweredPost[], asked: LastSealsAnswer | null): boolean {
    let marked = false;
    for (const post of posts) {
      const since = this.lastSealsAnswered && this.lastSealsAnswered.asked > post.refreshesBefore ? this.lastSealsAnswered.actions : null;
      const actions = asked?.actions ?? since;
      const taken = actions ? post.telling.filter(({ row }) => this.takenIn(post, actions, row)) : [];
      if (taken.length > 0) {
        if (!post.noted) this.noteTakenRows(taken.map(({ row }) => row));
        post.noted = true;
        post.taken = [...new Set([...(post.taken ?? []), ...(taken.length === post.telling.length ? post.entries : taken)])];
      }
      for (const sent of post.taken ?? []) {
        if (!this.stillAsSent(sent)) continue;
        sent.entry.duplicateTicket(true);
        marked = true;
      }
    }
    return marked;
  }

  /**
   * True when the answer, asked within `UNANSWERED_POST_SETTLE_MS` of a post's failure, does not
   * list a seal action of that post still in the list as sent: the server may not have finished it.
   */
  private askedTooSoon(posts: UnansweredPost[], answer: LastSealsAnswer): boolean {
    return posts.some(
      (post) =>
        askedBeforeSettled(answer.askedAt, post.failedAt) &&
        post.telling.some((sent) => this.stillAsSent(sent) && !this.takenIn(post, answer.actions, sent.row)),
    );
  }

  /** Whether the server's last seal actions show the post took the row's seal action (see `listsSealAsLeftBy`). */
  private takenIn(post: UnansweredPost, actions: Rec[], row: Rec): boolean {
    const sent = post.entries.map((s) => s.row).filter(hasSealAction);
    return listsSealAsLeftBy(actions, row.locationId, row, sent, post.telling.map((t) => t.row));
  }

  createSealTicketList(): Rec[] {
    return this.sealTicketLoadList().map((e) => e.toPlain());
  }

  createSealTicketServerModel(): SealTicketBatch {
    return buildSealTicketBatch(this.locationId(), this.equipmentId(), this.equipmentType(), this.createSealTicketList());
  }

  /** The batch of these entries alone, under the screen's location and equipment. */
  private batchOf(entries: readonly SealTicketPlanModel[]): SealTicketBatch {
    return buildSealTicketBatch(this.locationId(), this.equipmentId(), this.equipmentType(), entries.map((e) => e.toPlain()));
  }

  /** Whether an entry of each list acts on the same seal (equipment and seal number). */
  private actOnOneSeal(some: readonly SealTicketPlanModel[], others: readonly SealTicketPlanModel[]): boolean {
    const seals = (list: readonly SealTicketPlanModel[]) => list.map((e) => this.actionRow(e)).filter((row) => typeof row.sealNumber === 'string' && row.sealNumber !== '');
    const theirs = seals(others);
    return seals(some).some((row) => theirs.some((other) => sameSeal(other, row)));
  }

  /**
   * Sends the batch online, or stores it offline. Offline, the auditor is
   * told and the list emptied only once the document is written; a refused
   * write keeps the list so nothing is lost behind a "saved" message.
   */
  async sendDateToServer(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const sent = [...this.sealTicketLoadList()];
    const batch = this.createSealTicketServerModel();
    // The entries go again from this screen: a copy a refused or unanswered post left must not go as well.
    // A copy that cannot be taken back stays noted: the stored-batch checks below then post it first and mark these entries.
    // One taken back is claimed (no run, no check sees it) and deleted only as the entries go: a send that stops
    // before leaves it on the device, or the entries would live only on this screen.
    const kept = this.keptCopies.splice(0);
    const claimed: Array<{ held: (typeof kept)[number]; claim: ClaimedCopy }> = [];
    for (const held of kept) {
      const claim = held.copy.claim();
      if (claim) claimed.push({ held, claim });
      // One not taken back and not posted (a run posting it, or its post unanswered) stays with the screen: leaving it lets it go.
      else if (!held.copy.posted()) this.keptCopies.push(held);
    }
    /** Claimed copies stored as exactly a batch this send stores: they stand for it, and are not deleted. */
    const standing = new Set<ClaimedCopy>();
    /** The entries go: the claimed copies leave the device. False when one could not be deleted: it stays with the screen. */
    const dropClaimed = async (): Promise<boolean> => {
      let all = true;
      for (const { held, claim } of claimed.filter(({ claim }) => !standing.has(claim))) {
        claimed.splice(claimed.findIndex((c) => c.claim === claim), 1);
        if (await claim.drop().catch(() => false)) continue;
        all = false;
        if (!held.copy.posted()) this.keptCopies.push(held);
      }
      return all;
    };
    const copies: StandingCopies = {
      reserve(part) {
        const found = claimed.find(({ claim }) => !standing.has(claim) && claim.carries(part));
        if (!found) return null;
        standing.add(found.claim);
        const taken = () => claimed.splice(claimed.indexOf(found), 1);
        return {
          stand() {
            taken();
            found.claim.standAsStored();
          },
          postAgain() {
            taken();
            return found.claim.postAgain();
          },
        };
      },
    };
    try {
      // Without a claimed copy nothing waits: an online post leaves at once, as the tap's own step.
      await this.sendOrStore(sent, batch, kept, claimed.length > 0 ? dropClaimed : null, copies);
    } finally {
      // Stopped before the entries went: the claimed copies stay on the device, with the screen. One whose
      // entries this submit marked as held (the server has them, or will through another stored batch)
      // goes as it did before: posted by a run after that batch, it would make their seal change twice.
      for (const { held, claim } of claimed.splice(0)) {
        if (held.post.entries.some((s) => this.stillAsSent(s) && s.entry.duplicateTicket())) {
          if ((await claim.drop().catch(() => false)) || held.copy.posted()) continue;
        } else claim.keep();
        this.keptCopies.push(held);
      }
    }
  }

  /** `sendDateToServer` once the kept copies are claimed; `dropClaimed` (null for none) deletes them as the entries go. */
  private async sendOrStore(
    sent: SealTicketPlanModel[],
    batch: SealTicketBatch,
    kept: Array<{ copy: KeptCopy; post: UnansweredPost }>,
    dropClaimed: (() => Promise<boolean>) | null,
    copies?: StandingCopies,
  ): Promise<void> {
    // A run may have posted a copy meanwhile (the seal timer, the coverage back), deleting it: its entries are the server's now.
    if (this.heldByARun(kept.filter(({ copy }) => copy.posted()).map(({ post }) => post))) {
      this.sending = false;
      return;
    }
    if (!appState.isAppOnline) {
      try {
        if (this.carriedByAKeptCopy(sent) || (await this.repeatsAStoredLostPost(batch, sent))) return;
        // What the auditor's screen knew of the location's last seal actions, before this batch is noted there.
        const known = this.lastActions();
        // Entries of an online post whose answer was lost may be held by the server already: they
        // are stored as a batch of their own, noted as posted, so the synchronisation asks before
        // posting them again. Entries added or changed since go in a second batch, posted as any
        // stored batch: judged together, the server not holding the new ones would send the lost
        // ones again blind, and finding the lost ones held would drop the new ones with them.
        const lost = this.unansweredStillListed().flatMap((post) => post.entries.filter((e) => sent.includes(e.entry) && this.stillAsSent(e)).map((e) => ({ post, e })));
        const lostEntries = sent.filter((entry) => lost.some(({ e }) => e.entry === entry));
        const added = sent.filter((entry) => !lostEntries.includes(entry));
        // Two batches on one seal would leave the synchronisation unable to tell which the server took, and it might post them out of order: kept as one.
        const split = lostEntries.length > 0 && (added.length === 0 || !this.actOnOneSeal(lostEntries, added));
        const resent = split ? lost.filter(({ post, e }) => post.telling.includes(e)).map(({ e }) => e.row) : undefined;
        const lostAt = split ? Math.max(...lost.map(({ post }) => post.failedAt)) : undefined;
        const parts = split ? [lostEntries, added].filter((part) => part.length > 0) : [sent];
        const partBatches = parts.map((part) => (parts.length === 1 ? batch : this.batchOf(part)));
        // A copy the lost post left, stored as exactly one of these batches (its entries unchanged), is that
        // batch already: it stays, and nothing is written for it, so the entries are never off the device.
        const standing = partBatches.map((partBatch) => copies?.reserve(partBatch) ?? null);
        if (dropClaimed && !(await dropClaimed()) && this.carriedByAKeptCopy(sent)) return;
        const stored: SealTicketPlanModel[] = [];
        for (const [at, part] of parts.entries()) {
          const first = at === 0 && split;
          const stand = standing[at];
          if (stand) stand.stand();
          else if (!(await storeOfflineBatch(partBatches[at], known, first ? resent : undefined, first ? lostAt : undefined))) break;
          stored.push(...part);
        }
        if (stored.length > 0) {
          this.noteTakenActions(stored);
          if (stored.length === sent.length) showAlertMsg(SAVED_OFFLINE);
          this.submitSealChangesSuccessCall(null, stored);
        }
        if (stored.length < sent.length) showAlertMsg(NOT_SAVED_ON_DEVICE);
      } finally {
        this.sending = false;
      }
      return;
    }
    if (notedBatchActsOnSealsOf(batch) && !(await this.storedBatchesOnItsSealsFirst(batch, sent))) {
      this.sending = false;
      return;
    }
    // A copy the lost post left, stored as exactly this batch (its entries unchanged), is held for this post
    // in place of a new one: nothing is deleted and written again, so the entries never leave the device.
    const again = copies?.reserve(batch) ?? null;
    // A claimed copy that could not be deleted is one more stored batch on these seals.
    if (dropClaimed && !(await dropClaimed()) && notedBatchActsOnSealsOf(batch) && !(await this.storedBatchesOnItsSealsFirst(batch, sent))) {
      this.sending = false;
      return;
    }
    const known = this.lastActions();
    const asSent: SentEntry[] = sent.map((entry) => ({ entry, key: entry.getUniqueString(), row: this.actionRow(entry) }));
    const post: UnansweredPost = {
      entries: asSent,
      telling: asSent.filter(({ row }) => hasSealAction(row) && !isLastAction(known, row)),
      refreshesBefore: this.lastSealRefreshes,
      failedAt: 0,
    };
    // A copy on the device while the post is out: the entries live only on this screen, and a page killed mid-post would lose them.
    const held = again ? again.postAgain() : holdWhilePosted(batch, known);
    await new Promise<void>((done) => {
      // A second submit waits until the copy is gone too, or its entries could be stored twice.
      const settle = (copy: Promise<void>) =>
        void copy.finally(() => {
          this.sending = false;
          done();
        });
      const stillSignedIn = sameSessionCheck();
      showLoadingOverlay();
      servicet.fetchDataFromServer(
        URL.STG_SAVE_SEAL_TICKETS,
        batch,
        (answer: unknown) => {
          if (stillSignedIn()) {
            if (createdNumbersText(answer)) this.noteTakenActions(sent);
            this.submitSealChangesSuccessCall(answer, sent);
          } else hideLoadingOverlay();
          settle(held.accepted());
        },
        (handle) => {
          const onScreen = stillSignedIn();
          if (onScreen) {
            post.failedAt = mayStillBeWriting(handle) ? Date.now() : 0;
            this.unansweredPosts = [...this.unansweredStillListed(), post];
            this.errorCallBack();
          } else hideLoadingOverlay();
          // After the session ended no screen holds the entries: the copy keeps them for the synchronisation.
          // The server may not have got a post it gave no answer to, and the entries live only on this
          // screen: the copy stays until the screen sends them again or the auditor leaves them. So does
          // the lost post's copy held again for this one, whatever the server answered: its own failure
          // tells nothing of that post, and the entries were on the device before the tap.
          if (onScreen && (mayStillBeWriting(handle) || again)) settle(held.unanswered(handle).then((copy) => void this.keptCopies.push({ copy, post })));
          else settle(held.failed(handle, onScreen));
        },
        true,
        () => {
          hideLoadingOverlay();
          // Refused for the session, the post was not taken. Answered so once it ended (another login
          // of the name), no screen holds the entries. While it goes on they stay on the screen, yet
          // the code may end it (the OK of another login's alert logs out): the copy stays until this
          // screen sends them again, and the post is remembered, so a run posting the copy meanwhile
          // makes a submit again mark them as held by the server instead of sending them twice.
          if (!stillSignedIn()) return settle(held.failed(undefined, false));
          this.unansweredPosts = [...this.unansweredStillListed(), post];
          settle(held.refused().then((copy) => void this.keptCopies.push({ copy, post })));
        },
      );
    });
  }

  /**
   * A stored batch on one of the batch's seals (a copy a killed page's post left, one whose post
   * failed) goes first, asked about as the synchronisation asks: posted after the batch, it would put
   * its seals back as it left them. True when the batch may go now. It may not while such a batch is
   * still on its way (the auditor is asked to submit again in a moment), nor once the session ended;
   * one held for good (its question never answers readably) does not hold it. An entry making the
   * very seal change of a batch the run settled (the auditor, seeing nothing of the copy, did it
   * again) is one the server holds now: it is marked and held back at every later submit, as an entry
   * of a lost post the server took.
   */
  private async storedBatchesOnItsSealsFirst(batch: SealTicketBatch, sent: readonly SealTicketPlanModel[]): Promise<boolean> {
    // Taken before the read, which can wait behind a bulk write: a logout and the next login meanwhile
    // would have the run and the post go under the next auditor's login, with this one's batches.
    const stillSignedIn = sameSessionCheck();
    const before = await storedBatchesOnSealsOf(batch);
    if (!stillSignedIn()) return false;
    if (before.length === 0) return true;
    showLoadingOverlay();
    await synchronizeSealTicketsWithServer().catch((err: unknown) => console.error('seal synchronisation before a post:', err));
    hideLoadingOverlay();
    if (!stillSignedIn()) return false;
    const settling = await storedBatchOnSealsSettling(batch);
    if (!stillSignedIn()) return false;
    if (settling) {
      showAlertMsg(MSG.LAST_SUBMIT_UNSETTLED);
      return false;
    }
    const left = await storedBatchesOnSealsOf(batch);
    if (!stillSignedIn()) return false;
    const settled = before.filter((b) => !left.some((l) => l.id === b.id)).flatMap((b) => b.actions);
    const repeated: SentEntry[] = sent
      .map((entry) => ({ entry, key: entry.getUniqueString(), row: this.actionRow(entry) }))
      .filter(({ row }) => hasSealAction(row) && settled.some((a) => sameSeal(a, row) && a.actionTypeKey === row.actionTypeKey));
    if (repeated.length === 0) return true;
    this.holdBackAsHeld(repeated);
    return false;
  }

  /**
   * Out of coverage: whether an entry makes the very seal change that a stored batch whose post went
   * unanswered makes last on that seal (a copy a killed page's post left: the app opened again shows
   * nothing of it, and the auditor did it again). That batch is posted, or found taken, by the
   * synchronisation, so the change reaches the server through it; stored as well, the entry would be
   * made a second time (with two stored batches on one seal neither is asked about). Such an entry
   * is marked and held back, as online. An entry after another on the same seal in the list follows
   * that one, not the stored batch, and is no repeat.
   */
  private async repeatsAStoredLostPost(batch: SealTicketBatch, sent: readonly SealTicketPlanModel[]): Promise<boolean> {
    const stored = await storedBatchesOnSealsOf(batch);
    if (!stored.some((b) => b.posted)) return false;
    /** The newest stored action on the seal, and whether its batch's post went unanswered. */
    const lastStored = (row: Rec) => {
      for (const b of [...stored].reverse()) {
        const action = [...b.actions].reverse().find((a) => sameSeal(a, row));
        if (action) return { action, posted: b.posted };
      }
      return null;
    };
    const listed: Rec[] = [];
    const repeated: SentEntry[] = [];
    for (const entry of sent) {
      const row = this.actionRow(entry);
      if (!hasSealAction(row)) continue;
      const follows = listed.some((earlier) => sameSeal(earlier, row));
      listed.push(row);
      const last = follows ? null : lastStored(row);
      if (last?.posted && last.action.actionTypeKey === row.actionTypeKey) repeated.push({ entry, key: entry.getUniqueString(), row });
    }
    if (repeated.length === 0) return false;
    this.holdBackAsHeld(repeated);
    return true;
  }

  /**
   * Out of coverage: entries still as sent of a stored copy this send could not take back (a run's post
   * of it unanswered, or still out). That copy is posted, or found taken, once the coverage is back, so it
   * brings them to the server; stored again they would be made a second time. Told by the copy's own
   * post, not by the stored seal actions: a post that puts a seal on and takes it off again makes no
   * last action its entries would repeat. A copy whose seal entries are no longer on the screen as sent
   * (removed, changed) carries nothing here, and leaving the screen still lets it go. True when entries
   * were marked and held back (the duplicate warning told).
   */
  private carriedByAKeptCopy(sent: readonly SealTicketPlanModel[]): boolean {
    const carried = this.keptCopies
      .filter(({ copy }) => copy.stored)
      .flatMap(({ post }) => post.entries.filter((s) => hasSealAction(s.row) && sent.includes(s.entry) && this.stillAsSent(s)));
    if (carried.length === 0) return false;
    this.holdBackAsHeld(carried);
    return true;
  }

  /**
   * Posts whose copy a run posted, or found taken, while this screen kept their entries: the server
   * holds the entries as they were sent, and they are marked and held back at every later submit, as
   * those of a lost post found taken; their seal actions are noted in the last actions. An entry
   * changed since is a new seal change and goes. True when an entry was marked (the duplicate warning told).
   */
  private heldByARun(posts: UnansweredPost[]): boolean {
    let marked = false;
    for (const post of posts) {
      if (!post.noted) this.noteTakenRows(post.telling.map(({ row }) => row));
      post.noted = true;
      post.taken = post.entries;
      for (const sent of post.entries) {
        if (!this.stillAsSent(sent)) continue;
        sent.entry.duplicateTicket(true);
        marked = true;
      }
    }
    if (marked) showAlertMsg(MSG.DUPLICATES);
    return marked;
  }

  /**
   * Entries the server holds already, or will through a batch on the device: noted in the last
   * actions, marked, and held back at every later submit, as entries of a lost post the server took.
   */
  private holdBackAsHeld(repeated: SentEntry[]): void {
    // A copy stored, still with the screen and not yet posted (a run's post of it unanswered too) that makes one of
    // these seal changes is what brings its entries to the server now: leaving the screen, or removing the
    // marked entries, must not let it go, and its other entries still as sent are held back as well.
    const makes = (sent: SentEntry) => repeated.some(({ row }) => sameSeal(sent.row, row) && sent.row.actionTypeKey === row.actionTypeKey);
    const carried = this.keptCopies.filter(({ copy, post }) => copy.stored && !copy.posted() && post.entries.some(makes));
    this.keptCopies = this.keptCopies.filter((held) => !carried.includes(held));
    for (const { post } of carried) post.taken = post.entries;
    this.noteTakenRows(repeated.map(({ row }) => row));
    this.unansweredPosts = [...this.unansweredStillListed(), { entries: repeated, telling: repeated, taken: repeated, noted: true, refreshesBefore: this.lastSealRefreshes, failedAt: 0 }];
    for (const { entry } of repeated) entry.duplicateTicket(true);
    for (const sent of carried.flatMap(({ post }) => post.entries)) if (this.stillAsSent(sent)) sent.entry.duplicateTicket(true);
    showAlertMsg(MSG.DUPLICATES);
  }

  /**
   * Out of coverage the last seal actions cannot be fetched again after a
   * stored batch, so its seals would still read as on: scanning one of them
   * again would take the same seal off twice. Its entries go first in the
   * location's last actions (and in the search's copy, which a reopened
   * screen reads) until the next answer from the server replaces them.
   * A batch the server took is noted the same way: the refresh after it
   * brings the server's last actions to this screen only, and the location
   * tapped again from the found list opens from the search's copy.
   */
  private noteTakenActions(sent: readonly SealTicketPlanModel[]): void {
    this.noteTakenRows(sent.map((e) => this.actionRow(e)).filter(hasSealAction));
  }

  /** The entry's seal action as a row of the location's last actions. */
  private actionRow(e: SealTicketPlanModel): Rec {
    return {
      locationId: this.locationId(),
      equipmentId: e.equipmentId(),
      equipmentType: e.equipmentType(),
      valveTypeKey: e.valveTypeKey(),
      sealNumber: e.sealNumberText(),
      actionTypeKey: e.actionTypeKey(),
    };
  }

  /** Puts the rows (in list order) first in the location's last actions, newest first. */
  private noteTakenRows(inOrder: Rec[]): void {
    const rows = [...inOrder].reverse();
    if (rows.length === 0) return;
    let refused = false;
    for (const key of [LocalStorageIds.LOCATION_EQUIPMENT_LAST_SEAL_LIST, LocalStorageIds.SEAL_LIST_FOR_LOCATION_LIST]) {
      if (!writeList(key, [...rows, ...readList<Rec>(key)])) refused = true;
    }
    const held = notesNotStored();
    if (held) held.rows.unshift(...rows);
    else if (refused) unstoredNotes = { stillSignedIn: sameSessionCheck(), rows };
  }

  /** The location's last seal actions, newest first: the notes the full storage refused before the stored ones. */
  private lastActions(): Rec[] {
    const held = (notesNotStored()?.rows ?? []).filter((r) => sameKey(r.locationId, this.locationId()));
    return [...held, ...readList<Rec>(LocalStorageIds.LOCATION_EQUIPMENT_LAST_SEAL_LIST)];
  }

  /**
   * Finishes a submit. Given the entries that went into the batch, only those leave the list: an
   * entry added while the batch was being stored or posted was not in it and must stay.
   */
  submitSealChangesSuccessCall(answer: unknown, sent?: readonly SealTicketPlanModel[]): void {
    if (sent) this.sealTicketLoadList.removeAll(sent.slice());
    else this.sealTicketLoadList([]);
    // A post none of whose entries is left in the list is done with.
    this.unansweredPosts = this.unansweredStillListed();
    const text = createdNumbersText(answer);
    if (text) showAlertMsg(text);
    hideLoadingOverlay();
    // A refresh that left before the batch was taken would put the seals it changed back as they were.
    this.lastSealsKnownFrom = this.lastSealRefreshes + 1;
    this.refreshLastSealList();
  }

  errorCallBack(): void {
    hideLoadingOverlay();
    showAlertMsg(NETWORK_FAILURE);
  }

  /**
   * Online only: the location's last seals from the server replace the two stored lists; a failure
   * changes nothing, and so does an answer that arrives once another location's screen has opened,
   * or once a later refresh was answered or a batch taken after this one left.
   */
  refreshLastSealList(then?: (answer: LastSealsAnswer | null) => void, ended?: () => void): void {
    if (!appState.isAppOnline) return then?.(null);
    const asked = ++this.lastSealRefreshes;
    const askedAt = Date.now();
    const stillSignedIn = sameSessionCheck();
    /** `then` gets the answer (null for a failure or one that cannot be read), only while the session that asked goes on. */
    const tell = (answer: LastSealsAnswer | null) => {
      if (!then) return;
      if (stillSignedIn()) then(answer);
      else ended?.();
    };
    servicet.fetchDataFromServer(
      URL.STS_FETCH_EQUIPMENT_LIST,
      { selectedLocationId: this.locationId() },
      (answer: Rec | null) => {
        if (readsAsLastSeals(answer) && this.openedAs === screensOpened && asked >= this.lastSealsKnownFrom) {
          this.lastSealsKnownFrom = asked;
          writeList(LocalStorageIds.LAST_SEAL_DETAIL_LIST, answer.lastSealDetailsList);
          writeList(LocalStorageIds.LOCATION_EQUIPMENT_LAST_SEAL_LIST, answer.locationSealList);
        }
        const actions = answeredLastActions(answer);
        if (actions && stillSignedIn() && asked > (this.lastSealsAnswered?.asked ?? 0)) this.lastSealsAnswered = { asked, askedAt, actions };
        tell(actions ? { askedAt, actions } : null);
      },
      () => tell(null),
      false,
      () => ended?.(),
    );
  }

  /** A date or time box changed: its id ("DATE_2", "TIME_0") names the entry and the part. */
  changeEventTrigger(element: { id?: string } | null | undefined, value?: unknown): void {
    const id = element?.id ?? '';
    const [prefix, position] = id.split('_');
    const entry = this.sealTicketLoadList()[Number(position)];
    if (!entry) return;
    const text = value !== undefined ? value : (element as { value?: unknown }).value;
    if (prefix === DateTimePrefix.DATE) entry.createdDate(text);
    else if (prefix === DateTimePrefix.TIME) entry.createdTime(text);
  }

  /**
   * The auditor leaves the screen and its entries: a copy a refused or unanswered post left goes
   * with them, as the copy of a post the server failed does once the screen keeps the entries.
   */
  private letGoOfKeptCopies(): void {
    for (const { copy } of this.keptCopies.splice(0)) void copy.takeBack().catch(() => false);
  }

  goBackFromCaptureSealHome(): void {
    const home = () => {
      this.letGoOfKeptCopies();
      goToDashboard();
    };
    const empty = this.sealTicketLoadList().length === 0;
    if (empty && appState.isAppOnline) return home();
    ask(empty ? MSG.HOME_OFFLINE : MSG.LEAVE_WITH_DATA, 'Warning', 'Yes,No', home);
  }

  goBackFromCaptureSealLocation(): void {
    const back = () => {
      this.letGoOfKeptCopies();
      goTo(SEAL_LOCATION_PAGE_ID);
      this.host?.validateMultiSelectDropdown();
    };
    if (this.sealTicketLoadList().length === 0) return back();
    ask(MSG.LEAVE_WITH_DATA, 'Warning', 'Yes,No', back);
  }
}

/**
 * A last-seals answer that can be stored: a record whose two lists are lists, or absent (the server's
 * "none", stored as an empty list). Any decoded JSON reaches the handler: a list, a text or a number,
 * or a list key holding a text or one row not wrapped, says nothing of the location's seals; stored
 * as none, the scan fill would no longer find a seal on the equipment, and the seal a batch just took
 * off would no longer read as off.
 */
function readsAsLastSeals(answer: unknown): answer is Rec {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const listOrNone = (value: unknown) => value === undefined || value === null || Array.isArray(value);
  return listOrNone((answer as Rec).lastSealDetailsList) && listOrNone((answer as Rec).locationSealList);
}

setSealCaptureMaker((row, host) => new SealTicketCreationViewPanel(row, host));
