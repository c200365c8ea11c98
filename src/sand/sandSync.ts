/**
 * The sand synchronisation: one server action sends the queued shipments
 * and brings back the shipments of the list filter and the advanced search
 * with the sand screens' reference lists; the single-shipment push and the
 * base-data fetch (districts) go beside it.
 *
 * What a caller can rely on:
 * - Nothing changes until an answer arrives; a failed request is only
 *   logged and the queue stays, so the same records go with the next one.
 * - Each request remembers the local revision of every record it carried.
 *   Its answer unqueues an id, overwrites the stored record and says
 *   "Is Updated" only while the stored revision is still the one it sent:
 *   a shipment saved again after the request left stays queued with the
 *   newer record, and its own request sends that.
 * - A queued record the request did not carry is never overwritten, and
 *   neither is (nor does a clearing drop) a shipment written on the device
 *   after the request left, queued or not: the answer was made before the
 *   server had that write, and putting its older copy back would show the
 *   driver his own save undone, and send it undone with his next save.
 * - The device's tracking switches win over the server's.
 * - An answer that arrives after the user who asked has logged out (or
 *   another user logged in, or he logged in again) merges, shows and
 *   refreshes nothing; it only takes what it carried, still stored as
 *   sent, off the sender's own queue (the server took it).
 * - A merge reads the stored list once and writes it once.
 */
import type ko from 'knockout';
import { DBConstants, LocalStorageIds, TicketTypes, URL, UserFunctions } from '../constants';
import { app } from '../shell/app';
import { showAlertMsg, showTicketUpdatedMsg } from '../shell/alerts';
import { activePageId, pageShowing } from '../shell/pages';
import type { RequestHandle } from '../shell/request';
import { parentPageViewModel } from '../shell/root';
import { Util } from '../shell/util';
import { DAOService, setSandShipmentDao } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';
import { persistDriversList } from '../store/referenceListWriters';
import { servicet } from '../sync/servicet';
import { currentSearch } from '../sync/syncContext';
import type { DivertShipmentViewModel } from './divertShipment';
import { addonListsAsked, persistAccessorialList, persistSyncedWaitingTimeList } from '../addons/offlineEditRecords';
import {
  addIdToPendingSandShipmentIdArray,
  decodeEntry,
  dropRefusalsOfUnqueued,
  dropSandShipmentsKeepingPending,
  entryRevision,
  filterSandShipmentsFromStatus,
  getPendingSandShipmentIdArray,
  getSandShipmentById,
  getSandShipmentList,
  getSandShipmentsIdAndSellerIDs,
  getSandShipmentsIds,
  getSSById,
  isHeldForDivert,
  layAcceptedDiverts,
  markSandShipmentRefused,
  persistSandShipment,
  persistSandShipmentUpdated,
  refusedSandShipmentIds,
  removeIdFromPendingSandShipmentIdArray,
  type SandShipmentRecord,
  settleUncertainDiverts,
  splitKeepingPending,
  storedSandEntries,
  type StoredSandEntry,
  tracksByHand,
  unqueueCarriedOf,
  upsertInto,
  writeClearedSandEntries,
  writeSandEntries,
} from './sandStore';
import { DIVERT_PAGE_ID } from './pageIds';
import { isSandSessionCurrent, sameSandSession, sandSession, type SandSession } from './sandSession';

export const SS_FETCH_BASE_DATA = 'mSandShipmentSupport!fetchBaseData.action';
export const NETWORK_ALERT = 'Please Check the Network connection!';
/** Pages on which an answer holding the open shipment rebuilds it. */
export const REBUILD_PAGES: readonly string[] = ['sandShipmentDetailsPage', 'waitingTimePanel', 'accessorialPopup', 'divertShipmentPopup'];

type Rec = Record<string, unknown>;

/** What the sand members need of the list page model. */
export interface SandListPage {
  updateListModels(): unknown;
  updateSandShipmentSearchCriteria?(): void;
  getSandShipmentSearchCriteria?(): Rec;
  sandTicketSearchCriteria?: () => { getSearchObject(): object } | null | undefined;
  detailRunTicket?: () => unknown;
  getSSRowDetails?(record: SandShipmentRecord, pageId: string, stillWanted?: () => boolean): unknown;
}

/** The revision a record had when it was read to be pushed. */
const carriedRevision = new WeakMap<object, number>();

/** The records of the queued ids, in queue order; an id without a stored record is skipped and stays queued. */
export function getAllPendingSandShipments(): SandShipmentRecord[] {
  const entries = storedSandEntries();
  const out: SandShipmentRecord[] = [];
  for (const id of getPendingSandShipmentIdArray()) {
    const entry = entries.find((e) => sameId(e.id, id));
    const record = entry ? decodeEntry(entry) : null;
    if (!entry || !record) continue;
    carriedRevision.set(record, entryRevision(entry));
    out.push(record);
  }
  return out;
}

export const pendingSandShipments = getAllPendingSandShipments;

/**
 * The queued shipments a request carries together: all but those the
 * server refused when sent alone, which go by themselves after its answer
 * (so one the server cannot take never holds back the others).
 */
export function sandShipmentsToPushTogether(): SandShipmentRecord[] {
  const refused = refusedSandShipmentIds();
  // One whose divert is out stays queued for the synchronisation after it (see `holdQueuedForDivert`).
  layAcceptedDiverts();
  return getAllPendingSandShipments().filter((r) => !refused.some((id) => sameId(id, r.id)) && !isHeldForDivert(r.id));
}

