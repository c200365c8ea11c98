/**
 * The gauger synchronisation: one action sends every ticket changed on the
 * device and receives the server's whole list of the user's gauger tickets
 * with the edit screen's reference lists.
 *
 * The answer replaces the stored tickets, except a stored dirty ticket the
 * server has not taken: one changed again since the request read it (its
 * content differs from what was sent), or one the answer neither names as
 * saved nor reports an error for. Such a ticket stays dirty for the next
 * synchronisation instead of being reverted to the server's copy. The answer
 * of an earlier request that arrives after a later one's was stored is not
 * stored over it.
 */
import { ErrorMSG, LocalStorageIds, URL } from '../constants';
import { appState } from '../shell/appState';
import { hideLoadingOverlay } from '../shell/request';
import { LumbraClientDB, type DatabaseBinding, type StoredDoc } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { gaugerDetailDocId } from '../store/familyDocuments';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent } from '../sync/syncContext';
import { writeListIfPresent } from '../seals/sealStore';
import { sameSessionCheck, showAlertMsg } from '../seals/ui';

type Rec = Record<string, unknown>;

/** What the synchronisation reports to (the gauger list). */
export interface GaugerSyncListener {
  /** Reloads the three status lists. */
  updateGridListModels(): Promise<void> | void;
}

/** The ticket a save names, as far as the answer needs it. */
export interface ReportedTicket {
  fields: { id(): unknown; scheduleNo(): unknown };
}

let listener: GaugerSyncListener | null = null;

/** The gauger list registers itself at start-up. */
export function setGaugerSyncListener(l: GaugerSyncListener | null): void {
  listener = l;
}

function stableText(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(stableText).join(',') + ']';
  if (value && typeof value === 'object') {
    const rec = value as Rec;
    return '{' + Object.keys(rec).sort().map((k) => JSON.stringify(k) + ':' + stableText(rec[k])).join(',') + '}';
  }
  return JSON.stringify(value ?? null);
}

/**
 * The list to store for an answer: the answer's tickets, with each stored
 * dirty ticket the server has not taken kept in place of the server's copy.
 */
export function mergeGaugerAnswer(answer: Rec, sent: Rec[], storedDirty: Rec[]): Rec[] {
  const list = Array.isArray(answer.list) ? [...(answer.list as Rec[])] : [];
  const saved = Array.isArray(answer.saveGaugerIdList) ? (answer.saveGaugerIdList as unknown[]).map(String) : [];
  const codes = Array.isArray(answer.errorCodeList) ? (answer.errorCodeList as unknown[]) : [];
  const numbers = Array.isArray(answer.errorScheduleNoList) ? (answer.errorScheduleNoList as unknown[]) : [];
  const refused = new Set(codes.map((_c, i) => String(numbers[i] ?? '')).filter((n) => n !== ''));
  for (const ticket of storedDirty) {
    const copy = sent.find((s) => String(s.id) === String(ticket.id));
    const unchanged = !!copy && stableText(copy) === stableText(ticket);
    const answered = saved.includes(String(ticket.id)) || refused.has(String(ticket.scheduleNo ?? ''));
    if (unchanged && answered) continue;
    const at = list.findIndex((t) => t && String(t.id) === String(ticket.id));
    if (at >= 0) list[at] = ticket;
    else list.push(ticket);
  }
  return list;
}

/** The alert text of an answer's error codes; "" when there is nothing to tell. */
export function gaugerErrorText(answer: Rec | null | undefined): string {
  if (!answer || !Array.isArray(answer.errorCodeList)) return '';
  const numbers = Array.isArray(answer.errorScheduleNoList) ? (answer.errorScheduleNoList as unknown[]) : [];
  return (answer.errorCodeList as unknown[])
    .map((code, i) =>
      code === ErrorMSG.ASSIGNED_GAUGER_ERROR ? 'Schedule No :' + String(numbers[i] ?? '') + ', Gauger company of the ticket you are trying to update has been changed.' : '',
    )
    .join('');
}

export function showGaugerErrorMsg(answer: Rec | null | undefined): void {
  const text = gaugerErrorText(answer);
  if (text) showAlertMsg(text);
}

/** A decoded answer that is a record: a text, a number or a list (valid JSON all the same) is none. */
function isAnswerObject(answer: unknown): answer is Rec {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer);
}

/**
 * A `list` that is there but is no list (a text, a number, one ticket not wrapped) says nothing of
 * which tickets the server gives: laid over the store as none, it would leave a gauger out of
 * coverage without the tickets he is to gauge. An absent or null list is the server's "none".
 */
function listOfAnotherShape(answer: Rec): boolean {
  return answer.list !== undefined && answer.list !== null && !Array.isArray(answer.list);
}

