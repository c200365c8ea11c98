/**
 * The run-ticket status queue's sending side: every status record (a save,
 * print or meter scan) is written to the queue first, then the queue is
 * posted, then exactly the records the server acknowledged are removed. A
 * page killed while a request is out loses nothing, and a failed push keeps
 * everything for the next one.
 *
 * One push runs at a time: a push asked for while one is out runs after it,
 * with whatever is still queued then, so a record the server accepted is
 * never sent again.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { RunTicketFlag, URL } from '../constants';
import { app } from '../shell/app';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB, type DatabaseBinding } from '../store/clientDb';
import { resolveOfflineGeneratedAccessorials, resolveOfflineGeneratedWaitingTimes, temporaryIdsAwaitingSwap } from '../store/offlineEditSwaps';
import {
  countOf,
  getRunTicketStatusDocs,
  getSendableRunTicketStatusDocs,
  insertRunTicketStatusDoc,
  removeAllRunTicketsStatus,
  setStatusQueuePush,
  type RunTicketStatusDocument,
  type StatusIdSwap,
} from '../store/runTicketStatusDocuments';
import { isSet, readRunTicketById, sameValue, settledRecordOf, settledServerIdsOf, withServerTicketIds } from '../store/runTicketDocuments';
import { servicet } from './servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from './syncContext';

dayjs.extend(customParseFormat);

type Rec = Record<string, unknown>;

/** The persisted sequence every status record takes its send order from. */
export const STATUS_COUNT_SEQUENCE_KEY = 'runTicketStatusCount';
/** Local time as the server reads it. */
export const STATUS_TIME_FORMAT = 'YYYY-MM-DDTHH:mm:ss';
/** How a run ticket holds its no-load time. */
const NO_LOAD_DATE_FORMAT = 'MM-DD-YYYY HH:mm';

/**
 * Records the store refused to keep, each with the session that made it:
 * sent with its user's pushes while the page lives, and dropped once another
 * user is signed in, so they never go out under the next user's credentials.
 * The end of their session tries them once more in their user's own queue
 * (`queueRefusedStatusRecordsOf`); those the store still refuses stay here.
 * A logout and a login of the same user keeps them: they are his, sent under
 * his own credentials.
 */
const unstored: Array<HeldRecord> = [];

interface HeldRecord {
  record: Rec;
  session: SessionStamp;
  count: number;
  /** Being written to the queue at the end of its session: no push carries it meanwhile. */
  storing?: boolean;
  /** Its end of session is queueing it (waiting for a push still out first): not dropped meanwhile. */
  queueing?: boolean;
  /** The ticket id of the save this record stands for: its note stays until the record is queued or acknowledged. */
  noted?: unknown;
}

function ofThisSession(session: SessionStamp): boolean {
  return session.user === LumbraDB.getUserName();
}

/**
 * The refused records of the current session that may go now; those of an
 * ended one are dropped. A record of a ticket made offline waits, as a
 * stored one does, until the swap gives it the server's ids.
 */
function refusedOfThisSession(): HeldRecord[] {
  for (let i = unstored.length - 1; i >= 0; i--) {
    const held = unstored[i];
    // One on its way into its own driver's queue stays until that write has ended.
    if (ofThisSession(held.session) || held.queueing) continue;
    unstored.splice(i, 1);
    // Its save's note is left as a closed page's: its driver's next push repairs it from the stored ticket.
    if (held.noted !== undefined) leaveNoteToRepair(held.noted, held.session.user);
  }
  return unstored.filter((u) => ofThisSession(u.session) && sendable(u.record) && !u.storing);
}

/**
 * The stored and the refused records as one list by send order (a stored
 * record first on equal orders): the server applies a ticket's records in
 * list order, so a refused PICKED UP must not follow a later stored DELIVERED.
 */
function bySendOrder(stored: Array<{ record: Rec; count: number }>, refused: Array<{ record: Rec; count: number }>): Rec[] {
  return [...stored, ...refused].map((entry, at) => ({ ...entry, at })).sort((a, b) => a.count - b.count || a.at - b.at).map((entry) => entry.record);
}

/** A record of a ticket made offline never goes under its temporary id. */
function sendable(record: Rec): boolean {
  return !isSet(record.isOfflineGenerated);
}

/** The refused records held back for a ticket made offline take the server's ids, as the stored ones do. */
function swapRefusedRecords(swaps: StatusIdSwap[]): void {
  for (const u of unstored) {
    if (sendable(u.record)) continue;
    const swap = swaps.find((s) => sameValue(u.record.id, s.temporaryId));
    if (swap) u.record = { ...u.record, id: swap.originalTicketId, runticketNumber: swap.originalTicketNo, shipmentId: swap.originalShipmentId, isOfflineGenerated: false };
  }
}
let inFlight: Promise<void> | null = null;
let again: { overlay: boolean } | null = null;

