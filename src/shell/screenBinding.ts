/**
 * Bind on first show. Every page and popup is mounted at start-up, in
 * document order, but its bindings are applied only when it is first shown
 * (or when code is about to touch one of its controls), so the cost of the
 * start does not grow with the number of screens.
 *
 * The start-up hands over the binder (the root view model applied to one
 * element). Until a binder is set nothing is deferred: a test that binds the
 * whole document itself sees every screen bound, as before.
 *
 * A screen bound late reads its view model as it is then: values set, or a
 * language chosen, before its first show appear the first time it is seen.
 */
type Binder = (element: HTMLElement) => void;

let binder: Binder | null = null;
let waiting = new WeakSet<Element>();

/** The start-up's binder; null switches deferral off again (tests). */
export function setScreenBinder(bind: Binder | null): void {
  binder = bind;
}

/** Whether screens mounted now wait for their first show. */
export function isBindingDeferred(): boolean {
  return binder !== null;
}

/** Marks a mounted screen element as not bound yet. */
export function deferScreenBinding(element: HTMLElement): void {
  if (binder) waiting.add(element);
}

export function isScreenBound(element: Element): boolean {
  return !waiting.has(element);
}

/** Binds the screen now if it is still waiting; a bound one is left as it is. */
export function bindScreen(element: HTMLElement): void {
  if (!binder || !waiting.has(element)) return;
  waiting.delete(element);
  binder(element);
}

const beforeUse: (() => void)[] = [];

/**
 * Work that must run before code reads or writes a control (a screen that
 * brings parts of itself up to date later registers here).
 */
export function onControlUse(work: () => void): void {
  if (!beforeUse.includes(work)) beforeUse.push(work);
}

/** Binds the waiting screen that holds `node`, and brings it up to date, before code reads or writes one of its controls. */
export function bindScreenAround(node: Node | null | undefined): void {
  for (let n: Node | null | undefined = node; n; n = n.parentNode) {
    if (n instanceof HTMLElement && waiting.has(n)) bindScreen(n);
  }
  for (const work of beforeUse) work();
}

/** Binds every waiting screen that holds one of `nodes`; whether any was bound. */
export function bindScreensAround(nodes: Iterable<Node>): boolean {
  if (!binder) return false;
  let bound = false;
  for (const node of nodes) {
    for (let n: Node | null = node; n; n = n.parentNode) {
      if (n instanceof HTMLElement && waiting.has(n)) {
        bindScreen(n);
        bound = true;
      }
    }
  }
  return bound;
}

/** For tests: forgets the binder and every waiting screen. */
export function resetScreenBindingForTest(): void {
  binder = null;
  waiting = new WeakSet();
}
