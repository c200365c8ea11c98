/**
 * Mapping entries that are plain bindable values with one extra duty: a
 * mirror entry copies the record's value into its mirror before the value is
 * made (so every rule evaluated after the mapping sees this record's value),
 * and the always-notify entries make every write reach the subscribers, even
 * a write of the value already held, so that the reactions on them run again
 * when the form copy writes the same tank or product.
 *
 * A rule entry of the same key replaces the entry here; it keeps the duty by
 * building its value with `mirroredValue` or `alwaysNotifyingValue`.
 */
import ko from 'knockout';
import type { MappingEntry } from './validationMapping';
import { MIRROR_NAMES, setMirror, type MirrorName } from './mirrors';

/** A plain bindable value whose subscribers run on every write. */
export function alwaysNotifyingValue(value: unknown): ko.Observable<unknown> {
  return ko.observable(value).extend({ notify: 'always' });
}

/** Sets the mirror of the key to the value, then gives a plain bindable value holding it. */
export function mirroredValue(name: MirrorName, value: unknown): ko.Observable<unknown> {
  setMirror(name, value);
  return ko.observable(value);
}

function mirrorEntry(name: MirrorName): MappingEntry {
  return { create: (value) => mirroredValue(name, value) };
}

const alwaysNotifyingEntry: MappingEntry = { create: (value) => alwaysNotifyingValue(value) };

/** Mirrors whose rule entries set them (the rule entry of the key wins in the mapping table). */
const SET_BY_RULE_ENTRIES: readonly MirrorName[] = ['shutOffDate', 'shutOffTime'];

/** The keys whose mapping sets a mirror. */
export const MIRROR_ENTRY_KEYS: readonly MirrorName[] = MIRROR_NAMES.filter((name) => !SET_BY_RULE_ENTRIES.includes(name));

/** The keys whose subscribers run on every write. */
export const ALWAYS_NOTIFY_KEYS = ['tankId', 'productId'] as const;

export const mirrorEntries: Record<string, MappingEntry> = {
  ...Object.fromEntries(MIRROR_ENTRY_KEYS.map((name) => [name, mirrorEntry(name)])),
  ...Object.fromEntries(ALWAYS_NOTIFY_KEYS.map((name) => [name, alwaysNotifyingEntry])),
};
