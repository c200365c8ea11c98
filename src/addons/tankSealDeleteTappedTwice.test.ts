/*
 * Deletes a tank's seal twice in a row through the popup's view model and checks that a single
 * request leaves. The first tap marks the stored seal deleted, pushes it and empties the fields;
 * the second finds no listed seal for the empty tank id and returns. The mocks write into env, so
 * it is reset before each test.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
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
import { TankLoadingSealViewModel } from './tankLoadingSeal';

function opened(): TankLoadingSealViewModel {
  const vm = new TankLoadingSealViewModel();
  vm.prepareForOpenTicket({ id: ko.observable(42), locationId: ko.observable(5), productId: ko.observable(4), isOfflineGenerated: ko.observable(false) });
  return vm;
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  localStorage.setItem('tankList', JSON.stringify([[1, 5, 'North', 'T-1', '10 x 10', 4]]));
  // The seal sits on tank 1 of ticket 42, the ids that the opened ticket and the tank list use. On
  // another tank or ticket, the first delete would find nothing listed and post nothing.
  localStorage.setItem('tankLoadingSealList', JSON.stringify({ jdoe: [{ id: 8, tankId: 1, runTicketId: 42, onSeal: 'A', offSeal: 'B' }] }));
  env.online = true;
  env.posts = [];
  env.alerts = [];
});

describe('Delete of a tank loading seal tapped twice while its push is out', () => {
  it('the second tap, with the fields emptied by the first, stores, sends and says nothing', () => {
    const vm = opened();
    vm.tankId(1);
    vm.deleteTankLoadingSeal();
    vm.deleteTankLoadingSeal();
    expect(env.alerts).toEqual([]);
    expect(env.posts).toHaveLength(1);
    expect(LumbraDB.getUserList<Record<string, unknown>>('tankLoadingSealList')).toEqual([expect.objectContaining({ tankId: 1, editStatus: 'DELETE' })]);
  });
});
