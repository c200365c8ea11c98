/**
 * The date and time boxes of the detail screen. A ticket keeps dates as
 * "MM/DD/YYYY" and times as "HH:mm"; the browser's own inputs speak
 * "YYYY-MM-DD" and "HH:mm" (or "HH:mm:ss"). These two bindings are the one
 * place that converts, so a field never holds the browser's form and a box
 * never shows a stored text it cannot read (it shows empty instead, and the
 * field keeps its value until the driver picks a new one).
 *
 *   <input type="date" data-bind="dateBox: unloadingStartDate, marks: changeEventTrigger">
 *
 * Each box gets a clear button and the field's rule message right after it.
 * A locked box (disabled) can be neither changed nor cleared.
 */
import ko from 'knockout';
import { followingField } from './shownTicket';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { headerIcon } from '../shell/headerIcons';

dayjs.extend(customParseFormat);

/** The earliest year the date boxes offer. */
export const FIRST_DATE_BOX_YEAR = 2015;

/** "MM/DD/YYYY" (or "M/D/YYYY") to the date input's "YYYY-MM-DD"; "" for anything else. */
export function storedDateToInput(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const parsed = dayjs(value.trim(), ['MM/DD/YYYY', 'M/D/YYYY'], true);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD') : '';
}

/** The date input's "YYYY-MM-DD" to "MM/DD/YYYY"; "" for an empty or unreadable box. */
export function inputDateToStored(value: string): string {
  if (!value) return '';
  const parsed = dayjs(value, 'YYYY-MM-DD', true);
  return parsed.isValid() ? parsed.format('MM/DD/YYYY') : '';
}

/** "HH:mm" or the 24-hour "H:mm" to the time input's "HH:mm"; "" for anything else. */
export function storedTimeToInput(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(value);
  if (!m) return '';
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return '';
  return `${String(h).padStart(2, '0')}:${m[2]}`;
}

/** The time input's "HH:mm" or "HH:mm:ss" to "HH:mm"; "" for an empty box. */
export function inputTimeToStored(value: string): string {
  return storedTimeToInput(value);
}

interface BoxKind {
  toInput(value: unknown): string;
  toStored(value: string): string;
}

const KINDS: Record<'dateBox' | 'timeBox', BoxKind> = {
  dateBox: { toInput: storedDateToInput, toStored: inputDateToStored },
  timeBox: { toInput: storedTimeToInput, toStored: inputTimeToStored },
};

/** The field each box showed last. */
const fieldShown = new WeakMap<HTMLInputElement, unknown>();

function boxBinding(kind: BoxKind): ko.BindingHandler {
  return {
    init(element: HTMLInputElement, valueAccessor, allBindings, _vm, context) {
      // The field and the marks are read at each change, not kept from the binding's start:
      // the page shows one ticket after another through the same bindings.
      const field = (): unknown => valueAccessor();
      if (element.type === 'date') element.min = `${FIRST_DATE_BOX_YEAR}-01-01`;
      const write = (text: string): void => {
        const target = field();
        if (!ko.isWriteableObservable(target)) return;
        if (target() === text) return;
        target(text);
        const marks = allBindings.get('marks') as (() => void) | undefined;
        if (typeof marks === 'function') marks();
      };
      element.addEventListener('change', () => {
        if (element.disabled) return;
        write(kind.toStored(element.value));
      });
      // Left, a box holding a whole date its field could not take (a year of two digits) shows what
      // the field holds, not a date the save would never store. A box still half filled gives no
      // value at all and stays as the driver left it, for him to finish.
      element.addEventListener('blur', () => {
        if (element.value !== '') showField(element, kind, ko.unwrap(field()));
      });

      const clear = document.createElement('button');
      clear.type = 'button';
      clear.className = 'clear-box';
      // A fixed drawing of our own, never a text of the record.
      clear.innerHTML = headerIcon('clear');
      clear.setAttribute('aria-label', 'Clear ' + (element.getAttribute('aria-label') ?? element.placeholder ?? ''));
      clear.addEventListener('click', () => {
        if (element.disabled) return;
        element.value = '';
        write('');
      });
      const message = document.createElement('span');
      message.className = 'validationMessage';
      element.after(clear, message);
      if ((ko as unknown as { validation?: unknown }).validation) {
        // The message of the field shown now; a field without rules shows none.
        ko.applyBindingsToNode(message, { validationMessage: followingField(field) }, context);
      }
      ko.utils.domNodeDisposal.addDisposeCallback(element, () => {
        // The message's binding follows the ticket shown; released with the box, or the holder keeps it.
        ko.cleanNode(message);
        clear.remove();
        message.remove();
      });
    },
    update(element: HTMLInputElement, valueAccessor) {
      const target: unknown = valueAccessor();
      const value = ko.unwrap(target);
      // Another ticket's field (the page shows the next ticket through the same box, a notice's
      // ticket opened while the driver was still in it): what he typed belongs to the one before.
      const sameField = fieldShown.get(element) === target;
      fieldShown.set(element, target);
      // The browser gives a whole date at each key, so a year typed over a date passes through
      // 0002, 0020 and 0202: the first two no field can hold. While the driver is in the box and
      // it gives the field's value, it keeps his typing; emptied, the box would lose the day and
      // month he had and the keys still to come.
      if (sameField && element === document.activeElement && kind.toStored(element.value) === value) return;
      showField(element, kind, value);
    },
  };
}

function showField(element: HTMLInputElement, kind: BoxKind, value: unknown): void {
  const shown = kind.toInput(value);
  // A box left half typed gives "" yet still shows the parts typed: without the write, the next
  // ticket shown through the same box would show them over its own empty field.
  if (element.value !== shown || (shown === '' && element.validity?.badInput === true)) element.value = shown;
}

let registered = false;

/** Registers `dateBox`, `timeBox` and the `marks` companion; once. */
export function registerDateTimeBoxes(): void {
  if (registered) return;
  registered = true;
  ko.bindingHandlers.dateBox = boxBinding(KINDS.dateBox);
  ko.bindingHandlers.timeBox = boxBinding(KINDS.timeBox);
  // Read by the boxes only; it binds nothing itself.
  if (!ko.bindingHandlers.marks) ko.bindingHandlers.marks = {};
}

/**
 * `textWithBreaks`: a banner text whose messages are joined by "<br />"
 * shown as text nodes with a line break between them. Nothing of the text
 * is read as markup, whatever record values it carries.
 */
export function fillWithBreaks(element: HTMLElement, value: unknown): void {
  while (element.firstChild) element.removeChild(element.firstChild);
  const text = value === null || value === undefined ? '' : String(value);
  const parts = text.split(/<br\s*\/?>/i);
  parts.forEach((part, i) => {
    if (i > 0) element.appendChild(document.createElement('br'));
    if (part !== '') element.appendChild(document.createTextNode(part));
  });
}

let breaksRegistered = false;

export function registerTextWithBreaks(): void {
  if (breaksRegistered) return;
  breaksRegistered = true;
  ko.bindingHandlers.textWithBreaks = {
    update(element: HTMLElement, valueAccessor) {
      fillWithBreaks(element, ko.unwrap(valueAccessor()));
    },
  };
}