interface Carried {
  id: unknown;
  /** Undefined for a record read elsewhere: then the answer is taken as the record's. */
  rev: number | undefined;
}

/** The ids and revisions of the records `pushed` carried, as `getAllPendingSandShipments` read them. */
export function carriedOf(pushed: readonly unknown[] | null | undefined): Carried[] {
  const out: Carried[] = [];
  for (const p of Array.isArray(pushed) ? pushed : []) {
    if (p && typeof p === 'object') out.push({ id: (p as Rec).id, rev: carriedRevision.get(p) });
  }
  return out;
}

/** The local revision of each stored shipment when a request left. */
export type SentRevisions = ReadonlyArray<{ id: unknown; rev: number }>;

function storedRevisions(): SentRevisions {
  return storedSandEntries().map((e) => ({ id: e.id, rev: entryRevision(e) }));
}

/** The send order of each list request, by the revisions it took as it left. */
const sendOrder = new WeakMap<SentRevisions, number>();
let lastSent = 0;

/**
 * The newest list request whose answer has been merged, with the ids that
 * answer brought. Answers come back in any order on a poor line; one sent
 * before it carries the server's older word (or an earlier filter's list).
 */
interface MergedAnswer {
  order: number;
  ids: unknown[];
  /** Its list replaced the stored one (a refresh, a search, a notification's fetch). */
  cleared: boolean;
}
let newestMerged: MergedAnswer | null = null;

/**
 * Taken as a list request leaves, for its answer (`persistSandShipmentListUpdated`'s
 * `sentRevisions`); it also fixes the request's place in the send order.
 */
export function revisionsAtSend(): SentRevisions {
  const taken = storedRevisions();
  sendOrder.set(taken, ++lastSent);
  return taken;
}

/** The send order of the last list request sent so far (0 before the first). */
export function sandListRequestsSent(): number {
  return lastSent;
}

/**
 * The newer list answer already merged, or null when this answer is the newest so far (it is then noted,
 * when it brought a list: one without, or whose list is none, says nothing of which shipments the server
 * gives and brought no copy to stand over an older answer's, so the list of a Refresh sent before it is
 * still the newest the phone has).
 */
function mergedByNewer(sent: SentRevisions | undefined, returned: unknown, clears: boolean): MergedAnswer | null {
  const order = sent ? sendOrder.get(sent) : undefined;
  if (order === undefined) return null;
  if (newestMerged !== null && newestMerged.order > order) return newestMerged;
  if (!Array.isArray(returned)) return null;
  const ids = returned.filter((r): r is Rec => !!r && typeof r === 'object').map((r) => r.id);
  newestMerged = { order, ids, cleared: clears };
  return null;
}

/**
 * Whether the entry was written on the device after the request left (a
 * save, print, divert mark or switch; an id stored since counts from 0).
 * The answer was made before the server had that write, so its copy of the
 * shipment is older than the stored one: a later request's answer (the
 * write's own, or a retry) brings the server's copy with it.
 */
function writtenSince(sent: SentRevisions | null | undefined, entry: StoredSandEntry): boolean {
  if (!sent) return false;
  const then = sent.find((s) => sameId(s.id, entry.id))?.rev ?? 0;
  return entryRevision(entry) !== then;
}

/** The divert form the root holds, once the screens are in. */
function divertForm(): Pick<DivertShipmentViewModel, 'entries' | 'restoreEntries'> | undefined {
  return (parentPageViewModel as { divertShipmentViewModel?: DivertShipmentViewModel } | undefined)?.divertShipmentViewModel;
}

function listPage(): SandListPage | undefined {
  return (parentPageViewModel as { gridPageViewModel?: SandListPage } | undefined)?.gridPageViewModel;
}

export interface OpenShipment {
  value(n: string): unknown;
  sandTicketNumber?: unknown;
  isAskingToSave?(): boolean;
  rebuildUnlessSaved?(rebuild: () => void): void;
  activeTab?: ko.Observable<string>;
  deliveryScrollHeight?: ko.Observable<number | null>;
}

/** The waiting-time popup's side (origin or destination), once the screens are in. */
function waitTimeSide(): ko.Observable<string | null> | undefined {
  return (parentPageViewModel as { waitTimeViewModel?: { waitTimeType?: ko.Observable<string | null> } } | undefined)?.waitTimeViewModel?.waitTimeType;
}

/** Where the driver is on the open shipment's pages, kept over its making anew (`keepPlaceOnPage`). */
export interface PlaceOnPage {
  /** Notes where he is now; called at each check of the opening that still goes on. */
  note(): void;
  /** Lays it over the shipment made anew, once its opening has gone through. */
  restore(): void;
}

/**
 * Where the driver is on the open shipment's page: its tab, the waiting-time side that tab chose and,
 * on the divert page, what he has entered in the divert form. Making the shipment anew (an answer's
 * rebuild, the copy made again after the save question's "OK") puts a new shipment on the page at once,
 * on its info tab, and at its end prepares the waiting-time popup with no side and empties the divert
 * form, while the driver stays on the page: an entry he then added in the popup went to the server with
 * no side at all, and the divert he was typing was gone. The opening's last check comes right before
 * those steps, so what he did during its store reads (a tab tapped on the new page, the divert typed
 * on) is noted there and kept too.
 */
