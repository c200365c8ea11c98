import { describe, it, expect, beforeEach, afterEach, afterAll, vi } from 'vitest';
import ko from 'knockout';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { navigationService } from '../shell/navigationService';
import { parentPageViewModel, setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { NEXT_ALERT_DELAY_MS, showAlertMsg } from '../shell/alerts';
import { registerBindings } from '../shell/bindings';
import { activePageId } from '../shell/pages';
import { makeRecord } from '../runticket/ticketTestSupport';
import { SplitLoadPlanModel } from './splitLoadPlan';
import { SplitLoadListViewPanel } from './splitLoadSearch';
import { LOAD_TEMPLATE_FIELDS } from './loadCreationRecord';

type Rec = Record<string, unknown>;

// The same name goes into localStorage before each test and into the `createDB` call of the
// ended-session test, so the store, the login and the restarted session belong to one user.
useMemoryClientDB('oildriver');

/**
 * The action paths are written out here instead of being taken from `LoadPaths` and `URL`, so a
 * changed path there fails the assertions that compare what was asked.
 */
const CREATE = 'runTicketPlanSupport!createSplitRunTicket.action';
const CALIBRATED = 'mobileLocationPortletSupport!fetchCalibratedFlag.action';
const INITIAL = 'mobileLocationPortletSupport!fetchInitialDataForSplitLoad.action';
const LOCATIONS = 'mobileLocationPortletSupport!fetchLocationListForSplitLoad.action';
const LOCATION_DATA = 'mobileLocationPortletSupport!fetchLocationSplitLoadCreationData.action';
const ROUTES = 'mobileLocationPortletSupport!fetchRoutesForSelectedPool.action';
const CRITERIA = 'mobileLocationPortletSupport!fetchSearchCriteriaForSplitLoad.action';

/**
 * Pages in the order the code asked for them. An empty list therefore proves that nothing
 * navigated, and `pages.at(-1)` is the latest destination.
 */
let pages: string[];
/**
 * Keyed by action path. What counts is whether the key is present, not its value: `answers[CREATE]
 * = {}` is a successful empty answer, while an action without a key fails at once.
 */
let answers: Record<string, unknown>;
/**
 * One pair of action and sent fields for each request, in sending order. Some tests replace the
 * array midway to count from that point; the mocks read the variable at call time, so they go on
 * filling the new one.
 */
let asked: Array<[string, Rec]>;
let roles: Set<string>;
let sync: ReturnType<typeof vi.fn<(...args: unknown[]) => unknown>>;

/**
 * Gives an empty text when the popup element is absent, so the `toContain` checks fail with a
 * readable message and don't crash on null.
 */
const alertText = () => document.getElementById('popupConfirm')?.textContent ?? '';
/**
 * Finds the button by its exact label and throws with the popup's current text when it isn't
 * there. A test that expects an alert thus fails at the press, not later on an unrelated
 * assertion.
 */
function press(label: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('#popupConfirm button')].find((b) => b.textContent === label);
  if (!button) throw new Error('no button ' + label + ' in: ' + alertText());
  button.click();
}
/**
 * A real 10 ms timer, enough for settled promises and very short timers to run. It is much shorter
 * than the pause between two queued alerts, so tests that wait for a second alert use `vi.waitFor`
 * with a longer time-out.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

beforeEach(() => {
  registerBindings();
  mountAlertPopupForTest();
  // Emptied before the user name is written: the other order would remove the name again. The name
  // is stored as JSON, hence the `JSON.stringify` around a plain string.
  localStorage.clear();
  localStorage.setItem('username', JSON.stringify('oildriver'));
  app.isUserLogin = true;
  app.isAppOnline = true;
  pages = [];
  asked = [];
  answers = {};
  roles = new Set();
  sync = vi.fn<(...args: unknown[]) => unknown>();
  // The page is recorded and nothing else happens, so `activePageId` does not follow a navigation.
  // Tests whose guards compare the page at the tap with the page at the answer set `activePageId`
  // themselves.
  vi.spyOn(navigationService, 'navigateTo').mockImplementation((page) => void pages.push(String(page)));
  // Answers or fails inside the call itself. After `p.f('type')('TRUCKED')` the tank's flag has
  // therefore already been applied on the next line, and a test that needs time to pass between
  // request and answer must replace this mock.
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure) => {
    // The fields are copied when the request is made, so a template object changed afterwards
    // cannot alter what the test sees as sent.
    asked.push([action, { ...(fields ?? {}) }]);
    if (action in answers) success(answers[action]);
    else failure?.();
  });
  vi.spyOn(servicet, 'getDevicePlatform').mockReturnValue('Android');
  // A plain assignment, not a spy: each test gets a fresh mock with a call count of zero, and a
  // test sets its behaviour through `sync.mockImplementation`.
  servicet.synchronizeRunTicketsWithServer = sync;
  // Just as much of the parent page as these tests need. Both permission checks look into `roles`
  // when they are called, so a test may add a role after this setup, as long as it does so before
  // the form reads it. Tests about the open ticket add `detailRunTicket` to the grid model.
  setParentPageViewModel({
    dashBoardViewModel: { enforceRole: (c: string) => roles.has(c), enforceFunction: (c: string) => roles.has(c) },
    gridPageViewModel: { updateListModels: async () => {} },
  } as unknown as PageViewModel);
});

/** Every create answer's work of this test (family writes, synchronisation, the parent's page). */
let answered: Array<Promise<void>>;
/**
 * The real method, taken before the spy takes its place on the prototype. Looking it up through
 * the prototype inside the mock would find the mock and recurse.
 */
const handleAnswer = SplitLoadPlanModel.prototype.createSplitLoadSuccess;
// Runs after the setup above and wraps the create answer without changing it: the real method is
// called on the same form, and its promise is both kept in `answered` and returned to the caller.
// The form doesn't wait for the test, so this list is how a test learns that the work behind an
// answer is done.
beforeEach(() => {
  answered = [];
  vi.spyOn(SplitLoadPlanModel.prototype, 'createSplitLoadSuccess').mockImplementation(function (this: SplitLoadPlanModel, answer: unknown) {
    const work = handleAnswer.call(this, answer);
    answered.push(work);
    return work;
  });
});

// A create answered in one test finishes its family writes and its synchronisation before the next test starts.
afterEach(async () => {
  // `allSettled` waits for each promise even when one rejects; with `all` the first rejection
  // would end the wait while other writes were still running.
  await Promise.allSettled(answered);
  await flush();
});

// An alert closed at the end of the last test runs the popup queue's next one
// half a second later: let it run while the document is still there.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, NEXT_ALERT_DELAY_MS + 50)));

/** The template as the server's location data leaves it, after the parent's values. */
const TEMPLATE: Rec = {
  ...Object.fromEntries(LOAD_TEMPLATE_FIELDS.map((f) => [f, ''])),
  productId: 7, destinationId: 20, carrierId: 3, driverId: 8, planShipDate: '2024-03-05T08:30:00', shipperOrgId: 42,
  originRunTicketId: 501, originRTCalibrated: 'N', calibratedTrailer: 'N', createMode: 'LONEW', locationName: 'Lease 4', operatorName: 'Op',
};

/**
 * Builds a form with its lists filled. By default there is one tank (31), which the form picks by
 * itself, two meters and two ticket types, so the type stays open until the test chooses it. A
 * list in `lists` replaces the default of that name as a whole: one entry in `runTicketTypeList`
 * leaves a form whose type is already chosen.
 */
function plan(template: Rec = TEMPLATE, lists: Rec = {}): SplitLoadPlanModel {
  const p = new SplitLoadPlanModel(template);
  p.populateListValues({
    locationProductList: [{ key: 7, value: 'Crude' }], locationTankList: [{ key: 31, value: 'North 1' }],
    locationMeterList: [{ key: 61, value: 'LACT 1' }, { key: 62, value: 'LACT 2' }], locationDestinationList: [{ key: 20, value: 'Depot' }],
    carrierList: [{ key: 3, value: 'Haulers' }], runTicketTypeList: [{ key: 'TRUCKED', value: 'TRUCKED' }, { key: 'TRUCK_LACT', value: 'TRUCK_LACT' }],
    ...lists,
  });
  return p;
}

