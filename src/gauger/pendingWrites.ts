/**
 * The gauger ticket writes the phone has started and not yet confirmed, by
 * ticket id. A ticket reopened while its save or condemn is still writing
 * waits for that write, so its edit page is built from the saved record and
 * not from the copy before it (whose next save would overwrite the first).
 * An opening with no write of its ticket in flight only looks in the map.
 */
const inFlight = new Map<string, Promise<void>>();

/** Notes a write of the ticket `id`, until it settles (stored or refused). */
export function noteGaugerWrite(id: unknown, write: Promise<unknown>): void {
  const key = String(id);
  const settled = write.then(
    () => undefined,
    () => undefined,
  );
  inFlight.set(key, settled);
  void settled.then(() => {
    if (inFlight.get(key) === settled) inFlight.delete(key);
  });
}

/** The last write of the ticket `id` not yet settled; undefined when none is in flight. */
export function gaugerWriteInFlight(id: unknown): Promise<void> | undefined {
  return inFlight.get(String(id));
}
