/**
 * The merge chain of a synchronisation answer (`persistRunTicketListUpdated`):
 * failed-save messages, removals, the server's ticket list, the server's
 * values of failed pushes, the notified ticket, the list refresh and the
 * hand-offs, each step after the previous one.
 *
 * What callers can rely on:
 * - the list's tickets are merged in the answer's order. A ticket that a
 *   screen shows (the saving ticket, the open detail ticket) is merged alone:
 *   its write, then its screen update, then the next ticket's write. Runs of
 *   tickets no screen shows are merged as one batch (one bulk write), each
 *   still inside its own id's queue, with the same result as one by one; the
 *   whole list reads the stored tickets once;
 * - a ticket whose merge fails is logged and the next one is merged; an
 *   entry that is no record or has no id is logged and never stored;
 * - a removal entry whose ticket is not stored is skipped, so it never holds
 *   back the rest of the answer;
 * - when the session that sent the request has ended, the chain stops before
 *   its next store change.
 */
import dayjs from 'dayjs';
import { ErrorMSG, RunTickatUpdateModes, UserFunctions } from '../constants';
import { ALERT_POPUP_ID, isConfimationMsgPopUpOpen, showAlertMsg, showTicketUpdatedMsg, type AlertNote } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { closePopup } from '../shell/popups';
import { businessMonthText, parseDateTime } from '../shell/util';
import { LumbraClientDB, type DatabaseBinding } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import {
  asNumber,
  buildInsertedDocument,
  buildUpdatedDocument,
  conflictDetectionEnabled,
  DEVICE_MARKS,
  isSet,
  runTicketDocId,
  sameValue,
  setSettledTemporaryCopies,
  type PersistOptions,
  type RunTicketDocument,
  type RunTicketListSave,
  type RunTicketRecord,
  type RunTicketRemovalEntry,
  type ServerTicketIds,
} from '../store/runTicketDocuments';
import { servicet } from './servicet';
import { DETAIL_PAGE_IDS, GRID_VIEW_PAGE_ID, detailScreenHooks, goToRTScreen, loadRunTicketForRefresh } from './detailRefresh';
import { readField, writeField } from './mergeTicket';
import { SERVER_CALCULATED_FIELDS, handleServerSideCalculatedValues } from './serverValues';
import { answerMayAct, dashboard, grid, isSessionCurrent, openDetailTicket, syncRoot, type SessionStamp } from './syncContext';

type Rec = Record<string, unknown>;

export const REMOVED_MSG = 'Run Ticket has been remove from your list.';
export const ASSIGNED_MSG = 'Run Ticket has been assigned to another party.';
export const UPDATED_BY_OTHER_MSG = 'Run Ticket has been updated by other party.';
export const CHANGES_LOST_MSG = ' Your changes will be lost.';
/** How long the refresh offer waits while a question is open, in ms. */
export const REFRESH_OFFER_DELAY_MS = 5000;

/** The values the saving or open ticket takes from a merged ticket the store holds clean. */
const MERGED_VALUE_FIELDS = [
  'netBarrels', 'openTankVolumeBBL', 'closeTankVolumeBBL', 'grossGallons', 'expectedMileage', 'calculatedGrossBarrels', 'correctedGravity', 'gsv',
  'runTicketVersionedId',
] as const;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasId(ticket: unknown, id: unknown): boolean {
  return !!ticket && sameValue(readField(ticket, 'id'), id);
}

function stillCurrent(session: SessionStamp | undefined): boolean {
  return !session || isSessionCurrent(session);
}

/**
 * "MMM, YYYY" of a valid date; the empty text otherwise. A text that writes
 * its date first shows that date's month even with a zone: a month is a
 * calendar value, and "2026-12-01T00:00:00-06:00" is December on a phone
 * further west too, where its instant falls on the evening of 30 November.
 */
export function formatBusinessMonth(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return businessMonthText(value, (v) => (typeof v === 'number' ? dayjs(v) : parseDateTime(v)));
}

/** The hand-over text: the ticket's number and its children's, joined with ",". */
export function getHanshakeSuccessMsg(record: Rec): string {
  const children = Array.isArray(record.childRTList) ? record.childRTList.map((c) => String((c as Rec | null)?.runTicketNo ?? '')) : [];
  return 'Load/s ' + [String(record.runticketNumber ?? ''), ...children].join(',') + ' successfully transferred to ' + String(record.deliveryDriver ?? '');
}

/** The hand-over text shown once the server took a handed-over ticket; the run-ticket model registers its own. */
let handshakeSuccessMessage: (record: Rec) => string = getHanshakeSuccessMsg;

export function setHandshakeSuccessMessage(fn: ((record: Rec) => string) | null): void {
  handshakeSuccessMessage = fn ?? getHanshakeSuccessMsg;
}

// ---------------------------------------------------------------------------
// 2. Failed-save messages.

/** The message of one failure entry as alert notes; null for a geofence failure, which shows none. */
export function saveFailedNotes(entry: Rec): AlertNote[] | null {
  if (entry.errorCode === ErrorMSG.GEO_UPDATE_EXCEPTION) return null;
  const notes: AlertNote[] = [{ text: 'Ticket #' + String(entry.runticketNumber ?? '') + ' Failed to Save Online.' }];
  if (entry.errorCode === ErrorMSG.STATUS_INCOMPATIBLE) {
    notes.push({ text: ' Ticket is in ' + String(entry.erroneousStatus ?? '') + ' status.', breakBefore: true });
  } else if (entry.errorCode === ErrorMSG.DUPLICATE_CUSTOMER_TICKET_NUMBER) {
    notes.push({ text: ' The customer ticket #' + String(entry.customerTicketId ?? '') + ' is already used.', breakBefore: true });
  }
  return notes;
}

export function showSaveFailedMessage(list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const notes = saveFailedNotes(entry);
    if (notes) showAlertMsg('', null, null, null, null, notes);
  }
}

// ---------------------------------------------------------------------------
// 3. Removals.

function onDetailPage(): boolean {
  return DETAIL_PAGE_IDS.includes(activePageId());
}

/** One removal and, only when it took away the open ticket on a detail page, its message. */
export async function removeRTandRefreshData(
  stored: RunTicketDocument,
  entry: RunTicketRemovalEntry,
  options: PersistOptions,
  onRemoved?: (doc: RunTicketDocument) => void,
  keep?: (doc: RunTicketDocument) => boolean,
): Promise<void> {
  const removed = await DAOService.removeRunTicket(entry, options, onRemoved, keep);
  // The store keeps a never-sent local edit: the ticket is still the driver's, so nothing is said and the page stays.
  if (removed === true) tellRemoval(stored, entry);
}

