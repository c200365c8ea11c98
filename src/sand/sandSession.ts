/**
 * The sand session a request or a question belongs to. A name alone does
 * not tell one login from the next: a driver logged out (by a session code,
 * another tab's login) often logs in again under the same name, and an
 * answer of his earlier session must not merge, unqueue, alert or rebuild
 * in the new one, whose list and filter it was not made for. Each login
 * opens its own document database, so the name and the open database
 * together name a session. The sand records live in the key-value store,
 * so the check holds even where no database is open (the same none counts
 * as the same session).
 */
import { app } from '../shell/app';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';

export interface SandSession {
  readonly user: string;
  readonly database: unknown;
}

/** The session as it is now, taken when a request leaves or a question is shown. */
export function sandSession(): SandSession {
  return { user: String(LumbraDB.getUserName() ?? ''), database: LumbraClientDB.database };
}

/** True while a user is logged in and the session of the stamp is the one signed in. */
export function isSandSessionCurrent(stamp: SandSession): boolean {
  return app.isUserLogin === true && sameSandSession(stamp, sandSession());
}

/** Whether two stamps name one session. */
export function sameSandSession(a: SandSession, b: SandSession): boolean {
  return a.user === b.user && a.database === b.database;
}
