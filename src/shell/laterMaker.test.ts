/*
 * Checks both states of a maker: calling `make` before `set` throws with the screen's name, and
 * afterwards the arguments and result pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { laterMaker } from './laterMaker';

describe('a maker a later screen fills as it loads', () => {
  it('says which screen is missing when asked before, and makes with the given arguments once filled', () => {
    const form = laterMaker<(name: string, count: number) => string>('the test form');
    expect(() => form.make('a', 1)).toThrow('the test form is not loaded');
    form.set((name, count) => `${name}:${count}`);
    expect(form.make('a', 2)).toBe('a:2');
  });
});