/** `clientUpdateDate` now, `newNoLoadDate` as the server reads it (null when absent), `businessMonth` null. */
export function stampStatusRecord(record: Rec, now: dayjs.Dayjs = dayjs()): Rec {
  const stamped: Rec = { ...record, clientUpdateDate: now.format(STATUS_TIME_FORMAT) };
  const noLoad = record.newNoLoadDate;
  if (noLoad === null || noLoad === undefined || noLoad === '') stamped.newNoLoadDate = null;
  else {
    const parsed = dayjs(String(noLoad), NO_LOAD_DATE_FORMAT, true);
    // A text that cannot be read goes as it is, for the server to judge.
    stamped.newNoLoadDate = parsed.isValid() ? parsed.format(STATUS_TIME_FORMAT) : noLoad;
  }
  stamped.businessMonth = null;
  return stamped;
}

/**
 * When the save of a record a killed page left was handed over: the stamp
 * the save wrote into the stored ticket, not the next page's time (hours
 * later, often another day); now when the ticket holds no such stamp.
 */
function handedOverAt(stored: Rec): dayjs.Dayjs {
  const saved = typeof stored.clientUpdateDate === 'string' ? dayjs(stored.clientUpdateDate, STATUS_TIME_FORMAT, true) : null;
  return saved?.isValid() ? saved : dayjs();
}

/** The highest send order handed out while the page lives. */
let lastCount = -1;
/** Send orders are handed out one at a time, each after the previous record is in the queue. */
let countTurn: Promise<unknown> = Promise.resolve();

/** The highest send order of a queued record; -1 for an empty queue or one that cannot be read. */
async function highestQueuedCount(on: DatabaseBinding): Promise<number> {
  try {
    return (await getRunTicketStatusDocs(on)).reduce((high, doc) => Math.max(high, countOf(doc)), -1);
  } catch {
    return -1;
  }
}

/**
 * The next send order, above every record still queued and every order
 * handed out before. A sequence that cannot be kept (a full storage) falls
 * back to the clock; once space frees the sequence gives small numbers
 * again, and those records must still go after the ones queued meanwhile.
 */
function nextCount(queuedHigh: number): number {
  let n: number;
  try {
    n = LumbraDB.getNextSequenceValue(STATUS_COUNT_SEQUENCE_KEY);
  } catch (err) {
    console.error('status queue order:', err);
    n = Date.now();
  }
  lastCount = Math.max(n, queuedHigh + 1, lastCount + 1);
  return lastCount;
}

/**
 * A record of a ticket made offline whose temporary copy a synchronisation
 * of this database already settled, with its server copy's ids: that
 * answer's id swap has run, and no later answer names the temporary id
 * again, so held back under it the record (a print or meter reading from a
 * page still open on the copy) would wait for a next page life, and for
 * good once the server copy has left the phone. Any other record as given.
 */
function underServerIds(record: Rec, on: DatabaseBinding): Rec {
  if (sendable(record) || on.database !== LumbraClientDB.database) return record;
  const server = settledServerIdsOf(record.id);
  if (!server) return record;
  return withServerTicketIds(record, server);
}

/**
 * Queues one record with its send order, in the database open when it was
 * handed over (a logout and another login while it waits its turn do not
 * move it into the next user's queue); its document id (null when the store
 * refused it), that order, and the record as queued (see `underServerIds`).
 */
function queueRecord(record: Rec, on: DatabaseBinding = LumbraClientDB.bindOpenDatabase()): Promise<{ docId: string | null; count: number; record: Rec }> {
  const turn = countTurn.then(async () => {
    const count = nextCount(await highestQueuedCount(on));
    // Judged in the record's turn, just before its insert: an answer settling the copy meanwhile counts.
    const queued = underServerIds(record, on);
    let docId: string | null = null;
    try {
      docId = await insertRunTicketStatusDoc(queued, count, on);
    } catch (err) {
      console.error('status record insert:', err);
    }
    return { docId, count, record: queued };
  });
  countTurn = turn.catch(() => undefined);
  return turn;
}

/**
 * Stamps the new record and yields the queued records followed by it; with
 * write-ahead the new record is already in the queue, so this is the list
 * the next push sends. Null when the queue cannot be read and no record was
 * given.
 */
export async function checkRunTicketStatus(record?: Rec | null): Promise<Rec[] | null> {
  const stamped = record ? stampStatusRecord(record) : null;
  try {
    const queued = (await getSendableRunTicketStatusDocs()).map((d) => d.rtObj);
    return stamped ? [...queued, stamped] : queued;
  } catch {
    return stamped ? [stamped] : null;
  }
}

