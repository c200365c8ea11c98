/**
 * The run-ticket synchronisation: one request carrying every ticket to push
 * and the versions of every stored ticket; its answer brings the user's
 * ticket list, removals, failed pushes and the reference lists.
 *
 * What callers can rely on:
 * - a failed request (no connection, an HTTP error, an empty, truncated or
 *   non-JSON body, JSON that is no record) changes no stored ticket: the
 *   geofence fields of the sent tickets are cleared only after an answer
 *   carrying a ticket list, and only where unchanged since sending; dirty
 *   edits stay dirty and go out with the next synchronisation;
 * - an answer is applied only while the session that sent the request is
 *   still the current one;
 * - several synchronisations may run at once; each store change is one
 *   queued read-modify-write of one document.
 */
import ko from 'knockout';
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { activePageId } from '../shell/pages';
import { getOrgParaValueByKey } from '../store/orgParams';
import { Util } from '../shell/util';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { asNumber, conflictDetectionEnabled, isSet, matchesCriteria, runTicketDocId, sameValue, type RunTicketDocument, type RunTicketRecord } from '../store/runTicketDocuments';
import {
  persistCarriersList,
  persistDestinationsList,
  persistDivertReasonList,
  persistOriginLocationList,
  askingForAddonLists,
  persistSyncAnswerLists,
} from '../store/referenceListWriters';
import { persistActiveDestinationWithOrigin } from '../store/referenceLists';
import { nativeIntervalTimer } from '../platform/intervalTimer';
import { ErrorMSG, OrgParameterKey, TicketTypes, URL, UserRoles } from '../constants';
import { servicet } from './servicet';
import { settleOfflineMadeOfUnmergedAnswer } from './unmergedAnswer';
import { pushLeftStatusRecordsAtAnswer, ticketIdSwapListOf } from './statusQueue';
import type { StatusIdSwap } from '../store/runTicketStatusDocuments';
import { LumbraClientDB, type DatabaseBinding } from '../store/clientDb';
import {
  handleEditedAndNewRunTickets,
  handleRemovedRunTickets,
  holdsUnsentChange,
  insertRTandRefreshData,
  isTicketFailedSave,
  leaveRemovedTemporaryCopy,
  persistRunTicketListUpdated,
  removeRTandRefreshData,
  showSaveFailedMessage,
  updateModels,
} from './answerMerge';
import { goToRTScreen, loadRunTicketForRefresh } from './detailRefresh';
import { SERVER_CALCULATED_FIELDS, handleServerSideCalculatedValues } from './serverValues';
import { readField, writeField } from './mergeTicket';
import {
  currentSearch,
  currentSession,
  dashboard,
  grid,
  isSessionCurrent,
  openDetailTicket,
  wireOpenDetailTicket,
  type SessionStamp,
  type SyncGrid,
} from './syncContext';

type Rec = Record<string, unknown>;

export const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
export const NETWORK_ERROR_MSG = 'Please Check the Network connection!';
export const REFRESH_OFFLINE_MSG = 'Please check the Network connection';
export const CUSTOM_MESSAGE_PREFIX = 'Next Pipeline Ticket Numbers: ';

/** The eight geofence date and time fields of a ticket. */
export const GEOFENCE_FIELDS = [
  'driverArriveGEOOriginDate', 'driverArriveGEOOriginTime', 'driverDepartGEOOriginDate', 'driverDepartGEOOriginTime',
  'driverArriveGEODestDate', 'driverArriveGEODestTime', 'driverDepartGEODestDate', 'driverDepartGEODestTime',
] as const;

const SEARCH_FIELDS = ['regionId', 'fieldId', 'productId', 'runTicketStatus', 'acceptedDate', 'originName', 'destinationId', 'runTicketType', 'runTicketNo', 'customerTcktNo'] as const;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Start and timer.

/** The period in ms of a parameter value: its whole-number part when numeric and at least 1; else none. */
export function synchronizationPeriod(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n);
  return whole >= 1 ? whole : null;
}

function holdsRole(role: string): boolean {
  const list = dashboard()?.userRolesArray?.() ?? [];
  return list.some((entry) => entry?.name === role);
}

/**
 * The first synchronisation of a session and, for crude-oil drivers, the
 * repeating one. Acts only for a login count of 1 (or none given).
 */
export function startSynchronization(gridView?: unknown, count?: number): void {
  if (count !== undefined && count !== null && count !== 1) return;
  const dash = dashboard();
  const skip = dash?.skipSavingRunTicketList === true;
  if (app.isAppOnline) void synchronizeRunTicketsWithServer(gridView, null, skip);
  if (skip || !holdsRole(UserRoles.CRUDE_OIL_DRIVER)) return;
  const period = synchronizationPeriod(getOrgParaValueByKey(OrgParameterKey.SYNCHRONIZE_INTERVAL_RUN_TICKET_TIME));
  if (period === null) return;
  // A native timer the shell would not delete ticks on after its session: on the login page
  // nothing goes in the name of the user who left; the next session it serves as its own.
  const tick = (): void => {
    if (app.isAppOnline && app.isUserLogin) void synchronizeRunTicketsWithServer(gridView);
  };
  // The native timer keeps ticking while the web view sleeps; iOS and a plain browser use a plain one.
  const native = app.isPlatFormIOS ? undefined : nativeIntervalTimer();
  if (native) {
    // The shell tells the new timer's id when it is ready: a session ended
    // meanwhile could not stop a timer it did not know, and its id in the
    // slot would tick into the login page and stand for the next login's
    // own timer, which would then get no first synchronisation.
    const startedIn = currentSession();
    native.add(
      period,
      tick,
      (id) => {
        if (!isSessionCurrent(startedIn)) {
          native.delete(id, () => undefined, (err) => console.error('native synchronisation timer of an ended session:', err));
          return;
        }
        if (dash) dash.synchronizationTimer = id;
      },
      (err) => console.error('native synchronisation timer:', err),
    );
  } else {
    const handle = setInterval(tick, period);
    if (dash) dash.synchronizationTimer = handle;
  }
}

// ---------------------------------------------------------------------------
// The request.

function searchObject(gridView: unknown): Rec {
  // The list page holds its search model in a bindable value (a reset or a logout replaces it).
  const criteria = ko.unwrap((gridView as SyncGrid | undefined)?.runTicketSearchCriteria ?? grid()?.runTicketSearchCriteria);
  const given = criteria?.getSearchObject?.();
  if (isRecord(given)) return given;
  return Object.fromEntries(SEARCH_FIELDS.map((f) => [f, null]));
}

/** The search criteria a synchronisation started now would send, as the request carries them. */
export function searchCriteriaText(gridView: unknown): string {
  return JSON.stringify(searchObject(gridView));
}

export interface SyncRequest {
  runTicketsJsonString: string;
  searchCriteriaJsonString: string;
  avoidFetchWSDestination: 'Y';
  userTimezone: string;
}

export function buildSyncRequest(toPush: RunTicketRecord[], loadedData: unknown[], requestedId: unknown, gridView: unknown): SyncRequest {
  return {
    runTicketsJsonString: JSON.stringify({
      runTickets: toPush,
      deviceName: LumbraDB.getDeviceName() ?? '',
      loadedData,
      requstSavedRunTicket: requestedId ?? null,
    }),
    searchCriteriaJsonString: searchCriteriaText(gridView),
    avoidFetchWSDestination: 'Y',
    userTimezone: Util.getTimezone(),
  };
}