export function keepPlaceOnPage(open: OpenShipment | undefined): PlaceOnPage {
  const tab = open?.activeTab?.();
  const height = open?.deliveryScrollHeight?.();
  let side = waitTimeSide()?.();
  let divert: ReturnType<DivertShipmentViewModel['entries']> | undefined;
  const note = (): void => {
    side = waitTimeSide()?.();
    divert = activePageId.peek() === DIVERT_PAGE_ID ? divertForm()?.entries() : undefined;
  };
  note();
  return {
    note,
    restore: () => {
      // The form names the shipment it serves: laid back only while that is still the one.
      if (divert) divertForm()?.restoreEntries(divert);
      const rebuilt = listPage()?.detailRunTicket?.() as OpenShipment | undefined;
      if (!rebuilt || rebuilt === open || !sameId(rebuilt.value('id'), open?.value('id'))) return;
      // A tab tapped on the new page during the reads is where he is now; else the one he was on.
      if (rebuilt.activeTab?.() === 'info' && tab !== undefined && tab !== 'info') {
        rebuilt.activeTab(tab);
        if (height !== undefined) rebuilt.deliveryScrollHeight?.(height);
      }
      // On the info tab the side stays as the opening left it; on another, a side chosen is that tab's.
      const shownTab = rebuilt.activeTab?.();
      if (shownTab === 'info') return;
      const now = waitTimeSide();
      const tabSide = shownTab === 'pickUp' ? 'ORIGIN' : shownTab === 'delivery' ? 'DESTINATION' : side;
      if (now && side !== null && side !== undefined && side !== '' && (now() === '' || now() === null)) now(tabSide ?? side);
    },
  };
}

/** The rebuild waiting for the driver to come back to the open shipment's page; one at most. */
let awaitingReturn: { dispose(): void } | null = null;

/**
 * Runs `rebuild` at the first page change to one of the rebuilt pages while `stillOpen` holds; given up at
 * the first page change where it no longer does (another shipment or a run ticket opened, the session ended).
 */
function rebuildOnReturn(stillOpen: () => boolean, rebuild: () => void): void {
  awaitingReturn?.dispose();
  const waiting = activePageId.subscribe((pageId) => {
    const open = stillOpen();
    if (open && !REBUILD_PAGES.includes(pageId)) return;
    waiting.dispose();
    if (awaitingReturn === waiting) awaitingReturn = null;
    if (open) rebuild();
  });
  awaitingReturn = waiting;
}

/** The open shipment; undefined when none (or a run ticket) is open. */
function openShipment(page: SandListPage | undefined): OpenShipment | undefined {
  const open = page?.detailRunTicket?.() as Partial<OpenShipment> | null | undefined;
  if (!open || typeof open.value !== 'function' || open.sandTicketNumber === undefined) return undefined;
  return open as OpenShipment;
}

/**
 * The merge of a returned list, one record after another: the tracking
 * switches of the stored record win; the record is merged in or appended,
 * unless its id is still queued (a local change the server has not taken);
 * the just-saved shipment says "Is Updated" (not after a print); another
 * shipment open on one of the sand pages is rebuilt from what is now stored
 * when the server's copy was taken.
 */
