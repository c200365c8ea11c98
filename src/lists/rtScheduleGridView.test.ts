/*
 * Checks the schedule page's two lists and the clone editor opened from them: sorting, storing,
 * release rules, the fields sent, cascades and late answers. By default
 * `servicet.fetchDataFromServer` is replaced by a recorder that fills `sent` and never calls back,
 * so tests hand answers straight to the success methods. Groups that look at stored clones run on
 * an in-memory database. The last group swaps the recorder for one that keeps the callbacks, to
 * answer after a logout.
 */
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the `vi.mock` factories, which run before this module's ordinary constants
 * exist.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../shell/alerts', async (orig) => ({ ...(await orig<object>()), showAlertMsg: (m: string) => alerts.push(m) }));
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: () => undefined } }));

import fixture from '../../devserver/fixtures/ticketLists.json';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { AppParamateres } from '../constants';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import ko from 'knockout';
import { RTScheduleGridPageViewModel, sortRTCList } from './rtScheduleGridView';
import { runTicketCloneEditMarkup } from './scheduleScreens';
import { CLONE_DATE_BOX_ID, CLONE_TIME_BOX_ID, RunTicketClone } from './runTicketClone';

type Rec = Record<string, unknown>;

const choices = fixture.cloneChoices as Record<string, Array<{ key: unknown; value: unknown }>>;
const clones = fixture.clones as Rec[];

/**
 * Prepares an editor in the order the page uses: choice lists first, then `startCascades`. The
 * page is a stub, so a test can count the calls to `updateListModel`.
 */
function editor(record: Rec = clones[0]) {
  const page = { updateListModel: vi.fn() };
  const clone = new RunTicketClone(record, page);
  clone.destinationList(choices.destinationList);
  clone.shipperList(choices.shipperList);
  clone.startCascades();
  return { clone, page };
}

/** A clone whose every rule passes. */
function releasable(): Rec {
  // The shipper is emptied because an editor opened with one counts as already released; tests
  // then pick shipper 88 on the editor itself.
  return { ...clones[0], shipperId: null };
}

const sent: Rec[] = [];
beforeEach(() => {
  alerts.length = 0;
  sent.length = 0;
  // Choice lists are kept in localStorage, so one test's lists would otherwise be offered in the
  // next.
  localStorage.clear();
  // Org 12 is the login organisation that the "own load" rule compares the shipper with.
  LumbraDB.setOrgId(12);
  // Records the action together with its fields and calls neither callback, so a release stays
  // unanswered unless the test answers it.
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields) => {
    sent.push({ action, ...(fields as Rec) });
  });
});

describe('the schedule lists', () => {
  it('clones numbered 7, 12 and 9 list as 12, 9, 7', () => {
    // The values must be compared as numbers: as texts, "9" and "7" would both come before "12".
    expect(sortRTCList([{ nonSubscriberScheduleNumber: 7 }, { nonSubscriberScheduleNumber: 12 }, { nonSubscriberScheduleNumber: 9 }]).map((c) => c.nonSubscriberScheduleNumber)).toEqual([12, 9, 7]);
  });

  describe('from the store', () => {
    useMemoryClientDB('leaseop');

    it('a list answer stores the choices and moves a clone that became released to "Purchaser Released"', async () => {
      const view = new RTScheduleGridPageViewModel({});
      await view.refreshScheduleListSuccess({ list: clones, ...choices });
      // Highest schedule number first, so clone 2 stands above clone 1; clone 3 is in the other
      // list because it is already released.
      expect(view.scheduleGridList.scheduleList().map((c) => c.id)).toEqual([2, 1]);
      expect(view.rescheduleGridList.rescheduleList().map((c) => c.id)).toEqual([3]);
      expect(LumbraDB.getLocalStorageListByName('rtcShipperList')).toEqual(choices.shipperList);
      // This answer carries only `list`. Clone 2 now has `hideDestination` "Y" and must change
      // lists, while the absent choice lists must not wipe the stored ones.
      await view.refreshScheduleListSuccess({ list: clones.map((c) => (c.id === 2 ? { ...c, hideDestination: 'Y' } : c)) });
      expect(view.rescheduleGridList.rescheduleList().map((c) => c.id)).toEqual([2, 3]);
      expect(LumbraDB.getLocalStorageListByName('rtcShipperList')).toEqual(choices.shipperList);
    });
  });
});