/**
 * Tickets made offline that a synchronisation still under way carries, by
 * id. The server makes a new ticket of every copy of one it receives, so a
 * synchronisation started meanwhile leaves them out; once that one has been
 * handled (its answer's removal takes the temporary copy away) or has
 * failed, the next one carries whatever is still stored.
 */
const offlineMadeInFlight = new Map<string, number>();

/**
 * Tickets made offline whose push failed without an answer the device could
 * read, each with the local version that push carried. The server may have
 * made the ticket all the same (the answer timed out, was cut or garbled on
 * its way back), and it makes a new ticket of every copy it receives: the
 * next synchronisation leaves them out and looks in its answer for the
 * server's copy (the ticket naming them in `offlineTicketNumber`). Found, the
 * temporary copy is settled as if that answer had named it for removal, so
 * a save made since goes as an edit of the server's ticket; not found, the
 * server never got it, and a synchronisation right after carries it. The
 * marks are kept in the key-value store too: a driver who closes the app
 * after the failure must not make the ticket twice at his next login. A
 * push still out is stored as such a mark from before it leaves until it
 * ends: the app killed meanwhile (a restart, the web view closed) never
 * learns whether the server made the ticket, and opens with the mark.
 */
export const UNANSWERED_OFFLINE_MADE_KEY = 'offlineMadeTicketsUnanswered';
/**
 * Beside the marks, the copy each marked push carried (see `unansweredCopies`),
 * by ticket id: the next page after the app was killed or closed judges the
 * temporary copy against it as this page would. Read only when marks are kept.
 */
export const UNANSWERED_OFFLINE_MADE_COPIES_KEY = 'offlineMadeTicketsUnansweredCopies';
/**
 * Beside the marks, the ids of those an answer named as made while its list left the server's copy out (see
 * `madeButUnlisted`): the next page after a kill must not take a list that still hides that copy as the server
 * never having got the ticket. Read only when marks are kept, and only for ids still marked.
 */
export const MADE_BUT_UNLISTED_KEY = 'offlineMadeTicketsMadeUnlisted';
let unansweredMarks: Map<string, unknown> | null = null;

function unanswered(): Map<string, unknown> {
  if (unansweredMarks) return unansweredMarks;
  unansweredMarks = new Map();
  const kept = LumbraDB.getDataFromLocalStorage(UNANSWERED_OFFLINE_MADE_KEY, true);
  if (isRecord(kept)) for (const [id, version] of Object.entries(kept)) unansweredMarks.set(id, version);
  if (unansweredMarks.size > 0) {
    const copies = LumbraDB.getDataFromLocalStorage(UNANSWERED_OFFLINE_MADE_COPIES_KEY, true);
    if (isRecord(copies)) for (const [id, copy] of Object.entries(copies)) if (unansweredMarks.has(id) && isRecord(copy) && !unansweredCopies.has(id)) unansweredCopies.set(id, copy as RunTicketRecord);
    const made = LumbraDB.getDataFromLocalStorage(MADE_BUT_UNLISTED_KEY, true);
    if (Array.isArray(made)) for (const id of made) if (unansweredMarks.has(String(id))) madeButUnlisted.add(String(id));
  }
  return unansweredMarks;
}

/** The local version each push still out carried of a ticket made offline, by ticket id. */
const offlineMadeSentVersions = new Map<string, unknown>();
/** The copy each push still out carried of a ticket made offline, by ticket id (kept for the next page, see `UNANSWERED_OFFLINE_MADE_COPIES_KEY`). */
const offlineMadeSentCopies = new Map<string, RunTicketRecord>();

/**
 * The copy a push that went unanswered in this page's life carried of each
 * ticket made offline it marked unanswered (or that an answer took while the
 * storage refused to remove its temporary copy), by ticket id. The answer that
 * settles the ticket judges its temporary copy against that copy, as a
 * merged answer judges a copy against its own request's: a change written
 * since without a new local version (an offline delivery into its split-load
 * family) is then kept over the server's copy, not thrown away with the
 * temporary one. Kept for the next page beside the marks (see
 * `UNANSWERED_OFFLINE_MADE_COPIES_KEY`), read back with them.
 */
const unansweredCopies = new Map<string, RunTicketRecord>();

/**
 * Tickets made offline that an answer of this page's life named for removal (so the server made them)
 * without its list carrying their server copy, while the temporary copy stayed stored (it holds a
 * change the server's copy lacks, or the list was not merged). Looked for like the others, they stay
 * looked for until a list or the store brings that copy, however many lists leave it out: a search
 * that hides the server's copy says nothing of whether the server made it, and sent again as new the
 * ticket would be made twice. Kept beside the marks (`MADE_BUT_UNLISTED_KEY`), so a later page judges them alike.
 */
const madeButUnlisted = new Set<string>();

/** The copies the unanswered pushes carried of the tickets looked for, where they are of the local version marked. */
function unansweredCopiesOf(looked: ReadonlyArray<{ id: unknown; sentLocalVersion: unknown }>): RunTicketRecord[] {
  return looked.flatMap(({ id, sentLocalVersion }) => {
    const copy = unansweredCopies.get(String(id));
    return copy && sameValue(copy.localVersion, sentLocalVersion) ? [copy] : [];
  });
}

function keepUnanswered(): void {
  const marks = new Map([...unanswered(), ...offlineMadeSentVersions]);
  const writeMarks = (): boolean => LumbraDB.saveDataToLocalStorage(Object.fromEntries(marks), UNANSWERED_OFFLINE_MADE_KEY, true);
  const made = [...madeButUnlisted].filter((id) => marks.has(id));
  try {
    if (marks.size === 0) {
      LumbraDB.removeDataFromLocalStorage(UNANSWERED_OFFLINE_MADE_KEY);
      LumbraDB.removeDataFromLocalStorage(MADE_BUT_UNLISTED_KEY);
    } else if (!writeMarks()) {
      // The marks come first: without one the next page sends the ticket as new. The copies only judge a change
      // written since, and make room.
      LumbraDB.removeDataFromLocalStorage(UNANSWERED_OFFLINE_MADE_COPIES_KEY);
      if (!writeMarks()) console.error('unanswered tickets made offline: kept in memory only');
      else if (!writeMadeButUnlisted(made)) console.error('tickets made offline the server named as made: kept in memory only');
      return;
    }
  } catch (err) {
    console.error('unanswered tickets made offline: kept in memory only', err);
    return;
  }
  // Before the copies, and the copies make room for them too: without them the next page sends such a ticket as
  // new while a list still hides its server copy, as without its mark.
  if (!writeMadeButUnlisted(made)) {
    LumbraDB.removeDataFromLocalStorage(UNANSWERED_OFFLINE_MADE_COPIES_KEY);
    if (!writeMadeButUnlisted(made)) console.error('tickets made offline the server named as made: kept in memory only');
    return;
  }
  // Written after the marks: a page killed in between finds copies of other versions, which it does not use.
  const copies = [...marks].flatMap(([id, version]) => {
    const copy = [offlineMadeSentCopies.get(id), unansweredCopies.get(id)].find((c) => c && sameValue(c.localVersion ?? null, version ?? null));
    return copy ? [[id, copy] as const] : [];
  });
  try {
    if (copies.length === 0) LumbraDB.removeDataFromLocalStorage(UNANSWERED_OFFLINE_MADE_COPIES_KEY);
    else if (!LumbraDB.saveDataToLocalStorage(Object.fromEntries(copies), UNANSWERED_OFFLINE_MADE_COPIES_KEY, true)) console.error('copies carried by unanswered pushes: kept in memory only');
  } catch (err) {
    console.error('copies carried by unanswered pushes: kept in memory only', err);
  }
}

