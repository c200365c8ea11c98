/*
 * Drives the waiting-time popup's view model against a faked server: a test types an entry,
 * presses a button, then plays the server by calling success or failure on a recorded post. The
 * mocks share env with the tests: online sets the coverage, posts and alerts collect what was sent
 * and told. Entries live in localStorage, so stored() shows what the phone keeps, apart from what
 * the popup lists. Opening the popup online asks for the ticket's list by itself, which is why
 * many tests empty env.posts after prepared() and before the step they examine.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';
import type { RecordedPost } from './addonTestSupport';

/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories close over has
 * to be created up there too; a plain const would not be initialised yet when a factory runs.
 */
const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakeApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).fakeAlerts(env, await importOriginal()));
// The root is one bare object for the whole file. Tests that hang a flag or a view model on it
// take it off again in a finally, or the next test would find it there.
vi.mock('../shell/root', () => ({ parentPageViewModel: { dashBoardViewModel: {} } }));

import { appState } from '../shell/appState';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { addedOutOfCoverage, aTaskLater, endUnansweredPosts, resetWaitTimeTest } from './waitTimeTestSupport';
import { parentPageViewModel } from '../shell/root';
import { resolveOfflineGeneratedWaitingTimes } from '../store/offlineEditSwaps';
import { getWaitingReasonList, WaitTimeViewModel, WaitingTime, TIME_FORMAT_MESSAGE, SAME_CODE_EXISTS, SELECT_TO_UPDATE, SELECT_TO_DELETE } from './waitTime';
import { synchronizeOfflineWaitingTimeWithServer } from './addonPushes';

type Rec = Record<string, unknown>;

/**
 * Two traps are built in: the first key carries a "|" and is offered as AB, and the last seller is
 * the text '7' where the first is the number 7. Both belong to seller 7, so narrowing to 7 gives
 * AB and EF.
 */
const reasons = [
  { key: 'AB|X', value: 'Waiting at gate', dependentString: 7 },
  { key: 'CD', value: 'Line', dependentString: 8 },
  { key: 'EF', value: 'Weather', dependentString: '7' },
];

/** The popup with the seller's codes, prepared for this ticket (a sand shipment's demurrage with `sand`), on `side`. */
function prepared(ticketId: unknown = 42, offline = false, side = 'ORIGIN', sand = false): WaitTimeViewModel {
  const vm = new WaitTimeViewModel();
  vm.populateWaitingCodeReasonList(reasons);
  vm.prepareForTicket(new WaitingTime(ticketId, offline), sand, 7);
  // The side is chosen here, before a test types anything, because a change of side empties the
  // code and the time.
  vm.waitTimeType(side);
  return vm;
}

/** A new popup whose code select is bound into the document while `run` drives it; unbound and removed after. */
function withCodeSelect(run: (vm: WaitTimeViewModel, select: HTMLSelectElement) => void): void {
  const vm = new WaitTimeViewModel();
  const select = document.createElement('select');
  // Text and value of an option are both the reason code, so what the select writes back into
  // selectedCode is the code as offered. An empty caption still makes an option: the blank first
  // one, for nothing chosen.
  select.setAttribute('data-bind', "options: waitingCodeReasonsList, optionsText: 'waitingReasonCode', optionsValue: 'waitingReasonCode', optionsCaption: '', value: selectedCode");
  document.body.appendChild(select);
  ko.applyBindings(vm, select);
  try {
    run(vm, select);
  } finally {
    // Cleaning the node ends the bindings' subscriptions. It stands in the finally so that a
    // failed expectation does not leave a bound select in the document for the tests that follow.
    ko.cleanNode(select);
    select.remove();
  }
}

function stored(): Rec[] {
  return LumbraDB.getUserList<Rec>('waitingTimeList');
}

beforeEach(() => resetWaitTimeTest(env));

