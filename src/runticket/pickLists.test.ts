/*
 * Fills a run ticket's pick lists from stored rows and checks which rows reach which list. Each
 * test stores its rows first, then opened builds a ticket on the current root and awaits
 * populateArrayList, and ids reduces a list to one field for comparison. The expectations rest on
 * the defaults of makeRecord: carrier 3, origin 10, destination 20, product 7 and seller 42 unless
 * a test overrides them. Rows are matched against those ids, so each set of rows also holds some
 * that must be left out.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { Destination } from '../shell/models';
import { DAOService } from '../store/daoService';
import { servicet } from '../sync/servicet';
import { RunTicket } from './runTicket';
import { populateArrayList } from './pickLists';
import { installTestRoot, makeRecord, storeLists, storeOrgParameters, tankRow, type TestRoot } from './ticketTestSupport';

type Rec = Record<string, unknown>;
let env: TestRoot;

/**
 * Stored lists and parameters have to be in place before this call, because the lists are filled
 * during it and not when a test reads them.
 */
async function opened(overrides: Rec = {}): Promise<RunTicket> {
  const ticket = new RunTicket(makeRecord(overrides), env.root);
  await populateArrayList(ticket as never);
  return ticket;
}
/**
 * Entries come in two shapes: plain rows with values, and models whose fields are functions to be
 * called. Both give the bare value here, so the expectations can be plain arrays.
 */
function ids(ticket: RunTicket, list: string, field = 'id'): unknown[] {
  return (ticket.field(list)() as Rec[]).map((e) => {
    const f = e[field];
    return typeof f === 'function' ? (f as () => unknown)() : f;
  });
}

