/** Mapping entries carrying the load-time field rules (filled with the field rules). */
import type { MappingEntry } from './validationMapping';

export const ruleEntries: Record<string, MappingEntry> = {};
