/** Test support of the gauger folder: a phone whose store is slow to confirm gauger ticket writes. */
import { vi } from 'vitest';
import { DAOService } from '../store/daoService';

/**
 * Gauger ticket writes the test lets land one by one: `waiting()` counts the
 * writes waiting, `land()` lets the oldest finish. By default a write starts
 * at once (in the database of the user who made it) and only its
 * confirmation waits; `queued` holds the write itself, as behind a
 * synchronisation's bulk write of the same tickets.
 */
export function holdGaugerWrites(options: { queued?: boolean } = {}): { waiting(): number; land(): void } {
  const held: Array<() => void> = [];
  const write = DAOService.updateGaugerDetail;
  vi.spyOn(DAOService, 'updateGaugerDetail').mockImplementation((record) => {
    if (options.queued) return new Promise((done) => held.push(() => done(write(record))));
    const writing = write(record);
    return new Promise((done) => held.push(() => done(writing)));
  });
  return { waiting: () => held.length, land: () => held.shift()?.() };
}
