/**
 * The offline bookkeeping of a split-load family: an offline save tells
 * each sibling's stored child list the ticket's new status, and an offline
 * delivery delivers the picked-up siblings with the ticket's delivery
 * values. Each sibling is changed by one queued read-modify-write of its
 * stored document (no version change), so no other writer's change is lost.
 */
import ko from 'knockout';
import { RunTicketStatus } from '../constants';
import { DAOService } from '../store/daoService';
import { sameId } from '../store/ids';

type Rec = Record<string, unknown>;
type Entry = { rtId?: unknown; rtStatus?: unknown };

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
  return Array.isArray(plain) ? (plain as Entry[]) : [];
}

/** Copies the ticket's status into the entry naming it in each sibling's stored child list. */
async function updateOfflineChildTicketList(ticket: unknown): Promise<void> {
  const id = read(ticket, 'id');
  const status = read(ticket, 'status');
  for (const entry of childEntries(read(ticket, 'childRTList'))) {
    const written = await DAOService.modifyRunTicketDocument(entry.rtId, (doc) => {
      if (!doc.rtObj || !Array.isArray(doc.rtObj.childRTList)) return null;
      const list = doc.rtObj.childRTList.map((e) => (sameId(e.rtId, id) ? { ...e, rtStatus: status } : e));
      return { ...doc, rtObj: { ...doc.rtObj, childRTList: list as never } };
    });
    if (written === false) console.error('split load: a sibling could not take the new status', entry.rtId);
  }
}

/** Delivers every picked-up sibling with the ticket's delivery values, then refreshes the lists. */
async function deliverChildTickets(ticket: unknown, refreshLists: () => void = () => {}): Promise<void> {
  const values = Object.fromEntries(DELIVERY_COPY_FIELDS.map((f) => [f, read(ticket, f)]));
  for (const entry of childEntries(read(ticket, 'childRTList'))) {
    const written = await DAOService.modifyRunTicketDocument(entry.rtId, (doc) => {
      if (!doc.rtObj || doc.rtObj.status !== RunTicketStatus.PICKED_UP) return null;
      const own = Array.isArray(doc.rtObj.childRTList)
        ? doc.rtObj.childRTList.map((e) => (e.rtStatus === RunTicketStatus.PICKED_UP ? { ...e, rtStatus: RunTicketStatus.DELIVERED } : e))
        : doc.rtObj.childRTList;
      return {
        ...doc,
        rtObj: { ...doc.rtObj, ...values, status: RunTicketStatus.DELIVERED, isDirty: true, action: 'SAVE', childRTList: own as never },
      };
    });
    if (written === false) console.error('split load: a sibling could not be delivered', entry.rtId);
  }
  refreshLists();
}

export const offlineSplitLoadService = { updateOfflineChildTicketList, deliverChildTickets };
