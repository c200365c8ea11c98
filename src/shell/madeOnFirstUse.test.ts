import { describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { isWaitingForFirstUse, makeOnFirstUse, makeWaitingNow, onFirstUse } from './madeOnFirstUse';

describe('values made on first use', () => {
  it('makes a field once, on its first read, and then holds it as a plain field', () => {
    const make = vi.fn(() => ({ made: true }));
    const holder = onFirstUse({ value: make });
    expect(make).not.toHaveBeenCalled();
    expect(isWaitingForFirstUse(holder, 'value')).toBe(true);
    const first = holder.value;
    expect(holder.value).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(isWaitingForFirstUse(holder, 'value')).toBe(false);
    expect(Object.getOwnPropertyDescriptor(holder, 'value')).toMatchObject({ value: first, writable: true, enumerable: true });
  });

  it('keeps the fields of an existing holder in their place, and a field written before its first read is never made', () => {
    const make = vi.fn(() => 'made');
    const holder: { a: number; b: string; c: number } = { a: 1, b: '', c: 3 };
    makeOnFirstUse(holder, { b: make });
    expect(Object.keys(holder)).toEqual(['a', 'b', 'c']);
    holder.b = 'written';
    expect(holder.b).toBe('written');
    expect(make).not.toHaveBeenCalled();
  });

  it('a maker that throws is tried again at the next read', () => {
    let calls = 0;
    const holder = onFirstUse({
      value: () => {
        calls += 1;
        if (calls === 1) throw new Error('not yet');
        return calls;
      },
    });
    expect(() => holder.value).toThrow('not yet');
    expect(holder.value).toBe(2);
    expect(holder.value).toBe(2);
  });

  it('makes the fields still waiting in the order given, leaving those made already', () => {
    const order: string[] = [];
    const holder = onFirstUse({ a: () => order.push('a'), b: () => order.push('b'), c: () => order.push('c') });
    void holder.b;
    makeWaitingNow(holder, ['c', 'a', 'b']);
    expect(order).toEqual(['b', 'c', 'a']);
    expect(['a', 'b', 'c'].some((name) => isWaitingForFirstUse(holder, name))).toBe(false);
  });

  it('a value first read by a binding or computed is made outside it: what the maker reads does not become the reader\'s dependency', () => {
    const switchOn = ko.observable(false);
    const holder = onFirstUse({ form: () => ({ startedWith: switchOn() }) });
    const evaluations = vi.fn(() => holder.form.startedWith);
    const reader = ko.computed(evaluations);
    expect(reader()).toBe(false);
    switchOn(true);
    expect(evaluations).toHaveBeenCalledTimes(1);
    expect(reader.getDependenciesCount()).toBe(0);
    reader.dispose();
  });
});
