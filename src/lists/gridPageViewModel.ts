/**
 * PLACEHOLDER (owner: ticket lists work). The ticket lists view model, held
 * in `gridPageViewModel` of the root view model. Until the lists land it
 * holds the open detail ticket and answers every operation others call by
 * doing nothing.
 */
import ko from 'knockout';
import { refreshGrid, refreshGridUpdated } from '../sync/runTicketSync';
import { Destination } from '../shell/models';
import { setActiveDestinationSink } from '../store/referenceLists';
import { getRTRowDetails } from '../runticket/openTicket';
import { changeFiledEditability } from '../runticket/editability';

export class GridPageViewModel {
  /** The ticket of the detail screen (a run ticket or a sand shipment); null when none. */
  readonly detailRunTicket = ko.observable<unknown>(null);
  readonly readOnlyForDelivered = ko.observable(false);
  readonly readOnlyForPickedUp = ko.observable(false);
  /** Seller organisation of the ticket opened last; empty until the first opening. */
  readonly selectedSellerOrgId = ko.observable<unknown>('');
  readonly activeOriginDestListBuffer = ko.observableArray<unknown>([]);
  /** The Hauled To popup's list (filled from the buffer for a WATER_SERVICE ticket), its choice and the committed destination. */
  readonly activeOriginDestList = ko.observableArray<unknown>([]);
  readonly oilTruckToIdTemp = ko.observable<unknown>(null);
  readonly oilTruckToId = ko.observable<unknown>(null);
  /** Page-wide values of the ticket opened last: its shut-off driver, tank and off-load tank. */
  readonly driverID = ko.observable<unknown>('');
  readonly tankNumber = ko.observable<unknown>('');
  readonly tankName = ko.observable<unknown>('');
  readonly offLoadTankNumber = ko.observable<unknown>('');
  /** PLACEHOLDER: the run-ticket search model; the login sets its water-user switch. */
  readonly runTicketSearchCriteria = { advanceSearchForWaterUsers: ko.observable(false) };
  /** PLACEHOLDER: the sand search criteria; "MM/DD/YYYY", or empty for no date filter. */
  readonly sandShipmentSearchCriteria = { expectedFilterPickupSearchDate: ko.observable<string | null>('') };

  constructor(_root: unknown) {
    setActiveDestinationSink((entries) =>
      this.activeOriginDestListBuffer(entries.map((d) => new Destination(d.id, d.facilityName, d.county, d.state, d.organizationId))),
    );
  }

  /** Opens a run-ticket row: builds its ticket and shows it once its pick lists are in. */
  getRTRowDetails(record: Record<string, unknown>, row?: unknown): Promise<unknown> {
    return getRTRowDetails(this, record, row);
  }

  /** "disabled" locks, "enabled" unlocks every control bearing the id. */
  changeFiledEditability(id: unknown, mode: unknown): void {
    changeFiledEditability(id, mode);
  }

  /** For oil users: the first synchronisation (and timer) and the active destinations. */
  refreshGridUpdated(count: number): void {
    refreshGridUpdated(this, count);
  }
  /** PLACEHOLDER: will rebuild every ticket list from the stored tickets. */
  updateListModels(): void {}
  /** PLACEHOLDER: will fill the in-progress, picked-up and delivered lists from the stored sand shipments. */
  populateInProgressListForSand(): void {}
  populatePickedUpListForSand(): void {}
  populateDeliverdListForSand(): void {}
  /** PLACEHOLDER: will empty every run-ticket list. */
  clearListModels(): void {}
  /** The refresh button: online oil users synchronise with the overlay. */
  refreshGrid(): void {
    refreshGrid(this);
  }
  /** PLACEHOLDER: will fetch the sand search base data. */
  loadSearchCriteria(): void {}
  /** PLACEHOLDER: will fetch the run-ticket search pick lists. */
  getRTSearchCriteria(): void {}
  /** PLACEHOLDER: will fetch the sand search origins and destinations. */
  getSTSearchCriteria(): void {}
  /** PLACEHOLDER: will clear the run-ticket search. */
  addNewSearchScreen(): void {}
  /** PLACEHOLDER: will clear the sand ticket search. */
  addNewSearchScreenForSand(): void {}
}
