/*
 * Drives the list page's view model against an in-memory ticket store and checks two things: which
 * tickets each section lists, and which ticket ends up open after a tap. Records are stored first,
 * a grid is built on a fake root, and the lists are refilled or a row is opened through the grid.
 * Navigation is replaced by a recorder, so an opening shows up as a page id there and as the
 * ticket the grid holds. Many cases hold a store read open, change the page, the session or the
 * stored data meanwhile, then release it. The recorder, the shown page and the login flag are
 * shared by the cases and have to be put back between them.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses must be created by
 * vi.hoisted or it would not exist yet. `pages` keeps the shown page ids in order, repeats
 * included, so its length counts openings. `onShow`, when set, runs synchronously inside
 * navigateTo, at the very moment a page would come on view.
 */
const nav = vi.hoisted(() => ({ pages: [] as string[], onShow: null as null | ((id: string) => void) }));
vi.mock('../shell/navigationService', () => ({
  LOGIN_PAGE_ID: 'loginPage',
  navigationService: {
    // Recording is all that happens here: `activePageId` does not move by itself. A case whose
    // outcome depends on the page following an opening sets `nav.onShow` to write `activePageId`,
    // and has to clear it again, because the top-level hooks empty only `pages`.
    navigateTo: (id: string) => {
      nav.pages.push(id);
      nav.onShow?.(id);
    },
  },
}));

import en from '../../public/Locale/en.json';
import fixture from '../../devserver/fixtures/ticketLists.json';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { URL } from '../constants';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { activePageId, changePage } from '../shell/pages';
import { PageViewModel } from '../shell/pageViewModel';
import { GridPageViewModel } from './gridPageViewModel';
import { getSSById } from '../sand/sandStore';
// The opening a row leads to, as the screens bring it in with the list page.
import './ticketOpening';
import { LIST_TABLE } from './listTable';
import { keptBy } from './listQueries';
import { gridViewPageMarkup, registerTicketRowsBinding } from './listMarkup';
import { NoLoad } from '../addons/sideForms';
import { WaitingTime } from '../addons/holders';
import { detailScreenHooks } from '../sync/detailRefresh';
import { setParentPageViewModel } from '../shell/root';
import { resetMirrors } from '../rules/mirrors';
import { afterOpeningPainted } from './openingRules';
import { registerListScreens } from './listScreens';
import { startNextPressAfresh } from './rowPressTestSupport';
import { pageHolders } from '../sand/sandTestSupport';

type Rec = Record<string, unknown>;

const oilTickets = (fixture.runTickets as Record<string, Rec[]>).oildriver;

/**
 * Builds the smallest root a grid can work with. A switch left out takes its default, and the two
 * loops below differ in it: the visibility functions named by LIST_TABLE default to true, the
 * second group to false. So `{ doShowPending: false }` hides one section and leaves the others as
 * they were.
 */
function fakeRoot(family: 'oil' | 'sand', switches: Record<string, boolean> = {}) {
  const on = (name: string) => () => switches[name] ?? true;
  const dashBoardViewModel: Rec = {
    ticketType: family,
    enforceFunctionBySubscriberOrgID: () => false,
    // Looks the type up in the English locale by its lower-cased code; a code without an entry
    // gives an empty text rather than undefined.
    getTicketType: (c: unknown) => (en as Record<string, string>)[String(c).toLowerCase()] ?? '',
    getTicketStatus: () => '',
    ticketListName: () => 'Run Ticket List',
    enforceFunctionBySelectedTicket: () => false,
    doFilterDestinationAccordingToShipper: () => switches.filterBySeller ?? false,
    goHome: () => undefined,
    isSand: () => family === 'sand',
  };
  for (const def of LIST_TABLE) dashBoardViewModel[def.visibleWhen] = on(def.visibleWhen);
  // Has to run after the LIST_TABLE loop: a name set by both ends with this loop's default of
  // false. That is why the Approved section is hidden unless a case passes `doShowApproved: true`.
  for (const name of ['doShowApproved', 'showRTSearchScreen', 'isSandDriver', 'advanceSearchForWaterUsers', 'showSTAdvanceSearchButton', 'enableDateSearchOptionalForSand']) dashBoardViewModel[name] = () => switches[name] ?? false;
  const root = {
    sortList: PageViewModel.prototype.sortList,
    dashBoardViewModel,
    localeViewModel: { t: (k: string) => (en as Record<string, string>)[k] ?? '' },
    ...pageHolders(),
  };
  return root;
}

/**
 * Records are written one after another, each awaited, so a refill started after this call finds
 * them all. It needs the in-memory store of the enclosing describe, and it does not touch any
 * list: a grid shows the new records only after its next refill.
 */
async function store(records: Rec[]): Promise<void> {
  for (const r of records) await DAOService.persistRunTicketUpdated(r, { syncSave: true });
}

/** A list page of the family opening tickets under the root the run tickets are built with. */
function openingPage(switches: Record<string, boolean> = {}, family: 'oil' | 'sand' = 'oil') {
  // Root and grid point at each other, so the order matters: the root comes first because the
  // grid's constructor takes it, then the grid is hung on the root, and only then is the finished
  // root registered as the parent page view model.
  const root = fakeRoot(family, switches);
  const grid = new GridPageViewModel(root);
  Object.assign(root, { gridPageViewModel: grid });
  setParentPageViewModel(root as never);
  return { root, grid };
}

/** The one run ticket the row-tap cases store and tap. */
const TAPPED_ROW: Rec = { id: 1, status: 'IN PROGRESS', runTicketType: 'TRUCKED', runticketNumber: 'A', date: '2026-12-02 00:00:00' };

function ids(grid: GridPageViewModel, section: Parameters<GridPageViewModel['grid']>[0]): unknown[] {
  return grid.grid(section).records().map((r) => r.id);
}

/** Holds the store read an opening waits for (a run ticket's record, a sand shipment's truck and trailer numbers), until `letGo`. */
function holdRead(method: 'getRunTicketByIdUpdated' | 'getTruckTrailerNoListForCarrier'): () => void {
  // The no-op only gives the variable a value for the type checker. A Promise runs its executor at
  // once, so by the time this function returns, `letGo` is the real resolve. Once it is called,
  // the promise stays resolved and later reads pass without waiting.
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  // The real method is taken and bound before the spy replaces it. Looked up inside the mock, it
  // would be the mock itself and call itself without end.
  const read = (DAOService[method] as (...args: unknown[]) => Promise<unknown>).bind(DAOService);
  vi.spyOn(DAOService, method).mockImplementation((async (...args: unknown[]) => {
    await held;
    return read(...args);
  }) as never);
  return letGo;
}

// Puts the shared state back before each case: nothing in localStorage, no recorded page, and
// online. Hooks of an inner describe run after this one, so what they store survives. The server
// call is a spy that never answers, which also lets a case count the requests made.
beforeEach(() => {
  localStorage.clear();
  nav.pages.length = 0;
  app.isAppOnline = true;
  // No server behind these lists: what an opening asks of it (the server's waiting times) stays unanswered.
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
});

afterEach(async () => {
  // What an opening leaves for after its paint runs inside the test that opened: left over, it would send
  // under the next test, or fire once the file's window is gone and fail the run with an uncaught error.
  await new Promise<void>((resolve) => afterOpeningPainted(resolve));
});

