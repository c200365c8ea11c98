/** Mapping entries that set a mirror or notify on every write (filled with the run-ticket model). */
import type { MappingEntry } from './validationMapping';

export const mirrorEntries: Record<string, MappingEntry> = {};
