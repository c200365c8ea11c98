/**
 * PLACEHOLDER (settings and password change). What the dashboard and the
 * login need of it: the profile form's reset, its expired-password state,
 * and the settings page's entry. The password change itself is not built.
 */
import ko from 'knockout';
import { headerIcon } from '../shell/headerIcons';
import { showPendingScreen } from '../shell/pendingScreen';

export const USER_PROFILE_PAGE_ID = 'userProfileSettingsViewPage';

export class UserProfileSettings {
  /** True when the page was opened because the password has expired. */
  readonly isPSWExpired = ko.observable(false);
  /** PLACEHOLDER: will clear the profile form's fields and messages. */
  resetView(): void {}
}

export const userProfileSettings = new UserProfileSettings();

export const userProfileMarkup = `
<!-- ko with: $root.dashBoardViewModel.userProfile -->
<header class="page-header">
  <button type="button" class="header-button home-button" data-bind="click: function () { $root.dashBoardViewModel.goHome(); }, visible: !$data.isPSWExpired()" aria-label="Dashboard">${headerIcon('home')}</button>
  <h1 class="page-title">User Profile</h1>
</header>
<div class="page-content">
  <p class="psw-expired-note" data-bind="visible: $data.isPSWExpired">Your password has expired. Please reset your password.</p>
  <p class="placeholder-note">The password change is not built yet.</p>
</div>
<!-- /ko -->`;

/** PLACEHOLDER: will open the settings page. */
export function loadSetupView(): void {
  showPendingScreen('Settings');
}
