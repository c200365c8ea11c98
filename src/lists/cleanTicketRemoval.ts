/**
 * Clearing the stored run tickets for a new search without losing unsent
 * work: only tickets that are neither dirty nor conflicted are removed. The
 * test is made inside each document's own change queue, so a ticket saved
 * (made dirty) just before its turn comes is kept, never removed on the
 * strength of an older read.
 */
import { LumbraClientDB, prefixRange, type StoredDoc } from '../store/clientDb';
import { RUNTICKET_PREFIX, isSet, type RunTicketDocument } from '../store/runTicketDocuments';

/** Whether a stored ticket holds changes the server has not acknowledged. */
export function holdsUnsentChanges(doc: Pick<RunTicketDocument, 'rtObj'> | null | undefined): boolean {
  const record = doc?.rtObj;
  if (!record || typeof record !== 'object') return true; // unreadable: never removed on a guess
  return isSet(record.isDirty) || isSet(record.isConflicted);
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
          if (!stored || holdsUnsentChanges(stored)) return null;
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
