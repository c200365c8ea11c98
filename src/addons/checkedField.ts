/**
 * The add-on forms' field rules: each field is a bindable value with an
 * ordered list of rules; the first failing rule gives its one message. The
 * message shows once the field has been changed, or for every field at once
 * when a button is refused (`showAll`). Rules are plain functions of the
 * value, so they are tested without a page.
 */
import ko from 'knockout';

export const REQUIRED_MESSAGE = '* required';
/** The standard required-field message of the rules that name none. */
export const STANDARD_REQUIRED_MESSAGE = 'This field is required.';

/** A rule gives its message when the value fails, else null. */
export type Rule<T = unknown> = (value: T) => string | null;

export interface CheckedField<T> extends ko.Observable<T> {
  /** The first failing rule's message; null while the value passes. */
  readonly message: ko.PureComputed<string | null>;
  /** The message beside the field: shown after a change or after `showAll`. */
  readonly shownMessage: ko.PureComputed<string | null>;
  readonly messageShown: ko.Observable<boolean>;
}

export function checkedField<T>(initial: T, rules: Array<Rule<T>>): CheckedField<T> {
  const field = ko.observable(initial) as ko.Observable<T> & {
    message: ko.PureComputed<string | null>;
    shownMessage: ko.PureComputed<string | null>;
    messageShown: ko.Observable<boolean>;
  };
  const shown = ko.observable(false);
  field.messageShown = shown;
  field.message = ko.pureComputed(() => {
    const value = field();
    for (const rule of rules) {
      const message = rule(value);
      if (message !== null) return message;
    }
    return null;
  });
  field.shownMessage = ko.pureComputed(() => (shown() ? field.message() : null));
  // A choice list rewriting an empty value as another empty value (undefined for "")
  // is no change by the user, so it shows no message.
  let before: unknown = initial;
  field.subscribe((old) => (before = old), null, 'beforeChange');
  field.subscribe((now) => {
    if (!(isEmptyValue(before) && isEmptyValue(now))) shown(true);
  });
  return field as CheckedField<T>;
}

/** Shows (or hides) every field's message; true when all pass. */
export function showAll(fields: Array<CheckedField<unknown>>, show = true): boolean {
  for (const f of fields) f.messageShown(show);
  return fields.every((f) => f.message() === null);
}

export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

export const required = (message: string = REQUIRED_MESSAGE, when: () => boolean = () => true): Rule =>
  (value) => (when() && (isEmptyValue(value) || (typeof value === 'string' && value.trim() === '')) ? message : null);

export const maxLength = (max: number): Rule =>
  (value) => (!isEmptyValue(value) && String(value).length > max ? `Max character length of ${max} has been exceeded` : null);

/** The banner's messages: collected by one check, joined by ", " and a line break, emptied once shown. */
export class MessageBanner {
  readonly incorrectDataAccess = ko.observable(false);
  /** The lines shown; the markup puts a line break between them (text only, never markup). */
  readonly lines = ko.observableArray<string>([]);
  private buffer: string[] = [];

  add(message: string): void {
    this.buffer.push(message);
  }

  hasMessages(): boolean {
    return this.buffer.length > 0;
  }

  /** The banner text as one string: the messages joined by ", " and a line break. */
  text(): string {
    return this.lines().join('\n');
  }

  /** Shows the buffered messages (or hides the banner) and empties the buffer. */
  show(flag: boolean): void {
    if (flag && this.buffer.length > 0) {
      this.lines(this.buffer.map((m, i) => (i < this.buffer.length - 1 ? m + ', ' : m)));
      this.incorrectDataAccess(true);
    } else {
      this.lines([]);
      this.incorrectDataAccess(false);
    }
    this.buffer = [];
  }
}