/** Posts the list; resolves true on a 2xx answer, false on any failure (a session code included). */
function post(list: Rec[], overlay: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    servicet.fetchDataFromServer(
      URL.RS_SAVE_RT_STATUS,
      { runTicketsJsonString: JSON.stringify(list) },
      () => resolve(true),
      () => resolve(false),
      overlay,
      () => resolve(false),
    );
  });
}

/** One push: the queue as it is now (and the records the store refused), removed only when acknowledged. */
async function pushOnce(overlay: boolean, handedOver: Array<{ record: Rec; docId: string | null; count: number }>): Promise<void> {
  if (!app.isAppOnline) return;
  // The answer may come after a logout and another driver's login: what it acknowledged leaves this database.
  const from = LumbraClientDB.bindOpenDatabase();
  const user = LumbraDB.getUserName();
  let docs: RunTicketStatusDocument[] | null;
  try {
    docs = await getSendableRunTicketStatusDocs();
  } catch (err) {
    console.error('status queue read:', err);
    docs = null;
  }
  // A logout and another login during the read: these records go with their own driver's next push, not under this login.
  if (LumbraClientDB.database !== from.database) return;
  // A logout during the read: posted without a user name they would be refused; they wait for their driver's next push.
  if (!LumbraDB.getUserName()) return;
  // Another tab's login during the read: this database is still his, but the stored login the post would carry is
  // the next driver's. The records wait for their own driver's next push.
  if (LumbraDB.getUserName() !== user) return;
  // Another tab's login before this push started (what was under way here still ends here: a push asked for
  // while one was out, a print's record): the stored login is the next driver's, the database the first one's.
  if (!LumbraClientDB.belongsTo(from, user)) return;
  const refused = refusedOfThisSession();
  let sent: Array<{ _id: string }>;
  let list: Rec[];
  if (docs) {
    sent = docs;
    list = bySendOrder(docs.map((d) => ({ record: d.rtObj, count: countOf(d) })), refused);
  } else {
    // The queue cannot be read: send what was handed over just now.
    const stored = handedOver.filter((h) => h.docId !== null && sendable(h.record));
    if (stored.length === 0 && refused.length === 0) return;
    sent = stored.map((h) => ({ _id: h.docId as string }));
    list = bySendOrder(stored, refused);
  }
  if (!(await post(list, overlay))) return;
  for (const { record, noted, session } of refused) {
    const at = unstored.findIndex((u) => u.record === record);
    if (at >= 0) unstored.splice(at, 1);
    // Acknowledged now: the note its save left is no longer needed for a repair. Its driver's note, by the
    // session that made the record: the answer may come once a logout's clean-up has taken his name.
    if (noted !== undefined) settleNotesOfHeld(noted, session.user);
  }
  if (!(await removeAllRunTicketsStatus(sent, from))) console.error('status queue: a sent record could not be removed; it goes again next time');
}

async function drain(overlay: boolean, handedOver: Array<{ record: Rec; docId: string | null; count: number }>): Promise<void> {
  try {
    await pushOnce(overlay, handedOver);
  } catch (err) {
    console.error('status push:', err);
  }
  while (again) {
    const next = again;
    again = null;
    try {
      await pushOnce(next.overlay, []);
    } catch (err) {
      console.error('status push:', err);
    }
  }
}

/**
 * The key-value list of offline saves whose status record is not queued yet:
 * the save notes its ticket before the ticket is stored, and the queueing of
 * its record takes the note away. A page killed between the two leaves the
 * note; the next page's first status push queues the record from the stored
 * ticket when that store landed (its local version went past the noted one),
 * so the ticket does not reach the server without its status change.
 */
export const STATUS_RECORDS_DUE_KEY = 'statusRecordsDue';

interface DueNote {
  user: string | null;
  id: unknown;
  localVersion: number;
  page: string;
  /** The save's record names the net barrels in its `flag`, as the page does after the store (see `withNetBarrelFlag`). */
  netBarrelFlag?: true;
}

/** Tells the notes of this page's saves (still under way) from those a killed page left. */
const PAGE_LIFE = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
let pageLife = PAGE_LIFE;

function dueNotes(): DueNote[] {
  try {
    const list = LumbraDB.getDataFromLocalStorage(STATUS_RECORDS_DUE_KEY, true);
    return Array.isArray(list) ? (list as DueNote[]).filter((n) => n && typeof n === 'object') : [];
  } catch {
    return [];
  }
}