/** Stores the ids beside the marks (none: the key goes); false when the storage refused them. */
function writeMadeButUnlisted(made: readonly string[]): boolean {
  try {
    if (made.length > 0) return LumbraDB.saveDataToLocalStorage(made, MADE_BUT_UNLISTED_KEY, true);
    LumbraDB.removeDataFromLocalStorage(MADE_BUT_UNLISTED_KEY);
    return true;
  } catch (err) {
    console.error('tickets made offline the server named as made:', err);
    return false;
  }
}

/** For tests: the ids held in memory as named made by an answer whose list left their server copy out. */
export function madeButUnlistedInMemoryForTest(): string[] {
  return [...madeButUnlisted];
}

/** For tests: forgets the marks and the pushes out held in memory, as a new page would. */
export function forgetUnansweredInMemoryForTest(): void {
  unansweredMarks = null;
  offlineMadeInFlight.clear();
  offlineMadeSentVersions.clear();
  offlineMadeSentCopies.clear();
  unansweredCopies.clear();
  madeButUnlisted.clear();
}

function leaveOutOfflineMadeInFlight(toPush: RunTicketRecord[]): RunTicketRecord[] {
  return toPush.filter((r) => !(isSet(r.isOfflineGenerated) && (offlineMadeInFlight.has(String(r.id)) || unanswered().has(String(r.id)))));
}

/** The stored tickets made offline whose earlier push got no answer: this synchronisation looks for them. */
function lookedFor(push: RunTicketRecord[]): Array<{ id: unknown; sentLocalVersion: unknown }> {
  const marks = unanswered();
  return push.filter((r) => isSet(r.isOfflineGenerated) && marks.has(String(r.id))).map((r) => ({ id: r.id, sentLocalVersion: marks.get(String(r.id)) }));
}

function rememberUnanswered(sent: RunTicketRecord[]): void {
  const made = sent.filter((r) => isSet(r.isOfflineGenerated));
  if (made.length === 0) return;
  for (const r of made) {
    unanswered().set(String(r.id), r.localVersion ?? null);
    unansweredCopies.set(String(r.id), r);
  }
  keepUnanswered();
}

/** True when the answer's list holds the server's copy of the ticket made offline under this temporary id. */
function carriesServerCopy(list: Rec[], temporaryId: unknown): boolean {
  return list.some((t) => named(t.id) && String(t.id) !== String(temporaryId) && named(t.offlineTicketNumber) && String(t.offlineTicketNumber) === String(temporaryId));
}

/** Whether the answer's removal list names the ticket without a refusal: the server made it. */
function removedWithoutRefusal(data: Rec, id: unknown): boolean {
  const removals = Array.isArray(data.removedRunTicketList) ? data.removedRunTicketList.filter(isRecord) : [];
  return removals.some((e) => String(e.id) === String(id) && (e.errorCode === null || e.errorCode === undefined));
}

/**
 * Notes, as soon as the answer is read and before anything of it is merged, the tickets made offline this push
 * carried that the answer names as made while its list leaves their server copy out (see `madeButUnlisted`),
 * stored beside the push's marks: a page killed during the merge, whose next page finds the temporary copy still
 * stored and marked, then does not take a list that still hides the copy as the server never having got it.
 */
function noteMadeButUnlisted(data: Rec, pushed: readonly RunTicketRecord[]): void {
  const list = Array.isArray(data.list) ? data.list.filter(isRecord) : [];
  let noted = false;
  for (const r of pushed) {
    if (!isSet(r.isOfflineGenerated) || carriesServerCopy(list, r.id) || !removedWithoutRefusal(data, r.id)) continue;
    madeButUnlisted.add(String(r.id));
    noted = true;
  }
  if (noted) keepUnanswered();
}

/**
 * Tickets made offline that the answer took (its list carries the server's
 * copy, or its removal list names them without a refusal) but that are still
 * stored as made offline once it was handled: the storage refused the
 * answer's removal, the temporary copy holds a change for a server copy the
 * list left out (see `madeButUnlisted`), or the list was not merged. Sent
 * again, the server would make them a second time; marked, the next
 * synchronisation settles them as it
 * settles one whose answer was lost, judged against the copy the request
 * carried (`sent`, of the local version marked), which the server's copy
 * was made of: a change written since without a new local version (an
 * offline delivery into its split-load family) then goes as an edit of
 * the server's ticket.
 */
async function markTakenButKept(
  data: Rec,
  spokenOf: ReadonlyArray<{ id: unknown; sentLocalVersion: unknown }>,
  from: DatabaseBinding,
  sent: readonly RunTicketRecord[],
): Promise<void> {
  const list = Array.isArray(data.list) ? data.list.filter(isRecord) : [];
  let marked = false;
  for (const { id, sentLocalVersion } of spokenOf) {
    const listed = carriesServerCopy(list, id);
    if (!listed && !removedWithoutRefusal(data, id)) continue;
    let kept = false;
    try {
      await LumbraClientDB.modifyDoc<RunTicketDocument>(runTicketDocId(id), (stored) => ((kept = !!stored?.rtObj && isSet(stored.rtObj.isOfflineGenerated)), null), from);
    } catch (err) {
      console.error('ticket', id, 'made offline: cannot tell whether the answer took it', err);
      kept = true;
    }
    if (!kept) continue;
    if (!listed) madeButUnlisted.add(String(id));
    unanswered().set(String(id), sentLocalVersion ?? null);
    const copy = sent.find((r) => String(r.id) === String(id) && sameValue(r.localVersion ?? null, sentLocalVersion ?? null));
    if (copy) unansweredCopies.set(String(id), copy);
    else unansweredCopies.delete(String(id));
    marked = true;
  }
  if (marked) keepUnanswered();
}

/**
 * Tickets made offline that a push carried, for an answer that holds no
 * ticket list (no list at all, or one of another shape): it tells nothing of them,
 * and the server may have made them. Sent again as new, the server would
 * make them twice; marked as after a lost answer, the next synchronisation
 * looks for the server's copy, judged against the copy this push carried.
 * Only those still stored as made offline (or whose copy cannot be read).
 */
async function markUntoldOfflineMade(pushed: readonly RunTicketRecord[], from: DatabaseBinding): Promise<void> {
  const untold: RunTicketRecord[] = [];
  for (const r of pushed.filter((p) => isSet(p.isOfflineGenerated))) {
    const stored = await storedRecordIn(r.id, from).catch(() => undefined);
    if (stored === null || (stored && !isSet(stored.isOfflineGenerated))) continue;
    untold.push(r);
  }
  rememberUnanswered(untold);
}

/**
 * The answer's removals, with one for each ticket looked for whose server
 * copy the answer carries (and that the server did not name itself): the
 * local version the lost push carried is the one the server saved. Each
 * ticket looked for is settled by this answer either way; the ones the
 * server never got are returned, to be carried at once. The ones it took
 * stay left out, in memory and in storage, until the answer has been
 * handled (the returned function ends that): until their temporary copy is
 * removed, a synchronisation started meanwhile, or the next page after the
 * app is killed, would otherwise send them as new.
 */
