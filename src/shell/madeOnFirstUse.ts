/**
 * Values made the first time they are read rather than when their module
 * loads or their holder is built: each field of the holder calls its maker
 * once, on its first read, and from then on is a plain field holding what
 * the maker gave (so later reads cost nothing and see the same object).
 * Writing the field before it was read replaces the maker.
 *
 * The first read may come from inside a binding or a computed (a page's
 * `with: $root.…`, a rule that reaches another screen's view model): the
 * maker runs outside it, so whatever the constructor reads does not become
 * that reader's dependency and does not make it run again.
 */
import ko from 'knockout';

/** The makers of some of `T`'s fields. */
export type Makers<T> = { [K in keyof T]?: () => T[K] };

/** Defines each maker's field on `holder` as made on first read (enumerable, in the makers' order). */
export function makeOnFirstUse<T extends object>(holder: T, makers: Makers<T>): T {
  for (const name of Object.keys(makers) as Array<keyof T & string>) {
    const make = makers[name] as () => T[typeof name];
    const settle = (value: T[typeof name]): void => {
      Object.defineProperty(holder, name, { value, writable: true, enumerable: true, configurable: true });
    };
    Object.defineProperty(holder, name, {
      configurable: true,
      enumerable: true,
      get() {
        const value = ko.ignoreDependencies(make);
        settle(value);
        return value;
      },
      set(value: T[typeof name]) {
        settle(value);
      },
    });
  }
  return holder;
}

/** Whether the field still waits for its first read. */
export function isWaitingForFirstUse(holder: object, name: string): boolean {
  const own = Object.getOwnPropertyDescriptor(holder, name);
  return !!own && typeof own.get === 'function';
}

/** Makes now, in the given order, each of these fields still waiting for its first read. */
export function makeWaitingNow(holder: object, names: readonly string[]): void {
  for (const name of names) if (isWaitingForFirstUse(holder, name)) Reflect.get(holder, name);
}

/** A new plain holder whose fields are all made on first read. */
export function onFirstUse<T extends object>(makers: { [K in keyof T]: () => T[K] }): T {
  return makeOnFirstUse({} as T, makers);
}
