import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[] }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
  showTicketInprogressMsg: (n: unknown) => alerts.shown.push('Ticket #' + String(n) + ' Update In Progress...'),
  showTicketUpdatedMsg: (n: unknown) => alerts.shown.push('Ticket #' + String(n) + ' Is Updated'),
}));

import ko from 'knockout';
import { app } from '../shell/app';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { navigationService } from '../shell/navigationService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { grantFunctions } from '../rules/ruleTestSupport';
import { activePageId } from '../shell/pages';
import { logInForTest, logOutForTest } from '../sync/syncTestSupport';
import { setUserFunctionReader } from '../rules/ruleEnv';
import { DivertShipmentViewModel } from './divertShipment';
import { SandTicketSearchModel } from './sandSearch';
import { advanceSearchPopupForSandMarkup } from '../lists/listMarkup';
import { SandShipment } from './sandShipment';
import { allSandShipments, getSSById, persistSandShipment } from './sandStore';
import { newGeoFenceRecord, updateGeoFenceTSInSandTLocalfunction } from '../tracking/geofenceStamps';
import { persistSandShipmentListUpdated, revisionsAtSend, synchronizeSandShipmentsWithServer } from './sandSync';

type Rec = Record<string, unknown>;

const RECORD: Rec = { id: 7, sandTicketNumber: 105, status: 'PICKED UP', orgLocationType: 'MINE', divertedFlag: 'N', bolNumber: 'opened' };

type SessionCodeHandle = { status: number; responseText: string };
const sent: Array<{ action: string; fields: Rec; success: (d: unknown) => void; failure: () => void; lost: () => void; sessionCode?: (handle: SessionCodeHandle) => void }> = [];
const lists = { updateListModels: vi.fn(), detailRunTicket: ko.observable<unknown>(null), sandShipmentSearchCriteria: { resetGrid: vi.fn() } };

beforeEach(() => {
  vi.useFakeTimers();
  logInForTest('sanddriver');
  activePageId('divertShipmentPopup');
  alerts.shown = [];
  sent.length = 0;
  grantFunctions();
  app.isAppOnline = true;
  lists.updateListModels.mockClear();
  lists.sandShipmentSearchCriteria.resetGrid.mockClear();
  setParentPageViewModel({ gridPageViewModel: lists } as unknown as PageViewModel);
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure, _loading, onSessionCode) => {
    sent.push({
      action,
      fields: fields as Rec,
      success,
      failure: () => failure?.(),
      // No answer at all: the line dropped or the request timed out.
      lost: () => failure?.({ status: 0 }),
      sessionCode: (handle) => onSessionCode?.(handle),
    });
  });
  LumbraDB.persistLocalStorageList('originLocationList', [
    { key: 71, value: 'Pad 1', dependentString: 'WELL' },
    { key: 72, value: 'Yard', dependentString: 'YARD' },
    { key: 73, value: 'Untyped' },
  ]);
  LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(RECORD) }]);
});
afterEach(() => {
  logOutForTest();
  // A divert left out by a test ends here, as every request ends on a phone: its hold goes with it.
  for (const request of sent) if (request.action === 'mSandShipmentSupport!divertCurrentShipment.action') request.failure();
  activePageId('');
  vi.useRealTimers();
  vi.restoreAllMocks();
  setUserFunctionReader(null);
});

function divertView(record: Rec = RECORD): DivertShipmentViewModel {
  const view = new DivertShipmentViewModel();
  view.populateDivertShipmentViewList(record);
  view.refreshDivertView();
  return view;
}

/** The synchronisation and the page change an accepted divert starts, recorded and kept from running. */
function divertFollowUpsRecorded() {
  return {
    synced: vi.spyOn(servicet, 'synchronizeSandShipmentsWithServer').mockImplementation(() => undefined),
    navigate: vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined),
  };
}

function fill(view: DivertShipmentViewModel, destination: unknown): void {
  view.selectedDivertReasonCode('ROAD_CLOSED');
  view.selectedDivertDestination(destination);
  view.expectedDeliveryDate('01/02/2027');
  view.expectedDeliveryTime('9:30');
}

/** The divert's follow-up synchronisation running for real, its page change kept. */
function followUpRunsForReal(): void {
  vi.spyOn(servicet, 'synchronizeSandShipmentsWithServer').mockImplementation((l, r, o) => synchronizeSandShipmentsWithServer(l, r, o));
  vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
}

/** A save of shipment 7 still queued, the divert's follow-up synchronisation running for real and its page change kept. */
function queuedSave(saved: Rec): void {
  LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(saved), rev: 2 }]);
  LumbraDB.persistUserList('pendingSandShipmentIdList', [7]);
  followUpRunsForReal();
}

/** Shipment 7 saved offline on destination 71, that save still queued, and its divert to destination 72 sent; the divert form handed back. */
function divertOverQueuedSave(): DivertShipmentViewModel {
  const saved = { ...RECORD, destinationId: 71, destination: 'Pad 1', bolNumber: 'saved offline' };
  queuedSave(saved);
  const view = divertView(saved);
  fill(view, 72);
  view.divertShipment();
  return view;
}

/** A search while shipment 7's divert is unsettled: its push carries nothing of the queued save, and once its answer lists the shipment diverted to 72 the save goes with the divert. */
async function searchHoldsSaveUntilListAnswerSaysDiverted(): Promise<void> {
  const search = sent.length;
  synchronizeSandShipmentsWithServer(lists as never, null, false, true);
  expect(pushedShipments()).toEqual([[]]);
  sent[search].success({ mSandShipmentList: [{ ...RECORD, divertedFlag: 'Y', destinationId: 72, destination: 'Yard' }] });
  await Promise.resolve();
  expect(pushedShipments()).toEqual([[], [expect.objectContaining({ divertedFlag: 'Y', destinationId: 72, bolNumber: 'saved offline' })]]);
}

