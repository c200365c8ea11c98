import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[] }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
  showTicketUpdatedMsg: (n: unknown) => alerts.shown.push('Ticket #' + String(n) + ' Is Updated'),
}));

import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { servicet } from '../sync/servicet';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { synchronizeAccessorialsWithServer, synchronizeOfflineWaitingTimeWithServer } from '../addons/addonPushes';
import { persistAccessorial } from '../addons/offlineEditRecords';
import { chargeTyped } from '../addons/addonTestSupport';
import { logInForTest, logOutForTest } from '../sync/syncTestSupport';
import {
  allSandShipments,
  pendingSandShipmentIds,
  persistSandShipment,
  addIdToPendingSandShipmentIdArray,
  storedSandEntries,
  getSSById,
  markSandShipmentRefused,
  refusedSandShipmentIds,
  removeIdFromPendingSandShipmentIdArray,
  storeAndQueueSandShipment,
} from './sandStore';
import {
  getSandShipmentBaseData,
  persistSandShipmentListUpdated,
  revisionsAtSend,
  showCustomMessagesForSand,
  synchronizeSandShipmentsWithServer,
  saveCurrentPendingSandTicket,
} from './sandSync';
import { storageFullFromNow } from '../store/storageFullTestSupport';

type Rec = Record<string, unknown>;
type Answer = (data: unknown) => void;

function storeShipments(records: Rec[], pending: unknown[], user = 'sanddriver'): void {
  LumbraDB.setUserName(user);
  LumbraDB.persistUserList('sandShipmentList', records.map((r) => ({ id: r.id, ssObj: JSON.stringify(r) })));
  LumbraDB.persistUserList('pendingSandShipmentIdList', pending);
}

/** What a failed request's handle tells: status 0 when no answer came (the line, a time-out). */
type FailedWith = { status: number };
type Failure = (handle?: FailedWith) => void;

/** Captures each request; the test answers it when it likes (a failure without a handle counts as the server's). */
function captureRequests(): Array<{ fields: Rec; success: Answer; failure: Failure }> {
  const requests: Array<{ fields: Rec; success: Answer; failure: Failure }> = [];
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_a, fields, success, failure) => {
    const fail = failure as Failure | null | undefined;
    requests.push({ fields: fields as Rec, success, failure: (handle) => fail?.(handle) });
  });
  return requests;
}

const page = { updateListModels: vi.fn() };

beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  alerts.shown = [];
  page.updateListModels.mockClear();
  LumbraDB.setUserName('sanddriver');
  app.isUserLogin = true;
  setParentPageViewModel({ gridPageViewModel: page } as unknown as PageViewModel);
  Object.assign(servicet, { synchronizeOfflineWaitingTimeWithServer: () => undefined });
});

describe('the sand synchronisation request', () => {
  it('sends the queued records in queue order with the filter, the advanced search and the zone; a failure changes nothing', () => {
    storeShipments([{ id: 1, status: 'PICKED UP' }, { id: 2, note: 'local' }, { id: 3 }], [3, '2', 99]);
    const requests = captureRequests();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lists = {
      updateListModels: vi.fn(),
      getSandShipmentSearchCriteria: () => ({ districtId: 2 }),
      sandTicketSearchCriteria: () => ({ getSearchObject: () => ({ originName: 'Mine A', destinationId: null, sandTicketNo: undefined }) }),
    };
    synchronizeSandShipmentsWithServer(lists, null, true);
    const { fields } = requests[0];
    expect(JSON.parse(String(fields.shipmentsJsonString))).toEqual({ sandTickets: [{ id: 3 }, { id: 2, note: 'local' }] });
    expect(JSON.parse(String(fields.searchCriteriaJsonString))).toEqual({ districtId: 2, originName: 'Mine A', destinationId: null });
    expect(JSON.parse(String(fields.advanceSearchCriteriaJsonString))).toEqual({ originName: 'Mine A', destinationId: null });
    expect(fields.userTimeZone).toMatch(/^GMT[+-]\d{2}:\d{2}$/);
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(360);
    synchronizeSandShipmentsWithServer(lists, null, true);
    expect(requests[1].fields.userTimeZone).toBe('GMT-06:00');
    requests[0].failure();
    requests[1].failure();
    expect([allSandShipments().map((r) => r.id), pendingSandShipmentIds()]).toEqual([[1, 2, 3], [3, '2', 99]]);
    expect(lists.updateListModels).not.toHaveBeenCalled();
  });
});