describe('releasing a clone to the purchaser', () => {
  // Each row breaks one rule and leaves the others satisfied, so the message can be tied to a
  // single field.
  it.each([
    ['a destination not named "TBD"', { destinationId: 52, shipperId: 88 }, 'destinationId', "Destination value should be 'TBD'"],
    ['the login organisation as shipper', { shipperId: 12 }, 'shipperId', 'Purchaser Release not applicable to own load'],
    ['a carrier chosen', { shipperId: 88, carrierId: 12 }, 'carrierId', 'Carrier should be empty for Purchaser Released'],
    ['a TRUCKED clone without a tank', { shipperId: 88, tankId: null }, 'tankId', '* required'],
    ['a TRUCK_LACT clone without a meter', { shipperId: 88, runTicketType: 'TRUCK_LACT', meterId: null }, 'meterId', '* required'],
  ])('%s is refused before any request', (_n, values, field, message) => {
    const { clone } = editor(releasable());
    // Written through the editor's observables after it was built, as a user's input would be, not
    // put into the opening record.
    for (const [k, v] of Object.entries(values)) (clone[k] as (v: unknown) => void)(v);
    clone.rescheduleRunTicket();
    expect(clone.messages[field]()).toBe(message);
    // The alert is general; the precise reason stands at the field, so both are checked.
    expect(alerts).toEqual(['Please check the errors']);
    expect(sent).toEqual([]);
  });

  // Near misses that a lenient reader would accept: a JavaScript date, for instance, rolls
  // February 30, 2027 over to March 2.
  it.each([
    ['a time typed without its leading zero', { expectedPickTime: '9:00' }, 'expectedPickTime', 'Enter the time as HH:mm (24-hour)'],
    ['a time past the day\'s end', { expectedPickTime: '24:00' }, 'expectedPickTime', 'Enter the time as HH:mm (24-hour)'],
    ['a day the month does not have', { expectedPickDate: '02/30/2027' }, 'expectedPickDate', 'Enter the date as MM/DD/YYYY'],
    ['a date typed day first', { expectedPickDate: '30/12/2026' }, 'expectedPickDate', 'Enter the date as MM/DD/YYYY'],
  ])('a pickup that does not read as a date and time (%s) is refused before any request, never released without its pickup', (_n, values, field, message) => {
    const { clone } = editor(releasable());
    (clone.shipperId as (v: unknown) => void)(88);
    for (const [k, v] of Object.entries(values)) (clone[k] as (v: unknown) => void)(v);
    clone.rescheduleRunTicket();
    expect(sent).toEqual([]);
    expect(alerts).toEqual(['Please check the errors']);
    expect(clone.messages[field]()).toBe(message);
  });

  it('the pickup boxes open a keyboard that has the "/" and ":" their format asks for, not a digits-only pad', () => {
    // A phone's numeric or decimal pad has no "/" and no ":": a pickup cleared or missing could never be typed again.
    const parsed = document.createElement('template');
    parsed.innerHTML = runTicketCloneEditMarkup;
    const boxes = [CLONE_DATE_BOX_ID, CLONE_TIME_BOX_ID].map((id) => parsed.content.querySelector<HTMLInputElement>('#' + id));
    // This line also proves that both boxes exist: a missing one gives undefined here, whereas the
    // `inputmode` check below would fall back to "text" and pass.
    expect(boxes.map((box) => box?.type)).toEqual(['text', 'text']);
    expect(boxes.map((box) => box?.getAttribute('inputmode') ?? 'text')).toEqual(['text', 'text']);
  });

  it('a clone opened with a shipper is refused with "Already released to the Purchaser" even when its rules pass', () => {
    const { clone } = editor({ ...clones[0], shipperId: 88 });
    clone.rescheduleRunTicket();
    // No field is at fault: the refusal comes from the state the clone was opened in, not from the
    // field rules.
    expect(clone.errors()).toEqual([]);
    expect(alerts).toEqual(['Already released to the Purchaser']);
    expect(sent).toEqual([]);
  });

  it.each([
    ['TRUCKED', { meterId: null }, { tankId: 61, calibratedTrailer: 'Y' }],
    ['TRUCK_LACT', { tankId: null, calibratedTrailer: null }, { meterId: 71 }],
  ])('a %s release sends the other kind\'s fields as null, the empty carrier as 0', (type, nulls, kept) => {
    // Tank, calibrated trailer and meter are all filled, so a null in the request can only come
    // from the release dropping the other kind's fields.
    const { clone } = editor({ ...releasable(), runTicketType: type, meterId: 71, calibratedTrailer: 'Y' });
    (clone.shipperId as (v: unknown) => void)(88);
    clone.rescheduleRunTicket();
    expect(sent).toHaveLength(1);
    // For TRUCKED the meter goes as null and tank 61 stays; for TRUCK_LACT tank and trailer go as
    // null and meter 71 stays. The shipper, set as the number 88, is sent as text.
    expect(sent[0]).toMatchObject({ action: 'mobileRTClonableSupport!updateRunticketClone.action', ...nulls, ...kept, carrierId: 0, shipperId: '88', destinationId: 51, updateAction: 'RE_SCHEDULED', expectedPickupDate: '2026-12-30T08:00:00' });
    // The value differs from run to run, so only its readability is checked; a missing field would
    // become the text "undefined" and fail.
    expect(dayjs(String(sent[0].runticketGeneratedTime), 'YYYY-MM-DDTHH:mm:ss').isValid()).toBe(true);
  });

  it('the empty carrier goes as 0 even though the bound carrier list puts its empty choice back', () => {
    const { clone } = editor({ ...releasable(), carrierId: null });
    const parsed = document.createElement('template');
    parsed.innerHTML = runTicketCloneEditMarkup;
    // The word boundary keeps the pattern from matching a longer name that merely begins with
    // `carrierId`.
    const carrierSelect = Array.from(parsed.content.querySelectorAll('select')).find((el) => /value: carrierId\b/.test(el.getAttribute('data-bind') ?? ''))!;
    document.body.innerHTML = '';
    document.body.appendChild(carrierSelect);
    // Knockout's `value` binding on a select writes back to the observable when no option matches
    // it, so the null from the record may no longer be null at release time.
    ko.applyBindings(clone, carrierSelect);
    (clone.shipperId as (v: unknown) => void)(88);
    clone.rescheduleRunTicket();
    // Unbinds before the element is dropped, so the clone's observables stop updating a detached
    // select.
    ko.cleanNode(carrierSelect);
    document.body.innerHTML = '';
    expect(sent).toHaveLength(1);
    // `toBe(0)` is strict: null, undefined and an empty text would all fail.
    expect(sent[0].carrierId).toBe(0);
  });

  it('the child-shipper refusal names the master and its shipper; a success keeps the editor and refuses a second release', async () => {
    const { clone, page } = editor(releasable());
    // The answer is handed over directly, with no tap before it; a refused release must leave the
    // editor open to a later success.
    await clone.reScheduleSuccess({ errorOccured: true, customMessageOnCreate: 'DIFFERENT_CHILD_SHIPPER', model: { masterTicketId: 'RT-4400', shipperName: 'Gulf Purchasing' } });
    expect(alerts).toEqual(['This Ticket is child of master RT  RT-4400 and shipper must be Gulf Purchasing']);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await clone.reScheduleSuccess({ errorOccured: false, customMessageOnCreate: 'Released', model: { id: 1, runTicketNumber: 'S-7-R', shipperId: 88, hideDestination: 'Y' } });
    // One `updateListModel` call over both answers shows that the refusal did not reload the lists
    // and the success did so once.
    expect([(clone.runTicketNumber as () => unknown)(), alerts.at(-1), page.updateListModel.mock.calls.length]).toEqual(['S-7-R', 'Released', 1]);
    // Picking a shipper again must not make a released clone releasable.
    (clone.shipperId as (v: unknown) => void)(88);
    clone.rescheduleRunTicket();
    expect(alerts.at(-1)).toBe('Already released to the Purchaser');
  });
});

