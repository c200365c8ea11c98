/**
 * Seal batches: a submitted capture list travels as one `SealTicketBatch`.
 * Online it is posted at once; offline it is stored as an
 * `OfflineSealDocument` (the batch as JSON text under `obj`) and the seal
 * synchronisation posts every stored batch later, deleting each one only
 * once the server has accepted exactly that document.
 */
import { DBConstants, SealTicketType, URL } from '../constants';
import { settings } from '../constants/settings';
import { appState } from '../shell/appState';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { answerMayAct } from '../sync/syncContext';
import { answeredLastActions, isLastAction, lastActionOf, listsSealAsLeftBy, sameSeal, sealNumberText } from './sealRules';
import { type Rec } from './sealStore';
import { sameSessionCheck } from './ui';

export const SAVED_OFFLINE = 'Seal tickets saved offline.';
export const NOT_SAVED_ON_DEVICE = 'Seal tickets could not be saved on the device.';
export const CREATED_PREFIX = 'Seal tickets created successfully: ';
export const NETWORK_FAILURE = 'Something went wrong. Please check the network.';

/**
 * How long after a post went unanswered the server may still be writing it, in ms: the phone
 * gives up on a silent server (a time-out), or a proxy answers for it, while the server goes on.
 * A last-seal answer asked sooner that does not list the post's seal actions does not show the
 * post was lost, so its seal changes are not posted again on it.
 */
export const UNANSWERED_POST_SETTLE_MS = 30_000;

/**
 * Whether the server may still be writing a post that failed: no answer came (status 0: the line
 * cut, a time-out), or a gateway answered for a server still silent (504). Any other answer is the
 * server's own, given once it was done with the post.
 */
export function mayStillBeWriting(handle?: { status: number }): boolean {
  return !handle || handle.status === 0 || handle.status === 504;
}

/**
 * Whether a question asked at `askedAt` came within `UNANSWERED_POST_SETTLE_MS` of `unansweredAt`,
 * or, for a post that may still have been out for `outFor` ms after it (it left, and the page went
 * before it failed), within that time and the settle time after it.
 * A phone clock set back since (a network time fix) makes the stored moment useless: the post
 * counts as settled then, rather than holding its seal changes back until the clock catches up.
 */
export function askedBeforeSettled(askedAt: number, unansweredAt: number, outFor = 0): boolean {
  const since = askedAt - unansweredAt;
  return since > -UNANSWERED_POST_SETTLE_MS && since < outFor + UNANSWERED_POST_SETTLE_MS;
}

export interface SealTicketBatch {
  id: number;
  auditorId: string | null;
  locationId: unknown;
  equipmentId: unknown;
  equipmentType: unknown;
  ticketType: string;
  deviceType: string;
  /** JSON text of the entries, in capture-list order. */
  ticketList: string;
  [field: string]: unknown;
}

export interface OfflineSealDocument {
  _id: string;
  _rev?: string;
  /** JSON text of the whole batch. */
  obj: string;
}

export function buildSealTicketBatch(locationId: unknown, equipmentId: unknown, equipmentType: unknown, entries: unknown[]): SealTicketBatch {
  return {
    id: 0,
    auditorId: LumbraDB.getUserName(),
    locationId,
    equipmentId,
    equipmentType,
    ticketType: SealTicketType.SEAL_CHANGES,
    deviceType: servicet.getDevicePlatform(),
    ticketList: JSON.stringify(entries),
  };
}

/**
 * The user's notes on stored batches, by the batch's stored text: the seal actions that tell
 * whether the server took the batch (those that were not yet the seal's last action at the
 * location when the batch was stored), and whether a post of it has left. A post whose answer
 * never came (a time-out, the coverage gone, the app closed) may have been taken: the next
 * run asks the location's last seal actions before posting it again, or the server would make
 * its seal tickets twice.
 */
export const SEAL_BATCH_NOTES_KEY = 'offlineSealBatchNotes';

interface BatchNote {
  obj: string;
  telling: Rec[];
  posted: boolean;
  /**
   * The last moment a post of it was known to be out unanswered (ms since 1970): when it left, or
   * when it failed without the server's own answer; 0 once the server answered its failure.
   */
  unansweredAt?: number;
  /**
   * While a post of it is out (written as it leaves): how long after `unansweredAt` it may still go
   * unanswered before the phone gives up on it (ms). A page closed meanwhile never learns when it
   * failed; the server may be writing it until then. Absent once the post failed.
   */
  outFor?: number;
}

/**
 * The notes the full storage refused to write, by user: they stand for the stored ones for the
 * rest of this page's life. A mark refused as a post leaves would otherwise leave its batch noted
 * as never posted (or not noted at all), and, the answer lost, the next run would post it again
 * without asking, making its seal tickets twice. A later write the storage takes ends them; a page
 * killed meanwhile loses them, the stored notes staying as they were.
 */
const unstoredNotes = new Map<string, BatchNote[]>();

