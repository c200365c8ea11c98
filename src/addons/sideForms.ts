/**
 * PLACEHOLDER (ticket add-ons work): the side-form records an opening builds
 * for the open ticket, with the fields the opening sets, and the side-form
 * view models with the members the opening calls. The view models do
 * nothing until the add-on screens replace them; the records are complete
 * for what the opening fills.
 */
import ko from 'knockout';
import { LumbraDB } from '../store/lumbraDB';

type Rec = Record<string, unknown>;

export class NoLoad {
  readonly mobileRunTicketId = ko.observable<unknown>(null);
  readonly mobileRunTicketNo = ko.observable<unknown>(null);
  readonly sellerOrgId = ko.observable<unknown>(null);
  readonly noLoadReasonList = ko.observableArray<unknown>([]);

  /** The no-load reasons of the ticket's seller organisation, in stored order. */
  populateNoLoadReasons(sellerOrgId: unknown): void {
    const all = LumbraDB.getLocalStorageListByName('noLoadReasonCodesList') as Rec[];
    this.noLoadReasonList(Array.isArray(all) ? all.filter((r) => r && String(r.dependentString) === String(sellerOrgId)) : []);
  }
}

export class BillOfLading {
  readonly mobileRunTicketId = ko.observable<unknown>(null);
  readonly mobileRunTicketNo = ko.observable<unknown>(null);
  readonly ticketType = ko.observable<string>('');
  readonly sellerOrgId = ko.observable<unknown>(null);
}

export class ImageUpload {
  readonly mobileRunTicketId = ko.observable<unknown>(null);
  readonly mobileRunTicketNo = ko.observable<unknown>(null);
  readonly isOfflineGeneratedTicket = ko.observable<unknown>(false);
  readonly ticketType = ko.observable<string>('');
  readonly sellerOrgId = ko.observable<unknown>(null);
  readonly action = ko.observable<string>('');
  readonly noLoadReason = ko.observable<string>('');
}

export class WaitingTime {
  readonly runTicketId = ko.observable<unknown>(null);
  readonly isOfflineGenerated = ko.observable<unknown>(false);
  constructor(runTicketId?: unknown, isOfflineGenerated?: unknown) {
    this.runTicketId(runTicketId ?? null);
    this.isOfflineGenerated(isOfflineGenerated ?? false);
  }
}

export interface WaitTimeViewLike {
  waitTimeObj: ko.Observable<unknown>;
  isSandDemmurage: ko.Observable<boolean>;
  waitTimeType: ko.Observable<string>;
  filterReasonCodes(sellerOrgId: unknown): void;
  getWaitTimeListForRT(): void;
  resetFields(): void;
}

export interface AccessorialViewLike {
  populateAccessorialTypeList(ticket: unknown): void;
  getAccessorialList(ticket: unknown): void;
  resetFields(ticket?: unknown): void;
}

export interface TankLoadingSealViewLike {
  populateTankList(ticket: unknown): void;
  getTankLoadingSealList(ticket: unknown): void;
  resetFields(): void;
}

/** PLACEHOLDER: the waiting-time popup's view model. */
export class WaitTimeViewModel implements WaitTimeViewLike {
  readonly waitTimeObj = ko.observable<unknown>(null);
  readonly isSandDemmurage = ko.observable(false);
  readonly waitTimeType = ko.observable('');
  filterReasonCodes(_sellerOrgId: unknown): void {}
  getWaitTimeListForRT(): void {}
  resetFields(): void {}
}

/** PLACEHOLDER: the accessorial popup's view model. */
export class AccessorialViewModel implements AccessorialViewLike {
  populateAccessorialTypeList(_ticket: unknown): void {}
  getAccessorialList(_ticket: unknown): void {}
  resetFields(_ticket?: unknown): void {}
}

/** PLACEHOLDER: the tank loading seal popup's view model. */
export class TankLoadingSealViewModel implements TankLoadingSealViewLike {
  populateTankList(_ticket: unknown): void {}
  getTankLoadingSealList(_ticket: unknown): void {}
  resetFields(): void {}
}

/** The app's one instance of each, until the root view model holds its own. */
export const waitTimeViewModel = new WaitTimeViewModel();
export const accessorialViewModel = new AccessorialViewModel();
export const tankLoadingSealViewModel = new TankLoadingSealViewModel();
