/**
 * What a start-up test begins from: no server (the language table's fetch
 * finds nothing), every start-up state reset, an empty key-value store and
 * the document the app's index.html gives the start-up, not yet shown.
 */
import { vi } from 'vitest';
import ko from 'knockout';
import { resetStartupForTest } from './startup';
import { resetAppForTest } from './app';
import { resetPagesForTest } from './pages';
import { resetPopupsForTest } from './popups';

export function resetForStartTest(): void {
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{}', { status: 404 }))));
  resetStartupForTest();
  resetPagesForTest();
  resetPopupsForTest();
  resetAppForTest();
  localStorage.clear();
  ko.cleanNode(document.body);
  document.body.innerHTML =
    '<div id="loading-modal" class="loading-modal"><span>LOADING...</span></div><div id="pages"></div><div id="popups"></div>';
  document.body.style.visibility = 'hidden';
}
