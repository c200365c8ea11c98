/*
 * Binds real Knockout selects and looks at whether their option elements survive when new entries
 * are written. The list helper binds one select and hands back its view model, the element and a
 * reader of the shown pairs; the tests then write the view model and compare. One group expects
 * the old elements to stay, the other expects a refill or a text that is still followed.
 */
import { describe, it, expect, beforeAll, beforeEach } from 'vitest';
import ko from 'knockout';
import { keepUnchangedOptions } from './unchangedOptions';

type Entry = { key: unknown; value: unknown };

// Has to come before the first binding: Knockout takes a handler's update when it binds an
// element, so a select bound earlier would keep the unwrapped one.
beforeAll(() => keepUnchangedOptions());
beforeEach(() => {
  document.body.innerHTML = '';
});

/** A pick list bound as the detail page binds its lists: entries, a caption, the field, unset allowed or not. */
function list(entries: Entry[], chosen: unknown, allowUnset = true) {
  const vm = { entries: ko.observable(entries), chosen: ko.observable(chosen), changes: 0 };
  const root = document.createElement('div');
  // The empty caption still makes an option, with the value undefined and no text, so three tanks
  // give four options.
  root.innerHTML = `<select data-bind="options: entries, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: chosen, valueAllowUnset: ${allowUnset}, event: { change: function () { changes++; } }"></select>`;
  document.body.appendChild(root);
  ko.applyBindings(vm, root);
  const select = root.querySelector('select')!;
  const shown = () => Array.from(select.options).map((o) => [ko.selectExtensions.readValue(o) as unknown, o.textContent]);
  return { vm, select, shown };
}

/**
 * A function, so that each call gives new objects and a comparison by identity finds none it
 * knows.
 */
const tanks = (): Entry[] => [
  { key: 901, value: 'Tank 1' },
  { key: 902, value: 'Tank 2' },
  { key: '903', value: 'Tank 3' },
];

describe('a pick list given the same entries again', () => {
  it('keeps its options and chooses the value of the ticket shown now', () => {
    const { vm, select, shown } = list(tanks(), 902);
    const before = Array.from(select.options);
    // Another ticket: new entry objects with the same choices, another value.
    vm.entries(tanks());
    vm.chosen(901);
    expect(Array.from(select.options)).toEqual(before);
    // toEqual compares elements by structure, which a rebuilt list would pass too; identity is
    // what proves they were kept.
    expect(Array.from(select.options).every((o, i) => o === before[i])).toBe(true);
    expect(ko.selectExtensions.readValue(select.options[select.selectedIndex]!)).toBe(901);
    expect(shown()).toEqual([[undefined, ''], [901, 'Tank 1'], [902, 'Tank 2'], ['903', 'Tank 3']]);
    // A value the list does not hold stays the field's and nothing is chosen.
    vm.entries(tanks());
    vm.chosen(777);
    expect(select.selectedIndex).toBe(-1);
    expect(vm.chosen()).toBe(777);
  });

  it('a list that may not be unset neither fires a change nor writes its field when its entries come again', () => {
    const { vm, select } = list(tanks(), '903', false);
    // Option 0 is the caption, so this is Tank 1. With '903' chosen the selectedIndex is 3; with
    // nothing chosen the wrapper would let the rebuild run.
    const before = select.options[1];
    vm.entries(tanks());
    expect(select.options[1]).toBe(before);
    expect(vm.changes).toBe(0);
    expect(vm.chosen()).toBe('903');
  });
});

describe('a pick list given different entries is filled anew', () => {
  // Each row differs from tanks() in one respect. The key '902' fails the strict comparison with
  // 902; an empty array still yields the caption, one option against the four shown.
  it.each<[string, Entry[]]>([
    ['a changed text', [{ key: 901, value: 'Tank 1' }, { key: 902, value: 'Tank Two' }, { key: '903', value: 'Tank 3' }]],
    ['a value of another type', [{ key: 901, value: 'Tank 1' }, { key: '902', value: 'Tank 2' }, { key: '903', value: 'Tank 3' }]],
    ['another order', [{ key: 902, value: 'Tank 2' }, { key: 901, value: 'Tank 1' }, { key: '903', value: 'Tank 3' }]],
    ['one entry more', [...tanks(), { key: 904, value: 'Tank 4' }]],
    ['one entry less', tanks().slice(1)],
    ['no entries', []],
  ])('%s', (_case, next) => {
    const { vm, shown } = list(tanks(), 902);
    vm.entries(next);
    expect(shown()).toEqual([[undefined, ''], ...next.map((e) => [e.key, String(e.value)])]);
  });

  it('entries with bindable texts keep following their texts', () => {
    const text = ko.observable('Tank 1');
    const vm = { entries: ko.observableArray([{ key: 1, value: text }]), chosen: ko.observable(1) };
    const root = document.createElement('div');
    root.innerHTML = `<select data-bind="options: entries, optionsText: 'value', optionsValue: 'key', value: chosen, valueAllowUnset: true"></select>`;
    document.body.appendChild(root);
    ko.applyBindings(vm, root);
    // The text is an observable, so wantedEntries returns null and Knockout handles the list
    // itself.
    vm.entries([{ key: 1, value: text }]);
    text('Tank One');
    expect(root.querySelector('option')!.textContent).toBe('Tank One');
  });

  it('a caption that changes is shown', () => {
    const caption = ko.observable('Select');
    const vm = { entries: ko.observable(['A', 'B']), caption };
    const root = document.createElement('div');
    root.innerHTML = `<select data-bind="options: entries, optionsCaption: caption"></select>`;
    document.body.appendChild(root);
    ko.applyBindings(vm, root);
    caption('Choose one');
    expect(root.querySelector('option')!.textContent).toBe('Choose one');
    vm.entries(['A', 'B']);
    expect(Array.from(root.querySelectorAll('option')).map((o) => o.textContent)).toEqual(['Choose one', 'A', 'B']);
  });
});
