/**
 * Writes of a record the phone has started and not yet settled, by the
 * record's id. Nothing holds the user on an editor while it stores, so he
 * may go back and open the same record at once; the store still holds the
 * copy before the write then, and an editor built from it would show, and
 * its next save store, what he had replaced. An opening looks here first:
 * with no write of its record under way it finds nothing and goes on in the
 * same turn; otherwise it waits for those writes and reads the record again.
 */
export interface WritesUnderWay {
  /** Runs `work`, a write of the record `id`, known as under way until it settles (stored or refused). */
  whileWriting<R>(id: unknown, work: () => Promise<R>): Promise<R>;
  /** Null when no write of the record `id` is under way; otherwise a promise that settles once every one has. */
  underWay(id: unknown): Promise<void> | null;
}

function idKey(id: unknown): string | null {
  return id === null || id === undefined || id === '' ? null : String(id);
}

/** One registry per kind of record (its ids are its own). */
export function createWritesUnderWay(): WritesUnderWay {
  const writing = new Map<string, Set<Promise<void>>>();
  return {
    whileWriting<R>(id: unknown, work: () => Promise<R>): Promise<R> {
      const key = idKey(id);
      const running = work();
      if (key === null) return running;
      const set = writing.get(key) ?? new Set<Promise<void>>();
      writing.set(key, set);
      const settled = running.then(
        () => undefined,
        () => undefined,
      );
      set.add(settled);
      void settled.then(() => {
        set.delete(settled);
        if (set.size === 0 && writing.get(key) === set) writing.delete(key);
      });
      return running;
    },
    underWay(id: unknown): Promise<void> | null {
      const key = idKey(id);
      const set = key === null ? undefined : writing.get(key);
      if (!set || set.size === 0) return null;
      return Promise.all([...set]).then(() => undefined);
    },
  };
}
