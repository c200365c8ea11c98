/*
 * Plays the run ticket schedule against late, reversed, refused and odd server answers, and
 * against rows redrawn under a finger. Requests are caught in `out` and answered by each case at
 * the moment it picks, so the order of answers is under the test's control. Clones go through the
 * in-memory store, and the lists and editor are read back from the view model. The stored clones,
 * the signed-in user and the active page are set again before each case, because an answer is
 * judged by what holds when it arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';

/**
 * `vi.mock` is lifted above the imports, so the array its factory writes to has to be hoisted too,
 * or it would not exist yet when the factory needs it.
 */
const alerts = vi.hoisted(() => [] as string[]);
// The rest of the alerts module stays real; just the message function is replaced, so that cases
// can read what the user would be told.
vi.mock('../shell/alerts', async (orig) => ({ ...(await orig<object>()), showAlertMsg: (m: string) => alerts.push(m) }));

import fixture from '../../devserver/fixtures/ticketLists.json';
import { URL } from '../constants';
import { app } from '../shell/app';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { storeSettled } from '../store/storeTurnsTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';
import { servicet } from '../sync/servicet';
import { RTScheduleGridPageViewModel, RT_CLONE_EDIT_PAGE_ID, RT_SCHEDULE_PAGE_ID } from './rtScheduleGridView';
import { RunTicketClone } from './runTicketClone';
import { registerTicketRowsBinding } from './listMarkup';
import { rtScheduleViewPageMarkup } from './scheduleScreens';

type Rec = Record<string, unknown>;
const clones = fixture.clones as Rec[];

/** Requests the page made, each answered when the test says. */
const out: Array<{ action: string; fields: Rec; succeed(a: unknown): void; fail(): void }> = [];

useMemoryClientDB('leaseop');

beforeEach(async () => {
  alerts.length = 0;
  out.length = 0;
  // Each case starts from an empty key-value store, whatever the case before left there.
  localStorage.clear();
  app.isUserLogin = true;
  LumbraDB.setUserName('leaseop');
  // Nothing is answered here: the callbacks are kept until a case calls `succeed` or `fail`. The
  // fields are copied so that later changes to the caller's object do not alter what was recorded.
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure) => {
    out.push({ action, fields: { ...(fields as Rec) }, succeed: (a) => success(a), fail: () => failure?.() });
  });
  // Page changes as the frame makes them, without the document.
  vi.spyOn(navigationService, 'navigateTo').mockImplementation((id) => activePageId(String(id)));
  await DAOService.insertRunTicketCloneList(clones);
  activePageId(RT_SCHEDULE_PAGE_ID);
});

/**
 * Gives undefined while no clone is open, so a comparison with a real id fails instead of
 * throwing.
 */
function openedId(view: RTScheduleGridPageViewModel): unknown {
  const clone = view.runtiketClone() as { id?: () => unknown } | null;
  return clone?.id?.();
}

/** Lets the store's writes and the lists' reloads of an answer finish. */
const settle = () => storeSettled();

/**
 * Returns the request still unanswered. Checking its action makes sure the last entry of `out` is
 * the one for opening a row and not a list request made meanwhile.
 */
async function tap(view: RTScheduleGridPageViewModel, id: unknown): Promise<(typeof out)[number]> {
  await view.getRowDetails({ id });
  const request = out.at(-1)!;
  expect(request.action).toBe(URL.RTC_FETCH_RT_DATA_LIST);
  return request;
}