describe('the waiting-time form', () => {
  // Only whole digits pass: a point, a sign or a letter gives the format message, while an empty
  // time gives the required message instead. A null message means the field is valid.
  it.each([
    ['1.5', TIME_FORMAT_MESSAGE],
    ['-1', TIME_FORMAT_MESSAGE],
    ['1a', TIME_FORMAT_MESSAGE],
    ['', '* required'],
    ['15', null],
  ])('time %j gives %j', (time, message) => {
    const vm = prepared();
    vm.spentTime(time);
    expect(vm.spentTime.message()).toBe(message);
  });

  it('offers the seller\'s codes cut at the first "|", and no other seller\'s', () => {
    const vm = prepared();
    expect(vm.waitingCodeReasonsList().map((r) => r.waitingReasonCode)).toEqual(['AB', 'EF']);
    // Each narrowing starts from the full list, not from the last offer: CD, left out for seller
    // 7, is back for seller 8.
    vm.filterReasonCodes(8);
    expect(vm.waitingCodeReasonsList().map((r) => r.waitingReasonCode)).toEqual(['CD']);
  });

  it.each([
    ['the same code on the same side', 'ORIGIN', 'addNewWaitItem', SAME_CODE_EXISTS],
    ['an update with nothing selected', 'ORIGIN', 'updateWaitItem', SELECT_TO_UPDATE],
    ['a delete with nothing selected', 'ORIGIN', 'deleteWaitingTimeRecord', SELECT_TO_DELETE],
  ] as const)('refuses %s', (_n, side, button, message) => {
    // For the addition the stored entry already has EF on ORIGIN, so the typed EF clashes with it.
    // For the update and the delete it has XX, which leaves no duplicate in play: they are refused
    // because no row was picked.
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [{ id: 5, runTicketId: 42, waitingReasonCode: button === 'addNewWaitItem' ? 'EF' : 'XX', waitTimeType: side, waitingTime: 3, isSaved: true }] }));
    const vm = prepared();
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm[button]();
    expect(vm.errorLabelWT()).toBe(message);
    // The list fetch made by the opening is the one request allowed here; a refused button must
    // send nothing of its own.
    expect(env.posts.filter((p) => p.action !== 'waitingTimeSupport!getWaitTimesListForRT.action')).toEqual([]);
  });

  it('accepts the same code on the other side and sends it at once, stored unsent until the answer marks it sent', () => {
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [{ id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitTimeType: 'DESTINATION', waitingTime: 3, isSaved: true }] }));
    const vm = prepared();
    // Drops the opening's list fetch, so that posts[0] below is the addition.
    env.posts = [];
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm.addNewWaitItem();
    expect(env.posts.map((p) => p.action)).toEqual(['waitingTimeSupport!addOrUpdateWaitingTime.action']);
    // The request already says isSaved true, while the copy on the phone stays false until the
    // answer comes. If the answer is lost, the phone's copy is therefore still due for the next
    // batch push. A new entry goes out with id 0.
    expect(env.posts[0].fields).toMatchObject({ id: 0, runTicketId: 42, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN', isSaved: true });
    expect(stored().map((r) => [r.waitTimeType, r.isSaved])).toEqual([['DESTINATION', true], ['ORIGIN', false]]);
    env.posts[0].success({ model: { id: 9 } });
    expect(stored().map((r) => [r.waitTimeType, r.isSaved])).toEqual([['DESTINATION', true], ['ORIGIN', true]]);
  });

  it("a comment typed for a sand shipment's demurrage is not left in the form of the run ticket opened next, nor sent with its entry", () => {
    const vm = prepared(900, false, 'ORIGIN', true);
    vm.comments('gate closed at the mine');
    // One view model serves ticket after ticket, so the comment typed for 900 would still be there
    // for 42 if preparing the popup did not clear it.
    vm.prepareForTicket(new WaitingTime(42), false, 7);
    expect(vm.comments()).toBe('');
    vm.waitTimeType('ORIGIN');
    vm.selectedCode('EF');
    vm.spentTime('30');
    // Out of coverage: stored for the next batch push, no request left out for the tests after this one.
    env.online = false;
    vm.addNewWaitItem();
    expect(stored()).toMatchObject([{ runTicketId: 42, isSandDemmurage: 'N', comments: '' }]);
  });

  // A user who works sand shipments sees the comment box on every ticket he opens, run tickets included.
  it.each([
    ['a run ticket', false],
    ["a sand shipment's demurrage", true],
  ])("an entry of %s picked for a change shows its own comment, and its update keeps it", (_case, sand) => {
    const dashboard = parentPageViewModel.dashBoardViewModel;
    // This flag alone makes showComments true for the run ticket as well, where sand is false. It
    // sits on the shared root, hence its removal in the finally.
    Object.assign(dashboard, { isSand: true });
    try {
      localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [
        { id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitTimeType: 'ORIGIN', waitingTime: 3, comments: 'gate closed', isSaved: true },
        { id: 6, runTicketId: 42, waitingReasonCode: 'AB', waitTimeType: 'ORIGIN', waitingTime: 9, comments: '', isSaved: true },
      ] }));
      const vm = prepared(42, false, 'ORIGIN', sand);
      const entry = (code: string) => vm.waitReasonList().find((e) => e.waitingReasonCode === code)!;
      // AB has an empty comment of its own and gets text that is never saved. Picking EF
      // afterwards must replace that text with EF's stored comment, or the update would store AB's
      // leftover under EF.
      vm.selectWaitingTimeRow(entry('AB'));
      vm.comments('typed for AB, then left');
      vm.selectWaitingTimeRow(entry('EF'));
      expect([vm.showComments(), vm.comments()]).toEqual([true, 'gate closed']);
      // Out of coverage: stored for the next batch push, no request left out for the tests after this one.
      env.online = false;
      vm.spentTime('4');
      vm.updateWaitItem();
      expect(stored().find((r) => r.id === 5)).toMatchObject({ waitingTime: '4', comments: 'gate closed' });
    } finally {
      Reflect.deleteProperty(dashboard, 'isSand');
    }
  });

  it('shows both sides with their total until a side is chosen', () => {
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [
      { id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitTimeType: 'DESTINATION', waitingTime: 3 },
      { id: 6, runTicketId: 42, waitingReasonCode: 'AB', waitTimeType: 'ORIGIN', waitingTime: '4' },
    ] }));
    const vm = new WaitTimeViewModel();
    vm.prepareForTicket(new WaitingTime(42, false), false, 7);
    // One time is the number 3, the other the text '4'. They must be added as numbers to give 7; a
    // plain + would join them to '34'. With ORIGIN chosen, one entry and its 4 remain.
    expect(vm.totalTime()).toBe(7);
    vm.waitTimeType('ORIGIN');
    expect([vm.waitReasonList().length, vm.totalTime()]).toEqual([1, 4]);
  });
});

