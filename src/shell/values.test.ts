/*
 * Pins down the helpers other code leans on for emptiness, JSON copying and guarded steps, using
 * small literal inputs and a console spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { isBlankText, isMissing, jsonCopy, runGuarded } from './values';

describe('emptiness', () => {
  // Only the white-space row separates the two checks: not missing, yet blank.
  it.each([
    [null, true, true],
    [undefined, true, true],
    ['', true, true],
    ['  \t', false, true],
    [' x ', false, false],
    [0, false, false],
    [false, false, false],
    [[], false, false],
  ])('%j is missing: %s, blank text: %s', (value, missing, blank) => {
    expect([isMissing(value), isBlankText(value)]).toEqual([missing, blank]);
  });
});

describe('JSON copy', () => {
  it('copies what JSON keeps, detached from the original, and leaves undefined as it is', () => {
    // Months count from zero in Date.UTC, so 2 gives the "03" expected below.
    const original = { a: [1, { b: 'x' }], gone: undefined, when: new Date(Date.UTC(2024, 2, 5)) };
    const copy = jsonCopy(original);
    expect(copy).toEqual({ a: [1, { b: 'x' }], when: '2024-03-05T00:00:00.000Z' });
    // Writes two levels down, where a shallow copy would still share the object with the original.
    (copy.a[1] as { b: string }).b = 'changed';
    expect((original.a[1] as { b: string }).b).toBe('x');
    // JSON.stringify(undefined) gives undefined, which JSON.parse would throw on.
    expect(jsonCopy(undefined)).toBeUndefined();
  });
});

describe('guarded step', () => {
  it('a step that throws or rejects is logged by name and the caller goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    runGuarded('online transition', 'first', () => {
      throw new Error('boom');
    });
    runGuarded('online transition', 'second', () => Promise.reject(new Error('later')));
    runGuarded('online transition', 'third', () => ran.push('third'));
    // Checked before any await, so the third step ran synchronously despite the earlier failures.
    expect(ran).toEqual(['third']);
    // Rejection handlers run as microtasks; these turns let "later" be logged before the calls are
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(error.mock.calls.map((c) => [c[0], c[1], (c[2] as Error).message])).toEqual([
      ['online transition,', 'first:', 'boom'],
      ['online transition,', 'second:', 'later'],
    ]);
  });
});
