/**
 * Waiting times added offline go with the batch push. The push starts from
 * several places (the online transition, which a flapping connection repeats;
 * the run-ticket and sand synchronisations' answers), so a second push may
 * start while the first is still out. The server adds every entry without a
 * server id it is sent, so each entry must go in one push only.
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

import { endUnansweredPosts, resetWaitTimeTest, ticket42Popup } from './waitTimeTestSupport';
import { WaitTimeViewModel } from './waitTime';
import { synchronizeOfflineWaitingTimeWithServer } from './addonPushes';

type Rec = Record<string, unknown>;

const BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';

/** Ticket 42's popup, offline: 4 minutes of "EF" at the origin and 6 of "AB" at the destination. */
function addedOffline(): WaitTimeViewModel {
  const vm = ticket42Popup();
  env.online = false;
  for (const [side, code, time] of [['ORIGIN', 'EF', '4'], ['DESTINATION', 'AB', '6']]) {
    vm.waitTimeType(side);
    vm.selectedCode(code);
    vm.spentTime(time);
    vm.addNewWaitItem();
  }
  env.online = true;
  env.posts = [];
  return vm;
}

function batchPosts(): RecordedPost[] {
  return env.posts.filter((p) => p.action === BATCH);
}

function carried(post: RecordedPost): Rec[] {
  return JSON.parse(String(post.fields.waitingTimeToPush)) as Rec[];
}

/** The server's answer to a push: each entry without an id gets one. */
function accepted(post: RecordedPost, firstId: number): Rec[] {
  return carried(post).map((r, i) => ({ ...r, id: firstId + i, editStatus: null, isSaved: true }));
}

afterEach(() => endUnansweredPosts(env));

beforeEach(() => resetWaitTimeTest(env));

describe('a batch push started while another is out', () => {
  it('sends none of the entries the first carries, and once the first is answered there is nothing left to send', () => {
    const vm = addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts()).toHaveLength(1);
    const first = batchPosts()[0];
    expect(carried(first).map((r) => [r.waitingReasonCode, r.id, r.editStatus])).toEqual([['EF', 0, 'ADD'], ['AB', 0, 'ADD']]);
    first.success({ waitingTimeListForRt: accepted(first, 700) });
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts()).toHaveLength(1);
    vm.waitTimeType('');
    vm.reloadWithLocalStorage();
    expect([vm.waitReasonList().map((e) => e.id), vm.totalTime()]).toEqual([[700, 701], 10]);
  });

  it('after the first push failed, the next push sends its entries', () => {
    addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    const first = batchPosts()[0];
    synchronizeOfflineWaitingTimeWithServer();
    first.failure?.();
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts().map((p) => carried(p).map((r) => r.waitingReasonCode))).toEqual([['EF', 'AB'], ['EF', 'AB']]);
  });

  it('an entry added while the first is out goes with the second push, alone', () => {
    const vm = addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    env.online = false;
    vm.waitTimeType('ORIGIN');
    vm.selectedCode('AB');
    vm.spentTime('8');
    vm.addNewWaitItem();
    env.online = true;
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts().map((p) => carried(p).map((r) => `${r.waitTimeType} ${r.waitingReasonCode}`))).toEqual([
      ['ORIGIN EF', 'DESTINATION AB'],
      ['ORIGIN AB'],
    ]);
  });
});
