/*
 * Exercises the gauger-run list page and the load form opened from one of its rows, with the
 * server and page navigation replaced by spies. Each request is recorded in `asked` and answered
 * at once from `answers`, or failed when its action has no entry there; the pages opened gather in
 * `pages`. These three and local storage start afresh before each test, so a test sets its answers
 * first, then drives the view model and reads the outcome. The out-of-order group replaces the
 * fake server with one that holds the answers until the test releases them.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import dayjs from 'dayjs';
import ko from 'knockout';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { registerBindings } from '../shell/bindings';
import { GaugerRunViewModel, GRLoadGenerationViewModel, priorityWindow } from './gaugerRun';
import gaugerRunMarkup from './gaugerRunScreen.html?raw';
import generateLoadMarkup from './generateLoadScreen.html?raw';

type Rec = Record<string, unknown>;

useMemoryClientDB('leaseop');

const NOW = dayjs('2024-03-05T08:30:00');
/**
 * Reads the text out of the mounted alert popup, so a message is checked as it stands on the page;
 * without that element it gives an empty text.
 */
const alertText = () => document.getElementById('popupConfirm')?.textContent ?? '';
let pages: string[];
/** What the fake server answers each action with; a missing action fails. */
let answers: Record<string, unknown>;
let asked: Array<[string, Rec]>;

beforeEach(() => {
  registerBindings();
  mountAlertPopupForTest();
  localStorage.clear();
  // Must follow the clear above, which would wipe it. The name is stored as JSON text, quotes
  // included.
  localStorage.setItem('username', JSON.stringify('leaseop'));
  app.isUserLogin = true;
  pages = [];
  asked = [];
  answers = {};
  // The spy records the page and goes nowhere, so `activePageId` does not move by it; the tests
  // that depend on the page on show set `activePageId` themselves.
  vi.spyOn(navigationService, 'navigateTo').mockImplementation((page) => void pages.push(String(page)));
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure) => {
    // A shallow copy, so that a caller changing its fields object after the request cannot alter
    // what was recorded.
    asked.push([action, { ...(fields ?? {}) }]);
    // Tested with `in` and not by truth, because null and other odd values are answers too and
    // must reach the success callback. The callback runs before the request call returns, so a
    // test can check the result on the next line.
    if (action in answers) success(answers[action]);
    else failure?.();
  });
});

/**
 * Saving writes into the row a form was given, so tests hand over a copy (`{ ...ROW }`) to keep
 * this one unchanged for the others.
 */
const ROW: Rec = { tankName: 'T-9', locationName: 'Lease 4', productId: 7, gaugerRunId: 55, latestVolume: 180, runticketBatchSize: 4 };

/**
 * Gives a form that is ready to save. The clock is fixed at 08:30 on 03/05/2024, and choosing
 * priority '1' fills the dates and times from it: 03/05 08:30 to 03/06 08:30. Tests then spoil or
 * move one value at a time.
 */
function form(row: Rec = { ...ROW }, now = NOW): GRLoadGenerationViewModel {
  const f = new GRLoadGenerationViewModel(row, () => now);
  f.carrierId(3);
  f.destinationId(20);
  f.priority({ key: '1', value: 86400000 });
  return f;
}