export function handleEditedSandShipments(
  returned: unknown,
  justSaved?: SandShipmentRecord | null,
  carried: Carried[] | null = null,
  readEntries?: StoredSandEntry[],
  readQueue?: unknown[],
  sentRevisions?: SentRevisions | null,
  newerCopies: readonly unknown[] = [],
  cleared: readonly StoredSandEntry[] = [],
): void {
  const list = Array.isArray(returned) ? returned.filter((r): r is Rec => !!r && typeof r === 'object') : [];
  if (list.length === 0) return;
  const entries = readEntries ?? storedSandEntries();
  const queue = readQueue ?? getPendingSandShipmentIdArray();
  const page = listPage();
  const open = openShipment(page);
  const openId = open?.value('id');
  const shownPage = activePageId();
  let updatedAlert: unknown = undefined;
  let rebuild: unknown = undefined;
  for (const server of list) {
    const at = entries.findIndex((e) => sameId(e.id, server.id));
    const stored = at >= 0 ? decodeEntry(entries[at]) : null;
    if (stored && queue.some((q) => sameId(q, server.id))) continue;
    // The breadcrumb switches are the device's: a shipment this answer's own clearing dropped keeps the driver's.
    const switches = stored ?? droppedCopy(cleared, server.id);
    // Saved again after this request left: a later request carried the newer record, and its answer (or its retry) is the newer copy.
    const sentRev = carried?.find((c) => sameId(c.id, server.id))?.rev;
    // Or stored from a newer answer: this one's copy is the older.
    const savedSince =
      (stored !== null && (sentRev !== undefined ? entryRevision(entries[at]) !== sentRev : writtenSince(sentRevisions, entries[at]))) ||
      (stored !== null && newerCopies.some((id) => sameId(id, server.id)));
    if (!savedSince) upsertInto(entries, withDeviceSwitches(server, switches), false);
    if (justSaved && justSaved.sandTicketNumber !== undefined && String(justSaved.sandTicketNumber) === String(server.sandTicketNumber)) {
      const sent = carried === null || carried.some((c) => sameId(c.id, justSaved.id));
      if (justSaved.action !== 'PRINT' && sent) updatedAlert = justSaved.sandTicketNumber;
    } else if (
      !savedSince &&
      openId !== undefined &&
      sameId(openId, server.id) &&
      REBUILD_PAGES.includes(shownPage) &&
      !sameContent(withDeviceSwitches(server, switches), stored === null ? null : withDeviceSwitches(stored, stored))
    ) {
      // Rebuilt only when the server's copy was taken and differs from the stored one: a page rebuilt from what it already shows would only lose what was typed since.
      rebuild = server.id;
    }
  }
  const written = writeSandEntries(entries);
  if (!written) console.error('Error : the sand answer could not be stored');
  if (updatedAlert !== undefined) showTicketUpdatedMsg(updatedAlert);
  // A copy the full storage refused was not taken: rebuilt, the page would show the older stored copy, losing
  // what the driver typed and what a local write laid on the page alone (an accepted divert's fields).
  if (rebuild !== undefined && written) {
    const rebuildPage = (): void => {
      const fresh = getSSById(rebuild);
      const pageNow = activePageId.peek();
      if (!fresh || !REBUILD_PAGES.includes(pageNow)) return;
      const onView = openShipment(page);
      const place = keepPlaceOnPage(onView);
      const stamp = sessionStamp();
      // Its truck and trailer read can wait behind a bulk write: a driver who left the page meanwhile (Back to
      // the list, another shipment opened there or from a notice) stays where he went, and what he types
      // there is not taken by this shipment's page coming up over it.
      const showing = pageShowing();
      const stillOnIt = (): boolean => {
        const on = activePageId.peek() === pageNow && pageShowing() === showing && openShipment(page) === onView;
        if (on) place.note();
        return on;
      };
      const opened = page?.getSSRowDetails?.(fresh, pageNow, stillOnIt);
      void Promise.resolve(opened).then((went) => {
        if (went !== false) {
          place.restore();
          return;
        }
        // Gone from the detail page to its divert page (or back) with the same shipment still open: rebuilt
        // there, or that page would go on showing the older copy, which its next save would store again.
        const stillOpen = (): boolean => sameSession(stamp) && onView !== undefined && listPage() === page && openShipment(page) === onView;
        if (!stillOpen()) return;
        if (REBUILD_PAGES.includes(activePageId.peek())) rebuildPage();
        // On a page of the shipment that is not rebuilt (its bill of lading's, the printer set-up), whose arrow
        // leads back to it: rebuilt once he is back, as it would have been had he stayed.
        else rebuildOnReturn(stillOpen, rebuildPage);
      });
    };
    // Not under the save's question: its "OK" stores what the page shows. Its "Cancel" rebuilds,
    // while the session that asked is still the one signed in and its shipment still the one on the
    // page: another opened under the question (a notice tapped in the tray) stays on view.
    if (open?.isAskingToSave?.() === true) {
      const stamp = sessionStamp();
      open.rebuildUnlessSaved?.(() => {
        if (sameSession(stamp) && openShipment(page) === open) rebuildPage();
      });
    } else rebuildPage();
  }
}

/** The record of the entry of that id among `entries`; null when none. */
function droppedCopy(entries: readonly StoredSandEntry[], id: unknown): Rec | null {
  const entry = entries.find((e) => sameId(e.id, id));
  return entry ? decodeEntry(entry) : null;
}

/** A record with the tracking switches of the stored one: the device's switches always win over the server's. */
function withDeviceSwitches(record: Rec, stored: Rec | null): Rec {
  return { ...record, isBCTrackingEnable: stored?.isBCTrackingEnable === true, isManualBCEnable: stored?.isManualBCEnable === true };
}

/** Same values, whatever the order of their keys. */
function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameContent(v, b[i]));
  }
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a).filter((k) => (a as Rec)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Rec)[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => sameContent((a as Rec)[k], (b as Rec)[k]));
}

/**
 * Unqueues what the request carried (each id only while its stored revision
 * is the one sent), merges the returned list, then fetches the geofence
 * stamps of the stored sand tickets for users with geofencing. With
 * `clear` the user's list is first cleared keeping the queued shipments
 * (the refresh and the search, whose answers replace the list), when the
 * answer brought a list. `asked`
 * names the shipment the request fetched by name (a notification's);
 * `askedInWindow` says the window asked for lies around its pickup date.
 */
