/**
 * The login's waiting-time reason codes answered with something that is no
 * answer record, or with a record whose list is no list: the popup keeps the
 * codes it has and the driver is told to check the network, as after a lost
 * request. Emptied, the popup offered no reason, and no waiting time could
 * be added, until the next login.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';

const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakeApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).fakeAlerts(env, await importOriginal()));
vi.mock('../shell/root', () => ({ parentPageViewModel: { dashBoardViewModel: {} } }));

import { LumbraDB } from '../store/lumbraDB';
import { parentPageViewModel } from '../shell/root';
import { getWaitingReasonList, WaitTimeViewModel } from './waitTime';
import { NETWORK_ALERT } from './addonPushes';

type Rec = Record<string, unknown>;

const reasons = [{ key: 'AB', value: 'Waiting at gate', dependentString: 7 }];
let vm: WaitTimeViewModel;

beforeEach(() => {
  env.posts = [];
  env.alerts = [];
  LumbraDB.setUserName('jdoe');
  vm = new WaitTimeViewModel();
  (parentPageViewModel as unknown as Rec).waitTimeViewModel = vm;
  vm.populateWaitingCodeReasonList(reasons);
});

afterEach(() => {
  delete (parentPageViewModel as unknown as Rec).waitTimeViewModel;
});

const codes = () => vm.waitingCodeReasonsListFull().map((r) => r.waitingReasonCode);

describe('the waiting-time reason codes asked at login', () => {
  it.each([
    ['a text', 'Internal error'],
    ['a list', [{ key: 'NX', value: 'Other' }]],
    ['a number', 0],
    ['null', null],
    ['a record whose list is a text', { waitTimeReasons: 'none' }],
    ['a record whose list is a lone code', { waitTimeReasons: { key: 'NX', value: 'Other' } }],
  ])('answered with %s keep the codes and tell the driver', (_shape, answer) => {
    getWaitingReasonList();
    env.posts.at(-1)!.success(answer);
    expect(codes()).toEqual(['AB']);
    expect(env.alerts).toContain(NETWORK_ALERT);
  });

  it.each([
    ['its list', { waitTimeReasons: [{ key: 'CD', value: 'Line', dependentString: 8 }] }, ['CD']],
    ['no list', {}, []],
  ])('answered with a record holding %s take it, as the server gives', (_case, answer, expected) => {
    getWaitingReasonList();
    env.posts.at(-1)!.success(answer);
    expect(codes()).toEqual(expected);
    expect(env.alerts).toEqual([]);
  });
});