/** The removal's message for a ticket on screen; null when it tells nothing (the page stays). */
function removalMessage(stored: RunTicketDocument, entry: RunTicketRemovalEntry): string | null {
  const x = stored.rtObj ?? {};
  const incompatible = entry.errorCode === ErrorMSG.STATUS_INCOMPATIBLE;
  // A ticket made offline always leaves with its temporary copy: a page left on it would store it again at its next save.
  const removable =
    isSet(x.isOfflineGenerated) || sameValue(x.localVersion, 0) || sameValue(x.localVersion, entry.updatedSuccessfullyLatestLocalVersionForDevice) || incompatible;
  if (!removable || entry.newVersionAvailable === true) return null;
  const web = Number(entry.webVersion);
  const lastOurs = Number(entry.successfulAttemptWebVersion);
  return web > lastOurs && !incompatible ? ASSIGNED_MSG : REMOVED_MSG;
}

/**
 * A removal of the ticket an opening has built and not shown yet (the
 * root's `runTicket` while the page still shows the ticket before): the
 * opening takes it just before it would show the page (see
 * `removedWhileOpening`). Its message is null when the detail page's own
 * message told it already.
 */
let removalWhileOpening: { ticket: unknown; msg: string | null } | null = null;

/**
 * The removal's message, when it took away the open ticket on a detail
 * page; a removal of the ticket being opened is noted for its opening.
 */
function tellRemoval(stored: RunTicketDocument, entry: RunTicketRemovalEntry): void {
  const msg = removalMessage(stored, entry);
  if (msg === null) return;
  const open = openDetailTicket();
  const told = hasId(open, entry.id) && onDetailPage();
  noteRemovalWhileOpening([entry.id], open, told ? null : msg);
  if (told) toListsAfterRemoval(open, msg);
  else if (hasId(open, entry.id) && open && typeof open === 'object') removedUntold.add(open);
}

/** Notes the removal for an opening under way of one of these tickets (see `removalWhileOpening`). */
function noteRemovalWhileOpening(removedIds: readonly unknown[], open: unknown, msg: string | null): void {
  const opening = syncRoot()?.runTicket?.();
  if (opening !== open && removedIds.some((id) => hasId(opening, id))) removalWhileOpening = { ticket: opening, msg };
}

/**
 * The ticket an opening has built and not shown yet whose stored copy a
 * merge wrote since the opening read it (see `mergedWhileOpening`): the
 * merge updates only the tickets a screen shows, so that page would show
 * the copy from before the answer, and its next save would store and send
 * it over what the answer brought (another party's change, the server's
 * figures) with the older web version.
 */
let mergeWhileOpening: unknown = null;

/** Notes a merged ticket for an opening under way of it that no screen shows yet. */
function noteMergeWhileOpening(id: unknown): void {
  const opening = syncRoot()?.runTicket?.();
  if (opening && opening !== openDetailTicket() && hasId(opening, id)) mergeWhileOpening = opening;
}

/**
 * Whether a synchronisation's answer was merged into the stored copy of
 * this ticket while it was being opened: the opening then builds the page
 * from the copy stored now. Takes the note in any case: one opening runs
 * at a time.
 */
export function mergedWhileOpening(ticket: unknown): boolean {
  const noted = mergeWhileOpening === ticket;
  mergeWhileOpening = null;
  return noted;
}

/**
 * Whether a synchronisation's answer removed this ticket while it was being
 * opened (reassigned, or its temporary copy carried into the server's
 * copy); its message is then shown, whose OK goes to the lists. A page
 * opened on it would store it again, as new, at its next save. Takes the
 * note in any case: one opening runs at a time.
 */
export function removedWhileOpening(ticket: unknown): boolean {
  const note = removalWhileOpening;
  removalWhileOpening = null;
  if (!note || note.ticket !== ticket) return false;
  if (note.msg !== null) toListsAfterRemoval(ticket, note.msg);
  return true;
}

/**
 * The views whose removal the driver has been told, or will be (the message
 * waiting behind a question): a command of such a view that then finds its
 * ticket gone says nothing more (see `tellTicketLeftThePhone`).
 */
const removalTold = new WeakSet<object>();

/**
 * The views a removal took away while the driver was on a page where it
 * says nothing (the printer set-up, the split-load search): back on the
 * ticket's page nothing tells him until a command finds the ticket gone.
 */
const removedUntold = new WeakSet<object>();

/**
 * True when a removal took this view's ticket off the phone and the driver
 * has not been told (see `removedUntold`); a ticket made offline whose
 * temporary copy was settled meanwhile is still his. Print and the meter
 * button ask it: they store nothing, so nothing finds the ticket gone, and
 * they would print paper of a ticket given to another driver and send its
 * print or meter record under this driver's name.
 */
export function leftThePhoneUntold(view: unknown): boolean {
  if (!view || typeof view !== 'object' || !removedUntold.has(view) || removalTold.has(view)) return false;
  return settledInOpenDatabase(readField(view, 'id')) === null;
}

/** The removal's message on the open ticket's page; its OK goes to the lists. */
function toListsAfterRemoval(open: unknown, msg: string): void {
  if (open && typeof open === 'object') removalTold.add(open);
  // The login page comes over the message when the session ends (another tab's login, a forced
  // logout): its OK then would take the login page away for the ended session's lists.
  const mayAct = answerMayAct();
  showAlertMsg(readField(open, 'isPrintDirtyLocalSave') === true ? msg + CHANGES_LOST_MSG : msg, () => {
    closePopup(ALERT_POPUP_ID);
    if (mayAct()) navigationService.navigateTo(GRID_VIEW_PAGE_ID);
  });
}

/**
 * A command (a save, an approval, a hand-over, a no-load report) of this
 * view found its ticket no longer stored: a synchronisation took it off the
 * phone. Its removal is told unless it was already: a removal says nothing
 * while the driver is on a page other than the ticket's own (the printer
 * set-up, the split-load search), and back on the ticket's page every
 * command would find nothing to store, a "please save again" that could
 * never succeed. The message's OK goes to the lists while the page still
 * shows this ticket.
 */
