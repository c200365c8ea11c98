/*
 * Checks the watch at two levels: the plain decision over a change's key, values and store, and
 * the listener that applies it to storage events. The decision rows pass bare objects holding the
 * four fields it reads. The listener test dispatches its events on the window itself, since a
 * browser sends a tab none for its own writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { replacesStoredLogin, watchStoredLogin } from './storedLoginWatch';

describe('a stored login replaced by another tab', () => {
  it.each([
    ['another user name', 'username', 'oildriver', 'waterdriver', true],
    ['the user name removed', 'username', 'oildriver', null, true],
    ['the whole store cleared', null, null, null, true],
    ['another key', 'orgParameters', '{}', '{"A":"Y"}', false],
    ['the same user name again', 'username', 'oildriver', 'oildriver', false],
  ])('%s: %s', (_case, key, oldValue, newValue, replaced) => {
    expect(replacesStoredLogin({ key, oldValue, newValue, storageArea: localStorage }, localStorage)).toBe(replaced);
  });

  it('a change of another store is none of ours', () => {
    expect(replacesStoredLogin({ key: 'username', oldValue: 'a', newValue: 'b', storageArea: sessionStorage }, localStorage)).toBe(false);
  });

  it('ends the session only while logged in', () => {
    const endSession = vi.fn();
    let loggedIn = false;
    const stop = watchStoredLogin({ isLoggedIn: () => loggedIn, endSession });
    const change = () => window.dispatchEvent(new StorageEvent('storage', { key: 'username', oldValue: 'a', newValue: 'b', storageArea: localStorage }));
    // Three changes go out: while logged out, while logged in and after stop(). Only the second
    // may end the session.
    change();
    loggedIn = true;
    change();
    stop();
    change();
    expect(endSession).toHaveBeenCalledTimes(1);
  });
});
