/*
 * Checks, with real Knockout bindings on a live document, that one bound page fragment can show
 * ticket after ticket without being rebuilt. Each page test puts a ticket into an observable
 * holder, then reads the controls, the ticket's fields or a read counter to see what followed and
 * what was left waiting. The binding handlers are registered once, before any markup is bound. The
 * outer setup runs before each test, and the groups with their own markup then replace the
 * document body and bind again with their own holder. The last group needs no markup and watches a
 * field message through computed values.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';
import { followingField, isShownTicketBehind, previewTicket, registerShownTicketBinding, whileTicketOpens } from './shownTicket';
import { attachRules, failsWhen } from '../rules/ruleKit';
import { readControl } from './formControls';
import { bindScreenAround } from '../shell/screenBinding';
import { registerDateTimeBoxes } from './dateTimeBoxes';
import { registerAppBindings } from '../shell/appBindings';

type Rec = Record<string, unknown>;

/** A ticket as the page sees it: its conditions (`ui`), `fld(name)` and a method using `this`. */
function ticket(values: Rec): Rec {
  // Each ticket gets its own observables, held in this closure and reached through `fld`. A write
  // that lands on the wrong ticket therefore shows up as a changed value there.
  const fields: Record<string, ko.Observable<unknown>> = {};
  for (const [k, v] of Object.entries(values)) fields[k] = ko.observable(v);
  return {
    ui: {},
    saves: 0,
    // Hands out the observable itself, not its value, so that a two-way binding can write what is
    // typed back into the ticket.
    fld(this: Rec, name: string) {
      return fields[name];
    },
    // Counts on `this`, so a press that reaches the method without its ticket, or with the ticket
    // shown before, does not raise the count of the ticket on screen.
    save(this: Rec) {
      this.saves = (this.saves as number) + 1;
    },
  };
}

/**
 * The fragment's condition `when` reads `oil`, separately from the ticket in `holder`. The label
 * reads the root alone, while the boxes and the button read the ticket, so the tests can tell
 * which bindings run again when the ticket changes.
 */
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
/**
 * Setting `value` from script raises no event, so the change event is dispatched by hand; without
 * it the bindings would not hear of the new text.
 */
const type = (id: string, text: string) => {
  box(id)!.value = text;
  box(id)!.dispatchEvent(new Event('change'));
};

// Knockout passes over a binding name that has no handler, so the handlers must exist before a
// page is bound. Otherwise the fragment's content would be bound against the root, which has no
// `fld`.
beforeAll(() => {
  registerShownTicketBinding();
  registerDateTimeBoxes();
  registerAppBindings();
});

beforeEach(() => {
  document.body.innerHTML = `<section id="page">${MARKUP}</section>`;
  holder = ko.observable<unknown>(null);
  oil = ko.observable(true);
  labelReads = 0;
  // The label is a plain function that counts its own calls. It reads no observable, so nothing
  // but a fresh evaluation of its binding can raise `labelReads`.
  ko.applyBindings({ holder, oil, label: () => (labelReads += 1, 'Remarks') }, document.getElementById('page')!);
});

describe('the detail page bound once', () => {
  // Both conditions are needed: with `oil` false the ticket alone builds nothing. The ticket keeps
  // its dates month first, while a date input takes year first, so 03/04/2026 must appear as
  // 2026-03-04.
  it('keeps its content out of the page until a run ticket is held by a user of the page, then shows that ticket', () => {
    expect(box('remarks')).toBeNull();
    oil(false);
    holder(ticket({ remarks: 'first', day: '03/04/2026' }));
    expect(box('remarks')).toBeNull();
    oil(true);
    expect(box('remarks')!.value).toBe('first');
    expect(box('day')!.value).toBe('2026-03-04');
  });

  // The second ticket's fields are empty on purpose: a box that was not rewritten would still show
  // the first ticket's text. Typing 2026-05-06 must arrive in the second ticket as 05/06/2026, and
  // the button, bound while the first ticket was shown, must save the second.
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
    // The first ticket must keep its values and a save count of 0, which shows that no binding
    // still writes to it.
    expect([value(a, 'remarks'), value(a, 'day'), a.saves]).toEqual(['first', '03/04/2026', 0]);
  });

  // The control is taken while only the preview is bound and compared by identity after the first
  // real ticket, so a rebuild would fail here even if the text were right. After that,
  // `previewTicket()` gives null and the preview has been disposed of exactly once.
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
    // This object has neither `ui` nor `fld`, so the fragment's bindings could not be evaluated
    // against it; the content has to be out of the page.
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