describe('editor choices answered with entries that are no record', () => {
  // One null or text among the entries stopped the bound pick list at that entry: the choices after it were never offered.
  it('the bound editor offers every real operator, origin, tank and destination, from the list answer, the row\'s answer and the cascades', () => {
    // The view has applied no list answer, so it falls back to this stored list, null entry
    // included.
    LumbraDB.persistLocalStorageList('rtcOperatorList', [null, ...choices.operatorList]);
    const view = new RTScheduleGridPageViewModel({});
    const clone = new RunTicketClone({ ...clones[0], operatorId: null, originId: null }, view);
    // Stray texts and nulls stand before the real records, so a list that stopped at the first bad
    // entry would offer nothing.
    view.populateRTCloneDataList(clone, {
      originList: ['Well 9', { key: 41, value: 'Well 4' }],
      tankList: [null, { key: 61, value: 'Tank 1' }],
      destinationList: [null, ...choices.destinationList],
    });
    clone.startCascades();
    const parsed = document.createElement('template');
    parsed.innerHTML = runTicketCloneEditMarkup;
    const form = parsed.content.querySelector('form')!;
    // `with: clone` makes the clone the form's data, while `$root` remains the object that carries
    // the locale and dashboard stubs.
    document.body.innerHTML = '<div data-bind="with: clone"></div>';
    document.body.firstElementChild!.appendChild(form);
    const root = { clone, localeViewModel: { t: () => '' }, dashBoardViewModel: { hideDestinationInScheduleTicket: () => false } };
    const offered = (): Record<string, string[]> => {
      // Flushes Knockout's queued updates, so the options read below are the current ones.
      ko.tasks.runEarly();
      const out: Record<string, string[]> = {};
      for (const el of document.querySelectorAll('select')) {
        const bound = /value: (\w+)/.exec(el.getAttribute('data-bind') ?? '')?.[1] ?? '';
        // Keyed by the observable each select is bound to. Blank texts are left out, so an empty
        // choice does not count as an offer.
        out[bound] = [...el.options].map((o) => o.text).filter((t) => t !== '');
      }
      return out;
    };
    let thrown: unknown = null;
    let before: Record<string, string[]> = {};
    let after: Record<string, string[]> = {};
    // A binding error is kept rather than thrown at once, so the page is unbound and emptied
    // before the assertion can fail.
    try {
      ko.applyBindings(root, document.body);
      before = offered();
      // Cascade answers replace a list rather than add to it: "Well 4" gives way to "Well 5", and
      // a meter list of only null ends up empty.
      clone.populateOperatorDependentList({ originList: [null, { key: 42, value: 'Well 5' }] });
      clone.populateOriginDependentList({ tankList: [7, { key: 62, value: 'Tank 2' }], meterList: [null] });
      after = offered();
    } catch (err) {
      thrown = err;
    }
    ko.cleanNode(document.body);
    document.body.innerHTML = '';
    expect(thrown).toBeNull();
    expect(before).toMatchObject({
      operatorId: choices.operatorList.map((c) => String(c.value)),
      originId: ['Well 4'],
      tankId: ['Tank 1'],
      destinationId: choices.destinationList.map((c) => String(c.value)),
    });
    expect(after).toMatchObject({ originId: ['Well 5'], tankId: ['Tank 2'], meterId: [] });
  });
});