describe('refilling the lists from the run-ticket store', () => {
  useMemoryClientDB('oildriver');

  it.each([false, true])('every list holds what its own query keeps, oldest first (approved tickets shown: %s)', async (showApproved) => {
    // Tickets 0, 5, 10 and so on become APPROVED, so the two runs of this case really differ: a
    // list that keeps approved tickets only when they may be shown has some to keep or drop.
    const records = oilTickets.map((t, i) => (i % 5 === 0 ? { ...t, status: 'APPROVED' } : t));
    await store(records);
    const grid = new GridPageViewModel(fakeRoot('oil', { doShowApproved: showApproved }));
    await grid.updateListModels();
    const stored = await DAOService.getRunTicketList();
    for (const def of LIST_TABLE) {
      // The expectation is worked out from the stored records with each list's own query. The
      // dates are compared as text, which gives time order because they run from year down to
      // second with leading zeros. The sort is stable, so records of equal date stay in the order
      // the store returned them.
      const expected = stored.filter((r) => keptBy(def, r, showApproved)).sort((a, b) => String(a.date).localeCompare(String(b.date)));
      expect(ids(grid, def.section), def.section).toEqual(expected.map((r) => r.id));
    }
  });

  it('an approved TRUCKED ticket is in Approved, and in Trucked only while approved tickets may be shown', async () => {
    await store([{ id: 1, status: 'APPROVED', runTicketType: 'TRUCKED', date: '2026-01-01 00:00:00' }]);
    const hidden = new GridPageViewModel(fakeRoot('oil', { doShowApproved: false }));
    await hidden.updateListModels();
    expect([ids(hidden, 'approved'), ids(hidden, 'trucked')]).toEqual([[1], []]);
    const shown = new GridPageViewModel(fakeRoot('oil', { doShowApproved: true }));
    // The store is unchanged between the two grids; only the switch differs. The approved ticket
    // therefore moves into Trucked because of the root's answer, not because of its data.
    await shown.updateListModels();
    expect(ids(shown, 'trucked')).toEqual([1]);
  });

  it('lists the end of a year before the next year, and equal dates in document-id order', async () => {
    await store([
      { id: 999, status: 'IN PROGRESS', runTicketType: 'TRUCKED', date: '2026-01-02 08:00:00' },
      { id: 1000, status: 'IN PROGRESS', runTicketType: 'TRUCKED', date: '2026-01-02 08:00:00' },
      { id: 5, status: 'IN PROGRESS', runTicketType: 'TRUCKED', date: '2025-12-31 23:59:00' },
    ]);
    const grid = new GridPageViewModel(fakeRoot('oil'));
    await grid.updateListModels();
    // Ticket 5 leads because the full date counts: by month and day alone, 12-31 would come after
    // 01-02. The other two share a date, and document ids compare as text, so 1000 comes before
    // 999 since "1" sorts before "9". Both number order and the order of storing would give 999
    // first.
    expect(ids(grid, 'inProgress')).toEqual([5, 1000, 999]);
  });

  it('a DRY_BULK ticket in PICKED UP is in Picked Up and in Dry Bulk; clearing empties every list', async () => {
    await store([{ id: 3, status: 'PICKED UP', runTicketType: 'DRY_BULK', date: '2026-01-01 00:00:00' }]);
    const grid = new GridPageViewModel(fakeRoot('oil'));
    await grid.updateListModels();
    // One ticket may stand in several lists, since some choose by status and others by type. The
    // sections are therefore no partition, and their counts must not be added up to get the number
    // of tickets.
    expect([ids(grid, 'pickedUp'), ids(grid, 'dryBulk')]).toEqual([[3], [3]]);
    grid.clearListModels();
    expect(LIST_TABLE.every((d) => grid.grid(d.section).records().length === 0)).toBe(true);
  });

  it('a re-read section header refills its list from the store, offline too', async () => {
    const grid = new GridPageViewModel(fakeRoot('oil'));
    await grid.updateListModels();
    await store([{ id: 8, status: 'PENDING', runTicketType: 'TRUCKED', date: '2026-01-01 00:00:00' }]);
    app.isAppOnline = false;
    // Ticket 8 was stored after the refill, so only this tap can bring it into the list.
    // toggleSection hands back nothing to wait on here, hence the polling on the next line.
    grid.toggleSection('pending');
    await vi.waitFor(() => expect(ids(grid, 'pending')).toEqual([8]));
    expect(grid.expanded.pending()).toBe(true);
  });

  it.each([
    ['a full refill', (grid: GridPageViewModel) => grid.updateListModels()],
    ['a re-read section header', (grid: GridPageViewModel) => grid.grid('inProgress').refresh()],
  ])('%s whose read of the store fails keeps the tickets listed, as they are still stored', async (_name, refill) => {
    await store([TAPPED_ROW, { id: 2, status: 'PICKED UP', runTicketType: 'TRUCKED', date: '2026-12-01 00:00:00' }]);
    const grid = new GridPageViewModel(fakeRoot('oil'));
    await grid.updateListModels();
    // Trucked lists 2 before 1 because ticket 2 is dated a day earlier. This is the state the
    // failed refill has to leave exactly as it is, in all three lists.
    expect([ids(grid, 'inProgress'), ids(grid, 'pickedUp'), ids(grid, 'trucked')]).toEqual([[1], [2], [2, 1]]);
    const { LumbraClientDB } = await import('../store/clientDb');
    // From here on every read of all documents in this database rejects. The refill is awaited
    // below, so it must also end normally: if it passed the error on, the case would fail there
    // before the lists are compared.
    vi.spyOn(LumbraClientDB.database!, 'allDocs').mockRejectedValue(new Error('the store could not be read'));
    await refill(grid);
    expect([ids(grid, 'inProgress'), ids(grid, 'pickedUp'), ids(grid, 'trucked')]).toEqual([[1], [2], [2, 1]]);
  });
});

describe('the list page', () => {
  useMemoryClientDB('oildriver');

  // The custom row binding must be registered before applyBindings, since Knockout looks handlers
  // up while it binds. The page is bound once, usually while the lists are still empty, and later
  // refills reach it through the observables. The spread makes a new outer object, but the holders
  // in it are the same ones the root has.
  function mount(grid: GridPageViewModel, root: Rec): HTMLElement {
    registerTicketRowsBinding();
    const el = document.createElement('section');
    el.innerHTML = gridViewPageMarkup();
    document.body.appendChild(el);
    ko.applyBindings({ ...root, gridPageViewModel: grid }, el);
    return el;
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('with an empty store every visible oil header shows its title and "(0)" (hidden sections stay hidden); No Load turns red above 0', async () => {
    const root = fakeRoot('oil', { doShowPending: false });
    const grid = new GridPageViewModel(root);
    const el = mount(grid, root);
    await grid.updateListModels();
    const visible = Array.from(el.querySelectorAll<HTMLElement>('.ticket-section')).filter((s) => s.style.display !== 'none');
    // Two sections are left out of the expected titles for different reasons: Pending because this
    // case switches it off, Approved because `doShowApproved` is false unless set. The rest must
    // appear in the order of LIST_TABLE.
    expect(visible.map((s) => s.querySelector('.section-toggle')!.textContent)).toEqual(
      LIST_TABLE.filter((d) => d.section !== 'pending' && d.section !== 'approved').map((d) => (en as Record<string, string>)[d.titleKey] + ' (0)'),
    );
    const noLoadCount = el.querySelector<HTMLElement>('[data-section="noLoad"] .section-count')!;
    expect(noLoadCount.style.color).toBe('black');
    // The ticket number contains markup on purpose. Written into the page as HTML it would create
    // a b element and the heading's text would read "RT No: 4"; written as text, the tags stay
    // visible and no such element exists.
    await store([{ id: 4, status: 'NO LOAD', runTicketType: 'TRUCKED', date: '2026-01-01 00:00:00', runticketNumber: '<b>4</b>' }]);
    await grid.updateListModels();
    expect(noLoadCount.style.color).toBe('red');
    // Rows carry server texts as text only.
    expect(el.querySelector('[data-section="noLoad"] .row-heading')!.textContent).toBe('RT No: <b>4</b>');
    expect(el.querySelector('[data-section="noLoad"] b')).toBeNull();
  });
});

describe('the list page of a sand user who also works run tickets', () => {
  useMemoryClientDB('bothdriver');

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('a re-read type list counts its stored run tickets but draws no row that would open the sand shipment of the same id', async () => {
    LumbraDB.setUserName('bothdriver');
    await store([{ id: 7301, status: 'PICKED UP', runTicketType: 'NGL', runticketNumber: 'RT-7301', date: '2026-12-30 07:15:00' }]);
    // The shipment has the same id, 7301, as the run ticket stored above. A row is opened by its
    // id, and for a sand user that id leads to the shipment, so a run-ticket row drawn here would
    // open the wrong document.
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7301, ssObj: JSON.stringify({ id: 7301, sandTicketNumber: 7301, status: 'IN PROGRESS', carrierId: 12 }) }]);
    const root = fakeRoot('sand');
    const grid = new GridPageViewModel(root);
    registerTicketRowsBinding();
    const el = document.createElement('section');
    el.innerHTML = gridViewPageMarkup();
    document.body.appendChild(el);
    ko.applyBindings({ ...root, gridPageViewModel: grid }, el);
    await grid.updateListModels();
    grid.toggleSection('ngl');
    await vi.waitFor(() => expect(ids(grid, 'ngl')).toEqual([7301]));
    // Runs Knockout's queued tasks at once, so rows whose drawing was put off are in the page
    // before they are counted. Without it, finding no row under NGL might only mean that none had
    // been drawn yet.
    ko.tasks.runEarly();
    const rows = (section: string) => el.querySelectorAll(`[data-section="${section}"] li.ticket-row`);
    expect(el.querySelector('[data-section="ngl"] .section-count')!.textContent).toBe('1');
    expect(rows('ngl')).toHaveLength(0);
    expect(Array.from(rows('inProgress')).map((r) => r.querySelector('.row-heading')!.textContent)).toEqual(['Ticket #: 7301']);
  });
});

