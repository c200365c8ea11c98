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
