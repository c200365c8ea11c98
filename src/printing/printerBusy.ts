/**
 * Whether the print buttons ignore a tap because the printer is still busy
 * with the last printout (see `isAppPrinting` in the transport).
 *
 * The busy flag clears when the printer answers, else only after the
 * transport's guard time (two minutes). A printout handed over in a session
 * that has ended since (a logout, then another login, even of the same
 * driver) therefore kept the next session's Print taps ignored for up to
 * that long, with nothing on the screen saying why. The flag counts only
 * while the session that printed last is still open; a print of the new
 * session then marks the printer busy again for its own printout.
 */
import { app } from '../shell/app';
import { servicet } from '../sync/servicet';
import { currentSession, type SessionStamp } from '../sync/syncContext';

interface HandOver {
  session: SessionStamp;
  /** Whether a user was logged in when the printout was handed over. */
  loggedIn: boolean;
}

let lastHandOver: HandOver | null = null;

/** Hands a printout (and a run ticket's print-status snapshot) to the transport, noting the session it belongs to. */
export function handOverPrint(text: string, snapshot?: Record<string, unknown> | null): void {
  lastHandOver = { session: currentSession(), loggedIn: app.isUserLogin === true };
  servicet.print(text, snapshot);
}

function handOverOfEndedSession(handOver: HandOver): boolean {
  const now = currentSession();
  if (now.user !== handOver.session.user || now.database !== handOver.session.database) return true;
  return handOver.loggedIn && app.isUserLogin !== true;
}

/** True while the printer is busy with a printout of the session open now (or of no known session). */
export function printerBusy(): boolean {
  if (!app.isAppPrinting) return false;
  return lastHandOver === null || !handOverOfEndedSession(lastHandOver);
}
