/*
 * Imports the entry with the start-up mocked and microtasks held back, then runs the held one by
 * hand.
 */
import { expect, it, vi } from 'vitest';

const startApp = vi.fn(() => Promise.resolve());
vi.mock('./shell/startup', () => ({ startApp }));

it("the entry starts the app once, from a microtask queued by its module's code, not from that code itself", async () => {
  const queued: VoidFunction[] = [];
  vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((work) => void queued.push(work));
  // Imported only here, because the spy must be in place before the module's code runs.
  await import('./main');
  expect(startApp).not.toHaveBeenCalled();
  expect(queued).toHaveLength(1);
  queued[0]!();
  expect(startApp).toHaveBeenCalledTimes(1);
});
