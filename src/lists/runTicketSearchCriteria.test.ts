/*
 * Exercises the search form's model without a server: which criteria it sends and in what shape,
 * how one choice fills or clears the next, and what search, reset and clear do. Requests go to a
 * spy on `servicet.fetchDataFromServer`, which either answers routes at once (`model`) or holds
 * its callbacks until the test calls them (`heldModel`). Tickets are stored through `DAOService`
 * in an in-memory database, and alerts land in one shared array. That array, the `app` flags and
 * the user name outlive a test, so they are set again before the next one. Tests that bind the
 * form must also unbind and empty the page themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory writes to has to be created
 * through `vi.hoisted` to exist by then.
 */
const alerts = vi.hoisted(() => [] as string[]);
// Only `showAlertMsg` is replaced; the rest of the module stays real for the other code that
// imports it.
vi.mock('../shell/alerts', async (orig) => ({ ...(await orig<object>()), showAlertMsg: (m: string) => alerts.push(m) }));

import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import ko from 'knockout';
import { RunTicketSearchModel } from './runTicketSearchCriteria';
import { gridViewPageMarkup } from './listMarkup';

type Rec = Record<string, unknown>;

/**
 * Order and keys both matter below: "WASTE WATER" is key 12 in the middle, while the entries at
 * index 0 and 2 form the list without it.
 */
const PRODUCTS = [
  { key: 11, value: 'CRUDE OIL' },
  { key: 12, value: 'WASTE WATER' },
  { key: 13, value: 'CONDENSATE' },
];

/**
 * The default is built anew on each call, so the call count of `updateListModels` starts at zero
 * for each model.
 */
function model(lists = { updateListModels: vi.fn() }) {
  const fetches: Array<{ action: string; fields: Rec }> = [];
  // Requests are recorded, and only the route request gets an answer. It arrives synchronously, so
  // after `m.regionId(2)` returns, route 101 is already in the list and no waiting is needed.
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success) => {
    fetches.push({ action, fields: (fields ?? {}) as Rec });
    if (action.endsWith('fetchCrudeFieldList.action')) success({ crudeRouteList: [{ key: 101, value: 'Route 101' }] });
  });
  // The model takes a function giving the lists, not the lists themselves; the valid search below
  // expects exactly this object to be handed on.
  const m = new RunTicketSearchModel({}, () => lists);
  return { m, fetches, lists };
}

/** The list page's search form alone on the page, bound to `m` under a light root. */
function bindSearchForm(m: RunTicketSearchModel): void {
  const page = gridViewPageMarkup();
  // Both searches take the first match in the whole page markup, so the cut is right as long as no
  // other form closes before the search form does.
  document.body.innerHTML = page.slice(page.indexOf('<form class="search-region" aria-label="Search"'), page.indexOf('</form>') + '</form>'.length);
  const root = {
    runTicketSearchCriteria: ko.observable(m),
    localeViewModel: { t: () => '' },
    dashBoardViewModel: { advanceSearchForWaterUsers: () => false },
    gridPageViewModel: { openPopupById: () => undefined },
  };
  // Knockout refuses to bind the same element twice, hence the `ko.cleanNode(document.body)` at
  // the end of the tests that call this.
  ko.applyBindings(root, document.body);
}

// The search's requests belong to a signed-in session.
useMemoryClientDB('rtsearch');

// The array is emptied in place because the mocked `showAlertMsg` holds on to this very one. The
// flags and the name are restored because tests below go offline, log out or sign in as another
// user.
beforeEach(() => {
  alerts.length = 0;
  app.isAppOnline = true;
  app.isUserLogin = true;
  LumbraDB.setUserName('rtsearch');
});

