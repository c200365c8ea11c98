/**
 * Locking and unlocking the controls of the shown page by element id, as
 * the ticket lists and the detail screen ask for it (the same switch as
 * `Util.changeFiledEditability`).
 */
import { Util } from '../shell/util';

export type EditabilityMode = 'enabled' | 'disabled';

/** "disabled" locks, "enabled" unlocks every control bearing the id; anything else changes nothing. */
export function changeFiledEditability(id: unknown, mode: unknown): void {
  if (typeof document === 'undefined') return;
  Util.changeFiledEditability(id, mode);
}
