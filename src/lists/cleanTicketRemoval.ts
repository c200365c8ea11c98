/**
 * Clearing the stored run tickets for a new search without losing unsent
 * work: only tickets that are neither dirty nor conflicted are removed, and
 * not one under way whose breadcrumbs the driver switched by hand (the switch
 * lives only in the stored ticket; a server copy stored anew has it off). The
 * test is made inside each document's own change queue, so a ticket saved
 * (made dirty) just before its turn comes is kept, never removed on the
 * strength of an older read.
 */
import { RunTicketStatus } from '../constants';
import { LumbraClientDB, prefixRange, type StoredDoc } from '../store/clientDb';
import { RUNTICKET_PREFIX, isSet, type RunTicketDocument } from '../store/runTicketDocuments';

/** Whether a stored ticket holds changes the server has not acknowledged. */
export function holdsUnsentChanges(doc: Pick<RunTicketDocument, 'rtObj'> | null | undefined): boolean {
  const record = doc?.rtObj;
  if (!record || typeof record !== 'object') return true; // unreadable: never removed on a guess
  return isSet(record.isDirty) || isSet(record.isConflicted);
}

/** Whether the capture follows the driver's own switch of this ticket: under way, switched by hand. */
function tracksByHand(doc: Pick<RunTicketDocument, 'rtObj'>): boolean {
  const record = doc.rtObj;
  return isSet(record.isManualBCEnable) && (record.status === RunTicketStatus.PICKED_UP || record.status === RunTicketStatus.IN_PROGRESS);
}

/** Removes every stored run ticket without unsent changes; resolves with the count removed. */
export async function removeCleanRunTickets(): Promise<number> {
  if (!LumbraClientDB.database) return 0;
  const listing = await LumbraClientDB.getAllDocs(prefixRange(RUNTICKET_PREFIX));
  if (!listing) return 0;
  const results = await Promise.all(
    listing.rows.map(async (row) => {
      try {
        const done = await LumbraClientDB.modifyDoc<StoredDoc & RunTicketDocument>(row.id, (stored) => {
          if (!stored || holdsUnsentChanges(stored) || tracksByHand(stored)) return null;
          return { ...stored, _deleted: true } as StoredDoc & RunTicketDocument;
        });
        return done ? 1 : 0;
      } catch (err) {
        console.error('removing a run ticket for the search:', row.id, err);
        return 0;
      }
    }),
  );
  return results.reduce<number>((a, b) => a + b, 0);
}