export function tellTicketLeftThePhone(view: unknown): void {
  if (view && typeof view === 'object' && removalTold.has(view)) return;
  if (openDetailTicket() === view) {
    toListsAfterRemoval(view, REMOVED_MSG);
    return;
  }
  if (view && typeof view === 'object') removalTold.add(view);
  showAlertMsg(REMOVED_MSG);
}

/**
 * After an answer that is not merged took away temporary copies of tickets
 * made offline: a detail page left on one of them is told and goes to the
 * lists, as a merged removal takes it there, and an opening of one under
 * way is stopped. Its next save would store the copy again, for the server
 * to make the ticket a second time.
 */
export function leaveRemovedTemporaryCopy(removedIds: readonly unknown[]): void {
  const open = openDetailTicket();
  const told = removedIds.some((id) => hasId(open, id)) && onDetailPage();
  noteRemovalWhileOpening(removedIds, open, told ? null : REMOVED_MSG);
  if (told) toListsAfterRemoval(open, REMOVED_MSG);
}

/**
 * A save of a ticket made offline that its server copy has not taken, to be
 * carried over to it. The temporary copy is still stored: the carry removes
 * it in the same write that lays its save over the server copy.
 */
export interface CarriedOfflineEdit {
  /** The temporary copy as read by the removal. */
  removed: RunTicketDocument;
  serverCopy: Rec;
  /** The database the temporary copy is stored in, which the save must reach. */
  from: DatabaseBinding;
}

/**
 * Whether the temporary copy of a ticket made offline holds a change of the
 * driver's that the server's copy of it lacks: a save made after the push
 * the server took (a local version above `savedLocalVersion`, the one the
 * server names as saved), or a change written without a new local version
 * that the answered request did not carry (`carried`, see `PersistOptions`:
 * an offline delivery into its split-load family while its push was out).
 * The merge of an answer and the settle of an answer that is not merged
 * judge a copy alike: such a change goes as an edit of the server's ticket.
 */
export function holdsUnsentChange(copy: RunTicketRecord, savedLocalVersion: unknown, carried?: (stored: RunTicketRecord) => boolean): boolean {
  const local = asNumber(copy.localVersion);
  const saved = asNumber(savedLocalVersion);
  return (local !== null && saved !== null && local > saved) || carried?.(copy) === false;
}

/**
 * The driver's change the removal of a ticket made offline would throw away,
 * and the answer carries the server's copy of that ticket to take it over:
 * its temporary copy holds a local version above the one the server saved
 * (a save made while the push was out), or a change the answered request
 * did not carry though written without a new local version (`carried` of
 * the options: an offline delivery into its split-load family while its
 * push was out). Null otherwise.
 */
function unsentOfflineEdit(doc: RunTicketDocument, entry: RunTicketRemovalEntry, tickets: Rec[], options: PersistOptions): CarriedOfflineEdit | null {
  const x = doc.rtObj;
  if (!x || !isSet(x.isOfflineGenerated) || !isSet(x.isDirty)) return null;
  if (!holdsUnsentChange(x, entry.updatedSuccessfullyLatestLocalVersionForDevice, options.carried)) return null;
  const serverCopy = tickets.find((t) => sameValue(t.offlineTicketNumber, x.id ?? doc.id));
  return serverCopy ? { removed: doc, serverCopy, from: LumbraClientDB.bindOpenDatabase() } : null;
}

/**
 * Whether the removal of a ticket made offline that the server took (its entry names no refusal) would
 * throw away a change of the driver's that the answer cannot take over, because its list leaves the
 * server's copy out (a search that hides it, or no list at all). The temporary copy then stays, with
 * the change; the synchronisation keeps it out of its pushes (the server has made the ticket) until a
 * later answer, or the store, brings that copy to carry the change over to.
 */
function unsentWithoutServerCopy(doc: RunTicketDocument, entry: RunTicketRemovalEntry, tickets: Rec[], options: PersistOptions): boolean {
  const x = doc.rtObj;
  if (!x || !isSet(x.isOfflineGenerated) || !isSet(x.isDirty) || (entry.errorCode !== null && entry.errorCode !== undefined)) return false;
  if (!holdsUnsentChange(x, entry.updatedSuccessfullyLatestLocalVersionForDevice, options.carried)) return false;
  return !tickets.some((t) => sameValue(t.offlineTicketNumber, x.id ?? doc.id) && !sameValue(t.id, x.id ?? doc.id));
}

/**
 * What names the server's copy of a ticket made offline, its split-load
 * family and the versions the server keeps of it: taken from the server's copy.
 * The versioned id (the ticket number with the server's version suffix, the
 * "Version" of the page and the printouts) is the server's name too: a child
 * split off offline holds its parent's until the server names its own.
 */
export const SERVER_COPY_FIELDS = [
  'id', 'runticketNumber', 'shipmentId', 'offlineTicketNumber', 'offlineNumber', 'webVersion', 'childRTList', 'masterRunTicketNumber', 'masterRunTicketType',
  'updatedLatestLocalVersionForDevice', 'updatedSuccessfullyLatestLocalVersionForDevice', 'successfulAttemptBaseWebVersion', 'successfulAttemptWebVersion',
  'runTicketVersionedId',
];

/** What the store and the synchronisation keep of a ticket, not what the driver typed. */
const BOOKKEEPING_FIELDS = new Set([...SERVER_COPY_FIELDS, 'localId', 'localVersion', 'isDirty', 'isConflicted', 'saveFailed', 'savedTimeStamp', 'isOfflineGenerated', 'errorCode']);

