/**
 * The add-on records on their way to the server: the accessorial and tank
 * loading seal pushes (the user's list in one request), the waiting-time
 * batch push, and the single waiting-time edits the popup sends at once.
 *
 * A push collects what to send, sends it, and only its answer changes the
 * store: the server's copies replace the records they name, and the
 * deletions it carried leave. A failed push changes nothing, so the next one
 * sends the same records again. An immediate waiting-time edit whose
 * request fails is stored as unsent, so the batch push carries it.
 */
import { URL } from '../constants';
import { servicet } from '../sync/servicet';
import { showAlertMsg } from '../shell/alerts';
import { appState } from '../shell/appState';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { currentSession } from '../sync/syncContext';
import {
  accessorialKind,
  getUpdatedAccessorials,
  getUpdatedTankLoadingSeals,
  getUpdatedWaitingTime,
  isSameWaitingTime,
  markWaitingTimeSent,
  dropRefusedWaitingTimeAddition,
  dropWaitingTimeDeletionSentAlone,
  markWaitingTimeUnsent,
  noteSettledByPush,
  persistDeletedAccessorialList,
  persistSyncedWaitingTimeList,
  persistUpdatedAccessorialList,
  purgeSentDeletions,
  type RecordKind,
  setWaitingTimeAcceptedSinceList,
  settleEndedSessionPush,
  settleTankLoadingSealPush,
  setWaitingTimeChangedWhileAdded,
  setWaitingTimeListWritten,
  setWaitingTimeDeletedOnServer,
  tankLoadingSealKind,
  waitingTimeKind,
  type Rec,
} from './offlineEditRecords';

export const NETWORK_ALERT = 'Please Check the Network connection!';
export const ACCESSORIAL_FAILED_LOG = 'Accessorial fetch failed';
export const SEAL_FAILED_LOG = 'Tank Loading Seal fetch failed';
export const WAITING_TIME_SYNC_FAILED_LOG = 'error in offline waiting time sync process';

/**
 * Runs `apply` only while the user who sent is still the one logged in: an
 * answer arriving after a logout must not land in the next user's records.
 */
export function forSender<A extends unknown[]>(apply: (...args: A) => void): (...args: A) => void {
  const sender = LumbraDB.getUserName();
  return (...args: A) => {
    if (LumbraDB.getUserName() === sender) apply(...args);
  };
}

/**
 * For what the screen shows of an answer (an alert, the popup refreshed or
 * closed, which asks the server again): true while the session that sent is
 * still the one signed in. A remembered login keeps the user's name after
 * the logout, so `forSender` alone lets a late failure alert over the login
 * page; and the same driver logged in again (after a session code) is a new
 * session with its own database, whose popup may serve another ticket. The
 * sender's records are still settled under `forSender`, so nothing the
 * server took goes again.
 */
export function senderOnScreen(): () => boolean {
  const sender = currentSession();
  const signedIn = appState.isUserLogin;
  return () => LumbraDB.getUserName() === sender.user && LumbraClientDB.database === sender.database && (!signedIn || appState.isUserLogin);
}