export function persistSandShipmentListUpdated(
  returned: unknown,
  pushed: readonly unknown[] | null | undefined,
  justSaved?: SandShipmentRecord | null,
  options: { clear?: boolean; sentRevisions?: SentRevisions; asked?: unknown; keepTrackedByHand?: boolean; askedInWindow?: boolean } = {},
): void {
  const sent = options.sentRevisions;
  // Before the queue and the list are read: a divert this answer (a notification's fetch too) shows taken lays its fields first.
  settleUncertainDiverts(returned, sent ? sendOrder.get(sent) : undefined, false);
  // A clearing by a window other than the list's own (a notified shipment's) is not the server's word on a
  // shipment under way whose breadcrumbs the driver switched: its switch lives only in the stored copy.
  // The shipment asked for by name, in a window around its own pickup date, is: an answer without it says it is no longer his.
  const asked = options.askedInWindow === true ? options.asked : undefined;
  const isAsked = (entry: StoredSandEntry): boolean => asked !== undefined && asked !== null && asked !== '' && sameId(entry.id, asked);
  const tracked = (entry: StoredSandEntry): boolean => options.keepTrackedByHand === true && !isAsked(entry) && tracksByHand(entry);
  // An answer to a request sent before one already merged neither replaces the list (an earlier filter's)
  // nor lays its older copies over the newer ones: only what it pushed counts, as the server's word on them.
  const newer = mergedByNewer(sent, returned, options.clear === true);
  const list = newer === null ? returned : olderAnswerCopies(Array.isArray(returned) ? returned : [], Array.isArray(pushed) ? pushed : [], options.asked, newer.ids);
  // A shipment written since the request left is kept like a queued one: the answer predates that write. An answer
  // without a list (none, null, a text, one shipment not wrapped) says nothing of which shipments the server gives:
  // emptied on its word, the list would leave a driver out of coverage without the shipments he is hauling.
  // One read of the list and the queue, one write of the queue: an id leaves it only while its stored revision is the one sent.
  // The clearing is made on the list read and stored with the merge in one write: stored alone first, a merge the full
  // storage then refused would leave the phone with the queued shipments only, not those the driver is hauling.
  let entries = storedSandEntries();
  const queue = getPendingSandShipmentIdArray();
  let cleared: StoredSandEntry[] = [];
  let clearing: ((entry: StoredSandEntry) => boolean) | null = null;
  if (options.clear && newer === null) {
    if (Array.isArray(returned)) clearing = (entry) => writtenSince(sent, entry) || tracked(entry);
  }
  // A list request sent after this one and answered first merged its list without clearing: what the asked-for
  // clearing must drop is what that newer list, the server's later word, no longer holds.
  else if (options.clear && newer !== null && !newer.cleared) {
    clearing = (entry) => writtenSince(sent, entry) || tracked(entry) || newer.ids.some((id) => sameId(id, entry.id));
  }
  if (clearing !== null) ({ kept: entries, dropped: cleared } = splitKeepingPending(entries, queue, clearing));
  const carried = carriedOf(pushed);
  const accepted = (id: unknown): boolean =>
    carried.some((c) => {
      if (!sameId(c.id, id)) return false;
      const now = entries.find((e) => sameId(e.id, id));
      return c.rev === undefined || !now || entryRevision(now) === c.rev;
    });
  const left = queue.filter((id) => !accepted(id));
  if (left.length !== queue.length) {
    if (LumbraDB.persistUserList(LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST, left)) dropRefusalsOfUnqueued(left);
    else console.error('Error : the sand queue could not be written');
  }
  // The merge writes the cleared list with its own; a list with no shipment to merge leaves that write to the clearing.
  if (clearing !== null && !(Array.isArray(list) && list.some((r) => !!r && typeof r === 'object'))) writeClearedSandEntries(entries);
  handleEditedSandShipments(list, justSaved ?? null, carried, entries, left, sent, newer?.ids ?? [], cleared);
  if (servicet.isGeoFenceEnable() === true || geoFencing()) void servicet.getGeoFenceTimeStampListFromServer(TicketTypes.SAND);
}

function geoFencing(): boolean {
  const dash = (parentPageViewModel as { dashBoardViewModel?: { enforceFunction?(c: unknown): boolean } } | undefined)?.dashBoardViewModel;
  try {
    return dash?.enforceFunction?.(UserFunctions.ENABLE_GEO_FENCING) === true;
  } catch {
    return false;
  }
}

/** One alert of the non-empty messages, each followed by ";". */
export function showCustomMessagesForSand(texts: unknown): void {
  if (!Array.isArray(texts)) return;
  const kept = texts.filter((t) => t !== null && t !== undefined && String(t) !== '');
  if (kept.length === 0) return;
  showAlertMsg(kept.map((t) => String(t) + ';').join(''));
}

function tracked(writes: Promise<unknown>[]): (write: unknown) => void {
  return (write) => {
    if (write && typeof (write as Promise<unknown>).then === 'function') writes.push(Promise.resolve(write).catch((err) => console.error('Error : ' + String(err))));
  };
}

/**
 * Stores the answer's truck and trailer choices, the only source of the
 * detail screen's truck and trailer lists: every answer of the sand action
 * that opens a shipment afterwards (the notification's fetch too) stores
 * them first. The promises settle once the document writes have, failures
 * logged.
 */
export function storeTruckAndTrailerLists(answer: Rec): Promise<unknown>[] {
  const writes: Promise<unknown>[] = [];
  const track = tracked(writes);
  if (Array.isArray(answer.truckNoList)) track(DAOService.persistList(answer.truckNoList, DBConstants.TRUCK_NO_LIST));
  if (Array.isArray(answer.trailerNoList)) track(DAOService.persistList(answer.trailerNoList, DBConstants.TRAILER_NO_LIST));
  return writes;
}

/**
 * Stores the answer's reference lists; the promise settles once the document writes have.
 * `listsAsked`: the number the request asked for the accessorial list with, as it left.
 */