/** A divert of the opened shipment 7 to destination 72, accepted while the storage refuses the shipment list's writes; the refusal handed back. */
function divertAcceptedWhileFull(opened: Rec): { on: boolean } {
  followUpRunsForReal();
  const view = divertView(opened);
  fill(view, 72);
  view.divertShipment();
  const full = shipmentListFull();
  sent[0].success({});
  return full;
}

/** The same driver signed in again on this phone: a new session over his own keys. */
function sameDriverAgain(): void {
  const kept = Object.entries(localStorage);
  logOutForTest();
  logInForTest('sanddriver');
  for (const [key, value] of kept) localStorage.setItem(key, value);
  activePageId('gridViewPage');
}

/** The stored shipments' list refusing every write while `on`, as a phone at its storage quota does. */
function shipmentListFull(): { on: boolean } {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const write = LumbraDB.persistUserList.bind(LumbraDB);
  const full = { on: true };
  vi.spyOn(LumbraDB, 'persistUserList').mockImplementation((key, list, user) => (full.on && key === 'sandShipmentList' ? false : write(key, list, user)));
  return full;
}

const LIST_PUSH = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/** The shipments each list push from `from` on carried. */
function pushedShipments(from = 0): Rec[][] {
  return sent
    .slice(from)
    .filter((r) => r.action === LIST_PUSH)
    .map((r) => (JSON.parse(String(r.fields.shipmentsJsonString)) as { sandTickets: Rec[] }).sandTickets);
}

