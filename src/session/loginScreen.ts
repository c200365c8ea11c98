/**
 * The login page: the first page of the document, registered and mounted
 * on its own so the start-up can show it before the other screens' code has
 * come in.
 */
import { isPageRegistered, registerPage } from '../shell/pages';
import { LOGIN_PAGE_ID } from '../shell/navigationService';
import loginMarkup from './loginPage.html?raw';
import loginBindings from './loginPage.html?bindings';
import './session.css';

/** The login page's binding texts as Knockout rewrites them, read by the build (src/shell/precompiledBindings.ts). */
export const LOGIN_PAGE_BINDINGS = loginBindings;

export function registerLoginScreen(): void {
  if (!isPageRegistered(LOGIN_PAGE_ID)) registerPage(LOGIN_PAGE_ID, loginMarkup);
}