describe('the search object', () => {
  it('leaves out criteria never set, and sends the keys in their order', () => {
    const { m } = model();
    m.runTicketStatus('DELIVERED');
    m.advanceSearchPanel.runTicketNo('');
    // Comparing the JSON text checks two things at once: the order of the keys, and that criteria
    // still undefined vanish while the emptied ticket number stays as null.
    expect(JSON.stringify(m.getSearchObject())).toBe('{"runTicketStatus":"DELIVERED","runTicketNo":null}');
  });

  // Single digits are padded, and dashes, dots, missing separators and outer blanks are accepted.
  // 02/30/2027 is no day, so it passes through as typed instead of rolling over into March;
  // refusing it is left to the form's rule.
  it.each([
    ['1/5/2027', '01/05/2027'],
    ['01-05-2027', '01/05/2027'],
    ['01052027', '01/05/2027'],
    [' 12.31.2026 ', '12/31/2026'],
    ['02/30/2027', '02/30/2027'],
  ])('a date typed as "%s" is sent as "%s"', (typed, sent) => {
    const { m } = model();
    m.acceptedDate(typed);
    expect(m.getSearchObject().acceptedDate).toBe(sent);
  });

  it('sends a reset\'s values as null, empty texts as null and choice keys as the lists gave them', () => {
    const { m } = model();
    m.productList(PRODUCTS);
    // This resets the panel's own criteria to null. Pool, route and product are not touched, stay
    // undefined, and so are missing from the JSON compared below.
    m.advanceSearchPanel.resetView();
    m.acceptedDate('');
    m.runTicketStatus('PICKED UP');
    m.advanceSearchPanel.customerTicketNo('');
    expect(JSON.parse(JSON.stringify(m.getSearchObject()))).toEqual({
      runTicketStatus: 'PICKED UP',
      acceptedDate: null,
      originName: null,
      destinationId: null,
      runTicketType: null,
      runTicketNo: null,
      customerTcktNo: null,
    });
    // `Object.keys` also sees keys whose value is undefined, so all ten show here although the
    // JSON above holds seven.
    expect(Object.keys(m.getSearchObject())).toEqual(['regionId', 'fieldId', 'productId', 'runTicketStatus', 'acceptedDate', 'originName', 'destinationId', 'runTicketType', 'runTicketNo', 'customerTcktNo']);
  });

  it('the water-user form sends fieldId "0" whatever the route, needs date and product, not pool and route', () => {
    const { m } = model();
    m.advanceSearchForWaterUsers(true);
    m.fieldId(101);
    // Route 101 was chosen just before, yet "0" goes out: the water-user form overrides the value
    // when the search object is built.
    expect(m.getSearchObject().fieldId).toBe('0');
    expect([m.regionIdMessage(), m.fieldIdMessage(), m.productIdMessage(), m.acceptedDateMessage()]).toEqual(['', '', '* required', '* required']);
  });
});

describe('choices and defaults', () => {
  // The chosen key depends on the list: with "WASTE WATER" in it, 12 wins from the middle; a
  // single entry gives its own key 11; two entries without it leave the product undefined.
  it.each([
    ['[A, "WASTE WATER", B] chooses "WASTE WATER"', PRODUCTS, 12],
    ['[A] chooses A', [PRODUCTS[0]], 11],
    ['[A, B] chooses nothing', [PRODUCTS[0], PRODUCTS[2]], undefined],
  ])('a product list %s', (_n, list, chosen) => {
    const { m } = model();
    m.populateProductList({ productList: list });
    expect(m.productId()).toBe(chosen);
  });

  it('a criteria answer with an empty pool list gives pool "0" and route "0" (DEFAULT)', () => {
    const { m, fetches } = model();
    m.populateSearchCriteria({ crudeRegionList: [], runTicketStatusList: [{ key: 'DELIVERED', value: 'DELIVERED' }] });
    expect([m.regionId(), m.fieldId(), m.routeList()]).toEqual(['0', '0', [{ key: '0', value: 'DEFAULT' }]]);
    // Pool "0" has its fixed DEFAULT route, so choosing it must not ask the server for routes.
    expect(fetches).toEqual([]);
  });

  it('"WASTE WATER" makes pool and route optional and the route the single DEFAULT entry', () => {
    const { m } = model();
    m.productList(PRODUCTS);
    // Choosing the product is enough: the route list, the route and both rules follow from it,
    // with no pool set.
    m.productId(12);
    expect([m.routeList(), m.fieldId(), m.regionIdMessage(), m.fieldIdMessage()]).toEqual([[{ key: '0', value: 'DEFAULT' }], '0', '', '']);
  });

  it('a pool other than "0" fetches its routes; clearing the product empties the routes and the pool', () => {
    const { m, fetches } = model();
    m.productList(PRODUCTS);
    m.productId(11);
    m.regionId(2);
    expect(fetches.at(-1)).toEqual({ action: 'runTicketUpdatedSupport!fetchCrudeFieldList.action', fields: { selectedRegionId: 2 } });
    // The test never sets the route itself; the answer held a single route, and a lone entry
    // becomes the choice.
    expect(m.fieldId()).toBe(101);
    m.productId('');
    expect([m.routeList(), m.regionId()]).toEqual([[], null]);
  });

  it('logout with a product chosen clears every criterion and all seven choice lists', () => {
    const { m } = model();
    m.populateSearchCriteria({ crudeRegionList: [{ key: 1, value: 'P' }], runTicketStatusList: [{ key: 'A', value: 'A' }], originList: [{ key: 'o', value: 'o' }], destinationList: [{ key: 'd', value: 'd' }], runTicketTypeList: [{ key: 't', value: 't' }] });
    m.populateProductList({ productList: [PRODUCTS[0]] });
    m.removeErrorsOnLogOut();
    const p = m.advanceSearchPanel;
    expect([m.poolList(), m.routeList(), m.productList(), m.runTicketStatusList(), p.originList(), p.destinationList(), p.runTicketTypeList()].every((l) => l.length === 0)).toBe(true);
    // The check is for null, not undefined: after logout the criteria are still named in the
    // search object, as cleared values.
    expect(Object.values(m.getSearchObject()).every((v) => v === null)).toBe(true);
  });
});

