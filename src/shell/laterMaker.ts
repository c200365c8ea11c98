/**
 * How a module of the screens' first stage makes the model of a screen that
 * comes later, without importing that screen (and with it the screen's code
 * and everything it imports): the screen's module fills the maker as it
 * loads, and its registration imports that module, so the maker is in
 * before anything can ask for it (a row of a page of the same stage, tapped).
 * Asking before is a fault of the start-up, said with the screen's name.
 */
export interface LaterMaker<F extends (...args: never[]) => unknown> {
  /** The screen's module, as it loads. */
  set(maker: F): void;
  make: F;
}

export function laterMaker<F extends (...args: never[]) => unknown>(what: string): LaterMaker<F> {
  let maker: F | null = null;
  const make = (...args: Parameters<F>): ReturnType<F> => {
    if (!maker) throw new Error(`${what} is not loaded`);
    return maker(...args) as ReturnType<F>;
  };
  return {
    set: (next) => {
      maker = next;
    },
    make: make as F,
  };
}
