/**
 * The offline bookkeeping of a split-load family. A parent and the children
 * planned from it name each other in their `childRTList`; while offline the
 * device keeps those lists itself: a child made offline is recorded in the
 * register "splitLoadInfo" and in every stored member's list, an offline save
 * tells each member the ticket's new status, and an offline delivery delivers
 * the picked-up members with the ticket's delivery values.
 *
 * Each member is changed by one queued read-modify-write of its stored
 * document (no version change), so no other writer's change is lost; members
 * not stored on the device are skipped. A failed write is logged and the
 * other members are still written.
 */
import ko from 'knockout';
import { RunTicketStatus } from '../constants';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';

type Rec = Record<string, unknown>;
type Entry = { rtId?: unknown; rtStatus?: unknown };

/** One entry of a family member's child list. */
export interface ChildTicketEntry {
  rtId: unknown;
  runTicketNo: unknown;
  rtStatus: unknown;
  rtDate: unknown;
}

/** One parent's children made offline on this device, in creation order (the register "splitLoadInfo"). */
export interface SplitLoadInfoEntry {
  ticketId: unknown;
  splitLoads: { offlineNo: unknown }[];
}

/** The delivery values a delivered sibling takes from the ticket. */
export const DELIVERY_COPY_FIELDS = [
  'unloadingStartDate', 'unloadingStartTime', 'unloadingFinishDate', 'unloadingFinishTime', 'offLoadMeterReading',
  'offLoadMeterReading2', 'oilTruckTo', 'oilTruckToLocId', 'driverArriveDestDate', 'driverArriveDestTime',
  'driverDepartDestDate', 'driverDepartDestTime', 'offloadTicketNumber',
] as const;

function read(ticket: unknown, name: string): unknown {
  return ko.unwrap((ticket as Rec | null | undefined)?.[name]);
}

function childEntries(list: unknown): Entry[] {
  const plain = ko.toJS(list) as unknown;
  return Array.isArray(plain) ? (plain as Entry[]).filter((e) => e !== null && typeof e === 'object') : [];
}

/** The other members of the ticket's family, as named by its child list, in list order. */
function fetchSibilingTickets(ticket: unknown): { id: unknown }[] {
  return childEntries(read(ticket, 'childRTList')).map((e) => ({ id: e.rtId }));
}

function logFailure(what: string, id: unknown): (written: unknown) => void {
  return (written) => {
    if (written === false) console.error('split load: ' + what, id);
  };
}

function namesChild(entry: unknown, child: Rec): boolean {
  return !!entry && typeof entry === 'object' && sameId((entry as Rec).offlineNo, child.offlineTicketNumber);
}

/**
 * The child's temporary id joins the parent's entry of the register (once).
 * The register's count numbers the parent's next child, so the split writes
 * it before the child itself: a page closed between the two then skips a
 * number instead of giving the next child the number of one already stored.
 */
function registerOfflineChild(child: Rec, parent: unknown): void {
  const parentId = read(parent, 'id');
  const register = LumbraDB.getOfflineSplitLoadInfo() as SplitLoadInfoEntry[];
  const own = register.find((e) => e && sameId(e.ticketId, child.parentTicketId));
  const loads = own && Array.isArray(own.splitLoads) ? own.splitLoads : [];
  if (loads.some((e) => namesChild(e, child))) return;
  const record = { offlineNo: child.offlineTicketNumber };
  if (own) own.splitLoads = [...loads, record];
  else register.push({ ticketId: parentId, splitLoads: [record] });
  if (!LumbraDB.persistOfflineSplitLoadInfo(register)) console.error('split load: the register could not be written', parentId);
}

