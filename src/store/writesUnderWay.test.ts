/*
 * Drives the registry of running writes with promises that each test settles by hand, so the
 * moment a write ends is under its control. One test settles two writes of a record in turn, the
 * other runs a write with a null id.
 */
import { describe, it, expect } from 'vitest';
import { createWritesUnderWay } from './writesUnderWay';

function held(): { promise: Promise<string>; resolve(): void; reject(): void } {
  let resolve: () => void = () => {};
  let reject: () => void = () => {};
  const promise = new Promise<string>((ok, no) => ((resolve = () => ok('stored')), (reject = () => no(new Error('refused')))));
  return { promise, resolve, reject };
}

describe('writes under way', () => {
  it('names a record only while its writes run, waits for every one of them, and counts a refused write as settled', async () => {
    const writes = createWritesUnderWay();
    expect(writes.underWay(7)).toBeNull();
    const first = held();
    const second = held();
    const running = writes.whileWriting(7, () => first.promise);
    // The text '7' and the number 7 give the same key, so both writes are waited for together. The
    // catch keeps the later refusal from surfacing as an unhandled rejection.
    void writes.whileWriting('7', () => second.promise).catch(() => undefined);
    expect(writes.underWay(8)).toBeNull();
    let waited = false;
    const wait = writes.underWay(7)!.then(() => (waited = true));
    first.resolve();
    expect(await running).toBe('stored');
    await Promise.resolve();
    expect(waited).toBe(false);
    second.reject();
    await wait;
    await Promise.resolve();
    expect(writes.underWay(7)).toBeNull();
  });

  it('keeps no record of a write without an id', async () => {
    const writes = createWritesUnderWay();
    const write = held();
    const running = writes.whileWriting(null, () => write.promise);
    expect(writes.underWay(null)).toBeNull();
    write.resolve();
    expect(await running).toBe('stored');
  });
});
