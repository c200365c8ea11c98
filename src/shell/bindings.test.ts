/*
 * Binds small pieces of markup to view models in a real document and reads the elements back, so
 * the handlers, the validation settings and knockout run together. Registration happens once on
 * the shared knockout instance, and each test then starts with an empty body. The last group calls
 * shared patterns, date and record helpers directly; one of them reads the parent page view model,
 * which is module state a test sets first.
 */
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import ko from 'knockout';

// Vitest lifts these mock calls above the imports, so the modules below already load with them.
// The lookup knows just 'SS-1' and answers '' for any other id; the operator test further down
// relies on both answers.
vi.mock('../sync/servicet', () => ({
  servicet: {
    getUUID: () => '',
    getSSById: (id: unknown) => (id === 'SS-1' ? { id: 'SS-1', operatorId: 44 } : ''),
  },
}));
vi.mock('./app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { registerBindings, formatDateForApproveRT, formatDateTimeTo24Hr, PATTERN_RULE_MESSAGE } from './bindings';
import { noValidationRegx, numericValidationRegx, processDate, getCurrentTicketOperatorId, Destination, Obj, runTicketType } from './models';
import { setParentPageViewModel } from './root';
import type { PageViewModel } from './pageViewModel';

/**
 * Binds only the new element and what is inside it, so fragments of different tests never meet.
 * The bindings stay live: a test may write to an observable afterwards and read the result from
 * the returned root.
 */
function bind(markup: string, vm: object): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.appendChild(root);
  ko.applyBindings(vm, root);
  return root;
}