function readNotes(user: string): BatchNote[] {
  const notes = unstoredNotes.get(user) ?? LumbraDB.getUserList<BatchNote>(SEAL_BATCH_NOTES_KEY, user);
  return notes.filter((n) => n && typeof n === 'object' && typeof n.obj === 'string' && Array.isArray(n.telling));
}

/** False when the storage refused the notes: they are then read from memory for this page's life. */
function writeNotes(user: string, notes: BatchNote[]): boolean {
  const stored = LumbraDB.persistUserList(SEAL_BATCH_NOTES_KEY, notes, user);
  if (stored) unstoredNotes.delete(user);
  else unstoredNotes.set(user, notes);
  return stored;
}

/** Replaces (or, given null, drops) the user's first note of the stored text, as the notes stand now. */
function changeNote(user: string, obj: string, to: (note: BatchNote) => BatchNote | null): void {
  const left = readNotes(user);
  const at = left.findIndex((n) => n.obj === obj);
  if (at < 0) return;
  const changed = to(left[at]);
  writeNotes(user, [...left.slice(0, at), ...(changed ? [changed] : []), ...left.slice(at + 1)]);
}

/** Drops the user's last note of the stored text, as the notes stand now. */
function dropLastNote(user: string, obj: string): void {
  const left = readNotes(user);
  const at = left.map((n) => n.obj).lastIndexOf(obj);
  if (at >= 0) writeNotes(user, [...left.slice(0, at), ...left.slice(at + 1)]);
}

/**
 * The note of a post out since `at` (or, without `outFor`, one that failed at `at`, 0 when the
 * server answered it): a page closed before it failed never learns when it did.
 */
function unanswered(at: number, outFor?: number) {
  return (n: BatchNote): BatchNote => {
    const next: BatchNote = { ...n, posted: true, unansweredAt: at };
    if (outFor === undefined) delete next.outFor;
    else next.outFor = outFor;
    return next;
  };
}

function entriesOf(batch: Record<string, unknown>): Rec[] {
  try {
    const entries: unknown = JSON.parse(String(batch.ticketList));
    return Array.isArray(entries) ? entries.filter((e): e is Rec => typeof e === 'object' && e !== null) : [];
  } catch {
    return [];
  }
}

/** The batch's seal actions (those with a seal number and an action), in list order. */
function sealActionsOf(batch: Record<string, unknown>): Rec[] {
  return entriesOf(batch)
    .map((e) => ({ equipmentId: e.equipmentId ?? batch.equipmentId, sealNumber: sealNumberText(e.sealNumber), actionTypeKey: e.actionTypeKey }))
    .filter((row) => typeof row.sealNumber === 'string' && row.sealNumber !== '' && typeof row.actionTypeKey === 'string' && row.actionTypeKey !== '');
}

/** The batch's seal actions that were not the seal's last action among `known` (newest first). */
function tellingActions(batch: Record<string, unknown>, known: Rec[]): Rec[] {
  return sealActionsOf(batch).filter((row) => !isLastAction(known, row));
}

/** The stored texts of the batches whose write is under way, noted before it (a count: the same text may be stored twice). */
const beingStored = new Map<string, number>();

/**
 * Stores the batch for the seal synchronisation; true once the document is written.
 * `known`: the location's last seal actions as the auditor's screen knew them, newest first.
 * `resent`: the telling seal actions of an online post of its entries whose answer was lost;
 * given, the batch counts as posted already (the server may hold it), and the synchronisation
 * asks before posting it. `lostAt`: when that post failed.
 */
export async function storeOfflineBatch(batch: SealTicketBatch, known: Rec[] = [], resent?: Rec[], lostAt?: number): Promise<boolean> {
  const obj = JSON.stringify(batch);
  const user = LumbraDB.getUserName() ?? '';
  const telling = tellingActions(batch, known);
  for (const row of resent ?? []) {
    const action = { equipmentId: row.equipmentId, sealNumber: sealNumberText(row.sealNumber), actionTypeKey: row.actionTypeKey };
    if (!lastActionOf(telling, action.equipmentId, action.sealNumber)) telling.push(action);
  }
  // Without a telling action there is nothing to ask. The note before the document, as for a post's copy: a page
  // killed as the write lands would leave the document without it, posted without asking (a lost post's entries
  // the server may hold), or posted blind again once a later post of it goes unanswered. A refused note only loses
  // the check before a resend: the batch itself is stored.
  const noted = telling.length > 0;
  if (noted) writeNotes(user, [...readNotes(user), { obj, telling, posted: resent !== undefined, ...(lostAt !== undefined ? { unansweredAt: lostAt } : {}) }]);
  // A run listing the stored batches meanwhile keeps the note of the document not yet listed.
  beingStored.set(obj, (beingStored.get(obj) ?? 0) + 1);
  try {
    const stored = await DAOService.insertObjectToDB(obj, DBConstants.OFFLINE_SAVED_SEALS).catch((err: unknown) => {
      console.error('offline seal batch:', err);
      return false;
    });
    // The note just written is the last of its text (the same batch may have been stored before, with its own).
    if (!stored && noted) dropLastNote(user, obj);
    return stored;
  } finally {
    const left = (beingStored.get(obj) ?? 1) - 1;
    if (left > 0) beingStored.set(obj, left);
    else beingStored.delete(obj);
  }
}

