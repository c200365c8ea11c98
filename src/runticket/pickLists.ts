/**
 * Filling the pick lists of a run ticket from the stored reference lists:
 * once per opening (`populateArrayList`), and the origin's tanks again when
 * the origin changes (`setTankListAccordingToProdIdAndLocId`). Each stored
 * list is read once per filling, and each pick list is filled with one
 * array assignment, so the screen redraws a list once.
 *
 * Both are members of `servicet`, where the screens and the
 * synchronisation's refresh call them.
 */
import ko from 'knockout';
import { RunTicketType } from '../constants';
import { parentPageViewModel } from '../shell/root';
import { Destination, Obj } from '../shell/models';
import { looseEquals } from '../shell/equality';
import { DAOService } from '../store/daoService';
import * as lists from '../store/referenceLists';
import { sameId } from '../store/ids';
import { servicet } from '../sync/servicet';
import { Tank } from './tank';
import { isEmptyValue } from './record';
import type { RunTicket } from './runTicket';

type Rec = Record<string, unknown>;

/** What the filling reads and writes of a ticket: its bindable values and its pick-list members. */
type Ticket = Pick<RunTicket, 'setDestinationDetailsBasedOnDestination' | 'setCalibratedTankVisibility' | 'setAtgVisibility'> & Rec;

function value(ticket: Ticket, name: string): unknown {
  const f = ticket[name];
  return ko.isObservable(f) ? f() : f;
}

function assign(ticket: Ticket, name: string, entries: unknown[]): void {
  const f = ticket[name];
  if (ko.isWriteableObservable(f)) f(entries);
}

/** Tank rows that may hold the product: every row when there is no product, else rows of no product or of that product. */
export function tanksForProduct(rows: readonly lists.TankRow[], productId: unknown): Tank[] {
  const anyProduct = productId === null || productId === undefined;
  return rows.filter((row) => anyProduct || isEmptyValue(row[5]) || sameId(row[5], productId)).map((row) => new Tank(row));
}

/** The destinations of the ticket's seller when the organisation filters by seller; all of them otherwise. */
function bySeller<T>(entries: T[], organisationOf: (entry: T) => unknown, sellerOrgId: unknown, filterOn: boolean): T[] {
  if (!filterOn || isEmptyValue(sellerOrgId)) return entries;
  return entries.filter((e) => looseEquals(organisationOf(e), sellerOrgId));
}

function filtersDestinationsBySeller(): boolean {
  const dashboard = parentPageViewModel?.dashBoardViewModel as unknown as { doFilterDestinationAccordingToShipper?: () => boolean } | undefined;
  return dashboard?.doFilterDestinationAccordingToShipper?.() === true;
}

function gridValue(name: string): ko.Observable<unknown> | undefined {
  const f = (parentPageViewModel?.gridPageViewModel as unknown as Rec | undefined)?.[name];
  return ko.isObservable(f) ? (f as ko.Observable<unknown>) : undefined;
}

/** The ticket whose opening is writing the lists' Hauled To choices and choice; null the rest of the time. */
let choiceWrittenFor: unknown = null;

/**
 * Runs `write`, which writes the lists' Hauled To choices and choice for `ticket`'s opening. The ticket
 * still shown meanwhile (a save of it may be under way) does not take that choice as its destination.
 */
export function writingHauledToFor(ticket: unknown, write: () => void): void {
  const before = choiceWrittenFor;
  choiceWrittenFor = ticket;
  try {
    write();
  } finally {
    choiceWrittenFor = before;
  }
}

/** True while another ticket's opening writes the Hauled To choice: no choice of this ticket's popup. */
export function hauledToWrittenForAnother(ticket: unknown): boolean {
  return choiceWrittenFor !== null && choiceWrittenFor !== ticket;
}

/**
 * Fills every pick list of the ticket. The promise settles once the origin
 * locations are in (also when reading them fails: the list stays empty and
 * the failure is logged).
 */
