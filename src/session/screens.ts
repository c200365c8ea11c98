// PLACEHOLDER (owner: session work): the login page as a bare frame with its version footer.
import { registerPage } from '../shell/pages';

export function registerSessionScreens(): void {
  registerPage(
    'loginPage',
    `<div class="page-content"><footer class="login-footer">Version <span data-bind="text: appVersion"></span></footer></div>`,
  );
}