function isAnswer(data: unknown): data is Rec {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** The refusal (`errorMsg`) an answer object carries; undefined when it carries none, or an empty one. */
function refusalOf(answer: unknown): unknown {
  const errorMsg = isAnswer(answer) ? answer.errorMsg : undefined;
  return errorMsg === null || errorMsg === '' ? undefined : errorMsg;
}

/** What the waiting-time view model offers the single edits: its refresh. */
export interface WaitTimeRefresher {
  getWaitTimeListForRT(): void;
  closeWindow?(): void;
  /** The ticket the popup is prepared for now. */
  waitTimeObj?(): { runTicketId(): unknown };
  /** Whether the popup serves a sand shipment (whose id may be a run ticket's too). */
  isSandDemmurage?(): boolean;
}

/**
 * Whether the popup still serves the ticket of `record`: the driver may have
 * closed it and opened it from another ticket's row while the request was out.
 */
function servesTicketOf(view: WaitTimeRefresher, record: Rec): boolean {
  if (typeof view.waitTimeObj !== 'function') return true;
  if (String(view.waitTimeObj().runTicketId() ?? '') !== String(record.runTicketId ?? '')) return false;
  if (typeof view.isSandDemmurage !== 'function' || (record.isSandDemmurage !== 'Y' && record.isSandDemmurage !== 'N')) return true;
  return view.isSandDemmurage() === (record.isSandDemmurage === 'Y');
}

/**
 * The pushes of one kind, numbered as they leave. Every push carries each
 * record the pushes before it carried that is still unsent (an accessorial
 * push carries them all), so once a push is answered, the answer of an
 * earlier one holds nothing newer: taken after it, it would put the
 * server's older copies back over the change, or a deleted record back.
 * An answer with neither list (a refusal, an empty object) is not taken and
 * tells nothing newer: it does not count as the latest answered, or the
 * earlier push's answer, the one telling what the server did, was dropped
 * and the additions both carried went again as new.
 */
interface PushOrder {
  leaving(): number;
  /**
   * True when the answer of push `n`, sent by `user`, is to be taken (no later push of his answered
   * yet); notes it. Only his own later pushes carry his records: another driver's push answered
   * meanwhile (after a logout) tells nothing of them, and dropping his answer for it left an addition
   * the server took unsent, to go again as new.
   */
  answered(n: number, user: string): boolean;
}

function pushOrder(): PushOrder {
  let sent = 0;
  // One entry per driver who pushed on this phone.
  const latestAnswered = new Map<string, number>();
  return {
    leaving: () => ++sent,
    answered: (n, user) => {
      if (n < (latestAnswered.get(user) ?? 0)) return false;
      latestAnswered.set(user, n);
      return true;
    },
  };
}

const accessorialPushes = pushOrder();

/**
 * False when the answer of push `n` comes after the answer of a later push of the same sender, in his
 * session or after it: it knows less than his store. An answer with neither list is not ordered.
 */
function inOrder(order: PushOrder, n: number, sender: string, answer: unknown, deletedKey: string): boolean {
  return !(isAnswer(answer) && carriesAList(answer.updatedlist, answer[deletedKey])) || order.answered(n, sender);
}
const tankLoadingSealPushes = pushOrder();

// --- accessorials ---------------------------------------------------------------

/** The answer of an accessorial push: the server's changed copies, then its deletions; then the carried deletions leave. */
export function successHandlerSynchronizeAccessorial(answer: unknown, carried: Rec[] | null = null): void {
  if (!isAnswer(answer)) {
    errorHandlerSynchronizeAccessorial();
    return;
  }
  // An answer with neither list (a refusal, an empty object) tells nothing of what the server did:
  // the deletions the push carried stay stored unsent, and go with the next push.
  if (!carriesAList(answer.updatedlist, answer.deletedAccesslist)) return;
  persistUpdatedAccessorialList(answer.updatedlist, carried);
  persistDeletedAccessorialList(answer.deletedAccesslist, carried);
  purgeSentDeletions(accessorialKind, carried);
  noteSettledByPush(accessorialKind, settledBy(answer.updatedlist, answer.deletedAccesslist, carried));
}

function carriesAList(updated: unknown, deleted: unknown): boolean {
  return Array.isArray(updated) || Array.isArray(deleted);
}

/**
 * What a taken push answer settled: the server's copies, its deletions and the deletions the push
 * carried. A synchronisation's list asked for before this answer does not undo them.
 */
function settledBy(updated: unknown, deleted: unknown, carried: Rec[] | null): unknown[] {
  const listed = (list: unknown): unknown[] => (Array.isArray(list) ? list : []);
  return [...listed(updated), ...listed(deleted), ...listed(carried).filter((r) => isAnswer(r) && r.editStatus === 'DELETE')];
}

export function errorHandlerSynchronizeAccessorial(): void {
  console.log(ACCESSORIAL_FAILED_LOG);
}

export function synchronizeAccessorialsWithServer(): void {
  const carried = getUpdatedAccessorials();
  const push = accessorialPushes.leaving();
  servicet.fetchDataFromServer(
    URL.AVM_ACCESSORIAL_LIST,
    { accessorialsToPush: JSON.stringify(carried) },
    forSenderElse(
      (sender, answer: unknown) => {
        if (inOrder(accessorialPushes, push, sender, answer, 'deletedAccesslist')) successHandlerSynchronizeAccessorial(answer, carried);
      },
      (sender, answer) => {
        if (inOrder(accessorialPushes, push, sender, answer, 'deletedAccesslist')) settleAfterSenderLeft(accessorialKind, sender, answer, 'updatedlist', 'deletedAccesslist', carried);
      },
    ),
    () => errorHandlerSynchronizeAccessorial(),
    false,
  );
}

/**
 * As `forSender`, but an answer arriving once the sender is no longer the
 * one logged in goes to `late` with his name instead of being dropped.
 */
function forSenderElse<A extends unknown[]>(
  apply: (sender: string, ...args: A) => void,
  late: (sender: string, ...args: A) => void,
): (...args: A) => void {
  const sender = LumbraDB.getUserName() ?? '';
  return (...args: A) => {
    if ((LumbraDB.getUserName() ?? '') === sender) apply(sender, ...args);
    else late(sender, ...args);
  };
}

/**
 * An accessorial or seal push answered after its sender logged out: the
 * server took what it carried. Dropped, his additions stayed unsent in his
 * store and his next login's push sent them again as new, a second charge
 * or seal on a server that does not know the repeat. They are settled in
 * his own store; an answer with neither list tells nothing and changes
 * nothing, as in his session.
 */
function settleAfterSenderLeft(kind: RecordKind, sender: string, answer: unknown, updatedKey: string, deletedKey: string, carried: Rec[]): void {
  if (sender === '' || !isAnswer(answer) || !carriesAList(answer[updatedKey], answer[deletedKey])) return;
  if (!settleEndedSessionPush(kind, sender, answer[updatedKey], answer[deletedKey], carried)) console.error('the answer of an ended session\'s push could not be stored; its records go again');
}

// --- tank loading seals -------------------------------------------------------------

export function successHandlerSynchronizeTankLoadingSeal(answer: unknown, carried: Rec[] | null = null): void {
  if (!isAnswer(answer)) {
    errorHandlerSynchronizeTankLoadingSeal();
    return;
  }
  // As for accessorials: an answer with neither list leaves the carried deletions for the next push.
  if (!carriesAList(answer.updatedlist, answer.deletedTankLoadinglist)) return;
  settleTankLoadingSealPush(answer.updatedlist, answer.deletedTankLoadinglist, carried);
  noteSettledByPush(tankLoadingSealKind, settledBy(answer.updatedlist, answer.deletedTankLoadinglist, carried));
}

export function errorHandlerSynchronizeTankLoadingSeal(): void {
  console.log(SEAL_FAILED_LOG);
}

/** Seal pushes sent and not yet answered, failed or ended by a session code. */
let tankLoadingSealPushesOut = 0;

export function synchronizeTankLoadingSealsWithServer(): void {
  const carried = getUpdatedTankLoadingSeals();
  const push = tankLoadingSealPushes.leaving();
  tankLoadingSealPushesOut += 1;
  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    tankLoadingSealPushesOut -= 1;
  };
  const apply = forSenderElse(
    (sender, answer: unknown) => {
      if (inOrder(tankLoadingSealPushes, push, sender, answer, 'deletedTankLoadinglist')) successHandlerSynchronizeTankLoadingSeal(answer, carried);
    },
    (sender, answer) => {
      if (inOrder(tankLoadingSealPushes, push, sender, answer, 'deletedTankLoadinglist')) settleAfterSenderLeft(tankLoadingSealKind, sender, answer, 'updatedlist', 'deletedTankLoadinglist', carried);
    },
  );
  servicet.fetchDataFromServer(
    URL.TANK_LOADING_SEAL_LIST,
    { tankLoadingSealsToPush: JSON.stringify(carried) },
    (answer: unknown) => {
      settle();
      apply(answer);
    },
    () => {
      settle();
      errorHandlerSynchronizeTankLoadingSeal();
    },
    false,
    settle,
  );
}