function writeDueNotes(list: DueNote[]): void {
  try {
    if (list.length === 0) LumbraDB.removeDataFromLocalStorage(STATUS_RECORDS_DUE_KEY);
    else LumbraDB.saveDataToLocalStorage(list, STATUS_RECORDS_DUE_KEY, true);
  } catch (err) {
    console.error('status records due:', err);
  }
}

function sameNote(a: DueNote, b: DueNote): boolean {
  return a.page === b.page && sameValue(a.id, b.id) && a.user === b.user && a.localVersion === b.localVersion;
}

/**
 * Called by an offline save just before its ticket is stored, with the
 * ticket's record as it stands then. A storage too full for the note only
 * loses the repair, never the save. The returned function takes this note
 * back, for a store that was refused: left, it would queue a record at the
 * next page once a later save (one going online, without a note) has moved
 * the stored version on. `netBarrelFlag`: the save's record names the net
 * barrels in its flag (a run ticket's offline save does, a no-load report
 * does not), so the record queued from the stored ticket after a kill names
 * them too.
 */
export function noteStatusRecordDue(record: Rec, options: { netBarrelFlag?: boolean } = {}): () => void {
  if (isBlankId(record.id)) return () => {};
  const localVersion = Number(record.localVersion ?? 0);
  const note: DueNote = { user: LumbraDB.getUserName(), id: record.id, localVersion: Number.isFinite(localVersion) ? localVersion : 0, page: pageLife };
  if (options.netBarrelFlag === true) note.netBarrelFlag = true;
  writeDueNotes([...dueNotes(), note]);
  return () => {
    const notes = dueNotes();
    const at = notes.findIndex((n) => sameNote(n, note));
    if (at >= 0) writeDueNotes([...notes.slice(0, at), ...notes.slice(at + 1)]);
  };
}

function sameUser(note: DueNote): boolean {
  return note.user === LumbraDB.getUserName();
}

/** True when a closed page left the current user a noted save whose status record is not queued yet. */
export function hasLeftStatusRecordsDue(): boolean {
  return dueNotes().some((n) => sameUser(n) && n.page !== pageLife);
}

/**
 * True when an offline save of `userName` (a user logging out whose name the
 * clean-up removed) is noted whose status record is not queued yet, whichever
 * page life noted it. A closed page's note waits for the next status push's
 * repair; a note of this page life is a save still under way, or one that
 * ended without queueing its record (the stored ticket could not be read
 * back, or the store refused the record), which only a later page life
 * repairs. Either repair reads the stored ticket, so a database destroyed
 * before then loses the record for good, its ticket sent clean meanwhile.
 */
export function hasStatusRecordsNoted(userName: string | null): boolean {
  return dueNotes().some((n) => n.user === userName);
}

/**
 * The ticket's record is in the queue (or, held in memory after the store
 * refused it, acknowledged by the server), or a save noted offline went to
 * the server online after all: its notes of this user go.
 */
export function settleDueNotes(id: unknown, userName: string | null = LumbraDB.getUserName()): void {
  const notes = dueNotes();
  const kept = notes.filter((n) => !(n.user === userName && sameValue(n.id, id)));
  if (kept.length !== notes.length) writeDueNotes(kept);
}

/** The actions of status records that carry no save of the ticket: the print's and the meter reading's. */
const NOT_SAVE_ACTIONS: readonly string[] = ['PRINT', 'METER'];

let dueRepair: Promise<void> | null = null;

/**
 * A record held in memory for the save of ticket `id` is acknowledged or queued: that ticket's notes of
 * `userName` go, unless another save of the ticket still holds its own record in memory only (saved
 * again offline while the push was out, its record refused too). The notes name the ticket, not the
 * save: cleared then, a page killed before that record reaches the server would leave the ticket's
 * later status with nothing to repair it from.
 */
function settleNotesOfHeld(id: unknown, userName: string | null): void {
  if (unstored.some((u) => u.noted !== undefined && u.session.user === userName && sameValue(u.noted, id))) return;
  settleDueNotes(id, userName);
}

/** The notes of closed pages whose repaired record this page holds in memory (the store refused it). */
const repairedHere = new Set<string>();

function noteKey(note: DueNote): string {
  return JSON.stringify([note.page, note.user, String(note.id), note.localVersion]);
}

/** The notes of `userName`'s save of ticket `id` are left to his next push's repair, as a killed page's are. */
function leaveNoteToRepair(id: unknown, userName: string | null): void {
  const notes = dueNotes().filter((n) => n.user === userName && sameValue(n.id, id));
  for (const n of notes) repairedHere.delete(noteKey(n));
  if (notes.some((n) => n.page === pageLife)) writeDueNotes(dueNotes().map((n) => (n.user === userName && sameValue(n.id, id) && n.page === pageLife ? { ...n, page: '' } : n)));
}

