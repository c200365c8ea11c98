/**
 * PLACEHOLDER (sand shipments work): the sand shipment view model as the
 * opening and the detail page need it. Every field of the stored record
 * becomes a bindable value; the choice lists start empty and the opening
 * fills them. `toRecord` gives the record back whole.
 */
import ko from 'knockout';
import type { SandShipmentRecord } from './sandStore';
import { printSandShipment } from '../printing/sandPrint';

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

  constructor(record: SandShipmentRecord, _root?: unknown) {
    this.fieldNames = Object.keys(record ?? {}).filter((k) => !['truckNoList', 'trailerNoList', 'driverList', 'fieldNames'].includes(k));
    for (const name of this.fieldNames) this[name] = ko.observable(record[name]);
  }

  /** A record field's current value. */
  value(name: string): unknown {
    return ko.unwrap(this[name]);
  }

  /** The print button: stores and queues the shipment, then prints its job shipment. */
  print(): void {
    printSandShipment(this);
  }

  toRecord(): SandShipmentRecord {
    const out: SandShipmentRecord = {};
    for (const name of this.fieldNames) out[name] = ko.unwrap(this[name]);
    return out;
  }
}