/**
 * Sends the seals still waiting for the server, when there are any and no
 * seal push is on its way (it carries them already: a second copy of an
 * addition would add the seal twice). The online transition is the seals'
 * own road, but a phone restarted in coverage never makes that transition,
 * so the run-ticket synchronisation's answer (at login, on the timer, after
 * a save) also sends them, as it does the waiting times and accessorials.
 */
export function pushWaitingTankLoadingSeals(): void {
  if (tankLoadingSealPushesOut > 0 || getUpdatedTankLoadingSeals().length === 0) return;
  synchronizeTankLoadingSealsWithServer();
}

// --- waiting times -----------------------------------------------------------------------

/**
 * The waiting-time requests are numbered as they leave. Per ticket, the
 * number of the latest request whose answer told what the server holds: a
 * list answer of a request that left before it (a slow opening's list
 * answering after the driver's newest entry was accepted, or after a later
 * list) knows less than the store already does, and is not taken.
 */
let waitingTimeRequests = 0;
const waitingTimeAnsweredUpTo = new Map<string, number>();

function waitingTimeTicketKey(record: Rec): string {
  return (record.isSandDemmurage === 'Y' ? 'sand:' : 'oil:') + String(record.runTicketId ?? '');
}

/** The number of a waiting-time request leaving now. */
export function nextWaitingTimeRequest(): number {
  waitingTimeRequests += 1;
  return waitingTimeRequests;
}

/** An answer of request `request` about the ticket of `record` has come in. */
export function noteWaitingTimeAnswer(record: Rec, request: number): void {
  const key = waitingTimeTicketKey(record);
  waitingTimeAnsweredUpTo.set(key, Math.max(waitingTimeAnsweredUpTo.get(key) ?? 0, request));
}

/** False when a request about the same ticket that left later has been answered already. */
export function isLatestWaitingTimeAnswer(record: Rec, request: number): boolean {
  return (waitingTimeAnsweredUpTo.get(waitingTimeTicketKey(record)) ?? 0) <= request;
}

/**
 * Entries the server accepted alone (or in a batch push, by its answer),
 * with the number of the request that carried them, until a list of their
 * ticket asked for after that request is taken. Any other list (a
 * run-ticket or sand synchronisation's, which may have left before) neither
 * removes them nor puts their older copy back.
 */
const acceptedAlone: Array<{ record: Rec; request: number; user: string }> = [];

function noteAcceptedAlone(record: Rec, request: number): void {
  acceptedAlone.push({ record, request, user: LumbraDB.getUserName() ?? '' });
}

/**
 * A list of the ticket of `record`, asked for by request `request`, has been taken (by the user
 * signed in now): the additions of his it settles no longer need their stored marks. An addition
 * whose change is held back keeps its mark: only the list's merge, once stored, turns that change
 * into an update of the server's copy (and then drops the mark); a list that did not (the full
 * storage refused it, or it lacked the entry) leaves the mark for the next push, which asks for
 * the list first, on this page or after a restart, instead of holding the change for good or
 * sending it blind as a second addition. Returns what the caller tells once the list's write is
 * done: stored (or holding nothing to store), the marks it settles go; refused by the full storage,
 * the list changed nothing, and the additions stay accepted with their marks.
 */
export function noteWaitingTimeListTaken(record: Rec, request: number): (stored: boolean) => void {
  const key = waitingTimeTicketKey(record);
  const user = LumbraDB.getUserName() ?? '';
  const settled: string[] = [];
  const taken: typeof acceptedAlone = [];
  for (let i = acceptedAlone.length - 1; i >= 0; i--) {
    const entry = acceptedAlone[i]!;
    if (waitingTimeTicketKey(entry.record) !== key || entry.request >= request) continue;
    taken.push(...acceptedAlone.splice(i, 1));
    if (entry.user === user && isZeroId(entry.record.id) && !isHeldBack(entry.record)) settled.push(additionKey(entry.record));
  }
  // Told once the list's write is done: until it is stored the entries have no server id, and their
  // acceptance (here, and in the marks after a restart) is all that tells a later change of one to
  // go as an update of the server's copy, not as a second addition.
  return (stored) => {
    if (stored) dropSentAlone(settled, user);
    else acceptedAlone.push(...taken.reverse());
  };
}

setWaitingTimeAcceptedSinceList((stored) => acceptedAlone.some((entry) => isSameWaitingTime(stored, entry.record) || sameAcceptedEntry(stored, entry.record)));

/**
 * Server entries deleted at this phone's request, by ticket and server id:
 * from the moment a deletion is sent alone (the entry has left the store),
 * or once a batch push carrying it was answered without the entry in its
 * list, for the life of the page (the server never gives a deleted id
 * again). A list that still holds one was made before the deletion and
 * does not bring it back. A deletion that did not reach the server, or that
 * it refused, is no longer noted.
 */
const deletedOnServer = new Set<string>();

function deletionKey(record: Rec): string | null {
  return isZeroId(record.id) ? null : JSON.stringify([waitingTimeTicketKey(record), String(record.id)]);
}

function noteDeletedOnServer(record: Rec, deleted: boolean): void {
  const key = deletionKey(record);
  if (key === null) return;
  if (deleted) deletedOnServer.add(key);
  else deletedOnServer.delete(key);
}

setWaitingTimeDeletedOnServer((server) => {
  const key = deletionKey(server);
  return key !== null && deletedOnServer.has(key);
});

/** The stored entry of an accepted one: the same side, code and ticket (its id may have come since). */
function sameAcceptedEntry(stored: Rec, accepted: Rec): boolean {
  return (
    String(stored.waitingReasonCode ?? '') === String(accepted.waitingReasonCode ?? '') &&
    String(stored.runTicketId ?? '') === String(accepted.runTicketId ?? '') &&
    String(stored.waitTimeType ?? '') === String(accepted.waitTimeType ?? '')
  );
}

/** The popup whose ticket a batch answer refreshes: the root's, registered at start-up. */
let waitTimeView: () => (WaitTimeRefresher & { waitTimeObj(): { runTicketId(): unknown } }) | null | undefined = () => null;

