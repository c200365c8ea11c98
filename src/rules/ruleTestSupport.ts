/**
 * For unit tests of the field rules: a ticket mapped from a plain record
 * through the table (rules attached once the whole record is mapped), the
 * stored parameters, and the granted user functions.
 */
import ko from 'knockout';
import { validationMapping } from './validationMapping';
import { MIRROR_NAMES, resetMirrors, setMirror, type MirrorName } from './mirrors';
import { setUserFunctionReader } from './ruleEnv';
import { errorOf, withDeferredRules, type RuleTicket } from './ruleKit';

export function mapTicket(record: Record<string, unknown>, extra: Record<string, unknown> = {}): RuleTicket {
  const ticket: RuleTicket = { ...extra };
  withDeferredRules(() => {
    for (const [key, value] of Object.entries(record)) {
      const entry = (validationMapping as Record<string, { create: (v: unknown, c: object) => unknown }>)[key];
      // Stands in for the model's mirror entries where the table has none yet.
      if (!entry && (MIRROR_NAMES as readonly string[]).includes(key)) setMirror(key as MirrorName, value);
      ticket[key] = entry ? entry.create(value, { target: ticket, record }) : ko.observable(value);
    }
  });
  return ticket;
}

export function storeOrgParams(params: Record<string, unknown>): void {
  localStorage.setItem('orgParameters', JSON.stringify(params));
}

export function storeSellerParams(list: { organizationId: unknown; paramKey: unknown; paramValue: unknown }[]): void {
  localStorage.setItem('sellerOrgParameter', JSON.stringify(list));
}

let granted = new Set<string>();

/** The user functions that hold from now on (none when called without any). */
export function grantFunctions(...codes: string[]): void {
  granted = new Set(codes);
  setUserFunctionReader((code) => granted.has(code));
}

export function resetRuleWorld(): void {
  localStorage.clear();
  resetMirrors();
  grantFunctions();
}

/** The message of a field of the ticket; null while it passes. */
export function messageOf(ticket: RuleTicket, field: string): string | null {
  return errorOf(ticket[field]);
}

/** Writes a field and gives its message afterwards. */
export function enter(ticket: RuleTicket, field: string, value: unknown): string | null {
  (ticket[field] as ko.Observable<unknown>)(value);
  return messageOf(ticket, field);
}

/** A ticket of plain bindable values (no load-time rules), with every named field present. */
export function plainTicket(record: Record<string, unknown>, fields: readonly string[] = []): RuleTicket {
  const ticket: RuleTicket = {};
  for (const name of fields) ticket[name] = ko.observable('');
  for (const [key, value] of Object.entries(record)) ticket[key] = ko.isObservable(value) || typeof value === 'function' ? value : ko.observable(value);
  return ticket;
}
