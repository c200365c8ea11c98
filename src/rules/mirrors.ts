/**
 * Module-level copies of a few record values that the field rules read
 * instead of the open ticket's own fields. They are shared by every ticket:
 * the record mapped last decides them. A mirror is a plain value, so writing
 * one evaluates no rule; only the writers named beside each mirror may write
 * it (the mapping of a record that holds the key, and the few reactions the
 * rule files name).
 *
 * `runTicketType` is the bindable value of `src/shell/models.ts` that other
 * screens already read; rules read it with `peek()` so that they never
 * subscribe to it.
 */
import { runTicketType } from '../shell/models';

export type MirrorName =
  | 'runTicketType'
  | 'calibratedTrailer'
  | 'sellerOrgId'
  | 'maximumBSWValue'
  | 'optionalOnOffSeal'
  | 'measurementType'
  | 'shutOffDate'
  | 'shutOffTime';

export const MIRROR_NAMES: readonly MirrorName[] = [
  'runTicketType',
  'calibratedTrailer',
  'sellerOrgId',
  'maximumBSWValue',
  'optionalOnOffSeal',
  'measurementType',
  'shutOffDate',
  'shutOffTime',
];

const values = new Map<MirrorName, unknown>();

/** The mirror's value; undefined while nothing has written it (the type starts as ""). */
export function getMirror(name: MirrorName): unknown {
  if (name === 'runTicketType') return runTicketType.peek();
  return values.get(name);
}

export function setMirror(name: MirrorName, value: unknown): void {
  if (name === 'runTicketType') {
    runTicketType(value as string);
    return;
  }
  values.set(name, value);
}

/**
 * Before a record is mapped: the mirrors its own keys set, for a key the
 * record lacks, go back to absent. A server that leaves a key without a value
 * out of its answer, an older stored copy or a ticket made on the device
 * would otherwise be judged by the limits of the ticket mapped before it (its
 * BSW maximum, its optional seals, its closed pipeline). The type stays as it
 * is: other screens read it.
 */
export function clearMirrorsLackedBy(record: Readonly<Record<string, unknown>>): void {
  for (const name of MIRROR_NAMES) if (name !== 'runTicketType' && !(name in record)) values.delete(name);
}

/**
 * Takes the mirrors as they stand and gives what puts them back. For code
 * that builds a ticket it does not show (a report's ticket stored while
 * the driver has another one open): the one on view must keep being judged
 * by its own record's values, not by those of the ticket built last.
 */
export function keepMirrors(): () => void {
  const kept = MIRROR_NAMES.map((name) => [name, getMirror(name)] as const);
  return () => {
    for (const [name, value] of kept) setMirror(name, value);
  };
}

/** Back to the start-up state (the type "", every other mirror absent); for tests. */
export function resetMirrors(): void {
  values.clear();
  runTicketType('');
}