describe('the entries shown again while the driver types', () => {
  afterEach(() => endUnansweredPosts(env));

  const lastPostOf = (action: string) => env.posts.filter((p) => p.action === action).at(-1)!;
  const addedBefore = (vm: WaitTimeViewModel): void => {
    vm.selectedCode('AB');
    vm.spentTime('4');
    vm.addNewWaitItem();
  };

  // Each row gives what happens before the typing and the refresh that lands in the middle of it.
  // AB must be listed at the end, brought by the late answer in the first row and by the earlier
  // addition in the other two, while the typed EF and 30 stay.
  it.each([
    [
      "the opening's list, answered late",
      () => undefined,
      () =>
        lastPostOf('waitingTimeSupport!getWaitTimesListForRT.action').success({
          waitingTimeListForRt: [{ id: 5, runTicketId: 42, waitingReasonCode: 'AB', waitingTime: '3', waitTimeType: 'ORIGIN', isSandDemmurage: 'N', isSaved: true }],
        }),
    ],
    ['a refresh asked by a synchronisation', addedBefore, (vm: WaitTimeViewModel) => vm.getWaitTimeListForRT()],
    ['the answer of the entry added just before', addedBefore, () => lastPostOf('waitingTimeSupport!addOrUpdateWaitingTime.action').success({ model: { id: 9 } })],
  ] as const)('%s keeps the code and time being typed on a chosen side', (_n, before, refresh) => {
    const vm = prepared();
    before(vm);
    vm.selectedCode('EF');
    vm.spentTime('30');
    refresh(vm);
    // The description is kept on the waitTimeObj context, not in a field of the form. It is
    // checked too, because the code could still show while the context to be sent had lost its
    // description.
    expect([vm.selectedCode(), vm.spentTime(), vm.waitTimeObj().waitTimeDesValue()]).toEqual(['EF', '30', 'Weather']);
    expect(vm.waitReasonList().map((e) => e.waitingReasonCode)).toEqual(['AB']);
    vm.addNewWaitItem();
    expect(stored().filter((r) => r.waitingReasonCode === 'EF')).toMatchObject([{ waitingTime: '30', waitTimeType: 'ORIGIN' }]);
  });

  it('a refresh that puts a new context of the open ticket in place starts the form again, so no code shown is missing from what is sent', () => {
    const vm = prepared();
    vm.selectedCode('EF');
    vm.spentTime('30');
    // The ticket id is 42 as before and only the object is new, so the id alone cannot decide
    // whether the typed values are kept. The new context knows nothing of EF, and the form has to
    // start empty to agree with it.
    vm.waitTimeObj(new WaitingTime(42));
    vm.getWaitTimeListForRT();
    expect([vm.selectedCode(), vm.spentTime()]).toEqual(['', '']);
    vm.selectedCode('EF');
    vm.spentTime('30');
    vm.addNewWaitItem();
    expect(stored()).toMatchObject([{ waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '30' }]);
  });

  it('choosing the other side still starts its form empty', () => {
    const vm = prepared();
    vm.selectedCode('EF');
    vm.spentTime('30');
    vm.waitTimeType('DESTINATION');
    expect([vm.selectedCode(), vm.spentTime()]).toEqual(['', '']);
  });
});