describe('the hidden tabs of the kept page', () => {
  // The number stands outside the tab and serves as the measure of what follows at once. Inside
  // the tab are the cases that differ: plain boxes, a list that may hold an unknown value, one
  // that may not, a box with a lock condition, and two blocks built by kind. The default kind
  // TRUCKED builds neither block.
  const TABS = `<!-- ko shownTicket: { ticket: holder } -->
<span id="number" data-bind="text: fld('number')"></span>
<div id="pickUp" data-bind="visible: fld('tab')() === 'PICKUP', tabPanel: fld('tab')() === 'PICKUP'">
  <input id="remarks" data-bind="value: fld('remarks')">
  <input id="day" type="date" data-bind="dateBox: fld('day')">
  <select id="tank" data-bind="options: fld('tanks'), optionsText: 'name', optionsValue: 'id', optionsCaption: '', value: fld('tankId'), valueAllowUnset: true"></select>
  <input id="truck" data-bind="value: fld('truck'), disable: fld('closed')()">
  <select id="driver" data-bind="options: fld('drivers'), value: fld('driver'), valueAllowUnset: false"></select>
  <!-- ko if: fld('kind')() === 'WATER' --><input id="water" data-bind="value: fld('water')"><!-- /ko -->
  <!-- ko if: fld('kind')() === 'SAND' --><span id="sometimes" data-bind="text: $root.on() ? fld('remarks')() : 'off'"></span><!-- /ko -->
</div>
<!-- /ko -->`;

  let tabHolder: ko.Observable<unknown>;
  let on: ko.Observable<boolean>;
  // Texts end in the ticket's name, so a box tells by itself which ticket it shows. The tab starts
  // as INFO, which keeps the panel hidden, and `values` overrides any of these defaults.
  const make = (n: string, values: Rec = {}): Rec =>
    ticket({
      number: n,
      tab: 'INFO',
      remarks: `remarks ${n}`,
      day: '03/04/2026',
      tanks: [{ id: 901, name: 'Tank 1' }, { id: 902, name: 'Tank 2' }],
      tankId: 901,
      truck: `truck ${n}`,
      closed: false,
      drivers: ['D1', 'D2'],
      driver: 'D1',
      kind: 'TRUCKED',
      water: `water ${n}`,
      ...values,
    });
  /** What the tab's controls show. */
  const shown = () => ({
    remarks: box('remarks')!.value,
    day: box('day')!.value,
    tank: ko.selectExtensions.readValue(document.getElementById('tank') as HTMLSelectElement) as unknown,
    truck: box('truck')!.value,
  });
  // What the tab must show once it has caught up with `switchToB()`: the day 05/06/2026 in the
  // input's form and tank 902, against 03/04/2026 and 901 for ticket A.
  const b = { remarks: 'remarks B', day: '2026-05-06', tank: 902, truck: 'truck B' };

  beforeEach(() => {
    // Idle callbacks and timeouts are held back until a test runs them, so the state of being
    // behind can be observed. Promises are not in the list and still settle by themselves, which
    // the tests that await an opening rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback', 'performance'] });
    document.body.innerHTML = `<section id="page">${TABS}</section>`;
    tabHolder = ko.observable<unknown>(null);
    on = ko.observable(false);
    ko.applyBindings({ holder: tabHolder, on }, document.getElementById('page')!);
  });
  afterEach(() => vi.useRealTimers());

  /** Ticket A shown, then B put into the holder while the tab is hidden. */
  function switchToB(values: Rec = {}): { a: Rec; b: Rec } {
    // A has to be shown first: it builds the controls and fills them, so that B arrives as a
    // change to a hidden tab and not as the first ticket.
    const a = make('A');
    tabHolder(a);
    const next = make('B', { day: '05/06/2026', tankId: 902, ...values });
    tabHolder(next);
    return { a, b: next };
  }

  // Each trigger gets the opened ticket, though just the first one uses it. They run one per test,
  // since any of them ends the waiting and would hide whether the next one works.
  it.each<[string, (t: Rec) => void]>([
    ['its tab comes into view', (t) => (t.fld as (n: string) => ko.Observable<unknown>)('tab')('PICKUP')],
    ['code reads a control by its id (the form copy)', () => expect(readControl('remarks').value).toBe('remarks B')],
    ['code is about to write a control (a helper of the page)', () => bindScreenAround(document.getElementById('day'))],
    ['the page is idle', () => vi.runAllTimers()],
  ])('shows the ticket opened, at once, when %s', (_when, trigger) => {
    const { b: next } = switchToB();
    expect(box('number')!.textContent).toBe('B');
    // Still behind while hidden: this is what the page saves by waiting.
    expect(isShownTicketBehind()).toBe(true);
    trigger(next);
    expect(isShownTicketBehind()).toBe(false);
    expect(shown()).toEqual(b);
  });

  it.each([
    ['ends with the ticket shown', true],
    ['fails', false],
  ])('does not catch up in idle time while another opening is under way, and does after an opening that %s', async (_how, succeeds) => {
    switchToB();
    let finish: (ok: boolean) => void = () => undefined;
    // `finish` is replaced when the promise is created, so the opening must call its work at once;
    // otherwise the call below would reach the empty placeholder and the await would never end.
    // The failing case rejects, which is why the await catches.
    const opening = whileTicketOpens(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('no record'))))));
    // The next opening's reads of the store leave the page idle: the tabs are not brought to B only to be moved again.
    vi.runAllTimers();
    expect(isShownTicketBehind()).toBe(true);
    finish(succeeds);
    await opening.catch(() => undefined);
    // The end of the opening does not move the tabs within this test's view by itself; the idle
    // work is run once more before the page is compared, and this time it has to catch up.
    vi.runAllTimers();
    expect([isShownTicketBehind(), shown()]).toEqual([false, b]);
  });

  it('brings a tab current on demand while another opening is under way', async () => {
    switchToB();
    let finish: () => void = () => undefined;
    const opening = whileTicketOpens(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(readControl('remarks').value).toBe('remarks B');
    expect(shown()).toEqual(b);
    // The opening is ended before the test is, so that it is not still under way when the next
    // test starts.
    finish();
    await opening;
  });

  it('builds, enables and writes at once what the locks and the ticket depend on, and a lock set meanwhile holds', () => {
    // The three overrides each force work that cannot wait: WATER builds a block that A did not
    // have, `closed` changes an enabled state, and a driver missing from D1 and D2 makes the list
    // choose D1 and write it into the ticket.
    const { a, b: next } = switchToB({ kind: 'WATER', closed: true, driver: 'gone' });
    // The controls of the new kind are there for the lock pass, with the new ticket's enabled state.
    expect(box('water')).not.toBeNull();
    expect(box('truck')!.disabled).toBe(true);
    // A pick list that may not keep a value it lacks writes its choice into the new ticket, as it always did.
    expect([value(next, 'driver'), value(a, 'driver')]).toEqual(['D1', 'D1']);
    // The lock pass of the opening, then the tab follows later: the locks stay.
    box('remarks')!.setAttribute('disabled', 'disabled');
    vi.runAllTimers();
    expect(shown()).toEqual({ ...b, truck: 'truck B' });
    // The two boxes are locked in different ways: `remarks` has no disable binding and holds an
    // attribute set by hand, while `truck` follows `closed`. Rebuilding the controls during the
    // catch-up would lose the first lock.
    expect([box('remarks')!.disabled, box('truck')!.disabled]).toEqual([true, true]);
    expect(box('water')!.value).toBe('water B');
  });

  it('a binding that reads the ticket only now and then shows the ticket opened when it reads it again', () => {
    // Built for B while the tab was hidden, then C of the same kind opened.
    tabHolder(make('A'));
    tabHolder(make('B', { kind: 'SAND' }));
    // While `on` is false the span depends on `on` alone and shows "off", so replacing B by C
    // gives it no reason to run. When `on` turns true it must look up the field on C, though it
    // was built for B.
    const c = make('C', { kind: 'SAND' });
    tabHolder(c);
    (c.fld as (n: string) => ko.Observable<unknown>)('tab')('PICKUP');
    on(true);
    expect(box('sometimes')!.textContent).toBe('remarks C');
  });

  it('a change on a control of a tab still behind reaches the ticket opened, never the one before', () => {
    const { a, b: next } = switchToB();
    bindScreenAround(box('remarks'));
    type('remarks', 'typed');
    // The list's choice is not altered before this event. It has been brought to B already, so the
    // event may write 902 to B and must leave A at 901.
    document.getElementById('tank')!.dispatchEvent(new Event('change'));
    expect([value(next, 'remarks'), value(next, 'tankId')]).toEqual(['typed', 902]);
    expect([value(a, 'remarks'), value(a, 'tankId')]).toEqual(['remarks A', 901]);
  });

  it('a change event without the page being told first still never hands the ticket before its texts', () => {
    const { a, b: next } = switchToB();
    // A pick list told it changed while it still shows A's choice.
    document.getElementById('tank')!.dispatchEvent(new Event('change'));
    // Had the list's old choice been written first, B would now hold A's tank 901 instead of its
    // own 902.
    expect([value(next, 'tankId'), value(a, 'tankId')]).toEqual([902, 901]);
    expect(shown().tank).toBe(902);
  });
});