describe('the priority window', () => {
  // Key 0 gives twelve hours and keys 1 to 3 that many days, whether the key is a number or a
  // text. An unknown or empty key gives a window of no length, with both ends at the present time.
  it.each([
    ['0', '03/05/2024 08:30:00', '03/05/2024 20:30:00'],
    ['1', '03/05/2024 08:30:00', '03/06/2024 08:30:00'],
    [2, '03/05/2024 08:30:00', '03/07/2024 08:30:00'],
    ['3', '03/05/2024 08:30:00', '03/08/2024 08:30:00'],
    ['9', '03/05/2024 08:30:00', '03/05/2024 08:30:00'],
    ['', '03/05/2024 08:30:00', '03/05/2024 08:30:00'],
  ])('key %j runs from %s to %s', (key, from, to) => {
    const w = priorityWindow(key, NOW);
    expect([w.from.format('MM/DD/YYYY HH:mm:ss'), w.to.format('MM/DD/YYYY HH:mm:ss')]).toEqual([from, to]);
  });

  it('a priority chosen after editing the dates replaces them', () => {
    const f = form();
    f.dateFrom('01/01/2024');
    f.shipTimeTo('01:00:00');
    // The value of 1 is deliberately unlike the twelve hours expected: the window follows the
    // priority's key, not its value.
    f.priority({ key: '0', value: 1 });
    expect([f.dateFrom(), f.shipTimeFrom(), f.dateTo(), f.shipTimeTo()]).toEqual(['03/05/2024', '08:30:00', '03/05/2024', '20:30:00']);
  });
});

describe('saving a gauger-run load', () => {
  it('sends the row as received with one load and the five fields the save writes, none of the other choices', () => {
    const row = { ...ROW };
    const f = form(row);
    // These four choices must leave no trace in the record sent: it keeps the row's productId 7,
    // carries no nominee or transport mode, and has a runticketBatchSize of 1 although 3 was
    // entered.
    f.runticketBatchSize('3');
    f.nominee(12);
    f.transportMode('PIPE');
    f.productId(99);
    const send = vi.fn();
    f.save(send);
    expect(send).toHaveBeenCalledTimes(1);
    const [record, mode, options] = send.mock.calls[0] as [Rec, string, unknown];
    expect(mode).toBe('GR');
    // A refusal brings the user back to this form, with what was chosen.
    expect(options).toEqual({ refusedPage: 'GenarateLoadScreen' });
    // The whole record is compared, so an extra field with a value would fail as well. Both times
    // come from the fixed clock, but in two formats: runticketGeneratedTime has a space between
    // date and time, shipDateFrom a T.
    expect(record).toEqual({
      ...ROW, runticketBatchSize: 1, runticketGeneratedTime: '2024-03-05 08:30:00', shipDateFrom: '2024-03-05T08:30:00',
      carrierId: 3, destinationId: 20, type: 'TRUCKED',
    });
    // Written into the row itself: opening it again starts with the carrier and delivery point saved.
    expect(new GRLoadGenerationViewModel(row).carrierId()).toBe(3);
  });

  // From stands at 03/05 08:30. A To of 08:00 that day is refused and one of exactly 08:30 passes,
  // so just an earlier To counts as an error; with an empty To date there is nothing to compare.
  it.each([
    ['To before From', '03/05/2024', '08:00:00', false],
    ['To equal to From', '03/05/2024', '08:30:00', true],
    ['an unreadable To date', '', '08:00:00', true],
  ])('%s: sent %s', (_case, dateTo, timeTo, sent) => {
    const f = form();
    f.dateTo(dateTo);
    f.shipTimeTo(timeTo);
    const send = vi.fn();
    f.save(send);
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(f.toDateError()).toBe(sent ? '' : "'To Date' must be greater than 'From Date'");
    if (!sent) expect(alertText()).toContain('Please check the Errors');
  });

  it('a missing carrier, delivery point, time or number of loads shows every message and sends nothing', () => {
    const f = new GRLoadGenerationViewModel({ ...ROW }, () => NOW);
    // Filled in because an empty From date brings a required message of its own, which would add
    // to the four expected below.
    f.dateFrom('03/05/2024');
    f.shipTimeTo('');
    const send = vi.fn();
    f.save(send);
    expect(send).not.toHaveBeenCalled();
    expect(f.errors()).toEqual(['* required', '* required', '* required', '* required']);
  });

  it('a From Date cleared is asked for beside its box, and no load goes with a ship-from time of no day; picked again, it goes', () => {
    const f = form();
    f.dateFrom('');
    const send = vi.fn();
    f.save(send);
    expect(send).not.toHaveBeenCalled();
    expect(f.errors()).toEqual(['* required']);
    // The check has to come before the row is written. The form writes into the very object it was
    // given, so a refused save that had already set this field would leave a wrong ship date on
    // the row.
    expect(f.row.shipDateFrom).toBeUndefined();

    f.dateFrom('03/05/2024');
    f.save(send);
    expect(send).toHaveBeenCalledTimes(1);
    expect((send.mock.calls[0] as [Rec])[0]).toMatchObject({ shipDateFrom: '2024-03-05T08:30:00' });
  });

  // The limit is the generation time plus five days, itself included: 03/05 08:30 gives 03/10
  // 08:30, which is sent, while 08:31 is refused.
  it.each([
    ['five days after the generation time', '03/10/2024', '08:30:00', true],
    ['a minute later', '03/10/2024', '08:31:00', false],
  ])('a ship-from time %s: sent %s', (_case, dateFrom, timeFrom, sent) => {
    const f = form();
    f.dateFrom(dateFrom);
    f.shipTimeFrom(timeFrom);
    // The priority left To at 03/06, which is before the new From. Without this move the save
    // would be refused for the order of the dates, and the five-day limit would not be what is
    // tested.
    f.dateTo('03/11/2024');
    const send = vi.fn();
    f.save(send);
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(alertText()).toContain("The 'Shipping Time' must be before 03/10/2024 08:30");
  });
});

