/** The criteria answer and the choices' reactions, without a server. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeOrgParams } from '../rules/ruleTestSupport';
import { servicet } from '../sync/servicet';
import { setUpLoadWorld } from './loadTestSupport';

const E = (key: string, value: string) => ({ key, value });
let fetches: { mock: { calls: unknown[][] }; mockClear(): void };

beforeEach(() => {
  localStorage.clear();
  // Requests are recorded but never answered, so a state change seen in these tests comes from the
  // view model itself or from an answer the test hands to addLGSearchCriteriaModel.
  fetches = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
});

const actions = () => fetches.mock.calls.map((c) => c[0]);

describe('the criteria answer', () => {
  it.each([
    ['a water planner: the one location type of the answer is chosen', ['ENABLE_WATER_TICKET_GENERATION_MOBILE'], '1'],
    ['anyone else: the fixed types, none chosen', [], ''],
  ])('%s', (_name, functions, chosen) => {
    const { panel } = setUpLoadWorld(['SHOW_LOAD_GENERATION_SCREEN', ...functions]);
    // Both rows get the same answer. It holds one location type, which only the water planner's
    // panel takes as chosen, and two pools, so neither panel chooses a pool.
    panel.addLGSearchCriteriaModel({ locationTypeList: [E('1', 'LEASE')], crudeRegions: [E('11', 'P1'), E('12', 'P2')] });
    expect([panel.searchCriteria.isLeaseMobile(), panel.searchCriteria.regionIdMobile()]).toEqual([chosen, '']);
  });

  it('the default operator needs fewer than two operators and matches their text; absent lists count as empty', () => {
    storeOrgParams({ DEFAULT_OPERATOR_FOR_LOAD_GENERATION: 'Midland Producers' });
    const { panel } = setUpLoadWorld();
    // With two operators nothing is chosen, although the first one's text matches the parameter.
    panel.addLGSearchCriteriaModel({ crudeOperators: [E('31', 'Midland Producers'), E('32', 'Other')] });
    expect(panel.searchCriteria.operatorIdMobile()).toBe('');
    panel.addLGSearchCriteriaModel({ crudeOperators: [E('31', 'Midland Producers')] });
    expect(panel.searchCriteria.operatorIdMobile()).toBe('31');
    // This runs on the panel that has just chosen '31', so it also shows that an answer without
    // operators clears an earlier choice.
    panel.addLGSearchCriteriaModel({});
    expect([panel.searchCriteria.poolList(), panel.searchCriteria.operatorIdMobile(), panel.loadSavingServerModel]).toEqual([[], '', undefined]);
  });

  it('a chosen entry that leaves its list becomes empty', () => {
    const { panel } = setUpLoadWorld();
    // A list with a single pool has it chosen at once, which gives the next step a value to lose.
    panel.addLGSearchCriteriaModel({ crudeRegions: [E('11', 'P1')] });
    expect(panel.searchCriteria.regionIdMobile()).toBe('11');
    panel.searchCriteria.poolList([E('12', 'P2')]);
    expect(panel.searchCriteria.regionIdMobile()).toBe('');
  });
});

describe('the choices\' reactions', () => {
  it('a pool (0 included) empties the routes at once and fetches its own', () => {
    const { panel } = setUpLoadWorld();
    panel.searchCriteria.routeList([E('21', 'R1')]);
    // A numeric 0 is falsy, so a plain truthiness test on the pool would skip both the emptying
    // and the request.
    panel.searchCriteria.regionIdMobile(0);
    expect(panel.searchCriteria.routeList()).toEqual([]);
    expect(fetches.mock.calls[0].slice(0, 2)).toEqual(['mobileLocationPortletSupport!fetchRoutesForSelectedPool.action', { regionId: 0 }]);
  });

  it('a product change, clearing included, fetches the location types again for a water planner; others get their fixed list back', () => {
    const water = setUpLoadWorld(['SHOW_LOAD_GENERATION_SCREEN', 'ENABLE_WATER_TICKET_GENERATION_MOBILE']).panel;
    water.searchCriteria.productIdMobile('501');
    // The reset clears the product, and that second change accounts for the second request
    // expected below.
    water.resetView();
    expect(actions()).toEqual(['mobileLocationPortletSupport!fetchLocationTypeList.action', 'mobileLocationPortletSupport!fetchLocationTypeList.action']);
    // The oil panel uses the same spy, so the water planner's two calls must go before its own are
    // checked.
    fetches.mockClear();
    const oil = setUpLoadWorld(['SHOW_LOAD_GENERATION_SCREEN', 'SHOW_WELL_STORAGE_LABLE']).panel;
    // Emptying the list first proves that the product change puts the fixed types back, not that
    // they were still there from the start.
    oil.searchCriteria.locationType([]);
    oil.searchCriteria.productIdMobile('501');
    expect([actions(), oil.searchCriteria.locationType().map((t) => t.value)]).toEqual([[], ['WELL', 'STORAGE']]);
  });
});