/**
 * The stored ticket's record with the net-barrel word appended to its `flag`,
 * as an offline save's page appends it once the ticket is stored ("NO NET
 * BBL" when the net barrels were not worked out, else "NET BBL (n)"). The
 * stored ticket keeps the flag it was saved with, so a record queued from it
 * after a kill would otherwise reach the server without the word.
 */
function withNetBarrelFlag(stored: Rec): Rec {
  const net = stored.netBarrels;
  const word = stored.isNetbarrelsNotCalculated === true || net === null || net === undefined || net === '' ? RunTicketFlag.NO_NET_BBL : `${RunTicketFlag.NET_BBL} (${String(net)})`;
  const current = stored.flag === null || stored.flag === undefined ? '' : String(stored.flag);
  return { ...stored, flag: current === '' ? word : `${current}, ${word}` };
}

/**
 * Queues the record of each save a killed page left noted for the current
 * user, from the stored ticket, when that store landed; drops the others.
 * `except` is the ticket whose record is being queued now (it stands for
 * the noted one). Null, with nothing read, when no such note exists.
 */
function queueLeftStatusRecords(except: unknown): Promise<void> | null {
  if (dueRepair) return dueRepair;
  const left = dueNotes().filter((n) => sameUser(n) && n.page !== pageLife && !repairedHere.has(noteKey(n)) && !(except !== undefined && sameValue(n.id, except)));
  if (left.length === 0) return null;
  const on = LumbraClientDB.bindOpenDatabase();
  // Another tab signed the next driver in: the notes under his name are his, and his tickets are not in this
  // tab's database, which is still the first driver's. Read here they would be dropped as saves that never landed.
  if (!LumbraClientDB.belongsTo(on, LumbraDB.getUserName())) return null;
  dueRepair = (async () => {
    // The record comes from the stored ticket: two notes of one ticket (two pages closed in a row, each
    // mid-save of it) would queue the same record twice.
    const queued: unknown[] = [];
    for (const note of left) {
      try {
        const already = queued.some((id) => sameValue(id, note.id));
        let doc: Awaited<ReturnType<typeof readRunTicketById>> = null;
        try {
          if (!already) doc = await readRunTicketById(note.id);
        } catch (err) {
          // Whether the save landed cannot be told: the note stays for the next push's repair.
          console.error('status record left by a closed page, its ticket unread:', err);
          continue;
        }
        // A logout meanwhile: the rest of the notes wait for their driver's next push.
        if (LumbraClientDB.database !== on.database) return;
        // A ticket made offline whose temporary copy this page's synchronisation settled before the repair: the
        // copy as it was removed shows whether the save landed, and its record goes under the server ids.
        const stored = (already ? undefined : (doc?.rtObj ?? settledRecordOf(note.id) ?? undefined)) as Rec | undefined;
        const version = Number(stored?.localVersion);
        if (stored && Number.isFinite(version) && version > note.localVersion) {
          const asSaved = note.netBarrelFlag === true ? withNetBarrelFlag(stored) : stored;
          const { docId, count, record } = await queueRecord(stampStatusRecord(asSaved, handedOverAt(stored)), on);
          queued.push(note.id);
          if (docId === null) {
            // Held in memory only, as a save's refused record is: the note stays until the server has the
            // record or the logout queues it, so a page killed again still repairs it; this page does not.
            unstored.push({ record, session: currentSession(), count, noted: note.id });
            repairedHere.add(noteKey(note));
            continue;
          }
        }
      } catch (err) {
        console.error('status record left by a closed page:', err);
      }
      writeDueNotes(dueNotes().filter((n) => !sameNote(n, note)));
    }
  })().finally(() => {
    dueRepair = null;
  });
  return dueRepair;
}

/** The databases whose held-back records were matched with the stored server copies in this page life. */
let heldBackMatched = new WeakSet<object>();
let heldBackMatch: Promise<void> = Promise.resolve();
/**
 * Databases matched already where a swap failed since (see
 * `handleOfflineGeneratedTickets`): the next push or answer matches again,
 * but not the push that a swap makes itself, which would loop over a store
 * that keeps failing.
 */
let swapFailedSinceMatch = new WeakSet<object>();
/** True while the push a swap of status records makes is being started. */
let startingSwapPush = false;