describe('choice lists answered with entries that are no record', () => {
  // One null or text among the entries stopped the bound pick list at that entry, and a lone one made the default choice throw.
  it('the bound form offers every real pool, route, product and status, and a lone real route is still chosen', () => {
    const { m } = model();
    bindSearchForm(m);
    let thrown: unknown = null;
    // The error is kept rather than left to escape, so the page is unbound and emptied before the
    // expectations can fail.
    try {
      m.populateProductList({ productList: [null, PRODUCTS[0], 'CONDENSATE', PRODUCTS[2]] });
      m.populateSearchCriteria({
        crudeRegionList: [{ key: 1, value: 'Permian' }, null, 'Delaware', { key: 2, value: 'Bakken' }],
        runTicketStatusList: [null, { key: 'DELIVERED', value: 'Delivered' }],
        originList: [7, { key: 'O1', value: 'Origin 1' }],
      });
      m.populatefieldList({ crudeRouteList: [null, { key: 101, value: 'Route 101' }] });
      // Runs the tasks Knockout has queued now, so the selects have their options before they are
      // read.
      ko.tasks.runEarly();
    } catch (err) {
      thrown = err;
    }
    // Options without text, such as an empty choice, are dropped so that the comparison holds real
    // entries only.
    const offered = [...document.querySelectorAll('select')].map((s) => [...s.options].map((o) => o.text).filter((t) => t !== ''));
    ko.cleanNode(document.body);
    document.body.innerHTML = '';
    expect(thrown).toBeNull();
    // Other selects in the form may come and go, but these four must offer exactly the listed
    // entries, in this order.
    expect(offered).toEqual(expect.arrayContaining([['Permian', 'Bakken'], ['Route 101'], ['CRUDE OIL', 'CONDENSATE'], ['Delivered']]));
    expect(m.fieldId()).toBe(101);
    expect(m.advanceSearchPanel.originList()).toEqual([{ key: 'O1', value: 'Origin 1' }]);
  });
});