// Must run before the first fragment is bound, because knockout silently passes over a binding
// name that has no handler.
beforeAll(() => registerBindings());
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('safeText', () => {
  it('shows "" for a missing record and the rest of the page still binds', () => {
    const vm = { ticket: ko.observable<{ origin: { name: string } } | null>(null), title: 'Ticket' };
    // With a null ticket, reading origin throws inside the value accessor; safeText catches that
    // and shows "", so the title next to it still binds. The ticket was read before the throw, so
    // knockout has it as a dependency and the later write runs the update again.
    const root = bind('<span id="a" data-bind="safeText: ticket().origin.name"></span><span id="b" data-bind="text: title"></span>', vm);
    expect(root.querySelector('#a')!.textContent).toBe('');
    expect(root.querySelector('#b')!.textContent).toBe('Ticket');
    vm.ticket({ origin: { name: 'Lease 7' } });
    expect(root.querySelector('#a')!.textContent).toBe('Lease 7');
  });

  it('calls a bound function and shows its text, never as markup', () => {
    const root = bind('<span data-bind="safeText: read"></span>', { read: () => '<b>x</b>' });
    expect(root.querySelector('span')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('date displays', () => {
  // Seconds are cut, not rounded: 23:59:59 stays 23:59 on the same day.
  it.each([
    ['2024-03-05 07:09:02', '03/05/24 07:09'],
    ['2024-12-31 23:59:59', '12/31/24 23:59'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('formatedDateForApproveRT of %j shows %j', (value, expected) => {
    expect(formatDateForApproveRT(value)).toBe(expected);
  });

  // The hour is padded before a strict parse, so '9:05' becomes '09:05' and passes. The minutes
  // are not padded, so '9:5' fails, and '24:00' is refused instead of rolling over to the next
  // day. A null date is turned away before parsing.
  it.each([
    [{ date_val: '03/05/2024', time_val: '17:05' }, '03/05/24 17:05'],
    [{ date_val: '03/05/2024', time_val: '' }, ''],
    [{ date_val: null, time_val: '10:00' }, ''],
    // An expected delivery a divert wrote: the hour without its leading zero.
    [{ date_val: '03/05/2024', time_val: '9:05' }, '03/05/24 09:05'],
    [{ date_val: '03/05/2024', time_val: '9:5' }, ''],
    [{ date_val: '03/05/2024', time_val: '24:00' }, ''],
    [null, ''],
  ])('formatedDateTimeTo24Hr of %j shows %j', (pair, expected) => {
    expect(formatDateTimeTo24Hr(pair)).toBe(expected);
  });

  it('the bindings follow their values', () => {
    // Date and time are separate observables inside a plain pair. Both are unwrapped while the
    // update runs, so writing the time alone is enough to redraw the text.
    const vm = { stamp: ko.observable('2024-03-05 07:09:02'), pickup: { date_val: ko.observable('01/02/2024'), time_val: ko.observable('08:30') } };
    const root = bind('<span id="a" data-bind="formatedDateForApproveRT: stamp"></span><span id="b" data-bind="formatedDateTimeTo24Hr: pickup"></span>', vm);
    expect(root.querySelector('#a')!.textContent).toBe('03/05/24 07:09');
    expect(root.querySelector('#b')!.textContent).toBe('01/02/24 08:30');
    vm.pickup.time_val('09:45');
    expect(root.querySelector('#b')!.textContent).toBe('01/02/24 09:45');
  });
});

describe('placeholder', () => {
  it('follows the text, and a missing one leaves it empty', () => {
    const text = ko.observable<string | undefined>('MM/DD/YYYY');
    const root = bind('<input data-bind="placeholder: text">', { text });
    const input = root.querySelector('input')!;
    expect(input.getAttribute('placeholder')).toBe('MM/DD/YYYY');
    // The attribute stays on the input with an empty text; a plain conversion would show the word
    // "undefined".
    text(undefined);
    expect(input.getAttribute('placeholder')).toBe('');
  });
});

describe('optionsCustom', () => {
  it('with one option shows that option chosen', () => {
    // The markup names no fields, so the defaults 'key' and 'value' apply. The caption takes index
    // 0, which the browser would otherwise show; the binding finds 'K1' at index 1 and selects
    // that.
    const root = bind('<select data-bind="optionsCustom: list, optionsCaption: \'Select\'"></select>', { list: [{ key: 'K1', value: 'Only' }] });
    const select = root.querySelector('select')!;
    expect(Array.from(select.options).map((o) => o.text)).toEqual(['Select', 'Only']);
    expect(select.value).toBe('K1');
  });

  it('with two options leaves the choice to the bound value', () => {
    const chosen = ko.observable('K2');
    const list = [
      { key: 'K1', value: 'One' },
      { key: 'K2', value: 'Two' },
    ];
    // Two entries skip the single-option step. The value binding waits for optionsCustom, so the
    // K2 option exists by the time it is to be selected.
    const root = bind('<select data-bind="optionsCustom: list, value: chosen"></select>', { list, chosen });
    expect(root.querySelector('select')!.value).toBe('K2');
  });

  it('picks the single option again when the list changes', () => {
    const list = ko.observableArray([
      { key: 1, value: 'One' },
      { key: 2, value: 'Two' },
    ]);
    const root = bind('<select data-bind="optionsCustom: list, optionsCaption: \'Select\'"></select>', { list });
    const select = root.querySelector('select')!;
    expect(select.selectedIndex).toBe(0);
    // The new list has one entry, so the update moves the choice from the caption to index 1. The
    // key is the number 2, and the strict comparison still matches because knockout keeps an
    // option's original value beside its text form.
    list([{ key: 2, value: 'Two' }]);
    expect(select.options[select.selectedIndex].text).toBe('Two');
  });
});

describe('jqmChecked', () => {
  // Only the exact text 'Y' ticks the box; a lower-case 'y', an empty text and null all leave it
  // clear.
  it.each([
    ['N', false],
    ['Y', true],
    ['', false],
    [null, false],
    ['y', false],
  ])('a value %j shows the box ticked: %s', (value, ticked) => {
    const root = bind('<input type="checkbox" data-bind="jqmChecked: flag">', { flag: ko.observable(value) });
    expect(root.querySelector('input')!.checked).toBe(ticked);
  });

  it('ticking writes "Y", unticking writes "N"', () => {
    const flag = ko.observable('N');
    const box = bind('<input type="checkbox" data-bind="jqmChecked: flag">', { flag }).querySelector('input')!;
    // A click flips the box and fires change. The handler sees a ticked box against 'N' and writes
    // 'Y'; the second click runs the same path back to 'N'.
    box.click();
    expect(flag()).toBe('Y');
    box.click();
    expect(flag()).toBe('N');
  });

  it('a value set from the view model ticks the box without writing anything back', () => {
    const flag = ko.observable('N');
    const writes: unknown[] = [];
    // Subscribed before binding, so a write made while binding would be recorded too. Setting
    // `checked` from script fires no change event, hence the single entry is the test's own 'Y'.
    flag.subscribe((v) => writes.push(v));
    const box = bind('<input type="checkbox" data-bind="jqmChecked: flag">', { flag }).querySelector('input')!;
    flag('Y');
    expect(box.checked).toBe(true);
    expect(writes).toEqual(['Y']);
  });
});

describe('validation settings', () => {
  it('a pattern rule says "Invalid." only after the user changed the field, next to it', () => {
    expect(PATTERN_RULE_MESSAGE).toBe('Invalid.');
    const amount = ko.observable('').extend({ pattern: noValidationRegx } as never) as ko.Observable<string> & {
      isValid(): boolean;
      error(): string | null;
    };
    const root = bind('<div><input data-bind="value: amount"></div>', { amount });
    // Looked up anew on each call, because the plug-in inserts the message element itself while
    // binding.
    const message = () => root.querySelector('.validationMessage') as HTMLElement | null;
    // Passes whether the message is absent or hidden; either way nothing shows before the first
    // change.
    expect(message()?.style.display ?? 'none').toBe('none');
    const input = root.querySelector('input')!;
    input.value = '5.';
    // Assigning the input's value from script raises no event, so the change the value binding
    // listens for is sent by hand.
    input.dispatchEvent(new Event('change'));
    expect(amount.isValid()).toBe(false);
    expect(message()!.textContent).toBe('Invalid.');
    expect(message()!.style.display).not.toBe('none');
    expect(input.nextElementSibling).toBe(message());
    input.value = '.5';
    input.dispatchEvent(new Event('change'));
    expect(amount.isValid()).toBe(true);
    expect(message()!.style.display).toBe('none');
  });

  it('a field\'s own message replaces "Invalid." for that field only', () => {
    // The object form carries its own message, the bare pattern below falls back to the rule's.
    // Both fields are invalid from the start, and error() tells so at once: waiting for a user's
    // change governs only what is displayed.
    const code = ko.observable('x').extend({ pattern: { params: numericValidationRegx, message: 'Digits only.' } } as never) as ko.Observable<string> & {
      error(): string | null;
    };
    const other = ko.observable('x').extend({ pattern: numericValidationRegx } as never) as ko.Observable<string> & { error(): string | null };
    expect([code.error(), other.error()]).toEqual(['Digits only.', 'Invalid.']);
  });

  it('a rule written as an input attribute is a rule of the bound value', async () => {
    const code = ko.observable('');
    bind('<input required data-bind="value: code">', { code });
    // The plug-in reads the attributes just after binding, in the event loop's next turn (setImmediate).
    // A timer of the test may come before that turn or after it, by how busy the machine is; a turn of the same kind comes after.
    await new Promise((r) => setImmediate(r));
    expect((code as unknown as { isValid(): boolean }).isValid()).toBe(false);
    // The rule now sits on the observable itself, so a write from code is judged as well, without
    // touching the input.
    code('x');
    expect((code as unknown as { isValid(): boolean }).isValid()).toBe(true);
  });
});

describe('shared patterns and helpers', () => {
  // Digits before the point are optional but digits after it are not: '.5' passes and '5.' fails.
  // Spaces and commas are refused, not trimmed or converted.
  it.each([
    ['5', true],
    ['-5', true],
    ['.5', true],
    ['5.25', true],
    ['-0.5', true],
    ['5.', false],
    ['-', false],
    ['1.2.3', false],
    ['', false],
    ['1,5', false],
    [' 5', false],
  ])('noValidationRegx on %j: %s', (text, ok) => {
    expect(noValidationRegx.test(text)).toBe(ok);
  });

  it.each([
    ['123', true],
    ['0', true],
    ['', false],
    ['1.0', false],
    ['-1', false],
  ])('numericValidationRegx on %j: %s', (text, ok) => {
    expect(numericValidationRegx.test(text)).toBe(ok);
  });

  it('processDate reads month, day and year as the local midnight', () => {
    // Months count from 0 in the Date constructor, so 2 is March. Input in another form, or null,
    // gives an invalid Date rather than an exception, which is why the next checks look for NaN.
    expect(processDate('03/05/2024')).toEqual(new Date(2024, 2, 5));
    expect(Number.isNaN(processDate('2024-03-05').getTime())).toBe(true);
    expect(Number.isNaN(processDate(null).getTime())).toBe(true);
  });

  it('getCurrentTicketOperatorId gives the stored operator of the open sand shipment, or null', () => {
    const sandShipment = ko.observable<unknown>(null);
    // The parent stays set for the tests after this one. The three steps cover no open shipment, a
    // stored one (operator 44), and an id whose lookup answers '', which must come out as null.
    setParentPageViewModel({ sandShipment } as unknown as PageViewModel);
    expect(getCurrentTicketOperatorId()).toBeNull();
    sandShipment({ id: ko.observable('SS-1') });
    expect(getCurrentTicketOperatorId()).toBe(44);
    sandShipment({ id: ko.observable('SS-2') });
    expect(getCurrentTicketOperatorId()).toBeNull();
  });

  it('records hold bindable fields; a destination keeps its organisation plain', () => {
    // Without a fifth argument the organisation is '', read here without a call because it is no
    // observable, unlike the other four fields.
    const d = new Destination(1, 'Tank Farm', 'Reeves', 'TX');
    expect([d.id(), d.facilityName(), d.county(), d.state(), d.organizationId]).toEqual([1, 'Tank Farm', 'Reeves', 'TX', '']);
    expect(ko.isObservable(new Obj('a', 'b').name)).toBe(true);
    expect(runTicketType()).toBe('');
  });
});
