/**
 * The login page: the first page of the document, registered and mounted
 * on its own so the start-up can show it before the other screens' code has
 * come in.
 */
import { isPageRegistered, registerPage } from '../shell/pages';
import { LOGIN_PAGE_ID } from '../shell/navigationService';
import loginMarkup from './loginPage.html?raw';
import './session.css';

export function registerLoginScreen(): void {
  if (!isPageRegistered(LOGIN_PAGE_ID)) registerPage(LOGIN_PAGE_ID, loginMarkup);
}