function settleLookedFor(
  data: Rec,
  looked: Array<{ id: unknown; sentLocalVersion: unknown }>,
  storedCopies: readonly Rec[],
): { removals: unknown; notFound: unknown[]; fromStore: TakenByStoredCopy[]; settled: () => void } {
  const listTells = Array.isArray(data.list);
  const list = listTells ? (data.list as unknown[]).filter(isRecord) : [];
  const removals: unknown[] = Array.isArray(data.removedRunTicketList) ? [...(data.removedRunTicketList as unknown[])] : [];
  const notFound: unknown[] = [];
  const fromStore: TakenByStoredCopy[] = [];
  const taken: RunTicketRecord[] = [];
  // Until the answer is handled, the next page after a kill judges the ones it took against these.
  const lostCopies = unansweredCopiesOf(looked);
  for (const { id, sentLocalVersion } of looked) {
    if (!carriesServerCopy(list, id)) {
      const copy = storedCopies.find((t) => !isSet(t.isOfflineGenerated) && carriesServerCopy([t], id));
      // An answer with no ticket list tells nothing of it: it stays looked for, as after a lost answer; so does
      // one the server named as made, whose copy a list left out before.
      if (!copy && (!listTells || madeButUnlisted.has(String(id)))) continue;
      madeButUnlisted.delete(String(id));
      unanswered().delete(String(id));
      unansweredCopies.delete(String(id));
      if (copy) {
        // An earlier answer took it and its server copy is stored here: this answer only left it out (another
        // search's list, a ticket the server does not send again). Sent again, the server would make it twice.
        fromStore.push({ id, sentLocalVersion, copy });
        taken.push({ id, isOfflineGenerated: true, localVersion: sentLocalVersion } as RunTicketRecord);
      } else notFound.push(id);
      continue;
    }
    madeButUnlisted.delete(String(id));
    unanswered().delete(String(id));
    unansweredCopies.delete(String(id));
    taken.push({ id, isOfflineGenerated: true, localVersion: sentLocalVersion } as RunTicketRecord);
    if (removals.some((e) => isRecord(e) && String(e.id) === String(id))) continue;
    removals.push({ id, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: sentLocalVersion, webVersion: null, successfulAttemptWebVersion: null, newVersionAvailable: false });
  }
  const settled = carryOfflineMade(taken);
  noteOfflineMadeLeaving(taken, lostCopies);
  if (looked.length > 0 && taken.length === 0) keepUnanswered();
  return { removals: looked.length > 0 ? removals : data.removedRunTicketList, notFound, fromStore, settled };
}

/** A ticket made offline looked for whose server copy an earlier answer stored on the device, though this answer leaves it out. */
interface TakenByStoredCopy {
  id: unknown;
  sentLocalVersion: unknown;
  copy: Rec;
}

/** The stored record of a ticket in `from`; null when not stored, undefined when it cannot be read. */
async function storedRecordIn(id: unknown, from: DatabaseBinding): Promise<Rec | null | undefined> {
  const docId = runTicketDocId(id);
  const listing = await LumbraClientDB.getAllDocs({ startkey: docId, endkey: docId }, from);
  if (!listing) return undefined;
  const doc = listing.rows[0]?.doc as RunTicketDocument | undefined;
  return doc?.rtObj && isRecord(doc.rtObj) ? (doc.rtObj as Rec) : null;
}

/**
 * Settles the tickets made offline whose server copy is stored though the
 * answer left it out, as an unmerged answer settles them: the temporary copy
 * goes, a save made since it was sent laid over the stored server copy, to
 * go as an edit of it. A server copy this answer took off the phone (given to
 * another driver) takes the temporary copy with it; one that holds a save
 * made since becomes that server copy again (as read before) with the save
 * laid over it, an edit for the server to judge. One the storage still
 * keeps, or whose server copy cannot be read, stays marked, left out of the
 * synchronisations. A change written since without a new local version
 * (an offline delivery into its split-load family) counts as a save made
 * since when `carried` (the answered request's judge, which knows the copy
 * the unanswered push carried) says the server's copy lacks it.
 * Resolves with the temporary ids removed.
 */
async function settleByStoredCopies(
  found: readonly TakenByStoredCopy[],
  from: DatabaseBinding,
  carried: (stored: RunTicketRecord) => boolean,
  sent: readonly RunTicketRecord[],
): Promise<unknown[]> {
  if (found.length === 0) return [];
  const taken: TakenByStoredCopy[] = [];
  const removed: unknown[] = [];
  for (const t of found) {
    const copy = await storedRecordIn(t.copy.id, from).catch(() => undefined);
    if (copy) taken.push({ ...t, copy });
    else if (copy === null) {
      const outcome = await removeUnsavedTemporaryCopy(t, from, carried);
      if (outcome === 'removed') removed.push(t.id);
      // A save made since goes as an edit of the server's ticket (the copy read before), as a save a removal
      // finds on one of the driver's tickets does: the server judges it. Kept as made offline, the next
      // synchronisation would find no copy anywhere and send it as new, for the server to make twice.
      else if (outcome === 'saved since') taken.push(t);
    }
  }
  const data: Rec = {
    list: found.map((t) => taken.find((k) => k.id === t.id)?.copy ?? t.copy),
    removedRunTicketList: taken.map((t) => ({ id: t.id, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: t.sentLocalVersion })),
  };
  removed.push(...(await settleOfflineMadeOfUnmergedAnswer(data, taken.map((t) => ({ id: t.id, isOfflineGenerated: true }) as RunTicketRecord), from, carried)));
  await markTakenButKept(data, found, from, sent);
  // Records made under the temporary id since the answer that took it (a print of the copy the lists still
  // showed) take the server's ids: no later answer names that id, so held back they would wait for good.
  if (LumbraClientDB.isOpen(from) && taken.length > 0) step('offline-generated tickets', () => servicet.handleOfflineGeneratedTickets(taken.map((t) => t.copy)));
  return removed;
}

/**
 * Removes the temporary copy unless it holds a save made after the push the server took, or a change
 * `carried` says that push lacked: "saved since" then, "kept" when it is no longer stored as made offline or the store refused the removal.
 */
async function removeUnsavedTemporaryCopy(t: TakenByStoredCopy, from: DatabaseBinding, carried: (stored: RunTicketRecord) => boolean): Promise<'removed' | 'saved since' | 'kept'> {
  let outcome: 'removed' | 'saved since' | 'kept' = 'kept';
  try {
    await LumbraClientDB.modifyDoc<RunTicketDocument>(
      runTicketDocId(t.id),
      (stored) => {
        const x = stored?.rtObj;
        // Read as the settle reads it, which lays only such a save over the server copy.
        outcome = !x || !isSet(x.isOfflineGenerated) ? 'kept' : holdsUnsentChange(x, t.sentLocalVersion, carried) ? 'saved since' : 'removed';
        return outcome === 'removed' ? ({ _id: runTicketDocId(t.id), _deleted: true } as unknown as RunTicketDocument) : null;
      },
      from,
    );
  } catch (err) {
    console.error('ticket', t.id, 'made offline, its server copy taken off the phone: temporary copy kept', err);
    outcome = 'kept';
  }
  return outcome;
}

/** Marks the tickets made offline of this push as carried; the returned function ends that. */
function carryOfflineMade(toPush: RunTicketRecord[]): () => void {
  const made = toPush.filter((r) => isSet(r.isOfflineGenerated));
  const ids = made.map((r) => String(r.id));
  for (const id of ids) offlineMadeInFlight.set(id, (offlineMadeInFlight.get(id) ?? 0) + 1);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    for (const id of ids) {
      const left = (offlineMadeInFlight.get(id) ?? 1) - 1;
      if (left > 0) offlineMadeInFlight.set(id, left);
      else {
        offlineMadeInFlight.delete(id);
        offlineMadeSentVersions.delete(id);
        offlineMadeSentCopies.delete(id);
        // Noted as made while a list hid its server copy, the ticket is looked for only while it stays marked: a
        // temporary copy the answer removed leaves nothing to look for, and its id would stay held for the page's life.
        if (!unanswered().has(id)) madeButUnlisted.delete(id);
      }
    }
    if (ids.length > 0) keepUnanswered();
  };
}

