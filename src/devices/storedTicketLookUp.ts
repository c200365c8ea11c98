/**
 * Whether the phone still holds a run ticket whose print waits for an
 * answer to a question. A synchronisation may take the ticket off the phone
 * while the question is on view (removed from the driver's list, given to
 * another party); its removal message waits behind the question. A print
 * made after that hands the driver a printout of a ticket that is no longer
 * his and sends its print record under his name.
 *
 * The stored copy is looked up when the question is asked; only a ticket
 * found then and gone at the answer counts as removed, so a ticket the phone
 * never held, or a store that cannot be read (a read that fails is no
 * removal), prints as before and without a wait. A store that does not answer within its wait lets the print go
 * ahead, so a print is never held for good. A ticket made offline whose
 * temporary copy a synchronisation settled meanwhile (its server copy took
 * it over) is still on the phone: it prints.
 */
import { DAOService } from '../store/daoService';
import { isSettledTemporaryCopy } from '../store/runTicketDocuments';

/** How long a print waits for the store to say whether it still holds the ticket. */
export const STORED_LOOK_UP_WAIT_MS = 3000;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Whether the store holds the ticket; null when it cannot tell (no id, a failed read, no answer in time). */
function lookUpStored(id: unknown): Promise<boolean | null> {
  if (isEmpty(id)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), STORED_LOOK_UP_WAIT_MS);
    DAOService.readRunTicketById(id).then(
      (doc) => {
        clearTimeout(timer);
        resolve(Boolean(doc?.rtObj) || isSettledTemporaryCopy(id));
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** The look-up of a ticket made when its question is asked, and the one made at the answer. */
export interface StoredWhenAsked {
  /** True once the look-up made at the question found the ticket stored. */
  storedWhenAsked(): boolean;
  /** At the answer: false only when the store no longer holds the ticket it held at the question. */
  stillStored(): Promise<boolean>;
}

/** Starts the look-up of the ticket `id` now, as its question is asked. */
export function noteStoredWhenAsked(id: unknown): StoredWhenAsked {
  let found = false;
  void lookUpStored(id).then((stored) => {
    found = stored === true;
  });
  return {
    storedWhenAsked: () => found,
    stillStored: async () => !found || (await lookUpStored(id)) !== false,
  };
}
