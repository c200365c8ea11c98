/*
 * Exercises the field rules and the banner without a page, by writing values and reading back the
 * computed messages.
 */
import { describe, it, expect } from 'vitest';
import { checkedField, required, maxLength, showAll, MessageBanner } from './checkedField';

describe('a checked field', () => {
  it('shows its message after a change by the user, not when a choice list rewrites "" as undefined', () => {
    const field = checkedField<unknown>('', [required(), maxLength(3)]);
    // The initial "" and undefined both count as empty, so messageShown stays false although
    // required() already fails.
    field(undefined);
    expect(field.shownMessage()).toBeNull();
    field('abcd');
    expect(field.shownMessage()).toBe('Max character length of 3 has been exceeded');
    // maxLength passes an empty value, so required is now the first rule to fail.
    field('');
    expect(field.shownMessage()).toBe('* required');
  });

  it('showAll shows every message and tells whether all pass; hiding them keeps the values', () => {
    const a = checkedField<unknown>('', [required()]);
    const b = checkedField<unknown>('x', [required()]);
    expect(showAll([a, b])).toBe(false);
    expect([a.shownMessage(), b.shownMessage()]).toEqual(['* required', null]);
    // Hiding only resets messageShown; the value stays '' and its rule still fails.
    showAll([a, b], false);
    expect(a.shownMessage()).toBeNull();
  });
});

describe('the message banner', () => {
  it('joins the messages of one check by ", " and a line break, and empties its buffer once shown', () => {
    const banner = new MessageBanner();
    banner.add('<b>first</b>');
    banner.add('second');
    banner.show(true);
    expect(banner.text()).toBe('<b>first</b>, \nsecond');
    expect(banner.incorrectDataAccess()).toBe(true);
    expect(banner.hasMessages()).toBe(false);
    // The first show emptied the buffer, so show(true) now takes the hiding branch.
    banner.show(true);
    expect(banner.incorrectDataAccess()).toBe(false);
  });
});
