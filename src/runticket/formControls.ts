/**
 * Reading the detail screen's controls by element id, for the form copy and
 * the save's offline checks. One field is shown under the same id in the
 * layouts of several ticket types, so the first control bearing the id
 * counts; a layout without the control leaves its field alone.
 *
 * A pick list gives its chosen entry's own value (a tank id 901 stays the
 * number 901, not the text "901"), a date box its "MM/DD/YYYY" text and any
 * other box its text.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { DateTimeFormats } from '../constants';
import { looseEquals } from '../shell/equality';
import { bringShownTicketCurrent } from './shownTicket';

dayjs.extend(customParseFormat);

/** What a control read gives: `found` false when no control bears the id. */
export interface ControlReading {
  found: boolean;
  value: unknown;
}

const NOT_FOUND: ControlReading = { found: false, value: undefined };

/** The first element of the page bearing the id; compared by value, never built into a selector. */
export function firstControl(id: string): Element | null {
  if (typeof document === 'undefined') return null;
  // A hidden tab may still be catching up with the ticket shown; read what the ticket shows.
  bringShownTicketCurrent();
  const direct = document.getElementById(id);
  if (direct) return direct;
  for (const el of Array.from(document.querySelectorAll('[id]'))) if (el.id === id) return el;
  return null;
}

function selectValue(el: HTMLSelectElement): unknown {
  const option = el.selectedIndex >= 0 ? el.options[el.selectedIndex] : undefined;
  // The options binding keeps each entry's value with its option; the caption reads undefined.
  if (!option) return null;
  const value = ko.selectExtensions.readValue(option) as unknown;
  return value === undefined ? null : value;
}

/** What an input box holds as the ticket keeps it: a date box's "MM/DD/YYYY", a check box's flag, any other box's text. */
export function inputValue(el: HTMLInputElement): unknown {
  if (el.type === 'checkbox') return el.checked;
  if (el.type === 'date') {
    if (el.value === '') return '';
    const parsed = dayjs(el.value, DateTimeFormats.YYYY_MM_DD_DASH, true);
    // A date no field takes (a year of two digits typed, 0026) is no date, as the box's own binding
    // stores it: the browser's "YYYY-MM-DD" would reach the record, and the server, in a form no
    // reader of a ticket's dates knows.
    return parsed.isValid() ? parsed.format(DateTimeFormats.MM_DD_YYYY) : '';
  }
  return el.value;
}

/**
 * True when the first control bearing the id is a pick list none of whose
 * entries holds the value: it shows its empty choice for a value the device
 * has no option for (a carrier list that is empty on this phone), and that
 * empty choice is not the driver's.
 */
export function pickListCannotShow(id: string, value: unknown): boolean {
  const el = firstControl(id);
  if (!(el instanceof HTMLSelectElement)) return false;
  for (const option of Array.from(el.options)) {
    const held = ko.selectExtensions.readValue(option) as unknown;
    if (held !== undefined && held !== null && held !== '' && looseEquals(held, value)) return false;
  }
  return true;
}

/** The value of the first control bearing the id. */
export function readControl(id: string): ControlReading {
  const el = firstControl(id);
  if (!el) return NOT_FOUND;
  if (el instanceof HTMLSelectElement) return { found: true, value: selectValue(el) };
  if (el instanceof HTMLInputElement) return { found: true, value: inputValue(el) };
  if (el instanceof HTMLTextAreaElement) return { found: true, value: el.value };
  return { found: true, value: el.textContent ?? '' };
}

/** As `readControl`, an empty box giving null (the record's "no value"), so a comparison with the stored record sees no change. */
export function readControlOrNull(id: string): ControlReading {
  const reading = readControl(id);
  if (reading.found && (reading.value === '' || reading.value === undefined)) return { found: true, value: null };
  return reading;
}
