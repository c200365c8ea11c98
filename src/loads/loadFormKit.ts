/**
 * Small pieces the load-generation forms share: pick-list entries, replacing
 * a list while keeping a choice it still holds, the user's switches, and the
 * fetches of the forms with the session and staleness guards.
 */
import ko from 'knockout';
import { showAlertMsg } from '../shell/alerts';
import { pageShowing } from '../shell/pages';
import { parentPageViewModel } from '../shell/root';
import { isRecord } from '../shell/records';
import type { PageViewModel } from '../shell/pageViewModel';
import { servicet } from '../sync/servicet';
import { answerMayAct, currentSession, isSessionCurrent } from '../sync/syncContext';

/** A pick-list entry: `key` is stored and sent, `value` is shown (the priority and transport lists the other way round). */
export interface Choice {
  key: unknown;
  value: unknown;
}

export type Rec = Record<string, unknown>;

export const REQUIRED_MSG = '* required';
export const INVALID_MSG = '*invalid';
export const CHECK_ERRORS_MSG = 'Please check the Errors';
/** The forms' own fetch failures. */
export const NETWORK_CHECK_MSG = 'Please check the Network connection';
/** Failures of the facade's load-generation members, titled `NETWORK_ERROR_TITLE`. */
export const NETWORK_ERROR_MSG = 'Please Check the Network connection!';
export const NETWORK_ERROR_TITLE = 'Network Error';

export { answerMayAct };

/** A list from an answer: an absent or malformed list counts as empty. */
export function listOf(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter((e): e is Rec => typeof e === 'object' && e !== null) : [];
}

/**
 * Entries as {key, value}. Server lists mostly come that way; the stored
 * destination list has `id` and `facilityName`, which are read as key and text.
 */
export function toChoices(value: unknown): Choice[] {
  return listOf(value).map((e) => ('key' in e || 'value' in e ? { ...e, key: e.key, value: e.value } : { ...e, key: e.id, value: e.facilityName ?? e.name }));
}

/** Keys compare as texts: the server sends 7 where a list holds "7". */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export function hasKey(list: readonly Choice[], key: unknown): boolean {
  return list.some((c) => sameKey(c.key, key));
}

/** The list's own key equal to `key` (so the pick list finds it by identity), else undefined. */
export function keyIn(list: readonly Choice[], key: unknown): unknown {
  return list.find((c) => sameKey(c.key, key))?.key;
}

/**
 * Makes every field of the template a bindable value in `values` and gives
 * the lookup the forms build on: a field's value (made empty when the
 * template lacks it), set to `initial` when one is given.
 */
export function bindTemplate(template: Rec, values: Record<string, ko.Observable<unknown>>): (name: string, initial?: unknown) => ko.Observable<unknown> {
  for (const [name, value] of Object.entries(template)) values[name] = ko.observable<unknown>(value);
  return (name, initial) => {
    const existing = values[name];
    if (existing) {
      if (initial !== undefined) existing(initial);
      return existing;
    }
    const made = ko.observable<unknown>(initial === undefined ? '' : initial);
    values[name] = made;
    return made;
  };
}

export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/**
 * Replaces a pick list with an empty first row: the choice stays when the
 * new list holds it (taking the list's own key), else it becomes empty.
 */
export function replaceChoices(list: ko.ObservableArray<Choice>, choice: ko.Observable<unknown>, entries: Choice[]): void {
  list(entries);
  const current = choice();
  if (isEmptyValue(current)) return;
  const kept = keyIn(entries, current);
  choice(kept === undefined ? '' : kept);
}

/**
 * Replaces a pick list without an empty row: when nothing it holds is
 * chosen, its first entry is chosen (which runs that value's reactions).
 */
export function replaceChoicesNoEmptyRow(list: ko.ObservableArray<Choice>, choice: ko.Observable<unknown>, entries: Choice[]): void {
  list(entries);
  const kept = keyIn(entries, choice());
  if (kept !== undefined) {
    if (kept !== choice()) choice(kept);
    return;
  }
  choice(entries.length > 0 ? entries[0].key : '');
}