/** Holds every request until the test answers it (or fails it). */
function holdRequests(): Array<{ action: string; fields: Rec; answer: (data: unknown) => void; fail: () => void }> {
  // From this call on nothing is answered by itself; requests made earlier in the test were still
  // served from `answers`. The entries stand in sending order, counted from the moment of the
  // call, so `held[0]` is the oldest held one, and a test can answer them in whatever order it
  // wants to prove.
  const held: Array<{ action: string; fields: Rec; answer: (data: unknown) => void; fail: () => void }> = [];
  vi.mocked(servicet.fetchDataFromServer).mockImplementation((action, fields, success, failure) => {
    asked.push([action, { ...(fields ?? {}) }]);
    held.push({ action, fields: { ...(fields ?? {}) }, answer: (data) => success(data), fail: () => failure?.() });
  });
  return held;
}

describe('the split plan form', () => {
  // The planned date 2024-03-05T08:30:00 is split over two boxes, 03/05/2024 and 08:30. For WATER
  // the tank list is shown and its single tank 31 is picked, while the calibrated box stays
  // hidden.
  it('starts with the parent’s planned pickup in the date and time boxes, and a single ticket type chosen', () => {
    const p = plan(TEMPLATE, { runTicketTypeList: [{ key: 'WATER', value: 'WATER' }] });
    expect([p.f('shipDateToDate')(), p.f('shipDateToTime')()]).toEqual(['03/05/2024', '08:30']);
    expect(p.f('type')()).toBe('WATER');
    expect([p.isTankListVisible(), p.isCalibratedVisible(), p.f('tankId')()]).toEqual([true, false, 31]);
  });

  // Choosing TRUCKED picks tank 31, and that pick sends exactly one flag request; the answer Y
  // sets both the tick and the form value. The move to TRUCK_LACT must undo both, or the create
  // would send a calibrated trailer for a tank that is no longer chosen.
  it('TRUCKED with a one-tank location picks the tank and fetches its flag; TRUCK_LACT clears tank and tick and shows the meters', () => {
    answers[CALIBRATED] = { calibratedTrailer: 'Y' };
    const p = plan();
    p.f('type')('TRUCKED');
    expect(p.f('tankId')()).toBe(31);
    expect(asked).toEqual([[CALIBRATED, { selectedTankId: 31 }]]);
    expect([p.isCalibrated(), p.f('calibratedTrailer')()]).toEqual([true, 'Y']);
    p.f('type')('TRUCK_LACT');
    expect([p.isTankListVisible(), p.isMeterListVisible(), p.f('tankId')(), p.isCalibrated(), p.f('calibratedTrailer')()]).toEqual([false, true, '', false, 'N']);
  });

  // Two requests are out together: the flag for tank 31, then the create. The flag's failure must
  // leave the button disabled, because the create is still unanswered; if it enabled the button,
  // the second press would make a second child. The create's own failure is what gives the button
  // back.
  it('a calibrated-flag request that fails while the create is out gives no second press: one form sends one create', () => {
    const held: Record<string, { success: (data: unknown) => void; failure?: (() => void) | null }> = {};
    vi.mocked(servicet.fetchDataFromServer).mockImplementation((action, fields, success, failure) => {
      asked.push([action, { ...(fields ?? {}) }]);
      held[action] = { success, failure };
    });
    const p = plan();
    p.f('type')('TRUCKED');
    p.createSplitLoad();
    expect(asked.map(([a]) => a)).toEqual([CALIBRATED, CREATE]);
    held[CALIBRATED].failure?.();
    expect(alertText()).toContain('Please check the network');
    expect(p.isEnableLoadCreationButton()).toBe(false);
    p.createSplitLoad();
    expect(asked.map(([a]) => a)).toEqual([CALIBRATED, CREATE]);
    held[CREATE].failure?.();
    expect(p.isEnableLoadCreationButton()).toBe(true);
  });

  it.each([
    ['another tank', (p: SplitLoadPlanModel) => p.f('tankId')(32), true],
    ['TRUCK_LACT, which clears the tank and hides the box', (p: SplitLoadPlanModel) => p.f('type')('TRUCK_LACT'), false],
  ])('the flag of a tank no longer chosen ticks nothing after the driver chose %s', (_case, change, tankShown) => {
    // With two tanks on the list none is picked automatically, so the test chooses 31 itself and
    // then moves away from it. The late Y for 31 has to be dropped in both cases, whether the tank
    // box is still on view or not.
    const held = holdRequests();
    const p = plan(TEMPLATE, { locationTankList: [{ key: 31, value: 'North 1' }, { key: 32, value: 'North 2' }] });
    p.f('type')('TRUCKED');
    p.f('tankId')(31);
    change(p);
    held.find((r) => r.fields.selectedTankId === 31)!.answer({ calibratedTrailer: 'Y' });
    expect([p.isTankListVisible(), p.isCalibrated(), p.f('calibratedTrailer')()]).toEqual([tankShown, false, 'N']);
    // The flag of the tank chosen now still counts.
    const current = held.find((r) => r.fields.selectedTankId === 32);
    // After the change to tank 32 there is a second request, and its Y ticks the box. After
    // TRUCK_LACT no request for 32 exists, `current` is undefined, nothing is answered and the box
    // must stay unticked.
    current?.answer({ calibratedTrailer: 'Y' });
    expect(p.isCalibrated()).toBe(current !== undefined);
  });

  // `answers` has no entry for the flag, so the mock fails the request as soon as TRUCKED picks
  // the tank.
  it('a failed calibrated-flag request keeps the tick as it was and says so', () => {
    const p = plan();
    p.f('type')('TRUCKED');
    expect(p.isCalibrated()).toBe(false);
    expect(alertText()).toContain('Please check the network');
  });

  it.each([
    ['a text', 'Internal error'],
    ['a list', [{ calibratedTrailer: 'N' }]],
    ['a number', 0],
    ['null', null],
  ])('a calibrated flag answered with %s keeps the tick as it was and says the request failed', (_shape, answer) => {
    // A request can succeed and still bring something that is no flag. The tick is first set to Y
    // by a proper answer, so a wrong reading of the next one would show: the list even carries an
    // N inside it, and 0 and null would pass for "not calibrated" in a plain truth test.
    const held = holdRequests();
    const p = plan();
    p.f('type')('TRUCKED');
    held.find((r) => r.action === CALIBRATED)!.answer({ calibratedTrailer: 'Y' });
    expect([p.isCalibrated(), p.f('calibratedTrailer')()]).toEqual([true, 'Y']);
    // Called directly because writing 31 into the tank field again would do nothing: a Knockout
    // observable doesn't notify its subscribers when a primitive value stays the same.
    p.tankOnChangeEvent(31);
    held.filter((r) => r.action === CALIBRATED)[1]!.answer(answer);
    expect([p.isCalibrated(), p.f('calibratedTrailer')()]).toEqual([true, 'Y']);
    expect(alertText()).toContain('Please check the network');
  });

  it.each([
    ['a carrier (also a driver)', ['CRUDE_OIL_TRUCK_COMPANY', 'CRUDE_OIL_DRIVER'], true, true],
    ['a driver', ['CRUDE_OIL_DRIVER'], true, false],
    ['anyone else', ['CRUDE_OIL_OPERATOR'], false, true],
  ])('the driver drop-down for %s: shown %s, enabled %s', (_who, held, shown, enabled) => {
    // The carrier role outweighs the driver role: whoever holds both can change the driver, a
    // plain driver sees the row but cannot change it, and for anyone else the row is hidden. The
    // roles have to be in place before the form is built and its visibility worked out.
    for (const r of held) roles.add(r);
    const p = plan();
    p.handleGlobalVisibility({ isVisibleShipper: 'Y', isVisibleWitness: 'N' });
    expect([p.isDriverVisible(), p.isEnableDriver(), p.isShipperVisible(), p.isWitnessVisible()]).toEqual([shown, enabled, true, false]);
  });

  // The template decides which keys are sent, the form decides their values. So `notATemplateKey`
  // is left out although the form holds it, `createMode` is dropped, and tank 31 goes out as an
  // empty text because TRUCK_LACT clears it. The date box and the changed time are joined into
  // 03/05/2024 10:15, and the chosen shipper 77 replaces the template's 42.
  it('sends every template key with the form’s value, no create mode, the pickup as one text and the chosen shipper', () => {
    answers[CREATE] = { createdTicketNumList: ['5'] };
    const p = plan();
    // TRUCK_LACT clears the tank and so asks for no flag, which makes the create the first
    // request. The later create tests choose it for the same benefit: with TRUCKED the flag
    // request would fail for want of an answer and put its own alert in front of the one under
    // test.
    p.f('type')('TRUCK_LACT');
    p.f('meterId')(62);
    p.f('shipperIdMobile')(77);
    p.f('shipDateToTime')('10:15');
    p.f('operatorTicketNumber')('OP-1');
    p.f('notATemplateKey')('screen only');
    p.createSplitLoad();
    const [action, fields] = asked[0];
    expect(action).toBe(CREATE);
    expect(Object.keys(fields).sort()).toEqual(Object.keys(TEMPLATE).filter((k) => k !== 'createMode').sort());
    expect(fields).toMatchObject({
      type: 'TRUCK_LACT', meterId: 62, tankId: '', shipperOrgId: 77, shipDateTo: '03/05/2024 10:15', deviceType: 'Android',
      operatorTicketNumber: 'OP-1', productId: 7, carrierId: 3, calibratedTrailer: 'N',
    });
    expect(fields.runticketGeneratedTime).toMatch(/^\d{2}\/\d{2}\/\d{4}T\d{2}:\d{2}:\d{2}$/);
  });

  // Checks both sides of the limit: 501 characters stop the create before a request is sent, 500
  // let it through. A form stopped this way keeps its button enabled, so the driver can shorten
  // the text and press again.
  it('remarks of 501 characters block the create with their message; 500 pass', () => {
    const p = plan();
    p.f('type')('TRUCK_LACT');
    p.f('opRemarks')('x'.repeat(501));
    p.createSplitLoad();
    expect(asked.filter(([a]) => a === CREATE)).toEqual([]);
    expect(p.errors()).toEqual(['Max character length of 500 has been exceeded']);
    expect(alertText()).toContain('Please check the Errors');
    expect(p.isEnableLoadCreationButton()).toBe(true);
    press('OK');
    p.f('opRemarks')('x'.repeat(500));
    answers[CREATE] = {};
    p.createSplitLoad();
    expect(asked.filter(([a]) => a === CREATE)).toHaveLength(1);
  });

  it('a driver must keep a driver; the required fields each say "* required"', () => {
    roles.add('CRUDE_OIL_DRIVER');
    // Driver and planned date are emptied here, and the ticket type is still open because the list
    // offers two. The form reports what it lacks without sending anything.
    const p = plan({ ...TEMPLATE, driverId: '', planShipDate: '' });
    // As the location's answer does: the driver sees the row.
    p.handleGlobalVisibility({});
    p.createSplitLoad();
    expect(p.errors()).toEqual(['* required', '* required', '* required', '* required']);
    expect(asked).toEqual([]);
  });

  /** A plan of a ticked trailer on a parent that is not calibrated, its Create Load pressed: the question is on view. */
  function askedAboutCalibration(): SplitLoadPlanModel {
    // The flag's N leaves the box unticked, so the tick is then set by hand, as a driver would do
    // it. It outlasts the change to WATER, although the box is hidden for that type, and clashes
    // with the parent's `originRTCalibrated` of N. That clash brings up the question in place of a
    // request.
    answers[CREATE] = {};
    answers[CALIBRATED] = { calibratedTrailer: 'N' };
    const p = plan();
    p.f('type')('TRUCKED');
    p.isCalibrated(true);
    p.f('type')('WATER');
    // Drops the flag request made on the way, so that from here on the list counts what the answer
    // to the question sends.
    asked = [];
    p.createSplitLoad();
    expect(alertText()).toContain('Original ticket is not a calibrated trailer');
    return p;
  }

  // While the question is open the button is disabled. No ends that attempt completely: the next
  // press asks the question again, and only its Yes sends the one create, with the tick as Y.
  it('a ticked trailer on a parent that is not calibrated asks first; No sends nothing and gives the button back, Yes sends', () => {
    const p = askedAboutCalibration();
    expect(p.isEnableLoadCreationButton()).toBe(false);
    press('No');
    expect([asked.length, p.isEnableLoadCreationButton()]).toEqual([0, true]);
    p.createSplitLoad();
    press('Yes');
    expect(asked).toHaveLength(1);
    expect(asked[0][1].calibratedTrailer).toBe('Y');
  });

  // The login page comes over the question when the session ends; its "Yes" is no one's.
  it.each([
    ['a forced logout', null],
    ["another tab's login", 'waterdriver'],
  ])('the calibrated question answered Yes after %s sends nothing and gives the button back', (_end, nextUser) => {
    // The question has to be on view before the session ends, as the callback behind Yes was made
    // under the old login. The end is then either the login flag alone going off, or another
    // user's name being set as well; in both cases the callback must notice it when pressed, not
    // when the question was opened.
    const p = askedAboutCalibration();
    app.isUserLogin = false;
    if (nextUser) LumbraDB.setUserName(nextUser);
    press('Yes');
    expect([asked, p.isEnableLoadCreationButton()]).toEqual([[], true]);
  });

  describe('the create answer', () => {
    beforeEach(async () => {
      // The parent 501 names two children, but only 502 has a document in the store. Ticket 599 is
      // known by its id alone, so marking the family dirty has to get past a member that isn't on
      // the device.
      await DAOService.persistRunTicketUpdated(makeRecord({ id: 501, childRTList: [{ rtId: 502 }, { rtId: 599 }] }) as never, { syncSave: true });
      await DAOService.persistRunTicketUpdated(makeRecord({ id: 502 }) as never, { syncSave: true });
    });
    // Reads the mark from the store, not from an open view. The `!` makes it throw for a ticket
    // that isn't stored, so it suits 501 and 502 but not 599.
    const dirty = async (id: number) => (await DAOService.getRunTicketByIdUpdated(id))!.rtObj.isDirty;

    it('names the created tickets, marks the stored family dirty and then synchronises once; OK opens the parent', async () => {
      // The check sits inside the synchronisation mock, so it looks at the store at the very
      // moment the synchronisation starts. Marks written after that point would be too late for
      // it, which a check at the end of the test could not tell apart.
      sync.mockImplementation(async () => {
        expect([await dirty(501), await dirty(502)]).toEqual([true, true]);
      });
      answers[CREATE] = { createdTicketNumList: ['5', '6'] };
      const p = plan();
      p.f('type')('TRUCK_LACT');
      p.createSplitLoad();
      // The family's writes go through the document store before the alert, which takes longer on a loaded machine.
      await vi.waitFor(() => expect(alertText()).toContain('Load Created Successfully:5,6'));
      await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
      press('OK');
      expect(pages).toEqual(['runTicketDetailsPage']);
    });

    // The alert outlives the session. Its OK still gives the button back but must not navigate,
    // since that would put a ticket page over the login page.
    it("the created alert's OK pressed after the session ended leaves the login page on view", async () => {
      answers[CREATE] = { createdTicketNumList: ['5'] };
      const p = plan();
      p.f('type')('TRUCK_LACT');
      p.createSplitLoad();
      await vi.waitFor(() => expect(alertText()).toContain('Load Created Successfully:5'));
      await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
      app.isUserLogin = false;
      press('OK');
      expect([pages, p.isEnableLoadCreationButton()]).toEqual([[], true]);
    });

    it('the parent page the driver returns to shows the family the synchronisation brought, so its delivery check sees the new child', async () => {
      const child = { rtId: 900, runTicketNo: '900', rtStatus: 'IN PROGRESS', rtDate: '2027-01-02T06:30:00' };
      // Plays the server's part by writing the new child into the stored parent only. The open
      // view is a separate object and gets the child only if the form reads the store again once
      // the synchronisation has finished.
      sync.mockImplementation(async () => {
        await DAOService.modifyRunTicketDocument(501, (doc) => ({ ...doc, rtObj: { ...doc.rtObj, childRTList: [{ rtId: 502 }, { rtId: 599 }, child] as never } }));
      });
      const openParent = { id: 501, childRTList: ko.observableArray<unknown>([{ rtId: 502 }, { rtId: 599 }]) };
      // The same view is both the ticket open on the detail page and the one the form was opened
      // from.
      (parentPageViewModel!.gridPageViewModel as unknown as Rec).detailRunTicket = ko.observable(openParent);
      answers[CREATE] = { createdTicketNumList: ['900'] };
      const p = plan();
      p.openedFrom = openParent;
      p.f('type')('TRUCK_LACT');
      p.createSplitLoad();
      await vi.waitFor(() => expect(openParent.childRTList()).toEqual([{ rtId: 502 }, { rtId: 599 }, child]));
    });

    it('a child created while another alert is open keeps Create Load disabled until its own alert is read: a press meanwhile creates nothing', async () => {
      // The flag for tank 31 fails first and its alert is on view when the create is answered, so
      // the success alert has to queue. Between the OK of the first alert and the arrival of the
      // second the child already exists and the driver doesn't know it; the press in that gap must
      // send nothing.
      const held = holdRequests();
      const p = plan();
      p.f('type')('TRUCKED');
      p.createSplitLoad();
      // The tank's flag fails on the poor connection, the create gets through.
      held.find((r) => r.action === CALIBRATED)!.fail();
      held.find((r) => r.action === CREATE)!.answer({ createdTicketNumList: ['900'] });
      expect(alertText()).toContain('Please check the network');
      press('OK');
      // Told to check the network, the driver presses again before the success alert has come up.
      p.createSplitLoad();
      // The time-out is derived from the queue's own delay, with 2 seconds to spare, because the
      // default wait of `vi.waitFor` leaves little room after that pause on a slow machine.
      await vi.waitFor(() => expect(alertText()).toContain('Load Created Successfully:900'), { timeout: NEXT_ALERT_DELAY_MS + 2000 });
      expect(asked.filter(([a]) => a === CREATE)).toHaveLength(1);
      press('OK');
      expect([pages.at(-1), p.isEnableLoadCreationButton()]).toEqual(['runTicketDetailsPage', true]);
    });

    it.each([
      ['with its text', { isLoadCreationFailed: true, errorMsg: 'Location closed' }, 'Location closed'],
      ['without a text', { isLoadCreationFailed: true }, 'Something went wrong. Please try again.'],
    ])('a refusal %s keeps the form, marks nothing and synchronises nothing', async (_case, answer, shown) => {
      // A refusal arrives as a successful request whose answer says the creation failed, so it
      // takes the success path and must be told apart there. Without a text from the server the
      // form shows a general one.
      answers[CREATE] = answer;
      const p = plan();
      p.f('type')('TRUCK_LACT');
      p.createSplitLoad();
      await vi.waitFor(() => expect(alertText()).toContain(shown));
      expect(alertText()).not.toContain('Load Created');
      expect([await dirty(501), sync.mock.calls.length, p.isEnableLoadCreationButton(), p.f('type')()]).toEqual([false, 0, true, 'TRUCK_LACT']);
    });

    // The create shows no overlay: on a slow line the driver can go back, tap the location again and
    // press Create Load on the new form before the first create is answered.
    describe('a form built again for the same parent while its create is out', () => {
      type Out = { action: string; success: (a: unknown) => void; failure: () => void; sessionCode: () => void };
      let out: Out[];
      beforeEach(() => {
        out = [];
        // This mock also keeps the sixth argument, the callback for a request taken over by the
        // session check. It is a third way for a create to end, beside success and failure, and
        // the block on the parent must be lifted there too.
        vi.mocked(servicet.fetchDataFromServer).mockImplementation((action, fields, success, failure, _overlay, sessionCode) => {
          asked.push([action, { ...(fields ?? {}) }]);
          out.push({ action, success, failure: () => failure?.(), sessionCode: () => sessionCode?.() });
        });
      });
      const creates = () => asked.filter(([a]) => a === CREATE).length;
      // Builds a form and presses its Create Load at once. Two calls with the default template
      // give two separate forms for the same parent, 501.
      const pressed = (template: Rec = TEMPLATE) => {
        const p = plan(template);
        p.f('type')('TRUCK_LACT');
        p.createSplitLoad();
        return p;
      };

      // The block belongs to the parent's id, not to the form: the second form for 501 sends
      // nothing, yet its own button stays enabled, while a form for 777 goes through at the same
      // time.
      it('sends nothing while the first is out; another parent’s form sends', () => {
        pressed();
        const again = pressed();
        expect(creates()).toBe(1);
        expect(again.isEnableLoadCreationButton()).toBe(true);
        pressed({ ...TEMPLATE, originRunTicketId: 777 });
        expect(creates()).toBe(2);
      });

      // The alert an end shows is modal over the form: the driver reads it before he can press.
      it.each([
        ['answered', (o: Out) => o.success({ createdTicketNumList: ['900'] }), true],
        ['refused', (o: Out) => o.success({ isLoadCreationFailed: true, errorMsg: 'Location closed' }), true],
        ['failed', (o: Out) => o.failure(), true],
        ['taken over by the session check', (o: Out) => o.sessionCode(), false],
      ])('sends once the first create is %s', async (_case, end, told) => {
        // The second form is ready before the first create ends, but is pressed only afterwards. A
        // session check shows no alert, so `told` is false there and a press on OK would throw for
        // lack of a button.
        pressed();
        const again = plan();
        again.f('type')('TRUCK_LACT');
        end(out.find((o) => o.action === CREATE)!);
        await flush();
        if (told) press('OK');
        again.createSplitLoad();
        expect(creates()).toBe(2);
      });

      // Another popup open when the child is made (the new form's calibrated flag failing on the slow line):
      // the success alert waits behind it and shows half a second after its OK, with the new form in view.
      it('a child made while another popup was open: the form built again sends nothing until its success alert has been read', async () => {
        // The order matters: the foreign popup opens first, then the create succeeds, so the
        // success alert waits in the queue. After the first OK the second form's press counts for
        // nothing, although the request itself is long answered; the block lasts until the success
        // alert has been read, and only then does the count go from 1 to 2.
        pressed();
        const again = plan();
        again.f('type')('TRUCK_LACT');
        showAlertMsg('Please check the network');
        out.find((o) => o.action === CREATE)!.success({ createdTicketNumList: ['900'] });
        await flush();
        press('OK');
        again.createSplitLoad();
        expect(creates()).toBe(1);
        await vi.waitFor(() => expect(alertText()).toContain('Load Created Successfully:900'), { timeout: NEXT_ALERT_DELAY_MS + 2000 });
        press('OK');
        again.createSplitLoad();
        expect(creates()).toBe(2);
      });

      // The client database is created again for the same user while the first create is
      // unanswered. The block is tied to the session as well as to the parent, otherwise a create
      // whose answer never reaches the new session would stop this parent for good.
      it('a create of a session that has ended holds nothing back', () => {
        pressed();
        LumbraClientDB.createDB('oildriver', false);
        pressed();
        expect(creates()).toBe(2);
      });
    });

    it('a request that fails keeps the form with the button enabled', async () => {
      const p = plan();
      p.f('type')('TRUCK_LACT');
      p.createSplitLoad();
      await vi.waitFor(() => expect(alertText()).toContain('Something went wrong. Please check the network and retry'));
      expect([p.isEnableLoadCreationButton(), await dirty(501)]).toEqual([true, false]);
    });
  });
});

