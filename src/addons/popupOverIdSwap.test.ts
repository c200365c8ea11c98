/**
 * A popup left open on a ticket made offline while the synchronisation gives
 * that ticket its server ids (the driver came into coverage while typing a
 * charge, a waiting time or a seal): the swap has already moved the stored
 * records, so an edit written afterwards under the temporary id would never
 * be swapped nor sent. The popup follows the swap.
 */
import { describe, it, expect, beforeEach, afterEach, vi, type MockInstance } from 'vitest';
import ko from 'knockout';

/**
 * Hoisted because the `vi.mock` factory runs ahead of the module's ordinary constants. The flag
 * sits in an object so that a test can still change it once the mock is built.
 */
const online = vi.hoisted(() => ({ value: false }));
vi.mock('../shell/app', () => ({
  app: {
    // A getter, so each read sees the current flag and `swapArrives` can bring the app online in
    // the middle of a test. A plain property would keep the false it was built with.
    get isAppOnline() {
      return online.value;
    },
  },
}));

import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { handleOfflineGeneratedTickets } from '../sync/statusQueue';
import { setParentPageViewModel, type PageViewModel } from '../shell/pageViewModel';
import { installAddonServices } from './screens';
import { AccessorialViewModel } from './accessorial';
import { TankLoadingSealViewModel } from './tankLoadingSeal';
import { WaitTimeViewModel, WaitingTime, SAME_CODE_EXISTS } from './waitTime';

type Rec = Record<string, unknown>;

/** Ticket -7, made offline, comes back as ticket 700 of shipment 7700. */
const ANSWER = [{ offlineTicketNumber: -7, id: 700, shipmentId: 7700, runticketNumber: 'RT700' }];
/**
 * Ticket id and shipment id are both -7, the `offlineTicketNumber` of `ANSWER`. After the swap
 * they part, 700 for the ticket and 7700 for the shipment, so a popup that took one for the other
 * would fail its case.
 */
const madeOffline = {
  id: ko.observable(-7),
  shipmentId: ko.observable(-7),
  runticketNumber: ko.observable('OFF-7'),
  runTicketType: ko.observable('WATER_SERVICE'),
  locationId: ko.observable(5),
  productId: ko.observable(null),
  isOfflineGenerated: ko.observable(true),
};

useMemoryClientDB('jdoe');

let post: MockInstance<typeof servicet.fetchDataFromServer>;

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  // Tank 1 stands at location 5, the ticket's `locationId`; the seal case chooses that tank.
  localStorage.setItem('tankList', JSON.stringify([[1, 5, 'North', 'T-1', '10 x 10', null]]));
  online.value = false;
  post = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
});

afterEach(() => post.mockRestore());

/** The three popups prepared for the ticket made offline, as its opening prepares them. */
function popupsOnTicketMadeOffline() {
  const accessorial = new AccessorialViewModel();
  accessorial.prepareForOpenTicket(madeOffline);
  accessorial.accessorialTypeList([{ key: 'DL', value: 'Standby', unitType: 'HOURLY' }]);
  const seal = new TankLoadingSealViewModel();
  seal.prepareForOpenTicket(madeOffline);
  const waitTime = new WaitTimeViewModel();
  // The 7 in `dependentString` agrees with the last argument given to `prepareForTicket` on the
  // next line.
  waitTime.populateWaitingCodeReasonList([{ key: 'AB', value: 'Waiting at gate', dependentString: 7 }]);
  waitTime.prepareForTicket(new WaitingTime(-7, true), false, 7);
  waitTime.waitTimeType('ORIGIN');
  setParentPageViewModel({ accessorialViewModel: accessorial, tankLoadingSealViewModel: seal, waitTimeViewModel: waitTime } as unknown as PageViewModel);
  installAddonServices();
  return { accessorial, seal, waitTime };
}

/** The synchronisation's answer brings the server ids, online. */
function swapArrives(): void {
  // Online comes first so that the edit made afterwards pushes at once. The calls recorded up to
  // the end of the swap are then cleared, leaving `sent` only what the later edit sends.
  online.value = true;
  handleOfflineGeneratedTickets(ANSWER);
  post.mockClear();
}