export function setWaitTimeViewReader(reader: typeof waitTimeView): void {
  waitTimeView = reader;
}

/**
 * The edits the popup sent alone whose request is still out. They are stored
 * unsent until their answer, so that a phone that dies meanwhile sends them
 * with its next batch push; while their own request is out, the batch leaves
 * them to it, else the server would get them twice.
 */
const sentAlone: Rec[] = [];

function isSentAlone(record: Rec): boolean {
  return sentAlone.some((sent) => isSameWaitingTime(record, sent));
}

/**
 * The additions sent alone whose answer has not come, kept per user in the
 * key-value store as well (ticket, side and code, which the popup allows once
 * per ticket, with the time and comments sent; a batch push marks the
 * additions it carries the same way). A page that dies with one out (a
 * restart, the web view killed) never learns whether the server added it,
 * and the server adds every entry without a server id it receives: the
 * next page's batch push leaves such an entry out, asks for its ticket's
 * list first, whose merge takes the server's copy when there is one, and
 * then sends only what the list does not hold.
 */
export const WAITING_TIMES_SENT_ALONE_KEY = 'waitingTimesSentAlone';

/** Of id 0: an addition the server has not given an id yet. */
function isZeroId(id: unknown): boolean {
  return id === null || id === undefined || id === '' || String(id) === '0';
}

/** A stored field as text; "" when absent. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function additionKey(record: Rec): string {
  return JSON.stringify([record.runTicketId, record.isSandDemmurage, record.waitTimeType, record.waitingReasonCode].map(text));
}

function storedSentAlone(user: string): Rec[] {
  return LumbraDB.getUserList<Rec>(WAITING_TIMES_SENT_ALONE_KEY, user).filter((m) => typeof m === 'object' && m !== null);
}

function keepSentAlone(records: Rec[], user: string): void {
  // The time and comments sent go with the mark: a page that dies holding back a later change of the
  // entry leaves that change in the store only, and the next page tells it by these.
  const marks = records.map((record) => ({
    runTicketId: record.runTicketId,
    isSandDemmurage: record.isSandDemmurage ?? null,
    waitTimeType: record.waitTimeType ?? null,
    waitingReasonCode: record.waitingReasonCode ?? null,
    waitingTime: record.waitingTime ?? null,
    comments: record.comments ?? null,
  }));
  // A mark stored anew stands for this sending, whatever list was taken before it.
  if (LumbraDB.persistUserList(WAITING_TIMES_SENT_ALONE_KEY, [...storedSentAlone(user), ...marks], user)) {
    for (const record of records) listTakenOnThisPage.delete(JSON.stringify([user, additionKey(record)]));
  }
}

function dropSentAlone(keys: string[], user: string): void {
  if (keys.length === 0) return;
  const left = storedSentAlone(user);
  for (const key of keys) {
    const at = left.findIndex((m) => additionKey(m) === key);
    if (at >= 0) left.splice(at, 1);
  }
  LumbraDB.persistUserList(WAITING_TIMES_SENT_ALONE_KEY, left, user);
}

/**
 * Whether the server may have taken a request that failed: no answer came (status 0: the line cut,
 * a time-out), a gateway answered for a server still silent (504), or a success status came with a
 * body that is not JSON (an empty or cut answer of a server that went on with the request). Any
 * other failure is the server's own refusal, given once it was done with the request; a failure
 * without a handle counts as refused.
 */
function mayHaveBeenTaken(handle?: { status: number } | null): boolean {
  if (!handle) return false;
  const { status } = handle;
  return status === 0 || status === 504 || (status >= 200 && status < 300);
}

/** Additions of this page whose request failed, their stored marks about to go. */
const failedOnThisPage = new Set<string>();

/**
 * A page that is going away (a reload of the web view) fails its requests as it goes, and the
 * server may already have added the entries: their stored marks are dropped a task later, which
 * such a page never runs.
 */
function dropMarksTaskLater(keys: string[], user: string): void {
  if (keys.length === 0) return;
  for (const key of keys) failedOnThisPage.add(key);
  setTimeout(() => {
    for (const key of keys) failedOnThisPage.delete(key);
    dropSentAlone(keys, user);
  }, 0);
}

/**
 * The additions of an earlier page whose ticket's list this page has taken, by user: settled
 * here even when the full storage keeps their marks, so the list is not asked for again and again.
 */
const listTakenOnThisPage = new Set<string>();

/** Keys of the additions an earlier page sent (alone or in a batch push) and never heard of again. */
function additionsOfEarlierPage(user: string): Set<string> {
  const own = new Set([...sentAlone.map(additionKey), ...batchesInFlight.flat().map(additionKey), ...failedOnThisPage]);
  return new Set(storedSentAlone(user).map(additionKey).filter((key) => !own.has(key) && !listTakenOnThisPage.has(JSON.stringify([user, key]))));
}

/**
 * Whether `list`, answered to a request for the list of `record`'s ticket, tells what the server holds of
 * that ticket: a list of records, empty (a ticket the server holds no entry of) or holding one of that
 * ticket. An entry that is no record (null, a text) may stand for the very entry asked about, and entries
 * of other tickets alone say nothing of this one: taken as this ticket's list, either would settle an
 * addition the server may hold, and its next change (or the addition itself) would go as a second entry.
 */
export function isListOfTicket(list: unknown, record: Rec): list is Rec[] {
  if (!Array.isArray(list) || !list.every((e: unknown) => isAnswer(e))) return false;
  return list.length === 0 || (list as Rec[]).some((e) => text(e.runTicketId) === text(record.runTicketId));
}

/** Tickets whose list is being asked for before their additions of an earlier page go. */
const listsAskedFirst = new Set<string>();