describe('opening a schedule on a slow connection', () => {
  it('two rows tapped in turn whose answers come back in reverse: the editor holds the row tapped last', async () => {
    const view = new RTScheduleGridPageViewModel({});
    const first = await tap(view, clones[0].id);
    const second = await tap(view, clones[1].id);
    // The later tap is answered first, so the stale answer for clones[0] arrives when the editor
    // already holds clones[1] and must not replace it.
    second.succeed({});
    first.succeed({});
    await settle();
    expect(openedId(view)).toBe(clones[1].id);
    expect(activePageId()).toBe(RT_CLONE_EDIT_PAGE_ID);
  });

  // `leave` runs between the request and its answer. The second case ends on the page it started
  // from, so comparing the page at the two moments is not enough to notice the user left; in the
  // last one only the user name changes.
  it.each([
    ['the dashboard shown', () => activePageId('dashBoardPage'), 'dashBoardPage'],
    ['the dashboard shown, then the schedules again', () => {
      activePageId('dashBoardPage');
      activePageId(RT_SCHEDULE_PAGE_ID);
    }, RT_SCHEDULE_PAGE_ID],
    ['a logout', () => {
      app.isUserLogin = false;
      activePageId('loginPage');
    }, 'loginPage'],
    ['another user signed in', () => LumbraDB.setUserName('other'), RT_SCHEDULE_PAGE_ID],
  ])('%s before the answer: the editor does not open', async (_case, leave, page) => {
    const view = new RTScheduleGridPageViewModel({});
    const request = await tap(view, clones[0].id);
    leave();
    request.succeed({});
    await settle();
    expect(view.runtiketClone()).toBeNull();
    expect(activePageId()).toBe(page);
  });

  it('a refused answer alerts and opens nothing; the next tap opens', async () => {
    const view = new RTScheduleGridPageViewModel({});
    (await tap(view, clones[0].id)).fail();
    expect(alerts).toEqual(['Please Check the Network connection!']);
    expect(view.runtiketClone()).toBeNull();
    // The second tap shows that a failed request leaves nothing behind that would block opening
    // the same row.
    (await tap(view, clones[0].id)).succeed({});
    expect(openedId(view)).toBe(clones[0].id);
  });
});