describe('a row tapped while a refill lands', () => {
  useMemoryClientDB('oildriver');

  afterEach(() => {
    startNextPressAfresh('li.ticket-row');
    document.body.innerHTML = '';
  });

  const ticket = (id: number, number: string, date: string): Rec => ({ id, status: 'IN PROGRESS', runTicketType: 'TRUCKED', runticketNumber: number, date });

  /** The list page bound over tickets A and B, its rows of `section`, and the number of the ticket opened. */
  async function listOfAAndB(section: 'trucked' | 'inProgress') {
    resetMirrors();
    const root = fakeRoot('oil');
    const grid = new GridPageViewModel(root);
    Object.assign(root, { gridPageViewModel: grid });
    setParentPageViewModel(root as never);
    registerTicketRowsBinding();
    const el = document.createElement('section');
    el.innerHTML = gridViewPageMarkup();
    document.body.appendChild(el);
    ko.applyBindings({ ...root, gridPageViewModel: grid }, el);
    await store([ticket(1, 'A', '2026-12-02 00:00:00'), ticket(2, 'B', '2026-12-03 00:00:00')]);
    await grid.updateListModels();
    // The rows are looked up afresh on each call because a refill may redraw them. An element kept
    // from before a refill can be out of the page or stand at another place in the list.
    const rows = () => Array.from(el.querySelectorAll<HTMLElement>(`[data-section="${section}"] li.ticket-row`));
    const opened = () => ko.unwrap((grid.detailRunTicket() as Rec | null)?.runticketNumber);
    return { grid, rows, opened };
  }

  it.each(['Trucked', 'In Progress'])('from %s: the ticket that opens is the one the tapped row shows, before, during and after the refill', async (title) => {
    const { grid, rows, opened } = await listOfAAndB(title === 'Trucked' ? 'trucked' : 'inProgress');

    // A synchronisation's answer brings an older ticket: every row moves down one place.
    await store([ticket(3, 'C', '2026-12-01 00:00:00')]);
    // The refill is deliberately not awaited, so the tap lands while it is under way. Nothing is
    // awaited between reading the heading and clicking either, so both concern the same row, and
    // the heading tells which ticket has to open.
    const refill = grid.updateListModels();
    const first = rows()[1].querySelector('.row-heading')!.textContent;
    rows()[1].click();
    await refill;
    await vi.waitFor(() => expect(nav.pages).toHaveLength(1));
    expect(first).toBe('RT No: ' + opened());
    // The dates decide the order: C is of 12-01, A of 12-02 and B of 12-03. With the refill done,
    // the index tapped above now belongs to another ticket, so an opening that went by position
    // instead of by ticket would show the wrong one.
    expect(rows().map((r) => r.querySelector('.row-heading')!.textContent)).toEqual(['RT No: C', 'RT No: A', 'RT No: B']);

    // Tapped, then refilled while it opens: still the tapped row's ticket.
    const shown = rows()[2].querySelector('.row-heading')!.textContent;
    // The click comes first in this comma expression and the wait for the second page starts right
    // after it, but the wait is awaited only further down. In between, ticket D of 11-30 is stored
    // and refilled, which moves every row down while B is still opening.
    const opening = (rows()[2].click(), vi.waitFor(() => expect(nav.pages).toHaveLength(2)));
    await store([ticket(4, 'D', '2026-11-30 00:00:00')]);
    await grid.updateListModels();
    await opening;
    expect(shown).toBe('RT No: ' + opened());
  });

  // The event has to bubble, or a listener higher up than the row would not see it. It is marked
  // as primary like a real first finger or mouse, where a hand-made event would otherwise default
  // to false.
  const pointer = (row: Element, type: string) => row.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true }));

  it.each([
    ['a touch, whose click lands on the row drawn in its place', true],
    ['a mouse, whose click the browser drops with the pressed row', false],
  ])('a refill between the press and the lift opens the pressed ticket, once: %s', async (_how, clickFollows) => {
    const { grid, rows, opened } = await listOfAAndB('inProgress');
    const pressed = rows()[0]!;
    pointer(pressed, 'pointerdown');
    // An older ticket comes in under the finger: A moves down, C is drawn where A was.
    await store([ticket(3, 'C', '2026-12-01 00:00:00')]);
    await grid.updateListModels();
    const under = rows()[0]!;
    expect(under.querySelector('.row-heading')!.textContent).toBe('RT No: C');
    pointer(under, 'pointerup');
    // Both ways a browser may end the gesture must give the same result. With a touch the click
    // arrives on C's row, drawn where A was; with a mouse there is no click at all, so the lift
    // alone has to open the pressed ticket.
    if (clickFollows) under.click();
    await vi.waitFor(() => expect(nav.pages).toHaveLength(1));
    expect(opened()).toBe('A');
    // Waiting for one page is satisfied as soon as the first arrives. The extra 50 ms give a
    // second opening, set off by the click after the lift, time to show itself before the count is
    // checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.pages).toHaveLength(1);
    expect(opened()).toBe('A');
  });

  it.each([
    ['a lift off the list, then a press that began off the list lifted on a row, opens nothing', 'off', null],
    ['a lift over another section opens the pressed ticket, once', 'trucked', 'A'],
  ] as const)('a press lives only as long as its gesture: %s', async (_how, liftOver, expected) => {
    const { grid, rows, opened } = await listOfAAndB('inProgress');
    const trucked = () => Array.from(document.querySelectorAll<HTMLElement>('[data-section="trucked"] li.ticket-row'));
    pointer(rows()[0]!, 'pointerdown');
    // Lifting outside the list ends the press on A. If it stayed remembered, the later lift on a
    // row, which belongs to a press begun on the body, would open A.
    if (liftOver === 'off') pointer(document.body, 'pointerup');
    await store([ticket(3, 'C', '2026-12-01 00:00:00')]);
    await grid.updateListModels();
    if (liftOver === 'off') {
      // A later gesture: the mouse goes down beside the list and comes up on a row.
      pointer(document.body, 'pointerdown');
      pointer(rows()[1]!, 'pointerup');
    } else {
      // The redraw moved the rows: the finger comes up over the Trucked section's row of B, whose click follows.
      const under = trucked().find((r) => r.querySelector('.row-heading')!.textContent === 'RT No: B')!;
      pointer(under, 'pointerup');
      under.click();
    }
    // That nothing opens can only be checked after leaving time for it to happen; an immediate
    // check would pass even if an opening were on its way.
    await new Promise((r) => setTimeout(r, 50));
    if (expected === null) {
      expect(nav.pages).toEqual([]);
    } else {
      await vi.waitFor(() => expect(nav.pages).toHaveLength(1));
      await new Promise((r) => setTimeout(r, 50));
      expect(nav.pages).toHaveLength(1);
      expect(opened()).toBe(expected);
    }
  });
});

describe('a row tapped as the session ends', () => {
  useMemoryClientDB('oildriver');

  afterEach(() => {
    app.isUserLogin = false;
    vi.restoreAllMocks();
  });

  it.each([
    ['run ticket', 'oil', 'getRunTicketByIdUpdated'],
    ['sand shipment', 'sand', 'getTruckTrailerNoListForCarrier'],
  ] as const)('a forced logout while the tapped %s is read shows no page of it over the login page', async (_kind, family, read) => {
    app.isUserLogin = true;
    await store([TAPPED_ROW]);
    // Both families get a record with id 1, so the same tap on `{ id: 1 }` serves either run, and
    // the family given to the root decides which of the two is opened.
    LumbraDB.persistUserList('sandShipmentList', [{ id: 1, ssObj: JSON.stringify({ id: 1, sandTicketNumber: 5, status: 'IN PROGRESS', carrierId: 31 }) }]);
    const { grid } = openingPage({}, family);
    const letGo = holdRead(read);
    const opening = grid.getRowDetails({ id: 1 });
    // The order is the point: the opening starts while the user is signed in, the session ends
    // while its read is held, and only then does the read return. The opening must therefore look
    // at the login again after its wait, not just at its start.
    app.isUserLogin = false;
    letGo();
    await opening;
    expect(nav.pages).toEqual([]);
    expect(grid.detailRunTicket()).toBeNull();
  });
});

/** After a test of an opening: nobody signed in, no page on view, every spy restored. */
function signOutOffEveryPage(): void {
  app.isUserLogin = false;
  activePageId('');
  vi.restoreAllMocks();
}

/**
 * Row 1 of the list page tapped while the store holds its read, then the driver on `pagesThen`, one after another,
 * and, if given, row `thenTapped` tapped there, all before the read ends.
 */