describe('the gauger-run screen', () => {
  it('fetches the base lists until they have arrived once, opening the page at once each time', () => {
    const vm = new GaugerRunViewModel();
    // No answer is set yet, so this request fails. The page opens all the same, and `isFirstTime`
    // stays true so that the next visit asks again.
    vm.loadGaugerRunView();
    expect(alertText()).toContain('Please Check the Network connection!');
    expect(vm.isFirstTime).toBe(true);
    // The spelling `diliveryNetworkList` is the field name the view model reads, as is
    // `prorityList` in the form lists; a corrected spelling here would leave the list empty.
    answers['truckRunSupport!fetchGaugerRunInfoList.action'] = {
      carrierIdList: [{ key: 3, value: 'Haulers' }], diliveryNetworkList: [{ key: 'N1', value: 'North' }],
    };
    vm.loadGaugerRunView();
    vm.loadGaugerRunView();
    // Three visits make two requests: the failed one and the one that brought the lists. The third
    // visit uses what has already arrived.
    expect(asked.map(([a]) => a)).toEqual(['truckRunSupport!fetchGaugerRunInfoList.action', 'truckRunSupport!fetchGaugerRunInfoList.action']);
    expect(pages).toEqual(['gaugerRunScreen', 'gaugerRunScreen', 'gaugerRunScreen']);
    expect(ko.toJS(vm.carrierList())).toEqual([{ key: 3, value: 'Haulers' }]);
    expect(ko.toJS(vm.deliveryNetworkList())).toEqual([{ key: 'N1', value: 'North' }]);
    // The answer names no delivery points, and none are stored for it, not even as an empty list.
    expect(LumbraDB.getLocalStorageListByName('destinationIdList')).toBeNull();
  });

  it('the next gauger on the phone searches from the date the app started, not the date the last gauger picked', () => {
    const vm = new GaugerRunViewModel();
    // This view model is given no clock, so its first date depends on the day of the run; the test
    // reads the date instead of naming one.
    const started = String(vm.scheduleDate());
    vm.scheduleDate('03/04/2015');
    vm.forgetSession();
    answers['gaugerRunSupport!fetchGaugerRunDetailList.action'] = { list: [ROW] };
    vm.submit();
    expect(vm.scheduleDate()).toBe(started);
    expect(asked.at(-1)![1].scheduleDate).toBe(dayjs(started, 'MM/DD/YYYY', true).format('YYYY-MM-DD') + 'T00:00:00');
  });

  it('searches with empty carrier and network as they stand, and shows the stored rows of the answer', () => {
    const vm = new GaugerRunViewModel();
    vm.scheduleDate('03/04/2015');
    answers['gaugerRunSupport!fetchGaugerRunDetailList.action'] = { list: [ROW] };
    vm.submit();
    // An empty carrier or network has to be sent as an empty text: leaving the key out would fail
    // this comparison. The date goes out as midnight of the chosen day, so 03/04/2015 becomes
    // 2015-03-04T00:00:00.
    expect(asked[0][1]).toEqual({
      _operationType: 'fetch', _startRow: '0', _endRow: '10', scheduleDate: '2015-03-04T00:00:00', showLoadReadyTanks: 'TRUE',
      carrierToAssigned: '', deliveryNetworkId: '',
    });
    expect(vm.gaugerRunList()).toEqual([ROW]);
    // Without an entry the next search fails, and a failed search must leave the rows of the last
    // good one on show.
    delete answers['gaugerRunSupport!fetchGaugerRunDetailList.action'];
    vm.submit();
    expect(vm.gaugerRunList()).toEqual([ROW]);
  });

  it('a search whose rows the full storage refuses shows the rows of its answer, never those of the search before', () => {
    const vm = new GaugerRunViewModel();
    answers['gaugerRunSupport!fetchGaugerRunDetailList.action'] = { list: [{ ...ROW, tankName: 'T-3' }] };
    vm.submit();
    // The real method is taken before the spy replaces it; calling `localStorage.setItem` inside
    // the fake would call the fake again without end.
    const setItem = localStorage.setItem.bind(localStorage);
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (key === 'gaugerRunList') throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    try {
      // The null entry must be dropped on this path too, where the rows come from the answer
      // itself and not from the store. The store still holds T-3 from the search before.
      answers['gaugerRunSupport!fetchGaugerRunDetailList.action'] = { list: [{ ...ROW, tankName: 'T-4' }, null] };
      vm.submit();
    } finally {
      full.mockRestore();
    }
    expect(vm.gaugerRunList().map((r) => r.tankName)).toEqual(['T-4']);
  });

  it('the next gauger whose lists the full storage refuses sees his own answers\' carriers, networks and form lists, never those of the gauger before', () => {
    const BASE = 'truckRunSupport!fetchGaugerRunInfoList.action';
    const FORM = 'truckRunSupport!fetchTruckRunBaseInfoList.action';
    // Gives both requests lists with a single entry named after one gauger, so an entry left over
    // from the other session shows at once in the keys compared below.
    const gauger = (carrier: string, network: string, priority: string) => {
      answers[BASE] = { carrierIdList: [{ key: carrier, value: carrier }], diliveryNetworkList: [{ key: network, value: network }] };
      answers[FORM] = { carrierIdList: [{ key: carrier, value: carrier }], prorityList: [{ key: priority, value: priority }], productList: [{ key: priority, value: priority }] };
    };
    const vm = new GaugerRunViewModel();
    gauger('C-first', 'N-first', 'P-first');
    vm.loadGaugerRunView();
    vm.loadDetailView({ ...ROW });
    // Ends the first gauger's session, after which the lists are asked for again, although his own
    // are still in storage.
    vm.forgetSession();
    const setItem = localStorage.setItem.bind(localStorage);
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      // These are the names the lists are stored under, and two differ from the fields of the
      // answer: networks go to DeliveryNetworkLocationList and priorities to priorityList.
      if (['carrierIdList', 'DeliveryNetworkLocationList', 'priorityList', 'productList'].includes(key)) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    try {
      gauger('C-next', 'N-next', 'P-next');
      vm.loadGaugerRunView();
      vm.loadDetailView({ ...ROW });
    } finally {
      full.mockRestore();
    }
    // Storage works again by now, but the form lists have arrived in this session and are not
    // asked for a second time. This form must therefore show the lists of that answer, not the
    // first gauger's, which are the ones storage took.
    vm.loadDetailView({ ...ROW, tankName: 'T-10' });
    const keys = (list: Array<{ key: unknown }>) => list.map((e) => e.key);
    const shown = vm.loadGenerationView()!;
    expect([keys(vm.carrierList()), keys(vm.deliveryNetworkList())]).toEqual([['C-next'], ['N-next']]);
    expect([keys(shown.carrierIdList()), keys(shown.prorityList()), keys(shown.productIdList()), shown.rowFields.tankName()]).toEqual([['C-next'], ['P-next'], ['P-next'], 'T-10']);
  });

  // One entry that is no record (null, a number, a text) in a list the server sent; with the storage full the answer's own lists are shown.
  it.each([
    ['stored', false],
    ['the storage full', true],
  ])('lists holding entries that are no records (%s) offer their other entries on both pages, which still draw whole', (_case, full) => {
    // Three kinds of entry that are no record: reading a key from null throws, while a number or a
    // text gives an undefined key, which would draw as a blank option.
    const odd = [null, 7, 'text'];
    answers['truckRunSupport!fetchGaugerRunInfoList.action'] = {
      carrierIdList: [...odd, { key: 3, value: 'Haulers' }], diliveryNetworkList: [{ key: 'N1', value: 'North' }, ...odd],
    };
    answers['truckRunSupport!fetchTruckRunBaseInfoList.action'] = {
      productList: [null, { key: 7, value: 'Crude' }], contractIdList: [null], destinationIdList: [{ key: 20, value: 'Depot' }, null],
      carrierIdList: ['x', { key: 3, value: 'Haulers' }], transportModeList: [null, { key: 'TRUCK', value: 'Truck' }], prorityList: [null, { key: '1', value: 86400000 }],
    };
    const setItem = localStorage.setItem.bind(localStorage);
    const storage = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (full && key !== 'username') throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    const vm = new GaugerRunViewModel();
    try {
      vm.loadGaugerRunView();
      vm.loadDetailView({ ...ROW });
    } finally {
      storage.mockRestore();
    }
    // Both real page markups are bound to one root, so the lists go through the same bindings as
    // in the app. An error in one option list would stop the drawing of what follows it.
    document.body.innerHTML = '<div id="run">' + gaugerRunMarkup + '</div><div id="form">' + generateLoadMarkup + '</div>';
    const root = { gaugerRunViewModel: vm, dashBoardViewModel: { text: (key: string) => key, goHome: () => undefined } };
    ko.applyBindings(root, document.getElementById('run')!);
    ko.applyBindings(root, document.getElementById('form')!);
    const options = (id: string) => Array.from(document.querySelectorAll('#' + id + ' option'), (o) => o.textContent);
    expect([options('grCarrier'), options('grDeliveryNetwork')]).toEqual([['', 'Haulers'], ['', 'North']]);
    // The contract list held nothing but null, so its box offers just the blank caption. Transport
    // mode and priority have no caption, and a priority is shown by its key '1', not by its
    // milliseconds.
    expect(['grProduct', 'grNomination', 'grDeliveryPoint', 'grFormCarrier', 'grTransportMode', 'grPriority'].map(options)).toEqual([
      ['', 'Crude'], [''], ['', 'Depot'], ['', 'Haulers'], ['Truck'], ['1'],
    ]);
    // The page below the lists is drawn too: the tank of the row, the load count box.
    expect(document.querySelector('#form .load-value')?.textContent).toBe('Lease 4');
    // The box starts at one load, not at the row's runticketBatchSize of 4.
    expect((document.getElementById('grLoads') as HTMLInputElement).value).toBe('1');
    ko.cleanNode(document.body);
  });

  it('opens a row’s form after the form lists arrive the first time, then straight from the store', () => {
    const vm = new GaugerRunViewModel();
    // The form lists fail to arrive here, so no form opens. Unlike the list page, which opens at
    // once, the form waits for its lists.
    vm.loadDetailView({ ...ROW });
    expect(pages).toEqual([]);
    expect(vm.isFirstLoadGeneration).toBe(true);
    answers['truckRunSupport!fetchTruckRunBaseInfoList.action'] = {
      prorityList: [{ key: '1', value: 86400000 }], list: [{ id: 4, name: 'Lease 4' }], carrierIdList: [{ key: 3, value: 'Haulers' }],
    };
    vm.loadDetailView({ ...ROW });
    vm.loadDetailView({ ...ROW, tankName: 'T-10' });
    // Three taps, two requests: the failed one and the one answered. The third tap opens its form
    // without asking.
    expect(asked).toHaveLength(2);
    expect(pages).toEqual(['GenarateLoadScreen', 'GenarateLoadScreen']);
    expect(vm.loadGenerationView()!.rowFields.tankName()).toBe('T-10');
    expect(ko.toJS(vm.loadGenerationView()!.prorityList())).toEqual([{ key: '1', value: 86400000 }]);
    // The answer's `list` is stored as the locations, each cut down to its id with the whole
    // record kept beside it as JSON text in `lcObj`.
    expect(LumbraDB.getLocalStorageListByName('locationList')).toEqual([{ id: 4, lcObj: '{"id":4,"name":"Lease 4"}' }]);
  });
  // An answer that is no answer record says nothing of the lists: taken as one without them, it emptied
  // every gauger-run list the phone keeps, and the session's forms offered no product, carrier or priority.
  it.each([
    ['a list', [{ key: 7, value: 'Crude' }]],
    ['a text', 'OK'],
    ['a number', 1],
    ['null', null],
  ])('lists and rows answered with %s keep what the phone holds; the gauger is told and the next tap asks again', (_case, odd) => {
    const BASE = 'truckRunSupport!fetchGaugerRunInfoList.action';
    const FORM = 'truckRunSupport!fetchTruckRunBaseInfoList.action';
    const ROWS = 'gaugerRunSupport!fetchGaugerRunDetailList.action';
    const good = {
      [BASE]: { carrierIdList: [{ key: 3, value: 'Haulers' }], diliveryNetworkList: [{ key: 'N1', value: 'North' }] },
      [FORM]: { productList: [{ key: 7, value: 'Crude' }], carrierIdList: [{ key: 3, value: 'Haulers' }], prorityList: [{ key: '1', value: 86400000 }] },
      [ROWS]: { list: [{ ...ROW }] },
    };
    const vm = new GaugerRunViewModel();
    Object.assign(answers, good);
    vm.loadGaugerRunView();
    vm.loadDetailView({ ...ROW });
    vm.submit();
    // Makes both list requests due again while storage keeps the good lists, so the odd answers
    // below have something they could overwrite. The snapshot is taken after this call, so it
    // shows what the odd answers change and nothing else.
    vm.forgetSession();
    const stored = () => ['carrierIdList', 'DeliveryNetworkLocationList', 'productList', 'priorityList', 'gaugerRunList'].map((k) => LumbraDB.getLocalStorageListByName(k));
    const before = stored();
    pages = [];
    answers[BASE] = odd;
    answers[FORM] = odd;
    answers[ROWS] = odd;
    vm.loadGaugerRunView();
    vm.loadDetailView({ ...ROW });
    expect(alertText()).toContain('Please Check the Network connection!');
    expect(stored()).toEqual(before);
    // Both flags stay true, so the lists will be asked for again. The list page opened without
    // waiting for its answer, but the row's form did not open.
    expect([vm.isFirstTime, vm.isFirstLoadGeneration, pages]).toEqual([true, true, ['gaugerRunScreen']]);
    Object.assign(answers, good);
    // A good search first puts T-9 on show, so that the odd answer to the next search has rows it
    // could wipe.
    vm.submit();
    answers[ROWS] = odd;
    vm.submit();
    expect(vm.gaugerRunList().map((r) => r.tankName)).toEqual(['T-9']);
    expect(stored()).toEqual(before);
    // The form lists have a good answer again, and product 7 in the form shows that this tap asked
    // for them and took them.
    vm.loadDetailView({ ...ROW });
    expect(vm.loadGenerationView()!.productIdList().map((c) => c.key)).toEqual([7]);
  });

  describe('answers that arrive out of order', () => {
    // Replaces the fake server of beforeEach for one test. Answers are kept in the order of the
    // requests, so `held[0]` answers the first; nothing is added to `asked`, and a held request is
    // never failed.
    function holdRequests(): Array<(data: unknown) => void> {
      const held: Array<(data: unknown) => void> = [];
      vi.mocked(servicet.fetchDataFromServer).mockImplementation((_action, _fields, success) => void held.push((data) => success(data)));
      return held;
    }

    /** The gauger taps row T-1 on his list and goes to these pages before its form lists come; they open no form over his page. */
    function formListsAfterTheGaugerWent(...pagesVisited: string[]): { held: Array<(data: unknown) => void>; vm: GaugerRunViewModel } {
      const held = holdRequests();
      const vm = new GaugerRunViewModel();
      activePageId('gaugerRunScreen');
      vm.loadDetailView({ ...ROW, tankName: 'T-1' });
      for (const page of pagesVisited) activePageId(page);
      held[0]({ prorityList: [{ key: '1', value: 86400000 }] });
      // Neither a page nor a form may come of the late answer; the form must not be built and left
      // waiting either.
      expect([pages, vm.loadGenerationView()]).toEqual([[], null]);
      return { held, vm };
    }

    it('the rows of an earlier search do not replace those of the last one', () => {
      const held = holdRequests();
      const vm = new GaugerRunViewModel();
      vm.carrier(3);
      vm.submit();
      vm.carrier(4);
      vm.submit();
      // The later search is answered first. The rows for carrier 3 that come after it belong to a
      // search already replaced and must be dropped, or the list would not match the carrier
      // chosen.
      held[1]({ list: [{ ...ROW, tankName: 'T-4' }] });
      held[0]({ list: [{ ...ROW, tankName: 'T-3' }] });
      expect(vm.gaugerRunList().map((r) => r.tankName)).toEqual(['T-4']);
    });

    it('the form of the row tapped last opens, once, whichever form-list answer comes last', () => {
      const held = holdRequests();
      const vm = new GaugerRunViewModel();
      vm.loadDetailView({ ...ROW, tankName: 'T-1' });
      // No form lists have come yet, so this tap sends a request too, and `held[1]` is its answer.
      // That answer opens the form of T-2; the late `held[0]` must neither put T-1 in its place
      // nor open the page a second time.
      vm.loadDetailView({ ...ROW, tankName: 'T-2' });
      held[1]({ prorityList: [] });
      held[0]({ prorityList: [] });
      expect(vm.loadGenerationView()!.rowFields.tankName()).toBe('T-2');
      expect(pages).toEqual(['GenarateLoadScreen']);
    });

    // The overlay is not counted: another request ending (a notice's opening) can take it away meanwhile.
    it('form lists that come after the gauger left the list open no form over his page, and serve his next tap', () => {
      const { held, vm } = formListsAfterTheGaugerWent('runTicketDetailsPage');
      activePageId('gaugerRunScreen');
      vm.loadDetailView({ ...ROW, tankName: 'T-2' });
      // Still one request: the lists that came too late to open a form were kept, so the next tap
      // opens the form of T-2 straight away.
      expect([held.length, pages, vm.loadGenerationView()!.rowFields.tankName()]).toEqual([1, ['GenarateLoadScreen'], 'T-2']);
      // `activePageId` is shared by the whole module and outlives the view model, so it is emptied
      // again for the tests that follow.
      activePageId('');
    });

    it('form lists that come once the gauger left the list and came back to it open no form of the row he tapped before', () => {
      // When the answer comes, the page on show is the same as at the tap. Comparing those two
      // pages alone would open the form of T-1; the visit to another page in between has to cancel
      // the tap.
      formListsAfterTheGaugerWent('dashBoardPage', 'gaugerRunScreen');
      activePageId('');
    });
  });
});