/**
 * The tickets an answer whose list is no list made clean, by id, with the number of its request. Such
 * an answer replaces no stored ticket, so it does not overtake an earlier request's answer still out
 * (that one's list may bring tickets assigned since the stored list); but that earlier list holds each
 * of these tickets as the server had it before it took the completion or condemn: laid over the store,
 * the ticket would be in progress again, clean, for the gauger to gauge and send a second time. An
 * answer of an earlier request keeps them as they are stored; a list stored from a request as late
 * ends the need.
 */
const settledByLaterRequest = new Map<string, number>();

/** Whether a request later than `request` settled the ticket `id` (never when `request` is not known). */
function settledAfter(request: number | undefined, id: unknown): boolean {
  const by = settledByLaterRequest.get(String(id));
  return request !== undefined && by !== undefined && by > request;
}

function forgetSettledUpTo(request: number | undefined): void {
  if (request === undefined) return;
  for (const [id, by] of settledByLaterRequest) if (by <= request) settledByLaterRequest.delete(id);
}

/** The sent tickets the answer names in `saveGaugerIdList`. */
function takenTickets(answer: Rec, sent: Rec[]): Rec[] {
  if (!Array.isArray(answer.saveGaugerIdList)) return [];
  const saved = new Set((answer.saveGaugerIdList as unknown[]).map(String));
  return sent.filter((t) => saved.has(String(t.id)));
}

/**
 * Stores an answer: reference lists at once, then the tickets; resolves when the lists have been reloaded.
 * An answer `overtaken` by the stored answer of a later request holds an older copy of the server's
 * list than the one stored: it keeps the tickets and the reference lists the later answer brought,
 * and stores only the login's own lists, which no other answer brings. `request` is the number of the
 * request the answer is for (see `settledByLaterRequest`); `from`, the database it was sent from.
 */
export async function updateGaugerDetailListSuccess(
  ticket: ReportedTicket | null | undefined,
  login: boolean,
  answer: Rec | null | undefined,
  sent: Rec[] = [],
  overtaken = false,
  request?: number,
  from?: DatabaseBinding,
): Promise<void> {
  if (!isAnswerObject(answer)) return;
  // The tickets' write can wait behind another bulk write; a session that ended meanwhile (the
  // logout emptied the sections, the next gauger may be signed in) is told nothing and gets no
  // reload: the read would fill the login page's list with the tickets kept for the gauger.
  const asked = currentSession();
  const inSession = isSessionCurrent(asked);
  const ended = () => inSession && !isSessionCurrent(asked);
  if (!overtaken) {
    writeListIfPresent(LocalStorageIds.GDL_TANK_LIST, answer.tankList);
    writeListIfPresent(LocalStorageIds.GDL_METER_LIST, answer.meterList);
    writeListIfPresent(LocalStorageIds.GDL_TANK_STRAP_LIST, answer.tankStrapList);
  }
  if (login) {
    writeListIfPresent(LocalStorageIds.GDL_DRIVER_LIST, answer.gaugerDriverList);
    writeListIfPresent(LocalStorageIds.GDL_CONDEMN, answer.condemnReasonList);
  }
  if (!overtaken && !listOfAnotherShape(answer)) {
    const storedDirty = await DAOService.getDirtyGaugerList().catch(() => [] as Rec[]);
    // The read can wait behind a bulk write. Once the session has ended (the next gauger may have logged
    // in), the database open now is not the sender's: the answer's list and the dirty tickets just read
    // would land in the next gauger's store, to be listed and sent in his name. As for an answer that
    // arrives after the session, only the sender's own tickets the server took are made clean, in his database.
    if (ended()) return settleSavedTickets(answer, sent, from);
    // The same rule again inside each ticket's write: a save landing after the read above is kept too.
    const keep = (stored: Rec): boolean => mergeGaugerAnswer({ ...answer, list: [] }, sent, [stored]).length > 0;
    await DAOService.insertGaugerList(
      mergeGaugerAnswer(answer, sent, storedDirty),
      (stored) => !!stored && ((stored.dirty === true && keep(stored)) || settledAfter(request, stored.id)),
    );
    forgetSettledUpTo(request);
  } else if (!overtaken) {
    // Noted before the write, so an earlier answer stored meanwhile finds them too. One left dirty
    // (saved again since it was sent) is kept by that answer all the same.
    if (request !== undefined) {
      for (const t of takenTickets(answer, sent)) settledByLaterRequest.set(String(t.id), Math.max(request, settledByLaterRequest.get(String(t.id)) ?? 0));
    }
    // A list that replaces nothing still names the tickets the server took.
    await settleSavedTickets(answer, sent);
  }
  if (ended()) return;
  const saved = answer.saveGaugerIdList;
  if (Array.isArray(saved) && ticket && saved.some((id) => id === ticket.fields.id())) {
    showAlertMsg('Ticket #' + String(ticket.fields.scheduleNo() ?? '') + ' is updated');
  }
  await listener?.updateGridListModels();
}

