/**
 * The dashboard page, where every login leads first. Its markup is parsed
 * while the screens' code is still being fetched and compiled (the start-up
 * waits for it then, with the main thread free), into nodes the document
 * does not hold yet: a Log In pressed as the login page became usable then
 * does not wait behind the screens' start for the page to be parsed. The
 * page is registered and mounted with the other screens as ever, so nothing
 * can find or show it before they are in; mounted, it holds the very nodes
 * its markup gives.
 */
import { isPageRegistered, registerPage } from '../shell/pages';
import { framedPage } from '../shell/framedPage';
import dashBoardMarkup from './dashBoardPage.html?raw';
import { DASHBOARD_PAGE_ID } from './pageIds';

const markup = framedPage(dashBoardMarkup);
/** The page's content parsed ahead, until the page is mounted with it. */
let parsedAhead: DocumentFragment | null = null;

/**
 * The start-up, while the screens' code comes in: the page's content parsed,
 * for its first mounting. Parsed into a template, whose content is the
 * fragment itself: parsed into an element, every node had to be moved into
 * a fragment after (about 1 ms at 4x CPU, which a Log In pressed as the
 * login page became usable waited for). Nothing in it is live until it is
 * mounted.
 */
export function parseDashBoardAhead(): void {
  if (parsedAhead || isPageRegistered(DASHBOARD_PAGE_ID)) return;
  const template = document.createElement('template');
  template.innerHTML = markup();
  parsedAhead = template.content;
}

/** The page's content: parsed ahead the first time, if it was; built from its markup otherwise. */
function dashBoardContent(): string | DocumentFragment {
  const ahead = parsedAhead;
  parsedAhead = null;
  return ahead ?? markup();
}

/** Registers the dashboard page; once. */
export function registerDashBoardScreen(): void {
  if (!isPageRegistered(DASHBOARD_PAGE_ID)) registerPage(DASHBOARD_PAGE_ID, dashBoardContent);
}