/**
 * Once per page life and database, after a push or at the session's second
 * synchronisation answer: held-back records of a ticket made offline whose
 * server copy is stored (a ticket naming their temporary id in
 * `offlineTicketNumber`) take its ids, and so do the accessorials, waiting
 * times, tank loading seals and photos still under that id. The answer that
 * stored that copy swaps them right after the merge; a page killed in
 * between, or a store that refused a swap's write, left them under the
 * temporary id, waiting for an answer that never comes again (the photos and
 * add-on records never sent). Each swap takes only records still marked.
 */
function matchHeldBackWithStoredCopies(bySwap = false): void {
  const on = LumbraClientDB.bindOpenDatabase();
  const db = on.database;
  if (!db) return;
  if (heldBackMatched.has(db)) {
    if (bySwap || !swapFailedSinceMatch.has(db)) return;
    swapFailedSinceMatch.delete(db);
  }
  heldBackMatched.add(db);
  heldBackMatch = (async () => {
    const held = [
      ...(await getRunTicketStatusDocs(on)).filter((d) => !sendable(d.rtObj)).map((d) => d.rtObj.id),
      ...temporaryIdsAwaitingSwap(),
      ...(await DAOService.temporaryIdsOfWaitingImages()),
    ].filter((id) => !isBlankId(id));
    if (held.length === 0 || LumbraClientDB.database !== db) return;
    // Rejects on a failed read: taken for an empty store, it would end the match for this page's life.
    const tickets = (await DAOService.readRunTicketList()) as Rec[];
    if (LumbraClientDB.database !== db) return;
    const copies = tickets.filter(
      (t) => t && !isBlankId(t.offlineTicketNumber) && !isBlankId(t.id) && !sameValue(t.id, t.offlineTicketNumber) && !isSet(t.isOfflineGenerated) && held.some((id) => sameValue(id, t.offlineTicketNumber)),
    );
    if (copies.length > 0) handleOfflineGeneratedTickets(copies);
  })().catch((err: unknown) => {
    // A read that failed matched nothing: done for good, the records would wait under the temporary id until the
    // app is started again. The next push or answer matches again.
    heldBackMatched.delete(db);
    console.error('held-back status records:', err);
  });
}

/**
 * Queues the new record (if given) and pushes the queue when online. The
 * promise settles once this push (and any asked for meanwhile) has ended.
 */
export async function pushRTStatusChangeToServer(record?: Rec | null, overlay = false): Promise<void> {
  const bySwap = startingSwapPush;
  const handedOver: Array<{ record: Rec; docId: string | null; count: number }> = [];
  const given = record && typeof record === 'object' ? record : null;
  // Only a save's record stands for the save a closed page left noted: a print's or a meter reading's does not.
  const standsForSave = given !== null && !NOT_SAVE_ACTIONS.includes(String(given.action));
  // Started before the new record's queueing, which binds the database open at the hand-over without a wait.
  const repair = queueLeftStatusRecords(given && standsForSave ? given.id : undefined);
  if (given) {
    const session = currentSession();
    const { docId, count, record: queued } = await queueRecord(stampStatusRecord(given));
    if (docId === null) {
      console.error('status record not stored; it is sent while the app runs');
      // Memory holds it only: the save's note stays until the server has it, so a page killed
      // before then (out of coverage, for hours) still has it queued from the stored ticket.
      unstored.push({ record: queued, session, count, ...(standsForSave ? { noted: given.id } : {}) });
    } else if (standsForSave) settleDueNotes(given.id);
    handedOver.push({ record: queued, docId, count });
  }
  // No wait at all when nothing was left: the push binds its database at the call, as before.
  if (repair) await repair;
  if (inFlight) {
    again = { overlay: overlay || (again?.overlay ?? false) };
    await inFlight;
    return;
  }
  inFlight = drain(overlay === true, handedOver);
  try {
    await inFlight;
  } finally {
    inFlight = null;
  }
  matchHeldBackWithStoredCopies(bySwap);
}

function isMissing(value: unknown): boolean {
  return value === null || value === undefined;
}

/** A number equals a text of the same numeric value (the empty text counting as 0); missing equals null. */
export function sameStatusValue(a: unknown, b: unknown): boolean {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b);
  if (typeof a === typeof b) return a === b;
  const [num, text] = typeof a === 'number' ? [a, b] : [b, a];
  if (typeof num !== 'number' || typeof text !== 'string') return false;
  const n = text.trim() === '' ? 0 : Number(text);
  return n === num;
}

/** True when a field present both in `values` and in the stored ticket differs; false when not stored or unreadable. */
export async function valuesChangedDetection(values: Rec | null | undefined): Promise<boolean> {
  if (!values) return false;
  try {
    const doc = await DAOService.getRunTicketByIdUpdated(values.id);
    const stored = doc?.rtObj as Rec | undefined;
    if (!stored) return false;
    for (const key of Object.keys(values)) {
      if (!Object.prototype.hasOwnProperty.call(stored, key)) continue;
      if (!sameStatusValue(values[key], stored[key])) return true;
    }
    return false;
  } catch {
    return false;
  }
}