/** A child the store refused leaves the register again. */
function unregisterOfflineChild(child: Rec): void {
  const register = LumbraDB.getOfflineSplitLoadInfo() as SplitLoadInfoEntry[];
  const own = register.find((e) => e && sameId(e.ticketId, child.parentTicketId));
  if (!own || !Array.isArray(own.splitLoads) || !own.splitLoads.some((e) => namesChild(e, child))) return;
  own.splitLoads = own.splitLoads.filter((e) => !namesChild(e, child));
  const kept = own.splitLoads.length > 0 ? register : register.filter((e) => e !== own);
  if (!LumbraDB.persistOfflineSplitLoadInfo(kept)) console.error('split load: the register could not be written', child.parentTicketId);
}

/**
 * Records a child made offline: its temporary id joins the parent's entry of
 * the register (unless already there), and its entry is appended to the child
 * list of the parent and of every sibling stored on the device. Resolves when
 * every write has settled.
 */
async function insertOfflineSplitLoadInfo(child: Rec, parent: unknown): Promise<void> {
  const parentId = read(parent, 'id');
  registerOfflineChild(child, parent);

  const entry: ChildTicketEntry = { rtDate: child.planedShiDate, rtId: child.id, rtStatus: child.status, runTicketNo: child.runticketNumber };
  const family = [...fetchSibilingTickets(parent), { id: parentId }];
  await Promise.all(
    family.map(({ id }) =>
      DAOService.modifyRunTicketDocument(id, (doc) => {
        if (!doc.rtObj) return null;
        const list = Array.isArray(doc.rtObj.childRTList) ? doc.rtObj.childRTList : [];
        return { ...doc, rtObj: { ...doc.rtObj, childRTList: [...list, entry] as never } };
      }).then(logFailure('a member could not take the new child', id)),
    ),
  );
}

/** Copies the ticket's status into the entry naming it in each sibling's stored child list. */
async function updateOfflineChildTicketList(ticket: unknown): Promise<void> {
  const id = read(ticket, 'id');
  const status = read(ticket, 'status');
  await Promise.all(
    fetchSibilingTickets(ticket).map((member) =>
      DAOService.modifyRunTicketDocument(member.id, (doc) => {
        if (!doc.rtObj || !Array.isArray(doc.rtObj.childRTList)) return null;
        const list = doc.rtObj.childRTList as Entry[];
        const at = list.findIndex((e) => e && sameId(e.rtId, id));
        if (at < 0) return null;
        const next = list.map((e, i) => (i === at ? { ...e, rtStatus: status } : e));
        return { ...doc, rtObj: { ...doc.rtObj, childRTList: next as never } };
      }).then(logFailure('a sibling could not take the new status', member.id)),
    ),
  );
}

/** Delivers every picked-up sibling with the ticket's delivery values, then refreshes the lists. */
async function deliverChildTickets(ticket: unknown, refreshLists: () => void = () => {}): Promise<void> {
  const values = Object.fromEntries(DELIVERY_COPY_FIELDS.map((f) => [f, read(ticket, f)]));
  await Promise.all(
    fetchSibilingTickets(ticket).map((member) =>
      DAOService.modifyRunTicketDocument(member.id, (doc) => {
        if (!doc.rtObj || doc.rtObj.status !== RunTicketStatus.PICKED_UP) return null;
        const own = Array.isArray(doc.rtObj.childRTList)
          ? (doc.rtObj.childRTList as Entry[]).map((e) => (e && e.rtStatus === RunTicketStatus.PICKED_UP ? { ...e, rtStatus: RunTicketStatus.DELIVERED } : e))
          : doc.rtObj.childRTList;
        return {
          ...doc,
          rtObj: { ...doc.rtObj, ...values, status: RunTicketStatus.DELIVERED, isDirty: true, action: 'SAVE', childRTList: own as never },
        };
      }).then(logFailure('a sibling could not be delivered', member.id)),
    ),
  );
  refreshLists();
}

export const offlineSplitLoadService = {
  insertOfflineSplitLoadInfo,
  registerOfflineChild,
  unregisterOfflineChild,
  fetchSibilingTickets,
  updateOfflineChildTicketList,
  deliverChildTickets,
};