function storeReferenceLists(answer: Rec, listsAsked?: number): Promise<unknown>[] {
  const writes: Promise<unknown>[] = [];
  const track = tracked(writes);
  if (Array.isArray(answer.accessorialTypeList)) track(DAOService.persistAccessorialTypeList(answer.accessorialTypeList));
  writes.push(...storeTruckAndTrailerLists(answer));
  persistAccessorialList(answer.accessorialList, listsAsked);
  persistSyncedWaitingTimeList(answer.waitingTimeList);
  servicet.synchronizeOfflineWaitingTimeWithServer();
  if (Array.isArray(answer.driverList)) persistDriversList(answer.driverList);
  if (Array.isArray(answer.operatorParameterList)) LumbraDB.persistLocalStorageList(LocalStorageIds.OPERATOR_PARAMETER, answer.operatorParameterList);
  const waits = (parentPageViewModel as { waitTimeViewModel?: { populateWaitingCodeReasonList?(l: unknown): void } } | undefined)?.waitTimeViewModel;
  waits?.populateWaitingCodeReasonList?.(answer.waitingTimeSCodes);
  return writes;
}

/**
 * The shipments of an answer to a request sent before the list was emptied
 * for a new search (its reset): the others were found with the filter the
 * user has just thrown away, and would show beside the next search's
 * results. The pushed ones are still the server's word on what was sent.
 */
function ofPushed(returned: unknown[], pushed: readonly unknown[]): unknown[] {
  return returned.filter((r) => !!r && typeof r === 'object' && pushed.some((p) => !!p && typeof p === 'object' && sameId((p as Rec).id, (r as Rec).id)));
}

/**
 * What an answer to a request sent before the newest merged one still
 * gives: its copies of the shipments it pushed, and its copy of the one
 * shipment it asked for by name (a notification's) when the newer answer
 * brought none; the newer list, of its own filter, says nothing about that
 * shipment, and without it the driver could not open what he was notified of.
 */
function olderAnswerCopies(returned: unknown[], pushed: readonly unknown[], asked: unknown, newerIds: readonly unknown[]): unknown[] {
  const kept = ofPushed(returned, pushed);
  if (asked === undefined || asked === null || asked === '' || newerIds.some((id) => sameId(id, asked))) return kept;
  if (kept.some((r) => sameId((r as Rec).id, asked))) return kept;
  const copy = returned.find((r) => !!r && typeof r === 'object' && sameId((r as Rec).id, asked));
  return copy ? [...kept, copy] : kept;
}

/**
 * How a request failed, as far as its handle tells: with no answer at all
 * (status 0: the line dropped, or nothing came before the time-out) it says
 * nothing of what it carried. A phone often shows itself connected (and the
 * online event fires) before data flows, so only a failure the server
 * answered (an error status, an answer that is not a record) is its word on
 * the shipments. Without a handle the failure is taken as answered.
 */
type FailureHandle = Pick<RequestHandle, 'status'> | null | undefined;

function gotNoAnswer(handle: FailureHandle): boolean {
  return !!handle && typeof handle === 'object' && handle.status === 0;
}

/** The request's session: an answer for another one (the same user's next login included) is dropped. */
const sessionStamp = sandSession;
const sameSession = isSandSessionCurrent;

/**
 * Sends the queued shipments with the list filter and the advanced search.
 * `justSaved` is the record of the save or print that asked (its answer
 * says "Is Updated"); `replace` (the refresh and the search) clears the
 * stored list, keeping the queued shipments, when the answer arrives.
 *
 * The server takes or refuses a request whole, so one shipment it cannot
 * take would hold back every other queued shipment, and the list, for good.
 * A single failure is taken as the line's (the queue waits for the next
 * trigger, as ever); when a second request carrying shipments fails in a
 * row while the device is online, both answered by the server (a request
 * that got no answer counts for nothing), each of them is sent alone, one after
 * another: those taken leave the queue, those refused stay stored and
 * queued, marked as refused, and the request goes once more without them.
 * A marked shipment travels alone after each later answer until the server
 * takes it.
 */
export function synchronizeSandShipmentsWithServer(
  page: SandListPage | null | undefined,
  justSaved?: SandShipmentRecord | null,
  showLoading?: boolean,
  replace = false,
): void {
  sendSandSynchronisation(page ?? listPage(), justSaved ?? null, showLoading === true, replace, true);
}

