/**
 * A value pinned for the length of a synchronous piece of work. A save under
 * way judges its own ticket again after another ticket was opened: what the
 * rules read from the page-wide state then (the selected seller, the
 * accessorial popup's hours) is the other ticket's, so the save pins its own.
 */
export interface PinnedValue<T> {
  /** The value pinned now, wrapped (a pinned null or undefined is still a pin); null when none is. */
  current(): { value: T } | null;
  /** Runs `work` with `value` pinned; the pin from before comes back after it, also when it throws. */
  run<R>(value: T, work: () => R): R;
}

export function pinnedValue<T>(): PinnedValue<T> {
  let pin: { value: T } | null = null;
  return {
    current: () => pin,
    run<R>(value: T, work: () => R): R {
      const before = pin;
      pin = { value };
      try {
        return work();
      } finally {
        pin = before;
      }
    },
  };
}
