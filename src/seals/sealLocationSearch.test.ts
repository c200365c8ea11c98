import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { showAlertMsg } from './ui';
import { SealTicketGenerationListViewPanel, MAX_ROUTES_MSG, POOL_AND_ROUTE_REQUIRED } from './sealLocationSearch';
import { fakeServer, FAIL } from './sealTestSupport';
import { appState } from '../shell/appState';
import { URL } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { sealLocationMarkup } from './sealMarkup';

vi.mock('./ui', async (original) => ({ ...(await original<typeof import('./ui')>()), showAlertMsg: vi.fn(), ask: vi.fn(), goTo: vi.fn(), goToDashboard: vi.fn() }));

const SEARCH = URL.STS_FETCH_LOCATION_AND_EQUIPMENT_LIST;
const alerts = () => vi.mocked(showAlertMsg).mock.calls.map((c) => c[0]);
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

beforeEach(() => {
  localStorage.clear();
  vi.mocked(showAlertMsg).mockClear();
  appState.isAppOnline = true;
  appState.isUserLogin = true;
  appState.lat = null;
  appState.lon = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function withRoutes(count: number) {
  const routes = Array.from({ length: count }, (_, i) => ({ key: 10 + i, value: 'Route ' + i }));
  fakeServer({ [URL.FIELD_LIST_FOR_GIVEN_POOL]: { crudeFields: routes } });
  const panel = new SealTicketGenerationListViewPanel();
  panel.regionId(3);
  return panel;
}

describe('the route list', () => {
  it('a fifth route disables the others and says so; unchoosing one frees them all', () => {
    const panel = withRoutes(7);
    const choices = panel.routeChoices();
    choices.slice(0, 4).forEach((c) => c.chosen(true));
    expect(alerts()).toEqual([]);
    panel.routeListOpen(true);
    choices[4].chosen(true);
    expect(alerts()).toEqual([MAX_ROUTES_MSG]);
    expect(choices.map((c) => c.disabled())).toEqual([false, false, false, false, false, true, true]);
    expect(panel.routeListOpen()).toBe(false);
    choices[0].chosen(false);
    expect(choices.some((c) => c.disabled())).toBe(false);
  });

  it('a new pool answer replaces the choices; the search sends the chosen keys joined with ","', () => {
    const server = fakeServer({ [URL.FIELD_LIST_FOR_GIVEN_POOL]: { crudeFields: [{ key: 12, value: 'A' }, { key: 15, value: 'B' }] }, [SEARCH]: { list: [] } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.regionId(3);
    panel.routeChoices().forEach((c) => c.chosen(true));
    panel.fetchLocationandEquipmentList();
    expect(server.of(SEARCH)[0].fields).toEqual({ regionId: 3, fieldIdList: '12,15', locSearchKey: '', byEquipment: '' });
  });

  it('the routes of a pool chosen before the last one, answered after its routes or a reset, replace nothing: the search never pairs the pool with another pool\'s routes', () => {
    const server = fakeServer(
      { [URL.FIELD_LIST_FOR_GIVEN_POOL]: (f: Record<string, unknown>) => ({ crudeFields: [{ key: Number(f.selectedRegionId) * 10, value: 'Route of ' + String(f.selectedRegionId) }] }), [SEARCH]: { list: [] } },
      { hold: true },
    );
    const panel = new SealTicketGenerationListViewPanel();
    panel.regionId(2);
    panel.regionId(3);
    server.release(1);
    server.release(0);
    expect(panel.routeChoices().map((c) => c.value)).toEqual([30]);
    panel.routeChoices().forEach((c) => c.chosen(true));
    panel.fetchLocationandEquipmentList();
    server.release(0);
    expect(server.of(SEARCH)[0].fields).toMatchObject({ regionId: 3, fieldIdList: '30' });

    panel.regionId(4);
    panel.resetView();
    server.release(0);
    expect([panel.routeChoices(), panel.fieldList()]).toEqual([[], []]);
  });
});

describe('the search button', () => {
  it('with nothing entered and no position asks for pool and route, and sends nothing, however often pressed', () => {
    const server = fakeServer({});
    const panel = new SealTicketGenerationListViewPanel();
    panel.fetchLocationandEquipmentList();
    panel.fetchLocationandEquipmentList();
    expect(alerts()).toEqual([POOL_AND_ROUTE_REQUIRED, POOL_AND_ROUTE_REQUIRED]);
    expect(server.posted).toEqual([]);
  });

  it('with nothing entered searches by position once; a position without locations makes every later press ask for pool and route', () => {
    appState.lat = 31.9;
    appState.lon = -102.1;
    const server = fakeServer({ [SEARCH]: { list: [] } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.fetchLocationandEquipmentList();
    expect(server.of(SEARCH).map((p) => p.fields)).toEqual([{ latitude: 31.9, longitude: -102.1 }]);
    panel.fetchLocationandEquipmentList();
    expect(server.of(SEARCH)).toHaveLength(1);
    expect(alerts()).toEqual([POOL_AND_ROUTE_REQUIRED, POOL_AND_ROUTE_REQUIRED]);
  });

  it('a search text alone is enough and goes with empty pool and routes', () => {
    const server = fakeServer({ [SEARCH]: { list: [] } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.locSearchKey('Ranch');
    panel.fetchLocationandEquipmentList();
    expect(server.of(SEARCH)[0].fields).toEqual({ regionId: '', fieldIdList: '', locSearchKey: 'Ranch', byEquipment: '' });
  });

  it('"By Equipment" is sent empty before any change and "N" after a tick and an untick', () => {
    const server = fakeServer({ [SEARCH]: { list: [] } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.locSearchKey('T-1');
    panel.fetchLocationandEquipmentList();
    panel.byEquipmentBox(true);
    expect(panel.searchPlaceholder()).toBe('Equipment');
    panel.byEquipmentBox(false);
    panel.fetchLocationandEquipmentList();
    expect(server.of(SEARCH).map((p) => p.fields.byEquipment)).toEqual(['', 'N']);
    expect(panel.searchPlaceholder()).toBe('Location Name');
  });

  it('an answer replaces all six caches, a missing list stored empty, and an empty list counts 0', () => {
    localStorage.setItem('equipmentListforOffline', JSON.stringify([{ id: 1 }]));
    fakeServer({ [SEARCH]: { list: [], sealTicketModel: { id: 0 }, tankListMobile: [{ key: '5', value: 'T5', dependentString: '9' }] } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.locSearchKey('x');
    panel.fetchLocationandEquipmentList();
    expect(panel.locationCount()).toBe(0);
    expect(stored('equipmentListforOffline')).toEqual([]);
    expect(stored('tankListforOffline')).toEqual([{ key: '5', value: 'T5', dependentString: '9' }]);
    expect((stored('offlineData') as { sealTicketModel: unknown }).sealTicketModel).toEqual({ id: 0 });
    for (const key of ['meterListforOffline', 'lastSealDetailListOffline', 'sealListforLocationList']) expect(stored(key)).toEqual([]);
  });

  it('a failed or empty answer alerts and keeps the caches', () => {
    localStorage.setItem('tankListforOffline', '[1]');
    fakeServer({ [SEARCH]: FAIL });
    const panel = new SealTicketGenerationListViewPanel();
    panel.locSearchKey('x');
    panel.fetchLocationandEquipmentList();
    panel.populatLocationList(null);
    expect(alerts()).toEqual(['Something went wrong. Please check the network.', 'Something went wrong. Please check the network.']);
    expect(stored('tankListforOffline')).toEqual([1]);
  });
});

describe('a search answer that is no record', () => {
  const SHAPES: Array<[string, unknown]> = [
    ['a list', []],
    ['a text', 'OK'],
    ['a number', 1],
    ['a record whose locations are one location not wrapped', { list: { locationId: 8 }, sealTicketModel: { id: 1 }, tankListMobile: [] }],
    ['a record whose locations are a text', { list: 'none', sealTicketModel: { id: 1 }, tankListMobile: [] }],
  ];

  it.each(SHAPES)('answered with %s, the search alerts and every offline cache stays, the entry template too', (_name, answer) => {
    const offline = { list: [{ locationId: 7 }], sealTicketModel: { id: 0 } };
    localStorage.setItem('offlineData', JSON.stringify(offline));
    localStorage.setItem('tankListforOffline', '[1]');
    localStorage.setItem('equipmentListforOffline', '[2]');
    fakeServer({ [SEARCH]: answer });
    const panel = new SealTicketGenerationListViewPanel();
    panel.locSearchKey('x');
    panel.fetchLocationandEquipmentList();
    expect(alerts()).toEqual(['Something went wrong. Please check the network.']);
    expect([stored('offlineData'), stored('tankListforOffline'), stored('equipmentListforOffline')]).toEqual([offline, [1], [2]]);
  });
});

describe('rows the screen draws', () => {
  /** The page as the app binds it; the texts of its pool choices, route choices and found locations. */
  function drawn(panel: SealTicketGenerationListViewPanel) {
    const el = document.createElement('section');
    el.innerHTML = sealLocationMarkup;
    document.body.appendChild(el);
    ko.applyBindings({ sealTicketLocSearchViewPanel: panel, isAppStatusOnline: ko.observable(true), appStatusColor: ko.observable('') }, el);
    ko.tasks.runEarly();
    const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
    return () => {
      ko.tasks.runEarly();
      return { pools: texts('#sealPool option'), routes: texts('.route-list li'), locations: texts('button.seal-location') };
    };
  }

  // A server leaving out a location's empty name, or listing an empty entry, would otherwise stop the whole
  // list being drawn at that row, and the search's caches (the equipment the tapped location opens with) unwritten.
  it.each<[string, unknown[]]>([
    ['a location listed without a name', [{ locationId: 6, locationName: 'Mesa' }, { locationId: 7 }, { locationId: 8, locationName: 'Ranch' }]],
    ['an entry that is no record', [{ locationId: 6, locationName: 'Mesa' }, null, { locationId: 8, locationName: 'Ranch' }]],
  ])('a search answer with %s draws every location and stores the caches', (_name, list) => {
    const panel = new SealTicketGenerationListViewPanel();
    const shown = drawn(panel);
    fakeServer({ [SEARCH]: { list, tankListMobile: [{ key: '5', value: 'T5', dependentString: '8' }] } });
    panel.locSearchKey('x');
    panel.fetchLocationandEquipmentList();
    expect(shown().locations.filter((name) => name !== '')).toEqual(['Mesa', 'Ranch']);
    expect(stored('tankListforOffline')).toEqual([{ key: '5', value: 'T5', dependentString: '8' }]);
  });

  it('pool and route answers listing an entry that is no record offer every real pool and route', () => {
    const panel = new SealTicketGenerationListViewPanel();
    const shown = drawn(panel);
    fakeServer({
      [URL.POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS]: { crudeRegions: [{ key: 3, value: 'North' }, null, { key: 4, value: 'South' }], actionList: [{ key: 'Missing', value: 'Missing' }] },
      [URL.FIELD_LIST_FOR_GIVEN_POOL]: { crudeFields: [null, { key: 30, value: 'R30' }] },
    });
    panel.fetchPoolListWithStaticLists();
    panel.regionId(3);
    expect(shown()).toEqual({ pools: ['', 'North', 'South'], routes: ['R30'], locations: [] });
    expect(stored('sealActionList')).toEqual([{ key: 'Missing', value: 'Missing' }]);
  });
});

describe('a pool answer that is no record', () => {
  const POOLS = [{ key: 1, value: 'North' }];
  const SHAPES: Array<[string, unknown]> = [
    ['a list', [{ key: 2, value: 'South' }]],
    ['a text', 'OK'],
    ['a number', 1],
    ['a record whose pools are one pool not wrapped', { crudeRegions: { key: 2, value: 'South' } }],
    ['a record whose pools are a text', { crudeRegions: 'South' }],
  ];

  it.each(SHAPES)('the pool answer as %s alerts and keeps the pools offered', (_name, answer) => {
    LumbraDB.setUserName('auditor1');
    fakeServer({ [URL.POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS]: { crudeRegions: POOLS } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.fetchPoolListWithStaticLists();
    fakeServer({ [URL.POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS]: answer });
    panel.fetchPoolListWithStaticLists();
    expect(alerts()).toEqual(['Something went wrong. Please check the network.']);
    expect(panel.poolList()).toEqual(POOLS);
  });
});

describe('a route answer that is no record of routes', () => {
  const ROUTES = [{ key: 10, value: 'Route 0' }];

  // Routes left offered would be another pool's; none offered without a word reads as a pool without routes.
  it.each<[string, unknown]>([
    ['a list', [{ crudeFields: [{ key: 20, value: 'Route of 4' }] }]],
    ['a text', 'OK'],
    ['a number', 1],
    ['a record whose routes are one route not wrapped', { crudeFields: { key: 20, value: 'Route of 4' } }],
    ['a record whose routes are a text', { crudeFields: 'Route of 4' }],
  ])('the routes of the next pool answered as %s alert and offer none of the last pool\'s', (_name, answer) => {
    fakeServer({ [URL.FIELD_LIST_FOR_GIVEN_POOL]: { crudeFields: ROUTES } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.regionId(3);
    panel.routeChoices().forEach((c) => c.chosen(true));
    fakeServer({ [URL.FIELD_LIST_FOR_GIVEN_POOL]: answer });
    panel.regionId(4);
    expect(alerts()).toEqual(['Something went wrong. Please check the network.']);
    expect([panel.routeChoices(), panel.fieldList()]).toEqual([[], []]);
  });

  it.each<[string, unknown]>([
    ['a record without routes', {}],
    ['a record whose routes are null', { crudeFields: null }],
    ['an empty list of routes', { crudeFields: [] }],
  ])('%s is a pool without routes: none offered, nothing said', (_name, answer) => {
    fakeServer({ [URL.FIELD_LIST_FOR_GIVEN_POOL]: { crudeFields: ROUTES } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.regionId(3);
    fakeServer({ [URL.FIELD_LIST_FOR_GIVEN_POOL]: answer });
    panel.regionId(4);
    expect(alerts()).toEqual([]);
    expect(panel.routeChoices()).toEqual([]);
  });
});

describe('entering and leaving', () => {
  it('the pool answer fills the pools and stores the reference lists it brings, leaving the others', () => {
    localStorage.setItem('sealActionList', JSON.stringify([{ key: 'Missing', value: 'Missing' }]));
    fakeServer({ [URL.POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS]: { crudeRegions: [{ key: 1, value: 'North' }], tankValveList: [{ key: 2, value: 'Load' }] } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.fetchPoolListWithStaticLists();
    expect(panel.poolList()).toEqual([{ key: 1, value: 'North' }]);
    expect(stored('sealTankValveList')).toEqual([{ key: 2, value: 'Load' }]);
    expect(stored('sealActionList')).toEqual([{ key: 'Missing', value: 'Missing' }]);
  });

  // The panel lives for the whole run of the app; the pools are the organisation's of the user who fetched them.
  it.each([
    ['the same user', 'auditor1', [{ key: 1, value: 'North' }]],
    ['the next user on the phone', 'auditor2', []],
  ])('an entry of %s whose pool request fails offers only that user\'s pools', (_case, nextUser, offered) => {
    LumbraDB.setUserName('auditor1');
    fakeServer({ [URL.POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS]: { crudeRegions: [{ key: 1, value: 'North' }] } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.fetchPoolListWithStaticLists();
    LumbraDB.setUserName(nextUser);
    fakeServer({ [URL.POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS]: FAIL });
    panel.resetView();
    panel.fetchPoolListWithStaticLists();
    expect(panel.poolList()).toEqual(offered);
  });

  it('the position search on entry runs only with a known position', () => {
    const server = fakeServer({ [SEARCH]: { list: [{ locationId: 9, locationName: 'Lease 9' }] } });
    const panel = new SealTicketGenerationListViewPanel();
    panel.fetchLocationAutomatically();
    expect(server.posted).toEqual([]);
    appState.lat = 1;
    appState.lon = 2;
    panel.fetchLocationAutomatically();
    expect(panel.locationList()).toEqual([{ locationId: 9, locationName: 'Lease 9' }]);
  });

  it.each([
    ['a search the auditor pressed meanwhile', [{ locationId: 902, locationName: 'Mesa' }], (panel: SealTicketGenerationListViewPanel, release: () => void) => {
      panel.locSearchKey('Mesa');
      panel.fetchLocationandEquipmentList();
      release();
    }],
    ['a new visit (reset)', [], (panel: SealTicketGenerationListViewPanel) => panel.resetView()],
  ])('a position answer on entry that arrives after %s changes neither the list nor the caches', (_case, shown, after) => {
    const near = { list: [{ locationId: 901, locationName: 'Ranch' }], tankListMobile: [{ key: '5701', value: 'T', dependentString: '901' }] };
    const mesa = { list: [{ locationId: 902, locationName: 'Mesa' }], tankListMobile: [{ key: '5702', value: 'M', dependentString: '902' }] };
    localStorage.setItem('tankListforOffline', JSON.stringify(shown.length ? [] : [{ key: 'kept' }]));
    const server = fakeServer({ [SEARCH]: (fields: Record<string, unknown>) => (fields.latitude !== undefined ? near : mesa) }, { hold: true });
    appState.lat = 1;
    appState.lon = 2;
    const panel = new SealTicketGenerationListViewPanel();
    panel.fetchLocationAutomatically();
    after(panel, () => server.release(1));
    server.release(0);
    expect(panel.locationList()).toEqual(shown);
    expect(stored('tankListforOffline')).toEqual(shown.length ? mesa.tankListMobile : [{ key: 'kept' }]);
  });

  it('the pool and position requests of an entry answered after the logout alert nothing and cache nothing', () => {
    appState.lat = 1;
    appState.lon = 2;
    const server = fakeServer({ [URL.POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS]: FAIL, [SEARCH]: { list: [{ locationId: 9, locationName: 'Lease 9' }] } }, { hold: true });
    const panel = new SealTicketGenerationListViewPanel();
    panel.fetchPoolListWithStaticLists();
    panel.fetchLocationAutomatically();
    appState.isUserLogin = false;
    while (server.held() > 0) server.release();
    expect(alerts()).toEqual([]);
    expect([panel.locationList(), localStorage.getItem('offlineData')]).toEqual([[], null]);
  });

  it('the reset clears the form and the found list but not the caches', () => {
    localStorage.setItem('tankListforOffline', '[1]');
    const panel = withRoutes(2);
    panel.routeChoices()[0].chosen(true);
    panel.setValues();
    panel.locSearchKey('x');
    panel.isNoLocationFound(true);
    panel.locationList([{ locationId: 1 }]);
    panel.byEquipmentBox(true);
    panel.resetView();
    expect([panel.regionId(), panel.locSearchKey(), panel.routeChoices().length, panel.fieldIdList(), panel.locationList().length]).toEqual(['', '', 0, '', 0]);
    expect([panel.isNoLocationFound(), panel.isByEquipmentChecked()]).toEqual([false, 'N']);
    expect(stored('tankListforOffline')).toEqual([1]);
  });
});
