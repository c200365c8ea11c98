/*
 * Checks when work handed to `afterOpeningPainted` runs, by holding back frames, idle callbacks
 * and timers and letting each through by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_OPENING_IDLE_LATEST_MS, afterOpeningPainted } from './openingRules';

describe('work an opening leaves for after its paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Left in place, the first test's frame stub would only collect callbacks, and the second
    // test's work could wait for a frame nobody draws.
    vi.unstubAllGlobals();
  });

  it('runs once the page was painted and the main thread is idle, never in the opening\'s own turn, and at the latest after the bound', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idle: { run: IdleRequestCallback; timeout?: number }[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => idle.push({ run, timeout: options?.timeout }));
    const work = vi.fn();
    afterOpeningPainted(work);
    // Fires zero-delay timers while the frame is still held: neither the work nor an idle request
    // may come before the paint.
    vi.advanceTimersByTime(0);
    expect([work.mock.calls.length, idle.length]).toEqual([0, 0]);
    // The frame is drawn: the work waits for idle time, bounded.
    frames.shift()!(0);
    vi.advanceTimersByTime(0);
    // Exactly one idle request, carrying the bound as its timeout; the work itself still has not
    // run.
    expect([work.mock.calls.length, idle.map((i) => i.timeout)]).toEqual([0, [AFTER_OPENING_IDLE_LATEST_MS]]);
    idle[0]!.run({ didTimeout: false, timeRemaining: () => 10 });
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs right after the paint where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    afterOpeningPainted(work);
    expect(work).not.toHaveBeenCalled();
    // Fake time, so the 300 ms cost no real waiting.
    vi.advanceTimersByTime(300);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