describe('the conditions of the ticket shown', () => {
  // The kind is read by two blocks and the function SEALS by two spans, so the counters can show
  // whether a condition is evaluated once for the page or once for each reader.
  const KINDS = `<!-- ko shownTicket: { ticket: holder } -->
<!-- ko if: ui.water() --><input id="water" data-bind="value: fld('gross')"><!-- /ko -->
<!-- ko if: ui.water() --><span data-bind="text: $root.note"></span><!-- /ko -->
<span id="seal" data-bind="visible: ui.fn('SEALS')"></span>
<span id="sealToo" data-bind="visible: ui.fn('SEALS') && $root.note"></span>
<span id="children" data-bind="visible: ui.children()"></span>
<!-- /ko -->`;
  let kindHolder: ko.Observable<unknown>;
  // A plain set, not an observable: adding or deleting a code notifies no binding. The page can
  // see the change only when something makes it ask again, here the next ticket.
  let functions: Set<string>;
  let waterReads = 0;
  let fnReads = 0;
  /** A ticket whose conditions are those of the page: the kind, a user function, a field. */
  const withConditions = (values: Rec): Rec => {
    const t = ticket(values);
    const field = (name: string) => (t.fld as (n: string) => ko.Observable<unknown>)(name)();
    // The conditions differ in what they depend on. `water` and `children` read observables of
    // this ticket and can follow a field, whereas `fn` takes an argument and reads the shared set.
    t.ui = {
      water: () => (waterReads += 1, field('kind') === 'WATER'),
      children: () => field('master') !== 0,
      fn: (code: string) => (fnReads += 1, functions.has(code)),
    };
    return t;
  };

  beforeEach(() => {
    document.body.innerHTML = `<section id="page">${KINDS}</section>`;
    kindHolder = ko.observable<unknown>(null);
    functions = new Set();
    waterReads = 0;
    fnReads = 0;
    ko.applyBindings({ holder: kindHolder, note: 'water' }, document.getElementById('page')!);
  });

  it('keeps the controls of the kind for a ticket of the same kind, and builds them anew for another kind', () => {
    kindHolder(withConditions({ kind: 'WATER', gross: '1', master: 1 }));
    const control = box('water');
    const reads = waterReads;
    kindHolder(withConditions({ kind: 'WATER', gross: '2', master: 1 }));
    // One look at the kind for the page, whatever the number of controls reading it; the same control shows the new value.
    expect([box('water'), box('water')!.value, waterReads - reads]).toEqual([control, '2', 1]);
    kindHolder(withConditions({ kind: 'TRUCKED', gross: '3', master: 1 }));
    expect(box('water')).toBeNull();
    // This ticket starts as TRUCKED, so no water box exists; changing its own kind must then build
    // one, showing this ticket's 4.
    const next = withConditions({ kind: 'TRUCKED', gross: '4', master: 1 });
    kindHolder(next);
    (next.fld as (n: string) => ko.Observable<unknown>)('kind')('WATER');
    expect(box('water')!.value).toBe('4');
  });

  it('follows the fields a condition reads, and reads a condition given an argument at each ticket', () => {
    const shownOf = (id: string) => document.getElementById(id)!.style.display !== 'none';
    const a = withConditions({ kind: 'WATER', gross: '1', master: 1 });
    kindHolder(a);
    expect([shownOf('children'), shownOf('seal')]).toEqual([true, false]);
    // Setting `master` to 0 on the open ticket hides the children without another ticket being
    // held, because the condition reads that field's observable.
    (a.fld as (n: string) => ko.Observable<unknown>)('master')(0);
    expect(shownOf('children')).toBe(false);
    functions.add('SEALS');
    kindHolder(withConditions({ kind: 'WATER', gross: '2', master: 1 }));
    expect([shownOf('children'), shownOf('seal')]).toEqual([true, true]);
  });

  it('asks a user function by name once per ticket for the whole page, and shows a change of it at once', () => {
    const shownOf = (id: string) => document.getElementById(id)!.style.display !== 'none';
    kindHolder(withConditions({ kind: 'WATER', gross: '1', master: 1 }));
    const reads = fnReads;
    functions.add('SEALS');
    kindHolder(withConditions({ kind: 'WATER', gross: '2', master: 1 }));
    expect([shownOf('seal'), shownOf('sealToo'), fnReads - reads]).toEqual([true, true, 1]);
    functions.delete('SEALS');
    // The kind changes along with the deleted function, so both spans must drop the earlier answer
    // for SEALS on a ticket that also rebuilds the blocks.
    kindHolder(withConditions({ kind: 'TRUCKED', gross: '3', master: 1 }));
    expect([shownOf('seal'), shownOf('sealToo')]).toEqual([false, false]);
  });
});

