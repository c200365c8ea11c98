/**
 * Field access for the save, hand-over and shift members, which work on a
 * `RunTicket` from outside its class: read and write a field by name, the
 * ticket's type, and the switches of the dashboard and the ticket lists
 * that these members consult.
 */
import ko from 'knockout';
import { parentPageViewModel } from '../shell/root';
import { read, clearErrorOf } from '../rules/ruleKit';
import { isEmptyValue } from './record';

export type Rec = Record<string, unknown>;
/** A run-ticket view model seen as bindable values by field name. */
export type TicketView = Rec;

export function val(t: TicketView, name: string): unknown {
  const f = t[name];
  return ko.isObservable(f) ? f() : f;
}

/** Writes a field the ticket holds as a bindable value; a field it does not hold is left alone. */
export function put(t: TicketView, name: string, value: unknown): void {
  const f = t[name];
  if (ko.isWriteableObservable(f)) f(value);
}

export function typeIs(t: TicketView, ...types: readonly string[]): boolean {
  return types.includes(val(t, 'runTicketType') as string);
}

/** Filled: neither absent, null nor the empty text. */
export function filled(t: TicketView, ...names: string[]): boolean {
  return names.every((n) => !isEmptyValue(val(t, n)));
}

/** Not blank: neither absent, empty nor only blanks. */
export function notBlank(t: TicketView, ...names: string[]): boolean {
  return names.every((n) => {
    const v = val(t, n);
    return !isEmptyValue(v) && !(typeof v === 'string' && v.trim() === '');
  });
}

export function clearErrors(t: TicketView, names: readonly string[]): void {
  for (const n of names) clearErrorOf(t[n]);
}

function dashboard(): Rec | undefined {
  return parentPageViewModel?.dashBoardViewModel as unknown as Rec | undefined;
}

/** The user function for the seller of the ticket opened last (`enforceFunctionBySelectedTicket`). */
export function ticketFunction(code: string): boolean {
  const dash = dashboard() as { enforceFunctionBySelectedTicket?(c: string): boolean } | undefined;
  return dash?.enforceFunctionBySelectedTicket?.(code) === true;
}

/**
 * The user function for the seller of this ticket. A command of the ticket
 * waits for questions and the store, and another ticket opened meanwhile (a
 * notice's, a row tapped after Back) makes its own seller the selected one:
 * the command then asks for its own ticket's seller, as it did at the tap.
 */
export function ticketFunctionOf(t: TicketView, code: string): boolean {
  const dash = dashboard() as { enforceFunctionBySubscriberOrgID?(c: string, seller: unknown): boolean } | undefined;
  if (!anotherSellerSelected(t) || typeof dash?.enforceFunctionBySubscriberOrgID !== 'function') return ticketFunction(code);
  return dash.enforceFunctionBySubscriberOrgID(code, val(t, 'sellerOrgId')) === true;
}

/**
 * The selected seller is not this ticket's: another run ticket was opened since, or a sand shipment (a
 * driver of both kinds), which names its seller and builds no run ticket.
 */
export function anotherSellerSelected(t: TicketView): boolean {
  const lists = ticketLists() as { selectedSellerOrgId?: () => unknown } | undefined;
  const selected = typeof lists?.selectedSellerOrgId === 'function' ? lists.selectedSellerOrgId() : undefined;
  return selected !== val(t, 'sellerOrgId');
}

/** A switch of the dashboard (a computed or a plain function); false when it is missing. */
export function dashboardSwitch(name: string): boolean {
  const dash = dashboard();
  return !!dash && name in dash && read(dash, name) === true;
}

/** The ticket lists view model. */
export function ticketLists(): Rec | undefined {
  return parentPageViewModel?.gridPageViewModel as unknown as Rec | undefined;
}

/** Refreshes the ticket lists; a failing refresh is logged and the caller goes on. */
export function refreshLists(): void {
  try {
    (ticketLists() as { updateListModels?: () => void } | undefined)?.updateListModels?.();
  } catch (err) {
    console.error('list refresh:', err);
  }
}

/** A member of the root view model by name. */
export function rootMember(name: string): unknown {
  return ko.unwrap((parentPageViewModel as unknown as Rec | undefined)?.[name]);
}

/**
 * Whether the ticket's command is offered now: the bindable flag the screen
 * shows it by, read again at the tap. A ticket without the flag (a screen not
 * built yet) offers it.
 */
export function commandOffered(t: TicketView, flag: string): boolean {
  if (!(flag in t)) return true;
  return read(t, flag) === true;
}

/**
 * Writes a value that must reach the stored record even when the record the
 * ticket was built from lacks the key (stamps, shift times, the chain's own
 * marks): the ticket adds the key to what it writes back.
 */
export function recordPut(t: TicketView, name: string, value: unknown): void {
  const add = t.setRecordValue;
  if (typeof add === 'function') (add as (n: string, v: unknown) => void).call(t, name, value);
  else put(t, name, value);
}
