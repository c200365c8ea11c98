/**
 * The validation plug-in attaches itself to a global `ko` when the bundle
 * gives it no CommonJS `require`, as the production build does. Publish our
 * knockout instance first, so the plug-in extends the same instance the app
 * binds with. Import this module before 'knockout.validation'.
 */
import ko from 'knockout';

declare global {
  interface Window {
    ko?: typeof ko;
  }
}

if (typeof window !== 'undefined' && !window.ko) window.ko = ko;

/**
 * A deep validation group (the run ticket's) walks every value it reaches and
 * marks each one with `__kv_traversed`, primitives included. In the built app
 * (an ES module, so strict code) marking a text or a number throws, and the
 * ticket could not be built at all; in the tests' CommonJS load the write was
 * silently dropped. Primitives get a marker that reads false and ignores
 * writes, which is what the sloppy-mode write did, so the walk goes on.
 */
const TRAVERSAL_MARKER = '__kv_traversed';
for (const proto of [String.prototype, Number.prototype, Boolean.prototype]) {
  if (!Object.prototype.hasOwnProperty.call(proto, TRAVERSAL_MARKER)) {
    Object.defineProperty(proto, TRAVERSAL_MARKER, { get: () => false, set: () => undefined, configurable: true });
  }
}