async function tapThenGoTo(family: 'oil' | 'sand', read: Parameters<typeof holdRead>[0], pagesThen: string | readonly string[], thenTapped?: number): Promise<GridPageViewModel> {
  app.isUserLogin = true;
  const { grid } = openingPage({}, family);
  // The list must be the shown page before the tap, because an opening is judged by whether the
  // driver is still on the page he tapped from.
  activePageId('gridViewPage');
  const letGo = holdRead(read);
  const opening = grid.getRowDetails({ id: 1 });
  // The pages follow one another with no await between them, all while the read is held. With
  // dashboard and then list, the shown page ends as it began, so comparing page ids after the read
  // cannot tell that he left; the opening has to notice the change itself.
  for (const page of typeof pagesThen === 'string' ? [pagesThen] : pagesThen) activePageId(page);
  const second = thenTapped === undefined ? undefined : grid.getRowDetails({ id: thenTapped });
  letGo();
  await Promise.all([opening, second]);
  return grid;
}

describe('a run-ticket row tapped while its read waits behind a bulk write of the store', () => {
  useMemoryClientDB('oildriver');

  afterEach(signOutOffEveryPage);

  it.each([
    ['stays on the list: the ticket opens', 'gridViewPage', ['runTicketDetailsPage']],
    ['goes back to the dashboard: he stays there', 'dashBoardPage', []],
    ['goes on to the schedules: he stays there', 'rtScheduleViewPage', []],
    ['goes back to the dashboard and opens the list again: the list he came back to stays', ['dashBoardPage', 'gridViewPage'], []],
  ])('the driver %s', async (_case, pageThen, pagesShown) => {
    await store([TAPPED_ROW]);
    const grid = await tapThenGoTo('oil', 'getRunTicketByIdUpdated', pageThen);
    expect(nav.pages).toEqual(pagesShown);
    // The ticket must agree with the page: where no page is shown, the grid must not hold the
    // ticket either, or the side forms would work on a ticket the driver never saw open.
    expect(grid.detailRunTicket() !== null).toBe(pagesShown.length > 0);
  });
});

describe('a row tapped on the list opened again while the opening of a row tapped before it still reads', () => {
  useMemoryClientDB('oildriver');

  afterEach(signOutOffEveryPage);

  // The opening of the list he left stops at its next check; his tap on the list he came back to is the one that opens.
  it.each([
    ['the list left for the dashboard and opened again: the row tapped there opens', ['dashBoardPage', 'gridViewPage'], 2],
    ['the list still on view (a second tap): the first row opens', [], 1],
  ])('%s', async (_case, pagesThen, opened) => {
    await store([TAPPED_ROW, { ...TAPPED_ROW, id: 2, runticketNumber: 'RT-2' }]);
    // Row 2 is tapped before the read of row 1 ends. With an empty page list he never left, so row
    // 1 still counts and the second tap is ignored. After dashboard and list, row 1 is outdated
    // and row 2 opens once it has ended. Either way exactly one page is shown.
    const grid = await tapThenGoTo('oil', 'getRunTicketByIdUpdated', pagesThen, 2);
    expect(nav.pages).toEqual(['runTicketDetailsPage']);
    expect((grid.detailRunTicket() as { field(n: string): () => unknown }).field('id')()).toBe(opened);
  });
});

describe('a notice tapped while a row tapped on the list opened again waits for the opening tapped before it', () => {
  useMemoryClientDB('driver');

  afterEach(() => {
    app.isUserLogin = false;
    activePageId('');
    nav.onShow = null;
    vi.restoreAllMocks();
  });

  /** Holds the reads of `method` of each of the first `count` openings (`perOpening` reads each) by a gate of its own; later reads pass. */
  function gatedReads(method: 'getRunTicketByIdUpdated' | 'getTruckTrailerNoListForCarrier', count: number, perOpening: number): Array<() => void> {
    const gates = Array.from({ length: count }, () => {
      let open: () => void = () => {};
      const held = new Promise<void>((resolve) => (open = resolve));
      return { held, open };
    });
    const read = (DAOService[method] as (...args: unknown[]) => Promise<unknown>).bind(DAOService);
    let calls = 0;
    vi.spyOn(DAOService, method).mockImplementation((async (...args: unknown[]) => {
      // Calls are shared out to the gates in blocks. With two gates and two reads per opening,
      // calls 0 and 1 wait at the first gate and calls 2 and 3 at the second; call 4 finds no gate
      // and passes. The counter moves before the wait, so reads started together still get
      // consecutive numbers.
      const gate = gates[Math.floor(calls++ / perOpening)];
      if (gate) await gate.held;
      return read(...args);
    }) as never);
    return gates.map((g) => g.open);
  }

  // Row 1 tapped, the list left and opened again, row 2 tapped there (it waits for row 1's opening), then the
  // tray's notice of ticket 3: the notice, tapped last, is what opens, not the row tapped before it.
  it.each([
    ['run ticket', 'oil', 'getRunTicketByIdUpdated'],
    ['sand shipment', 'sand', 'getTruckTrailerNoListForCarrier'],
  ] as const)("a %s's notice opens; the waiting row gives way to it", async (_kind, family, read) => {
    LumbraDB.setUserName(family === 'oil' ? 'oildriver' : 'sanddriver');
    const records = [1, 2, 3].map((id) => ({ ...TAPPED_ROW, id, runticketNumber: `RT-${id}` }));
    await store(records);
    LumbraDB.persistUserList(
      'sandShipmentList',
      [1, 2, 3].map((id) => ({ id, ssObj: JSON.stringify({ id, shipmentId: 900 + id, sandTicketNumber: id, status: 'IN PROGRESS', carrierId: 31 }) })),
    );
    app.isUserLogin = true;
    const { grid } = openingPage({}, family);
    nav.onShow = (id) => activePageId(id);
    activePageId('gridViewPage');
    // The first tap's read waits behind a bulk write, and so does a shipment notice's (its trucks and its
    // trailers), longer; a run-ticket notice's opening reads only once the one under way ended.
    const [firstRead, noticeRead] = family === 'oil' ? gatedReads(read, 1, 1) : gatedReads(read, 2, 2);
    const first = grid.getRowDetails({ id: 1 });
    activePageId('dashBoardPage');
    activePageId('gridViewPage');
    const second = grid.getRowDetails({ id: 2 });
    // The notice counts as wanted as long as the page on view when it was tapped, here the list,
    // is still there. Using peek reads the observable without making any surrounding computation
    // depend on it.
    const noticeOn = activePageId.peek();
    const noticeWanted = () => activePageId.peek() === noticeOn;
    // The grid is told of the notice before the notice's own opening starts. At this moment row 2
    // is still waiting for row 1, and it has to give way to the later tap.
    grid.noticeTapped();
    const notice =
      family === 'oil' ? grid.getRowDetails({ id: 3 }, 'oil', noticeWanted) : grid.getSSRowDetails(getSSById(3)!, 'sandShipmentDetailsPage', noticeWanted);
    // The releases are staged. Both row openings are let run to their end while a shipment
    // notice's reads are still held, so row 2 has its chance to open wrongly. Only then is the
    // notice released; for a run ticket there is no second gate, hence the optional call.
    firstRead!();
    await first;
    await second;
    noticeRead?.();
    await notice;
    // An open shipment is read through `value`, an open run ticket through `field`, so the id is
    // taken from whichever the object has. The expected pair also asks for a single page: showing
    // row 2 first and the notice over it would not do.
    const shown = grid.detailRunTicket() as { value?(name: string): unknown; field?(name: string): () => unknown };
    expect([shown?.value ? shown.value('id') : shown?.field?.('id')(), nav.pages.length]).toEqual([3, 1]);
  });
});

describe('the opening under way fails while a later tap waits for it', () => {
  useMemoryClientDB('oildriver');

  afterEach(signOutOffEveryPage);

  // The first tap's read of its record rejects once let go (a failed read of the store). Neither the row tapped on
  // the list shown again nor a notice, both waiting for that opening to end, may wait for ever or open nothing.
  it.each([
    ['a row tapped on the list shown again', 'gridViewPage'],
    ['a notice', 'newnoticeBoard'],
  ] as const)('%s opens its own ticket', async (later, pageThen) => {
    await store([TAPPED_ROW, { ...TAPPED_ROW, id: 2, runticketNumber: 'RT-2' }]);
    app.isUserLogin = true;
    const { grid } = openingPage({}, 'oil');
    nav.onShow = (id) => activePageId(id);
    activePageId('gridViewPage');
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    let reads = 0;
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation((async (...args: Parameters<typeof read>) => {
      // Only the first read, that of row 1, is held and then rejected. The later tap's read goes
      // straight to the store, so if ticket 2 does not open, the cause is the wait for the failed
      // opening and not its own read.
      if (reads++ > 0) return read(...args);
      await held;
      throw new Error('the store could not be read');
    }) as never);
    const first = grid.getRowDetails({ id: 1 });
    activePageId('dashBoardPage');
    activePageId(pageThen);
    const noticeOn = activePageId.peek();
    const second = later === 'a notice' ? grid.getRowDetails({ id: 2 }, 'oil', () => activePageId.peek() === noticeOn) : grid.getRowDetails({ id: 2 });
    letGo();
    // The failed opening must still settle normally: a rejection would end the case here. The
    // opening queued behind it depends on that too, as it starts only when this one has ended.
    await first;
    await second;
    // signOutOffEveryPage does not clear this hook, so it is dropped here; left set, it would go
    // on moving the shown page in later cases.
    nav.onShow = null;
    expect(nav.pages).toEqual(['runTicketDetailsPage']);
    expect((grid.detailRunTicket() as { field(n: string): () => unknown }).field('id')()).toBe(2);
  });
});

