/**
 * The gauger ticket writes the phone has started and not yet settled, by
 * ticket id: a ticket reopened while its save or condemn is still writing
 * waits for that write, so its edit page is built from the saved record and
 * not from the copy before it (whose next save would overwrite the first).
 */
import { createWritesUnderWay } from '../store/writesUnderWay';

const writes = createWritesUnderWay();

/** Notes a write of the ticket `id`, until it settles (stored or refused). */
export function noteGaugerWrite(id: unknown, write: Promise<unknown>): void {
  void writes.whileWriting(id, () => write).catch(() => undefined);
}

/** The writes of the ticket `id` not yet settled; undefined when none is in flight. */
export function gaugerWriteInFlight(id: unknown): Promise<void> | undefined {
  return writes.underWay(id) ?? undefined;
}