export function populateArrayList(ticket: Ticket): Promise<void> {
  const type = value(ticket, 'runTicketType');
  const isBulk = type === RunTicketType.BULK;
  const productId = value(ticket, 'productId');
  const locationId = value(ticket, 'locationId');
  const destinationId = value(ticket, 'oilTruckToLocId');
  const truckedBy = value(ticket, 'truckedByCompanyId');
  const subCarrier = value(ticket, 'subCarrierId');

  // 1-3. The stored lists, each read once.
  const driversCarrier = subCarrier !== null && subCarrier !== undefined ? subCarrier : (truckedBy ?? '');
  const drivers = lists.getDriversList(driversCarrier);
  const destinations = lists.getDestinationList();
  const carriers = lists.getCarriersList();
  const shippers = lists.getShippersList(locationId);
  const tankRows = lists.getTankList(locationId);
  const destinationTankRows = lists.getDestinationTankList(destinationId);
  const meterProduct = isBulk ? productId : null;
  const meters = lists.getMeterList(locationId, meterProduct);
  const deliveryMeters = lists.getDeliveryMeterList(destinationId, meterProduct);
  assign(ticket, 'fleetList', lists.getFleetListByCmpyID(truckedBy, 'TRAILER'));
  assign(ticket, 'fleetListTruck', lists.getFleetListByCmpyID(truckedBy, 'TRUCK'));

  // 4. Each driver once.
  assign(ticket, 'driverList', drivers.map((d) => new Obj(d.key, d.value)));

  // 5. BULK: the origin's products and the product's units.
  if (isBulk) {
    assign(ticket, 'locProductList', lists.getLocProductList(locationId));
    assign(ticket, 'productUomList', lists.getProductUomList(productId));
  }

  // 6, 7. Destinations, of the ticket's seller when the organisation asks for it.
  const filterOn = filtersDestinationsBySeller();
  const sellerOrgId = value(ticket, 'sellerOrgId');
  if (type === RunTicketType.WATER_SERVICE) {
    const buffer = (gridValue('activeOriginDestListBuffer')?.() ?? []) as Destination[];
    writingHauledToFor(ticket, () => {
      gridValue('activeOriginDestList')?.(bySeller(buffer, (d) => d.organizationId, sellerOrgId, filterOn));
      gridValue('oilTruckToIdTemp')?.(destinationId);
      gridValue('oilTruckToId')?.(destinationId);
    });
  } else {
    const mine = bySeller(destinations, (d) => d.organizationId, sellerOrgId, filterOn);
    assign(ticket, 'destinationLists', mine.map((d) => new Destination(d.id, d.facilityName, d.county, d.state)));
  }

  // 8. The destination's county, state and name.
  ticket.setDestinationDetailsBasedOnDestination(destinationId);

  // 9. Carriers and shippers.
  assign(ticket, 'carrierList', carriers.map((c) => new Obj(c.key, c.value)));
  assign(ticket, 'shipperList', shippers.map((s) => new Obj(s.key, s.value)));

  // 10. Tanks that may hold the ticket's product, in stored order.
  assign(ticket, 'tankList', tanksForProduct(tankRows, productId));
  assign(ticket, 'destinationTankList', tanksForProduct(destinationTankRows, productId));

  // 11, 12. Tank flags.
  ticket.setCalibratedTankVisibility(value(ticket, 'tankId'));
  ticket.setAtgVisibility(type);

  // 13, 14. Meters and the delivery drivers.
  const toObj = (m: lists.MeterEntry): Obj => new Obj(m.id, m.transporterRefNo);
  assign(ticket, 'meterList', meters.map(toObj));
  assign(ticket, 'deliveryMeterList', deliveryMeters.map(toObj));
  assign(ticket, 'deliveryDriverList', drivers);

  // 15. Origin locations holding a tank of the product.
  return DAOService.getOriginLocationList(productId).then(
    (locations) => assign(ticket, 'originLocationList', Array.isArray(locations) ? locations : []),
    (err: unknown) => console.error('pick lists: the origin locations could not be read', err),
  );
}

/** Replaces the ticket's tank list by the tanks of its current origin that may hold its current product. */
export function setTankListAccordingToProdIdAndLocId(ticket: Ticket): void {
  assign(ticket, 'tankList', tanksForProduct(lists.getTankList(value(ticket, 'locationId')), value(ticket, 'productId')));
}

const facade = servicet as unknown as Rec;
facade.populateArrayList = populateArrayList;
facade.setTankListAccordingToProdIdAndLocId = setTankListAccordingToProdIdAndLocId;