function sendSandSynchronisation(
  target: SandListPage | undefined,
  justSaved: SandShipmentRecord | null,
  showLoading: boolean,
  replace: boolean,
  firstTry: boolean,
): void {
  const pushed = sandShipmentsToPushTogether();
  const alone = refusedSandShipmentIds();
  const advanced = (target?.sandTicketSearchCriteria?.()?.getSearchObject() ?? {}) as Rec;
  const filter: Rec = { ...(target?.getSandShipmentSearchCriteria?.() ?? {}) };
  for (const key of ['originName', 'destinationId', 'sandTicketNo']) if (key in advanced) filter[key] = advanced[key];
  const fields = {
    shipmentsJsonString: JSON.stringify({ sandTickets: pushed }),
    searchCriteriaJsonString: JSON.stringify(filter),
    advanceSearchCriteriaJsonString: JSON.stringify(advanced),
    userTimeZone: Util.getTimezone(),
  };
  const stamp = sessionStamp();
  const search = currentSearch();
  const sentRevisions = revisionsAtSend();
  // An accessorial pushed and answered while this request is out is not undone by its older list.
  const listsAsked = addonListsAsked();
  const failed = (handle?: FailureHandle): void => {
    // No answer is the line's failure, not the server's: it neither counts nor marks anything.
    if (gotNoAnswer(handle)) return;
    if (!firstTry || pushed.length === 0 || !sameSession(stamp) || failedInARow.note(stamp) < 2) return;
    failedInARow.clear();
    // Once this failure has been handled everywhere; offline, nothing is refused.
    queueMicrotask(() => {
      if (!app.isAppOnline || !sameSession(stamp)) return;
      void pushEachAlone(
        pushed.map((r) => r.id),
        fields,
        justSaved,
        stamp,
        target,
      ).then((refusedNow) => {
        // The list and the reference lists of the failed request, without what the server refused.
        if (refusedNow && sameSession(stamp)) sendSandSynchronisation(target, justSaved, showLoading, replace, false);
      });
    });
  };
  servicet.fetchDataFromServer(
    URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST,
    fields,
    (answer: unknown) => {
      if (!sameSession(stamp)) {
        acknowledgedAfterItsSession(answer, pushed, stamp);
        return;
      }
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
        console.error('Error : the sand synchronisation answer is not a record');
        failed();
        return;
      }
      failedInARow.clear();
      const a = answer as Rec;
      try {
        if (Array.isArray(a.customMessageOnCreate) && a.customMessageOnCreate.length > 0) showCustomMessagesForSand(a.customMessageOnCreate);
        const returned = Array.isArray(a.mSandShipmentList) ? a.mSandShipmentList : [];
        // The list as it came: an answer without one must not pass for the server saying it gives no shipment.
        // The copy of a divert that got no answer tells whether the server took it, whichever search the driver is on.
        const divertSettled = settleUncertainDiverts(a.mSandShipmentList, sendOrder.get(sentRevisions), true);
        if (currentSearch() === search) persistSandShipmentListUpdated(a.mSandShipmentList, pushed, justSaved, { clear: replace, sentRevisions });
        else persistSandShipmentListUpdated(ofPushed(returned, pushed), pushed, justSaved, { sentRevisions });
        // A save this request held back for that divert goes now (with the divert's fields when it was taken).
        if (divertSettled && firstTry && getPendingSandShipmentIdArray().length > 0) queueMicrotask(() => {
          if (sameSession(stamp)) sendSandSynchronisation(target, justSaved, false, false, true);
        });
        // The lists refill once the truck and trailer choices are stored, so a row tapped at once finds them.
        const writes = storeReferenceLists(a, listsAsked);
        if (writes.length === 0) void target?.updateListModels();
        else void Promise.all(writes).then(() => target?.updateListModels());
      } catch (err) {
        console.error('Error : ' + String(err));
      }
      if (firstTry && alone.length > 0) void pushEachAlone(alone, fields, justSaved, stamp, target);
    },
    (handle?: FailureHandle) => {
      console.error('Error : the sand synchronisation failed');
      failed(handle);
    },
    showLoading,
  );
}

/**
 * The answer of a request whose session has ended (the driver logged out,
 * or was logged out, while a save's synchronisation was out on a weak line):
 * the server took what it carried. Left queued, each shipment would go
 * again with its driver's next synchronisation, maybe days later, over what
 * the office has made of it since. So each one still stored as it was sent
 * leaves the sender's own queue, its stored copy kept as it is; nothing is
 * merged, shown or refreshed, and nobody else's entries change.
 */
function acknowledgedAfterItsSession(answer: unknown, pushed: readonly unknown[], stamp: SandSession): void {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer) || stamp.user === '') return;
  if (!unqueueCarriedOf(stamp.user, carriedOf(pushed))) console.error('Error : the sand queue of an ended session could not be written');
}

/** Requests carrying shipments that the server failed one after another in one session; an answer starts afresh. */
const failedInARow = {
  session: null as SandSession | null,
  count: 0,
  /** Counts one more failure of the session; the count so far. */
  note(session: SandSession): number {
    if (this.session === null || !sameSandSession(this.session, session)) {
      this.session = session;
      this.count = 0;
    }
    this.count += 1;
    return this.count;
  },
  clear(): void {
    this.count = 0;
  },
};

type AloneOutcome = { answer: Rec } | 'refused' | 'lost' | 'ended';

/** One queued shipment sent by itself with the request's filter. */
function sendAlone(record: SandShipmentRecord, fields: Rec): Promise<AloneOutcome> {
  return new Promise((resolve) => {
    servicet.fetchDataFromServer(
      URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST,
      { ...fields, shipmentsJsonString: JSON.stringify({ sandTickets: [record] }) },
      (answer: unknown) => resolve(answer && typeof answer === 'object' && !Array.isArray(answer) ? { answer: answer as Rec } : 'refused'),
      (handle?: FailureHandle) => resolve(gotNoAnswer(handle) ? 'lost' : 'refused'),
      false,
      () => resolve('ended'),
    );
  });
}

/**
 * Sends each of these queued shipments alone, one after another, as it is
 * stored when its turn comes: one the server takes leaves the queue (its
 * own copy merged, "Is Updated" when it is the just-saved one) and loses
 * its mark; one it refuses keeps its record and its place in the queue and
 * is marked. Stops when the device goes offline or a send gets no answer
 * (the line, not the server: nothing more is marked) or the session ends.
 * Resolves whether a shipment was marked.
 */