function sameContent(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The figures the server calculates from a ticket's measurements. */
const SERVER_FIGURES: ReadonlySet<string> = new Set(SERVER_CALCULATED_FIELDS.filter((f) => !BOOKKEEPING_FIELDS.has(f)));

/**
 * What the server's figures are calculated from, for every ticket kind: the
 * tank and its gauges, the meter readings, the temperatures, gravity and
 * BS&W, the scale's weight; a change of one makes the figures stale.
 */
const FIGURE_INPUT_FIELDS = [
  'runTicketType', 'tankId', 'isCalibratedTruck', 'denomNumber', 'gauge1Feet', 'gauge1Inch', 'gauge1QuarterIn', 'gauge2Feet', 'gauge2Inch', 'gauge2QuarterIn',
  'gauge1Temp', 'gauge2Temp', 'obseverdGty', 'obseverdTemp', 'bsW', 'meterReading1', 'meterReading2', 'averageLineTemp', 'meterFactor',
  'measurementType', 'netWeight', 'gravityType',
];

const FIGURE_INPUTS: ReadonlySet<string> = new Set(FIGURE_INPUT_FIELDS);

function isEmptyFigure(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/**
 * Whether the save holds the measurement the server answered: a box gives
 * the text the driver typed ("2", "0.10", or "" once emptied) where the
 * server answers its number or leaves the key out. Read as a change, every
 * ticket measured on the phone would lose the server's figures.
 */
function sameMeasurement(saved: unknown, answered: unknown): boolean {
  if (isEmptyFigure(saved) || isEmptyFigure(answered)) return isEmptyFigure(saved) && isEmptyFigure(answered);
  if (typeof saved === 'object' || typeof answered === 'object') return sameContent(saved, answered);
  return sameValue(saved, answered);
}

/**
 * Whether the server's figure `f` of the answer's copy stays over a save of
 * the temporary copy: a temporary copy holds no figure the server
 * calculated, so its blank is no figure of its own, unless the save changed
 * what the figure is calculated from (as a save made offline blanks it then).
 */
export function serverFigureKept(saved: Rec, answered: Rec): (f: string) => boolean {
  const remeasured = FIGURE_INPUT_FIELDS.some((f) => Object.prototype.hasOwnProperty.call(saved, f) && !sameMeasurement(saved[f], answered[f]));
  return (f) => !remeasured && SERVER_FIGURES.has(f) && isEmptyFigure(saved[f]);
}

/** The save stamp's form, "YYYY-MM-DDTHH:mm:ss": two stamps of one clock compare as texts. */
const SAVE_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * Whether the save of the temporary copy was made after the driver's last
 * save of the stored copy on this device: by their save stamps, which only
 * compare on one clock. A stored copy still stamped as the answer's copy
 * was not saved here since (what moved on in it came from the server);
 * another device's stamp, or one that is missing, says nothing.
 */
function savedAfter(saved: RunTicketRecord, stored: RunTicketRecord, answered: Rec): boolean {
  const [a, b] = [saved.clientUpdateDate, stored.clientUpdateDate];
  if (typeof a !== 'string' || typeof b !== 'string' || !SAVE_STAMP.test(a) || !SAVE_STAMP.test(b) || b === answered.clientUpdateDate) return false;
  if (typeof saved.deviceId !== 'string' || saved.deviceId === '' || saved.deviceId !== stored.deviceId) return false;
  return a > b;
}

/**
 * The stored server copy of a ticket made offline with the driver's save of
 * its temporary copy laid over it: each field the save holds otherwise than
 * the answer's server copy, where the stored copy still holds the answer's
 * value. A stored copy that moved on since that answer (the driver edited
 * it, or a later answer brought a newer one) keeps what it changed, so
 * neither edit is lost. Where both changed a field, the later of the two
 * saves on this device gives it (both rows are listed until the answer
 * comes, and the driver may save the temporary one last); without stamps
 * of this device to tell, the stored copy's change, made on the ticket as
 * the server names it, stays. The figures the server calculated stay while
 * the save changed none of the measurements they come from: the temporary
 * copy's blank figures were never calculated, not cleared. Where the save's
 * measurements are taken, its figures (blank, or the device's estimate) go
 * with them: the stored ones belong to the measurements replaced.
 */
export function offlineSaveOver(stored: RunTicketRecord, saved: RunTicketRecord, answered: Rec): Rec {
  const record: Rec = { ...stored };
  const savedLast = savedAfter(saved, stored, answered);
  const figureKept = serverFigureKept(saved, answered);
  let remeasured = false;
  for (const [f, value] of Object.entries(saved)) {
    if (BOOKKEEPING_FIELDS.has(f) || sameContent(value, answered[f]) || figureKept(f)) continue;
    if (!savedLast && !sameContent(stored[f], answered[f])) continue;
    record[f] = value;
    if (FIGURE_INPUTS.has(f) && !sameMeasurement(value, answered[f])) remeasured = true;
  }
  // The stored copy's figures belong to the measurements the save replaced: the save's own go with its measurements.
  if (remeasured) for (const f of SERVER_FIGURES) if (Object.prototype.hasOwnProperty.call(saved, f)) record[f] = saved[f];
  record.isOfflineGenerated = false;
  return record;
}

/**
 * Puts each carried save over the stored server copy of its ticket as a
 * local save (see `offlineSaveOver`): the driver's values under the
 * server's id, number, shipment and family, no longer made offline. The
 * server copy is then dirty and goes with the next synchronisation as an
 * edit of that ticket. Each carry is written in the database its temporary
 * copy is stored in, also when the session ended meanwhile (see
 * `carryAndRemove`): left out, the save would be lost.
 */
export async function carryOfflineEdits(carried: readonly CarriedOfflineEdit[]): Promise<void> {
  const conflictDetection = conflictDetectionEnabled();
  for (const { removed, serverCopy, from } of carried) {
    try {
      if (!(await carryAndRemove(removed, serverCopy, from, conflictDetection))) console.error('save of ticket', removed.rtObj.id, 'made offline not carried to ticket', serverCopy.id);
    } catch (err) {
      console.error('save of ticket', removed.rtObj.id, 'made offline not carried to ticket', serverCopy.id, err);
    }
  }
}

/**
 * The carry of a save whose temporary copy is still stored, in one write
 * (one bulk write, so an app killed meanwhile keeps both or neither): the
 * save laid over the server copy stored in the database it was made in
 * (over the answer's copy where none is stored) and the temporary copy
 * removed. Until then the ticket's mark of a push out keeps the temporary
 * copy from being sent as new, in this page and, after a kill, in the
 * next, whose synchronisation settles it again. A temporary copy gone
 * meanwhile leaves nothing to carry. True when written.
 */
async function carryAndRemove(read: RunTicketDocument, serverCopy: Rec, from: DatabaseBinding, conflictDetection: boolean): Promise<boolean> {
  const temporaryId = read._id;
  const serverId = runTicketDocId(serverCopy.id);
  let saved: RunTicketDocument | null = null;
  const outcomes = await LumbraClientDB.modifyDocs<RunTicketDocument>(
    [temporaryId, serverId],
    (id, stored) => {
      if (id === temporaryId) {
        saved = stored?.rtObj && isSet(stored.rtObj.isOfflineGenerated) ? stored : null;
        return saved ? ({ _id: id, _deleted: true } as unknown as RunTicketDocument) : null;
      }
      const temporary = saved as RunTicketDocument | null;
      if (!temporary) return null;
      return stored?.rtObj
        ? buildUpdatedDocument(stored, offlineSaveOver(stored.rtObj, temporary.rtObj, serverCopy) as RunTicketRecord, { syncSave: false }, conflictDetection)
        : buildInsertedDocument(offlineSaveOver(serverCopy, temporary.rtObj, serverCopy) as RunTicketRecord, { syncSave: false }, temporary.localId, 0);
    },
    from,
  );
  const [gone, over] = outcomes;
  const temporary = saved as RunTicketDocument | null;
  if (!temporary) return gone?.stored !== false;
  if (gone?.stored === true) noteSettledCopy(temporary, serverCopy, from);
  if (over?.stored === true) return true;
  // The batch took the temporary copy away but refused the server copy's row: its save is written on its own.
  if (gone?.stored === true) return carryOnItsOwn(temporary, serverCopy, from, conflictDetection);
  return false;
}

/**
 * The save of a temporary copy already removed, written on its own: in the
 * database the copy was removed from, never in the one a later login opened
 * (the session may have ended meanwhile: a logout, another tab's login),
 * over the server copy stored there or, when the merge stopped before
 * storing it, over the answer's copy. The driver's next login with that
 * database sends it as an edit. True when written.
 */
async function carryOnItsOwn(removed: RunTicketDocument, serverCopy: Rec, from: DatabaseBinding, conflictDetection: boolean): Promise<boolean> {
  const written = await LumbraClientDB.modifyDoc<RunTicketDocument>(
    runTicketDocId(serverCopy.id),
    (stored) =>
      stored?.rtObj
        ? buildUpdatedDocument(stored, offlineSaveOver(stored.rtObj, removed.rtObj, serverCopy) as RunTicketRecord, { syncSave: false }, conflictDetection)
        : buildInsertedDocument(offlineSaveOver(serverCopy, removed.rtObj, serverCopy) as RunTicketRecord, { syncSave: false }, removed.localId, 0),
    from,
  );
  return written !== null;
}

/** A settled temporary copy: its record as it was removed, its server copy's ids, the database of both. */
interface SettledCopy {
  removed: RunTicketRecord;
  serverId: unknown;
  server: ServerTicketIds;
  from: DatabaseBinding;
}

/**
 * Temporary copies of tickets made offline settled in this page's life, by
 * temporary id: a save from a page still open on one is laid over its
 * server copy (see `setSettledTemporaryCopies`), with the copy as removed
 * as the base the page was built from. Only those of the open database
 * count; the others are dropped as soon as they are met.
 */
const settledCopies = new Map<string, SettledCopy>();

function settledInOpenDatabase(id: unknown): SettledCopy | null {
  const key = String(id);
  const copy = settledCopies.get(key);
  if (!copy) return null;
  if (LumbraClientDB.isOpen(copy.from)) return copy;
  settledCopies.delete(key);
  return null;
}

/** Notes a temporary copy taken away because its server copy took it over. */
export function noteSettledCopy(removed: RunTicketDocument, serverCopy: Rec | undefined, from: DatabaseBinding): void {
  if (!serverCopy || !removed.rtObj || !isSet(removed.rtObj.isOfflineGenerated)) return;
  for (const [key, copy] of settledCopies) if (!LumbraClientDB.isOpen(copy.from)) settledCopies.delete(key);
  const server = { id: serverCopy.id, runticketNumber: serverCopy.runticketNumber, shipmentId: serverCopy.shipmentId };
  settledCopies.set(String(removed.rtObj.id ?? removed.id), { removed: removed.rtObj, serverId: serverCopy.id, server, from });
}

/**
 * Lays the temporary copy's device marks over the server copy that takes its place. That copy was made
 * from what the push carried: a switch used, or a photo's mark set, while the push was out is in no copy
 * the server has, and no local version tells it, so the copy would bring the switch back as it was (a
 * Stop undone, a Start lost) and drop the paperclip.
 */
export function keepDeviceMarks(serverCopy: Rec, temporary: RunTicketRecord | undefined): void {
  if (!temporary) return;
  for (const f of DEVICE_MARKS) if (f in temporary) serverCopy[f] = temporary[f];
}

/** The answer's copy of the ticket made offline under this temporary id. */
function serverCopyOf(tickets: readonly Rec[], temporaryId: unknown): Rec | undefined {
  return tickets.find((t) => sameValue(t.offlineTicketNumber, temporaryId) && !sameValue(t.id, temporaryId));
}

/** Lays a page's save of a settled temporary copy over its server copy, as a local save of that ticket. */
async function saveOverServerCopy(record: RunTicketRecord): Promise<RunTicketDocument | false> {
  const copy = settledInOpenDatabase(record.id);
  if (!copy) return false;
  const conflictDetection = conflictDetectionEnabled();
  let written: RunTicketDocument | null = null;
  try {
    const result = await LumbraClientDB.modifyDoc<RunTicketDocument>(
      runTicketDocId(copy.serverId),
      (stored) => (written = stored?.rtObj ? buildUpdatedDocument(stored, offlineSaveOver(stored.rtObj, record, copy.removed) as RunTicketRecord, { syncSave: false }, conflictDetection) : null),
      copy.from,
    );
    return result && written ? { ...(written as RunTicketDocument), _rev: result.rev } : false;
  } catch (err) {
    console.error('save of ticket', record.id, 'made offline not laid over ticket', copy.serverId, err);
    return false;
  }
}

setSettledTemporaryCopies({
  settled: (id) => settledInOpenDatabase(id) !== null,
  saveOver: saveOverServerCopy,
  serverIdsOf: (id) => settledInOpenDatabase(id)?.server ?? null,
  removedRecordOf: (id) => settledInOpenDatabase(id)?.removed ?? null,
});

/**
 * All removals, side by side. With the answer's ticket list given, a save of
 * a ticket made offline that the server has not taken is handed back (see
 * `carryOfflineEdits`) instead of being lost with the temporary copy; its
 * temporary copy is left stored for the carry to remove, so the caller must
 * run the carry.
 */
export async function handleRemovedRunTickets(options: PersistOptions, list: unknown, session?: SessionStamp, tickets?: unknown): Promise<CarriedOfflineEdit[]> {
  const carried: CarriedOfflineEdit[] = [];
  if (!Array.isArray(list)) return carried;
  const answerTickets = Array.isArray(tickets) ? tickets.filter(isRecord) : [];
  await Promise.all(
    list.map(async (entry) => {
      try {
        if (!isRecord(entry) || entry.id === null || entry.id === undefined || entry.id === '') {
          console.error('removal entry without a ticket id skipped:', entry);
          return;
        }
        if (!stillCurrent(session)) return;
        const stored = await DAOService.getRunTicketByIdUpdated(entry.id);
        // A ticket that is not stored has nothing to remove; the rest of the answer goes on.
        if (!stored || !stored.rtObj) return;
        const from = LumbraClientDB.bindOpenDatabase();
        // A save made while the push was out stays in its temporary copy until the carry lays it over the
        // server copy and removes the copy in one write: removed now, an app killed before the carry lost it.
        // Judged in the removal's turn of the ticket's queue, so a save made just before it is kept too.
        let kept = false;
        const keep = options.syncSave
          ? (doc: RunTicketDocument): boolean => {
              const edit = unsentOfflineEdit(doc, entry as RunTicketRemovalEntry, answerTickets, options);
              if (edit) carried.push(edit);
              kept = edit !== null;
              return kept || unsentWithoutServerCopy(doc, entry as RunTicketRemovalEntry, answerTickets, options);
            }
          : undefined;
        await removeRTandRefreshData(
          stored,
          entry as RunTicketRemovalEntry,
          options,
          (doc) => {
            const serverCopy = serverCopyOf(answerTickets, doc.rtObj.id ?? doc.id);
            // The server copy is stored after the removals, by the list's merge, from this very record.
            if (serverCopy && isSet(doc.rtObj.isOfflineGenerated)) keepDeviceMarks(serverCopy, doc.rtObj);
            noteSettledCopy(doc, serverCopy, from);
          },
          keep,
        );
        if (kept) tellRemoval(stored, entry as RunTicketRemovalEntry);
      } catch (err) {
        console.error('removal of ticket', isRecord(entry) ? entry.id : entry, 'failed:', err);
      }
    }),
  );
  return carried;
}

// ---------------------------------------------------------------------------
// 4. The ticket list.

/** True when any entry of the answer's failure list names the ticket, whatever its code. */
function namedByFailure(id: unknown, failures: unknown): boolean {
  return Array.isArray(failures) && failures.some((f) => isRecord(f) && sameValue(f.id, id));
}

export function isTicketFailedSave(id: unknown, failures: unknown): boolean {
  if (!Array.isArray(failures)) return false;
  return failures.some((f) => isRecord(f) && sameValue(f.id, id) && f.errorCode === ErrorMSG.STATUS_INCOMPATIBLE);
}

/** The fields the store set on its record, laid over the server's so the two agree. */
function agreeWithStore(t: Rec, x: RunTicketRecord): Rec {
  if (x === t) return t;
  for (const f of ['localId', 'localVersion', 'webVersion', 'isDirty', 'isConflicted', 'saveFailed', 'savedTimeStamp', 'isBCTrackingEnable', 'isManualBCEnable']) {
    t[f] = x[f];
  }
  return t;
}

/**
 * Whether the page still shows the ticket as it was when the offer was made:
 * the offer may come 5 s later or wait behind other alerts, and by its OK the
 * driver may have opened another ticket, left the detail pages, or saved this
 * one (his save is newer than the answer's copy). A rebuild then would put
 * the answer's older copy over what the driver has, and his next save would
 * store it.
 */
function stillAsOffered(open: unknown, localVersion: unknown): boolean {
  return openDetailTicket() === open && sameValue(readField(open, 'localVersion'), localVersion) && onDetailPage();
}

/**
 * The page each offer's OK built in place of the page it was made on. An
 * answer that brought a later change of the other party while the first
 * offer waited for its OK made its own offer on that same page: once the
 * first OK has rebuilt it, the later OK acts on the rebuild, else the page
 * stays at the earlier copy while the store holds the later one, and its
 * next save stores and sends that copy's web version over the later change.
 */
const rebuiltByOffer = new WeakMap<object, unknown>();

/** The page now standing for `open` after the rebuilds of offers' OKs. */
function rebuildOf(open: unknown): unknown {
  let page = open;
  for (let hops = 0; page && typeof page === 'object' && rebuiltByOffer.has(page) && hops < 100; hops++) page = rebuiltByOffer.get(page);
  return page;
}

function showRefreshOffer(t: Rec, open: unknown): void {
  let msg = UPDATED_BY_OTHER_MSG;
  if (readField(open, 'isPrintDirtyLocalSave') === true) msg += CHANGES_LOST_MSG;
  const localVersion = readField(open, 'localVersion');
  // Waiting behind a question, the offer may come due after its session ended: it is not shown on the
  // login page nor to the next login.
  const mayAct = answerMayAct();
  const show = (): void => {
    if (!mayAct()) return;
    showAlertMsg(msg, () => {
      closePopup(ALERT_POPUP_ID);
      const page = rebuildOf(open);
      // On a rebuild of an earlier offer only a copy newer than the one it shows: never an older one back over it.
      if (!stillAsOffered(page, localVersion) || (page !== open && !newerThanShown(t, page))) return;
      const rebuilt = loadRunTicketForRefresh(t, activePageId());
      if (page && typeof page === 'object') rebuiltByOffer.set(page, rebuilt);
    });
  };
  if (isConfimationMsgPopUpOpen()) setTimeout(show, REFRESH_OFFER_DELAY_MS);
  else show();
}

/**
 * Whether the server's copy is newer than the one the page was built from.
 * A ticket this device never sent comes back without its local versions in
 * every answer; only a newer web version says another party changed it (the
 * same copy again must not throw away what the driver is typing). Where
 * either version cannot be read, it counts as newer.
 */
function newerThanShown(t: Rec, open: unknown): boolean {
  const server = asNumber(t.webVersion);
  const shown = asNumber(readField(open, 'webVersion'));
  return server === null || shown === null || server > shown;
}

/** What names a ticket's split-load family; only the server and the device's split bookkeeping change it, never the driver. */
const FAMILY_FIELDS = ['childRTList', 'masterRunTicketNumber', 'masterRunTicketType'] as const;

function familyCopy(value: unknown): unknown {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as unknown);
}

/**
 * A ticket on screen names the family its stored copy now names, in its
 * bindable fields and in its record copy `originalRunTicket`. The answer
 * that hands a child made offline to the server names it under the
 * server's id; a page left naming the temporary id would copy it into a
 * further offline split and miss the server's child, deliver no sibling
 * offline, and write the old list back with its next save.
 */
function followStoredFamily(view: unknown, x: RunTicketRecord): void {
  const original = (view as { originalRunTicket?: unknown }).originalRunTicket;
  for (const f of FAMILY_FIELDS) {
    if (x[f] === undefined || x[f] === null) continue;
    const stored = JSON.stringify(x[f]);
    if (JSON.stringify(readField(view, f)) !== stored) writeField(view, f, familyCopy(x[f]));
    if (original && typeof original === 'object' && JSON.stringify((original as Rec)[f]) !== stored) (original as Rec)[f] = familyCopy(x[f]);
  }
}

/** The ticket whose save started the synchronisation takes what the store now holds and, once clean, hears it is updated. */
function updateSavingTicket(t: Rec, x: RunTicketRecord, failed: boolean, loaded: unknown): void {
  // The driver may have gone back and opened the saving ticket again before this answer came: the page
  // then shows a later view of it, built from the stored local edit, which takes the answer as the saving
  // ticket does, so it shows the server's values and its next save carries the answer's version.
  const open = openDetailTicket();
  const views = open !== loaded && hasId(open, t.id) ? [loaded, open] : [loaded];
  const dirty = isSet(x.isDirty);
  if (!dirty) {
    for (const view of views) {
      writeField(view, 'isPrintDirty', false);
      writeField(view, 'saveFailed', false);
      writeField(view, 'savedTimeStamp', null);
    }
  }
  if (!dirty && !isSet(x.isConflicted) && !failed) {
    for (const view of views) {
      writeField(view, 'webVersion', x.webVersion);
      for (const f of MERGED_VALUE_FIELDS) writeField(view, f, t[f]);
      writeField(view, 'businessMonth', formatBusinessMonth(t.businessMonth));
      writeField(view, 'locallyCalculated', false);
      writeField(view, 'isDirty', false);
    }
    detailScreenHooks.getWaitTimeListForRT();
    if (readField(loaded, 'updateMode') === RunTickatUpdateModes.HANDSHAKE_UPDATE) showAlertMsg(handshakeSuccessMessage(x as unknown as Rec));
    else showTicketUpdatedMsg(readField(loaded, 'runticketNumber'));
  }
}

/** The open page takes the figures the server calculated for its ticket (the store holds them now). */
function takeServerValues(open: unknown, t: Rec): void {
  for (const f of MERGED_VALUE_FIELDS) writeField(open, f, t[f]);
  writeField(open, 'businessMonth', formatBusinessMonth(t.businessMonth));
  writeField(open, 'locallyCalculated', false);
  writeField(open, 'savedTimeStamp', null);
}

/** Steps 2 to 6 for one merged ticket: T the server's record, X what the store now holds. */
function updateScreens(t: Rec, x: RunTicketRecord, failures: unknown, loaded: unknown): void {
  for (const view of new Set([loaded, openDetailTicket()])) if (hasId(view, t.id)) followStoredFamily(view, x);
  const failed = isTicketFailedSave(t.id, failures);
  const dirty = isSet(x.isDirty);
  const clean = !dirty && !isSet(x.isConflicted);
  const open = openDetailTicket();
  const savingThis = hasId(loaded, t.id);
  if (savingThis) updateSavingTicket(t, x, failed, loaded);
  if (!loaded && hasId(open, t.id) && clean) {
    takeServerValues(open, t);
    writeField(open, 'isPrintDirty', false);
  }
  if (hasId(open, t.id) && clean) writeField(open, 'isPrintDirty', t.isPrintDirty);
  if (hasId(open, t.id) && clean) {
    const latest = t.updatedLatestLocalVersionForDevice;
    const otherParty =
      ((latest === null || latest === undefined) && newerThanShown(t, open)) ||
      failed ||
      (sameValue(readField(open, 'localVersion'), latest) && Number(t.webVersion) > Number(t.successfulAttemptWebVersion));
    if (otherParty && onDetailPage()) showRefreshOffer(t, open);
    // A push no save of this ticket waits for (the connection back after an offline save, the timer,
    // the synchronisation another ticket's save started while this one was opened) answered with the
    // very local version the page shows: the page takes the store's web version and cleanness. Left
    // dirty at the old web version, it hid Hand Over until the ticket was opened again, and its next
    // save sent a web version the server had moved past on this device's own push.
    if (!savingThis && !otherParty && latest !== null && latest !== undefined && sameValue(readField(open, 'localVersion'), latest)) {
      // Under another ticket's save the values were not taken above: a page at the new web version
      // showing (and printing, and sending with its next save) its own offline figures would pass
      // them off as the server's.
      if (loaded) takeServerValues(open, t);
      writeField(open, 'webVersion', x.webVersion);
      writeField(open, 'isDirty', false);
      // The store took the server's copy without the refusal an earlier push left: a page still saying the save
      // failed would offer only a temporary printout of a ticket the server holds. A refusal in this answer is
      // the failure step's to tell, and the open ticket's flag then stays as it is.
      if (!namedByFailure(t.id, failures)) writeField(open, 'saveFailed', isSet(x.saveFailed));
    }
  }
}

/** Merges the ticket at `index` alone (its write, then its screens); the caller moves on to the next. */
export async function insertRTandRefreshData(list: unknown[], index: number, options: PersistOptions, loaded: unknown, failures: unknown): Promise<void> {
  const t = list[index] as Rec;
  await mergeAlone(t, () => DAOService.persistRunTicketUpdated(t as RunTicketRecord, options), loaded, failures);
}

/** One ticket's write, then its screen updates; a failure is logged and ends this ticket only. */
async function mergeAlone(t: Rec, write: () => Promise<unknown>, loaded: unknown, failures: unknown): Promise<void> {
  try {
    const written = await write();
    if (!written || typeof written !== 'object') throw new Error('not stored');
    const x = (written as RunTicketDocument).rtObj;
    noteMergeWhileOpening(t.id);
    // The store kept the newer copy of a later answer that came first: the screens already show that one, and
    // never this older one. The save that started this synchronisation is acknowledged all the same, from that copy,
    // unless the saving ticket already took that copy (a later save of its own was answered first and said so).
    if (Number(t.webVersion) < Number(x.webVersion) && !isSet(x.isDirty) && !isSet(x.isConflicted)) {
      const acknowledged = Number(readField(loaded, 'webVersion')) >= Number(x.webVersion);
      if (loaded && hasId(loaded, t.id) && !acknowledged) updateSavingTicket({ ...x }, x, isTicketFailedSave(t.id, failures), loaded);
      return;
    }
    updateScreens(agreeWithStore(t, x), x, failures, loaded);
  } catch (err) {
    console.error('merge of ticket', t?.id, 'failed:', err);
  }
}

/** Merges tickets no screen shows as one batch; each row's result equals its one-by-one merge, and an unchanged row writes nothing. */
async function mergeBatch(save: RunTicketListSave, batch: Rec[], options: PersistOptions): Promise<void> {
  const results = await save.persist(batch as RunTicketRecord[], options, { skipUnchanged: true });
  results.forEach((doc, i) => {
    const t = batch[i]!;
    if (doc === false) console.error('merge of ticket', t.id, 'failed: not stored');
    else if (doc) {
      agreeWithStore(t, doc.rtObj);
      noteMergeWhileOpening(t.id);
    }
  });
}

/** The ids of the tickets a screen shows now. */
function ticketsOnScreen(loaded: unknown): unknown[] {
  const ids: unknown[] = [];
  if (loaded) ids.push(readField(loaded, 'id'));
  const open = openDetailTicket();
  if (open) ids.push(readField(open, 'id'));
  return ids;
}

function shownNow(t: Rec, loaded: unknown): boolean {
  return ticketsOnScreen(loaded).some((id) => sameValue(id, t.id));
}

/** The list's valid records; an entry that is no record or has no id is logged and left out. */
export function validTickets(list: unknown): Rec[] {
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is Rec => {
    const ok = isRecord(t) && t.id !== null && t.id !== undefined && t.id !== '';
    if (!ok) console.error('ticket of the answer skipped (no record or no id):', t);
    return ok;
  });
}

