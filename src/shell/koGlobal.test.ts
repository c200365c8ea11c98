/*
 * Checks that strict code can set `__kv_traversed` on a string, number or boolean without an
 * exception, and that it reads false afterwards.
 */
import { describe, expect, it } from 'vitest';
import './koGlobal';

describe('the validation walk over primitives', () => {
  it.each([['a text', 'id'], ['a number', 7], ['a flag', true]])('marking %s in strict code neither throws nor sticks', (_n, value) => {
    const v = value as unknown as { __kv_traversed?: boolean };
    expect(() => {
      v.__kv_traversed = true;
    }).not.toThrow();
    expect(v.__kv_traversed).toBe(false);
  });
});