describe('a shipment the server refuses', () => {
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  let requests: ReturnType<typeof captureRequests>;
  const threeQueued = (): void =>
    storeShipments([{ id: 1, sandTicketNumber: 11 }, { id: 2, sandTicketNumber: 22, silo: 'bad' }, { id: 3, sandTicketNumber: 33 }], [1, 2, 3]);
  const sentIds = (i: number): unknown[] => (JSON.parse(String(requests[i].fields.shipmentsJsonString)) as { sandTickets: Rec[] }).sandTickets.map((r) => r.id);

  beforeEach(() => {
    app.isAppOnline = true;
    requests = captureRequests();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The line worked before: an answered request.
    storeShipments([], []);
    synchronizeSandShipmentsWithServer(page, null, false);
    requests.pop()?.success({});
    threeQueued();
  });

  /** Two requests carrying the queue fail in a row; the second is the refresh, with the save of #11 as the just-saved. */
  async function failTwice(): Promise<void> {
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[0].failure();
    await settle();
    // Once is the line's: nothing more is sent.
    expect(requests).toHaveLength(1);
    synchronizeSandShipmentsWithServer(page, { id: 1, sandTicketNumber: 11, action: 'SAVE' }, true, true);
    requests[1].failure();
    await settle();
  }

  it('no longer holds back the others: they go one by one, the refused one stays stored, queued and marked, and travels alone after', async () => {
    await failTwice();
    expect(requests.map((_r, i) => sentIds(i))).toEqual([[1, 2, 3], [1, 2, 3], [1]]);
    requests[2].success({ mSandShipmentList: [{ id: 1, sandTicketNumber: 11, status: 'PICKED UP' }, { id: 9 }] });
    await settle();
    expect(sentIds(3)).toEqual([2]);
    requests[3].failure();
    await settle();
    expect(sentIds(4)).toEqual([3]);
    requests[4].success({ mSandShipmentList: [{ id: 3, sandTicketNumber: 33 }] });
    await settle();
    // The refresh again without the refused one: its list comes.
    expect(sentIds(5)).toEqual([]);
    requests[5].success({ mSandShipmentList: [{ id: 1, sandTicketNumber: 11, status: 'PICKED UP' }, { id: 7 }] });
    await settle();
    expect(requests).toHaveLength(6);
    expect([pendingSandShipmentIds(), refusedSandShipmentIds(), allSandShipments().map((r) => r.id)]).toEqual([[2], [2], [2, 1, 7]]);
    expect(getSSById(2)).toEqual({ id: 2, sandTicketNumber: 22, silo: 'bad' });
    expect(alerts.shown).toEqual(['Ticket #11 Is Updated']);

    // The next synchronisation carries the others; the refused one goes alone after its answer, and leaves queue and mark once taken.
    synchronizeSandShipmentsWithServer(page, null, false);
    expect(sentIds(6)).toEqual([]);
    requests[6].success({ mSandShipmentList: [] });
    await settle();
    expect(sentIds(7)).toEqual([2]);
    requests[7].success({ mSandShipmentList: [{ id: 2, sandTicketNumber: 22, silo: 'good' }] });
    await settle();
    expect([pendingSandShipmentIds(), refusedSandShipmentIds(), getSSById(2)?.silo]).toEqual([[], [], 'good']);
  });

  it.each([
    { when: 'the device is offline when the second request fails', beforeSecond: () => (app.isAppOnline = false), sent: 2 },
    { when: 'the user logged out before the second request failed', beforeSecond: () => (app.isUserLogin = false), sent: 2 },
    {
      when: 'an answer came between the two failures',
      between: () => {
        synchronizeSandShipmentsWithServer(page, null, false);
        requests[1].success({});
        threeQueued();
      },
      sent: 3,
    },
    { when: 'the device went offline while the first one was out alone', offlineWhileAlone: true, sent: 3 },
    {
      when: 'the same user logged out and in again between the two failures',
      between: () => {
        logInForTest('sanddriver');
        threeQueued();
      },
      sent: 2,
    },
  ])('$when: nothing is marked and nothing more is sent', async ({ beforeSecond, between, offlineWhileAlone, sent }) => {
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[0].failure();
    between?.();
    synchronizeSandShipmentsWithServer(page, null, false);
    beforeSecond?.();
    requests.at(-1)?.failure();
    await settle();
    if (offlineWhileAlone) {
      expect(sentIds(2)).toEqual([1]);
      app.isAppOnline = false;
      requests[2].failure();
      await settle();
    }
    expect(requests).toHaveLength(sent);
    expect([pendingSandShipmentIds(), refusedSandShipmentIds()]).toEqual([[1, 2, 3], []]);
    logOutForTest();
  });

  const NO_ANSWER: FailedWith = { status: 0 };
  const SERVER_ERROR: FailedWith = { status: 500 };

  it.each([
    { when: 'neither request got an answer (the phone connected before data flows)', fails: [NO_ANSWER, NO_ANSWER], alone: [] },
    { when: 'the first got no answer, the second was the server\'s', fails: [NO_ANSWER, SERVER_ERROR], alone: [] },
    { when: 'one with no answer came between two the server failed', fails: [SERVER_ERROR, NO_ANSWER, SERVER_ERROR], alone: [[1]] },
  ])('$when: only failures the server answered make the row that sends each alone', async ({ fails, alone }) => {
    for (const handle of fails) {
      synchronizeSandShipmentsWithServer(page, null, false);
      requests.at(-1)?.failure(handle);
      await settle();
    }
    expect(requests.slice(fails.length).map((_r, i) => sentIds(fails.length + i))).toEqual(alone);
    expect([pendingSandShipmentIds(), refusedSandShipmentIds()]).toEqual([[1, 2, 3], []]);
  });

  it('a shipment sent alone that gets no answer is not marked, and the sends alone stop there', async () => {
    await failTwice();
    expect(sentIds(2)).toEqual([1]);
    requests[2].failure(NO_ANSWER);
    await settle();
    expect(requests).toHaveLength(3);
    expect([pendingSandShipmentIds(), refusedSandShipmentIds()]).toEqual([[1, 2, 3], []]);
    // The next synchronisation still carries all three together.
    synchronizeSandShipmentsWithServer(page, null, false);
    expect(sentIds(3)).toEqual([1, 2, 3]);
  });

  it('marks from pages that are not the server\'s answer (status 200, a body that is no JSON) last only until the line is clean, and lose no edit made meanwhile', async () => {
    // A hotel or yard hotspot answers every request with its own page: the two requests and each send alone "fail".
    const NOT_JSON: FailedWith = { status: 200 };
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[0].failure(NOT_JSON);
    await settle();
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[1].failure(NOT_JSON);
    for (let i = 2; i <= 4; i += 1) {
      await settle();
      requests[i].failure(NOT_JSON);
    }
    await settle();
    expect(sentIds(5)).toEqual([]);
    requests[5].failure(NOT_JSON);
    await settle();
    expect(refusedSandShipmentIds()).toEqual([1, 2, 3]);

    // The driver changes #22 while marked; then the line reaches the server.
    expect(storeAndQueueSandShipment({ id: 2, sandTicketNumber: 22, silo: 'edited' })).toBe(true);
    synchronizeSandShipmentsWithServer(page, null, false);
    expect(sentIds(6)).toEqual([]);
    // The list brings the server's older copy of #22: the queued edit stays.
    requests[6].success({ mSandShipmentList: [{ id: 2, sandTicketNumber: 22, silo: 'bad' }] });
    expect(getSSById(2)?.silo).toBe('edited');
    for (const id of [1, 2, 3]) {
      await settle();
      const sent = requests.at(-1)!;
      expect(JSON.parse(String(sent.fields.shipmentsJsonString))).toEqual({ sandTickets: [getSSById(id)] });
      sent.success({ mSandShipmentList: [{ ...getSSById(id), status: 'TAKEN' }] });
    }
    await settle();
    expect([pendingSandShipmentIds(), refusedSandShipmentIds(), getSSById(2)?.silo, getSSById(2)?.status]).toEqual([[], [], 'edited', 'TAKEN']);
  });

  it('loses its mark when it leaves the queue another way, so a later save of it goes with the others', () => {
    markSandShipmentRefused(2);
    removeIdFromPendingSandShipmentIdArray(2);
    addIdToPendingSandShipmentIdArray(2);
    expect(refusedSandShipmentIds()).toEqual([]);
    synchronizeSandShipmentsWithServer(page, null, false);
    expect(sentIds(0)).toEqual([1, 3, 2]);
  });
});

