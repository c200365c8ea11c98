/** Waits of the print tests for the store look-up a print question starts (see storedTicketLookUp.ts). */
import { vi } from 'vitest';
import { DAOService } from '../store/daoService';
import { until } from '../sync/syncTestSupport';

/** The look-ups of a stored run ticket made from now on. */
export interface TicketLookUps {
  /**
   * Resolves once a look-up has been made since `followTicketLookUps()` and
   * every one made since has answered and its handlers have run. A question's
   * "Yes" given before its own look-up answered prints without the store's
   * say, so a test of what that look-up decides goes on from this state, not
   * after a fixed time a loaded machine can overrun.
   */
  answered(): Promise<void>;
}

export function followTicketLookUps(): TicketLookUps {
  const lookUp = vi.spyOn(DAOService, 'readRunTicketById');
  const from = lookUp.mock.results.length;
  return {
    async answered() {
      await until(() => lookUp.mock.results.length > from, 'the look-up of the stored ticket');
      await Promise.allSettled(lookUp.mock.results.slice(from).map((result) => result.value as unknown));
      // The look-up's own handlers run in microtasks of its answer: all of them before the next task.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}