/**
 * Stores the tickets made offline of this push as unanswered until it ends (see `UNANSWERED_OFFLINE_MADE_KEY`),
 * with the copies it carries of them (`copies`, the pushed records themselves unless the push only names them).
 */
function noteOfflineMadeLeaving(toPush: RunTicketRecord[], copies: readonly RunTicketRecord[] = toPush): void {
  const made = toPush.filter((r) => isSet(r.isOfflineGenerated));
  if (made.length === 0) return;
  for (const r of made) {
    offlineMadeSentVersions.set(String(r.id), r.localVersion ?? null);
    const copy = copies.find((c) => String(c.id) === String(r.id) && sameValue(c.localVersion ?? null, r.localVersion ?? null));
    if (copy) offlineMadeSentCopies.set(String(r.id), copy);
  }
  keepUnanswered();
}

/**
 * Synchronisations asked for by a notice's tap, counted as they start: only the last one's ticket may open.
 * The page an earlier one opens is no page the driver went to, and would keep the later one from opening.
 */
let notifiedAsks = 0;

/** What became of one synchronisation, for callers that wait (tests, the benchmark). */
export type SyncOutcome = 'handled' | 'failed' | 'dropped' | 'not-sent';

/**
 * One synchronisation. Resolves once the answer is fully handled (its merge
 * chain included), or at once when it could not be sent. `tapStillWanted`,
 * the notice's own check (no later notice tapped, his page still on view),
 * is asked beside this one's wherever the notified ticket may open.
 */
export async function synchronizeRunTicketsWithServer(
  gridView?: unknown,
  loadedCurrentRunTicket?: unknown,
  skipSavingRunTickets?: boolean,
  isLoaderEnable?: boolean,
  notificationTicketId?: unknown,
  tapStillWanted?: () => boolean,
): Promise<SyncOutcome> {
  let request: SyncRequest;
  let toPush: RunTicketRecord[];
  let carried: (() => void) | undefined;
  let settling: (() => void) | undefined;
  const session = currentSession();
  // Asked once the session ended (an online switch or a save whose own read spanned the logout), it would go from
  // the login page with the credentials Remember Me kept, or under the next driver's if he logs in while it reads.
  if (!isSessionCurrent(session)) return 'not-sent';
  // A notified ticket opens only while the driver is where the notice's tap left him: the tray is tapped over
  // the overlay, and another notice's ticket (or a page he went to once the overlay was gone) is what he works on
  // when the answer comes; opened over it, the notified ticket would take his next taps and saves.
  const pageAsked = activePageId();
  const ticketAsked = readField(openDetailTicket(), 'id');
  const notifiedAsk = named(notificationTicketId) ? ++notifiedAsks : 0;
  // A later notice that leaves page and ticket as they were (one of a sand shipment still fetched, one
  // reopening the ticket on view) is seen by the notice's own check only.
  const stillWhereAsked = () =>
    notifiedAsk === notifiedAsks && activePageId() === pageAsked && sameValue(readField(openDetailTicket(), 'id'), ticketAsked) && (tapStillWanted?.() ?? true);
  let search: number;
  let looked: Array<{ id: unknown; sentLocalVersion: unknown }>;
  let lostCopies: RunTicketRecord[];
  let storedCopies: Rec[];
  const from = LumbraClientDB.bindOpenDatabase();
  try {
    // Only a ticket marked unanswered needs the stored tickets' offline numbers: read beside the others, not after.
    // That read rejects when it fails: taken for an empty store, it would find no server copy stored for a ticket
    // looked for, which then goes again as new for the server to make twice.
    const [push, versions, stored] = await Promise.all([
      DAOService.getRunTicketsToPush(),
      DAOService.getRunTicketsSyncData(),
      unanswered().size > 0 ? DAOService.readRunTicketList() : Promise.resolve([]),
    ]);
    // The session ended while its tickets were read (a logout, maybe the next driver's login): the request would go
    // with the credentials of whoever is signed in now, or from the login page, for the server to take his edits
    // under another driver's name. They stay dirty in his own database and go with his next synchronisation.
    if (!isSessionCurrent(session)) return 'not-sent';
    looked = lookedFor(push);
    lostCopies = unansweredCopiesOf(looked);
    storedCopies = looked.length > 0 ? (stored as unknown[]).filter(isRecord) : [];
    toPush = leaveOutOfflineMadeInFlight(push);
    carried = carryOfflineMade(toPush);
    void DAOService.setRunticketSyncTime(toPush).catch((err) => console.error('saved-time stamps:', err));
    const requested = loadedCurrentRunTicket ? readField(loadedCurrentRunTicket, 'id') : null;
    // The criteria are read now: the answer is to this search.
    search = currentSearch();
    request = buildSyncRequest(toPush, versions, requested ?? null, gridView);
    noteOfflineMadeLeaving(toPush);
  } catch (err) {
    console.error('synchronisation not sent:', err);
    // Not sent: its tickets made offline go with the next one.
    carried?.();
    return 'not-sent';
  }
  try {
    // Numbered as it leaves: its add-on lists are judged against the push answers taken meanwhile.
    const listsAsked = askingForAddonLists();
    const answer = await post(request, isLoaderEnable === true);
    if (answer.kind === 'session') return 'failed';
    if (answer.kind === 'failed') {
      rememberUnanswered(toPush);
      // The failure is of the session that sent it: after its logout it is not told on the login page or to the next driver.
      if (isSessionCurrent(session)) showAlertMsg(NETWORK_ERROR_MSG);
      return 'failed';
    }
    answer.data = familiesNamingServerIds(answer.data, storedCopies);
    const { removals, notFound, fromStore, settled } = settleLookedFor(answer.data, looked, storedCopies);
    settling = settled;
    noteMadeButUnlisted(answer.data, toPush);
    const data = looked.length > 0 ? { ...answer.data, removedRunTicketList: removals } : answer.data;
    // What the server made of the tickets made offline this answer speaks of, when its list is not merged.
    const madeOffline = [...toPush, ...looked.map((l) => ({ id: l.id, isOfflineGenerated: true }) as RunTicketRecord)];
    const spokenOf = [...toPush.filter((r) => isSet(r.isOfflineGenerated)).map((r) => ({ id: r.id, sentLocalVersion: r.localVersion })), ...looked];
    // Whether the request carried each stored ticket as it is now: judged alike whether the answer is merged or not.
    // A ticket looked for is judged against the copy its unanswered push carried, which the server's copy was made of.
    const carriedCopies = [...toPush, ...lostCopies];
    const asCarried = carriedByRequest(carriedCopies);
    if (!isSessionCurrent(session)) {
      // The lists of whoever is logged in now are refilled from that session's own store: when the driver is
      // logged in again, a row or a detail page left showing a temporary copy removed here would store it again
      // at its next save.
      const removed = [...(await settleOfflineMadeOfUnmergedAnswer(data, madeOffline, from, asCarried)), ...(await settleByStoredCopies(fromStore, from, asCarried, lostCopies))];
      if (removed.length > 0 && app.isUserLogin) afterUnmergedRemovals(removed);
      await markTakenButKept(data, spokenOf, from, carriedCopies);
      if (!Array.isArray(answer.data.list)) await markUntoldOfflineMade(toPush, from);
      return 'dropped';
    }
    const skip = skipSavingRunTickets === true;
    const asked = [readField(loadedCurrentRunTicket, 'id'), notificationTicketId, ...looked.map((l) => l.id)];
    await handleAnswer(data, toPush, {
      carried: asCarried,
      skip,
      loaded: loadedCurrentRunTicket ?? null,
      notificationTicketId: named(notificationTicketId) && stillWhereAsked() ? notificationTicketId : null,
      notifiedStillWanted: stillWhereAsked,
      session,
      list: currentSearch() === search ? answer.data.list : answerOfReplacedSearch(answer.data.list, toPush, asked),
      listsAsked,
    });
    // The lists were refilled before the temporary copies went: a row left showing one would open it from the
    // list, and a page left on one would save it, storing it again as made offline for the server to make twice.
    if (skip) {
      const removed = await settleOfflineMadeOfUnmergedAnswer(data, madeOffline, from, asCarried);
      if (removed.length > 0 && isSessionCurrent(session)) afterUnmergedRemovals(removed);
    }
    await markTakenButKept(data, spokenOf, from, carriedCopies);
    if (!Array.isArray(answer.data.list)) await markUntoldOfflineMade(toPush, from);
    const removedByStoredCopies = await settleByStoredCopies(fromStore, from, asCarried, lostCopies);
    if (removedByStoredCopies.length > 0 && isSessionCurrent(session)) afterUnmergedRemovals(removedByStoredCopies);
    // The server never got these: they go now rather than wait for the next trigger.
    if (notFound.length > 0 && app.isAppOnline && isSessionCurrent(session)) await synchronizeRunTicketsWithServer(gridView, null, skip);
    return 'handled';
  } finally {
    settling?.();
    carried?.();
  }
}

