/**
 * The run-ticket synchronisation a tap asks for (the list's Refresh, the
 * search screen's Search). It reads what to push from the store before its
 * loading overlay comes up, so a double tap reached the button twice and
 * sent two synchronisations pushing the same tickets. While the one a tap
 * of this session asked for is out, another tap with the same criteria asks
 * for none.
 *
 * A tap with other criteria while it is out (the driver changed the search
 * and tapped Search again once the overlay went, while the answer was still
 * being merged) is not dropped: its synchronisation goes once the one out
 * has ended, so the list ends with the results of what he asked for last,
 * and two tapped synchronisations are never out at once. A tap with the
 * same criteria after a Reset is such a tap too: the Reset threw the list
 * away, and the one out was tapped for the search before it. It goes only while
 * the same session is signed in, online, with no new search started since
 * (the search's Reset) and the criteria still as he tapped them.
 *
 * One of an ended session (a forced logout or another tab's login while it
 * waited on a weak connection) does not hold the next session's taps: its
 * answer is dropped, so those taps would refresh nothing until it timed out.
 */
import { app } from '../shell/app';
import { servicet } from '../sync/servicet';
import { searchCriteriaText } from '../sync/runTicketSync';
import { currentSearch, currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';

interface TappedSync {
  session: SessionStamp;
  /** The criteria it was sent with, as of the tap. */
  criteria: string;
  /** The search it was sent for: a Reset since starts another, whose answer that one's list is not. */
  search: number;
  /** The last tap with other criteria (or the same ones after a Reset) while it was out. */
  next: { lists: unknown; criteria: string; search: number } | null;
}

let tappedSyncOut: TappedSync | null = null;

export function syncRunTicketsOnTap(lists: unknown): void {
  const criteria = searchCriteriaText(lists);
  const search = currentSearch();
  const out = tappedSyncOut;
  if (out && isSessionCurrent(out.session)) {
    // The same criteria after a Reset are a new search: the one out no longer fills the list with its results.
    out.next = criteria === out.criteria && search === out.search ? null : { lists, criteria, search };
    return;
  }
  const mine: TappedSync = { session: currentSession(), criteria, search, next: null };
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
      if (tappedSyncOut !== mine) return;
      tappedSyncOut = null;
      const next = mine.next;
      if (!next || !isSessionCurrent(mine.session) || !app.isAppOnline) return;
      if (currentSearch() !== next.search || searchCriteriaText(next.lists) !== next.criteria) return;
      syncRunTicketsOnTap(next.lists);
    });
}

/** For tests: forget a synchronisation still counted as out. */
export function resetTappedSyncForTest(): void {
  tappedSyncOut = null;
}