/** The seals (equipment and number) the batch's entries act on. */
function sealsActedOn(batch: Record<string, unknown>): Array<{ equipmentId: unknown; sealNumber: unknown }> {
  return entriesOf(batch)
    .map((e) => ({ equipmentId: e.equipmentId ?? batch.equipmentId, sealNumber: sealNumberText(e.sealNumber) }))
    .filter((s) => typeof s.sealNumber === 'string' && s.sealNumber !== '');
}

/**
 * The telling actions that can still tell: those on a seal no other stored batch acts on. With
 * two stored batches on one seal (put on, taken off, put on again; the same batch stored twice)
 * the server's last action cannot say which of them it took, and deleting the one it never took
 * would lose its seal tickets: such a batch is posted again, as before the question was asked.
 */
function unambiguous(telling: Rec[], others: Array<Record<string, unknown>>): Rec[] {
  return telling.filter((row) => !others.some((other) => sealsActedOn(other).some((s) => sameSeal(s, row))));
}

/**
 * Asks the location's last seal actions; resolves true when the server lists every telling
 * action of the batch as its seal's last (the lost post was taken), false when it does not,
 * null when the question failed, its answer cannot be read, or it does not list them but left
 * before the post settled (`askedBeforeSettled`: the server may still be writing it).
 */
function takenBefore(batch: Record<string, unknown>, telling: Rec[], unansweredAt: number, outFor: number): Promise<boolean | null> {
  const tooSoon = askedBeforeSettled(Date.now(), unansweredAt, outFor);
  return new Promise((resolve) => {
    servicet.fetchDataFromServer(
      URL.STS_FETCH_EQUIPMENT_LIST,
      { selectedLocationId: batch.locationId },
      (answer: unknown) => {
        const actions = answeredLastActions(answer);
        if (!actions) return resolve(null);
        const sent = sealActionsOf(batch);
        if (telling.every((row) => listsSealAsLeftBy(actions, batch.locationId, row, sent, telling))) resolve(true);
        else resolve(tooSoon ? null : false);
      },
      () => resolve(null),
      false,
      () => resolve(null),
    );
  });
}

/**
 * The stored batch as it is posted: an earlier version stored a typed seal
 * number as typed, and a blank at either end would reach the server, where a
 * later scan of the seal no longer finds it. A list of entries that does not
 * read is posted as stored.
 */
function withSealNumbersTrimmed(batch: Record<string, unknown>): Record<string, unknown> {
  if (typeof batch !== 'object' || batch === null || typeof batch.ticketList !== 'string') return batch;
  let entries: unknown;
  try {
    entries = JSON.parse(batch.ticketList);
  } catch {
    return batch;
  }
  if (!Array.isArray(entries)) return batch;
  let changed = false;
  const trimmed = entries.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return entry;
    const typed = (entry as Record<string, unknown>).sealNumber;
    const number = sealNumberText(typed);
    if (number === typed) return entry;
    changed = true;
    return { ...entry, sealNumber: number };
  });
  return changed ? { ...batch, ticketList: JSON.stringify(trimmed) } : batch;
}

/**
 * The stored batches a run is at (asking about, posting, deleting), by id, with what it does with each
 * until it is done: an overlapping run leaves them alone.
 */
const inFlight = new Map<string, Promise<void>>();
/** Ids of kept copies whose screen let them go while a run was at them: that run posts none of them. */
const letGo = new Set<string>();

/**
 * True from the moment the page goes away (a reload, the browser tab closed). Its posts still out
 * then fail with no answer, yet they did not fail: they were cut off, and the server may go on
 * writing them as long as after a post the phone gave up on. Their notes stay as the posts left.
 */
let pageGoing = false;
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => (pageGoing = true));
  window.addEventListener('pageshow', () => (pageGoing = false));
}

/**
 * The stored texts of the batches held on the device while their online post is out (a count: the
 * same text may be held twice): the synchronisation neither posts them nor drops their notes, since
 * the screen that posted them still waits for the answer.
 */
const postsOut = new Map<string, number>();
/** Ids of the held copies, each claimed by the one post it stands for. */
const heldIds = new Set<string>();
/**
 * Ids of the kept copies a send has claimed: gone for every run as if deleted, so another stored
 * batch on their seals is still asked about (two batches on one seal are posted without a question).
 */
const claimedIds = new Set<string>();

function letGoOf(obj: string, id: string | undefined): void {
  const left = (postsOut.get(obj) ?? 1) - 1;
  if (left > 0) postsOut.set(obj, left);
  else postsOut.delete(obj);
  if (id) heldIds.delete(id);
}