/**
 * The server id and number of each ticket made offline, by temporary id, as
 * answers paired them. The server answers the tickets of the driver's search
 * only, so a later answer may list a parent whose family still holds a
 * child's temporary entry without the child that pairs it (delivered, of
 * another date); kept here, the pairing renames that entry all the same, on
 * this page and the next one after a kill. The most recent ones are kept.
 */
export const OFFLINE_MADE_SERVER_IDS_KEY = 'offlineMadeTicketsServerIds';
const KEPT_SERVER_IDS = 200;

function keptServerIds(): Map<string, StatusIdSwap> {
  const kept = LumbraDB.getDataFromLocalStorage(OFFLINE_MADE_SERVER_IDS_KEY, true);
  const pairs = Array.isArray(kept) ? kept.filter(isRecord).filter((s) => named(s.temporaryId) && named(s.originalTicketId)) : [];
  return new Map(pairs.map((s): [string, StatusIdSwap] => [idKey(s.temporaryId), { temporaryId: s.temporaryId, originalShipmentId: undefined, originalTicketId: s.originalTicketId, originalTicketNo: s.originalTicketNo }]));
}

function keepServerIds(byTemporary: ReadonlyMap<string, StatusIdSwap>): void {
  const pairs = [...byTemporary.values()].slice(-KEPT_SERVER_IDS).map((s) => ({ temporaryId: s.temporaryId, originalTicketId: s.originalTicketId, originalTicketNo: s.originalTicketNo }));
  try {
    // Refused (a full storage), only later answers lacking the child go unpaired; this answer is renamed all the same.
    if (!LumbraDB.saveDataToLocalStorage(pairs, OFFLINE_MADE_SERVER_IDS_KEY, true)) console.error('server ids of tickets made offline: kept for this answer only');
  } catch (err) {
    console.error('server ids of tickets made offline: kept for this answer only', err);
  }
}

/** An id as ids compare: a numeric text and its number alike. */
function idKey(id: unknown): string {
  const n = asNumber(id);
  return n === null ? String(id) : String(n);
}

/**
 * The answer with the family lists of its tickets naming each child made
 * offline under the server's id wherever the answer (or a stored server copy
 * read for it) pairs its temporary id with that id. A parent sent again
 * after a lost answer still names the child's temporary id, and the server
 * keeps the device's entries beside the one it made itself: stored as
 * answered, the family would name the child twice, once under an id stored
 * nowhere, whose last known status (an IN PROGRESS child) refuses the
 * parent's delivery for good, and shows a child that does not exist. The
 * renamed entry keeps its status and date; of two entries then naming the
 * same ticket, the first stays. A list naming no such temporary id is kept
 * as answered. Pairings of earlier answers count too (`keptServerIds`).
 */
function familiesNamingServerIds(data: Rec, storedCopies: readonly Rec[]): Rec {
  if (!Array.isArray(data.list)) return data;
  const byTemporary = keptServerIds();
  const found = ticketIdSwapListOf([...data.list, ...storedCopies]);
  const learnt = found.filter((s) => !sameValue(byTemporary.get(idKey(s.temporaryId))?.originalTicketId, s.originalTicketId));
  for (const s of found) {
    byTemporary.delete(idKey(s.temporaryId));
    byTemporary.set(idKey(s.temporaryId), s);
  }
  if (learnt.length > 0) keepServerIds(byTemporary);
  if (byTemporary.size === 0) return data;
  let renamedAny = false;
  const list = (data.list as unknown[]).map((t) => {
    if (!isRecord(t) || !Array.isArray(t.childRTList)) return t;
    const family = t.childRTList as unknown[];
    if (!family.some((e) => isRecord(e) && byTemporary.has(idKey(e.rtId)))) return t;
    renamedAny = true;
    const renamedTo = new Set<string>();
    const renamed = family.map((e) => {
      const swap = isRecord(e) ? byTemporary.get(idKey(e.rtId)) : undefined;
      if (!swap || !isRecord(e)) return e;
      renamedTo.add(idKey(swap.originalTicketId));
      return { ...e, rtId: swap.originalTicketId, runTicketNo: named(swap.originalTicketNo) ? swap.originalTicketNo : e.runTicketNo };
    });
    const seen = new Set<string>();
    const childRTList = renamed.filter((e) => {
      if (!isRecord(e) || !renamedTo.has(idKey(e.rtId))) return true;
      if (seen.has(idKey(e.rtId))) return false;
      seen.add(idKey(e.rtId));
      return true;
    });
    return { ...t, childRTList };
  });
  return renamedAny ? { ...data, list } : data;
}

/** The lists refilled, and a detail page left on a removed temporary copy sent to them. */
function afterUnmergedRemovals(removed: unknown[]): void {
  step('list refresh', () => updateModels());
  step('open temporary copy', () => leaveRemovedTemporaryCopy(removed));
}

type PostResult = { kind: 'ok'; data: Rec } | { kind: 'failed' } | { kind: 'session' };

function post(request: SyncRequest, showLoading: boolean): Promise<PostResult> {
  return new Promise((resolve) => {
    servicet.fetchDataFromServer(
      FETCH_RUN_TICKET_LIST,
      request as unknown as Rec,
      (data: unknown) => resolve(isRecord(data) ? { kind: 'ok', data } : { kind: 'failed' }),
      () => resolve({ kind: 'failed' }),
      showLoading,
      () => resolve({ kind: 'session' }),
    );
  });
}