describe('the divert', () => {
  it.each([
    ['a WELL origin sends no flag', 'WELL', 72, undefined],
    ['a non-WELL origin to a WELL destination sends "N"', 'MINE', 71, 'N'],
    ['a non-WELL origin to another type sends "Y"', 'MINE', 72, 'Y'],
    ['a non-WELL origin to an untyped destination sends "Y"', 'MINE', 73, 'Y'],
  ])('%s', (_case, origin, destination, flag) => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify({ ...RECORD, orgLocationType: origin }) }]);
    const view = divertView({ ...RECORD, orgLocationType: origin });
    fill(view, destination);
    view.divertShipment();
    expect(sent[0].action).toBe('mSandShipmentSupport!divertCurrentShipment.action');
    expect(sent[0].fields.NonWellToNonWellFlag).toBe(flag);
    expect(sent[0].fields).toMatchObject({ destinationId: String(destination), updateMode: 'DIVERTED', divertShipmentReasonCode: 'ROAD_CLOSED', expectedDeliveryTime: '9:30' });
    expect(alerts.shown).toEqual(['Ticket #105 Update In Progress...']);
  });

  it('sends the current stored record, not the one the page was opened with', () => {
    const view = divertView();
    persistSandShipment({ id: 7, bolNumber: 'saved later' });
    fill(view, 72);
    view.divertShipment();
    expect(sent[0].fields.bolNumber).toBe('saved later');
  });

  it('failing rules and an offline device send nothing; DIVERTED_COMMENT makes the comment required', () => {
    grantFunctions('DIVERTED_COMMENT');
    const view = divertView();
    fill(view, 72);
    view.divertShipment();
    expect(view.errors()).toEqual(['* required']);
    view.divertComment('closed road');
    app.isAppOnline = false;
    view.divertShipment();
    expect([sent.length, alerts.shown]).toEqual([0, ['Please check the network connection']]);
  });

  // A phone set to a comma language offers a decimal comma on the number keypad; the server reads a point.
  it.each([
    ['12,5', null, ['\'Expected Mileage\' is in an invalid format']],
    ['1.234,5', null, ['\'Expected Mileage\' is in an invalid format']],
    ['40 mi', null, ['\'Expected Mileage\' is in an invalid format']],
    ['12.5', '12.5', []],
    ['', '', []],
  ])('an expected mileage of %j is sent as %j (null: refused, nothing sent)', (mileage, sentAs, errors) => {
    const view = divertView();
    fill(view, 72);
    view.expectedMileage(mileage);
    view.divertShipment();
    expect(view.errors()).toEqual(errors);
    expect(sent.map((s) => s.fields.expectedMilage)).toEqual(sentAs === null ? [] : [sentAs]);
  });

  it('accepted: the form empties, the shipment and its record are marked diverted, a synchronisation runs, "Is Updated" follows after 1000 ms', () => {
    const open = new SandShipment(RECORD);
    lists.detailRunTicket(open);
    const { synced, navigate } = divertFollowUpsRecorded();
    const view = divertView();
    fill(view, 72);
    view.divertShipment();
    sent[0].success({});
    expect([view.selectedDivertDestination(), open.value('divertedFlag'), allSandShipments()[0].divertedFlag]).toEqual(['', 'Y', 'Y']);
    expect(synced).toHaveBeenCalledWith(lists, null, true);
    expect(navigate).toHaveBeenCalledWith('sandShipmentDetailsPage');
    expect(alerts.shown).toEqual(['Ticket #105 Update In Progress...']);
    vi.advanceTimersByTime(1000);
    expect(alerts.shown).toEqual(['Ticket #105 Update In Progress...', 'Ticket #105 Is Updated']);
  });

  it('accepted while an earlier save is still queued: the push that follows carries the divert, not the old destination', () => {
    const saved = { ...RECORD, destinationId: 71, destination: 'Pad 1', expectedMilage: '12', bolNumber: 'saved offline' };
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(saved) }]);
    LumbraDB.persistUserList('pendingSandShipmentIdList', [7]);
    followUpRunsForReal();
    const view = divertView(saved);
    fill(view, 72);
    view.expectedMileage('40');
    view.divertComment('bridge out');
    view.divertShipment();
    sent[0].success({});
    expect(sent[1].action).toBe('mSandShipmentSupport!fetchSandTicketListUpdated.action');
    const [pushed] = (JSON.parse(String(sent[1].fields.shipmentsJsonString)) as { sandTickets: Rec[] }).sandTickets;
    const divert = { divertedFlag: 'Y', destinationId: 72, destination: 'Yard', expectedDeliveryDate: '01/02/2027', expectedDeliveryTime: '9:30', expectedMilage: '40' };
    expect(pushed).toMatchObject({ ...divert, bolNumber: 'saved offline' });
    expect(allSandShipments()[0]).toEqual({ ...saved, ...divert });
  });

  // No overlay holds the divert: a synchronisation (a Search, the timer, his next login) may leave while it is out.
  it.each([
    ['accepted in his session', 'accepted', false],
    ['refused in his session', 'refused', false],
    ['accepted after he logged out and in again', 'accepted', true],
  ] as const)('a save still queued is not pushed while the divert of its shipment is out (%s): the server never gets the old destination over the divert', (_case, ending, loggedInAgain) => {
    const saved = { ...RECORD, destinationId: 71, destination: 'Pad 1', expectedMilage: '12', bolNumber: 'saved offline' };
    queuedSave(saved);
    const pushedIn = (request: (typeof sent)[number]) => (JSON.parse(String(request.fields.shipmentsJsonString)) as { sandTickets: Rec[] }).sandTickets;
    const view = divertView(saved);
    fill(view, 72);
    view.divertShipment();
    if (loggedInAgain) sameDriverAgain();
    // A synchronisation while the divert is out carries nothing of the shipment, which stays queued.
    synchronizeSandShipmentsWithServer(lists as never, null, false);
    expect(sent.map((r) => r.action)).toEqual(['mSandShipmentSupport!divertCurrentShipment.action', 'mSandShipmentSupport!fetchSandTicketListUpdated.action']);
    expect(pushedIn(sent[1])).toEqual([]);
    sent[1].success({ mSandShipmentList: [] });
    expect(LumbraDB.getUserList('pendingSandShipmentIdList')).toEqual([7]);

    if (ending === 'accepted') sent[0].success({});
    else sent[0].failure();
    // The synchronisation after the divert (its own, or the next one) carries the save.
    if (sent.length === 2) synchronizeSandShipmentsWithServer(lists as never, null, false);
    const [pushed] = pushedIn(sent[2]);
    if (ending === 'accepted') expect(pushed).toMatchObject({ divertedFlag: 'Y', destinationId: 72, destination: 'Yard', bolNumber: 'saved offline' });
    else expect(pushed).toMatchObject({ divertedFlag: 'N', destinationId: 71, bolNumber: 'saved offline' });
  });

  // A phone at its storage quota: the divert's fields may not fit over the queued save.
  it.each([
    ['in his session', false],
    ['after he logged out and in again', true],
  ])('accepted while the storage refuses its fields over a save still queued (%s): no push carries the old destination, and the save goes with the divert once room is back', (_case, loggedInAgain) => {
    divertOverQueuedSave();
    if (loggedInAgain) sameDriverAgain();
    const full = shipmentListFull();
    sent[0].success({});
    synchronizeSandShipmentsWithServer(lists as never, null, false);
    expect(pushedShipments().length).toBeGreaterThan(0);
    expect(pushedShipments().flat().filter((t) => t.id === 7)).toEqual([]);
    expect(LumbraDB.getUserList('pendingSandShipmentIdList')).toEqual([7]);

    full.on = false;
    for (const request of sent.slice(1)) request.success({ mSandShipmentList: [] });
    synchronizeSandShipmentsWithServer(lists as never, null, false);
    expect(pushedShipments().flat().filter((t) => t.id === 7)).toEqual([expect.objectContaining({ divertedFlag: 'Y', destinationId: 72, destination: 'Yard', bolNumber: 'saved offline' })]);
  });

  // At a destination that cannot take the load the driver diverts and drives off: the leave may come before the divert's answer.
  it.each([
    ['while the divert is out', false],
    ['after the divert was accepted while the storage refused its fields', true],
  ])('a destination leave %s is not pushed alone with the old destination; the synchronisation after the divert carries it with the divert', async (_case, refusedFirst) => {
    divertOverQueuedSave();
    if (refusedFirst) {
      const full = shipmentListFull();
      sent[0].success({});
      full.on = false;
    }
    const leave = { ...newGeoFenceRecord(7, 'sand'), destinLeavedTS: '2027-01-02 10:30:00' };
    expect(await updateGeoFenceTSInSandTLocalfunction(leave, 'DESTIN_LEAVE', getSSById(7)!)).toBe(true);
    await Promise.resolve();
    expect(pushedShipments().flat().filter((t) => t.id === 7)).toEqual([]);
    expect(LumbraDB.getUserList('pendingSandShipmentIdList')).toEqual([7]);

    // The divert's own synchronisation, or (its fields refused then) the next one.
    if (!refusedFirst) sent[0].success({});
    else synchronizeSandShipmentsWithServer(lists as never, null, false);
    const carried = pushedShipments().flat().filter((t) => t.id === 7);
    expect(carried).toEqual([expect.objectContaining({ divertedFlag: 'Y', destinationId: 72, bolNumber: 'saved offline', departDestinationDate: '01/02/2027', departDestinationTime: '10:30' })]);
  });

  it('accepted while the storage refuses its fields, no save queued: the destination leave the geofence stamps while the storage is still full does not push the old destination, then or once room is back', async () => {
    const opened = { ...RECORD, destinationId: 71, destination: 'Pad 1' };
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(opened) }]);
    const full = divertAcceptedWhileFull(opened);
    sent[1].success({ mSandShipmentList: [] });

    // The truck leaves the destination it could not unload at; the storage is still full.
    const leave = { ...newGeoFenceRecord(7, 'sand'), destinLeavedTS: '2027-01-02 10:30:00' };
    await updateGeoFenceTSInSandTLocalfunction(leave, 'DESTIN_LEAVE', getSSById(7)!);
    await Promise.resolve();
    expect(pushedShipments().flat().filter((t) => t.id === 7)).toEqual([]);

    // The refused copy is not queued (it would go as the copy stored before), so the synchronisation once room is
    // back has nothing of it to push; the server has the divert from its own answer.
    full.on = false;
    synchronizeSandShipmentsWithServer(lists as never, null, false);
    expect(pushedShipments().flat().filter((t) => t.id === 7)).toEqual([]);
    expect(LumbraDB.getUserList('pendingSandShipmentIdList')).toEqual([]);
    // The stored copy, which the next save or leave starts from, now carries the divert.
    expect(getSSById(7)).toMatchObject({ divertedFlag: 'Y', destinationId: 72, destination: 'Yard' });
  });

  // The request layer hands the session-code callback the answer's handle; it is no accepted divert.
  it.each(['LOGIN_REQUIRED', 'ANOTHER_USER_FOUND'])('a divert answered with %s holds the queued save back no longer: the destination leave goes at once, with the old destination the server still has', async (code) => {
    divertOverQueuedSave();
    sent[0].sessionCode?.({ status: 200, responseText: code });
    const leave = { ...newGeoFenceRecord(7, 'sand'), destinLeavedTS: '2027-01-02 10:30:00' };
    expect(await updateGeoFenceTSInSandTLocalfunction(leave, 'DESTIN_LEAVE', getSSById(7)!)).toBe(true);
    expect(pushedShipments().flat().filter((t) => t.id === 7)).toEqual([
      expect.objectContaining({ destinationId: 71, bolNumber: 'saved offline', departDestinationTime: '10:30' }),
    ]);
    expect(getSSById(7)).not.toHaveProperty('responseText');
  });

  it('accepted while the storage refuses its fields, the shipment open: the answer of the synchronisation after it leaves the page on the divert, so its save once room is back does not push the old destination', () => {
    const opened = { ...RECORD, destinationId: 71, destination: 'Pad 1' };
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(opened) }]);
    // The list page reopens the shipment from what is stored, as its rebuild does.
    const page = {
      ...lists,
      detailRunTicket: ko.observable<unknown>(new SandShipment(opened)),
      getSSRowDetails(record: Rec) {
        page.detailRunTicket(new SandShipment(record));
        return Promise.resolve(true);
      },
    };
    setParentPageViewModel({ gridPageViewModel: page } as unknown as PageViewModel);
    const full = divertAcceptedWhileFull(opened);
    activePageId('sandShipmentDetailsPage');
    const divert = { divertedFlag: 'Y', destinationId: 72, destination: 'Yard' };
    expect((page.detailRunTicket() as SandShipment).toRecord()).toMatchObject(divert);

    // The server's copy, changed by the office too, cannot be stored either.
    sent[1].success({ mSandShipmentList: [{ ...opened, ...divert, jobName: 'office' }] });
    const shown = page.detailRunTicket() as SandShipment;
    expect(shown.toRecord()).toMatchObject(divert);

    full.on = false;
    app.isAppOnline = false;
    shown.field('bolNumber')('B-1');
    expect(shown.saveShipment()).toBe(true);
    expect(allSandShipments()[0]).toMatchObject({ ...divert, bolNumber: 'B-1' });
  });

  it('two diverts accepted while the storage refuses their fields: the second is not held back by the first, and once room is back the save goes with the later destination', () => {
    const saved = { ...RECORD, destinationId: 71, destination: 'Pad 1', bolNumber: 'saved offline' };
    queuedSave(saved);
    const full = shipmentListFull();
    const view = divertView(saved);
    for (const destination of [72, 73]) {
      fill(view, destination);
      view.divertShipment();
      sent.filter((r) => r.action === 'mSandShipmentSupport!divertCurrentShipment.action').at(-1)?.success({});
    }
    expect(sent.filter((r) => r.action === 'mSandShipmentSupport!divertCurrentShipment.action').map((r) => r.fields.destinationId)).toEqual(['72', '73']);
    full.on = false;
    for (const request of sent) if (request.action === LIST_PUSH) request.success({ mSandShipmentList: [] });
    const before = sent.length;
    synchronizeSandShipmentsWithServer(lists as never, null, false);
    expect(pushedShipments(before)).toEqual([[expect.objectContaining({ divertedFlag: 'Y', destinationId: 73, destination: 'Untyped', bolNumber: 'saved offline' })]]);
  });

  it('a synchronisation that carried the queued save and fails a second time in a row after the divert left sends it alone only after the divert ends, with its fields', async () => {
    const saved = { ...RECORD, destinationId: 71, destination: 'Pad 1', expectedMilage: '12', bolNumber: 'saved offline' };
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(saved), rev: 2 }]);
    LumbraDB.persistUserList('pendingSandShipmentIdList', [7]);
    // The server answers with an error, not the line's silence: the second such failure in a row sends each shipment alone.
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure) => {
      sent.push({ action, fields: fields as Rec, success, failure: () => failure?.({ status: 500 } as never), lost: () => failure?.({ status: 0 }) });
    });
    followUpRunsForReal();
    const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
    const pushesOf7 = () => sent.filter((r) => r.action === SYNC).flatMap((r) => (JSON.parse(String(r.fields.shipmentsJsonString)) as { sandTickets: Rec[] }).sandTickets);
    const settle = async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    };

    synchronizeSandShipmentsWithServer(lists as never, null, false);
    sent[0].failure();
    synchronizeSandShipmentsWithServer(lists as never, null, false);
    expect(pushesOf7()).toMatchObject([{ destinationId: 71 }, { destinationId: 71 }]);
    // The divert leaves while the second synchronisation is out; that one then fails too.
    const view = divertView(saved);
    fill(view, 72);
    view.divertShipment();
    const divert = sent.length - 1;
    expect(sent[divert].action).toBe('mSandShipmentSupport!divertCurrentShipment.action');
    sent[1].failure();
    await settle();
    expect(pushesOf7()).toHaveLength(2);
    expect(LumbraDB.getUserList('pendingSandShipmentIdList')).toEqual([7]);

    sent[divert].success({});
    await settle();
    expect(pushesOf7().slice(2)).toMatchObject([{ divertedFlag: 'Y', destinationId: 72, destination: 'Yard', bolNumber: 'saved offline' }]);
  });

  // No overlay holds the divert: on a weak line the driver logs out before its answer, his earlier save still queued.
  it.each([
    ['on the login page', null],
    ['while another sand user, with his own queued copy of the shipment, is signed in', 'sandcoord'],
  ])('accepted after the driver logged out, an earlier save still queued (%s): his queued copy takes the divert, and his next login pushes it', (_case, next) => {
    const saved = { ...RECORD, destinationId: 71, destination: 'Pad 1', expectedMilage: '12', bolNumber: 'saved offline' };
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(saved), rev: 2 }]);
    LumbraDB.persistUserList('pendingSandShipmentIdList', [7]);
    const theirs = [{ id: 7, ssObj: JSON.stringify({ ...saved, bolNumber: 'his own' }), rev: 0 }];
    if (next !== null) {
      LumbraDB.persistUserList('sandShipmentList', theirs, next);
      LumbraDB.persistUserList('pendingSandShipmentIdList', [7], next);
    }
    const { synced, navigate } = divertFollowUpsRecorded();
    const view = divertView(saved);
    fill(view, 72);
    view.expectedMileage('40');
    view.divertShipment();
    logOutForTest();
    if (next === null) LumbraDB.removeDataFromLocalStorage('username');
    else {
      LumbraDB.setUserName(next);
      app.isUserLogin = true;
    }
    activePageId('loginPage');
    sent[0].success({});
    vi.advanceTimersByTime(1000);
    expect([synced.mock.calls.length, navigate.mock.calls.length, alerts.shown]).toEqual([0, 0, ['Ticket #105 Update In Progress...']]);
    const divert = { divertedFlag: 'Y', destinationId: 72, destination: 'Yard', expectedDeliveryDate: '01/02/2027', expectedDeliveryTime: '9:30', expectedMilage: '40' };
    const stored = LumbraDB.getUserList<{ ssObj: string; rev: number }>('sandShipmentList', 'sanddriver');
    expect(stored.map((e) => [JSON.parse(e.ssObj) as Rec, e.rev])).toEqual([[{ ...saved, ...divert }, 3]]);
    if (next !== null) expect(LumbraDB.getUserList('sandShipmentList', next)).toEqual(theirs);

    // His next login's synchronisation carries the divert with his save, not the old destination.
    LumbraDB.setUserName('sanddriver');
    app.isUserLogin = true;
    synced.mockRestore();
    synchronizeSandShipmentsWithServer(lists as never, null, false);
    const [pushed] = (JSON.parse(String(sent.at(-1)!.fields.shipmentsJsonString)) as { sandTickets: Rec[] }).sandTickets;
    expect(pushed).toMatchObject({ ...divert, bolNumber: 'saved offline' });
  });

  it.each([
    ['the synchronisation after it fails', (answer: (typeof sent)[number]) => answer.failure()],
    ['its answer no longer holds the shipment (a search by the old destination)', (answer: (typeof sent)[number]) => answer.success({ mSandShipmentList: [] })],
  ])('accepted, and %s: the open shipment shows the divert, and its next save keeps it', (_case, answerSync) => {
    const opened = { ...RECORD, destinationId: 71, destination: 'Pad 1', expectedDeliveryDate: '01/01/2027', expectedDeliveryTime: '8:00', expectedMilage: '12' };
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(opened) }]);
    const open = new SandShipment(opened);
    lists.detailRunTicket(open);
    followUpRunsForReal();
    const view = divertView(opened);
    fill(view, 72);
    view.expectedMileage('40');
    view.divertShipment();
    sent[0].success({});
    answerSync(sent[1]);
    const divert = { destinationId: 72, destination: 'Yard', expectedDeliveryDate: '01/02/2027', expectedDeliveryTime: '9:30', expectedMilage: '40' };
    expect(open.toRecord()).toMatchObject(divert);
    // The driver then types a BOL and saves offline: the stored shipment keeps the divert.
    app.isAppOnline = false;
    open.field('bolNumber')('B-1');
    expect(open.saveShipment()).toBe(true);
    expect(allSandShipments()[0]).toMatchObject({ ...divert, divertedFlag: 'Y', bolNumber: 'B-1' });
  });

  // The divert goes without the loading overlay: on a slow line the driver goes on before its answer.
  it.each([
    ['the driver logged out (his name remembered)', () => logOutForTest()],
    ['the same driver logged out and in again', () => {
      logOutForTest();
      logInForTest('sanddriver');
      LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(RECORD) }]);
    }],
  ])('an answer or a failure that arrives after %s changes, shows and opens nothing', (_case, leave) => {
    const { synced, navigate } = divertFollowUpsRecorded();
    // One divert to be accepted, one (from a second form) to fail.
    for (const view of [divertView(), divertView()]) {
      fill(view, 72);
      view.divertShipment();
    }
    leave();
    activePageId('loginPage');
    sent[0].success({});
    sent[1].failure();
    vi.advanceTimersByTime(1000);
    expect([sent.length, synced.mock.calls.length, navigate.mock.calls.length, alerts.shown]).toEqual([2, 0, 0, ['Ticket #105 Update In Progress...', 'Ticket #105 Update In Progress...']]);
    expect(allSandShipments().map((r) => r.divertedFlag)).toEqual(allSandShipments().length ? ['N'] : []);
  });

  it.each([
    ['the list page', 'gridViewPage', null],
    ['another shipment\'s divert page, half filled', 'divertShipmentPopup', { ...RECORD, id: 8, sandTicketNumber: 108 }],
  ])('accepted after the driver went on to %s: the shipment is marked and synchronised, but he stays where he is and keeps what he typed', (_case, page, other) => {
    const { synced, navigate } = divertFollowUpsRecorded();
    const view = divertView();
    fill(view, 72);
    view.divertShipment();
    if (other) {
      view.populateDivertShipmentViewList(other);
      view.refreshDivertView();
      view.selectedDivertReasonCode('FLOODED');
    }
    activePageId(page);
    sent[0].success({});
    vi.advanceTimersByTime(1000);
    expect([allSandShipments()[0].divertedFlag, synced.mock.calls.length, navigate.mock.calls.length]).toEqual(['Y', 1, 0]);
    expect([view.selectedDivertReasonCode(), alerts.shown.at(-1)]).toEqual([other ? 'FLOODED' : '', 'Ticket #105 Is Updated']);
  });

  it("a divert still out when the session ended holds back no divert of the same driver's next login, and its late answer releases no second tap there", () => {
    divertFollowUpsRecorded();
    const view = divertView();
    fill(view, 72);
    view.divertShipment();
    logOutForTest();
    logInForTest('sanddriver');
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(RECORD) }]);
    view.populateDivertShipmentViewList(RECORD);
    view.refreshDivertView();
    fill(view, 71);
    view.divertShipment();
    expect(sent.map((r) => r.fields.destinationId)).toEqual(['72', '71']);
    // The earlier session's answer; the new divert is still out, so a second tap sends nothing.
    sent[0].success({});
    fill(view, 71);
    view.divertShipment();
    expect(sent).toHaveLength(2);
    sent[1].success({});
    expect(allSandShipments()[0]).toMatchObject({ divertedFlag: 'Y', destinationId: 71 });
  });

  it("a divert still out holds back only a second tap of its own shipment: another shipment's divert goes, and each answer releases its own", () => {
    divertFollowUpsRecorded();
    const OTHER = { ...RECORD, id: 8, sandTicketNumber: 108 };
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(RECORD) }, { id: 8, ssObj: JSON.stringify(OTHER) }]);
    const view = divertView();
    const tap = (record: Rec, destination: number): void => {
      view.populateDivertShipmentViewList(record);
      fill(view, destination);
      view.divertShipment();
    };
    tap(RECORD, 72);
    // On to #108's divert page while #105's is out.
    tap(OTHER, 71);
    tap(OTHER, 71);
    expect(sent.map((r) => [r.fields.id, r.fields.destinationId])).toEqual([['7', '72'], ['8', '71']]);
    // #105's answer releases #105 only.
    sent[0].success({});
    tap(OTHER, 71);
    tap(RECORD, 73);
    expect(sent.map((r) => r.fields.id)).toEqual(['7', '8', '7']);
    sent[1].failure();
    tap(OTHER, 72);
    expect(sent.map((r) => r.fields.id)).toEqual(['7', '8', '7', '8']);
  });

  // The server may take a divert whose answer is lost on the way back; the driver is told to check the network.
  it.each([
    ['the server took it', { divertedFlag: 'Y', destinationId: 72, destination: 'Yard' }, { divertedFlag: 'Y', destinationId: 72, destination: 'Yard' }],
    ['the server did not take it', { divertedFlag: 'N', destinationId: 71, destination: 'Pad 1' }, { divertedFlag: 'N', destinationId: 71 }],
    ['the answer does not list the shipment', null, { divertedFlag: 'N', destinationId: 71 }],
  ])('a divert that got no answer (%s): the search after it holds the queued save back until its answer tells, then the save goes as the server has the shipment', async (_case, server, expected) => {
    divertOverQueuedSave();
    sent[0].lost();
    expect(alerts.shown.at(-1)).toBe('Please check the network connection');

    synchronizeSandShipmentsWithServer(lists as never, null, false, true);
    expect(pushedShipments()).toEqual([[]]);
    sent[1].success({ mSandShipmentList: server === null ? [] : [{ ...RECORD, bolNumber: '', ...server }] });
    // The synchronisation after that answer carries the save.
    await Promise.resolve();
    expect(pushedShipments()).toEqual([[], [expect.objectContaining({ ...expected, bolNumber: 'saved offline' })]]);
    expect(getSSById(7)).toMatchObject({ ...expected, bolNumber: 'saved offline' });
  });

  // A gateway that gave up on a silent server (504) tells no more than the line's silence: the divert may have been taken.
  it.each([
    ['a gateway time-out', 504, [[], [{ divertedFlag: 'Y', destinationId: 72 }]]],
    // Answered 200 with a body cut on the way (not JSON, no session code): the server has been through it.
    ['a success whose body was cut', 200, [[], [{ divertedFlag: 'Y', destinationId: 72 }]]],
    ["the server's own error", 500, [[{ divertedFlag: 'N', destinationId: 71 }]]],
  ])('a divert failed with %s: the queued save waits for a list answer only when the server may have taken it', async (_case, status, pushes) => {
    divertOverQueuedSave();
    const failure = vi.mocked(servicet.fetchDataFromServer).mock.calls[0][3];
    failure?.({ status });
    expect(alerts.shown.at(-1)).toBe('Please check the network connection');

    synchronizeSandShipmentsWithServer(lists as never, null, false, true);
    sent[1].success({ mSandShipmentList: [{ ...RECORD, bolNumber: '', divertedFlag: 'Y', destinationId: 72, destination: 'Yard' }] });
    await Promise.resolve();
    expect(pushedShipments()).toEqual(pushes.map((push) => push.map((fields) => expect.objectContaining({ ...fields, bolNumber: 'saved offline' }))));
  });

  it("a divert that got no answer: a notice's fetch of another shipment leaves the queued save held, and the list's next answer settles it", async () => {
    divertOverQueuedSave();
    sent[0].lost();
    // A notice's fetch: its answer names only the notified shipment.
    persistSandShipmentListUpdated([{ id: 8, sandTicketNumber: 106, status: 'IN PROGRESS' }], [], null, { sentRevisions: revisionsAtSend() });
    await searchHoldsSaveUntilListAnswerSaysDiverted();
  });

  it('a divert that got no answer, no save queued: the search after it stores the diverted copy the server sent, as it came', () => {
    const view = divertView();
    fill(view, 72);
    view.divertShipment();
    sent[0].lost();
    followUpRunsForReal();
    synchronizeSandShipmentsWithServer(lists as never, null, false, true);
    const server = { ...RECORD, divertedFlag: 'Y', destinationId: 72, destination: 'Yard', expectedDeliveryTime: '11:00', comment: 'office note' };
    sent[1].success({ mSandShipmentList: [server] });
    expect(getSSById(7)).toEqual({ ...server, isBCTrackingEnable: false, isManualBCEnable: false });
    expect(sent).toHaveLength(2);
  });

  // The bill-of-lading page is none an answer rebuilds the shipment on: back from it, the driver saves the page he left.
  it('a divert that got no answer, no save queued, the driver on the shipment\'s bill-of-lading page: the list answer that shows it taken puts the divert on the open shipment, and its next save keeps it', () => {
    const opened = { ...RECORD, destinationId: 71, destination: 'Pad 1' };
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(opened) }]);
    const open = new SandShipment(opened);
    lists.detailRunTicket(open);
    const view = divertView(opened);
    fill(view, 72);
    view.divertShipment();
    sent[0].lost();
    followUpRunsForReal();
    activePageId('bolPageSS');
    synchronizeSandShipmentsWithServer(lists as never, null, false, true);
    sent[1].success({ mSandShipmentList: [{ ...opened, divertedFlag: 'Y', destinationId: 72, destination: 'Yard' }] });
    const divert = { divertedFlag: 'Y', destinationId: 72, destination: 'Yard', expectedDeliveryDate: '01/02/2027', expectedDeliveryTime: '9:30' };
    expect(open.toRecord()).toMatchObject(divert);
    // Another synchronisation goes and is answered meanwhile; back on the shipment, the driver saves.
    synchronizeSandShipmentsWithServer(lists as never, null, false);
    sent[2].success({ mSandShipmentList: [] });
    activePageId('sandShipmentDetailsPage');
    open.field('bolNumber')('B-1');
    expect(open.saveShipment()).toBe(true);
    expect(pushedShipments().flat().filter((t) => t.id === 7)).toEqual([expect.objectContaining({ divertedFlag: 'Y', destinationId: 72, destination: 'Yard', bolNumber: 'B-1' })]);
  });

  it('a divert that got no answer, tapped again and accepted: the push after it carries the divert at once', () => {
    const view = divertOverQueuedSave();
    sent[0].lost();
    view.divertShipment();
    expect(sent.map((r) => r.action)).toEqual(['mSandShipmentSupport!divertCurrentShipment.action', 'mSandShipmentSupport!divertCurrentShipment.action']);
    sent[1].success({});
    expect(pushedShipments()).toEqual([[expect.objectContaining({ divertedFlag: 'Y', destinationId: 72, bolNumber: 'saved offline' })]]);
  });

  it('a divert that got no answer, tapped again and refused by the server: the queued save stays held until a list answer tells whether the first one was taken', async () => {
    const view = divertOverQueuedSave();
    sent[0].lost();
    view.divertShipment();
    // The server answers the second with an error (it may refuse a shipment already diverted).
    sent[1].failure();
    await searchHoldsSaveUntilListAnswerSaysDiverted();
  });

  it('two diverts that got no answer, the second to another destination: a list answer sent before the second finding the first taken leaves the save held for the second, and it goes with the destination the server has last', async () => {
    const view = divertOverQueuedSave();
    sent[0].lost();
    synchronizeSandShipmentsWithServer(lists as never, null, false, true);
    // The driver changes his mind before that answer comes, and his second divert gets no answer either.
    view.selectedDivertDestination(73);
    view.divertShipment();
    sent[2].lost();
    // Sent before the second divert, the answer knows only the first: the server may have taken the second since.
    sent[1].success({ mSandShipmentList: [{ ...RECORD, divertedFlag: 'Y', destinationId: 72, destination: 'Yard' }] });
    await Promise.resolve();
    expect(pushedShipments().flat()).toEqual([]);
    sent.at(-1)?.success({ mSandShipmentList: [{ ...RECORD, divertedFlag: 'Y', destinationId: 73, destination: 'Untyped' }] });
    await Promise.resolve();
    expect(pushedShipments().flat()).toEqual([expect.objectContaining({ divertedFlag: 'Y', destinationId: 73, bolNumber: 'saved offline' })]);
  });

  it('a divert that got no answer: a synchronisation answer with no list says nothing of it, and the queued save waits for one that lists the shipment', async () => {
    divertOverQueuedSave();
    sent[0].lost();
    synchronizeSandShipmentsWithServer(lists as never, null, false, true);
    sent[1].success({ customMessageOnCreate: [] });
    await Promise.resolve();
    synchronizeSandShipmentsWithServer(lists as never, null, false, true);
    expect(pushedShipments()).toEqual([[], []]);
    sent.at(-1)?.success({ mSandShipmentList: [{ ...RECORD, divertedFlag: 'Y', destinationId: 72, destination: 'Yard' }] });
    await Promise.resolve();
    expect(pushedShipments().at(-1)).toEqual([expect.objectContaining({ divertedFlag: 'Y', destinationId: 72, bolNumber: 'saved offline' })]);
  });

  it.each([
    ['while he is logged out', false],
    ['once he is back', true],
  ])('a divert whose answer is lost after its session ended (%s): the same driver back, his queued save stays held until a list answer tells', async (_case, backFirst) => {
    divertOverQueuedSave();
    logOutForTest();
    if (!backFirst) sent[0].lost();
    sameDriverAgain();
    if (backFirst) sent[0].lost();
    await searchHoldsSaveUntilListAnswerSaysDiverted();
    // Nothing shown for a request of the ended session.
    expect(alerts.shown).not.toContain('Please check the network connection');
  });

  it("a divert whose answer is lost after its session ended: the next driver's answers settle nothing of it, and its sender back still finds his save held until his own list answer tells", async () => {
    divertOverQueuedSave();
    const kept = Object.entries(localStorage);
    logOutForTest();
    sent[0].lost();
    logInForTest('nextdriver');
    // The next driver's list names the shipment undiverted: what he is given says nothing of the first driver's divert.
    synchronizeSandShipmentsWithServer(lists as never, null, false, true);
    sent[1].success({ mSandShipmentList: [{ ...RECORD, divertedFlag: 'N', destinationId: 71 }] });
    await Promise.resolve();
    logOutForTest();
    logInForTest('sanddriver');
    for (const [key, value] of kept) localStorage.setItem(key, value);
    synchronizeSandShipmentsWithServer(lists as never, null, false, true);
    expect(pushedShipments(2)).toEqual([[]]);
    sent.at(-1)?.success({ mSandShipmentList: [{ ...RECORD, divertedFlag: 'Y', destinationId: 72, destination: 'Yard' }] });
    await Promise.resolve();
    expect(pushedShipments(2)).toEqual([[], [expect.objectContaining({ divertedFlag: 'Y', destinationId: 72, bolNumber: 'saved offline' })]]);
    expect(alerts.shown).not.toContain('Please check the network connection');
  });

  it('refused: the network alert, nothing changes', () => {
    const view = divertView();
    fill(view, 72);
    view.divertShipment();
    sent[0].failure();
    expect([alerts.shown.at(-1), allSandShipments()[0].divertedFlag]).toEqual(['Please check the network connection', 'N']);
  });
});

