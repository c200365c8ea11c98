/**
 * A tank of a pick list, as the ticket, gauger and tank-seal forms list
 * them. A module of its own, apart from the strapping calculator
 * (grossBarrels.ts): the gauger list and the tank-seal form are made with
 * the root and list tanks, while the calculator serves the ticket pages.
 */
import ko from 'knockout';

/** The size text of a tank row; " x " (both numbers missing) shows as "N/D". */
function tankSizeText(size: unknown): unknown {
  return size === ' x ' ? 'N/D' : size;
}

/** A tank of a pick list, built from a stored tank row (see `TankRow`). */
export class Tank {
  readonly id: ko.Observable<unknown>;
  readonly locationId: ko.Observable<unknown>;
  readonly refId: ko.Observable<unknown>;
  readonly tankSize: ko.Observable<unknown>;
  readonly tankName: ko.Observable<unknown>;
  readonly productId: ko.Observable<unknown>;
  readonly calibratedTrailer: ko.Observable<unknown>;
  readonly atg: ko.Observable<unknown>;
  readonly tankCapacity: ko.Observable<unknown>;
  readonly tankActualSize: ko.Observable<unknown>;

  constructor(row: readonly unknown[]) {
    this.id = ko.observable(row[0]);
    this.locationId = ko.observable(row[1]);
    this.tankName = ko.observable(row[2]);
    this.refId = ko.observable(row[3]);
    this.tankSize = ko.observable(tankSizeText(row[4]));
    this.productId = ko.observable(row[5]);
    this.calibratedTrailer = ko.observable(row[6]);
    this.atg = ko.observable(row[7]);
    this.tankCapacity = ko.observable(row[8]);
    this.tankActualSize = ko.observable(row[9]);
  }
}
