/**
 * One page for every screen a tile leads to that is not built yet: it names
 * the screen and says so, with a way back to the dashboard. The placeholder
 * members of later subsystems open it; each subsystem's own member replaces
 * that call with its own page when it lands.
 */
import ko from 'knockout';
import { navigationService } from './navigationService';
import { registeredPageIds } from './pages';
import { afterScreensReady, areScreensReady } from './screensReady';
import { headerIcon } from './headerIcons';

export const PENDING_SCREEN_PAGE_ID = 'pendingScreenPage';

/** Name of the screen the page stands in for. */
export const pendingScreenTitle = ko.observable('');

export const pendingScreenMarkup = `
<header class="page-header">
  <button type="button" class="header-button home-button" data-bind="click: function () { $root.dashBoardViewModel.goHome(); }" aria-label="Dashboard">${headerIcon('home')}</button>
  <h1 class="page-title" data-bind="text: $root.dashBoardViewModel.pendingScreenTitle"></h1>
</header>
<div class="page-content">
  <p class="placeholder-note">This screen is not built yet.</p>
</div>`;

/** Opens a page by id. */
export function goToPage(pageId: string): void {
  navigationService.navigateTo(pageId);
}

/**
 * Opens `pageId` when some subsystem has registered it, otherwise the pending
 * page titled `title`. While the screens still come in, a page not registered
 * yet may be one of theirs: the choice is made once they are in.
 */
export function openScreenOrPending(pageId: string, title: string): void {
  if (!registeredPageIds().includes(pageId) && !areScreensReady()) {
    afterScreensReady(() => openScreenOrPending(pageId, title));
    return;
  }
  if (registeredPageIds().includes(pageId)) goToPage(pageId);
  else showPendingScreen(title);
}

export function showPendingScreen(title: string): void {
  pendingScreenTitle(title);
  goToPage(PENDING_SCREEN_PAGE_ID);
}
