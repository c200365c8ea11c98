/**
 * PLACEHOLDER (sand shipments work): the divert popup's view model, with the
 * two members the opening calls: it keeps the opened shipment's record and
 * shows its number, and clears its fields.
 */
import ko from 'knockout';
import { LocalStorageIds } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import type { SandShipmentRecord } from './sandStore';

export class DivertShipmentViewModel {
  readonly record = ko.observable<SandShipmentRecord | null>(null);
  readonly sandTicketNumber = ko.observable<unknown>('');
  readonly divertReasonList = ko.observableArray<unknown>([]);
  readonly originLocationList = ko.observableArray<unknown>([]);
  readonly divertReason = ko.observable<unknown>(null);
  readonly divertLocation = ko.observable<unknown>(null);
  readonly divertComment = ko.observable<unknown>(null);

  populateDivertShipmentViewList(record: SandShipmentRecord): void {
    this.divertReasonList(LumbraDB.getLocalStorageListByName(LocalStorageIds.DIVERT_REASON_CODES) as unknown[]);
    this.originLocationList(LumbraDB.getLocalStorageListByName(LocalStorageIds.ORIGIN_LOCATION_LIST) as unknown[]);
    this.record(record);
    this.sandTicketNumber(record?.sandTicketNumber ?? '');
  }

  refreshDivertView(): void {
    this.divertReason(null);
    this.divertLocation(null);
    this.divertComment(null);
  }
}

export const divertShipmentViewModel = new DivertShipmentViewModel();
