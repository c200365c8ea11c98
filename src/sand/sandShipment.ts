/**
 * PLACEHOLDER (sand shipments work): the sand shipment view model as the
 * opening and the detail page need it. Every field of the stored record
 * becomes a bindable value; the choice lists start empty and the opening
 * fills them. `toRecord` gives the record back whole.
 */
import ko from 'knockout';
import type { SandShipmentRecord } from './sandStore';
import { printSandShipment } from '../printing/sandPrint';
import { navigationService } from '../shell/navigationService';
import { enableDisableSandBCTracking } from '../tracking/breadcrumbSwitch';

export interface ChoiceEntry {
  key: unknown;
  value: unknown;
  dependentString?: unknown;
}

export class SandShipment {
  readonly truckNoList = ko.observableArray<ChoiceEntry>([]);
  readonly trailerNoList = ko.observableArray<ChoiceEntry>([]);
  readonly driverList = ko.observableArray<ChoiceEntry>([]);
  private readonly fieldNames: string[];
  [field: string]: unknown;

  private readonly root: unknown;

  constructor(record: SandShipmentRecord, root?: unknown) {
    this.root = root;
    this.fieldNames = Object.keys(record ?? {}).filter((k) => !['truckNoList', 'trailerNoList', 'driverList', 'fieldNames', 'root'].includes(k));
    for (const name of this.fieldNames) this[name] = ko.observable(record[name]);
  }

  /** A record field's current value. */
  value(name: string): unknown {
    return ko.unwrap(this[name]);
  }

  /** The header's breadcrumb Start button and the breadcrumb popup's Stop. */
  enableDisableBCTracking(): void {
    enableDisableSandBCTracking(this);
  }

  /** The print button: stores and queues the shipment, then prints its job shipment. */
  print(): void {
    printSandShipment(this);
  }

  /** The pick-up and delivery tabs show the demurrage of their side. */
  navigateToPickedUp(): void {
    this.setWaitTimeSide('ORIGIN');
  }

  navigateToDelivery(): void {
    this.setWaitTimeSide('DESTINATION');
  }

  private setWaitTimeSide(side: string): void {
    const view = (this.root as { waitTimeViewModel?: { waitTimeType?: (v: string) => void } } | undefined)?.waitTimeViewModel;
    view?.waitTimeType?.(side);
  }

  /** Opens the bill-of-lading photo page. */
  navigateToBOLImagePage(): void {
    navigationService.navigateTo('bolPageSS');
  }

  toRecord(): SandShipmentRecord {
    const out: SandShipmentRecord = {};
    for (const name of this.fieldNames) out[name] = ko.unwrap(this[name]);
    return out;
  }
}
