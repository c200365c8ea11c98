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
