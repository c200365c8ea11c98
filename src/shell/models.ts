/**
 * Small records and values shared by several screens: the pick-list entry,
 * the destination entry, the no-load measurement, the number patterns of the
 * field rules, and the working ticket type the field rules read.
 */
import ko from 'knockout';
import { servicet } from '../sync/servicet';
import { parentPageViewModel } from './root';

export { getOrgParamValue } from '../store/orgParams';

/**
 * A signed or unsigned number that ends in a digit: 5, -5, .5 and 5.25 pass;
 * "5.", a lone "-", two points and "" fail.
 */
export const noValidationRegx = /^-?\d*\.?\d+$/;

/** One or more digits and nothing else. */
export const numericValidationRegx = /^\d+$/;

/**
 * Type code of the run ticket being mapped or edited; "" at load. Written
 * when a record is mapped into a ticket and when the driver switches between
 * tank and meter; the field rules read it for type-specific checks.
 */
export const runTicketType = ko.observable<string>('');

/** A pick-list entry built from a {key, value} list. */
export class Obj {
  readonly id: ko.Observable<unknown>;
  readonly name: ko.Observable<unknown>;
  constructor(id?: unknown, name?: unknown) {
    this.id = ko.observable(id);
    this.name = ko.observable(name);
  }
}

/**
 * A destination entry. `organizationId` (the destination's seller
 * organisation) stays a plain value so that list filters can compare it.
 */
export class Destination {
  readonly id: ko.Observable<unknown>;
  readonly facilityName: ko.Observable<unknown>;
  readonly county: ko.Observable<unknown>;
  readonly state: ko.Observable<unknown>;
  organizationId: unknown;
  constructor(id?: unknown, facilityName?: unknown, county?: unknown, state?: unknown, organizationId?: unknown) {
    this.id = ko.observable(id);
    this.facilityName = ko.observable(facilityName);
    this.county = ko.observable(county);
    this.state = ko.observable(state);
    this.organizationId = organizationId === undefined ? '' : organizationId;
  }
}

/** One measurement of a no-load report. */
export class NoLoadMeasurementObject {
  readonly fieldName: ko.Observable<unknown>;
  readonly fieldValue: ko.Observable<unknown>;
  constructor(fieldName?: unknown, fieldValue?: unknown) {
    this.fieldName = ko.observable(fieldName);
    this.fieldValue = ko.observable(fieldValue);
  }
}

/**
 * "MM/DD/YYYY" as the local date at midnight. A text that is not three
 * numeric parts gives an invalid date (its getTime() is NaN), never a throw.
 */
export function processDate(text: unknown): Date {
  const parts = typeof text === 'string' ? text.trim().split('/') : [];
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return new Date(NaN);
  const [month, day, year] = parts.map(Number);
  return new Date(year, month - 1, day);
}

/**
 * The operator of the sand shipment open on screen, as stored; null when no
 * shipment is open or the store has none with its id.
 */
export function getCurrentTicketOperatorId(): unknown {
  const open = ko.unwrap(parentPageViewModel?.sandShipment) as { id?: unknown } | null | undefined;
  const id = open ? ko.unwrap(open.id) : null;
  if (id === null || id === undefined || id === '') return null;
  const stored = servicet.getSSById?.(id) as { operatorId?: unknown } | null | undefined | '';
  if (!stored || typeof stored !== 'object') return null;
  return stored.operatorId ?? null;
}