/** Chooses the only entry of a list of exactly one. */
export function chooseSingle(entries: readonly Choice[], choice: ko.Observable<unknown>, field: 'key' | 'value' = 'key'): void {
  if (entries.length === 1) choice(entries[0][field]);
}

// ---------------------------------------------------------------------------
// The user's switches, read through the dashboard at call time.

function root(): PageViewModel | undefined {
  return parentPageViewModel as PageViewModel | undefined;
}

export function userHas(code: string): boolean {
  return root()?.dashBoardViewModel?.enforceFunction(code) ?? false;
}

export function userHasRole(code: string): boolean {
  return root()?.dashBoardViewModel?.enforceRole(code) ?? false;
}

/**
 * A press of a form's command held until the fetch it waits for (`T`, one
 * request's state) has come, with the showing of the page it was made on. The
 * answer lets it go on only while that showing lasts, so a driver who has left
 * the form (even for the next location's form on the same page) sends
 * nothing; a failure, or a newer request, drops it.
 */
export class HeldPress<T> {
  private held: { on: T; showing: number } | null = null;

  hold(on: T): void {
    this.held = { on, showing: pageShowing() };
  }

  /** Whether a press is held for `on`. */
  waitsOn(on: T): boolean {
    return this.held !== null && this.held.on === on;
  }

  /** The fetch the held press waits for, if any. */
  waitingOn(): T | undefined {
    return this.held?.on;
  }

  /** Drops the held press: any, or only one waiting for `on`. */
  drop(on?: T): void {
    if (on === undefined || this.held?.on === on) this.held = null;
  }

  /** `on` has come: a press held for it goes on (`go`) if the page it was made on has stayed in view since. */
  release(on: T, go: () => void): void {
    const press = this.held;
    if (press?.on !== on) return;
    this.held = null;
    if (pageShowing() === press.showing) go();
  }
}

// ---------------------------------------------------------------------------
// Fetches.

export interface FetchOptions {
  /** The answer is applied only while this holds (a later product, carrier or form has not replaced the one asked for). */
  stillWanted?: () => boolean;
  /** What a failure shows; none given: the forms' network message. */
  failure?: () => void;
  overlay?: boolean;
  /** Runs when the session check took the failure over (a logout, or the silent session code the user stays logged in with). */
  sessionCode?: () => void;
}

/**
 * One fetch of a form through the generic call. An answer or failure that
 * arrives after the session that asked has ended, or after the value it was
 * asked for has changed, does nothing. An answer that is no answer record (a
 * text, a list, a number, null) says nothing of what was asked: read as a
 * record without it, it emptied the form's lists and choices (a chosen meter
 * cleared, a load sent without it) or opened "Change Product" as if the
 * product fitted no type. It is told as a failure and changes nothing.
 */
export function fetchForForm(action: string, fields: Rec, apply: (data: Rec) => void, options: FetchOptions = {}): void {
  const session = currentSession();
  const wanted = () => isSessionCurrent(session) && (options.stillWanted?.() ?? true);
  const failed = (): void => {
    if (!isSessionCurrent(session)) return;
    if (options.failure) options.failure();
    else showAlertMsg(NETWORK_CHECK_MSG);
  };
  servicet.fetchDataFromServer(
    action,
    fields,
    (data: unknown) => {
      if (!wanted()) return;
      if (isRecord(data)) apply(data);
      else failed();
    },
    failed,
    options.overlay === true,
    options.sessionCode ?? null,
  );
}

/** A text of the current moment for the record fields ("MM/DD/YYYYTHH:mm:ss" and friends). */
export function unwrapText(value: unknown): string {
  const v: unknown = ko.unwrap(value);
  return v === null || v === undefined ? '' : String(v);
}
