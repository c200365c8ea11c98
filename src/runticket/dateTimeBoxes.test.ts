/*
 * Checks how date and time boxes turn stored text into what a browser input holds and back, and
 * how a text with line breaks becomes page nodes. The conversions are called directly; the box
 * tests bind an input to a knockout observable, act on it through values and events, and compare
 * box and field. The field holds MM/DD/YYYY and the box YYYY-MM-DD. While the driver types, the
 * two may differ, and the later cases settle when the box must be left alone and when it must
 * follow the field again.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import ko from 'knockout';
import { registerBindings } from '../shell/bindings';
import { attachRules, errorGroup, requiredIf } from '../rules/ruleKit';
import {
  fillWithBreaks,
  inputDateToStored,
  inputTimeToStored,
  registerDateTimeBoxes,
  registerTextWithBreaks,
  storedDateToInput,
  storedTimeToInput,
} from './dateTimeBoxes';

// Knockout skips a binding name it has no handler for without an error, so the handlers must be
// registered before the first `applyBindings`.
beforeAll(() => {
  registerDateTimeBoxes();
  registerTextWithBreaks();
});

describe('the stored forms and the browser\'s forms', () => {
  // Single digits are padded (1/5/2026 gives 2026-01-05). Text already in the browser's order and
  // an impossible month such as 13 both show as an empty box.
  it.each([
    ['12/04/2026', '2026-12-04'],
    ['1/5/2026', '2026-01-05'],
    ['2026-12-04', ''],
    ['13/40/2026', ''],
    ['', ''],
    [null, ''],
  ])('the stored date %j shows as %j', (stored, shown) => {
    expect(storedDateToInput(stored)).toBe(shown);
  });

  it.each([
    ['2026-12-04', '12/04/2026'],
    ['', ''],
    ['garbage', ''],
  ])('the picked date %j is stored as %j', (picked, stored) => {
    expect(inputDateToStored(picked)).toBe(stored);
  });

  // One table serves both directions: a missing hour digit is padded, a leading space and the
  // seconds are dropped, and 24:00 is out of range, so it gives an empty text.
  it.each([
    ['07:05', '07:05'],
    ['7:05', '07:05'],
    [' 9:30', '09:30'],
    ['23:59:00', '23:59'],
    ['24:00', ''],
    ['7.05', ''],
    [null, ''],
  ])('the time %j shows as %j', (stored, shown) => {
    expect(storedTimeToInput(stored)).toBe(shown);
    expect(inputTimeToStored(String(stored ?? ''))).toBe(shown);
  });
});

describe('the date box', () => {
  // Every call builds new elements, since knockout refuses to bind the same element twice. The
  // surrounding div gives the box a parent in which its clear button can stand beside it.
  function bind(value: unknown, marks?: () => void) {
    document.body.innerHTML = '<div><input type="date" id="d" data-bind="dateBox: field, marks: marks"></div>';
    const vm = { field: ko.observable(value), marks: marks ?? null };
    ko.applyBindings(vm, document.body.firstElementChild!);
    return { vm, box: document.getElementById('d') as HTMLInputElement };
  }

  it('shows the stored date, writes a picked one back as MM/DD/YYYY and marks the ticket', () => {
    let marked = 0;
    const { vm, box } = bind('12/04/2026', () => marked++);
    expect(box.value).toBe('2026-12-04');
    expect(box.min).toBe('2015-01-01');
    box.value = '2026-12-05';
    // Setting `value` from a script fires no event, so the change a driver's pick would cause is
    // sent by hand.
    box.dispatchEvent(new Event('change'));
    expect([vm.field(), marked]).toEqual(['12/05/2026', 1]);
  });

  it('clears the field with its clear button, unless the box is locked', () => {
    const { vm, box } = bind('12/04/2026');
    const clear = box.nextElementSibling as HTMLButtonElement;
    // Just the box is locked, not the button beside it, so the click has to respect the state of
    // the box.
    box.disabled = true;
    clear.click();
    expect(vm.field()).toBe('12/04/2026');
    box.disabled = false;
    clear.click();
    expect(vm.field()).toBe('');
  });

  it.each([
    ['rules it carried when bound', true],
    ['rules attached after it was bound (the save-time rules)', false],
  ])('shows the message of %s beside the box', (_case, before) => {
    registerBindings();
    const field = ko.observable<unknown>('');
    const rules = [requiredIf(() => true)];
    // Rules may reach a field before or after its box is bound, and the message has to show in
    // both orders.
    if (before) attachRules(field, rules);
    document.body.innerHTML = '<div><input type="date" id="d" data-bind="dateBox: field"></div>';
    ko.applyBindings({ field }, document.body.firstElementChild!);
    if (!before) attachRules(field, rules);
    errorGroup({ field }).showAllMessages(true);
    // Runs knockout's queued work at once, so the message can be read without waiting.
    ko.tasks.runEarly();
    const message = document.querySelector('#d ~ .validationMessage') as HTMLElement;
    expect(message.textContent).toBe('* required');
  });

  /** The driver's keys into the box: the browser gives a whole date at each one, as its year fills from the right. */
  function typeInto(box: HTMLInputElement, ...values: string[]): string[] {
    // The box has to hold the focus first: what it does with an unusable date depends on whether
    // the driver is still in it.
    box.focus();
    return values.map((value) => {
      box.value = value;
      box.dispatchEvent(new Event('change'));
      return box.value;
    });
  }

  it('keeps a year typed over a date in the box while it passes through years no date can hold, and takes the year it reaches', () => {
    const { vm, box } = bind('03/15/2025');
    // Typing 2024 into the year of 03/15/2025: the box reads 0002, 0020, 0202, then 2024.
    expect(typeInto(box, '0002-03-15', '0020-03-15', '0202-03-15', '2024-03-15')).toEqual(['0002-03-15', '0020-03-15', '0202-03-15', '2024-03-15']);
    // The years 2, 20 and 202 stayed in the box without being replaced by the old date; 2024 is
    // the first the field takes.
    expect(vm.field()).toBe('03/15/2024');
  });

  it('shows a typed date the field could not take as empty once the driver leaves the box', () => {
    const { vm, box } = bind('');
    typeInto(box, '0002-01-05', '0026-01-05');
    expect(vm.field()).toBe('');
    box.blur();
    // Sent in addition to `blur()`, so that the handler hears the event whatever the test's DOM
    // fires for the call itself.
    box.dispatchEvent(new Event('blur'));
    expect(box.value).toBe('');
  });

  it('follows the field again once the driver has left the box', () => {
    const { vm, box } = bind('03/15/2025');
    typeInto(box, '0002-03-15');
    box.blur();
    // The box still read 0002-03-15, apart from its field. With the focus gone, a new field value
    // replaces that text.
    vm.field('04/01/2025');
    expect(box.value).toBe('2025-04-01');
  });

  /**
   * A box holding parts of a date typed but no whole date, as Chromium keeps it: it gives "" and
   * reports bad input until a value is written into it, which empties the parts.
   */
  function leaveHalfTyped(box: HTMLInputElement): () => boolean {
    let halfTyped = true;
    // The properties defined on this one box hide the prototype's, whose getter and setter still
    // do the real reading and writing.
    const own = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    Object.defineProperty(box, 'validity', { configurable: true, get: () => ({ badInput: halfTyped }) });
    Object.defineProperty(box, 'value', {
      configurable: true,
      get: () => own.get!.call(box) as string,
      set: (text: string) => {
        halfTyped = false;
        own.set!.call(box, text);
      },
    });
    box.value = '';
    // Set after the write above, because any write through the setter, even of an empty text,
    // clears the flag. From here on, false means that the binding wrote into the box.
    halfTyped = true;
    return () => halfTyped;
  }

  it.each([
    ['a year of two digits typed, still in the box', true, (box: HTMLInputElement) => typeInto(box, '0026-01-05')],
    ['parts of a date typed, still in the box', true, (box: HTMLInputElement) => leaveHalfTyped(box)],
    ['parts of a date typed, the box left', false, (box: HTMLInputElement) => leaveHalfTyped(box)],
  ])('shows the next ticket its own empty date over %s on the ticket before', (_case, stayIn, typed) => {
    // The binding reads the field through `shown()`, so changing the ticket gives the same box
    // another field without binding again.
    document.body.innerHTML = '<div><input type="date" id="d" data-bind="dateBox: shown().date"></div>';
    const first = { date: ko.observable<unknown>('') };
    const next = { date: ko.observable<unknown>('') };
    const shown = ko.observable(first);
    ko.applyBindings({ shown }, document.body.firstElementChild!);
    const box = document.getElementById('d') as HTMLInputElement;
    box.focus();
    const halfTyped = typed(box);
    if (!stayIn) box.blur();
    shown(next);
    expect(box.value).toBe('');
    // An empty `value` proves nothing for half-typed parts, as the box read empty before too; the
    // flag shows that the parts were really cleared. The typed case returns an array and has no
    // flag to check.
    if (typeof halfTyped === 'function') expect(halfTyped()).toBe(false);
    expect([first.date(), next.date()]).toEqual(['', '']);
  });

  it('keeps parts of a date typed while the field it shows stays the same', () => {
    const { vm, box } = bind('');
    box.focus();
    const halfTyped = leaveHalfTyped(box);
    // Notifies the binding although the value is still empty. Writing that same empty text into
    // the box would wipe the parts the driver has typed.
    vm.field.valueHasMutated();
    expect(halfTyped()).toBe(true);
  });

  it('shows an unreadable stored text as empty and keeps it until a date is picked', () => {
    const { vm, box } = bind('2026-12-04T00:00');
    expect(box.value).toBe('');
    // Showing the box must not write its empty value back, or the stored text would be lost just
    // by opening the ticket.
    expect(vm.field()).toBe('2026-12-04T00:00');
  });
});

describe('the banner text', () => {
  it('shows each message on its own line and never reads the text as markup', () => {
    const el = document.createElement('div');
    fillWithBreaks(el, 'Gauge <b>low</b><br />Max GOV 200<img src=x onerror=alert(1)>, <br/>BSW');
    // Both spellings of the break become line breaks, while the bold and image tags remain as
    // readable text. Breaks add nothing to `textContent`, which is why "low</b>" and "Max" run
    // together below.
    expect(el.querySelectorAll('br')).toHaveLength(2);
    expect(el.querySelector('b, img')).toBeNull();
    expect(el.textContent).toBe('Gauge <b>low</b>Max GOV 200<img src=x onerror=alert(1)>, BSW');
  });

  it('empties for an empty text', () => {
    const el = document.createElement('div');
    fillWithBreaks(el, 'x<br />y');
    // The element already holds two texts and a break, so this also shows that a call replaces the
    // former content and does not add to it.
    fillWithBreaks(el, null);
    expect(el.childNodes).toHaveLength(0);
  });
});