/**
 * The list in the answer's order: runs of tickets no screen shows are
 * batches, and a ticket a screen shows (checked when its turn comes) is
 * merged alone between them: its write, its screen update, then the next
 * write. The queues of all the list's tickets are held from the start, and
 * their documents read once for all parts, so the whole list costs one read;
 * holding them all (rather than the batched ones alone) keeps two chains
 * running at once from each waiting for a ticket the other holds.
 */
export async function handleEditedAndNewRunTickets(list: unknown, options: PersistOptions, loaded: unknown, failures: unknown, session?: SessionStamp): Promise<void> {
  const tickets = validTickets(list);
  if (tickets.length === 0 || !stillCurrent(session)) return;
  const save = await DAOService.holdRunTicketList(tickets.map((t) => t.id));
  try {
    let batch: Rec[] = [];
    let batchIds = new Set<string>();
    const flush = async (): Promise<void> => {
      if (batch.length > 0) await mergeBatch(save, batch, options);
      batch = [];
      batchIds = new Set();
    };
    for (const t of tickets) {
      if (!stillCurrent(session)) return;
      const docId = runTicketDocId(t.id);
      const onScreen = shownNow(t, loaded);
      if (onScreen || batchIds.has(docId)) await flush();
      if (onScreen) {
        if (!stillCurrent(session)) return;
        await mergeAlone(t, async () => (await save.persist([t as RunTicketRecord], options))[0], loaded, failures);
      } else {
        batch.push(t);
        batchIds.add(docId);
      }
    }
    if (stillCurrent(session)) await flush();
  } finally {
    save.release();
  }
}