/** Asks for the ticket's list of `entry`; once it is taken, the marks of that ticket go and the batch push follows. */
function askListBeforeSending(entry: Rec, keys: string[], user: string): void {
  const ticket = waitingTimeTicketKey(entry);
  if (listsAskedFirst.has(ticket)) return;
  listsAskedFirst.add(ticket);
  const request = nextWaitingTimeRequest();
  const ended = (): boolean => listsAskedFirst.delete(ticket);
  // An answer after the user's logout leaves his marks for his next session.
  const taken = forSender((answer: unknown) => {
    const list = isAnswer(answer) ? answer.waitingTimeListForRt : undefined;
    // A null list, like an absent one, is a ticket the server holds no entry of: its additions go.
    // A list of another shape tells nothing, nor does one that is not this ticket's (an entry that is no
    // record, or only other tickets' entries), nor a refusal without a list (the server could not say
    // what it holds): they wait for the next push's list instead of going blind as second entries.
    if (!isAnswer(answer) || (list !== undefined && list !== null && !isListOfTicket(list, entry))) return;
    if (!Array.isArray(list) && refusalOf(answer) !== undefined) return;
    if (Array.isArray(list)) {
      noteWaitingTimeAnswer(entry, request);
      // A list the full storage refused stored nothing: the additions keep their marks and wait for the next push's list.
      if (list.length > 0 && !persistSyncedWaitingTimeList(list)) return;
      // Asked for after every acceptance of this ticket noted so far, it tells what the server holds, as the
      // popup's list does: kept noted, an entry deleted and added again with the same code would be held
      // back (and its ticket's list asked for once more) as though the server might hold the new one.
      noteWaitingTimeListTaken(entry, request)(true);
    }
    // A change still held back for one of these additions (its answer came after the session ended)
    // found no server copy to update: the server lacks the addition, and the change goes as it.
    releaseHeldBackWhere((held) => keys.includes(additionKey(held)));
    for (const key of keys) listTakenOnThisPage.add(JSON.stringify([user, key]));
    dropSentAlone(keys, user);
    synchronizeOfflineWaitingTimeWithServer();
  });
  servicet.fetchDataFromServer(
    URL.WT_FETCH_BY_RT,
    formFields(entry),
    (answer: unknown) => {
      ended();
      taken(answer);
    },
    // Without the list nothing goes: the next push asks again.
    ended,
    false,
    ended,
  );
}

/**
 * The lists carried by batch pushes whose answer is still out. The push
 * starts from several places (the online transition, repeated when the
 * connection comes back twice; the synchronisations' answers), and the
 * server adds every entry without a server id it receives: an entry a push
 * in flight carries waits for that push's answer instead of going twice.
 * Should that push fail, the entry is still unsent and the next push sends it.
 */
const batchesInFlight: Rec[][] = [];

function isInFlightBatch(record: Rec): boolean {
  return batchesInFlight.some((batch) => batch.some((sent) => isSameWaitingTime(record, sent)));
}

/**
 * Changes held back (see `holdBackWhileAdded`). Of an addition without a
 * server id: sent with id 0 as well, the server would add a second entry;
 * when a list brings the server's copy of the addition, the change becomes
 * an update of it, and the batch push sends it (`sendChangesHeldBack`). Of
 * an entry with a server id that a batch push carries: released when that
 * push ends, and sent with the next one.
 */
const heldBack: Rec[] = [];
let heldBackReady = false;

/**
 * Whose store each held change is in. A hold whose request ends after its driver's logout stays on the
 * page; the entries of the next driver (the same ticket, side and code) are not his, and it never holds them.
 */
const holderOf = new WeakMap<Rec, string>();

function holdBack(record: Rec): void {
  holderOf.set(record, LumbraDB.getUserName() ?? '');
  heldBack.push(record);
}

/** A change held back in the store of the user signed in now. */
function isHeldHere(held: Rec): boolean {
  return holderOf.get(held) === (LumbraDB.getUserName() ?? '');
}

/**
 * True (and the change is held back) when `record`, of id 0, edits an
 * addition whose own request is out (alone, or in a batch push), one the
 * server has accepted alone while no list has brought its server id yet (the
 * list asked for after the answer is still out, or failed), or one whose
 * request ended without telling whether the server added it (its stored
 * mark stays, and the next push asks for the ticket's list first): either
 * way the server may already hold it. Also held: a change or a `deletion`
 * of an entry with a server id that a batch push carries, until its answer.
 */
export function holdBackWhileAdded(record: Rec, deletion = false): boolean {
  // An update (or deletion) of an entry a batch push carries waits for that push's answer, then goes
  // with the next push: sent alone meanwhile, the server could take the batch's older values after it.
  if (!isZeroId(record.id) && isInFlightBatch(record)) {
    holdBack(record);
    return true;
  }
  // A deletion of an entry without a server id leaves the store, whatever is on its way.
  if (!isZeroId(record.id) || deletion) return false;
  const user = LumbraDB.getUserName() ?? '';
  const out = isSentAlone(record) || isInFlightBatch(record);
  const accepted = acceptedAlone.find((entry) => isSameWaitingTime(record, entry.record));
  if (!out && !accepted && !additionsOfEarlierPage(user).has(additionKey(record))) return false;
  // Accepted while no list has brought its id: marked as sent (with what was sent), so the next push
  // asks for the ticket's list first, which turns the change into an update of the server's copy, or
  // sends it as the addition when the server lacks it, on this page or the next.
  if (!out && accepted && !storedSentAlone(user).some((m) => additionKey(m) === additionKey(record))) keepSentAlone([accepted.record], user);
  holdBack(record);
  return true;
}

function isHeldBack(record: Rec): boolean {
  return heldBack.some((held) => isHeldHere(held) && isSameWaitingTime(record, held));
}

/** The changes the list being merged turns into updates; they leave their holds once that list is stored. */
const takenByList: Rec[] = [];

setWaitingTimeChangedWhileAdded((stored) => {
  if (!isHeldBack(stored) && !changedSinceSent(stored)) return false;
  takenByList.push(stored);
  return true;
});

setWaitingTimeListWritten((written) => {
  const taken = takenByList.splice(0);
  // Refused by the full storage: the entry is still the unsent addition, its hold and mark stay for the next list.
  if (!written) return;
  for (const stored of taken) {
    const at = heldBack.findIndex((held) => isHeldHere(held) && isSameWaitingTime(stored, held));
    if (at >= 0) heldBack.splice(at, 1);
    heldBackReady = true;
    // The server's copy is known now: the mark of the addition has done its work.
    dropSentAlone([additionKey(stored)], LumbraDB.getUserName() ?? '');
  }
});