describe('the answer merge', () => {
  it('unqueues what it carried, keeps the tracking switches, appends new shipments and refreshes the lists', () => {
    storeShipments([{ id: 4, status: 'IN PROGRESS', isBCTrackingEnable: true, isManualBCEnable: false, local: 'x' }], [4]);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[0].success({ mSandShipmentList: [{ id: 4, status: 'PICKED UP', isBCTrackingEnable: false, isManualBCEnable: true }, { id: 8, isBCTrackingEnable: true }] });
    expect(allSandShipments()).toEqual([
      { id: 4, status: 'PICKED UP', isBCTrackingEnable: true, isManualBCEnable: false, local: 'x' },
      { id: 8, isBCTrackingEnable: false, isManualBCEnable: false },
    ]);
    expect(pendingSandShipmentIds()).toEqual([]);
    expect(page.updateListModels).toHaveBeenCalledTimes(1);
  });

  it('a shipment saved again after the request left stays queued with the newer record, and no "Is Updated" follows', () => {
    storeShipments([{ id: 5, sandTicketNumber: 55, status: 'IN PROGRESS', bolNumber: 'first' }], [5]);
    const requests = captureRequests();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    synchronizeSandShipmentsWithServer(page, { id: 5, sandTicketNumber: 55, action: 'SAVE' }, false);
    // The second save: stored and queued while the first request is out; its own request fails.
    persistSandShipment({ id: 5, bolNumber: 'second' });
    addIdToPendingSandShipmentIdArray(5);
    synchronizeSandShipmentsWithServer(page, { id: 5, sandTicketNumber: 55, action: 'SAVE' }, false);
    requests[1].failure();
    requests[0].success({ mSandShipmentList: [{ id: 5, sandTicketNumber: 55, status: 'IN PROGRESS', bolNumber: 'first' }] });
    expect(allSandShipments()[0].bolNumber).toBe('second');
    expect(pendingSandShipmentIds()).toEqual([5]);
    expect(alerts.shown).toEqual([]);
    // The next synchronisation carries the newer record; its answer is taken.
    synchronizeSandShipmentsWithServer(page, null, false);
    expect(JSON.parse(String(requests[2].fields.shipmentsJsonString)).sandTickets[0].bolNumber).toBe('second');
    requests[2].success({ mSandShipmentList: [{ id: 5, sandTicketNumber: 55, bolNumber: 'second', status: 'IN PROGRESS' }] });
    expect(pendingSandShipmentIds()).toEqual([]);
  });

  it('two saves answered out of order: the first save\'s answer, arriving last, leaves the second save\'s record', () => {
    storeShipments([{ id: 5, sandTicketNumber: 55, bolNumber: 'first' }], [5]);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, { id: 5, sandTicketNumber: 55, action: 'SAVE' }, false);
    persistSandShipment({ id: 5, bolNumber: 'second' });
    addIdToPendingSandShipmentIdArray(5);
    synchronizeSandShipmentsWithServer(page, { id: 5, sandTicketNumber: 55, action: 'SAVE' }, false);
    requests[1].success({ mSandShipmentList: [{ id: 5, sandTicketNumber: 55, bolNumber: 'second' }] });
    requests[0].success({ mSandShipmentList: [{ id: 5, sandTicketNumber: 55, bolNumber: 'first' }] });
    expect([allSandShipments()[0].bolNumber, pendingSandShipmentIds()]).toEqual(['second', []]);
  });

  it.each([
    ['a synchronisation', false],
    ['a refresh, whose answer replaces the list', true],
  ])("%s sent before another shipment's save and answered after that save's own answer leaves the saved record", (_case, replace) => {
    storeShipments([{ id: 8, bolNumber: 'queued' }, { id: 9, status: 'IN PROGRESS', bolNumber: '' }], [8]);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, false, replace);
    // The save of 9 while that request is out; its own request is answered first.
    persistSandShipment({ id: 9, status: 'PICKED UP', bolNumber: 'B-9' });
    addIdToPendingSandShipmentIdArray(9);
    synchronizeSandShipmentsWithServer(page, { id: 9, action: 'SAVE' }, false);
    requests[1].success({ mSandShipmentList: [{ id: 8, bolNumber: 'queued' }, { id: 9, status: 'PICKED UP', bolNumber: 'B-9' }] });
    // The earlier answer: the server's copy of 9 from before the save.
    requests[0].success({ mSandShipmentList: [{ id: 8, bolNumber: 'queued' }, { id: 9, status: 'IN PROGRESS', bolNumber: '' }] });
    expect(allSandShipments().find((r) => r.id === 9)).toMatchObject({ status: 'PICKED UP', bolNumber: 'B-9' });
    expect(pendingSandShipmentIds()).toEqual([]);
    // A later synchronisation's answer is taken again.
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[2].success({ mSandShipmentList: [{ id: 9, status: 'DELIVERED', bolNumber: 'B-9' }] });
    expect(allSandShipments().find((r) => r.id === 9)).toMatchObject({ status: 'DELIVERED' });
  });

  // The later request's answer is the server's newer word: an earlier one arriving after it neither lays its older
  // copies over it nor, for a refresh, replaces the list with what an earlier filter found.
  it.each([
    {
      case: 'two refreshes, the first answered last',
      send: () => [synchronizeSandShipmentsWithServer(page, null, true, true), synchronizeSandShipmentsWithServer(page, null, true, true)],
      alerts: [],
    },
    {
      case: "a save's synchronisation answered after a refresh sent later",
      send: () => [
        synchronizeSandShipmentsWithServer(page, { id: 2, sandTicketNumber: 22, action: 'SAVE' }, false),
        synchronizeSandShipmentsWithServer(page, null, true, true),
      ],
      alerts: ['Ticket #22 Is Updated'],
    },
  ])('$case: the later answer stands, the queue is acknowledged', ({ send, alerts: said }) => {
    storeShipments([{ id: 1, status: 'IN PROGRESS' }, { id: 2, sandTicketNumber: 22, bolNumber: 'B-2', status: 'IN PROGRESS' }], [2]);
    const requests = captureRequests();
    send();
    requests[1].success({
      mSandShipmentList: [{ id: 1, status: 'PICKED UP' }, { id: 2, sandTicketNumber: 22, bolNumber: 'B-2', status: 'PICKED UP' }, { id: 4 }],
    });
    requests[0].success({ mSandShipmentList: [{ id: 1, status: 'IN PROGRESS' }, { id: 2, sandTicketNumber: 22, bolNumber: 'B-2', status: 'IN PROGRESS' }, { id: 3 }] });
    const listed = (): unknown[] => allSandShipments().map((r) => [r.id, r.status]).sort();
    expect([listed(), pendingSandShipmentIds(), alerts.shown]).toEqual([[[1, 'PICKED UP'], [2, 'PICKED UP'], [4, undefined]], [], said]);
    // The next answer is taken as ever.
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[2].success({ mSandShipmentList: [{ id: 1, status: 'DELIVERED' }] });
    expect(getSSById(1)?.status).toBe('DELIVERED');
  });

  // The driver's Refresh asks for the list as the server now gives it; a synchronisation sent after it (a save's, the
  // online one) merges without clearing, so when it is answered first the Refresh's late answer must still drop what
  // the newer list no longer holds, though never a shipment queued or saved on the device since.
  it.each([
    { case: "a save's synchronisation", justSaved: { id: 2, sandTicketNumber: 22, action: 'SAVE' }, newer: [{ id: 2, sandTicketNumber: 22, status: 'PICKED UP' }], listed: [2, 5, 6] },
    { case: 'the online synchronisation', justSaved: null, newer: [{ id: 2, sandTicketNumber: 22, status: 'PICKED UP' }], listed: [2, 5, 6] },
    // An answer that brought no list says nothing of which shipments the server still gives.
    { case: 'a synchronisation answered without its list', justSaved: null, newer: undefined, listed: [1, 2, 5, 6] },
    // Nor does one whose list is not a list: null, one shipment not wrapped in a list, a text.
    ...[null, { id: 2, sandTicketNumber: 22, status: 'PICKED UP' }, '[{"id":2}]'].map((shape) => ({
      case: 'a synchronisation answered with ' + JSON.stringify(shape) + ' for its list',
      justSaved: null,
      newer: shape,
      listed: [1, 2, 5, 6],
    })),
  ])('a Refresh answered after $case sent later lists only what the newer answer holds, the queued and the saved since', ({ justSaved, newer, listed }) => {
    storeShipments([{ id: 1, status: 'IN PROGRESS' }, { id: 2, sandTicketNumber: 22, status: 'IN PROGRESS' }, { id: 5, status: 'IN PROGRESS' }], [5]);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, true, true);
    if (justSaved) {
      persistSandShipment({ id: 2, status: 'PICKED UP' });
      addIdToPendingSandShipmentIdArray(2);
    }
    synchronizeSandShipmentsWithServer(page, justSaved, false);
    // Saved while both requests are out, its own request not yet sent.
    storeAndQueueSandShipment({ id: 6, status: 'IN PROGRESS', bolNumber: 'typed' });
    requests[1].success(newer === undefined ? {} : { mSandShipmentList: newer });
    // The Refresh's list was made before the newer one, the server still giving 1 then.
    requests[0].success({ mSandShipmentList: [{ id: 1, status: 'IN PROGRESS' }, { id: 2, sandTicketNumber: 22, status: 'IN PROGRESS' }, { id: 5 }] });
    expect(allSandShipments().map((r) => r.id).sort()).toEqual(listed);
    expect([getSSById(2)?.status, getSSById(6)?.bolNumber, pendingSandShipmentIds()]).toEqual([justSaved || Array.isArray(newer) ? 'PICKED UP' : 'IN PROGRESS', 'typed', [6]]);
  });

  // A later request answered without a list brought no copy to stand over the Refresh's: the Refresh's list is
  // still the newest the phone has, so a shipment the office has just given the driver must show.
  it.each([
    ['no list at all', {}],
    ['a list that is null', { mSandShipmentList: null }],
    ['a list that is a text', { mSandShipmentList: '[{"id":3}]' }],
    ['one shipment not wrapped in a list', { mSandShipmentList: { id: 1, status: 'IN PROGRESS' } }],
  ])('a Refresh answered after a synchronisation sent later and answered with %s takes its list in full', (_case, newer) => {
    storeShipments([{ id: 1, status: 'IN PROGRESS', jobName: 'old' }, { id: 2, status: 'IN PROGRESS' }, { id: 5, note: 'queued' }], [5]);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, true, true);
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[1].success(newer);
    requests[0].success({ mSandShipmentList: [{ id: 1, status: 'IN PROGRESS', jobName: 'moved by the office' }, { id: 3, status: 'IN PROGRESS' }, { id: 5, note: 'queued' }] });
    expect(allSandShipments().map((r) => r.id).sort()).toEqual([1, 3, 5]);
    expect(getSSById(1)?.jobName).toBe('moved by the office');
    // The next answer in send order is taken as ever, and an older one stays older.
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[2].success({ mSandShipmentList: [{ id: 3, status: 'PICKED UP' }] });
    expect(getSSById(3)?.status).toBe('PICKED UP');
  });

  it('a queued shipment the request did not carry is not overwritten', () => {
    storeShipments([{ id: 6, bolNumber: 'server' }], []);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, false);
    persistSandShipment({ id: 6, bolNumber: 'typed meanwhile' });
    addIdToPendingSandShipmentIdArray(6);
    requests[0].success({ mSandShipmentList: [{ id: 6, bolNumber: 'server again' }] });
    expect([allSandShipments()[0].bolNumber, pendingSandShipmentIds()]).toEqual(['typed meanwhile', [6]]);
  });

  it.each([
    ['a save whose shipment comes back', { action: 'SAVE' }, [{ id: 7, sandTicketNumber: 70 }], ['Ticket #70 Is Updated']],
    ['a print whose shipment comes back', { action: 'PRINT' }, [{ id: 7, sandTicketNumber: 70 }], []],
    ['a save whose shipment no longer matches the filter', { action: 'SAVE' }, [{ id: 9, sandTicketNumber: 90 }], []],
  ])('%s: the alerts are %j', (_case, saved, returned, expected) => {
    storeShipments([{ id: 7, sandTicketNumber: 70 }], [7]);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, { id: 7, sandTicketNumber: 70, ...saved }, false);
    requests[0].success({ mSandShipmentList: returned });
    expect(alerts.shown).toEqual(expected);
  });

  it('a refresh answer replaces the list, keeping the queued shipments; a failed refresh leaves the list', () => {
    storeShipments([{ id: 1 }, { id: 2, note: 'queued' }], [2]);
    const requests = captureRequests();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    synchronizeSandShipmentsWithServer(page, null, true, true);
    requests[0].failure();
    expect(allSandShipments().map((r) => r.id)).toEqual([1, 2]);
    synchronizeSandShipmentsWithServer(page, null, true, true);
    persistSandShipment({ id: 2, note: 'saved again' });
    requests[1].success({ mSandShipmentList: [{ id: 3 }] });
    expect(allSandShipments()).toEqual([{ id: 2, note: 'saved again' }, { id: 3, isBCTrackingEnable: false, isManualBCEnable: false }]);
    expect(pendingSandShipmentIds()).toEqual([2]);
  });

  // The clearing and the merge are one write: a clearing stored before a merge the storage then refused left the
  // phone with the queued shipments alone, and the geofence rebuild that follows dropped the records of the others.
  it.each([
    // The refresh carried the queued shipment, which the server took: it leaves the queue, its copy kept.
    ['a refresh', (): void => synchronizeSandShipmentsWithServer(page, null, true, true), []],
    [
      "a notified shipment's fetch",
      (): void =>
        persistSandShipmentListUpdated([{ id: 1, status: 'IN PROGRESS', jobName: 'moved by the office' }, { id: 2 }], [], null, {
          clear: true,
          sentRevisions: revisionsAtSend(),
          keepTrackedByHand: true,
        }),
      [3],
    ],
  ])('%s whose merge the full storage refuses leaves the stored list as it was, queued or not', (_case, refresh, queued) => {
    storeShipments([{ id: 1, status: 'IN PROGRESS', jobName: 'hauling' }, { id: 2 }, { id: 3, note: 'queued' }], [3]);
    const requests = captureRequests();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storageFullFromNow();
    refresh();
    requests[0]?.success({ mSandShipmentList: [{ id: 1, status: 'IN PROGRESS', jobName: 'moved by the office' }, { id: 2 }] });
    vi.unstubAllGlobals();
    expect(allSandShipments()).toEqual([{ id: 1, status: 'IN PROGRESS', jobName: 'hauling' }, { id: 2 }, { id: 3, note: 'queued' }]);
    expect(pendingSandShipmentIds()).toEqual(queued);
  });

  // Out of coverage afterwards, a driver whose list emptied could not open the shipments he is hauling.
  it.each([
    ['no list at all', {}],
    ['a list that is null', { mSandShipmentList: null }],
    ['a list that is a text', { mSandShipmentList: '[{"id":3}]' }],
    ['one shipment not wrapped in a list', { mSandShipmentList: { id: 3 } }],
  ])('a refresh answered with %s keeps the stored list, and still acknowledges what it carried', (_case, answer) => {
    storeShipments([{ id: 1, status: 'PICKED UP' }, { id: 2, note: 'queued' }], [2]);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, true, true);
    requests[0].success(answer);
    expect([allSandShipments().map((r) => r.id), pendingSandShipmentIds()]).toEqual([[1, 2], []]);
    // An empty list is the server's word that it gives none: that one clears.
    synchronizeSandShipmentsWithServer(page, null, true, true);
    requests[1].success({ mSandShipmentList: [] });
    expect(allSandShipments()).toEqual([]);
  });

  // The capture follows the stored shipment: a switch lost here stops the breadcrumbs of an IN PROGRESS shipment
  // the driver started, or resumes those of a PICKED UP one he stopped.
  it.each([
    ['started on a shipment in progress', { status: 'IN PROGRESS', isBCTrackingEnable: true, isManualBCEnable: true }],
    ['stopped on a picked-up shipment', { status: 'PICKED UP', isBCTrackingEnable: false, isManualBCEnable: true }],
  ])('the breadcrumb switch %s stays as the driver set it after a refresh replaced the list', (_case, switched) => {
    storeShipments([{ id: 1, sandTicketNumber: 11, ...switched }, { id: 2, isBCTrackingEnable: true, isManualBCEnable: true }], []);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, true, true);
    // The server's copy says nothing of the device's switch, or says it off.
    requests[0].success({ mSandShipmentList: [{ id: '1', sandTicketNumber: 11, status: switched.status, isBCTrackingEnable: false }, { id: 3 }] });
    const one = getSSById(1);
    expect([one?.isBCTrackingEnable, one?.isManualBCEnable]).toEqual([switched.isBCTrackingEnable, true]);
    // One the server no longer gives leaves with its switch; one it brings anew has none.
    expect(allSandShipments().map((r) => [r.id, r.isBCTrackingEnable, r.isManualBCEnable])).toEqual([
      ['1', switched.isBCTrackingEnable, true],
      [3, false, false],
    ]);
  });

  it('an answer that arrives after the user logged out changes nothing; another user\'s entries are never touched', () => {
    storeShipments([{ id: 1, owner: 'coord' }], [1], 'sandcoord');
    storeShipments([{ id: 1 }], [1], 'sanddriver');
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, false);
    requests[0].success({ mSandShipmentList: [{ id: 1, status: 'PICKED UP' }] });
    synchronizeSandShipmentsWithServer(page, null, false);
    app.isUserLogin = false;
    requests[1].success({ mSandShipmentList: [{ id: 1, status: 'DELIVERED' }] });
    expect(allSandShipments()[0].status).toBe('PICKED UP');
    expect(LumbraDB.getUserList('sandShipmentList', 'sandcoord')).toEqual([{ id: 1, ssObj: JSON.stringify({ id: 1, owner: 'coord' }) }]);
    expect(LumbraDB.getUserList('pendingSandShipmentIdList', 'sandcoord')).toEqual([1]);
  });

  // A logout keeps a queued shipment, so the next login of the same driver holds it. The server took what the
  // answer's request carried: that leaves its own driver's queue, never anyone else's.
  it.each([
    { end: 'the same user logged in again', next: 'sanddriver', queued: [] },
    { end: 'another user logged in', next: 'sandcoord', queued: [1] },
  ])('an answer of a session that ended ($end) merges, alerts and refreshes nothing in the next one, and unqueues only its own driver\'s shipments', ({ next, queued: left }) => {
    const queued = { id: 1, sandTicketNumber: 11, bolNumber: 'B-1' };
    logInForTest('sanddriver');
    setParentPageViewModel({ gridPageViewModel: page } as unknown as PageViewModel);
    storeShipments([queued], [1]);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, { ...queued, action: 'SAVE' }, false);
    logOutForTest();
    logInForTest(next);
    setParentPageViewModel({ gridPageViewModel: page } as unknown as PageViewModel);
    storeShipments([queued], [1], next);
    requests[0].success({ mSandShipmentList: [{ ...queued, status: 'DELIVERED' }, { id: 8 }], customMessageOnCreate: ['Load 11 taken'] });
    expect([allSandShipments(), pendingSandShipmentIds(), alerts.shown, page.updateListModels.mock.calls.length]).toEqual([[queued], left, [], 0]);
    logOutForTest();
  });

  // The driver logs out while a save's synchronisation is out on a weak line; the server takes it, and the answer comes on the login page.
  it.each([
    { sent: 'with the other queued shipments', refused: false },
    { sent: 'alone, after a refusal', refused: true },
  ])('an answer that comes back after its driver logged out takes what it carried ($sent) off his queue: his next login sends it no more', async ({ refused }) => {
    const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
    logInForTest('sanddriver');
    setParentPageViewModel({ gridPageViewModel: page } as unknown as PageViewModel);
    storeShipments([{ id: 1, sandTicketNumber: 11, bolNumber: 'B-1' }, { id: 2, sandTicketNumber: 22, bolNumber: 'first' }], [1, 2]);
    if (refused) markSandShipmentRefused(1);
    const requests = captureRequests();
    const sentIds = (i: number): unknown[] => (JSON.parse(String(requests[i].fields.shipmentsJsonString)) as { sandTickets: Rec[] }).sandTickets.map((r) => r.id);
    synchronizeSandShipmentsWithServer(page, { id: 1, sandTicketNumber: 11, action: 'SAVE' }, false);
    if (refused) {
      // The others go together and are answered; the refused one then goes alone.
      requests[0].success({ mSandShipmentList: [{ id: 2, sandTicketNumber: 22, bolNumber: 'first' }] });
      await settle();
      expect(sentIds(1)).toEqual([1]);
      storeAndQueueSandShipment({ id: 2, sandTicketNumber: 22, bolNumber: 'second' });
    } else {
      // Shipment 22 saved again while the request is out: that newer save is not what the server took.
      storeAndQueueSandShipment({ id: 2, sandTicketNumber: 22, bolNumber: 'second' });
    }
    logOutForTest();
    requests.at(-1)!.success({ mSandShipmentList: [{ id: 1, sandTicketNumber: 11, bolNumber: 'B-1', status: 'DELIVERED' }, { id: 2, sandTicketNumber: 22, bolNumber: 'first' }], customMessageOnCreate: ['Load 11 taken'] });
    await settle();
    expect(LumbraDB.getUserList('pendingSandShipmentIdList', 'sanddriver')).toEqual([2]);
    expect(LumbraDB.getUserList('refusedSandShipmentIdList', 'sanddriver')).toEqual([]);
    // The stored copies stay as the logout kept them; the newer save is still the one queued.
    expect(storedSandEntries().map((e) => [e.id, (JSON.parse(e.ssObj) as Rec).bolNumber])).toEqual([[1, 'B-1'], [2, 'second']]);
    expect([alerts.shown, page.updateListModels.mock.calls.length]).toEqual([[], refused ? 1 : 0]);

    // His next login's synchronisation carries only the newer save.
    app.isUserLogin = true;
    synchronizeSandShipmentsWithServer(page, null, false);
    expect(sentIds(requests.length - 1)).toEqual([2]);
    logOutForTest();
  });

  it('the data-access members push and merge for other callers: only the pushed ids leave the queue', async () => {
    storeShipments([{ id: 1 }, { id: 2 }], [1, 2]);
    const pushed = await DAOService.getAllPendingSandShipmentsToPush();
    expect(pushed).toEqual([{ id: 1 }, { id: 2 }]);
    DAOService.persistSandShipmentListUpdated([{ id: 1, status: 'DELIVERED' }], pushed.slice(0, 1), null);
    expect(pendingSandShipmentIds()).toEqual([2]);
    expect(storedSandEntries().map((e) => e.id)).toEqual([2, 1]);
  });
});