describe('the editor\'s cascades', () => {
  it('the same operator again keeps the origin; another clears origin, destination, tank and meter and refetches origins', () => {
    const { clone } = editor();
    // 31 is the operator the clone already has, so origin 41 stays and nothing is asked.
    (clone.operatorId as (v: unknown) => void)(31);
    expect([(clone.originId as () => unknown)(), sent]).toEqual([41, []]);
    (clone.operatorId as (v: unknown) => void)(32);
    expect([clone.originId, clone.destinationId, clone.tankId, clone.meterId].map((f) => (f as () => unknown)())).toEqual([null, null, null, null]);
    // A single request: setting the origin to null as part of the cascade must not ask for tanks
    // and meters in turn.
    expect(sent.map((s) => s.action)).toEqual(['mobileRTClonableSupport!fetchOperatorDependentData.action']);
  });
});

describe('a release the server accepts with an answer that lacks the released clone', () => {
  useMemoryClientDB('leaseop');

  it.each([
    ['no model', { errorOccured: false, customMessageOnCreate: 'Released' }],
    ['an empty model', { errorOccured: false, customMessageOnCreate: 'Released', model: {} }],
  ])('with %s: no blank schedule is stored, and the same editor refuses a second release', async (_n, answer) => {
    // Seeds the three fixture clones, so a blank schedule stored by mistake would show up as a
    // fourth.
    await DAOService.insertRunTicketCloneList(clones);
    const { clone } = editor(releasable());
    (clone.shipperId as (v: unknown) => void)(88);
    clone.rescheduleRunTicket();
    expect(sent).toHaveLength(1);
    // The recorder keeps no callbacks, so the answer to the tap above is passed in by hand.
    await clone.reScheduleSuccess(answer);
    // Both lists are read, since a blank document could land in either.
    const stored = [...(await DAOService.getRTCloneList(AppParamateres.SCHEDULE)), ...(await DAOService.getRTCloneList(AppParamateres.RESCHEDULE))];
    expect(stored.map((c) => c.id).sort()).toEqual([1, 2, 3]);
    clone.rescheduleRunTicket();
    expect(alerts.at(-1)).toBe('Already released to the Purchaser');
    // Still one request: the second tap is refused in the editor, although the answer brought no
    // shipper or number to mark the clone with.
    expect(sent).toHaveLength(1);
  });
});