/** What becomes of the copy held while an online post is out, once the post is over. */
export interface HeldPost {
  /** The server accepted the post: the copy goes. */
  accepted(): Promise<void>;
  /**
   * The post failed. While a screen keeps its entries (`onScreen`) the copy goes, or they would be
   * sent twice; otherwise (the session ended, the page going away) it stays for the synchronisation,
   * which asks the server first, as for any stored batch whose post went unanswered.
   */
  failed(handle: { status: number } | undefined, onScreen: boolean): Promise<void>;
  /**
   * The post failed without the server's own answer (a time-out, the line dropped) while a screen
   * keeps its entries. They live only on that screen, and the phone may close the app before the
   * auditor submits again: the copy stays, noted as a post that may still be reaching the server,
   * and the screen takes it back as for a refused post (`refused`). A copy an earlier post left, held
   * again for this one (`postAgain`), stays so after any failure: noted by `handle` as it came.
   */
  unanswered(handle: { status: number } | undefined): Promise<KeptCopy>;
  /**
   * The post was refused with a session code while its session goes on. The entries stay on the
   * screen, yet the code may end the session (another login of the name: the alert's OK logs out),
   * and then no screen holds them: the copy stays, noted as a post the server answered, for the same
   * auditor's next run, which asks before posting it. The screen sending its entries again in that
   * session claims the copy first (`claim`), or both would reach the server; it cannot while a run is
   * posting it, once it is gone, or after the session ended. Nor, for a send, once a run's post of it
   * went without the server's own answer: the server may hold it, or still be writing it, and only the
   * synchronisation's question can tell. The auditor leaving the entries takes it back (`takeBack`,
   * true once it is deleted), then too: nothing is sent in its place. Left while a run is
   * asking about it or posting it, that run no longer posts it, and it goes once the run is done with
   * it, unless the server took a post of it that had left, also when the session ended meanwhile.
   */
  refused(): Promise<KeptCopy>;
}

/** A kept copy a send has claimed: deleted as the send goes, or left as it was when the send stops. */
export interface ClaimedCopy {
  drop(): Promise<boolean>;
  keep(): void;
  /** Whether the copy is stored as exactly this batch (its entries unchanged since the post). */
  carries(batch: SealTicketBatch): boolean;
  /**
   * The copy stays on the device as the stored batch of its entries, no longer the screen's: the
   * synchronisation asks about it before posting it, as its note says its post went unanswered.
   * Deleted and written again instead, the entries would live only on the screen in between, and for
   * good when the full storage refuses the new write.
   */
  standAsStored(): void;
  /**
   * The copy is held for a post of exactly its batch leaving now, as `holdWhilePosted` holds a new
   * one: deleted before and written again beside the post, the entries would be off the device
   * until that write lands, and for good where the full storage refuses it.
   */
  postAgain(): HeldPost;
}

/** A copy left on the device by a refused post, while its screen still holds the entries. */
export interface KeptCopy {
  /**
   * Whether the copy was written on the device: none is for a batch without a seal action to ask
   * about, nor when the storage refused it. Only a stored copy can bring its entries to the server.
   */
  readonly stored: boolean;
  /** The auditor leaves the entries: the copy goes with them (see `refused`); true once it is deleted. */
  takeBack(): Promise<boolean>;
  /**
   * For a send of the entries again: the copy, hidden from every run and
   * every look at the stored batches as while it is deleted, yet still on the device until the send
   * goes (`drop`, true once it is deleted). A send that stops before its entries are posted or stored
   * (a stored batch on their seals still settling, a repeat) leaves it as it was (`keep`): deleted
   * then, the entries would live only on the screen. Null where a send cannot take it (see `refused`).
   */
  claim(): ClaimedCopy | null;
  /**
   * Whether a run of the synchronisation has posted the copy since (its post accepted) or found the
   * server holding it: the server has the entries as they were sent then, and sending them again from
   * the screen would make their seal tickets twice. A copy a run posted is not taken back.
   */
  posted(): boolean;
}

/**
 * The copies kept for a screen still holding their entries, by document id: "sent" once a run's post
 * of one left and until the server answered it, "posted" once a run posted one or found it taken. A
 * run that settles such a copy deletes it, so its screen could no longer tell the copy it failed to
 * take back went to the server. A run's post given up without the server's answer stays "sent": the
 * server may hold it or still be writing it, and only the synchronisation's question can tell.
 */
const keptForScreens = new Map<string, 'kept' | 'sent' | 'posted'>();

/** A run's post of the stored batch left (`sent`), was failed by the server itself (`kept`), or was taken (`posted`). */
function keptCopyIs(id: string, state: 'kept' | 'sent' | 'posted'): void {
  if (keptForScreens.has(id)) keptForScreens.set(id, state);
}

