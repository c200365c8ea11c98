/*
 * Checks how the sand filter turns a typed date and a district into the object sent to the server,
 * and what its two resets leave in storage. The pure function is tested with tables; the view
 * model is built over a small stub root and read through its observables. Storage is emptied and a
 * user name set before each case, while a case that adds a date box to the document empties the
 * body itself.
 */
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { getSandShipmentsIds, pendingSandShipmentIds } from '../sand/sandStore';
import { SandShipmentSearchCriteria, sandFilterObject } from './sandShipmentSearchCriteria';

/**
 * Fills the two lists the resets compare: with ids [1, 2, 3] and pending [2], three records are
 * stored and just shipment 2 waits to be pushed.
 */
function storeShipments(ids: number[], pending: number[]): void {
  LumbraDB.persistUserList('sandShipmentList', ids.map((id) => ({ id, ssObj: JSON.stringify({ id, status: 'IN PROGRESS' }) })));
  LumbraDB.persistUserList('pendingSandShipmentIdList', pending);
}

/**
 * The stub root has only the two members the filter calls. The mocked lists are handed back so a
 * case can check they were told to update.
 */
function filter(optionalDate = false) {
  const lists = { updateListModels: vi.fn() };
  const f = new SandShipmentSearchCriteria({ dashBoardViewModel: { enableDateSearchOptionalForSand: () => optionalDate }, gridPageViewModel: lists });
  return { f, lists };
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('sanddriver');
});

describe('the sand filter object', () => {
  // The window is two days each way, so 12/31/2015 crosses into 01/02/2016, and 03/01/2024 goes
  // back over 02/29 to 02/28. An empty or null part adds no key.
  it.each([
    ['12/31/2015 and no district', '12/31/2015', '', { fromExpectedPickupDate: '12/29/2015', toExpectedPickupDate: '01/02/2016' }],
    ['a leap-year March 1st', '03/01/2024', null, { fromExpectedPickupDate: '02/28/2024', toExpectedPickupDate: '03/03/2024' }],
    ['no date and no district', '', '', {}],
    ['a district and no date', null, 2, { districtId: 2 }],
  ])('%s', (_n, date, district, expected) => {
    expect(sandFilterObject(date, district)).toEqual(expected);
  });

  // The day is parsed strictly as MM/DD/YYYY, so these forms give a window only because
  // `typedDate` rewrites them first.
  it.each([
    ['without leading zeros', '1/5/2027'],
    ['with dashes', '01-05-2027'],
    ['with dots', '01.05.2027'],
    ['as eight digits', '01052027'],
    ['with blanks around it', ' 01/05/2027 '],
  ])('a date typed %s filters the days around it', (_n, typed) => {
    expect(sandFilterObject(typed, '')).toEqual({ fromExpectedPickupDate: '01/03/2027', toExpectedPickupDate: '01/07/2027' });
  });

  it('the date typed on a number pad is shown back as MM/DD/YYYY once the filter is built', () => {
    document.body.innerHTML = '<input id="sandFilterPickupDate" value="01052027">';
    const { f } = filter();
    expect(f.getSearchCriteria().fromExpectedPickupDate).toBe('01/03/2027');
    expect(f.expectedFilterPickupSearchDate()).toBe('01/05/2027');
    document.body.innerHTML = '';
  });

  it('reads the date box\'s shown text before building the object', () => {
    document.body.innerHTML = '<input id="sandFilterPickupDate" value="12/31/2015">';
    const { f } = filter();
    // The observable gets a different date to show which source wins: 01/01/2000 would start the
    // window at 12/30/1999, the box's text starts it at 12/29/2015.
    f.expectedFilterPickupSearchDate('01/01/2000');
    expect(f.getSearchCriteria().fromExpectedPickupDate).toBe('12/29/2015');
    document.body.innerHTML = '';
  });

  it('the districts come from "districtList" after an empty first choice', () => {
    LumbraDB.persistLocalStorageList('districtList', [{ id: 1, districtName: 'Delaware' }]);
    const { f } = filter();
    f.updateSandShipmentSearchCriteria();
    expect(f.searchDistrictList()).toEqual([{ id: '', name: '' }, { id: 1, name: 'Delaware' }]);
  });
});

describe('resetting the sand list', () => {
  it.each([
    ['with the optional-date switch the date is empty', true, null],
    ['without it the date is today', false, dayjs().format('MM/DD/YYYY')],
  ])('%s', (_n, optional, date) => {
    const { f } = filter(optional);
    f.resetGrid();
    expect(f.expectedFilterPickupSearchDate()).toBe(date);
  });

  it('drops the shipments the server sent but keeps those waiting in "pendingSandShipmentIdList", records and ids', () => {
    storeShipments([1, 2, 3], [2]);
    const { f, lists } = filter();
    // Chosen first, so that the null read after the reset proves the district was cleared.
    f.selectedDistrict(4);
    f.resetGrid();
    expect(getSandShipmentsIds()).toEqual([2]);
    expect(pendingSandShipmentIds()).toEqual([2]);
    expect(f.selectedDistrict()).toBeNull();
    expect(lists.updateListModels).toHaveBeenCalled();
  });

  it('the logout reset also keeps what waits to be pushed, and offers the next user none of the districts of the last one', () => {
    storeShipments([1, 2], [1]);
    LumbraDB.persistLocalStorageList('districtList', [{ id: 1, districtName: 'Delaware' }]);
    const { f } = filter();
    f.updateSandShipmentSearchCriteria();
    f.removeErrorsOnLogOut();
    expect([getSandShipmentsIds(), pendingSandShipmentIds()]).toEqual([[1], [1]]);
    // Until the next login's own districts come (none when its request fails), the choice is the empty one alone.
    expect(f.searchDistrictList()).toEqual([{ id: '', name: '' }]);
  });
});
