/**
 * The per-key table the record mapping applies when a run-ticket record
 * becomes a `RunTicket` (and again at the Tank/Meter re-map). For each record
 * key with an entry, `create` is called with the record's value and returns
 * the ticket's bindable value with its field rules attached; a mirror entry
 * first copies the value into its mirror (`mirrors.ts`). Keys without an
 * entry become plain bindable values.
 *
 * Two files fill the table: `mirrorEntries.ts` (plain values that also set a
 * mirror, and the keys whose subscribers run on every write) and
 * `ruleEntries.ts` (the load-time field rules). A rule entry replaces a plain
 * entry of the same key, so it must keep what that entry did (its mirror, its
 * notify-on-every-write).
 */
import type ko from 'knockout';
import { mirrorEntries } from './mirrorEntries';
import { isBolNumberOptionalForCrudeTickets, isWaterKindTicket, isWaterTicket, ruleEntries } from './ruleEntries';

/** What an entry's `create` may use of the ticket being built (its other values may not exist yet). */
export interface MappingContext {
  /** The ticket under construction; only values made before the mapping and keys mapped earlier exist. */
  readonly target: Record<string, unknown>;
  /** The whole record being mapped. */
  readonly record: Readonly<Record<string, unknown>>;
}

export interface MappingEntry {
  create(value: unknown, context: MappingContext): ko.Observable<unknown> | ko.ObservableArray<unknown>;
}

export type MappingTable = Readonly<Record<string, MappingEntry>>;

/** Questions of the table about the type mirror (not keys: they take no record value). */
export interface MappingTableMembers {
  isWaterKindTicket(): boolean;
  isWaterTicket(): boolean;
  isBolNumberOptionalForCrudeTickets(): boolean;
}

function withMembers(entries: Record<string, MappingEntry>): MappingTable & MappingTableMembers {
  // Not enumerable, so a walk over the table's keys meets only entries.
  Object.defineProperties(entries, {
    isWaterKindTicket: { value: isWaterKindTicket },
    isWaterTicket: { value: isWaterTicket },
    isBolNumberOptionalForCrudeTickets: { value: isBolNumberOptionalForCrudeTickets },
  });
  return Object.freeze(entries) as MappingTable & MappingTableMembers;
}

export const validationMapping = withMembers({ ...mirrorEntries, ...ruleEntries });