describe('the rows of the Info table', () => {
  // The first row has no condition, the second asks the ticket's `ui`, and the third reads the
  // field directly. The header cell reads the root alone, so it needs no ticket to be right.
  const ROWS = `<!-- ko shownTicket: { ticket: holder } -->
<table><tbody>
<tr id="always"><td data-bind="text: fld('number')"></td></tr>
<tr id="kind" data-bind="infoRow: ui.water()"><td data-bind="safeText: function () { return fld('gross')(); }"></td></tr>
<tr id="water" data-bind="infoRow: fld('kind')() === 'WATER'"><th data-bind="text: $root.label()"></th><td data-bind="safeText: function () { return fld('gross')(); }"></td></tr>
</tbody></table>
<!-- /ko -->`;
  let rowHolder: ko.Observable<unknown>;
  const row = (id: string) => document.getElementById(id)!;
  const cell = (id: string) => row(id).querySelector('td')!.textContent;
  /** A ticket whose one condition is its kind. */
  const rowTicket = (values: Rec): Rec => {
    const t = ticket(values);
    t.ui = { water: () => (t.fld as (n: string) => ko.Observable<unknown>)('kind')() === 'WATER' };
    return t;
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback', 'performance'] });
    document.body.innerHTML = `<section id="page">${ROWS}</section>`;
    rowHolder = ko.observable<unknown>(null);
    ko.applyBindings({ holder: rowHolder, label: () => 'Gross' }, document.getElementById('page')!);
  });
  afterEach(() => vi.useRealTimers());

  // The cell starts at 10, keeps 10 while B hides the row, and must read 30 once C's kind becomes
  // WATER. Showing the row before bringing its value up to date would leave another ticket's
  // figure on screen.
  it('shows a row while its condition holds, and a row coming into view shows the open ticket at once', () => {
    rowHolder(rowTicket({ number: 'A', kind: 'WATER', gross: '10' }));
    expect([row('water').style.display, cell('water'), row('water').querySelector('th')!.textContent]).toEqual(['', '10', 'Gross']);
    rowHolder(rowTicket({ number: 'B', kind: 'TRUCKED', gross: '20' }));
    expect([row('water').style.display, cell('always')]).toEqual(['none', 'B']);
    // Hidden, its value waits: this is what an opening saves.
    expect([cell('water'), isShownTicketBehind()]).toEqual(['10', true]);
    const c = rowTicket({ number: 'C', kind: 'TRUCKED', gross: '30' });
    rowHolder(c);
    (c.fld as (n: string) => ko.Observable<unknown>)('kind')('WATER');
    expect([row('water').style.display, cell('water')]).toEqual(['', '30']);
  });

  // The condition is true for both tickets, so the row never comes into view anew. Its cells have
  // to follow the change of ticket itself, from 10 to 20.
  it('a row shown for the kind alone shows the next ticket of that kind at once', () => {
    rowHolder(rowTicket({ number: 'A', kind: 'WATER', gross: '10' }));
    rowHolder(rowTicket({ number: 'B', kind: 'WATER', gross: '20' }));
    expect([row('kind').style.display, cell('kind'), cell('water')]).toEqual(['', '20', '20']);
  });

  it.each<[string, () => void]>([
    ['the page is idle', () => vi.runAllTimers()],
    ['code is about to read the page', () => bindScreenAround(row('water'))],
  ])('brings a hidden row to the open ticket when %s', (_when, trigger) => {
    rowHolder(rowTicket({ number: 'A', kind: 'WATER', gross: '10' }));
    rowHolder(rowTicket({ number: 'B', kind: 'TRUCKED', gross: '20' }));
    trigger();
    // Catching up changes the cell's text to 20 but must not reveal the row, whose condition is
    // still false for B.
    expect([cell('water'), isShownTicketBehind(), row('water').style.display]).toEqual(['20', false, 'none']);
  });
});

describe('a field message of the kept page', () => {
  it('shows rules its field gets later, and neither it nor a field without rules is shown again when other fields get theirs', () => {
    const field = ko.observable<unknown>('');
    let lookups = 0;
    // The field is looked up through a function, and the counter shows when that lookup is
    // repeated. Rules attached to this field must be noticed, while rules attached to an unrelated
    // field must not cause another lookup.
    const message = followingField(() => {
      lookups += 1;
      return field;
    });
    // Kept awake as the message binding keeps it.
    const seen = ko.computed(() => [message.isValid(), message.error()]);
    expect(seen()).toEqual([true, null]);
    attachRules(field, [failsWhen((v) => v === '', 'empty')]);
    expect(seen()).toEqual([false, 'empty']);
    // A box of a key without rules, whose message a binding shows.
    const bare = followingField(() => ko.observable<unknown>(''));
    let shows = 0;
    const shown = ko.computed(() => (shows += 1, [bare(), bare.isValid(), bare.error()]));
    const before = lookups;
    attachRules(ko.observable<unknown>(''), [failsWhen(() => true, 'another ticket')]);
    expect([lookups, seen(), shows]).toEqual([before, [false, 'empty'], 1]);
    seen.dispose();
    shown.dispose();
  });
});
