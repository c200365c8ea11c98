/*
 * Puts the accessorial, tank loading seal and waiting-time popups in front of a storage that
 * refuses one list, and checks that the driver hears of it and loses nothing. A helper builds each
 * view model while storage still works, then storageFullFor blocks the list that popup writes and
 * the edit is made. The fakes record alerts and posts in the shared env, so each case can compare
 * what was told, sent, shown and stored. Order matters: a refusal set up earlier would also meet
 * the writes of the preparation.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';
import ko from 'knockout';

/**
 * Created through vi.hoisted because vitest lifts the mock factories above the imports; an
 * ordinary constant would not be initialised yet when they read it.
 */
const env = vi.hoisted(() => ({
  online: true,
  types: [] as Record<string, unknown>[],
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakeApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).fakeAlerts(env, await importOriginal()));
// Reads env.types at call time, so the list assigned in beforeEach is the one the popup loads.
vi.mock('../store/daoService', () => ({ DAOService: { getAccessorialTypeList: async () => env.types } }));
vi.mock('../shell/root', () => ({ parentPageViewModel: { dashBoardViewModel: { isOil: () => true } } }));

import { LumbraDB } from '../store/lumbraDB';
import { AccessorialViewModel } from './accessorial';
import { TankLoadingSealViewModel } from './tankLoadingSeal';
import { WaitTimeViewModel, WaitingTime } from './waitTime';

type Rec = Record<string, unknown>;

/** What the driver must be told when the phone's storage refused his edit. */
const NOT_STORED = 'The change could not be saved on this device. Please save again.';

const stored = (key: string): Rec[] => LumbraDB.getUserList<Rec>(key);

// Does not reset env.online; each case sets it before building its popup.
beforeEach(() => {
  localStorage.clear();
  // Lists are kept per user, as in { jdoe: [...] }, so the name has to be set before a list is
  // read or written.
  LumbraDB.setUserName('jdoe');
  env.posts = [];
  env.alerts = [];
  env.types = [{ key: 'D', value: 'Demurrage', unitType: 'HOURLY' }];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Ends the refusal storageFullFor put in place; left standing, it would carry over into the next
  // case.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function accessorialPopup(): Promise<AccessorialViewModel> {
  const ticket = {
    id: ko.observable(7),
    shipmentId: ko.observable(500),
    sellerOrgId: ko.observable(42),
    runTicketType: ko.observable('TRUCKED'),
    turnOnDate: ko.observable('05/15/2024'),
    turnOnTime: ko.observable('10:00'),
    isOfflineGenerated: ko.observable(false),
  };
  const vm = new AccessorialViewModel();
  vm.populateAccessorialTypeList(ticket);
  // The types arrive asynchronously. Without this wait a case could choose code D before the popup
  // knows it.
  await vm.typesLoaded;
  vm.getAccessorialList(ticket);
  vm.resetFields();
  return vm;
}

function tankSealPopup(): TankLoadingSealViewModel {
  // Location 5 and product 4 are those of the ticket below, so tank 1 is among the tanks offered.
  localStorage.setItem('tankList', JSON.stringify([[1, 5, 'North', 'T-1', '10 x 10', 4]]));
  const vm = new TankLoadingSealViewModel();
  vm.prepareForOpenTicket({ id: ko.observable(42), locationId: ko.observable(5), productId: ko.observable(4), isOfflineGenerated: ko.observable(false) });
  return vm;
}

function waitTimePanel(): WaitTimeViewModel {
  const vm = new WaitTimeViewModel();
  vm.populateWaitingCodeReasonList([{ key: 'EF', value: 'Weather', dependentString: 7 }]);
  vm.prepareForTicket(new WaitingTime(42, false), false, 7);
  vm.waitTimeType('ORIGIN');
  // Drops whatever the preparation posted, so that an empty env.posts later proves the edit sent
  // nothing.
  env.posts = [];
  return vm;
}

describe('a side record the full storage refused is reported, not lost', () => {
  // Runs with and without coverage, since the edit must be stored before any push, whatever the
  // connection.
  it.each([true, false])('an accessorial (online %s): the driver is told, the typed values stay, nothing is sent or shown as added', async (online) => {
    env.online = online;
    const vm = await accessorialPopup();
    storageFullFor('accessorialList');
    vm.accessorialType('D');
    vm.quantity('2');
    vm.addNewAccessorialItem();
    expect(env.alerts).toEqual([NOT_STORED]);
    expect([vm.accessorialType(), vm.quantity()]).toEqual(['D', '2']);
    expect(vm.accessorialList()).toEqual([]);
    expect(env.posts).toEqual([]);
    // Storage accepts writes again from here. The second attempt types nothing anew: the D and 2
    // left in the fields are enough to store exactly one record.
    vi.unstubAllGlobals();
    vm.addNewAccessorialItem();
    expect(stored('accessorialList').map((r) => [r.accessorialCode, r.quantity])).toEqual([['D', '2']]);
  });

  it.each([true, false])('a tank loading seal (online %s): the driver is told, the typed seals stay, nothing is sent', (online) => {
    env.online = online;
    const vm = tankSealPopup();
    storageFullFor('tankLoadingSealList');
    vm.tankId(1);
    vm.offSeal('A1');
    vm.onSeal('B1');
    vm.addTankLoadingSeal();
    expect(env.alerts).toEqual([NOT_STORED]);
    expect([vm.tankId(), vm.offSeal(), vm.onSeal()]).toEqual([1, 'A1', 'B1']);
    expect(vm.tankLoadingSealList()).toEqual([]);
    expect(env.posts).toEqual([]);
  });

  it.each([true, false])('a waiting time (online %s): the driver is told, the typed time stays, no row shows and nothing is sent', (online) => {
    env.online = online;
    const vm = waitTimePanel();
    storageFullFor('waitingTimeList');
    vm.selectedCode('EF');
    vm.spentTime('4');
    vm.addNewWaitItem();
    expect(env.alerts).toEqual([NOT_STORED]);
    expect([vm.selectedCode(), vm.spentTime()]).toEqual(['EF', '4']);
    expect(vm.waitReasonList()).toEqual([]);
    // The refused 4 must not be counted in the total either.
    expect(vm.totalTime()).toBe(0);
    expect(env.posts).toEqual([]);
  });

  it('a waiting-time deletion the storage refused is not sent, and the row stays', () => {
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [{ id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitTimeType: 'ORIGIN', waitingTime: 3, isSaved: true }] }));
    env.online = true;
    const vm = waitTimePanel();
    // Brings the seeded row into the panel, so there is a row to select; the refusal starts only
    // after that.
    vm.reloadWithLocalStorage();
    vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
    storageFullFor('waitingTimeList');
    vm.deleteWaitingTimeRecord();
    expect(env.alerts).toEqual([NOT_STORED]);
    expect(env.posts).toEqual([]);
    expect(vm.waitReasonList().map((r) => r.id)).toEqual([5]);
    // Both the panel and the storage still hold row 5, so the driver can repeat the deletion.
    expect(stored('waitingTimeList').map((r) => r.id)).toEqual([5]);
  });
});
