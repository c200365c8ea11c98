/**
 * The run-ticket status queue: one "RS_" document per status record (a save,
 * print or meter scan the server has not yet heard of), sent by rising
 * `count`. A record leaves the queue only when a push that carried it was
 * answered with success.
 *
 * Ids are "RS_" + the ticket id + a time id suffix, so no two records clash
 * and an insert is never refused for a taken id. `count` comes from the
 * caller (one persisted, rising sequence), so the send order is the
 * hand-over order across failures, restarts and logouts.
 */
import { AppParamateres, DBConstants } from '../constants';
import { LumbraClientDB, prefixRange, type DatabaseBinding, type StoredDoc } from './clientDb';
import { newTimeId } from './familyDocuments';
import { holdsRecord, isSet, sameValue } from './runTicketDocuments';

type Rec = Record<string, unknown>;

export const RUNTICKET_STATUS_PREFIX = DBConstants.RUNTICKET_STATUS + AppParamateres.DB_PREFIX_SEPARATOR;

export interface RunTicketStatusDocument extends StoredDoc {
  rtObj: Rec;
  count: number;
}

/** A swap entry of a ticket made offline: its temporary id and its server ids. */
export interface StatusIdSwap {
  temporaryId: unknown;
  originalShipmentId: unknown;
  originalTicketId: unknown;
  originalTicketNo: unknown;
}

/** After the held-back records of a swap were released, the queue is pushed; the synchronisation installs the push. */
let pushAfterSwap: () => Promise<unknown> | void = () => undefined;

export function setStatusQueuePush(push: () => Promise<unknown> | void): void {
  pushAfterSwap = push;
}

function statusDocId(record: Rec): string {
  const ticketId = record.id === null || record.id === undefined ? '' : String(record.id);
  return newTimeId(RUNTICKET_STATUS_PREFIX + ticketId + AppParamateres.DB_PREFIX_SEPARATOR);
}

/**
 * Stores one status record with its send order; its document id, or null when not stored. A clash draws a fresh id.
 * `on`: the database of the session that made the record (default: the open one).
 */
export async function insertRunTicketStatusDoc(record: Rec, count: number, on?: DatabaseBinding): Promise<string | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (!(on ? on.database : LumbraClientDB.database)) return null;
    const id = statusDocId(record);
    if (await LumbraClientDB.insertDoc({ _id: id, rtObj: record, count } as RunTicketStatusDocument, on)) return id;
  }
  return null;
}

/** Stores one status record with its send order; true when stored. */
export async function insertRunTicketStatus(record: Rec, count: number): Promise<boolean> {
  return (await insertRunTicketStatusDoc(record, count)) !== null;
}

/** A queued record's send order as a number (0 when it cannot be read). */
export function countOf(doc: Pick<RunTicketStatusDocument, 'count'>): number {
  const n = parseInt(String(doc.count), 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Every queued document by rising `count` (equal counts in id order), of the
 * open database or of `on`. No database (before a login) is an empty queue;
 * a failed read is thrown, so the caller can tell "nothing queued" from
 * "cannot tell".
 */
export async function getRunTicketStatusDocs(on?: DatabaseBinding): Promise<RunTicketStatusDocument[]> {
  if (!(on ? on.database : LumbraClientDB.database)) return [];
  const listing = await LumbraClientDB.getAllDocs(prefixRange(RUNTICKET_STATUS_PREFIX), on);
  if (!listing) throw new Error('the status queue could not be read');
  // A document holding no record is left out (logged): sent in the batch, it would have the server refuse every record with it.
  const docs = listing.rows
    .map((row) => row.doc as unknown as RunTicketStatusDocument)
    .filter((doc) => {
      const ok = !!doc && holdsRecord(doc.rtObj);
      if (!ok) console.error('status record document without a record:', doc?._id);
      return ok;
    });
  // Array.prototype.sort is stable: equal counts keep the listing's id order.
  return docs.sort((a, b) => countOf(a) - countOf(b));
}

/** The documents a push sends: the queue without the records of tickets made offline that still wait for their server id. */
export async function getSendableRunTicketStatusDocs(): Promise<RunTicketStatusDocument[]> {
  return (await getRunTicketStatusDocs()).filter((doc) => !isSet(doc.rtObj.isOfflineGenerated));
}

/** The queued records a push sends, by rising `count`; a read failure is passed on. */
export async function getRunTicketsStatus(): Promise<Rec[]> {
  return (await getSendableRunTicketStatusDocs()).map((doc) => doc.rtObj);
}

/**
 * Removes exactly the documents a push sent, from the database the push read
 * them from (`from`, see `DatabaseBinding`); true when every one is gone.
 */
export async function removeAllRunTicketsStatus(sent: Array<{ _id: string }>, from?: DatabaseBinding): Promise<boolean> {
  const outcomes = await Promise.all(
    sent.map(async (doc) => {
      try {
        return (await LumbraClientDB.removeCurrentDoc(doc._id, from)) !== undefined;
      } catch (err) {
        console.error('removeAllRunTicketsStatus:', err);
        return false;
      }
    }),
  );
  return outcomes.every(Boolean);
}

/**
 * Gives the held-back records of tickets made offline their server ids (each
 * in one queued change of its document, keeping its id and `count`), then
 * pushes the queue. Records of a temporary id the list does not name stay
 * held back. Resolves false when the queue could not be read or a swap not
 * written: its records still wait under the temporary id.
 */
export async function resolveOfflineGeneratedRTStatus(swapList: StatusIdSwap[] | null | undefined): Promise<boolean> {
  try {
    const swaps = (Array.isArray(swapList) ? swapList : []).filter((s) => !!s);
    const docs = await getRunTicketStatusDocs();
    await Promise.all(
      docs.map(async (doc) => {
        if (!isSet(doc.rtObj.isOfflineGenerated)) return;
        const swap = swaps.find((s) => sameValue(doc.rtObj.id, s.temporaryId));
        if (!swap) return;
        await LumbraClientDB.modifyDoc<RunTicketStatusDocument>(doc._id, (stored) => {
          if (!stored?.rtObj || !isSet(stored.rtObj.isOfflineGenerated) || !sameValue(stored.rtObj.id, swap.temporaryId)) return null;
          return {
            ...stored,
            rtObj: {
              ...stored.rtObj,
              id: swap.originalTicketId,
              runticketNumber: swap.originalTicketNo,
              shipmentId: swap.originalShipmentId,
              isOfflineGenerated: false,
            },
          };
        });
      }),
    );
  } catch (err) {
    console.error('Offline generated tickets runticket status upload failed:', err);
    return false;
  }
  try {
    await pushAfterSwap();
  } catch (err) {
    console.error('Offline generated tickets runticket status upload failed:', err);
  }
  return true;
}
