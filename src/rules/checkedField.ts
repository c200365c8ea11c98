/**
 * Field rules of the side forms (add-ons, seals, gauger): a field is a
 * bindable value with an ordered list of rules; the first failing rule gives
 * its one message. The message shows beside the field once the user has
 * changed it, or for every field at once when a button is refused
 * (`showAll`). Rules are plain functions of the value (they may read other
 * bindable values, which are then watched too), so they are tested without a
 * page. Unlike `ruleKit`, this needs no validation plug-in: the forms bind
 * `shownMessage` themselves.
 */
import ko from 'knockout';
import { isBlankText, isMissing } from '../shell/values';

export const REQUIRED_MESSAGE = '* required';
/** The standard required-field message of the rules that name none. */
export const STANDARD_REQUIRED_MESSAGE = 'This field is required.';

/** A rule gives its message when the value fails, else null. */
export type Rule<T = unknown> = (value: T) => string | null;

export interface CheckedField<T = unknown> extends ko.Observable<T> {
  /** The first failing rule's message; null while the value passes. */
  readonly message: ko.PureComputed<string | null>;
  /** The message beside the field: shown after a change or after `showAll`. */
  readonly shownMessage: ko.PureComputed<string | null>;
  readonly messageShown: ko.Observable<boolean>;
  /** Adds rules after construction (a rule that only applies at save); they run after the first ones. */
  addRules(...rules: Array<Rule<T>>): void;
}

/** Null, undefined or the empty text; 0 and false are values. */
export function isEmpty(value: unknown): boolean {
  return isMissing(value);
}

/** Empty, or a text of blanks only. */
export function isBlank(value: unknown): boolean {
  return isBlankText(value);
}

export function checkedField<T = unknown>(initial: T, rules: ReadonlyArray<Rule<T>> = []): CheckedField<T> {
  const field = ko.observable(initial) as ko.Observable<T> & {
    message: ko.PureComputed<string | null>;
    shownMessage: ko.PureComputed<string | null>;
    messageShown: ko.Observable<boolean>;
    addRules(...r: Array<Rule<T>>): void;
  };
  const list = ko.observableArray<Rule<T>>([...rules]);
  const shown = ko.observable(false);
  field.messageShown = shown;
  field.addRules = (...more: Array<Rule<T>>) => list.push(...more);
  field.message = ko.pureComputed(() => {
    const value = field();
    for (const rule of list()) {
      const message = rule(value);
      if (message !== null) return message;
    }
    return null;
  });
  field.shownMessage = ko.pureComputed(() => (shown() ? field.message() : null));
  // A choice list rewriting an empty value as another empty value (undefined
  // for "") is no change by the user, so it reveals no message.
  let before: unknown = initial;
  field.subscribe((old) => (before = old), null, 'beforeChange');
  field.subscribe((now) => {
    if (!(isEmpty(before) && isEmpty(now))) shown(true);
  });
  return field as CheckedField<T>;
}

/** Shows (or hides) every field's message; true when all pass. */
export function showAll(fields: ReadonlyArray<CheckedField<unknown>>, show = true): boolean {
  for (const f of fields) f.messageShown(show);
  return fields.every((f) => f.message() === null);
}

/** The failing messages of the fields, in field order. */
export function failingMessages(fields: ReadonlyArray<CheckedField<unknown>>): string[] {
  return fields.map((f) => f.message()).filter((m): m is string => m !== null);
}

/** Required (blank text counts as empty; 0 is a value), while `when` holds. */
export const required = (when: () => boolean = () => true, message = REQUIRED_MESSAGE): Rule =>
  (value) => (when() && isBlank(value) ? message : null);

/** At most `max` characters (an empty value passes), while `when` holds. */
export const maxLength = (max: number, when: () => boolean = () => true): Rule =>
  (value) => (when() && !isEmpty(value) && String(value).length > max ? `Max character length of ${max} has been exceeded` : null);
