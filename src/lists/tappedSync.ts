/**
 * The run-ticket synchronisation a tap asks for (the list's Refresh, the
 * search screen's Search). It reads what to push from the store before its
 * loading overlay comes up, so a double tap reached the button twice and
 * sent two synchronisations pushing the same tickets. While the one a tap
 * asked for is out, another tap asks for none.
 */
import { servicet } from '../sync/servicet';

let tappedSyncOut = false;

export function syncRunTicketsOnTap(lists: unknown): void {
  if (tappedSyncOut) return;
  tappedSyncOut = true;
  let running: Promise<unknown>;
  try {
    running = Promise.resolve(servicet.synchronizeRunTicketsWithServer(lists, null, false, true));
  } catch (err) {
    running = Promise.reject(err);
  }
  void running
    .catch((err: unknown) => console.error('synchronisation asked by a tap:', err))
    .finally(() => {
      tappedSyncOut = false;
    });
}

/** For tests: forget a synchronisation still counted as out. */
export function resetTappedSyncForTest(): void {
  tappedSyncOut = false;
}