/** A run posted the stored batch, or found the server holding it. */
function settledByRun(id: string): void {
  keptCopyIs(id, 'posted');
}

/**
 * Holds the batch on the device while its online post is out: a page killed mid-post (the phone
 * closing the app while the auditor waits) would otherwise lose its seal changes whenever the server
 * never got them. The copy is noted as posted, as it leaves, so the next run asks the location's last
 * seal actions before posting it; a batch without a telling seal action could not be asked about,
 * and is not held (posted blind, it might make its seal tickets twice). The post leaves at once; the
 * copy is written beside it.
 */
export function holdWhilePosted(batch: SealTicketBatch, known: Rec[] = []): HeldPost {
  const telling = tellingActions(batch, known);
  if (telling.length === 0) {
    const none = () => Promise.resolve({ stored: false, takeBack: () => Promise.resolve(false), claim: () => null, posted: () => false });
    return { accepted: () => Promise.resolve(), failed: () => Promise.resolve(), unanswered: none, refused: none };
  }
  const obj = JSON.stringify(batch);
  const user = LumbraDB.getUserName() ?? '';
  const from = DAOService.bindOpenDatabase();
  const stillSignedIn = sameSessionCheck();
  postsOut.set(obj, (postsOut.get(obj) ?? 0) + 1);
  // The note before the document: a document found without it would be posted again without asking.
  const notesBefore = readNotes(user);
  const noted = writeNotes(user, [...notesBefore, { obj, telling, posted: true, unansweredAt: Date.now(), outFor: settings.requestTimeoutMs }]);
  // Refused, no copy is written (found after a kill without its note, it would be posted blind), and the note held goes too.
  if (!noted) writeNotes(user, notesBefore);
  const copy = (async (): Promise<{ written: boolean; doc?: { _id: string; _rev?: string } }> => {
    if (!noted) return { written: false };
    const written = await DAOService.insertObjectToDB(obj, DBConstants.OFFLINE_SAVED_SEALS).catch(() => false);
    if (!written) {
      changeNote(user, obj, () => null);
      return { written: false };
    }
    const docs = (await DAOService.getObjectFromDB(DBConstants.OFFLINE_SAVED_SEALS).catch(() => [])) as OfflineSealDocument[];
    const doc = [...docs].reverse().find((d) => String(d.obj) === obj && !heldIds.has(d._id));
    if (doc) heldIds.add(doc._id);
    else console.error('seal post: the copy held on the device could not be found again; the synchronisation asks before posting it');
    return { written: true, doc: doc ? { _id: doc._id, _rev: doc._rev } : undefined };
  })();
  return heldCopyOf(obj, user, from, stillSignedIn, copy);
}

/**
 * The copy of `obj` held while its post is out (`copy`: its write, and the document written), as
 * `holdWhilePosted` gives it; the caller has counted it among the posts out.
 */