describe('the split-load entry', () => {
  function parent(over: Rec = {}): Rec {
    // Default values for a parent ticket with id 5701 and number 57; `over` comes last and wins.
    const record = makeRecord({
      id: 5701, runticketNumber: '57', facilityName: 'Lease 4', operatorOrgId: 66, operatorName: 'Op', productId: 7, productName: 'Crude',
      truckedByCompanyId: 3, truckByDriverId: 8, calibratedTrailer: 'N', transportMode: 'TRUCK', bolNumber: 'B-1', sellerOrgId: 42, ...over,
    });
    // Turns the record into the kind of view the detail page holds: lists become observable arrays
    // and other values observables. The record stays reachable as `originalRunTicket`, which some
    // tests store as the saved state.
    const view: Rec = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, Array.isArray(v) ? ko.observableArray(v) : ko.observable(v)]));
    view.originalRunTicket = record;
    // A plain value on purpose: the panel reads `originLocationId` without unwrapping it, so an
    // observable here would be sent as the text of a function.
    view.originLocationId = record.locationId;
    return view;
  }

  // The request carries texts ('10', '7', '66'), but the criteria keep the parent's numbers,
  // because the conversion happens only when fields are built for the server.
  it('online: asks with the parent’s values, prefills the criteria and lists the locations of the answer', () => {
    answers[INITIAL] = {
      rtPlanModel: { ...TEMPLATE }, crudeOperators: [{ key: 66, value: 'Op' }], productList: [{ key: 7, value: 'Crude' }], list: [{ locationId: 10, locationName: 'Lease 4' }],
    };
    const panel = new SplitLoadListViewPanel();
    panel.loadSplitLoadGeneration(parent());
    expect(asked[0]).toEqual([INITIAL, { originallocationId: '10', productId: '7', locationName: 'Lease 4', operatorId: '66' }]);
    const c = panel.searchCriteria();
    expect([c.locationNameMobile(), c.operatorIdMobile(), c.productIdMobile()]).toEqual(['Lease 4', 66, 7]);
    expect(panel.locationList()).toEqual([{ locationId: 10, locationName: 'Lease 4' }]);
    expect(pages).toEqual(['splitLocationSearch']);
  });

  // The navigation hangs on the answer, so a failure leaves the driver where he was with just the
  // alert.
  it('a failed first request leaves the detail page as it is', () => {
    new SplitLoadListViewPanel().loadSplitLoadGeneration(parent());
    expect(pages).toEqual([]);
    expect(alertText()).toContain('Something went wrong. Please check the network and retry');
  });

  it('searching without a location name needs an operator; reset empties all but the product; refresh prefills again', () => {
    answers[INITIAL] = { rtPlanModel: {}, list: [{ locationId: 10 }] };
    answers[CRITERIA] = { crudeRegions: [{ key: 1, value: 'Pool 1' }] };
    answers[LOCATIONS] = { list: [{ locationId: 11, locationName: 'Lease 5' }] };
    const panel = new SplitLoadListViewPanel();
    panel.loadSplitLoadGeneration(parent());
    const c = panel.searchCriteria();
    // With name and operator both blank a single message results, since the product 7 from the
    // parent satisfies its own rule. Once the name is 'Lease' the operator is no longer needed and
    // goes out as an empty text.
    c.locationNameMobile('');
    c.operatorIdMobile('');
    panel.fetchLocationList();
    expect(c.errors()).toEqual(['* required']);
    expect(asked.map(([a]) => a)).toEqual([INITIAL]);
    c.locationNameMobile('Lease');
    panel.fetchLocationList();
    expect(asked[1]).toEqual([LOCATIONS, { regionId: '', fieldId: '', operatorId: '', locationName: 'Lease', locationPraId: '', productId: '7' }]);
    expect(panel.locationList()).toEqual([{ locationId: 11, locationName: 'Lease 5' }]);

    // Refresh asks with the parent's values, not with what is typed in the form, so the name
    // returns to 'Lease 4'. It leaves the found locations alone, whereas `resetView` empties them
    // too.
    panel.refreshViewPanel();
    expect(panel.locationList()).toEqual([{ locationId: 11, locationName: 'Lease 5' }]);
    expect([c.locationNameMobile(), c.operatorIdMobile(), ko.toJS(c.poolList())]).toEqual(['Lease 4', 66, [{ key: 1, value: 'Pool 1' }]]);
    panel.resetView();
    expect([panel.locationList(), c.locationNameMobile(), c.operatorIdMobile(), c.productIdMobile()]).toEqual([[], '', '', 7]);
  });

  it('a chosen pool empties the routes until its own arrive; an emptied pool asks nothing', () => {
    const panel = new SplitLoadListViewPanel();
    const c = panel.searchCriteria();
    // Pool 2 has no answer prepared, so its request fails and the list stays empty: the old routes
    // are removed when the pool changes, not when new ones arrive.
    c.routeList([{ key: 9, value: 'Old' }]);
    c.regionIdMobile(2);
    expect([asked[0], c.routeList()]).toEqual([[ROUTES, { regionId: 2 }], []]);
    answers[ROUTES] = { crudeFields: [{ key: 4, value: 'Route 4' }] };
    c.regionIdMobile(3);
    expect(ko.toJS(c.routeList())).toEqual([{ key: 4, value: 'Route 4' }]);
    c.regionIdMobile('');
    expect(asked).toHaveLength(2);
  });

  // The route box shows blank for a route its list no longer holds; the search must not filter by it.
  it.each([
    ['another pool’s routes, none chosen since', [{ key: 5, value: 'Route 5' }], null, ''],
    ['no routes', [], null, ''],
    ['routes that hold the chosen one again', [{ key: 4, value: 'Route 4' }], null, ''],
    ['another pool’s routes, one of them chosen', [{ key: 5, value: 'Route 5' }], 5, '5'],
  ])('after a pool change to one with %s, the search sends only a route the box shows', (_case, routes, chosen, sent) => {
    // Route 4 is chosen under pool 2. The change to pool 3 empties the route list before the
    // request is sent, and that clears the chosen route. This explains the third case: even when
    // pool 3 also offers route 4, the choice is already gone and an empty `fieldId` is sent.
    const panel = new SplitLoadListViewPanel();
    const c = panel.searchCriteria();
    answers[ROUTES] = { crudeFields: [{ key: 4, value: 'Route 4' }] };
    c.regionIdMobile(2);
    c.fieldIdMobile(4);
    answers[ROUTES] = { crudeFields: routes };
    c.regionIdMobile(3);
    if (chosen !== null) c.fieldIdMobile(chosen);
    answers[LOCATIONS] = { list: [] };
    // No parent was loaded in this test, so the product has to be set by hand or the search would
    // stop at the required rule.
    c.productIdMobile(7);
    c.locationNameMobile('Lease');
    panel.fetchLocationList();
    expect(asked.at(-1)).toEqual([LOCATIONS, { regionId: '3', fieldId: sent, operatorId: '', locationName: 'Lease', locationPraId: '', productId: '7' }]);
  });

  it('a chosen location opens the plan form with the parent’s values in the template, once its lists have come', () => {
    // The server's template comes without a driver; the parent's driver 8 must be written over it
    // when a location is tapped.
    answers[INITIAL] = { rtPlanModel: { ...TEMPLATE, driverId: '' } };
    const panel = new SplitLoadListViewPanel();
    panel.loadSplitLoadGeneration(parent());
    // The first tap fails, because no location data is prepared yet, and leaves no form behind.
    // The second tap on the same location then succeeds, which shows that a failed attempt doesn't
    // stand in the way of a new one.
    panel.getLocationBaseDetails({ locationId: 11, locationName: 'Lease 5', operatorName: 'Op 5', shipperId: 90 });
    expect(asked[1]).toEqual([LOCATION_DATA, { selectedLocationId: '11', selectedProductId: '7', carrierId: '3' }]);
    expect(panel.splitLoadCreationModel()).toBeNull();
    answers[LOCATION_DATA] = { runTicketTypeList: [{ key: 'TRUCKED', value: 'TRUCKED' }], isVisibleWitness: 'Y' };
    panel.getLocationBaseDetails({ locationId: 11, locationName: 'Lease 5', operatorName: 'Op 5', shipperId: 90 });
    const p = panel.splitLoadCreationModel()!;
    expect(pages).toEqual(['splitLocationSearch', 'splitLoadGenerationScreen']);
    expect(p.requestFields()).toMatchObject({
      locationId: 11, originId: 11, locationName: 'Lease 5', operatorName: 'Op 5', shipperOrgId: 90, runticketBatchSize: '1',
      driverId: 8, originRunTicketId: 5701, originRTCalibrated: 'N', bolNumber: 'B-1', type: 'TRUCKED', transportMode: 'TRUCK',
    });
    expect(p.isWitnessVisible()).toBe(true);
    p.navigateToPreviousPage();
    expect(pages.at(-1)).toBe('splitLocationSearch');
  });

  describe('answers that arrive out of order', () => {
    it('the routes of a pool chosen before the last one fill nothing', () => {
      const held = holdRequests();
      const c = new SplitLoadListViewPanel().searchCriteria();
      // Pool 3 is answered before pool 2. When the answer for 2 arrives the criterion holds 3, so
      // the routes of 31 stay.
      c.regionIdMobile(2);
      c.regionIdMobile(3);
      held[1].answer({ crudeFields: [{ key: 31, value: 'Route 31' }] });
      held[0].answer({ crudeFields: [{ key: 21, value: 'Route 21' }] });
      expect(ko.toJS(c.routeList())).toEqual([{ key: 31, value: 'Route 31' }]);
    });

    it('the lists of a location tapped before the last one open no form', () => {
      answers[INITIAL] = { rtPlanModel: { ...TEMPLATE } };
      const panel = new SplitLoadListViewPanel();
      panel.loadSplitLoadGeneration(parent());
      // Called after the entry has been answered, so `held[0]` and `held[1]` are the two location
      // taps. The panel compares the tapped row as an object, and the late lists for 11 find row
      // 12 chosen.
      const held = holdRequests();
      panel.getLocationBaseDetails({ locationId: 11, locationName: 'Lease 5' });
      panel.getLocationBaseDetails({ locationId: 12, locationName: 'Lease 6' });
      held[1].answer({ runTicketTypeList: [{ key: 'TRUCKED', value: 'TRUCKED' }] });
      held[0].answer({ runTicketTypeList: [{ key: 'WATER', value: 'WATER' }] });
      const shown = panel.splitLoadCreationModel()!;
      expect(shown.requestFields()).toMatchObject({ locationId: 12, locationName: 'Lease 6', type: 'TRUCKED' });
      expect(pages.filter((p) => p === 'splitLoadGenerationScreen')).toHaveLength(1);
    });

    // The overlay is not counted: another request ending (a notice's opening) takes it away while the
    // split's own request is out, and the driver goes on elsewhere before its answer lands.
    it.each<[string, (detail: ko.Observable<unknown>, panel: SplitLoadListViewPanel) => void]>([
      ['another ticket opened on the detail page', (detail) => detail(parent({ id: 5702, runticketNumber: '58' }))],
      ['the driver left the detail page', () => activePageId('dashboardPage')],
    ])('the first answer after %s leads to no split search for the ticket tapped', (_case, meanwhile) => {
      // The page and the open ticket are set before the tap, because the panel notes both at that
      // moment and compares them when the answer comes. One case changes the ticket from 5701 to
      // 5702, the other the page; each alone is enough to drop the answer. The criteria stay empty
      // because they are prefilled only by an accepted answer.
      const view = parent();
      const detail = ko.observable<unknown>(view);
      (parentPageViewModel!.gridPageViewModel as unknown as Rec).detailRunTicket = detail;
      activePageId('runTicketDetailsPage');
      const held = holdRequests();
      const panel = new SplitLoadListViewPanel();
      panel.loadSplitLoadGeneration(view);
      meanwhile(detail, panel);
      held[0].answer({ rtPlanModel: { ...TEMPLATE }, list: [{ locationId: 10, locationName: 'Lease 4' }] });
      expect(pages).toEqual([]);
      expect(panel.locationList()).toEqual([]);
      expect(panel.searchCriteria().locationNameMobile()).toBe('');
    });

    it('the first answer of a split asked again for another ticket leads to that ticket’s search only', () => {
      // Neither page nor open ticket changes here, so only the entry count separates the two
      // answers: the first was sent as entry 1 and arrives when the count is 2. Taking it would
      // give the search of ticket 5702 the template and locations of 5701.
      const held = holdRequests();
      const panel = new SplitLoadListViewPanel();
      panel.loadSplitLoadGeneration(parent());
      panel.loadSplitLoadGeneration(parent({ id: 5702, runticketNumber: '58', facilityName: 'Lease 9' }));
      held[1].answer({ rtPlanModel: { ...TEMPLATE, originRunTicketId: 5702 }, list: [{ locationId: 19, locationName: 'Lease 9' }] });
      held[0].answer({ rtPlanModel: { ...TEMPLATE }, list: [{ locationId: 10, locationName: 'Lease 4' }] });
      expect(pages).toEqual(['splitLocationSearch']);
      expect([panel.locationList(), panel.searchCriteria().locationNameMobile(), panel.loadSavingServerModel.originRunTicketId]).toEqual([
        [{ locationId: 19, locationName: 'Lease 9' }], 'Lease 9', 5702,
      ]);
    });

    it('the lists of a location arriving after the driver went back to the ticket open no form over it', () => {
      answers[INITIAL] = { rtPlanModel: { ...TEMPLATE } };
      const panel = new SplitLoadListViewPanel();
      panel.loadSplitLoadGeneration(parent());
      // The tap is made on the search page and answered on the ticket page. The chosen row and the
      // entry are still the same, so the page comparison is what keeps the form away.
      activePageId('splitLocationSearch');
      const held = holdRequests();
      panel.getLocationBaseDetails({ locationId: 11, locationName: 'Lease 5' });
      activePageId('runTicketDetailsPage');
      held[0].answer({ runTicketTypeList: [{ key: 'TRUCKED', value: 'TRUCKED' }] });
      expect(panel.splitLoadCreationModel()).toBeNull();
      expect(pages).toEqual(['splitLocationSearch']);
    });

    it('the lists of a location tapped on the search of a ticket the driver then left open no form on the split search of the next ticket', () => {
      const first = parent();
      const detail = ko.observable<unknown>(first);
      (parentPageViewModel!.gridPageViewModel as unknown as Rec).detailRunTicket = detail;
      answers[INITIAL] = { rtPlanModel: { ...TEMPLATE } };
      const panel = new SplitLoadListViewPanel();
      activePageId('runTicketDetailsPage');
      panel.loadSplitLoadGeneration(first);
      activePageId('splitLocationSearch');
      const held = holdRequests();
      // The hardest case for the guard: when these lists arrive the row is still the chosen one
      // and the page is again the search page. Only the entry has moved on, from 1 to 2, and
      // without that check a form for the first ticket would open over the search of the second.
      panel.getLocationBaseDetails({ locationId: 11, locationName: 'Lease 5' });
      // Back to the ticket, another ticket opens (a notice), and its Split Load reaches the same search page.
      activePageId('runTicketDetailsPage');
      const next = parent({ id: 5702, runticketNumber: '58', facilityName: 'Lease 9' });
      detail(next);
      panel.loadSplitLoadGeneration(next);
      held[1].answer({ rtPlanModel: { ...TEMPLATE, originRunTicketId: 5702 }, list: [{ locationId: 19, locationName: 'Lease 9' }] });
      activePageId('splitLocationSearch');
      held[0].answer({ runTicketTypeList: [{ key: 'TRUCKED', value: 'TRUCKED' }] });
      expect(panel.splitLoadCreationModel()).toBeNull();
      expect(pages).toEqual(['splitLocationSearch', 'splitLocationSearch']);
    });

    it('the locations of a search sent before the last one, or before the next entry, list nothing', () => {
      answers[INITIAL] = { rtPlanModel: {}, list: [] };
      const panel = new SplitLoadListViewPanel();
      panel.loadSplitLoadGeneration(parent());
      const c = panel.searchCriteria();
      const held = holdRequests();
      c.locationNameMobile('Lease 4');
      panel.fetchLocationList();
      c.locationNameMobile('Lease 5');
      panel.fetchLocationList();
      // The later search is answered first; the earlier one then finds the search count moved on
      // and must not overwrite the list.
      held[1].answer({ list: [{ locationId: 11, locationName: 'Lease 5' }] });
      held[0].answer({ list: [{ locationId: 10, locationName: 'Lease 4' }] });
      expect(panel.locationList()).toEqual([{ locationId: 11, locationName: 'Lease 5' }]);

      // This search is overtaken by a new entry, not by another search. The entry calls
      // `resetView`, which raises the search count, so `held[2]` is ignored although no further
      // search was sent; `held[3]` is the new entry's own answer.
      panel.fetchLocationList();
      panel.loadSplitLoadGeneration(parent({ id: 5702, runticketNumber: '58', facilityName: 'Lease 9' }));
      held[2].answer({ list: [{ locationId: 11, locationName: 'Lease 5' }] });
      held[3].answer({ rtPlanModel: {}, list: [{ locationId: 19, locationName: 'Lease 9' }] });
      expect(panel.locationList()).toEqual([{ locationId: 19, locationName: 'Lease 9' }]);
    });
  });

  it('offline: the Split button leads straight to the plan form for the parent’s own location, and Create Load makes the child on the device', async () => {
    app.isAppOnline = false;
    const view = parent();
    // The parent has to be in the store first, since the offline create works on the stored
    // family.
    await DAOService.persistRunTicketUpdated(view.originalRunTicket as never, { syncSave: true });
    const panel = new SplitLoadListViewPanel();
    panel.loadOfflineSplitLoadGeneration(view);
    const p = panel.splitLoadCreationModel()!;
    expect(asked).toEqual([]);
    // The 67 template keys and what the parent adds: location and operator names, planned date, calibrated flag.
    expect(Object.keys(p.template)).toHaveLength(LOAD_TEMPLATE_FIELDS.length + 4);
    expect(p.template).toMatchObject({ custodyTransferPoint: 'ORIGIN', autoConsolidate: false, locationName: 'Lease 4', operatorName: 'Op', shipperOrgId: 42 });
    // The local list offers two ticket types, so none is preselected, and the driver row is hidden
    // offline.
    expect([p.f('type')(), ko.toJS(p.ticketTypeList()).length, p.isDriverVisible(), p.isEnableDriver()]).toEqual(['', 2, false, false]);
    p.f('type')('TRUCK_LACT');
    p.createSplitLoad();
    // The offline child is stored before its alert shows: wait for that, not for a fixed number of ticks.
    await vi.waitFor(() => expect(alertText()).toContain('Load Generated: 571 (Offline Ticket)'));
    expect(p.isEnableLoadCreationButton()).toBe(true);
    const child = ((await DAOService.getRunTicketList()) as Rec[]).find((r) => r.isOfflineGenerated === true)!;
    // The child's `date` keeps the parent's form, while `planedShiDate` holds the same moment as
    // 03-05-2024 08:30, with dashes where the date box uses slashes.
    expect(child).toMatchObject({ date: '2024-03-05T08:30:00', planedShiDate: '03-05-2024 08:30', runTicketType: 'TRUCK_LACT', locationId: 10 });
    // A form opened offline goes back to the ticket, not to the location search, which was never
    // visited.
    p.navigateToPreviousPage();
    expect(pages.at(-1)).toBe('runTicketDetailsPage');
  });

  it('offline, a driver splits a parent that names no driver: the hidden driver row holds nothing back', async () => {
    app.isAppOnline = false;
    roles.add('CRUDE_OIL_DRIVER');
    // The counterpart of the online test in which a driver must keep a driver: there the row is on
    // view and an empty driver stops the create, here it is hidden and the driver could not fill
    // it in.
    const view = parent({ truckByDriverId: null });
    await DAOService.persistRunTicketUpdated(view.originalRunTicket as never, { syncSave: true });
    const panel = new SplitLoadListViewPanel();
    panel.loadOfflineSplitLoadGeneration(view);
    const p = panel.splitLoadCreationModel()!;
    p.f('type')('TRUCKED');
    p.createSplitLoad();
    await vi.waitFor(() => expect(alertText()).toContain('Load Generated: 571 (Offline Ticket)'));
    expect(p.message('driverId')).toBe('');
  });

  it('offline, the open parent keeps what the driver typed and not yet saved, and shows its new child and master mark', async () => {
    app.isAppOnline = false;
    const view = parent();
    await DAOService.persistRunTicketUpdated(view.originalRunTicket as never, { syncSave: true });
    const detail = ko.observable<unknown>(view);
    (parentPageViewModel!.gridPageViewModel as unknown as Rec).detailRunTicket = detail;
    // Changes the view only, not the stored record, so a view rebuilt from the store after the
    // split would lose this text.
    (view.remarks as ko.Observable<unknown>)('typed, not saved');
    const panel = new SplitLoadListViewPanel();
    panel.loadOfflineSplitLoadGeneration(view);
    const p = panel.splitLoadCreationModel()!;
    p.f('type')('TRUCKED');
    p.createSplitLoad();
    await vi.waitFor(() => expect(alertText()).toContain('Load Generated: 571 (Offline Ticket)'));
    const child = ((await DAOService.getRunTicketList()) as Rec[]).find((r) => r.isOfflineGenerated === true)!;
    // Identity matters here, not equality: the create updates the open view in place. The record
    // behind the view gets the child as well, so view and record agree about the family
    // afterwards.
    expect(detail()).toBe(view);
    expect(ko.toJS([view.remarks, view.childRTList, view.masterRunTicketNumber, view.isDirty])).toEqual([
      'typed, not saved', [expect.objectContaining({ rtId: child.id })], 1, true,
    ]);
    expect((view.originalRunTicket as Rec).childRTList).toEqual([expect.objectContaining({ rtId: child.id })]);
    expect(pages.at(-1)).toBe('runTicketDetailsPage');
  });

  // Coverage lost while an online create is out (no overlay, up to the request's time-out): back on the
  // ticket the Split button now leads to the offline form, whose child would be a second one if the
  // server made the first.
  it.each([
    ['answered', (end: { success: (a: unknown) => void }) => end.success({ createdTicketNumList: ['900'] }), 'Load Created Successfully:900'],
    ['failed', (end: { failure: () => void }) => end.failure(), 'Something went wrong. Please check the network and retry'],
  ])('an online create of the parent still out when the line drops: the offline form of that parent makes no child until it is %s', async (_case, end, told) => {
    const view = parent();
    await DAOService.persistRunTicketUpdated(view.originalRunTicket as never, { syncSave: true });
    let out: { success: (a: unknown) => void; failure: () => void } | undefined;
    vi.mocked(servicet.fetchDataFromServer).mockImplementation((action, fields, success, failure) => {
      asked.push([action, { ...(fields ?? {}) }]);
      // Other requests are recorded but stay unanswered, so the create is the only one the test
      // can end.
      if (action === CREATE) out = { success, failure: () => failure?.() };
    });
    // The template's parent id has to match the view's 5701, because the block on a second create
    // goes by that id.
    const online = plan({ ...TEMPLATE, originRunTicketId: 5701 });
    online.openedFrom = view;
    online.f('type')('TRUCK_LACT');
    online.createSplitLoad();
    expect(out).toBeDefined();

    app.isAppOnline = false;
    const panel = new SplitLoadListViewPanel();
    panel.loadOfflineSplitLoadGeneration(view);
    const offline = panel.splitLoadCreationModel()!;
    offline.f('type')('TRUCK_LACT');
    offline.createSplitLoad();
    // Gives a wrongly started offline creation time to reach the store before the children are
    // counted; without the pause a count of 0 would prove nothing.
    await flush();
    const children = async () => ((await DAOService.getRunTicketList()) as Rec[]).filter((r) => r.isOfflineGenerated === true).length;
    expect([await children(), offline.isEnableLoadCreationButton()]).toEqual([0, true]);

    end(out!);
    await vi.waitFor(() => expect(alertText()).toContain(told));
    // Once it has ended the offline form creates as before.
    press('OK');
    offline.createSplitLoad();
    await vi.waitFor(async () => expect(await children()).toBe(1), { timeout: NEXT_ALERT_DELAY_MS + 2000 });
  });

  // No overlay covers the offline creation: while its child's store waits behind a synchronisation's write the
  // driver sees nothing happen, goes back to the ticket and splits it again.
  it.each([
    ['offline', false],
    ['online, coverage back', true],
  ])('an offline create of the parent still being stored: a form built again for that parent (%s) makes no second child', async (_case, backOnline) => {
    app.isAppOnline = false;
    const view = parent();
    await DAOService.persistRunTicketUpdated(view.originalRunTicket as never, { syncSave: true });
    // Bound before the spy is set, so that the delayed call below reaches the real method and the
    // child is really stored once `release` is called.
    const insert = DAOService.insertRunTicket.bind(DAOService);
    // The placeholder is replaced at once, since a promise runs its executor synchronously; it is
    // there so that the variable has a value as far as the type checker is concerned.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const inserts = vi.spyOn(DAOService, 'insertRunTicket').mockImplementationOnce(async (...args: Parameters<typeof insert>) => {
      await held;
      return insert(...args);
    });
    const panel = new SplitLoadListViewPanel();
    panel.loadOfflineSplitLoadGeneration(view);
    const first = panel.splitLoadCreationModel()!;
    first.f('type')('TRUCK_LACT');
    first.createSplitLoad();
    // The second form must come while the first is inside the insert, so the test waits until that
    // call has been made.
    await vi.waitFor(() => expect(inserts).toHaveBeenCalledTimes(1));

    app.isAppOnline = backOnline;
    let again: SplitLoadPlanModel;
    if (backOnline) {
      again = plan({ ...TEMPLATE, originRunTicketId: 5701 });
      again.openedFrom = view;
    } else {
      panel.loadOfflineSplitLoadGeneration(view);
      again = panel.splitLoadCreationModel()!;
    }
    again.f('type')('TRUCK_LACT');
    again.createSplitLoad();
    // The second press gets time to act while the first insert is still held back. Releasing first
    // would let the first create end, and the second press would then be allowed.
    await flush();
    release();
    // The first creation's end gives its button back.
    await vi.waitFor(() => expect(first.isEnableLoadCreationButton()).toBe(true));
    await flush();
    const children = ((await DAOService.getRunTicketList()) as Rec[]).filter((r) => r.isOfflineGenerated === true);
    // One stored child, one insert and no online create: the block covers both ways out of the
    // second form, so returning coverage doesn't open a path around a creation that is still being
    // stored.
    expect([children.length, inserts.mock.calls.length, asked.filter(([a]) => a === CREATE).length]).toEqual([1, 1, 0]);
    expect(again.isEnableLoadCreationButton()).toBe(true);
  });

  it('split online and then offline from the same open parent: the offline child names the online one and keeps the family’s master number', async () => {
    const view = parent();
    await DAOService.persistRunTicketUpdated(view.originalRunTicket as never, { syncSave: true });
    (parentPageViewModel!.gridPageViewModel as unknown as Rec).detailRunTicket = ko.observable(view);
    const online = { rtId: 900, runTicketNo: '900', rtStatus: 'IN PROGRESS', rtDate: '2024-03-05T08:30:00' };
    // The synchronisation after the create brings the server's child and the parent as the server now has it.
    sync.mockImplementation(async () => {
      // The synchronisation leaves a family of two behind: the stored parent names 900 and carries
      // master number 57, and ticket 900 names the parent in return.
      await DAOService.modifyRunTicketDocument(5701, (doc) => ({ ...doc, rtObj: { ...doc.rtObj, childRTList: [online] as never, masterRunTicketNumber: 57 } }));
      await DAOService.persistRunTicketUpdated(
        makeRecord({ id: 900, runticketNumber: '900', masterRunTicketNumber: 57, childRTList: [{ rtId: 5701, runTicketNo: '57', rtStatus: 'IN PROGRESS' }] }) as never,
        { syncSave: true },
      );
    });
    answers[CREATE] = { createdTicketNumList: ['900'] };
    const first = plan({ ...TEMPLATE, originRunTicketId: 5701 });
    first.openedFrom = view;
    first.f('type')('TRUCK_LACT');
    first.createSplitLoad();
    await vi.waitFor(() => expect(ko.toJS(view.childRTList)).toEqual([online]));
    // Waits for the work behind the create answer to end before going offline, so its writes don't
    // mix with those of the offline create.
    await Promise.allSettled(answered);
    press('OK');

    app.isAppOnline = false;
    const panel = new SplitLoadListViewPanel();
    panel.loadOfflineSplitLoadGeneration(view);
    const second = panel.splitLoadCreationModel()!;
    second.f('type')('TRUCK_LACT');
    second.createSplitLoad();
    await vi.waitFor(() => expect(alertText()).toContain('Load Generated: 571 (Offline Ticket)'), { timeout: NEXT_ALERT_DELAY_MS + 2000 });
    const stored = (await DAOService.getRunTicketList()) as Rec[];
    const child = stored.find((r) => r.isOfflineGenerated === true)!;
    // The ids a stored ticket names as its children, in stored order.
    const ids = (id: unknown) => ((stored.find((r) => r.id === id)!.childRTList ?? []) as Rec[]).map((e) => e.rtId);
    // Each of the three tickets names the other two and not itself: the new child lists 900 and
    // 5701, and both of those gain the child at the end. It also takes over 57 as master number,
    // the one the family already had.
    expect([ids(child.id), ids(900), ids(5701)]).toEqual([[900, 5701], [5701, child.id], [900, child.id]]);
    expect(child.masterRunTicketNumber).toBe(57);
  });

  it('a form opened offline and pressed once back online goes the online way with the local template’s keys', () => {
    app.isAppOnline = false;
    const panel = new SplitLoadListViewPanel();
    panel.loadOfflineSplitLoadGeneration(parent({ runTicketType: 'WATER' }));
    // The form is built offline but pressed online, and the state at the press decides: the create
    // goes to the server, with no child made on the device.
    app.isAppOnline = true;
    answers[CREATE] = {};
    const p = panel.splitLoadCreationModel()!;
    p.createSplitLoad();
    expect(asked.map(([a]) => a)).toEqual([CREATE]);
    expect(asked[0][1].type).toBe('WATER');
    // The local template has the listed fields plus 4 from the parent, and `createMode` is left
    // out when sending, hence minus 1. With 67 fields that makes 70 keys.
    expect(Object.keys(asked[0][1])).toHaveLength(LOAD_TEMPLATE_FIELDS.length + 4 - 1);
  });
});
