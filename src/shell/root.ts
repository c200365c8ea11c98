/**
 * Where the single root view model is held. Kept apart from the class
 * (pageViewModel.ts) so that services reaching `parentPageViewModel` (the
 * app object, the key-value store, ...) do not pull every screen module in
 * while they load, and import cycles through the screens cannot form.
 *
 * `parentPageViewModel` is a live binding: undefined until the start-up has
 * created the root view model, the current instance afterwards.
 */
import type { PageViewModel } from './pageViewModel';

export let parentPageViewModel: PageViewModel;

/** Makes `vm` the current root view model (the start-up; tests). */
export function setParentPageViewModel(vm: PageViewModel): void {
  parentPageViewModel = vm;
  if (typeof window !== 'undefined') window.parentPageViewModel = vm;
}

declare global {
  interface Window {
    /** The root view model, reachable from the console for field debugging. */
    parentPageViewModel?: PageViewModel;
  }
}