describe('search, reset and clear', () => {
  it('offline the search alerts "Please check the Network connection"; a failing rule alerts "Please check the Errors"', () => {
    const { m } = model();
    const sync = vi.spyOn(servicet, 'synchronizeRunTicketsWithServer');
    app.isAppOnline = false;
    // No criterion is set, so the rules would fail as well; the single network alert shows that
    // the connection is checked first and ends the search.
    m.fetchRTList();
    app.isAppOnline = true;
    m.fetchRTList();
    expect(alerts).toEqual(['Please check the Network connection', 'Please check the Errors']);
    expect(m.showMessages()).toBe(true);
    expect(sync).not.toHaveBeenCalled();
  });

  it.each(['02/30/2027', '13/05/2027', '5 Jan'])('a date typed as "%s", no day at all, is refused beside its box instead of searched for', (typed) => {
    const { m } = model();
    const sync = vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation(() => undefined);
    // The date is put in the box alone, not in the model, so the refusal shows that a search reads
    // the box's text before it applies the rules.
    document.body.innerHTML = `<input id="rtSearchDate" value="${typed}">`;
    // Pool "0" brings route "0" with it and satisfies the remaining rules, which leaves the date
    // as the sole reason for the refusal.
    m.regionId('0');
    m.fetchRTList();
    document.body.innerHTML = '';
    expect(sync).not.toHaveBeenCalled();
    expect(alerts).toEqual(['Please check the Errors']);
    expect([m.showMessages(), m.acceptedDateMessage()]).toEqual([true, 'Enter the date as MM/DD/YYYY']);
    // With the date corrected the error list is empty at once, without another search, and
    // 2.1.2027 counts as a valid way to type it.
    m.acceptedDate('2.1.2027');
    expect(m.errors()).toEqual([]);
  });

  it('a valid search runs the synchronisation with the list page and the overlay', () => {
    const { m, lists } = model();
    const sync = vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation(() => undefined);
    m.regionId('0');
    m.fetchRTList();
    expect(sync).toHaveBeenCalledWith(lists, null, false, true);
  });

  it('a reset offline alerts "Cannot Reset Screen in Offline Mode " and keeps criteria and tickets', async () => {
    // A stored ticket is needed to show that the refused reset leaves the database alone too.
    await DAOService.persistRunTicketUpdated({ id: 1, status: 'DELIVERED' }, { syncSave: true });
    const { m } = model();
    m.runTicketStatus('DELIVERED');
    app.isAppOnline = false;
    m.resetView();
    expect(alerts).toEqual(['Cannot Reset Screen in Offline Mode ']);
    expect(m.runTicketStatus()).toBe('DELIVERED');
    expect(await DAOService.getRunTicketList()).toHaveLength(1);
  });

  it('after a reset on the bound search form, the cleared product and status go as null, not left out', async () => {
    const { m } = model();
    bindSearchForm(m);
    m.productList(PRODUCTS);
    m.runTicketStatusList([{ key: 'DELIVERED', value: 'Delivered' }]);
    m.productId(11);
    m.runTicketStatus('DELIVERED');
    ko.tasks.runEarly();
    m.resetView();
    // The reset finishes after `resetView` has returned, so the test polls; undefined and null
    // both count as cleared here.
    await vi.waitFor(() => expect(m.productId() ?? null).toBeNull());
    // A select left without a matching option can write undefined back into its criterion, and
    // `JSON.stringify` would then drop the key. The queue is flushed first so that such a write
    // would show in the object sent.
    ko.tasks.runEarly();
    const sent = JSON.parse(JSON.stringify(m.getSearchObject())) as Rec;
    ko.cleanNode(document.body);
    document.body.innerHTML = '';
    expect(sent).toMatchObject({ productId: null, runTicketStatus: null });
    expect(Object.keys(sent)).toContain('productId');
    expect(Object.keys(sent)).toContain('runTicketStatus');
  });

  it('clearing removes the stored tickets but keeps a dirty or conflicted one, and refreshes the lists', async () => {
    await DAOService.persistRunTicketUpdated({ id: 1, status: 'DELIVERED' }, { syncSave: true });
    // `syncSave: false` marks ticket 2 as changed on the device, and the next lines give ticket 3
    // its conflict flag; ticket 1 has neither and is the one removed.
    await DAOService.persistRunTicketUpdated({ id: 2, status: 'PICKED UP' }, { syncSave: false });
    await DAOService.persistRunTicketUpdated({ id: 3, status: 'PICKED UP' }, { syncSave: true });
    await DAOService.modifyRunTicketDocument(3, (doc) => ({ ...doc, rtObj: { ...doc.rtObj, isConflicted: true } }));
    const { m, lists } = model();
    await m.clearScreen();
    expect((await DAOService.getRunTicketList()).map((r) => r.id).sort()).toEqual([2, 3]);
    expect(lists.updateListModels).toHaveBeenCalled();
  });

  // The capture follows the stored ticket's switch, and a server copy stored anew carries none of the device's.
  it('clearing keeps a ticket under way whose breadcrumbs the driver switched by hand, and the next answer keeps his switch', async () => {
    // Passing null for `on` stores the ticket without a switch set by hand, which gives the
    // counter-example 7.
    const switched = async (id: number, status: string, on: boolean | null) => {
      await DAOService.persistRunTicketUpdated({ id, status }, { syncSave: true });
      if (on !== null) await DAOService.modifyRunTicketDocument(id, (doc) => ({ ...doc, rtObj: { ...doc.rtObj, isBCTrackingEnable: on, isManualBCEnable: true } }));
    };
    await switched(4, 'IN PROGRESS', true);
    await switched(5, 'PICKED UP', false);
    await switched(6, 'DELIVERED', true);
    await switched(7, 'PICKED UP', null);
    const { m } = model();
    await m.clearScreen();
    // Being under way and being switched by hand are both needed: 6 has the switch but is
    // delivered, 7 is picked up but has no switch, and both go. Ticket 5 stays although its switch
    // is off.
    expect((await DAOService.getRunTicketList()).map((r) => r.id).sort()).toEqual([4, 5]);
    // Stands for the next server answer: the records carry no breadcrumb fields, so the values
    // read afterwards can only come from the stored tickets.
    for (const id of [4, 5]) await DAOService.persistRunTicketUpdated({ id, status: id === 4 ? 'IN PROGRESS' : 'PICKED UP' }, { syncSave: true });
    const stored = await DAOService.getRunTicketList();
    expect(stored.map((r) => [r.id, r.isBCTrackingEnable, r.isManualBCEnable]).sort()).toEqual([
      [4, true, true],
      [5, false, true],
    ]);
  });
});

