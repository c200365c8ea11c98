/**
 * PLACEHOLDER (ticket add-ons work): the side-form records an opening builds
 * for the open ticket, with the fields the opening sets (the photo form and
 * the popups' view models are in holders.ts).
 */
import ko from 'knockout';
import { LumbraDB } from '../store/lumbraDB';

export class NoLoad {
  readonly mobileRunTicketId = ko.observable<unknown>(null);
  readonly mobileRunTicketNo = ko.observable<unknown>(null);
  readonly sellerOrgId = ko.observable<unknown>(null);
  readonly noLoadReasonList = ko.observableArray<unknown>([]);

  /** The no-load reasons of the ticket's seller organisation, in stored order. */
  populateNoLoadReasons(sellerOrgId: unknown): void {
    this.noLoadReasonList(LumbraDB.getNoLoadReasons(sellerOrgId) as unknown[]);
  }
}

export class BillOfLading {
  readonly mobileRunTicketId = ko.observable<unknown>(null);
  readonly mobileRunTicketNo = ko.observable<unknown>(null);
  readonly ticketType = ko.observable<string>('');
  readonly sellerOrgId = ko.observable<unknown>(null);
}

export class WaitingTime {
  readonly runTicketId = ko.observable<unknown>(null);
  readonly isOfflineGenerated = ko.observable<unknown>(false);
  constructor(runTicketId?: unknown, isOfflineGenerated?: unknown) {
    this.runTicketId(runTicketId ?? null);
    this.isOfflineGenerated(isOfflineGenerated ?? false);
  }
}