beforeEach(() => {
  localStorage.clear();
  env = installTestRoot();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('filling the pick lists', () => {
  it('is installed as members of servicet', () => {
    // Compared by identity: callers that go through servicet run the very function these tests
    // call directly.
    expect((servicet as unknown as Rec).populateArrayList).toBe(populateArrayList);
  });

  it('lists each driver of the carrier once, in both driver lists; a sub-carrier\'s drivers when there is one, fleets of the carrier', async () => {
    storeLists({
      driversList: [
        { key: 1, value: 'Ann', dependentString: 3 },
        { key: 2, value: 'Bob', dependentString: 8 },
        { key: 3, value: 'Cy', dependentString: 3 },
      ],
      fleetList: [
        { carrierId: 3, equipmentType: 'TRAILER', code: 'TR1' },
        { carrierId: 3, equipmentType: 'TRUCK', code: 'TK1' },
        { carrierId: 8, equipmentType: 'TRUCK', code: 'TK8' },
      ],
    });
    // The dependentString of a driver is the carrier's id, so carrier 3 gets 1 and 3, and Bob of
    // carrier 8 is left out.
    const own = await opened();
    expect(ids(own, 'driverList')).toEqual([1, 3]);
    expect(ids(own, 'deliveryDriverList', 'key')).toEqual([1, 3]);
    // The sub-carrier replaces the carrier for the drivers but not for the fleet: Bob is the one
    // driver listed, while the trucks stay TK1 of carrier 3 and not TK8.
    const sub = await opened({ subCarrierId: 8 });
    expect(ids(sub, 'driverList')).toEqual([2]);
    expect(ids(sub, 'deliveryDriverList', 'key')).toEqual([2]);
    expect(ids(sub, 'fleetList', 'code')).toEqual(['TR1']);
    expect(ids(sub, 'fleetListTruck', 'code')).toEqual(['TK1']);
  });

  it('lists carriers, the origin\'s shippers and its meters', async () => {
    storeLists({
      carriersList: [{ key: 3, value: 'Haulers' }],
      shippersList: [{ key: 30, value: 'S', dependentString: 10 }, { key: 31, value: 'T', dependentString: 11 }],
      meterList: [{ id: 61, locationId: 10, productId: 7, transporterRefNo: 'L61' }, { id: 62, locationId: 10, productId: 8, transporterRefNo: 'L62' }],
      deliveryMeterList: [{ id: 71, locationId: 20, productId: 8, transporterRefNo: 'D71' }],
    });
    const ticket = await opened();
    expect(ids(ticket, 'carrierList')).toEqual([3]);
    // Shipper 31 depends on location 11 and the ticket's origin is 10, so it drops out.
    expect(ids(ticket, 'shipperList')).toEqual([30]);
    // Meters 61 and 62 are of products 7 and 8. Both are listed, as the product narrows the meters
    // of a BULK ticket and not of this one.
    expect(ids(ticket, 'meterList')).toEqual([61, 62]);
    // The name of a meter is taken from its transporterRefNo.
    expect(ids(ticket, 'meterList', 'name')).toEqual(['L61', 'L62']);
    expect(ids(ticket, 'deliveryMeterList')).toEqual([71]);
  });

  it('lists only the meters of its product for a BULK ticket, with its products and units', async () => {
    storeLists({
      meterList: [{ id: 61, locationId: 10, productId: 7 }, { id: 62, locationId: 10, productId: 8 }],
      deliveryMeterList: [{ id: 71, locationId: 20, productId: 8 }],
      locProductList: [{ locationId: 10, productId: 7, productName: 'Crude' }],
      productUomList: [{ id: 5, productId: 7, volumeUom: 'BBL' }],
    });
    const ticket = await opened({ runTicketType: 'BULK' });
    expect(ids(ticket, 'meterList')).toEqual([61]);
    // The one meter at the destination is of product 8 and the ticket of product 7, so the list is
    // empty and does not fall back to all meters.
    expect(ids(ticket, 'deliveryMeterList')).toEqual([]);
    expect(ticket.field('locProductList')()).toEqual([{ key: 7, value: 'Crude' }]);
    // The key is the unit row's own id, 5, not its productId, 7; in the product list above the key
    // is the productId.
    expect(ticket.field('productUomList')()).toEqual([{ key: 5, value: 'BBL' }]);
  });

  it.each([
    ['a ticket of product 7: tanks of product 7 and without product', 7, [901, 903]],
    ['a ticket without product: every tank', null, [901, 902, 903]],
  ])('lists tanks for %s, in stored order', async (_case, productId, expected) => {
    // Tank 904 has the right product but lies at location 11, so it is missing even when the
    // ticket has no product.
    storeLists({
      tankList: [tankRow(901, 10, 7), tankRow(902, 10, 8), tankRow(903, 10, null), tankRow(904, 11, 7)],
      destinationTankList: [tankRow(951, 20, 8), tankRow(952, 20, '7')],
    });
    const ticket = await opened({ productId });
    expect(ids(ticket, 'tankList')).toEqual(expected);
    // Tank 952 stores its product as the text 7 and still matches the number 7, so the comparison
    // must not depend on the type.
    expect(ids(ticket, 'destinationTankList')).toEqual(productId === null ? [951, 952] : [952]);
  });

  describe('destinations', () => {
    // The owners are stored as numbers and as texts: 42 and '42' must both count as seller 42,
    // which gives 20 and 22.
    const destinations = [
      { id: 20, facilityName: 'A', county: 'Reeves', state: 'TX', organizationId: 42 },
      { id: 21, facilityName: 'B', county: 'Lea', state: 'NM', organizationId: '43' },
      { id: 22, facilityName: 'C', county: 'Eddy', state: 'NM', organizationId: '42' },
    ];
    // Runs after the outer beforeEach, so these rows are stored after localStorage was cleared and
    // not wiped by it.
    beforeEach(() => storeLists({ destinationList: destinations }));

    it.each([
      ['the seller filter on: only seller 42\'s destinations', true, 42, [20, 22]],
      ['the filter off: all', false, 42, [20, 21, 22]],
      ['a ticket without seller: all', true, null, [20, 21, 22]],
    ])('%s', async (_case, on, seller, expected) => {
      // The filter is switched in the root's stub and in the stored parameter together, so the two
      // cannot disagree.
      env.filterBySeller.on = on;
      storeOrgParameters({ FILTER_DESTINATION_ACCORDING_TO_SELLER: on ? 'Y' : 'N' });
      expect(ids(await opened({ sellerOrgId: seller }), 'destinationLists')).toEqual(expected);
    });

    it('of a WATER_SERVICE ticket go to the Hauled To popup, seller-filtered, with its destination committed', async () => {
      env.filterBySeller.on = true;
      // The popup's choices come from this buffer, not from the ticket's own list, so all three
      // destinations are put there and the filter has to drop 21.
      env.grid.activeOriginDestListBuffer(destinations.map((d) => new Destination(d.id, d.facilityName, d.county, d.state, d.organizationId)));
      const ticket = await opened({ runTicketType: 'WATER_SERVICE', oilTruckToLocId: 22 });
      expect(ticket.field('destinationLists')()).toEqual([]);
      expect((env.grid.activeOriginDestList() as Destination[]).map((d) => d.id())).toEqual([20, 22]);
      // The pending and the committed choice both start at the record's destination, so a save
      // without opening the popup keeps 22.
      expect([env.grid.oilTruckToIdTemp(), env.grid.oilTruckToId()]).toEqual([22, 22]);
      expect([ticket.field('destinationCounty')(), ticket.field('oilTruckTo')()]).toEqual(['Eddy', 'C']);
    });
  });

  it('reads the tank flags of the chosen tank and the gauging label of TRUCKED tickets', async () => {
    storeLists({ tankList: [tankRow(902, 10, null, { calibrated: 'Y', atg: 'Y' })] });
    const ticket = await opened({ tankId: 902, calibratedTrailer: 'N' });
    // The record says N but tank 902 says Y: the chosen tank's flag wins over the value the ticket
    // came with.
    expect([ticket.field('calibratedTrailer')(), ticket.field('isCalibratedTruck')(), ticket.field('isAtg')()]).toEqual(['Y', true, true]);
    // Tank 902 is still stored with its atg flag, yet a TRUCK_LACT ticket opened without choosing
    // it reads false.
    const lact = await opened({ runTicketType: 'TRUCK_LACT' });
    expect(lact.field('isAtg')()).toBe(false);
  });

  it('gives every list empty, and no destination details, before the first synchronisation', async () => {
    // No destination row can be found, so the name the record came with must survive instead of
    // being blanked, while the county stays empty.
    const ticket = await opened({ oilTruckTo: 'As loaded' });
    for (const name of ['driverList', 'carrierList', 'shipperList', 'destinationLists', 'tankList', 'meterList', 'originLocationList']) {
      expect(ticket.field(name)()).toEqual([]);
    }
    expect([ticket.field('destinationCounty')(), ticket.field('oilTruckTo')()]).toEqual(['', 'As loaded']);
  });

  it('settles once the origin locations are in, also when reading them fails', async () => {
    vi.spyOn(DAOService, 'getOriginLocationList').mockResolvedValueOnce([{ id: 10, facilityName: 'Lease 10' }]);
    // The origin locations are read asynchronously; finding 10 right after opened shows that the
    // fill waits for that read.
    expect(ids(await opened(), 'originLocationList')).toEqual([10]);
    vi.spyOn(DAOService, 'getOriginLocationList').mockRejectedValueOnce(new Error('broken'));
    // The failed read is logged and swallowed. If populateArrayList rejected instead, this await
    // would throw and the ticket could not be opened.
    const ticket = await opened();
    expect(ticket.field('originLocationList')()).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  it('fills each pick list with one assignment', async () => {
    // Two rows for each list, so that adding them one at a time would notify twice and be told
    // apart from one assignment.
    storeLists({ driversList: [{ key: 1, value: 'A', dependentString: 3 }, { key: 2, value: 'B', dependentString: 3 }], tankList: [tankRow(1, 10, null), tankRow(2, 10, null)] });
    const ticket = new RunTicket(makeRecord(), env.root);
    const changes: Record<string, number> = {};
    for (const name of ['driverList', 'tankList', 'deliveryDriverList']) {
      changes[name] = 0;
      // Subscribed after the ticket is built and before the fill, so the counts leave out what the
      // constructor assigns.
      (ticket.field(name) as unknown as { subscribe(fn: () => void): void }).subscribe(() => changes[name]++);
    }
    await populateArrayList(ticket as never);
    expect(changes).toEqual({ driverList: 1, tankList: 1, deliveryDriverList: 1 });
  });
});
