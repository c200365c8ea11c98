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

/** The session a print step belongs to. */
export interface PrintSessionStamp {
  session: SessionStamp;
  /** Whether a user was logged in when the step began. */
  loggedIn: boolean;
}

export function printSessionStamp(): PrintSessionStamp {
  return { session: currentSession(), loggedIn: app.isUserLogin === true };
}

/** True once the session of the stamp is over: another login (even of the same user), or a logout. */
export function printSessionEnded(stamp: PrintSessionStamp): boolean {
  const now = currentSession();
  if (now.user !== stamp.session.user || now.database !== stamp.session.database) return true;
  return stamp.loggedIn && app.isUserLogin !== true;
}

let lastHandOver: PrintSessionStamp | null = null;

/**
 * Hands a printout (and a run ticket's print-status snapshot) to the transport, noting the session it
 * belongs to. `textNow` gives the printout as it prints after a wait for the driver's answer.
 */
export function handOverPrint(text: string, snapshot?: Record<string, unknown> | null, textNow?: () => string): void {
  lastHandOver = printSessionStamp();
  servicet.print(text, snapshot, textNow);
}

/** True while the printer is busy with a printout of the session open now (or of no known session). */
export function printerBusy(): boolean {
  if (!app.isAppPrinting) return false;
  return lastHandOver === null || !printSessionEnded(lastHandOver);
}