describe("a notice's run-ticket opening whose pick lists wait behind a bulk write of the store", () => {
  useMemoryClientDB('oildriver');

  afterEach(signOutOffEveryPage);

  // A later notice tapped meanwhile leaves the page as it was; only the notice's own check sees it.
  it.each([
    ['still wanted: the ticket opens', true, ['runTicketDetailsPage']],
    ['a later notice tapped meanwhile: nothing opens, that notice opens once this opening has ended', false, []],
  ])('%s', async (_case, stillWanted, pagesShown) => {
    await store([TAPPED_ROW]);
    app.isUserLogin = true;
    const { grid } = openingPage({}, 'oil');
    activePageId('newnoticeBoard');
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const read = DAOService.getOriginLocationList.bind(DAOService);
    const lists = vi.spyOn(DAOService, 'getOriginLocationList').mockImplementation(async (...args) => {
      await held;
      return read(...args);
    });
    let wanted = true;
    const opening = grid.getRowDetails({ id: 1 }, 'oil', () => wanted);
    // Waiting for this call makes sure the opening is already past its first checks and stands at
    // its pick lists. If `wanted` were changed earlier, the case could pass on a check made at the
    // start and say nothing about the one after this read.
    await vi.waitFor(() => expect(lists).toHaveBeenCalled());
    wanted = stillWanted;
    letGo();
    await opening;
    expect(nav.pages).toEqual(pagesShown);
    expect(grid.detailRunTicket() !== null).toBe(stillWanted);
  });
});

describe("a sand shipment's row tapped while its truck and trailer numbers wait behind a bulk write of the store", () => {
  useMemoryClientDB('sanddriver');

  beforeEach(() => {
    LumbraDB.setUserName('sanddriver');
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 1, ssObj: JSON.stringify({ id: 1, shipmentId: 901, sandTicketNumber: 5, status: 'IN PROGRESS', carrierId: 31, sellerOrgId: 44 }) },
      { id: 2, ssObj: JSON.stringify({ id: 2, shipmentId: 902, sandTicketNumber: 6, status: 'PICKED UP', carrierId: 31, sellerOrgId: 44 }) },
    ]);
  });

  afterEach(signOutOffEveryPage);

  it.each([
    ['stays on the list: the shipment opens', 'gridViewPage', ['sandShipmentDetailsPage']],
    ['goes back to the dashboard: he stays there', 'dashBoardPage', []],
    ['goes on to the notifications: he stays there', 'newnoticeBoard', []],
    ['goes back to the dashboard and opens the list again: the list he came back to stays', ['dashBoardPage', 'gridViewPage'], []],
  ])('the driver %s', async (_case, pageThen, pagesShown) => {
    const grid = await tapThenGoTo('sand', 'getTruckTrailerNoListForCarrier', pageThen);
    expect(nav.pages).toEqual(pagesShown);
    expect(grid.detailRunTicket() !== null).toBe(pagesShown.length > 0);
  });

  it('left for the dashboard: the shipment, bill of lading and seller open before the tap stay the page\'s', async () => {
    // The page a browser's Back brings again is bound to the root's shipment: it must be the one the side forms serve.
    app.isUserLogin = true;
    const { root, grid } = openingPage({}, 'sand');
    activePageId('gridViewPage');
    await grid.getRowDetails({ id: 2 });
    const held = () => ({ page: grid.detailRunTicket(), root: root.sandShipment(), bol: root.bol(), seller: grid.selectedSellerOrgId() });
    const before = held();
    expect(before.root).toBe(before.page);
    // Shipment 1 is stored again with seller 45. Until now both shipments had seller 44, so a
    // seller taken over too early from the abandoned opening would have gone unnoticed in the
    // comparison below.
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 1, ssObj: JSON.stringify({ id: 1, shipmentId: 901, sandTicketNumber: 5, status: 'IN PROGRESS', carrierId: 31, sellerOrgId: 45 }) },
      ...LumbraDB.getUserList<Rec>('sandShipmentList').filter((e) => e.id !== 1),
    ]);
    activePageId('gridViewPage');
    const letGo = holdRead('getTruckTrailerNoListForCarrier');
    const opening = grid.getRowDetails({ id: 1 });
    activePageId('dashBoardPage');
    letGo();
    await opening;
    const after = held();
    // Each value is compared by identity, not by content. An equal copy would fail as well, since
    // the page is bound to the very object the root holds and edits to a copy would not reach it.
    for (const key of Object.keys(before) as (keyof typeof before)[]) expect(after[key], key).toBe(before[key]);
  });

  it('a notified shipment opened while the tapped one waited is the one the page, the root and the side forms hold', async () => {
    app.isUserLogin = true;
    const { root, grid } = openingPage({}, 'sand');
    activePageId('gridViewPage');
    const letGo = holdRead('getTruckTrailerNoListForCarrier');
    const tapped = grid.getRowDetails({ id: 1 });
    // He leaves for the notifications and views the notice of the other shipment, whose opening reads as well.
    activePageId('newnoticeBoard');
    const notified = grid.getSSRowDetails(getSSById(2)!, 'sandShipmentDetailsPage');
    letGo();
    await Promise.all([tapped, notified]);
    const shown = grid.detailRunTicket() as { value(name: string): unknown };
    expect(shown.value('id')).toBe(2);
    expect(root.sandShipment()).toBe(shown);
    // The side forms name the same shipment in two ways: the bill of lading by its id, 2, and the
    // waiting times by its shipmentId, 902. Both must have moved on from shipment 1.
    expect((root.bol() as { mobileRunTicketId(): unknown }).mobileRunTicketId()).toBe(2);
    expect((root.waitTimeViewModel.waitTimeObj() as { runTicketId(): unknown }).runTicketId()).toBe(902);
  });

  it.each([
    ['the notice is opened first, the row tapped while it waits', ['notice', 'row']],
    ['the row is tapped first, the notice opened while it waits', ['row', 'notice']],
  ])('an opening the driver left behind never puts its shipment on the page another opening shows (%s)', async (_case, order) => {
    app.isUserLogin = true;
    const { root, grid } = openingPage({}, 'sand');
    activePageId('gridViewPage');
    // The shown page follows the opening that goes through, as the real page controller's does.
    nav.onShow = (id) => activePageId(id);
    try {
      const letGo = holdRead('getTruckTrailerNoListForCarrier');
      const openings: Promise<unknown>[] = [];
      for (const which of order) {
        // A tray tap on the notice of shipment 2, and a tap of row 1 on the list still on view.
        openings.push(which === 'notice' ? grid.getSSRowDetails(getSSById(2)!, 'sandShipmentDetailsPage') : grid.getRowDetails({ id: 1 }));
      }
      letGo();
      await Promise.all(openings);
      // The case does not fix which opening wins. It takes the id of the shipment the grid holds
      // and asks that the root, the bill of lading and the waiting times all agree with it, which
      // must be true in either order.
      const open = grid.detailRunTicket() as { value(name: string): unknown };
      const id = open.value('id');
      // The page binds the root's shipment; the side forms (divert, waiting times, bill of lading) follow the open one.
      expect((root.sandShipment() as { value(name: string): unknown }).value('id')).toBe(id);
      expect((root.bol() as { mobileRunTicketId(): unknown }).mobileRunTicketId()).toBe(id);
      expect((root.waitTimeViewModel.waitTimeObj() as { runTicketId(): unknown }).runTicketId()).toBe(id === 1 ? 901 : 902);
    } finally {
      nav.onShow = null;
    }
  });
});

describe('sand lists', () => {
  it('sand shipments numbered 105, 99 and 1000 list as 1000, 105, 99', () => {
    LumbraDB.setUserName('sanddriver');
    const list = [105, 99, 1000].map((n, i) => ({ id: i + 1, ssObj: JSON.stringify({ id: i + 1, sandTicketNumber: n, status: 'IN PROGRESS' }) }));
    LumbraDB.persistUserList('sandShipmentList', list);
    const grid = new GridPageViewModel(fakeRoot('sand'));
    // The call is not awaited, and the list is read on the next line. It thus also holds that a
    // sand user's lists are filled before updateListModels first gives way. The order is by
    // number, largest first; as text, 99 would come before 105 and 1000.
    void grid.updateListModels();
    expect(grid.grid('inProgress').records().map((r) => r.sandTicketNumber)).toEqual([1000, 105, 99]);
  });
});