describe('answers that come late', () => {
  /** Requests the model made, each answered when the test says. */
  function heldModel() {
    const out: Array<{ action: string; fields: Rec; succeed(a: unknown): void; fail(): void }> = [];
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure) => {
      // The fields are copied at the time of the request, so later changes to the model's object
      // cannot alter what a test looks up.
      out.push({ action, fields: { ...((fields ?? {}) as Rec) }, succeed: (a) => success(a), fail: () => failure?.() });
    });
    const m = new RunTicketSearchModel({}, () => ({ updateListModels: vi.fn() }));
    // Finds a route request by its pool, since replies are given out of order. The pool is
    // compared strictly, so the number 1 would not match the text "1".
    const routeRequest = (pool: unknown) => out.find((r) => r.action.endsWith('fetchCrudeFieldList.action') && r.fields.selectedRegionId === pool)!;
    return { m, out, routeRequest };
  }

  const ROUTES_1 = { crudeRouteList: [{ key: 101, value: 'Route 101' }] };
  const ROUTES_2 = { crudeRouteList: [{ key: 201, value: 'Route 201' }] };

  it.each([
    [
      'pool 1, then pool 2, answered in reverse: the routes and the route of pool 2',
      (m: RunTicketSearchModel) => m.regionId(2),
      (h: ReturnType<typeof heldModel>) => h.routeRequest(2).succeed(ROUTES_2),
      [[{ key: 201, value: 'Route 201' }], 201],
    ],
    [
      '"WASTE WATER" chosen before the answer: the single DEFAULT route stays chosen',
      (m: RunTicketSearchModel) => m.productId(12),
      () => undefined,
      [[{ key: '0', value: 'DEFAULT' }], '0'],
    ],
    [
      'the product cleared (and with it the pool) before the answer: no routes, no route chosen',
      (m: RunTicketSearchModel) => m.productId(''),
      () => undefined,
      [[], undefined],
    ],
  ])('a route answer for a pool no longer asked for changes nothing: %s', (_name, change, answerOthers, [routes, route]) => {
    const h = heldModel();
    const { m } = h;
    m.productList(PRODUCTS);
    m.productId(11);
    m.regionId(1);
    change(m);
    answerOthers(h);
    // The answer for pool 1 comes last, after the choice has moved on. In the first row it would
    // otherwise replace route 201 with 101.
    h.routeRequest(1).succeed(ROUTES_1);
    expect([m.routeList(), m.fieldId()]).toEqual([routes, route]);
  });

  it("the search choices asked for in a session that ended fill nothing of the next user's, and their failure alerts nothing", async () => {
    const h = heldModel();
    const { m, out } = h;
    m.fetchCriteria(false);
    m.productList(PRODUCTS);
    m.productId(11);
    m.regionId(1);
    // Copied before the logout so that requests sent by the later steps cannot slip in among
    // these.
    const earlier = out.slice();
    // Logout, then another user's session on this phone.
    m.removeErrorsOnLogOut();
    app.isUserLogin = false;
    LumbraClientDB.createDB('oildriver', false);
    LumbraDB.setUserName('oildriver');
    app.isUserLogin = true;
    // Taken by position: `fetchCriteria` asks for the criteria and then the products, and choosing
    // pool 1 adds the routes. A change in that order breaks this line first.
    const [criteria, products, routes] = earlier;
    criteria.succeed({ crudeRegionList: [{ key: 7, value: 'Other user pool' }], runTicketStatusList: [{ key: 'DELIVERED', value: 'DELIVERED' }] });
    products.succeed({ productList: [{ key: 99, value: 'OTHER PRODUCT' }] });
    routes.succeed(ROUTES_1);
    // The same request is answered and then failed, which a real one would not be, to try both
    // callbacks under the new session.
    criteria.fail();
    expect([m.poolList(), m.productList(), m.routeList(), m.runTicketStatusList()]).toEqual([[], [], [], []]);
    expect(JSON.parse(JSON.stringify(m.getSearchObject()))).toEqual({
      regionId: null,
      fieldId: null,
      productId: null,
      runTicketStatus: null,
      acceptedDate: null,
      originName: null,
      destinationId: null,
      runTicketType: null,
      runTicketNo: null,
      customerTcktNo: null,
    });
    expect(alerts).toEqual([]);
  });
});
