/**
 * What the synchronisation needs of a run-ticket view model, and how it gets
 * one. The run-ticket model registers its own constructor with
 * `setRunTicketFactory` at start-up; until then a small stand-in is used:
 * every field of the record becomes a bindable value, and `toRecord` gives
 * the record back whole.
 */
import ko from 'knockout';

type Rec = Record<string, unknown>;

/** The values the merge writes into a ticket on screen, and the ones it reads. */
export const MERGE_WRITTEN_FIELDS = [
  'webVersion', 'netBarrels', 'openTankVolumeBBL', 'closeTankVolumeBBL', 'grossGallons', 'expectedMileage',
  'calculatedGrossBarrels', 'correctedGravity', 'gsv', 'runTicketVersionedId', 'businessMonth', 'locallyCalculated',
  'isDirty', 'isPrintDirty', 'saveFailed', 'savedTimeStamp', 'errorCode', 'isPageVisibleToUser', 'geoFieldsUpdate',
] as const;
export const MERGE_READ_FIELDS = [
  'id', 'localVersion', 'runticketNumber', 'status', 'runTicketType', 'sellerOrgId', 'updateMode', 'isPrintDirtyLocalSave',
  'shutOffDriverId', 'tankNumber', 'tankName',
] as const;

/**
 * A run-ticket view model as the merge sees it: each field a bindable value
 * (read by calling it, written by calling it with the value), and the record
 * whole again.
 */
export interface MergeTicket {
  id: ko.Observable<unknown>;
  toRecord(): Rec;
  [field: string]: unknown;
}

export type RunTicketFactory = (record: Rec, root?: unknown) => MergeTicket;

/** The stand-in: the record's fields and those the merge uses, each an observable. */
export const defaultRunTicketFactory: RunTicketFactory = (record) => {
  const ticket: Rec = {};
  const names = new Set<string>([...Object.keys(record), ...MERGE_WRITTEN_FIELDS, ...MERGE_READ_FIELDS]);
  for (const name of names) ticket[name] = ko.observable(record[name] ?? null);
  // Edits not saved locally: none in the stand-in, which has no form.
  (ticket.isPrintDirtyLocalSave as ko.Observable<unknown>)(record.isPrintDirtyLocalSave === true);
  ticket.toRecord = (): Rec => {
    const out: Rec = {};
    for (const name of names) {
      const value = (ticket[name] as ko.Observable<unknown>)();
      if (name in record || value !== null) out[name] = value;
    }
    return out;
  };
  return ticket as MergeTicket;
};

let factory: RunTicketFactory = defaultRunTicketFactory;

/** The run-ticket model's constructor, registered at start-up. */
export function setRunTicketFactory(fn: RunTicketFactory | null): void {
  factory = fn ?? defaultRunTicketFactory;
}

export function createRunTicket(record: Rec, root?: unknown): MergeTicket {
  return factory(record, root);
}

/** Reads a field of a ticket on screen, whether bindable or plain. */
export function readField(ticket: unknown, name: string): unknown {
  if (!ticket || typeof ticket !== 'object') return undefined;
  const value = (ticket as Rec)[name];
  return ko.isObservable(value) ? value() : typeof value === 'function' ? undefined : value;
}

/**
 * What a ticket on screen may offer for a name it holds no field of (it was
 * built from a record that came without that key: a server leaves out a key
 * that holds nothing). `takeMergedValue` answers true when the ticket took
 * the value itself, as a field its boxes show and its record copy holds
 * from then on (or, for a value the answer lacks, by keeping nothing); false
 * leaves the value to be written as a plain one. The run-ticket model
 * offers it as a method of its class, so nothing is made per opening.
 */
export interface TakesMergedValues {
  takeMergedValue(name: string, value: unknown): boolean;
}

function takenByTicket(ticket: object, name: string, value: unknown): boolean {
  const take = (ticket as Partial<TakesMergedValues>).takeMergedValue;
  return typeof take === 'function' && take.call(ticket, name, value);
}

/**
 * Writes a field of a ticket on screen: its bindable value when it has one;
 * else what the ticket makes of it (`TakesMergedValues`), else the plain field.
 */
export function writeField(ticket: unknown, name: string, value: unknown): void {
  if (!ticket || typeof ticket !== 'object') return;
  const current = (ticket as Rec)[name];
  if (ko.isWriteableObservable(current)) current(value);
  else if (current === undefined && takenByTicket(ticket, name, value)) return;
  else if (typeof current !== 'function') (ticket as Rec)[name] = value;
}