describe("a sand user's Pending list once opened", () => {
  // The ticket number is 100 plus the id, and sand lists run from the largest number down, so
  // shipment 2 is listed above shipment 1.
  const shipment = (id: number, status: string) => ({ id, ssObj: JSON.stringify({ id, sandTicketNumber: 100 + id, status }) });
  const storeShipments = (...list: Array<ReturnType<typeof shipment>>) => LumbraDB.persistUserList('sandShipmentList', list);

  it.each([
    // The sand synchronisation's answer: shipment 1 was taken up (now In Progress), shipment 2 was withdrawn.
    [
      'a synchronisation answer stored',
      (grid: GridPageViewModel) => {
        storeShipments(shipment(1, 'IN PROGRESS'));
        return grid.updateListModels();
      },
      [1],
    ],
    // The sand filter's Reset clears the stored list (nothing waits to be pushed) and refills the lists.
    ['the filter reset', (grid: GridPageViewModel) => grid.sandShipmentSearchCriteria.resetGrid(), []],
  ])('follows the store after %s, as the other sand lists do', async (_case, change, inProgress) => {
    LumbraDB.setUserName('sanddriver');
    storeShipments(shipment(1, 'PENDING'), shipment(2, 'PENDING'));
    const grid = new GridPageViewModel(fakeRoot('sand'));
    await grid.updateListModels();
    // Read when its header is tapped, not before.
    expect(ids(grid, 'pending')).toEqual([]);
    grid.toggleSection('pending');
    expect(ids(grid, 'pending')).toEqual([2, 1]);

    // Either change leaves nothing pending: the answer moves shipment 1 to In Progress and lacks
    // shipment 2, and the reset empties the stored list. Pending has been opened by now, so the
    // refill must read it again; the rows drawn at the header tap would otherwise stay.
    await change(grid);
    expect(ids(grid, 'pending')).toEqual([]);
    expect(ids(grid, 'inProgress')).toEqual(inProgress);
  });

  it('is read again only by a header tap once the list page was emptied at a logout', async () => {
    LumbraDB.setUserName('sanddriver');
    storeShipments(shipment(1, 'PENDING'));
    const grid = new GridPageViewModel(fakeRoot('sand'));
    grid.toggleSection('pending');
    expect(ids(grid, 'pending')).toEqual([1]);
    // Clearing also forgets that the Pending header was tapped. Shipment 1 is still stored as
    // PENDING, yet the refill that follows leaves the list empty, because Pending is read only
    // after a tap.
    grid.clearListModels();
    await grid.updateListModels();
    expect(ids(grid, 'pending')).toEqual([]);
  });
});

