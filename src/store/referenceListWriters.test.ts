/*
 * Checks what a server answer does to the stored reference lists. The answers go through
 * persistSyncAnswerLists or a single writer, and the results are read back from localStorage, the
 * user's lists or the two database documents. Each test gets a fresh memory database and an
 * emptied localStorage, so every test has to store the old value it expects to be kept or
 * replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LumbraDB } from './lumbraDB';
import { LumbraClientDB } from './clientDb';
import { useMemoryClientDB } from './pouchTestFactory';
import { addonListWriters, persistDivertReasonList, persistDriversList, persistLocationList, persistSyncAnswerLists, SYNC_ANSWER_WRITERS } from './referenceListWriters';

useMemoryClientDB('oildriver');

beforeEach(() => {
  // The clear comes first so that it cannot remove anything setting the user name stores.
  localStorage.clear();
  LumbraDB.setUserName('oildriver');
});

/** What a reader decodes from a key: the stored list, [] for no value or "null". */
function readList(key: string): unknown {
  const value = LumbraDB.getLocalStorageListByName(key);
  return value ?? [];
}

const OLD = [{ key: 'old' }];

describe('the synchronisation answer’s lists', () => {
  // Each row gives the answer's field, the storage key and the rule. Field and key often differ,
  // as with shipperList and shippersList, so swapping them would check a key nobody writes.
  it.each([
    ['shipperList', 'shippersList', 'keeps'],
    ['trailerQtyList', 'trailerQtyList', 'keeps'],
    ['fleetList', 'fleetList', 'keeps'],
    ['disposalReasonList', 'disposalReasonList', 'keeps'],
    ['disposalLocationList', 'disposalLocationList', 'keeps'],
    ['defaultCarrierList', 'defaultCarrierList', 'keeps'],
    ['driverList', 'driversList', 'keeps'],
    ['carrierList', 'carriersList', 'empties'],
    ['destinationListNew', 'destinationList', 'empties'],
    ['tankList', 'tankList', 'empties'],
    ['destinationTankList', 'destinationTankList', 'empties'],
    ['deliveryMeterList', 'deliveryMeterList', 'empties'],
    ['tankStrapData', 'tankStrapData', 'empties'],
    ['meterList', 'meterList', 'empties'],
    ['noLoadReasonCodesList', 'noLoadReasonCodesList', 'empties'],
    ['noLoadMeasurementsMapForMobile', 'noLoadMeasurementsMapForMobile', 'empties'],
    ['opSpecialistList', 'opSpecialistList', 'empties'],
    ['sellerOrgParameter', 'sellerOrgParameter', 'empties'],
    ['locProductList', 'locProductList', 'empties'],
    ['productUomList', 'productUomList', 'empties'],
  ])('an answer without %s: "%s" %s', async (field, key, rule) => {
    localStorage.setItem(key, JSON.stringify(OLD));
    // The other fields are undefined, which counts as missing too, so this call also sets the
    // other emptying keys to "null"; only the row's own key is checked.
    await persistSyncAnswerLists({ [field]: null });
    // The expected 'null' is a stored four-letter text. For a key that was never written, getItem
    // would give the value null instead.
    expect(localStorage.getItem(key)).toBe(rule === 'keeps' ? JSON.stringify(OLD) : 'null');
    if (rule === 'empties') expect(readList(key)).toEqual([]);
  });

  it('an empty list replaces the stored one, and a list is stored whole as the answer carried it', async () => {
    // fleetList is a keeping list, yet [] replaces it: only null or undefined counts as missing.
    // The blanks in ' x ' and the null inside the tank row must come back unchanged.
    localStorage.setItem('fleetList', JSON.stringify(OLD));
    const tanks = [[101, 61, 'Tank 1', 'T-1', ' x ', null, 'N', 'N', 400, 400]];
    await persistSyncAnswerLists({ fleetList: [], tankList: tanks });
    expect(localStorage.getItem('fleetList')).toBe('[]');
    expect(JSON.parse(localStorage.getItem('tankList')!)).toEqual(tanks);
  });

  // The keys stay 2 then 1, so nothing sorts the drivers.
  it('drivers keep only key, value and dependentString, in the answer’s order', () => {
    persistDriversList([
      { key: 2, value: 'B', dependentString: '31', phone: '555', extra: { a: 1 } },
      { key: 1, value: 'A', dependentString: '32' },
    ]);
    expect(JSON.parse(localStorage.getItem('driversList')!)).toEqual([
      { key: 2, value: 'B', dependentString: '31' },
      { key: 1, value: 'A', dependentString: '32' },
    ]);
  });

  it('the two documents and the per-user add-on lists are written too; a failing writer stops no other', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy takes effect because the table's entry looks the writer up on addonListWriters at
    // each call instead of holding the function itself.
    vi.spyOn(addonListWriters, 'persistAccessorialList').mockImplementation(() => {
      throw new Error('broken writer');
    });
    // In the table accessorialList stands after accessorialTypeList and before the other three, so
    // finding those three stored shows that the loop went on after the throw.
    await persistSyncAnswerLists({
      accessorialTypeList: [{ id: 1 }],
      originLocationList: [{ id: 61 }],
      accessorialList: [{ id: 5 }],
      tankLoadingSealList: [{ id: 6 }],
      productUomList: [{ id: 1 }],
    });
    expect((await LumbraClientDB.getDocById('RUN_TICKET_ACCESSORIAL_TYPE'))?.accList).toEqual([{ id: 1 }]);
    expect((await LumbraClientDB.getDocById('ORIGIN_LOCATION_TYPE'))?.originLocationList).toEqual([{ id: 61 }]);
    expect(LumbraDB.getUserList('tankLoadingSealList')).toEqual([{ id: 6 }]);
    expect(localStorage.getItem('productUomList')).toBe('[{"id":1}]');
    // With no accessorialTypeList the writer returns before touching the database, so the document
    // from the first call remains.
    await persistSyncAnswerLists({});
    expect((await LumbraClientDB.getDocById('RUN_TICKET_ACCESSORIAL_TYPE'))?.accList).toEqual([{ id: 1 }]);
  });

  it('the add-on lists keep a local record the server has not seen yet; a missing list is ignored', () => {
    LumbraDB.persistUserList('accessorialList', [{ id: 1, n: 'old' }, { id: null, n: 'made offline' }]);
    addonListWriters.persistAccessorialList(undefined);
    expect(LumbraDB.getUserList('accessorialList')).toHaveLength(2);
    // The server's list goes first and the stored records without an id are appended. The old
    // record 1 has an id, so it is dropped in favour of the server's.
    addonListWriters.persistAccessorialList([{ id: 1, n: 'server' }]);
    expect(LumbraDB.getUserList('accessorialList')).toEqual([{ id: 1, n: 'server' }, { id: null, n: 'made offline' }]);
  });

  it('writes in the order of the table', () => {
    // Only the first six entries are pinned; a reordering further down would not fail here.
    expect(SYNC_ANSWER_WRITERS.map(([field]) => field).slice(0, 6)).toEqual(['driverList', 'carrierList', 'shipperList', 'destinationListNew', 'trailerQtyList', 'tankList']);
  });
});

describe('lists of other answers', () => {
  it('the divert reasons are taken from the whole answer; an answer without them empties the key', () => {
    persistDivertReasonList({ divertReasonList: [{ id: 1 }] });
    expect(localStorage.getItem('divertReasonCodes')).toBe('[{"id":1}]');
    // The missing field becomes null before it is stored, so the earlier reasons are replaced, not
    // kept.
    persistDivertReasonList({});
    expect(localStorage.getItem('divertReasonCodes')).toBe('null');
  });

  it('locations are kept as id and JSON-text pairs', () => {
    persistLocationList([{ id: 9, name: 'Lease 9' }]);
    // lcObj is still text after the outer parse, so a reader has to parse it a second time to
    // reach the name.
    expect(JSON.parse(localStorage.getItem('locationList')!)).toEqual([{ id: 9, lcObj: '{"id":9,"name":"Lease 9"}' }]);
  });
});