describe('a schedule row pressed while the list is drawn again', () => {
  // The pages are added to the real body, and `laidOut` counts the rows it finds there, so rows
  // left by one case would shift the places in the next.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** The schedule page bound over the stored clones, its Scheduled rows, and the ids the row taps asked to open. */
  async function schedulePage() {
    registerTicketRowsBinding();
    const view = new RTScheduleGridPageViewModel({});
    const asked: unknown[] = [];
    // Replaced before the page is bound, so a tap only records the id: no request goes out and the
    // page stays the same.
    vi.spyOn(view, 'getRowDetails').mockImplementation(async (row) => {
      asked.push(row.id);
    });
    const el = document.createElement('section');
    el.innerHTML = rtScheduleViewPageMarkup;
    document.body.appendChild(el);
    // The root has what the markup's bindings reach for; `t` hands the key back, so no
    // translations are needed.
    const root = { rtScheduleGridView: view, localeViewModel: { t: (k: string) => k }, dashBoardViewModel: { goHome() {} }, isAppStatusOnline: ko.observable(true) };
    ko.applyBindings(root, el);
    await view.scheduleGridList.refreshScheduleList();
    // Runs whatever Knockout still has queued, so that the rows are in the document before they
    // are looked up.
    ko.tasks.runEarly();
    // Looked up anew at each call, because a redraw can replace the row elements. The first
    // section is the Scheduled list, as the page's markup puts it before the Rescheduled one.
    const rows = () => Array.from(el.querySelectorAll<HTMLElement>('.ticket-section')[0]!.querySelectorAll<HTMLElement>('li.ticket-row'));
    return { view, rows, asked };
  }

  const pointer = (row: Element, type: string) => row.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true }));
  // The second line of a row carries the schedule number. It tells which clone a drawn row belongs
  // to, whatever its position.
  const number = (row: Element) => row.querySelectorAll('.row-line')[1]?.textContent?.replace('Schedule #: ', '');

  it.each([
    ['a touch, whose click lands on the row drawn in its place', true],
    ['a mouse, whose click the browser drops with the pressed row', false],
  ])('the lift opens the pressed schedule, once: %s', async (_how, clickFollows) => {
    const { view, rows, asked } = await schedulePage();
    const pressed = rows()[0]!;
    // Found by the drawn number, because the list sorts its rows and their order need not be the
    // fixture's.
    const pressedId = clones.find((c) => c.runTicketNumber === number(pressed))!.id;
    pointer(pressed, 'pointerdown');
    // The list's answer brings a schedule with a higher number: it is drawn on top, under the finger.
    await DAOService.insertRunTicketCloneList([...clones, { ...clones[0], id: 99, nonSubscriberScheduleNumber: 999, runTicketNumber: 'S-999' }]);
    await view.scheduleGridList.refreshScheduleList();
    ko.tasks.runEarly();
    const under = rows()[0]!;
    // Confirms the situation the case is about: the place pressed now shows another schedule.
    // Without this check the case could pass with no redraw at all.
    expect(number(under)).toBe('S-999');
    pointer(under, 'pointerup');
    if (clickFollows) under.click();
    // One id, and that of the row pressed: the lift on S-999 opens the earlier schedule, and the
    // click that may follow adds no second opening.
    expect(asked).toEqual([pressedId]);
  });

  /**
   * The page laid out as a phone draws it: every row shown (its list open) is one row height below the
   * one before, in page order. The browser's click after a touch lands on the row now at the lift's place.
   */
  function laidOut(el: HTMLElement) {
    const ROW_HEIGHT = 40;
    // A row takes up room only if nothing around it is hidden and its list is open; Knockout's
    // `visible` closes a list by setting its display to none.
    const drawn = (li: HTMLElement) => !li.closest('[hidden]') && (li.parentElement as HTMLElement).style.display !== 'none';
    const shown = () => Array.from(el.querySelectorAll<HTMLElement>('li.ticket-row')).filter(drawn);
    // The place is worked out at each call, so a row moves down once one is drawn above it: the
    // row at place 3 has its top at 120 and its bottom at 160, and at place 4 its top is 160. A
    // row that is not drawn gets an empty box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const place = shown().indexOf(this);
      const [top, width, height] = place < 0 ? [0, 0, 0] : [place * ROW_HEIGHT, 300, ROW_HEIGHT];
      return { top, left: 0, right: width, bottom: top + height, width, height, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
    return { rowAt: (place: number) => shown()[place]! };
  }

  it.each([
    // A touch's lift goes to the pressed row (it holds the pointer); its click to the row now in its place.
    ['a touch', (pressed: HTMLElement, under: HTMLElement) => (pointer(pressed, 'pointerup'), under.click())],
    // A mouse's lift is on the row under it; its click goes to what both rows are in, no row.
    ['a mouse', (pressed: HTMLElement, under: HTMLElement) => (pointer(under, 'pointerup'), (pressed.closest('section')!.parentElement as HTMLElement).click())],
  ])('a Rescheduled row pressed while the Scheduled list above it is drawn again with one more row opens the pressed schedule, once: %s', async (_how, lift) => {
    // A clone whose `hideDestination` is 'Y' is listed under Rescheduled, so this one becomes a
    // row of the second list.
    const later = { ...clones[0], id: 60, hideDestination: 'Y', nonSubscriberScheduleNumber: 60, runTicketNumber: 'R-60' };
    await DAOService.insertRunTicketCloneList([...clones, later]);
    const { view, rows, asked } = await schedulePage();
    // The list has to be open before places are counted, since rows of a closed list are left out
    // of the layout.
    view.rescheduleOpen(true);
    await view.rescheduleGridList.refreshRescheduleList();
    ko.tasks.runEarly();
    const { rowAt } = laidOut(document.body);
    // With n Scheduled rows at places 0 to n - 1, place n is the first Rescheduled row. After one
    // more Scheduled row is drawn, the same place holds the last Scheduled row and the pressed one
    // has moved to n + 1.
    const place = rows().length;
    const pressed = rowAt(place);
    expect(pressed.textContent).toContain('R-60');
    pointer(pressed, 'pointerdown');
    // The two lists reload one after the other: the Scheduled one has its answer's new schedule, the
    // Rescheduled one is still the rows drawn before, one place lower now.
    await DAOService.insertRunTicketCloneList([...clones, later, { ...clones[0], id: 99, nonSubscriberScheduleNumber: 999, runTicketNumber: 'S-999' }]);
    await view.scheduleGridList.refreshScheduleList();
    ko.tasks.runEarly();
    // The pressed element is still the same one and has just moved, unlike in the cases above,
    // where the pressed list itself was redrawn.
    expect(pressed.isConnected).toBe(true);
    const under = rowAt(place);
    expect(under).not.toBe(pressed);
    lift(pressed, under);
    expect(asked).toEqual([60]);
  });

  it('a row whose page is hidden before the lift (the login page of another tab\'s login) opens nothing', async () => {
    const { rows, asked } = await schedulePage();
    laidOut(document.body);
    const pressed = rows()[1]!;
    pointer(pressed, 'pointerdown');
    // Hides the block around both lists, so the pressed row stays in the document but its box
    // becomes empty.
    pressed.closest('section')!.parentElement!.hidden = true;
    // The finger still holds the row it pressed, which gets the lift; the click lands on the page now shown.
    pointer(pressed, 'pointerup');
    document.body.click();
    expect(asked).toEqual([]);
  });

  it('a tap, Enter or Space on a row asks for that row\'s schedule', async () => {
    const { rows, asked } = await schedulePage();
    // Ids in drawn order, so the expected values follow the rows and not the fixture.
    const ids = rows().map((r) => clones.find((c) => c.runTicketNumber === number(r))!.id);
    const tapped = rows()[1]!;
    // The full sequence of a real tap, with the click after the lift; it must ask for the schedule
    // once, not twice.
    for (const type of ['pointerdown', 'pointerup']) pointer(tapped, type);
    tapped.click();
    rows()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(asked).toEqual([ids[1], ids[0]]);
  });
});