/**
 * An addition whose stored time or comments are not those its latest mark was sent with: changed
 * after it left, on a page that held the change back and is gone (restarted before the answer).
 * A mark stored without them (by an earlier version) tells nothing.
 */
function changedSinceSent(stored: Rec): boolean {
  const key = additionKey(stored);
  const mark = storedSentAlone(LumbraDB.getUserName() ?? '').filter((m) => additionKey(m) === key).pop();
  if (!mark || !('waitingTime' in mark)) return false;
  return text(mark.waitingTime) !== text(stored.waitingTime) || text(mark.comments) !== text(stored.comments);
}

/**
 * Lets the changes held for `record` go with the next batch push. Of an addition refused or that did not
 * reach the server, they are the addition itself, unsent; of an entry with a server id, an update or deletion.
 */
function releaseHeldBack(record: Rec): void {
  releaseHeldBackWhere((held) => isSameWaitingTime(held, record));
}

function releaseHeldBackWhere(released: (held: Rec) => boolean): void {
  for (let i = heldBack.length - 1; i >= 0; i--) if (released(heldBack[i]!)) heldBack.splice(i, 1);
}

/**
 * A request of `sender`'s session has ended with an answer, or with none (the server may have taken
 * it): the changes it held back in other drivers' stores (their entries of the same ticket, side and
 * code, changed while it was out, after a logout and their login) wait for it no longer. Its answer is taken, if at all, in the sender's session only, so no
 * list of theirs would ever release them. Unless `refused`, the server may have added the entry: each such
 * driver gets the mark of what was sent, and his next push asks for the ticket's list first, which turns
 * his change into an update of the server's copy, or sends it as the addition when the server lacks it.
 */
function releaseOtherDriversHolds(sent: Rec[], sender: string, refused: boolean): void {
  for (let i = heldBack.length - 1; i >= 0; i--) {
    const held = heldBack[i]!;
    const holder = holderOf.get(held) ?? '';
    const record = sent.find((r) => isZeroId(r.id) && isSameWaitingTime(held, r));
    // Held for a request of the holder's own as well: that request's end decides.
    if (holder === sender || !record || isSentAlone(held) || isInFlightBatch(held)) continue;
    heldBack.splice(i, 1);
    if (!refused && holder !== '' && !storedSentAlone(holder).some((m) => additionKey(m) === additionKey(record))) keepSentAlone([record], holder);
  }
}

/**
 * An entry deleted on the phone before the server gave it an id has left the store: a change of it
 * still held back is released, or it would keep the same code added again on the ticket out of every
 * push for the rest of the page's life (the hold names the ticket, side and code of an id-0 entry).
 */
export function forgetHeldBackOfDeleted(record: Rec): void {
  if (isZeroId(record.id)) releaseHeldBack(record);
}

/**
 * The entries a batch push carried, its request ended: changes still held back for them are unsent
 * edits of their own (an addition's, the addition itself) for the next push. True when an update of
 * an entry the server holds was among them: after an answer it can go at once.
 */
function releaseCarriedHeldBack(carried: Rec[]): boolean {
  const ofCarried = (held: Rec): boolean => carried.some((record) => isSameWaitingTime(held, record));
  const update = heldBack.some((held) => !isZeroId(held.id) && ofCarried(held));
  releaseHeldBackWhere(ofCarried);
  return update;
}

/** After a list was taken: the held-back changes that became updates go with a batch push. */
export function sendChangesHeldBack(): void {
  if (!heldBackReady) return;
  heldBackReady = false;
  synchronizeOfflineWaitingTimeWithServer();
}

/**
 * For tests: what the waiting-time pushes hold for the life of a page (the entries accepted, deleted,
 * sent alone or in a batch, held back, the lists taken or asked for, the answers noted per ticket)
 * forgotten, as a new page starts. The request numbers go on, so an answer to an earlier request
 * still counts as older than every later one.
 */
export function resetWaitingTimePushesForTest(): void {
  waitingTimeAnsweredUpTo.clear();
  acceptedAlone.length = 0;
  deletedOnServer.clear();
  sentAlone.length = 0;
  failedOnThisPage.clear();
  listTakenOnThisPage.clear();
  listsAskedFirst.clear();
  batchesInFlight.length = 0;
  heldBack.length = 0;
  heldBackReady = false;
  takenByList.length = 0;
}

