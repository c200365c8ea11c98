/**
 * Turning a plain record into bindable values and back. A key with an entry
 * in the mapping table gets the value its entry creates; any other key a
 * plain bindable value (a list becomes a bindable list whose object entries
 * have bindable fields, an object gets bindable fields). Writing back
 * unwraps every bindable value, list and nested structure into plain values.
 */
import ko from 'knockout';
import type { MappingTable } from '../rules/validationMapping';

type Rec = Record<string, unknown>;

function isPlainObject(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object entry of a list or a nested object: each field a bindable value. */
function mapObject(value: Rec): Rec {
  const out: Rec = {};
  for (const [name, field] of Object.entries(value)) out[name] = mapField(field);
  return out;
}

function mapEntry(value: unknown): unknown {
  return isPlainObject(value) ? mapObject(value) : value;
}

/** The plain bindable form of one record value. */
export function mapField(value: unknown): unknown {
  if (Array.isArray(value)) return ko.observableArray(value.map(mapEntry));
  if (isPlainObject(value)) return mapObject(value);
  return ko.observable(value);
}

/**
 * Maps every key of the record, in its key order, into the target. A key
 * the target already holds as a writable bindable value (made before the
 * mapping) receives the record's value in place; otherwise the table's
 * entry creates the value, or it becomes a plain bindable value.
 */
export function mapRecordInto(target: Rec, record: Rec, table: MappingTable): void {
  for (const key of Object.keys(record)) {
    const value = record[key];
    const existing = target[key];
    if (ko.isWriteableObservable(existing)) {
      writeInPlace(existing, value);
      continue;
    }
    const entry = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    target[key] = entry ? entry.create(value, { target, record }) : mapField(value);
  }
}

/**
 * Writes the record's values into the fields the target already has (no
 * entry is asked again, so no rule is attached and no mirror set); a key
 * the target does not hold yet gets a plain bindable value. Computed values
 * keep computing.
 */
export function remapRecordInto(target: Rec, record: Rec): void {
  for (const key of Object.keys(record)) {
    const value = record[key];
    const existing = target[key];
    if (ko.isWriteableObservable(existing)) writeInPlace(existing, value);
    else if (!ko.isObservable(existing) && typeof existing !== 'function') target[key] = mapField(value);
  }
}

function writeInPlace(field: ko.Observable<unknown> | ko.WritableComputed<unknown>, value: unknown): void {
  if ('push' in field && Array.isArray(value)) (field as ko.ObservableArray<unknown>)(value.map(mapEntry));
  else field(value);
}

/** A field's current plain value: bindable values unwrapped, lists and nested structures made plain. */
export function plainValue(field: unknown): unknown {
  return ko.toJS(field);
}
