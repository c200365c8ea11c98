import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlertMsg, showConfirmationMsg, type AlertButtonEvent } from '../shell/alerts';
import { appState } from '../shell/appState';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { createFakeBridge } from '../platform/fake';
import { createFakeCaptureMap, setCaptureMapFactory, withTokenForStyleHost } from './captureMap';
import { LocationSearchViewPanel } from './locationSearch';
import { LocationViewPanel } from './locationView';
import { quietConsole, settle, signIn } from './trackingTestSupport';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn(), showConfirmationMsg: vi.fn() }));
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: vi.fn() } }));

type Call = { action: string; fields: Record<string, unknown> };
let calls: Call[];
let answers: Record<string, unknown>;

beforeEach(() => {
  localStorage.clear();
  quietConsole();
  vi.mocked(showAlertMsg).mockClear();
  vi.mocked(showConfirmationMsg).mockClear();
  appState.isAppOnline = true;
  signIn('leaseop');
  calls = [];
  answers = {};
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure) => {
    calls.push({ action, fields: { ...(fields ?? {}) } });
    const answer = answers[action];
    if (answer === 'fail') failure?.();
    else if (answer !== undefined) success(answer);
  });
});
afterEach(() => {
  setCaptureMapFactory(null);
  delete window.lumbraNative;
});

const CRITERIA = 'mobileLocationPortletSupport!fetchSearchCriteria.action';
const ROUTES = 'mobileLocationPortletSupport!fetchRoutesForSelectedPool.action';
const SEARCH = 'mobilelocationSupport!fetchLocationList.action';
const SAVE = 'mobilelocationSupport!saveLocation.action';

describe('the location search', () => {
  it('fills the pick lists and the list at opening; the count follows the rows; shipperIds names the granting sellers', () => {
    LumbraDB.saveFunctionCodeBySubscriberOrgID({ 101: ['ENABLE_CAPTURE_LOCATION_COORDINATE'], 102: ['RUN_TICKET'], 103: ['ENABLE_CAPTURE_LOCATION_COORDINATE'] });
    answers[CRITERIA] = { crudeRegions: [{ key: 11, value: 'Permian' }], productList: [{ key: 1, value: 'Crude' }], locationList: [{ facilityName: 'A' }, { facilityName: 'B' }] };
    const panel = new LocationSearchViewPanel();
    panel.loadLocationSearchScreen();
    expect([panel.criteria.poolList().length, panel.criteria.routeList().length, panel.locationCount()]).toEqual([1, 0, 2]);
    expect(panel.criteria.validShipperIds).toBe('101,103');
    answers[SEARCH] = { locationList: [{ facilityName: 'C' }] };
    panel.criteria.locationNameMobile('C');
    panel.fetchLocationList();
    expect(panel.locationCount()).toBe(1);
  });

  it('no name and no operator: "* required" under operator and product, nothing sent; a name alone needs neither', () => {
    const panel = new LocationSearchViewPanel();
    panel.fetchLocationList();
    expect([panel.criteria.operatorMessageShown(), panel.criteria.productMessageShown()]).toEqual(['* required', '* required']);
    expect(calls).toEqual([]);
    panel.criteria.locationNameMobile('Mesa');
    expect([panel.criteria.operatorMessageShown(), panel.criteria.productMessageShown()]).toEqual(['', '']);
    answers[SEARCH] = { locationList: [] };
    panel.fetchLocationList();
    expect(calls[0]).toEqual({
      action: SEARCH,
      fields: { regionId: '', fieldId: '', productId: '', locationPraId: '', locationType: '', operatorId: '', locationName: 'Mesa', isLease: '', shipperIds: '' },
    });
  });

  it('another pool replaces the route choices; the empty pool leaves them; a failure says so without "and retry"', () => {
    const panel = new LocationSearchViewPanel();
    answers[ROUTES] = { crudeFields: [{ key: 101, value: 'Spraberry' }] };
    panel.criteria.regionIdMobile(11);
    expect(panel.criteria.routeList()).toEqual([{ key: 101, value: 'Spraberry' }]);
    panel.criteria.regionIdMobile(undefined);
    expect(panel.criteria.routeList()).toHaveLength(1);
    answers[ROUTES] = 'fail';
    panel.criteria.regionIdMobile(12);
    expect(showAlertMsg).toHaveBeenCalledWith('Something went wrong. Please check the network.');
  });
});