/** The batch push: unsent waiting times of tickets the server knows; nothing to send, no request. */
export function synchronizeOfflineWaitingTimeWithServer(): void {
  // Every push carries the changes a list has released (they are unheld unsent entries now), so none is
  // left for `sendChangesHeldBack`: kept set, the next list or batch answer would start a push no step asks for.
  heldBackReady = false;
  // A change held back waits for the list that turns it into an update; sent now, it would be another addition.
  const user = LumbraDB.getUserName() ?? '';
  const earlier = additionsOfEarlierPage(user);
  const unsent = getUpdatedWaitingTime();
  const ofEarlierPage = (r: Rec): boolean => isZeroId(r.id) && earlier.has(additionKey(r));
  for (const entry of unsent.filter(ofEarlierPage)) {
    const keys = unsent.filter((r) => ofEarlierPage(r) && waitingTimeTicketKey(r) === waitingTimeTicketKey(entry)).map(additionKey);
    askListBeforeSending(entry, keys, user);
  }
  const carried = unsent.filter((r) => !isSentAlone(r) && !isInFlightBatch(r) && !isHeldBack(r) && !ofEarlierPage(r));
  if (carried.length === 0) return;
  const request = nextWaitingTimeRequest();
  batchesInFlight.push(carried);
  // The additions it carries are marked as the ones sent alone are: a page closed before the
  // answer (the server may have added them) leaves the marks, and the next page asks first.
  const additions = carried.filter((r) => isZeroId(r.id)).map(additionKey);
  if (additions.length > 0) keepSentAlone(carried.filter((r) => isZeroId(r.id)), user);
  const ended = (): void => {
    const at = batchesInFlight.indexOf(carried);
    if (at >= 0) batchesInFlight.splice(at, 1);
  };
  const answered = forSender((answer: unknown) => {
    // A refusal without a list is not taken either: it does not tell what the server did of the
    // entries (as the list asked for before a push judges it). Taken, its deletions left the store
    // as done, and no list brought the entries back on this page, though the server may keep them.
    if (!isAnswer(answer) || (refusalOf(answer) !== undefined && !Array.isArray(answer.waitingTimeListForRt))) {
      console.log(WAITING_TIME_SYNC_FAILED_LOG);
      return;
    }
    // Taken: the entries are the server's copies now. An answer not taken (no answer object, or come
    // after the sender's logout) keeps the marks, so the sender's next push asks for the list first.
    // So does an answer that lists nothing of an addition's ticket (no list, an empty one, another
    // ticket's): it does not tell whether the server added the entry, which is still stored unsent.
    const list = answer.waitingTimeListForRt;
    const listed = Array.isArray(list) ? list.filter((e): e is Rec => isAnswer(e)) : [];
    const readable = !Array.isArray(list) || listed.length === list.length;
    // Which carried deletions the server did only a list of records tells (or none at all, the server's
    // "no entries"). A list of another shape (a text, one entry not wrapped) tells nothing, as the list
    // asked for before a push judges it, nor does one holding an entry that is no record, which may be
    // the very entry deleted: the deletions stay stored hidden and unsent, and go with the next push.
    // Taken as done, they left the store, and no list brought the entries back on this page.
    const deletionsTold = list === undefined || list === null || (Array.isArray(list) && readable);
    const settledHere = deletionsTold ? carried : carried.filter((r) => r.editStatus !== 'DELETE');
    for (const record of carried) {
      noteWaitingTimeAnswer(record, request);
      // An older synchronisation's list neither puts back what this push changed nor brings back what it
      // deleted. A deletion whose entry this answer still lists (made after the push) the server did not do.
      if (record.editStatus === 'DELETE') {
        if (deletionsTold) noteDeletedOnServer(record, !listed.some((e) => text(e.id) === text(record.id) && text(e.runTicketId) === text(record.runTicketId)));
      } else noteAcceptedAlone(record, request);
    }
    // A list the full storage refused stored nothing: the additions are still stored unsent with id 0,
    // and keep their marks, so the next push asks for the ticket's list instead of adding them again.
    // So do those of a list holding an entry that is no record: it may stand for one of them.
    const taken = !(Array.isArray(list) && list.length > 0) || persistSyncedWaitingTimeList(list, settledHere);
    const settled = taken && readable ? carried.filter((r) => isZeroId(r.id) && listed.some((e) => text(e.runTicketId) === text(r.runTicketId))).map(additionKey) : [];
    dropSentAlone(settled, user);
    purgeSentDeletions(waitingTimeKind, settledHere);
    // A change made while the push was out that the list turned into an update goes now, as does a
    // held update of an entry the server holds. One of an addition the list did not settle is the
    // addition itself, unsent, for the next push; when the answer did not show its ticket it stays
    // held for the list that push asks for first (whose server copy it then updates).
    const releasable = carried.filter((r) => !isZeroId(r.id) || settled.includes(additionKey(r)));
    if (releaseCarriedHeldBack(releasable)) heldBackReady = true;
    sendChangesHeldBack();
    const view = waitTimeView();
    const id = view?.waitTimeObj().runTicketId();
    if (id !== null && id !== undefined && id !== '') view?.getWaitTimeListForRT();
  });
  servicet.fetchDataFromServer(
    URL.WT_SYNC_OFFLINE,
    { waitingTimeToPush: JSON.stringify(carried) },
    (answer: unknown) => {
      ended();
      releaseOtherDriversHolds(carried, user, false);
      answered(answer);
      // Not taken (no answer object, or after the sender's logout): an update held back for this push
      // goes with the next one. A held addition's change waits for the list the next push asks for.
      for (const record of carried) if (!isZeroId(record.id)) releaseHeldBack(record);
    },
    (handle?: { status: number }) => {
      ended();
      // Without an answer the server may have added them: other drivers' changes it held get the marks first.
      if (mayHaveBeenTaken(handle)) releaseOtherDriversHolds(carried, user, false);
      releaseCarriedHeldBack(carried);
      // Without an answer the server may have added them: the marks stay, and the next push asks for
      // their tickets' lists first instead of adding them a second time.
      if (!mayHaveBeenTaken(handle)) dropMarksTaskLater(additions, user);
      console.log(WAITING_TIME_SYNC_FAILED_LOG);
    },
    false,
    // A session code: the push has not reached the server.
    () => {
      ended();
      releaseCarriedHeldBack(carried);
      dropSentAlone(additions, user);
    },
  );
}

/** Every field of the record as a form field of its own (the request layer writes numbers, flags and null). */
function formFields(record: Rec): Rec {
  return { ...record };
}

/**
 * Sends one addition or update at once; the popup has stored it unsent. An
 * answer object marks it sent. A refusal (`errorMsg`) closes the popup and
 * shows the server's text; a request that fails, or an answer that is no
 * answer object, leaves the edit unsent, so the batch push sends it later.
 */