function heldCopyOf(
  obj: string,
  user: string,
  from: ReturnType<typeof DAOService.bindOpenDatabase>,
  stillSignedIn: () => boolean,
  copy: Promise<{ written: boolean; doc?: { _id: string; _rev?: string } }>,
): HeldPost {
  const drop = async () => {
    const { doc } = await copy;
    try {
      if (doc && (await DAOService.removeDocs([doc], from).catch(() => false))) changeNote(user, obj, () => null);
      else if (doc) console.error('seal post: the copy held on the device could not be deleted; the synchronisation asks before posting it', doc._id);
    } finally {
      letGoOf(obj, doc?._id);
    }
  };
  const failed: HeldPost['failed'] = async (handle, onScreen) => {
    // A failure a frozen page gets as it is closed comes just before the page goes: the next task tells.
    if (onScreen && !pageGoing) await new Promise((next) => setTimeout(next, 0));
    if (onScreen && !pageGoing) return drop();
    const { doc } = await copy;
    try {
      // Cut off by the page going, it did not fail then: the note stays as the post left.
      if (!pageGoing) changeNote(user, obj, unanswered(mayStillBeWriting(handle) ? Date.now() : 0));
    } finally {
      letGoOf(obj, doc?._id);
    }
  };
  /** The copy left on the device for the screen still holding the entries, judged as the post's failure `handle`. */
  const keep = async (handle: { status: number } | undefined): Promise<KeptCopy> => {
    const { doc, written } = await copy;
    // Registered before the copy is let go of, so no run can post it unseen.
    if (doc) keptForScreens.set(doc._id, 'kept');
    await failed(handle, false);
    let taken = false;
    const posted = () => !!doc && keptForScreens.get(doc._id) === 'posted';
    return {
      posted,
      stored: written,
      async takeBack() {
        // Judged as the call is made: the auditor who cleared the entries may log out while a run is still
        // at the copy, and what he cleared in his session must not go at his next login.
        const inSession = stillSignedIn();
        // Left while a run is asking about it or posting it: the auditor cleared the entries, so that run
        // no longer posts it, and it goes once the run is done with it, unless the server took it (a post
        // that had left). Left now, a post given up on would keep it, and a later run would post what he cleared.
        if (inSession && doc && !taken && inFlight.has(doc._id)) {
          letGo.add(doc._id);
          try {
            for (let run = inFlight.get(doc._id); run; run = inFlight.get(doc._id)) await run.catch(() => undefined);
          } finally {
            letGo.delete(doc._id);
          }
        }
        return (await claimIf(inSession, true)?.drop()) ?? false;
      },
      claim: () => claimIf(stillSignedIn(), false),
    };
    function claimIf(inSession: boolean, leaving: boolean): ClaimedCopy | null {
      const state = doc ? keptForScreens.get(doc._id) : undefined;
      if (taken || !doc || !inSession || inFlight.has(doc._id) || !(state === 'kept' || (leaving && state === 'sent'))) return null;
      const claimed = doc;
      taken = true;
      // Held again until it is deleted or kept, so a run starting meanwhile does not post it.
      postsOut.set(obj, (postsOut.get(obj) ?? 0) + 1);
      heldIds.add(claimed._id);
      claimedIds.add(claimed._id);
      let over = false;
      return {
        async drop() {
          if (over) return false;
          over = true;
          try {
            const removed = await DAOService.removeDocs([claimed], from).catch(() => false);
            if (removed) {
              changeNote(user, obj, () => null);
              keptForScreens.delete(claimed._id);
            }
            return removed;
          } finally {
            claimedIds.delete(claimed._id);
            letGoOf(obj, claimed._id);
          }
        },
        keep() {
          if (over) return;
          over = true;
          taken = false;
          claimedIds.delete(claimed._id);
          letGoOf(obj, claimed._id);
        },
        carries: (batch) => !over && JSON.stringify(batch) === obj,
        standAsStored() {
          if (over) return;
          over = true;
          claimedIds.delete(claimed._id);
          keptForScreens.delete(claimed._id);
          letGoOf(obj, claimed._id);
        },
        postAgain() {
          over = true;
          claimedIds.delete(claimed._id);
          keptForScreens.delete(claimed._id);
          // Noted as a post out from now, as the copy of a new post would be; the claim's hold is that post's until it is over.
          changeNote(user, obj, unanswered(Date.now(), settings.requestTimeoutMs));
          return heldCopyOf(obj, user, from, sameSessionCheck(), Promise.resolve({ written: true, doc: claimed }));
        },
      };
    }
  };
  return {
    accepted: drop,
    failed,
    async unanswered(handle) {
      // As for a failure on screen: one a frozen page gets as it is closed is judged once the page going is told.
      if (!pageGoing) await new Promise((next) => setTimeout(next, 0));
      return keep(handle);
    },
    // The server's own answer: it is done with the post.
    refused: () => keep({ status: 200 }),
  };
}

/** A stored batch acting on a seal of another batch: its document id and its seal actions. */
export interface StoredOnSeals {
  id: string;
  actions: Array<{ equipmentId: unknown; sealNumber: unknown; actionTypeKey: unknown }>;
  /** Whether a post of it has left without an answer (a copy a killed page's post left among them). */
  posted: boolean;
}

/**
 * The stored batches acting on a seal the batch acts on (one held while its own post is out
 * aside): a copy a killed page's post left, a batch whose post failed. Posted after the batch, such
 * a batch would reach the server later and put its seal back as it left it. A store that cannot be
 * read lists none, as before the question was asked.
 */
export async function storedBatchesOnSealsOf(batch: SealTicketBatch): Promise<StoredOnSeals[]> {
  const docs = (await DAOService.getObjectFromDB(DBConstants.OFFLINE_SAVED_SEALS).catch(() => [])) as OfflineSealDocument[];
  const notes = readNotes(LumbraDB.getUserName() ?? '');
  return docs
    .filter((doc) => actsOnASealOf(String(doc.obj), batch))
    .map((doc) => {
      const stored = JSON.parse(String(doc.obj)) as Record<string, unknown>;
      const actions = entriesOf(stored).map((e) => ({ equipmentId: e.equipmentId ?? stored.equipmentId, sealNumber: sealNumberText(e.sealNumber), actionTypeKey: e.actionTypeKey }));
      return { id: doc._id, actions, posted: notes.some((n) => n.obj === String(doc.obj) && n.posted) };
    });
}

/**
 * Whether a stored batch acting on a seal the batch acts on is still on its way: a run is posting
 * it, or the server may still be writing a post of it (`askedBeforeSettled`). Such a batch goes
 * before long, and the batch waits for it. One held for any other reason (its question failed, or
 * the answer cannot be read) may wait for good; the batch goes without it, as it went before.
 */
