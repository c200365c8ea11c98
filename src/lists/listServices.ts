/**
 * The run-ticket queries of the lists on the service facade (the tracker and
 * the geofence monitor call them there). Installed when the list page model
 * is built, so the lower layers never import the lists. The active-destination
 * fetch and `updateModels` are the synchronisation's (src/sync/runTicketSync.ts).
 */
import { parentPageViewModel } from '../shell/root';
import { servicet } from '../sync/servicet';
import { filterRTsByStatus, filterRTsByStatusAndDriver, filterRTsByStatusAndDriverAndFunctionCode, filterRTsByType } from './listQueries';
import { showApproved, type ListRoot } from './ticketLists';
import type { DashBoardViewModel } from '../session/dashBoardViewModel';

interface ListPage {
  readonly root: unknown;
}

function grants(code: string, seller: unknown): boolean {
  // Undefined until the start-up made the root view model and its screens.
  const dash = (parentPageViewModel as typeof parentPageViewModel | undefined)?.dashBoardViewModel as DashBoardViewModel | undefined;
  return dash?.enforceFunctionBySubscriberOrgID(code, seller) === true;
}

export function installListServices(page: ListPage): void {
  Object.assign(servicet, {
    filterRTsByStatus,
    filterRTsByType: (type: string) => filterRTsByType(type, showApproved(page.root as ListRoot)),
    filterRTsByStatusAndDriver,
    filterRTsByStatusAndDriverAndFunctionCode: (status: string, code: string) => filterRTsByStatusAndDriverAndFunctionCode(status, code, grants),
  });
}