export function addNewWaitingTime(record: Rec, view: WaitTimeRefresher): void {
  const request = nextWaitingTimeRequest();
  const sender = LumbraDB.getUserName() ?? '';
  const addition = isZeroId(record.id);
  sentAlone.push(record);
  if (addition) keepSentAlone([record], sender);
  const keys = addition ? [additionKey(record)] : [];
  const ended = (): void => {
    const at = sentAlone.indexOf(record);
    if (at >= 0) sentAlone.splice(at, 1);
  };
  const onScreen = senderOnScreen();
  const answered = forSender((answer: unknown) => {
    noteWaitingTimeAnswer(record, request);
    const errorMsg = refusalOf(answer);
    // A refused addition is not on the server: the refresh then shows the server's list without it.
    if (addition && errorMsg !== undefined) dropRefusedWaitingTimeAddition(record);
    else markWaitingTimeSent(record);
    if (errorMsg !== undefined) {
      releaseHeldBack(record);
      if (onScreen()) {
        // Another ticket's popup, opened meanwhile, holds what the driver is typing there: it stays open,
        // and the refusal waits for it to close.
        if (servesTicketOf(view, record)) view.closeWindow?.();
        showAlertMsg(String(errorMsg));
      }
    } else {
      noteAcceptedAlone(record, request);
    }
    if (onScreen()) view.getWaitTimeListForRT();
  });
  const failed = forSender(() => {
    markWaitingTimeUnsent(record, record.editStatus === 'UPDATE' ? 'UPDATE' : 'ADD');
    if (!onScreen()) return;
    showAlertMsg(NETWORK_ALERT);
    view.getWaitTimeListForRT();
  });
  // An answer that is no answer object (null, a list, a text) is not taken, as the batch push takes
  // none: it does not tell what the server did. The edit stays stored unsent with its mark, so the
  // next push asks for the ticket's list first and sends it only when the server lacks it; marked
  // sent, an addition the server lacked was removed by the next list, a correction put back to the
  // server's older copy.
  const unreadable = forSender(() => {
    if (onScreen()) view.getWaitTimeListForRT();
  });
  servicet.fetchDataFromServer(
    URL.WT_ADD_UPDATE,
    formFields(record),
    (answer: unknown) => {
      ended();
      if (!isAnswer(answer)) {
        releaseOtherDriversHolds([record], sender, false);
        releaseHeldBack(record);
        unreadable();
        return;
      }
      releaseOtherDriversHolds([record], sender, refusalOf(answer) !== undefined);
      // An answer after the sender's logout marks nothing sent: the mark stays with the unsent
      // entry, so his next push asks for the list before sending it again. An acceptance keeps it
      // too, until a list of the ticket brings the server's id (`noteWaitingTimeListTaken`): the
      // stored entry has none yet, and when no such list comes (it failed, or the session ended
      // first) the mark tells a later page that a change of the entry is an update of the server's copy.
      if (LumbraDB.getUserName() === sender && refusalOf(answer) !== undefined) dropSentAlone(keys, sender);
      answered(answer);
    },
    (handle?: { status: number }) => {
      ended();
      // Held back for this request only, whoever is signed in now: left, the change would stay out
      // of every push on this page. Its marks go when the server answered the failure; without an
      // answer the server may have added the entry, and the mark makes the next push ask for the
      // ticket's list first (which also turns the change into an update of the server's copy), as it
      // does for another driver's change it held.
      if (mayHaveBeenTaken(handle)) releaseOtherDriversHolds([record], sender, false);
      releaseHeldBack(record);
      if (!mayHaveBeenTaken(handle)) dropMarksTaskLater(keys, sender);
      failed();
    },
    false,
    // A session code: the edit has not reached the server and stays unsent.
    () => {
      ended();
      dropSentAlone(keys, sender);
      releaseHeldBack(record);
    },
  );
}

/**
 * Sends one deletion at once; a failed request, or an answer that is no answer object, keeps it as an
 * unsent hidden "DELETE"; a refusal (`errorMsg`) shows its text.
 */
export function deleteWaitingTime(record: Rec, view: WaitTimeRefresher): void {
  const request = nextWaitingTimeRequest();
  const sender = LumbraDB.getUserName() ?? '';
  const onScreen = senderOnScreen();
  // The popup stored it as a hidden unsent deletion: while its request is out the batch push leaves it to it.
  sentAlone.push(record);
  const ended = (): void => {
    const at = sentAlone.indexOf(record);
    if (at >= 0) sentAlone.splice(at, 1);
  };
  // Noted whoever is signed in when the request ends: the entry is the sender's, whose next session may come.
  noteDeletedOnServer(record, true);
  // A refusal says the server kept the entry: its text is told, as an edit's is, or the deletion the
  // driver tapped would simply not happen, and with the list after it lost on a weak line the row
  // would leave the popup as if deleted.
  const answered = forSender((refusal: unknown) => {
    noteWaitingTimeAnswer(record, request);
    if (!onScreen()) return;
    if (refusal !== undefined) showAlertMsg(String(refusal));
    view.getWaitTimeListForRT();
  });
  // A deletion that did not happen stays stored as unsent in the sender's store, whoever is signed in
  // when the request ends (nobody, after a logout; another driver), or it would be lost, and the server
  // would keep the waiting time the driver deleted. His next session sends it.
  const keptUnsent = (): void => {
    markWaitingTimeUnsent(record, 'DELETE', sender);
  };
  const failed = (): void => {
    keptUnsent();
    if (!onScreen()) return;
    showAlertMsg(NETWORK_ALERT);
    view.getWaitTimeListForRT();
  };
  servicet.fetchDataFromServer(
    URL.WT_DELETE,
    formFields(record),
    (answer: unknown) => {
      ended();
      // Only an answer that reads as taken says the server deleted it.
      if (!isAnswer(answer) || refusalOf(answer) !== undefined) noteDeletedOnServer(record, false);
      // Taken or refused, in the sender's store whoever is signed in now: nothing is left to send (a
      // refused one's entry, which the server kept, comes back with the list asked next).
      if (isAnswer(answer) && !dropWaitingTimeDeletionSentAlone(record, sender)) console.error('waiting-time deletion answered: its stored deletion could not be removed');
      // An answer that is no answer object (null, a list, a text) does not say the server deleted it,
      // as it does not for an edit: the deletion is kept unsent for the batch push. Left out of the
      // store, the list asked next brought the entry back when the server had kept it, and the
      // driver's deletion was lost without a word.
      if (!isAnswer(answer)) keptUnsent();
      answered(refusalOf(answer));
    },
    () => {
      ended();
      noteDeletedOnServer(record, false);
      failed();
    },
    false,
    // A session code: the deletion has not reached the server; it is kept as an unsent "DELETE" for
    // the batch push (the session check says what it says).
    () => {
      ended();
      noteDeletedOnServer(record, false);
      keptUnsent();
    },
  );
}