export async function storedBatchOnSealsSettling(batch: SealTicketBatch): Promise<boolean> {
  const docs = (await DAOService.getObjectFromDB(DBConstants.OFFLINE_SAVED_SEALS).catch(() => [])) as OfflineSealDocument[];
  const notes = readNotes(LumbraDB.getUserName() ?? '');
  const now = Date.now();
  return docs.some((doc) => {
    if (!actsOnASealOf(String(doc.obj), batch)) return false;
    if (inFlight.has(doc._id)) return true;
    const note = notes.find((n) => n.obj === String(doc.obj));
    return !!note?.posted && askedBeforeSettled(now, note.unansweredAt ?? 0, note.outFor ?? 0);
  });
}

/**
 * Whether the user's notes name a stored batch acting on a seal the batch acts on (see
 * `storedBatchesOnSealsOf`, which the store answers). Every copy an online post leaves is noted
 * before it is written, so a submit with no such note needs no look into the store.
 */
export function notedBatchActsOnSealsOf(batch: SealTicketBatch): boolean {
  return readNotes(LumbraDB.getUserName() ?? '').some((note) => actsOnASealOf(note.obj, batch));
}

/** Whether a stored batch's text, not held while its own post is out, acts on a seal the batch acts on. */
function actsOnASealOf(obj: string, batch: SealTicketBatch): boolean {
  if (postsOut.has(obj)) return false;
  let stored: unknown;
  try {
    stored = JSON.parse(obj);
  } catch {
    return false;
  }
  if (typeof stored !== 'object' || stored === null) return false;
  const seals = sealsActedOn(batch);
  return sealsActedOn(stored as Record<string, unknown>).some((s) => seals.some((t) => sameSeal(s, t)));
}

/** A seal a batch acts on: its equipment and seal number. */
type SealRef = { equipmentId: unknown; sealNumber: unknown };

/**
 * The batches of any run not yet decided (asking the server about a lost post, or waiting for the
 * batches before them): a batch a later run posts was stored after them, and reaching the server
 * before them it could be overtaken by the lost post it follows on the same seal. Each resolves,
 * once its batch is posted or held back, to the seals of a batch held back (none for one posted or
 * found taken): a later batch acting on one of them waits for the next run with it, or it would
 * reach the server first (a seal taken off before the lost post putting it on is posted again).
 */
const questionsOut = new Set<Promise<SealRef[]>>();

/** For tests: this page plays the next page life, as after a kill and a restart (no post of the last one is out here). */
export function startNextPageLifeForTest(): void {
  inFlight.clear();
  letGo.clear();
  beingStored.clear();
  questionsOut.clear();
  postsOut.clear();
  heldIds.clear();
  claimedIds.clear();
  keptForScreens.clear();
  unstoredNotes.clear();
  pageGoing = false;
}

/**
 * Posts every stored batch, oldest first, without waiting for earlier
 * answers (only for the last-seal questions of earlier batches, of this run
 * or of one still asking, so a batch asked about first is not overtaken); each document is deleted (by id and revision) when its own post
 * is accepted. A failed post leaves its document for the next run. Resolves
 * when every post of this run has been answered (tests wait on it).
 */
