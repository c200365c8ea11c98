/*
 * Checks when a field's message exists and when it is shown, which are separate: `message` follows
 * the value, `shownMessage` also needs a change or `showAll`.
 */
import { describe, it, expect } from 'vitest';
import { checkedField, required, maxLength, showAll, failingMessages } from './checkedField';
import ko from 'knockout';

describe('a checked field', () => {
  it('shows its message after a change by the user, not when a choice list rewrites "" as undefined', () => {
    const field = checkedField<unknown>('', [required(), maxLength(3)]);
    // The required rule already fails here, but "" to undefined is empty to empty, so nothing is
    // revealed.
    field(undefined);
    expect(field.shownMessage()).toBeNull();
    field('abcd');
    expect(field.shownMessage()).toBe('Max character length of 3 has been exceeded');
    field('');
    expect(field.shownMessage()).toBe('* required');
  });

  it('showAll shows every message and tells whether all pass; hiding them keeps the values', () => {
    const a = checkedField<unknown>('', [required()]);
    const b = checkedField<unknown>('x', [required()]);
    expect(showAll([a, b])).toBe(false);
    expect([a.shownMessage(), b.shownMessage()]).toEqual(['* required', null]);
    showAll([a, b], false);
    expect(a.shownMessage()).toBeNull();
  });

  it('runs rules added later after the first ones, and watches what a condition reads', () => {
    const needed = ko.observable(false);
    const field = checkedField<unknown>('abcd', [maxLength(3)]);
    field.addRules(required(() => needed()));
    expect(failingMessages([field])).toEqual(['Max character length of 3 has been exceeded']);
    // Two blanks are within the limit of 3, and the added rule's condition is still false, so both
    // rules pass.
    field('  ');
    expect(field.message()).toBeNull();
    // No write to the field follows: the message changes because the rule read `needed`.
    needed(true);
    expect(failingMessages([field])).toEqual(['* required']);
  });
});