/**
 * The tickets an answer names as saved when the answer replaces no stored ticket: one that comes
 * back after the session that sent it ended (it stores nothing for whoever is signed in now; `from`
 * is the sender's own database, which the logout keeps for his dirty tickets), or one whose list is
 * no list. The server did take them: left dirty, each would go again with the next synchronisation,
 * maybe his next login days later, over what the office has made of the ticket since. Such a ticket,
 * still as it was sent, is made clean: the server's copy when the answer's list holds one, else the
 * copy sent, marked clean. A ticket changed since, or not named as saved, stays dirty for his next
 * synchronisation.
 */
async function settleSavedTickets(answer: unknown, sent: Rec[], from?: DatabaseBinding): Promise<void> {
  if (!isAnswerObject(answer)) return;
  const taken = new Map(takenTickets(answer, sent).map((t) => [gaugerDetailDocId(t.id), t]));
  if (taken.size === 0) return;
  const list = Array.isArray(answer.list) ? (answer.list as unknown[]).filter(isAnswerObject) : [];
  await LumbraClientDB.modifyDocs(
    [...taken.keys()],
    (id, stored: StoredDoc | null) => {
      const copy = taken.get(id);
      const ticket = stored?.gaugerDetail;
      if (!stored || !copy || !isAnswerObject(ticket) || stableText(ticket) !== stableText(copy)) return null;
      const server = list.find((t) => String(t.id) === String(copy.id));
      return { ...stored, gaugerDetail: server ?? { ...ticket, dirty: false } };
    },
    from,
  );
}

/** Hides the overlay; the dirty tickets stay dirty for the next synchronisation. */
export function errorCallGaugerDetail(): void {
  hideLoadingOverlay();
}

/**
 * Requests are numbered as they leave, after their dirty tickets were read. Answers are not
 * serialised and a slow connection can deliver them out of order; each carries the server's whole
 * list as of its own request, so the answer of an earlier request than the last one stored would
 * bring back older copies (a ticket completed since shown in progress again, clean, or the values
 * of an earlier save) and is not stored over it.
 */
let lastRequestNumber = 0;
let lastStoredRequestNumber = 0;

/**
 * One gauger synchronisation. Offline it does nothing, nor when the session
 * ends while it reads the edited tickets. An answer that comes back after the
 * user who asked has logged out (or another has logged in) changes nothing for
 * whoever is signed in; it only makes clean, in the sender's own database, the
 * tickets it names as saved that are still as sent.
 * Resolves once the answer has been stored (tests wait).
 */
export async function synchronizeGaugerDetailWithServer(_synchronise?: boolean, ticket?: ReportedTicket | null, login?: boolean, overlay?: boolean): Promise<void> {
  if (!appState.isAppOnline) return;
  const sameSession = sameSessionCheck();
  const dirty = await DAOService.getDirtyGaugerList().catch(() => [] as Rec[]);
  // The read can wait behind a bulk write; a session that ended meanwhile posts nothing (the request
  // would go in the name of whoever is signed in by then, carrying the tickets read for another).
  if (!sameSession()) return;
  const request = ++lastRequestNumber;
  const from = LumbraClientDB.bindOpenDatabase();
  await new Promise<void>((done) => {
    servicet.fetchDataFromServer(
      URL.GD_UPDATE_GAUGER_DETAIL,
      { gaugerUpdateList: JSON.stringify(dirty), loginAction: login === true },
      (answer: Rec | null) => {
        hideLoadingOverlay();
        if (!sameSession()) {
          settleSavedTickets(answer, dirty, from)
            .catch((err: unknown) => console.error('gauger synchronisation: the saved tickets could not be marked sent', err))
            .finally(done);
          return;
        }
        const overtaken = isAnswerObject(answer) && request < lastStoredRequestNumber;
        if (isAnswerObject(answer) && !overtaken && !listOfAnotherShape(answer)) lastStoredRequestNumber = request;
        const stored = updateGaugerDetailListSuccess(ticket, login === true, answer, dirty, overtaken, request, from);
        showGaugerErrorMsg(answer);
        stored.catch((err: unknown) => console.error('gauger synchronisation: the answer could not be stored', err)).finally(done);
      },
      () => {
        errorCallGaugerDetail();
        done();
      },
      overlay === true,
      () => {
        hideLoadingOverlay();
        done();
      },
    );
  });
}

export const succeessCallGaugerDetail = updateGaugerDetailListSuccess;