export async function synchronizeSealTicketsWithServer(): Promise<void> {
  let docs: Array<OfflineSealDocument & Record<string, unknown>>;
  const from = DAOService.bindOpenDatabase(); // the answers may come under the next driver
  const user = LumbraDB.getUserName() ?? '';
  const stillSignedIn = sameSessionCheck();
  const sessionGoesOn = answerMayAct();
  try {
    docs = (await DAOService.getObjectFromDB(DBConstants.OFFLINE_SAVED_SEALS)) as Array<OfflineSealDocument & Record<string, unknown>>;
  } catch (err) {
    console.error('seal synchronisation: the stored batches could not be read', err);
    return;
  }
  // The read can wait behind a bulk write. A run whose session ended meanwhile posts nothing: its posts
  // would leave under the credentials of whoever is signed in by then (none, or the next auditor), with
  // the batches of the database read. They wait in that database for their own auditor's next run.
  if (!sessionGoesOn()) return;
  // Notes of batches no longer stored are done with. The store lists no batch when its listing
  // fails, so an empty listing proves nothing: dropping the notes then would post a batch whose
  // lost post the server may hold without asking first. A note left by an empty listing goes at
  // the next run that lists a batch (its own batch is gone, so nothing else matches it).
  const notes = readNotes(user);
  const kept = notes.filter((n) => postsOut.has(n.obj) || beingStored.has(n.obj) || docs.some((d) => String(d.obj) === n.obj));
  if (docs.length > 0 && kept.length !== notes.length) writeNotes(user, kept);
  const noteOf = (doc: OfflineSealDocument) => readNotes(user).find((n) => n.obj === String(doc.obj));
  const dropNote = (doc: OfflineSealDocument) => changeNote(user, String(doc.obj), () => null);
  const remove = (doc: OfflineSealDocument) =>
    DAOService.removeDocs([{ _id: doc._id, _rev: doc._rev }], from)
      .then((removed) => {
        if (!removed) console.error('seal synchronisation: a sent batch could not be deleted; it goes again next run', doc._id);
        else dropNote(doc);
      })
      .catch((err: unknown) => console.error('seal synchronisation: deletion failed', doc._id, err));
  const storedBatches = docs.map((doc) => {
    if (claimedIds.has(doc._id)) return {};
    try {
      const batch: unknown = JSON.parse(String(doc.obj));
      return typeof batch === 'object' && batch !== null ? (batch as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  });
  const posts: Array<Promise<void>> = [];
  let rerunAt = 0;
  for (const [at, doc] of docs.entries()) {
    if (inFlight.has(doc._id) || postsOut.has(String(doc.obj))) continue;
    let batch: Record<string, unknown>;
    try {
      batch = withSealNumbersTrimmed(JSON.parse(String(doc.obj)) as Record<string, unknown>);
    } catch (err) {
      console.error('seal synchronisation: stored batch is not JSON text', doc._id, err);
      continue;
    }
    const work = (async () => {
      // The questions of earlier batches (of this run, or of a run still asking): a later batch is posted only once they are answered, so the batches reach the server oldest first.
      const earlier = [...questionsOut];
      const note = noteOf(doc);
      const telling = note?.posted ? unambiguous(note.telling, [...storedBatches.slice(0, at), ...storedBatches.slice(at + 1)]) : [];
      let heldBack: SealRef[] = [];
      let decide: (held: SealRef[]) => void = () => {};
      const decided = new Promise<SealRef[]>((resolve) => (decide = resolve));
      // Only a batch that waits can be held back; one posted at once leaves nothing for later ones to wait for.
      if (telling.length > 0 || earlier.length > 0) questionsOut.add(decided);
      try {
        if (telling.length > 0) {
          const unansweredAt = note?.unansweredAt ?? 0;
          const outFor = note?.outFor ?? 0;
          const taken = await takenBefore(batch, telling, unansweredAt, outFor);
          heldBack = taken === true ? [] : sealsActedOn(batch);
          if (taken === null) {
            // Asked again next run; asked too soon after the lost post, that run comes once the server has had the time.
            if (askedBeforeSettled(Date.now(), unansweredAt, outFor)) rerunAt = Math.max(rerunAt, unansweredAt + outFor + UNANSWERED_POST_SETTLE_MS);
            return;
          }
          if (taken) {
            settledByRun(doc._id);
            return remove(doc);
          }
          // A post leaves under the credentials of whoever is signed in: after a logout it waits for its user.
          if (!stillSignedIn()) return;
        }
        heldBack = sealsActedOn(batch);
        if (earlier.length > 0) {
          const held = (await Promise.allSettled(earlier)).flatMap((outcome) => (outcome.status === 'fulfilled' ? outcome.value : []));
          if (!stillSignedIn()) return;
          if (heldBack.some((s) => held.some((h) => sameSeal(h, s)))) return;
        }
        heldBack = [];
        // Let go of by its screen meanwhile: the auditor cleared what it holds, and the screen deletes it once this run is done.
        if (letGo.has(doc._id)) return;
        decide(heldBack);
        if (note) changeNote(user, note.obj, unanswered(Date.now(), settings.requestTimeoutMs));
        keptCopyIs(doc._id, 'sent');
        await new Promise<void>((done) => {
          servicet.fetchDataFromServer(
            URL.STG_SAVE_SEAL_TICKETS,
            batch,
            () => {
              settledByRun(doc._id);
              void remove(doc).finally(done);
            },
            (handle?: { status: number }) => {
              if (note && !pageGoing) changeNote(user, note.obj, unanswered(mayStillBeWriting(handle) ? Date.now() : 0));
              // Failed by the server itself, it was not taken: the screen may take the copy back again.
              if (!mayStillBeWriting(handle)) keptCopyIs(doc._id, 'kept');
              done();
            },
            false,
            () => {
              // Refused for the session: not taken.
              keptCopyIs(doc._id, 'kept');
              done();
            },
          );
        });
      } finally {
        decide(heldBack);
        questionsOut.delete(decided);
      }
    })().finally(() => inFlight.delete(doc._id));
    // Its steps up to their first await read nothing of this map, and it is done only after them.
    inFlight.set(doc._id, work);
    posts.push(work);
  }
  await Promise.all(posts);
  // An auditor with the capture function alone has no seal timer: without this run such a batch would wait for the next online event.
  if (rerunAt > 0) {
    setTimeout(() => {
      if (stillSignedIn() && appState.isAppOnline) void synchronizeSealTicketsWithServer();
    }, Math.max(0, rerunAt - Date.now()));
  }
}

/** The created numbers of an answer joined for the alert; "" when none. */
export function createdNumbersText(answer: unknown): string {
  const list = (answer as { generatedSealTicketList?: unknown } | null | undefined)?.generatedSealTicketList;
  if (!Array.isArray(list) || list.length === 0) return '';
  return CREATED_PREFIX + list.map(String).join(', ');
}
