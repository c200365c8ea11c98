/*
 * Exercises the deletion of native timers through a fake plug-in: with none installed, with a
 * running id, with an id already deleted and with a plug-in that refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeIntervalTimer, deleteNativeIntervalTimer, nativeIntervalTimerForLogout } from './intervalTimer';

afterEach(() => {
  delete window.lumbraNative;
});

describe('native interval timers', () => {
  it('without the plug-in there is none to delete', async () => {
    expect(nativeIntervalTimerForLogout.isAvailable()).toBe(false);
    await expect(deleteNativeIntervalTimer(1)).rejects.toThrow();
  });

  it('deletes a timer by its id: success, then failure for an id no longer running or a refusing shell', async () => {
    const timer = createFakeIntervalTimer();
    window.lumbraNative = { intervalTimer: timer };
    let id = 0;
    // The fake reports the id before `add` returns, so `id` is already set when the deletion reads
    // it.
    timer.add(60000, () => {}, (added) => (id = added));
    expect(nativeIntervalTimerForLogout.isAvailable()).toBe(true);
    await expect(nativeIntervalTimerForLogout.deleteTimer(id)).resolves.toBeUndefined();
    expect(timer.timers.size).toBe(0);
    await expect(deleteNativeIntervalTimer(id)).rejects.toThrow();
    timer.add(60000, () => {}, (added) => (id = added));
    timer.failDelete = true;
    await expect(deleteNativeIntervalTimer(id)).rejects.toThrow();
    // The refusal comes before the fake touches its map, so the second timer is still there.
    expect(timer.timers.size).toBe(1);
  });
});
