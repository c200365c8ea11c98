/**
 * PLACEHOLDER (ticket add-ons work): the add-on holders the run ticket
 * reads and prepares while the add-ons are not built: the waiting-time,
 * accessorial and tank loading seal popups' view models (built once, shared
 * by all tickets), the photo form of the open ticket, and the document
 * check of `servicet`. Each keeps the members the run ticket uses.
 */
import ko from 'knockout';
import { DemmurageTypes, LocalStorageIds } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';
import { servicet } from '../sync/servicet';

/** PLACEHOLDER: the waiting-time popup's view model. */
export class WaitTimeViewModel {
  /** The side whose waiting times the popup shows: "ORIGIN" or "DESTINATION". */
  readonly waitTimeType = ko.observable<string>(DemmurageTypes.ORIGIN);
  /** The total shown on the tabs' Waiting Time buttons. */
  readonly totalTime = ko.observable<unknown>('');
  /** PLACEHOLDER: will load the ticket's waiting times. */
  loadForTicket(_ticket: unknown): void {}
  /** The waiting-time record of the open ticket, set by the opening; demurrage for sand. */
  readonly waitTimeObj = ko.observable<unknown>(null);
  readonly isSandDemmurage = ko.observable(false);
  /** PLACEHOLDERS of the members the opening calls. */
  filterReasonCodes(_sellerOrgId: unknown): void {}
  getWaitTimeListForRT(): void {}
  resetFields(): void {}
}

/** PLACEHOLDER: the accessorial popup's view model. */
export class AccessorialViewModel {
  /** The number of the open ticket's accessorial records. */
  readonly totalAccessorial = ko.observable(0);
  /** Hours of the hourly-rate accessorials; 0 until the accessorials land. */
  readonly totalHourQuantity = ko.pureComputed(() => 0);
  /** Set by the save chain. */
  readonly turnOnDate = ko.observable<unknown>('');
  readonly turnOnTime = ko.observable<unknown>('');
  /** PLACEHOLDER: will load the ticket's accessorials. */
  loadForTicket(_ticket: unknown): void {}
  /** PLACEHOLDERS of the members the opening calls. */
  populateAccessorialTypeList(_ticket: unknown): void {}
  getAccessorialList(_ticket: unknown): void {}
  resetFields(_ticket?: unknown): void {}
}

/** PLACEHOLDER: the tank loading seal popup's view model. */
export class TankLoadingSealViewModel {
  /** The number of the open ticket's tank loading seals. */
  readonly totalTankLoadingSeal = ko.observable(0);
  /** PLACEHOLDER: will load the ticket's tank loading seals. */
  loadForTicket(_ticket: unknown): void {}
  /** PLACEHOLDERS of the members the opening calls. */
  populateTankList(_ticket: unknown): void {}
  getTankLoadingSealList(_ticket: unknown): void {}
  resetFields(): void {}
}

/** What the photo form is prepared with. */
export interface ImageUploadTicket {
  id: unknown;
  number: unknown;
  sellerOrgId: unknown;
  isOfflineGenerated: unknown;
}

/** PLACEHOLDER: the photo form of the open ticket. */
export class ImageUpload {
  readonly id: ko.Observable<unknown>;
  readonly number: ko.Observable<unknown>;
  readonly type = ko.observable('RUNTICKET');
  readonly sellerOrgId: ko.Observable<unknown>;
  readonly isOfflineGenerated: ko.Observable<unknown>;
  /** The upload's action: "PICK UP IMAGE UPLOAD" or "DELIVERY IMAGE UPLOAD". */
  readonly action = ko.observable<unknown>('');
  /** The photo's reason text ("Pick Up Image", "Delivery Image"). */
  readonly noLoadReason = ko.observable<unknown>('');
  constructor(ticket: ImageUploadTicket) {
    this.id = ko.observable(ticket.id);
    this.number = ko.observable(ticket.number);
    this.sellerOrgId = ko.observable(ticket.sellerOrgId);
    this.isOfflineGenerated = ko.observable(ticket.isOfflineGenerated);
  }
}

interface DocumentInfo {
  referenceId?: unknown;
  referecenType?: unknown;
}

/** True when the stored document information names a document of the reference (id and type). */
export function checkTicketHasDocuments(referenceId: unknown, referenceType: unknown): boolean {
  const list = LumbraDB.getLocalStorageListByName<DocumentInfo>(LocalStorageIds.TICKET_DOCUMENT_INFO_LIST);
  if (!Array.isArray(list)) return false;
  return list.some((d) => !!d && sameId(d.referenceId, referenceId) && d.referecenType === referenceType);
}

(servicet as unknown as Record<string, unknown>).checkTicketHasDocuments = checkTicketHasDocuments;