describe('opening a run ticket', () => {
  useMemoryClientDB('oildriver');

  beforeEach(() => resetMirrors());

  it.each([
    ['WATER', true, false],
    ['TRUCKED', false, false],
    ['BULK', false, true],
  ])('a %s ticket opens with Gauge Readings collapsed: %s, Meter Readings collapsed: %s', async (type, gauge, meter) => {
    await store([{ id: 21, status: 'IN PROGRESS', runTicketType: type, runticketNumber: 'R21', sellerOrgId: 12, shutOffDriverId: 501, tankNumber: 'T1', tankName: 'Tank 1' }]);
    const { root, grid } = openingPage();
    await grid.getRowDetails({ id: 21 });
    expect(nav.pages).toEqual(['runTicketDetailsPage']);
    // For these three types the Gauge Readings header is visible exactly when its section starts
    // collapsed, so one expected value covers both: true for WATER, false for TRUCKED and BULK.
    expect([grid.gaugeReadingsCollapsed(), grid.gaugeReadingsHeaderVisible()]).toEqual([gauge, gauge]);
    expect(grid.meterReadingsCollapsed()).toBe(meter);
    expect(grid.selectedSellerOrgId()).toBe(12);
    expect(ko.unwrap((grid.detailRunTicket() as Rec).runticketNumber)).toBe('R21');
    // The root and the grid must hold the same object, since the page is bound to one and the side
    // forms are served from the other. The next line covers values copied out of the ticket, with
    // `shutOffDriverId` arriving as `driverID`.
    expect(root.runTicket()).toBe(grid.detailRunTicket());
    expect([grid.driverID(), grid.tankNumber(), grid.tankName()]).toEqual([501, 'T1', 'Tank 1']);
    expect(ko.unwrap((grid.detailRunTicket() as Rec).isPageVisibleToUser)).toBe(true);
  });

  it('a NO LOAD ticket keeps the previous no-load record; an IN PROGRESS ticket opened next gets its own', async () => {
    await store([
      { id: 1, status: 'NO LOAD', runTicketType: 'TRUCKED', runticketNumber: 'N1' },
      { id: 2, status: 'IN PROGRESS', runTicketType: 'TRUCKED', runticketNumber: 'P2' },
    ]);
    const { root, grid } = openingPage();
    const previous = new NoLoad();
    root.noLoad(previous);
    await grid.getRowDetails({ id: 1 });
    expect(root.noLoad()).toBe(previous);
    await grid.getRowDetails({ id: 2 });
    expect((root.noLoad() as NoLoad).mobileRunTicketNo()).toBe('P2');
    expect((root.bol() as { ticketType(): string }).ticketType()).toBe('RUNTICKET');
  });

  it('a tap while an opening runs is ignored; a missing ticket opens nothing', async () => {
    await store([
      { id: 1, status: 'IN PROGRESS', runTicketType: 'TRUCKED', runticketNumber: 'A' },
      { id: 2, status: 'IN PROGRESS', runTicketType: 'TRUCKED', runticketNumber: 'B' },
    ]);
    let release: () => void = () => undefined;
    const fill = servicet.populateArrayList;
    // Stands in for a step in the middle of an opening and stays pending until `release` is
    // called. `release` gets its working function only when the opening reaches this step; called
    // earlier, it would still be the no-op and the first opening would never end.
    servicet.populateArrayList = () => new Promise<void>((r) => (release = r));
    const { grid } = openingPage();
    const first = grid.getRowDetails({ id: 1 });
    await vi.waitFor(() => expect(grid.selectedSellerOrgId()).toBe(undefined));
    // This await must come back while the first opening is still held, since the release follows
    // it. A second tap that queued behind the first instead of being ignored would block the case
    // for ever.
    await grid.getRowDetails({ id: 2 });
    release();
    await first;
    // The method was replaced by plain assignment, not by a spy, so no restoring of mocks would
    // bring it back. It has to be put back by hand for the openings that follow.
    servicet.populateArrayList = fill;
    expect(ko.unwrap((grid.detailRunTicket() as Rec).runticketNumber)).toBe('A');
    await grid.getRowDetails({ id: 404 });
    expect(nav.pages).toEqual(['runTicketDetailsPage']);
  });

  it('a WATER_SERVICE ticket of seller 12 offers only seller 12\'s destinations when filtered by seller; Done commits, close drops', async () => {
    await store([{ id: 7, status: 'IN PROGRESS', runTicketType: 'WATER_SERVICE', sellerOrgId: 12, oilTruckToLocId: 9001, oilTruckTo: 'SWD Alpha' }]);
    const { grid } = openingPage({ filterBySeller: true });
    LumbraDB.persistActiveDestinationWithOrigin(fixture.activeDestinations);
    await grid.getRowDetails({ id: 7 });
    expect(grid.activeOriginDestList().map((d) => (d as { id(): unknown }).id())).toEqual([9001, 9002]);
    // An opening fills both the committed destination and the temporary one the popup edits, so
    // the popup starts on the ticket's own destination.
    expect([grid.oilTruckToId(), grid.oilTruckToIdTemp()]).toEqual([9001, 9001]);
    grid.oilTruckToIdTemp(9002);
    grid.setOilTruckToTemp();
    // Choosing 9002 changes the temporary value alone, and setOilTruckToTemp does not commit it:
    // the ticket's destination is still 9001.
    expect(grid.oilTruckToId()).toBe(9001);
    grid.oilTruckToIdTemp(9002);
    // This is the call that takes the choice over. It moves 9002 into the committed id and also
    // writes the matching name to the ticket, so that id and name stay a pair.
    grid.closeWindow();
    const ticket = grid.detailRunTicket() as Rec;
    expect([grid.oilTruckToId(), ko.unwrap(ticket.oilTruckTo)]).toEqual([9002, 'SWD Bravo']);
  });

  it('without the seller filter every active destination is offered', async () => {
    await store([{ id: 7, status: 'IN PROGRESS', runTicketType: 'WATER_SERVICE', sellerOrgId: 12, oilTruckToLocId: 9001 }]);
    const { grid } = openingPage();
    LumbraDB.persistActiveDestinationWithOrigin(fixture.activeDestinations);
    await grid.getRowDetails({ id: 7 });
    expect(grid.activeOriginDestList()).toHaveLength(3);
  });

  it("after a logout the next user's WATER_SERVICE ticket offers none of the last user's active destinations, while its own have not come", async () => {
    const { grid } = openingPage();
    LumbraDB.persistActiveDestinationWithOrigin(fixture.activeDestinations);
    await store([{ id: 7, status: 'IN PROGRESS', runTicketType: 'WATER_SERVICE', sellerOrgId: 12, oilTruckToLocId: 9001 }]);
    await grid.getRowDetails({ id: 7 });
    expect(grid.activeOriginDestList()).toHaveLength(3);
    // Emptying the lists at a logout has to reach further than the rows. The destinations loaded
    // for the last user and the seller of his last ticket belong to the same state, and either
    // would otherwise show in the next user's first opening.
    grid.clearListModels();
    // The next user has opened nothing yet: the per-ticket functions are his own, not those of the last seller.
    expect(grid.selectedSellerOrgId()).toBe('');
    await store([{ id: 8, status: 'IN PROGRESS', runTicketType: 'WATER_SERVICE', sellerOrgId: 14, oilTruckToLocId: 9003 }]);
    await grid.getRowDetails({ id: 8 });
    expect([grid.activeOriginDestListBuffer(), grid.activeOriginDestList()]).toEqual([[], []]);
  });

  it('an opening applies the status locks and then the Unload Driver lock, walking the page at most once for both', async () => {
    await store([
      { id: 41, status: 'DELIVERED', runTicketType: 'TRUCKED', runticketNumber: 'D41', sellerOrgId: 12 },
      { id: 42, status: 'IN PROGRESS', runTicketType: 'TRUCKED', runticketNumber: 'P42', sellerOrgId: 12 },
    ]);
    document.body.innerHTML = '<section id="runTicketDetailsPage"><input id="offloadTicketNumber"><input id="tankId"><select id="deliveryDriverId"></select></section>';
    const states = () => ['offloadTicketNumber', 'tankId', 'deliveryDriverId'].map((id) => document.getElementById(id)!.hasAttribute('disabled'));
    const { grid } = openingPage();
    await grid.getRowDetails({ id: 42 });
    // Without the change function the Unload Driver list stays locked, on an editable ticket too.
    expect(states()).toEqual([false, false, true]);
    // Counts the walks over all elements with an id during one opening. Only calls with the
    // selector "[id]" matter, since narrower lookups are cheap. The spy is removed again before
    // the last opening, which checks states and not walks.
    const walks = vi.spyOn(document, 'querySelectorAll');
    await grid.getRowDetails({ id: 41 });
    const pageWide = walks.mock.calls.filter(([selector]) => selector === '[id]').length;
    walks.mockRestore();
    expect(states()).toEqual([true, true, true]);
    expect(pageWide).toBeLessThanOrEqual(1);
    // Going back to the editable ticket must take the locks off again, not just leave out new
    // ones. The Unload Driver list is the exception: it stays disabled, so its own lock has to be
    // applied after the status locks.
    await grid.getRowDetails({ id: 42 });
    expect(states()).toEqual([false, false, true]);
    document.body.innerHTML = '';
  });

  it('a DELIVERED ticket\'s page is locked and its side forms prepared before anything else runs after it comes on view', async () => {
    await store([{ id: 43, status: 'DELIVERED', runTicketType: 'TRUCKED', runticketNumber: 'D43', sellerOrgId: 12 }]);
    document.body.innerHTML = '<section id="runTicketDetailsPage"><input id="offloadTicketNumber"><input id="tankId"></section>';
    const { root, grid } = openingPage();
    // A microtask queued while the page is being shown runs as soon as the current synchronous
    // code has finished. If the opening awaited anything between showing the page and locking it,
    // this probe would run in that gap and record an unlocked field or no bill of lading.
    const seen: unknown[] = [];
    // Whatever is queued when the page is shown (an observer's report, a promise's next step) runs after the opening's steps.
    nav.onShow = () => queueMicrotask(() => seen.push([document.getElementById('tankId')!.hasAttribute('disabled'), (root.bol() as { mobileRunTicketNo(): unknown } | null)?.mobileRunTicketNo()]));
    try {
      await grid.getRowDetails({ id: 43 });
    } finally {
      nav.onShow = null;
      document.body.innerHTML = '';
    }
    expect(seen).toEqual([[true, 'D43']]);
  });

  it("a ticket the synchronisation rebuilds by id gets the waiting-time popup of a run ticket with its seller's codes, after a sand shipment's demurrage", () => {
    const { root } = openingPage();
    const waitTime = root.waitTimeViewModel;
    waitTime.populateWaitingCodeReasonList([
      { key: 'AB|X', value: 'Waiting at gate', dependentString: 7 },
      { key: 'SY', value: 'Sand yard', dependentString: 44 },
    ]);
    // A user with both families had a sand shipment's demurrage open before.
    waitTime.prepareForTicket(new WaitingTime(902), true, 44);
    root.runTicket({ id: 31, sellerOrgId: 7 });
    detailScreenHooks.setWaitTimeForTicket(31);
    // The code is the part of the key before the bar, so "AB|X" gives "AB". Only the entry
    // belonging to the ticket's seller, 7, is offered; "SY" belongs to 44 and drops out, although
    // the demurrage opened before was for that seller.
    expect([waitTime.waitTimeObj().runTicketId(), waitTime.isSandDemmurage(), waitTime.waitingCodeReasonsList().map((r) => r.waitingReasonCode)]).toEqual([31, false, ['AB']]);
  });

  // Online: a ticket the server knows asks for its list and sends an entry at once; one made offline has no
  // server copy yet, so its entry waits for the batch push that follows the swap to its server id.
  it.each([
    ['a ticket the server knows', 31, false, [URL.WT_FETCH_BY_RT, URL.WT_ADD_UPDATE]],
    ['a ticket made offline', -31, true, []],
  ])('a ticket the synchronisation rebuilds by id, %s, sends its waiting times as an opening of its row would', (_case, id, offline, sent) => {
    const { root } = openingPage();
    const waitTime = root.waitTimeViewModel;
    waitTime.populateWaitingCodeReasonList([{ key: 'AB', value: 'Waiting at gate', dependentString: 7 }]);
    const fetch = vi.mocked(servicet.fetchDataFromServer);
    // Forgets the calls made so far, so the list compared below holds only what the rebuilt ticket
    // and its new entry send.
    fetch.mockClear();
    root.runTicket({ id, sellerOrgId: 7, isOfflineGenerated: offline });
    detailScreenHooks.setWaitTimeForTicket(id);
    waitTime.waitTimeType('ORIGIN');
    waitTime.selectedCode('AB');
    waitTime.spentTime('20');
    waitTime.addNewWaitItem();
    // The two requests must come in this order for the known ticket: its list is asked for when
    // the record is set, the entry goes out when it is added. For ticket -31 both are held back,
    // so the list of calls is empty.
    expect([waitTime.waitTimeObj().isOfflineGenerated(), fetch.mock.calls.map((c) => c[0])]).toEqual([offline, sent]);
  });

  it('the waiting-time record of a run ticket carries the row id', async () => {
    await store([{ id: 31, status: 'IN PROGRESS', runTicketType: 'TRUCKED', isOfflineGenerated: true }]);
    const { grid } = openingPage();
    // The starting values are the opposite of what is expected: demurrage true and type "x". The
    // opening has to set both to pass. The stub replaces the root's holder after the grid was
    // built, so the grid must look the holder up at opening time.
    const waitTime = { waitTimeObj: ko.observable<unknown>(null), isSandDemmurage: ko.observable(true), waitTimeType: ko.observable('x'), filterReasonCodes: vi.fn(), getWaitTimeListForRT: vi.fn(), resetFields: vi.fn() };
    (grid.root as unknown as Rec).waitTimeViewModel = waitTime;
    await grid.getRowDetails({ id: 31 });
    const record = waitTime.waitTimeObj() as { runTicketId(): unknown; isOfflineGenerated(): unknown };
    expect([record.runTicketId(), record.isOfflineGenerated(), waitTime.isSandDemmurage(), waitTime.waitTimeType()]).toEqual([31, true, false, '']);
  });
});

