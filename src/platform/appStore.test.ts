import { afterEach, describe, expect, it } from 'vitest';
import { getVersionCode } from './appStore';

afterEach(() => {
  delete window.lumbraNative;
});

function shellAnswering(code: unknown): void {
  window.lumbraNative = { appInfo: { getVersionCode: (success) => success(code as number) } };
}

describe('the installed build number', () => {
  // An unreadable number must read as unknown: read as 0 it is older than any
  // build the server names, and the version check then ends every session
  // with a mandatory update the installed build cannot satisfy.
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    [0, 0],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['11.6.0', null],
    [true, null],
    [[7], null],
  ])('the shell answering %j reads as %j', async (answer, expected) => {
    shellAnswering(answer);
    await expect(getVersionCode()).resolves.toBe(expected);
  });

  it('is unknown without the shell', async () => {
    await expect(getVersionCode()).resolves.toBeNull();
  });
});
