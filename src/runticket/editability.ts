/**
 * Locking and unlocking the controls of the shown page by element id, as
 * the ticket lists and the detail screen ask for it (the same switch as
 * `Util.changeFiledEditability`).
 */
import { Util } from '../shell/util';

export type EditabilityMode = 'enabled' | 'disabled';

/** The states asked for inside a lock pass, by id; the last asked for an id wins. */
let pass: Map<string, EditabilityMode> | null = null;

/**
 * "disabled" locks, "enabled" unlocks every control bearing the id; anything
 * else changes nothing. Inside `inOneLockPass` the change is applied with
 * the pass's others when it ends.
 */
export function changeFiledEditability(id: unknown, mode: unknown): void {
  if (typeof document === 'undefined') return;
  if (pass && id !== null && id !== undefined && id !== '' && (mode === 'enabled' || mode === 'disabled')) {
    const name = String(id);
    pass.delete(name);
    pass.set(name, mode);
    return;
  }
  Util.changeFiledEditability(id, mode);
}

/**
 * Runs `work` and applies every lock change it asks for in one walk of the
 * page when it ends, instead of one page-wide query per id: a control's
 * state depends only on the last change asked for its id, so the outcome is
 * the one the changes made one by one would give. Nested passes join the
 * outer one. The changes are applied even when `work` throws.
 */
export function inOneLockPass<T>(work: () => T): T {
  if (pass || typeof document === 'undefined') return work();
  const states = new Map<string, EditabilityMode>();
  pass = states;
  try {
    return work();
  } finally {
    pass = null;
    Util.changeFieldsEditability(states);
  }
}
