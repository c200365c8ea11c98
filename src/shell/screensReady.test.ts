/*
 * Tests how the screens wait for a login request, on a fake clock so the time limit passes without
 * real waiting. The flags and queues live in the module and outlast a test, so they are reset
 * before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SCREENS_HOLD_MAX_MS,
  afterLoginRequestLeft,
  expectScreens,
  loginRequestLeft,
  loginRequestWaiting,
  resetScreensReadyForTest,
} from './screensReady';

beforeEach(() => {
  vi.useFakeTimers();
  resetScreensReadyForTest();
});
afterEach(() => {
  vi.useRealTimers();
  resetScreensReadyForTest();
});

describe('screens held back for a login request on its way', () => {
  it('come in at once when no Log In was pressed, or when it was pressed after they were in', () => {
    const runs: string[] = [];
    afterLoginRequestLeft(() => runs.push('no press'));
    // Has no effect here: the flag is set only while the screens' first stage is still out, and
    // the reset left it in.
    loginRequestWaiting();
    afterLoginRequestLeft(() => runs.push('pressed with the screens in'));
    expect(runs).toEqual(['no press', 'pressed with the screens in']);
  });

  it('wait for the request of a Log In pressed before them, and come in once when it left, not again at the time limit', () => {
    // Has to precede `loginRequestWaiting`, which would otherwise be ignored.
    expectScreens();
    loginRequestWaiting();
    const runs: number[] = [];
    afterLoginRequestLeft(() => runs.push(1));
    vi.advanceTimersByTime(SCREENS_HOLD_MAX_MS - 1);
    expect(runs).toEqual([]);
    loginRequestLeft();
    expect(runs).toEqual([1]);
    vi.advanceTimersByTime(SCREENS_HOLD_MAX_MS);
    loginRequestLeft();
    expect(runs).toEqual([1]);
    // The next wait starts clear: nothing is held for a request that already left.
    afterLoginRequestLeft(() => runs.push(2));
    expect(runs).toEqual([1, 2]);
  });

  it('come in at the time limit when the request never leaves (a slow position read, a script that never loads), and only once', () => {
    expectScreens();
    loginRequestWaiting();
    const runs: number[] = [];
    afterLoginRequestLeft(() => runs.push(1));
    vi.advanceTimersByTime(SCREENS_HOLD_MAX_MS);
    expect(runs).toEqual([1]);
    // The timer ran the work but left its wrapper queued; the wrapper's own `done` flag stops a
    // second run.
    loginRequestLeft();
    expect(runs).toEqual([1]);
  });
});