/**
 * With `field`, the list is parsed out of that one JSON text field; without it, the posted fields
 * are returned as they are. One push of one record thus reads as `[[record]]` for the two list
 * actions.
 */
function sent(action: string, field?: string): unknown[] {
  return post.mock.calls
    .filter(([a]) => a === action)
    .map(([, fields]) => (field ? JSON.parse(String((fields as Rec)[field])) : fields) as unknown);
}

describe('a popup open on a ticket made offline when the synchronisation gives the ticket its server ids', () => {
  // Each row gives a label, the edit, the storage key, the ids expected and a reader of the
  // pushes. The reader is a function because it must run after the edit. The waiting time posts
  // its record as bare fields, so its reader wraps them in an array to get the same `[[record]]`
  // shape.
  it.each([
    [
      'an accessorial',
      (p: ReturnType<typeof popupsOnTicketMadeOffline>) => {
        p.accessorial.accessorialType('DL');
        p.accessorial.quantity('2');
        p.accessorial.addNewAccessorialItem();
      },
      'accessorialList',
      { shipmentId: 7700, isOfflineGeneratedTicket: false },
      () => sent('mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action', 'accessorialsToPush'),
    ],
    [
      'a tank loading seal',
      (p: ReturnType<typeof popupsOnTicketMadeOffline>) => {
        p.seal.tankId(1);
        p.seal.offSeal('A1');
        p.seal.onSeal('B1');
        p.seal.addTankLoadingSeal();
      },
      'tankLoadingSealList',
      { runTicketId: 700, isOfflineGeneratedTicket: false },
      () => sent('tankLoadingSealSupport!fetchTankLoadingSealListMobile.action', 'tankLoadingSealsToPush'),
    ],
    [
      'a waiting time',
      (p: ReturnType<typeof popupsOnTicketMadeOffline>) => {
        p.waitTime.selectedCode('AB');
        p.waitTime.spentTime('15');
        p.waitTime.addNewWaitItem();
      },
      'waitingTimeList',
      { runTicketId: 700, isOfflineGenerated: false },
      () => sent('waitingTimeSupport!addOrUpdateWaitingTime.action').map((fields) => [fields]),
    ],
  ])('%s added afterwards is stored and sent under the server ids', (_kind, add, key, ids, pushed) => {
    // The order is the point of the case: the popups are prepared under -7, the ids change beneath
    // them, and only then is the edit made.
    const popups = popupsOnTicketMadeOffline();
    swapArrives();
    add(popups);
    // The one-element array also proves that no second record was left under -7.
    expect(LumbraDB.getUserList<Rec>(key)).toEqual([expect.objectContaining(ids)]);
    expect(pushed()).toEqual([[expect.objectContaining(ids)]]);
  });

  it('the waiting-time popup lists the entries the swap moved, so the same code is not added twice', () => {
    // Stored before the popups are prepared, so the popup opens with this entry in its list. It
    // has the code and type the driver is about to enter again.
    localStorage.setItem(
      'waitingTimeList',
      JSON.stringify({ jdoe: [{ id: 0, runTicketId: -7, waitingReasonCode: 'AB', waitingTime: '10', waitTimeType: 'ORIGIN', isOfflineGenerated: true, editStatus: 'ADD', isSaved: false }] }),
    );
    const { waitTime } = popupsOnTicketMadeOffline();
    // The driver has already typed the next entry when the answer comes.
    waitTime.selectedCode('AB');
    waitTime.spentTime('15');
    swapArrives();
    // The entry now shows under ticket 700. The total is 10, the stored entry alone: the typed 15
    // is not added yet, and it survives the reload of the list.
    expect([waitTime.waitReasonList().map((e) => e.runTicketId), waitTime.totalTime(), waitTime.spentTime()]).toEqual([[700], 10, '15']);
    waitTime.addNewWaitItem();
    expect(waitTime.errorLabelWT()).toContain(SAME_CODE_EXISTS);
    expect(LumbraDB.getUserList<Rec>('waitingTimeList')).toHaveLength(1);
  });
});
