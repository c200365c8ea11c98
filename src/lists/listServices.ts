/**
 * The members of the service facade and the key-value store that belong to
 * the lists: the run-ticket queries, the active-destination fetch and its
 * two handlers, `updateModels`, and `persistActiveDestinationWithOrigin`.
 * They are installed on the two objects when the list page model is built,
 * so the lower layers never import the lists.
 */
import { URL } from '../constants';
import { parentPageViewModel } from '../shell/root';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { filterRTsByStatus, filterRTsByStatusAndDriver, filterRTsByStatusAndDriverAndFunctionCode, filterRTsByType } from './listQueries';
import { showApproved, type ListRoot } from './ticketLists';

interface ListPage {
  readonly root: unknown;
  updateListModels(): unknown;
  persistActiveDestinationWithOrigin(list: unknown): void;
}

function grants(code: string, seller: unknown): boolean {
  const dash = (parentPageViewModel as unknown as { dashBoardViewModel?: { enforceFunctionBySubscriberOrgID?(c: unknown, s: unknown): boolean } } | undefined)?.dashBoardViewModel;
  return dash?.enforceFunctionBySubscriberOrgID?.(code, seller) === true;
}

export function installListServices(page: ListPage): void {
  Object.assign(servicet, {
    filterRTsByStatus,
    filterRTsByType: (type: string) => filterRTsByType(type, showApproved(page.root as ListRoot)),
    filterRTsByStatusAndDriver,
    filterRTsByStatusAndDriverAndFunctionCode: (status: string, code: string) => filterRTsByStatusAndDriverAndFunctionCode(status, code, grants),
    updateModels: (lists: { updateListModels?: () => unknown } | null | undefined) => (lists ?? page).updateListModels?.(),
    fetchActiveDestinationWithOrigin: () =>
      servicet.fetchDataFromServer(
        URL.ACTIVE_DEST_WITH_ORIGIN,
        {},
        (answer) => servicet.successHandlerActiveDestinationWithOrigin(answer),
        () => servicet.errorHandlerActiveDestinationWithOrigin(),
        true,
      ),
    successHandlerActiveDestinationWithOrigin: (answer: { destinationWithOriginList?: unknown } | null | undefined) =>
      (LumbraDB as unknown as { persistActiveDestinationWithOrigin(l: unknown): void }).persistActiveDestinationWithOrigin(answer?.destinationWithOriginList),
    // A failed fetch keeps the destinations there were; the user is not told.
    errorHandlerActiveDestinationWithOrigin: () => console.log('Destination fetch failed'),
  });
  Object.assign(LumbraDB, {
    persistActiveDestinationWithOrigin: (list: unknown) => page.persistActiveDestinationWithOrigin(list),
  });
}