function isBlankId(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/**
 * One entry per ticket of the answer that was made offline (its `offlineTicketNumber` present and not blank, 0
 * included), in list order. An entry without a server id of its own (none, blank, or the temporary id itself)
 * gives nothing to swap to: swapped, the held-back records would lose their offline mark and go under no ticket,
 * a status record acknowledged and gone, so they stay held back for an entry that names the server's ticket.
 */
export function ticketIdSwapListOf(list: unknown): StatusIdSwap[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Rec => typeof r === 'object' && r !== null && !isBlankId((r as Rec).offlineTicketNumber) && !isBlankId((r as Rec).id) && !sameValue((r as Rec).id, (r as Rec).offlineTicketNumber))
    .map((r) => ({ temporaryId: r.offlineTicketNumber, originalShipmentId: r.shipmentId, originalTicketId: r.id, originalTicketNo: r.runticketNumber }));
}

type IdSwapConsumer = (swaps: StatusIdSwap[]) => unknown;

/**
 * Holders of records of tickets made offline that live in higher layers (the add-ons' seals), swapped with the
 * key-value records. A holder returns false (or a promise of false) when the storage refused its write, so the
 * next push or answer makes the swap again from the stored server copy.
 */
const furtherSwaps: Array<[string, IdSwapConsumer]> = [];

export function addOfflineIdSwap(name: string, consumer: IdSwapConsumer): void {
  if (!furtherSwaps.some(([n]) => n === name)) furtherSwaps.push([name, consumer]);
}

/**
 * Hands the server ids of tickets made offline to every holder of their
 * records, in order. The answer naming a temporary id comes once: when the
 * swap of the accessorials, the waiting times, the status records, the
 * photos or a holder of a higher layer (see `addOfflineIdSwap`) could not
 * read or write its family, the match with the stored
 * server copies is left to the next push or answer, even if this page made
 * it already; else those records wait under the temporary id, unsent, until
 * the app is started again (for good once the server copy has left the
 * phone).
 */
export function handleOfflineGeneratedTickets(list: unknown): void {
  const swaps = ticketIdSwapListOf(list);
  if (swaps.length === 0) return;
  const db = LumbraClientDB.database;
  const storeSwaps: Array<Promise<unknown>> = [];
  const steps: Array<[string, () => unknown]> = [
    ['resolveOfflineGeneratedAccessorials', () => storeSwap(Promise.resolve(resolveOfflineGeneratedAccessorials(swaps)))],
    ['resolveOfflineGeneratedWaitingTimes', () => storeSwap(Promise.resolve(resolveOfflineGeneratedWaitingTimes(swaps)))],
    // A holder that reports false (or fails) could not write its swap: its records still wait under the temporary id.
    ...furtherSwaps.map(([name, consumer]): [string, () => unknown] => [name, () => storeSwap(Promise.resolve(consumer(swaps)).then((done) => done !== false))]),
    [
      'resolveOfflineGeneratedRTStatus',
      () => {
        swapRefusedRecords(swaps);
        return storeSwap(DAOService.resolveOfflineGeneratedRTStatus(swaps));
      },
    ],
    ['resolveOfflineGeneratedUploadImages', () => storeSwap(DAOService.resolveOfflineGeneratedUploadImages(swaps))],
  ];
  function storeSwap(done: Promise<boolean>): Promise<boolean> {
    storeSwaps.push(done);
    return done;
  }
  for (const [name, step] of steps) {
    try {
      void step();
    } catch (err) {
      console.error(name, err);
    }
  }
  void Promise.allSettled(storeSwaps).then((ends) => {
    if (db && ends.some((end) => end.status === 'rejected' || end.value === false)) swapFailedSinceMatch.add(db);
  });
}

/** Puts the queue's members on the facade and lets the store's id swap push the queue. */
export function installStatusQueue(): void {
  Object.assign(servicet, { pushRTStatusChangeToServer, checkRunTicketStatus, valuesChangedDetection, handleOfflineGeneratedTickets });
  setStatusQueuePush(() => {
    startingSwapPush = true;
    try {
      return pushRTStatusChangeToServer();
    } finally {
      startingSwapPush = false;
    }
  });
}

/** The databases (one per login) whose first synchronisation answer has come, and those whose left records went. */
let sessionsAnswered = new WeakSet<object>();
let leftRecordsPushed = new WeakSet<object>();