// ---------------------------------------------------------------------------
// The chain.

function handOff(name: string, work: () => unknown): void {
  try {
    const r = work();
    if (r instanceof Promise) r.catch((err) => console.error(name, err));
  } catch (err) {
    console.error(name, err);
  }
}

/** Refreshes the ticket lists from the store. */
export function updateModels(): void {
  grid()?.updateListModels?.();
  listRefreshListeners.forEach((l) => handOff('list refresh', l));
}

const listRefreshListeners: Array<() => unknown> = [];

/** A list view that should follow every refresh of the ticket lists. */
export function onListRefresh(listener: () => unknown): void {
  listRefreshListeners.push(listener);
}

export async function persistRunTicketListUpdated(
  list: unknown,
  options: PersistOptions,
  failures: unknown,
  loadedCurrentRunTicket: unknown,
  removals: unknown,
  notificationTicketId?: unknown,
  session?: SessionStamp,
  notifiedStillWanted?: () => boolean,
): Promise<void> {
  // 1.
  try {
    showSaveFailedMessage(failures);
  } catch (err) {
    console.error('failed-save messages:', err);
  }
  // 2. and 3. deal with their own failures.
  const carried = await handleRemovedRunTickets(options, removals, session, list);
  await handleEditedAndNewRunTickets(list, options, loadedCurrentRunTicket ?? null, failures, session);
  // After the server's copies are stored, so each carried save lands over its own.
  await carryOfflineEdits(carried);
  if (!stillCurrent(session)) return;
  // 4.
  try {
    await handleServerSideCalculatedValues(failures, loadedCurrentRunTicket ?? null, list);
  } catch (err) {
    console.error('server values of failed tickets:', err);
    return;
  }
  if (!stillCurrent(session)) return;
  // 5.
  if (notificationTicketId !== null && notificationTicketId !== undefined && notificationTicketId !== '') {
    try {
      // The merge takes its time, and the tray is tapped over the overlay: a ticket the driver went on to meanwhile
      // (a second notice's, a row's) is what he works on, never to be covered by this one.
      if (!notifiedStillWanted || notifiedStillWanted()) await goToRTScreen(notificationTicketId, notifiedStillWanted);
    } catch (err) {
      console.error('notified ticket:', err);
    }
  }
  // 6.
  try {
    updateModels();
  } catch (err) {
    console.error('list refresh:', err);
  }
  // 7.
  if (dashboard()?.enforceFunction?.(UserFunctions.ENABLE_GEO_FENCING)) handOff('geofence time stamps', () => servicet.getGeoFenceTimeStampListFromServer('oil'));
  handOff('uploaded documents', () => servicet.getUploadedDocumentInfoForTickets());
  handOff('push notifications', () => syncRoot()?.pushNotificationView?.loadPushNotificationList?.());
}
