/**
 * How the lists build the run ticket they open. The run-ticket view model
 * belongs to the run-ticket screen; the lists only need the few members
 * below, so they code against this shape and the run-ticket module
 * registers its builder with `setRunTicketFactory` at start-up.
 *
 * Until it does, a plain builder stands in: every record field a bindable
 * value and `toRecord` giving the record back whole, with no rules.
 */
import ko from 'knockout';

type Rec = Record<string, unknown>;

export interface OpenableRunTicket {
  /** Record fields, each a bindable value (read with `ko.unwrap`). */
  [field: string]: unknown;
  toRecord(): Rec;
}

export type RunTicketFactory = (record: Rec, root: unknown) => OpenableRunTicket;

class PlainRunTicket implements OpenableRunTicket {
  [field: string]: unknown;
  readonly isPageVisibleToUser = ko.observable(false);
  private readonly names: string[];

  constructor(record: Rec) {
    this.names = Object.keys(record ?? {}).filter((k) => k !== 'names' && k !== 'isPageVisibleToUser');
    for (const name of this.names) this[name] = ko.observable(record[name]);
  }

  toRecord(): Rec {
    const out: Rec = {};
    for (const name of this.names) out[name] = ko.unwrap(this[name]);
    return out;
  }
}

let factory: RunTicketFactory = (record) => new PlainRunTicket(record);

export function setRunTicketFactory(next: RunTicketFactory): void {
  factory = next;
}

export function buildRunTicket(record: Rec, root: unknown): OpenableRunTicket {
  return factory(record, root);
}

/** A field of the open ticket, whether bindable or plain. */
export function fieldOf(ticket: unknown, name: string): unknown {
  if (!ticket || typeof ticket !== 'object') return undefined;
  return ko.unwrap((ticket as Rec)[name]);
}
