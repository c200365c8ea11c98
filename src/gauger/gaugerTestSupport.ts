/** Test support of the gauger folder: a phone whose store is slow to confirm gauger ticket writes. */
import { vi } from 'vitest';
import { DAOService } from '../store/daoService';

/**
 * Each gauger ticket write starts at once (as on the phone, in the database
 * of the user who made it) but its confirmation waits until the test lets it
 * land: `waiting()` counts the writes waiting, `land()` confirms the oldest.
 */
export function holdGaugerWrites(): { waiting(): number; land(): void } {
  const held: Array<() => void> = [];
  const write = DAOService.updateGaugerDetail;
  vi.spyOn(DAOService, 'updateGaugerDetail').mockImplementation((record) => {
    const writing = write(record);
    return new Promise((done) => held.push(() => done(writing)));
  });
  return { waiting: () => held.length, land: () => held.shift()?.() };
}