describe('the side parts of an answer', () => {
  it('the custom messages make one alert, each message followed by ";"', () => {
    showCustomMessagesForSand(['A', '', null, 'B']);
    showCustomMessagesForSand(['', null]);
    expect(alerts.shown).toEqual(['A;B;']);
  });

  it('the add-on lists: accessorials keep unsent edits, demurrage merges, its push runs, reason codes load', () => {
    LumbraDB.persistUserList('accessorialList', [{ id: 5, accessorialCode: 'DL', shipmentId: 70, editStatus: 'UPDATE', isSaved: false, quantity: 3 }]);
    LumbraDB.persistUserList('waitingTimeList', [{ id: 0, runTicketId: 70, waitingReasonCode: 'DEM', waitTimeType: 'ORIGIN', editStatus: 'ADD', isSaved: false, isOfflineGenerated: false }]);
    const actions: string[] = [];
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, _f, success) => {
      actions.push(action);
      if (action.startsWith('mSandShipmentSupport')) {
        success({
          mSandShipmentList: [],
          accessorialList: [{ id: 5, accessorialCode: 'DL', shipmentId: 70, quantity: 1 }, { id: 6, accessorialCode: 'XH', shipmentId: 70 }],
          waitingTimeList: [{ id: 31, runTicketId: 71, waitingReasonCode: 'DEM', waitTimeType: 'DESTINATION' }],
          waitingTimeSCodes: [{ key: 'DEM', value: 'Demurrage', dependentString: 21 }],
          driverList: [{ key: 3, value: 'Ann', dependentString: 12, extra: 'x' }],
        });
      }
    });
    const reasons = vi.fn();
    Object.assign(servicet, { synchronizeOfflineWaitingTimeWithServer });
    setParentPageViewModel({ gridPageViewModel: page, waitTimeViewModel: { populateWaitingCodeReasonList: reasons } } as unknown as PageViewModel);
    synchronizeSandShipmentsWithServer(page, null, false);
    expect(LumbraDB.getUserList<Rec>('accessorialList').map((r) => [r.accessorialCode, r.quantity])).toEqual([['DL', 3], ['XH', undefined]]);
    expect(LumbraDB.getUserList<Rec>('waitingTimeList').map((r) => r.runTicketId)).toEqual([70, 71]);
    expect(actions).toEqual(['mSandShipmentSupport!fetchSandTicketListUpdated.action', 'waitingTimeSupport!syncUpdatedWaitingTimeList.action']);
    expect(reasons).toHaveBeenCalledWith([{ key: 'DEM', value: 'Demurrage', dependentString: 21 }]);
    expect(LumbraDB.getLocalStorageListByName('driversList')).toEqual([{ key: 3, value: 'Ann', dependentString: 12 }]);
  });

  it('an accessorial added while the request was out, its push answered first, is not removed by the older list', () => {
    LumbraDB.persistUserList('accessorialList', []);
    const requests = captureRequests();
    synchronizeSandShipmentsWithServer(page, null, false);
    persistAccessorial(chargeTyped(70, 'DL'), 'ADD');
    synchronizeAccessorialsWithServer();
    const accepted = { id: 8, accessorialCode: 'DL', shipmentId: 70, quantity: 2, versionNumber: 1, editStatus: null, isSaved: true };
    requests[1].success({ updatedlist: [accepted], deletedAccesslist: [] });
    requests[0].success({ mSandShipmentList: [], accessorialList: [] });
    expect(LumbraDB.getUserList<Rec>('accessorialList')).toEqual([expect.objectContaining(accepted)]);
  });

  it('the single-shipment push tells its caller whether it went through', async () => {
    const requests = captureRequests();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ok = saveCurrentPendingSandTicket({ id: 3 });
    expect(JSON.parse(String(requests[0].fields.searchCriteriaJsonString))).toEqual({ fromExpectedPickupDate: null, toExpectedPickupDate: null });
    expect(requests[0].fields.advanceSearchCriteriaJsonString).toBeUndefined();
    requests[0].success({});
    const failed = saveCurrentPendingSandTicket({ id: 3 });
    requests[1].failure();
    expect([await ok, await failed]).toEqual([true, false]);
  });

  // The geofence copy of a destination leave takes the shipment off the queue once this push went through: an
  // answer the list synchronisation itself counts as failed must not pass for the server having taken it.
  it.each([
    ['no answer object (null)', null],
    ['a list', []],
    ['a text', 'ok'],
    ['a number', 1],
  ])('the single-shipment push answered with %s tells its caller it did not go through', async (_case, answer) => {
    const requests = captureRequests();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const told = vi.fn();
    const pushed = saveCurrentPendingSandTicket({ id: 3 }, told);
    requests[0].success(answer);
    expect([await pushed, told.mock.calls]).toEqual([false, [[false]]]);
  });
});

