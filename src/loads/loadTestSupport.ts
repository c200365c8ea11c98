/**
 * For unit tests of load generation: a small root view model with the
 * dashboard's switches, the search panel and the change-product popup (the
 * services are installed once, when this module loads), and a user with the given functions and roles.
 */
import ko from 'knockout';
import type { PageViewModel } from '../shell/pageViewModel';
import { setParentPageViewModel } from '../shell/root';
import { DashBoardViewModel } from '../session/dashBoardViewModel';
import { ChangeProductViewModel } from './changeProduct';
import type { LoadCreationViewPanelModel } from './loadCreationForm';
import { LoadGenerationListViewPanel } from './loadGeneration';
import { installLoadGeneration } from './loadScreens';

// The real request and facade members; a test may spy on them afterwards.
installLoadGeneration();

export interface LoadWorld {
  root: PageViewModel;
  dash: DashBoardViewModel;
  panel: LoadGenerationListViewPanel;
  changeProduct: ChangeProductViewModel;
}

export function setUpLoadWorld(functions: string[] = ['SHOW_LOAD_GENERATION_SCREEN'], roles: string[] = []): LoadWorld {
  const holder: Record<string, unknown> = { gridPageViewModel: { name: 'grid' } };
  const root = holder as unknown as PageViewModel;
  const dash = new DashBoardViewModel(root);
  dash.userRolesArray([...functions, ...roles].map((name, id) => ({ id, name })));
  dash.loginUserRoles(roles);
  dash.skipSavingRunTicketList = false;
  const panel = new LoadGenerationListViewPanel(root);
  const changeProduct = new ChangeProductViewModel();
  Object.assign(holder, { dashBoardViewModel: dash, loadGenerationViewPanel: ko.observable(panel), changeProductViewModel: changeProduct });
  setParentPageViewModel(root);
  return { root, dash, panel, changeProduct };
}

/** The destination, carrier, shipper, transport mode and ship date a TRUCKED load passes every rule with. */
export function fillTruckedRouteAndShipDate(f: LoadCreationViewPanelModel): void {
  f.destinationId('9');
  f.carrierId('7');
  f.shipperOrgId('41');
  f.transportMode('TRUCK');
  f.shipDateToDate('06/11/2026');
  f.shipDateToTime('06:00');
}

/** Waits until the check holds (answers of the stand-in arrive asynchronously). */
export { until } from '../sync/syncTestSupport';