async function pushEachAlone(
  ids: readonly unknown[],
  fields: Rec,
  justSaved: SandShipmentRecord | null,
  stamp: SandSession,
  target: SandListPage | undefined,
): Promise<boolean> {
  let marked = false;
  let taken = false;
  for (const id of ids) {
    if (!sameSession(stamp) || !app.isAppOnline) break;
    layAcceptedDiverts();
    const record = getAllPendingSandShipments().find((r) => sameId(r.id, id));
    if (!record || isHeldForDivert(record.id)) continue;
    // Not a list request: its answer brings only this shipment, so it takes no place in the send order.
    const sentRevisions = storedRevisions();
    const outcome = await sendAlone(record, fields);
    if (typeof outcome === 'object' && !sameSession(stamp)) acknowledgedAfterItsSession(outcome.answer, [record], stamp);
    if (outcome === 'ended' || outcome === 'lost' || !sameSession(stamp)) break;
    if (outcome === 'refused') {
      // Offline now: the shipment was not refused, the network was lost.
      if (!app.isAppOnline) break;
      console.error('Error : the server refused sand shipment', id);
      if (markSandShipmentRefused(id)) marked = true;
      continue;
    }
    try {
      const returned = Array.isArray(outcome.answer.mSandShipmentList) ? outcome.answer.mSandShipmentList : [];
      persistSandShipmentListUpdated(ofPushed(returned, [record]), [record], justSaved, { sentRevisions });
      markSandShipmentRefused(id, false);
      taken = true;
    } catch (err) {
      console.error('Error : ' + String(err));
    }
  }
  if (taken && sameSession(stamp)) void target?.updateListModels();
  return marked;
}

/**
 * Pushes one shipment (the geofence copy). Resolves true once the server
 * answered with an answer record, false after a failure (logged); the
 * answer's content is not read. An answer that is no record (null, a list,
 * a text) is a failure, as for the list synchronisation: the caller takes
 * the shipment off the queue on true, and the server may not have it.
 * While the shipment is held for a divert (`holdQueuedForDivert`) nothing
 * is sent and it resolves false: the shipment waits for the
 * synchronisation after the divert, which carries the divert's fields.
 */
export function saveCurrentPendingSandTicket(record: SandShipmentRecord, done?: (ok: boolean) => void): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (ok: boolean) => {
      done?.(ok);
      resolve(ok);
    };
    // A divert of the shipment is out (or accepted, its fields not stored yet): this copy holds the old
    // destination and would undo the divert on the server. It stays queued for the synchronisation after it.
    if (isHeldForDivert(record?.id)) {
      finish(false);
      return;
    }
    servicet.fetchDataFromServer(
      URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST,
      {
        shipmentsJsonString: JSON.stringify({ sandTickets: [record] }),
        searchCriteriaJsonString: JSON.stringify({ fromExpectedPickupDate: null, toExpectedPickupDate: null }),
        userTimeZone: Util.getTimezone(),
      },
      (answer: unknown) => {
        const taken = !!answer && typeof answer === 'object' && !Array.isArray(answer);
        if (!taken) console.error('Error : the sand shipment push answer is not a record');
        finish(taken);
      },
      () => {
        console.error('Error : the sand shipment push failed');
        finish(false);
      },
      false,
      () => finish(false),
    );
  });
}

/** The districts of the list filter; an answer or failure after its session ended changes and shows nothing (the list is device-wide). */
export function getSandShipmentBaseData(page: SandListPage | null | undefined): void {
  const stamp = sessionStamp();
  servicet.fetchDataFromServer(
    SS_FETCH_BASE_DATA,
    {},
    (answer: { districts?: unknown }) => {
      if (!sameSession(stamp)) return;
      if (Array.isArray(answer?.districts)) LumbraDB.persistLocalStorageList('districtList', answer.districts);
      page?.updateSandShipmentSearchCriteria?.();
    },
    () => {
      if (sameSession(stamp)) showAlertMsg(NETWORK_ALERT);
    },
    true,
  );
}

export function getGridViewSearchCriteria(page: SandListPage | null | undefined, family: string): void {
  if (family === TicketTypes.SAND && app.isAppOnline) getSandShipmentBaseData(page);
}

Object.assign(servicet, {
  filterSandShipmentsFromStatus,
  getSSById,
  getSandShipmentsIds,
  getSandShipmentsIdAndSellerIDs,
  getSandShipmentBaseData,
  getGridViewSearchCriteria,
  synchronizeSandShipmentsWithServer,
  showCustomMessagesForSand,
  saveCurrentPendingSandTicket,
});

setSandShipmentDao({
  getAllPendingSandShipmentsToPush: () => getAllPendingSandShipments(),
  persistSandShipmentListUpdated,
  handleEditedSandShipments: (returned, justSaved) => handleEditedSandShipments(returned, justSaved ?? null),
});

// The key-value store's sand members, for the callers that reach them there.
Object.assign(LumbraDB, {
  getSandShipmentList,
  getSandShipmentById,
  persistSandShipment,
  persistSandShipmentUpdated,
  addIdToPendingSandShipmentIdArray,
  getPendingSandShipmentIdArray,
  removeIdFromPendingSandShipmentIdArray,
  dropSandShipmentsKeepingPending,
});