describe('opening a sand shipment', () => {
  useMemoryClientDB('sanddriver');

  beforeEach(() => {
    LumbraDB.setUserName('sanddriver');
    const shipments = [
      { id: 1, shipmentId: 901, sandTicketNumber: 10, status: 'DELIVERED', carrierId: 12, sellerOrgId: 44 },
      { id: 2, shipmentId: 902, sandTicketNumber: 11, status: 'IN PROGRESS', carrierId: 12, sellerOrgId: 44 },
    ];
    LumbraDB.persistUserList('sandShipmentList', shipments.map((s) => ({ id: s.id, ssObj: JSON.stringify(s) })));
    LumbraDB.saveDataToLocalStorage('123', 'driverId');
    LumbraDB.saveDataToLocalStorage('Sandy Driver', 'driverName');
  });

  it('a DELIVERED shipment opens locked and the IN PROGRESS one opened next unlocked, offline and without a request', async () => {
    app.isAppOnline = false;
    const fetch = vi.spyOn(servicet, 'fetchDataFromServer');
    const grid = new GridPageViewModel(fakeRoot('sand', { isSandDriver: true }));
    await grid.getRowDetails({ id: 1 });
    expect([nav.pages.at(-1), grid.sandTicketReadOnly()]).toEqual(['sandShipmentDetailsPage', true]);
    await grid.getRowDetails({ id: 2 });
    // The lock belongs to the shipment and must not linger: after the DELIVERED one, the flag has
    // to be set back by the next opening, not only set when a locked shipment comes.
    expect(grid.sandTicketReadOnly()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a sand driver\'s only driver choice is the signed-in driver, its stored id read as a number', async () => {
    const grid = new GridPageViewModel(fakeRoot('sand', { isSandDriver: true }));
    await grid.getRowDetails({ id: 2 });
    const shipment = grid.detailRunTicket() as { driverList(): unknown[] };
    // The driver id was stored as the text "123" and must come out as the number 123, or it would
    // not be equal to a numeric id. The entry's dependentString is the shipment's carrier, 12.
    expect(shipment.driverList()).toEqual([{ key: 123, value: 'Sandy Driver', dependentString: 12 }]);
  });

  it('the waiting-time record of a sand shipment carries its shipmentId and demurrage', async () => {
    const grid = new GridPageViewModel(fakeRoot('sand'));
    const waitTime = { waitTimeObj: ko.observable<unknown>(null), isSandDemmurage: ko.observable(false), waitTimeType: ko.observable(''), filterReasonCodes: vi.fn(), offerAllReasonCodes: vi.fn(), getWaitTimeListForRT: vi.fn(), resetFields: vi.fn() };
    (grid.root as unknown as Rec).waitTimeViewModel = waitTime;
    await grid.getRowDetails({ id: 2 });
    // The record is named by the shipmentId, 902, and not by the row's id, 2, which a run ticket
    // may also have. The demurrage flag started as false, so the opening must have raised it.
    expect([(waitTime.waitTimeObj() as { runTicketId(): unknown }).runTicketId(), waitTime.isSandDemmurage()]).toEqual([902, true]);
  });

  it.each([
    ['no shipment was open before', false],
    ['the driver went back to the list from the same shipment', true],
  ])('a sand answer that lands while a shipment opens (%s) leaves the page, its side forms and the next save on the copy it stored', async (_case, openedBefore) => {
    app.isUserLogin = true;
    const root = fakeRoot('sand');
    const grid = new GridPageViewModel(root);
    Object.assign(root, { gridPageViewModel: grid });
    setParentPageViewModel(root as never);
    if (openedBefore) await grid.getRowDetails({ id: 2 });
    const requests: Array<(answer: unknown) => void> = [];
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_action, _fields, success) => {
      // Keeps the success callback instead of calling it, so the case decides when the server's
      // answer arrives. The sand synchronisation is started before the opening, which makes its
      // callback the first one in the list.
      requests.push(success as (answer: unknown) => void);
    });
    // The answer's own waiting-time push is another path's concern.
    vi.spyOn(servicet, 'synchronizeOfflineWaitingTimeWithServer').mockImplementation(() => undefined);
    servicet.synchronizeSandShipmentsWithServer(grid, null, false);
    // Set only after the optional earlier opening, which therefore ran through freely. The answer
    // then lands while this opening waits with the old copy of the shipment: IN PROGRESS, carrier
    // 12, seller 44.
    const letGo = holdRead('getTruckTrailerNoListForCarrier');
    const opening = grid.getRowDetails({ id: 2 });
    // The shipment was delivered and given another carrier on the server while the driver's tap was being opened.
    requests[0]!({ mSandShipmentList: [{ id: 2, shipmentId: 902, sandTicketNumber: 11, status: 'DELIVERED', carrierId: 13, sellerOrgId: 45 }] });
    letGo();
    await opening;
    const shipment = grid.detailRunTicket() as { toRecord(): Rec };
    // The page and the root must share one object, and it must carry the answer's values. If the
    // opening went on with the copy it read before its wait, the next save would write the old
    // status and carrier over the ones just stored.
    expect(shipment).toBe(root.sandShipment());
    expect(shipment.toRecord()).toMatchObject({ id: 2, status: 'DELIVERED', carrierId: 13, sellerOrgId: 45 });
    expect(grid.sandTicketReadOnly()).toBe(true);
    expect([grid.selectedSellerOrgId(), (root.bol() as { sellerOrgId(): unknown }).sellerOrgId()]).toEqual([45, 45]);
    // The truck and trailer numbers depend on the carrier, so they must be read again for carrier
    // 13; the read that was being held had been started for the carrier before.
    expect(DAOService.getTruckTrailerNoListForCarrier).toHaveBeenLastCalledWith(13, expect.anything());
  });

  it("a user who also works run tickets is offered the shipment's demurrage codes, not only those of the seller of the run ticket he opened before", async () => {
    const { root, grid } = openingPage({}, 'sand');
    const waitTime = root.waitTimeViewModel;
    waitTime.populateWaitingCodeReasonList([
      { key: 'DEMS', value: 'Demurrage at the silo', dependentString: 44 },
      { key: 'DEM|R', value: 'Demurrage at site', dependentString: 21 },
    ]);
    root.runTicket({ id: 31, sellerOrgId: 21 });
    grid.setWaitTimeView(new WaitingTime(31), false);
    expect(waitTime.waitingCodeReasonsList().map((r) => r.waitingReasonCode)).toEqual(['DEM']);
    await grid.getRowDetails({ id: 2 });
    // A run ticket narrows the codes to those of its seller, which left only "DEM" for seller 21.
    // A shipment's demurrage takes the whole list again, so both codes are offered although the
    // shipment's own seller is 44.
    expect([waitTime.isSandDemmurage(), waitTime.waitingCodeReasonsList().map((r) => r.waitingReasonCode)]).toEqual([true, ['DEMS', 'DEM']]);
  });

  it("after a logout the next user's demurrage offers his own codes, not only those of the seller of the run ticket the last user opened", async () => {
    const { root, grid } = openingPage({}, 'sand');
    const waitTime = root.waitTimeViewModel;
    registerListScreens();
    document.body.innerHTML = '<section id="loginPage" class="page" hidden></section>';
    try {
      // The last user, who also works run tickets, opened one of seller 7.
      waitTime.populateWaitingCodeReasonList([{ key: 'AB', value: 'Waiting at gate', dependentString: 7 }]);
      root.runTicket({ id: 31, sellerOrgId: 7 });
      grid.setWaitTimeView(new WaitingTime(31), false);
      // Changing to the login page is what ends the session here. The list screens have to be
      // registered before it, as it is this page change that must drop the run ticket, checked as
      // null below.
      changePage('loginPage');
      // The next user works sand shipments only: his codes come with his sand answer.
      waitTime.populateWaitingCodeReasonList([
        { key: 'DEM', value: 'Demurrage at site', dependentString: 44 },
        { key: 'SY', value: 'Sand yard', dependentString: 45 },
      ]);
      await grid.getRowDetails({ id: 2 });
      // "AB" is gone because the new list of codes replaced the last user's. "DEM" and "SY" are
      // both offered though only the first belongs to the shipment's seller, so no seller filter
      // is left over from the run ticket.
      expect([root.runTicket(), waitTime.waitTimeObj().runTicketId(), waitTime.waitingCodeReasonsList().map((r) => r.waitingReasonCode)]).toEqual([null, 902, ['DEM', 'SY']]);
    } finally {
      activePageId('');
      document.body.innerHTML = '';
    }
  });

  it('the tank loading seal popup of a shipment no longer shows or edits the run ticket opened before it', async () => {
    const root = fakeRoot('sand');
    const grid = new GridPageViewModel(root);
    // A user with both lists opened a run ticket first.
    grid.setTankLoadingSealView({ id: 7001, runticketNumber: 'R1', locationId: 5, productId: 9 });
    // The popup still holds run ticket 7001 when this opening starts, and the opening has to point
    // it at the shipment. Otherwise seals entered for the shipment would be kept under the run
    // ticket.
    await grid.getRowDetails({ id: 2 });
    // Named by its shipment id, as its demurrage is: its id (2) may also be a run ticket's.
    expect(root.tankLoadingSealViewModel.runTicketId()).toBe(902);
  });
});
