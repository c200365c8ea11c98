/**
 * PLACEHOLDER pages until the ticket lists and the run-ticket screen land:
 * `gridViewPage` lists each stored ticket's number and status with a refresh
 * button, and `runTicketDetailsPage` shows the open ticket's number and
 * status with a way home, so the local demo shows tickets arriving. Each is
 * registered only when no other screen has registered the page first.
 *
 * The pages bind to a small view model of their own through the
 * `syncPlaceholder` binding, so nothing here needs a field of the root view
 * model.
 */
import ko from 'knockout';
import { AppParamateres } from '../constants';
import { isPageRegistered, onPageShow, registerPage } from '../shell/pages';
import { headerIcon } from '../shell/headerIcons';
import { DAOService } from '../store/daoService';
import { onListRefresh } from './answerMerge';
import { GRID_VIEW_PAGE_ID, RUN_TICKET_DETAILS_PAGE_ID } from './detailRefresh';
import { readField } from './mergeTicket';
import { refreshGrid } from './runTicketSync';
import { grid, syncRoot } from './syncContext';

export interface TicketRow {
  id: unknown;
  runticketNumber: string;
  status: string;
}

/** The stored tickets as the placeholder list shows them, by date, oldest first. */
export const placeholderRows = ko.observableArray<TicketRow>([]);

/** Reads the stored tickets once and replaces the rows in one assignment. */
export async function refreshPlaceholderRows(): Promise<void> {
  const records = await DAOService.getRunTicketList();
  const root = syncRoot() as { sortList?: (list: Record<string, unknown>[], key: string) => Record<string, unknown>[] } | undefined;
  const sorted = root?.sortList ? root.sortList([...records], AppParamateres.RUN_TICKET_NUMBER) : records;
  placeholderRows(sorted.map((r) => ({ id: r.id, runticketNumber: String(r.runticketNumber ?? ''), status: String(r.status ?? '') })));
}

const placeholderViewModel = {
  rows: placeholderRows,
  count: ko.pureComputed(() => placeholderRows().length),
  openTicket: ko.pureComputed(() => {
    const t = grid()?.detailRunTicket?.();
    return t ? { runticketNumber: String(readField(t, 'runticketNumber') ?? ''), status: String(readField(t, 'status') ?? '') } : null;
  }),
  refresh: (): void => refreshGrid(grid()),
  goHome: (): void => (syncRoot() as { dashBoardViewModel?: { goHome?: () => void } } | undefined)?.dashBoardViewModel?.goHome?.(),
};

const gridMarkup = `
<div data-bind="syncPlaceholder: true">
<header class="page-header">
  <button type="button" class="header-button home-button" aria-label="Dashboard" data-bind="click: goHome">${headerIcon('home')}</button>
  <h1 class="page-title">Stored run tickets</h1>
  <button type="button" class="header-button refresh-button" aria-label="Refresh" data-bind="click: refresh">${headerIcon('refresh')}</button>
</header>
<div class="page-content">
  <p class="ticket-count" data-bind="text: count() + ' tickets'"></p>
  <ul class="ticket-rows" aria-label="Run tickets" data-bind="foreach: rows">
    <li class="ticket-row"><span class="ticket-number" data-bind="text: runticketNumber"></span> <span class="ticket-status" data-bind="text: status"></span></li>
  </ul>
</div>
</div>`;

const detailMarkup = `
<div data-bind="syncPlaceholder: true">
<header class="page-header">
  <button type="button" class="header-button home-button" aria-label="Dashboard" data-bind="click: goHome">${headerIcon('home')}</button>
  <h1 class="page-title">Open run ticket</h1>
</header>
<div class="page-content" data-bind="with: openTicket">
  <p>Ticket <span class="ticket-number" data-bind="text: runticketNumber"></span> <span class="ticket-status" data-bind="text: status"></span></p>
</div>
</div>`;

let bindingRegistered = false;

/** Registers the placeholder pages that no other screen has registered; before the document is mounted. */
export function registerSyncScreens(): void {
  if (!bindingRegistered) {
    bindingRegistered = true;
    ko.bindingHandlers.syncPlaceholder = {
      init(element: Node) {
        ko.applyBindingsToDescendants(placeholderViewModel, element);
        return { controlsDescendantBindings: true };
      },
    };
  }
  if (!isPageRegistered(GRID_VIEW_PAGE_ID)) {
    registerPage(GRID_VIEW_PAGE_ID, gridMarkup);
    onPageShow(GRID_VIEW_PAGE_ID, () => void refreshPlaceholderRows().catch((err) => console.error('ticket rows:', err)));
    onListRefresh(() => refreshPlaceholderRows());
  }
  if (!isPageRegistered(RUN_TICKET_DETAILS_PAGE_ID)) registerPage(RUN_TICKET_DETAILS_PAGE_ID, detailMarkup);
}
