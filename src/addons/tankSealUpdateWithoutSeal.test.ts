/**
 * Update in the tank loading seal popup for a tank the store holds no seal
 * of (the driver picked the tank from the choices instead of a row, or the
 * seal list was never stored on the phone) changes nothing. That is no
 * failure of the phone's storage: telling "The change could not be saved on
 * this device. Please save again." sent the driver to tap Update again and
 * again, believing his phone could not keep seals, while the push of his
 * other unsent seals was skipped too.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';
import ko from 'knockout';

const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakeApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).fakeAlerts(env, await importOriginal()));

import { LumbraDB } from '../store/lumbraDB';
import { storageFullFor } from '../store/storageFullTestSupport';
import { TankLoadingSealViewModel } from './tankLoadingSeal';
import { SIDE_RECORD_NOT_STORED } from './offlineEditRecords';
import { NETWORK_CHECK_ALERT } from './accessorial';

type Rec = Record<string, unknown>;

const TANKS = [
  [1, 5, 'North', 'T-1', '10 x 10', 4],
  [2, 5, 'South', 'T-2', '10 x 10', 4],
];

/** Tank 1's seal, added on the phone and not yet sent. */
const UNSENT_SEAL = { id: -1, tankId: 1, tankName: 'T-1', runTicketId: 42, offSeal: 'A1', onSeal: 'B1', editStatus: 'ADD', isSaved: false };

function popup(): TankLoadingSealViewModel {
  const vm = new TankLoadingSealViewModel();
  vm.prepareForOpenTicket({ id: ko.observable(42), locationId: ko.observable(5), productId: ko.observable(4), isOfflineGenerated: ko.observable(false) });
  return vm;
}

function typeSealsOfTank(vm: TankLoadingSealViewModel, tankId: number): void {
  vm.tankId(tankId);
  vm.offSeal('C7');
  vm.onSeal('D7');
}

const storedSeals = (): Rec[] => LumbraDB.getUserList<Rec>('tankLoadingSealList');

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  localStorage.setItem('tankList', JSON.stringify(TANKS));
  env.posts = [];
  env.alerts = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The refused write's full storage must not reach the next case.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Update for a tank whose seal the store does not hold', () => {
  it.each([
    ['online', true, [] as string[], [[1]]],
    ['offline', false, [NETWORK_CHECK_ALERT], []],
  ])('%s: nothing is stored, no storage failure is told, and the other unsent seals go as after any edit', (_name, online, alerts, pushed) => {
    env.online = online;
    localStorage.setItem('tankLoadingSealList', JSON.stringify({ jdoe: [UNSENT_SEAL] }));
    const vm = popup();
    typeSealsOfTank(vm, 2);
    vm.updateTankLoadingSeal();
    expect(env.alerts).toEqual(alerts);
    expect(storedSeals()).toEqual([UNSENT_SEAL]);
    const carried = env.posts.map((p) => (JSON.parse(String(p.fields.tankLoadingSealsToPush)) as Rec[]).map((r) => r.tankId));
    expect(carried).toEqual(pushed);
  });

  it('with no seal list stored on the phone yet, stores nothing and tells no storage failure', () => {
    env.online = true;
    const vm = popup();
    typeSealsOfTank(vm, 2);
    vm.updateTankLoadingSeal();
    expect(env.alerts).not.toContain(SIDE_RECORD_NOT_STORED);
    expect(storedSeals()).toEqual([]);
  });

  it('an update of a tank the store holds that the full storage refuses is still told, the typed seals kept', () => {
    env.online = true;
    localStorage.setItem('tankLoadingSealList', JSON.stringify({ jdoe: [UNSENT_SEAL] }));
    const vm = popup();
    storageFullFor('tankLoadingSealList');
    typeSealsOfTank(vm, 1);
    vm.updateTankLoadingSeal();
    expect(env.alerts).toEqual([SIDE_RECORD_NOT_STORED]);
    expect([vm.tankId(), vm.offSeal(), vm.onSeal()]).toEqual([1, 'C7', 'D7']);
    expect(env.posts).toEqual([]);
  });
});
