/**
 * Reading the detail page's binding texts ahead of its first showing. The
 * page is bound the first time a ticket is opened, and most of that first
 * opening's cost is turning each of its binding texts into a function.
 * Knockout keeps each text's function once made, so making them while the
 * driver looks at the ticket list, in short idle slices, leaves only the
 * binding itself to the tap. Nothing is bound or evaluated here: only the
 * functions that give each binding its value accessors are made.
 */
import ko from 'knockout';
import { whenIdle } from '../shell/idle';

/** Longest slice of idle work, in ms, so a tap in the meantime waits at most this. */
const SLICE_MS = 8;

const warmed = new WeakSet<Node>();

function nodesWithBindings(root: Node): Node[] {
  const found: Node[] = [];
  const provider = ko.bindingProvider.instance as ko.bindingProvider;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (provider.nodeHasBindings(n)) found.push(n);
  return found;
}

function emptyContext(): ko.BindingContext {
  const context: Partial<ko.BindingContext> = { $data: {}, $root: {}, $parents: [] };
  return context as ko.BindingContext;
}

/** The longest the detail page's idle work waits on a busy main thread, in ms. */
const IDLE_LATEST_MS = 1000;

/** Runs `work` when the page is idle (or in the next task where idle callbacks are missing). */
export function idle(work: () => void): void {
  whenIdle(work, IDLE_LATEST_MS);
}

/** Makes the binding functions of every binding text under `root` (once per root), in idle slices; then runs `done` (at once when idle, for a root done before). */
export function warmBindings(root: Node | null, done?: () => void): void {
  if (!root || typeof document === 'undefined') return;
  if (warmed.has(root)) {
    if (done) idle(done);
    return;
  }
  warmed.add(root);
  const nodes = nodesWithBindings(root);
  const provider = ko.bindingProvider.instance;
  // The binding functions only close over the context; nothing reads it here.
  const context = emptyContext();
  let next = 0;
  const slice = (): void => {
    const end = performance.now() + SLICE_MS;
    while (next < nodes.length && performance.now() < end) {
      const node = nodes[next++]!;
      try {
        provider.getBindingAccessors(node, context);
      } catch {
        // A text that does not read is reported when the page is really bound.
      }
    }
    if (next < nodes.length) idle(slice);
    else if (done) idle(done);
  };
  idle(slice);
}
