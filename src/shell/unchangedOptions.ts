/**
 * A pick list given a new list with the same entries keeps its <option>
 * elements. Knockout's `options` binding compares entries by identity, and
 * the detail page's lists are rebuilt as new objects for every ticket
 * opened, so every list of the page was emptied and filled again on each
 * opening although it showed the very same choices.
 *
 * The check reads exactly what the binding itself reads in its own
 * evaluation (the list, the caption, the entries' destroyed marks), so the
 * list still follows every value it followed; only when every option the
 * binding would make is already there, with the same value and the same
 * text, in the same order, is the rebuild left out. Where the rebuild could
 * change the selection or fire a change (a list whose value may not be
 * unset with nothing chosen, a multiple choice, an after-render hook,
 * entries whose text or value is bindable or worked out by a function) the
 * binding runs as it always did.
 */
import ko from 'knockout';

type Rec = Record<string, unknown>;

/** What one option of the list shows: its kept value and its text. */
interface Entry {
  value: unknown;
  text: string;
}

/** The text Knockout writes into an option for a value. */
function optionText(value: unknown): string {
  const v: unknown = ko.unwrap(value);
  return v === null || v === undefined ? '' : String(v as string);
}

/**
 * The options the binding would make now, or null when they cannot be told
 * apart from plain values (then the binding builds them itself).
 */
function wantedEntries(valueAccessor: () => unknown, allBindings: ko.AllBindings): Entry[] | null {
  const list: unknown = ko.unwrap(valueAccessor());
  if (allBindings.has('optionsAfterRender')) return null;
  const valueKey: unknown = allBindings.get('optionsValue');
  const textKey: unknown = allBindings.get('optionsText');
  if ((valueKey !== undefined && typeof valueKey !== 'string') || (textKey !== undefined && typeof textKey !== 'string')) return null;
  const includeDestroyed = allBindings.get('optionsIncludeDestroyed') === true;
  const entries: Entry[] = [];
  if (list) {
    const items: unknown[] = Array.isArray(list) ? list : typeof (list as { length?: unknown }).length === 'undefined' ? [list] : Array.from(list as ArrayLike<unknown>);
    if (allBindings.has('optionsCaption')) {
      const caption: unknown = ko.unwrap(allBindings.get('optionsCaption'));
      if (caption !== null && caption !== undefined) entries.push({ value: undefined, text: optionText(caption) });
    }
    for (const item of items) {
      if (ko.isObservable(item)) return null;
      const absent = item === null || item === undefined;
      if (!includeDestroyed && !absent && ko.unwrap((item as Rec)._destroy)) continue;
      // The binding itself fails on a missing entry with a key to read; left to it.
      if (absent && (valueKey !== undefined || textKey !== undefined)) return null;
      const value: unknown = valueKey === undefined ? item : (item as Rec)[valueKey];
      const text: unknown = textKey === undefined ? value : (item as Rec)[textKey];
      // A bindable text or value would be followed by the option itself; an entry without keys is an
      // object whose identity is the value, and a new object is never the same option.
      if (ko.isObservable(value) || ko.isObservable(text) || (value !== null && typeof value === 'object')) return null;
      entries.push({ value, text: optionText(text) });
    }
  }
  return entries;
}

function showsAlready(element: HTMLSelectElement, entries: Entry[]): boolean {
  const options = element.options;
  if (options.length !== entries.length) return false;
  for (let i = 0; i < entries.length; i++) {
    const option = options[i]!;
    if (ko.selectExtensions.readValue(option) !== entries[i]!.value || option.textContent !== entries[i]!.text) return false;
  }
  return true;
}

let installed = false;

/** Wraps the `options` binding's update in place, so every binding built on it (`optionsCustom`) keeps its options too; once. */
export function keepUnchangedOptions(): void {
  if (installed) return;
  installed = true;
  const handler = ko.bindingHandlers.options as ko.BindingHandler;
  const update = handler.update;
  if (!update) return;
  handler.update = function (element: HTMLSelectElement, valueAccessor, allBindings, viewModel, context) {
    const valueAllowUnset = !!allBindings.get('valueAllowUnset') && allBindings.has('value');
    // A single list with nothing chosen gets its first entry chosen by a rebuild, and the binding reports it.
    const selectionStays = valueAllowUnset || element.selectedIndex >= 0 || element.options.length === 0;
    // The first filling tells the value binding its options are there, so it is always the binding's own.
    if (!element.multiple && selectionStays && !ko.computedContext.isInitial()) {
      const entries = wantedEntries(valueAccessor, allBindings);
      // Nothing changes in the page, so the choice the value binding set stays right: the value binding
      // follows its own value, and a rebuild would only have chosen the same entry again.
      if (entries && showsAlready(element, entries)) return;
    }
    update.call(this, element, valueAccessor, allBindings, viewModel, context);
  };
}
