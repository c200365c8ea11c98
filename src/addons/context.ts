/**
 * What the add-on screens read of the rest of the app, in one place: the
 * online flag, the dashboard's switches, the open ticket's fields and the
 * current page. Every read is defensive: a screen that asks before the root
 * view model exists gets the "nothing" answer, never an exception.
 */
import ko from 'knockout';
import { app } from '../shell/app';
import { parentPageViewModel } from '../shell/root';
import { activePageId } from '../shell/pages';
import { LumbraDB } from '../store/lumbraDB';

type Rec = Record<string, unknown>;

export function isOnline(): boolean {
  return app.isAppOnline === true;
}

/** The login name of the signed-in user; null behind the login page. */
export function signedInUser(): string | null {
  return app.isUserLogin === true ? LumbraDB.getUserName() : null;
}

function dashboard(): Rec | undefined {
  return (parentPageViewModel as unknown as Rec | undefined)?.dashBoardViewModel as Rec | undefined;
}

/** A dashboard switch by name (a computed, a function or a plain value); false when absent. */
export function dashboardFlag(name: string): boolean {
  try {
    const member = dashboard()?.[name];
    const value = typeof member === 'function' ? (member as () => unknown)() : member;
    return ko.unwrap(value) === true;
  } catch {
    return false;
  }
}

/** The user function for the seller of the ticket opened last. */
export function userFunctionForTicket(code: string): boolean {
  try {
    const fn = dashboard()?.enforceFunctionBySelectedTicket as ((c: string) => boolean) | undefined;
    return typeof fn === 'function' ? fn.call(dashboard(), code) === true : false;
  } catch {
    return false;
  }
}

/** A field of a ticket view model (an observable by name, a `field(name)` accessor or a plain value). */
export function fieldOf(ticket: unknown, name: string): unknown {
  if (!ticket || typeof ticket !== 'object') return undefined;
  const t = ticket as Rec;
  const accessor = t.field;
  if (typeof accessor === 'function') {
    try {
      const f = (accessor as (n: string) => unknown).call(ticket, name);
      if (ko.isObservable(f)) return f();
    } catch {
      // fall through to the member itself
    }
  }
  return ko.unwrap(t[name]);
}

/**
 * Whether the opened ticket is a sand shipment, by the ticket itself rather
 * than the user's family: a run ticket always carries its number and type.
 */
export function isSandShipment(ticket: unknown): boolean {
  if (!ticket || typeof ticket !== 'object') return false;
  if (fieldOf(ticket, 'sandTicketNumber') !== undefined) return true;
  return fieldOf(ticket, 'runticketNumber') === undefined && fieldOf(ticket, 'runTicketType') === undefined;
}

export function currentPage(): string {
  return activePageId();
}

export function root(): Rec | undefined {
  return parentPageViewModel as unknown as Rec | undefined;
}
