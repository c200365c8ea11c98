/**
 * The few places where a form reads or empties an input's shown text
 * directly: a date box does not always pass its text on to the bound value,
 * so the search, the sand filter and the clone editor read the box just
 * before they use the date. A box of a page not shown yet is bound first,
 * so it holds its bound value, not an empty text.
 */
import { bindScreenAround } from '../shell/screenBinding';

/** The shown text of the input with this id; undefined when no such input is in the page. */
export function boxText(id: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.getElementById(id);
  bindScreenAround(el);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : undefined;
}

/** Empties the text of the inputs matching the selector. */
export function emptyInputField(selector: string): void {
  if (typeof document === 'undefined') return;
  try {
    document.querySelectorAll(selector).forEach((el) => {
      bindScreenAround(el);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = '';
    });
  } catch (err) {
    console.error('emptyInputField:', selector, err);
  }
}

/** Copies a box's shown text into the bound value when the box is in the page. */
export function takeBoxText(id: string, target: (value: string | null) => void): void {
  const text = boxText(id);
  if (text !== undefined) target(text === '' ? null : text);
}

/**
 * A date typed into a search's text box, as "MM/DD/YYYY", or null when it
 * names no real day. Phone number pads often have no "/", so a driver types
 * "01-05-2027", "01.05.2027" or "01052027", and leaves out leading zeros
 * ("1/5/2027"); each of these reads as that day.
 */
export function typedDay(text: string): string | null {
  const trimmed = text.trim();
  const parts = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(trimmed) ?? /^(\d{2})(\d{2})(\d{4})$/.exec(trimmed);
  if (!parts) return null;
  const [month, day, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return String(month).padStart(2, '0') + '/' + String(day).padStart(2, '0') + '/' + String(year);
}

/** `typedDay`, or the text trimmed but otherwise as typed when it names no day, so a caller still sees what the driver wrote. */
export function typedDate(text: string): string {
  return typedDay(text) ?? text.trim();
}