describe('location search answers of another shape', () => {
  const SHAPES: Array<[string, unknown]> = [
    ['a list', [{ locationList: [] }]],
    ['a text', 'OK'],
    ['a number', 1],
  ];
  const opened = () => {
    answers[CRITERIA] = { crudeRegions: [{ key: 11, value: 'Permian' }], locationList: [{ facilityName: 'A' }] };
    const panel = new LocationSearchViewPanel();
    panel.loadLocationSearchScreen();
    vi.mocked(showAlertMsg).mockClear();
    return panel;
  };

  // Taken for an answer without lists, each would read as "nothing there" with no word of the failure.
  it.each(SHAPES)('the criteria answered as %s alert as a failure and leave the pick lists', (_name, answer) => {
    const panel = opened();
    answers[CRITERIA] = answer;
    panel.refreshViewPanel();
    expect(vi.mocked(showAlertMsg).mock.calls.map((c) => c[0])).toEqual(['Something went wrong. Please check the network and retry']);
    expect(panel.criteria.poolList()).toEqual([{ key: 11, value: 'Permian' }]);
  });

  it.each<[string, unknown]>([
    ['a record whose pools are one pool not wrapped', { crudeRegions: { key: 12, value: 'Delaware' }, locationList: [] }],
    ['a record whose products are a text', { crudeRegions: [{ key: 12, value: 'Delaware' }], productList: 'Crude' }],
    ['a record whose locations are one location not wrapped', { crudeRegions: [], locationList: { facilityName: 'B' } }],
  ])('the criteria answered as %s alert as a failure and leave the pick lists and the locations', (_name, answer) => {
    const panel = opened();
    answers[CRITERIA] = answer;
    panel.refreshViewPanel();
    expect(vi.mocked(showAlertMsg).mock.calls.map((c) => c[0])).toEqual(['Something went wrong. Please check the network and retry']);
    expect([panel.criteria.poolList(), panel.locationList()]).toEqual([[{ key: 11, value: 'Permian' }], [{ facilityName: 'A' }]]);
  });

  it.each([...SHAPES, ['a record whose routes are one route not wrapped', { crudeFields: { key: 101, value: 'Spraberry' } }] as [string, unknown]])(
    'the routes answered as %s alert as a failure',
    (_name, answer) => {
      const panel = opened();
      answers[ROUTES] = answer;
      panel.criteria.regionIdMobile(11);
      expect(vi.mocked(showAlertMsg).mock.calls.map((c) => c[0])).toEqual(['Something went wrong. Please check the network.']);
    },
  );

  it.each<[string, unknown]>([
    ['a record without lists', {}],
    ['a record whose lists are null', { crudeRegions: null, crudeFields: null, locationList: null }],
  ])('the criteria and the routes answered as %s are lists of none, without a word', (_name, answer) => {
    const panel = opened();
    answers[CRITERIA] = answer;
    answers[ROUTES] = answer;
    panel.refreshViewPanel();
    panel.criteria.regionIdMobile(11);
    expect(vi.mocked(showAlertMsg)).not.toHaveBeenCalled();
    expect([panel.criteria.poolList(), panel.criteria.routeList(), panel.locationList()]).toEqual([[], [], []]);
  });

  it.each([...SHAPES, ['a record whose locations are one location not wrapped', { locationList: { facilityName: 'C' } }] as [string, unknown]])(
    'a search answered as %s alerts as a failure and keeps the locations shown',
    (_name, answer) => {
      const panel = opened();
      answers[SEARCH] = answer;
      panel.criteria.locationNameMobile('C');
      panel.fetchLocationList();
      expect(vi.mocked(showAlertMsg).mock.calls.map((c) => c[0])).toEqual(['Something went wrong. Please check the network and retry']);
      expect(panel.locationList()).toEqual([{ facilityName: 'A' }]);
    },
  );
});

