/**
 * How the schedule page makes the clone editor's model of a tapped row.
 * runTicketClone.ts registers the maker as its module loads; the schedule
 * pages' registration (scheduleScreens.ts) imports that module, so the maker
 * is in before the schedule page (and so a row) can be shown. The schedule
 * page model, made with the root, therefore does not import the editor.
 */
import { laterMaker } from '../shell/laterMaker';
import type { Choice, RunTicketClone } from './runTicketClone';
import { recordsOf } from '../shell/records';

const cloneEditor = laterMaker<(...args: ConstructorParameters<typeof RunTicketClone>) => RunTicketClone>('the schedule clone editor');

/** runTicketClone.ts, as it loads. */
export const setRunTicketCloneMaker = cloneEditor.set;
export const makeRunTicketClone = cloneEditor.make;

/**
 * The editor's choices of an answer's or a stored list. An entry that is no
 * record (null, a text, a number) is left out: bound, it would stop the pick
 * list being drawn at that entry, so the choices after it were never offered.
 */
export function choicesOf(value: unknown): Choice[] {
  return recordsOf<Choice>(value);
}
