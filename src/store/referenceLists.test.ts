/*
 * Plants text in localStorage under the keys of the reference lists, calls the readers and
 * compares what they return. Nothing goes through a writer, so malformed text and odd entries can
 * be stored exactly as a case needs them. The cases go from missing or broken data through filters
 * and lookups to the strapping tables and the Hauled To buffer. The module under test keeps its
 * decoded lists and its registered sink from one test to the next; the setup clears localStorage
 * alone.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import * as lists from './referenceLists';

/**
 * A string is stored unchanged, so a case can plant text such as '{not json' or 'null'; any other
 * value is stored as its JSON text.
 */
function store(key: string, value: unknown): void {
  localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
}

beforeEach(() => {
  // This also resets the readers: a reader that finds its key absent drops the decoded list it
  // kept.
  localStorage.clear();
});

describe('reading a stored reference list', () => {
  it.each([
    ['never stored', undefined],
    ['stored as "null"', 'null'],
    ['not JSON text', '{not json'],
    ['a map instead of a list', '{"a":1}'],
  ])('a list %s reads as empty', (_case, stored) => {
    // Text that is not JSON makes the reader log an error before it falls back to empty.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Skipping undefined leaves the key absent; setItem would turn it into the text "undefined".
    if (stored !== undefined) store('driversList', stored);
    expect(lists.retrieveDriverList()).toEqual([]);
    expect(lists.getDriversList(3)).toEqual([]);
    expect(lists.getDestinationById(1)).toBeNull();
  });

  it('entries that are not records read as absent in every list and lookup', () => {
    // To typeof, null and [1] are both objects, so they exercise the reader's separate null and
    // array checks.
    const junk = [null, 7, 'text', [1], true];
    store('driversList', [...junk, { key: 1, value: 'Ann', dependentString: 3 }]);
    store('carriersList', [...junk, { key: 3, value: 'Haulers' }]);
    store('destinationList', [...junk, { id: 20, facilityName: 'Terminal' }]);
    store('opSpecialistList', [...junk, { key: 5, value: 'Op' }]);
    store('trailerQtyList', [...junk, { key: 1, value: 'One' }]);
    store('defaultCarrierList', [...junk, { key: 3, value: 'Haulers' }]);
    store('disposalReasonList', [...junk, { key: 'R', value: 'Reason' }]);
    store('disposalLocationList', [...junk, { key: 'L', value: 'Pit' }]);
    // Every list holds five junk entries and one record, so a length of 1 means the junk went and
    // the record stayed.
    expect([
      lists.retrieveDriverList(), lists.getCarriersList(), lists.getDestinationList(), lists.getOpSpecialistList(),
      lists.getTrailerQtyList(), lists.getDefaultCarrierList(), lists.getDiposalReasonList(), lists.getDiposalLocationList(),
    ].map((l) => l.length)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect([lists.getDriversList(3).length, lists.getDestinationById(20)]).toEqual([1, 'Terminal']);
  });

  it('sees a replaced list at once, and gives fresh arrays a caller cannot use to change the stored list', () => {
    store('carriersList', [{ key: 1, value: 'A' }]);
    const first = lists.getCarriersList();
    // The reader filters into a new array on each call, so this push cannot reach the decoded list
    // it keeps for the unchanged text.
    first.push({ key: 9, value: 'mine' });
    expect(lists.getCarriersList()).toEqual([{ key: 1, value: 'A' }]);
    // The text now differs from the kept one, which makes the next read decode again.
    store('carriersList', [{ key: 2, value: 'B' }]);
    expect(lists.getCarriersList()).toEqual([{ key: 2, value: 'B' }]);
  });
});

describe('lookups with a rule', () => {
  it('finds the drivers of a carrier whether its id comes as a number or a text', () => {
    store('driversList', [
      { key: 1, value: 'Ann', dependentString: '3' },
      { key: 2, value: 'Bob', dependentString: 4 },
      { key: 3, value: 'Cy', dependentString: 3 },
    ]);
    expect(lists.getDriversList(3).map((d) => d.value)).toEqual(['Ann', 'Cy']);
    expect(lists.getDriversList('4').map((d) => d.value)).toEqual(['Bob']);
  });

  it('lists the shippers of the origin, or every shipper for a QMV organisation', () => {
    store('shippersList', [
      { key: 1, value: 'S1', dependentString: 10 },
      { key: 2, value: 'S2', dependentString: 11 },
    ]);
    expect(lists.getShippersList(10).map((s) => s.value)).toEqual(['S1']);
    // The switch is read on each call and overrides the origin: S2 belongs to 11, yet is listed
    // for 10.
    store('orgParameters', { QMV_ORG_KEY: 'Y' });
    expect(lists.getShippersList(10).map((s) => s.value)).toEqual(['S1', 'S2']);
  });

  it('gives the tank rows and meters of a location, meters of one product only when a product is given', () => {
    // Rows are positional, with the tank id at 0 and the location id at 1; the third row's text
    // '10' matches the number 10.
    store('tankList', [[1, 10], [2, 11], [3, '10']]);
    store('meterList', [
      { id: 1, locationId: 10, productId: 7, transporterRefNo: 'M1' },
      { id: 2, locationId: 10, productId: 8, transporterRefNo: 'M2' },
      { id: 3, locationId: 11, productId: 7, transporterRefNo: 'M3' },
    ]);
    expect(lists.getTankList(10).map((r) => r[0])).toEqual([1, 3]);
    expect(lists.getMeterList(10, null).map((m) => m.id)).toEqual([1, 2]);
    expect(lists.getMeterList(10, 7).map((m) => m.id)).toEqual([1]);
    // No delivery meters are stored, and the origin meters under meterList do not stand in for
    // them.
    expect(lists.getDeliveryMeterList(10, 7)).toEqual([]);
  });

  it('turns products and units into key/value options', () => {
    store('locProductList', [{ locationId: 10, productId: 7, productName: 'Crude' }, { locationId: 11, productId: 8, productName: 'NGL' }]);
    store('productUomList', [{ id: 5, productId: 7, volumeUom: 'BBL' }]);
    expect(lists.getLocProductList(10)).toEqual([{ key: 7, value: 'Crude' }]);
    // The option's key is the unit's own id 5, not the product id 7 used for the lookup.
    expect(lists.getProductUomList('7')).toEqual([{ key: 5, value: 'BBL' }]);
  });

  it('gives the fleet of a carrier of one equipment type', () => {
    store('fleetList', [
      { carrierId: 3, equipmentType: 'TRAILER', code: 'TR1' },
      { carrierId: 3, equipmentType: 'TRUCK', code: 'TK1' },
      { carrierId: 4, equipmentType: 'TRAILER', code: 'TR2' },
    ]);
    expect(lists.getFleetListByCmpyID(3, 'TRAILER').map((f) => f.code)).toEqual(['TR1']);
  });

  it('gives the facility name of a destination, or null', () => {
    store('destinationList', [{ id: 20, facilityName: 'Station A' }]);
    expect(lists.getDestinationById('20')).toBe('Station A');
    expect(lists.getDestinationById(21)).toBeNull();
  });

  it('gives the no-load measurement definitions of a reason, of one seller when a seller is given', () => {
    store('noLoadMeasurementsMapForMobile', {
      DRY: [
        { organizationId: 42, columnNames: 'Level@Temp' },
        { organizationId: 43, columnNames: 'Level' },
      ],
    });
    expect(lists.getNoLoadReasonCodes('DRY', '42')).toEqual([{ organizationId: 42, columnNames: 'Level@Temp' }]);
    // A blank seller counts as none given and yields both definitions, whereas the unknown seller
    // 44 yields none.
    expect(lists.getNoLoadReasonCodes('DRY', '  ')).toHaveLength(2);
    expect(lists.getNoLoadReasonCodes('DRY', 44)).toEqual([]);
    expect(lists.getNoLoadReasonCodes('WET', 42)).toEqual([]);
  });
});

describe('strapping tables', () => {
  // The denominator is at position 5 of a row. A stored 0 must survive, so the fallback to 4
  // cannot rest on a truthiness test.
  it.each([
    ['the stored denominator', [[901, 1, 10, 3, null, 8]], 901, 8],
    ['the stored text as it is', [[901, 1, 10, 3, null, '8']], 901, '8'],
    ['0 when 0 is stored', [[901, 1, 10, 3, null, 0]], 901, 0],
    ['4 when null is stored', [[901, 1, 10, 3, null, null]], 901, 4],
    ['4 for a tank id given as text (exact match only)', [[901, 1, 10, 3, null, 8]], '901', 4],
    ['4 with no rows', [], 901, 4],
  ])('the denominator of a tank is %s', (_case, rows, tankId, expected) => {
    store('tankStrapData', rows);
    expect(lists.getTankDenomNumber(tankId, 'tankStrapData')).toBe(expected);
  });

  it('adds the two bounds, the top one at the volume of the maximum dip level', () => {
    // The second row has height 2 equal to its maximum dip level 2, so the top bound gets its
    // volume 20, not the largest, 30. Each array is then sorted alone, which puts 30 first, so
    // equal indexes need not belong to one row.
    store('tankStrapData', [
      [5, 1, 10, 2, null, 4],
      [5, 2, 20, 2, null, 4],
      [5, 3, 30, 2, null, 4],
      [6, 1, 99, 1, null, 4],
    ]);
    expect(lists.getTankStrapData(5)).toEqual({ heights: [9999, 3, 2, 1, 0], volumes: [30, 20, 20, 10, 0] });
  });

  it('uses the largest volume for the top bound when no row stands at the maximum dip level', () => {
    // No height reaches the maximum dip level 7, so the top bound takes the largest volume, 20.
    store('tankStrapData', [[5, 1, 10, 7, null, 4], [5, 2, 20, 7, null, 4]]);
    expect(lists.getTankStrapData(5)).toEqual({ heights: [9999, 2, 1, 0], volumes: [20, 20, 10, 0] });
  });

  it('gives the bounds alone for a tank without rows, or one whose rows name it as text', () => {
    // The tank id is compared exactly, so text '5' is not tank 5; with no rows the largest volume
    // is 0.
    store('tankStrapData', [['5', 1, 10, 1, null, 4]]);
    expect(lists.getTankStrapData(5)).toEqual({ heights: [9999, 0], volumes: [0, 0] });
  });
});

describe('the active destinations of the Hauled To popup', () => {
  it('hands each destination of the answer to the registered buffer, and an empty answer empties it', () => {
    const received: unknown[][] = [];
    lists.setActiveDestinationSink((entries) => received.push(entries));
    lists.persistActiveDestinationWithOrigin([{ id: 1, facilityName: 'A', county: 'C', state: 'TX', organizationId: 42, extra: 'x' }]);
    lists.persistActiveDestinationWithOrigin(null);
    expect(received).toEqual([[{ id: 1, facilityName: 'A', county: 'C', state: 'TX', organizationId: 42 }], []]);
    // The sink is module state and would otherwise stay registered after this test.
    lists.setActiveDestinationSink(null);
  });
});