interface AnswerContext {
  /** Whether the request carried a stored ticket as it is now (see `carriedByRequest`). */
  carried?: (stored: RunTicketRecord) => boolean;
  skip: boolean;
  loaded: unknown;
  notificationTicketId: unknown;
  /** Whether the driver is still where the notice's tap left him: the notified ticket opens only then. */
  notifiedStillWanted?: () => boolean;
  session: SessionStamp;
  /** The answer's tickets to merge into the store. */
  list: unknown;
  /** What the add-on lists of the answer are written with (`askingForAddonLists` as the request left). */
  listsAsked?: unknown;
}

function named(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The part of an answer's ticket list to store when the list was emptied
 * for a new search while the request was out: its other tickets were found
 * with the criteria the user has just thrown away, and would show beside the
 * next search's results. What the answer says of the tickets this request
 * pushed is kept (their acknowledged copies, the server's copies of those
 * made offline), and so is the ticket it was asked to bring; entries that
 * are no record are kept for the merge to log.
 */
function answerOfReplacedSearch(list: unknown, pushed: RunTicketRecord[], asked: unknown[]): unknown {
  if (!Array.isArray(list)) return list;
  const concerned = new Set([...pushed.map((r) => r.id), ...asked].filter(named).map(String));
  return list.filter((t) => !isRecord(t) || concerned.has(String(t.id)) || (named(t.offlineTicketNumber) && concerned.has(String(t.offlineTicketNumber))));
}

/**
 * What a stored ticket may hold otherwise than the copy a request carried
 * with no change of the driver's since: the store's and the server's
 * bookkeeping, the push's saved-time stamp, the geofence times the answer
 * clears, the device's breadcrumb switches, the uploaded-document flag and
 * the figures the server calculates.
 */
const NOT_CHANGES_TO_SEND: ReadonlySet<string> = new Set([
  'localId', 'localVersion', 'webVersion', 'isDirty', 'isConflicted', 'saveFailed', 'errorCode', 'savedTimeStamp',
  'updatedLatestLocalVersionForDevice', 'updatedSuccessfullyLatestLocalVersionForDevice', 'successfulAttemptBaseWebVersion', 'successfulAttemptWebVersion',
  'geoFieldsUpdate', ...GEOFENCE_FIELDS, 'isBCTrackingEnable', 'isManualBCEnable', 'isDocumentPresent', ...SERVER_CALCULATED_FIELDS,
]);

function sameSentValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/**
 * Whether the request that carried `pushed` carried each stored ticket as it
 * is now, for the merge of its answer (`carried` of the store's options).
 * Some writes change a ticket without a new local version: a split load's
 * family lists and the parent's master mark, an offline delivery into the
 * family, the end time of a shift. One written after the request read the
 * tickets is in no copy the server saved, though the answer names that
 * local version as saved: taken as carried, the merge would lay the
 * server's copy over it and mark the ticket clean, and the change would
 * never be sent. A ticket the request carried counts as carried while it
 * holds what was sent (a local save since has a new local version, which
 * the versions already tell); one it left out, while it is still no ticket
 * to push, and always when made offline. A clean ticket always counts as
 * carried.
 */
function carriedByRequest(pushed: readonly RunTicketRecord[]): (stored: RunTicketRecord) => boolean {
  const sent = new Map(pushed.map((r) => [String(r.id), r]));
  const conflictsHeld = conflictDetectionEnabled();
  return (stored) => {
    // A clean ticket holds no change to send: whatever the server's copy lays over it is the server's.
    if (!isSet(stored.isDirty) && !isSet(stored.isConflicted)) return true;
    const copy = sent.get(String(stored.id));
    // One made offline that this request left out (a push of it still out, or one whose answer was lost) is
    // judged by the answer of the push that carried it: what it held then is known to no other.
    if (!copy) return isSet(stored.isOfflineGenerated) || !matchesCriteria(stored, true, !conflictsHeld);
    if (!sameValue(copy.localVersion, stored.localVersion)) return true;
    const fields = new Set([...Object.keys(copy), ...Object.keys(stored)]);
    for (const f of fields) if (!NOT_CHANGES_TO_SEND.has(f) && !sameSentValue(copy[f], stored[f])) return false;
    return true;
  };
}

function step(name: string, work: () => unknown): void {
  try {
    const r = work();
    if (r instanceof Promise) r.catch((err) => console.error('synchronisation answer:', name, err));
  } catch (err) {
    console.error('synchronisation answer:', name, err);
  }
}

/** The answer's steps in order; resolves when the merge chain and the list writes have ended. */
async function handleAnswer(data: Rec, sent: RunTicketRecord[], ctx: AnswerContext): Promise<void> {
  const failures = Array.isArray(data.serverSideSetValues) ? data.serverSideSetValues : [];
  // The sent tickets' geofence times reached the server: clear them now, before the merge's writes queue up behind.
  // An answer without a ticket list (none, or one of another shape) says nothing of the tickets: they stay to be
  // sent, and cleared, their next push would carry no times.
  const geofence = Array.isArray(data.list) ? removeGeoFenceUpdates(sent, failures).catch((err) => console.error('geofence fields:', err)) : Promise.resolve();
  if (data.requestMobileLog === 'Y') step('mobile log', () => servicet.autoSyncMobileLogsToServer());
  let chain: Promise<void> = Promise.resolve();
  if (!ctx.skip) {
    chain = persistRunTicketListUpdated(ctx.list, { syncSave: true, carried: ctx.carried }, data.serverSideSetValues, ctx.loaded, data.removedRunTicketList, ctx.notificationTicketId, ctx.session, ctx.notifiedStillWanted).catch(
      (err) => console.error('merge chain:', err),
    );
  }
  step('offline-generated tickets', () => servicet.handleOfflineGeneratedTickets(data.list));
  step('waiting times', () => servicet.synchronizeOfflineWaitingTimeWithServer());
  step('accessorials', () => servicet.synchronizeAccessorialsWithServer());
  step('status records', () => pushLeftStatusRecordsAtAnswer(ctx.session));
  let lists: Promise<void> = Promise.resolve();
  // An answer without a ticket list (an error code, a refusal) is no answer of the driver's lists either.
  step('reference lists', () => (lists = persistSyncAnswerLists(data, ctx.listsAsked, !Array.isArray(data.list))));
  step('list refresh', () => updateModels());
  if (Array.isArray(data.customMessageOnCreate) && data.customMessageOnCreate.length > 0) step('custom message', () => showCustomMessages(data.customMessageOnCreate as unknown[]));
  await Promise.all([chain, lists, geofence]);
}

// ---------------------------------------------------------------------------
// Geofence fields.

function geofenceSnapshot(record: Rec): string {
  return JSON.stringify([record.geoFieldsUpdate ?? null, ...GEOFENCE_FIELDS.map((f) => record[f] ?? null)]);
}

/** The geofence times of a ticket on screen or stored, with null, absent and empty text read alike. */
function geofenceTimes(ticket: unknown): string {
  return JSON.stringify(GEOFENCE_FIELDS.map((f) => {
    const value = readField(ticket, f);
    return value === null || value === undefined ? '' : String(value);
  }));
}

/** Clears the flag and the geofence times the open ticket holds (a field it lacks is not added). */
function clearOpenGeofence(open: unknown): void {
  writeField(open, 'geoFieldsUpdate', false);
  for (const f of GEOFENCE_FIELDS) if (isRecord(open) && f in open) writeField(open, f, null);
}

/**
 * Clears the geofence fields of the tickets sent, once the server has
 * answered: not for tickets the server failed to save, and only where the
 * fields are as they were sent (a newer geofence time waits for the next
 * push). Each ticket is one queued read-modify-write.
 *
 * The open detail ticket follows its stored copy: the screen's save writes its
 * own copy over the stored one, so when the stored fields are cleared the open
 * ticket's flag and times are cleared with them, unless the screen took a
 * newer geofence time meanwhile. An open ticket that was not sent only has its
 * flag cleared.
 */
export async function removeGeoFenceUpdates(sent: RunTicketRecord[] | null | undefined, failures?: unknown[]): Promise<void> {
  const failedIds = (failures ?? []).filter(isRecord).map((f) => String(f.id));
  const open = openDetailTicket();
  const openId = open ? String(readField(open, 'id')) : null;
  const openSent = (sent ?? []).some((r) => String(r.id) === openId);
  if (open && !openSent && !failedIds.includes(String(openId))) writeField(open, 'geoFieldsUpdate', false);
  await Promise.all(
    (sent ?? []).map(async (record) => {
      if (failedIds.includes(String(record.id))) return;
      const before = geofenceSnapshot(record);
      const result = await DAOService.modifyRunTicketDocument(record.id, (doc) => {
        if (!doc.rtObj || geofenceSnapshot(doc.rtObj) !== before) return null;
        const rtObj: RunTicketRecord = { ...doc.rtObj, geoFieldsUpdate: false };
        for (const f of GEOFENCE_FIELDS) rtObj[f] = null;
        return { ...doc, rtObj };
      });
      if (result === false) {
        console.error('geofence fields not cleared for ticket', record.id);
        return;
      }
      if (!result) return;
      // Read the screen again now: it may have closed, or moved to another ticket.
      const shown = openDetailTicket();
      if (shown && String(readField(shown, 'id')) === String(record.id) && geofenceTimes(shown) === geofenceTimes(record)) clearOpenGeofence(shown);
    }),
  );
}

// ---------------------------------------------------------------------------
// The custom message.

/** "Next Pipeline Ticket Numbers: " and each text's second ":" field, joined with ", "; null when none remain. */
export function customMessageText(texts: unknown[]): string | null {
  const kept = texts.filter((t) => t !== ErrorMSG.PICKED_UP_ERROR && t !== ErrorMSG.INACTIVE_ERROR);
  if (kept.length === 0) return null;
  const numbers = kept.map((t) => String(t ?? '').split(':')[1]).filter((n): n is string => n !== undefined);
  return CUSTOM_MESSAGE_PREFIX + numbers.join(', ');
}

export function showCustomMessages(texts: unknown[]): void {
  const msg = customMessageText(Array.isArray(texts) ? texts : []);
  if (msg !== null) showAlertMsg(msg);
}

// ---------------------------------------------------------------------------
// The grid's refresh members and the other answers of this area.

/**
 * Lists a login asks for (the active destinations, the divert screen's
 * lists) are the asking user's organisation's: an answer that arrives after
 * his logout and another login is dropped, so it never replaces what the
 * next user's own login got.
 */
function storeForAskingSession(what: string, store: (data: unknown) => unknown): (data: unknown) => void {
  const session = currentSession();
  return (data) => {
    if (isSessionCurrent(session)) store(data);
    else console.error(what + ': answered after the session that asked ended; not stored');
  };
}

export function fetchActiveDestinationWithOrigin(): void {
  servicet.fetchDataFromServer(
    URL.ACTIVE_DEST_WITH_ORIGIN,
    {},
    storeForAskingSession('active destinations', (data) => successHandlerActiveDestinationWithOrigin(data)),
    () => errorHandlerActiveDestinationWithOrigin(),
  );
}

export function successHandlerActiveDestinationWithOrigin(data: unknown): void {
  if (isRecord(data)) persistActiveDestinationWithOrigin(data.destinationWithOriginList);
}

/** A failed request leaves the buffer as it was. */
export function errorHandlerActiveDestinationWithOrigin(): void {
  console.error('active destinations with origins: request failed');
}

/** The grid's `refreshGridUpdated`: for oil users, the first synchronisation and the active destinations. */
export function refreshGridUpdated(gridView: unknown, count: number): void {
  if (dashboard()?.ticketType !== TicketTypes.OIL) return;
  step('startSynchronization', () => startSynchronization(gridView, count));
  step('fetchActiveDestinationWithOrigin', () => fetchActiveDestinationWithOrigin());
}

/** The grid's refresh button (the run-ticket search screen's refresh is the lists' own). */
export function refreshGrid(gridView: unknown): void {
  if (app.isAppOnline && dashboard()?.ticketType === TicketTypes.OIL) void synchronizeRunTicketsWithServer(gridView, null, false, true);
  else showAlertMsg(REFRESH_OFFLINE_MSG);
}

export function handleSuccessCarriersList(data: unknown): void {
  persistCarriersList(isRecord(data) ? data.carrierList : null);
}

export function handleSuccessDestinationList(data: unknown): void {
  persistDestinationsList(isRecord(data) ? data.destinationListNew : null);
}

/**
 * A failure of a list the divert screen needs is told to the driver who asked: the stored list stays,
 * and without a word he would meet it only at his divert. After his logout it tells nobody.
 */
function tellFailureInAskingSession(what: string): () => void {
  const session = currentSession();
  return () => {
    console.error(what + ': request failed');
    if (isSessionCurrent(session)) showAlertMsg(NETWORK_ERROR_MSG);
  };
}

/**
 * One divert-screen list asked at login. An answer that is no answer record
 * (a text, a list, a number, null), or whose list is present but no list,
 * says nothing of the list: stored, it left the divert screen without its
 * choices until the next login. It is told as a failure and the stored list
 * stays; a record without the list still empties it.
 */
function fetchDivertScreenList(action: string, what: string, field: string, store: (data: unknown) => unknown): void {
  const stored = storeForAskingSession(what, store);
  const failed = tellFailureInAskingSession(what);
  servicet.fetchDataFromServer(
    action,
    {},
    (data: unknown) => {
      const list = isRecord(data) ? data[field] : undefined;
      if (isRecord(data) && (list === null || list === undefined || Array.isArray(list))) stored(data);
      else failed();
    },
    failed,
  );
}

export function fetchDivertReasonList(): void {
  fetchDivertScreenList(URL.DS_FETCH_DIVERT_REASON_LIST, 'divert reasons', 'divertReasonList', persistDivertReasonList);
}

export function fetchOriginLocationList(): void {
  fetchDivertScreenList(URL.DS_FETCH_ORIGIN_LOCATION_LIST, 'origin locations', 'originLocationList', persistOriginLocationList);
}

// The facade's members of this area.
Object.assign(servicet, {
  startSynchronization,
  synchronizeRunTicketsWithServer,
  removeGeoFenceUpdates,
  showCustomMessages,
  updateModels,
  fetchActiveDestinationWithOrigin,
  successHandlerActiveDestinationWithOrigin,
  errorHandlerActiveDestinationWithOrigin,
  handleSuccessCarriersList,
  handleSuccessDestinationList,
  fetchDivertReasonList,
  fetchOriginLocationList,
  persistRunTicketListUpdated,
  showSaveFailedMessage,
  handleRemovedRunTickets,
  removeRTandRefreshData,
  handleEditedAndNewRunTickets,
  insertRTandRefreshData,
  isTicketFailedSave,
  loadRunTicketForRefresh,
  handleServerSideCalculatedValues,
  goToRTScreen,
});
wireOpenDetailTicket();
