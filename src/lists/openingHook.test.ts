/*
 * Checks the registration slot for the ticket opening and the release of replaced run tickets. The
 * after-paint step is replaced by a queue, so each test decides when the paint has happened, and
 * the fakes count their disposals.
 */
import ko from 'knockout';
import { describe, expect, it, vi } from 'vitest';

const painted: Array<() => void> = [];
vi.mock('./openingRules', () => ({ afterOpeningPainted: (work: () => void) => painted.push(work) }));

import { releaseTicketsWhenReplaced, setTicketOpening, type TicketOpening } from './openingHook';

class FakeRunTicket {
  disposed = 0;
  dispose(): void {
    this.disposed += 1;
  }
}
class FakeShipment {
  disposed = 0;
  dispose(): void {
    this.disposed += 1;
  }
}

function runPainted(): void {
  // Splicing empties the queue first, so no release runs twice.
  for (const work of painted.splice(0)) work();
}

describe('the list page reaching the ticket opening', () => {
  it('before the opening is loaded nothing counts as an opened run ticket and asking for an opening says what is missing', async () => {
    // A page of its own: another test of this file may have registered an opening already.
    vi.resetModules();
    // The fresh copy has its own empty slot, apart from the statically imported module.
    const fresh = await import('./openingHook');
    expect(fresh.isOpenedRunTicket(new FakeRunTicket())).toBe(false);
    expect(() => fresh.ticketOpening()).toThrow('the ticket opening is not loaded');
  });

  it('releases a replaced run ticket once the replacing page has painted, never one shown again meanwhile, never a sand shipment', () => {
    const opening: TicketOpening = {
      openRunTicket: vi.fn(),
      openSandShipment: vi.fn(),
      sideForms: vi.fn(),
      // Only what this accepts is ever queued for release, which is why the shipment's count stays
      // 0.
      isRunTicket: (t): t is FakeRunTicket => t instanceof FakeRunTicket,
      isSandShipment: (t) => t instanceof FakeShipment,
      whileTicketOpens: (open) => open(),
    };
    setTicketOpening(opening);
    const [first, second] = [new FakeRunTicket(), new FakeRunTicket()];
    const shipment = new FakeShipment();
    const detail = ko.observable<unknown>(first);
    releaseTicketsWhenReplaced(detail);

    detail(second);
    expect(first.disposed).toBe(0);
    runPainted();
    expect(first.disposed).toBe(1);

    // Leaving second queues its release, but second is back on view before the paint, so the check
    // at run time skips it. Only the later null releases it, giving 1 and not 2.
    detail(shipment);
    detail(second);
    runPainted();
    detail(null);
    runPainted();
    expect([first.disposed, second.disposed, shipment.disposed]).toEqual([1, 1, 0]);
  });
});