describe('the schedule tile after a session that ended without the clean-up', () => {
  it("draws the signed-in user's stored schedules at once, not the rows of the session before, while the list is asked for", async () => {
    const view = new RTScheduleGridPageViewModel({});
    // Left on view by the user before (another tab's login ended his session; the store is the new login's).
    view.scheduleGridList.scheduleList([{ ...clones[0], id: 501, runTicketNumber: 'THEIRS-1' }]);
    view.rescheduleGridList.rescheduleList([{ ...clones[0], id: 502, runTicketNumber: 'THEIRS-2' }]);
    view.showListView();
    // The list request is left unanswered, so what the lists show now can only come from the
    // store.
    await settle();
    expect(out.at(-1)!.action).toBe(URL.RTC_FETCH_RT_SCHEDULE_LIST);
    // The two lists are joined and sorted because the case is about which clones are shown, not
    // about which list holds them or in what order.
    const shown = [...view.scheduleGridList.scheduleList(), ...view.rescheduleGridList.rescheduleList()].map((c) => c.id);
    expect(shown.sort()).toEqual(clones.map((c) => c.id).sort());
  });
});

describe('the schedule list on a slow connection', () => {
  it('an answer arriving after the logout and the next login stores none of its clones for the next user', async () => {
    const view = new RTScheduleGridPageViewModel({});
    view.refreshScheduleList();
    const request = out.at(-1)!;
    expect(request.action).toBe(URL.RTC_FETCH_RT_SCHEDULE_LIST);
    // Awaited before the user changes, so the clean-up is done when the late answer comes and
    // anything found afterwards was put there by that answer.
    await view.clearListModel();
    LumbraDB.setUserName('other');
    request.succeed({ list: clones, operatorList: [{ key: 1, value: 'Their operator' }] });
    await settle();
    // An answer could leave traces in three places, so all are checked: the clone store, the list
    // on view and the stored operator choices.
    expect(await DAOService.getRTCloneList('SCHEDULE')).toEqual([]);
    expect(view.scheduleGridList.scheduleList()).toEqual([]);
    expect(LumbraDB.getLocalStorageListByName('rtcOperatorList')).toEqual([]);
  });
});

describe('the schedule choices on a full storage', () => {
  it("a list answer whose choices the storage refuses still gives the editor this user's operators, carriers and shippers, not those stored by the user before", async () => {
    // Left by the user before on this phone.
    LumbraDB.persistLocalStorageList('rtcOperatorList', [{ key: 1, value: 'Their operator' }]);
    LumbraDB.persistLocalStorageList('rtcCarrierList', [{ key: 2, value: 'Their carrier' }]);
    LumbraDB.persistLocalStorageList('rtcShipperList', [{ key: 3, value: 'Their shipper' }]);
    const view = new RTScheduleGridPageViewModel({});
    view.refreshScheduleList();
    // Set after the other user's choices are stored and before the answer, so the writes of the
    // new choices fail and the old ones remain in storage.
    storageFullFor('rtcOperatorList', 'rtcCarrierList', 'rtcShipperList');
    try {
      out.at(-1)!.succeed({
        list: clones,
        operatorList: [{ key: 11, value: 'Own operator' }],
        carrierList: [{ key: 12, value: 'Own carrier' }],
        shipperList: [{ key: 13, value: 'Own shipper' }],
      });
      await settle();
      // Opened while the storage still refuses, so the choices the editor gets cannot have come
      // from a later, successful write.
      (await tap(view, clones[0].id)).succeed({});
    } finally {
      // Done in `finally` so that a failed check does not leave the full storage in place for the
      // cases after it.
      vi.unstubAllGlobals();
    }
    const clone = view.runtiketClone()!;
    expect([clone.operatorList(), clone.carrierList(), clone.shipperList()].map((l) => l.map((c) => c.value))).toEqual([['Own operator'], ['Own carrier'], ['Own shipper']]);
  });
});