describe('the coordinate capture', () => {
  const polygon = JSON.stringify({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [[[-102.1, 31.9], [-102, 31.9], [-102, 32], [-102.1, 32], [-102.1, 31.9]]] } });
  const entry = { facilityName: 'Mesa Verde', locationID: 880101, operatorName: 'Mesa', leaseNo: 'L-1' };

  function withDevicePosition(latitude: number, longitude: number): void {
    window.lumbraNative = createFakeBridge({ positions: [{ latitude, longitude, accuracy: 4 }] });
  }

  it('without coordinates and with a device position: centred on it at zoom-17 view, and capture takes it with 10 decimals', async () => {
    withDevicePosition(32.5, -102.05);
    const map = createFakeCaptureMap();
    setCaptureMapFactory(map.factory);
    const view = new LocationViewPanel(entry);
    await view.initializeMap(document.createElement('div'));
    await settle();
    expect(map.markers.get('TEMP')).toEqual({ latitude: 32.5, longitude: -102.05 });
    expect(map.fits.at(-1)).toEqual([{ latitude: 32.5, longitude: -102.05 }]);
    view.setCoordinatesForLocation();
    expect([view.latitude(), view.longitude(), view.enableSaveButton()]).toEqual(['32.5000000000', '-102.0500000000', true]);
    expect([map.markers.has('TEMP'), map.markers.get('ORGINAL')]).toEqual([false, { latitude: 32.5, longitude: -102.05 }]);
    // A new point hides the save button until the next capture.
    map.handlers!.onTap({ latitude: 32.6, longitude: -102.06 });
    expect(view.enableSaveButton()).toBe(false);
  });

  it('a device position arriving after the user placed a point does not replace it', async () => {
    withDevicePosition(10, 10);
    const map = createFakeCaptureMap();
    setCaptureMapFactory(map.factory);
    const view = new LocationViewPanel({ ...entry, latitude: '31.95', longitude: '-102.05' });
    const ready = view.initializeMap(document.createElement('div'));
    await Promise.resolve();
    view.createNewPoint({ latitude: 31.96, longitude: -102.04 });
    await ready;
    await settle();
    expect(view.candidate()).toEqual({ latitude: 31.96, longitude: -102.04 });
    expect(map.markers.get('TEMP')).toEqual({ latitude: 31.96, longitude: -102.04 });
  });

  it.each([
    ['latitude and longitude swapped', '-102.05', '31.95'],
    ['a latitude past the pole', '95.5', '-102.05'],
    ['a longitude past the date line', '31.95', '-182'],
  ])('a location stored with %s: no red marker where no map can place it, and the device position still captures', async (_label, latitude, longitude) => {
    withDevicePosition(32.5, -102.05);
    const map = createFakeCaptureMap();
    // The map library refuses a point off the globe, as the real one does.
    const place = map.setMarker;
    map.setMarker = (kind, at) => {
      if (Math.abs(at.latitude) > 90 || Math.abs(at.longitude) > 180) throw new Error('Invalid LngLat latitude value: must be between -90 and 90');
      place(kind, at);
    };
    setCaptureMapFactory(map.factory);
    const view = new LocationViewPanel({ ...entry, latitude, longitude, isCoordsExist: 'Y' });
    await view.initializeMap(document.createElement('div')).catch(() => undefined);
    await settle();
    expect([map.markers.has('ORGINAL'), map.markers.get('TEMP')]).toEqual([false, { latitude: 32.5, longitude: -102.05 }]);
    expect(map.fits.at(-1)).toEqual([{ latitude: 32.5, longitude: -102.05 }]);
    view.setCoordinatesForLocation();
    expect([view.latitude(), view.longitude(), view.enableSaveButton()]).toEqual(['32.5000000000', '-102.0500000000', true]);
    expect(view.toRecord()).toMatchObject({ locationID: 880101, latitude: '32.5000000000', longitude: '-102.0500000000' });
  });

  it('no point yet: "Please select a new location."; without a map the device position still captures', async () => {
    window.lumbraNative = createFakeBridge({ positions: [{ code: 1, message: 'denied' }] });
    setCaptureMapFactory(() => Promise.reject(new Error('no WebGL')));
    const view = new LocationViewPanel(entry);
    await view.initializeMap(document.createElement('div'));
    await settle();
    view.setCoordinatesForLocation();
    expect(showAlertMsg).toHaveBeenCalledWith('Please select a new location.');
    view.createNewPoint({ latitude: 1.25, longitude: 2.5 });
    view.setCoordinatesForLocation();
    expect([view.latitude(), view.longitude()]).toEqual(['1.2500000000', '2.5000000000']);
  });

  it('outside the polygon asks first; "Ok" clears the polygon, takes the point and later captures ask nothing; "Cancel" changes nothing', async () => {
    const view = new LocationViewPanel({ ...entry, polygonFeatureData: polygon });
    view.createNewPoint({ latitude: 33, longitude: -103 });
    view.setCoordinatesForLocation();
    const [message, callback, title, buttons] = vi.mocked(showConfirmationMsg).mock.calls[0];
    expect([message, title, buttons]).toEqual(['Please select the point inside the polygon, else polygon will be cleared.', 'Remove polygon', 'Ok,Cancel']);
    callback!({ data: { buttonIndx: 2 } } as AlertButtonEvent);
    expect([view.latitude(), view.polygonFeatureData()]).toEqual(['', polygon]);
    callback!({ data: { buttonIndx: 1 } } as AlertButtonEvent);
    expect([view.latitude(), view.polygonFeatureData(), view.enableSaveButton()]).toEqual(['33.0000000000', '', true]);
    view.createNewPoint({ latitude: 34, longitude: -104 });
    view.setCoordinatesForLocation();
    expect(showConfirmationMsg).toHaveBeenCalledTimes(1);
  });

  it('saves exactly the entry\'s keys with the captured values; the answers are shown as the server and the rule say', () => {
    const view = new LocationViewPanel(entry);
    view.createNewPoint({ latitude: 32.5, longitude: -102 });
    view.setCoordinatesForLocation();
    answers[SAVE] = { responseError: 'Location is locked' };
    view.saveLocation();
    expect(calls[0].fields).toEqual({ ...entry, latitude: '32.5000000000', longitude: '-102.0000000000' });
    expect(showAlertMsg).toHaveBeenLastCalledWith('Location is locked');
    answers[SAVE] = {};
    view.saveLocation();
    expect(showAlertMsg).toHaveBeenLastCalledWith('Location Coordinates Saved Successfully.');
    answers[SAVE] = 'fail';
    view.saveLocation();
    expect(showAlertMsg).toHaveBeenLastCalledWith('Error while saving location.');
    expect(view.enableSaveButton()).toBe(true);
  });

  it('a touch held for 1000 ms places a point; one ended sooner does not', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = new LocationViewPanel(entry);
    view.createTouchStart({ latitude: 1, longitude: 1 });
    vi.advanceTimersByTime(999);
    view.clearTouchTimeOut();
    vi.advanceTimersByTime(10);
    expect(view.candidate()).toBeNull();
    view.createTouchStart({ latitude: 2, longitude: 2 });
    vi.advanceTimersByTime(1000);
    expect(view.candidate()).toEqual({ latitude: 2, longitude: 2 });
    vi.useRealTimers();
  });

  it('saving offline says so and sends nothing', () => {
    appState.isAppOnline = false;
    new LocationViewPanel(entry).saveLocation();
    expect(showAlertMsg).toHaveBeenCalledWith('Please check the network connection.');
    expect(calls).toEqual([]);
  });

  it("a location saved from the opening's list, whose criteria cannot search again, is opened next time as saved: its coordinates and its cleared polygon", () => {
    answers[CRITERIA] = { locationList: [{ ...entry, polygonFeatureData: polygon }, { facilityName: 'Other' }] };
    const search = new LocationSearchViewPanel();
    search.loadLocationSearchScreen();
    search.getLocationBaseDetails(search.locationList()[0]);
    const view = search.locationViewPanel()!;
    view.createNewPoint({ latitude: 33, longitude: -103 });
    view.setCoordinatesForLocation();
    vi.mocked(showConfirmationMsg).mock.calls[0][1]!({ data: { buttonIndx: 1 } } as AlertButtonEvent);
    answers[SAVE] = {};
    view.saveLocation();
    view.navigateToPreviousPage();
    expect(calls.filter((c) => c.action === SEARCH)).toEqual([]);
    expect(search.locationList()[0]).toMatchObject({ isCoordsExist: 'Y', latitude: '33.0000000000', longitude: '-103.0000000000', polygonFeatureData: '' });
    search.getLocationBaseDetails(search.locationList()[0]);
    const again = search.locationViewPanel()!;
    expect([again.latitude(), again.longitude(), again.polygonFeatureData()]).toEqual(['33.0000000000', '-103.0000000000', '']);
  });

  it("a location saved twice from the opening's list is opened next time as the second save left it, not the first", () => {
    answers[CRITERIA] = { locationList: [{ ...entry, polygonFeatureData: polygon }, { facilityName: 'Other' }] };
    const search = new LocationSearchViewPanel();
    search.loadLocationSearchScreen();
    search.getLocationBaseDetails(search.locationList()[0]);
    const view = search.locationViewPanel()!;
    answers[SAVE] = {};
    // First a point inside the polygon, which keeps it; then one outside, and the polygon cleared.
    view.createNewPoint({ latitude: 31.95, longitude: -102.05 });
    view.setCoordinatesForLocation();
    view.saveLocation();
    view.createNewPoint({ latitude: 33, longitude: -103 });
    view.setCoordinatesForLocation();
    vi.mocked(showConfirmationMsg).mock.calls[0][1]!({ data: { buttonIndx: 1 } } as AlertButtonEvent);
    view.saveLocation();
    expect(calls.filter((c) => c.action === SAVE).map((c) => c.fields.polygonFeatureData)).toEqual([polygon, '']);
    view.navigateToPreviousPage();
    expect(search.locationList()).toHaveLength(2);
    expect(search.locationList()[0]).toMatchObject({ isCoordsExist: 'Y', latitude: '33.0000000000', longitude: '-103.0000000000', polygonFeatureData: '' });
    search.getLocationBaseDetails(search.locationList()[0]);
    const again = search.locationViewPanel()!;
    // Opened with the first save's polygon, a point inside it would send back the polygon the second save removed.
    expect([again.latitude(), again.longitude(), again.polygonFeatureData()]).toEqual(['33.0000000000', '-103.0000000000', '']);
  });

  it('back drops the map and searches again with the current criteria', async () => {
    const map = createFakeCaptureMap();
    setCaptureMapFactory(map.factory);
    const search = { fetchLocationList: vi.fn() };
    const view = new LocationViewPanel(entry, search);
    await view.initializeMap(document.createElement('div'));
    view.navigateToPreviousPage();
    expect([map.removed, search.fetchLocationList.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('the map token', () => {
  const STYLE = 'https://tiles.example.com/styles/streets.json';
  it.each([
    ['a tile of the style host', 'https://tiles.example.com/t/1/2/3.pbf', 'https://tiles.example.com/t/1/2/3.pbf?access_token=pk.1'],
    ['another host', 'https://fonts.other.net/a.pbf', 'https://fonts.other.net/a.pbf'],
    ['the style host over plain HTTP', 'http://tiles.example.com/t.pbf', 'http://tiles.example.com/t.pbf'],
    ['a host that only starts like it', 'https://tiles.example.com.evil.net/t.pbf', 'https://tiles.example.com.evil.net/t.pbf'],
  ])('goes to %s: %s', (_label, url, expected) => {
    expect(withTokenForStyleHost(url, STYLE, 'pk.1')).toBe(expected);
  });

  it('goes nowhere with the bundled style or without a token', () => {
    expect(withTokenForStyleHost('https://tiles.example.com/t.pbf', '', 'pk.1')).toBe('https://tiles.example.com/t.pbf');
    expect(withTokenForStyleHost('https://tiles.example.com/t.pbf', STYLE, null)).toBe('https://tiles.example.com/t.pbf');
  });
});

describe('answers of a user who has logged out', () => {
  type Held = { success: (data: unknown) => void; failure?: (() => void) | null };
  const entry = { facilityName: 'Mesa Verde', locationID: 880101 };
  const asks: Array<[string, (panel: LocationSearchViewPanel) => void]> = [
    ['the opening pick lists', (panel) => panel.loadLocationSearchScreen()],
    ['the routes of a pool', (panel) => panel.criteria.regionIdMobile(11)],
    [
      'the search',
      (panel) => {
        panel.criteria.locationNameMobile('Mesa');
        panel.fetchLocationList();
      },
    ],
    [
      'the coordinate save',
      (panel) => {
        const view = new LocationViewPanel(entry, panel);
        view.createNewPoint({ latitude: 32.5, longitude: -102 });
        view.setCoordinatesForLocation();
        view.saveLocation();
      },
    ],
  ];

  function holdAnswers(): Held[] {
    const held: Held[] = [];
    vi.mocked(servicet.fetchDataFromServer).mockImplementation((_action, _fields, success, failure) => {
      held.push({ success, failure });
    });
    return held;
  }

  /** What the user sees of the search: its rows, its route choices and the alerts shown. */
  function shown(panel: LocationSearchViewPanel): unknown {
    return [panel.locationList(), panel.criteria.routeList(), vi.mocked(showAlertMsg).mock.calls.length];
  }

  // The next login: another driver's, or the same driver's again after a session code (each login opens its own database).
  const nextLogins: Array<[string, () => void]> = [
    ['the next user', () => signIn('nextdriver')],
    [
      'the same user in his next login',
      () => {
        signIn('leaseop');
        LumbraClientDB.database = {} as never;
      },
    ],
  ];
  afterEach(() => {
    LumbraClientDB.database = null;
  });

  it.each(asks.flatMap(([name, ask]) => nextLogins.map(([login, logIn]) => [name, login, ask, logIn] as const)))('%s answered or failed after the logout fills nothing and alerts nothing; asked again by %s it is answered', (_name, _login, ask, logIn) => {
    const held = holdAnswers();
    const list = { locationList: [{ facilityName: 'Other' }], crudeFields: [{ key: 1, value: 'Field' }], crudeRegions: [{ key: 2, value: 'Pool' }] };
    appState.isUserLogin = true;
    const panel = new LocationSearchViewPanel();
    ask(panel);
    panel.criteria.regionIdMobile(undefined);
    ask(panel);
    panel.locationList([entry]);
    const before = shown(panel);
    appState.isUserLogin = false;
    logIn();
    appState.isUserLogin = true;
    held[0].success(list);
    held.at(-1)!.failure?.();
    expect(shown(panel)).toEqual(before);
    // The ended requests settled: the next user's own request is not held back, and its answer shows.
    panel.criteria.regionIdMobile(undefined);
    ask(panel);
    held.at(-1)!.success(list);
    expect(shown(panel)).not.toEqual(before);
  });
});