/**
 * Loading the list and shipment modules is the slow part of the tests below: about 0.1 s on an idle machine,
 * seconds when every core is busy transforming modules, for milliseconds of work. Their describes' hooks load
 * them, with a time of their own.
 */
async function loadListModules(): Promise<void> {
  await Promise.all([import('../lists/gridPageViewModel'), import('./sandShipment'), import('./divertShipment'), import('../shell/pages')]);
}
const MODULE_LOAD_TIMEOUT_MS = 30_000;

describe('the open shipment after an answer', () => {
  beforeAll(loadListModules, MODULE_LOAD_TIMEOUT_MS);

  /** The list page holding the stored shipment open on its details page, the driver typing a BOL number he has not saved; its reopening spied on. */
  async function openWhileTyping(stored: Rec) {
    const { GridPageViewModel } = await import('../lists/gridPageViewModel');
    const { SandShipment } = await import('./sandShipment');
    const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined };
    const lists = new GridPageViewModel(root);
    setParentPageViewModel({ gridPageViewModel: lists } as unknown as PageViewModel);
    const open = new SandShipment(stored);
    lists.detailRunTicket(open);
    open.field('bolNumber')('TYPED');
    const reopen = vi.spyOn(lists, 'getSSRowDetails').mockResolvedValue(true);
    const pages = await import('../shell/pages');
    pages.activePageId('sandShipmentDetailsPage');
    return { lists, open, reopen, pages };
  }

  it('is rebuilt on the page shown when the answer carried it and it was not this save', async () => {
    const { GridPageViewModel } = await import('../lists/gridPageViewModel');
    const { SandShipment } = await import('./sandShipment');
    storeShipments([{ id: 4, status: 'IN PROGRESS', jobName: 'old' }], []);
    const requests = captureRequests();
    const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined };
    const lists = new GridPageViewModel(root);
    setParentPageViewModel({ gridPageViewModel: lists } as unknown as PageViewModel);
    lists.detailRunTicket(new SandShipment({ id: 4, jobName: 'old' }));
    const reopen = vi.spyOn(lists, 'getSSRowDetails').mockResolvedValue(true);
    const pages = await import('../shell/pages');
    pages.activePageId('divertShipmentPopup');
    synchronizeSandShipmentsWithServer(lists, null, false);
    requests[0].success({ mSandShipmentList: [{ id: 4, status: 'DELIVERED', jobName: 'new' }] });
    expect(reopen).toHaveBeenCalledWith({ id: 4, status: 'DELIVERED', jobName: 'new', isBCTrackingEnable: false, isManualBCEnable: false }, 'divertShipmentPopup', expect.any(Function));
    pages.activePageId('');
  });

  it('is left as it is when the answer carries the copy it was built from: what the driver typed and has not saved stays', async () => {
    const stored = { id: 4, sandTicketNumber: 44, status: 'PICKED UP', jobName: 'old', bolNumber: '', pickedUpQuantity: 20, isBCTrackingEnable: true };
    storeShipments([stored, { id: 9, sandTicketNumber: 99, bolNumber: 'offline' }], [9]);
    const requests = captureRequests();
    const { lists, open, reopen, pages } = await openWhileTyping(stored);
    // The connection came back with shipment 9 queued; the server's copy of the open 4 is the one stored, keys in its own order.
    synchronizeSandShipmentsWithServer(lists, null, false);
    const { isBCTrackingEnable: _flag, ...server } = stored;
    requests[0].success({ mSandShipmentList: [{ ...Object.fromEntries(Object.entries(server).reverse()), isBCTrackingEnable: false }, { id: 9, sandTicketNumber: 99, bolNumber: 'offline' }] });
    expect(reopen).not.toHaveBeenCalled();
    expect([lists.detailRunTicket(), open.value('bolNumber')]).toEqual([open, 'TYPED']);
    // A changed copy is shown, as before.
    synchronizeSandShipmentsWithServer(lists, null, false);
    requests[1].success({ mSandShipmentList: [{ ...server, jobName: 'new' }] });
    expect(reopen).toHaveBeenCalledTimes(1);
    pages.activePageId('');
  });

  it('is left as it is when the full storage refuses the answer\'s changed copy: rebuilt from the older stored copy, it would lose what the driver typed', async () => {
    const stored = { id: 4, sandTicketNumber: 44, status: 'PICKED UP', jobName: 'old', bolNumber: '' };
    storeShipments([stored], []);
    const requests = captureRequests();
    const { lists, open, reopen, pages } = await openWhileTyping(stored);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const write = LumbraDB.persistUserList.bind(LumbraDB);
    vi.spyOn(LumbraDB, 'persistUserList').mockImplementation((key, list, user) => (key === 'sandShipmentList' ? false : write(key, list, user)));
    synchronizeSandShipmentsWithServer(lists, null, false);
    requests[0].success({ mSandShipmentList: [{ ...stored, jobName: 'new' }] });
    expect(reopen).not.toHaveBeenCalled();
    expect([lists.detailRunTicket(), open.value('bolNumber'), getSSById(4)?.jobName]).toEqual([open, 'TYPED', 'old']);
    pages.activePageId('');
  });
});