describe('waiting times on their way to the server', () => {
  afterEach(aTaskLater);

  it('a failed immediate addition is marked unsent, and the next batch push carries it', () => {
    const vm = prepared();
    env.posts = [];
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm.addNewWaitItem();
    env.posts[0].failure?.();
    expect(env.alerts).toContain('Please Check the Network connection!');
    env.posts = [];
    // The failed addition is still stored with isSaved false, and that is what gets it into the
    // batch, sent as JSON text in waitingTimeToPush.
    synchronizeOfflineWaitingTimeWithServer();
    expect(env.posts.map((p) => p.action)).toEqual(['waitingTimeSupport!syncUpdatedWaitingTimeList.action']);
    expect(JSON.parse(String(env.posts[0].fields.waitingTimeToPush))).toEqual([expect.objectContaining({ waitingReasonCode: 'EF', isSaved: false })]);
  });

  it('an addition the server stored but whose answer was lost takes the server copy at the next list fetch and is not sent again', () => {
    const vm = prepared();
    env.posts = [];
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm.addNewWaitItem();
    env.posts[0].failure?.();
    env.posts = [];
    vm.getWaitTimeListForRT();
    // The phone never learned id 77, so its entry cannot be matched to this one by id. The
    // server's copy must take its place, leaving one entry marked saved; otherwise the next push
    // would add the same waiting time twice.
    const server = { id: 77, runTicketId: 42, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN', isSandDemmurage: 'N' };
    env.posts[0].success({ waitingTimeListForRt: [server] });
    expect(stored()).toEqual([{ ...server, isSaved: true }]);
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    expect(env.posts).toEqual([]);
  });

  it.each([
    ['the list fetch', () => prepared().getWaitTimeListForRT()],
    ['the reason-code fetch', () => getWaitingReasonList()],
  ])('%s failing after a logout alerts nobody; failing for the same user says so', (_case, send) => {
    // The user changes after the request is made and before it fails, so the sender has to be
    // remembered at sending. With 'someone' signed in the failure is silent; with jdoe still there
    // it is told.
    for (const [next, alerts] of [['someone', []], ['jdoe', ['Please Check the Network connection!']]] as const) {
      LumbraDB.setUserName('jdoe');
      env.posts = [];
      env.alerts = [];
      send();
      const request = env.posts.at(-1)!;
      LumbraDB.setUserName(next);
      request.failure?.();
      expect(env.alerts).toEqual(alerts);
    }
  });

  it.each([
    // The server does not hold it: it leaves his store.
    ['refused', (add: RecordedPost) => add.success({ errorMsg: 'Waiting time is locked.' }), []],
    ['failed', (add: RecordedPost) => add.failure?.(), [expect.objectContaining({ waitingReasonCode: 'EF', isSaved: false })]],
  ])("an addition %s after its session ended leaves the same driver's next session alone (popup open, no alert, no list asked) and settles his entry", (_case, end, settled) => {
    // The user name stays jdoe throughout, so it cannot tell the old session from the new one.
    // What differs is the database object, which is replaced by another before the answer arrives.
    appState.isUserLogin = true;
    LumbraClientDB.database = {} as never;
    try {
      const vm = prepared();
      vm.selectedCode('EF');
      vm.spentTime('4');
      vm.addNewWaitItem();
      const add = env.posts.at(-1)!;
      // A session code ended the session and the driver logged in again: the login opened its own database.
      LumbraClientDB.database = {} as never;
      const closed = vi.spyOn(vm, 'closeWindow').mockImplementation(() => {});
      env.posts = [];
      end(add);
      expect([closed.mock.calls.length, env.alerts, env.posts]).toEqual([0, [], []]);
      // The screen is left alone but the store is not: the refused entry is gone, and the failed
      // one stays with isSaved false for a later push.
      expect(stored()).toEqual(settled);
    } finally {
      appState.isUserLogin = false;
      LumbraClientDB.database = null;
    }
  });

  it.each([
    ['refused', (add: RecordedPost) => add.success({ errorMsg: 'Waiting time is locked.' }), 'Waiting time is locked.'],
    ['failed', (add: RecordedPost) => add.failure?.(), 'Please Check the Network connection!'],
  ])("an addition %s after the popup was opened again for another ticket leaves that ticket's popup open, with what the driver is typing there; the alert is still told", (_case, end, alert) => {
    const vm = prepared(42);
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm.addNewWaitItem();
    const add = env.posts.at(-1)!;
    // The driver closed the popup and opened it from ticket 43's row; he is typing its entry.
    vm.prepareForTicket(new WaitingTime(43, false), false, 7);
    vm.waitTimeType('ORIGIN');
    vm.selectedCode('AB');
    vm.spentTime('6');
    const closed = vi.spyOn(vm, 'closeWindow').mockImplementation(() => {});
    env.posts = [];
    env.alerts = [];
    end(add);
    // The answer belongs to ticket 42 while the popup now serves 43, so closing it would throw
    // away AB and 6. The alert is still raised because the session is the same, unlike in the test
    // before.
    expect([closed.mock.calls.length, vm.waitTimeObj().runTicketId(), vm.selectedCode(), vm.spentTime()]).toEqual([0, 43, 'AB', '6']);
    expect(env.alerts).toEqual([alert]);
  });

  it("a refused addition of a run ticket answered after the popup was opened again for the sand shipment bearing its id leaves the shipment's popup open, with what the driver is typing there", () => {
    const vm = prepared(42);
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm.addNewWaitItem();
    const add = env.posts.at(-1)!;
    // The id is 42 again, but now of a sand shipment. The two kinds of ticket can bear the same
    // id, so deciding whether the popup still serves the sender takes the sand flag as well as the
    // id.
    vm.prepareForTicket(new WaitingTime(42, false), true, 7);
    vm.waitTimeType('ORIGIN');
    vm.spentTime('6');
    const closed = vi.spyOn(vm, 'closeWindow').mockImplementation(() => {});
    env.alerts = [];
    add.success({ errorMsg: 'Waiting time is locked.' });
    expect([closed.mock.calls.length, vm.isSandDemmurage(), vm.spentTime()]).toEqual([0, true, '6']);
    expect(env.alerts).toEqual(['Waiting time is locked.']);
  });

  it('a refused addition answered while the popup still serves its ticket closes it, tells the refusal and asks for the list again', () => {
    const vm = prepared(42);
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm.addNewWaitItem();
    const add = env.posts.at(-1)!;
    const closed = vi.spyOn(vm, 'closeWindow').mockImplementation(() => {});
    env.posts = [];
    env.alerts = [];
    add.success({ errorMsg: 'Waiting time is locked.' });
    // The counterpart of the two tests above: ticket 42 is still open, so the popup closes once,
    // the server's own words are shown, and the list of 42 is fetched again.
    expect([closed.mock.calls.length, env.alerts, env.posts.map((p) => [p.action, p.fields.runTicketId])]).toEqual([
      1,
      ['Waiting time is locked.'],
      [['waitingTimeSupport!getWaitTimesListForRT.action', 42]],
    ]);
  });

  it('the popup offers and sends the cut code of a reason whose key holds a "|", also when its choices were shown before the ticket narrowed them', () => {
    withCodeSelect((vm, select) => {
      // The login loads the codes into a popup already bound (a second login, a sand synchronisation).
      vm.populateWaitingCodeReasonList(reasons);
      vm.prepareForTicket(new WaitingTime(42, false), false, 7);
      expect([...select.options].map((o) => [o.text, o.value])).toEqual([['', ''], ['AB', 'AB'], ['EF', 'EF']]);
      // Setting a select's value from script fires no event, and Knockout's value binding listens
      // for change, so the event is sent by hand.
      select.value = 'AB';
      select.dispatchEvent(new Event('change'));
      expect(vm.selectedCode()).toBe('AB');
      expect(vm.reasonDescription()).toBe('Waiting at gate');
    });
  });

  // A sand synchronisation's answer brings the codes again while a ticket's popup is prepared.
  it.each([
    ["a run ticket's popup narrowed to seller 7", (vm: WaitTimeViewModel) => vm.prepareForTicket(new WaitingTime(42, false), false, 7), ['AB', 'GH']],
    ['a popup offering every code (no run ticket to narrow by)', (vm: WaitTimeViewModel) => vm.offerAllReasonCodes(), ['AB|Y', 'CD', 'GH']],
  ])('new codes landing on %s keep the offer as its opening made it', (_case, prepare, offered) => {
    const vm = new WaitTimeViewModel();
    vm.populateWaitingCodeReasonList(reasons);
    prepare(vm);
    // AB|Y and GH are seller 7's, CD is seller 8's. The narrowed popup must offer AB and GH, the
    // other one all three with the key AB|Y uncut: the cut comes with the narrowing. EF is gone in
    // both, since a load replaces the codes before it.
    vm.populateWaitingCodeReasonList([
      { key: 'AB|Y', value: 'Waiting at gate', dependentString: 7 },
      { key: 'CD', value: 'Line', dependentString: 8 },
      { key: 'GH', value: 'Loader down', dependentString: 7 },
    ]);
    expect(vm.waitingCodeReasonsList().map((r) => r.waitingReasonCode)).toEqual(offered);
  });

  it('the cut code the driver chose stays chosen when new codes land while the popup is open', () => {
    withCodeSelect((vm, select) => {
      vm.populateWaitingCodeReasonList(reasons);
      vm.prepareForTicket(new WaitingTime(42, false), false, 7);
      select.value = 'AB';
      select.dispatchEvent(new Event('change'));
      // Loading the codes again rebuilds the options under the driver's choice. Were the selection
      // lost on the way, the select would write the blank caption into selectedCode. Running
      // Knockout's queued tasks early lets the check see the settled state.
      vm.populateWaitingCodeReasonList(reasons);
      ko.tasks.runEarly();
      expect([select.value, vm.selectedCode(), vm.reasonDescription()]).toEqual(['AB', 'AB', 'Waiting at gate']);
    });
  });

  it("the reason codes of a driver who has logged out, answered after the next driver's, are not put into the next driver's popup", () => {
    const root = parentPageViewModel as unknown as Rec;
    const vm = new WaitTimeViewModel();
    // getWaitingReasonList finds the popup through the root and takes no view model, so without
    // this line neither answer would reach vm.
    root.waitTimeViewModel = vm;
    try {
      LumbraDB.setUserName('jdoe');
      getWaitingReasonList();
      const first = env.posts.at(-1)!;
      LumbraDB.setUserName('next');
      getWaitingReasonList();
      // The answers arrive in the reverse order of the requests. If jdoe's late one were accepted,
      // it would replace NX with the codes of his sellers.
      env.posts.at(-1)!.success({ waitTimeReasons: [{ key: 'NX', value: 'Next driver', dependentString: 9 }] });
      first.success({ waitTimeReasons: reasons });
      expect(vm.waitingCodeReasonsListFull().map((r) => r.waitingReasonCode)).toEqual(['NX']);
    } finally {
      delete root.waitTimeViewModel;
    }
  });

  it('a list fetch sent later sends the request made when asked, only while the same user is signed in, and its answer still belongs to that ticket', () => {
    // The fetch hands its send function to the callback instead of running it, so the test decides
    // when the request leaves and what happens before that.
    const later: Array<() => void> = [];
    const vm = prepared();
    env.posts = [];
    vm.getWaitTimeListForRT((request) => later.push(request));
    expect(env.posts).toEqual([]);
    // The opening goes on: the form is reset and another ticket's popup may be prepared meanwhile.
    vm.resetFields();
    vm.prepareForTicket(new WaitingTime(43), false, 7);
    env.posts = [];
    later.shift()!();
    expect(env.posts).toHaveLength(1);
    // Ticket and side were fixed when the list was asked for: the popup has been reset and
    // prepared for 43 by now, yet the request still names 42 and ORIGIN.
    expect(env.posts[0].fields).toEqual(expect.objectContaining({ runTicketId: 42, waitTimeType: 'ORIGIN' }));
    env.posts[0].success({ waitingTimeListForRt: [{ id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitingTime: '3', waitTimeType: 'ORIGIN', isSandDemmurage: 'N' }] });
    expect(stored()).toHaveLength(1);
    // The answer is stored under ticket 42, but the open popup serves 43 and must not list it.
    expect(vm.waitReasonList()).toEqual([]);
    // Asked by one user, due after a logout and another login: nothing leaves.
    vm.getWaitTimeListForRT((request) => later.push(request));
    LumbraDB.setUserName('someone');
    env.posts = [];
    later.shift()!();
    expect(env.posts).toEqual([]);
  });

  it('a list fetch sent later, once the coverage has gone meanwhile, leaves nothing and raises no alert; the stored entries stay shown', () => {
    const later: Array<() => void> = [];
    const vm = prepared();
    addedOutOfCoverage(env, vm, 'EF', '3');
    env.posts = [];
    vm.getWaitTimeListForRT((request) => later.push(request));
    // Coverage is lost between asking and sending, so being online when the list was asked for is
    // not enough: the delayed function has to look again when it runs.
    env.online = false;
    later.shift()!();
    // Out of coverage a post fails at once: that failure is what would raise the alert.
    for (const post of env.posts) post.failure?.();
    expect(env.posts).toEqual([]);
    expect(env.alerts).toEqual([]);
    expect(vm.waitReasonList().map((e) => e.waitingReasonCode)).toEqual(['EF']);
  });

  it('an edit of a ticket made offline, while online, sends nothing until the swap, then goes with the first batch push', () => {
    const vm = prepared(-9, true);
    env.posts = [];
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm.addNewWaitItem();
    expect(env.posts).toEqual([]);
    synchronizeOfflineWaitingTimeWithServer();
    expect(env.posts).toEqual([]);
    // The swap moves the entry from the temporary id -9 to the server's 900 and clears its offline
    // mark. Until then neither the addition nor a batch push may send it, as the server knows no
    // ticket -9.
    resolveOfflineGeneratedWaitingTimes([{ temporaryId: -9, originalTicketId: 900, originalShipmentId: 5900, originalTicketNo: 'RT900' }]);
    synchronizeOfflineWaitingTimeWithServer();
    expect(env.posts).toHaveLength(1);
    expect(JSON.parse(String(env.posts[0].fields.waitingTimeToPush))).toEqual([expect.objectContaining({ runTicketId: 900, isOfflineGenerated: false })]);
  });

  it('deleting offline an entry added offline removes it, and no request is ever sent', () => {
    env.online = false;
    const vm = prepared();
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm.addNewWaitItem();
    vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
    // The server never had this entry, so it is dropped at once with no deletion to report. The
    // server entry in the next test is instead kept, marked DELETE, until a push is answered.
    vm.deleteWaitingTimeRecord();
    expect(stored()).toEqual([]);
    env.online = true;
    synchronizeOfflineWaitingTimeWithServer();
    expect(env.posts).toEqual([]);
  });

  it('a batch push answered 500 keeps a deletion for the next push; the answer of the next one removes it', () => {
    // A server entry deleted is remembered as deleted for the life of the page, and no list answer of
    // its ticket brings it back: a ticket of its own, so the other tests' answers of ticket 42 stand.
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [{ id: 5, runTicketId: 4205, waitingReasonCode: 'EF', waitTimeType: 'ORIGIN', waitingTime: 3, isSaved: true }] }));
    env.online = false;
    const vm = prepared(4205);
    vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
    vm.deleteWaitingTimeRecord();
    env.online = true;
    synchronizeOfflineWaitingTimeWithServer();
    env.posts[0].failure?.();
    synchronizeOfflineWaitingTimeWithServer();
    // The first push failed, so the deletion must still be stored, mark and all, and travel again.
    // Only the successful answer below takes the entry out of the store.
    expect(JSON.parse(String(env.posts[1].fields.waitingTimeToPush))).toEqual([expect.objectContaining({ id: 5, editStatus: 'DELETE' })]);
    env.posts[1].success({ waitingTimeListForRt: [] });
    expect(stored()).toEqual([]);
  });
});