describe('an editor answer of an ended session', () => {
  useMemoryClientDB('leaseop');

  type Held = { success: (a: unknown) => void; failure?: (() => void) | null };
  // The three requests an editor can send; each row triggers exactly one of them.
  const asks: Array<[string, (clone: RunTicketClone) => void]> = [
    [
      'the release',
      (clone) => {
        (clone.shipperId as (v: unknown) => void)(88);
        clone.rescheduleRunTicket();
      },
    ],
    ["the operator's origins", (clone) => (clone.operatorId as (v: unknown) => void)(32)],
    ["the origin's tanks and meters", (clone) => (clone.originId as (v: unknown) => void)(42)],
  ];

  it.each(asks)('%s answered or failed after the logout stores nothing, fills nothing and alerts nothing', async (_n, ask) => {
    const held: Held[] = [];
    // Replaces the recorder from `beforeEach`, so requests are found in `held` here and `sent`
    // stays empty.
    vi.mocked(servicet.fetchDataFromServer).mockImplementation((_a, _f, success, failure) => void held.push({ success, failure }));
    LumbraDB.setUserName('leaseop');
    // The user has to be signed in before the request goes out, so that it belongs to a session
    // which can then end.
    app.isUserLogin = true;
    const { clone, page } = editor(releasable());
    ask(clone);
    expect(held).toHaveLength(1);
    // The logout is reduced to this flag; store and editor are left as they were, so whatever
    // changes afterwards comes from the late answer.
    app.isUserLogin = false;
    // Id 77 occurs in no fixture clone, so finding it in the store would mean the late answer was
    // saved.
    const model = { ...releasable(), id: 77, runTicketNumber: 'R-77', shipperId: 88 };
    // One answer carries the fields of all three requests, so each row meets data it would have
    // used had the session lasted.
    held[0].success({ errorOccured: false, customMessageOnCreate: 'Released', model, originList: [{ key: 9, value: 'Other' }], tankList: [{ key: 1, value: 'T' }] });
    // A real request ends one way only; calling both callbacks covers the late success and the
    // late failure in one run.
    held[0].failure?.();
    // Gives any storing or alerting begun by the callbacks time to happen; checked at once, the
    // assertions could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts).toEqual([]);
    expect(page.updateListModel).not.toHaveBeenCalled();
    expect(clone.originList().map((o) => o.key)).not.toContain(9);
    // `editor` fills no tank list, so an empty one means the late answer added nothing.
    expect(clone.tankList()).toEqual([]);
    const stored = await DAOService.getRTCloneList(AppParamateres.RESCHEDULE);
    expect(stored.map((c) => c.id)).not.toContain(77);
  });
});