describe('the schedule list answered late', () => {
  // clones[1] as it is after a release: 'Y' moves it from the Scheduled to the Rescheduled list.
  const released = { ...clones[1], hideDestination: 'Y', shipperId: 77 };

  it('a list answer made before a release lands after it: the released clone stays released and is not offered for release again', async () => {
    const view = new RTScheduleGridPageViewModel({});
    view.refreshScheduleList();
    const list = out.at(-1)!;
    // The release's answer stores the released clone and reloads the lists.
    await DAOService.updateRunTicketClone(released);
    await view.updateListModel();
    // This answer still has clones[1] unreleased. Stored as it came, it would undo the release and
    // offer the clone under Scheduled again.
    list.succeed({ list: clones });
    await settle();
    await settle();
    expect(view.rescheduleGridList.rescheduleList().map((c) => c.id)).toContain(clones[1].id);
    expect(view.scheduleGridList.scheduleList().map((c) => c.id)).not.toContain(clones[1].id);
  });

  it("two list requests answered in reverse: the later request's answer is what the lists show", async () => {
    const view = new RTScheduleGridPageViewModel({});
    view.refreshScheduleList();
    const first = out.at(-1)!;
    view.refreshScheduleList();
    const second = out.at(-1)!;
    // The later request is answered with the released clone; the earlier answer, which follows,
    // has it unreleased and must not win.
    second.succeed({ list: clones.map((c) => (c.id === clones[1].id ? released : c)) });
    await settle();
    first.succeed({ list: clones });
    await settle();
    await settle();
    expect(view.rescheduleGridList.rescheduleList().map((c) => c.id)).toContain(clones[1].id);
  });
});

describe('the schedule list answered with a list instead of its record', () => {
  // The generic call hands any decoded JSON to the success path; a bare list holds no "list" field, and read as
  // a record without one it would have every stored schedule removed.
  it('keeps the stored schedules, and the lists still show them', async () => {
    const view = new RTScheduleGridPageViewModel({});
    view.refreshScheduleList();
    out.at(-1)!.succeed([{ id: 999 }]);
    await settle();
    // Reloads both lists from the store, so the check covers what is stored and not just rows left
    // on view.
    await view.updateListModel();
    const shown = [...view.scheduleGridList.scheduleList(), ...view.rescheduleGridList.rescheduleList()].map((c) => c.id);
    expect(shown.sort()).toEqual(clones.map((c) => c.id).sort());
  });
});

describe("the editor's cascades on a slow connection", () => {
  type Field = (v?: unknown) => unknown;
  it.each([
    ['operator', 'operatorId', [32, 33], URL.RTC_FETCH_OPERATOR_DEPENDENT_DATA, (n: number) => ({ originList: [{ key: n, value: 'Origin of ' + n }] }), 'originList'],
    ['origin', 'originId', [42, 43], URL.RTC_FETCH_ORIGIN_DEPENDENT_DATA, (n: number) => ({ tankList: [{ key: n, value: 'Tank of ' + n }], meterList: [], locComment: 'at ' + n }), 'tankList'],
  ])('the %s changed twice, the first answer last: the choices are those of the value chosen', (_case, field, [a, b], action, answer, list) => {
    // A fresh copy for each case, so the changes below do not reach the shared fixture.
    const clone = new RunTicketClone({ ...clones[0], shipperId: null });
    clone.originList(fixture.cloneChoices.originList);
    clone.startCascades();
    (clone[field] as Field)(a);
    (clone[field] as Field)(b);
    // Picks the cascade's own requests in the order they were sent; other requests a change may
    // cause are passed over.
    const [first, second] = out.filter((r) => r.action === action);
    second.succeed(answer(b));
    first.succeed(answer(a));
    expect((clone[list] as Field)()).toEqual(answer(b)[list as keyof ReturnType<typeof answer>]);
    // The origin's answer also carries a comment, which has to follow the same rule: with 42 and
    // then 43 chosen, it reads 'at 43'.
    if (field === 'originId') expect((clone.locationComment as Field)()).toBe('at ' + b);
  });
});
