/**
 * The app's own bindings. The start-up registers them before the login page
 * is bound; the validation settings (bindings.ts) follow with the other
 * screens, before any of their view models is built.
 *
 * Every binding here writes text (textContent or an attribute), never HTML,
 * so server and language texts cannot change the page's markup.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { paddedHour, parseDateTime } from './util';

dayjs.extend(customParseFormat);

const LIST_DATE_FORMAT = 'MM/DD/YY HH:mm';

/** "YYYY-MM-DD HH:mm:ss" (or another form the app writes) as "MM/DD/YY HH:mm"; "" when not a date-time. */
export function formatDateForApproveRT(value: unknown): string {
  const parsed = parseDateTime(value);
  return parsed ? parsed.format(LIST_DATE_FORMAT) : '';
}

/** A {date_val "MM/DD/YYYY", time_val "HH:mm" or "H:mm"} pair as "MM/DD/YY HH:mm"; "" when not a date-time. */
export function formatDateTimeTo24Hr(pair: unknown): string {
  if (typeof pair !== 'object' || pair === null) return '';
  const date = ko.unwrap((pair as { date_val?: unknown }).date_val);
  const time = ko.unwrap((pair as { time_val?: unknown }).time_val);
  if (typeof date !== 'string' || typeof time !== 'string') return '';
  const parsed = dayjs(`${date} ${paddedHour(time.trim())}`, 'MM/DD/YYYY HH:mm', true);
  return parsed.isValid() ? parsed.format(LIST_DATE_FORMAT) : '';
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Works out a bound text; anything that fails on the way gives "". */
function safeValue(valueAccessor: () => unknown): string {
  try {
    let value = ko.unwrap(valueAccessor());
    if (typeof value === 'function') value = ko.unwrap((value as () => unknown)());
    return asText(value);
  } catch {
    return '';
  }
}

let registered = false;

/** Registers the app's own bindings; later calls do nothing. */
export function registerAppBindings(): void {
  if (registered) return;
  registered = true;

  ko.bindingHandlers.safeText = {
    update(element, valueAccessor) {
      ko.utils.setTextContent(element, safeValue(valueAccessor));
    },
  };

  ko.bindingHandlers.formatedDateForApproveRT = {
    update(element, valueAccessor) {
      ko.utils.setTextContent(element, formatDateForApproveRT(ko.unwrap(valueAccessor())));
    },
  };

  ko.bindingHandlers.formatedDateTimeTo24Hr = {
    update(element, valueAccessor) {
      ko.utils.setTextContent(element, formatDateTimeTo24Hr(ko.unwrap(valueAccessor())));
    },
  };

  ko.bindingHandlers.placeholder = {
    update(element: HTMLElement, valueAccessor) {
      element.setAttribute('placeholder', asText(ko.unwrap(valueAccessor())));
    },
  };

  // Options as the standard binding fills them ({key, value} entries unless
  // the markup names other fields); a single option is shown chosen.
  const options = ko.bindingHandlers.options as unknown as ko.BindingHandler;
  const withDefaults = (allBindings: ko.AllBindings): ko.AllBindings => {
    const defaults: Record<string, unknown> = { optionsValue: 'key', optionsText: 'value' };
    return Object.assign(Object.create(allBindings) as ko.AllBindings, {
      get: (name: string) => (allBindings.has(name) ? allBindings.get(name) : defaults[name]),
      has: (name: string) => allBindings.has(name) || name in defaults,
    });
  };
  ko.bindingHandlers.optionsCustom = {
    init(element, valueAccessor, allBindings, viewModel, context) {
      return options.init?.(element, valueAccessor, withDefaults(allBindings), viewModel, context);
    },
    update(element: HTMLSelectElement, valueAccessor, allBindings, viewModel, context) {
      const bindings = withDefaults(allBindings);
      options.update?.(element, valueAccessor, bindings, viewModel, context);
      const list = ko.unwrap(valueAccessor()) as unknown[] | null | undefined;
      if (Array.isArray(list) && list.length === 1) {
        const valueField = bindings.get('optionsValue') as string;
        const only = ko.unwrap(list[0]) as Record<string, unknown> | null;
        const key = only && typeof only === 'object' ? ko.unwrap(only[valueField]) : only;
        const index = Array.from(element.options).findIndex((o) => ko.selectExtensions.readValue(o) === key);
        if (index >= 0) element.selectedIndex = index;
      }
    },
  };
  // A value binding on the same select must wait until the options exist.
  const valueAfter = (ko.bindingHandlers.value as { after?: string[] }).after;
  if (Array.isArray(valueAfter) && !valueAfter.includes('optionsCustom')) valueAfter.push('optionsCustom');

  ko.bindingHandlers.jqmChecked = {
    init(element: HTMLInputElement, valueAccessor) {
      ko.utils.registerEventHandler(element, 'change', () => {
        const target = valueAccessor() as ko.Observable<unknown>;
        const meansTicked = ko.unwrap(target) === 'Y';
        if (element.checked !== meansTicked && ko.isWriteableObservable(target)) target(element.checked ? 'Y' : 'N');
      });
    },
    update(element: HTMLInputElement, valueAccessor) {
      // Our styled boxes draw from `checked` alone, so setting it is the redraw.
      element.checked = ko.unwrap(valueAccessor()) === 'Y';
    },
  };
}