describe('the sand advanced search', () => {
  it('a value never set is absent from the JSON text; a cleared or erased one is null', () => {
    const model = new SandTicketSearchModel(() => lists as never);
    expect(JSON.stringify(model.getSearchObject())).toBe('{}');
    const panel = model.advanceSearchPanelForSand();
    panel.sandTicketNo('12');
    panel.sandTicketNo('');
    panel.originName('Mine A');
    expect(model.getSearchObject()).toEqual({ originName: 'Mine A', destinationId: undefined, sandTicketNo: null });
    panel.clearScreen();
    expect(JSON.parse(JSON.stringify(model.getSearchObject()))).toEqual({ originName: null, destinationId: null, sandTicketNo: null });
  });

  it('offline, search and reset only alert and change nothing; online, the search replaces the list on its answer', () => {
    const model = new SandTicketSearchModel(() => lists as never);
    const synced = vi.spyOn(servicet, 'synchronizeSandShipmentsWithServer').mockImplementation(() => undefined);
    model.advanceSearchPanelForSand().originName('Mine A');
    app.isAppOnline = false;
    model.fetchSTList();
    model.advanceSearchPanelForSand().resetView();
    expect(alerts.shown).toEqual(['Please check the Network connection', 'Cannot Reset Screen in Offline Mode ']);
    expect([synced.mock.calls.length, model.advanceSearchPanelForSand().originName(), lists.sandShipmentSearchCriteria.resetGrid.mock.calls.length]).toEqual([0, 'Mine A', 0]);
    app.isAppOnline = true;
    model.fetchSTList();
    expect(synced).toHaveBeenCalledWith(lists, null, true, true);
    expect(allSandShipments()).toHaveLength(1);
    model.advanceSearchPanelForSand().resetView();
    expect([model.advanceSearchPanelForSand().originName(), lists.sandShipmentSearchCriteria.resetGrid.mock.calls.length]).toEqual([null, 1]);
  });

  it('a choice answer with an empty list keeps the earlier choices', () => {
    const model = new SandTicketSearchModel(() => lists as never);
    model.populateSearchCriteriaForSand({ originList: [{ key: 'Mine A', value: 'Mine A' }], destinationList: [{ key: 71, value: 'Pad 1' }] });
    model.populateSearchCriteriaForSand({ originList: [], destinationList: [{ key: 72, value: 'Pad 2' }] });
    model.populateSearchCriteriaForSand(null);
    const panel = model.advanceSearchPanelForSand();
    expect([panel.originList(), panel.destinationList()]).toEqual([[{ key: 'Mine A', value: 'Mine A' }], [{ key: 72, value: 'Pad 2' }]]);
  });

  it('the bound popup offers every real origin and destination of an answer listing entries that are no record', () => {
    // One null or text among the entries stopped the bound pick list at that entry: the choices after it were never offered.
    const model = new SandTicketSearchModel(() => lists as never);
    const root = { gridPageViewModel: { sandTicketSearchCriteria: () => model }, localeViewModel: { t: () => '' } };
    document.body.innerHTML = advanceSearchPopupForSandMarkup;
    let thrown: unknown = null;
    let offered: string[][] = [];
    try {
      ko.applyBindings(root, document.body);
      model.populateSearchCriteriaForSand({ originList: [null, { key: 'Mine A', value: 'Mine A' }], destinationList: ['Pad 0', { key: 72, value: 'Pad 2' }] });
      ko.tasks.runEarly();
      offered = [...document.querySelectorAll('select')].map((el) => [...el.options].map((o) => o.text).filter((t) => t !== ''));
    } catch (err) {
      thrown = err;
    }
    ko.cleanNode(document.body);
    document.body.innerHTML = '';
    expect(thrown).toBeNull();
    expect(offered).toEqual([['Mine A'], ['Pad 2']]);
  });
});