describe('the divert form under an answer that rebuilds its shipment', () => {
  beforeAll(loadListModules, MODULE_LOAD_TIMEOUT_MS);

  it('keeps what the driver is typing on the divert page, and only for the shipment it serves', async () => {
    const { GridPageViewModel } = await import('../lists/gridPageViewModel');
    const { SandShipment } = await import('./sandShipment');
    const { DivertShipmentViewModel } = await import('./divertShipment');
    await import('../lists/ticketOpening');
    const pages = await import('../shell/pages');
    storeShipments([{ id: 4, status: 'PICKED UP', jobName: 'old' }], []);
    const requests = captureRequests();
    const divert = new DivertShipmentViewModel();
    const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined, divertShipmentViewModel: divert };
    const lists = new GridPageViewModel(root);
    setParentPageViewModel({ gridPageViewModel: lists, divertShipmentViewModel: divert } as unknown as PageViewModel);
    lists.detailRunTicket(new SandShipment({ id: 4, jobName: 'old' }));
    lists.setDivertShipmentView({ id: 4, jobName: 'old' });
    // The opening lays the form out afresh, as the real one does before it shows the page.
    const reopen = vi.spyOn(lists, 'getSSRowDetails').mockImplementation((record) => {
      lists.setDivertShipmentView(record);
      return Promise.resolve(true);
    });
    const typed = ['R1', 'D7', '01/04/2027', '10:30', '12.5', 'road closed'];
    const fill = (): void => {
      divert.selectedDivertReasonCode(typed[0]);
      divert.selectedDivertDestination(typed[1]);
      divert.expectedDeliveryDate(typed[2]);
      divert.expectedDeliveryTime(typed[3]);
      divert.expectedMileage(typed[4]);
      divert.divertComment(typed[5]);
    };
    const shown = (): unknown[] => [
      divert.selectedDivertReasonCode(),
      divert.selectedDivertDestination(),
      divert.expectedDeliveryDate(),
      divert.expectedDeliveryTime(),
      divert.expectedMileage(),
      divert.divertComment(),
    ];
    fill();
    pages.activePageId('divertShipmentPopup');
    synchronizeSandShipmentsWithServer(lists, null, false);
    requests[0].success({ mSandShipmentList: [{ id: 4, status: 'PICKED UP', jobName: 'new' }] });
    await vi.waitFor(() => expect(reopen).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(shown()).toEqual(typed);
    expect(divert.ticketInfo.jobName).toBe('new');
    // On the shipment's page the opening's empty form is what the driver gets, as before.
    pages.activePageId('sandShipmentDetailsPage');
    synchronizeSandShipmentsWithServer(lists, null, false);
    requests[1].success({ mSandShipmentList: [{ id: 4, status: 'PICKED UP', jobName: 'newer' }] });
    await vi.waitFor(() => expect(reopen).toHaveBeenCalledTimes(2));
    await Promise.resolve();
    expect(shown()).toEqual(['', '', '', '', '', '']);
    pages.activePageId('');
  });
});

describe('the base-data fetch', () => {
  it('stores the districts and refills the filter; an answer or a failure after the logout changes and shows nothing', () => {
    const requests = captureRequests();
    const lists = { updateListModels: vi.fn(), updateSandShipmentSearchCriteria: vi.fn() };
    getSandShipmentBaseData(lists);
    requests[0].success({ districts: [{ id: 1, districtName: 'Delaware' }] });
    expect([LumbraDB.getLocalStorageListByName('districtList'), lists.updateSandShipmentSearchCriteria.mock.calls.length]).toEqual([[{ id: 1, districtName: 'Delaware' }], 1]);
    getSandShipmentBaseData(lists);
    getSandShipmentBaseData(lists);
    // The logout, then another user's login.
    app.isUserLogin = false;
    LumbraDB.setUserName('sandcarrier');
    app.isUserLogin = true;
    requests[1].success({ districts: [{ id: 9, districtName: 'Other Org' }] });
    requests[2].failure();
    expect([LumbraDB.getLocalStorageListByName('districtList'), lists.updateSandShipmentSearchCriteria.mock.calls.length]).toEqual([[{ id: 1, districtName: 'Delaware' }], 1]);
    expect(alerts.shown).toEqual([]);
  });
});
