/*
 * Runs the position read against a scripted shell, against sources that stay silent and against a
 * browser with no geolocation. The globals a case sets decide who answers: `window.lumbraNative`
 * is asked when it offers geolocation, otherwise `navigator.geolocation`. Both outlive a case, so
 * each change is undone before the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeGeolocation, getCurrentPosition, type NativeGeolocation } from './geolocation';

const OPTIONS = { enableHighAccuracy: false, timeout: 3000 };

/**
 * Null means `navigator.geolocation` was not replaced by a case. Undefined means it was, but
 * `navigator` had no own property before, so cleanup deletes the override instead of redefining
 * it.
 */
let silentBrowser: PropertyDescriptor | undefined | null = null;

afterEach(() => {
  delete window.lumbraNative;
  vi.useRealTimers();
  if (silentBrowser !== null) {
    if (silentBrowser) Object.defineProperty(navigator, 'geolocation', silentBrowser);
    else delete (navigator as { geolocation?: unknown }).geolocation;
    silentBrowser = null;
  }
});

describe('position read', () => {
  it('answers with the shell\'s fix, or fails with its error', async () => {
    window.lumbraNative = { geolocation: createFakeGeolocation([{ latitude: 31.5, longitude: -102.25 }, { code: 1, message: 'denied' }]) };
    await expect(getCurrentPosition(OPTIONS)).resolves.toEqual({ latitude: 31.5, longitude: -102.25 });
    await expect(getCurrentPosition(OPTIONS)).rejects.toEqual({ code: 1, message: 'denied' });
  });

  it.each([
    ['the shell never answers', () => {
      const silent: NativeGeolocation = { getCurrentPosition: () => undefined };
      window.lumbraNative = { geolocation: silent };
    }],
    // The browser's own time-out starts only once its permission question is answered; a question
    // left open, or put off where the browser then never calls back, held the login behind its overlay.
    ['the browser\'s permission question is never answered', () => {
      silentBrowser = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
      Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: () => undefined }, configurable: true });
    }],
  ])('fails by itself when %s, so a login is never held', async (_name, install) => {
    vi.useFakeTimers();
    install();
    const read = getCurrentPosition(OPTIONS);
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(read).rejects.toMatchObject({ code: 3 });
    // The read's own timer is set to `timeout` + 1000, here 3000 + 1000 = 4000 ms, so this advance
    // just reaches it.
    await vi.advanceTimersByTimeAsync(OPTIONS.timeout + 1000);
    await outcome;
  });

  it('fails in a browser without a position facility', async () => {
    const saved = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
    // An own property of undefined also hides a facility inherited from the prototype.
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    try {
      await expect(getCurrentPosition(OPTIONS)).rejects.toMatchObject({ code: 2 });
    } finally {
      if (saved) Object.defineProperty(navigator, 'geolocation', saved);
      else delete (navigator as { geolocation?: unknown }).geolocation;
    }
  });
});
