/**
 * The run-ticket synchronisation a tap asks for (the list's Refresh, the
 * search screen's Search). It reads what to push from the store before its
 * loading overlay comes up, so a double tap reached the button twice and
 * sent two synchronisations pushing the same tickets. While the one a tap
 * of this session asked for is out, another tap asks for none.
 *
 * One of an ended session (a forced logout or another tab's login while it
 * waited on a weak connection) does not hold the next session's taps: its
 * answer is dropped, so those taps would refresh nothing until it timed out.
 */
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';

let tappedSyncOut: { session: SessionStamp } | null = null;

export function syncRunTicketsOnTap(lists: unknown): void {
  if (tappedSyncOut && isSessionCurrent(tappedSyncOut.session)) return;
  const mine = { session: currentSession() };
  tappedSyncOut = mine;
  let running: Promise<unknown>;
  try {
    running = Promise.resolve(servicet.synchronizeRunTicketsWithServer(lists, null, false, true));
  } catch (err) {
    running = Promise.reject(err);
  }
  void running
    .catch((err: unknown) => console.error('synchronisation asked by a tap:', err))
    .finally(() => {
      if (tappedSyncOut === mine) tappedSyncOut = null;
    });
}

/** For tests: forget a synchronisation still counted as out. */
export function resetTappedSyncForTest(): void {
  tappedSyncOut = null;
}
