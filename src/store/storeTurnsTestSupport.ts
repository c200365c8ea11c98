/**
 * Test-only: letting the work a step started in the background (a store
 * write, the lists read again after it) run to its end, the same on any
 * machine. Never imported by app code.
 *
 * The memory store takes one step of a read or write per turn of the event
 * loop. A wait on a timer gives it as many turns as the machine runs before
 * the timer is due: dozens on an idle machine, one or none on a busy one,
 * where a test that waited 30 ms or eight 0 ms timers then found the write
 * not yet done. Counting turns does not depend on the machine's speed.
 */

/** The event loop's own next turn, kept before any test fakes the timers. */
const nextTurn = globalThis.setImmediate;

/** Event-loop turns each pass gives the store. */
const STORE_TURNS_PER_PASS = 50;

/**
 * Each pass, the timers due run once (a 0 ms timer the step set included)
 * and the store takes `STORE_TURNS_PER_PASS` steps.
 */
export async function storeSettled(passes = 8): Promise<void> {
  for (let i = 0; i < passes; i++) {
    await new Promise((r) => setTimeout(r, 0));
    for (let turn = 0; turn < STORE_TURNS_PER_PASS; turn++) await new Promise((r) => nextTurn(r));
  }
}
