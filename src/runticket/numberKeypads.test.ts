import { describe, expect, it } from 'vitest';
import ko from 'knockout';
import { deliverTabMarkup } from './deliverTabMarkup';
import { pickedUpTabMarkup } from './pickedUpTabMarkup';

const TEMPERATURES = ['gauge1Temp', 'gauge2Temp', 'averageTemp', 'averageLineTemp', 'obseverdTemp', 'destObservedTemp'];

/** Each number box of both tabs, bound alone on a phone of this kind: its field and the keypad it asks for. */
function keypads(ios: boolean): Array<[string, string | null]> {
  const parsed = document.createElement('template');
  parsed.innerHTML = pickedUpTabMarkup() + deliverTabMarkup();
  const boxes = Array.from(parsed.content.querySelectorAll<HTMLInputElement>('input[inputmode]'));
  return boxes.map((box) => {
    const field = /fld\('([^']+)'\)/.exec(box.getAttribute('data-bind') ?? '')?.[1] ?? '';
    const view = { isPlatFormIOS: ko.observable(ios), keyPadLayout: ko.observable('number'), fld: () => ko.observable(''), changeEventTrigger: () => true, unmarkedChangeTrigger: () => true };
    const alone = box.cloneNode() as HTMLInputElement;
    document.body.appendChild(alone);
    ko.applyBindings(view, alone);
    const mode = alone.getAttribute('inputmode');
    ko.cleanNode(alone);
    alone.remove();
    return [field, mode];
  });
}

describe('the number boxes on a phone', () => {
  it.each([
    ['an iPhone', true, 'text'],
    ['an Android phone', false, 'decimal'],
  ])('on %s every temperature box opens a keyboard with the minus sign a temperature below zero needs', (_phone, ios, temperatureMode) => {
    // The iPhone's decimal pad has digits and a point only: a temperature of -5 could not be typed there.
    const found = keypads(ios);
    const temperatures = found.filter(([field]) => TEMPERATURES.includes(field));
    expect(new Set(temperatures.map(([field]) => field))).toEqual(new Set(TEMPERATURES));
    expect(temperatures.filter(([, mode]) => mode !== temperatureMode)).toEqual([]);
    // A figure that is never below zero keeps the decimal pad.
    expect(found.filter(([field]) => field === 'bsW' || field === 'obseverdGty').map(([, mode]) => mode)).toEqual(expect.arrayContaining(['decimal']));
    expect(found.filter(([field]) => !TEMPERATURES.includes(field)).every(([, mode]) => mode === 'decimal')).toBe(true);
  });
});