/**
 * At a run-ticket synchronisation's answer, with the session that sent it:
 * the records a closed page left queued (an offline save, a print out of
 * coverage) or left noted go, once per session. The online transition and
 * the next record handed over send them too, but a phone started again in
 * coverage makes no transition and an online save hands over no record, so
 * they would wait for the next loss of coverage or the next print. The
 * session's first answer (the login's own synchronisation) sends nothing: a
 * version check can still end that session as a mandatory update, and its
 * records then wait for their driver's next session. Nothing is posted when
 * nothing waits, nor once the session has ended or lost its user name.
 */
export async function pushLeftStatusRecordsAtAnswer(session: SessionStamp): Promise<void> {
  const db = session.database as object | null;
  if (!db || !session.user || !isSessionCurrent(session)) return;
  if (!sessionsAnswered.has(db)) {
    sessionsAnswered.add(db);
    return;
  }
  // A session that pushes no status record still swaps what a closed page left under a temporary id.
  matchHeldBackWithStoredCopies();
  if (leftRecordsPushed.has(db) || !app.isAppOnline) return;
  leftRecordsPushed.add(db);
  let waiting = hasLeftStatusRecordsDue() || refusedOfThisSession().length > 0;
  try {
    waiting ||= (await getSendableRunTicketStatusDocs()).length > 0;
  } catch (err) {
    console.error('status queue read:', err);
  }
  if (waiting && isSessionCurrent(session)) await pushRTStatusChangeToServer();
}

/**
 * At the end of `userName`'s session, before his database is judged: the
 * records the store refused him go into his own queue when it takes them
 * now (space freed since), where they wait for his next session and keep
 * the database. Held in memory they are dropped at the next user's login,
 * and go with a killed page. A push still out has its answer first: a record
 * it carried and the server took is not queued again. The database is the
 * one open at the call, whatever login follows. Never rejects.
 */
export function queueRefusedStatusRecordsOf(userName: string | null): Promise<void> {
  const on = LumbraClientDB.bindOpenDatabase();
  // One after the other, a call with nothing to queue included: the forced logout of a mandatory update
  // queues them at its tap, and a logout may run meanwhile. Two writes of each record would reach the
  // server twice, and a logout that judged the database before the other write landed would destroy it.
  const turn = refusedQueueing.then(() => queueRefusedInto(userName, on));
  refusedQueueing = turn.catch(() => undefined);
  return refusedQueueing;
}

let refusedQueueing: Promise<void> = Promise.resolve();

async function queueRefusedInto(userName: string | null, on: ReturnType<typeof LumbraClientDB.bindOpenDatabase>): Promise<void> {
  const claimed = unstored.filter((u) => !!userName && u.session.user === userName);
  if (claimed.length === 0) return;
  // Kept from here: the next driver signed in while this waits (the forced logout out of coverage shows
  // the login page at once) does not drop them; his pushes do not carry them either.
  for (const u of claimed) u.queueing = true;
  let held: HeldRecord[] = [];
  try {
    while (inFlight) await inFlight;
    // A push still out whose answer the server gave took those it carried.
    held = claimed.filter((u) => unstored.includes(u));
    for (const u of held) u.storing = true;
    for (const u of held) {
      let docId: string | null = null;
      try {
        docId = await insertRunTicketStatusDoc(u.record, u.count, on);
      } catch (err) {
        console.error('status record held in memory, still not stored:', err);
      }
      const at = unstored.indexOf(u);
      if (docId !== null && at >= 0) unstored.splice(at, 1);
      // Queued now, as a save's record is: the note of that save has done its work.
      if (docId !== null && u.noted !== undefined) settleNotesOfHeld(u.noted, userName);
    }
  } finally {
    for (const u of held) u.storing = false;
    for (const u of claimed) u.queueing = false;
  }
}

/** For tests: forgets refused records and any push in progress. */
export function resetStatusQueueForTest(): void {
  unstored.length = 0;
  repairedHere.clear();
  lastCount = -1;
  countTurn = Promise.resolve();
  inFlight = null;
  again = null;
  refusedQueueing = Promise.resolve();
  heldBackMatched = new WeakSet();
  swapFailedSinceMatch = new WeakSet();
  startingSwapPush = false;
  sessionsAnswered = new WeakSet();
  leftRecordsPushed = new WeakSet();
}

/** For tests: this page plays the next page life, as after a kill and a restart. */
export function startNextPageLifeForTest(): void {
  pageLife = PAGE_LIFE + '-' + Math.random().toString(36).slice(2);
  dueRepair = null;
  repairedHere.clear();
}

/** For tests: the matching of held-back records with the stored server copies, once it has ended. */
export function heldBackMatchForTest(): Promise<void> {
  return heldBackMatch;
}
