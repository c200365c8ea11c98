import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import ko from 'knockout';
import { previewTicket, registerShownTicketBinding } from './shownTicket';
import { registerDateTimeBoxes } from './dateTimeBoxes';

type Rec = Record<string, unknown>;

/** A ticket as the page sees it: its conditions (`ui`), `fld(name)` and a method using `this`. */
function ticket(values: Rec): Rec {
  const fields: Record<string, ko.Observable<unknown>> = {};
  for (const [k, v] of Object.entries(values)) fields[k] = ko.observable(v);
  return {
    ui: {},
    saves: 0,
    fld(this: Rec, name: string) {
      return fields[name];
    },
    save(this: Rec) {
      this.saves = (this.saves as number) + 1;
    },
  };
}

const MARKUP = `<!-- ko shownTicket: { ticket: holder, when: function () { return oil(); } } -->
<span id="label" data-bind="text: $root.label()"></span>
<input id="remarks" data-bind="value: fld('remarks')">
<input id="day" type="date" data-bind="dateBox: fld('day')">
<button id="save" data-bind="click: function () { save(); }">Save</button>
<!-- /ko -->`;

let holder: ko.Observable<unknown>;
let oil: ko.Observable<boolean>;
let labelReads = 0;
const value = (t: Rec, name: string): unknown => (t.fld as (n: string) => ko.Observable<unknown>)(name)();
const box = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const type = (id: string, text: string) => {
  box(id)!.value = text;
  box(id)!.dispatchEvent(new Event('change'));
};

beforeAll(() => {
  registerShownTicketBinding();
  registerDateTimeBoxes();
});

beforeEach(() => {
  document.body.innerHTML = `<section id="page">${MARKUP}</section>`;
  holder = ko.observable<unknown>(null);
  oil = ko.observable(true);
  labelReads = 0;
  ko.applyBindings({ holder, oil, label: () => (labelReads += 1, 'Remarks') }, document.getElementById('page')!);
});

describe('the detail page bound once', () => {
  it('keeps its content out of the page until a run ticket is held by a user of the page, then shows that ticket', () => {
    expect(box('remarks')).toBeNull();
    oil(false);
    holder(ticket({ remarks: 'first', day: '03/04/2026' }));
    expect(box('remarks')).toBeNull();
    oil(true);
    expect(box('remarks')!.value).toBe('first');
    expect(box('day')!.value).toBe('2026-03-04');
  });

  it('shows the next ticket through the same controls, and what is typed or pressed reaches the ticket shown', () => {
    const a = ticket({ remarks: 'first', day: '03/04/2026' });
    const b = ticket({ remarks: '', day: '' });
    holder(a);
    const control = box('remarks');
    holder(b);
    expect(box('remarks')).toBe(control);
    expect([box('remarks')!.value, box('day')!.value]).toEqual(['', '']);
    type('remarks', 'typed');
    type('day', '2026-05-06');
    (document.getElementById('save') as HTMLButtonElement).click();
    expect([value(b, 'remarks'), value(b, 'day'), b.saves]).toEqual(['typed', '05/06/2026', 1]);
    // A label reading only the page's root is not evaluated again for the next ticket.
    expect([box('label')!.textContent, labelReads]).toEqual(['Remarks', 1]);
    expect([value(a, 'remarks'), value(a, 'day'), a.saves]).toEqual(['first', '03/04/2026', 0]);
  });

  it('bound to a preview before any opening, gives the first ticket the same controls and releases the preview', () => {
    const released: string[] = [];
    const preview = Object.assign(ticket({ remarks: '', day: '' }), { dispose: () => released.push('preview') });
    previewTicket(preview);
    const control = box('remarks')!;
    expect(control.value).toBe('');
    holder(ticket({ remarks: 'real', day: '01/02/2026' }));
    expect([box('remarks'), box('remarks')!.value, box('day')!.value]).toEqual([control, 'real', '2026-01-02']);
    expect([previewTicket(), released]).toEqual([null, ['preview']]);
  });

  it('takes its content out without a run ticket (a logout, a sand shipment) and binds a fresh copy for the next one', () => {
    const first = ticket({ remarks: 'first', day: '' });
    holder(first);
    const control = box('remarks')!;
    holder(null);
    expect(box('remarks')).toBeNull();
    holder({ sandTicketNumber: 'S1' });
    expect(box('remarks')).toBeNull();
    // The control taken out is released: it no longer follows the ticket.
    (first.fld as (n: string) => ko.Observable<unknown>)('remarks')('changed');
    expect(control.value).toBe('first');
    holder(ticket({ remarks: 'next', day: '' }));
    expect(box('remarks')).not.toBe(control);
    expect(box('remarks')!.value).toBe('next');
    type('remarks', 'typed again');
    expect(box('remarks')!.value).toBe('typed again');
  });
});
